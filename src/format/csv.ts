// The one CSV writer of the app's files: RFC 4180 quoting, the formula guard for the user's text,
// and the byte order mark and CRLF line ends that spreadsheet programs read as UTF-8.

/** Cells that a spreadsheet would take as the start of a formula, TAB and CR included. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One CSV cell of text from the user or a service, as RFC 4180 quotes it. A cell that would
 * start a formula gets a leading apostrophe first, so a spreadsheet shows it as text.
 */
export function csvCell(text: string): string {
  return quoted(FORMULA_START.test(text) ? `'${text}` : text);
}

/** RFC 4180 quoting alone, for the cells the app writes itself (dates, times, kinds). */
export function quoted(text: string): string {
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The lines (cells already quoted and joined) as a file: a byte order mark, CRLF after each line. */
export function csvFile(lines: readonly string[]): string {
  return `\ufeff${lines.map((l) => `${l}\r\n`).join('')}`;
}
