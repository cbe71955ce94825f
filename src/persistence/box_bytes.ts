/**
 * A box file given as bytes (a backup the user picked), read in memory and never written: the
 * frames are checked as an open checks them, a damaged tail is cut off, and the latest value
 * of each key is kept.
 */
import { decodeFrames } from './box_frame';
import { KEY_STRING, TAG_LIST, TAG_MAP, TAG_STRING, TAG_STRING_LIST } from './box_frame_layout';
import type { BoxKey, BoxValue } from './box_value';

/** Why the bytes hold no box at all. */
export type BoxBytesRefusal =
  /** No bytes. */
  | 'empty'
  /** The first frame is cut short, fails its checksum or cannot be decoded. */
  | 'damaged'
  /** The bytes do not begin like a box file. */
  | 'notBox';

export type BoxBytes =
  | {
      ok: true;
      /** The latest value of each live key. */
      values: Map<BoxKey, BoxValue>;
      /** Where the damaged tail that was left out begins; absent when every byte was whole. */
      cutAt?: number;
    }
  | { ok: false; refusal: BoxBytesRefusal };

/** A frame longer than this cannot start a backup: it would not fit any browser's storage. */
const MAX_FIRST_FRAME = 0x1000_0000;

export function readBoxBytes(bytes: Uint8Array): BoxBytes {
  if (bytes.length === 0) return { ok: false, refusal: 'empty' };
  const decoded = decodeFrames(bytes, { undecodableIsInvalid: true, latestValuesOnly: true });
  if (decoded.frames.length === 0) {
    const whole = decoded.undecodableError !== undefined;
    return { ok: false, refusal: whole || startsLikeFrame(bytes) ? 'damaged' : 'notBox' };
  }
  const values = new Map<BoxKey, BoxValue>();
  for (const frame of decoded.frames) {
    if (frame.deleted) values.delete(frame.key);
    else if (frame.value !== undefined) values.set(frame.key, frame.value);
  }
  return { ok: true, values, ...(decoded.invalidOffset !== undefined ? { cutAt: decoded.invalidOffset } : {}) };
}

/**
 * Whether the bytes that are there could be the start of a frame: a sane length, a known key
 * kind and, for a string key, valid UTF-8 as far as it goes. Text, images and archives fail
 * here (their first four bytes read as a huge length, or their fifth is no key kind).
 */
function startsLikeFrame(bytes: Uint8Array): boolean {
  if (bytes.length < 4) return true;
  const length = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength).getUint32(0, true);
  if (length < 8 || length > MAX_FIRST_FRAME) return false;
  if (bytes.length < 5) return true;
  const kind = bytes[4];
  if (kind === 0) return true;
  if (kind !== 1) return false;
  if (bytes.length < 6) return true;
  const end = Math.min(bytes.length, 6 + bytes[5], length - 4);
  return isUtf8Prefix(bytes.subarray(6, end));
}

function isUtf8Prefix(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: true });
    return true;
  } catch {
    return false;
  }
}

/**
 * What the bytes of a damaged frame at `at` still say, unchecked and as far as they go: the
 * length of the list under `entry`, the first entry of the map stored under the string key
 * `key`. Undefined when the frame is of another key or its bytes do not go that far. It tells
 * how much a cut backup lost; nothing of the frame is taken for a value.
 */
export function listLengthInDamagedFrame(
  bytes: Uint8Array,
  at: number,
  key: string,
  entry: string,
): number | undefined {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const text = (from: number, length: number) => {
    if (from + length > bytes.length) return undefined;
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(from, from + length));
    } catch {
      return undefined;
    }
  };
  let p = at + 4;
  if (p + 2 > bytes.length || bytes[p] !== KEY_STRING) return undefined;
  if (text(p + 2, bytes[p + 1]) !== key) return undefined;
  p += 2 + bytes[p + 1];
  if (p + 5 > bytes.length || bytes[p] !== TAG_MAP || view.getUint32(p + 1, true) === 0) return undefined;
  p += 5;
  if (p + 5 > bytes.length || bytes[p] !== TAG_STRING) return undefined;
  const nameLength = view.getUint32(p + 1, true);
  if (text(p + 5, nameLength) !== entry) return undefined;
  p += 5 + nameLength;
  if (p + 5 > bytes.length || (bytes[p] !== TAG_STRING_LIST && bytes[p] !== TAG_LIST)) return undefined;
  return view.getUint32(p + 1, true);
}
