/*
 * Checks how values read off the time wheels become a picked moment and then a changed settings
 * state, and when the end time is shown as falling on the next day.
 */
import { describe, expect, it } from 'vitest';
import { SettingChanged, SettingInitial } from '../../logic/cubit/setting_state';
import { DateTime } from '../../model/date_time';
import { changedSetting, offTimeText, pickedDateTime } from './settings_time';

/**
 * Seconds and milliseconds are nonzero so that their fate shows: 15 and 05 on the wheels turn
 * 14:05:27.613 into 15:05:27.000.
 */
const opened = DateTime.local(2024, 3, 8, 14, 5, 27, 613);

describe('the picked time', () => {
  it.each([
    [['15', ':', '05'], '2024-03-08 15:05:27.000'],
    [['00', ':', '00'], '2024-03-08 00:00:27.000'],
    [['23', ':', '59'], '2024-03-08 23:59:27.000'],
  ])('wheels %j give %s: the opening date and seconds', (wheels, text) => {
    expect(pickedDateTime(opened, wheels).toString()).toBe(text);
  });
});

describe('the confirmed setting', () => {
  const shown = new SettingInitial('09:00', '17:00');

  it.each([
    ['on', ['08', ':', '30'], '08:30', '17:00'],
    ['off', ['18', ':', '05'], '09:00', '18:05'],
    ['on', ['00', ':', '00'], '00:00', '17:00'],
    ['off', ['23', ':', '59'], '09:00', '23:59'],
  ] as const)('the %s row with %j sets %s to %s', (row, wheels, on, off) => {
    // The row that was not picked keeps its time: off with 18 and 05 leaves 09:00 for on.
    const next = changedSetting(row, shown, pickedDateTime(opened, wheels));
    expect(next).toBeInstanceOf(SettingChanged);
    expect([next.onTimeStr, next.offTimeStr]).toEqual([on, off]);
  });
});

describe('the end time shown', () => {
  it.each([
    ['09:00', '17:00', '17:00'],
    ['22:00', '06:00', '次日 06:00'],
    ['18:00', '02:00', '次日 02:00'],
    ['09:00', '09:00', '09:00'],
  ])('work from %s to %s reads %s', (on, off, text) => {
    // The comparison is strict, so 09:00 to 09:00 stays on the same day.
    expect(offTimeText(new SettingInitial(on, off))).toBe(text);
  });
});
