/*
 * Pins the scoring of guesses against moves built by hand, then drives one run over a small parsed
 * game. In that run the session holds the position and the run holds the scores, so the test moves
 * the session itself between guesses.
 */
import { describe, expect, test } from 'vitest';
import { SgfParser } from '../utils/sgf_parser';
import { GuessRun, guessScore, revealedNode, scoreText } from './guess';
import { Pass, Play } from './move';

describe('a guess scores', () => {
  const played = new Play(15, 3, 1);
  // The limit of two applies to each axis separately: x 13, y 5 is 2 off both ways and scores 1,
  // while x 12 is 3 across and scores 0 although y matches.
  test.each([
    ['the point itself', { x: 15, y: 3 }, 2],
    ['two lines off both ways', { x: 13, y: 5 }, 1],
    ['one line off', { x: 16, y: 3 }, 1],
    ['three lines off one way', { x: 12, y: 3 }, 0],
    ['a pass', null, 0],
  ])('%s', (_, guess, score) => {
    expect(guessScore(guess, played)).toBe(score);
  });

  test('a pass guessed for a pass is exact, a point for a pass misses', () => {
    expect(guessScore(null, new Pass(2))).toBe(2);
    expect(guessScore({ x: 3, y: 3 }, new Pass(2))).toBe(0);
  });
});

test('a run scores each side, follows the main line through a node without a move, and ends', () => {
  // B D16, then a comment node, then W Q4, then a variation off the main line.
  const session = SgfParser.parseAll('(;SZ[19];B[dd];C[a remark];W[pp](;B[dp])(;B[pd]))')[0];
  session.jumpTo(session.rootNode);
  const run = new GuessRun();
  const step = (guess: { x: number; y: number } | null) => {
    const revealed = run.guess(session, guess);
    // Guessing leaves the session where it is; without this jump the next guess would score the
    // same move again.
    if (revealed !== null) session.jumpTo(revealed);
    return revealed;
  };
  expect(step({ x: 3, y: 3 })?.move).toMatchObject({ x: 3, y: 3 });
  // The comment node is stepped over: the guess is of White's move.
  expect(revealedNode(session, session.currentNode)?.move).toMatchObject({ x: 15, y: 15 });
  expect(step({ x: 14, y: 14 })?.move).toMatchObject({ x: 15, y: 15 });
  expect(step(null)?.move).toMatchObject({ x: 3, y: 15 });
  // At the end of the line nothing is scored, so the totals stay at three guesses and `last` still
  // holds the pass guessed before.
  expect(step({ x: 3, y: 3 })).toBeNull();
  expect(run.sides).toEqual([
    { points: 2, guesses: 2 },
    { points: 1, guesses: 1 },
  ]);
  expect(scoreText(run.total)).toBe('3 of 6');
  expect(run.last).toMatchObject({ guess: null, player: 1, score: 0 });
});
