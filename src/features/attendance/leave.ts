// What a leave covers of the work time, and how it is counted: whole and half days, or hours.
import { dayOfIsoDate } from '../../days/civil_days';
import { dayBreak, dayMinuteOfClock, halfDaySplit, workedWithin, workTimeOf } from './day_kinds';
import { type DayKindRules, dayKind } from './holidays';
import type { Leave, LeaveSpan } from './leave_state';
import { type LeaveRules, minutesOf } from './work_time';

export { LEAVE_KINDS, type Leave, type LeaveKind, type LeaveSpan, LeaveState } from './leave_state';

/** The minutes of the day a leave spans (after the day's midnight), inside the work time. */
export function leaveWindow(span: LeaveSpan, rules: LeaveRules): { readonly from: number; readonly to: number } {
  const work = workTimeOf(rules);
  const split = halfDaySplit(rules);
  switch (span.kind) {
    case 'full':
      return work;
    case 'am':
      return { from: work.from, to: split.morningEnd };
    case 'pm':
      return { from: split.afternoonStart, to: work.to };
    case 'hours':
      return {
        from: Math.max(work.from, dayMinuteOfClock(minutesOf(span.from), rules)),
        to: Math.min(work.to, dayMinuteOfClock(minutesOf(span.to), rules)),
      };
  }
}

/** Whether hours of leave from `from` to `to` ("HH:MM") lie inside the work time and end after they start. */
export function hoursInsideWorkTime(from: string, to: string, rules: LeaveRules): boolean {
  const work = workTimeOf(rules);
  const a = dayMinuteOfClock(minutesOf(from), rules);
  const b = dayMinuteOfClock(minutesOf(to), rules);
  return a >= work.from && b <= work.to && a < b;
}

/** The work minutes a leave takes on its day: its span less the break. */
export function leaveMinutes(leave: Leave, rules: LeaveRules): number {
  const day = dayOfIsoDate(leave.date);
  if (day === null) return 0;
  const w = leaveWindow(leave.span, rules);
  return workedWithin(day, w.from, w.to, rules);
}

/** A leave in days (a whole day 1, a half day 0.5), or null for hours. */
export function leaveDays(span: LeaveSpan): number | null {
  return span.kind === 'full' ? 1 : span.kind === 'hours' ? null : 0.5;
}

/**
 * The time a day's leaves leave to be worked, in minutes after the day's midnight: the expected
 * start moves past leave at the start of the day (and past the break right after it), the
 * expected end before leave at the end. `covered` when nothing is left.
 */
export function expectedWorkTime(
  leaves: readonly Leave[],
  rules: LeaveRules,
): { readonly start: number; readonly end: number; readonly covered: boolean } {
  const work = workTimeOf(rules);
  let start = work.from;
  let end = work.to;
  if (leaves.length === 0) return { start, end, covered: false };
  const brk = dayBreak(rules);
  const windows = leaves.map((l) => leaveWindow(l.span, rules)).filter((w) => w.to > w.from);
  for (let moved = true; moved && start < end; ) {
    moved = false;
    for (const w of windows) {
      if (w.from <= start && w.to > start) {
        start = w.to;
        moved = true;
      }
    }
    if (brk && start >= brk.from && start < brk.to) {
      start = brk.to;
      moved = true;
    }
  }
  for (let moved = true; moved && end > start; ) {
    moved = false;
    for (const w of windows) {
      if (w.to >= end && w.from < end) {
        end = w.from;
        moved = true;
      }
    }
    if (brk && end > brk.from && end <= brk.to) {
      end = brk.from;
      moved = true;
    }
  }
  return { start, end, covered: start >= end };
}

/** The work days from `from` to `to` (both "YYYY-MM-DD"), the days off between skipped; at most a year. */
export function leaveRangeDays(from: string, to: string, rules: DayKindRules): number[] {
  const a = dayOfIsoDate(from);
  const b = dayOfIsoDate(to);
  if (a === null || b === null || b < a || b - a > 366) return [];
  const days: number[] = [];
  for (let d = a; d <= b; d++) if (dayKind(d, rules).work) days.push(d);
  return days;
}
