/** The measured size of an element, kept current by a ResizeObserver. */
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

/** The CSS size of an element's content box (its client size). */
export interface ElementSize {
  readonly width: number;
  readonly height: number;
}

/**
 * A ref to attach to an element and that element's client size, measured before the first paint
 * and again whenever it changes; `initial` stands in until the element is measured.
 */
export function useElementSize<T extends HTMLElement = HTMLDivElement>(
  initial: ElementSize = { width: 0, height: 0 },
): [RefObject<T | null>, ElementSize] {
  const ref = useRef<T>(null);
  const [size, setSize] = useState(initial);
  useLayoutEffect(() => {
    const element = ref.current;
    if (element === null) return;
    const measure = () => {
      const width = element.clientWidth;
      const height = element.clientHeight;
      // An unchanged size keeps its object, so the owner does not render again for nothing.
      setSize((old) => (old.width === width && old.height === height ? old : { width, height }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}
