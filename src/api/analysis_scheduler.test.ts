/*
 * Drives the scheduler with a hand-driven clock and a log of its calls, so debouncing and
 * hand-over are checked without real time passing. The tests request positions, advance the clock
 * past the 100 ms debounce and end queries themselves by calling the recorded `done`. The log's
 * order is what they compare.
 */
import { describe, expect, test } from 'vitest';
import { AnalysisScheduler, type SchedulerClock } from './analysis_scheduler';

/** A clock that moves only when told to. */
class HandClock implements SchedulerClock {
  now = 0;
  private timers = new Map<number, { at: number; callback: () => void }>();
  private next = 1;
  setTimeout(callback: () => void, ms: number): unknown {
    const id = this.next++;
    this.timers.set(id, { at: this.now + ms, callback });
    return id;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  advance(ms: number): void {
    this.now += ms;
    // Iterates over a copy because a callback may set or clear timers. One set during this call
    // waits for the next `advance`, even if it is already due.
    for (const [id, timer] of [...this.timers]) {
      if (timer.at <= this.now) {
        this.timers.delete(id);
        timer.callback();
      }
    }
  }
}

function harness(interruptible: boolean) {
  const clock = new HandClock();
  const log: string[] = [];
  const running: { position: string; done: () => void }[] = [];
  const scheduler = new AnalysisScheduler<string>(
    {
      run: (position, done) => {
        log.push(`run ${position}`);
        // Nothing here calls `done`, so a query runs until its test ends it.
        running.push({ position, done });
      },
      stop: () => log.push('stop'),
      interruptible: () => interruptible,
    },
    clock,
    100,
  );
  return { clock, log, running, scheduler };
}

describe('analysis scheduling', () => {
  test('scrubbing is debounced: only the position that stays is analysed', () => {
    const { clock, log, scheduler } = harness(true);
    for (const position of ['a', 'b', 'c']) {
      scheduler.request(position);
      // Each request replaces the timer before it is due: a at 100, b at 150, c at 200. The loop
      // ends at 150 with nothing run.
      clock.advance(50);
    }
    expect(log).toEqual([]);
    clock.advance(50);
    expect(log).toEqual(['run c']);
  });

  test('a streaming engine is stopped and asked anew; the stopped query’s end changes nothing', () => {
    const { clock, log, running, scheduler } = harness(true);
    scheduler.request('a');
    clock.advance(100);
    scheduler.request('b');
    clock.advance(100);
    expect(log).toEqual(['run a', 'stop', 'run b']);
    running[0].done();
    expect(scheduler.busy).toBe(true);
    scheduler.request(null);
    expect(log.at(-1)).toBe('stop');
  });

  test('an engine that cannot be interrupted keeps at most the newest position waiting', () => {
    const { clock, log, running, scheduler } = harness(false);
    scheduler.request('a');
    clock.advance(100);
    for (const position of ['b', 'c', 'd']) {
      scheduler.request(position);
      clock.advance(100);
    }
    expect(log).toEqual(['run a']);
    expect(scheduler.queued).toBe('d');
    // Ending a starts d synchronously, with no second debounce; b and c were overwritten while
    // waiting.
    running[0].done();
    expect(log).toEqual(['run a', 'run d']);
    running[1].done();
    expect(scheduler.busy).toBe(false);
    // Closing the pane forgets the waiting position and lets the running query end by itself.
    scheduler.request('e');
    clock.advance(100);
    scheduler.request('f');
    clock.advance(100);
    scheduler.request(null);
    running[2].done();
    expect(log).toEqual(['run a', 'run d', 'run e']);
  });
});
