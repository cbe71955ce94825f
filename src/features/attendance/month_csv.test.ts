/*
 * Runs the CSV export end to end: punches go through monthAttendance, the result through monthCsv,
 * and the text is compared row by row. Three tests use small months whose exact rows are written
 * out, so a changed column, quote or line end shows up as a text difference. The last test takes
 * the shared report months, parses the file back with readCsv and compares its columns with the
 * summary. In the split lines the header has index 0, so a day's index is its day of the month.
 */
import { describe, expect, it } from 'vitest';
import { dayNumberOf } from '../../days/civil_days';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { monthAttendance } from './attendance';
import { monthCsv } from './month_csv';
import { overtimePay } from './pay';
import { figuresOf, REPORT_MONTHS } from './testing/report_months';
import { MONTH_CSV_HEADER, monthCsvName } from './texts';
import { WageState } from './wage_cubit';

/**
 * An eight-hour day without a break. The 240 minutes let a punch-out after midnight still close
 * the day before, so the one at 01:30 (minute 90) belongs to the 19th.
 */
const RULES = {
  onTimeStr: '09:00',
  offTimeStr: '17:00',
  latestOffMinutes: 240,
  graceMinutes: 0,
  holidayCalendar: true,
  lunchBreak: null,
};

/** The rows of a CSV file as a spreadsheet program reads them: RFC 4180 quotes, CRLF ends, the BOM dropped. */
function readCsv(text: string): string[][] {
  expect(text.startsWith('\ufeff')).toBe(true);
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  // Starts at 1 because index 0 holds the BOM, which would otherwise stick to the first header
  // cell.
  for (let i = 1; i < text.length; i++) {
    const c = text[i];
    if (quoted) {
      // A doubled quote inside quotes stands for one quote, so both characters are consumed. This
      // must be tested before the closing quote, or the first of the pair would end the cell.
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  // Text left in the cell here would mean that the last row lacks its CRLF.
  expect(cell).toBe('');
  return rows;
}

describe('month CSV', () => {
  it('one row per day; corrections in a column of their own, their reasons quoted and guarded as the box tool does', () => {
    const records = [
      Record.punch(DateTime.local(2024, 2, 9, 9, 5), '', true),
      Record.correction(DateTime.local(2024, 2, 9, 18, 30), false, '=忘了, "补"'),
      Record.punch(DateTime.local(2024, 2, 18, 9, 0), '', true),
      // A late night: the punch-out after midnight closes the 19th.
      Record.punch(DateTime.local(2024, 2, 19, 9, 0), '', true),
      Record.punch(DateTime.local(2024, 2, 20, 1, 30), '', false),
    ];
    // Noon on the 20th is the present moment, so the later days of February count as future and
    // their figures stay empty.
    const result = monthAttendance(records, 2024, 2, RULES, DateTime.local(2024, 2, 20, 12));
    const lines = monthCsv(result).split('\r\n');
    expect(lines[0]).toBe(
      '\ufeff日期,星期,上班,下班,补卡,工作时长,工作分钟,加班,加班分钟,迟到分钟,早退分钟,状态,备注,请假',
    );
    // 29 days, the header, the totals, and the empty string that split leaves after the final
    // CRLF.
    expect(lines).toHaveLength(29 + 3);
    expect(lines[9]).toBe(
      '2024-02-09,周五,09:05,18:30,下班 18:30,9:25,565,1:30,90,5,0,迟到 5 分钟,"补下班卡：=忘了, ""补""",',
    );
    // The Spring Festival Monday is a day off; the Sunday after it a 补班 work day.
    expect(lines[12]).toBe('2024-02-12,周一,,,,,,,,,,休息日,,');
    // Without a punch-out there is no worked time and no early leaving to measure, but the
    // punch-in still gives a lateness of 0.
    expect(lines[18]).toBe('2024-02-18,周日,09:00,,,,,,,0,,下班缺卡,,');
    // Past midnight the time goes on counting, so 下班 less 上班 is still the time between them.
    expect(lines[19]).toBe('2024-02-19,周一,09:00,25:30,,16:30,990,8:30,510,0,0,正常,,');
    // The sums are 565 + 990 = 1555 minutes worked and 90 + 510 = 600 overtime. The 18th counts as
    // attended although its punch-out is missing.
    expect(lines[30]).toBe(
      '合计,,,,1 次,25:55,1555,10:00,600,5,0,出勤 3 天 · 迟到 1 次 · 早退 0 次 · 缺卡 1 次 · 缺勤 0 天,,',
    );
    expect(lines.at(-1)).toBe('');
    expect(monthCsvName(result)).toBe('考勤-2024-02.csv');
  });

  it('tells work on a statutory holiday from work on a rest day, and follows a day the user set', () => {
    const work = (d: number) => [
      Record.punch(DateTime.local(2027, 10, d, 10, 0), '', true),
      Record.punch(DateTime.local(2027, 10, d, 14, 0), '', false),
    ];
    // The days go in out of date order, yet each row must get its own punches.
    const records = [...work(1), ...work(9), ...work(2)];
    // Own days are keyed by day number, not by date text; true makes this Saturday a work day.
    const ownDays = new Map([[dayNumberOf(2027, 10, 2), true]]);
    const lines = monthCsv(
      monthAttendance(records, 2027, 10, { ...RULES, ownDays }, DateTime.local(2027, 10, 20)),
    ).split('\r\n');
    // A rest day has no lateness to count: its cells stay empty.
    expect(lines[1]).toBe('2027-10-01,周五,10:00,14:00,,4:00,240,4:00,240,,,法定节假日加班,,');
    expect(lines[9]).toBe('2027-10-09,周六,10:00,14:00,,4:00,240,4:00,240,,,休息日加班,,');
    // Held to 09:00 to 17:00, the same four hours are now 60 minutes late and 180 early. The
    // overtime duration is empty at zero while its minutes cell says 0.
    expect(lines[2]).toBe('2027-10-02,周六,10:00,14:00,,4:00,240,,0,60,180,迟到 60 分钟 · 早退 180 分钟,,');
  });

  it("lists each day's leave and the month's by kind in its totals; the pay only when exported with it", () => {
    const records = [
      Record.punch(DateTime.local(2024, 3, 4, 9, 0), '', true),
      Record.punch(DateTime.local(2024, 3, 4, 19, 0), '', false),
    ];
    const leaves = [
      { date: '2024-03-05', kind: 'annual' as const, span: { kind: 'full' as const }, note: '=回家' },
      { date: '2024-03-06', kind: 'annual' as const, span: { kind: 'am' as const }, note: '' },
    ];
    const result = monthAttendance(records, 2024, 3, RULES, DateTime.local(2024, 3, 20, 12), leaves);
    const plain = monthCsv(result).split('\r\n');
    expect(plain[5]).toBe('2024-03-05,周二,,,,,,,,,,请假,,年假 · 全天：=回家');
    expect(plain[6]).toBe('2024-03-06,周三,,,,,,,,,,缺勤,,年假 · 上午');
    // March has 31 days, so the totals are at index 32. The ten absences are the 6th to 8th, 11th
    // to 15th, 18th and 19th: the 1st precedes the first punch, the 20th is still today, and the
    // 6th counts whole although its morning was leave.
    expect(plain.slice(32)).toEqual([
      '合计,,,,,10:00,600,2:00,120,0,0,出勤 1 天 · 迟到 0 次 · 早退 0 次 · 缺卡 0 次 · 缺勤 10 天,,年假 1.5天',
      '',
    ]);
    expect(plain.join()).not.toContain('加班费');
    // The monthly wage of 777700 fen gives 777700 × 4 / 696 = 4469.5, rounded to 4470 fen an hour.
    // Two hours at 150% are then 13410 fen, or 134.10 yuan.
    const withPay = monthCsv(result, overtimePay(result.leave, new WageState(777_700))).split('\r\n');
    expect(withPay.slice(33)).toEqual([
      '',
      '加班费（估算，以公司规定为准）,时薪（元）,44.70',
      '类别,倍率,加班时长,加班分钟,金额（元）',
      '工作日加班,150%,2:00,120,134.10',
      '休息日加班,200%,0:00,0,0.00',
      '法定节假日加班,300%,0:00,0,0.00',
      '合计,,2:00,120,134.10',
      '',
    ]);
  });

  it.each(REPORT_MONTHS.map((m) => [m.name, m] as const))(
    '%s: the minutes columns sum to the summary, the times are times only',
    (_, m) => {
      const { result, pay } = figuresOf(m);
      const rows = readCsv(monthCsv(result, pay));
      const column = (name: string) => MONTH_CSV_HEADER.indexOf(name);
      const days = rows.slice(1, 1 + result.days.length);
      // The totals come straight after the days; with pay, more rows follow, so the last row of
      // the file would be the wrong one.
      const total = rows[1 + result.days.length];
      expect(rows[0]).toEqual(MONTH_CSV_HEADER);
      // Dates as ISO dates, which spreadsheets read as dates.
      expect(days.map((r) => r[0])).toEqual(
        result.days.map((d) => new Date(d.day * 86_400_000).toISOString().slice(0, 10)),
      );
      for (const r of days) expect(r).toHaveLength(MONTH_CSV_HEADER.length);
      expect(total[0]).toBe('合计');
      const s = result.summary;
      for (const [name, figure] of [
        ['工作分钟', s.workedMinutes],
        ['加班分钟', s.overtimeMinutes],
        ['迟到分钟', s.lateMinutes],
        ['早退分钟', s.earlyMinutes],
      ] as const) {
        const cells = days.map((r) => r[column(name)]);
        // Whole minutes or nothing, and the month's figure both as their sum and in the totals.
        for (const c of cells) expect(c).toMatch(/^(\d+)?$/);
        // Number('') is 0, so days without a figure add nothing to the sum.
        expect(cells.reduce((n, c) => n + Number(c), 0)).toBe(figure);
        expect(Number(total[column(name)])).toBe(figure);
      }
      // The pattern leaves the hours unbounded at two digits because a punch-out past midnight is
      // written as 25:30.
      for (const name of ['上班', '下班']) {
        for (const r of days) expect(r[column(name)]).toMatch(/^(\d{2}:\d{2})?$/);
      }
      // The 补卡 column names the day's corrected punches, and only on days that have one.
      expect(days.map((r) => r[column('补卡')] !== '')).toEqual(
        result.days.map((d) => d.punches.some((p) => p.corrected)),
      );
      if (pay) expect(rows.at(-1)?.at(-1)).toBe((pay.totalFen / 100).toFixed(2));
    },
  );
});
