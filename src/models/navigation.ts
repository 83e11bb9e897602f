/**
 * Review helpers over a game session: where the current node stands (its move number), the steps
 * of reviewing (siblings, forks, commented nodes, several moves at once), the variation hints the
 * board shows and the move numbers on its stones. Everything walks with loops bounded by the
 * tree's size, never by recursion, and only reads the session except the one step that jumps.
 */
import { onBoardPoint, pointCount, pointIndex } from './board';
import { MoveNumbers } from './board_settings';
import { Play } from './move';
import type { GameSession, TreeNode } from './tree';

/** How many moves "Last 10" numbers, and Page Up / Page Down steps. */
export const recentMoveCount = 10;

// ---- Move numbers ---------------------------------------------------------------------------

interface MoveNumberCache {
  /** Node id → the number of moves on the line from the root to it. */
  numbers: Map<number, number>;
}

const moveNumberCaches = new WeakMap<GameSession, MoveNumberCache>();

/**
 * The number of moves (plays and passes) on the line from the root to `node`: 0 at the root and
 * on setup nodes before the first move. Kept per session, so stepping to a child or a parent
 * costs one step, not a walk to the root. A node's number depends only on the moves above it,
 * which no edit changes (an id always names the same move, also when an undo brings it back),
 * so a new move or a deleted branch leaves every number known so far standing.
 */
export function moveNumberOf(session: GameSession, node: TreeNode): number {
  let cache = moveNumberCaches.get(session);
  if (cache === undefined) {
    cache = { numbers: new Map() };
    moveNumberCaches.set(session, cache);
  }
  const line: TreeNode[] = [];
  const limit = session.nodes.size + 1;
  let base = 0;
  let at: TreeNode | null = node;
  while (at !== null && line.length < limit) {
    const known = cache.numbers.get(at.id);
    if (known !== undefined) {
      base = known;
      break;
    }
    line.push(at);
    at = session.getParent(at);
  }
  for (let i = line.length - 1; i >= 0; i--) {
    if (line[i].move !== null) base++;
    cache.numbers.set(line[i].id, base);
  }
  return base;
}

interface PointNumbersCache {
  revision: number;
  nodeId: number;
  mode: MoveNumbers;
  numbers: ReadonlyMap<number, number>;
}

const pointNumbersCaches = new WeakMap<GameSession, PointNumbersCache>();

const noNumbers: ReadonlyMap<number, number> = new Map();

/**
 * The move number to show on each point of the current position, by point index: the latest
 * move played there on the line to the current node. A point whose latest change was a setup
 * stone (or its removal) has none. "All" walks the line once per change of the session;
 * "Last 10" looks at the last ten moves only.
 */
export function pointMoveNumbers(
  session: GameSession,
  mode: MoveNumbers,
): ReadonlyMap<number, number> {
  if (mode === MoveNumbers.off) return noNumbers;
  const current = session.currentNode;
  const cached = pointNumbersCaches.get(session);
  if (
    cached !== undefined &&
    cached.revision === session.revision &&
    cached.nodeId === current.id &&
    cached.mode === mode
  ) {
    return cached.numbers;
  }
  const numbers = new Map<number, number>();
  // Points already decided by a later change: numbered, or set up without a number.
  const decided = new Uint8Array(pointCount);
  let number = moveNumberOf(session, current);
  const lowest = mode === MoveNumbers.last10 ? number - recentMoveCount : 0;
  const limit = session.nodes.size + 1;
  let node: TreeNode | null = current;
  for (let steps = 0; node !== null && steps < limit && number > lowest; steps++) {
    // A node's move comes after its setup stones.
    const move = node.move;
    if (move instanceof Play) {
      const p = pointIndex(move.x, move.y);
      if (onBoardPoint(p) && decided[p] === 0) {
        decided[p] = 1;
        numbers.set(p, number);
      }
    }
    if (move !== null) number--;
    if (node.hasSetup) {
      for (const list of [node.setupBlackStones, node.setupWhiteStones, node.setupEmptyStones]) {
        for (const p of list) if (onBoardPoint(p)) decided[p] = 1;
      }
    }
    node = session.getParent(node);
  }
  pointNumbersCaches.set(session, {
    revision: session.revision,
    nodeId: current.id,
    mode,
    numbers,
  });
  return numbers;
}

// ---- Variation hints ------------------------------------------------------------------------

/** Whether a hint stands for a move after the current one or for another move in its place. */
export const HintKind = {
  next: 'next',
  sibling: 'sibling',
} as const;

/** One of the hint kinds. */
export type HintKind = (typeof HintKind)[keyof typeof HintKind];

/** A move of the tree shown on the board: where it is, who plays it, and its letter if any. */
export interface MoveHint {
  readonly kind: HintKind;
  readonly node: TreeNode;
  readonly point: number;
  readonly player: number;
  /** A, B, C… in the order of the tree, or null for a continuation without alternatives. */
  readonly letter: string | null;
  /** Whether the hint is drawn as a translucent stone: the main continuation only. */
  readonly ghost: boolean;
}

/** Which hints to show: the current node's children, and the other moves in its place. */
export interface HintOptions {
  readonly showNextMoves: boolean;
  readonly showSiblingMoves: boolean;
}

/** The letter of the i-th variation: A to Z, then AA, AB… */
export function variationLetter(index: number): string {
  let text = '';
  let i = index;
  do {
    text = String.fromCharCode(65 + (i % 26)) + text;
    i = Math.floor(i / 26) - 1;
  } while (i >= 0);
  return text;
}

function playHints(nodes: readonly TreeNode[], kind: HintKind, skip: TreeNode | null): MoveHint[] {
  const hints: MoveHint[] = [];
  const lettered = nodes.length > 1;
  const taken = new Set<number>();
  nodes.forEach((node, index) => {
    const move = node.move;
    if (node === skip || !(move instanceof Play)) return;
    const point = pointIndex(move.x, move.y);
    // Two variations on one point (a play by each side, say) show the first one's letter.
    if (!onBoardPoint(point) || taken.has(point)) return;
    taken.add(point);
    hints.push({
      kind,
      node,
      point,
      player: move.player,
      letter: lettered ? variationLetter(index) : null,
      ghost: kind === HintKind.next && index === 0,
    });
  });
  return hints;
}

/**
 * The hints of the current node: its children's plays (the first as a translucent stone, all
 * lettered when there are several) and, when asked for, its siblings' plays lettered in their
 * parent's order. A point held by a next-move hint shows no sibling hint.
 */
export function moveHints(session: GameSession, options: HintOptions): MoveHint[] {
  const current = session.currentNode;
  const hints = options.showNextMoves
    ? playHints(session.getChildren(current), HintKind.next, null)
    : [];
  const parent = session.getParent(current);
  if (options.showSiblingMoves && parent !== null && parent.childCount > 1) {
    const taken = new Set(hints.map((hint) => hint.point));
    for (const hint of playHints(session.getChildren(parent), HintKind.sibling, current)) {
      if (!taken.has(hint.point)) hints.push(hint);
    }
  }
  return hints;
}

/** The node a tap on (x, y) goes to when a hint stands there; null when none does. */
export function hintAt(
  session: GameSession,
  options: HintOptions,
  x: number,
  y: number,
): TreeNode | null {
  const point = pointIndex(x, y);
  if (!onBoardPoint(point)) return null;
  return moveHints(session, options).find((hint) => hint.point === point)?.node ?? null;
}

// ---- Steps of reviewing ---------------------------------------------------------------------

/** The sibling `by` places after (or, negative, before) the current node; null past either end. */
export function siblingOf(session: GameSession, by: number): TreeNode | null {
  const current = session.currentNode;
  const parent = session.getParent(current);
  if (parent === null) return null;
  const index = parent.childIds.indexOf(current.id);
  const id = parent.childIds[index + by];
  return index < 0 || id === undefined ? null : (session.nodes.get(id) ?? null);
}

/**
 * The node `count` moves down the main continuation (positive) or up towards the root
 * (negative), stopping at the end of the line or at the root.
 */
export function nodeMovesAway(session: GameSession, count: number): TreeNode {
  let node = session.currentNode;
  const steps = Math.min(Math.abs(count), session.nodes.size);
  for (let i = 0; i < steps; i++) {
    const next = count > 0 ? firstChild(session, node) : session.getParent(node);
    if (next === null) break;
    node = next;
  }
  return node;
}

function firstChild(session: GameSession, node: TreeNode): TreeNode | null {
  const id = node.childIdAt(0);
  return id === undefined ? null : (session.nodes.get(id) ?? null);
}

/**
 * The next fork below the current node along the main continuation (a node with several
 * children), or the previous one above it; the end of the line or the root when there is none.
 * Null when that is the current node itself.
 */
export function forkFrom(session: GameSession, direction: 1 | -1): TreeNode | null {
  return findAlongLine(session, direction, (node) => node.childCount > 1, true);
}

/** The next node with a comment down the main continuation, or the previous one above; null if none. */
export function commentFrom(session: GameSession, direction: 1 | -1): TreeNode | null {
  return findAlongLine(session, direction, (node) => node.comment.trim() !== '', false);
}

function findAlongLine(
  session: GameSession,
  direction: 1 | -1,
  wanted: (node: TreeNode) => boolean,
  endCounts: boolean,
): TreeNode | null {
  const current = session.currentNode;
  const limit = session.nodes.size;
  let node = current;
  for (let steps = 0; steps < limit; steps++) {
    const next = direction > 0 ? firstChild(session, node) : session.getParent(node);
    if (next === null) break;
    node = next;
    if (wanted(node)) return node;
  }
  return endCounts && node !== current ? node : null;
}

/**
 * Whether autoplay goes on from the current node: only along a line with exactly one way on, so
 * it stops at the end and at a fork, where the reviewer chooses.
 */
export function autoplayCanStep(session: GameSession): boolean {
  return session.currentNode.childCount === 1;
}
