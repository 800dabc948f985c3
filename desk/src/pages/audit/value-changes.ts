export interface ValueRow {
  field: string;
  before: string;
  after: string;
  changed: boolean;
}

const shown = (value: unknown): string =>
  value === undefined ? '' : typeof value === 'string' ? value : JSON.stringify(value);

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An audit entry's values side by side, one row per field that either side has (in the order they
 * first appear), each marked when it differs. Values that are not records show as one row.
 */
export function valueChanges(before: unknown, after: unknown): ValueRow[] {
  if (before === null && after === null) return [];
  if (!(isRecord(before) || before === null) || !(isRecord(after) || after === null)) {
    const [b, a] = [before === null ? '' : shown(before), after === null ? '' : shown(after)];
    return [{ field: '', before: b, after: a, changed: b !== a }];
  }
  const fields = [...new Set([...Object.keys(before ?? {}), ...Object.keys(after ?? {})])];
  return fields.map((field) => {
    const [b, a] = [shown(before?.[field]), shown(after?.[field])];
    return { field, before: b, after: a, changed: b !== a };
  });
}
