/**
 * File access over the origin's private file system, the application's documents directory.
 * The file work happens in a dedicated worker with sync access handles, and the exclusive
 * handle it keeps on a lock file is the lock: a second tab fails to take it at once.
 */
import {
  checkFileName,
  FileLockedError,
  type FileAccess,
  type FileLock,
} from '../store/file_access';
import type { FileReply, FileRequest } from './opfs_worker';

type Pending = { resolve: (reply: FileReply & { ok: true }) => void; reject: (e: Error) => void };

/** The box store's files in the private file system, worked on by one dedicated worker. */
export class OpfsFileAccess implements FileAccess {
  private readonly _pending = new Map<number, Pending>();
  private _nextId = 1;

  private constructor(
    private readonly _worker: Worker,
    private readonly _directory: readonly string[],
  ) {
    _worker.onmessage = (event: MessageEvent<FileReply>) => {
      const reply = event.data;
      const pending = this._pending.get(reply.id);
      if (pending === undefined) return;
      this._pending.delete(reply.id);
      if (reply.ok) {
        pending.resolve(reply);
      } else {
        const error = new Error(reply.message);
        error.name = reply.name;
        pending.reject(error);
      }
    };
    _worker.onerror = (event) => {
      const error = new Error(`The file worker failed: ${event.message}`);
      for (const pending of this._pending.values()) pending.reject(error);
      this._pending.clear();
    };
  }

  /**
   * File access in the root of the private file system, or in the given subdirectory path of it
   * (tests use a fresh one each).
   */
  static create(directory: readonly string[] = []): Promise<OpfsFileAccess> {
    for (const part of directory) checkFileName(part);
    const worker = new Worker(new URL('./opfs_worker.ts', import.meta.url), { type: 'module' });
    return Promise.resolve(new OpfsFileAccess(worker, directory));
  }

  /** Ends the worker; the browser then releases every handle and lock it held. */
  dispose(): void {
    this._worker.terminate();
    const error = new Error('The file worker has ended');
    for (const pending of this._pending.values()) pending.reject(error);
    this._pending.clear();
  }

  private _send(
    op: FileRequest['op'],
    fields: Omit<FileRequest, 'id' | 'op' | 'directory'> = {},
  ): Promise<FileReply & { ok: true }> {
    if (fields.name !== undefined) checkFileName(fields.name);
    if (fields.to !== undefined) checkFileName(fields.to);
    const id = this._nextId++;
    const request: FileRequest = { id, op, directory: this._directory, ...fields };
    return new Promise((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._worker.postMessage(request);
    });
  }

  async prepare(): Promise<void> {
    await this._send('prepare');
  }

  async exists(name: string): Promise<boolean> {
    return (await this._send('exists', { name })).result === true;
  }

  async size(name: string): Promise<number> {
    const { result } = await this._send('size', { name });
    return typeof result === 'number' ? result : 0;
  }

  async readAll(name: string): Promise<Uint8Array> {
    const { result } = await this._send('readAll', { name });
    return result instanceof Uint8Array ? result : new Uint8Array(0);
  }

  async readAt(name: string, offset: number, length: number): Promise<Uint8Array> {
    const { result } = await this._send('readAt', { name, offset, length });
    return result instanceof Uint8Array ? result : new Uint8Array(0);
  }

  async create(name: string): Promise<void> {
    await this._send('create', { name });
  }

  async writeAt(name: string, offset: number, data: Uint8Array): Promise<void> {
    // The bytes are copied to the worker: the store keeps its frames.
    await this._send('writeAt', { name, offset, data });
  }

  async truncate(name: string, length: number): Promise<void> {
    await this._send('truncate', { name, offset: length });
  }

  async rename(from: string, to: string): Promise<void> {
    await this._send('rename', { name: from, to });
  }

  async list(): Promise<string[]> {
    const { result } = await this._send('list');
    return Array.isArray(result) ? result : [];
  }

  async delete(name: string): Promise<void> {
    await this._send('delete', { name });
  }

  async closeFile(name: string): Promise<void> {
    await this._send('closeFile', { name });
  }

  async lock(name: string): Promise<FileLock> {
    try {
      await this._send('lock', { name });
    } catch (error) {
      // The browser gives a file one sync handle at a time: another tab or worker holds it.
      if (error instanceof Error && error.name === 'NoModificationAllowedError') {
        throw new FileLockedError(error.message, { cause: error });
      }
      throw error;
    }
    let released = false;
    return {
      release: async () => {
        if (released) return;
        released = true;
        await this._send('unlock', { name });
      },
    };
  }
}
