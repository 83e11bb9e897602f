/**
 * The game screen's one mode: what a tap on the board does and what the screen holds for it
 * meanwhile. Playing moves may hold a stone waiting for its confirming tap and an autoplay run;
 * a board tool places setup stones or marks; score mode holds the count of one position. A new
 * mode of the screen is one more case here, with what leaving it releases.
 */
import { BoardEditMode, type TreeNode } from '../models/tree';
import type { GameTab } from '../services/settings_service';
import type { GuessRun } from '../models/guess';
import type { ProblemRun } from '../models/problem';
import type { ScoreModeState } from './review/score_mode';

/** The kinds of mode, one per case of `GameMode`. */
export const GameModeKind = {
  play: 'play',
  tool: 'tool',
  score: 'score',
  guess: 'guess',
  problem: 'problem',
} as const;
/** A member of `GameModeKind`. */
export type GameModeKind = (typeof GameModeKind)[keyof typeof GameModeKind];

/** A stone shown where the next tap on the same point will play. */
export interface PendingStone {
  readonly x: number;
  readonly y: number;
  /** 1 Black, 2 White: the player to move when it was placed. */
  readonly color: number;
}

/** The pending stone with what it was placed on; it stands for one rebuild of the screen. */
export interface WaitingStone extends PendingStone {
  readonly tab: GameTab;
  readonly node: TreeNode;
  /** The screen's version after the rebuild that showed it; any later rebuild drops it. */
  readonly shownAt: number;
}

/** Autoplay stepping along one tab's line; `cancel` stops its waiting timer. */
export interface AutoplayRun {
  readonly tab: GameTab;
  cancel: () => void;
}

/** An edit mode other than playing moves. */
export type BoardTool = Exclude<BoardEditMode, typeof BoardEditMode.play>;

/** Playing moves, with what the screen holds for them. */
export interface PlayMode {
  readonly kind: typeof GameModeKind.play;
  readonly waiting: WaitingStone | null;
  readonly autoplay: AutoplayRun | null;
}

/** The first point of an arrow or a line drawn by two taps, on the node it was tapped at. */
export interface ConnectorStart {
  readonly tab: GameTab;
  readonly node: TreeNode;
  readonly x: number;
  readonly y: number;
}

/** A tool of the strip: taps place setup stones or marks. */
export interface ToolMode {
  readonly kind: typeof GameModeKind.tool;
  readonly tool: BoardTool;
  /** With the arrow or line tool, the start that waits for the tap on the end. */
  readonly start?: ConnectorStart | null;
}

/** Counting one position: taps mark groups dead or alive. */
export interface ScoreMode {
  readonly kind: typeof GameModeKind.score;
  readonly score: ScoreModeState;
}

/**
 * Guessing the next move of one tab's game: taps are guesses, and what would give the next move
 * away (hints, the tree, comments, analysis) is hidden.
 */
export interface GuessMode {
  readonly kind: typeof GameModeKind.guess;
  readonly tab: GameTab;
  readonly run: GuessRun;
}

/** What solving holds between taps. */
export interface ProblemHeld {
  /** Stops the timer of a reply or of the answer's next move; null when none waits. */
  cancel: (() => void) | null;
  /** With tap to confirm, the move shown where a second tap will play it. */
  waiting: (PendingStone & { readonly node: TreeNode; readonly shownAt: number }) | null;
}

/**
 * Solving one tab's game as a problem: taps are the user's moves, played on the run's copy of
 * the game (which the board shows meanwhile); the tree and what would give the answer away are
 * hidden.
 */
export interface ProblemMode {
  readonly kind: typeof GameModeKind.problem;
  readonly tab: GameTab;
  readonly run: ProblemRun;
  readonly held: ProblemHeld;
  /** The game's own node when solving began; a step of the game's line away ends solving. */
  readonly gameNode: TreeNode;
}

/** The game screen's mode; it is shared by all game tabs. */
export type GameMode = PlayMode | ToolMode | ScoreMode | GuessMode | ProblemMode;

/** Playing moves with nothing held. */
export const playMode: PlayMode = { kind: GameModeKind.play, waiting: null, autoplay: null };

/** The mode that a tool of the strip (or play) selects. */
export function modeOfEdit(edit: BoardEditMode): GameMode {
  return edit === BoardEditMode.play ? playMode : { kind: GameModeKind.tool, tool: edit };
}

/** What a tap places in `mode`, as the strip's tools name it; counting taps are play's. */
export function editModeOf(mode: GameMode): BoardEditMode {
  switch (mode.kind) {
    case GameModeKind.play:
    case GameModeKind.score:
    case GameModeKind.guess:
    case GameModeKind.problem:
      return BoardEditMode.play;
    case GameModeKind.tool:
      return mode.tool;
    default: {
      const never: never = mode;
      return never;
    }
  }
}

/**
 * Leaving `from` for `to`: stops the timers of what `from` held and `to` no longer holds. Held
 * values themselves need no more than being dropped with the mode.
 */
export function releaseMode(from: GameMode, to: GameMode): void {
  switch (from.kind) {
    case GameModeKind.play: {
      const run = from.autoplay;
      const kept = to.kind === GameModeKind.play && to.autoplay === run;
      if (run !== null && !kept) run.cancel();
      return;
    }
    case GameModeKind.tool:
    case GameModeKind.score:
    case GameModeKind.guess:
      return;
    case GameModeKind.problem:
      if (to !== from) from.held.cancel?.();
      return;
    default: {
      const never: never = from;
      return never;
    }
  }
}
