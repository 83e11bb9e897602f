/**
 * The lobby's "Online Library": the classic games shelf, then an SGF file opened from the https
 * address the user pastes. The page fetches it itself; what went wrong is said under the field,
 * which keeps the address. The shelf's code and games load only when the page is shown.
 */
import { lazy, Suspense, useId, useState } from 'react';
import { openSgfAddress, type LobbyHost } from './lobby_state';

const ClassicShelfView = lazy(() => import('./classic_shelf_view'));

/** The page of the lobby's third entry. */
export function OnlineLibraryView({ state }: { state: LobbyHost }) {
  const id = useId();
  const [address, setAddress] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [fetching, setFetching] = useState(false);
  return (
    <div className="new-game-view online-library-view">
      <h1 className="new-game-title">Online Library</h1>
      <p className="new-game-subtitle">Classic games to study, and SGF files from the web.</p>
      <Suspense fallback={<p className="shelf-about">Loading the classic games…</p>}>
        <ClassicShelfView state={state} />
      </Suspense>
      <h2 className="address-heading">Open from an Address</h2>
      <form
        className="address-form"
        onSubmit={(event) => {
          event.preventDefault();
          if (fetching) return;
          setFetching(true);
          setProblem(null);
          void openSgfAddress(state, address).then((found) => {
            setFetching(false);
            setProblem(found);
          });
        }}
      >
        <label htmlFor={`${id}-address`} className="address-label">
          Address of an SGF file
        </label>
        <div className="address-row">
          <input
            id={`${id}-address`}
            className="address-input"
            type="url"
            inputMode="url"
            autoComplete="off"
            spellCheck={false}
            placeholder="https://example.com/game.sgf"
            value={address}
            aria-describedby={problem === null ? `${id}-note` : `${id}-problem`}
            onChange={(event) => setAddress(event.currentTarget.value)}
          />
          <button
            type="submit"
            className="dialog-button dialog-button-primary address-open"
            disabled={fetching || address.trim() === ''}
          >
            Open
          </button>
        </div>
        {problem === null ? (
          <p id={`${id}-note`} className="address-note">
            The file is fetched by this page from the site itself; the site must let other pages
            read it. Files up to 32 MB.
          </p>
        ) : (
          <p id={`${id}-problem`} className="address-problem" role="alert">
            {problem}
          </p>
        )}
      </form>
    </div>
  );
}
