/**
 * The frame reader of the box file (see FORMAT.md): strict decoding of stored bytes, and the
 * facts about a frame's header that the search after damage tests candidates against.
 */
import { arrayIndex, setKeyOrder } from '../base/key_order';
import { crc32 } from './crc32';
import {
  BoxFormatError,
  KeyKind,
  Tag,
  batchFrameLength,
  batchKeyKind,
  maxNesting,
} from './frame_format';
import type { BoxKey } from './values';

const decoder = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/**
 * Short texts repeat in every record of a kind (the field names of each node, "Play", ""): each
 * is made once and found again by its bytes, which saves building it anew for every record and
 * lets the records share one copy. The table is small and a clash only replaces an entry, so it
 * holds at most a few kilobytes whatever was read.
 */
const internedLength = 16;
const internSlots = 2048;
const internTable: (string | undefined)[] = new Array<string | undefined>(internSlots);

/** The text of `count` ASCII bytes (at most `internedLength`) from the table; null for others. */
function interned(bytes: Uint8Array, start: number, count: number): string | null {
  let hash = count;
  const end = start + count;
  for (let i = start; i < end; i++) {
    const byte = bytes[i];
    if (byte >= 0x80) return null;
    hash = (Math.imul(hash, 31) + byte) | 0;
  }
  const slot = (hash ^ (hash >>> 11)) & (internSlots - 1);
  const found = internTable[slot];
  if (found !== undefined && found.length === count) {
    let same = true;
    for (let i = 0; i < count && same; i++) same = found.charCodeAt(i) === bytes[start + i];
    if (same) return found;
  }
  let text = '';
  for (let i = start; i < end; i++) text += String.fromCharCode(bytes[i]);
  internTable[slot] = text;
  return text;
}

/**
 * What a key's value must be to read as absent: never (in a record's own maps, whose reader
 * tells a null from a missing value), null, null or empty, null or two nulls.
 */
const keptAlways = -1;
const keptUnlessNull = 0;
const absentWhenEmpty = 1;
const absentWhenTwoNulls = 2;

/** Each pair of a record as read last: its key, where its bytes were, and how it may be absent. */
interface RecordLayout {
  readonly keys: string[];
  readonly offsets: number[];
  readonly lengths: number[];
  readonly absence: number[];
}

/** Whether `length` bytes at `first` and at `second` are the same, compared four at a time. */
function sameBytes(
  bytes: Uint8Array,
  view: DataView,
  first: number,
  second: number,
  length: number,
): boolean {
  let i = 0;
  for (; i + 4 <= length; i += 4) {
    if (view.getUint32(first + i) !== view.getUint32(second + i)) return false;
  }
  for (; i < length; i++) if (bytes[first + i] !== bytes[second + i]) return false;
  return true;
}

/** Reads stored bytes strictly: every count is checked against the end it must stay within. */
class ByteReader {
  readonly view: DataView;
  position: number;
  /** The keys of the last record a record map read, by depth and pair (see `sparseRecord`). */
  private _layouts: RecordLayout[] | null = null;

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
    if (count <= internedLength && (count === 0 || bytes[start] > 57 || bytes[start] < 48)) {
      const known = interned(bytes, start, count);
      if (known !== null) return known;
    }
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
    if (kind === KeyKind.int) return this.u32('Integer key');
    if (kind === KeyKind.string) return this.utf8(this.u8('String key'), 'String key');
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
          // Most keys are texts, and most values small: they are checked here, without a call
          // each, since opening checks every pair of every record.
          if (keyTag === Tag.string) {
            this.position = keyAt + 1;
            this.skipString('String');
          } else {
            this.skip(depth + 1);
          }
          if (!this.skipSmall()) this.skip(depth + 1);
        }
        return;
      default:
        // The rarely seen tags are checked by reading them.
        this.position = tagAt;
        this.value(depth);
    }
  }

  /**
   * Checks a value of a kind that holds no other value (a number, a truth value, null, a text
   * or a list of numbers) and answers true, or answers false without moving for any other.
   */
  skipSmall(): boolean {
    const at = this.position;
    if (at >= this.end) return false;
    const tag = this.bytes[at];
    let size: number;
    if (tag === Tag.null) size = 1;
    else if (tag === Tag.int || tag === Tag.real) size = 9;
    else if (tag === Tag.bool) size = 2;
    else if (tag === Tag.string) {
      this.position = at + 1;
      this.skipString('String');
      return true;
    } else if (tag === Tag.intList || tag === Tag.realList) {
      if (this.end - at < 5) return false;
      size = 5 + this.view.getUint32(at + 1, true) * 8;
    } else return false;
    if (size > this.end - at) return false;
    this.position = at + size;
    return true;
  }

  skipString(what: string): void {
    const count = this.u32(what);
    this.need(count, what);
    const bytes = this.bytes;
    const view = this.view;
    const start = this.position;
    const end = start + count;
    // Texts are mostly ASCII: four bytes are tested at a time for a byte that is not.
    let i = start;
    let ascii = true;
    for (; i + 4 <= end && ascii; i += 4) ascii = (view.getUint32(i) & 0x80808080) === 0;
    for (; i < end && ascii; i++) ascii = bytes[i] < 0x80;
    if (!ascii) decodeStrict(bytes, start, count, what);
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
      // A key that is an array index (a node's id in a chunk) is stored by its number: no text
      // is made for it, as an object would keep none.
      let index = this.indexKey();
      let text: string | null = null;
      if (index < 0) {
        const key = this.value(depth + 1);
        if (typeof key === 'object' && key !== null) {
          throw new BoxFormatError(`A map key at offset ${keyAt} is not a plain value`);
        }
        text = String(key);
        index = arrayIndex(text);
      }
      if (index < 0) sawText = true;
      else if (sawText || index <= previousIndex) reordered = true;
      else previousIndex = index;
      const item = this.value(depth + 1);
      if (text === null) {
        record[index] = item;
      } else if (text === '__proto__') {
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

  /**
   * The number of a text key of one to nine decimal digits without a leading zero (one an array
   * index reads the same as), read past; or -1, reading nothing, for any other key.
   */
  indexKey(): number {
    const at = this.position;
    const bytes = this.bytes;
    if (this.end - at < 6 || bytes[at] !== Tag.string) return -1;
    const count = this.view.getUint32(at + 1, true);
    if (count === 0 || count > 9 || count > this.end - at - 5) return -1;
    const first = bytes[at + 5];
    if (first === 48 && count > 1) return -1;
    let value = 0;
    for (let i = at + 5; i < at + 5 + count; i++) {
      const digit = bytes[i] - 48;
      if (digit < 0 || digit > 9) return -1;
      value = value * 10 + digit;
    }
    this.position = at + 5 + count;
    return value;
  }

  /**
   * A map of records under ascending decimal ids, each record without the pairs that read as
   * absent (see `decodeRecordMap`); null, at an unknown position, for a value of another shape.
   */
  recordMap(absent: AbsentPairs): RecordMap | null {
    if (this.u8('Value tag') !== Tag.map) return null;
    const count = this.u32('Map');
    this.need(count * 2, 'Map');
    const ids = new Array<number>(count);
    const records = new Array<unknown>(count);
    let previous = -1;
    for (let i = 0; i < count; i++) {
      // Ids in ascending order, each once, are the order a plain object would list them in.
      const id = this.indexKey();
      if (id <= previous) return null;
      previous = id;
      ids[i] = id;
      records[i] =
        this.bytes[this.position] === Tag.map ? this.sparseRecord(absent, 1) : this.value(1);
    }
    return new RecordMap(ids, records);
  }

  /**
   * One record of a record map, read as `value` reads it but for the pairs that read as absent.
   * A record of another shape (a key that is no plain text) is read by `value` as it stands.
   */
  private sparseRecord(absent: AbsentPairs | null, depth: number): unknown {
    const at = this.position;
    this.position++;
    const count = this.u32('Map');
    this.need(count * 2, 'Map');
    const record: Record<string, unknown> = {};
    const bytes = this.bytes;
    // A record's maps (a node's move) are read the same way, each depth with a layout of its own.
    const layouts = (this._layouts ??= []);
    const layout = (layouts[depth] ??= { keys: [], offsets: [], lengths: [], absence: [] });
    for (let i = 0; i < count; i++) {
      const tagAt = this.position;
      if (bytes[tagAt] !== Tag.string || this.end - tagAt < 5) return this.reread(at, depth);
      const length = this.view.getUint32(tagAt + 1, true);
      const textAt = tagAt + 5;
      // The records of a chunk list the same keys in the same order: a key whose bytes are
      // those of the same pair of the record before is that record's key, found without
      // decoding or looking it up.
      let key = layout.keys[i];
      let absence = layout.absence[i];
      if (
        key !== undefined &&
        layout.lengths[i] === length &&
        length <= this.end - textAt &&
        sameBytes(bytes, this.view, layout.offsets[i], textAt, length)
      ) {
        this.position = textAt + length;
      } else {
        this.position = tagAt + 1;
        key = this.string('String');
        // Such keys take another path through a plain object; `value` knows it.
        if (key === '__proto__' || arrayIndex(key) >= 0) return this.reread(at, depth);
        absence =
          absent === null
            ? keptAlways
            : absent.whenEmpty.has(key)
              ? absentWhenEmpty
              : absent.whenTwoNulls.has(key)
                ? absentWhenTwoNulls
                : keptUnlessNull;
        layout.keys[i] = key;
        layout.lengths[i] = length;
        layout.absence[i] = absence;
      }
      layout.offsets[i] = textAt;
      if (this.position >= this.end) return this.reread(at, depth);
      if (absence === keptAlways || !this.skipAbsent(absence)) {
        const tag = bytes[this.position];
        // Only a record's own maps: deeper ones are rare, and `value` bounds the nesting.
        record[key] =
          tag === Tag.map && depth === 1 ? this.sparseRecord(null, 2) : this.value(depth + 1);
      }
      // A later pair of the same key replaces an earlier one, as in a plain object.
      else if (Object.hasOwn(record, key)) record[key] = null;
    }
    return record;
  }

  private reread(at: number, depth: number): unknown {
    this.position = at;
    return this.value(depth);
  }

  /** Reads past a value that reads as absent by `absence` (or is null) and answers true. */
  private skipAbsent(absence: number): boolean {
    const at = this.position;
    const bytes = this.bytes;
    const tag = bytes[at];
    if (tag === Tag.null) {
      this.position = at + 1;
      return true;
    }
    if (
      absence === keptUnlessNull ||
      tag < Tag.intList ||
      tag > Tag.generalList ||
      this.end - at < 5
    ) {
      return false;
    }
    const count = this.view.getUint32(at + 1, true);
    if (count === 0 && absence === absentWhenEmpty) {
      this.position = at + 5;
      return true;
    }
    if (
      count === 2 &&
      absence === absentWhenTwoNulls &&
      tag === Tag.generalList &&
      this.end - at >= 7 &&
      bytes[at + 5] === Tag.null &&
      bytes[at + 6] === Tag.null
    ) {
      this.position = at + 7;
      return true;
    }
    return false;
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

/** The keys of a record whose values read as absent beside a null: when empty, or two nulls. */
export interface AbsentPairs {
  readonly whenEmpty: ReadonlySet<string>;
  readonly whenTwoNulls: ReadonlySet<string>;
}

/** A stored map of records by id, as `decodeRecordMap` reads it: ids ascending. */
export class RecordMap {
  constructor(
    readonly ids: readonly number[],
    readonly records: readonly unknown[],
  ) {}
}

/**
 * Decodes a map of records under decimal ids (the nodes of a chunk) as `decodeValue` would, but
 * into ids and records side by side, and leaving out of each record the pairs its reader takes
 * as absent anyway: nulls, and the lists `absent` names. A long game has a million records,
 * and most of each is such pairs. Null when the value is not a map of ascending decimal ids;
 * the caller then reads it with `decodeValue`.
 */
export function decodeRecordMap(
  bytes: Uint8Array,
  start: number,
  end: number,
  absent: AbsentPairs,
): RecordMap | null {
  return new ByteReader(bytes, start, end).recordMap(absent);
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
    if (error instanceof BoxFormatError) throw new BoxFormatError(error.reason, offset);
    throw error;
  }
}

/** Whether `tag` is a value tag that the reader knows. */
export function isKnownValueTag(tag: number): boolean {
  return (
    (tag >= Tag.null && tag <= Tag.references) || (tag >= Tag.localTime && tag <= Tag.zonedTime)
  );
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
    throw new BoxFormatError(`a batch frame of ${length} bytes`, offset);
  }
  const view = new DataView(data.buffer, data.byteOffset + offset, length);
  const count = view.getUint32(5, true);
  const bytes = view.getFloat64(9, true);
  // Every member is at least a delete frame of an empty string key.
  if (count === 0 || !Number.isSafeInteger(bytes) || bytes < count * 10) {
    throw new BoxFormatError(`a batch of ${count} frames in ${bytes} bytes`, offset);
  }
  return { count, bytes };
}

/** The shortest frame: length, a string key of no bytes, checksum. */
export const shortestFrame = 10;
/**
 * How far past a frame's start the header tests look: length, key kind, key length, a key of
 * 255 bytes, the value tag.
 */
export const headerReach = 4 + 2 + 255 + 1;

/**
 * The bytes of a key, from its kind byte and the byte after it (a string key's count), or -1
 * for a kind no frame has. A batch frame's counts take the place of a key.
 */
export function keyLengthOf(kind: number, next: number): number {
  if (kind === KeyKind.int) return 5;
  if (kind === KeyKind.string) return 2 + next;
  if (kind === KeyKind.batch) return batchFrameLength - 8;
  return -1;
}

/**
 * Whether a frame of `length` bytes whose key is `keyLength` bytes and whose value (when it has
 * one) starts with `valueTag` may be a frame: the tests a candidate passes before its checksum
 * is worth computing.
 */
export function plausibleFrame(
  kind: number,
  keyLength: number,
  length: number,
  valueTag: number,
): boolean {
  if (keyLength < 0 || keyLength + 8 > length) return false;
  if (kind === batchKeyKind) return length === batchFrameLength;
  return keyLength + 8 === length || isKnownValueTag(valueTag);
}
