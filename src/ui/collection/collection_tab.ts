/**
 * A collection tab: one file's games listed in a table, from which games open in tabs of their
 * own. It holds the file's text and its index, and the table's sort, filter and selection.
 * Framework-free; the view subscribes to the tab's own version, so that the index growing a
 * slice at a time redraws the table and not the whole screen.
 */
import { AppTab } from '../../services/settings_service';
import { CollectionIndex } from '../../utils/sgf_collection_index';
import {
  fileOrder,
  filterGames,
  sortGames,
  type CollectionColumn,
  type CollectionSort,
} from '../../utils/sgf_collection_order';

/** How long one slice of building the index may take; well below a long task's 50 ms. */
export const indexSliceMs = 12;

/** Resolves in the next task, after the browser had its turn to paint and take input. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel === 'function') {
      // A message comes at once; a timer nested this deep would wait 4 ms each time.
      const channel = new MessageChannel();
      channel.port1.onmessage = () => {
        channel.port1.close();
        resolve();
      };
      channel.port2.postMessage(null);
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/** A tab that lists the games of one collection. */
export class CollectionTab extends AppTab {
  /** The file's name (or the first file's, with how many more), as the tab and title say. */
  readonly name: string;
  private _index: CollectionIndex;
  /** Whether the tab's text and record were handed to the box; written once the text is whole. */
  textStored = false;
  /** Whether the tab's index was handed to the box; written once it is built, after the text. */
  indexStored = false;
  /** The games (by number, from 0) solved as problems; stored beside the tab, not in the games. */
  readonly solved = new Set<number>();
  private _sort: CollectionSort | null = null;
  private _query = '';
  private _rows: Uint32Array = new Uint32Array(0);
  private _rowsOf = -1;
  private readonly _selected = new Set<number>();
  private _version = 0;
  private readonly _listeners = new Set<() => void>();

  constructor(name: string, index: CollectionIndex, id?: string) {
    super(id);
    this.name = name;
    this._index = index;
  }

  /** The index of the tab's games. */
  get index(): CollectionIndex {
    return this._index;
  }

  /**
   * Lists the games of another index of the same file (its text decoded another way after
   * all): the table starts again from it, in file order, with nothing selected.
   */
  replaceIndex(index: CollectionIndex): void {
    this._index = index;
    this._sort = null;
    this._rowsOf = -1;
    this._selected.clear();
    this.changed();
  }

  /** Subscribes a view to the tab's changes; returns the removal. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A number that changes with every change of the tab. */
  getVersion = (): number => this._version;

  /** Tells the view that the tab changed. */
  changed(): void {
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  /**
   * Builds the index a slice at a time, one task apiece, telling the view after each; resolves
   * once every game is found. `stillOpen` stops the work for a tab that was closed meanwhile.
   */
  async build(now: () => number, stillOpen: () => boolean = () => true): Promise<void> {
    // An index of a file's beginning goes no further than that until the rest is decoded.
    while (!this.index.done && this.index.whole) {
      this.index.build(now, now() + indexSliceMs);
      this.changed();
      if (this.index.done || !stillOpen()) break;
      await nextTask();
    }
  }

  /** The sort of the table, or null for file order. */
  get sort(): CollectionSort | null {
    return this._sort;
  }

  /** The search box's text. */
  get query(): string {
    return this._query;
  }

  /** Whether the columns can be sorted: once every game is indexed. */
  get sortable(): boolean {
    return this.index.done;
  }

  /**
   * Sorts by `column`: ascending first, then descending on a second press of the same column,
   * then back to file order. Only once the index is built.
   */
  sortBy(column: CollectionColumn): void {
    if (!this.sortable) return;
    const sort = this._sort;
    if (sort === null || sort.column !== column) this._sort = { column, descending: false };
    else if (!sort.descending) this._sort = { column, descending: true };
    else this._sort = null;
    this._rowsOf = -1;
    this.changed();
  }

  /** The search box changed: only the games one of whose fields holds the text are listed. */
  setQuery(query: string): void {
    if (query === this._query) return;
    this._query = query;
    this._rowsOf = -1;
    this.changed();
  }

  /** The games listed, top to bottom, by their numbers from 0. */
  get rows(): Uint32Array {
    // Worked out again only when the games found, the sort or the filter changed.
    const count = this.index.count;
    if (this._rowsOf !== count) {
      let rows = fileOrder(count);
      if (this._sort !== null && this.index.done) rows = sortGames(this.index, rows, this._sort);
      this._rows = filterGames(this.index, rows, this._query);
      this._rowsOf = count;
    }
    return this._rows;
  }

  /** Whether game `game` is selected. */
  isSelected(game: number): boolean {
    return this._selected.has(game);
  }

  /** The selected games in file order. */
  get selection(): number[] {
    return [...this._selected].sort((a, b) => a - b);
  }

  /** Selects game `game`, or takes it out of the selection. */
  toggleSelected(game: number): void {
    if (game < 0 || game >= this.index.count) return;
    if (!this._selected.delete(game)) this._selected.add(game);
    this.changed();
  }

  /** Empties the selection. */
  clearSelection(): void {
    if (this._selected.size === 0) return;
    this._selected.clear();
    this.changed();
  }
}
