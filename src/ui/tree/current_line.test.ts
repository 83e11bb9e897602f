/*
 * Checks which nodes of a game the current line lists, how each entry is worded and how many moves
 * are left out at either end. Short games parsed from SGF cover the wording and the choice of
 * branch, while generated lines of passes cover the window's arithmetic.
 */
import { describe, expect, test } from 'vitest';
import { GameSession } from '../../models/tree';
import { SgfParser } from '../../utils/sgf_parser';
import { currentLine } from './current_line';

/** A line of `moves` passes. */
function lineOf(moves: number): GameSession {
  const session = new GameSession();
  for (let i = 0; i < moves; i++) session.pass();
  return session;
}

function window(session: GameSession, size?: number) {
  const line = currentLine(session, size);
  return {
    numbers: line.entries.map((entry) => entry.moveNumber),
    current: line.entries.filter((entry) => entry.current).map((entry) => entry.moveNumber),
    before: line.movesBefore,
    after: line.movesAfter,
  };
}

describe('the current line as a list', () => {
  test('names each move with its number, the root as the start and a setup node as such', () => {
    // The setup node makes no move, so it repeats number 2. Columns skip the letter I, which makes
    // the ninth one J.
    const [session] = SgfParser.parseAll('(;GM[1]SZ[9];B[cg];W[];AB[aa];W[ic])');
    session.jumpTo(session.rootNode);
    expect(currentLine(session).entries.map((entry) => entry.text)).toEqual([
      '0. Start',
      '1. Black C3',
      '2. White passes',
      '2. Setup',
      '3. White J7',
    ]);
  });

  // At move 500 of 1000 with size 50, 24 nodes fit above and 25 below, giving 476 to 525. Near an
  // end the unused places go to the other side: at 998 only two moves follow, so 47 nodes come
  // from above. The start is not a move and never counts as left out.
  test.each([
    // [moves on the line, current move, size, shown numbers from-to, before, after]
    [10, 4, 50, [0, 10], 0, 0],
    [1000, 0, 50, [0, 49], 0, 951],
    [1000, 500, 50, [476, 525], 475, 475],
    [1000, 1000, 50, [951, 1000], 950, 0],
    [1000, 998, 50, [951, 1000], 950, 0],
    [1000, 10, 50, [0, 49], 0, 951],
    [7, 3, 4, [2, 5], 1, 2],
  ])(
    'a line of %i moves at move %i, %i at most: moves %o, %i before and %i after',
    (moves, at, size, [from, to], before, after) => {
      const session = lineOf(moves);
      // Relies on the nodes being stored in the order they were played, root first, so the index
      // equals the move number.
      session.jumpTo([...session.nodes.values()][at]);
      const shown = window(session, size);
      expect(shown.numbers).toEqual(Array.from({ length: to - from + 1 }, (_, i) => from + i));
      expect(shown.current).toEqual([at]);
      expect([shown.before, shown.after]).toEqual([before, after]);
    },
  );

  test('the line goes on down the first children, not into variations', () => {
    const [session] = SgfParser.parseAll('(;GM[1];B[aa](;W[bb];B[cc])(;W[dd]))');
    session.jumpTo(session.nodes.get(session.rootNode.childIds[0])!);
    expect(currentLine(session).entries.map((entry) => entry.text)).toEqual([
      '0. Start',
      '1. Black A19',
      '2. White B18',
      '3. Black C17',
    ]);
  });
});
