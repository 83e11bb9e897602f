/** The app's start: opens the store, then shows the main screen or the page that says why not. */
import { StrictMode, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { OpfsFileAccess } from './platform/opfs_file_access';
import { browserPlatform } from './platform/browser_platform';
import { IndexedDbHandleStore } from './platform/indexeddb_handle_store';
import { registerServiceWorkerWhenIdle } from './platform/service_worker';
import { broadcastTabChannel, newTabId } from './platform/tab_channel';
import {
  describeStartupFailure,
  isStoreLocked,
  setBoxAside,
  type StartupFailure,
} from './services/box_recovery';
import { SettingsService } from './services/settings_service';
import { debugLog } from './base/log';
import type { AppPlatform } from './platform/app_platform';
import { DialogHost, showConfirmDialog } from './ui/controls/dialogs';
import { MainLayout } from './ui/main_layout';
import { ClosedElsewhere, StartupError, TakeOverState } from './ui/screen/startup_error';
import { openWithRetry, reloadRetry } from './ui/screen/startup_retry';
import { answerTakeOvers, takeOverStore, TakeOverOutcome } from './ui/screen/take_over';

// The other tabs of the app, which may ask this one for the store or be asked for it.
const tabs = broadcastTabChannel();
const tabId = newTabId();
// The file access the open store works through, ended when the store is handed to another tab.
let storeFiles: OpfsFileAccess | null = null;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The root view: the main screen and the app's dialog layer. */
export function HanemarkApp({ platform }: { platform: AppPlatform }) {
  return (
    <>
      <MainLayout platform={platform} />
      <DialogHost />
    </>
  );
}

function StartupFailurePage({
  root,
  failure,
  takeOver = TakeOverState.idle,
}: {
  root: Root;
  failure: StartupFailure;
  takeOver?: TakeOverState;
}) {
  const [busy, setBusy] = useState(false);
  const [asking, setAsking] = useState(false);
  return (
    <StartupError
      failure={failure}
      busy={busy}
      takeOver={asking ? TakeOverState.asking : takeOver}
      onRetry={() => {
        setBusy(true);
        void start(root, false).finally(() => setBusy(false));
      }}
      onSetAside={(boxName) => {
        setBusy(true);
        void setAsideAndStart(root, boxName).finally(() => setBusy(false));
      }}
      onTakeOver={() => {
        setBusy(true);
        setAsking(true);
        void takeOverAndStart(root, false).finally(() => {
          setBusy(false);
          setAsking(false);
        });
      }}
    />
  );
}

/** The page of a tab that handed its games over; `handingOver` while its last saves go out. */
function ClosedElsewherePage({
  root,
  handingOver = false,
  takeOver = TakeOverState.idle,
}: {
  root: Root;
  handingOver?: boolean;
  takeOver?: TakeOverState;
}) {
  const [asking, setAsking] = useState(false);
  return (
    <ClosedElsewhere
      busy={handingOver || asking}
      takeOver={asking ? TakeOverState.asking : takeOver}
      onTakeBack={() => {
        setAsking(true);
        void takeOverAndStart(root, true).finally(() => setAsking(false));
      }}
    />
  );
}

/** Opens the store over the origin's private file system; fails while another tab holds it. */
async function openStore(): Promise<void> {
  const files = await OpfsFileAccess.create();
  try {
    // The app never reads a game's pieces twice in a run: their bytes go once the game is built.
    await SettingsService.init(files, { letGoOfGames: true });
  } catch (error) {
    // Ending the failed attempt's worker releases whatever it still held, so that "Try Again"
    // starts clean instead of meeting this attempt's own handles, and no worker is left behind.
    files.dispose();
    throw error;
  }
  storeFiles = files;
}

/**
 * Asks the tab that holds the store to hand it over, then opens it here; without an answer in
 * time the page says so and offers to ask again. `fromClosedPage` tells which page asked.
 */
async function takeOverAndStart(root: Root, fromClosedPage: boolean): Promise<void> {
  let outcome: TakeOverOutcome;
  try {
    outcome = await takeOverStore({
      channel: tabs,
      id: tabId,
      open: openStore,
      isLocked: isStoreLocked,
      now: () => Date.now(),
      sleep,
    });
  } catch (error) {
    root.render(<StartupFailurePage root={root} failure={describeStartupFailure(error)} />);
    return;
  }
  if (outcome === TakeOverOutcome.unanswered) {
    const unanswered = TakeOverState.unanswered;
    root.render(
      fromClosedPage ? (
        <ClosedElsewherePage root={root} takeOver={unanswered} />
      ) : (
        <StartupFailurePage root={root} failure={{ kind: 'locked' }} takeOver={unanswered} />
      ),
    );
    return;
  }
  showApp(root);
}

/**
 * Hands the store to the tab that asked for it. What waits is written first, with the screen
 * still here: when that fails, this tab keeps the store and the asking tab is refused. Then the
 * screen goes, so that no edit comes after the last save, and the boxes are closed; ending their
 * worker lets go of every handle even if closing failed half way.
 */
async function handOver(root: Root): Promise<void> {
  await SettingsService.flushGameTabs();
  flushSync(() => root.render(<ClosedElsewherePage root={root} handingOver />));
  try {
    await SettingsService.close();
  } catch (error) {
    debugLog(`Closing the store for another tab failed: ${String(error)}`);
  } finally {
    storeFiles?.dispose();
    storeFiles = null;
  }
  root.render(<ClosedElsewherePage root={root} />);
}

/** Shows the main screen over the open store, and hands the store over when another tab asks. */
function showApp(root: Root): void {
  answerTakeOvers(tabs, {
    release: () => handOver(root),
    now: () => Date.now(),
    onFailure: (error) => debugLog(`The store stays in this tab: ${String(error)}`),
  });
  // The installed app hides the system bars through its manifest ("display": "fullscreen"); an
  // ordinary browser tab asks for nothing, since fullscreen needs a user gesture there.
  root.render(
    <StrictMode>
      <HanemarkApp platform={browserPlatform(showConfirmDialog)} />
    </StrictMode>,
  );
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
      sleep,
    });
  } catch (error) {
    // Nothing has been shown or written yet; the page explains and offers a way on.
    root.render(<StartupFailurePage root={root} failure={describeStartupFailure(error)} />);
    return;
  }
  showApp(root);
}

/** Entry point: opens the store, then starts the root view. */
export async function main(): Promise<void> {
  // Opened at its first use, never here: a missing or broken IndexedDB must not hold up start-up.
  SettingsService.keepFileHandlesIn(new IndexedDbHandleStore());
  const root = createRoot(document.getElementById('root')!);
  await start(root, true);
  registerServiceWorkerWhenIdle();
}

void main();
