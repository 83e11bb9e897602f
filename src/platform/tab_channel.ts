/**
 * Messages between the tabs and windows of the app that share its stored games. Only one tab can
 * hold the store; a second one asks the holder to let go over this channel. What arrives comes
 * from any page of the origin, so it is checked before it is believed, and it is never more than
 * a request: the store's lock alone says whether the store is free.
 */

/** A message between tabs: a request to let go of the store, and the answer to one. */
export type TabMessage =
  | {
      readonly type: 'takeOver';
      /** The asking tab, so that the answer reaches it alone. */
      readonly from: string;
      /** The time (milliseconds since the epoch) after which the asking tab no longer waits. */
      readonly until: number;
    }
  | { readonly type: 'released'; readonly to: string };

/** A channel to the app's other tabs; a tab does not hear its own messages. */
export interface TabChannel {
  /** Sends the message to every other tab. */
  post(message: TabMessage): void;
  /** Calls `listener` with each well-formed message from another tab; returns the removal. */
  listen(listener: (message: TabMessage) => void): () => void;
}

/** An id for this tab on the channel, unique among the tabs. */
export function newTabId(): string {
  // Random UUIDs exist only in secure contexts; elsewhere a time and a random number will do.
  return typeof crypto.randomUUID === 'function'
    ? crypto.randomUUID()
    : `${Date.now()}-${Math.random().toString(36).slice(2)}`;
}

/** The message in `data`, or null when it is not one this app sends. */
export function readTabMessage(data: unknown): TabMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const fields = data as Record<string, unknown>;
  if (fields.type === 'takeOver') {
    const { from, until } = fields;
    if (typeof from !== 'string' || typeof until !== 'number' || !Number.isFinite(until)) {
      return null;
    }
    return { type: 'takeOver', from, until };
  }
  if (fields.type === 'released' && typeof fields.to === 'string') {
    return { type: 'released', to: fields.to };
  }
  return null;
}

/** The channel over the browser's BroadcastChannel of that name, open for the page's life. */
export function broadcastTabChannel(name = 'hanemark-tabs'): TabChannel {
  // Without the browser's channel no tab hears another: asking for the store then goes
  // unanswered, and the store's lock still decides.
  if (typeof BroadcastChannel === 'undefined') return { post: () => {}, listen: () => () => {} };
  const channel = new BroadcastChannel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (listener) => {
      const onMessage = (event: MessageEvent<unknown>) => {
        const message = readTabMessage(event.data);
        if (message !== null) listener(message);
      };
      channel.addEventListener('message', onMessage);
      return () => channel.removeEventListener('message', onMessage);
    },
  };
}
