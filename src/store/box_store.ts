/**
 * The box store: named key-value boxes held wholly in memory, each backed by an append-only
 * file of frames (byte layout in FORMAT.md).
 */
import { debugLog } from '../base/log';
import {
  defaultReadOptions,
  readBoxFile,
  type BoxFileContent,
  type ReadFrame,
  type ReadOptions,
} from './box_reader';
import { batchMask, decodeValue, encodeBatchFrame, encodeFrame, toggleBatchMask } from './codec';
import { FileLockedError, type FileAccess, type FileLock } from './file_access';
import { FrameSlabs, repackEntries, type Entry } from './frame_slabs';
import type { BoxKey, BoxValue } from './values';

/** The extension of a box file. */
export const boxExtension = '.box';
/** The extension of a compaction file, which exists only while a compaction writes it. */
export const compactionExtension = '.boxc';
/** The extension of a lock file. */
export const lockExtension = '.lock';
/** What follows the box name in the single copy of a damaged box file that was kept before. */
export const damagedExtension = '.damaged.box';
/** What follows the box name, before the date, in a copy of a damaged box file. */
export const damagedCopyInfix = '.damaged-';
/** How many damaged copies of one box are kept: those of the latest damages. */
export const keptDamagedCopies = 3;

const compactionChunk = 64000;
// Stale bytes below this never compact by themselves: a small box is not rewritten for them.
const compactionFloor = 1024 * 1024;
// A file with damage everywhere would otherwise log a line for every stretch.
const loggedRanges = 10;

/** How the store reads its files and dates its copies; tests make the chunks small. */
export interface BoxStoreOptions extends ReadOptions {
  /** The time in milliseconds since the epoch, for the names of damaged copies. */
  readonly now: () => number;
  /**
   * Keys whose earlier values are kept as opening reads them (see `Box.earlierValues`): a caller
   * that finds a key's value damaged may fall back on one its file still holds.
   */
  readonly keepEarlier?: readonly BoxKey[];
  /**
   * Keys whose values the box lets go of once their write is in the file (see `Box.release`):
   * their writer holds them in a form of its own, and the file keeps them for the next opening.
   */
  readonly releaseWritten?: (key: BoxKey) => boolean;
}

// The frame of a value let go of (see `Box.release`): its key is live, its bytes are not held.
const releasedFrame = new Uint8Array(0);

/** What opening found of damage in a box file, and what became of it. */
export interface BoxRecoveryReport {
  /** How many damaged stretches the file had. */
  readonly damagedStretches: number;
  /** Their bytes together. */
  readonly damagedBytes: number;
  /** The name of the copy kept of the file as found, or null when it could not be made. */
  readonly copyName: string | null;
  /** Why the copy could not be made, or null. */
  readonly copyError: string | null;
  /** How many saves written as one batch were not complete, and so none of their changes count. */
  readonly droppedBatches: number;
  /** Whether all the damage was at the end of the file, where a write was cut short. */
  readonly tailOnly: boolean;
  /** Why the file could not be mended (it then holds the damage until the next opening), or null. */
  readonly mendError: string | null;
}

/** One change of a batch: a put of `value`, or a delete when `delete` is true. */
export type BoxWrite =
  | { readonly key: BoxKey; readonly value: BoxValue; readonly delete?: false }
  | { readonly key: BoxKey; readonly delete: true };

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The date part of a damaged copy's name: UTC, to the second, without colons. */
function copyDate(milliseconds: number): string {
  return new Date(milliseconds).toISOString().slice(0, 19).replace(/:/g, '-');
}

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
  /** A batch member, whose checksum carries the mask until a compaction copies it. */
  member: boolean;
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

/**
 * Writes that reach the file together, frames in call order. A batch frame has no pending
 * write; its members are marked.
 */
interface JointWrite {
  readonly writes: { pending: PendingWrite | null; frame: Uint8Array; member: boolean }[];
  bytes: number;
  done?: Promise<void>;
}

/** A joint write takes no more writes once it holds this many bytes, and goes out in pieces of it. */
const jointLimit = 8 * 1024 * 1024;

/**
 * Changes gathered to reach the box all or none: nothing changes, in memory or in the file, until
 * `commit`, and a reading after a crash finds every change of a committed batch or none of them.
 * Each put is encoded at once, so a caller can spread the encoding of a large save over time.
 */
export class BoxBatch {
  private readonly _changes: { key: BoxKey; entry: Entry | undefined; frame: Uint8Array }[] = [];
  private _error: Error | null = null;
  private _committed = false;

  /** @internal Made by `Box.batch`. */
  constructor(private readonly _commit: (batch: BoxBatch) => Promise<void>) {}

  /** Adds a put; a value the format cannot hold fails the commit, and nothing is written. */
  put(key: BoxKey, value: BoxValue): void {
    this._checkOpen();
    if (this._error !== null) return;
    try {
      const frame = encodeFrame(key, value);
      this._changes.push({ key, entry: { frame, valueStart: valueStartOf(key, frame) }, frame });
    } catch (error) {
      this._error = error instanceof Error ? error : new Error(String(error));
    }
  }

  /** Adds a delete; one of a key that is absent by then is left out. */
  delete(key: BoxKey): void {
    this._checkOpen();
    if (this._error !== null) return;
    try {
      this._changes.push({ key, entry: undefined, frame: encodeFrame(key, null, true) });
    } catch (error) {
      this._error = error instanceof Error ? error : new Error(String(error));
    }
  }

  private _checkOpen(): void {
    if (this._committed) throw new Error('The batch was committed already');
  }

  /** How many changes were added. */
  get size(): number {
    return this._changes.length;
  }

  /** Applies the changes in memory and writes them; the completion finishes once all are in the file. */
  commit(): Promise<void> {
    if (this._committed) return Promise.reject(new Error('The batch was committed already'));
    this._committed = true;
    if (this._error !== null) return Promise.reject(this._error);
    return this._commit(this);
  }

  /** @internal The changes, for the box that commits them. */
  get _all(): readonly { key: BoxKey; entry: Entry | undefined; frame: Uint8Array }[] {
    return this._changes;
  }
}

/** The key's bytes end where the value's tag begins: 4 + 1 + 4, or 4 + 2 + its UTF-8 bytes. */
function valueStartOf(key: BoxKey, frame: Uint8Array): number {
  return typeof key === 'number' ? 9 : 6 + frame[5];
}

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
  private _openJoint: JointWrite | null = null;
  private _jointsQueued = 0;
  private _recovery: BoxRecoveryReport | null = null;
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

  /** What opening found of damage, or null when it found none. */
  get recovery(): BoxRecoveryReport | null {
    return this._recovery;
  }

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
    // The members of the batch being read wait here until it is known to be committed.
    let members: { frame: ReadFrame; bytes: Uint8Array | null }[] = [];
    const apply = (frame: ReadFrame, bytes: Uint8Array | null): void => {
      const { key } = frame;
      const old = this._fileFrames.get(key);
      if (old !== undefined) {
        this._superseded++;
        this._liveBytes -= old.length;
      }
      if (bytes === null) {
        this._entries.delete(key);
        this._fileFrames.delete(key);
        return;
      }
      if (this._options.keepEarlier?.includes(key) === true) {
        this._keepEarlier(key, bytes, frame.valueStart);
      }
      this._entries.set(key, { frame: bytes, valueStart: frame.valueStart });
      this._fileFrames.set(key, {
        offset: frame.offset,
        length: bytes.length,
        member: frame.member,
      });
      this._liveBytes += bytes.length;
      if (slabs.held > 2 * this._liveBytes + 4 * this._options.chunkSize) {
        slabs.repack(this._entries);
      }
    };
    const content = await readBoxFile(this._files, this._boxFile, this._options, {
      frame: (frame) => {
        // Only live frames stay in memory, each copied out of the buffer it was read in: a box
        // may hold dozens of stale copies of a large record, and the file may be larger than
        // any one buffer can be.
        const bytes = frame.valueStart < 0 ? null : slabs.keep(frame.bytes, frame.own);
        if (frame.member) members.push({ frame, bytes });
        else apply(frame, bytes);
      },
      batchEnd: (committed) => {
        if (committed) for (const { frame, bytes } of members) apply(frame, bytes);
        members = [];
      },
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
  private async _recover({ damaged, length, droppedBatches }: BoxFileContent): Promise<void> {
    debugLog('Recovering corrupted box.');
    // Without room for a copy the box must still open: the copy is for looking at later, the
    // games in the box are what the user needs now.
    let copyName: string | null = null;
    let copyError: string | null = null;
    try {
      copyName = await this._keepCopy(length);
    } catch (error) {
      copyError = reasonOf(error);
    }
    for (const range of damaged.slice(0, loggedRanges)) {
      debugLog(
        `Damaged bytes ${range.start} to ${range.end} of ${this._boxFile}: ${range.reason}.`,
      );
    }
    if (damaged.length > loggedRanges) {
      debugLog(`And ${damaged.length - loggedRanges} more damaged stretches.`);
    }
    if (copyName !== null) debugLog(`The damaged file is kept as ${copyName}.`);
    else debugLog(`Could not keep a copy of the damaged file: ${copyError}`);
    const tailOnly = damaged.every((range) => range.end === length);
    let mendError: string | null = null;
    try {
      if (tailOnly) await this._files.truncate(this._boxFile, this._end);
      else await this._compact();
    } catch (error) {
      // What was read stands in memory; the file keeps its damage, which the next opening
      // finds again, and new frames go after the last good one.
      mendError = reasonOf(error);
      debugLog(`Could not mend the damaged file: ${mendError}`);
    }
    let damagedBytes = 0;
    for (const range of damaged) damagedBytes += range.end - range.start;
    this._recovery = {
      damagedStretches: damaged.length,
      damagedBytes,
      copyName,
      copyError,
      droppedBatches,
      tailOnly,
      mendError,
    };
  }

  /**
   * Copies the box file, as it is, to a new dated copy, then deletes the oldest copies beyond
   * the kept number; answers the copy's name. A copy that fails is deleted, and the older ones
   * stay.
   */
  private async _keepCopy(length: number): Promise<string> {
    const files = this._files;
    const prefix = this.name + damagedCopyInfix;
    const pattern = /^(\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d)(?:-(\d+))?\.box$/;
    const copies: { name: string; date: string; n: number }[] = [];
    for (const name of await files.list()) {
      if (!name.startsWith(prefix)) continue;
      const match = pattern.exec(name.slice(prefix.length));
      if (match !== null) copies.push({ name, date: match[1], n: Number(match[2] ?? 1) });
    }
    // A copy made within the same second as another takes the next number, so that it sorts
    // as the newest.
    const date = copyDate(this._options.now());
    let n = 1;
    for (const other of copies) if (other.date === date) n = Math.max(n, other.n + 1);
    let copy = `${prefix}${date}${n === 1 ? '' : `-${n}`}${boxExtension}`;
    while (await files.exists(copy)) copy = `${prefix}${date}-${++n}${boxExtension}`;
    try {
      await this._copyFile(copy, length);
    } catch (error) {
      await files.delete(copy).catch(() => undefined);
      throw error;
    }
    copies.push({ name: copy, date, n });
    copies.sort((a, b) => (a.date === b.date ? a.n - b.n : a.date < b.date ? -1 : 1));
    for (const old of copies.slice(0, Math.max(0, copies.length - keptDamagedCopies))) {
      await files.delete(old.name);
    }
    return copy;
  }

  /** Copies the box file, as it is, to `copy`, a chunk at a time. */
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

  private _keepEarlier(key: BoxKey, bytes: Uint8Array, valueStart: number): void {
    let kept = this._earlier.get(key);
    if (kept === undefined) this._earlier.set(key, (kept = []));
    kept.push({ frame: bytes.slice(), valueStart });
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

  /**
   * The key's current value (a fresh copy), or `defaultValue` when the key is absent. Throws for
   * a value let go of: its reader said it holds the value itself and would not ask again.
   */
  get(key: BoxKey, defaultValue: BoxValue = null): BoxValue {
    const entry = this._entries.get(key);
    if (entry === undefined) return defaultValue;
    if (entry.frame === releasedFrame) {
      throw new Error(`The value of "${String(key)}" was let go of; its reader holds it`);
    }
    return decodeValue(entry.frame, entry.valueStart, entry.frame.length - 4) as BoxValue;
  }

  /**
   * What `decode` reads from the stored bytes of the key's current value (the value runs from
   * `start` to `end` in `bytes`, which the reader must not keep), or `absent` when the key is
   * absent: for readers that build their own form of a large value without the plain one.
   */
  decodeWith<T>(
    key: BoxKey,
    decode: (bytes: Uint8Array, start: number, end: number) => T,
    absent: T,
  ): T {
    const entry = this._entries.get(key);
    if (entry === undefined) return absent;
    if (entry.frame === releasedFrame) {
      throw new Error(`The value of "${String(key)}" was let go of; its reader holds it`);
    }
    return decode(entry.frame, entry.valueStart, entry.frame.length - 4);
  }

  /**
   * Lets go of the bytes of these keys' values, which their reader now holds in a form of its
   * own: the keys stay live (a delete, a compaction and `keys` treat them as before, and the file
   * keeps their frames for the next opening), but memory no longer holds what the file does.
   * Buffers shared with values still held are repacked, so that the bytes are freed.
   */
  release(keys: Iterable<BoxKey>): void {
    let any = false;
    for (const key of keys) {
      const entry = this._entries.get(key);
      if (entry === undefined || entry.frame === releasedFrame) continue;
      this._entries.set(key, { frame: releasedFrame, valueStart: -1 });
      any = true;
    }
    if (any) repackEntries(this._entries);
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
    const pending = this._record(key, { frame, valueStart: valueStartOf(key, frame) });
    return this._enqueue([{ pending, frame, member: false }], frame.length);
  }

  /** Removes the key; appends a delete frame only when the key was present. */
  delete(key: BoxKey): Promise<void> {
    if (this._closed) return Promise.reject(new Error(`Box "${this.name}" is closed`));
    if (!this._entries.has(key)) return Promise.resolve();
    const frame = encodeFrame(key, null, true);
    return this._enqueue(
      [{ pending: this._record(key, undefined), frame, member: false }],
      frame.length,
    );
  }

  /** A batch of changes that reach the box all or none, once committed. */
  batch(): BoxBatch {
    return new BoxBatch((batch) => this._commitBatch(batch));
  }

  /** Puts and deletes as one batch: all or none of them reach the box, also across a crash. */
  writeBatch(writes: readonly BoxWrite[]): Promise<void> {
    const batch = this.batch();
    for (const write of writes) {
      if (write.delete === true) batch.delete(write.key);
      else batch.put(write.key, write.value);
    }
    return batch.commit();
  }

  private _commitBatch(batch: BoxBatch): Promise<void> {
    if (this._closed) return Promise.reject(new Error(`Box "${this.name}" is closed`));
    // A delete of a key that is absent by then writes nothing, as a delete alone would.
    const present = new Map<BoxKey, boolean>();
    const changes = batch._all.filter(({ key, entry }) => {
      const there = present.get(key) ?? this._entries.has(key);
      present.set(key, entry !== undefined);
      return entry !== undefined || there;
    });
    if (changes.length === 0) return Promise.resolve();
    if (changes.length === 1) {
      // One frame is all or none by itself.
      const { key, entry, frame } = changes[0];
      return this._enqueue(
        [{ pending: this._record(key, entry), frame, member: false }],
        frame.length,
      );
    }
    let bytes = 0;
    for (const { frame } of changes) bytes += frame.length;
    const header = encodeBatchFrame(changes.length, bytes);
    const writes: JointWrite['writes'] = [{ pending: null, frame: header, member: false }];
    for (const { key, entry, frame } of changes) {
      toggleBatchMask(frame);
      writes.push({ pending: this._record(key, entry), frame, member: true });
    }
    return this._enqueue(writes, header.length + bytes);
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

  /** Sets the key in memory and links the write to the earlier ones of its key. */
  private _record(key: BoxKey, entry: Entry | undefined): PendingWrite {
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
    return pending;
  }

  /** Queues frames that must go out in one joint write; a batch's frames are never split. */
  private _enqueue(frames: JointWrite['writes'], bytes: number): Promise<void> {
    // Writes made while an earlier one is still on its way go out together, in one file write:
    // a save of many small records then costs one trip to the file, not one each.
    // A write to an idle box goes out alone, as soon as it can.
    let joint = this._openJoint;
    if (joint === null) {
      const opened: JointWrite = { writes: [], bytes: 0 };
      joint = opened;
      if (this._jointsQueued > 0) this._openJoint = opened;
      this._jointsQueued++;
      const written = this._queue.then(async () => {
        if (this._openJoint === opened) this._openJoint = null;
        try {
          await this._appendJoint(opened);
        } finally {
          // Counted down before anyone hears of the result, so a write made in answer to it
          // finds the box idle.
          this._jointsQueued--;
        }
      });
      this._queue = written.catch(() => undefined);
      opened.done = written;
    }
    for (const write of frames) joint.writes.push(write);
    joint.bytes += bytes;
    if (joint.bytes >= jointLimit && this._openJoint === joint) this._openJoint = null;
    return joint.done!;
  }

  private async _appendJoint(joint: JointWrite): Promise<void> {
    const offset = this._end;
    const { writes } = joint;
    try {
      // In pieces of about the joint limit, so that a large batch is not copied whole once more.
      let at = offset;
      for (let first = 0; first < writes.length;) {
        let last = first + 1;
        let size = writes[first].frame.length;
        while (last < writes.length && size + writes[last].frame.length <= jointLimit) {
          size += writes[last].frame.length;
          last++;
        }
        let data: Uint8Array;
        if (last === first + 1) {
          data = writes[first].frame;
        } else {
          data = new Uint8Array(size);
          let into = 0;
          for (let i = first; i < last; i++) {
            data.set(writes[i].frame, into);
            into += writes[i].frame.length;
          }
        }
        await this._files.writeAt(this._boxFile, at, data);
        at += size;
        first = last;
      }
    } catch (error) {
      // Whatever part of the frames got through is cut off, so the next frame follows the last
      // good one; should the cut fail too, the checksum finds the torn bytes at the next open,
      // and a batch cut short there counts for nothing.
      await this._files.truncate(this._boxFile, offset).catch(() => undefined);
      // In call order, so that each write hands what it replaced on to a later one of its key.
      for (const { pending } of writes) if (pending !== null) this._undo(pending);
      throw error;
    }
    let at = offset;
    for (const { pending, frame, member } of writes) {
      at += frame.length;
      if (pending === null) continue;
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
        this._fileFrames.set(key, { offset: at - frame.length, length: frame.length, member });
        this._liveBytes += frame.length;
        // Once in the file, a value its writer holds itself need not be held here as well.
        if (
          this._options.releaseWritten?.(key) === true &&
          this._entries.get(key) === pending.entry
        ) {
          this._entries.set(key, { frame: releasedFrame, valueStart: -1 });
        }
      }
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
        // A member is committed, or it would not be live: it is copied as an ordinary frame,
        // its checksum without the mask.
        if (frame.member) {
          for (let p = Math.max(from, to - 4); p < from + take; p++) {
            chunk[filled + p - from] ^= (batchMask >>> (8 * (p - (to - 4)))) & 0xff;
          }
        }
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
      frame.member = false;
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
    this._options = { ...defaultReadOptions, now: () => Date.now(), ...options };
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
   * opens empty next time and nothing is lost; a compaction file left beside it goes aside too.
   * Answers the box file's new name, or null when the box has no file. When what keeps the box from opening is its lock file's place (a directory there),
   * that is moved aside instead and its new name answered. Fails with a `BoxLockedError` while
   * another holder has the box.
   */
  async setAside(name: string): Promise<string | null> {
    const lower = name.toLowerCase();
    if (this._boxes.has(lower)) throw new Error(`Box "${lower}" is open`);
    const files = this.files;
    let lock: FileLock;
    const lockFile = lower + lockExtension;
    let lockAside: string | null = null;
    try {
      await files.prepare();
      try {
        lock = await files.lock(lockFile);
      } catch (error) {
        // A lock held elsewhere stays. Anything else in the lock's place that will not be taken
        // (a directory) holds no lock and none of the box: move it out of the way, and keep
        // the box file, which may be whole.
        if (error instanceof FileLockedError || !(await files.exists(lockFile))) throw error;
        lockAside = `${lockFile}.aside`;
        for (let n = 2; await files.exists(lockAside); n++) lockAside = `${lockFile}.aside-${n}`;
        await files.rename(lockFile, lockAside);
        debugLog(`The lock of box "${lower}" would not open; it was set aside as ${lockAside}.`);
        lock = await files.lock(lockFile);
      }
    } catch (error) {
      throw openError(lower, error);
    }
    try {
      if (lockAside !== null) return lockAside;
      // With the box file gone, a finished compaction file is what the box holds. A directory
      // in either file's place moves aside the same way.
      // A compaction file left beside the box file goes too: it holds part of the box at most,
      // and the next opening would otherwise take it for the whole box.
      let kept: string | null = null;
      for (const source of [lower + boxExtension, lower + compactionExtension]) {
        if (!(await files.exists(source))) continue;
        let target = `${lower}.aside.box`;
        for (let n = 2; await files.exists(target); n++) target = `${lower}.aside-${n}.box`;
        await files.rename(source, target);
        debugLog(`Box "${lower}" was set aside as ${target}.`);
        kept ??= target;
      }
      return kept;
    } finally {
      await lock.release();
    }
  }
}
