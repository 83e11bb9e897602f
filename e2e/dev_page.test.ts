import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { createServer, type ViteDevServer } from 'vite';

// The development page is no part of the built app: it runs under the dev server, started here
// once for this file on a free port, with its own cache so it leaves the project's alone.
test.describe.configure({ mode: 'serial' });

let server: ViteDevServer | null = null;
let cacheDir = '';
let devPage = '';

test.beforeAll(async () => {
  cacheDir = mkdtempSync(join(tmpdir(), 'hanemark-dev-page-'));
  server = await createServer({
    configFile: 'vite.config.ts',
    cacheDir,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false },
  });
  await server.listen();
  const address = server.httpServer?.address();
  if (address === null || address === undefined || typeof address === 'string') {
    throw new Error('the dev server has no port');
  }
  devPage = `http://127.0.0.1:${address.port}/dev.html`;
});

test.afterAll(async () => {
  await server?.close();
  rmSync(cacheDir, { recursive: true, force: true });
});

test('the built app holds no development page', async ({ page }) => {
  const response = await page.goto('/dev.html');
  // The preview server answers an unknown page with the app's start page, never the dev view.
  expect(await response?.text()).not.toContain('Hanemark development views');
});

/** The tree pane's box on the page. */
async function treeBox(page: Page) {
  const box = await page.getByTestId('tree-pane').boundingBox();
  if (box === null) throw new Error('the tree pane is not shown');
  return box;
}

/** Alpha of the tree canvas at a CSS point of the pane. */
async function treeInk(page: Page, x: number, y: number): Promise<number> {
  return page
    .getByTestId('tree-pane')
    .locator('canvas')
    .evaluate(
      (canvas: HTMLCanvasElement, [px, py]) => {
        const ratio = canvas.width / canvas.clientWidth;
        const data = canvas.getContext('2d')!.getImageData(px * ratio, py * ratio, 1, 1).data;
        return data[3];
      },
      [x, y],
    );
}

test('the development page drives the tree of a 100,000-node session', async ({ page }) => {
  await page.goto(devPage);
  await expect(page.getByTestId('current-node')).toHaveText(/^node 300 of \d+$/);
  await page.getByRole('button', { name: '100,000 nodes' }).click();
  const label = page.getByTestId('current-node');
  await expect(label).toHaveText('node 50000 of 100000');

  // The current node is shown at once, 30 px above the bottom edge; tap the node above it.
  const box = await treeBox(page);
  await page.mouse.click(box.x + 60, box.y + box.height - 30 - 24);
  await expect(label).toHaveText('node 49999 of 100000');

  // A drag pans and selects nothing.
  await page.mouse.move(box.x + 100, box.y + 100);
  await page.mouse.down();
  await page.mouse.move(box.x + 100, box.y + 300, { steps: 5 });
  await page.mouse.up();
  await expect(label).toHaveText('node 49999 of 100000');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(label).toHaveText('node 49998 of 100000');
});

test('a move played on the board appears in the tree', async ({ page }) => {
  await page.goto(devPage);
  await page.getByRole('button', { name: 'Empty' }).click();
  const label = page.getByTestId('current-node');
  await expect(label).toHaveText('node 0 of 1');
  // The root is drawn 10 px lower than its layout place, keeping its 30 px margin.
  expect(await treeInk(page, 60, 30 + 24)).toBe(0);
  const canvas = page.locator('canvas').first();
  const board = await canvas.boundingBox();
  if (board === null) throw new Error('the board is not shown');
  await page.mouse.click(board.x + board.width / 2, board.y + board.height / 2);
  await expect(label).toHaveText('node 1 of 2');
  await expect.poll(() => treeInk(page, 60, 30 + 24)).toBeGreaterThan(200);
});
