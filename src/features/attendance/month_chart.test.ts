import { describe, expect, it } from 'vitest';
import { type BarKind, monthChart } from './month_chart';
import {
  figuresOf,
  MARCH_2021,
  NIGHT_2024,
  OCTOBER_2021,
  REPORT_MONTHS,
  type ReportMonth,
} from './testing/report_months';

const total = (b: { regular: number; overtime: number }) => b.regular + b.overtime;

describe('the month chart', () => {
  it.each(REPORT_MONTHS.map((m) => [m.name, m] as const))('%s: its bars add up to the summary', (_, m) => {
    const figures = figuresOf(m);
    const { result, balance } = figures;
    const chart = monthChart(figures);
    expect(chart.bars.map((b) => b.day)).toEqual(result.days.map((d) => d.day));
    expect(chart.bars.reduce((n, b) => n + total(b), 0)).toBe(result.summary.workedMinutes);
    expect(chart.bars.reduce((n, b) => n + b.overtime, 0)).toBe(result.summary.overtimeMinutes);
    // Every rest day is grey, whatever was worked on it.
    expect(chart.bars.filter((b) => b.restDay).map((b) => b.kind)).toEqual(
      result.days.filter((d) => !d.workDay).map((d) => (d.future ? 'none' : 'rest')),
    );
    expect(chart.balanceAfter.at(-1)).toBe(balance.closing);
    expect(chart.top % 120).toBe(0);
    for (const b of chart.bars) expect(total(b) + b.leave).toBeLessThanOrEqual(chart.top);
    expect(chart.workMinutes).toBeLessThan(chart.top);
  });

  const kinds = (m: ReportMonth, days: number[]) => {
    const chart = monthChart(figuresOf(m));
    return days.map((d) => {
      const b = chart.bars[d - 1];
      return [d, b.kind, b.regular, b.overtime, b.leave];
    });
  };

  it('colours each day of a month by what happened on it, the overtime apart', () => {
    expect(kinds(MARCH_2021, [1, 2, 3, 4, 5, 6, 8, 9, 13, 16, 17])).toEqual<
      [number, BarKind, number, number, number][]
    >([
      [1, 'normal', 482, 0, 0],
      [2, 'flagged', 468, 59, 0], // 12 minutes late, stayed to 17:59
      [3, 'flagged', 460, 0, 0], // left 30 minutes early
      [4, 'normal', 485, 0, 0], // its punch-out added afterwards
      [5, 'flagged', 0, 0, 0], // absent
      [6, 'rest', 0, 0, 0],
      [8, 'flagged', 0, 0, 0], // no punch-out
      [9, 'normal', 480, 150, 0], // to 19:30, the punches at noon inside
      [13, 'rest', 0, 255, 0], // a Saturday: all of it overtime
      [16, 'none', 0, 0, 0], // today, not punched yet
      [17, 'none', 0, 0, 0],
    ]);
  });

  it('shows leave as its work minutes, the break left out, and the balance day by day', () => {
    // 7:00 a day with the lunch break; two hours of 事假 on the 14th, then a late 11:05 punch-in.
    expect(kinds(OCTOBER_2021, [1, 4, 8, 12, 13, 14])).toEqual([
      [1, 'rest', 0, 120, 0],
      [4, 'rest', 0, 60, 0],
      [8, 'normal', 420, 120, 0],
      [12, 'leave', 0, 0, 420],
      [13, 'leave', 0, 0, 420],
      [14, 'flagged', 295, 0, 120],
    ]);
    const chart = monthChart(figuresOf(OCTOBER_2021));
    expect(chart.workMinutes).toBe(420);
    expect([1, 4, 8, 12, 13, 31].map((d) => chart.balanceAfter[d - 1])).toEqual([120, 180, 300, 300, -120, -100]);
  });

  it('on a night shift a bar is the shift that starts that evening, overtime counted in its units', () => {
    expect(kinds(NIGHT_2024, [6, 7, 8, 9, 13])).toEqual([
      [6, 'normal', 502, 30, 0], // 21:58 to 06:50: 50 minutes over, counted as 30
      [7, 'flagged', 473, 0, 0], // 7 minutes late beyond the 5 of grace
      [8, 'flagged', 450, 0, 0], // left at 05:30
      [9, 'normal', 495, 90, 0], // to 07:40: 100 minutes over, counted as 90
      [13, 'flagged', 0, 0, 240], // a morning of sick leave, no punch in the afternoon
    ]);
  });
});
