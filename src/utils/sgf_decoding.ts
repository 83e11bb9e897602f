/**
 * Turning the bytes of an SGF file into text.
 *
 * Most files are UTF-8, but many archives are kept in a national character set (GB18030/GBK,
 * Big5, Shift_JIS, EUC-KR, Latin-1) and say so in the game's CA property. The property's
 * identifier and value are ASCII, so it can be found in the bytes before anything is decoded.
 * Files that say nothing are handed to a charset detector, and read as Latin-1 when it is not
 * sure (or not loaded): every byte is a character there, so every file opens.
 */
import type { analyse as Analyse } from 'chardet';

/**
 * The charset detector, once loaded. Few files need it (most are UTF-8 or name their charset),
 * so it is fetched only for one that does, instead of weighing on every start.
 */
let detector: typeof Analyse | null = null;

/**
 * Loads the charset detector when one of `files` needs it to be read (see `needsCharsetGuess`);
 * `decodeSgfFile` works without it, reading such a file as Latin-1.
 */
export async function loadCharsetDetectorFor(files: readonly Uint8Array[]): Promise<void> {
  if (detector === null && files.some(needsCharsetGuess)) await loadCharsetDetector();
}

/**
 * Loads the charset detector. One that cannot be loaded (the network gone before it was cached)
 * leaves the Latin-1 fallback.
 */
export async function loadCharsetDetector(): Promise<void> {
  if (detector !== null) return;
  try {
    detector = (await import('chardet')).analyse;
  } catch {
    // Latin-1 opens every file; the guess only makes its names readable.
  }
}

/** Whether reading the bytes takes a guess at their charset: no mark, not UTF-8, no known CA. */
export function needsCharsetGuess(bytes: Uint8Array): boolean {
  if (!guessesCharset(bytes)) return false;
  const body = startsWith(bytes, byteOrderMark) ? bytes.subarray(byteOrderMark.length) : bytes;
  return decodeStrictly('utf-8', body) === null;
}

const byteOrderMark = [0xef, 0xbb, 0xbf];
const utf16LittleEndianMark = [0xff, 0xfe];
const utf16BigEndianMark = [0xfe, 0xff];

/**
 * Names that SGF files use for a charset the decoder knows under another name: the EUC form of
 * GB2312, and the Windows code page numbers of the East Asian charsets.
 */
const charsetAliases: Readonly<Record<string, string>> = {
  'euc-cn': 'gbk',
  cp936: 'gbk',
  cp932: 'shift_jis',
  cp949: 'euc-kr',
};

/** Encodings in which ASCII text is not written as ASCII bytes. */
const asciiIncompatible: ReadonlySet<string> = new Set(['utf-16le', 'utf-16be']);

const letterC = 0x43;
const letterA = 0x41;
const openBracket = 0x5b;
const closeBracket = 0x5d;
const backslash = 0x5c;

/** Charset names are short; a longer "value" is not one, and a missing "]" must not run on. */
const maxCharsetLength = 64;

function isUpperCaseLetter(byte: number): boolean {
  return byte >= 0x41 && byte <= 0x5a;
}

function isWhiteSpace(byte: number): boolean {
  return byte === 0x20 || byte === 0x0a || byte === 0x0d || byte === 0x09;
}

/**
 * The value of the first CA property in the bytes, or null when there is none. A CA that is only
 * the end of a longer identifier (such as "XCA"), or whose value is empty or not a short ASCII
 * name, does not count.
 */
export function declaredCharset(bytes: Uint8Array): string | null {
  let at = bytes.indexOf(letterC);
  while (at !== -1 && at + 2 < bytes.length) {
    if (bytes[at + 1] === letterA && (at === 0 || !isUpperCaseLetter(bytes[at - 1]))) {
      let cursor = at + 2;
      while (cursor < bytes.length && isWhiteSpace(bytes[cursor])) cursor++;
      if (bytes[cursor] === openBracket) {
        const start = cursor + 1;
        let end = start;
        while (
          end < bytes.length &&
          end - start <= maxCharsetLength &&
          bytes[end] !== closeBracket &&
          bytes[end] !== backslash &&
          bytes[end] < 0x80
        ) {
          end++;
        }
        if (bytes[end] === closeBracket) {
          let name = '';
          for (let i = start; i < end; i++) name += String.fromCharCode(bytes[i]);
          name = name.trim();
          if (name !== '') return name;
        }
      }
    }
    at = bytes.indexOf(letterC, at + 1);
  }
  return null;
}

function startsWith(bytes: Uint8Array, mark: readonly number[]): boolean {
  return mark.length <= bytes.length && mark.every((byte, i) => bytes[i] === byte);
}

/** How the text of a file was found. */
export const SgfDecoding = {
  /** Valid UTF-8 (with or without a byte-order mark). */
  utf8: 'utf8',
  /** UTF-16, told by its byte-order mark. */
  utf16: 'utf16',
  /** The charset the file names in its CA property. */
  declared: 'declared',
  /** The charset detector's confident guess; the file names none that can be read. */
  guessed: 'guessed',
  /** Latin-1, when neither the file nor the detector could say. */
  latin1: 'latin1',
} as const;
/** A member of `SgfDecoding`. */
export type SgfDecoding = (typeof SgfDecoding)[keyof typeof SgfDecoding];

/** The text of a file and how it was decoded. */
export interface DecodedSgf {
  readonly text: string;
  readonly decoding: SgfDecoding;
  /** The charset the text was decoded with, as the decoder names it ("gbk", "shift_jis"). */
  readonly charset: string;
  /** The charset's name for people: as the file or the detector writes it ("GB18030"). */
  readonly label: string;
  /** Whether bytes that are no character of that charset became U+FFFD. */
  readonly replaced: boolean;
}

/** A guess the detector is less sure of than this (out of 100) is not taken. */
export const minGuessConfidence = 50;

/**
 * The detector reads this much of a file at most: the names and comments near its start tell
 * the charset as well as the whole, and an archive of many megabytes would take seconds.
 */
const guessSampleBytes = 64 * 1024;

/** The bytes decoded strictly, or null when some byte is no character of the charset. */
function decodeStrictly(encoding: string, bytes: Uint8Array): string | null {
  try {
    return new TextDecoder(encoding, { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/** A decoder for a charset name as files write it, or null when this platform knows no such. */
function decoderFor(name: string): TextDecoder | null {
  try {
    return new TextDecoder(charsetAliases[name.toLowerCase()] ?? name);
  } catch {
    return null;
  }
}

/** Decodes with a charset, U+FFFD in place of bytes that are none of its characters. */
function decodeWith(
  decoder: TextDecoder,
  bytes: Uint8Array,
  decoding: SgfDecoding,
  label: string,
): DecodedSgf {
  const strict = decodeStrictly(decoder.encoding, bytes);
  const text = strict ?? decoder.decode(bytes);
  return { text, decoding, charset: decoder.encoding, label, replaced: strict === null };
}

/**
 * The detector's confident guess at the bytes' charset, decoded without a single stray byte, or
 * null. Guesses of UTF-8 (the bytes are known not to be) and of charsets that do not write ASCII
 * as ASCII are not taken: the SGF structure around the text is ASCII.
 */
function guess(bytes: Uint8Array): DecodedSgf | null {
  if (detector === null) return null;
  let matches: ReturnType<typeof Analyse>;
  try {
    matches = detector(bytes.subarray(0, guessSampleBytes));
  } catch {
    return null;
  }
  for (const match of matches) {
    if (match.confidence < minGuessConfidence) break;
    const decoder = decoderFor(match.name);
    if (decoder === null) continue;
    const encoding = decoder.encoding;
    if (encoding === 'utf-8' || asciiIncompatible.has(encoding)) continue;
    const text = decodeStrictly(encoding, bytes);
    if (text !== null) {
      const decoding = SgfDecoding.guessed;
      return { text, decoding, charset: encoding, label: match.name, replaced: false };
    }
  }
  return null;
}

/** A decoder for the charset the bytes' CA names, with that name, or null when none can serve. */
function usableDeclaredDecoder(body: Uint8Array): { decoder: TextDecoder; label: string } | null {
  const charset = declaredCharset(body);
  const decoder = charset === null ? null : decoderFor(charset);
  // A CA that could be read as ASCII cannot stand in UTF-16 text: decoding such a file as UTF-16
  // would turn every character into another. A label this platform does not know is no help.
  if (charset === null || decoder === null || asciiIncompatible.has(decoder.encoding)) return null;
  return { decoder, label: charset };
}

/**
 * The byte order of UTF-16 text written without its mark, told by its first two characters
 * being ASCII (an SGF file opens with "(", ";" or white space): a zero byte beside each. No text
 * in an ASCII-compatible charset has a zero byte there. Null for anything else.
 */
function unmarkedUtf16(bytes: Uint8Array): 'utf-16le' | 'utf-16be' | null {
  if (bytes.length < 4) return null;
  const [b0, b1, b2, b3] = bytes;
  if (b0 === 0 && b2 === 0 && b1 !== 0 && b1 < 0x80 && b3 !== 0 && b3 < 0x80) return 'utf-16be';
  if (b1 === 0 && b3 === 0 && b0 !== 0 && b0 < 0x80 && b2 !== 0 && b2 < 0x80) return 'utf-16le';
  return null;
}

/**
 * The text of an SGF file and how it was found, never failing: a UTF-16 file by its byte-order
 * mark, or without one by the zero bytes of its first characters; valid UTF-8 as such (a byte-order mark is dropped); otherwise the charset of its CA
 * property, the detector's confident guess (once `loadCharsetDetectorFor` has loaded it), or
 * else Latin-1. A file that names UTF-8 but holds
 * stray bytes, or a national charset with bytes outside it, is read with U+FFFD in their place.
 */
export function decodeSgfFile(bytes: Uint8Array): DecodedSgf {
  // These two marks are never the start of UTF-8 text; they say how the rest is written.
  if (startsWith(bytes, utf16LittleEndianMark)) {
    return decodeWith(
      new TextDecoder('utf-16le', { ignoreBOM: true }),
      bytes.subarray(2),
      SgfDecoding.utf16,
      'UTF-16',
    );
  }
  if (startsWith(bytes, utf16BigEndianMark)) {
    return decodeWith(
      new TextDecoder('utf-16be', { ignoreBOM: true }),
      bytes.subarray(2),
      SgfDecoding.utf16,
      'UTF-16',
    );
  }
  const unmarked = unmarkedUtf16(bytes);
  if (unmarked !== null) {
    return decodeWith(
      new TextDecoder(unmarked, { ignoreBOM: true }),
      bytes,
      SgfDecoding.utf16,
      'UTF-16',
    );
  }
  const body = startsWith(bytes, byteOrderMark) ? bytes.subarray(byteOrderMark.length) : bytes;
  const utf8 = decodeStrictly('utf-8', body);
  if (utf8 !== null) {
    return {
      text: utf8,
      decoding: SgfDecoding.utf8,
      charset: 'utf-8',
      label: 'UTF-8',
      replaced: false,
    };
  }
  const declared = usableDeclaredDecoder(body);
  if (declared !== null) {
    // The bytes were just found not to be UTF-8, so a file that names UTF-8 is damaged: its stray
    // bytes become U+FFFD and the rest stays as written.
    return decodeWith(declared.decoder, body, SgfDecoding.declared, declared.label);
  }
  const guessed = guess(body);
  if (guessed !== null) return guessed;
  // Every byte is a character of Latin-1 (as decoders read it, Windows-1252), so this never fails.
  const latin1 = new TextDecoder('latin1');
  const text = latin1.decode(body);
  return {
    text,
    decoding: SgfDecoding.latin1,
    charset: latin1.encoding,
    label: 'Latin-1',
    replaced: false,
  };
}

/**
 * One way of reading a file's bytes that `decodeSgfFile` tries, in the order it tries them: the
 * bytes from `start` decoded strictly with `encoding`. Where that fails, a `replacing` step is
 * decoded again with U+FFFD for the stray bytes (it is the last), any other gives way to the next.
 */
export interface SgfDecodingStep {
  /** The charset, as the decoder names it. */
  readonly encoding: string;
  /** Where the text begins: past a byte-order mark. */
  readonly start: number;
  readonly decoding: SgfDecoding;
  readonly label: string;
  readonly replacing: boolean;
  /** Whether the replacing decoding keeps a byte-order mark at the start of the text. */
  readonly replacingKeepsMark: boolean;
}

/**
 * The steps `decodeSgfFile` takes over these bytes, for a reader that decodes them a slice at a
 * time and must give the same text: a step that reads every byte ends the search. The detector's
 * guesses are among them once `loadCharsetDetector` has loaded it (see `guessesCharset`).
 */
export function sgfDecodingSteps(bytes: Uint8Array): SgfDecodingStep[] {
  const utf16 = (encoding: string, start: number): SgfDecodingStep[] => [
    {
      encoding,
      start,
      decoding: SgfDecoding.utf16,
      label: 'UTF-16',
      replacing: true,
      replacingKeepsMark: true,
    },
  ];
  if (startsWith(bytes, utf16LittleEndianMark)) return utf16('utf-16le', 2);
  if (startsWith(bytes, utf16BigEndianMark)) return utf16('utf-16be', 2);
  const unmarked = unmarkedUtf16(bytes);
  if (unmarked !== null) return utf16(unmarked, 0);
  const start = startsWith(bytes, byteOrderMark) ? byteOrderMark.length : 0;
  const body = bytes.subarray(start);
  const step = (encoding: string, decoding: SgfDecoding, label: string, replacing: boolean) => ({
    encoding,
    start,
    decoding,
    label,
    replacing,
    replacingKeepsMark: false,
  });
  const steps: SgfDecodingStep[] = [step('utf-8', SgfDecoding.utf8, 'UTF-8', false)];
  const declared = usableDeclaredDecoder(body);
  if (declared !== null) {
    steps.push(step(declared.decoder.encoding, SgfDecoding.declared, declared.label, true));
    return steps;
  }
  for (const match of guessedCharsets(body))
    steps.push(step(match.encoding, SgfDecoding.guessed, match.label, false));
  steps.push(step(new TextDecoder('latin1').encoding, SgfDecoding.latin1, 'Latin-1', true));
  return steps;
}

/**
 * Whether bytes that prove not to be UTF-8 are read by the detector's guess: they carry no mark
 * of UTF-16 and name no charset that can be read. Unlike `needsCharsetGuess`, decodes nothing.
 */
export function guessesCharset(bytes: Uint8Array): boolean {
  if (
    startsWith(bytes, utf16LittleEndianMark) ||
    startsWith(bytes, utf16BigEndianMark) ||
    unmarkedUtf16(bytes) !== null
  ) {
    return false;
  }
  const body = startsWith(bytes, byteOrderMark) ? bytes.subarray(byteOrderMark.length) : bytes;
  return usableDeclaredDecoder(body) === null;
}

/** The charsets the detector confidently guesses for the bytes, as `guess` tries them, best first. */
function guessedCharsets(bytes: Uint8Array): { encoding: string; label: string }[] {
  if (detector === null) return [];
  let matches: ReturnType<typeof Analyse>;
  try {
    matches = detector(bytes.subarray(0, guessSampleBytes));
  } catch {
    return [];
  }
  const found: { encoding: string; label: string }[] = [];
  for (const match of matches) {
    if (match.confidence < minGuessConfidence) break;
    const decoder = decoderFor(match.name);
    if (decoder === null) continue;
    const encoding = decoder.encoding;
    if (encoding === 'utf-8' || asciiIncompatible.has(encoding)) continue;
    found.push({ encoding, label: match.name });
  }
  return found;
}

/** The text of an SGF file, found as `decodeSgfFile` says. */
export function decodeSgfBytes(bytes: Uint8Array): string {
  return decodeSgfFile(bytes).text;
}
