import type { DateTime } from '../model/date_time';
import { zeroPad } from './zero_pad';

/** "HH:MM" of minutes after midnight, wrapped into one day: every clock time the app writes. */
export function clockText(minutes: number): string {
  const m = ((minutes % 1440) + 1440) % 1440;
  return `${zeroPad(Math.floor(m / 60))}:${zeroPad(m % 60)}`;
}

/** HH:MM in local time. */
export function hhmm(time: DateTime): string {
  const local = time.toLocal();
  return clockText(local.hour * 60 + local.minute);
}

/** HH:MM:SS in local time. */
export function hhmmss(time: DateTime): string {
  const local = time.toLocal();
  return `${hhmm(local)}:${zeroPad(local.second)}`;
}

/** A wall-clock minute counted from a day's midnight: "HH:MM", or "次日 HH:MM" on the next morning. */
export function dayMinuteText(minute: number): string {
  return minute >= 1440 ? `次日 ${clockText(minute)}` : clockText(minute);
}
