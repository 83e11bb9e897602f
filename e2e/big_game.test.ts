import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { koLineSgf } from '../test/support/stress_trees';

const board = (page: Page) => page.getByTestId('board-canvas');
const gameTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Analysis' });

/** Whether board point (x, y) shows a stone, read from the canvas a little off its centre. */
async function hasStone(page: Page, x: number, y: number): Promise<boolean> {
  return board(page).evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const rect = canvas.getBoundingClientRect();
      const cell = Math.min(rect.width, rect.height) / (18 + 2.2);
      const cx = (rect.width - 18 * cell) / 2 + px * cell + cell * 0.25;
      const cy = (rect.height - 18 * cell) / 2 + py * cell + cell * 0.25;
      const scale = canvas.width / rect.width;
      const [r, g, b] = canvas
        .getContext('2d')!
        .getImageData(Math.round(cx * scale), Math.round(cy * scale), 1, 1).data;
      return (r < 90 && g < 90 && b < 90) || (r > 200 && g > 200 && b > 200);
    },
    [x, y],
  );
}

async function step(page: Page, label: 'Previous' | 'Next', times: number): Promise<void> {
  const button = page.getByRole('button', { name: label, exact: true });
  for (let i = 0; i < times; i++) await button.click();
}

test('a 125,900-move game: stepped, extended and reloaded, it is back at its node', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const file = join(tmpdir(), `hanemark-ko-line-${process.pid}.sgf`);
  await writeFile(file, koLineSgf(125_900));
  await page.addInitScript(() => {
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (await chooser).setFiles(file);
  await expect(gameTab(page)).toHaveCount(1, { timeout: 30_000 });

  const captures = page.locator('.status-captures');
  const atEnd = await captures.allTextContents();
  await step(page, 'Previous', 30);
  await expect(captures).not.toHaveText(atEnd);
  await step(page, 'Next', 30);
  await expect(captures).toHaveText(atEnd);

  const box = (await board(page).boundingBox())!;
  const cell = Math.min(box.width, box.height) / (18 + 2.2);
  await page.mouse.click(
    box.x + (box.width - 18 * cell) / 2 + 10 * cell,
    box.y + (box.height - 18 * cell) / 2 + 10 * cell,
  );
  await expect.poll(() => hasStone(page, 10, 10)).toBe(true);
  await step(page, 'Previous', 3);
  await expect.poll(() => hasStone(page, 10, 10)).toBe(false);
  const beforeReload = await captures.allTextContents();

  await page.reload();
  await expect(gameTab(page)).toHaveCount(1, { timeout: 30_000 });
  await expect(captures).toHaveText(beforeReload);
  await expect.poll(() => hasStone(page, 10, 10)).toBe(false);
  await step(page, 'Next', 3);
  await expect.poll(() => hasStone(page, 10, 10)).toBe(true);
});
