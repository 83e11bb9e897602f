/*
 * Checks the reader, the SGF writer and the browsing filters of the classic games shelf. Most
 * cases spread a change over one shared record, pass it through `readShelf` or `shelfGameSgf`, and
 * compare what comes out; the SGF text is parsed again with `SgfParser`, so writer and parser have
 * to agree. The last test runs the same functions over the shelf file on disk.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { Play } from '../models/move';
import {
  filterShelf,
  readShelf,
  shelfFormat,
  shelfGameSgf,
  shelfPlayers,
  shelfYears,
  type ClassicGame,
} from './classic_shelf';
import { SgfParser } from './sgf_parser';

/**
 * Three moves of two letters each, with no `players`, so colours alternate from `first`. The
 * brackets in `event` are there to make the SGF escaping matter when a game is written and parsed
 * back.
 */
const base: ClassicGame = {
  black: 'Yasuda Eisai',
  white: 'Itagaki Chuzo',
  blackRank: null,
  whiteRank: '2d',
  date: '1839-12-14',
  result: 'B+2',
  event: 'Castle Game [first]',
  round: null,
  place: null,
  komi: '0',
  handicap: 0,
  setup: '',
  first: 'B',
  moves: 'qddcoc',
  file: 'pro/honinbo-shusaku/001.sgf',
};

const shelf = (games: unknown[]) => ({ format: shelfFormat, games });

describe('readShelf', () => {
  test.each([
    ['not a record', [], 'not a record'],
    ['another format', { format: 2, games: [] }, 'of format 2'],
    ['no games list', { format: shelfFormat }, 'lists no games'],
  ])('a file that is %s gives an error', (_name, value, message) => {
    expect(() => readShelf(value)).toThrow(message);
  });

  test.each([
    ['moves off the board', { moves: 'zz' }],
    ['moves of an odd length', { moves: 'qdd' }],
    ['setup that is not points', { setup: 'a' }],
    ['players that do not fit the moves', { players: 'B' }],
    ['players of another colour', { players: 'BXB' }],
  ])('a game with %s is left out, the others stay', (_name, change) => {
    // Of the four entries only the plain `base` is readable. It comes second in the list yet gets
    // number 0, because `readShelf` numbers a game by how many were read before it, not by its
    // position in the input.
    const read = readShelf(shelf([{ ...base, ...change }, base, 7, null]));
    expect(read).toHaveLength(1);
    expect(read[0]).toMatchObject({ number: 0, year: 1839, moveCount: 3 });
  });

  test('missing texts read as none, and a year is found where the date has one', () => {
    // `moves` must be present even when empty, since an entry without it is dropped. The year is
    // the first run of four digits, so "1660s" gives 1660 and "Tenna era" gives null.
    const [game, decade, unknown] = readShelf(
      shelf([{ moves: '' }, { moves: '', date: '1660s' }, { moves: '', date: 'Tenna era' }]),
    );
    expect(game).toMatchObject({ black: '', result: null, handicap: 0, first: 'B', year: null });
    expect(decade.year).toBe(1660);
    expect(unknown.year).toBeNull();
  });
});

describe('shelfGameSgf', () => {
  test('reads back as the game: information, handicap stones, who moves, escaped texts', () => {
    const game = {
      ...base,
      handicap: 2,
      setup: 'dddp',
      first: 'W' as const,
      moves: 'qdddtt',
      players: 'WWB',
    };
    const [session] = SgfParser.parseAll(shelfGameSgf(game));
    expect(session.info).toMatchObject({
      blackName: 'Yasuda Eisai',
      whiteName: 'Itagaki Chuzo',
      whiteRank: '2d',
      date: '1839-12-14',
      result: 'B+2',
      event: 'Castle Game [first]',
      komi: '0',
    });
    // A point is stored as x + y * 19: "dd" is column 3, row 3, or 60, and "dp" is column 3, row
    // 15, or 288.
    expect(session.rootNode.setupBlackStones).toEqual([3 + 3 * 19, 3 + 15 * 19]);
    const moves = [];
    for (let node = session.rootNode; node.childIds.length > 0;) {
      node = session.nodes.get(node.childIds[0])!;
      moves.push(
        node.move instanceof Play
          ? `${node.move.player}:${node.move.x},${node.move.y}`
          : `${node.move?.player}:pass`,
      );
    }
    // Player 2 is White and 1 is Black. Plain alternation from `first` would give 2, 1, 2; the
    // second White move shows that `players` "WWB" takes precedence.
    expect(moves).toEqual(['2:16,3', '2:3,3', '1:pass']);
    expect(shelfGameSgf(game)).not.toMatch(/\b(C|GC|SO)\[/);
  });

  test('alternates from the first player where the game lists no players', () => {
    const [session] = SgfParser.parseAll(shelfGameSgf({ ...base, first: 'W' }));
    const players = [...session.nodes.values()].flatMap((node) =>
      node.move ? [node.move.player] : [],
    );
    expect(players).toEqual([2, 1, 2]);
  });
});

describe('browsing', () => {
  const games = readShelf(
    shelf([
      { ...base, black: 'Honinbo Shusaku', white: 'Ota Yuzo', date: '1853-05-01' },
      { ...base, black: 'Ota Yuzo', white: 'Honinbo Shusaku', date: '1846-07-21' },
      { ...base, black: 'Gennan Inseki', white: 'Honinbo Shusaku', date: '1846-07-21' },
      { ...base, black: 'Honinbo Dosaku', white: 'Yasui Chitetsu', date: null },
    ]),
  );
  const names = (found: { black: string; white: string }[]) =>
    found.map((game) => `${game.black}-${game.white}`);

  test.each([
    [
      'every game, in year order, without a year last',
      { search: '', player: null, year: null },
      [1, 2, 0, 3],
    ],
    [
      'a search in any case, either colour',
      { search: ' SHUSAKU ', player: null, year: null },
      [1, 2, 0],
    ],
    ['one player exactly', { search: '', player: 'Ota Yuzo', year: null }, [1, 0]],
    ['one year', { search: '', player: null, year: 1846 }, [1, 2]],
    ['all of them together', { search: 'gennan', player: 'Honinbo Shusaku', year: 1846 }, [2]],
  ])('%s', (_name, filter, numbers) => {
    // Games 1 and 2 share a date, so their number decides; 1853 follows, and the game without a
    // year sorts last.
    expect(filterShelf(games, filter).map((game) => game.number)).toEqual(numbers);
  });

  test('players by their number of games, and the years in order', () => {
    // Only the first two are compared, as the other three players have one game each.
    expect(shelfPlayers(games).slice(0, 2)).toEqual([
      { name: 'Honinbo Shusaku', games: 3 },
      { name: 'Ota Yuzo', games: 2 },
    ]);
    expect(shelfYears(games)).toEqual([1846, 1853]);
    expect(names(filterShelf(games, { search: 'dosaku', player: null, year: null }))).toEqual([
      'Honinbo Dosaku-Yasui Chitetsu',
    ]);
  });
});

test('the shipped shelf reads whole, and holds moves and game information only', () => {
  // The path is relative to the working directory, so the tests must run from the project root.
  const shipped = JSON.parse(readFileSync('public/classics/shelf.json', 'utf8')) as {
    games: unknown[];
  };
  const games = readShelf(shipped);
  // `readShelf` drops unreadable games without an error, so only equal lengths show that none was
  // lost.
  expect(games).toHaveLength(shipped.games.length);
  for (const game of games) {
    expect(game.file).toMatch(/^pro\/honinbo-(dosaku|shusaku)\/\d+\.sgf$/);
    expect(shelfGameSgf(game)).not.toMatch(/[;\]](C|GC|SO)\[/);
  }
});
