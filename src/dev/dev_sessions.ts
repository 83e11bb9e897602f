import { boardSize, pointCount, PointValue, pointX, pointY } from '../models/board';
import { markKinds, type MarkKind } from '../models/mark_kinds';
import { Pass, Play } from '../models/move';
import { GameSession, MarkupType, TreeNode } from '../models/tree';
import { seededRandom } from '../base/seeded_random';

/** A random column or row. */
function randomLine(random: () => number): number {
  return Math.floor(random() * boardSize);
}

/** Plays one legal random move, or passes when none is found quickly. */
function playRandom(session: GameSession, random: () => number): void {
  for (let attempt = 0; attempt < 50; attempt++) {
    if (session.play(randomLine(random), randomLine(random))) return;
  }
  pass(session);
}

/** The side to move passes; the session has no operation for it, as the board has no pass button. */
function pass(session: GameSession): void {
  const parent = session.currentNode;
  const node = new TreeNode(session.nextNodeId++, {
    parentId: parent.id,
    move: new Pass(session.board.currentPlayer),
  });
  session.nodes.set(node.id, node);
  parent.childIds.push(node.id);
  session.jumpTo(node);
}

/** A game of 300 moves with variations, a pass, setup stones, marks and labels; current at move 300. */
export function sampleGame(): GameSession {
  const session = new GameSession();
  const random = seededRandom(300);
  session.addSetupStone(3, 3, PointValue.black);
  session.addSetupStone(15, 15, PointValue.black);
  const mainLine: TreeNode[] = [];
  for (let i = 0; i < 300; i++) {
    if (i === 150) pass(session);
    else playRandom(session, random);
    mainLine.push(session.currentNode);
  }
  const marks = markKinds;
  for (let i = 0; i < 40; i++) {
    session.jumpTo(mainLine[Math.floor(random() * mainLine.length)]);
    session.toggleMarkup(randomLine(random), randomLine(random), marks[i % marks.length]);
    session.toggleMarkup(randomLine(random), randomLine(random), MarkupType.letter);
    session.toggleMarkup(randomLine(random), randomLine(random), MarkupType.number);
  }
  // Variations of a few moves each, some from the same branch point, one nested in another.
  for (const [from, length] of [
    [20, 6],
    [20, 3],
    [60, 12],
    [61, 4],
    [120, 8],
    [200, 5],
    [250, 15],
  ]) {
    session.jumpTo(mainLine[from]);
    for (let k = 0; k < length; k++) playRandom(session, random);
    if (from === 60) {
      session.undo();
      session.undo();
      for (let k = 0; k < 3; k++) playRandom(session, random);
    }
  }
  session.jumpTo(mainLine[120]);
  session.addSetupStone(9, 9, PointValue.white);
  session.jumpTo(mainLine[mainLine.length - 1]);
  markEveryKind(session, marks);
  return session;
}

/**
 * Puts each shape and both kinds of label on the current node, on a black stone, a white stone
 * and an empty point each, so that the position first shown has every mark to look at.
 */
function markEveryKind(session: GameSession, shapes: readonly MarkKind[]): void {
  const grid = session.board.grid;
  const kinds: MarkupType[] = [...shapes, MarkupType.letter, MarkupType.number];
  for (const state of [PointValue.black, PointValue.white, PointValue.empty]) {
    let placed = 0;
    for (let p = 0; p < grid.length && placed < kinds.length; p++) {
      // Every other point of that state, so that neighbouring marks do not run together.
      if (grid[p] !== state || p % 2 !== 0) continue;
      session.toggleMarkup(pointX(p), pointY(p), kinds[placed++]);
    }
  }
}

/**
 * A tree of `size` nodes: a main line of half of them, and variations of 1 to 30 moves hung
 * below random nodes until the tree is full. Moves are written without the board's rules (as a
 * file read from disk may hold them); the current node is the end of the main line.
 */
export function largeTree(size = 100_000, seed = 1): GameSession {
  const session = new GameSession();
  const random = seededRandom(seed);
  const all: TreeNode[] = [session.rootNode];
  const add = (parent: TreeNode): TreeNode => {
    const id = session.nextNodeId++;
    const black = parent.move instanceof Play && parent.move.player === PointValue.black;
    const p = id % pointCount;
    const node = new TreeNode(id, {
      parentId: parent.id,
      move: new Play(pointX(p), pointY(p), black ? PointValue.white : PointValue.black),
    });
    session.nodes.set(id, node);
    parent.childIds.push(id);
    all.push(node);
    return node;
  };
  let node = session.rootNode;
  const mainLength = Math.floor(size / 2);
  for (let i = 0; i < mainLength && all.length < size; i++) node = add(node);
  const end = node;
  while (all.length < size) {
    let branch = all[Math.floor(random() * all.length)];
    const length = 1 + Math.floor(random() * 30);
    for (let k = 0; k < length && all.length < size; k++) branch = add(branch);
  }
  session.jumpTo(end);
  return session;
}

/** The highest node of the main line that branches: reversing its children reorders the layout. */
export function firstBranchPoint(session: GameSession): TreeNode {
  let node = session.rootNode;
  while (node.childIds.length === 1) node = session.nodes.get(node.childIds[0])!;
  return node;
}
