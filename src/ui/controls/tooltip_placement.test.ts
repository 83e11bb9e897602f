import { describe, expect, test } from 'vitest';
import { tooltipCorner, type TooltipSide } from './tooltip_placement';

const viewport = { width: 800, height: 600 };
const size = { width: 120, height: 24 };
const at = (left: number, top: number) => ({ left, top, width: 40, height: 40 });

describe('where a tooltip goes', () => {
  test.each<[string, ReturnType<typeof at>, TooltipSide, { left: number; top: number }]>([
    ['below, centred, where it fits', at(300, 100), 'below', { left: 260, top: 144 }],
    ['above, centred, where it fits', at(300, 100), 'above', { left: 260, top: 72 }],
    ['right, centred, where it fits', at(300, 100), 'right', { left: 344, top: 108 }],
    ['below at the foot flips above', at(300, 560), 'below', { left: 260, top: 532 }],
    ['above at the top flips below', at(300, 0), 'above', { left: 260, top: 44 }],
    ['right at the right edge flips left', at(740, 100), 'right', { left: 616, top: 108 }],
    ['at the left edge it shifts right', at(0, 100), 'below', { left: 4, top: 144 }],
    ['at the right edge it shifts left', at(760, 100), 'below', { left: 676, top: 144 }],
    ['beside the bottom corner it shifts up', at(0, 580), 'right', { left: 44, top: 572 }],
  ])('%s', (_name, anchor, side, corner) => {
    expect(tooltipCorner(anchor, size, viewport, side)).toEqual(corner);
  });

  test('a tooltip wider than the window keeps its start in view', () => {
    const corner = tooltipCorner(at(300, 100), { width: 1000, height: 24 }, viewport, 'below');
    expect(corner).toEqual({ left: 4, top: 144 });
  });
});
