/**
 * The open-file and save-file dialogs. Where the browser has the File System Access pickers they
 * are used; elsewhere the classic file input opens a file and a download saves one.
 */
import { fileOpen, fileSave } from 'browser-fs-access';
import type { PickedFile } from './app_platform';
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

/** Reads a file the user gave the app (picked or dropped) into memory. */
export async function readPickedFile(file: File): Promise<PickedFile> {
  return { name: file.name, bytes: new Uint8Array(await file.arrayBuffer()) };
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
 * else a download. Resolves when it is written or the user cancelled; a failed write is thrown.
 */
export async function saveTextFile(fileName: string, text: string): Promise<void> {
  if (typeof document === 'undefined') {
    // Neither a dialog nor a download exists here (a worker, a test host).
    downloadTextFile(fileName, text);
    return;
  }
  const extension = fileExtension(fileName);
  const blob = new Blob([text], { type: extension === '.sgf' ? sgfMimeType : 'text/plain' });
  try {
    await fileSave(blob, {
      fileName,
      description: extension === '.sgf' ? 'Game records' : 'Text',
      extensions: extension === '' ? [] : [extension],
    });
  } catch (error) {
    if (isCancellation(error)) return;
    throw error;
  }
}
