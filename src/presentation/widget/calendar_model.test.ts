import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { civilOf as civilDate, dayNumberOf as dayNumber } from '../../days/civil_days';
import { hhmm as hourMinute } from '../../format/time_text';
import { RecordLoaded } from '../../logic/bloc/record_state';
import { _getCalendarDataSource } from '../../logic/pairing';
import { DateTime } from '../../model/date_time';
import { Record } from '../../model/record';
import { addMonths, calendarDays, dotCentres, dotCount, entriesOn, monthGrid, placeEntries } from './calendar_model';

const shanghaiDay = (epochMs: number) => calendarDays.dayOf(epochMs);

// A device far from Shanghai, so local days and Shanghai days differ.
const savedTz = process.env.TZ;
beforeAll(() => {
  process.env.TZ = 'America/Los_Angeles';
});
afterAll(() => {
  process.env.TZ = savedTz;
});

const utc = (iso: string) => ({ millisecondsSinceEpoch: Date.parse(iso) });
const entry = (start: string, end: string) => ({ startTime: utc(start), endTime: utc(end) });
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

describe('placement in Shanghai days', () => {
  it.each([
    ['2026-03-05T15:59:59.999Z', '2026-03-05'],
    ['2026-03-05T16:00:00.000Z', '2026-03-06'],
    ['0050-06-01T12:00:00.000Z', '0050-06-01'],
  ])('%s falls on Shanghai day %s', (instant, expected) => {
    expect(isoOf(shanghaiDay(Date.parse(instant)))).toBe(expected);
  });

  it('agrees with a formatter read at each instant, across the summer times and the old local mean time', () => {
    const direct = new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Shanghai', dateStyle: 'short' });
    const spans = [
      ['1900-12-25', '1901-01-05'],
      ['1949-04-20', '1949-06-05'],
      ['1986-04-01', '1991-10-01'],
    ];
    const instants: number[] = [];
    for (const [from, to] of spans) {
      for (let t = Date.parse(`${from}T00:00:00Z`); t < Date.parse(`${to}T00:00:00Z`); t += 3_600_000) instants.push(t);
    }
    // Whole minutes over years 1000 to 9999, as a punch's instant would be.
    for (let i = 0; i < 2000; i++) instants.push(-30_610_224_000_000 + Math.floor(Math.random() * 4e9) * 60_000);
    const wrong = instants.filter((t) => isoOf(shanghaiDay(t)) !== direct.format(t));
    expect(wrong.map((t) => new Date(t).toISOString())).toEqual([]);
  });

  it('an entry is dotted on its Shanghai day while its tile shows the local time', () => {
    // 20:00 on 5 March in Los Angeles is 12:00 on 6 March in Shanghai.
    const start = DateTime.local(2026, 3, 5, 20, 0);
    expect(start.toDate().toISOString()).toBe('2026-03-06T04:00:00.000Z');
    const [placed] = placeEntries([{ startTime: start, endTime: DateTime.local(2026, 3, 5, 21, 0) }]);
    expect(isoOf(placed.firstDay)).toBe('2026-03-06');
    expect(isoOf(placed.lastDay)).toBe('2026-03-06');
    expect(hourMinute(start)).toBe('20:00');
  });

  it.each([
    ['one Shanghai day', '2026-03-05T01:00:00Z', '2026-03-05T10:00:00Z', ['2026-03-05']],
    ['across Shanghai midnight', '2026-03-05T15:00:00Z', '2026-03-05T17:00:00Z', ['2026-03-05', '2026-03-06']],
    // Ends before it starts: placed as 23:50 to 00:20, so it reaches the next day.
    ['ending before its start', '2026-03-05T15:50:00Z', '2026-03-05T01:00:00Z', ['2026-03-05', '2026-03-06']],
    ['ending before its start, early in the day', '2026-03-05T02:00:00Z', '2026-03-04T02:00:00Z', ['2026-03-05']],
  ])('%s', (_name, start, end, days) => {
    const placed = placeEntries([entry(start, end)]);
    const touched = ['2026-03-04', '2026-03-05', '2026-03-06', '2026-03-07'].filter(
      (d) => entriesOn(placed, day(d)).length > 0,
    );
    expect(touched).toEqual(days);
  });

  it('open entries: one of today runs to now, one of an earlier day stays on its day', () => {
    // Los Angeles is on summer time from 8 March: UTC-7, fifteen hours behind Shanghai.
    const now = DateTime.local(2026, 3, 10, 10, 0); // 3-11 01:00 in Shanghai
    const rec = (id: string, t: DateTime, isOn: boolean) => new Record(id, t, t.month, t.day, id, isOn);
    const records = [
      rec('in-3', DateTime.local(2026, 3, 3, 1, 0), true), // 3-3 17:00 Shanghai, no punch-out
      rec('in-10', DateTime.local(2026, 3, 10, 9, 0), true), // 3-11 00:00 Shanghai, no punch-out
    ];
    const placed = placeEntries(_getCalendarDataSource(new RecordLoaded(records), now).appointments);
    const ids = (d: string) => entriesOn(placed, day(d)).map((e) => e.id);
    expect(ids('2026-03-03')).toEqual(['in-3']);
    // The earlier entry ends with its own local day (3-3 23:59 local = 3-4 15:59 Shanghai).
    expect(ids('2026-03-04')).toEqual(['in-3']);
    expect(ids('2026-03-05')).toEqual([]);
    expect(ids('2026-03-10')).toEqual([]);
    expect(ids('2026-03-11')).toEqual(['in-10']);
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
