/*
 * Pins down which punch is found as today's punch-in, today's punch-out or yesterday's open
 * punch-in. Hand-made lists give the boundary cases with their expected ids; random lists are
 * compared with slower reference lookups written out in the tests. Ids are distinct within a list,
 * so comparing them tells which record was picked, and '' is the id of the empty record returned
 * when nothing matches. The first group leaves the day rules at their defaults, the others pass
 * them in.
 */
import fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AttendanceDays, attendanceDaysOf, type DayRules } from '../days/attendance_day';
import { DateTime } from '../model/date_time';
import { Record } from '../model/record';
import { RecordLoaded } from './bloc/record_state';
import { getCurrentDayOffRecord, getCurrentDayOnRecord, getOpenYesterdayRecord } from './day_lookup';

const now = DateTime.local(2025, 6, 10, 18, 0);
/** A record whose stored month/day may differ from its time (e.g. after a zone change). */
const rec = (id: string, t: DateTime, isOn: boolean, month = t.month, day = t.day) =>
  new Record(id, t, month, day, '', isOn);

const inToday = rec('in', DateTime.local(2025, 6, 10, 9, 0), true);
const outEarly = rec('out-early', DateTime.local(2025, 6, 10, 12, 0), false);
const outLate = rec('out-late', DateTime.local(2025, 6, 10, 17, 0), false);
/**
 * Shares month and day with `now` but not the year, so a lookup comparing only those two fields
 * would wrongly take it.
 */
const inLastYear = rec('in-2024', DateTime.local(2024, 6, 10, 9, 0), true);
const outYesterday = rec('out-yesterday', DateTime.local(2025, 6, 9, 17, 0), false);

// Put here rather than at the end of the test that fakes the clock, so a failed assertion there
// cannot leave the faked date to later tests.
afterEach(() => vi.useRealTimers());

describe('day lookups', () => {
  // Columns: case name, records in list order, expected punch-in id, expected punch-out id.
  it.each([
    ['no records', [], '', ''],
    [
      'a punch-in and two punch-outs today: the earlier-listed of each kind',
      [inLastYear, inToday, outEarly, outLate],
      'in',
      'out-early',
    ],
    ['list order decides, not time', [inToday, outLate, outEarly], 'in', 'out-late'],
    ['same month and day of last year is not today', [inLastYear, outYesterday], '', ''],
    [
      'time decides, not the stored month and day',
      [
        rec('stored-today', DateTime.local(2025, 6, 9, 8, 0), true, 6, 10),
        rec('timed-today', DateTime.local(2025, 6, 10, 8, 0), true, 1, 1),
      ],
      'timed-today',
      '',
    ],
  ])('%s', (_name, records, onId, offId) => {
    const state = new RecordLoaded(records);
    expect(getCurrentDayOnRecord(state, now).id).toBe(onId);
    expect(getCurrentDayOffRecord(state, now).id).toBe(offId);
  });

  // One millisecond into 11 June the punches of the 10th are no longer today's; at the last
  // millisecond of the 10th they are again. Faking only `Date` leaves real timers running.
  it('reads the clock when no time is given, and the empty record carries that reading', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(DateTime.local(2025, 6, 11, 0, 0, 0, 1).toDate());
    const state = new RecordLoaded([inToday, outLate]);
    const empty = getCurrentDayOnRecord(state);
    expect(empty.id).toBe('');
    expect(empty.time.millisecondsSinceEpoch).toBe(Date.now());
    vi.setSystemTime(DateTime.local(2025, 6, 10, 23, 59, 59, 999).toDate());
    expect(getCurrentDayOffRecord(state).id).toBe('out-late');
  });

  it.each(['UTC', 'Europe/London', 'America/Sao_Paulo'])('in %s, agrees with a field-by-field scan', (zone) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      const DAY = 86_400_000;
      // Around clock changes (London 2025, Sao Paulo 2018, when it still had them).
      const bases = [Date.UTC(2025, 2, 29), Date.UTC(2025, 9, 25), Date.UTC(2018, 10, 3), Date.UTC(2019, 1, 15)];
      // Up to three days from a base reaches both sides of its clock change. The same generator
      // also supplies the moment of the lookup, whose `isOn` is then ignored.
      const punch = fc.record({
        base: fc.constantFrom(...bases),
        offset: fc.integer({ min: 0, max: 3 * DAY }),
        isOn: fc.boolean(),
      });
      fc.assert(
        fc.property(fc.array(punch, { maxLength: 30 }), punch, (list, at) => {
          const records = list.map((p, i) =>
            rec(`r${i}`, DateTime.fromMillisecondsSinceEpoch(p.base + p.offset), p.isOn),
          );
          const moment = DateTime.fromMillisecondsSinceEpoch(at.base + at.offset);
          // The first match in list order by local year, month and day. No rules are passed to the
          // lookups compared with it, so this also holds the default rules to counting a punch for
          // its own local date.
          const expected = (isOn: boolean) =>
            records.find(
              (r) =>
                r.isOn === isOn &&
                r.time.year === moment.year &&
                r.time.month === moment.month &&
                r.time.day === moment.day,
            )?.id ?? '';
          const state = new RecordLoaded(records);
          expect(getCurrentDayOnRecord(state, moment).id).toBe(expected(true));
          expect(getCurrentDayOffRecord(state, moment).id).toBe(expected(false));
        }),
        { numRuns: 300 },
      );
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('day lookups across midnight', () => {
  // 240 minutes after midnight is 04:00: under `DAY`, a punch-out up to then can still belong to
  // the day before.
  const NIGHT = { onTimeStr: '22:00', offTimeStr: '06:00', latestOffMinutes: 240 };
  const DAY = { onTimeStr: '09:00', offTimeStr: '17:00', latestOffMinutes: 240 };
  const at = (d: number, h: number, m = 0) => DateTime.local(2025, 6, d, h, m);
  const shiftIn = rec('in-9', at(9, 21, 58), true);

  // The attendance day of a night shift runs past midnight: 02:00 and 06:30 on the 10th still
  // belong to the day of the punch-in at 21:58 on the 9th, while 15:00 belongs to the next one.
  it.each([
    ['at 02:00 during the shift: its punch-in, no punch-out yet', [shiftIn], at(10, 2), 'in-9', ''],
    ['at 06:30 after the punch-out', [shiftIn, rec('out', at(10, 6, 2), false)], at(10, 6, 30), 'in-9', 'out'],
    ['at 15:00 the next shift has not begun', [shiftIn, rec('out', at(10, 6, 2), false)], at(10, 15), '', ''],
  ])('a night shift, %s', (_name, records, moment, onId, offId) => {
    const state = new RecordLoaded(records);
    expect(getCurrentDayOnRecord(state, moment, NIGHT).id).toBe(onId);
    expect(getCurrentDayOffRecord(state, moment, NIGHT).id).toBe(offId);
  });

  // The punch-out at 01:30 lies within the 240 minutes and follows a punch-in of the 9th, so it
  // counts for the 9th. With the limit at 0 it keeps its own date, the 10th, and is found.
  it("a punch-out that closed yesterday is not today's", () => {
    const state = new RecordLoaded([rec('in', at(9, 9), true), rec('late-out', at(10, 1, 30), false)]);
    expect(getCurrentDayOffRecord(state, at(10, 10), DAY).id).toBe('');
    expect(getCurrentDayOffRecord(state, at(10, 10), { ...DAY, latestOffMinutes: 0 }).id).toBe('late-out');
  });

  const inYesterday = rec('in-9', at(9, 9), true);
  // The last column is the id of the punch-in still open, or null when there is no question to
  // ask. The limit is inclusive: 04:00 still asks, 04:01 does not. For the night shift, 01:30 is
  // still within the shift's own day, so its punch-in is today's and not yesterday's.
  it.each([
    ['yesterday open at 01:30', [inYesterday], at(10, 1, 30), DAY, 'in-9'],
    ['at 04:00, the latest punch-out time', [inYesterday], at(10, 4, 0), DAY, 'in-9'],
    ['at 04:01', [inYesterday], at(10, 4, 1), DAY, null],
    ['yesterday closed', [inYesterday, rec('out', at(9, 18), false)], at(10, 1, 30), DAY, null],
    ['yesterday closed after midnight', [inYesterday, rec('out', at(10, 1), false)], at(10, 1, 30), DAY, null],
    ['today already punched in', [inYesterday, rec('in-10', at(10, 0, 40), true)], at(10, 1, 30), DAY, null],
    ['the latest punch-out time off', [inYesterday], at(10, 1, 30), { ...DAY, latestOffMinutes: 0 }, null],
    ['a night shift (its day has not ended)', [shiftIn], at(10, 1, 30), NIGHT, null],
  ])('the question after midnight: %s', (_name, records, moment, rules, expected) => {
    expect(getOpenYesterdayRecord(new RecordLoaded(records), moment, rules)?.id ?? null).toBe(expected);
  });
});

describe('day lookups over a long history', () => {
  const DAY_MS = 86_400_000;
  const NOW = DateTime.local(2025, 6, 10, 12, 0).millisecondsSinceEpoch;
  // A day shift with a late limit, a night shift, and a day shift with the limit off, so that
  // punch-outs after midnight are assigned under all three.
  const rules: DayRules[] = [
    { onTimeStr: '09:00', offTimeStr: '17:00', latestOffMinutes: 240 },
    { onTimeStr: '22:00', offTimeStr: '06:00', latestOffMinutes: 240 },
    { onTimeStr: '09:00', offTimeStr: '17:00', latestOffMinutes: 0 },
  ];

  /** The lookups as defined: every punch given its day, the first of today's (or yesterday's) taken. */
  const byDefinition = (records: Record[], moment: DateTime, r: DayRules) => {
    // Days are given to the whole list, without first narrowing it to the punches near the moment
    // as the lookups do. A window too small to decide today and yesterday would show up as a
    // difference.
    const keys = attendanceDaysOf(records, r);
    // The moment is passed as a punch-in because a punch-out in the morning may be counted for the
    // day before, which would give the wrong "today".
    const today = attendanceDaysOf([{ time: moment, isOn: true }], r)[0];
    const first = (isOn: boolean) => records.find((x, i) => x.isOn === isOn && keys[i] === today)?.id ?? '';
    const ofDay = (day: number, isOn: boolean) => records.filter((x, i) => x.isOn === isOn && keys[i] === day);
    // The earliest of yesterday's punch-ins (the first listed of equal times), open when no
    // punch-out of its day follows it and today has no punch-in.
    const [open] = ofDay(today - 1, true).sort((a, b) => a.time.compareTo(b.time));
    // `>= 0` lets a punch-out at the very time of the punch-in close it, as the lookup does. Only
    // the earliest punch-in is judged: with punch-ins at 09:00 and 13:00 and a punch-out at 12:00,
    // the day counts as closed.
    const openYesterday =
      new AttendanceDays(r).withinLatestOff(moment) &&
      open !== undefined &&
      ofDay(today, true).length === 0 &&
      !ofDay(today - 1, false).some((x) => x.time.compareTo(open.time) >= 0)
        ? open.id
        : null;
    return { on: first(true), off: first(false), openYesterday };
  };

  // Offsets reach from 40 days before to 10 days after, well outside the lookups' five-day window,
  // while the second range packs punches close enough together to compete for the same days. The
  // moment itself moves by up to two days, so it falls at different hours.
  it('finds what a look at every punch finds, whatever lies days before and after', () => {
    // Punches spread over weeks, thick around now and around the midnights near it.
    const punch = fc.record({
      offset: fc.oneof(
        fc.integer({ min: -40 * DAY_MS, max: 10 * DAY_MS }),
        fc.integer({ min: -4 * DAY_MS, max: 2 * DAY_MS }),
      ),
      isOn: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.array(punch, { maxLength: 60 }),
        fc.integer({ min: -2 * DAY_MS, max: 2 * DAY_MS }),
        fc.constantFrom(...rules),
        (list, at, r) => {
          const records = list.map((p, i) => rec(`r${i}`, DateTime.fromMillisecondsSinceEpoch(NOW + p.offset), p.isOn));
          const moment = DateTime.fromMillisecondsSinceEpoch(NOW + at);
          const state = new RecordLoaded(records);
          const found = {
            on: getCurrentDayOnRecord(state, moment, r).id,
            off: getCurrentDayOffRecord(state, moment, r).id,
            openYesterday: getOpenYesterdayRecord(state, moment, r)?.id ?? null,
          };
          // All three answers are compared in one object, so a failing list shows at once which
          // lookups disagree.
          expect(found).toEqual(byDefinition(records, moment, r));
        },
      ),
      { numRuns: 500 },
    );
  });
});
