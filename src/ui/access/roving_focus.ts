/**
 * Roving focus for a group of buttons (a toolbar, a grid of tools): the group is one stop of the
 * Tab key, and the arrow keys, Home and End move focus among its buttons — while the focus came
 * there by keyboard. A button focused by a click or a tap leaves those keys to the screen, which
 * steps through the game with them.
 */
import {
  useLayoutEffect,
  useRef,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type RefObject,
} from 'react';

/** How the arrow keys walk the group: a vertical list or a grid laid out by CSS. */
export type RovingLayout = 'vertical' | 'grid';

/**
 * The index that `key` moves focus to from `index` among `count` buttons laid out in `columns`
 * columns (1 for a vertical list, which wraps at its ends), or null for a key that does not move it.
 */
export function rovingTarget(
  key: string,
  index: number,
  count: number,
  columns: number,
): number | null {
  if (count === 0) return null;
  const last = count - 1;
  if (key === 'Home') return 0;
  if (key === 'End') return last;
  if (columns <= 1) {
    if (key === 'ArrowDown') return index >= last ? 0 : index + 1;
    if (key === 'ArrowUp') return index <= 0 ? last : index - 1;
    return null;
  }
  switch (key) {
    case 'ArrowRight':
      return Math.min(index + 1, last);
    case 'ArrowLeft':
      return Math.max(index - 1, 0);
    case 'ArrowDown':
      return index + columns <= last ? index + columns : index;
    case 'ArrowUp':
      return index - columns >= 0 ? index - columns : index;
    default:
      return null;
  }
}

// A menu opened from the group walks its own items.
function buttonsOf(group: HTMLElement): HTMLButtonElement[] {
  return Array.from(
    group.querySelectorAll<HTMLButtonElement>('button:not(:disabled):not([role^="menuitem"])'),
  );
}

function columnsOf(group: HTMLElement, layout: RovingLayout): number {
  if (layout === 'vertical') return 1;
  const template = getComputedStyle(group).gridTemplateColumns;
  return Math.max(1, template.split(' ').filter((track) => track !== '').length);
}

/**
 * Whether a focus that just arrived came by keyboard. The browser's own judgement of that is
 * whether the focus ring shows; where `:focus-visible` is unknown the focus counts as keyboard's.
 */
function focusedByKeyboard(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

/** What the group's element takes: spread onto it. */
export interface RovingFocusProps<T extends HTMLElement> {
  ref: RefObject<T | null>;
  onKeyDown: (event: KeyboardEvent<T>) => void;
  onFocus: (event: FocusEvent<T>) => void;
  onPointerDown: (event: PointerEvent<T>) => void;
}

/** What else a roving-focus group can be given. */
export interface RovingFocusOptions<T extends HTMLElement> {
  /**
   * The button that is the tab stop while the focus is outside the group, so that the stop can
   * follow what the buttons stand for (the current move of a list); -1 for none.
   */
  readonly preferred?: (buttons: readonly HTMLButtonElement[]) => number;
  /** The group's ref, where another hook (a size measure) needs the same element. */
  readonly ref?: RefObject<T | null>;
}

/**
 * Makes the element behind the returned ref a roving-focus group: the last focused button (at
 * first the preferred one, else the first one) is the group's tab stop. Spread the handlers
 * onto the group element.
 */
export function useRovingFocus<T extends HTMLElement>(
  layout: RovingLayout,
  { preferred, ref: givenRef }: RovingFocusOptions<T> = {},
): RovingFocusProps<T> {
  const ownRef = useRef<T>(null);
  const ref = givenRef ?? ownRef;
  const current = useRef(0);
  // Whether the arrow keys walk the group: only while its focus came by keyboard.
  const byKeyboard = useRef(false);
  // Buttons come and go with the screen (a new tool, a changed icon): the tab stop is set
  // again after every render.
  useLayoutEffect(() => {
    const group = ref.current;
    if (group === null) return;
    const buttons = buttonsOf(group);
    if (preferred !== undefined && !group.contains(document.activeElement)) {
      const wanted = preferred(buttons);
      if (wanted >= 0 && wanted < buttons.length) current.current = wanted;
    }
    if (current.current >= buttons.length) current.current = 0;
    // Written only where it changes: a long list renders again at every step, and each write
    // of the attribute makes the browser look at the button's style again.
    buttons.forEach((button, index) => {
      const tabIndex = index === current.current ? 0 : -1;
      if (button.tabIndex !== tabIndex || !button.hasAttribute('tabindex')) {
        button.tabIndex = tabIndex;
      }
    });
  });
  const makeStop = (buttons: HTMLButtonElement[], index: number) => {
    if (buttons[current.current] !== undefined) buttons[current.current].tabIndex = -1;
    current.current = index;
    buttons[index].tabIndex = 0;
  };
  return {
    ref,
    onFocus: (event) => {
      const group = ref.current;
      if (group === null || !(event.target instanceof HTMLButtonElement)) return;
      byKeyboard.current = focusedByKeyboard(event.target);
      const index = buttonsOf(group).indexOf(event.target);
      if (index >= 0) makeStop(buttonsOf(group), index);
    },
    // A press on a button that has the focus already brings no focus event.
    onPointerDown: () => {
      byKeyboard.current = false;
    },
    onKeyDown: (event) => {
      const group = ref.current;
      if (group === null || event.altKey || event.ctrlKey || event.metaKey) return;
      if (!byKeyboard.current) return;
      const buttons = buttonsOf(group);
      const from = buttons.indexOf(document.activeElement as HTMLButtonElement);
      if (from < 0) return;
      const to = rovingTarget(event.key, from, buttons.length, columnsOf(group, layout));
      if (to === null) return;
      event.preventDefault();
      makeStop(buttons, to);
      buttons[to].focus();
    },
  };
}
