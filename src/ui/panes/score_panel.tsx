/**
 * The count of score mode: territory and area side by side with their results, the one the
 * game's rules take marked, the estimate apart from them, and the buttons that write the result
 * and leave. Landscape shows it between the board and the status bar, portrait in the pane area.
 */
import { useId, useState } from 'react';
import { komiNotice, komiText, readKomi, KomiStatus } from '../../models/komi';
import type { CountTotals } from '../../models/scoring';
import type { GameTab } from '../../services/settings_service';
import type { _MainLayoutState } from '../main_layout_state';
import { setScoreKomi, writeScoreResult } from '../review/score_actions';
import { Tooltip } from '../controls/tooltip';
import './score.css';

/** A number of points as a count shows it: whole or with one decimal. */
function points(value: number): string {
  return String(Math.round(value * 10) / 10);
}

function CountCell({
  title,
  totals,
  chosen,
}: {
  title: string;
  totals: CountTotals;
  chosen: boolean;
}) {
  return (
    <div
      className="score-count"
      data-chosen={chosen}
      aria-current={chosen ? 'true' : undefined}
      data-testid={`score-${title.toLowerCase()}`}
    >
      <div className="score-count-title">{title}</div>
      <div className="score-count-result">{totals.result}</div>
      <div className="score-count-detail">
        B {points(totals.black)} · W {points(totals.white)}
      </div>
    </div>
  );
}

/**
 * The komi the count goes by, and a field to set another. Where the game's own komi is not used
 * (the file gives none, or one that is no komi) the line says so, and asks about a likely slip.
 */
function KomiLine({ state, tab }: { state: _MainLayoutState; tab: GameTab }) {
  const inputId = useId();
  const problemId = useId();
  const { info } = tab.session;
  const reading = readKomi(info);
  const notice = komiNotice(info);
  const [text, setText] = useState(reading.status === KomiStatus.stated ? info.komi.trim() : '');
  const [problem, setProblem] = useState<string | null>(null);
  const set = (value: string) => setProblem(setScoreKomi(state, tab, value));
  return (
    <form
      className="score-komi"
      data-testid="score-komi"
      onSubmit={(event) => {
        event.preventDefault();
        set(text);
      }}
    >
      {notice === null ? (
        <label htmlFor={inputId}>Komi</label>
      ) : (
        <label htmlFor={inputId} className="score-komi-notice" data-testid="score-komi-notice">
          {notice}
        </label>
      )}
      {reading.proposal !== null && (
        <button
          type="button"
          className="score-button"
          onClick={() => set(komiText(reading.proposal!))}
        >
          Use {komiText(reading.proposal)}
        </button>
      )}
      <input
        id={inputId}
        className="score-komi-input"
        type="text"
        inputMode="decimal"
        size={5}
        value={text}
        placeholder={notice === null ? undefined : 'komi'}
        aria-label={notice === null ? undefined : 'Komi to count with'}
        aria-invalid={problem !== null}
        aria-describedby={problem === null ? undefined : problemId}
        onChange={(event) => {
          setText(event.currentTarget.value);
          setProblem(null);
        }}
      />
      <button type="submit" className="score-button">
        Set Komi
      </button>
      {problem !== null && (
        <span id={problemId} className="score-komi-problem" role="alert">
          {problem}
        </span>
      )}
    </form>
  );
}

/** The score panel of a tab while score mode is on there; nothing otherwise. */
export function ScorePanel({
  state,
  tab,
  portrait = false,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  portrait?: boolean;
}) {
  const writtenId = useId();
  const mode = state.scoreModeOf(tab);
  if (mode === null) return null;
  const { score, chosen, estimate } = mode.summary;
  const recorded = tab.session.info.result;
  const written = recorded === score.result;
  return (
    <section
      className={portrait ? 'score-panel score-panel-portrait' : 'score-panel'}
      aria-label="Score"
    >
      <div className="score-counts">
        <CountCell title="Territory" totals={score.territory} chosen={chosen === 'territory'} />
        <CountCell title="Area" totals={score.area} chosen={chosen === 'area'} />
      </div>
      <div className="score-side">
        {/* Keyed by the komi, so that an edit or an undo shows the komi as it now stands. */}
        <KomiLine
          key={`${tab.id}:${String(tab.session.info.komiStated)}:${tab.session.info.komi}`}
          state={state}
          tab={tab}
        />
        <div className="score-estimate" data-testid="score-estimate">
          Estimate: {estimate}
        </div>
        <div className="score-recorded">
          Recorded: {recorded === null || recorded === '' ? '—' : recorded}
        </div>
        <div className="score-buttons">
          <Tooltip text={`Sets the game's result to ${score.result}`} placement="above">
            <button
              type="button"
              className="score-button score-button-primary"
              disabled={written}
              aria-describedby={written ? writtenId : undefined}
              onClick={() => writeScoreResult(state, tab)}
            >
              Write Result
            </button>
          </Tooltip>
          <button type="button" className="score-button" onClick={() => state._leaveScoreMode()}>
            Done
          </button>
        </div>
        {/* A disabled button says nothing of why; this line does. */}
        {written && (
          <div id={writtenId} className="score-written" data-testid="score-written">
            The game already records {score.result}.
          </div>
        )}
      </div>
    </section>
  );
}
