/*
 * Renders the board widget into a real browser page and checks what comes out: pixels read back
 * from its canvases, points reported to its callbacks, and the place and label of its keyboard
 * cursor. Typically a test calls mount, which puts a sized host in the page and returns probes,
 * then changes the session or a notifier or sends input, waits with settle where a frame must be
 * painted, and asserts. The current root and host live in module variables for afterEach to tear
 * down, so a second mount within one test would leave the first behind. Expected positions come
 * from the geometry functions the widget itself uses, so the tests prove agreement with that
 * geometry, not the geometry itself.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BoardSettings } from '../models/board_settings';
import { GameSession } from '../models/tree';
import { ValueNotifier } from '../base/value_notifier';
import { BoardWidget } from './board_widget';
import { BoardPainter, type BoardAnalysisMarks } from './board_painter';
import { boardGeometry, pointCentre } from './board/board_geometry';

// React reads this global flag to know that updates are wrapped in act; without it, it warns at
// act calls.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
let host: HTMLDivElement | null = null;

// Unmounts inside act, so effect cleanups have run before the host leaves the page. The optional
// calls cover a test that has already unmounted and set root to null.
afterEach(() => {
  act(() => root?.unmount());
  host?.remove();
  root = null;
  host = null;
});

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * Waits two frames because work done in the first can request a paint that runs only in the next.
 * The async act also flushes the React updates made meanwhile, such as a newly measured size.
 */
async function settle() {
  await act(async () => {
    await nextFrame();
    await nextFrame();
  });
}

interface Mounted {
  canvas: HTMLCanvasElement;
  /**
   * Live array: the tap callback pushes into it, so a test may destructure it once and read it
   * after later input.
   */
  taps: [number, number][];
  /** The second kind of tap: long press, Alt or Shift with a click, Shift+Enter. */
  secondTaps: [number, number][];
  /**
   * Renders the same widget again; without an argument it uses the notifier that was given to
   * mount.
   */
  render: (settingsNotifier?: ValueNotifier<BoardSettings>) => void;
  /**
   * Red, green and blue at a position in CSS pixels from the canvas's top left corner; alpha is
   * dropped.
   */
  pixel: (x: number, y: number) => number[];
}

async function mount(
  session: GameSession,
  notifier: ValueNotifier<BoardSettings>,
  width = 400,
  height = 400,
): Promise<Mounted> {
  host = document.createElement('div');
  // The widget fills its parent, so the host needs a definite size. Pinning it to the page's
  // origin makes the expected client coordinates exact.
  host.style.cssText = `width: ${width}px; height: ${height}px; position: absolute; left: 0; top: 0;`;
  document.body.appendChild(host);
  const taps: [number, number][] = [];
  const onPointTap = (x: number, y: number) => taps.push([x, y]);
  const secondTaps: [number, number][] = [];
  const onPointSecondTap = (x: number, y: number) => secondTaps.push([x, y]);
  root = createRoot(host);
  // Rendering into the one root updates the mounted widget instead of replacing it, so its
  // canvases and listeners carry over between calls.
  const render = (settingsNotifier = notifier) =>
    act(() =>
      root!.render(
        <BoardWidget
          session={session}
          settingsNotifier={settingsNotifier}
          onPointTap={onPointTap}
          onPointSecondTap={onPointSecondTap}
        />,
      ),
    );
  render();
  // The first render cannot know the host's size yet; measuring it and painting at that size take
  // further frames.
  await settle();
  const canvas = host.querySelector('canvas')!;
  const pixel = (x: number, y: number) => {
    // Canvas pixels per CSS pixel. With a ratio of 2, a 400 px board has an 800 px canvas, and x =
    // 200 reads column 400.
    const scale = canvas.width / canvas.clientWidth;
    const data = canvas
      .getContext('2d')!
      .getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
    return [data[0], data[1], data[2]];
  };
  return { canvas, taps, secondTaps, render, pixel };
}

/**
 * Centre of a point on a square board, in CSS pixels. No line counts are passed, so it suits a
 * board of the default size only; the 9 by 9 test has its own helper.
 */
function at(settings: BoardSettings, x: number, y: number, side = 400) {
  return pointCentre(boardGeometry(side, side, settings.showCoordinates), x, y);
}

/**
 * Dispatches a pointer event at a position relative to the canvas. Handlers run synchronously, so
 * callbacks can be checked straight after. The extra fields are spread last and override the
 * defaults, as when a second finger needs its own pointerId.
 */
function pointer(
  canvas: HTMLCanvasElement,
  type: string,
  x: number,
  y: number,
  extra: PointerEventInit = {},
) {
  const rect = canvas.getBoundingClientRect();
  canvas.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      pointerId: 1,
      isPrimary: true,
      pointerType: 'touch',
      button: 0,
      clientX: rect.left + x,
      clientY: rect.top + y,
      ...extra,
    }),
  );
}

describe('BoardWidget', () => {
  test('takes the largest square its parent allows, centred, at the screen pixel density', async () => {
    const { canvas } = await mount(
      new GameSession(),
      new ValueNotifier(BoardSettings.defaults),
      500,
      300,
    );
    const rect = canvas.getBoundingClientRect();
    // The side is min(500, 300) = 300, and the spare width is split evenly: (500 - 300) / 2 = 100
    // on the left, nothing above.
    expect([rect.width, rect.height, rect.left, rect.top]).toEqual([300, 300, 100, 0]);
    expect(canvas.width).toBe(Math.round(300 * window.devicePixelRatio));
    // Keeps the browser from claiming a touch for scrolling or zooming, which would cancel the
    // pointer in mid-gesture.
    expect(getComputedStyle(canvas).touchAction).toBe('none');
  });

  test('shows the session, repaints on a revision, rings the last move', async () => {
    const session = new GameSession();
    const notifier = new ValueNotifier(BoardSettings.defaults);
    const { render, pixel } = await mount(session, notifier);
    const point = at(notifier.value, 4, 15);
    // Must be read before the move; it shows that the darkness found later comes from the stone.
    const before = pixel(point.x, point.y);
    session.play(4, 15);
    // The session is changed in place and stays the same object, so the widget learns of the move
    // only when a render reads its new revision.
    render();
    await settle();
    expect(Math.max(...pixel(point.x, point.y))).toBeLessThan(80);
    expect(Math.max(...before)).toBeGreaterThan(80);
    // The ring lies on the stone's radius, 0.95 / 2 of a cell.
    const g = boardGeometry(400, 400, true).cell * 0.475;
    const ring = pixel(point.x + g, point.y);
    expect(ring[2]).toBeGreaterThan(180);
    expect(ring[0]).toBeLessThan(100);
  });

  test('a new settings value repaints without the owner rendering again', async () => {
    const notifier = new ValueNotifier(BoardSettings.defaults);
    const { pixel, render } = await mount(new GameSession(), notifier);
    expect(pixel(200, 10)).toEqual([0xdc, 0xb3, 0x5c]);
    // No render call follows, so the repaint can come only from the widget's own listener on the
    // notifier.
    act(() => {
      // Colours carry alpha in the top byte, so 0xff3060c0 is read back as 0x30, 0x60, 0xc0.
      notifier.value = notifier.value.copyWith({ boardColor: 0xff3060c0 });
    });
    await settle();
    expect(pixel(200, 10)).toEqual([0x30, 0x60, 0xc0]);
    // Handed another notifier while a frame is pending, the board paints with the new one.
    const other = new ValueNotifier(BoardSettings.defaults.copyWith({ boardColor: 0xff208040 }));
    act(() => {
      // Requests a paint, but the other notifier is rendered before any frame is awaited. The
      // paint reads the latest props when its frame comes, so white must not be what remains.
      notifier.value = notifier.value.copyWith({ boardColor: 0xffffffff });
    });
    render(other);
    await settle();
    expect(pixel(200, 10)).toEqual([0x20, 0x80, 0x40]);
  });

  test.each([
    // The same tap near the corner is in the margin with coordinates, on point (0, 0) without.
    ['with coordinates', true, [[16, 2]]],
    [
      'without coordinates',
      false,
      [
        [16, 2],
        [0, 0],
      ],
    ],
  ])(
    'a tap %s calls back the point under it; drags and margin taps call nothing',
    async (_name, showCoordinates, expected) => {
      const settings = BoardSettings.defaults.copyWith({ showCoordinates });
      const { canvas, taps } = await mount(new GameSession(), new ValueNotifier(settings));
      const target = at(settings, 16, 2);
      pointer(canvas, 'pointerdown', target.x, target.y);
      // Let go about 3.6 px from the press, which still counts as a tap.
      pointer(canvas, 'pointerup', target.x + 3, target.y + 2);
      // Moved beyond the slop and back: still a drag.
      pointer(canvas, 'pointerdown', 100, 100);
      pointer(canvas, 'pointermove', 160, 100);
      pointer(canvas, 'pointerup', 100, 100);
      // Released 30 px away.
      pointer(canvas, 'pointerdown', 100, 100);
      pointer(canvas, 'pointerup', 100, 130);
      pointer(canvas, 'pointerdown', 2, 2);
      pointer(canvas, 'pointerup', 2, 2);
      // A second finger turns the gesture into something other than a tap.
      pointer(canvas, 'pointerdown', 200, 200);
      pointer(canvas, 'pointerdown', 250, 250, { pointerId: 2, isPrimary: false });
      pointer(canvas, 'pointerup', 200, 200);
      // Order counts too: the tap on (16, 2) comes first, and the corner tap adds (0, 0) only
      // without coordinates.
      expect(taps).toEqual(expected);
    },
  );

  test('a long press, or a click with Alt or Shift, is the second kind of tap', async () => {
    const settings = BoardSettings.defaults;
    const { canvas, taps, secondTaps } = await mount(
      new GameSession(),
      new ValueNotifier(settings),
    );
    const target = at(settings, 4, 5);
    // Two modified clicks, then a plain one: the first two must reach the second callback and the
    // last the ordinary one.
    for (const modifier of [{ shiftKey: true }, { altKey: true }, {}]) {
      pointer(canvas, 'pointerdown', target.x, target.y, modifier);
      pointer(canvas, 'pointerup', target.x, target.y, modifier);
    }
    expect(secondTaps).toEqual([
      [4, 5],
      [4, 5],
    ]);
    expect(taps).toEqual([[4, 5]]);
    pointer(canvas, 'pointerdown', target.x, target.y);
    // Real time has to pass here, long enough for the press to count as long before it is
    // released.
    await new Promise((resolve) => setTimeout(resolve, 550));
    pointer(canvas, 'pointerup', target.x, target.y);
    expect(secondTaps).toHaveLength(3);
    // The release that ends a long press must not be reported as an ordinary tap as well.
    expect(taps).toHaveLength(1);
  });

  test('a real mouse click on a point calls back that point', async () => {
    const settings = BoardSettings.defaults;
    const { canvas, taps } = await mount(new GameSession(), new ValueNotifier(settings));
    const target = at(settings, 9, 10);
    await userEvent.click(canvas, { position: { x: target.x, y: target.y } });
    expect(taps).toEqual([[9, 10]]);
  });

  test('unmounting stops listening to the settings', async () => {
    const notifier = new ValueNotifier(BoardSettings.defaults);
    // Set before mounting so that it records the subscriptions made then; the spy still calls
    // through to the real method.
    const spy = vi.spyOn(notifier, 'addListener');
    await mount(new GameSession(), notifier);
    const removals = spy.mock.results.map((result) => result.value as () => void);
    act(() => root?.unmount());
    root = null;
    // Guards the check below, which would pass without proving anything if the widget had never
    // listened.
    expect(removals.length).toBeGreaterThan(0);
    // With every listener gone, replacing the value must reach nobody.
    const frames = vi.spyOn(window, 'requestAnimationFrame');
    notifier.value = notifier.value.copyWith({ stoneScale: 1 });
    expect(frames).not.toHaveBeenCalled();
    frames.mockRestore();
  });

  describe('by keyboard', () => {
    // Centre of the cursor relative to the canvas, comparable with pointCentre; null when no
    // cursor is shown.
    function cursorCentre(host: HTMLElement) {
      const cursor = host.querySelector<HTMLElement>('[data-testid="board-cursor"]');
      if (cursor === null) return null;
      const rect = cursor.getBoundingClientRect();
      const board = host.querySelector('canvas')!.getBoundingClientRect();
      return {
        x: rect.left + rect.width / 2 - board.left,
        y: rect.top + rect.height / 2 - board.top,
      };
    }

    test('keyboard focus brings a cursor on the last move; arrows move it over the drawn points, held at the edges; Enter and Space tap', async () => {
      const session = new GameSession();
      session.setBoardSize(9, 9);
      session.play(7, 1);
      const notifier = new ValueNotifier(BoardSettings.defaults);
      const { taps, secondTaps } = await mount(session, notifier);
      const board = host!.querySelector<HTMLElement>('[role="application"]')!;
      expect(board.getAttribute('aria-label')).toBe('Board');
      // Focus from the keyboard: no pointer has been used on this page yet.
      act(() => board.focus());
      expect(document.activeElement).toBe(board);
      const drawnAt = (x: number, y: number, showCoordinates = true) =>
        pointCentre(boardGeometry(400, 400, showCoordinates, 9, 9), x, y);
      const expectCursorAt = (x: number, y: number, showCoordinates = true) => {
        const centre = cursorCentre(host!)!;
        const drawn = drawnAt(x, y, showCoordinates);
        // With 0 digits toBeCloseTo accepts a difference below half a pixel, which absorbs layout
        // rounding.
        expect(centre.x).toBeCloseTo(drawn.x, 0);
        expect(centre.y).toBeCloseTo(drawn.y, 0);
      };
      expectCursorAt(7, 1);
      const cursor = () => host!.querySelector('[data-testid="board-cursor"]')!;
      // Column 7 counted from A is H, and rows are numbered from the bottom: 9 - 1 = 8.
      expect(cursor().getAttribute('aria-label')).toBe('H8, Black stone');
      // Focus stays on the board element; this attribute points a screen reader to the cursor
      // inside it.
      expect(board.getAttribute('aria-activedescendant')).toBe(cursor().id);
      // From (7, 1), the first right reaches column 8 and the next two are held there; the first
      // up reaches row 0 and the second is held.
      await userEvent.keyboard('{ArrowRight}{ArrowRight}{ArrowRight}{ArrowUp}{ArrowUp}');
      expectCursorAt(8, 0);
      // Enter taps (8, 0), down and left lead to (7, 1), and the space ending the string taps
      // there.
      await userEvent.keyboard('{Enter}{ArrowDown}{ArrowLeft} ');
      expect(taps).toEqual([
        [8, 0],
        [7, 1],
      ]);
      // Shift+Enter is the second kind of tap at the cursor.
      await userEvent.keyboard('{Shift>}{Enter}{/Shift}');
      expect(secondTaps).toEqual([[7, 1]]);
      // With Shift or Ctrl the arrows are the screen's: the cursor stays.
      await userEvent.keyboard('{Shift>}{ArrowLeft}{/Shift}{Control>}{ArrowDown}{/Control}');
      expectCursorAt(7, 1);
      // The cursor follows the grid when the coordinates go.
      act(() => {
        // No frame is awaited, since the cursor is a DOM element that React moves within act,
        // unlike the painted grid.
        notifier.value = notifier.value.copyWith({ showCoordinates: false });
      });
      expectCursorAt(7, 1, false);
      // Leaving the board takes the cursor away; coming back starts on the last move again.
      act(() => board.blur());
      expect(cursorCentre(host!)).toBeNull();
    });

    test('an empty board starts the cursor in the centre; a pointer tap takes neither focus nor cursor', async () => {
      const settings = BoardSettings.defaults;
      const { canvas, taps } = await mount(new GameSession(), new ValueNotifier(settings));
      const board = canvas.parentElement!;
      act(() => board.focus());
      const centre = cursorCentre(host!)!;
      expect(centre.x).toBeCloseTo(at(settings, 9, 9).x, 0);
      expect(centre.y).toBeCloseTo(at(settings, 9, 9).y, 0);
      // A text field had the focus: the tap takes it away, as a tap outside the field would.
      const field = document.createElement('textarea');
      // Lies outside React's tree, so unmounting does not remove it; it goes with the host.
      host!.appendChild(field);
      act(() => field.focus());
      const target = at(settings, 3, 3);
      await userEvent.click(canvas, { position: { x: target.x, y: target.y } });
      expect(taps).toEqual([[3, 3]]);
      // The body is the active element when nothing has focus: the field lost it and the board did
      // not take it.
      expect(document.activeElement).toBe(document.body);
      expect(cursorCentre(host!)).toBeNull();
    });
  });
});

describe('the analysis layer', () => {
  test('a new analysis repaints its own layer over the board and leaves the board alone', async () => {
    host = document.createElement('div');
    host.style.cssText = 'width: 400px; height: 400px; position: absolute; left: 0; top: 0;';
    document.body.appendChild(host);
    const listeners = new Set<() => void>();
    let marks: BoardAnalysisMarks | null = null;
    // A hand-made analysis source. Its marks are read through the closure, so assigning the
    // variable changes what the next paint gets, and the listeners are called by hand.
    const analysis = {
      subscribe: (listener: () => void) => {
        listeners.add(listener);
        return () => void listeners.delete(listener);
      },
      marks: () => marks,
    };
    root = createRoot(host);
    // Rendered directly because mount passes no analysis.
    act(() =>
      root!.render(
        <BoardWidget
          session={new GameSession()}
          settingsNotifier={new ValueNotifier(BoardSettings.defaults)}
          onPointTap={() => {}}
          analysis={analysis}
        />,
      ),
    );
    await settle();
    const board = host.querySelector<HTMLCanvasElement>('[data-testid="board-canvas"]')!;
    const layer = host.querySelector<HTMLCanvasElement>('[data-testid="board-analysis-canvas"]')!;
    expect([layer.width, layer.height]).toEqual([board.width, board.height]);
    const geometry = boardGeometry(400, 400, true);
    const centre = pointCentre(geometry, 2, 4);
    // Read a little off the point, clear of its grid lines and inside the candidate's circle.
    const read = (canvas: HTMLCanvasElement) => {
      const ratio = canvas.width / 400;
      const x = Math.round((centre.x + geometry.cell / 4) * ratio);
      const y = Math.round((centre.y + geometry.cell / 4) * ratio);
      return [...canvas.getContext('2d')!.getImageData(x, y, 1, 1).data];
    };
    expect(read(layer)[3]).toBe(0);
    // Spied on after the first paints have settled, so that only painting caused by the analysis
    // would count.
    const boardPaints = vi.spyOn(BoardPainter.prototype, 'paintBoard');
    // Points are numbered row by row: column 2, row 4 on 19 lines is 2 + 4 * 19 = 78. The marks
    // must be set before the listeners are told.
    marks = { candidates: [{ point: 2 + 4 * 19, text: '' }], variation: [], ownership: null };
    act(() => listeners.forEach((listener) => listener()));
    await settle();
    // The best candidate's blue circle is on the layer; the board under it is still bare wood.
    const circle = read(layer);
    expect(circle[3]).toBeGreaterThan(100);
    expect(circle[2]).toBeGreaterThan(circle[0]);
    expect(read(board).slice(0, 3)).toEqual([0xdc, 0xb3, 0x5c]);
    expect(boardPaints).not.toHaveBeenCalled();
    // The layer covers the board, so it must let the pointer through for taps to reach the canvas
    // below.
    expect(getComputedStyle(layer).pointerEvents).toBe('none');
    boardPaints.mockRestore();
  });
});
