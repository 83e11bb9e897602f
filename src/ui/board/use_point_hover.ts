/**
 * The point a pointer rests on over the board: the mouse's point as it moves, or on touch the
 * point held for a long press. A long press is a look, not a tap: the tap that ends it is eaten.
 */
import { useEffect, useLayoutEffect, useRef, type PointerEvent } from 'react';

/** How long a finger rests before the press counts as a long press: a look at the point, or (counting) a single chain. */
export const longPressMs = 500;

/** Handlers the board's canvas calls, with `eatsTap` asked before a release becomes a tap. */
export interface PointHoverHandlers {
  readonly onPointerDown: (event: PointerEvent<HTMLCanvasElement>) => void;
  readonly onPointerMove: (event: PointerEvent<HTMLCanvasElement>) => void;
  readonly onPointerEnd: () => void;
  readonly onPointerLeave: (event: PointerEvent<HTMLCanvasElement>) => void;
  /** Whether the release that ends this press follows a long press (and is no tap). */
  readonly eatsTap: () => boolean;
}

/**
 * Tells `onHover` the point under the pointer (null when it leaves), using `pointOf` to turn a
 * position within the canvas into a point. Without `onHover` every handler does nothing.
 */
export function usePointHover(
  onHover: ((point: { x: number; y: number } | null) => void) | undefined,
  pointOf: (
    px: number,
    py: number,
    width: number,
    height: number,
  ) => { x: number; y: number } | null,
): PointHoverHandlers {
  const latest = useRef({ onHover, pointOf });
  // The handlers run after the render that made them, and read the latest props then.
  useLayoutEffect(() => {
    latest.current = { onHover, pointOf };
  });
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const held = useRef(false);
  const last = useRef<string>('');

  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  const tell = (point: { x: number; y: number } | null) => {
    const key = point === null ? '' : `${point.x},${point.y}`;
    if (key === last.current) return;
    last.current = key;
    latest.current.onHover?.(point);
  };
  const pointAtEvent = (event: PointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    return latest.current.pointOf(
      event.clientX - rect.left,
      event.clientY - rect.top,
      rect.width,
      rect.height,
    );
  };
  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  return {
    onPointerDown: (event) => {
      if (latest.current.onHover === undefined || event.pointerType === 'mouse') return;
      cancelTimer();
      held.current = false;
      const point = pointAtEvent(event);
      timer.current = setTimeout(() => {
        timer.current = null;
        held.current = true;
        tell(point);
      }, longPressMs);
    },
    onPointerMove: (event) => {
      if (latest.current.onHover === undefined) return;
      if (event.pointerType === 'mouse') tell(pointAtEvent(event));
      else if (held.current) tell(pointAtEvent(event));
    },
    onPointerEnd: () => {
      cancelTimer();
      if (held.current) tell(null);
    },
    onPointerLeave: (event) => {
      if (event.pointerType === 'mouse') tell(null);
    },
    eatsTap: () => {
      const wasHeld = held.current;
      held.current = false;
      return wasHeld;
    },
  };
}
