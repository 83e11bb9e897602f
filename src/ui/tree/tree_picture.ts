/**
 * What the tree view's canvas shows, so that a step repaints only where the current node's halo
 * was and where it goes: on a slow device most of a step's painting was the tree drawn again
 * whole for a halo that moved one row.
 */
import type { GameSession, TreeNode } from '../../models/tree';
import type { GraphPoint } from './tree_layout';
import type { GraphRect, TreePainter, TreePalette } from './tree_painter';

/** A picture of the tree as painted; equal fields, equal pictures. */
export interface TreePicture {
  readonly positions: ReadonlyMap<TreeNode, GraphPoint>;
  readonly currentNode: TreeNode;
  readonly palette: TreePalette;
  readonly maxRow: number;
  readonly visible: GraphRect;
  /** The context's transform from graph coordinates to device pixels. */
  readonly transform: string;
  /** The review's mistakes, ringed in the tree. */
  readonly mistakes: ReadonlySet<number> | null;
  /** How often the records of nodes changed (a judgement's badge, say) without a new layout. */
  readonly content: number;
}

const contentRevisions = new WeakMap<GameSession, { value: number }>();

/**
 * Counts the changes of a session that touched node records, from the first time it is asked:
 * a judgement set on a node changes its badge in the tree but not the layout. A step touches
 * no record, so it keeps the count.
 */
function contentRevisionOf(session: GameSession): number {
  let entry = contentRevisions.get(session);
  if (entry === undefined) {
    const counter = { value: 0 };
    session.onChanged.subscribe((change) => {
      if (change.nodeIds.size > 0) counter.value++;
    });
    contentRevisions.set(session, counter);
    entry = counter;
  }
  return entry.value;
}

// How far the halo (12 px) and a node's glyph (under 9 px) reach from the node's centre, with a
// pixel for antialiasing. A neighbouring glyph stays clear: centres are 24 px apart.
const haloReach = 13;

const sameRect = (a: GraphRect, b: GraphRect) =>
  a.left === b.left && a.top === b.top && a.right === b.right && a.bottom === b.bottom;

/**
 * Paints the tree over a canvas that still shows `before` (null for a blank canvas or one that
 * shows something else): nothing when nothing changed, the regions around the old and the new
 * current node when only that changed, else all of it. `ctx` maps graph coordinates to the
 * canvas. Answers what the canvas shows now.
 */
export function paintTreeChanges(
  ctx: CanvasRenderingContext2D,
  painter: TreePainter,
  visible: GraphRect,
  before: TreePicture | null,
): TreePicture {
  const t = ctx.getTransform();
  const picture: TreePicture = {
    positions: painter.positions,
    currentNode: painter.currentNode,
    palette: painter.palette,
    maxRow: painter.maxRow,
    visible,
    transform: `${t.a}|${t.b}|${t.c}|${t.d}|${t.e}|${t.f}`,
    mistakes: painter.mistakes,
    content: contentRevisionOf(painter.session),
  };
  const canvas = ctx.canvas;
  const plain = t.b === 0 && t.c === 0 && t.a === t.d && t.a > 0;
  const sameFrame =
    before !== null &&
    plain &&
    before.positions === picture.positions &&
    before.palette === picture.palette &&
    before.maxRow === picture.maxRow &&
    before.transform === picture.transform &&
    before.mistakes === picture.mistakes &&
    before.content === picture.content &&
    sameRect(before.visible, visible);
  if (!sameFrame) {
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.restore();
    painter.paint(ctx, visible);
    return picture;
  }
  if (before.currentNode === picture.currentNode) return picture;
  for (const node of [before.currentNode, picture.currentNode]) {
    const centre = picture.positions.get(node);
    if (centre === undefined) continue;
    // Whole device pixels, so that the region shows what a paint of the whole tree shows.
    const left = Math.max(0, Math.floor((centre.x - haloReach) * t.a + t.e));
    const top = Math.max(0, Math.floor((centre.y - haloReach) * t.a + t.f));
    const right = Math.min(canvas.width, Math.ceil((centre.x + haloReach) * t.a + t.e));
    const bottom = Math.min(canvas.height, Math.ceil((centre.y + haloReach) * t.a + t.f));
    if (right <= left || bottom <= top) continue;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.beginPath();
    ctx.rect(left, top, right - left, bottom - top);
    ctx.clip();
    ctx.clearRect(left, top, right - left, bottom - top);
    ctx.setTransform(t);
    painter.paint(ctx, visible);
    ctx.restore();
  }
  return picture;
}
