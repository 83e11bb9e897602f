/**
 * Where the browser's handles to the files the user opened are kept, so that Recent Files can
 * read a file again as it is now. Handles cannot be written into a box: only the browser's
 * IndexedDB keeps them, behind this interface, which the platform layer implements and the
 * settings service holds. A handle is opaque outside the platform layer.
 */

/** A handle to a file the browser lets the page read again; opaque outside the platform layer. */
export interface KeptFileHandle {
  readonly kind: string;
  readonly name: string;
}

/** Keeps the handles of each recent entry (a drop of several files keeps several) by its id. */
export interface FileHandleStore {
  put(id: string, handles: readonly KeptFileHandle[]): Promise<void>;
  /** The entry's handles, or null when none are kept. */
  get(id: string): Promise<readonly KeptFileHandle[] | null>;
  delete(id: string): Promise<void>;
  clear(): Promise<void>;
}
