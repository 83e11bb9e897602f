/**
 * What an imported game and an imported node cost the page's heap, in the built app in Chromium:
 * `vite build && npx tsx bench/import_memory.ts` (HANEMARK_DIST names another build folder).
 *
 * Each archive is imported into a fresh page through the file dialog; the page's JS heap is read
 * after a full collection before and after, with the tabs open and their records written. Two
 * archives of different shape give the cost of a game and of a node apart: many one-node games,
 * and ordinary games of 250 moves.
 */
import { spawn } from 'node:child_process';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';

const port = 4391;
const outDir = process.env.HANEMARK_DIST ?? 'dist';

/** `count` games of 250 moves with a 100-character comment each, like an ordinary archive. */
function ordinaryGames(count: number): string {
  const moves = Array.from({ length: 250 }, (_, i) => {
    const x = String.fromCharCode(97 + (i % 19));
    const y = String.fromCharCode(97 + ((i * 7) % 19));
    return `;${i % 2 === 0 ? 'B' : 'W'}[${x}${y}]`;
  }).join('');
  return `(;GM[1]FF[4]SZ[19]PB[Black]PW[White]C[${'x'.repeat(100)}]${moves})\n`.repeat(count);
}

const archives = [
  { name: 'one-node games', games: 4000, nodes: 4000, text: '(;PB[A]PW[B])\n'.repeat(4000) },
  { name: 'games of 250 moves', games: 1500, nodes: 1500 * 251, text: ordinaryGames(1500) },
  // An ordinary archive, for its time and heap alone.
  { name: 'a 3 MB archive', games: 2100, nodes: 2100 * 251, text: ordinaryGames(2100) },
];

async function heapBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const scope = window as unknown as { gc: () => void };
    // Writes to the store finish on later tasks; let them settle before collecting.
    await new Promise((resolve) => setTimeout(resolve, 500));
    scope.gc();
    scope.gc();
    return (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize;
  });
}

async function importArchive(page: Page, name: string, text: string, games: number) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  const started = performance.now();
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/x-go-sgf', buffer: Buffer.from(text) });
  const tabs = page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: 'Analysis', exact: true });
  await tabs.nth(games - 1).waitFor({ timeout: 120_000 });
  return performance.now() - started;
}

const server = spawn(
  process.execPath,
  [
    'node_modules/vite/bin/vite.js',
    'preview',
    '--outDir',
    outDir,
    '--port',
    String(port),
    '--strictPort',
    '--host',
    '127.0.0.1',
  ],
  { stdio: 'ignore' },
);
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: [...chromiumArgs, '--enable-precise-memory-info', '--js-flags=--expose-gc'],
});
try {
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const results: { games: number; nodes: number; bytes: number }[] = [];
  for (const archive of archives) {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      // Without the native picker the app falls back to the file input, which Playwright drives.
      delete (Window.prototype as unknown as Record<string, unknown>).showOpenFilePicker;
      delete (window as unknown as Record<string, unknown>).showOpenFilePicker;
    });
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    const before = await heapBytes(page);
    const ms = await importArchive(page, 'archive.sgf', archive.text, archive.games);
    const bytes = (await heapBytes(page)) - before;
    results.push({ games: archive.games, nodes: archive.nodes, bytes });
    console.log(
      `${archive.name}: ${archive.games} games, ${archive.nodes} nodes, ` +
        `${(archive.text.length / 1e6).toFixed(2)} MB of text: +${(bytes / 1e6).toFixed(1)} MB heap, ` +
        `${ms.toFixed(0)} ms until the last tab showed`,
    );
    await context.close();
  }
  // bytes = perGame × games + perNode × nodes, solved from the two archives.
  const [a, b] = results;
  const perNode =
    (b.bytes - (a.bytes / a.games) * b.games) / (b.nodes - (a.nodes / a.games) * b.games);
  const perGame = (a.bytes - perNode * a.nodes) / a.games;
  console.log(
    `per node: ${perNode.toFixed(0)} bytes; per game besides its nodes: ${perGame.toFixed(0)} bytes`,
  );
} finally {
  await browser.close();
  server.kill();
}
