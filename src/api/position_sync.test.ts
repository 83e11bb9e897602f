/*
 * Checks how planSync turns the gap between an engine's known position and a target into requests.
 * The cases build paths and targets with small helpers, then compare whole request lists, so order
 * counts as well as content. Where one sync follows another, the plan's next value is fed back in
 * as the engine's position.
 */
import { describe, expect, test } from 'vitest';
import { planSync, stonesAsPlays, type AnalysisPosition, type PathStep } from './position_sync';

const size = { width: 9, height: 9 };
/**
 * Colours go by index, Black first, so moves('E5', 'C3', 'G7') gives B, W, B. Paths sharing a
 * prefix therefore have equal steps there, which is what planSync compares.
 */
const moves = (...points: string[]): PathStep[] =>
  points.map((point, i) => ({ kind: 'move', color: i % 2 === 0 ? 'B' : 'W', point }));

/**
 * Stones default to empty and aren't derived from the path, so a case that expects a fresh start
 * to place stones must pass them in extra.
 */
function position(path: PathStep[], extra: Partial<AnalysisPosition> = {}): AnalysisPosition {
  return { size, komi: 6.5, rules: null, path, stones: [], toMove: 'B', ...extra };
}

const plain = { setPosition: false, rules: false };

describe('keeping the engine in step', () => {
  test('a fresh engine gets the size, komi and the stones', () => {
    const target = position(moves('E5', 'C3'), {
      stones: [
        { color: 'B', point: 'E5' },
        { color: 'W', point: 'C3' },
      ],
    });
    expect(planSync(null, target, plain).requests).toEqual([
      { op: 'boardsize', width: 9, height: 9 },
      { op: 'komi', komi: 6.5 },
      { op: 'clear_board' },
      { op: 'play', color: 'B', point: 'E5' },
      { op: 'play', color: 'W', point: 'C3' },
    ]);
  });

  test('a step to a sibling variation is undo back to the common node and play forward', () => {
    // Planning from null is a fresh start, so its undoable count is 0 although the path has three
    // moves.
    const start = planSync(null, position(moves('E5', 'C3', 'G7')), plain).next;
    // What was played through the last fresh start cannot be undone: play it forward first.
    const played = planSync(
      { ...start, path: moves(), undoable: 0 },
      position(moves('E5', 'C3', 'G7')),
      plain,
    );
    // Two of three steps are shared, so one undo drops G7 and two plays follow.
    const next = planSync(played.next, position(moves('E5', 'C3', 'G3', 'D7')), plain);
    expect(next.requests).toEqual([
      { op: 'undo' },
      { op: 'play', color: 'B', point: 'G3' },
      { op: 'play', color: 'W', point: 'D7' },
    ]);
    // Three plays were undoable; one is taken back and two added: 3 - 1 + 2 = 4.
    expect(next.next.undoable).toBe(4);
    const komi = planSync(next.next, position(moves('E5', 'C3', 'G3', 'D7'), { komi: 0.5 }), plain);
    expect(komi.requests).toEqual([{ op: 'komi', komi: 0.5 }]);
  });

  test.each([
    ['beyond 50 steps', moves(...Array.from({ length: 51 }, (_, i) => (i % 2 ? 'A1' : 'B1')))],
    ['through a setup node', [...moves('E5'), { kind: 'setup' as const, key: 'AB[cc]' }]],
  ])('%s the engine is cleared and given the stones', (_name, path) => {
    // Size and komi match the target, so neither is sent again and only the path decides between a
    // difference and a clear.
    const engine = { size, komi: 6.5, rules: null, path: [], undoable: 0 };
    const stones = [{ color: 'W' as const, point: 'C7' }];
    const target = position(path, { stones });
    // Black has no stone, so a Black pass comes first to keep the colours alternating before
    // White's C7.
    expect(planSync(engine, target, plain).requests).toEqual([
      { op: 'clear_board' },
      { op: 'play', color: 'B', point: 'pass' },
      { op: 'play', color: 'W', point: 'C7' },
    ]);
    expect(planSync(engine, target, { setPosition: true, rules: false }).requests).toEqual([
      { op: 'clear_board' },
      { op: 'set_position', stones },
    ]);
  });

  test('undo never goes past the last fresh start', () => {
    const engine = { size, komi: 6.5, rules: null, path: moves('E5', 'C3'), undoable: 1 };
    // Going back to E5 takes one undo, which undoable 1 allows; the empty path would take two, so
    // the board is cleared instead.
    expect(planSync(engine, position(moves('E5')), plain).requests).toEqual([{ op: 'undo' }]);
    expect(planSync(engine, position(moves()), plain).requests).toEqual([{ op: 'clear_board' }]);
  });

  test('rules go only to engines that take them, and a new size starts afresh', () => {
    const engine = { size, komi: 6.5, rules: null, path: [], undoable: 0 };
    const target = position([], { rules: 'chinese', size: { width: 13, height: 13 } });
    // Komi is repeated although it is unchanged, because a new size resends every setting. An
    // empty stone list still yields set_position.
    expect(planSync(engine, target, { setPosition: true, rules: true }).requests).toEqual([
      { op: 'boardsize', width: 13, height: 13 },
      { op: 'komi', komi: 6.5 },
      { op: 'rules', rules: 'chinese' },
      { op: 'clear_board' },
      { op: 'set_position', stones: [] },
    ]);
  });

  test('stones as plays alternate with passes and end on the last stone', () => {
    const stones = [
      { color: 'B' as const, point: 'A1' },
      { color: 'B' as const, point: 'B1' },
      { color: 'B' as const, point: 'C1' },
      { color: 'W' as const, point: 'A2' },
    ];
    // White runs out after A2, so a pass fills the gap between B1 and C1. None follows C1, as no
    // Black stone is left to place.
    expect(
      stonesAsPlays(stones).map((r) => (r.op === 'play' ? `${r.color} ${r.point}` : r.op)),
    ).toEqual(['B A1', 'W A2', 'B B1', 'W pass', 'B C1']);
  });
});
