// Work-time arithmetic that the punch tab needs without the holiday data.

import {
  AttendanceDays,
  attendanceDaysOf,
  clockMinutes,
  type DayRules,
  DEFAULT_DAY_RULES,
  type Shift,
  shiftOf,
} from '../../days/attendance_day';
import { instantOfDayMinute } from '../../days/attendance_day_span';
import type { DateTime } from '../../model/date_time';
import type { Record } from '../../model/record';

export const DEFAULT_GRACE_MINUTES = 0;
export const MAX_GRACE_MINUTES = 60;

/** Minutes after midnight of an "HH:MM" text; a text that is no time reads as 0. */
export const minutesOf = clockMinutes;

/** A break within the day that is not worked time, in minutes after midnight; the end after the start. */
export interface LunchBreak {
  readonly startMinutes: number;
  readonly endMinutes: number;
}

/** What the leave time depends on: the work times, the shift's day and the break. */
export interface LeaveRules extends DayRules {
  readonly lunchBreak: LunchBreak | null;
}

/**
 * The break of one attendance day in minutes after its midnight: on a night shift a break before
 * the day's start is the next morning's. Null without a break.
 */
export function breakOfDay(shift: Shift, lunchBreak: LunchBreak | null): { from: number; to: number } | null {
  if (!lunchBreak || lunchBreak.endMinutes <= lunchBreak.startMinutes) return null;
  const from = lunchBreak.startMinutes + (lunchBreak.startMinutes < shift.startMinute ? 1440 : 0);
  return { from, to: from + lunchBreak.endMinutes - lunchBreak.startMinutes };
}

/** How much of [from, to] lies within [a, b]. */
export function overlap(from: number, to: number, a: number, b: number): number {
  return Math.max(0, Math.min(to, b) - Math.max(from, a));
}

const MINUTE_MS = 60_000;

/**
 * Whole minutes worked between two instants (milliseconds) of an attendance day: the time that
 * really passed, less what of the day's break lies between them.
 */
export function workedBetween(day: number, fromMs: number, toMs: number, rules: LeaveRules): number {
  const pause = breakOfDay(shiftOf(rules), rules.lunchBreak);
  const inBreak = pause
    ? overlap(
        fromMs,
        toMs,
        instantOfDayMinute(day, pause.from).flooredMilliseconds,
        instantOfDayMinute(day, pause.to).flooredMilliseconds,
      )
    : 0;
  return Math.round((Math.max(0, toMs - fromMs) - inBreak) / MINUTE_MS);
}

/**
 * When the work of the punch-in's day is done, in minutes after that day's midnight (past 1440 on
 * the next morning): the later of the end time and the moment the punch-in has worked the span of
 * the work times, the break not counted in either.
 */
export function leaveMinute(punchIn: DateTime, rules: LeaveRules): number {
  const days = new AttendanceDays(rules);
  const shift = days.shift;
  const on = days.minuteFrom(days.key(punchIn), punchIn);
  const pause = breakOfDay(shift, rules.lunchBreak);
  const within = (from: number, to: number) => (pause ? overlap(from, to, pause.from, pause.to) : 0);
  const needed = shift.offMinute - shift.onMinute - within(shift.onMinute, shift.offMinute);
  let done: number;
  if (!pause || on >= pause.to) done = on + needed;
  else if (on >= pause.from) done = pause.to + needed;
  else {
    done = on + needed;
    if (done > pause.from) done += pause.to - pause.from;
  }
  return Math.max(shift.offMinute, done);
}

// The month before today is decided by the punches of its days and of the day before it (a late
// punch-out), all within 33 days of now; a day more for a zone that moved its clock by a whole day,
// and one to spare. A history of years is filtered, not given its days.
const RECENT_MS = 35 * 86_400_000;

/**
 * Whether a day of the month before today has a punch-in that no later punch-out of its day
 * closes: a cheap test, without the holiday data, of whether the morning-after question can arise.
 */
export function hasRecentOpenDay(all: readonly Record[], now: DateTime, rules: DayRules = DEFAULT_DAY_RULES): boolean {
  const today = new AttendanceDays(rules).key(now);
  const nowMs = now.flooredMilliseconds;
  const recent = all.filter((r) => Math.abs(r.time.flooredMilliseconds - nowMs) <= RECENT_MS);
  const keys = attendanceDaysOf(recent, rules);
  const firstOn = new Map<number, Record>();
  const lastOff = new Map<number, Record>();
  for (let i = recent.length - 1; i >= 0; i--) {
    const r = recent[i];
    if (r.id === '') continue;
    const day = keys[i];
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
