/**
 * End to end: an old record without komi counted as it means (no komi), and exported without
 * one; the score panel's komi; one chain marked by Shift-click, long press and Shift+Enter.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import {
  board,
  clickControl,
  exportedSgf,
  importSgf,
  pointPosition,
  withoutNativePickers,
} from './board_points';

// Black holds the left of a 9 × 9 board, White the right; two White stones at (1, 1) and (1, 3),
// one group of two chains, lie dead on Black's side. No KM, no RU: an old record.
const fixture = new URL('../test/fixtures/sgf/edo_no_komi_9x9.sgf', import.meta.url);

async function openOldGame(page: Page): Promise<void> {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await importSgf(page, 'edo_no_komi_9x9.sgf', await readFile(fixture));
  await expect(board(page)).toBeVisible();
  await page.getByRole('button', { name: 'Score', exact: true }).click();
}

const panel = (page: Page) => page.getByRole('region', { name: 'Score' });
const territory = (page: Page) => panel(page).getByTestId('score-territory');

test('a record without KM is counted with komi 0, says so, and is exported without KM', async ({
  page,
}) => {
  await openOldGame(page);
  // Black: 36 points and two prisoners; White: 27 points and one, and no komi.
  await expect(territory(page)).toContainText('B+10');
  await expect(panel(page).getByTestId('score-komi-notice')).toHaveText(
    'Komi 0: the file gives none',
  );

  await clickControl(page, 'Game Info');
  const dialog = page.getByRole('dialog', { name: 'Game Info' });
  const komi = dialog.getByLabel('Komi', { exact: true });
  await expect(komi).toHaveValue('6.5');
  await expect(komi).toHaveAccessibleDescription('not in the file; counted as 0');
  await dialog.getByRole('button', { name: 'Cancel' }).click();

  const text = await exportedSgf(page);
  expect(text).not.toContain('KM[');
  expect(text).not.toContain('RU[');
  expect(text).toContain('PB[Honinbo Shusaku]PW[Ota Yuzo]');

  // A komi set in the panel counts at once and becomes the game's own.
  await panel(page).getByLabel('Komi to count with').fill('6.5');
  await panel(page).getByRole('button', { name: 'Set Komi' }).click();
  await expect(territory(page)).toContainText('B+3.5');
  await expect(panel(page).getByTestId('score-komi-notice')).toBeHidden();
  expect(await exportedSgf(page)).toContain('KM[6.5]');
});

test('Shift-click, a long press and Shift+Enter at the cursor mark one chain, a tap the group', async ({
  page,
}) => {
  await openOldGame(page);
  await expect(territory(page)).toContainText('B+10');
  const upper = await pointPosition(page, 1, 1, 9);

  // The upper stone alone comes to life: White's stone spoils Black's side.
  await page.keyboard.down('Shift');
  await page.mouse.click(upper.x, upper.y);
  await page.keyboard.up('Shift');
  await expect(territory(page)).toContainText('W+21');
  // Alt does the same: the lower stone stays dead, the upper one dies again.
  await page.keyboard.down('Alt');
  await page.mouse.click(upper.x, upper.y);
  await page.keyboard.up('Alt');
  await expect(territory(page)).toContainText('B+10');
  // Alt on the lower stone brings that chain alone to life; a second one kills it again.
  const lower = await pointPosition(page, 1, 3, 9);
  await page.keyboard.down('Alt');
  await page.mouse.click(lower.x, lower.y);
  await page.keyboard.up('Alt');
  await expect(territory(page)).not.toContainText('B+10');
  await page.keyboard.down('Alt');
  await page.mouse.click(lower.x, lower.y);
  await page.keyboard.up('Alt');
  await expect(territory(page)).toContainText('B+10');

  await page.mouse.move(upper.x, upper.y);
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
  await expect(territory(page)).toContainText('W+21');

  // A plain tap takes the whole group: the stone tapped was alive, so both die; then both live.
  await page.mouse.click(upper.x, upper.y);
  await expect(territory(page)).toContainText('B+10');
  await page.mouse.click(upper.x, upper.y);
  await expect(territory(page)).toContainText('W+28');
  await page.mouse.click(upper.x, upper.y);
  await expect(territory(page)).toContainText('B+10');

  // At the board's cursor, moved to (1, 1) from wherever it shows first.
  await page.getByRole('application', { name: 'Board' }).focus();
  const cursor = page.getByTestId('board-cursor');
  if ((await cursor.count()) === 0) await page.keyboard.press('ArrowUp');
  for (let i = 0; i < 20; i++) {
    const [x, y] = ((await cursor.getAttribute('data-point')) ?? '').split(',').map(Number);
    if (x === 1 && y === 1) break;
    await page.keyboard.press(
      x > 1 ? 'ArrowLeft' : x < 1 ? 'ArrowRight' : y > 1 ? 'ArrowUp' : 'ArrowDown',
    );
  }
  await expect(page.getByTestId('board-cursor')).toHaveAttribute('data-point', '1,1');
  await page.keyboard.press('Shift+Enter');
  await expect(territory(page)).toContainText('W+21');

  // The shortcuts list names the key.
  await page.keyboard.press('Shift+?');
  await expect(page.getByRole('dialog')).toContainText('Shift+Enter');
});
