/**
 * Writing game sessions as SGF text: the game information, then the whole tree with every
 * variation. The text is fixed to the character, so that exports can be compared and tested.
 */
import * as boardVocabulary from '../models/board';
import * as moveModel from '../models/move';
import type { Move } from '../models/move';
import {
  connectorPairs,
  dimmingCleared,
  judgementEntry,
  judgementsIn,
} from '../models/annotations';
import { readKomi } from '../models/komi';
import type { GameInfo, GameSession, TreeNode } from '../models/tree';
import { NodeTable } from '../models/node_table';
import * as sgfProperties from './sgf_properties';
import type { InfoTextField, PointListProperty } from './sgf_properties';
import {
  analysisAdditions,
  isAnalysisProperty,
  type SgfNodeAdditions,
} from './analysis_properties';

// Where modules run unbundled (the Node test and benchmark runners), every read of an imported
// binding calls an accessor; the hot paths read these local copies instead.
const { onBoard, onBoardPoint, pointCount, pointIndex, PointValue, pointX, pointY } =
  boardVocabulary;
const {
  clockProperties,
  infoStatedFields,
  infoTextProperties,
  markListProperties,
  setupListProperties,
  writableRawValue,
} = sgfProperties;
const { Play } = moveModel;

const LOWER_A = 97;

/** The two letters of every point on the board, by point index. */
const BOARD_COORDS: readonly string[] = Array.from({ length: pointCount }, (_, p) =>
  String.fromCharCode(LOWER_A + pointX(p), LOWER_A + pointY(p)),
);

const CHUNK_PIECES = 4096;

/**
 * The text that a write builds up; the private helpers append to it. Pieces are gathered in a
 * list and joined into one flat chunk every few thousand pieces, and the chunks are joined at the
 * end: a join copies each piece once into a text of the right length, where one string grown
 * piece by piece would stay a rope of millions of small parts, all kept alive until the end.
 */
export class SgfTextBuffer {
  private readonly _chunks: string[] = [];
  private readonly _pieces: string[];
  private _count = 0;

  /** `expectedPieces`, when known, sizes the list so that it need not grow as it fills. */
  constructor(expectedPieces: number = CHUNK_PIECES) {
    this._pieces = new Array<string>(Math.max(16, Math.min(CHUNK_PIECES, expectedPieces)));
  }

  /** Appends a piece of text. */
  append(text: string): void {
    const pieces = this._pieces;
    pieces[this._count++] = text;
    if (this._count >= pieces.length) this._closeChunk();
  }

  /** The whole text appended so far. */
  toString(): string {
    this._closeChunk();
    const chunks = this._chunks;
    return chunks.length === 1 ? chunks[0] : chunks.join('');
  }

  private _closeChunk(): void {
    if (this._count === 0) return;
    const pieces = this._pieces;
    // Only a last chunk stops short of a full list.
    if (this._count < pieces.length) pieces.length = this._count;
    this._chunks.push(pieces.join(''));
    this._count = 0;
  }
}

function coordOfIndex(p: number): string {
  if (onBoardPoint(p)) return BOARD_COORDS[p];
  // A point read off the board is written with letters that read back as the same index; they
  // may be any character, including the two that must be escaped.
  return escapeValue(SgfWriter._idxToSgfCoord(p));
}

function coordOfPlay(x: number, y: number): string {
  if (onBoard(x, y)) return BOARD_COORDS[pointIndex(x, y)];
  // A move read off the board is written with the letters it was read from. Those two letters
  // alone, as "tt" in either case, would read back as a pass: a third letter keeps the move that
  // a longer value ("ttx") was read as.
  const letters = SgfWriter._indexToSgfCoord(x, y);
  const readsAsPass = (x === 19 || x === -13) && (y === 19 || y === -13);
  return escapeValue(readsAsPass ? letters + 't' : letters);
}

/** The properties of a node's non-empty point lists, in the table's order. */
function pointLists(node: TreeNode, properties: readonly PointListProperty[]): string {
  let out = '';
  for (let k = 0; k < properties.length; k++) {
    const { id, points } = properties[k];
    const list = points(node);
    if (list.length === 0) continue;
    out += id;
    for (let i = 0; i < list.length; i++) out += '[' + coordOfIndex(list[i]) + ']';
  }
  return out;
}

function escapeValue(text: string): string {
  if (text.indexOf('\\') < 0 && text.indexOf(']') < 0) return text;
  return text.replaceAll('\\', '\\\\').replaceAll(']', '\\]');
}

/**
 * A label's text as it must stand before escaping. Reading a label turns a backslash followed by
 * ":" or "]" into just that character, so each such backslash is doubled here; without that, a
 * label text "a\:b" (with its backslash) would come back as "a:b".
 */
function labelValue(text: string): string {
  if (text.indexOf('\\') < 0) return text;
  return text.replace(/\\(?=[:\]])/g, '\\\\');
}

/** "B[aa]" to "W[ss]": the text of every move on the board, Black's first. */
const BOARD_MOVES: readonly string[] = ['B', 'W'].flatMap((player) =>
  BOARD_COORDS.map((coord) => player + '[' + coord + ']'),
);

// How a node opens in the text: the next of its line, or the first of a variation.
const NEXT_IN_LINE_OPENING = '\n;';
const VARIATION_OPENING = '\n(;';

/**
 * The whole text of a node that holds a move on the board and nothing else (as most nodes do),
 * with its opening: one string for each, made once.
 */
const LINE_MOVE_NODES: readonly string[] = BOARD_MOVES.map((move) => NEXT_IN_LINE_OPENING + move);
const VARIATION_MOVE_NODES: readonly string[] = BOARD_MOVES.map((move) => VARIATION_OPENING + move);

/**
 * The index in `BOARD_MOVES` of a node's move when the move is all that the node holds and it
 * lies on the board, or -1.
 */
function bareBoardMove(node: TreeNode): number {
  const move = node.move;
  if (!(move instanceof Play)) return -1;
  if (additions !== null && additions.has(node)) return -1;
  if (node.comment !== '') return -1;
  if (
    !node.isBare &&
    (node.playerToPlay !== null ||
      (node.nodeName !== null && node.nodeName !== '') ||
      node.hasSetup ||
      node.hasMarkup ||
      node.hasClock ||
      node.hasOtherProperties)
  ) {
    return -1;
  }
  const { x, y } = move;
  if (!onBoard(x, y)) return -1;
  return (move.player === PointValue.black ? 0 : pointCount) + pointIndex(x, y);
}

function moveText(move: Move): string {
  if (move instanceof Play) {
    const { x, y } = move;
    if (onBoard(x, y)) {
      return BOARD_MOVES[(move.player === PointValue.black ? 0 : pointCount) + pointIndex(x, y)];
    }
    return playerLetter(move.player) + '[' + coordOfPlay(x, y) + ']';
  }
  return playerLetter(move.player) + '[]';
}

function playerLetter(player: number | null): string {
  return player === PointValue.black ? 'B' : 'W';
}

/**
 * The session's nodes in an array by id, when the ids are small enough for one (as they are in
 * any tree read or played here: 0, 1, 2 …), or null. Looking nodes up in an array is several
 * times faster than in the map, and a write looks up every node once.
 */
function denseNodeIndex(session: GameSession): (TreeNode | undefined)[] | null {
  const nodes = session.nodes;
  // A node table finds a node by its id as fast as such an array would.
  if (nodes instanceof NodeTable) return null;
  const bound = session.nextNodeId;
  if (!(bound <= 2 * nodes.size + 1024)) return null;
  const byId = new Array<TreeNode | undefined>(bound);
  let dense = true;
  // forEach hands over each entry without making a pair for it, as an iterator would.
  nodes.forEach((node, id) => {
    if (!Number.isInteger(id) || id < 0 || id >= bound) dense = false;
    else byId[id] = node;
  });
  return dense ? byId : null;
}

/** What the write under way adds to its nodes (the review's results), or null. */
let additions: SgfNodeAdditions | null = null;

/** What a write includes beyond the game itself. */
export interface SgfWriteOptions {
  /** The review's results as properties of their own; true unless asked otherwise. */
  readonly analysis?: boolean;
  /** A line of each node's result at the end of its comment; false unless asked. */
  readonly analysisInComments?: boolean;
}

// Kinds of pending work in the children walk.
const NEXT_IN_LINE = 0;
const VARIATION = 1;
const CLOSE = 2;

/** A node's properties, in their fixed order, without spaces or line breaks. */
function nodeProperties(node: TreeNode): string {
  const e = escapeValue;
  let out = '';
  const move = node.move;
  if (move !== null) out += moveText(move);
  // The node makes its lists on first read; asking first keeps a write from giving every node
  // of the tree a set of empty ones.
  if (node.hasSetup) out += pointLists(node, setupListProperties);
  if (node.hasMarkup) {
    out += pointLists(node, markListProperties);
    const labels = node.labels;
    if (labels.size > 0) {
      out += 'LB';
      for (const [p, text] of labels) {
        out += '[' + coordOfIndex(p) + ':' + e(labelValue(text)) + ']';
      }
    }
    out += annotations(node);
  }
  if (node.hasClock) {
    // Overtime readings are written too: without them an exported game would lose what the
    // imported file recorded.
    for (let k = 0; k < clockProperties.length; k++) {
      const { id, overtime, slot } = clockProperties[k];
      const reading = node.clockReading(overtime, slot);
      if (reading !== null) out += id + '[' + e(reading) + ']';
    }
  }
  if (node.playerToPlay !== null) out += 'PL[' + playerLetter(node.playerToPlay) + ']';
  if (node.nodeName !== null && node.nodeName !== '') out += 'N[' + e(node.nodeName) + ']';
  const line = additions?.commentLine(node) ?? null;
  const comment =
    line === null ? node.comment : node.comment === '' ? line : node.comment + '\n' + line;
  if (comment !== '') out += 'C[' + e(comment) + ']';
  if (node.hasOtherProperties) out += otherProperties(node.otherProperties);
  if (additions !== null) out += additions.properties(node);
  return out;
}

/** Arrows, lines, dimming and the judgements of a node, in that order. */
function annotations(node: TreeNode): string {
  let out = '';
  for (const [id, list] of [
    ['AR', node.heldList('arrows')],
    ['LN', node.heldList('lines')],
  ] as const) {
    const pairs = connectorPairs(list);
    if (pairs.length === 0) continue;
    out += id;
    for (const [from, to] of pairs) out += '[' + coordOfIndex(from) + ':' + coordOfIndex(to) + ']';
  }
  const dimmed = node.heldList('dimmedPoints');
  if (dimmed !== null && dimmed.length > 0) {
    const points = dimmed.filter((p) => p !== dimmingCleared);
    out += points.length === 0 ? 'DD[]' : 'DD[' + points.map(coordOfIndex).join('][') + ']';
  }
  for (const { judgement, grade } of judgementsIn(node.heldList('judgements'))) {
    const entry = judgementEntry(judgement);
    out += entry.sgfId + '[' + (entry.graded ? String(grade) : '') + ']';
  }
  return out;
}

/**
 * The properties no field holds, in reading order, each value as the file wrote it. A value that
 * would not read back as one (a "]" without its backslash, or a backslash at its end, as a record
 * may hold) is escaped afresh from what it reads as.
 */
function otherProperties(properties: readonly (readonly string[])[]): string {
  let out = '';
  for (const property of properties) {
    // The review's results are written from the game's results alone: a copy kept on the node
    // (a game stored before they were read on import) may be stale, and would stand twice.
    if (isAnalysisProperty(property[0])) continue;
    out += property[0];
    for (let v = 1; v < property.length; v++) out += '[' + writableRawValue(property[v]) + ']';
  }
  return out;
}

/**
 * The text a game-information field is written with, or null for none. A default the record did
 * not state stays out of the file: a KM[6.5] written into a game played without komi, or a
 * PB[Black] into one whose players are unknown, would change what the record says.
 */
function writtenInfoText(info: GameInfo, field: InfoTextField): string | null {
  if (field === 'komi') return readKomi(info).written;
  const stated = infoStatedFields.get(field);
  if (stated !== undefined && !info[stated]) return null;
  return info[field];
}

/** Writes game sessions as SGF text. Holds no state between calls. */
export class SgfWriter {
  /** The text of one game, from "(;" to ")", with the whole tree whatever the current node. */
  static write(session: GameSession, options: SgfWriteOptions = {}): string {
    additions = analysisAdditions(session, {
      properties: options.analysis ?? true,
      comments: options.analysisInComments ?? false,
    });
    try {
      return SgfWriter._write(session);
    } finally {
      additions = null;
    }
  }

  private static _write(session: GameSession): string {
    // A node takes at most two pieces: its opening and its properties.
    const buffer = new SgfTextBuffer(2 * session.nodes.size + 4);
    const info = session.info;
    // The text is UTF-8 when it reaches a file; a reader that is not told so takes it as
    // Latin-1 and garbles every name that is not plain ASCII.
    const { boardWidth, boardHeight } = session;
    const size = boardWidth === boardHeight ? String(boardWidth) : boardWidth + ':' + boardHeight;
    let out = '(;FF[4]CA[UTF-8]GM[1]SZ[' + size + ']';
    for (const { id, field } of infoTextProperties) {
      const text = writtenInfoText(info, field);
      if (text !== null) out += id + '[' + escapeValue(text) + ']';
    }
    buffer.append(out);
    SgfWriter._writeNode(session, session.rootNode, buffer);
    buffer.append(')');
    return buffer.toString();
  }

  /** The games of a collection, in list order, one line feed between consecutive games. */
  static writeAll(sessions: readonly GameSession[], options: SgfWriteOptions = {}): string {
    return sessions.map((session) => SgfWriter.write(session, options)).join('\n');
  }

  /** Appends a node's properties, in their fixed order, without spaces or line breaks. */
  static _writeNodeProperties(node: TreeNode, buffer: SgfTextBuffer): void {
    buffer.append(nodeProperties(node));
  }

  /**
   * Appends every descendant of a node: an only child as the next node of the line, two or more
   * each in a variation of its own. The walk keeps its own stack, so neither a line of a hundred
   * thousand moves nor variations nested thousands deep can exhaust the call stack.
   */
  static _writeChildren(session: GameSession, node: TreeNode, buffer: SgfTextBuffer): void {
    const nodes = session.nodes;
    const byId = denseNodeIndex(session);
    const pendingIds: number[] = [];
    const pendingKinds: number[] = [];
    const pushChildren = (parent: TreeNode): void => {
      const count = parent.childCount;
      if (count === 1) {
        pendingIds.push(parent.childIdAt(0)!);
        pendingKinds.push(NEXT_IN_LINE);
        return;
      }
      for (let i = count - 1; i >= 0; i--) {
        pendingIds.push(-1);
        pendingKinds.push(CLOSE);
        pendingIds.push(parent.childIdAt(i)!);
        pendingKinds.push(VARIATION);
      }
    };
    // A tree holds each node once; a broken one (a child listed twice, or a cycle) stops here
    // instead of writing without end.
    const limit = nodes.size;
    let written = 0;
    pushChildren(node);
    while (pendingKinds.length > 0) {
      const kind = pendingKinds.pop();
      const id = pendingIds.pop() ?? -1;
      if (kind === CLOSE) {
        buffer.append(')');
        continue;
      }
      let child = byId !== null ? byId[id] : nodes.get(id);
      if (child === undefined || written >= limit) {
        if (kind === VARIATION) {
          // Drop the variation's own ")" too.
          pendingKinds.pop();
          pendingIds.pop();
        }
        continue;
      }
      let opening = kind === VARIATION ? VARIATION_OPENING : NEXT_IN_LINE_OPENING;
      // Down a line of only children the walk needs no stack: it goes on to the one child.
      for (;;) {
        written++;
        const bare = bareBoardMove(child);
        if (bare < 0) {
          buffer.append(opening);
          buffer.append(nodeProperties(child));
        } else {
          buffer.append(
            opening === VARIATION_OPENING ? VARIATION_MOVE_NODES[bare] : LINE_MOVE_NODES[bare],
          );
        }
        if (child.childCount !== 1) {
          if (child.childCount > 1) pushChildren(child);
          break;
        }
        const nextId: number = child.childIdAt(0)!;
        const next: TreeNode | undefined = byId !== null ? byId[nextId] : nodes.get(nextId);
        if (next === undefined || written >= limit) break;
        child = next;
        opening = NEXT_IN_LINE_OPENING;
      }
    }
  }

  /** Appends a node's properties and then all its descendants. */
  static _writeNode(session: GameSession, node: TreeNode, buffer: SgfTextBuffer): void {
    SgfWriter._writeNodeProperties(node, buffer);
    SgfWriter._writeChildren(session, node, buffer);
  }

  /**
   * The two letters of a point index. The column is the remainder from 0 to 18 and the row the
   * rest, so that an off-board index read from a file (negative ones included) gives back the
   * letters that name the same index.
   */
  static _idxToSgfCoord(index: number): string {
    return SgfWriter._indexToSgfCoord(pointX(index), pointY(index));
  }

  /** The two letters of a column and a row: 0 is "a". */
  static _indexToSgfCoord(x: number, y: number): string {
    return String.fromCharCode(LOWER_A + x, LOWER_A + y);
  }

  /** A text escaped for an SGF value: backslashes doubled, then a backslash before every "]". */
  static _escape(text: string): string {
    return escapeValue(text);
  }
}
