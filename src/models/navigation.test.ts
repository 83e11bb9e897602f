/*
 * Checks the questions asked of a game tree while moving through it: move numbers, hints for
 * variations, and where a step to a fork, comment or sibling lands. Each test parses a short SGF
 * text, jumps to a node by its path of child indices, and compares the answer with a node or point
 * found independently of the navigation code. Most answers depend on the session's current node,
 * so the jump has to come before the question.
 */
import { describe, expect, test } from 'vitest';
import { SgfParser } from '../utils/sgf_parser';
import { pointIndex } from './board';
import { MoveNumbers } from './board_settings';
import {
  autoplayCanStep,
  commentFrom,
  forkFrom,
  hintAt,
  moveHints,
  moveNumberOf,
  nodeMovesAway,
  pointMoveNumbers,
  siblingOf,
  variationLetter,
} from './navigation';
import type { GameSession, TreeNode } from './tree';

/**
 * Takes the first game in the text and goes to its root, so that a test starts there whichever
 * node the parser left current.
 */
function game(sgf: string): GameSession {
  const [session] = SgfParser.parseAll(sgf);
  session.jumpTo(session.rootNode);
  return session;
}

/** The node reached from the root by taking the given child indices in turn. */
function at(session: GameSession, ...path: number[]): TreeNode {
  // Each index must exist among the children: the non-null assertion is for the compiler only and
  // checks nothing at run time.
  let node = session.rootNode;
  for (const index of path) node = session.nodes.get(node.childIds[index])!;
  return node;
}

function go(session: GameSession, ...path: number[]): TreeNode {
  const node = at(session, ...path);
  session.jumpTo(node);
  return node;
}

/**
 * SGF letters count from a, column first, so B[cc] is p(2, 2) and B[ba] is p(1, 0).
 */
const p = (x: number, y: number) => pointIndex(x, y);

// Root; B[aa] W[bb] with a fork after W[bb]: B[cc] (main, "look"), B[dd], W[ee]; B[cc] goes on
// with W[ff] B[gg].
const forked = '(;GM[1]SZ[19];B[aa];W[bb](;B[cc]C[look];W[ff];B[gg])(;B[dd])(;W[ee]))';

describe('move numbers', () => {
  test('count moves from the root, setup nodes adding none', () => {
    const session = game('(;AB[pd];B[aa];AW[qq];W[bb];B[cc])');
    // Only the index of each element is used here, as a depth: depth 2 becomes the path 0, 0,
    // which reaches the AW setup node. That node still counts 1, like the move before it.
    const numbers = [0, 1, 1, 2, 3].map((_, depth) =>
      moveNumberOf(session, at(session, ...Array<number>(depth).fill(0))),
    );
    expect(numbers).toEqual([0, 1, 1, 2, 3]);
  });

  test('are worked out afresh after the tree changes shape', () => {
    const session = game('(;GM[1];B[aa];W[bb])');
    const node = at(session, 0, 0);
    // Asked before the edits on purpose, so that a number remembered from the old tree would have
    // a chance to surface in the last check.
    expect(moveNumberOf(session, node)).toBe(2);
    session.jumpTo(at(session, 0));
    session.deleteCurrentNode();
    session.play(5, 5);
    session.play(6, 6);
    expect(moveNumberOf(session, session.currentNode)).toBe(2);
  });

  test('a point played again shows its latest number; a captured point none', () => {
    // Black captures White's a1 stone at move 4, then White plays a1 again at move 5.
    const session = game('(;GM[1];B[ba];W[aa];B[pp];B[ab];W[aa])');
    go(session, 0, 0, 0, 0);
    expect(session.board.grid[p(0, 0)]).toBe(0);
    const before = pointMoveNumbers(session, MoveNumbers.all);
    // The map goes by moves played, not by stones standing: the point is empty on the board after
    // the capture, yet it still carries White's move 2.
    expect(before.get(p(0, 0))).toBe(2);
    go(session, 0, 0, 0, 0, 0);
    const after = pointMoveNumbers(session, MoveNumbers.all);
    // Sorted by number so that the order of the map's entries doesn't matter. Move 2 is gone
    // because move 5 was played on the same point and replaced it.
    expect([...after].sort((a, b) => a[1] - b[1])).toEqual([
      [p(1, 0), 1],
      [p(15, 15), 3],
      [p(0, 1), 4],
      [p(0, 0), 5],
    ]);
  });

  test('"Last 10" numbers only the last ten moves, with their numbers on the whole line', () => {
    // Black plays along the top row and White along the bottom one, in columns a to l, so no
    // stones touch and nothing is captured.
    const moves = Array.from({ length: 12 }, (_, i) =>
      i % 2 === 0 ? `;B[${String.fromCharCode(97 + i)}a]` : `;W[${String.fromCharCode(97 + i)}s]`,
    ).join('');
    const session = game(`(;GM[1]${moves})`);
    session.last();
    const numbers = pointMoveNumbers(session, MoveNumbers.last10);
    expect([...numbers.values()].sort((a, b) => a - b)).toEqual([3, 4, 5, 6, 7, 8, 9, 10, 11, 12]);
    expect(numbers.get(p(11, 18))).toBe(12);
    expect(pointMoveNumbers(session, MoveNumbers.off).size).toBe(0);
  });

  test('a setup stone placed after a move takes the number off that point', () => {
    const session = game('(;GM[1];B[aa];W[bb];AB[bb])');
    go(session, 0, 0, 0);
    expect([...pointMoveNumbers(session, MoveNumbers.all)]).toEqual([[p(0, 0), 1]]);
  });

  test('follow the current node and the mode, not a stale answer', () => {
    const session = game(forked);
    go(session, 0, 0, 0);
    expect(pointMoveNumbers(session, MoveNumbers.all).get(p(2, 2))).toBe(3);
    // The jump leaves the tree's shape unchanged, so an answer remembered for the shape alone
    // would still number the point of B[cc]. Both branches give their move number 3.
    go(session, 0, 0, 1);
    const sibling = pointMoveNumbers(session, MoveNumbers.all);
    expect(sibling.get(p(3, 3))).toBe(3);
    expect(sibling.has(p(2, 2))).toBe(false);
  });
});

describe('variation hints', () => {
  const both = { showNextMoves: true, showSiblingMoves: true };

  test('a single continuation is a translucent stone without a letter', () => {
    const session = game(forked);
    expect(moveHints(session, both)).toMatchObject([
      { kind: 'next', point: p(0, 0), player: 1, letter: null, ghost: true },
    ]);
  });

  test('several children are lettered in tree order, the first one also translucent', () => {
    const session = game(forked);
    go(session, 0, 0);
    const hints = moveHints(session, { showNextMoves: true, showSiblingMoves: false });
    // The player comes from each move itself, not from whose turn it is: the third child is a
    // White move although White has just played.
    expect(hints.map(({ point, letter, ghost, player }) => [point, letter, ghost, player])).toEqual(
      [
        [p(2, 2), 'A', true, 1],
        [p(3, 3), 'B', false, 1],
        [p(4, 4), 'C', false, 2],
      ],
    );
  });

  test('siblings are lettered by their parent order, leaving out the current move', () => {
    const session = game(forked);
    go(session, 0, 0, 1);
    expect(moveHints(session, { showNextMoves: true, showSiblingMoves: false })).toEqual([]);
    // The current move B[dd] is the second child and keeps the letter B for itself, so the others
    // stay A and C instead of closing the gap.
    const hints = moveHints(session, both);
    expect(hints.map(({ kind, point, letter }) => [kind, point, letter])).toEqual([
      ['sibling', p(2, 2), 'A'],
      ['sibling', p(4, 4), 'C'],
    ]);
  });

  test('nothing is shown with both settings off, or for passes and moves off the board', () => {
    const session = game('(;GM[1](;B[])(;B[zz])(;B[cc]))');
    // The root has no siblings, so the result is empty even with that setting on.
    expect(moveHints(session, { showNextMoves: false, showSiblingMoves: true })).toEqual([]);
    // The pass and the move off the board give no hint but still use up A and B, since letters
    // follow the child index.
    expect(moveHints(session, both).map((hint) => hint.letter)).toEqual(['C']);
  });

  test('a tap on a hinted point finds its node; elsewhere none', () => {
    const session = game(forked);
    go(session, 0, 0);
    expect(hintAt(session, both, 3, 3)).toBe(at(session, 0, 0, 1));
    expect(hintAt(session, both, 9, 9)).toBeNull();
    // The child at this point still exists; with no hint shown there, a tap doesn't find it.
    expect(hintAt(session, { showNextMoves: false, showSiblingMoves: false }, 3, 3)).toBeNull();
  });

  test.each([
    [0, 'A'],
    [25, 'Z'],
    [26, 'AA'],
    [27, 'AB'],
  ])('variation %i is lettered %s', (index, letter) => {
    // There is no zero digit, so 26 follows Z as AA, not BA.
    expect(variationLetter(index)).toBe(letter);
  });
});

describe('review steps', () => {
  test('siblings before and after the current node, none past the ends or at the root', () => {
    const session = game(forked);
    expect(siblingOf(session, 1)).toBeNull();
    go(session, 0, 0, 1);
    expect(siblingOf(session, -1)).toBe(at(session, 0, 0, 0));
    expect(siblingOf(session, 1)).toBe(at(session, 0, 0, 2));
    go(session, 0, 0, 2);
    expect(siblingOf(session, 1)).toBeNull();
  });

  test('moves away stop at the end of the line and at the root', () => {
    const session = game(forked);
    // Ten moves are asked for but the main line has five, so the walk stops at B[gg].
    expect(nodeMovesAway(session, 10)).toBe(at(session, 0, 0, 0, 0, 0));
    expect(nodeMovesAway(session, 2)).toBe(at(session, 0, 0));
    go(session, 0, 0, 0);
    expect(nodeMovesAway(session, -10)).toBe(session.rootNode);
  });

  test('forks: the next one below, the previous one above, else the ends of the line', () => {
    const session = game(forked);
    expect(forkFrom(session, 1)).toBe(at(session, 0, 0));
    expect(forkFrom(session, -1)).toBeNull();
    go(session, 0, 0);
    // From a fork the next one is further down; here the line ends first.
    expect(forkFrom(session, 1)).toBe(at(session, 0, 0, 0, 0, 0));
    go(session, 0, 0, 0, 0);
    expect(forkFrom(session, -1)).toBe(at(session, 0, 0));
    go(session, 0);
    // No fork lies above B[aa], so the root is the answer. Only when already standing on the root
    // does the search give null.
    expect(forkFrom(session, -1)).toBe(session.rootNode);
  });

  test('comments along the line, none beyond', () => {
    const session = game(forked);
    expect(commentFrom(session, 1)).toBe(at(session, 0, 0, 0));
    expect(commentFrom(session, -1)).toBeNull();
    go(session, 0, 0, 0, 0, 0);
    // Unlike the search for forks, this one gives null when nothing is found and doesn't fall back
    // to an end of the line.
    expect(commentFrom(session, -1)).toBe(at(session, 0, 0, 0));
    expect(commentFrom(session, 1)).toBeNull();
  });

  test('autoplay goes on along one way only', () => {
    const session = game(forked);
    expect(autoplayCanStep(session)).toBe(true);
    go(session, 0, 0);
    // Three children follow W[bb], so playing on would mean choosing a branch; the leaf checked
    // next has nowhere to go.
    expect(autoplayCanStep(session)).toBe(false);
    go(session, 0, 0, 0, 0, 0);
    expect(autoplayCanStep(session)).toBe(false);
  });
});
