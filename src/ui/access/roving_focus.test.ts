import { expect, test } from 'vitest';
import { rovingTarget } from './roving_focus';

// Ten buttons: as a vertical list, and as a grid of eight columns (a full row and a row of two).
test.each([
  ['ArrowDown', 0, 1, 1],
  ['ArrowDown', 9, 1, 0],
  ['ArrowUp', 0, 1, 9],
  ['Home', 6, 1, 0],
  ['End', 2, 1, 9],
  ['ArrowRight', 2, 1, null],
  ['Tab', 2, 1, null],
  ['ArrowRight', 7, 8, 8],
  ['ArrowRight', 9, 8, 9],
  ['ArrowLeft', 0, 8, 0],
  ['ArrowDown', 1, 8, 9],
  // Below the third cell the second row has no cell: focus stays.
  ['ArrowDown', 2, 8, 2],
  ['ArrowUp', 9, 8, 1],
  ['ArrowUp', 3, 8, 3],
  ['End', 0, 8, 9],
] as const)('%s from %i with %i column(s) goes to %s', (key, from, columns, to) => {
  expect(rovingTarget(key, from, 10, columns)).toBe(to);
});

test('an empty group has nowhere to go', () => {
  expect(rovingTarget('ArrowDown', 0, 0, 1)).toBeNull();
});
