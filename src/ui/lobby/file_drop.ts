/**
 * Importing by dropping files on the window, the way desktop users expect: every dropped .sgf
 * (or .hanemark) file is imported, in the order the drop lists them. While files are dragged
 * over the window a highlight says where they will open; files of other kinds are named in the
 * notice, not silently left out.
 */
import { fileExtension, readPickedFile } from '../../platform/file_dialogs';
import { debugLog } from '../../base/log';
import type { PickedFile } from '../../platform/app_platform';
import { GameTab } from '../../services/settings_service';
import {
  busyThresholdBytes,
  dropWay,
  importSgfFiles,
  openingRecordsText,
  refusalNotice,
  rememberFiles,
  type LobbyHost,
} from './lobby_state';
import { carriesFiles, readDrop, takeHeldDrops, type HeldDrop } from './early_drops';
import './file_drop.css';

/** Completes "<name> was not opened: it …" for a dropped file of another kind. */
export const notSgfReason = 'is not an SGF file (only .sgf and .hanemark files open)';

/** What the drop highlight says, by where the dropped games will open. */
export function dropTargetText(host: LobbyHost): string {
  return host._tabs[host._activeIndex] instanceof GameTab
    ? 'Drop SGF files to open them in new tabs after this game'
    : 'Drop SGF files to open them in this tab';
}

const importableExtensions = new Set(['.sgf', '.hanemark']);

/** Whether a dropped file is one the import takes, judged by its name as the open dialog does. */
export function isImportableFileName(name: string): boolean {
  return importableExtensions.has(fileExtension(name).toLowerCase());
}

/** Makes `target` take dropped SGF files as imports into `host`; returns the clean-up. */
export function installFileDrop(host: LobbyHost, target: Window): () => void {
  // Drops are imported one after another: a second drop waits until the first one's games stand
  // in their tabs, and is placed by the tab shown then.
  let queue: Promise<void> = Promise.resolve();
  let highlight: HTMLElement | null = null;

  const showHighlight = () => {
    const text = dropTargetText(host);
    if (highlight === null) {
      const { document } = target;
      highlight = document.createElement('div');
      highlight.className = 'file-drop-highlight';
      highlight.setAttribute('aria-hidden', 'true');
      highlight.dataset.testid = 'file-drop-highlight';
      document.body.append(highlight);
    }
    if (highlight.textContent !== text) highlight.textContent = text;
  };
  const hideHighlight = () => {
    highlight?.remove();
    highlight = null;
  };

  const onDragOver = (event: DragEvent) => {
    // Only a drag of files is ours; text dragged within the page keeps its usual behaviour.
    if (!carriesFiles(event)) return;
    event.preventDefault();
    if (event.dataTransfer !== null) event.dataTransfer.dropEffect = 'copy';
    showHighlight();
  };

  const onDragLeave = (event: DragEvent) => {
    // Moving between elements of the page leaves one and enters the next; only a drag that
    // leaves the window has no element to go to.
    if (event.relatedTarget === null) hideHighlight();
  };

  const take = ({ files: dropped, handles }: HeldDrop) => {
    const files = dropped.flatMap((file, i) =>
      isImportableFileName(file.name) ? [{ file, handle: handles[i] }] : [],
    );
    const others = dropped
      .filter((file) => !isImportableFileName(file.name))
      .map((file) => ({ name: file.name, reason: notSgfReason }));
    queue = queue
      .then(() => importDroppedFiles(host, files, refusalNotice(others)))
      .catch((error: unknown) => debugLog(`Error importing SGF: ${String(error)}`));
  };

  const onDrop = (event: DragEvent) => {
    hideHighlight();
    if (!carriesFiles(event)) return;
    // A file dropped anywhere on the app must not make the browser leave it to show the file.
    event.preventDefault();
    take(readDrop(event));
  };

  target.addEventListener('dragover', onDragOver);
  target.addEventListener('dragleave', onDragLeave);
  target.addEventListener('drop', onDrop);
  target.addEventListener('dragend', hideHighlight);
  // What was dropped while the app's code was still being read opens first, in its order.
  for (const drop of takeHeldDrops()) take(drop);
  return () => {
    target.removeEventListener('dragover', onDragOver);
    target.removeEventListener('dragleave', onDragLeave);
    target.removeEventListener('drop', onDrop);
    target.removeEventListener('dragend', hideHighlight);
    hideHighlight();
  };
}

async function importDroppedFiles(
  host: LobbyHost,
  files: readonly { file: File; handle: Promise<FileSystemHandle | null> }[],
  othersNotice: string | null,
): Promise<void> {
  if (files.length === 0) {
    if (othersNotice === null) return;
    host.notice = othersNotice;
    host._rebuild();
    return;
  }
  const large = files.reduce((sum, { file }) => sum + file.size, 0) >= busyThresholdBytes;
  if (large) {
    host.busyText = openingRecordsText;
    host._rebuild();
  }
  try {
    const picked: PickedFile[] = [];
    for (const { file, handle } of files) {
      try {
        picked.push(await readPickedFile(file, await handle));
      } catch (error) {
        debugLog(`Error importing SGF: ${file.name}: ${String(error)}`);
      }
    }
    const opened = await importSgfFiles(host, picked);
    // A drop of several files is one entry of Recent Files.
    if (opened !== null) rememberFiles(host, picked, dropWay(picked), opened);
    if (othersNotice !== null) {
      // Told beside what the import itself had to say, on the tab it left shown.
      host.notice = host.notice === null ? othersNotice : `${othersNotice} ${host.notice}`;
      host._rebuild();
    }
  } finally {
    if (large) {
      host.busyText = null;
      host._rebuild();
    }
  }
}
