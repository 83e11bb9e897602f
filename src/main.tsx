/**
 * The entry point. The store starts opening at once, in its worker, while the views' code is
 * fetched and read; the root view then shows the main screen or the page that says why not.
 */
import '@fontsource/lexend/400.css';
import '@fontsource/lexend/500.css';
import '@fontsource/lexend/600.css';
import '@fontsource/lexend/700.css';
import '@fontsource/lexend/900.css';
import './ui/theme.css';
import './ui/app.css';
import { IndexedDbHandleStore } from './platform/indexeddb_handle_store';
import { SettingsService } from './services/settings_service';
import { openStore } from './store_opening';

/** Entry point: starts opening the store, then the root view, which waits for the opening. */
export async function main(): Promise<void> {
  // Opened at its first use, never here: a missing or broken IndexedDB must not hold up start-up.
  SettingsService.keepFileHandlesIn(new IndexedDbHandleStore());
  const opening = openStore();
  // The root view reports a failed opening once its code is read; until then the failure waits.
  opening.catch(() => {});
  const { showRoot } = await import('./app_root');
  await showRoot(opening);
}

void main();
