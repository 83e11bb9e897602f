/**
 * Reading SGF text into game sessions.
 *
 * The reader is lenient by design: one pass over the text, character by character, with no token
 * list and no error path. Whatever the text holds, it returns at least one session. Properties
 * that no field holds are kept on their node as written, so that writing the game gives them
 * back. Every game is read as 19 × 19.
 *
 * The scan is one state machine, with a function for each of its states: the top level
 * (`parseAll`), a node's properties, and one value.
 */
import * as boardVocabulary from '../models/board';
import * as treeModel from '../models/tree';
import type { GameInfo, GameSession, TreeNode } from '../models/tree';
import * as moveModel from '../models/move';
import type { Play } from '../models/move';
import * as sgfProperties from './sgf_properties';
import type { ClockProperty, PointListProperty } from './sgf_properties';

// Where modules run unbundled (the Node test and benchmark runners), every read of an imported
// binding calls an accessor; the hot paths read these local copies instead.
const {
  boardSize,
  isSupportedBoardSize,
  minBoardSize,
  onBoard,
  onBoardPoint,
  playerSlot,
  pointCount,
  pointIndex,
  pointY,
  PointValue,
} = boardVocabulary;
const {
  clockProperties,
  infoTextProperties,
  markInfoUnstated,
  markListProperties,
  setupListProperties,
  setInfoText,
  writableRawValue,
} = sgfProperties;
const { GameSession: SessionClass, TreeNode: TreeNodeClass } = treeModel;
const { Pass: PassMove, Play: PlayMove } = moveModel;

const TAB = 9;
const LF = 10;
const CR = 13;
const SPACE = 32;
const OPEN_PAREN = 40;
const CLOSE_PAREN = 41;
const COLON = 58;
const SEMICOLON = 59;
const UPPER_A = 65;
const UPPER_B = 66;
const UPPER_W = 87;
const UPPER_Z = 90;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const LOWER_A = 97;
const LOWER_T = 116;
const LOWER_W = 119;
const LOWER_Z = 122;
/** OR-ing an ASCII letter with this gives its small form. */
const LOWER_BIT = 32;

/**
 * For each point list that a rectangle ("aa:cc") has been added to in one read, the points that
 * rectangles have already put there. A rectangle adds each point at most once per list, so a
 * short text cannot blow up into millions of points.
 */
type RectangleMemo = Map<number[], Uint8Array>;

/**
 * Identifiers of one or two capitals (every one a field holds, and most of the rest) are read as
 * a number, from the letters' codes, with no string made for them: "B" is 2 and "AB" is 1 * 27 + 2.
 * Longer ones have no code.
 */
const IDENTIFIER_CODES = 27 * 27;
const NO_CODE = -1;

function codeOfIdentifier(identifier: string): number {
  if (identifier.length === 0 || identifier.length > 2) return NO_CODE;
  let code = 0;
  for (let k = 0; k < identifier.length; k++) {
    const c = identifier.charCodeAt(k);
    if (c < UPPER_A || c > UPPER_Z) return NO_CODE;
    code = code * 27 + (c - UPPER_A + 1);
  }
  return code;
}

const CODE_B = codeOfIdentifier('B');
const CODE_W = codeOfIdentifier('W');
const CODE_C = codeOfIdentifier('C');
const CODE_N = codeOfIdentifier('N');
const CODE_PL = codeOfIdentifier('PL');
const CODE_LB = codeOfIdentifier('LB');
const CODE_SZ = codeOfIdentifier('SZ');

/** Each identifier that has a code, made once: every node that keeps it shares the one string. */
const identifierByCode: (string | undefined)[] = new Array<string | undefined>(IDENTIFIER_CODES);
/** Longer identifiers that nodes keep, made once each per read. */
let longIdentifiers = new Map<string, string>();

function tableByCode<T extends { readonly id: string }>(
  properties: readonly T[],
): (T | undefined)[] {
  const table = new Array<T | undefined>(IDENTIFIER_CODES);
  for (const property of properties) table[codeOfIdentifier(property.id)] = property;
  return table;
}

const pointListByCode = tableByCode<PointListProperty>([
  ...setupListProperties,
  ...markListProperties,
]);
const infoTextSetterByCode: (((info: GameInfo, text: string) => void) | undefined)[] = tableByCode(
  infoTextProperties,
).map((property) => (property === undefined ? undefined : setInfoText[property.field]));
const clockPropertyByCode = tableByCode<ClockProperty>(clockProperties);

export function isWhiteSpace(c: number): boolean {
  return c === SPACE || c === LF || c === CR || c === TAB;
}

export function isLetter(c: number): boolean {
  return (c >= UPPER_A && c <= UPPER_Z) || (c >= LOWER_A && c <= LOWER_Z);
}

/** The position of the first character from `start` on that is not white space. */
export function skipWhiteSpace(text: string, start: number): number {
  let i = start;
  while (i < text.length && isWhiteSpace(text.charCodeAt(i))) i++;
  return i;
}

/** Whether a property (a run of letters, then a "[" after any white space) starts at `at`. */
export function startsProperty(text: string, at: number): boolean {
  let i = at;
  while (i < text.length && isLetter(text.charCodeAt(i))) i++;
  if (i === at) return false;
  i = skipWhiteSpace(text, i);
  return i < text.length && text.charCodeAt(i) === OPEN_BRACKET;
}

/**
 * Outside every game, whether the "(" at `at` begins one: it does when a node, a property or the
 * game's ")" follows it (or the text ends), and not in prose around the games ("(see below)").
 */
export function opensGame(text: string, at: number): boolean {
  const i = skipWhiteSpace(text, at + 1);
  if (i >= text.length) return true;
  const c = text.charCodeAt(i);
  return c === SEMICOLON || c === CLOSE_PAREN || startsProperty(text, i);
}

/**
 * Outside every game, whether the ";" at `at` is a node: it is when a property follows it, and
 * not in prose around the games ("free software; you can…").
 */
function opensNodeOutsideGame(text: string, at: number): boolean {
  return startsProperty(text, skipWhiteSpace(text, at + 1));
}

/**
 * The point index of a coordinate pair as read, or NaN when the pair lies off the board but its
 * index would name a point on it ("ta" is column 19 of row 0, yet 19 is the first point of row
 * 1). Off-board points whose index is off the board too ("tt" is 380) are kept as read.
 */
function pointOfPair(x: number, y: number): number {
  const p = pointIndex(x, y);
  if (onBoard(x, y)) return p;
  if (onBoardPoint(p)) return NaN;
  // Written back, the index becomes a column from 0 to 18 and the rest as its row; a row whose
  // letter is no character at all would come back as another point.
  const rowLetter = rowLetterOf(p);
  if (rowLetter < 0 || rowLetter > 0xffff) return NaN;
  return p;
}

/** The code of the row letter with which an index is written back. */
function rowLetterOf(p: number): number {
  return LOWER_A + pointY(p);
}

function pointOfValue(value: string): number {
  return pointOfPair(value.charCodeAt(0) - LOWER_A, value.charCodeAt(1) - LOWER_A);
}

function onBoardLetter(c: number): boolean {
  return c >= LOWER_A && c < LOWER_A + boardSize;
}

/**
 * Appends the points of `values` to `list`. A value of the compressed form "xy:zw" whose corners
 * both lie on the board stands for every point of that rectangle, row by row; any other value of
 * two or more characters gives the point of its first two.
 */
function appendPoints(list: number[], values: readonly string[], memo: RectangleMemo): void {
  for (let v = 0; v < values.length; v++) {
    const value = values[v];
    if (value.length < 2) continue;
    if (
      value.length === 5 &&
      value.charCodeAt(2) === COLON &&
      onBoardLetter(value.charCodeAt(0)) &&
      onBoardLetter(value.charCodeAt(1)) &&
      onBoardLetter(value.charCodeAt(3)) &&
      onBoardLetter(value.charCodeAt(4))
    ) {
      let seen = memo.get(list);
      if (seen === undefined) {
        seen = new Uint8Array(pointCount);
        memo.set(list, seen);
      }
      const x1 = value.charCodeAt(0) - LOWER_A;
      const y1 = value.charCodeAt(1) - LOWER_A;
      const x2 = value.charCodeAt(3) - LOWER_A;
      const y2 = value.charCodeAt(4) - LOWER_A;
      const left = Math.min(x1, x2);
      const right = Math.max(x1, x2);
      const top = Math.min(y1, y2);
      const bottom = Math.max(y1, y2);
      for (let y = top; y <= bottom; y++) {
        for (let x = left; x <= right; x++) {
          const p = pointIndex(x, y);
          if (seen[p] === 0) {
            seen[p] = 1;
            list.push(p);
          }
        }
      }
      continue;
    }
    const p = pointOfValue(value);
    if (!Number.isNaN(p)) list.push(p);
  }
}

/**
 * Moves never change once built, so every node that plays the same stone can share one: a game
 * of many thousand moves then holds at most 722 of them.
 */
const boardPlays: (Play | undefined)[] = new Array<Play | undefined>(2 * pointCount);

function playAt(x: number, y: number, player: number): Play {
  if (!onBoard(x, y) || (player !== PointValue.black && player !== PointValue.white)) {
    return new PlayMove(x, y, player);
  }
  const slot = playerSlot(player) * pointCount + pointIndex(x, y);
  return (boardPlays[slot] ??= new PlayMove(x, y, player));
}

function isPassValue(value: string): boolean {
  return (
    value.length === 0 ||
    (value.length === 2 &&
      (value.charCodeAt(0) | LOWER_BIT) === LOWER_T &&
      (value.charCodeAt(1) | LOWER_BIT) === LOWER_T)
  );
}

function applyMove(node: TreeNode, value: string, player: number): void {
  if (isPassValue(value)) {
    node.move = new PassMove(player);
  } else if (value.length >= 2) {
    node.move = playAt(value.charCodeAt(0) - LOWER_A, value.charCodeAt(1) - LOWER_A, player);
  }
  // A single character names no point: the property sets no move.
}

/** Undoes the escaping that a file applied to a ":" or "]" inside a label's text. */
function unescapeLabelText(text: string): string {
  if (text.indexOf('\\') < 0) return text;
  return text.replaceAll('\\:', ':').replaceAll('\\]', ']');
}

function applyLabels(node: TreeNode, values: readonly string[]): void {
  for (let v = 0; v < values.length; v++) {
    const value = values[v];
    const colon = value.indexOf(':');
    if (colon < 2) continue;
    const p = pointOfValue(value);
    // An off-board point whose row would be written as ":" could not be told from the label's
    // own ":" when read again.
    if (Number.isNaN(p) || (!onBoardPoint(p) && rowLetterOf(p) === COLON)) continue;
    node.labels.set(p, unescapeLabelText(value.slice(colon + 1)));
  }
}

/**
 * Applies a property that a field holds and answers true; answers false, changing nothing, for
 * one that no field holds. An empty value list changes nothing either way.
 */
function applyProperty(
  session: GameSession,
  node: TreeNode,
  isRoot: boolean,
  code: number,
  values: readonly string[],
  memo: RectangleMemo,
): boolean {
  if (code === NO_CODE) return false;
  if (values.length === 0) return true;
  const first = values[0];
  switch (code) {
    case CODE_B:
      applyMove(node, first, PointValue.black);
      return true;
    case CODE_W:
      applyMove(node, first, PointValue.white);
      return true;
    case CODE_C:
      node.comment = values.length === 1 ? first : values.join('\n');
      return true;
    case CODE_N:
      node.nodeName = first;
      return true;
    case CODE_PL:
      node.playerToPlay =
        first.length === 1 && (first.charCodeAt(0) | LOWER_BIT) === LOWER_W
          ? PointValue.white
          : PointValue.black;
      return true;
    case CODE_LB:
      applyLabels(node, values);
      return true;
    case CODE_SZ:
      // The size is the game's, so only the root's counts; one elsewhere is kept as written.
      if (!isRoot) return false;
      applyBoardSize(session, first);
      return true;
  }
  const list = pointListByCode[code];
  if (list !== undefined) {
    appendPoints(list.points(node), values, memo);
    return true;
  }
  const setInfo = infoTextSetterByCode[code];
  if (setInfo !== undefined) {
    setInfo(session.info, first);
    return true;
  }
  const clock = clockPropertyByCode[code];
  if (clock !== undefined) {
    (clock.overtime ? node.overtimeLeft : node.timeLeft)[clock.slot] = first;
    return true;
  }
  return false;
}

/** What a read could not take in, for the caller to tell the user. */
export interface SgfReadReport {
  /** The games whose board is larger than 19 × 19 (they are read as 19 × 19), with their size. */
  readonly oversized: Map<GameSession, { width: number; height: number }>;
}

/** The report of the read under way, or null when its caller asked for none. */
let currentReport: SgfReadReport | null = null;

/** The number that one to four digits and nothing else stand for (as in "19"), or -1. */
function plainNumber(value: string): number {
  if (value.length === 0 || value.length > 4) return -1;
  let n = 0;
  for (let k = 0; k < value.length; k++) {
    const digit = value.charCodeAt(k) - 48;
    if (digit < 0 || digit > 9) return -1;
    n = n * 10 + digit;
  }
  return n;
}

/**
 * Applies an SZ value: "n" for a square board, "w:h" for another. A size from 2 to 19 each way
 * becomes the game's; a larger one is reported and the game stays 19 × 19; anything else (a
 * size below 2, a value that is no size) changes nothing.
 */
function applyBoardSize(session: GameSession, value: string): void {
  let width = plainNumber(value);
  let height = width;
  if (width < 0) {
    const match = /^\s*(\d{1,4})\s*(?::\s*(\d{1,4})\s*)?$/.exec(value);
    if (match === null) return;
    width = Number(match[1]);
    height = match[2] === undefined ? width : Number(match[2]);
  }
  if (isSupportedBoardSize(width, height)) {
    session.setBoardSize(width, height);
    currentReport?.oversized.delete(session);
  } else if (width >= minBoardSize && height >= minBoardSize) {
    session.setBoardSize(boardSize, boardSize);
    currentReport?.oversized.set(session, { width, height });
  }
}

/**
 * The root properties the writer makes itself (its own format, game and charset): the file's
 * would stand twice, and its charset no longer holds once the text is written as UTF-8.
 */
const writtenAtRoot: ReadonlySet<string> = new Set(['FF', 'GM', 'CA']);

/**
 * Keeps a property that no field holds on its node: the identifier and each value as the file
 * wrote it between "[" and "]", escapes and all.
 */
function keepProperty(
  node: TreeNode,
  isRoot: boolean,
  identifier: string,
  rawValues: readonly string[],
): void {
  if (isRoot && writtenAtRoot.has(identifier)) return;
  const property = [identifier];
  for (let v = 0; v < rawValues.length; v++) property.push(rawValues[v]);
  node.otherProperties.push(property);
}

/**
 * The values of a property as the file wrote them, read again from `start` (just after its
 * identifier) up to `end` (just after its last value).
 */
function rawValuesOf(
  sgf: string,
  start: number,
  end: number,
  values: readonly string[],
): readonly string[] {
  // Most values hold no escape and stand without space between them: then each is its own raw
  // form, which the span of the property's text tells without reading it again.
  let span = 0;
  for (let v = 0; v < values.length; v++) span += values[v].length + 2;
  // Such values hold no backslash and no "]", so they are written back as they stand. Not at
  // the end of the text: there a last value cut off before its "]" is one character short, and a
  // backslash in it would make up the difference.
  if (span === end - start && end < sgf.length) return values;
  const raw: string[] = [];
  let i = start;
  while (i < end) {
    if (sgf.charCodeAt(i) !== OPEN_BRACKET) {
      i++;
      continue;
    }
    const valueStart = ++i;
    while (i < end && sgf.charCodeAt(i) !== CLOSE_BRACKET) {
      i += sgf.charCodeAt(i) === BACKSLASH ? 2 : 1;
    }
    // A value that ran to the end of the text without its "]" ends there.
    const valueEnd = Math.min(i, end);
    // Only a value cut off by the end of the text can end in a lone backslash.
    raw.push(writableRawValue(sgf.slice(valueStart, valueEnd)));
    i = valueEnd + 1;
  }
  return raw;
}

/**
 * Reads one value from just after its "[" and appends it, unescaped, to `values`; answers the
 * position after its closing "]" (or the end of the text, when the "]" is missing).
 */
function readValue(sgf: string, start: number, values: string[]): number {
  const end = sgf.length;
  let runStart = start;
  let escaped: string | null = null;
  let i = start;
  while (i < end) {
    const c = sgf.charCodeAt(i);
    if (c === CLOSE_BRACKET) {
      const run = sgf.slice(runStart, i);
      values.push(escaped === null ? run : escaped + run);
      return i + 1;
    }
    if (c === BACKSLASH) {
      // A backslash at the very end of the text has nothing to escape and stays as it is.
      if (i + 1 >= end) break;
      escaped = (escaped ?? '') + sgf.slice(runStart, i);
      runStart = i + 1;
      i += 2;
      continue;
    }
    i++;
  }
  const run = sgf.slice(runStart, end);
  values.push(escaped === null ? run : escaped + run);
  return end;
}

/**
 * Most properties are a move with one plain value, such as "B[pd]": this reads that form straight
 * from the text, without making a string for the value. Answers false, having read nothing, for
 * anything else (another property, an escape, a pass), which the general path reads. Further values
 * of the move need no care here: standing after no identifier, they are read and dropped.
 */
function readPlainMove(sgf: string, at: number, node: TreeNode, identifier: number): boolean {
  const player =
    identifier === UPPER_B ? PointValue.black : identifier === UPPER_W ? PointValue.white : 0;
  if (player === 0 || at + 4 > sgf.length) return false;
  if (sgf.charCodeAt(at) !== OPEN_BRACKET || sgf.charCodeAt(at + 3) !== CLOSE_BRACKET) return false;
  const c0 = sgf.charCodeAt(at + 1);
  const c1 = sgf.charCodeAt(at + 2);
  // "B[a]]" is the one-letter value "a" (no move) followed by a stray "]".
  if (c0 === BACKSLASH || c0 === CLOSE_BRACKET || c1 === BACKSLASH || c1 === CLOSE_BRACKET) {
    return false;
  }
  if ((c0 | LOWER_BIT) === LOWER_T && (c1 | LOWER_BIT) === LOWER_T) return false;
  node.move = playAt(c0 - LOWER_A, c1 - LOWER_A, player);
  return true;
}

/** The capitals of an identifier of the old form: "SiZe" is "SZ", "CoPyright" is "CP". */
function capitalsOf(identifier: string): string {
  return identifier.replace(/[a-z]+/g, '');
}

/**
 * The identifier that a node keeps for the letters from `start` to `end`: their capitals (a run
 * of small letters alone names no property and stands as written), one string for all its uses.
 */
function identifierAt(
  sgf: string,
  start: number,
  end: number,
  code: number,
  hasSmallLetter: boolean,
  capitals: number,
): string {
  if (code !== NO_CODE) {
    const known = identifierByCode[code];
    if (known !== undefined) return known;
    const identifier = hasSmallLetter ? capitalsOf(sgf.slice(start, end)) : sgf.slice(start, end);
    identifierByCode[code] = identifier;
    return identifier;
  }
  const written = sgf.slice(start, end);
  const identifier = capitals === 0 ? written : hasSmallLetter ? capitalsOf(written) : written;
  const known = longIdentifiers.get(identifier);
  if (known !== undefined) return known;
  longIdentifiers.set(identifier, identifier);
  return identifier;
}

/**
 * Reads the properties of one node from just after its ";" and applies them; answers the
 * position of the "(", ")" or ";" that ends the node, or the end of the text.
 */
function readNodeProperties(
  sgf: string,
  start: number,
  session: GameSession,
  node: TreeNode,
  isRoot: boolean,
  memo: RectangleMemo,
): number {
  const after = applyNodeProperties(sgf, start, session, node, isRoot, memo);
  // Arrows, dimming and judgements are kept as read, then taken into their fields once the
  // node is whole: of two judgements of a group the later stands.
  if (node.hasOtherProperties) node.adoptAnnotationProperties();
  return after;
}

function applyNodeProperties(
  sgf: string,
  start: number,
  session: GameSession,
  node: TreeNode,
  isRoot: boolean,
  memo: RectangleMemo,
): number {
  const end = sgf.length;
  let i = start;
  for (;;) {
    while (i < end && isWhiteSpace(sgf.charCodeAt(i))) i++;
    if (i >= end) return end;
    const c = sgf.charCodeAt(i);
    if (c === OPEN_PAREN || c === CLOSE_PAREN || c === SEMICOLON) return i;

    // An identifier is a run of letters. Old files write long names with small letters
    // ("AddBlack", "SiZe"), which name the property of their capitals alone (AB, SZ).
    const idStart = i;
    let hasSmallLetter = false;
    let capitals = 0;
    let code = 0;
    while (i < end) {
      const d = sgf.charCodeAt(i);
      if (d >= UPPER_A && d <= UPPER_Z) {
        code = code * 27 + (d - UPPER_A + 1);
        capitals++;
        i++;
      } else if (d >= LOWER_A && d <= LOWER_Z) {
        hasSmallLetter = true;
        i++;
      } else {
        break;
      }
    }
    const idEnd = i;
    if (capitals === 0 || capitals > 2) code = NO_CODE;

    if (idEnd - idStart === 1 && readPlainMove(sgf, i, node, sgf.charCodeAt(idStart))) {
      i += 4;
      continue;
    }

    // A list of its own for each property: emptying one list for each would cost more.
    const values: string[] = [];
    let valuesEnd = i;
    for (;;) {
      while (i < end && isWhiteSpace(sgf.charCodeAt(i))) i++;
      if (i >= end || sgf.charCodeAt(i) !== OPEN_BRACKET) break;
      i = readValue(sgf, i + 1, values);
      valuesEnd = i;
    }

    if (idEnd > idStart) {
      const used = applyProperty(session, node, isRoot, code, values, memo);
      if (!used && values.length > 0) {
        keepProperty(
          node,
          isRoot,
          identifierAt(sgf, idStart, idEnd, code, hasSmallLetter, capitals),
          rawValuesOf(sgf, idEnd, valuesEnd, values),
        );
      }
    } else if (values.length === 0) {
      // A character that starts nothing (a digit, a stray "]"): step over it.
      i++;
    }
    // Values after no identifier are read and dropped.
  }
}

/** A "(" outside every game, or a node before any "(", begins a new game. */
function startGame(sessions: GameSession[]): GameSession {
  const session = unstatedSession();
  sessions.push(session);
  return session;
}

/** Where a reading of a text stands between two of its slices. */
interface ReadState {
  readonly sgf: string;
  readonly sessions: GameSession[];
  readonly variationStack: TreeNode[];
  readonly memo: RectangleMemo;
  // Nodes with three or more children: a list grown by appending keeps room for many more.
  readonly branchPoints: TreeNode[];
  session: GameSession | null;
  current: TreeNode | null;
  depth: number;
  firstNode: boolean;
  i: number;
}

function startReading(sgf: string): ReadState {
  return {
    sgf,
    sessions: [],
    variationStack: [],
    memo: new Map(),
    branchPoints: [],
    session: null,
    current: null,
    depth: 0,
    firstNode: true,
    i: 0,
  };
}

/**
 * Reads on from where `state` stands until the text ends or a node begins at or after `stop`,
 * and gives whether the text is read to its end. One state machine over the text: the state is
 * taken into locals for the loop and handed back when it pauses.
 */
function readSome(state: ReadState, stop: number): boolean {
  const { sgf, sessions, variationStack, memo, branchPoints } = state;
  let { session, current, depth, firstNode, i } = state;
  const end = sgf.length;
  while (i < end) {
    const c = sgf.charCodeAt(i);
    if (c === OPEN_PAREN) {
      if (depth === 0 || session === null || current === null) {
        if (!opensGame(sgf, i)) {
          i++;
          continue;
        }
        session = startGame(sessions);
        current = session.rootNode;
        if (variationStack.length > 0) variationStack.length = 0;
        firstNode = true;
        depth = 1;
        const next = skipWhiteSpace(sgf, i + 1);
        if (next < end && isLetter(sgf.charCodeAt(next))) {
          // Some files put the game's own properties straight after its "(", before any ";":
          // they are its root's, and the first ";" begins the next node.
          i = readNodeProperties(sgf, next, session, current, true, memo);
          firstNode = false;
          continue;
        }
      } else {
        variationStack.push(current);
        depth++;
      }
      i++;
    } else if (c === CLOSE_PAREN) {
      if (depth > 1 && variationStack.length > 0) current = variationStack.pop() ?? current;
      if (depth > 0) depth--;
      i++;
    } else if (c === SEMICOLON) {
      if (depth === 0 && !opensNodeOutsideGame(sgf, i)) {
        i++;
        continue;
      }
      // A pause falls only before a node, where the state above says everything.
      if (i >= stop) break;
      if (session === null || current === null) {
        session = startGame(sessions);
        current = session.rootNode;
        firstNode = true;
        depth = 1;
      }
      let node: TreeNode;
      if (firstNode) {
        node = session.rootNode;
      } else {
        node = new TreeNodeClass(session.nextNodeId++);
        node.parentId = current.id;
        session.nodes.set(node.id, node);
        if (current.childCount === 2) branchPoints.push(current);
        current.addChildId(node.id);
      }
      // Most nodes hold one plain move and nothing else, and need no more than this.
      let at = i + 1;
      if (at < end && isWhiteSpace(sgf.charCodeAt(at))) at = skipWhiteSpace(sgf, at);
      if (
        at + 1 < end &&
        sgf.charCodeAt(at + 1) === OPEN_BRACKET &&
        readPlainMove(sgf, at + 1, node, sgf.charCodeAt(at))
      ) {
        at += 5;
      }
      i = readNodeProperties(sgf, at, session, node, firstNode, memo);
      firstNode = false;
      current = node;
    } else {
      // Outside a node only "(", ")" and ";" matter.
      i++;
    }
  }
  state.session = session;
  state.current = current;
  state.depth = depth;
  state.firstNode = firstNode;
  state.i = i;
  return i >= end;
}

/** The games of a fully read text. */
function finishReading(state: ReadState): GameSession[] {
  const { branchPoints, sessions } = state;
  for (let k = 0; k < branchPoints.length; k++) {
    const node = branchPoints[k];
    node.childIds = node.childIds.slice();
  }
  if (sessions.length === 0) sessions.push(unstatedSession());
  return sessions;
}

/** The games of a text, as `SgfParser.parseAll` reads them. */
function readAll(sgf: string): GameSession[] {
  const state = startReading(sgf);
  readSome(state, Infinity);
  return finishReading(state);
}

/** A session for a game read from text: only what the text states counts as stated. */
function unstatedSession(): GameSession {
  const session = new SessionClass();
  markInfoUnstated(session.info);
  return session;
}

/**
 * A reading of one SGF text in slices, for texts too long to read in one go without holding up
 * the screen; the games it gives equal those of `SgfParser.parseAll` of the same text.
 */
export class SgfSliceReader {
  private readonly _state: ReadState;
  private _games: GameSession[] | null = null;

  constructor(
    sgf: string,
    private readonly _report: SgfReadReport | null = null,
  ) {
    this._state = startReading(sgf);
  }

  /** How much of the text is read, from 0 to 1. */
  get progress(): number {
    const length = this._state.sgf.length;
    return length === 0 ? 1 : Math.min(1, this._state.i / length);
  }

  /** Reads about `characters` more of the text (at least one node); true once it is all read. */
  readOn(characters: number): boolean {
    if (this._games !== null) return true;
    const state = this._state;
    // The report and the memo of long identifiers belong to one reading at a time: another
    // reading may run between two slices of this one.
    currentReport = this._report;
    try {
      if (!readSome(state, state.i + Math.max(1, characters))) return false;
    } finally {
      currentReport = null;
      if (longIdentifiers.size > 0) longIdentifiers = new Map();
    }
    this._games = finishReading(state);
    return true;
  }

  /** The games of the text, in text order (never empty); null until it is all read. */
  get games(): GameSession[] | null {
    return this._games;
  }
}

/** Reads SGF text into game sessions. Holds no state between calls. */
export class SgfParser {
  /**
   * Every game of the text, in text order; never empty and never throws. Each session's current
   * node is its root and its board is empty: the caller moves it where it wants it. A `report`,
   * when given, is filled with what the games hold that cannot be played here.
   */
  static parseAll(sgf: string, report: SgfReadReport | null = null): GameSession[] {
    currentReport = report;
    try {
      return readAll(sgf);
    } finally {
      currentReport = null;
      // Long identifiers are rare; a text full of made-up ones must not keep them all for good.
      if (longIdentifiers.size > 0) longIdentifiers = new Map();
    }
  }

  /**
   * Applies one property, with its values already unescaped, to a node or to the session's game
   * information. Does nothing for an empty value list. A property that no field holds is kept
   * on the node when its values as the file wrote them are given, and otherwise changes nothing.
   */
  static _applyPropertyToNode(
    session: GameSession,
    node: TreeNode,
    identifier: string,
    values: readonly string[],
    rawValues: readonly string[] | null = null,
  ): void {
    const capitals = capitalsOf(identifier);
    const isRoot = node === session.rootNode;
    const code = codeOfIdentifier(capitals);
    const used = applyProperty(session, node, isRoot, code, values, new Map());
    if (!used && rawValues !== null && rawValues.length > 0) {
      keepProperty(
        node,
        isRoot,
        capitals === '' ? identifier : capitals,
        rawValues.map(writableRawValue),
      );
    }
  }

  /**
   * The point indices of a list of values, in their order: one for each value of two or more
   * characters, and every point of a rectangle written "xy:zw" with both corners on the board.
   * A pair off the board whose index would name a point on it gives nothing.
   */
  static _parseCoordinatesToIndices(values: readonly string[]): number[] {
    const points: number[] = [];
    appendPoints(points, values, new Map());
    return points;
  }
}

/** What a text opens: its nodes and its games. */
export interface RecordCount {
  nodes: number;
  games: number;
}

/**
 * Counts the nodes and games of a text the way the reader finds them, without building them:
 * a ";" outside a property value is a node, a "(" outside every game is a game, and so is a first
 * ";" before any "(", but outside every game only where the reader takes them so (not in prose).
 * Properties straight after a game's "(" count as its root node. A "[" opens a value only inside
 * a node and runs to the first "]" that no backslash escapes (or to the end of the text), so
 * brackets and ";" in comments count for nothing. One pass, in the reader's own states.
 */
export function countRecords(text: string): RecordCount {
  let nodes = 0;
  let games = 0;
  let depth = 0;
  let inNode = false;
  const end = text.length;
  let i = 0;
  while (i < end) {
    const c = text.charCodeAt(i++);
    if (c === OPEN_PAREN) {
      inNode = false;
      if (depth === 0) {
        if (!opensGame(text, i - 1)) continue;
        games++;
        const next = skipWhiteSpace(text, i);
        if (next < end && isLetter(text.charCodeAt(next))) {
          // The game's properties before its first ";" fill its root.
          nodes++;
          inNode = true;
        }
      }
      depth++;
    } else if (c === CLOSE_PAREN) {
      if (depth > 0) depth--;
      inNode = false;
    } else if (c === SEMICOLON) {
      if (depth === 0 && !opensNodeOutsideGame(text, i - 1)) {
        inNode = false;
        continue;
      }
      if (games === 0) {
        // A node before any "(" opens a game as if a "(" stood in front of it.
        games = 1;
        depth = 1;
      }
      nodes++;
      inNode = true;
    } else if (c === OPEN_BRACKET && inNode) {
      while (i < end) {
        const d = text.charCodeAt(i++);
        if (d === CLOSE_BRACKET) break;
        if (d === BACKSLASH) i++;
      }
    }
  }
  return { nodes, games };
}
