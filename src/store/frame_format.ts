/**
 * What the frame writer and the frame reader of the box file (see FORMAT.md) agree on: the value
 * tags, the nesting bound, the key kinds and the batch mask, and the error both raise.
 */

/**
 * Stored bytes that pass their checksum but do not decode, or a value that cannot be stored.
 * `reason` says what is wrong; `offset` is where the frame starts, when the error is about one.
 */
export class BoxFormatError extends Error {
  override name = 'BoxFormatError';

  constructor(
    readonly reason: string,
    readonly offset: number | null = null,
  ) {
    super(offset === null ? reason : `Frame at offset ${offset} cannot be decoded: ${reason}`);
  }
}

/** How deep values may nest; the same bound for writing and reading. */
export const maxNesting = 512;

/** The tag byte of each kind of value. */
export const Tag = {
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

/** The first byte of a key: an integer key, a string key, or the mark of a batch frame. */
export const KeyKind = { int: 0, string: 1, batch: 2 } as const;

/** What a batch member's stored checksum is exclusive-or'ed with, so it never passes alone. */
export const batchMask = 0x5a5a5a5a;
/** The key kind that marks a batch frame. */
export const batchKeyKind = KeyKind.batch;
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
