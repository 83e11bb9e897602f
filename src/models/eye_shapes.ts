/**
 * The shapes of eye space that make only one eye: an enclosed region of three to six points in
 * which the opponent, playing first at its vital point, leaves room for one eye only. Any other
 * region of four points or more is room for two eyes (a straight four, a bent four, a bulky
 * shape of seven). Shapes are compared in a normal form, so that a shape and its rotations and
 * reflections, anywhere on the board, are one shape.
 */
import { boardSize } from './board';

/** The killable shapes of four to six points, drawn with # for the points of the region. */
const KILLABLE_DRAWINGS = [
  // Square four: dead however it is played.
  '##\n##',
  // Pyramid four: the centre.
  '.#.\n###',
  // Bulky five: the point inside the bend.
  '##.\n###',
  // Crossed five: the centre.
  '.#.\n###\n.#.',
  // Rabbity six: the centre of the cross.
  '.#.\n###\n.##',
] as const;

/** The points of a drawing as [x, y] pairs. */
function drawnPoints(drawing: string): [number, number][] {
  const points: [number, number][] = [];
  drawing.split('\n').forEach((row, y) => {
    [...row].forEach((ch, x) => {
      if (ch === '#') points.push([x, y]);
    });
  });
  return points;
}

/** The one text every rotation and reflection of a set of points shares. */
function normalForm(points: readonly (readonly [number, number])[]): string {
  let best: string | null = null;
  for (let turn = 0; turn < 8; turn++) {
    const moved = points.map(([x, y]) => {
      const [a, b] = turn & 1 ? [y, x] : [x, y];
      return [turn & 2 ? -a : a, turn & 4 ? -b : b] as const;
    });
    const minX = Math.min(...moved.map(([x]) => x));
    const minY = Math.min(...moved.map(([, y]) => y));
    const text = moved
      .map(([x, y]) => (y - minY) * 8 + (x - minX))
      .sort((a, b) => a - b)
      .join(',');
    if (best === null || text < best) best = text;
  }
  return best ?? '';
}

const KILLABLE = new Set(KILLABLE_DRAWINGS.map((drawing) => normalForm(drawnPoints(drawing))));

/**
 * How many eyes an enclosed region of the given points (indices x + 19y) is room for: one for
 * fewer than four points and for the killable shapes of four to six, two for any other.
 */
export function eyesOfShape(region: readonly number[]): 1 | 2 {
  if (region.length < 4) return 1;
  if (region.length > 6) return 2;
  const points = region.map((p) => {
    const x = p % boardSize;
    return [x, (p - x) / boardSize] as const;
  });
  return KILLABLE.has(normalForm(points)) ? 1 : 2;
}

/** The bent four: three points in a line and one beside an end, an L of four. */
const BENT_FOUR = normalForm(drawnPoints('#..\n###'));

/**
 * Whether the points (indices x + 19y) are a bent four whose bend, the point with neighbours in
 * the shape on two sides at a right angle, is a corner of a board of `width` × `height`. The
 * side that plays inside it first makes a ko that the owner can never win without a threat the
 * opponent must answer, and the opponent fills every such threat at leisure: it counts as dead.
 */
export function bentFourInCorner(
  points: readonly number[],
  width: number,
  height: number,
): boolean {
  if (points.length !== 4) return false;
  const xy = points.map((p) => {
    const x = p % boardSize;
    return [x, (p - x) / boardSize] as const;
  });
  if (normalForm(xy) !== BENT_FOUR) return false;
  const inShape = new Set(points);
  return xy.some(([x, y]) => {
    if ((x !== 0 && x !== width - 1) || (y !== 0 && y !== height - 1)) return false;
    const p = x + boardSize * y;
    const across = inShape.has(p - 1) || inShape.has(p + 1);
    const along = inShape.has(p - boardSize) || inShape.has(p + boardSize);
    return across && along;
  });
}
