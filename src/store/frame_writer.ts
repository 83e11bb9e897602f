/**
 * The frame writer of the box file (see FORMAT.md): values encoded straight into one growing
 * buffer, and the frames that carry them.
 */
import { orderedKeys } from '../base/key_order';
import { crc32 } from './crc32';
import {
  BoxFormatError,
  KeyKind,
  Tag,
  batchFrameLength,
  batchKeyKind,
  maxNesting,
} from './frame_format';
import { BoxReal, declaredListKind, type BoxKey, type BoxListKind, type BoxValue } from './values';

const listTagOfKind: Record<BoxListKind, number> = {
  byte: Tag.bytes,
  int: Tag.intList,
  real: Tag.realList,
  bool: Tag.boolList,
  string: Tag.stringList,
  general: Tag.generalList,
};

function fitsKind(items: readonly unknown[], tag: number): boolean {
  switch (tag) {
    case Tag.intList:
      return items.every((item) => Number.isInteger(item));
    case Tag.realList:
      return items.every((item) => typeof item === 'number' || item instanceof BoxReal);
    case Tag.boolList:
      return items.every((item) => typeof item === 'boolean');
    case Tag.stringList:
      return items.every((item) => typeof item === 'string');
    case Tag.bytes:
      return items.every(
        (item) => typeof item === 'number' && Number.isInteger(item) && item >= 0 && item <= 255,
      );
    default:
      return true;
  }
}

/** The tag a list is written with: its declared kind when its elements fit, else its content. */
function listTag(items: readonly unknown[]): number {
  // Most lists of a session record are empty point lists.
  if (items.length === 0) {
    const declared = declaredListKind(items);
    return declared === undefined ? Tag.generalList : listTagOfKind[declared];
  }
  let hasNull = false;
  let allInts = items.length > 0;
  let allNumbers = items.length > 0;
  let allBools = items.length > 0;
  let allStrings = items.length > 0;
  for (const item of items) {
    if (item === null) {
      hasNull = true;
      break;
    }
    if (typeof item === 'number') {
      if (!Number.isInteger(item)) allInts = false;
      allBools = allStrings = false;
    } else if (item instanceof BoxReal) {
      allInts = allBools = allStrings = false;
    } else {
      allInts = allNumbers = false;
      if (typeof item !== 'boolean') allBools = false;
      if (typeof item !== 'string') allStrings = false;
    }
  }
  if (hasNull) return Tag.generalList;
  const declared = declaredListKind(items);
  if (declared !== undefined) {
    const tag = listTagOfKind[declared];
    return fitsKind(items, tag) ? tag : Tag.generalList;
  }
  if (allInts) return Tag.intList;
  if (allNumbers) return Tag.realList;
  if (allBools) return Tag.boolList;
  if (allStrings) return Tag.stringList;
  return Tag.generalList;
}

function describe(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'object' && value !== null) {
    return `an object of class ${value.constructor?.name ?? 'unknown'}`;
  }
  return `a ${typeof value}`;
}

/**
 * The encoded bytes of a map's keys, kept for key lists that recur: every node record of a game
 * has the same keys, and copying their bytes four at a time beats encoding them again.
 */
interface KeyShape {
  readonly keys: readonly string[];
  /** Each key's tagged bytes (tag, count, UTF-8), padded to whole words, as little-endian words. */
  readonly words: Int32Array;
  /** The same bytes, for the last partial word of each key. */
  readonly bytes: Uint8Array;
  /** Where each key's words start; the key's byte length follows from `lengths`. */
  readonly starts: Int32Array;
  readonly lengths: Int32Array;
}

// Key lists of records (a node, a move, the game info) are short and recur; maps keyed by ids
// or points (the node map, labels) are long or vary, and are written key by key. Shapes are found
// by their first key; one that meets another list under the same first key is replaced, and the
// cache stops growing at its limit.
const shapeMaxKeys = 64;
const shapeMaxKeyLength = 64;
const shapeLimit = 512;
const shapes = new Map<string, KeyShape>();

function buildShape(keys: readonly string[]): KeyShape | null {
  const count = keys.length;
  const starts = new Int32Array(count);
  const lengths = new Int32Array(count);
  const encoded: Uint8Array[] = [];
  let words = 0;
  for (let i = 0; i < count; i++) {
    const key = keys[i];
    if (key.length > shapeMaxKeyLength) return null;
    const utf8 = encoder.encode(key);
    encoded.push(utf8);
    starts[i] = words;
    lengths[i] = 5 + utf8.length;
    words += (lengths[i] + 3) >>> 2;
  }
  const bytes = new Uint8Array(words * 4);
  const view = new DataView(bytes.buffer);
  for (let i = 0; i < count; i++) {
    const at = starts[i] * 4;
    bytes[at] = Tag.string;
    view.setUint32(at + 1, encoded[i].length, true);
    bytes.set(encoded[i], at + 5);
  }
  const packed = new Int32Array(words);
  for (let i = 0; i < words; i++) packed[i] = view.getInt32(i * 4, true);
  return { keys: keys.slice(), words: packed, bytes, starts, lengths };
}

/** The cached shape of this key list, made now when it is new; null for a list not worth one. */
function shapeOf(keys: readonly string[]): KeyShape | null {
  const count = keys.length;
  if (count === 0 || count > shapeMaxKeys) return null;
  const first = keys[0];
  const known = shapes.get(first);
  if (known !== undefined && known.keys.length === count) {
    const knownKeys = known.keys;
    let i = 1;
    while (i < count && knownKeys[i] === keys[i]) i++;
    if (i === count) return known;
  }
  if (known === undefined && shapes.size >= shapeLimit) return null;
  const shape = buildShape(keys);
  if (shape !== null) shapes.set(first, shape);
  return shape;
}

/** Writes values into one buffer that doubles when it runs out. */
class ByteWriter {
  bytes: Uint8Array;
  view: DataView;
  position = 0;

  constructor(capacity = 4096) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

  /** Makes room for `extra` more bytes, doubling the buffer as often as needed. */
  ensure(extra: number): void {
    const needed = this.position + extra;
    if (needed <= this.bytes.length) return;
    let capacity = this.bytes.length * 2;
    while (capacity < needed) capacity *= 2;
    const grown = new Uint8Array(capacity);
    grown.set(this.bytes.subarray(0, this.position));
    this.bytes = grown;
    this.view = new DataView(grown.buffer);
  }

  /** Writes the UTF-8 bytes of `text` at the position and answers their count. */
  utf8(text: string): number {
    const length = text.length;
    if (this.position + length > this.bytes.length) this.ensure(length);
    const bytes = this.bytes;
    const start = this.position;
    let i = 0;
    // Stored keys and most texts are ASCII; copying code units beats a call into the encoder.
    for (; i < length; i++) {
      const code = text.charCodeAt(i);
      if (code >= 0x80) break;
      bytes[start + i] = code;
    }
    if (i === length) {
      this.position = start + length;
      return length;
    }
    this.ensure(length * 3);
    const { written } = encoder.encodeInto(text, this.bytes.subarray(start));
    this.position = start + written;
    return written;
  }

  /** A byte count and the UTF-8 bytes. */
  string(text: string): void {
    if (this.position + 4 > this.bytes.length) this.ensure(4);
    const at = this.position;
    this.position = at + 4;
    // The text may grow the buffer: take the view only once it is written.
    const count = this.utf8(text);
    this.view.setUint32(at, count, true);
  }

  key(key: BoxKey): void {
    this.ensure(5);
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
        throw new BoxFormatError(`An integer key must be 0 to 4294967295, got ${key}`);
      }
      this.bytes[this.position] = KeyKind.int;
      this.view.setUint32(this.position + 1, key, true);
      this.position += 5;
      return;
    }
    const at = this.position;
    this.bytes[at] = KeyKind.string;
    this.position = at + 2;
    const count = this.utf8(key);
    if (count > 255) {
      throw new BoxFormatError(
        `A string key is at most 255 bytes, "${key.slice(0, 40)}…" has ${count}`,
      );
    }
    this.bytes[at + 1] = count;
  }

  value(value: unknown, depth: number): void {
    // One capacity check covers every scalar: tag and at most eight payload bytes.
    if (this.position + 9 > this.bytes.length) this.ensure(9);
    const at = this.position;
    switch (typeof value) {
      case 'number':
        this.bytes[at] = Number.isInteger(value) ? Tag.int : Tag.real;
        this.view.setFloat64(at + 1, value, true);
        this.position = at + 9;
        return;
      case 'string':
        this.bytes[at] = Tag.string;
        this.position = at + 1;
        return this.string(value);
      case 'boolean':
        this.bytes[at] = Tag.bool;
        this.bytes[at + 1] = value ? 1 : 0;
        this.position = at + 2;
        return;
      case 'object':
        if (value === null) {
          this.bytes[at] = Tag.null;
          this.position = at + 1;
          return;
        }
        break;
      default:
        throw new BoxFormatError(`Cannot store ${describe(value)}`);
    }
    if (Array.isArray(value)) return this.list(value as readonly unknown[], depth);
    const prototype: unknown = Object.getPrototypeOf(value);
    if (prototype === Object.prototype || prototype === null) {
      return this.map(value as Readonly<Record<string, unknown>>, depth);
    }
    if (value instanceof BoxReal) {
      this.bytes[at] = Tag.real;
      this.view.setFloat64(at + 1, value.value, true);
      this.position = at + 9;
      return;
    }
    if (value instanceof Uint8Array) {
      this.bytes[at] = Tag.bytes;
      this.view.setUint32(at + 1, value.length, true);
      this.position = at + 5;
      this.ensure(value.length);
      this.bytes.set(value, this.position);
      this.position += value.length;
      return;
    }
    throw new BoxFormatError(`Cannot store ${describe(value)}`);
  }

  map(record: Readonly<Record<string, unknown>>, depth: number): void {
    // A map's pairs go out in the order its writer asked for, where that is not the object's own.
    const keys = orderedKeys(record);
    const count = keys.length;
    // value() made room for the tag and the count.
    const at = this.position;
    this.bytes[at] = Tag.map;
    this.view.setUint32(at + 1, count, true);
    this.position = at + 5;
    if (count === 0) return;
    if (depth >= maxNesting) throw new BoxFormatError(`Values nest at most ${maxNesting} deep`);
    const shape = shapeOf(keys);
    if (shape === null) {
      for (let i = 0; i < count; i++) {
        const key = keys[i];
        this.ensure(1);
        this.bytes[this.position++] = Tag.string;
        this.string(key);
        this.value(record[key], depth + 1);
      }
      return;
    }
    const { words, bytes: keyBytes, starts, lengths } = shape;
    for (let i = 0; i < count; i++) {
      const length = lengths[i];
      if (this.position + length > this.bytes.length) this.ensure(length);
      const view = this.view;
      const start = this.position;
      let word = starts[i];
      const whole = length & ~3;
      for (let k = 0; k < whole; k += 4) view.setInt32(start + k, words[word++], true);
      if (whole < length) {
        const bytes = this.bytes;
        const from = starts[i] * 4;
        for (let k = whole; k < length; k++) bytes[start + k] = keyBytes[from + k];
      }
      this.position = start + length;
      this.value(record[keys[i]], depth + 1);
    }
  }

  list(items: readonly unknown[], depth: number): void {
    const tag = listTag(items);
    const count = items.length;
    // value() made room for the tag and the count.
    const at = this.position;
    this.bytes[at] = tag;
    this.view.setUint32(at + 1, count, true);
    this.position = at + 5;
    if (count === 0) return;
    switch (tag) {
      case Tag.intList:
      case Tag.realList: {
        this.ensure(count * 8);
        const view = this.view;
        let position = this.position;
        for (let i = 0; i < count; i++) {
          const item = items[i];
          view.setFloat64(position, item instanceof BoxReal ? item.value : (item as number), true);
          position += 8;
        }
        this.position = position;
        return;
      }
      case Tag.boolList:
      case Tag.bytes: {
        this.ensure(count);
        const bytes = this.bytes;
        let position = this.position;
        for (let i = 0; i < count; i++) {
          const item = items[i];
          bytes[position++] = tag === Tag.bytes ? (item as number) : item ? 1 : 0;
        }
        this.position = position;
        return;
      }
      case Tag.stringList:
        for (let i = 0; i < count; i++) this.string(items[i] as string);
        return;
      default:
        if (depth >= maxNesting) throw new BoxFormatError(`Values nest at most ${maxNesting} deep`);
        for (let i = 0; i < count; i++) this.value(items[i], depth + 1);
    }
  }
}

const encoder = new TextEncoder();

/**
 * Encodes one frame: a put of `value`, or a delete frame when `isDelete`. Fails with a
 * `BoxFormatError` for a key or value the format cannot hold.
 */
export function encodeFrame(key: BoxKey, value: BoxValue, isDelete = false): Uint8Array {
  // Encoding is synchronous, so one buffer serves every frame: a game's record does not pay
  // for growing a fresh buffer after every move. Only the finished frame is copied out.
  const writer = scratch ?? new ByteWriter();
  scratch = null;
  try {
    writer.position = 4;
    writer.key(key);
    if (!isDelete) writer.value(value, 0);
    const length = writer.position + 4;
    writer.ensure(4);
    writer.view.setUint32(0, length, true);
    writer.view.setUint32(writer.position, crc32(writer.bytes, 0, writer.position), true);
    return writer.bytes.slice(0, length);
  } finally {
    // A large record (a piece of a collection's text, a whole long game) leaves its buffer
    // behind rather than keep a megabyte for good; the frames of every move fit the kept one.
    if (writer.bytes.length <= scratchLimit) scratch = writer;
  }
}

let scratch: ByteWriter | null = null;
const scratchLimit = 64 * 1024;

/** Encodes the batch frame that announces `count` member frames of `bytes` bytes after it. */
export function encodeBatchFrame(count: number, bytes: number): Uint8Array {
  const frame = new Uint8Array(batchFrameLength);
  const view = new DataView(frame.buffer);
  view.setUint32(0, batchFrameLength, true);
  frame[4] = batchKeyKind;
  view.setUint32(5, count, true);
  view.setFloat64(9, bytes, true);
  view.setUint32(17, crc32(frame, 0, 17), true);
  return frame;
}
