/**
 * End to end: an SGF file opened from an https address in the lobby's "Online Library", and the
 * failures a user meets said as they are: a site that shares nothing with other pages, a web
 * page, a file over 32 MB, an address that is no https one. The sites are stood in for by
 * routes, as the page would reach them.
 */
import { expect, test, type Page } from '@playwright/test';
import { board, exportedSgf, withoutNativePickers } from './board_points';

const game = '(;GM[1]FF[4]SZ[19]PB[Fetched]PW[Online];B[pd];W[dp])';
const shared = { 'Access-Control-Allow-Origin': '*' };

async function openFrom(page: Page, address: string): Promise<void> {
  await page.getByRole('button', { name: 'Online Library' }).click();
  await page.getByLabel('Address of an SGF file').fill(address);
  await page.getByRole('button', { name: 'Open', exact: true }).click();
}

test.beforeEach(async ({ page }) => {
  await withoutNativePickers(page);
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.route('https://games.example/**', (route) => {
    const path = new URL(route.request().url()).pathname;
    // The page's fetch carries no cookies and names no page it came from.
    expect(route.request().headers()['referer']).toBeUndefined();
    switch (path) {
      case '/game.sgf':
        return route.fulfill({ body: game, headers: shared, contentType: 'application/x-go-sgf' });
      case '/private.sgf':
        // A site that sends no sharing header: the browser fails a read by the page (a request
        // with an Origin) as a network error (routed answers skip that check, so the refusal is
        // played here), while a request the page cannot read goes through.
        return route.request().headers()['origin'] !== undefined
          ? route.abort('failed')
          : route.fulfill({ body: game, contentType: 'application/x-go-sgf' });
      case '/page.html':
        return route.fulfill({ body: '<!doctype html><title>Not a game</title>', headers: shared });
      case '/huge.sgf':
        return route.fulfill({
          body: Buffer.alloc(33 * 1024 * 1024, '(;B[aa])'),
          headers: shared,
        });
      default:
        return route.fulfill({ status: 404, body: 'no', headers: shared });
    }
  });
  await page.goto('/');
});

test('a game at an https address opens in a tab', async ({ page }) => {
  await openFrom(page, 'https://games.example/game.sgf');
  await expect(board(page)).toBeVisible();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Fetched vs Online');
  expect(await exportedSgf(page)).toContain('PB[Fetched]PW[Online]');
});

const refusals: [string, string][] = [
  [
    'https://games.example/private.sgf',
    'That site does not let other pages read its files: download the file and import it',
  ],
  ['https://games.example/page.html', 'That address does not hold an SGF file.'],
  ['https://games.example/huge.sgf', 'That file is over 32 MB, too big to open.'],
  [
    'https://games.example/missing.sgf',
    'The site answered 404 Not Found: there is no file to open there.',
  ],
  ['http://games.example/game.sgf', 'Only https addresses can be opened.'],
];

for (const [address, problem] of refusals) {
  test(`${address} is refused with its reason`, async ({ page }) => {
    await openFrom(page, address);
    await expect(page.getByRole('alert')).toHaveText(problem);
    // The lobby stays, with the address kept for another try.
    await expect(board(page)).toHaveCount(0);
    await expect(page.getByLabel('Address of an SGF file')).toHaveValue(address);
  });
}
