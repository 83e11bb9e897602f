/*
 * Checks that a captured debug line lands in the list and that a canvas can be created.
 */
import { expect, test } from 'vitest';
import { captureLog, debugLog } from './log';

test('log lines can be captured in the browser', () => {
  const capture = captureLog();
  debugLog('hello');
  capture.restore();
  expect(capture.lines).toEqual(['hello']);
  expect(typeof document.createElement('canvas').getContext('2d')).toBe('object');
});
