// Attendance rules over the punch list: work days, each day's first punch-in and last
// punch-out, the day's status against the work times, and the month summary.

import { AttendanceDays, attendanceDayOf, type DayRules, DEFAULT_DAY_RULES } from '../../days/attendance_day';
import { attendanceDayStart } from '../../days/attendance_day_span';
import { civilOf, dayNumberOf } from '../../days/civil_days';
import type { DateTime } from '../../model/date_time';
import type { Record } from '../../model/record';
import { ADJUSTED_WORK_DAYS, HOLIDAY_DAYS } from './holidays';
import { leaveMinute, minuteOfDay, minutesOf } from './work_time';

export { type CivilDay, civilOf } from '../../days/civil_days';
export { leaveMinute, minutesOf };

export interface AttendanceRules extends DayRules {
  /** Work start and end, "HH:MM". */
  readonly onTimeStr: string;
  readonly offTimeStr: string;
  /** Minutes a punch-in may come after the start before it counts as late, 0 to 60. */
  readonly graceMinutes: number;
  /** Whether statutory holidays and adjusted working days count; otherwise Monday to Friday. */
  readonly holidayCalendar: boolean;
}

export { DEFAULT_GRACE_MINUTES, MAX_GRACE_MINUTES } from './work_time';

/** What the holiday arrangement makes of a day: a day off (休), a 补班 work day (班), or nothing. */
export type ArrangedKind = 'dayOff' | 'workDay';

/** The holiday arrangement's kind of a day, or null for a day it does not name. The one reader of the data. */
export function arrangedDayKind(dayNum: number): ArrangedKind | null {
  if (HOLIDAY_DAYS.has(dayNum)) return 'dayOff';
  if (ADJUSTED_WORK_DAYS.has(dayNum)) return 'workDay';
  return null;
}

/** Monday to Friday; with the holiday calendar, less the statutory holidays, plus the 补班 weekend days. */
export function isWorkDay(dayNum: number, holidayCalendar: boolean): boolean {
  const arranged = holidayCalendar ? arrangedDayKind(dayNum) : null;
  if (arranged !== null) return arranged === 'workDay';
  const weekday = civilOf(dayNum).weekday;
  return weekday >= 1 && weekday <= 5;
}

/** The last work day before `dayNum` (at most a month back), or null. */
export function previousWorkDay(dayNum: number, holidayCalendar: boolean): number | null {
  for (let d = dayNum - 1; d >= dayNum - 31; d--) if (isWorkDay(d, holidayCalendar)) return d;
  return null;
}

export interface DayResult {
  readonly day: number;
  readonly workDay: boolean;
  /** Every punch of the day, in time order. */
  readonly punches: readonly Record[];
  readonly firstOn: Record | null;
  /** The last punch-out, when it is not earlier than the first punch-in. */
  readonly lastOff: Record | null;
  /** Minutes from the first punch-in to the last punch-out; null without both. */
  readonly worked: number | null;
  readonly lateMinutes: number;
  readonly earlyMinutes: number;
  readonly missingOn: boolean;
  readonly missingOff: boolean;
  readonly absent: boolean;
  readonly overtime: number;
}

/** Whether a day carries a mark on the calendar: late, early, a missing punch or an absence. */
export function isFlagged(r: DayResult): boolean {
  return r.lateMinutes > 0 || r.earlyMinutes > 0 || r.missingOn || r.missingOff || r.absent;
}

/** What a day's mark on the calendar stands for. */
export type MarkKind = 'absent' | 'missing' | 'late' | 'early';

/** The gravest finding of a flagged day, for its mark; null for a day without one. */
export function markKind(r: DayResult): MarkKind | null {
  if (!isFlagged(r)) return null;
  return r.absent ? 'absent' : r.missingOn || r.missingOff ? 'missing' : r.lateMinutes > 0 ? 'late' : 'early';
}

/**
 * The status of one day from its punches (any order). `today` decides what is past:
 * today is never missing a punch, and later days have no status. `firstDay` is the day of the
 * first punch ever: work days before it are not absences.
 */
export function evaluateDay(
  day: number,
  punches: readonly Record[],
  rules: AttendanceRules,
  today: number,
  firstDay: number | null,
): DayResult {
  const sorted = [...punches].sort((a, b) => a.time.compareTo(b.time));
  const workDay = isWorkDay(day, rules.holidayCalendar);
  let firstOn: Record | null = null;
  let lastOff: Record | null = null;
  for (const p of sorted) {
    if (p.isOn) firstOn ??= p;
    else lastOff = p;
  }
  // A punch-out before the first punch-in closes nothing.
  if (firstOn && lastOff && lastOff.time.compareTo(firstOn.time) < 0) lastOff = null;
  const hadOff = sorted.some((p) => !p.isOn);
  const onMin = firstOn ? minuteOfDay(firstOn.time) : 0;
  const offMin = lastOff ? minuteOfDay(lastOff.time) : 0;
  const worked = firstOn && lastOff ? offMin - onMin : null;
  const start = minutesOf(rules.onTimeStr);
  const end = minutesOf(rules.offTimeStr);
  const past = day < today;
  let lateMinutes = 0;
  let earlyMinutes = 0;
  let overtime = 0;
  if (workDay) {
    if (firstOn && onMin > start + rules.graceMinutes) lateMinutes = onMin - start;
    if (lastOff && offMin < end) earlyMinutes = end - offMin;
    if (worked !== null) overtime = Math.max(0, offMin - Math.max(end, onMin));
  } else if (worked !== null) {
    overtime = worked;
  }
  const missingOn = workDay && past && !firstOn && hadOff;
  const missingOff = workDay && past && firstOn !== null && lastOff === null;
  const absent = workDay && past && sorted.length === 0 && firstDay !== null && day >= firstDay;
  return {
    day,
    workDay,
    punches: sorted,
    firstOn,
    lastOff,
    worked,
    lateMinutes,
    earlyMinutes,
    missingOn,
    missingOff,
    absent,
    overtime,
  };
}

/** How one punch stands against the work times of its day. */
export type PunchStanding =
  | { readonly kind: 'late'; readonly minutes: number }
  | { readonly kind: 'early'; readonly minutes: number }
  | { readonly kind: 'normal' }
  | { readonly kind: 'restDayOvertime' };

/**
 * How a punch stands: on a day off any punch is overtime; on a work day a punch-in after the start
 * (beyond the grace) is late and a punch-out before the end is early, by minutes from the work time.
 */
export function punchStanding(punch: Record, rules: AttendanceRules): PunchStanding {
  if (!isWorkDay(attendanceDayOf(punch.time, rules), rules.holidayCalendar)) return { kind: 'restDayOvertime' };
  const minute = minuteOfDay(punch.time);
  if (punch.isOn) {
    const start = minutesOf(rules.onTimeStr);
    return minute > start + rules.graceMinutes ? { kind: 'late', minutes: minute - start } : { kind: 'normal' };
  }
  const end = minutesOf(rules.offTimeStr);
  return minute < end ? { kind: 'early', minutes: end - minute } : { kind: 'normal' };
}

/** One finding of a day's status; late and early carry their minutes. */
export type DayStatus =
  | { readonly kind: 'restDay' }
  | { readonly kind: 'restDayOvertime' }
  | { readonly kind: 'absent' }
  | { readonly kind: 'missingOn' }
  | { readonly kind: 'missingOff' }
  | { readonly kind: 'late'; readonly minutes: number }
  | { readonly kind: 'early'; readonly minutes: number }
  | { readonly kind: 'normal' };

/**
 * The findings of a day, in the order the status line names them: a day off (worked on or not),
 * an absence, or the missing punches, late and early; "normal" for a punched work day with none
 * of them. Empty when there is nothing to say (a work day without punches that is no absence).
 */
export function dayStatuses(r: DayResult): DayStatus[] {
  if (!r.workDay) return [{ kind: r.punches.length === 0 ? 'restDay' : 'restDayOvertime' }];
  if (r.absent) return [{ kind: 'absent' }];
  const found: DayStatus[] = [];
  if (r.missingOn) found.push({ kind: 'missingOn' });
  if (r.missingOff) found.push({ kind: 'missingOff' });
  if (r.lateMinutes > 0) found.push({ kind: 'late', minutes: r.lateMinutes });
  if (r.earlyMinutes > 0) found.push({ kind: 'early', minutes: r.earlyMinutes });
  if (found.length === 0 && r.punches.length > 0) found.push({ kind: 'normal' });
  return found;
}

export interface MonthSummary {
  readonly attendedDays: number;
  readonly workedMinutes: number;
  /** Worked minutes per attended day, rounded down. */
  readonly averageMinutes: number;
  readonly lateCount: number;
  readonly lateMinutes: number;
  readonly earlyCount: number;
  readonly earlyMinutes: number;
  readonly missingCount: number;
  readonly absentCount: number;
  readonly overtimeMinutes: number;
}

export interface MonthResult {
  readonly year: number;
  readonly month: number;
  /** One result per day of the month, the 1st first. */
  readonly days: readonly DayResult[];
  readonly summary: MonthSummary;
}

export function summarize(days: readonly DayResult[]): MonthSummary {
  let attendedDays = 0;
  let workedMinutes = 0;
  let lateCount = 0;
  let lateMinutes = 0;
  let earlyCount = 0;
  let earlyMinutes = 0;
  let missingCount = 0;
  let absentCount = 0;
  let overtimeMinutes = 0;
  for (const d of days) {
    if (d.punches.length > 0) attendedDays++;
    workedMinutes += d.worked ?? 0;
    if (d.lateMinutes > 0) {
      lateCount++;
      lateMinutes += d.lateMinutes;
    }
    if (d.earlyMinutes > 0) {
      earlyCount++;
      earlyMinutes += d.earlyMinutes;
    }
    if (d.missingOn) missingCount++;
    if (d.missingOff) missingCount++;
    if (d.absent) absentCount++;
    overtimeMinutes += d.overtime;
  }
  return {
    attendedDays,
    workedMinutes,
    averageMinutes: attendedDays > 0 ? Math.floor(workedMinutes / attendedDays) : 0,
    lateCount,
    lateMinutes,
    earlyCount,
    earlyMinutes,
    missingCount,
    absentCount,
    overtimeMinutes,
  };
}

/**
 * The days and summary of one month. One pass of plain comparisons over the list finds the
 * month's punches (between the starts of its first attendance day and of the next month's) and
 * the first punch ever; only those get day numbers (the day lookups' numbering).
 */
export function monthAttendance(
  records: readonly Record[],
  year: number,
  month: number,
  rules: AttendanceRules,
  now: DateTime,
): MonthResult {
  const days = new AttendanceDays(rules);
  const first = dayNumberOf(year, month, 1);
  const next = dayNumberOf(year, month + 1, 1);
  const fromMs = attendanceDayStart(first, rules).flooredMilliseconds;
  const toMs = attendanceDayStart(next, rules).flooredMilliseconds;
  const byDay: Record[][] = Array.from({ length: next - first }, () => []);
  let earliest: Record | null = null;
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (r.id === '') continue;
    const ms = r.time.flooredMilliseconds;
    if (earliest === null || ms < earliest.time.flooredMilliseconds) earliest = r;
    if (ms >= fromMs && ms < toMs) {
      const key = days.key(r.time);
      // Guards the bounds against a zone rule that the two ways of counting read apart.
      if (key >= first && key < next) byDay[key - first].push(r);
    }
  }
  const today = days.key(now);
  const firstDay = earliest ? days.key(earliest.time) : null;
  const results: DayResult[] = [];
  for (let d = first; d < next; d++) results.push(evaluateDay(d, byDay[d - first], rules, today, firstDay));
  return { year, month, days: results, summary: summarize(results) };
}

/** The punches of one attendance day, in time order. */
export function punchesOfDay(
  records: readonly Record[],
  dayNum: number,
  rules: DayRules = DEFAULT_DAY_RULES,
): Record[] {
  const days = new AttendanceDays(rules);
  return records.filter((r) => r.id !== '' && days.key(r.time) === dayNum).sort((a, b) => a.time.compareTo(b.time));
}

/** Why a correction cannot be made; a punch-out too early carries the punch-in's minute. */
export type CorrectionRefusal =
  | { readonly reason: 'futureDay' }
  | { readonly reason: 'futureTime' }
  | { readonly reason: 'offBeforeOn'; readonly firstOnMinute: number };

/**
 * Why a correction at this day and minute cannot be made, or null when it can. A punch-out
 * before the day's first punch-in (`firstOnMinute`) would close nothing, so it is refused too.
 */
export function correctionRefusal(
  dayNum: number,
  minute: number,
  now: DateTime,
  isOn = true,
  firstOnMinute: number | null = null,
  rules: DayRules = DEFAULT_DAY_RULES,
): CorrectionRefusal | null {
  const today = attendanceDayOf(now, rules);
  if (dayNum > today) return { reason: 'futureDay' };
  if (dayNum === today && minute > minuteOfDay(now)) return { reason: 'futureTime' };
  if (!isOn && firstOnMinute !== null && minute < firstOnMinute) return { reason: 'offBeforeOn', firstOnMinute };
  return null;
}

export interface ForgottenPunchOut {
  /** The day number of the last work day before today. */
  readonly day: number;
  readonly punchIn: Record;
}

/**
 * The last work day before today when it has a punch-in and no punch-out after it, unless its
 * prompt was ignored (`ignored` holds day numbers); null otherwise.
 */
export function forgottenPunchOut(
  records: readonly Record[],
  rules: AttendanceRules,
  now: DateTime,
  ignored: ReadonlySet<number>,
): ForgottenPunchOut | null {
  const today = attendanceDayOf(now, rules);
  const day = previousWorkDay(today, rules.holidayCalendar);
  if (day === null || ignored.has(day)) return null;
  const result = evaluateDay(day, punchesOfDay(records, day, rules), rules, today, null);
  return result.firstOn && !result.lastOff ? { day, punchIn: result.firstOn } : null;
}
