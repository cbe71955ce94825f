/*
 * Checks `yearFigures` against the month figures it is built from, and `yearChart` against the
 * year's rows. Expected values mostly come from calling `monthFigures` again; a few fixed numbers
 * pin down absences, leave and the chart's scale.
 */
import { describe, expect, it } from 'vitest';
import { yearChart } from './month_chart';
import { type MonthFigures, monthFigures } from './month_figures';
import { MARCH_2021, OCTOBER_2021, type ReportMonth } from './testing/report_months';
import { yearFigures } from './year_figures';

/**
 * A bar's full height: regular time and overtime are separate parts of it.
 */
const total = (b: { regular: number; overtime: number }) => b.regular + b.overtime;

describe('the year', () => {
  // March and October 2021 in one history, looked at in October.
  const history: ReportMonth = {
    ...OCTOBER_2021,
    records: [...MARCH_2021.records, ...OCTOBER_2021.records],
  };
  // Binds everything but year and month, the shape `yearFigures` asks for.
  const monthOf = (year: number, month: number): MonthFigures =>
    monthFigures(history.records, history.leaves, year, month, history.rules, history.now, history.wage);
  // Shared by the first two tests, which only read it.
  const year = yearFigures(2021, monthOf);

  it('has a row for each month with the figures of its month report, and their sums', () => {
    expect(year.months.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    for (const row of year.months) {
      const { result, pay } = monthOf(2021, row.month);
      const s = result.summary;
      // `toMatchObject` tells undefined from null, so the `payFen` line also requires every month
      // to have pay, even those without punches.
      expect(row).toMatchObject({
        attendedDays: s.attendedDays,
        workedMinutes: s.workedMinutes,
        overtimeMinutes: s.overtimeMinutes,
        lateCount: s.lateCount,
        earlyCount: s.earlyCount,
        missingCount: s.missingCount,
        absentCount: s.absentCount,
        payFen: pay?.totalFen,
      });
      // Compared on its own because the row takes over the month's whole leave map.
      expect(row.leave).toEqual(result.leave.leave);
    }
    const summaries = year.months.map((m) => monthOf(2021, m.month).result.summary);
    // Adds up the month summaries directly, independent of the sums made in `yearFigures`.
    const sum = (pick: (s: (typeof summaries)[number]) => number) => summaries.reduce((n, s) => n + pick(s), 0);
    expect(year.total).toMatchObject({
      attendedDays: sum((s) => s.attendedDays),
      workedMinutes: sum((s) => s.workedMinutes),
      overtimeMinutes: sum((s) => s.overtimeMinutes),
      lateCount: sum((s) => s.lateCount),
      earlyCount: sum((s) => s.earlyCount),
      missingCount: sum((s) => s.missingCount),
      absentCount: sum((s) => s.absentCount),
    });
    // The months between the two have their absences too: every work day after the first punch (April:
    // 22 weekdays, less 清明's Monday, plus the Sunday worked before 劳动节).
    expect(year.months[3].absentCount).toBe(22);
    // October is not future although it is the current month: a row is future only when every one
    // of its days is.
    expect(year.months.map((m) => m.future)).toEqual([...Array(10).fill(false), true, true]);
    // The order is that of `LEAVE_KINDS`, not of when the leave was taken.
    expect(year.leaveKinds).toEqual(['annual', 'personal', 'compensatory']);
    // Leave by the hour adds to the minutes and leaves the days at 0.
    expect(year.total.leave.get('personal')).toEqual({ days: 0, minutes: 120 });
    expect(year.total.payFen).toBe(year.months.reduce((n, m) => n + (m.payFen ?? 0), 0));
    expect(year.withPay).toBe(true);
  });

  // Worked minutes already include overtime, so they must equal the whole bar and not just its
  // regular part.
  it("draws each month's bar from its row", () => {
    const chart = yearChart(year);
    expect(chart.bars.map((b) => [b.month, total(b), b.overtime])).toEqual(
      year.months.map((m) => [m.month, m.workedMinutes, m.overtimeMinutes]),
    );
    // The axis ends on a multiple of 1200 minutes, 20 hours, and no bar may rise above it.
    expect(chart.top % 1200).toBe(0);
    expect(Math.max(...chart.bars.map(total))).toBeLessThanOrEqual(chart.top);
  });

  // Without any punch there is no first day to count absences from, so they stay 0. No month has
  // pay, so the year's pay is null and not a sum of 0.
  it('a year without punches or a wage has empty rows and no pay', () => {
    const empty = yearFigures(2020, (y, m) =>
      monthFigures([], [], y, m, MARCH_2021.rules, MARCH_2021.now, MARCH_2021.wage),
    );
    expect(empty.months.every((m) => m.workedMinutes === 0 && m.absentCount === 0 && m.payFen === null)).toBe(true);
    expect(empty.total.payFen).toBeNull();
    expect(empty.leaveKinds).toEqual([]);
    // With nothing to draw the axis still keeps one step of 1200, so its top is never 0 here.
    expect(yearChart(empty).top).toBe(1200);
  });
});
