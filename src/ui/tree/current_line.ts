/**
 * The current line as a list a screen reader can walk: the moves up to the current node and on
 * down its first children, a window of them around the current node, with counts of the moves
 * left out before and after. The window is found by walking from the current node, so a game of
 * 100,000 moves costs as much as a short one.
 */
import { lineLengthOf } from '../../models/line_end';
import { moveNumberOf } from '../../models/navigation';
import { moveWords } from '../../models/position_words';
import type { GameSession, TreeNode } from '../../models/tree';

/** How many entries the list shows at most. */
export const currentLineWindow = 50;

/** One entry: a node of the line with its move number and its words ("12. White Q16"). */
export interface LineEntry {
  readonly node: TreeNode;
  readonly moveNumber: number;
  readonly text: string;
  readonly current: boolean;
}

/** The entries shown and how many moves of the line are left out before and after them. */
export interface CurrentLine {
  readonly entries: readonly LineEntry[];
  readonly movesBefore: number;
  readonly movesAfter: number;
}

function entryText(session: GameSession, node: TreeNode, moveNumber: number): string {
  if (node.move === null) {
    return node.id === session.rootNodeId ? `${moveNumber}. Start` : `${moveNumber}. Setup`;
  }
  const { width, height } = session.board;
  return `${moveNumber}. ${moveWords(node.move, 0, width, height)}`;
}

/**
 * The window of the current line around the current node: up to half of `size` nodes above it,
 * the current node, and the rest below it (more above when the line ends soon, and the reverse).
 */
export function currentLine(session: GameSession, size = currentLineWindow): CurrentLine {
  const current = session.currentNode;
  const below: TreeNode[] = [];
  for (let node = current; below.length < size - 1;) {
    const id = node.childIdAt(0);
    const child = id === undefined ? undefined : session.nodes.get(id);
    if (child === undefined) break;
    below.push(child);
    node = child;
  }
  const above: TreeNode[] = [];
  const wantedAbove = Math.max(size - 1 - below.length, Math.floor((size - 1) / 2));
  for (let node = current; above.length < wantedAbove;) {
    const parent = session.getParent(node);
    if (parent === null) break;
    above.push(parent);
    node = parent;
  }
  const nodes = [...above.reverse(), current, ...below].slice(0, size);
  const first = nodes[0];
  let moveNumber = moveNumberOf(session, first);
  const entries = nodes.map((node, index): LineEntry => {
    if (index > 0 && node.move !== null) moveNumber++;
    return {
      node,
      moveNumber,
      text: entryText(session, node, moveNumber),
      current: node === current,
    };
  });
  const last = entries[entries.length - 1];
  return {
    entries,
    movesBefore: moveNumberOf(session, first) - (first.move === null ? 0 : 1),
    movesAfter: lineLengthOf(session, current) - last.moveNumber,
  };
}
