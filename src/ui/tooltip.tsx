/** A tooltip shown while the pointer hovers over its child and after a long press on touch. */
import { useEffect, useRef, useState, type ReactNode } from 'react';

/** Where the tooltip appears relative to its child. */
export type TooltipPlacement = 'above' | 'below' | 'right';

const hoverDelayMs = 500;
const longPressMs = 500;
const touchShowMs = 1500;

/** Wraps a control and shows `text` near it on hover or long press. */
export function Tooltip({
  text,
  placement = 'below',
  children,
}: {
  text: string;
  placement?: TooltipPlacement;
  children: ReactNode;
}) {
  const [shown, setShown] = useState(false);
  const timer = useRef<number | undefined>(undefined);
  const clear = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clear, []);
  return (
    <span
      className="tooltip-anchor"
      onPointerEnter={(event) => {
        if (event.pointerType !== 'mouse') return;
        clear();
        timer.current = window.setTimeout(() => setShown(true), hoverDelayMs);
      }}
      onPointerLeave={(event) => {
        if (event.pointerType !== 'mouse') return;
        clear();
        setShown(false);
      }}
      onPointerDown={(event) => {
        clear();
        if (event.pointerType === 'mouse') {
          setShown(false);
          return;
        }
        timer.current = window.setTimeout(() => {
          setShown(true);
          timer.current = window.setTimeout(() => setShown(false), touchShowMs);
        }, longPressMs);
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== 'mouse' && !shown) clear();
      }}
      onPointerCancel={clear}
    >
      {children}
      {shown && (
        <span role="tooltip" className={`tooltip tooltip-${placement}`}>
          {text}
        </span>
      )}
    </span>
  );
}
