/** Strict: malformed UTF-8 throws a TypeError; a leading U+FEFF is kept as part of the text. */
const strictDecoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
const encoder = new TextEncoder();

export function decodeUtf8(bytes: Uint8Array): string {
  return strictDecoder.decode(bytes);
}

export function encodeUtf8(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Writes `text` at `target[0..]`; the caller has made room for `utf8Length(text)` bytes. */
export function encodeUtf8Into(text: string, target: Uint8Array): number {
  return encoder.encodeInto(text, target).written;
}

/** Byte count of the UTF-8 form, counting a lone surrogate as U+FFFD (3 bytes) as the encoder writes it. */
export function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < text.length) {
      const d = text.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        n += 4;
        i++;
      } else n += 3;
    } else n += 3;
  }
  return n;
}

/**
 * Whether `bytes[start..end)` is well-formed UTF-8 (no overlong forms, surrogates or values past
 * U+10FFFF), the same judgement as the strict decoder's, without building a string. `view` is a
 * view of the same bytes as `bytes` (a caller checking many texts of one buffer passes its own).
 */
export function isWellFormedUtf8(
  bytes: Uint8Array,
  start: number,
  end: number,
  view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength),
): boolean {
  let i = start;
  const lastWord = end - 4;
  while (i < end) {
    // ASCII a word at a time: a record's text is mostly ASCII around its address.
    while (i <= lastWord && (view.getUint32(i, true) & 0x80808080) === 0) i += 4;
    while (i < end && bytes[i] < 0x80) i++;
    // Then the multi-byte run, up to the next ASCII byte.
    while (i < end) {
      if (i <= lastWord) {
        const w = view.getUint32(i, true);
        // A three-byte sequence (the Chinese of an address), read as one word.
        if ((w & 0xc0c0f0) === 0x8080e0) {
          const c = w & 0xff;
          const c1 = (w >>> 8) & 0xff;
          if ((c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 > 0x9f)) return false;
          i += 3;
          continue;
        }
        if ((w & 0x80) === 0) break;
      } else if (bytes[i] < 0x80) break;
      i = afterSequence(bytes, i, end);
      if (i < 0) return false;
    }
  }
  return true;
}

/** The end of the multi-byte sequence that starts at `i`, or -1 when it is malformed. */
function afterSequence(bytes: Uint8Array, i: number, end: number): number {
  const c = bytes[i];
  if (c < 0xc2) return -1;
  if (c < 0xe0) {
    if (i + 1 >= end || (bytes[i + 1] & 0xc0) !== 0x80) return -1;
    return i + 2;
  }
  if (c < 0xf0) {
    if (i + 2 >= end) return -1;
    const c1 = bytes[i + 1];
    if ((c1 & 0xc0) !== 0x80 || (bytes[i + 2] & 0xc0) !== 0x80) return -1;
    if ((c === 0xe0 && c1 < 0xa0) || (c === 0xed && c1 > 0x9f)) return -1;
    return i + 3;
  }
  if (c < 0xf5) {
    if (i + 3 >= end) return -1;
    const c1 = bytes[i + 1];
    if ((c1 & 0xc0) !== 0x80 || (bytes[i + 2] & 0xc0) !== 0x80 || (bytes[i + 3] & 0xc0) !== 0x80) return -1;
    if ((c === 0xf0 && c1 < 0x90) || (c === 0xf4 && c1 > 0x8f)) return -1;
    return i + 4;
  }
  return -1;
}

/** Whether every surrogate of `text` is one half of a pair, so UTF-8 can hold it unchanged. */
export function isWellFormedUtf16(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c < 0xd800 || c > 0xdfff) continue;
    if (c > 0xdbff) return false;
    const d = text.charCodeAt(i + 1);
    if (!(d >= 0xdc00 && d <= 0xdfff)) return false;
    i++;
  }
  return true;
}
