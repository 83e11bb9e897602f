/**
 * Tap to place, tap again to confirm: on a portrait screen, where a finger covers the point it
 * aims at, a first tap in play mode shows a translucent stone of the player to move, and a
 * second tap on the same point plays it. Runs over the main screen's state like its own actions.
 */
import { boardSize } from '../../models/board';
import { BoardEditMode, type TreeNode } from '../../models/tree';
import type { GameTab } from '../../services/settings_service';
import type { _MainLayoutState } from '../main_layout_state';
import { tapBoardPoint } from '../review/review_actions';

/** A stone shown where the next tap on the same point will play. */
export interface PendingStone {
  readonly x: number;
  readonly y: number;
  /** 1 Black, 2 White: the player to move when it was placed. */
  readonly color: number;
}

interface Pending extends PendingStone {
  readonly tab: GameTab;
  readonly node: TreeNode;
  /** The screen's version after the rebuild that showed it. */
  readonly version: number;
}

// One pending stone per screen at most. Kept beside the state rather than in it: only the board
// of the portrait layout reads it.
const pendingStones = new WeakMap<_MainLayoutState, Pending>();

function confirming(state: _MainLayoutState): boolean {
  // Counting taps toggle groups, never play: they need no second tap.
  return (
    state._settingsNotifier.value.tapToConfirm &&
    state._editMode === BoardEditMode.play &&
    state._scoreMode === null
  );
}

/**
 * The stone waiting for its second tap on `tab`, or null. It stands only until the screen is
 * rebuilt for anything else: a step, another tool, another tab or the export view all rebuild,
 * so each of them clears it without having to know of it.
 */
export function pendingStoneOf(state: _MainLayoutState, tab: GameTab): PendingStone | null {
  const pending = pendingStones.get(state);
  if (pending === undefined) return null;
  const stands =
    pending.tab === tab &&
    pending.version === state.getVersion() &&
    pending.node === tab.session.currentNode &&
    confirming(state);
  if (!stands) {
    pendingStones.delete(state);
    return null;
  }
  return { x: pending.x, y: pending.y, color: pending.color };
}

/** Drops the pending stone without a rebuild (the portrait board going away). */
export function clearPendingStone(state: _MainLayoutState): void {
  pendingStones.delete(state);
}

/**
 * A tap on the portrait board. While tap to confirm is on and the mode is play: a tap on an
 * empty point shows the stone there (moving it from wherever it was), a second tap on the same
 * point does what a tap does without confirming, and a tap on a stone only takes the pending
 * stone away. Otherwise every tap acts at once.
 */
export function confirmTap(state: _MainLayoutState, tab: GameTab, x: number, y: number): void {
  if (!confirming(state)) {
    tapBoardPoint(state, tab, x, y);
    return;
  }
  const current = pendingStoneOf(state, tab);
  if (current !== null && current.x === x && current.y === y) {
    pendingStones.delete(state);
    tapBoardPoint(state, tab, x, y);
    return;
  }
  const { session } = tab;
  if (session.board.grid[x + y * boardSize] !== 0) {
    if (current === null) return;
    pendingStones.delete(state);
    state._rebuild();
    return;
  }
  // Set before the rebuild, which counts the version on by one, so the views it wakes see it.
  pendingStones.set(state, {
    x,
    y,
    color: session.board.currentPlayer,
    tab,
    node: session.currentNode,
    version: state.getVersion() + 1,
  });
  state._rebuild();
}
