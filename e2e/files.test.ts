/** End to end: games on 9 × 9 and 13 × 13 boards are drawn at their own size. */
import { expect, test, type Page } from '@playwright/test';
import { board, tabBar, withoutNativePickers } from './board_points';

/** Whether point (x, y) of a board of `lines` lines each way shows a stone of the given colour. */
async function stoneAt(page: Page, lines: number, x: number, y: number, black: boolean) {
  return board(page).evaluate(
    (canvas: HTMLCanvasElement, [lines, px, py, black]) => {
      const rect = canvas.getBoundingClientRect();
      // Coordinates shown: a margin of 2.2 cells around the grid.
      const cell = Math.min(rect.width, rect.height) / (Number(lines) - 1 + 2.2);
      const cx = (rect.width - (Number(lines) - 1) * cell) / 2 + Number(px) * cell + cell * 0.25;
      const cy = (rect.height - (Number(lines) - 1) * cell) / 2 + Number(py) * cell + cell * 0.25;
      const scale = canvas.width / rect.width;
      const [r, g, b] = canvas
        .getContext('2d')!
        .getImageData(Math.round(cx * scale), Math.round(cy * scale), 1, 1).data;
      return black ? r < 90 && g < 90 && b < 90 : r > 200 && g > 200 && b > 200;
    },
    [lines, x, y, black] as const,
  );
}

test('a 9 × 9 and a 13 × 13 game are drawn at their size, stones on their far corners', async ({
  page,
}) => {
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
  await expect.poll(() => stoneAt(page, 9, 0, 0, true)).toBe(true);
  await expect.poll(() => stoneAt(page, 9, 8, 8, false)).toBe(true);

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
  await expect.poll(() => stoneAt(page, 13, 12, 12, true)).toBe(true);
  await expect.poll(() => stoneAt(page, 13, 0, 12, false)).toBe(true);

  // Both keep their size through a reload.
  await page.reload();
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(2);
  await expect.poll(() => stoneAt(page, 13, 12, 12, true)).toBe(true);
});
