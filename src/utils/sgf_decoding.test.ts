/*
 * Checks how the bytes of an SGF file become text: which charset is picked, what text comes out
 * and what is reported about the choice. Fixture files and hand-built byte arrays go through
 * `decodeSgfBytes` where the text alone matters, and through `decodeSgfFile` where the way it was
 * found matters too. The loaded detector is module state in `sgf_decoding`, so order counts: the
 * guessing rows further down rely on the first test having loaded it. Random bytes then check that
 * decoding does not throw, and the CA lookup is tested by itself at the end.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  decodeSgfBytes,
  decodeSgfFile,
  declaredCharset,
  loadCharsetDetectorFor,
  needsCharsetGuess,
} from './sgf_decoding';

/**
 * The path is resolved against this module's own URL, so the tests do not depend on the working
 * directory.
 */
const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../test/fixtures/charsets/${name}`, import.meta.url)));

/** ASCII text and raw bytes joined into one file body. */
function bytes(...parts: (string | number[])[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') for (const ch of part) out.push(ch.charCodeAt(0));
    else out.push(...part);
  }
  // Values are cut to eight bits here, so string parts must stay within U+00FF: "中" (0x4E2D) would
  // silently become 0x2D. Bytes of other charsets are therefore passed as number arrays.
  return Uint8Array.from(out);
}

// Runs first: the detector, once loaded, stays loaded for the rest of the file.
test('the charset detector is loaded only for a file that needs a guess', async () => {
  const unnamed = fixture('gb18030_no_ca.sgf');
  expect(needsCharsetGuess(unnamed)).toBe(true);
  for (const name of ['gbk.sgf', 'utf8_bom.sgf', 'utf8_stray_byte.sgf']) {
    expect(needsCharsetGuess(fixture(name))).toBe(false);
  }
  // The bytes FF FE are a UTF-16 mark, which settles the charset before a CA property or the
  // detector is considered.
  expect(needsCharsetGuess(bytes([0xff, 0xfe, 0x28, 0]))).toBe(false);
  // Unloaded, a file that says nothing opens as Latin-1, and files that need no guess load nothing.
  expect(decodeSgfFile(unnamed).decoding).toBe('latin1');
  await loadCharsetDetectorFor([fixture('gbk.sgf')]);
  expect(decodeSgfFile(unnamed).decoding).toBe('latin1');
  // One file in need among several is enough to load the detector. Decoding keeps no earlier
  // result, so the same bytes now give another answer.
  await loadCharsetDetectorFor([fixture('gbk.sgf'), unnamed]);
  expect(decodeSgfFile(unnamed).decoding).toBe('guessed');
});

describe('decodeSgfBytes', () => {
  // The expected texts include the CA property itself, since the whole file is decoded and nothing
  // is stripped. The `utf8_bom.sgf` row has no CA: it passes as valid UTF-8, and its mark must be
  // missing from the text.
  test.each([
    ['gbk.sgf', '(;CA[GBK]PB[围棋]PW[中];B[pd])\n'],
    ['gb18030.sgf', '(;CA[GB18030]PB[😀]PW[€];B[pd])\n'],
    ['big5.sgf', '(;CA[Big5]PB[圍棋]PW[中];B[pd])\n'],
    ['shift_jis.sgf', '(;CA[Shift_JIS]PB[日本]PW[W]C[表];B[pd])\n'],
    ['euc_kr.sgf', '(;CA[EUC-KR]PB[바둑]PW[한];B[pd])\n'],
    ['latin1.sgf', '(;CA[ISO-8859-1]PB[José]PW[W];B[pd])\n'],
    ['utf8_bom.sgf', '(;PB[中]PW[W];B[pd])\n'],
  ])('%s decodes by its declared charset', (name, text) => {
    expect(decodeSgfBytes(fixture(name))).toBe(text);
  });

  // CA is consulted only once strict UTF-8 has failed, so these rows need bytes that are not
  // UTF-8: D6 D0 is 中 in GB2312, but D0 cannot continue a UTF-8 sequence. The GBK row holds E4 B8
  // AD, which is 中 in UTF-8, and so its CA goes unread. In the zero-byte row the zero comes third,
  // after two non-zero bytes, which fits neither byte order of UTF-16.
  test.each([
    [
      'charset labels in any case and with spaces',
      bytes('(;CA [ gb2312 ]PB[', [0xd6, 0xd0], '])'),
      '(;CA [ gb2312 ]PB[中])',
    ],
    [
      'another label of the same charset',
      bytes('(;CA[SJIS]PB[', [0x93, 0xfa, 0x96, 0x7b], '])'),
      '(;CA[SJIS]PB[日本])',
    ],
    [
      'a later CA when the first is not a name',
      bytes('(;CA[]C[', [0xe9], ']CA[latin1])'),
      '(;CA[]C[é]CA[latin1])',
    ],
    [
      'valid UTF-8 is read as UTF-8 whatever CA says',
      bytes('(;CA[GBK]PB[', [0xe4, 0xb8, 0xad], '])'),
      '(;CA[GBK]PB[中])',
    ],
    [
      'an EUC-CN file, read as GB2312',
      bytes('(;CA[EUC-CN]PB[', [0xd6, 0xd0], '])'),
      '(;CA[EUC-CN]PB[中])',
    ],
    [
      'a Windows code page name',
      bytes('(;CA[cp932]PB[', [0x93, 0xfa, 0x96, 0x7b], '])'),
      '(;CA[cp932]PB[日本])',
    ],
    [
      'UTF-16 with its little-endian mark',
      bytes([0xff, 0xfe, 0x28, 0, 0x3b, 0, 0x2d, 0x4e, 0x29, 0]),
      '(;中)',
    ],
    [
      'UTF-16 without a mark, little-endian',
      bytes([0x28, 0, 0x3b, 0, 0x2d, 0x4e, 0x29, 0]),
      '(;中)',
    ],
    ['UTF-16 without a mark, big-endian', bytes([0, 0x28, 0, 0x3b, 0x4e, 0x2d, 0, 0x29]), '(;中)'],
    ['a zero byte that is no UTF-16', bytes('(;', [0], '[x])'), '(;\u0000[x])'],
    [
      'UTF-16 with its big-endian mark',
      bytes([0xfe, 0xff, 0, 0x28, 0, 0x3b, 0x4e, 0x2d, 0, 0x29]),
      '(;中)',
    ],
    ['an empty file', bytes(), ''],
  ])('%s', (_label, input, text) => {
    expect(decodeSgfBytes(input)).toBe(text);
  });

  test.each([
    [
      'GB18030 without CA, by the detector',
      fixture('gb18030_no_ca.sgf'),
      { decoding: 'guessed', charset: 'gb18030', label: 'GB18030', replaced: false },
      '(;GM[1]FF[4]SZ[19]PB[柯洁]PW[李世石]EV[春兰杯世界职业围棋锦标赛]C[黑棋在右上角取得了优势];B[pd];W[dp])\n',
    ],
    [
      'Shift_JIS without CA, by the detector',
      fixture('shift_jis_no_ca.sgf'),
      { decoding: 'guessed', charset: 'shift_jis', label: 'Shift_JIS', replaced: false },
      '(;GM[1]FF[4]SZ[19]PB[井山裕太]PW[張栩]EV[棋聖戦挑戦手合七番勝負]C[黒が右上で優勢になりました];B[pd];W[dp])\n',
    ],
    [
      'a file that names UTF-8 but holds a stray byte',
      fixture('utf8_stray_byte.sgf'),
      { decoding: 'declared', charset: 'utf-8', label: 'UTF-8', replaced: true },
      '(;CA[UTF-8]PB[中]C[a\uFFFDb];B[pd])\n',
    ],
    [
      'a national charset with a byte outside it',
      bytes('(;CA[Shift_JIS]PB[', [0x93, 0xfa, 0xa0], '])'),
      { decoding: 'declared', charset: 'shift_jis', label: 'Shift_JIS', replaced: true },
      '(;CA[Shift_JIS]PB[日\uFFFD])',
    ],
    [
      'too little text for the detector: Latin-1',
      bytes('(;PB[Jos', [0xe9], '])'),
      { decoding: 'latin1', charset: 'windows-1252', label: 'Latin-1', replaced: false },
      '(;PB[José])',
    ],
    [
      'a charset this platform does not know is left to the detector',
      bytes('(;CA[KLINGON]PB[', [0xd6, 0xff], '])'),
      { replaced: false },
      '(;CA[KLINGON]PB[Öÿ])',
    ],
    [
      'a readable CA that claims UTF-16 is not taken',
      bytes('(;CA[UTF-16LE]C[h', [0xf6], 'lle])'),
      { replaced: false },
      '(;CA[UTF-16LE]C[hölle])',
    ],
    ['valid UTF-8', bytes('(;PB[', [0xe4, 0xb8, 0xad], '])'), { decoding: 'utf8' }, '(;PB[中])'],
  ])('%s', (_label, input, how, text) => {
    const decoded = decodeSgfFile(input);
    expect(decoded.text).toBe(text);
    // Fields that a row leaves out are not compared. The KLINGON and UTF-16LE rows thus leave open
    // whether the detector or Latin-1 gave the text.
    expect(decoded).toMatchObject(how);
  });

  test('any bytes give text, never an exception', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (body, withCharset) => {
        // Random bytes would hardly ever spell a CA property, so half of the cases are given one,
        // to reach the path that decodes by a declared charset and replaces stray bytes.
        const input = withCharset ? Uint8Array.from([...bytes('(;CA[big5]'), ...body]) : body;
        const decoded = decodeSgfFile(input);
        expect(typeof decoded.text).toBe('string');
        // Only a charset that cannot fail to decode is taken without a word to the user.
        if (decoded.decoding === 'latin1') expect(decoded.text.length).toBe(input.length);
      }),
    );
  });
});

describe('declaredCharset', () => {
  test('finds the first usable CA value and nothing else', () => {
    expect(declaredCharset(bytes('(;FF[4]CA[Big5]'))).toBe('Big5');
    // Here "CA" is followed by a space and then "i" instead of "[", so it is comment text and not
    // a property.
    expect(declaredCharset(bytes('(;C[CA is here]PB[x])'))).toBeNull();
    // Bytes from 0x80 up end the scan of the value before its "]", so this CA is passed over, and
    // no other follows.
    expect(declaredCharset(bytes('(;CA[', [0xd6, 0xd0], '])'))).toBeNull();
  });
});
