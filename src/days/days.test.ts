/*
 * Checks the day numbering against fixed dates, from zone-free civil dates through named zones and
 * the device's local days to the attendance day of a shift. Many results are turned back into ISO
 * dates or UTC texts, so a failure reads as a date rather than a bare number. The device zone is
 * process-wide state: inZone swaps TZ around one check, and tests outside it run in whatever zone
 * the process has. The late-night rule is checked twice, by rows with chosen times and by a plain
 * restatement run over random punches.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/date_time';
import {
  AttendanceDays,
  attendanceDayMinutes,
  attendanceDayOf,
  attendanceDaysOf,
  type DayRules,
  DEFAULT_DAY_RULES,
} from './attendance_day';
import { attendanceDayClose, attendanceDayEnd, attendanceDayStart, instantOfDayMinute } from './attendance_day_span';
import { civilOf, dayNumberOf, dayOfIsoDate, isoDateOf, weekdayFromMonday } from './civil_days';
import { endOfLocalDay, startOfLocalDay } from './local_day_span';
import { LocalDays } from './local_days';
import { ZoneDays } from './zone_days';

/** Runs `check` with the device in `zone` (Node reads TZ afresh on each change). */
function inZone(zone: string, check: () => void): void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    // The check has to be synchronous: the finally block changes TZ again as soon as it returns,
    // so anything awaited inside would run on in another zone.
    check();
  } finally {
    process.env.TZ = saved;
  }
}

/**
 * The texts passed in end in Z, so Date.parse gives the same instant whatever the device zone.
 */
const at = (iso: string) => DateTime.fromMillisecondsSinceEpoch(Date.parse(iso));
const dayOf = (iso: string) => dayOfIsoDate(iso)!;
const utcText = (t: DateTime) => t.toDate().toISOString();

describe('civil days', () => {
  // Day numbers and weekdays from a second calendar (ordinal dates less 719,163).
  it.each([
    [1, 1, 1, -719_162, 1, '0001-01-01'],
    [99, 12, 31, -683_004, 4, '0099-12-31'],
    [1969, 12, 31, -1, 3, '1969-12-31'],
    [1970, 1, 1, 0, 4, '1970-01-01'],
    [2024, 2, 29, 19_782, 4, '2024-02-29'],
    [9999, 12, 31, 2_932_896, 5, '9999-12-31'],
  ])('%i-%i-%i is day %i, weekday %i, "%s", and back', (year, month, day, num, weekday, iso) => {
    // Days before 1970 need floored arithmetic. For 0001-01-01 the weekday is (-719,162 + 4) % 7 =
    // -6, and adding 7 before the second remainder gives 1, Monday.
    expect(dayNumberOf(year, month, day)).toBe(num);
    expect(civilOf(num)).toEqual({ year, month, day, weekday });
    expect(weekdayFromMonday(num)).toBe((weekday + 6) % 7);
    expect(isoDateOf(num)).toBe(iso);
    expect(dayOfIsoDate(iso)).toBe(num);
  });

  // The pattern is anchored at both ends and wants exactly four, two and two digits, so a
  // one-digit month, a two-digit year, a time after the date and a leading space each give null.
  it.each(['2024-3-05', '99-12-31', '2024-03-05T00:00', ' 2024-03-05', ''])('"%s" is no stored day', (text) => {
    expect(dayOfIsoDate(text)).toBeNull();
  });
});

describe('days of a named zone', () => {
  it.each([
    ['Asia/Shanghai', '2026-03-05T15:59:59.999Z', '2026-03-05'],
    ['Asia/Shanghai', '2026-03-05T16:00:00.000Z', '2026-03-06'],
    ['Asia/Kolkata', '2026-03-05T18:29:59.999Z', '2026-03-05'],
    ['Asia/Kolkata', '2026-03-05T18:30:00.000Z', '2026-03-06'],
  ])('in %s, %s falls on %s whatever the device zone', (zone, instant, expected) => {
    // One instance serves both device zones, so the second pass reads the week's offset from the
    // cache the first one filled. The answer depends on the named zone alone: Shanghai's midnight
    // is 16:00Z (+8:00), Kolkata's 18:30Z (+5:30).
    const days = new ZoneDays(zone);
    for (const device of ['America/Los_Angeles', 'Asia/Shanghai']) {
      inZone(device, () => expect(isoDateOf(days.dayOf(Date.parse(instant)))).toBe(expected));
    }
  });
});

// endOfLocalDay chooses between two candidates. For St. John's the next day's first midnight is
// 02:30Z, the offset six hours on is -3:30, and midnight at that offset is 03:30Z; the moment
// before it is later and has that offset, so the day ends at 03:29:59.999Z. Havana's later
// candidate, 04:59:59.999Z, still has the summer offset -4:00, so 03:59:59.999Z stands.
describe('local days', () => {
  it.each([
    ['UTC', '2025-06-10', '2025-06-10T00:00:00.000Z', '2025-06-10T23:59:59.999Z'],
    // Midnight of 4 November is skipped: that day starts at 01:00.
    ['America/Sao_Paulo', '2018-11-03', '2018-11-03T03:00:00.000Z', '2018-11-04T02:59:59.999Z'],
    ['America/Sao_Paulo', '2018-11-04', '2018-11-04T03:00:00.000Z', '2018-11-05T01:59:59.999Z'],
    // 24:00 summer time is 23:00 again: the day ends after the second 23:00 hour.
    ['Asia/Beirut', '2025-10-25', '2025-10-24T21:00:00.000Z', '2025-10-25T21:59:59.999Z'],
    // 01:00 summer time is 00:00 again: midnight comes twice, and the first one starts the next day.
    ['America/Havana', '2025-11-01', '2025-11-01T04:00:00.000Z', '2025-11-02T03:59:59.999Z'],
    // 00:01 summer time is 23:01 again: the day comes back a minute into the next one and lasts an hour more.
    ['America/St_Johns', '2010-11-06', '2010-11-06T02:30:00.000Z', '2010-11-07T03:29:59.999Z'],
    // Local mean time +08:05:43 to +08:00 at its midnight: the last 5 min 43 s of 1900 come twice.
    ['Asia/Shanghai', '1900-12-31', '1900-12-30T15:54:17.000Z', '1900-12-31T15:59:59.999Z'],
  ])('in %s, %s runs from %s to %s', (zone, iso, start, end) => {
    inZone(zone, () => {
      const day = dayOf(iso);
      const first = startOfLocalDay(day);
      const last = endOfLocalDay(day);
      expect(utcText(first)).toBe(start);
      expect(utcText(last)).toBe(end);
      // The last moment of the day, and the first: the instants around them are of the days around it.
      const key = (ms: number) => new LocalDays().key(DateTime.fromMillisecondsSinceEpoch(ms));
      // A new LocalDays per call probes the offset afresh, so nothing cached for one instant
      // reaches the next. The span need not hold one date throughout: in St. John's the minute
      // from 02:30Z to 02:31Z lies inside the 6th's span but reads as the 7th.
      expect(key(first.flooredMilliseconds)).toBe(day);
      expect(key(first.flooredMilliseconds - 1)).toBe(day - 1);
      expect(key(last.flooredMilliseconds)).toBe(day);
      expect(key(last.flooredMilliseconds + 1)).toBe(day + 1);
    });
  });
});

describe('attendance days', () => {
  it.each([
    ['Asia/Shanghai', '2025-06-10T15:59:59.999Z', '2025-06-10'],
    ['Asia/Shanghai', '2025-06-10T16:00:00.000Z', '2025-06-11'],
    ['America/New_York', '2025-06-10T16:00:00.000Z', '2025-06-10'],
    // The first pass of 00:00 to 00:01 on 7 November, then 23:01 on the 6th again.
    ['America/St_Johns', '2010-11-07T02:30:30.000Z', '2010-11-07'],
    ['America/St_Johns', '2010-11-07T03:00:00.000Z', '2010-11-06'],
  ])('in %s, a punch at %s counts for its device-local date %s', (zone, instant, expected) => {
    inZone(zone, () => {
      const t = at(instant);
      expect(isoDateOf(attendanceDayOf(t, DEFAULT_DAY_RULES))).toBe(expected);
      expect(isoDateOf(new AttendanceDays(DEFAULT_DAY_RULES).key(t))).toBe(expected);
    });
  });
});

describe('the attendance day of shifts and late nights', () => {
  // latestOffMinutes counts from midnight, so 240 is 04:00 the next morning. A shift whose end
  // reads earlier than its start runs past midnight, and its day turns halfway through the free
  // time: 06:00 to 22:00 is 16 hours, which gives 14:00, and 02:00 to 18:00 gives 10:00.
  const DAY_SHIFT: DayRules = { onTimeStr: '09:00', offTimeStr: '17:00', latestOffMinutes: 240 };
  const NIGHT: DayRules = { onTimeStr: '22:00', offTimeStr: '06:00', latestOffMinutes: 240 };
  const EVENING: DayRules = { onTimeStr: '18:00', offTimeStr: '02:00', latestOffMinutes: 240 };
  const local = (d: number, h: number, m = 0) => DateTime.local(2024, 3, d, h, m);
  const iso = (d: number) => isoDateOf(dayOf('2024-03-01') + d - 1);

  it.each([
    ['a night shift: the evening punch-in', NIGHT, 4, 21, 58, 4],
    ['a night shift: the morning punch-out', NIGHT, 5, 6, 2, 4],
    ['a night shift: its day ends midway to the next start, at 14:00', NIGHT, 5, 13, 59, 4],
    ['a night shift: the next day begins at 14:00', NIGHT, 5, 14, 0, 5],
    ['an evening shift 18:00 to 02:00: its day ends at 10:00', EVENING, 5, 9, 59, 4],
    ['an evening shift: from 10:00 the next one', EVENING, 5, 10, 0, 5],
    ['a day shift: its date, whatever the latest punch-out time', DAY_SHIFT, 5, 1, 30, 5],
  ])('%s (%s): 3-%i %i:%i counts for 3-%i', (_name, rules, d, h, m, expected) => {
    expect(isoDateOf(attendanceDayOf(local(d, h, m), rules))).toBe(iso(expected));
  });

  /** Each punch as [day, hour, minute, isOn] in March 2024. */
  type P = [number, number, number, boolean];
  const punches = (list: P[]) => list.map(([d, h, m, isOn]) => ({ time: local(d, h, m), isOn }));
  it.each([
    [
      'a punch-out at 01:30 closes the day before',
      [
        [4, 9, 0, true],
        [5, 1, 30, false],
      ] as P[],
      [4, 4],
    ],
    [
      'at 04:00, the latest minute, still',
      [
        [4, 9, 0, true],
        [5, 4, 0, false],
      ] as P[],
      [4, 4],
    ],
    [
      'at 04:01 no more',
      [
        [4, 9, 0, true],
        [5, 4, 1, false],
      ] as P[],
      [4, 5],
    ],
    [
      'the day before has no punch-in: its own day',
      [
        [4, 18, 0, false],
        [5, 1, 30, false],
      ] as P[],
      [4, 5],
    ],
    [
      'after a punch-in of its own day: its own day',
      [
        [4, 9, 0, true],
        [5, 0, 30, true],
        [5, 1, 30, false],
      ] as P[],
      [4, 5, 5],
    ],
    [
      'before a later punch-in of its own day: the day before',
      [
        [4, 9, 0, true],
        [5, 1, 30, false],
        [5, 8, 55, true],
      ] as P[],
      [4, 4, 5],
    ],
    [
      'a second late punch-out too',
      [
        [4, 9, 0, true],
        [5, 1, 0, false],
        [5, 2, 0, false],
      ] as P[],
      [4, 4, 4],
    ],
    [
      'a punch-in after midnight is always its own day',
      [
        [4, 9, 0, true],
        [5, 1, 30, true],
      ] as P[],
      [4, 5],
    ],
    [
      'in list order other than time order',
      [
        [5, 1, 30, false],
        [4, 9, 0, true],
      ] as P[],
      [4, 4],
    ],
  ])('%s', (_name, list, expected) => {
    // The days come back in the order of the list, not of time, so the caller can match day i with
    // punch i.
    expect([...attendanceDaysOf(punches(list), DAY_SHIFT)].map(isoDateOf)).toEqual(expected.map(iso));
    // Without the latest punch-out time every punch counts for its date.
    expect([...attendanceDaysOf(punches(list), { ...DAY_SHIFT, latestOffMinutes: 0 })].map(isoDateOf)).toEqual(
      list.map(([d]) => iso(d)),
    );
  });

  it('agrees with the rule read plainly, punch by punch, on random lists', () => {
    const punch = fc.record({
      d: fc.integer({ min: 1, max: 6 }),
      minute: fc.integer({ min: 0, max: 1439 }),
      isOn: fc.boolean(),
    });
    fc.assert(
      fc.property(fc.array(punch, { maxLength: 30 }), (list) => {
        const ps = list.map(({ d, minute, isOn }) => ({ time: local(d, Math.floor(minute / 60), minute % 60), isOn }));
        const date = (t: DateTime) => new LocalDays().key(t);
        const expected = ps.map((p) => {
          const own = date(p.time);
          const morning = p.time.hour * 60 + p.time.minute <= 240;
          // Punch-ins keep their own date at any hour, and so do punch-outs after 04:00. What is
          // left are the punch-outs that may go back a day.
          if (p.isOn || !morning) return own;
          const dayBefore = ps.some((q) => q.isOn && date(q.time) === own - 1);
          // A punch-in in the same minute counts as before the punch-out (<= 0), which then stays
          // on its own date.
          const ownBefore = ps.some((q) => q.isOn && date(q.time) === own && q.time.compareTo(p.time) <= 0);
          return dayBefore && !ownBefore ? own - 1 : own;
        });
        expect([...attendanceDaysOf(ps, DAY_SHIFT)]).toEqual(expected);
      }),
      { numRuns: 300 },
    );
  });

  // Minutes count from midnight of the attendance day's date, and last is inclusive: 1440 + 240 =
  // 1680 is 04:00 the next morning, and the night shift runs from 840 (14:00) to 2279 (13:59 the
  // next day).
  it.each([
    ['a day shift with the latest punch-out time', DAY_SHIFT, 0, 1440 + 240],
    ['a day shift without', { ...DAY_SHIFT, latestOffMinutes: 0 }, 0, 1439],
    ['a night shift', NIGHT, 14 * 60, 14 * 60 + 1439],
  ])('the times %s can hold on its wheels', (_name, rules, first, last) => {
    expect(attendanceDayMinutes(rules)).toEqual({ first, last });
  });

  it('start, end and close of an attendance day, and the instant of a minute the next morning', () => {
    const d4 = dayOf('2024-03-04');
    const text = (t: DateTime) => t.toString();
    expect(text(instantOfDayMinute(d4, 1440 + 90))).toBe('2024-03-05 01:30:00.000');
    expect(text(instantOfDayMinute(dayOf('2024-02-29'), 1440 + 360))).toBe('2024-03-01 06:00:00.000');
    expect([attendanceDayStart, attendanceDayEnd, attendanceDayClose].map((f) => text(f(d4, NIGHT)))).toEqual([
      '2024-03-04 14:00:00.000',
      '2024-03-05 13:59:59.999',
      '2024-03-05 14:00:00.000',
    ]);
    // For a day shift, end and close differ: its date ends at midnight, but a punch-out may still
    // close it during the minute 04:00, so it closes at 04:01. The night shift above closes one
    // millisecond after its end.
    expect([attendanceDayStart, attendanceDayEnd, attendanceDayClose].map((f) => text(f(d4, DAY_SHIFT)))).toEqual([
      '2024-03-04 00:00:00.000',
      '2024-03-04 23:59:59.999',
      '2024-03-05 04:01:00.000',
    ]);
    expect(text(attendanceDayClose(d4, { ...DAY_SHIFT, latestOffMinutes: 0 }))).toBe('2024-03-05 00:00:00.000');
  });

  it('a night shift across a clock change keeps its day', () => {
    inZone('Europe/Berlin', () => {
      // The night of 28 to 29 March 2026 loses its 02:00 hour.
      const keys = attendanceDaysOf(
        [
          { time: at('2026-03-28T20:58:00Z'), isOn: true },
          { time: at('2026-03-29T04:02:00Z'), isOn: false },
        ],
        NIGHT,
      );
      // The punches read 21:58 at +1:00 and 06:02 at +2:00, 7 h 4 min apart, and the morning one
      // stays with the 28th.
      expect([...keys].map(isoDateOf)).toEqual(['2026-03-28', '2026-03-28']);
    });
  });
});
