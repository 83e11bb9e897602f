/**
 * The collection tab's content: a search box, the open button and a table of the games, one
 * row per game, windowed so that only the rows in view (and a few around them) are in the page.
 * The table is a grid for assistive technology: it gives the whole row and column counts, and
 * each row its place among all of them.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type KeyboardEvent } from 'react';
import { ArrowDown, ArrowUp, FolderOpen } from 'lucide-react';
import { CollectionField } from '../../utils/sgf_collection_index';
import {
  CollectionColumn,
  collectionColumns,
  fieldOfColumn,
} from '../../utils/sgf_collection_order';
import type { _MainLayoutState } from '../main_layout_state';
import type { CollectionTab } from './collection_tab';
import './collection.css';

/** The height of one row, in CSS pixels; a finger's width, so that a tap finds its row. */
export const collectionRowHeight = 40;

/** Rows kept in the page beyond the window's edges, so that a quick scroll shows no gap. */
const overscanRows = 8;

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

function cellText(tab: CollectionTab, game: number, column: CollectionColumn): string {
  if (column === CollectionColumn.number) return String(game + 1);
  if (column === CollectionColumn.moves) return String(tab.index.moves(game));
  const field = fieldOfColumn(column) ?? CollectionField.black;
  return tab.index.field(game, field);
}

function ariaSort(
  tab: CollectionTab,
  column: CollectionColumn,
): 'ascending' | 'descending' | 'none' {
  const sort = tab.sort;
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
  const open = (games: number[]) => {
    if (games.length > 0) state._openCollectionGames(tab, games);
  };

  const moveCursor = (to: number) => {
    const next = Math.max(0, Math.min(rows.length - 1, to));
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

  const onRowKeyDown = (event: KeyboardEvent<HTMLDivElement>, game: number, at: number) => {
    const page = Math.max(1, Math.floor(view.height / collectionRowHeight) - 1);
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
  };

  const shownRows = [];
  for (let at = first; at < last; at++) {
    const game = rows[at];
    const problem = tab.index.problem(game);
    const selected = tab.isSelected(game);
    shownRows.push(
      <div
        key={game}
        role="row"
        className="collection-row"
        aria-rowindex={at + 2}
        aria-selected={selected}
        data-place={at}
        data-damaged={problem !== null}
        tabIndex={at === place ? 0 : -1}
        style={{ top: (at + 1) * collectionRowHeight }}
        onClick={() => {
          setCursor(at);
          tab.toggleSelected(game);
        }}
        onDoubleClick={() => open([game])}
        onKeyDown={(event) => onRowKeyDown(event, game, at)}
      >
        {collectionColumns.map((column, k) => (
          <div
            key={column}
            role="gridcell"
            aria-colindex={k + 1}
            className={`collection-cell collection-${column}`}
          >
            {cellText(tab, game, column)}
          </div>
        ))}
        <div
          role="gridcell"
          aria-colindex={columnCount}
          className="collection-cell collection-problem"
        >
          {problem ?? ''}
        </div>
      </div>,
    );
  }

  return (
    <div className="collection-view">
      <div className="collection-head">
        <h1 className="collection-title">{tab.name}</h1>
        <Summary tab={tab} listed={rows.length} />
        <div className="collection-controls">
          <input
            type="search"
            className="collection-search"
            aria-label="Search games"
            placeholder="Search players, event, date…"
            value={tab.query}
            onChange={(event) => {
              tab.setQuery(event.target.value);
              setCursor(0);
              if (scroller.current !== null) scroller.current.scrollTop = 0;
            }}
            onKeyDown={(event) => event.stopPropagation()}
          />
          <button
            type="button"
            className="collection-open"
            disabled={selection.length === 0}
            onClick={() => open(selection)}
          >
            <FolderOpen size={18} aria-hidden="true" />
            {selection.length > 1 ? `Open ${selection.length} Games` : 'Open Game'}
          </button>
        </div>
      </div>
      <div
        ref={scroller}
        className="collection-scroller"
        role="grid"
        aria-label={`Games of ${tab.name}`}
        aria-rowcount={rows.length + 1}
        aria-colcount={columnCount}
        aria-multiselectable="true"
      >
        <div
          className="collection-body"
          style={{ height: (rows.length + 1) * collectionRowHeight }}
        >
          <div role="row" className="collection-row collection-header" aria-rowindex={1}>
            {collectionColumns.map((column, k) => {
              const sort = ariaSort(tab, column);
              const Arrow = sort === 'descending' ? ArrowDown : ArrowUp;
              return (
                <div
                  key={column}
                  role="columnheader"
                  aria-colindex={k + 1}
                  aria-sort={sort}
                  className={`collection-cell collection-${column}`}
                >
                  <button
                    type="button"
                    className="collection-sort"
                    disabled={!tab.sortable}
                    onClick={() => tab.sortBy(column)}
                  >
                    {columnLabels[column]}
                    {sort !== 'none' && <Arrow size={14} aria-hidden="true" />}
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
          {shownRows}
        </div>
      </div>
    </div>
  );
}
