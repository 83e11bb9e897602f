/**
 * A game's review results in the games box, in pieces beside its node chunks: the piece of a
 * node is its chunk's number, so a result saved writes one small piece and never a chunk of the
 * game itself. Each node's result is one byte list (see FORMAT.md, "Review results"); a piece
 * that cannot be read loses only the results it held.
 */
import type {
  AnalysisResults,
  KeyedAnalysis,
  NodeAnalysis,
  ReviewCandidate,
} from '../models/analysis_results';
import { asStringList } from '../store/values';
import { chunkOf, nodesPerChunk, type StoredRecord } from './session_chunks';

/** The key of one piece of a game tab's review results. */
export function analysisKey(tabId: string, piece: number): string {
  return `tab_${tabId}.analysis.${piece}`;
}

const pieceInfix = '.analysis.';

/** The piece of the results that holds a node id: the same number as its node chunk. */
export const pieceOf = chunkOf;

/**
 * The result pieces that the given keys hold, by the key of the tab record they belong to. A
 * key whose piece number is not a plain decimal is no piece.
 */
export function analysisPiecesByTab(keys: Iterable<unknown>): Map<string, number[]> {
  const found = new Map<string, number[]>();
  for (const key of keys) {
    if (typeof key !== 'string' || !key.startsWith('tab_')) continue;
    const at = key.lastIndexOf(pieceInfix);
    if (at < 0) continue;
    const digits = key.slice(at + pieceInfix.length);
    if (!/^\d{1,15}$/.test(digits)) continue;
    const owner = key.slice(0, at);
    let list = found.get(owner);
    if (list === undefined) found.set(owner, (list = []));
    list.push(Number(digits));
  }
  return found;
}

const formatVersion = 1;
const flagRough = 1;
const flagOwnership = 2;
const noCount = 0xffffffff;
const passCode = 0xff;
/** The most candidates a result keeps; an engine lists at most a few dozen. */
export const maxCandidates = 64;
const headerBytes = 24;
const candidateBytes = 14;
const columns = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';

/** A vertex ("D4", "pass") as a column from 0 and the row number it names; null when none. */
function vertexCodes(vertex: string): [number, number] | null {
  const word = vertex.trim().toUpperCase();
  if (word === 'PASS') return [passCode, passCode];
  const match = /^([A-HJ-Z])(\d{1,2})$/.exec(word);
  if (match === null) return null;
  return [columns.indexOf(match[1]), Number(match[2])];
}

function vertexOfCodes(column: number, row: number): string | null {
  if (column === passCode && row === passCode) return 'pass';
  if (column >= columns.length || row < 1 || row > 25) return null;
  return `${columns[column]}${row}`;
}

function putReal(view: DataView, at: number, value: number | null): void {
  view.setFloat32(at, value === null || !Number.isFinite(value) ? NaN : value, true);
}

function putCount(view: DataView, at: number, value: number | null): void {
  const ok = value !== null && Number.isFinite(value) && value >= 0 && value < noCount;
  view.setUint32(at, ok ? Math.round(value) : noCount, true);
}

function real(view: DataView, at: number): number | null {
  const value = view.getFloat32(at, true);
  return Number.isNaN(value) ? null : value;
}

function count(view: DataView, at: number): number | null {
  const value = view.getUint32(at, true);
  return value === noCount ? null : value;
}

/**
 * One node's result as its stored bytes: reals as 32-bit floats (NaN for none), counts as
 * 32-bit integers (all ones for none), ownership one signed byte a point.
 */
export function encodeAnalysis(
  analysis: NodeAnalysis,
  key: string,
  engineIndex: number,
): Uint8Array {
  const candidates: [number, number, ReviewCandidate][] = [];
  for (const candidate of analysis.candidates) {
    if (candidates.length >= maxCandidates) break;
    const codes = vertexCodes(candidate.move);
    if (codes !== null) candidates.push([codes[0], codes[1], candidate]);
  }
  // No board has more than 25 × 25 points; anything longer is no ownership of one.
  const ownership =
    analysis.ownership !== null && analysis.ownership.length <= 25 * 25 ? analysis.ownership : null;
  const size =
    headerBytes +
    candidates.length * candidateBytes +
    (ownership === null ? 0 : 2 + ownership.length);
  const bytes = new Uint8Array(size);
  const view = new DataView(bytes.buffer);
  view.setUint8(0, formatVersion);
  view.setUint8(1, (analysis.rough ? flagRough : 0) | (ownership === null ? 0 : flagOwnership));
  view.setUint32(2, Number.parseInt(key.slice(0, 8), 16) >>> 0, true);
  view.setUint32(6, Number.parseInt(key.slice(8, 16), 16) >>> 0, true);
  view.setUint8(10, engineIndex);
  putReal(view, 11, analysis.winRate);
  putReal(view, 15, analysis.scoreLead);
  putCount(view, 19, analysis.visits);
  view.setUint8(23, candidates.length);
  let at = headerBytes;
  for (const [column, row, candidate] of candidates) {
    view.setUint8(at, column);
    view.setUint8(at + 1, row);
    putReal(view, at + 2, candidate.winRate);
    putReal(view, at + 6, candidate.scoreLead);
    // A real: GNU Go gives a weight with decimals where others give playouts.
    putReal(view, at + 10, candidate.visits);
    at += candidateBytes;
  }
  if (ownership !== null) {
    view.setUint16(at, ownership.length, true);
    bytes.set(new Uint8Array(ownership.buffer, ownership.byteOffset, ownership.length), at + 2);
  }
  return bytes;
}

/**
 * A node's result from its stored bytes, with the key it was kept for and its engine's index;
 * throws an `Error` saying what is wrong when the bytes are no such result.
 */
export function decodeAnalysis(bytes: Uint8Array): {
  analysis: Omit<NodeAnalysis, 'engine'>;
  key: string;
  engineIndex: number;
} {
  if (bytes.length < headerBytes) throw new Error(`${bytes.length} bytes are too few`);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const version = view.getUint8(0);
  if (version !== formatVersion) throw new Error(`unknown version ${version}`);
  const flags = view.getUint8(1);
  const key = (
    view.getUint32(2, true).toString(16).padStart(8, '0') +
    view.getUint32(6, true).toString(16).padStart(8, '0')
  ).slice(0, 16);
  const engineIndex = view.getUint8(10);
  const candidateCount = view.getUint8(23);
  if (candidateCount > maxCandidates) throw new Error(`${candidateCount} candidates`);
  let at = headerBytes;
  const end = at + candidateCount * candidateBytes;
  if (end > bytes.length) throw new Error('the candidates run past the end');
  const candidates: ReviewCandidate[] = [];
  for (; at < end; at += candidateBytes) {
    const move = vertexOfCodes(view.getUint8(at), view.getUint8(at + 1));
    if (move === null) throw new Error('a candidate names no point');
    candidates.push({
      move,
      winRate: real(view, at + 2),
      scoreLead: real(view, at + 6),
      visits: real(view, at + 10),
    });
  }
  let ownership: Int8Array | null = null;
  if ((flags & flagOwnership) !== 0) {
    if (at + 2 > bytes.length) throw new Error('the ownership has no length');
    const points = view.getUint16(at, true);
    if (points > 25 * 25 || at + 2 + points > bytes.length) {
      throw new Error(`an ownership of ${points} points does not fit`);
    }
    ownership = new Int8Array(points);
    ownership.set(new Int8Array(bytes.buffer, bytes.byteOffset + at + 2, points));
  }
  return {
    analysis: {
      winRate: real(view, 11),
      scoreLead: real(view, 15),
      visits: count(view, 19),
      candidates,
      ownership,
      rough: (flags & flagRough) !== 0,
    },
    key,
    engineIndex,
  };
}

/**
 * The stored map of one piece: "engines", the names its results were made with, and "nodes",
 * each node's bytes by decimal id; null when no node of the piece keeps a result.
 */
export function analysisPieceRecord(results: AnalysisResults, piece: number): StoredRecord | null {
  const engines: string[] = [];
  const nodes: Record<string, Uint8Array> = {};
  let any = false;
  const first = piece * nodesPerChunk;
  for (let id = first; id < first + nodesPerChunk; id++) {
    const kept = results.stored(id);
    if (kept === null) continue;
    let engine = engines.indexOf(kept.analysis.engine);
    if (engine < 0) engine = engines.push(kept.analysis.engine) - 1;
    nodes[String(id)] = encodeAnalysis(kept.analysis, kept.key, engine);
    any = true;
  }
  return any ? { engines: asStringList(engines), nodes } : null;
}

function isMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  if (value instanceof Uint8Array) return false;
  const prototype: unknown = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** What a stored piece held that can be read, and how many of its results could not be. */
export interface ReadPiece {
  readonly results: KeyedAnalysis[];
  /** Results that could not be read; -1 when the whole piece could not, so their count is unknown. */
  readonly lost: number;
}

/**
 * The results of a stored piece. Nothing stored can make it throw: a piece that is no such map
 * loses all it held, a node whose bytes do not read, or that lies outside the piece, loses its
 * result alone.
 */
export function readAnalysisPiece(value: unknown, piece: number): ReadPiece {
  if (!isMap(value) || !isMap(value.nodes) || !Array.isArray(value.engines)) {
    return { results: [], lost: -1 };
  }
  const engines = value.engines as unknown[];
  const results: KeyedAnalysis[] = [];
  let lost = 0;
  for (const key in value.nodes) {
    const nodeId = /^\d{1,16}$/.test(key) ? Number(key) : NaN;
    const bytes = value.nodes[key];
    if (
      !Number.isSafeInteger(nodeId) ||
      pieceOf(nodeId) !== piece ||
      !(bytes instanceof Uint8Array)
    ) {
      lost++;
      continue;
    }
    try {
      const read = decodeAnalysis(bytes);
      const engine = engines[read.engineIndex];
      if (typeof engine !== 'string') throw new Error(`no engine ${read.engineIndex}`);
      results.push({ nodeId, key: read.key, analysis: { ...read.analysis, engine } });
    } catch {
      lost++;
    }
  }
  return { results, lost };
}
