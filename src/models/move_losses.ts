/**
 * What each move cost, by a review's results: the engine's value of the position before the
 * move (its best) against its value after it, from the mover's view. A move whose loss passes
 * the threshold is a mistake. Engines that give only a rough estimate (no value per candidate)
 * mark none.
 */
import type { AnalysisResults, NodeAnalysis } from './analysis_results';
import { Pass, Play } from './move';
import type { GameSession, TreeNode } from './tree';

/** When a move counts as a mistake: a loss of at least this many points or this much win rate. */
export interface MistakeThreshold {
  /** Points of score lead. */
  readonly points: number;
  /** A share of the win rate, 0–1 (0.1 is ten percentage points). */
  readonly winRate: number;
}

/** The threshold a review starts with. */
export const DEFAULT_MISTAKE_THRESHOLD: MistakeThreshold = { points: 3, winRate: 0.1 };

/** The loss of one move against the engine's best. */
export interface MoveLoss {
  readonly node: TreeNode;
  /** 1 Black, 2 White. */
  readonly player: number;
  /** Points lost (negative: the move did better than the engine expected); null when unknown. */
  readonly points: number | null;
  /** Win rate lost, 0–1; null when the engine gives none. */
  readonly winRate: number | null;
}

/** The loss of a move of `player` from the position `before` to `after`; null when not known. */
export function lossBetween(
  before: NodeAnalysis | null,
  after: NodeAnalysis | null,
  player: number,
): { points: number | null; winRate: number | null } | null {
  if (before === null || after === null || before.rough || after.rough) return null;
  const sign = player === 2 ? -1 : 1;
  const bestLead = before.candidates[0]?.scoreLead ?? before.scoreLead;
  const bestWin = before.candidates[0]?.winRate ?? before.winRate;
  const points =
    bestLead !== null && after.scoreLead !== null ? sign * (bestLead - after.scoreLead) : null;
  const winRate =
    bestWin !== null && after.winRate !== null ? sign * (bestWin - after.winRate) : null;
  if (points === null && winRate === null) return null;
  return { points, winRate };
}

/** The loss of the move at `node` (against its parent's best); null for a node without a move. */
export function moveLossOf(
  session: GameSession,
  node: TreeNode,
  results: AnalysisResults,
): MoveLoss | null {
  const move = node.move;
  if (!(move instanceof Play) && !(move instanceof Pass)) return null;
  const parent = session.getParent(node);
  if (parent === null) return null;
  const loss = lossBetween(results.get(parent.id), results.get(node.id), move.player);
  return loss === null ? null : { node, player: move.player, ...loss };
}

/** Whether a loss passes the threshold. */
export function isMistake(loss: MoveLoss, threshold: MistakeThreshold): boolean {
  return (
    (loss.points !== null && loss.points >= threshold.points) ||
    (loss.winRate !== null && loss.winRate >= threshold.winRate)
  );
}

/** How a loss ranks against others: by points where known, else by win rate. */
function weight(loss: MoveLoss): number {
  return loss.points ?? (loss.winRate ?? 0) * 100;
}

/** The `count` largest mistakes of one player, the largest first. */
export function biggestMistakes(
  losses: readonly MoveLoss[],
  player: number,
  threshold: MistakeThreshold,
  count = 5,
): MoveLoss[] {
  return losses
    .filter((loss) => loss.player === player && isMistake(loss, threshold))
    .sort((a, b) => weight(b) - weight(a))
    .slice(0, count);
}

/** Every node of the tree whose move is a mistake, by the results now kept. */
export function mistakeNodesOf(
  session: GameSession,
  results: AnalysisResults,
  threshold: MistakeThreshold,
): Set<number> {
  const marked = new Set<number>();
  if (results.size === 0) return marked;
  for (const node of session.nodes.values()) {
    const loss = moveLossOf(session, node, results);
    if (loss !== null && isMistake(loss, threshold)) marked.add(node.id);
  }
  return marked;
}
