/** Benchmarks of the board images in Chromium: a full board as SVG and as PNG, at 1,600 pixels. */
import { afterAll, bench, describe } from 'vitest';
import type { BookDiagram } from '../src/models/book_diagram';
import { BoardSettings } from '../src/models/board_settings';
import { drawPng } from '../src/platform/image_files';
import { boardImage, boardImageSvg, ImageStyle } from '../src/ui/board/board_image';

// Every point holds a stone, in a pattern that mixes both colours irregularly, and the last 100
// of them are numbered: the most a book diagram draws.
const grid = Array.from({ length: 361 }, (_, p) => (((p * 7) % 11) + (p % 3) > 6 ? 1 : 2));
const numbers = new Map(Array.from({ length: 100 }, (_, i) => [(i * 37) % 361, 101 + i]));
const diagram: BookDiagram = {
  width: 19,
  height: 19,
  grid,
  numbers,
  notes: ['150 at 120', '170 at 131'],
  firstMove: 101,
  lastMove: 200,
  firstPlayer: 1,
  markedNode: null,
};

const images = {
  board: boardImage(diagram, BoardSettings.defaults, {
    width: 1600,
    style: ImageStyle.board,
    coordinates: true,
  }),
  print: boardImage(diagram, BoardSettings.defaults, {
    width: 1600,
    style: ImageStyle.print,
    coordinates: true,
  }),
};

afterAll(() => {
  for (const [name, image] of Object.entries(images)) {
    const svg = boardImageSvg(image);
    console.log(`SVG of a full board, ${name} style: ${(svg.length / 1024).toFixed(0)} KiB`);
  }
});

describe('board image, full board at 1600 px', () => {
  bench('SVG, board colours', () => {
    boardImageSvg(images.board);
  });
  bench('SVG, print', () => {
    boardImageSvg(images.print);
  });
  bench('PNG, board colours', async () => {
    await drawPng(images.board.width, images.board.height, (ctx) => images.board.paint(ctx, false));
  });
});
