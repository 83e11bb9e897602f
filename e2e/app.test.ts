/*
 * Runs the app through whole user journeys: starting and closing tabs, playing, importing,
 * exporting, resizing and reloading. Each test gets a fresh browser context from Playwright, so it
 * begins with empty storage and has to create its own game first. Reloads are the recurring probe:
 * a state is built, the page is reloaded, often without waiting for a save, and the same state
 * must come back. Other tests measure boxes at exact window sizes, which makes the viewport set at
 * their start part of what they check.
 */
import { readFile } from 'node:fs/promises';
import { expect, test } from '@playwright/test';

import {
  board,
  clickControl,
  expectPoints,
  pixelsApart,
  pointPatch,
  tabBar,
  tapPoint,
} from './board_points';

test('a first start shows one lobby tab', async ({ page }) => {
  await page.goto('/');
  await expect(tabBar(page).getByRole('button', { name: 'Lobby' })).toHaveCount(1);
  // Checked after the Lobby tab has been found, because a count of zero would also hold on a page
  // that has not rendered yet.
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(0);
  await expect(page.getByText('Empty Board')).toBeVisible();
});

test('a game is played on the board, followed in the tree, and back after a reload', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  // A second game, so that the restored active tab is not simply the first one.
  await tabBar(page).getByRole('button', { name: 'Add Tab' }).click();
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(2);
  await expect(board(page)).toBeVisible();

  // Waits for the empty board to be drawn, so that the first tap does not land before the game can
  // take it.
  await expectPoints(page, [[3, 3, 'empty']]);
  await tapPoint(page, 3, 3);
  await tapPoint(page, 15, 15);
  await tapPoint(page, 3, 15);
  await expectPoints(page, [
    [3, 3, 'black'],
    [15, 15, 'white'],
    [3, 15, 'black'],
    [15, 3, 'empty'],
  ]);
  // Tapping an occupied point plays nothing: the next move is still White's.
  await tapPoint(page, 3, 3);
  // Had the tap on (3, 3) used up a turn, this stone would come out black instead of white.
  await tapPoint(page, 15, 3);
  await expectPoints(page, [[15, 3, 'white']]);

  // The tree pane shows the four moves; tapping the node of move 2 makes it current.
  await page.getByRole('button', { name: 'Move Tree' }).click();
  const tree = page.locator('.tree-graph');
  await expect(tree).toBeVisible();
  const treeBox = (await tree.boundingBox())!;
  // Nodes sit 24 pixels apart, row 0 at y = 20 and column 0 at x = 60; a short line needs no pan.
  await page.mouse.click(treeBox.x + 60, treeBox.y + 20 + 2 * 24);
  await expectPoints(page, [
    [3, 3, 'black'],
    [15, 15, 'white'],
    [3, 15, 'empty'],
    [15, 3, 'empty'],
  ]);

  await page.reload();
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(2);
  // Index 1 is the second game, the one in use before the reload. Coming back to the first tab
  // would fail here.
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' }).nth(1)).toHaveAttribute(
    'aria-current',
    'page',
  );
  await expectPoints(page, [
    [3, 3, 'black'],
    [15, 15, 'white'],
    [3, 15, 'empty'],
  ]);
  // The rest of the line is still there.
  await page.getByRole('button', { name: 'Last' }).click();
  await expectPoints(page, [
    [3, 15, 'black'],
    [15, 3, 'white'],
  ]);
});

test('a setup stone and a mark are back after a reload straight after placing them', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await expect(board(page)).toBeVisible();
  await expectPoints(page, [[10, 12, 'empty']]);
  // The look of the bare point, kept for comparison: a mark leaves the point without a stone, so
  // reading its colour as black, white or empty would not do.
  const unmarked = await pointPatch(page, 10, 12);

  await page.getByRole('button', { name: 'Black Stone' }).click();
  await tapPoint(page, 3, 3);
  await page.getByRole('button', { name: 'Triangle' }).click();
  await tapPoint(page, 10, 12);
  await expectPoints(page, [[3, 3, 'black']]);
  // Polled because the canvas may be redrawn a moment after the tap. The patch for the later
  // comparison is taken only once the mark is visible.
  await expect
    .poll(async () => pixelsApart(unmarked, await pointPatch(page, 10, 12)))
    .toBeGreaterThan(20);
  const marked = await pointPatch(page, 10, 12);

  // Nothing here waits for a save to finish. The checks above only wait for the drawing, so
  // storing both edits must survive an immediate reload.
  await page.reload();
  await expect(board(page)).toBeVisible();
  await expectPoints(page, [[3, 3, 'black']]);
  // Zero demands an identical patch, which works only because the window size, and with it the
  // drawing scale, stays the same across the reload.
  await expect.poll(async () => pixelsApart(marked, await pointPatch(page, 10, 12))).toBe(0);
});

test('closing a tab asks first; Escape is no answer', async ({ page }) => {
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await tabBar(page).getByRole('button', { name: 'Close Tab' }).click();
  // A locator looks the dialog up anew at each use, so this one serves all three openings below.
  const dialog = page.getByRole('dialog', { name: 'Close Tab?' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('This game session will be permanently removed.');
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(1);

  // A tap outside the dialog is no answer either.
  await tabBar(page).getByRole('button', { name: 'Close Tab' }).click();
  await expect(dialog).toBeVisible();
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(1);

  await tabBar(page).getByRole('button', { name: 'Close Tab' }).click();
  // The search is confined to the dialog; on the whole page, "Close" would also match the tab's
  // own "Close Tab" button, as names match by substring.
  await dialog.getByRole('button', { name: 'Close' }).click();
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(0);
  // With its only game gone, the app ends up as on a first start, with a Lobby tab and no Analysis
  // tab.
  await expect(tabBar(page).getByRole('button', { name: 'Lobby' })).toHaveCount(1);
});

test('a second tab of the app explains the lock and can try again', async ({ page, context }) => {
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  // The page is opened in the same context because storage and locks are shared there; a page in a
  // separate context would not see the first one.
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('already open in another tab');
  await expect(tabBar(second)).toHaveCount(0);

  // The first page has to be gone before "Try Again" is pressed, since the retry can only succeed
  // once nothing else holds the app open.
  await page.close();
  await second.getByRole('button', { name: 'Try Again' }).click();
  await expect(tabBar(second).getByRole('button', { name: 'Lobby' })).toHaveCount(1);
});

test('a reload straight after a move in a large game opens the game, not the lock page', async ({
  page,
}) => {
  // Headless Chromium's native open picker rejects at once; the file input stands in for it.
  await page.addInitScript(() => {
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto('/');
  // A record of some megabytes: its write is still going on when the page reloads.
  const nodes = Array.from(
    { length: 20000 },
    (_, i) => `;${i % 2 ? 'W' : 'B'}[]C[${'c'.repeat(200)}]`,
  );
  // The wait is set up before the click that opens the chooser, or the event could pass unnoticed.
  // The record is handed over from memory, without a file on disk.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (
    await chooser
  ).setFiles({
    name: 'long.sgf',
    mimeType: 'application/x-go-sgf',
    buffer: Buffer.from(`(;FF[4]GM[1]SZ[19]${nodes.join('')})`),
  });
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(1);
  await expect(board(page)).toBeVisible();

  await tapPoint(page, 3, 3);
  // Deliberately follows the tap with no check in between: waiting for the stone to show would
  // give the write time to finish.
  await page.reload();
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(1, {
    timeout: 10_000,
  });
  // Meaningful only after the tab has appeared: the lock page shows an alert and no tab bar, while
  // a blank page has no alert either.
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(board(page)).toBeVisible();
});

test('a reload straight after importing a big game finds the whole game', async ({ page }) => {
  // Importing and reloading may each take up to 30 seconds below, which would not fit the default
  // limit for a test.
  test.setTimeout(90_000);
  await page.addInitScript(() => {
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  await page.setViewportSize({ width: 1400, height: 900 });
  await page.goto('/');
  // Too big to save in one task: its pieces are still being written when the page reloads.
  const moves = Array.from({ length: 60_000 }, (_, i) => {
    // The column changes with every move and the row after every 32, both wrapped at 19 to stay on
    // the board. For i = 33 the column is 14 and the row 1, giving "ob".
    const point = String.fromCharCode(97 + (i % 19)) + String.fromCharCode(97 + ((i >> 5) % 19));
    return `;${i % 2 ? 'W' : 'B'}[${point}]`;
  });
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (
    await chooser
  ).setFiles({
    name: 'big.sgf',
    mimeType: 'application/x-go-sgf',
    buffer: Buffer.from(`(;FF[4]GM[1]SZ[19]${moves.join('')})`),
  });
  const where = page.getByTestId('status-where');
  await expect(where).toHaveAttribute('aria-label', 'Move 60000, White to play', {
    timeout: 30_000,
  });
  await page.reload();
  // The move number is the proof of completeness: a game restored from only some of its pieces
  // could not stand at move 60000.
  await expect(where).toHaveAttribute('aria-label', 'Move 60000, White to play', {
    timeout: 30_000,
  });
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(1);
  await expect(page.getByRole('alert')).toHaveCount(0);
});

test.describe('arrangement by the measured body', () => {
  // The two widths lie on either side of the switch at a height of 800: a square window still
  // counts as landscape, and one pixel less in width makes it portrait.
  for (const [width, arrangement] of [
    [800, 'landscape'],
    [799, 'portrait'],
  ] as const) {
    test(`${width} × 800 is ${arrangement}`, async ({ page }) => {
      await page.setViewportSize({ width, height: 800 });
      await page.goto('/');
      const bar = (await tabBar(page).boundingBox())!;
      if (arrangement === 'landscape') {
        expect(bar).toMatchObject({ x: 0, y: 0, width: 60, height: 800 });
      } else {
        expect(bar).toMatchObject({ x: 0, y: 0, width, height: 48 });
      }
      await expect(page.locator('.main-layout')).toHaveAttribute('data-arrangement', arrangement);
    });
  }
});

test('on a narrow phone every button of the portrait status bar stays on the screen', async ({
  page,
}) => {
  await page.setViewportSize({ width: 360, height: 740 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  const buttons = page.locator('.status-bar').getByRole('button');
  // Besides fixing the number, this waits for the bar to be complete; evaluateAll below takes
  // whatever buttons exist at that moment.
  await expect(buttons).toHaveCount(9);
  // All boxes are read in one call, hence from one layout. toJSON turns each rectangle into a
  // plain object that can be passed out of the browser.
  for (const box of await buttons.evaluateAll((all) =>
    all.map((button) => button.getBoundingClientRect().toJSON() as DOMRect),
  )) {
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(360);
    expect(box.width).toBeGreaterThanOrEqual(32);
  }
  // The last one still works. (The last-move ring covers the read spot on so small a board, so
  // the stone read is the one before it.)
  await expectPoints(page, [[3, 3, 'empty']]);
  await tapPoint(page, 3, 3);
  await tapPoint(page, 15, 15);
  await expectPoints(page, [[3, 3, 'black']]);
  await page.getByRole('button', { name: 'First' }).click();
  await expectPoints(page, [[3, 3, 'empty']]);
  await page.getByRole('button', { name: 'Last' }).click();
  await expectPoints(page, [[3, 3, 'black']]);
});

test('a tab added to a full tab bar is scrolled into sight with its close badge', async ({
  page,
}) => {
  await page.setViewportSize({ width: 400, height: 800 });
  await page.goto('/');
  const addTab = tabBar(page).getByRole('button', { name: 'Add Tab' });
  // Nine additions to the tab of the first start make the ten expected below.
  for (let added = 0; added < 9; added++) await addTab.click();
  await expect(tabBar(page).getByRole('button', { name: 'Lobby' })).toHaveCount(10);
  const list = (await page.locator('.tab-bar-list').boundingBox())!;
  const active = tabBar(page).locator('.tab-cell[data-active="true"]');
  // Retries until scrolling has brought the tab into view; the boxes compared below are measured
  // just once.
  await expect(active).toBeInViewport();
  const cell = (await active.boundingBox())!;
  expect(cell.x).toBeGreaterThanOrEqual(list.x);
  expect(cell.x + cell.width).toBeLessThanOrEqual(list.x + list.width + 0.5);
  // A click needs exactly one match, so this also fails if more than one of the ten tabs offers a
  // close button.
  await tabBar(page).getByRole('button', { name: 'Close Tab' }).click();
  await expect(page.getByRole('dialog', { name: 'Close Tab?' })).toBeVisible();
});

test('"Export SGF" offers the game as a file', async ({ page }) => {
  // Headless Chromium's native save picker rejects at once; without it the app falls back to a
  // download, which the test can receive.
  await page.addInitScript(() => {
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await tapPoint(page, 3, 3);
  await expectPoints(page, [[3, 3, 'black']]);
  // Has to be listening before the export is triggered, as the event is not repeated for a late
  // listener.
  const download = page.waitForEvent('download');
  await clickControl(page, 'Export SGF');
  const file = await download;
  expect(file.suggestedFilename()).toBe('Black_vs_White.sgf');
  const text = await readFile(await file.path(), 'utf8');
  expect(text).toMatch(/^\(;/);
  expect(text).toContain(';B[dd]');
});

test('dragging a pane divider shares the height, and the shares are kept', async ({ page }) => {
  await page.setViewportSize({ width: 1200, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await expect(page.getByText('No panes active.')).toBeVisible();
  await page.getByRole('button', { name: 'Move Tree' }).click();
  await page.getByRole('button', { name: 'Comments' }).click();
  const tree = page.locator('.pane-region[data-slot="0"]');
  const comments = page.locator('.pane-region[data-slot="2"]');
  // Measures afresh at each call, so the same function serves before the drag, after it and after
  // the reload.
  const heights = async () => [
    (await tree.boundingBox())!.height,
    (await comments.boundingBox())!.height,
  ];
  const [treeBefore, commentsBefore] = await heights();
  expect(Math.abs(treeBefore - commentsBefore)).toBeLessThan(1);

  const divider = (await page.getByRole('separator').boundingBox())!;
  await page.mouse.move(divider.x + 100, divider.y + 4);
  await page.mouse.down();
  // The pointer grabs the divider 4 pixels below its top edge and ends 100 pixels lower, in two
  // legs of 50 with intermediate events, as a real drag would send them.
  await page.mouse.move(divider.x + 100, divider.y + 54, { steps: 5 });
  await page.mouse.move(divider.x + 100, divider.y + 104, { steps: 5 });
  await page.mouse.up();
  const [treeAfter, commentsAfter] = await heights();
  // The shares are of the whole column, dividers included, so the panes move a little less.
  expect(Math.abs(treeAfter - treeBefore - 100)).toBeLessThan(2);
  expect(Math.abs(commentsBefore - commentsAfter - 100)).toBeLessThan(2);

  await page.reload();
  await expect(tree).toBeVisible();
  const [treeRestored, commentsRestored] = await heights();
  // Zero decimal places means a difference under half a pixel, so the stored shares must reproduce
  // the dragged layout and not merely come near it.
  expect(treeRestored).toBeCloseTo(treeAfter, 0);
  expect(commentsRestored).toBeCloseTo(commentsAfter, 0);
});

test.describe('the portrait game screen fits the screen', () => {
  for (const [width, height] of [
    [799, 800],
    [600, 700],
  ] as const) {
    test(`at ${width} × ${height} the board is square above the status bar`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await page.goto('/');
      await page.getByText('Empty Board').click();
      await page.getByRole('button', { name: 'Start Game' }).click();
      await expect(board(page)).toBeVisible();
      const canvas = (await board(page).boundingBox())!;
      const tabBarHeight = 48 + 1;
      const statusBarHeight = 60;
      // The largest square that fits the width and the height left above the status bar.
      const side = Math.min(width, height - tabBarHeight - statusBarHeight);
      expect(canvas.width).toBeCloseTo(side, 0);
      expect(canvas.height).toBeCloseTo(canvas.width, 0);
      expect(canvas.x).toBeGreaterThanOrEqual(0);
      expect(canvas.y).toBeGreaterThanOrEqual(tabBarHeight);
      expect(canvas.x + canvas.width).toBeLessThanOrEqual(width);
      const bar = (await page.locator('.status-bar').boundingBox())!;
      expect(canvas.y + canvas.height).toBeLessThanOrEqual(bar.y + 0.5);
      for (const name of ['First', 'Previous', 'Next', 'Last']) {
        const button = page.locator('.status-bar').getByRole('button', { name, exact: true });
        // A ratio of 1 requires the whole button to be inside the viewport; by default any visible
        // sliver would be enough.
        await expect(button).toBeInViewport({ ratio: 1 });
      }
      // A tap on the bottom row lands on its point.
      await tapPoint(page, 3, 18);
      await expectPoints(page, [[3, 18, 'black']]);
    });
  }
});
