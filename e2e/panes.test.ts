/*
 * Follows two stories through the app in a browser: a typed comment through a reload, a further
 * move and a jump back, and a fork whose second branch is deleted through the confirmation dialog.
 * Both start from newGame, which leaves an empty board open at move 0. Both reload the page
 * midway, so what they check afterwards has to come from storage, not from page memory.
 */
import { expect, test, type Page } from '@playwright/test';
import { expectPoints, exportedSgf, tapPoint, withoutNativePickers, board } from './board_points';

const editor = (page: Page) => page.getByRole('textbox', { name: 'Comment' });
const commentsPane = (page: Page) => page.locator('.comments-pane');

async function newGame(page: Page): Promise<void> {
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await expect(board(page)).toBeVisible();
}

test('a typed comment is kept over a reload and listed one move later', async ({ page }) => {
  await newGame(page);
  await page.getByRole('button', { name: 'Comments' }).click();
  await expect(commentsPane(page).locator('.comment-header')).toHaveText('[Move 0]');
  await tapPoint(page, 3, 3);
  await expect(commentsPane(page).locator('.comment-header')).toHaveText('[Move 1]');
  await editor(page).click();
  await page.keyboard.type('  A calm opening');
  await page.keyboard.press('Enter');
  await page.keyboard.type('second line');
  const typed = '  A calm opening\nsecond line';
  await expect(editor(page)).toHaveValue(typed);

  await page.reload();
  await expect(editor(page)).toHaveValue(typed);
  // The current move's own comment is in the editor only; the list stays empty until another move
  // is current.
  await expect(commentsPane(page).locator('.comment-entry')).toHaveCount(0);

  await tapPoint(page, 15, 15);
  await expect(commentsPane(page).locator('.comment-header')).toHaveText('[Move 2]');
  await expect(editor(page)).toHaveValue('');
  const entry = commentsPane(page).locator('.comment-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry.locator('.comment-entry-label')).toHaveText('[Move 1]');
  // With a string, toHaveText collapses whitespace, so this checks the words but not the leading
  // spaces or the line break; the toHaveValue checks cover those.
  await expect(entry.locator('.comment-entry-text')).toHaveText('A calm opening\nsecond line');

  // Tapping the entry goes back to its move, whose comment fills the editor again.
  await entry.click();
  await expect(commentsPane(page).locator('.comment-header')).toHaveText('[Move 1]');
  await expect(editor(page)).toHaveValue(typed);
  await expectPoints(page, [
    [3, 3, 'black'],
    [15, 15, 'empty'],
  ]);
});

test('a variation deleted through the dialog is gone after a reload', async ({ page }) => {
  await withoutNativePickers(page);
  await newGame(page);
  await page.getByRole('button', { name: 'Move Tree' }).click();
  const deleteButton = page.getByRole('button', { name: 'Delete Node' });
  // At the root there is nothing to delete.
  await expect(deleteButton).toHaveCount(0);
  await tapPoint(page, 3, 3);
  await tapPoint(page, 15, 15);
  await page.getByRole('button', { name: 'Previous' }).click();
  // Move 1 already has a child at 15,15, so this White stone starts a second branch, the one
  // deleted below.
  await tapPoint(page, 3, 15);
  await expectPoints(page, [[3, 15, 'white']]);

  const dialog = page.getByRole('dialog', { name: 'Delete Node?' });
  await deleteButton.click();
  await expect(dialog).toContainText(
    'This node and all its variations will be permanently deleted.',
  );
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  await deleteButton.click();
  await expect(dialog).toBeVisible();
  // A click in the page corner, outside the dialog, must close it as Cancel does, without
  // deleting.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
  await expectPoints(page, [[3, 15, 'white']]);

  await deleteButton.click();
  // Names match as substrings, so a page-wide search for Delete would also find Delete Node.
  await dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(dialog).toBeHidden();
  // The parent, move 1, is current.
  await expectPoints(page, [
    [3, 3, 'black'],
    [3, 15, 'empty'],
    [15, 15, 'empty'],
  ]);

  await page.reload();
  await expectPoints(page, [
    [3, 3, 'black'],
    [3, 15, 'empty'],
  ]);
  const sgf = await exportedSgf(page);
  // One line, no variation left.
  expect(sgf.replace(/\s/g, '')).toMatch(/;B\[dd\];W\[pp\]\)$/);
  // Points map to SGF letters column first, from a = 0: 3,15 is dp, the deleted move, and 15,15 is
  // pp, the one kept.
  expect(sgf).not.toContain('W[dp]');
});
