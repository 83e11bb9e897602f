/*
 * Checks the sentences and point names that describe a Go position to a listener, then the length
 * and end of a line of play. The wording tests compare whole strings, so a changed comma or plural
 * fails them. Positions come from small text diagrams turned into boards, while the line tests
 * build sessions out of passes. Those last tests question one session before and after it is
 * edited, so an answer left over from before the edit would show up as a wrong number.
 */
import { describe, expect, test } from 'vitest';
import { Board } from './board';
import { lineEndOf, lineLengthOf } from './line_end';
import { Pass, Play } from './move';
import { moveNumberOf } from './navigation';
import {
  boardSummary,
  moveWords,
  placeWords,
  pointName,
  pointWords,
  positionWords,
} from './position_words';
import { GameSession } from './tree';

/** A board of `width` × `height` from a diagram of it: X Black, O White, . empty. */
function boardFrom(diagram: string, width = 19, height = 19): Board {
  // The defaults apply only when no size is given. The size is not read from the diagram, so a
  // smaller drawing must pass its own.
  const board = new Board(width, height);
  diagram
    .trim()
    .split('\n')
    .forEach((row, y) => {
      // Trimming drops the indentation of the template text, so x counts from the first drawn
      // character. A dot and any other character become 0, an empty point.
      [...row.trim()].forEach((c, x) => board.addStone(x, y, c === 'X' ? 1 : c === 'O' ? 2 : 0));
    });
  return board;
}

describe('point names', () => {
  // The letter comes from x and the number from rows minus y: (15, 3) on 19 rows gives Q and 19 -
  // 3 = 16.
  test.each([
    // [x, y, columns, rows, name]
    [0, 18, 19, 19, 'A1'],
    [0, 0, 19, 19, 'A19'],
    [3, 15, 19, 19, 'D4'],
    [15, 3, 19, 19, 'Q16'],
    [7, 10, 19, 19, 'H9'],
    // I is skipped: the ninth column is J.
    [8, 10, 19, 19, 'J9'],
    [18, 0, 19, 19, 'T19'],
    [9, 9, 19, 19, 'K10'],
    // Rows count from the bottom of the board actually played on.
    [2, 6, 9, 9, 'C3'],
    [8, 0, 9, 9, 'J9'],
    [4, 4, 9, 9, 'E5'],
    [0, 1, 2, 2, 'A1'],
    [1, 0, 2, 2, 'B2'],
    [12, 0, 13, 7, 'N7'],
    [0, 6, 13, 7, 'A1'],
  ])('(%i, %i) on %i × %i is %s', (x, y, columns, rows, name) => {
    expect(pointName(x, y, columns, rows)).toBe(name);
  });

  // The rows break different bounds in turn: x too large, y too large, x negative, both too large,
  // and an x that is not a whole number.
  test.each([
    [9, 0, 9, 9],
    [0, 9, 9, 9],
    [-1, 0, 19, 19],
    [19, 19, 19, 19],
    [0.5, 1, 19, 19],
  ])('(%s, %s) on %i × %i has no name', (x, y, columns, rows) => {
    expect(pointName(x, y, columns, rows)).toBeNull();
  });
});

describe('moves in words', () => {
  // The second value is the number of stones captured, which is spoken only when above 0.
  test.each([
    [new Play(3, 15, 1), 0, 19, 19, 'Black D4'],
    [new Play(15, 3, 2), 0, 19, 19, 'White Q16'],
    [new Play(3, 15, 1), 2, 19, 19, 'Black D4, captures 2'],
    [new Play(8, 0, 2), 1, 19, 19, 'White J19, captures 1'],
    [new Play(2, 6, 1), 0, 9, 9, 'Black C3'],
    [new Play(1, 1, 2), 0, 2, 2, 'White B1'],
    [new Pass(2), 0, 19, 19, 'White passes'],
    [new Pass(1), 0, 9, 9, 'Black passes'],
    // A move a file placed beyond the edge of its board.
    [new Play(10, 10, 1), 0, 9, 9, 'Black plays off the board'],
  ])('%o capturing %i on %i × %i: "%s"', (move, captured, columns, rows, words) => {
    expect(moveWords(move, captured, columns, rows)).toBe(words);
  });

  test('the place on a line', () => {
    expect(placeWords(57, 211, 2)).toBe('Move 57 of 211, White to play');
    expect(placeWords(0, 0, 1)).toBe('Move 0 of 0, Black to play');
  });
});

describe('positions in words', () => {
  // White's A1 comes before C3 although C3 is drawn in the top row, because the column is the
  // outer loop.
  test('stones by coordinate, column by column from the bottom up', () => {
    const board = boardFrom(
      `
      X.O
      .X.
      O.X
      `,
      3,
      3,
    );
    expect(positionWords(board)).toBe('Black, 3 stones: A3, B2, C1. White, 2 stones: A1, C3.');
    // The two sizes passed here shape only the name. The stone is looked up through pointIndex,
    // whose stride stays 19 on a 3 by 3 board.
    expect(pointWords(board.grid, 0, 0, 3, 3)).toBe('A3, Black stone');
    expect(pointWords(board.grid, 2, 0, 3, 3)).toBe('C3, White stone');
    expect(pointWords(board.grid, 1, 0, 3, 3)).toBe('B3, empty');
  });

  test('an empty board and a single stone', () => {
    const board = new Board();
    expect(positionWords(board)).toBe('Black: no stones. White: no stones.');
    // With y = 3 named as row 16, this also shows that a board made without arguments has 19 rows.
    board.addStone(15, 3, 2);
    expect(positionWords(board)).toBe('Black: no stones. White, 1 stone: Q16.');
  });

  test('the summary counts stones and captures', () => {
    const board = boardFrom(
      `
      XO
      .X
      `,
      2,
      2,
    );
    // Captures are set by hand because the diagram only places stones. Index 0 holds Black's count
    // and index 1 White's.
    board.captures = [3, 0];
    expect(boardSummary(board)).toBe(
      '2 by 2 board. Black has 2 on the board and 3 captured; ' +
        'White has 1 on the board and 0 captured.',
    );
  });
});

describe('the end of a line', () => {
  // Passes need no free point on the board, so a line can be as long as a test wants.
  function lineOf(moves: number): GameSession {
    const session = new GameSession();
    for (let i = 0; i < moves; i++) session.pass();
    return session;
  }

  test('follows first children, and learns of a new move or a new variation', () => {
    const session = lineOf(5);
    // A Map yields its values in insertion order, so nodes[i] is the node after i moves and
    // nodes[0] is the root.
    const nodes = [...session.nodes.values()];
    expect(lineLengthOf(session, nodes[2])).toBe(5);
    expect(lineEndOf(session, nodes[5])).toBe(nodes[5]);
    // A move at the end makes the line longer for every node on it.
    session.jumpTo(nodes[5]);
    session.play(3, 3);
    expect(lineLengthOf(session, nodes[0])).toBe(6);
    // A variation from move 2 runs to its own end; the main line stays as it was.
    session.jumpTo(nodes[2]);
    session.play(4, 4);
    const variation = session.currentNode;
    // The variation is move 3 and has no children, so its line ends at its own move number.
    expect(lineLengthOf(session, variation)).toBe(moveNumberOf(session, variation));
    // The new play became the second child of nodes[2], and a line follows first children: still
    // five passes and one play, 6.
    expect(lineLengthOf(session, nodes[2])).toBe(6);
  });

  test('a line of 100,000 moves, asked from its root and then from further down', () => {
    // A walk that called itself once per move would risk overflowing the call stack at this depth.
    const session = lineOf(100_000);
    const nodes = [...session.nodes.values()];
    expect(lineLengthOf(session, nodes[0])).toBe(100_000);
    expect(lineEndOf(session, nodes[99_999])).toBe(nodes[100_000]);
    // Deleting the last moves shortens the line for the nodes already asked about.
    session.jumpTo(nodes[99_000]);
    // The branch below goes with the current node: moves 99,000 to 100,000 disappear and 98,999
    // remain.
    session.deleteCurrentNode();
    expect(lineLengthOf(session, nodes[10])).toBe(98_999);
  });
});
