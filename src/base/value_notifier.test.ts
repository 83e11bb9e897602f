/*
 * Checks when a `ValueNotifier` calls its listener as its value changes.
 */
import { describe, expect, test } from 'vitest';
import { ValueNotifier } from './value_notifier';

describe('ValueNotifier', () => {
  test('tells listeners of a new value, not of the same one, and stops after removal', () => {
    const notifier = new ValueNotifier(1);
    const seen: number[] = [];
    const remove = notifier.addListener(() => seen.push(notifier.value));
    notifier.value = 2;
    notifier.value = 2;
    remove();
    notifier.value = 3;
    // The repeated 2 is skipped, and 3 arrives after removal.
    expect(seen).toEqual([2]);
  });
});
