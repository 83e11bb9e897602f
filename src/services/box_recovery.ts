/**
 * The way out when the store will not open at start-up: telling a lock held elsewhere from any
 * other failure, and setting the failing box aside so that the app starts without it.
 */
import { BoxLockedError, BoxOpenError, BoxStore } from '../store/box_store';
import type { FileAccess } from '../store/file_access';

/** Why the store could not be opened, as the start-up page tells it. */
export type StartupFailure =
  | { readonly kind: 'locked' }
  | {
      readonly kind: 'failed';
      /** The error's own text. */
      readonly message: string;
      /** The box that failed to open, when the failure came from one. */
      readonly boxName: string | null;
    };

/** Whether the store failed because another tab or process holds one of its boxes. */
export function isStoreLocked(error: unknown): boolean {
  return error instanceof BoxLockedError;
}

/** The start-up page's reading of a failure to open the store. */
export function describeStartupFailure(error: unknown): StartupFailure {
  if (error instanceof BoxLockedError) return { kind: 'locked' };
  const message = error instanceof Error ? error.message : String(error);
  const boxName = error instanceof BoxOpenError ? error.boxName : null;
  return { kind: 'failed', message: message === '' ? String(error) : message, boxName };
}

/**
 * Moves the named box's file aside under a kept name of its own, so that the next start opens
 * the box empty and loses nothing; answers the kept file's name, or null when there was none.
 */
export function setBoxAside(files: FileAccess, boxName: string): Promise<string | null> {
  return new BoxStore(files).setAside(boxName);
}
