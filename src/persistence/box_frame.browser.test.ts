/*
 * Encodes values in the browser, checks the exact frame length and decodes the bytes again, with
 * text that puts the UTF-8 handling to the test.
 */
import { expect, it } from 'vitest';
import { BoxFrame, decodeFrames, encodeFrame, OutputBuffer } from './box_frame';
import { type BoxValue, StringList } from './box_value';
import { frameOf, hex, strKey, toHex } from './testing/hex';

// The app decodes its box in the browser: the same bytes must come out of Chromium's encoders.
const encode = (key: string, value: BoxValue) => {
  const out = new OutputBuffer();
  encodeFrame(BoxFrame.value(key, value), out);
  return out.bytes().slice();
};

// The last case adds one text to the 42-byte empty list: 4 bytes of count and 20 of UTF-8, since
// the two CJK characters take 3 bytes each.
it.each<[string, BoxValue, number]>([
  ['RecordBloc', new Map([['records', new StringList()]]), 42],
  [
    'SettingCubit',
    new Map([
      ['onTimeStr', '09:00'],
      ['offTimeStr', '17:00'],
    ]),
    76,
  ],
  ['RecordBloc', new Map([['records', StringList.of('{"address":"西湖"}')]]), 42 + 4 + 20],
])('writes a %s frame at its exact length and reads it back', (key, value, length) => {
  const bytes = encode(key, value);
  expect(bytes.length).toBe(length);
  const { frames, invalidOffset } = decodeFrames(bytes);
  expect(invalidOffset).toBeUndefined();
  // Encoding the decoded value again shows a changed type or entry order as different bytes.
  expect(toHex(encode(key, frames[0].value!))).toBe(toHex(bytes));
});

it('keeps a leading U+FEFF of a string', () => {
  expect(decodeFrames(encode('k', '\ufeffx')).frames[0].value).toBe('\ufeffx');
});

it('fails on malformed UTF-8 with a TypeError', () => {
  // c3 opens a two-byte sequence, but 28 is not a continuation byte.
  expect(() => decodeFrames(hex(frameOf(`${strKey('k')} 04 02000000 c328`)))).toThrow(TypeError);
});
