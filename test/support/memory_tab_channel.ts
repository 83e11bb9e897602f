/** Tabs in one test, joined as the browser's broadcast channel joins them. */
import { readTabMessage, type TabChannel, type TabMessage } from '../../src/platform/tab_channel';

/** A set of stand-in tabs: each `open` is one tab's channel; messages arrive in a later task. */
export function memoryTabChannels(): { open(): TabChannel } {
  const tabs = new Set<Set<(message: TabMessage) => void>>();
  return {
    open() {
      const listeners = new Set<(message: TabMessage) => void>();
      tabs.add(listeners);
      return {
        post(message) {
          // A structured copy, checked as the real channel's messages are.
          const copy = readTabMessage(structuredClone(message));
          if (copy === null) throw new Error('Not a tab message');
          for (const other of tabs) {
            if (other === listeners) continue;
            setTimeout(() => {
              for (const listener of other) listener(copy);
            }, 0);
          }
        },
        listen(listener) {
          listeners.add(listener);
          return () => listeners.delete(listener);
        },
      };
    },
  };
}
