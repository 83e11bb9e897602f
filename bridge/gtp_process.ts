/**
 * One engine process spoken to over the Go Text Protocol: started without a shell, one command
 * in flight at a time, its output bounded and its error stream always drained. Every way the
 * process can go wrong (no start, a hang, a flood, an exit) ends it with one message in words.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { END_MESSAGES, isAllowedLine } from '../src/api/protocol.ts';

export { END_MESSAGES };

/** The bounds on one engine process; tests shorten them. */
export interface GtpLimits {
  /** One line of output; a longer one is no answer any engine gives. */
  maxLineBytes: number;
  /** Output (both streams) in any one second. */
  maxBytesPerSecond: number;
  /** How much of the error stream is kept for the pane. */
  stderrKeepBytes: number;
  /** From the start to the answer of the first commands (a network may take long to load). */
  startTimeoutMs: number;
  /** One command that does not stream. */
  commandTimeoutMs: number;
  /** A streaming query that says nothing for this long has hung. */
  streamSilenceMs: number;
}

/** The bounds the bridge runs with. */
export const DEFAULT_LIMITS: GtpLimits = {
  maxLineBytes: 1024 * 1024,
  maxBytesPerSecond: 4 * 1024 * 1024,
  stderrKeepBytes: 64 * 1024,
  startTimeoutMs: 120_000,
  commandTimeoutMs: 60_000,
  streamSilenceMs: 30_000,
};

/** An engine's answer to one command. */
export interface GtpAnswer {
  ok: boolean;
  /** The answer's text without its leading "=" or "?". */
  text: string;
}

interface Pending {
  line: string;
  /** Called with each line of a streaming answer after its first. */
  onLine: ((line: string) => void) | null;
  resolve: (answer: GtpAnswer | null) => void;
  timeoutMs: number;
  timeoutMessage: string;
}

/** A running engine and its one queue of commands. */
export class GtpProcess {
  private readonly child: ChildProcess;
  private readonly queue: Pending[] = [];
  private current: Pending | null = null;
  /** The lines of the answer being read; null while no answer has begun. */
  private answerLines: string[] | null = null;
  private answerOk = true;
  private partial: Buffer[] = [];
  private partialBytes = 0;
  private stderr = '';
  private windowStart = 0;
  private windowBytes = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private stopSent = false;
  /** Why the process ended; null while it runs. */
  endMessage: string | null = null;
  private readonly endListeners: ((message: string) => void)[] = [];

  constructor(
    readonly argv: readonly string[],
    private readonly limits: GtpLimits,
  ) {
    // No shell: the arguments reach the program exactly as split.
    this.child = spawn(argv[0], argv.slice(1), { shell: false, stdio: ['pipe', 'pipe', 'pipe'] });
    this.child.stdout?.on('data', (chunk: Buffer) => this.onStdout(chunk));
    this.child.stderr?.on('data', (chunk: Buffer) => this.onStderr(chunk));
    this.child.stdin?.on('error', () => {});
    this.child.on('error', (error: NodeJS.ErrnoException) => {
      const why = error.code === 'ENOENT' ? `${argv[0]} was not found` : error.message;
      this.end(`The engine could not start: ${why}`);
    });
    // After the streams close, not at exit: the error stream's last words may still be on the way.
    this.child.on('close', (code: number | null, signal: NodeJS.Signals | null) => {
      const how = signal !== null ? `on signal ${signal}` : `with code ${code ?? 0}`;
      this.end(`The engine exited ${how}`);
    });
  }

  /** Calls the listener once, when the process ends, with the reason. */
  onEnd(listener: (message: string) => void): void {
    if (this.endMessage !== null) listener(this.endMessage);
    else this.endListeners.push(listener);
  }

  /** The last part of the engine's error stream. */
  stderrTail(): string {
    return this.stderr;
  }

  /** The process id, for tests that check nothing is left running. */
  get pid(): number | undefined {
    return this.child.pid;
  }

  /**
   * Sends one command and gives its answer, or null when the process ended first. With
   * `onLine` the answer streams: each further line goes there until `stop` ends it.
   */
  send(
    line: string,
    options: { onLine?: (line: string) => void; timeoutMs?: number; timeoutMessage?: string } = {},
  ): Promise<GtpAnswer | null> {
    // A line the bridge did not build from a checked request never reaches the engine.
    if (!isAllowedLine(line)) throw new Error(`Refused engine line: ${JSON.stringify(line)}`);
    if (this.endMessage !== null) return Promise.resolve(null);
    return new Promise((resolve) => {
      this.queue.push({
        line,
        onLine: options.onLine ?? null,
        resolve,
        timeoutMs: options.timeoutMs ?? this.limits.commandTimeoutMs,
        timeoutMessage: options.timeoutMessage ?? END_MESSAGES.commandTimeout,
      });
      this.next();
    });
  }

  /** Whether a streaming answer is being read. */
  get streaming(): boolean {
    return this.current?.onLine != null && this.answerLines !== null;
  }

  /** Ends a streaming answer with a bare newline; the engine then closes it. */
  stop(): void {
    if (this.current?.onLine == null || this.stopSent || this.endMessage !== null) return;
    this.stopSent = true;
    this.child.stdin?.write('\n');
    this.arm(this.limits.commandTimeoutMs, END_MESSAGES.commandTimeout);
  }

  /** Ends the process (if it runs) with the message given. */
  kill(message: string = END_MESSAGES.closed): void {
    this.end(message);
  }

  private next(): void {
    if (this.current !== null || this.endMessage !== null) return;
    const pending = this.queue.shift();
    if (pending === undefined) return;
    this.current = pending;
    this.answerLines = null;
    this.stopSent = false;
    this.child.stdin?.write(`${pending.line}\n`);
    const streams = pending.onLine !== null;
    this.arm(
      streams ? this.limits.streamSilenceMs : pending.timeoutMs,
      streams ? END_MESSAGES.streamTimeout : pending.timeoutMessage,
    );
  }

  private arm(ms: number, message: string): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => this.end(message), ms);
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Counts output against the rate bound; false once the process is ended for it. */
  private withinRate(bytes: number): boolean {
    const now = Date.now();
    if (now - this.windowStart >= 1000) {
      this.windowStart = now;
      this.windowBytes = 0;
    }
    this.windowBytes += bytes;
    if (this.windowBytes > this.limits.maxBytesPerSecond) {
      this.end(END_MESSAGES.flood);
      return false;
    }
    return true;
  }

  private onStderr(chunk: Buffer): void {
    if (!this.withinRate(chunk.length)) return;
    const keep = this.limits.stderrKeepBytes;
    this.stderr = (this.stderr + chunk.toString('utf8')).slice(-keep);
  }

  private onStdout(chunk: Buffer): void {
    if (this.endMessage !== null || !this.withinRate(chunk.length)) return;
    let start = 0;
    for (let newline = chunk.indexOf(10); newline >= 0; newline = chunk.indexOf(10, start)) {
      this.partial.push(chunk.subarray(start, newline));
      const line = Buffer.concat(this.partial).toString('utf8').replace(/\r$/, '');
      this.partial = [];
      this.partialBytes = 0;
      start = newline + 1;
      if (line.length > this.limits.maxLineBytes) {
        this.end(END_MESSAGES.longLine);
        return;
      }
      this.onLine(line);
      if (this.endMessage !== null) return;
    }
    const rest = chunk.subarray(start);
    this.partialBytes += rest.length;
    if (this.partialBytes > this.limits.maxLineBytes) {
      this.end(END_MESSAGES.longLine);
      return;
    }
    if (rest.length > 0) this.partial.push(rest);
  }

  private onLine(line: string): void {
    const current = this.current;
    if (current === null) return;
    if (this.answerLines === null) {
      // Before an answer begins, anything but "=" or "?" is no part of it.
      const first = line[0];
      if (first !== '=' && first !== '?') return;
      this.answerOk = first === '=';
      const text = line.slice(1).replace(/^\d*\s?/, '');
      this.answerLines = [text];
      if (current.onLine !== null && this.answerOk) {
        if (!this.stopSent) this.arm(this.limits.streamSilenceMs, END_MESSAGES.streamTimeout);
        // Some engines begin their first report on the answer's own line.
        if (text.trim() !== '') current.onLine(text);
      }
      return;
    }
    if (line.trim() === '') {
      this.finish({ ok: this.answerOk, text: this.answerLines.join('\n').trim() });
      return;
    }
    if (current.onLine !== null && this.answerOk) {
      if (!this.stopSent) this.arm(this.limits.streamSilenceMs, END_MESSAGES.streamTimeout);
      current.onLine(line);
    } else {
      this.answerLines.push(line);
    }
  }

  private finish(answer: GtpAnswer): void {
    const current = this.current;
    this.disarm();
    this.current = null;
    this.answerLines = null;
    current?.resolve(answer);
    this.next();
  }

  private end(message: string): void {
    if (this.endMessage !== null) return;
    this.endMessage = message;
    this.disarm();
    if (this.child.exitCode === null && this.child.signalCode === null) {
      this.child.kill('SIGKILL');
    }
    this.current?.resolve(null);
    this.current = null;
    for (const pending of this.queue.splice(0)) pending.resolve(null);
    for (const listener of this.endListeners.splice(0)) listener(message);
  }
}
