/**
 * File access over node:fs in one directory. Node has no `flock`: the lock is the holder's
 * process id in the lock file, checked against this process's own locks and against the live
 * processes (see `lock`).
 */
import { promises as fs } from 'node:fs';
import type { FileHandle } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { checkFileName, FileLockedError, type FileAccess, type FileLock } from './file_access';

// Locks this process holds, by absolute path: a second store in the same process must fail too.
const heldLocks = new Set<string>();

function isErrorCode(error: unknown, code: string): boolean {
  return (error as { code?: unknown } | null)?.code === code;
}

function processIsAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return isErrorCode(error, 'EPERM');
  }
}

function lockHeldError(path: string, holder: string): FileLockedError {
  return new FileLockedError(`The lock ${path} is held by ${holder}`);
}

/** The box store's files in a directory of the local file system. */
export class NodeFileAccess implements FileAccess {
  private readonly _directory: string;
  private readonly _handles = new Map<string, FileHandle>();

  /** File access in `directory` (created by `prepare` when missing). */
  constructor(directory: string) {
    this._directory = resolve(directory);
  }

  private _path(name: string): string {
    checkFileName(name);
    return join(this._directory, name);
  }

  private async _handle(name: string): Promise<FileHandle> {
    const open = this._handles.get(name);
    if (open !== undefined) return open;
    const path = this._path(name);
    let handle: FileHandle;
    try {
      handle = await fs.open(path, 'r+');
    } catch (error) {
      if (!isErrorCode(error, 'ENOENT')) throw error;
      handle = await fs.open(path, 'w+');
    }
    // Another call may have opened it meanwhile; keep one handle per file.
    const raced = this._handles.get(name);
    if (raced !== undefined) {
      await handle.close();
      return raced;
    }
    this._handles.set(name, handle);
    return handle;
  }

  async prepare(): Promise<void> {
    await fs.mkdir(this._directory, { recursive: true });
  }

  async exists(name: string): Promise<boolean> {
    try {
      await fs.stat(this._path(name));
      return true;
    } catch (error) {
      if (isErrorCode(error, 'ENOENT')) return false;
      throw error;
    }
  }

  async size(name: string): Promise<number> {
    const open = this._handles.get(name);
    return (open !== undefined ? await open.stat() : await fs.stat(this._path(name))).size;
  }

  async readAll(name: string): Promise<Uint8Array> {
    const bytes = await fs.readFile(this._path(name));
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  async readAt(name: string, offset: number, length: number): Promise<Uint8Array> {
    const handle = await this._handle(name);
    const bytes = new Uint8Array(length);
    let done = 0;
    while (done < length) {
      const { bytesRead } = await handle.read(bytes, done, length - done, offset + done);
      if (bytesRead === 0) break;
      done += bytesRead;
    }
    return done === length ? bytes : bytes.slice(0, done);
  }

  async create(name: string): Promise<void> {
    await this.closeFile(name);
    await fs.writeFile(this._path(name), new Uint8Array(0));
  }

  async writeAt(name: string, offset: number, data: Uint8Array): Promise<void> {
    const handle = await this._handle(name);
    let done = 0;
    while (done < data.length) {
      const { bytesWritten } = await handle.write(data, done, data.length - done, offset + done);
      if (bytesWritten <= 0) throw new Error(`Could not write to ${name}`);
      done += bytesWritten;
    }
  }

  async truncate(name: string, length: number): Promise<void> {
    const handle = await this._handle(name);
    await handle.truncate(length);
  }

  async rename(from: string, to: string): Promise<void> {
    await this.closeFile(from);
    await this.closeFile(to);
    await fs.rename(this._path(from), this._path(to));
  }

  async list(): Promise<string[]> {
    const entries = await fs.readdir(this._directory, { withFileTypes: true });
    return entries.filter((entry) => entry.isFile()).map((entry) => entry.name);
  }

  async delete(name: string): Promise<void> {
    await this.closeFile(name);
    await fs.rm(this._path(name), { force: true });
  }

  async closeFile(name: string): Promise<void> {
    const handle = this._handles.get(name);
    if (handle === undefined) return;
    this._handles.delete(name);
    await handle.close();
  }

  /**
   * Takes the lock: fails when this process holds it already or when the lock file names a
   * live process. A lock file left by a process that has ended is taken over. Every live holder
   * is seen; two processes taking over the same stale lock in one instant are not told apart.
   */
  async lock(name: string): Promise<FileLock> {
    const path = this._path(name);
    if (heldLocks.has(path)) throw lockHeldError(path, 'this process');
    heldLocks.add(path);
    const token = String(process.pid);
    try {
      await this.closeFile(name);
      try {
        await fs.writeFile(path, token, { flag: 'wx' });
      } catch (error) {
        if (!isErrorCode(error, 'EEXIST')) throw error;
        const holder = Number.parseInt(await fs.readFile(path, 'utf8'), 10);
        if (Number.isSafeInteger(holder) && holder > 0 && holder !== process.pid) {
          if (processIsAlive(holder)) throw lockHeldError(path, `process ${holder}`);
        }
        await fs.writeFile(path, token);
      }
    } catch (error) {
      heldLocks.delete(path);
      throw error;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        try {
          const holder = await fs.readFile(path, 'utf8').catch(() => '');
          if (holder === token) await fs.rm(path, { force: true });
        } finally {
          heldLocks.delete(path);
        }
      },
    };
  }
}
