/**
 * The position an engine is asked about, read from a game session: the way from the game's
 * start to the current node, the stones as they stand, the side to move and the game's komi.
 */
import { pointIndex, type Board } from '../models/board';
import { Pass, Play } from '../models/move';
import { effectiveKomi } from '../models/komi';
import type { GameSession, TreeNode } from '../models/tree';
import { vertexOf } from './gtp';
import type { AnalysisPosition, EngineStone, PathStep } from './position_sync';
import type { EngineRules, StoneColor } from './protocol';

const colorOf = (player: number): StoneColor => (player === 2 ? 'W' : 'B');

/** The engine's rule set for the rules a game names, or null when it names none it knows. */
export function engineRulesOf(rules: string): EngineRules | null {
  const name = rules.trim().toLowerCase().replace(/\s+/g, '-');
  switch (name) {
    case 'japanese':
    case 'chinese':
    case 'korean':
    case 'aga':
    case 'new-zealand':
    case 'tromp-taylor':
      return name;
    case 'nz':
      return 'new-zealand';
    default:
      return null;
  }
}

/** One node's step: its move, or (for a node that sets stones or a move off the board) a setup. */
function stepOf(node: TreeNode, size: { width: number; height: number }): PathStep | null {
  if (node.hasSetup) return { kind: 'setup', key: `node ${node.id}` };
  const move = node.move;
  if (move instanceof Pass) return { kind: 'move', color: colorOf(move.player), point: 'pass' };
  if (move instanceof Play) {
    if (move.x < 0 || move.y < 0 || move.x >= size.width || move.y >= size.height) {
      return { kind: 'setup', key: `node ${node.id}` };
    }
    return { kind: 'move', color: colorOf(move.player), point: vertexOf(move, size) };
  }
  return null;
}

/**
 * A position of the session as the engine client takes it: the current node's unless another
 * node is named, with that node's board.
 */
export function analysisPositionOf(
  session: GameSession,
  at: TreeNode = session.currentNode,
  board: Board = session.board,
): AnalysisPosition {
  const size = { width: board.width, height: board.height };
  const path: PathStep[] = [];
  // Up the parents with a loop: lines of many thousand moves are no stack's depth.
  for (let node: TreeNode | null = at; node !== null; node = session.getParent(node)) {
    const step = stepOf(node, size);
    if (step !== null) path.push(step);
  }
  path.reverse();
  // Only a fresh start needs every stone; the difference a step sends needs none. They are read
  // when first asked for, from a copy of the grid, so a step does not pay for them.
  const grid = board.grid.slice();
  let stones: EngineStone[] | null = null;
  return {
    size,
    komi: effectiveKomi(session.info),
    rules: engineRulesOf(session.info.rules),
    path,
    get stones() {
      stones ??= stonesOf(grid, size);
      return stones;
    },
    toMove: colorOf(board.currentPlayer),
  };
}

function stonesOf(grid: ArrayLike<number>, size: { width: number; height: number }): EngineStone[] {
  const stones: EngineStone[] = [];
  for (let y = 0; y < size.height; y += 1) {
    for (let x = 0; x < size.width; x += 1) {
      const value = grid[pointIndex(x, y)];
      if (value === 1 || value === 2)
        stones.push({ color: colorOf(value), point: vertexOf({ x, y }, size) });
    }
  }
  return stones;
}
