/*
 * Takes one enormous game through import, stepping, an added move and a reload, and checks that
 * the app returns to the exact node it was at. The capture counts and one board point serve as
 * fingerprints of the position, recorded before a step and compared afterwards. The order matters,
 * because each check relies on the node the previous steps left current.
 */
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { koLineSgf } from '../test/support/stress_trees';
import { pointLook, tapPoint } from './board_points';

const gameTab = (page: Page) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Analysis' });

async function step(page: Page, label: 'Previous' | 'Next', times: number): Promise<void> {
  const button = page.getByRole('button', { name: label, exact: true });
  for (let i = 0; i < times; i++) await button.click();
}

test('a 125,900-move game: stepped, extended and reloaded, it is back at its node', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // The process id keeps test workers running side by side from writing to the same file.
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
  // The tab comes before the game screen's code has been read: its counts are read once shown.
  await expect(captures.first()).toBeVisible();
  // Reads the texts at once without retrying, which is why the counts must be visible first.
  const atEnd = await captures.allTextContents();
  await step(page, 'Previous', 30);
  await expect(captures).not.toHaveText(atEnd);
  await step(page, 'Next', 30);
  await expect(captures).toHaveText(atEnd);

  await tapPoint(page, 10, 10);
  await expect.poll(() => pointLook(page, 10, 10)).not.toBe('empty');
  // Goes back over the new move and two before it, so the reload starts from a node that is
  // neither the beginning nor the end.
  await step(page, 'Previous', 3);
  await expect.poll(() => pointLook(page, 10, 10)).toBe('empty');
  const beforeReload = await captures.allTextContents();

  await page.reload();
  await expect(gameTab(page)).toHaveCount(1, { timeout: 30_000 });
  await expect(captures).toHaveText(beforeReload);
  await expect.poll(() => pointLook(page, 10, 10)).toBe('empty');
  // The third step reaches the added move again, showing that it was stored although it lay ahead
  // of the current node.
  await step(page, 'Next', 3);
  await expect.poll(() => pointLook(page, 10, 10)).not.toBe('empty');
});
