/**
 * Opening games of the classic games shelf: one game in a tab of its own, several as one
 * collection tab. The shelf is read once a run and kept; a failed reading is tried again the
 * next time the shelf is shown.
 */
import { debugLog } from '../../base/log';
import { readShelf, shelfGameSgf, type ShelfGame } from '../../utils/classic_shelf';
import { importSgfFiles, type LobbyHost } from './lobby_state';

/** What the shelf says when its file cannot be had. */
export const shelfUnavailableText =
  'The classic games could not be loaded. Reload the app while online to fetch them again.';

const shelves = new WeakMap<object, Promise<ShelfGame[]>>();

/** The shelf's games, read once for the platform's run; rejects when they cannot be had. */
export function loadShelf(host: LobbyHost): Promise<ShelfGame[]> {
  const { platform } = host;
  const found = shelves.get(platform);
  if (found !== undefined) return found;
  const reading =
    platform.loadClassicShelf === undefined
      ? Promise.reject(new Error('This platform has no shelf'))
      : platform.loadClassicShelf().then(readShelf);
  shelves.set(platform, reading);
  reading.catch((error: unknown) => {
    debugLog(`The classic games shelf did not load: ${String(error)}`);
    shelves.delete(platform);
  });
  return reading;
}

/** A game's file name in tabs and notices: "Black vs White, year.sgf". */
export function shelfGameName(game: ShelfGame): string {
  const year = game.year === null ? '' : `, ${game.year}`;
  return `${game.black || 'Black'} vs ${game.white || 'White'}${year}.sgf`;
}

/**
 * Opens the games: one in a tab of its own in place of the lobby, several as one collection tab
 * that lists them. Shelf games are not files of the user's, so Recent Files do not list them.
 */
export async function openShelfGames(host: LobbyHost, games: readonly ShelfGame[]): Promise<void> {
  if (games.length === 0) return;
  const text = games.map(shelfGameSgf).join('');
  const name = games.length === 1 ? shelfGameName(games[0]) : `Classic games (${games.length}).sgf`;
  const file = { name, bytes: new TextEncoder().encode(text) };
  if (games.length > 1 && host._openCollection !== undefined) {
    if ((await host._openCollection([file], 0)) !== null) return;
  }
  await importSgfFiles(host, [file]);
}
