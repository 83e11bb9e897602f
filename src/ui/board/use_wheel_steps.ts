/** The mouse wheel or a trackpad over the board, turned into whole steps through the moves. */
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** Pixels of wheel or trackpad scrolling per step, so that a swipe is a few steps, not dozens. */
export const wheelStepPixels = 100;

// A wheel that counts in lines or pages scrolls this many pixels per unit.
const wheelUnitPixels = [1, 40, 800];
// A pause this long ends a scroll: what it left over does not add to the next one.
const wheelPauseMs = 400;

/**
 * Calls `onWheelSteps` with whole steps (positive: forwards) as the wheel scrolls over the
 * element, and keeps the page from scrolling meanwhile; Ctrl with the wheel is left to the
 * browser's zoom, and without `onWheelSteps` the wheel scrolls the page as usual.
 */
export function useWheelSteps(
  target: RefObject<HTMLElement | null>,
  onWheelSteps: ((steps: number) => void) | undefined,
): void {
  // Read at each wheel event, so the listener stays in place while the owner's callback changes.
  const latest = useRef(onWheelSteps);
  useLayoutEffect(() => {
    latest.current = onWheelSteps;
  }, [onWheelSteps]);

  // The wheel is listened to directly: React's wheel listener is passive, and the page must not
  // scroll while the board steps through moves.
  useEffect(() => {
    const element = target.current;
    if (element === null) return;
    let pending = 0;
    let lastTime = -Infinity;
    const onWheel = (event: WheelEvent) => {
      const steps = latest.current;
      if (steps === undefined || event.ctrlKey) return;
      event.preventDefault();
      const delta = event.deltaY * (wheelUnitPixels[event.deltaMode] ?? 1);
      // A pause, or a turn of direction, starts counting afresh.
      if (event.timeStamp - lastTime > wheelPauseMs || Math.sign(delta) !== Math.sign(pending)) {
        pending = 0;
      }
      lastTime = event.timeStamp;
      pending += delta;
      const whole = Math.trunc(pending / wheelStepPixels);
      if (whole === 0) return;
      pending -= whole * wheelStepPixels;
      steps(whole);
    };
    element.addEventListener('wheel', onWheel, { passive: false });
    return () => element.removeEventListener('wheel', onWheel);
  }, [target]);
}
