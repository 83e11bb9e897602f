/**
 * What a stretch of the page's main thread went on, from a Chromium trace: style and layout in
 * all, the part of them that script forced (read a size, scrolled an element) before the
 * browser would have done them anyway, and the longest task. For the app benchmarks that look
 * at a reload or a screen change in the built app.
 */
import type { Browser, Page } from 'playwright';

/** The main thread's work over a traced stretch, in milliseconds. */
export interface MainThreadSummary {
  readonly tasks: number;
  readonly longestTask: number;
  readonly style: number;
  readonly layout: number;
  /** Style and layout done inside script, which had to wait for them. */
  readonly forced: number;
  readonly script: number;
}

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly args?: { readonly name?: string };
}

const scriptEvents = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'v8.run',
]);

/** Runs `work` while tracing the page's renderer, and sums what its main thread did. */
export async function traceMainThread(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
): Promise<MainThreadSummary> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'toplevel'] });
  await work();
  const buffer = await browser.stopTracing();
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  return summarise(traceEvents);
}

function summarise(events: readonly TraceEvent[]): MainThreadSummary {
  // Every renderer's main thread: a reload may move the page into a new process.
  const mainThreads = new Set(
    events
      .filter((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      .map((event) => `${event.pid}:${event.tid}`),
  );
  const complete = events
    .filter((event) => event.ph === 'X' && mainThreads.has(`${event.pid}:${event.tid}`))
    .sort((a, b) => a.ts - b.ts);
  let tasks = 0;
  let longestTask = 0;
  let style = 0;
  let layout = 0;
  let forced = 0;
  let script = 0;
  // The script events still open at the current time, per thread, outermost first.
  const openScript = new Map<string, number>();
  for (const event of complete) {
    const thread = `${event.pid}:${event.tid}`;
    const duration = (event.dur ?? 0) / 1000;
    const scriptEnd = openScript.get(thread) ?? -1;
    const insideScript = event.ts < scriptEnd;
    if (event.name === 'ThreadControllerImpl::RunTask' || event.name === 'RunTask') {
      tasks += duration;
      longestTask = Math.max(longestTask, duration);
    } else if (scriptEvents.has(event.name)) {
      if (!insideScript) {
        script += duration;
        openScript.set(thread, event.ts + (event.dur ?? 0));
      }
    } else if (event.name === 'UpdateLayoutTree' || event.name === 'Layout') {
      if (event.name === 'Layout') layout += duration;
      else style += duration;
      if (insideScript) forced += duration;
    }
  }
  return { tasks, longestTask, style, layout, forced, script };
}

/** The summary on one line. */
export function mainThreadText(summary: MainThreadSummary): string {
  const ms = (value: number) => `${value.toFixed(0)} ms`;
  return (
    `main thread ${ms(summary.tasks)} (script ${ms(summary.script)}, style ${ms(summary.style)}, ` +
    `layout ${ms(summary.layout)}; forced by script ${ms(summary.forced)}); ` +
    `longest task ${ms(summary.longestTask)}`
  );
}
