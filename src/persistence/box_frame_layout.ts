/**
 * What the encoder and the decoder of box frames share: the frame in memory and the limits of
 * the encodings.
 */
import { MAX_NESTING_DEPTH } from '../util/json_text';
import type { BoxKey, BoxValue } from './box_value';

export const MAX_STRING_KEY_BYTES = 255;
export const MAX_INTEGER_KEY = 0xffffffff;

/** Deeper general lists and maps are refused by the writer and make a frame undecodable. */
export { MAX_NESTING_DEPTH };
/** The range of a JavaScript `Date`, in milliseconds either side of the epoch. */
export const MAX_DATE_MS = 8.64e15;

/** One frame of the box file: a key with its new value, or a deletion of the key. */
export class BoxFrame {
  constructor(
    public key: BoxKey,
    public value: BoxValue | undefined,
    public deleted: boolean,
    /** L, once the frame has been encoded or read. */
    public length?: number,
    /** Position of the frame's first byte in the box file; unset until the frame is there. */
    public offset?: number,
  ) {}

  static value(key: BoxKey, value: BoxValue): BoxFrame {
    return new BoxFrame(key, value, false);
  }

  static deletion(key: BoxKey): BoxFrame {
    return new BoxFrame(key, undefined, true);
  }
}

export function checkDateMs(ms: number): number {
  const whole = Math.trunc(ms);
  if (!Number.isFinite(whole) || Math.abs(whole) > MAX_DATE_MS) {
    throw new RangeError(`Date-time out of range: ${ms} ms since the epoch.`);
  }
  return whole;
}
