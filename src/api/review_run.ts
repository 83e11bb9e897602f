/**
 * A whole-game review: the engine analyses every node of the current line, or of the whole
 * tree, and each result is kept with the game as it comes. Engines that neither stream nor load
 * a network (GNU Go) run as several processes side by side, as many as the bridge allows; a
 * streaming engine runs alone. Framework-free: the pane drives it and shows its progress.
 */
import { Listeners } from '../base/listeners';
import type { Board } from '../models/board';
import type { NodeAnalysis } from '../models/analysis_results';
import { analysisResultsOf } from '../models/analysis_results';
import { lineEndOf } from '../models/line_end';
import type { GameSession, TreeNode } from '../models/tree';
import type { EngineCapabilities, AnalysisResult } from './protocol';
import { REFUSALS } from './protocol';
import type {
  ReviewBudget,
  ReviewClock,
  ReviewEngine,
  ReviewEngineInfo,
  ReviewStart,
} from './review_engine';
import { analysisPositionOf } from './session_position';

/** Which nodes a review analyses. */
export const ReviewScope = {
  line: 'line',
  tree: 'tree',
} as const;

/** One of the review's scopes. */
export type ReviewScope = (typeof ReviewScope)[keyof typeof ReviewScope];

/** Where a review stands. */
export const ReviewState = {
  starting: 'starting',
  running: 'running',
  finished: 'finished',
  stopped: 'stopped',
  failed: 'failed',
} as const;

/** One of the review's states. */
export type ReviewState = (typeof ReviewState)[keyof typeof ReviewState];

/** A whole-tree review of more positions than this asks before it starts. */
export const LARGE_REVIEW = 2000;

/** How many processes a review starts at most, whatever the bridge would allow. */
export const MAX_REVIEW_PROCESSES = 8;

/** The nodes of the current line (root to the end of its first children) or of the whole tree. */
export function reviewNodesOf(session: GameSession, scope: ReviewScope): TreeNode[] {
  if (scope === ReviewScope.line) {
    const above: TreeNode[] = [];
    const limit = session.nodes.size + 1;
    let node: TreeNode | null = session.currentNode;
    while (node !== null && above.length < limit) {
      above.push(node);
      node = session.getParent(node);
    }
    above.reverse();
    const end = lineEndOf(session, session.currentNode);
    const below: TreeNode[] = [];
    for (let at = end; at !== session.currentNode && below.length < limit;) {
      below.push(at);
      const parent = session.getParent(at);
      if (parent === null) break;
      at = parent;
    }
    below.reverse();
    return [...above, ...below];
  }
  // Depth first with an explicit stack: a tree may be far deeper than any call stack.
  const nodes: TreeNode[] = [];
  const stack: TreeNode[] = [session.rootNode];
  while (stack.length > 0) {
    const node = stack.pop() as TreeNode;
    nodes.push(node);
    const children = session.getChildren(node);
    for (let i = children.length - 1; i >= 0; i--) stack.push(children[i]);
  }
  return nodes;
}

/**
 * GNU Go's time for a position (its top moves and its score estimate) by level: 0.34 s at level
 * 1 over a whole professional game, the other levels in the proportions of single positions.
 */
const FALLBACK_SECONDS = [0.25, 0.35, 0.5, 0.65, 0.8, 1, 1.4, 1.9, 2.5, 3.2, 4.2];
/** What a streaming engine is taken to search in a second before it has been seen to. */
const ASSUMED_VISITS_PER_SECOND = 200;

/**
 * The time a review of `count` positions is expected to take, in milliseconds: by the budget
 * and the kind of engine (null while not known), spread over `processes` side by side.
 */
export function estimateReviewMs(
  count: number,
  budget: ReviewBudget,
  analysis: EngineCapabilities['analysis'] | null,
  processes: number,
): number {
  let seconds: number;
  if (analysis === 'fallback') {
    const level = Math.min(10, Math.max(0, Math.round(budget.level)));
    seconds = FALLBACK_SECONDS[level] / Math.max(1, processes);
  } else if (budget.per === 'seconds') {
    seconds = budget.amount + 0.05;
  } else {
    seconds = budget.amount / ASSUMED_VISITS_PER_SECOND + 0.05;
  }
  return Math.round(count * seconds * 1000);
}

/** The key of what an analysis depends on: the stones, the side to move, komi and rules. */
function positionKey(board: Board, session: GameSession): string {
  return `${board.grid.join('')}|${board.currentPlayer}|${session.info.komi ?? ''}|${session.info.rules}`;
}

/** A result as the game keeps it: ownership (when asked) one signed byte a point. */
export function nodeAnalysisOf(
  result: AnalysisResult,
  info: ReviewEngineInfo,
  withOwnership: boolean,
): NodeAnalysis {
  let ownership: Int8Array | null = null;
  if (withOwnership && result.ownership !== null) {
    ownership = Int8Array.from(result.ownership, (value) =>
      Math.round(Math.max(-1, Math.min(1, value)) * 127),
    );
  }
  const candidates = result.candidates.map((candidate) => ({
    move: candidate.move,
    winRate: candidate.winRate,
    scoreLead: candidate.scoreLead,
    visits: candidate.visits ?? candidate.value,
  }));
  const total = result.candidates.some((candidate) => candidate.visits !== null)
    ? result.candidates.reduce((sum, candidate) => sum + (candidate.visits ?? 0), 0)
    : null;
  return {
    winRate: result.winRate,
    scoreLead: result.scoreLead,
    visits: total,
    candidates,
    ownership,
    engine: info.name,
    rough: info.capabilities.analysis === 'fallback',
  };
}

/** What a review is given. */
export interface ReviewRunOptions {
  readonly session: GameSession;
  readonly scope: ReviewScope;
  readonly budget: ReviewBudget;
  readonly ownership: boolean;
  /** A new engine on a connection of its own. */
  readonly openEngine: () => ReviewEngine;
  readonly clock: ReviewClock;
  /** How many processes at most (the bridge may allow fewer). */
  readonly maxProcesses?: number;
}

// While the live analysis gives up its process, the bridge may still count it for a moment.
const BUSY_RETRIES = 5;
const BUSY_RETRY_MS = 400;

/** A running (or finished) review of one game. */
export class ReviewRun {
  state: ReviewState = ReviewState.starting;
  /** Why the review failed or could not start; null otherwise. */
  message: string | null = null;
  /** The positions planned, those analysed, and those the engine gave nothing for. */
  readonly total: number;
  done = 0;
  missed = 0;
  /** The engine, once one started. */
  info: ReviewEngineInfo | null = null;
  /** How many processes work side by side. */
  processes = 0;
  /** Told after every change of the figures above. */
  readonly onChanged = new Listeners<ReviewRun>();

  private readonly queue: TreeNode[];
  private readonly engines: ReviewEngine[] = [];
  private startedAt = 0;
  // Why a process gave up, for a review that ends with positions left.
  private lastFailure: string | null = null;
  private finishedAt: number | null = null;

  constructor(private readonly options: ReviewRunOptions) {
    this.queue = reviewNodesOf(options.session, options.scope);
    this.total = this.queue.length;
  }

  /** The session reviewed. */
  get session(): GameSession {
    return this.options.session;
  }

  /** Whether the review still works. */
  get active(): boolean {
    return this.state === ReviewState.starting || this.state === ReviewState.running;
  }

  /** The time the rest is expected to take, from the pace so far; null before the first result. */
  timeLeftMs(): number | null {
    if (!this.active || this.done + this.missed === 0) return null;
    const finished = this.done + this.missed;
    const elapsed = this.options.clock.now() - this.startedAt;
    return Math.round((elapsed / finished) * (this.total - finished));
  }

  /** The time the whole review took, once it is over. */
  elapsedMs(): number {
    return (this.finishedAt ?? this.options.clock.now()) - this.startedAt;
  }

  /** Starts the engines and works through the positions; resolves when the review is over. */
  async run(): Promise<void> {
    this.startedAt = this.options.clock.now();
    const first = await this.startEngine(BUSY_RETRIES);
    if (!this.active) return;
    if (!first.start.ok) {
      this.finish(ReviewState.failed, first.start.message);
      return;
    }
    const info = first.start.info;
    if (info.capabilities.analysis === 'none') {
      this.finish(ReviewState.failed, REFUSALS.unsupported);
      return;
    }
    this.info = info;
    this.state = ReviewState.running;
    const workers = [this.work(first.engine)];
    this.processes = 1;
    this.changed();
    if (info.capabilities.analysis === 'fallback') {
      // The others start side by side; each that the bridge allows joins as it comes.
      const cap = Math.min(this.options.maxProcesses ?? MAX_REVIEW_PROCESSES, this.total);
      for (let i = 1; i < cap; i++) workers.push(this.startAnother());
    }
    await Promise.all(workers);
    if (!this.active) return;
    if (this.queue.length > 0) {
      this.finish(ReviewState.failed, this.lastFailure ?? REFUSALS.notStarted);
    } else {
      this.finish(ReviewState.finished, null);
    }
  }

  /** Ends the review: what has come stays kept. */
  stop(): void {
    if (!this.active) return;
    this.queue.length = 0;
    this.finish(ReviewState.stopped, null);
  }

  private finish(state: ReviewState, message: string | null): void {
    this.state = state;
    this.message = message;
    this.finishedAt = this.options.clock.now();
    for (const engine of this.engines) engine.close();
    this.changed();
  }

  private async startEngine(
    retries: number,
  ): Promise<{ engine: ReviewEngine; start: ReviewStart }> {
    for (let attempt = 0; ; attempt++) {
      const engine = this.options.openEngine();
      this.engines.push(engine);
      const start = await engine.start();
      if (start.ok || !start.busy || attempt >= retries || !this.active) {
        if (!start.ok) engine.close();
        return { engine, start };
      }
      engine.close();
      await new Promise<void>((resolve) => this.options.clock.setTimeout(resolve, BUSY_RETRY_MS));
    }
  }

  private async startAnother(): Promise<void> {
    const next = await this.startEngine(0);
    if (!next.start.ok || !this.active) {
      next.engine.close();
      return;
    }
    this.processes += 1;
    this.changed();
    await this.work(next.engine);
  }

  /** One process's loop: the next node, its analysis, until none is left or the engine fails. */
  private async work(engine: ReviewEngine): Promise<void> {
    const { session, budget } = this.options;
    const results = analysisResultsOf(session);
    for (;;) {
      const node = this.queue.shift();
      if (node === undefined || !this.active) return;
      // A node deleted since the plan is no longer asked about.
      if (session.nodes.get(node.id) !== node) {
        this.missed += 1;
        this.changed();
        continue;
      }
      const board = session.positionAt(node);
      const key = positionKey(board, session);
      const result = await engine.analyse(analysisPositionOf(session, node, board), budget);
      if (!this.active) return;
      if (result === null && engine.failure !== null) {
        // The process is gone: another may take the node.
        this.lastFailure = engine.failure;
        this.queue.unshift(node);
        return;
      }
      // A result is kept only for the position it was asked about: an edit meanwhile drops it.
      const current =
        session.nodes.get(node.id) === node ? positionKey(session.positionAt(node), session) : null;
      if (result !== null && current === key && this.info !== null) {
        results.set(node.id, nodeAnalysisOf(result, this.info, this.options.ownership));
        this.done += 1;
      } else {
        this.missed += 1;
      }
      this.changed();
    }
  }

  private changed(): void {
    this.onChanged.notify(this);
  }
}
