/**
 * The box store: named key-value boxes held wholly in memory, each backed by an append-only
 * file of frames (byte layout in FORMAT.md).
 */
import { debugLog } from '../utils/log';
import {
  defaultReadOptions,
  readBoxFile,
  type BoxFileContent,
  type ReadFrame,
  type ReadOptions,
} from './box_reader';
import { decodeValue, encodeFrame } from './codec';
import { FileLockedError, type FileAccess, type FileLock } from './file_access';
import { FrameSlabs, repackEntries, type Entry } from './frame_slabs';
import type { BoxKey, BoxValue } from './values';

/** The extension of a box file. */
export const boxExtension = '.box';
/** The extension of a compaction file, which exists only while a compaction writes it. */
export const compactionExtension = '.boxc';
/** The extension of a lock file. */
export const lockExtension = '.lock';
/** What follows the box name in the copy of a damaged box file kept before it is mended. */
export const damagedExtension = '.damaged.box';

const compactionChunk = 64000;
// Stale bytes below this never compact by themselves: a small box is not rewritten for them.
const compactionFloor = 1024 * 1024;
// A file with damage everywhere would otherwise log a line for every stretch.
const loggedRanges = 10;

/** How the store reads its files; the defaults suit the app, tests make the chunks small. */
export type BoxStoreOptions = ReadOptions & {
  /**
   * Keys whose earlier values are kept as opening reads them (see `Box.earlierValues`): a caller
   * that finds a key's value damaged may fall back on one its file still holds.
   */
  readonly keepEarlier?: readonly BoxKey[];
};

/** How many values of a kept key opening holds on to, the newest. */
const earlierValuesKept = 8;

/** Opening failed because another holder (another tab or process, or this one) has the box. */
export class BoxLockedError extends Error {
  override name = 'BoxLockedError';

  constructor(
    /** The box's name, in small letters. */
    readonly boxName: string,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Box "${boxName}" is held by another holder: ${reason}`, { cause });
  }
}

/** Opening failed for any other reason; the message names the box and keeps the cause's. */
export class BoxOpenError extends Error {
  override name = 'BoxOpenError';

  constructor(
    /** The box's name, in small letters. */
    readonly boxName: string,
    cause: unknown,
  ) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`Box "${boxName}" cannot be opened: ${reason}`, { cause });
  }
}

function openError(name: string, error: unknown): Error {
  if (error instanceof BoxLockedError || error instanceof BoxOpenError) return error;
  if (error instanceof FileLockedError) return new BoxLockedError(name, error);
  return new BoxOpenError(name, error);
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

/** Writes that reach the file in one file write, frames in call order. */
interface Batch {
  readonly writes: { pending: PendingWrite; frame: Uint8Array }[];
  bytes: number;
  done?: Promise<void>;
}

/** A batch takes no more writes once it holds this many bytes. */
const batchLimit = 8 * 1024 * 1024;

/** One open box: gets from memory, puts and deletes appended to its file in call order. */
export class Box {
  private readonly _entries = new Map<BoxKey, Entry>();
  // The file's own view of the keys, which only finished writes change. Compaction copies from
  // it, so a value that a pending write may still have to restore is never dropped.
  private readonly _fileFrames = new Map<BoxKey, FileFrame>();
  private readonly _latest = new Map<BoxKey, PendingWrite>();
  // The last values of the keys the options name, as opening read them, oldest first.
  private readonly _earlier = new Map<BoxKey, Entry[]>();
  private _end = 0;
  private _superseded = 0;
  // The bytes of the frames in `_fileFrames`; everything else up to `_end` is stale.
  private _liveBytes = 0;
  private _queue: Promise<void> = Promise.resolve();
  // The writes that wait for the file and may still take more, or null.
  private _openBatch: Batch | null = null;
  private _batchesQueued = 0;
  private _closed = false;
  private _closing: Promise<void> | null = null;

  private constructor(
    /** The box's name, in small letters. */
    readonly name: string,
    private readonly _files: FileAccess,
    private readonly _options: BoxStoreOptions,
    private readonly _lock: FileLock,
    private readonly _onClose: () => void,
  ) {}

  private get _boxFile(): string {
    return this.name + boxExtension;
  }

  private get _compactionFile(): string {
    return this.name + compactionExtension;
  }

  /** Opens a box: lock, tidy up after a crash, read every frame, mend damage. */
  static async _open(
    files: FileAccess,
    name: string,
    options: BoxStoreOptions,
    onClose: () => void,
  ): Promise<Box> {
    let lock: FileLock;
    try {
      await files.prepare();
      // The lock comes first: until it is ours, the files may belong to a box open elsewhere.
      lock = await files.lock(name + lockExtension);
    } catch (error) {
      throw openError(name, error);
    }
    const box = new Box(name, files, options, lock, onClose);
    try {
      await box._tidy();
      await box._load();
    } catch (error) {
      await files.closeFile(box._boxFile).catch(() => undefined);
      await files.closeFile(box._compactionFile).catch(() => undefined);
      await lock.release().catch(() => undefined);
      throw openError(name, error);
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

  private async _load(): Promise<void> {
    const slabs = new FrameSlabs(this._options.chunkSize);
    const content = await readBoxFile(this._files, this._boxFile, this._options, (frame) => {
      const { key } = frame;
      const old = this._fileFrames.get(key);
      if (old !== undefined) {
        this._superseded++;
        this._liveBytes -= old.length;
      }
      if (frame.valueStart < 0) {
        this._entries.delete(key);
        this._fileFrames.delete(key);
        return;
      }
      if (this._options.keepEarlier?.includes(key) === true) this._keepEarlier(frame);
      // Only live frames stay in memory, each copied out of the buffer it was read in: a box
      // may hold dozens of stale copies of a large record, and the file may be larger than any
      // one buffer can be.
      const bytes = slabs.keep(frame.bytes, frame.own);
      this._entries.set(key, { frame: bytes, valueStart: frame.valueStart });
      this._fileFrames.set(key, { offset: frame.offset, length: bytes.length });
      this._liveBytes += bytes.length;
      if (slabs.held > 2 * this._liveBytes + 4 * this._options.chunkSize) {
        slabs.repack(this._entries);
      }
    });
    slabs.repack(this._entries);
    const { damaged, length } = content;
    const tail = damaged.at(-1);
    this._end = tail !== undefined && tail.end === length ? tail.start : length;
    if (damaged.length > 0) await this._recover(content);
  }

  /**
   * Removes the damage that opening found, after keeping a copy of the file as it was. A torn
   * tail is where the last write was cut short: cutting it off is enough. Damage in the middle
   * goes only by rewriting the live frames.
   */
  private async _recover({ damaged, length }: BoxFileContent): Promise<void> {
    debugLog('Recovering corrupted box.');
    const copy = this.name + damagedExtension;
    await this._copyFile(copy, length);
    for (const range of damaged.slice(0, loggedRanges)) {
      debugLog(
        `Damaged bytes ${range.start} to ${range.end} of ${this._boxFile}: ${range.reason}.`,
      );
    }
    if (damaged.length > loggedRanges) {
      debugLog(`And ${damaged.length - loggedRanges} more damaged stretches.`);
    }
    debugLog(`The damaged file is kept as ${copy}.`);
    if (damaged.some((range) => range.end < length)) await this._compact();
    else await this._files.truncate(this._boxFile, this._end);
  }

  /** Copies the box file, as it is, to `copy`, replacing an older copy; a chunk at a time. */
  private async _copyFile(copy: string, length: number): Promise<void> {
    const files = this._files;
    await files.create(copy);
    try {
      for (let from = 0; from < length;) {
        const chunk = Math.min(this._options.chunkSize, length - from);
        const bytes = await files.readAt(this._boxFile, from, chunk);
        if (bytes.length === 0) break;
        await files.writeAt(copy, from, bytes);
        from += bytes.length;
      }
    } finally {
      await files.closeFile(copy);
    }
  }

  private _keepEarlier(frame: ReadFrame): void {
    let kept = this._earlier.get(frame.key);
    if (kept === undefined) this._earlier.set(frame.key, (kept = []));
    kept.push({ frame: frame.bytes.slice(), valueStart: frame.valueStart });
    if (kept.length > earlierValuesKept) kept.shift();
  }

  /**
   * The values that opening read for a key the options name to keep, newest first, the live one
   * included: every frame of it that was whole, up to the last eight. Writes since opening are
   * not among them.
   */
  earlierValues(key: BoxKey): BoxValue[] {
    const kept = this._earlier.get(key) ?? [];
    return kept
      .map(
        (entry) => decodeValue(entry.frame, entry.valueStart, entry.frame.length - 4) as BoxValue,
      )
      .reverse();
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
    // Writes made while an earlier one is still on its way go out together, in one file write:
    // a save of many small records then costs one trip to the file, not one each.
    // A write to an idle box goes out alone, as soon as it can.
    let batch = this._openBatch;
    if (batch === null) {
      const opened: Batch = { writes: [], bytes: 0 };
      batch = opened;
      if (this._batchesQueued > 0) this._openBatch = opened;
      this._batchesQueued++;
      const written = this._queue.then(async () => {
        if (this._openBatch === opened) this._openBatch = null;
        try {
          await this._appendBatch(opened);
        } finally {
          // Counted down before anyone hears of the result, so a write made in answer to it
          // finds the box idle.
          this._batchesQueued--;
        }
      });
      this._queue = written.catch(() => undefined);
      opened.done = written;
    }
    batch.writes.push({ pending, frame });
    batch.bytes += frame.length;
    if (batch.bytes >= batchLimit && this._openBatch === batch) this._openBatch = null;
    return batch.done!;
  }

  private async _appendBatch(batch: Batch): Promise<void> {
    const offset = this._end;
    const { writes } = batch;
    let data: Uint8Array;
    if (writes.length === 1) {
      data = writes[0].frame;
    } else {
      data = new Uint8Array(batch.bytes);
      let at = 0;
      for (const { frame } of writes) {
        data.set(frame, at);
        at += frame.length;
      }
    }
    try {
      await this._files.writeAt(this._boxFile, offset, data);
    } catch (error) {
      // Whatever part of the frames got through is cut off, so the next frame follows the last
      // good one; should the cut fail too, the checksum finds the torn bytes at the next open.
      await this._files.truncate(this._boxFile, offset).catch(() => undefined);
      // In call order, so that each write hands what it replaced on to a later one of its key.
      for (const { pending } of writes) this._undo(pending);
      throw error;
    }
    let at = offset;
    for (const { pending, frame } of writes) {
      this._settle(pending);
      const { key } = pending;
      const old = this._fileFrames.get(key);
      if (old !== undefined) {
        this._superseded++;
        this._liveBytes -= old.length;
      }
      if (pending.entry === undefined) {
        this._fileFrames.delete(key);
      } else {
        this._fileFrames.set(key, { offset: at, length: frame.length });
        this._liveBytes += frame.length;
      }
      at += frame.length;
    }
    this._end = at;
    if (this._needsCompaction()) await this._compact();
  }

  /**
   * Many stale frames, or stale bytes beyond the live ones: the first keeps a box of small
   * values from growing a long log, the second keeps a few large records rewritten again and
   * again from growing the file far past what it holds.
   */
  private _needsCompaction(): boolean {
    const count = this._superseded;
    if (count > 60 && count / this._fileFrames.size > 0.15) return true;
    const stale = this._end - this._liveBytes;
    return stale > this._liveBytes && stale > compactionFloor;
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
    // Memory follows the file: frames kept beside ones that have gone stale since opening move
    // to a buffer of their own.
    repackEntries(this._entries);
  }

  /**
   * Figures for tests and benchmarks: end offset, superseded count, live frames and their bytes
   * in the file, and the bytes of the buffers that hold the entries in memory.
   */
  get _stats(): {
    end: number;
    superseded: number;
    live: number;
    liveBytes: number;
    heldBytes: number;
  } {
    const buffers = new Set<ArrayBufferLike>();
    for (const entry of this._entries.values()) buffers.add(entry.frame.buffer);
    let heldBytes = 0;
    for (const buffer of buffers) heldBytes += buffer.byteLength;
    return {
      end: this._end,
      superseded: this._superseded,
      live: this._fileFrames.size,
      liveBytes: this._liveBytes,
      heldBytes,
    };
  }
}

/** The boxes of one documents directory. */
export class BoxStore {
  private readonly _boxes = new Map<string, Promise<Box>>();
  private readonly _options: BoxStoreOptions;

  /** Prepares the store over the given file access. */
  constructor(
    readonly files: FileAccess,
    options: Partial<BoxStoreOptions> = {},
  ) {
    this._options = { ...defaultReadOptions, ...options };
  }

  /** Opens the named box (its name lowered to small letters); an open box is handed out again. */
  openBox(name: string): Promise<Box> {
    const lower = name.toLowerCase();
    const open = this._boxes.get(lower);
    if (open !== undefined) return open;
    const opening = Box._open(this.files, lower, this._options, () => this._boxes.delete(lower));
    this._boxes.set(lower, opening);
    opening.catch(() => {
      if (this._boxes.get(lower) === opening) this._boxes.delete(lower);
    });
    return opening;
  }

  /**
   * Moves the named box's file aside, under a name that no earlier one has, so that the box
   * opens empty next time and nothing is lost. Answers that name, or null when the box has no
   * file. Fails with a `BoxLockedError` while another holder has the box.
   */
  async setAside(name: string): Promise<string | null> {
    const lower = name.toLowerCase();
    if (this._boxes.has(lower)) throw new Error(`Box "${lower}" is open`);
    const files = this.files;
    let lock: FileLock;
    try {
      await files.prepare();
      lock = await files.lock(lower + lockExtension);
    } catch (error) {
      throw openError(lower, error);
    }
    try {
      // With the box file gone, a finished compaction file is what the box holds.
      let source = lower + boxExtension;
      if (!(await files.exists(source))) source = lower + compactionExtension;
      if (!(await files.exists(source))) return null;
      let target = `${lower}.aside.box`;
      for (let n = 2; await files.exists(target); n++) target = `${lower}.aside-${n}.box`;
      await files.rename(source, target);
      debugLog(`Box "${lower}" was set aside as ${target}.`);
      return target;
    } finally {
      await lock.release();
    }
  }
}
