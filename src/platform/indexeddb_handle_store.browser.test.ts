/*
 * Checks the handle store against the browser's real IndexedDB and real file handles, then against
 * replaced factories that are missing, throw or never answer. Stores built without a factory share
 * one database, so what one instance puts another can read, and tests clear it when done.
 */
import { afterAll, describe, expect, test } from 'vitest';
import { IndexedDbHandleStore } from './indexeddb_handle_store';

async function fileHandle(name: string, text: string): Promise<FileSystemFileHandle> {
  const root = await navigator.storage.getDirectory();
  const dir = await root.getDirectoryHandle('handle-store-test', { create: true });
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(text);
  // Closing commits the written text; before that the file still reads as empty.
  await writable.close();
  return handle;
}

afterAll(async () => {
  const root = await navigator.storage.getDirectory();
  await root.removeEntry('handle-store-test', { recursive: true }).catch(() => undefined);
});

describe('IndexedDbHandleStore', () => {
  test('keeps real file handles across store instances, and forgets them one by one or all', async () => {
    const first = await fileHandle('a.sgf', '(;B[aa])');
    const second = await fileHandle('b.sgf', '(;W[bb])');
    // Each put uses its own instance, so the later reads can only come from the database.
    await new IndexedDbHandleStore().put('drop', [first, second]);
    await new IndexedDbHandleStore().put('one', [first]);

    const store = new IndexedDbHandleStore();
    const read = await store.get('drop');
    expect(read?.map((handle) => handle.name)).toEqual(['a.sgf', 'b.sgf']);
    const [again] = read as FileSystemFileHandle[];
    // A handle read back is a copy, not the same object, so the entries are compared instead.
    expect(await again.isSameEntry(first)).toBe(true);
    expect(await (await again.getFile()).text()).toBe('(;B[aa])');
    expect(await store.get('none')).toBeNull();

    await store.delete('drop');
    expect(await store.get('drop')).toBeNull();
    expect(await store.get('one')).not.toBeNull();
    await store.clear();
    expect(await store.get('one')).toBeNull();
  });

  test('a missing IndexedDB, or one whose opening throws, fails each operation and nothing else', async () => {
    const missing = new IndexedDbHandleStore(() => undefined);
    await expect(missing.get('a')).rejects.toThrow('IndexedDB is not available');
    // The factory throws synchronously, yet each operation must answer with a rejected promise.
    const throwing = new IndexedDbHandleStore(() => {
      throw new DOMException('The store is broken', 'UnknownError');
    });
    await expect(throwing.put('a', [])).rejects.toThrow('The store is broken');
    await expect(throwing.clear()).rejects.toThrow('The store is broken');
  });

  test('an opening that never answers fails within its time bound, and is tried again next time', async () => {
    let calls = 0;
    const hanging = {
      open: () => {
        calls++;
        // No event ever fires on this bare object, so only the store's own time limit can end the
        // wait.
        return {} as IDBOpenDBRequest;
      },
    } as unknown as IDBFactory;
    const store = new IndexedDbHandleStore(() => hanging);
    const started = performance.now();
    await expect(store.get('a')).rejects.toThrow('gave no answer');
    expect(performance.now() - started).toBeLessThan(10_000);
    await expect(store.get('a')).rejects.toThrow('gave no answer');
    // Two opens for two reads: a failed opening is not remembered.
    expect(calls).toBe(2);
  }, 20_000);

  test('a value that is not a list of handles reads as none', async () => {
    const store = new IndexedDbHandleStore();
    // It has a handle's kind and name but is a plain object, so those fields alone must not pass
    // it as a handle.
    await store.put('odd', [{ kind: 'file', name: 'not a handle' }]);
    expect(await store.get('odd')).toBeNull();
    await store.clear();
  });
});
