/**
 * Book diagrams of a game: the position before a run of moves with those moves numbered on it,
 * as printed game commentaries show them. A board image and a text diagram are both drawn from
 * one `BookDiagram`, so the two always number and note the same moves.
 *
 * The rules, as books use them:
 * - The line is the one through the current node: the path from the root to it, then on along
 *   the first child of each node to the end. Moves are numbered 1, 2, … along it, passes too.
 * - A diagram of moves a–b shows the position before move a, each stone plain, and puts every
 *   move of a–b on its point with its number.
 * - A move on a point that already holds a number of this diagram (a ko taken back, a point
 *   played again after a capture) is not drawn; a note under the diagram says where it went:
 *   "58 at 52". A plain stone captured during the run gives its point to the move played there.
 * - A pass, or a move off the board, is only a note: "57: pass".
 */
import { pointIndex } from './board';
import { Play } from './move';
import type { GameSession, TreeNode } from './tree';

/** A node of the line that carries a move, with its number along the line. */
export interface NumberedMove {
  readonly node: TreeNode;
  readonly number: number;
}

/** One picture of a board with numbered moves, or of a plain position. */
export interface BookDiagram {
  readonly width: number;
  readonly height: number;
  /** Point values shown (0 empty, 1 Black, 2 White) by x + 19y, numbered stones included. */
  readonly grid: readonly number[];
  /** The move number on each numbered stone, by point index. */
  readonly numbers: ReadonlyMap<number, number>;
  /** What the picture cannot show, in move order: "58 at 52", "57: pass". */
  readonly notes: readonly string[];
  /** The number of the first move drawn, or null for a plain position. */
  readonly firstMove: number | null;
  /** The number of the last move drawn or noted, or null for a plain position. */
  readonly lastMove: number | null;
  /** The colour of the first move drawn (1 Black, 2 White), or the side to move. */
  readonly firstPlayer: number;
  /** The node whose marks are shown (a plain position's); null for a run of moves. */
  readonly markedNode: TreeNode | null;
}

/** The nodes of the line through the current node, root first. */
export function lineNodes(session: GameSession): TreeNode[] {
  const nodes: TreeNode[] = [];
  for (let node: TreeNode | null = session.currentNode; node !== null;) {
    nodes.push(node);
    node = session.getParent(node);
  }
  nodes.reverse();
  for (let next = session.getChildren(nodes[nodes.length - 1])[0]; next !== undefined;) {
    nodes.push(next);
    next = session.getChildren(next)[0];
  }
  return nodes;
}

/** The moves of the line through the current node, numbered from 1. */
export function lineMoves(session: GameSession): NumberedMove[] {
  const moves: NumberedMove[] = [];
  for (const node of lineNodes(session)) {
    if (node.move !== null) moves.push({ node, number: moves.length + 1 });
  }
  return moves;
}

/** The current position with the current node's marks. */
export function positionDiagram(session: GameSession): BookDiagram {
  const board = session.board;
  return {
    width: board.width,
    height: board.height,
    grid: board.grid.slice(),
    numbers: new Map(),
    notes: [],
    firstMove: null,
    lastMove: null,
    firstPlayer: board.currentPlayer,
    markedNode: session.currentNode,
  };
}

/** Where a move lands on a board of this size, or null for a pass or a point off it. */
function movePoint(node: TreeNode, width: number, height: number): number | null {
  const move = node.move;
  if (!(move instanceof Play)) return null;
  if (!(move.x >= 0 && move.x < width && move.y >= 0 && move.y < height)) return null;
  return pointIndex(move.x, move.y);
}

/**
 * The diagram of the given moves (consecutive, in order, from `lineMoves`) on the position
 * before the first. Null when there are none.
 */
export function rangeDiagram(
  session: GameSession,
  moves: readonly NumberedMove[],
): BookDiagram | null {
  if (moves.length === 0) return null;
  const first = moves[0].node;
  const parent = session.getParent(first);
  const before = parent === null ? session.positionAt(first) : session.positionAt(parent);
  const { width, height } = before;
  const grid = before.grid.slice();
  const numbers = new Map<number, number>();
  const notes: string[] = [];
  for (const { node, number } of moves) {
    const point = movePoint(node, width, height);
    if (point === null) {
      notes.push(`${number}: pass`);
      continue;
    }
    const taken = numbers.get(point);
    if (taken !== undefined) {
      notes.push(`${number} at ${taken}`);
      continue;
    }
    numbers.set(point, number);
    grid[point] = node.move!.player;
  }
  return {
    width,
    height,
    grid,
    numbers,
    notes,
    firstMove: moves[0].number,
    lastMove: moves[moves.length - 1].number,
    firstPlayer: first.move!.player,
    markedNode: null,
  };
}

/** Moves `from` to `to` of the line (both counted from 1, in either order, clamped to the line). */
export function movesBetween(
  moves: readonly NumberedMove[],
  from: number,
  to: number,
): NumberedMove[] {
  const low = Math.max(1, Math.min(from, to));
  const high = Math.min(moves.length, Math.max(from, to));
  if (!Number.isFinite(low) || !Number.isFinite(high)) return [];
  return moves.slice(low - 1, high);
}

/** The longest run a text diagram holds: its numbers are the ten digits. */
export const movesPerTextDiagram = 10;

/**
 * A run of moves cut into the runs of the text diagrams: ten moves each, and a new one wherever
 * a move is not by the side that alternation expects (the digits' colours follow from the
 * first move's alone).
 */
export function textDiagramRuns(moves: readonly NumberedMove[]): NumberedMove[][] {
  const runs: NumberedMove[][] = [];
  let run: NumberedMove[] = [];
  for (const move of moves) {
    const player = move.node.move!.player;
    const opening = run.length === 0 ? player : run[0].node.move!.player;
    const expected = run.length % 2 === 0 ? opening : 3 - opening;
    if (run.length === movesPerTextDiagram || player !== expected) {
      runs.push(run);
      run = [];
    }
    run.push(move);
  }
  if (run.length > 0) runs.push(run);
  return runs.filter((each) => each.length > 0);
}

/** The number of the current node's move along its line; 0 at the root or before any move. */
export function currentMoveNumber(session: GameSession): number {
  let count = 0;
  for (let node: TreeNode | null = session.currentNode; node !== null;) {
    if (node.move !== null) count++;
    node = session.getParent(node);
  }
  return count;
}
