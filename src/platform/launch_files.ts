/**
 * Files the system opens the installed app with. The browser hands them to the launch queue's
 * consumer, also for the launch that started the page, before the screen exists to take them:
 * they wait here until a listener comes.
 */
import { debugLog } from '../base/log';
import type { PickedFile } from './app_platform';
import { readPickedFile } from './file_dialogs';

/** Subscribes a listener to launched files; returns the removal. */
export type LaunchFilesSubscription = (listener: (files: PickedFile[]) => void) => () => void;

/**
 * The subscription over `queue`, or null where the browser has no launch queue. The queue takes
 * one consumer for the life of the page, so it is set once and passes files on to whichever
 * listener is current; files that come while there is none are kept for the next.
 */
export function launchFilesOf(queue: LaunchQueue | undefined): LaunchFilesSubscription | null {
  if (queue === undefined) return null;
  let listener: ((files: PickedFile[]) => void) | null = null;
  const waiting: PickedFile[][] = [];
  // Launches are read one after another, so their games open in the order they came.
  let reading: Promise<void> = Promise.resolve();

  queue.setConsumer((params) => {
    reading = reading.then(async () => {
      const files = await readLaunchedFiles(params.files);
      if (files.length === 0) return;
      if (listener === null) waiting.push(files);
      else listener(files);
    });
  });

  return (next) => {
    listener = next;
    for (const files of waiting.splice(0)) next(files);
    return () => {
      if (listener === next) listener = null;
    };
  };
}

async function readLaunchedFiles(handles: readonly FileSystemHandle[]): Promise<PickedFile[]> {
  const files: PickedFile[] = [];
  for (const handle of handles) {
    if (handle.kind !== 'file') continue;
    try {
      const fileHandle = handle as FileSystemFileHandle;
      files.push(await readPickedFile(await fileHandle.getFile(), fileHandle));
    } catch (error) {
      debugLog(`Error importing SGF: ${handle.name}: ${String(error)}`);
    }
  }
  return files;
}
