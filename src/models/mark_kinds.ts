/**
 * The marks drawn as a shape on a point, and the node list that holds each kind. The painter,
 * the SGF reader and writer and the editing actions all go through this one table, so a kind of
 * mark is named in one place. Nothing here knows of trees: the tree re-exports these names.
 */

/** A mark drawn as a shape on a point. */
export const MarkKind = {
  triangle: 'triangle',
  square: 'square',
  circle: 'circle',
  cross: 'cross',
} as const;
/** A member of `MarkKind`. */
export type MarkKind = (typeof MarkKind)[keyof typeof MarkKind];

/** Every kind of shape mark, in the order they are drawn and written. */
export const markKinds: readonly MarkKind[] = [
  MarkKind.triangle,
  MarkKind.square,
  MarkKind.circle,
  MarkKind.cross,
];

/** The node field that lists the points of each kind of mark. */
export const markListField = {
  triangle: 'triangleMarks',
  square: 'squareMarks',
  circle: 'circleMarks',
  cross: 'crossMarks',
} as const satisfies Record<MarkKind, string>;
/** A node field that lists the points of one kind of mark. */
export type MarkListField = (typeof markListField)[MarkKind];
