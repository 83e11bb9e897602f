/*
 * Each test paints a small position on a real canvas and checks the picture through single pixels,
 * so these tests need a browser. The helper `paint` builds the grid, the node and the review
 * marks, runs the painter once and hands back a function that reads one pixel. `at` turns a column
 * and row into the canvas position of that point, and `near`, `dark` and `light` judge the colour
 * read there. Sample positions are offsets in pixels from a point, chosen to miss grid lines,
 * stone edges or glyphs, so they hold only for a cell of 40.
 */
import { describe, expect, test } from 'vitest';
import { pointIndex } from '../../models/board';
import { BoardSettings } from '../../models/board_settings';
import { Play, type Move } from '../../models/move';
import { BoardPainter, type BoardReviewMarks, type PaintedNode } from '../board_painter';
import { slotMarkOf, slotPlace, type AnnotationSlotMark } from './annotation_slot';
import { boardMetrics } from './board_geometry';

// 760 px without coordinates gives a cell of exactly 40 px and point (0, 0) at (20, 20).
const side = 760;
const cell = 40;
const plain = BoardSettings.defaults.copyWith({ showCoordinates: false });
const at = (x: number, y: number) => [20 + cell * x, 20 + cell * y] as const;
/**
 * Bare board as red, green and blue, as painted under the default settings. It has to follow the
 * default board colour if that changes.
 */
const boardRgb = [0xdc, 0xb3, 0x5c];

type Stone = readonly [x: number, y: number, colour: 1 | 2];

/**
 * Whatever a test leaves out stays empty: `parts` overrides the node's empty marks and `review`
 * the empty hints and move numbers. The returned reader rounds its position to a whole pixel and
 * gives four channels, alpha last.
 */
function paint(
  stones: readonly Stone[],
  parts: Partial<PaintedNode> = {},
  review: Partial<BoardReviewMarks> = {},
) {
  // One entry for each of the 19 × 19 points, row by row, 0 meaning empty; a stone at (2, 4) lands
  // at index 2 + 19 · 4 = 78.
  const grid = new Array<number>(361).fill(0);
  for (const [x, y, colour] of stones) grid[x + 19 * y] = colour;
  const node: PaintedNode = {
    move: null as Move | null,
    triangleMarks: [],
    squareMarks: [],
    circleMarks: [],
    crossMarks: [],
    labels: new Map(),
    ...parts,
  };
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  // The hint suits a canvas that is read back many times, as the pixel reader does.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const marks: BoardReviewMarks = { hints: [], moveNumbers: new Map(), ...review };
  new BoardPainter({ grid }, node, plain, marks).paint(ctx, side, side);
  return (x: number, y: number) => [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data];
}

/**
 * Compares the three colour channels and leaves out alpha; the tolerance, per channel, absorbs
 * small blending differences.
 */
const near = (actual: number[], expected: readonly number[], tolerance = 24) =>
  [0, 1, 2].every((i) => Math.abs(actual[i] - expected[i]) <= tolerance);
/**
 * Alpha must be cut off here: an opaque pixel's 255 would be the maximum and nothing would count
 * as dark.
 */
const dark = (rgb: number[]) => Math.max(...rgb.slice(0, 3)) < 70;
const light = (rgb: number[]) => Math.min(...rgb.slice(0, 3)) > 220;

describe('arrows and lines', () => {
  // A horizontal mark along row 4, from pixel (100, 180) to (420, 180), so its shaft is probed by
  // moving in x and its width by moving in y.
  const from = pointIndex(2, 4);
  const to = pointIndex(10, 4);

  test('an arrow is a dark shaft with a head at its end; a line has no head', () => {
    for (const arrow of [true, false]) {
      const pair = [from, to];
      // Marks come as one flat list of point indices, read two at a time as start and end.
      const pixel = paint([], arrow ? { arrows: pair } : { lines: pair });
      const [sx, sy] = at(6, 4);
      // On the shaft, between two points, and off it by a third of a cell: board.
      expect(dark(pixel(sx + 20, sy))).toBe(true);
      expect(near(pixel(sx + 20, sy - 13), boardRgb)).toBe(true);
      // Beside the shaft near the end: the head's width, or nothing for a line.
      const [ex, ey] = at(10, 4);
      // At (408, 175), 12 px before the end and 5 px above the axis, the head is wide enough to
      // cover the pixel but the shaft is not. The message tells which of the two rounds failed.
      expect(dark(pixel(ex - 12, ey - 5)), `arrow ${arrow}`).toBe(arrow);
    }
  });

  test('the mark takes the contrasting colour of its start: white from a black stone', () => {
    // The stone's radius is 19 px here, so both samples lie on it: 12 px from the centre along the
    // shaft, and about 15.6 px away for the one beside it.
    const pixel = paint([[2, 4, 1]], { arrows: [from, to] });
    const [x, y] = at(2, 4);
    // Over the black stone, on the shaft: white.
    expect(light(pixel(x + 12, y))).toBe(true);
    // Beside the shaft on the stone: still the stone.
    expect(dark(pixel(x + 12, y - 10))).toBe(true);
  });

  test('pairs that join a point to itself or leave the board are not drawn', () => {
    // Two pairs: the first starts and ends at the same point, the second ends at 400, past the
    // last index of 360.
    const pixel = paint([], { arrows: [from, from, pointIndex(3, 3), 400] });
    const [x, y] = at(2, 4);
    expect(near(pixel(x + 14, y + 14), boardRgb)).toBe(true);
    const [ox, oy] = at(3, 3);
    expect(near(pixel(ox + 14, oy + 14), boardRgb)).toBe(true);
  });
});

describe('dimming', () => {
  test('a dimmed stone is drawn faint over the board; the others stay as they are', () => {
    const stones: Stone[] = [
      [3, 3, 1],
      [5, 3, 1],
    ];
    const pixel = paint(stones, {}, { dimmed: new Set([pointIndex(3, 3)]) });
    // Off the centre and the grid lines, which show through a faint stone.
    const [dx, dy] = at(3, 3);
    const [kx, ky] = at(5, 3);
    // Red is the channel compared: 220 on the bare board and close to 0 on a black stone. A value
    // between 110 and 220 means the stone is still there but weaker than the board beneath it.
    const dimmed = pixel(dx + 7, dy + 7);
    expect(dark(pixel(kx + 7, ky + 7))).toBe(true);
    // Between black and the board: most of the board's colour shows through.
    expect(dimmed[0]).toBeGreaterThan(110);
    expect(dimmed[0]).toBeLessThan(boardRgb[0]);
  });
});

describe('the annotation slot', () => {
  const red: AnnotationSlotMark = { text: '?', color: 0xffc62828 };
  const green: AnnotationSlotMark = { text: '!', color: 0xff2e7d32 };
  // Taken from the same metrics function as the board's sizes, 19 px at this cell, so `slotPlace`
  // gives the tests a disc of radius 9.88 centred 15.2 px right of and above the stone's centre.
  const g = boardMetrics(cell, plain).stoneRadius;
  const move = new Play(6, 6, 1);

  /** A point of the slot's disc clear of its glyph, beside the last move at (6, 6). */
  function discPoint() {
    // For the move at (260, 260) this gives about (268, 245): left of the glyph, yet inside the
    // disc's rim.
    const [cx, cy] = at(6, 6);
    const { x, y, r } = slotPlace(cx, cy, g);
    return [x - 0.7 * r, y] as const;
  }

  test('the glyph sits on its colour at the last move; the user’s judgement wins over a computed mark', () => {
    const shown = paint([[6, 6, 1]], { move }, { annotation: slotMarkOf(red) });
    expect(near(shown(...discPoint()), [0xc6, 0x28, 0x28])).toBe(true);
    const computedOnly = paint([[6, 6, 1]], { move }, { annotation: slotMarkOf(null, green) });
    expect(near(computedOnly(...discPoint()), [0x2e, 0x7d, 0x32])).toBe(true);
    const both = paint([[6, 6, 1]], { move }, { annotation: slotMarkOf(red, green) });
    expect(near(both(...discPoint()), [0xc6, 0x28, 0x28])).toBe(true);
  });

  test('the glyph is drawn in white inside the disc', () => {
    const pixel = paint([[6, 6, 1]], { move }, { annotation: { text: '!!', color: 0xff2e7d32 } });
    const [cx, cy] = at(6, 6);
    const { x, y, r } = slotPlace(cx, cy, g);
    let white = 0;
    for (let dx = -r; dx <= r; dx++)
      for (let dy = -r; dy <= r; dy++) if (light(pixel(x + dx, y + dy))) white++;
    expect(white).toBeGreaterThan(4);
  });

  // The slot is placed from the last move, so a mark alone draws nothing; the place it would take
  // beside (6, 6) still shows the board.
  test('without a move on the board there is no slot', () => {
    const pixel = paint([], { move: null }, { annotation: slotMarkOf(red) });
    expect(near(pixel(...discPoint()), boardRgb)).toBe(true);
  });
});
