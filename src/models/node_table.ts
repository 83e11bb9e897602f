/**
 * The nodes of a game tree by id, with the operations of a `Map`. A session hands out ids in
 * order (0, 1, 2 …), so each node stands in a list at its own id: finding it is an index, and
 * keeping it costs one slot, where a hash map costs several words an entry and the most time of
 * all in reading a large game. An id that does not fit the list (a negative one, a fraction, or
 * one far beyond the nodes held, as a stored record may name) is kept in a map beside it.
 *
 * Iteration gives the listed nodes in id order, then the others in the order they came.
 */
export class NodeTable<V extends object> implements Map<number, V> {
  // Every slot holds a node or undefined, so the list never has holes.
  private _byId: (V | undefined)[] = [];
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

  /** Whether `id` belongs in the list: any id below its end, and the next few thousand. */
  private _listed(id: number): boolean {
    if (!(id >= 0 && Number.isInteger(id))) return false;
    // The list grows with the nodes held, never with the ids alone: a record naming ids in the
    // billions keeps them in the map.
    return id < this._byId.length || id < 2 * this._size + 1024;
  }

  get(id: number): V | undefined {
    // Any id the list does not hold (a fraction, a negative one) reads as undefined from it.
    const value = this._byId[id];
    if (value !== undefined) return value;
    return this._others === null ? undefined : this._others.get(id);
  }

  has(id: number): boolean {
    return this.get(id) !== undefined;
  }

  set(id: number, value: V): this {
    const byId = this._byId;
    if (id === byId.length) {
      // The common case: the next id of a tree being read or played.
      byId.push(value);
      this._size++;
      return this;
    }
    if (this._listed(id)) {
      while (byId.length <= id) byId.push(undefined);
      if (byId[id] === undefined) this._size++;
      byId[id] = value;
      return this;
    }
    const others = (this._others ??= new Map());
    if (!others.has(id)) this._size++;
    others.set(id, value);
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
    const byId = this._byId;
    if (id >= 0 && id < byId.length && Number.isInteger(id)) {
      if (byId[id] === undefined) return false;
      byId[id] = undefined;
      this._size--;
      return true;
    }
    if (this._others === null || !this._others.delete(id)) return false;
    this._size--;
    return true;
  }

  clear(): void {
    this._byId = [];
    this._others = null;
    this._size = 0;
  }

  forEach(
    callback: (value: V, id: number, table: Map<number, V>) => void,
    thisArg?: unknown,
  ): void {
    const byId = this._byId;
    for (let id = 0; id < byId.length; id++) {
      const value = byId[id];
      if (value !== undefined) callback.call(thisArg, value, id, this);
    }
    this._others?.forEach((value, id) => callback.call(thisArg, value, id, this));
  }

  *entries(): MapIterator<[number, V]> {
    // The list is read afresh at every step, so that entries added or deleted meanwhile count
    // as they would in a map.
    for (let id = 0; id < this._byId.length; id++) {
      const value = this._byId[id];
      if (value !== undefined) yield [id, value];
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
