// A year of month figures: a row for each month and the year's sums, made from the same month
// figures the month reports show, so the two never disagree.
import type { AttendanceRules, LeaveTotal } from './attendance';
import { LEAVE_KINDS, type LeaveKind } from './leave_state';
import type { MonthFigures } from './month_figures';

/** The counts and minutes of a month (or the year) that the year's rows show. */
export interface YearRowFigures {
  readonly attendedDays: number;
  readonly workedMinutes: number;
  readonly overtimeMinutes: number;
  readonly lateCount: number;
  readonly earlyCount: number;
  readonly missingCount: number;
  readonly absentCount: number;
  readonly leave: ReadonlyMap<LeaveKind, LeaveTotal>;
  /** The overtime pay in fen; null without a wage. */
  readonly payFen: number | null;
}

export interface YearMonthRow extends YearRowFigures {
  readonly month: number;
  /** Every day of the month is after today. */
  readonly future: boolean;
}

export interface YearFigures {
  readonly year: number;
  readonly months: readonly YearMonthRow[];
  readonly total: YearRowFigures;
  /** The kinds of leave taken in the year, in the sheet's order: one column each. */
  readonly leaveKinds: readonly LeaveKind[];
  readonly withPay: boolean;
  /** The rules and the hourly wage the months were reckoned with. */
  readonly rules: AttendanceRules;
  readonly hourlyFen: number | null;
}

function rowOf(figures: MonthFigures): YearMonthRow {
  const { result, pay } = figures;
  const s = result.summary;
  return {
    month: result.month,
    future: result.days.every((d) => d.future),
    attendedDays: s.attendedDays,
    workedMinutes: s.workedMinutes,
    overtimeMinutes: s.overtimeMinutes,
    lateCount: s.lateCount,
    earlyCount: s.earlyCount,
    missingCount: s.missingCount,
    absentCount: s.absentCount,
    leave: result.leave.leave,
    payFen: pay ? pay.totalFen : null,
  };
}

/** The twelve months of `year`, each from `figuresOf`, and their sums. */
export function yearFigures(year: number, figuresOf: (year: number, month: number) => MonthFigures): YearFigures {
  const all = Array.from({ length: 12 }, (_, i) => figuresOf(year, i + 1));
  const months = all.map(rowOf);
  const withPay = all.some((f) => f.pay !== null);
  const leave = new Map<LeaveKind, LeaveTotal>();
  for (const kind of LEAVE_KINDS) {
    for (const m of months) {
      const t = m.leave.get(kind);
      if (!t) continue;
      const known = leave.get(kind) ?? { days: 0, minutes: 0 };
      leave.set(kind, { days: known.days + t.days, minutes: known.minutes + t.minutes });
    }
  }
  const sum = (pick: (m: YearMonthRow) => number) => months.reduce((n, m) => n + pick(m), 0);
  return {
    year,
    months,
    total: {
      attendedDays: sum((m) => m.attendedDays),
      workedMinutes: sum((m) => m.workedMinutes),
      overtimeMinutes: sum((m) => m.overtimeMinutes),
      lateCount: sum((m) => m.lateCount),
      earlyCount: sum((m) => m.earlyCount),
      missingCount: sum((m) => m.missingCount),
      absentCount: sum((m) => m.absentCount),
      leave,
      payFen: withPay ? sum((m) => m.payFen ?? 0) : null,
    },
    leaveKinds: [...leave.keys()],
    withPay,
    rules: all[0].rules,
    hourlyFen: all.find((f) => f.pay !== null)?.pay?.hourlyFen ?? null,
  };
}
