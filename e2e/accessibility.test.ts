/**
 * The axe check of every screen, pane and dialog, in landscape and in portrait on a touch screen,
 * in the light and the dark theme; and the keyboard paths that the check cannot see.
 */
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import { board, tabBar, tapPoint } from './board_points';

const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Runs axe over the page as it stands and names every violation with the nodes it found. */
async function expectNoViolations(page: Page, where: string): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(tags).analyze();
  const found = violations.map(
    (violation) =>
      `${violation.id} (${violation.help}): ` +
      violation.nodes
        .map((node) => `${node.target.join(' ')} ${node.failureSummary?.split('\n')[1] ?? ''}`)
        .join('; '),
  );
  expect(found, where).toEqual([]);
}

const arrangements = [
  { name: 'landscape', viewport: { width: 1280, height: 800 }, touch: false },
  { name: 'portrait', viewport: { width: 390, height: 844 }, touch: true },
] as const;

for (const arrangement of arrangements) {
  for (const colorScheme of ['light', 'dark'] as const) {
    test.describe(`${arrangement.name}, ${colorScheme}`, () => {
      test.use({ viewport: arrangement.viewport, hasTouch: arrangement.touch });
      const portrait = arrangement.name === 'portrait';

      test.beforeEach(async ({ page }) => {
        await page.emulateMedia({ colorScheme });
        await page.goto('/');
        await expect(page.getByText('Empty Board')).toBeVisible();
      });

      test('the lobby with each menu entry and the export view', async ({ page }) => {
        await expectNoViolations(page, 'lobby');
        const lobbyMenu = page.getByRole('navigation', { name: 'Lobby' });
        for (const entry of portrait ? ['Recent', 'Online'] : ['Recent Files', 'Online Library']) {
          await lobbyMenu.getByRole('button', { name: entry }).click();
          await expect(page.getByText('Coming Soon')).toBeVisible();
          await expectNoViolations(page, entry);
        }
        await page.getByRole('button', { name: 'Export Games' }).click();
        await expect(page.getByRole('heading', { name: 'Export Games' })).toBeVisible();
        await expectNoViolations(page, 'export view without games');
      });

      test('the game screen with no pane and with each pane', async ({ page }) => {
        await page.getByText('Empty Board').click();
        await expect(board(page)).toBeVisible();
        await expect(page.getByRole('heading', { level: 1 })).toHaveText('Black vs White');
        await expectNoViolations(page, 'no pane');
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
        await page.getByRole('button', { name: 'Export Games' }).click();
        await page.getByRole('button', { name: 'Select All', exact: true }).click();
        await expect(page.getByRole('checkbox')).toBeChecked();
        await expectNoViolations(page, 'export view with a ticked game');
      });

      test('every dialog', async ({ page }) => {
        await page.getByText('Empty Board').click();
        await expect(board(page)).toBeVisible();
        await tapPoint(page, 3, 3, arrangement.touch);

        if (portrait) await page.getByRole('button', { name: 'Marks', exact: true }).click();
        await page.getByRole('button', { name: 'Game Info' }).click();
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
