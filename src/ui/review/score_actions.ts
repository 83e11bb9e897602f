/**
 * Score mode's actions over the main screen's state beyond entering and leaving (which are the
 * screen's changes of mode): what the board shows of the count, setting the komi counted with,
 * and writing the count into the game's result. Leaving changes nothing in the game; only "Write
 * Result" and setting the komi do, each as one undoable edit of the game information.
 */
import { checkKomiEntry, komiText } from '../../models/komi';
import type { GameTab } from '../../services/settings_service';
import type { BoardScoreMarks } from '../board_painter';
import type { _MainLayoutState } from '../main_layout_state';

/**
 * Sets the komi the count goes by, from the score panel: one undoable edit of the game
 * information, saved, after which the komi is the game's own (and is exported). Answers the
 * problem with the text when it is no komi, or null when it was set.
 */
export function setScoreKomi(state: _MainLayoutState, tab: GameTab, text: string): string | null {
  const checked = checkKomiEntry(text);
  if ('problem' in checked) return checked.problem;
  const { session } = tab;
  const komi = komiText(checked.komi);
  if (session.info.komiStated && session.info.komi === komi) return null;
  state._history(tab).record(() =>
    session.editInfo((info) => {
      info.komi = komi;
      info.komiStated = true;
    }),
  );
  state.spoken.announceEdit(session, `Komi set to ${komi}`);
  state._rebuild();
  return null;
}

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
  state.spoken.announceEdit(session, `Result written: ${result}`);
  state._rebuild();
}
