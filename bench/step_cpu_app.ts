/**
 * The whole main-thread work of a step, in the built app in Chromium at 1280×800: a 300-move game
 * and a 125,900-move line are imported, then stepped back 50 times with the panes a new user has
 * (none), and again with the move tree and the comments open. Chromium's own counters
 * (Performance.getMetrics) are read before and after, so the render after the click, style,
 * layout and the paint's recording count as well as the click's handler.
 *
 * With PROFILE=1 each run also records a CPU profile of its steps and prints the functions with
 * the most time of their own (build with `--minify false` to read their names).
 *
 * Run alone: `npx vite build && npx tsx bench/step_cpu_app.ts` (HANEMARK_DIST names another
 * build, HANEMARK_PORT another port).
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type CDPSession, type Page } from 'playwright';
import { chromiumArgs, chromiumPath } from '../scripts/chromium.mjs';
import { GameSession } from '../src/models/tree';
import { SgfWriter } from '../src/utils/sgf_writer';
import { koLineSgf } from '../test/support/stress_trees';
import { startPreview } from './preview_server';

const port = Number(process.env.HANEMARK_PORT ?? 4195);
const origin = `http://127.0.0.1:${port}`;
const steps = 50;
const profiling = process.env.PROFILE === '1';
const tracing = process.env.TRACE === '1';

/** A game of `moves` moves on 19×19 that fills the board evenly. */
function gameSgf(moves: number): string {
  const session = new GameSession();
  let played = 0;
  for (let p = 0; played < moves && p < 361 * 4; p++) {
    const index = (p * 97) % 361;
    if (session.play(index % 19, Math.floor(index / 19))) played++;
  }
  return SgfWriter.write(session);
}

async function metrics(cdp: CDPSession): Promise<Map<string, number>> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return new Map(metrics.map((metric) => [metric.name, metric.value]));
}

/** Clicks `label` `count` times, each after the frame of the one before has been painted. */
async function clickSteps(page: Page, label: string, count: number): Promise<void> {
  await page.evaluate(
    async ([label, count]) => {
      const button = document.querySelector<HTMLButtonElement>(
        `.status-bar [aria-label="${label}"]`,
      )!;
      for (let i = 0; i < count; i++) {
        await new Promise<void>((resolve) => {
          button.click();
          // A task posted from a frame callback runs after that frame's paint.
          requestAnimationFrame(() => setTimeout(resolve, 0));
        });
      }
    },
    [label, count] as const,
  );
}

interface ProfileNode {
  id: number;
  callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  children?: number[];
}

/** The functions with the most time of their own in a CPU profile, with their share. */
function topFunctions(
  profile: { nodes: ProfileNode[]; samples: number[]; timeDeltas: number[] },
  count: number,
): string[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const self = new Map<string, number>();
  let total = 0;
  profile.samples.forEach((id, i) => {
    const node = byId.get(id);
    const delta = profile.timeDeltas[i] ?? 0;
    if (node === undefined) return;
    const frame = node.callFrame;
    if (frame.functionName === '(idle)' || frame.functionName === '(program)') return;
    const file = frame.url.split('/').at(-1) ?? '';
    const name = `${frame.functionName || '(anonymous)'} ${file}:${frame.lineNumber + 1}`;
    self.set(name, (self.get(name) ?? 0) + delta);
    total += delta;
  });
  return [...self]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(
      ([name, micros]) =>
        `    ${(micros / 1000 / steps).toFixed(3)} ms a step (${((100 * micros) / total).toFixed(0)} %) ${name}`,
    );
}

interface TraceEvent {
  name: string;
  ph: string;
  dur?: number;
  tid: number;
  pid: number;
  ts: number;
}
interface TraceFile {
  traceEvents: TraceEvent[];
}

/** The main thread's time by kind of event, the top level and the nested ones apart. */
function traceSummary(trace: TraceFile): string[] {
  const events = trace.traceEvents.filter((event) => event.ph === 'X' && event.dur !== undefined);
  const main = events.find(
    (event) => event.name === 'FunctionCall' || event.name === 'EventDispatch',
  );
  if (main === undefined) return ['    (no main-thread events)'];
  const own = events.filter((event) => event.tid === main.tid && event.pid === main.pid);
  const totals = new Map<string, number>();
  for (const event of own) totals.set(event.name, (totals.get(event.name) ?? 0) + event.dur!);
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 25)
    .map(([name, micros]) => `    ${(micros / 1000 / steps).toFixed(3)} ms a step ${name}`);
}

/** Steps back `steps` times from the end and prints the main thread's work per step. */
async function measureSteps(page: Page, cdp: CDPSession, name: string): Promise<void> {
  await clickSteps(page, 'Last', 1);
  await page.waitForTimeout(500);
  if (profiling) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  if (tracing) {
    await page
      .context()
      .browser()!
      .startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'],
      });
  }
  const before = await metrics(cdp);
  await clickSteps(page, 'Previous', steps);
  const after = await metrics(cdp);
  if (tracing) {
    const buffer = await page.context().browser()!.stopTracing();
    console.log(traceSummary(JSON.parse(buffer.toString()) as TraceFile).join('\n'));
  }
  const per = (key: string) => (((after.get(key) ?? 0) - (before.get(key) ?? 0)) * 1000) / steps;
  console.log(
    `  ${name}: main thread ${per('TaskDuration').toFixed(2)} ms a step ` +
      `(script ${per('ScriptDuration').toFixed(2)}, style ${per('RecalcStyleDuration').toFixed(2)}, ` +
      `layout ${per('LayoutDuration').toFixed(2)}; ` +
      `${(((after.get('LayoutCount') ?? 0) - (before.get('LayoutCount') ?? 0)) / steps).toFixed(1)} layouts a step)`,
  );
  if (profiling) {
    const { profile } = await cdp.send('Profiler.stop');
    console.log(topFunctions(profile as never, 15).join('\n'));
  }
}

const directory = await mkdtemp(join(tmpdir(), 'hanemark-step-'));
const server = await startPreview(port, { outDir: process.env.HANEMARK_DIST });
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const games: [string, string][] = [
    ['300 moves', gameSgf(300)],
    ['125,900 moves', koLineSgf(125_900)],
  ];
  for (const [name, text] of games) {
    const file = join(directory, 'game.sgf');
    await writeFile(file, text);
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    await page.addInitScript(() => {
      const scope = window as unknown as Record<string, unknown>;
      // The bench runs through tsx, whose compiler names arrow functions with a helper.
      scope.__name = (target: unknown) => target;
      delete scope.showOpenFilePicker;
      delete (Window.prototype as unknown as Record<string, unknown>).showOpenFilePicker;
    });
    await page.goto(origin);
    await page.getByRole('navigation', { name: 'Tabs' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Import SGF/ }).click();
    await (await chooser).setFiles(file);
    await page.locator('.status-bar [aria-label="Previous"]').waitFor();
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
    console.log(`${name}:`);
    await measureSteps(page, cdp, 'no pane');
    for (const pane of ['Move Tree', 'Comments']) {
      await page.locator(`button[aria-label="${pane}"]`).first().click();
    }
    await page.waitForTimeout(1000);
    await measureSteps(page, cdp, 'tree and comments');
    await context.close();
  }
} finally {
  await browser.close();
  server.kill();
  await rm(directory, { recursive: true, force: true });
}
