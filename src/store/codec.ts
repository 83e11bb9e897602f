/**
 * Frames and values of the box file (see FORMAT.md): encoding straight into one growing buffer,
 * and strict decoding of stored bytes.
 */
import { arrayIndex, orderedKeys, setKeyOrder } from '../utils/key_order';
import { crc32 } from './crc32';
import { BoxReal, declaredListKind, type BoxKey, type BoxListKind, type BoxValue } from './values';

/** Stored bytes that pass their checksum but do not decode, or a value that cannot be stored. */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';
}

/** How deep values may nest; the same bound for writing and reading. */
export const maxNesting = 512;

const Tag = {
  null: 0,
  int: 1,
  real: 2,
  bool: 3,
  string: 4,
  bytes: 5,
  intList: 6,
  realList: 7,
  boolList: 8,
  stringList: 9,
  generalList: 10,
  map: 11,
  references: 12,
  localTime: 16,
  bigInt: 17,
  zonedTime: 18,
} as const;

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
      this.bytes[this.position] = 0;
      this.view.setUint32(this.position + 1, key, true);
      this.position += 5;
      return;
    }
    const at = this.position;
    this.bytes[at] = 1;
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
const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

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
    // A very large record leaves its buffer behind rather than keep it for good.
    if (writer.bytes.length <= scratchLimit) scratch = writer;
  }
}

let scratch: ByteWriter | null = null;
const scratchLimit = 4 * 1024 * 1024;

/** Reads stored bytes strictly: every count is checked against the end it must stay within. */
class ByteReader {
  readonly view: DataView;
  position: number;

  constructor(
    readonly bytes: Uint8Array,
    start: number,
    readonly end: number,
  ) {
    this.view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.position = start;
  }

  need(count: number, what: string): void {
    if (count > this.end - this.position) {
      throw new BoxFormatError(`${what} runs past the end of its frame`);
    }
  }

  u8(what: string): number {
    this.need(1, what);
    return this.bytes[this.position++];
  }

  u32(what: string): number {
    this.need(4, what);
    const value = this.view.getUint32(this.position, true);
    this.position += 4;
    return value;
  }

  f64(what: string): number {
    this.need(8, what);
    const value = this.view.getFloat64(this.position, true);
    this.position += 8;
    return value;
  }

  utf8(count: number, what: string): string {
    this.need(count, what);
    const bytes = this.bytes;
    const start = this.position;
    this.position += count;
    if (count <= 32) {
      let text = '';
      for (let i = start; i < start + count; i++) {
        const byte = bytes[i];
        if (byte >= 0x80) return decodeStrict(bytes, start, count, what);
        text += String.fromCharCode(byte);
      }
      return text;
    }
    return decodeStrict(bytes, start, count, what);
  }

  string(what: string): string {
    return this.utf8(this.u32(what), what);
  }

  key(): BoxKey {
    const kind = this.u8('Key');
    if (kind === 0) return this.u32('Integer key');
    if (kind === 1) return this.utf8(this.u8('String key'), 'String key');
    throw new BoxFormatError(`Unknown key kind ${kind}`);
  }

  value(depth: number): unknown {
    if (depth > maxNesting) throw new BoxFormatError(`Values nest deeper than ${maxNesting}`);
    const tag = this.u8('Value tag');
    switch (tag) {
      case Tag.null:
        return null;
      case Tag.int:
        return Math.trunc(this.f64('Integer'));
      case Tag.real:
        return this.f64('Real');
      case Tag.bool:
        return this.u8('Boolean') !== 0;
      case Tag.string:
        return this.string('String');
      case Tag.bytes: {
        const count = this.u32('Byte list');
        this.need(count, 'Byte list');
        const start = this.position;
        this.position += count;
        return this.bytes.slice(start, start + count);
      }
      case Tag.intList:
      case Tag.realList: {
        const count = this.u32('Number list');
        this.need(count * 8, 'Number list');
        const items = new Array<number>(count);
        const view = this.view;
        let at = this.position;
        for (let i = 0; i < count; i++, at += 8) {
          const item = view.getFloat64(at, true);
          items[i] = tag === Tag.intList ? Math.trunc(item) : item;
        }
        this.position = at;
        return items;
      }
      case Tag.boolList: {
        const count = this.u32('Boolean list');
        this.need(count, 'Boolean list');
        const items = new Array<boolean>(count);
        for (let i = 0; i < count; i++) items[i] = this.bytes[this.position++] !== 0;
        return items;
      }
      case Tag.stringList: {
        const count = this.u32('String list');
        // Each string takes at least its 4-byte count: a huge count fails before allocating.
        this.need(count * 4, 'String list');
        const items = new Array<string>(count);
        for (let i = 0; i < count; i++) items[i] = this.string('String list');
        return items;
      }
      case Tag.generalList: {
        const count = this.u32('General list');
        this.need(count, 'General list');
        const items = new Array<unknown>(count);
        for (let i = 0; i < count; i++) items[i] = this.value(depth + 1);
        return items;
      }
      case Tag.map:
        return this.map(depth);
      case Tag.references: {
        const count = this.u32('Reference list');
        const box = this.utf8(this.u8('Reference list'), 'Reference box name');
        this.need(count * 2, 'Reference list');
        const keys = new Array<BoxKey>(count);
        for (let i = 0; i < count; i++) keys[i] = this.key();
        return { box, keys };
      }
      case Tag.localTime:
        return Math.trunc(this.f64('Date'));
      case Tag.bigInt: {
        const digits = this.utf8(this.u8('Big integer'), 'Big integer');
        if (!/^-?[0-9]+$/.test(digits)) {
          throw new BoxFormatError(`Big integer "${digits}" is not a decimal number`);
        }
        return digits;
      }
      case Tag.zonedTime: {
        const time = Math.trunc(this.f64('Date'));
        this.u8('Date zone flag');
        return time;
      }
      default:
        throw new BoxFormatError(`Unknown value tag ${tag}`);
    }
  }

  /** Checks one value as `value` would read it, without building it: opening reads every frame. */
  skip(depth: number): void {
    if (depth > maxNesting) throw new BoxFormatError(`Values nest deeper than ${maxNesting}`);
    const tagAt = this.position;
    const tag = this.u8('Value tag');
    let count: number;
    switch (tag) {
      case Tag.null:
        return;
      case Tag.int:
      case Tag.real:
        this.need(8, 'Number');
        this.position += 8;
        return;
      case Tag.bool:
        this.need(1, 'Boolean');
        this.position += 1;
        return;
      case Tag.string:
        return this.skipString('String');
      case Tag.bytes:
      case Tag.boolList:
        count = this.u32('List');
        this.need(count, 'List');
        this.position += count;
        return;
      case Tag.intList:
      case Tag.realList:
        count = this.u32('Number list');
        this.need(count * 8, 'Number list');
        this.position += count * 8;
        return;
      case Tag.stringList:
        count = this.u32('String list');
        this.need(count * 4, 'String list');
        for (let i = 0; i < count; i++) this.skipString('String list');
        return;
      case Tag.generalList:
        count = this.u32('General list');
        this.need(count, 'General list');
        for (let i = 0; i < count; i++) this.skip(depth + 1);
        return;
      case Tag.map:
        count = this.u32('Map');
        this.need(count * 2, 'Map');
        for (let i = 0; i < count; i++) {
          const keyAt = this.position;
          const keyTag = this.bytes[keyAt];
          if (keyTag >= Tag.bytes && keyTag <= Tag.references) {
            throw new BoxFormatError(`A map key at offset ${keyAt} is not a plain value`);
          }
          this.skip(depth + 1);
          this.skip(depth + 1);
        }
        return;
      default:
        // The rarely seen tags are checked by reading them.
        this.position = tagAt;
        this.value(depth);
    }
  }

  skipString(what: string): void {
    const count = this.u32(what);
    this.need(count, what);
    const bytes = this.bytes;
    const start = this.position;
    const end = start + count;
    for (let i = start; i < end; i++) {
      if (bytes[i] >= 0x80) {
        decodeStrict(bytes, start, count, what);
        break;
      }
    }
    this.position = end;
  }

  map(depth: number): Record<string, unknown> {
    const count = this.u32('Map');
    this.need(count * 2, 'Map');
    const record: Record<string, unknown> = {};
    const start = this.position;
    // Whether the object will list its keys in another order than the pairs have: integer-like
    // keys come first and ascending in an object.
    let previousIndex = -1;
    let sawText = false;
    let reordered = false;
    for (let i = 0; i < count; i++) {
      const keyAt = this.position;
      const key = this.value(depth + 1);
      if (typeof key === 'object' && key !== null) {
        throw new BoxFormatError(`A map key at offset ${keyAt} is not a plain value`);
      }
      const text = String(key);
      const index = arrayIndex(text);
      if (index < 0) sawText = true;
      else if (sawText || index <= previousIndex) reordered = true;
      else previousIndex = index;
      const item = this.value(depth + 1);
      if (text === '__proto__') {
        // Assignment would set the prototype; stored data must stay plain data.
        Object.defineProperty(record, text, {
          value: item,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      } else {
        record[text] = item;
      }
    }
    if (reordered) setKeyOrder(record, this._pairKeys(start, count, depth));
    return record;
  }

  /** The keys of the map whose pairs start at `start`, in the pairs' order (the last of repeats). */
  private _pairKeys(start: number, count: number, depth: number): string[] {
    const end = this.position;
    this.position = start;
    const keys: string[] = [];
    for (let i = 0; i < count; i++) {
      keys.push(String(this.value(depth + 1)));
      this.skip(depth + 1);
    }
    this.position = end;
    // A key that occurs twice keeps its last value, and its place is that of its first pair.
    return [...new Set(keys)];
  }
}

function decodeStrict(bytes: Uint8Array, start: number, count: number, what: string): string {
  try {
    return decoder.decode(bytes.subarray(start, start + count));
  } catch {
    throw new BoxFormatError(`${what} is not valid UTF-8`);
  }
}

/**
 * Decodes the one value that starts at `start` and must end by `end`. A frame holds one value:
 * whatever follows it inside the frame is not part of it and is not read.
 */
export function decodeValue(bytes: Uint8Array, start: number, end: number): unknown {
  return new ByteReader(bytes, start, end).value(0);
}

/** One valid frame of a box file. */
export interface FrameInfo {
  readonly offset: number;
  readonly length: number;
  readonly key: BoxKey;
  /** Where the value starts, or -1 for a delete frame. */
  readonly valueStart: number;
}

/**
 * Reads the frame at `offset`. Answers null when the log ends there (too few bytes, a bad
 * length, a wrong checksum: the writer died in the middle of this frame). Throws a
 * `BoxFormatError` for a frame that passes its checksum but does not decode.
 */
export function readFrame(data: Uint8Array, view: DataView, offset: number): FrameInfo | null {
  const remaining = data.length - offset;
  if (remaining < 4) return null;
  const length = view.getUint32(offset, true);
  if (length < 8 || remaining - 4 < length - 4) return null;
  const end = offset + length - 4;
  if (crc32(data, offset, end) !== view.getUint32(end, true)) return null;
  return readFrameContent(data, offset, length);
}

/**
 * Decodes the key and checks the value of a frame whose length and checksum have been checked
 * already. Throws a `BoxFormatError` naming the offset when the content does not decode.
 */
export function readFrameContent(data: Uint8Array, offset: number, length: number): FrameInfo {
  const end = offset + length - 4;
  try {
    const reader = new ByteReader(data, offset + 4, end);
    const key = reader.key();
    if (reader.position === end) return { offset, length, key, valueStart: -1 };
    const valueStart = reader.position;
    reader.skip(0);
    return { offset, length, key, valueStart };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new BoxFormatError(`Frame at offset ${offset} cannot be decoded: ${reason}`);
  }
}

/** Whether `tag` is a value tag that the reader knows. */
export function isKnownValueTag(tag: number): boolean {
  return (
    (tag >= Tag.null && tag <= Tag.references) || (tag >= Tag.localTime && tag <= Tag.zonedTime)
  );
}

/** What a batch member's stored checksum is exclusive-or'ed with, so it never passes alone. */
export const batchMask = 0x5a5a5a5a;
/** The key kind that marks a batch frame. */
export const batchKeyKind = 2;
/** A batch frame's length: length, key kind, member count, member bytes, checksum. */
export const batchFrameLength = 4 + 1 + 4 + 8 + 4;

/** Turns an ordinary frame into a batch member, or a member back, in place. */
export function toggleBatchMask(frame: Uint8Array): void {
  const at = frame.length - 4;
  frame[at] ^= batchMask & 0xff;
  frame[at + 1] ^= (batchMask >>> 8) & 0xff;
  frame[at + 2] ^= (batchMask >>> 16) & 0xff;
  frame[at + 3] ^= batchMask >>> 24;
}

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

/**
 * The member count and bytes of the batch frame at `offset`, whose length and checksum have been
 * checked already, or null when it is no batch frame. Throws a `BoxFormatError` for a batch frame
 * whose counts cannot be true.
 */
export function readBatchFrame(
  data: Uint8Array,
  offset: number,
  length: number,
): { readonly count: number; readonly bytes: number } | null {
  if (data[offset + 4] !== batchKeyKind) return null;
  if (length !== batchFrameLength) {
    throw new BoxFormatError(
      `Frame at offset ${offset} cannot be decoded: a batch frame of ${length} bytes`,
    );
  }
  const view = new DataView(data.buffer, data.byteOffset + offset, length);
  const count = view.getUint32(5, true);
  const bytes = view.getFloat64(9, true);
  // Every member is at least a delete frame of an empty string key.
  if (count === 0 || !Number.isSafeInteger(bytes) || bytes < count * 10) {
    throw new BoxFormatError(
      `Frame at offset ${offset} cannot be decoded: a batch of ${count} frames in ${bytes} bytes`,
    );
  }
  return { count, bytes };
}
