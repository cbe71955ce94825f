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

// The word loop reads input through an Int32Array, which is in platform byte order.
const littleEndian = new Uint8Array(new Uint32Array([1]).buffer)[0] === 1;

/**
 * CRC-32/ISO-HDLC (as zlib and PNG use it) of `bytes`; with `previous`, the CRC-32 of the bytes
 * that gave `previous` followed by `bytes`, as zlib's `crc32(data, value)` gives it.
 */
export function crc32(bytes: Uint8Array, previous = 0): number {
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
