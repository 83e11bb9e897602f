/**
 * Counting the position on the board of one game tab: the dead stones, proposed on entering
 * and changed a group at a time by taps, and the count and estimate they give. Framework-free;
 * it reads the game and never changes it.
 */
import { pointIndex, type Board } from '../../models/board';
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
    this._dead = proposeDeadStones(this.board);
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
    const estimated = estimateOwnership(this.board, this._dead);
    this._summary = {
      score: scoreGame(this.board, this._dead, options),
      chosen: chosenCount(options.rules),
      estimate: estimateResult(estimated, options),
      // The estimate is the count's own ownership: what the board shows is what is counted.
      marks: { dead: this._dead, ownership: estimated, estimate: null },
    };
    return this._summary;
  }
}
