/**
 * Turning the bytes of an SGF file into text.
 *
 * Most files are UTF-8, but many archives are kept in a national character set (GB18030/GBK,
 * Big5, Shift_JIS, EUC-KR, Latin-1) and say so in the game's CA property. The property's
 * identifier and value are ASCII, so it can be found in the bytes before anything is decoded.
 */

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

/**
 * The text of an SGF file: its bytes as UTF-8 (a byte-order mark is dropped); when they are not
 * valid UTF-8, decoded with the charset the file declares in its CA property. A UTF-16 file is
 * read as such when it starts with its byte-order mark. Null when the bytes are neither valid
 * UTF-8 nor in a declared charset this platform can decode.
 */
export function decodeSgfBytes(bytes: Uint8Array): string | null {
  // These two marks are never the start of UTF-8 text; they say how the rest is written.
  if (startsWith(bytes, utf16LittleEndianMark)) {
    return new TextDecoder('utf-16le', { ignoreBOM: true }).decode(bytes.subarray(2));
  }
  if (startsWith(bytes, utf16BigEndianMark)) {
    return new TextDecoder('utf-16be', { ignoreBOM: true }).decode(bytes.subarray(2));
  }
  const body = startsWith(bytes, byteOrderMark) ? bytes.subarray(byteOrderMark.length) : bytes;
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: true }).decode(body);
  } catch {
    // Not UTF-8: fall through to the declared charset.
  }
  const charset = declaredCharset(body);
  if (charset === null) return null;
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charsetAliases[charset.toLowerCase()] ?? charset);
  } catch {
    return null; // a label this platform does not know
  }
  // The bytes were just found not to be UTF-8, so a file that claims UTF-8 is damaged. A CA that
  // could be read as ASCII cannot stand in UTF-16 text either: decoding such a file as UTF-16
  // would turn every character into another.
  if (asciiIncompatible.has(decoder.encoding) || decoder.encoding === 'utf-8') return null;
  // A stray byte in a declared national charset becomes U+FFFD rather than losing the game.
  return decoder.decode(body);
}
