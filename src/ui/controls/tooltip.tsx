/**
 * A tooltip shown while the pointer hovers over its child, after a long press on touch, and
 * while the child has keyboard focus; Escape hides it without moving focus.
 */
import {
  cloneElement,
  isValidElement,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';

import { tooltipCorner, type TooltipSide } from './tooltip_placement';

/** Where the tooltip appears relative to its child, where the window has the room. */
export type TooltipPlacement = TooltipSide;

const hoverDelayMs = 500;
const longPressMs = 500;
const touchShowMs = 1500;

/**
 * Wraps a control and shows `text` near it on hover, long press or keyboard focus. Where the
 * text says more than the control's own label (a shortcut key, the players of a game), the
 * control is described by it.
 */
export function Tooltip({
  text,
  placement = 'below',
  describes: describesControl = true,
  children,
}: {
  text: string;
  placement?: TooltipPlacement;
  /** False where the control's own name already says all the text says. */
  describes?: boolean;
  children: ReactNode;
}) {
  const [shown, setShownFlag] = useState(false);
  const [position, setPosition] = useState<CSSProperties>({ left: 0, top: 0 });
  const anchor = useRef<HTMLSpanElement>(null);
  const tip = useRef<HTMLSpanElement>(null);
  const timer = useRef<number | undefined>(undefined);
  // A long press asks what a control is; the tap that ends it must not also work the control.
  const longPressed = useRef(false);
  const setShown = (value: boolean) => setShownFlag(value);
  // Placed against the viewport, so scrolling lists and clipped columns cannot cut it off, and
  // measured before it is painted, so that it can flip and shift to stay inside the window.
  useLayoutEffect(() => {
    const control = anchor.current;
    const element = tip.current;
    if (!shown || control === null || element === null) return;
    const root = document.documentElement;
    const corner = tooltipCorner(
      control.getBoundingClientRect(),
      { width: element.offsetWidth, height: element.offsetHeight },
      { width: root.clientWidth, height: root.clientHeight },
      placement,
    );
    setPosition((last) =>
      last.left === corner.left && last.top === corner.top ? last : { ...corner },
    );
  }, [shown, placement, text]);
  const clear = () => {
    window.clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => clear, []);
  // Escape dismisses a shown tooltip and does nothing else, wherever focus is.
  useEffect(() => {
    if (!shown) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      event.stopPropagation();
      clear();
      setShownFlag(false);
    };
    window.addEventListener('keydown', onKeyDown, true);
    return () => window.removeEventListener('keydown', onKeyDown, true);
  }, [shown]);
  const id = useId();
  const describes =
    describesControl &&
    isValidElement<Describable>(children) &&
    children.props['aria-label'] !== text;
  return (
    <span
      ref={anchor}
      className="tooltip-anchor"
      onFocus={(event) => {
        // Focus from a pointer press is not asked for; the hover or long press speaks for it.
        if (!event.target.matches(':focus-visible')) return;
        clear();
        setShown(true);
      }}
      onBlur={() => {
        clear();
        setShown(false);
      }}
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
      {describes
        ? cloneElement(children, {
            // A description the control brings of its own (why it is disabled) is kept first.
            'aria-describedby': [children.props['aria-describedby'], id]
              .filter((part) => part !== undefined && part !== '')
              .join(' '),
          })
        : children}
      {(shown || describes) && (
        <span
          ref={tip}
          id={id}
          role="tooltip"
          className="tooltip"
          style={{ position: 'fixed', ...position }}
          hidden={!shown}
        >
          {text}
        </span>
      )}
    </span>
  );
}

/** The props of a control that a tooltip may describe. */
interface Describable {
  'aria-label'?: string;
  'aria-describedby'?: string;
}
