import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { decodeSgfBytes, declaredCharset } from './sgf_decoding';

const fixture = (name: string) =>
  new Uint8Array(readFileSync(new URL(`../../test/fixtures/charsets/${name}`, import.meta.url)));

/** ASCII text and raw bytes joined into one file body. */
function bytes(...parts: (string | number[])[]): Uint8Array {
  const out: number[] = [];
  for (const part of parts) {
    if (typeof part === 'string') for (const ch of part) out.push(ch.charCodeAt(0));
    else out.push(...part);
  }
  return Uint8Array.from(out);
}

describe('decodeSgfBytes', () => {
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
      'UTF-16 with its big-endian mark',
      bytes([0xfe, 0xff, 0, 0x28, 0, 0x3b, 0x4e, 0x2d, 0, 0x29]),
      '(;中)',
    ],
    ['an empty file', bytes(), ''],
  ])('%s', (_label, input, text) => {
    expect(decodeSgfBytes(input)).toBe(text);
  });

  test.each([
    ['no CA at all', bytes('(;PB[', [0xd6, 0xd0, 0xff], '])')],
    ['a charset this platform does not know', bytes('(;CA[KLINGON]PB[', [0xd6, 0xff], '])')],
    ['a file that claims UTF-8 but is not', bytes('(;CA[UTF-8]PB[', [0xd6, 0xff], '])')],
    ['a file whose readable CA claims UTF-16', bytes('(;CA[UTF-16LE]C[h', [0xf6], 'lle])')],
    ['CA only as the tail of a longer identifier', bytes('(;XCA[GBK]PB[', [0xd6, 0xff], '])')],
    ['a CA value without its closing bracket', bytes('(;CA[GBK', [0xd6, 0xff])],
    ['binary bytes', Uint8Array.from([0x00, 0xff, 0xfe, 0x80, 0x81, 0xc0])],
  ])('%s gives null', (_label, input) => {
    expect(decodeSgfBytes(input)).toBeNull();
  });

  test('any bytes give text or null, never an exception', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (body, withCharset) => {
        const input = withCharset ? Uint8Array.from([...bytes('(;CA[big5]'), ...body]) : body;
        const text = decodeSgfBytes(input);
        expect(text === null || typeof text === 'string').toBe(true);
      }),
    );
  });
});

describe('declaredCharset', () => {
  test('finds the first usable CA value and nothing else', () => {
    expect(declaredCharset(bytes('(;FF[4]CA[Big5]'))).toBe('Big5');
    expect(declaredCharset(bytes('(;C[CA is here]PB[x])'))).toBeNull();
    expect(declaredCharset(bytes('(;CA[', [0xd6, 0xd0], '])'))).toBeNull();
  });
});
