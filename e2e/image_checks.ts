/** What the end-to-end tests of board images share: saving one, and reading PNG and SVG back. */
import { readFile } from 'node:fs/promises';
import { expect, type Page } from '@playwright/test';

/** The "Export Image" dialog. */
export const dialog = (page: Page) => page.getByRole('dialog', { name: 'Export Image' });

/** Saves the image the dialog is set to; answers the file's name and bytes. */
export async function saveImage(page: Page): Promise<{ name: string; bytes: Buffer }> {
  const download = page.waitForEvent('download');
  await dialog(page).getByRole('button', { name: 'Save' }).click();
  const file = await download;
  await expect(dialog(page)).toHaveCount(0);
  return { name: file.suggestedFilename(), bytes: await readFile(await file.path()) };
}

/** The width and height a PNG's header gives. */
export function pngSize(bytes: Buffer): [number, number] {
  expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  expect(bytes.subarray(12, 16).toString('latin1')).toBe('IHDR');
  return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
}

/**
 * The share of pixels of the PNG and the SVG, as a browser draws them, apart by more than 32.
 * They are drawn on a blank page: the app's policy admits no images from blobs.
 */
export async function differingShare(page: Page, png: Buffer, svg: string): Promise<number> {
  const blank = await page.context().newPage();
  const share = await blank.evaluate(
    async ([pngBase64, svgText]) => {
      const bytes = Uint8Array.from(atob(pngBase64), (ch) => ch.charCodeAt(0));
      const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
      const { width, height } = bitmap;
      const read = (source: CanvasImageSource) => {
        const canvas = new OffscreenCanvas(width, height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(source, 0, 0, width, height);
        return ctx.getImageData(0, 0, width, height).data;
      };
      const url = URL.createObjectURL(new Blob([svgText], { type: 'image/svg+xml' }));
      const element = new Image();
      element.src = url;
      await element.decode();
      const a = read(bitmap);
      const b = read(element);
      URL.revokeObjectURL(url);
      let differing = 0;
      for (let i = 0; i < a.length; i += 4) {
        if ([0, 1, 2, 3].some((c) => Math.abs(a[i + c] - b[i + c]) > 32)) differing++;
      }
      return differing / (width * height);
    },
    [png.toString('base64'), svg] as const,
  );
  await blank.close();
  return share;
}
