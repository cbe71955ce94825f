// Apart from the clock times: the first screen shows no duration and so does not load this.
import { zeroPad } from './zero_pad';

/** A duration as "H:MM", as the screens show worked time and overtime. */
export function durationText(minutes: number): string {
  return `${Math.floor(minutes / 60)}:${zeroPad(minutes % 60)}`;
}
