/**
 * The AI Analysis pane: the engine and its state (or why it failed, and what to do), Black's
 * win rate and score lead, the candidate moves best first, and the pane's settings. With no
 * engine it shows the app's own estimate. It reads the screen's analysis controller.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { EngineState, type EngineStatus } from '../../api/client';
import type { AnalysisResult } from '../../api/protocol';
import { BoardEditMode } from '../../models/tree';
import type { GameTab } from '../../services/settings_service';
import type { _MainLayoutState } from '../main_layout_state';
import {
  CandidateTap,
  candidateFigure,
  leadText,
  moverWinRate,
  type AnalysisController,
} from './analysis_state';
import { StoredAnalysisView } from './stored_analysis_view';
import './analysis_pane.css';
import './review.css';
import { ReviewSection } from './review_section';

// The error stream's tail as the pane shows it: enough lines to name the fault.
const stderrLines = 6;

/** The words for the engine's state. */
export function stateText(status: EngineStatus): string {
  switch (status.state) {
    case EngineState.off:
      return 'Stopped';
    case EngineState.connecting:
      return 'Connecting…';
    case EngineState.starting:
      return 'Starting…';
    case EngineState.ready:
      return 'Stopped';
    case EngineState.analysing:
      return 'Analysing…';
    case EngineState.failed:
      return 'Failed';
    default: {
      const never: never = status.state;
      return never;
    }
  }
}

function percent(rate: number): string {
  return `${(Math.round(rate * 1000) / 10).toFixed(1)}%`;
}

function winText(rate: number | null): string {
  return rate === null ? '–' : percent(rate);
}

function useController(controller: AnalysisController): void {
  useSyncExternalStore(controller.subscribe, controller.getVersion);
}

/** Plays a candidate as a tap on the board would; null while the board places marks or stones. */
function candidatePlayer(
  state: _MainLayoutState,
  tab: GameTab,
): ((x: number, y: number) => void) | null {
  if (state._editMode !== BoardEditMode.play) return null;
  return (x, y) => state._onPointTap(tab, x, y);
}

/** The pane of one game tab. */
export function AnalysisPane({ state, tab }: { state: _MainLayoutState; tab: GameTab }) {
  const controller = state.analysis;
  useController(controller);
  const { session } = tab;
  useEffect(() => controller.showPane(session), [controller, session]);
  const status = controller.engine.status;
  const result = controller.result;
  return (
    <section className="analysis-pane" role="region" aria-label="AI Analysis">
      {!controller.waitsForReview && <EngineLine controller={controller} status={status} />}
      {!controller.waitsForReview && <EngineMessage status={status} controller={controller} />}
      {/* While a review runs, the pane shows its stored result as the engine's own. */}
      {!controller.waitsForReview && <StoredAnalysisView session={session} />}
      {result !== null && (
        <ResultView result={result} controller={controller} play={candidatePlayer(state, tab)} />
      )}
      {controller.withoutEngine && <OwnEstimateView controller={controller} />}
      {controller.waitsForReview && (
        <div className="analysis-waiting" role="status">
          {result === null
            ? 'The live analysis waits while the game is reviewed.'
            : 'Showing the review’s result; the live analysis waits.'}
        </div>
      )}
      <ReviewSection state={state} tab={tab} controller={controller} />
      <Settings controller={controller} />
    </section>
  );
}

function EngineLine({
  controller,
  status,
}: {
  controller: AnalysisController;
  status: EngineStatus;
}) {
  const engines = controller.engine.engines;
  const name = [status.name ?? status.engine, status.version].filter((s) => s !== null).join(' ');
  return (
    <div className="analysis-engine">
      {engines.length > 1 ? (
        <select
          aria-label="Engine"
          value={controller.engineName ?? engines[0]}
          onChange={(event) => controller.chooseEngine(event.target.value)}
        >
          {engines.map((engine) => (
            <option key={engine} value={engine}>
              {engine}
            </option>
          ))}
        </select>
      ) : null}
      <span className="analysis-engine-name">{name === '' ? 'Engine' : name}</span>
      <span className="analysis-engine-state" data-state={status.state}>
        {stateText(status)}
      </span>
    </div>
  );
}

function EngineMessage({
  status,
  controller,
}: {
  status: EngineStatus;
  controller: AnalysisController;
}) {
  const failed = status.state === EngineState.failed;
  // After a timeout the engine is started again; what stopped it stays said until it answers.
  const failure = failed || status.message === null ? controller.lastFailure : null;
  const message = status.message ?? failure?.message ?? null;
  if (message === null) return null;
  const stderr = failed ? status.stderr : (failure?.stderr ?? '');
  const tail = stderr.trimEnd().split('\n').slice(-stderrLines).join('\n');
  return (
    <div className="analysis-message" role="alert">
      <div>{message}</div>
      {!failed && failure !== null && <div>The engine was started again.</div>}
      {tail !== '' && (
        <pre className="analysis-stderr" aria-label="Engine error output">
          {tail}
        </pre>
      )}
      {status.state === EngineState.failed && (
        <button type="button" className="analysis-retry" onClick={() => controller.restart()}>
          Retry
        </button>
      )}
    </div>
  );
}

function ResultView({
  result,
  controller,
  play,
}: {
  result: AnalysisResult;
  controller: AnalysisController;
  play: ((x: number, y: number) => void) | null;
}) {
  const winRate = result.winRate;
  const toMove = controller.toMove;
  return (
    <>
      <div className="analysis-summary">
        {winRate !== null && (
          <div
            className="analysis-winbar"
            role="meter"
            aria-label="Black's win rate"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={Math.round(winRate * 1000) / 10}
          >
            <div className="analysis-winbar-black" style={{ width: `${winRate * 100}%` }} />
            <span className="analysis-winbar-text">B {percent(winRate)}</span>
          </div>
        )}
        {result.scoreLead !== null && (
          <div className="analysis-lead" aria-label="Score lead">
            {leadText(result.scoreLead)}
          </div>
        )}
      </div>
      <table className="analysis-candidates" aria-label="Candidate moves">
        <thead>
          <tr>
            <th>Move</th>
            <th>{toMove} win</th>
            <th>Lead</th>
            <th>Visits</th>
          </tr>
        </thead>
        <tbody onPointerLeave={() => controller.hoverCandidate(null)}>
          {result.candidates.map((candidate, index) => (
            <tr
              key={candidate.move}
              data-best={index === 0}
              data-previewed={controller.previewed === candidate.move}
              tabIndex={0}
              aria-label={`${candidate.move}, ${candidateFigure(candidate, toMove)}`}
              onClick={() => controller.tapCandidate(candidate.move, play)}
              onKeyDown={(event) => {
                if (event.key !== 'Enter' && event.key !== ' ') return;
                event.preventDefault();
                controller.tapCandidate(candidate.move, play);
              }}
              onPointerEnter={(event) => {
                if (event.pointerType === 'mouse') controller.hoverCandidate(candidate.move);
              }}
            >
              <td>{candidate.move}</td>
              <td>{winText(moverWinRate(candidate, toMove))}</td>
              <td>{candidate.scoreLead === null ? '–' : leadText(candidate.scoreLead)}</td>
              <td>{candidate.visits ?? (candidate.value === null ? '–' : candidate.value)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </>
  );
}

function OwnEstimateView({ controller }: { controller: AnalysisController }) {
  const estimate = controller.ownEstimate();
  if (estimate === null) return null;
  return (
    <div className="analysis-own" aria-label="Own estimate">
      <div className="analysis-own-title">App's own estimate (no engine)</div>
      <div className="analysis-lead">{estimate.result}</div>
    </div>
  );
}

function Settings({ controller }: { controller: AnalysisController }) {
  const { settings } = controller;
  return (
    <div className="analysis-settings">
      <label>
        <input
          type="checkbox"
          checked={settings.showOwnership}
          onChange={(event) => controller.updateSettings({ showOwnership: event.target.checked })}
        />
        Show ownership
      </label>
      <label>
        <input
          type="checkbox"
          checked={settings.showCandidates}
          onChange={(event) => controller.updateSettings({ showCandidates: event.target.checked })}
        />
        Show candidates on the board
      </label>
      <label>
        Tapping a move
        <select
          value={settings.candidateTap}
          onChange={(event) =>
            controller.updateSettings({
              candidateTap:
                event.target.value === CandidateTap.preview
                  ? CandidateTap.preview
                  : CandidateTap.play,
            })
          }
        >
          <option value={CandidateTap.play}>plays it</option>
          <option value={CandidateTap.preview}>previews it</option>
        </select>
      </label>
    </div>
  );
}
