// What a leave covers of the work time, and how it is counted: whole and half days, or hours.
import { dayOfIsoDate } from '../../days/civil_days';
import { halfDaySplit, isWorkDay, lunchBreak, type WorkTimeRules, workedWithin } from './day_kinds';
import type { Leave, LeaveSpan } from './leave_state';
import { minutesOf } from './work_time';

export { LEAVE_KINDS, type Leave, type LeaveKind, type LeaveSpan, LeaveState } from './leave_state';

/** The minutes of the day a leave spans, inside the work time. */
export function leaveWindow(span: LeaveSpan, rules: WorkTimeRules): { readonly from: number; readonly to: number } {
  const start = minutesOf(rules.onTimeStr);
  const end = minutesOf(rules.offTimeStr);
  const split = halfDaySplit(rules);
  switch (span.kind) {
    case 'full':
      return { from: start, to: end };
    case 'am':
      return { from: start, to: split.morningEnd };
    case 'pm':
      return { from: split.afternoonStart, to: end };
    case 'hours':
      return { from: Math.max(start, minutesOf(span.from)), to: Math.min(end, minutesOf(span.to)) };
  }
}

/** The work minutes a leave takes: its span less the break. */
export function leaveMinutes(leave: Leave, rules: WorkTimeRules): number {
  const w = leaveWindow(leave.span, rules);
  return workedWithin(w.from, w.to, rules);
}

/** A leave in days (a whole day 1, a half day 0.5), or null for hours. */
export function leaveDays(span: LeaveSpan): number | null {
  return span.kind === 'full' ? 1 : span.kind === 'hours' ? null : 0.5;
}

/**
 * The time a day's leaves leave to be worked: the expected start moves past leave at the
 * start of the day (and past the break right after it), the expected end before leave at the
 * end. `covered` when nothing is left.
 */
export function expectedWorkTime(
  leaves: readonly Leave[],
  rules: WorkTimeRules,
): { readonly start: number; readonly end: number; readonly covered: boolean } {
  let start = minutesOf(rules.onTimeStr);
  let end = minutesOf(rules.offTimeStr);
  if (leaves.length === 0) return { start, end, covered: false };
  const brk = lunchBreak(rules);
  const windows = leaves.map((l) => leaveWindow(l.span, rules)).filter((w) => w.to > w.from);
  for (let moved = true; moved && start < end; ) {
    moved = false;
    for (const w of windows) {
      if (w.from <= start && w.to > start) {
        start = w.to;
        moved = true;
      }
    }
    if (brk && start >= brk.start && start < brk.end) {
      start = brk.end;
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
    if (brk && end > brk.start && end <= brk.end) {
      end = brk.start;
      moved = true;
    }
  }
  return { start, end, covered: start >= end };
}

/** The work days from `from` to `to` (both "YYYY-MM-DD"), the days off between skipped; at most a year. */
export function leaveRangeDays(from: string, to: string, holidayCalendar: boolean): number[] {
  const a = dayOfIsoDate(from);
  const b = dayOfIsoDate(to);
  if (a === null || b === null || b < a || b - a > 366) return [];
  const days: number[] = [];
  for (let d = a; d <= b; d++) if (isWorkDay(d, holidayCalendar)) days.push(d);
  return days;
}
