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

export class NodeTable<V extends object> implements Map<number, V> {
  // Every slot of every page holds a node or undefined (pages never have holes), and every
  // page but the last is full.
  private _pages: (V | undefined)[][] = [];
  private _others: Map<number, V> | null = null;
  private _size = 0;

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
   * The pages grow with the nodes held, never with the ids alone: a record naming ids in the
   * billions keeps them in the map.
   */
  private _pageFor(id: number): (V | undefined)[] | null {
    if (id >>> 0 !== id) return null;
    const pages = this._pages;
    const index = id >>> PAGE_BITS;
    if (index >= pages.length || (id & PAGE_MASK) >= pages[index].length) {
      if (id >= 2 * this._size + PAGE_SIZE) return null;
      // Every page below the id's own is filled up first, so only the last page is short.
      while (pages.length <= index) {
        if (pages.length > 0) fillTo(pages[pages.length - 1], PAGE_SIZE);
        pages.push([]);
      }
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
        this._size++;
        return this;
      }
      fillTo(page, slot);
      if (page[slot] === undefined) this._size++;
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
      const page = this._pages[id >>> PAGE_BITS];
      const slot = id & PAGE_MASK;
      if (page !== undefined && page[slot] !== undefined) {
        page[slot] = undefined;
        this._size--;
        return true;
      }
    }
    if (this._others === null || !this._others.delete(id)) return false;
    this._size--;
    return true;
  }

  clear(): void {
    this._pages = [];
    this._others = null;
    this._size = 0;
  }

  forEach(
    callback: (value: V, id: number, table: Map<number, V>) => void,
    thisArg?: unknown,
  ): void {
    const pages = this._pages;
    for (let index = 0; index < pages.length; index++) {
      const page = pages[index];
      const base = index << PAGE_BITS;
      for (let slot = 0; slot < page.length; slot++) {
        const value = page[slot];
        if (value !== undefined) callback.call(thisArg, value, base + slot, this);
      }
    }
    this._others?.forEach((value, id) => callback.call(thisArg, value, id, this));
  }

  *entries(): MapIterator<[number, V]> {
    // The pages are read afresh at every step, so that entries added or deleted meanwhile
    // count as they would in a map.
    for (let index = 0; index < this._pages.length; index++) {
      const base = index << PAGE_BITS;
      for (let slot = 0; slot < this._pages[index].length; slot++) {
        const value = this._pages[index][slot];
        if (value !== undefined) yield [base + slot, value];
      }
    }
    if (this._others !== null) yield* this._others.entries();
  }

  *keys(): MapIterator<number> {
    for (const [id] of this.entries()) yield id;
  }

  *values(): MapIterator<V> {
    for (const entry of this.entries()) yield entry[1];
  }

  [Symbol.iterator](): MapIterator<[number, V]> {
    return this.entries();
  }
}
