/**
 * The index of a collection's games over its SGF text, built a slice at a time: where each game
 * starts and ends, its header fields (players, ranks, result, date, event), its main line's
 * moves, and what is wrong with it. The text itself stays the one copy of the games; the index
 * holds offsets in typed arrays and each header value once (interned), so that a listed game
 * costs a few dozen bytes, sorting works on the ranks of the distinct values and filtering tests
 * each distinct value once.
 *
 * Games are found as the reader finds them: a "(" outside every game that a node, a property or
 * a ")" follows, or a first ";" before any "(". A game runs to its matching ")".
 */
import { isLetter, opensGame, skipWhiteSpace, startsProperty } from './sgf_parser';

const OPEN_PAREN = 40;
const CLOSE_PAREN = 41;
const SEMICOLON = 59;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;
const BACKSLASH = 92;

/** The header columns that hold text, in table order. */
export const CollectionField = {
  black: 0,
  white: 1,
  ranks: 2,
  result: 3,
  date: 4,
  event: 5,
} as const;
export type CollectionField = (typeof CollectionField)[keyof typeof CollectionField];

/** How many text columns the index keeps per game. */
export const collectionFieldCount = 6;

/** The property identifiers whose value each text column shows; ranks join BR and WR. */
const fieldOfIdentifier: ReadonlyMap<string, number> = new Map([
  ['PB', CollectionField.black],
  ['PW', CollectionField.white],
  ['RE', CollectionField.result],
  ['DT', CollectionField.date],
  ['EV', CollectionField.event],
]);

/** The largest board the app can show, lines each way. */
const largestBoard = 19;

/** A property value as shown in a table cell: escapes taken off, white space made single. */
function cellText(raw: string): string {
  let value = raw;
  if (value.includes('\\')) value = value.replace(/\\\r?\n/g, '').replace(/\\(.)/gs, '$1');
  if (/[\s]{2,}|[\r\n\t]/.test(value)) value = value.replace(/\s+/g, ' ');
  return value.trim();
}

/** What scanning one game found. */
interface ScannedGame {
  /** Just past the game's closing ")", or the end of the text. */
  readonly end: number;
  readonly fields: string[];
  readonly moves: number;
  readonly problem: string | null;
}

/** What the identifiers of one property are, as capitals ("PlayerBlack" of old files is "PB"). */
function capitalsOf(text: string, start: number, end: number): string {
  let capitals = '';
  for (let k = start; k < end; k++) {
    const c = text.charCodeAt(k);
    if (c >= 65 && c <= 90) capitals += text[k];
  }
  return capitals;
}

/** A game being scanned: the reader's states, kept between slices for a game of many megabytes. */
interface GameScan {
  readonly start: number;
  /** Where scanning goes on; inside a property value when `valueStart` is not -1. */
  i: number;
  valueStart: number;
  readonly fields: string[];
  blackRank: string;
  whiteRank: string;
  depth: number;
  nodes: number;
  moves: number;
  onMainLine: boolean;
  inNode: boolean;
  nodeHasMove: boolean;
  problem: string | null;
  identifier: string;
  /** Whether the game is scanned to its end (its closing ")" or the end of the text). */
  finished: boolean;
}

/** The scan of the game whose "(" (or first ";") is at `start`, before its first character. */
function beginScan(text: string, start: number, fromParen: boolean): GameScan {
  const scan: GameScan = {
    start,
    i: fromParen ? start + 1 : start,
    valueStart: -1,
    fields: ['', '', '', '', '', ''],
    blackRank: '',
    whiteRank: '',
    depth: 1,
    nodes: 0,
    moves: 0,
    onMainLine: true,
    inNode: false,
    nodeHasMove: false,
    problem: null,
    identifier: '',
    finished: false,
  };
  // Properties straight after the "(" belong to the root, as the reader takes them.
  if (fromParen) {
    const next = skipWhiteSpace(text, scan.i);
    if (next < text.length && isLetter(text.charCodeAt(next))) {
      scan.nodes = 1;
      scan.inNode = true;
    }
  }
  return scan;
}

/** Takes in the property value that ends just before `close` (its "]"), as its identifier says. */
function takeValue(text: string, scan: GameScan, close: number): void {
  const { identifier } = scan;
  if (identifier === 'B' || identifier === 'W') {
    if (!scan.nodeHasMove && scan.onMainLine) scan.moves++;
    scan.nodeHasMove = true;
  } else if (scan.nodes === 1) {
    const field = fieldOfIdentifier.get(identifier);
    const raw = text.slice(scan.valueStart, close);
    if (field !== undefined) scan.fields[field] = cellText(raw);
    else if (identifier === 'BR') scan.blackRank = cellText(raw);
    else if (identifier === 'WR') scan.whiteRank = cellText(raw);
    else if (identifier === 'SZ' && scan.problem === null) scan.problem = boardSizeProblem(raw);
  }
}

/**
 * Scans on, in the reader's states, until the game ends or `limit` is reached (then it goes on
 * from there at the next call). Only the root node's properties are read as header fields; the
 * main line is the first variation at every fork, so it ends at the first ")" inside the game.
 * One state machine.
 */
function continueScan(text: string, scan: GameScan, limit: number): void {
  const end = text.length;
  const stop = Math.min(end, limit);
  let i = scan.i;
  while (i < end) {
    if (scan.valueStart >= 0) {
      let k = i;
      let closed = false;
      while (k < stop) {
        const d = text.charCodeAt(k++);
        if (d === CLOSE_BRACKET) {
          closed = true;
          break;
        }
        if (d === BACKSLASH) k++;
      }
      if (!closed) {
        if (k < end) {
          scan.i = k;
          return;
        }
        scan.problem = 'The text ends inside a property value: the record is cut short.';
        i = end;
        break;
      }
      takeValue(text, scan, k - 1);
      scan.valueStart = -1;
      // Further values of the same property keep its identifier ("AB[aa][bb]").
      i = k;
      continue;
    }
    if (i >= stop) {
      scan.i = i;
      return;
    }
    const c = text.charCodeAt(i);
    if (c === OPEN_BRACKET && scan.inNode) {
      scan.valueStart = i + 1;
      i++;
      continue;
    }
    if (isLetter(c) && scan.inNode) {
      const identifierStart = i;
      i++;
      while (i < end && isLetter(text.charCodeAt(i))) i++;
      scan.identifier = capitalsOf(text, identifierStart, i);
      continue;
    }
    i++;
    if (c === SEMICOLON) {
      scan.nodes++;
      scan.inNode = true;
      scan.nodeHasMove = false;
      scan.identifier = '';
    } else if (c === OPEN_PAREN) {
      scan.depth++;
      scan.inNode = false;
    } else if (c === CLOSE_PAREN) {
      scan.depth--;
      scan.inNode = false;
      scan.onMainLine = false;
      if (scan.depth === 0) break;
    }
  }
  scan.i = i;
  scan.finished = true;
}

/** What the finished scan found. */
function scannedGame(scan: GameScan): ScannedGame {
  let problem = scan.problem;
  if (scan.depth > 0 && problem === null) {
    problem = 'The text ends before the game is closed: the record is cut short.';
  }
  if (scan.nodes === 0 && problem === null) problem = 'The game holds no node.';
  const { fields, blackRank, whiteRank } = scan;
  if (blackRank !== '' || whiteRank !== '') {
    fields[CollectionField.ranks] = `${blackRank || '?'} / ${whiteRank || '?'}`;
  }
  return { end: scan.i, fields, moves: scan.moves, problem };
}

/** Why a board of this SZ value cannot be shown, or null when it can. */
function boardSizeProblem(raw: string): string | null {
  const match = /^\s*(\d{1,4})\s*(?::\s*(\d{1,4})\s*)?$/.exec(raw);
  if (match === null) return null;
  const width = Number(match[1]);
  const height = match[2] === undefined ? width : Number(match[2]);
  if (width <= largestBoard && height <= largestBoard) return null;
  return `Its board is ${width}×${height}; boards above 19×19 cannot be shown.`;
}

/** Whether a game with this problem can still be opened (a record cut short opens as far as it goes). */
export function problemBlocksOpening(problem: string | null): boolean {
  return problem !== null && problem.startsWith('Its board is');
}

/** A growable list of unsigned 32-bit numbers that keeps its room in one typed array. */
class U32List {
  array: Uint32Array;
  length = 0;

  constructor(capacity: number) {
    this.array = new Uint32Array(Math.max(16, capacity));
  }

  push(value: number): void {
    if (this.length === this.array.length) {
      const grown = new Uint32Array(this.array.length * 2);
      grown.set(this.array);
      this.array = grown;
    }
    this.array[this.length++] = value;
  }

  /** The numbers pushed, in an array of exact size (the spare room is let go). */
  trimmed(): Uint32Array {
    if (this.array.length !== this.length) this.array = this.array.slice(0, this.length);
    return this.array;
  }

  get(index: number): number {
    return this.array[index];
  }
}

/** One text column: each game's value as an index into the column's distinct values. */
class FieldColumn {
  readonly ids: U32List;
  readonly values: string[] = [''];
  // Only while the index is built: from a value to its id.
  private _ids: Map<string, number> | null = new Map([['', 0]]);

  constructor(capacity: number) {
    this.ids = new U32List(capacity);
  }

  add(value: string): void {
    const ids = this._ids;
    let id = ids?.get(value);
    if (id === undefined) {
      id = this.values.length;
      this.values.push(value);
      ids?.set(value, id);
    }
    this.ids.push(id);
  }

  finish(): void {
    this._ids = null;
    this.ids.trimmed();
  }

  static restored(ids: Uint32Array, values: string[]): FieldColumn {
    const column = new FieldColumn(0);
    column.ids.array = ids;
    column.ids.length = ids.length;
    column.values.length = 0;
    column.values.push(...values);
    column._ids = null;
    return column;
  }
}

/** The index in the form it is stored in: typed arrays as bytes, the distinct values as lists. */
export interface StoredCollectionIndex {
  readonly games: number;
  readonly starts: Uint8Array;
  readonly ends: Uint8Array;
  readonly moves: Uint8Array;
  readonly fieldIds: Uint8Array[];
  readonly fieldValues: string[][];
  /** "game number:problem" for every damaged game. */
  readonly problems: string[];
}

function bytesOf(array: Uint32Array): Uint8Array {
  return new Uint8Array(array.buffer, array.byteOffset, array.byteLength).slice();
}

function u32Of(bytes: unknown, length: number): Uint32Array | null {
  if (!(bytes instanceof Uint8Array) || bytes.length !== length * 4) return null;
  return new Uint32Array(bytes.slice().buffer);
}

/**
 * While the text is only the beginning of a file, scanning stops this far before its end: a
 * look past a "(" or a first ";" never meets the end of what is decoded so far.
 */
const partialMargin = 4096;

/** How many characters of one game are scanned between looks at the clock: a millisecond's work. */
const scanStepLength = 1 << 18;

/** The games of one SGF text, found and described a slice at a time. */
export class CollectionIndex {
  private _text: string;
  // False while the text is the beginning of a file whose rest is still to come.
  private _whole = true;
  // How long the whole text is expected to be, for the progress while it is not there yet.
  private _expectedLength = 0;
  private readonly _starts: U32List;
  private readonly _ends: U32List;
  private readonly _moves: U32List;
  private readonly _columns: FieldColumn[];
  private readonly _problems = new Map<number, string>();
  // Where the next slice goes on scanning; the text's length once every game is found.
  private _offset = 0;
  // The game being scanned when a slice ended inside it, or null between games.
  private _scan: GameScan | null = null;
  private _done = false;

  /**
   * An index of `text` with no game found yet; `build` finds them. A game of a real archive
   * takes a kilobyte or more: room for that many games spares most regrowing.
   */
  constructor(text: string, capacity = Math.ceil(text.length / 1024)) {
    this._text = text;
    this._starts = new U32List(capacity);
    this._ends = new U32List(capacity);
    this._moves = new U32List(capacity);
    this._columns = Array.from({ length: collectionFieldCount }, () => new FieldColumn(capacity));
  }

  /**
   * An index of the beginning of a file, listing its first games while the rest is decoded;
   * `extendText` gives it the rest. `expectedLength` stands in for the whole text's length.
   */
  static ofBeginning(text: string, expectedLength: number): CollectionIndex {
    const index = new CollectionIndex(text, Math.ceil(expectedLength / 1024));
    index._whole = false;
    index._expectedLength = expectedLength;
    return index;
  }

  /** The text the games are found in: the whole file's, or its beginning while it is decoded. */
  get text(): string {
    return this._text;
  }

  /**
   * Goes on with `text`, which begins with the text so far (the caller's promise), and is the
   * whole file's when `whole`. A game that ran on past the old end is scanned on from there.
   */
  extendText(text: string, whole: boolean): void {
    if (this._done) throw new Error('A finished collection index takes no more text');
    this._text = text;
    this._whole = whole;
  }

  /** The games found so far. */
  get count(): number {
    return this._starts.length;
  }

  /** Whether every game of the text has been found. */
  get done(): boolean {
    return this._done;
  }

  /** How much of the text has been scanned, from 0 to 1. */
  get progress(): number {
    const length = Math.max(this._text.length, this._expectedLength);
    const at = this._scan?.i ?? this._offset;
    return length === 0 ? 1 : Math.min(1, at / length);
  }

  /**
   * Scans on until `deadline` (by `now`, in milliseconds) or until `maxGames` more games are
   * found, and answers whether every game has been found. The time is checked between games,
   * and within a game every `scanStepLength` characters, so that a game of many megabytes is
   * scanned over several slices.
   */
  build(now: () => number, deadline: number, maxGames = Infinity): boolean {
    const text = this._text;
    const end = text.length;
    const whole = this._whole;
    // What is decoded so far may end inside a game: that game waits for the rest.
    const scanEnd = whole ? end : end - partialMargin;
    let found = 0;
    let i = this._offset;
    while (!this._done) {
      let scan = this._scan;
      if (scan === null) {
        if (i >= scanEnd) break;
        const c = text.charCodeAt(i);
        let fromParen: boolean;
        if (c === OPEN_PAREN && opensGame(text, i)) {
          fromParen = true;
        } else if (
          c === SEMICOLON &&
          this.count === 0 &&
          startsProperty(text, skipWhiteSpace(text, i + 1))
        ) {
          // A node before any "(" opens a game as if a "(" stood in front of it.
          fromParen = false;
        } else {
          i++;
          continue;
        }
        scan = beginScan(text, i, fromParen);
      }
      continueScan(text, scan, Math.min(scanEnd, scan.i + scanStepLength));
      if (!scan.finished) {
        this._scan = scan;
        // At the end of what is decoded so far, the game goes on once the rest is there.
        if (scan.i >= scanEnd || now() >= deadline) break;
        continue;
      }
      this._scan = null;
      const game = scannedGame(scan);
      this._add(scan.start, game);
      i = Math.max(game.end, scan.start + 1);
      found++;
      if (found >= maxGames || now() >= deadline) break;
    }
    this._offset = i;
    if (whole && i >= end && this._scan === null && !this._done) this._finish();
    return this._done;
  }

  /** Whether the text is the whole file's (and not only its beginning, the rest to come). */
  get whole(): boolean {
    return this._whole;
  }

  /** Scans the whole text at once; for small texts and tests. */
  buildAll(): this {
    if (!this._whole) throw new Error('Only an index of a whole text is built at once');
    while (!this.build(() => 0, Infinity));
    return this;
  }

  private _add(start: number, game: ScannedGame): void {
    const number = this.count;
    this._starts.push(start);
    this._ends.push(game.end);
    this._moves.push(game.moves);
    for (let field = 0; field < collectionFieldCount; field++) {
      this._columns[field].add(game.fields[field]);
    }
    if (game.problem !== null) this._problems.set(number, game.problem);
  }

  private _finish(): void {
    this._done = true;
    this._offset = this._text.length;
    this._starts.trimmed();
    this._ends.trimmed();
    this._moves.trimmed();
    for (const column of this._columns) column.finish();
  }

  /** The SGF text of game `game` (counted from 0). */
  gameText(game: number): string {
    return this.text.slice(this._starts.get(game), this._ends.get(game));
  }

  /** A text column's value for a game. */
  field(game: number, field: CollectionField): string {
    const column = this._columns[field];
    return column.values[column.ids.get(game)];
  }

  /** The moves of a game's main line. */
  moves(game: number): number {
    return this._moves.get(game);
  }

  /** What is wrong with a game, or null when nothing is. */
  problem(game: number): string | null {
    return this._problems.get(game) ?? null;
  }

  /** How many of the games are damaged. */
  get damagedCount(): number {
    return this._problems.size;
  }

  /** @internal The column's value ids by game and its distinct values, for sorting and filtering. */
  _column(field: CollectionField): { ids: Uint32Array; values: readonly string[] } {
    const column = this._columns[field];
    return { ids: column.ids.array, values: column.values };
  }

  /** @internal The main-line moves by game. */
  get _moveCounts(): Uint32Array {
    return this._moves.array;
  }

  /** The finished index as it is stored; only a finished index can be. */
  toStored(): StoredCollectionIndex {
    if (!this._done) throw new Error('Only a finished collection index is stored');
    return {
      games: this.count,
      starts: bytesOf(this._starts.array),
      ends: bytesOf(this._ends.array),
      moves: bytesOf(this._moves.array),
      fieldIds: this._columns.map((column) => bytesOf(column.ids.array)),
      fieldValues: this._columns.map((column) => [...column.values]),
      problems: [...this._problems].map(([game, problem]) => `${game}:${problem}`),
    };
  }

  /**
   * The index of `text` from its stored form, or null when that does not fit the text (a
   * damaged or foreign record): the caller then builds it afresh.
   */
  static fromStored(text: string, stored: unknown): CollectionIndex | null {
    if (typeof stored !== 'object' || stored === null) return null;
    const record = stored as Record<string, unknown>;
    const games = record['games'];
    if (typeof games !== 'number' || !Number.isSafeInteger(games) || games < 0) return null;
    const starts = u32Of(record['starts'], games);
    const ends = u32Of(record['ends'], games);
    const moves = u32Of(record['moves'], games);
    const fieldIds = record['fieldIds'];
    const fieldValues = record['fieldValues'];
    const problems = record['problems'];
    if (starts === null || ends === null || moves === null) return null;
    if (!Array.isArray(fieldIds) || fieldIds.length !== collectionFieldCount) return null;
    if (!Array.isArray(fieldValues) || fieldValues.length !== collectionFieldCount) return null;
    if (!Array.isArray(problems)) return null;
    for (let game = 0; game < games; game++) {
      if (starts[game] > ends[game] || ends[game] > text.length) return null;
    }
    const columns: FieldColumn[] = [];
    for (let field = 0; field < collectionFieldCount; field++) {
      const ids = u32Of(fieldIds[field], games);
      const values: unknown = fieldValues[field];
      if (ids === null || !Array.isArray(values)) return null;
      if (!values.every((value) => typeof value === 'string')) return null;
      for (const id of ids) if (id >= values.length) return null;
      columns.push(FieldColumn.restored(ids, values));
    }
    const index = new CollectionIndex(text, 0);
    index._restore(starts, ends, moves, columns, problems);
    return index;
  }

  private _restore(
    starts: Uint32Array,
    ends: Uint32Array,
    moves: Uint32Array,
    columns: FieldColumn[],
    problems: unknown[],
  ): void {
    for (const [list, array] of [
      [this._starts, starts],
      [this._ends, ends],
      [this._moves, moves],
    ] as const) {
      list.array = array;
      list.length = array.length;
    }
    this._columns.splice(0, this._columns.length, ...columns);
    for (const entry of problems) {
      if (typeof entry !== 'string') continue;
      const at = entry.indexOf(':');
      const game = Number(entry.slice(0, at));
      if (at > 0 && Number.isSafeInteger(game) && game >= 0 && game < starts.length) {
        this._problems.set(game, entry.slice(at + 1));
      }
    }
    this._done = true;
    this._offset = this._text.length;
  }
}

/**
 * Whether `text` holds more than `limit` games, found as the index finds them; stops scanning
 * at the game past the limit, so a large collection answers at once.
 */
export function holdsMoreGamesThan(text: string, limit: number): boolean {
  const index = new CollectionIndex(text, limit + 1);
  index.build(() => 0, Infinity, limit + 1);
  return index.count > limit;
}
