/*
 * Drives the lobby in a real browser: bringing SGF files in through the file input or a simulated
 * drop, saving chosen games as one file, and moving between the lobby's pages. The setup opens the
 * app before each test and waits for the tab bar, since the drops and clicks that follow need a
 * running screen. Tests then judge the outcome through the tab count, the visible player names and
 * the clock. Importing and dropping start work that goes on in the page, so a waiting assertion
 * comes before each result is used.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';

/**
 * Resolved against this module and not the working directory. readFileSync takes the URL as it is,
 * while setFiles needs its pathname.
 */
const fixture = (path: string) => new URL(`../test/fixtures/${path}`, import.meta.url);

// Headless Chromium rejects the native pickers at once; without them the app falls back to the
// file input and a download, which the test can drive.
test.beforeEach(async ({ page }) => {
  // Must be registered before the first goto. It runs ahead of the app's own scripts on each
  // navigation, so the reload in the first test is covered too.
  await page.addInitScript(() => {
    const scope = window as unknown as Record<string, unknown>;
    // Removed here and from the prototype below: deleting only an own property would leave an
    // inherited one in reach.
    delete scope.showOpenFilePicker;
    delete scope.showSaveFilePicker;
    const prototype = Window.prototype as unknown as Record<string, unknown>;
    delete prototype.showOpenFilePicker;
    delete prototype.showSaveFilePicker;
  });
  await page.goto('/');
  // The screen appears once the store is open; drops before that would find no one listening.
  await expect(page.getByRole('navigation', { name: 'Tabs' })).toBeVisible();
});

/**
 * The anchored pattern counts game tabs and leaves out the Lobby tab. The locator is looked up
 * afresh at each use, so it still works after a reload.
 */
const gameTabs = (page: Page) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: /^Analysis/ });
const blackClock = (page: Page) => page.getByTestId('clock-0');

async function importThreeGames(page: Page): Promise<void> {
  // The wait starts before the click and is awaited after it; begun later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (await chooser).setFiles(fixture('lobby/three_games.sgf').pathname);
  await expect(gameTabs(page)).toHaveCount(3);
}

test('an imported collection opens one tab per game at its last move, and comes back after a reload', async ({
  page,
}) => {
  await importThreeGames(page);
  await expect(page.getByRole('button', { name: 'Lobby', exact: true })).toHaveCount(0);
  // The last node of each main line carries its own clock reading.
  await expect(page.getByText('Alice', { exact: true })).toBeVisible();
  // No tab has been clicked yet, so this also shows that the first game of the file is the one in
  // view.
  await expect(blackClock(page)).toHaveText('01:01');
  await gameTabs(page).nth(1).click();
  await expect(blackClock(page)).toHaveText('00:59');
  await gameTabs(page).nth(2).click();
  await expect(blackClock(page)).toHaveText('00:30');

  await page.reload();
  await expect(gameTabs(page)).toHaveCount(3);
  // The third tab was in view before the reload, so its clock coming back without a click shows
  // that the selection is kept along with the tabs.
  await expect(blackClock(page)).toHaveText('00:30');
  await gameTabs(page).nth(0).click();
  await expect(page.getByText('Alice', { exact: true })).toBeVisible();
  await expect(blackClock(page)).toHaveText('01:01');
});

test('two ticked games are saved as one collection', async ({ page }) => {
  await importThreeGames(page);
  await page.getByRole('button', { name: 'Export Games' }).click();
  const rows = page.getByRole('list', { name: 'Open games' }).getByRole('listitem');
  // An array must match the rows in number and order. A game with no title of its own is listed by
  // its position, so the second is "Untitled Game 2" and the third "Untitled Game 3".
  await expect(rows).toHaveText([
    /Alice vs Bob\s*Spring Cup/,
    /Carol vs Dave\s*Untitled Game 2/,
    /Black vs White\s*Untitled Game 3/,
  ]);
  const download = page.getByRole('button', { name: 'Download Collection (SGF)' });
  await expect(download).toBeDisabled();
  // The first and third are ticked, leaving a gap, so the file must follow the ticks and not a run
  // of rows.
  await rows.nth(0).getByRole('checkbox').check();
  await rows.nth(2).getByRole('checkbox').check();
  await expect(download).toBeEnabled();

  const saved = page.waitForEvent('download');
  await download.click();
  const file = await saved;
  expect(file.suggestedFilename()).toMatch(/^collection_\d{4}-\d{2}-\d{2}\.sgf$/);
  const text = readFileSync(await file.path(), 'utf8');
  // The split eats the separator: "(;A)\n(;B)" gives "(;A)" and "B)". Only the first piece keeps
  // its opening "(;", which is why the header pattern is tried on that one.
  const games = text.split('\n(;');
  expect(games).toHaveLength(2);
  expect(games[0]).toMatch(/^\(;FF\[4\]CA\[UTF-8\]GM\[1\]SZ\[19\]/);
  expect(games[0]).toContain('PB[Alice]');
  expect(games[0]).toContain('B[pp]');
  // The third game is listed as plain Black vs White, so a move tells it apart, not a player's
  // name.
  expect(games[1]).toContain('B[qq]');
  expect(text).not.toContain('Carol');

  await page.getByRole('button', { name: 'Deselect All' }).click();
  await expect(download).toBeDisabled();
  // Without exact, "Select All" would match "Deselect All" as well, since names are compared as
  // substrings regardless of case.
  await page.getByRole('button', { name: 'Select All', exact: true }).click();
  await expect(rows.getByRole('checkbox', { checked: true })).toHaveCount(3);
});

/** Drops files on the page as a desktop file manager would. */
async function dropFiles(page: Page, files: { name: string; bytes: number[] }[]): Promise<void> {
  // The File objects have to be built inside the page, so the contents cross over as plain number
  // arrays. The call returns once the events are dispatched, not once the files are read; callers
  // wait for the outcome.
  await page.evaluate((dropped) => {
    const transfer = new DataTransfer();
    for (const file of dropped)
      transfer.items.add(new File([new Uint8Array(file.bytes)], file.name));
    // One transfer object serves the whole sequence. The events bubble, so listeners above the
    // body hear them, and can be cancelled, as a drop target does to accept a drag.
    for (const type of ['dragenter', 'dragover', 'drop']) {
      document.body.dispatchEvent(
        new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    }
  }, files);
}

const fileBytes = (path: string) => Array.from(readFileSync(fixture(path)));

test('dropped SGF files are imported in order, whatever their charset', async ({ page }) => {
  await expect(page.getByRole('button', { name: 'Lobby', exact: true })).toHaveCount(1);
  // Four files give three tabs. The text file holds SGF text, so it is its name that keeps it out,
  // while the upper-case SGF ending is accepted.
  await dropFiles(page, [
    { name: 'gbk.sgf', bytes: fileBytes('charsets/gbk.sgf') },
    { name: 'notes.txt', bytes: Array.from(Buffer.from('(;PB[Not a game file])')) },
    { name: 'shift_jis.SGF', bytes: fileBytes('charsets/shift_jis.sgf') },
    // Names no charset: the detector, loaded for it alone, tells GB18030.
    { name: 'unnamed.sgf', bytes: fileBytes('charsets/gb18030_no_ca.sgf') },
  ]);
  await expect(gameTabs(page)).toHaveCount(3);
  await expect(page.getByRole('button', { name: 'Lobby', exact: true })).toHaveCount(0);
  await expect(page.getByText('围棋', { exact: true })).toBeVisible();
  await gameTabs(page).nth(1).click();
  await expect(page.getByText('日本', { exact: true })).toBeVisible();
  await gameTabs(page).nth(2).click();
  await expect(page.getByText('柯洁', { exact: true })).toBeVisible();
});

test('a file that holds no game leaves the tabs as they were, and the notice says why until closed', async ({
  page,
}) => {
  // Both files are refused in a single notice, with their reasons in the order of the drop.
  await dropFiles(page, [
    { name: 'empty.sgf', bytes: [] },
    { name: 'binary.sgf', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xff, 0x00] },
  ]);
  const notice = page.getByRole('alert');
  await expect(notice).toHaveText(
    // Every file's bytes can be read as text now; one without a game record is still refused.
    'empty.sgf was not opened: it holds no game record. ' +
      'binary.sgf was not opened: it holds no game record.',
  );
  await notice.getByRole('button', { name: 'Dismiss' }).click();
  await expect(notice).toHaveCount(0);
  // Nothing else is queued behind the drop, so a following good drop shows it has been handled.
  await dropFiles(page, [{ name: 'gbk.sgf', bytes: fileBytes('charsets/gbk.sgf') }]);
  // Exactly one tab also shows that neither refused file left one behind.
  await expect(gameTabs(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Lobby', exact: true })).toHaveCount(0);
});

test('huge files: a deep tree opens, an archive too large to keep open is refused behind the busy overlay', async ({
  page,
}) => {
  // Whether the busy overlay was ever shown, seen by the page itself.
  await page.evaluate(() => {
    const seen = window as unknown as { busySeen: boolean };
    seen.busySeen = false;
    // The overlay could come and go between two polls from the test. The observer looks after each
    // batch of changes and the flag is never set back, so even a brief showing is remembered.
    new MutationObserver(() => {
      if (document.body.textContent?.includes('Opening game records…')) seen.busySeen = true;
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  // 50 MB in ten games, made in the page: far more nodes than the app can keep in memory. (A
  // file of more than 20 games opens as a list of its games instead, and is not refused.)
  await page.evaluate(() => {
    // Each repeat is 12 characters and two moves: 420,000 of them make about 5 MB and 840,000
    // moves a game, so ten games hold 8.4 million moves.
    const game = `(;GM[1]PB[P]PW[Q]${';B[pd];W[dp]'.repeat(420_000)})\n`;
    const text = game.repeat(10);
    const transfer = new DataTransfer();
    transfer.items.add(new File([text], 'archive.sgf'));
    for (const type of ['dragover', 'drop']) {
      document.body.dispatchEvent(
        new DragEvent(type, { dataTransfer: transfer, bubbles: true, cancelable: true }),
      );
    }
  });
  // Comes before the wait for the overlay to go: a count of zero would also pass before the
  // overlay had appeared.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { busySeen: boolean }).busySeen))
    .toBe(true);
  await expect(page.getByText('Opening game records…')).toHaveCount(0, { timeout: 20_000 });
  await expect(page.getByRole('button', { name: 'Lobby', exact: true })).toHaveCount(1);
  await expect(gameTabs(page)).toHaveCount(0);
  await expect(page.getByRole('alert')).toHaveText(
    /^archive\.sgf was not opened: it holds [\d,]+ moves, more than can be kept open at once\.$/,
  );

  // Each variation opens inside the one before, as in "(;B[aa](;B[aa]))" for two, so the tree is
  // 100,000 levels deep. Code that called itself once per level would risk running out of stack.
  const deep = '(;B[aa]'.repeat(100_000) + ')'.repeat(100_000);
  await dropFiles(page, [{ name: 'deep.sgf', bytes: Array.from(Buffer.from(deep)) }]);
  await expect(gameTabs(page)).toHaveCount(1, { timeout: 20_000 });
  // Opening another tab shows that the page still responds with the deep tree loaded.
  await page.getByRole('button', { name: 'Add Tab' }).click();
  await expect(page.getByRole('button', { name: 'Lobby', exact: true })).toHaveCount(1);
});

test('the lobby menu switches pages in both arrangements, and "Empty Board" replaces the lobby', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Recent Files' }).click();
  // Each test gets a fresh browser context, so no files from the other tests are listed.
  await expect(page.getByText('No files yet.')).toBeVisible();
  await page.getByRole('button', { name: 'Online Library' }).click();
  await expect(page.getByRole('heading', { name: 'Classic Games' })).toBeVisible();
  await expect(page.getByLabel('Address of an SGF file')).toBeVisible();
  await expect(page.getByText('New Game')).toHaveCount(0);

  // The menu selection is shared and kept when the arrangement changes.
  await page.setViewportSize({ width: 400, height: 800 });
  const bottomNav = page.getByRole('navigation', { name: 'Lobby' });
  // Online was chosen in the wide arrangement and is already marked current here, before any tap
  // on this bar.
  await expect(bottomNav.getByRole('button', { name: 'Online' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await bottomNav.getByRole('button', { name: 'New' }).click();
  await expect(page.getByText('Choose how you want to begin.')).toBeVisible();
  await page.getByRole('button', { name: /Empty Board/ }).click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  // One game tab and no Lobby tab: the new game takes the lobby's place and does not open beside
  // it.
  await expect(gameTabs(page)).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Lobby', exact: true })).toHaveCount(0);
});
