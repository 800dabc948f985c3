/**
 * One CSV cell (RFC 4180). A text a spreadsheet would read as a formula (it starts with =, +, -, @, a
 * tab or a carriage return) is prefixed with an apostrophe, so opening the export never runs one.
 */
export function csvCell(value: string | number | null): string {
  let text = value === null ? '' : String(value);
  if (/^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n;]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

export const csvLine = (cells: (string | number | null)[]): string => `${cells.map(csvCell).join(',')}\r\n`;
