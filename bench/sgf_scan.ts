/**
 * The baseline of the reader's benchmarks: one pass over SGF text that slices out the tokens the
 * reader slices (every identifier and every value between "[" and "]") and keeps them in a list,
 * as a tokenizer would hand them on, and builds nothing from them. No reader that makes strings
 * of those tokens can be faster than this.
 */

const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;

function isLetter(c: number): boolean {
  return (c >= 65 && c <= 90) || (c >= 97 && c <= 122);
}

/** The identifiers and raw values of a text, in text order. */
export function sliceTokens(text: string): string[] {
  const tokens: string[] = [];
  const end = text.length;
  let i = 0;
  while (i < end) {
    const c = text.charCodeAt(i);
    if (c === OPEN_BRACKET) {
      const start = ++i;
      while (i < end) {
        const d = text.charCodeAt(i);
        if (d === CLOSE_BRACKET) break;
        i += d === BACKSLASH ? 2 : 1;
      }
      tokens.push(text.slice(start, Math.min(i, end)));
      i++;
    } else if (isLetter(c)) {
      const start = i++;
      while (i < end && isLetter(text.charCodeAt(i))) i++;
      tokens.push(text.slice(start, i));
    } else {
      i++;
    }
  }
  return tokens;
}
