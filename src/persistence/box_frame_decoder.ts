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
import { crc32, crc32OfRange } from './crc32';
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
    /** Where a full decode notes the bytes of its first string list of at least `minLength` elements. */
    private readonly capture?: ListCapture,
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
    if (!isWellFormedUtf8(this.bytes, start, this.pos, this.view)) decodeUtf8(this.bytes.subarray(start, this.pos));
    return '';
  }

  /**
   * Checks `n` counted texts as `utf8(u32())` would, failing on the same text with the same
   * error, in one loop: an open checks every text of every superseded list this way.
   */
  private checkStrings(n: number): void {
    const { bytes, view, end } = this;
    let p = this.pos;
    for (let i = 0; i < n; i++) {
      if (end - p < 4) throw new BoxError(BoxErrorText.notEnoughBytes);
      const m = view.getUint32(p, true);
      p += 4;
      if (m > end - p) throw new BoxError(BoxErrorText.notEnoughBytes);
      // On malformed bytes, let the decoder raise its own error, so both paths fail alike.
      if (!isWellFormedUtf8(bytes, p, p + m, view)) decodeUtf8(bytes.subarray(p, p + m));
      p += m;
    }
    this.pos = p;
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
          this.checkStrings(n);
          return list;
        }
        const capture = this.capture;
        if (capture && capture.found === undefined && n >= capture.minLength) {
          // The elements' bytes as they are in the file, for the writer to reuse.
          const start = this.pos;
          const ends = new Uint32Array(n);
          for (let i = 0; i < n; i++) {
            list.push(this.utf8(this.u32()));
            ends[i] = this.pos - start;
          }
          capture.found = { list, start, end: this.pos, ends };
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

/** Asks a full decode to note its first string list of at least `minLength` elements. */
interface ListCapture {
  minLength: number;
  found?: { list: StringList; start: number; end: number; ends: Uint32Array<ArrayBuffer> };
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
  return decodeFrameWith(bytes, offset, view, checkOnly);
}

function decodeFrameWith(
  bytes: Uint8Array,
  offset: number,
  view: DataView,
  checkOnly: boolean,
  capture?: ListCapture,
): BoxFrame | undefined {
  const available = bytes.length - offset;
  if (available < FRAME_LENGTH_BYTES) return undefined;
  const length = view.getUint32(offset, true);
  if (length < MIN_FRAME_LENGTH || length > available) return undefined;
  const end = offset + length - FRAME_CRC_BYTES;
  if (crc32(bytes.subarray(offset, end)) !== view.getUint32(end, true)) return undefined;
  const reader = new FrameReader(bytes, view, offset + FRAME_LENGTH_BYTES, end, checkOnly, capture);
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
  /**
   * With `latestValuesOnly`: for each key's last frame, the bytes of its first string list of at
   * least this many elements, as `StreamedFrames.storedLists` gives them.
   */
  storedListsFrom?: number;
}

/**
 * The elements of a string list as the file holds them: each element's byte count and UTF-8, in
 * order. `ends[i]` is where element i ends in `bytes`; `crc` is the CRC-32 of `bytes` when it
 * came for free.
 */
export interface StoredStrings {
  list: StringList;
  bytes: Uint8Array<ArrayBuffer>;
  ends: Uint32Array<ArrayBuffer>;
  crc: number | undefined;
}

export interface StreamedFrames extends DecodedFrames {
  /** The bytes from `invalidOffset` to the end, when reading stopped there. */
  invalidTail?: Uint8Array;
  /** With `storedListsFrom`: the stored list of each key that has one. */
  storedLists: Map<BoxKey, StoredStrings>;
}

/**
 * Decodes the frames of a whole box file. Stops at the first invalid frame (too short, impossible
 * length, checksum mismatch) and reports its offset; a frame with a matching checksum whose content
 * cannot be decoded throws, unless `undecodableIsInvalid` is set.
 */
export function decodeFrames(bytes: Uint8Array, options: DecodeOptions = {}): DecodedFrames {
  const stream = new FrameStream(options);
  stream.push(bytes);
  const { frames, invalidOffset, undecodableError } = stream.finish();
  if (invalidOffset === undefined) return { frames };
  return undecodableError === undefined ? { frames, invalidOffset } : { frames, invalidOffset, undecodableError };
}

/** Where a key's last frame is: the piece of the file that holds it and its place there. */
interface FrameAt {
  bytes: Uint8Array;
  view: DataView;
  at: number;
  index: number;
}

/**
 * Reads a box file that arrives in pieces, checking every whole frame as soon as its bytes are
 * there, by the same rules as a decode of the whole file: `finish` gives what `decodeFrames`
 * of all the pieces joined would give. A frame split across pieces is joined alone; every other
 * frame is read where it arrived.
 */
export class FrameStream {
  private readonly frames: BoxFrame[] = [];
  private readonly checkOnly: boolean;
  /** Each key's last frame so far, for `latestValuesOnly`. */
  private readonly last = new Map<BoxKey, FrameAt>();
  /** The file offset of the first byte not yet read as part of a whole frame. */
  private offset = 0;
  /** The bytes from `offset` on that arrived but make no whole frame yet (or, once stopped, the tail). */
  private pending: Uint8Array[] = [];
  private pendingLength = 0;
  private stopped = false;
  private undecodableError: unknown;

  constructor(private readonly options: DecodeOptions = {}) {
    this.checkOnly = options.latestValuesOnly === true;
  }

  push(piece: Uint8Array): void {
    if (piece.length === 0) return;
    if (this.stopped || this.pendingLength > 0) {
      this.pending.push(piece);
      this.pendingLength += piece.length;
      if (this.stopped) return;
      const used = this.completePending();
      if (used === undefined) return;
      // `used` bytes of this piece ended the joined frame; the rest is read in place.
      this.readFrom(piece.subarray(used));
      return;
    }
    this.readFrom(piece);
  }

  finish(): StreamedFrames {
    // Bytes that never became a whole frame: cut short at the end of the file.
    const invalid = this.stopped || this.pendingLength > 0;
    const storedLists = new Map<BoxKey, StoredStrings>();
    if (this.checkOnly) this.materializeLatest(storedLists);
    if (!invalid) return { frames: this.frames, storedLists };
    const result: StreamedFrames = {
      frames: this.frames,
      invalidOffset: this.offset,
      invalidTail: join(this.pending, this.pendingLength),
      storedLists,
    };
    if (this.undecodableError !== undefined) result.undecodableError = this.undecodableError;
    return result;
  }

  /**
   * Tries to make the pending pieces one whole frame. Gives the bytes of the last piece that it
   * took, or undefined while the frame is still incomplete or reading has stopped.
   */
  private completePending(): number | undefined {
    const head = join(this.pending, Math.min(this.pendingLength, FRAME_LENGTH_BYTES));
    if (head.length < FRAME_LENGTH_BYTES) return undefined;
    const length = new DataView(head.buffer, head.byteOffset, FRAME_LENGTH_BYTES).getUint32(0, true);
    if (length < MIN_FRAME_LENGTH) {
      this.stopped = true;
      return undefined;
    }
    if (this.pendingLength < length) return undefined;
    const last = this.pending[this.pending.length - 1];
    const used = last.length - (this.pendingLength - length);
    const frame = join(this.pending, length);
    const pieces = this.pending;
    const piecesLength = this.pendingLength;
    this.pending = [];
    this.pendingLength = 0;
    if (!this.readFrame(frame, new DataView(frame.buffer, frame.byteOffset, frame.byteLength), 0)) {
      // Not a frame after all: everything from its start is the tail.
      this.pending = pieces;
      this.pendingLength = piecesLength;
      this.stopped = true;
      return undefined;
    }
    return used;
  }

  /** Reads the whole frames of `bytes` in place; what is left becomes pending. */
  private readFrom(bytes: Uint8Array): void {
    const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let p = 0;
    while (p < bytes.length) {
      const left = bytes.length - p;
      // Too few bytes for a frame here may still be one with the next piece.
      const whole = left >= FRAME_LENGTH_BYTES && view.getUint32(p, true) <= left;
      if (whole && this.readFrame(bytes, view, p)) {
        p += this.frames[this.frames.length - 1].length!;
        continue;
      }
      if (!whole && (left < FRAME_LENGTH_BYTES || view.getUint32(p, true) >= MIN_FRAME_LENGTH)) {
        this.pending = [bytes.subarray(p)];
        this.pendingLength = left;
        return;
      }
      this.pending = [bytes.subarray(p)];
      this.pendingLength = left;
      this.stopped = true;
      return;
    }
  }

  /** Checks the whole frame at `at` and takes it; false when it is invalid (reading stops there). */
  private readFrame(bytes: Uint8Array, view: DataView, at: number): boolean {
    let frame: BoxFrame | undefined;
    try {
      frame = decodeFrameWith(bytes, at, view, this.checkOnly);
    } catch (e) {
      if (!this.options.undecodableIsInvalid) throw e;
      this.undecodableError = e;
      return false;
    }
    if (!frame) return false;
    frame.offset = this.offset;
    this.offset += frame.length!;
    if (this.checkOnly) this.last.set(frame.key, { bytes, view, at, index: this.frames.length });
    this.frames.push(frame);
    return true;
  }

  /** Decodes the values of the frames that no later frame of the same key supersedes. */
  private materializeLatest(storedLists: Map<BoxKey, StoredStrings>): void {
    const minLength = this.options.storedListsFrom;
    for (const { bytes, view, at, index } of this.last.values()) {
      const checked = this.frames[index];
      if (checked.deleted) continue;
      const capture: ListCapture | undefined = minLength === undefined ? undefined : { minLength };
      // Already checked, so this decode cannot fail.
      const frame = decodeFrameWith(bytes, at, view, false, capture)!;
      frame.offset = checked.offset;
      this.frames[index] = frame;
      const found = capture?.found;
      if (found) storedLists.set(frame.key, storedStrings(bytes, view, at, frame.length!, found));
    }
  }
}

/** The stored list's bytes, copied, with their CRC-32 when the list ends the frame's value. */
function storedStrings(
  bytes: Uint8Array,
  view: DataView,
  at: number,
  length: number,
  found: NonNullable<ListCapture['found']>,
): StoredStrings {
  const crcAt = at + length - FRAME_CRC_BYTES;
  // The frame's CRC-32 covers its bytes up to the list's end: the list's own follows from it.
  const crc =
    found.end === crcAt
      ? crc32OfRange(crc32(bytes.subarray(at, found.start)), view.getUint32(crcAt, true), found.end - found.start)
      : undefined;
  return { list: found.list, bytes: bytes.slice(found.start, found.end), ends: found.ends, crc };
}

/** The first `length` bytes of `pieces`, as one array (the piece itself when one holds them). */
function join(pieces: Uint8Array[], length: number): Uint8Array {
  if (pieces.length === 1 || (pieces.length > 0 && pieces[0].length >= length)) return pieces[0].subarray(0, length);
  const out = new Uint8Array(length);
  let p = 0;
  for (const piece of pieces) {
    if (p >= length) break;
    const n = Math.min(piece.length, length - p);
    out.set(piece.subarray(0, n), p);
    p += n;
  }
  return out;
}
