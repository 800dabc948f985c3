/** Smallest and middle value of a set of measurements. */
export interface Spread {
  min: number;
  median: number;
}

export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no measurements');
  // Sorts a copy, numerically; the default sort would compare the numbers as text and put 10
  // before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  // An even count averages the two middle values: 1, 2, 3, 10 gives 2.5.
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median };
}

export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  // No interpolation: of four values, q = 0.5 picks index 2, and the cap keeps q = 1 on the last
  // one.
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
}

/** "min / median" with a unit, for a table cell. */
export function cell(s: Spread, digits: number, unit = ''): string {
  return `${s.min.toFixed(digits)} / ${s.median.toFixed(digits)}${unit}`;
}

export function ratio(a: number, b: number): string {
  return `${(a / b).toFixed(2)}×`;
}

export const kB = (bytes: number) => `${(bytes / 1000).toFixed(0)} kB`;
