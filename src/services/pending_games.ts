/**
 * A big game's first save in two steps. Encoding every chunk of a game of a hundred thousand
 * moves takes seconds, too long for one task, and a save spread over several tasks can be cut
 * short by a reload. So the first step writes the game as the text it was read from — one string,
 * cheap to encode — beside its tab record; the chunks follow in slices, and the batch that brings
 * them in deletes the text. A start that finds the text builds the game from it, whatever chunks
 * there are: the text stands until the chunks are in whole.
 */
import type { GameSession } from '../models/tree';
import { SgfParser, type SgfReadReport } from '../utils/sgf_parser';
import { takeAnalysisProperties } from '../utils/analysis_properties';
import type { StoredRecord } from './session_chunks';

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

/**
 * The game built again from its text as the import built it, at the stored current node when
 * the game has it and otherwise at the end of its main line; null when the text does not hold
 * that game.
 */
export function gameFromPending(pending: PendingGame, current: unknown): GameSession | null {
  const report: SgfReadReport = { oversized: new Map() };
  const session = SgfParser.parseAll(pending.sgf, report)[pending.game];
  if (session === undefined || report.oversized.has(session)) return null;
  // The import took the review results off the nodes; the ids are those the reader gives.
  takeAnalysisProperties(session);
  const node = typeof current === 'number' ? session.nodes.get(current) : undefined;
  if (node === undefined) {
    session.first();
    session.last();
  } else {
    session.jumpTo(node);
  }
  return session;
}
