/**
 * The analysis pane's state: which position the engine works on, what the pane and the board
 * show of its answer, and the pane's own settings. Framework-free; the screen state owns it and
 * the pane and the board read it. Analysis runs only while a pane shows it on a visible page,
 * and follows the shown game's current node.
 */
import type { EngineClient } from '../../api/client';
import { EngineState } from '../../api/client';
import { pointOfVertex } from '../../api/gtp';
import type { AnalysisPosition } from '../../api/position_sync';
import type { AnalysisResult, Candidate, StoneColor } from '../../api/protocol';
import { analysisPositionOf } from '../../api/session_position';
import type { Board } from '../../models/board';
import { estimateResult, scoreOptionsOf } from '../../models/counting_groups';
import { estimateOwnership, proposeDeadStones } from '../../models/scoring';
import type { GameSession, TreeNode } from '../../models/tree';
import type { BoardAnalysisMarks, PaintedCandidate, PaintedVariationStone } from '../board_painter';
import { boardLines } from '../board/board_geometry';
import { analysisResultsOf, type NodeAnalysis } from '../../models/analysis_results';
import { ReviewController } from './review_state';

/** What a tap on a candidate's row does. */
export const CandidateTap = {
  play: 'play',
  preview: 'preview',
} as const;

/** One of the ways a candidate's row answers a tap. */
export type CandidateTap = (typeof CandidateTap)[keyof typeof CandidateTap];

/** The pane's settings. */
export interface AnalysisSettings {
  readonly showCandidates: boolean;
  readonly showOwnership: boolean;
  readonly candidateTap: CandidateTap;
}

/** The app's own estimate of a position, for when no engine answers. */
export interface OwnEstimate {
  /** Like a result: "B+4.5". */
  readonly result: string;
  readonly ownership: Int8Array;
}

/** What the controller listens to: the screen's rebuilds and the page's visibility. */
export interface AnalysisHost {
  subscribe(listener: () => void): () => void;
  onVisibilityChange?(listener: (visible: boolean) => void): () => void;
  /** The games of the open tabs: a review of any other game ends. */
  openSessions?(): ReadonlySet<GameSession>;
}

/** A kept result as the pane shows an answer: each candidate its own line. */
function resultOfStored(analysis: NodeAnalysis): AnalysisResult {
  return {
    candidates: analysis.candidates.map((candidate) => ({
      move: candidate.move,
      visits: analysis.rough ? null : candidate.visits,
      value: analysis.rough ? candidate.visits : null,
      winRate: candidate.winRate,
      scoreLead: candidate.scoreLead,
      pv: [candidate.move],
    })),
    winRate: analysis.winRate,
    scoreLead: analysis.scoreLead,
    ownership: analysis.ownership === null ? null : Array.from(analysis.ownership, (v) => v / 127),
  };
}

const defaultSettings: AnalysisSettings = {
  showCandidates: true,
  showOwnership: false,
  candidateTap: CandidateTap.play,
};

// An engine's ownership of less than this either way leaves the point unclaimed on the board.
const ownershipThreshold = 0.3;

/** A number to tenths, halves away from zero, so that a lead reads the same for either side. */
function tenths(value: number): number {
  return (Math.sign(value) * Math.round(Math.abs(value) * 10)) / 10 + 0;
}

/** A candidate's win rate for the side to move (results hold Black's); null when unknown. */
export function moverWinRate(candidate: Candidate, toMove: StoneColor): number | null {
  if (candidate.winRate === null) return null;
  return toMove === 'B' ? candidate.winRate : 1 - candidate.winRate;
}

/**
 * The short figure of a candidate on the board, for the side to move, so that the best reads
 * highest: its win rate in percent, else its score lead, else the engine's weight.
 */
export function candidateFigure(candidate: Candidate, toMove: StoneColor): string {
  const winRate = moverWinRate(candidate, toMove);
  if (winRate !== null) return String(Math.round(winRate * 100));
  if (candidate.scoreLead !== null) {
    const lead = tenths(toMove === 'B' ? candidate.scoreLead : -candidate.scoreLead);
    return `${lead > 0 ? '+' : ''}${lead}`;
  }
  if (candidate.value !== null) return String(Math.round(candidate.value));
  return '';
}

/** A score lead as a result reads: "B+3.2", "W+0.5", "0". */
export function leadText(lead: number): string {
  const rounded = tenths(lead);
  if (rounded === 0) return '0';
  return `${rounded > 0 ? 'B' : 'W'}+${Math.abs(rounded)}`;
}

/** The state of the analysis pane and the board's analysis overlay. */
export class AnalysisController {
  settings: AnalysisSettings = defaultSettings;
  /** The candidate whose variation the board shows while it is hovered or held. */
  hovered: string | null = null;
  /** The candidate whose variation stays shown after a tap on its row. */
  previewed: string | null = null;
  /** The engine the user chose; null for the bridge's default. */
  engineName: string | null = null;
  /**
   * Why the engine last failed, with its error stream's tail, kept while it is restarted after
   * a timeout (which clears the client's own message) until it answers again.
   */
  lastFailure: { message: string; stderr: string } | null = null;
  // The answer that stood when the engine failed: only a newer one shows it works again.
  private resultAtFailure: AnalysisResult | null = null;

  private readonly listeners = new Set<() => void>();
  private version = 0;
  private readonly panes = new Map<number, GameSession>();
  private nextPane = 1;
  private visible = true;
  // The position asked about, and what it was read from.
  private position: AnalysisPosition | null = null;
  private followed: { session: GameSession; board: Board; node: TreeNode; info: string } | null =
    null;
  private estimate: { board: Board; info: string; value: OwnEstimate } | null = null;
  private marks: {
    version: number;
    session: GameSession;
    value: BoardAnalysisMarks | null;
  } | null = null;

  /** The whole-game review: while one runs, the live query waits and the pane shows its results. */
  readonly review: ReviewController;
  // Whether the live query gave up its engine for a review.
  private waiting = false;
  private stored: { analysis: NodeAnalysis; result: AnalysisResult } | null = null;

  constructor(
    readonly engine: EngineClient,
    review: ReviewController = new ReviewController(),
  ) {
    this.review = review;
  }

  /** Starts following the screen; gives the removal, which stops the analysis. */
  mount(host: AnalysisHost): () => void {
    const removeScreen = host.subscribe(() => {
      const open = host.openSessions?.();
      if (open !== undefined) this.review.keepOnly(open);
      this.follow();
    });
    const removeReview = this.review.subscribe(() => {
      this.follow();
      this.changed();
    });
    const removeEngine = this.engine.subscribe(() => this.engineChanged());
    const removeVisibility = host.onVisibilityChange?.((visible) => {
      this.visible = visible;
      this.follow();
    });
    return () => {
      removeScreen();
      removeReview();
      this.review.stopAll();
      removeEngine();
      removeVisibility?.();
      this.panes.clear();
      this.follow();
    };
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

  /** A pane shows the analysis of this game from now on; gives the removal. */
  showPane(session: GameSession): () => void {
    const id = this.nextPane++;
    this.panes.set(id, session);
    this.follow();
    return () => {
      this.panes.delete(id);
      this.follow();
    };
  }

  /** The game a pane shows, or null when none does. */
  get session(): GameSession | null {
    let last: GameSession | null = null;
    for (const session of this.panes.values()) last = session;
    return last;
  }

  /**
   * Brings the engine to the shown game's current position, or stops it when no pane shows one
   * on a visible page. Cheap when nothing moved: it runs after every rebuild of the screen.
   */
  follow(): void {
    // A review's processes are the engine's: the live query gives its own up and waits.
    const waiting = this.review.anyActive;
    if (waiting !== this.waiting) {
      this.waiting = waiting;
      this.followed = null;
      if (waiting) this.engine.disconnect();
    }
    const session = this.visible ? this.session : null;
    if (session === null) {
      if (this.followed === null) return;
      this.followed = null;
      this.position = null;
      this.hovered = null;
      this.previewed = null;
      this.engine.analyse(null);
      this.changed();
      return;
    }
    const info = `${session.info.komi ?? ''}|${session.info.rules}`;
    const last = this.followed;
    if (
      last !== null &&
      last.session === session &&
      last.board === session.board &&
      last.node === session.currentNode &&
      last.info === info
    ) {
      return;
    }
    this.followed = { session, board: session.board, node: session.currentNode, info };
    this.position = analysisPositionOf(session);
    this.hovered = null;
    this.previewed = null;
    if (this.waiting) {
      this.changed();
      return;
    }
    if (this.engine.connection === null && this.engine.status.state === EngineState.off) {
      this.engine.connect(this.engineName);
    }
    this.engine.analyse(this.position);
    this.changed();
  }

  /** Whether the live query waits for a review to end. */
  get waitsForReview(): boolean {
    return this.waiting;
  }

  /** The side to move in the position asked about. */
  get toMove(): StoneColor {
    return this.position?.toMove ?? 'B';
  }

  /** The newest answer for the position shown; null while there is none. */
  get result(): AnalysisResult | null {
    if (this.waiting) return this.storedResult();
    const { engine } = this;
    if (this.position === null || engine.resultPosition !== this.position) return null;
    return engine.result;
  }

  /** Whether no engine can answer, so that the pane shows the app's own estimate. */
  get withoutEngine(): boolean {
    if (this.waiting) return false;
    const { status } = this.engine;
    if (this.result !== null) return false;
    return (
      status.state === EngineState.failed ||
      status.state === EngineState.off ||
      status.capabilities?.analysis === 'none'
    );
  }

  /** The review's kept result for the shown node, while the live query waits. */
  private storedResult(): AnalysisResult | null {
    const session = this.session;
    if (session === null || this.position === null) return null;
    const analysis = analysisResultsOf(session).get(session.currentNode.id);
    if (analysis === null) return null;
    if (this.stored?.analysis !== analysis) {
      this.stored = { analysis, result: resultOfStored(analysis) };
    }
    return this.stored.result;
  }

  /** The app's own estimate of the shown position, worked out once per position. */
  ownEstimate(): OwnEstimate | null {
    const session = this.session;
    if (session === null) return null;
    const info = `${session.info.komi ?? ''}|${session.info.rules}|${session.board.captures.join()}`;
    const cached = this.estimate;
    if (cached !== null && cached.board === session.board && cached.info === info) {
      return cached.value;
    }
    const ownership = estimateOwnership(session.board, proposeDeadStones(session.board));
    const value = { ownership, result: estimateResult(ownership, scoreOptionsOf(session)) };
    this.estimate = { board: session.board, info, value };
    return value;
  }

  /** What the board of this game shows of the analysis; null when nothing. */
  boardMarks(session: GameSession): BoardAnalysisMarks | null {
    const cached = this.marks;
    if (cached !== null && cached.version === this.version && cached.session === session) {
      return cached.value;
    }
    const value = session === this.session && this.position !== null ? this.buildMarks() : null;
    this.marks = { version: this.version, session, value };
    return value;
  }

  private buildMarks(): BoardAnalysisMarks | null {
    const position = this.position;
    if (position === null) return null;
    const result = this.result;
    const { showCandidates, showOwnership } = this.settings;
    const candidates: PaintedCandidate[] = [];
    if (result !== null && showCandidates) {
      for (const candidate of result.candidates) {
        const point = this.pointIndexOf(candidate.move);
        if (point !== null) {
          candidates.push({ point, text: candidateFigure(candidate, position.toMove) });
        }
      }
    }
    const variation = this.variationStones(result);
    let ownership: Int8Array | null = null;
    if (showOwnership) {
      if (result?.ownership != null) ownership = this.ownersOf(result.ownership);
      else if (this.withoutEngine) ownership = this.ownEstimate()?.ownership ?? null;
    }
    if (candidates.length === 0 && variation.length === 0 && ownership === null) return null;
    return { candidates, variation, ownership };
  }

  private variationStones(result: AnalysisResult | null): PaintedVariationStone[] {
    const move = this.hovered ?? this.previewed;
    const position = this.position;
    if (move === null || result === null || position === null) return [];
    const candidate = result.candidates.find((c) => c.move === move);
    if (candidate === undefined) return [];
    const line = candidate.pv.length > 0 ? candidate.pv : [candidate.move];
    const stones: PaintedVariationStone[] = [];
    let player = position.toMove === 'B' ? 1 : 2;
    line.forEach((vertex, index) => {
      const point = this.pointIndexOf(vertex);
      if (point !== null) stones.push({ point, player, number: index + 1 });
      player = 3 - player;
    });
    return stones;
  }

  /** An engine's ownership (row-major, −1 to 1) as owners by point index. */
  private ownersOf(values: readonly number[]): Int8Array | null {
    const position = this.position;
    if (position === null) return null;
    const { width, height } = position.size;
    if (values.length !== width * height) return null;
    const owners = new Int8Array(boardLines * boardLines);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const value = values[x + y * width];
        if (value >= ownershipThreshold) owners[x + y * boardLines] = 1;
        else if (value <= -ownershipThreshold) owners[x + y * boardLines] = -1;
      }
    }
    return owners;
  }

  /** The point index of a vertex on the analysed board; null for a pass or anything else. */
  pointIndexOf(vertex: string): number | null {
    const position = this.position;
    if (position === null) return null;
    const point = pointOfVertex(vertex, position.size);
    if (point === null || point === 'pass') return null;
    return point.x + point.y * boardLines;
  }

  /** The board point a pointer rests on (null when none): shows that candidate's variation. */
  hoverPoint(x: number | null, y = 0): void {
    let move: string | null = null;
    const result = this.result;
    if (x !== null && result !== null && this.settings.showCandidates) {
      const point = x + y * boardLines;
      move = result.candidates.find((c) => this.pointIndexOf(c.move) === point)?.move ?? null;
    }
    this.hoverCandidate(move);
  }

  /** Shows a candidate's variation while its row or circle is hovered; null hides it. */
  hoverCandidate(move: string | null): void {
    if (move === this.hovered) return;
    this.hovered = move;
    this.changed();
  }

  /**
   * A tap on a candidate's row: plays it through `play` (column and row from 0) or shows its
   * variation until the next tap, by the setting. A pass, or a tap while `play` is null, previews.
   */
  tapCandidate(move: string, play: ((x: number, y: number) => void) | null): void {
    const position = this.position;
    const point = position === null ? null : pointOfVertex(move, position.size);
    const plays = this.settings.candidateTap === CandidateTap.play && play !== null;
    if (plays && point !== null && point !== 'pass') {
      play(point.x, point.y);
      return;
    }
    this.previewed = this.previewed === move ? null : move;
    this.changed();
  }

  /** Changes the pane's settings. */
  updateSettings(change: Partial<AnalysisSettings>): void {
    this.settings = { ...this.settings, ...change };
    this.changed();
  }

  /** Uses another of the bridge's engines (null: its default), starting it anew. */
  chooseEngine(name: string | null): void {
    this.engineName = name;
    this.restart();
  }

  /** Opens the connection anew and asks again (after the bridge was not running, say). */
  restart(): void {
    this.engine.disconnect();
    this.followed = null;
    this.position = null;
    this.follow();
    this.changed();
  }

  private engineChanged(): void {
    const { status } = this.engine;
    if (status.state === EngineState.failed && status.message !== null) {
      this.lastFailure = { message: status.message, stderr: status.stderr };
      this.resultAtFailure = this.engine.result;
    } else if (
      status.state === EngineState.off ||
      (this.engine.result !== null && this.engine.result !== this.resultAtFailure)
    ) {
      this.lastFailure = null;
    }
    this.changed();
  }

  private changed(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
