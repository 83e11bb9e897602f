/**
 * The position the dead-stone proposal and the count read: its points, their neighbours, and
 * the connected parts of the points a fill gathers (chains, regions). Every fill uses an explicit
 * stack over typed arrays; nothing recurses per point.
 */
import { Board, boardSize, neighborTable, pointCount, PointValue } from './board';

/** The steps to a point's diagonal neighbours. */
export const DIAGONALS = [
  [-1, -1],
  [1, -1],
  [-1, 1],
  [1, 1],
] as const;

// ---------------------------------------------------------------------------------------------
// The position, its chains and regions

/** Each point's neighbours on the board, as lists; for every point off it, none. */
export type Neighbours = readonly (readonly number[])[];

/** The neighbour lists of each board size, made when first asked for (sizes are few). */
const neighbourLists = new Map<number, Neighbours>();

/** The neighbours of every point of a board of `width` × `height`, the board's own order. */
function neighboursOf(width: number, height: number): Neighbours {
  const key = width * 32 + height;
  const known = neighbourLists.get(key);
  if (known !== undefined) return known;
  const table = neighborTable(width, height);
  const lists: number[][] = [];
  for (let p = 0; p < pointCount; p++) {
    const list: number[] = [];
    for (let slot = p * 4; slot < p * 4 + 4 && table[slot] >= 0; slot++) list.push(table[slot]);
    lists.push(list);
  }
  neighbourLists.set(key, lists);
  return lists;
}

/** A position prepared for analysis: its size, points, neighbours and a grid of 0, 1, 2. */
export interface Position {
  readonly width: number;
  readonly height: number;
  readonly neighbours: Neighbours;
  /** The points of the board in index order. */
  readonly points: readonly number[];
  readonly grid: readonly number[];
}

export function positionOf(board: Board): Position {
  const { width, height } = board;
  const points: number[] = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) points.push(x + boardSize * y);
  const grid = new Array<number>(pointCount).fill(PointValue.empty);
  for (const p of points) {
    // Anything but a stone of either colour reads as empty.
    const v = board.grid[p];
    if (v === PointValue.black || v === PointValue.white) grid[p] = v;
  }
  return { width, height, neighbours: neighboursOf(width, height), points, grid };
}

/** Which points a fill gathers: those whose value is `value`, or with `except`, all others. */
export interface Fill {
  readonly values: ArrayLike<number>;
  readonly value: number;
  readonly except?: boolean;
}

/**
 * Labels the connected parts of the points `fill` gathers: `label[p]` is the part's number, -1
 * outside every part. Answers the parts' points. The test is a comparison, not a callback: the
 * fills are most of the proposal's work, and a call per point would slow every one of them.
 */
export function components(pos: Position, fill: Fill, label: Int32Array): number[][] {
  const { neighbours } = pos;
  const { values, value } = fill;
  const except = fill.except === true;
  label.fill(-1);
  const parts: number[][] = [];
  const stack = new Int16Array(pointCount);
  for (const start of pos.points) {
    if (label[start] >= 0 || (values[start] === value) === except) continue;
    const id = parts.length;
    const part: number[] = [];
    let top = 0;
    stack[top++] = start;
    label[start] = id;
    while (top > 0) {
      const q = stack[--top];
      part.push(q);
      for (const n of neighbours[q]) {
        if (label[n] < 0 && (values[n] === value) !== except) {
          label[n] = id;
          stack[top++] = n;
        }
      }
    }
    parts.push(part);
  }
  return parts;
}

/** The empty points next to a chain. */
export function libertiesOf(
  pos: Position,
  grid: readonly number[],
  chain: readonly number[],
): Set<number> {
  const liberties = new Set<number>();
  for (const q of chain) {
    for (const n of pos.neighbours[q]) if (grid[n] === PointValue.empty) liberties.add(n);
  }
  return liberties;
}

/** The chains of a grid, Black's first: `chainOf[p]` the chain at each stone, -1 elsewhere. */
export interface Chains {
  readonly chains: number[][];
  readonly chainOf: Int32Array;
}

export function chainsOf(pos: Position, grid: readonly number[]): Chains {
  const chains: number[][] = [];
  const scratch = new Int32Array(pointCount);
  for (const colour of [PointValue.black, PointValue.white]) {
    for (const part of components(pos, { values: grid, value: colour }, scratch)) chains.push(part);
  }
  const chainOf = new Int32Array(pointCount).fill(-1);
  chains.forEach((chain, id) => {
    for (const p of chain) chainOf[p] = id;
  });
  return { chains, chainOf };
}

/** The chain of the stone at `p`. */
export function chainAt(pos: Position, grid: readonly number[], p: number): number[] {
  const colour = grid[p];
  const chain = [p];
  const seen = new Set(chain);
  for (let i = 0; i < chain.length; i++) {
    for (const n of pos.neighbours[chain[i]]) {
      if (grid[n] === colour && !seen.has(n)) {
        seen.add(n);
        chain.push(n);
      }
    }
  }
  return chain;
}
