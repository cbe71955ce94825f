// Overtime pay, estimated in integer fen: the hourly wage times the hours times the rate.

import type { LeaveSummary } from './attendance';
import type { PayDayKind } from './day_kinds';
import type { WageState } from './wage_cubit';

/** Pay days per month and hours per day of the national rule on wages for overtime. */
const HOURS_PER_MONTH_X4 = 21.75 * 4 * 8; // 696: a quarter-hour count keeps it whole

/** Rates in per cent by pay kind. */
export const PAY_RATES: { readonly [K in PayDayKind]: number } = { work: 150, rest: 200, holiday: 300 };

/** a / b rounded to the nearest whole, halves up, for non-negative whole a and positive whole b. */
function roundDiv(a: number, b: number): number {
  const q = Math.floor(a / b);
  return 2 * (a - q * b) >= b ? q + 1 : q;
}

/** The hourly wage in fen: the one entered, else the monthly wage / 21.75 / 8 to the fen; null without a wage. */
export function hourlyWageFen(wage: WageState): number | null {
  if (wage.hourlyFen !== null) return wage.hourlyFen;
  if (wage.monthlyFen === null) return null;
  return roundDiv(wage.monthlyFen * 4, HOURS_PER_MONTH_X4);
}

export interface PayLine {
  readonly kind: PayDayKind;
  readonly rate: number;
  /** Counted overtime minutes of the kind, and those paid (less what 调休 repaid). */
  readonly minutes: number;
  readonly paidMinutes: number;
  readonly fen: number;
}

export interface OvertimePay {
  readonly hourlyFen: number;
  readonly lines: readonly PayLine[];
  /** Rest-day overtime minutes repaid by 调休 leave in the month, so not paid. */
  readonly repaidMinutes: number;
  readonly totalFen: number;
}

/**
 * The month's overtime pay. Rest-day overtime that the month's 调休 leave repaid is not paid
 * again; work-day and holiday overtime are always paid. Each line is rounded to the fen once.
 */
export function overtimePay(leave: LeaveSummary, wage: WageState): OvertimePay | null {
  const hourlyFen = hourlyWageFen(wage);
  if (hourlyFen === null) return null;
  const repaidMinutes = Math.min(leave.overtimeByKind.rest, leave.compensatoryMinutes);
  const lines = (['work', 'rest', 'holiday'] as const).map((kind): PayLine => {
    const minutes = leave.overtimeByKind[kind];
    const paidMinutes = kind === 'rest' ? minutes - repaidMinutes : minutes;
    const rate = PAY_RATES[kind];
    return { kind, rate, minutes, paidMinutes, fen: roundDiv(hourlyFen * paidMinutes * rate, 60 * 100) };
  });
  return { hourlyFen, lines, repaidMinutes, totalFen: lines.reduce((n, l) => n + l.fen, 0) };
}
