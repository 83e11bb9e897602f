/**
 * The game screen's spoken side: a polite live region that tells each move, capture and change
 * of place and the edits that leave the place as it is, the short summary the board is described by, and the "Describe position" button.
 * None of them is seen on the screen, except the button while it has the focus.
 */
import { useEffect, useLayoutEffect, useRef } from 'react';
import type { GameSession } from '../../models/tree';
import {
  announcementFor,
  boardSummaryWords,
  positionDescription,
  seenPlace,
  type SeenPlace,
  type SpokenRequests,
} from './announcements';
import { ariaKeyShortcutsOf, describeLabel, KeyId, shortcutOf } from '../review/keyboard';
import '../board/board_access.css';
import './visually_hidden.css';

/** Puts words into a live region so that they are spoken, also when they repeat the last words. */
function speak(region: HTMLElement | null, words: string): void {
  if (region === null) return;
  // A region whose text does not change says nothing: the same words again get a different end.
  region.textContent = region.textContent === words ? `${words}\u00a0` : words;
}

/**
 * The live region and the board's summary (element `summaryId`) for the session shown. It speaks
 * on every change of the current node it sees between renders, not on the first render, nor when
 * another game is shown in its place.
 */
export function PositionAnnouncer({
  session,
  spoken: requests,
  summaryId,
}: {
  session: GameSession;
  /** What the screen is asked to say about its games. */
  spoken: SpokenRequests;
  summaryId: string;
}) {
  const region = useRef<HTMLDivElement>(null);
  const seen = useRef<SeenPlace | null>(null);
  const revision = session.revision;

  useLayoutEffect(() => {
    const words = announcementFor(session, seen.current);
    if (words !== null) speak(region.current, words);
    seen.current = seenPlace(session);
  }, [session, revision]);

  useEffect(
    () =>
      requests
        .descriptionRequestsOf(session)
        .addListener(() => speak(region.current, positionDescription(session))),
    [requests, session],
  );

  useEffect(() => {
    const spoken = requests.spokenEditsOf(session);
    return spoken.addListener(() => speak(region.current, spoken.value.words));
  }, [requests, session]);

  return (
    <>
      {/* Written to directly: React keeps no children here to put back over the words. */}
      <div
        ref={region}
        className="visually-hidden spoken-text"
        aria-live="polite"
        aria-atomic="true"
        data-testid="board-announcements"
      />
      {/* For a screen reader on a touch screen, which has no Shift+D: out of sight until focused. */}
      <button
        type="button"
        className="describe-position hidden-until-focus"
        aria-keyshortcuts={ariaKeyShortcutsOf(KeyId.describePosition)}
        onClick={() => requests.requestDescription(session)}
      >
        {describeLabel}
      </button>
      <div id={summaryId} className="visually-hidden spoken-text" data-testid="board-summary">
        {boardSummaryWords(session)} {shortcutOf(KeyId.describePosition)} reads every stone.
      </div>
    </>
  );
}
