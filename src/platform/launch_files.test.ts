/*
 * Drives launchFilesOf with a hand-made queue that keeps the consumer it is given and calls it on
 * demand. Launches go in as fake handles, pass through the asynchronous reading and come out as
 * batches at the subscribed listener, which the tests collect and compare by name. The reading
 * runs on a promise chain, so the tests call settle between a launch and the checks that depend on
 * it.
 */
import { expect, test } from 'vitest';
import { captureLog } from '../base/log';
import type { PickedFile } from './app_platform';
import { launchFilesOf } from './launch_files';

/** A launch queue whose launches the test makes. */
function standInQueue() {
  let consumer: ((params: LaunchParams) => void) | null = null;
  let consumers = 0;
  const queue: LaunchQueue = {
    setConsumer(next) {
      consumer = next;
      consumers++;
    },
  };
  return {
    queue,
    // Throws until launchFilesOf has set the consumer, so a test calls that first.
    launch: (files: FileSystemHandle[]) => consumer!({ files }),
    consumers: () => consumers,
  };
}

const fileHandle = (name: string, text: string) =>
  ({
    kind: 'file',
    name,
    getFile: () => Promise.resolve(new File([text], name)),
  }) as unknown as FileSystemHandle;
const unreadable = (name: string) =>
  ({
    kind: 'file',
    name,
    getFile: () => Promise.reject(new DOMException('gone', 'NotFoundError')),
  }) as unknown as FileSystemHandle;
const folder = { kind: 'directory', name: 'games' } as unknown as FileSystemHandle;

/**
 * A timer callback runs only after the promise callbacks already queued, which gives the reads
 * started by a launch their turn.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const names = (batches: PickedFile[][]) => batches.map((files) => files.map((file) => file.name));

test('a browser without a launch queue offers no launched files', () => {
  expect(launchFilesOf(undefined)).toBeNull();
});

test('launches before the screen listens wait for it, in order; later ones come at once', async () => {
  const { queue, launch, consumers } = standInQueue();
  const subscribe = launchFilesOf(queue)!;
  launch([fileHandle('a.sgf', '(;B[aa])')]);
  launch([fileHandle('b.sgf', '(;B[bb])'), fileHandle('c.sgf', '(;B[cc])')]);
  await settle();

  const got: PickedFile[][] = [];
  const remove = subscribe((files) => got.push(files));
  // Both batches arrive inside the subscribe call itself, each launch still its own array.
  expect(names(got)).toEqual([['a.sgf'], ['b.sgf', 'c.sgf']]);
  expect(new TextDecoder().decode(got[0][0].bytes)).toBe('(;B[aa])');

  launch([fileHandle('d.sgf', '')]);
  await settle();
  expect(names(got)).toEqual([['a.sgf'], ['b.sgf', 'c.sgf'], ['d.sgf']]);

  // A screen that went away gets nothing more; the next one gets what came in between.
  remove();
  launch([fileHandle('e.sgf', '')]);
  await settle();
  const next: PickedFile[][] = [];
  subscribe((files) => next.push(files));
  expect(names(got)).toHaveLength(3);
  expect(names(next)).toEqual([['e.sgf']]);
  // Two listeners have subscribed, yet the queue saw one setConsumer call: launchFilesOf makes it,
  // not the subscribing.
  expect(consumers()).toBe(1);
});

test('folders are passed over and unreadable files logged; a launch of nothing readable is dropped', async () => {
  const { queue, launch } = standInQueue();
  const got: PickedFile[][] = [];
  launchFilesOf(queue)!((files) => got.push(files));
  const log = captureLog();
  try {
    launch([folder, unreadable('lost.sgf'), fileHandle('ok.sgf', '(;)')]);
    launch([unreadable('gone.sgf')]);
    // The log lines are written during the reading, so the capture has to last until that is over.
    await settle();
  } finally {
    log.restore();
  }
  expect(names(got)).toEqual([['ok.sgf']]);
  expect(log.lines).toEqual([
    'Error importing SGF: lost.sgf: NotFoundError: gone',
    'Error importing SGF: gone.sgf: NotFoundError: gone',
  ]);
});
