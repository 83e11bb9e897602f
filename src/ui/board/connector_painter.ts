/**
 * Arrows and lines between two points of the board, drawn with plain path, stroke and fill
 * calls (no cached bitmaps), so that any 2D context, a recording one included, takes them.
 */
import { connectorPairs } from '../../models/annotations';
import { pointX, pointY } from '../../models/board';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** What the connectors are drawn with. */
export interface ConnectorFrame {
  readonly x0: number;
  readonly y0: number;
  readonly cell: number;
  readonly lineWidth: number;
  /** Whether a point lies on the board being drawn. */
  readonly onBoard: (p: number) => boolean;
  /** The marks' contrasting colour at a point (ARGB): white on a black stone, black elsewhere. */
  readonly contrastAt: (p: number) => number;
  readonly cssColor: (argb: number) => string;
}

/**
 * Draws the lines, then the arrows, each in the contrasting colour of its start point over a
 * thin edge of the other colour, so that it stays seen over stones of both colours.
 */
export function drawConnectors(
  ctx: Context2D,
  arrows: readonly number[] | null,
  lines: readonly number[] | null,
  frame: ConnectorFrame,
): void {
  const { x0, y0, cell: c, lineWidth } = frame;
  const centre = (p: number) => ({ x: x0 + pointX(p) * c, y: y0 + pointY(p) * c });
  const marks = [
    ...connectorPairs(lines).map((pair) => ({ pair, arrow: false })),
    ...connectorPairs(arrows).map((pair) => ({ pair, arrow: true })),
  ].filter(({ pair }) => frame.onBoard(pair[0]) && frame.onBoard(pair[1]));
  if (marks.length === 0) return;
  ctx.save();
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  for (const { pair, arrow } of marks) {
    const from = centre(pair[0]);
    const to = centre(pair[1]);
    const length = Math.hypot(to.x - from.x, to.y - from.y);
    if (!(length > 0)) continue;
    const ux = (to.x - from.x) / length;
    const uy = (to.y - from.y) / length;
    const head = Math.min(0.45 * c, 0.6 * length);
    const halfWidth = 0.22 * c;
    // The shaft ends inside the head, so the head's point stays sharp.
    const shaftEnd = arrow ? { x: to.x - ux * head * 0.8, y: to.y - uy * head * 0.8 } : to;
    const color = frame.contrastAt(pair[0]);
    const edge = color === 0xffffffff ? 0xff000000 : 0xffffffff;
    for (const [stroke, width] of [
      [edge, lineWidth + Math.max(1, 0.4 * lineWidth) * 2],
      [color, lineWidth],
    ] as const) {
      ctx.strokeStyle = frame.cssColor(stroke);
      ctx.fillStyle = frame.cssColor(stroke);
      ctx.lineWidth = width;
      ctx.beginPath();
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(shaftEnd.x, shaftEnd.y);
      ctx.stroke();
      if (!arrow) continue;
      const baseX = to.x - ux * head;
      const baseY = to.y - uy * head;
      ctx.beginPath();
      ctx.moveTo(to.x, to.y);
      ctx.lineTo(baseX - uy * halfWidth, baseY + ux * halfWidth);
      ctx.lineTo(baseX + uy * halfWidth, baseY - ux * halfWidth);
      ctx.closePath();
      ctx.fill();
      if (stroke === edge) ctx.stroke();
    }
  }
  ctx.restore();
}
