/**
 * The small pieces that reading the stored tabs after damage leans on: the stored tab list, the
 * order tab ids were made in, a tab's name from its game information, and settings kept in
 * memory when their box cannot be opened.
 */
import type { BoxKey, BoxValue } from '../store/values';

/** What the settings need of their box; a stand-in in memory serves when the box is lost. */
export interface SettingsStorage {
  get(key: BoxKey): BoxValue;
  has(key: BoxKey): boolean;
  put(key: BoxKey, value: BoxValue): Promise<void>;
  close(): Promise<void>;
}

/** Settings kept for this run only, when their box could not be opened even afresh. */
export class UnsavedSettings implements SettingsStorage {
  private readonly _values = new Map<BoxKey, BoxValue>();

  get(key: BoxKey): BoxValue {
    return this._values.get(key) ?? null;
  }

  has(key: BoxKey): boolean {
    return this._values.has(key);
  }

  put(key: BoxKey, value: BoxValue): Promise<void> {
    this._values.set(key, value);
    return Promise.resolve();
  }

  close(): Promise<void> {
    return Promise.resolve();
  }
}

/** The tab ids of a stored `tabIds` value, or null when it is not a list. */
export function tabIdList(value: unknown): string[] | null {
  if (!Array.isArray(value)) return null;
  return (value as unknown[]).filter((id): id is string => typeof id === 'string');
}

/** Orders tab ids as they were made: microseconds, then the counter, each as a number. */
export function compareTabIds(a: string, b: string): number {
  const left = a.split('_');
  const right = b.split('_');
  for (let i = 0; i < Math.min(left.length, right.length); i++) {
    const [x, y] = [left[i], right[i]];
    if (x === y) continue;
    if (/^\d+$/.test(x) && /^\d+$/.test(y) && x.length !== y.length) return x.length - y.length;
    return x < y ? -1 : 1;
  }
  return left.length - right.length;
}

/** An error's own text, or the error as text when it has none. */
export function errorText(error: unknown): string {
  return error instanceof Error && error.message !== '' ? error.message : String(error);
}

/** The players of a stored game, as a tab names it. */
export function gameTitle(info: unknown): string {
  const names: Record<string, unknown> =
    typeof info === 'object' && info !== null && !Array.isArray(info)
      ? (info as Record<string, unknown>)
      : {};
  const black = typeof names['blackName'] === 'string' ? names['blackName'] : 'Black';
  const white = typeof names['whiteName'] === 'string' ? names['whiteName'] : 'White';
  return `${black} vs ${white}`;
}
