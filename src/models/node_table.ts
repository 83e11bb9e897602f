/**
 * The nodes of a game tree by id, with the operations of a `Map`. A session hands out ids in
 * order (0, 1, 2 …), so each node stands in a slot at its own id: finding it is an index, and
 * keeping it costs one slot, where a hash map costs several words an entry and the most time of
 * all in reading a large game. An id that does not fit the slots (a negative one, a fraction, or
 * one far beyond the nodes held, as a stored record may name) is kept in a map beside them.
 *
 * Iteration gives the nodes in slots in id order, then the others in the order they came.
 */
// Pages of 4,096 slots (32 KB): a table that grows page by page never copies what it holds,
// where one list of a million slots would be copied whole each time it grew. The last page
// grows as a list does, so that a game of a hundred moves takes no more than it needs.
const PAGE_BITS = 12;
const PAGE_SIZE = 1 << PAGE_BITS;
const PAGE_MASK = PAGE_SIZE - 1;

/** Makes `page` at least `length` slots long with empty ones. */
function fillTo(page: unknown[], length: number): void {
  while (page.length < length) page.push(undefined);
}

/**
 * Where a page stood whose nodes are all gone: a session that plays and deletes for hours keeps
 * handing out new ids, and the pages of the ids it let go of hold nothing.
 */
const releasedPage: readonly undefined[] = Object.freeze([]);

export class NodeTable<V extends object> implements Map<number, V> {
  // Every slot of every page holds a node or undefined (pages never have holes), and every
  // page but the last is full or released.
  private _pages: (V | undefined)[][] = [];
  // The nodes on each page, and one past the highest slot of each that holds one.
  private _counts: number[] = [];
  private _tops: number[] = [];
  private _others: Map<number, V> | null = null;
  private _size = 0;
  // One past the highest id whose slot holds a node: walks stop there, not at the end of slots
  // that moves played and taken back have left empty.
  private _liveEnd = 0;

  /** A table of the entries given, in their order. */
  constructor(entries: Iterable<readonly [number, V]> | null = null) {
    if (entries !== null) for (const [id, value] of entries) this.set(id, value);
  }

  get size(): number {
    return this._size;
  }

  get [Symbol.toStringTag](): string {
    return 'NodeTable';
  }

  /**
   * The page for `id` when the id belongs in the pages (making the page if need be), or null.
   * The next id after the last slot always does, as ids handed out in order do; any other id
   * beyond the slots only while they stay within twice the nodes held, so that a record naming
   * ids in the billions keeps them in the map.
   */
  private _pageFor(id: number): (V | undefined)[] | null {
    if (id >>> 0 !== id) return null;
    const pages = this._pages;
    const index = id >>> PAGE_BITS;
    const last = pages.length - 1;
    if (index < last) {
      if (pages[index] !== releasedPage) return pages[index];
      const page: (V | undefined)[] = [];
      fillTo(page, PAGE_SIZE);
      pages[index] = page;
      return page;
    }
    if (index === last && (id & PAGE_MASK) < pages[last].length) return pages[last];
    const end = last < 0 ? 0 : (last << PAGE_BITS) + pages[last].length;
    if (id !== end && id >= 2 * this._size + PAGE_SIZE) return null;
    // Every page below the id's own is filled up first, so only the last page is short.
    while (pages.length <= index) {
      const previous = pages.length - 1;
      if (previous >= 0) {
        if (this._counts[previous] === 0) pages[previous] = releasedPage as (V | undefined)[];
        else fillTo(pages[previous], PAGE_SIZE);
      }
      pages.push([]);
      this._counts.push(0);
      this._tops.push(0);
    }
    return pages[index];
  }

  get(id: number): V | undefined {
    if (id >>> 0 === id) {
      const page = this._pages[id >>> PAGE_BITS];
      if (page !== undefined) {
        const value = page[id & PAGE_MASK];
        if (value !== undefined) return value;
      }
    }
    return this._others === null ? undefined : this._others.get(id);
  }

  has(id: number): boolean {
    return this.get(id) !== undefined;
  }

  set(id: number, value: V): this {
    const others = this._others;
    // An id kept in the map before the pages reached it stays there.
    const page = others !== null && others.has(id) ? null : this._pageFor(id);
    if (page !== null) {
      const slot = id & PAGE_MASK;
      if (slot === page.length) {
        // The common case: the next id of a tree being read or played.
        page.push(value);
        this._noteAdded(id);
        return this;
      }
      fillTo(page, slot);
      if (page[slot] === undefined) this._noteAdded(id);
      page[slot] = value;
      return this;
    }
    const map = (this._others ??= new Map());
    if (!map.has(id)) this._size++;
    map.set(id, value);
    return this;
  }

  getOrInsert(id: number, value: V): V {
    const held = this.get(id);
    if (held !== undefined) return held;
    this.set(id, value);
    return value;
  }

  getOrInsertComputed(id: number, make: (id: number) => V): V {
    const held = this.get(id);
    if (held !== undefined) return held;
    const value = make(id);
    this.set(id, value);
    return value;
  }

  delete(id: number): boolean {
    if (id >>> 0 === id) {
      const index = id >>> PAGE_BITS;
      const page = this._pages[index];
      const slot = id & PAGE_MASK;
      if (page !== undefined && page[slot] !== undefined) {
        page[slot] = undefined;
        this._noteDeleted(index, slot);
        return true;
      }
    }
    if (this._others === null || !this._others.delete(id)) return false;
    this._size--;
    return true;
  }

  private _noteAdded(id: number): void {
    const index = id >>> PAGE_BITS;
    const slot = id & PAGE_MASK;
    this._size++;
    this._counts[index]++;
    if (slot >= this._tops[index]) this._tops[index] = slot + 1;
    if (id >= this._liveEnd) this._liveEnd = id + 1;
  }

  private _noteDeleted(index: number, slot: number): void {
    this._size--;
    const count = --this._counts[index];
    const pages = this._pages;
    if (count === 0 && index < pages.length - 1) {
      pages[index] = releasedPage as (V | undefined)[];
    }
    if (slot !== this._tops[index] - 1) return;
    // The page's highest node went: the next one below it on the page is the new top, and the
    // table's end falls to the highest page that still holds one.
    let top = count === 0 ? 0 : slot;
    while (top > 0 && pages[index][top - 1] === undefined) top--;
    this._tops[index] = top;
    if ((index << PAGE_BITS) + slot + 1 !== this._liveEnd) return;
    let page = index;
    while (page >= 0 && this._tops[page] === 0) page--;
    this._liveEnd = page < 0 ? 0 : (page << PAGE_BITS) + this._tops[page];
  }

  clear(): void {
    this._liveEnd = 0;
    this._pages = [];
    this._counts = [];
    this._tops = [];
    this._others = null;
    this._size = 0;
  }

  forEach(
    callback: (value: V, id: number, table: Map<number, V>) => void,
    thisArg?: unknown,
  ): void {
    const pages = this._pages;
    const end = this._liveEnd;
    for (let index = 0; index < pages.length; index++) {
      const page = pages[index];
      const base = index << PAGE_BITS;
      const length = Math.min(page.length, end - base);
      for (let slot = 0; slot < length; slot++) {
        const value = page[slot];
        if (value === undefined) continue;
        if (thisArg === undefined) callback(value, base + slot, this);
        else callback.call(thisArg, value, base + slot, this);
      }
    }
    this._others?.forEach((value, id) => callback.call(thisArg, value, id, this));
  }

  /** The pages of slots, for the table's iterators. */
  _slotPages(): readonly (readonly (V | undefined)[])[] {
    return this._pages;
  }

  /** One past the highest id whose slot holds a node, for the table's iterators. */
  _slotsEnd(): number {
    return this._liveEnd;
  }

  /** The entries kept beside the slots, for the table's iterators. */
  _otherEntries(): MapIterator<[number, V]> | null {
    return this._others === null ? null : this._others.entries();
  }

  entries(): MapIterator<[number, V]> {
    return new TableIterator(this, ENTRIES);
  }

  keys(): MapIterator<number> {
    return new TableIterator(this, KEYS);
  }

  values(): MapIterator<V> {
    return new TableIterator(this, VALUES);
  }

  [Symbol.iterator](): MapIterator<[number, V]> {
    return this.entries();
  }
}

const ENTRIES = 0;
const KEYS = 1;
const VALUES = 2;
type IteratorKind = typeof ENTRIES | typeof KEYS | typeof VALUES;

/**
 * An iterator over a table: a plain object rather than a generator, which costs several times
 * more a step, since sessions walk all their nodes this way.
 */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
class TableIterator<V extends object, T> {
  // Where the walk over the slots stands (the page, then the slot in it), read afresh at every
  // step so that entries added or deleted meanwhile count as they would in a map; -1 once past
  // them.
  private _page = 0;
  private _slot = 0;
  private _others: MapIterator<[number, V]> | null = null;

  constructor(
    private readonly _table: NodeTable<V>,
    private readonly _kind: IteratorKind,
  ) {}

  next(): IteratorResult<T, undefined> {
    if (this._page >= 0) {
      const pages = this._table._slotPages();
      const end = this._table._slotsEnd();
      while (this._page < pages.length && this._page << PAGE_BITS < end) {
        const page = pages[this._page];
        const length = Math.min(page.length, end - (this._page << PAGE_BITS));
        while (this._slot < length) {
          const slot = this._slot++;
          const value = page[slot];
          if (value !== undefined) {
            return { value: this._make((this._page << PAGE_BITS) + slot, value), done: false };
          }
        }
        this._page++;
        this._slot = 0;
      }
      this._page = -1;
      this._others = this._table._otherEntries();
    }
    const rest = this._others === null ? null : this._others.next();
    if (rest === null || rest.done === true) return { value: undefined, done: true };
    return { value: this._make(rest.value[0], rest.value[1]), done: false };
  }

  private _make(id: number, value: V): T {
    const kind = this._kind;
    return (kind === KEYS ? id : kind === VALUES ? value : [id, value]) as T;
  }

  [Symbol.iterator](): MapIterator<T> {
    return this;
  }
}

// The table's iterators inherit what the engine's own iterators have (the helpers `map`,
// `filter` … where the engine has them), as a map's iterators do.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unused-vars
interface TableIterator<V extends object, T> extends MapIterator<T> {}
Object.setPrototypeOf(
  TableIterator.prototype,
  Object.getPrototypeOf(Object.getPrototypeOf([][Symbol.iterator]())) as object,
);
