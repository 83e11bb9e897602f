/**
 * The text of a large file decoded a slice at a time, so that no step holds the page for long:
 * the same text, charset and notes that `decodeSgfFile` gives in one go, found by trying its
 * steps in its order, each with a streaming decoder over the slices.
 */
import {
  decodeSgfFile,
  guessesCharset,
  loadCharsetDetector,
  sgfDecodingSteps,
  type DecodedSgf,
  type SgfDecodingStep,
} from './sgf_decoding';

/**
 * Bytes decoded in one slice: a few milliseconds' work in the slowest charsets (UTF-8 is several
 * times quicker, a national charset's tables slower).
 */
export const decodingSliceBytes = 1 << 20;

/** How a sliced decoding waits between slices, and how large they are. */
export interface SlicedDecodingOptions {
  /** Resolves once the page had its turn: in the next task. */
  readonly nextTask: () => Promise<void>;
  readonly sliceBytes?: number;
  /** The bytes are known not to be UTF-8: that step is not tried again. */
  readonly notUtf8?: boolean;
}

/**
 * The bytes decoded by `step` a slice at a time, or null where a strict decoding meets a byte
 * that is no character of its charset. Each slice is decoded in a task of its own.
 */
async function decodeStep(
  bytes: Uint8Array,
  step: SgfDecodingStep,
  strict: boolean,
  { nextTask, sliceBytes = decodingSliceBytes }: SlicedDecodingOptions,
): Promise<string | null> {
  const decoder = new TextDecoder(step.encoding, {
    fatal: strict,
    ignoreBOM: strict || step.replacingKeepsMark,
  });
  const parts: string[] = [];
  try {
    for (let at = step.start; at < bytes.length; at += sliceBytes) {
      if (at > step.start) await nextTask();
      parts.push(decoder.decode(bytes.subarray(at, at + sliceBytes), { stream: true }));
    }
    parts.push(decoder.decode());
  } catch {
    return null;
  }
  // Putting the pieces together copies the whole text: a task of its own.
  if (parts.length > 2) await nextTask();
  return parts.join('');
}

/**
 * The file's text as `decodeSgfFile` finds it, decoded a slice at a time. The charset detector
 * is loaded once the bytes prove not to be UTF-8 and name no charset, as reading them then
 * takes a guess.
 */
export async function decodeSgfInSlices(
  bytes: Uint8Array,
  options: SlicedDecodingOptions,
): Promise<DecodedSgf> {
  let steps = sgfDecodingSteps(bytes);
  const utf8First = steps[0].encoding === 'utf-8';
  let next = options.notUtf8 === true && utf8First ? 1 : 0;
  let detectorAsked = false;
  while (next < steps.length) {
    if (next === 1 && utf8First && !detectorAsked && guessesCharset(bytes)) {
      detectorAsked = true;
      await loadCharsetDetector();
      // Its guesses come right after the UTF-8 step, as the reader tries them.
      steps = sgfDecodingSteps(bytes);
    }
    const step = steps[next++];
    const found = (text: string, replaced: boolean): DecodedSgf => ({
      text,
      decoding: step.decoding,
      charset: step.encoding,
      label: step.label,
      replaced,
    });
    const strict = await decodeStep(bytes, step, true, options);
    if (strict !== null) return found(strict, false);
    if (step.replacing) {
      return found((await decodeStep(bytes, step, false, options)) ?? '', true);
    }
  }
  // Not reached: the last step reads every byte.
  return decodeSgfFile(bytes);
}
