/** End to end: one tab hands the stored games to another, and a tab that cannot answer keeps them. */
import { expect, test, type Page } from '@playwright/test';
import { board, expectPoints, tabBar, tapPoint } from './board_points';

const gameTab = (page: Page) => tabBar(page).getByRole('button', { name: /Analysis/ });

test('a second tab takes the games over: the first saves, lets go and says so; it can take them back', async ({
  page,
  context,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`first: ${error.message}`));
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await expect(board(page)).toBeVisible();
  await tapPoint(page, 3, 3);
  await expectPoints(page, [[3, 3, 'black']]);

  const second = await context.newPage();
  second.on('pageerror', (error) => errors.push(`second: ${error.message}`));
  await second.setViewportSize({ width: 1280, height: 800 });
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('already open in another tab');
  // A move made just before the second tab asks is handed over with the rest.
  await tapPoint(page, 15, 15);
  await second.getByRole('button', { name: 'Use Here Instead' }).click();

  await expect(
    page.getByRole('heading', { name: 'Hanemark is now open in another tab' }),
  ).toBeVisible();
  await expect(tabBar(page)).toHaveCount(0);
  await expect(gameTab(second)).toHaveCount(1);
  // The game was the open tab in the first tab, and is here.
  await expect(gameTab(second)).toHaveAttribute('aria-current', 'page');
  await expectPoints(second, [
    [3, 3, 'black'],
    [15, 15, 'white'],
  ]);
  await tapPoint(second, 2, 15);

  // The first tab takes them back, with the second tab's move.
  await page.getByRole('button', { name: 'Use Here Instead' }).click();
  await expect(
    second.getByRole('heading', { name: 'Hanemark is now open in another tab' }),
  ).toBeVisible();
  await expect(gameTab(page)).toHaveAttribute('aria-current', 'page');
  await expectPoints(page, [
    [3, 3, 'black'],
    [15, 15, 'white'],
    [2, 15, 'black'],
  ]);
  expect(errors).toEqual([]);
});

/**
 * Holds back the page's channel messages while `stall` is on, and hands them over when it goes
 * off: the page then behaves as a frozen one does, deaf until it wakes. (Freezing through the
 * DevTools protocol does not hold back a visible page's channel messages.)
 */
function stallableChannels() {
  type Stalled = { stalled: boolean; held: (() => void)[] };
  const hold = globalThis as unknown as { __channelStall: Stalled };
  hold.__channelStall = { stalled: false, held: [] };
  const add = BroadcastChannel.prototype.addEventListener;
  BroadcastChannel.prototype.addEventListener = function (
    this: BroadcastChannel,
    type: string,
    listener: EventListenerOrEventListenerObject | null,
    options?: boolean | AddEventListenerOptions,
  ) {
    // A null listener adds nothing, as with the browser's own.
    if (listener === null) return;
    if (type !== 'message' || typeof listener !== 'function') {
      return add.call(this, type, listener, options);
    }
    const deferred = (event: Event) => {
      const stall = hold.__channelStall;
      if (stall.stalled) stall.held.push(() => listener.call(this, event));
      else listener.call(this, event);
    };
    add.call(this, type, deferred, options);
  };
}

async function setStalled(page: Page, stalled: boolean): Promise<void> {
  await page.evaluate((on) => {
    const stall = (
      globalThis as unknown as { __channelStall: { stalled: boolean; held: (() => void)[] } }
    ).__channelStall;
    stall.stalled = on;
    if (!on) for (const run of stall.held.splice(0)) run();
  }, stalled);
}

test('a first tab that cannot answer keeps the games; the second says so after five seconds and can ask again', async ({
  page,
  context,
}) => {
  await page.addInitScript(stallableChannels);
  await page.goto('/');
  await expect(tabBar(page)).toBeVisible();
  const second = await context.newPage();
  await second.goto('/');
  await expect(second.getByRole('alert')).toContainText('already open in another tab');

  await setStalled(page, true);
  const asked = Date.now();
  await second.getByRole('button', { name: 'Use Here Instead' }).click();
  await expect(second.getByRole('status')).toContainText('Asking the other tab');
  await expect(second.getByRole('status')).toContainText('did not let go within 5 seconds', {
    timeout: 10_000,
  });
  expect(Date.now() - asked).toBeGreaterThanOrEqual(5000);
  await expect(tabBar(second)).toHaveCount(0);

  // Woken after the second tab stopped waiting, the first keeps the games.
  await setStalled(page, false);
  await page.waitForTimeout(300);
  await expect(tabBar(page)).toBeVisible();
  await expect(
    page.getByRole('heading', { name: 'Hanemark is now open in another tab' }),
  ).toHaveCount(0);

  await second.getByRole('button', { name: 'Ask Again' }).click();
  await expect(
    page.getByRole('heading', { name: 'Hanemark is now open in another tab' }),
  ).toBeVisible();
  await expect(tabBar(second).getByRole('button', { name: 'Lobby' })).toHaveCount(1);
});
