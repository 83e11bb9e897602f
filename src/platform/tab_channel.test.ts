/*
 * Feeds readTabMessage raw values as another page might post them: known shapes come back with
 * only their own fields, while wrong types, NaN, unknown kinds and non-objects give null.
 */
import { expect, test } from 'vitest';
import { readTabMessage } from './tab_channel';

test.each([
  [
    { type: 'takeOver', from: 'a', until: 5 },
    { type: 'takeOver', from: 'a', until: 5 },
  ],
  [
    { type: 'released', to: 'a', extra: 1 },
    { type: 'released', to: 'a' },
  ],
  [{ type: 'takeOver', from: 'a', until: Number.NaN }, null],
  [{ type: 'takeOver', from: 7, until: 5 }, null],
  [{ type: 'released' }, null],
  [{ type: 'closeAll' }, null],
  ['takeOver', null],
  [null, null],
])('a message from another page, %o, is read as %o', (data, message) => {
  expect(readTabMessage(data)).toEqual(message);
});
