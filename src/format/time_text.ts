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

/** A wall-clock minute counted from a day's midnight: "HH:MM", or "次日 HH:MM" on the next morning. */
export function dayMinuteText(minute: number): string {
  const m = ((minute % 1440) + 1440) % 1440;
  const text = `${two(Math.floor(m / 60))}:${two(m % 60)}`;
  return minute >= 1440 ? `次日 ${text}` : text;
}
