/*
 * Parses short SGF games and checks the book diagrams made from them. lineMoves numbers the line
 * through the session's current node, movesBetween may narrow it to a range, and rangeDiagram
 * draws those moves on the position before the first. The current node has to be set before
 * lineMoves runs, since it picks the line. The last group checks only where textDiagramRuns cuts a
 * line.
 */
import { describe, expect, it } from 'vitest';
import { pointIndex } from './board';
import { lineMoves, movesBetween, rangeDiagram, textDiagramRuns } from './book_diagram';
import { SgfParser } from '../utils/sgf_parser';

// A ko on a 5 × 5 board, fought twice:
//
//   . X O . .      1 B takes the ko at c2 (cb), 2–3 elsewhere, 4 W takes back at b2 (bb),
//   X O . O .      5–6 elsewhere, 7 B takes again at c2, 8–9 elsewhere, 10 W takes again at b2,
//   . X O . .      11 B passes, 12 W elsewhere.
//   . . . . .
//   . . . . .
const KO =
  '(;GM[1]SZ[5]AB[ba][ab][bc]AW[ca][bb][db][cc]' +
  ';B[cb];W[ee];B[dd];W[bb];B[ae];W[be];B[cb];W[de];B[ad];W[bb];B[];W[eb])';

function koSession() {
  const [session] = SgfParser.parseAll(KO);
  session.jumpTo(session.rootNode);
  return session;
}

/**
 * Letters count from a = 0, column first: cb is x 2, y 1, so index 2 + 19 × 1 = 21, even on this 5
 * × 5 board.
 */
const at = (sgf: string) => pointIndex(sgf.charCodeAt(0) - 97, sgf.charCodeAt(1) - 97);

describe('rangeDiagram', () => {
  it('numbers the first move on each point and notes the moves played where a number stands', () => {
    const session = koSession();
    const diagram = rangeDiagram(session, movesBetween(lineMoves(session), 1, 12))!;
    // Turning the map round to number → point makes the gaps visible: 7, 10 and 11 have no stone
    // of their own.
    expect(Object.fromEntries([...diagram.numbers].map(([p, n]) => [n, p]))).toEqual({
      1: at('cb'),
      2: at('ee'),
      3: at('dd'),
      4: at('bb'),
      5: at('ae'),
      6: at('be'),
      8: at('de'),
      9: at('ad'),
      12: at('eb'),
    });
    expect(diagram.notes).toEqual(['7 at 1', '10 at 4', '11: pass']);
    // The White stone captured by 1 gives its point to 4, which is drawn White.
    expect(diagram.grid[at('bb')]).toBe(2);
    // Move 4 captured this stone, yet it stays drawn: the range writes stones onto the grid and
    // lifts none.
    expect(diagram.grid[at('cb')]).toBe(1);
    expect([diagram.firstMove, diagram.lastMove, diagram.firstPlayer]).toEqual([1, 12, 1]);
  });

  it('starts from the position before the range; a plain stone captured gives up its point', () => {
    const session = koSession();
    // The bounds are given backwards; movesBetween orders them and slices indexes 3 to 7, which
    // are moves 4 to 8.
    const diagram = rangeDiagram(session, movesBetween(lineMoves(session), 8, 4))!;
    // Before move 4, c2 holds Black's 1 as a plain stone; 4 captures it and 7 is drawn there.
    expect(diagram.numbers.get(at('bb'))).toBe(4);
    expect(diagram.numbers.get(at('cb'))).toBe(7);
    expect(diagram.notes).toEqual([]);
    expect(diagram.grid[at('ee')]).toBe(2);
    expect(diagram.numbers.has(at('ee'))).toBe(false);
    expect([diagram.firstMove, diagram.lastMove, diagram.firstPlayer]).toEqual([4, 8, 2]);
  });

  it('follows the line through the current node, not the main line', () => {
    const [session] = SgfParser.parseAll('(;SZ[9];B[aa](;W[bb];B[cc])(;W[dd];B[ee]))');
    const root = session.rootNode;
    const second = session.getChildren(session.getChildren(root)[0])[1];
    session.jumpTo(second);
    const moves = lineMoves(session);
    expect(moves.map((move) => move.number)).toEqual([1, 2, 3]);
    const diagram = rangeDiagram(session, moves)!;
    expect([...diagram.numbers.keys()]).toEqual([at('aa'), at('dd'), at('ee')]);
  });

  it('has nothing to draw for an empty range or one past the end', () => {
    const session = koSession();
    // Here low stays 40 while high is clamped to 12, so the slice is empty.
    expect(rangeDiagram(session, movesBetween(lineMoves(session), 40, 50))).toBeNull();
    expect(rangeDiagram(session, movesBetween(lineMoves(session), Number.NaN, 3))).toBeNull();
  });
});

describe('textDiagramRuns', () => {
  const runsOf = (sgf: string) => {
    // No jumpTo is needed: these games have no forks, so the line is the same from whichever node
    // is current.
    const [session] = SgfParser.parseAll(sgf);
    return textDiagramRuns(lineMoves(session)).map((run) => run.map((move) => move.number));
  };
  const alternating = (count: number) =>
    Array.from(
      { length: count },
      (_, i) =>
        `;${i % 2 === 0 ? 'B' : 'W'}[${String.fromCharCode(97 + (i % 19))}${String.fromCharCode(97 + Math.floor(i / 19))}]`,
    ).join('');

  it.each([
    ['ten moves make one diagram', 10, [10]],
    ['eleven make two', 11, [10, 1]],
    ['twenty-five make three', 25, [10, 10, 5]],
  ])('%s', (_name, count, lengths) => {
    expect(runsOf(`(;${alternating(count)})`).map((run) => run.length)).toEqual(lengths);
  });

  it('starts a new diagram where a side moves twice', () => {
    // After three moves opened by Black the fourth should be White's (3 - 1 = 2); Black's second
    // move in a row breaks that, and the numbers run on as 4 and 5.
    expect(runsOf('(;;B[aa];W[bb];B[cc];B[dd];W[ee])')).toEqual([
      [1, 2, 3],
      [4, 5],
    ]);
  });
});
