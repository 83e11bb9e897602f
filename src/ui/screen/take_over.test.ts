/*
 * Runs both sides of the store's handover in one process, over channels kept in memory and a lock
 * that is a single variable. The asking side gets an `open` that records each attempt, the
 * answering side a `release` that records its steps, and the order of those records is what the
 * tests compare. Time is under each test's control: the clock is a function it passes in, and the
 * long wait for an answer ends when the test ends it.
 */
import { describe, expect, test, vi } from 'vitest';
import { memoryTabChannels } from '../../../test/support/memory_tab_channel';
import { isStoreLocked } from '../../services/box_recovery';
import { BoxLockedError, BoxOpenError } from '../../store/box_store';
import { FileLockedError } from '../../store/file_access';
import { answerTakeOvers, takeOverStore, takeOverWaitMs, TakeOverOutcome } from './take_over';

/** The store's lock as tabs meet it: one holder at a time, and what each tab did, in order. */
function sharedStore() {
  let holder: string | null = 'first';
  const events: string[] = [];
  return {
    events,
    holder: () => holder,
    open: (tab: string) => () => {
      // Recorded before the lock is checked, so a refused attempt shows in `events` as well.
      events.push(`${tab} opens`);
      if (holder !== null) {
        const held = new FileLockedError(`held by ${holder}`);
        return Promise.reject(new BoxLockedError('settingsbox', held));
      }
      holder = tab;
      return Promise.resolve();
    },
    release: (tab: string) => async () => {
      events.push(`${tab} flushes`);
      // Gives other tasks a turn between flush and close, so an asker that opened too early would
      // show up between the two events.
      await Promise.resolve();
      events.push(`${tab} closes`);
      if (holder === tab) holder = null;
    },
  };
}

/** A wait for the holder's answer that ends only when the test says so. */
function heldWait() {
  let end = () => {};
  const asked: number[] = [];
  return {
    asked,
    // Wrapped so that `end` is looked up at the call: it is a no-op until `sleep` has stored the
    // wait's resolver in it.
    end: () => end(),
    sleep: (ms: number) => {
      asked.push(ms);
      // Shorter pauses, such as the 100 ms between tries after an answer, pass at once.
      if (ms !== takeOverWaitMs) return Promise.resolve();
      return new Promise<void>((resolve) => (end = resolve));
    },
  };
}

const now = () => 1_000_000;

describe('taking the store over from another tab', () => {
  test('the holder writes what waits, closes, answers; the asker then opens', async () => {
    const tabs = memoryTabChannels();
    const store = sharedStore();
    const first = tabs.open();
    const released: string[] = [];
    answerTakeOvers(first, {
      release: store.release('first'),
      now,
      // Collects failed releases only, so the list must still be empty at the end.
      onFailure: (error) => released.push(String(error)),
    });
    const third = tabs.open();
    const heard: string[] = [];
    third.listen((message) => heard.push(message.type));
    const wait = heldWait();
    const outcome = await takeOverStore({
      channel: tabs.open(),
      id: 'second',
      open: store.open('second'),
      isLocked: isStoreLocked,
      now,
      sleep: wait.sleep,
    });
    expect(outcome).toBe(TakeOverOutcome.opened);
    expect(store.events).toEqual(['first flushes', 'first closes', 'second opens']);
    expect(store.holder()).toBe('second');
    expect(wait.asked).toEqual([takeOverWaitMs]);
    expect(released).toEqual([]);

    // The first tab holds nothing now: a later request is not its to answer.
    const later = heldWait();
    const again = takeOverStore({
      channel: third,
      id: 'third',
      open: store.open('third'),
      isLocked: isStoreLocked,
      now,
      sleep: later.sleep,
    });
    // Leaves time for an answer to arrive before the wait ends; otherwise a wrong answer could go
    // unnoticed.
    await new Promise((resolve) => setTimeout(resolve, 10));
    later.end();
    await expect(again).resolves.toBe(TakeOverOutcome.unanswered);
    expect(store.events.slice(3)).toEqual(['third opens']);
    // One exchange only: the third tab does not hear its own request, and no second `released`
    // follows it.
    expect(heard).toEqual(['takeOver', 'released']);
  });

  test.each([
    ['a holder that never answers keeps the store', 'first', TakeOverOutcome.unanswered],
    ['a holder gone without a word leaves the lock free', null, TakeOverOutcome.opened],
  ])('%s', async (_, holder, expected) => {
    const tabs = memoryTabChannels();
    const store = sharedStore();
    if (holder === null) await store.release('first')();
    // Drops the flush and close just recorded, leaving the asker's events alone to compare.
    store.events.length = 0;
    // A frozen tab: its listener never runs.
    tabs.open();
    const wait = heldWait();
    const outcome = takeOverStore({
      channel: tabs.open(),
      id: 'second',
      open: store.open('second'),
      isLocked: isStoreLocked,
      now,
      sleep: wait.sleep,
    });
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Nothing is opened while the holder may still answer.
    expect(store.events).toEqual([]);
    wait.end();
    await expect(outcome).resolves.toBe(expected);
    expect(store.events).toEqual(['second opens']);
  });

  test('a request whose asker has stopped waiting is not answered', async () => {
    const tabs = memoryTabChannels();
    const store = sharedStore();
    const first = tabs.open();
    let clock = now();
    answerTakeOvers(first, {
      release: store.release('first'),
      // Read afresh at each call, so the holder's time can move on after the request is posted.
      // The request is valid until 1,000,000 + 5,000 = 1,005,000; the holder reads 1,005,001 and
      // ignores it.
      now: () => clock,
      onFailure: () => {},
    });
    const wait = heldWait();
    const outcome = takeOverStore({
      channel: tabs.open(),
      id: 'second',
      open: store.open('second'),
      isLocked: isStoreLocked,
      now,
      sleep: wait.sleep,
    });
    // The first tab wakes after the asker's time is up: it keeps the store.
    clock += takeOverWaitMs + 1;
    await new Promise((resolve) => setTimeout(resolve, 10));
    wait.end();
    await expect(outcome).resolves.toBe(TakeOverOutcome.unanswered);
    expect(store.events).toEqual(['second opens']);
    expect(store.holder()).toBe('first');
  });

  test('a holder that fails to let go reports it, does not answer, and can be asked again', async () => {
    const tabs = memoryTabChannels();
    const failures: string[] = [];
    let full = true;
    answerTakeOvers(tabs.open(), {
      release: () =>
        full ? Promise.reject(new Error('No space left on device')) : Promise.resolve(),
      now,
      onFailure: (error) => failures.push(String(error)),
    });
    const heard: string[] = [];
    const asker = tabs.open();
    asker.listen((message) => heard.push(message.type));
    // Posts the request by hand, without `takeOverStore`, so that only the holder's side runs.
    const ask = () =>
      asker.post({ type: 'takeOver', from: 'second', until: now() + takeOverWaitMs });
    ask();
    // Waited for, not slept on: a loaded machine takes its time over the failed release.
    await vi.waitFor(() => expect(failures).toEqual(['Error: No space left on device']));
    expect(heard).toEqual([]);
    full = false;
    ask();
    // Passes only if the failed release left the holder listening and cleared its `releasing`
    // flag.
    await vi.waitFor(() => expect(heard).toEqual(['released']));
  });

  test('a failure other than the lock is passed on', async () => {
    const tabs = memoryTabChannels();
    const wait = heldWait();
    const outcome = takeOverStore({
      channel: tabs.open(),
      id: 'second',
      open: () => Promise.reject(new BoxOpenError('gamesbox', new Error('Quota exceeded'))),
      isLocked: isStoreLocked,
      now,
      sleep: wait.sleep,
    });
    // Works right away because `takeOverStore` reaches `sleep` before its first await, so the
    // resolver is already stored.
    wait.end();
    await expect(outcome).rejects.toThrow('Box "gamesbox" cannot be opened: Quota exceeded');
  });
});
