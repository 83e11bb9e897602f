import { expect, test, type Page } from '@playwright/test';

const board = (page: Page) => page.getByTestId('board-canvas');
const pane = (page: Page) => page.locator('.board-settings-pane');

/** The grid's layout on the board canvas, by the same rule the board paints with. */
async function geometry(page: Page, showCoordinates: boolean) {
  const box = (await board(page).boundingBox())!;
  const cell = Math.min(box.width, box.height) / (18 + (showCoordinates ? 2.2 : 1));
  return {
    box,
    cell,
    at: (x: number, y: number) => ({
      x: (box.width - 18 * cell) / 2 + x * cell,
      y: (box.height - 18 * cell) / 2 + y * cell,
    }),
  };
}

/** The colour the board canvas shows at a CSS position inside it. */
async function pixel(page: Page, x: number, y: number): Promise<number[]> {
  return board(page).evaluate(
    (canvas: HTMLCanvasElement, [px, py]) => {
      const scale = canvas.width / canvas.getBoundingClientRect().width;
      const data = canvas
        .getContext('2d')!
        .getImageData(Math.round(px * scale), Math.round(py * scale), 1, 1).data;
      return [data[0], data[1], data[2]];
    },
    [x, y],
  );
}

const near = (actual: number[], expected: number[], tolerance = 3) =>
  actual.every((value, i) => Math.abs(value - expected[i]) <= tolerance);

test('board settings changed in the pane show on the board and are back after a reload', async ({
  page,
}) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.goto('/');
  await page.getByText('Empty Board').click();
  await page.getByRole('button', { name: 'Start Game' }).click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await expect(pane(page)).toBeVisible();

  // A black stone at 3-3, seen with the default look first.
  let grid = await geometry(page, true);
  const stone = grid.at(3, 3);
  await page.mouse.click(grid.box.x + stone.x, grid.box.y + stone.y);
  await expect
    .poll(async () => Math.max(...(await pixel(page, stone.x, stone.y))))
    .toBeLessThan(90);

  await pane(page).getByRole('radio', { name: 'Board Color 9' }).click();
  await pane(page).getByRole('radio', { name: 'Black Stone Texture 1' }).click();
  await pane(page).getByRole('switch', { name: 'Show Coordinates' }).click();

  // Drag the Stone Size thumb from 0.95 to the left end of its track.
  const slider = pane(page).getByRole('slider', { name: 'Stone Size' });
  await slider.scrollIntoViewIfNeeded();
  const track = (await slider.boundingBox())!;
  const thumbX = (fraction: number) => track.x + 9 + fraction * (track.width - 18);
  const middle = track.y + track.height / 2;
  await page.mouse.move(thumbX(0.75), middle);
  await page.mouse.down();
  await expect(pane(page).locator('output')).toHaveText('0.95');
  await page.mouse.move(track.x - 20, middle, { steps: 12 });
  await expect(pane(page).locator('output')).toHaveText('0.80');
  await page.mouse.up();
  await expect(pane(page).locator('output')).toHaveCount(0);

  const expectBoardShowsSettings = async () => {
    grid = await geometry(page, false);
    const at = grid.at(3, 3);
    // The grey board between the points, and where the letters were.
    await expect
      .poll(async () =>
        near(await pixel(page, at.x + grid.cell / 2, at.y + grid.cell / 2), [0xc0, 0xc3, 0xc2]),
      )
      .toBe(true);
    const letterA = (await geometry(page, true)).at(0, -0.8);
    expect(near(await pixel(page, letterA.x, letterA.y), [0xc0, 0xc3, 0xc2], 12)).toBe(true);
    // The solid texture: one flat colour over the stone, where the default has a gradient.
    expect(
      near(
        await pixel(page, at.x - grid.cell * 0.2, at.y - grid.cell * 0.2),
        [0x10, 0x10, 0x10],
        2,
      ),
    ).toBe(true);
    expect(
      near(
        await pixel(page, at.x + grid.cell * 0.2, at.y + grid.cell * 0.2),
        [0x10, 0x10, 0x10],
        2,
      ),
    ).toBe(true);
    // Stone size 0.80: 0.45 of a cell to the left of the centre is wood now, inside a 0.95 stone.
    const rim = await pixel(page, at.x - grid.cell * 0.45, at.y);
    expect(Math.max(...rim), rim.join(', ')).toBeGreaterThan(150);
  };
  await expectBoardShowsSettings();

  await page.reload();
  await expect(pane(page)).toBeVisible();
  await expect(pane(page).getByRole('radio', { name: 'Board Color 9' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(pane(page).getByRole('radio', { name: 'Black Stone Texture 1' })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await expect(pane(page).getByRole('switch', { name: 'Show Coordinates' })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await expect(pane(page).getByRole('slider', { name: 'Stone Size' })).toHaveValue('0.8');
  await expectBoardShowsSettings();
});
