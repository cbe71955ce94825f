// What the report's charts draw, as numbers: a bar for each day of a month (its worked time split
// at the work time, its leave) and the 调休 balance through the month; a bar for each month of a year.
import { dayNumberOf } from '../../days/civil_days';
import { type DayResult, isFlagged } from './attendance';
import { workLength } from './day_kinds';
import { leaveMinutes } from './leave';
import type { MonthFigures } from './month_figures';
import type { YearFigures } from './year_figures';

/**
 * The colour a day's bar takes: a day with a finding (迟到, 早退, 缺卡, 缺勤), one with leave, a
 * punched work day without findings, a rest day; 'none' for a day with nothing to show (a work
 * day before the first punch, a day after today).
 */
export type BarKind = 'flagged' | 'leave' | 'normal' | 'rest' | 'none';

export interface DayBar {
  readonly day: number;
  readonly kind: BarKind;
  readonly restDay: boolean;
  /** Worked minutes that are not counted overtime. */
  readonly regular: number;
  /** Counted overtime minutes, drawn on top in the second shade. */
  readonly overtime: number;
  /** Work minutes the day's leave takes. */
  readonly leave: number;
}

export interface MonthChart {
  readonly bars: readonly DayBar[];
  /** The length of a full work day, the break left out: the chart's line. */
  readonly workMinutes: number;
  /** The top of the scale, in minutes: a whole number of hours above every bar and the line. */
  readonly top: number;
  /** The 调休 balance before the month, and at the end of each of its days. */
  readonly opening: number;
  readonly balanceAfter: readonly number[];
}

export function barKind(d: DayResult): BarKind {
  if (d.future) return 'none';
  if (!d.workDay) return 'rest';
  if (isFlagged(d)) return 'flagged';
  if (d.leaves.length > 0) return 'leave';
  return d.punches.length > 0 ? 'normal' : 'none';
}

/** A scale's top: `minutes` rounded up to a whole `step`, at least one step. */
export function scaleTop(minutes: number, step: number): number {
  return Math.max(step, Math.ceil(minutes / step) * step);
}

export function monthChart({ result, balance, rules }: MonthFigures): MonthChart {
  const bars = result.days.map((d): DayBar => {
    const worked = d.worked ?? 0;
    return {
      day: d.day,
      kind: barKind(d),
      restDay: !d.workDay,
      regular: worked - d.overtime,
      overtime: d.overtime,
      leave: d.leaves.reduce((n, l) => n + leaveMinutes(l, rules), 0),
    };
  });
  const workMinutes = workLength(dayNumberOf(result.year, result.month, 1), rules);
  const highest = Math.max(workMinutes + 60, ...bars.map((b) => b.regular + b.overtime + b.leave));
  const moved = new Map(balance.moves.map((m) => [m.day, m.banked - m.drawn]));
  let running = balance.opening;
  const balanceAfter = result.days.map((d) => {
    running += moved.get(d.day) ?? 0;
    return running;
  });
  return { bars, workMinutes, top: scaleTop(highest, 120), opening: balance.opening, balanceAfter };
}

export interface MonthBar {
  readonly month: number;
  readonly regular: number;
  readonly overtime: number;
}

export interface YearChart {
  readonly bars: readonly MonthBar[];
  readonly top: number;
}

/** A bar for each month of the year: its worked time, of it the overtime. */
export function yearChart(year: YearFigures): YearChart {
  const bars = year.months.map((m) => ({
    month: m.month,
    regular: m.workedMinutes - m.overtimeMinutes,
    overtime: m.overtimeMinutes,
  }));
  const highest = Math.max(0, ...bars.map((b) => b.regular + b.overtime));
  return { bars, top: scaleTop(highest, 20 * 60) };
}
