// Work-time arithmetic that the punch tab needs without the holiday data.

import { AttendanceDays, type DayRules, DEFAULT_DAY_RULES } from '../../days/attendance_day';
import type { DateTime } from '../../model/date_time';
import type { Record } from '../../model/record';

export const DEFAULT_GRACE_MINUTES = 0;
export const MAX_GRACE_MINUTES = 60;

/** Minutes after midnight of an "HH:MM" text; a text that is no time reads as 0. */
export function minutesOf(text: string): number {
  const m = /^(\d{1,2}):(\d{2})$/.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : 0;
}

/** Hour and minute of a local time as minutes after midnight; the seconds are dropped. */
export function minuteOfDay(t: DateTime): number {
  const d = t.toLocal().toDate();
  return d.getHours() * 60 + d.getMinutes();
}

/** Minutes that a punch-out at `t` comes before the end time "HH:MM"; 0 when it is not early. */
export function minutesEarly(t: DateTime, offTimeStr: string): number {
  return Math.max(0, minutesOf(offTimeStr) - minuteOfDay(t));
}

/**
 * When today's work is done, in minutes after midnight (past 1440 when it runs into the night):
 * the later of the end time and the punch-in plus the span of the work times.
 */
export function leaveMinute(punchIn: DateTime, onTimeStr: string, offTimeStr: string): number {
  const start = minutesOf(onTimeStr);
  const end = minutesOf(offTimeStr);
  return Math.max(end, minuteOfDay(punchIn) + (end - start));
}

/**
 * Whether a day of the month before today has a punch-in that no later punch-out of its day
 * closes: a cheap test, without the holiday data, of whether the morning-after question can arise.
 */
export function hasRecentOpenDay(
  records: readonly Record[],
  now: DateTime,
  rules: DayRules = DEFAULT_DAY_RULES,
): boolean {
  const days = new AttendanceDays(rules);
  const today = days.key(now);
  const firstOn = new Map<number, Record>();
  const lastOff = new Map<number, Record>();
  for (let i = records.length - 1; i >= 0; i--) {
    const r = records[i];
    if (r.id === '') continue;
    const day = days.key(r.time);
    if (day >= today || day < today - 31) continue;
    const map = r.isOn ? firstOn : lastOff;
    const known = map.get(day);
    const better = !known || (r.isOn ? r.time.compareTo(known.time) < 0 : r.time.compareTo(known.time) > 0);
    if (better) map.set(day, r);
  }
  for (const [day, on] of firstOn) {
    const off = lastOff.get(day);
    if (!off || off.time.compareTo(on.time) < 0) return true;
  }
  return false;
}
