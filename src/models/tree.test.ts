/*
 * Checks the game tree and its session from outside, comparing node lists, the board, the side to
 * move and the change reports after each kind of operation. Tests grow a session by playing or by
 * hanging nodes in by hand, move the current node and look at what the board has become. The
 * session can keep positions between jumps, so several tests that edit nodes directly call
 * forgetPositions before relying on a rebuilt board. The long-line and random tests hand the same
 * node map to a fresh session and take its replay from the root as the right answer. Points are
 * single numbers, x + 19 * y, with 1 for Black and 2 for White.
 */
import { describe, expect, test, vi } from 'vitest';
import * as fc from 'fast-check';
import { Board } from './board';
import { Pass, Play } from './move';
import { GameSession, MarkupType, TreeNode, type SessionChange } from './tree';

/**
 * The spy is subscribed before anything happens, so its count includes preparation moves; tests
 * that prepare a position first call mockClear before the operation they measure.
 */
function sessionWithSpy() {
  const session = new GameSession();
  const onChanged = vi.fn();
  session.onChanged.subscribe(onChanged);
  return { session, onChanged };
}

/** Adds a child holding `move` below `parent` without touching the board. */
function addChild(session: GameSession, parent: TreeNode, move: Play | Pass | null): TreeNode {
  // The id comes from the session's own counter, so a later play cannot hand out the same one. The
  // node must be entered both in the node map and in the parent's list, since navigation goes
  // through ids. The current node stays where it is and nothing is reported.
  const node = new TreeNode(session.nextNodeId++, { parentId: parent.id, move });
  session.nodes.set(node.id, node);
  parent.childIds.push(node.id);
  return node;
}

/**
 * Copies the grid and the captures, so a snapshot stays as it was even if the same board object is
 * changed later.
 */
function boardState(board: Board) {
  return { grid: [...board.grid], player: board.currentPlayer, captures: [...board.captures] };
}

describe('TreeNode and GameSession defaults', () => {
  test('a new node holds nothing but its id, and its lists are its own once touched', () => {
    const node = new TreeNode(5);
    expect(node.parentId).toBeNull();
    expect(node.move).toBeNull();
    expect(node.comment).toBe('');
    expect(node.nodeName).toBeNull();
    expect(node.playerToPlay).toBeNull();
    expect(node.childIds).toEqual([]);
    for (const list of [
      node.setupBlackStones,
      node.setupWhiteStones,
      node.setupEmptyStones,
      node.triangleMarks,
      node.squareMarks,
      node.circleMarks,
      node.crossMarks,
    ]) {
      expect(list).toEqual([]);
    }
    expect(node.labels.size).toBe(0);
    expect(node.timeLeft).toEqual([null, null]);
    expect(node.overtimeLeft).toEqual([null, null]);
    node.triangleMarks.push(3);
    node.labels.set(4, 'A');
    node.timeLeft[1] = '30';
    expect(node.triangleMarks).toEqual([3]);
    expect(node.labels.get(4)).toBe('A');
    expect(node.timeLeft).toEqual([null, '30']);
    // A second node made after the first one's list was filled must still read as empty, which
    // would fail if untouched nodes shared one default array that callers could push into.
    expect(new TreeNode(6).triangleMarks).toEqual([]);
  });

  test('children are held without a list until one is asked for, then keep that list', () => {
    const node = new TreeNode(1);
    node.addChildId(2);
    // These four look-ups come before childIds is read, so they exercise the form in which the
    // node has not yet handed out a list.
    expect([node.childCount, node.childIdAt(0), node.childIdAt(1), node.childIndexOf(2)]).toEqual([
      1,
      2,
      undefined,
      0,
    ]);
    const list = node.childIds;
    expect(list).toEqual([2]);
    node.addChildId(3);
    // Pushing into the returned list goes past addChildId, yet the count must rise to 3 and id 4
    // must be found. Once handed out, that list is what the node itself reads.
    list.push(4);
    expect(node.childIds).toBe(list);
    expect([node.childCount, node.hasChildId(4), node.toJson().childIds]).toEqual([
      3,
      true,
      [2, 3, 4],
    ]);
    // The same must hold for a node without children: the empty list it returns has to be stored
    // on the node, or the push would be lost.
    const leaf = new TreeNode(9);
    leaf.childIds.push(5);
    expect([leaf.childCount, leaf.childIdAt(0)]).toEqual([1, 5]);
  });

  test('hasSetup, hasMarkup and hasClock tell what a node carries', () => {
    const node = new TreeNode(1);
    node.addChildId(4);
    node.addChildId(2);
    expect(node.childIds).toEqual([4, 2]);
    expect([node.hasSetup, node.hasMarkup, node.hasClock]).toEqual([false, false, false]);
    // Reading an empty list does not count as carrying anything.
    expect(node.setupEmptyStones.length + node.labels.size + node.timeLeft.length).toBe(2);
    expect([node.hasSetup, node.hasMarkup, node.hasClock]).toEqual([false, false, false]);
    node.setupEmptyStones.push(7);
    node.labels.set(3, 'A');
    node.overtimeLeft[1] = '';
    expect([node.hasSetup, node.hasMarkup, node.hasClock]).toEqual([true, true, true]);
    const marked = new TreeNode(2);
    marked.crossMarks = [5];
    expect([marked.hasSetup, marked.hasMarkup, marked.hasClock]).toEqual([false, true, false]);
  });

  test('a new session has only its root, an empty board with Black to move and default info', () => {
    const session = new GameSession();
    expect([...session.nodes.keys()]).toEqual([0]);
    expect(session.rootNodeId).toBe(0);
    expect(session.currentNodeId).toBe(0);
    expect(session.nextNodeId).toBe(1);
    expect(session.rootNode.parentId).toBeNull();
    expect(session.rootNode.move).toBeNull();
    expect(boardState(session.board)).toEqual(boardState(new Board()));
    expect(session.info).toMatchObject({
      blackName: 'Black',
      whiteName: 'White',
      blackRank: null,
      whiteRank: null,
      date: null,
      result: null,
      event: null,
      komi: '6.5',
      rules: 'Japanese',
      baseTime: null,
      overtime: null,
    });
    expect(session.onChanged.size).toBe(0);
  });
});

describe('GameSession.play', () => {
  test('adds a child with the move, makes it current and reports the change', () => {
    const { session, onChanged } = sessionWithSpy();
    expect(session.play(3, 3)).toBe(true);
    const node = session.currentNode;
    expect(node.id).toBe(1);
    expect(node.parentId).toBe(0);
    expect(node.move).toEqual(new Play(3, 3, 1));
    expect(session.rootNode.childIds).toEqual([1]);
    expect(session.board.currentPlayer).toBe(2);
    // Grid indices are x + 19 * y, so (3, 3) is 3 + 57 = 60, the same number that setup lists use
    // for this point.
    expect(session.board.grid[3 + 19 * 3]).toBe(1);
    expect(session.nextNodeId).toBe(2);
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  test('the same move again after undo is a second variation', () => {
    const session = new GameSession();
    session.play(3, 3);
    session.undo();
    session.play(3, 3);
    // play does not look for an existing child with an equal move, so ids 1 and 2 stand side by
    // side holding the same move.
    expect(session.rootNode.childIds).toEqual([1, 2]);
    expect(session.currentNode.move).toEqual(new Play(3, 3, 1));
  });

  test('a refused move changes nothing', () => {
    const { session, onChanged } = sessionWithSpy();
    session.play(3, 3);
    onChanged.mockClear();
    // Both the object and a copy of its contents are kept: identity shows that no new board was
    // put in place, and the copy shows that the old one was not altered. The first refused move is
    // on an occupied point, the second has x = 19 where 18 is the highest.
    const board = session.board;
    const before = boardState(board);
    expect(session.play(3, 3)).toBe(false);
    expect(session.play(19, 0)).toBe(false);
    expect(session.board).toBe(board);
    expect(boardState(board)).toEqual(before);
    expect(session.nodes.size).toBe(2);
    // A refused move must not use up an id either, so the counter still stands just after node 1.
    expect(session.nextNodeId).toBe(2);
    expect(session.currentNodeId).toBe(1);
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('GameSession navigation', () => {
  test('next at a leaf and undo at the root do nothing', () => {
    const { session, onChanged } = sessionWithSpy();
    const board = session.board;
    session.undo();
    session.next();
    expect(session.board).toBe(board);
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('next, undo and last move along first children and rebuild the board', () => {
    const { session, onChanged } = sessionWithSpy();
    session.play(3, 3);
    session.play(15, 15);
    session.first();
    session.play(4, 4); // a second child of the root
    session.first();
    onChanged.mockClear();
    session.last();
    // From the root, last follows first children 0, 1, 2 and passes by node 3, the second child.
    // The two steps together give a single report.
    expect(session.currentNodeId).toBe(2);
    expect(onChanged).toHaveBeenCalledTimes(1);
    session.undo();
    expect(session.currentNodeId).toBe(1);
    session.next();
    expect(session.currentNodeId).toBe(2);
    expect(session.board.grid[15 + 19 * 15]).toBe(2);
    expect(session.board.grid[4 + 19 * 4]).toBe(0);
  });

  test('first stops at the nearest node above without a move, then goes on to the root', () => {
    const session = new GameSession();
    session.play(3, 3);
    session.play(15, 15);
    session.first();
    // Nodes 1 and 2 both hold moves, so there is nothing to stop at before the root.
    expect(session.currentNodeId).toBe(0);
    session.last();
    session.addSetupStone(0, 0, 1); // node 3: setup only
    session.play(5, 5);
    session.play(6, 6);
    session.first();
    expect(session.currentNodeId).toBe(3);
    // Starting on node 3, first has to look above the current node, or it would stay there for
    // good. Nodes 2 and 1 hold moves, so it ends at 0.
    session.first();
    expect(session.currentNodeId).toBe(0);
    session.first();
    expect(session.currentNodeId).toBe(0);
  });

  test('jumpTo replays every line to the position that playing it produced', () => {
    // A game with captures on both sides and a variation; each node's position when first
    // reached by playing must come back from jumpTo.
    const session = new GameSession();
    const positions = new Map<number, ReturnType<typeof boardState>>();
    const record = () => positions.set(session.currentNodeId, boardState(session.board));
    record();
    // Black takes (0,0) with move 3; White takes (1,0) with move 8.
    const moves: [number, number][] = [
      [1, 0],
      [0, 0],
      [0, 1],
      [2, 0],
      [18, 18],
      [1, 1],
      [17, 18],
      [0, 0],
    ];
    for (const [x, y] of moves) {
      expect(session.play(x, y)).toBe(true);
      record();
    }
    expect(session.board.captures).toEqual([1, 1]);
    // Going back to node 5 puts White to move, and the stone at (9, 9) becomes node 9, a sibling
    // of node 6.
    session.jumpTo(session.nodes.get(5)!);
    session.play(9, 9);
    record();
    // The map keeps the order of insertion, so the jumps run through nodes 0 to 9. The last one
    // goes from node 8 across to the variation, which means leaving stones and a capture of the
    // old line behind.
    for (const [id, expected] of positions) {
      session.jumpTo(session.nodes.get(id)!);
      expect(boardState(session.board)).toEqual(expected);
    }
  });

  test('the recorded player of each move wins over alternation, and a pass hands the turn over', () => {
    const session = new GameSession();
    // White moves first here although an empty board has Black to move, so a replay that merely
    // alternated colours would place the wrong stone.
    const a = addChild(session, session.rootNode, new Play(3, 3, 2));
    const b = addChild(session, a, new Pass(2));
    const c = addChild(session, b, new Play(3, 3, 1)); // occupied: skipped, Black still to move
    session.jumpTo(a);
    expect(session.board.grid[3 + 19 * 3]).toBe(2);
    expect(session.board.currentPlayer).toBe(1);
    session.jumpTo(b);
    // Black was to move, but the pass is recorded as White's, so the turn goes to White's opponent
    // and stays with 1. Plain alternation would give 2.
    expect(session.board.currentPlayer).toBe(1);
    session.jumpTo(c);
    expect(session.board.grid[3 + 19 * 3]).toBe(2);
    expect(session.board.currentPlayer).toBe(1);
  });

  // The columns are the name, the Black points, the White points, playerToPlay and the expected
  // side. Black stones alone count as a handicap, so White starts; adding a White stone gives the
  // start back to Black. A playerToPlay that is set overrides both readings.
  test.each([
    ['Black setup only', [60], [], null, 2],
    ['Black and White setup', [60], [61], null, 1],
    ['playerToPlay Black over a handicap', [60], [], 1, 1],
    ['playerToPlay White on an empty root', [], [], 2, 2],
  ])('the root decides who starts: %s', (_name, black, white, toPlay, expected) => {
    const session = new GameSession();
    session.rootNode.setupBlackStones.push(...black);
    session.rootNode.setupWhiteStones.push(...white);
    session.rootNode.playerToPlay = toPlay;
    // The lists were filled directly, so the board shows nothing of them yet. Jumping to the node
    // that is already current must still rebuild it.
    session.jumpTo(session.rootNode);
    expect(session.board.currentPlayer).toBe(expected);
  });

  test('setup points off the board are skipped', () => {
    const session = new GameSession();
    const setup = addChild(session, session.rootNode, null);
    // Valid points run from 0 to 360, so 380 and -1 have to be dropped while 4, in the same list,
    // is still placed.
    setup.setupBlackStones.push(380, -1, 4);
    setup.setupWhiteStones.push(5);
    // Point 5 is listed both as White and as empty and must end up empty, so cleared points take
    // effect after the stones.
    setup.setupEmptyStones.push(5);
    session.jumpTo(setup);
    expect(session.board.grid.filter((v) => v !== 0)).toEqual([1]);
    expect(session.board.grid[4]).toBe(1);
    // Writing to index 380 of an ordinary array would lengthen it, so the length must still be 19
    // * 19 = 361.
    expect(session.board.grid).toHaveLength(361);
  });

  test('a PL below the root sets the side to move from its node on, over its move', () => {
    const session = new GameSession();
    const a = addChild(session, session.rootNode, new Play(3, 3, 1));
    const setup = addChild(session, a, null);
    // Point 60 is (3, 3), where node a put a Black stone, so this setup turns an occupied point
    // White instead of filling an empty one.
    setup.setupWhiteStones.push(60);
    setup.playerToPlay = 2;
    const b = addChild(session, setup, new Play(4, 4, 2));
    const c = addChild(session, b, new Play(5, 5, 1));
    c.playerToPlay = 1;
    // After a, Black has moved and 2 is next. The setup node names 2 itself, then White's move b
    // passes the turn to 1. At c Black moves, which alone would give 2, but the node's own
    // playerToPlay keeps it at 1.
    const cases: [TreeNode, number][] = [
      [a, 2],
      [setup, 2],
      [b, 1],
      [c, 1],
    ];
    for (const [node, expected] of cases) {
      session.jumpTo(node);
      expect(session.board.currentPlayer).toBe(expected);
    }
    // Stepping down from the node before, as play and next do, gives the same side.
    session.jumpTo(a);
    session.next();
    expect(session.board.currentPlayer).toBe(2);
    expect(session.play(9, 9)).toBe(true);
    expect(session.currentNode.move).toEqual(new Play(9, 9, 2));
    // A root move with a PL leaves the PL's player to move.
    session.rootNode.move = new Play(0, 0, 1);
    session.rootNode.playerToPlay = 1;
    // The root was edited directly, so positions kept from earlier visits may still describe it
    // without its move. They have to go before the jump.
    session.forgetPositions();
    session.jumpTo(session.rootNode);
    expect(session.board.currentPlayer).toBe(1);
  });
});

describe('GameSession.addSetupStone', () => {
  test('after a move it makes a setup child; on that node it moves the point between lists', () => {
    const { session, onChanged } = sessionWithSpy();
    session.play(3, 3);
    onChanged.mockClear();
    expect(session.addSetupStone(0, 0, 1)).toBe(true);
    const node = session.currentNode;
    expect(node.id).toBe(2);
    expect(node.parentId).toBe(1);
    expect(node.move).toBeNull();
    expect(node.setupBlackStones).toEqual([0]);
    // Node 2 now has neither a move nor children, so this call edits it in place: point 0 leaves
    // the Black list and enters the White one, and no third node appears.
    expect(session.addSetupStone(0, 0, 2)).toBe(true);
    expect(session.currentNodeId).toBe(2);
    expect(node.setupBlackStones).toEqual([]);
    expect(node.setupWhiteStones).toEqual([0]);
    expect(session.board.grid[0]).toBe(2);
    // Setup stones do not use up a turn. Black played at node 1, so White is still to move after
    // both edits.
    expect(session.board.currentPlayer).toBe(2);
    expect(onChanged).toHaveBeenCalledTimes(2);
    expect(onChanged.mock.calls[0][0]).toMatchObject({ currentMoved: true, treeChanged: true });
    // An edit in place is still reported, but neither the tree nor the current node has changed,
    // unlike in the first call, which made node 2.
    expect(onChanged.mock.calls[1][0]).toMatchObject({ currentMoved: false, treeChanged: false });
  });

  test('a node without a move but with children gets a new setup child', () => {
    const session = new GameSession();
    session.play(3, 3);
    session.undo();
    expect(session.addSetupStone(0, 0, 1)).toBe(true);
    // The root already has child 1, and a stone added to the root itself would also change the
    // position below that child. The stone therefore goes into a new child beside it.
    expect(session.rootNode.childIds).toEqual([1, 2]);
    expect(session.rootNode.setupBlackStones).toEqual([]);
    expect(session.currentNode.setupBlackStones).toEqual([0]);
    expect(session.board.grid[0]).toBe(1);
  });

  test('clearing a point on an empty root records it; Black setup leaves Black to move until a jump', () => {
    const session = new GameSession();
    session.addSetupStone(5, 0, 0);
    expect(session.rootNode.setupEmptyStones).toEqual([5]);
    session.addSetupStone(3, 3, 1);
    session.addSetupStone(15, 15, 1);
    expect(session.currentNodeId).toBe(0);
    expect(session.board.currentPlayer).toBe(1);
    // While stones are being placed the side to move stays Black. The jump rebuilds the root from
    // its lists, finds Black stones only, reads them as a handicap and gives the move to White.
    session.jumpTo(session.rootNode);
    expect(session.board.currentPlayer).toBe(2);
  });
});

describe('GameSession.toggleMarkup', () => {
  test('the same shape clears a point and another shape replaces it', () => {
    const { session, onChanged } = sessionWithSpy();
    const root = session.rootNode;
    expect(session.toggleMarkup(2, 1, MarkupType.triangle)).toBe(true);
    // (2, 1) is stored as 2 + 19 * 1 = 21; marks and labels use the same numbering as the grid.
    expect(root.triangleMarks).toEqual([21]);
    session.toggleMarkup(2, 1, MarkupType.triangle);
    expect(root.triangleMarks).toEqual([]);
    session.toggleMarkup(2, 1, MarkupType.triangle);
    session.toggleMarkup(2, 1, MarkupType.square);
    expect(root.triangleMarks).toEqual([]);
    expect(root.squareMarks).toEqual([21]);
    session.toggleMarkup(2, 1, MarkupType.letter);
    expect(root.squareMarks).toEqual([]);
    expect(root.labels.get(21)).toBe('A');
    expect(onChanged).toHaveBeenCalledTimes(5);
  });

  // The next label is the lowest one not in use: B alone leaves A free, and 1 with 3 leaves 2.
  // Labels that are not of the kind asked for, such as x, are passed over. When all 52 letters are
  // taken the choice falls back to A, so a duplicate is possible.
  test.each([
    [['A', 'B'], MarkupType.letter, 'C'],
    [['B'], MarkupType.letter, 'A'],
    [['1', '3'], MarkupType.number, '2'],
    [['1', 'x', '2'], MarkupType.number, '3'],
    [[...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz'], MarkupType.letter, 'A'],
  ])('with labels %j the next %s is %s', (existing, kind, expected) => {
    const session = new GameSession();
    // The existing labels sit on points from 100 up, which leaves point 0 free. On a labelled
    // point the tap would clear the label and not choose a new one.
    existing.forEach((text, i) => session.rootNode.labels.set(100 + i, text));
    session.toggleMarkup(0, 0, kind);
    expect(session.rootNode.labels.get(0)).toBe(expected);
  });

  test('a letter tap on a numbered point clears it without a new label', () => {
    const session = new GameSession();
    session.rootNode.labels.set(0, '3');
    session.toggleMarkup(0, 0, MarkupType.letter);
    expect(session.rootNode.labels.has(0)).toBe(false);
    session.toggleMarkup(0, 0, MarkupType.letter);
    expect(session.rootNode.labels.get(0)).toBe('A');
  });

  // Checking the computed index alone would not do: (19, 0) gives 19, which is the index of (0,
  // 1), and (0.5, 0.5) gives 0.5 + 9.5 = 10, a whole number. Each coordinate has to be checked by
  // itself.
  test.each([
    [19, 0],
    [0, -1],
    [0.5, 0],
    [0.5, 0.5],
  ])('moves, setup and marks at (%d, %d) answer false and change nothing', (x, y) => {
    const session = new GameSession();
    session.play(3, 3);
    const before = JSON.stringify(session.toJson());
    const board = boardState(session.board);
    // A move kept with fractional coordinates would also make the saved record unreadable.
    expect(session.play(x, y)).toBe(false);
    expect(session.toggleMarkup(x, y, MarkupType.circle)).toBe(false);
    expect(session.addSetupStone(x, y, 1)).toBe(false);
    expect(JSON.stringify(session.toJson())).toBe(before);
    expect(boardState(session.board)).toEqual(board);
  });
});

describe('GameSession.deleteCurrentNode', () => {
  test('does nothing at the root', () => {
    const { session, onChanged } = sessionWithSpy();
    session.deleteCurrentNode();
    expect(session.nodes.size).toBe(1);
    expect(onChanged).not.toHaveBeenCalled();
  });

  test('removes the node with its descendants, goes to the parent and never reuses ids', () => {
    const { session, onChanged } = sessionWithSpy();
    session.play(3, 3); // 1
    session.play(4, 4); // 2
    session.play(5, 5); // 3
    session.undo();
    session.play(6, 6); // 4, second child of 2
    session.jumpTo(session.nodes.get(2)!);
    session.play(7, 7); // 5
    session.jumpTo(session.nodes.get(2)!);
    session.jumpTo(session.nodes.get(1)!);
    session.next();
    onChanged.mockClear();
    // Node 2 is current here, and 3, 4 and 5 are its children, so the whole group goes and only 0
    // and 1 remain.
    session.deleteCurrentNode();
    expect([...session.nodes.keys()]).toEqual([0, 1]);
    expect(session.nodes.get(1)!.childIds).toEqual([]);
    expect(session.currentNodeId).toBe(1);
    expect(session.board.grid[4 + 19 * 4]).toBe(0);
    expect(session.board.currentPlayer).toBe(2);
    expect(onChanged).toHaveBeenCalledTimes(1);
    session.play(4, 4);
    // Ids 2 to 5 are free again, but the counter goes on from 6, so an id held from before the
    // deletion can never come to mean another node.
    expect(session.currentNodeId).toBe(6);
  });

  test('deletes a line of 100,000 moves and a variation nested 10,000 deep without recursion', () => {
    const session = new GameSession();
    let node = session.rootNode;
    for (let i = 0; i < 100_000; i++) node = addChild(session, node, new Pass(1 + (i % 2)));
    const top = session.nodes.get(1)!;
    let branch = top;
    // Each level gets a pass that ends there and an empty node that carries on, so the depth lies
    // in later children. A removal that loops along first children but calls itself for the others
    // would still run out of call stack here.
    for (let i = 0; i < 10_000; i++) {
      addChild(session, branch, new Pass(1));
      branch = addChild(session, branch, null);
    }
    session.jumpTo(top);
    session.deleteCurrentNode();
    expect([...session.nodes.keys()]).toEqual([0]);
    expect(session.rootNode.childIds).toEqual([]);
  });
});

describe('clock look-ups', () => {
  test('take the most recent reading on the line, never from a sibling', () => {
    const session = new GameSession();
    const a = addChild(session, session.rootNode, new Pass(1));
    a.timeLeft[0] = '1800';
    a.overtimeLeft[1] = '3';
    const b = addChild(session, a, new Pass(2));
    b.timeLeft[0] = '';
    b.timeLeft[1] = '1750';
    const sibling = addChild(session, a, new Pass(2));
    sibling.timeLeft[1] = '999';
    const c = addChild(session, b, new Pass(1));
    c.timeLeft = ['5']; // a stored list may be short; the missing slot is simply not set
    // Each row gives the time left for slots 0 and 1, then the overtime for slots 0 and 1. At c
    // the 5 is its own, 1750 comes from b, and the overtime 3 comes from a, two levels up. The
    // sibling's 999 must not show up there.
    const cases: [TreeNode, (string | null)[]][] = [
      [session.rootNode, [null, null, null, null]],
      [a, ['1800', null, null, '3']],
      [b, ['', '1750', null, '3']],
      [c, ['5', '1750', null, '3']],
      [sibling, ['1800', '999', null, '3']],
    ];
    for (const [node, expected] of cases) {
      // Only the current node is set, without a jump, so the look-ups must follow the tree from
      // that node whatever the board shows.
      session.currentNode = node;
      const got = [
        session.getTimeLeft(0),
        session.getTimeLeft(1),
        session.getOvertimeLeft(0),
        session.getOvertimeLeft(1),
      ];
      expect(got).toEqual(expected);
    }
  });
});

describe('positions built step by step', () => {
  /** The position that replaying the line from the root gives, by a session that kept nothing. */
  function replayed(session: GameSession): Board {
    // The fresh session shares the node map by reference, so it may only read nodes. Its own root
    // is replaced by the one from the session under test, and having visited nothing, it has no
    // kept position to start from.
    const fresh = new GameSession();
    fresh.nodes = session.nodes;
    fresh.rootNodeId = session.rootNodeId;
    fresh.jumpTo(session.currentNode);
    return fresh.board;
  }

  test('every step and jump gives exactly the board of a replay from the root', () => {
    fc.assert(
      fc.property(
        fc.array(fc.tuple(fc.integer({ min: 0, max: 9 }), fc.integer({ min: 0, max: 360 })), {
          minLength: 1,
          maxLength: 400,
        }),
        (steps) => {
          const session = new GameSession();
          const visited: TreeNode[] = [session.rootNode];
          // Setup stones placed on the root keep Black to move in the running session, while a
          // replay reads them as a handicap with White to move: the one known difference.
          let rootSetUp = false;
          for (const [kind, value] of steps) {
            const x = value % 19;
            const y = Math.floor(value / 19) % 19;
            // Taking x and y modulo 5 crowds the play into a small corner, which makes captures
            // and refused moves common. Kinds 0 to 3 play; kind 8 deletes when the value is
            // divisible by 7 and otherwise goes to first, as 9 does.
            if (kind <= 3) session.play(x % 5, y % 5);
            else if (kind === 4) session.undo();
            else if (kind === 5) session.next();
            else if (kind === 6) {
              // The flag is set before the call, because the call may move to a new child. It can
              // be set even when the root itself gets no stone; that only gives up the check of
              // the side to move for the rest of the run, not the checks of grid and captures.
              rootSetUp ||= session.currentNodeId === session.rootNodeId;
              session.addSetupStone(x % 5, y % 5, value % 3);
            } else if (kind === 7) session.jumpTo(visited[value % visited.length]);
            else if (kind === 8 && value % 7 === 0) session.deleteCurrentNode();
            else session.first();
            if (session.nodes.has(session.currentNodeId)) visited.push(session.currentNode);
            // Deleted nodes are dropped so that no later step jumps to one. The loop runs
            // backwards because splice shifts the items after it. The root cannot be deleted, so
            // the list never becomes empty and value % visited.length stays defined.
            for (let i = visited.length - 1; i >= 0; i--) {
              if (!session.nodes.has(visited[i].id)) visited.splice(i, 1);
            }
            // The comparison runs after every step, so a failing sequence shrinks to the step
            // where the boards first differ.
            const expected = replayed(session);
            expect(session.board.grid).toEqual(expected.grid);
            expect(session.board.captures).toEqual(expected.captures);
            if (!rootSetUp) expect(session.board.currentPlayer).toBe(expected.currentPlayer);
          }
        },
      ),
      { numRuns: 60 },
    );
  });

  test('a long line: jumps back and forth far apart agree with a replay, and steps keep up', () => {
    const session = new GameSession();
    // A line of 3,000 passes and plays over a small area, so captures happen all along it.
    for (let i = 0; i < 3000; i++) {
      if (i % 11 === 10) {
        // The point is written straight into the current node, because addSetupStone would open a
        // child below a node with a move. The board knows nothing of it until the positions are
        // dropped and the node is visited again.
        session.currentNode.setupEmptyStones.push(i % 361);
        session.forgetPositions();
        session.jumpTo(session.currentNode);
      }
      // The points sweep a 7 by 7 area row by row and start over after 49 turns. A refused point
      // becomes a pass, so every turn adds exactly one node and the line has 3,001 nodes with the
      // root.
      if (!session.play(i % 7, Math.floor(i / 7) % 7)) {
        const node = new TreeNode(session.nextNodeId++, {
          parentId: session.currentNodeId,
          move: new Pass(session.board.currentPlayer),
        });
        session.nodes.set(node.id, node);
        session.currentNode.addChildId(node.id);
        session.next();
      }
    }
    // The line has no variations and the map keeps insertion order, so the index in this list is
    // also the depth in the tree.
    const line = [...session.nodes.values()];
    line.forEach((node, i) => {
      if (i % 13 === 5) node.timeLeft[i % 2] = String(i);
      // This is the only overtime reading, so targets below 700 must find it however far up it
      // lies, while those above it must give null.
      if (i === 700) node.overtimeLeft[1] = 'last';
    });
    session.forgetPositions();
    /** The reading of a slot as a walk from the current node to the root finds it. */
    const walked = (overtime: boolean, slot: number) => {
      for (let node: TreeNode | null = session.currentNode; node; node = session.getParent(node)) {
        const reading = node.clockReading(overtime, slot);
        if (reading !== null) return reading;
      }
      return null;
    };
    // The order swings between far ends of the line, so a jump has to work both forwards and
    // backwards, and 257 and 256 are neighbours.
    for (const target of [line[2999], line[10], line[1500], line[257], line[256], line[0]]) {
      session.jumpTo(target);
      expect(session.board.grid).toEqual(replayed(session).grid);
      for (const slot of [0, 1]) {
        expect(session.getTimeLeft(slot)).toBe(walked(false, slot));
        expect(session.getOvertimeLeft(slot)).toBe(walked(true, slot));
      }
      session.next();
      expect(session.board.grid).toEqual(replayed(session).grid);
      // One step down and two back end one node above the target. For line[0] the second undo is
      // at the root and does nothing.
      session.undo();
      session.undo();
      expect(session.board.grid).toEqual(replayed(session).grid);
    }
  });
});

// The case names take depths 256, 512 and 768 to be where positions are kept. The readings lie on
// those nodes or right beside them, where an error of one in what a kept position covers would
// show. If the spacing of kept positions changes, these depths must change with it.
test.each([
  ['on the kept nodes themselves', [256, 512, 768]],
  ['just before and after them', [255, 257, 511, 513]],
  ['only far above', [3]],
])(
  'the end of a long line reached from kept positions has the clocks of a replay: readings %s',
  (_, marked) => {
    const session = new GameSession();
    for (let i = 0; i < 1000; i++) {
      if (!session.play(i % 9, Math.floor(i / 9) % 9)) session.pass();
    }
    const line: TreeNode[] = [];
    for (let node: TreeNode | null = session.currentNode; node; node = session.getParent(node)) {
      // Walking up and inserting at the front puts the root at index 0, so line[depth] is the node
      // that many moves down.
      line.unshift(node);
    }
    for (const depth of marked) {
      // The slot follows from the depth: even depths write slot 0 and odd ones slot 1. In each
      // case one slot therefore has no time reading at all and must give null.
      line[depth].timeLeft[depth % 2] = `t${depth}`;
      if (depth > 300) line[depth].overtimeLeft[0] = `o${depth}`;
    }
    // The first visit from the root keeps positions on the way; later ones start from them.
    session.forgetPositions();
    session.jumpTo(line[0]);
    session.last();
    const fresh = new GameSession();
    fresh.nodes = session.nodes;
    fresh.rootNodeId = session.rootNodeId;
    /** The latest reading of a slot on the line down to `depth`, as a walk up the line finds it. */
    const walked = (depth: number, overtime: boolean, slot: number) => {
      for (let at = depth; at >= 0; at--) {
        const reading = line[at].clockReading(overtime, slot);
        if (reading !== null) return reading;
      }
      return null;
    };
    for (const depth of [999, 770, 600, 513, 512, 300, 257, 256]) {
      session.jumpTo(line[depth]);
      // The fresh session is reused for all depths, so it has to forget what the last jump left,
      // or it would no longer be an independent replay.
      fresh.forgetPositions();
      fresh.jumpTo(line[depth]);
      expect(session.board.grid).toEqual(fresh.board.grid);
      for (const slot of [0, 1]) {
        // The depth is put into both sides only so that a failure shows which one it was.
        expect([depth, session.getTimeLeft(slot)]).toEqual([depth, walked(depth, false, slot)]);
        expect([depth, session.getOvertimeLeft(slot)]).toEqual([depth, walked(depth, true, slot)]);
      }
    }
  },
);

test('positions kept ahead in slices, with a step and an edit between them, give the end a replay gives', () => {
  const session = new GameSession();
  for (let i = 0; i < 1200; i++) {
    if (!session.play(i % 9, Math.floor(i / 9) % 9)) session.pass();
    if (i % 97 === 0) session.currentNode.timeLeft[i % 2] = `t${i}`;
  }
  session.first();
  let slices = 0;
  // The loop relies on keepPositionsAhead answering false once nothing is left to do, even though
  // the step and the edit below interrupt it.
  while (session.keepPositionsAhead(100)) {
    slices++;
    // A step and an edit while the work goes on: it starts again from where the game stands.
    if (slices === 3) session.next();
    if (slices === 5) session.setComment(session.currentNode, 'edited');
  }
  // A count above 10 shows that the work really was spread out, so the step at slice 3 and the
  // edit at slice 5 both fell in the middle of it.
  expect(slices).toBeGreaterThan(10);
  session.last();
  const fresh = new GameSession();
  fresh.nodes = session.nodes;
  fresh.rootNodeId = session.rootNodeId;
  fresh.jumpTo(session.currentNode);
  expect(session.board.grid).toEqual(fresh.board.grid);
  expect(session.board.captures).toEqual(fresh.board.captures);
  let reading: string | null = null;
  // Reads the current node first and then climbs, stopping at the first reading for slot 1, so the
  // nearest one wins.
  for (let node: TreeNode | null = session.currentNode; node && reading === null;) {
    reading = node.clockReading(false, 1);
    node = session.getParent(node);
  }
  expect(session.getTimeLeft(1)).toBe(reading);
});

describe('change reports', () => {
  /** Root 0 with a line 1 – 2 and a second line 3 below the root; current at 2. */
  function forked(): GameSession {
    const session = new GameSession();
    session.play(3, 3);
    session.play(4, 4);
    // Nodes 2 and 1 both hold moves, so first goes all the way to the root and the next move
    // becomes node 3. The next new id is then 4, which the expected lists below count on.
    session.first();
    session.play(5, 5);
    session.jumpTo(session.nodes.get(2)!);
    return session;
  }
  // Only nodeIds has to be given. The comparison fills in the other fields as empty or false, so a
  // case that leaves one out states that it did not change.
  type Expected = {
    nodeIds: number[];
    removedIds?: number[];
    currentMoved?: boolean;
    infoChanged?: boolean;
    treeChanged?: boolean;
  };
  // Each operation runs at node 2 unless the case names another.
  test.each<[string, (s: GameSession) => unknown, Expected, number?]>([
    ['a move', (s) => s.play(9, 9), { nodeIds: [2, 4], currentMoved: true, treeChanged: true }],
    ['a pass', (s) => s.pass(), { nodeIds: [2, 4], currentMoved: true, treeChanged: true }],
    ['a step back', (s) => s.undo(), { nodeIds: [], currentMoved: true }],
    ['a jump to the root', (s) => s.jumpTo(s.rootNode), { nodeIds: [], currentMoved: true }],
    [
      'a setup stone below a move',
      (s) => s.addSetupStone(0, 0, 1),
      { nodeIds: [2, 4], currentMoved: true, treeChanged: true },
    ],
    ['a mark', (s) => s.toggleMarkup(0, 0, MarkupType.circle), { nodeIds: [2] }],
    ['a label', (s) => s.toggleMarkup(0, 0, MarkupType.number), { nodeIds: [2] }],
    ['a comment', (s) => s.setComment(s.currentNode, 'hm'), { nodeIds: [2] }],
    ['a property', (s) => s.setOtherProperty(s.rootNode, 'GN', ['x']), { nodeIds: [0] }],
    [
      'the game information',
      (s) => s.editInfo((info) => (info.event = 'Cup')),
      { nodeIds: [], infoChanged: true },
    ],
    [
      'a deletion',
      (s) => s.deleteCurrentNode(),
      { nodeIds: [0, 1, 2], removedIds: [1, 2], currentMoved: true, treeChanged: true },
      1,
    ],
    [
      'making the main variation',
      (s) => s.makeMainVariation(),
      { nodeIds: [0], treeChanged: true },
      3,
    ],
    ['moving a variation', (s) => s.moveVariation(-1), { nodeIds: [0], treeChanged: true }, 3],
  ])('%s is reported once, with what it touched', (_name, operation, expected, at = 2) => {
    const session = forked();
    // The jump comes before the subscription, so its own report is not counted with the
    // operation's.
    session.jumpTo(session.nodes.get(at)!);
    const reports: SessionChange[] = [];
    session.onChanged.subscribe((change) => reports.push(change));
    operation(session);
    // A move at node 2 names both the new node 4 and its parent 2, whose child list grew.
    // Reordering variations at node 3 names only the root, since only its child list changed.
    expect(reports).toHaveLength(1);
    const [change] = reports;
    // The ids are copied and sorted because the order in which a report lists them does not
    // matter.
    expect({
      nodeIds: [...change.nodeIds].sort((a, b) => a - b),
      removedIds: [...change.removedIds].sort((a, b) => a - b),
      currentMoved: change.currentMoved,
      infoChanged: change.infoChanged,
      treeChanged: change.treeChanged,
    }).toEqual({
      removedIds: [],
      currentMoved: false,
      infoChanged: false,
      treeChanged: false,
      ...expected,
    });
  });

  test('a listener removed while the session reports still hears that report, and no later one', () => {
    const session = new GameSession();
    const heard: string[] = [];
    const stopFirst = session.onChanged.subscribe(() => {
      heard.push('first');
      // The listener removes itself in the middle of a report and then once more. The second call
      // must do nothing, and the other listener must not be skipped because the set of listeners
      // changed.
      stopFirst();
      stopFirst();
    });
    const stopSecond = session.onChanged.subscribe(() => heard.push('second'));
    session.pass();
    session.undo();
    stopSecond();
    session.next();
    // The pass reaches both listeners, the undo only the second one, and the final next nobody.
    expect(heard).toEqual(['first', 'second', 'second']);
    expect(session.onChanged.size).toBe(0);
  });

  test('a refused or empty operation reports nothing', () => {
    const session = forked();
    const reports: SessionChange[] = [];
    session.onChanged.subscribe((change) => reports.push(change));
    session.play(4, 4); // occupied
    session.setComment(session.currentNode, '');
    // Node 2 already lies on the line of first children, so there is nothing to reorder. In the
    // same way, removing GN below changes nothing because the root never had it.
    session.makeMainVariation();
    session.setOtherProperty(session.rootNode, 'GN', null);
    session.addSetupStone(30, 0, 1);
    session.toggleMarkup(-1, 0, MarkupType.cross);
    expect(reports).toEqual([]);
  });
});
