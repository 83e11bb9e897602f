/*
 * Pins how komi text becomes the number that is counted, the text that is exported and the
 * messages shown. One table covers the reading, and the later tests check the notices built on it
 * and the stricter check of typed input.
 */
import { describe, expect, test } from 'vitest';
import {
  checkKomiEntry,
  effectiveKomi,
  komiFieldNote,
  komiNotice,
  KomiStatus,
  readKomi,
} from './komi';

describe('readKomi', () => {
  // An unusable komi counts as 0 but keeps its written text. A proposal needs a hundredth that is
  // a whole number of quarters within 100: 650 gives 6.5, 100.5 gives 1.005 and fails, 12345 gives
  // 123.45 and is too large. Spelled forms are rewritten first, so "5 1/2" becomes "5.5" and "1/2"
  // becomes ".5".
  test.each([
    // text, stated, status, komi used, text written, proposal
    ['6.5', true, KomiStatus.stated, 6.5, '6.5', null],
    [' 7 ', true, KomiStatus.stated, 7, ' 7 ', null],
    ['-3.5', true, KomiStatus.stated, -3.5, '-3.5', null],
    ['0', true, KomiStatus.stated, 0, '0', null],
    ['100', true, KomiStatus.stated, 100, '100', null],
    ['-100', true, KomiStatus.stated, -100, '-100', null],
    // The default a file without KM keeps in its game information is not its komi.
    ['6.5', false, KomiStatus.absent, 0, null, null],
    // KM[] states that no komi is known, and goes back into the file as it came.
    ['', true, KomiStatus.absent, 0, '', null],
    ['650', true, KomiStatus.impossible, 0, '650', 6.5],
    ['750', true, KomiStatus.impossible, 0, '750', 7.5],
    ['-550', true, KomiStatus.impossible, 0, '-550', -5.5],
    ['100.5', true, KomiStatus.impossible, 0, '100.5', null],
    ['12345', true, KomiStatus.impossible, 0, '12345', null],
    ['6,5', true, KomiStatus.notNumber, 0, '6,5', 6.5],
    ['5 1/2', true, KomiStatus.notNumber, 0, '5 1/2', 5.5],
    ['5½', true, KomiStatus.notNumber, 0, '5½', 5.5],
    ['half', true, KomiStatus.notNumber, 0, 'half', null],
    ['1/2', true, KomiStatus.notNumber, 0, '1/2', 0.5],
    ['0.5 points', true, KomiStatus.notNumber, 0, '0.5 points', null],
    ['Infinity', true, KomiStatus.notNumber, 0, 'Infinity', null],
    ['1e3', true, KomiStatus.notNumber, 0, '1e3', null],
  ] as const)(
    '%j stated %s is %s, counted as %s',
    (komi, stated, status, used, written, proposal) => {
      const reading = readKomi({ komi, komiStated: stated });
      expect(reading).toEqual({ status, komi: used, written, proposal });
      expect(effectiveKomi({ komi, komiStated: stated })).toBe(used);
    },
  );
});

test('the count and Game Info say why the komi shown is not the one counted', () => {
  // The text 6.5 is a usable number, so only the `komiStated` flag decides this outcome.
  expect(komiNotice({ komi: '6.5', komiStated: false })).toBe('Komi 0: the file gives none');
  expect(komiFieldNote({ komi: '6.5', komiStated: false })).toBe('not in the file; counted as 0');
  expect(komiNotice({ komi: '650', komiStated: true })).toBe(
    "Komi 0: the file's komi 650 is impossible; was 6.5 meant?",
  );
  // Without a proposal the message ends after the reason, and text that is no number is quoted,
  // unlike an impossible number.
  expect(komiNotice({ komi: 'half', komiStated: true })).toBe(
    'Komi 0: the file\'s komi "half" is not a number',
  );
  expect(komiNotice({ komi: '6.5', komiStated: true })).toBeNull();
  expect(komiFieldNote({ komi: '7.5', komiStated: true })).toBeNull();
});

// Typed text has no absent state: an empty entry is a problem here, while an empty stated komi
// reads as absent. The lower bound in the range message is written with a minus sign, not a
// hyphen, and must match exactly.
test.each([
  ['6.5', { komi: 6.5 }],
  [' -7 ', { komi: -7 }],
  ['0', { komi: 0 }],
  ['650', { problem: 'Komi must lie between −100 and 100, such as 6.5.' }],
  ['six', { problem: 'Komi must be a number, such as 6.5.' }],
  ['', { problem: 'Komi must be a number, such as 6.5.' }],
])('a komi typed as %j gives %j', (text, answer) => {
  expect(checkKomiEntry(text)).toEqual(answer);
});
