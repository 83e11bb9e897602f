/**
 * Draws public/icon-maskable-512.png from public/icon.svg: the mark on a full-bleed square of the
 * board's wood colour, scaled into the circle of 40 % of the size that every launcher's mask
 * keeps. Run with `npx tsx scripts/maskable_icon.ts` after a change of the mark.
 */
import { readFile } from 'node:fs/promises';
import { chromium } from 'playwright';
import { chromiumArgs, chromiumPath } from './chromium.mjs';

const size = 512;
// The mark's own square is of the wood colour, so its edge does not show; what shows lies within
// its grid, whose corners (with the lines' round caps) reach 0.46 × 512 from the centre. Scaled
// to 80 % they reach 0.37 × size, inside the safe circle of radius 0.4 × size.
const markScale = 0.8;
const wood = '#dcb35c';

const svg = await readFile(new URL('../public/icon.svg', import.meta.url), 'utf8');
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  const page = await browser.newPage({ viewport: { width: size, height: size } });
  const mark = size * markScale;
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;background:${wood};` +
      `display:grid;place-items:center">` +
      `<div style="width:${mark}px;height:${mark}px">${svg.replace('<svg ', '<svg width="100%" height="100%" ')}</div></body>`,
  );
  await page.screenshot({
    path: new URL('../public/icon-maskable-512.png', import.meta.url).pathname,
    clip: { x: 0, y: 0, width: size, height: size },
  });
} finally {
  await browser.close();
}
