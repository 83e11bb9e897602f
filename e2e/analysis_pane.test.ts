/** End to end: the AI Analysis pane and the board's overlay, driven by engines of the bridge. */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { findGnuGo } from '../bridge/engine_options.ts';
import { board, exportedSgf, importSgf, pixelsApart, withoutNativePickers } from './board_points';

// A 9 × 9 game of three moves, White to move. The scripted engine names the centre (E5) best
// and B2 second, with fixed figures.
const fixtureName = 'analysis_9x9.sgf';
const fixture = new URL(`../test/fixtures/sgf/${fixtureName}`, import.meta.url);

const pane = (page: Page) => page.getByRole('region', { name: 'AI Analysis' });
const candidates = (page: Page) =>
  pane(page).getByRole('table', { name: 'Candidate moves' }).locator('tbody tr');

/** The 9 × 9 game open at its last move with the analysis pane shown (and its engine chosen). */
async function openGame(page: Page, engine: string | null = null): Promise<void> {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await importSgf(page, fixtureName, await readFile(fixture));
  await expect(board(page)).toBeVisible();
  await page.getByRole('button', { name: 'Last', exact: true }).click();
  await page.getByRole('button', { name: 'AI Analysis', exact: true }).click();
  await expect(pane(page)).toBeVisible();
  if (engine !== null) {
    await pane(page).getByRole('combobox', { name: 'Engine' }).selectOption(engine);
  }
}

/** The pixels around point (x, y) of the 9 × 9 board, as shown. */
async function patch9(page: Page, x: number, y: number): Promise<number[]> {
  return board(page).evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const rect = canvas.getBoundingClientRect();
      const cell = Math.min(rect.width, rect.height) / (8 + 2.2);
      const scale = canvas.width / rect.width;
      const half = Math.floor(cell * 0.3 * scale);
      const cx = Math.round(((rect.width - 8 * cell) / 2 + px * cell) * scale);
      const cy = Math.round(((rect.height - 8 * cell) / 2 + py * cell) * scale);
      // The picture as composed on screen: the board, and the analysis layer over it.
      const composed = document.createElement('canvas');
      composed.width = canvas.width;
      composed.height = canvas.height;
      const ctx = composed.getContext('2d')!;
      ctx.drawImage(canvas, 0, 0);
      const layer = canvas.parentElement!.querySelector<HTMLCanvasElement>(
        '[data-testid="board-analysis-canvas"]',
      );
      if (layer !== null) ctx.drawImage(layer, 0, 0);
      return Array.from(ctx.getImageData(cx - half, cy - half, 2 * half + 1, 2 * half + 1).data);
    },
    [x, y],
  );
}

/** The page position of point (x, y) of the 9 × 9 board. */
async function pointOnPage(page: Page, x: number, y: number) {
  const box = (await board(page).boundingBox())!;
  const cell = Math.min(box.width, box.height) / (8 + 2.2);
  return {
    x: box.x + (box.width - 8 * cell) / 2 + x * cell,
    y: box.y + (box.height - 8 * cell) / 2 + y * cell,
  };
}

test('candidates show in the pane and on the board, follow a step, and a row plays its move', async ({
  page,
}) => {
  await openGame(page);
  const view = pane(page);
  await expect(view).toContainText('Scripted kata');
  await expect(view).toContainText('Analysing…');
  await expect(candidates(page)).toHaveCount(2);
  // The bar is Black's: White to move, so the engine's 60% for White is Black's 40%; the rows
  // give the side to move's win rate, so that the best reads highest.
  await expect(view.getByRole('columnheader', { name: 'W win' })).toBeVisible();
  await expect(candidates(page).first()).toContainText('E5');
  await expect(candidates(page).first()).toContainText('60.0%');
  await expect(candidates(page).first()).toContainText('W+2.5');
  await expect(view.getByRole('meter', { name: "Black's win rate" })).toHaveAttribute(
    'aria-valuenow',
    '40',
  );
  await expect(view.getByLabel('Score lead')).toHaveText('W+2.5');
  // The best candidate's circle is on the centre point, which the game leaves empty: hiding
  // the candidates clears it (the list stays), showing them brings it back.
  const showCandidates = view.getByRole('checkbox', { name: 'Show candidates on the board' });
  await showCandidates.uncheck();
  await expect(candidates(page)).toHaveCount(2);
  const bare = await patch9(page, 4, 4);
  await showCandidates.check();
  await expect.poll(async () => pixelsApart(await patch9(page, 4, 4), bare)).toBeGreaterThan(20);

  // Hovering the circle shows its line as a numbered stone (the same point, now a stone).
  const centre = await pointOnPage(page, 4, 4);
  const circle = await patch9(page, 4, 4);
  await page.mouse.move(centre.x, centre.y);
  await expect.poll(async () => pixelsApart(await patch9(page, 4, 4), circle)).toBeGreaterThan(20);
  await page.mouse.move(0, 0);

  // A step back: the old query stops and the new position's candidates come.
  await page.getByRole('button', { name: 'Previous', exact: true }).click();
  await expect(view.getByRole('columnheader', { name: 'B win' })).toBeVisible();
  await expect(view.getByLabel('Score lead')).toHaveText('B+2.5');

  // Tapping a row plays its move: the game goes one move on, at B2.
  await page.getByRole('button', { name: 'Next', exact: true }).click();
  await expect(view.getByRole('columnheader', { name: 'W win' })).toBeVisible();
  await candidates(page).nth(1).click();
  await expect(view.getByRole('columnheader', { name: 'B win' })).toBeVisible();
  expect(await exportedSgf(page)).toContain(';W[bh]');
});

test('the ownership toggle paints the engine owners, and previewing a row leaves the game be', async ({
  page,
}) => {
  await openGame(page);
  await expect(candidates(page)).toHaveCount(2);
  const before = await exportedSgf(page);
  // The scripted engine gives every point 0.5 for White to move: White's, so a square.
  const bare = await patch9(page, 8, 0);
  await pane(page).getByRole('checkbox', { name: 'Show ownership' }).check();
  await expect.poll(async () => pixelsApart(await patch9(page, 8, 0), bare)).toBeGreaterThan(5);
  await pane(page).getByRole('checkbox', { name: 'Show ownership' }).uncheck();
  await expect.poll(async () => pixelsApart(await patch9(page, 8, 0), bare)).toBeLessThan(3);

  await pane(page).getByRole('combobox', { name: 'Tapping a move' }).selectOption('preview');
  const second = await patch9(page, 1, 7);
  await candidates(page).nth(1).click();
  await expect(candidates(page).nth(1)).toHaveAttribute('data-previewed', 'true');
  await expect.poll(async () => pixelsApart(await patch9(page, 1, 7), second)).toBeGreaterThan(20);
  expect(await exportedSgf(page)).toBe(before);
});

const faults = [
  { engine: 'scripted-garbage', expected: null },
  { engine: 'scripted-exit', expected: /network file could not be loaded/ },
  { engine: 'scripted-exit-mid', expected: /out of memory in the search/ },
] as const;

for (const { engine, expected } of faults) {
  test(`an engine that fails (${engine}) gets a clear message and leaves the game untouched`, async ({
    page,
  }) => {
    await openGame(page);
    const before = await exportedSgf(page);
    await pane(page).getByRole('combobox', { name: 'Engine' }).selectOption(engine);
    if (expected === null) {
      // Nothing readable comes: no candidates, and the pane says so.
      await expect(pane(page).getByRole('alert')).toContainText(
        'The engine gave an answer that could not be read',
      );
      await expect(candidates(page)).toHaveCount(0);
    } else {
      await expect(pane(page)).toContainText('Failed');
      await expect(pane(page).getByLabel('Engine error output')).toContainText(expected);
      // With no engine, the app's own estimate stands in.
      await expect(pane(page).getByLabel('Own estimate')).toContainText(/[BW]\+|Draw/);
    }
    // The board still steps and the game is as it was.
    await page.getByRole('button', { name: 'Previous', exact: true }).click();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    expect(await exportedSgf(page)).toBe(before);
  });
}

test('an engine that stops reporting is stopped with a message', async ({ page }) => {
  // The bridge waits 30 s for a silent stream.
  test.setTimeout(90_000);
  await openGame(page, 'scripted-hang');
  await expect(pane(page)).toContainText('Analysing…');
  await expect(pane(page)).toContainText('The engine stopped reporting and was stopped', {
    timeout: 60_000,
  });
});

test('without the bridge the pane says how to start it and shows its own estimate', async ({
  page,
}) => {
  await page.routeWebSocket('**/engine', (socket) => socket.close());
  await openGame(page);
  await expect(pane(page)).toContainText(
    'Engine bridge not running: start the app with `npm start`',
  );
  await expect(pane(page).getByLabel('Own estimate')).toBeVisible();
  await pane(page).getByRole('checkbox', { name: 'Show ownership' }).check();
});

test('GNU Go at level 1 gives candidates in the pane', async ({ page }) => {
  test.skip(findGnuGo() === null, 'GNU Go is not installed');
  await openGame(page, 'gnugo');
  await expect(pane(page)).toContainText('GNU Go');
  await expect(candidates(page).first()).toBeVisible({ timeout: 20_000 });
});
