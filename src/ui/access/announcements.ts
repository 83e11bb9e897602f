/**
 * What the game screen's live region says as the game changes: a move just played with its
 * captures, or where the current node now stands after a step or a jump; and the position in full
 * when asked. Framework-free: the view only hands over what it saw last and what it sees now.
 */
import { playerSlot } from '../../models/board';
import { lineLengthOf } from '../../models/line_end';
import { moveNumberOf } from '../../models/navigation';
import { boardSummary, moveWords, placeWords, positionWords } from '../../models/position_words';
import type { GameSession } from '../../models/tree';
import { ValueNotifier } from '../../base/value_notifier';

/** What the live region saw of a session when it last spoke or looked. */
export interface SeenPlace {
  readonly session: GameSession;
  readonly nodeId: number;
  /** Its parent's id: a change to it is a step back, also when the node is gone (an undo). */
  readonly parentId: number | null;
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
    parentId: session.currentNode.parentId,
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
 * place it leads to; a step back tells the move it goes back to ("Back one move: White C3") and the
 * place; any other change of node tells the move now on the board, if any, and the place.
 */
export function announcementFor(session: GameSession, seen: SeenPlace | null): string | null {
  if (seen === null || seen.session !== session) return null;
  const node = session.currentNode;
  if (node.id === seen.nodeId) return null;
  const move = node.move;
  const { width, height } = session.board;
  if (move === null) return currentPlaceWords(session);
  if (node.parentId !== seen.nodeId) {
    const back = seen.parentId === node.id;
    const words = moveWords(move, 0, width, height);
    return `${back ? `Back one move: ${words}` : words}. ${currentPlaceWords(session)}`;
  }
  const slot = playerSlot(move.player);
  const captured = (session.board.captures[slot] ?? 0) - (seen.captures[slot] ?? 0);
  const words = moveWords(move, Math.max(0, captured), width, height);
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

/** "Variation 1 of 3" (1: the main line) for the current node among its siblings. */
export function variationPlaceWords(session: GameSession): string {
  const node = session.currentNode;
  const parent = node.parentId === null ? undefined : session.nodes.get(node.parentId);
  const siblings = parent?.childIds ?? [node.id];
  const place = siblings.indexOf(node.id) + 1;
  return place === 1
    ? `Moved to the main line, variation 1 of ${siblings.length}`
    : `Moved to variation ${place} of ${siblings.length}`;
}

/**
 * What a screen is asked to say about each game beyond the changes of node it sees itself: an
 * edit that leaves the current node where it is (a variation moved, a result written), and the
 * key that asks for the position in full. The screen's state owns one.
 */
export class SpokenRequests {
  private readonly _edits = new WeakMap<GameSession, ValueNotifier<{ readonly words: string }>>();
  private readonly _descriptions = new WeakMap<GameSession, ValueNotifier<number>>();

  /** The words last asked to be said about an edit of the session's game. */
  spokenEditsOf(session: GameSession): ValueNotifier<{ readonly words: string }> {
    let spoken = this._edits.get(session);
    if (spoken === undefined) {
      spoken = new ValueNotifier({ words: '' });
      this._edits.set(session, spoken);
    }
    return spoken;
  }

  /** Asks the screen that shows the session to say `words` about an edit just made. */
  announceEdit(session: GameSession, words: string): void {
    // A new holder each time, so that the same words said twice are said twice.
    this.spokenEditsOf(session).value = { words };
  }

  /** The counter that goes up each time a description of the session's position is asked for. */
  descriptionRequestsOf(session: GameSession): ValueNotifier<number> {
    let requests = this._descriptions.get(session);
    if (requests === undefined) {
      requests = new ValueNotifier(0);
      this._descriptions.set(session, requests);
    }
    return requests;
  }

  /** Asks the screen that shows the session to speak its position in full. */
  requestDescription(session: GameSession): void {
    const requests = this.descriptionRequestsOf(session);
    requests.value = requests.value + 1;
  }
}
