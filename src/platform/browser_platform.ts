/** The browser's facilities for the main screen: the modal dialog, the file pickers, the date, the clipboard and the page's life. */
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
    today: () => new Date(),
    copyText: (text) => navigator.clipboard.writeText(text),
    readText: async () => {
      // Without the permission the paste event (Ctrl+V in the page) brings the text instead.
      if (navigator.clipboard?.readText === undefined) return null;
      try {
        return await navigator.clipboard.readText();
      } catch {
        return null;
      }
    },
    onPaste: (listener) => {
      const onPaste = (event: ClipboardEvent) => {
        if (isTextField(event.target)) return;
        const text = event.clipboardData?.getData('text/plain') ?? '';
        if (text === '') return;
        event.preventDefault();
        listener(text);
      };
      document.addEventListener('paste', onPaste);
      return () => document.removeEventListener('paste', onPaste);
    },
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

/** Whether an event target takes typed text itself (a paste there is the field's). */
function isTextField(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  return (
    target.isContentEditable ||
    target instanceof HTMLInputElement ||
    target instanceof HTMLTextAreaElement
  );
}
