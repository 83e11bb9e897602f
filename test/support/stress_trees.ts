/**
 * Stress trees as SGF text, the same on every run (fixed seeds): a long main line, a large bushy
 * tree with variations everywhere, and variations nested very deep. They are made as text
 * directly, without the reader or the writer, so that either can be measured on them alone.
 */

import { seededRandom } from '../../src/base/seeded_random';

export { seededRandom };

const HEADER = '(;FF[4]GM[1]SZ[19]PB[Stress Black]PW[Stress White]KM[6.5]RU[Japanese]';

function letter(n: number): string {
  return String.fromCharCode(97 + n);
}

function point(random: () => number): string {
  return letter(Math.floor(random() * 19)) + letter(Math.floor(random() * 19));
}

/** The properties of one generated node: a move and now and then a comment or marks. */
function nodeProperties(random: () => number, depth: number): string {
  let out = (depth % 2 === 1 ? 'B[' : 'W[') + point(random) + ']';
  const roll = random();
  if (roll < 0.04) out += 'C[Move ' + depth + ': a [note\\] with a \\\\ backslash]';
  else if (roll < 0.06) out += 'TR[' + point(random) + '][' + point(random) + ']';
  else if (roll < 0.07) out += 'LB[' + point(random) + ':A][' + point(random) + ':1]';
  else if (roll < 0.08) out += 'BL[' + Math.floor(random() * 3600) + ']';
  return out;
}

/** One game whose main line holds `moves` moves, without variations. */
export function mainLineSgf(moves = 100_000, seed = 1): string {
  const random = seededRandom(seed);
  const parts: string[] = [HEADER];
  for (let i = 1; i <= moves; i++) parts.push('\n;' + nodeProperties(random, i));
  parts.push(')');
  return parts.join('');
}

/**
 * One game of `nodeCount` nodes (the root included) with variations everywhere: each new node
 * mostly continues the newest line and otherwise branches off one of the recent nodes, as in a
 * game reviewed move by move.
 */
export function bushyTreeSgf(nodeCount = 265_000, seed = 2): string {
  const random = seededRandom(seed);
  const children: number[][] = [[]];
  const depth: number[] = [0];
  for (let id = 1; id < nodeCount; id++) {
    const parent =
      random() < 0.8 ? id - 1 : Math.max(0, id - 1 - Math.floor(random() * Math.min(id, 300)));
    children.push([]);
    children[parent].push(id);
    depth.push(depth[parent] + 1);
  }
  const parts: string[] = [HEADER];
  // Pending work: a node id to write (with how it opens), or -1 for a variation's ")".
  const pending: number[] = [];
  const opensVariation: boolean[] = [];
  const pushChildren = (ids: number[]): void => {
    if (ids.length === 1) {
      pending.push(ids[0]);
      opensVariation.push(false);
      return;
    }
    for (let i = ids.length - 1; i >= 0; i--) {
      pending.push(-1, ids[i]);
      opensVariation.push(false, true);
    }
  };
  pushChildren(children[0]);
  while (pending.length > 0) {
    const id = pending.pop()!;
    const variation = opensVariation.pop()!;
    if (id < 0) {
      parts.push(')');
      continue;
    }
    parts.push((variation ? '\n(;' : '\n;') + nodeProperties(random, depth[id]));
    pushChildren(children[id]);
  }
  parts.push(')');
  return parts.join('');
}

/**
 * One game whose variations nest `depth` deep: every node has a one-move side variation and a
 * second variation that holds the next level.
 */
export function deepNestingSgf(depth = 10_000, seed = 3): string {
  const random = seededRandom(seed);
  const parts: string[] = [HEADER];
  for (let level = 1; level <= depth; level++) {
    parts.push('\n;' + nodeProperties(random, level));
    if (level < depth) {
      parts.push('\n(;' + nodeProperties(random, level + 1) + ')\n(');
    }
  }
  for (let level = 1; level < depth; level++) parts.push(')');
  parts.push(')');
  return parts.join('');
}

/** The node counts of the three trees at the given sizes, for figures per node. */
export function stressNodeCounts(moves = 100_000, bushy = 265_000, depth = 10_000) {
  return { mainLine: moves + 1, bushy, deep: 1 + depth + (depth - 1) };
}

/**
 * One game of `moves` moves along one line that ends with room on the board, as in a long
 * record of a repeated ko: an opening of seven stones, then both sides taking the ko in turn.
 */
export function koLineSgf(moves = 125_900): string {
  const opening = ['B[ba]', 'W[ca]', 'B[ab]', 'W[db]', 'B[bc]', 'W[cc]', 'B[cb]'];
  const parts: string[] = [HEADER];
  for (let i = 0; i < moves; i++) {
    const move =
      i < opening.length ? opening[i] : (i - opening.length) % 2 === 0 ? 'W[bb]' : 'B[cb]';
    parts.push((i % 10 === 0 ? '\n;' : ';') + move);
  }
  parts.push(')');
  return parts.join('');
}
