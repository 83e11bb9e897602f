/**
 * Reading a box file at opening: its frames in file order, a chunk at a time, never the whole
 * file in one buffer; and after damage, the offset where valid frames start again, so that one
 * bad frame costs only itself.
 */
import { BoxFormatError, batchMask } from './frame_format';
import {
  headerReach,
  keyLengthOf,
  plausibleFrame,
  readBatchFrame,
  readFrameContent,
  shortestFrame,
} from './frame_reader';
import { crc32 } from './crc32';
import type { FileAccess } from './file_access';
import type { BoxKey } from './values';

/** How a box file is read at opening. */
export interface ReadOptions {
  /** Bytes per read. A frame larger than this is read as a buffer of its own. */
  readonly chunkSize: number;
  /**
   * Checksum bytes that may go to candidate frames which turn out not to be frames, over one
   * opening: hostile bytes cannot make the search after damage take longer than this.
   */
  readonly scanBudget: number;
}

/**
 * Reads of 4 MB: in the browser each read is a round trip to the file worker, which costs about
 * as much as reading a megabyte, so a chunk holds several game records. And 64 MB of checksum
 * work on false candidates at most.
 */
export const defaultReadOptions: ReadOptions = {
  chunkSize: 4 * 1024 * 1024,
  scanBudget: 64 * 1024 * 1024,
};

/** One valid frame, as handed to the visitor of `readBoxFile`. */
export interface ReadFrame {
  readonly offset: number;
  readonly key: BoxKey;
  /** Where the value starts within `bytes`, or -1 for a delete frame. */
  readonly valueStart: number;
  /** Exactly the frame's bytes; a view into a read buffer that lasts only for the call. */
  readonly bytes: Uint8Array;
  /** Whether `bytes` is a buffer of its own (a large frame) that may be kept as it is. */
  readonly own: boolean;
  /** Whether this is a member of a batch, whose checksum carries the batch mask. */
  readonly member: boolean;
}

/**
 * What reading hands on: every ordinary frame, and the members of each batch as they are read,
 * followed by the word whether that batch was committed (only then may its members count).
 */
export interface FrameVisitor {
  frame(frame: ReadFrame): void;
  batchEnd(committed: boolean): void;
}

/** A stretch of the file that holds no frame that can be used. */
export interface DamagedRange {
  readonly start: number;
  readonly end: number;
  readonly reason: string;
}

/** What a box file held, besides its frames. */
export interface BoxFileContent {
  /** The file's length when it was read. */
  readonly length: number;
  /** The damaged stretches, in file order, never touching one another. */
  readonly damaged: readonly DamagedRange[];
  /** How many batches were not committed, their members not applied. */
  readonly droppedBatches: number;
}

// A frame up to this many chunks is read whole at once; a larger one is checksummed a chunk at a
// time first, so that a damaged length never asks for a buffer the size of the file.
const wholeReadChunks = 16;

type Checked =
  | { readonly kind: 'frame'; readonly length: number; readonly frame: ReadFrame }
  | {
      readonly kind: 'batch';
      readonly length: number;
      readonly count: number;
      readonly bytes: number;
    }
  | { readonly kind: 'undecodable'; readonly length: number; readonly reason: string }
  | { readonly kind: 'invalid'; readonly reason: string };

/**
 * Reads every frame of the file, handing each valid one to `visit` in file order. A damaged
 * frame does not end the reading: the search goes on at the next offset where a valid frame
 * starts, and what lies between is reported as a damaged range. A frame whose checksum holds
 * but whose content does not decode is damaged too; its own length says where the next begins.
 * A batch that is not committed is damage as a whole.
 */
export async function readBoxFile(
  files: FileAccess,
  name: string,
  options: ReadOptions,
  visit: FrameVisitor,
): Promise<BoxFileContent> {
  const reader = new ChunkedReader(files, name, await files.size(name), options);
  const damaged: DamagedRange[] = [];
  const mark = (start: number, end: number, reason: string): void => {
    const last = damaged.at(-1);
    if (last !== undefined && last.end === start) {
      damaged[damaged.length - 1] = { start: last.start, end, reason: last.reason };
    } else {
      damaged.push({ start, end, reason });
    }
  };
  const length = reader.length;
  let droppedBatches = 0;
  let at = 0;
  while (at < length) {
    const checked = await reader.check(at);
    if (checked.kind === 'frame' && !checked.frame.member) {
      visit.frame(checked.frame);
      at += checked.length;
    } else if (checked.kind === 'frame') {
      // A member whose batch frame was lost, or a member of a batch that failed further on.
      mark(at, at + checked.length, 'a batch member outside a committed batch');
      at += checked.length;
    } else if (checked.kind === 'batch') {
      const reason = await readBatch(reader, at, checked, visit);
      visit.batchEnd(reason === null);
      if (reason === null) {
        at += checked.length + checked.bytes;
        continue;
      }
      droppedBatches++;
      // The search finds the members that got through as members and counts them to the same
      // damaged stretch; nothing of a batch is applied unless all of it is.
      const next = reader.exhausted ? null : await reader.resynchronise(at + 1);
      mark(at, next ?? length, reason);
      at = next ?? length;
    } else if (checked.kind === 'undecodable') {
      mark(at, at + checked.length, checked.reason);
      at += checked.length;
    } else {
      // Past the budget the rest of the file counts as a torn tail.
      const next = reader.exhausted ? null : await reader.resynchronise(at + 1);
      mark(at, next ?? length, checked.reason);
      at = next ?? length;
    }
  }
  return { length, damaged, droppedBatches };
}

/**
 * Reads the members of the batch whose batch frame is at `at`, handing each to `visit`; null
 * when the batch is committed, otherwise what is wrong with it.
 */
async function readBatch(
  reader: ChunkedReader,
  at: number,
  batch: { readonly length: number; readonly count: number; readonly bytes: number },
  visit: FrameVisitor,
): Promise<string | null> {
  const end = at + batch.length + batch.bytes;
  let position = at + batch.length;
  for (let index = 0; index < batch.count; index++) {
    if (position >= end) return 'a batch whose frames overrun it';
    const member = await reader.check(position);
    if (member.kind === 'invalid') {
      return `a batch cut short by ${member.reason} at byte ${position}`;
    }
    if (member.kind !== 'frame' || !member.frame.member) {
      return `a batch broken by a frame that is not its member at byte ${position}`;
    }
    if (position + member.length > end) return 'a batch whose frames overrun it';
    visit.frame(member.frame);
    position += member.length;
  }
  return position === end ? null : 'a batch whose frames do not fill it';
}

/** A frame whose checksum holds, and whether it holds with the batch mask. */
interface Checksummed {
  readonly bytes: Uint8Array;
  readonly start: number;
  readonly own: boolean;
  readonly member: boolean;
}

/** False for a plain checksum, true for a batch member's, null for a wrong one. */
function checksumKind(computed: number, stored: number): boolean | null {
  if (computed === stored) return false;
  return (computed ^ batchMask) >>> 0 === stored ? true : null;
}

/** A window of the file, moved forward as the reading goes. */
class ChunkedReader {
  private _bytes: Uint8Array = new Uint8Array(0);
  private _view = new DataView(this._bytes.buffer);
  private _start = 0;
  private _budget: number;
  private readonly _chunk: number;

  constructor(
    private readonly _files: FileAccess,
    private readonly _name: string,
    readonly length: number,
    options: ReadOptions,
  ) {
    // The window always holds a candidate's whole header, so the search reads the file once.
    this._chunk = Math.max(options.chunkSize, 2 * headerReach);
    this._budget = options.scanBudget;
  }

  /** Makes `[from, from + count)` part of the window; false when the file does not hold it. */
  private async _cover(from: number, count: number): Promise<boolean> {
    const start = this._start;
    if (from >= start && from + count <= start + this._bytes.length) return true;
    if (from + count > this.length) return false;
    const size = Math.min(Math.max(this._chunk, count), this.length - from);
    this._bytes = await this._files.readAt(this._name, from, size);
    this._view = new DataView(this._bytes.buffer, this._bytes.byteOffset, this._bytes.byteLength);
    this._start = from;
    return this._bytes.length >= count;
  }

  private _u8(at: number): number {
    return this._bytes[at - this._start];
  }

  private _u32(at: number): number {
    return this._view.getUint32(at - this._start, true);
  }

  /** Whether the frame at `at` is valid, damaged in its checksum or length, or undecodable. */
  async check(at: number): Promise<Checked> {
    if (this.length - at < 4 || !(await this._cover(at, 4))) {
      return { kind: 'invalid', reason: 'the file ends inside a frame' };
    }
    const length = this._u32(at);
    if (length < 8 || length > this.length - at) {
      return { kind: 'invalid', reason: `a frame length of ${length}` };
    }
    const found = await this._checksummed(at, length);
    if (found === null) return { kind: 'invalid', reason: 'a wrong checksum' };
    const { bytes, start, own, member } = found;
    try {
      const batch = member ? null : readBatchFrame(bytes, start, length);
      if (batch !== null) return { kind: 'batch', length, ...batch };
      const info = readFrameContent(bytes, start, length);
      const frameBytes = own ? bytes : bytes.subarray(start, start + length);
      const valueStart = info.valueStart < 0 ? -1 : info.valueStart - start;
      const frame: ReadFrame = {
        offset: at,
        key: info.key,
        valueStart,
        bytes: frameBytes,
        own,
        member,
      };
      return { kind: 'frame', length, frame };
    } catch (error) {
      if (!(error instanceof BoxFormatError)) throw error;
      return {
        kind: 'undecodable',
        length,
        reason: `a frame that cannot be decoded: ${error.reason}`,
      };
    }
  }

  /** Whether the checksum work spent on frames that were not frames has used up the budget. */
  get exhausted(): boolean {
    return this._budget <= 0;
  }

  /**
   * The frame's bytes when its checksum holds, plainly or with the batch mask: in the window, or
   * in a buffer of its own for a frame larger than a chunk. Null when the checksum is wrong or
   * the file ends first; the bytes checked in vain are paid from the budget.
   */
  private async _checksummed(at: number, length: number): Promise<Checksummed | null> {
    const found = await this._checksumHolds(at, length);
    if (found === null) this._budget -= length;
    return found;
  }

  private async _checksumHolds(at: number, length: number): Promise<Checksummed | null> {
    const end = length - 4;
    if (length <= this._chunk) {
      if (!(await this._cover(at, length))) return null;
      const start = at - this._start;
      const member = checksumKind(
        crc32(this._bytes, start, start + end),
        this._view.getUint32(start + end, true),
      );
      return member === null ? null : { bytes: this._bytes, start, own: false, member };
    }
    if (
      length > this._chunk * wholeReadChunks &&
      (await this._streamedChecksumKind(at, length)) === null
    ) {
      return null;
    }
    const bytes = await this._readWhole(at, length);
    if (bytes === null) return null;
    const stored = new DataView(bytes.buffer, bytes.byteOffset).getUint32(end, true);
    const member = checksumKind(crc32(bytes, 0, end), stored);
    return member === null ? null : { bytes, start: 0, own: true, member };
  }

  /** The frame as a buffer of its own; what the window holds of it already is not read again. */
  private async _readWhole(at: number, length: number): Promise<Uint8Array | null> {
    const windowEnd = this._start + this._bytes.length;
    const held = at >= this._start && at < windowEnd ? Math.min(length, windowEnd - at) : 0;
    if (held === 0) {
      const bytes = await this._files.readAt(this._name, at, length);
      return bytes.length < length ? null : bytes;
    }
    const rest = await this._files.readAt(this._name, at + held, length - held);
    if (rest.length < length - held) return null;
    const bytes = new Uint8Array(length);
    bytes.set(this._bytes.subarray(at - this._start, at - this._start + held));
    bytes.set(rest, held);
    return bytes;
  }

  private async _streamedChecksumKind(at: number, length: number): Promise<boolean | null> {
    const end = at + length - 4;
    let crc = 0;
    for (let from = at; from < end;) {
      const piece = await this._files.readAt(this._name, from, Math.min(this._chunk, end - from));
      if (piece.length === 0) return null;
      crc = crc32(piece, 0, piece.length, crc);
      from += piece.length;
    }
    const stored = await this._files.readAt(this._name, end, 4);
    if (stored.length < 4) return null;
    return checksumKind(crc, new DataView(stored.buffer, stored.byteOffset).getUint32(0, true));
  }

  /**
   * The first offset from `from` on where a valid frame starts, or null when none does. Cheap
   * tests come first (a length that fits in the file, a key kind and key length that fit in the
   * frame, a known value tag); only a candidate that passes them all costs a checksum, and the
   * checksums of candidates that fail are paid from the budget.
   */
  async resynchronise(from: number): Promise<number | null> {
    for (let at = from; at + shortestFrame <= this.length; at++) {
      if (!(await this._cover(at, Math.min(headerReach, this.length - at)))) return null;
      const length = this._u32(at);
      if (length < shortestFrame || length > this.length - at) continue;
      const kind = this._u8(at + 4);
      const keyLength = keyLengthOf(kind, this._u8(at + 5));
      // The tag byte lies inside the frame whenever the key leaves room for a value.
      const tag = keyLength >= 0 && keyLength + 8 < length ? this._u8(at + 4 + keyLength) : -1;
      if (!plausibleFrame(kind, keyLength, length, tag)) continue;
      if (length > this._budget) continue;
      if ((await this._checksummed(at, length)) !== null) return at;
      if (this.exhausted) return null;
    }
    return null;
  }
}
