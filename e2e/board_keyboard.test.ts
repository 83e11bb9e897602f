import { expect, test, type Page } from '@playwright/test';
import { board, expectPoints } from './board_points';

const focusedBoard = (page: Page) => page.getByRole('application', { name: 'Board' });
const cursor = (page: Page) => page.getByTestId('board-cursor');
const spoken = (page: Page) => page.getByTestId('board-announcements');
const where = (page: Page) => page.getByTestId('status-where');

/** Presses Tab until the board has the focus; fails when it never comes. */
async function tabToBoard(page: Page): Promise<void> {
  for (let i = 0; i < 60; i++) {
    await page.keyboard.press('Tab');
    if (await focusedBoard(page).evaluate((element) => element === document.activeElement)) return;
  }
  throw new Error('Tab never reached the board');
}

async function press(page: Page, ...keys: string[]): Promise<void> {
  for (const key of keys) await page.keyboard.press(key);
}

test('the board played and followed by keyboard, with every change spoken', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await expect(board(page)).toBeVisible();
  await page.getByRole('button', { name: 'Move Tree' }).click();

  await tabToBoard(page);
  await expect(focusedBoard(page)).toHaveAttribute('aria-describedby', /.+/);
  // An empty board: the cursor starts in the centre, named as a screen reader hears it.
  await expect(cursor(page)).toHaveAttribute('data-point', '9,9');
  await expect(cursor(page)).toHaveAttribute('aria-label', 'K10, empty');
  await expect(focusedBoard(page)).toHaveAttribute(
    'aria-activedescendant',
    (await cursor(page).getAttribute('id'))!,
  );

  // Black K10, White L10, Black M10, White passes (a screen key while the board has focus),
  // Black L11, White passes, and Black L9 takes the white stone.
  await press(page, 'Enter');
  await expect(spoken(page)).toHaveText('Black K10');
  await press(page, 'ArrowRight', 'Enter');
  await expect(spoken(page)).toHaveText('White L10');
  await press(page, 'ArrowRight', ' ');
  await expect(spoken(page)).toHaveText('Black M10');
  await press(page, 'p');
  await expect(spoken(page)).toHaveText('White passes');
  await press(page, 'ArrowLeft', 'ArrowUp', 'Enter');
  await expect(spoken(page)).toHaveText('Black L11');
  await press(page, 'p', 'ArrowDown', 'ArrowDown', 'Enter');
  await expect(spoken(page)).toHaveText('Black L9, captures 1');
  await expectPoints(page, [
    [9, 9, 'black'],
    [10, 9, 'empty'],
    [10, 10, 'black'],
  ]);
  await expect(where(page)).toHaveAttribute('aria-label', 'Move 7, White to play');
  await expect(cursor(page)).toHaveAttribute('aria-label', 'L9, Black stone');

  // The whole position on request, by its button (next after the board) and by its key.
  const described = 'Black, 4 stones: K10, L9, L11, M10. White: no stones.';
  await press(page, 'Tab');
  await expect(page.getByRole('button', { name: 'Describe position' })).toBeFocused();
  await press(page, 'Enter');
  await expect(spoken(page)).toHaveText(described);
  await press(page, 'Shift+Tab');
  await expect(focusedBoard(page)).toBeFocused();
  await press(page, 'Shift+D');
  // The same words again are still spoken: they end differently.
  await expect
    .poll(() => spoken(page).evaluate((region) => region.textContent))
    .toBe(`${described}\u00a0`);

  // The arrows stay on the board, held at its edges: they step no moves while it has focus.
  await press(page, ...Array<string>(12).fill('ArrowLeft'), ...Array<string>(12).fill('ArrowUp'));
  await expect(cursor(page)).toHaveAttribute('data-point', '0,0');
  await expect(cursor(page)).toHaveAttribute('aria-label', 'A19, empty');
  await expect(where(page)).toHaveAttribute('aria-label', 'Move 7, White to play');

  // Away from the board the arrows step through the moves again, and each step is spoken.
  await press(page, 'Shift+Tab');
  await expect(cursor(page)).toHaveCount(0);
  await press(page, 'ArrowLeft');
  await expect(spoken(page)).toHaveText('Back one move: White passes. Move 6 of 7, Black to play');
  await press(page, 'ArrowRight');
  await expect(spoken(page)).toHaveText('Black L9, captures 1. Move 7 of 7, White to play');

  // The tree pane lists the line; its entries go to their moves.
  const line = page.getByRole('group', { name: 'Current line' });
  await expect(line.getByRole('button')).toHaveText([
    '0. Start',
    '1. Black K10',
    '2. White L10',
    '3. Black M10',
    '4. White passes',
    '5. Black L11',
    '6. White passes',
    '7. Black L9',
  ]);
  await expect(line.getByRole('button', { name: '7. Black L9' })).toHaveAttribute(
    'aria-current',
    'step',
  );
  await line.getByRole('button', { name: '2. White L10' }).focus();
  await expect(line).toBeVisible();
  await press(page, 'Enter');
  await expect(spoken(page)).toHaveText('White L10. Move 2 of 7, Black to play');
  await expect(where(page)).toHaveAttribute('aria-label', 'Move 2, Black to play');
  await expectPoints(page, [
    [10, 9, 'white'],
    [10, 10, 'empty'],
  ]);
  await expect(line.getByRole('button', { name: '2. White L10' })).toHaveAttribute(
    'aria-current',
    'step',
  );
});

test('a tap with the pointer plays without taking the focus or leaving a cursor', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  const box = (await board(page).boundingBox())!;
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  await expect(spoken(page)).toHaveText('Black K10');
  await expect(cursor(page)).toHaveCount(0);
  // The arrows still step through the moves.
  await press(page, 'ArrowLeft');
  await expect(spoken(page)).toHaveText('Move 0 of 1, Black to play');
});
