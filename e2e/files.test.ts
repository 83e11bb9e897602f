/** End to end: games on 9 × 9 and 13 × 13 boards are drawn at their own size. */
import { expect, test } from '@playwright/test';
import { pointLook, tabBar, withoutNativePickers } from './board_points';

test('a 9 × 9 and a 13 × 13 game are drawn at their size, stones on their far corners', async ({
  page,
}) => {
  // This has to precede the first page load, because the init script acts only on later loads; the
  // import then raises the file chooser event awaited below.
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (
    await chooser
  ).setFiles([
    {
      name: 'nine.sgf',
      mimeType: 'application/x-go-sgf',
      buffer: Buffer.from('(;GM[1]SZ[9];B[aa];W[ii])'),
    },
  ]);
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(1);
  // SGF letters count from a, so aa is (0, 0) and ii is (8, 8). The 9 must be passed: with the
  // default 19 lines, (8, 8) would be sampled one cell short of the board's centre.
  await expect.poll(() => pointLook(page, 0, 0, 9)).toBe('black');
  await expect.poll(() => pointLook(page, 8, 8, 9)).toBe('white');

  await tabBar(page).getByRole('button', { name: 'Add Tab' }).click();
  const second = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (
    await second
  ).setFiles([
    {
      name: 'thirteen.sgf',
      mimeType: 'application/x-go-sgf',
      buffer: Buffer.from('(;GM[1]SZ[13];B[mm];W[am])'),
    },
  ]);
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(2);
  await expect.poll(() => pointLook(page, 12, 12, 13)).toBe('black');
  // The column letter comes first, so am is x 0, y 12, the bottom left corner; swapped axes would
  // fail here.
  await expect.poll(() => pointLook(page, 0, 12, 13)).toBe('white');

  // Both keep their size through a reload.
  await page.reload();
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(2);
  // No tab is clicked after the reload, so the 13 × 13 game must also come back as the one shown.
  await expect.poll(() => pointLook(page, 12, 12, 13)).toBe('black');
});
