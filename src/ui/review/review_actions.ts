/**
 * The review actions of the game screen, over the main screen's state: stepping by several
 * moves, to sibling variations, forks and comments, following a variation hint with a tap, and
 * autoplay. Each runs to completion and asks for one rebuild, as the state's own actions do.
 */
import { BoardSettings, MoveNumbers } from '../../models/board_settings';
import {
  autoplayCanStep,
  commentFrom,
  forkFrom,
  hintAt,
  moveHints,
  nodeMovesAway,
  pointMoveNumbers,
  siblingOf,
} from '../../models/navigation';
import { BoardEditMode, type GameSession, type TreeNode } from '../../models/tree';
import type { GameTab } from '../../services/settings_service';
import type { BoardReviewMarks, BoardScoreMarks } from '../board_painter';
import type { _MainLayoutState } from '../main_layout_state';
import { tapScorePoint } from './score_actions';

/** Makes `node` current and rebuilds; nothing when there is no node or it is current already. */
export function goToNode(state: _MainLayoutState, tab: GameTab, node: TreeNode | null): void {
  const { session } = tab;
  if (node === null || node === session.currentNode) return;
  if (session.nodes.get(node.id) !== node) return;
  session.jumpTo(node);
  state._rebuild();
}

/** `count` moves down the main continuation, or up when negative, as far as the line goes. */
export function stepMoves(state: _MainLayoutState, tab: GameTab, count: number): void {
  goToNode(state, tab, nodeMovesAway(tab.session, count));
}

/** The next (1) or previous (-1) sibling variation in place of the current move. */
export function switchVariation(state: _MainLayoutState, tab: GameTab, by: 1 | -1): void {
  goToNode(state, tab, siblingOf(tab.session, by));
}

/** The next fork down the line, or the previous one up it. */
export function goToFork(state: _MainLayoutState, tab: GameTab, direction: 1 | -1): void {
  goToNode(state, tab, forkFrom(tab.session, direction));
}

/** The next commented node down the line, or the previous one up it. */
export function goToComment(state: _MainLayoutState, tab: GameTab, direction: 1 | -1): void {
  goToNode(state, tab, commentFrom(tab.session, direction));
}

/** Leaves any tool: taps play moves again. */
export function returnToPlay(state: _MainLayoutState): void {
  if (state._editMode === BoardEditMode.play) return;
  state._editMode = BoardEditMode.play;
  state._rebuild();
}

/**
 * A tap on the board: in score mode it marks a group dead or alive; in play mode a point that
 * shows a variation hint goes to that variation; every other tap is the screen's tap rule.
 */
export function tapBoardPoint(state: _MainLayoutState, tab: GameTab, x: number, y: number): void {
  if (tapScorePoint(state, tab, x, y)) return;
  if (state._editMode === BoardEditMode.play) {
    const hinted = hintAt(tab.session, state._settingsNotifier.value, x, y);
    if (hinted !== null) {
      goToNode(state, tab, hinted);
      return;
    }
  }
  state._onPointTap(tab, x, y);
}

/**
 * What the board shows of the session beyond its position, by the settings. While a count is
 * shown the variation hints give way to it: a translucent hint stone would read as a dead one.
 */
export function reviewMarks(
  session: GameSession,
  settings: BoardSettings,
  score: BoardScoreMarks | null = null,
): BoardReviewMarks {
  // While counting, the owners' squares take the points: hints and move numbers would be
  // painted over them and hide whose the point is.
  const counting = score !== null;
  return {
    hints: counting ? [] : moveHints(session, settings),
    moveNumbers: pointMoveNumbers(session, counting ? MoveNumbers.off : settings.moveNumbers),
    score,
  };
}

// ---- Autoplay -------------------------------------------------------------------------------

interface AutoplayRun {
  readonly tab: GameTab;
  timer: ReturnType<typeof setTimeout>;
}

// One run per screen at most. Kept beside the state rather than in it: nothing else reads it.
const runs = new WeakMap<_MainLayoutState, AutoplayRun>();

/** Whether autoplay is running on `tab`. */
export function autoplayRunning(state: _MainLayoutState, tab: GameTab): boolean {
  return runs.get(state)?.tab === tab;
}

/** Stops autoplay wherever it runs; asks for a rebuild only when it was running. */
export function stopAutoplay(state: _MainLayoutState, rebuild = true): void {
  const run = runs.get(state);
  if (run === undefined) return;
  clearTimeout(run.timer);
  runs.delete(state);
  if (rebuild && state.mounted) state._rebuild();
}

/**
 * Play / pause: starts stepping one move per interval along the line, or stops. It stops by
 * itself at the end of the line, at a fork, and when another tab is shown.
 */
export function toggleAutoplay(state: _MainLayoutState, tab: GameTab): void {
  if (autoplayRunning(state, tab)) {
    stopAutoplay(state);
    return;
  }
  stopAutoplay(state, false);
  if (!autoplayCanStep(tab.session)) return;
  const seconds = () =>
    BoardSettings.clampSize('autoplayInterval', state._settingsNotifier.value.autoplayInterval);
  const schedule = () => setTimeout(tick, Math.round(seconds() * 1000));
  const run: AutoplayRun = { tab, timer: schedule() };
  function tick() {
    if (runs.get(state) !== run) return;
    if (!state.mounted || state.activeTab !== tab || state._showExport) {
      stopAutoplay(state);
      return;
    }
    if (autoplayCanStep(tab.session)) tab.session.next();
    if (autoplayCanStep(tab.session)) run.timer = schedule();
    else runs.delete(state);
    state._rebuild();
  }
  runs.set(state, run);
  state._rebuild();
}
