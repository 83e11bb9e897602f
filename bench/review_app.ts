/**
 * A whole-game review in the built app in Chromium, over the real bridge with the scripted
 * engine: the main thread's work for each streamed result (the socket's message with what React
 * renders after it, then the next frame's paint of the pane, its graph and the board) and the
 * longest task while a 250-move game is reviewed.
 *
 * Run by `npm run bench`; alone: `npx tsx bench/review_app.ts`.
 */
import { execFileSync } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { scriptedEngine } from '../test/support/bridge_harness';
import { startPreview } from './preview_server';
import { installSocketMeters } from './socket_meters';

// A shared machine runs several servers: HANEMARK_PORT picks a free port for this one.
const port = Number(process.env.HANEMARK_PORT ?? 4193);
const sorted = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) =>
  values.length === 0 ? Number.NaN : sorted(values)[values.length >> 1];

// 250 moves on 19 × 19 down a spiral of points, none captured.
const letters = 'abcdefghijklmnopqrs';
const sgf = `(;GM[1]FF[4]SZ[19]KM[7.5]${Array.from({ length: 250 }, (_, i) => {
  const p = (i * 97) % 361;
  return `;${i % 2 === 0 ? 'B' : 'W'}[${letters[p % 19]}${letters[Math.floor(p / 19)]}]`;
}).join('')})`;

const quote = (path: string) => `"${path}"`;
const engineLines = [
  `scripted=${scriptedEngine('--style', 'kata', '--swing').map(quote).join(' ')}`,
];

const outDir = await mkdtemp(join(tmpdir(), 'hanemark-review-bench-'));
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir], {
  stdio: 'ignore',
});
const server = await startPreview(port, {
  outDir,
  env: { HANEMARK_ENGINE: engineLines.join('\n') },
});
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  await context.addInitScript(() => {
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
  });
  // tsx keeps function names with a helper that the page does not have.
  await context.addInitScript({ content: 'window.__name = (target) => target;' });
  await context.addInitScript(installSocketMeters, '^\\{"type":"(analysis|done)"');
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (
    await chooser
  ).setFiles({ name: 'bench.sgf', mimeType: 'application/x-go-sgf', buffer: Buffer.from(sgf) });
  await page.getByTestId('board-canvas').waitFor();
  await page.getByRole('button', { name: 'Last', exact: true }).click();
  await page.getByRole('button', { name: 'AI Analysis', exact: true }).click();
  const pane = page.getByRole('region', { name: 'AI Analysis' });
  await pane.locator('tbody tr').first().waitFor({ timeout: 60_000 });
  await pane.getByRole('spinbutton', { name: 'Visits per move' }).fill('10');
  await page.evaluate(() => {
    const scope = window as unknown as { __longTasks: number[]; __updates: number[] };
    scope.__longTasks.length = 0;
    scope.__updates.length = 0;
  });
  const began = Date.now();
  await pane.getByRole('button', { name: 'Analyze Game' }).click();
  await pane.getByText(/^Analysed 251 of 251 positions/).waitFor({ timeout: 300_000 });
  const seconds = (Date.now() - began) / 1000;
  const measured = await page.evaluate(() => {
    const scope = window as unknown as { __longTasks: number[]; __updates: number[] };
    return { longTasks: [...scope.__longTasks], updates: [...scope.__updates] };
  });
  const updates = sorted(measured.updates);
  console.log(
    `review of 251 positions with the scripted engine in the app: ${seconds.toFixed(1)} s; ` +
      `main thread per streamed result (message, render, frame): median ` +
      `${median(updates).toFixed(2)} ms, 95th percentile ` +
      `${updates[Math.floor(updates.length * 0.95)]?.toFixed(2)} ms over ${updates.length} ` +
      `results; longest task ${Math.max(0, ...measured.longTasks).toFixed(0)} ms ` +
      `(${measured.longTasks.length} over 50 ms)`,
  );
} finally {
  await browser.close();
  const ended = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGINT');
  await ended;
  await rm(outDir, { recursive: true, force: true });
}
