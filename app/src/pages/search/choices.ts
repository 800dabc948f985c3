/** What a filter client's stream holds, as a list of choices; null while it has delivered no list. */
export function asChoices<T = unknown>(value: unknown): T[] | null {
  return Array.isArray(value) ? (value as T[]) : null;
}

/** A choice's value as the search form keeps it: as text. */
export function asText(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}
