/**
 * The full pages shown when the store cannot be used at start-up. Most often the app is already
 * open in another tab that holds the store's lock: this tab can then ask that one to let go and
 * use the games here instead. Any other failure is shown with its own text, and the failing box
 * can be set aside so that the app starts without it. Nothing is written from here except by
 * setting a box aside, which moves its file and deletes nothing.
 */
import type { StartupFailure } from '../../services/box_recovery';

/** Where asking the other tab for the store stands. */
export const TakeOverState = {
  /** Nothing asked, or the last request was answered. */
  idle: 'idle',
  /** Waiting for the other tab to write what waits and let go. */
  asking: 'asking',
  /** The other tab did not let go in time. */
  unanswered: 'unanswered',
} as const;
export type TakeOverState = (typeof TakeOverState)[keyof typeof TakeOverState];

const rowStyle = { display: 'flex', gap: 12, flexWrap: 'wrap' } as const;

/** What asking the other tab has come to, when it is under way or went unanswered. */
function TakeOverNote({ state }: { state: TakeOverState }) {
  switch (state) {
    case TakeOverState.idle:
      return null;
    case TakeOverState.asking:
      return <p role="status">Asking the other tab to save its work and let go…</p>;
    case TakeOverState.unanswered:
      return (
        <p role="status">
          The other tab did not let go within 5 seconds. It may be frozen, asleep in the background,
          or kept by the browser after it was left. Bring it to the front or close it, then ask
          again.
        </p>
      );
    default: {
      const never: never = state;
      return never;
    }
  }
}

/** Asks the tab that holds the games to hand them over; after no answer, asks again. */
function TakeOverButton({
  state,
  busy,
  onClick,
}: {
  state: TakeOverState;
  busy: boolean;
  onClick: () => void;
}) {
  return (
    <button type="button" onClick={onClick} disabled={busy}>
      {state === TakeOverState.unanswered ? 'Ask Again' : 'Use Here Instead'}
    </button>
  );
}

/** The start-up failure page: take over or try again for a lock, else try again or set aside. */
export function StartupError({
  failure,
  busy,
  takeOver = TakeOverState.idle,
  onRetry,
  onSetAside,
  onTakeOver,
}: {
  failure: StartupFailure;
  busy: boolean;
  takeOver?: TakeOverState;
  onRetry: () => void;
  onSetAside: (boxName: string) => void;
  onTakeOver?: () => void;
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
          games at a time: use them here instead (the other one saves its work and steps aside), or
          close the other one, then try again.
        </p>
        <TakeOverNote state={takeOver} />
        <div style={rowStyle}>
          {onTakeOver !== undefined && (
            <TakeOverButton state={takeOver} busy={busy} onClick={onTakeOver} />
          )}
          {retry}
        </div>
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
      <div style={rowStyle}>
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

/**
 * The page left in a tab that handed its games to another: everything was saved before it let
 * go, and it can take them back the same way.
 */
export function ClosedElsewhere({
  busy,
  takeOver = TakeOverState.idle,
  onTakeBack,
}: {
  busy: boolean;
  takeOver?: TakeOverState;
  onTakeBack: () => void;
}) {
  return (
    <main className="startup-error" role="alert">
      <h1>Hanemark is now open in another tab</h1>
      <p>
        Your games were saved and handed to another tab or window, which uses them now. Only one can
        use the saved games at a time; nothing is open here any more.
      </p>
      <TakeOverNote state={takeOver} />
      <TakeOverButton state={takeOver} busy={busy} onClick={onTakeBack} />
    </main>
  );
}
