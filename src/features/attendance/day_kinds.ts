// How a day's overtime is paid and how much work time a span of a day holds, read from the one
// kind-of-day rule (`dayKind`) and the one worked-time rule (`workedBetween`, the break left out).
import { shiftOf } from '../../days/attendance_day';
import { instantOfDayMinute } from '../../days/attendance_day_span';
import { type DayKind, type DayKindRules, dayKind } from './holidays';
import { breakOfDay, type LeaveRules, workedBetween } from './work_time';

/**
 * Which overtime a day's work is: beyond the end time of a work day, on a rest day, or on a
 * statutory holiday (paid apart by law). A day the user made a work day or a day off counts as such.
 */
export type OvertimeKind = 'workDay' | 'restDay' | 'holiday';

export function overtimeKindOf(kind: DayKind): OvertimeKind {
  if (kind.work) return 'workDay';
  return kind.own === null && kind.code === 'statutory' ? 'holiday' : 'restDay';
}

/** How overtime on a day is paid: at 150 % on a work day, 200 % on a rest day, 300 % on a statutory holiday. */
export type PayDayKind = 'work' | 'rest' | 'holiday';

const PAY_KINDS: { readonly [K in OvertimeKind]: PayDayKind } = {
  workDay: 'work',
  restDay: 'rest',
  holiday: 'holiday',
};

export function payKindOf(kind: OvertimeKind): PayDayKind {
  return PAY_KINDS[kind];
}

/** The pay kind of a day (a day number). */
export function payDayKind(day: number, rules: DayKindRules): PayDayKind {
  return payKindOf(overtimeKindOf(dayKind(day, rules)));
}

/** A span of an attendance day in minutes after its midnight (past 1440 on the next morning). */
export interface DaySpan {
  readonly from: number;
  readonly to: number;
}

/** The work time of a day: past 1440 at its end on a night shift. */
export function workTimeOf(rules: LeaveRules): DaySpan {
  const shift = shiftOf(rules);
  return { from: shift.onMinute, to: shift.offMinute };
}

/** A clock reading ("HH:MM" minutes) as a minute of the attendance day: the next morning's on a night shift. */
export function dayMinuteOfClock(minutes: number, rules: LeaveRules): number {
  return minutes < shiftOf(rules).startMinute ? minutes + 1440 : minutes;
}

/** The rules' break within the day, or null without one. */
export function dayBreak(rules: LeaveRules): DaySpan | null {
  return breakOfDay(shiftOf(rules), rules.lunchBreak);
}

/** Minutes worked in [from, to) of a day, as the day's worked time counts them. */
export function workedWithin(day: number, from: number, to: number, rules: LeaveRules): number {
  if (to <= from) return 0;
  const at = (minute: number) => instantOfDayMinute(day, minute).flooredMilliseconds;
  return workedBetween(day, at(from), at(to), rules);
}

/** The length of a day's full work time, the break left out. */
export function workLength(day: number, rules: LeaveRules): number {
  const work = workTimeOf(rules);
  return workedWithin(day, work.from, work.to, rules);
}

/** Where a half day splits the work time: at the break's edges when it lies inside, otherwise the middle. */
export function halfDaySplit(rules: LeaveRules): { readonly morningEnd: number; readonly afternoonStart: number } {
  const work = workTimeOf(rules);
  const brk = dayBreak(rules);
  if (brk && brk.from > work.from && brk.to < work.to) return { morningEnd: brk.from, afternoonStart: brk.to };
  const middle = Math.floor((work.from + work.to) / 2);
  return { morningEnd: middle, afternoonStart: middle };
}
