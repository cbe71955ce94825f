// Apart from the clock times: the first screen shows no duration and so does not load this.
import { zeroPad } from './zero_pad';

/** A duration as "H:MM", as the report's column and the CSV write worked time and overtime. */
export function durationText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${zeroPad(minutes % 60)}`;
}

/**
 * A duration on its own, in words: "18小时38分", "2小时", "45分", "0分". Written as "H:MM" outside a
 * column it reads as a time of day.
 */
export function durationWords(minutes: number): string {
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (hours === 0) return `${rest}分`;
  return rest === 0 ? `${hours}小时` : `${hours}小时${rest}分`;
}
