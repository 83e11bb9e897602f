/**
 * Audits the built app with Lighthouse (accessibility and best practices) on the start page and
 * on the game screen, and prints the scores and every failing audit. Builds nothing: it serves
 * dist/ (or HANEMARK_DIST) with `vite preview` on LIGHTHOUSE_PORT (4180 unless set).
 *
 *   npx vite build && npx tsx scripts/lighthouse.ts
 *
 * The game screen needs a stored game: the flow starts a new game from the start page, then
 * loads the page again without clearing the storage, so the game tab comes back and is audited
 * as a page load of its own.
 */
import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import { launch } from 'chrome-launcher';
import { startFlow, type FlowResult } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';
import { preview } from 'vite';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const outDir = resolve(process.env.HANEMARK_DIST ?? 'dist');
const port = Number(process.env.LIGHTHOUSE_PORT ?? 4180);
const url = `http://127.0.0.1:${port}/`;

/** A category score as a whole percentage, or "n/a" where Lighthouse gave none. */
function percent(score: number | null): string {
  return score === null ? 'n/a' : String(Math.round(score * 100));
}

/** Prints each step's scores and the audits that failed, with the elements they name. */
function printResult(result: FlowResult): void {
  for (const step of result.steps) {
    const report = step.lhr;
    console.log(`\n== ${step.name} (${report.gatherMode}) ==`);
    for (const category of Object.values(report.categories)) {
      console.log(`${category.title}: ${percent(category.score)}`);
    }
    const counted = new Set(
      Object.values(report.categories).flatMap((category) =>
        category.auditRefs.map((ref) => ref.id),
      ),
    );
    const failing = Object.values(report.audits).filter(
      (audit) =>
        counted.has(audit.id) &&
        audit.score !== null &&
        audit.score < 1 &&
        (audit.scoreDisplayMode === 'binary' || audit.scoreDisplayMode === 'numeric'),
    );
    if (failing.length === 0) console.log('No failing audits.');
    for (const audit of failing) {
      console.log(
        `- ${audit.id}: ${audit.title}${audit.displayValue ? ` (${audit.displayValue})` : ''}`,
      );
      const details = audit.details as { items?: Record<string, unknown>[] } | undefined;
      for (const item of (details?.items ?? []).slice(0, 5)) {
        const node = item['node'] as { snippet?: string } | undefined;
        const text = node?.snippet ?? item['description'] ?? item['source'] ?? item['url'];
        if (text !== undefined) console.log(`    ${JSON.stringify(text).slice(0, 160)}`);
      }
    }
  }
}

/** Opens a new game from the start page, so that the next load shows the game screen. */
async function openNewGame(page: Page): Promise<void> {
  await page.waitForSelector('text/Empty Board');
  const card = await page.waitForSelector('button.detail-card');
  await card!.click();
  await page.waitForSelector('[data-testid="board-canvas"]');
  // Saves are handed to the store's worker a task later; give them time to reach the disk.
  await new Promise((done) => setTimeout(done, 1000));
}

async function main(): Promise<void> {
  if (!existsSync(resolve(outDir, 'index.html'))) {
    throw new Error(`No build in ${outDir}: run \`npx vite build\` first (or set HANEMARK_DIST).`);
  }
  const server = await preview({
    build: { outDir },
    preview: { host: '127.0.0.1', port, strictPort: true },
    logLevel: 'warn',
  });
  const chrome = await launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--no-sandbox', ...chromiumArgs],
  });
  try {
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    const flow = await startFlow(page, {
      name: 'Hanemark',
      config: {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['accessibility', 'best-practices'] },
      },
    });
    await flow.navigate(url, { name: 'Start page (lobby)' });
    await openNewGame(page);
    await flow.navigate(url, { name: 'Game screen', disableStorageReset: true });
    printResult(await flow.createFlowResult());
    await browser.disconnect();
  } finally {
    chrome.kill();
    await new Promise<void>((done) => server.httpServer.close(() => done()));
  }
}

await main();
