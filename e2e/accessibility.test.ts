/**
 * The axe check of every screen, pane and dialog, in landscape and in portrait on a touch screen,
 * in the light and the dark theme; and the keyboard paths that the check cannot see.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { board, clickControl, koTaps, tabBar, tapPoint } from './board_points';

/**
 * axe runs the rules that carry at least one of these tags, so a rule outside the list goes
 * unchecked. The last entry adds rules that are advice rather than WCAG success criteria.
 */
const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Runs axe over the page as it stands and names every violation with the nodes it found. */
async function expectNoViolations(page: Page, where: string): Promise<void> {
  // The analysis reads the page at this moment and does not wait for anything to appear. Callers
  // therefore first wait for the state they want checked; otherwise the run could pass over the
  // previous screen.
  const { violations } = await new AxeBuilder({ page }).withTags(tags).analyze();
  // Each violation becomes one line of text. The first line of a failure summary is a general
  // heading, so index 1 takes the first concrete reason; a node without a summary gets an empty
  // string.
  const found = violations.map(
    (violation) =>
      `${violation.id} (${violation.help}): ` +
      violation.nodes
        .map((node) => `${node.target.join(' ')} ${node.failureSummary?.split('\n')[1] ?? ''}`)
        .join('; '),
  );
  // Comparing the list with an empty array, rather than its length with 0, makes a failure print
  // the violations themselves. `where` heads the message, since one test calls this for many
  // states.
  expect(found, where).toEqual([]);
}

/**
 * `touch` is used twice: as the browser context's `hasTouch` option and as the argument that tells
 * `tapPoint` how to act on the board. The two have to agree, so they come from one field.
 */
const arrangements = [
  { name: 'landscape', viewport: { width: 1280, height: 800 }, touch: false },
  { name: 'portrait', viewport: { width: 390, height: 844 }, touch: true },
] as const;

for (const arrangement of arrangements) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${arrangement.name}, ${colorScheme}`, () => {
      test.use({ viewport: arrangement.viewport, hasTouch: arrangement.touch });
      // Each test runs axe over several states of the page, a few seconds each on a busy machine.
      test.describe.configure({ timeout: 120_000 });
      const portrait = arrangement.name === 'portrait';

      test.beforeEach(async ({ page }) => {
        await page.emulateMedia({ colorScheme });
        await page.goto('/');
        await expect(page.getByText('Empty Board')).toBeVisible();
      });

      test('the lobby with each menu entry and the export view', async ({ page }) => {
        await expectNoViolations(page, 'lobby');
        const lobbyMenu = page.getByRole('navigation', { name: 'Lobby' });
        const pages = [
          { entry: portrait ? 'Recent' : 'Recent Files', shows: 'No files yet.' },
          { entry: portrait ? 'Online' : 'Online Library', shows: '622 games' },
        ];
        for (const { entry, shows } of pages) {
          await lobbyMenu.getByRole('button', { name: entry }).click();
          await expect(page.getByText(shows)).toBeVisible();
          await expectNoViolations(page, entry);
        }
        await page.getByRole('button', { name: 'Export Games' }).click();
        await expect(page.getByRole('heading', { name: 'Export Games' })).toBeVisible();
        await expectNoViolations(page, 'export view without games');
      });

      test('the game screen with no pane and with each pane', async ({ page }) => {
        await page.getByText('Empty Board').click();
        await page.getByRole('button', { name: 'Start Game' }).click();
        await expect(board(page)).toBeVisible();
        await expect(page.getByRole('heading', { level: 1 })).toHaveText('Black vs White');
        await expectNoViolations(page, 'no pane');
        if (!portrait) {
          await page.getByRole('button', { name: 'More' }).click();
          await expect(page.getByRole('menu', { name: 'More' })).toBeVisible();
          await expectNoViolations(page, 'More menu');
          await page.keyboard.press('Escape');
        }
        const panes = portrait
          ? ['Marks', 'Move Tree', 'AI Analysis', 'Comments', 'Settings']
          : ['Move Tree', 'AI Analysis', 'Comments', 'Settings'];
        await tapPoint(page, 3, 3, arrangement.touch);
        for (const pane of panes) {
          const toggle = page.getByRole('button', { name: pane, exact: true });
          await toggle.click();
          await expect(toggle).toHaveAttribute('aria-pressed', 'true');
          await expectNoViolations(page, pane);
          // In landscape the panes stay side by side, so the last check has all four.
          if (portrait) await toggle.click();
        }
        // A ko recapture is refused with a notice above the board.
        for (const [x, y] of koTaps) await tapPoint(page, x, y, arrangement.touch);
        await expect(page.getByRole('alert')).toContainText('Ko');
        await expectNoViolations(page, 'ko notice');
        // The count of score mode, in the pane area in portrait and beside the board in landscape.
        if (portrait) await page.getByRole('button', { name: 'Marks', exact: true }).click();
        await page.getByRole('button', { name: 'Score', exact: true }).click();
        await expect(page.getByRole('region', { name: 'Score' })).toBeVisible();
        await expectNoViolations(page, 'score mode');
        await page.getByRole('button', { name: 'Done', exact: true }).click();
        await page.getByRole('button', { name: 'Export Games' }).click();
        await page.getByRole('button', { name: 'Select All', exact: true }).click();
        await expect(
          page.getByRole('list', { name: 'Open games' }).getByRole('checkbox'),
        ).toBeChecked();
        await expectNoViolations(page, 'export view with a ticked game');
      });

      test('every dialog', async ({ page }) => {
        await page.getByText('Empty Board').click();
        await page.getByRole('button', { name: 'Start Game' }).click();
        await expect(board(page)).toBeVisible();
        await tapPoint(page, 3, 3, arrangement.touch);

        if (portrait) await page.getByRole('button', { name: 'Marks', exact: true }).click();
        await clickControl(page, 'Game Info');
        await expect(page.getByRole('dialog', { name: 'Game Info' })).toBeVisible();
        await expectNoViolations(page, 'game info');
        await page.getByRole('button', { name: 'Cancel' }).click();

        if (!portrait) {
          await board(page).click();
          await page.keyboard.press('?');
          await expect(page.getByRole('dialog', { name: 'Keyboard Shortcuts' })).toBeVisible();
          await expectNoViolations(page, 'shortcuts');
          await page.getByRole('button', { name: 'Done' }).click();
        }

        await page.getByRole('button', { name: 'Move Tree', exact: true }).click();
        await page.getByRole('button', { name: 'Delete Node' }).click();
        await expect(page.getByRole('dialog', { name: 'Delete Node?' })).toBeVisible();
        await expectNoViolations(page, 'delete node');
        await page.getByRole('button', { name: 'Cancel' }).click();

        await page.getByRole('button', { name: 'Settings', exact: true }).click();
        await page.getByRole('radio', { name: 'Custom Board Color' }).click();
        await expect(page.getByRole('dialog')).toBeVisible();
        await expectNoViolations(page, 'custom colour');
        await page.keyboard.press('Escape');
        await expect(page.getByRole('dialog')).toHaveCount(0);

        await tabBar(page).getByRole('button', { name: 'Close Tab' }).click();
        await expect(page.getByRole('dialog', { name: 'Close Tab?' })).toBeVisible();
        await expectNoViolations(page, 'close tab');
        await page.getByRole('button', { name: 'Cancel' }).click();
      });
    });
  }
}

test.describe('by keyboard', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await page.getByText('Empty Board').click();
    await page.getByRole('button', { name: 'Start Game' }).click();
    await expect(board(page)).toBeVisible();
  });

  test('focus goes back to the control that opened a dialog', async ({ page }) => {
    // "Game Info" is in the tool strip's menu at this height: the focus goes back to its button.
    await clickControl(page, 'Game Info');
    await expect(page.getByRole('dialog', { name: 'Game Info' })).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(page.getByRole('button', { name: 'More' })).toBeFocused();

    const closeTab = tabBar(page).getByRole('button', { name: 'Close Tab' });
    await closeTab.click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(closeTab).toBeFocused();

    await page.getByRole('button', { name: 'Move Tree', exact: true }).click();
    await tapPoint(page, 3, 3);
    const deleteNode = page.getByRole('button', { name: 'Delete Node' });
    await deleteNode.click();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect(deleteNode).toBeFocused();
    // Deleting the only move takes the button away with it: the screen's content takes focus.
    await deleteNode.click();
    await page.getByRole('button', { name: 'Delete', exact: true }).click();
    await expect(deleteNode).toHaveCount(0);
    await expect(page.locator('main')).toBeFocused();
  });

  test('a tooltip shows on keyboard focus and Escape hides it, and only that', async ({ page }) => {
    const triangle = page.getByRole('button', { name: 'Triangle' });
    await triangle.click();
    await expect(triangle).toHaveAttribute('aria-pressed', 'true');
    await expect(triangle).toHaveAccessibleDescription('Triangle (T)');
    // Out of the strip and back by keyboard: the clicked tool is the strip's tab stop.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(triangle).toBeFocused();
    const tooltip = page.getByRole('tooltip');
    await expect(tooltip).toHaveText('Triangle (T)');
    await page.keyboard.press('Escape');
    await expect(tooltip).toBeHidden();
    await expect(triangle).toBeFocused();
    // The same Escape, with no tooltip shown, would have left the triangle tool.
    await expect(triangle).toHaveAttribute('aria-pressed', 'true');
    await page.keyboard.press('Escape');
    await expect(triangle).toHaveAttribute('aria-pressed', 'false');
  });

  test('the tools name their keys as the browser names them', async ({ page }) => {
    // The tooltip says "Ctrl+Z"; a screen reader is told the key names "Control" and "Z". Some
    // tools sit in the strip's "More" menu at this height: it is opened to reach them too.
    await page
      .getByRole('toolbar', { name: 'Tools' })
      .getByRole('button', { name: 'More' })
      .click();
    const menu = page.getByRole('menu', { name: 'More' });
    const control = (name: string) =>
      page
        .getByRole('button', { name, exact: true })
        .or(menu.getByRole('menuitem', { name, exact: true }))
        .or(menu.getByRole('menuitemcheckbox', { name, exact: true }));
    for (const [name, keys] of [
      ['Undo', 'Control+Z'],
      ['Redo', 'Control+Shift+Z Control+Y'],
      ['Triangle', 'T'],
      ['Score', 'Shift+S'],
      ['Copy SGF', 'Control+C'],
      ['Describe position', 'Shift+D'],
    ]) {
      await expect(control(name), name).toHaveAttribute('aria-keyshortcuts', keys);
    }
  });

  test('the tool strip is one tab stop whose buttons the arrow keys walk', async ({ page }) => {
    const strip = page.getByRole('toolbar', { name: 'Tools' });
    await expect(strip.locator('button[tabindex="0"]')).toHaveCount(1);
    const moveTree = strip.getByRole('button', { name: 'Move Tree' });
    const more = strip.getByRole('button', { name: 'More' });
    await tabTo(page, moveTree);
    await page.keyboard.press('ArrowDown');
    await expect(strip.getByRole('button', { name: 'AI Analysis' })).toBeFocused();
    await page.keyboard.press('End');
    await expect(more).toBeFocused();
    await page.keyboard.press('ArrowDown');
    await expect(moveTree).toBeFocused();
    await page.keyboard.press('ArrowUp');
    await expect(more).toBeFocused();
    // Tab leaves the strip; Shift+Tab comes back to the button last focused.
    await page.keyboard.press('Tab');
    await expect(strip.locator(':focus')).toHaveCount(0);
    await page.keyboard.press('Shift+Tab');
    await expect(more).toBeFocused();
  });

  test('the More menu opens by keyboard, is walked by the arrows and closes on Escape', async ({
    page,
  }) => {
    const strip = page.getByRole('toolbar', { name: 'Tools' });
    const more = strip.getByRole('button', { name: 'More' });
    await expect(more).toHaveAttribute('aria-haspopup', 'menu');
    await tabTo(page, strip.locator('button[tabindex="0"]'));
    await page.keyboard.press('End');
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    await page.keyboard.press('Enter');
    await expect(more).toHaveAttribute('aria-expanded', 'true');
    const menu = page.getByRole('menu', { name: 'More' });
    // At 800 pixels the strip keeps the panes, the tools, the score tool and undo.
    await expect(menu.getByRole('menuitem')).toHaveText([
      /^Redo/,
      /^Pass/,
      /^Game Info/,
      /^Export SGF/,
      /^Copy SGF/,
      /^Paste SGF/,
      /^Export Image/,
      /^Copy Diagram/,
    ]);
    await expect(menu.getByRole('menuitem', { name: 'Redo' })).toBeFocused();
    // Up from the first item wraps to the last: the study tool, a mode with its checked state.
    await page.keyboard.press('ArrowUp');
    await expect(
      menu.getByRole('menuitemcheckbox', { name: /^Guess the Next Move/ }),
    ).toBeFocused();
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Pass' })).toBeFocused();
    // Escape closes the menu and only that: the focus is back on its button.
    await page.keyboard.press('Escape');
    await expect(menu).toHaveCount(0);
    await expect(more).toBeFocused();
    await expect(more).toHaveAttribute('aria-expanded', 'false');
    // Enter works an item: Pass plays a pass, and the focus is back on the button.
    await page.keyboard.press('Enter');
    await page.keyboard.press('ArrowDown');
    await expect(menu.getByRole('menuitem', { name: 'Pass' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(menu).toHaveCount(0);
    await expect(more).toBeFocused();
    await expect(page.locator('.status-where')).toContainText('Move 1');
  });

  test('after a click in the tool strip the arrows step through the game', async ({ page }) => {
    for (const point of [3, 4, 5]) await tapPoint(page, point, point);
    const where = page.getByTestId('status-where');
    await expect(where).toHaveAttribute('aria-label', 'Move 3, White to play');
    const comments = page.getByRole('button', { name: 'Comments', exact: true });
    await comments.click();
    await expect(comments).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(where).toHaveAttribute('aria-label', 'Move 1, White to play');
    await page.keyboard.press('End');
    await expect(where).toHaveAttribute('aria-label', 'Move 3, White to play');
    await page.keyboard.press('Home');
    await expect(where).toHaveAttribute('aria-label', 'Move 0, Black to play');
    await expect(comments).toBeFocused();
  });

  test('a pane divider moves by arrow keys and is stored as a drag is', async ({ page }) => {
    await page.getByRole('button', { name: 'Move Tree', exact: true }).click();
    await page.getByRole('button', { name: 'Comments', exact: true }).click();
    const divider = page.getByRole('separator', { name: 'Resize Move Tree and Comments' });
    await expect(divider).toHaveAttribute('aria-valuenow', '50');
    const treeHeight = async () =>
      (await page.locator('.pane-region[data-slot="0"]').boundingBox())!.height;
    const before = await treeHeight();
    await divider.focus();
    await page.keyboard.press('ArrowDown');
    await expect.poll(treeHeight).toBeCloseTo(before + 16, 0);
    await page.keyboard.press('Shift+ArrowUp');
    await expect.poll(treeHeight).toBeCloseTo(before - 48, 0);
    await page.keyboard.press('End');
    const now = await divider.getAttribute('aria-valuenow');
    expect(Number(now)).toBeGreaterThan(85);
    await page.reload();
    await expect(divider).toHaveAttribute('aria-valuenow', now!);
  });
});

test('the portrait mark grid is one tab stop walked in two directions', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await page.getByRole('button', { name: 'Marks', exact: true }).click();
  const grid = page.getByRole('toolbar', { name: 'Marks' });
  await expect(grid.locator('button[tabindex="0"]')).toHaveCount(1);
  await tabTo(page, grid.getByRole('button', { name: 'Black Stone' }));
  await page.keyboard.press('ArrowRight');
  await expect(grid.getByRole('button', { name: 'White Stone' })).toBeFocused();
  // Eight cells a row: down from the second cell is the tenth.
  await page.keyboard.press('ArrowDown');
  await expect(grid.getByRole('button', { name: 'Export SGF' })).toBeFocused();
  await page.keyboard.press('ArrowUp');
  await page.keyboard.press('ArrowLeft');
  await expect(grid.getByRole('button', { name: 'Black Stone' })).toBeFocused();
});

/** Presses Tab (Shift+Tab backwards) until `target` has the focus; fails after `limit` presses. */
async function tabTo(page: Page, target: Locator, backwards = false, limit = 80): Promise<void> {
  // The focus is looked at before each press, so a target that already has it costs no key press.
  // That matters because an extra Tab would move past it.
  for (let i = 0; i < limit; i++) {
    if (await target.evaluate((element) => element === document.activeElement)) return;
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
  }
  // The loop ends after a press without looking again. This last check accepts a target reached by
  // the final press and otherwise fails with the target named.
  await expect(target).toBeFocused();
}

test('the whole app by keyboard alone: a game, a move, a pane resized, the tab closed', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  const emptyBoard = page.getByRole('button', { name: /Empty Board/ });
  await expect(emptyBoard).toBeVisible();
  await tabTo(page, emptyBoard);
  await page.keyboard.press('Enter');
  // The new-game dialog takes the focus; its Start Game starts the game it sets up.
  const startGame = page.getByRole('button', { name: 'Start Game' });
  await expect(startGame).toBeVisible();
  await tabTo(page, startGame);
  await page.keyboard.press('Enter');
  await expect(board(page)).toBeVisible();

  // The board: the cursor starts at the centre of an empty board; two steps left and Enter.
  const focusableBoard = page.getByRole('application', { name: /Board/ });
  await tabTo(page, focusableBoard);
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('Enter');
  await expect(page.locator('.status-where')).toContainText('Move 1');

  // Two panes from the tool strip, walked with the arrow keys.
  const strip = page.getByRole('toolbar', { name: 'Tools' });
  await tabTo(page, strip.locator('button[tabindex="0"]'));
  await page.keyboard.press('Home');
  await expect(strip.getByRole('button', { name: 'Move Tree' })).toBeFocused();
  await page.keyboard.press('Enter');
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  await expect(strip.getByRole('button', { name: 'Comments' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(strip.getByRole('button', { name: 'Comments' })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  // The divider between them moves by arrow keys.
  const divider = page.getByRole('separator', { name: 'Resize Move Tree and Comments' });
  await tabTo(page, divider);
  await page.keyboard.press('Shift+ArrowDown');
  await expect
    .poll(async () => Number(await divider.getAttribute('aria-valuenow')))
    .toBeGreaterThan(50);

  // The tab closes through its badge and the dialog's answer.
  const closeTab = tabBar(page).getByRole('button', { name: 'Close Tab' });
  await tabTo(page, closeTab, true);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Close Tab?' });
  await expect(dialog).toBeVisible();
  const confirm = dialog.getByRole('button', { name: 'Close', exact: true });
  await tabTo(page, confirm);
  await page.keyboard.press('Enter');
  await expect(board(page)).toHaveCount(0);
  await expect(emptyBoard).toBeVisible();
});
