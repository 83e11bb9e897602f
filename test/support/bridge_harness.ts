/**
 * Starts the engine bridge on an HTTP server of its own and talks to it as a page does, for
 * tests and benchmarks in Node.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { WebSocket } from 'ws';
import {
  attachEngineBridge,
  textOf,
  type EngineBridge,
  type EngineBridgeOptions,
} from '../../bridge/engine_bridge';
import type { BridgeMessage, ClientRequest } from '../../src/api/protocol';

/** The scripted engine's command line with the options given. */
export function scriptedEngine(...options: string[]): string[] {
  const script = fileURLToPath(new URL('./scripted_engine.mjs', import.meta.url));
  return [process.execPath, script, ...options];
}

/** A bridge on a loopback port. */
export interface RunningBridge {
  server: Server;
  bridge: EngineBridge;
  port: number;
  close(): Promise<void>;
}

/** Starts a bridge with the given engines and bounds. */
export async function startBridge(options: Partial<EngineBridgeOptions>): Promise<RunningBridge> {
  const server = createServer((_request, response) => response.end('app'));
  const bridge = attachEngineBridge(server, {
    engines: [],
    processes: null,
    level: 1,
    startTimeoutMs: 120_000,
    ...options,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const port = (server.address() as AddressInfo).port;
  return {
    server,
    bridge,
    port,
    close: () =>
      new Promise<void>((resolve) => {
        bridge.close();
        server.close(() => resolve());
      }),
  };
}

/** One page's connection, with the messages it has received kept in order. */
export class PageConnection {
  readonly received: BridgeMessage[] = [];
  private waiters: { test: (m: BridgeMessage) => boolean; resolve: (m: BridgeMessage) => void }[] =
    [];
  private nextId = 1;

  constructor(readonly socket: WebSocket) {
    socket.on('message', (data) => {
      const message = JSON.parse(textOf(data)) as BridgeMessage;
      this.received.push(message);
      this.waiters = this.waiters.filter((waiter) => {
        if (!waiter.test(message)) return true;
        waiter.resolve(message);
        return false;
      });
    });
  }

  /** Sends a request and gives the number it went with. */
  send(request: ClientRequest | Record<string, unknown>): number {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ ...request, id }));
    return id;
  }

  /** Sends raw text. */
  sendText(text: string): void {
    this.socket.send(text);
  }

  /** The first message (already received or to come) that passes the test. */
  waitFor(test: (message: BridgeMessage) => boolean, timeoutMs = 10_000): Promise<BridgeMessage> {
    const seen = this.received.find(test);
    if (seen !== undefined) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error('no such message came')), timeoutMs);
      this.waiters.push({
        test,
        resolve: (message) => {
          clearTimeout(timer);
          resolve(message);
        },
      });
    });
  }

  /** The answer to request `id`: done, error or refused. */
  answerTo(id: number, timeoutMs?: number): Promise<BridgeMessage> {
    return this.waitFor(
      (m) => (m.type === 'done' || m.type === 'error' || m.type === 'refused') && m.id === id,
      timeoutMs,
    );
  }

  /** Sends a request and waits for its answer. */
  async ask(request: ClientRequest | Record<string, unknown>, timeoutMs?: number) {
    return this.answerTo(this.send(request), timeoutMs);
  }

  close(): void {
    this.socket.close();
  }
}

/** Opens a page's connection with the headers a browser would send from this origin. */
export function connectPage(
  port: number,
  headers: Record<string, string> = { Origin: `http://127.0.0.1:${port}` },
  path = '/engine',
): Promise<PageConnection> {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}${path}`, { headers });
    const page = new PageConnection(socket);
    socket.once('open', () => resolve(page));
    socket.once('unexpected-response', (_request, response) =>
      reject(new Error(`refused with ${response.statusCode}`)),
    );
    socket.once('error', reject);
  });
}
