import { describe, expect, it, vi } from 'vitest';
import { BoxFrame, encodeFrame, OutputBuffer } from './box_frame';
import { scanWholeFrames } from './frame_scan';
import { concat, frameOf, hex, strKey } from './testing/hex';

// Counts the bytes that go through the CRC-32 routine: the work that rescanning would repeat.
const hashed = vi.hoisted(() => ({ bytes: 0 }));
vi.mock('./crc32', async (importOriginal) => {
  const original = await importOriginal<typeof import('./crc32')>();
  return {
    ...original,
    crc32: (bytes: Uint8Array, previous?: number) => {
      hashed.bytes += bytes.length;
      return original.crc32(bytes, previous);
    },
  };
});

const frame = (key: string, value: string) => {
  const out = new OutputBuffer();
  encodeFrame(BoxFrame.value(key, value), out);
  return out.bytes().slice();
};

const found = (bytes: Uint8Array) =>
  [...scanWholeFrames(bytes)].map((f) =>
    'frame' in f ? [f.frame.offset, f.frame.key, f.frame.value] : [f.offset, f.length, String(f.error)],
  );

describe('scanning damaged bytes for whole frames', () => {
  it('finds whole frames at any offset, names undecodable ones and passes over the rest', () => {
    const a = frame('a', 'x');
    const undecodable = hex(frameOf('02 00'));
    const b = frame('b', 'y');
    const bytes = concat(hex('00ff'), a, a.subarray(0, 5), undecodable, b, hex('0700'));
    expect(found(bytes)).toEqual([
      [2, 'a', 'x'],
      [2 + a.length + 5, 10, 'BoxError: Unsupported key type. Frame might be corrupted.'],
      [2 + a.length + 5 + 10, 'b', 'y'],
    ]);
  });

  it.each([
    // Every offset declares a length that fits, and none of them has a matching checksum.
    ['the bytes 00 00 40 00 repeated', hex('00004000'.repeat(16_384))],
    ['declared lengths of 8 and 2,048 bytes', Uint8Array.from({ length: 40_000 }, (_, i) => (i % 4 === 0 ? 8 : 0))],
  ])('hashes each byte a bounded number of times in %s', (_name, junk) => {
    const tail = hex(frameOf(`${strKey('k')} 04 01000000 7a`));
    const bytes = concat(junk, tail);
    hashed.bytes = 0;
    const last = found(bytes).at(-1);
    expect(last).toEqual([junk.length, 'k', 'z']);
    expect(hashed.bytes).toBeLessThan(4 * bytes.length);
  });
});
