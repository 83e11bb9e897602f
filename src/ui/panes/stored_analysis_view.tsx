/**
 * The review's kept result for the current node, as the analysis pane shows it: read from the
 * game's results, so it stands after a reload without an engine, and goes when the node's
 * position changes (a stale result is not shown).
 */
import { useCallback, useSyncExternalStore } from 'react';
import { analysisResultsOf, type NodeAnalysis } from '../../models/analysis_results';
import type { GameSession } from '../../models/tree';
import { analysisLine } from '../../utils/analysis_properties';

// The best moves the line under the figures names.
const shownCandidates = 5;

/** The kept result of the current node of a game, kept up to date. */
function useStoredAnalysis(session: GameSession): NodeAnalysis | null {
  const results = analysisResultsOf(session);
  const subscribe = useCallback(
    (listener: () => void) => {
      const removeResults = results.onChanged.subscribe(listener);
      const removeSession = session.onChanged.subscribe(listener);
      return () => {
        removeResults();
        removeSession();
      };
    },
    [results, session],
  );
  // The result object itself is the snapshot: it stays the same until the result changes.
  return useSyncExternalStore(subscribe, () => results.get(session.currentNodeId));
}

/** The kept result of the current node, or nothing when it has none. */
export function StoredAnalysisView({ session }: { session: GameSession }) {
  const analysis = useStoredAnalysis(session);
  if (analysis === null) return null;
  const best = analysis.candidates.slice(0, shownCandidates).map((candidate) => candidate.move);
  return (
    <div className="analysis-stored" role="group" aria-label="Stored analysis">
      <div className="analysis-stored-title">Stored analysis</div>
      <div className="analysis-stored-line">{analysisLine(analysis)}</div>
      {best.length > 0 && <div className="analysis-stored-best">Best: {best.join(', ')}</div>}
    </div>
  );
}
