// The statutory public holidays (法定节假日) of any year, from the national rules on public holidays
// in force that year: the days the law gives off, before any arrangement moves rest days around them.

import { CHINESE_CALENDAR_YEARS, dayOfChineseDate, qingmingDay } from '../../days/chinese_calendar';
import { dayNumberOf } from '../../days/civil_days';

export type HolidayCode =
  'newYear' | 'springFestival' | 'qingming' | 'labourDay' | 'dragonBoat' | 'midAutumn' | 'nationalDay';

/** The years whose statutory days are known: the rules of 1999 on, as far as the lunar dates go. */
export const STATUTORY_YEARS = CHINESE_CALENDAR_YEARS;

const cache = new Map<number, ReadonlyMap<number, HolidayCode>>();

/** The statutory days of a Gregorian year by day number, each with its holiday; empty outside the known years. */
export function statutoryDays(year: number): ReadonlyMap<number, HolidayCode> {
  let days = cache.get(year);
  if (!days) {
    days = lawDays(year);
    cache.set(year, days);
  }
  return days;
}

function lawDays(year: number): Map<number, HolidayCode> {
  const days = new Map<number, HolidayCode>();
  if (!Number.isInteger(year) || year < STATUTORY_YEARS.first || year > STATUTORY_YEARS.last) return days;
  const add = (first: number | null, count: number, code: HolidayCode) => {
    if (first === null) return;
    for (let i = 0; i < count; i++) days.set(first + i, code);
  };
  const newYear = dayOfChineseDate(year, 1, 1)!;
  add(dayNumberOf(year, 1, 1), 1, 'newYear');
  // 春节: from 2025 除夕 to 正月初三; 2014 to 2024 初一 to 初三; 2008 to 2013 除夕 to 初二; before, 初一 to 初三.
  if (year >= 2025) add(newYear - 1, 4, 'springFestival');
  else if (year >= 2008 && year <= 2013) add(newYear - 1, 3, 'springFestival');
  else add(newYear, 3, 'springFestival');
  // 劳动节: three days before 2008, one from 2008, two from 2025.
  add(dayNumberOf(year, 5, 1), year >= 2025 ? 2 : year >= 2008 ? 1 : 3, 'labourDay');
  if (year >= 2008) {
    add(qingmingDay(year), 1, 'qingming');
    add(dayOfChineseDate(year, 5, 5), 1, 'dragonBoat');
    add(dayOfChineseDate(year, 8, 15), 1, 'midAutumn');
  }
  // After 中秋, so a 中秋 on 1 October is named after 国庆节, as the arrangements name it.
  add(dayNumberOf(year, 10, 1), 3, 'nationalDay');
  return days;
}
