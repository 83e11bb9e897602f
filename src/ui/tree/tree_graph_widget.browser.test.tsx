import { afterEach, describe, expect, test, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { boardSize } from '../../models/board';
import { Play } from '../../models/move';
import { GameSession, TreeNode } from '../../models/tree';
import { TreeGraphWidget } from './tree_graph_widget';
import { TreeLayout } from './tree_layout';
import lexendBold from '@fontsource/lexend/files/lexend-latin-700-normal.woff2?url';

const WIDTH = 300;
const HEIGHT = 200;

function addChild(session: GameSession, parent: TreeNode): TreeNode {
  const id = session.nextNodeId++;
  const node = new TreeNode(id, {
    parentId: parent.id,
    move: new Play(id % boardSize, 0, (id % 2) + 1),
  });
  session.nodes.set(id, node);
  parent.childIds.push(id);
  return node;
}

/** A main line of 40 moves (rows 0..40 in column 0) with a short variation from move 2. */
function sampleTree() {
  const session = new GameSession();
  const line = [session.rootNode];
  for (let i = 0; i < 40; i++) line.push(addChild(session, line[line.length - 1]));
  addChild(session, addChild(session, line[2]));
  return { session, line };
}

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

let mounted: { root: Root; host: HTMLElement } | null = null;

afterEach(() => {
  if (mounted !== null) {
    mounted.root.unmount();
    mounted.host.remove();
    mounted = null;
  }
});

async function mount(session: GameSession, compact = false) {
  const host = document.createElement('div');
  host.style.cssText = `position: fixed; left: 0; top: 0; width: ${WIDTH}px; height: ${HEIGHT}px`;
  document.body.append(host);
  const root = createRoot(host);
  mounted = { root, host };
  let selected = 0;
  const render = () =>
    flushSync(() =>
      root.render(
        <TreeGraphWidget
          session={session}
          compact={compact}
          onNodeSelected={() => {
            selected++;
            // The owner rebuilds after a selection, as the tree pane does.
            render();
          }}
        />,
      ),
    );
  render();
  await nextFrame();
  await nextFrame();
  const surface = host.firstElementChild as HTMLElement;
  const canvas = surface.querySelector('canvas')!;
  return {
    surface,
    canvas,
    selected: () => selected,
    /** The owner changed the session and renders the view again. */
    rebuild: () => {
      render();
    },
    translation: () => ({ tx: Number(canvas.dataset.tx), ty: Number(canvas.dataset.ty) }),
    /** The owner renders the view again with the compact layout switched. */
    setCompact: (value: boolean) => {
      compact = value;
      render();
    },
    host,
  };
}

/** The canvas pixel under view point (x, y), as [r, g, b, a]. */
function pixel(canvas: HTMLCanvasElement, x: number, y: number): number[] {
  const ratio = canvas.width / canvas.clientWidth;
  const data = canvas
    .getContext('2d')!
    .getImageData(Math.floor(x * ratio), Math.floor(y * ratio), 1, 1).data;
  return [...data];
}

const isHaloBlue = ([r, g, b, a]: number[]) => b > 200 && r < 80 && g > 100 && a > 60 && a < 160;

/** A drag made of pointer events, as a mouse would send them. */
function drag(surface: HTMLElement, from: [number, number], to: [number, number]) {
  const send = (type: string, [x, y]: [number, number]) =>
    surface.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        clientX: x,
        clientY: y,
        pointerId: 7,
        pointerType: 'mouse',
        isPrimary: true,
        button: 0,
      }),
    );
  send('pointerdown', from);
  for (let k = 1; k <= 5; k++) {
    send('pointermove', [
      from[0] + ((to[0] - from[0]) * k) / 5,
      from[1] + ((to[1] - from[1]) * k) / 5,
    ]);
  }
  send('pointerup', to);
}

describe('TreeGraphWidget', () => {
  test('first shown with the current node deep in the game, it shows that node at once', async () => {
    const { session, line } = sampleTree();
    session.jumpTo(line[40]); // centre (60, 980)
    const view = await mount(session);
    // Just enough to keep the node 30 px inside the bottom edge, with no animation.
    expect(view.translation()).toEqual({ tx: 0, ty: HEIGHT - 1010 });
    expect(isHaloBlue(pixel(view.canvas, 70, 170))).toBe(true);
    expect(pixel(view.canvas, 60, 170)[3]).toBeGreaterThan(200);
    // The view is painted at the screen's density, not stretched.
    expect(view.canvas.width).toBe(Math.round(WIDTH * devicePixelRatio));
  });

  test('a huge tree is laid out in slices, then shown with the current node in view', async () => {
    const session = new GameSession();
    let end = session.rootNode;
    const moves = 200_000;
    for (let i = 0; i < moves; i++) end = addChild(session, end);
    session.jumpTo(end);
    // A fast machine lays out the whole tree within one slice's time, so the clock runs 5 ms
    // ahead at each reading: the slicing itself is what is checked, whatever the machine.
    const realNow = performance.now.bind(performance);
    let skew = 0;
    const clock = vi.spyOn(performance, 'now').mockImplementation(() => realNow() + (skew += 5));
    // Each task that places nodes counts once: the flag is cleared when the task's code ends.
    let slices = 0;
    let inSlice = false;
    const layOutSome = TreeLayout.prototype.layOutSome;
    const step = vi.spyOn(TreeLayout.prototype, 'layOutSome').mockImplementation(function (
      this: TreeLayout,
      nodeCount: number,
    ) {
      if (!inSlice) {
        inSlice = true;
        slices++;
        queueMicrotask(() => (inSlice = false));
      }
      return layOutSome.call(this, nodeCount);
    });
    try {
      const view = await mount(session);
      // The end of the line lies at graph (60, 20 + 24 × moves), kept 30 px inside the bottom.
      await expect
        .poll(() => view.translation().ty, { timeout: 10_000 })
        .toBe(HEIGHT - (20 + 24 * moves + 30));
      expect(slices).toBeGreaterThan(1);
      await nextFrame();
      expect(isHaloBlue(pixel(view.canvas, 70, 170))).toBe(true);
    } finally {
      step.mockRestore();
      clock.mockRestore();
    }
  });

  test('a tap near a node jumps to it; one farther than 20 px does nothing', async () => {
    const { session, line } = sampleTree();
    session.jumpTo(line[40]);
    const view = await mount(session);
    // line[38] is at graph (60, 932), view (60, 122).
    await userEvent.click(view.surface, { position: { x: 79, y: 122 } });
    expect(session.currentNode).toBe(line[38]);
    expect(view.selected()).toBe(1);
    await nextFrame();
    expect(isHaloBlue(pixel(view.canvas, 70, 122))).toBe(true);
    expect(isHaloBlue(pixel(view.canvas, 70, 170))).toBe(false);

    // (The exact 20 px edge is the tap rule's own test: clicks here land a hair off.)
    await userEvent.click(view.surface, { position: { x: 81, y: 146 } });
    expect(session.currentNode).toBe(line[38]);
    expect(view.selected()).toBe(1);
  });

  test('a drag pans within the boundary and selects nothing', async () => {
    const { session, line } = sampleTree();
    session.jumpTo(line[40]);
    const view = await mount(session);
    const start = view.translation().ty; // -810

    drag(view.surface, [150, 100], [150, 200]);
    await nextFrame();
    expect(view.translation()).toEqual({ tx: 0, ty: start + 100 });
    // line[35] (graph y 860) is now drawn at view y 150; between columns the canvas is empty.
    expect(pixel(view.canvas, 60, 150)[3]).toBeGreaterThan(200);
    expect(pixel(view.canvas, 72, 150)[3]).toBe(0);
    expect(session.currentNode).toBe(line[40]);
    expect(view.selected()).toBe(0);

    // The graph is 128 × 1024 px: dragging far up stops 40 px below its end; being narrower
    // than the view, it cannot be pushed off to the left, only 40 px to the right.
    drag(view.surface, [150, 190], [100, 0]);
    await nextFrame();
    expect(view.translation()).toEqual({ tx: 0, ty: HEIGHT - 1024 - 40 });
    drag(view.surface, [0, 0], [290, 190]);
    await nextFrame();
    expect(view.translation()).toEqual({ tx: 40, ty: HEIGHT - 1024 - 40 + 190 });

    // The wheel scrolls the same way, within the same boundary.
    view.surface.dispatchEvent(
      new WheelEvent('wheel', { deltaY: 100, bubbles: true, cancelable: true }),
    );
    await nextFrame();
    expect(view.translation()).toEqual({ tx: 40, ty: HEIGHT - 1024 - 40 + 90 });

    // A press that moves less than the slop is still a tap.
    const before = view.translation();
    drag(
      view.surface,
      [60 + before.tx, 20 + 24 * 30 + before.ty],
      [70 + before.tx, 25 + 24 * 30 + before.ty],
    );
    expect(session.currentNode).toBe(line[30]);
  });

  test('stepping forward scrolls by one row with a 250 ms ease-out, replaced by the next step', async () => {
    const { session, line } = sampleTree();
    session.jumpTo(line[30]); // graph y 740: ty = 200 - 770
    const view = await mount(session);
    expect(view.translation().ty).toBe(-570);

    session.next();
    view.rebuild();
    const samples: { time: number; ty: number }[] = [];
    const begin = await nextFrame();
    for (;;) {
      const time = await nextFrame();
      samples.push({ time: time - begin, ty: view.translation().ty });
      if (time - begin > 350) break;
    }
    const progress = (ty: number) => (-570 - ty) / 24;
    expect(samples[samples.length - 1].ty).toBe(-594);
    const midway = samples.find((s) => s.time >= 100 && s.time <= 150);
    // Eased out: ahead of the linear share of the way (0.57 at 40 %, 0.78 at 60 %).
    if (midway !== undefined) {
      expect(progress(midway.ty)).toBeGreaterThan(midway.time / 250 + 0.05);
    }
    expect(samples[0].ty).toBeGreaterThan(-594);
    for (let k = 1; k < samples.length; k++) {
      expect(samples[k].ty).toBeLessThanOrEqual(samples[k - 1].ty);
    }
    const arrival = samples.find((s) => s.ty === -594)!;
    expect(arrival.time).toBeGreaterThan(150);

    // Two quick steps: the second scroll starts where the first had got to and ends one row on.
    session.next();
    view.rebuild();
    await wait(60);
    session.next();
    view.rebuild();
    await wait(400);
    expect(view.translation().ty).toBe(-642);
  });

  test('a node already in view, or a move played after panning to it, leaves the view in place', async () => {
    const { session, line } = sampleTree();
    session.jumpTo(line[30]);
    const view = await mount(session);
    session.jumpTo(line[26]); // graph y 644, view y 74: inside the 30 px margin
    view.rebuild();
    await wait(300);
    expect(view.translation()).toEqual({ tx: 0, ty: -570 });

    drag(view.surface, [200, 50], [200, 100]);
    await nextFrame();
    expect(view.translation().ty).toBe(-520);
    session.jumpTo(line[24]);
    session.jumpTo(addChild(session, line[24])); // column 2, graph y 620: view y 100
    view.rebuild();
    await wait(300);
    expect(view.translation()).toEqual({ tx: 0, ty: -520 });
  });

  test('the move numbers are painted again in the web font once it has loaded', async () => {
    const { session } = sampleTree();
    const view = await mount(session);
    // The numbers 0 to 7 of the top rows, left of the first column.
    const numbers = () => {
      const ratio = view.canvas.width / view.canvas.clientWidth;
      const ctx = view.canvas.getContext('2d')!;
      return [...ctx.getImageData(0, 0, Math.round(45 * ratio), Math.round(HEIGHT * ratio)).data];
    };
    const before = numbers();
    const font = new FontFace('Lexend', `url(${lexendBold})`, { weight: '700' });
    document.fonts.add(font);
    try {
      await font.load();
      // The repaint follows the font's loading event in a later frame; on a busy machine that can
      // take more than the next two.
      await expect.poll(numbers, { timeout: 5000, interval: 16 }).not.toEqual(before);
    } finally {
      document.fonts.delete(font);
    }
  });

  test('a resize brings the current node back into view at once', async () => {
    const { session, line } = sampleTree();
    session.jumpTo(line[20]); // graph y 500
    const view = await mount(session);
    expect(view.translation().ty).toBe(HEIGHT - 530);
    // A pane opened below: the view loses 100 px of height, and the node follows at once.
    view.host.style.height = `${HEIGHT - 100}px`;
    await nextFrame();
    await nextFrame();
    expect(view.translation().ty).toBe(HEIGHT - 100 - 530);
    expect(isHaloBlue(pixel(view.canvas, 70, HEIGHT - 100 - 30))).toBe(true);
    // Panned away by hand, then the window grows: the view goes back to the node.
    drag(view.surface, [150, 50], [150, 90]);
    await nextFrame();
    expect(view.translation().ty).toBe(HEIGHT - 100 - 530 + 40);
    view.host.style.height = `${HEIGHT - 150}px`;
    await nextFrame();
    await nextFrame();
    expect(view.translation().ty).toBe(HEIGHT - 150 - 530);
  });

  test('the compact layout packs variations, and the current node stays in view', async () => {
    // Ten one-move variations, each hung from a later move of the main line: the first layout
    // puts them in columns 1 to 10, the compact one all in column 1.
    const { session, line } = sampleTree();
    const tips = [];
    for (let k = 0; k < 10; k++) tips.push(addChild(session, line[4 + 3 * k]));
    session.jumpTo(tips[0]); // first layout: column 10 (x 300), row 5 (y 140)
    const view = await mount(session);
    expect(view.translation().tx).toBe(WIDTH - 330);
    expect(isHaloBlue(pixel(view.canvas, 300 + view.translation().tx + 10, 140))).toBe(true);
    view.setCompact(true);
    await nextFrame();
    await nextFrame();
    // Now at (84, 140), clear of the gutter.
    const { tx } = view.translation();
    expect(84 + tx).toBeGreaterThanOrEqual(60);
    expect(isHaloBlue(pixel(view.canvas, 84 + tx + 10, 140))).toBe(true);
    // The column to its right is empty in every row.
    for (let y = 0; y < HEIGHT; y += 4) expect(pixel(view.canvas, 108 + tx, y)[3]).toBe(0);
  });

  test('panned sideways, the move numbers stay at the left edge and the graph passes under them', async () => {
    const { session, line } = sampleTree();
    const tips = [];
    for (let k = 0; k < 20; k++) tips.push(addChild(session, line[2]));
    const view = await mount(session);
    drag(view.surface, [250, 100], [50, 100]);
    await nextFrame();
    const { tx } = view.translation();
    expect(tx).toBeLessThan(-150);
    // Row 1's number still ends near x 40; between the numbers and x 48 nothing is drawn,
    // though the edges from move 2 to its variations run there.
    const ink = (x0: number, x1: number, y: number) => {
      for (let x = x0; x < x1; x++) if (pixel(view.canvas, x, y)[3] > 0) return true;
      return false;
    };
    // The root's 30 px margin keeps the view 10 px down.
    const { ty } = view.translation();
    expect(ty).toBe(10);
    expect([-4, -2, 0, 2, 4].some((dy) => ink(25, 41, 44 + ty + dy))).toBe(true);
    expect(ink(42, 48, 80 + ty)).toBe(false);
    expect(ink(60, 200, 80 + ty)).toBe(true);
    // A tap on the gutter selects nothing, though a variation's node lies under it: the tips
    // hang in row 3 (y 92) from column 2 on (column 1 holds the sample's own variation), the
    // sixth in column 7 (x 228).
    const hidden = 228 + tx;
    expect(hidden).toBeLessThan(48);
    const before = session.currentNode;
    await userEvent.click(view.surface, { position: { x: Math.max(1, hidden), y: 92 + ty } });
    expect(session.currentNode).toBe(before);
  });

  test('the tree is painted in the dark palette while the system asks for dark colours', async () => {
    // A stand-in for the colour-scheme query, which the browser under test cannot switch.
    const scheme = Object.assign(new EventTarget(), { matches: false });
    const realMatchMedia = window.matchMedia.bind(window);
    const matchMedia = vi
      .spyOn(window, 'matchMedia')
      .mockImplementation((query) =>
        query === '(prefers-color-scheme: dark)'
          ? (scheme as unknown as MediaQueryList)
          : realMatchMedia(query),
      );
    const listening = vi.spyOn(scheme, 'removeEventListener');
    try {
      const { session } = sampleTree();
      const view = await mount(session);
      // The edge from the root down to move 1, and the root's square.
      const { ty } = view.translation();
      const edge = () => pixel(view.canvas, 60, 32 + ty);
      const root = () => pixel(view.canvas, 60, 20 + ty);
      expect(edge()).toEqual([189, 189, 189, 255]);
      expect(root()).toEqual([158, 158, 158, 255]);

      scheme.matches = true;
      scheme.dispatchEvent(new Event('change'));
      await nextFrame();
      expect(edge()).toEqual([107, 107, 107, 255]);
      expect(root()).toEqual([158, 158, 158, 255]);

      scheme.matches = false;
      scheme.dispatchEvent(new Event('change'));
      await nextFrame();
      expect(edge()).toEqual([189, 189, 189, 255]);

      // Gone from the screen, the view stops listening.
      mounted!.root.unmount();
      mounted!.host.remove();
      mounted = null;
      expect(listening).toHaveBeenCalledWith('change', expect.any(Function));
    } finally {
      matchMedia.mockRestore();
    }
  });
});
