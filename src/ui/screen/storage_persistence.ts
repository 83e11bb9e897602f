/**
 * Asking the browser to keep the stored games. Without that, a browser short of space may clear
 * the origin's storage, games and all. The question waits for the first save of a start-up, when
 * there is something to keep, and is asked once; a refusal is told in the lobby.
 */
import type { AppPlatform } from '../../platform/app_platform';

/** What the lobby says when the browser does not promise to keep the stored games. */
export const storageNotKeptText = 'The browser may clear saved games when space runs low.';

/** The question and its answer for one start-up. */
export class StoragePersistence {
  private _asked = false;
  private _refused = false;
  private readonly _platform: AppPlatform;
  private readonly _onRefused: () => void;

  /** `onRefused` is called once, when the browser answers no. */
  constructor(platform: AppPlatform, onRefused: () => void) {
    this._platform = platform;
    this._onRefused = onRefused;
  }

  /** True once the browser has said it may clear the stored games. */
  get refused(): boolean {
    return this._refused;
  }

  /** Called at every save; the first one asks. A failing question counts as no answer. */
  noteSave(): void {
    if (this._asked) return;
    this._asked = true;
    const answer = this._platform.persistStorage?.();
    if (answer === undefined) return;
    answer.then(
      (kept) => {
        if (kept !== false) return;
        this._refused = true;
        this._onRefused();
      },
      () => undefined,
    );
  }
}
