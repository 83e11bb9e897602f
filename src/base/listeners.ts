/**
 * A set of listeners told of each event in the order they subscribed. A subscription comes with
 * its removal, so whoever subscribes keeps what undoes it instead of overwriting a shared slot.
 */
export class Listeners<T> {
  private readonly _listeners = new Set<(event: T) => void>();
  // The listeners as a list, made again after a change of the set. Telling goes through the list,
  // so a listener that subscribes or unsubscribes while told changes who hears the next event,
  // not this one; and an event costs no copy.
  private _list: readonly ((event: T) => void)[] = [];

  /** Adds a listener; the returned function removes it again (calling it twice is harmless). */
  subscribe(listener: (event: T) => void): () => void {
    // A wrapper of its own, so that subscribing one function twice gives two subscriptions.
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    this._list = [...this._listeners];
    return () => {
      if (this._listeners.delete(entry)) this._list = [...this._listeners];
    };
  }

  /** How many listen. */
  get size(): number {
    return this._listeners.size;
  }

  /** Tells every listener, in the order they subscribed. */
  notify(event: T): void {
    const list = this._list;
    for (let i = 0; i < list.length; i++) list[i](event);
  }
}
