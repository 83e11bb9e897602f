import { expect, test } from 'vitest';
import { effectiveKomi } from './komi';

test.each([
  ['6.5', 6.5],
  [' 7 ', 7],
  ['-3.5', -3.5],
  ['0.5 points', 0.5],
  ['', 0],
  ['none', 0],
  ['Infinity', 0],
  [null, 0],
])('komi %j counts as %s', (komi, value) => {
  expect(effectiveKomi({ komi })).toBe(value);
});
