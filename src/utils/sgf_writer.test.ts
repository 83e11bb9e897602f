/*
 * Pins the text that SgfWriter produces and checks that SgfParser turns it back into the same
 * session. Sessions are built by hand, with moves and fields set directly, or parsed from short
 * strings and fixture files; the written text is then compared literally, parsed again, or both.
 * Later groups carry properties without a field of their own through the parser, the store's box
 * codec and the writer, and follow board sizes from SZ into the board, the JSON record and back.
 * Most expected strings start from one of two headers, because a fresh session writes its default
 * names, komi and rules while a parsed one writes those its file stated.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { captureLog } from '../base/log';
import { Pass, Play } from '../models/move';
import { GameSession, TreeNode } from '../models/tree';
import { sessionDifferences } from '../../test/support/sgf_diff';
import { storedNodeRecord } from '../services/session_chunks';
import { decodeValue, encodeFrame, readFrame } from '../store/codec';
import type { BoxValue } from '../store/values';
import { downloadTextFile } from './download_helper_stub';
import { SgfParser } from './sgf_parser';
import { SgfWriter } from './sgf_writer';

/**
 * The game's closing ")" is left off, so that a test can append root properties and child nodes
 * before it closes the text itself.
 */
const HEADER = '(;FF[4]CA[UTF-8]GM[1]SZ[19]PB[Black]PW[White]KM[6.5]RU[Japanese]';
/** The header of a game read from a file that states no players, komi or rules. */
const READ_HEADER = '(;FF[4]CA[UTF-8]GM[1]SZ[19]';

/**
 * The path is resolved against this module's URL, so the working directory from which the tests
 * are started does not matter.
 */
function fixture(name: string): string {
  return readFileSync(new URL(`../../test/fixtures/sgf/${name}`, import.meta.url), 'utf8');
}

/** Adds a child without a move to `parent` and answers it. */
function addChild(session: GameSession, parent: TreeNode, move: Play | Pass | null = null) {
  // Linking takes both steps below: the session's map makes the node findable by id, and the
  // parent's child list gives its place in the tree. Nothing goes through the session's own play,
  // so no current node is involved, and a test can attach moves of either colour, or points off
  // the board, in whatever shape it needs.
  const child = new TreeNode(session.nextNodeId++, { parentId: parent.id, move });
  session.nodes.set(child.id, child);
  parent.childIds.push(child.id);
  return child;
}

describe('the exact text', () => {
  test('a fresh session is one line', () => {
    expect(SgfWriter.write(new GameSession())).toBe(`${HEADER})`);
  });

  // The undo makes the third play a sibling of the second, so both answers are White's.
  // Coordinates are column letter, then row letter: (3, 15) becomes "dp" and (3, 3) becomes "dd".
  // Variations come out in the order they were played.
  test('a move answered by two variations is written as four lines', () => {
    const session = new GameSession();
    session.play(15, 3);
    session.play(3, 15);
    session.undo();
    session.play(3, 3);
    session.jumpTo(session.rootNode);
    expect(SgfWriter.write(session)).toBe(`${HEADER}\n;B[pd]\n(;W[dp])\n(;W[dd]))`);
  });

  // Parentheses appear where a node has more than one child. B[aa] and B[cc] are only children and
  // follow after a line feed, while the two children of B[aa] each get a pair of their own, with
  // B[cc] inside the first.
  test('an only child follows on its own line; its two children each open a variation', () => {
    const session = new GameSession();
    const only = addChild(session, session.rootNode, new Play(0, 0, 1));
    const first = addChild(session, only, new Play(1, 1, 2));
    addChild(session, first, new Play(2, 2, 1));
    addChild(session, only, new Pass(2));
    expect(SgfWriter.write(session)).toBe(`${HEADER}\n;B[aa]\n(;W[bb]\n;B[cc])\n(;W[]))`);
  });

  // Points and labels, unlike the properties, keep the order of their own collections: label 3 was
  // set before label 1 and is written first, and the triangle pushed twice at 4 appears twice as
  // "ea". Nothing is sorted or made unique.
  test('the node properties in their fixed order', () => {
    const session = new GameSession();
    const root = session.rootNode;
    // Set in the reverse of the written order, to show the order is the writer's own.
    root.comment = 'note';
    root.nodeName = 'name';
    root.playerToPlay = 2;
    root.overtimeLeft[1] = '2';
    root.overtimeLeft[0] = '1';
    root.timeLeft[1] = '20';
    root.timeLeft[0] = '10';
    root.labels.set(3, 'x:y');
    root.labels.set(1, 'B');
    root.crossMarks.push(7);
    root.circleMarks.push(6);
    root.squareMarks.push(5);
    root.triangleMarks.push(4, 4);
    root.setupEmptyStones.push(3);
    root.setupWhiteStones.push(2);
    root.setupBlackStones.push(0, 360);
    root.move = new Play(18, 18, 2);
    expect(SgfWriter.write(session)).toBe(
      `${HEADER}W[ss]AB[aa][ss]AW[ca]AE[da]TR[ea][ea]SQ[fa]CR[ga]MA[ha]LB[da:x:y][ba:B]` +
        'BL[10]WL[20]OB[1]OW[2]PL[W]N[name]C[note])',
    );
  });

  // Each row changes the root of a fresh session and names the text expected right after the
  // header. The last row merely reads a length, so it stands for a node whose lists are all empty
  // and which must add no text at all.
  test.each([
    ['a Black pass', (n: TreeNode) => (n.move = new Pass(1)), 'B[]'],
    ['a White pass', (n: TreeNode) => (n.move = new Pass(2)), 'W[]'],
    ['Black to play', (n: TreeNode) => (n.playerToPlay = 1), 'PL[B]'],
    ['any other player to play', (n: TreeNode) => (n.playerToPlay = 7), 'PL[W]'],
    ['an empty node name', (n: TreeNode) => (n.nodeName = ''), ''],
    ['only White’s clock', (n: TreeNode) => (n.timeLeft[1] = '5'), 'WL[5]'],
    ['a clock list of another length', (n: TreeNode) => (n.timeLeft = ['9']), 'BL[9]'],
    ['empty lists', (n: TreeNode) => n.setupBlackStones.length, ''],
  ])('%s', (_, change, text) => {
    const session = new GameSession();
    change(session.rootNode);
    expect(SgfWriter.write(session)).toBe(`${HEADER}${text})`);
  });

  // The fields are assigned in another order than the expected text has, since the writer follows
  // the order of the property table. An empty text still gives its property, as in BR[]; a text
  // left null, like the ranks of a fresh session, gives none.
  test('game information: every text that is set, an empty one included', () => {
    const session = new GameSession();
    Object.assign(session.info, {
      blackName: '',
      whiteName: 'W',
      blackRank: '',
      whiteRank: '1p',
      date: '2024',
      result: 'B+R',
      event: 'E',
      komi: '',
      rules: '',
      baseTime: '60',
      overtime: 'o',
    });
    expect(SgfWriter.write(session)).toBe(
      '(;FF[4]CA[UTF-8]GM[1]SZ[19]PB[]PW[W]BR[]WR[1p]DT[2024]RE[B+R]KM[]RU[]EV[E]TM[60]OT[o])',
    );
  });

  test.each([
    // The header after SZ, as read and as written.
    ['a game that states no players, komi or rules', '', ''],
    [
      'an Edo-period game: names, no komi',
      'PB[Honinbo Shusaku]PW[Ota Yuzo]',
      'PB[Honinbo Shusaku]PW[Ota Yuzo]',
    ],
    ['empty texts are stated, and come back empty', 'PB[]KM[]RU[]', 'PB[]KM[]RU[]'],
    ['a komi that is no komi is written as the file had it', 'KM[650]', 'KM[650]'],
    ['no komi, but rules', 'RU[Chinese]', 'RU[Chinese]'],
  ])('game information: only what the file states is written (%s)', (_, header, written) => {
    // The input deliberately has GM before FF and no CA, so the expected text also shows that the
    // writer puts down its own fixed header instead of copying the file's.
    const text = `(;GM[1]FF[4]SZ[19]${header};B[pd])`;
    const [session] = SgfParser.parseAll(text);
    const once = SgfWriter.write(session);
    expect(once).toBe(`(;FF[4]CA[UTF-8]GM[1]SZ[19]${written}\n;B[pd])`);
    // A second round trip catches a default that slips in on reading: it would show up here as a
    // property the first text did not have.
    expect(SgfWriter.write(SgfParser.parseAll(once)[0])).toBe(once);
  });

  // An opening bracket, a colon and a line break inside a value are written bare; the label's text
  // may hold a colon too, since the point before it ends at the first one.
  test('escaping: backslashes doubled, "]" escaped, nothing else touched', () => {
    const session = new GameSession();
    session.info.event = 'a]b';
    session.rootNode.comment = 'back\\slash ] [open] colon: line\nbreak';
    session.rootNode.labels.set(0, 'k:v]');
    expect(SgfWriter.write(session)).toBe(
      HEADER.replace(')', '') +
        'EV[a\\]b]LB[aa:k:v\\]]C[back\\\\slash \\] [open\\] colon: line\nbreak])',
    );
    // Two characters become four: the backslash is doubled, then the bracket gets its own.
    // Escaping the bracket first would go wrong, because the backslash added for it would be
    // doubled as well.
    expect(SgfWriter._escape('\\]')).toBe('\\\\\\]');
  });

  // An index is column + 19 × row, so 18 is the last column of the first row ("sa") and 342 = 19 ×
  // 18 is the first column of the last row ("as"). Swapping the two letters would pass for 0 and
  // 360 but fail for these.
  test('coordinates', () => {
    expect(SgfWriter._idxToSgfCoord(0)).toBe('aa');
    expect(SgfWriter._idxToSgfCoord(360)).toBe('ss');
    expect(SgfWriter._idxToSgfCoord(18)).toBe('sa');
    expect(SgfWriter._idxToSgfCoord(342)).toBe('as');
    expect(SgfWriter._indexToSgfCoord(15, 3)).toBe('pd');
  });

  // The line feed stands between games, not after the last one, so a single game equals its plain
  // write and an empty list gives an empty text.
  test('writeAll joins games with one line feed', () => {
    const a = new GameSession();
    const b = new GameSession();
    b.info.blackName = 'Second';
    expect(SgfWriter.writeAll([a, b])).toBe(`${SgfWriter.write(a)}\n${SgfWriter.write(b)}`);
    expect(SgfWriter.writeAll([a])).toBe(SgfWriter.write(a));
    expect(SgfWriter.writeAll([])).toBe('');
  });

  // The session is written once from its last node and once from its first. The snapshot is
  // compared after the jump back to the root, so that moving about is not mistaken for a change
  // made by writing.
  test('the current node plays no part and nothing in the session changes', () => {
    const session = SgfParser.parseAll(fixture('review.sgf'))[0];
    const before = JSON.stringify(session.toJson());
    session.last();
    const text = SgfWriter.write(session);
    session.first();
    expect(SgfWriter.write(session)).toBe(text);
    session.jumpTo(session.rootNode);
    expect(JSON.stringify(session.toJson())).toBe(before);
  });

  // The root is created before nextNodeId is changed, so just the added nodes get the distant ids.
  // At 2 ** 40 they exceed 32 bits, and code that sized an array by the highest id or cut ids to
  // 32-bit integers would fail here.
  test('a tree whose ids lie far apart is written as if numbered from 1', () => {
    const build = (firstId: number) => {
      const session = new GameSession();
      session.nextNodeId = firstId;
      const only = addChild(session, session.rootNode, new Play(0, 0, 1));
      const first = addChild(session, only, new Play(1, 1, 2));
      addChild(session, first, new Play(2, 2, 1));
      addChild(session, only, new Pass(2));
      return SgfWriter.write(session);
    };
    expect(build(2 ** 40)).toBe(build(1));
  });

  test('a broken tree (a child listed twice, a cycle, a missing id) still ends', () => {
    const session = new GameSession();
    const child = addChild(session, session.rootNode, new Play(0, 0, 1));
    // The child now lists itself, which makes a cycle, and the id 99, which no node has; the next
    // line lists the child twice under the root. The test fixes no exact text, just that it stays
    // short and still parses as one game.
    child.childIds.push(child.id, 99);
    session.rootNode.childIds.push(child.id);
    const text = SgfWriter.write(session);
    expect(text.length).toBeLessThan(200);
    expect(SgfParser.parseAll(text)).toHaveLength(1);
  });
});

describe('write, then read back', () => {
  test.each(['review.sgf', 'odd_points.sgf'])('%s keeps everything', (name) => {
    const first = SgfParser.parseAll(fixture(name));
    const text = SgfWriter.writeAll(first);
    const second = SgfParser.parseAll(text);
    expect(second).toHaveLength(first.length);
    first.forEach((session, i) => expect(sessionDifferences(session, second[i])).toEqual([]));
    // Written once, the text is stable.
    expect(SgfWriter.writeAll(second)).toBe(text);
  });

  // Guards the round trip above: if the fixture lost its escapes, setup stones, passes or colon
  // label, that test would still succeed while proving much less.
  test('the fixture holds what it is meant to test', () => {
    const [game, second] = SgfParser.parseAll(fixture('review.sgf'));
    expect(second.rootNode.move).toBeInstanceOf(Play);
    const root = game.rootNode;
    expect(root.comment).toContain('a \\ backslash, a ] bracket');
    expect(game.info.event).toBe('Oteai [special] game');
    const byName = [...game.nodes.values()];
    expect(byName.some((n) => n.setupEmptyStones.length === 1)).toBe(true);
    expect(byName.some((n) => n.setupBlackStones.length === 6)).toBe(true);
    expect(byName.find((n) => n.labels.size > 0)?.labels.get(60)).toBe('a:b');
    expect(byName.filter((n) => n.move instanceof Pass)).toHaveLength(2);
  });

  // Letters are offsets from "a", also below it: "A" is column -32 and "]" is row -4, so the row
  // letter itself needs a backslash. Indexes beyond 360 or below 0 must survive unclamped.
  test('off-board points keep their index, and coordinates that need escaping are escaped', () => {
    const text = SgfWriter.write(SgfParser.parseAll(fixture('odd_points.sgf'))[0]);
    expect(text).toContain('W[A\\]]');
    const root = SgfParser.parseAll(text)[0].rootNode;
    expect(root.setupBlackStones).toEqual([380, 361, 500]);
    expect(root.triangleMarks).toEqual([-32]);
    expect([...root.labels]).toEqual([[500, 'far']]);
  });

  // A single backslash before ":" or "]" in a label comes out as four, where a comment text gets
  // two. For the second text that makes five in a row, the fifth belonging to the bracket. Reading
  // back must return the original single one.
  test('label texts with a backslash before ":" or "]" come back as they were', () => {
    const session = new GameSession();
    const texts = ['a\\:b', 'c\\]', '\\\\:', 'd\\x', 'k:v]'];
    texts.forEach((text, p) => session.rootNode.labels.set(p, text));
    const written = SgfWriter.write(session);
    expect(written).toContain('LB[aa:a\\\\\\\\:b][ba:c\\\\\\\\\\]]');
    expect([...SgfParser.parseAll(written)[0].rootNode.labels.values()]).toEqual(texts);
  });

  // Letter codes explain the rows: "a" is 97, so -5 gives 92, the backslash, and -4 gives 93, the
  // "]". A negative index is split so that the column stays within 0 to 18: -76 is column 0, row
  // -4, and -1 is column 18, row -1. The added third letter "t" keeps a real move from being read
  // as a pass.
  test.each([
    [
      'a move whose column letter is a backslash',
      (n: TreeNode) => (n.move = new Play(-5, 0, 1)),
      'B[\\\\a]',
    ],
    ['a move whose row letter is "]"', (n: TreeNode) => (n.move = new Play(0, -4, 2)), 'W[a\\]]'],
    ['a point whose row letter is "]"', (n: TreeNode) => n.setupBlackStones.push(-76), 'AB[a\\]]'],
    [
      'a point whose row letter is a backslash',
      (n: TreeNode) => n.crossMarks.push(-95),
      'MA[a\\\\]',
    ],
    ['a negative index, column from 0 to 18', (n: TreeNode) => n.triangleMarks.push(-1), 'TR[s`]'],
    ['a label at such a point', (n: TreeNode) => n.labels.set(-76, 'x'), 'LB[a\\]:x]'],
    [
      'a move at "tt", which alone is a pass',
      (n: TreeNode) => (n.move = new Play(19, 19, 1)),
      'B[ttt]',
    ],
    ['a move at "TT"', (n: TreeNode) => (n.move = new Play(-13, -13, 2)), 'W[TTt]'],
  ])('%s is escaped and read back as it was', (_, change, text) => {
    const session = new GameSession();
    change(session.rootNode);
    const written = SgfWriter.write(session);
    expect(written).toBe(`${HEADER}${text})`);
    expect(sessionDifferences(session, SgfParser.parseAll(written)[0], 'none')).toEqual([]);
  });

  // Two values cannot survive: an empty node name is not written and so returns as null, and
  // player 3 is written as W and so returns as 2. Since both settle after one trip, the second
  // write already matches the first.
  test('the differences the format makes: an unset empty name, W for other players', () => {
    const session = new GameSession();
    Object.assign(session.info, { blackName: '', whiteName: '', komi: '', rules: '' });
    session.rootNode.nodeName = '';
    session.rootNode.playerToPlay = 3;
    const written = SgfWriter.write(session);
    const back = SgfParser.parseAll(written)[0];
    // Empty game information stays empty, and the next write is the same text.
    expect(back.info.toJson()).toEqual(session.info.toJson());
    expect(SgfWriter.write(back)).toBe(written);
    expect(back.rootNode.nodeName).toBeNull();
    expect(back.rootNode.playerToPlay).toBe(2);
  });
});

test('downloadTextFile only logs the request', () => {
  const log = captureLog();
  try {
    downloadTextFile('game_1.sgf', '(;)');
  } finally {
    log.restore();
  }
  expect(log.lines).toEqual([
    'Download requested for game_1.sgf, but not supported on this platform.',
  ]);
});

describe('properties that no field holds', () => {
  /** The session's record with every node as the store takes it, through the box codec. */
  function throughStore(session: GameSession): unknown {
    // The stored node records, keyed by id as strings, must be spread after the session's record
    // so that they replace its own nodes. Encoding to a frame and decoding again then shows
    // whether kept properties survive the binary form as well as JSON.
    const record = session.toJson();
    const nodes: Record<string, unknown> = {};
    for (const [id, node] of session.nodes) nodes[String(id)] = storedNodeRecord(node);
    const frame = encodeFrame('tab_1', { ...record, nodes } as unknown as BoxValue);
    const info = readFrame(frame, new DataView(frame.buffer), 0)!;
    return decodeValue(frame, info.valueStart, info.length - 4);
  }

  test('annotations, game names, places, handicaps and private properties come back byte for byte, also through the store', () => {
    const text = fixture('kept_properties.sgf');
    const [session] = SgfParser.parseAll(text);
    expect(SgfWriter.write(session)).toBe(text);
    // Values are held raw, with their escapes: the backslash in "Game \] one" is part of the
    // stored string. Unescaping here would lose how the file spelled it.
    expect(session.rootNode.otherProperties).toEqual([
      ['GN', 'Game \\] one'],
      ['PC', 'Seoul, Korea'],
      ['HA', '2'],
      ['AP', 'Editor:1.2'],
      ['MULTIGOGM', '1'],
    ]);
    const restored = GameSession.fromJson(throughStore(session));
    expect(SgfWriter.write(restored)).toBe(text);
    // Nodes that keep nothing carry no key in their record: the judgements have their own.
    const keys = [...restored.nodes.values()].map((node) => 'properties' in node.toJson());
    expect(keys).toEqual([true, false, true, true, true]);
    const bare = SgfParser.parseAll('(;B[aa];W[bb])')[0];
    expect([...bare.nodes.values()].some((node) => 'properties' in node.toJson())).toBe(false);
  });

  test("kept as read: raw values, their order among other properties, long names; the root header is the writer's own", () => {
    const [session] = SgfParser.parseAll(
      '(;FF[3]GM[1]CA[GBK]SZ[19]ZA [x\\]y]  [\\\\] C[c] ZB[] CoPyright[me]\n;FF[4]B[aa]ZC[e\\\nf])',
    );
    expect(session.rootNode.otherProperties).toEqual([
      ['ZA', 'x\\]y', '\\\\'],
      ['ZB', ''],
      ['CP', 'me'],
    ]);
    expect(session.rootNode.comment).toBe('c');
    // An FF on a later node is no header, so it is kept like other unclaimed properties, and the
    // escaped line break stays as it was read.
    expect(session.nodes.get(1)!.otherProperties).toEqual([
      ['FF', '4'],
      ['ZC', 'e\\\nf'],
    ]);
    expect(SgfWriter.write(session)).toBe(
      `${READ_HEADER}C[c]ZA[x\\]y][\\\\]ZB[]CP[me]\n;B[aa]FF[4]ZC[e\\\nf])`,
    );
  });

  // Both values fail the check for a writable raw value: "a]b" has a bare bracket, and "c\" ends
  // in a lone backslash. They are escaped afresh to "a\]b" and "c\\". Read back, the list holds
  // those escaped forms, which pass the check and are written unchanged from then on.
  test('a value a record holds unescaped is escaped when written', () => {
    const session = new GameSession();
    session.rootNode.otherProperties.push(['ZZ', 'a]b', 'c\\']);
    expect(SgfWriter.write(session)).toBe(`${HEADER}ZZ[a\\]b][c\\\\])`);
    expect(SgfParser.parseAll(SgfWriter.write(session))[0].rootNode.otherProperties).toEqual([
      ['ZZ', 'a\\]b', 'c\\\\'],
    ]);
  });
});

describe('board sizes', () => {
  test.each([
    ['SZ[9]', 9, 9, 'SZ[9]'],
    ['SZ[13]', 13, 13, 'SZ[13]'],
    ['SZ[5:7]', 5, 7, 'SZ[5:7]'],
    ['SZ[ 7 : 7 ]', 7, 7, 'SZ[7]'],
    ['SZ[19]', 19, 19, 'SZ[19]'],
    ['SZ[1]', 19, 19, 'SZ[19]'],
    ['SZ[nine]', 19, 19, 'SZ[19]'],
    ['', 19, 19, 'SZ[19]'],
  ])('%s reads as %i × %i and is written %s', (property, width, height, written) => {
    // A size below the accepted range or one that is no number falls back to 19 × 19 without being
    // reported; the report is for boards that are too large.
    const report = { oversized: new Map() };
    const [session] = SgfParser.parseAll(`(;${property}AB[cc];B[aa])`, report);
    expect([session.boardWidth, session.boardHeight]).toEqual([width, height]);
    expect(report.oversized.size).toBe(0);
    expect(SgfWriter.write(session)).toMatch(
      new RegExp(`^\\(;FF\\[4\\]CA\\[UTF-8\\]GM\\[1\\]${written.replace(/[[\]]/g, '\\$&')}AB`),
    );
    session.last();
    expect([session.board.width, session.board.height]).toEqual([width, height]);
    // The grid keeps a row stride of 19 on smaller boards too, so "cc" sits at 2 + 19 × 2 = 40
    // even on 5 × 7.
    expect(session.board.grid[2 + 19 * 2]).toBe(1);
  });

  test('a board larger than 19 is reported and read as 19 × 19; an SZ off the root is kept as written', () => {
    const report = { oversized: new Map() };
    // One side over 19 is enough to count as oversized, as 25 × 9 shows. Reports are keyed by the
    // session, so one map serves a file of several games.
    const games = SgfParser.parseAll('(;SZ[21];B[aa])(;SZ[25:9])(;SZ[9];SZ[13])', report);
    expect([...report.oversized.entries()]).toEqual([
      [games[0], { width: 21, height: 21 }],
      [games[1], { width: 25, height: 9 }],
    ]);
    expect(games[0].boardWidth).toBe(19);
    expect(games[2].boardWidth).toBe(9);
    expect(games[2].nodes.get(1)!.otherProperties).toEqual([['SZ', '13']]);
  });

  test('a 9 × 9 game goes through its record and keeps its size; a record without one is 19 × 19', () => {
    // On nine columns by five rows, "ee" (4, 4) lies in the last row, so a swapped width and
    // height would show in the checks that follow.
    const [session] = SgfParser.parseAll('(;SZ[9:5];B[ee];W[ad])');
    session.last();
    const record = session.toJson();
    expect(record.boardSize).toEqual([9, 5]);
    const copy = GameSession.fromJson(JSON.parse(JSON.stringify(record)));
    expect([copy.board.width, copy.board.height]).toEqual([9, 5]);
    expect(SgfWriter.write(copy)).toBe(SgfWriter.write(session));
    // A move off the 9 × 5 board is refused where it would stand on 19 × 19.
    expect(copy.play(10, 2)).toBe(false);
    // Column 10 breaks the width of 9 in the play above, and row 6 breaks the height of 5 here, so
    // each side is tested alone.
    expect(copy.addSetupStone(2, 6, 1)).toBe(false);
    const { boardSize: _size, ...without } = record;
    expect(GameSession.fromJson(without).boardWidth).toBe(19);
    expect('boardSize' in new GameSession().toJson()).toBe(false);
    // A record is held to stricter terms than a file: where the parser falls back to 19 × 19,
    // fromJson throws for a size that is too large or not a pair. A missing size is accepted,
    // because a 19 × 19 session writes none.
    expect(() => GameSession.fromJson({ ...record, boardSize: [21, 21] })).toThrow(
      'boardSize is 21 × 21',
    );
    expect(() => GameSession.fromJson({ ...record, boardSize: 9 })).toThrow(
      'boardSize must be a list of two integers',
    );
  });
});
