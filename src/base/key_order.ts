/**
 * The pair order of a stored map. A map read back as a plain object lists integer-like keys
 * first and in ascending order, whatever order its pairs had; where that differs, the reader
 * leaves the pairs' order on the object under `keyOrder`, and a writer may leave the order it
 * wants written there. Labels placed as E5 "A" then D4 "B" keep that order through a reload.
 */

/** The property under which an object carries its keys in their stored order. */
export const keyOrder: unique symbol = Symbol('keyOrder');

type Ordered = { [keyOrder]?: readonly string[] };

/** The object's keys in their stored order, or in its own order when it carries none. */
export function orderedKeys(record: object): readonly string[] {
  return (record as Ordered)[keyOrder] ?? Object.keys(record);
}

/** Leaves `keys` on the object as the order of its pairs; not enumerable, so copies drop it. */
export function setKeyOrder<T extends object>(record: T, keys: readonly string[]): T {
  Object.defineProperty(record, keyOrder, { value: keys, enumerable: false, configurable: true });
  return record;
}

/** Whether keys listed in this order would come back in another from a plain object. */
export function needsKeyOrder(keys: readonly string[]): boolean {
  let previous = -1;
  let sawText = false;
  for (const key of keys) {
    const index = arrayIndex(key);
    if (index < 0) {
      sawText = true;
      continue;
    }
    if (sawText || index <= previous) return true;
    previous = index;
  }
  return false;
}

/** The integer a key names when JavaScript lists it among the integer-like keys, else -1. */
export function arrayIndex(key: string): number {
  const length = key.length;
  if (length === 0 || length > 10) return -1;
  if (length > 1 && key.charCodeAt(0) === 48) return -1;
  let value = 0;
  for (let i = 0; i < length; i++) {
    const digit = key.charCodeAt(i) - 48;
    if (digit < 0 || digit > 9) return -1;
    value = value * 10 + digit;
  }
  return value <= 4294967294 ? value : -1;
}
