/** End to end: the result edited in "Game Info" is exported and read back from the file. */
import { expect, test } from '@playwright/test';
import { board, clickControl, exportedSgf, tapPoint, withoutNativePickers } from './board_points';

test('"Game Info" edits the result, which the exported file holds', async ({ page }) => {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await expect(board(page)).toBeVisible();
  await tapPoint(page, 3, 3);

  await clickControl(page, 'Game Info');
  const dialog = page.getByRole('dialog', { name: 'Game Info' });
  await dialog.getByLabel('Komi').fill('seven');
  // The word is no number, so this save is refused and the dialog stays open with its alert; the
  // corrections below go into the same dialog.
  await dialog.getByRole('button', { name: 'Save' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Komi must be a number, such as 6.5.');
  await dialog.getByLabel('Komi').fill('7.5');
  await dialog.getByLabel('Result').fill('B+12.5');
  await dialog.getByRole('button', { name: 'Save' }).click();
  // The dialog closes only once the values are accepted, so the export that follows is read after
  // the save.
  await expect(dialog).toBeHidden();

  const text = await exportedSgf(page);
  // Both properties are checked, since the komi was corrected after a refused save and must arrive
  // as 7.5 along with the result.
  expect(text).toContain('RE[B+12.5]');
  expect(text).toContain('KM[7.5]');
});
