// Where a device-local day starts and ends, apart from the day numbering itself so that the first
// screen, which only numbers days, does not carry the civil-date arithmetic.

import { DateTime } from '../model/date_time';
import { civilOf } from './civil_days';

/** The first moment whose local date is the day (past a gap at midnight, the moment after it). */
export function startOfLocalDay(dayNum: number): DateTime {
  const c = civilOf(dayNum);
  return DateTime.local(c.year, c.month, c.day);
}

/**
 * One millisecond before the next local day starts. Not 23:59:59.999 of the day: where the
 * clock falls back at midnight, the hour before it comes twice, and that would be its first pass.
 */
export function endOfLocalDay(dayNum: number): DateTime {
  return DateTime.fromMillisecondsSinceEpoch(startOfLocalDay(dayNum + 1).flooredMilliseconds - 1);
}
