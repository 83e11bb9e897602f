/**
 * Draws an engine's candidate moves and the variation of one of them over the board. A plain
 * function over a 2D context; the board painter hands it the grid's layout and its flat stones.
 */
import { boardLines } from './board_geometry';
import type { BoardAnalysisMarks, Context2D } from '../board_painter';

/** Where the grid lies and how the board painter draws a stone without shadow. */
export interface AnalysisMarksLayout {
  readonly x0: number;
  readonly y0: number;
  readonly cell: number;
  readonly stoneRadius: number;
  /** Whether a point index is on the board and empty. */
  readonly isEmpty: (point: number) => boolean;
  readonly drawFlatStone: (black: boolean, cx: number, cy: number) => void;
}

// The best move stands apart from the rest in a colour of its own; the others share a quieter one.
const bestFill = 'rgba(33, 150, 243, 0.75)';
const otherFill = 'rgba(76, 175, 80, 0.55)';
const candidateText = 'rgba(0, 0, 0, 0.9)';
const variationAlpha = 0.6;

/** Paints the candidates (or, while a variation is shown, its numbered stones instead). */
export function drawAnalysisMarks(
  ctx: Context2D,
  marks: BoardAnalysisMarks,
  layout: AnalysisMarksLayout,
): void {
  const { x0, y0, cell, stoneRadius } = layout;
  const centre = (p: number) => ({
    cx: x0 + (p % boardLines) * cell,
    cy: y0 + Math.floor(p / boardLines) * cell,
  });
  ctx.save();
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  if (marks.variation.length > 0) {
    drawVariation(ctx, marks, layout, centre);
  } else {
    const shown = marks.candidates.filter((candidate) => layout.isEmpty(candidate.point));
    const circleRadius = Math.max(1, 0.92 * stoneRadius);
    // One path for the best and one for the rest: two fills however many candidates there are.
    for (const best of [true, false]) {
      ctx.beginPath();
      shown.forEach((candidate) => {
        if ((candidate === marks.candidates[0]) !== best) return;
        const { cx, cy } = centre(candidate.point);
        ctx.moveTo(cx + circleRadius, cy);
        ctx.arc(cx, cy, circleRadius, 0, 2 * Math.PI);
      });
      ctx.fillStyle = best ? bestFill : otherFill;
      ctx.fill();
    }
    ctx.fillStyle = candidateText;
    let fontSize = 0;
    for (const candidate of shown) {
      const { cx, cy } = centre(candidate.point);
      // Longer figures get a smaller size, so they stay inside the circle.
      const length = candidate.text.length;
      const size = (length <= 2 ? 0.42 : length <= 4 ? 0.32 : 0.26) * cell;
      if (size !== fontSize) {
        ctx.font = `700 ${size}px sans-serif`;
        fontSize = size;
      }
      ctx.fillText(candidate.text, cx, cy);
    }
  }
  ctx.restore();
}

function drawVariation(
  ctx: Context2D,
  marks: BoardAnalysisMarks,
  layout: AnalysisMarksLayout,
  centre: (p: number) => { cx: number; cy: number },
): void {
  // A point played twice in the line (after a capture) shows its first stone only.
  const seen = new Set<number>();
  const shown = marks.variation.filter((stone) => {
    if (seen.has(stone.point) || !layout.isEmpty(stone.point)) return false;
    seen.add(stone.point);
    return stone.player === 1 || stone.player === 2;
  });
  ctx.globalAlpha = variationAlpha;
  for (const stone of shown) {
    const { cx, cy } = centre(stone.point);
    layout.drawFlatStone(stone.player === 1, cx, cy);
  }
  ctx.globalAlpha = 1;
  let fontSize = 0;
  for (const stone of shown) {
    const { cx, cy } = centre(stone.point);
    const text = String(stone.number);
    const size = (text.length <= 2 ? 0.45 : 0.34) * layout.cell;
    if (size !== fontSize) {
      ctx.font = `700 ${size}px sans-serif`;
      fontSize = size;
    }
    ctx.fillStyle = stone.player === 1 ? '#ffffff' : '#000000';
    ctx.fillText(text, cx, cy);
  }
}
