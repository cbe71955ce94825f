/*
 * Pins the frame format byte by byte in both directions: values and keys are encoded and compared
 * with hexadecimal text, and hand-built hex is decoded where the encoder would not produce such
 * bytes. A frame is a little-endian length of the whole frame, a key, an optional tagged value and
 * a checksum; `frameOf` puts the length and checksum around the rest. Bad input comes in two
 * kinds: a wrong length or checksum ends decoding with an offset, while undecodable content under
 * a matching checksum throws unless an option says otherwise. The last group checks how the output
 * buffer grows.
 */
import { describe, expect, it } from 'vitest';
import { BoxError } from './box_error';
import { BoxFrame, checkKey, decodeFrames, encodeFrame, MAX_NESTING_DEPTH, OutputBuffer } from './box_frame';
import {
  BoolList,
  BoxDateTime,
  BoxFloat,
  BoxLocalDateTime,
  BoxRefList,
  type BoxValue,
  FloatList,
  IntList,
  StringList,
} from './box_value';
import { crc32 } from './crc32';
import { f64, frameOf, hex, toHex } from './testing/hex';

/**
 * Little-endian like the counts and lengths in a frame: 42 gives "2a000000". A negative number or
 * one of 2^32 and above makes `writeUInt32LE` throw.
 */
const u32 = (x: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(x);
  return b.toString('hex');
};
/**
 * `never[]` as the parameter list lets a class with any constructor signature fit, so BoxError and
 * the built-in error classes can share one table column.
 */
type ErrorClass = new (...args: never[]) => Error;
const KEY_K = '01 01 6b'; // string key "k"

/**
 * The frames go into one buffer back to back, as they lie in a file. `slice` copies the result, so
 * it does not depend on the buffer's memory afterwards.
 */
function encode(...frames: BoxFrame[]): Uint8Array {
  const out = new OutputBuffer();
  for (const f of frames) encodeFrame(f, out);
  return out.bytes().slice();
}

/**
 * An undecodable frame throws here, but one with a wrong length or checksum yields no frame, so
 * the result is then undefined.
 */
const decodeOne = (bytes: Uint8Array) => decodeFrames(bytes).frames[0];

/**
 * The first address holds two characters of 3 bytes each, so a count of characters instead of
 * bytes would show up as a wrong length.
 */
const recordJson = [
  '{"id":"2024-03-01 09:00:00.000","time":1709254800000,"month":3,"day":1,"address":"西湖","isOn":true}',
  '{"id":"2024-03-01 17:30:00.000","time":1709285400000,"month":3,"day":1,"address":"","isOn":false}',
];

describe('the app frames', () => {
  it('writes the empty "RecordBloc" snapshot as these 42 bytes and reads back a string list', () => {
    const bytes = encode(BoxFrame.value('RecordBloc', new Map([['records', new StringList()]])));
    // The sum is 4 for the length, 12 for the key (kind, byte count, 10 letters), 5 for the map's
    // tag and count, 12 for "records" with tag and count, 5 for the empty list and 4 for the
    // checksum: 42, or 2a in the first byte.
    expect(toHex(bytes)).toBe(
      '2a000000 010a 5265636f7264426c6f63 0b 01000000 04 07000000 7265636f726473 09 00000000 bac5e5fd'.replace(
        / /g,
        '',
      ),
    );
    const value = decodeOne(bytes).value as Map<string, BoxValue>;
    // The class matters although the list is empty: a general list has tag 0a instead of 09, so a
    // plain array here would be written back as other bytes.
    expect(value.get('records')).toBeInstanceOf(StringList);
  });

  it('writes the "SettingCubit" snapshot with 09:00 and 17:00 as these 76 bytes', () => {
    const settings = new Map([
      ['onTimeStr', '09:00'],
      ['offTimeStr', '17:00'],
    ]);
    const bytes = encode(BoxFrame.value('SettingCubit', settings));
    // Entries follow the insertion order of the Map. The four strings take 14, 10, 15 and 10 bytes
    // with their tags and counts; with 4 for the length, 14 for the key, 5 for the map's head and
    // 4 for the checksum that makes 76.
    expect(toHex(bytes)).toBe(
      frameOf(
        '010c 53657474696e674375626974 0b 02000000 04 09000000 6f6e54696d65537472 04 05000000 30393a3030 04 0a000000 6f666654696d65537472 04 05000000 31373a3030',
      ),
    );
    expect(bytes.length).toBe(76);
    expect(decodeOne(bytes).value).toStrictEqual(settings);
  });

  it('writes records as tag 9 with a byte count per JSON text, 4 bytes plus the text each', () => {
    const records = StringList.from(recordJson);
    const bytes = encode(BoxFrame.value('RecordBloc', new Map([['records', records]])));
    const texts = recordJson.map((t) => Buffer.from(t));
    // The elements carry no tag of their own, because tag 9 already says what they are. The 42
    // bytes of the empty snapshot therefore grow by a 4-byte count and the UTF-8 text per record.
    expect(bytes.length).toBe(42 + texts.reduce((n, t) => n + 4 + t.length, 0));
    const tail = `09 ${u32(2)} ${texts.map((t) => u32(t.length) + t.toString('hex')).join('')}`;
    expect(toHex(bytes)).toBe(frameOf(`010a 5265636f7264426c6f63 0b 01000000 04 07000000 7265636f726473 ${tail}`));
    const back = (decodeOne(bytes).value as Map<string, BoxValue>).get('records');
    expect(back).toBeInstanceOf(StringList);
    expect([...(back as StringList)]).toEqual(recordJson);
  });
});

describe('values', () => {
  // These are three different keys to a Map and must stay so in the file: 1 gets tag 01, "1" gets
  // tag 04, and the BoxFloat gets tag 02 with the same 8 payload bytes as the integer.
  const mixedMap = new Map<BoxValue, BoxValue>([
    [1, 'a'],
    ['1', null],
    [new BoxFloat(1), true],
  ]);

  // [name, value, bytes of the value with its tag]
  it.each<[string, BoxValue, string]>([
    ['null', null, '00'],
    ['integer', 1, '01 000000000000f03f'],
    ['negative integer', -3, `01 ${f64(-3)}`],
    ['negative zero, an integer and so 0', -0, '01 0000000000000000'],
    ['float', 2.5, '02 0000000000000440'],
    ['whole float', new BoxFloat(2), '02 0000000000000040'],
    ['negative zero float', new BoxFloat(-0), '02 0000000000000080'],
    ['not-a-number', Number.NaN, `02 ${f64(Number.NaN)}`],
    ['true', true, '03 01'],
    ['false', false, '03 00'],
    ['string', 'hé', '04 03000000 68c3a9'],
    ['string with a leading byte order mark', '\ufeffa', '04 04000000 efbbbf61'],
    ['empty string', '', '04 00000000'],
    ['byte list', Uint8Array.of(1, 2, 255), '05 03000000 0102ff'],
    ['list of integers', IntList.of(1, -2), `06 02000000 ${f64(1)}${f64(-2)}`],
    ['list of integers holding negative zero', IntList.of(-0), `06 01000000 ${f64(0)}`],
    ['list of floats', FloatList.of(0.5, 3), `07 02000000 ${f64(0.5)}${f64(3)}`],
    ['list of booleans', BoolList.of(true, false), '08 02000000 0100'],
    ['list of strings', StringList.of('a', ''), '09 02000000 01000000 61 00000000'],
    ['general list of strings', ['a'], '0a 01000000 04 01000000 61'],
    ['list of strings holding a null', StringList.of('a', null as unknown as string), '0a 02000000 04 01000000 61 00'],
    ['list of integers holding a null', IntList.of(null as unknown as number), '0a 01000000 00'],
    ['nested general list', [[], [1]], `0a 02000000 0a 00000000 0a 01000000 01${f64(1)}`],
    [
      'map with keys of several kinds, in insertion order',
      mixedMap,
      `0b 03000000 01${f64(1)} 04 01000000 61  04 01000000 31 00  02${f64(1)} 03 01`,
    ],
    ['date-time without time zone', new BoxLocalDateTime(-1000), `10 ${f64(-1000)}`],
    ['big integer', -12n, '11 03 2d3132'],
    ['big integer beyond 64 bits', 2n ** 70n, `11 16 ${Buffer.from((2n ** 70n).toString()).toString('hex')}`],
    ['UTC date-time', new BoxDateTime(1000, true), `12 ${f64(1000)} 01`],
    ['local date-time', new BoxDateTime(8.64e15, false), `12 ${f64(8.64e15)} 00`],
  ])('%s is written as its tag and payload, and decoding then encoding gives the same bytes', (_, value, valueHex) => {
    // The table also fixes which tag is chosen: a typed list holding a null falls back to the
    // general list, tag 0a, where each element has its own tag. A plain number is an integer or a
    // float by its value, so a whole float needs BoxFloat to keep tag 02.
    const bytes = encode(BoxFrame.value('k', value));
    expect(toHex(bytes)).toBe(frameOf(`${KEY_K} ${valueHex}`));
    const frame = decodeOne(bytes);
    // `length` spans the whole frame, with the length field and the checksum, so offset plus
    // length is where the next frame starts.
    expect(frame).toMatchObject({ key: 'k', deleted: false, offset: 0, length: bytes.length });
    // Comparing bytes and not values also covers not-a-number and the sign of zero, which `===`
    // cannot tell apart or match.
    expect(toHex(encode(BoxFrame.value('k', frame.value!)))).toBe(toHex(bytes));
  });

  // Reading must give back the class and not just the contents, since the class decides the tag at
  // the next write. A BoxFloat read as a plain 2, for instance, would be written as an integer.
  it.each<[string, BoxValue, (v: BoxValue) => boolean]>([
    ['a whole float as a BoxFloat', new BoxFloat(2), (v) => v instanceof BoxFloat && v.value === 2],
    ['a list of strings typed as such', StringList.of('a'), (v) => v instanceof StringList],
    ['a general list of strings as a plain array', ['a'], (v) => Array.isArray(v) && !(v instanceof StringList)],
    ['a list of integers as an IntList', IntList.of(7), (v) => v instanceof IntList && v[0] === 7],
    ['a list of floats as a FloatList', FloatList.of(7), (v) => v instanceof FloatList && v[0] === 7],
    ['a list of booleans as a BoolList', BoolList.of(true), (v) => v instanceof BoolList && v[0] === true],
    ['a UTC date-time with its flag', new BoxDateTime(5, true), (v) => v instanceof BoxDateTime && v.isUtc],
    ['a big integer as a bigint', 5n, (v) => v === 5n],
  ])('reads back %s', (_, value, check) => {
    expect(check(decodeOne(encode(BoxFrame.value('k', value))).value!)).toBe(true);
  });

  it('reads back both kinds of string list as the same strings', () => {
    const typed = decodeOne(encode(BoxFrame.value('k', StringList.of('x', 'y')))).value;
    const general = decodeOne(encode(BoxFrame.value('k', ['x', 'y']))).value;
    // Spreading turns the typed list into a plain array, so that the comparison is about the
    // strings and not about the class.
    expect([...(typed as string[])]).toEqual(['x', 'y']);
    expect(general).toEqual(['x', 'y']);
  });

  // Doubles are 2 apart from 2^53 on, so the sum already is 2^53 when it reaches the encoder. Read
  // from the last byte back, the payload is 4340000000000000: exponent 0x434, or 1076, less the
  // bias of 1023 gives 53.
  it('writes an integer as a double, so 2^53 + 1 comes back as 2^53', () => {
    const bytes = encode(BoxFrame.value('k', 2 ** 53 + 1));
    expect(toHex(bytes)).toBe(frameOf(`${KEY_K} 01 0000000000004043`));
    expect(decodeOne(bytes).value).toBe(2 ** 53);
  });

  // Payloads the writer never makes but the reader must take: [name, value bytes, expected value]
  it.each<[string, string, BoxValue]>([
    ['an integer is truncated toward zero', `01 ${f64(2.7)}`, 2],
    ['a negative integer is truncated toward zero', `01 ${f64(-2.7)}`, -2],
    ['a boolean byte other than 0 is true', '03 07', true],
    ['list booleans other than 0 are true', '08 02000000 0200', BoolList.of(true, false)],
    ['an integer with a negative zero payload is 0', `01 ${f64(-0)}`, 0],
    ['a UTC byte other than 0 is UTC', `12 ${f64(0)} 02`, new BoxDateTime(0, true)],
    ['a date-time keeps whole milliseconds', `10 ${f64(1.9)}`, new BoxLocalDateTime(1)],
    ['a big integer with leading zeros', '11 03 303037', 7n],
    ['a reference list', '0c 02000000 02 6162 00 05000000 01 01 78', new BoxRefList('ab', [5, 'x'])],
    [
      'a map whose later duplicate key wins',
      '0b 02000000 04 01000000 61 00 04 01000000 61 03 01',
      new Map([['a', true]]),
    ],
  ])('%s', (_, valueHex, expected) => {
    // `toStrictEqual` compares classes too and tells 0 from negative zero. The case with a
    // negative zero payload would fail if the sign survived the truncation of the integer.
    expect(decodeOne(hex(frameOf(`${KEY_K} ${valueHex}`))).value).toStrictEqual(expected);
  });

  describe(`one nesting limit of ${MAX_NESTING_DEPTH} levels for reading and writing`, () => {
    /** A frame of `depth` general lists of one element each, around a null; built as bytes. */
    const nestedFrame = (depth: number) => {
      // Built from bytes because the encoder refuses values this deep. Each level is a list tag
      // with a count of 1, so a depth of 2 gives a body of 3 + 10 + 1 = 14 bytes.
      const body = Buffer.concat([hex(KEY_K), Buffer.concat(Array(depth).fill(hex('0a 01000000'))), hex('00')]);
      // The 8 added are the length field itself and the checksum, both counted in a frame's
      // length.
      const head = Buffer.concat([hex(u32(body.length + 8)), body]);
      // The checksum covers the length field as well as the body, so it is taken over `head` and
      // not over `body`.
      return Buffer.concat([head, hex(u32(crc32(head)))]);
    };
    // Lists and maps alternate, so a limit that counted just one kind would let such a value pass.
    // Depth 3 around null gives a list holding a map holding a list; an odd `i` adds the map.
    const nestedValue = (depth: number, innermost: BoxValue = null) => {
      let v: BoxValue = innermost;
      for (let i = 0; i < depth; i++) v = i % 2 ? new Map([['k', v]]) : [v];
      return v;
    };
    const tooDeep = `nested deeper than ${MAX_NESTING_DEPTH} levels`;

    it('reads and writes a value at the limit', () => {
      const value = nestedValue(MAX_NESTING_DEPTH);
      expect(decodeOne(encode(BoxFrame.value('k', value))).value).toStrictEqual(value);
      expect(decodeOne(nestedFrame(MAX_NESTING_DEPTH)).value).toBeInstanceOf(Array);
    });

    // At 200,000 levels a decoder that recursed without a limit would run out of stack. The
    // expected message shows that the depth check stops it first, and the option then turns the
    // same failure into an invalid offset.
    it.each([MAX_NESTING_DEPTH + 1, 1_800, 200_000])('reads a frame %i deep as undecodable', (depth) => {
      const bytes = nestedFrame(depth);
      expect(() => decodeOne(bytes)).toThrow(tooDeep);
      expect(decodeFrames(bytes, { undecodableIsInvalid: true }).invalidOffset).toBe(0);
    });

    // The second case wraps an empty list in as many levels as are allowed, which makes it one too
    // many: an empty list counts as a level even though nothing lies inside it.
    it.each([
      ['lists and maps', MAX_NESTING_DEPTH + 1, null],
      ['an empty list one level too deep', MAX_NESTING_DEPTH, []],
      ['1,800 levels', 1_800, null],
    ])('refuses to write %s, leaving the buffer as it was', (_name, depth, innermost) => {
      const out = new OutputBuffer();
      expect(() => encodeFrame(BoxFrame.value('k', nestedValue(depth, innermost as BoxValue)), out)).toThrow(tooDeep);
      // Nothing of the refused frame may stay behind, or a later frame in the same buffer would
      // follow broken bytes.
      expect(out.length).toBe(0);
    });
  });

  it('fills maps and lists nested in each other in order', () => {
    // Containers stand on both sides of an entry here: the first key is a list that holds a map,
    // and its value is a map with a null key. Each must be filled and closed before the outer map
    // takes its "after" entry, or elements would land in the wrong parent.
    const value = new Map<BoxValue, BoxValue>([
      [[1, new Map([['x', []]])], new Map([[null, [true, 'z']]])],
      ['after', 2],
    ]);
    const bytes = encode(BoxFrame.value('k', value));
    expect(decodeOne(bytes).value).toStrictEqual(value);
  });

  it('skips bytes between the value and the checksum', () => {
    // The frame's length decides where it ends, not the end of its value. The 15 bytes are 4 for
    // the length, 3 for the key, 2 for the value, the 2 skipped ones and 4 for the checksum.
    const frame = decodeOne(hex(frameOf(`${KEY_K} 03 01 ffff`)));
    expect(frame).toMatchObject({ value: true, length: 15 });
  });

  it('decodes strings and byte lists as views of the file bytes', () => {
    const bytes = hex(frameOf(`${KEY_K} 05 02000000 0a0b`));
    const list = decodeOne(bytes).value as Uint8Array;
    // The list shares memory with the input, so changing the file bytes after decoding would
    // change the list, and holding the list keeps the whole input alive.
    expect(list.buffer).toBe(bytes.buffer);
    expect([...list]).toEqual([10, 11]);
  });
});

describe('keys', () => {
  // A string key is kind 01 with one byte for its length, counted in UTF-8 bytes; an integer key
  // is kind 00 with 4 little-endian bytes. Both upper limits, 255 bytes and 4294967295, follow
  // from those field sizes.
  it.each<[string, string | number, string]>([
    ['the empty string', '', '01 00'],
    ['a CJK character', '鍵', '01 03 e98db5'],
    ['a string of 255 bytes', 'x'.repeat(255), `01 ff ${'78'.repeat(255)}`],
    ['0', 0, '00 00000000'],
    ['4294967295', 4294967295, '00 ffffffff'],
  ])('writes and reads the key %s', (_, key, keyHex) => {
    const bytes = encode(BoxFrame.value(key, null));
    expect(toHex(bytes)).toBe(frameOf(`${keyHex} 00`));
    expect(decodeOne(bytes).key).toBe(key);
  });

  // The limit is on bytes: 128 times "é" is 128 characters but 256 bytes, one more than the length
  // byte can hold.
  it.each<[string, unknown]>([
    ['a string key of 256 bytes', 'x'.repeat(256)],
    ['a string key of 128 two-byte characters', 'é'.repeat(128)],
    ['a negative integer key', -1],
    ['an integer key of 2^32', 2 ** 32],
    ['a fractional key', 1.5],
    ['a key that is neither string nor number', true],
  ])('refuses %s with a BoxError, in checkKey and in encodeFrame', (_, key) => {
    expect(() => checkKey(key)).toThrow(BoxError);
    // The encoder must refuse the key by itself too, since a caller may not have run `checkKey`
    // before.
    expect(() => encode(BoxFrame.value(key as string, null))).toThrow(BoxError);
  });

  // A deletion ends right after its key: 4 + 12 + 4 = 20 bytes for "RecordBloc" and 4 + 5 + 4 = 13
  // for an integer. A stored null is one byte longer because of its tag.
  it.each([
    ['a string key', 'RecordBloc', 20],
    ['an integer key', 9, 13],
  ])('writes a deletion frame for %s with no value', (_, key, length) => {
    const bytes = encode(BoxFrame.deletion(key));
    expect(bytes.length).toBe(length);
    // `value` is undefined and not null, because null is a value a key can hold.
    expect(decodeOne(bytes)).toMatchObject({ key, deleted: true, value: undefined, length });
  });
});

describe('write errors', () => {
  // The message names the innermost offending type, so the Set inside a map is reported as Set and
  // not as Map. A reference list can be read, as tag 0c, but not written.
  it.each<[string, unknown, string]>([
    ['a Set', new Set(), 'Set'],
    ['a plain object', {}, 'Object'],
    ['undefined', undefined, 'undefined'],
    ['a reference list', new BoxRefList('b', []), 'BoxRefList'],
    ['a function', () => 0, 'Function'],
    ['an Int16Array', new Int16Array(1), 'Int16Array'],
    ['a Set inside a map', new Map([['a', new Set()]]), 'Set'],
  ])('refuses %s as an unknown type', (_, value, typeName) => {
    expect(() => encode(BoxFrame.value('k', value as BoxValue))).toThrow(
      new BoxError(`Cannot write, unknown type: ${typeName}. Did you forget to register an adapter?`),
    );
  });

  // 10^255 has 256 digits, one more than the single count byte of a big integer allows. Dates end
  // at 8.64e15 milliseconds, the range of the JavaScript Date, and the decoder refuses anything
  // beyond it as well.
  it.each<[string, BoxValue, ErrorClass]>([
    ['a list of integers holding a float', IntList.of(1.5), BoxError],
    ['a list of strings holding a number', StringList.of(1 as unknown as string), BoxError],
    ['a big integer with more than 255 characters', 10n ** 255n, BoxError],
    ['a date-time beyond the Date range', new BoxDateTime(8.64e15 + 1, true), RangeError],
    ['a date-time that is not a number', new BoxLocalDateTime(Number.NaN), RangeError],
  ])('refuses %s, which could not be read back', (_, value, errorClass) => {
    expect(() => encode(BoxFrame.value('k', value))).toThrow(errorClass);
  });

  it('leaves the buffer as it was when a frame fails halfway', () => {
    const out = new OutputBuffer();
    // `encodeFrame` returns the number of bytes it wrote, which for the first frame is also the
    // buffer's length.
    const good = encodeFrame(BoxFrame.value('a', 'ok'), out);
    // The 5,000 letters go past the first capacity of 4096 before the Set fails, so the length
    // must be put back even after the buffer has grown.
    expect(() => encodeFrame(BoxFrame.value('b', ['x'.repeat(5000), new Set()] as unknown as BoxValue), out)).toThrow(
      BoxError,
    );
    expect(out.length).toBe(good);
    encodeFrame(BoxFrame.value('c', null), out);
    expect(decodeFrames(out.bytes()).frames.map((f) => f.key)).toEqual(['a', 'c']);
  });
});

describe('decodeFrames', () => {
  // The three frames take 13, 17 and 14 bytes, which puts them at offsets 0, 13 and 30. Two hex
  // digits make a byte, hence the division by 2.
  const a = frameOf(`${KEY_K} 03 01`);
  const b = frameOf('01 01 62 04 01000000 62');
  const c = frameOf('00 05000000 00');
  const lengthA = a.length / 2;
  const lengthB = b.length / 2;

  it('reads an empty file as valid and frameless', () => {
    // `toEqual` ignores properties that are undefined, so this also demands that no invalid offset
    // is reported.
    expect(decodeFrames(new Uint8Array())).toEqual({ frames: [] });
  });

  it('yields each frame in file order with its offset and length', () => {
    const { frames, invalidOffset } = decodeFrames(hex(a + b + c));
    expect(invalidOffset).toBeUndefined();
    expect(frames.map((f) => [f.key, f.offset, f.length])).toEqual([
      ['k', 0, lengthA],
      ['b', lengthA, lengthB],
      [5, lengthA + lengthB, 14],
    ]);
  });

  // Inverts the lowest bit of the byte at `at`. On byte 0 of `b` the length 17, or 11 in hex,
  // becomes 16, which still fits in the file, so that the checksum has to catch it. Byte 7 of `a`
  // is its value's tag, after 4 length and 3 key bytes.
  const flip = (h: string, at: number) =>
    h.slice(0, at * 2) +
    (Number.parseInt(h.slice(at * 2, at * 2 + 2), 16) ^ 0x01).toString(16).padStart(2, '0') +
    h.slice(at * 2 + 2);

  // [case, file bytes, keys yielded, offset of the invalid frame]
  it.each<[string, string, (string | number)[], number]>([
    ['1 extra byte after the last frame', `${a}00`, ['k'], lengthA],
    ['2 extra bytes', `${a}0000`, ['k'], lengthA],
    ['3 extra bytes', `${a}${b.slice(0, 6)}`, ['k'], lengthA],
    ['a length below 8', `${a}07000000 00000000`, ['k'], lengthA],
    ['a length of 0', '00000000 00000000', [], 0],
    ['a length beyond the end of the file', `${a}${b.slice(0, -2)}`, ['k'], lengthA],
    ['a length of 4294967295', `${a}ffffffff 0000`, ['k'], lengthA],
    ['a wrong checksum in the middle frame', a + flip(b, lengthB - 1) + c, ['k'], lengthA],
    ['a changed value byte in the first frame', flip(a, 7) + b + c, [], 0],
    ['a changed length byte that still fits', a + flip(b, 0) + c, ['k'], lengthA],
  ])('stops at %s and reports its offset', (_, fileHex, keys, invalidOffset) => {
    // Frames before the bad one are kept and none after it is read, even when intact, since a
    // broken length leaves no sure start for the next. A length below 8 cannot hold even the
    // length field and the checksum.
    const result = decodeFrames(hex(fileHex));
    expect(result.frames.map((f) => f.key)).toEqual(keys);
    expect(result.invalidOffset).toBe(invalidOffset);
  });

  // One message serves for a value cut short and for a count that is too large, so a huge count
  // must be held against the bytes left in the frame.
  const notEnough = new BoxError('Not enough bytes available.');
  const unknownTag = (t: number) =>
    new BoxError(`Cannot read, unknown typeId: ${t}. Did you forget to register an adapter?`);

  // Frames whose checksum matches but whose content cannot be decoded: [case, key and value bytes, error]
  it.each<[string, string, Error | ErrorClass]>([
    ['key kind 2', '02 00000000', new BoxError('Unsupported key type. Frame might be corrupted.')],
    ['a frame of 8 bytes with no key', '', notEnough],
    ['a string key longer than the frame', '01 05 6162', notEnough],
    ['an integer key cut short', '00 0500', notEnough],
    ['tag 13', `${KEY_K} 0d`, unknownTag(13)],
    ['tag 15', `${KEY_K} 0f`, unknownTag(15)],
    ['tag 19', `${KEY_K} 13`, unknownTag(19)],
    ['tag 255', `${KEY_K} ff`, unknownTag(255)],
    ['a double cut short', `${KEY_K} 01 00000000`, notEnough],
    ['a boolean with no byte', `${KEY_K} 03`, notEnough],
    ['a string count of 4294967295', `${KEY_K} 04 ffffffff 61`, notEnough],
    ['a byte-list count of 4294967295', `${KEY_K} 05 ffffffff 61`, notEnough],
    ['an integer-list count whose bytes pass 4 GiB', `${KEY_K} 06 00000020 ${f64(1)}`, notEnough],
    ['a float-list count one too high', `${KEY_K} 07 02000000 ${f64(1)}`, notEnough],
    ['a boolean-list count of 4294967295', `${KEY_K} 08 ffffffff 01`, notEnough],
    ['a string-list count of 4294967295', `${KEY_K} 09 ffffffff 00000000`, notEnough],
    ['a string-list element beyond the frame', `${KEY_K} 09 01000000 05000000 61`, notEnough],
    ['a general-list count of 4294967295', `${KEY_K} 0a ffffffff 00`, notEnough],
    ['a map count of 4294967295', `${KEY_K} 0b ffffffff 0000`, notEnough],
    ['a map with a key and no value', `${KEY_K} 0b 01000000 00`, notEnough],
    ['a reference-list count of 4294967295', `${KEY_K} 0c ffffffff 00 000000000000`, notEnough],
    [
      'a reference-list key of kind 2',
      `${KEY_K} 0c 01000000 00 02 00`,
      new BoxError('Unsupported key type. Frame might be corrupted.'),
    ],
    ['a big integer longer than the frame', `${KEY_K} 11 05 31`, notEnough],
    ['malformed UTF-8 in a string', `${KEY_K} 04 02000000 c328`, TypeError],
    ['a lone surrogate in UTF-8', `${KEY_K} 04 03000000 eda080`, TypeError],
    ['malformed UTF-8 in a string key', '01 01 ff 00', TypeError],
    ['malformed UTF-8 in a list of strings', `${KEY_K} 09 01000000 01000000 80`, TypeError],
    ['an integer that is not a number', `${KEY_K} 01 ${f64(Number.NaN)}`, RangeError],
    ['an infinite integer in a list', `${KEY_K} 06 01000000 ${f64(Number.POSITIVE_INFINITY)}`, RangeError],
    ['a date-time after the Date range', `${KEY_K} 12 ${f64(8.64e15 + 1)} 01`, RangeError],
    ['a date-time without zone before the Date range', `${KEY_K} 10 ${f64(-8.64e15 - 1)}`, RangeError],
    ['a big integer with a letter', `${KEY_K} 11 02 3161`, SyntaxError],
    ['an empty big integer', `${KEY_K} 11 00`, SyntaxError],
    ['a big integer in hexadecimal', `${KEY_K} 11 03 307831`, SyntaxError],
    ['a big integer with a space', `${KEY_K} 11 02 2031`, SyntaxError],
  ])('fails on %s', (_, body, error) => {
    // The bad frame stands between two good ones, and decoding still throws instead of returning
    // the first. In the 4 GiB case the count is 0x20000000; times 8 bytes that is 2^32, which
    // would wrap to 0 in 32-bit arithmetic and pass for a list that fits.
    const bytes = hex(a + frameOf(body) + b);
    expect(() => decodeFrames(bytes)).toThrow(error);
  });

  it('can treat an undecodable frame as the first invalid frame', () => {
    // With the option set, the frame before is kept, the one after is not read, and the cause is
    // returned in `undecodableError` instead of being thrown.
    const result = decodeFrames(hex(a + frameOf('02') + b), { undecodableIsInvalid: true });
    expect(result.frames.map((f) => f.key)).toEqual(['k']);
    expect(result.invalidOffset).toBe(lengthA);
    expect(result.undecodableError).toEqual(new BoxError('Unsupported key type. Frame might be corrupted.'));
  });

  it('decodes a frame inside a larger buffer at any byte offset', () => {
    const file = hex(a + b);
    const shifted = new Uint8Array(file.length + 3);
    shifted.set(file, 3);
    // The view starts 3 bytes into its memory, so code that read the underlying buffer without
    // adding the view's own offset would take the three zero bytes for part of a length.
    const result = decodeFrames(shifted.subarray(3));
    expect(result.frames.map((f) => f.value)).toEqual([true, 'b']);
  });
});

// Covers growth: bytes that fit exactly do not grow the buffer, while one byte more does. In the
// table each grown capacity is the smallest power of two that is at least twice the bytes needed:
// 4000 + 97 = 4097 doubles to 8194 and gives 16384, and 100 + 10000 doubles to 20200 and gives
// 32768.
describe('OutputBuffer', () => {
  // [bytes already used, bytes then needed, capacity afterwards]
  it.each([
    [0, 4096, 4096],
    [4000, 96, 4096],
    [4000, 97, 16384],
    [0, 4097, 16384],
    [4096, 1, 16384],
    [100, 10000, 32768],
  ])('with %i bytes used and %i more needed has room for %i', (used, needed, capacity) => {
    const out = new OutputBuffer();
    expect(out.capacity).toBe(4096);
    // A counting pattern, unlike the 0xaa written after it, shows whether the old bytes were moved
    // intact and to the same places when the buffer grew.
    const first = Uint8Array.from({ length: used }, (_, i) => i & 0xff);
    out.writeBytes(first);
    out.writeBytes(new Uint8Array(needed).fill(0xaa));
    expect(out.capacity).toBe(capacity);
    expect(out.bytes().subarray(0, used)).toEqual(first);
    expect(out.length).toBe(used + needed);
  });

  // Spare memory changes where the bytes live, never the capacities or the bytes written.
  it.each([
    ['smaller than the first capacity', 100],
    ['between two capacities', 20000],
    ['larger than every capacity', 1 << 20],
  ])('filling spare memory %s grows and writes as fresh memory does', (_, spareBytes) => {
    // Filled with 0xee and not zero, so that a byte left over from the old contents would show in
    // the comparison.
    const spare = new Uint8Array(spareBytes).fill(0xee).buffer;
    const withSpare = new OutputBuffer(4096, spare);
    const fresh = new OutputBuffer();
    const capacities: number[][] = [];
    // With 4 bytes for each count the totals run 14, 4018, 4222, 34226 and 34235. The third write
    // passes the first capacity of 4096 and the fourth passes 16384, so the spare memory is
    // outgrown at different points by its size.
    for (const n of [10, 4000, 200, 30000, 5]) {
      for (const out of [withSpare, fresh]) {
        out.writeU32(n);
        out.writeBytes(new Uint8Array(n).fill(n & 0xff));
      }
      capacities.push([withSpare.capacity, fresh.capacity]);
    }
    expect(capacities.map(([a]) => a)).toEqual(capacities.map(([, b]) => b));
    expect(Buffer.from(withSpare.bytes()).equals(Buffer.from(fresh.bytes()))).toBe(true);
  });
});
