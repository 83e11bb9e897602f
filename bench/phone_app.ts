/**
 * What a user feels on a phone-class CPU: the built app in Chromium with the CPU throttled four
 * times, in a 390×844 touch context. Each figure is the time from the finger's lift (the tap's
 * pointerup) to the next painted frame, with the longest task seen while it was measured:
 * a cold start to a usable lobby, steps in a 300-move game with the tree pane and with the
 * comments pane open, opening each pane, entering score mode and a group tap, and a Stone Size
 * drag move by move.
 *
 * Run by `npm run bench` after `vite build`; or alone: `npx vite build && npx tsx bench/phone_app.ts`
 * (HANEMARK_DIST names another build; CPU_THROTTLE another rate; PHONE_ONLY=start measures the
 * cold start alone, and START_RUNS sets how many cold starts it takes, 5 unless told).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { GameSession } from '../src/models/tree';
import { SgfWriter } from '../src/utils/sgf_writer';
import { startPreview } from './preview_server';

const port = Number(process.env.HANEMARK_PORT ?? 4194);
const throttle = Number(process.env.CPU_THROTTLE ?? 4);
const startOnly = process.env.PHONE_ONLY === 'start';
const startRuns = Number(process.env.START_RUNS ?? 5);
const origin = `http://127.0.0.1:${port}`;

interface Timing {
  frame: number;
  handler: number;
}

/** A 300-move game on 19×19 that fills the board without captures getting in the way. */
function gameSgf(moves: number): string {
  const session = new GameSession();
  let played = 0;
  for (let p = 0; played < moves && p < 361 * 4; p++) {
    // Every third point of a shuffled walk, so the board fills evenly.
    const index = (p * 97) % 361;
    if (session.play(index % 19, Math.floor(index / 19))) played++;
  }
  return SgfWriter.write(session);
}

/** Installs the page's meters: long tasks, and a tap timed from its lift to the next frame. */
async function installMeters(page: Page): Promise<void> {
  await page.evaluate(() => {
    const scope = window as unknown as Record<string, unknown>;
    const longTasks: number[] = [];
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration);
    }).observe({ type: 'longtask', buffered: false });
    scope.__longTasks = longTasks;
    const frameAfter = (start: number, handler: number) =>
      new Promise<{ frame: number; handler: number }>((resolve) => {
        // A task posted from a frame callback runs after that frame's paint.
        requestAnimationFrame(() =>
          setTimeout(() => resolve({ frame: performance.now() - start, handler }), 0),
        );
      });
    /** Taps `target` at its centre (or at `at`) as a finger does, timed from the lift. */
    scope.__tap = (target: Element, at?: { x: number; y: number }) => {
      const rect = target.getBoundingClientRect();
      const clientX = at?.x ?? rect.left + rect.width / 2;
      const clientY = at?.y ?? rect.top + rect.height / 2;
      const init = {
        clientX,
        clientY,
        bubbles: true,
        cancelable: true,
        pointerId: 7,
        pointerType: 'touch',
        isPrimary: true,
        button: 0,
      };
      target.dispatchEvent(new PointerEvent('pointerdown', { ...init, buttons: 1 }));
      const start = performance.now();
      target.dispatchEvent(new PointerEvent('pointerup', init));
      target.dispatchEvent(new MouseEvent('click', init));
      return frameAfter(start, performance.now() - start);
    };
    /** Moves a range input to `value` as a drag does, timed from the input event. */
    scope.__slide = (input: HTMLInputElement, value: number) => {
      const start = performance.now();
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(
        input,
        String(value),
      );
      input.dispatchEvent(new Event('input', { bubbles: true }));
      return frameAfter(start, performance.now() - start);
    };
  });
}

async function takeLongTasks(page: Page): Promise<number[]> {
  return page.evaluate(() => {
    const list = (window as unknown as { __longTasks: number[] }).__longTasks;
    return list.splice(0);
  });
}

/** Taps the element `selector` finds `count` times (in the page, so no round trip is timed). */
async function taps(page: Page, selector: string, count: number): Promise<Timing[]> {
  return page.evaluate(
    async ([selector, count]) => {
      const tap = (window as unknown as Record<string, unknown>).__tap as (
        target: Element,
      ) => Promise<{ frame: number; handler: number }>;
      const results: { frame: number; handler: number }[] = [];
      for (let i = 0; i < count; i++) {
        // "selector|text": the first match whose text or label holds the text.
        const [css, text] = selector.split('|');
        const target = [...document.querySelectorAll(css)].find(
          (element) =>
            text === undefined ||
            element.getAttribute('aria-label') === text ||
            element.textContent?.includes(text) === true,
        );
        if (target === undefined) throw new Error(`Nothing matches ${selector}`);
        results.push(await tap(target));
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return results;
    },
    [selector, count] as const,
  );
}

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

async function report(page: Page, name: string, results: Timing[]): Promise<void> {
  const frames = results.map((result) => result.frame);
  const handlers = results.map((result) => result.handler);
  const longTasks = await takeLongTasks(page);
  console.log(
    `${name}: to next frame median ${median(frames).toFixed(1)} ms, worst ${Math.max(...frames).toFixed(1)} ms; ` +
      `in the tap median ${median(handlers).toFixed(1)} ms; ` +
      `tasks over 50 ms ${longTasks.length}, longest ${Math.max(0, ...longTasks).toFixed(0)} ms`,
  );
}

const toggle = (name: string) => `.status-bar button[aria-label="${name}"]`;

/** Opens and closes a status-bar pane `count` times, timing each opening. */
async function paneOpenings(page: Page, name: string, count: number): Promise<Timing[]> {
  const results: Timing[] = [];
  for (let i = 0; i < count; i++) {
    results.push(...(await taps(page, toggle(name), 1)));
    await page.waitForTimeout(300);
    await taps(page, toggle(name), 1);
    await page.waitForTimeout(300);
  }
  return results;
}

const directory = await mkdtemp(join(tmpdir(), 'hanemark-phone-'));
const server = await startPreview(port, { outDir: process.env.HANEMARK_DIST });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const phone = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true };
// The bench runs through tsx, whose compiler names the page's arrow functions with a helper that
// exists only in Node; the page gets a stand-in.
const nameHelper = 'window.__name = (target) => target;';
try {
  console.log(`CPU throttled ${throttle}×, 390×844 touch`);
  // Cold starts: a fresh profile each time, so nothing is cached.
  const starts: number[] = [];
  const startTasks: number[] = [];
  for (let run = 0; run < startRuns; run++) {
    const context = await browser.newContext(phone);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
    await page.addInitScript(nameHelper);
    await page.addInitScript(() => {
      const scope = window as unknown as Record<string, unknown>;
      const longTasks: number[] = [];
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) longTasks.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
      scope.__startTasks = longTasks;
      // The lobby is usable once its first entry is on screen and painted.
      scope.__lobby = new Promise<number>((resolve) => {
        const check = () => {
          const entry = [...document.querySelectorAll('button, [role="button"], a')].find(
            (element) => element.textContent?.includes('Empty Board'),
          );
          if (entry === undefined) return false;
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
          return true;
        };
        const observer = new MutationObserver(() => {
          if (check()) observer.disconnect();
        });
        document.addEventListener('DOMContentLoaded', () => {
          if (!check()) observer.observe(document.body, { childList: true, subtree: true });
        });
      });
    });
    await page.goto(origin);
    starts.push(
      await page.evaluate(() => (window as unknown as { __lobby: Promise<number> }).__lobby),
    );
    startTasks.push(
      ...(await page.evaluate(
        () => (window as unknown as { __startTasks: number[] }).__startTasks,
      )),
    );
    await context.close();
  }
  console.log(
    `cold start to a usable lobby: median ${median(starts).toFixed(0)} ms, worst ${Math.max(...starts).toFixed(0)} ms; ` +
      `tasks over 50 ms ${startTasks.length}, longest ${Math.max(0, ...startTasks).toFixed(0)} ms`,
  );
  if (!startOnly) await gameFigures();
} finally {
  await browser.close();
  server.kill();
  await rm(directory, { recursive: true, force: true });
}

/** The figures of the game screen: steps, panes, score mode and a slider drag. */
async function gameFigures(): Promise<void> {
  const file = join(directory, 'game-300.sgf');
  await writeFile(file, gameSgf(300));
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.addInitScript(nameHelper);
  await page.addInitScript(() => {
    const scope = window as unknown as Record<string, unknown>;
    delete scope.showOpenFilePicker;
    delete (Window.prototype as unknown as Record<string, unknown>).showOpenFilePicker;
  });
  await page.goto(origin);
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Import SGF').tap();
  await (await chooser).setFiles(file);
  await page.locator(toggle('Move Tree')).waitFor();
  await page.waitForTimeout(1000);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  await installMeters(page);

  await report(page, 'a step, no pane', await taps(page, toggle('Previous'), 20));
  await report(page, 'opening the tree pane', await paneOpenings(page, 'Move Tree', 5));
  await taps(page, toggle('Move Tree'), 1);
  await page.waitForTimeout(500);
  await takeLongTasks(page);
  await report(page, 'a step, tree pane open', await taps(page, toggle('Previous'), 20));
  await taps(page, toggle('Move Tree'), 1);
  await page.waitForTimeout(300);
  await report(page, 'opening the comments pane', await paneOpenings(page, 'Comments', 5));
  await taps(page, toggle('Comments'), 1);
  await page.waitForTimeout(500);
  await takeLongTasks(page);
  await report(page, 'a step, comments pane open', await taps(page, toggle('Next'), 20));
  await taps(page, toggle('Comments'), 1);
  await page.waitForTimeout(300);

  // Score mode from the mark pane, at the end of the game, then a tap on a group.
  await taps(page, toggle('Last'), 1);
  await taps(page, toggle('Marks'), 1);
  await page.waitForTimeout(500);
  await takeLongTasks(page);
  const scoreButton = '.portrait-pane button|Score';
  const entering: Timing[] = [];
  const groupTaps: Timing[] = [];
  for (let i = 0; i < 5; i++) {
    entering.push(...(await taps(page, scoreButton, 1)));
    await page.waitForTimeout(300);
    groupTaps.push(
      ...(await page.evaluate(async () => {
        const tap = (window as unknown as Record<string, unknown>).__tap as (
          target: Element,
          at: { x: number; y: number },
        ) => Promise<{ frame: number; handler: number }>;
        const canvas = document.querySelector('[data-testid="board-canvas"]')!;
        const rect = canvas.getBoundingClientRect();
        const cell = Math.min(rect.width, rect.height) / (18 + 2.2);
        const at = (x: number, y: number) => ({
          x: rect.left + (rect.width - 18 * cell) / 2 + x * cell,
          y: rect.top + (rect.height - 18 * cell) / 2 + y * cell,
        });
        const results = [await tap(canvas, at(9, 9))];
        await new Promise((resolve) => setTimeout(resolve, 100));
        results.push(await tap(canvas, at(9, 9)));
        return results;
      })),
    );
    await page.waitForTimeout(300);
    // Back to playing moves, which brings the mark pane back.
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  await report(page, 'entering score mode', entering);
  await report(page, 'a group tap in score mode', groupTaps);
  await taps(page, toggle('Marks'), 1);

  // Stone Size, moved a hundredth at a time as a drag moves it.
  await taps(page, toggle('Settings'), 1);
  await page.waitForTimeout(500);
  await takeLongTasks(page);
  const slides = await page.evaluate(async () => {
    const slide = (window as unknown as Record<string, unknown>).__slide as (
      input: HTMLInputElement,
      value: number,
    ) => Promise<{ frame: number; handler: number }>;
    const heading = [...document.querySelectorAll('.setting-slider-heading')].find(
      (element) => element.textContent === 'Stone Size',
    );
    const input = heading?.parentElement?.querySelector('input');
    if (input === undefined || input === null) throw new Error('No Stone Size slider');
    input.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    const results: { frame: number; handler: number }[] = [];
    for (let i = 1; i <= 20; i++) results.push(await slide(input, 0.95 - i * 0.01));
    window.dispatchEvent(new PointerEvent('pointerup'));
    return results;
  });
  await report(page, 'a Stone Size drag, a move', slides);
  await context.close();
}
