/**
 * Keeping the engine's position in step with the board shown: the engine is sent only the
 * difference, `undo` back to the common node and `play` forward, while that is short; else it
 * is cleared and given the stones as they stand. Pure functions over plain values.
 */
import type { BoardSize } from './gtp';
import type { EngineRules, StoneColor, SyncStep } from './protocol';

/** A stone on the board, at a protocol vertex. */
export interface EngineStone {
  color: StoneColor;
  point: string;
}

/** One step on the way from the game's start: a move (a vertex or "pass"), or a node that sets up stones. */
export type PathStep =
  { kind: 'move'; color: StoneColor; point: string } | { kind: 'setup'; key: string };

/** The position to analyse, as the engine needs it. */
export interface AnalysisPosition {
  size: BoardSize;
  komi: number;
  rules: EngineRules | null;
  /** The steps from the game's start to this node. */
  path: PathStep[];
  /** The stones on the board now. */
  stones: EngineStone[];
  toMove: StoneColor;
}

/** What the engine holds: the path its position stands for, and how many of its last moves `undo` can take back. */
export interface EnginePosition {
  size: BoardSize;
  komi: number;
  rules: EngineRules | null;
  path: PathStep[];
  undoable: number;
}

/** What the engine can take, from its list of commands. */
export interface SyncOptions {
  setPosition: boolean;
  rules: boolean;
  /** The most `undo` and `play` requests a difference may take before a fresh start is shorter. */
  maxSteps?: number;
}

/** The requests that bring the engine to a position, and the engine's position after them. */
export interface SyncPlan {
  requests: SyncStep[];
  next: EnginePosition;
}

const MAX_STEPS = 50;

function sameStep(a: PathStep, b: PathStep): boolean {
  if (a.kind === 'move') return b.kind === 'move' && a.color === b.color && a.point === b.point;
  return b.kind === 'setup' && a.key === b.key;
}

/**
 * The stones as alternating plays, for engines without `set_position`: each colour's stones in
 * turn, a pass where one colour has no stone left. A position built so keeps no ko.
 */
export function stonesAsPlays(stones: readonly EngineStone[]): SyncStep[] {
  const black = stones.filter((stone) => stone.color === 'B');
  const white = stones.filter((stone) => stone.color === 'W');
  const requests: SyncStep[] = [];
  for (let i = 0; i < Math.max(black.length, white.length); i += 1) {
    requests.push({ op: 'play', color: 'B', point: black[i]?.point ?? 'pass' });
    if (i < white.length) requests.push({ op: 'play', color: 'W', point: white[i].point });
    else if (i + 1 < black.length) requests.push({ op: 'play', color: 'W', point: 'pass' });
  }
  return requests;
}

/** Plans the requests from what the engine holds (null: nothing known) to the target. */
export function planSync(
  engine: EnginePosition | null,
  target: AnalysisPosition,
  options: SyncOptions,
): SyncPlan {
  const requests: SyncStep[] = [];
  const sameSize =
    engine !== null &&
    engine.size.width === target.size.width &&
    engine.size.height === target.size.height;
  if (!sameSize) {
    requests.push({ op: 'boardsize', width: target.size.width, height: target.size.height });
  }
  if (!sameSize || engine.komi !== target.komi) requests.push({ op: 'komi', komi: target.komi });
  if (options.rules && target.rules !== null && (!sameSize || engine.rules !== target.rules)) {
    requests.push({ op: 'rules', rules: target.rules });
  }
  const next: EnginePosition = {
    size: target.size,
    komi: target.komi,
    rules: options.rules ? target.rules : null,
    path: target.path,
    undoable: 0,
  };
  if (sameSize) {
    let common = 0;
    const limit = Math.min(engine.path.length, target.path.length);
    while (common < limit && sameStep(engine.path[common], target.path[common])) common += 1;
    const undos = engine.path.length - common;
    const forward = target.path.slice(common);
    const steps = undos + forward.length;
    if (
      undos <= engine.undoable &&
      steps <= (options.maxSteps ?? MAX_STEPS) &&
      forward.every((step) => step.kind === 'move')
    ) {
      for (let i = 0; i < undos; i += 1) requests.push({ op: 'undo' });
      for (const step of forward) {
        if (step.kind === 'move')
          requests.push({ op: 'play', color: step.color, point: step.point });
      }
      return { requests, next: { ...next, undoable: engine.undoable - undos + forward.length } };
    }
  }
  requests.push({ op: 'clear_board' });
  if (options.setPosition) requests.push({ op: 'set_position', stones: target.stones });
  else requests.push(...stonesAsPlays(target.stones));
  return { requests, next };
}
