/*
 * Photographs a locally served app in Chromium at three desktop sizes and one touch portrait size.
 * Each size gets its own browser context, where open imports the SGF file and waits for the board
 * canvas before any shot. The shots then follow the panes as they open, so their order matters.
 */
import { chromium } from '@playwright/test';
import { chromiumArgs, chromiumPath } from '/work/wt/panes/scripts/chromium.mjs';
const base = 'http://127.0.0.1:4304';
const fixture = '/work/wt/panes/test/fixtures/sgf/review.sgf';
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
const which = process.argv[2] ?? 'all';
async function open(viewport, touch, file) {
  const context = await browser.newContext({ viewport, hasTouch: touch, isMobile: touch });
  // Without the native pickers the import goes through a file input, which raises the filechooser
  // event awaited below.
  await context.addInitScript(() => { delete window.showOpenFilePicker; delete window.showSaveFilePicker; });
  const page = await context.newPage();
  await page.goto(base);
  if (file) {
    // The wait starts before the click, so the event cannot fire unheard.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Import SGF/ }).click();
    await (await chooser).setFiles(file);
  } else {
    await page.getByText('Empty Board').click();
  }
  await page.locator('canvas').first().waitFor();
  await page.waitForTimeout(400);
  return { page, context };
}
const file = process.argv[3] ?? fixture;
for (const [w, h] of [[1280, 800], [1024, 768], [800, 600]]) {
  const { page, context } = await open({ width: w, height: h }, false, file);
  await page.screenshot({ path: `/tmp/shots-panes/strip-${w}x${h}.png` });
  await page.getByRole('button', { name: 'More' }).click();
  await page.waitForTimeout(200);
  await page.screenshot({ path: `/tmp/shots-panes/more-${w}x${h}.png` });
  await page.keyboard.press('Escape');
  // When the Comments button cannot be clicked, the click rejects after its timeout and the pane
  // is opened from the More menu instead.
  await page.getByRole('button', { name: 'Comments', exact: true }).click().catch(async () => {
    await page.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitemcheckbox', { name: 'Comments' }).click();
  });
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/shots-panes/comments-${w}x${h}.png` });
  await context.close();
}
{
  const { page, context } = await open({ width: 390, height: 844 }, true, file);
  await page.screenshot({ path: `/tmp/shots-panes/portrait-nopane.png` });
  // tap needs a context with touch, which the true passed to open provides.
  await page.locator('.status-bar').getByRole('button', { name: 'Comments', exact: true }).tap();
  await page.waitForTimeout(300);
  await page.screenshot({ path: `/tmp/shots-panes/portrait-comments.png` });
  await context.close();
}
await browser.close();
