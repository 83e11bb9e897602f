/** Helpers of the end-to-end tests that read and tap the board by its grid. */
import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';

/** The tab bar. */
export const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });

/** The board's canvas. */
export const board = (page: Page) => page.getByTestId('board-canvas');

/**
 * The page position of point (x, y) of a board of `lines` lines each way, by the same grid rule
 * the board paints with.
 */
export async function pointPosition(
  page: Page,
  x: number,
  y: number,
  lines: number,
): Promise<{ x: number; y: number }> {
  const box = (await board(page).boundingBox())!;
  // Coordinates are shown by default: a margin of 2.2 cells around the cells of the grid.
  const cell = Math.min(box.width, box.height) / (lines - 1 + 2.2);
  const originX = (box.width - (lines - 1) * cell) / 2;
  const originY = (box.height - (lines - 1) * cell) / 2;
  return { x: box.x + originX + x * cell, y: box.y + originY + y * cell };
}

/** Taps point (x, y) of a board of `lines` lines: with a finger on a touch screen, else the mouse. */
export async function tapPoint(
  page: Page,
  x: number,
  y: number,
  touch = false,
  lines = 19,
): Promise<void> {
  const at = await pointPosition(page, x, y, lines);
  if (touch) await page.touchscreen.tap(at.x, at.y);
  else await page.mouse.click(at.x, at.y);
}

/** What a point shows. */
export type PointLook = 'black' | 'white' | 'empty';

/**
 * What the board shows at point (x, y) of a board of `lines` lines each way, read a little off
 * the point's centre (where an empty point shows the wood, not a grid line).
 */
export async function pointLook(page: Page, x: number, y: number, lines = 19): Promise<PointLook> {
  return board(page).evaluate(
    (canvas: HTMLCanvasElement, [px, py, n]) => {
      const rect = canvas.getBoundingClientRect();
      const cell = Math.min(rect.width, rect.height) / (n - 1 + 2.2);
      const offset = cell * 0.25;
      const cx = (rect.width - (n - 1) * cell) / 2 + px * cell + offset;
      const cy = (rect.height - (n - 1) * cell) / 2 + py * cell + offset;
      const scale = canvas.width / rect.width;
      const [r, g, b] = canvas
        .getContext('2d')!
        .getImageData(Math.round(cx * scale), Math.round(cy * scale), 1, 1).data;
      if (r < 90 && g < 90 && b < 90) return 'black';
      if (r > 200 && g > 200 && b > 200) return 'white';
      return 'empty';
    },
    [x, y, lines],
  );
}

/** Waits until the points show as expected. */
export async function expectPoints(
  page: Page,
  expected: [number, number, PointLook][],
): Promise<void> {
  await expect
    .poll(async () => Promise.all(expected.map(([x, y]) => pointLook(page, x, y))))
    .toEqual(expected.map(([, , look]) => look));
}

/** The pixels of the square around point (x, y), for telling a marked point from a bare one. */
export async function pointPatch(page: Page, x: number, y: number): Promise<number[]> {
  return board(page).evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const rect = canvas.getBoundingClientRect();
      const cell = Math.min(rect.width, rect.height) / (18 + 2.2);
      const scale = canvas.width / rect.width;
      const half = Math.floor(cell * 0.45 * scale);
      const cx = Math.round(((rect.width - 18 * cell) / 2 + px * cell) * scale);
      const cy = Math.round(((rect.height - 18 * cell) / 2 + py * cell) * scale);
      const data = canvas
        .getContext('2d')!
        .getImageData(cx - half, cy - half, 2 * half + 1, 2 * half + 1).data;
      return Array.from(data);
    },
    [x, y],
  );
}

/** How many pixels of two patches differ clearly. */
export function pixelsApart(a: number[], b: number[]): number {
  let apart = 0;
  for (let i = 0; i < a.length; i += 4) {
    const d = Math.max(...[0, 1, 2].map((c) => Math.abs(a[i + c] - b[i + c])));
    if (d > 24) apart++;
  }
  return apart;
}

/**
 * Headless Chromium's native pickers reject at once; without them the app falls back to the
 * file input and a download, which a test can drive. Call before the first page load.
 */
export async function withoutNativePickers(page: Page): Promise<void> {
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
}

/**
 * Works a control of the game screen by its name: its button where one shows, else the item of
 * the tool strip's "More" menu, which holds what the strip has no room for.
 */
export async function clickControl(page: Page, name: string): Promise<void> {
  const button = page.getByRole('button', { name, exact: true });
  if ((await button.count()) > 0) {
    await button.first().click();
    return;
  }
  await page.getByRole('toolbar', { name: 'Tools' }).getByRole('button', { name: 'More' }).click();
  const menu = page.getByRole('menu', { name: 'More' });
  await menu
    .getByRole('menuitem', { name, exact: true })
    .or(menu.getByRole('menuitemcheckbox', { name, exact: true }))
    .click();
}

/** The SGF text "Export SGF" offers for the active game. */
export async function exportedSgf(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await clickControl(page, 'Export SGF');
  return readFile(await (await download).path(), 'utf8');
}

/** Imports an SGF file through the lobby's "Import SGF" (the file input, see withoutNativePickers). */
export async function importSgf(page: Page, name: string, text: string | Buffer): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/x-go-sgf', buffer: Buffer.from(text) });
}

/** Black takes a stone in a ko; the last point is White's refused retake, at once. */
export const koTaps: readonly (readonly [number, number])[] = [
  [6, 5],
  [7, 5],
  [5, 6],
  [8, 6],
  [7, 6],
  [7, 7],
  [6, 7],
  [6, 6],
  [7, 6],
];
