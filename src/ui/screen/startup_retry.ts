/**
 * Opening the store again for a moment after a reload. A reloaded page can start before the
 * page it replaces has let go of the store: that page's worker keeps its file handles while it
 * finishes its last write, which for a large game takes a little while. A second tab of the app
 * meets a lock that stays, so everywhere else the first failure is the answer; and a failure
 * other than a held lock (damage, a full disk) is not waited out at all.
 */

/** How `openWithRetry` waits between attempts. */
export interface RetryOptions {
  /** Whether a failure is tried again at all. */
  readonly retry: boolean;
  /** Whether this failure is one that goes away by itself (a lock the old page still holds). */
  readonly isRetryable: (error: unknown) => boolean;
  /** The pause after a failed attempt, in milliseconds. */
  readonly intervalMs: number;
  /** No attempt starts later than this long after the first one began, in milliseconds. */
  readonly limitMs: number;
  /** The clock, in milliseconds. */
  readonly now: () => number;
  /** A pause of the given milliseconds. */
  readonly sleep: (ms: number) => Promise<void>;
}

/** The pauses and the time limit of the retries after a reload. */
export const reloadRetry = { intervalMs: 150, limitMs: 5000 } as const;

/**
 * Runs `attempt` until it succeeds, or, when retrying, until the time is up or a failure comes
 * that waiting does not mend; the last failure is then passed on. Each attempt must leave
 * nothing open when it fails, so the next starts clean.
 */
export async function openWithRetry<T>(
  attempt: () => Promise<T>,
  options: RetryOptions,
): Promise<T> {
  const started = options.now();
  for (;;) {
    try {
      return await attempt();
    } catch (error) {
      const elapsed = options.now() - started;
      if (!options.retry || !options.isRetryable(error)) throw error;
      if (elapsed + options.intervalMs > options.limitMs) throw error;
      await options.sleep(options.intervalMs);
    }
  }
}
