/**
 * The panel of "Guess the Next Move": whose move is guessed, how the last guess went (and where
 * the move really was), the running score for the game and for each side, a pass guess, and the
 * way back to plain review. It stands where the score panel stands.
 */
import { exactScore, revealedNode, scoreText, type GuessOutcome } from '../../models/guess';
import { Play } from '../../models/move';
import type { GameTab } from '../../services/settings_service';
import { pointName } from '../../models/position_words';
import type { _MainLayoutState } from '../main_layout_state';
import './score.css';
import './guess.css';

/**
 * Turns the last guess into one sentence that names the side, the real move and the points. The
 * board size is needed because a point's name depends on it. A guess that earned 1 point where
 * White passed would read "Close: White played a pass. +1".
 */
function outcomeText(outcome: GuessOutcome, width: number, height: number): string {
  // Anything other than a Play counts as a pass, and a point that has no name on this board reads
  // "off the board".
  const played =
    outcome.played instanceof Play
      ? (pointName(outcome.played.x, outcome.played.y, width, height) ?? 'off the board')
      : 'a pass';
  const side = outcome.player === 2 ? 'White' : 'Black';
  // The exact score must be tested before the check for above zero, which it also meets; in the
  // other order a right guess would read as "Close".
  if (outcome.score === exactScore) return `Right: ${side} played ${played}. +${outcome.score}`;
  if (outcome.score > 0) return `Close: ${side} played ${played}. +${outcome.score}`;
  return `Missed: ${side} played ${played}. +0`;
}

/** The panel while the tab's game is being guessed; nothing otherwise. */
export function GuessPanel({
  state,
  tab,
  portrait = false,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  portrait?: boolean;
}) {
  // Null means that this tab is not being guessed, and the panel then renders nothing.
  const run = state.guessRunOf(tab);
  if (run === null) return null;
  const { session } = tab;
  // The node that holds the move to guess, looked up from the current node on each render, so the
  // prompt follows the session.
  const next = revealedNode(session, session.currentNode);
  // Null when there is no next node or when that node carries no move. Both cases show the
  // end-of-line prompt and disable the pass button, while the way back to review stays enabled.
  const toGuess = next?.move?.player ?? null;
  // The order is fixed: Black's score first, then White's.
  const [black, white] = run.sides;
  return (
    <section
      className={
        portrait ? 'score-panel score-panel-portrait guess-panel' : 'score-panel guess-panel'
      }
      aria-label="Guess the Next Move"
    >
      <div className="guess-status">
        <div className="guess-prompt" data-testid="guess-prompt">
          {toGuess === null
            ? 'The line ends here: no move left to guess.'
            : `Where did ${toGuess === 2 ? 'White' : 'Black'} play? Tap a point.`}
        </div>
        <div className="guess-outcome" role="status" data-testid="guess-outcome">
          {run.last === null
            ? 'Exact: 2 points; within two lines each way: 1.'
            : outcomeText(run.last, session.boardWidth, session.boardHeight)}
        </div>
      </div>
      <div className="guess-scores" data-testid="guess-scores">
        <div className="guess-score">
          <span className="guess-score-title">Game</span> {scoreText(run.total)}
        </div>
        <div className="guess-score">
          <span className="guess-score-title">Black</span> {scoreText(black)}
        </div>
        <div className="guess-score">
          <span className="guess-score-title">White</span> {scoreText(white)}
        </div>
      </div>
      <div className="guess-buttons">
        <button
          type="button"
          className="score-button"
          disabled={toGuess === null}
          onClick={() => state._guess(tab, null)}
        >
          Guess Pass
        </button>
        <button
          type="button"
          className="score-button score-button-primary"
          onClick={() => state._toggleGuessMode(tab)}
        >
          Back to Review
        </button>
      </div>
    </section>
  );
}
