/** The board's appearance: one immutable record of colours, textures, switches and sizes. */

/** The closed range of a size: what its slider offers and what the board painter draws within. */
export interface SizeRange {
  readonly min: number;
  readonly max: number;
}

type FieldKind = 'color' | 'index' | 'flag' | 'size' | 'moveNumbers';

/** Which stones show their move number: none, every one, or the last ten moves' stones. */
export const MoveNumbers = {
  off: 'off',
  all: 'all',
  last10: 'last10',
} as const;

/** One of the move-number modes. */
export type MoveNumbers = (typeof MoveNumbers)[keyof typeof MoveNumbers];

const moveNumberModes: readonly string[] = Object.values(MoveNumbers);

interface FieldSpec {
  readonly kind: FieldKind;
  readonly defaultValue: number | boolean | string;
  readonly range?: SizeRange;
}

// Every field once, in the key order of the stored map, with its kind and default. A size also
// has its range: the record itself stores any number, the pane's slider offers only the range
// and the painter draws within it, so a damaged size never leaves the board blank.
const fieldTable = {
  boardColor: { kind: 'color', defaultValue: 0xffdcb35c },
  blackStoneColor: { kind: 'color', defaultValue: 0xff101010 },
  blackStoneTextureIndex: { kind: 'index', defaultValue: 3 },
  whiteStoneColor: { kind: 'color', defaultValue: 0xffffffff },
  whiteStoneTextureIndex: { kind: 'index', defaultValue: 5 },
  lineColor: { kind: 'color', defaultValue: 0xdd000000 },
  showCoordinates: { kind: 'flag', defaultValue: true },
  highlightLastMove: { kind: 'flag', defaultValue: true },
  stoneDropShadow: { kind: 'size', defaultValue: 3.0, range: { min: 0.0, max: 4.0 } },
  stoneOutlineThickness: { kind: 'size', defaultValue: 1.2, range: { min: 0.0, max: 2.0 } },
  lineThickness: { kind: 'size', defaultValue: 0.5, range: { min: 0.5, max: 2.5 } },
  starPointThickness: { kind: 'size', defaultValue: 2.5, range: { min: 2.0, max: 6.0 } },
  stoneScale: { kind: 'size', defaultValue: 0.95, range: { min: 0.8, max: 1.0 } },
  // Review aids, after the appearance fields; a record stored before they existed reads their
  // defaults.
  showNextMoves: { kind: 'flag', defaultValue: true },
  showSiblingMoves: { kind: 'flag', defaultValue: false },
  moveNumbers: { kind: 'moveNumbers', defaultValue: MoveNumbers.off },
  // Seconds between the moves of autoplay.
  autoplayInterval: { kind: 'size', defaultValue: 1.0, range: { min: 0.25, max: 5.0 } },
  // On a portrait screen a first tap shows the stone and a second one on the same point plays
  // it, where a finger covers the point it aims at. Off unless chosen: a record stored before
  // the field existed reads it as off.
  tapToConfirm: { kind: 'flag', defaultValue: false },
} as const satisfies { readonly [key: string]: FieldSpec };

type FieldTable = typeof fieldTable;

interface KindTypes {
  color: number;
  index: number;
  flag: boolean;
  size: number;
  moveNumbers: MoveNumbers;
}

/** The name of one of the fields. */
export type BoardSettingsField = keyof FieldTable;

/** The fields of the board's appearance and review aids; colours are unsigned 32-bit ARGB (0xAARRGGBB). */
export type BoardSettingsFields = {
  readonly [K in BoardSettingsField]: KindTypes[FieldTable[K]['kind']];
};

/** The size fields, each with a range. */
export type SizeField = {
  [K in BoardSettingsField]: FieldTable[K]['kind'] extends 'size' ? K : never;
}[BoardSettingsField];

const fieldNames = Object.keys(fieldTable) as BoardSettingsField[];

const sizeFields = fieldNames.filter((key): key is SizeField => fieldTable[key].kind === 'size');

const defaultFields = Object.fromEntries(
  fieldNames.map((key) => [key, fieldTable[key].defaultValue]),
) as unknown as BoardSettingsFields;

/** The fields stored as reals, also when whole: the sizes and the autoplay interval. */
export const realValuedFields: readonly BoardSettingsField[] = Object.freeze([...sizeFields]);

const sizeRanges = Object.freeze(
  Object.fromEntries(sizeFields.map((key) => [key, Object.freeze(fieldTable[key].range)])),
) as { readonly [K in SizeField]: SizeRange };

function describeValue(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value instanceof Uint8Array) return 'byte list';
  if (typeof value === 'number')
    return Number.isInteger(value) ? `integer ${value}` : `real ${value}`;
  if (typeof value === 'string') return `string ${JSON.stringify(value)}`;
  return typeof value;
}

function readField(
  key: BoardSettingsField,
  kind: FieldKind,
  value: unknown,
): number | boolean | string {
  switch (kind) {
    case 'color':
    case 'index':
      // A real here is refused even when whole: the store said it was written as a real.
      if (typeof value === 'number' && Number.isInteger(value)) {
        return kind === 'color' ? value >>> 0 : value;
      }
      break;
    case 'flag':
      if (typeof value === 'boolean') return value;
      break;
    case 'size':
      if (typeof value === 'number') return value;
      break;
    case 'moveNumbers':
      // A mode this version does not know (written by a later one) shows no numbers rather
      // than failing the whole record.
      if (typeof value === 'string') {
        return moveNumberModes.includes(value) ? value : fieldTable[key].defaultValue;
      }
      break;
    default: {
      const never: never = kind;
      return never;
    }
  }
  const wanted =
    kind === 'flag'
      ? 'a boolean'
      : kind === 'size'
        ? 'a number'
        : kind === 'moveNumbers'
          ? 'a text'
          : 'an integer';
  throw new Error(`BoardSettings: "${key}" must be ${wanted}, got ${describeValue(value)}`);
}

// Gives each record its fields, walking the table rather than naming each field again.
const FieldRecord = class {
  constructor(fields: BoardSettingsFields) {
    const target = this as unknown as Record<BoardSettingsField, number | boolean | string>;
    for (const key of fieldNames) {
      const value = fields[key];
      target[key] = fieldTable[key].kind === 'color' ? (value as number) >>> 0 : value;
    }
  }
} as unknown as new (fields: BoardSettingsFields) => BoardSettingsFields;

/** The board's appearance: an immutable record changed only through `copyWith`. */
export class BoardSettings extends FieldRecord {
  /** The one shared default record: what a first start shows. */
  static readonly defaults: BoardSettings = new BoardSettings(defaultFields);

  /** The range of each size: what the pane's slider offers and what the painter draws. */
  static readonly ranges: { readonly [K in SizeField]: SizeRange } = sizeRanges;

  /** Builds a record from every field; colours are kept as unsigned 32-bit numbers. */
  constructor(fields: BoardSettingsFields) {
    super(fields);
    Object.freeze(this);
  }

  /**
   * A size brought into its range; a value that is no number at all (NaN) takes the default.
   * The record keeps what was stored: only what is drawn and shown is clamped.
   */
  static clampSize(field: SizeField, value: number): number {
    const { min, max } = sizeRanges[field];
    if (Number.isNaN(value)) return fieldTable[field].defaultValue;
    return Math.min(max, Math.max(min, value));
  }

  /** This record with every size brought into its range; the record itself when all are. */
  withSizesInRange(): BoardSettings {
    const changes: { -readonly [K in SizeField]?: number } = {};
    let changed = false;
    for (const key of sizeFields) {
      const clamped = BoardSettings.clampSize(key, this[key]);
      if (Object.is(clamped, this[key])) continue;
      changes[key] = clamped;
      changed = true;
    }
    return changed ? this.copyWith(changes) : this;
  }

  /** A new record with the given fields replaced and all others copied from this one. */
  copyWith(changes: Partial<BoardSettingsFields>): BoardSettings {
    return new BoardSettings({ ...this, ...definedOnly(changes) });
  }

  /** True when every field of both records is the same. */
  equals(other: BoardSettings): boolean {
    return fieldNames.every((key) => Object.is(this[key], other[key]));
  }

  /**
   * The stored map: one entry per field in a fixed order. The fields of `realValuedFields` are
   * reals even when whole; the store's writer marks them so, since a plain number cannot say.
   */
  toJson(): { [key: string]: number | boolean | string } {
    const map: { [key: string]: number | boolean | string } = {};
    for (const key of fieldNames) map[key] = this[key];
    return map;
  }

  /**
   * Reads a stored map back. An absent or null entry gives that field's default and unknown
   * keys are ignored; an entry of the wrong kind fails the whole read with an Error.
   */
  static fromJson(map: unknown): BoardSettings {
    if (
      map === null ||
      typeof map !== 'object' ||
      Array.isArray(map) ||
      map instanceof Uint8Array
    ) {
      throw new Error(`BoardSettings: the record must be a map, got ${describeValue(map)}`);
    }
    const source = map as { readonly [key: string]: unknown };
    const fields: Record<string, number | boolean | string> = {};
    for (const key of fieldNames) {
      const value = Object.hasOwn(source, key) ? source[key] : undefined;
      fields[key] =
        value === undefined || value === null
          ? defaultFields[key]
          : readField(key, fieldTable[key].kind, value);
    }
    return new BoardSettings(fields as unknown as BoardSettingsFields);
  }
}

/** The given changes without the keys whose value is undefined, which copyWith leaves alone. */
function definedOnly(changes: Partial<BoardSettingsFields>): Partial<BoardSettingsFields> {
  return Object.fromEntries(Object.entries(changes).filter(([, value]) => value !== undefined));
}
