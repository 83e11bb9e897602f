/**
 * The file work the box store needs, over one directory (the application's documents
 * directory). File names are bare names inside that directory: implementations refuse a name
 * with a path separator or one that is "." or "..".
 */

/** An exclusive lock on a file, held until released. */
export interface FileLock {
  /** Gives the lock up and deletes the lock file, unless another holder has it by then. */
  release(): Promise<void>;
}

/** The lock is held by another holder: another process, another tab, or another store here. */
export class FileLockedError extends Error {
  override name = 'FileLockedError';
}

/** Whole-file reads, positioned writes and the few directory operations of the box store. */
export interface FileAccess {
  /** Makes sure the directory exists, creating it and any missing parents. */
  prepare(): Promise<void>;
  /** Whether an entry of that name exists: a file, or a directory in a file's place. */
  exists(name: string): Promise<boolean>;
  /** The file's length in bytes; fails when it does not exist. */
  size(name: string): Promise<number>;
  /** The whole content of the file; fails when it does not exist. Not for files of any size. */
  readAll(name: string): Promise<Uint8Array>;
  /** Up to `length` bytes from `offset`: fewer where the file ends, none past its end. */
  readAt(name: string, offset: number, length: number): Promise<Uint8Array>;
  /** Creates the file empty, or empties it when it exists. */
  create(name: string): Promise<void>;
  /**
   * Writes all of `data` at `offset` (the caller's end of the file, so this appends), creating
   * the file when missing. Either every byte is handed to the file or the returned completion
   * fails; a failure may have left part of the bytes behind.
   */
  writeAt(name: string, offset: number, data: Uint8Array): Promise<void>;
  /** Cuts the file to `length` bytes. */
  truncate(name: string, length: number): Promise<void>;
  /**
   * Renames `from` to `to`, replacing a file at `to`; `from` may also be a directory, so that
   * one in a file's place can be moved out of the way.
   */
  rename(from: string, to: string): Promise<void>;
  /** The names of the files in the directory, in no particular order. */
  list(): Promise<string[]>;
  /** Deletes the file; a missing file is not an error. */
  delete(name: string): Promise<void>;
  /** Lets go of any handle kept open on the file; the next use opens it again. */
  closeFile(name: string): Promise<void>;
  /**
   * Takes an exclusive lock on the file (creating it, emptying it when present) without
   * waiting: fails at once with a `FileLockedError` when another holder has it.
   */
  lock(name: string): Promise<FileLock>;
}

/** Refuses a file name that would leave the directory. */
export function checkFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\\0]/.test(name)) {
    throw new Error(`Not a plain file name: ${JSON.stringify(name)}`);
  }
}
