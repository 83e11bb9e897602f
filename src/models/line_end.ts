/**
 * The end of the line a node stands on: down its first children to the last node, the node that
 * "Last" goes to. Known ends are kept per session until the tree's shape changes, so stepping
 * along a line of 100,000 moves walks it once, not once per step.
 */
import { moveNumberOf } from './navigation';
import type { GameSession, TreeNode } from './tree';

interface LineEndCache {
  treeRevision: number;
  /** Node id → the id of the last node down its first children. */
  ends: Map<number, number>;
}

const lineEndCaches = new WeakMap<GameSession, LineEndCache>();

/** The last node down the first children of `node`: `node` itself at a leaf. */
export function lineEndOf(session: GameSession, node: TreeNode): TreeNode {
  let cache = lineEndCaches.get(session);
  if (cache === undefined || cache.treeRevision !== session.treeRevision) {
    cache = { treeRevision: session.treeRevision, ends: new Map() };
    lineEndCaches.set(session, cache);
  }
  const walked: number[] = [];
  const limit = session.nodes.size;
  let end = node;
  for (let steps = 0; steps <= limit; steps++) {
    const known = cache.ends.get(end.id);
    if (known !== undefined) {
      const found = session.nodes.get(known);
      if (found !== undefined) {
        end = found;
        break;
      }
    }
    walked.push(end.id);
    const id = end.childIds[0];
    const child = id === undefined ? undefined : session.nodes.get(id);
    if (child === undefined) break;
    end = child;
  }
  for (const id of walked) cache.ends.set(id, end.id);
  return end;
}

/** The number of moves from the root to the end of the line through `node`. */
export function lineLengthOf(session: GameSession, node: TreeNode): number {
  return moveNumberOf(session, lineEndOf(session, node));
}
