/**
 * The new-game dialog of "Empty Board": the board's size (the three usual sizes or any other up
 * to 19, rectangles too), komi, handicap and how its stones are placed, rules and the players'
 * names. It starts from the last game's choices; a choice that cannot start a game is named and
 * the dialog stays open.
 */
import { useId, useState, type ReactNode } from 'react';
import {
  HandicapPlacement,
  maxBoardSide,
  maxFixedHandicap,
  maxHandicap,
  minBoardSide,
  newGameRules,
  type NewGameChoices,
} from '../../models/new_game';
import { useModalDialog } from '../controls/use_modal_dialog';
import type { _MainLayoutState } from '../main_layout_state';
import './new_game_dialog.css';

/**
 * These numbers become the radio values as strings ('9', '13', '19') and decide whether the form
 * opens on a usual size or on "Other".
 */
const usualSizes = [9, 13, 19] as const;
/** The size choice that opens the fields for any width and height. */
const otherSize = 'other';

/** The dialog, while "Empty Board" has it open. */
export function NewGameDialog({ state }: { state: _MainLayoutState }) {
  // Returning null unmounts the form and drops its local state, so the next opening starts again
  // from state.newGameChoices instead of from a cancelled draft.
  if (!state.newGameShown) return null;
  return <NewGameForm state={state} />;
}

/**
 * Holds a draft of the choices in local state. Edits stay in the form until submit passes them to
 * state._startNewGame, so cancelling needs no undo.
 */
function NewGameForm({ state }: { state: _MainLayoutState }) {
  const ref = useModalDialog();
  // Prefix for the ids that tie labels, title and note to their elements, and for the radio
  // group's name, so they do not clash with other elements on the page.
  const id = useId();
  // The initializer runs once, at mount. Later changes to state.newGameChoices do not overwrite
  // what the user has entered.
  const [choices, setChoices] = useState<NewGameChoices>(() => state.newGameChoices);
  // The width and height as typed, so a field may be empty while the user types.
  const [sizeText, setSizeText] = useState(() => ({
    width: String(choices.width),
    height: String(choices.height),
  }));
  // The text last returned by _startNewGame, or null when there is nothing to report. Editing a
  // field leaves it in place; the next submit replaces it.
  const [problem, setProblem] = useState<string | null>(null);
  // A usual size is square and in the list: 13 by 13 qualifies, while 13 by 9 and 15 by 15 open
  // under "Other". The cast is there because includes on the literal tuple would not accept a
  // plain number.
  const usual =
    choices.width === choices.height && (usualSizes as readonly number[]).includes(choices.width);
  // useState reads this value at the first render and ignores it afterwards. Typing 9 and 9 under
  // "Other" therefore leaves "Other" selected, and the two fields do not vanish in the middle of
  // typing.
  const [sizeChoice, setSizeChoice] = useState<string>(usual ? String(choices.width) : otherSize);
  // Merges into the previous draft through the updater form, so several changes made before the
  // next render do not overwrite one another.
  const change = (next: Partial<NewGameChoices>) =>
    setChoices((previous) => ({ ...previous, ...next }));
  // Recomputed from the draft at each render, so the note follows the chosen size. It feeds the
  // note alone: the handicap list runs up to maxHandicap whatever the board, and 0 has its own
  // sentence.
  const fixedMost = maxFixedHandicap(choices.width, choices.height);

  // A plain function called during render, not a component. A component defined here would be a
  // new type at each render, and React would remount its input and lose the focus after a
  // keystroke.
  const field = (key: string, label: string, control: (inputId: string) => ReactNode) => {
    // The key must be unique within the form, since it completes the id shared by the label and
    // its control.
    const inputId = `${id}-${key}`;
    return (
      <div className="game-info-field">
        <label htmlFor={inputId}>{label}</label>
        {control(inputId)}
      </div>
    );
  };

  return (
    <dialog
      ref={ref}
      className="game-info-dialog new-game-dialog"
      aria-labelledby={`${id}-title`}
      onCancel={(event) => {
        // Escape would make the browser close the dialog element by itself. Stopping that leaves
        // closing to the state, by the same call the Cancel button makes.
        event.preventDefault();
        state._closeNewGame();
      }}
    >
      <form
        method="dialog"
        // The dialog names what is wrong in its own words, for every field alike.
        noValidate
        onSubmit={(event) => {
          // With method="dialog" the browser would close the dialog on submit, even when the
          // choices turn out to be unusable.
          event.preventDefault();
          // The size is taken afresh from the selected radio or the typed text, because the draft
          // keeps its last whole number. If 9.5 is pasted over 19, the draft still says 19, but
          // 9.5 is what gets passed on. An empty field becomes 0.
          const width = sizeChoice === otherSize ? Number(sizeText.width) : Number(sizeChoice);
          const height = sizeChoice === otherSize ? Number(sizeText.height) : Number(sizeChoice);
          // Width and height come after the spread so that they override the draft's. The result
          // goes directly into problem: a string is shown as the alert, null removes it.
          setProblem(state._startNewGame({ ...choices, width, height }));
        }}
      >
        <h2 id={`${id}-title`} className="game-info-title">
          New Game
        </h2>
        <fieldset className="new-game-sizes">
          <legend>Board size</legend>
          {[...usualSizes.map(String), otherSize].map((size) => (
            <label key={size} className="new-game-size">
              <input
                type="radio"
                name={`${id}-size`}
                value={size}
                checked={sizeChoice === size}
                onChange={() => {
                  setSizeChoice(size);
                  // Picking 13 sets both sides to 13, which keeps the handicap note in step.
                  // "Other" leaves the draft's sides as they were and just shows the fields.
                  if (size !== otherSize) change({ width: Number(size), height: Number(size) });
                }}
              />
              {size === otherSize ? 'Other' : `${size}×${size}`}
            </label>
          ))}
        </fieldset>
        <div className="game-info-grid">
          {sizeChoice === otherSize && (
            <>
              {(['width', 'height'] as const).map((side) =>
                field(
                  side,
                  side === 'width' ? 'Width (lines across)' : 'Height (lines down)',
                  (inputId) => (
                    <input
                      id={inputId}
                      type="number"
                      min={minBoardSide}
                      max={maxBoardSide}
                      step={1}
                      inputMode="numeric"
                      value={sizeText[side]}
                      onChange={(event) => {
                        // Read before the updater below is queued: React may run the updater after
                        // the handler has ended, when event.currentTarget is no longer set.
                        const text = event.currentTarget.value;
                        setSizeText((previous) => ({ ...previous, [side]: text }));
                        const value = Number(text);
                        // Text such as 9.5 stays visible in the field but does not reach the
                        // draft. An emptied field counts as 0, since Number('') is 0. The range is
                        // not checked here, and noValidate keeps min and max from blocking the
                        // submit.
                        if (Number.isInteger(value)) change({ [side]: value });
                      }}
                    />
                  ),
                ),
              )}
            </>
          )}
          {field('komi', 'Komi', (inputId) => (
            <input
              id={inputId}
              type="text"
              inputMode="decimal"
              value={choices.komi}
              onChange={(event) => change({ komi: event.currentTarget.value })}
            />
          ))}
          {field('handicap', 'Handicap', (inputId) => (
            <select
              id={inputId}
              value={choices.handicap}
              onChange={(event) => change({ handicap: Number(event.currentTarget.value) })}
            >
              <option value={0}>None</option>
              {Array.from({ length: maxHandicap - 1 }, (_, i) => i + 2).map((stones) => (
                <option key={stones} value={stones}>
                  {stones} stones
                </option>
              ))}
            </select>
          ))}
          {field('placement', 'Handicap stones', (inputId) => (
            <select
              id={inputId}
              value={choices.placement}
              disabled={choices.handicap === 0}
              aria-describedby={`${id}-placement-note`}
              onChange={(event) =>
                change({
                  placement:
                    event.currentTarget.value === HandicapPlacement.free
                      ? HandicapPlacement.free
                      : HandicapPlacement.fixed,
                })
              }
            >
              <option value={HandicapPlacement.fixed}>On the usual points</option>
              <option value={HandicapPlacement.free}>Placed freely</option>
            </select>
          ))}
          {field('rules', 'Rules', (inputId) => (
            <select
              id={inputId}
              value={choices.rules}
              onChange={(event) => change({ rules: event.currentTarget.value })}
            >
              {(newGameRules as readonly string[]).includes(choices.rules) ? null : (
                <option value={choices.rules}>{choices.rules}</option>
              )}
              {newGameRules.map((rules) => (
                <option key={rules} value={rules}>
                  {rules}
                </option>
              ))}
            </select>
          ))}
          {field('black', 'Black', (inputId) => (
            <input
              id={inputId}
              type="text"
              autoComplete="off"
              value={choices.blackName}
              onChange={(event) => change({ blackName: event.currentTarget.value })}
            />
          ))}
          {field('white', 'White', (inputId) => (
            <input
              id={inputId}
              type="text"
              autoComplete="off"
              value={choices.whiteName}
              onChange={(event) => change({ whiteName: event.currentTarget.value })}
            />
          ))}
        </div>
        <p id={`${id}-placement-note`} className="game-info-note new-game-note">
          {choices.handicap === 0
            ? 'An even game: Black plays first.'
            : choices.placement === HandicapPlacement.free
              ? 'Black places the stones with the Black Stone tool; then White plays.'
              : fixedMost === 0
                ? 'This board has no usual handicap points.'
                : `Usual points for up to ${fixedMost} stones on this board; White plays first.`}
        </p>
        {problem !== null && (
          <p className="game-info-problem" role="alert">
            {problem}
          </p>
        )}
        <div className="game-info-actions">
          <button type="button" className="dialog-button" onClick={() => state._closeNewGame()}>
            Cancel
          </button>
          <button type="submit" className="dialog-button dialog-button-primary">
            Start Game
          </button>
        </div>
      </form>
    </dialog>
  );
}
