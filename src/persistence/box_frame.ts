import { MAX_NESTING_DEPTH } from '../util/json_text';
import { BoxError, BoxErrorText } from './box_error';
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
import { crc32, crc32Combine } from './crc32';
import { decodeUtf8, encodeUtf8Into, isWellFormedUtf8, utf8Length } from './utf8';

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

/**
 * A growable byte buffer. It starts at 4096 bytes; when fewer bytes are free than a write needs,
 * it grows to the smallest power of two that is at least twice (used + needed), so a run of puts
 * reallocates only a few times.
 */
export class OutputBuffer {
  private buf: Uint8Array;
  private view: DataView;
  private used = 0;

  /**
   * `spare` is memory to fill instead of fresh memory while it is large enough (its old bytes are
   * never read): the capacity still grows by the rule, only the pages are already there.
   */
  constructor(initialCapacity = 4096, spare?: ArrayBuffer) {
    const memory = spare && spare.byteLength >= initialCapacity ? spare : new ArrayBuffer(initialCapacity);
    this.buf = new Uint8Array(memory, 0, initialCapacity);
    this.view = new DataView(memory, 0, initialCapacity);
  }

  get length(): number {
    return this.used;
  }

  get capacity(): number {
    return this.buf.length;
  }

  /** The bytes written so far, as a view (valid until the next write). */
  bytes(): Uint8Array {
    return this.buf.subarray(0, this.used);
  }

  /** Drops everything after the first `length` bytes. */
  truncate(length: number): void {
    if (length < this.used) this.used = length;
  }

  clear(): void {
    this.used = 0;
  }

  reserve(needed: number): void {
    if (this.buf.length - this.used >= needed) return;
    let capacity = 1;
    const target = 2 * (this.used + needed);
    while (capacity < target) capacity *= 2;
    const memory = this.buf.buffer as ArrayBuffer;
    if (memory.byteLength >= capacity) {
      // Spare memory that holds the grown buffer too: the bytes written stay where they are.
      this.buf = new Uint8Array(memory, 0, capacity);
      this.view = new DataView(memory, 0, capacity);
      return;
    }
    const next = new Uint8Array(capacity);
    next.set(this.bytes());
    this.buf = next;
    this.view = new DataView(next.buffer);
  }

  writeU8(v: number): void {
    this.reserve(1);
    this.buf[this.used++] = v;
  }

  writeU32(v: number): void {
    this.reserve(4);
    this.view.setUint32(this.used, v, true);
    this.used += 4;
  }

  setU32(at: number, v: number): void {
    this.view.setUint32(at, v, true);
  }

  writeF64(v: number): void {
    this.reserve(8);
    this.view.setFloat64(this.used, v, true);
    this.used += 8;
  }

  writeBytes(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    this.buf.set(bytes, this.used);
    this.used += bytes.length;
  }

  /** Writes the UTF-8 form of `text`, whose byte count the caller has computed with `utf8Length`. */
  writeUtf8(text: string, byteCount: number): void {
    this.reserve(byteCount);
    this.used += encodeUtf8Into(text, this.buf.subarray(this.used, this.used + byteCount));
  }

  /**
   * Writes the byte count and UTF-8 form of `text` in one step when the free space holds even
   * its longest possible form (3 bytes a UTF-16 unit), so its length need not be counted first.
   * Gives false, having written nothing, when it might not fit; the buffer never grows here, so
   * growth follows the exact byte counts of the slower path.
   */
  writeCountedUtf8(text: string): boolean {
    if (this.buf.length - this.used < 4 + 3 * text.length) return false;
    const start = this.used + 4;
    // A browser's encoder call costs far more than encoding a short text in place, and a
    // snapshot holds thousands of short texts.
    const end =
      text.length <= SHORT_TEXT
        ? encodeShortUtf8(text, this.buf, start)
        : start + encodeUtf8Into(text, this.buf.subarray(start));
    this.view.setUint32(this.used, end - start, true);
    this.used = end;
    return true;
  }

  /** Writes one byte per character; only for texts known to be ASCII. */
  writeAscii(text: string): void {
    this.reserve(text.length);
    for (let i = 0; i < text.length; i++) this.buf[this.used++] = text.charCodeAt(i);
  }
}

const SHORT_TEXT = 512;

/**
 * UTF-8 of `text` at `buf[at..]`, as the platform encoder writes it (a lone surrogate becomes
 * U+FFFD); the caller has made room for 3 bytes a UTF-16 unit. Gives the end position.
 */
export function encodeShortUtf8(text: string, buf: Uint8Array, at: number): number {
  let p = at;
  const n = text.length;
  for (let i = 0; i < n; i++) {
    let c = text.charCodeAt(i);
    if (c < 0x80) {
      buf[p++] = c;
    } else if (c < 0x800) {
      buf[p++] = 0xc0 | (c >> 6);
      buf[p++] = 0x80 | (c & 0x3f);
    } else {
      if (c >= 0xd800 && c <= 0xdfff) {
        const d = i + 1 < n ? text.charCodeAt(i + 1) : 0;
        if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
          c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
          i++;
          buf[p++] = 0xf0 | (c >> 18);
          buf[p++] = 0x80 | ((c >> 12) & 0x3f);
          buf[p++] = 0x80 | ((c >> 6) & 0x3f);
          buf[p++] = 0x80 | (c & 0x3f);
          continue;
        }
        c = 0xfffd;
      }
      buf[p++] = 0xe0 | (c >> 12);
      buf[p++] = 0x80 | ((c >> 6) & 0x3f);
      buf[p++] = 0x80 | (c & 0x3f);
    }
  }
  return p;
}

function typeName(v: unknown): string {
  if (v === null) return 'Null';
  if (typeof v === 'object') return Object.getPrototypeOf(v)?.constructor?.name || 'Object';
  if (typeof v === 'function') return 'Function';
  return typeof v;
}

/** Refuses keys that the key encoding cannot hold, so a caller can check before it changes anything. */
export function checkKey(key: unknown): asserts key is BoxKey {
  if (typeof key === 'string') {
    if (utf8Length(key) > MAX_STRING_KEY_BYTES) {
      throw new BoxError(`String key is longer than ${MAX_STRING_KEY_BYTES} bytes of UTF-8.`);
    }
  } else if (typeof key === 'number') {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INTEGER_KEY) {
      throw new BoxError(`Integer key must be from 0 to ${MAX_INTEGER_KEY}: ${key}.`);
    }
  } else {
    throw new BoxError(`Key must be a string or an integer, not ${typeName(key)}.`);
  }
}

function writeKey(out: OutputBuffer, key: BoxKey): void {
  checkKey(key);
  if (typeof key === 'string') {
    const n = utf8Length(key);
    out.writeU8(1);
    out.writeU8(n);
    out.writeUtf8(key, n);
  } else {
    out.writeU8(0);
    out.writeU32(key);
  }
}

function writeString(out: OutputBuffer, s: string): void {
  if (out.writeCountedUtf8(s)) return;
  const n = utf8Length(s);
  out.writeU32(n);
  out.writeUtf8(s, n);
}

function checkDateMs(ms: number): number {
  const whole = Math.trunc(ms);
  if (!Number.isFinite(whole) || Math.abs(whole) > MAX_DATE_MS) {
    throw new RangeError(`Date-time out of range: ${ms} ms since the epoch.`);
  }
  return whole;
}

function checkElements(list: unknown[], ok: (e: unknown) => boolean, from = 0): void {
  for (let i = from; i < list.length; i++) {
    if (!ok(list[i])) {
      throw new BoxError(`Cannot write ${typeName(list)}: element ${i} is of type ${typeName(list[i])}.`);
    }
  }
}

const isInt = (e: unknown) => typeof e === 'number' && Number.isInteger(e);
const isNumber = (e: unknown) => typeof e === 'number';
const isBool = (e: unknown) => typeof e === 'boolean';
const isString = (e: unknown) => typeof e === 'string';

// A plain loop: `includes` is several times slower on the array subclasses of the typed lists.
function hasNull(list: unknown[], from = 0): boolean {
  for (let i = from; i < list.length; i++) if (list[i] === null) return true;
  return false;
}

function writeList(out: OutputBuffer, list: unknown[], depth: number): void {
  if (list instanceof StringList && activeCaches && list.length >= MIN_CACHED_LIST) {
    // One list per frame and key: a cache holds a single run of strings.
    const caches = activeCaches;
    activeCaches = undefined;
    let cache = caches.get(activeKey);
    if (!cache) {
      cache = new EncodedStrings();
      caches.set(activeKey, cache);
    }
    // The elements the cache shares with the list are strings already; only the rest are checked.
    const same = cache.sharedWith(list);
    if (!hasNull(list, same)) {
      checkElements(list, isString, same);
      out.writeU8(9);
      out.writeU32(list.length);
      cache.write(out, list, same);
      return;
    }
  }
  // The typed encodings hold no nulls, so a null anywhere makes it a general list.
  const typed = hasNull(list) ? undefined : list;
  if (typed instanceof IntList) {
    checkElements(typed, isInt);
    out.writeU8(6);
    out.writeU32(typed.length);
    for (const e of typed) out.writeF64(e + 0);
  } else if (typed instanceof FloatList) {
    checkElements(typed, isNumber);
    out.writeU8(7);
    out.writeU32(typed.length);
    for (const e of typed) out.writeF64(e);
  } else if (typed instanceof BoolList) {
    checkElements(typed, isBool);
    out.writeU8(8);
    out.writeU32(typed.length);
    for (const e of typed) out.writeU8(e ? 1 : 0);
  } else if (typed instanceof StringList) {
    checkElements(typed, isString);
    out.writeU8(9);
    out.writeU32(typed.length);
    for (const e of typed) writeString(out, e);
  } else {
    checkDepth(depth);
    out.writeU8(10);
    out.writeU32(list.length);
    for (let i = 0; i < list.length; i++) writeValue(out, list[i], depth + 1);
  }
}

function checkDepth(depth: number): void {
  if (depth > MAX_NESTING_DEPTH) throw new BoxError(BoxErrorText.tooDeep(MAX_NESTING_DEPTH));
}

/**
 * Writes a value with its tag, choosing the tag by the first rule that applies. `depth` is the
 * nesting level a list or map here would have (1 for the frame's own value).
 */
function writeValue(out: OutputBuffer, v: unknown, depth = 1): void {
  switch (typeof v) {
    case 'number':
      if (Number.isInteger(v)) {
        // Integers have no negative zero: -0 is the integer 0.
        out.writeU8(1);
        out.writeF64(v + 0);
        return;
      }
      out.writeU8(2);
      out.writeF64(v);
      return;
    case 'boolean':
      out.writeU8(3);
      out.writeU8(v ? 1 : 0);
      return;
    case 'string':
      out.writeU8(4);
      writeString(out, v);
      return;
    case 'bigint': {
      const text = v.toString();
      if (text.length > 255) throw new BoxError('Cannot write big integer: its decimal text is longer than 255 bytes.');
      out.writeU8(17);
      out.writeU8(text.length);
      out.writeAscii(text);
      return;
    }
    case 'object':
      if (v === null) {
        out.writeU8(0);
        return;
      }
      if (v instanceof BoxFloat) {
        out.writeU8(2);
        out.writeF64(v.value);
        return;
      }
      if (v instanceof Uint8Array) {
        out.writeU8(5);
        out.writeU32(v.length);
        out.writeBytes(v);
        return;
      }
      if (Array.isArray(v)) {
        writeList(out, v, depth);
        return;
      }
      if (v instanceof Map) {
        checkDepth(depth);
        out.writeU8(11);
        out.writeU32(v.size);
        for (const [k, e] of v) {
          writeValue(out, k, depth + 1);
          writeValue(out, e, depth + 1);
        }
        return;
      }
      if (v instanceof BoxDateTime) {
        out.writeU8(18);
        out.writeF64(checkDateMs(v.millisecondsSinceEpoch));
        out.writeU8(v.isUtc ? 1 : 0);
        return;
      }
      if (v instanceof BoxLocalDateTime) {
        out.writeU8(16);
        out.writeF64(checkDateMs(v.millisecondsSinceEpoch));
        return;
      }
  }
  throw new BoxError(BoxErrorText.unknownType(typeName(v)));
}

const MIN_CACHED_LIST = 32;
/** Set while `encodeFrame` runs with caches: those of the writer, and the frame's key. */
let activeCaches: Map<BoxKey, EncodedStrings> | undefined;
let activeKey: BoxKey = 0;
/** Bytes of the frame being encoded whose CRC-32 is already known: those a cache wrote. */
let knownCrc: { start: number; end: number; crc: number } | undefined;

/**
 * The encoded elements of the last long string list written through it. A snapshot is rewritten
 * whole on every change but mostly grows at its end, so the elements it shares from the start
 * with the last one are copied as bytes instead of being encoded again, character by character.
 * Strings are immutable, so a cached element's bytes stay right for as long as it is kept.
 */
export class EncodedStrings {
  private strings: string[] = [];
  /** `ends[i]`: where element i's bytes (count and UTF-8) end in `bytes`. */
  private ends = new Uint32Array(0);
  private bytes = new Uint8Array(0);
  /**
   * CRC-32 of the bytes of all of `strings`, so that a list which only grows needs the CRC of
   * its new elements alone; undefined while not known.
   */
  private crc: number | undefined = 0;

  /** How many elements from the start of `list` are the cached ones. */
  sharedWith(list: readonly unknown[]): number {
    const { strings } = this;
    const shared = Math.min(strings.length, list.length);
    let same = 0;
    for (; same < shared; same++) {
      const e = list[same];
      if (strings[same] !== e) break;
      // Equal texts can be other string objects (a restored record makes its text anew), and
      // comparing those goes character by character; the list's own object compares at once
      // the next time.
      strings[same] = e as string;
    }
    return same;
  }

  /**
   * Writes the counts and UTF-8 of every element of `list`, of which the first `same` are the
   * cached ones (`sharedWith`), and keeps them for the next list.
   */
  write(out: OutputBuffer, list: readonly string[], same = this.sharedWith(list)): void {
    const { strings } = this;
    const start = out.length;
    const kept = same === 0 ? 0 : this.ends[same - 1];
    if (kept > 0) out.writeBytes(this.bytes.subarray(0, kept));
    const keptCrc = same === 0 ? 0 : same === strings.length ? this.crc : undefined;

    // Elements are added back only once their bytes are kept, so a failure here leaves the
    // cache describing just the shared ones.
    strings.length = same;
    this.crc = keptCrc;
    if (this.ends.length < list.length) this.ends = grownCopy(this.ends, list.length, same);
    const tailStart = out.length;
    for (let i = same; i < list.length; i++) {
      writeString(out, list[i]);
      this.ends[i] = kept + out.length - tailStart;
    }
    const tail = out.bytes().subarray(tailStart);
    if (this.bytes.length < kept + tail.length) {
      this.bytes = grownCopy(this.bytes, kept + tail.length, kept);
    }
    this.crc = undefined;
    this.bytes.set(tail, kept);
    for (let i = same; i < list.length; i++) strings.push(list[i]);
    const crc = keptCrc === undefined ? crc32(out.bytes().subarray(start)) : crc32(tail, keptCrc);
    this.crc = crc;
    knownCrc = { start, end: out.length, crc };
  }
}

/** A copy of the first `keep` elements of `a` in an array of at least `atLeast`, doubled for growth. */
function grownCopy<T extends Uint8Array | Uint32Array>(a: T, atLeast: number, keep: number): T {
  let length = Math.max(a.length, 1);
  while (length < atLeast) length *= 2;
  const next = new (a.constructor as new (n: number) => T)(length);
  next.set(a.subarray(0, keep));
  return next;
}

/**
 * Appends the frame's bytes to `out` and returns its length L (also stored in `frame.length`).
 * On failure `out` is left as it was, so a caller can keep using the buffer. With `caches`, the
 * frame's first long string list is written through the cache of its key (made when missing).
 */
export function encodeFrame(frame: BoxFrame, out: OutputBuffer, caches?: Map<BoxKey, EncodedStrings>): number {
  const start = out.length;
  activeCaches = caches;
  activeKey = frame.key;
  knownCrc = undefined;
  try {
    out.writeU32(0);
    writeKey(out, frame.key);
    if (!frame.deleted) writeValue(out, frame.value);
    const length = out.length - start + 4;
    out.setU32(start, length);
    out.writeU32(frameCrc(out.bytes(), start));
    frame.length = length;
    return length;
  } catch (e) {
    out.truncate(start);
    throw e;
  } finally {
    activeCaches = undefined;
    knownCrc = undefined;
  }
}

/** CRC-32 of `bytes[start..]`, taking the part a cache wrote from its known CRC-32 instead of reading it. */
function frameCrc(bytes: Uint8Array, start: number): number {
  const known = knownCrc;
  if (!known || known.start < start || known.end > bytes.length) return crc32(bytes.subarray(start));
  const before = crc32(bytes.subarray(start, known.start));
  return crc32(bytes.subarray(known.end), crc32Combine(before, known.crc, known.end - known.start));
}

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
    if (kind === 0) return this.u32();
    // Keys are always decoded: the index needs them even when values are only checked.
    if (kind === 1) return decodeUtf8(this.slice(this.u8()));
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
      if (tag === 10 || tag === 11) {
        const n = this.u32();
        // Every element needs at least its tag byte; every map entry, two of them.
        this.need(tag === 10 ? n : n * 2);
        // An empty one counts too, as the writer counts it.
        if (open.length >= MAX_NESTING_DEPTH) throw new BoxError(BoxErrorText.tooDeep(MAX_NESTING_DEPTH));
        if (n > 0) {
          open.push(tag === 10 ? { list: [], left: n } : { map: new Map(), left: n, key: undefined, hasKey: false });
          continue;
        }
        v = tag === 10 ? [] : new Map();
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
      case 0:
        return null;
      case 1:
        return this.integer();
      case 2: {
        // A whole float stays a BoxFloat so that it is written back as a float.
        const d = this.f64();
        return Number.isInteger(d) ? new BoxFloat(d) : d;
      }
      case 3:
        return this.u8() !== 0;
      case 4:
        return this.utf8(this.u32());
      case 5:
        return this.slice(this.u32());
      case 6: {
        const n = this.u32();
        this.need(n * 8);
        const list = new IntList();
        for (let i = 0; i < n; i++) list.push(this.integer());
        return list;
      }
      case 7: {
        const n = this.u32();
        this.need(n * 8);
        const list = new FloatList();
        for (let i = 0; i < n; i++) list.push(this.f64());
        return list;
      }
      case 8: {
        const n = this.u32();
        this.need(n);
        const list = new BoolList();
        for (let i = 0; i < n; i++) list.push(this.bytes[this.pos++] !== 0);
        return list;
      }
      case 9: {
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
      case 12: {
        const n = this.u32();
        const boxName = this.latin1(this.u8());
        this.need(n * 2);
        const keys: BoxKey[] = [];
        for (let i = 0; i < n; i++) keys.push(this.key());
        return new BoxRefList(boxName, keys);
      }
      case 16:
        return new BoxLocalDateTime(this.dateMs());
      case 17: {
        const text = this.latin1(this.u8());
        // BigInt() alone would also take "", " 1" and "0x1f".
        if (!/^-?[0-9]+$/.test(text)) throw new SyntaxError(`Cannot convert ${JSON.stringify(text)} to a BigInt`);
        return BigInt(text);
      }
      case 18: {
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
  if (available < 4) return undefined;
  const length = view.getUint32(offset, true);
  if (length < 8 || length > available) return undefined;
  const end = offset + length - 4;
  if (crc32(bytes.subarray(offset, end)) !== view.getUint32(end, true)) return undefined;
  const reader = new FrameReader(bytes, view, offset + 4, end, checkOnly);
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
