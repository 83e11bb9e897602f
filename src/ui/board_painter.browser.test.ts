import { describe, expect, test } from 'vitest';
import { BoardSettings } from '../models/board_settings';
import { BoardStyles } from '../models/board_styles';
import { Pass, Play, type Move } from '../models/move';
import {
  BoardPainter,
  type BoardReviewMarks,
  type PaintedHint,
  type PaintedNode,
} from './board_painter';
import { boardGeometry } from './board/board_geometry';
import { paintStoneThumbnail, stoneThumbnailNeedsRepaint } from './board/stone_thumbnail_painter';

// 760 px without coordinates gives a cell of exactly 40 px and point (0, 0) at (20, 20).
const side = 760;
const plain = BoardSettings.defaults.copyWith({ showCoordinates: false });
const centre = (x: number, y: number) => [20 + 40 * x, 20 + 40 * y] as const;
const boardRgb = [0xdc, 0xb3, 0x5c];

type Stone = readonly [x: number, y: number, colour: 1 | 2];

function grid(stones: readonly Stone[]): number[] {
  const points = new Array<number>(361).fill(0);
  for (const [x, y, colour] of stones) points[x + 19 * y] = colour;
  return points;
}

function node(parts: Partial<PaintedNode> = {}): PaintedNode {
  return {
    move: null as Move | null,
    triangleMarks: [],
    squareMarks: [],
    circleMarks: [],
    crossMarks: [],
    labels: new Map(),
    ...parts,
  };
}

function paint(
  stones: readonly Stone[],
  current: PaintedNode,
  settings = plain,
  scale = 1,
  size = side,
) {
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = size * scale;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  new BoardPainter({ grid: grid(stones) }, current, settings).paint(ctx, size, size);
  return (x: number, y: number) => {
    const data = ctx.getImageData(Math.round(x * scale), Math.round(y * scale), 1, 1).data;
    return [data[0], data[1], data[2], data[3]];
  };
}

function expectRgb(actual: number[], expected: readonly number[], tolerance = 6) {
  for (let i = 0; i < 3; i++)
    expect(
      Math.abs(actual[i] - expected[i]),
      `channel ${i} of ${actual.join(', ')}`,
    ).toBeLessThanOrEqual(tolerance);
}

const blue = [0x21, 0x96, 0xf3];

describe('BoardPainter', () => {
  test('stones: a dark black stone, a white one, the board between them', () => {
    const pixel = paint(
      [
        [3, 3, 1],
        [5, 3, 2],
      ],
      node(),
    );
    const black = pixel(...centre(3, 3));
    expect(Math.max(...black.slice(0, 3))).toBeLessThan(80);
    expect(Math.min(...pixel(...centre(5, 3)).slice(0, 3))).toBeGreaterThan(245);
    expectRgb(pixel(20 + 40 * 4 + 20, 20 + 40 * 3 - 12), boardRgb);
  });

  test('stones sit at the same points on a canvas of twice the pixel density', () => {
    const pixel = paint(
      [
        [3, 3, 1],
        [5, 3, 2],
      ],
      node(),
      plain,
      2,
    );
    expect(Math.max(...pixel(...centre(3, 3)).slice(0, 3))).toBeLessThan(80);
    expect(Math.min(...pixel(...centre(5, 3)).slice(0, 3))).toBeGreaterThan(245);
  });

  test('the last move is ringed in blue; after a pass no ring is drawn', () => {
    const stones: Stone[] = [[9, 9, 1]];
    const [cx, cy] = centre(9, 9);
    // Stone radius 19 at a cell of 40; the ring is 4.5 wide on that radius.
    const ringed = paint(stones, node({ move: new Play(9, 9, 1) }));
    expectRgb(ringed(cx + 19, cy), blue, 10);
    expectRgb(ringed(cx, cy - 19), blue, 10);
    const passed = paint(stones, node({ move: new Pass(2) }));
    expect(passed(cx + 19, cy)[2]).toBeLessThan(150);
    const hidden = paint(
      stones,
      node({ move: new Play(9, 9, 1) }),
      plain.copyWith({ highlightLastMove: false }),
    );
    expect(hidden(cx + 19, cy)).toEqual(passed(cx + 19, cy));
  });

  test.each([
    ['a black stone gets a white mark', 1, [255, 255, 255]],
    ['a white stone gets a black mark', 2, [0, 0, 0]],
  ] as const)('%s', (_name, colour, expected) => {
    const [cx, cy] = centre(4, 4);
    // A circle mark of radius 0.8 · 0.6 · 19 = 9.12, stroked 3 wide.
    const pixel = paint([[4, 4, colour]], node({ circleMarks: [4 + 19 * 4] }));
    expectRgb(pixel(cx + 9.12, cy), expected, 40);
    expectRgb(pixel(cx - 9.12, cy), expected, 40);
  });

  test('a mark on an empty point sits on a board-coloured disc that hides the grid', () => {
    const [cx, cy] = centre(6, 6);
    const bare = paint([], node());
    const labelled = paint([], node({ labels: new Map([[6 + 19 * 6, 'A']]) }));
    // On the vertical line below the text, inside the disc of radius 0.7 · 19 = 13.3.
    expect(bare(cx, cy + 12)[0]).toBeLessThan(boardRgb[0] - 40);
    expectRgb(labelled(cx, cy + 12), boardRgb);
    // The label itself is black on an empty point.
    const inked = [-4, -2, 0, 2, 4].some((dx) => labelled(cx + dx, cy - 2)[0] < 60);
    expect(inked).toBe(true);
  });

  test('a label on a black stone is white and draws no disc', () => {
    const [cx, cy] = centre(2, 8);
    const pixel = paint([[2, 8, 1]], node({ labels: new Map([[2 + 19 * 8, 'W']]) }));
    const whites = [-6, -3, 0, 3, 6].filter((dx) => pixel(cx + dx, cy)[0] > 200);
    expect(whites.length).toBeGreaterThan(0);
    // The stone's own dark surface still shows beside the text, where a disc would be board-coloured.
    expect(pixel(cx, cy + 12)[0]).toBeLessThan(100);
  });

  test('a label over a square on an empty point leaves the square visible', () => {
    const [cx, cy] = centre(10, 12);
    const p = 10 + 19 * 12;
    const pixel = paint([], node({ squareMarks: [p], labels: new Map([[p, '1']]) }));
    // The square's left side is at 0.75 · 0.6 · 19 = 8.55 left of the centre.
    expect(Math.max(...pixel(cx - 8.55, cy).slice(0, 3))).toBeLessThan(60);
  });

  test('coordinates are drawn in the margin only when shown', () => {
    const size = 404; // a cell of 20, so point (0, 0) is at (22, 22) with coordinates
    const darkAround = (pixel: (x: number, y: number) => number[], x: number, y: number) => {
      let dark = 0;
      for (let dy = -5; dy <= 5; dy++)
        for (let dx = -5; dx <= 5; dx++) if (pixel(x + dx, y + dy)[0] < 120) dark++;
      return dark;
    };
    const shown = paint([], node(), BoardSettings.defaults, 1, size);
    const hidden = paint(
      [],
      node(),
      BoardSettings.defaults.copyWith({ showCoordinates: false }),
      1,
      size,
    );
    // The letter A above column 0, and the number 1 right of the bottom row.
    expect(darkAround(shown, 22, 22 - 16)).toBeGreaterThan(4);
    expect(darkAround(shown, 22 + 360 + 16, 22 + 360)).toBeGreaterThan(4);
    expect(darkAround(hidden, 22, 22 - 16)).toBe(0);
  });

  test('coordinates: A to T without I above and below each column, 19 at the top to 1', () => {
    const ctx = document.createElement('canvas').getContext('2d')!;
    const drawn: [string, number, number][] = [];
    const recording = new Proxy(ctx, {
      get(target, key) {
        if (key === 'fillText') {
          return (text: string, x: number, y: number) => drawn.push([text, x, y]);
        }
        const value: unknown = Reflect.get(target, key);
        return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
      },
      set: (target, key, value) => Reflect.set(target, key, value),
    });
    // Point (0, 0) at (20, 30), a cell of 40: labels sit 0.8 of a cell outside the grid.
    new BoardPainter({ grid: grid([]) }, node(), BoardSettings.defaults)._drawCoordinates(
      recording,
      20,
      30,
      40,
    );
    expect(ctx.font).toBe('600 16px sans-serif');
    const letters = 'ABCDEFGHJKLMNOPQRST';
    const expected: [string, number, number][] = [];
    for (let i = 0; i < 19; i++) {
      expected.push([letters[i], 20 + 40 * i, 30 - 32], [letters[i], 20 + 40 * i, 30 + 720 + 32]);
    }
    for (let i = 0; i < 19; i++) {
      expected.push(
        [String(19 - i), 20 - 32, 30 + 40 * i],
        [String(19 - i), 20 + 720 + 32, 30 + 40 * i],
      );
    }
    expect(drawn).toEqual(expected);
  });

  test('no shadow and no outline when their sizes are 0', () => {
    const [cx, cy] = centre(9, 9);
    const off = plain.copyWith({ stoneDropShadow: 0, stoneOutlineThickness: 0 });
    const beyond = (19 + 2) / Math.SQRT2; // just outside the stone, down and right
    expectRgb(paint([[9, 9, 2]], node(), off)(cx + beyond, cy + beyond), boardRgb, 2);
    const shadowed = paint([[9, 9, 2]], node())(cx + beyond, cy + beyond);
    expect(shadowed[0]).toBeLessThan(boardRgb[0] - 15);
    // The outline darkens the white stone's rim on the left, where the shadow does not reach.
    expect(paint([[9, 9, 2]], node())(cx - 18.6, cy)[0]).toBeLessThan(200);
    expect(paint([[9, 9, 2]], node(), off)(cx - 18.6, cy)[0]).toBeGreaterThan(200);
  });

  test('a changed stone colour is painted, not an earlier picture of the stone', () => {
    const [cx, cy] = centre(1, 1);
    const red = plain.copyWith({ blackStoneColor: 0xffd02020, blackStoneTextureIndex: 0 });
    expectRgb(paint([[1, 1, 1]], node(), red)(cx, cy), [0xd0, 0x20, 0x20], 2);
    expect(paint([[1, 1, 1]], node())(cx, cy)[0]).toBeLessThan(80);
  });

  test('an unknown texture index draws the side default; damaged sizes draw without failing', () => {
    const [cx, cy] = centre(3, 3);
    const known = paint([[3, 3, 1]], node())(cx - 8, cy - 8);
    expect(
      paint([[3, 3, 1]], node(), plain.copyWith({ blackStoneTextureIndex: 42 }))(cx - 8, cy - 8),
    ).toEqual(known);
    const damaged = plain.copyWith({
      stoneScale: -1,
      starPointThickness: -2,
      lineThickness: Number.NaN,
      stoneDropShadow: 1e9,
    });
    const pixel = paint(
      [[3, 3, 1]],
      node({ move: new Play(3, 3, 1), circleMarks: [60], labels: new Map([[61, 'x']]) }),
      damaged,
    );
    expectRgb(pixel(cx + 60, cy + 20), boardRgb);
  });
});

test.each([
  ['a huge stone size', { stoneScale: 50 }],
  ['a negative stone size', { stoneScale: -3 }],
  ['sizes far out of range', { stoneScale: 50, lineThickness: 40, starPointThickness: -9 }],
])('%s draws the grid and the stones as the nearest size in range', (_name, sizes) => {
  const stones: Stone[] = [
    [3, 3, 1],
    [4, 3, 2],
  ];
  const pixel = paint(stones, node(), plain.copyWith(sizes));
  const clamped = paint(
    stones,
    node(),
    plain.copyWith({ stoneScale: sizes.stoneScale < 0 ? 0.8 : 1 }),
  );
  // Each stone at its point, and the wood and a grid crossing away from them.
  expect(Math.max(...pixel(...centre(3, 3)).slice(0, 3))).toBeLessThan(80);
  expect(Math.min(...pixel(...centre(4, 3)).slice(0, 3))).toBeGreaterThan(240);
  expectRgb(pixel(20 + 40 * 10 + 20, 20 + 40 * 10 + 20), boardRgb);
  expect(Math.max(...pixel(...centre(10, 10)).slice(0, 3))).toBeLessThan(120);
  // The stones' rims are where a stone of the clamped size has them.
  for (const at of [centre(3, 3), centre(4, 3)]) {
    for (const dx of [-19, -15, -10]) {
      expect(pixel(at[0] + dx, at[1]), `${dx} from ${at.join(', ')}`).toEqual(
        clamped(at[0] + dx, at[1]),
      );
    }
  }
});

test.each([1, 2])('stamped stones look as stones drawn one by one, at density %s', (scale) => {
  const canvas = (density: number) => 400 * density;
  // A cell of 400 / 20.2 puts the stones at fractional pixel positions. A transform with a
  // vanishing skew makes the painter draw every stone directly instead of stamping sprites; it
  // also leaves the grid lines where they fall (the painter keeps them visible whatever the
  // settings say), so the bands around the lines and star points are left out of the count.
  const stones = grid([
    [4, 4, 1],
    [5, 4, 2],
    [13, 7, 2],
    [14, 8, 1],
  ]);
  const current = node({ move: new Play(5, 4, 2) });
  const render = (skew: number) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 400 * scale;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    ctx.setTransform(scale, 0, skew, scale, 0, 0);
    const settings = BoardSettings.defaults.copyWith({ lineColor: 0x00000000 });
    new BoardPainter({ grid: stones }, current, settings).paint(ctx, 400, 400);
    return ctx.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const stamped = render(0);
  const direct = render(1e-9);
  const { cell, originX, originY } = boardGeometry(400, 400, true);
  const nearLine = (at: number, origin: number) => {
    const offset = (at / scale - origin) / cell;
    return Math.abs(offset - Math.round(offset)) * cell < 5;
  };
  // Edges may differ by a fraction of a pixel's coverage; a stamp one pixel off changes hundreds.
  let marked = 0;
  let total = 0;
  for (let i = 0; i < stamped.length; i++) {
    const pixel = i >> 2;
    const x = pixel % canvas(scale);
    const y = Math.floor(pixel / canvas(scale));
    if (nearLine(x, originX) || nearLine(y, originY)) continue;
    const difference = Math.abs(stamped[i] - direct[i]);
    if (difference > 24) marked++;
    total += difference;
  }
  expect(marked).toBeLessThan(300 * scale);
  expect(total / stamped.length).toBeLessThan(0.03);
});

test('a shadow spreads as far on a denser screen', () => {
  // Sigma 4 (the largest shadow) at a cell of 40; the shadow moves 2 down-right. Measured 23 px
  // out from the shadow's centre along the diagonal, where the blur's tail decides the shade.
  const settings = plain.copyWith({ stoneDropShadow: 4 });
  const [cx, cy] = centre(9, 9);
  const out = 2 + 23 / Math.SQRT2;
  const shade = (scale: number) =>
    boardRgb[0] - paint([[9, 9, 2]], node(), settings, scale)(cx + out, cy + out)[0];
  expect(shade(1)).toBeGreaterThan(6);
  expect(Math.abs(shade(2) - shade(1))).toBeLessThanOrEqual(3);
});

test.each([1, 2, 1.5])('all nineteen lines look alike at density %s', (scale) => {
  // A cell of 400 / 20.2 puts the lines at fractional pixel positions; at this size the default
  // line is 0.5 px wide (the lower clamp).
  const canvas = document.createElement('canvas');
  canvas.width = canvas.height = 400 * scale;
  const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  new BoardPainter({ grid: grid([]) }, node(), BoardSettings.defaults).paint(ctx, 400, 400);
  const c = 400 / 20.2;
  const x0 = (400 - 18 * c) / 2;
  // Across each vertical line, halfway between two rows: the pixels' darkness, summed and at most.
  const y = Math.round((x0 + 4.5 * c) * scale);
  const profiles = Array.from({ length: 19 }, (_, i) => {
    const centre = Math.round((x0 + i * c) * scale);
    const data = ctx.getImageData(centre - 3, y, 7, 1).data;
    const darkness = [0, 1, 2, 3, 4, 5, 6].map((k) => boardRgb[0] - data[4 * k]);
    return { sum: darkness.reduce((a, b) => a + b), peak: Math.max(...darkness) };
  });
  for (const { sum, peak } of profiles) {
    expect(Math.abs(sum - profiles[0].sum)).toBeLessThanOrEqual(3);
    expect(Math.abs(peak - profiles[0].peak)).toBeLessThanOrEqual(3);
  }
});

describe('stone thumbnail', () => {
  test('paints the texture over the whole square with a shadow, and repaints on change', () => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 40;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const texture = BoardStyles.stoneTextures[0];
    paintStoneThumbnail(ctx, 40, 40, { texture, color: 0xff2050a0 });
    expect([...ctx.getImageData(20, 20, 1, 1).data]).toEqual([0x20, 0x50, 0xa0, 255]);
    expect(ctx.getImageData(36, 36, 1, 1).data[3]).toBeGreaterThan(0); // shadow beyond the stone
    expect(ctx.getImageData(0, 0, 1, 1).data[3]).toBe(0);
    expect(stoneThumbnailNeedsRepaint({ texture, color: 1 }, { texture, color: 1 })).toBe(false);
    expect(stoneThumbnailNeedsRepaint({ texture, color: 1 }, { texture, color: 2 })).toBe(true);
    expect(
      stoneThumbnailNeedsRepaint(
        { texture, color: 1 },
        { texture: BoardStyles.stoneTextures[1], color: 1 },
      ),
    ).toBe(true);
  });
});

describe('stone sizes between device pixels', () => {
  // A black stone at a cell of 40 on a screen of density 2, and its centre.
  const [cx, cy] = centre(9, 9);
  const at = (stoneScale: number) => paint([[9, 9, 1]], node(), plain.copyWith({ stoneScale }), 2);
  const dark = (pixel: number[]) => Math.max(...pixel.slice(0, 3)) < 90;

  test.each([0.8, 0.8137, 0.9013, 0.95, 0.9871, 1])(
    'a stone of size %s covers its point to its rim and keeps its shadow',
    (stoneScale) => {
      const pixel = at(stoneScale);
      const r = 20 * stoneScale;
      for (const [dx, dy] of [
        [0, 0],
        [-(r - 0.75), 0],
        [0, -(r - 0.75)],
        [r - 0.75, 0],
      ])
        expect(dark(pixel(cx + dx, cy + dy)), `${dx}, ${dy}`).toBe(true);
      // Off the grid lines, 2 px past the rim: up and left the wood, where the shadow hardly
      // reaches; down and right the shadow.
      const out = (r + 2) / Math.SQRT2;
      expect(pixel(cx - out, cy - out)[0]).toBeGreaterThan(boardRgb[0] - 20);
      expect(pixel(cx + out, cy + out)[0]).toBeLessThan(boardRgb[0] - 15);
    },
  );

  test('sizes a fraction of a device pixel apart draw the same stone; a pixel apart do not', () => {
    const probe = (pixel: (x: number, y: number) => number[]) =>
      Array.from({ length: 48 }, (_, i) => pixel(cx - 24 + i, cy + 3)[0]);
    // 0.9004 and 0.9010: radii 36.02 and 36.04 device pixels.
    expect(probe(at(0.9004))).toEqual(probe(at(0.901)));
    expect(probe(at(0.9004))).not.toEqual(probe(at(0.9254)));
  });

  test('a size painted again after many others looks as it did', () => {
    const first = at(0.95);
    const before = Array.from({ length: 60 }, (_, i) => first(cx - 30 + i, cy + 10));
    for (let i = 0; i < 60; i++) at(0.8 + i * 0.0033);
    const again = at(0.95);
    expect(Array.from({ length: 60 }, (_, i) => again(cx - 30 + i, cy + 10))).toEqual(before);
  });
});

describe('review marks', () => {
  const black = [0x10, 0x10, 0x10];

  function paintReview(stones: readonly Stone[], review: BoardReviewMarks, current = node()) {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = side;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    new BoardPainter({ grid: grid(stones) }, current, plain, review).paint(ctx, side, side);
    return {
      pixel: (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data],
      /** How many pixels of the 24 × 24 square around a point are close to `rgb`. */
      count: (px: number, py: number, rgb: readonly number[]) => {
        const [cx, cy] = centre(px, py);
        const data = ctx.getImageData(cx - 12, cy - 12, 24, 24).data;
        let n = 0;
        for (let i = 0; i < data.length; i += 4) {
          if ([0, 1, 2].every((k) => Math.abs(data[i + k] - rgb[k]) < 40)) n++;
        }
        return n;
      },
    };
  }

  const hint = (x: number, y: number, parts: Partial<PaintedHint> = {}): PaintedHint => ({
    point: x + 19 * y,
    player: 1,
    letter: null,
    ghost: false,
    kind: 'next',
    ...parts,
  });

  test('the main continuation is a translucent stone: between board and black, no shadow', () => {
    const { pixel } = paintReview([], {
      hints: [hint(4, 4, { ghost: true }), hint(8, 4, { ghost: true, player: 2 })],
      moveNumbers: new Map(),
    });
    // Red, off the grid lines: about halfway between the board's 220 and the stone's 16.
    const ghost = pixel(centre(4, 4)[0] + 8, centre(4, 4)[1] + 8);
    expect(ghost[0]).toBeGreaterThan(black[0] + 50);
    expect(ghost[0]).toBeLessThan(boardRgb[0] - 50);
    // A translucent white stone lightens the board.
    const white = pixel(centre(8, 4)[0] + 8, centre(8, 4)[1] + 8);
    expect(white[2]).toBeGreaterThan(boardRgb[2] + 40);
    // Below and right of the stone, where a shadow would fall, the board shows.
    expectRgb(pixel(centre(4, 4)[0] + 19, centre(4, 4)[1] + 19), boardRgb);
  });

  test('letters: black on a disc, white on a translucent black stone, blue for siblings', () => {
    const blueLetter = [0x15, 0x65, 0xc0];
    const { count } = paintReview([], {
      hints: [
        hint(3, 3, { ghost: true, letter: 'A' }),
        hint(6, 3, { letter: 'B' }),
        hint(9, 3, { letter: 'C', kind: 'sibling' }),
        hint(12, 3),
      ],
      moveNumbers: new Map(),
    });
    expect(count(3, 3, [255, 255, 255])).toBeGreaterThan(15);
    expect(count(6, 3, [0, 0, 0])).toBeGreaterThan(15);
    expect(count(9, 3, blueLetter)).toBeGreaterThan(15);
    expect(count(6, 3, blueLetter)).toBe(0);
    // A hint without letter or stone draws nothing: the point looks as on a board without hints.
    const bare = paintReview([], { hints: [], moveNumbers: new Map() });
    expect(count(12, 3, boardRgb)).toBe(bare.count(12, 3, boardRgb));
  });

  test('a hint on a point where a stone stands is not drawn', () => {
    const { count } = paintReview([[5, 5, 2]], {
      hints: [hint(5, 5, { letter: 'A' })],
      moveNumbers: new Map(),
    });
    expect(count(5, 5, [0, 0, 0])).toBe(0);
  });

  test('a pending stone is a bold, still translucent stone of its colour in a blue ring, over a hint, never on a stone', () => {
    const none = { hints: [], moveNumbers: new Map<number, number>() };
    const probe = (x: number, y: number) => [centre(x, y)[0] + 4, centre(x, y)[1] + 4] as const;
    const black = paintReview([], { ...none, pendingStone: { x: 4, y: 4, color: 1 } });
    const [red] = black.pixel(...probe(4, 4));
    // 40 % of the way from the stone's 16 to the board's 220: darker than a hint, still apart
    // from a played stone.
    expect(red).toBeGreaterThan(98 - 20);
    expect(red).toBeLessThan(98 + 20);
    // The ring's dashes, just inside the stone's edge: blue at many of 24 points around it.
    const onRing = (drawn: typeof black) =>
      Array.from({ length: 24 }, (_, k) => (2 * Math.PI * k) / 24).filter((angle) => {
        const [cx, cy] = centre(4, 4);
        const [r, g, b] = drawn.pixel(cx + 17 * Math.cos(angle), cy + 17 * Math.sin(angle));
        return b > r + 80 && b > g;
      }).length;
    expect(onRing(black)).toBeGreaterThan(8);
    expect(onRing(paintReview([], none))).toBe(0);
    const white = paintReview([], { ...none, pendingStone: { x: 8, y: 4, color: 2 } });
    expect(white.pixel(...probe(8, 4))[2]).toBeGreaterThan(boardRgb[2] + 40);
    // On the point of a translucent hint it is drawn over it: darker than the hint alone.
    const hinted = { hints: [hint(4, 4, { ghost: true })], moveNumbers: new Map<number, number>() };
    const both = paintReview([], { ...hinted, pendingStone: { x: 4, y: 4, color: 1 } });
    expect(both.pixel(...probe(4, 4))[0]).toBeLessThan(
      paintReview([], hinted).pixel(...probe(4, 4))[0] - 30,
    );
    // Where a white stone stands, or off the board, nothing is added: in particular not on the
    // point that x + 19y names when x runs off an edge, (0, 1) and (18, 2).
    const stones: Stone[] = [[6, 6, 2]];
    const plainStone = paintReview(stones, none).count(6, 6, [0x10, 0x10, 0x10]);
    for (const pendingStone of [
      { x: 6, y: 6, color: 1 },
      { x: 19, y: 0, color: 1 },
      { x: -1, y: 3, color: 1 },
    ]) {
      const drawn = paintReview(stones, { ...none, pendingStone });
      expect(drawn.count(6, 6, [0x10, 0x10, 0x10])).toBe(plainStone);
      expectRgb(drawn.pixel(...probe(0, 1)), boardRgb);
      expectRgb(drawn.pixel(...probe(18, 2)), boardRgb);
    }
  });

  test('move numbers contrast with their stone; empty points and marked stones get none', () => {
    const stones: Stone[] = [
      [3, 3, 1],
      [5, 3, 2],
      [7, 3, 1],
    ];
    const numbers = new Map([
      [3 + 19 * 3, 12],
      [5 + 19 * 3, 137],
      [7 + 19 * 3, 4],
      [9 + 19 * 3, 5],
    ]);
    const plainStones = paintReview(stones, { hints: [], moveNumbers: new Map() });
    const numbered = paintReview(
      stones,
      { hints: [], moveNumbers: numbers },
      node({ triangleMarks: [7 + 19 * 3] }),
    );
    expect(plainStones.count(3, 3, [255, 255, 255])).toBe(0);
    expect(numbered.count(3, 3, [255, 255, 255])).toBeGreaterThan(15);
    // Dark digits on the white stone, kept inside it.
    const whiteCentre = centre(5, 3);
    expect(numbered.count(5, 3, [0, 0, 0])).toBeGreaterThan(15);
    expect(numbered.pixel(whiteCentre[0] + 17, whiteCentre[1])[0]).toBeGreaterThan(150);
    // The triangle is white and shows; a number under it would add pixels near the centre.
    const marked = paintReview(
      stones,
      { hints: [], moveNumbers: new Map() },
      node({ triangleMarks: [7 + 19 * 3] }),
    );
    expect(numbered.count(7, 3, [255, 255, 255])).toBe(marked.count(7, 3, [255, 255, 255]));
    expect(numbered.count(9, 3, [0, 0, 0])).toBe(plainStones.count(9, 3, [0, 0, 0]));
  });

  test('a count: dead stones dimmed, owned points squared, the estimate fainter', () => {
    const owners = (entries: [number, number, number][]) => {
      const values = new Int8Array(361);
      for (const [x, y, owner] of entries) values[x + 19 * y] = owner;
      return values;
    };
    const dead = new Set([5 + 19 * 3, 9 + 19 * 3]);
    const { pixel } = paintReview(
      [
        [3, 3, 1],
        [5, 3, 1],
        [7, 3, 2],
        [9, 3, 2],
      ],
      {
        hints: [],
        moveNumbers: new Map(),
        score: {
          dead,
          ownership: owners([
            [3, 5, 1],
            [5, 5, -1],
            [5, 3, -1],
            [9, 3, 1],
          ]),
          estimate: owners([
            [7, 7, 1],
            [3, 5, -1],
          ]),
        },
      },
    );
    const sum = (rgb: number[]) => rgb[0] + rgb[1] + rgb[2];
    // Off the centre and the grid lines, where the owner's square does not reach: a dead stone
    // lets the board through.
    const [bx, by] = centre(5, 3);
    const [lx, ly] = centre(3, 3);
    expect(sum(pixel(bx + 7, by + 7))).toBeGreaterThan(sum(pixel(lx + 7, ly + 7)) + 150);
    const [wx, wy] = centre(9, 3);
    const [vx, vy] = centre(7, 3);
    expect(sum(pixel(wx + 7, wy + 7))).toBeLessThan(sum(pixel(vx + 7, vy + 7)) - 60);
    // Owned points show the owner's colour at their centre, a dead stone's point too.
    expectRgb(pixel(...centre(3, 5)), black, 40);
    expect(Math.min(...pixel(...centre(5, 5)).slice(0, 3))).toBeGreaterThan(230);
    expect(Math.min(...pixel(...centre(5, 3)).slice(0, 3))).toBeGreaterThan(230);
    expect(Math.max(...pixel(...centre(9, 3)).slice(0, 3))).toBeLessThan(60);
    // The estimate alone is translucent: between the board and black (read beside the grid
    // lines, which show through).
    const [ex, ey] = centre(7, 7);
    const estimated = sum(pixel(ex + 3, ey + 3));
    expect(estimated).toBeLessThan(sum(boardRgb) - 100);
    expect(estimated).toBeGreaterThan(sum(black) + 100);
    // Without a count nothing is dimmed or squared.
    const bare = paintReview([[5, 3, 1]], { hints: [], moveNumbers: new Map(), score: null });
    expect(Math.max(...bare.pixel(bx + 7, by + 7).slice(0, 3))).toBeLessThan(80);
    const [ox, oy] = centre(3, 5);
    expectRgb(bare.pixel(ox + 3, oy + 3), boardRgb, 12);
  });
});

describe('boards smaller than 19 × 19', () => {
  /** A board of n × n painted without coordinates on n × 40 pixels: a cell of 40, (0, 0) at (20, 20). */
  function paintSized(n: number, stones: readonly Stone[] = []) {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = n * 40;
    const ctx = canvas.getContext('2d', { willReadFrequently: true })!;
    const board = { grid: grid(stones), width: n, height: n };
    new BoardPainter(board, node(), plain).paint(ctx, n * 40, n * 40);
    return (x: number, y: number) => [...ctx.getImageData(x, y, 1, 1).data];
  }
  const isDark = (pixel: number[]) => pixel[0] < 120;

  test.each([
    [
      9,
      [
        [2, 2],
        [6, 2],
        [4, 4],
        [2, 6],
        [6, 6],
      ],
    ],
    [
      13,
      [
        [3, 3],
        [9, 3],
        [6, 6],
        [3, 9],
        [9, 9],
      ],
    ],
  ])(
    '%i × %i: star points where they belong, none elsewhere, and the grid ends at the last line',
    (n, stars) => {
      const pixel = paintSized(n);
      const starred = new Set(stars.map(([x, y]) => `${x},${y}`));
      for (let y = 0; y < n; y++) {
        for (let x = 0; x < n; x++) {
          // Off the two lines through the point but within a star point's disc.
          const probe = pixel(20 + 40 * x + 1, 20 + 40 * y + 1);
          expect(isDark(probe), `point ${x}, ${y}`).toBe(starred.has(`${x},${y}`));
        }
      }
      // The lines stop at the board's edge: no line beyond the last column or row.
      const edge = 20 + 40 * (n - 1);
      expect(isDark(pixel(edge, 20 + 40 * 2))).toBe(true);
      expect(isDark(pixel(edge + 10, 20 + 40 * 2))).toBe(false);
      expect(isDark(pixel(20 + 40 * 2, edge + 10))).toBe(false);
    },
  );

  test('a stone in the far corner of a 9 × 9 board is drawn there', () => {
    const pixel = paintSized(9, [[8, 8, 1]]);
    expect(isDark(pixel(20 + 40 * 8 + 10, 20 + 40 * 8 + 10))).toBe(true);
  });

  test.each([
    [9, 'ABCDEFGHJ'],
    [13, 'ABCDEFGHJKLMN'],
  ])(
    'coordinates of %i × %i: its own letters and numbers, the highest at the top',
    (n, letters) => {
      const drawn: string[] = [];
      const ctx = document.createElement('canvas').getContext('2d')!;
      const recording = new Proxy(ctx, {
        get(target, key) {
          if (key === 'fillText') return (text: string) => drawn.push(text);
          const value: unknown = Reflect.get(target, key);
          return typeof value === 'function' ? (value as () => unknown).bind(target) : value;
        },
        set: (target, key, value) => Reflect.set(target, key, value),
      });
      new BoardPainter({ grid: grid([]) }, node(), BoardSettings.defaults)._drawCoordinates(
        recording,
        20,
        30,
        40,
        n,
        n,
      );
      const numbers = Array.from({ length: n }, (_, i) => String(n - i));
      expect(drawn).toEqual([
        ...[...letters].flatMap((l) => [l, l]),
        ...numbers.flatMap((m) => [m, m]),
      ]);
    },
  );
});
