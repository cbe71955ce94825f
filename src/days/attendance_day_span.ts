// Where an attendance day starts and ends (apart from `attendance_day.ts`, which the first screen loads).

import type { DateTime } from '../model/date_time';
import type { DayRules } from './attendance_day';
import { endOfLocalDay, startOfLocalDay } from './local_day_span';

/** The first moment that counts for an attendance day. */
export function attendanceDayStart(dayNum: number, _rules: DayRules): DateTime {
  return startOfLocalDay(dayNum);
}

/** The last moment that counts for an attendance day: where an entry without its punch-out ends. */
export function attendanceDayEnd(dayNum: number, _rules: DayRules): DateTime {
  return endOfLocalDay(dayNum);
}
