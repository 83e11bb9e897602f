/**
 * One page's conversation with the bridge: it reads each request, checks it, and writes the
 * engine's command itself. A connection has at most one engine process (whichever game the
 * page shows), started from the owner's list of engines and ended with the connection.
 */
import {
  readStreamedLine,
  readEstimateScore,
  readInfluence,
  readTopMoves,
  type ReadAnswer,
} from '../src/api/analysis_parsers.ts';
import type { BoardSize } from '../src/api/gtp.ts';
import {
  REFUSALS,
  capabilitiesOf,
  gtpLineOf,
  messageIdOf,
  pointsOnBoard,
  readClientMessage,
  type BridgeMessage,
  type ClientMessage,
  type ClientRequest,
  type EngineCapabilities,
} from '../src/api/protocol.ts';
import type { EngineConfig } from './engine_options.ts';
import { GtpProcess, type GtpLimits } from './gtp_process.ts';

/** The words of answers that are not the engine's own. */
export const SESSION_MESSAGES = {
  wrongSize: 'The engine answered for another board size',
  unreadable: 'The engine gave an answer that could not be read',
  idle: 'The engine was stopped after 10 minutes without use',
  ended: 'The engine is not running',
} as const;

/** The processes of all connections, within one cap. */
export class EnginePool {
  private readonly running = new Set<GtpProcess>();
  /** Engines seen to offer a streaming analysis: they load a network, so one runs at a time. */
  private readonly heavy = new Set<string>();

  constructor(
    private readonly explicitCap: number | null,
    private readonly cores: number,
  ) {}

  /** How many processes of this engine may run in all. */
  capFor(engine: string): number {
    if (this.explicitCap !== null) return this.explicitCap;
    // One core is left free, with at least one process and at most four: 8 cores give 4, 3 cores
    // give 2, and a single core still gives 1.
    return this.heavy.has(engine) ? 1 : Math.max(1, Math.min(this.cores - 1, 4));
  }

  /** Whether one more process of this engine may start. */
  hasRoom(engine: string): boolean {
    // The count covers processes of all engines, not just this one. Without an explicit cap, an
    // engine known to be heavy therefore starts only while nothing else runs.
    return this.running.size < this.capFor(engine);
  }

  /** Counts a process until it ends. */
  add(process: GtpProcess): void {
    this.running.add(process);
    // If the process has already ended, `onEnd` calls the listener at once, so a dead process does
    // not keep a place.
    process.onEnd(() => this.running.delete(process));
  }

  /** Notes what an engine turned out to offer. */
  learn(engine: string, capabilities: EngineCapabilities): void {
    if (capabilities.analysis === 'kata' || capabilities.analysis === 'lz') this.heavy.add(engine);
  }

  /** How many processes run now. */
  get size(): number {
    return this.running.size;
  }

  /** Ends every process. */
  killAll(): void {
    // Killing a process runs its end listeners at once, and they delete it from the set, so the
    // loop walks a copy.
    for (const process of [...this.running]) process.kill();
  }
}

/** What a session needs from the bridge. */
export interface SessionContext {
  engines: readonly EngineConfig[];
  pool: EnginePool;
  limits: GtpLimits;
  /** How long a connection may go without a request before its engine ends. */
  idleMs: number;
  startsPerMinute: number;
  /**
   * The clock in milliseconds, used both for the count of recent starts and for the start
   * deadline.
   */
  now: () => number;
}

interface Running {
  process: GtpProcess;
  engine: string;
  /**
   * Null until the engine has listed its commands; requests other than a start are turned away
   * until then.
   */
  capabilities: EngineCapabilities | null;
}

/** One connection's requests, answered in order. */
export class EngineSession {
  private running: Running | null = null;
  /**
   * The board size the engine last accepted, against which points are checked; a new process is
   * taken to begin at 19 by 19.
   */
  private size: BoardSize = { width: 19, height: 19 };
  private starts: number[] = [];
  /**
   * The tail of the request queue: each request that is not a stop is hung on it, so one is
   * finished before the next begins.
   */
  private chain: Promise<void> = Promise.resolve();
  private idleTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;

  constructor(
    private readonly post: (message: BridgeMessage) => void,
    private readonly context: SessionContext,
  ) {
    post({ type: 'hello', engines: context.engines.map((engine) => engine.name) });
  }

  /** Takes one message from the page. */
  receive(text: string): void {
    if (this.closed) return;
    this.touch();
    const read = readClientMessage(text);
    if (!read.ok) {
      this.post({ type: 'refused', id: messageIdOf(text), message: read.reason });
      return;
    }
    // The stop goes out here and not from the queue: a streaming analysis holds the queue until
    // its answer closes, so a request waiting behind it could not end it.
    const message = read.value;
    // Any request ends a streaming query, as a new command does in the protocol.
    this.running?.process.stop();
    if (message.op === 'stop') {
      this.post({ type: 'done', id: message.id });
      return;
    }
    // The catch keeps the chain resolved; after a rejection, the requests hung on it later would
    // be skipped.
    this.chain = this.chain.then(() => this.handle(message)).catch(() => {});
  }

  /** Ends the session and its engine. */
  close(): void {
    // Set before the kill, because the kill runs the end listener at once and that listener posts
    // an "ended" state unless the session is closed.
    this.closed = true;
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.running?.process.kill();
    this.running = null;
  }

  /**
   * Restarts the idle countdown. Only messages from the page do this; an engine's own reports do
   * not. The timer looks up the process when it fires, so it ends whichever one is running then.
   */
  private touch(): void {
    if (this.idleTimer !== null) clearTimeout(this.idleTimer);
    this.idleTimer = setTimeout(
      () => this.running?.process.kill(SESSION_MESSAGES.idle),
      this.context.idleMs,
    );
  }

  private async handle(message: ClientMessage): Promise<void> {
    // A request may have been queued before the session closed and only reach its turn afterwards.
    if (this.closed) return;
    if (message.op === 'start') {
      await this.start(message.id, message.engine);
      return;
    }
    if (message.op === 'stop') return;
    // Kept in a local because the end listener may clear the field during an await; later commands
    // to the ended process then give null and are reported as such.
    const running = this.running;
    if (running === null || running.capabilities === null || running.process.endMessage !== null) {
      this.post({ type: 'error', id: message.id, message: REFUSALS.notStarted });
      return;
    }
    if (!pointsOnBoard(message, this.size)) {
      this.post({ type: 'refused', id: message.id, message: REFUSALS.offBoard });
      return;
    }
    if (message.op === 'analyze' && running.capabilities.analysis === 'fallback') {
      await this.analyseByFallback(message.id, running.process, message.color, message.ownership);
      return;
    }
    if (message.op === 'sync') {
      // Steps go one at a time and the first failure ends the sync. Steps already taken stay in
      // effect in the engine, and the page gets a single reply for the whole list.
      for (const step of message.steps) {
        const failure = await this.command(running, step);
        if (failure !== null) {
          this.post({
            type: failure.refused ? 'refused' : 'error',
            id: message.id,
            message: failure.message,
          });
          return;
        }
      }
      this.post({ type: 'done', id: message.id });
      return;
    }
    if (message.op === 'analyze') {
      const line = gtpLineOf(message, running.capabilities);
      if (line === null) {
        this.post({ type: 'error', id: message.id, message: REFUSALS.unsupported });
        return;
      }
      const format = running.capabilities.analysis === 'kata' ? 'kata' : 'lz';
      await this.analyseStreaming(message.id, running.process, line, format, message.color);
      return;
    }
    const failure = await this.command(running, message);
    if (failure === null) this.post({ type: 'done', id: message.id });
    else {
      this.post({
        type: failure.refused ? 'refused' : 'error',
        id: message.id,
        message: failure.message,
      });
    }
  }

  /** Writes one checked command and reads its answer: null when it was taken, else why not. */
  private async command(
    running: Running,
    request: Exclude<ClientRequest, { op: 'start' | 'stop' | 'sync' | 'analyze' }>,
  ): Promise<{ refused: boolean; message: string } | null> {
    // Checked for each command because an earlier step of the same sync may have changed the size:
    // after an accepted 9 by 9 `boardsize`, the next step is held to 9 by 9.
    if (!pointsOnBoard(request, this.size)) return { refused: true, message: REFUSALS.offBoard };
    const line = running.capabilities === null ? null : gtpLineOf(request, running.capabilities);
    if (line === null) return { refused: false, message: REFUSALS.unsupported };
    const answer = await running.process.send(line);
    if (answer === null) return { refused: false, message: SESSION_MESSAGES.ended };
    if (!answer.ok) {
      // A board the engine will not take is the one refusal the pane explains in its words.
      const board = request.op === 'boardsize' || request.op === 'set_position';
      return {
        refused: false,
        message: board ? REFUSALS.unsupported : `The engine refused: ${answer.text}`,
      };
    }
    // Recorded only once the engine has accepted it, so a refused size leaves the former one in
    // force.
    if (request.op === 'boardsize') this.size = { width: request.width, height: request.height };
    return null;
  }

  private async start(id: number, name: string | null): Promise<void> {
    // No name means the first engine in the list. The result is undefined when the list is empty
    // or the name is not in it.
    const config =
      name === null
        ? this.context.engines[0]
        : this.context.engines.find((engine) => engine.name === name);
    if (config === undefined) {
      this.post({ type: 'error', id, message: REFUSALS.noEngine });
      return;
    }
    const now = this.context.now();
    // A sliding minute: with 4 allowed and starts at 0, 10, 20 and 30 seconds, a fifth at 50
    // seconds is refused, while at 60 seconds the first has dropped out and there is room again.
    this.starts = this.starts.filter((time) => now - time < 60_000);
    if (this.starts.length >= this.context.startsPerMinute) {
      this.post({ type: 'refused', id, message: REFUSALS.busy });
      return;
    }
    // A restart gives up this page's own process first, so it never counts against itself.
    this.running?.process.kill();
    this.running = null;
    // The kill above has already taken the old process out of the pool. If there is still no room,
    // the page is left without an engine.
    if (!this.context.pool.hasRoom(config.name)) {
      this.post({ type: 'refused', id, message: REFUSALS.busy });
      return;
    }
    // Counted only after both checks, so refused attempts do not use up the allowance.
    this.starts.push(now);
    const process = new GtpProcess(config.argv, this.context.limits);
    const running: Running = { process, engine: config.name, capabilities: null };
    // Set before the first await, so that closing the session or the idle timer can end an engine
    // that is still starting.
    this.running = running;
    this.size = { width: 19, height: 19 };
    // No await lies between the check for room and this line, so two connections cannot both take
    // the last place.
    this.context.pool.add(process);
    this.postState(running, 'starting', null);
    process.onEnd((reason) => {
      if (!this.closed) this.postState(running, 'ended', reason);
      // Clears the field only while it still holds this process, so a newer one is not lost.
      if (this.running === running) this.running = null;
    });
    // One deadline covers all three questions: with 120 seconds allowed, a `name` answered after
    // 90 leaves 30 for the other two. The floor of 1 ms keeps the timeout positive once the time
    // is used up.
    const deadline = now + this.context.limits.startTimeoutMs;
    const ask = (line: string) =>
      process.send(line, {
        timeoutMs: Math.max(1, deadline - this.context.now()),
        timeoutMessage: 'The engine did not start in time and was stopped',
      });
    const names = await ask('name');
    const version = await ask('version');
    const commands = await ask('list_commands');
    // Once the process has ended, the remaining questions give null at once, so a single check
    // after all three is enough.
    if (names === null || version === null || commands === null) {
      this.post({ type: 'error', id, message: process.endMessage ?? SESSION_MESSAGES.ended });
      return;
    }
    // A refused `list_commands` counts as an empty list, so the start still goes on to "ready".
    running.capabilities = capabilitiesOf(commands.ok ? commands.text.split('\n') : []);
    this.context.pool.learn(config.name, running.capabilities);
    this.postState(
      running,
      'ready',
      null,
      names.ok ? names.text : null,
      version.ok ? version.text : null,
    );
    this.post({ type: 'done', id });
  }

  private postState(
    running: Running,
    state: 'starting' | 'ready' | 'ended',
    message: string | null,
    name: string | null = null,
    version: string | null = null,
  ): void {
    this.post({
      type: 'state',
      state,
      engine: running.engine,
      name: name?.slice(0, 200) ?? null,
      version: version?.slice(0, 200) ?? null,
      capabilities: running.capabilities,
      message,
      stderr: state === 'ended' ? running.process.stderrTail() : '',
    });
  }

  private async analyseStreaming(
    id: number,
    process: GtpProcess,
    line: string,
    format: 'kata' | 'lz',
    toMove: 'B' | 'W',
  ): Promise<void> {
    // The first line that cannot be used sets this. Lines that still arrive before the engine
    // closes its answer are then ignored, and the error is posted once, at the end.
    let failure: string | null = null;
    const written = performance.now();
    let engineMs: number | null = null;
    const answer = await process.send(line, {
      onLine: (text) => {
        // Taken at the first line only: if that comes after 80 ms, all reports of this query carry
        // 80.
        engineMs ??= performance.now() - written;
        if (failure !== null) return;
        const read: ReadAnswer = readStreamedLine(text, format, { toMove, size: this.size });
        if (read === null || read === 'wrong-size') {
          failure = read === null ? SESSION_MESSAGES.unreadable : SESSION_MESSAGES.wrongSize;
          // Ends the query but not the engine, which stays ready for the next request.
          process.stop();
          return;
        }
        this.post({ type: 'analysis', id, result: read, engineMs });
      },
    });
    // The order matters: a query stopped for a bad line may still close with a successful answer,
    // so the failure is tested before the engine's own verdict.
    if (answer === null) this.post({ type: 'error', id, message: SESSION_MESSAGES.ended });
    else if (failure !== null) this.post({ type: 'error', id, message: failure });
    else if (!answer.ok)
      this.post({ type: 'error', id, message: `The engine refused: ${answer.text}` });
    else this.post({ type: 'done', id });
  }

  private async analyseByFallback(
    id: number,
    process: GtpProcess,
    toMove: 'B' | 'W',
    ownership: boolean,
  ): Promise<void> {
    const color = toMove === 'B' ? 'black' : 'white';
    // The engine's own time is each command's, from its write to its answer.
    let engineMs = 0;
    // Each command is awaited before the next is sent, so the times add up without overlap: 40, 10
    // and 50 ms give 100.
    const timed = async (line: string) => {
      const written = performance.now();
      const answer = await process.send(line);
      engineMs += performance.now() - written;
      return answer;
    };
    const top = await timed(`top_moves_${color}`);
    const score = await timed('estimate_score');
    const influence = ownership ? await timed(`initial_influence ${color} territory_value`) : null;
    // A null influence means an ended process only if ownership was asked for; otherwise the
    // command was not sent.
    if (top === null || score === null || (ownership && influence === null)) {
      this.post({ type: 'error', id, message: SESSION_MESSAGES.ended });
      return;
    }
    // Only the top moves are essential. A refused score or influence leaves its field null and the
    // analysis is still posted.
    if (!top.ok) {
      this.post({ type: 'error', id, message: `The engine refused: ${top.text}` });
      return;
    }
    const candidates = readTopMoves(top.text, this.size);
    const owners = influence?.ok === true ? readInfluence(influence.text, this.size) : null;
    if (candidates === 'wrong-size' || owners === 'wrong-size') {
      this.post({ type: 'error', id, message: SESSION_MESSAGES.wrongSize });
      return;
    }
    if (candidates === null) {
      this.post({ type: 'error', id, message: SESSION_MESSAGES.unreadable });
      return;
    }
    const scoreLead = score.ok ? readEstimateScore(score.text) : null;
    this.post({
      type: 'analysis',
      id,
      result: { candidates, winRate: null, scoreLead, ownership: owners },
      engineMs,
    });
    this.post({ type: 'done', id });
  }
}
