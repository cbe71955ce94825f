// China's statutory holidays and adjusted working days (调休 / 补班), from the chinese-days data
// package: a newer year's data is one dependency update away.
import data from 'chinese-days/dist/chinese-days.json';
import { dayOfIsoDate } from '../../days/civil_days';

function keysOf(table: { readonly [date: string]: string }): Set<number> {
  return new Set(Object.keys(table).map((date) => dayOfIsoDate(date)!));
}

/** Day numbers (local dates counted from 1970-01-01) of the days off and of the weekend work days. */
export const HOLIDAY_DAYS: ReadonlySet<number> = /*#__PURE__*/ keysOf(data.holidays);
export const ADJUSTED_WORK_DAYS: ReadonlySet<number> = /*#__PURE__*/ keysOf(data.workdays);
/** The days off that the arrangement moved (调休 rest days), among the days off. */
export const IN_LIEU_DAYS: ReadonlySet<number> = /*#__PURE__*/ keysOf(data.inLieuDays);

function years(): { first: number; last: number } {
  let first = Number.POSITIVE_INFINITY;
  let last = Number.NEGATIVE_INFINITY;
  for (const date of [...Object.keys(data.holidays), ...Object.keys(data.workdays)]) {
    const y = Number(date.slice(0, 4));
    if (y < first) first = y;
    if (y > last) last = y;
  }
  return { first, last };
}

/** The years the holiday data covers; outside them only Monday to Friday are work days. */
export const HOLIDAY_YEARS = /*#__PURE__*/ years();
