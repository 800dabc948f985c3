/**
 * Tread depths as typed at the counter ("7.5 7,4 7 7.1"): one figure per wheel in mm, a comma or a point
 * as the decimal mark, rounded to one decimal. Null when a figure is no depth at all.
 */
export function readTread(text: string): number[] | null {
  const parts = text
    .trim()
    .split(/[\s;/]+/)
    .filter(Boolean);
  const depths: number[] = [];
  for (const part of parts) {
    if (!/^\d{1,2}([.,]\d+)?$/.test(part)) return null;
    const depth = Math.round(Number(part.replace(',', '.')) * 10) / 10;
    if (depth > 30) return null;
    depths.push(depth);
  }
  return depths.length > 8 ? null : depths;
}
