/*
 * These tests pin down the words a screen reader user gets for a game of Go: what a move or step
 * says, how the whole board is described, and what edits announce. Navigation is checked by
 * comparison: the place is recorded with seenPlace, the session changes, and announcementFor turns
 * the difference into a sentence or null. Descriptions and edit messages travel instead through
 * the SpokenRequests instance shared by the tests, which routes them to listeners by session. The
 * expected sentences are exact, so a change of wording or punctuation fails here.
 */
import { describe, expect, test, vi } from 'vitest';
import { GameSession } from '../../models/tree';
import { SgfParser } from '../../utils/sgf_parser';
import {
  announcementFor,
  boardSummaryWords,
  positionDescription,
  seenPlace,
  SpokenRequests,
  variationPlaceWords,
} from './announcements';

/** The requests of one screen. */
const requests = new SpokenRequests();

/**
 * Black K10, White L10, Black M10, White passes, Black L11, White passes: Black L9 then takes
 * the white stone. A variation at move 2 (White C3) sits beside White L10.
 */
const sgf = '(;GM[1]SZ[19];B[jj](;W[kj];B[lj];W[];B[ki];W[];B[kk])(;W[cq]))';

/**
 * Parses the record anew on each call, so a move played or a variation reordered in one test
 * cannot alter the tree another test walks. Two calls also give two distinct sessions with equal
 * content, which the tests use to show that sessions are told apart by identity.
 */
function game() {
  const [session] = SgfParser.parseAll(sgf);
  session.jumpTo(session.rootNode);
  /** The node reached from the root by the given child indices. */
  const at = (...path: number[]) => {
    // An empty path returns the root. Indices follow the tree as it stands at the time of the
    // call: at(0, 1) goes to Black K10 and then to its second child, White C3. The path must
    // exist, since the non-null assertion does no check at run time.
    let node = session.rootNode;
    for (const i of path) node = session.nodes.get(node.childIds[i])!;
    return node;
  };
  return { session, at };
}

/** What the live region says for a change made by `change` from the node at `from`. */
function spokenAfter(session: GameSession, change: () => void): string | null {
  // The place has to be taken before the change runs, because the session afterwards knows just
  // its new current node.
  const seen = seenPlace(session);
  change();
  return announcementFor(session, seen);
}

describe('what the live region says', () => {
  test('a move just played, with what it captured, or a pass', () => {
    const { session, at } = game();
    session.jumpTo(at(0, 0, 0, 0, 0, 0));
    // Move 7 is in the tree already: this one is played anew in its place, as a variation.
    expect(spokenAfter(session, () => session.play(10, 10))).toBe('Black L9, captures 1');
    // The sentences for newly played moves carry no "Move x of y" part, unlike those for steps
    // onto moves already in the tree.
    expect(spokenAfter(session, () => session.pass())).toBe('White passes');
    expect(spokenAfter(session, () => session.play(0, 18))).toBe('Black A1');
  });

  test('a step onto a move of the tree tells the move and the place it leads to', () => {
    const { session, at } = game();
    session.jumpTo(at(0, 0, 0, 0, 0, 0));
    expect(spokenAfter(session, () => session.next())).toBe(
      'Black L9, captures 1. Move 7 of 7, White to play',
    );
    session.jumpTo(at(0));
    // The variation's line ends at its own last move.
    expect(spokenAfter(session, () => session.jumpTo(at(0, 1)))).toBe(
      'White C3. Move 2 of 2, Black to play',
    );
  });

  // The two arrays are child-index paths for at(). Going back names the move now on the board, not
  // the one left, and the start has no move to name. A jump over several moves tells just the
  // last: from move 1 to move 5 gives Black L11.
  test.each([
    ['a step back', [0, 0, 0], [0, 0], 'Back one move: White L10. Move 2 of 7, Black to play'],
    [
      'a step back to a pass',
      [0, 0, 0, 0, 0],
      [0, 0, 0, 0],
      'Back one move: White passes. Move 4 of 7, Black to play',
    ],
    ['to the start', [0, 0, 0], [], 'Move 0 of 7, Black to play'],
    ['a jump down the line', [0], [0, 0, 0, 0, 0], 'Black L11. Move 5 of 7, White to play'],
    ['a jump to a sibling', [0, 0], [0, 1], 'White C3. Move 2 of 2, Black to play'],
  ])('%s tells the move now on the board and the place', (_, from, to, words) => {
    const { session, at } = game();
    session.jumpTo(at(...from));
    expect(spokenAfter(session, () => session.jumpTo(at(...to)))).toBe(words);
  });

  test('nothing when the node stays, nor for another game shown in its place', () => {
    const { session, at } = game();
    // Markup alters the node's content but not which node is current, so there is no step to tell.
    expect(spokenAfter(session, () => session.toggleMarkup(3, 3, 'triangle'))).toBeNull();
    expect(announcementFor(session, null)).toBeNull();
    const other = game().session;
    session.jumpTo(at(0));
    expect(announcementFor(other, seenPlace(session))).toBeNull();
  });

  test('an undone move tells where the game is back at', () => {
    const session = new GameSession();
    session.play(3, 15);
    const node = session.currentNode;
    session.play(15, 3);
    // Recorded while the second move is still current; deleting it makes its parent current and
    // shortens the line, hence "Move 1 of 1".
    const seen = seenPlace(session);
    session.deleteCurrentNode();
    expect(session.currentNode).toBe(node);
    expect(announcementFor(session, seen)).toBe(
      'Back one move: Black D4. Move 1 of 1, White to play',
    );
  });
});

describe('the board described', () => {
  test('a summary with the place, the last move and the stones', () => {
    const { session, at } = game();
    // After move 7 Black's stones are K10, M10, L11 and L9. White's one stone, L10, is captured
    // and its other two moves were passes, so White has 0 on the board.
    session.jumpTo(at(0, 0, 0, 0, 0, 0, 0));
    expect(boardSummaryWords(session)).toBe(
      'Move 7 of 7, White to play. Last move: Black L9. 19 by 19 board. ' +
        'Black has 4 on the board and 1 captured; White has 0 on the board and 0 captured.',
    );
    session.jumpTo(at());
    expect(boardSummaryWords(session)).toBe(
      'Move 0 of 7, Black to play. 19 by 19 board. ' +
        'Black has 0 on the board and 0 captured; White has 0 on the board and 0 captured.',
    );
  });

  test('a request reaches the listeners of that game only, and the position is told in full', () => {
    const { session, at } = game();
    session.jumpTo(at(0, 0, 0));
    const heard = vi.fn();
    const other = vi.fn();
    requests.descriptionRequestsOf(session).addListener(heard);
    requests.descriptionRequestsOf(game().session).addListener(other);
    // Asking twice without a move between must notify twice, so a repeated request is not
    // swallowed as unchanged.
    requests.requestDescription(session);
    requests.requestDescription(session);
    expect(heard).toHaveBeenCalledTimes(2);
    expect(other).not.toHaveBeenCalled();
    expect(positionDescription(session)).toBe('Black, 2 stones: K10, M10. White, 1 stone: L10.');
  });
});

describe('edits that leave the current node where it is', () => {
  test('are said through the screen of their game, the same words twice as twice', () => {
    const { session } = game();
    const heard: string[] = [];
    const spoken = requests.spokenEditsOf(session);
    // The listener reads the words at the moment it is notified; equal words must still notify
    // again, or a second identical edit would be silent.
    const remove = spoken.addListener(() => heard.push(spoken.value.words));
    requests.announceEdit(session, 'Result written: B+R');
    requests.announceEdit(session, 'Result written: B+R');
    requests.announceEdit(game().session, 'another game');
    remove();
    expect(heard).toEqual(['Result written: B+R', 'Result written: B+R']);
  });

  test('a moved variation is told by its new place among its siblings', () => {
    const { session, at } = game();
    session.jumpTo(at(0, 1));
    // White C3 goes from index 1 to index 0, which is the main line; the opposite step then
    // returns it to second place.
    session.moveVariation(-1);
    expect(variationPlaceWords(session)).toBe('Moved to the main line, variation 1 of 2');
    session.moveVariation(1);
    expect(variationPlaceWords(session)).toBe('Moved to variation 2 of 2');
  });
});
