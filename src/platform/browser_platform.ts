/** The browser's facilities for the main screen: the modal dialog, the file pickers, the date, the clipboard and the page's life. */
import type { AppPlatform, ConfirmRequest } from './app_platform';
import { pickSgfFile, readKeptFiles, saveTextFile } from './file_dialogs';
import { fetchClassicShelf } from './classic_shelf_fetch';
import { canCopyImage, copyPngImage, drawPng, saveImageFile } from './image_files';
import { launchFilesOf, type LaunchFilesSubscription } from './launch_files';

// The page's launch queue takes one consumer for its whole life: every platform shares it.
let launchFiles: LaunchFilesSubscription | null | undefined;

/** The `AppPlatform` of the running app; `confirm` is the app's modal dialog. */
export function browserPlatform(
  confirm: (request: ConfirmRequest) => Promise<boolean>,
): AppPlatform {
  return {
    confirm,
    pickSgfFile,
    saveTextFile,
    readKeptFiles,
    loadClassicShelf: fetchClassicShelf,
    today: () => new Date(),
    after: (milliseconds, callback) => {
      const timer = window.setTimeout(callback, milliseconds);
      return () => window.clearTimeout(timer);
    },
    copyText: (text) => navigator.clipboard.writeText(text),
    drawPng,
    saveImageFile,
    copyImage: canCopyImage() ? copyPngImage : undefined,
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
    persistStorage,
    onLaunchFiles: (listener) => {
      launchFiles ??= launchFilesOf(window.launchQueue);
      return launchFiles === null ? () => undefined : launchFiles(listener);
    },
    onVisibilityChange: (listener) => {
      const onVisibility = () => listener(document.visibilityState !== 'hidden');
      document.addEventListener('visibilitychange', onVisibility);
      return () => document.removeEventListener('visibilitychange', onVisibility);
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

/**
 * Asks that the origin's storage be kept when space runs low. A page already granted it is not
 * asked again (some browsers would ask the user each time).
 */
async function persistStorage(): Promise<boolean | null> {
  const storage = navigator.storage as StorageManager | undefined;
  if (storage?.persist === undefined) return null;
  try {
    if (await storage.persisted()) return true;
    return await storage.persist();
  } catch {
    return null;
  }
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
