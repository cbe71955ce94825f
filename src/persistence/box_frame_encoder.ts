/**
 * Writes box frames: the length in front, the key, the value by its tag and the CRC-32 behind;
 * a long list of strings goes through the cache of its key's last encoded elements.
 */
import { BoxError, BoxErrorText } from './box_error';
import type { StoredStrings } from './box_frame_decoder';
import {
  type BoxFrame,
  checkDateMs,
  FRAME_CRC_BYTES,
  type KEY_INTEGER,
  type KEY_STRING,
  MAX_INTEGER_KEY,
  MAX_NESTING_DEPTH,
  MAX_STRING_KEY_BYTES,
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
  type TAG_STRING,
  type TAG_STRING_LIST,
} from './box_frame_layout';
import {
  BoolList,
  BoxDateTime,
  BoxFloat,
  type BoxKey,
  BoxLocalDateTime,
  FloatList,
  IntList,
  StringList,
} from './box_value';
import { crc32, crc32Combine } from './crc32';
import { type RunPlace, runPlaceOf } from './string_run';
import { encodeUtf8Into, utf8Length } from './utf8';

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
    this.first = memory;
  }

  /** The memory it was made with, while it still writes there: its old bytes are still in place. */
  private first: ArrayBuffer | undefined;

  /** The memory the bytes are written in, to be handed to the next buffer once they are used. */
  get memory(): ArrayBuffer {
    return this.buf.buffer as ArrayBuffer;
  }

  /**
   * Writes `bytes`, which the caller knows to be in the memory at this position already (from
   * the buffer that filled it before): they are stepped over instead of copied, unless the
   * buffer has moved to new memory.
   */
  writeInPlace(bytes: Uint8Array): void {
    this.reserve(bytes.length);
    if (this.buf.buffer === this.first) this.used += bytes.length;
    else this.writeBytes(bytes);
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
    this.first = undefined;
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
    out.writeU8(1 satisfies typeof KEY_STRING);
    out.writeU8(n);
    out.writeUtf8(key, n);
  } else {
    out.writeU8(0 satisfies typeof KEY_INTEGER);
    out.writeU32(key);
  }
}

function writeString(out: OutputBuffer, s: string): void {
  if (out.writeCountedUtf8(s)) return;
  const n = utf8Length(s);
  out.writeU32(n);
  out.writeUtf8(s, n);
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
      out.writeU8(9 satisfies typeof TAG_STRING_LIST);
      out.writeU32(list.length);
      cache.write(out, list, same, activeInPlace);
      cacheWrote = true;
      return;
    }
  }
  // The typed encodings hold no nulls, so a null anywhere makes it a general list.
  const typed = hasNull(list) ? undefined : list;
  if (typed instanceof IntList) {
    checkElements(typed, isInt);
    out.writeU8(6 satisfies typeof TAG_INT_LIST);
    out.writeU32(typed.length);
    for (const e of typed) out.writeF64(e + 0);
  } else if (typed instanceof FloatList) {
    checkElements(typed, isNumber);
    out.writeU8(7 satisfies typeof TAG_FLOAT_LIST);
    out.writeU32(typed.length);
    for (const e of typed) out.writeF64(e);
  } else if (typed instanceof BoolList) {
    checkElements(typed, isBool);
    out.writeU8(8 satisfies typeof TAG_BOOL_LIST);
    out.writeU32(typed.length);
    for (const e of typed) out.writeU8(e ? 1 : 0);
  } else if (typed instanceof StringList) {
    checkElements(typed, isString);
    out.writeU8(9 satisfies typeof TAG_STRING_LIST);
    out.writeU32(typed.length);
    for (const e of typed) writeString(out, e);
  } else {
    checkDepth(depth);
    out.writeU8(10 satisfies typeof TAG_LIST);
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
        out.writeU8(1 satisfies typeof TAG_INT);
        out.writeF64(v + 0);
        return;
      }
      out.writeU8(2 satisfies typeof TAG_FLOAT);
      out.writeF64(v);
      return;
    case 'boolean':
      out.writeU8(3 satisfies typeof TAG_BOOL);
      out.writeU8(v ? 1 : 0);
      return;
    case 'string':
      out.writeU8(4 satisfies typeof TAG_STRING);
      writeString(out, v);
      return;
    case 'bigint': {
      const text = v.toString();
      if (text.length > 255) throw new BoxError('Cannot write big integer: its decimal text is longer than 255 bytes.');
      out.writeU8(17 satisfies typeof TAG_BIG_INT);
      out.writeU8(text.length);
      out.writeAscii(text);
      return;
    }
    case 'object':
      if (v === null) {
        out.writeU8(0 satisfies typeof TAG_NULL);
        return;
      }
      if (v instanceof BoxFloat) {
        out.writeU8(2 satisfies typeof TAG_FLOAT);
        out.writeF64(v.value);
        return;
      }
      if (v instanceof Uint8Array) {
        out.writeU8(5 satisfies typeof TAG_BYTES);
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
        out.writeU8(11 satisfies typeof TAG_MAP);
        out.writeU32(v.size);
        for (const [k, e] of v) {
          writeValue(out, k, depth + 1);
          writeValue(out, e, depth + 1);
        }
        return;
      }
      if (v instanceof BoxDateTime) {
        out.writeU8(18 satisfies typeof TAG_DATE_TIME);
        out.writeF64(checkDateMs(v.millisecondsSinceEpoch));
        out.writeU8(v.isUtc ? 1 : 0);
        return;
      }
      if (v instanceof BoxLocalDateTime) {
        out.writeU8(16 satisfies typeof TAG_LOCAL_DATE_TIME);
        out.writeF64(checkDateMs(v.millisecondsSinceEpoch));
        return;
      }
  }
  throw new BoxError(BoxErrorText.unknownType(typeName(v)));
}

/** Lists shorter than this are written without a cache. */
export const MIN_CACHED_LIST = 32;
/** Set while `encodeFrame` runs with caches: those of the writer, and the frame's key. */
let activeCaches: Map<BoxKey, EncodedStrings> | undefined;
let activeKey: BoxKey = 0;
/** Set while `encodeFrame` runs on the memory of the frame its key's cache wrote last. */
let activeInPlace = false;
/** Whether the cache of the frame being encoded has written its list. */
let cacheWrote = false;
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
  /**
   * Where the last write put the elements' bytes in its output buffer, and how many: a buffer
   * on the same memory, written again for the same key, finds them there.
   */
  private placedAt = -1;
  private placedLength = 0;
  /** The run snapshot the cached strings are, when they are one: a later one of its run starts with them. */
  private written: RunPlace | undefined;

  /** A cache of a list as the file holds it, so the first write of the list copies its bytes. */
  static fromStored(stored: StoredStrings): EncodedStrings {
    const cache = new EncodedStrings();
    cache.strings = Array.from(stored.list);
    cache.ends = stored.ends;
    cache.bytes = stored.bytes;
    cache.crc = stored.crc;
    return cache;
  }

  /** Its bytes are no longer where it wrote them last. */
  forgetPlace(): void {
    this.placedAt = -1;
  }

  /** How many elements from the start of `list` are the cached ones. */
  sharedWith(list: readonly unknown[]): number {
    const { strings } = this;
    const place = runPlaceOf(list);
    const last = this.written;
    if (place && last && place.run === last.run && place.length >= last.length && strings.length === last.length) {
      return last.length;
    }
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
  write(out: OutputBuffer, list: readonly string[], same = this.sharedWith(list), inPlace = false): void {
    const { strings } = this;
    const start = out.length;
    const kept = same === 0 ? 0 : this.ends[same - 1];
    // On the memory of the frame it wrote last, at the same place, the shared bytes are there.
    const placed = inPlace && start === this.placedAt && kept <= this.placedLength;
    this.placedAt = -1;
    if (kept > 0) {
      if (placed) out.writeInPlace(this.bytes.subarray(0, kept));
      else out.writeBytes(this.bytes.subarray(0, kept));
    }
    const keptCrc = same === 0 ? 0 : same === strings.length ? this.crc : undefined;
    this.written = undefined;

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
    this.placedAt = start;
    this.placedLength = out.length - start;
    this.written = runPlaceOf(list);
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
 * `inPlace` says that `out` was made on the memory of an output buffer whose only frame was
 * the last one written through that cache, its bytes unchanged since: the elements the new
 * list shares with it are then left where they are instead of being copied.
 */
export function encodeFrame(
  frame: BoxFrame,
  out: OutputBuffer,
  caches?: Map<BoxKey, EncodedStrings>,
  inPlace = false,
): number {
  const start = out.length;
  activeCaches = caches;
  activeKey = frame.key;
  activeInPlace = inPlace;
  cacheWrote = false;
  knownCrc = undefined;
  let encoded = false;
  try {
    out.writeU32(0);
    writeKey(out, frame.key);
    if (!frame.deleted) writeValue(out, frame.value);
    const length = out.length - start + FRAME_CRC_BYTES;
    out.setU32(start, length);
    out.writeU32(frameCrc(out.bytes(), start));
    frame.length = length;
    encoded = true;
    return length;
  } catch (e) {
    out.truncate(start);
    throw e;
  } finally {
    // A cache whose list this frame did not end up holding no longer knows where its bytes are.
    if (caches && !(encoded && cacheWrote)) caches.get(frame.key)?.forgetPlace();
    activeCaches = undefined;
    activeInPlace = false;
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
