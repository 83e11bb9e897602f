/**
 * Imports and edits too large to do in one go, in the built app in Chromium: the import of a
 * 125,900-move line (the corpus's file when present, else a generated one of that length) and
 * of a generated 1,000,000-move line; then, in a generated 265,000-node tree, deleting the
 * subtree under the first move, undoing and redoing it, and opening the tree pane on the whole
 * tree. For each it prints the time it took, the longest task of the main thread, and for the
 * edits the heap after a garbage collection (through the DevTools protocol).
 *
 * Run by `npm run bench` after `vite build`; or alone:
 * `npx vite build && npx tsx bench/huge_edits_app.ts`. HANEMARK_DIST names another build to
 * measure, HANEMARK_PORT another port.
 */
import { startPreview } from './preview_server';
import { existsSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { bushyTreeSgf, koLineSgf } from '../test/support/stress_trees';

const port = Number(process.env.HANEMARK_PORT ?? 4197);
// The corpus lies beside the clone (or beside the folder of worktrees).
const corpusLine = ['../shared', '../../shared']
  .map((root) => join(root, 'sgf-corpus/big/main-line-100000-moves-gogamer.sgf'))
  .find((path) => existsSync(path));

/** Starts counting the page's long tasks afresh. */
async function resetLongTasks(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as { __longTasks?: number[]; __observer?: boolean };
    if (scope.__observer !== true) {
      scope.__observer = true;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) scope.__longTasks!.push(entry.duration);
      }).observe({ type: 'longtask', buffered: false });
    }
    scope.__longTasks = [];
  });
}

async function longest(page: Page): Promise<string> {
  const tasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  return `longest task ${Math.max(0, ...tasks).toFixed(0)} ms (${tasks.length} over 50 ms)`;
}

/** Waits until the page has had no long task for `quiet` ms: the work set off is done. */
async function settle(page: Page, quiet = 1500): Promise<void> {
  await page.evaluate(async (quiet) => {
    const scope = window as unknown as { __longTasks: number[] };
    let seen = -1;
    while (seen !== scope.__longTasks.length) {
      seen = scope.__longTasks.length;
      await new Promise((resolve) => setTimeout(resolve, quiet));
    }
  }, quiet);
}

async function heapMegabytes(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** Imports the file through the lobby; gives the time until the game shows and the overlay is gone. */
async function importFile(page: Page, file: string): Promise<number> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await resetLongTasks(page);
  const start = Date.now();
  await (await chooser).setFiles(file);
  await page.locator('[aria-label="Previous"]').waitFor({ timeout: 300_000 });
  await page.locator('.busy-overlay').waitFor({ state: 'detached', timeout: 300_000 });
  return Date.now() - start;
}

/** Clicks a button and waits for the frame after it; gives that time. */
async function clickToFrame(page: Page, selector: string): Promise<number> {
  return page.evaluate(async (selector) => {
    const button = document.querySelector<HTMLButtonElement>(selector)!;
    const start = performance.now();
    await new Promise<void>((resolve) => {
      button.click();
      // A task posted from a frame callback runs after that frame's paint.
      requestAnimationFrame(() => setTimeout(resolve, 0));
    });
    return performance.now() - start;
  }, selector);
}

async function freshPage(context: Awaited<ReturnType<typeof newContext>>): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
  return page;
}

async function newContext(browser: Awaited<ReturnType<typeof chromium.launch>>) {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(() => {
    delete (window as unknown as Record<string, unknown>).showOpenFilePicker;
    delete (Window.prototype as unknown as Record<string, unknown>).showOpenFilePicker;
  });
  return context;
}

async function measureImport(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  name: string,
  file: string,
): Promise<void> {
  const context = await newContext(browser);
  const page = await freshPage(context);
  const total = await importFile(page, file);
  await settle(page);
  console.log(`import of ${name}: ${total} ms to the game shown; ${await longest(page)}`);
  await context.close();
}

async function measureEdits(
  browser: Awaited<ReturnType<typeof chromium.launch>>,
  file: string,
): Promise<void> {
  const context = await newContext(browser);
  const page = await freshPage(context);
  const cdp = await context.newCDPSession(page);
  await importFile(page, file);
  await resetLongTasks(page);
  await settle(page);
  await page.locator('[aria-label="First"]').click();
  await page.locator('[aria-label="Next"]').click();
  await settle(page);
  const before = await heapMegabytes(cdp);
  console.log(`265,000-node tree: heap before the delete ${before.toFixed(0)} MB`);

  await resetLongTasks(page);
  await page.keyboard.press('Delete');
  await page.getByRole('button', { name: 'Delete', exact: true }).click();
  await page.locator('[aria-label="Undo"]').first().waitFor();
  await settle(page);
  console.log(
    `  delete of the subtree under the first move: ${await longest(page)}; ` +
      `heap ${(await heapMegabytes(cdp)).toFixed(0)} MB`,
  );
  for (const [chord, name] of [
    ['Control+z', 'undo'],
    ['Control+y', 'redo'],
    ['Control+z', 'undo again'],
  ] as const) {
    await resetLongTasks(page);
    await page.keyboard.press(chord);
    await settle(page);
    console.log(
      `  ${name}: ` +
        `${await longest(page)}; heap ${(await heapMegabytes(cdp)).toFixed(0)} MB ` +
        `(${((await heapMegabytes(cdp)) - before).toFixed(0)} MB above before the delete)`,
    );
  }
  await resetLongTasks(page);
  const open = await clickToFrame(page, 'button[aria-label="Move Tree"]');
  await settle(page);
  console.log(
    `  opening the tree pane: to next frame ${open.toFixed(0)} ms; ${await longest(page)}`,
  );
  await context.close();
}

const directory = await mkdtemp(join(tmpdir(), 'hanemark-huge-'));
const server = await startPreview(port, { outDir: process.env.HANEMARK_DIST });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const line = join(directory, 'line-125900.sgf');
  if (corpusLine !== undefined) {
    await measureImport(browser, 'the corpus 125,900-move file', corpusLine);
  } else {
    await writeFile(line, koLineSgf(125_900));
    await measureImport(browser, 'a generated 125,900-move line', line);
  }
  const million = join(directory, 'line-1000000.sgf');
  await writeFile(million, koLineSgf(1_000_000));
  await measureImport(browser, 'a generated 1,000,000-move line', million);
  const bushy = join(directory, 'bushy-265000.sgf');
  await writeFile(bushy, bushyTreeSgf());
  await measureEdits(browser, bushy);
} finally {
  await browser.close();
  server.kill();
  await rm(directory, { recursive: true, force: true });
}
