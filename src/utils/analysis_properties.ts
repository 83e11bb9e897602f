/**
 * A review's results as SGF properties of this program's own, so that a reviewed game travels
 * whole: "HNMA" (the position's figures and the engine), "HNMC" (the candidates, best first)
 * and "HNMO" (the ownership). FORMAT.md ("Review results in SGF") describes them. An import
 * takes them off the nodes into the game's results; a value that cannot be one is left out, and
 * the count of such nodes is given back for the notice.
 */
import {
  analysisResultsIfAny,
  analysisResultsOf,
  type NodeAnalysis,
  type ReviewCandidate,
} from '../models/analysis_results';
import type { GameSession, TreeNode } from '../models/tree';

/** The identifiers of the properties, none of which any other SGF property uses. */
export const AnalysisProperty = {
  figures: 'HNMA',
  candidates: 'HNMC',
  ownership: 'HNMO',
} as const;
export type AnalysisProperty = (typeof AnalysisProperty)[keyof typeof AnalysisProperty];

const identifiers: ReadonlySet<string> = new Set(Object.values(AnalysisProperty));

/** Whether an SGF property identifier is one of the review's results. */
export function isAnalysisProperty(identifier: string): boolean {
  return identifiers.has(identifier);
}

/** The most candidates a node may carry; an engine lists at most a few dozen. */
const maxCandidates = 64;
/** The longest value read; anything longer is no value this program writes. */
const maxValueLength = 256;
const maxEngineLength = 100;
const maxLead = 1000;
const maxVisits = 0xfffffffe;

const base64Digits = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

function base64Of(bytes: Uint8Array): string {
  let out = '';
  for (let i = 0; i < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8) | (bytes[i + 2] ?? 0);
    out += base64Digits[(n >> 18) & 63] + base64Digits[(n >> 12) & 63];
    out += i + 1 < bytes.length ? base64Digits[(n >> 6) & 63] : '=';
    out += i + 2 < bytes.length ? base64Digits[n & 63] : '=';
  }
  return out;
}

/** The bytes of a padded base64 text of exactly `length` bytes; null when it is not one. */
function bytesOfBase64(text: string, length: number): Uint8Array | null {
  if (text.length !== Math.ceil(length / 3) * 4) return null;
  const body = text.length - ((3 - (length % 3)) % 3);
  for (let i = body; i < text.length; i++) if (text[i] !== '=') return null;
  const bytes = new Uint8Array(length);
  let j = 0;
  for (let i = 0; i < text.length; i += 4) {
    let n = 0;
    for (let k = 0; k < 4; k++) {
      const digit = i + k < body ? base64Digits.indexOf(text[i + k]) : 0;
      if (digit < 0) return null;
      n = n * 64 + digit;
    }
    for (let k = 2; k >= 0 && j < length; k--) bytes[j++] = (n >> (8 * k)) & 0xff;
  }
  return bytes;
}

/** A number as the properties write it: at most `places` decimals, no trailing zeros. */
function decimal(value: number, places: number): string {
  return String(Number(value.toFixed(places)) + 0);
}

// Beyond this a figure is no win rate, lead or count an engine gives, and would be written
// with an exponent that no reader takes.
const maxWritten = 1e12;

function optional(value: number | null, places: number): string {
  if (value === null || !Number.isFinite(value) || Math.abs(value) > maxWritten) return '';
  return decimal(value, places);
}

/** A text escaped for an SGF value. */
function escaped(text: string): string {
  return text.replace(/\\/g, '\\\\').replace(/]/g, '\\]');
}

/** A value as the file wrote it, read: escapes taken off, soft line breaks dropped. */
function unescaped(raw: string): string {
  return raw.replace(/\\(\r\n|\n\r|\r|\n)/g, '').replace(/\\([\s\S])/g, '$1');
}

const columns = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';

/** The SGF point of a protocol vertex on a board `height` high; "" for a pass, null for none. */
function sgfPointOf(vertex: string, width: number, height: number): string | null {
  const word = vertex.trim().toUpperCase();
  if (word === 'PASS') return '';
  const match = /^([A-HJ-Z])(\d{1,2})$/.exec(word);
  if (match === null) return null;
  const x = columns.indexOf(match[1]);
  const row = Number(match[2]);
  if (x >= width || row < 1 || row > height) return null;
  return String.fromCharCode(97 + x, 97 + height - row);
}

function vertexOfSgfPoint(point: string, width: number, height: number): string | null {
  if (point === '') return 'pass';
  if (!/^[a-s]{2}$/.test(point)) return null;
  const x = point.charCodeAt(0) - 97;
  const y = point.charCodeAt(1) - 97;
  if (x >= width || y >= height) return null;
  return `${columns[x]}${height - y}`;
}

/** A score lead as a result reads: "B+2.1", "W+0.5", "0". */
export function leadText(lead: number): string {
  const tenths = Math.sign(lead) * Math.round(Math.abs(lead) * 10);
  if (tenths === 0) return '0';
  return `${tenths > 0 ? 'B' : 'W'}+${Math.abs(tenths) / 10}`;
}

/**
 * The line a result adds to a comment: "Black win rate 54.3 %, score B+2.1 (engine name, 400
 * visits)"; a figure the engine does not give is left out.
 */
export function analysisLine(analysis: NodeAnalysis): string {
  const figures: string[] = [];
  if (analysis.winRate !== null) {
    figures.push(`Black win rate ${(analysis.winRate * 100).toFixed(1)} %`);
  }
  if (analysis.scoreLead !== null) figures.push(`score ${leadText(analysis.scoreLead)}`);
  const source = [analysis.engine];
  if (analysis.visits !== null) source.push(`${analysis.visits} visits`);
  if (analysis.rough) source.push('rough estimate');
  return `${figures.join(', ')} (${source.join(', ')})`.trimStart();
}

/** The properties of one result, as SGF text; candidates off the board are left out. */
export function analysisPropertiesText(
  analysis: NodeAnalysis,
  width: number,
  height: number,
): string {
  const engine = analysis.engine.slice(0, maxEngineLength);
  let out =
    `${AnalysisProperty.figures}[${optional(analysis.winRate, 4)}:${optional(analysis.scoreLead, 2)}:` +
    `${optional(analysis.visits, 0)}:${analysis.rough ? 'r' : ''}:${escaped(engine)}]`;
  let candidates = '';
  let count = 0;
  for (const candidate of analysis.candidates) {
    if (count >= maxCandidates) break;
    const point = sgfPointOf(candidate.move, width, height);
    if (point === null) continue;
    candidates +=
      `[${point}:${optional(candidate.winRate, 4)}:${optional(candidate.scoreLead, 2)}:` +
      `${optional(candidate.visits, 2)}]`;
    count++;
  }
  if (count > 0) out += AnalysisProperty.candidates + candidates;
  const ownership = analysis.ownership;
  if (ownership !== null && ownership.length === width * height) {
    const bytes = new Uint8Array(ownership.buffer, ownership.byteOffset, ownership.length);
    out += `${AnalysisProperty.ownership}[${base64Of(bytes)}]`;
  }
  return out;
}

/** What a write adds to the nodes of one game. */
export interface SgfNodeAdditions {
  /** Whether the node gets anything; asked of every node, so it is cheap. */
  has(node: TreeNode): boolean;
  /** Properties to write after the node's own, as SGF text ("" for none). */
  properties(node: TreeNode): string;
  /** A line to end the node's comment with, or null. */
  commentLine(node: TreeNode): string | null;
}

/** What an export writes of a game's review results. */
export interface AnalysisExport {
  /** The results as properties of their own. */
  readonly properties: boolean;
  /** A line of each result at the end of its node's comment. */
  readonly comments: boolean;
}

/**
 * What a write of the game adds for its review results: only valid ones (a stale result is
 * for a position the game no longer has); null when there is nothing to add.
 */
export function analysisAdditions(
  session: GameSession,
  { properties, comments }: AnalysisExport,
): SgfNodeAdditions | null {
  const results = analysisResultsIfAny(session);
  if (results === null || results.size === 0 || (!properties && !comments)) return null;
  const { boardWidth: width, boardHeight: height } = session;
  return {
    has: (node) => results.get(node.id) !== null,
    properties: (node) => {
      const analysis = properties ? results.get(node.id) : null;
      return analysis === null ? '' : analysisPropertiesText(analysis, width, height);
    },
    commentLine: (node) => {
      const analysis = comments ? results.get(node.id) : null;
      return analysis === null ? null : analysisLine(analysis);
    },
  };
}

function readReal(text: string, low: number, high: number): number | null | undefined {
  if (text === '') return null;
  if (!/^-?\d{1,10}(\.\d{1,8})?$/.test(text)) return undefined;
  const value = Number(text);
  return value >= low && value <= high ? value : undefined;
}

function readCount(text: string): number | null | undefined {
  if (text === '') return null;
  if (!/^\d{1,10}$/.test(text)) return undefined;
  const value = Number(text);
  return value <= maxVisits ? value : undefined;
}

/**
 * One node's result from its properties' values (unescaped), on a board of the given size;
 * null when any of them is malformed, too large or for another board.
 */
export function readAnalysisProperties(
  values: ReadonlyMap<AnalysisProperty, readonly string[]>,
  width: number,
  height: number,
): NodeAnalysis | null {
  const figures = values.get(AnalysisProperty.figures);
  if (figures?.length !== 1 || figures[0].length > maxValueLength) return null;
  const match = /^([^:]*):([^:]*):([^:]*):(r?):([\s\S]*)$/.exec(figures[0]);
  if (match === null || match[5].length > maxEngineLength) return null;
  const winRate = readReal(match[1], 0, 1);
  const scoreLead = readReal(match[2], -maxLead, maxLead);
  const visits = readCount(match[3]);
  if (winRate === undefined || scoreLead === undefined || visits === undefined) return null;
  const candidates: ReviewCandidate[] = [];
  const listed = values.get(AnalysisProperty.candidates) ?? [];
  if (listed.length > maxCandidates) return null;
  for (const value of listed) {
    if (value.length > maxValueLength) return null;
    const parts = value.split(':');
    if (parts.length !== 4) return null;
    const move = vertexOfSgfPoint(parts[0], width, height);
    const candidateWinRate = readReal(parts[1], 0, 1);
    const candidateLead = readReal(parts[2], -maxLead, maxLead);
    // Playouts, or the weight an engine gives where it counts none.
    const candidateVisits = readReal(parts[3], 0, maxVisits);
    if (
      move === null ||
      candidateWinRate === undefined ||
      candidateLead === undefined ||
      candidateVisits === undefined
    ) {
      return null;
    }
    candidates.push({
      move,
      winRate: candidateWinRate,
      scoreLead: candidateLead,
      visits: candidateVisits,
    });
  }
  let ownership: Int8Array | null = null;
  const owned = values.get(AnalysisProperty.ownership);
  if (owned !== undefined) {
    if (owned.length !== 1) return null;
    const bytes = bytesOfBase64(owned[0], width * height);
    if (bytes === null) return null;
    ownership = new Int8Array(bytes.buffer);
    // −128 is no owner this program writes: the scale runs −127 to 127.
    if (ownership.includes(-128)) return null;
  }
  return {
    winRate,
    scoreLead,
    visits,
    candidates,
    ownership,
    engine: match[5],
    rough: match[4] === 'r',
  };
}

/** What an import found of review results in one game. */
export interface AnalysisImport {
  /** Nodes whose result was read into the game's results. */
  readonly read: number;
  /** Nodes whose analysis properties were malformed, too large or for another board. */
  readonly ignored: number;
}

/**
 * Takes the analysis properties off the nodes of a game just read (the reader keeps them as
 * properties it does not know) and puts what they say into the game's results, each for its
 * node's position as read. Properties that cannot be read are dropped and counted.
 */
export function takeAnalysisProperties(session: GameSession): AnalysisImport {
  const found = new Map<number, NodeAnalysis>();
  let ignored = 0;
  const { boardWidth: width, boardHeight: height } = session;
  for (const node of session.nodes.values()) {
    if (!node.hasOtherProperties) continue;
    const properties = node.otherProperties;
    if (!properties.some((property) => identifiers.has(property[0]))) continue;
    const values = new Map<AnalysisProperty, string[]>();
    let repeated = false;
    const rest: string[][] = [];
    for (const property of properties) {
      const id = property[0];
      if (!identifiers.has(id)) {
        rest.push([...property]);
        continue;
      }
      if (values.has(id as AnalysisProperty)) repeated = true;
      values.set(id as AnalysisProperty, property.slice(1).map(unescaped));
    }
    node.otherProperties = rest;
    const analysis = repeated ? null : readAnalysisProperties(values, width, height);
    if (analysis === null) ignored++;
    else found.set(node.id, analysis);
  }
  if (found.size > 0) analysisResultsOf(session).setMany(found);
  return { read: found.size, ignored };
}

/** The notice for analysis that an imported file held but that could not be read; or null. */
export function ignoredAnalysisNote(fileName: string, ignored: number): string | null {
  if (ignored === 0) return null;
  const nodes = ignored === 1 ? 'one position' : `${ignored} positions`;
  return (
    `${fileName}: the analysis of ${nodes} could not be read ` +
    '(malformed, too large or for another board size) and was left out.'
  );
}
