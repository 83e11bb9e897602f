/**
 * Importing by dropping files on the window, the way desktop users expect: every dropped .sgf
 * (or .hanemark) file is imported, in the order the drop lists them.
 */
import { fileExtension, readPickedFile } from '../platform/file_dialogs';
import { debugLog } from '../utils/log';
import type { PickedFile } from '../platform/app_platform';
import {
  busyThresholdBytes,
  importSgfFiles,
  openingRecordsText,
  type LobbyHost,
} from './lobby_state';

const importableExtensions = new Set(['.sgf', '.hanemark']);

/** Whether a dropped file is one the import takes, judged by its name as the open dialog does. */
export function isImportableFileName(name: string): boolean {
  return importableExtensions.has(fileExtension(name).toLowerCase());
}

function carriesFiles(event: DragEvent): boolean {
  return event.dataTransfer?.types.includes('Files') ?? false;
}

/** Makes `target` take dropped SGF files as imports into `host`; returns the clean-up. */
export function installFileDrop(host: LobbyHost, target: Window): () => void {
  // Drops are imported one after another: a second drop waits until the first one's games stand
  // in their tabs, and is placed by the tab shown then.
  let queue: Promise<void> = Promise.resolve();

  const onDragOver = (event: DragEvent) => {
    // Only a drag of files is ours; text dragged within the page keeps its usual behaviour.
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer !== null) event.dataTransfer.dropEffect = 'copy';
  };

  const onDrop = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    // A file dropped anywhere on the app must not make the browser leave it to show the file.
    event.preventDefault();
    const files = Array.from(event.dataTransfer?.files ?? []).filter((file) =>
      isImportableFileName(file.name),
    );
    if (files.length === 0) return;
    queue = queue
      .then(() => importDroppedFiles(host, files))
      .catch((error: unknown) => debugLog(`Error importing SGF: ${String(error)}`));
  };

  target.addEventListener('dragover', onDragOver);
  target.addEventListener('drop', onDrop);
  return () => {
    target.removeEventListener('dragover', onDragOver);
    target.removeEventListener('drop', onDrop);
  };
}

async function importDroppedFiles(host: LobbyHost, files: readonly File[]): Promise<void> {
  const large = files.reduce((sum, file) => sum + file.size, 0) >= busyThresholdBytes;
  if (large) {
    host.busyText = openingRecordsText;
    host._rebuild();
  }
  try {
    const picked: PickedFile[] = [];
    for (const file of files) {
      try {
        picked.push(await readPickedFile(file));
      } catch (error) {
        debugLog(`Error importing SGF: ${file.name}: ${String(error)}`);
      }
    }
    await importSgfFiles(host, picked);
  } finally {
    if (large) {
      host.busyText = null;
      host._rebuild();
    }
  }
}
