/**
 * One Go position on a board of 2 to 19 lines each way (19 × 19 unless told otherwise):
 * orthogonal adjacency, capture of chains without liberties, no suicide and no ko rule. Point
 * indices are x + 19 × y on every board, so a smaller board uses the top-left corner of the
 * 19 × 19 index space and the points beyond its edges stay empty.
 *
 * Chains and liberties are found by flood fill on every call; nothing is cached between moves.
 * `play` and `isValidMove` use flood fills over typed scratch buffers shared by all boards (one
 * thread only), while `getGroup` and `countLiberties` answer with the sets their callers expect.
 *
 * The board's vocabulary (its size, point indices, what a point holds, the players' slots) is
 * exported from here, so that every layer names a point and a player the same way.
 */

/** Lines in each direction of the largest board, and the stride of point indices on every board. */
export const boardSize = 19;

/** The fewest lines a board may have in either direction. */
export const minBoardSize = 2;

/** Whether a board of `width` × `height` lines can be played here: integers from 2 to 19. */
export function isSupportedBoardSize(width: number, height: number): boolean {
  return isSupportedLineCount(width) && isSupportedLineCount(height);
}

function isSupportedLineCount(n: number): boolean {
  return Number.isInteger(n) && n >= minBoardSize && n <= boardSize;
}

/** Points on the board; point indices on it run from 0 to `pointCount - 1`. */
export const pointCount = boardSize * boardSize;

/** What a point holds, by the numbers that also name the players: 0 empty, 1 Black, 2 White. */
export const PointValue = { empty: 0, black: 1, white: 2 } as const;
/** A member of `PointValue`. */
export type PointValue = (typeof PointValue)[keyof typeof PointValue];

/** A player, by the value of their stones: 1 Black, 2 White. */
export type Player = typeof PointValue.black | typeof PointValue.white;

/** A player's place in the two-element lists kept per player (captures, clock readings). */
export const PlayerSlot = { black: 0, white: 1 } as const;
/** A member of `PlayerSlot`. */
export type PlayerSlot = (typeof PlayerSlot)[keyof typeof PlayerSlot];

/** The slot of a player: 0 for Black, 1 for White. A value that is no player answers Black's. */
export function playerSlot(player: number): PlayerSlot {
  return player === PointValue.white ? PlayerSlot.white : PlayerSlot.black;
}

/** Whether (x, y) is a point of the board: both integers from 0 to 18. */
export function onBoard(x: number, y: number): boolean {
  // A fractional pair such as (0.5, 0.5) would still add up to a whole point index.
  return (
    x >= 0 && x < boardSize && y >= 0 && y < boardSize && Number.isInteger(x) && Number.isInteger(y)
  );
}

/** Whether a point index names a point of the board: an integer from 0 to 360. */
export function onBoardPoint(p: number): boolean {
  return p >= 0 && p < pointCount && Number.isInteger(p);
}

/** The point index of column x, row y: x + 19 × y. Check `onBoard` first where x may be off. */
export function pointIndex(x: number, y: number): number {
  return x + boardSize * y;
}

/**
 * The column of a point index, from 0 to 18 for any integer index: indices off the board (read
 * from a file, negative ones too) keep the column that gives them back with `pointIndex`.
 */
export function pointX(p: number): number {
  return ((p % boardSize) + boardSize) % boardSize;
}

/** The row of a point index; with `pointX`, `pointIndex(pointX(p), pointY(p))` is `p` again. */
export function pointY(p: number): number {
  return (p - pointX(p)) / boardSize;
}

/**
 * The neighbours of every point of a board of `width` × `height`, four slots each (left, right,
 * above, below), -1 where off that board; one table per size, made when first asked for.
 */
const neighborTables = new Map<number, Int16Array>();

export function neighborTable(width: number, height: number): Int16Array {
  const key = width * 32 + height;
  let table = neighborTables.get(key);
  if (table !== undefined) return table;
  table = new Int16Array(pointCount * 4).fill(-1);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const p = pointIndex(x, y);
      const base = p * 4;
      const candidates = [x > 0 ? p - 1 : -1, x < width - 1 ? p + 1 : -1];
      candidates.push(y > 0 ? p - boardSize : -1, y < height - 1 ? p + boardSize : -1);
      let slot = 0;
      for (const n of candidates) if (n >= 0) table[base + slot++] = n;
    }
  }
  neighborTables.set(key, table);
  return table;
}

const NEIGHBOR_TABLE = neighborTable(boardSize, boardSize);

/** A packed (not holey) empty grid that new boards copy. */
const EMPTY_GRID: number[] = [];
for (let p = 0; p < pointCount; p++) EMPTY_GRID.push(0);

// Scratch state of the flood fills. A point is visited in the current fill when its stamp equals
// the fill's stamp, so no buffer needs clearing between fills.
const chainStamp = new Uint32Array(pointCount);
const libertyStamp = new Uint32Array(pointCount);
const fillStack = new Int16Array(pointCount);
let stamp = 0;

function nextStamp(): number {
  if (stamp === 0xffffffff) {
    chainStamp.fill(0);
    libertyStamp.fill(0);
    stamp = 0;
  }
  return ++stamp;
}

/**
 * Counts the distinct liberties of the chain at `start`, stopping as soon as `limit` are found:
 * callers only need to know whether a chain has none, one, or more.
 */
function libertiesUpTo(
  table: Int16Array,
  grid: readonly number[],
  start: number,
  limit: number,
): number {
  const colour = grid[start];
  const mark = nextStamp();
  let top = 0;
  let liberties = 0;
  fillStack[top++] = start;
  chainStamp[start] = mark;
  while (top > 0) {
    const q = fillStack[--top];
    const base = q * 4;
    for (let slot = 0; slot < 4; slot++) {
      const n = table[base + slot];
      if (n < 0) break;
      const value = grid[n];
      if (value === PointValue.empty) {
        if (libertyStamp[n] !== mark) {
          libertyStamp[n] = mark;
          if (++liberties >= limit) return liberties;
        }
      } else if (value === colour && chainStamp[n] !== mark) {
        chainStamp[n] = mark;
        fillStack[top++] = n;
      }
    }
  }
  return liberties;
}

/** Empties the chain at `start` and answers how many stones it held. */
function removeChain(table: Int16Array, grid: number[], start: number): number {
  const colour = grid[start];
  let top = 0;
  let removed = 0;
  fillStack[top++] = start;
  grid[start] = 0;
  while (top > 0) {
    const q = fillStack[--top];
    removed++;
    const base = q * 4;
    for (let slot = 0; slot < 4; slot++) {
      const n = table[base + slot];
      if (n < 0) break;
      if (grid[n] === colour) {
        grid[n] = 0;
        fillStack[top++] = n;
      }
    }
  }
  return removed;
}

/** A Go position: the stones, the side to move and the captures so far. */
export class Board {
  /** Lines across, 2 to 19. */
  readonly width: number;
  /** Lines down, 2 to 19. */
  readonly height: number;
  readonly playerCount = 2;
  /** The value of each point by point index x + 19y: 0 empty, 1 Black, 2 White. */
  grid: number[];
  /** The side to move, 1 or 2. */
  currentPlayer: number;
  /** Stones captured so far: element 0 by Black, element 1 by White. */
  captures: number[];

  private readonly _neighbors: Int16Array;

  /** An empty board of `width` × `height` lines; a size that cannot be played gives 19 × 19. */
  constructor(width: number = boardSize, height: number = boardSize) {
    const supported =
      (width === boardSize && height === boardSize) || isSupportedBoardSize(width, height);
    this.width = supported ? width : boardSize;
    this.height = supported ? height : boardSize;
    this._neighbors =
      this.width === boardSize && this.height === boardSize
        ? NEIGHBOR_TABLE
        : neighborTable(this.width, this.height);
    this.grid = EMPTY_GRID.slice();
    this.currentPlayer = PointValue.black;
    this.captures = [0, 0];
  }

  private static _clone(
    currentPlayer: number,
    grid: readonly number[],
    captures: readonly number[],
    width: number = boardSize,
    height: number = boardSize,
  ): Board {
    const board = new Board(width, height);
    const target = board.grid;
    for (let p = 0; p < grid.length; p++) target[p] = grid[p];
    board.captures = captures.slice();
    board.currentPlayer = currentPlayer;
    return board;
  }

  /** An independent copy with its own grid and capture list. */
  clone(): Board {
    return Board._clone(this.currentPlayer, this.grid, this.captures, this.width, this.height);
  }

  /** The orthogonal neighbours of a point: left, right, above, below, those on the board. */
  getNeighbors(p: number): number[] {
    const table = this._neighbors;
    const result: number[] = [];
    const base = p * 4;
    for (let slot = 0; slot < 4; slot++) {
      const n = table[base + slot];
      if (n < 0) break;
      result.push(n);
    }
    return result;
  }

  /** The chain of same-coloured stones connected to `p`; empty for an empty point. */
  getGroup(p: number): Set<number> {
    const result = new Set<number>();
    const colour = this.grid[p];
    if (colour === 0) return result;
    const work = [p];
    for (let head = 0; head < work.length; head++) {
      const q = work[head];
      if (result.has(q)) continue;
      result.add(q);
      for (const n of this.getNeighbors(q)) {
        if (this.grid[n] === colour && !result.has(n)) work.push(n);
      }
    }
    return result;
  }

  /** The number of distinct empty points next to the set. */
  countLiberties(group: ReadonlySet<number>): number {
    const liberties = new Set<number>();
    for (const p of group) {
      for (const n of this.getNeighbors(p)) {
        if (this.grid[n] === 0) liberties.add(n);
      }
    }
    return liberties.size;
  }

  /** Whether `currentPlayer` may play at (x, y): on the board, empty, and not suicide. */
  isValidMove(x: number, y: number): boolean {
    if (!this.contains(x, y)) return false;
    const table = this._neighbors;
    const grid = this.grid;
    const p = pointIndex(x, y);
    if (grid[p] !== 0) return false;
    const base = p * 4;
    for (let slot = 0; slot < 4; slot++) {
      const n = table[base + slot];
      if (n < 0) break;
      if (grid[n] === 0) return true;
    }
    const player = this.currentPlayer;
    for (let slot = 0; slot < 4; slot++) {
      const n = table[base + slot];
      if (n < 0) break;
      const value = grid[n];
      if (value === player) {
        if (libertiesUpTo(table, grid, n, 2) > 1) return true;
      } else if (value !== 0 && libertiesUpTo(table, grid, n, 2) === 1) {
        return true;
      }
    }
    return false;
  }

  /** Plays a stone of `currentPlayer` at (x, y) with captures; false, changing nothing, when illegal. */
  play(x: number, y: number): boolean {
    if (!this.isValidMove(x, y)) return false;
    const table = this._neighbors;
    const grid = this.grid;
    const player = this.currentPlayer;
    const p = pointIndex(x, y);
    grid[p] = player;
    // Two different enemy chains are never adjacent, so removing one at once cannot change the
    // liberties of the next.
    let captured = 0;
    const base = p * 4;
    for (let slot = 0; slot < 4; slot++) {
      const n = table[base + slot];
      if (n < 0) break;
      const value = grid[n];
      if (value === 0 || value === player) continue;
      if (libertiesUpTo(table, grid, n, 1) === 0) captured += removeChain(table, grid, n);
    }
    if (captured > 0) this.captures[playerSlot(player)] += captured;
    this.advance();
    return true;
  }

  /** Writes a value on a point without any rule; points off the board are ignored. */
  addStone(x: number, y: number, value: number): void {
    if (this.contains(x, y)) this.grid[pointIndex(x, y)] = value;
  }

  /** Whether (x, y) is a point of this board: integers within its width and height. */
  contains(x: number, y: number): boolean {
    return onBoard(x, y) && x < this.width && y < this.height;
  }

  /** Passes the turn to the other player. */
  advance(): void {
    this.currentPlayer = (this.currentPlayer % 2) + 1;
  }
}
