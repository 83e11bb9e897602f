/**
 * What a user feels with a huge game, in the built app in Chromium: a generated 10,000-node and
 * a 125,900-node line are imported, then stepped back and forth and extended move by move. For
 * each it prints the time from a tap to the next painted frame, the main thread's time inside
 * the tap, the longest task, the bytes the store wrote, and the heap's growth.
 *
 * Run by `npm run bench` after `vite build`; or alone: `npx vite build && npx tsx bench/big_game_app.ts`,
 * with SGF files as arguments to measure those instead.
 */
import { startPreview } from './preview_server';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { GameSession } from '../src/models/tree';
import { SgfParser } from '../src/utils/sgf_parser';
import { koLineSgf } from '../test/support/stress_trees';

const port = Number(process.env.HANEMARK_PORT ?? 4191);
const sizes = [10_000, 125_900];

/** Points that are legal one after the other from the end of the game's line. */
function legalPoints(text: string, count: number): [number, number][] {
  const session: GameSession = SgfParser.parseAll(text)[0];
  session.last();
  const points: [number, number][] = [];
  for (let p = 0; p < 361 && points.length < count; p++) {
    const x = p % 19;
    const y = Math.floor(p / 19);
    if (session.play(x, y)) points.push([x, y]);
  }
  return points;
}

/** Installs the page's meters: long tasks, and the time from a tap to the next painted frame. */
async function installMeters(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as Record<string, unknown>;
    const longTasks: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    scope.__longTasks = longTasks;
    /** Runs `act`, then waits for the frame after it to be painted. */
    scope.__timed = (act: () => void) =>
      new Promise<{ frame: number; handler: number }>((resolve) => {
        const start = performance.now();
        act();
        const handler = performance.now() - start;
        // A task posted from a frame callback runs after that frame's paint.
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ frame: performance.now() - start, handler }), 0),
        );
      });
  });
}

/** The bytes of the store's box files, as the browser's file system holds them. */
async function storeUsage(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const directory = await navigator.storage.getDirectory();
    let bytes = 0;
    for await (const name of (directory as unknown as { keys(): AsyncIterable<string> }).keys()) {
      if (!name.endsWith('.box')) continue;
      bytes += (await (await directory.getFileHandle(name)).getFile()).size;
    }
    return bytes;
  });
}

async function heap(page: Page): Promise<number> {
  return page.evaluate(() => {
    (window as unknown as { gc?: () => void }).gc?.();
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  });
}

async function clickSteps(page: Page, label: string, count: number) {
  return page.evaluate(
    async ([label, count]) => {
      const timed = (window as unknown as Record<string, unknown>).__timed as (
        act: () => void,
      ) => Promise<{ frame: number; handler: number }>;
      const button = document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
      const results: { frame: number; handler: number }[] = [];
      for (let i = 0; i < count; i++) results.push(await timed(() => button.click()));
      return results;
    },
    [label, count] as const,
  );
}

async function tapPoints(page: Page, points: [number, number][]) {
  return page.evaluate(async (points) => {
    const timed = (window as unknown as Record<string, unknown>).__timed as (
      act: () => void,
    ) => Promise<{ frame: number; handler: number }>;
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="board-canvas"]')!;
    const results: { frame: number; handler: number }[] = [];
    for (const [x, y] of points) {
      const rect = canvas.getBoundingClientRect();
      const cell = Math.min(rect.width, rect.height) / (18 + 2.2);
      const clientX = rect.left + (rect.width - 18 * cell) / 2 + x * cell;
      const clientY = rect.top + (rect.height - 18 * cell) / 2 + y * cell;
      const init = { clientX, clientY, bubbles: true, pointerId: 1, isPrimary: true, button: 0 };
      results.push(
        await timed(() => {
          canvas.dispatchEvent(new PointerEvent('pointerdown', init));
          canvas.dispatchEvent(new PointerEvent('pointerup', init));
          canvas.dispatchEvent(new MouseEvent('click', init));
        }),
      );
    }
    return results;
  }, points);
}

function summary(name: string, results: { frame: number; handler: number }[]): string {
  const frames = results.map((result) => result.frame).sort((a, b) => a - b);
  const handlers = results.map((result) => result.handler).sort((a, b) => a - b);
  const median = (list: number[]) => list[Math.floor(list.length / 2)];
  return (
    `${name}: to next frame median ${median(frames).toFixed(1)} ms, worst ${frames.at(-1)!.toFixed(1)} ms; ` +
    `in the tap median ${median(handlers).toFixed(1)} ms, worst ${handlers.at(-1)!.toFixed(1)} ms`
  );
}

async function measure(page: Page, moves: string, file: string, text: string): Promise<void> {
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
  const chooser = page.waitForEvent('filechooser');
  const importStart = Date.now();
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (await chooser).setFiles(file);
  await page
    .getByRole('button', { name: /^Analysis/ })
    .first()
    .waitFor();
  console.log(`${moves}: import to game tab ${Date.now() - importStart} ms`);
  await page.waitForTimeout(1500);
  await installMeters(page);
  const usageBefore = await storeUsage(page);
  const heapBefore = await heap(page);
  const back = await clickSteps(page, 'Previous', 100);
  const forth = await clickSteps(page, 'Next', 100);
  await page.waitForTimeout(500);
  const usageSteps = await storeUsage(page);
  const heapSteps = await heap(page);
  console.log(summary(`  100 steps back`, back));
  console.log(summary(`  100 steps forward`, forth));
  console.log(
    `  after 200 steps: store ${((usageSteps - usageBefore) / 1e6).toFixed(3)} MB more, ` +
      `heap ${((heapSteps - heapBefore) / 1e6).toFixed(1)} MB more`,
  );
  const played = await tapPoints(page, legalPoints(text, 100));
  await page.waitForTimeout(500);
  const usageMoves = await storeUsage(page);
  console.log(summary(`  100 moves`, played));
  console.log(
    `  after 100 moves: store ${((usageMoves - usageSteps) / 1e6).toFixed(3)} MB more, ` +
      `heap ${((await heap(page)) - heapSteps) / 1e6 > 0 ? '+' : ''}${(((await heap(page)) - heapSteps) / 1e6).toFixed(1)} MB`,
  );
  // A rebuild of the screen that changes nothing of the game (a tool picked and put back), and
  // a step, each with the move tree shown.
  await page.getByRole('button', { name: 'Move Tree', exact: true }).click();
  await page.waitForTimeout(1000);
  const toggles = await clickSteps(page, 'Triangle', 20);
  console.log(summary('  with the tree shown, a rebuild (tool toggled)', toggles));
  console.log(
    summary('  with the tree shown, a step back', await clickSteps(page, 'Previous', 20)),
  );
  await page.getByRole('button', { name: 'Move Tree', exact: true }).click();
  const longTasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  console.log(
    `  long tasks during steps, moves and rebuilds: ${longTasks.length}, longest ${Math.max(0, ...longTasks).toFixed(0)} ms`,
  );
  const reloadStart = Date.now();
  await page.reload();
  await page
    .getByRole('button', { name: /^Analysis/ })
    .first()
    .waitFor();
  console.log(`  reload to game tab ${Date.now() - reloadStart} ms`);
}

const directory = await mkdtemp(join(tmpdir(), 'hanemark-big-'));
const server = await startPreview(port, { outDir: process.env.HANEMARK_DIST });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});
try {
  // Files named on the command line (the corpus's big ones, say) stand in for the generated lines.
  const named = process.argv.slice(2);
  const cases = named.length > 0 ? named : sizes.map(String);
  for (const name of cases) {
    let file = name;
    let text: string;
    if (named.length > 0) {
      text = await readFile(name, 'utf8');
    } else {
      text = koLineSgf(Number(name));
      file = join(directory, `line-${name}.sgf`);
      await writeFile(file, text);
    }
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const scope = window as unknown as Record<string, unknown>;
      delete scope.showOpenFilePicker;
      delete (Window.prototype as unknown as Record<string, unknown>).showOpenFilePicker;
    });
    await measure(page, basename(name), file, text);
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
  await rm(directory, { recursive: true, force: true });
}
