/**
 * What a user feels with thousands of open tabs, in the built app in Chromium: a games box
 * holding 3,000 game tab records is written with the store's own code into the browser's file
 * system before the app loads (so the figure does not depend on how the tabs were opened), then
 * the active game is stepped back and forth. It prints the main thread's work per step (from the
 * browser's own task and script counters), the time to the next painted frame, the longest task,
 * and the time from a reload to a usable game screen, with what the main thread spent that on.
 *
 * Run by `npm run bench` after `vite build`; or alone: `npx vite build && npx tsx bench/many_tabs_app.ts [tabs]`.
 */
import { startPreview } from './preview_server';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { GameTab, SettingsService } from '../src/services/settings_service';
import { NodeFileAccess } from '../src/store/node_file_access';
import { SgfParser } from '../src/utils/sgf_parser';
import { mainLineSgf } from '../test/support/stress_trees';
import { mainThreadText, traceMainThread } from './main_thread_trace';

const port = Number(process.env.HANEMARK_PORT ?? 4193);
const tabCount = Number(process.argv[2] ?? 3000);
const movesPerGame = 60;
const steps = 60;

/** Writes a games box of `count` game tabs, each a short game with players of its own. */
async function writeBox(directory: string, count: number): Promise<Map<string, Buffer>> {
  await SettingsService.init(new NodeFileAccess(directory));
  const text = mainLineSgf(movesPerGame, 7);
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const session = SgfParser.parseAll(text)[0];
    session.info.blackName = `Black ${i}`;
    session.info.whiteName = `White ${i}`;
    const tab = new GameTab(session);
    SettingsService.saveGameTab(tab.id, session);
    ids.push(tab.id);
  }
  await SettingsService.flushGameTabs();
  await SettingsService.saveTabList(ids);
  await SettingsService.setActiveTabIndex(0);
  await SettingsService.close();
  const files = new Map<string, Buffer>();
  for (const name of await readdir(directory)) {
    if (name.endsWith('.box')) files.set(name, await readFile(join(directory, name)));
  }
  return files;
}

/** Puts the box files into the origin's private file system, before the app opens them. */
async function installBox(page: Page, files: Map<string, Buffer>): Promise<void> {
  // In pieces, since one page call cannot carry a box of many megabytes.
  const piece = 1 << 20;
  for (const [name, bytes] of files) {
    for (let at = 0; at < Math.max(1, bytes.length); at += piece) {
      await page.evaluate(
        async ([name, at, base64]) => {
          const directory = await navigator.storage.getDirectory();
          const handle = await directory.getFileHandle(name, { create: true });
          const writable = await handle.createWritable({ keepExistingData: at > 0 });
          const binary = atob(base64);
          const data = new Uint8Array(binary.length);
          for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
          await writable.write({ type: 'write', position: at, data });
          await writable.close();
        },
        [name, at, bytes.subarray(at, at + piece).toString('base64')] as const,
      );
    }
  }
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return new Map(metrics.map((metric) => [metric.name, metric.value]));
}

/** Steps `count` times with the given button; answers each step's time to the next frame. */
async function clickSteps(page: Page, label: string, count: number): Promise<number[]> {
  return page.evaluate(
    async ([label, count]) => {
      const button = document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
      const frames: number[] = [];
      for (let i = 0; i < count; i++) {
        const start = performance.now();
        await new Promise<void>((resolve) => {
          button.click();
          // A task posted from a frame callback runs after that frame's paint.
          requestAnimationFrame(() => setTimeout(resolve, 0));
        });
        frames.push(performance.now() - start);
      }
      return frames;
    },
    [label, count] as const,
  );
}

async function measure(page: Page, cdp: CDPSession): Promise<void> {
  await page.evaluate(() => {
    const longTasks: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    (window as unknown as { __longTasks: number[] }).__longTasks = longTasks;
  });
  const before = await metrics(cdp);
  const frames = [
    ...(await clickSteps(page, 'Previous', steps / 2)),
    ...(await clickSteps(page, 'Next', steps / 2)),
  ];
  const after = await metrics(cdp);
  const per = (name: string) =>
    (((after.get(name) ?? 0) - (before.get(name) ?? 0)) * 1000) / frames.length;
  frames.sort((a, b) => a - b);
  const longTasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  console.log(
    `  ${frames.length} steps: main-thread work ${per('TaskDuration').toFixed(1)} ms a step ` +
      `(script ${per('ScriptDuration').toFixed(1)} ms, layout ${per('LayoutDuration').toFixed(1)} ms, ` +
      `style ${per('RecalcStyleDuration').toFixed(1)} ms); to next frame median ` +
      `${frames[Math.floor(frames.length / 2)].toFixed(1)} ms, worst ${frames.at(-1)!.toFixed(1)} ms; ` +
      `long tasks ${longTasks.length}, longest ${Math.max(0, ...longTasks).toFixed(0)} ms`,
  );
}

/** The start-up's store part in Node, over the same box: opening it, then reading the tabs. */
async function nodeStart(directory: string): Promise<void> {
  const openStart = performance.now();
  await SettingsService.init(new NodeFileAccess(directory));
  const loadStart = performance.now();
  // What start-up reads (each tab's record), then what it read before (every game's pieces).
  const tabs = SettingsService.loadStoredTabs();
  const storedEnd = performance.now();
  const records = SettingsService.loadTabs();
  const loadEnd = performance.now();
  await SettingsService.close();
  console.log(
    `  in Node: opening the boxes ${(loadStart - openStart).toFixed(0)} ms, ` +
      `reading ${tabs.length} tab records ${(storedEnd - loadStart).toFixed(0)} ms, ` +
      `reading ${records.length} whole games ${(loadEnd - storedEnd).toFixed(0)} ms`,
  );
}

async function gameScreen(page: Page): Promise<void> {
  await page.locator('[aria-label="Previous"]').waitFor();
  await page.locator('[data-testid="board-canvas"]').waitFor();
}

const directory = await mkdtemp(join(tmpdir(), 'hanemark-tabs-'));
const server = await startPreview(port, { outDir: process.env.HANEMARK_DIST });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const files = await writeBox(directory, tabCount);
  for (const [name, bytes] of files) console.log(`  ${name}: ${bytes.length} bytes`);
  await nodeStart(directory);
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  // Any page of the origin reaches its file system; the app itself must not open the box yet.
  await page.goto(`http://127.0.0.1:${port}/robots.txt`);
  await installBox(page, files);
  console.log(`${tabCount} game tabs of ${movesPerGame} moves each:`);
  const loadStart = Date.now();
  await page.goto(`http://127.0.0.1:${port}/`);
  await gameScreen(page);
  console.log(`  load to a usable game screen ${Date.now() - loadStart} ms`);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await page.waitForTimeout(1500);
  await measure(page, cdp);
  // HANEMARK_PROFILE names a file for a CPU profile of the reload, to see where it goes.
  const profile = process.env.HANEMARK_PROFILE;
  if (profile !== undefined) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.start');
  }
  const reloadStart = Date.now();
  await page.reload();
  await gameScreen(page);
  console.log(`  reload to a usable game screen ${Date.now() - reloadStart} ms`);
  if (profile !== undefined) {
    const { profile: taken } = await cdp.send('Profiler.stop');
    await writeFile(profile, JSON.stringify(taken));
  }
  // Once more under a trace, which slows it a little: what the main thread spent it on.
  const traced = await traceMainThread(browser, page, async () => {
    await page.reload();
    await gameScreen(page);
  });
  console.log(`  a traced reload: ${mainThreadText(traced)}`);
  await context.close();
} finally {
  await browser.close();
  server.kill();
  await rm(directory, { recursive: true, force: true });
}
