// The iCalendar writer (RFC 5545) of the reminder file: escaped TEXT values, UTC date-times,
// durations, and content lines folded at 75 octets with CRLF line ends.

const FOLD_OCTETS = 75;
const encoder = new TextEncoder();

/** A TEXT value: backslash, semicolon, comma and line breaks escaped. */
export function icsText(text: string): string {
  return text.replace(/[\\;,]/g, (c) => `\\${c}`).replace(/\r\n|\r|\n/g, '\\n');
}

const two = (n: number) => String(n).padStart(2, '0');

/** A UTC DATE-TIME value ("20261009T010000Z") of milliseconds since the epoch. */
export function icsUtc(ms: number): string {
  const d = new Date(ms);
  return (
    `${String(d.getUTCFullYear()).padStart(4, '0')}${two(d.getUTCMonth() + 1)}${two(d.getUTCDate())}` +
    `T${two(d.getUTCHours())}${two(d.getUTCMinutes())}${two(d.getUTCSeconds())}Z`
  );
}

/** A DURATION value of whole minutes: "PT10M", "-PT10M", "PT0S"; whole hours as hours. */
export function icsMinutes(minutes: number): string {
  const m = Math.abs(Math.trunc(minutes));
  if (m === 0) return 'PT0S';
  const sign = minutes < 0 ? '-' : '';
  const h = Math.floor(m / 60);
  return `${sign}PT${h > 0 ? `${h}H` : ''}${m % 60 > 0 ? `${m % 60}M` : ''}`;
}

/**
 * One content line folded so that no line is longer than 75 octets: the break comes before a whole
 * character (never inside one's UTF-8 bytes), and each continuation starts with a space.
 */
export function foldLine(line: string): string {
  const parts: string[] = [];
  let current = '';
  let octets = 0;
  // The first line holds 75 octets; each continuation 74 besides its leading space.
  let room = FOLD_OCTETS;
  for (const char of line) {
    const size = encoder.encode(char).length;
    if (octets + size > room) {
      parts.push(current);
      current = '';
      octets = 0;
      room = FOLD_OCTETS - 1;
    }
    current += char;
    octets += size;
  }
  parts.push(current);
  return parts.join('\r\n ');
}

/** A property or component line as it is written before folding: NAME[;PARAM=VALUE...]:VALUE. */
export type ContentLine = string;

/** The lines as a file: each folded and ended with CRLF. */
export function icsFile(lines: readonly ContentLine[]): string {
  return lines.map((l) => `${foldLine(l)}\r\n`).join('');
}
