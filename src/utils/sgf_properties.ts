/**
 * The SGF properties that map one to one onto a field: game-information texts, point lists and
 * clock readings. The reader and the writer both go through these tables, so each property id is
 * named once, and the tables' order is the order in which the writer puts them down.
 */
import { PlayerSlot } from '../models/board';
import { markKinds, markListField, type MarkKind, type MarkListField } from '../models/mark_kinds';
import type { GameInfo, TreeNode } from '../models/tree';

/** A game-information field that holds a text. */
export type InfoTextField = {
  [F in keyof GameInfo]: GameInfo[F] extends string | null ? F : never;
}[keyof GameInfo];

/**
 * One game-information text. It is written whenever it holds a text, an empty one included
 * (a file's "PB[]", no name known, must come back as no name, not as the default "Black"), except
 * a default that the record does not state (see `infoStatedFields`).
 */
export type InfoTextProperty = {
  [F in InfoTextField]: { readonly id: string; readonly field: F };
}[InfoTextField];

/** The game-information texts, each read from its first value. */
export const infoTextProperties: readonly InfoTextProperty[] = [
  { id: 'PB', field: 'blackName' },
  { id: 'PW', field: 'whiteName' },
  { id: 'BR', field: 'blackRank' },
  { id: 'WR', field: 'whiteRank' },
  { id: 'DT', field: 'date' },
  { id: 'RE', field: 'result' },
  { id: 'KM', field: 'komi' },
  { id: 'RU', field: 'rules' },
  { id: 'EV', field: 'event' },
  { id: 'TM', field: 'baseTime' },
  { id: 'OT', field: 'overtime' },
];

/** A game-information flag that tells whether the record states a text. */
export type InfoStatedField = 'blackNameStated' | 'whiteNameStated' | 'komiStated' | 'rulesStated';

/**
 * The texts that hold a default where the file states none, each with the flag that tells the
 * two apart. The writer writes them only where stated: a default written into a file would
 * become the record's own word (a komi of 6.5 in a game played without komi).
 */
export const infoStatedFields: ReadonlyMap<InfoTextField, InfoStatedField> = new Map([
  ['blackName', 'blackNameStated'],
  ['whiteName', 'whiteNameStated'],
  ['komi', 'komiStated'],
  ['rules', 'rulesStated'],
]);

/** Marks every defaulted text of a game's information as not stated by its record. */
export function markInfoUnstated(info: GameInfo): void {
  for (const flag of infoStatedFields.values()) info[flag] = false;
}

/**
 * A setter of each game-information text; a text that holds a default where the file states
 * none is marked stated by it. Writing `info[field]` with the field changing from
 * one property to the next goes through one generic store for them all, which costs a read of a
 * game's root a good part of its time.
 */
export const setInfoText: {
  readonly [F in InfoTextField]: (info: GameInfo, text: string) => void;
} = {
  blackName: (info, text) => {
    info.blackName = text;
    info.blackNameStated = true;
  },
  whiteName: (info, text) => {
    info.whiteName = text;
    info.whiteNameStated = true;
  },
  blackRank: (info, text) => (info.blackRank = text),
  whiteRank: (info, text) => (info.whiteRank = text),
  date: (info, text) => (info.date = text),
  result: (info, text) => (info.result = text),
  komi: (info, text) => {
    info.komi = text;
    info.komiStated = true;
  },
  rules: (info, text) => {
    info.rules = text;
    info.rulesStated = true;
  },
  event: (info, text) => (info.event = text),
  baseTime: (info, text) => (info.baseTime = text),
  overtime: (info, text) => (info.overtime = text),
};

/** A node field that lists points: setup stones of one value, or marks of one kind. */
export type PointListField =
  'setupBlackStones' | 'setupWhiteStones' | 'setupEmptyStones' | MarkListField;

/**
 * Each point list of a node, read by a function of its own. Reading `node[field]` with the field
 * changing from list to list goes through one generic lookup for all seven getters, which costs
 * a write of a file full of marks about a fifth of its time.
 */
export const pointListOf: { readonly [F in PointListField]: (node: TreeNode) => number[] } = {
  setupBlackStones: (node) => node.setupBlackStones,
  setupWhiteStones: (node) => node.setupWhiteStones,
  setupEmptyStones: (node) => node.setupEmptyStones,
  triangleMarks: (node) => node.triangleMarks,
  squareMarks: (node) => node.squareMarks,
  circleMarks: (node) => node.circleMarks,
  crossMarks: (node) => node.crossMarks,
};

/** A property whose values are points, added to one list of a node. */
export interface PointListProperty {
  readonly id: string;
  readonly field: PointListField;
  /** The node's list of this property's points (`pointListOf[field]`). */
  readonly points: (node: TreeNode) => number[];
}

function pointListProperty(id: string, field: PointListField): PointListProperty {
  return { id, field, points: pointListOf[field] };
}

/** The setup properties: stones put down (Black, White) or taken away. */
export const setupListProperties: readonly PointListProperty[] = [
  pointListProperty('AB', 'setupBlackStones'),
  pointListProperty('AW', 'setupWhiteStones'),
  pointListProperty('AE', 'setupEmptyStones'),
];

/** The property id of each kind of shape mark. */
export const markPropertyId: Readonly<Record<MarkKind, string>> = {
  triangle: 'TR',
  square: 'SQ',
  circle: 'CR',
  cross: 'MA',
};

/** A shape-mark property, with the kind of mark it holds. */
export interface MarkListProperty extends PointListProperty {
  readonly kind: MarkKind;
  readonly field: MarkListField;
}

/** The shape-mark properties, in the order of the mark kinds. */
export const markListProperties: readonly MarkListProperty[] = markKinds.map((kind) => ({
  ...pointListProperty(markPropertyId[kind], markListField[kind]),
  kind,
  field: markListField[kind],
}));

/** A clock reading of one player: time left, or overtime left (periods or stones). */
export interface ClockProperty {
  readonly id: string;
  readonly overtime: boolean;
  readonly slot: PlayerSlot;
}

/** The clock readings: time left, then overtime left, Black's before White's. */
export const clockProperties: readonly ClockProperty[] = [
  { id: 'BL', overtime: false, slot: PlayerSlot.black },
  { id: 'WL', overtime: false, slot: PlayerSlot.white },
  { id: 'OB', overtime: true, slot: PlayerSlot.black },
  { id: 'OW', overtime: true, slot: PlayerSlot.white },
];

/**
 * A property value as SGF writes it (escapes and all), made safe to write between "[" and "]":
 * as it stands when every "]" in it has its backslash and no backslash ends it, otherwise
 * escaped afresh from the text it reads as. Only a value that ran to the end of a file without
 * its "]", or one that a stored record holds, can need that.
 */
export function writableRawValue(value: string): string {
  for (let i = 0; i < value.length; i++) {
    const c = value.charCodeAt(i);
    if (c === 92) {
      if (i + 1 === value.length) return escapeAfresh(value);
      i++;
    } else if (c === 93) {
      return escapeAfresh(value);
    }
  }
  return value;
}

function escapeAfresh(raw: string): string {
  const text = raw.replace(/\\([\s\S])/g, '$1');
  return text.replaceAll('\\', '\\\\').replaceAll(']', '\\]');
}
