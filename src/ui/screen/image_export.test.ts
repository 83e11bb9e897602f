/*
 * Exercises the image and text-diagram export on one twelve-move game. Each test starts its own
 * screen through the harness and takes the tab's session. It then either calls the helpers for
 * names, ranges and text directly, or drives the screen state's copy, paste and save and looks at
 * what reached the test platform. Several expected values rest on the game opening at its last
 * move, 12.
 */
import { describe, expect, test } from 'vitest';
import { startScreen } from '../../../test/support/screen_harness';
import { ImageStyle } from '../board/board_image';
import { defaultRange, diagramText, imageFileName, ImageFormat } from './image_export';

const GAME =
  '(;GM[1]SZ[19]PB[Lee Sedol]PW[Gu Li];B[pd];W[dp];B[pq];W[dd];B[fq];W[cn];B[jp];W[qo]' +
  ';B[qp];W[po];B[op];W[pn])';

const png = { format: ImageFormat.png, width: 800, style: ImageStyle.board, coordinates: false };

describe('image export', () => {
  test('names the file by the players and what it shows', () => {
    const { tab } = startScreen({ games: [GAME] });
    const { session } = tab();
    expect(imageFileName(session, { ...png, range: null })).toBe('Lee_Sedol_vs_Gu_Li_move_12.png');
    // The name takes its numbers from the diagram's first and last move, not from the request, so
    // ends given backwards, 9 and 3, still read 3-9.
    expect(
      imageFileName(session, { ...png, format: ImageFormat.svg, range: { from: 9, to: 3 } }),
    ).toBe('Lee_Sedol_vs_Gu_Li_moves_3-9.svg');
  });

  test('offers the ten moves up to the current one, or as many as there are', () => {
    const { tab } = startScreen({ games: [GAME] });
    const { session } = tab();
    expect(defaultRange(session)).toEqual({ from: 3, to: 12 });
    session.jumpTo(session.rootNode);
    // At the root both ends are clamped: `to` is raised to 1, and 1 - 9 = -8 is raised to 1 as
    // well.
    expect(defaultRange(session)).toEqual({ from: 1, to: 1 });
  });

  test('a run of twelve moves is copied as diagrams of ten and two', () => {
    const { tab } = startScreen({ games: [GAME] });
    // The filter keeps the header lines, where a colour letter directly follows `$$`. In the
    // second header, m11 carries the numbering on from the first diagram.
    const headers = diagramText(tab().session, { from: 1, to: 12 }, true)
      .split('\n')
      .filter((line) => /^\$\$[BW]/.test(line));
    expect(headers).toEqual(['$$Bc Moves 1-10', '$$Bcm11 Moves 11-12']);
  });

  test('a copied diagram pastes back as a game of the same position', async () => {
    const { state, tab, platform } = startScreen({ games: [GAME] });
    await state._copyDiagram(tab());
    expect(platform.clipboard.startsWith('$$Bc\n')).toBe(true);
    await state._pasteText(platform.clipboard);
    expect(state._tabs).toHaveLength(2);
    const [original, pasted] = [tab(0).session, tab(1).session];
    // End positions are compared, so whatever moves the pasted game holds must be played out
    // first.
    pasted.last();
    expect(pasted.board.grid).toEqual(original.board.grid);
    expect(pasted.board.currentPlayer).toBe(1);
  });

  test('an SVG is handed to the platform to save; a PNG needs the platform to draw it', async () => {
    const { state, tab, platform } = startScreen({ games: [GAME] });
    const saved: { name: string; image: Blob }[] = [];
    Object.assign(platform, {
      saveImageFile: (name: string, image: Blob) => {
        saved.push({ name, image });
        return Promise.resolve();
      },
    });
    const request = { ...png, format: ImageFormat.svg, range: { from: 1, to: 12 } };
    expect(await state._saveImage(tab(), request)).toBe(true);
    expect(saved[0].name).toBe('Lee_Sedol_vs_Gu_Li_moves_1-12.svg');
    expect(saved[0].image.type).toBe('image/svg+xml');
    const svg = await saved[0].image.text();
    expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="800" height="800"/);
    expect(svg).toContain('>12</text>');
    // The test platform draws no PNG: the save says it failed rather than writing nothing.
    expect(await state._saveImage(tab(), { ...request, format: ImageFormat.png })).toBe(false);
    // Still the SVG alone: the failed PNG request never reached `saveImageFile`.
    expect(saved).toHaveLength(1);
  });
});
