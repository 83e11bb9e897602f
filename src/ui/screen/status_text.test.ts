/*
 * Table-driven checks of the clock, player and game-terms texts, run on plain values without
 * rendering a view. Clock rows give only the fields they need and are laid over an all-null
 * reading before they reach the formatter. The same kind of reading is also split into time and
 * suffix, and the two parts must join to the full clock text.
 */
import { describe, expect, test } from 'vitest';
import {
  clockParts,
  formatTime,
  gameTermsText,
  playerRowText,
  statusBarPlayerText,
  type ClockReading,
} from './status_text';

/**
 * Null, not undefined, has to mark a missing field: the overtime checks compare with null and "",
 * so an undefined overtimeLeft would print as " (undefined)".
 */
const noClock: ClockReading = {
  timeLeft: null,
  overtimeLeft: null,
  baseTime: null,
  overtime: null,
};

// Rounding comes before the split into units: "59.5" becomes 60 seconds and so "01:00", and 7325
// is 2 × 3600 + 2 × 60 + 5. "1e400" passes the number pattern but converts to Infinity, which is
// no safe integer, so its text comes back unchanged.
describe('clock text', () => {
  test.each([
    ['no reading and no main time', {}, '--:--'],
    ['an empty main time', { baseTime: '' }, '--:--'],
    ['the main time while nothing was read', { baseTime: '1800' }, '30:00'],
    [
      'the main time with an overtime system',
      { baseTime: '1800', overtime: '5x30 byo-yomi' },
      '30:00 + 5x30 byo-yomi',
    ],
    ['a reading rounds halves up', { timeLeft: '59.5' }, '01:00'],
    ['just under an hour', { timeLeft: '3599' }, '59:59'],
    ['an hour', { timeLeft: '3600' }, '1:00:00'],
    ['hours are not padded', { timeLeft: '7325' }, '2:02:05'],
    ['zero', { timeLeft: '0' }, '00:00'],
    ['minutes and seconds', { timeLeft: '90' }, '01:30'],
    ['a reading wins over the main time', { timeLeft: '90', baseTime: '1800' }, '01:30'],
    [
      'an overtime reading wins over the system',
      { timeLeft: '30', overtimeLeft: '3', overtime: '5x30' },
      '00:30 (3)',
    ],
    [
      'an empty overtime reading falls back to the system',
      { timeLeft: '30', overtimeLeft: '', overtime: '5x30' },
      '00:30 + 5x30',
    ],
    ['a text that is no number, without suffix', { timeLeft: 'soon', overtime: '5x30' }, 'soon'],
    ['a number with trailing text is no number', { timeLeft: '12abc' }, '12abc'],
    ['infinity is shown as it stands', { timeLeft: '1e400' }, '1e400'],
    ['NaN is shown as it stands', { timeLeft: 'NaN' }, 'NaN'],
    ['a negative reading counts past zero', { timeLeft: '-5' }, '-00:05'],
    ['a half below zero rounds away from zero', { timeLeft: '-0.5' }, '-00:01'],
  ])('%s', (_name, reading: Partial<ClockReading>, expected) => {
    // The row is spread last so that its fields replace the nulls.
    expect(formatTime({ ...noClock, ...reading })).toBe(expected);
  });
});

describe('player texts', () => {
  test.each([
    ['no rank', null, 'Black', 'Black'],
    ['a rank', '5d', 'Black [5d]', 'Black [5d]'],
    ['an empty rank', '', 'Black', 'Black'],
    ['a rank of spaces', '  ', 'Black', 'Black'],
  ])('%s', (_name, rank, statusBar, row) => {
    // Both functions are checked because each has its own expected column, though the first
    // delegates to the second.
    expect(statusBarPlayerText('Black', rank)).toBe(statusBar);
    expect(playerRowText('Black', rank)).toBe(row);
  });
});

describe('clock parts', () => {
  test.each([
    [{ baseTime: '1800', overtime: '5x30 byo-yomi' }, '30:00', ' + 5x30 byo-yomi'],
    [{ timeLeft: '30', overtimeLeft: '3', overtime: '5x30' }, '00:30', ' (3)'],
    // A text shown as it stands has nothing to leave out.
    [{ timeLeft: 'soon', overtime: '5x30' }, 'soon', ''],
    [{}, '--:--', ''],
  ])('%o splits into the time and what follows it', (reading, time, suffix) => {
    const full = { ...noClock, ...reading };
    expect(clockParts(full)).toEqual({ time, suffix });
    expect(formatTime(full)).toBe(time + suffix);
  });
});

// A komi that is absent or unusable counts as 0 with the reason after it, and a result of only
// spaces is trimmed away along with its separator.
test.each([
  [{ komi: '6.5', komiStated: true, result: null }, 'Komi 6.5'],
  [{ komi: '6.5', komiStated: false, result: 'W+1' }, 'Komi 0 (none in the file) · Result W+1'],
  [{ komi: '650', komiStated: true, result: ' ' }, "Komi 0 (the file's is unusable)"],
])('the game terms of %o read "%s"', (info, text) => {
  expect(gameTermsText(info)).toBe(text);
});
