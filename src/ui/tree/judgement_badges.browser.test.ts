/*
 * Paints a small game tree on a real canvas and reads single pixels back, to check that a move
 * judged bad gets a red badge and an unjudged one does not. The layout must be computed before the
 * painter is built, since both the painting and the pixel lookup use its node positions.
 */
import { expect, test } from 'vitest';
import { Judgement, JudgementGroup } from '../../models/annotations';
import { GameSession } from '../../models/tree';
import { TreeLayout } from './tree_layout';
import { BADGE_OFFSET, TreePainter } from './tree_painter';

test('a judged node carries its badge in the glyph’s colour; others carry none', () => {
  const session = new GameSession();
  session.play(3, 3);
  // Taken before the next `play`, which moves the current node on.
  const judged = session.currentNode;
  session.play(15, 15);
  const plain = session.currentNode;
  session.setJudgement(judged, JudgementGroup.move, { judgement: Judgement.badMove, grade: 1 });
  const layout = new TreeLayout();
  layout.computeLayout(session);
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 400;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  const painter = new TreePainter(layout.positions, session, session.rootNode, 2, layout);
  painter.paint(ctx, { left: 0, top: 0, right: 400, bottom: 400 });
  /** A pixel of the badge's disc, left of its glyph. */
  const badgePixel = (node: typeof judged) => {
    const { x, y } = layout.positions.get(node)!;
    return [
      ...ctx.getImageData(Math.round(x + BADGE_OFFSET - 3.5), Math.round(y - BADGE_OFFSET), 1, 1)
        .data,
    ];
  };
  const [r, g, b] = badgePixel(judged);
  expect(r).toBeGreaterThan(150);
  expect(g).toBeLessThan(90);
  expect(b).toBeLessThan(90);
  // The same place beside an unjudged stone is the stone's rim or the pane: never red.
  const [r2, g2] = badgePixel(plain);
  // Fails only if the pixel has both high red and low green, so a light stone, high in both,
  // passes.
  expect(r2 > 150 && g2 < 90).toBe(false);
});
