/**
 * The classic games shelf: the stored form of its games (moves and game information only), its
 * reader, the SGF text of one game, and the filters the shelf's page browses by. The shelf is a
 * separate asset, never part of the start-up code: the page fetches it when it is first shown.
 */

/** The version of the shelf's file this reader takes. */
export const shelfFormat = 1;

/** One game of the shelf as its file stores it. */
export interface ClassicGame {
  readonly black: string;
  readonly white: string;
  readonly blackRank: string | null;
  readonly whiteRank: string | null;
  /** The date as the record gives it, year first ("1839-12-14"), or null. */
  readonly date: string | null;
  readonly result: string | null;
  readonly event: string | null;
  readonly round: string | null;
  readonly place: string | null;
  /** Komi as text, or null where the record states none. */
  readonly komi: string | null;
  readonly handicap: number;
  /** Black's setup stones, two SGF letters each. */
  readonly setup: string;
  /** Who plays the first move: "B" or "W". */
  readonly first: 'B' | 'W';
  /** Who plays each move, one letter each, only where the moves do not alternate. */
  readonly players?: string;
  /** The main line, two SGF letters a move ("tt" a pass). */
  readonly moves: string;
  /** Where the record came from, as the shelf's SOURCES file lists it. */
  readonly file: string;
}

/** A game of the shelf with what the page shows and sorts by. */
export interface ShelfGame extends ClassicGame {
  /** Its place in the shelf's file, from 0. */
  readonly number: number;
  readonly year: number | null;
  readonly moveCount: number;
}

function text(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

const movesPattern = /^(?:[a-s]{2}|tt)*$/;
const setupPattern = /^(?:[a-s]{2})*$/;

/**
 * The games of a shelf file; a game that does not read as one is left out, and a file of
 * another format or shape gives an error naming the problem.
 */
export function readShelf(value: unknown): ShelfGame[] {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new Error('The shelf file is not a record');
  }
  const { format, games } = value as { format?: unknown; games?: unknown };
  if (format !== shelfFormat) throw new Error(`The shelf file is of format ${String(format)}`);
  if (!Array.isArray(games)) throw new Error('The shelf file lists no games');
  const read: ShelfGame[] = [];
  for (const entry of games as unknown[]) {
    const game = readGame(entry, read.length);
    if (game !== null) read.push(game);
  }
  return read;
}

function readGame(entry: unknown, number: number): ShelfGame | null {
  if (typeof entry !== 'object' || entry === null) return null;
  const record = entry as Record<string, unknown>;
  const moves = text(record['moves']);
  const setup = text(record['setup']) ?? '';
  if (moves === null || !movesPattern.test(moves) || !setupPattern.test(setup)) return null;
  const players = text(record['players']);
  if (players !== null && (players.length * 2 !== moves.length || !/^[BW]*$/.test(players))) {
    return null;
  }
  const handicap = record['handicap'];
  const date = text(record['date']);
  const year = date === null ? null : /(\d{4})/.exec(date);
  return {
    black: text(record['black']) ?? '',
    white: text(record['white']) ?? '',
    blackRank: text(record['blackRank']),
    whiteRank: text(record['whiteRank']),
    date,
    result: text(record['result']),
    event: text(record['event']),
    round: text(record['round']),
    place: text(record['place']),
    komi: text(record['komi']),
    handicap: typeof handicap === 'number' && Number.isSafeInteger(handicap) ? handicap : 0,
    setup,
    first: record['first'] === 'W' ? 'W' : 'B',
    ...(players === null ? {} : { players }),
    moves,
    file: text(record['file']) ?? '',
    number,
    year: year === null ? null : Number(year[1]),
    moveCount: moves.length / 2,
  };
}

/** SGF's escaping of a property value: "]" and "\" take a backslash. */
function escapeValue(value: string): string {
  return value.replace(/[\]\\]/g, (found) => `\\${found}`);
}

/** The SGF text of one game of the shelf. */
export function shelfGameSgf(game: ClassicGame): string {
  const info: [string, string | null][] = [
    ['PB', game.black || null],
    ['PW', game.white || null],
    ['BR', game.blackRank],
    ['WR', game.whiteRank],
    ['DT', game.date],
    ['RE', game.result],
    ['EV', game.event],
    ['RO', game.round],
    ['PC', game.place],
    ['KM', game.komi],
    ['HA', game.handicap > 0 ? String(game.handicap) : null],
  ];
  let sgf = '(;GM[1]FF[4]SZ[19]';
  for (const [id, value] of info) if (value !== null) sgf += `${id}[${escapeValue(value)}]`;
  if (game.setup !== '') sgf += `AB${game.setup.replace(/(..)/g, '[$1]')}`;
  const other = game.first === 'B' ? 'W' : 'B';
  for (let i = 0; i < game.moves.length / 2; i++) {
    const player = game.players?.[i] ?? (i % 2 === 0 ? game.first : other);
    sgf += `\n;${player}[${game.moves.slice(i * 2, i * 2 + 2)}]`;
  }
  return `${sgf})\n`;
}

/** What the shelf's page is filtered by; an empty text or null takes every game. */
export interface ShelfFilter {
  /** Part of a player's name, in any letter case. */
  readonly search: string;
  /** One player's name exactly, as either colour. */
  readonly player: string | null;
  /** One year. */
  readonly year: number | null;
}

/** The games that pass the filter, in year order (games without a year last). */
export function filterShelf(games: readonly ShelfGame[], filter: ShelfFilter): ShelfGame[] {
  const search = filter.search.trim().toLowerCase();
  const passing = games.filter(
    (game) =>
      (search === '' ||
        game.black.toLowerCase().includes(search) ||
        game.white.toLowerCase().includes(search)) &&
      (filter.player === null || game.black === filter.player || game.white === filter.player) &&
      (filter.year === null || game.year === filter.year),
  );
  return passing.sort(
    (a, b) =>
      (a.year ?? Number.MAX_SAFE_INTEGER) - (b.year ?? Number.MAX_SAFE_INTEGER) ||
      (a.date ?? '').localeCompare(b.date ?? '') ||
      a.number - b.number,
  );
}

/** Every player of the shelf with their number of games, most games first. */
export function shelfPlayers(games: readonly ShelfGame[]): { name: string; games: number }[] {
  const counts = new Map<string, number>();
  for (const game of games) {
    for (const name of new Set([game.black, game.white])) {
      if (name !== '') counts.set(name, (counts.get(name) ?? 0) + 1);
    }
  }
  return [...counts]
    .map(([name, count]) => ({ name, games: count }))
    .sort((a, b) => b.games - a.games || a.name.localeCompare(b.name));
}

/** Every year the shelf has games of, in order. */
export function shelfYears(games: readonly ShelfGame[]): number[] {
  const years = new Set<number>();
  for (const game of games) if (game.year !== null) years.add(game.year);
  return [...years].sort((a, b) => a - b);
}
