// The text forms of the format folder against the exact texts the screens have shown, run in Node
// and in Chromium: their two ICU builds must give the same words.
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../model/date_time';
import { seededRandom } from '../../util/seeded_random';
import { type AgeUnit, ageText } from '../age_text';
import {
  dayOfMonthText,
  fullDateText,
  isoDateText,
  monthDayText,
  monthText,
  monthTitle,
  weekdayText,
  yearMonthText,
} from '../date_text';
import { durationText, durationWords } from '../duration_text';
import { sizeText } from '../size_text';
import { clockText, hhmm, hhmmss } from '../time_text';
import { LONG_WEEKDAY_NAMES } from '../weekday_names';
import { zeroPad } from '../zero_pad';

/** The size texts as the data section wrote them before Intl: the reference for every byte count. */
function toFixedSize(bytes: number): string {
  const units = ['B', 'KB', 'MB', 'GB', 'TB'];
  let value = bytes;
  let unit = 0;
  // The unit test in the loop stops at TB, so 2 ** 52 bytes stay "4096.0 TB" instead of running
  // off the list.
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  // Bytes are written from the argument without a decimal. For 12,600 the loop divides once, 12600
  // / 1024 = 12.30…, which gives "12.3 KB".
  return unit === 0 ? `${bytes} B` : `${value.toFixed(1)} ${units[unit]}`;
}

/**
 * Only registers suites, so a test file has to call it while its tests are being collected.
 */
export function formatCases(): void {
  describe('numbers and clock times', () => {
    it.each([
      [7, 2, '07'],
      [12, 2, '12'],
      [123, 2, '123'],
      [1, 4, '0001'],
      [2024, 4, '2024'],
    ])('zeroPad(%d, %d) is %s', (n, width, text) => {
      // The width is a minimum: 123 at width 2 keeps its three digits.
      expect(zeroPad(n, width)).toBe(text);
    });

    it.each([
      [0, '00:00'],
      [9 * 60 + 5, '09:05'],
      [23 * 60 + 59, '23:59'],
      [24 * 60 + 30, '00:30'],
      [-1, '23:59'],
    ])('clockText(%d) is %s', (minutes, text) => {
      // Minutes wrap into one day in both directions: 1470 leaves 30, "00:30", and -1 becomes
      // 1439, "23:59". The second modulo is what brings the shifted positive values back under
      // 1440.
      expect(clockText(minutes)).toBe(text);
    });

    it('writes a local time as HH:MM and HH:MM:SS', () => {
      // The UTC copies must give the same texts, because the formatters convert to local time
      // themselves. Building the time from local fields makes the expectation hold in whatever
      // zone the tests run.
      const t = DateTime.local(2024, 3, 5, 9, 5, 7);
      expect([hhmm(t), hhmmss(t), hhmm(t.toUtc()), hhmmss(t.toUtc())]).toEqual([
        '09:05',
        '09:05:07',
        '09:05',
        '09:05:07',
      ]);
    });

    it.each([
      [0, '0:00'],
      [65, '1:05'],
      [545, '9:05'],
      [600, '10:00'],
      [1500, '25:00'],
    ])('durationText(%d) is %s', (minutes, text) => {
      // Durations do not wrap as clock times do: 1500 minutes is 25 hours, "25:00", where
      // `clockText` would give "01:00".
      expect(durationText(minutes)).toBe(text);
    });

    it.each([
      [0, '0分'],
      [45, '45分'],
      [60, '1小时'],
      [65, '1小时5分'],
      [18 * 60 + 38, '18小时38分'],
      [1500, '25小时'],
    ])('durationWords(%d) is %s', (minutes, text) => {
      // A zero part is left out, except that a duration of nothing still needs a text: 60 gives
      // "1小时", but 0 gives "0分".
      expect(durationWords(minutes)).toBe(text);
    });
  });

  describe('week days and dates', () => {
    it.each([
      ['narrow', ['日', '一', '二', '三', '四', '五', '六']],
      ['short', ['周日', '周一', '周二', '周三', '周四', '周五', '周六']],
      ['long', ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六']],
    ] as const)('the %s week days from Sunday', (width, names) => {
      expect([0, 1, 2, 3, 4, 5, 6].map((d) => weekdayText(d, width))).toEqual(names);
    });

    it("the first screen's plain week-day names are Intl's long ones", () => {
      expect(LONG_WEEKDAY_NAMES).toEqual([0, 1, 2, 3, 4, 5, 6].map((d) => weekdayText(d, 'long')));
    });

    it.each([
      ['yearMonthText', () => yearMonthText(2024, 3), '2024年3月'],
      ['yearMonthText of year 1, unpadded', () => yearMonthText(1, 1), '1年1月'],
      ['monthTitle', () => monthTitle(2021, 12), '2021年12月'],
      ['monthTitle of year 1', () => monthTitle(1, 1), '0001年1月'],
      ['monthTitle of year 999', () => monthTitle(999, 12), '0999年12月'],
      ['monthTitle of year 9999', () => monthTitle(9999, 12), '9999年12月'],
      ['monthText', () => monthText(12), '12月'],
      ['monthDayText', () => monthDayText(3, 5), '3月5日'],
      ['monthDayText of a leap day', () => monthDayText(2, 29), '2月29日'],
      ['dayOfMonthText', () => dayOfMonthText(31), '31日'],
      ['fullDateText', () => fullDateText(2024, 3, 5), '2024年3月5日'],
      ['fullDateText of year 1', () => fullDateText(1, 1, 1), '1年1月1日'],
      // The grid of January of year 1 shows days of year 0, and that of December 9999 days of 10000.
      ['fullDateText of year 0', () => fullDateText(0, 12, 31), '0年12月31日'],
      ['fullDateText of year 10000', () => fullDateText(10000, 1, 9), '10000年1月9日'],
      ['isoDateText', () => isoDateText(2024, 3, 5), '2024-03-05'],
      ['isoDateText of year 1', () => isoDateText(1, 1, 1), '0001-01-01'],
    ])('%s', (_name, text, expected) => {
      // The table holds functions, so each text is formatted inside its own test and an exception
      // fails that case alone.
      expect(text()).toBe(expected);
    });
  });

  describe('ages', () => {
    it.each<[number, AgeUnit, string]>([
      [0, 'second', '刚刚'],
      [59, 'second', '刚刚'],
      [1, 'minute', '1 分钟前'],
      [59, 'minute', '59 分钟前'],
      [23, 'hour', '23 小时前'],
      [1, 'day', '昨天'],
      [2, 'day', '2 天前'],
      [3, 'day', '3 天前'],
      [1000, 'day', '1000 天前'],
      [12345, 'day', '12345 天前'],
    ])('%d %s ago is %s', (value, unit, text) => {
      // For seconds the value plays no part. Days change form after one: 1 has a name, 2 is
      // already a number, and 1000 and 12345 show that no grouping mark slips in.
      expect(ageText({ value, unit })).toBe(text);
    });
  });

  describe('sizes', () => {
    it.each([
      [0, '0 B'],
      [512, '512 B'],
      [1023, '1023 B'],
      [1024, '1.0 KB'],
      [12_600, '12.3 KB'],
      [2 ** 20 - 1, '1024.0 KB'],
      [1.2 * 2 ** 20, '1.2 MB'],
      [300 * 2 ** 20, '300.0 MB'],
      [2.3 * 2 ** 30, '2.3 GB'],
      [5 * 2 ** 40, '5.0 TB'],
      [2 ** 52, '4096.0 TB'],
    ])('%d bytes is %s', (bytes, text) => {
      // The unit is picked before rounding: 2 ** 20 - 1 bytes is just under 1024 KB, so it stays
      // in KB and rounds to "1024.0 KB", not "1.0 MB".
      expect(sizeText(bytes)).toBe(text);
    });

    it('rounds like the texts before Intl, at the unit edges and next to every half tenth', () => {
      // The fixed seed yields the same counts on every run, so a difference found once can be
      // found again.
      const random = seededRandom(7);
      const counts: number[] = [];
      for (let unit = 1; unit <= 4; unit++) {
        const scale = 1024 ** unit;
        // A draw of 0.5 in the KB round gives 5120 / 10 + 0.05 = 512.05 KB, or 524,339 bytes after
        // rounding. Whole bytes rarely hit a tie exactly, so the neighbours one byte below and
        // above are tested too.
        for (let i = 0; i < 200; i++) {
          // Next to n.n5 of the unit, where toFixed and Intl could round apart, and anywhere.
          const tie = Math.round((Math.floor(random() * 10_240) / 10 + 0.05) * scale);
          counts.push(tie - 1, tie, tie + 1, Math.floor(random() * 1024 * scale));
        }
        // One byte below the scale still belongs to the smaller unit; the scale itself is the
        // first count of the larger one.
        counts.push(scale - 1, scale, scale + 1);
      }
      const apart = counts.filter((b) => sizeText(b) !== toFixedSize(b));
      // Comparing a list of messages with an empty one makes a failure print each differing count
      // with both texts.
      expect(apart.map((b) => `${b}: ${sizeText(b)} / ${toFixedSize(b)}`)).toEqual([]);
    });
  });
}
