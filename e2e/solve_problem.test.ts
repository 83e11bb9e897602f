/**
 * End to end: "Solve" on a phone by touch: a problem solved wrongly (a move the tree does not
 * have, then a line the tree answers and calls wrong) and then rightly, with the tree, the
 * comments and the hints hidden meanwhile, and the game exported afterwards byte for byte as
 * before.
 */
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import {
  board,
  importSgf,
  pointLook,
  tapPoint,
  withoutNativePickers,
  type PointLook,
} from './board_points';

// Black to live in the top left corner of a 9×9 board: B cb, W ba, B ab is right ("RIGHT"); B ab
// is answered by W cb and is wrong.
const record =
  '(;GM[1]FF[4]SZ[9]AB[ac][bc][cc][dc][db]AW[ad][bd][cd][dd][ed][ec][eb]C[Black to live]' +
  '(;B[cb];W[ba];B[ab]C[RIGHT])(;B[ab];W[cb]C[Dead]))';
const shots = '/tmp/shots-study31';
const status = (page: Page) => page.getByTestId('problem-status');
const panel = (page: Page) => page.getByRole('region', { name: 'Solve' });
const marks = (page: Page) => page.getByRole('toolbar', { name: 'Marks' });

/** The SGF text the mark pane's "Export SGF" offers on the phone. */
async function exportedOnPhone(page: Page): Promise<string> {
  const download = page.waitForEvent('download');
  await marks(page).getByRole('button', { name: 'Export SGF', exact: true }).tap();
  return readFile(await (await download).path(), 'utf8');
}
/** Waits until points of the 9×9 board show as expected. */
async function expectPoints(page: Page, expected: [number, number, PointLook][]): Promise<void> {
  await expect
    .poll(async () => Promise.all(expected.map(([x, y]) => pointLook(page, x, y, 9))))
    .toEqual(expected.map(([, , look]) => look));
}
const tap = (page: Page, x: number, y: number, touch = true) => tapPoint(page, x, y, touch, 9);

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a problem solved wrongly, then rightly, and the game exported as it was', async ({
    page,
  }) => {
    await withoutNativePickers(page);
    await page.goto('/');
    await importSgf(page, 'corner.sgf', record);
    await expect(board(page)).toBeVisible();
    await page.locator('.status-bar').getByRole('button', { name: 'Marks', exact: true }).tap();
    const before = await exportedOnPhone(page);
    await marks(page).getByRole('button', { name: 'Solve' }).tap();
    await expect(panel(page)).toBeVisible();
    await expect(status(page)).toHaveText('Black to play. Tap a point.');
    // The game stood at the end of its line; solving starts from the set-up position.
    await expectPoints(page, [
      [2, 1, 'empty'],
      [0, 1, 'empty'],
    ]);

    // A move the tree does not have.
    await tap(page, 6, 6);
    await expect(status(page)).toHaveText('Wrong. Try again, or see the answer.');
    await expectPoints(page, [[6, 6, 'black']]);
    await page.screenshot({ path: `${shots}/solve-wrong-390x844.png` });
    await panel(page).getByRole('button', { name: 'Try Again' }).tap();
    await expectPoints(page, [[6, 6, 'empty']]);

    // A line of the tree that ends wrong: White's reply comes by itself.
    await tap(page, 0, 1);
    await expect(status(page)).toHaveText('Wrong. Try again, or see the answer.');
    await expectPoints(page, [[2, 1, 'white']]);
    await panel(page).getByRole('button', { name: 'Try Again' }).tap();

    // The right line.
    await tap(page, 2, 1);
    await expect(status(page)).toHaveText('White answered. Black to play.');
    await expectPoints(page, [[1, 0, 'white']]);
    await tap(page, 0, 1);
    await expect(status(page)).toHaveText('Correct!');
    await page.screenshot({ path: `${shots}/solve-correct-390x844.png` });

    await panel(page).getByRole('button', { name: 'Back to Review' }).tap();
    await expect(panel(page)).toHaveCount(0);
    expect(await exportedOnPhone(page)).toBe(before);
  });
});

test('on the desktop the key begins solving, and the panes say what they hide', async ({
  page,
}) => {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await importSgf(page, 'corner.sgf', record);
  await expect(board(page)).toBeVisible();
  await page.getByRole('button', { name: 'Move Tree', exact: true }).click();
  await page.getByRole('button', { name: 'Comments', exact: true }).click();
  await expect(page.locator('.tree-graph')).toBeVisible();
  await board(page).click({ position: { x: 2, y: 2 } });
  await page.keyboard.press('Shift+O');
  await expect(panel(page)).toBeVisible();
  await expect(page.getByText('Hidden while you solve the problem.').first()).toBeVisible();
  await expect(page.locator('.tree-graph')).toHaveCount(0);
  await tap(page, 2, 1, false);
  await expect(status(page)).toHaveText('White answered. Black to play.');
  await page.screenshot({ path: `${shots}/solve-1280x800.png` });
  await page.keyboard.press('Shift+O');
  await expect(panel(page)).toHaveCount(0);
});

test('in a collection "Next Problem" moves on, and the collection counts the problems solved', async ({
  page,
}) => {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  const problems = Array.from({ length: 24 }, (_, k) =>
    record.replace('C[Black to live]', `PB[Problem ${k + 1}]C[Black to live]`),
  );
  await importSgf(page, 'corners.sgf', problems.join('\n'));
  const tabBar = page.getByRole('navigation', { name: 'Tabs' });
  const collectionTab = tabBar.getByRole('button', { name: /^Collection/ });
  await expect(page.getByText('24 games', { exact: true })).toBeVisible();
  await page.getByRole('grid').getByRole('row').nth(1).click();
  await page.getByRole('button', { name: 'Open Game' }).click();
  await expect(board(page)).toBeVisible();

  await board(page).click({ position: { x: 2, y: 2 } });
  await page.keyboard.press('Shift+O');
  await tap(page, 2, 1, false);
  await expect(status(page)).toHaveText('White answered. Black to play.');
  await tap(page, 0, 1, false);
  await expect(status(page)).toHaveText('Correct!');
  await panel(page).getByRole('button', { name: 'Next Problem' }).click();
  await expect(tabBar.getByRole('button', { name: /Problem 2/ })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expect(status(page)).toHaveText('Black to play. Tap a point.');

  await collectionTab.click();
  await expect(page.getByTestId('collection-solved')).toHaveText('1 of 24 solved');
  await page.screenshot({ path: `${shots}/collection-solved-1280x800.png` });
  // The count is the collection's own, and comes back with it.
  await page.reload();
  await expect(collectionTab).toHaveAttribute('aria-current', 'page');
  await expect(page.getByTestId('collection-solved')).toHaveText('1 of 24 solved');
});
