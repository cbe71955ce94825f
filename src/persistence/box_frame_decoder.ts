/**
 * Reads box frames: a whole file frame by frame, up to the first that is cut short or fails its
 * CRC-32; a frame whose CRC-32 matches but whose content does not decode is an error.
 */
import { BoxError, BoxErrorText } from './box_error';
import {
  BoxFrame,
  checkDateMs,
  FRAME_CRC_BYTES,
  FRAME_LENGTH_BYTES,
  type KEY_INTEGER,
  type KEY_STRING,
  MAX_NESTING_DEPTH,
  MIN_FRAME_LENGTH,
  type TAG_BIG_INT,
  type TAG_BOOL,
  type TAG_BOOL_LIST,
  type TAG_BYTES,
  type TAG_DATE_TIME,
  type TAG_FLOAT,
  type TAG_FLOAT_LIST,
  type TAG_INT,
  type TAG_INT_LIST,
  type TAG_LIST,
  type TAG_LOCAL_DATE_TIME,
  type TAG_MAP,
  type TAG_NULL,
  type TAG_REF_LIST,
  type TAG_STRING,
  type TAG_STRING_LIST,
} from './box_frame_layout';
import {
  BoolList,
  BoxDateTime,
  BoxFloat,
  type BoxKey,
  BoxLocalDateTime,
  BoxRefList,
  type BoxValue,
  FloatList,
  IntList,
  StringList,
} from './box_value';
import { crc32 } from './crc32';
import { decodeUtf8, isWellFormedUtf8 } from './utf8';

type OpenContainer =
  | { list: BoxValue[]; left: number }
  | { map: Map<BoxValue, BoxValue>; left: number; key: BoxValue | undefined; hasKey: boolean };

/** Reads the key and value bytes of one frame; no field may reach past `end`. */
class FrameReader {
  constructor(
    private readonly bytes: Uint8Array,
    private readonly view: DataView,
    public pos: number,
    readonly end: number,
    /**
     * Check every field as decoding would, but build no strings or string lists: the result is
     * thrown away (a superseded frame), only whether and how it fails matters.
     */
    private readonly checkOnly = false,
  ) {}

  /** Checked before anything of that size is read or allocated, so a huge count cannot exhaust memory. */
  need(n: number): void {
    if (n > this.end - this.pos) throw new BoxError(BoxErrorText.notEnoughBytes);
  }

  u8(): number {
    this.need(1);
    return this.bytes[this.pos++];
  }

  u32(): number {
    this.need(4);
    const v = this.view.getUint32(this.pos, true);
    this.pos += 4;
    return v;
  }

  f64(): number {
    this.need(8);
    const v = this.view.getFloat64(this.pos, true);
    this.pos += 8;
    return v;
  }

  slice(n: number): Uint8Array {
    this.need(n);
    const v = this.bytes.subarray(this.pos, this.pos + n);
    this.pos += n;
    return v;
  }

  utf8(n: number): string {
    if (!this.checkOnly) return decodeUtf8(this.slice(n));
    this.need(n);
    const start = this.pos;
    this.pos += n;
    // On malformed bytes, let the decoder raise its own error, so both paths fail alike.
    if (!isWellFormedUtf8(this.bytes, start, this.pos)) decodeUtf8(this.bytes.subarray(start, this.pos));
    return '';
  }

  /** One character per byte. */
  latin1(n: number): string {
    return String.fromCharCode(...this.slice(n));
  }

  key(): BoxKey {
    const kind = this.u8();
    if (kind === (0 satisfies typeof KEY_INTEGER)) return this.u32();
    // Keys are always decoded: the index needs them even when values are only checked.
    if (kind === (1 satisfies typeof KEY_STRING)) return decodeUtf8(this.slice(this.u8()));
    throw new BoxError(BoxErrorText.unsupportedKey);
  }

  integer(): number {
    const d = this.f64();
    if (!Number.isFinite(d)) throw new RangeError(`Cannot read an integer from the non-finite number ${d}.`);
    return Math.trunc(d) + 0;
  }

  dateMs(): number {
    return checkDateMs(this.f64());
  }

  /**
   * Reads one value with its tag. General lists and maps are filled through an explicit stack
   * rather than recursion, so a frame of deeply nested lists cannot overflow the call stack.
   */
  value(): BoxValue {
    const open: OpenContainer[] = [];
    for (;;) {
      const tag = this.u8();
      let v: BoxValue;
      if (tag === (10 satisfies typeof TAG_LIST) || tag === (11 satisfies typeof TAG_MAP)) {
        const n = this.u32();
        // Every element needs at least its tag byte; every map entry, two of them.
        this.need(tag === (10 satisfies typeof TAG_LIST) ? n : n * 2);
        // An empty one counts too, as the writer counts it.
        if (open.length >= MAX_NESTING_DEPTH) throw new BoxError(BoxErrorText.tooDeep(MAX_NESTING_DEPTH));
        if (n > 0) {
          open.push(
            tag === (10 satisfies typeof TAG_LIST)
              ? { list: [], left: n }
              : { map: new Map(), left: n, key: undefined, hasKey: false },
          );
          continue;
        }
        v = tag === (10 satisfies typeof TAG_LIST) ? [] : new Map();
      } else {
        v = this.scalar(tag);
      }
      // Hand the finished value to its container; a container that is full is finished in turn.
      for (;;) {
        const top = open[open.length - 1];
        if (!top) return v;
        if ('list' in top) {
          top.list.push(v);
          if (--top.left > 0) break;
          v = top.list;
        } else {
          if (!top.hasKey) {
            top.key = v;
            top.hasKey = true;
            break;
          }
          top.map.set(top.key as BoxValue, v);
          top.hasKey = false;
          if (--top.left > 0) break;
          v = top.map;
        }
        open.pop();
      }
    }
  }

  /** A value of any tag but the general list and the map. */
  private scalar(tag: number): BoxValue {
    switch (tag) {
      case 0 satisfies typeof TAG_NULL:
        return null;
      case 1 satisfies typeof TAG_INT:
        return this.integer();
      case 2 satisfies typeof TAG_FLOAT: {
        // A whole float stays a BoxFloat so that it is written back as a float.
        const d = this.f64();
        return Number.isInteger(d) ? new BoxFloat(d) : d;
      }
      case 3 satisfies typeof TAG_BOOL:
        return this.u8() !== 0;
      case 4 satisfies typeof TAG_STRING:
        return this.utf8(this.u32());
      case 5 satisfies typeof TAG_BYTES:
        return this.slice(this.u32());
      case 6 satisfies typeof TAG_INT_LIST: {
        const n = this.u32();
        this.need(n * 8);
        const list = new IntList();
        for (let i = 0; i < n; i++) list.push(this.integer());
        return list;
      }
      case 7 satisfies typeof TAG_FLOAT_LIST: {
        const n = this.u32();
        this.need(n * 8);
        const list = new FloatList();
        for (let i = 0; i < n; i++) list.push(this.f64());
        return list;
      }
      case 8 satisfies typeof TAG_BOOL_LIST: {
        const n = this.u32();
        this.need(n);
        const list = new BoolList();
        for (let i = 0; i < n; i++) list.push(this.bytes[this.pos++] !== 0);
        return list;
      }
      case 9 satisfies typeof TAG_STRING_LIST: {
        const n = this.u32();
        this.need(n * 4);
        const list = new StringList();
        if (this.checkOnly) {
          for (let i = 0; i < n; i++) this.utf8(this.u32());
          return list;
        }
        for (let i = 0; i < n; i++) list.push(this.utf8(this.u32()));
        return list;
      }
      case 12 satisfies typeof TAG_REF_LIST: {
        const n = this.u32();
        const boxName = this.latin1(this.u8());
        this.need(n * 2);
        const keys: BoxKey[] = [];
        for (let i = 0; i < n; i++) keys.push(this.key());
        return new BoxRefList(boxName, keys);
      }
      case 16 satisfies typeof TAG_LOCAL_DATE_TIME:
        return new BoxLocalDateTime(this.dateMs());
      case 17 satisfies typeof TAG_BIG_INT: {
        const text = this.latin1(this.u8());
        // BigInt() alone would also take "", " 1" and "0x1f".
        if (!/^-?[0-9]+$/.test(text)) throw new SyntaxError(`Cannot convert ${JSON.stringify(text)} to a BigInt`);
        return BigInt(text);
      }
      case 18 satisfies typeof TAG_DATE_TIME: {
        const ms = this.dateMs();
        return new BoxDateTime(ms, this.u8() !== 0);
      }
      default:
        throw new BoxError(BoxErrorText.unknownTypeId(tag));
    }
  }
}

/**
 * Decodes the frame that starts at `offset`. Gives undefined when it is not a whole frame with a
 * matching checksum; throws when the checksum matches but the content cannot be decoded.
 */
export function decodeFrameAt(
  bytes: Uint8Array,
  offset: number,
  view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
  checkOnly = false,
): BoxFrame | undefined {
  const available = bytes.length - offset;
  if (available < FRAME_LENGTH_BYTES) return undefined;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH || length > available) return undefined;
  const end = offset + length - FRAME_CRC_BYTES;
  if (crc32(bytes.subarray(offset, end)) !== view.getUint32(end, true)) return undefined;
  const reader = new FrameReader(bytes, view, offset + FRAME_LENGTH_BYTES, end, checkOnly);
  const key = reader.key();
  if (reader.pos === end) return new BoxFrame(key, undefined, true, length, offset);
  // Bytes between the value and the checksum are skipped.
  const value = reader.value();
  return new BoxFrame(key, checkOnly ? undefined : value, false, length, offset);
}

export interface DecodedFrames {
  /** The frames that decode from the start, in file order, each with its offset and length. */
  frames: BoxFrame[];
  /** Offset of the first invalid frame; absent when the whole file is valid. */
  invalidOffset?: number;
  /** With `undecodableIsInvalid`: the error of the frame at `invalidOffset`, if that is why it stopped. */
  undecodableError?: unknown;
}

export interface DecodeOptions {
  /** Treat a frame whose checksum matches but whose content fails to decode as the first invalid frame. */
  undecodableIsInvalid?: boolean;
  /**
   * Give values only to the last frame of each key; earlier frames of a key come back with no
   * value. Every frame is still checked exactly as a full decode would check it, so the result
   * and any failure are the same; only the superseded values, which an index would drop at
   * once, are never built. Opening a box at its largest spends most of its time on those.
   */
  latestValuesOnly?: boolean;
}

/**
 * Decodes the frames of a whole box file. Stops at the first invalid frame (too short, impossible
 * length, checksum mismatch) and reports its offset; a frame with a matching checksum whose content
 * cannot be decoded throws, unless `undecodableIsInvalid` is set.
 */
export function decodeFrames(bytes: Uint8Array, options: DecodeOptions = {}): DecodedFrames {
  const frames: BoxFrame[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let p = 0;
  const checkOnly = options.latestValuesOnly === true;
  let result: DecodedFrames | undefined;
  while (p < bytes.length) {
    let frame: BoxFrame | undefined;
    try {
      frame = decodeFrameAt(bytes, p, view, checkOnly);
    } catch (e) {
      if (!options.undecodableIsInvalid) throw e;
      result = { frames, invalidOffset: p, undecodableError: e };
      break;
    }
    if (!frame) {
      result = { frames, invalidOffset: p };
      break;
    }
    frames.push(frame);
    p += frame.length!;
  }
  if (checkOnly) materializeLatest(bytes, view, frames);
  return result ?? { frames };
}

/** Decodes the values of the frames that no later frame of the same key supersedes. */
function materializeLatest(bytes: Uint8Array, view: DataView, frames: BoxFrame[]): void {
  const seen = new Set<BoxKey>();
  for (let i = frames.length - 1; i >= 0; i--) {
    const frame = frames[i];
    if (seen.has(frame.key)) continue;
    seen.add(frame.key);
    if (frame.deleted) continue;
    // Already checked, so this decode cannot fail.
    frames[i] = decodeFrameAt(bytes, frame.offset!, view)!;
  }
}
