// The few facts about a day and the work time that leave and overtime pay rest on, each behind
// one small function, so the kinds of day and the lunch break come from one place.
import { civilOf } from '../../days/civil_days';
import { ADJUSTED_WORK_DAYS, HOLIDAY_DAYS, IN_LIEU_DAYS } from './holidays';
import { minutesOf } from './work_time';

/** Monday to Friday; with the holiday calendar, less the statutory holidays, plus the 补班 weekend days. */
export function isWorkDay(dayNum: number, holidayCalendar: boolean): boolean {
  if (holidayCalendar) {
    if (HOLIDAY_DAYS.has(dayNum)) return false;
    if (ADJUSTED_WORK_DAYS.has(dayNum)) return true;
  }
  const weekday = civilOf(dayNum).weekday;
  return weekday >= 1 && weekday <= 5;
}

/** How overtime on a day is paid: a work day, a rest day, or a statutory holiday. */
export type PayDayKind = 'work' | 'rest' | 'holiday';

/**
 * The pay kind of a day. A statutory holiday is a day off of the holiday data that the
 * arrangement has not moved there (the moved rest days are rest days); weekends in a holiday
 * run count as rest days.
 */
export function payDayKind(day: number, holidayCalendar: boolean): PayDayKind {
  if (isWorkDay(day, holidayCalendar)) return 'work';
  if (holidayCalendar && HOLIDAY_DAYS.has(day) && !IN_LIEU_DAYS.has(day)) {
    const weekday = civilOf(day).weekday;
    if (weekday >= 1 && weekday <= 5) return 'holiday';
  }
  return 'rest';
}

export interface WorkTimeRules {
  readonly onTimeStr: string;
  readonly offTimeStr: string;
}

/** The lunch break in minutes after midnight, or null when none is set. */
export function lunchBreak(_rules: WorkTimeRules): { readonly start: number; readonly end: number } | null {
  return null;
}

/** Minutes of [from, to) that are worked: less the part inside the lunch break. */
export function workedWithin(from: number, to: number, rules: WorkTimeRules): number {
  if (to <= from) return 0;
  const brk = lunchBreak(rules);
  const overlap = brk ? Math.max(0, Math.min(to, brk.end) - Math.max(from, brk.start)) : 0;
  return to - from - overlap;
}

/** The length of a full work day: the work time less the break. */
export function workLength(rules: WorkTimeRules): number {
  return workedWithin(minutesOf(rules.onTimeStr), minutesOf(rules.offTimeStr), rules);
}

/** Where a half day splits the work time: the lunch break's edges, or its middle. */
export function halfDaySplit(rules: WorkTimeRules): { readonly morningEnd: number; readonly afternoonStart: number } {
  const brk = lunchBreak(rules);
  if (brk) return { morningEnd: brk.start, afternoonStart: brk.end };
  const middle = Math.floor((minutesOf(rules.onTimeStr) + minutesOf(rules.offTimeStr)) / 2);
  return { morningEnd: middle, afternoonStart: middle };
}
