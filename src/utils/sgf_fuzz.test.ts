/*
 * Tests the SGF reader and writer on random input. Texts go through `checkRoundTrip`, which
 * compares the parser with `plainRead`, a second and simpler reader, checks the links of each
 * tree, then writes, reads and writes again. Trees made in code by `sessionOf` are written, read
 * back and compared with the original. The texts come from three sources: arbitrary characters,
 * pieces of SGF syntax, and whole samples damaged by `mutate`.
 */
import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { Pass, Play } from '../models/move';
import { GameSession, TreeNode } from '../models/tree';
import { sessionDifferences } from '../../test/support/sgf_diff';
import { bushyTreeSgf } from '../../test/support/stress_trees';
import { SgfParser } from './sgf_parser';
import { SgfWriter } from './sgf_writer';
import { markInfoUnstated } from './sgf_properties';

// A few hundred runs keep the suite quick; SGF_FUZZ_RUNS asks for a deeper search.
const RUNS = Number(process.env.SGF_FUZZ_RUNS ?? 300);

/** Problems with a session's tree: ids, parents and children that do not fit together. */
function treeProblems(session: GameSession): string[] {
  // Problems are collected instead of thrown, so that a failing expectation shows them together.
  const problems: string[] = [];
  if (session.currentNodeId !== session.rootNodeId) problems.push('current node is not the root');
  const root = session.nodes.get(session.rootNodeId);
  // The walk below starts from the root, so without a proper one there is nothing more to check.
  if (root === undefined || root.parentId !== null) return [...problems, 'bad root'];
  const seen = new Set<number>();
  const pending = [root.id];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id)) problems.push(`node ${id} reached twice`);
    seen.add(id);
    // New nodes take their id from `nextNodeId`, so an id at or above it would be handed out a
    // second time and the later node would replace this one in the map.
    if (id >= session.nextNodeId) problems.push(`node ${id} not below nextNodeId`);
    for (const childId of session.nodes.get(id)!.childIds) {
      // A child is followed only from the parent it names. A link back to an ancestor is therefore
      // reported as a mismatch and not walked in circles; "reached twice" is left for a child
      // listed more than once.
      const child = session.nodes.get(childId);
      if (child === undefined) problems.push(`missing child ${childId}`);
      else if (child.parentId !== id) problems.push(`child ${childId} names another parent`);
      else pending.push(childId);
    }
  }
  // Nodes that sit in the map but in no reachable `childIds` show up only as this difference in
  // size.
  if (seen.size !== session.nodes.size) problems.push('unreachable nodes');
  return problems;
}

/**
 * Properties whose values are gathered over the whole node: `AB[aa]AB[bb]` ends as one call with
 * both values, not as two calls.
 */
const POINT_LISTS = new Set(['AB', 'AW', 'AE', 'TR', 'SQ', 'CR', 'MA']);

/**
 * The reading rules at their plainest: one character at a time, no quick paths, and every
 * property through `_applyPropertyToNode`. A node's point lists are applied once at its end with
 * all their values, since a rectangle fills each of a node's lists at most once per point; the
 * annotations kept as read then go into their fields.
 */
function plainRead(text: string): GameSession[] {
  // Inside a game `depth` counts the open parentheses, the game's own included, while `stack`
  // holds one branch point for each variation, so the stack is one shorter than `depth`.
  // `firstNode` says that the next ";" describes the root that the session already has, instead of
  // a new child.
  const sessions: GameSession[] = [];
  const stack: TreeNode[] = [];
  const state = { session: null as GameSession | null, current: null as TreeNode | null };
  let depth = 0;
  let firstNode = true;
  const startGame = (): void => {
    const session = new GameSession();
    markInfoUnstated(session.info);
    sessions.push(session);
    state.session = session;
    state.current = session.rootNode;
    stack.length = 0;
    firstNode = true;
    // The depth is 1 even when a bare ";" opens the game, as if its "(" had been there.
    depth = 1;
  };
  const isSpace = (c: string) => c === ' ' || c === '\n' || c === '\r' || c === '\t';
  const n = text.length;
  /** Reads one node's properties from `start`; answers where the node ends. */
  const readProperties = (session: GameSession, node: TreeNode, start: number): number => {
    let i = start;
    const lists = new Map<string, string[]>();
    for (;;) {
      while (i < n && isSpace(text[i])) i++;
      if (i >= n || '();'.includes(text[i])) break;
      let j = i;
      while (j < n && /[A-Za-z]/.test(text[j])) j++;
      const written = text.slice(i, j);
      // Lower-case letters are dropped from long names, so "AddBlack" counts as "AB". A name with
      // no capitals, such as "x", would be left empty and is kept as written.
      const identifier = written.replace(/[a-z]/g, '') || written;
      i = j;
      const values: string[] = [];
      const rawValues: string[] = [];
      for (;;) {
        while (i < n && isSpace(text[i])) i++;
        if (text[i] !== '[') break;
        let value = '';
        const start = i + 1;
        for (i++; i < n && text[i] !== ']'; i++) {
          // A backslash is dropped and the character after it taken literally, so an escaped "]"
          // does not end the value. A backslash that is the very last character of the text has
          // nothing to escape and stays.
          if (text[i] === '\\' && i + 1 < n) i++;
          value += text[i];
        }
        // The raw form keeps its backslashes: `[a\]b]` gives the value `a]b` and the raw value
        // `a\]b`. A value with no closing bracket runs to the end of the text.
        rawValues.push(text.slice(start, Math.min(i, n)));
        i++;
        values.push(value);
      }
      // A character that starts neither a name nor a value, such as "7" or a stray "]", must be
      // stepped over here, or the loop would stay on it forever. Values without a name have
      // already been passed and are dropped.
      if (identifier === '' && values.length === 0) i++;
      else if (identifier === '') continue;
      else if (POINT_LISTS.has(identifier))
        lists.set(identifier, [...(lists.get(identifier) ?? []), ...values]);
      else SgfParser._applyPropertyToNode(session, node, written, values, rawValues);
    }
    for (const [identifier, values] of lists) {
      SgfParser._applyPropertyToNode(session, node, identifier, values);
    }
    // Arrows, dimming and judgements become fields once the node is whole.
    node.adoptAnnotationProperties();
    return i;
  };
  let i = 0;
  while (i < n) {
    const c = text[i];
    if (c === '(') {
      if (depth === 0) {
        // Outside every game, a "(" begins one only before a node, a property or its ")".
        const header = /^\([ \n\r\t]*([A-Za-z]+[ \n\r\t]*\[)?/.exec(text.slice(i))!;
        // In "(see) (;B[aa])" the first "(" is followed by "s" and no property, so it is prose and
        // is skipped; the second one begins the game. A "(" at the very end of the text, where
        // `after` is undefined, still begins one.
        const after = text[i + header[0].length];
        if (header[1] === undefined && after !== undefined && after !== ';' && after !== ')') {
          i++;
          continue;
        }
        startGame();
        // A game may give properties before any ";". They belong to the root, and reading starts
        // at the identifier: for "( B[" the header is 4 long and the property part 2, which gives
        // offset 2. The next ";" then makes a child.
        if (header[1] !== undefined) {
          i = readProperties(
            state.session!,
            state.current!,
            i + header[0].length - header[1].length,
          );
          firstNode = false;
          continue;
        }
      } else {
        stack.push(state.current!);
        depth++;
      }
      i++;
    } else if (c === ')') {
      // Closing a variation returns to the node it branched from. The game's own ")" pops nothing,
      // so `current` stays on the last node.
      if (depth > 1 && stack.length > 0) state.current = stack.pop()!;
      // Without the floor, a surplus ")" would make the depth negative, and the next "(" would no
      // longer be seen as the start of a game.
      depth = Math.max(0, depth - 1);
      i++;
    } else if (c === ';') {
      // Outside the parentheses a ";" counts only when a property with a bracket follows, so
      // punctuation in surrounding prose adds no nodes.
      if (depth === 0 && !/^;[ \n\r\t]*[A-Za-z]+[ \n\r\t]*\[/.test(text.slice(i))) {
        i++;
        continue;
      }
      // A game that has already been closed is still the current session: in "(;B[aa]);W[bb]" the
      // second node becomes a child of the first.
      if (state.session === null) startGame();
      const session = state.session!;
      let node = session.rootNode;
      if (!firstNode) {
        node = new TreeNode(session.nextNodeId++, { parentId: state.current!.id });
        session.nodes.set(node.id, node);
        state.current!.childIds.push(node.id);
      }
      i = readProperties(session, node, i + 1);
      firstNode = false;
      state.current = node;
    } else {
      i++;
    }
  }
  // Text without any game still gives one empty session, in line with the parser, which must never
  // answer with an empty list.
  if (sessions.length > 0) return sessions;
  const empty = new GameSession();
  markInfoUnstated(empty.info);
  return [empty];
}

/**
 * Reads any text, checks the trees against the plain reading, writes them, reads them again and
 * compares, and writes them once more to the same text.
 */
function checkRoundTrip(text: string): void {
  const first = SgfParser.parseAll(text);
  expect(first.length).toBeGreaterThan(0);
  expect(first.map((s) => s.toJson())).toEqual(plainRead(text).map((s) => s.toJson()));
  for (const session of first) expect(treeProblems(session)).toEqual([]);
  // The input may be malformed, so the written text is not compared with it; the trees are
  // compared instead.
  const written = SgfWriter.writeAll(first);
  const second = SgfParser.parseAll(written);
  expect(second).toHaveLength(first.length);
  first.forEach((session, i) => {
    expect(sessionDifferences(session, second[i], 'listed', 5)).toEqual([]);
  });
  // What a write reads back as is written as the same text again.
  expect(SgfWriter.writeAll(second)).toBe(written);
}

/** Pieces that SGF is made of, so that random text often means something to the reader. */
const sgfPiece = fc.constantFrom(
  '(',
  ')',
  ';',
  '[',
  ']',
  '\\',
  ':',
  ' ',
  '\n',
  '\r',
  'B',
  'W',
  'AB',
  'AE',
  'LB',
  'C',
  'PL',
  'PB',
  'KM',
  'BL',
  'OB',
  'N',
  'TR',
  'AR',
  'LN',
  'DD',
  'BM',
  'DO',
  '2',
  'aa',
  'tt',
  'ss',
  'pd',
  'aa:cc',
  'x',
  'Ab',
  '7',
  'é',
  '\u{1F600}',
  '\uFFFF',
);

/**
 * Pieces are mixed with short arbitrary strings, so that unknown characters also turn up inside
 * names, values and the gaps between them.
 */
const sgfLikeText = fc.array(fc.oneof(sgfPiece, fc.string({ maxLength: 3 })), { maxLength: 80 });

const samples = [
  readFileSync(new URL('../../test/fixtures/sgf/review.sgf', import.meta.url), 'utf8'),
  bushyTreeSgf(60, 7),
];

/** A change to a real text: cut short, a piece moved elsewhere, or characters replaced. */
const mutation = fc.oneof(
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('splice' as const),
    from: fc.nat(),
    length: fc.nat({ max: 40 }),
    to: fc.nat(),
  }),
  fc.record({
    kind: fc.constant('replace' as const),
    at: fc.array(fc.nat(), { minLength: 1, maxLength: 8 }),
    with: fc.array(fc.oneof(sgfPiece, fc.string({ minLength: 1, maxLength: 1 })), {
      minLength: 1,
      maxLength: 8,
    }),
  }),
);

/**
 * Written out by hand to match what `mutation` generates; a new kind of change has to be added in
 * both places and in `mutate`.
 */
type Mutation =
  | { kind: 'cut'; at: number }
  | { kind: 'splice'; from: number; length: number; to: number }
  | { kind: 'replace'; at: number[]; with: string[] };

function mutate(text: string, change: Mutation): string {
  // Positions are generated without knowing the text, so they are reduced to its length plus one,
  // which allows the end itself and works for an empty text. With 10 characters, a cut at 25
  // becomes 25 % 11 = 3 and keeps the first three.
  const n = text.length + 1;
  switch (change.kind) {
    case 'cut':
      return text.slice(0, change.at % n);
    case 'splice': {
      const from = change.from % n;
      const piece = text.slice(from, from + change.length);
      const rest = text.slice(0, from) + text.slice(from + change.length);
      // The target is a position in what remains after the removal. With "abcdef", from 1, length
      // 2 and to 3, the piece "bc" leaves "adef" and the result is "adebcf".
      const to = change.to % (rest.length + 1);
      return rest.slice(0, to) + piece + rest.slice(to);
    }
    case 'replace': {
      let result = text;
      change.at.forEach((at, i) => {
        // Each position is taken in the text as changed so far, since a replacement may be longer
        // than the single UTF-16 unit it takes out. A position at the end appends, and
        // replacements are reused in turn when there are fewer of them than positions.
        const p = at % (result.length + 1);
        result = result.slice(0, p) + change.with[i % change.with.length] + result.slice(p + 1);
      });
      return result;
    }
  }
}

/** Texts rich in the characters that escaping and labels care about. */
const anyText = fc.string({
  unit: fc.oneof(
    fc.constantFrom('\\', ']', '[', ':', '\n', ')', ';'),
    fc.string({ minLength: 1, maxLength: 1 }),
  ),
  maxLength: 12,
});

/**
 * An x of -1 stands for a pass, and points run from 0 to 360, the 361 points of a 19 by 19 board.
 * `fc.option` gives null for an absent value, which lets the tests tell a missing name or clock
 * from an empty one.
 */
const nodeContent = fc.record({
  move: fc.option(
    fc.tuple(
      fc.integer({ min: -1, max: 18 }),
      fc.integer({ min: 0, max: 18 }),
      fc.constantFrom(1, 2),
    ),
  ),
  comment: anyText,
  nodeName: fc.option(anyText),
  labels: fc.array(fc.tuple(fc.nat({ max: 360 }), anyText), { maxLength: 4 }),
  clocks: fc.array(fc.option(anyText), { minLength: 4, maxLength: 4 }),
  setup: fc.array(fc.array(fc.nat({ max: 360 }), { maxLength: 3 }), { minLength: 3, maxLength: 3 }),
  parent: fc.nat(),
});

type NodeContent = typeof nodeContent extends fc.Arbitrary<infer T> ? T : never;

/** A session built in code, not read: its texts are whatever the user or a record holds. */
function sessionOf(contents: NodeContent[], info: (string | null)[]): GameSession {
  const session = new GameSession();
  contents.forEach((content, i) => {
    let node = session.rootNode;
    if (i > 0) {
      // Any number becomes the id of an existing node, provided ids run from 0 without gaps: with
      // `nextNodeId` at 3, a parent of 7 picks node 1. The parent is looked up before the new id
      // is taken, so a node cannot become its own parent.
      const parent = session.nodes.get(content.parent % session.nextNodeId)!;
      node = new TreeNode(session.nextNodeId++, { parentId: parent.id });
      session.nodes.set(node.id, node);
      parent.childIds.push(node.id);
    }
    if (content.move !== null) {
      const [x, y, player] = content.move;
      node.move = x < 0 ? new Pass(player) : new Play(x, y, player);
    }
    node.comment = content.comment;
    node.nodeName = content.nodeName;
    for (const [p, text] of content.labels) node.labels.set(p, text);
    // The first two of the four clock texts are the time left, the other two the overtime left.
    node.timeLeft = content.clocks.slice(0, 2);
    node.overtimeLeft = content.clocks.slice(2);
    [node.setupBlackStones, node.setupWhiteStones, node.setupEmptyStones] = content.setup;
  });
  const keys = [
    'blackRank',
    'whiteRank',
    'date',
    'result',
    'event',
    'baseTime',
    'overtime',
  ] as const;
  // The seven keys use entries 0 to 6 of `info`, and the two lines below use 7 and 8, with an
  // empty string in place of null. Another key here would shift those indices and the array length
  // that the test generates.
  keys.forEach((key, i) => (session.info[key] = info[i]));
  session.info.blackName = info[7] ?? '';
  session.info.komi = info[8] ?? '';
  return session;
}

test('any texts and trees, written and read back, are what they were', () => {
  fc.assert(
    fc.property(
      fc.array(nodeContent, { minLength: 1, maxLength: 8 }),
      fc.array(fc.option(anyText), { minLength: 9, maxLength: 9 }),
      (contents, info) => {
        const session = sessionOf(contents, info);
        const [back] = SgfParser.parseAll(SgfWriter.write(session));
        expect(sessionDifferences(session, back, 'listed', 5)).toEqual([]);
      },
    ),
    { numRuns: RUNS },
  );
});

describe('the reader on any text', () => {
  test('random text of any characters', () => {
    // The `binary` unit draws from far beyond the printable ASCII that `fc.string` uses by
    // default, control characters included.
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 200 }), checkRoundTrip), {
      numRuns: RUNS,
    });
  });

  test('random text made of SGF pieces', () => {
    fc.assert(
      fc.property(sgfLikeText, (pieces) => checkRoundTrip(pieces.join(''))),
      { numRuns: RUNS },
    );
  });

  test('real SGF cut short, spliced and with characters replaced', () => {
    // One to four changes are applied in turn, each to the text that the one before it left, so
    // damage can pile up in the same place.
    fc.assert(
      fc.property(
        fc.constantFrom(...samples),
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        (sample, changes) => checkRoundTrip(changes.reduce(mutate, sample)),
      ),
      { numRuns: RUNS },
    );
  });
});
