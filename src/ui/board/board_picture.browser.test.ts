/*
 * Paints go positions on real canvases and checks that a step painted over an earlier picture ends
 * up looking like the same position painted from nothing. A scene is turned into the board, node
 * and review a painter takes; the picture that paint returns is handed to the next paint on the
 * same canvas, which relies on the pixels still being there. Most cases compare the two canvases
 * pixel by pixel. The last two tests instead cover the canvas in red between paints, so the red
 * that survives shows what was left alone.
 */
import { describe, expect, test } from 'vitest';
import { BoardSettings } from '../../models/board_settings';
import { Pass, Play, type Move } from '../../models/move';
import {
  BoardPainter,
  type BoardReviewMarks,
  type PaintedBoard,
  type PaintedNode,
} from '../board_painter';
import type { BoardPicture } from './board_picture';
import { boardGeometry, pointCentre } from './board_geometry';

type Stone = readonly [x: number, y: number, colour: 1 | 2];

/** A position and what the board shows over it. */
interface Scene {
  readonly stones: readonly Stone[];
  /**
   * Only the parts that matter to the case; the rest come from the empty node built below.
   */
  readonly node?: Partial<PaintedNode>;
  readonly review?: BoardReviewMarks | null;
  /**
   * Lines per side; when absent, the painted board carries no width or height at all.
   */
  readonly size?: number;
}

/**
 * The grid keeps a stride of 19 whatever the board's size, as the point looks index it by x + 19y.
 * On a 9-line board the stone at (4, 4) is therefore at index 80, not 40.
 */
function board(scene: Scene): PaintedBoard {
  const grid = new Array<number>(361).fill(0);
  for (const [x, y, colour] of scene.stones) grid[x + 19 * y] = colour;
  return scene.size === undefined ? { grid } : { grid, width: scene.size, height: scene.size };
}

/**
 * The given parts are spread last so that they replace the empty defaults, and each call makes its
 * own lists and label map, so no two scenes share them.
 */
function node(parts: Partial<PaintedNode> = {}): PaintedNode {
  return {
    move: null as Move | null,
    triangleMarks: [],
    squareMarks: [],
    circleMarks: [],
    crossMarks: [],
    labels: new Map(),
    ...parts,
  };
}

const review = (parts: Partial<BoardReviewMarks>): BoardReviewMarks => ({
  hints: [],
  moveNumbers: new Map(),
  ...parts,
});

/** A canvas of `side` CSS pixels at `scale` device pixels each, as the board's surface sets it up. */
function surface(side: number, scale: number) {
  const canvas = document.createElement('canvas');
  // Sizing comes before the transform, since setting a canvas's width or height resets its
  // context.
  canvas.width = canvas.height = Math.round(side * scale);
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  return ctx;
}

/**
 * A new painter is made for every paint, so nothing carries over from one step to the next except
 * the canvas's pixels and `before`. Pass null for a canvas with no earlier picture, and otherwise
 * the picture last painted on this same context.
 */
function paintScene(
  ctx: CanvasRenderingContext2D,
  side: number,
  scene: Scene,
  settings: BoardSettings,
  before: BoardPicture | null,
): BoardPicture | null {
  return new BoardPainter(
    board(scene),
    node(scene.node),
    settings,
    scene.review ?? null,
  ).paintChanges(ctx, side, side, before);
}

/** How many pixels differ between a step painted over the last picture and one painted whole. */
function differingPixels(
  from: Scene,
  to: Scene,
  { scale = 1, side = 500, settings = BoardSettings.defaults } = {},
): { differing: number; pictureKept: boolean } {
  const stepped = surface(side, scale);
  const first = paintScene(stepped, side, from, settings, null);
  // Drawn over what the first paint left, so a stale shadow, ring or mark would still be there to
  // be counted.
  const second = paintScene(stepped, side, to, settings, first);
  const whole = surface(side, scale);
  paintScene(whole, side, to, settings, null);
  const a = stepped.getImageData(0, 0, stepped.canvas.width, stepped.canvas.height).data;
  const b = whole.getImageData(0, 0, whole.canvas.width, whole.canvas.height).data;
  // The browser's antialiasing of a path cut by the region's edge may land a step of colour
  // off at a few edge pixels; nothing else may differ.
  let differing = 0;
  for (let i = 0; i < a.length; i++) {
    if (Math.abs(a[i] - b[i]) > 2) {
      differing++;
      // Moves to the pixel's last channel, so that the loop's own step lands on the next pixel and
      // each pixel counts once: from i = 5 it goes to 7, then 8.
      i += 3 - (i % 4);
    }
  }
  return { differing, pictureKept: second !== null };
}

// A crowded corner: stones side by side whose shadows fall on one another.
const crowd: Stone[] = [
  [2, 2, 1],
  [3, 2, 2],
  [2, 3, 2],
  [3, 3, 1],
  [4, 3, 1],
  [4, 4, 2],
  [15, 15, 1],
  [16, 16, 2],
];
const at = (x: number, y: number, colour: 1 | 2) => new Play(x, y, colour);

describe('a step repainted in regions looks as the board painted whole', () => {
  // Marks, hints and numbers are given as point indexes, so 5 + 19 * 4 = 81 is the point (5, 4).
  // The move number 123 still allows a picture to be kept, because the two-character limit applies
  // to labels and hint letters only. In the count, columns 0 to 8 go to one owner and the rest to
  // the other, so all 361 looks change at once.
  test.each<[string, Scene, Scene]>([
    [
      'a stone played among others, the ring moving to it',
      { stones: crowd, node: { move: at(4, 4, 2) } },
      { stones: [...crowd, [3, 4, 1]], node: { move: at(3, 4, 1) } },
    ],
    [
      'a step back: the stone and its shadow gone, the ring back on the move before',
      { stones: [...crowd, [3, 4, 1]], node: { move: at(3, 4, 1) } },
      { stones: crowd, node: { move: at(4, 4, 2) } },
    ],
    [
      'a capture taking stones at the edge of the board',
      {
        stones: [
          [0, 0, 2],
          [1, 0, 1],
          [0, 1, 1],
        ],
        node: { move: at(0, 1, 1) },
      },
      {
        stones: [
          [1, 0, 1],
          [0, 1, 1],
          [18, 18, 2],
        ],
        node: { move: at(18, 18, 2) },
      },
    ],
    [
      'marks and a label coming and going, on stones and on empty points',
      {
        stones: crowd,
        node: { triangleMarks: [2 + 19 * 2, 5 + 19 * 5], labels: new Map([[7 + 19 * 7, 'A']]) },
      },
      {
        stones: crowd,
        node: {
          move: new Pass(1),
          squareMarks: [3 + 19 * 3],
          crossMarks: [6 + 19 * 5],
          labels: new Map([[8 + 19 * 7, '12']]),
        },
      },
    ],
    [
      'hints and move numbers of a review',
      {
        stones: crowd,
        review: review({
          hints: [{ point: 5 + 19 * 4, player: 1, letter: 'A', ghost: true, kind: 'next' }],
          moveNumbers: new Map([[2 + 19 * 2, 1]]),
        }),
      },
      {
        stones: [...crowd, [5, 4, 1]],
        node: { move: at(5, 4, 1) },
        review: review({
          hints: [{ point: 6 + 19 * 4, player: 2, letter: 'B', ghost: false, kind: 'sibling' }],
          moveNumbers: new Map([
            [2 + 19 * 2, 1],
            [5 + 19 * 4, 123],
          ]),
        }),
      },
    ],
    [
      'a count: a group marked dead, owners squared',
      {
        stones: crowd,
        review: review({ score: { dead: new Set(), ownership: null, estimate: null } }),
      },
      {
        stones: crowd,
        review: review({
          score: {
            dead: new Set([15 + 19 * 15]),
            ownership: Int8Array.from({ length: 361 }, (_, p) => (p % 19 < 9 ? 1 : -1)),
            estimate: null,
          },
        }),
      },
    ],
  ])('%s', (_name, from, to) => {
    // At 1.5 device pixels per CSS pixel, an odd coordinate such as 5 falls on 7.5, between whole
    // pixels, which is where region edges are hardest to match.
    for (const scale of [1, 2, 1.5]) {
      expect(differingPixels(from, to, { scale }), `at density ${scale}`).toEqual({
        differing: 0,
        pictureKept: true,
      });
    }
  });

  test('with coordinates, large shadowed stones and a small board', () => {
    // One settings value serves both paints, because a picture painted with another value counts
    // as a different picture.
    const settings = BoardSettings.defaults.copyWith({
      showCoordinates: true,
      stoneScale: 1,
      stoneDropShadow: 1,
    });
    const from: Scene = { stones: [[4, 4, 1]], size: 9, node: { move: at(4, 4, 1) } };
    const to: Scene = {
      stones: [
        [4, 4, 1],
        [5, 5, 2],
        [8, 8, 1],
      ],
      size: 9,
      node: { move: at(8, 8, 1) },
    };
    expect(differingPixels(from, to, { settings, side: 433 })).toEqual({
      differing: 0,
      pictureKept: true,
    });
  });

  test('a long label is painted whole, and the next paint too', () => {
    const long: Scene = { stones: crowd, node: { labels: new Map([[7 + 19 * 7, 'Sente']]) } };
    // Five characters exceed the two a point may hold, so the looks are null and no picture is
    // kept.
    expect(differingPixels({ stones: crowd }, long)).toEqual({ differing: 0, pictureKept: false });
    // With no picture to start from, the second paint has to remove the old stones and label by
    // itself, and then yields a picture again.
    expect(differingPixels(long, { stones: [] })).toEqual({ differing: 0, pictureKept: true });
  });
});

test('a step repaints near the points it changed and nowhere else', () => {
  const ctx = surface(380, 1);
  const from: Scene = { stones: crowd, node: { move: at(4, 4, 2) } };
  const first = paintScene(ctx, 380, from, BoardSettings.defaults, null);
  // Scribbled over, so that any repaint shows: the step plays at (10, 10), far from the corner.
  ctx.fillStyle = 'rgb(255, 0, 0)';
  ctx.fillRect(0, 0, 380, 380);
  const to: Scene = { stones: [...crowd, [10, 10, 1]], node: { move: at(10, 10, 1) } };
  paintScene(ctx, 380, to, BoardSettings.defaults, first);
  // Same size and coordinate setting as the paints, so the centres computed here are the ones
  // painted.
  const geometry = boardGeometry(380, 380, BoardSettings.defaults.showCoordinates);
  const pixel = (x: number, y: number) => {
    const centre = pointCentre(geometry, x, y);
    return [...ctx.getImageData(Math.round(centre.x), Math.round(centre.y), 1, 1).data];
  };
  const red = [255, 0, 0, 255];
  // The new stone, and the stone that loses the ring.
  expect(pixel(10, 10)).not.toEqual(red);
  // The stone itself stays; only its look changes, from "2r" to "2", as the ring leaves.
  expect(pixel(4, 4)).not.toEqual(red);
  expect(pixel(15, 5)).toEqual(red);
  // A stone two lines from the one losing its ring, so a region that spread too far would show
  // here.
  expect(pixel(2, 2)).toEqual(red);
});

test('a paint that changes nothing leaves the canvas as it was', () => {
  const ctx = surface(300, 1);
  const scene: Scene = { stones: crowd, node: { move: at(4, 4, 2) } };
  const first = paintScene(ctx, 300, scene, BoardSettings.defaults, null);
  // Scribbled over, so that any repaint would show.
  ctx.fillStyle = 'rgb(255, 0, 0)';
  ctx.fillRect(0, 0, 300, 300);
  // The board and node are built anew from the scene, so the paint has to find them unchanged by
  // content, not by identity.
  paintScene(ctx, 300, scene, BoardSettings.defaults, first);
  expect([...ctx.getImageData(150, 150, 1, 1).data]).toEqual([255, 0, 0, 255]);
});
