// Dates of the Chinese calendar (农历) and 清明 as day numbers, 2000 to 2100. The table holds one
// year in five base-36 digits: 正月初一 as days after 21 January (5 bits), the month the leap
// month follows (4 bits, 0 for none), whether 清明 falls on 5 April rather than the 4th (1 bit),
// and which of the year's 12 or 13 months have 30 days (a bit each, 正月 lowest). It is worked
// out from the new moons and the sun's longitude in Beijing time by scripts/chinese_calendar_source.ts.

import { dayNumberOf } from './civil_days';

const TABLE = [
  '10xsf3ay6b0t1qu1m70r3byv50ufir49l2g1tezg1reoh45bc5', // 2000–2009
  '1nguw0t3bh1nzia1o5qs3dqne0wpp924nwy4kkhz22oey1ype7', // 2010–2019
  '3b05g0tzbq1o64r3dwsh12bkk2aabs145jv0zdao1yqp11z6dz', // 2020–2029
  '0u2vh1ow9u1s3yt3n1be1rm711qmmq43qh31ltzt0q8lq0u3s3', // 2030–2039
  '0vw2e1s4qz49i69249as4jrah21usb1m1w0386n90qgwo0w2do', // 2040–2049
  '24rxe2b3114rrpn29v6l21vki1m37r1m3h50r66m12e0z157h2', // 2050–2059
  '14xl829w0w10xsj3ay940t1cr1m6mn3byxx0ufiw1s0st3mute', // 2060–2069
  '1rfh145de21nggt0t2xd1nzk61o5qx0vtov1tfgj24nx222o0c', // 2070–2079
  '4glep1ypsj3y6lk0tzbv1o5qo3dwh112bko2aa6l28adf10rh0', // 2080–2089
  '1yqrt0q87w0u39t1ovye1s4rd154pb3m1l01qm8m1n8jv37ry8', // 2090–2099
  '0q8lv', // 2100
].join('');

/** The years the table covers. */
export const CHINESE_CALENDAR_YEARS = { first: 2000, last: 2100 } as const;

interface LunarYear {
  readonly newYear: number;
  readonly leapMonth: number;
  readonly qingming: number;
  readonly long: number;
  readonly months: number;
}

function yearOf(year: number): LunarYear | null {
  const { first, last } = CHINESE_CALENDAR_YEARS;
  if (!Number.isInteger(year) || year < first || year > last) return null;
  const i = (year - first) * 5;
  const value = Number.parseInt(TABLE.slice(i, i + 5), 36);
  const leapMonth = (value >> 5) & 15;
  return {
    newYear: dayNumberOf(year, 1, 21) + (value & 31),
    leapMonth,
    qingming: dayNumberOf(year, 4, 4) + ((value >> 9) & 1),
    long: value >> 10,
    months: leapMonth > 0 ? 13 : 12,
  };
}

/**
 * The day number of a date of the Chinese calendar: its year (the one whose 正月 begins in that
 * Gregorian year), month 1 to 12, day 1 to 30, and whether the month is the leap month. Null
 * outside the table's years and for a date the year does not have (a 30th of a short month, a
 * leap month the year lacks).
 */
export function dayOfChineseDate(year: number, month: number, day: number, leap = false): number | null {
  const y = yearOf(year);
  if (!y || !Number.isInteger(month) || month < 1 || month > 12 || !Number.isInteger(day) || day < 1) return null;
  if (leap && y.leapMonth !== month) return null;
  // The leap month comes right after the month it repeats and shifts the later ones by one.
  const index = leap ? month : y.leapMonth > 0 && month > y.leapMonth ? month : month - 1;
  const length = (i: number) => ((y.long >> i) & 1 ? 30 : 29);
  if (day > length(index)) return null;
  let start = y.newYear;
  for (let i = 0; i < index; i++) start += length(i);
  return start + day - 1;
}

/** The day number of 清明 (the sun at 15°, Beijing time) of a Gregorian year, or null outside the table. */
export function qingmingDay(year: number): number | null {
  return yearOf(year)?.qingming ?? null;
}
