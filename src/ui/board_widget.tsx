import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent,
} from 'react';
import type { BoardSettings } from '../models/board_settings';
import type { ValueNotifier } from '../utils/value_notifier';
import { BoardPainter, type PaintedBoard, type PaintedNode } from './board_painter';
import { boardGeometry, pointAt, withinTapSlop } from './board_geometry';

/** What the board view shows of a game: its position and its current node (a `GameSession`). */
export interface BoardSource {
  readonly board: PaintedBoard;
  readonly currentNode: PaintedNode;
}

/** Props of `BoardWidget`. */
export interface BoardWidgetProps {
  /** The game to show: its `board` is drawn with the marks, labels and last move of `currentNode`. */
  readonly session: BoardSource;
  /** The current board settings; the board repaints whenever its value is replaced. */
  readonly settingsNotifier: ValueNotifier<BoardSettings>;
  /** Called with column and row (0..18) for every tap that lands on a point. */
  readonly onPointTap: (x: number, y: number) => void;
  /**
   * A session changes in place (a move replaces its board, a mark changes a node), which React
   * cannot see: the owner bumps this number after every such change to have the board repainted.
   */
  readonly revision?: number;
}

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
  revision = 0,
}: BoardWidgetProps) {
  const outerRef = useRef<HTMLDivElement>(null);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [side, setSide] = useState(0);
  // What the next frame paints: the latest props, read when the frame comes.
  const latest = useRef({ session, settingsNotifier });
  const pressed = useRef<PressedPointer | null>(null);
  const frame = useRef<number | null>(null);

  const paintNow = useCallback(() => {
    frame.current = null;
    const canvas = canvasRef.current;
    const ctx = canvas?.getContext('2d');
    if (canvas == null || ctx == null) return;
    const cssSide = canvas.clientWidth;
    const pixels = Math.round(cssSide * window.devicePixelRatio);
    if (canvas.width !== pixels || canvas.height !== pixels) {
      canvas.width = pixels;
      canvas.height = pixels;
    }
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (cssSide <= 0 || pixels <= 0) return;
    const scale = pixels / cssSide;
    ctx.setTransform(scale, 0, 0, scale, 0, 0);
    const { session: source, settingsNotifier: notifier } = latest.current;
    new BoardPainter(source.board, source.currentNode, notifier.value).paint(ctx, cssSide, cssSide);
  }, []);

  const requestPaint = useCallback(() => {
    frame.current ??= requestAnimationFrame(paintNow);
  }, [paintNow]);

  useEffect(
    () => () => {
      if (frame.current !== null) cancelAnimationFrame(frame.current);
      frame.current = null;
    },
    [],
  );

  // Measure the space the parent offers; the board is the square that fits in it.
  useLayoutEffect(() => {
    const outer = outerRef.current;
    if (outer === null) return;
    const measure = () => setSide(Math.max(0, Math.min(outer.clientWidth, outer.clientHeight)));
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(outer);
    return () => observer.disconnect();
  }, []);

  // A move to a screen of another pixel density changes no CSS size, yet needs a sharper canvas.
  useEffect(() => {
    let media: MediaQueryList | null = null;
    const watch = () => {
      media?.removeEventListener('change', onChange);
      media = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
      media.addEventListener('change', onChange);
    };
    const onChange = () => {
      watch();
      requestPaint();
    };
    watch();
    return () => media?.removeEventListener('change', onChange);
  }, [requestPaint]);

  useEffect(() => settingsNotifier.addListener(requestPaint), [settingsNotifier, requestPaint]);

  useLayoutEffect(() => {
    latest.current = { session, settingsNotifier };
    requestPaint();
  }, [session, settingsNotifier, revision, side, requestPaint]);

  const onPointerDown = (event: PointerEvent<HTMLCanvasElement>) => {
    // A second finger makes a pinch or a gesture, not a tap; other mouse buttons are not taps.
    if (!event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) {
      pressed.current = null;
      return;
    }
    pressed.current = { id: event.pointerId, x: event.clientX, y: event.clientY };
  };

  const onPointerMove = (event: PointerEvent<HTMLCanvasElement>) => {
    const down = pressed.current;
    if (down === null || down.id !== event.pointerId) return;
    if (!withinTapSlop(down.x, down.y, event.clientX, event.clientY)) pressed.current = null;
  };

  const onPointerUp = (event: PointerEvent<HTMLCanvasElement>) => {
    const down = pressed.current;
    pressed.current = null;
    if (down === null || down.id !== event.pointerId) return;
    if (!withinTapSlop(down.x, down.y, event.clientX, event.clientY)) return;
    const rect = event.currentTarget.getBoundingClientRect();
    _handleTap(event.clientX - rect.left, event.clientY - rect.top, rect.width, rect.height);
  };

  const _handleTap = (px: number, py: number, width: number, height: number) => {
    const geometry = boardGeometry(width, height, settingsNotifier.value.showCoordinates);
    const point = pointAt(geometry, px, py);
    if (point !== null) onPointTap(point.x, point.y);
  };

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
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => {
          pressed.current = null;
        }}
      />
    </div>
  );
}
