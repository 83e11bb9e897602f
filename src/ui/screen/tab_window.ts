/**
 * Which tab cells the tab bar renders. With thousands of tabs open, rendering and laying out
 * every cell made a reload seconds long, so the bar renders the cells near the part of the list
 * in sight, and space in their place for the rest. Every cell has the same length and space after
 * it (the list's `--tab-pitch`), so the place of any cell is known without measuring it.
 */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** The cells from `first` up to `end` (not included), which the bar renders around its view. */
export interface CellRange {
  readonly first: number;
  readonly end: number;
}

// Cells rendered past either end of the view, so that a scroll shows rendered cells before the
// list has caught up; the range moves in steps, so that a scroll renders the list again only
// every few cells.
const overscanCells = 8;
const rangeStep = 8;
// No cell with its space is shorter than this, which bounds the cells in sight before the list
// has been measured.
const leastPitch = 48;

/** The cells to render for a view of `extent` pixels from `offset`, cells `pitch` apart. */
export function rangeFor(offset: number, extent: number, pitch: number): CellRange {
  const first = Math.max(0, Math.floor(offset / pitch) - overscanCells);
  const end = Math.ceil((offset + extent) / pitch) + overscanCells;
  return {
    first: Math.floor(first / rangeStep) * rangeStep,
    end: Math.ceil(end / rangeStep) * rangeStep,
  };
}

/**
 * The indices of the cells to render, in order: the range in sight, and whatever keyboard use
 * needs beside it. The first and last cells are where Tab and Shift+Tab enter the list; the
 * focused cell and its neighbours keep the focus and let Tab move on through unrendered cells;
 * the active cell holds the close badge.
 */
export function shownCells(
  count: number,
  range: CellRange,
  active: number,
  focused: number | null,
): number[] {
  const shown = new Set<number>();
  for (let index = range.first; index < Math.min(range.end, count); index++) shown.add(index);
  const extra = [0, count - 1, active];
  if (focused !== null) extra.push(focused - 1, focused, focused + 1);
  for (const index of extra) if (index >= 0 && index < count) shown.add(index);
  return [...shown].sort((a, b) => a - b);
}

function windowExtent(): number {
  return Math.max(window.innerWidth, window.innerHeight);
}

function sameRange(a: CellRange, b: CellRange): boolean {
  return a.first === b.first && a.end === b.end;
}

/**
 * The range of cells to render in the list `list`, kept to its scrolling and size; and the active
 * cell brought into sight whenever another tab becomes active (as `scrollIntoView` with
 * "nearest" would). Nothing here reads the layout while it is out of date: the list's size and
 * the active cell's come from a ResizeObserver, whose reports arrive once the layout is done, and
 * the scroll is set there.
 */
export function useTabWindow(
  list: RefObject<HTMLElement | null>,
  vertical: boolean,
  activeIndex: number,
  activeId: string | undefined,
): { range: CellRange; onScroll: () => void } {
  // Until the list is measured, the window's longer side bounds its length.
  const [range, setRange] = useState<CellRange>(() => rangeFor(0, windowExtent(), leastPitch));
  const place = useRef({
    vertical,
    pitch: leastPitch,
    extent: windowExtent(),
    reveal: null as number | null,
  });
  place.current.vertical = vertical;
  const observer = useRef<ResizeObserver | null>(null);

  useLayoutEffect(() => {
    const element = list.current;
    if (element === null) return;
    const resized = new ResizeObserver((entries) => {
      const known = place.current;
      const pitch = parseFloat(getComputedStyle(element).getPropertyValue('--tab-pitch'));
      if (pitch > 0) known.pitch = pitch;
      known.extent = known.vertical ? element.clientHeight : element.clientWidth;
      let offset = known.vertical ? element.scrollTop : element.scrollLeft;
      for (const entry of entries) {
        if (entry.target === element) continue;
        // The active cell, observed to be told once its layout is done.
        resized.unobserve(entry.target);
        const [box] = entry.borderBoxSize;
        if (known.reveal === null || box === undefined) continue;
        const start = known.reveal * known.pitch;
        const end = start + (known.vertical ? box.blockSize : box.inlineSize);
        known.reveal = null;
        const target =
          start < offset ? start : end > offset + known.extent ? end - known.extent : offset;
        if (target === offset) continue;
        if (known.vertical) element.scrollTop = target;
        else element.scrollLeft = target;
        offset = known.vertical ? element.scrollTop : element.scrollLeft;
      }
      const next = rangeFor(offset, known.extent, known.pitch);
      // Before the frame is painted, so that a jump far down the list never shows it empty.
      flushSync(() => setRange((old) => (sameRange(old, next) ? old : next)));
    });
    resized.observe(element);
    observer.current = resized;
    return () => {
      resized.disconnect();
      observer.current = null;
    };
  }, [list]);

  useLayoutEffect(() => {
    const cell = list.current?.querySelector(`.tab-cell[data-index="${activeIndex}"]`);
    const resized = observer.current;
    if (cell === null || cell === undefined || resized === null) return;
    place.current.reveal = activeIndex;
    // A fresh observation is reported after the next layout, even when the size is unchanged.
    resized.unobserve(cell);
    resized.observe(cell);
  }, [list, activeIndex, activeId]);

  const onScroll = () => {
    const element = list.current;
    if (element === null) return;
    const known = place.current;
    const offset = known.vertical ? element.scrollTop : element.scrollLeft;
    const next = rangeFor(offset, known.extent, known.pitch);
    setRange((old) => (sameRange(old, next) ? old : next));
  };
  return { range, onScroll };
}
