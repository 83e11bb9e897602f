/*
 * Pins down the colour arithmetic and the fixed presets built on it. The first group feeds packed
 * ARGB numbers through the HSL conversions and compares exact results; the second calls the
 * texture factories by index and compares the fill descriptions they return. The expected gradient
 * colours rest on the same lightness shifts, so a change to rounding or clamping can show up in
 * both groups.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { BoardStyles, colorToHsl, hslToColor, relativeLuminance } from './board_styles';

const rect = { left: 10, top: 20, width: 40, height: 40 };

describe('colour helpers', () => {
  test('HSL conversion gives back every colour exactly', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 0xffffffff }), (color) => {
        expect(hslToColor(colorToHsl(color))).toBe(color);
      }),
    );
  });

  // The amount is added to the HSL lightness, not multiplied into it. Grey 0x10 is 16/255, and
  // adding 0.2 (51/255) gives 67/255, or 0x43. Pure red has lightness 0.5; at 0.75 its chroma
  // halves, and green and blue come to 127.5, which rounds up to 0x80.
  test.each([
    ['darken below zero gives black, alpha kept', BoardStyles._darken(0x80102030, 0.5), 0x80000000],
    [
      'lighten above one gives white, alpha kept',
      BoardStyles._lighten(0x40ff0000, 0.6),
      0x40ffffff,
    ],
    ['darken white by 0.2 gives lightness 0.8', BoardStyles._darken(0xffffffff, 0.2), 0xffcccccc],
    ['lighten a dark grey keeps it grey', BoardStyles._lighten(0xff101010, 0.2), 0xff434343],
    ['pure red lightened keeps its hue', BoardStyles._lighten(0xffff0000, 0.25), 0xffff8080],
  ])('%s', (_name, actual, expected) => {
    expect(actual >>> 0).toBe(expected);
  });

  test('relative luminance follows the W3C weights and ignores alpha', () => {
    expect(relativeLuminance(0xffffffff)).toBe(1);
    expect(relativeLuminance(0x00ffffff)).toBe(1);
    expect(relativeLuminance(0xff000000)).toBe(0);
    expect(relativeLuminance(0xff00ff00)).toBeCloseTo(0.7152, 6);
    expect(relativeLuminance(0xff101010)).toBeLessThan(0.5);
  });
});

describe('BoardStyles', () => {
  test('line presets: nine colours, the first two equal, a search finds index 0', () => {
    const presets = BoardStyles.lineColorPresets;
    expect(presets).toHaveLength(9);
    expect(presets[0]).toBe(presets[1]);
    // indexOf stops at the first of the two equal colours, so a search by colour can't yield index
    // 1.
    expect(presets.indexOf(0xdd000000)).toBe(0);
    expect(presets[8]).toBe(0x8affffff);
    expect(BoardStyles.lineColorPresets).toBe(presets);
    expect(Object.isFrozen(presets)).toBe(true);
  });

  test('texture 0 is the same solid fill for any rectangle', () => {
    const solid = BoardStyles.stoneTextures[0];
    expect(solid(rect, 0xff123456)).toEqual({ kind: 'solid', color: 0xff123456 });
    expect(solid({ left: -5, top: 0, width: 1, height: 900 }, 0xff123456)).toEqual(
      solid(rect, 0xff123456),
    );
  });

  test('texture 1 starts from white on light stones and from a lightened colour on dark ones', () => {
    const texture = BoardStyles.stoneTextures[1];
    expect(texture(rect, 0xffffffff)).toEqual({
      kind: 'radial',
      cx: 30,
      cy: 40,
      radius: 20,
      colors: [0xffffffff, 0xffcccccc],
      stops: [0, 1],
    });
    // This grey's luminance is below the 0.5 that selects white, so its own lightness is raised;
    // for the rim, 16 − 51 clamps to 0.
    expect(texture(rect, 0xff101010)).toMatchObject({ colors: [0xff434343, 0xff000000] });
  });

  test('gradient geometry follows the rectangle', () => {
    const [, , , linear, , offCentre, wide] = BoardStyles.stoneTextures;
    expect(linear(rect, 0xff808080)).toMatchObject({
      kind: 'linear',
      x0: 10,
      y0: 20,
      x1: 50,
      y1: 60,
    });
    const five = offCentre(rect, 0xff808080);
    expect(five).toMatchObject({ kind: 'radial', stops: [0, 0.4, 1] });
    // Narrows the union for the compiler: the centre and radius exist only on radial fills.
    if (five.kind !== 'radial') throw new Error('radial expected');
    // Alignment −0.3 lies 0.35 of the way across: 10 + 0.35 × 40 = 24.
    expect(five.cx).toBeCloseTo(24);
    expect(five.cy).toBeCloseTo(34);
    expect(five.radius).toBeCloseTo(32);
    expect(five.colors[1]).toBe(0xff808080);
    // The radius follows the shorter side: 1.2 × 20 = 24.
    expect(wide({ left: 0, top: 0, width: 40, height: 20 }, 0xff808080)).toMatchObject({
      cx: 16,
      cy: 8,
      radius: 24,
    });
  });

  test('every texture builds a fresh fill on each call', () => {
    const textures = BoardStyles.stoneTextures;
    expect(textures).toHaveLength(7);
    for (const texture of textures) {
      const first = texture(rect, 0xff336699);
      const second = texture(rect, 0xff336699);
      expect(second).toEqual(first);
      expect(second).not.toBe(first);
    }
  });
});
