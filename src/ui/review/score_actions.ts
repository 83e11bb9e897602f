/**
 * Score mode's actions over the main screen's state: entering and leaving, a tap on a group,
 * and writing the count into the game's result. Leaving changes nothing in the game; only
 * "Write Result" does, as one undoable edit of the game information.
 */
import { BoardEditMode } from '../../models/tree';
import type { GameTab } from '../../services/settings_service';
import { announceEdit } from '../access/announcements';
import type { BoardScoreMarks } from '../board_painter';
import type { _MainLayoutState } from '../main_layout_state';
import { ScoreModeState } from './score_mode';

/**
 * Score mode on `tab` while it is on, else null. It ends once the tab is no longer shown, the
 * game has moved to another position or another tool is chosen; a stale one is dropped here so
 * that coming back to the same position does not bring it back.
 */
export function activeScoreMode(state: _MainLayoutState, tab: GameTab): ScoreModeState | null {
  const mode = state._scoreMode;
  if (mode === null) return null;
  const stale =
    mode.tab !== state.activeTab ||
    !mode.isCurrentFor(mode.tab.session) ||
    state._editMode !== BoardEditMode.play;
  if (stale) {
    state._scoreMode = null;
    return null;
  }
  return mode.tab === tab ? mode : null;
}

/** The score tool: enters score mode on the tab's current position, or leaves it. */
export function toggleScoreMode(state: _MainLayoutState, tab: GameTab): void {
  if (activeScoreMode(state, tab) !== null) {
    leaveScoreMode(state);
    return;
  }
  state._editMode = BoardEditMode.play;
  state._scoreMode = new ScoreModeState(tab);
  state._rebuild();
}

/** "Done": leaves score mode; answers whether it was on. */
export function leaveScoreMode(state: _MainLayoutState): boolean {
  if (state._scoreMode === null) return false;
  state._scoreMode = null;
  state._rebuild();
  return true;
}

/** A tap on the board in score mode marks the group there dead or alive; false outside score mode. */
export function tapScorePoint(
  state: _MainLayoutState,
  tab: GameTab,
  x: number,
  y: number,
): boolean {
  const mode = activeScoreMode(state, tab);
  if (mode === null) return false;
  if (mode.toggle(x, y)) state._rebuild();
  return true;
}

/** What the board shows of the count on `tab`, or null outside score mode. */
export function scoreMarks(state: _MainLayoutState, tab: GameTab): BoardScoreMarks | null {
  return activeScoreMode(state, tab)?.summary.marks ?? null;
}

/**
 * "Write Result": the count's result under the game's rules becomes the game's result, as one
 * undoable edit that is saved. Score mode stays on, so the count can still be changed.
 */
export function writeScoreResult(state: _MainLayoutState, tab: GameTab): void {
  const mode = activeScoreMode(state, tab);
  if (mode === null) return;
  const { session } = tab;
  const result = mode.summary.score.result;
  if (session.info.result === result) return;
  state._history(tab).record(() =>
    session.editInfo((info) => {
      info.result = result;
    }),
  );
  announceEdit(session, `Result written: ${result}`);
  state._rebuild();
}
