/** The measured size of an element, kept current by a ResizeObserver. */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';
import { flushSync } from 'react-dom';

/** The CSS size of an element's content box (its client size). */
export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A ref to attach to an element and that element's client size, measured before the first paint
 * and again whenever it changes. Without `initial` the element is measured as soon as it is in
 * the page, which lays the page out at once. With `initial` (a guess such as the window's size)
 * the guess stands until the observer's first report, which comes in the frame's own layout
 * before its paint: no layout is forced, and a wrong guess is put right before anything shows.
 */
export function useElementSize<T extends HTMLElement = HTMLDivElement>(
  initial?: ElementSize,
): [RefObject<T | null>, ElementSize] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState(initial ?? { width: 0, height: 0 });
  const guessed = initial !== undefined;
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    let reported = false;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // An unchanged size keeps its object, so the owner does not render again for nothing.
      const update = () =>
        setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
      // The first report of a guessed size comes just before the first paint: a correction is
      // rendered at once so the guess is never seen.
      if (guessed && !reported) flushSync(update);
      else update();
      reported = true;
    };
    if (!guessed) measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [guessed]);
  return [ref, size];
}
