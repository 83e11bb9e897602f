/**
 * End to end: a review kept with its game. A game analysed with the scripted engine shows its
 * graph and mistakes again after a reload, before any engine runs; its export carries the
 * analysis, and the exported file imported again brings the graph and the mistakes back.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { board, exportedSgf, importSgf, withoutNativePickers } from './board_points';

const fixtureName = 'review_run_9x9.sgf';
const fixture = new URL(`../test/fixtures/sgf/${fixtureName}`, import.meta.url);

const pane = (page: Page) => page.getByRole('region', { name: 'AI Analysis' });
const graph = (page: Page) => pane(page).getByRole('slider', { name: 'Game graph' });
const mistakes = (page: Page) => pane(page).getByRole('group', { name: 'Biggest Mistakes' });

async function expectReviewShown(page: Page): Promise<void> {
  await expect(graph(page)).toHaveAttribute('aria-valuemax', '10');
  await expect(mistakes(page).getByRole('button', { name: /^Move 5:/ })).toContainText(
    '−6.0\u00a0pts',
  );
  await expect(mistakes(page).getByRole('button', { name: /^Move 8:/ })).toContainText(
    '−5.0\u00a0pts',
  );
}

test('a reviewed game keeps its review through a reload and an export and import', async ({
  page,
}) => {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await importSgf(page, fixtureName, await readFile(fixture));
  await expect(board(page)).toBeVisible();
  await page.getByRole('button', { name: 'Last', exact: true }).click();
  await page.getByRole('button', { name: 'AI Analysis', exact: true }).click();
  await pane(page).getByRole('combobox', { name: 'Engine' }).selectOption('scripted-swing');
  await pane(page).getByRole('spinbutton', { name: 'Visits per move' }).fill('10');
  await pane(page).getByRole('button', { name: 'Analyze Game' }).click();
  await expect(pane(page).getByText('Analysed 11 of 11 positions')).toBeVisible({
    timeout: 20_000,
  });
  await expectReviewShown(page);
  await page.waitForTimeout(500);

  // Back after a reload, with the stored results alone: no run is asked for.
  await page.reload();
  await expect(board(page)).toBeVisible();
  await expectReviewShown(page);
  await expect(pane(page).getByRole('progressbar')).toHaveCount(0);

  // The export carries the analysis; imported again, the review is all there.
  const text = await exportedSgf(page);
  expect(text).toMatch(/HNMA\[/);
  await page.getByRole('button', { name: 'Add Tab' }).click();
  await importSgf(page, 'reviewed.sgf', text);
  await expect(board(page)).toBeVisible();
  await page.getByRole('button', { name: 'Last', exact: true }).click();
  await expectReviewShown(page);
});
