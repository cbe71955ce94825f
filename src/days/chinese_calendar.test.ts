/*
 * Checks the calendar's lookups in two independent ways. Month starts, month lengths and 清明 are
 * rebuilt through the public functions for each year covered and compared with what the source
 * script computes; then fixed dates pin known cases. Inputs without a day must give null.
 */
import { describe, expect, it } from 'vitest';
import { chineseCalendarSource } from '../../scripts/chinese_calendar_source';
import { CHINESE_CALENDAR_YEARS, dayOfChineseDate, qingmingDay } from './chinese_calendar';
import { isoDateOf } from './civil_days';

const date = (day: number | null) => (day === null ? null : isoDateOf(day));

describe('the Chinese calendar', () => {
  it('the table holds what the new moons and the sun give for every year it covers', () => {
    const { first, last } = CHINESE_CALENDAR_YEARS;
    for (const y of chineseCalendarSource(first, last).years) {
      // The months in order: 1 to 12 with the leap month right after the one it repeats.
      const starts: (number | null)[] = [];
      for (let m = 1; m <= 12; m++) {
        starts.push(dayOfChineseDate(y.year, m, 1));
        // The leap month goes right after its namesake, so the starts stay in time order and a
        // leap year has 13 of them.
        if (m === y.leapMonth) starts.push(dayOfChineseDate(y.year, m, 1, true));
      }
      // A month's length is the gap to the next start: in 2025 the leap sixth month starts on
      // 07-25 and the seventh on 08-23, so it has 29 days.
      const lengths = starts.map((s, i) => (i + 1 < starts.length ? starts[i + 1]! - s! : null));
      // The last month has no next start, so its length comes from whether a 30th exists. If month
      // 12 is itself repeated, the leap one is last and must be asked.
      lengths[lengths.length - 1] = dayOfChineseDate(y.year, 12, 30, y.leapMonth === 12) === null ? 29 : 30;
      expect({ year: y.year, newYear: starts[0], lengths, qingming: qingmingDay(y.year) }).toEqual({
        year: y.year,
        newYear: y.newYear,
        lengths: y.lengths,
        qingming: y.qingming,
      });
    }
  });

  // Dates of the published calendar, leap months included (闰十一月 of 2033 is the rare one).
  it.each([
    ['正月初一 2026', [2026, 1, 1, false], '2026-02-17'],
    ['腊月廿九 of the year before, 除夕 of a short 12th month', [2025, 12, 29, false], '2026-02-16'],
    ['闰二月初一 2023', [2023, 2, 1, true], '2023-03-22'],
    ['闰六月初一 2025', [2025, 6, 1, true], '2025-07-25'],
    ['七月初一 2025, after the leap month', [2025, 7, 1, false], '2025-08-23'],
    ['十一月初一 2033', [2033, 11, 1, false], '2033-11-22'],
    ['闰十一月初一 2033', [2033, 11, 1, true], '2033-12-22'],
    ['十二月初一 2033', [2033, 12, 1, false], '2034-01-20'],
  ] as const)('%s', (_name, [y, m, d, leap], expected) => {
    // The year is the Chinese one, so the 12th month of 2025 falls in February 2026.
    expect(date(dayOfChineseDate(y, m, d, leap))).toBe(expected);
  });

  it.each([
    ['the 30th of a short month', [2025, 12, 30, false]],
    ['a leap month the year lacks', [2026, 6, 1, true]],
    ['a year before the table', [1999, 1, 1, false]],
    ['a year after the table', [2101, 1, 1, false]],
    ['a 13th month', [2026, 13, 1, false]],
  ] as const)('has no day for %s', (_name, [y, m, d, leap]) => {
    // Null matters here: counting on past the 29th would give 2026-02-17, which is already New
    // Year's Day of 2026.
    expect(dayOfChineseDate(y, m, d, leap)).toBeNull();
  });

  it('清明 falls on 4 or 5 April, and is unknown outside the table', () => {
    expect([2024, 2025, 2026, 2027, 2028].map((y) => date(qingmingDay(y)))).toEqual([
      '2024-04-04',
      '2025-04-04',
      '2026-04-05',
      '2027-04-05',
      '2028-04-04',
    ]);
    expect(qingmingDay(2101)).toBeNull();
  });
});
