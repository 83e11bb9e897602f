/** End to end: undo and redo of moves and of a deleted branch, and pasted SGF, through a reload. */
import { expect, test } from '@playwright/test';
import { board, clickControl, expectPoints, tabBar, tapPoint } from './board_points';

const tool = (name: string) => ({ name, exact: true });

test('a wrong stone undone, redone and undone; a deleted branch undone; a pasted text of two games; all kept after a reload', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await expect(board(page)).toBeVisible();

  await tapPoint(page, 3, 3);
  await tapPoint(page, 4, 4);
  await expectPoints(page, [[4, 4, 'white']]);
  await page.getByRole('button', tool('Undo')).click();
  await expectPoints(page, [[4, 4, 'empty']]);
  await clickControl(page, 'Redo');
  await expectPoints(page, [[4, 4, 'white']]);
  await page.getByRole('button', tool('Undo')).click();
  await expectPoints(page, [
    [3, 3, 'black'],
    [4, 4, 'empty'],
  ]);

  // The first move, deleted with its branch through the tree pane, then brought back.
  await page.getByRole('button', tool('Move Tree')).click();
  await page.getByRole('button', tool('Delete Node')).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Delete' }).click();
  await expectPoints(page, [[3, 3, 'empty']]);
  await page.getByRole('button', tool('Undo')).click();
  await expectPoints(page, [[3, 3, 'black']]);

  // Two games pasted outside any text field open two more tabs.
  await page.evaluate(() => {
    const data = new DataTransfer();
    data.setData(
      'text/plain',
      '(;GM[1]SZ[19]PB[Pasted One];B[pd])(;GM[1]SZ[19]PB[Pasted Two];B[dp])',
    );
    document.body.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true }),
    );
  });
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(3);

  await page.reload();
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(3);
  await tabBar(page).getByRole('button', { name: 'Analysis' }).first().click();
  await expectPoints(page, [
    [3, 3, 'black'],
    [4, 4, 'empty'],
  ]);
});
