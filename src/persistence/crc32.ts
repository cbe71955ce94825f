// Slicing-by-16: sixteen 256-entry tables in one array, table k at k * 256. Table 0 is the
// classic byte-at-a-time table of the reflected polynomial 0xEDB88320; table k advances a byte
// through k further zero bytes, so sixteen input bytes cost sixteen look-ups and one loop step.
const SLICES = 16;
const table = new Int32Array(256 * SLICES);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  table[n] = c;
}
for (let n = 0; n < 256; n++) {
  let c = table[n];
  for (let k = 1; k < SLICES; k++) {
    c = table[c & 0xff] ^ (c >>> 8);
    table[k * 256 + n] = c;
  }
}

// The JS word loop reads input in platform byte order; WebAssembly memory is little-endian.
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * From this length on the same loop in WebAssembly is faster, copying the input into its memory
 * included (1.4 to 1.7 times as fast at 1 MiB in V8); below it, call and copy eat the gain.
 */
export const WASM_MIN_LENGTH = 128;
/** Input goes into WebAssembly memory this many bytes at a time, after the tables. */
export const WASM_CHUNK = 0x10000;
const TABLES_BYTES = SLICES * 1024;

/**
 * CRC-32/ISO-HDLC (as zlib and PNG use it) of `bytes`; with `previous`, the CRC-32 of the bytes
 * that gave `previous` followed by `bytes`, as zlib's `crc32(data, value)` gives it.
 */
export function crc32(bytes: Uint8Array, previous = 0): number {
  if (bytes.length >= WASM_MIN_LENGTH) {
    if (wasmStep === undefined) wasmStep = loadWasm();
    if (wasmStep !== null) {
      let c = ~previous;
      for (let i = 0; i < bytes.length; i += WASM_CHUNK) {
        const part = bytes.subarray(i, i + WASM_CHUNK);
        wasmHeap.set(part, TABLES_BYTES);
        c = wasmStep(c, TABLES_BYTES, part.length);
      }
      return ~c >>> 0;
    }
  }
  return _crc32Js(bytes, previous);
}

/** The JS loop: short inputs, and everything where WebAssembly cannot be compiled. */
export function _crc32Js(bytes: Uint8Array, previous = 0): number {
  const t = table;
  const n = bytes.length;
  let c = ~previous;
  let i = 0;
  if (littleEndian && n >= 64) {
    // Bytes up to a 4-byte boundary, then whole 16-byte blocks as aligned words.
    const head = (4 - (bytes.byteOffset & 3)) & 3;
    for (; i < head; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    const words = ((n - i) >>> 4) << 2;
    const w = new Int32Array(bytes.buffer, bytes.byteOffset + i, words);
    for (let j = 0; j < words; j += 4) {
      c ^= w[j];
      const w1 = w[j + 1];
      const w2 = w[j + 2];
      const w3 = w[j + 3];
      c =
        t[0xf00 + (c & 0xff)] ^
        t[0xe00 + ((c >>> 8) & 0xff)] ^
        t[0xd00 + ((c >>> 16) & 0xff)] ^
        t[0xc00 + (c >>> 24)] ^
        t[0xb00 + (w1 & 0xff)] ^
        t[0xa00 + ((w1 >>> 8) & 0xff)] ^
        t[0x900 + ((w1 >>> 16) & 0xff)] ^
        t[0x800 + (w1 >>> 24)] ^
        t[0x700 + (w2 & 0xff)] ^
        t[0x600 + ((w2 >>> 8) & 0xff)] ^
        t[0x500 + ((w2 >>> 16) & 0xff)] ^
        t[0x400 + (w2 >>> 24)] ^
        t[0x300 + (w3 & 0xff)] ^
        t[0x200 + ((w3 >>> 8) & 0xff)] ^
        t[0x100 + ((w3 >>> 16) & 0xff)] ^
        t[w3 >>> 24];
    }
    i += words * 4;
  }
  for (; i < n; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return ~c >>> 0;
}

type WasmStep = (register: number, at: number, length: number) => number;
// undefined: not tried yet; null: not available here.
let wasmStep: WasmStep | null | undefined;
let wasmHeap: Uint8Array;

function loadWasm(): WasmStep | null {
  if (!littleEndian || typeof WebAssembly !== 'object') return null;
  try {
    const instance = new WebAssembly.Instance(new WebAssembly.Module(wasmModule()));
    const memory = instance.exports.m as WebAssembly.Memory;
    // The memory never grows, so this view stays valid.
    wasmHeap = new Uint8Array(memory.buffer);
    new Int32Array(memory.buffer, 0, table.length).set(table);
    return instance.exports.c as WasmStep;
  } catch {
    // A Content-Security-Policy without 'wasm-unsafe-eval' refuses to compile: the JS loop serves.
    return null;
  }
}

// The few instructions the module uses, by their text-format names.
const OPCODES: { [name: string]: number } = {
  block: 0x02,
  loop: 0x03,
  br: 0x0c,
  br_if: 0x0d,
  end: 0x0b,
  'local.get': 0x20,
  'local.set': 0x21,
  'i32.load': 0x28,
  'i32.load8_u': 0x2d,
  'i32.const': 0x41,
  'i32.ge_u': 0x4f,
  'i32.add': 0x6a,
  'i32.and': 0x71,
  'i32.xor': 0x73,
  'i32.shl': 0x74,
  'i32.shr_u': 0x76,
};

function leb128(value: number, signed = false): number[] {
  const out: number[] = [];
  for (;;) {
    const low = value & 0x7f;
    value = signed ? value >> 7 : value >>> 7;
    const done = signed ? (value === 0 && !(low & 0x40)) || (value === -1 && low & 0x40) : value === 0;
    if (done) return [...out, low];
    out.push(low | 0x80);
  }
}

/** Encodes a function body written in (a small subset of) the WebAssembly text format. */
function assemble(text: string, locals: readonly string[]): number[] {
  const tokens = text.trim().split(/\s+/);
  const out: number[] = [];
  for (let i = 0; i < tokens.length; i++) {
    const name = tokens[i];
    const opcode = OPCODES[name];
    if (opcode === undefined) throw new Error(`unknown instruction ${name}`);
    out.push(opcode);
    if (name === 'block' || name === 'loop') out.push(0x40);
    else if (name === 'i32.const') out.push(...leb128(Number(tokens[++i]), true));
    else if (name === 'br' || name === 'br_if') out.push(...leb128(Number(tokens[++i])));
    else if (name.startsWith('local.')) {
      const index = locals.indexOf(tokens[++i]);
      if (index < 0) throw new Error(`unknown local ${tokens[i]}`);
      out.push(index);
    } else if (name.endsWith('load') || name.endsWith('load8_u')) {
      const offset = tokens[i + 1]?.startsWith('offset=') ? Number(tokens[++i].slice(7)) : 0;
      out.push(name === 'i32.load' ? 2 : 0, ...leb128(offset));
    }
  }
  return out;
}

/**
 * The module: memory "m" of two pages (128 KiB, the tables at 0 and a chunk of input after them)
 * and `c(register, at, length)`, which runs the slicing-by-16 step over the whole 16-byte blocks
 * from `at`, then the last bytes one at a time, and gives the CRC register (not inverted). About
 * 400 bytes, far below the size browsers refuse to compile synchronously.
 */
function wasmModule(): Uint8Array {
  // Table k's entry for byte b (0 = lowest) of local x, at memory k * 1024 + byte * 4.
  const lookUp = (x: string, b: number, k: number) =>
    `local.get ${x} ${b === 0 ? 'i32.const 2 i32.shl' : `i32.const ${8 * b - 2} i32.shr_u`}
     i32.const 1020 i32.and i32.load offset=${k * 1024}`;
  // The look-ups of the second to fourth words do not wait for the register, so they go first:
  // the chain through the register, which bounds the speed, is then only its own four look-ups.
  const words = ['$w1', '$w2', '$w3'];
  let later = '';
  for (let k = 0; k < 12; k++) later += `${lookUp(words[2 - (k >> 2)], 3 - (k & 3), k)} ${k ? 'i32.xor' : ''}\n`;
  let own = '';
  for (let k = 12; k < 16; k++) own += `${lookUp('$c', 15 - k, k)} i32.xor\n`;
  const body = `
    local.get $at local.get $length i32.const -16 i32.and i32.add local.set $stop
    block loop
      local.get $at local.get $stop i32.ge_u br_if 1
      local.get $at i32.load offset=4 local.set $w1
      local.get $at i32.load offset=8 local.set $w2
      local.get $at i32.load offset=12 local.set $w3
      ${later}
      local.get $c local.get $at i32.load i32.xor local.set $c
      ${own}
      local.set $c
      local.get $at i32.const 16 i32.add local.set $at
      br 0
    end end
    local.get $at local.get $length i32.const 15 i32.and i32.add local.set $stop
    block loop
      local.get $at local.get $stop i32.ge_u br_if 1
      local.get $c local.get $at i32.load8_u i32.xor i32.const 255 i32.and i32.const 2 i32.shl i32.load
      local.get $c i32.const 8 i32.shr_u i32.xor local.set $c
      local.get $at i32.const 1 i32.add local.set $at
      br 0
    end end
    local.get $c end`;
  const I32 = 0x7f;
  // Three i32 parameters, then four i32 locals.
  const code = [1, 4, I32, ...assemble(body, ['$c', '$at', '$length', '$stop', '$w1', '$w2', '$w3'])];
  const section = (id: number, content: number[]) => [id, ...leb128(content.length), ...content];
  const name = (text: string) => [text.length, ...Array.from(text, (ch) => ch.charCodeAt(0))];
  return new Uint8Array([
    ...[0x00, 0x61, 0x73, 0x6d, 0x01, 0x00, 0x00, 0x00],
    ...section(1, [1, 0x60, 3, I32, I32, I32, 1, I32]), // type 0: (i32, i32, i32) -> i32
    ...section(3, [1, 0]), // one function, of type 0
    ...section(5, [1, 0x00, 2]), // one memory, two pages, no maximum
    ...section(7, [2, ...name('m'), 0x02, 0, ...name('c'), 0x00, 0]), // exports
    ...section(10, [1, ...leb128(code.length), ...code]),
  ]);
}

/** `prefixes[i]` is the CRC-32 of `bytes[0, i)`, for every i from 0 to the length. */
export function crc32Prefixes(bytes: Uint8Array): Uint32Array {
  const t = table;
  const prefixes = new Uint32Array(bytes.length + 1);
  let c = -1;
  for (let i = 0; i < bytes.length; i++) {
    c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
    prefixes[i + 1] = ~c;
  }
  return prefixes;
}

/**
 * The CRC-32 of `bytes[from, to)` from the CRC-32s of the prefixes up to `from` and `to`, in
 * time logarithmic in the length: the CRC of a concatenation is that of its first part times
 * x^(8 * length of the second) modulo the polynomial, plus that of the second part.
 */
export function crc32OfRange(prefixFrom: number, prefixTo: number, length: number): number {
  return (prefixTo ^ multiplyModP(powerOfX(length), prefixFrom)) >>> 0;
}

/**
 * The CRC-32 of the bytes of `first` followed by `lengthOfSecond` bytes whose CRC-32 is
 * `second`, without reading either: the same product as in `crc32OfRange`.
 */
export function crc32Combine(first: number, second: number, lengthOfSecond: number): number {
  return (second ^ multiplyModP(powerOfX(lengthOfSecond), first)) >>> 0;
}

// Polynomials over GF(2) in the reflected order of the CRC: bit 31 is x^0.
const REFLECTED_POLY = 0xedb88320;
const X0 = 0x80000000;

function multiplyModP(a: number, b: number): number {
  let m = X0;
  let p = 0;
  let bb = b;
  for (;;) {
    if (a & m) {
      p ^= bb;
      if ((a & (m - 1)) === 0) break;
    }
    m >>>= 1;
    if (m === 0) break;
    bb = bb & 1 ? (bb >>> 1) ^ REFLECTED_POLY : bb >>> 1;
  }
  return p >>> 0;
}

/** `squares[k]` is x^(2^k) modulo the polynomial. */
const squares = new Uint32Array(64);
squares[0] = X0 >>> 1;
for (let k = 1; k < 64; k++) squares[k] = multiplyModP(squares[k - 1], squares[k - 1]);

const powers = new Map<number, number>();

/** x^(8 * byteCount) modulo the polynomial; a few lengths come again and again, so they are kept. */
function powerOfX(byteCount: number): number {
  const known = powers.get(byteCount);
  if (known !== undefined) return known;
  let p = X0;
  // 8 * byteCount has the bits of byteCount three places up.
  let k = 3;
  for (let n = byteCount; n > 0; n = Math.floor(n / 2), k++) {
    if (n % 2 === 1) p = multiplyModP(squares[k], p);
  }
  if (powers.size >= 4096) powers.clear();
  powers.set(byteCount, p);
  return p;
}
