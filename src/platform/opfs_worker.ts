/**
 * The file worker of the private file system. Sync access handles exist only in dedicated
 * workers; one handle per file stays open between calls, so an append writes just its bytes
 * (a writable stream per append would copy the whole file). The handle on a lock file is the
 * lock: the browser gives one file a single sync handle at a time, across workers and tabs.
 */
export interface FileRequest {
  readonly id: number;
  readonly op:
    | 'prepare'
    | 'exists'
    | 'size'
    | 'readAll'
    | 'readAt'
    | 'create'
    | 'writeAt'
    | 'truncate'
    | 'rename'
    | 'delete'
    | 'list'
    | 'closeFile'
    | 'lock'
    | 'unlock';
  readonly directory: readonly string[];
  readonly name?: string;
  readonly to?: string;
  readonly offset?: number;
  readonly length?: number;
  readonly data?: Uint8Array;
}

/** The answer to one request: a result, or the error's name and message. */
export type FileReply =
  | {
      readonly id: number;
      readonly ok: true;
      readonly result?: boolean | number | Uint8Array | string[];
    }
  | { readonly id: number; readonly ok: false; readonly name: string; readonly message: string };

interface WorkerScope {
  onmessage: ((event: MessageEvent<FileRequest>) => void) | null;
  postMessage(message: FileReply, transfer?: Transferable[]): void;
}

/** The sync access handle of a file, as dedicated workers have it. */
interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

interface SyncHandleOpener {
  createSyncAccessHandle(): Promise<SyncHandle>;
}

const scope = self as unknown as WorkerScope;
const handles = new Map<string, SyncHandle>();
const locks = new Set<string>();
let directoryHandle: FileSystemDirectoryHandle | null = null;

async function directory(path: readonly string[]): Promise<FileSystemDirectoryHandle> {
  if (directoryHandle !== null) return directoryHandle;
  let current = await navigator.storage.getDirectory();
  for (const part of path) current = await current.getDirectoryHandle(part, { create: true });
  directoryHandle = current;
  return current;
}

function isNotFound(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'NotFoundError';
}

// What the browser answers when a file is asked for where a directory is, or the other way.
function isWrongKind(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'TypeMismatchError';
}

/** The entry of that name, a file or a directory: a directory in a file's place still moves. */
async function anyEntry(request: FileRequest, name: string): Promise<FileSystemHandle> {
  const parent = await directory(request.directory);
  try {
    return await parent.getFileHandle(name);
  } catch (error) {
    if (!isWrongKind(error)) throw error;
    return parent.getDirectoryHandle(name);
  }
}

async function fileHandle(
  request: FileRequest,
  name: string,
  create: boolean,
): Promise<FileSystemFileHandle> {
  return (await directory(request.directory)).getFileHandle(name, { create });
}

async function syncHandle(request: FileRequest, name: string): Promise<SyncHandle> {
  const open = handles.get(name);
  if (open !== undefined) return open;
  const file = (await fileHandle(request, name, true)) as unknown as SyncHandleOpener;
  const handle = await file.createSyncAccessHandle();
  handles.set(name, handle);
  return handle;
}

/**
 * Moves a directory the browser will not move (it moves files only): its content is copied under
 * the new name, a file at a time, and the old directory removed only once all of it is there. A
 * copy cut short leaves the old directory whole; the next attempt starts again at a free name.
 */
async function moveDirectory(
  parent: FileSystemDirectoryHandle,
  name: string,
  to: string,
): Promise<void> {
  const from = await parent.getDirectoryHandle(name);
  // An explicit stack: nesting of any depth copies without deep recursion.
  const pending: [FileSystemDirectoryHandle, FileSystemDirectoryHandle][] = [
    [from, await parent.getDirectoryHandle(to, { create: true })],
  ];
  for (let next = pending.pop(); next !== undefined; next = pending.pop()) {
    const [source, target] = next;
    for await (const child of source.values()) {
      if (child.kind === 'directory') {
        pending.push([child, await target.getDirectoryHandle(child.name, { create: true })]);
        continue;
      }
      const file = await child.getFile();
      const writable = await (
        await target.getFileHandle(child.name, { create: true })
      ).createWritable();
      await file.stream().pipeTo(writable);
    }
  }
  await parent.removeEntry(name, { recursive: true });
}

function close(name: string): void {
  const handle = handles.get(name);
  if (handle === undefined) return;
  handles.delete(name);
  locks.delete(name);
  handle.close();
}

async function run(request: FileRequest): Promise<FileReply> {
  const name = request.name ?? '';
  const id = request.id;
  switch (request.op) {
    case 'prepare':
      await directory(request.directory);
      return { id, ok: true };
    case 'exists':
      try {
        await anyEntry(request, name);
        return { id, ok: true, result: true };
      } catch (error) {
        if (isNotFound(error)) return { id, ok: true, result: false };
        throw error;
      }
    case 'size': {
      if (!handles.has(name)) await fileHandle(request, name, false);
      return { id, ok: true, result: (await syncHandle(request, name)).getSize() };
    }
    case 'readAll': {
      await fileHandle(request, name, false);
      const handle = await syncHandle(request, name);
      const bytes = new Uint8Array(handle.getSize());
      const read = handle.read(bytes, { at: 0 });
      return { id, ok: true, result: read === bytes.length ? bytes : bytes.slice(0, read) };
    }
    case 'readAt': {
      const handle = await syncHandle(request, name);
      const bytes = new Uint8Array(request.length ?? 0);
      const read = handle.read(bytes, { at: request.offset ?? 0 });
      return { id, ok: true, result: read === bytes.length ? bytes : bytes.slice(0, read) };
    }
    case 'create': {
      const handle = await syncHandle(request, name);
      handle.truncate(0);
      handle.flush();
      return { id, ok: true };
    }
    case 'writeAt': {
      const handle = await syncHandle(request, name);
      const data = request.data ?? new Uint8Array(0);
      let done = 0;
      while (done < data.length) {
        const written = handle.write(data.subarray(done), { at: (request.offset ?? 0) + done });
        if (written <= 0) throw new Error(`Could not write to ${name}`);
        done += written;
      }
      handle.flush();
      return { id, ok: true };
    }
    case 'truncate': {
      const handle = await syncHandle(request, name);
      handle.truncate(request.offset ?? 0);
      handle.flush();
      return { id, ok: true };
    }
    case 'rename': {
      const to = request.to ?? '';
      close(name);
      close(to);
      const entry = await anyEntry(request, name);
      if (entry.kind === 'file') await entry.move(to);
      else await moveDirectory(await directory(request.directory), name, to);
      return { id, ok: true };
    }
    case 'delete':
      close(name);
      try {
        await (await directory(request.directory)).removeEntry(name);
      } catch (error) {
        if (!isNotFound(error)) throw error;
      }
      return { id, ok: true };
    case 'list': {
      const names: string[] = [];
      for await (const [entryName, entry] of (await directory(request.directory)).entries()) {
        if (entry.kind === 'file') names.push(entryName);
      }
      return { id, ok: true, result: names };
    }
    case 'closeFile':
      if (!locks.has(name)) close(name);
      return { id, ok: true };
    case 'lock': {
      if (locks.has(name)) {
        throw new DOMException(`${name} is locked already`, 'NoModificationAllowedError');
      }
      // Fails at once with NoModificationAllowedError while another worker or tab holds it.
      const handle = await syncHandle(request, name);
      locks.add(name);
      handle.truncate(0);
      handle.flush();
      return { id, ok: true };
    }
    case 'unlock':
      if (!locks.has(name)) return { id, ok: true };
      close(name);
      try {
        await (await directory(request.directory)).removeEntry(name);
      } catch {
        // Another tab has taken the lock meanwhile; its file stays.
      }
      return { id, ok: true };
    default: {
      const never: never = request.op;
      throw new Error(`Unknown file operation ${String(never)}`);
    }
  }
}

// Requests run one at a time, in the order they came: sync handles are not re-entrant.
let chain: Promise<void> = Promise.resolve();

scope.onmessage = (event) => {
  const request = event.data;
  chain = chain.then(async () => {
    let reply: FileReply;
    try {
      reply = await run(request);
    } catch (error) {
      const failure = error instanceof Error ? error : new Error(String(error));
      reply = { id: request.id, ok: false, name: failure.name, message: failure.message };
    }
    const result = reply.ok ? reply.result : undefined;
    scope.postMessage(reply, result instanceof Uint8Array ? [result.buffer] : []);
  });
};
