import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Locator, type Page } from '@playwright/test';

const MAIN_LINE = 250;

/** The SGF point name of point index p on the 19 × 19 board. */
function point(p: number): string {
  const letters = 'abcdefghijklmnopqrs';
  const index = ((p % 361) + 361) % 361;
  return letters[index % 19] + letters[Math.floor(index / 19)];
}

/**
 * A record shaped like an engine review: a main line of 250 moves, and below most moves a
 * variation of 10 to 20 moves (the line the engine preferred), 3,000 and more nodes in all.
 */
function reviewSgf(): string {
  const move = (n: number, p: number) => `;${n % 2 === 1 ? 'B' : 'W'}[${point(p)}]`;
  const variation = (after: number) => {
    const length = 10 + ((after * 7) % 11);
    let text = '';
    for (let k = 1; k <= length; k++) text += move(after + k, after * 31 + k * 17 + 5);
    return text;
  };
  // Built from the end: the rest of the game after move i, with the variation beside it.
  let tail = '';
  for (let i = MAIN_LINE - 1; i >= 0; i--) {
    const main = move(i + 1, i * 7 + 3) + tail;
    tail = i % 8 === 7 ? main : `(${main})(${variation(i)})`;
  }
  return `(;GM[1]FF[4]SZ[19]KM[6.5]${tail})`;
}

/** Counts of the tree canvas's pixels right of the move-number gutter, by what drew them. */
async function inkRightOfGutter(canvas: Locator) {
  return canvas.evaluate((element: HTMLCanvasElement) => {
    const ctx = element.getContext('2d')!;
    const ratio = element.width / element.clientWidth;
    const left = Math.ceil(50 * ratio);
    const data = ctx.getImageData(left, 0, element.width - left, element.height).data;
    let edges = 0;
    let stones = 0;
    let any = 0;
    for (let i = 0; i < data.length; i += 4) {
      const [r, g, b, a] = [data[i], data[i + 1], data[i + 2], data[i + 3]];
      if (a === 0) continue;
      any++;
      if (a > 240 && Math.abs(r - 189) < 4 && Math.abs(g - 189) < 4 && Math.abs(b - 189) < 4) {
        edges++;
      }
      if (a > 200 && ((r < 40 && g < 40 && b < 40) || (r > 250 && g > 250 && b > 250))) stones++;
    }
    return { any, edges, stones };
  });
}

async function wheel(page: Page, canvas: Locator, deltaX: number, deltaY: number) {
  const box = (await canvas.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(deltaX, deltaY);
}

test('a review-sized tree panned far right still shows its nodes and edges', async ({ page }) => {
  test.setTimeout(60_000);
  const file = join(tmpdir(), `hanemark-review-${process.pid}.sgf`);
  await writeFile(file, reviewSgf());
  await page.addInitScript(() => {
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (await chooser).setFiles(file);

  await page
    .getByRole('toolbar', { name: 'Tools' })
    .getByRole('button', { name: 'Move Tree' })
    .click();
  const canvas = page.locator('.tree-graph canvas');
  await expect(canvas).toBeVisible();
  // Shown at the end of the main line: move 250 in column 0, with its number in the gutter.
  await expect.poll(async () => (await inkRightOfGutter(canvas)).stones).toBeGreaterThan(0);
  const size = await canvas.evaluate((element: HTMLCanvasElement) => ({
    width: element.clientWidth,
    tx: Number(element.dataset.tx),
  }));

  // The variations of the first moves lie farthest right, at the top.
  await wheel(page, canvas, 100_000, -100_000);
  await expect
    .poll(async () => Number(await canvas.getAttribute('data-tx')))
    .toBeLessThan(size.tx - 2000);
  const farRight = await inkRightOfGutter(canvas);
  expect(farRight.stones).toBeGreaterThan(50);
  expect(farRight.edges).toBeGreaterThan(50);

  // Halfway back, the top rows hold only the long lines from the first moves to those
  // variations: neither end of any of them is in view, yet they are drawn.
  const tx = Number(await canvas.getAttribute('data-tx'));
  await wheel(page, canvas, -(-tx / 2 + size.width / 2), 0);
  await expect.poll(async () => Number(await canvas.getAttribute('data-tx'))).toBeGreaterThan(tx);
  const midway = await inkRightOfGutter(canvas);
  expect(midway.edges).toBeGreaterThan(200);
});
