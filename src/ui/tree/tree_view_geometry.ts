/**
 * Pure geometry of the pannable tree view, shared by the widget and its Node tests. The view
 * never zooms, so its transform is a translation (tx, ty): a graph point (x, y) shows at
 * (x + tx, y + ty) in the view.
 */

/** A pan translation. */
export interface Translation {
  tx: number;
  ty: number;
}

/** Room kept around the current node when scrolling it into view. */
export const SCROLL_MARGIN = 30;
/** How far the graph may be dragged beyond its own edges. */
export const PAN_MARGIN = 40;
/** A press that moves no further than this is a tap, not a drag. */
export const TAP_SLOP = 18;
/**
 * Width of the band at the view's left edge that keeps the move numbers in sight while the graph
 * is panned sideways beneath it. At rest it covers only the graph's own left band (column 0's
 * glyphs start at x = 51).
 */
export const GUTTER_WIDTH = 48;
/** How far right of the view's left edge a scrolled-to node's centre comes at least: clear of the gutter with its halo. */
export const LEFT_CLEARANCE = 60;
/** Duration of the scroll animation. */
export const SCROLL_DURATION_MS = 250;

/**
 * The smallest shift along one axis that brings [centre − 30, centre + 30] into a view of
 * length `extent` whose first `covered` pixels are hidden; 0 when it is in view already.
 */
export function scrollShift(
  centre: number,
  translation: number,
  extent: number,
  covered = 0,
): number {
  const start = centre - SCROLL_MARGIN + translation - covered;
  const end = centre + SCROLL_MARGIN + translation;
  if (start < 0) return -start;
  if (end > extent) return extent - end;
  return 0;
}

/**
 * The translation that brings the node at (x, y) with its margin into a view of size (W, H), or
 * null when no shift is needed. Horizontally the node comes clear of the move-number gutter: its
 * centre at least 60 px from the left edge, where column 0 sits at rest.
 */
export function scrollTarget(
  x: number,
  y: number,
  current: Translation,
  width: number,
  height: number,
): Translation | null {
  const dx = scrollShift(x, current.tx, width, LEFT_CLEARANCE - SCROLL_MARGIN);
  const dy = scrollShift(y, current.ty, height);
  if (dx === 0 && dy === 0) return null;
  return { tx: current.tx + dx, ty: current.ty + dy };
}

/**
 * Holds one axis of a dragged translation inside the pan boundary: the graph plus 40 px on every
 * side. A graph that fits in the view may still be nudged by the margin, never pushed off.
 */
export function clampPan(translation: number, graphExtent: number, viewExtent: number): number {
  const low = Math.min(0, viewExtent - graphExtent - PAN_MARGIN);
  const high = PAN_MARGIN;
  return Math.min(high, Math.max(low, translation));
}

/** Whether a pointer that moved by (dx, dy) since it went down is still a tap. */
export function isTap(dx: number, dy: number): boolean {
  return dx * dx + dy * dy <= TAP_SLOP * TAP_SLOP;
}

/**
 * The ease-out curve cubic-bezier(0, 0, 0.58, 1): fast start, slow end. Takes the elapsed
 * fraction t in [0, 1] and gives the progress in [0, 1].
 */
export function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // Control points (0, 0), (0, 0), (0.58, 1), (1, 1): x(s) = 3·0.58·(1−s)s² + s³ and
  // y(s) = 3(1−s)s² + s³. x is increasing, so bisection finds s with x(s) = t.
  const x1 = 0.58;
  let low = 0;
  let high = 1;
  let s = t;
  for (let i = 0; i < 40; i++) {
    s = (low + high) / 2;
    const x = 3 * x1 * (1 - s) * s * s + s * s * s;
    if (Math.abs(x - t) < 1e-7) break;
    if (x < t) low = s;
    else high = s;
  }
  return 3 * (1 - s) * s * s + s * s * s;
}
