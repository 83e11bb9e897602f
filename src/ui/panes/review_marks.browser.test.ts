/*
 * Paints the graph, the board and the tree on real canvases and reads single pixels back, so it
 * needs a browser. Each test works out where a mark must fall from the same geometry helpers or
 * layout the painters use, then asks whether the pixel there is red or blue. The board and tree
 * tests paint a second time without the mistake, which shows that the red comes from the mark and
 * not from what lies beneath it.
 */
import { expect, test } from 'vitest';
import { BoardSettings } from '../../models/board_settings';
import { Play } from '../../models/move';
import { SgfParser } from '../../utils/sgf_parser';
import { mistakeSlot } from '../board/mistake_mark';
import { BoardPainter, type PaintedNode } from '../board_painter';
import { TreeLayout } from '../tree/tree_layout';
import { TreePainter } from '../tree/tree_painter';
import {
  LIGHT_GRAPH_PALETTE,
  indexAtX,
  paintWinRateGraph,
  xOfIndex,
} from './win_rate_graph_painter';

/**
 * The colour tests take wide ranges rather than exact values, so blending at an edge or a changed
 * shade of red need not break them.
 */
const reddish = (p: number[]) => p[0] > 150 && p[1] < 90 && p[2] < 90;
const blueish = (p: number[]) => p[2] > p[0] + 60;

function canvasOf(width: number, height: number) {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  // The context is told to expect many reads, since every check goes through `getImageData`;
  // `pixel` returns red, green, blue and alpha as four numbers from 0 to 255.
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  return { ctx, pixel: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data] };
}

test('the graph marks the current move and each mistake, and a tap finds the move under it', () => {
  const { ctx, pixel } = canvasOf(300, 100);
  // Black's lead falls from 2 to −4 at index 3 and rises from −4 to 1 at index 5, the two places
  // where `mistakes` is not 0. The win rates are all null, so only the leads give the graph a
  // curve.
  const leads = [2, 2, 2, -4, -4, 1];
  paintWinRateGraph(
    ctx,
    300,
    100,
    {
      winRates: leads.map(() => null),
      leads,
      mistakes: [0, 0, 0, 1, 0, 2],
      current: 1,
      rough: false,
    },
    LIGHT_GRAPH_PALETTE,
  );
  // Row 10 is well above the lead curve, which at index 1 stands near 50 − (2/5) × 46 ≈ 32, so
  // blue here comes from the mark of the current move.
  expect(blueish(pixel(Math.round(xOfIndex(1, 6, 300)), 10))).toBe(true);
  // Lead −4 of a scale of 5 sits 4/5 of the half height below the middle.
  const y = Math.round(50 - (-4 / 5) * 46);
  // The row works out as 50 + 36.8, rounded to 87.
  expect(reddish(pixel(Math.round(xOfIndex(3, 6, 300)), y))).toBe(true);
  // `indexAtX` must undo `xOfIndex` for each of the six points, or a tap on the graph would open a
  // neighbouring move.
  for (let index = 0; index < 6; index++) {
    expect(indexAtX(xOfIndex(index, 6, 300), 6, 300)).toBe(index);
  }
  // Positions left or right of the graph clamp to the first and last index instead of giving −1 or
  // 6.
  expect(indexAtX(-50, 6, 300)).toBe(0);
  expect(indexAtX(900, 6, 300)).toBe(5);
});

test('the board shows the mistake mark beside the last move, and not without one', () => {
  const side = 760;
  const plain = BoardSettings.defaults.copyWith({ showCoordinates: false });
  const grid = new Array<number>(361).fill(0);
  // The grid is a flat list, indexed as column plus 19 times row; the stone must agree with the
  // move of `node`, which is the last move the mark belongs to.
  grid[3 + 19 * 3] = 1;
  const node: PaintedNode = {
    move: new Play(3, 3, 1),
    triangleMarks: [],
    squareMarks: [],
    circleMarks: [],
    crossMarks: [],
    labels: new Map(),
  };
  // A new canvas for each call keeps the red of one painting out of the next.
  const paint = (mistake: { points: number } | null) => {
    const { ctx, pixel } = canvasOf(side, side);
    new BoardPainter({ grid }, node, plain, {
      hints: [],
      moveNumbers: new Map(),
      mistake,
    }).paint(ctx, side, side);
    return pixel;
  };
  // Point (3, 3) centres at (140, 140) with 40 px cells.
  const g = 40 * 0.5 * plain.stoneScale;
  const slot = mistakeSlot(140, 140, g);
  // The sample lies 0.6 of the radius left of the slot's centre, so it is inside the mark but not
  // at its middle.
  const beside = [Math.round(slot.x - slot.r * 0.6), Math.round(slot.y)] as const;
  expect(reddish(paint({ points: 6 })(...beside))).toBe(true);
  expect(reddish(paint(null)(...beside))).toBe(false);
});

test('a mistaken move’s node in the tree gets a red ring', () => {
  const session = SgfParser.parseAll('(;SZ[9];B[ee];W[cc];B[gg])')[0];
  const layout = new TreeLayout();
  layout.computeLayout(session, false);
  // The names count from the root, which holds only the board size: `second` is Black's move at ee
  // and `third` is White's at cc.
  const second = session.nodes.get(session.rootNode.childIds[0])!;
  const third = session.nodes.get(second.childIds[0])!;
  const paint = (mistakes: ReadonlySet<number> | null) => {
    const { ctx, pixel } = canvasOf(200, 200);
    new TreePainter(
      layout.positions,
      session,
      session.rootNode,
      layout.maxRow,
      layout,
      undefined,
      mistakes,
    ).paint(ctx, { left: 0, top: 0, right: 200, bottom: 200 });
    const centre = layout.positions.get(third)!;
    // The pixel is taken 10.5 to the right of the node's centre, where the ring runs, and not on
    // the node itself.
    return pixel(Math.round(centre.x + 10.5), Math.round(centre.y));
  };
  // The painter takes mistakes as node ids, while the layout's positions are keyed by the node
  // objects.
  expect(reddish(paint(new Set([third.id])))).toBe(true);
  expect(reddish(paint(null))).toBe(false);
});
