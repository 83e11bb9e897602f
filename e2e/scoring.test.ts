/** End to end: a finished game counted on the board, its result written and exported. */
import { readFile } from 'node:fs/promises';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { board, exportedSgf, importSgf, tapPoint, withoutNativePickers } from './board_points';

// Black holds the left of a 9 × 9 board, White the right; a White stone at (1, 1) lies dead on
// Black's side and a Black stone at (7, 5) on White's. Komi 6.5, Japanese rules, RE[W+R].
const fixture = new URL('../test/fixtures/sgf/finished_9x9.sgf', import.meta.url);

/** Taps point (x, y) of the 9 × 9 board. */
const tapPointOf = (page: Page, x: number, y: number) => tapPoint(page, x, y, false, 9);

/** A fresh start with the finished 9 × 9 game imported and shown. */
async function openFinishedGame(page: Page): Promise<void> {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await importSgf(page, 'finished_9x9.sgf', await readFile(fixture));
  await expect(board(page)).toBeVisible();
}

test('score mode counts a finished game, a tap changes the count, the result is exported', async ({
  page,
}) => {
  await openFinishedGame(page);

  const scoreTool = page.getByRole('button', { name: 'Score', exact: true });
  await scoreTool.click();
  await expect(scoreTool).toHaveAttribute('aria-pressed', 'true');
  const panel = page.getByRole('region', { name: 'Score' });
  const territory = panel.getByTestId('score-territory');
  await expect(territory).toContainText('B+2.5');
  await expect(territory).toHaveAttribute('data-chosen', 'true');
  await expect(panel.getByTestId('score-area')).toContainText('B+2.5');
  await expect(panel.getByTestId('score-estimate')).toHaveText('Estimate: B+2.5');
  // The panel passes the accessibility audit: contrast, names, roles.
  const audit = await new AxeBuilder({ page }).include('section[aria-label="Score"]').analyze();
  expect(
    audit.violations.flatMap((violation) =>
      violation.nodes.map((node) => `${violation.id}: ${node.html}`),
    ),
  ).toEqual([]);

  // The White stone brought back to life spoils Black's side; a second tap kills it again.
  await tapPointOf(page, 1, 1);
  await expect(territory).toContainText('W+28.5');
  await tapPointOf(page, 1, 1);
  await expect(territory).toContainText('B+2.5');

  await panel.getByRole('button', { name: 'Write Result' }).click();
  await expect(panel).toContainText('Recorded: B+2.5');
  // Written, the button is off, and the panel says why.
  const write = panel.getByRole('button', { name: 'Write Result' });
  await expect(write).toBeDisabled();
  await expect(write).toHaveAccessibleDescription(/^The game already records B\+2\.5\./);
  await expect(panel.getByTestId('score-written')).toBeVisible();
  await panel.getByRole('button', { name: 'Done' }).click();
  await expect(panel).toBeHidden();
  await expect(scoreTool).toHaveAttribute('aria-pressed', 'false');

  const text = await exportedSgf(page);
  expect(text).toContain('RE[B+2.5]');
  expect(text).not.toContain('RE[W+R]');
});

test('Shift+S enters score mode, a step to another move ends it without changing the game', async ({
  page,
}) => {
  await openFinishedGame(page);
  await page.keyboard.press('Shift+S');
  const panel = page.getByRole('region', { name: 'Score' });
  await expect(panel).toBeVisible();
  await tapPointOf(page, 7, 5);
  await page.keyboard.press('ArrowLeft');
  await expect(panel).toBeHidden();
  const text = await exportedSgf(page);
  expect(text).toContain('RE[W+R]');
});
