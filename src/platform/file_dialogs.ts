/**
 * The open-file and save-file dialogs. Where the browser has the File System Access pickers they
 * are used; elsewhere the classic file input opens a file and a download saves one.
 */
import { fileOpen, fileSave } from 'browser-fs-access';
import type { KeptFilesRead, PickedFile, SavedFile } from './app_platform';
import type { KeptFileHandle } from '../store/file_handles';
import { downloadTextFile } from '../utils/download_helper_stub';

const sgfMimeType = 'application/x-go-sgf';

/** True for the rejection a picker gives when the user closes it without choosing. */
export function isCancellation(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

/** The extension of a file name with its dot (".sgf"), or "" when it has none. */
export function fileExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot > 0 ? fileName.slice(dot) : '';
}

/**
 * Reads a file the user gave the app (picked or dropped) into memory, with the browser's
 * handle to it where there is one.
 */
export async function readPickedFile(
  file: File,
  handle?: FileSystemHandle | null,
): Promise<PickedFile> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const kept = handle ?? (file as File & { handle?: FileSystemHandle }).handle;
  // Judged by its kind, not its class: a page without File System Access has no such class.
  return kept?.kind === 'file'
    ? { name: file.name, bytes, handle: kept }
    : { name: file.name, bytes };
}

/**
 * Reads files again through their kept handles, as they are now. Access is asked for first
 * where the browser has not granted it (it shows its prompt only within a tap); a file moved
 * or deleted since is 'gone'.
 */
export async function readKeptFiles(handles: readonly KeptFileHandle[]): Promise<KeptFilesRead> {
  const files: PickedFile[] = [];
  for (const kept of handles) {
    if (typeof FileSystemFileHandle === 'undefined' || !(kept instanceof FileSystemFileHandle)) {
      return { problem: 'gone' };
    }
    try {
      const state = (await kept.queryPermission?.({ mode: 'read' })) ?? 'granted';
      if (state !== 'granted') {
        const asked = (await kept.requestPermission?.({ mode: 'read' })) ?? 'denied';
        if (asked !== 'granted') return { problem: 'refused' };
      }
      files.push(await readPickedFile(await kept.getFile(), kept));
    } catch (error) {
      const name = error instanceof DOMException ? error.name : '';
      if (name === 'NotFoundError') return { problem: 'gone' };
      if (name === 'NotAllowedError' || name === 'SecurityError') return { problem: 'refused' };
      return { problem: 'unreadable' };
    }
  }
  return { files };
}

/**
 * The open-file dialog for one .sgf or .hanemark file, read whole. Null when the user cancels;
 * any other failure of the dialog or the read is thrown to the caller.
 */
export async function pickSgfFile(): Promise<PickedFile | null> {
  let file: File;
  try {
    file = await fileOpen({
      description: 'Game records',
      mimeTypes: [sgfMimeType],
      extensions: ['.sgf', '.hanemark'],
      multiple: false,
    });
  } catch (error) {
    if (isCancellation(error)) return null;
    throw error;
  }
  return readPickedFile(file);
}

/**
 * Offers a text as a UTF-8 file under the proposed name: the save picker where there is one,
 * else a download. Resolves when it is written or the user cancelled, with the file's handle
 * where the save picker gave one; a failed write is thrown.
 */
export async function saveTextFile(fileName: string, text: string): Promise<SavedFile> {
  if (typeof document === 'undefined') {
    // Neither a dialog nor a download exists here (a worker, a test host).
    downloadTextFile(fileName, text);
    return { saved: true, handle: null };
  }
  const extension = fileExtension(fileName);
  const blob = new Blob([text], { type: extension === '.sgf' ? sgfMimeType : 'text/plain' });
  try {
    const handle = await fileSave(blob, {
      fileName,
      description: extension === '.sgf' ? 'Game records' : 'Text',
      extensions: extension === '' ? [] : [extension],
    });
    return { saved: true, handle: handle ?? null };
  } catch (error) {
    if (isCancellation(error)) return { saved: false, handle: null };
    throw error;
  }
}
