/** The arithmetic of the side-pane column: which panes show and how a divider drag shares space. */
import { roundHalfAwayFromZero } from '../board/board_geometry';

/** The flex every pane starts with, and stands in for a missing or unusable stored flex. */
export const defaultPaneFlex = 10000;

/** The smallest share a pane keeps while its divider is dragged. */
export const minimumPaneFlex = 1000;

/** The number of pane slots: 0 tree, 1 analysis, 2 comments, 3 board settings. */
export const paneSlotCount = 4;

/**
 * Four usable flexes from a stored list. A list from a damaged store may be short or hold
 * non-numbers; such entries take the default so that a drag never computes with NaN and stores it.
 */
export function usablePaneFlexes(stored: readonly unknown[]): number[] {
  const flexes: number[] = [];
  for (let slot = 0; slot < paneSlotCount; slot++) {
    const value = stored[slot];
    flexes.push(
      typeof value === 'number' && Number.isSafeInteger(value) && value > 0
        ? value
        : defaultPaneFlex,
    );
  }
  return flexes;
}

/**
 * The flexes of the two panes around a divider after dragging it `offset` pixels (down positive)
 * since the drag began. The shift is taken from the whole distance, so rounding never adds up,
 * and the two panes' sum stays fixed while each keeps at least the minimum.
 */
export function draggedFlexes(
  startTop: number,
  startBottom: number,
  offset: number,
  totalFlex: number,
  height: number,
): { top: number; bottom: number } {
  const sum = startTop + startBottom;
  // A column that has not been measured (or has no height) cannot be divided; the drag waits.
  if (!(height > 0)) return { top: startTop, bottom: startBottom };
  const shift = roundHalfAwayFromZero((offset / height) * totalFlex);
  let top = startTop + shift;
  let bottom = startBottom - shift;
  if (top < minimumPaneFlex) {
    top = minimumPaneFlex;
    bottom = sum - minimumPaneFlex;
  } else if (bottom < minimumPaneFlex) {
    bottom = minimumPaneFlex;
    top = sum - minimumPaneFlex;
  }
  return { top, bottom };
}

/** How far one arrow key press moves a divider, in pixels; with Shift, four times as far. */
export const dividerKeyStep = 16;

/**
 * The distance (down positive) a key moves a divider in a column `height` pixels high, or null
 * for a key that does not move it. Home and End move it a whole column, which the drag's
 * minimum share turns into "as far as it goes".
 */
export function dividerKeyOffset(key: string, shiftKey: boolean, height: number): number | null {
  const step = shiftKey ? 4 * dividerKeyStep : dividerKeyStep;
  switch (key) {
    case 'ArrowUp':
      return -step;
    case 'ArrowDown':
      return step;
    case 'Home':
      return -height;
    case 'End':
      return height;
    default:
      return null;
  }
}

/** The top pane's share of the two panes around a divider, as a whole percentage. */
export function dividerPercent(topFlex: number, bottomFlex: number): number {
  const sum = topFlex + bottomFlex;
  return sum > 0 ? Math.round((100 * topFlex) / sum) : 50;
}
