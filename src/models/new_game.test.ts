/*
 * Checks setting up a game from the dialog's choices, from the handicap tables and the wording of
 * refusals to the finished session and the reading of stored choices. Sessions are judged mostly
 * by the SGF they write, and one is parsed again to show that the text alone carries the setup.
 * Each case changes a few fields of the defaults, so the other fields stay valid.
 */
import { describe, expect, test } from 'vitest';
import { SgfParser } from '../utils/sgf_parser';
import { SgfWriter } from '../utils/sgf_writer';
import {
  defaultNewGameChoices,
  handicapPoints,
  maxFixedHandicap,
  newGameProblem,
  newGameSession,
  readNewGameChoices,
  type NewGameChoices,
} from './new_game';

const choices = (change: Partial<NewGameChoices>): NewGameChoices => ({
  ...defaultNewGameChoices,
  ...change,
});

/** Points as SGF writes them ("pd"), for tables a Go player can read. */
const sgfPoints = (points: [number, number][]) =>
  points.map(([x, y]) => String.fromCharCode(97 + x, 97 + y));

describe('handicap points', () => {
  // The order matters as well as the set, because the lists are compared element by element. At 7
  // stones the even part, 6, takes the four corners and the left and right middles, and the odd
  // stone goes to the centre. On 13 lines the points lie on indexes 3, 6 and 9, so the upper right
  // is "jd"; on 9 lines they lie on 2, 4 and 6.
  test.each([
    [19, 19, 2, ['pd', 'dp']],
    [19, 19, 3, ['pd', 'dp', 'pp']],
    [19, 19, 4, ['pd', 'dp', 'pp', 'dd']],
    [19, 19, 5, ['pd', 'dp', 'pp', 'dd', 'jj']],
    [19, 19, 6, ['pd', 'dp', 'pp', 'dd', 'dj', 'pj']],
    [19, 19, 7, ['pd', 'dp', 'pp', 'dd', 'dj', 'pj', 'jj']],
    [19, 19, 8, ['pd', 'dp', 'pp', 'dd', 'dj', 'pj', 'jd', 'jp']],
    [19, 19, 9, ['pd', 'dp', 'pp', 'dd', 'dj', 'pj', 'jd', 'jp', 'jj']],
    [13, 13, 3, ['jd', 'dj', 'jj']],
    [9, 9, 5, ['gc', 'cg', 'gg', 'cc', 'ee']],
    // A rectangle: the middle lines only along the odd side; four stones at most.
    [19, 10, 4, ['pc', 'dh', 'ph', 'dc']],
  ] as const)('%i×%i with %i stones', (width, height, count, expected) => {
    expect(sgfPoints(handicapPoints(width, height, count))).toEqual(expected);
  });

  test.each([
    [19, 19, 9],
    [9, 9, 9],
    [7, 7, 9],
    [19, 10, 4],
    [6, 19, 0],
  ])('%i×%i has usual points for %i stones', (width, height, most) => {
    expect(maxFixedHandicap(width, height)).toBe(most);
    // One stone too many gives no points at all rather than a shortened list. On 19×10 a fifth
    // stone would need a middle row, which a side of 10 lines lacks.
    expect(handicapPoints(width, height, most + 1)).toEqual([]);
  });
});

describe('checking the choices', () => {
  // The first problem found is the one reported: size, then komi, then the handicap's range, room
  // and usual points. On 2×2 four stones are refused even with free placement, because one point
  // must stay empty (4 > 2 × 2 − 1). On 5×5 two stones have room, but sides under 7 lines have no
  // usual points.
  test.each([
    [{}, null],
    [{ width: 1 }, 'A board has 2 to 19 lines each way.'],
    [{ height: 20 }, 'A board has 2 to 19 lines each way.'],
    [{ width: 12.5 }, 'A board has 2 to 19 lines each way.'],
    [{ komi: 'six' }, 'Komi must be a number, such as 6.5.'],
    [{ komi: '650' }, 'Komi must lie between −100 and 100, such as 6.5.'],
    [{ handicap: 1 }, 'A handicap is 2 to 9 stones, or none.'],
    [{ handicap: 10 }, 'A handicap is 2 to 9 stones, or none.'],
    [
      { width: 19, height: 10, handicap: 5 },
      'This board has usual points for 4 stones at most: place more freely.',
    ],
    [{ width: 19, height: 10, handicap: 5, placement: 'free' }, null],
    [
      { width: 5, height: 5, handicap: 2 },
      'This board has no usual handicap points: place the stones freely.',
    ],
    [
      { width: 2, height: 2, handicap: 4, placement: 'free' },
      'The board has no room for that many handicap stones.',
    ],
  ] as const)('%o', (change, problem) => {
    expect(newGameProblem(choices(change))).toBe(problem);
  });
});

describe('the new game', () => {
  test('a 13×13 game with three stones and komi 0.5 writes HA, AB and KM, and White plays first', () => {
    const session = newGameSession(
      choices({
        width: 13,
        height: 13,
        handicap: 3,
        komi: '0.5',
        rules: 'Chinese',
        blackName: ' Ann ',
        whiteName: '',
      }),
    );
    // Black's stones are setup, not moves, so the turn has to be given to White explicitly.
    expect(session.board.currentPlayer).toBe(2);
    const text = SgfWriter.write(session);
    for (const part of [
      'SZ[13]',
      'HA[3]',
      'AB[jd][dj][jj]',
      'KM[0.5]',
      'RU[Chinese]',
      'PB[Ann]',
      'PW[White]',
    ]) {
      expect(text).toContain(part);
    }
    // Read back, the game is the same and White is still to play.
    const again = SgfParser.parseAll(text)[0];
    // Makes the root current, whichever node parsing left current, so the next check reads the
    // turn at the start of the game.
    again.jumpTo(again.rootNode);
    expect(again.board.currentPlayer).toBe(2);
    expect(SgfWriter.write(again)).toBe(text);
    // `newGameSession` takes the edits as its last step, so placing the handicap stones does not
    // count as a change by the user.
    expect([...session.takeEdits().nodeIds]).toEqual([]);
  });

  test('free placement leaves the board empty with White to play after the stones, and an even game has no HA', () => {
    const free = newGameSession(choices({ handicap: 4, placement: 'free' }));
    // These stand for Black's own placement: two of the four stones are enough to show that setup
    // stones do not pass the turn.
    free.addSetupStone(3, 3, 1);
    free.addSetupStone(15, 15, 1);
    expect(free.board.currentPlayer).toBe(2);
    const text = SgfWriter.write(free);
    expect(text).toContain('HA[4]');
    // Free placement records White's turn at the root, so it holds whatever stones are added
    // later.
    expect(text).toContain('PL[W]');
    expect(text).toContain('AB[dd][pp]');
    expect(free.play(9, 9)).toBe(true);
    expect(free.currentNode.move?.player).toBe(2);
    const even = SgfWriter.write(newGameSession(choices({ width: 9, height: 7 })));
    expect(even).toContain('SZ[9:7]');
    expect(even).not.toContain('HA[');
  });
});

test('stored choices read back value by value, anything unusable as its default', () => {
  const stored = {
    ...defaultNewGameChoices,
    width: 13,
    height: 9,
    komi: '0.5',
    handicap: 2,
    placement: 'free',
    blackName: 'Ann',
  };
  // Every value here is usable, so a field wrongly replaced by its default, such as the height of
  // 9, would show.
  expect(readNewGameChoices(stored)).toEqual(stored);
  // Each field fails in its own way: 40 is above 19, '13' is text, a handicap of 1 is not offered,
  // and 500 characters exceed the name limit of 200. The missing `whiteName` takes its default
  // too.
  expect(
    readNewGameChoices({
      width: 40,
      height: '13',
      komi: 'x',
      handicap: 1,
      placement: 'any',
      rules: 7,
      blackName: 'B'.repeat(500),
    }),
  ).toEqual(defaultNewGameChoices);
  // Null and arrays both have typeof 'object', so they need checks of their own before any field
  // is read.
  for (const broken of [null, 7, 'text', [1, 2], undefined]) {
    expect(readNewGameChoices(broken)).toEqual(defaultNewGameChoices);
  }
});
