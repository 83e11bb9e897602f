/**
 * End to end: "Export Image" saves a PNG of the chosen width and an SVG of the same picture,
 * "Copy Diagram" puts text diagrams on the clipboard, and a pasted diagram opens as a game.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  board,
  clickControl,
  importSgf,
  pointLook,
  tabBar,
  withoutNativePickers,
} from './board_points';
import { dialog, differingShare, pngSize, saveImage } from './image_checks';

const GAME =
  '(;GM[1]FF[4]SZ[19]PB[Black]PW[White];B[pd];W[dp];B[pq];W[dd];B[fq];W[cn];B[jp];W[qo]' +
  ';B[qp];W[po];B[op];W[pn])';

const shots = '/tmp/shots-images28';

async function openGame(page: Page): Promise<void> {
  await withoutNativePickers(page);
  await page.goto('/');
  await importSgf(page, 'game.sgf', GAME);
  await expect(board(page)).toBeVisible();
}

test('a PNG of the chosen width and an SVG of the same picture, and text diagrams', async ({
  page,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.setViewportSize({ width: 1280, height: 800 });
  await openGame(page);
  await expect.poll(() => pointLook(page, 15, 13)).toBe('white');

  await page.screenshot({ path: `${shots}/tool-strip-1280x800.png` });
  await clickControl(page, 'Export Image');
  await expect(dialog(page)).toBeVisible();
  await page.screenshot({ path: `${shots}/export-image-1280x800.png` });
  await dialog(page).getByLabel('Width').selectOption('1600');
  const png = await saveImage(page);
  expect(png.name).toBe('Black_vs_White_move_12.png');
  expect(pngSize(png.bytes)).toEqual([1600, 1600]);

  // The dialog starts afresh; the same choices again, as SVG.
  await clickControl(page, 'Export Image');
  await dialog(page).getByLabel('Width').selectOption('1600');
  await dialog(page).getByRole('radio', { name: 'SVG' }).check();
  const svgFile = await saveImage(page);
  expect(svgFile.name).toBe('Black_vs_White_move_12.svg');
  const svg = svgFile.bytes.toString('utf8');
  expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="1600" height="1600"/);
  expect(svg).not.toContain('@font-face');
  expect(await differingShare(page, png.bytes, svg)).toBeLessThanOrEqual(0.01);

  // A run of moves in the print style, as a book draws it.
  await clickControl(page, 'Export Image');
  await dialog(page).getByRole('radio', { name: 'Moves' }).check();
  await dialog(page).getByLabel('First move').fill('3');
  await dialog(page).getByRole('radio', { name: 'Print' }).check();
  await page.screenshot({ path: `${shots}/export-image-moves-1280x800.png` });
  // Copied from the dialog: the moves 3 to 12, ten of them, in one diagram, with coordinates
  // as the board shows them.
  await dialog(page).getByRole('button', { name: 'Copy Diagram' }).click();
  await expect(dialog(page).getByRole('status')).toHaveText('The diagram is on the clipboard.');
  const run = await page.evaluate(() => navigator.clipboard.readText());
  expect(run.split('\n')[0]).toBe('$$Bcm3 Moves 3-12');
  // The same picture, copied as an image.
  await dialog(page).getByRole('button', { name: 'Copy Image' }).click();
  await expect(dialog(page).getByRole('status')).toHaveText('The image is on the clipboard.');
  const copied = await page.evaluate(async () => {
    const [item] = await navigator.clipboard.read();
    const png = await item.getType('image/png');
    const bitmap = await createImageBitmap(png);
    return [bitmap.width, bitmap.height];
  });
  expect(copied[0]).toBe(800);
  const range = await saveImage(page);
  expect(range.name).toBe('Black_vs_White_moves_3-12.png');
  expect(pngSize(range.bytes)[0]).toBe(800);

  // "Copy Diagram" of the tool strip: the position, with the side to move.
  await clickControl(page, 'Copy Diagram');
  await expect
    .poll(() => page.evaluate(() => navigator.clipboard.readText()))
    .toMatch(/^\$\$Bc\n\$\$ \+-{39}\+\n/);
  const text = await page.evaluate(() => navigator.clipboard.readText());
  const rows = text.split('\n').filter((line) => line.startsWith('$$ |'));
  expect(rows).toHaveLength(19);
  // Row 4 from the top (the fourth line of the board) holds White at D16 and Black at Q16.
  expect(rows[3]).toBe('$$ | . . . O . . . . . , . . . . . X . . . |');

  // The diagram pasted back opens as a game of its own, its stones as setup.
  await page.evaluate((diagram) => {
    const data = new DataTransfer();
    data.setData('text/plain', diagram);
    document.body.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true }),
    );
  }, text);
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(2);
  await expect.poll(() => pointLook(page, 15, 3)).toBe('black');
  await expect.poll(() => pointLook(page, 3, 3)).toBe('white');
});

test.describe('on a phone', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('the mark pane opens the dialog, which fits the screen', async ({ page }) => {
    await openGame(page);
    await page.locator('.status-bar').getByRole('button', { name: 'Marks', exact: true }).tap();
    const image = page
      .getByRole('toolbar', { name: 'Marks' })
      .getByRole('button', { name: 'Export Image' });
    await expect(image).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: `${shots}/mark-pane-390x844.png` });
    await image.tap();
    await expect(dialog(page)).toBeVisible();
    const box = (await dialog(page).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    expect(box.x + box.width).toBeLessThanOrEqual(390);
    await page.screenshot({ path: `${shots}/export-image-390x844.png` });
    await dialog(page).getByRole('button', { name: 'Cancel' }).tap();
    await expect(dialog(page)).toHaveCount(0);
  });
});
