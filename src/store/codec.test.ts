/*
 * Pins the binary layout of stored frames by checking exact bytes on the write side and hand-built
 * bytes on the read side. A frame is a little-endian total length, two bytes of which the second
 * is the key's byte length, the key, the value, and a CRC-32 over everything before it. Values
 * made by `encodeFrame` go straight to `decodeValue`, while checks on whole frames pass through
 * `readFrame` first, which supplies the offset where the value starts. Property tests add random
 * input, where a `BoxFormatError` is the one failure allowed.
 */
import { crc32 as zlibCrc32 } from 'node:zlib';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { BoxFormatError, decodeValue, encodeFrame, readFrame } from './codec';
import { orderedKeys, setKeyOrder } from '../base/key_order';
import { crc32 } from './crc32';
import {
  asBoolList,
  asByteList,
  asGeneralList,
  asIntList,
  asRealList,
  asStringList,
  real,
  type BoxValue,
} from './values';

/**
 * Builds the expected bytes without the codec, so a mistake there cannot hide in the expectation.
 * The `true` selects little-endian order.
 */
function float64(value: number): number[] {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return [...bytes];
}

/** The value bytes of a frame under the one-letter key "k" (key bytes end at offset 7). */
function valueBytes(value: BoxValue): number[] {
  // Four length bytes, two more and the single key byte make 7, and the last 4 bytes are the
  // checksum. A longer key would shift the start and make this slice wrong.
  const frame = encodeFrame('k', value);
  return [...frame.subarray(7, frame.length - 4)];
}

/**
 * Takes bare value bytes with no length, key or checksum around them, so malformed values can be
 * tried without building a frame.
 */
function decode(bytes: number[]): unknown {
  const data = Uint8Array.from(bytes);
  return decodeValue(data, 0, data.length);
}

function u32(value: number): number[] {
  // Lowest byte first, so 10 gives [10, 0, 0, 0]. The unsigned shift matters for the top byte:
  // 0xffffffff yields 255 there, where `>>` would yield -1.
  return [value & 0xff, (value >>> 8) & 0xff, (value >>> 16) & 0xff, value >>> 24];
}

describe('encoding', () => {
  test('an integer list is tag 6, its count, and each integer as a real', () => {
    expect(valueBytes(asIntList([10000, 10000, 10000, 10000]))).toEqual([
      6,
      ...u32(4),
      ...float64(10000),
      ...float64(10000),
      ...float64(10000),
      ...float64(10000),
    ]);
  });

  test('CRC-32 is the zlib checksum, at any length and alignment', () => {
    // The nine digits are the customary check input for CRC-32, and 0xcbf43926 is its known
    // result.
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    // A repeatable byte pattern: the shift works on the low 32 bits of the product, and the array
    // then keeps the low 8 bits of what is left.
    const bytes = new Uint8Array(1000).map((_, i) => (i * 2654435761) >>> 13);
    // Long runs take the word-at-a-time path, whose start depends on the view's alignment.
    for (const [offset, start, end] of [
      [0, 0, 1000],
      [1, 0, 999],
      [2, 5, 69],
      [3, 7, 70],
      [0, 0, 63],
      [5, 11, 600],
    ]) {
      // `start` and `end` count from the view, not from the buffer. With [2, 5, 69] the 64 bytes
      // summed begin at buffer offset 7.
      const view = bytes.subarray(offset);
      expect(crc32(view, start, end)).toBe(zlibCrc32(view.subarray(start, end)));
    }
  });

  // Without a mark, a list gets the specific tag that fits all its elements: [1, 2] is 6, one
  // fraction makes it 7, and mixed kinds or no elements give 10. A mark settles the empty case,
  // but it holds only while the elements fit, so `asIntList([1.5])` and `asByteList([256])` fall
  // back to 10.
  test.each<[string, number, BoxValue]>([
    ['null', 0, null],
    ['a whole number', 1, 2],
    ['a fraction', 2, 2.5],
    ['a whole real', 2, real(3)],
    ['a boolean', 3, false],
    ['a string', 4, 'x'],
    ['bytes', 5, new Uint8Array([1, 2])],
    ['a marked byte list', 5, asByteList([1, 255])],
    ['integers', 6, [1, 2]],
    ['an empty integer list', 6, asIntList([])],
    ['numbers', 7, [1, 2.5]],
    ['whole reals', 7, [real(1), 2]],
    ['an empty real list', 7, asRealList([])],
    ['booleans', 8, [true, false]],
    ['an empty boolean list', 8, asBoolList([])],
    ['strings', 9, ['a', 'b']],
    ['an empty string list', 9, asStringList([])],
    ['an empty unmarked list', 10, []],
    ['a list holding null', 10, [1, null]],
    ['a marked list holding null', 10, asIntList([1, null as unknown as number])],
    ['a general list of strings', 10, asGeneralList(['a'])],
    ['mixed kinds', 10, ['a', 1]],
    ['an integer list holding a fraction', 10, asIntList([1.5])],
    ['a byte list beyond 255', 10, asByteList([256])],
    ['maps', 10, [{}]],
    ['a map', 11, { a: 1 }],
  ])('%s is written with tag %i', (_name, tag, value) => {
    expect(valueBytes(value)[0]).toBe(tag);
  });

  test('every written kind reads back as plain values', () => {
    // Marks do not survive the trip: `real(3)` comes back as a plain 3 and `asIntList([])` as a
    // plain empty array. The leading U+FEFF is there because a `TextDecoder` with default options
    // would drop it.
    const value: BoxValue = {
      int: -7,
      big: 2 ** 53,
      real: real(3),
      frac: 0.1,
      text: '\ufeffBOM kept, 日本語, emoji 😀',
      bytes: new Uint8Array([0, 255]),
      ints: asIntList([]),
      reals: [0.5, real(2)],
      flags: [true, false],
      strings: ['a', 'é'],
      clock: asGeneralList([null, '10:00']),
      nested: { labels: { '60': 'A' } },
    };
    const frame = encodeFrame('k', value);
    expect(decodeValue(frame, 7, frame.length - 4)).toEqual({
      int: -7,
      big: 2 ** 53,
      real: 3,
      frac: 0.1,
      text: '\ufeffBOM kept, 日本語, emoji 😀',
      bytes: new Uint8Array([0, 255]),
      ints: [],
      reals: [0.5, 2],
      flags: [true, false],
      strings: ['a', 'é'],
      clock: [null, '10:00'],
      nested: { labels: { '60': 'A' } },
    });
  });

  test('random JSON-like values round-trip', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const frame = encodeFrame('k', value as BoxValue);
        expect(decodeValue(frame, 7, frame.length - 4)).toEqual(value);
      }),
    );
  });

  test('maps that share key lists, first keys or neither all read back as written', () => {
    // Records repeat their key lists; a list that starts like a known one must not borrow it.
    const maps: BoxValue[] = [
      { id: 1, move: null, comment: 'é' },
      { id: 2, move: null, comment: '' },
      { id: 3, mover: 'x', comment: 'c' },
      { id: 4, move: null },
      { id: 5, move: null, comment: 'again', extra: true },
      { 日本: 1, '': 2, ['k'.repeat(70)]: 3, abc: 4 },
      { id: 6, move: null, comment: 'back' },
    ];
    // More distinct key lists than are ever cached, then the common ones once more.
    for (let i = 0; i < 600; i++) maps.push({ [`first${i}`]: i, second: [i] });
    // The slice is taken before the push, so it holds the seven handwritten records. They are then
    // read a second time, after 600 other key lists have gone through.
    maps.push(...maps.slice(0, 7));
    // The maps are decoded one after another in a single test because the risk lies in what
    // earlier reads leave behind for later ones.
    for (const map of maps) {
      const frame = encodeFrame('k', map);
      expect(decodeValue(frame, 7, frame.length - 4)).toEqual(map);
    }
  });

  test('a frame grows past its first buffer and keeps its checksum', () => {
    // A frame over the kept buffer's limit drops it, so the next one starts small and grows.
    encodeFrame('big', 'x'.repeat(5_000_000));
    const text = 'x'.repeat(100_000);
    const frame = encodeFrame('big', text);
    // The frame may be a view into a larger buffer, so its own offset and length must be passed
    // on; otherwise position 0 could fall outside the frame.
    const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
    // The length field counts the whole frame, including itself and the checksum.
    expect(view.getUint32(0, true)).toBe(frame.length);
    const info = readFrame(frame, view, 0);
    expect(info?.key).toBe('big');
    expect(decodeValue(frame, info!.valueStart, frame.length - 4)).toBe(text);
  });
});

describe('decoding', () => {
  test('tags that are only read come back as documented plain values', () => {
    const time = float64(1_700_000_000_000.7);
    // Tag 12 carries a key count of 2, then a name with its one-byte length. Each key starts with
    // its kind: 0 is followed by a four-byte integer, here 5, and 1 by a one-byte length and text,
    // here "a".
    const references = [12, ...u32(2), 3, ...'box'.split('').map((c) => c.charCodeAt(0))];
    expect(decode([...references, 0, ...u32(5), 1, 1, 0x61])).toEqual({
      box: 'box',
      keys: [5, 'a'],
    });
    // The time is stored as a real, and its .7 fraction is dropped on reading. Tag 18 has one more
    // byte after the time, which does not show in the result.
    expect(decode([16, ...time])).toBe(1_700_000_000_000);
    expect(decode([18, ...time, 1])).toBe(1_700_000_000_000);
    // A length byte of 4 and then ASCII digits with a sign. The result stays text, so no digits
    // are lost to a double.
    expect(decode([17, 4, 0x2d, 0x31, 0x32, 0x33])).toBe('-123');
    expect(decode([1, ...float64(2.9)])).toBe(2);
    expect(decode([3, 7])).toBe(true);
  });

  test('map keys read as text, the last of a repeated key wins, "__proto__" stays data', () => {
    // `text.length` counts UTF-16 units while the format counts bytes, so this helper is right for
    // ASCII text only.
    const string = (text: string) => [4, ...u32(text.length), ...new TextEncoder().encode(text)];
    const map = decode([
      11,
      ...u32(4),
      ...[1, ...float64(60)],
      ...string('A'),
      ...string('k'),
      ...[1, ...float64(1)],
      ...string('__proto__'),
      ...[11, ...u32(1), ...string('polluted'), 3, 1],
      ...string('k'),
      ...[1, ...float64(2)],
    ]) as Record<string, unknown>;
    // The count of 4 includes both pairs for "k". The repeated key keeps its first position and
    // takes the later value, 2.
    expect(Object.keys(map)).toEqual(['60', 'k', '__proto__']);
    expect(map['60']).toBe('A');
    expect(map.k).toBe(2);
    expect(Object.getPrototypeOf(map)).toBe(Object.prototype);
    // Reading the own descriptor proves that the key is a real property of the map; a plain
    // `map.__proto__` could also be answered by the inherited accessor.
    expect(Object.getOwnPropertyDescriptor(map, '__proto__')?.value).toEqual({ polluted: true });
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  // Each input breaks one rule. The string claims 9 bytes but has 1, 0xc3 needs a continuation
  // byte that 0x28 is not, and the big integer reads "1x". The last case is 600 lists, one inside
  // the other, so the nesting bound must lie below that.
  test.each<[string, number[], string]>([
    ['an unknown tag', [13], 'Unknown value tag 13'],
    ['a string longer than its frame', [4, ...u32(9), 0x61], 'runs past the end'],
    ['a huge list count', [10, ...u32(0xffffffff)], 'runs past the end'],
    ['malformed UTF-8', [4, ...u32(2), 0xc3, 0x28], 'not valid UTF-8'],
    ['a bad big integer', [17, 2, 0x31, 0x78], 'not a decimal number'],
    ['a list as a map key', [11, ...u32(1), 10, ...u32(0), 0], 'not a plain value'],
    [
      'nesting beyond the bound',
      [
        ...Array<number[]>(600)
          .fill([10, ...u32(1)])
          .flat(),
        0,
      ],
      'nest',
    ],
  ])('%s fails with a clear error', (_name, bytes, message) => {
    // Decoding runs twice because one `toThrow` checks either the class or a part of the message.
    expect(() => decode(bytes)).toThrow(BoxFormatError);
    expect(() => decode(bytes)).toThrow(message);
  });

  test.each([0, 3, 4, 8, 9])('opening finds a text not valid UTF-8 at byte %i of ten', (at) => {
    const text = Array<number>(10).fill(0x61);
    text[at] = 0xc3;
    // At position 9 the lead byte ends the text, so that case is a sequence cut short rather than
    // one with a wrong second byte.
    if (at < 9) text[at + 1] = 0x28;
    // Key "k", then a string value of ten bytes.
    const frame = Uint8Array.from([0, 0, 0, 0, 1, 1, 0x6b, 4, ...u32(10), ...text, 0, 0, 0, 0]);
    const view = new DataView(frame.buffer);
    view.setUint32(0, frame.length, true);
    // The checksum covers the length field, so the length has to be written first.
    view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    expect(() => readFrame(frame, view, 0)).toThrow('not valid UTF-8');
  });

  test('a frame holds one value: bytes after it in the frame are not read', () => {
    const frame = Uint8Array.from([0, 0, 0, 0, 1, 1, 0x6b, 3, 1, 0xee, 0xff, 0, 0, 0, 0]);
    const view = new DataView(frame.buffer);
    view.setUint32(0, frame.length, true);
    view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
    // The length and checksum cover 0xee and 0xff too, so the frame is valid. The value takes
    // offsets 7 and 8, and the two extra bytes sit at 9 and 10.
    const info = readFrame(frame, view, 0);
    expect(info).toMatchObject({ key: 'k', valueStart: 7, length: frame.length });
    expect(decodeValue(frame, info!.valueStart, frame.length - 4)).toBe(true);
  });

  test('any bytes as a frame: a valid frame, the end of the log, or a clear error', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 200 }), fc.boolean(), (body, fixChecksum) => {
        const data = new Uint8Array(body.length + 8);
        const view = new DataView(data.buffer);
        data.set(body, 4);
        // Without this step the length and checksum fields stay zero; with it, random bodies get
        // past both and reach the parsing of key and value.
        if (fixChecksum) {
          view.setUint32(0, data.length, true);
          view.setUint32(data.length - 4, crc32(data, 0, data.length - 4), true);
        }
        // A normal return of any kind passes. What must not escape is another error, such as a
        // `RangeError` from reading outside the view.
        try {
          readFrame(data, view, 0);
        } catch (error) {
          expect(error).toBeInstanceOf(BoxFormatError);
        }
      }),
      { numRuns: 2000 },
    );
  });

  test('opening accepts exactly the values that reading can build', () => {
    // Random value bytes behind a valid key and checksum, seeded with real tags so that the
    // checks run deep: the check at opening and the reader must agree on every input.
    const tagged = fc.array(
      fc.oneof(
        fc.constantFrom(0, 1, 2, 3, 4, 5, 6, 9, 10, 11, 17),
        fc.integer({ min: 0, max: 255 }),
      ),
      { maxLength: 120 },
    );
    fc.assert(
      fc.property(tagged, (valueBytes) => {
        const frame = Uint8Array.from([0, 0, 0, 0, 1, 1, 0x6b, ...valueBytes, 0, 0, 0, 0]);
        const view = new DataView(frame.buffer);
        view.setUint32(0, frame.length, true);
        view.setUint32(frame.length - 4, crc32(frame, 0, frame.length - 4), true);
        let opened = true;
        let read = true;
        try {
          readFrame(frame, view, 0);
        } catch (error) {
          expect(error).toBeInstanceOf(BoxFormatError);
          opened = false;
        }
        try {
          // With no value bytes there is nothing to decode and `read` stays true, so the
          // comparison below requires `readFrame` to accept a key without a value.
          if (valueBytes.length > 0) decodeValue(frame, 7, frame.length - 4);
        } catch (error) {
          expect(error).toBeInstanceOf(BoxFormatError);
          read = false;
        }
        // If opening were laxer, a bad value would fail only when read later; if it were stricter,
        // readable data would be refused.
        expect(opened).toBe(read);
      }),
      { numRuns: 5000 },
    );
  });
});

describe('pair order of maps', () => {
  test('keys that look like numbers read back as the same texts, whatever their digits', () => {
    const keys = [
      '0',
      '7',
      '07',
      '00',
      '123456789',
      '1234567890',
      '4294967294',
      '4294967295',
      '-1',
      '1e3',
      ' 1',
      '١',
    ];
    // JavaScript lists canonical integer keys up to 4294967294 first, in ascending order, and the
    // rest in insertion order. "07", "00" and "4294967295" are therefore ordinary text keys, and
    // turning "07" into 7 would merge two entries.
    const map = Object.fromEntries(keys.map((key, i) => [key, i]));
    const frame = encodeFrame('k', map);
    // `frame[5]` is the key's byte length, so the value starts at 6 plus that, which is 7 for "k".
    const read = decodeValue(frame, 6 + frame[5], frame.length - 4) as Record<string, number>;
    expect(read).toEqual(map);
    expect(Object.keys(read)).toEqual(Object.keys(map));
  });

  test('integer-like keys come back in the order of their pairs, other maps as before', () => {
    // The object alone would list its keys as 7, 60, 80, x, so the wanted order has to be recorded
    // separately.
    const labels = setKeyOrder({ '80': 'A', '60': 'B', x: 'C', '7': 'D' }, ['80', '60', 'x', '7']);
    const frame = encodeFrame('k', { labels, plain: { a: 1, '2': 2 } });
    const read = decodeValue(frame, 6 + frame[5], frame.length - 4) as {
      labels: Record<string, string>;
      plain: Record<string, number>;
    };
    // `Object.keys` would still give the numeric order here; the order of the pairs is available
    // through `orderedKeys`.
    expect(orderedKeys(read.labels)).toEqual(['80', '60', 'x', '7']);
    expect(read.labels).toEqual({ '80': 'A', '60': 'B', x: 'C', '7': 'D' });
    // Written in the object's own order, a map reads back without an order of its own.
    expect(orderedKeys(read.plain)).toEqual(['2', 'a']);
    // A map already in natural order must carry no symbol property, so it stays an ordinary
    // object.
    expect(Object.getOwnPropertySymbols(read.plain)).toEqual([]);
  });
});
