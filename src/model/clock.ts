import { DateTime } from './date_time';

/** The one place that reads the device's local clock (tests set it with fake timers). */
export function now(): DateTime {
  return DateTime.now();
}

export const clock = { now };
