/**
 * The collection tab's content: a search box, the open button and a table of the games, one
 * row per game, windowed so that only the rows in view (and a few around them) are in the page.
 * The table is a grid for assistive technology: it gives the whole row and column counts, and
 * each row its place among all of them.
 */
import {
  memo,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type KeyboardEvent,
  type MouseEvent,
} from 'react';
import { ArrowDown, ArrowUp, FolderOpen } from 'lucide-react';
import { CollectionField, type CollectionIndex } from '../../utils/sgf_collection_index';
import {
  CollectionColumn,
  collectionColumns,
  fieldOfColumn,
  type CollectionSort,
} from '../../utils/sgf_collection_order';
import type { _MainLayoutState } from '../main_layout_state';
import type { CollectionTab } from './collection_tab';
import './collection.css';

/** The height of one row, in CSS pixels; a finger's width, so that a tap finds its row. */
export const collectionRowHeight = 40;

/** Rows kept in the page beyond the window's edges, so that a quick scroll shows no gap. */
const overscanRows = 4;

const columnLabels: Record<CollectionColumn, string> = {
  number: 'No.',
  black: 'Black',
  white: 'White',
  ranks: 'Ranks',
  result: 'Result',
  date: 'Date',
  event: 'Event',
  moves: 'Moves',
};

/** The columns with the problem column after them. */
const columnCount = collectionColumns.length + 1;

function cellText(index: CollectionIndex, game: number, column: CollectionColumn): string {
  if (column === CollectionColumn.number) return String(game + 1);
  if (column === CollectionColumn.moves) return String(index.moves(game));
  const field = fieldOfColumn(column) ?? CollectionField.black;
  return index.field(game, field);
}

function ariaSort(
  sort: CollectionSort | null,
  column: CollectionColumn,
): 'ascending' | 'descending' | 'none' {
  if (sort === null || sort.column !== column) return 'none';
  return sort.descending ? 'descending' : 'ascending';
}

/**
 * A count with its thousands grouped ("100,000"). The number formatting of the platform would
 * do the same, but its first use costs tens of milliseconds, inside the task that shows the
 * first rows.
 */
export function groupedNumber(value: number): string {
  const digits = String(Math.trunc(value));
  return digits.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The progress line while the index is built, then the count of games. */
function Summary({ tab, listed }: { tab: CollectionTab; listed: number }) {
  const { index } = tab;
  const count = groupedNumber(index.count);
  if (!index.done) {
    const percent = Math.floor(index.progress * 100);
    return (
      <div className="collection-summary">
        <span>{count} games found so far</span>
        <progress
          className="collection-progress"
          max={100}
          value={percent}
          aria-label="Indexing the games"
        />
        <span aria-hidden="true">{percent}%</span>
      </div>
    );
  }
  const damaged = index.damagedCount;
  const shown =
    listed === index.count ? `${count} games` : `${groupedNumber(listed)} of ${count} games`;
  return (
    <div className="collection-summary" role="status">
      <span>{shown}</span>
      {damaged > 0 && <span className="collection-damaged">{damaged} damaged</span>}
      {tab.solved.size > 0 && (
        <span className="collection-solved" data-testid="collection-solved">
          {groupedNumber(tab.solved.size)} of {count} solved
        </span>
      )}
    </div>
  );
}

/** The rows in the window, by their place in the list. */
function windowOf(
  scrollTop: number,
  height: number,
  rows: number,
): { first: number; last: number } {
  const first = Math.max(0, Math.floor(scrollTop / collectionRowHeight) - overscanRows);
  const last = Math.min(rows, Math.ceil((scrollTop + height) / collectionRowHeight) + overscanRows);
  return { first, last };
}

/** What a row shows: the same game of the same index at the same place draws the same row. */
interface RowProps {
  readonly index: CollectionIndex;
  readonly game: number;
  readonly at: number;
  readonly selected: boolean;
  readonly focusable: boolean;
}

/**
 * One game's row. Its handlers are the grid's (a row names its place in `data-place`), so that
 * a row whose game, place and selection stay is not drawn again while the index grows.
 */
const GameRow = memo(function GameRow({ index, game, at, selected, focusable }: RowProps) {
  const problem = index.problem(game);
  return (
    <div
      role="row"
      className="collection-row"
      aria-rowindex={at + 2}
      aria-selected={selected}
      data-place={at}
      data-damaged={problem !== null}
      tabIndex={focusable ? 0 : -1}
      style={{ top: (at + 1) * collectionRowHeight }}
    >
      {collectionColumns.map((column, k) => (
        <div
          key={column}
          role="gridcell"
          aria-colindex={k + 1}
          className={`collection-cell collection-${column}`}
        >
          {cellText(index, game, column)}
        </div>
      ))}
      <div
        role="gridcell"
        aria-colindex={columnCount}
        className="collection-cell collection-problem"
      >
        {problem ?? ''}
      </div>
    </div>
  );
});

/** The header row; drawn again only when the sort or whether it can be sorted changes. */
const HeaderRow = memo(function HeaderRow({
  tab,
  sort,
  sortable,
}: {
  tab: CollectionTab;
  sort: CollectionSort | null;
  sortable: boolean;
}) {
  return (
    <div role="row" className="collection-row collection-header" aria-rowindex={1}>
      {collectionColumns.map((column, k) => {
        const order = ariaSort(sort, column);
        const Arrow = order === 'descending' ? ArrowDown : ArrowUp;
        return (
          <div
            key={column}
            role="columnheader"
            aria-colindex={k + 1}
            aria-sort={order}
            className={`collection-cell collection-${column}`}
          >
            <button
              type="button"
              className="collection-sort"
              disabled={!sortable}
              onClick={() => tab.sortBy(column)}
            >
              {columnLabels[column]}
              {order !== 'none' && <Arrow size={14} aria-hidden="true" />}
            </button>
          </div>
        );
      })}
      <div
        role="columnheader"
        aria-colindex={columnCount}
        className="collection-cell collection-problem"
      >
        Problem
      </div>
    </div>
  );
});

/** The search box and the open button; drawn again only when the query or the selection changes. */
const Toolbar = memo(function Toolbar({
  query,
  selected,
  onQuery,
  onOpen,
}: {
  query: string;
  selected: number;
  onQuery: (query: string) => void;
  onOpen: () => void;
}) {
  return (
    <div className="collection-controls">
      <input
        type="search"
        className="collection-search"
        aria-label="Search games"
        placeholder="Search players, event, date…"
        value={query}
        onChange={(event) => onQuery(event.target.value)}
        onKeyDown={(event) => event.stopPropagation()}
      />
      <button type="button" className="collection-open" disabled={selected === 0} onClick={onOpen}>
        <FolderOpen size={18} aria-hidden="true" />
        {selected > 1 ? `Open ${selected} Games` : 'Open Game'}
      </button>
    </div>
  );
});

/** The place in the list of the row an event came from, or null when it came from none. */
function placeOf(event: { target: EventTarget }): number | null {
  const row = (event.target as Element).closest?.('[data-place]');
  const place = row?.getAttribute('data-place');
  return place === null || place === undefined ? null : Number(place);
}

/** The content of a collection tab. */
export function CollectionView({ state, tab }: { state: _MainLayoutState; tab: CollectionTab }) {
  useSyncExternalStore(tab.subscribe, tab.getVersion);
  const scroller = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ top: 0, height: 600 });
  const [cursor, setCursor] = useState(0);
  const rows = tab.rows;
  const selection = tab.selection;

  useLayoutEffect(() => {
    const element = scroller.current;
    if (element === null) return;
    const measure = () => setView({ top: element.scrollTop, height: element.clientHeight });
    // The observer reports the first size after the first layout: measuring here would force
    // that layout inside the task that put the table on screen.
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    element.addEventListener('scroll', measure, { passive: true });
    return () => {
      observer.disconnect();
      element.removeEventListener('scroll', measure);
    };
  }, []);

  const place = Math.min(cursor, Math.max(0, rows.length - 1));
  const { first, last } = windowOf(view.top, view.height, rows.length);

  const handlers = useMemo(() => {
    const open = (games: readonly number[]) => {
      if (games.length > 0) state._openCollectionGames(tab, games);
    };
    const moveCursor = (to: number) => {
      const next = Math.max(0, Math.min(tab.rows.length - 1, to));
      setCursor(next);
      const element = scroller.current;
      if (element === null) return;
      const top = next * collectionRowHeight;
      // The header row stands over the first row's place: a row is in view below it.
      const header = collectionRowHeight;
      if (top < element.scrollTop) element.scrollTop = top;
      else if (top + collectionRowHeight > element.scrollTop + element.clientHeight - header)
        element.scrollTop = top + collectionRowHeight + header - element.clientHeight;
      requestAnimationFrame(() =>
        element.querySelector<HTMLElement>(`[data-place="${next}"]`)?.focus(),
      );
    };
    // The handlers read the tab's rows and selection as they are now: they are made once.
    const gameAt = (at: number | null): number | null =>
      at === null || at >= tab.rows.length ? null : tab.rows[at];
    return {
      onQuery: (query: string) => {
        tab.setQuery(query);
        setCursor(0);
        if (scroller.current !== null) scroller.current.scrollTop = 0;
      },
      onOpen: () => open(tab.selection),
      onClick: (event: MouseEvent<HTMLDivElement>) => {
        const at = placeOf(event);
        const game = gameAt(at);
        if (at === null || game === null) return;
        setCursor(at);
        tab.toggleSelected(game);
      },
      onDoubleClick: (event: MouseEvent<HTMLDivElement>) => {
        const game = gameAt(placeOf(event));
        if (game !== null) open([game]);
      },
      onKeyDown: (event: KeyboardEvent<HTMLDivElement>) => {
        const at = placeOf(event);
        const game = gameAt(at);
        if (at === null || game === null) return;
        const rows = tab.rows;
        const selection = tab.selection;
        const height = scroller.current?.clientHeight ?? 0;
        const page = Math.max(1, Math.floor(height / collectionRowHeight) - 1);
        const moves: Record<string, number> = {
          ArrowDown: at + 1,
          ArrowUp: at - 1,
          PageDown: at + page,
          PageUp: at - page,
          Home: 0,
          End: rows.length - 1,
        };
        const to = moves[event.key];
        if (to !== undefined) {
          event.preventDefault();
          event.stopPropagation();
          moveCursor(to);
        } else if (event.key === ' ') {
          event.preventDefault();
          event.stopPropagation();
          tab.toggleSelected(game);
        } else if (event.key === 'Enter') {
          event.preventDefault();
          event.stopPropagation();
          open(selection.length > 0 ? selection : [game]);
        }
      },
    };
  }, [state, tab]);

  const shownRows = [];
  for (let at = first; at < last; at++) {
    const game = rows[at];
    shownRows.push(
      <GameRow
        key={game}
        index={tab.index}
        game={game}
        at={at}
        selected={tab.isSelected(game)}
        focusable={at === place}
      />,
    );
  }

  return (
    <div className="collection-view">
      <div className="collection-head">
        <h1 className="collection-title">{tab.name}</h1>
        <Summary tab={tab} listed={rows.length} />
        <Toolbar
          query={tab.query}
          selected={selection.length}
          onQuery={handlers.onQuery}
          onOpen={handlers.onOpen}
        />
      </div>
      <div
        ref={scroller}
        className="collection-scroller"
        role="grid"
        aria-label={`Games of ${tab.name}`}
        aria-rowcount={rows.length + 1}
        aria-colcount={columnCount}
        aria-multiselectable="true"
        onClick={handlers.onClick}
        onDoubleClick={handlers.onDoubleClick}
        onKeyDown={handlers.onKeyDown}
      >
        <div
          className="collection-body"
          style={{ height: (rows.length + 1) * collectionRowHeight }}
        >
          <HeaderRow tab={tab} sort={tab.sort} sortable={tab.sortable} />
          {shownRows}
        </div>
      </div>
    </div>
  );
}
