/**
 * The engine transport of the browser: a WebSocket to the engine bridge on the page's own
 * server, the only place the app's Content-Security-Policy lets it connect.
 */
import type { EngineTransport } from './client';

/** Opens a channel to `/engine` on the page's own origin. */
export function webSocketTransport(): EngineTransport {
  const scheme = location.protocol === 'https:' ? 'wss:' : 'ws:';
  const socket = new WebSocket(`${scheme}//${location.host}/engine`);
  return {
    send(text) {
      if (socket.readyState === WebSocket.OPEN) socket.send(text);
    },
    close() {
      socket.close();
    },
    onMessage(listener) {
      socket.addEventListener('message', (event: MessageEvent) => {
        if (typeof event.data === 'string') listener(event.data);
      });
    },
    onClose(listener) {
      socket.addEventListener('close', () => listener());
    },
  };
}
