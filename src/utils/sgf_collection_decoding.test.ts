/*
 * Holds `decodeSgfInSlices` to the result of `decodeSgfFile` for the same bytes. The helpers build
 * byte arrays in GBK, UTF-16 and Latin-1, some with stray bytes or a byte order mark; each is
 * decoded both ways and the two results are compared whole. A counting `nextTask` shows that the
 * sliced decoding really paused.
 */
import { beforeAll, describe, expect, test } from 'vitest';
import { decodeSgfInSlices, decodingSliceBytes } from './sgf_collection_decoding';
import { decodeSgfFile, loadCharsetDetector, SgfDecoding } from './sgf_decoding';

/** The GBK bytes of a text of ASCII and the Chinese characters the decoder knows. */
function gbk(text: string): Uint8Array {
  // `TextEncoder` writes only UTF-8, so the GBK bytes are found backwards: two-byte pairs are
  // decoded in turn until every wanted character has its pair.
  const wanted = new Set([...text].filter((char) => char.charCodeAt(0) >= 0x80));
  const codes = new Map<string, [number, number]>();
  const decoder = new TextDecoder('gbk');
  for (let lead = 0x81; lead <= 0xfe && codes.size < wanted.size; lead++) {
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      const char = decoder.decode(Uint8Array.of(lead, trail));
      if (wanted.has(char)) codes.set(char, [lead, trail]);
    }
  }
  const bytes: number[] = [];
  for (const char of text) {
    const code = codes.get(char);
    if (code !== undefined) bytes.push(...code);
    else if (char.charCodeAt(0) < 0x80) bytes.push(char.charCodeAt(0));
    else throw new Error(`No GBK bytes for ${char}`);
  }
  return Uint8Array.from(bytes);
}

const names = ['李世石', '古力', '常昊', '聂卫平', '马晓春', '柯洁'];

/** A collection of `count` games between Chinese players, with a comment each. */
function chineseCollection(count: number, header = ''): string {
  return Array.from({ length: count }, (_, k) => {
    const black = names[k % names.length];
    const white = names[(k + 1) % names.length];
    return `(;GM[1]FF[4]${header}SZ[19]PB[${black}]PW[${white}]EV[第${k}届中国围棋比赛]RE[黑中盘胜]C[黑棋开局很好，白棋中盘失误。];B[pd];W[dp])`;
  }).join('\n');
}

function utf16(text: string, littleEndian: boolean, mark: boolean): Uint8Array {
  const bytes = new Uint8Array((text.length + (mark ? 1 : 0)) * 2);
  const view = new DataView(bytes.buffer);
  const units = mark ? '\ufeff' + text : text;
  // Works on UTF-16 code units, and passes the byte order explicitly because `DataView` writes
  // big-endian by default.
  for (let k = 0; k < units.length; k++) view.setUint16(k * 2, units.charCodeAt(k), littleEndian);
  return bytes;
}

function joined(...parts: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
  let at = 0;
  for (const part of parts) {
    all.set(part, at);
    at += part.length;
  }
  return all;
}

/**
 * One byte per character, which also gives Latin-1 for codes up to 255: "\xe9" becomes the single
 * byte 0xE9.
 */
const ascii = (text: string) => Uint8Array.from(text, (char) => char.charCodeAt(0));

describe('a file decoded in slices', () => {
  // `decodeSgfFile` is synchronous and cannot wait for the detector, so it has to be loaded before
  // the comparison.
  beforeAll(() => loadCharsetDetector());

  // Slices of an odd size split the characters of every multi-byte charset somewhere.
  test.each([
    ['GBK that names its charset', gbk(chineseCollection(200, 'CA[GB2312]')), SgfDecoding.declared],
    ['GBK that names none', gbk(chineseCollection(200)), SgfDecoding.guessed],
    [
      'GBK with a stray byte',
      joined(gbk(chineseCollection(50, 'CA[GBK]')), Uint8Array.of(0x81, 0x20, 0xff)),
      SgfDecoding.declared,
    ],
    [
      'a UTF-8 file with a stray byte',
      joined(
        new TextEncoder().encode(chineseCollection(50, 'CA[UTF-8]')),
        Uint8Array.of(0xc3, 0x28),
      ),
      SgfDecoding.declared,
    ],
    [
      'UTF-8 with a mark',
      joined(Uint8Array.of(0xef, 0xbb, 0xbf), new TextEncoder().encode(chineseCollection(50))),
      SgfDecoding.utf8,
    ],
    ['UTF-16 with its mark', utf16(chineseCollection(50), true, true), SgfDecoding.utf16],
    ['UTF-16 without one', utf16(chineseCollection(50), false, false), SgfDecoding.utf16],
    ['Latin-1', ascii('(;PB[Ren\xe9]PW[J\xf6rg])'.repeat(200)), null],
  ])('%s gives what one go gives', async (_, bytes, decoding) => {
    let tasks = 0;
    const nextTask = () => {
      tasks++;
      return Promise.resolve();
    };
    const sliced = await decodeSgfInSlices(bytes, { nextTask, sliceBytes: 997 });
    const whole = decodeSgfFile(bytes);
    expect(sliced).toEqual(whole);
    // Null marks the Latin-1 row, where only agreement with the one-go result is required, not a
    // particular `decoding`.
    if (decoding !== null) expect(sliced.decoding).toBe(decoding);
    // A full pass waits before each slice but the first and once more before joining: 2,000 bytes
    // make three slices and three waits, against a bound of 2.
    expect(tasks).toBeGreaterThanOrEqual(Math.floor(bytes.length / 997));
  });

  test('a large GBK collection, in slices of a megabyte, reads every name as one go does', async () => {
    const bytes = gbk(chineseCollection(12_000, 'CA[GB2312]'));
    // Guards the test itself: a collection that fitted one default slice would not exercise the
    // slicing.
    expect(bytes.length).toBeGreaterThan(decodingSliceBytes);
    let tasks = 0;
    const nextTask = () => {
      tasks++;
      return Promise.resolve();
    };
    const sliced = await decodeSgfInSlices(bytes, { nextTask });
    expect(tasks).toBeGreaterThan(1);
    expect(sliced).toEqual(decodeSgfFile(bytes));
    // The last game has k = 11999; 11999 % 6 is 5 and 12000 % 6 is 0, hence the last name against
    // the first.
    expect(sliced.text).toContain('PB[柯洁]PW[李世石]EV[第11999届中国围棋比赛]');
    expect(sliced.replaced).toBe(false);
  });
});
