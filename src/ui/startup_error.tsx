/**
 * The full page shown when the store cannot be opened at start-up, most often because the app
 * is already open in another tab that holds the store's lock. Nothing is written from here.
 */

/** The start-up failure page with a button that tries to open the store again. */
export function StartupError({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  return (
    <main className="startup-error" role="alert">
      <h1>Hanemark could not open its saved games</h1>
      <p>
        Hanemark is probably already open in another tab or window. Only one can use the saved games
        at a time: close the other one, then try again.
      </p>
      <button type="button" onClick={onRetry} disabled={busy}>
        Try Again
      </button>
    </main>
  );
}
