/**
 * Frames and values of the box file (see FORMAT.md): encoding straight into one growing buffer,
 * and strict decoding of stored bytes.
 */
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

function isPlainObject(value: object): boolean {
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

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

/** Writes values into one buffer that doubles when it runs out; a new writer per frame. */
class ByteWriter {
  bytes: Uint8Array;
  view: DataView;
  position = 0;

  constructor(capacity = 4096) {
    this.bytes = new Uint8Array(capacity);
    this.view = new DataView(this.bytes.buffer);
  }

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

  u8(value: number): void {
    this.ensure(1);
    this.bytes[this.position++] = value;
  }

  u32(value: number): void {
    this.ensure(4);
    this.view.setUint32(this.position, value, true);
    this.position += 4;
  }

  f64(value: number): void {
    this.ensure(8);
    this.view.setFloat64(this.position, value, true);
    this.position += 8;
  }

  /** Writes the UTF-8 bytes of `text` and answers their count. */
  utf8(text: string): number {
    const length = text.length;
    this.ensure(length);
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
      this.position += length;
      return length;
    }
    this.ensure(length * 3);
    const { written } = encoder.encodeInto(text, this.bytes.subarray(start));
    this.position = start + written;
    return written;
  }

  string(text: string): void {
    this.ensure(4);
    const at = this.position;
    this.position += 4;
    const count = this.utf8(text);
    this.view.setUint32(at, count, true);
  }

  key(key: BoxKey): void {
    if (typeof key === 'number') {
      if (!Number.isInteger(key) || key < 0 || key > 0xffffffff) {
        throw new BoxFormatError(`An integer key must be 0 to 4294967295, got ${key}`);
      }
      this.u8(0);
      this.u32(key);
      return;
    }
    this.u8(1);
    this.ensure(1);
    const at = this.position++;
    const count = this.utf8(key);
    if (count > 255) {
      throw new BoxFormatError(
        `A string key is at most 255 bytes, "${key.slice(0, 40)}…" has ${count}`,
      );
    }
    this.bytes[at] = count;
  }

  value(value: unknown, depth: number): void {
    if (depth > maxNesting) throw new BoxFormatError(`Values nest at most ${maxNesting} deep`);
    // One capacity check covers every scalar: tag and at most eight payload bytes.
    if (this.position + 9 > this.bytes.length) this.ensure(9);
    const at = this.position;
    if (value === null) {
      this.bytes[at] = Tag.null;
      this.position = at + 1;
      return;
    }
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
        break;
      default:
        throw new BoxFormatError(`Cannot store ${describe(value)}`);
    }
    if (Array.isArray(value)) return this.list(value as readonly unknown[], depth);
    if (value instanceof BoxReal) {
      this.u8(Tag.real);
      return this.f64(value.value);
    }
    if (value instanceof Uint8Array) {
      this.u8(Tag.bytes);
      this.u32(value.length);
      this.ensure(value.length);
      this.bytes.set(value, this.position);
      this.position += value.length;
      return;
    }
    if (!isPlainObject(value)) throw new BoxFormatError(`Cannot store ${describe(value)}`);
    const record = value as Record<string, unknown>;
    this.u8(Tag.map);
    const keys = Object.keys(record);
    this.u32(keys.length);
    for (const key of keys) {
      this.mapKey(key);
      this.value(record[key], depth + 1);
    }
  }

  /** A map key as a tagged string; the bytes of short keys are kept, records repeat them. */
  mapKey(key: string): void {
    let encoded = keyCache.get(key);
    if (encoded === undefined) {
      if (key.length > 64 || keyCache.size >= keyCacheLimit) {
        this.u8(Tag.string);
        return this.string(key);
      }
      const writer = new ByteWriter(key.length * 3 + 5);
      writer.u8(Tag.string);
      writer.string(key);
      encoded = writer.bytes.slice(0, writer.position);
      keyCache.set(key, encoded);
    }
    const count = encoded.length;
    this.ensure(count);
    const bytes = this.bytes;
    const at = this.position;
    for (let i = 0; i < count; i++) bytes[at + i] = encoded[i];
    this.position = at + count;
  }

  list(items: readonly unknown[], depth: number): void {
    const tag = listTag(items);
    const count = items.length;
    this.u8(tag);
    this.u32(count);
    switch (tag) {
      case Tag.intList:
      case Tag.realList: {
        this.ensure(count * 8);
        const view = this.view;
        let at = this.position;
        for (const item of items) {
          view.setFloat64(at, item instanceof BoxReal ? item.value : (item as number), true);
          at += 8;
        }
        this.position = at;
        return;
      }
      case Tag.boolList:
      case Tag.bytes: {
        this.ensure(count);
        const bytes = this.bytes;
        let at = this.position;
        for (const item of items) bytes[at++] = tag === Tag.bytes ? (item as number) : item ? 1 : 0;
        this.position = at;
        return;
      }
      case Tag.stringList:
        for (const item of items) this.string(item as string);
        return;
      default:
        for (const item of items) this.value(item, depth + 1);
    }
  }
}

const encoder = new TextEncoder();
const keyCache = new Map<string, Uint8Array>();
const keyCacheLimit = 4096;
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
    for (let i = 0; i < count; i++) {
      const keyAt = this.position;
      const key = this.value(depth + 1);
      if (typeof key === 'object' && key !== null) {
        throw new BoxFormatError(`A map key at offset ${keyAt} is not a plain value`);
      }
      const text = String(key);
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
    return record;
  }
}

function decodeStrict(bytes: Uint8Array, start: number, count: number, what: string): string {
  try {
    return decoder.decode(bytes.subarray(start, start + count));
  } catch {
    throw new BoxFormatError(`${what} is not valid UTF-8`);
  }
}

/** Decodes one value that must fill `bytes[start, end)` exactly. */
export function decodeValue(bytes: Uint8Array, start: number, end: number): unknown {
  const reader = new ByteReader(bytes, start, end);
  const value = reader.value(0);
  if (reader.position !== end) {
    throw new BoxFormatError(`${end - reader.position} bytes follow the value`);
  }
  return value;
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
  try {
    const reader = new ByteReader(data, offset + 4, end);
    const key = reader.key();
    if (reader.position === end) return { offset, length, key, valueStart: -1 };
    const valueStart = reader.position;
    reader.skip(0);
    if (reader.position !== end) {
      throw new BoxFormatError(`${end - reader.position} bytes follow the value`);
    }
    return { offset, length, key, valueStart };
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new BoxFormatError(`Frame at offset ${offset} cannot be decoded: ${reason}`);
  }
}
