/** Benchmarks of the game model: jumps, steps, plays and session records. */
import { bench, describe } from 'vitest';
import { Board } from '../src/models/board';
import { Pass } from '../src/models/move';
import { GameSession, TreeNode } from '../src/models/tree';
import { seededRandom as random } from '../src/base/seeded_random';

/** Plays `count` random legal moves from the current node, passing only when no move is legal. */
function playRandom(session: GameSession, count: number, next: () => number): void {
  for (let i = 0; i < count; i++) {
    let played = false;
    for (let attempt = 0; attempt < 50 && !played; attempt++) {
      played = session.play(Math.floor(next() * 19), Math.floor(next() * 19));
    }
    // Late in a long game few points are legal: try them all from a random start.
    const start = Math.floor(next() * 361);
    for (let k = 0; k < 361 && !played; k++) {
      const p = (start + k) % 361;
      played = session.play(p % 19, Math.floor(p / 19));
    }
    if (!played) {
      const pass = new TreeNode(session.nextNodeId++, {
        parentId: session.currentNodeId,
        move: new Pass(session.board.currentPlayer),
      });
      session.nodes.set(pass.id, pass);
      session.currentNode.childIds.push(pass.id);
      session.jumpTo(pass);
      passes++;
    }
  }
}

let passes = 0;

/** One line of `moves` random legal moves. */
function lineGame(moves: number, seed: number): GameSession {
  const session = new GameSession();
  playRandom(session, moves, random(seed));
  return session;
}

/** A tree of about `size` nodes: a 300-move main line with variations of 20 to 80 moves. */
function branchingGame(size: number, seed: number): GameSession {
  const next = random(seed);
  const session = new GameSession();
  playRandom(session, 300, next);
  const ids: number[] = [...session.nodes.keys()];
  while (session.nodes.size < size) {
    session.jumpTo(session.nodes.get(ids[Math.floor(next() * ids.length)])!);
    const length = Math.min(20 + Math.floor(next() * 60), size - session.nodes.size);
    const before = session.nextNodeId;
    playRandom(session, length, next);
    for (let id = before; id < session.nextNodeId; id++) ids.push(id);
  }
  session.first();
  return session;
}

/** The node of the main line reached after `moves` moves. */
function mainLineNode(session: GameSession, moves: number): TreeNode {
  let node = session.rootNode;
  for (let i = 0; i < moves; i++) node = session.nodes.get(node.childIds[0])!;
  return node;
}

const game300 = lineGame(300, 1);
const last300 = mainLineNode(game300, 300);
const at299 = mainLineNode(game300, 299);
const game10k = lineGame(10_000, 2);
const at9999 = mainLineNode(game10k, 9_999);
const tree100k = branchingGame(100_000, 3);
// Records as the store hands them back: plain values, shared with no session.
const record300 = JSON.parse(JSON.stringify(game300.toJson())) as unknown;
const record100k = JSON.parse(JSON.stringify(tree100k.toJson())) as unknown;
console.log(
  `games built with ${passes} passes among ${game300.nodes.size + game10k.nodes.size + tree100k.nodes.size} nodes`,
);

describe('navigation', () => {
  bench('jumpTo the last node of a 300-move game', () => {
    game300.jumpTo(last300);
  });
  bench('next at move 300', () => {
    game300.currentNode = at299;
    game300.next();
  });
  bench('next at move 10,000 of one line', () => {
    game10k.currentNode = at9999;
    game10k.next();
  });
});

describe('playing', () => {
  game300.jumpTo(last300);
  const board = game300.board;
  const empty = board.grid.findIndex(
    (v, p) => v === 0 && board.isValidMove(p % 19, Math.floor(p / 19)),
  );
  bench('play a move after 300 moves (and take it back)', () => {
    const parent = game300.currentNode;
    game300.play(empty % 19, Math.floor(empty / 19));
    // Taking the move back by hand keeps the tree and the board as they were between samples.
    game300.nodes.delete(game300.currentNodeId);
    parent.childIds.pop();
    game300.currentNode = parent;
    game300.board = board;
  });
  const position = board.clone();
  bench('Board.clone and Board.play after 300 moves', () => {
    position.clone().play(empty % 19, Math.floor(empty / 19));
  });
  bench('new Board', () => {
    new Board();
  });
});

describe('session record', () => {
  bench('toJson of a 300-move game', () => {
    game300.toJson();
  });
  bench('fromJson of a 300-move game', () => {
    GameSession.fromJson(record300);
  });
  bench(`toJson of a ${tree100k.nodes.size}-node tree`, () => {
    tree100k.toJson();
  });
  bench(`fromJson of a ${tree100k.nodes.size}-node tree`, () => {
    GameSession.fromJson(record100k);
  });
});
