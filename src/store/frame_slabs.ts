/**
 * Where an open box keeps the bytes of its live frames. Frames read at opening are copied out of
 * the read buffers, small ones side by side into slabs, so that neither a read buffer nor the
 * stale frames beside a live one stay in memory; repacking moves the frames of buffers that are
 * mostly stale into one buffer of their exact size.
 */

/** A live value: its whole frame, kept so that each get hands out a fresh copy. */
export interface Entry {
  readonly frame: Uint8Array;
  readonly valueStart: number;
}

/** A buffer below this share of live bytes is repacked. */
const liveShare = 0.75;

/** Copies frames out of read buffers; small ones share slabs. */
export class FrameSlabs {
  private _slab = new Uint8Array(0);
  private _used = 0;
  /** Bytes of the slabs and copies made since the count was last set. */
  held = 0;

  constructor(private readonly _slabSize: number) {}

  /** The frame's bytes in memory of the box's own; `own` bytes are a buffer that may be kept. */
  keep(bytes: Uint8Array, own: boolean): Uint8Array {
    if (own && bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength) {
      this.held += bytes.length;
      return bytes;
    }
    // A large frame in a slab would leave much of it empty.
    if (bytes.length > this._slabSize / 4) {
      this.held += bytes.length;
      return bytes.slice();
    }
    if (this._used + bytes.length > this._slab.length) {
      this._slab = new Uint8Array(this._slabSize);
      this._used = 0;
      this.held += this._slabSize;
    }
    const kept = this._slab.subarray(this._used, this._used + bytes.length);
    kept.set(bytes);
    this._used += bytes.length;
    return kept;
  }

  /** Repacks the entries and starts the count again from what they hold now. */
  repack<K>(entries: Map<K, Entry>): void {
    this.held = repackEntries(entries);
    // What is left of the current slab may already be counted as stale; start a fresh one.
    this._slab = new Uint8Array(0);
    this._used = 0;
  }
}

/**
 * Moves the frames of every buffer whose live bytes are below three quarters of it into one new
 * buffer of their exact size. Answers the bytes of all buffers the entries hold afterwards.
 */
export function repackEntries<K>(entries: Map<K, Entry>): number {
  const buffers = new Map<ArrayBufferLike, { live: number; keys: K[] }>();
  for (const [key, entry] of entries) {
    const buffer = entry.frame.buffer;
    let group = buffers.get(buffer);
    if (group === undefined) {
      group = { live: 0, keys: [] };
      buffers.set(buffer, group);
    }
    group.live += entry.frame.length;
    group.keys.push(key);
  }
  let held = 0;
  let moving = 0;
  for (const [buffer, group] of buffers) {
    if (group.live < buffer.byteLength * liveShare) moving += group.live;
    else held += buffer.byteLength;
  }
  if (moving === 0) return held;
  const slab = new Uint8Array(moving);
  let at = 0;
  for (const [buffer, group] of buffers) {
    if (group.live >= buffer.byteLength * liveShare) continue;
    for (const key of group.keys) {
      const entry = entries.get(key)!;
      const length = entry.frame.length;
      slab.set(entry.frame, at);
      entries.set(key, { frame: slab.subarray(at, at + length), valueStart: entry.valueStart });
      at += length;
    }
  }
  return held + moving;
}
