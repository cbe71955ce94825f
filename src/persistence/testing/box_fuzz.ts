/**
 * Generators and checks for fuzzing the frame decoder and the box open: valid box files, the
 * damage done to them, and what decoding the damaged file may and may not do. The fixed-seed
 * suite and the long random-seed runner share everything here.
 */
import fc from 'fast-check';
import { BoxEngine } from '../box_engine';
import { BoxError, BoxErrorText, BoxUndecodableFrameError } from '../box_error';
import {
  BoxFrame,
  type DecodedFrames,
  decodeFrameAt,
  decodeFrames,
  encodeFrame,
  FrameStream,
  OutputBuffer,
} from '../box_frame';
import {
  BoolList,
  BoxDateTime,
  BoxFloat,
  type BoxKey,
  BoxLocalDateTime,
  type BoxValue,
  FloatList,
  IntList,
  StringList,
} from '../box_value';
import { crc32 } from '../crc32';
import { scanWholeFrames } from '../frame_scan';
import { MemoryFileSystem } from '../fs/memory_fs';
import { concat } from './hex';

// ---- valid files ----

const uint32 = fc.tuple(fc.nat(0xffff), fc.nat(0xffff)).map(([hi, lo]) => hi * 0x10000 + lo);
const integer = fc.oneof(
  fc.integer(),
  fc.maxSafeInteger(),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map(Math.trunc),
);
const float = fc.double().map((d) => (Number.isInteger(d) ? new BoxFloat(d) : d));
const text = fc.oneof(fc.string({ maxLength: 12 }), fc.string({ unit: 'binary', maxLength: 12 }));
const dateMs = fc.double({ min: -8.64e15, max: 8.64e15, noNaN: true }).map(Math.trunc);

const leaf: fc.Arbitrary<BoxValue> = fc.oneof(
  fc.constant(null),
  integer,
  float,
  fc.boolean(),
  text,
  // Lone surrogates are written as U+FFFD, and must still read and write back the same bytes.
  fc.constantFrom('\ud800', 'a\udfffb'),
  fc.uint8Array({ maxLength: 16 }),
  fc.array(integer, { maxLength: 4 }).map((a) => IntList.from(a)),
  fc.array(fc.double(), { maxLength: 4 }).map((a) => FloatList.from(a)),
  fc.array(fc.boolean(), { maxLength: 4 }).map((a) => BoolList.from(a)),
  fc.array(text, { maxLength: 4 }).map((a) => StringList.from(a)),
  fc.tuple(dateMs, fc.boolean()).map(([ms, utc]) => new BoxDateTime(ms, utc)),
  dateMs.map((ms) => new BoxLocalDateTime(ms)),
  fc.bigInt({ min: -(10n ** 80n), max: 10n ** 80n }),
);

export const boxValue: fc.Arbitrary<BoxValue> = fc.letrec<{ value: BoxValue }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    leaf,
    fc.array(tie('value'), { maxLength: 4 }),
    fc.array(fc.tuple(tie('value'), tie('value')), { maxLength: 3 }).map((entries) => new Map(entries)),
  ),
})).value;

const boxKey: fc.Arbitrary<BoxKey> = fc.oneof(
  fc.constantFrom('RecordBloc', 'SettingCubit'),
  fc.string({ maxLength: 8 }),
  fc.string({ unit: 'binary', maxLength: 8 }),
  uint32,
);

const recordText = fc
  .record({ time: fc.nat(2e12), address: text, isOn: fc.boolean() })
  .map(({ time, address, isOn }) => JSON.stringify({ id: String(time), time, month: 3, day: 1, address, isOn }));
const hhmm = fc
  .tuple(fc.nat(23), fc.nat(59))
  .map(([h, m]) => `${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}`);

const appFrame = fc.oneof(
  fc
    .array(recordText, { maxLength: 6 })
    .map((r) => BoxFrame.value('RecordBloc', new Map([['records', StringList.from(r)]]))),
  fc.tuple(hhmm, hhmm).map(([on, off]) =>
    BoxFrame.value(
      'SettingCubit',
      new Map([
        ['onTimeStr', on],
        ['offTimeStr', off],
      ]),
    ),
  ),
);

/** `n` bytes from a small linear congruential generator: cheap filler for large frames. */
function noise(n: number, seed: number): Uint8Array {
  const b = new Uint8Array(n);
  let x = seed >>> 0;
  for (let i = 0; i < n; i++) {
    x = (Math.imul(x, 1664525) + 1013904223) >>> 0;
    b[i] = x >>> 24;
  }
  return b;
}

const frame: fc.Arbitrary<BoxFrame> = fc.oneof(
  { arbitrary: appFrame, weight: 4 },
  { arbitrary: fc.tuple(boxKey, boxValue).map(([k, v]) => BoxFrame.value(k, v)), weight: 4 },
  { arbitrary: boxKey.map((k) => BoxFrame.deletion(k)), weight: 1 },
  // A large frame now and then, so that files span several 4096-byte pages.
  {
    arbitrary: fc
      .tuple(fc.integer({ min: 2000, max: 6000 }), fc.integer())
      .map(([n, seed]) => BoxFrame.value('bulk', noise(n, seed))),
    weight: 1,
  },
);

export interface BoxFile {
  bytes: Uint8Array;
  /** Offset and length of each frame, in file order. */
  frames: Array<{ offset: number; length: number }>;
}

export function fileOf(frames: BoxFrame[]): BoxFile {
  const out = new OutputBuffer();
  const spans = frames.map((f) => {
    const offset = out.length;
    return { offset, length: encodeFrame(f, out) };
  });
  return { bytes: out.bytes().slice(), frames: spans };
}

export const boxFile: fc.Arbitrary<BoxFile> = fc.array(frame, { maxLength: 10 }).map(fileOf);

// ---- damage ----

const fraction = fc.double({ min: 0, max: 1, maxExcluded: true, noNaN: true });
const someBytes = (maxLength: number) => fc.uint8Array({ minLength: 1, maxLength });
/** Tags whose payload begins with a count or byte count. */
const COUNTED_TAGS = [4, 5, 6, 7, 8, 9, 10, 11, 12];

export type Damage =
  | { kind: 'flip'; at: number; bit: number }
  | { kind: 'overwrite'; at: number; bytes: Uint8Array }
  | { kind: 'zeroPage'; page: number }
  | { kind: 'cut'; at: number }
  | { kind: 'append'; bytes: Uint8Array }
  | { kind: 'insert'; at: number; bytes: Uint8Array }
  | { kind: 'random'; bytes: Uint8Array }
  /** One byte of a frame's key or value changed and its checksum made to match again. */
  | { kind: 'rechecked'; frame: number; at: number; xor: number }
  /** A frame with a matching checksum whose count reaches far beyond it, put in at a frame boundary. */
  | { kind: 'hugeCount'; frame: number; tag: number; count: number; tail: Uint8Array };

export const damage: fc.Arbitrary<Damage> = fc.oneof(
  fc.record({ kind: fc.constant('flip' as const), at: fraction, bit: fc.nat(7) }),
  fc.record({ kind: fc.constant('overwrite' as const), at: fraction, bytes: someBytes(16) }),
  fc.record({ kind: fc.constant('zeroPage' as const), page: fc.nat(3) }),
  fc.record({ kind: fc.constant('cut' as const), at: fraction }),
  fc.record({ kind: fc.constant('append' as const), bytes: someBytes(12) }),
  fc.record({ kind: fc.constant('insert' as const), at: fraction, bytes: someBytes(12) }),
  fc.record({ kind: fc.constant('random' as const), bytes: fc.uint8Array({ maxLength: 64 }) }),
  fc.record({
    kind: fc.constant('rechecked' as const),
    frame: fraction,
    at: fraction,
    xor: fc.integer({ min: 1, max: 255 }),
  }),
  fc.record({
    kind: fc.constant('hugeCount' as const),
    frame: fraction,
    tag: fc.constantFrom(...COUNTED_TAGS),
    count: fc.integer({ min: 0x100000, max: 0x7fffffff }).chain((n) => fc.constantFrom(n, n * 2 + 1)),
    tail: fc.uint8Array({ maxLength: 16 }),
  }),
);

export interface Damaged {
  bytes: Uint8Array;
  damage: Damage;
  /** For the kinds that keep checksums valid: the index of the frame they changed or put in. */
  frame?: number;
}

function withCrc(bytes: Uint8Array, offset: number, length: number): void {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  view.setUint32(offset + length - 4, crc32(bytes.subarray(offset, offset + length - 4)), true);
}

function hugeCountFrame(tag: number, count: number, tail: Uint8Array): Uint8Array {
  // Key "k", the tag, the count, then for a reference list an empty box name, then a short tail.
  const body = [1, 1, 0x6b, tag, count & 0xff, (count >>> 8) & 0xff, (count >>> 16) & 0xff, count >>> 24];
  if (tag === 12) body.push(0);
  const length = 4 + body.length + tail.length + 4;
  const bytes = new Uint8Array(length);
  new DataView(bytes.buffer).setUint32(0, length, true);
  bytes.set(body, 4);
  bytes.set(tail, 4 + body.length);
  withCrc(bytes, 0, length);
  return bytes;
}

export function applyDamage(file: BoxFile, d: Damage): Damaged {
  const src = file.bytes;
  const at = (f: number) => Math.floor(f * src.length);
  const b = src.slice();
  switch (d.kind) {
    case 'flip':
      if (src.length > 0) b[at(d.at)] ^= 1 << d.bit;
      return { bytes: b, damage: d };
    case 'overwrite': {
      const p = at(d.at);
      const n = Math.min(d.bytes.length, src.length - p);
      b.set(d.bytes.subarray(0, n), p);
      return { bytes: b, damage: d };
    }
    case 'zeroPage':
      b.fill(0, d.page * 4096, (d.page + 1) * 4096);
      return { bytes: b, damage: d };
    case 'cut':
      return { bytes: src.slice(0, at(d.at)), damage: d };
    case 'append':
      return { bytes: concat(src, d.bytes), damage: d };
    case 'insert': {
      const p = at(d.at);
      return { bytes: concat(src.subarray(0, p), d.bytes, src.subarray(p)), damage: d };
    }
    case 'random':
      return { bytes: d.bytes.slice(), damage: d };
    case 'rechecked': {
      if (file.frames.length === 0) return { bytes: b, damage: d };
      const i = Math.floor(d.frame * file.frames.length);
      const { offset, length } = file.frames[i];
      // Somewhere in the key and value bytes, between the length field and the checksum.
      const p = offset + 4 + Math.floor(d.at * (length - 8));
      b[p] ^= d.xor;
      withCrc(b, offset, length);
      return { bytes: b, damage: d, frame: i };
    }
    case 'hugeCount': {
      const i = Math.floor(d.frame * (file.frames.length + 1));
      const p = i < file.frames.length ? file.frames[i].offset : src.length;
      return {
        bytes: concat(src.subarray(0, p), hugeCountFrame(d.tag, d.count, d.tail), src.subarray(p)),
        damage: d,
        frame: i,
      };
    }
  }
}

// ---- what decoding may do ----

/** The failures that a frame with a matching checksum but undecodable content may raise. */
export function isNamedDecodeError(e: unknown): boolean {
  // Opening a box wraps the decoding failure, keeping its message, so callers can recognise it.
  if (e instanceof BoxUndecodableFrameError)
    return e.message === (e.cause as Error)?.message && isNamedDecodeError(e.cause);
  if (e instanceof BoxError) {
    return (
      e.message === BoxErrorText.notEnoughBytes ||
      e.message === BoxErrorText.unsupportedKey ||
      /^Cannot read, unknown typeId: \d+\. Did you forget to register an adapter\?$/.test(e.message)
    );
  }
  if (e instanceof TypeError) return /encoded data/i.test(e.message); // strict UTF-8
  if (e instanceof RangeError)
    return /^(Cannot read an integer from the non-finite|Date-time out of range)/.test(e.message);
  if (e instanceof SyntaxError) return /to a BigInt$/.test(e.message);
  return false;
}

const scratch = new OutputBuffer();

/** The frame's bytes as the writer makes them from its decoded key and value. */
function reencoded(f: BoxFrame): Uint8Array {
  scratch.clear();
  encodeFrame(f.deleted ? BoxFrame.deletion(f.key) : BoxFrame.value(f.key, f.value!), scratch);
  return scratch.bytes();
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function fail(message: string): never {
  throw new Error(message);
}

/** Frame `i` of the result must be frame `i` of the original file, byte for byte. */
function checkSame(file: BoxFile, result: DecodedFrames, i: number): void {
  const got = result.frames[i];
  const want = file.frames[i];
  if (got.offset !== want.offset || got.length !== want.length) {
    fail(`frame ${i} at ${got.offset}+${got.length}, expected ${want.offset}+${want.length}`);
  }
  if (!sameBytes(reencoded(got), file.bytes.subarray(want.offset, want.offset + want.length))) {
    fail(`frame ${i} does not decode back to its own bytes`);
  }
}

function firstDifference(a: Uint8Array, b: Uint8Array): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return a.length === b.length ? Number.POSITIVE_INFINITY : n;
}

/**
 * Decodes a damaged file and checks the outcome against the damage done: the frames before the
 * damage come back byte for byte, decoding stops where the damage begins, and a frame with a
 * matching checksum fails only with a named error. Throws with a description when it does not.
 */
export function checkDecode(file: BoxFile, damaged: Damaged): void {
  const { bytes } = damaged;
  let result: DecodedFrames | undefined;
  let error: unknown;
  try {
    result = decodeFrames(bytes);
  } catch (e) {
    error = e;
  }
  // With undecodable frames taken as invalid, decoding never fails and agrees on the frames before.
  const lenient = decodeFrames(bytes, { undecodableIsInvalid: true });
  if (result && (lenient.frames.length !== result.frames.length || lenient.invalidOffset !== result.invalidOffset)) {
    fail('lenient decoding differs from strict decoding on a file that decodes');
  }

  const kind = damaged.damage.kind;
  if (kind === 'hugeCount') {
    const i = damaged.frame!;
    if (!(error instanceof BoxError) || error.message !== BoxErrorText.notEnoughBytes) {
      fail(`a huge count gave ${error ? String(error) : 'no error'}, not "${BoxErrorText.notEnoughBytes}"`);
    }
    if (lenient.frames.length !== i || lenient.invalidOffset !== (file.frames[i]?.offset ?? file.bytes.length)) {
      fail('lenient decoding did not stop at the frame with the huge count');
    }
    for (let j = 0; j < i; j++) checkSame(file, lenient, j);
    return;
  }

  if (kind === 'rechecked' && damaged.frame !== undefined) {
    const i = damaged.frame;
    if (error !== undefined) {
      if (!isNamedDecodeError(error)) fail(`undecodable frame raised ${String(error)}`);
      if (lenient.frames.length !== i || lenient.invalidOffset !== file.frames[i].offset) {
        fail('lenient decoding did not stop at the undecodable frame');
      }
      for (let j = 0; j < i; j++) checkSame(file, lenient, j);
      return;
    }
    // It still decodes: its place is unchanged and every other frame is intact.
    if (result!.frames.length !== file.frames.length || result!.invalidOffset !== undefined) {
      fail('a frame with a matching checksum changed what follows it');
    }
    for (let j = 0; j < file.frames.length; j++) {
      if (j === i) {
        if (result!.frames[j].offset !== file.frames[j].offset) fail(`frame ${j} moved`);
      } else checkSame(file, result!, j);
    }
    return;
  }

  // Damage that leaves checksums as they fall: only whole frames before it survive.
  if (error !== undefined) fail(`decoding raised ${String(error)}`);
  const d = firstDifference(file.bytes, bytes);
  const intact = file.frames.filter((f) => f.offset + f.length <= d).length;
  const boundary = intact === 0 ? 0 : file.frames[intact - 1].offset + file.frames[intact - 1].length;
  if (result!.frames.length !== intact) fail(`${result!.frames.length} frames decoded, expected ${intact}`);
  for (let j = 0; j < intact; j++) checkSame(file, result!, j);
  const expected = boundary === bytes.length ? undefined : boundary;
  if (result!.invalidOffset !== expected) fail(`stopped at ${result!.invalidOffset}, expected ${expected}`);
}

/** Where a file is cut into the pieces it arrives in: sorted offsets, none at either end. */
export const cuts = fc.array(fc.nat(), { maxLength: 6 });

/** `bytes` cut at `at` (each taken modulo the length), in order. */
function piecesOf(bytes: Uint8Array, at: number[]): Uint8Array[] {
  const offsets = [...new Set(at.map((a) => (bytes.length === 0 ? 0 : a % bytes.length)))].sort((x, y) => x - y);
  const pieces: Uint8Array[] = [];
  let from = 0;
  for (const o of [...offsets, bytes.length]) {
    if (o > from) pieces.push(bytes.subarray(from, o));
    from = Math.max(from, o);
  }
  return pieces;
}

/** What a decode gave, comparable across the two ways of feeding it. */
function decodeOutcome(run: () => DecodedFrames & { invalidTail?: Uint8Array }, bytes: Uint8Array): string {
  try {
    const d = run();
    const frames = d.frames.map((f) => {
      const value = f.deleted || f.value === undefined ? '-' : Buffer.from(reencoded(f)).toString('hex');
      return `${String(f.key)}@${f.offset}+${f.length}${f.deleted ? 'x' : ''}:${value}`;
    });
    const tail = d.invalidOffset === undefined ? '' : Buffer.from(bytes.subarray(d.invalidOffset)).toString('hex');
    if (
      'invalidTail' in d &&
      d.invalidOffset !== undefined &&
      !sameBytes(d.invalidTail!, bytes.subarray(d.invalidOffset))
    ) {
      fail("the tail from the first invalid frame is not the file's bytes from there");
    }
    const error = d.undecodableError === undefined ? '' : String(d.undecodableError);
    return JSON.stringify({ frames, invalid: d.invalidOffset, tail, error });
  } catch (e) {
    return `throws ${String(e)}`;
  }
}

/**
 * Reads `bytes` as a stream of pieces cut at `at` and checks that it gives what a decode of the
 * whole file gives, in each mode: the same frames and values, the same first invalid frame and
 * error, and the bytes from that frame on.
 */
export function checkPieces(bytes: Uint8Array, at: number[]): void {
  const pieces = piecesOf(bytes, at);
  for (const options of [{}, { undecodableIsInvalid: true }, { undecodableIsInvalid: true, latestValuesOnly: true }]) {
    const whole = decodeOutcome(() => decodeFrames(bytes, options), bytes);
    const streamed = decodeOutcome(() => {
      const stream = new FrameStream(options);
      for (const piece of pieces) stream.push(piece);
      return stream.finish();
    }, bytes);
    if (streamed !== whole) fail(`in ${pieces.length} pieces: ${streamed}, whole: ${whole}`);
  }
}

/**
 * Opens a box whose data file holds `bytes` in an in-memory file system and checks that it opens
 * with what `decodeFrames` yields (truncated at the first invalid frame, the bytes cut off kept in
 * a damaged copy), or fails as decoding does. `pieceBytes` is the size of the pieces the open reads.
 */
export async function checkOpen(bytes: Uint8Array, pieceBytes?: number): Promise<void> {
  let decoded: DecodedFrames | undefined;
  let decodeError: unknown;
  try {
    decoded = decodeFrames(bytes);
  } catch (e) {
    decodeError = e;
  }
  const fs = new MemoryFileSystem();
  const data = 'docs/hydrated_box.box';
  fs.setContents(data, bytes);
  const engine = new BoxEngine(fs);
  engine.init('docs');
  const log = console.log;
  const lines: unknown[] = [];
  console.log = (line: unknown) => lines.push(line);
  try {
    let box: Awaited<ReturnType<BoxEngine['open']>>;
    try {
      box = await engine.open('hydrated_box', { pieceBytes });
    } catch (e) {
      if (decodeError === undefined) fail(`open failed where decoding did not: ${String(e)}`);
      if (!isNamedDecodeError(e) || (e as Error).message !== (decodeError as Error).message) {
        fail(`open raised ${String(e)}, decoding ${String(decodeError)}`);
      }
      if (!(e instanceof BoxUndecodableFrameError)) fail(`open did not mark ${String(e)} as an undecodable frame`);
      if (e.offset !== decodeFrames(bytes, { undecodableIsInvalid: true }).invalidOffset) {
        fail(`open placed the undecodable frame at ${e.offset}`);
      }
      if (!sameBytes(fs.contents(data)!, bytes)) fail('a failed open changed the data file');
      if (fs.isLocked('docs/hydrated_box.lock')) fail('a failed open kept the lock');
      return;
    }
    if (decodeError !== undefined) fail(`open succeeded where decoding raised ${String(decodeError)}`);
    const cut = decoded!.invalidOffset;
    const latest = new Map<BoxKey, BoxFrame>();
    for (const f of decoded!.frames) {
      if (f.deleted) latest.delete(f.key);
      else latest.set(f.key, f);
    }
    const got = box.frames.map((f) => `${String(f.key)}@${f.offset}`).sort();
    const want = [...latest.values()].map((f) => `${String(f.key)}@${f.offset}`).sort();
    if (got.join() !== want.join()) fail(`open kept ${got.join()}, expected ${want.join()}`);
    if (fs.contents(data)!.length !== (cut ?? bytes.length)) fail('the data file was not cut at the invalid frame');
    if ((cut !== undefined) !== lines.includes('Recovering corrupted box.')) fail('recovery line wrong');
    const copy = fs.contents('docs/hydrated_box.damaged.1');
    if ((cut === undefined) !== (copy === undefined))
      fail('a damaged copy where nothing was cut, or none where it was');
    if (cut !== undefined && !sameBytes(copy!, bytes.subarray(cut))) fail('the damaged copy is not the bytes cut off');
    await box.closeBox();
  } finally {
    console.log = log;
  }
}

/**
 * Checks the scan for whole frames against the plain one it stands for: at every offset, decode
 * the frame there (its checksum hashed in full); a whole frame is passed over, anything else one byte.
 */
export function checkScan(bytes: Uint8Array): void {
  const want: string[] = [];
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  for (let p = 0; p + 8 <= bytes.length; ) {
    let frame: BoxFrame | undefined;
    try {
      frame = decodeFrameAt(bytes, p, view);
    } catch {
      want.push(`undecodable@${p}`);
      p += view.getUint32(p, true);
      continue;
    }
    if (!frame) {
      p++;
      continue;
    }
    want.push(`${String(frame.key)}@${p}`);
    p += frame.length!;
  }
  const got = [...scanWholeFrames(bytes)].map((f) =>
    'frame' in f ? `${String(f.frame.key)}@${f.frame.offset}` : `undecodable@${f.offset}`,
  );
  if (got.join() !== want.join()) fail(`the scan found ${got.join()}, expected ${want.join()}`);
}
