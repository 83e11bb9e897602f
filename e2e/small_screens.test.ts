/*
 * Measures the laid-out page in a browser to check that the board, the status bar and the tool
 * strip fit the window at several sizes. Each test has its size in place before the page loads,
 * then opens an empty board or imports a record, and compares bounding boxes with the window or
 * with one another. The groups share the opening steps and one readability check of the status
 * bar, which they run once the layout they want is on screen. The upright phone group also follows
 * a waiting stone through taps, a step back and a reload, comparing pixels where the game itself
 * has not changed.
 */
import { expect, test, type Page } from '@playwright/test';
import {
  board,
  expectPoints,
  pixelsApart,
  pointPatch,
  tapPoint,
  withoutNativePickers,
} from './board_points';

/**
 * Resolved against this module, so the path does not depend on the directory the tests are started
 * from.
 */
const fixture = (path: string) => new URL(`../test/fixtures/${path}`, import.meta.url);

const statusBar = (page: Page) => page.locator('.status-bar');
const where = (page: Page) => page.getByTestId('status-where');

/**
 * The status bar's text as drawn: the smallest computed font size, the smallest ratio of drawn
 * to laid-out width (below 1 when something scales the text down), and whether every piece of
 * text lies inside the window and inside its group.
 */
function statusText(page: Page) {
  // The callback runs inside the page: it can use nothing from this module, and only plain values
  // come back.
  return statusBar(page).evaluate((bar) => {
    // Keeps elements that hold non-blank text of their own (node type 3 is a text node), not the
    // wrappers around them. The width condition drops elements that are not displayed and keeps
    // the division below from dividing by zero.
    const texts = [...bar.querySelectorAll<HTMLElement>('*')].filter(
      (element) =>
        element.offsetWidth > 0 &&
        [...element.childNodes].some((n) => n.nodeType === 3 && n.textContent!.trim() !== ''),
    );
    const inside = texts.every((element) => {
      const rect = element.getBoundingClientRect();
      return rect.left >= -0.5 && rect.right <= window.innerWidth + 0.5;
    });
    // scrollWidth exceeds clientWidth when the content overflows its group. Both are whole
    // numbers, so one pixel is allowed for rounding.
    const groupsFit = [...bar.querySelectorAll<HTMLElement>('.status-player')].every(
      (group) => group.scrollWidth <= group.clientWidth + 1,
    );
    // A CSS transform changes the bounding rectangle but neither offsetWidth nor the computed font
    // size, hence two separate measures. Text laid out 100 pixels wide and drawn at 90 gives 0.9,
    // although its font size still reads as before.
    return {
      count: texts.length,
      smallestFont: Math.min(...texts.map((e) => parseFloat(getComputedStyle(e).fontSize))),
      smallestScale: Math.min(...texts.map((e) => e.getBoundingClientRect().width / e.offsetWidth)),
      inside,
      groupsFit,
      pageWidth: document.documentElement.scrollWidth,
    };
  });
}

/**
 * Measures once, without retrying, so the caller must first wait until the layout is in place. The
 * width passed in has to be that of the window.
 */
async function expectReadableStatusBar(page: Page, width: number) {
  const text = await statusText(page);
  // With no text found, both minima would be Infinity and the "every" test true, so the checks
  // below would pass on an empty bar.
  expect(text.count).toBeGreaterThan(0);
  expect(text.smallestFont).toBeGreaterThanOrEqual(12);
  // Slightly below 1 because offsetWidth is rounded: 60.5 pixels count as 61, a ratio of 0.992
  // with no scaling at all.
  expect(text.smallestScale).toBeGreaterThan(0.99);
  expect(text.inside).toBe(true);
  expect(text.groupsFit).toBe(true);
  expect(text.pageWidth).toBeLessThanOrEqual(width);
}

/**
 * tap() throws unless the browser context has touch enabled, so touch may be true only in groups
 * that set hasTouch.
 */
async function openEmptyBoard(page: Page, touch: boolean) {
  await page.goto('/');
  const start = page.getByText('Empty Board');
  if (touch) await start.tap();
  else await start.click();
  const startGame = page.getByRole('button', { name: 'Start Game' });
  if (touch) await startGame.tap();
  else await startGame.click();
  await expect(board(page)).toBeVisible();
}

test.describe('landscape windows narrower than the full layout', () => {
  for (const [width, height] of [
    [1024, 768],
    [800, 600],
  ] as const) {
    test(`at ${width} × ${height} the empty pane column gives its room to the board`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openEmptyBoard(page, false);
      // Retries until the message is gone; the bounding boxes below are read just once.
      await expect(page.getByText('No panes active.')).toHaveCount(0);
      // The expected height is 768 − 52 − 80 = 636 at 1024 × 768 and 468 at 800 × 600. The box is
      // kept for the comparison with an open pane.
      const canvas = (await board(page).boundingBox())!;
      // The full height less the status bar and 40 pixels above and below the board.
      expect(Math.abs(canvas.height - (height - 52 - 80))).toBeLessThan(2);
      await expectReadableStatusBar(page, width);
      // The tool strip stays at the right edge.
      const strip = (await page.getByRole('toolbar', { name: 'Tools' }).boundingBox())!;
      // With 0 digits, toBeCloseTo accepts a difference below half a pixel.
      expect(strip.x + strip.width).toBeCloseTo(width, 0);

      // A shown pane takes its column back; the status bar wraps rather than shrinks its text.
      await page.getByRole('button', { name: 'Comments' }).click();
      await expect(page.locator('.comments-pane')).toBeVisible();
      const smaller = (await board(page).boundingBox())!;
      expect(smaller.width).toBeLessThan(canvas.width);
      await expectReadableStatusBar(page, width);
    });
  }

  test('at 1280 × 800 the full layout stands: the empty column says so', async ({ page }) => {
    await page.setViewportSize({ width: 1280, height: 800 });
    await openEmptyBoard(page, false);
    await expect(page.getByText('No panes active.')).toBeVisible();
    expect((await page.locator('.pane-column').boundingBox())!.width).toBeCloseTo(400, 0);
    expect((await statusBar(page).boundingBox())!.height).toBeCloseTo(52, 0);
    await expectReadableStatusBar(page, 1280);
  });
});

test.describe('every control of the tool strip is within reach', () => {
  // The order counts: the test compares this list, item by item, with the strip followed by its
  // menu. A new control must be entered at its place in that sequence.
  const controls = [
    'Move Tree',
    'AI Analysis',
    'Comments',
    'Settings',
    'Black Stone',
    'White Stone',
    'Remove',
    'Triangle',
    'Square',
    'Circle',
    'Cross',
    'Letter',
    'Number',
    'Score',
    'Undo',
    'Redo',
    'Pass',
    'Game Info',
    'Export SGF',
    'Copy SGF',
    'Paste SGF',
    'Export Image',
    'Copy Diagram',
    'Arrow',
    'Line',
    'Dim',
    // The judgement menu, whose items stand in the "More" menu when it has no room.
    'Good Move',
    'Very Good Move',
    'Bad Move',
    'Very Bad Move',
    'Doubtful Move',
    'Interesting Move',
    'Good for Black',
    'Very Good for Black',
    'Good for White',
    'Very Good for White',
    'Even Position',
    'Very Even Position',
    'Unclear Position',
    'Very Unclear Position',
    'Hotspot',
    'Main Hotspot',
    'Solve',
    'Guess the Next Move',
  ];
  for (const [width, height] of [
    [1280, 800],
    [1024, 768],
    [800, 600],
    [844, 390],
  ] as const) {
    test(`at ${width} × ${height}, in the strip or its More menu`, async ({ page }) => {
      await page.setViewportSize({ width, height });
      await openEmptyBoard(page, false);
      const strip = page.getByRole('toolbar', { name: 'Tools' });
      // Nothing is left below the fold: the strip does not scroll.
      expect(await strip.evaluate((e) => e.scrollHeight <= e.clientHeight)).toBe(true);
      // Filled in the order of the list above, not in the order drawn. The final comparison
      // therefore proves that the strip holds the beginning of the list and the menu the rest, in
      // order.
      const inStrip: string[] = [];
      for (const name of controls) {
        // Without exact, "Good Move" would also match "Very Good Move", and an assertion on two
        // matches throws.
        const button = strip.getByRole('button', { name, exact: true });
        // A control absent from the strip is not forgiven: it must turn up in the menu, or the
        // comparison at the end fails.
        if ((await button.count()) === 0) continue;
        await expect(button).toBeInViewport({ ratio: 1 });
        inStrip.push(name);
      }
      const more = strip.getByRole('button', { name: 'More' });
      await expect(more).toBeInViewport({ ratio: 1 });
      await more.click();
      const menu = page.getByRole('menu', { name: 'More' });
      await expect(menu).toBeInViewport({ ratio: 1 });
      // The prefix match takes in menuitemcheckbox and menuitemradio as well as menuitem.
      const items = await menu
        .locator('[role^="menuitem"]')
        .evaluateAll((found) =>
          found.map((item) => item.querySelector('.more-menu-label')!.textContent),
        );
      // The strip's controls in order, then the menu's: each once, none lost.
      expect([...inStrip, ...items]).toEqual(controls);
      // A click outside closes the menu.
      await board(page).click({ position: { x: 5, y: 5 } });
      await expect(menu).toHaveCount(0);
    });
  }
});

test.describe('long names, ranks and overtime', () => {
  for (const [width, height, pane] of [
    [800, 600, 'Comments'],
    [1024, 768, 'Move Tree'],
    [844, 390, 'Comments'],
  ] as const) {
    test(`stay readable at ${width} × ${height} beside the ${pane} pane`, async ({ page }) => {
      await withoutNativePickers(page);
      await page.setViewportSize({ width, height });
      await page.goto('/');
      // Waiting starts before the click; started afterwards, it could miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: /Import SGF/ }).click();
      await (await chooser).setFiles(fixture('small_screens/long_names.sgf').pathname);
      // Shows that the imported record has reached the status bar before its text is measured.
      await expect(page.getByTestId('clock-0')).toContainText('59:59');
      await page.getByRole('button', { name: pane, exact: true }).first().click();
      await expect(page.locator('.pane-column')).toBeVisible();
      await expectReadableStatusBar(page, width);
    });
  }
});

test.describe('a phone held sideways', () => {
  // Applies to the context of each test in the group, so these tests set no window size
  // themselves.
  test.use({ viewport: { width: 844, height: 390 }, hasTouch: true, isMobile: true });

  test('the board is as tall as the screen with the status bar beside it', async ({ page }) => {
    await openEmptyBoard(page, true);
    const canvas = (await board(page).boundingBox())!;
    expect(canvas.height).toBeCloseTo(390, 0);
    expect(canvas.y).toBeCloseTo(0, 0);
    const bar = (await statusBar(page).boundingBox())!;
    expect(bar.x).toBeGreaterThanOrEqual(canvas.x + canvas.width - 0.5);
    // Together with the line above, this places the bar to the right of the board and not below
    // it.
    expect(bar.y).toBeLessThan(canvas.y + canvas.height);
    // The tab bar is slim, the tool strip stays.
    expect((await page.getByRole('navigation', { name: 'Tabs' }).boundingBox())!.width).toBe(48);
    await expect(page.getByRole('toolbar', { name: 'Tools' })).toBeVisible();
    for (const name of ['First', 'Previous', 'Next', 'Last']) {
      await expect(statusBar(page).getByRole('button', { name, exact: true })).toBeInViewport({
        ratio: 1,
      });
    }
    await expectReadableStatusBar(page, 844);

    // No confirmation in landscape: a tap plays at once.
    await tapPoint(page, 3, 3, true);
    await expectPoints(page, [[3, 3, 'black']]);
  });
});

test.describe('a phone held upright', () => {
  test.use({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });

  test('tap to place, tap again to confirm', async ({ page }) => {
    await openEmptyBoard(page, true);
    expect((await board(page).boundingBox())!.width).toBeCloseTo(390, 0);
    await expectReadableStatusBar(page, 390);
    const toggle = (name: string) => statusBar(page).getByRole('button', { name, exact: true });

    await toggle('Settings').tap();
    // A locator is looked up anew at each use, so this one still works after the reload at the
    // end.
    const confirmSwitch = page.getByRole('switch', { name: 'Tap to place, tap again to confirm' });
    await expect(confirmSwitch).toHaveAttribute('aria-checked', 'false');
    await confirmSwitch.tap();
    await expect(confirmSwitch).toHaveAttribute('aria-checked', 'true');
    await toggle('Settings').tap();

    // Both points are captured bare, before any tap. Later a distance above 100 means a stone is
    // drawn there, and one below 5 that the point looks bare again.
    const bare = await pointPatch(page, 5, 5);
    const bareStar = await pointPatch(page, 3, 3);
    // A first tap shows a translucent stone and plays nothing.
    await tapPoint(page, 3, 3, true);
    await expect
      .poll(async () => pixelsApart(bareStar, await pointPatch(page, 3, 3)))
      .toBeGreaterThan(100);
    // The pixels have changed, yet the point must still read as empty: a waiting stone does not
    // count as played.
    await expectPoints(page, [[3, 3, 'empty']]);
    // A tap elsewhere moves it.
    await tapPoint(page, 5, 5, true);
    await expect
      .poll(async () => pixelsApart(bare, await pointPatch(page, 5, 5)))
      .toBeGreaterThan(100);
    await expect
      .poll(async () => pixelsApart(bareStar, await pointPatch(page, 3, 3)))
      .toBeLessThan(5);
    // A second tap on it plays it.
    await tapPoint(page, 5, 5, true);
    // Move 1, after three taps, shows that only the confirming tap played a move.
    await expect(where(page)).toHaveAccessibleName('Move 1, White to play');
    await expectPoints(page, [[3, 3, 'empty']]);

    // A step clears a waiting stone.
    const whiteBare = await pointPatch(page, 9, 9);
    await tapPoint(page, 9, 9, true);
    await expect
      .poll(async () => pixelsApart(whiteBare, await pointPatch(page, 9, 9)))
      .toBeGreaterThan(100);
    // The step goes from move 1 to move 0 as well as removing the waiting stone, so clearing the
    // stone does not use up the step.
    await toggle('Previous').tap();
    await expect(where(page)).toHaveAccessibleName('Move 0, Black to play');
    await expect
      .poll(async () => pixelsApart(whiteBare, await pointPatch(page, 9, 9)))
      .toBeLessThan(5);

    // The setting is kept.
    await page.reload();
    await toggle('Settings').tap();
    await expect(confirmSwitch).toHaveAttribute('aria-checked', 'true');
  });
});
