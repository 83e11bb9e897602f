/** The board view: the painted board at the largest square that fits, and taps turned into points. */
import {
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type FocusEvent,
  type KeyboardEvent,
  type MouseEvent,
  type PointerEvent,
} from 'react';
import type { BoardSettings } from '../models/board_settings';
import type { ValueNotifier } from '../base/value_notifier';
import {
  BoardPainter,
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
  withinTapSlop,
  type BoardGeometry,
} from './board/board_geometry';
import {
  boardCursorAttribute,
  cursorStep,
  isCursorTap,
  movedCursor,
  startingCursor,
  type CursorPoint,
} from './board/board_cursor';
import { attachCanvasSurface, type CanvasSurface } from './board/canvas_surface';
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

/** Props of `BoardWidget`. */
export interface BoardWidgetProps {
  /** The game to show: its `board` is drawn with the marks, labels and last move of `currentNode`. */
  readonly session: BoardSource;
  /** The current board settings; the board repaints whenever its value is replaced. */
  readonly settingsNotifier: ValueNotifier<BoardSettings>;
  /** Called with column and row (from 0, within the board's size) for every tap on a point. */
  readonly onPointTap: (x: number, y: number) => void;
  /** Variation hints and move numbers for the current settings, read at every paint. */
  readonly review?: (settings: BoardSettings) => BoardReviewMarks | null;
  /** Called with whole steps (positive: forwards) as the wheel or a trackpad scrolls over the board. */
  readonly onWheelSteps?: (steps: number) => void;
  /** The id of the element that sums up the position for a screen reader. */
  readonly describedBy?: string;
  /** Called with the point under the mouse, or held by a long press; null when it leaves. */
  readonly onPointHover?: (point: { x: number; y: number } | null) => void;
}

/** Pixels of wheel or trackpad scrolling per step, so that a swipe is a few steps, not dozens. */
export const wheelStepPixels = 100;

// A wheel that counts in lines or pages scrolls this many pixels per unit.
const wheelUnitPixels = [1, 40, 800];
// A pause this long ends a scroll: what it left over does not add to the next one.
const wheelPauseMs = 400;

interface PressedPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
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
  review,
  onWheelSteps,
  describedBy,
  onPointHover,
}: BoardWidgetProps) {
  const [outerRef, outerSize] = useElementSize();
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // The board is the largest square that fits in the space the parent offers.
  const side = Math.max(0, Math.min(outerSize.width, outerSize.height));
  // What the next frame paints: the latest props, read when the frame comes.
  const latest = useRef({ session, settingsNotifier, review, onWheelSteps });
  const pressed = useRef<PressedPointer | null>(null);
  const surface = useRef<CanvasSurface | null>(null);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    const attached = attachCanvasSurface(canvas, {
      measured: canvas,
      paint: (ctx, width, height) => {
        const { session: source, settingsNotifier: notifier, review: marks } = latest.current;
        const settings = notifier.value;
        new BoardPainter(
          source.board,
          source.currentNode,
          settings,
          marks?.(settings) ?? null,
        ).paint(ctx, width, height);
      },
    });
    surface.current = attached;
    return () => {
      attached.remove();
      surface.current = null;
    };
  }, []);

  useEffect(
    () => settingsNotifier.addListener(() => surface.current?.requestPaint()),
    [settingsNotifier],
  );

  // A session changes in place (a move replaces its board, a mark changes a node); its revision
  // tells a render that follows a change from one that does not.
  const revision = session.revision;
  useLayoutEffect(() => {
    latest.current = { session, settingsNotifier, review, onWheelSteps };
    surface.current?.requestPaint();
  }, [session, settingsNotifier, revision, review, onWheelSteps]);

  // The wheel is listened to directly: React's wheel listener is passive, and the page must not
  // scroll while the board steps through moves.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (canvas === null) return;
    let pending = 0;
    let lastTime = -Infinity;
    const onWheel = (event: WheelEvent) => {
      const steps = latest.current.onWheelSteps;
      if (steps === undefined || event.ctrlKey) return;
      event.preventDefault();
      const delta = event.deltaY * (wheelUnitPixels[event.deltaMode] ?? 1);
      // A pause, or a turn of direction, starts counting afresh.
      if (event.timeStamp - lastTime > wheelPauseMs || Math.sign(delta) !== Math.sign(pending)) {
        pending = 0;
      }
      lastTime = event.timeStamp;
      pending += delta;
      const whole = Math.trunc(pending / wheelStepPixels);
      if (whole === 0) return;
      pending -= whole * wheelStepPixels;
      steps(whole);
    };
    canvas.addEventListener('wheel', onWheel, { passive: false });
    return () => canvas.removeEventListener('wheel', onWheel);
  }, []);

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

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    hover.onPointerDown(event);
    // A second finger makes a pinch or a gesture, not a tap; other mouse buttons are not taps.
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) {
      pressed.current = null;
      return;
    }
    pressed.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };

  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    hover.onPointerMove(event);
    const down = pressed.current;
    if (down === null || down.id !== event.pointerId) return;
    if (!withinTapSlop(down.x, down.y, event.clientX, event.clientY)) {
      pressed.current = null;
      hover.onPointerEnd();
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLCanvasElement>) => {
    const down = pressed.current;
    pressed.current = null;
    hover.onPointerEnd();
    if (hover.eatsTap()) return;
    if (down === null || down.id !== event.pointerId) return;
    if (!withinTapSlop(down.x, down.y, event.clientX, event.clientY)) return;
    const rect = event.currentTarget.getBoundingClientRect();
    _handleTap(event.clientX - rect.left, event.clientY - rect.top, rect.width, rect.height);
  };

  const _handleTap = (px: number, py: number, width: number, height: number) => {
    const { width: columns, height: rows } = session.board;
    const showCoordinates = settingsNotifier.value.showCoordinates;
    const geometry = boardGeometry(width, height, showCoordinates, columns, rows);
    const point = pointAt(geometry, px, py);
    if (point !== null) onPointTap(point.x, point.y);
  };

  const keys = useBoardKeys(session, onPointTap);
  const columns = session.board.width ?? boardLines;
  const rows = session.board.height ?? boardLines;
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
          onMouseDown={keepFocusOffBoard}
          onPointerDown={onPointerDown}
          onPointerMove={onPointerMove}
          onPointerUp={onPointerUp}
          onPointerCancel={() => {
            pressed.current = null;
            hover.onPointerEnd();
            hover.eatsTap();
          }}
          onPointerLeave={hover.onPointerLeave}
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

/**
 * A tap plays, it does not take the focus: the arrow keys go on stepping through moves for the
 * pointer's user, and only Tab brings the board's cursor. Like a tap anywhere else outside a text
 * field, it does take the focus from where it was (a comment being written), unless that is the
 * board itself.
 */
function keepFocusOffBoard(event: MouseEvent<HTMLCanvasElement>): void {
  event.preventDefault();
  const active = document.activeElement;
  if (active instanceof HTMLElement && active !== event.currentTarget.parentElement) active.blur();
}

/**
 * The keyboard on the focused board: bare arrows move a cursor over the points, held at the
 * edges; Enter and Space tap the point under it. Every other key goes on to the screen's key
 * table. The cursor shows only while focus came by the keyboard or a key has been pressed, so a
 * tap with the pointer does not leave a cursor behind.
 */
function useBoardKeys(session: BoardSource, onPointTap: (x: number, y: number) => void) {
  const idBase = useId();
  const [cursor, setCursor] = useState<CursorPoint | null>(null);
  const columns = session.board.width ?? boardLines;
  const rows = session.board.height ?? boardLines;
  // Another game may have another size: the cursor stays on the board shown.
  const shown = cursor === null ? null : movedCursor(cursor, { x: 0, y: 0 }, columns, rows);
  const start = () => startingCursor(session.currentNode.move, columns, rows);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget || event.nativeEvent.isComposing) return;
    const step = cursorStep(event);
    const tap = isCursorTap(event);
    if (step === null && !tap) return;
    event.preventDefault();
    if (shown === null) {
      // The first key shows the cursor where it starts, without moving or tapping yet.
      setCursor(start());
      return;
    }
    if (step !== null) setCursor(movedCursor(shown, step, columns, rows));
    else onPointTap(shown.x, shown.y);
  };
  const onFocus = (event: FocusEvent<HTMLDivElement>) => {
    if (event.target !== event.currentTarget) return;
    setCursor(event.currentTarget.matches(':focus-visible') ? start() : null);
  };
  const onBlur = () => setCursor(null);

  const point = shown ?? { x: 0, y: 0 };
  return {
    cursor: point,
    cursorShown: shown !== null,
    // A new id for each point, so that a screen reader speaks every point the cursor reaches.
    cursorId: `${idBase}-point-${point.x}-${point.y}`,
    onKeyDown,
    onFocus,
    onBlur,
  };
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
