import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { civilOf as civilDate, dayNumberOf as dayNumber } from '../../days/civil_days';
import { attendanceRules, loadMonthRules, RuleState } from '../../features/attendance';
import { statusText } from '../../features/attendance/texts';
import { RecordLoaded } from '../../logic/bloc/record_state';
import { _getCalendarDataSource } from '../../logic/pairing';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { addMonths, dotCentres, dotCount, entriesOn, monthGrid, placeEntries } from './calendar_model';

const { monthAttendance } = await loadMonthRules();

// A device far from Shanghai, so its days and Shanghai's differ.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const day = (iso: string) => {
  const [y, m, d] = iso.split('-').map(Number);
  return dayNumber(y, m, d);
};
const isoOf = (n: number) => {
  const c = civilDate(n);
  return `${String(c.year).padStart(4, '0')}-${String(c.month).padStart(2, '0')}-${String(c.day).padStart(2, '0')}`;
};

/** A second way to the grid: walk back from the 1st to a Monday one day at a time. */
function gridByWalking(year: number, month: number): string[] {
  const d = new Date(0);
  d.setUTCFullYear(year, month - 1, 1);
  while (d.getUTCDay() !== 1) d.setUTCDate(d.getUTCDate() - 1);
  const days: string[] = [];
  for (let i = 0; i < 42; i++) {
    days.push(
      d
        .toISOString()
        .slice(0, 10)
        .replace(/^\+?0*(\d{4})/, '$1'),
    );
    d.setUTCDate(d.getUTCDate() + 1);
  }
  return days;
}

describe('month grid', () => {
  it.each([
    [2024, 2, '2024-01-29', '2024-03-10'], // leap February starting on a Thursday
    [2024, 1, '2024-01-01', '2024-02-11'], // starts on a Monday: no days of December
    [2026, 3, '2026-02-23', '2026-04-05'], // starts on a Sunday: six days of February
    [2100, 2, '2100-02-01', '2100-03-14'], // not a leap year
    [50, 3, '0050-02-28', '0050-04-10'], // a two-digit year is that year, not 1950
  ])('%i-%i runs six weeks from %s to %s, Monday first', (year, month, first, last) => {
    const grid = monthGrid(year, month).map(isoOf);
    expect(grid).toHaveLength(42);
    expect(grid[0]).toBe(first);
    expect(grid[41]).toBe(last);
    expect(grid).toEqual(gridByWalking(year, month));
  });

  it.each([
    [{ year: 1, month: 1 }, -1, { year: 1, month: 1 }],
    [{ year: 9999, month: 12 }, 1, { year: 9999, month: 12 }],
    [{ year: 2025, month: 12 }, 1, { year: 2026, month: 1 }],
    [{ year: 100, month: 1 }, -1, { year: 99, month: 12 }],
  ])('moving from %o by %i stays in range: %o', (from, delta, to) => {
    expect(addMonths(from, delta)).toEqual(to);
  });
});

describe('placement on the attendance day', () => {
  const rec = (id: string, t: DateTime, isOn: boolean) => new Record(id, t, t.month, t.day, id, isOn);
  /** A punch at a local time of the device's zone, made when the test runs (the zone is set then). */
  type Punch = [id: string, day: number, hour: number, minute: number, isOn: boolean];
  const made = (punches: Punch[]) =>
    punches.map(([id, d, h, m, isOn]) => rec(id, DateTime.local(2026, 3, d, h, m), isOn));
  const dayRules = (on: string, off: string) =>
    attendanceRules({ onTimeStr: on, offTimeStr: off }, RuleState.defaults.withHolidayCalendar(false));
  /** The days of 4 to 7 March that show an entry, and the status of each. */
  function shown(punches: Punch[], on = '09:00', off = '17:00') {
    const records = made(punches);
    const now = DateTime.local(2026, 3, 20, 12, 0);
    const rules = dayRules(on, off);
    const placed = placeEntries(_getCalendarDataSource(new RecordLoaded(records), now, rules).appointments);
    const month = monthAttendance(records, 2026, 3, rules, now);
    return ['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07']
      .filter((d) => entriesOn(placed, day(d)).length > 0)
      .map((d) => [d, statusText(month.days[day(d) - day('2026-03-01')])]);
  }

  it.each([
    // 20:00 in Los Angeles is already the next day in Shanghai: the cell of the device's day shows it, with its status.
    ['an evening day', [['in', 5, 20, 0, true]] as Punch[], [['2026-03-05', '下班缺卡 · 迟到 660 分钟']]],
    [
      'a late night closed after midnight',
      [
        ['in', 5, 9, 0, true],
        ['out', 6, 1, 30, false],
      ] as Punch[],
      [['2026-03-05', '正常 · 工作 16小时30分']],
    ],
  ])('%s is dotted on one day, whose status it is', (_name, punches, expected) => {
    expect(shown(punches)).toEqual(expected);
  });

  it('a night shift is dotted on the day it starts only', () => {
    const punches: Punch[] = [
      ['in', 5, 21, 58, true],
      ['out', 6, 6, 2, false],
    ];
    expect(shown(punches, '22:00', '06:00')).toEqual([['2026-03-05', '正常 · 工作 8小时4分']]);
  });

  it('open entries: one of today runs to now, one of an earlier day ends with its own day', () => {
    const at = DateTime.local(2026, 3, 10, 10, 0);
    const records = [
      rec('in-3', DateTime.local(2026, 3, 3, 1, 0), true),
      rec('in-10', DateTime.local(2026, 3, 10, 9, 0), true),
    ];
    const entries = _getCalendarDataSource(new RecordLoaded(records), at).appointments;
    expect(entries.map((e) => [e.id, isoOf(e.day), e.endTime.toString()])).toEqual([
      ['in-3', '2026-03-03', DateTime.local(2026, 3, 3, 23, 59, 59, 999).toString()],
      ['in-10', '2026-03-10', at.toString()],
    ]);
    const placed = placeEntries(entries);
    expect(['2026-03-03', '2026-03-04', '2026-03-10'].map((d) => entriesOn(placed, day(d)).map((e) => e.id))).toEqual([
      ['in-3'],
      [],
      ['in-10'],
    ]);
  });
});

describe('dots', () => {
  it.each([
    [0, 50, 0],
    [3, 50, 3],
    [5, 50, 4], // never more than 4
    [4, 26, 4], // 4 dots need 4*5 + 3*2 = 26
    [4, 25.9, 3], // the fourth would not fit
    [2, 4, 0],
  ])('%i entries in a cell %i wide show %i dots', (entries, width, dots) => {
    expect(dotCount(entries, width)).toBe(dots);
  });

  it('sit in a centred row, one fifth of the cell height above its bottom', () => {
    expect(dotCentres(3, 51, 60)).toEqual([
      { x: 18.5, y: 48 },
      { x: 25.5, y: 48 },
      { x: 32.5, y: 48 },
    ]);
  });
});
