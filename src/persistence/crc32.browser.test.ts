import { expect, it } from 'vitest';
import { crc32 } from './crc32';

// Bit at a time, straight from the polynomial: slow but independent of the tables.
function bitwiseCrc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

it('computes the check value in the browser', () => {
  expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
});

it.each([0, 1, 3])('agrees with the bitwise form at byte offset %i', (start) => {
  const sample = Uint8Array.from({ length: 2100 }, (_, i) => (i * 2654435761) >>> 24);
  for (const length of [17, 64, 65, 81, 2000]) {
    const bytes = sample.subarray(start, start + length);
    expect(crc32(bytes), `length ${length}`).toBe(bitwiseCrc32(bytes));
  }
});
