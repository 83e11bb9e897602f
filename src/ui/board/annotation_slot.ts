/**
 * The board's one annotation slot: a small round badge at the upper right of the last move's
 * stone, holding a glyph ("!", "?!", "??"). The user's judgement of the move and a review's
 * computed mark share it; what to show is chosen by `slotMarkOf`, and the painter only draws it.
 */
import type { GradedJudgement } from '../../models/annotations';
import { moveGlyph, moveGlyphColor } from '../review/judgement_items';

/** What the slot shows: a short glyph on a disc of one colour (ARGB). */
export interface AnnotationSlotMark {
  readonly text: string;
  readonly color: number;
}

/** The mark of a user's move judgement, or null when there is none. */
export function judgementSlotMark(judgement: GradedJudgement | null): AnnotationSlotMark | null {
  if (judgement === null) return null;
  const text = moveGlyph(judgement);
  return text === '' ? null : { text, color: moveGlyphColor(judgement) };
}

/** What the slot shows: the user's own judgement wins over a computed mark. */
export function slotMarkOf(
  user: AnnotationSlotMark | null,
  computed: AnnotationSlotMark | null = null,
): AnnotationSlotMark | null {
  return user ?? computed;
}

/** Where the slot's disc sits beside a stone of radius `g` centred at (cx, cy), and its radius. */
export function slotPlace(cx: number, cy: number, g: number): { x: number; y: number; r: number } {
  // Never so small that two glyphs ("??") cannot be read on a phone's board.
  const r = Math.max(7, 0.52 * g);
  // On the stone's upper right rim, so it covers the stone a little and the board around it.
  return { x: cx + 0.8 * g, y: cy - 0.8 * g, r };
}

/** Draws the slot's mark beside the stone at (cx, cy), in plain path, fill and text calls. */
export function drawAnnotationSlot(
  ctx: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  mark: AnnotationSlotMark,
  cx: number,
  cy: number,
  g: number,
  cssColor: (argb: number) => string,
): void {
  const { x, y, r } = slotPlace(cx, cy, g);
  ctx.save();
  ctx.fillStyle = cssColor(mark.color);
  ctx.strokeStyle = cssColor(0xffffffff);
  ctx.lineWidth = Math.max(1, 0.12 * r);
  ctx.beginPath();
  ctx.arc(x, y, r, 0, 2 * Math.PI);
  ctx.fill();
  ctx.stroke();
  ctx.fillStyle = cssColor(0xffffffff);
  ctx.font = `800 ${(mark.text.length > 1 ? 1.05 : 1.35) * r}px sans-serif`;
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  ctx.fillText(mark.text, x, y + 0.05 * r);
  ctx.restore();
}
