import { crc32 as zlibCrc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { crc32 } from './crc32';

const sample = Uint8Array.from({ length: 4096 + 64 }, (_, i) => (i * 2654435761) >>> 24);

describe('crc32', () => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
  ])('of %j is %i', (text, expected) => {
    expect(crc32(new TextEncoder().encode(text))).toBe(expected);
  });

  // Lengths around the 64-byte switch to the word loop and the 16-byte blocks, at every alignment.
  it.each([0, 1, 2, 3])('matches zlib at byte offset %i for lengths across the block edges', (start) => {
    for (const length of [1, 15, 16, 17, 63, 64, 65, 79, 80, 81, 127, 1000, 4096]) {
      const bytes = sample.subarray(start, start + length);
      expect(crc32(bytes), `length ${length}`).toBe(zlibCrc32(bytes));
    }
  });

  it('matches zlib on all-ones bytes, where a sign slip in the word loop would show', () => {
    const bytes = new Uint8Array(1000).fill(0xff);
    expect(crc32(bytes)).toBe(zlibCrc32(bytes));
  });

  it.each([0, 1, 63, 64, 65, 2000, 4160])(
    'continued from the CRC of the first %i bytes gives the CRC of the whole',
    (cut) => {
      const first = crc32(sample.subarray(0, cut));
      expect(crc32(sample.subarray(cut), first)).toBe(crc32(sample));
      expect(crc32(sample.subarray(cut), 0xdeadbeef)).toBe(zlibCrc32(sample.subarray(cut), 0xdeadbeef));
    },
  );
});
