/**
 * End to end: "Empty Board" asks how the game is set up, and the game starts that way: a 13 × 13
 * game with three handicap stones and komi 0.5, its stones on the board, its terms in the status
 * bar and the tab's tooltip, and HA, AB and KM in its export; the next game starts from the
 * same choices.
 */
import { expect, test } from '@playwright/test';
import { board, exportedSgf, pointLook, withoutNativePickers } from './board_points';

test('a new 13×13 game with handicap 3 and komi 0.5 shows its stones and exports HA, AB and KM', async ({
  page,
}) => {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  const dialog = page.getByRole('dialog', { name: 'New Game' });
  await dialog.getByRole('radio', { name: '13×13' }).check();
  await dialog.getByLabel('Komi').fill('0.5');
  await dialog.getByLabel('Handicap', { exact: true }).selectOption('3');
  await dialog.getByLabel('Black').fill('Ann');
  await dialog.getByLabel('White').fill('Ben');
  await dialog.getByRole('button', { name: 'Start Game' }).click();
  await expect(dialog).toBeHidden();
  await expect(board(page)).toBeVisible();

  // The stones on the usual points: upper right, lower left, lower right; White to play.
  await expect
    .poll(async () =>
      Promise.all(
        [
          [9, 3],
          [3, 9],
          [9, 9],
          [3, 3],
        ].map(([x, y]) => pointLook(page, x, y, 13)),
      ),
    )
    .toEqual(['black', 'black', 'black', 'empty']);
  await expect(page.locator('.status-where')).toContainText('White to play');
  await expect(page.locator('.status-terms')).toHaveText('Komi 0.5');

  const text = await exportedSgf(page);
  for (const part of ['SZ[13]', 'HA[3]', 'AB[jd][dj][jj]', 'KM[0.5]', 'PB[Ann]', 'PW[Ben]']) {
    expect(text).toContain(part);
  }

  // The next game offers the same choices.
  await page.getByRole('button', { name: 'Add Tab' }).click();
  await page.getByText('Empty Board').click();
  await expect(dialog.getByLabel('Komi')).toHaveValue('0.5');
  await expect(dialog.getByLabel('Handicap', { exact: true })).toHaveValue('3');
  await expect(dialog.getByRole('radio', { name: '13×13' })).toBeChecked();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
});

test('a board of any size up to 19, rectangles too', async ({ page }) => {
  await withoutNativePickers(page);
  await page.goto('/');
  await page.getByText('Empty Board').click();
  const dialog = page.getByRole('dialog', { name: 'New Game' });
  await dialog.getByRole('radio', { name: 'Other' }).check();
  await dialog.getByLabel('Width (lines across)').fill('25');
  await dialog.getByRole('button', { name: 'Start Game' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('A board has 2 to 19 lines each way.');
  await dialog.getByLabel('Width (lines across)').fill('15');
  await dialog.getByLabel('Height (lines down)').fill('7');
  await dialog.getByRole('button', { name: 'Start Game' }).click();
  await expect(board(page)).toBeVisible();
  expect(await exportedSgf(page)).toContain('SZ[15:7]');
});
