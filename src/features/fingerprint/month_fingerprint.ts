// The fingerprint of a month: SHA-256 over the previous month's fingerprint and the month's stored
// record texts. A month without records has none, and the chain passes over it, so each
// fingerprint also stands for every month before it.
import { civilOf } from '../../days/civil_days';
import { LocalDays } from '../../days/local_days';
import { zeroPad } from '../../format/zero_pad';
import { Record } from '../../model/record';

/** What the first month with a punch chains from. */
export const FIRST_PREVIOUS = '0'.repeat(64);

/** A month as one number, year × 12 + month − 1, so months sort and step as integers. */
export type MonthIndex = number;

export const monthIndexOf = (year: number, month: number): MonthIndex => year * 12 + month - 1;
export const yearOf = (m: MonthIndex) => Math.floor(m / 12);
export const monthOf = (m: MonthIndex) => m - yearOf(m) * 12 + 1;

/** "2026-03"; a year before 1 with its sign. */
export function monthKey(m: MonthIndex): string {
  const y = yearOf(m);
  return `${y < 0 ? '-' : ''}${zeroPad(Math.abs(y), 4)}-${zeroPad(monthOf(m))}`;
}

/** The month of a "YYYY-MM" text, or null. */
export function monthOfKey(text: string): MonthIndex | null {
  const m = /^(-?\d{4,6})-(\d{2})$/.exec(text);
  if (!m) return null;
  const month = Number(m[2]);
  return month >= 1 && month <= 12 ? monthIndexOf(Number(m[1]), month) : null;
}

/** One stored record as the fingerprint sees it: its text as stored, its time and its local month. */
export interface Stored {
  readonly text: string;
  readonly ms: number;
  readonly month: MonthIndex;
  readonly record: Record;
}

/**
 * The records with their stored texts. The record holder stores each record's `toJson` text, so
 * these are the texts of the box; a list read from a box passes its own texts (`storedOfTexts`).
 */
export function storedOf(records: readonly Record[]): Stored[] {
  const days = new LocalDays();
  return records.map((record) => stored(days, record, record.toJson()));
}

/** Stored texts, as a box holds them, with those that do not read as a record left out (and counted). */
export function storedOfTexts(texts: readonly unknown[]): { stored: Stored[]; unreadable: number } {
  const days = new LocalDays();
  const out: Stored[] = [];
  let unreadable = 0;
  for (const text of texts) {
    try {
      if (typeof text !== 'string') throw new Error('not a text');
      out.push(stored(days, Record.fromJson(text), text));
    } catch {
      unreadable++;
    }
  }
  return { stored: out, unreadable };
}

function stored(days: LocalDays, record: Record, text: string): Stored {
  const c = civilOf(days.key(record.time));
  return { text, ms: record.time.millisecondsSinceEpoch, month: monthIndexOf(c.year, c.month), record };
}

/**
 * Code point order, which is the order of the texts' UTF-8 bytes: a checker in another language
 * sorts alike. (JavaScript's own comparison goes by UTF-16 units, which differs above U+FFFF.)
 */
export function compareTexts(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointRank(x) - codePointRank(y);
  }
  return a.length - b.length;
}

// Surrogates (U+D800 to U+DFFF) stand for code points above U+FFFF: they rank after U+E000 to U+FFFF.
const codePointRank = (unit: number) => (unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit);

const byTimeThenText = (a: Stored, b: Stored) => a.ms - b.ms || compareTexts(a.text, b.text);

/** The text a month's fingerprint is the hash of. */
export function canonicalText(previous: string, month: readonly Stored[]): string {
  const sorted = [...month].sort(byTimeThenText);
  let text = `${previous}\n`;
  for (const s of sorted) text += `${s.text}\n`;
  return text;
}

const encoder = new TextEncoder();

export async function sha256Hex(text: string): Promise<string> {
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', encoder.encode(text)));
  let hex = '';
  for (const b of digest) hex += b.toString(16).padStart(2, '0');
  return hex;
}

export interface MonthFingerprint {
  readonly month: MonthIndex;
  readonly fingerprint: string;
  /** Punches made live, and punches added afterwards (补卡), in the month. */
  readonly punches: number;
  readonly corrections: number;
}

/** The records grouped by month, in month order. */
export function byMonth(list: readonly Stored[]): Map<MonthIndex, Stored[]> {
  const months = new Map<MonthIndex, Stored[]>();
  for (const s of list) {
    const month = months.get(s.month);
    if (month) month.push(s);
    else months.set(s.month, [s]);
  }
  return new Map([...months].sort((a, b) => a[0] - b[0]));
}

/** Every month with a record, in month order, with its fingerprint. */
export async function monthFingerprints(list: readonly Stored[]): Promise<MonthFingerprint[]> {
  const out: MonthFingerprint[] = [];
  let previous = FIRST_PREVIOUS;
  for (const [month, records] of byMonth(list)) {
    previous = await sha256Hex(canonicalText(previous, records));
    const corrections = records.filter((s) => s.record.corrected).length;
    out.push({ month, fingerprint: previous, punches: records.length - corrections, corrections });
  }
  return out;
}

/** "3f2a…9c41": the first and the last four digits. */
export function shortFingerprint(fingerprint: string): string {
  return `${fingerprint.slice(0, 4)}…${fingerprint.slice(-4)}`;
}
