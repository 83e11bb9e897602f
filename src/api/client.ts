/**
 * The client of an analysis engine. It reaches the engine bridge through a transport (a
 * WebSocket to the app's own server in the browser), starts an engine, keeps the engine's
 * position in step with the board and holds the newest analysis. The page never names a
 * command: it sends the bridge structured requests, which the bridge checks.
 */
import { AnalysisScheduler, type SchedulerClock } from './analysis_scheduler';
import { planSync, type AnalysisPosition, type EnginePosition } from './position_sync';
import {
  END_MESSAGES,
  REFUSALS,
  type AnalysisResult,
  readBridgeMessage,
  type BridgeMessage,
  type ClientRequest,
  type EngineCapabilities,
} from './protocol';
import { webSocketTransport } from './websocket_transport';

/** A message channel to the bridge. */
export interface EngineTransport {
  send(text: string): void;
  close(): void;
  /** Listeners for what the bridge says and for the channel closing (or never opening). */
  onMessage(listener: (text: string) => void): void;
  onClose(listener: () => void): void;
}

/** What the client is doing, for the pane. */
export const EngineState = {
  off: 'off',
  connecting: 'connecting',
  starting: 'starting',
  ready: 'ready',
  analysing: 'analysing',
  failed: 'failed',
} as const;

/** One of the client's states. */
export type EngineState = (typeof EngineState)[keyof typeof EngineState];

/** The client's words for the pane, where they are not the bridge's. */
export const CLIENT_MESSAGES = {
  noBridge: 'Engine bridge not running: start the app with `npm start`',
  noEngine:
    'No engine found: install GNU Go (`apt-get install gnugo`), or start the app with ' +
    '`npm start -- --engine "name=/path/to/engine gtp"`',
  cannotAnalyse: REFUSALS.unsupported,
} as const;

/** The client's status as the pane shows it. */
export interface EngineStatus {
  state: EngineState;
  /** The configured name of the engine, and the name and version it gives. */
  engine: string | null;
  name: string | null;
  version: string | null;
  capabilities: EngineCapabilities | null;
  /** Why the engine failed or cannot analyse the position; null when all is well. */
  message: string | null;
  /** The last lines of the engine's error stream, after a failure. */
  stderr: string;
}

/** The client's settings. */
export interface EngineClientOptions {
  /** Opens a channel to the bridge; null where there is none (tests, Node). */
  openTransport?: (() => EngineTransport) | null;
  clock?: SchedulerClock;
  /** How long a step must stay before its position is analysed. */
  debounceMs?: number;
  /** Centiseconds between a streaming engine's reports. */
  interval?: number;
  ownership?: boolean;
}

const OFF: EngineStatus = {
  state: EngineState.off,
  engine: null,
  name: null,
  version: null,
  capabilities: null,
  message: null,
  stderr: '',
};

const realClock: SchedulerClock = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Answers of the bridge that end a request. */
type Answer = Extract<BridgeMessage, { type: 'done' | 'error' | 'refused' }>;

/** The client object of an analysis engine. */
export class EngineClient {
  connection: EngineTransport | null = null;
  connected = false;
  status: EngineStatus = OFF;
  /** The newest analysis, and the position it is of. */
  result: AnalysisResult | null = null;
  resultPosition: AnalysisPosition | null = null;
  /** Counts changes, for views that subscribe. */
  version = 0;
  /** The names of the engines the bridge offers, the default first; empty until it says. */
  engines: readonly string[] = [];

  private readonly openTransport: (() => EngineTransport) | null;
  private readonly scheduler: AnalysisScheduler<AnalysisPosition>;
  private readonly interval: number;
  private readonly ownership: boolean;
  private readonly listeners = new Set<() => void>();
  private readonly pending = new Map<number, (answer: Answer) => void>();
  private nextId = 1;
  private enginePosition: EnginePosition | null = null;
  private latest: AnalysisPosition | null = null;
  private queryId: number | null = null;
  private queryPosition: AnalysisPosition | null = null;
  private wantedEngine: string | null = null;
  private lane: Promise<void> = Promise.resolve();

  constructor(options: EngineClientOptions = {}) {
    this.openTransport =
      options.openTransport !== undefined ? options.openTransport : defaultTransport();
    this.interval = options.interval ?? 20;
    this.ownership = options.ownership ?? true;
    this.scheduler = new AnalysisScheduler<AnalysisPosition>(
      {
        run: (position, done) => void this.query(position).finally(done),
        stop: () => this.send({ op: 'stop' }),
        interruptible: () => this.status.capabilities?.analysis !== 'fallback',
      },
      options.clock ?? realClock,
      options.debounceMs ?? 150,
    );
  }

  /** Calls the listener after every change; gives its removal. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Opens the channel to the bridge and starts an engine (the first configured, or the one named). */
  connect(engine: string | null = null): void {
    this.wantedEngine = engine;
    if (this.connection !== null) return;
    if (this.openTransport === null) {
      this.setStatus({ ...OFF, state: EngineState.failed, message: CLIENT_MESSAGES.noBridge });
      return;
    }
    const transport = this.openTransport();
    this.connection = transport;
    this.setStatus({ ...OFF, state: EngineState.connecting });
    transport.onMessage((text) => {
      if (this.connection === transport) this.receive(text);
    });
    transport.onClose(() => {
      if (this.connection !== transport) return;
      this.drop();
      this.setStatus({
        ...this.status,
        state: EngineState.failed,
        message: CLIENT_MESSAGES.noBridge,
      });
    });
  }

  /** Analyses this position from now on (after the debounce); null stops analysing. */
  analyse(position: AnalysisPosition | null): void {
    this.latest = position;
    if (position === null && this.status.state === EngineState.analysing) {
      this.setStatus({ ...this.status, state: EngineState.ready });
    }
    if (this.isReady()) this.scheduler.request(position);
  }

  /** Drops the connection, if any, and marks the client as not connected. */
  disconnect(): void {
    const connection = this.connection;
    this.drop();
    connection?.close();
    this.latest = null;
    this.setStatus(OFF);
  }

  private drop(): void {
    this.connection = null;
    this.connected = false;
    this.enginePosition = null;
    this.queryId = null;
    this.scheduler.reset();
    for (const resolve of this.pending.values()) resolve({ type: 'error', id: -1, message: '' });
    this.pending.clear();
  }

  private isReady(): boolean {
    return this.status.state === EngineState.ready || this.status.state === EngineState.analysing;
  }

  private setStatus(status: EngineStatus): void {
    this.status = status;
    this.changed();
  }

  private changed(): void {
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private send(request: ClientRequest): number {
    const id = this.nextId++;
    this.connection?.send(JSON.stringify({ ...request, id }));
    return id;
  }

  private ask(request: ClientRequest): Promise<Answer> {
    const id = this.send(request);
    return new Promise((resolve) => this.pending.set(id, resolve));
  }

  private receive(text: string): void {
    const message = readBridgeMessage(text);
    if (message === null) return;
    switch (message.type) {
      case 'hello':
        this.connected = true;
        this.engines = Array.isArray(message.engines)
          ? message.engines.filter((name): name is string => typeof name === 'string')
          : [];
        if (!Array.isArray(message.engines) || message.engines.length === 0) {
          this.setStatus({ ...OFF, state: EngineState.failed, message: CLIENT_MESSAGES.noEngine });
        } else {
          void this.start();
        }
        return;
      case 'state':
        this.onState(message);
        return;
      case 'analysis':
        // An answer for any query but the newest is stale.
        if (message.id === this.queryId && this.queryPosition !== null) {
          this.result = message.result;
          this.resultPosition = this.queryPosition;
          this.changed();
        }
        return;
      case 'done':
      case 'error':
      case 'refused': {
        if (typeof message.id !== 'number') return;
        const resolve = this.pending.get(message.id);
        this.pending.delete(message.id);
        resolve?.(message);
        return;
      }
      default:
        return;
    }
  }

  private async start(): Promise<void> {
    const connection = this.connection;
    const answer = await this.ask({ op: 'start', engine: this.wantedEngine });
    // A connection dropped meanwhile answered for itself: what follows it is not this start's.
    if (this.connection !== connection) return;
    if (answer.type !== 'done' && this.status.state !== EngineState.failed) {
      this.setStatus({ ...this.status, state: EngineState.failed, message: answer.message });
    }
  }

  private onState(message: Extract<BridgeMessage, { type: 'state' }>): void {
    const base = {
      engine: message.engine,
      name: message.name ?? this.status.name,
      version: message.version ?? this.status.version,
      capabilities: message.capabilities ?? this.status.capabilities,
      stderr: message.stderr,
    };
    if (message.state === 'starting') {
      this.setStatus({ ...base, state: EngineState.starting, message: null });
    } else if (message.state === 'ready') {
      this.enginePosition = null;
      this.scheduler.reset();
      const capabilities = message.capabilities;
      const usable = capabilities !== null && capabilities.analysis !== 'none';
      this.setStatus({
        ...base,
        state: EngineState.ready,
        message: usable ? null : CLIENT_MESSAGES.cannotAnalyse,
      });
      if (usable && this.latest !== null) this.scheduler.request(this.latest);
    } else {
      const wasQuerying = this.queryId !== null;
      this.enginePosition = null;
      this.queryId = null;
      this.scheduler.reset();
      this.setStatus({ ...base, state: EngineState.failed, message: message.message });
      // A query past its time restarts the engine; the bridge bounds how often.
      const timedOut =
        message.message === END_MESSAGES.commandTimeout ||
        message.message === END_MESSAGES.streamTimeout;
      if (timedOut && wasQuerying && this.connection !== null) void this.start();
    }
  }

  /** Brings the engine to the position and analyses it until stopped or answered. */
  private async query(position: AnalysisPosition): Promise<void> {
    // One position's requests at a time: another's between them would leave a third position.
    const previous = this.lane;
    let release = () => {};
    this.lane = new Promise((resolve) => (release = resolve));
    await previous;
    try {
      if (!(await this.sync(position))) return;
    } finally {
      release();
    }
    const request: ClientRequest = {
      op: 'analyze',
      color: position.toMove,
      interval: this.interval,
      ownership: this.ownership,
    };
    const id = this.nextId;
    this.queryId = id;
    this.queryPosition = position;
    this.setStatus({ ...this.status, state: EngineState.analysing, message: null });
    const answer = await this.ask(request);
    if (this.queryId === id) this.queryId = null;
    if (answer.type !== 'done' && answer.message !== '' && this.isReady()) {
      this.setStatus({ ...this.status, message: answer.message });
    }
  }

  /** Sends the requests that bring the engine to the position; false when it did not get there. */
  private async sync(position: AnalysisPosition): Promise<boolean> {
    const capabilities = this.status.capabilities;
    if (capabilities === null || this.connection === null || this.latest !== position) return false;
    const plan = planSync(this.enginePosition, position, {
      setPosition: capabilities.setPosition,
      rules: capabilities.rules,
    });
    // Until every request is answered, what the engine holds is not known.
    this.enginePosition = null;
    // The whole catch-up is one message: one round trip to the bridge however long it is.
    if (plan.requests.length > 0) {
      const answer = await this.ask({ op: 'sync', steps: plan.requests });
      if (answer.type !== 'done') {
        if (this.connection !== null && this.isReady()) {
          this.setStatus({ ...this.status, message: CLIENT_MESSAGES.cannotAnalyse });
        }
        return false;
      }
    }
    this.enginePosition = plan.next;
    return this.latest === position;
  }
}

function defaultTransport(): (() => EngineTransport) | null {
  return typeof WebSocket === 'undefined' ? null : webSocketTransport;
}

/**
 * The debounce of the page's client: 150 ms unless the build sets `VITE_ANALYSIS_DEBOUNCE_MS`
 * (a build at 0 measures what the app itself adds between a step and the engine's answer).
 */
function buildDebounceMs(): number | undefined {
  const text = (import.meta.env as Record<string, string | undefined> | undefined)
    ?.VITE_ANALYSIS_DEBOUNCE_MS;
  const value = text === undefined ? Number.NaN : Number(text);
  return Number.isFinite(value) && value >= 0 && value <= 10_000 ? value : undefined;
}

/**
 * The one engine client of the page, created when this module is first imported. Streaming
 * engines report ten times a second: often enough to watch, cheap for the page.
 */
export const engineClient = new EngineClient({ interval: 10, debounceMs: buildDebounceMs() });
