/**
 * End to end: "Guess the Next Move" on the desktop by keyboard alone: the mode on by its key,
 * the panes that would give the move away hidden, five guesses at the board cursor (one a
 * pass), the running score per side, and the game exported afterwards byte for byte as before.
 */
import { expect, test, type Page } from '@playwright/test';
import { board, exportedSgf, importSgf, withoutNativePickers } from './board_points';

const record = '(;GM[1]FF[4]SZ[19]PB[Ann]PW[Ben];B[dd];W[pp];B[dp];W[pd];B[jj];W[kk])';
const focusedBoard = (page: Page) => page.getByRole('application', { name: 'Board' });
const cursor = (page: Page) => page.getByTestId('board-cursor');
const panel = (page: Page) => page.getByRole('region', { name: 'Guess the Next Move' });

/** Moves the board cursor to (x, y) with the arrow keys and guesses there with Enter. */
async function guessAt(page: Page, x: number, y: number): Promise<void> {
  const [cx, cy] = (await cursor(page).getAttribute('data-point'))!.split(',').map(Number);
  for (let i = 0; i < Math.abs(x - cx); i++)
    await page.keyboard.press(x > cx ? 'ArrowRight' : 'ArrowLeft');
  for (let i = 0; i < Math.abs(y - cy); i++)
    await page.keyboard.press(y > cy ? 'ArrowDown' : 'ArrowUp');
  await expect(cursor(page)).toHaveAttribute('data-point', `${x},${y}`);
  await page.keyboard.press('Enter');
}

test('five moves guessed by keyboard, scored per side, and the game exported as it was', async ({
  page,
}) => {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await importSgf(page, 'five.sgf', record);
  await expect(board(page)).toBeVisible();
  const before = await exportedSgf(page);
  await page.getByRole('button', { name: 'Move Tree', exact: true }).click();
  await page.getByRole('button', { name: 'Comments', exact: true }).click();
  await page.getByRole('button', { name: 'First', exact: true }).click();

  // Focus on the board, then the mode's key.
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    if (await focusedBoard(page).evaluate((element) => element === document.activeElement)) break;
  }
  await page.keyboard.press('Shift+G');
  await expect(panel(page)).toBeVisible();
  await expect(page.getByTestId('guess-prompt')).toHaveText('Where did Black play? Tap a point.');
  await expect(page.getByText('Hidden while you guess the next move.')).toHaveCount(2);
  await expect(page.locator('.tree-graph')).toHaveCount(0);

  await guessAt(page, 3, 3); // Black D16: exact, 2
  await expect(page.getByTestId('guess-outcome')).toHaveText('Right: Black played D16. +2');
  await guessAt(page, 14, 13); // White Q4, one across and two down: 1
  await expect(page.getByTestId('guess-outcome')).toHaveText('Close: White played Q4. +1');
  await page.keyboard.press('p'); // a pass for Black D4: 0
  await expect(page.getByTestId('guess-outcome')).toHaveText('Missed: Black played D4. +0');
  await guessAt(page, 15, 3); // White Q16: 2
  await guessAt(page, 0, 0); // Black K10: 0
  await expect(page.getByTestId('guess-scores')).toHaveText('Game 5 of 10Black 2 of 6White 3 of 4');
  await expect(page.getByTestId('guess-prompt')).toHaveText('Where did White play? Tap a point.');

  // Back to plain review: the panes come back, and the record is as it was.
  await page.keyboard.press('Shift+G');
  await expect(panel(page)).toHaveCount(0);
  await expect(page.locator('.tree-graph')).toBeVisible();
  expect(await exportedSgf(page)).toBe(before);
});
