/**
 * What the on-screen board shows, point by point, so that a paint after a step redraws only the
 * points whose picture changed. A step changes a few points (the new stone, its captures, the
 * ring, the marks); drawing the other three hundred stones again is most of a paint's cost on a
 * slow device, in the drawing calls and in the browser's rasterising of them.
 */
import { boardLines } from './board_geometry';
import { markKinds, markListField } from '../../models/mark_kinds';
import { Play } from '../../models/move';
import type { BoardSettings } from '../../models/board_settings';
import type { BoardReviewMarks, PaintedBoard, PaintedNode } from '../board_painter';

/** A picture of the board as painted: equal keys and settings, and equal point strings, look alike. */
export interface BoardPicture {
  /** What the whole picture depends on: the canvas's size and transform, the board's size. */
  readonly key: string;
  /** The settings it was painted with; a new value is a new picture. */
  readonly settings: BoardSettings;
  /** What each point shows, by point index x + 19y. */
  readonly points: readonly string[];
}

// Text longer than this may spill past its point, where a region repaint would cut it off.
const maxPointText = 2;

/**
 * What every point shows (stone, dimming, ring, marks, label, move number, hints, the waiting
 * stone, owners), or null when something on the board reaches beyond its point.
 */
export function pointLooks(
  board: PaintedBoard,
  node: PaintedNode,
  review: BoardReviewMarks | null,
  ringShown: boolean,
): string[] | null {
  const grid = board.grid;
  const looks: string[] = new Array<string>(boardLines * boardLines);
  for (let p = 0; p < looks.length; p++) looks[p] = String(grid[p] ?? 0);
  const add = (p: number, part: string) => {
    if (Number.isInteger(p) && p >= 0 && p < looks.length) looks[p] += part;
  };
  const move = node.move;
  if (ringShown && move instanceof Play) add(move.x + move.y * boardLines, 'r');
  markKinds.forEach((kind, i) => {
    for (const p of node[markListField[kind]]) add(p, `m${i}`);
  });
  for (const [p, text] of node.labels) {
    if (text.length > maxPointText) return null;
    add(p, `l${text.length}:${text}`);
  }
  // Arrows and lines cross other points, and the annotation slot's glyph or a review's mistake
  // mark stands over the corner of its point: boards showing them are painted whole.
  if ((node.arrows?.length ?? 0) > 0 || (node.lines?.length ?? 0) > 0) return null;
  if (review?.annotation != null || review?.mistake != null) return null;
  if (review !== null) {
    for (const p of review.dimmed ?? []) add(p, 'D');
    if (review.connectorStart != null) add(review.connectorStart, 'c');
    for (const [p, number] of review.moveNumbers) add(p, `n${number}`);
    for (const hint of review.hints) {
      if (hint.letter !== null && hint.letter.length > maxPointText) return null;
      add(hint.point, `h${hint.player}${hint.kind}${hint.ghost ? 'g' : ''}:${hint.letter ?? ''}`);
    }
    const pending = review.pendingStone;
    if (
      pending != null &&
      Number.isInteger(pending.x) &&
      pending.x >= 0 &&
      pending.x < boardLines
    ) {
      add(pending.x + pending.y * boardLines, `p${pending.color}`);
    }
    const score = review.score;
    if (score != null) {
      for (const p of score.dead) add(p, 'd');
      for (let p = 0; p < looks.length; p++) {
        const owner = score.ownership?.[p] ?? 0;
        const estimate = score.estimate?.[p] ?? 0;
        if (owner !== 0 || estimate !== 0) looks[p] += `o${owner},${estimate}`;
      }
    }
  }
  return looks;
}

/** The points whose look differs between two lists of looks. */
export function changedPoints(before: readonly string[], after: readonly string[]): number[] {
  const changed: number[] = [];
  for (let p = 0; p < after.length; p++) if (before[p] !== after[p]) changed.push(p);
  return changed;
}

/** A rectangle of whole device pixels. */
export interface PixelRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// Past this many separate regions, one rectangle around them all is repainted instead.
const maxRegions = 6;

/**
 * The regions to repaint, each one rectangle: overlapping and touching rectangles are joined
 * into the rectangle around them. A clip of one rectangle of whole pixels leaves every pixel
 * inside as an unclipped paint draws it; a clip of several shapes makes the browser blend
 * through a mask, a step of colour off here and there.
 */
export function repaintRegions(rects: readonly PixelRect[]): PixelRect[] {
  const regions = rects.map((rect) => ({ ...rect }));
  const meet = (a: PixelRect, b: PixelRect) =>
    a.left <= b.right && b.left <= a.right && a.top <= b.bottom && b.top <= a.bottom;
  for (let joined = true; joined;) {
    joined = false;
    for (let i = 0; i < regions.length && !joined; i++) {
      for (let j = i + 1; j < regions.length; j++) {
        const [a, b] = [regions[i], regions[j]];
        if (!meet(a, b)) continue;
        regions[i] = {
          left: Math.min(a.left, b.left),
          top: Math.min(a.top, b.top),
          right: Math.max(a.right, b.right),
          bottom: Math.max(a.bottom, b.bottom),
        };
        regions.splice(j, 1);
        joined = true;
        break;
      }
    }
  }
  if (regions.length <= maxRegions) return regions;
  return [
    regions.reduce((all, rect) => ({
      left: Math.min(all.left, rect.left),
      top: Math.min(all.top, rect.top),
      right: Math.max(all.right, rect.right),
      bottom: Math.max(all.bottom, rect.bottom),
    })),
  ];
}
