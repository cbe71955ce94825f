import type { Age } from '../../format/age_text';

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/**
 * How long ago the last backup was, at `atMs` seen at `nowMs`, in whole units of the largest unit
 * that fits; null before the first backup. A backup stamped later than now (the clock was set
 * back) counts as just made.
 */
export function backupAge(atMs: number | null, nowMs: number): Age | null {
  if (atMs === null) return null;
  const ago = Math.max(0, nowMs - atMs);
  if (ago < MINUTE) return { value: Math.floor(ago / SECOND), unit: 'second' };
  if (ago < HOUR) return { value: Math.floor(ago / MINUTE), unit: 'minute' };
  if (ago < DAY) return { value: Math.floor(ago / HOUR), unit: 'hour' };
  return { value: Math.floor(ago / DAY), unit: 'day' };
}
