/**
 * Sorting and filtering a collection's games by their index. Both work on the distinct values of
 * a column rather than on every game: a sort ranks the distinct values once and then places the
 * games by rank in one counting pass (stable, so equal values keep file order); a filter tests
 * each distinct value once and then each game by a lookup.
 */
import {
  CollectionField,
  collectionFieldCount,
  type CollectionIndex,
} from './sgf_collection_index';

/** The table's columns, in table order: the number, the text columns, then the moves. */
export const CollectionColumn = {
  number: 'number',
  black: 'black',
  white: 'white',
  ranks: 'ranks',
  result: 'result',
  date: 'date',
  event: 'event',
  moves: 'moves',
} as const;
export type CollectionColumn = (typeof CollectionColumn)[keyof typeof CollectionColumn];

/** The columns in table order. */
export const collectionColumns: readonly CollectionColumn[] = Object.values(CollectionColumn);

/** The text field a column shows, or null for the number and the moves. */
export function fieldOfColumn(column: CollectionColumn): CollectionField | null {
  switch (column) {
    case CollectionColumn.number:
    case CollectionColumn.moves:
      return null;
    case CollectionColumn.black:
      return CollectionField.black;
    case CollectionColumn.white:
      return CollectionField.white;
    case CollectionColumn.ranks:
      return CollectionField.ranks;
    case CollectionColumn.result:
      return CollectionField.result;
    case CollectionColumn.date:
      return CollectionField.date;
    case CollectionColumn.event:
      return CollectionField.event;
    default: {
      const never: never = column;
      return never;
    }
  }
}

/** A sort: a column and its direction. */
export interface CollectionSort {
  readonly column: CollectionColumn;
  readonly descending: boolean;
}

// Ranks by column, computed once per index: a second sort by the same column costs one pass.
const rankCache = new WeakMap<CollectionIndex, Map<CollectionField, Uint32Array>>();

/**
 * The rank of each distinct value of a column, from 1; equal texts in small letters share one,
 * and the empty value has rank 0. Texts are compared code unit by code unit: a locale's
 * collation costs ten times as much on 100,000 names and orders dates and ranks no better.
 */
function ranksOf(index: CollectionIndex, field: CollectionField): Uint32Array {
  let cached = rankCache.get(index);
  if (cached === undefined)
    rankCache.set(index, (cached = new Map<CollectionField, Uint32Array>()));
  const known = cached.get(field);
  if (known !== undefined) return known;
  const { values } = index._column(field);
  const keys = values.map((value) => value.toLowerCase());
  const order = Array.from(values.keys());
  order.sort((a, b) => (keys[a] < keys[b] ? -1 : keys[a] > keys[b] ? 1 : 0));
  const ranks = new Uint32Array(values.length);
  let rank = 0;
  let previous = '';
  for (const id of order) {
    if (keys[id] !== previous) rank++;
    previous = keys[id];
    ranks[id] = keys[id] === '' ? 0 : rank;
  }
  if (index.done) cached.set(field, ranks);
  return ranks;
}

/** Places `games` by `keyOf` (from 0 to `keys` − 1) in one counting pass; stable. */
function countingSort(
  games: Uint32Array,
  keys: number,
  keyOf: (game: number) => number,
): Uint32Array {
  const counts = new Uint32Array(keys + 1);
  for (const game of games) counts[keyOf(game) + 1]++;
  for (let k = 1; k <= keys; k++) counts[k] += counts[k - 1];
  const sorted = new Uint32Array(games.length);
  for (const game of games) sorted[counts[keyOf(game)]++] = game;
  return sorted;
}

/** The game numbers from 0 to count − 1, in file order. */
export function fileOrder(count: number): Uint32Array {
  const order = new Uint32Array(count);
  for (let game = 0; game < count; game++) order[game] = game;
  return order;
}

/**
 * `games` in the order of `sort`. Games of equal value keep their order among `games` either
 * way, and games without a value come last either way.
 */
export function sortGames(
  index: CollectionIndex,
  games: Uint32Array,
  sort: CollectionSort,
): Uint32Array {
  const { descending } = sort;
  const field = fieldOfColumn(sort.column);
  if (sort.column === CollectionColumn.number) {
    const sorted = games.slice().sort();
    return descending ? sorted.reverse() : sorted;
  }
  if (field === null) {
    const moves = index._moveCounts;
    let most = 0;
    for (const game of games) if (moves[game] > most) most = moves[game];
    const keyOf = descending ? (game: number) => most - moves[game] : (game: number) => moves[game];
    return countingSort(games, most + 1, keyOf);
  }
  const ranks = ranksOf(index, field);
  const { ids } = index._column(field);
  let top = 0;
  for (const rank of ranks) if (rank > top) top = rank;
  // Rank 0, the empty value, goes last: ascending it becomes top + 1, descending it stays 0.
  const keyOf = descending
    ? (game: number) => {
        const rank = ranks[ids[game]];
        return rank === 0 ? top : top - rank;
      }
    : (game: number) => {
        const rank = ranks[ids[game]];
        return rank === 0 ? top : rank - 1;
      };
  return countingSort(games, top + 1, keyOf);
}

/**
 * The games among `games` of which any text column, or the number, holds `query` (in small
 * letters, white space at the ends ignored); all of them for an empty query.
 */
export function filterGames(
  index: CollectionIndex,
  games: Uint32Array,
  query: string,
): Uint32Array {
  const needle = query.trim().toLowerCase();
  if (needle === '') return games;
  const matching: Uint8Array[] = [];
  const columns: Uint32Array[] = [];
  for (let field = 0; field < collectionFieldCount; field++) {
    const { ids, values } = index._column(field as CollectionField);
    const matches = new Uint8Array(values.length);
    for (let id = 0; id < values.length; id++) {
      if (values[id].toLowerCase().includes(needle)) matches[id] = 1;
    }
    matching.push(matches);
    columns.push(ids);
  }
  const numberQuery = /^\d+$/.test(needle) ? Number(needle) : -1;
  const kept = new Uint32Array(games.length);
  let count = 0;
  for (const game of games) {
    let keep = game + 1 === numberQuery;
    for (let field = 0; !keep && field < collectionFieldCount; field++) {
      keep = matching[field][columns[field][game]] === 1;
    }
    if (keep) kept[count++] = game;
  }
  return kept.slice(0, count);
}
