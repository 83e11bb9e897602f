/** End to end: "Analyze Game" over a short game, its graph and its biggest mistakes. */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { findGnuGo } from '../bridge/engine_options.ts';
import { board, importSgf, withoutNativePickers } from './board_points';

// A 9 × 9 game of ten moves. With `--swing` the scripted engine's lead for Black drops by 6 at
// the fifth move and rises by 5 at the eighth: one mistake of each side.
const fixtureName = 'review_run_9x9.sgf';
const fixture = new URL(`../test/fixtures/sgf/${fixtureName}`, import.meta.url);

const pane = (page: Page) => page.getByRole('region', { name: 'AI Analysis' });
const graph = (page: Page) => pane(page).getByRole('slider', { name: 'Game graph' });
const mistakes = (page: Page) => pane(page).getByRole('group', { name: 'Biggest Mistakes' });

async function openGame(page: Page, engine: string): Promise<void> {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await importSgf(page, fixtureName, await readFile(fixture));
  await expect(board(page)).toBeVisible();
  await page.getByRole('button', { name: 'Last', exact: true }).click();
  await page.getByRole('button', { name: 'AI Analysis', exact: true }).click();
  await expect(pane(page)).toBeVisible();
  await pane(page).getByRole('combobox', { name: 'Engine' }).selectOption(engine);
}

test('a review with the scripted engine draws the graph, lists the mistakes, and jumps to one', async ({
  page,
}) => {
  await openGame(page, 'scripted-swing');
  const view = pane(page);
  await view.getByRole('spinbutton', { name: 'Visits per move' }).fill('10');
  await expect(view).toContainText('11 positions, about');
  await view.getByRole('button', { name: 'Analyze Game' }).click();
  // The bar is there while the run goes, and gone when it ends.
  await expect(view.getByRole('progressbar', { name: 'Analysis progress' })).toBeVisible();
  await expect(view.getByText('Analysed 11 of 11 positions')).toBeVisible({ timeout: 20_000 });
  await expect(view.getByRole('progressbar')).toHaveCount(0);

  await expect(graph(page)).toHaveAttribute('aria-valuenow', '10');
  await expect(graph(page)).toHaveAttribute('aria-valuemax', '10');
  const black = mistakes(page).getByRole('button', { name: /^Move 5:/ });
  const white = mistakes(page).getByRole('button', { name: /^Move 8:/ });
  await expect(black).toContainText('−6.0\u00a0pts');
  await expect(white).toContainText('−5.0\u00a0pts');
  await expect(mistakes(page).getByRole('button')).toHaveCount(2);

  await black.click();
  await expect(graph(page)).toHaveAttribute('aria-valuenow', '5');
  await expect(graph(page)).toHaveAttribute('aria-valuetext', /^Move 5, .*mistake, 6 points lost/);
  // The keyboard moves along the graph as the arrows do.
  await graph(page).focus();
  await page.keyboard.press('ArrowRight');
  await expect(graph(page)).toHaveAttribute('aria-valuenow', '6');
  await page.keyboard.press('Home');
  await expect(graph(page)).toHaveAttribute('aria-valuetext', /^Start, Black .* %, score B\+2/);

  // A tap on the graph's right end goes to the last move.
  const box = (await graph(page).boundingBox())!;
  await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
  await expect(graph(page)).toHaveAttribute('aria-valuenow', '10');

  // Taking back the last three moves drops their results; the earlier ones stay as they were.
  await mistakes(page)
    .getByRole('button', { name: /^Move 8:/ })
    .click();
  await page.keyboard.press('Delete');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(graph(page)).toHaveAttribute('aria-valuemax', '7');
  await expect(mistakes(page).getByRole('button')).toHaveCount(1);
  for (let move = 0; move <= 7; move++) {
    await graph(page).focus();
    await page.keyboard.press(move === 0 ? 'Home' : 'ArrowRight');
    await expect(graph(page)).not.toHaveAttribute('aria-valuetext', /not analysed/);
  }
});

test('the pane shows the review’s results while it runs, and the live query waits', async ({
  page,
}) => {
  await openGame(page, 'scripted-swing');
  const view = pane(page);
  await view.getByRole('combobox', { name: 'Budget' }).selectOption('seconds');
  await view.getByRole('spinbutton', { name: 'Seconds per move' }).fill('1');
  await view.getByRole('button', { name: 'Analyze Game' }).click();
  await expect(view.getByRole('progressbar')).toBeVisible();
  await expect(view.getByText(/about .* left/)).toBeVisible({ timeout: 10_000 });
  await expect(view.getByRole('status').first()).toContainText('live analysis waits');
  // The user steps back to an analysed position meanwhile: its stored result shows.
  await page.getByRole('button', { name: 'First', exact: true }).click();
  await expect(view.getByRole('table', { name: 'Candidate moves' })).toBeVisible();
  await view.getByRole('button', { name: 'Stop' }).click();
  await expect(view.getByText(/^Stopped after \d+ of 11 positions/)).toBeVisible();
  await expect(view.getByRole('progressbar')).toHaveCount(0);
  // The live analysis comes back.
  await expect(view).toContainText('Analysing…');
});

test('a review with GNU Go gives its rough estimate and marks no mistakes', async ({ page }) => {
  test.skip(findGnuGo() === null, 'GNU Go is not installed');
  test.setTimeout(120_000);
  await openGame(page, 'gnugo');
  const view = pane(page);
  await expect(view.getByRole('spinbutton', { name: 'GNU Go level' })).toBeVisible();
  await view.getByRole('spinbutton', { name: 'GNU Go level' }).fill('1');
  await view.getByRole('button', { name: 'Analyze Game' }).click();
  await expect(view.getByText('Analysed 11 of 11 positions')).toBeVisible({ timeout: 90_000 });
  await expect(view.getByText('Score lead (rough estimate)')).toBeVisible();
  await expect(view.getByText('This engine marks no mistakes')).toBeVisible();
  await expect(graph(page)).toHaveAttribute(
    'aria-valuetext',
    /score [BW]\+[\d.]+ \(rough estimate\)/,
  );
});
