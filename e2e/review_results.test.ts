/**
 * End to end: a review's results kept with the game. Results come in with an imported file,
 * stand after a reload without an engine, and leave with an export, or stay out of it.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { board, importSgf, tabBar, withoutNativePickers } from './board_points';

// A 9 × 9 game of three moves; the first two carry results, the third one that cannot be read
// (a win rate of 150 %).
const reviewed =
  '(;GM[1]SZ[9]KM[6.5]' +
  ';B[cc]HNMA[0.543:2.1:400::Scripted Kata]HNMC[gg:0.55:2.4:300][gc:0.52:1.5:80]' +
  ';W[gg]HNMA[0.48:-0.7:350::Scripted Kata]HNMC[gc:0.48:-0.7:200]' +
  ';B[gc]HNMA[1.5:1:10::Scripted Kata])';

const pane = (page: Page) => page.getByRole('region', { name: 'AI Analysis' });
const stored = (page: Page) => pane(page).getByRole('group', { name: 'Stored analysis' });

/** The export view's collection of the open games, with the view's choices as given. */
async function exportedCollection(
  page: Page,
  choices: { include: boolean; comments: boolean },
): Promise<string> {
  await page.getByRole('checkbox', { name: 'Include analysis' }).setChecked(choices.include);
  await page
    .getByRole('checkbox', { name: 'Add analysis to comments' })
    .setChecked(choices.comments);
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Download Collection (SGF)' }).click();
  return readFile(await (await download).path(), 'utf8');
}

test('results imported with a game stand after a reload and leave with an export, or stay out', async ({
  page,
}) => {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await importSgf(page, 'reviewed.sgf', reviewed);
  await expect(board(page)).toBeVisible();
  await expect(page.getByText(/the analysis of one position could not be read/)).toBeVisible();

  await page.getByRole('button', { name: 'AI Analysis', exact: true }).click();
  await expect(pane(page)).toBeVisible();
  // The last move's result could not be read: there is none to show.
  await expect(stored(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Previous', exact: true }).click();
  await expect(stored(page)).toContainText(
    'Black win rate 48.0 %, score W+0.7 (Scripted Kata, 350 visits)',
  );

  await page.reload();
  await expect(board(page)).toBeVisible();
  await expect(stored(page)).toContainText('Black win rate 48.0 %');
  await page.getByRole('button', { name: 'Previous', exact: true }).click();
  await expect(stored(page)).toContainText(
    'Black win rate 54.3 %, score B+2.1 (Scripted Kata, 400 visits)',
  );
  await expect(stored(page)).toContainText('Best: G3, G7');

  await tabBar(page).getByRole('button', { name: 'Add Tab' }).click();
  await page.getByRole('button', { name: 'Export Games' }).click();
  await page.getByRole('button', { name: 'Select All', exact: true }).click();
  // Results go out as their own properties unless left out; comment lines only when asked.
  await expect(page.getByRole('checkbox', { name: 'Include analysis' })).toBeChecked();
  await expect(page.getByRole('checkbox', { name: 'Add analysis to comments' })).not.toBeChecked();
  const withResults = await exportedCollection(page, { include: true, comments: true });
  expect(withResults).toContain(
    ';B[cc]C[Black win rate 54.3 %, score B+2.1 (Scripted Kata, 400 visits)]',
  );
  expect(withResults).toContain(
    'HNMA[0.543:2.1:400::Scripted Kata]HNMC[gg:0.55:2.4:300][gc:0.52:1.5:80]',
  );
  expect(withResults).toContain('HNMA[0.48:-0.7:350::Scripted Kata]');
  expect(withResults).not.toContain('HNMA[1.5');

  const without = await exportedCollection(page, { include: false, comments: false });
  expect(without).not.toContain('HNM');
  expect(without).not.toContain('win rate');
  expect(without).toContain(';B[cc]\n;W[gg]\n;B[gc])');
});
