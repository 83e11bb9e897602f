import { BoxReal, real, type BoxValue } from '../store/values';

/** The thirteen appearance fields of the board; colours are unsigned 32-bit ARGB (0xAARRGGBB). */
export interface BoardSettingsFields {
  readonly boardColor: number;
  readonly blackStoneColor: number;
  readonly blackStoneTextureIndex: number;
  readonly whiteStoneColor: number;
  readonly whiteStoneTextureIndex: number;
  readonly lineColor: number;
  readonly showCoordinates: boolean;
  readonly highlightLastMove: boolean;
  readonly stoneDropShadow: number;
  readonly stoneOutlineThickness: number;
  readonly lineThickness: number;
  readonly starPointThickness: number;
  readonly stoneScale: number;
}

type FieldName = keyof BoardSettingsFields;
type FieldKind = 'color' | 'index' | 'flag' | 'size';

// Key order of the stored map; readers and writers both walk this list.
const fieldKinds: readonly (readonly [FieldName, FieldKind])[] = [
  ['boardColor', 'color'],
  ['blackStoneColor', 'color'],
  ['blackStoneTextureIndex', 'index'],
  ['whiteStoneColor', 'color'],
  ['whiteStoneTextureIndex', 'index'],
  ['lineColor', 'color'],
  ['showCoordinates', 'flag'],
  ['highlightLastMove', 'flag'],
  ['stoneDropShadow', 'size'],
  ['stoneOutlineThickness', 'size'],
  ['lineThickness', 'size'],
  ['starPointThickness', 'size'],
  ['stoneScale', 'size'],
];

const defaultFields: BoardSettingsFields = {
  boardColor: 0xffdcb35c,
  blackStoneColor: 0xff101010,
  blackStoneTextureIndex: 3,
  whiteStoneColor: 0xffffffff,
  whiteStoneTextureIndex: 5,
  lineColor: 0xdd000000,
  showCoordinates: true,
  highlightLastMove: true,
  stoneDropShadow: 3.0,
  stoneOutlineThickness: 1.2,
  lineThickness: 0.5,
  starPointThickness: 2.5,
  stoneScale: 0.95,
};

function describeValue(value: unknown): string {
  if (value instanceof BoxReal) return `real ${value.value}`;
  if (Array.isArray(value)) return 'list';
  if (value instanceof Uint8Array) return 'byte list';
  if (typeof value === 'number')
    return Number.isInteger(value) ? `integer ${value}` : `real ${value}`;
  if (typeof value === 'string') return `string ${JSON.stringify(value)}`;
  return typeof value;
}

function readField(key: FieldName, kind: FieldKind, value: unknown): number | boolean {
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
      if (value instanceof BoxReal) return value.value;
      break;
    default: {
      const never: never = kind;
      return never;
    }
  }
  const wanted = kind === 'flag' ? 'a boolean' : kind === 'size' ? 'a number' : 'an integer';
  throw new Error(`BoardSettings: "${key}" must be ${wanted}, got ${describeValue(value)}`);
}

/** The board's appearance: an immutable record changed only through `copyWith`. */
export class BoardSettings implements BoardSettingsFields {
  readonly boardColor: number;
  readonly blackStoneColor: number;
  readonly blackStoneTextureIndex: number;
  readonly whiteStoneColor: number;
  readonly whiteStoneTextureIndex: number;
  readonly lineColor: number;
  readonly showCoordinates: boolean;
  readonly highlightLastMove: boolean;
  readonly stoneDropShadow: number;
  readonly stoneOutlineThickness: number;
  readonly lineThickness: number;
  readonly starPointThickness: number;
  readonly stoneScale: number;

  /** The one shared default record: what a first start shows. */
  static readonly defaults: BoardSettings = new BoardSettings(defaultFields);

  /** Builds a record from every field; colours are kept as unsigned 32-bit numbers. */
  constructor(fields: BoardSettingsFields) {
    this.boardColor = fields.boardColor >>> 0;
    this.blackStoneColor = fields.blackStoneColor >>> 0;
    this.blackStoneTextureIndex = fields.blackStoneTextureIndex;
    this.whiteStoneColor = fields.whiteStoneColor >>> 0;
    this.whiteStoneTextureIndex = fields.whiteStoneTextureIndex;
    this.lineColor = fields.lineColor >>> 0;
    this.showCoordinates = fields.showCoordinates;
    this.highlightLastMove = fields.highlightLastMove;
    this.stoneDropShadow = fields.stoneDropShadow;
    this.stoneOutlineThickness = fields.stoneOutlineThickness;
    this.lineThickness = fields.lineThickness;
    this.starPointThickness = fields.starPointThickness;
    this.stoneScale = fields.stoneScale;
    Object.freeze(this);
  }

  /** A new record with the given fields replaced and all others copied from this one. */
  copyWith(changes: Partial<BoardSettingsFields>): BoardSettings {
    const fields: Record<string, number | boolean> = {};
    for (const [key] of fieldKinds) {
      const changed = changes[key];
      fields[key] = changed === undefined ? this[key] : changed;
    }
    return new BoardSettings(fields as unknown as BoardSettingsFields);
  }

  /** True when every field of both records is the same. */
  equals(other: BoardSettings): boolean {
    return fieldKinds.every(([key]) => Object.is(this[key], other[key]));
  }

  /** The stored map: one entry per field in a fixed order; the five sizes always as reals. */
  toJson(): { [key: string]: BoxValue } {
    const map: { [key: string]: BoxValue } = {};
    for (const [key, kind] of fieldKinds) {
      const value = this[key];
      map[key] = kind === 'size' ? real(value as number) : value;
    }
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
    const fields: Record<string, number | boolean> = {};
    for (const [key, kind] of fieldKinds) {
      const value = Object.hasOwn(source, key) ? source[key] : undefined;
      fields[key] =
        value === undefined || value === null ? defaultFields[key] : readField(key, kind, value);
    }
    return new BoardSettings(fields as unknown as BoardSettingsFields);
  }
}
