/**
 * The review's graph over the current line: a canvas that a tap or a drag moves along, and a
 * slider for the keyboard and for screen readers, whose value text reads the figures out.
 */
import { useEffect, useId, useRef } from 'react';
import { watchDarkScheme } from '../../platform/color_scheme';
import { attachCanvasSurface, type CanvasSurface } from '../board/canvas_surface';
import type { LineReview } from './review_state';
import { leadText } from './analysis_state';
import {
  DARK_GRAPH_PALETTE,
  LIGHT_GRAPH_PALETTE,
  indexAtX,
  paintWinRateGraph,
  type GraphPalette,
  type GraphSeries,
} from './win_rate_graph_painter';

/** The painter's series of a line's review, with the current node's index. */
export function seriesOf(review: LineReview, current: number): GraphSeries {
  // The arrays keep one entry per point, so an index means the same node in all of them. A point
  // without analysis becomes null, which breaks the painted curve there, and one without a mistake
  // becomes 0, which draws no dot.
  return {
    winRates: review.points.map((point) => point.analysis?.winRate ?? null),
    leads: review.points.map((point) => point.analysis?.scoreLead ?? null),
    mistakes: review.points.map((point) => point.mistake?.player ?? 0),
    current,
    rough: review.rough,
  };
}

/** What the slider says of one node: its move number and figures. */
export function pointText(review: LineReview, index: number): string {
  const point = review.points[index];
  if (point === undefined) return '';
  const parts = [index === 0 ? 'Start' : `Move ${index}`];
  const analysis = point.analysis;
  if (analysis === null) parts.push('not analysed');
  else {
    if (analysis.winRate !== null) {
      // Rounded to a tenth of a percent: 0.5468 becomes 547, then 54.7. toFixed keeps the zero, so
      // an even game reads "50.0".
      parts.push(`Black ${(Math.round(analysis.winRate * 1000) / 10).toFixed(1)} %`);
    }
    if (analysis.scoreLead !== null) {
      parts.push(
        `score ${leadText(analysis.scoreLead)}${analysis.rough ? ' (rough estimate)' : ''}`,
      );
    }
  }
  if (point.mistake !== null && point.mistake.points !== null) {
    // One decimal at most, without padding: 3.26 reads as 3.3 and 4 as 4.
    parts.push(`mistake, ${Math.round(point.mistake.points * 10) / 10} points lost`);
  } else if (point.mistake !== null) parts.push('mistake');
  return parts.join(', ');
}

/** The graph in words: what it covers, where it ends, and how to move along it. */
export function graphSummary(review: LineReview): string {
  // The points are copied first because reverse works in place and would turn round the review's
  // own list. The search then gives the analysed point nearest the end of the line, even when
  // later ones have no result.
  const last = [...review.points].reverse().find((point) => point.analysis !== null);
  const mistakes = review.points.filter((point) => point.mistake !== null).length;
  const parts = [
    `${review.analysed} of ${review.points.length} positions analysed`,
    `${mistakes} ${mistakes === 1 ? 'mistake' : 'mistakes'} marked`,
  ];
  // The reversed copy holds the same point objects, so indexOf finds the point's place in the
  // original order.
  if (last !== undefined)
    parts.push(`last analysed: ${pointText(review, review.points.indexOf(last))}`);
  parts.push('the arrow keys move along the game');
  return `${parts.join('; ')}.`;
}

/** The graph; `onJump` is told the index of the node a tap, a drag or a key goes to. */
export function WinRateGraph({
  review,
  current,
  onJump,
}: {
  review: LineReview;
  current: number;
  onJump: (index: number) => void;
}) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const frameRef = useRef<HTMLDivElement>(null);
  const surface = useRef<CanvasSurface | null>(null);
  const palette = useRef<GraphPalette>(LIGHT_GRAPH_PALETTE);
  // The listeners and the paint callback are made once, on mount, and would keep the first
  // render's props; they read the newest ones through this ref instead.
  const latest = useRef({ series: seriesOf(review, current), onJump });
  const count = review.points.length;
  const descriptionId = useId();

  useEffect(() => {
    const canvas = canvasRef.current;
    const frame = frameRef.current;
    if (canvas === null || frame === null) return;
    const attached = attachCanvasSurface(canvas, {
      measured: frame,
      paint: (ctx, width, height) =>
        paintWinRateGraph(ctx, width, height, latest.current.series, palette.current),
    });
    surface.current = attached;
    // The palette sits in a ref, so a change of scheme needs only a repaint and no render.
    const stopScheme = watchDarkScheme((dark) => {
      palette.current = dark ? DARK_GRAPH_PALETTE : LIGHT_GRAPH_PALETTE;
      attached.requestPaint();
    });
    let dragging: number | null = null;
    const jumpAt = (event: PointerEvent) => {
      // The box is measured at each event, since clientX counts from the viewport and the frame
      // may have moved. With the box at 100 and 212 wide, 101 nodes and clientX 156, x is 56 and
      // the jump goes to node 25.
      const box = frame.getBoundingClientRect();
      const total = latest.current.series.leads.length;
      latest.current.onJump(indexAtX(event.clientX - box.left, total, box.width));
    };
    const down = (event: PointerEvent) => {
      dragging = event.pointerId;
      // Capture keeps the moves coming to the frame when the pointer leaves it. The optional call
      // lets the tap still jump where the method does not exist.
      frame.setPointerCapture?.(event.pointerId);
      jumpAt(event);
    };
    const move = (event: PointerEvent) => {
      if (dragging === event.pointerId) jumpAt(event);
    };
    const up = (event: PointerEvent) => {
      // Only the pointer that holds the drag ends it; lifting another one changes nothing.
      if (dragging === event.pointerId) dragging = null;
    };
    frame.addEventListener('pointerdown', down);
    frame.addEventListener('pointermove', move);
    frame.addEventListener('pointerup', up);
    frame.addEventListener('pointercancel', up);
    return () => {
      frame.removeEventListener('pointerdown', down);
      frame.removeEventListener('pointermove', move);
      frame.removeEventListener('pointerup', up);
      frame.removeEventListener('pointercancel', up);
      stopScheme();
      attached.remove();
      surface.current = null;
    };
  }, []);

  // Every render may bring new figures: the next frame paints them.
  useEffect(() => {
    // Runs after every render, as it has no dependency list. The ref must be renewed before the
    // paint is asked for, because painting reads the series from it.
    latest.current = { series: seriesOf(review, current), onJump };
    surface.current?.requestPaint();
  });

  const onKeyDown = (event: React.KeyboardEvent) => {
    // These targets may lie off the line and are brought back below: at node 5 of 8, PageUp gives
    // 15, which ends as 7.
    const steps: Record<string, number> = {
      ArrowLeft: current - 1,
      ArrowDown: current - 1,
      ArrowRight: current + 1,
      ArrowUp: current + 1,
      PageDown: current - 10,
      PageUp: current + 10,
      Home: 0,
      End: count - 1,
    };
    const target = steps[event.key];
    // Other keys, such as Tab, keep their usual effect.
    if (target === undefined) return;
    event.preventDefault();
    // The outer max also covers an empty line, where count − 1 is −1 and the result is 0.
    onJump(Math.max(0, Math.min(count - 1, target)));
  };

  return (
    <div
      ref={frameRef}
      className="review-graph"
      role="slider"
      tabIndex={0}
      aria-label="Game graph"
      aria-valuemin={0}
      aria-valuemax={Math.max(0, count - 1)}
      aria-valuenow={current}
      aria-valuetext={pointText(review, current)}
      aria-describedby={descriptionId}
      onKeyDown={onKeyDown}
    >
      <canvas ref={canvasRef} className="review-graph-canvas" aria-hidden="true" />
      <span id={descriptionId} className="visually-hidden">
        {graphSummary(review)}
      </span>
    </div>
  );
}
