/**
 * The analysis pane in the built app in Chromium, over the real bridge: the main thread's cost
 * of one streamed update (the socket's message with React's render, then the frame's paint), the
 * longest task while results stream at ten a second, the main thread's time inside a step with
 * the pane shown and closed, and the time from a step to the first painted candidates with the
 * scripted engine and with GNU Go at level 1, beside the engine's own time from the command's
 * write to its first answer line as the bridge saw it (the answer's `engineMs`). The app is built with the debounce at 0 for this, so the
 * difference is what the app and the bridge add.
 *
 * Run by `npm run bench`; alone: `npx tsx bench/analysis_app.ts`.
 */
import { execFileSync } from 'node:child_process';
import { startPreview } from './preview_server';
import { installSocketMeters } from './socket_meters';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { findGnuGo } from '../bridge/engine_options';
import { scriptedEngine } from '../test/support/bridge_harness';

// A shared machine runs several servers: HANEMARK_PORT picks a free port for this one.
const port = Number(process.env.HANEMARK_PORT ?? 4192);
const median = (values: number[]) =>
  values.length === 0 ? Number.NaN : [...values].sort((a, b) => a - b)[values.length >> 1];

// A middle game of 60 moves on 19 × 19, as an SGF line.
const letters = 'abcdefghijklmnopqrs';
const moves = Array.from({ length: 60 }, (_, i) => {
  const p = ((i * 97) % 300) + 20;
  return { color: i % 2 === 0 ? 'B' : 'W', x: p % 19, y: Math.floor(p / 19) };
});
const sgf = `(;GM[1]FF[4]SZ[19]KM[7.5]${moves
  .map((m) => `;${m.color}[${letters[m.x]}${letters[m.y]}]`)
  .join('')})`;

const quote = (path: string) => `"${path}"`;
const gnuGo = findGnuGo();
const engineLines = [
  `scripted=${scriptedEngine('--style', 'kata').map(quote).join(' ')}`,
  ...(gnuGo === null ? [] : [`gnugo=${gnuGo} --mode gtp --level 1`]),
];

/** The analysis benchmark's own meter: the time inside a step's click. */
function installStepMeter(): void {
  const scope = window as unknown as Record<string, unknown>;
  /** Clicks a control and gives the time inside the click (React renders a click at once). */
  scope.__stepTime = (label: string) => {
    const button = document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
    const start = performance.now();
    button.click();
    return performance.now() - start;
  };
  /**
   * Clicks a control, then gives the time to the frame painted after candidates show again and
   * the engine's own time for the answer that brought them, as the bridge measured it.
   */
  scope.__toCandidates = (label: string) =>
    new Promise<{ whole: number; engine: number }>((resolve) => {
      const rows = () => document.querySelectorAll('.analysis-candidates tbody tr').length;
      const button = document.querySelector<HTMLButtonElement>(`[aria-label="${label}"]`)!;
      // Rows are watched as they are added: polling once a frame would add up to a frame itself.
      // Only rows after the old ones were cleared are the new position's.
      let observer: MutationObserver | null = null;
      let cleared = false;
      const check = () => {
        if (observer === null) return;
        if (rows() === 0) cleared = true;
        if (!cleared || rows() === 0) return;
        observer.disconnect();
        observer = null;
        const text = scope.__lastAnalysis;
        const engine =
          typeof text === 'string'
            ? Number((JSON.parse(text) as { engineMs?: number }).engineMs)
            : Number.NaN;
        // The board paints in the frame after the render that brought the rows.
        window.requestAnimationFrame(() => resolve({ whole: performance.now() - start, engine }));
      };
      const start = performance.now();
      button.click();
      observer = new MutationObserver(check);
      observer.observe(document.body, { childList: true, subtree: true });
      check();
    });
}

async function openGame(page: Page, engine: string): Promise<void> {
  await page.goto(`http://127.0.0.1:${port}/`);
  // A second page of the same browser opens on the game the first imported.
  await page
    .getByTestId('board-canvas')
    .or(page.getByRole('button', { name: /Import SGF/ }))
    .first()
    .waitFor();
  if (await page.getByTestId('board-canvas').isVisible()) return openPane(page, engine);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (
    await chooser
  ).setFiles({ name: 'bench.sgf', mimeType: 'application/x-go-sgf', buffer: Buffer.from(sgf) });
  await page.getByTestId('board-canvas').waitFor();
  await openPane(page, engine);
}

async function openPane(page: Page, engine: string): Promise<void> {
  await page.getByRole('button', { name: 'Last', exact: true }).click();
  if (!(await page.getByRole('region', { name: 'AI Analysis' }).isVisible())) {
    await page.getByRole('button', { name: 'AI Analysis', exact: true }).click();
  }
  const pane = page.getByRole('region', { name: 'AI Analysis' });
  if (engine !== 'scripted') {
    await pane.getByRole('combobox', { name: 'Engine' }).selectOption(engine);
  }
  await pane.locator('tbody tr').first().waitFor({ timeout: 60_000 });
}

/** Steps back and forth `count` times, giving the main thread's time inside each step. */
async function stepTimes(page: Page, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const label = i % 2 === 0 ? 'Previous' : 'Next';
    times.push(
      await page.evaluate(
        (l) => (window as never as { __stepTime(l: string): number }).__stepTime(l),
        label,
      ),
    );
    await page.waitForTimeout(30);
  }
  return times;
}

const outDir = await mkdtemp(join(tmpdir(), 'hanemark-analysis-bench-'));
execFileSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--outDir', outDir], {
  stdio: 'ignore',
  env: { ...process.env, VITE_ANALYSIS_DEBOUNCE_MS: '0' },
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
  await context.addInitScript(installSocketMeters, '^\\{"type":"analysis"');
  await context.addInitScript(installStepMeter);
  const page = await context.newPage();
  await openGame(page, 'scripted');

  // Streaming at ten reports a second for five seconds.
  await page.evaluate(() => {
    const scope = window as unknown as { __longTasks: number[]; __updates: number[] };
    scope.__longTasks.length = 0;
    scope.__updates.length = 0;
  });
  await page.waitForTimeout(5000);
  const streamed = await page.evaluate(() => {
    const scope = window as unknown as { __longTasks: number[]; __updates: number[] };
    return { longTasks: [...scope.__longTasks], updates: [...scope.__updates] };
  });
  console.log(
    `one streamed update (message, render, frame): median ${median(streamed.updates).toFixed(2)} ms ` +
      `over ${streamed.updates.length} updates in 5 s; longest task while streaming: ` +
      `${Math.max(0, ...streamed.longTasks).toFixed(0)} ms (${streamed.longTasks.length} over 50 ms)`,
  );

  // A step with the pane shown, then with it closed, in the same page.
  const shown = median(await stepTimes(page, 40));
  await page.getByRole('button', { name: 'AI Analysis', exact: true }).click();
  await page.getByRole('region', { name: 'AI Analysis' }).waitFor({ state: 'detached' });
  const closed = median(await stepTimes(page, 40));
  console.log(
    `main thread inside a step: ${shown.toFixed(2)} ms with analysis, ${closed.toFixed(2)} ms ` +
      `with the pane closed (median of 40 each): ${(shown - closed).toFixed(2)} ms more`,
  );
  await page.getByRole('button', { name: 'AI Analysis', exact: true }).click();

  const engines: [string, number][] = [['scripted', 20]];
  if (gnuGo !== null) engines.push(['gnugo', 5]);
  for (const [name, runs] of engines) {
    // One page at a time holds the app's store: the same page changes its engine.
    const enginePage = page;
    const pane = page.getByRole('region', { name: 'AI Analysis' });
    await pane.getByRole('combobox', { name: 'Engine' }).selectOption(name);
    await pane.locator('tbody tr').first().waitFor({ timeout: 60_000 });
    const samples: { whole: number; engine: number }[] = [];
    for (let i = 0; i < runs; i++) {
      const label = i % 2 === 0 ? 'Previous' : 'Next';
      samples.push(
        await enginePage.evaluate(
          (l) =>
            (
              window as never as {
                __toCandidates(l: string): Promise<{ whole: number; engine: number }>;
              }
            ).__toCandidates(l),
          label,
        ),
      );
    }
    const whole = median(samples.map((sample) => sample.whole));
    const own = median(samples.map((sample) => sample.engine));
    const overhead = median(samples.map((sample) => sample.whole - sample.engine));
    console.log(
      `${name}: step to first painted candidates ${whole.toFixed(1)} ms (median of ${runs}, ` +
        `debounce 0); the engine's own time at the bridge ${own.toFixed(1)} ms; ` +
        `app and bridge ${overhead.toFixed(1)} ms`,
    );
  }
} finally {
  await browser.close();
  const ended = new Promise((resolve) => server.once('exit', resolve));
  server.kill('SIGINT');
  await ended;
  await rm(outDir, { recursive: true, force: true });
}
