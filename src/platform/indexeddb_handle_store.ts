/**
 * The handle store over IndexedDB: one database of one object store, the handles of an entry
 * under its id. The raw API is used: the few requests here need no wrapper library.
 *
 * The database is opened on first use, never at start-up, and every request is bounded in
 * time; where IndexedDB is missing, refused (a private window) or broken, each operation fails
 * and its caller goes on without handles.
 */
import type { FileHandleStore, KeptFileHandle } from '../store/file_handles';

/**
 * How long one operation of the handle store may take. A store that never answers (a blocked
 * upgrade, a browser bug) must not hold up a reopening for ever: the entry is then treated as
 * one without a handle.
 */
export const handleStoreTimeoutMs = 3000;

/** `promise`, or a rejection once `milliseconds` have passed without an answer. */
export function withTimeout<T>(
  promise: Promise<T>,
  milliseconds: number,
  what: string,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} gave no answer in ${milliseconds} ms`)),
      milliseconds,
    );
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

const databaseName = 'hanemark-file-handles';
const storeName = 'handles';

function requestDone<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** The app's handle store in the browser's IndexedDB. */
export class IndexedDbHandleStore implements FileHandleStore {
  private _database: Promise<IDBDatabase> | null = null;

  /** `factory` finds IndexedDB at the first use; a page may lack it or refuse it. */
  constructor(
    private readonly _factory: () => IDBFactory | undefined = () => globalThis.indexedDB,
  ) {}

  private _open(): Promise<IDBDatabase> {
    this._database ??= withTimeout(
      new Promise<IDBDatabase>((resolve, reject) => {
        const factory = this._factory();
        if (factory === undefined) throw new Error('IndexedDB is not available');
        const request = factory.open(databaseName, 1);
        request.onupgradeneeded = () => request.result.createObjectStore(storeName);
        request.onsuccess = () => {
          const database = request.result;
          // Another tab's newer version must not wait on this one.
          database.onversionchange = () => {
            database.close();
            this._database = null;
          };
          resolve(database);
        };
        request.onerror = () => reject(request.error ?? new Error('IndexedDB did not open'));
        request.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
      }),
      handleStoreTimeoutMs,
      'IndexedDB',
    );
    // A failed opening is tried again at the next use, not remembered for the whole run.
    this._database.catch(() => {
      this._database = null;
    });
    return this._database;
  }

  private async _run<T>(
    mode: IDBTransactionMode,
    work: (store: IDBObjectStore) => IDBRequest<T>,
  ): Promise<T> {
    const database = await this._open();
    return withTimeout(
      requestDone(work(database.transaction(storeName, mode).objectStore(storeName))),
      handleStoreTimeoutMs,
      'IndexedDB',
    );
  }

  async put(id: string, handles: readonly KeptFileHandle[]): Promise<void> {
    await this._run('readwrite', (store) => store.put([...handles], id));
  }

  async get(id: string): Promise<readonly KeptFileHandle[] | null> {
    const value: unknown = await this._run('readonly', (store) => store.get(id));
    if (!Array.isArray(value)) return null;
    const handles = value.filter(
      (handle): handle is FileSystemFileHandle =>
        typeof FileSystemFileHandle !== 'undefined' && handle instanceof FileSystemFileHandle,
    );
    return handles.length === 0 ? null : handles;
  }

  async delete(id: string): Promise<void> {
    await this._run('readwrite', (store) => store.delete(id));
  }

  async clear(): Promise<void> {
    await this._run('readwrite', (store) => store.clear());
  }
}
