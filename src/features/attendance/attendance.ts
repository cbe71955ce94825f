// Attendance rules over the punch list: work days, each day's first punch-in and last
// punch-out, the day's status against the work times, and the month summary.

import { AttendanceDays, attendanceDayOf, type DayRules, DEFAULT_DAY_RULES } from '../../days/attendance_day';
import { attendanceDayStart } from '../../days/attendance_day_span';
import { civilOf, dayNumberOf } from '../../days/civil_days';
import type { DateTime } from '../../model/date_time';
import type { Record } from '../../model/record';
import { arrangementMissing, type DayKind, type DayKindRules, dayKind } from './holidays';
import { leaveMinute, minuteOfDay, minutesOf } from './work_time';

export { type CivilDay, civilOf } from '../../days/civil_days';
export { leaveMinute, minutesOf };

export interface AttendanceRules extends DayRules, DayKindRules {
  /** Work start and end, "HH:MM". */
  readonly onTimeStr: string;
  readonly offTimeStr: string;
  /** Minutes a punch-in may come after the start before it counts as late, 0 to 60. */
  readonly graceMinutes: number;
}

export { DEFAULT_GRACE_MINUTES, MAX_GRACE_MINUTES } from './work_time';

/**
 * Monday to Friday; with the holiday calendar, less the days off, plus the 补班 weekend days; the
 * user's own days over both.
 */
export function isWorkDay(dayNum: number, rules: DayKindRules): boolean {
  return dayKind(dayNum, rules).work;
}

/** The last work day before `dayNum` (at most a month back), or null. */
export function previousWorkDay(dayNum: number, rules: DayKindRules): number | null {
  for (let d = dayNum - 1; d >= dayNum - 31; d--) if (isWorkDay(d, rules)) return d;
  return null;
}

/**
 * Which overtime a day's work is: beyond the end time of a work day, on a rest day, or on a
 * statutory holiday (paid apart by law). A day the user made a work day or a day off counts as such.
 */
export type OvertimeKind = 'workDay' | 'restDay' | 'holiday';

export function overtimeKindOf(kind: DayKind): OvertimeKind {
  if (kind.work) return 'workDay';
  return kind.own === null && kind.code === 'statutory' ? 'holiday' : 'restDay';
}

export interface DayResult {
  readonly day: number;
  readonly kind: DayKind;
  readonly workDay: boolean;
  readonly overtimeKind: OvertimeKind;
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
  const kind = dayKind(day, rules);
  const workDay = kind.work;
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
    kind,
    workDay,
    overtimeKind: overtimeKindOf(kind),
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

/** One finding of a day's status; late and early carry their minutes. */
export type DayStatus =
  | { readonly kind: 'restDay' }
  | { readonly kind: 'restDayOvertime' }
  | { readonly kind: 'holidayOvertime' }
  | { readonly kind: 'absent' }
  | { readonly kind: 'missingOn' }
  | { readonly kind: 'missingOff' }
  | { readonly kind: 'late'; readonly minutes: number }
  | { readonly kind: 'early'; readonly minutes: number }
  | { readonly kind: 'normal' };

/**
 * The findings of a day, in the order the status line names them: a day off (worked on or not,
 * work on a statutory holiday apart), an absence, or the missing punches, late and early; "normal"
 * for a punched work day with none of them. Empty when there is nothing to say (a work day without punches that is no absence).
 */
export function dayStatuses(r: DayResult): DayStatus[] {
  if (!r.workDay) {
    if (r.punches.length === 0) return [{ kind: 'restDay' }];
    return [{ kind: r.overtimeKind === 'holiday' ? 'holidayOvertime' : 'restDayOvertime' }];
  }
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
  /** All overtime; of it, the minutes worked on rest days and on statutory holidays. */
  readonly overtimeMinutes: number;
  readonly restDayOvertimeMinutes: number;
  readonly holidayOvertimeMinutes: number;
}

export interface MonthResult {
  readonly year: number;
  readonly month: number;
  /** One result per day of the month, the 1st first. */
  readonly days: readonly DayResult[];
  readonly summary: MonthSummary;
  /** The month's year has no holiday arrangement: its days off are the law's statutory days. */
  readonly arrangementMissing: boolean;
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
  let restDayOvertimeMinutes = 0;
  let holidayOvertimeMinutes = 0;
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
    if (d.overtimeKind === 'restDay') restDayOvertimeMinutes += d.overtime;
    else if (d.overtimeKind === 'holiday') holidayOvertimeMinutes += d.overtime;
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
    restDayOvertimeMinutes,
    holidayOvertimeMinutes,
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
  return {
    year,
    month,
    days: results,
    summary: summarize(results),
    arrangementMissing: arrangementMissing(year, rules.holidayCalendar),
  };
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
  /** A year of the days looked back over that has no holiday arrangement, or null. */
  readonly arrangementMissingYear: number | null;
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
  const day = previousWorkDay(today, rules);
  if (day === null || ignored.has(day)) return null;
  const result = evaluateDay(day, punchesOfDay(records, day, rules), rules, today, null);
  if (!result.firstOn || result.lastOff) return null;
  let arrangementMissingYear: number | null = null;
  for (let d = day; d < today && arrangementMissingYear === null; d++) {
    const { year } = civilOf(d);
    if (arrangementMissing(year, rules.holidayCalendar)) arrangementMissingYear = year;
  }
  return { day, punchIn: result.firstOn, arrangementMissingYear };
}
