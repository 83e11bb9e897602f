/**
 * The list fields of a tree node, in one table: the node's accessors, its record, the edit
 * history's copy of a record, the stored record and the record reader are all made from it, so a
 * new list (a new kind of mark) is one line here. The order of the lines is the order of the keys
 * in a node record, which is stored data: a line is added at the end of its group, never between.
 */
import { orderedKeys, needsKeyOrder, setKeyOrder } from '../base/key_order';
import type { MarkListField } from './mark_kinds';

/** How a list field is kept, written, copied and read. */
export const NodeListKind = {
  /** Points (indices of `pointIndex`), in the order they were placed. */
  points: 'points',
  /** Texts by point, in the order they were placed. */
  labels: 'labels',
  /** Clock readings as text: element 0 Black's, element 1 White's. */
  clock: 'clock',
  /**
   * Lists of texts, each a name and its values: the properties no other field holds
   * ([identifier, ...values]), or a node's judgements ([judgement, grade]).
   */
  properties: 'properties',
} as const;
/** A member of `NodeListKind`. */
export type NodeListKind = (typeof NodeListKind)[keyof typeof NodeListKind];

/**
 * Every list field of a node: its name on the node, its key in the record, its kind, and the
 * group that `hasSetup`, `hasMarkup` and `hasClock` ask about. An `optional` field comes after
 * every other key of the record, and only in records of nodes that keep any, so that records
 * from before it was added stay as they were. How arrows, lines, dimming and judgements use
 * their lists is written in `annotations`.
 */
export const nodeListFields = [
  { field: 'setupBlackStones', key: 'setupBlackStones', kind: 'points', group: 'setup' },
  { field: 'setupWhiteStones', key: 'setupWhiteStones', kind: 'points', group: 'setup' },
  { field: 'setupEmptyStones', key: 'setupEmptyStones', kind: 'points', group: 'setup' },
  { field: 'triangleMarks', key: 'triangleMarks', kind: 'points', group: 'markup' },
  { field: 'squareMarks', key: 'squareMarks', kind: 'points', group: 'markup' },
  { field: 'circleMarks', key: 'circleMarks', kind: 'points', group: 'markup' },
  { field: 'crossMarks', key: 'crossMarks', kind: 'points', group: 'markup' },
  { field: 'labels', key: 'labels', kind: 'labels', group: 'markup' },
  { field: 'timeLeft', key: 'timeLeft', kind: 'clock', group: 'clock' },
  { field: 'overtimeLeft', key: 'overtimeLeft', kind: 'clock', group: 'clock' },
  {
    field: 'otherProperties',
    key: 'properties',
    kind: 'properties',
    group: 'other',
    optional: true,
  },
  { field: 'arrows', key: 'arrows', kind: 'points', group: 'markup', optional: true },
  { field: 'lines', key: 'lines', kind: 'points', group: 'markup', optional: true },
  { field: 'dimmedPoints', key: 'dimmed', kind: 'points', group: 'markup', optional: true },
  { field: 'judgements', key: 'judgements', kind: 'properties', group: 'markup', optional: true },
] as const satisfies readonly NodeListFieldEntry[];

/** One line of `nodeListFields`. */
export interface NodeListFieldEntry {
  readonly field: string;
  readonly key: string;
  readonly kind: NodeListKind;
  readonly group: 'setup' | 'markup' | 'clock' | 'other';
  readonly optional?: true;
}

type Entry = (typeof nodeListFields)[number];
/** The name of a list field on a node. */
export type NodeListField = Entry['field'];
/** The key of a list field in a node record. */
export type NodeListKey = Entry['key'];

/** What each kind is on a live node and in a record. */
interface KindTypes {
  points: { live: number[]; record: readonly number[] };
  labels: { live: Map<number, string>; record: { readonly [point: string]: string } };
  clock: { live: (string | null)[]; record: readonly (string | null)[] };
  properties: { live: string[][]; record: readonly (readonly string[])[] };
}
type EntryOfField<F extends NodeListField> = Extract<Entry, { field: F }>;
type EntryOfKey<K extends NodeListKey> = Extract<Entry, { key: K }>;

/** A node's lists as the node holds them, by field. */
export type NodeLists = { [F in NodeListField]: KindTypes[EntryOfField<F>['kind']]['live'] };
/** A node's lists as its record holds them, by key; optional keys may be absent. */
export type NodeListRecords = {
  [K in Exclude<NodeListKey, OptionalKey>]: KindTypes[EntryOfKey<K>['kind']]['record'];
} & { [K in OptionalKey]?: KindTypes[EntryOfKey<K>['kind']]['record'] };
type OptionalKey = Extract<Entry, { optional: true }>['key'];

// Every shape mark has its line here, under the field the mark table names.
const markFieldsListed: MarkListField extends NodeListField ? true : never = true;
void markFieldsListed;

/** A list as the code outside this table sees it: no kind is known at the call site. */
type AnyList = unknown;

/** The operations of one kind; `record` may give the node's own list, `copy` never does. */
interface KindOps {
  /** The list a node makes when the field is first read. */
  readonly create: () => AnyList;
  /** Whether the list holds nothing that counts (for `has…` and for optional keys). */
  readonly isEmpty: (list: AnyList) => boolean;
  /** The record of an absent list, shared and frozen. */
  readonly empty: AnyList;
  /** The record's value of a present list. */
  readonly record: (list: AnyList) => AnyList;
  /** A copy of a record's value that shares no array or map with it. */
  readonly copy: (value: AnyList) => AnyList;
}

/** The record of an absent point list, shared and frozen. */
export const EMPTY_POINTS: readonly number[] = Object.freeze([]);
/** The record of absent clock readings, shared and frozen. */
export const EMPTY_CLOCK: readonly (string | null)[] = Object.freeze([null, null]);
/** The record of absent labels, shared and frozen. */
export const EMPTY_LABELS: { readonly [point: string]: string } = Object.freeze({});
const EMPTY_PROPERTIES: readonly (readonly string[])[] = Object.freeze([]);

const isSet = (slot: string | null | undefined) => slot !== null && slot !== undefined;

/** The operations by kind. */
export const nodeListKinds: { readonly [K in NodeListKind]: KindOps } = {
  points: {
    create: () => [],
    isEmpty: (list) => (list as number[]).length === 0,
    empty: EMPTY_POINTS,
    record: (list) => ((list as number[]).length === 0 ? EMPTY_POINTS : list),
    copy: (value) => [...(value as number[])],
  },
  labels: {
    create: () => new Map<number, string>(),
    isEmpty: (list) => (list as Map<number, string>).size === 0,
    empty: EMPTY_LABELS,
    record: (list) => {
      const labels = list as Map<number, string>;
      if (labels.size === 0) return EMPTY_LABELS;
      const written: { [point: string]: string } = {};
      const keys: string[] = [];
      for (const [point, text] of labels) {
        const key = String(point);
        written[key] = text;
        keys.push(key);
      }
      // An object lists integer keys in ascending order; the record keeps the placing order.
      return needsKeyOrder(keys) ? setKeyOrder(written, keys) : written;
    },
    copy: (value) => {
      const labels = value as { readonly [point: string]: string };
      return setKeyOrder({ ...labels }, orderedKeys(labels));
    },
  },
  clock: {
    create: () => [null, null],
    isEmpty: (list) => !(list as (string | null)[]).some(isSet),
    empty: EMPTY_CLOCK,
    record: (list) => list,
    copy: (value) => [...(value as (string | null)[])],
  },
  properties: {
    create: () => [],
    isEmpty: (list) => (list as string[][]).length === 0,
    empty: EMPTY_PROPERTIES,
    record: (list) => list,
    copy: (value) => (value as string[][]).map((property) => [...property]),
  },
};

/** The lines of the table whose key every record has, and those only some records have. */
export const requiredListFields = nodeListFields.filter((entry) => !('optional' in entry));
export const optionalListFields = nodeListFields.filter((entry) => 'optional' in entry);

/** A node's lists as they are held: each null until made. */
export type HeldLists = { -readonly [F in NodeListField]: NodeLists[F] | null };

/**
 * Lists of which none is made yet, with every field present so that all holders share a shape:
 * written out in the table's order, since an object put together key by key costs many times
 * more, and the type makes every line of the table appear here.
 */
export function noLists(): HeldLists {
  return {
    setupBlackStones: null,
    setupWhiteStones: null,
    setupEmptyStones: null,
    triangleMarks: null,
    squareMarks: null,
    circleMarks: null,
    crossMarks: null,
    labels: null,
    timeLeft: null,
    overtimeLeft: null,
    otherProperties: null,
    arrows: null,
    lines: null,
    dimmedPoints: null,
    judgements: null,
  };
}

/** One list field as the writers of records go through it: its names and its kind's writer. */
interface ListWriter {
  readonly field: string;
  readonly key: string;
  readonly record: (list: AnyList) => AnyList;
  readonly isEmpty: (list: AnyList) => boolean;
}
const writerOf = (entry: NodeListFieldEntry): ListWriter => ({
  field: entry.field,
  key: entry.key,
  record: nodeListKinds[entry.kind].record,
  isEmpty: nodeListKinds[entry.kind].isEmpty,
});
const requiredWriters: readonly ListWriter[] = requiredListFields.map(writerOf);
const optionalWriters: readonly ListWriter[] = optionalListFields.map(writerOf);

/**
 * Writes the lists a node holds onto its record, which already has every required key with its
 * empty value; the values may be the node's own lists.
 */
export function writeListRecords(record: Record<string, unknown>, lists: HeldLists): void {
  const held = lists as unknown as Record<string, AnyList>;
  for (let i = 0; i < requiredWriters.length; i++) {
    const writer = requiredWriters[i];
    const list = held[writer.field];
    if (list !== null) record[writer.key] = writer.record(list);
  }
}

/** Writes the optional list keys that hold anything; they come last in a record. */
export function writeOptionalListRecords(record: Record<string, unknown>, lists: HeldLists): void {
  const held = lists as unknown as Record<string, AnyList>;
  for (let i = 0; i < optionalWriters.length; i++) {
    const writer = optionalWriters[i];
    const list = held[writer.field];
    if (list !== null && !writer.isEmpty(list)) record[writer.key] = writer.record(list);
  }
}

/**
 * Replaces every list of `record` that the table names with a copy that shares nothing. The
 * shared empty values are frozen, so they stay: no one can change them.
 */
export function copyListRecords(record: Record<string, unknown>): void {
  for (const entry of nodeListFields) {
    const value = record[entry.key];
    const ops = nodeListKinds[entry.kind];
    if (value !== undefined && value !== null && value !== ops.empty) {
      record[entry.key] = ops.copy(value);
    }
  }
}

type Group = NodeListFieldEntry['group'];
const fieldsOfGroup = (group: Group) => nodeListFields.filter((entry) => entry.group === group);
const groups: { readonly [G in Group]: readonly NodeListFieldEntry[] } = {
  setup: fieldsOfGroup('setup'),
  markup: fieldsOfGroup('markup'),
  clock: fieldsOfGroup('clock'),
  other: fieldsOfGroup('other'),
};

/** Whether any list of `group` holds anything; makes no list. */
export function holdsAny(lists: HeldLists, group: Group): boolean {
  const held = lists as unknown as Record<string, AnyList>;
  for (const entry of groups[group]) {
    const list = held[entry.field];
    if (list !== null && !nodeListKinds[entry.kind].isEmpty(list)) return true;
  }
  return false;
}
