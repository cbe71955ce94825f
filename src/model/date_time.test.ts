/*
 * Checks how a DateTime, held as floored milliseconds plus 0 to 999 microseconds, is printed,
 * truncated, limited and compared. Values come from the public factories, so the carry into that
 * floored pair is tested together with the getters that read it.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from './date_time';

describe('DateTime', () => {
  it.each([
    [
      'micros kept, shown as three more digits',
      DateTime.local(2024, 3, 5, 7, 8, 9, 10, 11),
      '2024-03-05 07:08:09.010011',
    ],
    ['no micros, milliseconds always shown', DateTime.local(2024, 12, 31, 23, 59, 59, 0), '2024-12-31 23:59:59.000'],
    ['year below 100 is not read as 19xx', DateTime.local(5, 1, 2), '0005-01-02 00:00:00.000'],
    ['UTC gets a Z', DateTime.fromMillisecondsSinceEpoch(0, true), '1970-01-01 00:00:00.000Z'],
  ])('text form: %s', (_name, t, text) => {
    expect(t.toString()).toBe(text);
  });

  it.each([
    // ms part, µs part, expected whole milliseconds (truncated towards zero)
    [1500, 999, 1500],
    [-2, 500, -1], // -1.5 ms is -1 ms towards zero, not -2
    [-2, 0, -2],
    [0, -1, 0], // -1 µs
  ])('millisecondsSinceEpoch of %i ms + %i µs is %i', (ms, us, expected) => {
    // For 0 ms and -1 µs the carry is -1, so -1 ms and 999 µs are stored; the getter adds 1 back
    // and gives 0.
    expect(DateTime.fromEpoch(ms, us).millisecondsSinceEpoch).toBe(expected);
  });

  it('keeps exact microseconds at the far end of the range', () => {
    const t = DateTime.fromEpoch(8_639_999_999_999_999, 999);
    // This count is past 2^53, so only a bigint can hold it exactly.
    expect(t.microsecondsSinceEpoch).toBe(8_639_999_999_999_999_999n);
    expect(t.millisecondsSinceEpoch).toBe(8_639_999_999_999_999);
  });

  it.each([
    [8_640_000_000_000_001, 0],
    [8_640_000_000_000_000, 1],
    [1.5, 0],
  ])('rejects %d ms + %d µs', (ms, us) => {
    // The last millisecond is allowed only with zero microseconds.
    expect(() => DateTime.fromEpoch(ms, us)).toThrow(RangeError);
  });

  it('equality needs the same instant and the same UTC flag', () => {
    const local = DateTime.fromEpoch(1000, 1);
    expect(local.equals(DateTime.fromEpoch(1000, 1))).toBe(true);
    expect(local.hashCode()).toBe(DateTime.fromEpoch(1000, 1).hashCode());
    expect(local.equals(DateTime.fromEpoch(1000, 2))).toBe(false);
    expect(local.equals(local.toUtc())).toBe(false);
    // Ordering ignores the UTC flag, so a result of 0 does not imply equals.
    expect(local.compareTo(local.toUtc())).toBe(0);
  });
});
