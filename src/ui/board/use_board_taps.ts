/** Taps on the board's canvas, turned into board points. */
import { useRef, type MouseEvent, type PointerEvent } from 'react';
import type { ValueNotifier } from '../../base/value_notifier';
import type { BoardSettings } from '../../models/board_settings';
import { boardGeometry, pointAt, withinTapSlop } from './board_geometry';
import { longPressMs, type PointHoverHandlers } from './use_point_hover';

interface PressedPointer {
  readonly id: number;
  readonly x: number;
  readonly y: number;
  /** When the press began, on the event clock. */
  readonly time: number;
}

/** What a tap is mapped with: the board's size, the settings that place its grid, the owner's rule. */
export interface BoardTapOptions {
  readonly columns: number;
  readonly rows: number;
  readonly settingsNotifier: ValueNotifier<BoardSettings>;
  /** Called with column and row for every tap that lands on a point. */
  readonly onPointTap: (x: number, y: number) => void;
  /**
   * The second kind of tap, in place of `onPointTap` when given: a long press, or a click with
   * Alt or Shift.
   */
  readonly onPointSecondTap?: (x: number, y: number) => void;
  /**
   * Called for a press of the primary pointer dragged from one point to another (an arrow drawn
   * with the mouse), with the point under the press and the point where it was let go.
   */
  readonly onPointDrag?: (from: BoardPoint, to: BoardPoint) => void;
  /** The pointer resting on a point (a look at a candidate): told of every press and move. */
  readonly hover?: PointHoverHandlers;
}

/** A point of the board by column and row, from 0. */
export interface BoardPoint {
  readonly x: number;
  readonly y: number;
}

/** The canvas's handlers that make a tap: to be spread onto the `<canvas>`. */
export interface BoardTapHandlers {
  readonly onMouseDown: (event: MouseEvent<HTMLCanvasElement>) => void;
  readonly onPointerDown: (event: PointerEvent<HTMLCanvasElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLCanvasElement>) => void;
  readonly onPointerUp: (event: PointerEvent<HTMLCanvasElement>) => void;
  readonly onPointerCancel: () => void;
  readonly onContextMenu: (event: MouseEvent<HTMLCanvasElement>) => void;
  readonly onPointerLeave: (event: PointerEvent<HTMLCanvasElement>) => void;
}

/**
 * A tap is a press and a release of one primary pointer that stays within the tap slop: a drag,
 * a second finger or another mouse button is none. The tap lands on the nearest point, read with
 * the painter's geometry for the view's size at the moment of the release.
 */
export function useBoardTaps({
  columns,
  rows,
  settingsNotifier,
  onPointTap,
  onPointSecondTap,
  onPointDrag,
  hover,
}: BoardTapOptions): BoardTapHandlers {
  const pressed = useRef<PressedPointer | null>(null);
  // A press that left the tap slop is no tap, but may still be a drag from point to point.
  const dragged = useRef<PressedPointer | null>(null);

  const pointOf = (
    canvas: HTMLCanvasElement,
    clientX: number,
    clientY: number,
  ): BoardPoint | null => {
    const rect = canvas.getBoundingClientRect();
    const showCoordinates = settingsNotifier.value.showCoordinates;
    const geometry = boardGeometry(rect.width, rect.height, showCoordinates, columns, rows);
    return pointAt(geometry, clientX - rect.left, clientY - rect.top);
  };

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    hover?.onPointerDown(event);
    // A second finger makes a pinch or a gesture, not a tap; other mouse buttons are not taps.
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) {
      pressed.current = null;
      dragged.current = null;
      return;
    }
    dragged.current = null;
    pressed.current = {
      id: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      time: event.timeStamp,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    hover?.onPointerMove(event);
    const down = pressed.current;
    if (down === null || down.id !== event.pointerId) return;
    if (!withinTapSlop(down.x, down.y, event.clientX, event.clientY)) {
      pressed.current = null;
      if (onPointDrag !== undefined) dragged.current = down;
      hover?.onPointerEnd();
    }
  };

  const onPointerUp = (event: PointerEvent<HTMLCanvasElement>) => {
    const down = pressed.current;
    const drag = dragged.current;
    pressed.current = null;
    dragged.current = null;
    if (drag !== null && drag.id === event.pointerId && onPointDrag !== undefined) {
      hover?.onPointerEnd();
      const from = pointOf(event.currentTarget, drag.x, drag.y);
      const to = pointOf(event.currentTarget, event.clientX, event.clientY);
      if (from !== null && to !== null && (from.x !== to.x || from.y !== to.y)) {
        onPointDrag(from, to);
      }
      return;
    }
    hover?.onPointerEnd();
    // A long press that showed a candidate's line was a look, not a tap.
    if (hover?.eatsTap() === true) return;
    if (down === null || down.id !== event.pointerId) return;
    if (!withinTapSlop(down.x, down.y, event.clientX, event.clientY)) return;
    const rect = event.currentTarget.getBoundingClientRect();
    const second = event.altKey || event.shiftKey || event.timeStamp - down.time >= longPressMs;
    _handleTap(
      event.clientX - rect.left,
      event.clientY - rect.top,
      rect.width,
      rect.height,
      second,
    );
  };

  const _handleTap = (px: number, py: number, width: number, height: number, second: boolean) => {
    const showCoordinates = settingsNotifier.value.showCoordinates;
    const geometry = boardGeometry(width, height, showCoordinates, columns, rows);
    const point = pointAt(geometry, px, py);
    if (point === null) return;
    if (second && onPointSecondTap !== undefined) onPointSecondTap(point.x, point.y);
    else onPointTap(point.x, point.y);
  };

  return {
    onMouseDown: keepFocusOffBoard,
    onPointerDown,
    onPointerMove,
    onPointerUp,
    onPointerCancel: () => {
      pressed.current = null;
      dragged.current = null;
      hover?.onPointerEnd();
      hover?.eatsTap();
    },
    onPointerLeave: (event) => hover?.onPointerLeave(event),
    // A long press on a touch screen would open the page's menu instead of ending as a press on
    // the point.
    onContextMenu: (event) => {
      if (pressed.current !== null) event.preventDefault();
    },
  };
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
