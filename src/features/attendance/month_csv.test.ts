import { describe, expect, it } from 'vitest';
import { dayNumberOf } from '../../days/civil_days';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { monthAttendance } from './attendance';
import { monthCsv } from './month_csv';
import { overtimePay } from './pay';
import { monthCsvName } from './texts';
import { WageState } from './wage_cubit';

const RULES = {
  onTimeStr: '09:00',
  offTimeStr: '17:00',
  latestOffMinutes: 240,
  graceMinutes: 0,
  holidayCalendar: true,
  lunchBreak: null,
};

describe('month CSV', () => {
  it('one row per day; corrections marked and their reasons quoted and guarded as the box tool does', () => {
    const records = [
      Record.punch(DateTime.local(2024, 2, 9, 9, 5), '', true),
      Record.correction(DateTime.local(2024, 2, 9, 18, 30), false, '=忘了, "补"'),
      Record.punch(DateTime.local(2024, 2, 18, 9, 0), '', true),
      // A late night: the punch-out after midnight closes the 19th.
      Record.punch(DateTime.local(2024, 2, 19, 9, 0), '', true),
      Record.punch(DateTime.local(2024, 2, 20, 1, 30), '', false),
    ];
    const result = monthAttendance(records, 2024, 2, RULES, DateTime.local(2024, 2, 20, 12));
    const lines = monthCsv(result).split('\r\n');
    expect(lines[0]).toBe('\ufeff日期,星期,上班,下班,工作时长,加班,状态,备注,请假');
    expect(lines).toHaveLength(29 + 2);
    expect(lines[9]).toBe('2024-02-09,周五,09:05,18:30 补,9:25,1:30,迟到 5 分钟,"补下班卡：=忘了, ""补""",');
    // The Spring Festival Monday is a day off; the Sunday after it a 补班 work day.
    expect(lines[12]).toBe('2024-02-12,周一,,,,,休息日,,');
    expect(lines[18]).toBe('2024-02-18,周日,09:00,,,,下班缺卡,,');
    expect(lines[19]).toBe('2024-02-19,周一,09:00,次日 01:30,16:30,8:30,正常,,');
    expect(lines.at(-1)).toBe('');
    expect(monthCsvName(result)).toBe('考勤-2024-02.csv');
  });

  it('tells work on a statutory holiday from work on a rest day, and follows a day the user set', () => {
    const work = (d: number) => [
      Record.punch(DateTime.local(2027, 10, d, 10, 0), '', true),
      Record.punch(DateTime.local(2027, 10, d, 14, 0), '', false),
    ];
    const records = [...work(1), ...work(9), ...work(2)];
    const ownDays = new Map([[dayNumberOf(2027, 10, 2), true]]);
    const lines = monthCsv(
      monthAttendance(records, 2027, 10, { ...RULES, ownDays }, DateTime.local(2027, 10, 20)),
    ).split('\r\n');
    expect(lines[1]).toBe('2027-10-01,周五,10:00,14:00,4:00,4:00,法定节假日加班,,');
    expect(lines[9]).toBe('2027-10-09,周六,10:00,14:00,4:00,4:00,休息日加班,,');
    expect(lines[2]).toBe('2027-10-02,周六,10:00,14:00,4:00,,迟到 60 分钟 · 早退 180 分钟,,');
  });

  it("lists each day's leave and the month by kind; the pay only when exported with it", () => {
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
    expect(plain[5]).toBe('2024-03-05,周二,,,,,请假,,年假 · 全天：=回家');
    expect(plain[6]).toBe('2024-03-06,周三,,,,,缺勤,,年假 · 上午');
    expect(plain.slice(32)).toEqual(['', '年假合计,1.5天', '']);
    expect(plain.join()).not.toContain('加班费');
    const withPay = monthCsv(result, overtimePay(result.leave, new WageState(777_700))).split('\r\n');
    expect(withPay.slice(35)).toEqual([
      '加班费（估算，以公司规定为准）,时薪 44.70 元',
      '工作日加班 150%,2:00,134.10 元',
      '休息日加班 200%,0:00,0.00 元',
      '法定节假日加班 300%,0:00,0.00 元',
      '合计,,134.10 元',
      '',
    ]);
  });
});
