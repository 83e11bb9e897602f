/**
 * A game tab's stored form in small pieces, so that a save writes what changed and not the whole
 * game: the tab record under "tab_" + id holds the ids and the game information, the current
 * node's id has a key of its own, and the nodes lie in chunks of consecutive ids. Ids only grow,
 * so a new move lands in the last chunk; a jump writes only the current id.
 */
import type { GameSession, NodeRecord, TreeNode } from '../models/tree';
import { asGeneralList, asIntList } from '../store/values';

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
  const record = node.toJson();
  return {
    ...record,
    childIds: ints(record.childIds),
    setupBlackStones: ints(record.setupBlackStones),
    setupWhiteStones: ints(record.setupWhiteStones),
    setupEmptyStones: ints(record.setupEmptyStones),
    triangleMarks: ints(record.triangleMarks),
    squareMarks: ints(record.squareMarks),
    circleMarks: ints(record.circleMarks),
    crossMarks: ints(record.crossMarks),
    timeLeft: clock(record.timeLeft),
    overtimeLeft: clock(record.overtimeLeft),
  };
}

/** The chunk that holds a node id. */
export function chunkOf(nodeId: number): number {
  return Math.floor(nodeId / nodesPerChunk);
}

/** The chunks that the session's nodes fill. */
export function chunksOfSession(session: GameSession): Set<number> {
  const chunks = new Set<number>();
  for (const id of session.nodes.keys()) chunks.add(chunkOf(id));
  return chunks;
}

/** The stored map of one chunk: its nodes' records by decimal id, or null when it holds none. */
export function chunkRecord(session: GameSession, chunk: number): StoredRecord | null {
  const nodes: { [id: string]: NodeRecord } = {};
  let any = false;
  const first = chunk * nodesPerChunk;
  for (let id = first; id < first + nodesPerChunk; id++) {
    const node = session.nodes.get(id);
    if (node === undefined) continue;
    nodes[String(id)] = storedNodeRecord(node);
    any = true;
  }
  return any ? nodes : null;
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

/**
 * The whole session record of a chunked tab, put together from its pieces: the header's
 * session, the stored current id, and the nodes of its chunks. A save is several writes, and a
 * crash may have let some of them through and not others; the nodes kept are those reached from
 * the root through child lists whose children name their lister as parent, which is the tree as
 * one of its saves left it. A malformed piece is left to the session reader to report.
 */
export function assembleSession(
  header: Record<string, unknown>,
  current: unknown,
  chunks: readonly { index: number; value: unknown }[],
): Record<string, unknown> {
  const size = header[chunkSizeKey];
  const nodes: Record<string, unknown> = {};
  for (const { index, value } of chunks) {
    if (!isMap(value)) continue;
    for (const key in value) {
      // A node outside its chunk's range can only be left over from another layout.
      const id = Number(key);
      if (typeof size === 'number' && Math.floor(id / size) !== index) continue;
      nodes[key] = value[key];
    }
  }
  const { [chunkSizeKey]: _size, ...session } = header;
  return {
    ...session,
    currentNodeId: typeof current === 'number' ? current : header.currentNodeId,
    nodes: reachableNodes(nodes, header.rootNodeId),
  };
}

/** The node records reached from the root, in id order, with child lists cut to what was reached. */
function reachableNodes(nodes: Record<string, unknown>, rootId: unknown): Record<string, unknown> {
  const kept = new Map<number, unknown>();
  const root = nodes[String(rootId)];
  if (typeof rootId !== 'number' || !isMap(root)) return nodes;
  const pending: [number, Record<string, unknown>][] = [[rootId, root]];
  kept.set(rootId, root);
  while (pending.length > 0) {
    const [id, record] = pending.pop()!;
    const childIds = record.childIds;
    if (!Array.isArray(childIds)) continue;
    const reached: unknown[] = [];
    for (const childId of childIds as unknown[]) {
      if (typeof childId !== 'number' || kept.has(childId)) continue;
      const child = nodes[String(childId)];
      if (!isMap(child) || child.parentId !== id) continue;
      kept.set(childId, child);
      reached.push(childId);
      pending.push([childId, child]);
    }
    if (reached.length !== childIds.length) kept.set(id, { ...record, childIds: reached });
  }
  const ordered: Record<string, unknown> = {};
  for (const id of [...kept.keys()].sort((a, b) => a - b)) ordered[String(id)] = kept.get(id);
  return ordered;
}
