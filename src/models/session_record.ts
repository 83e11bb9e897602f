/**
 * The session record: the stored form of a game session, made only of plain values (maps with
 * text keys, lists, texts, integers and null), and its reader, which checks a stored record and
 * gives it back as plain checked data; `TreeNode.fromJson` and `GameSession.fromJson` build from
 * that. A reader that meets a malformed record throws one `Error` naming the key and what is
 * wrong with it.
 */
import { orderedKeys } from '../base/key_order';
import { adoptAnnotationProperties } from './annotations';
import { type HeldLists, type NodeListRecords } from './node_fields';

/**
 * The highest id a session hands out. Ids stay far below 2^53, past which adding one no longer
 * changes a number and two nodes would share an id; a record whose ids leave less room is refused.
 */
export const maxNodeId = 2 ** 52;

/** The record of a move: a `Play` with its point, a `Pass` with null coordinates. */
export type MoveRecord = {
  type: 'Play' | 'Pass';
  player: number;
  x: number | null;
  y: number | null;
};

/**
 * The record of one tree node, keys in their written order: these, the list keys of
 * `nodeListFields` that every record has, `playerToPlay`, then the optional list keys (the SGF
 * properties no other key holds, each an identifier and its values as the file wrote them, only
 * in the records of nodes that keep any).
 */
export type NodeRecord = {
  id: number;
  parentId: number | null;
  childIds: readonly number[];
  move: MoveRecord | null;
  comment: string;
  nodeName: string | null;
  playerToPlay: number | null;
} & NodeListRecords;

/**
 * The record of the game information: eleven texts or nulls, then whether the game's record
 * states its komi, rules and names (the texts hold defaults where it does not).
 */
export type InfoRecord = {
  blackName: string;
  whiteName: string;
  blackRank: string | null;
  whiteRank: string | null;
  date: string | null;
  result: string | null;
  event: string | null;
  komi: string;
  rules: string;
  baseTime: string | null;
  overtime: string | null;
  komiStated: boolean;
  rulesStated: boolean;
  blackNameStated: boolean;
  whiteNameStated: boolean;
};

/** The record of a whole session: ids, game information and every node by decimal id. */
export type SessionRecord = {
  rootNodeId: number;
  currentNodeId: number;
  nextNodeId: number;
  info: InfoRecord;
  nodes: { [id: string]: NodeRecord };
  /** Lines across and down, when the board is not 19 × 19. */
  boardSize?: readonly [number, number];
};

/** A checked move: a play with its point, or a pass. */
export type MoveData =
  | { readonly type: 'Play'; readonly player: number; readonly x: number; readonly y: number }
  | { readonly type: 'Pass'; readonly player: number };

/**
 * A checked node record. Lists are the reader's own copies; absent lists (and two empty clock
 * slots) are null, and a node without any list has null for all of them, so that building a node
 * makes no list it does not need.
 */
export interface NodeData {
  readonly id: number;
  readonly parentId: number | null;
  readonly childIds: number[] | null;
  readonly move: MoveData | null;
  readonly comment: string;
  readonly nodeName: string | null;
  readonly playerToPlay: number | null;
  /** The lists by field of `nodeListFields`; labels in the order the record lists them. */
  readonly lists: HeldLists | null;
}

/** Checked game information; missing texts already have their defaults. */
export type InfoData = InfoRecord;

/**
 * A checked session record: its nodes form a tree below the root (nodes outside it are kept as
 * stored) and `nextNodeId` lies above every id, with room to count on.
 */
export interface SessionData {
  readonly rootNodeId: number;
  readonly currentNodeId: number;
  readonly nextNodeId: number;
  readonly info: InfoData | null;
  /** The board's lines across and down: 19 and 19 when the record names no size. */
  readonly boardWidth: number;
  readonly boardHeight: number;
  /** The nodes by id, in the record's order; null when the record holds none. */
  readonly nodes: Map<number, NodeData> | null;
}

// A value's place in the record is passed as a prefix and a key and joined only for a message,
// so that reading a large record builds no strings.

type PlainRecord = { readonly [key: string]: unknown };

function fail(prefix: string, key: string | number, problem: string): never {
  const path = typeof key === 'number' ? `${prefix}[${key}]` : `${prefix}${key}`;
  throw new Error(`Invalid session record: ${path === '' ? 'the record' : path} ${problem}`);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'string') return `the text ${JSON.stringify(value.slice(0, 40))}`;
  if (typeof value === 'number') return `the number ${value}`;
  return `a value of type ${typeof value}`;
}

function isMap(value: unknown): value is PlainRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

function readMap(value: unknown, prefix: string, key: string): PlainRecord {
  if (!isMap(value)) fail(prefix, key, `must be a map, not ${describe(value)}`);
  return value;
}

function readInt(value: unknown, prefix: string, key: string | number): number {
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    fail(
      prefix,
      key,
      value === undefined ? 'is missing' : `must be an integer, not ${describe(value)}`,
    );
  }
  return value;
}

function readOptionalInt(value: unknown, prefix: string, key: string): number | null {
  return value === null || value === undefined ? null : readInt(value, prefix, key);
}

function readPlayer(value: unknown, prefix: string, key: string): number {
  const player = readInt(value, prefix, key);
  // Any other value would be written onto the board as a stone of no colour.
  if (player !== 1 && player !== 2) fail(prefix, key, `must be 1 or 2, not ${player}`);
  return player;
}

function readOptionalText(value: unknown, prefix: string, key: string | number): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string')
    fail(prefix, key, `must be a text or null, not ${describe(value)}`);
  return value;
}

/** The integer a decimal key names (digits with an optional leading minus), or NaN. */
function parseDecimal(key: string): number {
  const length = key.length;
  let i = length > 0 && key.charCodeAt(0) === 45 ? 1 : 0;
  if (i === length || length - i > 16) return NaN;
  let value = 0;
  for (; i < length; i++) {
    const digit = key.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return NaN;
    value = value * 10 + digit;
  }
  return key.charCodeAt(0) === 45 ? -value : value;
}

function readIntKey(key: string, prefix: string, mapKey: string): number {
  const value = parseDecimal(key);
  if (!Number.isSafeInteger(value)) {
    fail(prefix, mapKey, `has the key ${JSON.stringify(key)}, which is not a decimal integer`);
  }
  return value;
}

/** A list of integers copied from the record, or null when absent or empty. */
function readIntList(value: unknown, prefix: string, key: string): number[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value))
    fail(prefix, key, `must be a list of integers, not ${describe(value)}`);
  if (value.length === 0) return null;
  for (let i = 0; i < value.length; i++) {
    const item: unknown = value[i];
    if (typeof item !== 'number' || !Number.isInteger(item)) readInt(item, prefix + key, i);
  }
  // A copy of exactly the stored length: the record's lists may belong to another session.
  return (value as number[]).slice();
}

function readClock(value: unknown, prefix: string, key: string): (string | null)[] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value))
    fail(prefix, key, `must be a list of texts or nulls, not ${describe(value)}`);
  const slots: (string | null)[] = [];
  for (let i = 0; i < value.length; i++) slots.push(readOptionalText(value[i], prefix + key, i));
  // Two empty slots are what every node starts with; keeping them implicit saves a list per node.
  if (slots.length === 2 && slots[0] === null && slots[1] === null) return null;
  return slots;
}

function readMove(value: unknown, prefix: string): MoveData | null {
  if (value === null || value === undefined) return null;
  const record = readMap(value, prefix, 'move');
  const player = readPlayer(record.player, prefix, 'move.player');
  if (record.type === 'Play') {
    return {
      type: 'Play',
      player,
      x: readInt(record.x, prefix, 'move.x'),
      y: readInt(record.y, prefix, 'move.y'),
    };
  }
  return { type: 'Pass', player };
}

function readLabels(value: unknown, prefix: string, key: string): Map<number, string> | null {
  if (value === null || value === undefined) return null;
  const record = readMap(value, prefix, key);
  let labels: Map<number, string> | null = null;
  // In the order the stored map lists its pairs, which is the order the labels were placed.
  for (const pointKey of orderedKeys(record)) {
    const point = readIntKey(pointKey, prefix, key);
    const text = record[pointKey];
    if (typeof text !== 'string' && typeof text !== 'number') {
      fail(prefix, `${key}.${pointKey}`, `must be a text, not ${describe(text)}`);
    }
    (labels ??= new Map()).set(point, String(text));
  }
  return labels;
}

/**
 * An identifier as SGF writes it: letters only, so that the property reads back as written. The
 * SGF reader keeps a run of letters of any length, and a record must take every property the
 * reader keeps, or a game that opened and saved would be refused at the next start.
 */
const propertyIdentifier = /^[A-Za-z]+$/;

/** The other SGF properties of a node: a list of [identifier, ...values] lists of texts. */
function readProperties(value: unknown, prefix: string, key: string): string[][] | null {
  if (value === null || value === undefined) return null;
  if (!Array.isArray(value)) fail(prefix, key, `must be a list of lists, not ${describe(value)}`);
  if (value.length === 0) return null;
  const properties: string[][] = [];
  for (let i = 0; i < value.length; i++) {
    const entry: unknown = value[i];
    if (!Array.isArray(entry) || entry.length < 1) {
      fail(
        prefix + key,
        i,
        `must be a list of an identifier and its values, not ${describe(entry)}`,
      );
    }
    const property: string[] = [];
    for (let k = 0; k < entry.length; k++) {
      const text: unknown = entry[k];
      if (typeof text !== 'string')
        fail(`${prefix}${key}[${i}]`, k, `must be a text, not ${describe(text)}`);
      property.push(text);
    }
    if (!propertyIdentifier.test(property[0])) {
      fail(
        `${prefix}${key}[${i}]`,
        0,
        `is ${describe(property[0])}, which is no property identifier`,
      );
    }
    properties.push(property);
  }
  return properties;
}

/**
 * The lists of a node record by field, or null when it holds none. Written out, as `toJson`
 * is: reads by name cost far less than a loop over keys when a long game opens, and the type of
 * the result makes every line of `nodeListFields` appear here (a test holds each to its key).
 */
function readLists(record: PlainRecord, prefix: string): HeldLists | null {
  if (!holdsOtherKeys(record)) return null;
  const lists: HeldLists = {
    setupBlackStones: readIntList(record.setupBlackStones, prefix, 'setupBlackStones'),
    setupWhiteStones: readIntList(record.setupWhiteStones, prefix, 'setupWhiteStones'),
    setupEmptyStones: readIntList(record.setupEmptyStones, prefix, 'setupEmptyStones'),
    triangleMarks: readIntList(record.triangleMarks, prefix, 'triangleMarks'),
    squareMarks: readIntList(record.squareMarks, prefix, 'squareMarks'),
    circleMarks: readIntList(record.circleMarks, prefix, 'circleMarks'),
    crossMarks: readIntList(record.crossMarks, prefix, 'crossMarks'),
    labels: readLabels(record.labels, prefix, 'labels'),
    timeLeft: readClock(record.timeLeft, prefix, 'timeLeft'),
    overtimeLeft: readClock(record.overtimeLeft, prefix, 'overtimeLeft'),
    otherProperties: readProperties(record.properties, prefix, 'properties'),
    arrows: readIntList(record.arrows, prefix, 'arrows'),
    lines: readIntList(record.lines, prefix, 'lines'),
    dimmedPoints: readIntList(record.dimmed, prefix, 'dimmed'),
    judgements: readProperties(record.judgements, prefix, 'judgements'),
  };
  // Games stored before arrows, dimming and judgements had fields kept them as file properties.
  adoptAnnotationProperties(lists);
  // Most nodes carry none of these: such a node gets no holder for them at all.
  for (const field in lists) if (lists[field as keyof HeldLists] !== null) return lists;
  return null;
}

/** The keys of a node record that hold no list. */
const plainNodeKeys = new Set([
  'id',
  'parentId',
  'childIds',
  'move',
  'comment',
  'nodeName',
  'playerToPlay',
]);

/**
 * Whether the record has a key besides those that hold no list. Most records of a long game
 * read from its chunks have none, and then they need no look at the fifteen list keys.
 */
function holdsOtherKeys(record: PlainRecord): boolean {
  for (const key in record) if (!plainNodeKeys.has(key)) return true;
  return false;
}

/** Reads a node record; `prefix` places it in the session record ("nodes.3.") or is empty. */
export function readNodeRecord(value: unknown, prefix: string): NodeData {
  const record = readMap(value, prefix === '' ? '' : prefix.slice(0, -1), '');
  const playerToPlay = record.playerToPlay;
  return {
    id: readInt(record.id, prefix, 'id'),
    parentId: readOptionalInt(record.parentId, prefix, 'parentId'),
    move: readMove(record.move, prefix),
    childIds: readIntList(record.childIds, prefix, 'childIds'),
    comment: readOptionalText(record.comment, prefix, 'comment') ?? '',
    nodeName: readOptionalText(record.nodeName, prefix, 'nodeName'),
    lists: readLists(record, prefix),
    playerToPlay:
      playerToPlay === null || playerToPlay === undefined
        ? null
        : readPlayer(playerToPlay, prefix, 'playerToPlay'),
  };
}

/** Reads the game information of a session record ("info"). */
export function readInfoRecord(value: unknown): InfoData {
  const record = readMap(value, '', 'info');
  const p = 'info.';
  return {
    blackName: readOptionalText(record.blackName, p, 'blackName') ?? 'Black',
    whiteName: readOptionalText(record.whiteName, p, 'whiteName') ?? 'White',
    blackRank: readOptionalText(record.blackRank, p, 'blackRank'),
    whiteRank: readOptionalText(record.whiteRank, p, 'whiteRank'),
    date: readOptionalText(record.date, p, 'date'),
    result: readOptionalText(record.result, p, 'result'),
    event: readOptionalText(record.event, p, 'event'),
    komi: readOptionalText(record.komi, p, 'komi') ?? '6.5',
    rules: readOptionalText(record.rules, p, 'rules') ?? 'Japanese',
    baseTime: readOptionalText(record.baseTime, p, 'baseTime'),
    overtime: readOptionalText(record.overtime, p, 'overtime'),
    // A record stored before these entries existed counts as it always did: as stated.
    komiStated: readStated(record.komiStated, p, 'komiStated'),
    rulesStated: readStated(record.rulesStated, p, 'rulesStated'),
    blackNameStated: readStated(record.blackNameStated, p, 'blackNameStated'),
    whiteNameStated: readStated(record.whiteNameStated, p, 'whiteNameStated'),
  };
}

/** A stated flag: a boolean, or true when missing or null. */
function readStated(value: unknown, prefix: string, key: string): boolean {
  if (value === null || value === undefined) return true;
  if (typeof value !== 'boolean')
    fail(prefix, key, `must be true or false, not ${describe(value)}`);
  return value;
}

/** The record of the root that a session without stored nodes has. */
const defaultRoot: NodeData = {
  id: 0,
  parentId: null,
  childIds: null,
  move: null,
  comment: '',
  nodeName: null,
  playerToPlay: null,
  lists: null,
};

/** Reads and checks a session record. */
export function readSessionRecord(value: unknown): SessionData {
  const record = readMap(value, '', '');
  let nodes: Map<number, NodeData> | null = null;
  if (record.nodes !== null && record.nodes !== undefined) {
    const nodesRecord = readMap(record.nodes, '', 'nodes');
    nodes = new Map<number, NodeData>();
    for (const key in nodesRecord) {
      const id = readIntKey(key, '', 'nodes');
      if (nodes.has(id)) fail('', 'nodes', `names node ${id} twice`);
      const node = readNodeRecord(nodesRecord[key], `nodes.${key}.`);
      // Every operation finds a node again by its own id, so it must match its key.
      if (node.id !== id)
        fail(`nodes.${key}.`, 'id', `is ${node.id}, not the key it is stored under`);
      nodes.set(id, node);
    }
  }
  return readSessionWithNodes(record, nodes);
}

/**
 * Reads and checks a session record whose nodes were read already (`nodes`, each under its own
 * id, in the record's order); the record's own "nodes" entry is not looked at. With
 * `treeChecked` the caller vouches that the nodes form a tree below the root, as a game put
 * together from its pieces does, and the walk over a million nodes is not made twice.
 */
export function readSessionWithNodes(
  value: unknown,
  nodes: Map<number, NodeData> | null,
  { treeChecked = false }: { treeChecked?: boolean } = {},
): SessionData {
  const record = readMap(value, '', '');
  const rootNodeId = readInt(record.rootNodeId, '', 'rootNodeId');
  const currentNodeId = readInt(record.currentNodeId, '', 'currentNodeId');
  let nextNodeId = readInt(record.nextNodeId, '', 'nextNodeId');
  const info =
    record.info === null || record.info === undefined ? null : readInfoRecord(record.info);
  if (!treeChecked || nodes === null) checkTree(nodes ?? new Map([[0, defaultRoot]]), rootNodeId);
  // A new node must never take the id of a stored one.
  let maxId = nodes === null ? 0 : -Infinity;
  for (const id of nodes?.keys() ?? []) if (id > maxId) maxId = id;
  if (nextNodeId <= maxId) nextNodeId = maxId + 1;
  // Near 2^53 adding one no longer changes a number, so new nodes would share an id and the later
  // would replace the earlier in the node map; a record must leave room for new nodes.
  if (!Number.isSafeInteger(nextNodeId) || nextNodeId > maxNodeId) {
    fail('', 'nextNodeId', `is ${nextNodeId}, which leaves no room for new nodes`);
  }
  const [boardWidth, boardHeight] = readBoardSize(record.boardSize);
  return { rootNodeId, currentNodeId, nextNodeId, info, boardWidth, boardHeight, nodes };
}

/** A stored board size: two integers from 2 to 19, lines across and down; 19 × 19 when absent. */
export function readBoardSize(value: unknown): [number, number] {
  if (value === null || value === undefined) return [19, 19];
  if (!Array.isArray(value) || value.length !== 2) {
    fail('', 'boardSize', `must be a list of two integers, not ${describe(value)}`);
  }
  const width = readInt(value[0], 'boardSize', 0);
  const height = readInt(value[1], 'boardSize', 1);
  const fits = (n: number) => n >= 2 && n <= 19;
  if (!fits(width) || !fits(height)) {
    fail('', 'boardSize', `is ${width} × ${height}; boards run from 2 to 19 lines each way`);
  }
  return [width, height];
}

/** The fields of a node that `checkTree` reads. */
interface TreeShape {
  readonly id: number;
  readonly parentId: number | null;
  readonly childIds: readonly number[] | null;
}

/**
 * Throws unless the nodes form a tree below the root, every child list agrees with the parents
 * its children name, and no chain of parents loops.
 */
function checkTree(nodes: ReadonlyMap<number, TreeShape>, rootNodeId: number): void {
  const root = nodes.get(rootNodeId);
  if (root === undefined) {
    fail('', 'rootNodeId', `names node ${rootNodeId}, which is not in "nodes"`);
  }
  if (root.parentId !== null) {
    fail(`nodes.${root.id}.`, 'parentId', `is ${root.parentId}, but the root has no parent`);
  }
  // Below the root every listed child must name its lister as parent, so a node can only be
  // reached twice through a list that names it twice; each list is checked for that, and the
  // part reached from the root is then a tree.
  let reachedCount = 1;
  const pending = [root];
  while (pending.length > 0) {
    const node = pending.pop()!;
    checkChildren(nodes, node);
    const childIds = node.childIds ?? [];
    reachedCount += childIds.length;
    for (const childId of childIds) pending.push(nodes.get(childId)!);
  }
  if (reachedCount === nodes.size) return;
  const reached = new Set<number>();
  for (const todo = [root]; todo.length > 0;) {
    const node = todo.pop()!;
    reached.add(node.id);
    for (const childId of node.childIds ?? []) todo.push(nodes.get(childId)!);
  }
  // Nodes outside the tree are kept as stored. Their child lists obey the same rule, or deleting
  // one of them (it may be the current node) would take nodes of the tree with it, even the root.
  for (const node of nodes.values()) if (!reached.has(node.id)) checkChildren(nodes, node);
  // A parent chain that loops would never end.
  const settled = reached;
  for (const start of nodes.values()) {
    if (settled.has(start.id)) continue;
    const walk = new Set<number>();
    let node: TreeShape | undefined = start;
    while (node !== undefined && !settled.has(node.id)) {
      if (walk.has(node.id))
        fail(`nodes.${node.id}.`, 'parentId', 'leads round a cycle of parents');
      walk.add(node.id);
      node = node.parentId === null ? undefined : nodes.get(node.parentId);
    }
    for (const id of walk) settled.add(id);
  }
}

/** Throws unless every child that `node` lists is stored, names `node` as parent, and is listed once. */
function checkChildren(nodes: ReadonlyMap<number, TreeShape>, node: TreeShape): void {
  const childIds = node.childIds ?? [];
  // Short lists are searched; a long one gets a set, so that no record costs quadratic time.
  const seen = childIds.length > 16 ? new Set<number>() : null;
  for (let i = 0; i < childIds.length; i++) {
    const childId = childIds[i];
    const child = nodes.get(childId);
    if (child === undefined) {
      fail(`nodes.${node.id}.childIds`, i, `names node ${childId}, which is not in "nodes"`);
    }
    if (child.parentId !== node.id) {
      const parent = child.parentId ?? 'null';
      fail(`nodes.${node.id}.childIds`, i, `names node ${childId}, whose parentId is ${parent}`);
    }
    const repeated = seen === null ? childIds.indexOf(childId) !== i : seen.has(childId);
    if (repeated) {
      fail(`nodes.${node.id}.childIds`, i, `names node ${childId} a second time`);
    }
    seen?.add(childId);
  }
}
