/**
 * Big collections in the collection view, in the built app in Chromium: an archive of 2,100 real
 * games (the first 2,100 single games of the corpus's pro/ folder, in path order, one after
 * the other) and a generated file of 100,000 short games, each dropped on the page as a file.
 * For each it prints the time from the drop to the first rows on screen, to the whole index, a sort and a filter
 * keystroke (each to the next painted frame), the longest task throughout, and the memory of a
 * listed game: the index alone, measured in Node, and the page's whole growth by heap snapshots,
 * for the archive also as the slope between its first half and the whole; then what the main
 * thread did over a traced drop.
 *
 * Run by `npm run bench` after `vite build`; or alone:
 * `npx vite build && node --expose-gc --import tsx bench/collection_app.ts`.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { decodeSgfFile } from '../src/utils/sgf_decoding';
import { CollectionIndex } from '../src/utils/sgf_collection_index';
import { heapSnapshot } from './heap_snapshot';
import { startPreview } from './preview_server';
import { mainThreadText, traceMainThread } from './main_thread_trace';

// A shared machine runs several servers: HANEMARK_PORT picks a free port for this one.
const port = Number(process.env.HANEMARK_PORT ?? 4197);
const corpus = new URL('../../../shared/sgf-corpus/pro/', import.meta.url).pathname;
const players = ['Lee', 'Cho', 'Park', 'Kim', 'Ahn', 'Choi', 'Shin', 'Go', 'Iyama', 'Ke'];

/** The corpus's single professional games, the first `count` of them in path order. */
function corpusArchive(count: number): string | null {
  let files: string[];
  try {
    files = readdirSync(corpus, { recursive: true, encoding: 'utf8' })
      .filter((name) => /\.sgf$/i.test(name))
      .sort()
      .map((name) => join(corpus, name))
      .filter((path) => statSync(path).isFile());
  } catch {
    return null;
  }
  return files
    .slice(0, count)
    .map((path) => decodeSgfFile(readFileSync(path)).text)
    .join('\n');
}

/** `count` made-up games of 40 moves, each with players, ranks, a result, a date and an event. */
function generated(count: number): string {
  const games: string[] = [];
  for (let k = 0; k < count; k++) {
    let moves = '';
    for (let m = 0; m < 40; m++) {
      const x = String.fromCharCode(97 + ((k + m * 7) % 19));
      const y = String.fromCharCode(97 + ((k * 3 + m) % 19));
      moves += `;${m % 2 === 0 ? 'B' : 'W'}[${x}${y}]`;
    }
    const black = `${players[k % 10]} ${k % 997}`;
    const white = `${players[(k * 7) % 10]} ${k % 991}`;
    const date = `${1990 + (k % 35)}-${String((k % 12) + 1).padStart(2, '0')}-${String((k % 28) + 1).padStart(2, '0')}`;
    games.push(
      `(;GM[1]FF[4]SZ[19]PB[${black}]BR[${(k % 9) + 1}d]PW[${white}]WR[${(k % 7) + 1}d]` +
        `RE[${k % 2 === 0 ? 'B' : 'W'}+${k % 3 === 0 ? 'R' : '3.5'}]DT[${date}]EV[League ${k % 400}]${moves})`,
    );
  }
  return games.join('\n');
}

/** The bytes V8 gives a character of the string: one while all are Latin-1, else two. */
function charBytes(text: string): number {
  for (let k = 0; k < text.length; k++) if (text.charCodeAt(k) > 0xff) return 2;
  return 1;
}

/**
 * The index's own bytes a game, counted: its typed arrays, and each distinct header value as
 * V8 holds a string (a 16-byte header, one or two bytes a character, a 4-byte slot in its list).
 */
function countedBytesPerGame(text: string): number {
  const stored = new CollectionIndex(text).buildAll().toStored();
  let bytes = stored.starts.length + stored.ends.length + stored.moves.length;
  for (const ids of stored.fieldIds) bytes += ids.length;
  for (const values of stored.fieldValues) {
    for (const value of values) bytes += 20 + value.length * charBytes(value);
  }
  for (const problem of stored.problems) bytes += 60 + problem.length;
  return bytes / stored.games;
}

/** The index's own bytes a game, by the heap before and after building it (the text exists before). */
function indexBytesPerGame(text: string): { games: number; bytes: number } {
  const gc = (globalThis as { gc?: () => void }).gc;
  gc?.();
  const before = process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  const index = new CollectionIndex(text).buildAll();
  gc?.();
  const after = process.memoryUsage().heapUsed + process.memoryUsage().arrayBuffers;
  const games = index.count;
  return { games, bytes: (after - before) / games };
}

/**
 * The page's whole memory by a heap snapshot (which collects the garbage first): the self sizes
 * of all its nodes, the bytes of array buffers and of strings the engine keeps outside its heap
 * included. The engine's used heap size leaves those out or counts them by chance, as a string
 * is moved out of the heap when the platform takes it.
 */
async function pageBytes(page: Page): Promise<number> {
  const snapshot = await heapSnapshot<{
    snapshot: { meta: { node_fields: string[] } };
    nodes: number[];
  }>(page);
  const fields = snapshot.snapshot.meta.node_fields;
  const selfSize = fields.indexOf('self_size');
  let bytes = 0;
  for (let at = selfSize; at < snapshot.nodes.length; at += fields.length) {
    bytes += snapshot.nodes[at];
  }
  return bytes;
}

/** Puts the text into the page in pieces (one call cannot carry tens of megabytes). */
async function loadText(page: Page, text: string): Promise<void> {
  await page.evaluate(() => ((window as unknown as { __pieces: string[] }).__pieces = []));
  const piece = 4 << 20;
  for (let at = 0; at < text.length; at += piece) {
    await page.evaluate(
      (part) => (window as unknown as { __pieces: string[] }).__pieces.push(part),
      text.slice(at, at + piece),
    );
  }
  await page.evaluate(() => {
    const scope = window as unknown as { __pieces: string[]; __text: string };
    scope.__text = scope.__pieces.join('');
    scope.__pieces = [];
    // Made here, so that encoding it is not counted as the app's work.
    (window as unknown as { __file: File }).__file = new File([scope.__text], 'collection.sgf');
  });
}

// As source, so that the compiler's names for inner functions do not reach the page.
const dropScript = `window.__file.arrayBuffer().then(() => {
  // How long reading the file's bytes takes, as the app does first: timed apart, after a
  // first reading, so that the drop's own reading finds the file as warm as this one did.
  const readStart = performance.now();
  return window.__file.arrayBuffer().then(() => performance.now() - readStart);
}).then((read) => new Promise((resolve) => {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  // A file dropped on the page, as a picked file comes: the app reads its bytes first.
  const data = new DataTransfer();
  data.items.add(window.__file);
  const start = performance.now();
  let firstRows = -1;
  document.body.dispatchEvent(new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }));
  function poll() {
    if (firstRows < 0 && document.querySelector('[role="row"][aria-rowindex="2"]') !== null)
      firstRows = performance.now() - start;
    const done = document.querySelector('.collection-summary[role="status"]') !== null;
    if (done && firstRows >= 0) resolve({ firstRows, built: performance.now() - start, read });
    else requestAnimationFrame(poll);
  }
  requestAnimationFrame(poll);
}))`;

/** Drops the page's text as a file and times the first row on screen and the whole index. */
function dropAndTime(page: Page): Promise<{ firstRows: number; built: number; read: number }> {
  return page.evaluate<{ firstRows: number; built: number; read: number }>(dropScript);
}

/** Runs `act` in the page and times it to the next painted frame. */
function timed(page: Page, act: string): Promise<number> {
  return page.evaluate<number>(`new Promise((resolve) => {
    const start = performance.now();
    ${act}
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - start), 0));
  })`);
}

const sortBlack = `document.querySelector('.collection-header .collection-black button').click();`;
const typeQuery = (value: string) => `{
  const input = document.querySelector('.collection-search');
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(input, ${JSON.stringify(value)});
  input.dispatchEvent(new Event('input', { bubbles: true })); }`;

/** The page's growth beyond the text after a drop, in bytes, and the games listed. */
interface Growth {
  readonly games: number;
  readonly bytes: number;
}

async function measure(page: Page, name: string, text: string): Promise<Growth> {
  const memory = indexBytesPerGame(text);
  const counted = countedBytesPerGame(text);
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
  await loadText(page, text);
  const bytesBefore = await pageBytes(page);
  const { firstRows, built, read } = await dropAndTime(page);
  const sorts = [];
  for (let k = 0; k < 3; k++) sorts.push(await timed(page, sortBlack));
  const filters = [];
  for (const query of ['l', 'le', 'lee', 'lee 1', 'lee 12', '']) {
    filters.push(await timed(page, typeQuery(query)));
  }
  await page.waitForTimeout(2000);
  const bytesAfter = await pageBytes(page);
  const longTasks = await page.evaluate(
    () => (window as unknown as { __longTasks: number[] }).__longTasks,
  );
  // The page's growth holds the app's copy of the text (one or two bytes a character, as V8
  // keeps it), which is subtracted, and whatever the box keeps of it, which is not.
  const textBytes = text.length * charBytes(text);
  const grown = (bytesAfter - bytesBefore - textBytes) / memory.games;
  console.log(
    `${name}: ${memory.games.toLocaleString('en')} games, ${(text.length / 1e6).toFixed(1)} M characters\n` +
      `  first rows on screen ${firstRows.toFixed(0)} ms after the drop, ${(firstRows - read).toFixed(0)} after the bytes ` +
      `are read (reading them alone takes ${read.toFixed(0)} ms); whole index ${built.toFixed(0)} ms\n` +
      `  sort by Black (asc, desc, none), to the next frame: ${sorts.map((t) => t.toFixed(0)).join(', ')} ms\n` +
      `  filter keystrokes, to the next frame: ${filters.map((t) => t.toFixed(0)).join(', ')} ms\n` +
      `  index alone: ${counted.toFixed(0)} bytes a game counted, ${memory.bytes.toFixed(0)} by Node's heap; ` +
      `page memory growth beyond the text ${grown.toFixed(0)} bytes a game (by heap snapshots)\n` +
      `  long tasks: ${longTasks.length}, longest ${Math.max(0, ...longTasks).toFixed(0)} ms`,
  );
  return { games: memory.games, bytes: bytesAfter - bytesBefore - textBytes };
}

/**
 * The drop once more, in a fresh page under a trace (which slows it a little): what the main
 * thread spent it on, from the drop to the whole index, the new screen's layout among it.
 */
async function tracedDrop(browser: Browser, name: string, text: string): Promise<void> {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
  await loadText(page, text);
  const traced = await traceMainThread(browser, page, async () => {
    await dropAndTime(page);
  });
  console.log(`a traced drop of the ${name}: ${mainThreadText(traced)}`);
  await context.close();
}

// HANEMARK_DIST names another build than dist/, as for the end-to-end tests.
const server = await startPreview(port, { outDir: process.env.HANEMARK_DIST });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});
try {
  // Two sizes of the same archive: the slope between them is what one more game costs, apart
  // from the costs of showing any collection at all (the view's code, its rows, the store).
  const half = corpusArchive(1050);
  const archive = corpusArchive(2100);
  const cases: [string, string][] = [['generated 100,000 games', generated(100_000)]];
  if (archive === null || half === null)
    console.log('The corpus is not beside the project: its archive is left out.');
  else
    cases.unshift(
      ['corpus archive, its first 1,050 games', half],
      ['corpus archive of 2,100 games', archive],
    );
  const grown: Growth[] = [];
  for (const [name, text] of cases) {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    grown.push(await measure(page, name, text));
    await context.close();
  }
  await tracedDrop(browser, ...cases[0]);
  if (grown.length === 3) {
    const [small, large] = grown;
    const slope = (large.bytes - small.bytes) / (large.games - small.games);
    const fixed = large.bytes - slope * large.games;
    console.log(
      `corpus archive, 1,050 → 2,100 games: ${slope.toFixed(0)} bytes a further game ` +
        `(the slope), beside ${(fixed / 1e6).toFixed(2)} MB of costs that do not grow with the games`,
    );
  }
} finally {
  await browser.close();
  server.kill();
}
