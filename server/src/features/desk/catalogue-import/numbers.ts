/** Numbers as spreadsheets write them: a decimal comma or point, thousands grouped or not. */

export type Read<T> = { value: T } | { error: string };

// Spaces of any kind group thousands in Estonian exports ("1 234,50", with a no-break space).
const SPACES = /[\s\u00a0\u202f]/g;

/**
 * A decimal number with at most `decimals` places, as the text PostgreSQL reads ("1234.50").
 * "1.234,50" and "1,234.50" group thousands; a lone separator is the decimal one, so "1.234" is one
 * and a bit (and refused for its three decimals) rather than a guess at a thousand.
 */
export function readDecimal(text: string, decimals: number): Read<string> {
  const compact = text.replace(SPACES, '');
  if (compact === '') return { error: 'is empty' };
  const negative = compact.startsWith('-');
  const digits = negative ? compact.slice(1) : compact;
  let whole: string;
  let fraction = '';
  let match: RegExpExecArray | null;
  if ((match = /^(\d+)(?:[.,](\d+))?$/.exec(digits))) {
    [, whole, fraction = ''] = match;
  } else if ((match = /^(\d{1,3}(?:\.\d{3})+),(\d+)$/.exec(digits))) {
    whole = match[1].replaceAll('.', '');
    fraction = match[2];
  } else if ((match = /^(\d{1,3}(?:,\d{3})+)\.(\d+)$/.exec(digits))) {
    whole = match[1].replaceAll(',', '');
    fraction = match[2];
  } else {
    return { error: `"${clip(text)}" is not a number` };
  }
  if (negative) return { error: 'must not be negative' };
  if (fraction.length > decimals)
    return { error: `"${clip(text)}" has more than ${decimals} decimal${decimals === 1 ? '' : 's'}` };
  const normal = whole.replace(/^0+(?=\d)/, '');
  return { value: fraction ? `${normal}.${fraction}` : normal };
}

/** A whole number within bounds. */
export function readWhole(text: string, min: number, max: number): Read<number> {
  const compact = text.replace(SPACES, '');
  if (compact === '') return { error: 'is empty' };
  if (!/^-?\d+$/.test(compact)) return { error: `"${clip(text)}" is not a whole number` };
  const value = Number(compact);
  if (value < 0 && min >= 0) return { error: 'must not be negative' };
  if (value < min || value > max) return { error: `${value} is outside ${min}–${max}` };
  return { value };
}

/** A decimal within bounds, compared exactly enough for the few digits catalogue columns hold. */
export function readBoundedDecimal(text: string, decimals: number, min: number, max: number): Read<string> {
  const read = readDecimal(text, decimals);
  if ('error' in read) return read;
  const value = Number(read.value);
  if (value < min || value > max) return { error: `${read.value} is outside ${min}–${max}` };
  return read;
}

/** A value quoted back in a reason, cut so that a reason stays a line. */
export function clip(text: string, length = 40): string {
  return text.length > length ? `${text.slice(0, length)}…` : text;
}
