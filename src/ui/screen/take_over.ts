/**
 * Handing the store from one tab to another. The tab that holds it writes what waits, closes its
 * boxes and says so; the asking tab then opens the store. The answer is only a hint: the store's
 * lock is what proves no other page holds the boxes, so the asking tab opens only by taking it,
 * and a holder that never answers (frozen, discarded, kept in the back-forward cache) leaves the
 * asking tab refused, never sharing the files.
 */
import type { TabChannel } from '../../platform/tab_channel';
import { openWithRetry } from './startup_retry';

/** How long the asking tab waits for the holder to let go, in milliseconds. */
export const takeOverWaitMs = 5000;

/** After the holder's answer, how long a lock it has not quite let go of is tried again. */
const afterAnswer = { intervalMs: 100, limitMs: 1000 } as const;

/** What asking for the store ended in. */
export const TakeOverOutcome = {
  /** The store is open here. */
  opened: 'opened',
  /** The store stays held elsewhere: the holder did not let go in time. */
  unanswered: 'unanswered',
} as const;
export type TakeOverOutcome = (typeof TakeOverOutcome)[keyof typeof TakeOverOutcome];

/** What `takeOverStore` needs: the channel, the opening of the store, and a clock. */
export interface TakeOverOptions {
  readonly channel: TabChannel;
  /** This tab's id on the channel, unique among the tabs. */
  readonly id: string;
  /** Opens the store; fails as the store does, leaving nothing open. */
  readonly open: () => Promise<void>;
  /** Whether a failure of `open` is the lock held elsewhere. */
  readonly isLocked: (error: unknown) => boolean;
  /** How long to wait for the holder's answer, in milliseconds. */
  readonly waitMs?: number;
  /** Milliseconds since the epoch, as every tab's clock reads them. */
  readonly now: () => number;
  /** A pause of the given milliseconds. */
  readonly sleep: (ms: number) => Promise<void>;
}

/**
 * Asks the tab that holds the store to let go, then opens it here. Without an answer in time the
 * store is still tried once, since the holder may have gone meanwhile; a lock still held then
 * answers `unanswered`. Any failure other than the lock is passed on.
 */
export async function takeOverStore(options: TakeOverOptions): Promise<TakeOverOutcome> {
  const { channel, id, open, isLocked, now, sleep } = options;
  const waitMs = options.waitMs ?? takeOverWaitMs;
  let stopListening = () => {};
  const answered = new Promise<boolean>((resolve) => {
    stopListening = channel.listen((message) => {
      if (message.type === 'released' && message.to === id) resolve(true);
    });
  });
  channel.post({ type: 'takeOver', from: id, until: now() + waitMs });
  const released = await Promise.race([answered, sleep(waitMs).then(() => false)]);
  stopListening();
  try {
    await openWithRetry(open, {
      retry: released,
      isRetryable: isLocked,
      ...afterAnswer,
      now,
      sleep,
    });
  } catch (error) {
    if (isLocked(error)) return TakeOverOutcome.unanswered;
    throw error;
  }
  return TakeOverOutcome.opened;
}

/**
 * Lets the store go when another tab asks: `release` writes what waits and closes the boxes,
 * then the asking tab is told. Once released, this tab holds nothing and answers no more. A
 * release that fails (the last saves could not be written) keeps the store here and answers
 * nobody: the asking tab finds the lock held and says so. A request whose asker has stopped
 * waiting is ignored, so a tab that wakes from being frozen does not close for a request nobody
 * waits on. Returns the removal.
 */
export function answerTakeOvers(
  channel: TabChannel,
  {
    release,
    now,
    onFailure,
  }: {
    release: () => Promise<void>;
    now: () => number;
    onFailure: (error: unknown) => void;
  },
): () => void {
  let releasing = false;
  const stop = channel.listen((message) => {
    if (releasing || message.type !== 'takeOver' || now() > message.until) return;
    releasing = true;
    release().then(
      () => {
        stop();
        channel.post({ type: 'released', to: message.from });
      },
      (error: unknown) => {
        releasing = false;
        onFailure(error);
      },
    );
  });
  return stop;
}
