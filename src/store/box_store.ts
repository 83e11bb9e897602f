/**
 * The box store: named key-value boxes held wholly in memory, each backed by an append-only
 * file of frames (byte layout in FORMAT.md).
 */
import { debugLog } from '../utils/log';
import { BoxFormatError, decodeValue, encodeFrame, readFrame } from './codec';
import type { FileAccess, FileLock } from './file_access';
import type { BoxKey, BoxValue } from './values';

/** The extension of a box file. */
export const boxExtension = '.box';
/** The extension of a compaction file, which exists only while a compaction writes it. */
export const compactionExtension = '.boxc';
/** The extension of a lock file. */
export const lockExtension = '.lock';

const compactionChunk = 64000;

/** A live value: its whole frame, kept so that each get hands out a fresh copy. */
interface Entry {
  readonly frame: Uint8Array;
  readonly valueStart: number;
}

/** Where the frame that currently defines a key lies in the box file. */
interface FileFrame {
  offset: number;
  readonly length: number;
}

/**
 * A write that has not reached the file yet. `previous` is what the key held before; `next` is
 * the next call on the same key, whose `previous` must take ours over if we fail.
 */
interface PendingWrite {
  readonly key: BoxKey;
  readonly entry: Entry | undefined;
  previous: Entry | undefined;
  next: PendingWrite | undefined;
}

/** One open box: gets from memory, puts and deletes appended to its file in call order. */
export class Box {
  private readonly _entries = new Map<BoxKey, Entry>();
  // The file's own view of the keys, which only finished writes change. Compaction copies from
  // it, so a value that a pending write may still have to restore is never dropped.
  private readonly _fileFrames = new Map<BoxKey, FileFrame>();
  private readonly _latest = new Map<BoxKey, PendingWrite>();
  private _end = 0;
  private _superseded = 0;
  private _queue: Promise<void> = Promise.resolve();
  private _closed = false;
  private _closing: Promise<void> | null = null;

  private constructor(
    /** The box's name, in small letters. */
    readonly name: string,
    private readonly _files: FileAccess,
    private readonly _lock: FileLock,
    private readonly _onClose: () => void,
  ) {}

  private get _boxFile(): string {
    return this.name + boxExtension;
  }

  private get _compactionFile(): string {
    return this.name + compactionExtension;
  }

  /** Opens a box: lock, tidy up after a crash, read every frame, cut a damaged tail. */
  static async _open(files: FileAccess, name: string, onClose: () => void): Promise<Box> {
    await files.prepare();
    // The lock comes first: until it is ours, the files may belong to a box open elsewhere.
    const lock = await files.lock(name + lockExtension);
    const box = new Box(name, files, lock, onClose);
    try {
      await box._tidy();
      await box._load(await files.readAll(box._boxFile));
    } catch (error) {
      await files.closeFile(box._boxFile).catch(() => undefined);
      await lock.release().catch(() => undefined);
      if (error instanceof BoxFormatError) {
        throw new BoxFormatError(`Box "${name}" cannot be opened: ${error.message}`, {
          cause: error,
        });
      }
      throw error;
    }
    return box;
  }

  private async _tidy(): Promise<void> {
    const files = this._files;
    if (await files.exists(this._boxFile)) {
      // The compaction did not finish: the box file is still the whole truth.
      if (await files.exists(this._compactionFile)) await files.delete(this._compactionFile);
    } else if (await files.exists(this._compactionFile)) {
      await files.rename(this._compactionFile, this._boxFile);
      debugLog('Restoring compacted file.');
    } else {
      await files.create(this._boxFile);
    }
  }

  private async _load(data: Uint8Array): Promise<void> {
    const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
    let offset = 0;
    for (;;) {
      const frame = readFrame(data, view, offset);
      if (frame === null) break;
      const { key, length } = frame;
      if (this._fileFrames.has(key)) this._superseded++;
      if (frame.valueStart < 0) {
        this._entries.delete(key);
        this._fileFrames.delete(key);
      } else {
        const bytes = data.subarray(offset, offset + length);
        this._entries.set(key, { frame: bytes, valueStart: frame.valueStart - offset });
        this._fileFrames.set(key, { offset, length });
      }
      offset += length;
    }
    this._end = offset;
    this._keepOnlyLiveBytes(data);
    if (offset < data.length) {
      // A torn tail is where the last write was cut short; everything before it stands.
      debugLog('Recovering corrupted box.');
      await this._files.truncate(this._boxFile, offset);
    }
  }

  /**
   * The entries read at opening are views of the whole file's bytes, superseded frames and all.
   * When those are a real share of the file, the live frames move to one buffer of their own so
   * that the rest can go: a box may hold dozens of stale copies of a large record.
   */
  private _keepOnlyLiveBytes(data: Uint8Array): void {
    let live = 0;
    for (const frame of this._fileFrames.values()) live += frame.length;
    if (live >= data.length * 0.75) return;
    const kept = new Uint8Array(live);
    let at = 0;
    for (const [key, entry] of this._entries) {
      kept.set(entry.frame, at);
      this._entries.set(key, {
        frame: kept.subarray(at, at + entry.frame.length),
        valueStart: entry.valueStart,
      });
      at += entry.frame.length;
    }
  }

  /** The key's current value (a fresh copy), or `defaultValue` when the key is absent. */
  get(key: BoxKey, defaultValue: BoxValue = null): BoxValue {
    const entry = this._entries.get(key);
    if (entry === undefined) return defaultValue;
    return decodeValue(entry.frame, entry.valueStart, entry.frame.length - 4) as BoxValue;
  }

  /** Whether the key holds a value (null included). */
  has(key: BoxKey): boolean {
    return this._entries.has(key);
  }

  /** The live keys, in the order they were first set. */
  keys(): BoxKey[] {
    return [...this._entries.keys()];
  }

  /**
   * Sets the key in memory at once; the completion finishes when its frame is in the file. A
   * value the format cannot hold fails the completion and changes nothing.
   */
  put(key: BoxKey, value: BoxValue): Promise<void> {
    if (this._closed) return Promise.reject(new Error(`Box "${this.name}" is closed`));
    let frame: Uint8Array;
    try {
      frame = encodeFrame(key, value);
    } catch (error) {
      return Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    // The key's bytes end where the value's tag begins: 4 + 1 + 4, or 4 + 2 + its UTF-8 bytes.
    const valueStart = typeof key === 'number' ? 9 : 6 + frame[5];
    return this._write(key, { frame, valueStart }, frame);
  }

  /** Removes the key; appends a delete frame only when the key was present. */
  delete(key: BoxKey): Promise<void> {
    if (this._closed) return Promise.reject(new Error(`Box "${this.name}" is closed`));
    if (!this._entries.has(key)) return Promise.resolve();
    return this._write(key, undefined, encodeFrame(key, null, true));
  }

  /**
   * Waits for pending writes, lets go of the files and gives up the lock. Every call gets the
   * same completion, so a second caller also waits until the lock is free.
   */
  close(): Promise<void> {
    this._closing ??= this._shutDown();
    return this._closing;
  }

  private async _shutDown(): Promise<void> {
    this._closed = true;
    await this._queue;
    try {
      await this._files.closeFile(this._boxFile);
      await this._lock.release();
    } finally {
      this._onClose();
    }
  }

  private _write(key: BoxKey, entry: Entry | undefined, frame: Uint8Array): Promise<void> {
    const pending: PendingWrite = {
      key,
      entry,
      previous: this._entries.get(key),
      next: undefined,
    };
    const before = this._latest.get(key);
    if (before !== undefined) before.next = pending;
    this._latest.set(key, pending);
    if (entry === undefined) this._entries.delete(key);
    else this._entries.set(key, entry);
    const written = this._queue.then(() => this._append(pending, frame));
    this._queue = written.catch(() => undefined);
    return written;
  }

  private async _append(pending: PendingWrite, frame: Uint8Array): Promise<void> {
    const offset = this._end;
    try {
      await this._files.writeAt(this._boxFile, offset, frame);
    } catch (error) {
      // Whatever part of the frame got through is cut off, so the next frame follows the last
      // good one; should the cut fail too, the checksum finds the torn bytes at the next open.
      await this._files.truncate(this._boxFile, offset).catch(() => undefined);
      this._undo(pending);
      throw error;
    }
    this._end = offset + frame.length;
    this._settle(pending);
    const { key } = pending;
    if (this._fileFrames.has(key)) this._superseded++;
    if (pending.entry === undefined) this._fileFrames.delete(key);
    else this._fileFrames.set(key, { offset, length: frame.length });
    if (this._superseded > 60 && this._superseded / this._fileFrames.size > 0.15) {
      await this._compact();
    }
  }

  private _settle(pending: PendingWrite): void {
    if (this._latest.get(pending.key) === pending) this._latest.delete(pending.key);
  }

  private _undo(pending: PendingWrite): void {
    const { key, next } = pending;
    this._settle(pending);
    if (next !== undefined) {
      // A later call has changed the key since: memory keeps its value, and should that write
      // fail as well, it goes back to what the file holds, not to our lost value.
      next.previous = pending.previous;
      return;
    }
    if (pending.previous === undefined) this._entries.delete(key);
    else this._entries.set(key, pending.previous);
  }

  private async _compact(): Promise<void> {
    try {
      await this._copyLiveFrames();
    } catch (error) {
      // The box file is untouched; the leftover compaction file goes at the next opening.
      await this._files.closeFile(this._compactionFile).catch(() => undefined);
      throw error;
    }
  }

  private async _copyLiveFrames(): Promise<void> {
    const files = this._files;
    const frames = [...this._fileFrames.values()].sort((a, b) => a.offset - b.offset);
    await files.create(this._compactionFile);
    // The old file is read from the start in chunks, skipping what no live frame needs, and the
    // copies go out in chunks too: neither file is ever held whole a second time.
    const chunk = new Uint8Array(compactionChunk);
    let filled = 0;
    let written = 0;
    let read: Uint8Array = new Uint8Array(0);
    let readStart = 0;
    const flush = async (): Promise<void> => {
      await files.writeAt(this._compactionFile, written, chunk.subarray(0, filled));
      written += filled;
      filled = 0;
    };
    for (const frame of frames) {
      let from = frame.offset;
      const to = frame.offset + frame.length;
      while (from < to) {
        if (from < readStart || from >= readStart + read.length) {
          read = await files.readAt(this._boxFile, from, compactionChunk);
          readStart = from;
          if (read.length === 0) throw new Error('Could not compact box: Unexpected EOF.');
        }
        const take = Math.min(to - from, readStart + read.length - from, compactionChunk - filled);
        chunk.set(read.subarray(from - readStart, from - readStart + take), filled);
        filled += take;
        from += take;
        if (filled === compactionChunk) await flush();
      }
    }
    if (filled > 0) await flush();
    await files.closeFile(this._compactionFile);
    await files.closeFile(this._boxFile);
    await files.rename(this._compactionFile, this._boxFile);
    let offset = 0;
    for (const frame of frames) {
      frame.offset = offset;
      offset += frame.length;
    }
    this._end = offset;
    this._superseded = 0;
  }

  /** Figures for tests and benchmarks: end offset and superseded count. */
  get _stats(): { end: number; superseded: number; live: number } {
    return { end: this._end, superseded: this._superseded, live: this._fileFrames.size };
  }
}

/** The boxes of one documents directory. */
export class BoxStore {
  private readonly _boxes = new Map<string, Promise<Box>>();

  /** Prepares the store over the given file access. */
  constructor(readonly files: FileAccess) {}

  /** Opens the named box (its name lowered to small letters); an open box is handed out again. */
  openBox(name: string): Promise<Box> {
    const lower = name.toLowerCase();
    const open = this._boxes.get(lower);
    if (open !== undefined) return open;
    const opening = Box._open(this.files, lower, () => this._boxes.delete(lower));
    this._boxes.set(lower, opening);
    opening.catch(() => {
      if (this._boxes.get(lower) === opening) this._boxes.delete(lower);
    });
    return opening;
  }
}
