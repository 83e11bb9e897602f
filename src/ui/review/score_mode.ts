/**
 * Counting the position on the board of one game tab: the dead stones, proposed on entering
 * and changed a group at a time by taps, and the count and estimate they give. Framework-free;
 * it reads the game and never changes it.
 */
import { Board, pointIndex } from '../../models/board';
import {
  countsByArea,
  estimateResult,
  scoreOptionsOf,
  toggleDeadChain,
  toggleDeadGroup,
} from '../../models/counting_groups';
import {
  estimateOwnership,
  proposeDeadStones,
  ScoringRules,
  scoreGame,
  type GameScore,
  type ScoreOptions,
} from '../../models/scoring';
import type { GameSession, TreeNode } from '../../models/tree';
import type { GameTab } from '../../services/settings_service';
import type { BoardScoreMarks } from '../board_painter';

/** The count of the position with the current dead stones, and what the board shows of it. */
export interface ScoreSummary {
  readonly score: GameScore;
  /** Which count the game's rules take as the result; null when the rules name neither. */
  readonly chosen: 'territory' | 'area' | null;
  /** The result text of the ownership estimate, such as "B+4.5". */
  readonly estimate: string;
  readonly marks: BoardScoreMarks;
}

/** Which count a rule set takes as the result; null for a rule set known by neither name. */
export function chosenCount(rules: string): 'territory' | 'area' | null {
  if (countsByArea(rules)) return 'area';
  return rules.trim().toLowerCase() === ScoringRules.japanese.toLowerCase() ? 'territory' : null;
}

/**
 * How many proposals and counts are kept. A count depends only on the stones, the dead stones
 * and the count's options, so leaving and entering again at a position, or a tap taken back,
 * is answered without counting anew; a few of each are plenty for that.
 */
const KEPT_COUNTS = 8;

/** What a count shows beside the dead stones it was made with. */
interface KeptCount {
  readonly score: GameScore;
  readonly estimate: string;
  readonly ownership: Int8Array;
}

const keptProposals = new Map<string, readonly number[]>();
const keptCounts = new Map<string, KeptCount>();

/** The stones of a board as text: what the proposal reads of it, and nothing else. */
function stonesKey(board: Board): string {
  let key = `${board.width}x${board.height}:`;
  const { grid } = board;
  for (let y = 0; y < board.height; y++) {
    for (let x = 0; x < board.width; x++) {
      const v = grid[pointIndex(x, y)];
      key += v === 1 || v === 2 ? v : 0;
    }
  }
  return key;
}

/** Keeps `value` under `key` as the newest entry, dropping the oldest beyond the bound. */
function keep<T>(kept: Map<string, T>, key: string, value: T): T {
  kept.delete(key);
  kept.set(key, value);
  if (kept.size > KEPT_COUNTS) kept.delete(kept.keys().next().value!);
  return value;
}

function proposalOf(board: Board, stones: string): Set<number> {
  const kept = keptProposals.get(stones);
  if (kept !== undefined) return new Set(keep(keptProposals, stones, kept));
  // The kept list is a copy: the mode's own set is replaced by taps, never changed in place,
  // but a caller holding it must not reach the kept one.
  const dead = proposeDeadStones(board);
  keep(keptProposals, stones, [...dead]);
  return dead;
}

function countOf(
  board: Board,
  stones: string,
  dead: ReadonlySet<number>,
  options: ScoreOptions,
): KeptCount {
  const key = `${stones}|${[...dead].sort((a, b) => a - b).join(',')}|${JSON.stringify(options)}`;
  const kept = keptCounts.get(key);
  if (kept !== undefined) return keep(keptCounts, key, kept);
  const ownership = estimateOwnership(board, dead);
  return keep(keptCounts, key, {
    score: scoreGame(board, dead, options),
    estimate: estimateResult(ownership, options),
    ownership,
  });
}

/**
 * The scorer's work in small pieces, each over a small position of its own, for the page to
 * run while nothing else waits: the first count a user asks for then runs warm, not paying
 * for the scorer's code to be read and made fast on the spot. Each piece changes nothing.
 */
export function scorerWarmUps(): (() => void)[] {
  const board = new Board(9, 9);
  // A walk over the board that leaves groups with eyes, stones in atari and dead stones.
  for (let p = 0, played = 0; played < 56 && p < 81 * 4; p++) {
    const index = (p * 29) % 81;
    if (board.play(index % 9, Math.floor(index / 9))) played++;
  }
  let dead: ReadonlySet<number> = new Set();
  const options: ScoreOptions = { komi: 6.5, handicap: 0, captures: [0, 0], rules: 'Japanese' };
  return [
    () => {
      dead = proposeDeadStones(board);
    },
    () => void estimateOwnership(board, dead),
    () => void scoreGame(board, dead, options),
  ];
}

/** Score mode on one tab, for the position it was entered at. */
export class ScoreModeState {
  /** The node and position counted; score mode ends when the game moves off them. */
  readonly node: TreeNode;
  readonly board: Board;
  private _dead: Set<number>;
  private _summary: ScoreSummary | null = null;
  // The game's revision the summary was worked out at: komi or rules edited meanwhile count anew.
  private _summaryRevision = -1;

  constructor(readonly tab: GameTab) {
    const { session } = tab;
    this.node = session.currentNode;
    this.board = session.board;
    this._dead = proposalOf(this.board, stonesKey(this.board));
  }

  /** The stones counted as dead. */
  get dead(): ReadonlySet<number> {
    return this._dead;
  }

  /** Whether the game still stands at the counted position (the session replaces its board on every move). */
  isCurrentFor(session: GameSession): boolean {
    return (
      session === this.tab.session &&
      session.board === this.board &&
      session.currentNode === this.node
    );
  }

  /**
   * A tap on (x, y): the group there changes between dead and alive, or with `chainOnly` just
   * the chain there. False on an empty point.
   */
  toggle(x: number, y: number, { chainOnly = false }: { chainOnly?: boolean } = {}): boolean {
    if (!this.board.contains(x, y)) return false;
    const point = pointIndex(x, y);
    const value = this.board.grid[point];
    if (value !== 1 && value !== 2) return false;
    const toggled = chainOnly ? toggleDeadChain : toggleDeadGroup;
    this._dead = toggled(this.board, this._dead, point);
    this._summary = null;
    return true;
  }

  /** The count with the current dead stones, worked out once per change. */
  get summary(): ScoreSummary {
    const { revision } = this.tab.session;
    if (this._summary !== null && this._summaryRevision === revision) return this._summary;
    this._summaryRevision = revision;
    const options = scoreOptionsOf(this.tab.session);
    // Read afresh: an edit of the game may have changed the stones since the mode began.
    const count = countOf(this.board, stonesKey(this.board), this._dead, options);
    this._summary = {
      score: count.score,
      chosen: chosenCount(options.rules),
      estimate: count.estimate,
      // The estimate is the count's own ownership: what the board shows is what is counted.
      marks: { dead: this._dead, ownership: count.ownership, estimate: null },
    };
    return this._summary;
  }
}
