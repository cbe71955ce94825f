/*
 * Checks the app bar's date texts on fixed local dates: two-digit month and day, the Chinese
 * weekday, and the empty string for weekday numbers just outside 1 to 7.
 */
import { describe, expect, it } from 'vitest';
import { getDay, getMonth, getWeekDay, weekDayName } from './now_cart';

describe('date header texts', () => {
  it.each([
    [new Date(2024, 2, 5), '03', '05', '星期二'],
    [new Date(2024, 5, 9), '06', '09', '星期日'],
    [new Date(2024, 11, 30), '12', '30', '星期一'],
    [new Date(2022, 0, 1), '01', '01', '星期六'],
  ])('%s reads %s / %s %s', (date, month, day, weekday) => {
    expect([getMonth(date), getDay(date), getWeekDay(date)]).toEqual([month, day, weekday]);
  });

  it.each([
    [1, '星期一'],
    [7, '星期日'],
    [0, ''],
    [8, ''],
  ])('weekday number %i is %j', (n, name) => {
    expect(weekDayName(n)).toBe(name);
  });
});
