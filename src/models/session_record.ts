/**
 * The session record: the stored form of a game session, made only of plain values (maps with
 * text keys, lists, texts, integers and null), and its reader. Nodes and sessions write their own
 * records (`TreeNode.toJson`, `GameSession.toJson`); `TreeNode.fromJson` and
 * `GameSession.fromJson` come here. A reader that meets a malformed record throws one `Error`
 * naming the key and what is wrong with it.
 */
import { Move, Pass, Play } from './move';
import { GameSession, TreeNode, maxNodeId, type GameInfo } from './tree';

/** The record of a move: a `Play` with its point, a `Pass` with null coordinates. */
export type MoveRecord = {
  type: 'Play' | 'Pass';
  player: number;
  x: number | null;
  y: number | null;
};

/** The record of one tree node, keys in their written order. */
export type NodeRecord = {
  id: number;
  parentId: number | null;
  childIds: readonly number[];
  move: MoveRecord | null;
  comment: string;
  nodeName: string | null;
  setupBlackStones: readonly number[];
  setupWhiteStones: readonly number[];
  setupEmptyStones: readonly number[];
  triangleMarks: readonly number[];
  squareMarks: readonly number[];
  circleMarks: readonly number[];
  crossMarks: readonly number[];
  labels: { readonly [point: string]: string };
  timeLeft: readonly (string | null)[];
  overtimeLeft: readonly (string | null)[];
  playerToPlay: number | null;
};

/** The record of the game information: eleven texts or nulls. */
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
};

/** The record of a whole session: ids, game information and every node by decimal id. */
export type SessionRecord = {
  rootNodeId: number;
  currentNodeId: number;
  nextNodeId: number;
  info: InfoRecord;
  nodes: { [id: string]: NodeRecord };
};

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

function readMove(value: unknown, prefix: string): Move | null {
  if (value === null || value === undefined) return null;
  const record = readMap(value, prefix, 'move');
  const player = readPlayer(record.player, prefix, 'move.player');
  if (record.type === 'Play') {
    return new Play(
      readInt(record.x, prefix, 'move.x'),
      readInt(record.y, prefix, 'move.y'),
      player,
    );
  }
  return new Pass(player);
}

function readLabels(value: unknown, prefix: string): Map<number, string> | null {
  if (value === null || value === undefined) return null;
  const record = readMap(value, prefix, 'labels');
  let labels: Map<number, string> | null = null;
  for (const key in record) {
    const point = readIntKey(key, prefix, 'labels');
    const text = record[key];
    if (typeof text !== 'string' && typeof text !== 'number') {
      fail(prefix, `labels.${key}`, `must be a text, not ${describe(text)}`);
    }
    (labels ??= new Map()).set(point, String(text));
  }
  return labels;
}

/** Reads a node record; `prefix` places it in the session record ("nodes.3.") or is empty. */
export function readNode(value: unknown, prefix: string): TreeNode {
  const record = readMap(value, prefix === '' ? '' : prefix.slice(0, -1), '');
  const node = new TreeNode(readInt(record.id, prefix, 'id'), {
    parentId: readOptionalInt(record.parentId, prefix, 'parentId'),
    move: readMove(record.move, prefix),
  });
  const childIds = readIntList(record.childIds, prefix, 'childIds');
  if (childIds !== null) node.childIds = childIds;
  const comment = readOptionalText(record.comment, prefix, 'comment');
  if (comment !== null) node.comment = comment;
  node.nodeName = readOptionalText(record.nodeName, prefix, 'nodeName');
  const setupBlack = readIntList(record.setupBlackStones, prefix, 'setupBlackStones');
  if (setupBlack !== null) node.setupBlackStones = setupBlack;
  const setupWhite = readIntList(record.setupWhiteStones, prefix, 'setupWhiteStones');
  if (setupWhite !== null) node.setupWhiteStones = setupWhite;
  const setupEmpty = readIntList(record.setupEmptyStones, prefix, 'setupEmptyStones');
  if (setupEmpty !== null) node.setupEmptyStones = setupEmpty;
  const triangles = readIntList(record.triangleMarks, prefix, 'triangleMarks');
  if (triangles !== null) node.triangleMarks = triangles;
  const squares = readIntList(record.squareMarks, prefix, 'squareMarks');
  if (squares !== null) node.squareMarks = squares;
  const circles = readIntList(record.circleMarks, prefix, 'circleMarks');
  if (circles !== null) node.circleMarks = circles;
  const crosses = readIntList(record.crossMarks, prefix, 'crossMarks');
  if (crosses !== null) node.crossMarks = crosses;
  const labels = readLabels(record.labels, prefix);
  if (labels !== null) node.labels = labels;
  const timeLeft = readClock(record.timeLeft, prefix, 'timeLeft');
  if (timeLeft !== null) node.timeLeft = timeLeft;
  const overtimeLeft = readClock(record.overtimeLeft, prefix, 'overtimeLeft');
  if (overtimeLeft !== null) node.overtimeLeft = overtimeLeft;
  if (record.playerToPlay !== null && record.playerToPlay !== undefined) {
    node.playerToPlay = readPlayer(record.playerToPlay, prefix, 'playerToPlay');
  }
  return node;
}

function readInfo(value: unknown, info: GameInfo): void {
  const record = readMap(value, '', 'info');
  const p = 'info.';
  info.blackName = readOptionalText(record.blackName, p, 'blackName') ?? 'Black';
  info.whiteName = readOptionalText(record.whiteName, p, 'whiteName') ?? 'White';
  info.blackRank = readOptionalText(record.blackRank, p, 'blackRank');
  info.whiteRank = readOptionalText(record.whiteRank, p, 'whiteRank');
  info.date = readOptionalText(record.date, p, 'date');
  info.result = readOptionalText(record.result, p, 'result');
  info.event = readOptionalText(record.event, p, 'event');
  info.komi = readOptionalText(record.komi, p, 'komi') ?? '6.5';
  info.rules = readOptionalText(record.rules, p, 'rules') ?? 'Japanese';
  info.baseTime = readOptionalText(record.baseTime, p, 'baseTime');
  info.overtime = readOptionalText(record.overtime, p, 'overtime');
}

/** Reads a session record and positions the session at its current node. */
export function readSession(value: unknown): GameSession {
  const record = readMap(value, '', '');
  const session = new GameSession();
  session.rootNodeId = readInt(record.rootNodeId, '', 'rootNodeId');
  session.currentNodeId = readInt(record.currentNodeId, '', 'currentNodeId');
  session.nextNodeId = readInt(record.nextNodeId, '', 'nextNodeId');
  if (record.info !== null && record.info !== undefined) readInfo(record.info, session.info);
  if (record.nodes !== null && record.nodes !== undefined) {
    const nodesRecord = readMap(record.nodes, '', 'nodes');
    const nodes = new Map<number, TreeNode>();
    for (const key in nodesRecord) {
      const id = readIntKey(key, '', 'nodes');
      if (nodes.has(id)) fail('', 'nodes', `names node ${id} twice`);
      const node = readNode(nodesRecord[key], `nodes.${key}.`);
      // Every operation finds a node again by its own id, so it must match its key.
      if (node.id !== id)
        fail(`nodes.${key}.`, 'id', `is ${node.id}, not the key it is stored under`);
      nodes.set(id, node);
    }
    session.nodes = nodes;
  }
  checkTree(session);
  // A new node must never take the id of a stored one.
  let maxId = -Infinity;
  for (const id of session.nodes.keys()) if (id > maxId) maxId = id;
  if (session.nextNodeId <= maxId) session.nextNodeId = maxId + 1;
  // Near 2^53 adding one no longer changes a number, so new nodes would share an id and the later
  // would replace the earlier in the node map; a record must leave room for new nodes.
  if (!Number.isSafeInteger(session.nextNodeId) || session.nextNodeId > maxNodeId) {
    fail('', 'nextNodeId', `is ${session.nextNodeId}, which leaves no room for new nodes`);
  }
  const current = session.nodes.get(session.currentNodeId);
  // A current id that names no node falls back to the root, so the session always has a current node.
  session.jumpTo(current ?? session.rootNode);
  return session;
}

/**
 * Throws unless the nodes form a tree below the root, every child list agrees with the parents
 * its children name, and no chain of parents loops.
 */
function checkTree(session: GameSession): void {
  const nodes = session.nodes;
  const root = nodes.get(session.rootNodeId);
  if (root === undefined) {
    fail('', 'rootNodeId', `names node ${session.rootNodeId}, which is not in "nodes"`);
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
    reachedCount += node.childIds.length;
    for (const childId of node.childIds) pending.push(nodes.get(childId)!);
  }
  if (reachedCount === nodes.size) return;
  const reached = new Set<number>();
  for (const todo = [root]; todo.length > 0;) {
    const node = todo.pop()!;
    reached.add(node.id);
    for (const childId of node.childIds) todo.push(nodes.get(childId)!);
  }
  // Nodes outside the tree are kept as stored. Their child lists obey the same rule, or deleting
  // one of them (it may be the current node) would take nodes of the tree with it, even the root.
  for (const node of nodes.values()) if (!reached.has(node.id)) checkChildren(nodes, node);
  // A parent chain that loops would never end.
  const settled = reached;
  for (const start of nodes.values()) {
    if (settled.has(start.id)) continue;
    const walk = new Set<number>();
    let node: TreeNode | undefined = start;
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
function checkChildren(nodes: ReadonlyMap<number, TreeNode>, node: TreeNode): void {
  const childIds = node.childIds;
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
