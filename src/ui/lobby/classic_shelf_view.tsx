/**
 * The classic games shelf on the lobby's "Online Library" page: Edo-period professional games
 * that ship with the app, browsed by player and year, searched by player name, and opened one
 * in a tab or all that are shown as a collection. Loaded only when the page is first shown.
 */
import { useEffect, useId, useMemo, useState } from 'react';
import { filterShelf, shelfPlayers, shelfYears, type ShelfGame } from '../../utils/classic_shelf';
import type { LobbyHost } from './lobby_state';
import { loadShelf, openShelfGames, shelfUnavailableText } from './classic_shelf_state';
import './classic_shelf.css';

/** How many rows the list shows at once; a narrower search shows the rest. */
const shownRows = 200;

/**
 * An empty name gives way to the fallback, and the rank is added in brackets only when it is
 * known: an empty name with no rank reads "Black", while a name with rank "7 dan" reads "Name (7
 * dan)".
 */
function sideText(name: string, rank: string | null, fallback: string): string {
  return `${name || fallback}${rank === null ? '' : ` (${rank})`}`;
}

/** The line under a game's players: date, result, moves and event. */
export function shelfFacts(game: ShelfGame): string {
  // Date, result and move count are always present, with words in place of an unknown date or
  // result, so the line never starts with a separator. Handicap and event are added only when the
  // game has them: 120 moves with nothing else known reads "Date unknown · Result unknown · 120
  // moves".
  const parts = [
    game.date ?? 'Date unknown',
    game.result === null ? 'Result unknown' : `Result ${game.result}`,
    `${game.moveCount} moves`,
  ];
  if (game.handicap > 0) parts.push(`Handicap ${game.handicap}`);
  if (game.event !== null) parts.push(game.event);
  return parts.join(' · ');
}

/** The shelf, as a section of the Online Library page. */
export default function ClassicShelfView({ state }: { state: LobbyHost }) {
  // Keeps the heading's id unique in the page, since the section is labelled by pointing at it.
  const id = useId();
  // Null means the shelf has not arrived yet, which is different from an empty list: null shows
  // the loading text, an empty list shows the filters with no rows.
  const [games, setGames] = useState<ShelfGame[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [search, setSearch] = useState('');
  // Null stands for no restriction here and for the year, and is shown as the empty "All" option
  // of its select.
  const [player, setPlayer] = useState<string | null>(null);
  const [year, setYear] = useState<number | null>(null);
  useEffect(() => {
    // The reading cannot be cancelled and may settle after the view has gone. The clean-up clears
    // this flag so that a late result sets no state.
    let live = true;
    // The rejection is handled here to show the notice; `loadShelf` has its own handler that logs
    // it and forgets the failed reading, so mounting the view again starts a new one.
    loadShelf(state).then(
      (read) => live && setGames(read),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [state]);
  // The choices and their counts come from the whole shelf, not from the filtered games, so
  // choosing one player does not remove the others from the list.
  const players = useMemo(() => (games === null ? [] : shelfPlayers(games)), [games]);
  const years = useMemo(() => (games === null ? [] : shelfYears(games)), [games]);
  // Search, player and year are applied together. The result is kept until one of them or the
  // shelf changes, and it feeds the summary, the collection button and the rows alike.
  const shown = useMemo(
    () => (games === null ? [] : filterShelf(games, { search, player, year })),
    [games, search, player, year],
  );

  // Failure is tested first, because a failed first reading leaves `games` null and would
  // otherwise show as loading for good. The row limit applies to the list alone: with 350 matches,
  // 200 rows are drawn, but the button opens all 350. It needs at least two games, as a single one
  // opens from its row. Select values are strings, so the empty option is turned back into null
  // and a year into a number before filtering.
  return (
    <section className="shelf" aria-labelledby={`${id}-heading`}>
      <h2 id={`${id}-heading`} className="shelf-heading">
        Classic Games
      </h2>
      <p className="shelf-about">
        Games of the Edo period, 17th to 19th century, to study offline: moves and game information
        only.
      </p>
      {failed ? (
        <p className="shelf-problem" role="alert">
          {shelfUnavailableText}
        </p>
      ) : games === null ? (
        <p className="shelf-about" role="status">
          Loading the classic games…
        </p>
      ) : (
        <>
          <div className="shelf-filters">
            <input
              className="shelf-search"
              type="search"
              aria-label="Search by player"
              placeholder="Search by player"
              value={search}
              onChange={(event) => setSearch(event.currentTarget.value)}
            />
            <select
              aria-label="Player"
              value={player ?? ''}
              onChange={(event) => setPlayer(event.currentTarget.value || null)}
            >
              <option value="">All players</option>
              {players.map(({ name, games: count }) => (
                <option key={name} value={name}>
                  {`${name} (${count})`}
                </option>
              ))}
            </select>
            <select
              aria-label="Year"
              value={year === null ? '' : String(year)}
              onChange={(event) =>
                setYear(event.currentTarget.value === '' ? null : Number(event.currentTarget.value))
              }
            >
              <option value="">All years</option>
              {years.map((value) => (
                <option key={value} value={value}>
                  {value}
                </option>
              ))}
            </select>
          </div>
          <div className="shelf-summary">
            <span role="status">
              {shown.length === games.length
                ? `${games.length} games`
                : `${shown.length} of ${games.length} games`}
            </span>
            <button
              type="button"
              className="dialog-button dialog-button-primary shelf-open-all"
              disabled={shown.length < 2}
              onClick={() => void openShelfGames(state, shown)}
            >
              {`Open ${shown.length} as a Collection`}
            </button>
          </div>
          <ul className="shelf-list" aria-label="Classic games">
            {shown.slice(0, shownRows).map((game) => (
              <li key={game.number}>
                <button
                  type="button"
                  className="shelf-game"
                  onClick={() => void openShelfGames(state, [game])}
                >
                  <span className="shelf-players">
                    {`${sideText(game.black, game.blackRank, 'Black')} vs ${sideText(game.white, game.whiteRank, 'White')}`}
                  </span>
                  <span className="shelf-facts">{shelfFacts(game)}</span>
                </button>
              </li>
            ))}
          </ul>
          {shown.length > shownRows && (
            <p className="shelf-about">{`The first ${shownRows} are listed: search or choose a player or year to see the others.`}</p>
          )}
        </>
      )}
    </section>
  );
}
