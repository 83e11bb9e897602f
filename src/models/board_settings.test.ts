/*
 * Pins down how the settings record is built, stored, read back and clamped. The cases start from
 * the shared default record, derive others through copyWith or fromJson, and compare them by field
 * values, by `equals`, or by identity where no new record may be made. Two policies are held
 * apart: reading rejects a value of the wrong kind but keeps any number for a size, while clamping
 * happens later in withSizesInRange. Defaults, key order and ranges are spelled out literally
 * here, so a change to the field table has to be repeated in these expectations.
 */
import { describe, expect, test } from 'vitest';
import { BoardSettings, realValuedFields } from './board_settings';

const defaults = BoardSettings.defaults;

describe('BoardSettings', () => {
  test('the default record is one frozen shared value with the documented fields', () => {
    expect(Object.isFrozen(defaults)).toBe(true);
    expect(BoardSettings.defaults).toBe(defaults);
    expect({ ...defaults }).toEqual({
      boardColor: 0xffdcb35c,
      blackStoneColor: 0xff101010,
      blackStoneTextureIndex: 3,
      whiteStoneColor: 0xffffffff,
      whiteStoneTextureIndex: 5,
      lineColor: 0xdd000000,
      showCoordinates: true,
      highlightLastMove: true,
      stoneDropShadow: 3.0,
      stoneOutlineThickness: 1.2,
      lineThickness: 0.5,
      starPointThickness: 2.5,
      stoneScale: 0.95,
      showNextMoves: true,
      showSiblingMoves: false,
      moveNumbers: 'off',
      autoplayInterval: 1.0,
      tapToConfirm: false,
    });
  });

  test('toJson writes unsigned colours and fields in order, and names the sizes as reals', () => {
    const map = defaults.toJson();
    // Comparing key arrays makes the order count, which toEqual on the two maps would not. The
    // order comes from the field table, which toJson walks.
    expect(Object.keys(map)).toEqual([
      'boardColor',
      'blackStoneColor',
      'blackStoneTextureIndex',
      'whiteStoneColor',
      'whiteStoneTextureIndex',
      'lineColor',
      'showCoordinates',
      'highlightLastMove',
      'stoneDropShadow',
      'stoneOutlineThickness',
      'lineThickness',
      'starPointThickness',
      'stoneScale',
      'showNextMoves',
      'showSiblingMoves',
      'moveNumbers',
      'autoplayInterval',
      'tapToConfirm',
    ]);
    // Decimal literals show the sign plainly: 0xffdcb35c is 4292653916 unsigned, but a signed
    // 32-bit result would read -2313380.
    expect(map.boardColor).toBe(4292653916);
    expect(map.lineColor).toBe(3707764736);
    expect(map.whiteStoneColor).toBe(4294967295);
    // 3.0 is whole, yet it must reach the store as a real.
    expect(realValuedFields).toEqual([
      'stoneDropShadow',
      'stoneOutlineThickness',
      'lineThickness',
      'starPointThickness',
      'stoneScale',
      'autoplayInterval',
    ]);
    expect(map.stoneDropShadow).toBe(3);
    expect(BoardSettings.fromJson(map).equals(defaults)).toBe(true);
  });

  test('copyWith replaces only the given fields and keeps colours unsigned', () => {
    const changed = defaults.copyWith({ stoneScale: 1.0 });
    expect({ ...changed }).toEqual({ ...defaults, stoneScale: 1.0 });
    expect(changed).not.toBe(defaults);
    expect(defaults.stoneScale).toBe(0.95);
    // A colour computed with bit operations comes out signed; the record must not store it so.
    expect(defaults.copyWith({ boardColor: 0xff000000 | 0 }).boardColor).toBe(0xff000000);
    // No bounds: out-of-range indices and sizes are kept as set.
    const odd = defaults.copyWith({ blackStoneTextureIndex: 42, lineThickness: -3 });
    // `equals` compares with Object.is, so the round trip must give back 42 and -3 exactly,
    // neither clamped nor replaced by defaults.
    expect(BoardSettings.fromJson(odd.toJson()).equals(odd)).toBe(true);
  });

  // Each row holds a title, the stored map and the fields expected to differ from the defaults.
  // Colours are cut to their low 32 bits by `>>> 0`, so 0x1_ff00_00ff loses its leading 1 and -1
  // becomes 0xffffffff.
  test.each([
    ['an empty map', {}, {}],
    ['an integer size', { lineThickness: 1 }, { lineThickness: 1.0 }],
    ['null entries', { boardColor: null, showCoordinates: null }, {}],
    ['unknown keys', { somethingElse: 'x', boardColor: 0xff112233 }, { boardColor: 0xff112233 }],
    ['a colour beyond 32 bits', { lineColor: 0x1_ff00_00ff }, { lineColor: 0xff0000ff }],
    ['a negative colour', { boardColor: -1 }, { boardColor: 0xffffffff }],
    [
      'flags and indices',
      { showCoordinates: false, whiteStoneTextureIndex: 9 },
      { showCoordinates: false, whiteStoneTextureIndex: 9 },
    ],
    ['tap to confirm switched on', { tapToConfirm: true }, { tapToConfirm: true }],
  ])('fromJson reads %s', (_name, map, changes) => {
    expect({ ...BoardSettings.fromJson(map) }).toEqual({ ...defaults, ...changes });
  });

  test.each([
    ['a real colour', { boardColor: 1.5 }, /boardColor/],
    ['a boxed colour', { boardColor: { value: 4292653916 } }, /boardColor/],
    ['a real texture index', { blackStoneTextureIndex: 2.5 }, /blackStoneTextureIndex/],
    ['a string flag', { showCoordinates: 'true' }, /showCoordinates/],
    ['an integer flag', { highlightLastMove: 1 }, /highlightLastMove/],
    ['a string tap-to-confirm flag', { tapToConfirm: 'on' }, /tapToConfirm/],
    ['a string size', { stoneScale: '1' }, /stoneScale/],
    ['a list', { lineColor: [1] }, /lineColor/],
  ])('fromJson fails as a whole on %s', (_name, map, message) => {
    // The valid lineThickness beside the bad entry shows that one bad field yields an error, not a
    // record holding the good part. The pattern also requires the message to name the offending
    // field.
    expect(() => BoardSettings.fromJson({ lineThickness: 2, ...map })).toThrow(message);
  });

  // For null, a list and a byte array, `typeof` also answers 'object', so fromJson has to refuse
  // each of them by a check of its own.
  test.each([null, 'text', 7, [], new Uint8Array(2)])(
    'fromJson fails on a record that is no map: %o',
    (value) => {
      expect(() => BoardSettings.fromJson(value)).toThrow(/must be a map/);
    },
  );

  test('a record stored before the review aids and tap to confirm existed reads their defaults', () => {
    // toJson builds a new plain map on each call, so deleting keys from it leaves the frozen
    // defaults untouched.
    const old = defaults.toJson();
    const later = ['showNextMoves', 'showSiblingMoves', 'moveNumbers', 'autoplayInterval'];
    for (const key of [...later, 'tapToConfirm']) {
      delete old[key];
    }
    // The changed colour proves that the stored entries are still read; a fromJson that simply
    // returned the defaults would fail here.
    const read = BoardSettings.fromJson({ ...old, boardColor: 0xff123456 });
    expect(read.equals(defaults.copyWith({ boardColor: 0xff123456 }))).toBe(true);
  });

  test.each([
    ['all', 'all'],
    ['last10', 'last10'],
    // A mode of a later version shows no numbers; the rest of the record still reads.
    ['every5', 'off'],
  ])('the move-number mode %s reads as %s', (stored, read) => {
    expect(BoardSettings.fromJson({ moveNumbers: stored }).moveNumbers).toBe(read);
  });

  test('a move-number mode that is no text fails the read', () => {
    // Unlike an unknown mode name, which falls back to 'off', a value of another type is an error.
    expect(() => BoardSettings.fromJson({ moveNumbers: 2 })).toThrow(
      /"moveNumbers" must be a text, got integer 2/,
    );
  });

  test('every size has a range that holds its default', () => {
    expect(Object.keys(BoardSettings.ranges)).toEqual([
      'stoneDropShadow',
      'stoneOutlineThickness',
      'lineThickness',
      'starPointThickness',
      'stoneScale',
      'autoplayInterval',
    ]);
    for (const [key, { min, max }] of Object.entries(BoardSettings.ranges)) {
      const value = defaults[key as keyof typeof BoardSettings.ranges];
      // Both bounds are inclusive, and this matters: the default lineThickness of 0.5 is also its
      // minimum. The key is passed as the message so that a failure names the field.
      expect(min <= value && value <= max, key).toBe(true);
    }
    expect(BoardSettings.ranges.stoneScale).toEqual({ min: 0.8, max: 1.0 });
    // Object.freeze is shallow, so the inner range objects need freezing separately from the table
    // that holds them.
    expect(Object.isFrozen(BoardSettings.ranges.stoneScale)).toBe(true);
  });

  // The last two columns are the stored and the drawn value. Clamping computes min(1.0, max(0.8,
  // 50)) = 1.0 and gives 0.8 for -3. NaN would pass through Math.min and Math.max unchanged, hence
  // its separate route to the default 0.95.
  test.each([
    ['above the range', 50, 1.0],
    ['below the range', -3, 0.8],
    ['infinitely large', Infinity, 1.0],
    ['not a number', NaN, 0.95],
    ['inside the range', 0.83, 0.83],
  ])('a stone size %s is drawn clamped and stored as it was', (_name, stored, drawn) => {
    // lineThickness 9 lies above its maximum of 2.5, so a clamped copy is made in every row, even
    // where stoneScale is already in range.
    const settings = BoardSettings.fromJson({ stoneScale: stored, lineThickness: 9 });
    // toBe compares with Object.is, so this also holds for the NaN row.
    expect(settings.stoneScale).toBe(stored);
    const clamped = settings.withSizesInRange();
    expect(clamped.stoneScale).toBe(drawn);
    expect(clamped.lineThickness).toBe(2.5);
    // Setting the two clamped sizes to 0 on both sides leaves the remaining fields to be compared,
    // showing that clamping touches nothing else.
    expect({ ...clamped, stoneScale: 0, lineThickness: 0 }).toEqual({
      ...settings,
      stoneScale: 0,
      lineThickness: 0,
    });
  });

  test('a record with every size in range is drawn as it is', () => {
    // Identity, not equality: with nothing to clamp, no copy is made, so a caller can detect an
    // unchanged record by reference.
    expect(defaults.withSizesInRange()).toBe(defaults);
    // 0.8 is the minimum of stoneScale and 4 the maximum of stoneDropShadow; values exactly on a
    // bound count as in range.
    const edges = defaults.copyWith({ stoneScale: 0.8, stoneDropShadow: 4 });
    expect(edges.withSizesInRange()).toBe(edges);
  });
});
