/**
 * The "Game Info" dialog: every field of the game information as a labelled text field, saved
 * together as one edit; a value that cannot be kept is named and the dialog stays open.
 */
import { useId, useState } from 'react';
import { komiFieldNote } from '../../models/komi';
import { useModalDialog } from './use_modal_dialog';
import { gameInfoFields, readGameInfo, type GameInfoValues } from '../review/game_info';
import type { _MainLayoutState } from '../main_layout_state';
import './game_info_dialog.css';

/** The dialog of the tab named by `state.gameInfoTab`, when there is one. */
export function GameInfoDialog({ state }: { state: _MainLayoutState }) {
  const tab = state.gameInfoTab;
  if (tab === null) return null;
  return <GameInfoForm key={tab.id} state={state} />;
}

function GameInfoForm({ state }: { state: _MainLayoutState }) {
  const tab = state.gameInfoTab!;
  const ref = useModalDialog();
  const idBase = useId();
  const [before] = useState<GameInfoValues>(() => readGameInfo(tab.session));
  const [values, setValues] = useState<GameInfoValues>(before);
  const [problem, setProblem] = useState<string | null>(null);
  // Where the count does not take the komi shown, the field says so until the user types one.
  const komiNote = values.komi === before.komi ? komiFieldNote(tab.session.info) : null;
  return (
    <dialog
      ref={ref}
      className="game-info-dialog"
      aria-labelledby="game-info-title"
      onCancel={(event) => {
        event.preventDefault();
        state._closeGameInfo();
      }}
    >
      <form
        method="dialog"
        onSubmit={(event) => {
          event.preventDefault();
          setProblem(state._saveGameInfo(tab, values));
        }}
      >
        <h2 id="game-info-title" className="game-info-title">
          Game Info
        </h2>
        <div className="game-info-grid">
          {gameInfoFields.map((field) => {
            const inputId = `${idBase}-${field.key}`;
            const note = field.key === 'komi' ? komiNote : null;
            return (
              // The note stands outside the label, so the field's name stays its label alone.
              <div key={field.key} className="game-info-field">
                <label htmlFor={inputId}>{field.label}</label>
                <input
                  id={inputId}
                  type="text"
                  name={field.key}
                  value={values[field.key] ?? ''}
                  inputMode={
                    field.check === 'number' || field.check === 'count' ? 'decimal' : 'text'
                  }
                  placeholder={field.check === 'date' ? 'YYYY-MM-DD' : undefined}
                  aria-describedby={note !== null ? `${inputId}-note` : undefined}
                  onChange={(event) => {
                    const value = event.currentTarget.value;
                    setValues((previous) => ({ ...previous, [field.key]: value }));
                  }}
                />
                {note !== null && (
                  <span id={`${inputId}-note`} className="game-info-note">
                    {note}
                  </span>
                )}
              </div>
            );
          })}
        </div>
        {problem !== null && (
          <p className="game-info-problem" role="alert">
            {problem}
          </p>
        )}
        <div className="game-info-actions">
          <button type="button" className="dialog-button" onClick={() => state._closeGameInfo()}>
            Cancel
          </button>
          <button type="submit" className="dialog-button dialog-button-primary">
            Save
          </button>
        </div>
      </form>
    </dialog>
  );
}
