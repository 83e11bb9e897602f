/**
 * What a whole-game review keeps of the engine's analysis, node by node. The review writes here
 * as results come; the analysis pane, the graph, the mistake marks and the export read here.
 *
 * Every value is from Black's view, as the engine protocol gives it.
 */
import { Listeners } from '../base/listeners';
import type { GameSession } from './tree';

/** One candidate move as a review keeps it. */
export interface ReviewCandidate {
  /** The protocol's vertex ("D4") or "pass". */
  move: string;
  /** Black's chance of winning after this move, 0–1, when known. */
  winRate: number | null;
  /** Black's lead in points after this move, when known. */
  scoreLead: number | null;
  /** Playouts spent on it, when the engine says; GNU Go's weight otherwise. */
  visits: number | null;
}

/** The analysis of one node's position. */
export interface NodeAnalysis {
  /** Black's chance of winning, 0–1, when the engine gives one. */
  winRate: number | null;
  /** Black's lead in points, when known. */
  scoreLead: number | null;
  /** Playouts spent on the position in all, when the engine says. */
  visits: number | null;
  /** Best first. */
  candidates: ReviewCandidate[];
  /** One signed byte a point, row-major from the top-left corner, −127 White's to 127 Black's. */
  ownership: Int8Array | null;
  /** The engine's name as the bridge reported it ("GNU Go 3.8"). */
  engine: string;
  /** Whether the figures are a rough estimate (an engine that gives no win rate per move). */
  rough: boolean;
}

/** The results of one game, keyed by node id. */
export class AnalysisResults {
  /** Told the ids of the nodes whose result came, went, or turned stale or valid again. */
  readonly onChanged = new Listeners<ReadonlySet<number>>();
  private readonly _results = new Map<number, NodeAnalysis>();

  constructor(readonly session: GameSession) {}

  /** The node's result, or null when it has none or its position has changed since. */
  get(nodeId: number): NodeAnalysis | null {
    return this._results.get(nodeId) ?? null;
  }

  /** Keeps a result for the node's position as it is now. */
  set(nodeId: number, analysis: NodeAnalysis): void {
    this._results.set(nodeId, analysis);
    this.onChanged.notify(new Set([nodeId]));
  }

  /** Drops the node's result. */
  delete(nodeId: number): void {
    if (this._results.delete(nodeId)) this.onChanged.notify(new Set([nodeId]));
  }

  /** How many nodes hold a result (stale ones included). */
  get size(): number {
    return this._results.size;
  }
}

const resultsBySession = new WeakMap<GameSession, AnalysisResults>();

/** The game's results, made empty on first use. */
export function analysisResultsOf(session: GameSession): AnalysisResults {
  let results = resultsBySession.get(session);
  if (results === undefined) {
    results = new AnalysisResults(session);
    resultsBySession.set(session, results);
  }
  return results;
}
