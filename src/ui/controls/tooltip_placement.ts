/**
 * Where a tooltip goes: on the side its control asks for, flipped to the opposite side when it
 * does not fit there, and shifted along that side so that it stays inside the window.
 */

/** The side of its control a tooltip asks to stand on. */
export type TooltipSide = 'above' | 'below' | 'right';

/** A rectangle in window pixels. */
export interface Box {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The room a tooltip keeps from its control and from the window's edges. */
export const tooltipGap = 4;

const opposite: Record<TooltipSide, 'above' | 'below' | 'left'> = {
  above: 'below',
  below: 'above',
  right: 'left',
};

function clamp(value: number, low: number, high: number): number {
  // A tooltip larger than the window keeps its start in view: that is where reading begins.
  return Math.max(low, Math.min(value, high));
}

/**
 * The top-left corner of a tooltip of `size` for the control at `anchor` in a window of
 * `viewport` (its width and height), on the side `side` asks for where it fits.
 */
export function tooltipCorner(
  anchor: Box,
  size: { readonly width: number; readonly height: number },
  viewport: { readonly width: number; readonly height: number },
  side: TooltipSide,
): { left: number; top: number } {
  const g = tooltipGap;
  const centredLeft = anchor.left + anchor.width / 2 - size.width / 2;
  const centredTop = anchor.top + anchor.height / 2 - size.height / 2;
  const across = (left: number) => clamp(left, g, viewport.width - g - size.width);
  const down = (top: number) => clamp(top, g, viewport.height - g - size.height);
  const place = (where: TooltipSide | 'left'): { left: number; top: number } => {
    switch (where) {
      case 'above':
        return { left: across(centredLeft), top: anchor.top - g - size.height };
      case 'below':
        return { left: across(centredLeft), top: anchor.top + anchor.height + g };
      case 'right':
        return { left: anchor.left + anchor.width + g, top: down(centredTop) };
      case 'left':
        return { left: anchor.left - g - size.width, top: down(centredTop) };
    }
  };
  const fits = ({ left, top }: { left: number; top: number }) =>
    left >= g &&
    top >= g &&
    left + size.width <= viewport.width - g &&
    top + size.height <= viewport.height - g;
  const asked = place(side);
  if (fits(asked)) return asked;
  const flipped = place(opposite[side]);
  if (fits(flipped)) return flipped;
  // Neither side has the room: the asked side, pulled inside the window.
  return { left: across(asked.left), top: down(asked.top) };
}
