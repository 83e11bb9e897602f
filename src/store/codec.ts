/**
 * Frames and values of the box file (see FORMAT.md), for callers that need both directions: the
 * writer and the reader live in `frame_writer` and `frame_reader`.
 */
export { BoxFormatError, batchMask, maxNesting, toggleBatchMask } from './frame_format';
export { encodeBatchFrame, encodeFrame } from './frame_writer';
export {
  RecordMap,
  decodeRecordMap,
  decodeValue,
  isKnownValueTag,
  readBatchFrame,
  readFrame,
  readFrameContent,
  type AbsentPairs,
  type FrameInfo,
} from './frame_reader';
