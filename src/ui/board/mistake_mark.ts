/**
 * The board's annotation slot beside the last move, as a review fills it: a small red disc with
 * a question mark at the stone's upper right, for a move the engine counts as a mistake. A
 * judgement the user gave the move takes the slot instead; the caller passes none then.
 */

/** A computed mark for the last move. */
export interface PaintedMistake {
  /** Points lost against the engine's best, when known. */
  readonly points: number | null;
}

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const MARK_FILL = '#c62828';
const MARK_TEXT = '#ffffff';

/** Where the slot's disc sits for a stone at (cx, cy) of radius `g`, and its radius. */
export function mistakeSlot(
  cx: number,
  cy: number,
  g: number,
): { x: number; y: number; r: number } {
  const r = Math.max(3, 0.42 * g);
  return { x: cx + 0.78 * g, y: cy - 0.78 * g, r };
}

/** Draws the mark beside the stone at (cx, cy), in the context's board coordinates. */
export function drawMistakeMark(ctx: Context2D, cx: number, cy: number, g: number): void {
  const { x, y, r } = mistakeSlot(cx, cy, g);
  ctx.save();
  ctx.fillStyle = MARK_FILL;
  ctx.strokeStyle = MARK_TEXT;
  ctx.lineWidth = Math.max(1, r * 0.18);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = MARK_TEXT;
  ctx.font = `700 ${Math.round(r * 1.5)}px Lexend, sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.fillText('?', x, y + r * 0.08);
  ctx.restore();
}
