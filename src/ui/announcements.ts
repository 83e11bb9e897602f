/**
 * What the game screen's live region says as the game changes: a move just played with its
 * captures, or where the current node now stands after a step or a jump; and the position in full
 * when asked. Framework-free: the view only hands over what it saw last and what it sees now.
 */
import { playerSlot } from '../models/board';
import { lineLengthOf } from '../models/line_end';
import { moveNumberOf } from '../models/navigation';
import { boardSummary, moveWords, placeWords, positionWords } from '../models/position_words';
import type { GameSession } from '../models/tree';
import { ValueNotifier } from '../utils/value_notifier';

/** What the live region saw of a session when it last spoke or looked. */
export interface SeenPlace {
  readonly session: GameSession;
  readonly nodeId: number;
  /** The captures at that node, Black's then White's. */
  readonly captures: readonly number[];
  /** The session's next node id then: a node with this id or above is new since. */
  readonly nextNodeId: number;
}

/** The place a session is at now, to compare the next change with. */
export function seenPlace(session: GameSession): SeenPlace {
  return {
    session,
    nodeId: session.currentNodeId,
    captures: session.board.captures.slice(),
    nextNodeId: session.nextNodeId,
  };
}

/** "Move 57 of 211, White to play" for the current node of a session. */
export function currentPlaceWords(session: GameSession): string {
  const node = session.currentNode;
  return placeWords(
    moveNumberOf(session, node),
    lineLengthOf(session, node),
    session.board.currentPlayer,
  );
}

/**
 * What to say about the change from `seen` to the session's state now, or null when there is
 * nothing to say (the same node; another game, which is shown, not played). A move just made is
 * told alone ("Black D4, captures 2"); a step onto a move already in the tree is told with the
 * place it leads to; any other change of node tells the place only.
 */
export function announcementFor(session: GameSession, seen: SeenPlace | null): string | null {
  if (seen === null || seen.session !== session) return null;
  const node = session.currentNode;
  if (node.id === seen.nodeId) return null;
  const move = node.move;
  if (move === null || node.parentId !== seen.nodeId) return currentPlaceWords(session);
  const slot = playerSlot(move.player);
  const captured = (session.board.captures[slot] ?? 0) - (seen.captures[slot] ?? 0);
  const words = moveWords(move, Math.max(0, captured), session.board.width, session.board.height);
  return node.id >= seen.nextNodeId ? words : `${words}. ${currentPlaceWords(session)}`;
}

/** The short summary the board is described by: its place on the line, the last move, the stones. */
export function boardSummaryWords(session: GameSession): string {
  const { board } = session;
  const move = session.currentNode.move;
  const last = move === null ? '' : ` Last move: ${moveWords(move, 0, board.width, board.height)}.`;
  return `${currentPlaceWords(session)}.${last} ${boardSummary(board)}`;
}

/** The position in full, stone by stone, as "Describe position" speaks it. */
export function positionDescription(session: GameSession): string {
  return positionWords(session.board);
}

// One request counter per game, for the key that asks its screen to describe the position.
const descriptionRequests = new WeakMap<GameSession, ValueNotifier<number>>();

/** The counter that goes up each time a description of the session's position is asked for. */
export function descriptionRequestsOf(session: GameSession): ValueNotifier<number> {
  let requests = descriptionRequests.get(session);
  if (requests === undefined) {
    requests = new ValueNotifier(0);
    descriptionRequests.set(session, requests);
  }
  return requests;
}

/** Asks the screen that shows the session to speak its position in full. */
export function requestDescription(session: GameSession): void {
  const requests = descriptionRequestsOf(session);
  requests.value = requests.value + 1;
}
