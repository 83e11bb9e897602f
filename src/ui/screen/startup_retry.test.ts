/*
 * Checks how opening the store is repeated after a reload, and how a start-up error is turned into
 * the failure the page shows. The retry tests run `openWithRetry` on a clock that is just a
 * number, moved by the pauses and by the attempts `flakyOpen` supplies, so they do not wait in
 * real time. Interval and limit come from `reloadRetry`, so the expected counts change with those
 * values.
 */
import { describe, expect, test } from 'vitest';
import { describeStartupFailure, isStoreLocked } from '../../services/box_recovery';
import { BoxLockedError, BoxOpenError } from '../../store/box_store';
import { FileLockedError } from '../../store/file_access';
import { openWithRetry, reloadRetry, type RetryOptions } from './startup_retry';

/** A stand-in clock that moves only when the code under test pauses or an attempt takes time. */
function fakeClock() {
  let time = 0;
  const pauses: number[] = [];
  return {
    advance: (ms: number) => {
      time += ms;
    },
    pauses,
    options: (retry: boolean): RetryOptions => ({
      retry,
      isRetryable: isStoreLocked,
      ...reloadRetry,
      now: () => time,
      sleep: (ms) => {
        pauses.push(ms);
        // With a lock that stays and attempts that take no time, this step alone ends the loop: on
        // a still clock `elapsed` would remain 0 and the limit would never be reached.
        time += ms;
        return Promise.resolve();
      },
    }),
  };
}

/** An attempt that fails `failures` times with the lock error, then opens. */
function flakyOpen(failures: number, clock: ReturnType<typeof fakeClock>, takesMs = 0) {
  let calls = 0;
  const attempt = () => {
    calls++;
    // Time passes before the outcome, so a slow failure already counts when `openWithRetry` works
    // out `elapsed`.
    clock.advance(takesMs);
    if (calls > failures) return Promise.resolve('open');
    const held = new FileLockedError(`attempt ${calls}: the lock is held`);
    return Promise.reject(new BoxLockedError('gamesbox', held));
  };
  // `calls` is a function because a plain property would keep the count as it was on return, which
  // is 0.
  return { attempt, calls: () => calls };
}

describe('opening the store again after a reload', () => {
  test('without a reload the first failure is the answer, at once', async () => {
    const clock = fakeClock();
    const open = flakyOpen(1, clock);
    await expect(openWithRetry(open.attempt, clock.options(false))).rejects.toThrow('attempt 1');
    // `toThrow` with a string looks for a substring, so `attempt 1` would also match `attempt 10`;
    // the count settles it.
    expect(open.calls()).toBe(1);
    expect(clock.pauses).toEqual([]);
  });

  test.each([
    [false, 0],
    [true, 0],
    [true, 3],
  ])('retry %s, %i failures first: opens', async (retry, failures) => {
    const clock = fakeClock();
    const open = flakyOpen(failures, clock);
    await expect(openWithRetry(open.attempt, clock.options(retry))).resolves.toBe('open');
    expect(open.calls()).toBe(failures + 1);
    // Three failures give [150, 150, 150] and none gives an empty list: no pause follows the
    // success.
    expect(clock.pauses).toEqual(Array<number>(failures).fill(150));
  });

  test('a lock that stays is given up on within five seconds, with the last failure', async () => {
    const clock = fakeClock();
    const open = flakyOpen(Infinity, clock);
    await expect(openWithRetry(open.attempt, clock.options(true))).rejects.toThrow(
      'attempt 34: the lock is held',
    );
    // Attempts at 0, 150, ..., 4950 ms: none starts after the limit.
    expect(open.calls()).toBe(34);
    // After the failure at 4800 ms a pause still fits, as 4800 + 150 = 4950. At 4950 the next
    // start would be 5100, past 5000, so the error is thrown without a 34th pause.
    expect(clock.pauses.reduce((sum, ms) => sum + ms, 0)).toBe(4950);
  });

  test('the time an attempt takes counts towards the limit', async () => {
    const clock = fakeClock();
    const open = flakyOpen(Infinity, clock, 1000);
    await expect(openWithRetry(open.attempt, clock.options(true))).rejects.toThrow('attempt 5');
    // Failures come at 1000, 2150, 3300, 4450 and 5600 ms. After the fourth, 4450 + 150 = 4600
    // still allows a fifth start, which ends beyond 5000: the limit bounds when attempts start,
    // not when they finish.
    expect(open.calls()).toBe(5);
  });
});

describe('a failure other than a held lock', () => {
  test('is not tried again after a reload', async () => {
    const clock = fakeClock();
    let calls = 0;
    const attempt = () => {
      calls++;
      return Promise.reject(new BoxOpenError('gamesbox', new Error('Quota exceeded')));
    };
    await expect(openWithRetry(attempt, clock.options(true))).rejects.toThrow(
      'Box "gamesbox" cannot be opened: Quota exceeded',
    );
    // Retrying is on, yet `isStoreLocked` turns this error down, so it is thrown before the limit
    // is even looked at.
    expect(calls).toBe(1);
  });

  test.each([
    [new BoxLockedError('gamesbox', new FileLockedError('held')), { kind: 'locked' }],
    [
      new BoxOpenError('settingsbox', new RangeError('Array buffer allocation failed')),
      {
        kind: 'failed',
        message: 'Box "settingsbox" cannot be opened: Array buffer allocation failed',
        boxName: 'settingsbox',
      },
    ],
    [
      new Error('The file worker failed: script error'),
      { kind: 'failed', message: 'The file worker failed: script error', boxName: null },
    ],
    ['thrown text', { kind: 'failed', message: 'thrown text', boxName: null }],
  ])('%s is told as %o', (error, failure) => {
    // Only the `BoxOpenError` row yields a box name. The last row is a bare string, since
    // JavaScript can throw any value; its text becomes the message.
    expect(describeStartupFailure(error)).toEqual(failure);
  });
});
