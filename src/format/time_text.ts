import type { DateTime } from '../model/date_time';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** HH:MM in local time. */
export function hhmm(time: DateTime): string {
  const local = time.toLocal();
  return `${two(local.hour)}:${two(local.minute)}`;
}

/** HH:MM:SS in local time. */
export function hhmmss(time: DateTime): string {
  const local = time.toLocal();
  return `${two(local.hour)}:${two(local.minute)}:${two(local.second)}`;
}
