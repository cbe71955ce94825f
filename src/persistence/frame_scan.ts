import { type BoxFrame, decodeFrameAt } from './box_frame';
import { crc32OfRange, crc32Prefixes } from './crc32';

/** What a scan for whole frames finds at one offset. */
export type FoundFrame =
  | { frame: BoxFrame }
  /** The checksum matches but the content does not decode. */
  | { offset: number; length: number; error: unknown };

/**
 * Every whole frame with a matching checksum at any offset of `bytes`, in offset order. A whole
 * frame is passed over as a unit (frames inside it are not looked for); anything else, one byte.
 * Linear in the size: a candidate's checksum comes from the CRC-32s of the prefixes, so the
 * bytes of a candidate that fails are not hashed again from each offset.
 */
export function* scanWholeFrames(bytes: Uint8Array): Generator<FoundFrame> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const prefixes = crc32Prefixes(bytes);
  let p = 0;
  while (p + 8 <= bytes.length) {
    const length = view.getUint32(p, true);
    const end = p + length - 4;
    if (
      length < 8 ||
      length > bytes.length - p ||
      crc32OfRange(prefixes[p], prefixes[end], end - p) !== view.getUint32(end, true)
    ) {
      p++;
      continue;
    }
    let frame: BoxFrame | undefined;
    try {
      frame = decodeFrameAt(bytes, p, view);
    } catch (error) {
      yield { offset: p, length, error };
      p += length;
      continue;
    }
    if (frame) yield { frame };
    p += length;
  }
}
