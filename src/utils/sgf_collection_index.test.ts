/*
 * Checks the index that lists the games of a collection without opening them, and the sorting and
 * filtering built on it. An index is built in one go, in slices, from its stored form, or from the
 * beginning of a text that is extended later; `toStored` serves as the common form in which these
 * ways are compared. Further cases cover damaged games, random text and single games of over a
 * million characters.
 */
import { describe, expect, test } from 'vitest';
import * as fc from 'fast-check';
import { SgfParser } from './sgf_parser';
import {
  CollectionField,
  CollectionIndex,
  holdsMoreGamesThan,
  problemBlocksOpening,
} from './sgf_collection_index';
import { CollectionColumn, fileOrder, filterGames, sortGames } from './sgf_collection_order';

/**
 * Each game brings one difficulty: a fork, an escaped bracket and a line break in names, a 25×25
 * board, and a comment full of structural characters. The tests refer to them by position, so
 * their order matters.
 */
const games = [
  '(;GM[1]FF[4]PB[Lee]BR[9d]PW[Cho]WR[7d]RE[B+R]DT[2001-05-02]EV[Cup];B[aa];W[bb](;B[cc])(;B[dd];W[ee]))',
  '(;PB[cho \\] hun]PW[Ahn\n  Jo]RE[W+2.5]DT[1999-01-01];B[pd];W[dp];B[qq])',
  '(;SZ[25]PB[Big]PW[Board];B[aa])',
  '(;PB[Lee]PW[Park]C[a ; comment ( with ) parens];B[aa])',
];

describe('the collection index', () => {
  test('finds the games as the reader does, with their header fields and main-line moves', () => {
    // The prose holds parentheses and a semicolon of its own, which must not be taken for a game.
    const text = `Some prose (see below); then the games.\n${games.join('\n')}`;
    const index = new CollectionIndex(text).buildAll();
    expect(index.count).toBe(SgfParser.parseAll(text).length);
    expect(index.count).toBe(4);
    expect(index.field(0, CollectionField.black)).toBe('Lee');
    expect(index.field(0, CollectionField.ranks)).toBe('9d / 7d');
    expect(index.field(0, CollectionField.event)).toBe('Cup');
    // The main line takes the first variation at every fork.
    expect(index.moves(0)).toBe(3);
    // Header texts come out ready to show: the escaping backslash is gone, and the line break with
    // its spaces in "Ahn\n  Jo" becomes one space.
    expect(index.field(1, CollectionField.black)).toBe('cho ] hun');
    expect(index.field(1, CollectionField.white)).toBe('Ahn Jo');
    expect(index.moves(1)).toBe(3);
    // The semicolon and parentheses inside the comment are part of a value, so they count neither
    // as nodes nor as variations.
    expect(index.moves(3)).toBe(1);
    for (let game = 0; game < 4; game++) expect(index.gameText(game)).toBe(games[game]);
  });

  test.each([
    ['a board the app cannot show', '(;SZ[25];B[aa])', 'Its board is 25×25', true],
    ['a text cut short inside a value', '(;PB[Lee];C[unfinished', 'inside a property value', false],
    ['a game never closed', '(;PB[Lee];B[aa]', 'before the game is closed', false],
    ['a game without a node', '()', 'holds no node', false],
  ])('lists %s with what is wrong', (_, damaged, words, blocks) => {
    // A sound game stands in front, so each case also shows that damage in one game leaves the
    // problem of its neighbour null.
    const index = new CollectionIndex(`${games[0]}\n${damaged}`).buildAll();
    expect(index.count).toBe(2);
    expect(index.problem(0)).toBeNull();
    expect(index.problem(1)).toContain(words);
    // Only the board size blocks opening; a cut or empty game is listed with its problem but may
    // still be opened.
    expect(problemBlocksOpening(index.problem(1))).toBe(blocks);
  });

  test('builds in slices to the same index, with progress on the way', () => {
    const text = Array.from({ length: 300 }, (_, k) => games[k % 4]).join('\n');
    const whole = new CollectionIndex(text).buildAll();
    const sliced = new CollectionIndex(text);
    const seen: number[] = [];
    // The clock stays at 0 and the deadline is infinite, so time cannot end a slice; only the
    // limit of 7 can.
    while (!sliced.build(() => 0, Infinity, 7)) seen.push(sliced.progress);
    expect(seen.length).toBeGreaterThan(10);
    expect(seen.every((p, k) => p > 0 && p < 1 && (k === 0 || p > seen[k - 1]))).toBe(true);
    expect(sliced.toStored()).toEqual(whole.toStored());
  });

  test('comes back from its stored form, and a stored form that does not fit is refused', () => {
    const text = games.join('');
    const index = new CollectionIndex(text).buildAll();
    const stored = index.toStored();
    const back = CollectionIndex.fromStored(text, stored);
    expect(back?.toStored()).toEqual(stored);
    expect(back?.problem(2)).toContain('25×25');
    // Forty characters end inside the first game, so the stored positions no longer fit the text.
    const short = text.slice(0, 40);
    expect(CollectionIndex.fromStored(short, stored)).toBeNull();
    // Everything but the ids is the stored form accepted above, so the refusal can only come from
    // them.
    const badIds = { ...stored, fieldIds: stored.fieldIds.map(() => new Uint8Array(16).fill(255)) };
    expect(CollectionIndex.fromStored(text, badIds)).toBeNull();
    for (const bad of [null, 7, 'x', { games: -1 }, { ...stored, starts: new Uint8Array(3) }]) {
      expect(CollectionIndex.fromStored(text, bad)).toBeNull();
    }
  });

  test('tells a collection of more than the limit from a smaller one', () => {
    // The limit itself is still allowed: 20 games are not more than 20, while 21 are.
    expect(holdsMoreGamesThan(games[0].repeat(20), 20)).toBe(false);
    expect(holdsMoreGamesThan(games[0].repeat(21), 20)).toBe(true);
  });

  test('any text indexes without throwing, and every game lies within the text', () => {
    fc.assert(
      fc.property(
        fc.string({ unit: fc.constantFrom('(', ')', ';', '[', ']', '\\', 'B', 'P', ' ', 'a') }),
        (text) => {
          const index = new CollectionIndex(text).buildAll();
          for (let game = 0; game < index.count; game++) {
            expect(index.gameText(game).length).toBeGreaterThan(0);
          }
        },
      ),
    );
  });
});

describe('sorting and filtering the games', () => {
  // The gaps and ties are deliberate: "bob" and "Bob" are equal but for case, two games share
  // 2001, game 2 names no Black player and game 3 has no moves.
  const text = [
    '(;PB[bob]PW[Zed]DT[2003];B[aa];W[bb])',
    '(;PB[Alice]PW[Yan]DT[2001];B[aa])',
    '(;PW[Xu]DT[2002];B[aa];W[bb];B[cc])',
    '(;PB[Bob]PW[Wu]DT[2001])',
  ].join('');
  const index = new CollectionIndex(text).buildAll();
  const all = fileOrder(index.count);

  // Ties keep the file's order in both directions: by Black descending, 0 still comes before 3. A
  // missing name also stays last either way, so descending is not simply the ascending list
  // reversed.
  test.each([
    [CollectionColumn.black, false, [1, 0, 3, 2]],
    [CollectionColumn.black, true, [0, 3, 1, 2]],
    [CollectionColumn.white, false, [3, 2, 1, 0]],
    [CollectionColumn.date, false, [1, 3, 2, 0]],
    [CollectionColumn.date, true, [0, 2, 1, 3]],
    [CollectionColumn.moves, true, [2, 0, 1, 3]],
    [CollectionColumn.number, true, [3, 2, 1, 0]],
  ])('by %s (descending %s)', (column, descending, expected) => {
    expect([...sortGames(index, all, { column, descending })]).toEqual(expected);
  });

  test('filters on any text column, in small letters, and keeps the order given', () => {
    const byDate = sortGames(index, all, { column: CollectionColumn.date, descending: false });
    // The date order is 1, 3, 2, 0, and the filter keeps it, giving 3 before 0. The spaces around
    // the search text are ignored.
    expect([...filterGames(index, byDate, ' BOB ')]).toEqual([3, 0]);
    expect([...filterGames(index, all, '2001')]).toEqual([1, 3]);
    expect([...filterGames(index, all, 'nobody')]).toEqual([]);
    expect([...filterGames(index, all, '')]).toEqual([0, 1, 2, 3]);
    // Game 0 matches through its date, 2003. Game 2 has no 3 in its header, but it is third in the
    // file and holds three moves, so more than the header texts is searched.
    expect([...filterGames(index, all, '3')]).toEqual([0, 2]);
  });
});

describe("an index of a file's beginning", () => {
  // Several thousand characters of games, cut anywhere: in a value, in a game, between games.
  const games = Array.from(
    { length: 400 },
    (_, k) =>
      `(;GM[1]PB[Black ${k}]PW[White ${k}]C[a comment \\] with ) and (;]\n;B[aa](;W[bb])(;W[cc]))`,
  );
  const text = games.join('\n');

  test.each([0.3, 0.5, 0.77, 0.99])(
    'lists only games that end well before its cut (at %f), then the same index as the whole text',
    (share) => {
      const cut = Math.floor(text.length * share);
      const index = CollectionIndex.ofBeginning(text.slice(0, cut), text.length);
      // Returns false although all the text at hand was scanned, because the index knows that more
      // is to come.
      expect(index.build(() => 0, Infinity)).toBe(false);
      expect(index.count).toBeGreaterThan(0);
      for (let game = 0; game < index.count; game++) {
        // A game caught by the cut would differ from its source here, so only games that are
        // complete in the beginning may be listed.
        expect(index.gameText(game)).toBe(games[game]);
      }
      // Progress is measured against the full length given to `ofBeginning`, not against the part
      // already there.
      expect(index.progress).toBeLessThan(share);
      index.extendText(text, true);
      while (!index.build(() => 0, Infinity));
      expect(index.toStored()).toEqual(new CollectionIndex(text).buildAll().toStored());
    },
  );
});

describe('a game of many megabytes', () => {
  const small = '(;PB[Lee]PW[Cho];B[aa])';
  // Both big games run to about 1.2 million characters, one in a single value and one in 200,000
  // moves, so a scan has to be able to pause within a value as well as between nodes.
  test.each([
    ['a long comment', `(;PB[Big]C[${'x\\]'.repeat(400_000)}];B[aa];W[bb])`, 2],
    ['a long main line', `(;PB[Big]${';B[aa];W[bb]'.repeat(100_000)})`, 200_000],
  ])('with %s is scanned over several slices, to the same index', (_, big, moves) => {
    const text = [small, big, small].join('\n');
    // A clock past every deadline: each slice does the least it may.
    let time = 0;
    const index = new CollectionIndex(text);
    let slices = 0;
    while (!index.build(() => time++, 0)) slices++;
    // There are only three games, so more than three unfinished slices mean that the scan also
    // stopped inside the big one.
    expect(slices).toBeGreaterThan(3);
    expect(index.count).toBe(3);
    expect(index.field(1, CollectionField.black)).toBe('Big');
    expect(index.moves(1)).toBe(moves);
    expect(index.toStored()).toEqual(new CollectionIndex(text).buildAll().toStored());

    // Cut inside the big game while the rest is decoded, it goes on from there.
    const partial = CollectionIndex.ofBeginning(text.slice(0, text.length >> 1), text.length);
    // Half of the text ends within the big game, so only the small one before it is listed until
    // the rest arrives.
    partial.build(() => 0, Infinity);
    expect(partial.count).toBe(1);
    partial.extendText(text, true);
    while (!partial.build(() => 0, Infinity));
    expect(partial.toStored()).toEqual(index.toStored());
  });
});
