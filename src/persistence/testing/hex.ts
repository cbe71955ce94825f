import { crc32 as zlibCrc32 } from 'node:zlib';

/** Bytes from hex text; spaces and line breaks are ignored. */
export const hex = (h: string): Uint8Array => Uint8Array.from(Buffer.from(h.replace(/\s+/g, ''), 'hex'));

export const toHex = (b: Uint8Array): string => Buffer.from(b).toString('hex');

const u32 = (n: number) => {
  const b = Buffer.alloc(4);
  b.writeUInt32LE(n);
  return toHex(b);
};

/** Hex of a little-endian double. */
export const f64 = (x: number): string => {
  const b = Buffer.alloc(8);
  b.writeDoubleLE(x);
  return toHex(b);
};

/** A whole frame around `body` (key and value bytes, as hex): its length in front, zlib's CRC-32 behind. */
export function frameOf(body: string): string {
  const bytes = hex(body);
  const head = Buffer.concat([Buffer.from(u32(bytes.length + 8), 'hex'), bytes]);
  return toHex(head) + u32(zlibCrc32(head));
}

/** A string key: kind 1, byte count, UTF-8. */
export const strKey = (text: string): string => {
  const bytes = Buffer.from(text);
  return `01${bytes.length.toString(16).padStart(2, '0')}${toHex(bytes)}`;
};

/** UTF-8 byte count and bytes, as strings are held in values (no tag). */
export const utf8Field = (text: string): string => {
  const bytes = Buffer.from(text);
  return u32(bytes.length) + toHex(bytes);
};
