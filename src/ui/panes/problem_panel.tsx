/**
 * The panel of "Solve": whose move it is, whether the last line was right or wrong, and the ways
 * on: try again, see the answer, the next problem of the collection, back to plain review. It
 * stands where the guess panel stands.
 */
import { ProblemStatus, type ProblemRun } from '../../models/problem';
import type { GameTab } from '../../services/settings_service';
import type { _MainLayoutState } from '../main_layout_state';
import './score.css';
import './guess.css';

const sideName = (player: number) => (player === 2 ? 'White' : 'Black');

/** What the panel says of the run as it stands. */
export function problemStatusText(run: ProblemRun): string {
  const user = sideName(run.player);
  const other = sideName(run.player === 2 ? 1 : 2);
  switch (run.status) {
    case ProblemStatus.solving:
      return run.session.currentNode === run.start
        ? `${user} to play. Tap a point.`
        : `${other} answered. ${user} to play.`;
    case ProblemStatus.replying:
      return `${other} is answering…`;
    case ProblemStatus.wrong:
      return 'Wrong. Try again, or see the answer.';
    case ProblemStatus.correct:
      return 'Correct!';
    case ProblemStatus.answer:
      return 'The answer: the main line.';
    default: {
      const never: never = run.status;
      return never;
    }
  }
}

/** The panel while the tab's game is being solved; nothing otherwise. */
export function ProblemPanel({
  state,
  tab,
  portrait = false,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  portrait?: boolean;
}) {
  const run = state.problemRunOf(tab);
  if (run === null) return null;
  const next = state.neighbourGame(tab, 1);
  const atStart = run.session.currentNode === run.start;
  return (
    <section
      className={
        portrait ? 'score-panel score-panel-portrait guess-panel' : 'score-panel guess-panel'
      }
      aria-label="Solve"
    >
      <div className="guess-status">
        <div
          className="guess-prompt"
          role="status"
          data-testid="problem-status"
          data-status={run.status}
        >
          {problemStatusText(run)}
        </div>
      </div>
      <div className="guess-buttons">
        <button
          type="button"
          className="score-button"
          disabled={atStart && run.status === ProblemStatus.solving}
          onClick={() => state._tryProblemAgain(tab)}
        >
          Try Again
        </button>
        <button
          type="button"
          className="score-button"
          onClick={() => state._showProblemAnswer(tab)}
        >
          Show Answer
        </button>
        {next !== null && (
          <button
            type="button"
            className="score-button"
            onClick={() => state._openNextProblem(tab)}
          >
            Next Problem
          </button>
        )}
        <button
          type="button"
          className="score-button score-button-primary"
          onClick={() => state._toggleProblemMode(tab)}
        >
          Back to Review
        </button>
      </div>
    </section>
  );
}
