/*
 * Drives the board settings pane in a real browser with real clicks and keys, and checks both the
 * settings value and what ends up on screen. A test mounts the pane over a ValueNotifier; input in
 * the pane replaces the notifier's value, a listener records each replacement, and the assertions
 * read the value, the ARIA state or canvas pixels. Where drawing or tap mapping matters, a board
 * is mounted beside the pane on the same notifier, so a change travels from pane to board through
 * it alone. Roots mounted by the helpers go into a shared list that is emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { BoardSettings } from '../../models/board_settings';
import { BoardStyles } from '../../models/board_styles';
import { GameSession } from '../../models/tree';
import { ValueNotifier } from '../../base/value_notifier';
import { BoardWidget } from '../board_widget';
import { boardGeometry, pointCentre } from '../board/board_geometry';
import { cssColor } from '../board_painter';
import { paintStoneThumbnail } from '../board/stone_thumbnail_painter';
import { BoardSettingsPane, colorPresets, settingRows } from './board_settings_pane';

// React checks this global before it accepts act() calls; without it, every act() here would log a
// warning about an unsupported environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Filled by mountPane and mountBoard and emptied by afterEach. A test that creates a root without
 * adding it here has to unmount it and remove its host itself.
 */
const mounted: { root: Root; host: HTMLElement }[] = [];

beforeAll(async () => {
  // Wide enough for the pane (0 to 400) and the board (420 to 820) to lie side by side, and tall
  // enough for the pane's 880 pixels, so real clicks land on either one.
  await page.viewport(1280, 900);
  // The pane fills its box as it does in a pane region of the game screen.
  const style = document.createElement('style');
  style.textContent =
    '.pane-host { display: flex; flex-direction: column; } .pane-host > * { flex: 1 1 0; min-height: 0; }';
  document.head.appendChild(style);
});

afterEach(() => {
  // splice(0) empties the shared list and hands back its entries, so a root is unmounted once and
  // the next test starts with an empty list. Unmounting comes before removing the host, so that
  // effect cleanups still find their elements in the page.
  for (const { root, host } of mounted.splice(0)) {
    act(() => root.unmount());
    host.remove();
  }
  // The spies on settingRows sit on objects shared by the whole module; left in place they would
  // carry their call counts into later tests.
  vi.restoreAllMocks();
});

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/**
 * A callback requested during one frame runs in the next, so waiting for two frames also covers
 * drawing that an effect or a first frame callback schedules. Being inside act(), state updates
 * made meanwhile are flushed before this resolves.
 */
async function settle() {
  await act(async () => {
    await nextFrame();
    await nextFrame();
  });
}

function host(style: string): HTMLDivElement {
  const element = document.createElement('div');
  element.style.cssText = `position: absolute; ${style}`;
  document.body.appendChild(element);
  return element;
}

/** The pane over a notifier, with every replacement of the value recorded as a save would be. */
async function mountPane(settings = BoardSettings.defaults) {
  const notifier = new ValueNotifier(settings);
  const saved: BoardSettings[] = [];
  // Added before the pane renders, so a write made by merely mounting would show up in the list as
  // well; the test of out-of-range sizes relies on that when it expects an empty list.
  notifier.addListener(() => saved.push(notifier.value));
  const element = host('left: 0; top: 0; width: 400px; height: 880px;');
  element.className = 'pane-host';
  const root = createRoot(element);
  mounted.push({ root, host: element });
  act(() => root.render(<BoardSettingsPane settingsNotifier={notifier} />));
  await settle();
  return { notifier, saved };
}

async function mountBoard(notifier: ValueNotifier<BoardSettings>, session: GameSession) {
  const element = host('left: 420px; top: 0; width: 400px; height: 400px;');
  const root = createRoot(element);
  mounted.push({ root, host: element });
  // Board points, not pixels: the widget has already mapped the tap when it calls back, so an
  // empty list after a click means that the click hit no point.
  const taps: [number, number][] = [];
  act(() =>
    root.render(
      <BoardWidget
        session={session}
        settingsNotifier={notifier}
        onPointTap={(x, y) => taps.push([x, y])}
      />,
    ),
  );
  await settle();
  const canvas = element.querySelector('canvas')!;
  // Takes CSS pixels from the canvas's top left corner and converts them to the backing store's
  // pixels: with a canvas 800 wide shown at 400, the scale is 2 and x = 200 reads column 400.
  // Alpha is left out of the answer.
  const pixel = (x: number, y: number) => {
    const scale = canvas.width / canvas.clientWidth;
    const data = canvas
      .getContext('2d')!
      .getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
    return [data[0], data[1], data[2]];
  };
  return { canvas, taps, pixel };
}

/**
 * Without exact, a name matches as a case-insensitive part of a longer one, and the locator could
 * find more than one grid.
 */
const grid = (name: string) => page.getByRole('radiogroup', { name, exact: true });
/**
 * Cells come in document order, so the index is the preset's index; in the colour grids index 9,
 * after nine presets, is the custom cell.
 */
const cells = (name: string) =>
  [...grid(name).element().querySelectorAll<HTMLElement>('[role="radio"]')] as HTMLElement[];
/**
 * Answers all checked positions rather than the first, so that a comparison with [3] also fails
 * when a second cell is checked, and [] can stand for no selection.
 */
const checkedCells = (name: string) =>
  cells(name).flatMap((cell, i) => (cell.getAttribute('aria-checked') === 'true' ? [i] : []));
const look = (cell: HTMLElement) => cell.querySelector<HTMLElement>('.grid-cell-look')!;

describe('colour grids', () => {
  test('a picked colour that is no preset selects and fills the custom cell until a preset is chosen', async () => {
    const { notifier, saved } = await mountPane();
    // The default board colour is the first preset, so the custom cell has no colour of its own to
    // show yet and is plain white.
    expect(checkedCells('Board Color')).toEqual([0]);
    expect(look(cells('Board Color')[9]).style.background).toBe('rgb(255, 255, 255)');

    await userEvent.click(page.getByRole('radio', { name: 'Custom Board Color' }));
    const dialog = page.getByRole('dialog', { name: 'Pick Board Color' });
    await expect.element(dialog).toBeVisible();
    // The picker starts at the current colour: its hue and alpha sliders say so.
    const alpha = dialog.getByRole('slider', { name: 'Alpha' }).element();
    expect(alpha.getAttribute('aria-valuenow')).toBe('100');
    const saturation = dialog.element().querySelector('.react-colorful__saturation')!;
    await userEvent.click(saturation, { position: { x: 30, y: 60 } });
    const picked = notifier.value.boardColor;
    // The assertions below depend on this: had the click happened to land on a preset's colour,
    // that preset's cell would be selected instead of cell 9.
    expect(colorPresets.board).not.toContain(picked);
    expect(saved.length).toBeGreaterThan(0);
    expect(checkedCells('Board Color')).toEqual([9]);
    expect(look(cells('Board Color')[9]).style.background).toBe(cssColor(picked));

    await userEvent.click(dialog.getByRole('button', { name: 'Done' }));
    await expect.element(dialog).not.toBeInTheDocument();
    // Done only closes the dialog. The colour was already written while picking, and closing must
    // neither revert nor alter it.
    expect(notifier.value.boardColor).toBe(picked);

    await userEvent.click(cells('Board Color')[3]);
    expect(notifier.value.boardColor).toBe(colorPresets.board[3]);
    expect(checkedCells('Board Color')).toEqual([3]);
    expect(look(cells('Board Color')[9]).style.background).toBe('rgb(255, 255, 255)');
  });

  test('a tap outside the dialog closes it and keeps the colour reached, alpha included', async () => {
    const { notifier } = await mountPane();
    await userEvent.click(page.getByRole('radio', { name: 'Custom Black Stone Color' }));
    const dialog = page.getByRole('dialog', { name: 'Pick Black Stone Color' });
    const alpha = dialog.getByRole('slider', { name: 'Alpha' });
    await userEvent.click(alpha, { position: { x: 60, y: 10 } });
    const picked = notifier.value.blackStoneColor;
    // The alpha is the top byte of the colour number: 0xdd000000 >>> 24 gives 0xdd, or 221. The
    // unsigned shift matters, since >> would turn a colour with its top bit set into a negative
    // number. Strictly between 0 and 255 shows that the slider reached a partly transparent
    // colour.
    expect(picked >>> 24).toBeLessThan(0xff);
    expect(picked >>> 24).toBeGreaterThan(0);
    // Pressed and released on the backdrop, as a tap outside the card is.
    const element = dialog.element() as HTMLDialogElement;
    act(() => {
      // Both events are dispatched on the dialog element itself, which is the target a browser
      // reports for its backdrop; an event from inside the card would have a descendant as its
      // target.
      element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
      element.click();
    });
    await expect.element(dialog).not.toBeInTheDocument();
    expect(notifier.value.blackStoneColor).toBe(picked);
    expect(checkedCells('Black Stone Color')).toEqual([9]);
  });

  test('line presets 0 and 1 are one colour: either selects cell 0', async () => {
    const { notifier } = await mountPane(
      BoardSettings.defaults.copyWith({ lineColor: BoardStyles.lineColorPresets[2] }),
    );
    expect(checkedCells('Line Color')).toEqual([2]);
    // Starting from preset 2 makes this click a real change. Cell 1 is clicked but cell 0 lights
    // up, because the selection is derived from the stored colour and the first equal preset wins.
    await userEvent.click(cells('Line Color')[1]);
    expect(notifier.value.lineColor).toBe(0xdd000000);
    expect(checkedCells('Line Color')).toEqual([0]);
    await userEvent.click(cells('Line Color')[0]);
    expect(checkedCells('Line Color')).toEqual([0]);
    // A signed form of the same colour is the same colour.
    act(() => {
      // The | 0 turns 3707764736 into -587202560: the same 32 bits read as a signed number. A
      // plain comparison of the two numbers would select no preset.
      notifier.value = notifier.value.copyWith({ lineColor: 0xdd000000 | 0 });
    });
    expect(checkedCells('Line Color')).toEqual([0]);
  });

  test('a stone colour cell shows a stone of the preset; the custom one a stone of the colour', async () => {
    const custom = 0xff3366aa;
    await mountPane(BoardSettings.defaults.copyWith({ whiteStoneColor: custom }));
    const white = cells('White Stone Color');
    expect(white).toHaveLength(10);
    expect(checkedCells('White Stone Color')).toEqual([9]);
    const swatch = (cell: HTMLElement) => cell.querySelector<HTMLElement>('.stone-swatch')!;
    expect(swatch(white[1]).style.background).toBe(cssColor(colorPresets.whiteStone[1]));
    expect(swatch(white[9]).style.background).toBe(cssColor(custom));
    expect(white[9].querySelector('svg')).not.toBeNull();
  });
});

describe('texture grids', () => {
  test('seven cells each, previewed in pure white and pure black whatever the stone colours', async () => {
    // Strong red and green stones make a preview that wrongly used the configured colours differ
    // clearly from the white and black references.
    const { notifier } = await mountPane(
      BoardSettings.defaults.copyWith({
        whiteStoneColor: 0xffff0000,
        blackStoneColor: 0xff00ff00,
      }),
    );
    for (const [name, color] of [
      ['White Stone Texture', 0xffffffff],
      ['Black Stone Texture', 0xff000000],
    ] as const) {
      const row = cells(name);
      expect(row).toHaveLength(7);
      row.forEach((cell, index) => {
        const canvas = cell.querySelector('canvas')!;
        expect(canvas.width, name).toBeGreaterThan(20);
        // The same picture as the thumbnail painter draws of this texture in this colour.
        const reference = document.createElement('canvas');
        // Sized in the shown canvas's own backing pixels, so the two pictures can be compared
        // pixel for pixel at any device pixel ratio.
        reference.width = reference.height = canvas.width;
        const ctx = reference.getContext('2d')!;
        const scale = canvas.width / canvas.clientWidth;
        ctx.setTransform(scale, 0, 0, scale, 0, 0);
        // The painter's box is inset by 4 CSS pixels on each side, hence the 8 taken off the side
        // below: a canvas shown 48 wide holds a thumbnail 40 wide. Both numbers have to follow the
        // grid's own inset.
        ctx.translate(4, 4);
        const side = canvas.clientWidth - 8;
        paintStoneThumbnail(ctx, side, side, { texture: BoardStyles.stoneTextures[index], color });
        // One pixel a little up and left of the middle stands for the whole picture; in a canvas
        // 100 wide it is column 45, row 45. All four channels must agree exactly.
        const at = Math.round(canvas.width * 0.45);
        const shown = canvas.getContext('2d')!.getImageData(at, at, 1, 1).data;
        const expected = ctx.getImageData(at, at, 1, 1).data;
        expect([...shown], `${name} ${index}`).toEqual([...expected]);
      });
    }
    // Only the colours were overridden at mounting, so these are the default texture indices, 5
    // for white and 3 for black.
    expect(checkedCells('White Stone Texture')).toEqual([5]);
    expect(checkedCells('Black Stone Texture')).toEqual([3]);
    await userEvent.click(cells('Black Stone Texture')[6]);
    expect(notifier.value.blackStoneTextureIndex).toBe(6);
    expect(checkedCells('Black Stone Texture')).toEqual([6]);
  });

  test('a stored texture index the grid does not offer selects no cell', async () => {
    // The grid has seven cells, so 42 is past its end. It must not be clamped to the last cell,
    // which would show a choice that is not the stored one.
    await mountPane(BoardSettings.defaults.copyWith({ whiteStoneTextureIndex: 42 }));
    expect(checkedCells('White Stone Texture')).toEqual([]);
  });
});

function slider(heading: string): HTMLInputElement {
  return page.getByRole('slider', { name: heading }).element() as HTMLInputElement;
}

/** What a drag reports at each movement: the thumb's new value, as an input event. */
function moveSlider(input: HTMLInputElement, value: number) {
  act(() => {
    // React keeps its own note of an input's value by overriding the property on the element.
    // Plain assignment would update that note, and React would then drop the event as no change;
    // the prototype's setter changes the value behind it. The event has to bubble, as React
    // listens at the root.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(
      input,
      String(value),
    );
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
}

describe('sliders', () => {
  test('dragging Stone Size from 0.95 to 0.80 writes once per movement and repaints each time', async () => {
    // Coordinates are off to match the geometry computed below, and the last-move mark is off
    // because it would be painted on the very stone whose dark pixels are measured.
    const { notifier, saved } = await mountPane(
      BoardSettings.defaults.copyWith({ showCoordinates: false, highlightLastMove: false }),
    );
    const session = new GameSession();
    session.play(9, 9);
    const { pixel } = await mountBoard(notifier, session);
    const cell = boardGeometry(400, 400, false).cell;
    const centre = pointCentre(boardGeometry(400, 400, false), 9, 9);
    // The stone's width along the row through its centre: the run of dark pixels.
    const width = () => {
      let dark = 0;
      // Samples a quarter pixel apart, reaching one cell to either side. A sample is dark when
      // even its brightest channel is below 100, and adds its own 0.25: 72 dark samples make a
      // width of 18 pixels.
      for (let dx = -cell; dx <= cell; dx += 0.25) {
        if (Math.max(...pixel(centre.x + dx, centre.y)) < 100) dark += 0.25;
      }
      return dark;
    };
    const input = slider('Stone Size');
    expect(input.valueAsNumber).toBeCloseTo(0.95);
    // Pressing the thumb brings up the value label; it stays through the movements and goes on
    // release, which the end of this test checks.
    input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await settle();
    const label = () => input.parentElement!.querySelector('output')?.textContent ?? null;
    expect(label()).toBe('0.95');

    const widths = [width()];
    // The 15 values run from 0.94 down to 0.80. Rounding to hundredths removes the floating-point
    // drift of the subtraction, so that the saved values can be compared exactly.
    const steps = Array.from({ length: 15 }, (_, i) => Math.round((0.94 - i * 0.01) * 100) / 100);
    for (const value of steps) {
      moveSlider(input, value);
      await settle();
      expect(label()).toBe(value.toFixed(2));
      // Stone and outline: within two pixels of the diameter the size gives, and never wider
      // than after the movement before.
      const now = width();
      expect(Math.abs(now - value * cell), `at ${value}`).toBeLessThanOrEqual(2);
      expect(now, `at ${value}`).toBeLessThanOrEqual(widths[widths.length - 1]);
      widths.push(now);
    }
    // The check inside the loop would also hold for a stone that never changed; this one demands
    // visible shrinking over the whole drag.
    expect(widths[0] - widths[widths.length - 1]).toBeGreaterThan(2);
    // One saved value per movement, in order: a skipped, repeated or late write would make the
    // lists differ.
    expect(saved.map((settings) => settings.stoneScale)).toEqual(steps);
    expect(notifier.value.stoneScale).toBe(0.8);

    act(() => {
      // Dispatched on the window and not on the slider, as a drag may end anywhere on the page;
      // the release therefore has to be heard at the window.
      window.dispatchEvent(new PointerEvent('pointerup'));
    });
    expect(label()).toBeNull();
  });

  test('a stored size outside the range shows at the end and stays stored until moved', async () => {
    const { notifier, saved } = await mountPane(
      BoardSettings.defaults.copyWith({
        stoneScale: 50,
        lineThickness: -3,
        starPointThickness: NaN,
      }),
    );
    // 50 is shown as the upper end 1, and -3 below as the lower end 0.5. NaN is nearer to neither
    // end, and the slider shows 2.5, inside its range of 2 to 6.
    expect(slider('Stone Size').value).toBe('1');
    expect(slider('Line Thickness').value).toBe('0.5');
    expect(slider('Star Point Size').valueAsNumber).toBe(2.5);
    expect(slider('Stone Size').getAttribute('aria-valuetext')).toBe('1.00');
    expect(notifier.value.stoneScale).toBe(50);
    // Showing a corrected value must not write it back; only the user's own movement replaces what
    // is stored.
    expect(saved).toEqual([]);

    // A keyboard step moves it from the shown value, into the range.
    slider('Stone Size').focus();
    await userEvent.keyboard('{ArrowLeft}');
    expect(saved).toHaveLength(1);
    // The step starts from the shown 1, not from the stored 50, so a single key press already
    // gives a size inside the range. The line thickness, which was not touched, keeps its -3.
    expect(notifier.value.stoneScale).toBeLessThan(1);
    expect(notifier.value.stoneScale).toBeGreaterThanOrEqual(0.8);
    expect(notifier.value.lineThickness).toBe(-3);
  });

  test.each([
    ['Line Thickness', 'lineThickness', 0.5, 2.5],
    ['Star Point Size', 'starPointThickness', 2, 6],
    ['Stone Size', 'stoneScale', 0.8, 1],
    ['Stone Outline', 'stoneOutlineThickness', 0, 2],
    ['Drop Shadow', 'stoneDropShadow', 0, 4],
  ] as const)('%s slides continuously over its range', async (heading, field, min, max) => {
    const { notifier } = await mountPane();
    const input = slider(heading);
    // With step "any" the browser does not round the value to fixed increments, which is what
    // makes the sliding continuous.
    expect([input.min, input.max, input.step]).toEqual([String(min), String(max), 'any']);
    slider(heading).focus();
    await userEvent.keyboard('{End}');
    expect(notifier.value[field]).toBe(max);
    await userEvent.keyboard('{Home}');
    expect(notifier.value[field]).toBe(min);
  });
});

describe('switches', () => {
  test('a switch, its text or the keyboard toggles its flag', async () => {
    const { notifier } = await mountPane();
    const toggle = page.getByRole('switch', { name: 'Highlight Last Move' });
    await expect.element(toggle).toHaveAttribute('aria-checked', 'true');
    await userEvent.click(toggle);
    expect(notifier.value.highlightLastMove).toBe(false);
    await expect.element(toggle).toHaveAttribute('aria-checked', 'false');
    await userEvent.click(page.getByText('Highlight Last Move'));
    expect(notifier.value.highlightLastMove).toBe(true);
    (toggle.element() as HTMLElement).focus();
    await userEvent.keyboard(' ');
    expect(notifier.value.highlightLastMove).toBe(false);
    const track = () => getComputedStyle(toggle.element()).backgroundColor;
    // Polled rather than read once, so that a colour which settles a moment after the state
    // changes still passes.
    await expect.poll(track).toBe('rgb(189, 189, 189)');
    await userEvent.keyboard(' ');
    await expect.poll(track).toBe('rgb(33, 150, 243)');
  });

  test('Show Coordinates changes both the drawing and the tap mapping of the board', async () => {
    const { notifier } = await mountPane();
    const { canvas, taps, pixel } = await mountBoard(notifier, new GameSession());
    const withCoordinates = boardGeometry(400, 400, true);
    const without = boardGeometry(400, 400, false);
    // The letter A above column A is drawn only with coordinates; (0, 0) moves out to the corner.
    const letter = {
      x: withCoordinates.originX,
      y: withCoordinates.originY - 0.8 * withCoordinates.cell,
    };
    // Answers the brightest channel of the darkest pixel in a square around the point: a reach of
    // 4 looks at 9 by 9 pixels, so a thin letter stroke is found without knowing its exact place.
    const darkAround = (x: number, y: number, reach = 4) => {
      let darkest = 255;
      for (let dx = -reach; dx <= reach; dx++)
        for (let dy = -reach; dy <= reach; dy++)
          darkest = Math.min(darkest, Math.max(...pixel(x + dx, y + dy)));
      return darkest;
    };
    expect(darkAround(letter.x, letter.y)).toBeLessThan(100);
    const corner = pointCentre(without, 0, 0);
    await userEvent.click(canvas, { position: { ...corner } });
    // With coordinates on, the grid is smaller and this spot lies outside it, so the tap reports
    // nothing. The same spot reports (0, 0) once they are off.
    expect(taps).toEqual([]);

    await userEvent.click(page.getByRole('switch', { name: 'Show Coordinates' }));
    expect(notifier.value.showCoordinates).toBe(false);
    await settle();
    expect(darkAround(letter.x, letter.y)).toBeGreaterThan(100);
    // The grid's corner is now where the tap mapping puts (0, 0).
    expect(darkAround(corner.x, corner.y, 1)).toBeLessThan(180);
    await userEvent.click(canvas, { position: { ...corner } });
    expect(taps).toEqual([[0, 0]]);
  });
});

describe('SettingSelector', () => {
  test('a change of one field rebuilds only the row that shows it, never the whole pane', async () => {
    // The spies must be in place before the pane is mounted, so that the first builds are counted
    // too. They still call the real build.
    const builds = settingRows.map((row) => vi.spyOn(row, 'build'));
    const counts = () => builds.map((spy) => spy.mock.calls.length);
    const { notifier } = await mountPane();
    // The baseline is whatever mounting took, at least one build a row; later counts are compared
    // with it instead of with a fixed number.
    const initial = counts();
    expect(initial.every((count) => count >= 1)).toBe(true);
    const rowOf = (field: string) => settingRows.findIndex((row) => row.field === field);
    // Takes the cumulative list of changes since mounting, not just the latest one. After
    // ['stoneScale', 'boardColor'] those two rows must stand at their initial count plus one and
    // the other rows at exactly their initial count.
    const expectRebuilt = (fields: string[]) =>
      expect(counts()).toEqual(
        initial.map((count, i) => count + fields.filter((f) => rowOf(f) === i).length),
      );

    moveSlider(slider('Stone Size'), 0.9);
    expectRebuilt(['stoneScale']);
    await userEvent.click(cells('Board Color')[4]);
    expectRebuilt(['stoneScale', 'boardColor']);
    // A new record equal in every field, and a colour equal in all four channels: no rebuild.
    act(() => {
      // Replaces the record with one that differs at most in the sign of the colour number. The
      // expected list below stays the same as before, so an extra build of any row fails the test.
      notifier.value = notifier.value.copyWith({ boardColor: colorPresets.board[4] | 0 });
    });
    expect(notifier.value.boardColor).toBe(colorPresets.board[4]);
    expectRebuilt(['stoneScale', 'boardColor']);
    await userEvent.click(page.getByRole('switch', { name: 'Show Coordinates' }));
    expectRebuilt(['stoneScale', 'boardColor', 'showCoordinates']);
  });

  test('unmounting the pane stops every row listening to the settings', () => {
    const notifier = new ValueNotifier(BoardSettings.defaults);
    const spy = vi.spyOn(notifier, 'addListener');
    const element = host('left: 0; top: 0; width: 400px; height: 600px;');
    // Not added to the mounted list, because this test unmounts the root itself and looks at the
    // listeners afterwards.
    const root = createRoot(element);
    act(() => root.render(<BoardSettingsPane settingsNotifier={notifier} />));
    // The spy passes calls through, so its results are the removal functions that addListener
    // returned. There may be more of them than rows, since a row may subscribe more than once
    // while mounting.
    const removals = spy.mock.results.map((result) => result.value as () => void);
    expect(removals.length).toBeGreaterThanOrEqual(settingRows.length);
    // Reads the notifier's private set, because the number still subscribed cannot be told from
    // the calls alone; renaming that field breaks this test. One listener a row must remain while
    // mounted, and none after unmounting.
    const listeners = (notifier as unknown as { _listeners: Set<unknown> })._listeners;
    expect(listeners.size).toBe(settingRows.length);
    act(() => root.unmount());
    element.remove();
    expect(listeners.size).toBe(0);
  });
});
