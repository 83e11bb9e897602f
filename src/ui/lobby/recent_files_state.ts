/**
 * The actions of Recent Files: opening an entry again through its kept handles, and removing
 * entries. They work on the main screen's state through `LobbyHost`, without React.
 */
import { debugLog } from '../../base/log';
import { RecentFileWay, type RecentFile } from '../../services/recent_files';
import { importSgfFiles, rememberFiles, type LobbyHost } from './lobby_state';

/** What an entry says when the browser holds no handle to its file. */
export function noHandleText(entry: RecentFile): string {
  return `This browser cannot open ${entryName(entry)} again by itself: choose the file to open it.`;
}

/** The entry's name as the list shows it: the file's, or the first and how many more. */
export function entryName(entry: RecentFile): string {
  const [first] = entry.names;
  return entry.names.length === 1 ? first : `${first} and ${entry.names.length - 1} more`;
}

/** The list of Recent Files as the store holds it, newest first. */
export function recentFiles(host: LobbyHost): RecentFile[] {
  return host.store?.loadRecentFiles?.() ?? [];
}

/**
 * A tap on an entry: its files read again as they are now, through the handles the browser
 * kept (asking its permission where it wants to), and opened like an import. Gives what went
 * wrong, for the entry to say beside the file picker, or null once the files are opened.
 */
export async function reopenRecentFile(host: LobbyHost, entry: RecentFile): Promise<string | null> {
  const name = entryName(entry);
  const { platform } = host;
  if (!entry.kept || platform.readKeptFiles === undefined) return noHandleText(entry);
  const handles = (await host.store?.recentFileHandles?.(entry.id)) ?? null;
  if (handles === null || handles.length === 0) return noHandleText(entry);
  let result;
  try {
    result = await platform.readKeptFiles(handles);
  } catch (error) {
    debugLog(`Error reopening ${name}: ${String(error)}`);
    result = { problem: 'unreadable' as const };
  }
  if ('problem' in result) {
    switch (result.problem) {
      case 'gone':
        return `${name} is no longer where it was: it was moved or deleted. Choose the file to open it.`;
      case 'refused':
        return `The browser was not allowed to read ${name}. Choose the file to open it.`;
      case 'unreadable':
        return `${name} could not be read. Choose the file to open it.`;
      default: {
        const never: never = result.problem;
        return never;
      }
    }
  }
  const opened = await importSgfFiles(host, result.files);
  if (opened === null) return `${name} holds no game that can be opened.`;
  rememberFiles(host, result.files, RecentFileWay.opened, opened, entry.id);
  return null;
}

/** The remove button of one entry. */
export async function removeRecentFile(host: LobbyHost, id: string): Promise<void> {
  await host.store?.removeRecentFile?.(id).catch((error: unknown) => {
    debugLog(`Recent Files were not stored: ${String(error)}`);
  });
  host._rebuild();
}

/** "Clear All": the list emptied, with every kept handle. */
export async function clearRecentFiles(host: LobbyHost): Promise<void> {
  await host.store?.clearRecentFiles?.().catch((error: unknown) => {
    debugLog(`Recent Files were not stored: ${String(error)}`);
  });
  host._rebuild();
}
