/*
 * Checks the helpers that counting needs, on boards drawn as text and on short SGF games. The
 * drawn boards go through scoringGroup, and through toggleDeadGroup, which flips what scoringGroup
 * finds and returns a new set of dead points; such a set is also what estimateOwnership takes. The
 * SGF games supply komi, handicap and prisoners, and estimateResult turns an ownership array and
 * such options into a result text.
 */
import { describe, expect, it } from 'vitest';
import { Board, pointIndex, PointValue } from './board';
import {
  estimateResult,
  handicapOf,
  scoreOptionsOf,
  scoringGroup,
  toggleDeadGroup,
} from './counting_groups';
import { estimateOwnership } from './scoring';
import { SgfParser } from '../utils/sgf_parser';

/** A board drawn as text, one row a line: X Black, O White, . empty. */
function diagram(text: string): Board {
  // Indentation and spaces inside a row are dropped, so only the X, O and . signs count as
  // columns; the first row alone sets the board's width.
  const rows = text
    .trim()
    .split('\n')
    .map((row) => row.replace(/\s/g, ''));
  const board = new Board(rows[0].length, rows.length);
  rows.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      board.addStone(x, y, ch === 'X' ? PointValue.black : ch === 'O' ? PointValue.white : 0);
    });
  });
  return board;
}

/**
 * Groups are sets in the order the fill met them, so both sides are sorted before comparing. The
 * numeric comparator matters: the default sort compares as text and would put 100 before 20.
 */
const sorted = (points: Iterable<number>) => [...points].sort((a, b) => a - b);
const at = (...points: [number, number][]) => sorted(points.map(([x, y]) => pointIndex(x, y)));

describe('scoringGroup', () => {
  // White's three chains in Black's area: two a diagonal apart (they share liberties), the third
  // far off across an eye that only White borders; Black's chain at the right is apart.
  const board = diagram(`
    .........
    .O.......
    ..O......
    .........
    ......XXX
    ......X.X
    OOO...XXX
    O.O......
    OOO......`);

  it.each([
    ['two chains a diagonal apart', [1, 1], at([1, 1], [2, 2])],
    [
      'chains around an eye of their own',
      [0, 6],
      at([0, 6], [1, 6], [2, 6], [0, 7], [2, 7], [0, 8], [1, 8], [2, 8]),
    ],
    [
      'a ring of one chain',
      [7, 4],
      at([6, 4], [7, 4], [8, 4], [6, 5], [8, 5], [6, 6], [7, 6], [8, 6]),
    ],
  ] as const)('%s', (_, [x, y], expected) => {
    // The large empty region touches both colours, so it counts as nobody's eye and does not link
    // White's pair at the top with White's ring at the bottom left.
    expect(sorted(scoringGroup(board, pointIndex(x, y)))).toEqual(expected);
  });

  it('chains that share no liberty join through an empty region only their colour borders', () => {
    const apart = diagram(`
      OO.....
      .O.....
      .O.....
      .......
      ....O..
      ....OO.`);
    // The two White chains have no liberty in common, but all the empty points form one region
    // with only White around it, so the fill from the lower chain reaches the upper one.
    expect(sorted(scoringGroup(apart, pointIndex(4, 5)))).toEqual(
      at([0, 0], [1, 0], [1, 1], [1, 2], [4, 4], [4, 5], [5, 5]),
    );
    // A Black stone in the region makes it no eye: the chains stay apart.
    apart.addStone(3, 3, PointValue.black);
    expect(sorted(scoringGroup(apart, pointIndex(4, 5)))).toEqual(at([4, 4], [4, 5], [5, 5]));
  });

  it('an empty point or one off the board has no group', () => {
    expect(scoringGroup(board, pointIndex(4, 4)).size).toBe(0);
    // Index 12 exists in the 19-wide grid but is column 12 of a 9-wide board, so the bounds check
    // has to use the board's own size.
    expect(scoringGroup(board, pointIndex(12, 0)).size).toBe(0);
    expect(scoringGroup(board, -5).size).toBe(0);
  });

  it('a tap toggles the whole group dead and back, leaving other dead stones as they were', () => {
    const other = new Set([pointIndex(7, 5)]);
    const dead = toggleDeadGroup(board, other, pointIndex(2, 2));
    expect(sorted(dead)).toEqual(sorted([...at([1, 1], [2, 2]), pointIndex(7, 5)]));
    expect(sorted(toggleDeadGroup(board, dead, pointIndex(1, 1)))).toEqual([pointIndex(7, 5)]);
    // An empty point has no group, so the result is an unchanged copy.
    expect(toggleDeadGroup(board, dead, pointIndex(4, 4))).toEqual(dead);
  });

  it('turns a group partly dead wholly alive from a dead stone, wholly dead from a living one', () => {
    // Two White chains sharing a liberty, and a Black chain of its own.
    const line = diagram(`
      .........
      .OO.O....
      .........
      .....XX..
      .........`);
    const part = new Set(at([1, 1], [2, 1]));
    // The tapped stone alone decides the direction. (2, 1) is dead, so the whole group is removed
    // from the set; (4, 1) is alive, so the whole group is added, and the stones already dead stay
    // in once.
    expect(toggleDeadGroup(line, part, pointIndex(2, 1)).size).toBe(0);
    expect(sorted(toggleDeadGroup(line, part, pointIndex(4, 1)))).toEqual(
      at([1, 1], [2, 1], [4, 1]),
    );
    expect(toggleDeadGroup(line, part, -3)).toEqual(part);
  });
});

describe('the owners the board shows while counting', () => {
  const board = diagram(`
    ..XO.
    .OXO.
    ..XO.
    ..XO.
    ..X.O`);

  it('gives an enclosed region to its colour once the dead stone in it is lifted', () => {
    // With the White stone at (1, 1) alive, the left region touches both colours and belongs to
    // nobody, while the right-hand strip touches only White.
    const alive = estimateOwnership(board, new Set());
    expect(alive[pointIndex(0, 0)]).toBe(0);
    expect(alive[pointIndex(4, 0)]).toBe(-1);
    const owner = estimateOwnership(board, new Set([pointIndex(1, 1)]));
    expect(owner[pointIndex(0, 0)]).toBe(1);
    expect(owner[pointIndex(1, 1)]).toBe(1);
    // Living stones are their colour's; the dame between the colours is nobody's.
    expect(owner[pointIndex(2, 0)]).toBe(1);
    expect(owner[pointIndex(3, 4)]).toBe(0);
  });
});

describe('the count taken from a game', () => {
  it.each([
    ['komi, rules and handicap as stated', '(;SZ[9]KM[0.5]RU[Chinese]HA[3]AB[cc][gg])', 0.5, 3],
    ['no komi counts as 0, handicap from the set-up stones', '(;SZ[9]KM[]AB[cc][gg][cg])', 0, 3],
    [
      'a problem position with both colours set up is no handicap',
      '(;KM[6.5]AB[cc]AW[dd])',
      6.5,
      0,
    ],
    // The 6.5 that the game information shows for a file without KM is not the game's komi.
    ['a file without KM counts with 0', '(;AB[cc]AW[dd])', 0, 0],
    ['a komi beyond any game is not used', '(;KM[650])', 0, 0],
    ['komi that is no number counts as 0', '(;KM[six])', 0, 0],
  ])('%s', (_, sgf, komi, handicap) => {
    const [session] = SgfParser.parseAll(sgf);
    const options = scoreOptionsOf(session);
    expect(options.komi).toBe(komi);
    // A stated HA wins over the stones: the first game sets up two but says 3. Without HA the
    // distinct Black set-up stones count, unless White stones are set up too.
    expect(handicapOf(session)).toBe(handicap);
    expect(options.captures).toEqual([0, 0]);
  });

  it('takes the prisoners of the current position', () => {
    const [session] = SgfParser.parseAll('(;SZ[9];B[ba];W[aa];B[ab])');
    // Prisoners belong to the current position, so the session must stand after the third move,
    // where Black has taken the corner stone at aa.
    session.last();
    expect(scoreOptionsOf(session).captures).toEqual([1, 0]);
  });

  it('the estimate counts owned points less komi, and the handicap only by area', () => {
    const ownership = new Int8Array(361);
    ownership.fill(1, 0, 10);
    ownership.fill(-1, 10, 13);
    const options = { komi: 0.5, handicap: 2, captures: [0, 0] as const, rules: 'Japanese' };
    // Ten Black points less three White ones less 0.5 komi is 6.5; by area the handicap of 2 comes
    // off as well, leaving 4.5.
    expect(estimateResult(ownership, options)).toBe('B+6.5');
    expect(estimateResult(ownership, { ...options, rules: 'Chinese' })).toBe('B+4.5');
    expect(estimateResult(new Int8Array(361), { ...options, komi: 0 })).toBe('Draw');
  });
});
