/*
 * Holds the CRC-32 routines against Node's zlib as an independent reference, with lengths and
 * offsets chosen to hit each switch between the byte loop, the word loop and WebAssembly. The
 * range and join functions, which work on CRCs alone, are then compared with hashing the bytes
 * themselves.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _crc32Js, crc32, crc32Combine, crc32OfRange, crc32Prefixes, WASM_CHUNK, WASM_MIN_LENGTH } from './crc32';

/**
 * The top byte of the product's low 32 bits gives scattered values: 0, 158, 60 for i = 0, 1, 2.
 * The products stay below 2^53, so they are exact.
 */
const sample = Uint8Array.from({ length: 2 * WASM_CHUNK + 4096 }, (_, i) => (i * 2654435761) >>> 24);

// Around the 64-byte switch to the word loop, the 16-byte blocks, the switch to WebAssembly and
// the chunks copied into its memory.
const lengths = [
  1,
  15,
  16,
  17,
  63,
  64,
  65,
  79,
  80,
  81,
  127,
  1000,
  4096,
  WASM_MIN_LENGTH - 1,
  WASM_MIN_LENGTH,
  WASM_MIN_LENGTH + 1,
  WASM_MIN_LENGTH + 15,
  WASM_CHUNK - 1,
  WASM_CHUNK,
  WASM_CHUNK + 1,
  2 * WASM_CHUNK + 17,
];

describe.each([
  ['crc32', crc32],
  ['the JS loop', _crc32Js],
])('%s', (_, crc: (bytes: Uint8Array, previous?: number) => number) => {
  it.each([
    ['123456789', 0xcbf43926],
    ['', 0],
    ['a', 0xe8b7be43],
  ])('of %j is %i', (text, expected) => {
    expect(crc(new TextEncoder().encode(text))).toBe(expected);
  });

  // `subarray` keeps the buffer, so the offset reaches the loop: starts 0, 1, 2 and 3 need 0, 3, 2
  // and 1 single bytes before the first aligned word.
  it.each([0, 1, 2, 3])('matches zlib at byte offset %i for lengths across the switch points', (start) => {
    for (const length of lengths) {
      const bytes = sample.subarray(start, start + length);
      expect(crc(bytes), `length ${length}`).toBe(zlibCrc32(bytes));
    }
  });

  it('matches zlib for a view at an odd offset into a larger buffer', () => {
    const bytes = new Uint8Array(sample.buffer, 12_345, WASM_CHUNK + 4001);
    expect(crc(bytes)).toBe(zlibCrc32(bytes));
  });

  // Four 0xff bytes read as the signed word -1. `-1 >>> 24` is 255, a valid table index, where
  // `>>` would give -1.
  it.each([WASM_MIN_LENGTH + 1, 1000, WASM_CHUNK + 3])(
    'matches zlib on %i all-ones bytes, where a sign slip in a word loop would show',
    (length) => {
      const bytes = new Uint8Array(length).fill(0xff);
      expect(crc(bytes)).toBe(zlibCrc32(bytes));
    },
  );

  // With `crc32`, cuts below WASM_MIN_LENGTH hash the first part in JS and the rest in
  // WebAssembly, so the CRC must carry over between the two loops.
  it.each([0, 1, 63, 64, 65, WASM_MIN_LENGTH, 2000, 4160, WASM_CHUNK + 5])(
    'continued from the CRC of the first %i bytes gives the CRC of the whole',
    (cut) => {
      const whole = sample.subarray(0, WASM_CHUNK + 4096);
      const first = crc(whole.subarray(0, cut));
      expect(crc(whole.subarray(cut), first)).toBe(zlibCrc32(whole));
      expect(crc(whole.subarray(cut), 0xdeadbeef)).toBe(zlibCrc32(whole.subarray(cut), 0xdeadbeef));
    },
  );
});

describe('crc32 where WebAssembly cannot be compiled', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.resetModules();
  });

  it('falls back to the JS loop', async () => {
    // As a page whose Content-Security-Policy lacks 'wasm-unsafe-eval' refuses it.
    const refuse = vi.fn(() => {
      throw new WebAssembly.CompileError('Wasm code generation disallowed by embedder');
    });
    // The stub is still an object, so `loadWasm` passes its `typeof` check and gets as far as
    // `Module`.
    vi.stubGlobal('WebAssembly', { ...WebAssembly, Module: refuse });
    // The outcome of loading is kept in a module variable, so only a newly imported copy tries to
    // compile again.
    vi.resetModules();
    const fresh = await import('./crc32');
    const bytes = sample.subarray(3, 3 + WASM_CHUNK + 100);
    expect(fresh.crc32(bytes)).toBe(zlibCrc32(bytes));
    expect(fresh.crc32(bytes, 0x1234)).toBe(zlibCrc32(bytes, 0x1234));
    // Tried once, then not again for every call.
    expect(refuse).toHaveBeenCalledTimes(1);
  });
});

describe('CRC-32 of a range from prefix CRCs', () => {
  const bytes = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7919 + 13) & 0xff);
  const prefixes = crc32Prefixes(bytes);

  it.each([
    [0, 0],
    [0, 1],
    [3, 100],
    [17, 65_553],
    [100, 70_000],
    [69_999, 70_000],
  ])('bytes %i to %i', (from, to) => {
    // Checked first, so that a failure in the next line points at the combining step and not at
    // its inputs.
    expect(prefixes[to]).toBe(crc32(bytes.subarray(0, to)));
    expect(crc32OfRange(prefixes[from], prefixes[to], to - from)).toBe(crc32(bytes.subarray(from, to)));
  });
});

describe('CRC-32 of two parts joined, from the CRC-32 of each', () => {
  it.each([
    [0, 0],
    [0, 5],
    [5, 0],
    [1, 1],
    [100, 70_000],
    [65_537, 3],
    [1_000, 130_000],
  ])('%i bytes then %i bytes', (first, second) => {
    const a = sample.subarray(0, first);
    const b = sample.subarray(first, first + second);
    // An empty first part has CRC 0 and adds nothing; an empty second part multiplies by x^0,
    // which is 1, and leaves the first CRC unchanged.
    expect(crc32Combine(crc32(a), crc32(b), b.length)).toBe(zlibCrc32(sample.subarray(0, first + second)));
  });
});
