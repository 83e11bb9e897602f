/*
 * Breaks the stored tab list on purpose and checks that the app rebuilds it from the saved game
 * and says so. The test plays two moves, leaves the app for a plain image of the same origin,
 * corrupts the storage file from there through damageTabList, and opens the app again. The notice
 * is then measured against the controls at several window sizes, dismissed, and expected to stay
 * away after a reload.
 */
import { mkdir } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';

import { tabBar, tapPoint } from './board_points';

// A page of the app's origin that does not run the app, to reach its files while it is closed.
test.use({ serviceWorkers: 'block' });

/** Flips a byte inside every frame of the tab list in the games box, breaking its checksum. */
async function damageTabList(page: Page): Promise<number> {
  await page.goto('/icon.svg');
  return page.evaluate(async () => {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('gamesbox.box');
    const bytes = new Uint8Array(await (await handle.getFile()).arrayBuffer());
    const key = new TextEncoder().encode('tabIds');
    let damaged = 0;
    for (let at = 0; at + key.length < bytes.length; at++) {
      if (key.every((byte, i) => bytes[at + i] === byte)) {
        // The name is 6 bytes long, so a match at 100 changes byte 108, the third after it. XOR
        // with 0xff flips all eight bits, so the byte is sure to differ.
        bytes[at + key.length + 2] ^= 0xff;
        damaged++;
      }
    }
    const writable = await handle.createWritable();
    await writable.write(bytes);
    // The written bytes replace the file only on close, so it is awaited before the app is opened
    // again.
    await writable.close();
    return damaged;
  });
}

const sizes = [
  { width: 1280, height: 800, isMobile: false },
  { width: 1024, height: 768, isMobile: false },
  { width: 800, height: 600, isMobile: false },
  { width: 390, height: 844, isMobile: true },
];

test('a lost tab list is rebuilt from the games, and the notice says so without covering a control', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await tapPoint(page, 3, 3);
  await tapPoint(page, 15, 15);
  // The saves are written before the page goes away.
  await page.goto('/icon.svg');
  // A count of 0 would mean that nothing was broken and that the checks below saw an ordinary
  // start.
  expect(await damageTabList(page)).toBeGreaterThan(0);

  await page.goto('/');
  const notice = page.getByRole('status', { name: 'Recovery' });
  await expect(notice).toContainText('rebuilt from the 1 game found in storage');
  await expect(notice).toContainText('games closed earlier may be among them');
  await expect(tabBar(page).getByRole('button', { name: /Analysis/ })).toHaveCount(1);

  await mkdir('/tmp/shots-recovery', { recursive: true });
  for (const size of sizes) {
    await page.setViewportSize(size);
    // The screen lays itself out again for the new size.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `/tmp/shots-recovery/notice-${size.width}x${size.height}.png` });
    // No control lies under the notice.
    const box = (await notice.boundingBox())!;
    const overlapping = await page.evaluate(
      ({ x, y, width, height }) =>
        [...document.querySelectorAll('button, [role="button"], input, select')].filter(
          (element) => {
            // The notice's own Dismiss button lies within the box and must not count.
            if (element.closest('.recovery-notice')) return false;
            const r = element.getBoundingClientRect();
            if (r.width === 0 || r.height === 0) return false;
            // Touching edges are no overlap: with a notice from x = 100 to 300, a button starting
            // at 300 passes, while one starting at 299 counts if the two also meet vertically.
            return r.left < x + width && r.right > x && r.top < y + height && r.bottom > y;
          },
        ).length,
      box,
    );
    expect(overlapping).toBe(0);
  }

  // It stays through a tab switch, until dismissed.
  await page.setViewportSize({ width: 1280, height: 800 });
  await tabBar(page).getByRole('button', { name: 'Add Tab' }).click();
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'Dismiss' }).click();
  await expect(notice).toHaveCount(0);
  await page.setViewportSize({ width: 390, height: 844 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: '/tmp/shots-recovery/dismissed-390x844.png' });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.reload();
  // Waiting for the tab first shows that the app is up, so the absent notice below is not just a
  // page still loading.
  await expect(tabBar(page).getByRole('button', { name: /Analysis/ })).toHaveCount(1);
  await expect(page.getByRole('status', { name: 'Recovery' })).toHaveCount(0);
});
