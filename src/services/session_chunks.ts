/**
 * A game tab's stored form in small pieces, so that a save writes what changed and not the whole
 * game: the tab record under "tab_" + id holds the ids and the game information, the current
 * node's id has a key of its own, and the nodes lie in chunks of consecutive ids. Ids only grow,
 * so a new move lands in the last chunk; a jump writes only the current id.
 */
import {
  maxNodeId,
  readBoardSize,
  readInfoRecord,
  readNodeRecord,
  type NodeData,
} from '../models/session_record';
import { TreeNode, type GameSession, type NodeRecord } from '../models/tree';
import { debugLog } from '../base/log';
import { asGeneralList, asIntList } from '../store/values';
import { RecordMap, decodeRecordMap, decodeValue, type AbsentPairs } from '../store/codec';
import { Tag } from '../store/frame_format';
import { isPlainNode, readCompactNodes, writeCompactNodes } from './compact_nodes';

/** A record as handed to the store. */
export type StoredRecord = Record<string, unknown>;

/** How many consecutive node ids one chunk holds. */
export const nodesPerChunk = 32;

/** The session record key that marks the chunked form; its value is the chunk size. */
export const chunkSizeKey = 'nodeChunks';

/** The key of a tab's record. */
export function tabKey(id: string): string {
  return `tab_${id}`;
}

/** The key of a game tab's current node id. */
export function currentKey(id: string): string {
  return `tab_${id}.current`;
}

/** The key of one chunk of a game tab's nodes. */
export function chunkKey(id: string, chunk: number): string {
  return `tab_${id}.nodes.${chunk}`;
}

const chunkInfix = '.nodes.';

/** Whether a key is that of a chunk of a game tab's nodes. */
export function isChunkKey(key: unknown): boolean {
  return typeof key === 'string' && key.startsWith('tab_') && key.includes(chunkInfix);
}

/**
 * The chunks that the given keys hold, by the key of the tab record they belong to. A key whose
 * chunk number is not a plain decimal is no chunk.
 */
export function chunksByTab(keys: Iterable<unknown>): Map<string, number[]> {
  const found = new Map<string, number[]>();
  for (const key of keys) {
    if (typeof key !== 'string' || !key.startsWith('tab_')) continue;
    const at = key.lastIndexOf(chunkInfix);
    if (at < 0) continue;
    const digits = key.slice(at + chunkInfix.length);
    if (!/^\d{1,15}$/.test(digits)) continue;
    const owner = key.slice(0, at);
    let list = found.get(owner);
    if (list === undefined) found.set(owner, (list = []));
    list.push(Number(digits));
  }
  for (const list of found.values()) list.sort((a, b) => a - b);
  return found;
}

// The store writes a list by its declared kind: point lists and child lists are integer lists
// also when empty, clock readings general lists (texts and nulls). A list that the store would
// give that tag by its content anyway is left unmarked, which saves a property on most lists.
const emptyInts: readonly number[] = Object.freeze(asIntList([]));

function ints(list: readonly number[]): readonly number[] {
  // Non-empty, and integers only (the record reader lets nothing else in): tag 6 by content.
  return list.length === 0 ? emptyInts : list;
}

function clock(list: readonly (string | null)[]): readonly (string | null)[] {
  // A list holding a null is a general list by content; only readings in every slot need saying.
  return list.includes(null) ? list : asGeneralList([...list]);
}

/** A node's record as the store takes it, each list marked with the kind it is stored as. */
export function storedNodeRecord(node: TreeNode): NodeRecord {
  // The record is made afresh for each call: it is marked in place. The point and clock lists
  // of `nodeListFields` are written out, since stores by name cost far less than a loop over
  // keys on the first save of a long game; a test over the table holds this list complete.
  const record = node.toJson();
  record.childIds = ints(record.childIds);
  record.setupBlackStones = ints(record.setupBlackStones);
  record.setupWhiteStones = ints(record.setupWhiteStones);
  record.setupEmptyStones = ints(record.setupEmptyStones);
  record.triangleMarks = ints(record.triangleMarks);
  record.squareMarks = ints(record.squareMarks);
  record.circleMarks = ints(record.circleMarks);
  record.crossMarks = ints(record.crossMarks);
  record.timeLeft = clock(record.timeLeft);
  record.overtimeLeft = clock(record.overtimeLeft);
  return record;
}

/** The chunk that holds a node id. */
export function chunkOf(nodeId: number): number {
  return Math.floor(nodeId / nodesPerChunk);
}

/** The chunks that the session's nodes fill. */
export function chunksOfSession(session: GameSession): Set<number> {
  const chunks = new Set<number>();
  // Ids mostly come in order, so each chunk is looked up once per run of its ids; a long game
  // has a million of them.
  let last = -1;
  session.nodes.forEach((_node, id) => {
    const chunk = chunkOf(id);
    if (chunk === last) return;
    chunks.add(chunk);
    last = chunk;
  });
  return chunks;
}

/**
 * The stored value of one chunk, or null when it holds no node: the compact bytes of its plain
 * nodes (as most of a long game's are), its other nodes' records by decimal id, or when it holds
 * both kinds a list of the two.
 */
export function chunkRecord(
  session: GameSession,
  chunk: number,
): StoredRecord | Uint8Array | unknown[] | null {
  const plain: TreeNode[] = [];
  let nodes: { [id: string]: NodeRecord } | null = null;
  const first = chunk * nodesPerChunk;
  for (let id = first; id < first + nodesPerChunk; id++) {
    const node = session.nodes.get(id);
    if (node === undefined) continue;
    if (isPlainNode(node)) plain.push(node);
    else (nodes ??= {})[String(id)] = storedNodeRecord(node);
  }
  if (nodes === null) return plain.length === 0 ? null : writeCompactNodes(plain);
  return plain.length === 0 ? nodes : asGeneralList([writeCompactNodes(plain), nodes]);
}

/**
 * A chunk of plain nodes as read: their data by ascending id, or why they could not be read;
 * with `rest`, the map of the chunk's other nodes that came with them.
 */
export class PlainChunk {
  constructor(
    readonly nodes: readonly NodeData[] | null,
    readonly problem: string | null,
    readonly rest: unknown = null,
  ) {}
}

/** The plain bytes and the map of a chunk that holds both, or null for another value. */
function mixedParts(value: unknown): [Uint8Array, unknown] | null {
  if (!Array.isArray(value) || value.length !== 2) return null;
  const [plain, rest] = value as unknown[];
  return plain instanceof Uint8Array ? [plain, rest] : null;
}

/**
 * A stored chunk as node records by decimal id, whichever form it has; null when it is neither a
 * map nor readable plain nodes. For the few chunks a caller looks into, not for building games.
 */
export function chunkNodeRecords(value: unknown): Record<string, unknown> | null {
  const mixed = mixedParts(value);
  const bytes = value instanceof Uint8Array ? value : (mixed?.[0] ?? null);
  const rest = value instanceof Uint8Array ? {} : mixed === null ? value : mixed[1];
  if (!isMap(rest)) return null;
  if (bytes === null) return rest;
  const plain = readPlainChunk(bytes).nodes;
  if (plain === null) return null;
  const records: Record<string, unknown> = {};
  for (const data of plain) records[String(data.id)] = TreeNode.fromData(data).toJson();
  for (const key in rest) records[key] = rest[key];
  return records;
}

/** Reads the compact bytes of a chunk of plain nodes. */
export function readPlainChunk(bytes: Uint8Array, start = 0, end = bytes.length): PlainChunk {
  try {
    return new PlainChunk(readCompactNodes(bytes, start, end), null);
  } catch (error) {
    return new PlainChunk(null, error instanceof Error ? error.message : String(error));
  }
}

/** The tab record of a chunked game tab: the session record without its nodes. */
export function chunkedTabRecord(id: string, session: GameSession): StoredRecord {
  return {
    type: 'game',
    id,
    session: {
      rootNodeId: session.rootNodeId,
      currentNodeId: session.currentNodeId,
      nextNodeId: session.nextNodeId,
      info: session.info.toJson(),
      // A board other than 19 × 19 names its size, as the whole record does.
      ...(session.boardWidth !== 19 || session.boardHeight !== 19
        ? { boardSize: [session.boardWidth, session.boardHeight] }
        : {}),
      [chunkSizeKey]: nodesPerChunk,
    },
  };
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Whether a stored session record is of the chunked form. */
export function isChunkedSession(session: unknown): boolean {
  return isMap(session) && chunkSizeKey in session;
}

/** What putting a game together from its stored pieces could not take as it was stored. */
export interface SessionRepair {
  /**
   * The places where the tree lost nodes: a node named by its parent but not stored, or stored
   * with a field that cannot be read. How many nodes a lost chunk held is not known.
   */
  lostNodes: number;
  /** Chunks that were not a map of nodes; how many nodes they held is not known. */
  lostChunks: number;
  /** Nodes kept under the "Recovered" variation because the node above them was lost. */
  recoveredNodes: number;
  /** Whether the root was lost, so that an empty one stands in for it. */
  rootLost: boolean;
  /** Whether the game information was lost, so that the defaults stand in for it. */
  infoLost: boolean;
  /** Whether the tab record was lost, so that the game was put together from its chunks alone. */
  recordLost: boolean;
}

/** Whether a repair found anything lost. */
export function isRepaired(repair: SessionRepair): boolean {
  return (
    repair.lostNodes > 0 ||
    repair.lostChunks > 0 ||
    repair.recoveredNodes > 0 ||
    repair.rootLost ||
    repair.infoLost ||
    repair.recordLost
  );
}

/** The name of the variation that holds the nodes whose parent was lost. */
export const recoveredVariationName = 'Recovered';

/** A stored piece of a game: a chunk's number and its value. */
export interface StoredChunk {
  readonly index: number;
  readonly value: unknown;
}

/**
 * The whole session record of a chunked tab, put together from its pieces: the header's
 * session, the stored current id, and the nodes of its chunks. A malformed piece is left to the
 * session reader to report; `rebuildSession` is the careful form that reports what it lost.
 */
export function assembleSession(
  header: Record<string, unknown>,
  current: unknown,
  chunks: readonly StoredChunk[],
): Record<string, unknown> {
  return rebuildSession(header, current, chunks).session;
}

/** A map key that is a decimal integer, as node ids are stored; NaN otherwise. */
function decimalKey(key: string): number {
  return /^-?\d{1,16}$/.test(key) ? Number(key) : NaN;
}

function hasNoParent(node: Record<string, unknown> | undefined): boolean {
  return node !== undefined && (node.parentId === null || node.parentId === undefined);
}

function isInteger(value: unknown): value is number {
  return typeof value === 'number' && Number.isSafeInteger(value);
}

function keyIds(value: Record<string, unknown>): number[] {
  const ids: number[] = [];
  for (const key in value) ids.push(decimalKey(key));
  return ids;
}

/**
 * The record keys whose values the node reader takes as absent when they are empty lists, or
 * (the clock readings) lists of two nulls: most of a stored node record, which need not be built.
 */
const absentNodePairs: AbsentPairs = {
  whenEmpty: new Set([
    'childIds',
    'setupBlackStones',
    'setupWhiteStones',
    'setupEmptyStones',
    'triangleMarks',
    'squareMarks',
    'circleMarks',
    'crossMarks',
    'arrows',
    'lines',
    'dimmed',
    'properties',
    'judgements',
  ]),
  whenTwoNulls: new Set(['timeLeft', 'overtimeLeft']),
};

/**
 * Decodes the stored bytes of a chunk for `rebuildSession`: its nodes' records without the
 * pairs that read as absent, or the plain value when the chunk is of another shape. The records
 * read as the plain ones do, but are for building the game only: they lack the empty lists.
 */
export function decodeChunk(bytes: Uint8Array, start: number, end: number): unknown {
  // Straight from the frame: a byte list is its tag, its u32 length and its bytes; a chunk of
  // both kinds a general list of two, the byte list and then the map.
  const u32 = (at: number) =>
    new DataView(bytes.buffer, bytes.byteOffset + at, 4).getUint32(0, true);
  if (bytes[start] === Tag.bytes && end - start >= 5 && u32(start + 1) === end - start - 5) {
    return readPlainChunk(bytes, start + 5, end);
  }
  if (
    bytes[start] === Tag.generalList &&
    end - start >= 11 &&
    u32(start + 1) === 2 &&
    bytes[start + 5] === Tag.bytes
  ) {
    const plainEnd = start + 10 + u32(start + 6);
    if (plainEnd < end) {
      const rest = decodeRecordMap(bytes, plainEnd, end, absentNodePairs);
      const plain = readPlainChunk(bytes, start + 10, plainEnd);
      return new PlainChunk(plain.nodes, plain.problem, rest ?? decodeValue(bytes, plainEnd, end));
    }
  }
  return decodeRecordMap(bytes, start, end, absentNodePairs) ?? decodeValue(bytes, start, end);
}

/** The pieces with their byte lists read as chunks of plain nodes. */
function readPlainPieces(pieces: readonly StoredChunk[]): readonly StoredChunk[] {
  let any = false;
  for (const { value } of pieces) {
    if (value instanceof Uint8Array || mixedParts(value) !== null) any = true;
  }
  if (!any) return pieces;
  return pieces.map(({ index, value }) => {
    if (value instanceof Uint8Array) return { index, value: readPlainChunk(value) };
    const mixed = mixedParts(value);
    if (mixed === null) return { index, value };
    const plain = readPlainChunk(mixed[0]);
    return { index, value: new PlainChunk(plain.nodes, plain.problem, mixed[1]) };
  });
}

/** The ids a piece holds, as the keys say; no node is read. */
function pieceIds(value: unknown): readonly number[] {
  if (value instanceof RecordMap) return value.ids;
  if (value instanceof PlainChunk) {
    const ids = (value.nodes ?? []).map((node) => node.id);
    return value.rest === null ? ids : [...ids, ...pieceIds(value.rest)];
  }
  return isMap(value) ? keyIds(value) : [];
}

/**
 * The chunk size the keys bear out: the header's, when at least as many stored nodes lie in
 * the chunk its number names as under this program's own size; otherwise this program's. A size
 * that the keys do not show is believed no further than they show it.
 */
function layoutSize(stated: unknown, chunks: readonly StoredChunk[]): number {
  if (!isInteger(stated) || stated <= 0 || stated === nodesPerChunk) return nodesPerChunk;
  let statedFits = 0;
  let ownFits = 0;
  for (const { index, value } of chunks) {
    for (const id of pieceIds(value)) {
      if (Math.floor(id / stated) === index) statedFits++;
      if (Math.floor(id / nodesPerChunk) === index) ownFits++;
    }
  }
  return statedFits >= ownFits ? stated : nodesPerChunk;
}

/**
 * The node records that can be read, by id. A node stored outside its chunk's range can only
 * be left over from another layout; a node whose id field disagrees with its key is taken at
 * its key, which its parent's child list names; a node with a field that cannot be read is lost.
 */
function readableNodes(
  pieces: readonly StoredChunk[],
  size: number | null,
  repair: SessionRepair,
  lost: Set<number>,
  read: Map<number, NodeData>,
): Map<number, Record<string, unknown>> {
  // The records of the nodes read from record maps; a plain node's data serves as its record,
  // so a game of plain nodes alone needs no second map of a million entries.
  const records = new Map<number, Record<string, unknown>>();
  // The chunk numbers read so far: a second piece of one number is read node by node.
  const indices = new Set<number>();
  for (const piece of pieces) {
    const index = piece.index;
    let value = piece.value;
    if (value instanceof PlainChunk) {
      takePlain(value, index);
      if (value.rest === null) continue;
      value = value.rest;
    }
    if (value instanceof RecordMap) {
      indices.add(index);
      const { ids, records } = value;
      for (let i = 0; i < ids.length; i++) take(ids[i], null, records[i], index);
      continue;
    }
    if (!isMap(value)) {
      repair.lostChunks++;
      continue;
    }
    indices.add(index);
    for (const key in value) take(decimalKey(key), key, value[key], index);
  }
  if (records.size === 0) {
    // What the tree's repair reads of a record (parent, children, move) the data has by name.
    return read as unknown as Map<number, Record<string, unknown>>;
  }
  for (const [id, data] of read) {
    if (!records.has(id)) records.set(id, data as unknown as Record<string, unknown>);
  }
  return records;

  /** Takes the nodes of a chunk's plain bytes, or counts the chunk lost when they do not read. */
  function takePlain(chunk: PlainChunk, index: number): void {
    const list = chunk.nodes;
    if (list === null) {
      debugLog(`Chunk lost: ${chunk.problem}`);
      repair.lostChunks++;
      return;
    }
    const fits = (data: NodeData) => size === null || Math.floor(data.id / size) === index;
    // Ids ascend within a chunk, and chunks of other numbers hold other ranges: a chunk that
    // lies in its range whole needs no look at each node's place.
    if (list.length > 0 && fits(list[0]) && fits(list[list.length - 1]) && !indices.has(index)) {
      indices.add(index);
      for (const data of list) read.set(data.id, data);
    } else {
      for (const data of list) takeRead(data, index);
    }
  }

  /** Takes a node the compact form gave, read and checked already. */
  function takeRead(data: NodeData, index: number): void {
    const id = data.id;
    if (size !== null && Math.floor(id / size) !== index) return;
    if (read.has(id)) return;
    read.set(id, data);
  }

  function take(id: number, key: string | null, record: unknown, index: number): void {
    // An id past the room ids have would leave none for new nodes.
    if (!isInteger(id) || id >= maxNodeId) {
      repair.lostNodes++;
      return;
    }
    if (size !== null && Math.floor(id / size) !== index) return;
    if (read.has(id)) return;
    if (!isMap(record)) {
      lost.add(id);
      return;
    }
    const node = record.id === id ? record : { ...record, id };
    let data: NodeData;
    try {
      // Read without its place, which a million nodes need not have made for them: a node
      // that fails is read again with it, for the message.
      data = readNodeRecord(node, '');
    } catch {
      try {
        readNodeRecord(node, `nodes.${key ?? String(id)}.`);
      } catch (error) {
        debugLog(`Node lost: ${error instanceof Error ? error.message : String(error)}`);
      }
      lost.add(id);
      return;
    }
    read.set(id, data);
    records.set(id, node);
  }
}

/**
 * Adds to `kept` the part below `topId` that consistent child lists reach (a listed child must
 * name its lister as parent); child lists are cut to what was reached, and a listed child that
 * is not stored at all counts as lost.
 */
function keepSubtree(
  nodes: ReadonlyMap<number, Record<string, unknown>>,
  topId: number,
  top: Record<string, unknown>,
  kept: Map<number, Record<string, unknown>>,
  lost: Set<number>,
  cutLists: { count: number },
): number {
  // Answers how many nodes it kept.
  let count = 1;
  kept.set(topId, top);
  const pending: number[] = [topId];
  while (pending.length > 0) {
    const id = pending.pop()!;
    const record = kept.get(id)!;
    const childIds: unknown = record.childIds;
    if (!Array.isArray(childIds)) continue;
    // The children reached, made only once one is not: most lists are kept as they are.
    let reached: unknown[] | null = null;
    for (let i = 0; i < childIds.length; i++) {
      const childId: unknown = childIds[i];
      const child = isInteger(childId) && !kept.has(childId) ? nodes.get(childId) : undefined;
      if (child === undefined && isInteger(childId) && !kept.has(childId)) lost.add(childId);
      if (child === undefined || child.parentId !== id) {
        reached ??= childIds.slice(0, i);
        continue;
      }
      kept.set(childId as number, child);
      reached?.push(childId);
      pending.push(childId as number);
      count++;
    }
    if (reached !== null) {
      kept.set(id, { ...record, childIds: reached });
      cutLists.count++;
    }
  }
  return count;
}

/** The smallest usual board that holds every move and stone of the nodes; 19 × 19 past 13. */
function guessedBoardSize(nodes: Iterable<Record<string, unknown>>): [number, number] {
  let reach = 0;
  for (const node of nodes) {
    const move = node.move;
    if (isMap(move) && isInteger(move.x) && isInteger(move.y)) {
      reach = Math.max(reach, move.x + 1, move.y + 1);
    }
    for (const key of ['setupBlackStones', 'setupWhiteStones'] as const) {
      const points = node[key];
      if (!Array.isArray(points)) continue;
      for (const point of points as unknown[]) {
        if (!isInteger(point)) continue;
        reach = Math.max(reach, (point % 19) + 1, Math.floor(point / 19) + 1);
      }
    }
  }
  const size = reach <= 9 ? 9 : reach <= 13 ? 13 : 19;
  return [size, size];
}

/**
 * Whether the child lists from the root reach every node exactly once, each child naming its
 * lister as parent: the tree as a save left it, which then needs no copy. Visits are marked in
 * a byte per id, which a long game's dense ids make far cheaper than a set; sparse ids (a byte
 * per id would cost more than the nodes) take the careful walk instead.
 */
function wholeTree(
  nodes: ReadonlyMap<number, Record<string, unknown>>,
  rootId: number,
  maxId: number,
): boolean {
  if (rootId < 0 || rootId > maxId || maxId >= 16 * nodes.size + 1024) return false;
  const seen = new Uint8Array(maxId + 1);
  seen[rootId] = 1;
  let count = 1;
  const pending: number[] = [rootId];
  while (pending.length > 0) {
    const id = pending.pop()!;
    const childIds: unknown = nodes.get(id)!.childIds;
    if (!Array.isArray(childIds)) continue;
    for (let i = 0; i < childIds.length; i++) {
      const childId: unknown = childIds[i];
      if (!isInteger(childId) || childId < 0 || childId > maxId || seen[childId] === 1)
        return false;
      const child = nodes.get(childId);
      if (child === undefined || child.parentId !== id) return false;
      seen[childId] = 1;
      count++;
      pending.push(childId);
    }
  }
  return count === nodes.size;
}

/**
 * The tree that the readable nodes still form: the part reached from the root, and the parts
 * whose parent was lost under one "Recovered" variation of the root. The root is the header's,
 * or else the node without a parent; when it was lost, an empty one stands in for it.
 */
function reachableTree(
  nodes: ReadonlyMap<number, Record<string, unknown>>,
  header: Record<string, unknown> | null,
  repair: SessionRepair,
  lost: Set<number>,
  recoverParts: boolean,
  cutLists: { count: number },
): { kept: ReadonlyMap<number, Record<string, unknown>>; rootId: number; nextId: number } {
  let rootId: number | null = null;
  const statedRoot = header?.rootNodeId;
  if (isInteger(statedRoot) && hasNoParent(nodes.get(statedRoot))) {
    rootId = statedRoot;
  } else {
    for (const [id, node] of nodes) {
      if (hasNoParent(node) && (rootId === null || id < rootId)) rootId = id;
    }
  }
  // A next id past the room ids have would leave none for new nodes; the ids stored say more.
  const statedNext = header?.nextNodeId;
  let maxId = isInteger(statedNext) && statedNext <= maxNodeId ? statedNext - 1 : 0;
  for (const id of nodes.keys()) if (id > maxId) maxId = id;
  if (rootId !== null && wholeTree(nodes, rootId, maxId)) {
    // Nothing to cut and nothing cut off: the nodes as read are the tree.
    return { kept: nodes, rootId, nextId: maxId + 1 };
  }
  const kept = new Map<number, Record<string, unknown>>();
  if (rootId === null) {
    repair.rootLost = true;
    rootId = ++maxId;
    kept.set(rootId, { id: rootId, parentId: null, childIds: [] });
  } else {
    keepSubtree(nodes, rootId, nodes.get(rootId)!, kept, lost, cutLists);
  }

  // The heads of the parts whose parent was lost, in id order. Nodes whose parent is stored but
  // does not list them are left over from a save that did not finish, or from an earlier one:
  // the tree stands as one of its saves left it, without them.
  const recoveredId = maxId + 1;
  const heads: number[] = [];
  // Ids alone are sorted, without a pair made for every node.
  const parts = recoverParts || repair.rootLost ? [...nodes.keys()].sort((a, b) => a - b) : [];
  for (const id of parts) {
    if (kept.has(id)) continue;
    const node = nodes.get(id)!;
    const parentId = node.parentId;
    if (isInteger(parentId) && nodes.has(parentId)) continue;
    const head = { ...node, parentId: recoveredId };
    repair.recoveredNodes += keepSubtree(nodes, id, head, kept, lost, cutLists);
    heads.push(id);
  }
  if (heads.length > 0) {
    maxId = recoveredId;
    kept.set(recoveredId, {
      id: recoveredId,
      parentId: rootId,
      childIds: heads,
      nodeName: recoveredVariationName,
    });
    const root = kept.get(rootId)!;
    const rootChildren = Array.isArray(root.childIds) ? (root.childIds as number[]) : [];
    kept.set(rootId, { ...root, childIds: [...rootChildren, recoveredId] });
  }

  return { kept, rootId, nextId: maxId + 1 };
}

/**
 * Puts a game's session record together from what the box still holds of it, and says what
 * could not be. `header` is the tab record's session (null when the tab record was lost), and
 * the pieces are its chunks, or the nodes of a record of the whole-game form as one piece.
 *
 * A save is several writes, and a crash may have let some of them through and not others: the
 * nodes kept are those reached from the root through child lists whose children name their
 * lister as parent, which is the tree as one of its saves left it. Damage loses pieces instead:
 * a node whose parent is not stored at all heads a part of the tree that would be cut off, and
 * it goes with everything below it under one "Recovered" variation of the root. Such parts are
 * recovered only where damage is seen: `damaged` (the store found damage, or lost the tab list)
 * or anything of this game that cannot be read. With `nodesRead` the session record comes without
 * its "nodes", which are answered as read and checked, by id in id order, for building the game.
 */
export function rebuildSession(
  header: Record<string, unknown> | null,
  current: unknown,
  pieces: readonly StoredChunk[],
  {
    chunked = true,
    damaged = true,
    nodesRead = false,
  }: { chunked?: boolean; damaged?: boolean; nodesRead?: boolean } = {},
): {
  session: Record<string, unknown>;
  repair: SessionRepair;
  nodes: Map<number, NodeData> | null;
} {
  const repair: SessionRepair = {
    lostNodes: 0,
    lostChunks: 0,
    recoveredNodes: 0,
    rootLost: false,
    infoLost: false,
    recordLost: header === null,
  };
  pieces = readPlainPieces(pieces);
  const size = chunked ? layoutSize(header?.[chunkSizeKey], pieces) : null;
  const lost = new Set<number>();
  const read = new Map<number, NodeData>();
  const nodes = readableNodes(pieces, size, repair, lost, read);
  // Without damage, a node whose parent is gone is left over from a save that did not finish
  // (a deletion written in part), and the tree stands as one of its saves left it, without it.
  const damageSeen =
    damaged || header === null || repair.lostChunks > 0 || repair.lostNodes > 0 || lost.size > 0;
  const cutLists = { count: 0 };
  const { kept, rootId, nextId } = reachableTree(nodes, header, repair, lost, damageSeen, cutLists);
  if (!damageSeen && !repair.rootLost) lost.clear();
  repair.lostNodes += lost.size;
  const session: Record<string, unknown> = {};
  if (header !== null) {
    for (const key in header) if (key !== chunkSizeKey) session[key] = header[key];
  }
  session.rootNodeId = rootId;
  session.nextNodeId = nextId;
  const currentId = isInteger(current) ? current : header?.currentNodeId;
  session.currentNodeId = isInteger(currentId) && kept.has(currentId) ? currentId : rootId;
  try {
    readInfoRecord(session.info ?? {});
  } catch {
    session.info = null;
    repair.infoLost = true;
  }
  if (header === null) repair.infoLost = true;
  let sizeKnown = header !== null;
  try {
    readBoardSize(session.boardSize);
  } catch {
    delete session.boardSize;
    sizeKnown = false;
  }
  if (!sizeKnown) {
    // The size went with the record; the stones say how large the board was at least.
    const [width, height] = guessedBoardSize(kept.values());
    if (width !== 19 || height !== 19) session.boardSize = [width, height];
  }

  const unchanged =
    cutLists.count === 0 &&
    repair.recoveredNodes === 0 &&
    !repair.rootLost &&
    kept.size === nodes.size;
  if (nodesRead && unchanged) {
    // Every node stored is kept as it was read: the nodes as read are the answer, when they
    // were read in id order, as chunks read in order give them.
    let previous = -Infinity;
    let ordered = true;
    for (const id of read.keys()) {
      if (id <= previous) {
        ordered = false;
        break;
      }
      previous = id;
    }
    if (ordered) return { session, repair, nodes: read };
  }
  const ids = [...kept.keys()].sort((a, b) => a - b);
  if (nodesRead) {
    // The nodes as read already, so that building the game need not read each one again; only
    // those whose links the rebuilding changed are read afresh.
    const data = new Map<number, NodeData>();
    for (const id of ids) {
      const record = kept.get(id)!;
      const known = record === nodes.get(id) ? read.get(id) : undefined;
      data.set(id, known ?? readNodeRecord(record, `nodes.${id}.`));
    }
    return { session, repair, nodes: data };
  }
  const ordered: Record<string, unknown> = {};
  for (const id of ids) ordered[String(id)] = kept.get(id);
  session.nodes = ordered;
  return { session, repair, nodes: null };
}
