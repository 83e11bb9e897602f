/** The browser's facilities for the main screen: the modal dialog, the file pickers and the clock. */
import type { AppPlatform, ConfirmRequest } from './app_platform';
import { pickSgfFile, saveTextFile } from './file_dialogs';

/** The `AppPlatform` of the running app; `confirm` is the app's modal dialog. */
export function browserPlatform(
  confirm: (request: ConfirmRequest) => Promise<boolean>,
): AppPlatform {
  return {
    confirm,
    pickSgfFile,
    saveTextFile,
    // performance.now() is finer than Date.now(); added to the time origin it is the wall clock.
    nowMicros: () => Math.floor((performance.timeOrigin + performance.now()) * 1000),
    today: () => new Date(),
    onPageHidden: (listener) => {
      const onVisibility = () => {
        if (document.visibilityState === 'hidden') listener();
      };
      document.addEventListener('visibilitychange', onVisibility);
      window.addEventListener('pagehide', listener);
      return () => {
        document.removeEventListener('visibilitychange', onVisibility);
        window.removeEventListener('pagehide', listener);
      };
    },
  };
}
