/**
 * The review part of the analysis pane: "Analyze Game" with its scope and budget, the progress
 * of a run, the graph of the current line and the biggest mistakes of each side.
 */
import { useEffect, useSyncExternalStore } from 'react';
import { ReviewScope, ReviewState, type ReviewRun } from '../../api/review_run';
import type { MoveLoss } from '../../models/move_losses';
import type { GameSession } from '../../models/tree';
import type { GameTab } from '../../services/settings_service';
import type { _MainLayoutState } from '../main_layout_state';
import { goToNode } from '../review/review_actions';
import type { AnalysisController } from './analysis_state';
import { REVIEW_LIMITS, type LineReview, type ReviewController } from './review_state';
import { WinRateGraph } from './win_rate_graph';

/** A duration as the pane says it: "45 s", "3 min", "1 h 20 min". */
export function durationText(ms: number): string {
  // The least duration is one second, so a run of 0 ms reads "1 s" and never "0 s".
  const seconds = Math.max(1, Math.round(ms / 1000));
  // The unit is chosen after rounding: 59,600 ms becomes 60 seconds and so reads "1 min", not "60
  // s".
  if (seconds < 60) return `${seconds} s`;
  // Minutes are rounded too, so 90 seconds reads "2 min", and 3,599 seconds becomes 60 minutes and
  // reads "1 h 0 min".
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `${minutes} min`;
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

/**
 * Renders the calling component again whenever the controller's version changes. The version
 * serves as the snapshot, so it has to change with whatever the pane shows and stay equal between
 * changes. Both methods are handed over detached from the controller and must work without a
 * receiver.
 */
function useReview(review: ReviewController): void {
  useSyncExternalStore(review.subscribe, review.getVersion);
}

/** The review section of one game tab's pane. */
export function ReviewSection({
  state,
  tab,
  controller,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  controller: AnalysisController;
}) {
  const review = controller.review;
  // This subscription is what keeps the plain reads of the controller below up to date; the child
  // components have none of their own and rely on this render.
  useReview(review);
  const { session } = tab;
  // What `watch` returns becomes the effect's cleanup, so the old session is let go when the tab's
  // session or the controller changes and when the section unmounts.
  useEffect(() => review.watch(session), [review, session]);
  const run = review.runOf(session);
  const line = review.lineReview(session);
  // The index is −1 when the current node is not on the reviewed line; the graph is then given 0,
  // its first point.
  const current = line.points.findIndex((point) => point.node === session.currentNode);
  return (
    <section className="review" aria-label="Analyze Game">
      {run?.active === true ? (
        <RunProgress run={run} onStop={() => review.stop(session)} />
      ) : (
        <RunSetup controller={controller} session={session} run={run} />
      )}
      {line.analysed > 0 && (
        <>
          <GraphLegend line={line} />
          <WinRateGraph
            review={line}
            current={Math.max(0, current)}
            onJump={(index) => goToNode(state, tab, line.points[index]?.node ?? null)}
          />
          <Mistakes
            line={line}
            review={review}
            onJump={(loss) => goToNode(state, tab, loss.node)}
          />
        </>
      )}
    </section>
  );
}

/**
 * What stands in the section while no run is active: either the question about a whole-tree review
 * or the form with its settings. The form also reports the outcome of the last run, if there was
 * one.
 */
function RunSetup({
  controller,
  session,
  run,
}: {
  controller: AnalysisController;
  session: GameSession;
  run: ReviewRun | null;
}) {
  const review = controller.review;
  const { settings } = review;
  // Until the engine's capabilities are known this is null, and the estimate has to cope with that
  // as well as the form.
  const capabilities = controller.engine.status.capabilities;
  const count = review.plannedCount(session);
  const estimate = durationText(review.estimateMs(session, capabilities));
  // Decides which budget inputs appear: "fallback" shows only the level, any other known kind
  // shows only the budget per move, and null shows both because either may turn out to apply.
  const analysis = capabilities?.analysis ?? null;
  const engine = controller.engineName;
  // The controller holds one pending question for all sessions, so the identity check keeps it out
  // of the panes of other games. Both answers go through `confirm`, with true to start and false
  // to drop the request.
  if (review.confirming === session) {
    return (
      <div className="review-confirm" role="alertdialog" aria-label="Analyze the whole tree">
        <div>
          Analyse all {count} positions of the tree? This takes about {estimate}.
        </div>
        <div className="review-buttons">
          <button type="button" onClick={() => review.confirm(true, engine)}>
            Analyze
          </button>
          <button type="button" onClick={() => review.confirm(false, engine)}>
            Cancel
          </button>
        </div>
      </div>
    );
  }
  return (
    <div className="review-setup">
      <div className="review-row">
        <label>
          Positions
          <select
            value={settings.scope}
            onChange={(event) =>
              review.updateSettings({
                scope:
                  event.target.value === ReviewScope.tree ? ReviewScope.tree : ReviewScope.line,
              })
            }
          >
            <option value={ReviewScope.line}>Current line</option>
            <option value={ReviewScope.tree}>Whole tree</option>
          </select>
        </label>
        {analysis !== 'fallback' && (
          <label>
            Per move
            <input
              type="number"
              className="review-number"
              aria-label={settings.per === 'visits' ? 'Visits per move' : 'Seconds per move'}
              min={REVIEW_LIMITS[settings.per].min}
              max={REVIEW_LIMITS[settings.per].max}
              step={settings.per === 'visits' ? 50 : 0.5}
              value={settings.per === 'visits' ? settings.visits : settings.seconds}
              onChange={(event) => {
                // An emptied or half-typed number field gives NaN, which is dropped so that the
                // setting keeps its last number. The value goes to `visits` or `seconds` according
                // to the unit now chosen, so switching units brings back the number last set for
                // the other one.
                const value = event.target.valueAsNumber;
                if (Number.isNaN(value)) return;
                review.updateSettings(
                  settings.per === 'visits' ? { visits: value } : { seconds: value },
                );
              }}
            />
            <select
              aria-label="Budget"
              value={settings.per}
              onChange={(event) =>
                review.updateSettings({
                  per: event.target.value === 'seconds' ? 'seconds' : 'visits',
                })
              }
            >
              <option value="visits">visits</option>
              <option value="seconds">seconds</option>
            </select>
          </label>
        )}
        {(analysis === 'fallback' || analysis === null) && (
          <label>
            GNU Go level
            <input
              type="number"
              className="review-number"
              min={REVIEW_LIMITS.level.min}
              max={REVIEW_LIMITS.level.max}
              value={settings.level}
              onChange={(event) => {
                // As with the budget, NaN from an empty field leaves the level as it was.
                const value = event.target.valueAsNumber;
                if (!Number.isNaN(value)) review.updateSettings({ level: value });
              }}
            />
          </label>
        )}
        <label>
          <input
            type="checkbox"
            checked={settings.ownership}
            onChange={(event) => review.updateSettings({ ownership: event.target.checked })}
          />
          Keep ownership
        </label>
      </div>
      <div className="review-row">
        <button
          type="button"
          className="review-start"
          onClick={() => review.requestStart(session, engine)}
        >
          Analyze Game
        </button>
        <span className="review-estimate">
          {count} positions, about {estimate}
        </span>
      </div>
      {run !== null && <RunOutcome run={run} />}
    </div>
  );
}

/**
 * The closing line of a run that is no longer active. `RunSetup` is shown only for such runs, so
 * the states for starting and running need no text here.
 */
function RunOutcome({ run }: { run: ReviewRun }) {
  if (run.state === ReviewState.failed) {
    return (
      <div className="review-outcome" role="alert">
        {run.message}
      </div>
    );
  }
  // Failure has already returned, so whatever is not a stop reads as completed. The count is
  // `done` alone: with 48 done and 2 missed of 50, the progress bar reaches 50 but this line says
  // 48 of 50.
  const verb = run.state === ReviewState.stopped ? 'Stopped after' : 'Analysed';
  return (
    <div className="review-outcome" role="status">
      {verb} {run.done} of {run.total} positions in {durationText(run.elapsedMs())}.
    </div>
  );
}

/**
 * The bar, the count and the Stop button of an active run. It keeps no state and shows the run as
 * it is at each render of the section.
 */
function RunProgress({ run, onStop }: { run: ReviewRun; onStop: () => void }) {
  // Null means that there is no estimate to give, and the text then leaves the remaining time out.
  const left = run.timeLeftMs();
  // Missed positions count as finished, since otherwise a run with a missed position could never
  // fill the bar. The bar's width divides by at least 1, so a total of 0 gives 0 % and not NaN.
  const finished = run.done + run.missed;
  // The number of processes is mentioned only when there is more than one.
  const processes = run.processes > 1 ? `, ${run.processes} processes` : '';
  return (
    <div className="review-progress">
      <div
        className="review-progressbar"
        role="progressbar"
        aria-label="Analysis progress"
        aria-valuemin={0}
        aria-valuemax={run.total}
        aria-valuenow={finished}
        aria-valuetext={`${finished} of ${run.total} positions`}
      >
        <div
          className="review-progressbar-fill"
          style={{ width: `${(100 * finished) / Math.max(1, run.total)}%` }}
        />
      </div>
      <div className="review-row">
        <span className="review-progress-text">
          {run.state === ReviewState.starting
            ? 'Starting the engine…'
            : `${finished} / ${run.total}`}
          {left !== null && ` · about ${durationText(left)} left`}
          {processes}
        </span>
        <button type="button" className="review-stop" onClick={onStop}>
          Stop
        </button>
      </div>
    </div>
  );
}

function GraphLegend({ line }: { line: LineReview }) {
  // The loose comparison covers both a point without analysis (undefined) and an analysis without
  // a win rate (null), while a win rate of 0 still counts. One point with a win rate is enough to
  // show the entry.
  const withWinRate = line.points.some((point) => point.analysis?.winRate != null);
  return (
    <div className="review-legend">
      {withWinRate && <span className="review-legend-win">Black win rate</span>}
      <span className="review-legend-lead">Score lead{line.rough ? ' (rough estimate)' : ''}</span>
      <span className="review-legend-mistake">Mistake</span>
    </div>
  );
}

/**
 * Writes a loss as points, win rate or both, such as "−3.3 pts, −12.3 %". Either figure may be
 * null and is then left out; with both null the text is empty.
 */
function lossText(loss: MoveLoss): string {
  const parts: string[] = [];
  // A figure and its unit stay on one line however narrow the pane.
  if (loss.points !== null) {
    // Scaling by 10 before rounding keeps one decimal, and `toFixed` keeps it visible for whole
    // numbers: 3.25 becomes 33 and then "3.3", and 10 becomes "10.0".
    parts.push(`−${(Math.round(loss.points * 10) / 10).toFixed(1)}\u00a0pts`);
  }
  // The win rate is a fraction, so 1000 stands for percent times ten: 0.123 becomes 123 and reads
  // "12.3".
  if (loss.winRate !== null) {
    parts.push(`−${(Math.round(loss.winRate * 1000) / 10).toFixed(1)}\u00a0%`);
  }
  return parts.join(', ');
}

/**
 * Lists the losses of each side as buttons that jump to the move, with the threshold inputs below.
 * Which losses are in the lists is settled in `LineReview`; here they are only shown in the order
 * given.
 */
function Mistakes({
  line,
  review,
  onJump,
}: {
  line: LineReview;
  review: ReviewController;
  onJump: (loss: MoveLoss) => void;
}) {
  const { threshold } = review.settings;
  // A rough line returns before the lists and also before the threshold inputs, which would have
  // nothing to act on.
  if (line.rough) {
    return (
      <div className="review-mistakes" aria-label="Biggest Mistakes">
        <div className="review-title">Biggest Mistakes</div>
        <div className="review-note">
          This engine marks no mistakes: its figures are a rough estimate.
        </div>
      </div>
    );
  }
  // Looks up a node's place on the line by object identity, so the losses must hold the very nodes
  // found in `points`. The first point has index 0, which makes the index the move number when the
  // line starts at the root.
  const index = new Map(line.points.map((point, i) => [point.node, i]));
  // Shared by both sides; a side without losses shows "None" instead of an empty list.
  const list = (title: string, losses: readonly MoveLoss[]) => (
    <div className="review-side">
      <div className="review-side-title">{title}</div>
      {losses.length === 0 ? (
        <div className="review-note">None</div>
      ) : (
        <ol>
          {losses.map((loss) => (
            <li key={loss.node.id}>
              <button type="button" onClick={() => onJump(loss)}>
                Move {index.get(loss.node)}: {lossText(loss)}
              </button>
            </li>
          ))}
        </ol>
      )}
    </div>
  );
  return (
    <div className="review-mistakes" role="group" aria-label="Biggest Mistakes">
      <div className="review-title">Biggest Mistakes</div>
      <div className="review-sides">
        {list('Black', line.black)}
        {list('White', line.white)}
      </div>
      <label className="review-threshold">
        Mark losses from
        <input
          type="number"
          className="review-number"
          aria-label="Mistake threshold in points"
          min={REVIEW_LIMITS.points.min}
          max={REVIEW_LIMITS.points.max}
          step={0.5}
          value={threshold.points}
          onChange={(event) => {
            const value = event.target.valueAsNumber;
            if (!Number.isNaN(value)) {
              // `threshold` is replaced as a whole, so the spread is needed to carry the win rate
              // over while the points change.
              review.updateSettings({ threshold: { ...threshold, points: value } });
            }
          }}
        />
        points or
        <input
          type="number"
          className="review-number"
          aria-label="Mistake threshold in win rate percent"
          min={1}
          max={100}
          value={Math.round(threshold.winRate * 100)}
          onChange={(event) => {
            const value = event.target.valueAsNumber;
            if (!Number.isNaN(value)) {
              // The input works in percent and the setting in fractions: typing 5 stores 0.05,
              // which is shown as 5 again after multiplying by 100 and rounding.
              review.updateSettings({ threshold: { ...threshold, winRate: value / 100 } });
            }
          }}
        />
        %
      </label>
    </div>
  );
}
