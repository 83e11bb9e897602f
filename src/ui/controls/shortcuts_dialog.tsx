/** The list of the game screen's keyboard shortcuts, built from the key table itself. */
import { Fragment } from 'react';
import { useModalDialog } from './use_modal_dialog';
import { chordLabel, keyBindings, runsOnMac, type KeyGroup } from '../review/keyboard';
import '../theme.css';
import '../review/review.css';

const groups: readonly KeyGroup[] = ['Navigation', 'Editing', 'Tools', 'Other'];

/** A modal dialog listing every binding with its keys; Escape, a tap outside or "Done" close it. */
export function ShortcutsDialog({ onClose }: { onClose: () => void }) {
  const ref = useModalDialog();
  const isMac = runsOnMac();
  return (
    <dialog
      ref={ref}
      className="confirm-dialog shortcuts-dialog"
      aria-labelledby="shortcuts-dialog-title"
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
      onClick={(event) => {
        if (event.target === event.currentTarget) onClose();
      }}
    >
      <div className="confirm-dialog-card">
        <h2 id="shortcuts-dialog-title">Keyboard Shortcuts</h2>
        <div className="shortcuts-columns">
          {groups.map((group) => (
            <section key={group} className="shortcuts-group" aria-label={group}>
              <h3>{group}</h3>
              <dl>
                {keyBindings
                  .filter((binding) => binding.group === group)
                  .map((binding) => (
                    <Fragment key={binding.id}>
                      <dt>
                        {binding.chords.map((chord, i) => (
                          <Fragment key={i}>
                            {i > 0 && ' or '}
                            <kbd>{chordLabel(chord, isMac)}</kbd>
                          </Fragment>
                        ))}
                      </dt>
                      <dd>{binding.label}</dd>
                    </Fragment>
                  ))}
              </dl>
            </section>
          ))}
        </div>
        <p className="shortcuts-note">Also: the mouse wheel over the board steps through moves.</p>
        <p className="shortcuts-note">
          On the board (reached with Tab): <kbd>←</kbd> <kbd>→</kbd> <kbd>↑</kbd> <kbd>↓</kbd> move
          its cursor, <kbd>Enter</kbd> or <kbd>Space</kbd> taps the point under it.
        </p>
        <div className="confirm-dialog-buttons">
          <button type="button" onClick={onClose}>
            Done
          </button>
        </div>
      </div>
    </dialog>
  );
}
