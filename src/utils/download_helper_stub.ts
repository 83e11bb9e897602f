/**
 * Offering one game's text to the user as a file. This platform has no such save yet, so the
 * request only leaves a line in the debug log; the app gives it a real save elsewhere.
 */
import { debugLog } from '../base/log';

/** Asks for `text` to be saved as `fileName`; here it only logs the request. */
export function downloadTextFile(fileName: string, _text: string): void {
  debugLog(`Download requested for ${fileName}, but not supported on this platform.`);
}
