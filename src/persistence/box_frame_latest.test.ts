/*
 * Holds three parts of the box frame code to a reference that supplies the expected answer.
 * Decoding only the latest values is compared with a full decode of the same bytes, the
 * well-formedness check with the strict decoder, and the short encoder with the platform's
 * `TextEncoder`. The random properties run with fixed seeds, so a failure comes back on the next
 * run.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BoxFrame, decodeFrames, encodeShortUtf8 } from './box_frame';
import { StringList } from './box_value';
import { applyDamage, boxFile, damage, fileOf } from './testing/box_fuzz';
import { frameOf, hex, strKey, utf8Field } from './testing/hex';
import { decodeUtf8, isWellFormedUtf8 } from './utf8';

const strings = (...xs: string[]) => StringList.from(xs);

/** What a decode gives or throws, in a form that compares across the two modes. */
function outcome(bytes: Uint8Array, latestValuesOnly: boolean) {
  try {
    const d = decodeFrames(bytes, { latestValuesOnly });
    // Values are left out because the modes rightly differ there: a superseded frame has none when
    // only the latest are decoded.
    return { frames: d.frames.map((f) => [f.key, f.offset, f.length, f.deleted]), invalidOffset: d.invalidOffset };
  } catch (e) {
    return { error: `${(e as Error).name}: ${(e as Error).message}` };
  }
}

describe('decoding only the latest values', () => {
  it('gives values to the last frame of each key and none to the frames they supersede', () => {
    // The second `a` supersedes the first and the deletion supersedes `b`, so the first two frames
    // must come back without values.
    const file = fileOf([
      BoxFrame.value('a', strings('1')),
      BoxFrame.value('b', 'x'),
      BoxFrame.value('a', strings('1', '2')),
      BoxFrame.deletion('b'),
      BoxFrame.value(7, 'seven'),
    ]);
    const { frames } = decodeFrames(file.bytes, { latestValuesOnly: true });
    expect(frames.map((f) => [f.key, f.deleted, f.value])).toEqual([
      ['a', false, undefined],
      ['b', false, undefined],
      ['a', false, strings('1', '2')],
      ['b', true, undefined],
      [7, false, 'seven'],
    ]);
    // `toEqual` ignores an object's class, so the class is checked separately.
    expect(frames[2].value).toBeInstanceOf(StringList);
  });

  it('still fails on a superseded frame that cannot be decoded, with the same error', () => {
    // "a" → a string with a malformed byte, then "a" again with a good value.
    const bad = frameOf(`${strKey('a')} 04 02000000 c328`);
    // Tag 09 is a string list and 01000000 its little-endian count of one. In `bad`, c3 opens a
    // two-byte sequence that 28 cannot continue.
    const good = frameOf(`${strKey('a')} 09 01000000 ${utf8Field('ok')}`);
    const bytes = hex(bad + good);
    const full = outcome(bytes, false);
    // Makes sure the full decode did fail, since two successes would also compare equal below.
    expect(full.error).toMatch(/TypeError/);
    expect(outcome(bytes, true)).toEqual(full);
  });

  it('agrees with a full decode on damaged files', () => {
    fc.assert(
      fc.property(boxFile, damage, (file, d) => {
        const damaged = applyDamage(file, d).bytes;
        expect(outcome(damaged, true)).toEqual(outcome(damaged, false));
      }),
      { seed: 20261219, numRuns: 3000 },
    );
  });
});

describe('isWellFormedUtf8', () => {
  const strict = (b: Uint8Array) => {
    try {
      decodeUtf8(b);
      return true;
    } catch {
      return false;
    }
  };

  // The bad rows each break one rule: c0 af spells the slash 2f in two bytes, ed a0 80 would be
  // U+D800, and f4 90 80 80 would be U+110000.
  it.each([
    ['ascii', '41 42 43 44 45 46 47 48 49 4a', true],
    ['two-byte', 'c3 a9', true],
    ['three-byte 杭', 'e6 9d ad', true],
    ['four-byte 😀', 'f0 9f 98 80', true],
    ['overlong slash', 'c0 af', false],
    ['overlong three-byte', 'e0 80 af', false],
    ['surrogate', 'ed a0 80', false],
    ['past U+10FFFF', 'f4 90 80 80', false],
    ['truncated', 'e6 9d', false],
    ['lone continuation', '80', false],
  ])('%s', (_name, h, ok) => {
    const b = hex(h);
    expect(isWellFormedUtf8(b, 0, b.length)).toBe(ok);
    expect(strict(b)).toBe(ok);
  });

  it('judges random bytes as the strict decoder does', () => {
    // Uniform bytes seldom form long sequences, so these sit at the edges of the valid ranges: e0
    // a0 80 is well formed but e0 9f 80 is overlong, and f4 8f may begin a character where f4 90
    // may not.
    const nearUtf8 = fc.array(
      fc.constantFrom(0x41, 0x7f, 0x80, 0xbf, 0xc2, 0xdf, 0xe0, 0xed, 0xef, 0xf0, 0xf4, 0xf5, 0xa0, 0x9f, 0x90, 0x8f),
      {
        maxLength: 24,
      },
    );
    fc.assert(
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 24 }),
          nearUtf8.map((a) => Uint8Array.from(a)),
        ),
        (b) => {
          expect(isWellFormedUtf8(b, 0, b.length)).toBe(strict(b));
        },
      ),
      { seed: 7, numRuns: 20000 },
    );
  });

  // Words of ASCII and three-byte sequences are read four bytes at a time, from any offset of a
  // view that need not start its buffer: runs of text around sequences that may be cut or bent.
  it('judges any part of a longer text as the strict decoder does, whatever its offset', () => {
    const piece = fc.oneof(
      fc.constantFrom('abcdefgh', 'é', '杭州', '😀', '\u0000', '\uffff'),
      fc.string({ unit: 'grapheme', maxLength: 6 }),
    );
    const bend = fc.record({ at: fc.nat(), to: fc.constantFrom(0x80, 0xa0, 0xbf, 0xc0, 0xe0, 0xed, 0xf0, 0xf4, 0x41) });
    fc.assert(
      fc.property(
        fc.array(piece, { maxLength: 12 }),
        fc.array(bend, { maxLength: 2 }),
        fc.nat(3),
        fc.nat(),
        fc.nat(),
        (pieces, bends, lead, a, b) => {
          const text = new TextEncoder().encode(pieces.join(''));
          // A lead of 0 to 3 bytes moves the view's start through every alignment of a four-byte
          // word.
          const buffer = new Uint8Array(lead + text.length);
          buffer.set(text, lead);
          const bytes = buffer.subarray(lead);
          for (const { at, to } of bends) if (bytes.length > 0) bytes[at % bytes.length] = to;
          // Both remainders keep 0 <= start <= end <= length, empty ranges included. With 10
          // bytes, a = 25 and b = 20, start is 25 % 11 = 3 and end is 3 + 20 % 8 = 7.
          const start = bytes.length === 0 ? 0 : a % (bytes.length + 1);
          const end = start + (b % (bytes.length - start + 1));
          expect(isWellFormedUtf8(bytes, start, end)).toBe(strict(bytes.subarray(start, end)));
        },
      ),
      { seed: 8, numRuns: 20000 },
    );
  });
});

describe('encodeShortUtf8', () => {
  it('writes what the platform encoder writes, lone surrogates included', () => {
    const unit = fc.oneof(
      fc.integer({ min: 0, max: 0xffff }),
      fc.constantFrom(0x7f, 0x80, 0x7ff, 0x800, 0xd800, 0xdbff, 0xdc00, 0xdfff, 0xfffd, 0xffff),
    );
    fc.assert(
      fc.property(fc.array(unit, { maxLength: 40 }), (units) => {
        const text = String.fromCharCode(...units);
        // A UTF-16 unit takes at most three bytes of UTF-8, a lone surrogate included, as it
        // becomes U+FFFD. The other two bytes leave one spare before the text, which starts at 1,
        // and one after it.
        const buf = new Uint8Array(3 * text.length + 2);
        const end = encodeShortUtf8(text, buf, 1);
        expect(buf.subarray(1, end)).toEqual(new TextEncoder().encode(text));
      }),
      { seed: 11, numRuns: 20000 },
    );
  });
});
