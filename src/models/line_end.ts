/**
 * The end of the line a node stands on: down its first children to the last node, the node that
 * "Last" goes to. Known ends are kept per session until the tree's shape changes, so stepping
 * along a line of 100,000 moves walks it once, then a few hundred nodes at most per step.
 */
import { moveNumberOf } from './navigation';
import type { GameSession, TreeNode } from './tree';

interface LineEndCache {
  treeRevision: number;
  /** Node id → the id of the last node down its first children, for some nodes of each line. */
  ends: Map<number, number>;
}

const lineEndCaches = new WeakMap<GameSession, LineEndCache>();

// A walk records its end at its first node and at every this many nodes after it, so that a later
// walk from anywhere on the line meets a known end within that many steps, while a line of
// 100,000 moves costs a few hundred entries, not one per node.
const checkpointStride = 256;

/** The last node down the first children of `node`: `node` itself at a leaf. */
export function lineEndOf(session: GameSession, node: TreeNode): TreeNode {
  let cache = lineEndCaches.get(session);
  if (cache === undefined || cache.treeRevision !== session.treeRevision) {
    cache = { treeRevision: session.treeRevision, ends: new Map() };
    lineEndCaches.set(session, cache);
  }
  const checkpoints: number[] = [];
  const limit = session.nodes.size;
  let end = node;
  for (let steps = 0; steps <= limit; steps++) {
    const known = cache.ends.get(end.id);
    const found = known === undefined ? undefined : session.nodes.get(known);
    if (found !== undefined) {
      end = found;
      break;
    }
    if (steps % checkpointStride === 0) checkpoints.push(end.id);
    const id = end.childIdAt(0);
    const child = id === undefined ? undefined : session.nodes.get(id);
    if (child === undefined) break;
    end = child;
  }
  for (const id of checkpoints) cache.ends.set(id, end.id);
  return end;
}

/** The number of moves from the root to the end of the line through `node`. */
export function lineLengthOf(session: GameSession, node: TreeNode): number {
  return moveNumberOf(session, lineEndOf(session, node));
}
