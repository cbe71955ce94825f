// Months that the report's chart, year and CSV are checked against: each with its own mix of late,
// early and missing punches, absences, overtime on work days, rest days and holidays, leave and
// punches added afterwards.
import { dayNumberOf } from '../../../days/civil_days';
import { DateTime } from '../../../model/date_time';
import { Record } from '../../../model/record';
import type { AttendanceRules } from '../attendance';
import type { Leave, LeaveSpan } from '../leave_state';
import { type MonthFigures, monthFigures } from '../month_figures';
import { WageState } from '../wage_cubit';

/**
 * The months below and the text tests spread this base and override parts of it, so a changed
 * value moves their results too. latestOffMinutes 240 is 04:00 the next morning. The overtime
 * unit, overtime minimum and own days are absent, which appliedRuleLines treats as none.
 */
export const DAY_RULES: AttendanceRules = {
  onTimeStr: '09:00',
  offTimeStr: '17:00',
  latestOffMinutes: 240,
  graceMinutes: 0,
  holidayCalendar: true,
  lunchBreak: null,
};

/** A punch at a local "YYYY-MM-DD HH:MM". */
export function punch(at: string, isOn: boolean): Record {
  // Splits on dashes, spaces and colons: "2021-03-01 08:58" gives 2021, 3, 1, 8, 58, with the
  // month counted from 1. The shape is not checked; a text without a time leaves h and min
  // undefined.
  const [y, m, d, h, min] = at.split(/[- :]/).map(Number);
  return Record.punch(DateTime.local(y, m, d, h, min), '', isOn);
}

/**
 * The note is what correctionNotes puts after the colon: 忘记打卡 on a punch-out reads 补下班卡：忘记打卡.
 */
export function correction(at: string, isOn: boolean, note = ''): Record {
  const [y, m, d, h, min] = at.split(/[- :]/).map(Number);
  return Record.correction(DateTime.local(y, m, d, h, min), isOn, note);
}

const leave = (date: string, kind: Leave['kind'], span: LeaveSpan, note = ''): Leave => ({ date, kind, span, note });

export interface ReportMonth {
  readonly name: string;
  readonly records: readonly Record[];
  readonly leaves: readonly Leave[];
  readonly year: number;
  readonly month: number;
  readonly rules: AttendanceRules;
  /**
   * Fixed, so the figures do not drift with the machine's clock. It lies after the month's last
   * punch; only for February 2024 is it past the month's end.
   */
  readonly now: DateTime;
  readonly wage: WageState;
}

/** The figures of a month of the table, as the report is given them. */
export function figuresOf(m: ReportMonth): MonthFigures {
  return monthFigures(m.records, m.leaves, m.year, m.month, m.rules, m.now, m.wage);
}

/**
 * On the 2nd, 09:12 is 12 minutes late without a grace, and 17:59 makes 59 minutes of overtime.
 * The 3rd ends 30 minutes early, the 8th has no punch-out, and the 5th, a Friday, has no record at
 * all.
 */
export const MARCH_2021: ReportMonth = {
  name: 'March 2021: late, early, a missing punch-out made good by 补卡, one still missing, an absence, overtime',
  records: [
    punch('2021-03-01 08:58', true),
    punch('2021-03-01 17:00', false),
    punch('2021-03-02 09:12', true),
    punch('2021-03-02 17:59', false),
    punch('2021-03-03 08:50', true),
    punch('2021-03-03 16:30', false),
    punch('2021-03-04 08:55', true),
    correction('2021-03-04 17:00', false, '忘记打卡'),
    punch('2021-03-08 08:58', true),
    punch('2021-03-09 09:00', true),
    punch('2021-03-09 12:00', false),
    punch('2021-03-09 13:00', true),
    punch('2021-03-09 19:30', false),
    // A Saturday worked.
    punch('2021-03-13 10:00', true),
    punch('2021-03-13 14:15', false),
  ],
  leaves: [],
  year: 2021,
  month: 3,
  rules: DAY_RULES,
  now: DateTime.local(2021, 3, 16, 10),
  wage: WageState.empty,
};

/**
 * The punch-in of the 14th is 5 minutes after the leave ends but 125 after 09:00, so it tells
 * apart lateness counted from either. Keep the = that opens a correction's note: spreadsheets read
 * such a cell as a formula, which makes it a case for the CSV.
 */
export const OCTOBER_2021: ReportMonth = {
  name: 'October 2021: work on 国庆 and on a moved rest day, 年假, 调休 and hours of 事假, with a wage',
  records: [
    punch('2021-10-01 10:00', true),
    punch('2021-10-01 12:00', false),
    punch('2021-10-04 10:00', true),
    punch('2021-10-04 11:00', false),
    punch('2021-10-08 09:00', true),
    punch('2021-10-08 19:00', false),
    punch('2021-10-11 08:58', true),
    punch('2021-10-11 17:00', false),
    punch('2021-10-14 11:05', true),
    punch('2021-10-14 17:00', false),
    correction('2021-10-15 09:00', true, '=手机没电'),
    punch('2021-10-15 17:20', false),
  ],
  leaves: [
    leave('2021-10-12', 'annual', { kind: 'full' }),
    leave('2021-10-13', 'compensatory', { kind: 'full' }),
    leave('2021-10-14', 'personal', { kind: 'hours', from: '09:00', to: '11:00' }, '看病'),
  ],
  year: 2021,
  month: 10,
  rules: { ...DAY_RULES, lunchBreak: { startMinutes: 12 * 60, endMinutes: 13 * 60 } },
  now: DateTime.local(2021, 10, 20, 12),
  wage: new WageState(777_700),
};

/**
 * Each punch-out bears the next date but ends the shift of the evening before. 22:07 is past the 5
 * minutes of grace. 06:50 gives 50 minutes of overtime, rounded down to 30; 07:40 gives 100,
 * rounded down to 90.
 */
export const NIGHT_2024: ReportMonth = {
  name: 'May 2024 on a night shift 22:00–06:00: a late start, an early end, overtime in 30-minute units from 30 minutes',
  records: [
    punch('2024-05-06 21:58', true),
    punch('2024-05-07 06:50', false),
    punch('2024-05-07 22:07', true),
    punch('2024-05-08 06:00', false),
    punch('2024-05-08 22:00', true),
    punch('2024-05-09 05:30', false),
    punch('2024-05-09 21:55', true),
    punch('2024-05-10 07:40', false),
  ],
  leaves: [leave('2024-05-13', 'sick', { kind: 'am' })],
  year: 2024,
  month: 5,
  rules: {
    ...DAY_RULES,
    onTimeStr: '22:00',
    offTimeStr: '06:00',
    graceMinutes: 5,
    overtimeUnit: 30,
    overtimeMinimum: 30,
  },
  now: DateTime.local(2024, 5, 20, 12),
  wage: WageState.empty,
};

/**
 * The punch-out at 01:30 is before 04:00, so it closes Sunday the 18th, 8 hours 30 minutes after
 * 17:00. The wage is WageState's second argument here and its first in October 2021.
 */
export const FEBRUARY_2024: ReportMonth = {
  name: 'February 2024: the Spring Festival, its 补班 Sunday worked late past midnight, a day set by hand',
  records: [
    correction('2024-02-05 09:20', true),
    punch('2024-02-05 17:00', false),
    punch('2024-02-18 09:00', true),
    punch('2024-02-19 01:30', false),
    punch('2024-02-24 09:00', true),
    punch('2024-02-24 12:00', false),
  ],
  leaves: [],
  year: 2024,
  month: 2,
  // The 24th, a Saturday, made a work day by hand: its morning is early and so flagged.
  rules: { ...DAY_RULES, ownDays: new Map([[dayNumberOf(2024, 2, 24), true]]) },
  now: DateTime.local(2024, 3, 2, 12),
  wage: new WageState(null, 5000),
};

export const REPORT_MONTHS: readonly ReportMonth[] = [MARCH_2021, OCTOBER_2021, NIGHT_2024, FEBRUARY_2024];
