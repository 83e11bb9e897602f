/**
 * Score mode's actions over the main screen's state beyond entering and leaving (which are the
 * screen's changes of mode): what the board shows of the count, and writing the count into the
 * game's result. Leaving changes nothing in the game; only "Write Result" does, as one undoable
 * edit of the game information.
 */
import type { GameTab } from '../../services/settings_service';
import type { BoardScoreMarks } from '../board_painter';
import type { _MainLayoutState } from '../main_layout_state';

/** What the board shows of the count on `tab`, or null outside score mode. */
export function scoreMarks(state: _MainLayoutState, tab: GameTab): BoardScoreMarks | null {
  return state.scoreModeOf(tab)?.summary.marks ?? null;
}

/**
 * "Write Result": the count's result under the game's rules becomes the game's result, as one
 * undoable edit that is saved. Score mode stays on, so the count can still be changed.
 */
export function writeScoreResult(state: _MainLayoutState, tab: GameTab): void {
  const mode = state.scoreModeOf(tab);
  if (mode === null) return;
  const { session } = tab;
  const result = mode.summary.score.result;
  if (session.info.result === result) return;
  state._history(tab).record(() =>
    session.editInfo((info) => {
      info.result = result;
    }),
  );
  state._saveSingleTab(tab);
  state.spoken.announceEdit(session, `Result written: ${result}`);
  state._rebuild();
}
