// Which reminders come due while the app is open, and which of them the punches already answer.

import { instantOfDayMinute } from '../../days/attendance_day_span';
import { dayOfIsoDate } from '../../days/civil_days';
import type { Alarms, ScheduledDay } from './reminder_state';

const MINUTE_MS = 60_000;

/** A reminder found late by more than this (the phone slept, the page was frozen) is no longer shown. */
export const STALE_MS = 30 * MINUTE_MS;

export interface DueReminder {
  readonly date: string;
  readonly isOn: boolean;
  /** The on or off time it reminds of, minutes after the day's midnight. */
  readonly minute: number;
  readonly atMs: number;
}

/** The reminders of `days` that come due after `afterMs` and up to `nowMs`, not staler than `STALE_MS`. */
export function dueBetween(
  days: readonly ScheduledDay[],
  alarms: Alarms,
  afterMs: number,
  nowMs: number,
): DueReminder[] {
  const due: DueReminder[] = [];
  const add = (date: string, isOn: boolean, minute: number, offset: number) => {
    const atMs = instantOfDayMinute(dayOfIsoDate(date)!, minute).flooredMilliseconds + offset * MINUTE_MS;
    if (atMs > afterMs && atMs <= nowMs && nowMs - atMs <= STALE_MS) due.push({ date, isOn, minute, atMs });
  };
  for (const d of days) {
    if (alarms.onEnabled) add(d.date, true, d.start, -alarms.onMinutes);
    if (alarms.offEnabled) add(d.date, false, d.end, alarms.offMinutes);
  }
  return due.sort((a, b) => a.atMs - b.atMs);
}

/**
 * Whether the day's punches (in time order) already answer a reminder: a punch-in answers the
 * punch-in's, a last punch that is a punch-out the punch-out's.
 */
export function answered(isOn: boolean, punches: readonly { readonly isOn: boolean }[]): boolean {
  if (isOn) return punches.some((p) => p.isOn);
  return punches.length > 0 && !punches[punches.length - 1].isOn;
}
