import { describe, expect, it } from 'vitest';
import { DateTime } from '../model/date_time';
import { AttendanceDays, attendanceDayOf, DEFAULT_DAY_RULES } from './attendance_day';
import { civilOf, dayNumberOf, dayOfIsoDate, isoDateOf, weekdayFromMonday } from './civil_days';
import { endOfLocalDay, startOfLocalDay } from './local_day_span';
import { LocalDays } from './local_days';
import { ZoneDays } from './zone_days';

/** Runs `check` with the device in `zone` (Node reads TZ afresh on each change). */
function inZone(zone: string, check: () => void): void {
  const saved = process.env.TZ;
  process.env.TZ = zone;
  try {
    check();
  } finally {
    process.env.TZ = saved;
  }
}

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
    expect(dayNumberOf(year, month, day)).toBe(num);
    expect(civilOf(num)).toEqual({ year, month, day, weekday });
    expect(weekdayFromMonday(num)).toBe((weekday + 6) % 7);
    expect(isoDateOf(num)).toBe(iso);
    expect(dayOfIsoDate(iso)).toBe(num);
  });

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
    const days = new ZoneDays(zone);
    for (const device of ['America/Los_Angeles', 'Asia/Shanghai']) {
      inZone(device, () => expect(isoDateOf(days.dayOf(Date.parse(instant)))).toBe(expected));
    }
  });
});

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
