import { expect, test } from 'vitest';
import { boardSize } from '../../models/board';
import { Pass, Play } from '../../models/move';
import { GameSession, TreeNode } from '../../models/tree';
import { TreeLayout } from './tree_layout';
import { LIGHT_TREE_PALETTE, TreePainter, type GraphRect } from './tree_painter';
import { paintTreeChanges, type TreePicture } from './tree_picture';

function addChild(session: GameSession, parent: TreeNode, move: Play | Pass | null): TreeNode {
  const node = new TreeNode(session.nextNodeId++, { parentId: parent.id, move });
  session.nodes.set(node.id, node);
  parent.childIds.push(node.id);
  return node;
}

/** A main line of 30 moves with a pass, and four variations from move 2. */
function sampleTree() {
  const session = new GameSession();
  const line = [session.rootNode];
  for (let i = 1; i <= 30; i++) {
    const move = i === 3 ? new Pass(1) : new Play(i % boardSize, 0, i % 2 === 1 ? 1 : 2);
    line.push(addChild(session, line[i - 1], move));
  }
  const side: TreeNode[] = [];
  for (let k = 0; k < 4; k++) side.push(addChild(session, line[2], new Play(k, 5, 1)));
  const layout = new TreeLayout();
  layout.computeLayout(session);
  return { session, line, side, layout };
}

/** A canvas as the view sets it up: `scale` device pixels a CSS pixel, panned by (tx, ty). */
function view(scale: number, tx: number, ty: number) {
  const canvas = document.createElement('canvas');
  canvas.width = 300 * scale;
  canvas.height = 400 * scale;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.translate(tx, ty);
  const visible: GraphRect = { left: -tx, top: -ty, right: 300 - tx, bottom: 400 - ty };
  return { ctx, visible };
}

function pixels(ctx: CanvasRenderingContext2D): Uint8ClampedArray {
  return ctx.getImageData(0, 0, ctx.canvas.width, ctx.canvas.height).data;
}

test.each([
  [1, 0, 0],
  [2, 0, 0],
  [1.5, -37, -101],
])(
  'steps repainted around the halo look as the tree painted whole (density %s, panned %s, %s)',
  (scale, tx, ty) => {
    const { session, line, side, layout } = sampleTree();
    const painter = (current: TreeNode) =>
      new TreePainter(
        layout.positions,
        session,
        current,
        layout.maxRow,
        layout,
        LIGHT_TREE_PALETTE,
      );
    const stepped = view(scale, tx, ty);
    let picture: TreePicture | null = null;
    // Forward, back, across to a variation and into the gutter's rows.
    for (const current of [line[0], line[1], line[2], side[3], side[0], line[4], line[3]]) {
      picture = paintTreeChanges(stepped.ctx, painter(current), stepped.visible, picture);
      const whole = view(scale, tx, ty);
      painter(current).paint(whole.ctx, whole.visible);
      const a = pixels(stepped.ctx);
      const b = pixels(whole.ctx);
      // Under a clip the browser antialiases lines its own way, their edge pixels up to a quarter
      // of full coverage off; a halo left behind (0.4 of full) or a node not drawn differs by
      // far more. Colours are compared as drawn, weighted by their coverage.
      let differing = 0;
      for (let i = 0; i < a.length; i += 4) {
        for (let channel = 0; channel < 4; channel++) {
          const weigh = (data: Uint8ClampedArray) =>
            channel === 3 ? data[i + 3] : (data[i + channel] * data[i + 3]) / 255;
          if (Math.abs(weigh(a) - weigh(b)) > 64) {
            differing++;
            break;
          }
        }
      }
      expect(differing, `at node ${current.id}`).toBe(0);
    }
  },
);

test('a paint with nothing changed leaves the canvas alone; a pan paints it whole', () => {
  const { session, line, layout } = sampleTree();
  const painter = new TreePainter(layout.positions, session, line[5], layout.maxRow, layout);
  const { ctx, visible } = view(1, 0, 0);
  const picture = paintTreeChanges(ctx, painter, visible, null);
  ctx.save();
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.fillStyle = 'rgb(255, 0, 0)';
  ctx.fillRect(0, 0, 300, 400);
  ctx.restore();
  paintTreeChanges(ctx, painter, visible, picture);
  expect([...ctx.getImageData(150, 200, 1, 1).data]).toEqual([255, 0, 0, 255]);
  ctx.translate(0, -10);
  paintTreeChanges(ctx, painter, { ...visible, top: 10, bottom: 410 }, picture);
  expect([...ctx.getImageData(150, 200, 1, 1).data]).toEqual([0, 0, 0, 0]);
});
