/*
 * Checks that a game session survives being written as a plain record and read back, and that a
 * damaged record is refused with a message naming the key at fault. Two builders feed the tests:
 * richSession makes a session that fills in most kinds of data, and base makes a small valid
 * record that the malformed cases then break in one place. Most round trips compare toJson of the
 * copy with toJson of the source, because that covers the whole tree in one step; boardState adds
 * the position, which the record does not hold. Points appear in records as x + 19 * y, so (2, 2)
 * is 40. The closing property test applies random changes and accepts two outcomes, a working
 * session or an error with the reader's own prefix.
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { decodeValue, encodeFrame, readFrame } from '../store/codec';
import { effectiveKomi } from './komi';
import { Pass, Play } from './move';
import { nodeListFields, requiredListFields, type NodeListKind } from './node_fields';
import { GameSession, MarkupType, TreeNode } from './tree';

/**
 * Loose on purpose at every level, so a test can put a text where a number belongs, or delete a
 * key, without fighting the session's own types.
 */
type Json = null | number | string | Json[] | { [key: string]: Json };
type JsonMap = { [key: string]: Json };

/** The record as the store hands it back: plain values only, nothing shared with the session. */
function stored(session: GameSession): JsonMap {
  // Going through text gives fresh objects, so tests may delete and overwrite keys in the result
  // without touching the session it came from.
  return JSON.parse(JSON.stringify(session.toJson())) as JsonMap;
}

function boardState(session: GameSession) {
  const board = session.board;
  // The spreads copy the grid and the captures into plain arrays, so toEqual compares their
  // contents and the snapshot does not follow later moves.
  return { grid: [...board.grid], player: board.currentPlayer, captures: [...board.captures] };
}

/**
 * A session that uses every field of the record: a root with setup (0), Black's move with marks
 * and clocks (1), White's reply (2), a setup node below it (3) and White's pass beside it (4).
 */
function richSession(): GameSession {
  const session = new GameSession();
  Object.assign(session.info, {
    blackRank: '5d',
    date: '2024-01-02',
    baseTime: '1800',
    overtime: '5x30 byo-yomi',
  });
  // Setup goes in before the first move, while the root is still the current node, so both stones
  // land in node 0 and no new node is made.
  session.addSetupStone(3, 3, 1);
  session.addSetupStone(15, 15, 2);
  session.rootNode.nodeName = 'Start';
  session.play(16, 3);
  session.currentNode.comment = 'A comment\nover two lines';
  // Slot 0 stays null, so the record also has to carry a clock pair that is half filled: [null,
  // '1795.5'].
  session.currentNode.timeLeft[1] = '1795.5';
  session.currentNode.overtimeLeft[1] = '5';
  session.toggleMarkup(2, 2, MarkupType.triangle);
  session.toggleMarkup(3, 2, MarkupType.square);
  session.toggleMarkup(4, 2, MarkupType.circle);
  session.toggleMarkup(5, 2, MarkupType.cross);
  // Letters and numbers share the labels map, unlike the four marks above, which have a list each.
  // The letter at (6, 2) gets key 44 and text 'A'; the number at (3, 3) gets key 60 and text '1'.
  session.toggleMarkup(6, 2, MarkupType.letter);
  session.toggleMarkup(3, 3, MarkupType.number);
  session.play(3, 16);
  // The current node holds White's move here, so this setup opens node 3 instead of joining node
  // 2. Value 0 stands for an emptied point, as 1 and 2 stand for the colours.
  session.addSetupStone(0, 0, 0);
  // Two steps back, from 3 to 2 to 1, so that the pass built next becomes a second child of node
  // 1.
  session.undo();
  session.undo();
  // Linked by hand, which takes three things that must agree: an id drawn from nextNodeId (4
  // here), an entry in nodes, and that id in the parent's childIds. Leave one out and the record
  // would either miss the node or fail to read.
  const pass = new TreeNode(session.nextNodeId++, {
    parentId: session.currentNodeId,
    move: new Pass(2),
  });
  session.nodes.set(pass.id, pass);
  session.currentNode.childIds.push(pass.id);
  session.jumpTo(session.nodes.get(1)!);
  return session;
}

describe('writing a session record', () => {
  test('a new session is written with every key, in order', () => {
    // The root has already taken id 0, so nextNodeId starts at 1.
    const record = new GameSession().toJson();
    expect(record).toEqual({
      rootNodeId: 0,
      currentNodeId: 0,
      nextNodeId: 1,
      info: {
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
        komiStated: true,
        rulesStated: true,
        blackNameStated: true,
        whiteNameStated: true,
      },
      nodes: {
        '0': {
          id: 0,
          parentId: null,
          childIds: [],
          move: null,
          comment: '',
          nodeName: null,
          setupBlackStones: [],
          setupWhiteStones: [],
          setupEmptyStones: [],
          triangleMarks: [],
          squareMarks: [],
          circleMarks: [],
          crossMarks: [],
          labels: {},
          timeLeft: [null, null],
          overtimeLeft: [null, null],
          playerToPlay: null,
        },
      },
    });
    // toEqual ignores the order of keys, so the order needs these separate checks on Object.keys,
    // for the record, its info and a node.
    expect(Object.keys(record)).toEqual([
      'rootNodeId',
      'currentNodeId',
      'nextNodeId',
      'info',
      'nodes',
    ]);
    expect(Object.keys(record.info)).toEqual([
      'blackName',
      'whiteName',
      'blackRank',
      'whiteRank',
      'date',
      'result',
      'event',
      'komi',
      'rules',
      'baseTime',
      'overtime',
      'komiStated',
      'rulesStated',
      'blackNameStated',
      'whiteNameStated',
    ]);
    expect(Object.keys(record.nodes['0'])).toEqual([
      'id',
      'parentId',
      'childIds',
      'move',
      'comment',
      'nodeName',
      'setupBlackStones',
      'setupWhiteStones',
      'setupEmptyStones',
      'triangleMarks',
      'squareMarks',
      'circleMarks',
      'crossMarks',
      'labels',
      'timeLeft',
      'overtimeLeft',
      'playerToPlay',
    ]);
  });

  test('a node with lists writes its keys in the same order, other properties last', () => {
    const session = new GameSession();
    session.toggleMarkup(1, 1, MarkupType.cross);
    session.setOtherProperty(session.rootNode, 'GN', ['x']);
    // A fresh root serves as the yardstick: it shows which keys are written even when nothing is
    // set. The slice below drops the six leading keys, id to nodeName, and the closing
    // playerToPlay, which leaves the ten lists.
    const bare = Object.keys(new GameSession().rootNode.toJson());
    // Between the node's own fields and playerToPlay, the lists in the order of their table.
    expect(bare.slice(6, -1)).toEqual(requiredListFields.map((entry) => entry.key));
    // A filled crossMarks keeps its usual place, while properties appears just when there is
    // something to write, and then after playerToPlay.
    expect(Object.keys(session.rootNode.toJson())).toEqual([...bare, 'properties']);
  });

  // Driven by the field table itself, so a row added there gets its own case here without further
  // work.
  test.each(nodeListFields.map((entry) => [entry.key, entry] as const))(
    'the list under %s is read into its field and written back under its key',
    (_key, entry) => {
      // The Record type makes the compiler demand a sample for every kind of list. The points are
      // out of order on purpose: [5, 3] must come back as [5, 3], not sorted.
      const values: Record<NodeListKind, unknown> = {
        points: [5, 3],
        labels: { '5': 'B', '3': 'A' },
        clock: ['30', null],
        properties: [['GN', 'x']],
      };
      const value = values[entry.kind];
      const node = TreeNode.fromJson({ id: 0, parentId: null, [entry.key]: value });
      // Catches a table row whose field name does not match a property of the node; the next check
      // alone would not show under which name the value was kept.
      expect((node as unknown as Record<string, unknown>)[entry.field]).toBeDefined();
      expect((node.toJson() as Record<string, unknown>)[entry.key]).toEqual(value);
    },
  );

  test('moves and labels are written as their records', () => {
    const session = richSession();
    const nodes = session.toJson().nodes;
    expect(nodes['1'].move).toEqual({ type: 'Play', player: 1, x: 16, y: 3 });
    // A pass keeps the x and y keys and sets them to null, so both kinds of move have the same
    // shape.
    expect(nodes['4'].move).toEqual({ type: 'Pass', player: 2, x: null, y: null });
    expect(nodes['1'].labels).toEqual({ '44': 'A', '60': '1' });
    expect(nodes['1'].timeLeft).toEqual([null, '1795.5']);
  });
});

describe('reading a session record', () => {
  test('what toJson writes reads back to the same session at the same node', () => {
    const session = richSession();
    const copy = GameSession.fromJson(stored(session));
    expect(copy.toJson()).toEqual(session.toJson());
    expect(copy.currentNodeId).toBe(1);
    expect(boardState(copy)).toEqual(boardState(session));
    expect(copy.nodes.get(1)!.move).toEqual(new Play(16, 3, 1));
    expect(copy.nodes.get(4)!.move).toBeInstanceOf(Pass);
    expect(copy.nodes.get(1)!.labels.get(44)).toBe('A');
    // Listeners are no part of the record, so a read session starts with none.
    expect(copy.onChanged.size).toBe(0);
  });

  test('a record goes through the box codec and reads back to the same session', () => {
    const session = richSession();
    const frame = encodeFrame('tab-1', session.toJson());
    // The view starts at the first byte of the buffer, so this relies on encodeFrame returning an
    // array that begins there too. With the frame at offset 0, its length less the last 4 bytes
    // marks where the value ends.
    const info = readFrame(frame, new DataView(frame.buffer), 0)!;
    const copy = GameSession.fromJson(decodeValue(frame, info.valueStart, info.length - 4));
    expect(copy.toJson()).toEqual(session.toJson());
    expect(boardState(copy)).toEqual(boardState(session));
  });

  test('a record read straight from toJson shares no list with its source', () => {
    const session = richSession();
    // Passes toJson's result directly, without the text copy that stored makes, since that copy
    // would hide a shared list. The pushes below change the copy, and the source must still show
    // [40] and [1].
    const copy = GameSession.fromJson(session.toJson());
    copy.nodes.get(1)!.triangleMarks.push(0);
    copy.nodes.get(0)!.childIds.push(99);
    expect(session.nodes.get(1)!.triangleMarks).toEqual([40]);
    expect(session.nodes.get(0)!.childIds).toEqual([1]);
  });

  test('a root with Black setup saved while Black was still to move reads back with White to move', () => {
    const session = new GameSession();
    session.addSetupStone(3, 3, 1);
    // Placing the stone leaves Black to move on the live board. The record has no key for the
    // board, so reading works the side to move out afresh, and a root with nothing but Black
    // stones gives White.
    expect(session.board.currentPlayer).toBe(1);
    expect(GameSession.fromJson(stored(session)).board.currentPlayer).toBe(2);
  });

  test.each([
    ['no type', {}],
    ['type "play" in small letters', { type: 'play', x: 3, y: 3 }],
    ['type "Pass"', { type: 'Pass', x: null, y: null }],
  ])('a move with %s reads as a pass', (_name, move) => {
    // Nothing but the exact type 'Play' makes a play: the small-letter case has valid coordinates
    // and still becomes a pass. The player is merged into each row because a move without one is
    // refused.
    const node = TreeNode.fromJson({ id: 1, parentId: 0, move: { ...move, player: 2 } });
    expect(node.move).toEqual(new Pass(2));
  });

  test('missing entries take their defaults', () => {
    // With no nodes key at all the reader supplies an empty root. That differs from an empty nodes
    // map, which fails below because the root it names is not there.
    const session = GameSession.fromJson({ rootNodeId: 0, currentNodeId: 0, nextNodeId: 1 });
    expect(session.toJson()).toEqual(new GameSession().toJson());
    // Null means different things by key: a null komi falls back to '6.5', while a null rank is a
    // proper value and stays null.
    const info = GameSession.fromJson({
      rootNodeId: 0,
      currentNodeId: 0,
      nextNodeId: 1,
      info: { komi: null, blackRank: null, whiteName: 'Lee' },
    }).info;
    expect([info.komi, info.blackRank, info.whiteName, info.blackName, info.rules]).toEqual([
      '6.5',
      null,
      'Lee',
      'Black',
      'Japanese',
    ]);
    // The id is the one entry a node needs; everything else has a default.
    const node = TreeNode.fromJson({ id: 4 });
    expect(node.toJson()).toEqual(new TreeNode(4).toJson());
    expect(node.comment).toBe('');
    expect(node.timeLeft).toEqual([null, null]);
  });

  test('a record stored before the stated flags reads as stated, so its count keeps its komi', () => {
    const record = stored(new GameSession());
    const info = record.info as JsonMap;
    // An absent flag has to read as true. Were it read as false, the komi of '7.5' set below could
    // be taken as never stated and drop out of the count.
    for (const key of ['komiStated', 'rulesStated', 'blackNameStated', 'whiteNameStated']) {
      delete info[key];
    }
    info.komi = '7.5';
    const session = GameSession.fromJson(record);
    expect(session.info.komiStated && session.info.rulesStated).toBe(true);
    expect(session.info.blackNameStated && session.info.whiteNameStated).toBe(true);
    expect(effectiveKomi(session.info)).toBe(7.5);
  });

  test('flags that say the file stated nothing go through the box codec as they are', () => {
    // As a file with only PB leaves them.
    const session = new GameSession();
    Object.assign(session.info, {
      blackName: 'Shusaku',
      komiStated: false,
      rulesStated: false,
      whiteNameStated: false,
    });
    const frame = encodeFrame('tab-1', session.toJson());
    const read = readFrame(frame, new DataView(frame.buffer), 0)!;
    const copy = GameSession.fromJson(decodeValue(frame, read.valueStart, read.length - 4));
    expect(copy.info.toJson()).toMatchObject({
      blackName: 'Shusaku',
      komi: '6.5',
      komiStated: false,
      rulesStated: false,
      blackNameStated: true,
      whiteNameStated: false,
    });
    // The stored text is still '6.5', yet the komi that counts is 0 because the flags came through
    // as false. Losing them on the way would add 6.5 points for White.
    expect(effectiveKomi(copy.info)).toBe(0);
  });

  test('clock lists keep their stored length, and keys and labels read through their text form', () => {
    // The default clock is a pair, but three entries or none are kept as stored. Label keys are
    // parsed as integers, so '007' becomes 7, and the number 7 becomes the text '7'.
    const node = TreeNode.fromJson({
      id: 1,
      timeLeft: ['10', null, '30'],
      overtimeLeft: [],
      labels: { '60': 'A', '007': 7 },
    });
    expect(node.timeLeft).toEqual(['10', null, '30']);
    expect(node.overtimeLeft).toEqual([]);
    expect(node.labels).toEqual(
      new Map([
        [7, '7'],
        [60, 'A'],
      ]),
    );
  });

  test('a current id that names no node falls back to the root, and ids in use are never handed out', () => {
    const record = stored(richSession());
    record.currentNodeId = 77;
    record.nextNodeId = 3;
    const session = GameSession.fromJson(record);
    expect(session.currentNodeId).toBe(0);
    // The fallback must also set up the root's position: (3, 3) is index 60 and holds the Black
    // setup stone.
    expect(session.board.grid[3 + 19 * 3]).toBe(1);
    // The stored 3 is already taken, as ids run from 0 to 4, so reading raises it to 5. Otherwise
    // the next move would overwrite node 3 and the size below would stay at 5 instead of reaching
    // 6.
    expect(session.nextNodeId).toBe(5);
    session.play(10, 10);
    expect(session.nodes.size).toBe(6);
  });

  test('a line of 100,000 moves and a variation nested 10,000 deep are written and read back', () => {
    const session = new GameSession();
    let node = session.rootNode;
    // Links nodes directly and leaves the session's current node and board alone, so building the
    // tree stays cheap. It returns the child so that calls can be chained into a line.
    const add = (parent: TreeNode, move: Play | Pass | null) => {
      const child = new TreeNode(session.nextNodeId++, { parentId: parent.id, move });
      session.nodes.set(child.id, child);
      parent.childIds.push(child.id);
      return child;
    };
    // Depth is the point: a reader or writer that called itself once per node would run out of
    // stack on a line this long.
    for (let i = 0; i < 100_000; i++) node = add(node, new Pass(1 + (i % 2)));
    let branch = session.nodes.get(1)!;
    for (let i = 0; i < 10_000; i++) {
      // Each level gets a leaf first and then an empty node that carries the next level, so the
      // nesting runs through second children, not along the main line.
      add(branch, new Play(i % 19, 0, 1));
      branch = add(branch, null);
    }
    session.jumpTo(node);
    const copy = GameSession.fromJson(stored(session));
    // One root, 100,000 passes and 2 * 10,000 variation nodes.
    expect(copy.nodes.size).toBe(120_001);
    expect(copy.currentNodeId).toBe(node.id);
    expect(copy.toJson()).toEqual(session.toJson());
  });
});

describe('malformed records', () => {
  /** A valid record of a root (0) with two children (1, 3) and a grandchild (2) below 1. */
  function base(): JsonMap {
    const session = new GameSession();
    session.play(3, 3);
    session.play(4, 4);
    // Back to the root, so that the last move becomes node 3, a second child beside node 1. Node 3
    // is then the current node of the record.
    session.undo();
    session.undo();
    session.play(5, 5);
    return stored(session);
  }
  // Returns the node inside the record, not a copy, so an assignment through it changes the record
  // under test.
  const nodeOf = (record: JsonMap, id: string) => (record.nodes as JsonMap)[id] as JsonMap;

  // Each row gives a name, one change to a fresh base record, and a part of the expected message;
  // toThrow with a text looks for it anywhere in the message. The value 2 ** 60 appears as
  // 1152921504606847000 because JavaScript prints just enough digits to identify the number.
  test.each<[string, (record: JsonMap) => void, string]>([
    ['a missing rootNodeId', (r) => delete r.rootNodeId, 'rootNodeId is missing'],
    ['a text currentNodeId', (r) => (r.currentNodeId = '0'), 'currentNodeId must be an integer'],
    ['a fractional nextNodeId', (r) => (r.nextNodeId = 1.5), 'nextNodeId must be an integer'],
    [
      'a nextNodeId past 2^53',
      (r) => (r.nextNodeId = 2 ** 60),
      'nextNodeId is 1152921504606847000',
    ],
    ['info as a list', (r) => (r.info = []), 'info must be a map'],
    ['a number for komi', (r) => ((r.info as JsonMap).komi = 6.5), 'info.komi must be a text'],
    [
      'a text for komiStated',
      (r) => ((r.info as JsonMap).komiStated = 'false'),
      'info.komiStated must be true or false',
    ],
    ['nodes as a list', (r) => (r.nodes = []), 'nodes must be a map'],
    ['a node key that is no integer', (r) => ((r.nodes as JsonMap).x = nodeOf(r, '3')), 'key "x"'],
    ['a node that is no map', (r) => ((r.nodes as JsonMap)['3'] = 'node'), 'nodes.3 must be a map'],
    ['a node without id', (r) => delete nodeOf(r, '3').id, 'nodes.3.id is missing'],
    ['a node id other than its key', (r) => (nodeOf(r, '3').id = 4), 'nodes.3.id is 4'],
    [
      'a text parentId',
      (r) => (nodeOf(r, '3').parentId = '1'),
      'nodes.3.parentId must be an integer',
    ],
    ['childIds as a map', (r) => (nodeOf(r, '1').childIds = {}), 'nodes.1.childIds must be a list'],
    [
      'a text child id',
      (r) => (nodeOf(r, '1').childIds = ['2']),
      'nodes.1.childIds[0] must be an integer',
    ],
    ['a move that is no map', (r) => (nodeOf(r, '1').move = 'B[dd]'), 'nodes.1.move must be a map'],
    [
      'a move without player',
      (r) => delete (nodeOf(r, '1').move as JsonMap).player,
      'nodes.1.move.player is missing',
    ],
    [
      'a player 3',
      (r) => ((nodeOf(r, '1').move as JsonMap).player = 3),
      'nodes.1.move.player must be 1 or 2',
    ],
    [
      'a Play without x',
      (r) => ((nodeOf(r, '1').move as JsonMap).x = null),
      'nodes.1.move.x must be an integer',
    ],
    ['a number comment', (r) => (nodeOf(r, '1').comment = 5), 'nodes.1.comment must be a text'],
    ['a number nodeName', (r) => (nodeOf(r, '1').nodeName = 5), 'nodes.1.nodeName must be a text'],
    [
      'a fractional mark',
      (r) => (nodeOf(r, '1').crossMarks = [1.5]),
      'nodes.1.crossMarks[0] must be an integer',
    ],
    [
      'a label key that is no integer',
      (r) => (nodeOf(r, '1').labels = { a: 'A' }),
      'nodes.1.labels has the key "a"',
    ],
    [
      'a label that is a list',
      (r) => (nodeOf(r, '1').labels = { '3': ['A'] }),
      'nodes.1.labels.3 must be a text',
    ],
    [
      'a number clock reading',
      (r) => (nodeOf(r, '1').timeLeft = [30, null]),
      'nodes.1.timeLeft[0] must be a text',
    ],
    [
      'other properties as a map',
      (r) => (nodeOf(r, '1').properties = { GN: 'x' }),
      'nodes.1.properties must be a list of lists',
    ],
    [
      'an empty other property',
      (r) => (nodeOf(r, '1').properties = [[]]),
      'nodes.1.properties[0] must be a list of an identifier',
    ],
    [
      'a number among the values of another property',
      (r) => (nodeOf(r, '1').properties = [['GN', 5]]),
      'nodes.1.properties[0][1] must be a text',
    ],
    [
      'an identifier that would not read back',
      (r) => (nodeOf(r, '1').properties = [['G]N', 'x']]),
      'nodes.1.properties[0][0] is the text "G]N", which is no property identifier',
    ],
    [
      'playerToPlay 0',
      (r) => (nodeOf(r, '0').playerToPlay = 0),
      'nodes.0.playerToPlay must be 1 or 2',
    ],
    [
      'a root that is not stored',
      (r) => (r.rootNodeId = 9),
      'rootNodeId names node 9, which is not in "nodes"',
    ],
    ['no nodes at all', (r) => (r.nodes = {}), 'rootNodeId names node 0'],
    [
      'a root with a parent',
      (r) => (nodeOf(r, '0').parentId = 3),
      'nodes.0.parentId is 3, but the root has no parent',
    ],
    [
      'a child that is not stored',
      (r) => (nodeOf(r, '3').childIds = [8]),
      'nodes.3.childIds[0] names node 8, which is not',
    ],
    [
      'a child listed by the wrong parent',
      (r) => (nodeOf(r, '1').childIds = [2, 3]),
      'nodes.1.childIds[1] names node 3, whose parentId is 0',
    ],
    [
      'a child listed twice',
      (r) => (nodeOf(r, '0').childIds = [1, 3, 1]),
      'nodes.0.childIds[2] names node 1 a second time',
    ],
    [
      'a node outside the tree that lists the root',
      (r) => ((r.nodes as JsonMap)['9'] = { id: 9, parentId: null, childIds: [0] }),
      'nodes.9.childIds[0] names node 0, whose parentId is null',
    ],
    [
      'a node outside the tree that lists a node of the tree',
      (r) => ((r.nodes as JsonMap)['9'] = { id: 9, parentId: 0, childIds: [3] }),
      'nodes.9.childIds[0] names node 3, whose parentId is 0',
    ],
    [
      'a cycle of parents',
      (r) => {
        // The root now lists node 3 alone, and node 1 still lists node 2, whose parent is 1, so
        // every child list agrees with the parent ids. The loop from 1 to 2 and back shows up only
        // when parents are followed, a walk that would otherwise never end.
        nodeOf(r, '0').childIds = [3];
        nodeOf(r, '1').parentId = 2;
        nodeOf(r, '2').parentId = 1;
        nodeOf(r, '3').parentId = 0;
      },
      'leads round a cycle of parents',
    ],
  ])('%s fails to read with a message naming the key', (_name, mutate, message) => {
    const record = base();
    mutate(record);
    expect(() => GameSession.fromJson(record)).toThrow(message);
  });

  test('nodes outside the tree are kept, and deleting one leaves the tree whole', () => {
    const record = base();
    // Node 9 names the root as parent, but the root does not list it.
    (record.nodes as JsonMap)['9'] = { id: 9, parentId: 0, childIds: [10] };
    // A node that its parent does not list is accepted, whereas a listed child with another parent
    // is refused. Node 10 hangs below 9, so deleting 9 must take it along.
    (record.nodes as JsonMap)['10'] = { id: 10, parentId: 9 };
    record.currentNodeId = 9;
    const session = GameSession.fromJson(record);
    expect(session.currentNodeId).toBe(9);
    session.deleteCurrentNode();
    expect([...session.nodes.keys()]).toEqual([0, 1, 2, 3]);
    // Node 9's parent id still leads to the root, so that is where the session lands, although the
    // root never listed it.
    expect(session.currentNodeId).toBe(0);
    expect(GameSession.fromJson(stored(session)).toJson()).toEqual(session.toJson());
  });

  test('a long child list that names a child twice fails to read', () => {
    const session = new GameSession();
    for (let i = 0; i < 20; i++) {
      // Spreads twenty moves over distinct points, 19 on the first row and one on the second, so
      // each play from the root adds a new child.
      session.play(i % 19, Math.floor(i / 19));
      session.undo();
    }
    const record = stored(session);
    const root = (record.nodes as JsonMap)['0'] as JsonMap;
    // Ids 1 to 20 fill places 0 to 19, so the repeated 7 sits at place 20, far from its first
    // mention at place 6. The table above tries the same fault on a list of three.
    (root.childIds as number[]).push(7);
    expect(() => GameSession.fromJson(record)).toThrow(
      'nodes.0.childIds[20] names node 7 a second time',
    );
  });

  test('records that are not maps fail to read', () => {
    // Lists and byte arrays are objects too, so a check by typeof alone would let them through.
    for (const value of [null, 3, 'record', [], new Uint8Array(2)]) {
      expect(() => GameSession.fromJson(value)).toThrow(/must be a map/);
      expect(() => TreeNode.fromJson(value)).toThrow(/must be a map/);
    }
  });

  test('any change to a record either reads or fails with one Error, and a read session works', () => {
    // The last path names a node the base record does not have, so it adds an entry under a
    // negative key instead of replacing one.
    const paths = fc.constantFrom(
      ['rootNodeId'],
      ['currentNodeId'],
      ['nextNodeId'],
      ['info'],
      ['info', 'komi'],
      ['nodes'],
      ['nodes', '1'],
      ['nodes', '1', 'parentId'],
      ['nodes', '1', 'childIds'],
      ['nodes', '0', 'childIds'],
      ['nodes', '1', 'move'],
      ['nodes', '1', 'move', 'x'],
      ['nodes', '3', 'labels'],
      ['nodes', '3', 'timeLeft'],
      ['nodes', '2', 'triangleMarks'],
      ['nodes', '0', 'playerToPlay'],
      ['nodes', '3', 'id'],
      ['nodes', '-1'],
    );
    // The fixed values are near misses, such as [3, 1], which reorders the root's children and is
    // valid; the random ones bring in shapes nobody listed.
    const values = fc.oneof(
      fc.constantFrom(null, 0, 1, 2, 3, -1, 1.5, '', '1', 'Play', [], [1], [3, 1], {}),
      fc.jsonValue({ maxDepth: 2 }),
    );
    fc.assert(
      fc.property(fc.array(fc.tuple(paths, values), { minLength: 1, maxLength: 3 }), (changes) => {
        const record = base();
        for (const [path, value] of changes) {
          let target = record as Json;
          // An earlier change may have replaced part of the path. If nodes became 3, a later
          // change to nodes, 1, move stops at that 3, and the check after the loop skips the
          // write.
          for (const key of path.slice(0, -1)) {
            if (target === null || typeof target !== 'object' || Array.isArray(target)) break;
            target = target[key];
          }
          if (target !== null && typeof target === 'object' && !Array.isArray(target)) {
            target[path[path.length - 1]] = value as Json;
          }
        }
        // Declared outside the try so that the calls further down are not covered by the catch: an
        // error there fails the test instead of passing as a refusal.
        let session: GameSession;
        try {
          session = GameSession.fromJson(record);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
          // The prefix tells a deliberate refusal from a stray TypeError, which is an Error as
          // well.
          expect((error as Error).message).toMatch(/^Invalid session record: /);
          return;
        }
        // Whatever was read must behave as a tree.
        session.last();
        session.first();
        session.play(9, 9);
        session.deleteCurrentNode();
        // After a move is added and deleted again, the session must still write a record that its
        // own reader accepts.
        GameSession.fromJson(stored(session));
      }),
      { numRuns: 500 },
    );
  });
});
