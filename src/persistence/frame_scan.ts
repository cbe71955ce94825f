import { type BoxFrame, decodeFrameAt } from './box_frame';

/** What a scan for whole frames finds at one offset. */
export type FoundFrame =
  | { frame: BoxFrame }
  /** The checksum matches but the content does not decode. */
  | { offset: number; length: number; error: unknown };

/**
 * Every whole frame with a matching checksum at any offset of `bytes`, in offset order. A whole
 * frame is passed over as a unit (frames inside it are not looked for); anything else, one byte.
 */
export function* scanWholeFrames(bytes: Uint8Array): Generator<FoundFrame> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let p = 0;
  while (p + 8 <= bytes.length) {
    let frame: BoxFrame | undefined;
    try {
      frame = decodeFrameAt(bytes, p, view);
    } catch (error) {
      const length = view.getUint32(p, true);
      yield { offset: p, length, error };
      p += length;
      continue;
    }
    if (!frame) {
      p++;
      continue;
    }
    yield { frame };
    p += frame.length!;
  }
}
