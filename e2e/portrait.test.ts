import { expect, test, type Page } from '@playwright/test';
import {
  board,
  expectPoints,
  pixelsApart,
  pointPatch,
  tapPoint,
  withoutNativePickers,
} from './board_points';

test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

const statusBar = (page: Page) => page.locator('.status-bar');
const toggle = (page: Page, name: string) =>
  statusBar(page).getByRole('button', { name, exact: true });
const paneArea = (page: Page) => page.locator('.portrait-pane');

test('a phone plays, marks with the mark pane and switches panes from the status bar', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Empty Board').tap();
  await page.getByRole('button', { name: 'Start Game' }).tap();
  await expect(board(page)).toBeVisible();

  // A board of the full width, the pane area under it and the status bar at the bottom.
  const canvas = (await board(page).boundingBox())!;
  expect(canvas.width).toBeCloseTo(390, 0);
  expect(canvas.height).toBeCloseTo(390, 0);
  const bar = (await statusBar(page).boundingBox())!;
  expect(bar.y + bar.height).toBeCloseTo(844, 0);
  const area = (await paneArea(page).boundingBox())!;
  // 844 − 49 (tab bar and its line) − 390 − 60.
  expect(area.height).toBeCloseTo(345, 0);

  await tapPoint(page, 3, 3, true);
  await expectPoints(page, [[3, 3, 'black']]);

  await toggle(page, 'Marks').tap();
  const marks = page.getByRole('toolbar', { name: 'Marks' });
  // The nine tools and the export, then undo, redo, pass, game information, the clipboard, the
  // image and the diagram, autoplay, the score tool, the three annotation tools with the
  // judgement menu, guessing the next move and solving.
  await expect(marks.getByRole('button')).toHaveCount(26);
  await expect(marks.getByRole('button').nth(9)).toHaveAccessibleName('Export SGF');
  await expect(paneArea(page)).toContainText('Caps: 0');
  const unmarked = await pointPatch(page, 10, 12);
  await marks.getByRole('button', { name: 'Triangle' }).tap();
  await expect(marks.getByRole('button', { name: 'Triangle' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );
  await tapPoint(page, 10, 12, true);
  await expect
    .poll(async () => pixelsApart(unmarked, await pointPatch(page, 10, 12)))
    .toBeGreaterThan(20);
  await expectPoints(page, [[3, 3, 'black']]);

  // One pane at a time: the tree replaces the marks, the comments replace the tree.
  await toggle(page, 'Move Tree').tap();
  await expect(page.locator('.tree-graph')).toBeVisible();
  await expect(marks).toHaveCount(0);
  await expect(toggle(page, 'Marks')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.getByRole('button', { name: 'Delete Node' })).toBeVisible();

  await toggle(page, 'Comments').tap();
  await expect(page.locator('.comments-pane')).toBeVisible();
  await expect(page.locator('.tree-graph')).toHaveCount(0);
  await expect(page.locator('.comment-header')).toHaveText('[Move 1]');
  await page.getByRole('textbox', { name: 'Comment' }).fill('On the phone');
  await toggle(page, 'Comments').tap();
  await expect(page.locator('.comments-pane')).toHaveCount(0);

  await page.reload();
  await toggle(page, 'Comments').tap();
  await expect(page.getByRole('textbox', { name: 'Comment' })).toHaveValue('On the phone');
});

test('a height drop like a keyboard keeps the pane 250 high and the rest scrolls', async ({
  page,
}) => {
  await page.goto('/');
  await page.getByText('Empty Board').tap();
  await page.getByRole('button', { name: 'Start Game' }).tap();
  await toggle(page, 'Comments').tap();
  await expect(paneArea(page)).toHaveAttribute('data-pane', 'showCommentsPane');
  // The window loses 400 pixels, as an on-screen keyboard that resizes the page takes them.
  await page.setViewportSize({ width: 390, height: 444 });
  await expect.poll(async () => (await paneArea(page).boundingBox())!.height).toBeCloseTo(250, 0);
  expect((await board(page).boundingBox())!.width).toBeCloseTo(390, 0);
  // The status bar is below the visible part, reached by scrolling.
  await statusBar(page).scrollIntoViewIfNeeded();
  await expect(toggle(page, 'Last')).toBeInViewport({ ratio: 1 });
  await page.setViewportSize({ width: 390, height: 844 });
  await expect.poll(async () => (await paneArea(page).boundingBox())!.height).toBeCloseTo(345, 0);
});

test('with no pane on, the pane area shows the players, their captures and the result', async ({
  page,
}) => {
  await withoutNativePickers(page);
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).tap();
  await (
    await chooser
  ).setFiles(new URL('../test/fixtures/sgf/finished_9x9.sgf', import.meta.url).pathname);
  await expect(board(page)).toBeVisible();
  const summary = paneArea(page).getByRole('region', { name: 'Players' });
  await expect(summary).toBeVisible();
  await expect(summary).toContainText('Kuro');
  await expect(summary).toContainText('Shiro');
  await expect(summary).toContainText('Caps: 0');
  await expect(summary).toContainText('ResultW+R');
  await expect(summary).toBeInViewport({ ratio: 1 });
  // A pane takes its place, and gives it back.
  await toggle(page, 'Move Tree').tap();
  await expect(summary).toHaveCount(0);
  await toggle(page, 'Move Tree').tap();
  await expect(summary).toBeVisible();
});
