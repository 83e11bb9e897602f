/**
 * When the engine is asked about which position. Steps while scrubbing are debounced; an
 * engine that streams is stopped and asked anew, while one that cannot be interrupted (GNU
 * Go) finishes its query with at most one position waiting, the newest.
 */

/** The timers the scheduler runs on; tests give it a hand-driven clock. */
export interface SchedulerClock {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What the scheduler drives. */
export interface SchedulerActions<P> {
  /** Starts a query; calls `done` once when it is over. */
  run(position: P, done: () => void): void;
  /** Ends a streaming query early. */
  stop(): void;
  /** Whether a running query can be stopped at once. */
  interruptible(): boolean;
}

/** Decides which position the engine works on, and when. */
export class AnalysisScheduler<P> {
  private timer: unknown = null;
  private wanted: P | null = null;
  private running: object | null = null;
  private waiting: P | null = null;

  constructor(
    private readonly actions: SchedulerActions<P>,
    private readonly clock: SchedulerClock,
    private readonly debounceMs: number,
  ) {}

  /** Whether a query runs now. */
  get busy(): boolean {
    return this.running !== null;
  }

  /** The position waiting for an uninterruptible query to end. */
  get queued(): P | null {
    return this.waiting;
  }

  /** Asks for this position's analysis after the debounce; null stops analysing. */
  request(position: P | null): void {
    this.wanted = position;
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
    if (position === null) {
      this.waiting = null;
      if (this.running !== null && this.actions.interruptible()) this.actions.stop();
      return;
    }
    if (this.debounceMs <= 0) this.dispatch();
    else this.timer = this.clock.setTimeout(() => this.dispatch(), this.debounceMs);
  }

  /** Forgets what runs (the engine went away): the next request starts at once. */
  reset(): void {
    this.running = null;
    this.waiting = null;
  }

  private dispatch(): void {
    this.timer = null;
    const position = this.wanted;
    if (position === null) return;
    if (this.running !== null) {
      if (!this.actions.interruptible()) {
        this.waiting = position;
        return;
      }
      this.actions.stop();
    }
    this.start(position);
  }

  private start(position: P): void {
    const token = {};
    this.running = token;
    this.waiting = null;
    this.actions.run(position, () => {
      // A stopped query's end comes after its successor began: it is no longer the one running.
      if (this.running !== token) return;
      this.running = null;
      const next = this.waiting;
      if (next !== null) this.start(next);
    });
  }
}
