import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { Tooltip } from './tooltip';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLDivElement;
let button: HTMLButtonElement;
let taps: number;

beforeEach(() => {
  vi.useFakeTimers();
  taps = 0;
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  act(() =>
    root.render(
      <Tooltip text="Move Tree">
        <button type="button" onClick={() => taps++}>
          tree
        </button>
      </Tooltip>,
    ),
  );
  button = host.querySelector('button')!;
});

afterEach(() => {
  act(() => root.unmount());
  host.remove();
  vi.useRealTimers();
});

function pointer(type: string, pointerType: 'mouse' | 'touch') {
  act(() => {
    button.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType }));
  });
}

function click() {
  act(() => button.click());
}

// A tooltip that describes its control stays in the page, hidden, while it is not shown.
const shown = () => host.querySelector('[role="tooltip"]:not([hidden])')?.textContent ?? null;

function wait(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

test('a mouse hovering shows the tooltip after a moment, and leaving hides it', () => {
  pointer('pointerover', 'mouse');
  wait(300);
  expect(shown()).toBeNull();
  wait(300);
  expect(shown()).toBe('Move Tree');
  pointer('pointerout', 'mouse');
  expect(shown()).toBeNull();
});

test('a long press on touch shows it for a while and does not also tap; a short tap does', () => {
  pointer('pointerdown', 'touch');
  pointer('pointerup', 'touch');
  click();
  wait(1000);
  expect(shown()).toBeNull();
  expect(taps).toBe(1);

  pointer('pointerdown', 'touch');
  wait(600);
  expect(shown()).toBe('Move Tree');
  pointer('pointerup', 'touch');
  click();
  expect(shown()).toBe('Move Tree');
  expect(taps).toBe(1);
  wait(2000);
  expect(shown()).toBeNull();
  click();
  expect(taps).toBe(2);
});

test('a press the browser cancels shows nothing, or hides what it showed in time', () => {
  pointer('pointerdown', 'touch');
  pointer('pointercancel', 'touch');
  wait(1000);
  expect(shown()).toBeNull();

  pointer('pointerdown', 'touch');
  wait(600);
  pointer('pointercancel', 'touch');
  expect(shown()).toBe('Move Tree');
  wait(2000);
  expect(shown()).toBeNull();
});

test('keyboard focus shows the tooltip, which describes the control; Escape hides only it', () => {
  const tooltip = document.getElementById(button.getAttribute('aria-describedby')!)!;
  expect(tooltip.textContent).toBe('Move Tree');
  expect(tooltip.hidden).toBe(true);

  act(() => button.focus());
  expect(button.matches(':focus-visible')).toBe(true);
  expect(shown()).toBe('Move Tree');
  expect(tooltip.hidden).toBe(false);

  let reachedApp = false;
  const appKeys = (event: KeyboardEvent) => (reachedApp = !event.defaultPrevented);
  window.addEventListener('keydown', appKeys);
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
  });
  expect(tooltip.hidden).toBe(true);
  expect(document.activeElement).toBe(button);
  expect(reachedApp).toBe(false);
  // With nothing shown, Escape is the app's again.
  act(() => {
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', cancelable: true }));
  });
  expect(reachedApp).toBe(true);
  window.removeEventListener('keydown', appKeys);

  act(() => button.blur());
  act(() => button.focus());
  expect(tooltip.hidden).toBe(false);
  act(() => button.blur());
  expect(tooltip.hidden).toBe(true);
});

test('a tooltip that only repeats the label describes nothing', () => {
  act(() =>
    root.render(
      <Tooltip text="Move Tree">
        <button type="button" aria-label="Move Tree">
          tree
        </button>
      </Tooltip>,
    ),
  );
  const labelled = host.querySelector('button')!;
  expect(labelled.hasAttribute('aria-describedby')).toBe(false);
  expect(host.querySelector('[role="tooltip"]')).toBeNull();
});

test.each([
  ['the right edge, asked to the right', { right: '0px', top: '200px' }, 'right' as const],
  ['the left edge, asked below', { left: '0px', top: '200px' }, 'below' as const],
  ['the foot, asked below', { left: '200px', bottom: '0px' }, 'below' as const],
  ['the top, asked above', { left: '200px', top: '0px' }, 'above' as const],
])('a tooltip by %s stays inside the window', (_name, where, placement) => {
  act(() =>
    root.render(
      <div style={{ position: 'fixed', ...where }}>
        <Tooltip text="Export the whole collection as one SGF file" placement={placement}>
          <button type="button">x</button>
        </Tooltip>
      </div>,
    ),
  );
  button = host.querySelector('button')!;
  pointer('pointerover', 'mouse');
  wait(600);
  const tooltip = host.querySelector<HTMLElement>('[role="tooltip"]')!;
  const box = tooltip.getBoundingClientRect();
  const control = button.getBoundingClientRect();
  const { clientWidth, clientHeight } = document.documentElement;
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.top).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(clientWidth);
  expect(box.bottom).toBeLessThanOrEqual(clientHeight);
  // Flipped or shifted, it does not lie over its control.
  const overlaps =
    box.left < control.right &&
    control.left < box.right &&
    box.top < control.bottom &&
    control.top < box.bottom;
  expect(overlaps).toBe(false);
});
