/**
 * A set of listeners told of each event in the order they subscribed. A subscription comes with
 * its removal, so whoever subscribes keeps what undoes it instead of overwriting a shared slot.
 */
export class Listeners<T> {
  private readonly _listeners = new Set<(event: T) => void>();

  /** Adds a listener; the returned function removes it again (calling it twice is harmless). */
  subscribe(listener: (event: T) => void): () => void {
    // A wrapper of its own, so that subscribing one function twice gives two subscriptions.
    const entry = (event: T) => listener(event);
    this._listeners.add(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  /** Whether anyone listens. */
  get size(): number {
    return this._listeners.size;
  }

  /**
   * Tells every listener. A listener that subscribes or unsubscribes while being told changes
   * who hears the next event, not this one.
   */
  notify(event: T): void {
    const size = this._listeners.size;
    if (size === 0) return;
    // One listener is the common case (a step of the board, told to the saver): no copy for it.
    if (size === 1) {
      const only = this._listeners.values().next().value!;
      only(event);
      return;
    }
    for (const listener of [...this._listeners]) listener(event);
  }
}
