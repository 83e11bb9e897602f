/*
 * Plays a stone straight after a very large import, reloads, and checks that the stone is still
 * there. The game is generated into a temporary file named after the process id, so parallel runs
 * do not share it. The stone must survive whichever way the page restores the game; an annotation
 * only records which way it was.
 */
import { rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { koLineSgf } from '../test/support/stress_trees';
import { pointLook, tabBar, tapPoint } from './board_points';

test('a move played at once after importing a big game is there after a reload', async ({
  page,
}) => {
  test.setTimeout(120_000);
  // Big enough that its pieces take a while to be written after the import: the reload comes
  // while the game's text still stands for it.
  const file = join(tmpdir(), `hanemark-edits-before-chunks-${process.pid}.sgf`);
  await writeFile(file, koLineSgf(300_000));
  const rebuilt: string[] = [];
  page.on('console', (message) => {
    if (message.text().includes('was built again from the text')) rebuilt.push(message.text());
  });
  await page.addInitScript(() => {
    // Without this function the import raises the file chooser event awaited below. An init script
    // runs again on the reload too.
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (await chooser).setFiles(file);
  const gameTab = tabBar(page).getByRole('button', { name: 'Analysis' });
  await expect(gameTab).toHaveCount(1, { timeout: 60_000 });

  await tapPoint(page, 10, 10);
  // The reload must not overtake the tap, so the stone has to show first. Either colour will do.
  await expect.poll(() => pointLook(page, 10, 10)).not.toBe('empty');
  await page.reload();
  await expect(gameTab).toHaveCount(1, { timeout: 60_000 });
  await expect.poll(() => pointLook(page, 10, 10)).not.toBe('empty');
  test.info().annotations.push({
    type: 'reload',
    description: rebuilt.length > 0 ? 'came while the text stood' : 'came after the pieces',
  });
  await rm(file, { force: true });
});
