/** A tooltip shown while the pointer hovers over its child and after a long press on touch. */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';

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
  const [shown, setShownFlag] = useState(false);
  const [position, setPosition] = useState<CSSProperties>({});
  const anchor = useRef<HTMLSpanElement>(null);
  const timer = useRef<number | undefined>(undefined);
  // A long press asks what a control is; the tap that ends it must not also work the control.
  const longPressed = useRef(false);
  // Placed against the viewport, so scrolling lists and clipped columns cannot cut it off.
  const setShown = (value: boolean) => {
    const rect = anchor.current?.getBoundingClientRect();
    if (value && rect !== undefined) setPosition(tooltipPosition(rect, placement));
    setShownFlag(value);
  };
  const clear = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clear, []);
  return (
    <span
      ref={anchor}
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
        longPressed.current = false;
        if (event.pointerType === 'mouse') {
          setShown(false);
          return;
        }
        timer.current = window.setTimeout(() => {
          longPressed.current = true;
          setShown(true);
          timer.current = window.setTimeout(() => {
            longPressed.current = false;
            setShown(false);
          }, touchShowMs);
        }, longPressMs);
      }}
      onPointerUp={(event) => {
        if (event.pointerType !== 'mouse' && !shown) clear();
      }}
      // A press the browser takes over (a scroll, its own long-press gesture) shows nothing more;
      // a tooltip already shown still goes away on its own time.
      onPointerCancel={() => {
        if (!shown) clear();
      }}
      onClickCapture={(event) => {
        if (!longPressed.current) return;
        longPressed.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      {children}
      {shown && (
        <span role="tooltip" className={`tooltip tooltip-${placement}`} style={position}>
          {text}
        </span>
      )}
    </span>
  );
}

function tooltipPosition(rect: DOMRect, placement: TooltipPlacement): CSSProperties {
  switch (placement) {
    case 'above':
      return { left: rect.left + rect.width / 2, top: rect.top };
    case 'below':
      return { left: rect.left + rect.width / 2, top: rect.bottom };
    case 'right':
      return { left: rect.right, top: rect.top + rect.height / 2 };
  }
}
