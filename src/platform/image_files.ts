/**
 * Images out of the app: a drawing encoded as PNG, an image file offered through the save-file
 * dialog (or as a download), and a PNG put on the clipboard where the browser allows it.
 */
import { fileSave } from 'browser-fs-access';
import { fileExtension, isCancellation } from './file_dialogs';

/** The largest side drawn: beyond it browsers refuse a canvas or run out of memory. */
const maxSide = 8192;

/** Draws a picture of width × height pixels on a fresh canvas and encodes it as PNG. */
export async function drawPng(
  width: number,
  height: number,
  draw: (ctx: OffscreenCanvasRenderingContext2D) => void,
): Promise<Blob> {
  const side = (value: number) => Math.max(1, Math.min(maxSide, Math.round(value)));
  const canvas = new OffscreenCanvas(side(width), side(height));
  const ctx = canvas.getContext('2d');
  if (ctx === null) throw new Error('No 2D canvas for the image');
  draw(ctx);
  return canvas.convertToBlob({ type: 'image/png' });
}

const imageTypes: Record<string, { mime: string; description: string }> = {
  '.png': { mime: 'image/png', description: 'PNG image' },
  '.svg': { mime: 'image/svg+xml', description: 'SVG image' },
};

/**
 * Offers an image under the proposed name: the save picker where there is one, else a download.
 * Resolves when it is written or the user cancelled; a failed write is thrown.
 */
export async function saveImageFile(fileName: string, image: Blob): Promise<void> {
  const extension = fileExtension(fileName);
  const type = imageTypes[extension] as (typeof imageTypes)[string] | undefined;
  try {
    await fileSave(image, {
      fileName,
      description: type?.description ?? 'Image',
      extensions: extension === '' ? [] : [extension],
      mimeTypes: type === undefined ? [] : [type.mime],
    });
  } catch (error) {
    if (isCancellation(error)) return;
    throw error;
  }
}

/** Whether this browser can put an image on the clipboard at all. */
export function canCopyImage(): boolean {
  return (
    typeof ClipboardItem !== 'undefined' &&
    typeof navigator !== 'undefined' &&
    navigator.clipboard?.write !== undefined
  );
}

/**
 * Puts a PNG on the clipboard; false where the browser has no way to or refuses. The image may
 * still be drawing: the clipboard is asked at once, while the tap that asked still counts as
 * the user's (some browsers refuse a write that comes after a wait).
 */
export async function copyPngImage(png: Promise<Blob>): Promise<boolean> {
  if (!canCopyImage()) {
    // Nobody else waits for the drawing: a failure of it must not go unheard as a rejection.
    png.catch(() => undefined);
    return false;
  }
  try {
    await navigator.clipboard.write([new ClipboardItem({ 'image/png': png })]);
    return true;
  } catch {
    return false;
  }
}
