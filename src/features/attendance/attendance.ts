// Attendance rules over the punch list: work days, each day's first punch-in and last
// punch-out, the day's status against the work times, and the month summary.

import { AttendanceDays, attendanceDayOf, type DayRules, DEFAULT_DAY_RULES } from '../../days/attendance_day';
import { attendanceDayStart } from '../../days/attendance_day_span';
import { civilOf, dayNumberOf, dayOfIsoDate, isoDateOf } from '../../days/civil_days';
import type { DateTime } from '../../model/date_time';
import type { Record } from '../../model/record';
import { isWorkDay, type PayDayKind, payDayKind } from './day_kinds';
import { expectedWorkTime, type Leave, type LeaveKind, leaveDays, leaveMinutes } from './leave';
import { leaveMinute, minuteOfDay, minutesOf } from './work_time';

export { type CivilDay, civilOf } from '../../days/civil_days';
export { isWorkDay, leaveMinute, minutesOf, type PayDayKind, payDayKind };

export interface AttendanceRules extends DayRules {
  /** Work start and end, "HH:MM". */
  readonly onTimeStr: string;
  readonly offTimeStr: string;
  /** Minutes a punch-in may come after the start before it counts as late, 0 to 60. */
  readonly graceMinutes: number;
  /** Whether statutory holidays and adjusted working days count; otherwise Monday to Friday. */
  readonly holidayCalendar: boolean;
  /** Each day's overtime is rounded down to this many minutes; 0 counts every minute. */
  readonly overtimeUnit?: number;
  /** Overtime after the off time counts only from this many minutes on. */
  readonly overtimeMinimum?: number;
  /** The first day ("YYYY-MM-DD") whose overtime and 调休 count in the balance; null from the first punch. */
  readonly balanceFrom?: string | null;
}

export { DEFAULT_GRACE_MINUTES, MAX_GRACE_MINUTES } from './work_time';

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
  /** Overtime minutes as counted: past the minimum, rounded down to the unit. */
  readonly overtime: number;
  /** Overtime minutes before the minimum and the unit. */
  readonly rawOvertime: number;
  readonly payKind: PayDayKind;
  /** The day's leaves (on work days only) and whether they cover its whole work time. */
  readonly leaves: readonly Leave[];
  readonly onLeave: boolean;
  /** The start and end the day's punches are held to, moved by its leave. */
  readonly expectedStart: number;
  readonly expectedEnd: number;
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
  dayLeaves: readonly Leave[] = [],
): DayResult {
  const sorted = [...punches].sort((a, b) => a.time.compareTo(b.time));
  const workDay = isWorkDay(day, rules.holidayCalendar);
  const leaves = workDay ? dayLeaves : [];
  const expected = expectedWorkTime(leaves, rules);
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
  const end = minutesOf(rules.offTimeStr);
  const past = day < today;
  const onLeave = expected.covered;
  const held = workDay && !onLeave;
  let lateMinutes = 0;
  let earlyMinutes = 0;
  let rawOvertime = 0;
  if (held) {
    if (firstOn && onMin > expected.start + rules.graceMinutes) lateMinutes = onMin - expected.start;
    if (lastOff && offMin < expected.end) earlyMinutes = expected.end - offMin;
  }
  if (workDay) {
    if (worked !== null) rawOvertime = Math.max(0, offMin - Math.max(end, onMin));
  } else if (worked !== null) {
    rawOvertime = worked;
  }
  const overtime = countedOvertime(rawOvertime, workDay, rules);
  // Leave at the start of the day (or at its end) leaves no punch to miss there.
  const startsOnLeave = expected.start > minutesOf(rules.onTimeStr);
  const endsOnLeave = expected.end < end;
  const missingOn = held && past && !firstOn && hadOff && !startsOnLeave;
  const missingOff = held && past && firstOn !== null && lastOff === null && !endsOnLeave;
  const absent = held && past && sorted.length === 0 && firstDay !== null && day >= firstDay;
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
    rawOvertime,
    payKind: payDayKind(day, rules.holidayCalendar),
    leaves,
    onLeave,
    expectedStart: expected.start,
    expectedEnd: expected.end,
  };
}

/** A day's overtime as it counts: on a work day only from the minimum on, then rounded down to the unit. */
export function countedOvertime(raw: number, workDay: boolean, rules: AttendanceRules): number {
  if (workDay && raw < (rules.overtimeMinimum ?? 0)) return 0;
  const unit = rules.overtimeUnit ?? 0;
  return unit > 0 ? raw - (raw % unit) : raw;
}

/** One finding of a day's status; late and early carry their minutes. */
export type DayStatus =
  | { readonly kind: 'restDay' }
  | { readonly kind: 'restDayOvertime' }
  | { readonly kind: 'absent' }
  | { readonly kind: 'onLeave' }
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
  if (r.onLeave && r.punches.length === 0) return [{ kind: 'onLeave' }];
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

/** The month's leave and its overtime by how it is paid. */
export interface LeaveSummary {
  /** Counted overtime by how it is paid. */
  readonly overtimeByKind: { readonly [K in PayDayKind]: number };
  /** Leave by kind: whole and half days, and the hours' minutes. */
  readonly leave: ReadonlyMap<LeaveKind, LeaveTotal>;
  /** Work minutes of 调休 leave: what the month draws from the balance. */
  readonly compensatoryMinutes: number;
}

export interface LeaveTotal {
  readonly days: number;
  readonly minutes: number;
}

export interface MonthResult {
  readonly year: number;
  readonly month: number;
  /** One result per day of the month, the 1st first. */
  readonly days: readonly DayResult[];
  readonly summary: MonthSummary;
  readonly leave: LeaveSummary;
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

/** The leave by kind and the overtime by pay kind of the days of a month. */
export function summarizeLeave(days: readonly DayResult[], rules: AttendanceRules): LeaveSummary {
  const overtimeByKind = { work: 0, rest: 0, holiday: 0 };
  const leave = new Map<LeaveKind, LeaveTotal>();
  let compensatoryMinutes = 0;
  for (const d of days) {
    overtimeByKind[d.payKind] += d.overtime;
    for (const l of d.leaves) {
      const known = leave.get(l.kind) ?? { days: 0, minutes: 0 };
      const inDays = leaveDays(l.span);
      const minutes = leaveMinutes(l, rules);
      leave.set(
        l.kind,
        inDays === null ? { ...known, minutes: known.minutes + minutes } : { ...known, days: known.days + inDays },
      );
      if (l.kind === 'compensatory') compensatoryMinutes += minutes;
    }
  }
  return { overtimeByKind, leave, compensatoryMinutes };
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
  leaves: readonly Leave[] = [],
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
  const leavesByDay = groupLeaves(leaves, first, next);
  const results: DayResult[] = [];
  for (let d = first; d < next; d++)
    results.push(evaluateDay(d, byDay[d - first], rules, today, firstDay, leavesByDay.get(d)));
  return { year, month, days: results, summary: summarize(results), leave: summarizeLeave(results, rules) };
}

/** The leaves of the days from `first` to before `next`, by day number. */
function groupLeaves(leaves: readonly Leave[], first: number, next: number): Map<number, Leave[]> {
  const byDay = new Map<number, Leave[]>();
  const from = isoDateOf(first);
  const to = isoDateOf(next);
  for (const l of leaves) {
    if (l.date < from || l.date >= to) continue;
    const d = dayOfIsoDate(l.date);
    if (d === null) continue;
    const list = byDay.get(d);
    if (list) list.push(l);
    else byDay.set(d, [l]);
  }
  return byDay;
}

/** One day's part in the overtime balance: minutes banked by overtime, drawn by 调休 leave. */
export interface BalanceMove {
  readonly day: number;
  readonly banked: number;
  readonly drawn: number;
}

export interface OvertimeBalance {
  /** The balance before the month shown, and at its end. */
  readonly opening: number;
  readonly closing: number;
  /** The month's days that moved it. */
  readonly moves: readonly BalanceMove[];
  readonly banked: number;
  readonly drawn: number;
}

/**
 * The 调休 balance at the end of the month of `result`: every counted overtime minute from the
 * balance's first day, less every 调休 leave minute. Past months take one pass over the list
 * (each day's overtime from its first punch-in and last punch-out, as the month rules count it).
 */
export function overtimeBalance(
  records: readonly Record[],
  leaves: readonly Leave[],
  result: MonthResult,
  rules: AttendanceRules,
): OvertimeBalance {
  const first = dayNumberOf(result.year, result.month, 1);
  const next = first + result.days.length;
  const fromText = rules.balanceFrom ?? null;
  let from = fromText === null ? null : dayOfIsoDate(fromText);
  let opening = 0;
  const days = new AttendanceDays(rules);
  // Before the month: the first punch-in and last punch-out of each day from the first day on.
  const firstOn = new Map<number, Record>();
  const lastOff = new Map<number, Record>();
  const fromMs = attendanceDayStart(first, rules).flooredMilliseconds;
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (r.id === '' || r.time.flooredMilliseconds >= fromMs) continue;
    const d = days.key(r.time);
    if (d >= first || (from !== null && d < from)) continue;
    if (r.isOn) {
      const known = firstOn.get(d);
      if (!known || r.time.compareTo(known.time) < 0) firstOn.set(d, r);
    } else {
      const known = lastOff.get(d);
      if (!known || r.time.compareTo(known.time) > 0) lastOff.set(d, r);
    }
  }
  const end = minutesOf(rules.offTimeStr);
  let earliest = first;
  for (const [d, on] of firstOn) {
    if (d < earliest) earliest = d;
    const off = lastOff.get(d);
    if (!off || off.time.compareTo(on.time) < 0) continue;
    // As evaluateDay counts it, from the day's first punch-in and last punch-out alone.
    const onMin = minuteOfDay(on.time);
    const offMin = minuteOfDay(off.time);
    const workDay = isWorkDay(d, rules.holidayCalendar);
    const raw = workDay ? Math.max(0, offMin - Math.max(end, onMin)) : offMin - onMin;
    opening += countedOvertime(raw, workDay, rules);
  }
  from ??= earliest;
  const earlier = leaves.filter((l) => l.kind === 'compensatory');
  for (const l of earlier) {
    const d = dayOfIsoDate(l.date);
    if (d === null || d < from || d >= first || !isWorkDay(d, rules.holidayCalendar)) continue;
    opening -= leaveMinutes(l, rules);
  }
  const moves: BalanceMove[] = [];
  let banked = 0;
  let drawn = 0;
  for (const d of result.days) {
    if (d.day < from || d.day >= next) continue;
    const out = d.leaves.filter((l) => l.kind === 'compensatory').reduce((n, l) => n + leaveMinutes(l, rules), 0);
    if (d.overtime === 0 && out === 0) continue;
    moves.push({ day: d.day, banked: d.overtime, drawn: out });
    banked += d.overtime;
    drawn += out;
  }
  return { opening, closing: opening + banked - drawn, moves, banked, drawn };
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
