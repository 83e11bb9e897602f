/**
 * What a review's stored results cost a reload, in the built app in Chromium: the same game of
 * 300 moves is stored twice with the store's own code, once bare and once with every node
 * analysed (ten candidates and ownership each), and each is reloaded in turn with the analysis
 * pane shown. It prints the median time from the start of a reload to the game screen with the
 * pane (and, with results, the current node's stored result) on it, and the ratio of the two.
 *
 * Run by `npm run bench` after `vite build`; or alone: `npx vite build && npx tsx bench/review_reload_app.ts`.
 */
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { seededRandom } from '../src/base/seeded_random';
import { analysisResultsOf, type NodeAnalysis } from '../src/models/analysis_results';
import { GameSession } from '../src/models/tree';
import { GameTab, SettingsService } from '../src/services/settings_service';
import { NodeFileAccess } from '../src/store/node_file_access';
import { startPreview } from './preview_server';

const port = 4194;
const moves = 300;
const reloads = 15;

/** A game of `moves` legal moves, placed at random with a fixed seed. */
function playedGame(): GameSession {
  const session = new GameSession();
  const random = seededRandom(25);
  let played = 0;
  for (let tries = 0; played < moves && tries < 100_000; tries++) {
    if (session.play(Math.floor(random() * 19), Math.floor(random() * 19))) played++;
    else if (tries % 50 === 49 && session.pass()) played++;
  }
  return session;
}

/** A result as a strong engine gives one: ten candidates and the ownership of every point. */
function resultFor(nodeId: number, random: () => number): NodeAnalysis {
  const columns = 'ABCDEFGHJKLMNOPQRST';
  return {
    winRate: random(),
    scoreLead: (random() - 0.5) * 40,
    visits: 400,
    candidates: Array.from({ length: 10 }, (_, i) => ({
      move: `${columns[(nodeId + i) % 19]}${1 + ((nodeId * 7 + i) % 19)}`,
      winRate: random(),
      scoreLead: (random() - 0.5) * 40,
      visits: 400 - i * 30,
    })),
    ownership: Int8Array.from({ length: 361 }, () => Math.round((random() - 0.5) * 254)),
    engine: 'KataGo 1.15',
    rough: false,
  };
}

/** Writes the boxes of one game tab, shown with the analysis pane; answers the box files. */
async function writeBoxes(analysed: boolean): Promise<Map<string, Buffer>> {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-review-'));
  try {
    await SettingsService.init(new NodeFileAccess(directory));
    const session = playedGame();
    if (analysed) {
      const random = seededRandom(7);
      const results = analysisResultsOf(session);
      for (const id of session.nodes.keys()) results.set(id, resultFor(id, random));
    }
    const tab = new GameTab(session);
    SettingsService.saveGameTab(tab.id, session);
    await SettingsService.flushGameTabs();
    await SettingsService.saveTabList([tab.id]);
    await SettingsService.setActiveTabIndex(0);
    await SettingsService.setShowAnalysisPane(true);
    await SettingsService.close();
    const files = new Map<string, Buffer>();
    for (const name of await readdir(directory)) {
      if (name.endsWith('.box')) files.set(name, await readFile(join(directory, name)));
    }
    return files;
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
}

/** Puts the box files into the origin's private file system, before the app opens them. */
async function installBoxes(page: Page, files: Map<string, Buffer>): Promise<void> {
  for (const [name, bytes] of files) {
    await page.evaluate(
      async ([name, base64]) => {
        const directory = await navigator.storage.getDirectory();
        const handle = await directory.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        const binary = atob(base64);
        const data = new Uint8Array(binary.length);
        for (let i = 0; i < binary.length; i++) data[i] = binary.charCodeAt(i);
        await writable.write(data);
        await writable.close();
      },
      [name, bytes.toString('base64')] as const,
    );
  }
}

/**
 * Reloads and answers the milliseconds from the start of the new page to the first frame that
 * shows the game screen with the analysis pane, and with `stored` the stored result in it.
 */
async function timedReload(page: Page, stored: boolean): Promise<number> {
  await page.reload({ waitUntil: 'commit' });
  const handle = await page.waitForFunction(
    (stored) => {
      const ready =
        document.querySelector('[data-testid="board-canvas"]') !== null &&
        document.querySelector('[aria-label="Previous"]') !== null &&
        document.querySelector('[aria-label="AI Analysis"][role="region"]') !== null &&
        (!stored || document.querySelector('[aria-label="Stored analysis"]') !== null);
      return ready ? performance.now() : null;
    },
    stored,
    { polling: 'raf', timeout: 60_000 },
  );
  return (await handle.jsonValue()) as number;
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[values.length >> 1];

const server = await startPreview(port, { outDir: process.env.HANEMARK_DIST });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const variants: { name: string; analysed: boolean; page: Page; context: BrowserContext }[] = [];
  for (const analysed of [false, true]) {
    const files = await writeBoxes(analysed);
    const size = [...files.values()].reduce((sum, bytes) => sum + bytes.length, 0);
    const name = analysed ? 'every node analysed' : 'no analysis';
    console.log(`  ${name}: boxes of ${size} bytes`);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Any page of the origin reaches its file system; the app itself must not open the box yet.
    await page.goto(`http://127.0.0.1:${port}/robots.txt`);
    await installBoxes(page, files);
    await page.goto(`http://127.0.0.1:${port}/`);
    await timedReload(page, analysed);
    variants.push({ name, analysed, page, context });
  }
  const times = new Map<string, number[]>(variants.map((v) => [v.name, []]));
  // In turns, so that a slower moment of a shared machine weighs on both alike.
  for (let round = 0; round < reloads; round++) {
    for (const { name, analysed, page } of variants) {
      times.get(name)!.push(await timedReload(page, analysed));
    }
  }
  console.log(
    `Reload of a ${moves}-move game with the analysis pane shown (median of ${reloads}):`,
  );
  for (const { name } of variants) {
    const list = times.get(name)!;
    console.log(
      `  ${name}: ${median(list).toFixed(0)} ms (from ${Math.min(...list).toFixed(0)} to ${Math.max(...list).toFixed(0)})`,
    );
  }
  const ratio = median(times.get(variants[1].name)!) / median(times.get(variants[0].name)!);
  console.log(`  with results / without: ${ratio.toFixed(3)}`);
  for (const { context } of variants) await context.close();
} finally {
  await browser.close();
  server.kill();
}
