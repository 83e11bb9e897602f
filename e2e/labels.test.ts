import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';

const board = (page: Page) => page.getByTestId('board-canvas');

async function tapPoint(page: Page, x: number, y: number): Promise<void> {
  const box = (await board(page).boundingBox())!;
  const cell = Math.min(box.width, box.height) / (18 + 2.2);
  await page.mouse.click(
    box.x + (box.width - 18 * cell) / 2 + x * cell,
    box.y + (box.height - 18 * cell) / 2 + y * cell,
  );
}

test('labels come back after a reload, and export, in the order they were placed', async ({
  page,
}) => {
  await page.addInitScript(() => {
    // Without the native pickers the app falls back to a download, which the test receives.
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Letter', exact: true }).click();
  // "A" on the later point, "B" on the earlier one: a plain object would sort them back.
  await tapPoint(page, 4, 4);
  await tapPoint(page, 3, 3);
  await page.reload();
  await expect(board(page)).toBeVisible();

  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export SGF' }).click();
  const text = await readFile(await (await download).path(), 'utf8');
  expect(text).toContain('LB[ee:A][dd:B]');
});
