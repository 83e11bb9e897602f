/**
 * End to end: the lobby's library. Recent Files over the real handle store (IndexedDB) with a
 * file the page can keep a handle to, which headless Chromium's pickers cannot give: the open
 * picker is stood in for by one that hands out a file of the origin's private file system, and
 * the permission prompt by an answer of "granted". Then the classic games shelf, browsed
 * offline after the install without having been opened before.
 */
import { expect, test, type Page } from '@playwright/test';
import { board, tabBar } from './board_points';

const pickedFolder = 'e2e-picked';

/**
 * Replaces the open picker by one that writes `window.nextPick` into a file of the private file
 * system and hands out its handle; counts the permission requests the page makes.
 */
async function withKeepablePicks(page: Page): Promise<void> {
  await page.addInitScript((folder) => {
    const scope = window as unknown as {
      nextPick: { name: string; text: string } | null;
      permissionRequests: number;
      showOpenFilePicker: () => Promise<FileSystemFileHandle[]>;
    };
    scope.nextPick = null;
    scope.permissionRequests = 0;
    scope.showOpenFilePicker = async () => {
      const pick = scope.nextPick;
      if (pick === null) throw new DOMException('No file chosen', 'AbortError');
      const root = await navigator.storage.getDirectory();
      const dir = await root.getDirectoryHandle(folder, { create: true });
      const handle = await dir.getFileHandle(pick.name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(pick.text);
      await writable.close();
      return [handle];
    };
    // A kept handle asks again after a reload in a real browser; here the prompt is answered.
    const proto = FileSystemHandle.prototype as unknown as Record<string, unknown>;
    proto.queryPermission = () => Promise.resolve('prompt');
    proto.requestPermission = () => {
      scope.permissionRequests++;
      return Promise.resolve('granted');
    };
    delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  }, pickedFolder);
}

function nextPick(page: Page, name: string, text: string): Promise<void> {
  return page.evaluate(
    (pick) => {
      (window as unknown as { nextPick: unknown }).nextPick = pick;
    },
    { name, text },
  );
}

/** Writes a picked file again (or deletes it), as another program would. */
function changePicked(page: Page, name: string, text: string | null): Promise<void> {
  return page.evaluate(
    async ({ folder, name, text }) => {
      const dir = await (await navigator.storage.getDirectory()).getDirectoryHandle(folder);
      if (text === null) {
        await dir.removeEntry(name);
        return;
      }
      const writable = await (await dir.getFileHandle(name)).createWritable();
      await writable.write(text);
      await writable.close();
    },
    { folder: pickedFolder, name, text },
  );
}

const game = (black: string, white: string) =>
  `(;GM[1]FF[4]SZ[19]PB[${black}]PW[${white}];B[pd];W[dp])`;

function lobbyEntry(page: Page, name: string) {
  return page.getByRole('navigation', { name: 'Lobby' }).getByRole('button', { name });
}

async function openRecentFiles(page: Page): Promise<void> {
  await tabBar(page).getByRole('button', { name: 'Add Tab' }).click();
  await lobbyEntry(page, 'Recent Files').click();
}

test.beforeEach(async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
});

test('a file imported comes back in Recent Files after a reload and opens again as it is now', async ({
  page,
}) => {
  await withKeepablePicks(page);
  await page.goto('/');
  await nextPick(page, 'kept.sgf', game('Keeper', 'Recent'));
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Keeper vs Recent');
  await openRecentFiles(page);
  await expect(page.getByRole('list', { name: 'Recent Files' })).toContainText('kept.sgf');

  await page.reload();
  await lobbyEntry(page, 'Recent Files').click();
  const list = page.getByRole('list', { name: 'Recent Files' });
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).toContainText('kept.sgf');
  await expect(list).toContainText('1 game · Keeper vs Recent');

  // The file changed since: it is read as it is now, after the browser's permission.
  await changePicked(page, 'kept.sgf', game('Changed', 'Since'));
  await list.getByRole('button', { name: /^kept\.sgf/ }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Changed vs Since');
  expect(
    await page.evaluate(
      () => (window as unknown as { permissionRequests: number }).permissionRequests,
    ),
  ).toBe(1);
  await openRecentFiles(page);
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await expect(list).toContainText('Changed vs Since');

  // Gone: the entry says so and offers the picker, which opens the file chosen again.
  await changePicked(page, 'kept.sgf', null);
  await list.getByRole('button', { name: /^kept\.sgf/ }).click();
  await expect(page.getByRole('alert')).toContainText('kept.sgf is no longer where it was');
  await nextPick(page, 'kept.sgf', game('Chosen', 'Again'));
  await page.getByRole('button', { name: 'Choose File…' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Chosen vs Again');

  // Entries go one by one or all at once.
  await nextPick(page, 'other.sgf', game('Other', 'File'));
  await tabBar(page).getByRole('button', { name: 'Add Tab' }).click();
  await lobbyEntry(page, 'New...').click();
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await openRecentFiles(page);
  await expect(list.getByRole('listitem')).toHaveCount(2);
  await expect(list.getByRole('listitem').first()).toContainText('other.sgf');
  await page.getByRole('button', { name: 'Remove other.sgf from Recent Files' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  await page.getByRole('button', { name: 'Clear All' }).click();
  await expect(page.getByText('No files yet.')).toBeVisible();
  await page.reload();
  await openRecentFiles(page);
  await expect(page.getByText('No files yet.')).toBeVisible();
});

test('a broken handle store keeps nothing from starting, and its entries offer the picker', async ({
  page,
}) => {
  await withKeepablePicks(page);
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('The store is broken', 'UnknownError');
    };
  });
  await page.goto('/');
  await nextPick(page, 'unkept.sgf', game('No', 'Handle'));
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('No vs Handle');
  await page.reload();
  await expect(board(page)).toBeVisible();
  await openRecentFiles(page);
  const list = page.getByRole('list', { name: 'Recent Files' });
  await expect(list).toContainText('unkept.sgf');
  await list.getByRole('button', { name: /^unkept\.sgf/ }).click();
  await expect(page.getByRole('alert')).toContainText('choose the file to open it');
  await nextPick(page, 'unkept.sgf', game('No', 'Handle'));
  await page.getByRole('button', { name: 'Choose File…' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('No vs Handle');
});

test('the classic games shelf opens offline after the install without having been opened', async ({
  page,
  context,
}) => {
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  await page.evaluate(() => navigator.serviceWorker.ready);
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const shelfRequests: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/classics/')) shelfRequests.push(request.url());
  });

  await context.setOffline(true);
  await page.reload();
  // The start page fetched nothing of the shelf.
  await expect(page.getByText('Empty Board')).toBeVisible();
  expect(shelfRequests).toEqual([]);
  await page.getByRole('button', { name: 'Online Library' }).click();
  await expect(page.getByText('622 games')).toBeVisible();
  const shelf = page.getByRole('list', { name: 'Classic games' });

  await page.getByLabel('Search by player').fill('shusaku');
  await expect(page.getByRole('status').filter({ hasText: /of 622 games/ })).toBeVisible();
  await page.getByLabel('Search by player').fill('');
  await page.getByLabel('Player', { exact: true }).selectOption('Honinbo Dosaku');
  await page.getByLabel('Year').selectOption('1670');
  await expect(shelf.getByRole('listitem').first()).toContainText('Honinbo Dosaku');
  await expect(shelf.getByRole('listitem').first()).toContainText('1670');
  await expect(shelf.getByRole('listitem').first()).toContainText(/Result \S+ · \d+ moves/);

  await shelf.getByRole('button').first().click();
  await expect(board(page)).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toContainText('Dosaku');

  // Several games open through the collection view.
  await tabBar(page).getByRole('button', { name: 'Add Tab' }).click();
  await page.getByRole('button', { name: 'Online Library' }).click();
  await page.getByLabel('Player', { exact: true }).selectOption('Honinbo Dosaku');
  const openAll = page.getByRole('button', { name: /^Open \d+ as a Collection$/ });
  const count = Number(/\d+/.exec((await openAll.textContent()) ?? '')?.[0]);
  await openAll.click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`Classic games (${count}).sgf`);
  await expect(page.getByRole('grid')).toContainText('Honinbo Dosaku');
  await context.setOffline(false);
});
