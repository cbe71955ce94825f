// Civil days: calendar dates as day numbers counted from 1970-01-01, in the proleptic Gregorian
// calendar, with no zone. Every other kind of day in the app ends in one of these numbers.

export const DAY_MS = 86_400_000;

export interface CivilDay {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  /** 0 for Sunday to 6 for Saturday. */
  readonly weekday: number;
}

/** The day number of a calendar date; years 1 to 99 are taken as written, not as 19xx. Out-of-range fields roll over. */
export function dayNumberOf(year: number, month: number, day: number): number {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, day);
  return Math.floor(d.getTime() / DAY_MS);
}

export function civilOf(dayNum: number): CivilDay {
  const d = new Date(dayNum * DAY_MS);
  return { year: d.getUTCFullYear(), month: d.getUTCMonth() + 1, day: d.getUTCDate(), weekday: weekdayOf(dayNum) };
}

/** 0 for Sunday to 6 for Saturday: 1970-01-01 was a Thursday. */
function weekdayOf(dayNum: number): number {
  return (((dayNum + 4) % 7) + 7) % 7;
}

/** 0 for Monday to 6 for Sunday. */
export function weekdayFromMonday(dayNum: number): number {
  return (weekdayOf(dayNum) + 6) % 7;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD" of a day, the year with at least four digits, as days are stored. */
export function isoDateOf(dayNum: number): string {
  const c = civilOf(dayNum);
  return `${String(c.year).padStart(4, '0')}-${two(c.month)}-${two(c.day)}`;
}

/** The day of a "YYYY-MM-DD" text, or null for any other text. */
export function dayOfIsoDate(text: string): number | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? dayNumberOf(Number(m[1]), Number(m[2]), Number(m[3])) : null;
}
