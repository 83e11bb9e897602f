/*
 * Checks the divider arithmetic without a DOM: key presses become pixel offsets, offsets become
 * flexes, and flexes become the percentage for a divider. The column is 800 pixels high wherever a
 * height is needed, so Home and End give −800 and 800.
 */
import { expect, test } from 'vitest';
import { dividerKeyOffset, dividerPercent, draggedFlexes } from './pane_flexes';

test.each([
  ['ArrowDown', false, 16],
  ['ArrowUp', false, -16],
  ['ArrowDown', true, 64],
  ['ArrowUp', true, -64],
  ['Home', false, -800],
  ['End', false, 800],
  ['ArrowLeft', false, null],
  ['Enter', false, null],
] as const)('%s (Shift %s) moves a divider by %s pixels', (key, shift, offset) => {
  expect(dividerKeyOffset(key, shift, 800)).toBe(offset);
});

test('End moves a divider as far as the bottom pane lets it, as a long drag does', () => {
  // The offset of 800 over 800 pixels shifts the full 20000, which would leave 30000 over −10000;
  // the minimum then holds the bottom at 1000 and the top gets the rest of the sum, 19000.
  const offset = dividerKeyOffset('End', false, 800)!;
  expect(draggedFlexes(10000, 10000, offset, 20000, 800)).toEqual({ top: 19000, bottom: 1000 });
});

// 12500 of 20000 is 62.5 %, which rounds up to 63; two zero flexes have no ratio and fall back to
// 50.
test.each([
  [10000, 10000, 50],
  [19000, 1000, 95],
  [12500, 7500, 63],
  [0, 0, 50],
])('flexes %i over %i put the divider at %i %%', (top, bottom, percent) => {
  expect(dividerPercent(top, bottom)).toBe(percent);
});
