/**
 * "Previous Game" and "Next Game" in the portrait game screen's pane area, under the players and
 * the result, for a game opened from a collection that is still open; the landscape screen has
 * them in its tool strip.
 */
import { SkipBack, SkipForward } from 'lucide-react';
import type { GameTab } from '../../services/settings_service';
import type { _MainLayoutState } from '../main_layout_state';
import './collection.css';

/** The two steps to the neighbouring games, or nothing for a game of no open collection. */
export function CollectionSteps({ state, tab }: { state: _MainLayoutState; tab: GameTab }) {
  const previous = state.neighbourGame(tab, -1);
  const next = state.neighbourGame(tab, 1);
  if (previous === null && next === null) return null;
  return (
    <div className="collection-steps" role="group" aria-label="Collection">
      <button
        type="button"
        className="collection-step"
        disabled={previous === null}
        onClick={() => state._openNeighbourGame(tab, -1)}
      >
        <SkipBack size={18} aria-hidden="true" />
        Previous Game
      </button>
      <button
        type="button"
        className="collection-step"
        disabled={next === null}
        onClick={() => state._openNeighbourGame(tab, 1)}
      >
        Next Game
        <SkipForward size={18} aria-hidden="true" />
      </button>
    </div>
  );
}
