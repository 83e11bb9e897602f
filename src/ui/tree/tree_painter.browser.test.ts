import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import lexendBold from '@fontsource/lexend/files/lexend-latin-700-normal.woff2?url';
import { boardSize } from '../../models/board';
import { Pass, Play } from '../../models/move';
import { GameSession, TreeNode } from '../../models/tree';
import { TreeLayout } from './tree_layout';
import {
  DARK_TREE_PALETTE,
  LIGHT_TREE_PALETTE,
  TreePainter,
  type GraphRect,
  type TreePalette,
} from './tree_painter';

function addChild(session: GameSession, parent: TreeNode, move: Play | Pass | null): TreeNode {
  const node = new TreeNode(session.nextNodeId++, { parentId: parent.id, move });
  session.nodes.set(node.id, node);
  parent.childIds.push(node.id);
  return node;
}

/**
 * A main line of 40 moves alternating Black and White, a pass at move 3 and a setup node beside
 * move 1; ten variations hang from move 1, so the last one sits in column 11 of row 2.
 */
function sampleTree() {
  const session = new GameSession();
  const line = [session.rootNode];
  for (let i = 1; i <= 40; i++) {
    const move = i === 3 ? new Pass(1) : new Play(i % boardSize, 0, i % 2 === 1 ? 1 : 2);
    line.push(addChild(session, line[i - 1], move));
  }
  const setup = addChild(session, line[1], null);
  let last = setup;
  for (let k = 0; k < 10; k++) last = addChild(session, line[1], new Play(k, 5, 2));
  const layout = new TreeLayout();
  layout.computeLayout(session);
  return { session, line, setup, last, layout };
}

/**
 * Paints the graph region starting at (left, top) onto a canvas of 400 × 800 px, transparent or
 * first filled with `ground` as the pane shows through it.
 */
function paint(painter: TreePainter, left = 0, top = 0, ground: string | null = null) {
  const canvas = document.createElement('canvas');
  canvas.width = 400;
  canvas.height = 800;
  const ctx = canvas.getContext('2d')!;
  if (ground !== null) {
    ctx.fillStyle = ground;
    ctx.fillRect(0, 0, canvas.width, canvas.height);
  }
  ctx.translate(-left, -top);
  const visible: GraphRect = { left, top, right: left + 400, bottom: top + 200 };
  painter.paint(ctx, visible);
  return (x: number, y: number) => [...ctx.getImageData(x - left, y - top, 1, 1).data];
}

/** Whether any pixel of the box around graph point (x, y) has ink. */
function inkNear(at: (x: number, y: number) => number[], x: number, y: number, half = 6) {
  for (let dy = -half; dy <= half; dy++) {
    for (let dx = -half; dx <= half; dx++) if (at(x + dx, y + dy)[3] > 0) return true;
  }
  return false;
}

describe('TreePainter', () => {
  test.each([
    ['with the layout index', true],
    ['scanning every position', false],
  ])('draws each kind of node, its halo and edges under glyphs (%s)', (_name, indexed) => {
    const { session, setup, layout } = sampleTree();
    const painter = new TreePainter(
      layout.positions,
      session,
      session.rootNode,
      layout.maxRow,
      indexed ? layout : null,
    );
    const at = paint(painter);
    const [rx, ry] = [60, 20];
    expect(at(rx, ry)).toEqual([158, 158, 158, 255]); // the root: a 10 × 10 grey square
    const halo = at(rx + 10, ry);
    expect(halo[2]).toBeGreaterThan(200);
    expect(halo[3]).toBeGreaterThan(80);
    expect(halo[3]).toBeLessThan(120); // 40 % blue
    expect(at(56, 44)).toEqual([0, 0, 0, 221]); // move 1, Black (left of its edges)
    expect(at(60, 68)).toEqual([255, 255, 255, 255]); // move 2, White, over its edge
    expect(at(60 + 7.5, 68)[3]).toBeGreaterThan(150); // ... with its dark outline
    expect(at(60 + 5, 92)).toEqual([158, 158, 158, 255]); // the pass: 12 × 12
    expect(at(60, 92 + 11)).toEqual([189, 189, 189, 255]); // the edge below it
    const { x, y } = layout.positions.get(setup)!;
    expect(at(x + 4, y)).toEqual([158, 158, 158, 255]);
    expect(at(x + 6, y)[3]).toBe(0);
  });

  test('culls move numbers and nodes more than 100 px below the view', () => {
    const { session, line, layout } = sampleTree();
    const at = paint(new TreePainter(layout.positions, session, line[40], layout.maxRow, layout));
    // The view ends at y = 200: row 11 (y 284) is numbered, row 12 (y 308) is not.
    expect(inkNear(at, 30, 284)).toBe(true);
    expect(inkNear(at, 30, 308)).toBe(false);
    // Row 13's node, and the edge into it from row 12, are left out; row 11's node is drawn.
    expect(inkNear(at, 60, 20 + 24 * 13)).toBe(false);
    expect(inkNear(at, 60, 20 + 24 * 11)).toBe(true);
  });

  test('draws the edge into a visible variation whose branch point is out of view', () => {
    const { session, line, last, layout } = sampleTree();
    const child = layout.positions.get(last)!; // column 11, row 2: (324, 68)
    const left = 200; // the view starts at x 200; the branch point (60, 44) is 240 px left
    const at = paint(
      new TreePainter(layout.positions, session, line[40], layout.maxRow, layout),
      left,
      0,
    );
    // A point on the line from (60, 44) to (324, 68), inside the view and right of the gutter.
    const lineY = (x: number) => 44 + ((x - 60) * (child.y - 44)) / (child.x - 60);
    expect(inkNear(at, 270, Math.round(lineY(270)), 1)).toBe(true);
    expect(at(child.x, child.y)[3]).toBeGreaterThan(200);
    // The graph passes under the move-number gutter at the view's left edge: the line is cut
    // there, and the numbers of rows 1 and 2 stand where they stand at rest.
    expect(inkNear(at, 230, Math.round(lineY(230)), 1)).toBe(false);
    expect(inkNear(at, left + 34, 44, 4)).toBe(true);
    expect(inkNear(at, left + 34, 68, 4)).toBe(true);
    expect(inkNear(at, left + 50, 44, 2)).toBe(false);
  });

  test.each([
    ['with the layout index', true],
    ['scanning every position', false],
  ])('draws a long edge whose two ends both lie far outside the view (%s)', (_name, indexed) => {
    // The root's second child B is met after 39 variations hung lower down, so it opens column
    // 40 (x 1020) in row 1: its edge from the root (60, 20) crosses a view at x 400..800 alone.
    const session = new GameSession();
    const line = [session.rootNode];
    for (let i = 1; i <= 10; i++) line.push(addChild(session, line[i - 1], new Play(i, 0, 1)));
    for (let k = 0; k < 39; k++) addChild(session, line[5], new Play(k % boardSize, 5, 2));
    const b = addChild(session, session.rootNode, new Play(9, 9, 1));
    const layout = new TreeLayout();
    layout.computeLayout(session);
    expect(layout.positions.get(b)).toEqual({ x: 1020, y: 44 });
    const at = paint(
      new TreePainter(layout.positions, session, line[10], layout.maxRow, indexed ? layout : null),
      400,
      0,
    );
    for (const x of [450, 600, 750]) {
      const y = 20 + ((x - 60) * 24) / 960;
      expect(inkNear(at, x, Math.round(y), 1)).toBe(true);
      expect(inkNear(at, x, Math.round(y) + 8, 1)).toBe(false);
    }
  });

  // Until the web font has arrived the numbers are drawn in a fallback face, of other widths.
  describe.each([
    ['the app font', true],
    ['the fallback font', false],
  ])('move numbers in %s', (_face, loadFont) => {
    const font = new FontFace('Lexend', `url(${lexendBold})`, { weight: '700' });
    beforeAll(async () => {
      if (!loadFont) return;
      document.fonts.add(font);
      await font.load();
    });
    afterAll(() => {
      document.fonts.delete(font);
    });

    /**
     * The first and last graph columns that a row's number inks, on a canvas whose left edge is
     * graph x = `left`, as in a tree view panned that far.
     */
    function numberInk(row: number, left: number): { first: number; last: number } {
      const session = new GameSession();
      const painter = new TreePainter(new Map(), session, session.rootNode, row);
      const y = 20 + 24 * row;
      const at = paint(painter, left, y - 100);
      let first = Infinity;
      let last = -Infinity;
      for (let x = left; x < 100; x++) {
        for (let dy = -8; dy <= 8; dy++) {
          if (at(x, y + dy)[3] > 0) {
            first = Math.min(first, x);
            last = Math.max(last, x);
          }
        }
      }
      return { first, last };
    }

    test.each([7, 9999])('%i ends at x = 40, left of the first column', (row) => {
      const { first, last } = numberInk(row, -20);
      expect(first).toBeGreaterThan(0);
      expect(last).toBeGreaterThanOrEqual(37);
      expect(last).toBeLessThanOrEqual(40);
    });

    // The longest known game has 125,899 moves; a seven-digit row only a built-up tree reaches.
    test.each([99999, 125867, 1234567])(
      '%i lies wholly inside a view at the graph left edge, clear of the first column',
      (row) => {
        const shown = numberInk(row, 0);
        // With room to the left nothing more appears: the view's edge cut nothing off.
        expect(numberInk(row, -20)).toEqual(shown);
        expect(shown.first).toBeGreaterThanOrEqual(0);
        expect(shown.last - shown.first).toBeGreaterThan(30);
        expect(shown.last).toBeLessThan(60 - 8.75);
      },
    );
  });

  /** WCAG relative luminance of an sRGB pixel or colour, 0 (black) to 1 (white). */
  function luminance([r, g, b]: readonly number[]): number {
    const linear = (c: number) => {
      const v = c / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  }
  const contrast = (a: readonly number[], b: readonly number[]) => {
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };
  /** A CSS colour as the canvas resolves it, [r, g, b, a]. */
  function rgba(colour: string): number[] {
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.fillStyle = colour;
    ctx.fillRect(0, 0, 1, 1);
    return [...ctx.getImageData(0, 0, 1, 1).data];
  }

  describe.each([
    ['light', LIGHT_TREE_PALETTE, false],
    ['dark', DARK_TREE_PALETTE, true],
  ] as const)('the %s palette', (_name, palette: TreePalette, dark) => {
    test('paints lines, markers and numbers that stand out from its ground', () => {
      const { session, line, layout } = sampleTree();
      const painter = new TreePainter(
        layout.positions,
        session,
        line[40],
        layout.maxRow,
        layout,
        palette,
      );
      const at = paint(painter, 0, 0, palette.ground);
      const ground = at(200, 150);
      expect(luminance(ground) < 0.2).toBe(dark);
      // The edge below the pass, the root's square and move 5's number: lighter than a dark
      // ground, darker than a light one.
      for (const ink of [at(60, 92 + 11), at(60, 20), at(35, 20 + 24 * 5)]) {
        expect(luminance(ink) > luminance(ground)).toBe(dark);
      }
      // Both stones keep a rim apart from the ground: Black's fill is dark and White's light
      // in either palette.
      // (The rims are read up and left of each centre, where no edge runs.)
      expect(luminance(at(56, 44))).toBeLessThan(0.03);
      // On the dark ground no edge shows through a black stone; the light one lets it faintly.
      expect(luminance(at(60, 48)) === 0).toBe(dark);
      expect(luminance(at(60, 68))).toBe(1);
      expect(contrast(at(54, 38), ground)).toBeGreaterThan(dark ? 3 : 1);
      expect(contrast(at(54, 62), at(60, 68))).toBeGreaterThan(2);
    });

    test('sets its move numbers at 4.5:1 or more against the pane ground', () => {
      expect(contrast(rgba(palette.number), rgba(palette.ground))).toBeGreaterThanOrEqual(4.5);
    });
  });

  test('a painter with another palette asks for a repaint, and draws its own glyphs', () => {
    const { session, line, layout } = sampleTree();
    const make = (palette: TreePalette) =>
      new TreePainter(layout.positions, session, line[1], layout.maxRow, layout, palette);
    expect(make(DARK_TREE_PALETTE).shouldRepaint(make(LIGHT_TREE_PALETTE))).toBe(true);
    expect(make(DARK_TREE_PALETTE).shouldRepaint(make(DARK_TREE_PALETTE))).toBe(false);
    // Glyph sprites are kept per palette: the light rimless Black stone first, then the dark one
    // with its grey rim.
    const rim = (palette: TreePalette) => paint(make(palette))(54, 38);
    expect(rim(LIGHT_TREE_PALETTE)[0]).toBeLessThan(50);
    expect(rim(DARK_TREE_PALETTE)[0]).toBeGreaterThan(100);
  });

  test('repaints only for another positions map or another current node', () => {
    const { session, line, layout } = sampleTree();
    const make = (node: TreeNode, positions = layout.positions) =>
      new TreePainter(positions, session, node, layout.maxRow);
    layout.computeLayout(session); // refilled in place: the same map
    expect(make(line[1]).shouldRepaint(make(line[1]))).toBe(false);
    expect(make(line[2]).shouldRepaint(make(line[1]))).toBe(true);
    expect(make(line[1], new Map(layout.positions)).shouldRepaint(make(line[1]))).toBe(true);
  });
});
