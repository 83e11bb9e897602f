/**
 * The state of the analysis pane's review: its settings, the run of each game (which goes on
 * while the page is hidden or another tab is shown, and ends with its tab), and what the graph,
 * the mistakes list, the tree and the board read of the results. Framework-free.
 */
import type { EngineCapabilities } from '../../api/protocol';
import {
  BridgeReviewEngine,
  realReviewClock,
  type ReviewBudget,
  type ReviewClock,
  type ReviewEngine,
} from '../../api/review_engine';
import {
  LARGE_REVIEW,
  ReviewRun,
  ReviewScope,
  estimateReviewMs,
  reviewNodesOf,
} from '../../api/review_run';
import { webSocketTransport } from '../../api/websocket_transport';
import { analysisResultsOf, type NodeAnalysis } from '../../models/analysis_results';
import {
  DEFAULT_MISTAKE_THRESHOLD,
  biggestMistakes,
  isMistake,
  mistakeNodesOf,
  moveLossOf,
  type MistakeThreshold,
  type MoveLoss,
} from '../../models/move_losses';
import { lineEndOf } from '../../models/line_end';
import type { GameSession, TreeNode } from '../../models/tree';

/** The review's settings. */
export interface ReviewSettings {
  readonly scope: ReviewScope;
  /** What bounds a streaming engine's search of each position. */
  readonly per: 'visits' | 'seconds';
  readonly visits: number;
  readonly seconds: number;
  /** GNU Go's level. */
  readonly level: number;
  /** Whether each result keeps the engine's ownership. */
  readonly ownership: boolean;
  readonly threshold: MistakeThreshold;
}

/** The settings a review starts with. */
export const DEFAULT_REVIEW_SETTINGS: ReviewSettings = {
  scope: ReviewScope.line,
  per: 'visits',
  visits: 200,
  seconds: 1,
  level: 1,
  ownership: false,
  threshold: DEFAULT_MISTAKE_THRESHOLD,
};

/** The bounds of each setting, with what the engines take. */
export const REVIEW_LIMITS = {
  visits: { min: 1, max: 100_000 },
  seconds: { min: 0.1, max: 600 },
  level: { min: 0, max: 10 },
  points: { min: 0.5, max: 100 },
  winRate: { min: 0.01, max: 1 },
} as const;

/** One point of the graph: a node of the current line with its result, if any. */
export interface GraphPoint {
  readonly node: TreeNode;
  readonly analysis: NodeAnalysis | null;
  /** The loss of the node's move, when it passes the threshold. */
  readonly mistake: MoveLoss | null;
}

/** What the graph and the mistakes list show of one game's current line. */
export interface LineReview {
  readonly points: readonly GraphPoint[];
  /** Whether any point has a result, and whether those results are rough estimates. */
  readonly analysed: number;
  readonly rough: boolean;
  readonly black: readonly MoveLoss[];
  readonly white: readonly MoveLoss[];
}

/** How the review opens engines; tests give it stand-ins. */
export interface ReviewHost {
  openEngine?: (engine: string | null, ownership: boolean) => ReviewEngine;
  clock?: ReviewClock;
  /** How many processes at most, for engines that run side by side. */
  maxProcesses?: number;
}

function clampSetting(value: number, limits: { min: number; max: number }, fallback: number) {
  return Number.isFinite(value) ? Math.min(limits.max, Math.max(limits.min, value)) : fallback;
}

/** The state of the review, shared by every game tab. */
export class ReviewController {
  settings: ReviewSettings = DEFAULT_REVIEW_SETTINGS;
  /** The game whose large review waits for the user's yes. */
  confirming: GameSession | null = null;
  private readonly runs = new Map<GameSession, ReviewRun>();
  private readonly watched = new Map<GameSession, () => void>();
  private readonly listeners = new Set<() => void>();
  private version = 0;
  private resultsVersion = 0;
  private lineCache: { key: string; session: GameSession; value: LineReview } | null = null;
  private treeCache: { key: string; session: GameSession; value: ReadonlySet<number> } | null =
    null;
  private countCache: { key: string; session: GameSession; value: number } | null = null;
  private readonly openEngine: (engine: string | null, ownership: boolean) => ReviewEngine;
  private readonly clock: ReviewClock;

  constructor(private readonly host: ReviewHost = {}) {
    this.openEngine =
      host.openEngine ??
      ((engine, ownership) =>
        new BridgeReviewEngine(webSocketTransport, { engine, ownership, clock: realReviewClock }));
    this.clock = host.clock ?? realReviewClock;
  }

  /** Calls the listener after every change; gives its removal. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** A number that changes with every change, for views. */
  getVersion = (): number => this.version;

  /** The game's review, running or last run; null when none ran since the tab opened. */
  runOf(session: GameSession): ReviewRun | null {
    return this.runs.get(session) ?? null;
  }

  /** Whether any game's review runs: the live analysis waits meanwhile. */
  get anyActive(): boolean {
    for (const run of this.runs.values()) if (run.active) return true;
    return false;
  }

  /** The budget per position the settings give. */
  get budget(): ReviewBudget {
    const { per, visits, seconds, level } = this.settings;
    return { per, amount: per === 'visits' ? visits : seconds, level };
  }

  /** Changes settings; numbers outside their bounds are brought inside. */
  updateSettings(change: Partial<ReviewSettings>): void {
    const next = { ...this.settings, ...change };
    const fallback = DEFAULT_REVIEW_SETTINGS;
    this.settings = {
      ...next,
      visits: Math.round(clampSetting(next.visits, REVIEW_LIMITS.visits, fallback.visits)),
      seconds: clampSetting(next.seconds, REVIEW_LIMITS.seconds, fallback.seconds),
      level: Math.round(clampSetting(next.level, REVIEW_LIMITS.level, fallback.level)),
      threshold: {
        points: clampSetting(
          next.threshold.points,
          REVIEW_LIMITS.points,
          fallback.threshold.points,
        ),
        winRate: clampSetting(
          next.threshold.winRate,
          REVIEW_LIMITS.winRate,
          fallback.threshold.winRate,
        ),
      },
    };
    this.changed();
  }

  /** How many positions a review of the game would analyse with the settings now. */
  plannedCount(session: GameSession): number {
    // A line is known by its last node: a step along it changes nothing here.
    const end = lineEndOf(session, session.currentNode).id;
    const key = `${this.settings.scope}|${session.treeRevision}|${session.nodes.size}|${end}`;
    const cached = this.countCache;
    if (cached !== null && cached.session === session && cached.key === key) return cached.value;
    const value =
      this.settings.scope === ReviewScope.tree
        ? session.nodes.size
        : reviewNodesOf(session, ReviewScope.line).length;
    this.countCache = { key, session, value };
    return value;
  }

  /** The time a review of the game is expected to take, by the engine known so far. */
  estimateMs(session: GameSession, capabilities: EngineCapabilities | null): number {
    const processes = capabilities?.analysis === 'fallback' ? (this.host.maxProcesses ?? 4) : 1;
    return estimateReviewMs(
      this.plannedCount(session),
      this.budget,
      capabilities?.analysis ?? null,
      processes,
    );
  }

  /** The user asks for a review: a whole tree of many positions asks first. */
  requestStart(session: GameSession, engine: string | null): void {
    if (this.settings.scope === ReviewScope.tree && this.plannedCount(session) > LARGE_REVIEW) {
      this.confirming = session;
      this.changed();
      return;
    }
    this.start(session, engine);
  }

  /** The answer to the question before a large review. */
  confirm(yes: boolean, engine: string | null): void {
    const session = this.confirming;
    this.confirming = null;
    if (yes && session !== null) this.start(session, engine);
    else this.changed();
  }

  /** Starts a review of the game, ending any it runs. */
  start(session: GameSession, engine: string | null): ReviewRun {
    this.runs.get(session)?.stop();
    this.watch(session);
    const { ownership } = this.settings;
    const run = new ReviewRun({
      session,
      scope: this.settings.scope,
      budget: this.budget,
      ownership,
      openEngine: () => this.openEngine(engine, ownership),
      clock: this.clock,
      maxProcesses: this.host.maxProcesses,
    });
    this.runs.set(session, run);
    run.onChanged.subscribe(() => this.changed());
    void run.run();
    this.changed();
    return run;
  }

  /** Stops the game's review; its results stay. */
  stop(session: GameSession): void {
    this.runs.get(session)?.stop();
  }

  /** Ends the reviews of games whose tabs closed, and stops listening to them. */
  keepOnly(open: ReadonlySet<GameSession>): void {
    for (const [session, run] of this.runs) {
      if (open.has(session)) continue;
      run.stop();
      this.runs.delete(session);
    }
    for (const [session, remove] of this.watched) {
      if (open.has(session)) continue;
      remove();
      this.watched.delete(session);
    }
    if (this.confirming !== null && !open.has(this.confirming)) this.confirming = null;
  }

  /** Listens to the game's results, so that views follow them as they come. */
  watch(session: GameSession): void {
    if (this.watched.has(session)) return;
    const remove = analysisResultsOf(session).onChanged.subscribe(() => {
      this.resultsVersion += 1;
      this.changed();
    });
    this.watched.set(session, remove);
  }

  /** The current line's graph and mistakes, worked out once per change. */
  lineReview(session: GameSession): LineReview {
    const { threshold } = this.settings;
    const end = lineEndOf(session, session.currentNode).id;
    const key = `${this.resultsVersion}|${session.treeRevision}|${end}|${threshold.points}|${threshold.winRate}`;
    const cached = this.lineCache;
    if (cached !== null && cached.session === session && cached.key === key) return cached.value;
    const results = analysisResultsOf(session);
    if (results.size === 0) {
      // Nothing to draw: a game never reviewed costs no walk of its line.
      const value: LineReview = { points: [], analysed: 0, rough: false, black: [], white: [] };
      this.lineCache = { key, session, value };
      return value;
    }
    const points: GraphPoint[] = [];
    const losses: MoveLoss[] = [];
    let analysed = 0;
    let rough = false;
    for (const node of reviewNodesOf(session, ReviewScope.line)) {
      const analysis = results.get(node.id);
      if (analysis !== null) {
        analysed += 1;
        rough ||= analysis.rough;
      }
      const loss = analysis === null ? null : moveLossOf(session, node, results);
      if (loss !== null) losses.push(loss);
      const mistake = loss !== null && isMistake(loss, threshold) ? loss : null;
      points.push({ node, analysis, mistake });
    }
    const value: LineReview = {
      points,
      analysed,
      rough,
      black: biggestMistakes(losses, 1, threshold),
      white: biggestMistakes(losses, 2, threshold),
    };
    this.lineCache = { key, session, value };
    return value;
  }

  /** The nodes of the whole tree whose moves are mistakes, for the tree's colours. */
  mistakeNodes(session: GameSession): ReadonlySet<number> {
    // Results may come from elsewhere (a reload, an import): they are followed from first use.
    this.watch(session);
    const { threshold } = this.settings;
    // Steps leave every loss as it is: only results, the tree's shape and the threshold move them.
    const key = `${this.resultsVersion}|${session.treeRevision}|${threshold.points}|${threshold.winRate}`;
    const cached = this.treeCache;
    if (cached !== null && cached.session === session && cached.key === key) return cached.value;
    const value = mistakeNodesOf(session, analysisResultsOf(session), threshold);
    this.treeCache = { key, session, value };
    return value;
  }

  /** The loss of the current node's move when it is a mistake, for the board's mark. */
  currentMistake(session: GameSession): MoveLoss | null {
    const node = session.currentNode;
    if (!this.mistakeNodes(session).has(node.id)) return null;
    return moveLossOf(session, node, analysisResultsOf(session));
  }

  /** Ends every review (the screen goes away). */
  stopAll(): void {
    for (const run of this.runs.values()) run.stop();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }
}
