/*
 * Parses short SGF records, walks to the last node and checks what `analysisPositionOf` reads from
 * there; the last test feeds rule names straight to `engineRulesOf`. Without `last()`, the path
 * would stop at whichever node the parser left current.
 */
import { expect, test } from 'vitest';
import { SgfParser } from '../utils/sgf_parser';
import { analysisPositionOf, engineRulesOf } from './session_position';

test('a session gives its path, stones, side to move, komi and rules', () => {
  const session = SgfParser.parseAll('(;SZ[9]KM[5.5]RU[Chinese];B[ee];W[cc];B[])')[0];
  session.last();
  // Stones come row by row from the top, not in move order: `cc` is C7, so White precedes Black's
  // E5.
  expect(analysisPositionOf(session)).toEqual({
    size: { width: 9, height: 9 },
    komi: 5.5,
    rules: 'chinese',
    path: [
      { kind: 'move', color: 'B', point: 'E5' },
      { kind: 'move', color: 'W', point: 'C7' },
      { kind: 'move', color: 'B', point: 'pass' },
    ],
    stones: [
      { color: 'W', point: 'C7' },
      { color: 'B', point: 'E5' },
    ],
    toMove: 'W',
  });
});

test('a node that sets up stones is a setup step, and a komi that is no number counts as none', () => {
  const session = SgfParser.parseAll('(;SZ[5]KM[?]AB[aa][bb]PL[W];W[cc])')[0];
  session.last();
  const position = analysisPositionOf(session);
  expect(position.path.map((step) => step.kind)).toEqual(['setup', 'move']);
  expect(position.stones).toHaveLength(3);
  // `KM[?]` must give 0, not NaN.
  expect(position.komi).toBe(0);
  expect(position.toMove).toBe('B');
});

test.each([
  ['Japanese', 'japanese'],
  ['New Zealand', 'new-zealand'],
  ['NZ', 'new-zealand'],
  ['Ing', null],
])('rules %j are %j for the engine', (rules, engine) => {
  expect(engineRulesOf(rules)).toBe(engine);
});
