/*
 * Checks how leave, overtime, the 调休 balance and overtime pay follow from punches and rules. The
 * early groups evaluate single days and leave windows, then ranges and rounding; the later ones
 * pass whole months through monthAttendance and hand its result to the balance and the pay.
 * Expected values are written as minutes or fen, so each can be worked out by hand. Pay is also
 * compared with a second calculation kept in this file, which shares no code with the pay rules.
 */
import { describe, expect, it } from 'vitest';
import { dayNumberOf } from '../../days/civil_days';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import {
  type AttendanceRules,
  countedOvertime,
  dayStatuses,
  evaluateDay,
  monthAttendance,
  overtimeBalance,
  payDayKind,
} from './attendance';
import {
  expectedWorkTime,
  hoursInsideWorkTime,
  type Leave,
  type LeaveSpan,
  leaveMinutes,
  leaveRangeDays,
} from './leave';
import { overtimePay } from './pay';
import { explain, overtimeLine } from './texts';
import { WageState } from './wage_cubit';

/**
 * A shift of 480 minutes with no break, so a full day of leave is worth 8:00 wherever these rules
 * are used.
 */
const RULES: AttendanceRules = {
  onTimeStr: '09:00',
  offTimeStr: '17:00',
  latestOffMinutes: 240,
  graceMinutes: 0,
  holidayCalendar: true,
  lunchBreak: null,
};
/**
 * The same shift with 12:00 to 13:00 taken out, which leaves 420 work minutes.
 */
const LUNCH: AttendanceRules = { ...RULES, lunchBreak: { startMinutes: 12 * 60, endMinutes: 13 * 60 } };
const at = (y: number, m: number, d: number, time: string, isOn: boolean) => {
  const [h, min] = time.split(':').map(Number);
  return Record.punch(DateTime.local(y, m, d, h, min), '', isOn);
};
const leave = (date: string, kind: Leave['kind'], span: LeaveSpan): Leave => ({ date, kind, span, note: '' });
const FULL: LeaveSpan = { kind: 'full' };
const AM: LeaveSpan = { kind: 'am' };
const PM: LeaveSpan = { kind: 'pm' };
const hours = (from: string, to: string): LeaveSpan => ({ kind: 'hours', from, to });

describe('leave against late, early and missing punches', () => {
  // Tuesday 2024-03-05, looked at a week later; without a lunch break a half day splits at 13:00.
  const TUESDAY = dayNumberOf(2024, 3, 5);
  const punch = (time: string, isOn: boolean) => at(2024, 3, 5, time, isOn);
  // Leave at an edge of the shift moves the time the punch is measured from: with the afternoon
  // off the expected end is 13:00, so leaving at 12:30 is 30 minutes early. Leave from 14:00 to
  // 15:00 touches neither edge, so the end stays 17:00 and leaving at 16:00 is 60 early. A half
  // day also removes the need for the punch on its own side.
  it.each<[string, LeaveSpan | null, [string, boolean][], string[]]>([
    ['no leave, no punch: absent', null, [], ['absent']],
    ['a full day, no punch: on leave, not absent', FULL, [], ['onLeave']],
    [
      'a morning off, in 13:10: late from the afternoon start',
      AM,
      [
        ['13:10', true],
        ['17:00', false],
      ],
      ['late:10'],
    ],
    [
      'a morning off, in 12:55: on time',
      AM,
      [
        ['12:55', true],
        ['17:00', false],
      ],
      ['normal'],
    ],
    ['a morning off, only a punch-out: no missing punch-in', AM, [['17:00', false]], ['normal']],
    [
      'an afternoon off, out 13:00: not early',
      PM,
      [
        ['09:00', true],
        ['13:00', false],
      ],
      ['normal'],
    ],
    [
      'an afternoon off, out 12:30: early by 30',
      PM,
      [
        ['09:00', true],
        ['12:30', false],
      ],
      ['early:30'],
    ],
    ['an afternoon off, only a punch-in: no missing punch-out', PM, [['09:00', true]], ['normal']],
    [
      'hours at the start, in 11:05: late by 5',
      hours('09:00', '11:00'),
      [
        ['11:05', true],
        ['17:00', false],
      ],
      ['late:5'],
    ],
    [
      'hours inside the day move nothing',
      hours('14:00', '15:00'),
      [
        ['09:00', true],
        ['16:00', false],
      ],
      ['early:60'],
    ],
    [
      'hours at the end, out 15:00',
      hours('15:00', '17:00'),
      [
        ['09:00', true],
        ['15:00', false],
      ],
      ['normal'],
    ],
    ['no leave, only a punch-out: missing punch-in', null, [['17:00', false]], ['missingOn']],
  ])('%s', (_name, span, punches, expected) => {
    const leaves = span ? [leave('2024-03-05', 'annual', span)] : [];
    const r = evaluateDay(
      TUESDAY,
      punches.map(([t, isOn]) => punch(t, isOn)),
      RULES,
      TUESDAY + 7,
      TUESDAY - 3,
      null,
      leaves,
    );
    // Statuses that carry minutes are flattened to "kind:minutes" and the others to the kind
    // alone, so one list of strings checks both which statuses appear and how large they are.
    expect(dayStatuses(r).map((s) => ('minutes' in s ? `${s.kind}:${s.minutes}` : s.kind))).toEqual(expected);
  });

  it('a leave on a rest day counts nothing', () => {
    // Leave covers work time, and this Saturday has none, so the day's result drops the leave and
    // is not marked as on leave.
    const saturday = dayNumberOf(2024, 3, 9);
    const r = evaluateDay(saturday, [], RULES, saturday + 3, saturday - 10, null, [
      leave('2024-03-09', 'annual', FULL),
    ]);
    expect(r.leaves).toEqual([]);
    expect(r.onLeave).toBe(false);
  });

  it('counts leave by kind in days, half days as 0.5 and hours as hours', () => {
    // Annual leave adds up to 1 + 0.5 = 1.5 days. The two halves of 03-05 go to different kinds,
    // and the hours from 09:00 to 11:30 stay as 150 minutes instead of becoming a part of a day.
    const leaves = [
      leave('2024-03-04', 'annual', FULL),
      leave('2024-03-05', 'annual', AM),
      leave('2024-03-05', 'sick', PM),
      leave('2024-03-06', 'personal', hours('09:00', '11:30')),
    ];
    const { leave: month } = monthAttendance([], 2024, 3, RULES, DateTime.local(2024, 3, 20, 12), leaves);
    expect(Object.fromEntries(month.leave)).toEqual({
      annual: { days: 1.5, minutes: 0 },
      sick: { days: 0.5, minutes: 0 },
      personal: { days: 0, minutes: 150 },
    });
  });
});

describe('leave with the lunch break and on a night shift', () => {
  // An off time earlier than the on time belongs to the next morning: the shift runs from minute
  // 1320 to minute 1800 of its starting day.
  const NIGHT: AttendanceRules = { ...RULES, onTimeStr: '22:00', offTimeStr: '06:00' };
  // The break is given as clock minutes, 120 to 180, but within this shift it lies at minutes 1560
  // to 1620.
  const NIGHT_BREAK: AttendanceRules = { ...NIGHT, lunchBreak: { startMinutes: 2 * 60, endMinutes: 3 * 60 } };
  // Tuesday 2024-03-05; minutes after its midnight, past 1440 on the next morning.
  it.each<[string, AttendanceRules, LeaveSpan, number, number]>([
    ['a full day less the break', LUNCH, FULL, 7 * 60, 17 * 60],
    ['a morning ends where the break starts', LUNCH, AM, 3 * 60, 13 * 60],
    ['an afternoon starts where the break ends', LUNCH, PM, 4 * 60, 9 * 60],
    ['hours over the break leave it out', LUNCH, hours('11:00', '14:00'), 2 * 60, 9 * 60],
    ['a night shift runs into the next morning', NIGHT, FULL, 8 * 60, 30 * 60],
    ['a night shift less its break after midnight', NIGHT_BREAK, FULL, 7 * 60, 30 * 60],
    ['a night morning ends at the break, the afternoon starts after it', NIGHT_BREAK, AM, 4 * 60, 27 * 60],
    ['night hours after midnight', NIGHT, hours('01:00', '03:00'), 2 * 60, 22 * 60],
  ])('%s', (_name, rules, span, minutes, expectedStart) => {
    const l = leave('2024-03-05', 'compensatory', span);
    // Minutes are the window less the break inside it: 11:00 to 14:00 over lunch is 180 - 60 =
    // 120.
    expect(leaveMinutes(l, rules)).toBe(minutes);
    // The start moves only past leave that touches it, and then past a break that follows
    // directly. A morning off under LUNCH ends at 720, where the break begins, so the start
    // becomes 780. Leave from 11:00 leaves it at 540, and a full day pushes it to the end of the
    // shift.
    expect(expectedWorkTime([l], rules).start).toBe(expectedStart);
  });

  // Both ends are placed on the shift's own scale before they are compared, so 23:00 to 01:00
  // becomes 1380 to 1500 and is in order. On the day shift 12:00 to 10:00 stays reversed and is
  // refused.
  it.each([
    ['inside a day shift', RULES, '10:00', '12:00', true],
    ['past a day shift', RULES, '16:00', '18:00', false],
    ['over midnight on a night shift', NIGHT, '23:00', '01:00', true],
    ['after a night shift ends', NIGHT, '05:00', '07:00', false],
    ['ending before it starts', RULES, '12:00', '10:00', false],
  ])('hours %s: %s to %s inside the work time is %s', (_name, rules, from, to, inside) => {
    expect(hoursInsideWorkTime(from, to, rules)).toBe(inside);
  });

  it('a morning off with the break: late counts from 13:00 and leaves the break out of the day', () => {
    const tuesday = dayNumberOf(2024, 3, 5);
    const r = evaluateDay(
      tuesday,
      [at(2024, 3, 5, '13:20', true), at(2024, 3, 5, '17:00', false)],
      LUNCH,
      tuesday + 1,
      null,
      null,
      [leave('2024-03-05', 'annual', AM)],
    );
    // Late runs from 13:00, the end of the break, to 13:20. Worked time is 13:20 to 17:00, or 220
    // minutes, with no lunch taken off because the break was over before the punch-in.
    expect([r.lateMinutes, r.worked]).toEqual([20, 220]);
  });
});

describe('a range of leave', () => {
  it.each([
    // 2024 National Day: 10-01 to 10-07 off, Sunday 09-29 and Saturday 10-12 worked.
    [
      'over the National Day holiday and its weekend',
      '2024-09-27',
      '2024-10-08',
      ['2024-09-27', '2024-09-29', '2024-09-30', '2024-10-08'],
    ],
    ['over a plain weekend', '2024-03-08', '2024-03-11', ['2024-03-08', '2024-03-11']],
    ['an end before the start', '2024-03-11', '2024-03-08', []],
  ])('%s', (_name, from, to, expected) => {
    // A day number times the milliseconds of a day is midnight UTC, and toISOString prints in UTC,
    // so the dates do not depend on the time zone of the machine.
    const days = leaveRangeDays(from, to, RULES).map((d) => new Date(d * 86_400_000).toISOString().slice(0, 10));
    expect(days).toEqual(expected);
  });
});

describe('counted overtime', () => {
  // Rounding goes down to whole units: 162 minutes with a unit of 30 is five units, 150, and 29 is
  // none. A unit of 0 means no rounding. The minimum applies to work days, where 25 under a
  // minimum of 30 counts as 0, while a rest day keeps its 25.
  it.each([
    ['every minute without a unit', 42, true, 0, 0, 42],
    ['rounded down to 30', 162, true, 30, 0, 150],
    ['below one unit', 29, true, 30, 0, 0],
    ['rounded down to 60', 119, true, 60, 0, 60],
    ['under the minimum on a work day', 25, true, 0, 30, 0],
    ['at the minimum', 30, true, 15, 30, 30],
    ['the minimum does not hold on a rest day', 25, false, 0, 30, 25],
  ])('%s', (_name, raw, workDay, unit, minimum, expected) => {
    expect(countedOvertime(raw, workDay, { ...RULES, overtimeUnit: unit, overtimeMinimum: minimum })).toBe(expected);
  });

  it('explains a day with the punch, the off time and the rounding', () => {
    const rules = { ...RULES, overtimeUnit: 30 };
    const monday = dayNumberOf(2024, 3, 4);
    const r = evaluateDay(
      monday,
      [at(2024, 3, 4, '08:58', true), at(2024, 3, 4, '19:42', false)],
      rules,
      monday + 1,
      null,
    );
    expect(r.overtime).toBe(150);
    // The month result is null here, so the line must be built from the day and the rules alone.
    // It shows both the raw 2:42 and the 2:30 that counts.
    expect(overtimeLine(r, { result: null as never, rules })).toBe(
      '03-04 下班 19:42，晚于 17:00 → 加班 2:42，按 30 分钟取整 2:30',
    );
  });
});

describe('the 调休 balance over two months', () => {
  const records = [
    at(2024, 3, 4, '09:00', true),
    at(2024, 3, 4, '19:00', false), // 2:00 on a work day
    at(2024, 3, 9, '10:00', true),
    at(2024, 3, 9, '12:00', false), // 2:00 on a Saturday
    at(2024, 4, 9, '09:00', true),
    at(2024, 4, 9, '18:30', false), // 1:30
  ];
  // Only the 调休 day draws on the balance, 480 minutes under RULES. The annual day is there to show
  // that other kinds of leave leave it alone.
  const leaves = [leave('2024-04-08', 'compensatory', FULL), leave('2024-04-10', 'annual', FULL)];
  const now = DateTime.local(2024, 4, 30, 12);
  const balance = (m: number, rules: AttendanceRules) =>
    overtimeBalance(records, leaves, monthAttendance(records, 2024, m, rules, now, leaves), rules);

  // Closing is opening plus banked less drawn: 240 + 90 - 480 = -150, so the balance may go below
  // zero. Starting on 03-05 leaves out the 120 minutes of 03-04. A unit of 60 rounds April's 90
  // down to 60 and does not change March, whose two days are 120 each.
  it.each([
    ['from the first punch, March', RULES, 3, 0, 240, 0, 240],
    ['from the first punch, April: a full 调休 day draws 8:00', RULES, 4, 240, 90, 480, -150],
    ['from 03-05, March', { ...RULES, balanceFrom: '2024-03-05' }, 3, 0, 120, 0, 120],
    ['from 03-05, April', { ...RULES, balanceFrom: '2024-03-05' }, 4, 120, 90, 480, -270],
    ['with a unit of 60, April', { ...RULES, overtimeUnit: 60 }, 4, 240, 60, 480, -180],
  ])('%s', (_name, rules, m, opening, banked, drawn, closing) => {
    expect(balance(m, rules)).toMatchObject({ opening, banked, drawn, closing });
  });

  it('follows a punch added to the same list, a change of leave and of the rules', () => {
    // A copy, because the test pushes into it and the other tests share `records`.
    const list = [...records];
    const april = (ls: readonly Leave[], rules: AttendanceRules) =>
      overtimeBalance(list, ls, monthAttendance(list, 2024, 4, rules, now, ls), rules).opening;
    expect(april(leaves, RULES)).toBe(240);
    // The punch list grows in place, as a punch does.
    list.push(at(2024, 3, 11, '09:00', true), at(2024, 3, 11, '18:00', false));
    // The array is the same object as before, so an opening remembered by the list's identity
    // alone would still say 240. The new Monday adds 60.
    expect(april(leaves, RULES)).toBe(300);
    // Without a lunch break the morning runs from 09:00 to 13:00, so it draws 240 of the 300.
    expect(april([...leaves, leave('2024-03-12', 'compensatory', AM)], RULES)).toBe(60);
    // Each day is rounded on its own: 120 + 120 + 0, as the 60 of 03-11 is below one unit.
    expect(april(leaves, { ...RULES, overtimeUnit: 120 })).toBe(240);
    // Only the 60 minutes of 03-11 fall on or after this start.
    expect(april(leaves, { ...RULES, balanceFrom: '2024-03-10' })).toBe(60);
    // Going back to the first leaves and rules must give the first answer again, with nothing left
    // over from the calls between.
    expect(april(leaves, RULES)).toBe(300);
  });

  it('lists how it moved in the month', () => {
    const b = balance(4, RULES);
    const result = monthAttendance(records, 2024, 4, RULES, now, leaves);
    // Entries run by date, so the balance dips to -4:00 before the overtime of 04-09 brings it to
    // -2:30. The annual leave of 04-10 has no line.
    expect(explain({ kind: 'balance' }, { result, rules: RULES, balance: b })).toEqual({
      title: '调休余额',
      lines: ['月初余额 4:00', '04-08 调休 -8:00', '04-09 加班 +1:30'],
      total: '月末余额 -2:30',
    });
  });
});

// Written apart from the pay rules: the hourly wage as a decimal fraction of yuan, each line as
// hours × rate, both rounded half up to the fen only at the end.
function oraclePay(
  monthlyYuan: number | null,
  hourlyYuan: string | null,
  minutes: { work: number; rest: number; holiday: number },
  compensatory: number,
): { hourlyFen: number; lines: number[]; total: number } {
  const MICRO = 1_000_000n;
  // An entered hourly wage wins over the monthly one. The divisor 21.75 is written as 100 / 2175
  // to stay in integers, and the division drops what lies below a micro-yuan: 7777 gives
  // 44,695,402, which rounds to 4470 fen.
  const hourlyMicroYuan =
    hourlyYuan !== null
      ? BigInt(Math.round(Number(hourlyYuan) * 100)) * 10_000n
      : (BigInt(monthlyYuan!) * MICRO * 100n) / 2175n / 8n;
  // To the fen: micro-yuan / 10 000, halves up.
  const toFen = (micro: bigint, div: bigint) => Number((micro * 2n + div) / (div * 2n));
  const hourlyFen = hourlyYuan !== null ? Number(hourlyMicroYuan / 10_000n) : toFen(hourlyMicroYuan, 10_000n);
  // 调休 taken is repaid from rest-day overtime and no further than to zero: 196 - 60 leaves 136
  // minutes to pay.
  const restPaid = minutes.rest - Math.min(minutes.rest, compensatory);
  // The rates 1.5, 2 and 3 are fractions, and the 60 turns minutes into hours, so each line is
  // rounded just once. Work-day overtime of 80 minutes at 4470 fen is 4470 × 80 × 3 / 120 = 8940.
  const lines = (
    [
      [minutes.work, 3n, 2n],
      [restPaid, 2n, 1n],
      [minutes.holiday, 3n, 1n],
    ] as const
  ).map(([m, num, den]) => toFen(BigInt(hourlyFen) * BigInt(m) * num, 60n * den));
  return { hourlyFen, lines, total: lines.reduce((a, b) => a + b, 0) };
}

describe('overtime pay', () => {
  // April 2024: 清明 on Thursday 04-04 is a statutory holiday, 04-05 a moved rest day, 04-07 a 补班 Sunday.
  it.each([
    ['2024-04-04', 'holiday'],
    ['2024-04-05', 'rest'],
    ['2024-04-06', 'rest'],
    ['2024-04-07', 'work'],
    ['2024-04-08', 'work'],
    // 国庆 2026 falls on Thursday to Saturday: its Saturday is a statutory day, not a plain weekend day.
    ['2026-10-03', 'holiday'],
    // 国庆 2021 is Friday to Sunday; the Monday after it is a day off moved there.
    ['2021-10-04', 'rest'],
    // 清明 2021 is Sunday 04-04; the Monday after it is a day off moved there.
    ['2021-04-05', 'rest'],
  ])('%s is paid as %s', (date, kind) => {
    const [y, m, d] = date.split('-').map(Number);
    // Only the statutory day itself is paid as a holiday; days off moved next to it count as rest,
    // and a weekend day worked under the arrangement counts as work.
    expect(payDayKind(dayNumberOf(y, m, d), RULES)).toBe(kind);
  });

  it.each([
    ['a statutory holiday the user made a work day', '2024-04-04', true, 'work'],
    ['a 补班 Sunday the user made a day off', '2024-04-07', false, 'rest'],
    ['a work day the user made a day off', '2024-04-08', false, 'rest'],
  ])('%s is paid as the user set it', (_name, date, work, kind) => {
    const [y, m, d] = date.split('-').map(Number);
    const day = dayNumberOf(y, m, d);
    // The user's setting replaces the calendar's kind for pay as well, so a statutory day set to
    // work loses its holiday rate.
    expect(payDayKind(day, { ...RULES, ownDays: new Map([[day, work]]) })).toBe(kind);
  });

  const records = [
    at(2024, 4, 1, '09:00', true),
    at(2024, 4, 1, '18:20', false), // work day 1:20
    at(2024, 4, 4, '10:00', true),
    at(2024, 4, 4, '13:07', false), // holiday 3:07
    at(2024, 4, 6, '09:00', true),
    at(2024, 4, 6, '11:15', false), // rest day 2:15
    at(2024, 4, 13, '09:00', true),
    at(2024, 4, 13, '10:01', false), // rest day 1:01
  ];
  const leaves = [leave('2024-04-08', 'compensatory', hours('10:00', '11:00'))];
  // Worked out once while the group is set up and shared by the tests below, which must only read
  // it.
  const month = monthAttendance(records, 2024, 4, RULES, DateTime.local(2024, 4, 30, 12), leaves);
  // On days off the whole time between the punches is overtime, so rest is 135 + 61 = 196 and the
  // holiday is 187.
  const minutes = { work: 80, rest: 196, holiday: 187 };

  it('sorts the month overtime by kind', () => {
    // The rest minutes are still the full 196 here; the 60 of 调休 are taken off only when pay is
    // worked out.
    expect(month.leave.overtimeByKind).toEqual(minutes);
    expect(month.leave.compensatoryMinutes).toBe(60);
  });

  it.each<[string, number | null, string | null]>([
    ['月薪 7,777', 7777, null],
    ['月薪 10,000', 10000, null],
    ['月薪 3,333', 3333, null],
    ['时薪 33.33 entered', 7777, '33.33'],
  ])('%s matches the oracle', (_name, monthly, hourly) => {
    // Wages are held in whole fen, so yuan are multiplied by 100, and the entered decimal is
    // rounded to remove any floating-point remainder.
    const wage = new WageState(
      monthly === null ? null : monthly * 100,
      hourly === null ? null : Math.round(Number(hourly) * 100),
    );
    const pay = overtimePay(month.leave, wage)!;
    const expected = oraclePay(monthly, hourly, minutes, 60);
    expect(pay.hourlyFen).toBe(expected.hourlyFen);
    expect(pay.lines.map((l) => l.fen)).toEqual(expected.lines);
    expect(pay.totalFen).toBe(expected.total);
    expect(pay.repaidMinutes).toBe(60);
  });

  it('works out 月薪 7,777 to the fen', () => {
    // 7777 / 21.75 / 8 = 44.6954… → 44.70; 1:20 × 1.5 = 89.40; 2:16 × 2 = 202.64; 3:07 × 3 = 417.95.
    const pay = overtimePay(month.leave, new WageState(777_700))!;
    // The holiday line comes to 41,794.5 fen and rounds up to 41795. The total adds the rounded
    // lines, so it agrees with what is shown.
    expect([pay.hourlyFen, ...pay.lines.map((l) => l.fen), pay.totalFen]).toEqual([4470, 8940, 20264, 41795, 70999]);
  });

  it('gives nothing without a wage', () => {
    // An unset wage gives null and not a total of 0, so callers can tell "no wage" from "nothing
    // earned".
    expect(overtimePay(month.leave, WageState.empty)).toBeNull();
  });
});
