/**
 * What the encoder and the decoder of box frames share: the names of the bytes that lay out a
 * frame (its length, key kinds, value tags, its CRC-32), the limits of the encodings and the
 * frame in memory. Every number of the file is little-endian; docs/box-format.md is the
 * format's reference.
 */
import { MAX_NESTING_DEPTH } from '../util/json_text';
import type { BoxKey, BoxValue } from './box_value';

/** The frame's length L in front and the CRC-32 of its first L - 4 bytes behind: 4 bytes each. */
export const FRAME_LENGTH_BYTES = 4;
export const FRAME_CRC_BYTES = 4;
/** A frame holds at least its length and its CRC-32. */
export const MIN_FRAME_LENGTH = FRAME_LENGTH_BYTES + FRAME_CRC_BYTES;

/** The first byte of a key: a 4-byte integer follows, or a byte count and that many bytes of UTF-8. */
export const KEY_INTEGER = 0;
export const KEY_STRING = 1;

/**
 * The first byte of a value, which says how its payload is written. The encoder and the decoder
 * write each tag as its number checked against its name here (`9 satisfies typeof
 * TAG_STRING_LIST`): Node does not fold an imported constant, and a switch over imported names
 * decodes general lists about twice as slowly there as one over numbers.
 */
export const TAG_NULL = 0;
export const TAG_INT = 1;
export const TAG_FLOAT = 2;
export const TAG_BOOL = 3;
export const TAG_STRING = 4;
export const TAG_BYTES = 5;
export const TAG_INT_LIST = 6;
export const TAG_FLOAT_LIST = 7;
export const TAG_BOOL_LIST = 8;
export const TAG_STRING_LIST = 9;
export const TAG_LIST = 10;
export const TAG_MAP = 11;
export const TAG_REF_LIST = 12;
export const TAG_LOCAL_DATE_TIME = 16;
export const TAG_BIG_INT = 17;
export const TAG_DATE_TIME = 18;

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
