/** The entry point: opens the store, then shows the main screen or the page that says why not. */
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/500.css';
import '@fontsource/lexend/600.css';
import '@fontsource/lexend/700.css';
import '@fontsource/lexend/900.css';
import './ui/theme.css';
import './ui/app.css';
import { StrictMode, useState } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { OpfsFileAccess } from './platform/opfs_file_access';
import { browserPlatform } from './platform/browser_platform';
import {
  describeStartupFailure,
  isStoreLocked,
  setBoxAside,
  type StartupFailure,
} from './services/box_recovery';
import { SettingsService } from './services/settings_service';
import type { AppPlatform } from './platform/app_platform';
import { DialogHost, showConfirmDialog } from './ui/dialogs';
import { MainLayout } from './ui/main_layout';
import { StartupError } from './ui/startup_error';
import { openWithRetry, reloadRetry } from './ui/startup_retry';

/** The root view: the main screen and the app's dialog layer. */
export function HanemarkApp({ platform }: { platform: AppPlatform }) {
  return (
    <>
      <MainLayout platform={platform} />
      <DialogHost />
    </>
  );
}

function StartupFailurePage({ root, failure }: { root: Root; failure: StartupFailure }) {
  const [busy, setBusy] = useState(false);
  return (
    <StartupError
      failure={failure}
      busy={busy}
      onRetry={() => {
        setBusy(true);
        void start(root, false).finally(() => setBusy(false));
      }}
      onSetAside={(boxName) => {
        setBusy(true);
        void setAsideAndStart(root, boxName).finally(() => setBusy(false));
      }}
    />
  );
}

/** Opens the store over the origin's private file system; fails while another tab holds it. */
async function openStore(): Promise<void> {
  const files = await OpfsFileAccess.create();
  try {
    await SettingsService.init(files);
  } catch (error) {
    // Ending the failed attempt's worker releases whatever it still held, so that "Try Again"
    // starts clean instead of meeting this attempt's own handles, and no worker is left behind.
    files.dispose();
    throw error;
  }
}

/** Moves the failing box's file aside under a kept name, then starts without it. */
async function setAsideAndStart(root: Root, boxName: string): Promise<void> {
  const files = await OpfsFileAccess.create();
  try {
    await setBoxAside(files, boxName);
  } catch (error) {
    root.render(<StartupFailurePage root={root} failure={describeStartupFailure(error)} />);
    return;
  } finally {
    // The store opens over a worker of its own; this one must hold no handle on its files.
    files.dispose();
  }
  await start(root, false);
}

/** Whether this document was loaded by a reload of the page, not by a new visit. */
function loadedByReload(): boolean {
  const [navigation] = performance.getEntriesByType('navigation');
  return (navigation as PerformanceNavigationTiming | undefined)?.type === 'reload';
}

/**
 * Opens the store and shows the main screen, or the page that explains the failure. A reload
 * can find the store still held by the page it replaces, which lets go as soon as its last
 * write is done: then the opening is tried again for a few seconds before giving up. A second
 * tab meets a lock that stays and is told at once; any other failure is shown with its text.
 */
async function start(root: Root, firstStart: boolean): Promise<void> {
  try {
    await openWithRetry(openStore, {
      retry: firstStart && loadedByReload(),
      isRetryable: isStoreLocked,
      ...reloadRetry,
      now: () => performance.now(),
      sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    });
  } catch (error) {
    // Nothing has been shown or written yet; the page explains and offers a way on.
    root.render(<StartupFailurePage root={root} failure={describeStartupFailure(error)} />);
    return;
  }
  // The installed app hides the system bars through its manifest ("display": "fullscreen"); an
  // ordinary browser tab asks for nothing, since fullscreen needs a user gesture there.
  root.render(
    <StrictMode>
      <HanemarkApp platform={browserPlatform(showConfirmDialog)} />
    </StrictMode>,
  );
}

/** Entry point: opens the store, then starts the root view. */
export async function main(): Promise<void> {
  const root = createRoot(document.getElementById('root')!);
  await start(root, true);
}

void main();
