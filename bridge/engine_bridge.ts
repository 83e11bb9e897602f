/**
 * The local engine bridge: a WebSocket endpoint on the app's own server, at `/engine`, open
 * only to pages of this very server. Each connection gets an {@link EngineSession}; all share
 * one pool of engine processes, and none outlives the bridge.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { availableParallelism } from 'node:os';
import type { Duplex } from 'node:stream';
import type { Plugin } from 'vite';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { BridgeMessage } from '../src/api/protocol.ts';
import { readBridgeOptions, type BridgeOptions } from './engine_options.ts';
import { DEFAULT_LIMITS, type GtpLimits } from './gtp_process.ts';
import { EnginePool, EngineSession } from './engine_session.ts';

/** The endpoint's path; every other upgrade is refused. */
export const ENGINE_PATH = '/engine';

/** The bridge's settings, with the bounds that tests make short. */
export interface EngineBridgeOptions extends BridgeOptions {
  limits?: Partial<GtpLimits>;
  idleMs?: number;
  startsPerMinute?: number;
}

/** What an upgrade request says about where it comes from. */
export interface UpgradeRequest {
  url: string | undefined;
  host: string | undefined;
  origin: string | undefined;
  /** The port the server listens on. */
  port: number;
  /** The server's own address that the request reached. */
  localAddress: string | undefined;
}

const LOOPBACK = new Set(['127.0.0.1', '::ffff:127.0.0.1', '::1']);

/**
 * Whether an upgrade may become an engine connection: the path `/engine`, reached on the
 * loopback address, with Host and Origin naming this server by 127.0.0.1 or localhost. Any
 * other page could drive the owner's engine, so everything else is refused.
 */
export function upgradeAllowed(request: UpgradeRequest): boolean {
  const hosts = [`127.0.0.1:${request.port}`, `localhost:${request.port}`];
  return (
    request.url === ENGINE_PATH &&
    request.localAddress !== undefined &&
    LOOPBACK.has(request.localAddress) &&
    request.host !== undefined &&
    hosts.includes(request.host) &&
    request.origin !== undefined &&
    hosts.some((host) => request.origin === `http://${host}`)
  );
}

/** A running bridge. */
export interface EngineBridge {
  pool: EnginePool;
  /** Ends every connection and engine process. */
  close(): void;
}

/** The largest message a page sends: a full board's stones is a few kilobytes. */
const MAX_MESSAGE_BYTES = 64 * 1024;

/** The text of a WebSocket message, however the library delivered its bytes. */
export function textOf(data: RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  return Buffer.from(data as ArrayBuffer).toString('utf8');
}

/** Serves the engine endpoint on an HTTP server. */
export function attachEngineBridge(server: Server, options: EngineBridgeOptions): EngineBridge {
  const pool = new EnginePool(options.processes, availableParallelism());
  const limits: GtpLimits = {
    ...DEFAULT_LIMITS,
    startTimeoutMs: options.startTimeoutMs,
    ...options.limits,
  };
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const sessions = new Set<EngineSession>();

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const address = server.address() as AddressInfo | null;
    const allowed = upgradeAllowed({
      url: request.url,
      host: request.headers.host,
      origin: request.headers.origin,
      port: address?.port ?? -1,
      localAddress: request.socket.localAddress,
    });
    if (!allowed) {
      socket.end('HTTP/1.1 403 Forbidden\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws: WebSocket) => {
      const post = (message: BridgeMessage) => {
        if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
      };
      const session = new EngineSession(post, {
        engines: options.engines,
        pool,
        limits,
        idleMs: options.idleMs ?? 10 * 60_000,
        startsPerMinute: options.startsPerMinute ?? 4,
        now: Date.now,
      });
      sessions.add(session);
      ws.on('message', (data, isBinary) => {
        if (!isBinary) session.receive(textOf(data));
      });
      ws.on('close', () => {
        session.close();
        sessions.delete(session);
      });
      ws.on('error', () => ws.terminate());
    });
  };
  server.on('upgrade', onUpgrade);

  return {
    pool,
    close() {
      server.off('upgrade', onUpgrade);
      for (const session of sessions) session.close();
      sessions.clear();
      pool.killAll();
      for (const client of sockets.clients) client.terminate();
      sockets.close();
    },
  };
}

/** What `scripts/serve.mjs` passes through Vite's inline config: its own arguments. */
interface InlineBridgeConfig {
  engineBridge?: { argv?: unknown };
}

/**
 * The Vite plugin that serves the bridge beside the built app (`npm start`, `vite preview`
 * and the end-to-end tests' server alike), and ends every engine when the server stops.
 */
export function engineBridgePlugin(): Plugin {
  return {
    name: 'hanemark-engine-bridge',
    configurePreviewServer(server) {
      // `npm start` passes its arguments through the inline config; `vite preview` takes none
      // of its own (its command line refuses unknown options), so there the environment says.
      const inline = (server.config as unknown as InlineBridgeConfig).engineBridge;
      const argv = Array.isArray(inline?.argv)
        ? inline.argv.filter((word): word is string => typeof word === 'string')
        : [];
      const bridge = attachEngineBridge(
        server.httpServer as Server,
        readBridgeOptions(argv, process.env),
      );
      server.httpServer.on('close', () => bridge.close());
      endEnginesOnExit(bridge);
    },
  };
}

/** Ends every engine when this process exits or is told to stop, so that none is left running. */
export function endEnginesOnExit(bridge: EngineBridge): void {
  process.on('exit', () => bridge.close());
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.once(signal, () => {
      bridge.close();
      // With this handler gone, the signal's own action (ending the process) follows.
      process.kill(process.pid, signal);
    });
  }
}
