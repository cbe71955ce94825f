// Where an attendance day starts and ends, and the instants of its minutes (apart from
// `attendance_day.ts`, which the first screen loads).

import { DateTime } from '../model/date_time';
import { type DayRules, shiftOf } from './attendance_day';
import { civilOf } from './civil_days';
import { endOfLocalDay, startOfLocalDay } from './local_day_span';

/**
 * The instant of a wall-clock minute of a day, counted from its midnight: 1500 is 01:00 on the
 * next morning. Every instant made from a day and a time on the wheels is made here, so a
 * punch-out after midnight gets the next day's date.
 */
export function instantOfDayMinute(dayNum: number, minute: number): DateTime {
  const c = civilOf(dayNum + Math.floor(minute / 1440));
  const m = ((minute % 1440) + 1440) % 1440;
  return DateTime.local(c.year, c.month, c.day, Math.floor(m / 60), m % 60);
}

/** The first moment that counts for an attendance day. */
export function attendanceDayStart(dayNum: number, rules: DayRules): DateTime {
  const start = shiftOf(rules).startMinute;
  return start === 0 ? startOfLocalDay(dayNum) : instantOfDayMinute(dayNum, start);
}

/**
 * The last moment of an attendance day: where an entry without its punch-out ends. A day shift's
 * is the last moment of its date (a late punch-out can still close it after that); a night
 * shift's is the moment before the next shift's day begins.
 */
export function attendanceDayEnd(dayNum: number, rules: DayRules): DateTime {
  if (!shiftOf(rules).night) return endOfLocalDay(dayNum);
  return DateTime.fromMillisecondsSinceEpoch(attendanceDayStart(dayNum + 1, rules).flooredMilliseconds - 1);
}

/** The first moment at which no punch can count for the day any more: past its latest punch-out time. */
export function attendanceDayClose(dayNum: number, rules: DayRules): DateTime {
  const s = shiftOf(rules);
  if (s.night) return attendanceDayStart(dayNum + 1, rules);
  if (s.latestOffMinute >= 0) return instantOfDayMinute(dayNum, 1440 + s.latestOffMinute + 1);
  return DateTime.fromMillisecondsSinceEpoch(endOfLocalDay(dayNum).flooredMilliseconds + 1);
}
