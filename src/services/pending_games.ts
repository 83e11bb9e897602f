/**
 * A big game's first save in two steps. Encoding every chunk of a game of a hundred thousand
 * moves takes seconds, too long for one task, and a save spread over several tasks can be cut
 * short by a reload. So the first step writes the game as the text it was read from — one string,
 * cheap to encode — beside its tab record; the chunks follow in slices, and the batch that brings
 * them in deletes the text. A start that finds the text builds the game from it: the text stands
 * until the chunks are in whole. Edits made meanwhile are written at once as the chunks they
 * touch, which then stand for the text's nodes of their ranges.
 */
import {
  maxNodeId,
  readInfoRecord,
  readNodeRecord,
  type InfoRecord,
  type NodeData,
  type NodeRecord,
} from '../models/session_record';
import type { GameSession } from '../models/tree';
import { debugLog } from '../base/log';
import { SgfParser, type SgfReadReport } from '../utils/sgf_parser';
import { takeAnalysisProperties } from '../utils/analysis_properties';
import {
  chunkNodeRecords,
  nodesPerChunk,
  type StoredChunk,
  type StoredRecord,
} from './session_chunks';

/** The text a game was read from: its file's text, and which of the file's games it is. */
export interface PendingGame {
  readonly sgf: string;
  /** The game's place among all the games of the text as read, from 0. */
  readonly game: number;
}

/** The key of a game tab's text, kept while its chunks are still being written. */
export function pendingKey(id: string): string {
  return `tab_${id}.pending`;
}

/** From this many nodes on, a new game's first save writes its text first and its chunks in slices. */
export const slicedFirstSaveNodes = 2_000;

// The games the import read, with the text each came from, until their first save.
const sources = new WeakMap<GameSession, PendingGame>();

/** Notes the text an imported game was read from, for its first save. */
export function rememberSource(session: GameSession, source: PendingGame): void {
  sources.set(session, source);
}

/** The text a game was read from, when it was imported and is big enough to need it; else null. */
export function sourceOf(session: GameSession): PendingGame | null {
  if (session.nodes.size < slicedFirstSaveNodes) return null;
  return sources.get(session) ?? null;
}

/**
 * The stored form of a game's text: its UTF-8 bytes as a byte list, which the browser's own
 * encoder makes many times faster than the store would encode a string of megabytes.
 */
export function pendingRecord(source: PendingGame): StoredRecord {
  return { sgf: new TextEncoder().encode(source.sgf), game: source.game };
}

/** A stored game text, or null when the value is not one. */
export function readPendingRecord(value: unknown): PendingGame | null {
  if (typeof value !== 'object' || value === null) return null;
  const { sgf, game } = value as { sgf?: unknown; game?: unknown };
  if (!(sgf instanceof Uint8Array) || typeof game !== 'number' || !Number.isSafeInteger(game)) {
    return null;
  }
  // Bytes that are no UTF-8 are read as the replacement character, as the SGF reader takes them.
  return game >= 0 ? { sgf: new TextDecoder().decode(sgf), game } : null;
}

/** What the box holds of a game beside its text: the tab record's session, and the chunks. */
export interface EditsBesideText {
  /** The tab record's key, for the log. */
  readonly key: string;
  readonly header: unknown;
  readonly chunks: readonly StoredChunk[];
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/**
 * The node records that the chunks put in place of the text's (null: the node is gone), or
 * null when a chunk or a node in it cannot be read, or the tree they leave is not whole.
 */
function editedRecords(
  session: GameSession,
  chunks: readonly StoredChunk[],
): Map<number, NodeRecord | null> | null {
  const records = new Map<number, NodeRecord | null>();
  const read = new Map<number, NodeData | null>();
  for (const { index, value: stored } of chunks) {
    const value = chunkNodeRecords(stored);
    if (value === null) return null;
    const first = index * nodesPerChunk;
    for (let id = first; id < first + nodesPerChunk; id++) {
      if (session.nodes.has(id)) {
        records.set(id, null);
        read.set(id, null);
      }
    }
    for (const key in value) {
      const id = /^\d{1,16}$/.test(key) ? Number(key) : NaN;
      if (!(id >= first && id < first + nodesPerChunk && id < maxNodeId)) return null;
      let data: NodeData;
      try {
        data = readNodeRecord(value[key], '');
      } catch {
        return null;
      }
      if (data.id !== id) return null;
      records.set(id, value[key] as NodeRecord);
      read.set(id, data);
    }
  }
  // Each edit's chunks come in one batch, so what the box holds is the tree as one save left
  // it; only bytes no writer wrote can break it, and then the text alone is the safer game.
  const parentOf = (id: number): number | null | undefined => {
    if (read.has(id)) return read.get(id)?.parentId;
    return session.nodes.get(id)?.parentId;
  };
  const childrenOf = (id: number): readonly number[] | null => {
    if (read.has(id)) return read.get(id)?.childIds ?? null;
    return session.nodes.get(id)?.childIds ?? null;
  };
  const exists = (id: number): boolean =>
    read.has(id) ? read.get(id) !== null : session.nodes.has(id);
  const near = new Set<number>();
  for (const id of read.keys()) {
    near.add(id);
    const old = session.nodes.get(id);
    const nodes = [old, read.get(id)];
    for (const node of nodes) {
      if (node === undefined || node === null) continue;
      if (node.parentId !== null) near.add(node.parentId);
      for (const child of node.childIds ?? []) near.add(child);
    }
  }
  if (!exists(session.rootNodeId) || parentOf(session.rootNodeId) !== null) return null;
  for (const id of near) {
    if (!exists(id)) continue;
    const parentId = parentOf(id);
    if (id !== session.rootNodeId) {
      if (parentId === null || parentId === undefined || !exists(parentId)) return null;
      if (!(childrenOf(parentId) ?? []).includes(id)) return null;
    }
    for (const child of childrenOf(id) ?? []) {
      if (!exists(child) || parentOf(child) !== id) return null;
    }
  }
  return records;
}

/**
 * Puts the edits the box holds beside a game's text into the game built from it: the nodes of
 * the stored chunks in place of the text's of their ranges, and the tab record's information
 * and next id. False, and the game left as the text has it, when they cannot be read whole.
 */
function applyEdits(session: GameSession, edits: EditsBesideText): boolean {
  const header = isMap(edits.header) ? edits.header : null;
  let info: InfoRecord | null = null;
  try {
    if (header?.info !== undefined && header.info !== null) info = readInfoRecord(header.info);
  } catch {
    return false;
  }
  const records = editedRecords(session, edits.chunks);
  if (records === null) return false;
  if (records.size === 0 && info === null) return true;
  let nextId = session.nextNodeId;
  for (const [id, record] of records) if (record !== null && id >= nextId) nextId = id + 1;
  const stated = header?.nextNodeId;
  if (typeof stated === 'number' && Number.isSafeInteger(stated) && stated <= maxNodeId) {
    nextId = Math.max(nextId, stated);
  }
  session.restoreNodes(records, session.rootNodeId, info);
  session.nextNodeId = nextId;
  return true;
}

/**
 * The game built again from its text as the import built it, with the `edits` the box holds
 * beside the text put in, at the stored current node when the game has it and otherwise at the
 * end of its main line; null when the text does not hold that game.
 */
export function gameFromPending(
  pending: PendingGame,
  current: unknown,
  edits: EditsBesideText | null = null,
): GameSession | null {
  const report: SgfReadReport = { oversized: new Map() };
  const session = SgfParser.parseAll(pending.sgf, report)[pending.game];
  if (session === undefined || report.oversized.has(session)) return null;
  // The import took the review results off the nodes; the ids are those the reader gives.
  takeAnalysisProperties(session);
  if (edits !== null && !applyEdits(session, edits)) {
    debugLog(`The edits of ${edits.key} could not be read; the game is built from its text.`);
  }
  const node = typeof current === 'number' ? session.nodes.get(current) : undefined;
  if (node === undefined) {
    session.first();
    session.last();
  } else {
    session.jumpTo(node);
  }
  return session;
}
