/*
 * Pins the layout arithmetic with figures worked out by hand. `boardGeometry` turns a view size
 * into a cell and an origin, and `pointCentre` and `pointAt` use that layout in opposite
 * directions, from point to position and back, so an error in it would shift both drawing and
 * taps. The remaining tests cover the rounding and tap distance behind taps, the clamped sizes
 * from `boardMetrics`, and boards that are not 19 × 19.
 */
import { describe, expect, test } from 'vitest';
import { BoardSettings } from '../../models/board_settings';
import {
  boardGeometry,
  boardMetrics,
  pointAt,
  pointCentre,
  roundHalfAwayFromZero,
  withinTapSlop,
  starPoints,
} from './board_geometry';

describe('boardGeometry', () => {
  // The cell divides a side by 18 gaps plus the margin, 2.2 cells with coordinates or 1 without.
  // For 400 × 300 with coordinates the height gives 300 / 20.2 ≈ 14.85, so the grid is 267.33 long
  // and leaves (400 − 267.33) / 2 ≈ 66.34 at the side.
  test.each([
    ['400×400 with coordinates', 400, 400, true, 400 / 20.2, 356.4356, 21.7822, 21.7822],
    ['400×400 without coordinates', 400, 400, false, 400 / 19, 378.9474, 10.5263, 10.5263],
    [
      '400×300: the height decides, wider side margins',
      400,
      300,
      true,
      300 / 20.2,
      267.3267,
      66.3366,
      16.3366,
    ],
    ['300×400: the width decides', 300, 400, false, 300 / 19, 284.2105, 7.8947, 57.8947],
  ])('%s', (_name, width, height, coordinates, cell, extent, originX, originY) => {
    const geometry = boardGeometry(width, height, coordinates);
    expect(geometry.cell).toBeCloseTo(cell, 10);
    // The table holds these figures to four decimals, hence the looser precision than for the
    // cell, which is given as an exact quotient.
    expect(geometry.extent).toBeCloseTo(extent, 3);
    expect(geometry.originX).toBeCloseTo(originX, 3);
    expect(geometry.originY).toBeCloseTo(originY, 3);
    // The grid is centred: the far lines leave the same margin as the near ones.
    const far = pointCentre(geometry, 18, 18);
    expect(width - far.x).toBeCloseTo(geometry.originX, 9);
    expect(height - far.y).toBeCloseTo(geometry.originY, 9);
  });
});

describe('tap mapping', () => {
  // The cell is about 19.80 and the origin 21.78, so the first line takes taps from about 11.88 to
  // 31.68.
  const withCoordinates = boardGeometry(400, 400, true);

  test.each([
    [21.78, 21.78, { x: 0, y: 0 }],
    [31.6, 21.78, { x: 0, y: 0 }], // 0.496 of a cell right of the first line
    [31.8, 21.78, { x: 1, y: 0 }],
    [12, 12, { x: 0, y: 0 }], // −0.494 rounds to 0
    [11, 11, null], // −0.544 rounds to −1: off the board
    [378.2, 378.2, { x: 18, y: 18 }],
    [389, 200, null], // more than half a cell beyond the last line
    [200, 200, { x: 9, y: 9 }],
  ])('a tap at (%s, %s) with coordinates selects %o', (px, py, expected) => {
    expect(pointAt(withCoordinates, px, py)).toEqual(expected);
  });

  // At (5, 5) the offset from the first line is −0.26 of a cell without coordinates, which rounds
  // to 0, but −0.85 with them, which rounds to −1 and is off the board.
  test('the same tap maps differently with and without coordinates', () => {
    const withoutCoordinates = boardGeometry(400, 400, false);
    expect(pointAt(withoutCoordinates, 5, 5)).toEqual({ x: 0, y: 0 });
    expect(pointAt(withCoordinates, 5, 5)).toBeNull();
    // 0.415 of a cell from the first line with coordinates, 0.925 without.
    expect(pointAt(withCoordinates, 30, 30)).toEqual({ x: 0, y: 0 });
    expect(pointAt(withoutCoordinates, 30, 30)).toEqual({ x: 1, y: 1 });
  });

  // A cell of 0 makes the division give NaN for 0 / 0 and Infinity for 10 / 0. Neither is less
  // than the number of columns, so `pointAt` returns null without a special case.
  test('a view with no size selects nothing', () => {
    expect(pointAt(boardGeometry(0, 0, true), 0, 0)).toBeNull();
    expect(pointAt(boardGeometry(0, 400, false), 10, 10)).toBeNull();
  });

  test.each([
    [2.5, 3],
    [-2.5, -3],
    [-0.5, -1],
    [0.49, 0],
    [-0.494, 0],
    [1.5, 2],
  ])('rounds %s to %s, halves away from zero', (value, expected) => {
    // `toBe` tells −0 from 0, so the row for −0.494 also checks that the sign is dropped: −1 · 0
    // is −0, and adding 0 turns it into 0.
    expect(roundHalfAwayFromZero(value)).toBe(expected);
  });

  // The limit is inclusive and measured along the straight line: 13 across and 14 down are each
  // under 18, but the distance is about 19.1.
  test('a release within 18 px of the press is a tap, farther is a drag', () => {
    expect(withinTapSlop(10, 10, 10 + 18, 10)).toBe(true);
    expect(withinTapSlop(10, 10, 22, 22)).toBe(true); // 16.97 px diagonally
    expect(withinTapSlop(10, 10, 23, 24)).toBe(false);
    expect(withinTapSlop(10, 10, 10, 28.1)).toBe(false);
  });
});

describe('boardMetrics', () => {
  const defaults = BoardSettings.defaults;

  // Shadow and outline settings are pixels at this very cell, so they come through unscaled as 3.0
  // and 1.2.
  test('default settings at a cell of 40', () => {
    const metrics = boardMetrics(40, defaults);
    expect(metrics.stoneRadius).toBeCloseTo(19.0, 10);
    expect(metrics.shadowSigma).toBeCloseTo(3.0, 10);
    expect(metrics.outlineWidth).toBeCloseTo(1.2, 10);
    expect(metrics.starRadius).toBeCloseTo(40 * 0.1 * (2.5 / 3), 10);
    expect(metrics.lastMoveRingWidth).toBe(4.5); // 0.12 · 40 = 4.8, clamped
    expect(metrics.lineWidth).toBeCloseTo(0.8, 10);
    expect(metrics.markStrokeWidth).toBe(3); // 0.1 · 40 = 4, clamped
  });

  // The width is cell · 0.04 · thickness, held between 0.5 and 4: the rows give 0.4, 16 and 2.4
  // before clamping. NaN fails the comparison with the lower bound and so takes that bound.
  test.each([
    ['default thickness at a cell of 20 stays at the lower clamp', 20, { lineThickness: 0.5 }, 0.5],
    ['thickness 10 at a cell of 40 hits the upper clamp', 40, { lineThickness: 10 }, 4.0],
    ['thickness 2 at a cell of 30', 30, { lineThickness: 2 }, 2.4],
    ['a damaged thickness still gives a width', 40, { lineThickness: Number.NaN }, 0.5],
  ])('line width: %s', (_name, cell, changes, expected) => {
    expect(boardMetrics(cell, defaults.copyWith(changes)).lineWidth).toBeCloseTo(expected, 10);
  });

  // Unclamped, a cell of 10 would give 1.2 for the ring and 1 for the marks.
  test('ring and mark strokes keep their lower clamps on small boards', () => {
    const metrics = boardMetrics(10, defaults);
    expect(metrics.lastMoveRingWidth).toBe(2.5);
    expect(metrics.markStrokeWidth).toBe(1.5);
  });

  test('no shadow or outline at 0 or less; no negative radius from damaged sizes', () => {
    const off = boardMetrics(
      40,
      defaults.copyWith({ stoneDropShadow: 0, stoneOutlineThickness: -1 }),
    );
    expect([off.shadowSigma, off.outlineWidth]).toEqual([0, 0]);
    // A scale of −2 would give a radius of −40, which a canvas arc rejects by throwing; NaN is not
    // above 0 either, so both become 0.
    const damaged = boardMetrics(
      40,
      defaults.copyWith({ stoneScale: -2, starPointThickness: Number.NaN }),
    );
    expect([damaged.stoneRadius, damaged.starRadius]).toEqual([0, 0]);
  });
});

describe('boards of other sizes', () => {
  // 400 / 5 = 80 and 700 / 7 = 100, so the width decides and the spare height is split: (700 −
  // 480) / 2 = 110.
  test('a 5 × 7 board fits by the side that needs the smaller cell and taps stop at its edges', () => {
    // Without coordinates the grid needs (columns − 1 + 1) × (rows − 1 + 1) cells: 5 × 7.
    const geometry = boardGeometry(400, 700, false, 5, 7);
    expect(geometry.cell).toBe(80);
    expect([geometry.originX, geometry.originY]).toEqual([40, 110]);
    expect(pointAt(geometry, 40 + 4 * 80, 110 + 6 * 80)).toEqual({ x: 4, y: 6 });
    // Here the cell is 100 and the first column lies at 150, so the tap falls exactly on column 5,
    // one past the last. The layout's own column count has to refuse it.
    expect(pointAt(boardGeometry(700, 700, false, 5, 7), 150 + 5 * 100, 50)).toBeNull();
    expect(boardGeometry(400, 400, true)).toEqual(boardGeometry(400, 400, true, 19, 19));
  });

  // 13 × 13 and 9 × 9 have four corners and the centre. Other boards get a centre point only when
  // both counts are odd, which 8 × 8 and 9 × 10 are not.
  test.each([
    [19, 19, 9],
    [13, 13, 5],
    [9, 9, 5],
    [7, 7, 1],
    [5, 7, 1],
    [8, 8, 0],
    [9, 10, 0],
  ])('%i × %i has %i star points', (columns, rows, count) => {
    const points = starPoints(columns, rows);
    expect(points).toHaveLength(count);
    // For 5 × 7 the single point is [2, 3], column before row.
    if (count === 1) expect(points).toEqual([[(columns - 1) / 2, (rows - 1) / 2]]);
  });
});
