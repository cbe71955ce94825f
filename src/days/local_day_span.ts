// Where a device-local day starts and ends, apart from the day numbering itself so that the first
// screen, which only numbers days, does not carry the civil-date arithmetic.

import { DateTime } from '../model/date_time';
import { civilOf, DAY_MS } from './civil_days';
import { offsetAt } from './local_days';

/** The first moment whose local date is the day (past a gap at midnight, the moment after it). */
export function startOfLocalDay(dayNum: number): DateTime {
  const c = civilOf(dayNum);
  return DateTime.local(c.year, c.month, c.day);
}

/** How long after the next day's first midnight a fall-back can still bring the day's date back. */
const FALL_BACK_REACH_MS = 6 * 3_600_000;

/**
 * The last moment whose local date is the day. Not 23:59:59.999 of the day: where the clock falls
 * back at midnight, the hour before it comes twice and that would be its first pass. Nor always
 * just before the next day's first midnight: where it falls back from just after midnight (St.
 * John's went from 00:01 back to 23:01 until 2011), the day comes back after the next one began.
 */
export function endOfLocalDay(dayNum: number): DateTime {
  const beforeNext = startOfLocalDay(dayNum + 1).flooredMilliseconds - 1;
  const offset = offsetAt(beforeNext + FALL_BACK_REACH_MS);
  // The moment whose wall clock reads the day's last millisecond at that later offset.
  const lastPass = (dayNum + 1) * DAY_MS - offset - 1;
  const end = lastPass > beforeNext && offsetAt(lastPass) === offset ? lastPass : beforeNext;
  return DateTime.fromMillisecondsSinceEpoch(end);
}
