/*
 * Pins down the arithmetic behind moving the tree view, calling each function with plain numbers
 * and no canvas or DOM. A translation is added to a graph coordinate to get its place in the view,
 * so panning towards later nodes makes it negative.
 */
import { describe, expect, test } from 'vitest';
import { clampPan, easeOut, isTap, scrollShift, scrollTarget } from './tree_view_geometry';

describe('scrolling a node into view', () => {
  test.each([
    ['already inside with its margin', 100, 0, 300, 0],
    ['margin touching the start edge', 30, 0, 300, 0],
    ['margin touching the end edge', 270, 0, 300, 0],
    ['past the end: shift just enough', 500, 0, 300, -230],
    ['before the start: shift just enough', 100, -200, 300, 130],
    ['panned: the translation counts', 400, -200, 300, 0],
  ])('%s', (_name, centre, translation, extent, shift) => {
    // The centre must land between 30 and extent - 30: 500 overshoots 270, giving -230, while 100
    // - 200 = -100 needs +130 to reach 30.
    expect(scrollShift(centre, translation, extent)).toBe(shift);
  });

  test.each([
    ['column 0 at rest sits right of the gutter', 60, 0, 0],
    ['a node under the gutter comes out to where column 0 sits', 500, -480, 40],
    ['a node just clear of it stays', 500, -440, 0],
  ])('horizontally, %s', (_name, x, tx, shift) => {
    const target = scrollTarget(x, 100, { tx, ty: 0 }, 300, 200);
    // A null target counts as no shift. Horizontally the near limit is 60, not 30: 500 - 480 = 20
    // needs 40 more.
    expect(target === null ? 0 : target.tx - tx).toBe(shift);
  });

  test('no target when the node is in view; else both axes shift at once', () => {
    expect(scrollTarget(60, 44, { tx: 0, ty: 0 }, 300, 200)).toBeNull();
    expect(scrollTarget(60, 1000, { tx: -50, ty: 0 }, 300, 200)).toEqual({ tx: 0, ty: -830 });
  });
});

describe('the pan boundary', () => {
  test.each([
    ['a large graph may show 40 px beyond its start', 100, 1000, 300, 40],
    ['and 40 px beyond its end', -2000, 1000, 300, -740],
    ['inside the range stays put', -300, 1000, 300, -300],
    ['a graph smaller than the view cannot be pushed off to the left', -50, 100, 300, 0],
    ['nor more than 40 px to the right', 90, 100, 300, 40],
  ])('%s', (_name, translation, graph, view, expected) => {
    // At the far end the limit is 300 - 1000 - 40 = -740.
    expect(clampPan(translation, graph, view)).toBe(expected);
  });
});

test('a press that moves 18 px is a tap, 19 px is a drag', () => {
  // The diagonal case rules out testing each axis alone: 13 and 13 make about 18.4 px.
  expect([isTap(18, 0), isTap(0, -18), isTap(19, 0), isTap(13, 13)]).toEqual([
    true,
    true,
    false,
    false,
  ]);
});

test('the ease-out curve follows cubic-bezier(0, 0, 0.58, 1)', () => {
  expect([easeOut(-1), easeOut(0), easeOut(1), easeOut(2)]).toEqual([0, 0, 1, 1]);
  // Points on the curve, taken from its parametric form.
  for (const s of [0.1, 0.3, 0.5, 0.8, 0.95]) {
    // Here s is the curve's parameter, not time: s = 0.5 gives x = 0.3425 and y = 0.5.
    const x = 3 * 0.58 * (1 - s) * s * s + s ** 3;
    const y = 3 * (1 - s) * s * s + s ** 3;
    expect(easeOut(x)).toBeCloseTo(y, 5);
  }
  // Fast start, slow end: ahead of linear progress, and never going back.
  let previous = 0;
  for (let t = 0.05; t < 1; t += 0.05) {
    expect(easeOut(t)).toBeGreaterThan(t);
    expect(easeOut(t)).toBeGreaterThanOrEqual(previous);
    previous = easeOut(t);
  }
});
