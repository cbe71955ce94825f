// A month with everything its summary and report show: the days, the 调休 balance and the pay.
import type { DateTime } from '../../model/date_time';
import type { Record } from '../../model/record';
import {
  type AttendanceRules,
  type MonthResult,
  monthAttendance,
  type OvertimeBalance,
  overtimeBalance,
} from './attendance';
import type { Leave } from './leave_state';
import { type OvertimePay, overtimePay } from './pay';
import type { WageState } from './wage_cubit';

export interface MonthFigures {
  readonly result: MonthResult;
  readonly balance: OvertimeBalance;
  /** Null without a wage. */
  readonly pay: OvertimePay | null;
  readonly rules: AttendanceRules;
}

export function monthFigures(
  records: readonly Record[],
  leaves: readonly Leave[],
  year: number,
  month: number,
  rules: AttendanceRules,
  now: DateTime,
  wage: WageState,
): MonthFigures {
  const result = monthAttendance(records, year, month, rules, now, leaves);
  return {
    result,
    balance: overtimeBalance(records, leaves, result, rules),
    pay: overtimePay(result.leave, wage),
    rules,
  };
}
