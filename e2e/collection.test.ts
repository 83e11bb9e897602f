/** End to end: a file of many games opens one collection tab, listed, sorted, filtered and opened. */
import { mkdirSync } from 'node:fs';
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';

const players = ['Lee', 'Cho', 'Park', 'Kim', 'Ahn', 'Choi', 'Shin', 'Go'];

/** Game `k` of a made-up collection: players, a date, an event, and k % 7 + 1 moves. */
function game(k: number): string {
  const moves = Array.from({ length: (k % 7) + 1 }, (_, m) => {
    const colour = m % 2 === 0 ? 'B' : 'W';
    return `;${colour}[${String.fromCharCode(97 + m)}${String.fromCharCode(97 + (k % 19))}]`;
  }).join('');
  const black = `${players[k % 8]} ${k}`;
  const white = `${players[(k + 3) % 8]} ${k + 1000}`;
  const date = `20${String(10 + (k % 15)).padStart(2, '0')}-01-${String((k % 28) + 1).padStart(2, '0')}`;
  return `(;GM[1]FF[4]SZ[19]PB[${black}]PW[${white}]BR[${(k % 9) + 1}d]WR[9p]RE[B+R]DT[${date}]EV[Cup ${k % 5}]${moves})`;
}

function collection(count: number): string {
  return Array.from({ length: count }, (_, k) => game(k)).join('\n');
}

const tabBar = (page: Page) => page.getByRole('navigation', { name: 'Tabs' });
const grid = (page: Page) => page.getByRole('grid');
const gameRows = (page: Page) =>
  grid(page)
    .getByRole('row')
    .filter({ hasNot: page.getByRole('columnheader') });

test.beforeEach(async ({ page }) => {
  await page.addInitScript(() => {
    const scope = window as unknown as Record<string, unknown>;
    delete scope.showOpenFilePicker;
    const prototype = Window.prototype as unknown as Record<string, unknown>;
    delete prototype.showOpenFilePicker;
  });
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
});

/** Works a control of the tool strip, or of its "More" menu when the strip had no room for it. */
async function gameStep(page: Page, name: string): Promise<void> {
  const steps = page.getByRole('group', { name: 'Collection' });
  const strip = page.getByRole('toolbar', { name: 'Tools' });
  // The game screen's code may still be on its way: wait for one of the two to be there.
  await expect(steps.or(strip).first()).toBeVisible();
  if ((await steps.count()) > 0) {
    await steps.getByRole('button', { name }).click();
    return;
  }
  const direct = strip.getByRole('button', { name, exact: true });
  if ((await direct.count()) === 0) {
    await strip.getByRole('button', { name: 'More' }).click();
    await page.getByRole('menuitem', { name }).click();
    return;
  }
  await direct.click();
}

async function importCollection(page: Page, count: number): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (
    await chooser
  ).setFiles({
    name: 'league.sgf',
    mimeType: 'application/x-go-sgf',
    buffer: Buffer.from(collection(count)),
  });
}

test('a 200-game file opens one collection tab: sorted, filtered, two games opened, the next game, and back after a reload', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await importCollection(page, 200);
  await expect(tabBar(page).getByRole('button', { name: /^Collection/ })).toHaveCount(1);
  await expect(tabBar(page).getByRole('button', { name: /^Analysis/ })).toHaveCount(0);
  await expect(page.getByText('200 games', { exact: true })).toBeVisible();
  // The grid counts every row, not only those in the page.
  await expect(grid(page)).toHaveAttribute('aria-rowcount', '201');
  await expect(grid(page)).toHaveAttribute('aria-colcount', '9');
  const rendered = await gameRows(page).count();
  expect(rendered).toBeLessThan(60);
  await expect(gameRows(page).first()).toContainText('Lee 0');

  // Black descending: "Shin …" sorts last by code units, so first when descending.
  await page.getByRole('columnheader', { name: 'Black' }).getByRole('button').click();
  await expect(page.getByRole('columnheader', { name: 'Black' })).toHaveAttribute(
    'aria-sort',
    'ascending',
  );
  await expect(gameRows(page).first()).toContainText('Ahn 100');
  await page.getByRole('columnheader', { name: 'Black' }).getByRole('button').click();
  await expect(gameRows(page).first()).toContainText('Shin 94');

  await page.getByRole('searchbox', { name: 'Search games' }).fill('KIM 195');
  await expect(page.getByText('1 of 200 games', { exact: true })).toBeVisible();
  await expect(gameRows(page)).toHaveCount(1);
  await expect(gameRows(page).first()).toContainText('Kim 195');
  await page.getByRole('searchbox', { name: 'Search games' }).fill('');
  await page.getByRole('columnheader', { name: 'Black' }).getByRole('button').click();
  await expect(gameRows(page).first()).toContainText('Lee 0');

  // Two games ticked and opened: two ordinary game tabs after the collection.
  await gameRows(page).nth(2).click();
  await gameRows(page).nth(4).click();
  await page.getByRole('button', { name: 'Open 2 Games' }).click();
  const games = tabBar(page).getByRole('button', { name: /^Analysis/ });
  await expect(games).toHaveCount(2);
  await expect(games.nth(0)).toHaveAccessibleName(/Park 2 vs Choi 1002/);
  await expect(games.nth(1)).toHaveAccessibleName(/Ahn 4 vs Go 1004/);

  // "Next Game" opens game 4 in the first game tab's place.
  // The first game opened is shown.
  await expect(games.nth(0)).toHaveAttribute('aria-current', 'page');
  await gameStep(page, 'Next Game');
  await expect(games).toHaveCount(2);
  await expect(games.nth(0)).toHaveAccessibleName(/Kim 3 vs Shin 1003/);
  await expect(games.nth(1)).toHaveAccessibleName(/Ahn 4 vs Go 1004/);

  await page.reload();
  await expect(tabBar(page).getByRole('button', { name: /^Collection/ })).toHaveCount(1);
  await expect(games).toHaveCount(2);
  await expect(games.nth(0)).toHaveAccessibleName(/Kim 3 vs Shin 1003/);
  // The game opened from the collection still knows its neighbours.
  await expect(games.nth(0)).toHaveAttribute('aria-current', 'page');
  await gameStep(page, 'Previous Game');
  await expect(games.nth(0)).toHaveAccessibleName(/Park 2 vs Choi 1002/);
  await tabBar(page)
    .getByRole('button', { name: /^Collection/ })
    .click();
  await expect(grid(page)).toHaveAttribute('aria-rowcount', '201');
  await expect(gameRows(page).first()).toContainText('Lee 0');
});

/** The bytes of every file of the origin's private file system: what the app has stored. */
function storedBytes(page: Page): Promise<number> {
  return page.evaluate(async () => {
    let bytes = 0;
    const folders = [await navigator.storage.getDirectory()];
    for (let folder = folders.pop(); folder !== undefined; folder = folders.pop()) {
      for await (const entry of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        const handle = entry[1];
        if (handle instanceof FileSystemDirectoryHandle) folders.push(handle);
        else bytes += (await (handle as FileSystemFileHandle).getFile()).size;
      }
    }
    return bytes;
  });
}

test('a big file dropped, then the page reloaded at once: the collection is back, its index built again', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  // Enough games that the index takes many slices: the page goes before it is built.
  const count = 20_000;
  await page.evaluate(
    ([text]) => {
      const data = new DataTransfer();
      data.items.add(new File([text], 'archive.sgf'));
      document.body.dispatchEvent(
        new DragEvent('drop', { dataTransfer: data, bubbles: true, cancelable: true }),
      );
    },
    [collection(count)],
  );
  await expect(gameRows(page).first()).toContainText('Lee 0');
  // As soon as the text is in the file (here long before the index is built), the page goes.
  const text = collection(count).length;
  await expect.poll(() => storedBytes(page), { intervals: [5] }).toBeGreaterThan(text);
  await page.reload();
  await expect(tabBar(page).getByRole('button', { name: /^Collection/ })).toHaveCount(1);
  await expect(page.getByText('20,000 games', { exact: true })).toBeVisible({ timeout: 15_000 });
  await expect(grid(page)).toHaveAttribute('aria-rowcount', String(count + 1));
  await expect(gameRows(page).first()).toContainText('Lee 0');
  // The index built again is stored: the next start lists every game at once.
  await page.waitForTimeout(500);
  await page.reload();
  await expect(page.getByText('20,000 games', { exact: true })).toBeVisible();
});

test('a pasted text of 30 games opens the collection view', async ({ page }) => {
  const text = collection(30);
  await page.evaluate((pasted) => {
    const data = new DataTransfer();
    data.setData('text/plain', pasted);
    document.body.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true }),
    );
  }, text);
  await expect(tabBar(page).getByRole('button', { name: /^Collection/ })).toHaveCount(1);
  await expect(page.getByText('30 games', { exact: true })).toBeVisible();
  await expect(tabBar(page).getByRole('button', { name: /^Analysis/ })).toHaveCount(0);
});

for (const [width, height, touch] of [
  [1280, 800, false],
  [1024, 768, false],
  [390, 844, true],
] as const) {
  test(`screenshot of the collection view at ${width}×${height}`, async ({ browser }) => {
    const context = await browser.newContext({
      viewport: { width, height },
      isMobile: touch,
      hasTouch: touch,
      deviceScaleFactor: touch ? 2 : 1,
    });
    const page = await context.newPage();
    await page.addInitScript(() => {
      delete (Window.prototype as unknown as Record<string, unknown>).showOpenFilePicker;
      delete (window as unknown as Record<string, unknown>).showOpenFilePicker;
    });
    await page.goto('/');
    await expect(tabBar(page)).toBeVisible();
    const damaged = `${collection(40)}\n(;SZ[25]PB[Too]PW[Big];B[aa])\n(;PB[Cut]PW[Short];B[aa];W[`;
    await page.evaluate((pasted) => {
      const data = new DataTransfer();
      data.setData('text/plain', pasted);
      document.body.dispatchEvent(
        new ClipboardEvent('paste', { clipboardData: data, bubbles: true }),
      );
    }, damaged);
    await expect(page.getByText('2 damaged')).toBeVisible();
    await gameRows(page).nth(1).click();
    const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];
    const { violations } = await new AxeBuilder({ page }).withTags(tags).analyze();
    expect(
      violations.map((violation) => `${violation.id}: ${violation.nodes[0]?.target.join(' ')}`),
    ).toEqual([]);
    const directory = process.env.HANEMARK_SHOTS;
    if (directory !== undefined) {
      mkdirSync(directory, { recursive: true });
      await page.screenshot({ path: `${directory}/collection-${width}x${height}.png` });
    }
    // A game opened from it steps to its neighbours, in the strip or under the portrait board.
    await page.getByRole('button', { name: 'Open Game' }).click();
    const games = tabBar(page).getByRole('button', { name: /^Analysis/ });
    await expect(games).toHaveAccessibleName(/Cho 1 vs Ahn 1001/);
    await gameStep(page, 'Next Game');
    await expect(games).toHaveAccessibleName(/Park 2 vs Choi 1002/);
    if (directory !== undefined) {
      await page.screenshot({ path: `${directory}/collection-game-${width}x${height}.png` });
    }
    await context.close();
  });
}
