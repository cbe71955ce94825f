import { expect, it } from 'vitest';
import { _crc32Js, crc32, WASM_CHUNK, WASM_MIN_LENGTH } from './crc32';

// Bit at a time, straight from the polynomial: slow but independent of the tables.
function bitwiseCrc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  return (c ^ 0xffffffff) >>> 0;
}

const sample = Uint8Array.from({ length: WASM_CHUNK + 4096 }, (_, i) => (i * 2654435761) >>> 24);

it('computes the check value in the browser', () => {
  expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
});

// The WebAssembly loop and the JS one, on both sides of the switch and across a chunk edge.
it.each([
  ['crc32', crc32],
  ['the JS loop', _crc32Js],
])('%s agrees with the bitwise form at byte offsets 0, 1 and 3', (_, crc) => {
  for (const start of [0, 1, 3]) {
    for (const length of [17, 64, 65, 81, WASM_MIN_LENGTH - 1, WASM_MIN_LENGTH + 1, 2000, WASM_CHUNK + 17]) {
      const bytes = sample.subarray(start, start + length);
      expect(crc(bytes), `offset ${start}, length ${length}`).toBe(bitwiseCrc32(bytes));
    }
  }
});
