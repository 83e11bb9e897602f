/**
 * The values a box holds, as JavaScript sees them.
 *
 * The file format tells integers from reals and knows a list's declared element kind, but a
 * JavaScript number or array cannot show either. Writers therefore say so where content cannot:
 * a whole number that must be stored as a real is wrapped in `BoxReal`, and a list whose tag must
 * not follow its content is marked with `asIntList`, `asStringList`, `asGeneralList` and so on.
 * Everything reads back as plain values: numbers, strings, booleans, null, arrays, `Uint8Array`
 * for byte lists, and plain objects (string keys) for maps.
 */

/** A number to be stored as a binary64 real even when it is whole. */
export class BoxReal {
  constructor(readonly value: number) {}
}

/** Wraps a number so that it is stored as a real. */
export function real(value: number): BoxReal {
  return new BoxReal(value);
}

/** The declared element kind of a list, which decides its tag. */
export type BoxListKind = 'byte' | 'int' | 'real' | 'bool' | 'string' | 'general';

/** Where a list's declared kind is kept: a non-enumerable symbol property on the array itself. */
export const boxListKind: unique symbol = Symbol('boxListKind');

/** An array that carries its declared element kind. */
export type KindedArray<T> = T[] & { [boxListKind]?: BoxListKind };

function markList<T>(items: T[], kind: BoxListKind): T[] {
  const current = (items as KindedArray<T>)[boxListKind];
  if (current !== kind) {
    Object.defineProperty(items, boxListKind, {
      value: kind,
      enumerable: false,
      configurable: true,
      writable: true,
    });
  }
  return items;
}

/** Marks a list as a list of integers (tag 6 unless it holds a null), also when empty. */
export function asIntList(items: number[]): number[] {
  return markList(items, 'int');
}

/** Marks a list as a list of reals (tag 7 unless it holds a null). */
export function asRealList(items: number[]): number[] {
  return markList(items, 'real');
}

/** Marks a list as a list of strings (tag 9 unless it holds a null), also when empty. */
export function asStringList(items: string[]): string[] {
  return markList(items, 'string');
}

/** Marks a list as a list of booleans (tag 8 unless it holds a null), also when empty. */
export function asBoolList(items: boolean[]): boolean[] {
  return markList(items, 'bool');
}

/** Marks a list of numbers 0 to 255 as a byte list (tag 5), also when empty. */
export function asByteList(items: number[]): number[] {
  return markList(items, 'byte');
}

/** Marks a list as a general list (tag 10) whatever it holds. */
export function asGeneralList<T>(items: T[]): T[] {
  return markList(items, 'general');
}

/** The declared kind of a list, when one was given. */
export function declaredListKind(items: readonly unknown[]): BoxListKind | undefined {
  return (items as KindedArray<unknown>)[boxListKind];
}

/** Anything a box can store. */
export type BoxValue =
  | null
  | boolean
  | number
  | string
  | BoxReal
  | Uint8Array
  | readonly BoxValue[]
  | { readonly [key: string]: BoxValue };

/** A key of a box: a short string (at most 255 UTF-8 bytes) or an unsigned 32-bit integer. */
export type BoxKey = string | number;
