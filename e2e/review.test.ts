import { expect, test, type Page } from '@playwright/test';
import { board, expectPoints, tapPoint, withoutNativePickers } from './board_points';

// Three moves, a comment on the third, then a fork: W[dd] going on for eleven more moves (the
// main line, 15 moves in all), W[cc] and W[ee].
const sgf =
  '(;GM[1]SZ[19]PB[Ann]PW[Bob]EV[Club Cup];B[pd];W[dp];B[pq]C[first comment]' +
  '(;W[dd];B[qk];W[qq];B[pp];W[np];B[nq];W[mq];B[mp];W[lq];B[lp];W[kq];B[kp])(;W[cc])(;W[ee]))';

const where = (page: Page) => page.getByTestId('status-where');

async function expectMove(page: Page, move: number): Promise<void> {
  await expect(where(page)).toHaveAttribute(
    'aria-label',
    `Move ${move}, ${move % 2 === 0 ? 'Black' : 'White'} to play`,
  );
}

/** Opens the game from the lobby; it opens at the end of its main line. */
async function openGame(page: Page): Promise<void> {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (
    await chooser
  ).setFiles({
    name: 'review.sgf',
    mimeType: 'application/x-go-sgf',
    buffer: Buffer.from(sgf),
  });
  await expect(board(page)).toBeVisible();
  await expectMove(page, 15);
}

test('a game reviewed with the keyboard alone', async ({ page }) => {
  await openGame(page);
  const steps: [string, number][] = [
    ['Home', 0],
    ['ArrowRight', 1],
    ['ArrowLeft', 0],
    ['End', 15],
    ['PageUp', 5],
    ['PageDown', 15],
    ['Shift+ArrowLeft', 3],
    ['Shift+ArrowRight', 15],
    ['Shift+ArrowLeft', 3],
    ['Home', 0],
    ['Control+ArrowDown', 3],
    ['End', 15],
    ['Control+ArrowUp', 3],
    ['ArrowRight', 4],
  ];
  for (const [key, move] of steps) {
    await page.keyboard.press(key);
    await expectMove(page, move);
  }
  // The variations in place of move 4, down and up again.
  await expectPoints(page, [[3, 3, 'white']]);
  await page.keyboard.press('ArrowDown');
  await expectPoints(page, [
    [2, 2, 'white'],
    [3, 3, 'empty'],
  ]);
  await page.keyboard.press('ArrowDown');
  await expectPoints(page, [[4, 4, 'white']]);
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowUp');
  await expectPoints(page, [[3, 3, 'white']]);

  // A tool by its letter, and back to playing moves with Escape.
  const triangle = page.getByRole('button', { name: 'Triangle', exact: true });
  await page.keyboard.press('t');
  await expect(triangle).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('Escape');
  await expect(triangle).toHaveAttribute('aria-pressed', 'false');

  // The list of shortcuts, closed with Escape; keys typed in the comment editor stay there.
  await page.keyboard.press('?');
  const list = page.getByRole('dialog', { name: 'Keyboard Shortcuts' });
  await expect(list).toBeVisible();
  await expect(list.getByText('Previous fork')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(list).toHaveCount(0);
  await page.getByRole('button', { name: 'Comments' }).click();
  await page.getByRole('textbox', { name: 'Comment' }).click();
  await page.keyboard.press('Home');
  await page.keyboard.press('ArrowLeft');
  await expectMove(page, 4);

  // Delete asks first; Cancel keeps the move.
  await board(page).click({ position: { x: 1, y: 1 } });
  await page.keyboard.press('Delete');
  const question = page.getByRole('dialog', { name: 'Delete Node?' });
  await expect(question).toBeVisible();
  await question.getByRole('button', { name: 'Cancel' }).click();
  await expectMove(page, 4);
});

test('the wheel over the board steps through moves, a notch or 100 pixels a step', async ({
  page,
}) => {
  await openGame(page);
  await page.keyboard.press('Home');
  const box = (await board(page).boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  for (let i = 0; i < 3; i++) await page.mouse.wheel(0, 100);
  await expectMove(page, 3);
  // A trackpad's small deltas add up before they make a step.
  for (let i = 0; i < 4; i++) await page.mouse.wheel(0, 20);
  await expectMove(page, 3);
  await page.mouse.wheel(0, 20);
  await expectMove(page, 4);
  await page.mouse.wheel(0, -200);
  await expectMove(page, 2);
});

test('a tap on a lettered variation goes there instead of adding a move', async ({ page }) => {
  await openGame(page);
  await page.keyboard.press('Shift+ArrowLeft');
  await expectMove(page, 3);
  // B is W[cc], the second variation.
  await tapPoint(page, 2, 2);
  await expectMove(page, 4);
  await expectPoints(page, [[2, 2, 'white']]);
  // The variation before it is the main one: no fourth variation was made at the end.
  await page.keyboard.press('ArrowUp');
  await expectPoints(page, [
    [3, 3, 'white'],
    [2, 2, 'empty'],
  ]);
  await page.keyboard.press('ArrowUp');
  await expectPoints(page, [[3, 3, 'white']]);
});
