/*
 * Draws arrows, lines and move judgements on a board in a real browser and checks them twice: as
 * dark pixels on the canvas and as properties in the exported SGF. A drag or two taps lay a shape
 * along a diagonal, and a pixel sampled between the grid points tells whether it was drawn. The
 * desktop case then erases, undoes and exports pictures from the same position, so its steps build
 * on one another and cannot be reordered.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  board,
  clickControl,
  expectPoints,
  exportedSgf,
  pointPosition,
  tapPoint,
  withoutNativePickers,
} from './board_points';
import { dialog, differingShare, pngSize, saveImage } from './image_checks';

/** Whether the board is dark at the middle of the cell whose top left corner is point (x, y). */
async function darkBetween(page: Page, x: number, y: number): Promise<boolean> {
  return board(page).evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const rect = canvas.getBoundingClientRect();
      // Rebuilds the board's layout: 18 gaps between 19 lines plus 2.2 cells of margin, centred.
      // On a canvas 808 CSS pixels square a cell is 40, so x = 7 gives 44 + 7.5 × 40 = 344, which
      // is pixel 688 when the canvas is 1616 pixels wide.
      const cell = Math.min(rect.width, rect.height) / (18 + 2.2);
      const scale = canvas.width / rect.width;
      const cx = ((rect.width - 18 * cell) / 2 + (px + 0.5) * cell) * scale;
      const cy = ((rect.height - 18 * cell) / 2 + (py + 0.5) * cell) * scale;
      const [r, g, b] = canvas
        .getContext('2d')!
        .getImageData(Math.round(cx), Math.round(cy), 1, 1).data;
      return r < 90 && g < 90 && b < 90;
    },
    [x, y],
  );
}

/** Selects a judgement from the menu of the tool strip (or its "More" menu on a short window). */
async function judge(page: Page, item: string): Promise<void> {
  const strip = page.getByRole('toolbar', { name: 'Tools' });
  const menuButton = strip.getByRole('button', { name: 'Judgement', exact: true });
  // count() answers at once instead of waiting, so the tool strip must already be on the page; on
  // an unfinished page this would take the other branch.
  if ((await menuButton.count()) > 0) {
    await menuButton.click();
    await page
      .getByRole('menu', { name: 'Judgement' })
      .getByRole('menuitemcheckbox', { name: item, exact: true })
      .click();
  } else {
    await clickControl(page, item);
  }
}

test.use({ viewport: { width: 1280, height: 800 } });

test('an arrow drawn with the mouse and a bad move are shown and exported', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await withoutNativePickers(page);
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await tapPoint(page, 3, 3);
  await expectPoints(page, [[3, 3, 'black']]);

  await clickControl(page, 'Arrow');
  const from = await pointPosition(page, 5, 5, 19);
  const to = await pointPosition(page, 9, 9, 19);
  // The baseline: were this spot dark already, the check after the drag would pass without any
  // arrow.
  expect(await darkBetween(page, 7, 7)).toBe(false);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move((from.x + to.x) / 2, (from.y + to.y) / 2, { steps: 4 });
  await page.mouse.move(to.x, to.y, { steps: 4 });
  await page.mouse.up();
  await expect.poll(() => darkBetween(page, 7, 7)).toBe(true);

  await judge(page, 'Bad Move');
  const sgf = await exportedSgf(page);
  // SGF letters count from a = 0, so (3, 3) is dd and the arrow from (5, 5) to (9, 9) is ff:jj.
  // One unbroken string also ties both annotations to the node of that move.
  expect(sgf).toContain(';B[dd]AR[ff:jj]BM[1]');

  // The same arrow drawn again takes it away, and undo brings it back.
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  await page.mouse.move(to.x, to.y, { steps: 6 });
  await page.mouse.up();
  await expect.poll(() => darkBetween(page, 7, 7)).toBe(false);
  await page.keyboard.press('Control+z');
  await expect.poll(() => darkBetween(page, 7, 7)).toBe(true);

  // The annotated board as pictures: a PNG of the width chosen and an SVG of the same picture,
  // arrow and judgement glyph included; and as a text diagram.
  await clickControl(page, 'Export Image');
  await dialog(page).getByLabel('Width').selectOption('800');
  const png = await saveImage(page);
  expect(pngSize(png.bytes)).toEqual([800, 800]);
  await clickControl(page, 'Export Image');
  await dialog(page).getByLabel('Width').selectOption('800');
  await dialog(page).getByRole('radio', { name: 'SVG' }).check();
  const svg = (await saveImage(page)).bytes.toString('utf8');
  expect(svg).toContain('<svg');
  // Both files were saved at width 800 from an unchanged position, so at most one percent may
  // differ between them.
  expect(await differingShare(page, png.bytes, svg)).toBeLessThanOrEqual(0.01);
  await clickControl(page, 'Copy Diagram');
  await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toMatch(/^\$\$W/);
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('a line by two taps and a judgement from the mark pane', async ({ page }) => {
    await withoutNativePickers(page);
    await page.goto('/');
    await page.getByText('Empty Board').tap();
    await page.getByRole('button', { name: 'Start Game' }).tap();
    await tapPoint(page, 3, 3, true);
    await expectPoints(page, [[3, 3, 'black']]);
    await page.locator('.status-bar').getByRole('button', { name: 'Marks', exact: true }).tap();
    const marks = page.getByRole('toolbar', { name: 'Marks' });
    await marks.getByRole('button', { name: 'Line', exact: true }).tap();
    await tapPoint(page, 10, 10, true);
    await tapPoint(page, 14, 14, true);
    // The diagonal from (10, 10) to (14, 14) crosses the middle of the cell at (12, 12), where no
    // grid line runs.
    await expect.poll(() => darkBetween(page, 12, 12)).toBe(true);
    await marks.getByRole('button', { name: 'Judgement', exact: true }).tap();
    await page
      .getByRole('menu', { name: 'Judgement' })
      .getByRole('menuitemcheckbox', { name: 'Very Good Move', exact: true })
      .tap();
    // Listening starts before the tap, since a download that began earlier than the wait would be
    // missed; the promise is awaited only when the file is read.
    const download = page.waitForEvent('download');
    await marks.getByRole('button', { name: 'Export SGF', exact: true }).tap();
    const { readFile } = await import('node:fs/promises');
    const sgf = await readFile(await (await download).path(), 'utf8');
    expect(sgf).toContain(';B[dd]LN[kk:oo]TE[2]');
  });
});
