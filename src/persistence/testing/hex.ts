import { crc32 } from '../crc32';

/** Bytes from hex text; spaces and line breaks are ignored. */
export function hex(h: string): Uint8Array {
  const digits = h.replace(/\s+/g, '');
  if (!/^([0-9a-f]{2})*$/i.test(digits)) throw new Error(`Not hex bytes: ${h}`);
  return Uint8Array.from(digits.match(/../g) ?? [], (d) => Number.parseInt(d, 16));
}

export const toHex = (b: Uint8Array): string => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

const u32 = (n: number) => {
  const b = new Uint8Array(4);
  new DataView(b.buffer).setUint32(0, n, true);
  return toHex(b);
};

/** Hex of a little-endian double. */
export const f64 = (x: number): string => {
  const b = new Uint8Array(8);
  new DataView(b.buffer).setFloat64(0, x, true);
  return toHex(b);
};

const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * A whole frame around `body` (key and value bytes, as hex): its length in front, the CRC-32
 * behind (the CRC-32 itself is checked against zlib in its own tests).
 */
export function frameOf(body: string): string {
  const head = `${u32(hex(body).length + 8)}${body.replace(/\s+/g, '')}`;
  return head + u32(crc32(hex(head)));
}

/** A string key: kind 1, byte count, UTF-8. */
export const strKey = (text: string): string => {
  const bytes = utf8(text);
  return `01${bytes.length.toString(16).padStart(2, '0')}${toHex(bytes)}`;
};

/** UTF-8 byte count and bytes, as strings are held in values (no tag). */
export const utf8Field = (text: string): string => {
  const bytes = utf8(text);
  return u32(bytes.length) + toHex(bytes);
};

/** The bytes of `parts`, one after another. */
export function concat(...parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let i = 0;
  for (const p of parts) {
    out.set(p, i);
    i += p.length;
  }
  return out;
}
