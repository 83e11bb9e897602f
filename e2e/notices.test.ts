/**
 * Notices take their own row and cover no control; a refused tap's notice goes with the next
 * action; focus never shifts the screen; tooltips stay inside the window; a large import shows
 * that it is busy for as long as it holds the page.
 */
import { writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { koLineSgf } from '../test/support/stress_trees';
import { board, koTaps, tabBar, tapPoint } from './board_points';

/**
 * Names a folder for screenshots. When it is unset none are taken, and the assertions are the same
 * either way.
 */
const shots = process.env.HANEMARK_SHOTS;

/**
 * The name is the file name, so tests that run in both arrangements add the arrangement to it;
 * otherwise the second run would overwrite the first.
 */
async function shot(page: Page, name: string): Promise<void> {
  if (shots !== undefined) await page.screenshot({ path: `${shots}/${name}.png` });
}

/** The visible buttons whose box meets the notice's, other than its own. */
async function coveredButtons(page: Page): Promise<string[]> {
  // All boxes are measured in one call, so they belong to the same layout. A notice must already
  // be showing, or the query gives null and the call throws.
  return page.evaluate(() => {
    const notice = document.querySelector('.notice-bar')!.getBoundingClientRect();
    const covered: string[] = [];
    for (const button of document.querySelectorAll('button')) {
      if (button.closest('.notice-bar') !== null) continue;
      const box = button.getBoundingClientRect();
      // A button that is not rendered has an empty box and can't be covered.
      if (box.width === 0 || box.height === 0) continue;
      // Strict comparisons let edges touch: a notice ending at 48 and a button starting at 48 do
      // not meet, as 48 < 48 is false.
      const meets =
        box.left < notice.right &&
        notice.left < box.right &&
        box.top < notice.bottom &&
        notice.top < box.bottom;
      // The label goes into the result so that a failed comparison names the covered buttons.
      if (meets) covered.push(button.getAttribute('aria-label') ?? button.textContent ?? '');
    }
    return covered;
  });
}

const arrangements = [
  { name: 'landscape', viewport: { width: 1280, height: 800 }, touch: false },
  { name: 'portrait', viewport: { width: 390, height: 844 }, touch: true },
] as const;

// Registers the three tests below once per arrangement, under its name.
for (const arrangement of arrangements) {
  test.describe(arrangement.name, () => {
    // Set for the group and not inside a test, because touch and mobile emulation are fixed when
    // the browser context is created.
    test.use({
      viewport: arrangement.viewport,
      hasTouch: arrangement.touch,
      isMobile: arrangement.touch,
    });

    test('a refused tap is told above the board, over no control, until the next action', async ({
      page,
    }) => {
      await page.goto('/');
      await page.getByText('Empty Board').click();
      await page.getByRole('button', { name: 'Start Game' }).click();
      await expect(board(page)).toBeVisible();
      // Every tap but the last builds the position; the last is the one the ko rule refuses.
      for (const [x, y] of koTaps.slice(0, -1)) await tapPoint(page, x, y, arrangement.touch);
      // The board shrinks to make room for the notice and grows back: the last tap is measured
      // on the board as it stands.
      await tapPoint(page, ...koTaps[koTaps.length - 1], arrangement.touch);
      const notice = page.getByRole('alert');
      await expect(notice).toContainText('Ko');
      await shot(page, `ko-notice-${arrangement.name}`);
      expect(await coveredButtons(page)).toEqual([]);
      const where = page.getByTestId('status-where');
      // The move number is read before and after Previous, so the notice is known to go with an
      // action that really took effect.
      await expect(where).toContainText('Move 8');
      await page.getByRole('button', { name: 'Previous', exact: true }).click();
      await expect(where).toContainText('Move 7');
      await expect(notice).toHaveCount(0);
    });

    test('focus moving through the screen never scrolls it', async ({ page }) => {
      await page.goto('/');
      await page.getByText('Empty Board').click();
      await page.getByRole('button', { name: 'Start Game' }).click();
      await expect(board(page)).toBeVisible();
      for (let i = 0; i < 40; i++) {
        await page.keyboard.press('Tab');
        // Focusing an element scrolls its ancestors to reveal it, even ones whose overflow is
        // hidden. The check follows each press, since a later focus could scroll things back. An
        // element without a class is listed as an empty string, which still fails the comparison
        // with an empty list.
        const shifted = await page.evaluate(() =>
          [document.documentElement, ...document.querySelectorAll('.main-layout, .main-content')]
            .filter((element) => element.scrollTop !== 0 || element.scrollLeft !== 0)
            .map((element) => element.className),
        );
        expect(shifted, `after ${i + 1} presses of Tab`).toEqual([]);
      }
      // Catches a shift that none of the scroll offsets above would show.
      expect((await tabBar(page).boundingBox())!.y).toBe(0);
    });

    test('a tooltip at the edge of the window stays inside it', async ({ page }) => {
      await page.goto('/');
      await page.getByText('Empty Board').click();
      await page.getByRole('button', { name: 'Start Game' }).click();
      await expect(board(page)).toBeVisible();
      // The keyboard shows a control's tooltip; Export Games ends the tab bar, at the right edge
      // of a phone and at the foot of the bar's buttons on a desktop.
      const exportGames = tabBar(page).getByRole('button', { name: 'Export Games' });
      // Focus is set by script, then moved away and back with keys, so that it finally arrives
      // from the keyboard.
      await exportGames.focus();
      await page.keyboard.press('Shift+Tab');
      await page.keyboard.press('Tab');
      const tooltip = page.getByRole('tooltip', { name: 'Export Games' });
      await expect(tooltip).toBeVisible();
      await shot(page, `tooltip-${arrangement.name}`);
      const box = (await tooltip.boundingBox())!;
      const { width, height } = arrangement.viewport;
      expect(box.x).toBeGreaterThanOrEqual(0);
      expect(box.y).toBeGreaterThanOrEqual(0);
      // The box is measured from the window's top left corner, so its far edge is x plus width: in
      // portrait, 300 + 90 = 390 just fits.
      expect(box.x + box.width).toBeLessThanOrEqual(width);
      expect(box.y + box.height).toBeLessThanOrEqual(height);
    });
  });
}

test('files dragged over the window show where they will open', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await expect(board(page)).toBeVisible();
  // Only a dragover is sent and no drop follows, so the highlight stays up to be read.
  await page.evaluate(() => {
    const dataTransfer = new DataTransfer();
    dataTransfer.items.add(new File(['(;)'], 'game.sgf'));
    document.body.dispatchEvent(
      new DragEvent('dragover', { bubbles: true, cancelable: true, dataTransfer }),
    );
  });
  // The wording places the new tabs after the current game, which is why one is started first.
  await expect(page.getByTestId('file-drop-highlight')).toHaveText(
    'Drop SGF files to open them in new tabs after this game',
  );
  await shot(page, 'drop-highlight-landscape');
});

test('a 125,900-move import paints the busy overlay first and keeps it until its game is drawn', async ({
  page,
}) => {
  // The whole test needs more room than the 30 seconds allowed below for the tab alone.
  test.setTimeout(120_000);
  // The process id keeps test workers running side by side from writing the same file.
  const file = join(tmpdir(), `hanemark-busy-${process.pid}.sgf`);
  await writeFile(file, koLineSgf(125_900));
  await page.addInitScript(() => {
    delete (window as { showOpenFilePicker?: unknown }).showOpenFilePicker;
    // Every frame painted, by what it showed: the overlay, and the game's tab.
    const frames: { overlay: boolean; game: boolean }[] = [];
    // The page holds the same array that the sampler pushes to, so reading it at the end gives the
    // full record.
    (window as unknown as { frames_: typeof frames }).frames_ = frames;
    // Animation callbacks run just before a paint, so each entry tells what that frame is about to
    // show. While the page is held by long work no callback runs, and no entry is added.
    const look = () => {
      frames.push({
        overlay: document.querySelector('.busy-overlay') !== null,
        game: document.querySelector('.tab-cell-button[aria-label^="Analysis"]') !== null,
      });
      // Each look books the next, so sampling goes on for as long as the page lives.
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Import SGF/ }).click();
  await (await chooser).setFiles(file);
  await expect(tabBar(page).getByRole('button', { name: 'Analysis' })).toHaveCount(1, {
    timeout: 30_000,
  });
  // Waits for the tab first, then for the overlay to go; the other way round, the zero could pass
  // before the overlay had appeared.
  await expect(page.locator('.busy-overlay')).toHaveCount(0);
  const frames = await page.evaluate(
    () => (window as unknown as { frames_: { overlay: boolean; game: boolean }[] }).frames_,
  );
  // For frames showing nothing, overlay, overlay with game, then game, the overlay is first seen
  // at 1 and the game at 2, and frame 2 still has the overlay. A search that finds nothing gives
  // -1.
  const firstOverlay = frames.findIndex((frame) => frame.overlay);
  const firstGame = frames.findIndex((frame) => frame.game);
  // The overlay was on screen before the game, and the game's first picture still had it.
  expect(firstOverlay).toBeGreaterThanOrEqual(0);
  // Also fails when no frame showed the game, since nothing from 0 up is less than -1.
  expect(firstOverlay).toBeLessThan(firstGame);
  expect(frames[firstGame].overlay).toBe(true);
});

test('plain buttons carry no pressed state, toggles do; a game tab is named by its players', async ({
  page,
}) => {
  // Tall enough that the whole tool strip fits, with no control in the "More" menu.
  await page.setViewportSize({ width: 1280, height: 1100 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await expect(board(page)).toBeVisible();
  // With no value given, the attribute must be missing altogether; even "false" would announce a
  // plain button as a toggle.
  for (const name of ['Pass', 'Copy SGF', 'Paste SGF', 'Export SGF', 'First', 'Last', 'Add Tab']) {
    await expect(page.getByRole('button', { name, exact: true })).not.toHaveAttribute(
      'aria-pressed',
    );
  }
  // A toggle that is off must say so with "false"; leaving the attribute out would not do.
  for (const name of ['Move Tree', 'Triangle', 'Export Games']) {
    await expect(page.getByRole('button', { name, exact: true })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
  }
  await expect(tabBar(page).getByRole('button', { name: 'Analysis: Black vs White' })).toHaveCount(
    1,
  );
});
