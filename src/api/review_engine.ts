/**
 * One engine process for a whole-game review, on a connection of its own: it starts the engine,
 * then answers one position at a time with the engine's analysis after the budget is spent.
 * Unlike the live client it keeps no debounce and follows no board: the review asks, it answers.
 */
import type { EngineTransport } from './client';
import { planSync, type AnalysisPosition, type EnginePosition } from './position_sync';
import {
  REFUSALS,
  type AnalysisResult,
  readBridgeMessage,
  type BridgeMessage,
  type ClientRequest,
  type EngineCapabilities,
} from './protocol';

/** How much the engine spends on each position. */
export interface ReviewBudget {
  /** What bounds a streaming engine's search: its playouts or its time. */
  readonly per: 'visits' | 'seconds';
  /** Playouts or seconds per position, by `per`. */
  readonly amount: number;
  /** GNU Go's level (0–10), for engines that take one. */
  readonly level: number;
}

/** What a started engine is. */
export interface ReviewEngineInfo {
  /** The name and version it gives ("GNU Go 3.8"). */
  readonly name: string;
  readonly capabilities: EngineCapabilities;
}

/** How a start went: the engine, or why not (`busy`: the bridge has no process to spare). */
export type ReviewStart =
  | { readonly ok: true; readonly info: ReviewEngineInfo }
  | { readonly ok: false; readonly busy: boolean; readonly message: string };

/** An engine that analyses positions for a review, one at a time. */
export interface ReviewEngine {
  /** Opens the connection and starts the engine. */
  start(): Promise<ReviewStart>;
  /** The position's analysis within the budget; null when the engine gave none. */
  analyse(position: AnalysisPosition, budget: ReviewBudget): Promise<AnalysisResult | null>;
  /** Why the engine can go on no more (it ended, the connection closed); null while it can. */
  readonly failure: string | null;
  /** Ends the connection and with it the engine. */
  close(): void;
}

/** The timers a review runs on; tests give it a hand-driven clock. */
export interface ReviewClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** The clock of the page. */
export const realReviewClock: ReviewClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

type Answer = Extract<BridgeMessage, { type: 'done' | 'error' | 'refused' }>;

const CLOSED = 'The engine connection closed';

/** Sum of the candidates' playouts: a streaming engine's search so far. */
export function visitsOf(result: AnalysisResult): number {
  let visits = 0;
  for (const candidate of result.candidates) visits += candidate.visits ?? 0;
  return visits;
}

/** A review engine behind the engine bridge, on its own connection. */
export class BridgeReviewEngine implements ReviewEngine {
  failure: string | null = null;
  private connection: EngineTransport | null = null;
  private readonly pending = new Map<number, (answer: Answer) => void>();
  private nextId = 1;
  private capabilities: EngineCapabilities | null = null;
  private name = '';
  private enginePosition: EnginePosition | null = null;
  private level: number | null = null;
  private hello: (() => void) | null = null;
  // The query whose streamed results are wanted, and what to do with each.
  private streaming: { id: number; onResult: (result: AnalysisResult) => void } | null = null;

  constructor(
    private readonly openTransport: () => EngineTransport,
    private readonly options: {
      readonly engine: string | null;
      readonly ownership: boolean;
      readonly clock: ReviewClock;
    },
  ) {}

  async start(): Promise<ReviewStart> {
    const transport = this.openTransport();
    this.connection = transport;
    const greeted = new Promise<void>((resolve) => (this.hello = resolve));
    transport.onMessage((text) => {
      if (this.connection === transport) this.receive(text);
    });
    transport.onClose(() => {
      if (this.connection === transport) this.end(CLOSED);
    });
    await greeted;
    if (this.failure !== null) return { ok: false, busy: false, message: this.failure };
    const answer = await this.ask({ op: 'start', engine: this.options.engine });
    const capabilities = this.capabilities;
    if (answer.type !== 'done' || capabilities === null) {
      const message = answer.type === 'done' ? REFUSALS.unsupported : answer.message;
      return { ok: false, busy: message === REFUSALS.busy, message: message || CLOSED };
    }
    return { ok: true, info: { name: this.name, capabilities } };
  }

  async analyse(position: AnalysisPosition, budget: ReviewBudget): Promise<AnalysisResult | null> {
    const capabilities = this.capabilities;
    if (capabilities === null || this.failure !== null) return null;
    if (capabilities.level && this.level !== budget.level) {
      const answer = await this.ask({ op: 'level', level: budget.level });
      if (answer.type === 'done') this.level = budget.level;
    }
    const plan = planSync(this.enginePosition, position, {
      setPosition: capabilities.setPosition,
      rules: capabilities.rules,
    });
    this.enginePosition = null;
    if (plan.requests.length > 0) {
      const answer = await this.ask({ op: 'sync', steps: plan.requests });
      if (answer.type !== 'done') return null;
    }
    this.enginePosition = plan.next;
    return capabilities.analysis === 'fallback'
      ? this.askOnce(position)
      : this.askStreaming(position, budget);
  }

  close(): void {
    const connection = this.connection;
    this.end(CLOSED);
    connection?.close();
  }

  private askOnce(position: AnalysisPosition): Promise<AnalysisResult | null> {
    let latest: AnalysisResult | null = null;
    const request: ClientRequest = {
      op: 'analyze',
      color: position.toMove,
      interval: 10,
      ownership: this.options.ownership,
    };
    const id = this.nextId;
    this.streaming = { id, onResult: (result) => (latest = result) };
    return this.ask(request).then((answer) => {
      this.streaming = null;
      return answer.type === 'done' ? latest : null;
    });
  }

  /** Streams until the budget is spent, then stops the search and keeps its last report. */
  private askStreaming(
    position: AnalysisPosition,
    budget: ReviewBudget,
  ): Promise<AnalysisResult | null> {
    const { clock } = this.options;
    let latest: AnalysisResult | null = null;
    let stopped = false;
    const stop = () => {
      if (stopped) return;
      stopped = true;
      this.send({ op: 'stop' });
    };
    const id = this.nextId;
    this.streaming = {
      id,
      onResult: (result) => {
        latest = result;
        if (budget.per === 'visits' && visitsOf(result) >= budget.amount) stop();
      },
    };
    const timer =
      budget.per === 'seconds' ? clock.setTimeout(stop, Math.max(0.1, budget.amount) * 1000) : null;
    const request: ClientRequest = {
      op: 'analyze',
      color: position.toMove,
      interval: 10,
      ownership: this.options.ownership,
    };
    return this.ask(request).then((answer) => {
      if (timer !== null) clock.clearTimeout(timer);
      this.streaming = null;
      // A stopped stream ends as done; an error after the first report still leaves that report.
      return answer.type === 'done' || this.failure === null ? latest : null;
    });
  }

  private end(message: string): void {
    this.failure ??= message;
    this.connection = null;
    this.streaming = null;
    this.hello?.();
    this.hello = null;
    for (const resolve of this.pending.values()) resolve({ type: 'error', id: -1, message });
    this.pending.clear();
  }

  private send(request: ClientRequest): number {
    const id = this.nextId++;
    this.connection?.send(JSON.stringify({ ...request, id }));
    return id;
  }

  private ask(request: ClientRequest): Promise<Answer> {
    if (this.connection === null) {
      return Promise.resolve({ type: 'error', id: -1, message: this.failure ?? CLOSED });
    }
    const id = this.send(request);
    return new Promise((resolve) => this.pending.set(id, resolve));
  }

  private receive(text: string): void {
    const message = readBridgeMessage(text);
    if (message === null) return;
    switch (message.type) {
      case 'hello':
        if (!Array.isArray(message.engines) || message.engines.length === 0) {
          this.failure = REFUSALS.noEngine;
        }
        this.hello?.();
        this.hello = null;
        return;
      case 'state':
        if (message.state === 'ready') {
          this.capabilities = message.capabilities;
          this.name = [message.name ?? message.engine, message.version]
            .filter((part) => part !== null && part !== '')
            .join(' ');
        } else if (message.state === 'ended') {
          // The process is gone: what waits gets no answer, and nothing more is asked here.
          const connection = this.connection;
          this.end(message.message ?? CLOSED);
          connection?.close();
        }
        return;
      case 'analysis':
        if (this.streaming !== null && message.id === this.streaming.id) {
          this.streaming.onResult(message.result);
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
}
