/**
 * The box file's frame codec, in three parts by job: the layout and its limits
 * (`box_frame_layout`), the encoder with its string cache (`box_frame_encoder`) and the decoder
 * (`box_frame_decoder`). The rest of the system imports it from here.
 */

export {
  type DecodedFrames,
  type DecodeOptions,
  decodeFrameAt,
  decodeFrames,
  FrameStream,
  type StoredStrings,
  type StreamedFrames,
} from './box_frame_decoder';
export {
  checkKey,
  EncodedStrings,
  encodeFrame,
  encodeShortUtf8,
  MIN_CACHED_LIST,
  OutputBuffer,
} from './box_frame_encoder';
export { BoxFrame, MAX_DATE_MS, MAX_INTEGER_KEY, MAX_NESTING_DEPTH, MAX_STRING_KEY_BYTES } from './box_frame_layout';
