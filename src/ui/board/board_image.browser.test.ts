import { describe, expect, test } from 'vitest';
import {
  lineMoves,
  movesBetween,
  positionDiagram,
  rangeDiagram,
  type BookDiagram,
} from '../../models/book_diagram';
import { BoardSettings } from '../../models/board_settings';
import { drawPng } from '../../platform/image_files';
import { SgfParser } from '../../utils/sgf_parser';
import {
  boardImage,
  boardImageSvg,
  ImageStyle,
  type BoardImage,
  type BoardImageOptions,
} from './board_image';

function game(sgf: string) {
  const [session] = SgfParser.parseAll(sgf);
  session.jumpTo(session.rootNode);
  return session;
}

// A corner fight with every kind of mark and a label on the last node, so stones of both
// colours, shadows, outlines, the last-move ring, marks on stones and on empty points all show.
const MARKED =
  '(;GM[1]SZ[19];B[pd];W[dp];B[pq];W[dd];B[fq];W[cn];B[jp];W[qo];B[qp];W[po]' +
  'TR[pd][dq]SQ[dp][ee]CR[qp][ff]MA[jp][gg]LB[pp:A][hh:B])';

// A ko taken back, so the range has an "at" note for the caption under the board.
const KO =
  '(;GM[1]SZ[9]AB[ba][ab][bc]AW[ca][bb][db][cc]' +
  ';B[cb];W[ee];B[dd];W[bb];B[ae];W[be];B[cb];W[de])';

function lastNodeOf(sgf: string) {
  const session = game(sgf);
  session.jumpTo(lineMoves(session).at(-1)!.node);
  return session;
}

/** The pixels of a picture drawn by its image, as a PNG is made and read back. */
async function pngPixels(image: BoardImage): Promise<ImageData> {
  const png = await drawPng(image.width, image.height, (ctx) => image.paint(ctx, false));
  expect(png.type).toBe('image/png');
  const bitmap = await createImageBitmap(png);
  expect([bitmap.width, bitmap.height]).toEqual([image.width, image.height]);
  return pixelsOf(bitmap, image);
}

/** The pixels of the SVG as the browser draws it. */
async function svgPixels(svg: string, image: BoardImage): Promise<ImageData> {
  const url = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
  try {
    const element = new Image();
    element.src = url;
    await element.decode();
    return pixelsOf(element, image);
  } finally {
    URL.revokeObjectURL(url);
  }
}

function pixelsOf(source: CanvasImageSource, image: BoardImage): ImageData {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(source, 0, 0, image.width, image.height);
  return ctx.getImageData(0, 0, image.width, image.height);
}

/** The share of pixels whose channels differ by more than 32 in any of the four. */
function differingShare(a: ImageData, b: ImageData): number {
  let differing = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let channel = 0; channel < 4; channel++) {
      if (Math.abs(a.data[i + channel] - b.data[i + channel]) > 32) {
        differing++;
        break;
      }
    }
  }
  return differing / (a.width * a.height);
}

const textured = BoardSettings.defaults.copyWith({
  blackStoneTextureIndex: 2,
  whiteStoneTextureIndex: 6,
});

const cases: [string, () => BookDiagram, BoardSettings, BoardImageOptions][] = [
  [
    'the position in the board colours, marks and ring included',
    () => positionDiagram(lastNodeOf(MARKED)),
    BoardSettings.defaults,
    { width: 800, style: ImageStyle.board, coordinates: false },
  ],
  [
    'a run of moves in the print style, numbered, with coordinates and its note',
    () => {
      const session = game(KO);
      return rangeDiagram(session, movesBetween(lineMoves(session), 1, 8))!;
    },
    BoardSettings.defaults,
    { width: 600, style: ImageStyle.print, coordinates: true },
  ],
  [
    'other textures, whose gradients the SVG writes as its own',
    () => positionDiagram(lastNodeOf(MARKED)),
    textured,
    { width: 500, style: ImageStyle.board, coordinates: true },
  ],
];

describe('board images', () => {
  test.each(cases)('SVG and PNG are one picture: %s', async (_name, diagram, settings, options) => {
    const image = boardImage(diagram(), settings, options);
    const svg = boardImageSvg(image);
    const parsed = new DOMParser().parseFromString(svg, 'image/svg+xml');
    expect(parsed.querySelector('parsererror')).toBeNull();
    expect(parsed.documentElement.getAttribute('width')).toBe(String(options.width));
    // No web font travels with the image; every text names the generic family.
    expect(svg).not.toContain('@font-face');
    const families = new Set(
      [...parsed.querySelectorAll('text')].map((t) => t.getAttribute('font-family')),
    );
    expect([...families].every((family) => family === 'sans-serif')).toBe(true);

    const share = differingShare(await pngPixels(image), await svgPixels(svg, image));
    console.log(`${_name}: ${(share * 100).toFixed(3)} % of pixels differ by more than 32`);
    expect(share).toBeLessThanOrEqual(0.01);
  });

  test('the caption under a run names the move played on a numbered point', () => {
    const session = game(KO);
    const diagram = rangeDiagram(session, movesBetween(lineMoves(session), 1, 8))!;
    const image = boardImage(diagram, BoardSettings.defaults, {
      width: 800,
      style: ImageStyle.print,
      coordinates: false,
    });
    expect(image.height).toBeGreaterThan(800);
    const texts = [
      ...new DOMParser()
        .parseFromString(boardImageSvg(image), 'image/svg+xml')
        .querySelectorAll('text'),
    ].map((text) => text.textContent);
    expect(texts).toContain('7 at 1');
    expect(texts).toEqual(expect.arrayContaining(['1', '4', '8']));
  });

  test('the print style draws a white board, black lines and flat stones', async () => {
    const session = game('(;GM[1]SZ[19]AB[aa]AW[ba])');
    const image = boardImage(positionDiagram(session), BoardSettings.defaults, {
      width: 760,
      style: ImageStyle.print,
      coordinates: false,
    });
    const pixels = await pngPixels(image);
    // 760 px without coordinates gives a cell of 40 px and point (0, 0) at (20, 20).
    const at = (x: number, y: number) => [
      ...pixels.data.slice((y * 760 + x) * 4, (y * 760 + x) * 4 + 3),
    ];
    expect(at(310, 330)).toEqual([255, 255, 255]);
    // A grid line, at column 7.
    expect(Math.max(...at(300, 310))).toBeLessThan(100);
    // Flat stones: the same colour near the edge as at the centre, no light from above.
    expect(at(20, 20)).toEqual([0, 0, 0]);
    expect(at(14, 14)).toEqual([0, 0, 0]);
    expect(at(60, 20)).toEqual([255, 255, 255]);
    expect(at(54, 14)).toEqual([255, 255, 255]);
  });
});
