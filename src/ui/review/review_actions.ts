/**
 * The review actions of the game screen, over the main screen's state: stepping by several
 * moves, to sibling variations, forks and comments, and what the board shows beyond the
 * position. Each runs to completion and asks for one rebuild, as the state's own actions do.
 */
import { JudgementGroup } from '../../models/annotations';
import { MoveNumbers, type BoardSettings } from '../../models/board_settings';
import {
  commentFrom,
  forkFrom,
  moveHints,
  nodeMovesAway,
  pointMoveNumbers,
  siblingOf,
} from '../../models/navigation';
import type { GameSession, TreeNode } from '../../models/tree';
import type { GameTab } from '../../services/settings_service';
import type { BoardReviewMarks, BoardScoreMarks } from '../board_painter';
import type { _MainLayoutState } from '../main_layout_state';
import { judgementSlotMark, slotMarkOf } from '../board/annotation_slot';

/** Makes `node` current and rebuilds; nothing when there is no node or it is current already. */
export function goToNode(state: _MainLayoutState, tab: GameTab, node: TreeNode | null): void {
  const { session } = tab;
  if (node === null || node === session.currentNode) return;
  if (session.nodes.get(node.id) !== node) return;
  session.jumpTo(node);
  state._rebuild();
}

/** `count` moves down the main continuation, or up when negative, as far as the line goes. */
export function stepMoves(state: _MainLayoutState, tab: GameTab, count: number): void {
  goToNode(state, tab, nodeMovesAway(tab.session, count));
}

/** The next (1) or previous (-1) sibling variation in place of the current move. */
export function switchVariation(state: _MainLayoutState, tab: GameTab, by: 1 | -1): void {
  goToNode(state, tab, siblingOf(tab.session, by));
}

/** The next fork down the line, or the previous one up it. */
export function goToFork(state: _MainLayoutState, tab: GameTab, direction: 1 | -1): void {
  goToNode(state, tab, forkFrom(tab.session, direction));
}

/** The next commented node down the line, or the previous one up it. */
export function goToComment(state: _MainLayoutState, tab: GameTab, direction: 1 | -1): void {
  goToNode(state, tab, commentFrom(tab.session, direction));
}

/**
 * What the board shows of the session beyond its position, by the settings. While a count is
 * shown the variation hints give way to it: a translucent hint stone would read as a dead one.
 */
export function reviewMarks(
  session: GameSession,
  settings: BoardSettings,
  score: BoardScoreMarks | null = null,
  { hideNextMove = false }: { hideNextMove?: boolean } = {},
): BoardReviewMarks {
  // While counting, the owners' squares take the points: hints and move numbers would be
  // painted over them and hide whose the point is. While the next move is to be guessed, the
  // hints would give it away.
  const counting = score !== null;
  return {
    hints: counting || hideNextMove ? [] : moveHints(session, settings),
    moveNumbers: pointMoveNumbers(session, counting ? MoveNumbers.off : settings.moveNumbers),
    score,
    dimmed: session.dimmedAt(),
    annotation: slotMarkOf(judgementSlotMark(session.currentNode.judgementOf(JudgementGroup.move))),
  };
}
