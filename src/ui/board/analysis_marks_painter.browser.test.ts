import { describe, expect, test } from 'vitest';
import { BoardSettings } from '../../models/board_settings';
import {
  BoardPainter,
  type BoardAnalysisMarks,
  type BoardScoreMarks,
  type PaintedNode,
} from '../board_painter';

// 760 px without coordinates gives a cell of exactly 40 px and point (0, 0) at (20, 20).
const side = 760;
const plain = BoardSettings.defaults.copyWith({ showCoordinates: false });
const centre = (x: number, y: number) => [20 + 40 * x, 20 + 40 * y] as const;
const at = (x: number, y: number) => x + 19 * y;
const boardRgb = [0xdc, 0xb3, 0x5c];

const emptyNode: PaintedNode = {
  move: null,
  triangleMarks: [],
  squareMarks: [],
  circleMarks: [],
  crossMarks: [],
  labels: new Map(),
};

/** Paints the stones with the analysis marks (and a count, if given); gives a pixel reader. */
function paint(
  stones: [number, number, 1 | 2][],
  analysis: BoardAnalysisMarks | null,
  score: BoardScoreMarks | null = null,
) {
  const grid = new Array<number>(361).fill(0);
  for (const [x, y, colour] of stones) grid[at(x, y)] = colour;
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = side;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  new BoardPainter({ grid }, emptyNode, plain, {
    hints: [],
    moveNumbers: new Map(),
    score,
    analysis,
  }).paint(ctx, side, side);
  return (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
}

const near = (a: number[], b: readonly number[], tolerance: number) =>
  [0, 1, 2].every((i) => Math.abs(a[i] - b[i]) <= tolerance);
const blueish = (p: number[]) => p[2] > p[0] + 40 && p[2] > p[1];
const greenish = (p: number[]) => p[1] > p[0] + 20 && p[1] > p[2] + 20;

/** How many pixels of the cell around (x, y) are dark, or light. */
function count(pixel: (x: number, y: number) => number[], x: number, y: number, dark: boolean) {
  const [cx, cy] = centre(x, y);
  let n = 0;
  for (let dy = -12; dy <= 12; dy++) {
    for (let dx = -12; dx <= 12; dx++) {
      const [r, g, b] = pixel(cx + dx, cy + dy);
      if (dark ? r + g + b < 120 : r + g + b > 690) n++;
    }
  }
  return n;
}

const none: BoardAnalysisMarks = { candidates: [], variation: [], ownership: null };

describe('the analysis overlay', () => {
  test('candidates: the best in its own colour, the others in another, each with its figure', () => {
    const pixel = paint([[3, 3, 1]], {
      ...none,
      candidates: [
        { point: at(9, 9), text: '62' },
        { point: at(15, 3), text: '41' },
        // On a stone: not drawn.
        { point: at(3, 3), text: '10' },
      ],
    });
    const [bx, by] = centre(9, 9);
    expect(blueish(pixel(bx + 4, by + 11))).toBe(true);
    const [ox, oy] = centre(15, 3);
    expect(greenish(pixel(ox + 4, oy + 11))).toBe(true);
    // The figure is dark text at the circle's centre.
    expect(count(pixel, 9, 9, true)).toBeGreaterThan(15);
    // The stone keeps its look: no circle over it.
    const [sx, sy] = centre(3, 3);
    expect(Math.max(...pixel(sx + 12, sy + 12).slice(0, 3))).toBeLessThan(90);
    // A point with no candidate is bare wood.
    const [ex, ey] = centre(12, 12);
    expect(near(pixel(ex + 8, ey + 8), boardRgb, 12)).toBe(true);
  });

  test('a variation: numbered translucent stones in turn, and the candidates give way', () => {
    const pixel = paint([], {
      candidates: [{ point: at(9, 9), text: '62' }],
      variation: [
        { point: at(9, 9), player: 2, number: 1 },
        { point: at(10, 9), player: 1, number: 2 },
      ],
      ownership: null,
    });
    const [wx, wy] = centre(9, 9);
    const [bx, by] = centre(10, 9);
    // White first: light, with a dark number; then Black: dark, with a light number.
    const sum = (p: number[]) => p[0] + p[1] + p[2];
    expect(sum(pixel(wx + 12, wy + 12))).toBeGreaterThan(sum(boardRgb) + 60);
    expect(sum(pixel(bx + 12, by + 12))).toBeLessThan(sum(boardRgb) - 150);
    expect(count(pixel, 9, 9, true)).toBeGreaterThan(10);
    expect(count(pixel, 10, 9, false)).toBeGreaterThan(10);
    // Translucent: the dark stone lets some wood through, unlike a played one.
    expect(sum(pixel(bx + 12, by + 12))).toBeGreaterThan(120);
    expect(blueish(pixel(wx + 12, wy + 12))).toBe(false);
  });

  test('ownership: squares in the owner’s colour, translucent, off the stones; a count wins', () => {
    const owners = new Int8Array(361);
    owners[at(2, 2)] = 1;
    owners[at(4, 2)] = -1;
    owners[at(6, 2)] = 1;
    const pixel = paint([[6, 2, 1]], { ...none, ownership: owners });
    const sum = (p: number[]) => p[0] + p[1] + p[2];
    // Read beside the grid lines, which cross at the centre.
    const square = (x: number, y: number) => pixel(centre(x, y)[0] + 3, centre(x, y)[1] + 3);
    const black = sum(square(2, 2));
    expect(black).toBeLessThan(sum(boardRgb) - 100);
    expect(black).toBeGreaterThan(60);
    expect(sum(square(4, 2))).toBeGreaterThan(sum(boardRgb) + 30);
    // None on the stone: its own colour shows.
    expect(sum(square(6, 2))).toBeLessThan(120);
    // Beside the square, the wood.
    const [qx, qy] = centre(2, 2);
    expect(near(pixel(qx + 14, qy + 14), boardRgb, 12)).toBe(true);

    // While a count is shown it is the count's owners that are drawn.
    const counted = new Int8Array(361);
    const withCount = paint(
      [],
      { ...none, ownership: owners },
      {
        dead: new Set(),
        ownership: counted,
        estimate: null,
      },
    );
    const [cx, cy] = centre(2, 2);
    expect(near(withCount(cx + 3, cy + 3), boardRgb, 12)).toBe(true);
  });
});
