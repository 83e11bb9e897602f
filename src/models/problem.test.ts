/*
 * Checks the problem solver by parsing short SGF strings and driving a run through them as a user
 * would. A run works on a copy of the parsed game: `play` follows or rejects a move, `reply` must
 * then be called before the next one, and the last node of a line sets the status. Points are
 * zero-based from the top left, so SGF `cb` is x 2, y 1. The later tests cover recognising a
 * problem and choosing where solving starts.
 */
import { describe, expect, test } from 'vitest';
import { SgfParser } from '../utils/sgf_parser';
import { SgfWriter } from '../utils/sgf_writer';
import {
  isProblem,
  problemStart,
  ProblemMoveOutcome,
  ProblemRun,
  ProblemStatus,
  RightSign,
  rightSignOf,
} from './problem';
import type { GameSession } from './tree';

const game = (sgf: string): GameSession => SgfParser.parseAll(sgf)[0];
const runOf = (session: GameSession) => new ProblemRun(session, session.rootNode);

// A corner on a 9×9 board, Black to live. The main line: B cb, W ba, B ab (right). A second
// line: B ab, W cb (wrong, by the main-line rule: it is not the main line).
const tree =
  '(;SZ[9]AB[ac][bc][cc][dc][db]AW[ad][bd][cd][dd][ed][ec][eb](;B[cb];W[ba];B[ab])(;B[ab];W[cb]))';
/**
 * The same position with the signs turned round: the main line's comment does not begin with RIGHT
 * or Correct, so it signs nothing, while the second line gains a third move that does.
 */
const withRight =
  '(;SZ[9]AB[ac][bc][cc][dc][db]AW[ad][bd][cd][dd][ed][ec][eb]' +
  '(;B[cb];W[ba];B[ab]C[Nice, but not this])(;B[ab];W[cb];B[ba]C[RIGHT: alive]))';

describe('a problem tree written by hand', () => {
  test('the main line is right, move by move with the reply between', () => {
    const session = game(tree);
    const before = SgfWriter.write(session);
    const run = runOf(session);
    expect(run.sign).toBe(RightSign.mainLine);
    expect(run.player).toBe(1);
    expect(run.play({ x: 2, y: 1 })).toBe(ProblemMoveOutcome.reply);
    expect(run.status).toBe(ProblemStatus.replying);
    // No second move before the reply.
    expect(run.play({ x: 0, y: 1 })).toBe(ProblemMoveOutcome.refused);
    run.reply();
    expect(run.session.currentNode.move).toMatchObject({ x: 1, y: 0, player: 2 });
    expect(run.status).toBe(ProblemStatus.solving);
    // Nothing follows this move in the tree, so `play` judges the line itself and no reply falls
    // due.
    expect(run.play({ x: 0, y: 1 })).toBe(ProblemMoveOutcome.lineEnd);
    expect(run.status).toBe(ProblemStatus.correct);
    expect(run.solved).toBe(true);
    // Every move was the copy's.
    expect(SgfWriter.write(session)).toBe(before);
  });

  // Here the line ends on White's move, so it is `reply` that judges it. The root's first answer
  // is B cb, not B ab, which puts the line off the main one.
  test('a line of the tree that ends on the reply, off the main line, is wrong', () => {
    const run = runOf(game(tree));
    run.play({ x: 0, y: 1 });
    run.reply();
    expect(run.session.currentNode.move).toMatchObject({ x: 2, y: 1, player: 2 });
    expect(run.status).toBe(ProblemStatus.wrong);
    expect(run.solved).toBe(false);
  });

  test('a move the tree does not have is wrong, stands on the copy, and can be tried again', () => {
    const session = game(tree);
    const run = runOf(session);
    expect(run.play({ x: 8, y: 8 })).toBe(ProblemMoveOutcome.outside);
    expect(run.status).toBe(ProblemStatus.wrong);
    // The grid's stride is 19 on a 9×9 board too, so (8, 8) is index 160.
    expect(run.session.board.grid[8 + 19 * 8]).toBe(1);
    // The copy's lists of children are its own: the game's root keeps its two.
    expect(session.nodes.size).toBe(6);
    expect(session.rootNode.childIds).toHaveLength(2);
    run.tryAgain();
    expect(run.status).toBe(ProblemStatus.solving);
    expect(run.session.board.grid[8 + 19 * 8]).toBe(0);
    // The user's own move is no answer of the tree the next time.
    expect(run.play({ x: 8, y: 8 })).toBe(ProblemMoveOutcome.outside);
  });

  test('with a "RIGHT" comment only its line is right, even off the main line', () => {
    const main = runOf(game(withRight));
    expect(main.sign).toBe(RightSign.comment);
    main.play({ x: 2, y: 1 });
    main.reply();
    main.play({ x: 0, y: 1 });
    expect(main.status).toBe(ProblemStatus.wrong);

    const second = runOf(game(withRight));
    second.play({ x: 0, y: 1 });
    second.reply();
    second.play({ x: 1, y: 0 });
    expect(second.status).toBe(ProblemStatus.correct);
  });

  // The walk back from B qc meets the signed B pd with no fork between them. The root's own fork
  // does not matter, since the walk stops before the start.
  test('a "Correct" comment partway down a line makes the whole line right', () => {
    const run = runOf(game('(;AB[dd](;B[pd]C[Correct];W[pc];B[qc])(;B[pp];W[pq]))'));
    run.play({ x: 15, y: 3 });
    run.reply();
    run.play({ x: 16, y: 2 });
    expect(run.status).toBe(ProblemStatus.correct);
  });

  // Walking up from the end of the second branch, the pass has two answers, so signs above it stop
  // counting and the "Correct" on B ra is not seen. The first branch meets its own sign at B qb,
  // before the fork.
  test('below a fork under a "Correct" move, only the branch signed again is right', () => {
    // The good first move, then White's pass, then a right and a wrong follow-up.
    const sgf = '(;AB[dd];B[ra]C[Correct];W[](;B[qb]C[Correct.];W[sa])(;B[sa];W[qb]C[Lives]))';
    const right = runOf(game(sgf));
    right.play({ x: 17, y: 0 });
    right.reply();
    right.play({ x: 16, y: 1 });
    right.reply();
    expect(right.status).toBe(ProblemStatus.correct);
    const wrong = runOf(game(sgf));
    wrong.play({ x: 17, y: 0 });
    wrong.reply();
    wrong.play({ x: 18, y: 0 });
    wrong.reply();
    expect(wrong.status).toBe(ProblemStatus.wrong);
  });

  // A right line needs a TE and no BM anywhere on it. The third row has both, TE on its first move
  // and BM on its third, so it is wrong.
  test.each([
    ['TE on the line', '(;AB[dd](;B[pp];W[pq])(;B[pd]TE[1];W[pc]))', { x: 15, y: 3 }, true],
    ['BM on the line', '(;AB[dd](;B[pp]BM[1];W[pq])(;B[pd]TE[1];W[pc]))', { x: 15, y: 15 }, false],
    ['TE, then BM later', '(;AB[dd];B[pd]TE[1];W[pc];B[qc]BM[1])', { x: 15, y: 3 }, false],
  ])('by the judgements: %s', (_, sgf, first, right) => {
    const session = game(sgf);
    expect(rightSignOf(session)).toBe(RightSign.judgement);
    const run = runOf(session);
    run.play(first);
    run.reply();
    // Only the third row still has a move to make here, B qc at (16, 2); the other two were judged
    // when the reply ended their line.
    if (run.status === ProblemStatus.solving) run.play({ x: 16, y: 2 });
    expect(run.status).toBe(right ? ProblemStatus.correct : ProblemStatus.wrong);
  });

  test('the user plays the colour of the first move, or PL; the first child answers', () => {
    const white = runOf(game('(;AB[aa]AW[ba](;W[ca];B[da](;W[ea])(;W[fa]))(;W[ga]))'));
    expect(white.player).toBe(2);
    expect(white.session.board.currentPlayer).toBe(2);
    // A move off the tree is the user's colour, whatever the position says.
    white.play({ x: 8, y: 8 });
    expect(white.session.currentNode.move?.player).toBe(2);
    // PL outranks the colour of the first move: the user is White although the tree opens with
    // Black.
    expect(runOf(game('(;AB[aa]PL[W];B[ca])')).player).toBe(2);
  });

  test('"Show Answer" steps along the main line, and a solve after it does not count', () => {
    const run = runOf(game(tree));
    run.play({ x: 8, y: 8 });
    run.showAnswer();
    expect(run.session.currentNode).toBe(run.start);
    // The main line has three moves. The result tells whether more remain, so the third call still
    // moves and returns false; the call after it stays put.
    expect([run.answerStep(), run.answerStep(), run.answerStep()]).toEqual([true, true, false]);
    expect(run.session.currentNode.move).toMatchObject({ x: 0, y: 1, player: 1 });
    expect(run.answerStep()).toBe(false);
    // Trying again resets the position and status but keeps `answerShown`, so the right line below
    // ends as correct without setting `solved`.
    run.tryAgain();
    run.play({ x: 2, y: 1 });
    run.reply();
    run.play({ x: 0, y: 1 });
    expect(run.status).toBe(ProblemStatus.correct);
    expect(run.solved).toBe(false);
  });

  // Both colours must be set up at the root and some node must hold a move. The second row lacks
  // the move, the third has only Black stones set up.
  test.each([
    ['setup stones and a tree', tree, true],
    ['setup stones alone', '(;AB[aa]AW[bb])', false],
    ['a handicap game', '(;HA[2]AB[dd][pp];W[pd];B[dp])', false],
    ['a game with no setup', '(;B[aa];W[bb])', false],
  ])('%s is a problem: %s', (_, sgf, problem) => {
    expect(isProblem(game(sgf))).toBe(problem);
  });

  test('solving starts at the current node when a move follows it, else at the root', () => {
    const session = game(tree);
    session.last();
    expect(problemStart(session, session.currentNode)).toBe(session.rootNode);
    session.first();
    session.next();
    expect(problemStart(session, session.currentNode)).toBe(session.currentNode);
    const bare = game('(;AB[aa])');
    // With no move below the root there is nowhere to start, hence null rather than the root.
    expect(problemStart(bare, bare.rootNode)).toBeNull();
  });
});
