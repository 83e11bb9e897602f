/*
 * Checks how SGF text turns into game sessions, and that broken or odd text still gives a defined
 * result instead of an error. Most tests pass a short text through `SgfParser.parseAll` and reduce
 * the sessions to strings or plain values, using `shape` for the tree and `moveOf` for moves, so
 * an expectation fits on one line. Point lists are compared as indices on a 19-wide grid, row
 * times 19 plus column, whatever size the game states. The later groups compare two ways through
 * the same text: `countRecords` against the sessions really built, and `SgfSliceReader` against a
 * reading in one go.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Pass, Play } from '../models/move';
import { GameSession, type TreeNode } from '../models/tree';
import { SgfParser, SgfSliceReader, countRecords, type SgfReadReport } from './sgf_parser';
import { bushyTreeSgf, deepNestingSgf } from '../../test/support/stress_trees';
import { SgfWriter } from './sgf_writer';

/**
 * The length check is part of each test that uses this: a text wrongly split into two games, or a
 * stray bracket that starts one, fails here before the tree is looked at.
 */
function parseOne(sgf: string): GameSession {
  const sessions = SgfParser.parseAll(sgf);
  expect(sessions).toHaveLength(1);
  return sessions[0];
}

/**
 * Node ids are given in text order from the root's 0, so a test can name a node by its place in
 * the text. A missing id throws with its number instead of failing later on undefined.
 */
function node(session: GameSession, id: number): TreeNode {
  const found = session.nodes.get(id);
  if (found === undefined) throw new Error(`no node ${id}`);
  return found;
}

/** The tree as "id:parent>children" entries, in the node map's order. */
function shape(session: GameSession): string[] {
  return [...session.nodes.values()].map(
    (n) => `${n.id}:${n.parentId ?? '-'}>${n.childIds.join(',')}`,
  );
}

/**
 * A pass and a missing move must stay apart: "B[]" gives "1@pass" while "B[a]" gives "none".
 * Coordinates are printed unclamped, so off-board moves show as they were read, as in "1@15,-4".
 */
function moveOf(n: TreeNode): string {
  const move = n.move;
  if (move instanceof Play) return `${move.player}@${move.x},${move.y}`;
  if (move instanceof Pass) return `${move.player}@pass`;
  return 'none';
}

describe('tree structure', () => {
  test('a line of moves: the first node is the root, later ones children in text order', () => {
    const session = parseOne('(;GM[1]FF[4]SZ[19];B[pd];W[dp])');
    expect(shape(session)).toEqual(['0:->1', '1:0>2', '2:1>']);
    expect([0, 1, 2].map((id) => moveOf(node(session, id)))).toEqual(['none', '1@15,3', '2@3,15']);
    // The root takes id 0 without drawing on the counter, and the two later nodes take 1 and 2,
    // which leaves 3 as the next free id.
    expect(session.nextNodeId).toBe(3);
    // Reading builds the tree but plays nothing: the session stays at its root and the grid stays
    // empty, even though two moves were read.
    expect(session.currentNodeId).toBe(0);
    expect(session.rootNodeId).toBe(0);
    expect(session.board.grid.every((v) => v === 0)).toBe(true);
    // The texts keep their defaults, marked as not stated by the file.
    expect(session.info.toJson()).toEqual({
      ...new GameSession().info.toJson(),
      komiStated: false,
      rulesStated: false,
      blackNameStated: false,
      whiteNameStated: false,
    });
  });

  // A "(" saves the current node and its ")" restores it, so siblings share a parent and "()"
  // leaves no trace. In "(;B[aa]));W[bb]" the second ")" finds the depth already at 0 and changes
  // nothing; the current node is still the root, so the W node becomes its child. A missing ")"
  // costs nothing, because nodes are attached as soon as they are read.
  test.each([
    ['two variations', '(;B[pd](;W[dp])(;W[dd]))', ['0:->1,2', '1:0>', '2:0>']],
    [
      'nested variations',
      '(;B[aa](;W[bb](;B[cc])(;B[dd]))(;W[ee]))',
      ['0:->1,4', '1:0>2,3', '2:1>', '3:1>', '4:0>'],
    ],
    [
      'a variation that continues after it',
      '(;B[aa](;W[bb];B[cc])(;W[dd]))',
      ['0:->1,3', '1:0>2', '2:1>', '3:0>'],
    ],
    ['empty variations', '(;B[aa]()(;W[bb]))', ['0:->1', '1:0>']],
    ['nodes without parentheses', ';B[aa];W[bb]', ['0:->1', '1:0>']],
    ['a ")" too many', '(;B[aa]));W[bb]', ['0:->1', '1:0>']],
    ['a missing ")"', '(;B[aa](;W[bb](;B[cc]', ['0:->1', '1:0>2', '2:1>']],
  ])('%s', (_, sgf, expected) => {
    expect(shape(parseOne(sgf))).toEqual(expected);
  });

  test('a collection gives one session per game, the moves on each root', () => {
    const sessions = SgfParser.parseAll('(;B[aa])\n(;W[bb]PB[Second])');
    expect(sessions.map((s) => [shape(s), moveOf(s.rootNode), s.info.blackName])).toEqual([
      [['0:->'], '1@0,0', 'Black'],
      [['0:->'], '2@1,1', 'Second'],
    ]);
  });

  // With no "(" or ";" the scan starts no game, so the fallback session added at the end of the
  // reading is what comes back. Callers can therefore take the first session without checking for
  // an empty list.
  test.each([
    ['an empty text', ''],
    ['text without "(" or ";"', 'just some words [B[aa]] about go'],
  ])('%s gives one empty session', (_, sgf) => {
    const session = parseOne(sgf);
    expect(shape(session)).toEqual(['0:->']);
    expect(session.rootNode.toJson()).toEqual(new GameSession().rootNode.toJson());
  });

  // The "B[aa]" in the prose sets no move, because outside a node only "(", ")" and ";" count. The
  // last "(" has nothing after it, which is taken as a game cut off at its start and gives a bare
  // root.
  test('text around games is skipped; a "(" after the last game starts one more', () => {
    const sessions = SgfParser.parseAll('Saved by hand B[aa]\n(;B[cc])\ntrailing words (');
    expect(sessions).toHaveLength(2);
    expect(moveOf(sessions[0].rootNode)).toBe('1@2,2');
    expect(shape(sessions[1])).toEqual(['0:->']);
  });

  // After the game's last ")" the depth is 0 but the current node is still the root, as each
  // variation restored it. ";B[dd]" thus becomes node 3 under the root. It does not raise the
  // depth, so the "(" after it opens a second game and not a variation.
  test('a ";" between games adds a node to the game just read', () => {
    const sessions = SgfParser.parseAll('(;B[aa](;W[bb])(;W[cc]));B[dd](;W[ee])');
    expect(sessions).toHaveLength(2);
    expect(shape(sessions[0])).toEqual(['0:->1,2,3', '1:0>', '2:0>', '3:0>']);
    expect(moveOf(node(sessions[0], 3))).toBe('1@3,3');
  });

  // A ";" outside a game needs letters and then a "[" after it to be a node: "; you can" has
  // letters but no bracket. A "(" there needs a ";", a ")", a property or the end of the text, so
  // "(see COPYING)" opens nothing.
  test('prose around the games is no node and no game', () => {
    const sessions = SgfParser.parseAll(
      'This is free software; you can share it (see COPYING).\n' +
        '(;GM[1]FF[3]\nSZ[9];B[aa])\nThat is all :-( bye; see you',
    );
    expect(sessions).toHaveLength(1);
    expect(shape(sessions[0])).toEqual(['0:->1', '1:0>']);
    expect(sessions[0].boardWidth).toBe(9);
    expect(moveOf(node(sessions[0], 1))).toBe('1@0,0');
  });

  // The properties before the first ";" use up the root, so that ";" must create node 1. If it
  // filled the root again, B[pd] would land on the root and the tree would be one node short.
  test('properties straight after "(" are the root\'s; the first ";" is the next node', () => {
    const text = '(\nPB[Honda]\nRE[B+R]\nZZ[x]\n;B[pd];W[dp])';
    const session = parseOne(text);
    expect(session.info.blackName).toBe('Honda');
    expect(session.info.result).toBe('B+R');
    expect(session.rootNode.otherProperties).toEqual([['ZZ', 'x']]);
    expect(shape(session)).toEqual(['0:->1', '1:0>2', '2:1>']);
    expect(moveOf(node(session, 1))).toBe('1@15,3');
    const written = SgfWriter.write(session);
    // The writer has its own layout and header, so its output is not compared with the input text.
    // What must hold is that reading that output and writing it again gives the same text.
    expect(SgfWriter.write(parseOne(written))).toBe(written);
  });

  // "W2[bb]" is no move: the "W" ends at the digit without a value and changes nothing, the "2" is
  // stepped over, and "[bb]" then follows no identifier and is dropped. Black's move from B[aa]
  // therefore stands.
  test('characters that start nothing inside a node are stepped over', () => {
    const session = parseOne('(;B[aa] 7 ]] W2[bb] C[kept];W[ee])');
    expect(moveOf(session.rootNode)).toBe('1@0,0');
    expect(session.rootNode.comment).toBe('kept');
    expect(moveOf(node(session, 1))).toBe('2@4,4');
  });

  test('identifiers of the old form with small letters are their capitals alone', () => {
    const session = parseOne(
      '(;GaMe[1]SiZe[9]PlayerBlack[Honda]AddBlack[cc]CoPyright[me]abc[x];Black[ff];White[gg])',
    );
    expect(session.boardWidth).toBe(9);
    expect(session.info.blackName).toBe('Honda');
    // The index uses a row width of 19 although the game is 9 × 9: "cc" is column 2 of row 2, so 2
    // + 19 * 2 = 40.
    expect(session.rootNode.setupBlackStones).toEqual([2 + 19 * 2]);
    // Properties no field holds are kept under their capitals; small letters alone as written.
    expect(session.rootNode.otherProperties).toEqual([
      ['CP', 'me'],
      ['abc', 'x'],
    ]);
    // "Black" is longer than one letter, so it misses the shortcut for plain moves and reaches the
    // same result through the general property path.
    expect(moveOf(node(session, 1))).toBe('1@5,5');
    expect(moveOf(node(session, 2))).toBe('2@6,6');
    expect(SgfWriter.write(session)).toBe(
      '(;FF[4]CA[UTF-8]GM[1]SZ[9]PB[Honda]AB[cc]CP[me]abc[x]' + '\n;B[ff]\n;W[gg])',
    );
  });
});

describe('values and escaping', () => {
  // Each backslash is dropped and the character after it is taken as it is, so an escaped "]"
  // cannot close the value. For "a\]b" the reader sets "a" aside, restarts the run at the "]", and
  // joins the two parts into "a]b". An empty value still takes part in the join, which gives the
  // blank line in "one\n\nthree".
  test.each([
    ['a backslash before "]" keeps the "]"', 'C[a\\]b]', 'a]b'],
    ['a doubled backslash leaves one', 'C[a\\\\b]', 'a\\b'],
    ['a backslash before ":" or any letter leaves that character', 'C[\\:\\x]', ':x'],
    ['a backslash before a line feed leaves the line feed', 'C[one\\\ntwo]', 'one\ntwo'],
    ['"(", ")", ";" and "[" inside a value are text', 'C[(;a[b)]', '(;a[b)'],
    ['white space between values and properties', 'C [one]\r\n\t [two]', 'one\ntwo'],
    ['several values are joined by line feeds', 'C[one][][three]', 'one\n\nthree'],
    ['a later C replaces an earlier one', 'C[old]C[new]', 'new'],
  ])('%s', (_, properties, comment) => {
    expect(parseOne(`(;${properties})`).rootNode.comment).toBe(comment);
  });

  test('a value without its "]" runs to the end of the text and still counts', () => {
    expect(parseOne('(;C[never closed;B[aa)').rootNode.comment).toBe('never closed;B[aa)');
  });

  test('a kept property whose last value is cut off after an escape is kept as written', () => {
    // The missing "]" and the backslash make the raw text as long as the plain values.
    const [session] = SgfParser.parseAll('(;XY[qp:A][cut, a \\]');
    // Both lengths come to 16: the plain values with their brackets are 6 + 10, and so is the
    // stretch of text. The rule that a property touching the end of the text is read again is what
    // keeps the backslash here; without it the last value would be kept as "cut, a ]".
    expect(session.rootNode.otherProperties).toEqual([['XY', 'qp:A', 'cut, a \\]']]);
  });

  // A kept value is reused as it stands when the lengths show that nothing but brackets surrounds
  // it; otherwise the raw text is scanned again. For " \t[a]" the values account for 3 characters
  // and the text for 5, so it is scanned. Space after the last value is outside the measured
  // stretch and forces no second scan.
  test.each([
    ['white space after the last value', '(;XY[a]\n ;B[aa])', ['a']],
    ['white space between values', '(;XY[a] \n[b];B[aa])', ['a', 'b']],
    ['white space before the first value', '(;XY \t[a]ZZ[b])', ['a']],
    ['an escaped "]" and white space after it', '(;XY[a\\]b]\n)', ['a\\]b']],
    ['a doubled backslash before the next property', '(;XY[a\\\\]ZZ[c])', ['a\\\\']],
    ['a last "]" that ends the text', '(;XY[a][b]', ['a', 'b']],
  ])('a kept value reads back as written: %s', (_, text, values) => {
    const [session] = SgfParser.parseAll(text);
    expect(session.rootNode.otherProperties[0]).toEqual(['XY', ...values]);
  });

  test('a backslash at the very end of the text is kept', () => {
    expect(parseOne('(;C[end\\').rootNode.comment).toBe('end\\');
  });

  test('values after no identifier are dropped', () => {
    const root = parseOne('(;[aa][bb]C[c])').rootNode;
    expect(root.comment).toBe('c');
    expect(root.move).toBeNull();
  });
});

describe('the property table', () => {
  // These cases cover both the shortcut for a move of two plain characters and the general path.
  // "B[a]]" has a "]" where the shortcut expects the closing one, yet its value is only "a", which
  // sets no move. "B[abc]" takes its first two characters, and "B[ttx]" is no pass because a pass
  // is empty or exactly two characters. "B[p\]]" holds "p]", whose second character lies four
  // codes below "a", hence row -4.
  test.each([
    ['B[pd]', '1@15,3'],
    ['W[dp]', '2@3,15'],
    ['B[]', '1@pass'],
    ['W[tt]', '2@pass'],
    ['B[TT]', '1@pass'],
    ['B[tT]', '1@pass'],
    ['B[a]', 'none'],
    ['B[a]]', 'none'],
    ['B[aa]W[b]]', '1@0,0'],
    ['B[abc]', '1@0,1'],
    ['B[zz]', '1@25,25'],
    ['B[ttx]', '1@19,19'],
    ['B[aa]W[bb]', '2@1,1'],
    ['B[aa][bb]', '1@0,0'],
    ['B[aa] \n[bb]', '1@0,0'],
    ['B[p\\]]', '1@15,-4'],
    ['B[\\pd]', '1@15,3'],
    ['B', 'none'],
  ])('%s gives the move %s', (properties, move) => {
    expect(moveOf(parseOne(`(;${properties})`).rootNode)).toBe(move);
  });

  // Only the single letter "w", in either case, means white. Anything else falls to black,
  // including the word "white" and an empty value.
  test.each([
    ['w', 2],
    ['W', 2],
    ['B', 1],
    ['white', 1],
    ['', 1],
  ])('PL[%s] gives %i', (value, player) => {
    expect(parseOne(`(;PL[${value}])`).rootNode.playerToPlay).toBe(player);
  });

  // Point lists grow when their property is repeated, so the second AB adds 40, while a repeated N
  // replaces the name. On the diagonal each step adds 19 + 1, so "bb" is 20 and "ii" is 160. In
  // the clock pairs black's value comes first.
  test('node properties: name, clocks, setup and marks', () => {
    const root = parseOne(
      '(;N[Joseki]N[later]BL[30.5]WL[12]OB[3]OW[1]AB[aa][bb]AB[cc]AW[dd]AE[ee]TR[ff]SQ[gg]CR[hh]MA[ii])',
    ).rootNode;
    expect(root.toJson()).toMatchObject({
      nodeName: 'later',
      timeLeft: ['30.5', '12'],
      overtimeLeft: ['3', '1'],
      setupBlackStones: [0, 20, 40],
      setupWhiteStones: [60],
      setupEmptyStones: [80],
      triangleMarks: [100],
      squareMarks: [120],
      circleMarks: [140],
      crossMarks: [160],
    });
  });

  // Single points are appended without a check for repeats. Only rectangles keep track of what
  // they have already added.
  test('a point listed twice stands twice; lists in different properties do not affect each other', () => {
    const root = parseOne('(;AB[aa][aa]AW[aa]TR[bb]TR[bb])').rootNode;
    expect(root.setupBlackStones).toEqual([0, 0]);
    expect(root.setupWhiteStones).toEqual([0]);
    expect(root.triangleMarks).toEqual([20, 20]);
  });

  // Game information belongs to the session, so PB and KM on the second node overwrite what the
  // root gave. "KM[]" has one value, an empty one, so it clears the komi and still counts as
  // stated; a KM with no brackets at all would change nothing.
  test('game information takes the first value wherever it stands, a later one replacing', () => {
    const session = parseOne(
      '(;PB[Honinbo]PW[Genan]BR[7d]WR[8d]DT[1846-09-11]RE[B+2]KM[0.5]RU[Chinese]EV[Castle game]' +
        'TM[3600]OT[5x30 byo-yomi]SZ[9]FF[3]GM[1];B[pd]PB[Shusaku][ignored]KM[])',
    );
    expect(session.info.toJson()).toEqual({
      blackName: 'Shusaku',
      whiteName: 'Genan',
      blackRank: '7d',
      whiteRank: '8d',
      date: '1846-09-11',
      result: 'B+2',
      event: 'Castle game',
      komi: '',
      rules: 'Chinese',
      baseTime: '3600',
      overtime: '5x30 byo-yomi',
      komiStated: true,
      rulesStated: true,
      blackNameStated: true,
      whiteNameStated: true,
    });
  });

  test('properties without values change nothing; unknown ones are kept as written', () => {
    const root = parseOne('(;B C AB)').rootNode;
    expect(root.toJson()).toEqual(new GameSession().rootNode.toJson());
    const kept = parseOne('(;XX[aa]GN[na\\]me]B C AB)').rootNode;
    expect(kept.otherProperties).toEqual([
      ['XX', 'aa'],
      ['GN', 'na\\]me'],
    ]);
    // The kept properties are blanked on both sides, so this compares the rest of the node and
    // shows that the valueless B, C and AB left no mark.
    expect({ ...kept.toJson(), properties: undefined }).toEqual({
      ...new GameSession().rootNode.toJson(),
      properties: undefined,
    });
  });
});

describe('points', () => {
  // Two letters give column and then row: "as" is row 18, so 18 * 19 = 342, and "bcd" uses only
  // "bc", 2 * 19 + 1 = 39. "tt" lies off the board, but its index 380 is past the last point, 360,
  // so it cannot be mistaken for one and is kept.
  test.each([
    ['aa', [0]],
    ['sa', [18]],
    ['as', [342]],
    ['ss', [360]],
    ['tt', [380]],
    ['a', []],
    ['', []],
    ['bcd', [39]],
  ])('"%s" gives %j', (value, points) => {
    expect(SgfParser._parseCoordinatesToIndices([value])).toEqual(points);
  });

  test('a rectangle on the board stands for each of its points, row by row', () => {
    expect(SgfParser._parseCoordinatesToIndices(['aa:cb', 'ss'])).toEqual([
      0, 1, 2, 19, 20, 21, 360,
    ]);
    // Corners given the other way round name the same rectangle.
    expect(SgfParser._parseCoordinatesToIndices(['cb:aa'])).toEqual([0, 1, 2, 19, 20, 21]);
    const root = parseOne('(;AE[aa:ss]TR[dd:de])').rootNode;
    expect(root.setupEmptyStones).toHaveLength(361);
    expect(root.triangleMarks).toEqual([60, 79]);
  });

  // The rectangle form needs exactly five characters and four on-board letters. Anything else
  // falls back to the single-point rule, so "aa:tt" gives 0, "tt:aa" gives 380, and "aa:bbb",
  // being six characters long, gives 0.
  test('a rectangle with a corner off the board gives only its first corner', () => {
    expect(SgfParser._parseCoordinatesToIndices(['aa:tt', 'tt:aa', 'aa:bbb'])).toEqual([0, 380, 0]);
  });

  // The record of points already added belongs to the list and lasts for the whole read, so the
  // later AB[aa:bb] adds nothing. AW fills another list with a record of its own and gets its four
  // points.
  test('rectangles add each point to a list at most once, however often they repeat', () => {
    const values = Array.from({ length: 1000 }, () => 'aa:ss');
    const root = parseOne(`(;AB[${values.join('][')}]AB[aa:bb]AW[aa:bb])`).rootNode;
    expect(root.setupBlackStones).toHaveLength(361);
    expect(root.setupWhiteStones).toEqual([0, 1, 19, 20]);
  });

  // The other two dropped pairs alias in the same way: "`b" is column -1 of row 1, index 18, and
  // "zb" is column 25 of row 1, index 44.
  test('an off-board pair whose index would name a point on the board is dropped', () => {
    // "ta" is column 19 of row 0; as an index it would be 19, the first point of row 1.
    expect(SgfParser._parseCoordinatesToIndices(['ta', '`b', 'zb', 'aa'])).toEqual([0]);
    // Pairs whose index is off the board too are kept as read.
    expect(SgfParser._parseCoordinatesToIndices(['at', 'Aa', 'zz'])).toEqual([361, -32, 500]);
  });
});

describe('labels', () => {
  // Labels live in a Map, where setting an existing key keeps its place, so 60 still comes first
  // although its text "C" was read third.
  test('each value is a point, ":" and the text; later labels for a point replace earlier ones', () => {
    const root = parseOne('(;LB[dd:A][ee:B][dd:C][ff:two words])').rootNode;
    expect([...root.labels]).toEqual([
      [60, 'C'],
      [80, 'B'],
      [100, 'two words'],
    ]);
  });

  // The first ":" must stand at position 2 or later, so that two characters are left to name the
  // point. "ta:A" passes that test but is dropped because its index, 19, would put the label on a
  // different point.
  test.each([
    ['no ":"', 'dd'],
    ['":" at position 1', 'd:A'],
    ['":" at position 0', ':dd'],
    ['a point off the board that aliases one on it', 'ta:A'],
  ])('a value with %s gives nothing', (_, value) => {
    expect(parseOne(`(;LB[${value}])`).rootNode.labels.size).toBe(0);
  });

  // Escapes can be undone twice. The value reader turns "\\:" in the file into "\:", and the label
  // step then turns that into ":", so text escaped once or twice comes out the same. In "eeX:long"
  // the point is the first two characters and the text starts after the ":", so the "X" is
  // dropped.
  test('the text runs from the first ":" and keeps later ones; escaped ":" and "]" come out plain', () => {
    const root = parseOne('(;LB[aa:1:2][bb:x\\]y][cc:p\\\\:q][dd:r\\\\\\]s][eeX:long])').rootNode;
    expect([...root.labels]).toEqual([
      [0, '1:2'],
      [20, 'x]y'],
      [40, 'p:q'],
      [60, 'r]s'],
      [80, 'long'],
    ]);
  });
});

describe('_applyPropertyToNode', () => {
  test('applies one property with unescaped values, and nothing for an empty list', () => {
    const session = new GameSession();
    const root = session.rootNode;
    SgfParser._applyPropertyToNode(session, root, 'AB', ['aa', 'bb']);
    SgfParser._applyPropertyToNode(session, root, 'C', ['a]b', 'c']);
    SgfParser._applyPropertyToNode(session, root, 'PB', []);
    SgfParser._applyPropertyToNode(session, root, 'B', []);
    SgfParser._applyPropertyToNode(session, root, 'LB', ['cc:x\\:y']);
    expect(root.setupBlackStones).toEqual([0, 20]);
    expect(root.comment).toBe('a]b\nc');
    expect(root.move).toBeNull();
    expect(session.info.blackName).toBe('Black');
    expect([...root.labels]).toEqual([[40, 'x:y']]);
  });
});

describe('counting what a text opens', () => {
  // The count needs the reader's own notion of where a node ends, or brackets in comments would be
  // taken for structure. In "([)(;)(;)" the first "(" opens no game, since a "[" follows it, and
  // that "[" opens no value outside a node; otherwise it would swallow the rest of the text.
  // "()()()" counts three games with no node.
  test.each([
    ['one game', '(;B[pd];W[dd](;B[qq])(;B[cc]))', 4, 1],
    ['a collection', '(;PB[A])\n(;PB[B])(;)', 3, 3],
    [
      'a node before any bracket opens a game that takes the brackets after it',
      ';B[pd]()(;W[dd])',
      2,
      1,
    ],
    ['a game closed after a bare node', ';B[pd])(;W[dd])', 2, 2],
    [
      'brackets and ";" in values count for nothing',
      '(;C[a ( b ) ; c \\] (;)]GN[x\\\\](;W[dd]))',
      2,
      1,
    ],
    ['an unclosed value runs to the end', '(;C[(;)(;)', 1, 1],
    ['"[" outside a node opens no value', '([)(;)(;)', 2, 2],
    ['prose around the games holds no node or game', 'free; you (see) can\n(;B[aa]) ok; (', 1, 2],
    ['properties straight after "(" fill the root', '(PB[x];B[aa])', 2, 1],
    ['empty games', '()()()', 0, 3],
  ])('%s', (_label, text, nodes, games) => {
    expect(countRecords(text)).toEqual({ nodes, games });
  });

  test('never counts fewer nodes or games than the reader builds', () => {
    // The small alphabet makes brackets, escapes and real properties meet often within 60
    // characters; arbitrary letters would mostly give prose that opens nothing.
    const characters = fc.constantFrom('(', ')', ';', '[', ']', '\\', 'B', 'C', ' ', 'a');
    fc.assert(
      fc.property(fc.string({ unit: characters, maxLength: 60 }), (text) => {
        const { nodes, games } = countRecords(text);
        const sessions = SgfParser.parseAll(text);
        const built = sessions.reduce((sum, session) => sum + session.nodes.size, 0);
        // Every session has a root, even one that no ";" filled.
        expect(sessions.length).toBe(Math.max(games, 1));
        // A root that no ";" or property filled is built but not counted: "()" builds one node
        // against a count of 0. Each session can add at most one such root, which gives the upper
        // bound on the next line.
        expect(built).toBeGreaterThanOrEqual(nodes);
        expect(built).toBeLessThanOrEqual(nodes + sessions.length);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('reading in slices', () => {
  // Sessions are compared as JSON text, so a difference in ids, order, moves or game information
  // shows up as unequal strings.
  const record = (sessions: readonly GameSession[]) =>
    JSON.stringify(sessions.map((session) => session.toJson()));
  const texts: [string, string][] = [
    ['a bushy tree', bushyTreeSgf(3_000)],
    ['variations nested deep', deepNestingSgf(300)],
    [
      'several games, one too large, one with properties after "("',
      '(;GM[1]SZ[25];B[aa];W[bb])(PB[Root]PW[Props];B[cc](;W[dd])(;W[ee]C[a\\]b]))junk;B[ff]',
    ],
    ['text that is no record', 'not sgf ( ; ) ;;; ]'],
    ['nothing', ''],
  ];
  test.each(texts)('%s reads as in one go, whatever the slice', (_name, text) => {
    const plainReport: SgfReadReport = { oversized: new Map() };
    const plain = SgfParser.parseAll(text, plainReport);
    // A slice of 1 pauses before nearly every node, 7 and 500 pause at uneven places, and 1e9
    // reads each text in one call. Pauses fall only before a node, so a slice may run past the
    // number asked for.
    for (const characters of [1, 7, 500, 1e9]) {
      const report: SgfReadReport = { oversized: new Map() };
      const reader = new SgfSliceReader(text, report);
      let steps = 0;
      let progress = 0;
      while (!reader.readOn(characters)) {
        expect(reader.games).toBeNull();
        expect(reader.progress).toBeGreaterThanOrEqual(progress);
        progress = reader.progress;
        steps++;
      }
      // Each call reads at least one node even for a slice of 1, so the loop must end; this checks
      // that it also really pauses. Short texts are left out because they have too few nodes to
      // pause that often.
      if (characters === 1 && text.length > 1000) expect(steps).toBeGreaterThan(100);
      expect(reader.progress).toBe(1);
      expect(record(reader.games!)).toBe(record(plain));
      // The reports are keyed by session object, and each reading builds its own sessions, so only
      // the recorded sizes can be compared.
      expect([...report.oversized.values()]).toEqual([...plainReport.oversized.values()]);
    }
  });

  // The report in use and the store of long identifiers are shared by all readings in the module.
  // Each `readOn` sets its own report at the start and clears it at the end, so a full `parseAll`
  // can run during a pause without either one writing into the other's result.
  test('another reading between two slices changes neither', () => {
    const [first, second] = [bushyTreeSgf(500, 4), '(;GM[1]SZ[21];B[aa])'];
    const reader = new SgfSliceReader(first, { oversized: new Map() });
    reader.readOn(100);
    const between: SgfReadReport = { oversized: new Map() };
    SgfParser.parseAll(second, between);
    while (!reader.readOn(100));
    expect(record(reader.games!)).toBe(record(SgfParser.parseAll(first)));
    // A 21 × 21 game is larger than the board supports, so it must be listed in the report passed
    // to the reading in between.
    expect(between.oversized.size).toBe(1);
  });
});
