/**
 * Opening the store over the origin's private file system. It lives apart from the views so
 * the entry can start it before the views' code is read: the file worker's start and the
 * store's first reads then overlap the reading of that code instead of following it.
 */
import { OpfsFileAccess } from './platform/opfs_file_access';
import { SettingsService } from './services/settings_service';

// The file access the open store works through, ended when the store is handed to another tab.
let storeFiles: OpfsFileAccess | null = null;

/** Opens the store over the origin's private file system; fails while another tab holds it. */
export async function openStore(): Promise<void> {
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

/** Ends the open store's file worker, which lets go of every handle even after a failed close. */
export function disposeStoreFiles(): void {
  storeFiles?.dispose();
  storeFiles = null;
}
