import { bench, describe } from 'vitest';
import { firstBranchPoint, largeTree, sampleGame } from '../src/dev/dev_sessions';
import { TreeLayout } from '../src/ui/tree/tree_layout';
import { TreePainter } from '../src/ui/tree/tree_painter';

const large = largeTree(100_000);
const game = sampleGame();
const largeLayout = new TreeLayout();
largeLayout.computeLayout(large);
const gameLayout = new TreeLayout();
gameLayout.computeLayout(game);

// A tree pane of 400 × 800 CSS px at device pixel ratio 2.
const WIDTH = 400;
const HEIGHT = 800;
const RATIO = 2;
const canvas = document.createElement('canvas');
canvas.width = WIDTH * RATIO;
canvas.height = HEIGHT * RATIO;
const ctx = canvas.getContext('2d')!;

/** Timer resolution in the browser is 0.1 ms: each sample paints this many times. */
const REPEATS = 20;

/** One paint as the view makes it, with the raster forced by reading a pixel back. */
function paintAt(painter: TreePainter, tx: number, ty: number) {
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(RATIO, 0, 0, RATIO, RATIO * tx, RATIO * ty);
  painter.paint(ctx, { left: -tx, top: -ty, right: WIDTH - tx, bottom: HEIGHT - ty });
  ctx.getImageData(0, 0, 1, 1);
}

const current = large.currentNode;
const end = largeLayout.positions.get(current)!;
const largePainter = new TreePainter(
  largeLayout.positions,
  large,
  current,
  largeLayout.maxRow,
  largeLayout,
);
const gamePainter = new TreePainter(
  gameLayout.positions,
  game,
  game.currentNode,
  gameLayout.maxRow,
  gameLayout,
);

// Where the large tree is widest: the row holding the most nodes.
let widest = { row: 0, count: 0 };
{
  const counts = new Map<number, number>();
  for (const { y } of largeLayout.positions.values()) counts.set(y, (counts.get(y) ?? 0) + 1);
  for (const [y, count] of counts) if (count > widest.count) widest = { row: y, count };
}

describe(`tree paint, ${WIDTH}×${HEIGHT} CSS px at ratio ${RATIO}, per ${REPEATS} paints`, () => {
  bench('100,000 nodes, at the current node (end of main line)', () => {
    for (let i = 0; i < REPEATS; i++) paintAt(largePainter, 0, HEIGHT - 30 - end.y);
  });
  bench(`100,000 nodes, middle column of the widest row (${widest.count} nodes)`, () => {
    for (let i = 0; i < REPEATS; i++) {
      paintAt(largePainter, -(largeLayout.maxColumn * 12), HEIGHT / 2 - widest.row);
    }
  });
  bench('100,000 nodes, halfway right at the top (long edges, no node in view)', () => {
    for (let i = 0; i < REPEATS; i++) paintAt(largePainter, -(largeLayout.maxColumn * 12), 0);
  });
  bench('300-move game, at the top', () => {
    for (let i = 0; i < REPEATS; i++) paintAt(gamePainter, 0, 0);
  });
});

describe('tree layout (Chromium)', () => {
  bench('computeLayout, 100,000 nodes, laid out again unchanged', () =>
    largeLayout.computeLayout(large),
  );
  bench('computeLayout, 100,000 nodes, fresh layout', () => new TreeLayout().computeLayout(large));
  bench('compact computeLayout, 100,000 nodes, fresh layout', () =>
    new TreeLayout().computeLayout(large, true),
  );
  // Reversing the children of the first branch point moves almost every node to another place
  // in layout order.
  const branchPoint = firstBranchPoint(large);
  bench(`computeLayout, 100,000 nodes, after the order changed at move ${branchPoint.id}`, () => {
    branchPoint.childIds.reverse();
    largeLayout.computeLayout(large);
  });
});
