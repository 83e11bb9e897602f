/** The board view: the painted board at the largest square that fits, and taps turned into points. */
import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { BoardSettings } from '../models/board_settings';
import type { ValueNotifier } from '../base/value_notifier';
import {
  BoardPainter,
  type BoardAnalysisMarks,
  type BoardReviewMarks,
  type PaintedBoard,
  type PaintedNode,
} from './board_painter';
import { pointWords } from '../models/position_words';
import {
  boardGeometry,
  boardLines,
  pointAt,
  pointCentre,
  type BoardGeometry,
} from './board/board_geometry';
import { boardCursorAttribute, type CursorPoint } from './board/board_cursor';
import { attachCanvasSurface, type CanvasSurface } from './board/canvas_surface';
import type { BoardPicture } from './board/board_picture';
import { useBoardCursor } from './board/use_board_cursor';
import { useBoardTaps, type BoardPoint } from './board/use_board_taps';
import { useWheelSteps } from './board/use_wheel_steps';
import { useElementSize } from './controls/use_element_size';
import { usePointHover } from './board/use_point_hover';
import './board/board_access.css';

/** What the board view shows of a game: its position and its current node (a `GameSession`). */
export interface BoardSource {
  readonly board: PaintedBoard;
  readonly currentNode: PaintedNode;
  /** Changes with every change of the position or the current node's marks. */
  readonly revision: number;
}

/**
 * An engine's analysis shown over the board: read at every paint of its layer, which repaints
 * alone at each change told to the listeners, so a streamed result leaves the board untouched.
 */
export interface BoardAnalysisSource {
  /** Calls the listener after every change of the marks; gives its removal. */
  readonly subscribe: (listener: () => void) => () => void;
  /** What the layer shows now; null when nothing. */
  readonly marks: () => BoardAnalysisMarks | null;
}

/** Props of `BoardWidget`. */
export interface BoardWidgetProps {
  /** The game to show: its `board` is drawn with the marks, labels and last move of `currentNode`. */
  readonly session: BoardSource;
  /** The current board settings; the board repaints whenever its value is replaced. */
  readonly settingsNotifier: ValueNotifier<BoardSettings>;
  /** Called with column and row (from 0, within the board's size) for every tap on a point. */
  readonly onPointTap: (x: number, y: number) => void;
  /**
   * The second kind of tap, in place of `onPointTap` when given: a long press, a click with Alt
   * or Shift, or Shift+Enter at the cursor.
   */
  readonly onPointSecondTap?: (x: number, y: number) => void;
  /** Called with the point pressed and the point let go for a press dragged from one to another. */
  readonly onPointDrag?: (from: BoardPoint, to: BoardPoint) => void;
  /** Variation hints and move numbers for the current settings, read at every paint. */
  readonly review?: (settings: BoardSettings) => BoardReviewMarks | null;
  /** The analysis drawn on its own layer over the board; none by default. */
  readonly analysis?: BoardAnalysisSource | null;
  /** Called with whole steps (positive: forwards) as the wheel or a trackpad scrolls over the board. */
  readonly onWheelSteps?: (steps: number) => void;
  /** The id of the element that sums up the position for a screen reader. */
  readonly describedBy?: string;
  /** Called with the point under the mouse, or held by a long press; null when it leaves. */
  readonly onPointHover?: (point: { x: number; y: number } | null) => void;
}

/**
 * The on-screen board: the largest square its parent allows, painted on a canvas at the screen's
 * pixel density, repainted at most once per frame, turning taps into board points. It fills its
 * parent's box, so the parent must have a definite width and height (a sized or stretched box).
 */
export function BoardWidget({
  session,
  settingsNotifier,
  onPointTap,
  onPointSecondTap,
  onPointDrag,
  review,
  analysis = null,
  onWheelSteps,
  describedBy,
  onPointHover,
}: BoardWidgetProps) {
  const [outerRef, outerSize] = useElementSize();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const overlayRef = useRef<HTMLCanvasElement>(null);
  // The board is the largest square that fits in the space the parent offers.
  const side = Math.max(0, Math.min(outerSize.width, outerSize.height));
  // What the next frame paints: the latest props, read when the frame comes.
  const latest = useRef({ session, settingsNotifier, review, analysis });
  const surface = useRef<CanvasSurface | null>(null);
  const overlay = useRef<CanvasSurface | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const overlayCanvas = overlayRef.current;
    if (canvas === null || overlayCanvas === null) return;
    // What the board canvas shows now; a step repaints only the points it changed.
    let picture: BoardPicture | null = null;
    const attached = attachCanvasSurface(canvas, {
      measured: canvas,
      keepsPicture: true,
      // A step repaints a few points: the whole board need not go to the screen's frame again.
      desynchronized: true,
      paint: (ctx, width, height, _time, fresh) => {
        const { session: source, settingsNotifier: notifier, review: marks } = latest.current;
        const settings = notifier.value;
        picture = new BoardPainter(
          source.board,
          source.currentNode,
          settings,
          marks?.(settings) ?? null,
        ).paintChanges(ctx, width, height, fresh ? null : picture);
      },
    });
    // The analysis has a layer of its own: a streamed update repaints it and not the board.
    // Mostly it is empty, and an empty layer is left untouched rather than cleared again.
    let overlayDrawn = false;
    const attachedOverlay = attachCanvasSurface(overlayCanvas, {
      measured: overlayCanvas,
      keepsPicture: true,
      paint: (ctx, width, height, _time, fresh) => {
        const { session: source, settingsNotifier: notifier, analysis: shown } = latest.current;
        const marks = shown?.marks() ?? null;
        if (overlayDrawn && !fresh) {
          ctx.save();
          ctx.setTransform(1, 0, 0, 1, 0, 0);
          ctx.clearRect(0, 0, overlayCanvas.width, overlayCanvas.height);
          ctx.restore();
        }
        overlayDrawn = marks !== null;
        if (marks === null) return;
        new BoardPainter(source.board, source.currentNode, notifier.value).paintAnalysis(
          ctx,
          width,
          height,
          marks,
        );
      },
    });
    surface.current = attached;
    overlay.current = attachedOverlay;
    return () => {
      attached.remove();
      attachedOverlay.remove();
      surface.current = null;
      overlay.current = null;
    };
  }, []);

  useEffect(
    () =>
      settingsNotifier.addListener(() => {
        surface.current?.requestPaint();
        overlay.current?.requestPaint();
      }),
    [settingsNotifier],
  );

  useEffect(() => analysis?.subscribe(() => overlay.current?.requestPaint()), [analysis]);

  // A session changes in place (a move replaces its board, a mark changes a node); its revision
  // tells a render that follows a change from one that does not.
  const revision = session.revision;
  useLayoutEffect(() => {
    latest.current = { session, settingsNotifier, review, analysis };
    surface.current?.requestPaint();
  }, [session, settingsNotifier, revision, review, analysis]);
  // The layer's candidates sit on empty points of the board, so a new position repaints it too.
  useLayoutEffect(() => {
    overlay.current?.requestPaint();
  }, [session, settingsNotifier, revision, analysis]);

  const hover = usePointHover(onPointHover, (px, py, width, height) =>
    pointAt(
      boardGeometry(
        width,
        height,
        settingsNotifier.value.showCoordinates,
        session.board.width,
        session.board.height,
      ),
      px,
      py,
    ),
  );

  const columns = session.board.width ?? boardLines;
  const rows = session.board.height ?? boardLines;
  useWheelSteps(canvasRef, onWheelSteps);
  const taps = useBoardTaps({
    columns,
    rows,
    settingsNotifier,
    onPointTap,
    onPointSecondTap,
    onPointDrag,
    hover,
  });
  const keys = useBoardCursor({
    columns,
    rows,
    lastMove: session.currentNode.move,
    onPointTap,
    onPointSecondTap: onPointSecondTap ?? onPointTap,
  });
  // The cursor sits on the grid the painter draws, which moves when coordinates come or go.
  const showCoordinates = useSyncExternalStore(
    (onChange) => settingsNotifier.addListener(onChange),
    () => settingsNotifier.value.showCoordinates,
  );
  const geometry = boardGeometry(side, side, showCoordinates, columns, rows);

  return (
    <div
      ref={outerRef}
      style={{
        width: '100%',
        height: '100%',
        minWidth: 0,
        minHeight: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      <div
        className="board-focus"
        tabIndex={0}
        role="application"
        aria-label="Board"
        aria-roledescription="Go board"
        aria-describedby={describedBy}
        aria-activedescendant={keys.cursorShown ? keys.cursorId : undefined}
        {...{ [boardCursorAttribute]: '' }}
        style={{ position: 'relative', width: side, height: side }}
        onKeyDown={keys.onKeyDown}
        onFocus={keys.onFocus}
        onBlur={keys.onBlur}
      >
        <canvas
          ref={canvasRef}
          data-testid="board-canvas"
          style={{
            width: side,
            height: side,
            display: 'block',
            touchAction: 'none',
            userSelect: 'none',
          }}
          {...taps}
        />
        <canvas
          ref={overlayRef}
          data-testid="board-analysis-canvas"
          aria-hidden="true"
          style={{
            position: 'absolute',
            left: 0,
            top: 0,
            width: side,
            height: side,
            display: 'block',
            pointerEvents: 'none',
          }}
        />
        {keys.cursorShown && (
          <BoardCursor
            id={keys.cursorId}
            geometry={geometry}
            point={keys.cursor}
            words={pointWords(session.board.grid, keys.cursor.x, keys.cursor.y, columns, rows)}
          />
        )}
      </div>
    </div>
  );
}

/** The cursor: a ring over one point, drawn from the board's geometry above the canvas. */
function BoardCursor({
  id,
  geometry,
  point,
  words,
}: {
  id: string;
  geometry: BoardGeometry;
  point: CursorPoint;
  words: string;
}) {
  const centre = pointCentre(geometry, point.x, point.y);
  const size = Math.max(geometry.cell, 8);
  return (
    <div
      id={id}
      className="board-cursor"
      role="img"
      aria-label={words}
      data-testid="board-cursor"
      data-point={`${point.x},${point.y}`}
      style={{ left: centre.x - size / 2, top: centre.y - size / 2, width: size, height: size }}
    />
  );
}
