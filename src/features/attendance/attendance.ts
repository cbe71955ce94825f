// Attendance rules over the punch list: work days, each day's first punch-in and last
// punch-out, the day's status against the work times, and the month summary.

import {
  AttendanceDays,
  attendanceDayMinutes,
  attendanceDayOf,
  attendanceDayOfNew,
  attendanceDaysOf,
  type DayRules,
  DEFAULT_DAY_RULES,
  shiftOf,
} from '../../days/attendance_day';
import { attendanceDayClose, attendanceDayStart, instantOfDayMinute } from '../../days/attendance_day_span';
import { civilOf, dayNumberOf, dayOfIsoDate, isoDateOf } from '../../days/civil_days';
import type { DateTime } from '../../model/date_time';
import { listRevision } from '../../model/list_revision';
import type { Record } from '../../model/record';
import { type OvertimeKind, overtimeKindOf, type PayDayKind, payDayKind, payKindOf } from './day_kinds';
import { arrangementMissing, type DayKind, type DayKindRules, dayKind } from './holidays';
import { expectedWorkTime, type Leave, type LeaveKind, leaveDays, leaveMinutes } from './leave';
import { type LunchBreak, leaveMinute, minutesOf, workedBetween } from './work_time';

export { type CivilDay, civilOf } from '../../days/civil_days';
export { arrangementMissing, leaveMinute, minutesOf, type OvertimeKind, overtimeKindOf, type PayDayKind, payDayKind };

export interface AttendanceRules extends DayRules, DayKindRules {
  /** Minutes a punch-in may come after the start before it counts as late, 0 to 60. */
  readonly graceMinutes: number;
  /** Time within the day that is not worked time; null: none. */
  readonly lunchBreak: LunchBreak | null;
  /** Each day's overtime is rounded down to this many minutes; 0 counts every minute. */
  readonly overtimeUnit?: number;
  /** Overtime after the off time counts only from this many minutes on. */
  readonly overtimeMinimum?: number;
  /** The first day ("YYYY-MM-DD") whose overtime and 调休 count in the balance; null from the first punch. */
  readonly balanceFrom?: string | null;
}

export { DEFAULT_GRACE_MINUTES, MAX_GRACE_MINUTES } from './work_time';

/** What the holiday arrangement makes of a day: a day off (休), a 补班 work day (班), or nothing. */
export type ArrangedKind = 'dayOff' | 'workDay';

/**
 * The holiday arrangement's mark of a day by its kind: its days off (a statutory holiday or a
 * day it moves) and its 补班 days; null for an ordinary day, or without the holiday calendar.
 */
export function arrangedDayKind(dayNum: number, rules: DayKindRules): ArrangedKind | null {
  const { code } = dayKind(dayNum, rules);
  if (code === 'statutory' || code === 'movedRest') return 'dayOff';
  return code === 'makeUpDay' ? 'workDay' : null;
}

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

export interface DayResult {
  readonly day: number;
  readonly kind: DayKind;
  readonly workDay: boolean;
  readonly overtimeKind: OvertimeKind;
  /** A day after today: its punches are listed, but it has no status and counts in no figure. */
  readonly future: boolean;
  /** Every punch of the day, in time order. */
  readonly punches: readonly Record[];
  readonly firstOn: Record | null;
  /** The last punch-out, when it is not earlier than the first punch-in. */
  readonly lastOff: Record | null;
  /** Minutes elapsed from the first punch-in to the last punch-out, less the break; null without both. */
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

const MINUTE_MS = 60_000;

/** The start of an instant's local minute: times are compared to the minute, the seconds dropped. */
function minuteStart(t: DateTime): number {
  const d = t.toDate();
  return t.flooredMilliseconds - d.getSeconds() * 1000 - d.getMilliseconds();
}

/**
 * The status of one day from its punches (any order). `today` decides what is past: today is
 * never missing a punch, and later days have no status. `openDay` is a day before today that a
 * punch-out may still close (the night is not over yet), so it is not missing one either.
 * `firstDay` is the day of the first punch ever: work days before it are not absences. Worked
 * time, lateness and overtime are elapsed times between instants, so a day whose clock changes
 * counts what really passed.
 */
export function evaluateDay(
  day: number,
  punches: readonly Record[],
  rules: AttendanceRules,
  today: number,
  firstDay: number | null,
  openDay: number | null = null,
  dayLeaves: readonly Leave[] = [],
): DayResult {
  const sorted = [...punches].sort((a, b) => a.time.compareTo(b.time));
  const kind = dayKind(day, rules);
  const workDay = kind.work;
  const future = day > today;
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
  const shift = shiftOf(rules);
  const onLeave = expected.covered;
  const held = workDay && !onLeave;
  let worked: number | null = null;
  let lateMinutes = 0;
  let earlyMinutes = 0;
  let rawOvertime = 0;
  if (!future) {
    const at = (minute: number) => instantOfDayMinute(day, minute).flooredMilliseconds;
    const inMs = firstOn ? minuteStart(firstOn.time) : 0;
    const outMs = lastOff ? minuteStart(lastOff.time) : 0;
    if (firstOn && lastOff) worked = workedBetween(day, inMs, outMs, rules);
    if (held) {
      // Leave moves the start and end the punches are held to.
      const start = at(expected.start);
      const end = at(expected.end);
      const late = Math.round((inMs - start) / MINUTE_MS);
      if (firstOn && late > rules.graceMinutes) lateMinutes = late;
      if (lastOff && outMs < end) earlyMinutes = Math.round((end - outMs) / MINUTE_MS);
    }
    if (workDay) {
      if (worked !== null) rawOvertime = workedBetween(day, Math.max(at(shift.offMinute), inMs), outMs, rules);
    } else if (worked !== null) {
      rawOvertime = worked;
    }
  }
  const overtime = countedOvertime(rawOvertime, workDay, rules);
  // Leave at the start of the day (or at its end) leaves no punch to miss there.
  const startsOnLeave = expected.start > shift.onMinute;
  const endsOnLeave = expected.end < shift.offMinute;
  const past = day < today && day !== openDay;
  const missingOn = held && past && !firstOn && hadOff && !startsOnLeave;
  const missingOff = held && past && firstOn !== null && lastOff === null && !endsOnLeave;
  const absent = held && past && sorted.length === 0 && firstDay !== null && day >= firstDay;
  return {
    day,
    kind,
    workDay,
    overtimeKind: overtimeKindOf(kind),
    future,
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
    payKind: payKindOf(overtimeKindOf(kind)),
    leaves,
    onLeave,
    expectedStart: expected.start,
    expectedEnd: expected.end,
  };
}

/** The punches within this of a punch decide its day (a morning punch-out may close the day before). */
const NEAR_MS = 5 * 86_400_000;

/** How one punch stands against the work times of its day. */
export type PunchStanding =
  | { readonly kind: 'late'; readonly minutes: number }
  | { readonly kind: 'early'; readonly minutes: number }
  | { readonly kind: 'normal' }
  | { readonly kind: 'restDayOvertime' }
  | { readonly kind: 'holidayOvertime' };

/**
 * How each punch stands, judged with the other punches of the day it counts for (added to
 * `records` when not listed yet): a day off's punch is overtime (a statutory holiday's apart); on a
 * work day the day's first punch-in may be late and its last punch-out early, as the day's status
 * says; any other punch is normal. One pass over the records gives the days of all of them.
 */
export function punchStandings(
  records: readonly Record[],
  punches: readonly Record[],
  rules: AttendanceRules,
): PunchStanding[] {
  // A punch's day depends on the punches of the days around it only: a long history is filtered first.
  let from = Number.POSITIVE_INFINITY;
  let to = Number.NEGATIVE_INFINITY;
  for (const p of punches) {
    from = Math.min(from, p.time.flooredMilliseconds - NEAR_MS);
    to = Math.max(to, p.time.flooredMilliseconds + NEAR_MS);
  }
  const near = records.filter((r) => r.time.flooredMilliseconds >= from && r.time.flooredMilliseconds <= to);
  const extra = punches.filter((p) => !near.includes(p));
  const all = extra.length > 0 ? [...near, ...extra] : near;
  const keys = attendanceDaysOf(all, rules);
  const dayOf = punches.map((p) => keys[all.indexOf(p)]);
  const wanted = new Set(dayOf);
  const byDay = new Map<number, Record[]>();
  for (let i = 0; i < all.length; i++) {
    if (all[i].id === '' || !wanted.has(keys[i])) continue;
    const list = byDay.get(keys[i]);
    if (list) list.push(all[i]);
    else byDay.set(keys[i], [all[i]]);
  }
  return punches.map((p, i) => {
    const day = dayOf[i];
    // Judged as of its own day, so the day is neither past (missing punches) nor to come.
    const result = evaluateDay(day, byDay.get(day) ?? [], rules, day, null);
    if (!result.workDay) return { kind: result.overtimeKind === 'holiday' ? 'holidayOvertime' : 'restDayOvertime' };
    if (p.isOn && result.firstOn === p && result.lateMinutes > 0) return { kind: 'late', minutes: result.lateMinutes };
    if (!p.isOn && result.lastOff === p && result.earlyMinutes > 0)
      return { kind: 'early', minutes: result.earlyMinutes };
    return { kind: 'normal' };
  });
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
  | { readonly kind: 'holidayOvertime' }
  | { readonly kind: 'absent' }
  | { readonly kind: 'onLeave' }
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
  // A day after today has no status; a day off is still named as one.
  if (r.future) return r.workDay ? [] : [{ kind: 'restDay' }];
  if (!r.workDay) {
    if (r.punches.length === 0) return [{ kind: 'restDay' }];
    return [{ kind: r.overtimeKind === 'holiday' ? 'holidayOvertime' : 'restDayOvertime' }];
  }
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
  /** Worked minutes per complete day (a punch-in and a punch-out), rounded down. */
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
  /** The month's year has no holiday arrangement: its days off are the law's statutory days. */
  readonly arrangementMissing: boolean;
  readonly leave: LeaveSummary;
}

export function summarize(days: readonly DayResult[]): MonthSummary {
  let attendedDays = 0;
  let completeDays = 0;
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
    if (d.future) continue;
    if (d.punches.length > 0) attendedDays++;
    if (d.worked !== null) {
      completeDays++;
      workedMinutes += d.worked;
    }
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
    averageMinutes: completeDays > 0 ? Math.floor(workedMinutes / completeDays) : 0,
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

/** Yesterday, while a punch-out may still close it (the night is not over); null otherwise. */
export function openYesterday(now: DateTime, rules: DayRules): number | null {
  const yesterday = attendanceDayOf(now, rules) - 1;
  return now.compareTo(attendanceDayClose(yesterday, rules)) < 0 ? yesterday : null;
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
 * punches that can count for the month or decide whether a morning punch-out closes the day
 * before (from the start of the day before the month to the close of its last day) and the first
 * punch ever; only those get attendance days.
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
  const fromMs = attendanceDayStart(first - 1, rules).flooredMilliseconds;
  const toMs = attendanceDayClose(next - 1, rules).flooredMilliseconds;
  const near: Record[] = [];
  let earliest: Record | null = null;
  for (let i = 0; i < records.length; i++) {
    const r = records[i];
    if (r.id === '') continue;
    const ms = r.time.flooredMilliseconds;
    if (earliest === null || ms < earliest.time.flooredMilliseconds) earliest = r;
    if (ms >= fromMs && ms < toMs) near.push(r);
  }
  const keys = attendanceDaysOf(near, rules);
  const byDay: Record[][] = Array.from({ length: next - first }, () => []);
  for (let i = 0; i < near.length; i++) {
    if (keys[i] >= first && keys[i] < next) byDay[keys[i] - first].push(near[i]);
  }
  const today = days.key(now);
  const openDay = openYesterday(now, rules);
  const firstDay = earliest ? days.key(earliest.time) : null;
  const leavesByDay = groupLeaves(leaves, first, next);
  const results: DayResult[] = [];
  for (let d = first; d < next; d++) {
    results.push(evaluateDay(d, byDay[d - first], rules, today, firstDay, openDay, leavesByDay.get(d)));
  }
  return {
    year,
    month,
    days: results,
    summary: summarize(results),
    arrangementMissing: arrangementMissing(year, rules.holidayCalendar),
    leave: summarizeLeave(results, rules),
  };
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
 * Each day's net part in the 调休 balance over the whole history, in day order: its counted
 * overtime (as `evaluateDay` counts it) less its 调休 leave on a work day.
 */
interface BalanceHistory {
  readonly days: readonly number[];
  /** `sums[i]`: the net of `days[0]` up to before `days[i]`; one more entry than `days`. */
  readonly sums: readonly number[];
  /** The first day with a punch-in, or null. */
  readonly firstOnDay: number | null;
}

function balanceHistory(records: readonly Record[], leaves: readonly Leave[], rules: AttendanceRules): BalanceHistory {
  const net = new Map<number, number>();
  const live = records.filter((r) => r.id !== '');
  const keys = attendanceDaysOf(live, rules);
  const byDay = new Map<number, Record[]>();
  let firstOnDay: number | null = null;
  for (let i = 0; i < live.length; i++) {
    const d = keys[i];
    const list = byDay.get(d);
    if (list) list.push(live[i]);
    else byDay.set(d, [live[i]]);
    if (live[i].isOn && (firstOnDay === null || d < firstOnDay)) firstOnDay = d;
  }
  // Every day is judged as a past one: only days before the month shown are read from here.
  for (const [d, punches] of byDay) {
    const overtime = evaluateDay(d, punches, rules, Number.POSITIVE_INFINITY, null).overtime;
    if (overtime > 0) net.set(d, overtime);
  }
  for (const l of leaves) {
    if (l.kind !== 'compensatory') continue;
    const d = dayOfIsoDate(l.date);
    if (d === null || !dayKind(d, rules).work) continue;
    net.set(d, (net.get(d) ?? 0) - leaveMinutes(l, rules));
  }
  const days = [...net.keys()].sort((a, b) => a - b);
  const sums = [0];
  for (const d of days) sums.push(sums[sums.length - 1] + net.get(d)!);
  return { days, sums, firstOnDay };
}

/** The net of the history's days from `from` up to before `to`. */
function netBetween(h: BalanceHistory, from: number, to: number): number {
  const index = (day: number) => {
    let lo = 0;
    let hi = h.days.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (h.days[mid] < day) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  };
  return to <= from ? 0 : h.sums[index(to)] - h.sums[index(from)];
}

/** What the history depends on of the rules; the balance's first day is applied on reading. */
function historyKey(rules: AttendanceRules): string {
  const b = rules.lunchBreak;
  return [
    rules.onTimeStr,
    rules.offTimeStr,
    rules.latestOffMinutes,
    rules.holidayCalendar,
    b ? `${b.startMinutes}-${b.endMinutes}` : '',
    rules.overtimeUnit ?? 0,
    rules.overtimeMinimum ?? 0,
  ].join('|');
}

interface CachedHistory {
  /** The punch list changes in place (a punch, a 补卡, a removal): its revision tells a change. */
  readonly revision: number;
  readonly leaves: readonly Leave[];
  readonly key: string;
  readonly ownDays: DayKindRules['ownDays'];
  readonly history: BalanceHistory;
}

// One history per punch list, rebuilt only when the punches, the leave or the rules change.
const histories = new WeakMap<readonly Record[], CachedHistory>();

function cachedHistory(records: readonly Record[], leaves: readonly Leave[], rules: AttendanceRules): BalanceHistory {
  const key = historyKey(rules);
  const known = histories.get(records);
  if (
    known &&
    known.revision === listRevision(records) &&
    known.leaves === leaves &&
    known.key === key &&
    known.ownDays === rules.ownDays
  ) {
    return known.history;
  }
  const history = balanceHistory(records, leaves, rules);
  histories.set(records, { revision: listRevision(records), leaves, key, ownDays: rules.ownDays, history });
  return history;
}

/**
 * The 调休 balance at the end of the month of `result`: every counted overtime minute from the
 * balance's first day (or the first punch-in), less every 调休 leave minute. The days before the
 * month come from the history, kept while the punches, the leave and the rules stay the same.
 */
export function overtimeBalance(
  records: readonly Record[],
  leaves: readonly Leave[],
  result: MonthResult,
  rules: AttendanceRules,
): OvertimeBalance {
  const first = dayNumberOf(result.year, result.month, 1);
  const next = first + result.days.length;
  const history = cachedHistory(records, leaves, rules);
  const fromText = rules.balanceFrom ?? null;
  const from = (fromText === null ? null : dayOfIsoDate(fromText)) ?? Math.min(history.firstOnDay ?? first, first);
  const opening = netBetween(history, from, first);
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
  const keys = attendanceDaysOf(records, rules);
  return records.filter((r, i) => r.id !== '' && keys[i] === dayNum).sort((a, b) => a.time.compareTo(b.time));
}

/** A 补卡 to be checked: its day, kind and time on the wheels (minutes after the day's midnight, past 1440 on the next morning). */
export interface Correction {
  readonly day: number;
  readonly isOn: boolean;
  readonly minute: number;
}

/**
 * Why a correction cannot be made. Minutes count from the day's midnight (past 1440 on the next
 * morning): the times the day can hold, or the punch-in's minute that a punch-out comes before.
 */
export type CorrectionRefusal =
  | { readonly reason: 'futureDay' }
  | { readonly reason: 'futureTime' }
  | { readonly reason: 'outOfDay'; readonly first: number; readonly last: number }
  | { readonly reason: 'offBeforeOn'; readonly firstOnMinute: number }
  | { readonly reason: 'otherDay'; readonly isOn: boolean; readonly day: number };

/**
 * Why a correction cannot be made, or null when it can. It must lie within the times its
 * attendance day can hold, not in the future, and count for its own day (a punch-in after
 * midnight, or a morning punch-out that would close the day before, counts for another one);
 * a punch-out before the day's first punch-in would close nothing.
 */
export function correctionRefusal(
  c: Correction,
  records: readonly Record[],
  now: DateTime,
  rules: DayRules = DEFAULT_DAY_RULES,
): CorrectionRefusal | null {
  const today = attendanceDayOf(now, rules);
  if (c.day > today) return { reason: 'futureDay' };
  const time = instantOfDayMinute(c.day, c.minute);
  if (time.compareTo(now) > 0) return { reason: 'futureTime' };
  const range = attendanceDayMinutes(rules);
  if (c.minute < range.first || c.minute > range.last) return { reason: 'outOfDay', ...range };
  const punches = punchesOfDay(records, c.day, rules);
  const firstOn = punches.find((p) => p.isOn);
  if (!c.isOn && firstOn && time.flooredMilliseconds < minuteStart(firstOn.time)) {
    return { reason: 'offBeforeOn', firstOnMinute: new AttendanceDays(rules).minuteFrom(c.day, firstOn.time) };
  }
  const counted = attendanceDayOfNew(records, { time, isOn: c.isOn }, rules);
  if (counted !== c.day) return { reason: 'otherDay', isOn: c.isOn, day: counted };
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
 * prompt was ignored (`ignored` holds day numbers) or a punch-out may still close it (the night
 * is not over); null otherwise.
 */
export function forgottenPunchOut(
  records: readonly Record[],
  rules: AttendanceRules,
  now: DateTime,
  ignored: ReadonlySet<number>,
): ForgottenPunchOut | null {
  const today = attendanceDayOf(now, rules);
  const day = previousWorkDay(today, rules);
  if (day === null || ignored.has(day) || day === openYesterday(now, rules)) return null;
  const result = evaluateDay(day, punchesOfDay(records, day, rules), rules, today, null);
  if (!result.firstOn || result.lastOff) return null;
  let arrangementMissingYear: number | null = null;
  for (let d = day; d < today && arrangementMissingYear === null; d++) {
    const { year } = civilOf(d);
    if (arrangementMissing(year, rules.holidayCalendar)) arrangementMissingYear = year;
  }
  return { day, punchIn: result.firstOn, arrangementMissingYear };
}
