/**
 * How many of the tool strip's controls fit in the height it has, the rest going into its "More"
 * menu. The strip's sizes are fixed, so the heights are known here and only the room is measured.
 */

/** The heights in the tool strip, in pixels. */
export const toolStripSizes = {
  /** Space above the first control. */
  top: 16,
  /** Space under the last control. */
  bottom: 24,
  /** Space between two controls of one group. */
  gap: 8,
  /** Between two groups: 16 pixels, a line of 1, 16 pixels. */
  separator: 33,
  paneToggle: 48,
  tool: 32,
  /** The "More" button, a tool button, 8 pixels under the last control shown. */
  more: 32,
} as const;

/** One control of the strip as its height and its group (groups are parted by a line). */
export interface StripSlot {
  readonly height: number;
  readonly group: number;
}

/** What the strip shows: the first `shown` controls, and whether a "More" menu holds the rest. */
export interface StripFit {
  readonly shown: number;
  readonly more: boolean;
}

/**
 * The controls that fit in `room` pixels, in strip order. When all of them fit there is no menu;
 * otherwise as many as fit above the "More" button, which always stays, so that every control is
 * reached however short the window.
 */
export function toolStripFit(room: number, slots: readonly StripSlot[]): StripFit {
  const { top, bottom, gap, separator, more } = toolStripSizes;
  // Where each control ends, measured from the strip's top.
  const ends: number[] = [];
  let end = top;
  slots.forEach((slot, index) => {
    if (index > 0) end += slots[index - 1].group === slot.group ? gap : separator;
    end += slot.height;
    ends.push(end);
  });
  if (slots.length === 0 || end + bottom <= room) return { shown: slots.length, more: false };
  let shown = 0;
  while (shown < slots.length && ends[shown] + gap + more + bottom <= room) shown++;
  return { shown, more: true };
}
