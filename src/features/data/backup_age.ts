import { LocalDays } from '../../days/local_days';
import type { Age } from '../../format/age_text';
import { DateTime } from '../../model/date_time';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

/**
 * How long ago the last backup was, at `atMs` seen at `nowMs`; null before the first backup.
 * Within the hour in seconds or minutes, later on the same local day in hours, and from the next
 * day on in calendar days (a backup of last night is one day old in the morning). A backup stamped
 * later than now (the clock was set back) counts as just made.
 */
export function backupAge(atMs: number | null, nowMs: number): Age | null {
  if (atMs === null) return null;
  const ago = Math.max(0, nowMs - atMs);
  if (ago < MINUTE) return { value: Math.floor(ago / SECOND), unit: 'second' };
  if (ago < HOUR) return { value: Math.floor(ago / MINUTE), unit: 'minute' };
  const days = new LocalDays();
  const calendarDays =
    days.key(DateTime.fromMillisecondsSinceEpoch(nowMs)) - days.key(DateTime.fromMillisecondsSinceEpoch(atMs));
  if (calendarDays <= 0) return { value: Math.floor(ago / HOUR), unit: 'hour' };
  return { value: calendarDays, unit: 'day' };
}
