import { expect, test } from '@playwright/test';
import { board, exportedSgf, tapPoint, withoutNativePickers } from './board_points';

test('labels come back after a reload, and export, in the order they were placed', async ({
  page,
}) => {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await page.getByRole('button', { name: 'Letter', exact: true }).click();
  // "A" on the later point, "B" on the earlier one: a plain object would sort them back.
  await tapPoint(page, 4, 4);
  await tapPoint(page, 3, 3);
  await page.reload();
  await expect(board(page)).toBeVisible();

  const text = await exportedSgf(page);
  expect(text).toContain('LB[ee:A][dd:B]');
});
