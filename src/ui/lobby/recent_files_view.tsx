/**
 * The lobby's "Recent Files": the last files opened, dropped or exported, newest first. A tap
 * opens an entry again; an entry whose file cannot be read again says why and offers the file
 * picker in its place.
 */
import { FileText, X } from 'lucide-react';
import { useState } from 'react';
import type { RecentFile } from '../../services/recent_files';
import { pickAndLoadSgf, type LobbyHost } from './lobby_state';
import {
  clearRecentFiles,
  entryName,
  recentFiles,
  removeRecentFile,
  reopenRecentFile,
} from './recent_files_state';

/**
 * Typing the table over `RecentFile['way']` makes the compiler demand a word for each way, so a
 * way added to that type fails to build until it has one here.
 */
const wayWords: Record<RecentFile['way'], string> = {
  opened: 'Opened',
  dropped: 'Dropped',
  exported: 'Exported',
};

/** When, how many games and whose first game, in one line under the entry's name. */
export function entryDetails(entry: RecentFile): string {
  // The fixed 'en-GB' locale keeps the order of day and month the same whatever language the
  // browser uses, while the hour still follows the reader's own time zone.
  const when = new Date(entry.at).toLocaleString('en-GB', {
    dateStyle: 'medium',
    timeStyle: 'short',
  });
  // Only exactly one game takes the singular, so a count of zero reads "0 games".
  const games = `${entry.games} ${entry.games === 1 ? 'game' : 'games'}`;
  // The players are left out only when both names are empty. With one name known the other falls
  // back to its colour: black "Ann" and white "" give " · Ann vs White".
  const players =
    entry.black === '' && entry.white === ''
      ? ''
      : ` · ${entry.black || 'Black'} vs ${entry.white || 'White'}`;
  return `${wayWords[entry.way]} ${when} · ${games}${players}`;
}

/** The page of the lobby's second entry. */
export function RecentFilesView({ state }: { state: LobbyHost }) {
  // The list is read from the store at each render and no copy is held in component state. That is
  // why removing and clearing end in `_rebuild`, which asks for the render that shows the shorter
  // list.
  const entries = recentFiles(state);
  // Keyed by entry id rather than by position, so a message stays with its own entry when others
  // are removed or the order changes.
  const [problems, setProblems] = useState<ReadonlyMap<string, string>>(new Map());
  // The id of the entry being reopened. While it is set, the open button of every entry is
  // disabled, so a second tap cannot start another import before the first has finished.
  const [opening, setOpening] = useState<string | null>(null);
  const setProblem = (id: string, problem: string | null) =>
    setProblems((now) => {
      // React skips the update when it gets the same Map object back, so the change goes into a
      // copy. The updater form starts from the latest map, which matters because a reopening
      // reports its result long after the render that started it.
      const next = new Map(now);
      if (problem === null) next.delete(id);
      else next.set(id, problem);
      return next;
    });
  return (
    <div className="new-game-view recent-files-view">
      <h1 className="new-game-title">Recent Files</h1>
      <p className="new-game-subtitle">The files you opened, dropped or exported, newest first.</p>
      {entries.length === 0 ? (
        <p className="recent-empty">No files yet. Files you open or export appear here.</p>
      ) : (
        <>
          <div className="recent-actions">
            <button
              type="button"
              className="dialog-button recent-clear"
              onClick={() => {
                setProblems(new Map());
                void clearRecentFiles(state);
              }}
            >
              Clear All
            </button>
          </div>
          <ul className="recent-list" aria-label="Recent Files">
            {entries.map((entry) => {
              const problem = problems.get(entry.id) ?? null;
              const name = entryName(entry);
              return (
                <li key={entry.id} className="recent-entry">
                  <div className="recent-row">
                    <button
                      type="button"
                      className="recent-open"
                      disabled={opening !== null}
                      onClick={() => {
                        setOpening(entry.id);
                        // The message of an earlier attempt goes away before the new one starts,
                        // so it is not read as the answer to this tap.
                        setProblem(entry.id, null);
                        // The result is either the text to show or null once the files are open,
                        // and `setProblem` takes both: null deletes the entry's message. Failed
                        // reads arrive here as text too, because `reopenRecentFile` catches them.
                        void reopenRecentFile(state, entry).then((found) => {
                          setOpening(null);
                          setProblem(entry.id, found);
                        });
                      }}
                    >
                      <FileText size={22} className="recent-icon" aria-hidden />
                      <span className="recent-texts">
                        <span className="recent-name">{name}</span>
                        <span className="recent-details">{entryDetails(entry)}</span>
                      </span>
                    </button>
                    <button
                      type="button"
                      className="recent-remove"
                      aria-label={`Remove ${name} from Recent Files`}
                      title="Remove from Recent Files"
                      onClick={() => {
                        setProblem(entry.id, null);
                        void removeRecentFile(state, entry.id);
                      }}
                    >
                      <X size={18} aria-hidden />
                    </button>
                  </div>
                  {problem !== null && (
                    <div className="recent-problem" role="alert">
                      <span>{problem}</span>
                      <button
                        type="button"
                        className="dialog-button dialog-button-primary recent-pick"
                        onClick={() => {
                          // Cleared before the picker opens, so the message stays away even when
                          // the picker is cancelled.
                          setProblem(entry.id, null);
                          void pickAndLoadSgf(state);
                        }}
                      >
                        Choose File…
                      </button>
                    </div>
                  )}
                </li>
              );
            })}
          </ul>
        </>
      )}
    </div>
  );
}
