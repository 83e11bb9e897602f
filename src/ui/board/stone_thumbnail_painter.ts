/** The small preview stone the board settings pane shows for each texture. */
import type { TextureFactory } from '../../models/board_styles';
import { canvasFill, type Context2D } from '../board_painter';

/** What a thumbnail shows: one texture with one colour. */
export interface StoneThumbnail {
  readonly texture: TextureFactory;
  readonly color: number;
}

/** Paints a stone filling width × height (context units) with a soft shadow one unit down-right. */
export function paintStoneThumbnail(
  ctx: Context2D,
  width: number,
  height: number,
  { texture, color }: StoneThumbnail,
): void {
  const rect = { left: 0, top: 0, width, height };
  const fill = canvasFill(ctx, texture(rect, color));
  const transform = ctx.getTransform();
  const scale = Math.hypot(transform.a, transform.b) || 1;
  const rx = Math.max(0, width / 2);
  const ry = Math.max(0, height / 2);
  ctx.save();
  // Filter lengths are device pixels; the sigma of 2 is meant in the context's own units.
  ctx.filter = `blur(${2 * scale}px)`;
  ctx.fillStyle = 'rgba(0, 0, 0, 0.3)';
  ctx.beginPath();
  ctx.ellipse(rx + 1, ry + 1, rx, ry, 0, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
  ctx.fillStyle = fill;
  ctx.beginPath();
  ctx.ellipse(rx, ry, rx, ry, 0, 0, 2 * Math.PI);
  ctx.fill();
}

/** True when a thumbnail must be painted again: another texture function or another colour. */
export function stoneThumbnailNeedsRepaint(
  previous: StoneThumbnail,
  next: StoneThumbnail,
): boolean {
  return previous.texture !== next.texture || previous.color >>> 0 !== next.color >>> 0;
}
