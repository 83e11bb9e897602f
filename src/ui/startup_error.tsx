/**
 * The full page shown when the store cannot be opened at start-up. Most often the app is already
 * open in another tab that holds the store's lock; any other failure is shown with its own text,
 * and the failing box can be set aside so that the app starts without it. Nothing is written
 * from here except by setting a box aside, which moves its file and deletes nothing.
 */
import type { StartupFailure } from '../services/box_recovery';

/** The start-up failure page: try again, or, for a failure other than a lock, set the box aside. */
export function StartupError({
  failure,
  busy,
  onRetry,
  onSetAside,
}: {
  failure: StartupFailure;
  busy: boolean;
  onRetry: () => void;
  onSetAside: (boxName: string) => void;
}) {
  const retry = (
    <button type="button" onClick={onRetry} disabled={busy}>
      Try Again
    </button>
  );
  if (failure.kind === 'locked') {
    return (
      <main className="startup-error" role="alert">
        <h1>Hanemark could not open its saved games</h1>
        <p>
          Hanemark is probably already open in another tab or window. Only one can use the saved
          games at a time: close the other one, then try again.
        </p>
        {retry}
      </main>
    );
  }
  const { boxName, message } = failure;
  return (
    <main className="startup-error" role="alert">
      <h1>Hanemark could not open its saved games</h1>
      <p>Opening them failed with this error:</p>
      <p>
        <code>{message}</code>
      </p>
      {boxName === null ? (
        <p>Try again; if the error stays, reload the page later.</p>
      ) : (
        <p>
          Try again; if the error stays, set the damaged box aside. Its file is kept under another
          name beside the others, nothing is deleted, and Hanemark starts without what the box “
          {boxName}” held.
        </p>
      )}
      <div style={{ display: 'flex', gap: 12, flexWrap: 'wrap' }}>
        {retry}
        {boxName !== null && (
          <button type="button" onClick={() => onSetAside(boxName)} disabled={busy}>
            Set the damaged box aside
          </button>
        )}
      </div>
    </main>
  );
}
