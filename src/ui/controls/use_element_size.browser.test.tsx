import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { useElementSize, type ElementSize } from './use_element_size';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function Probe({ guess }: { guess?: ElementSize }) {
  const [ref, size] = useElementSize(guess);
  return (
    <div ref={ref} style={{ width: '100%', height: '100%' }}>
      {`${size.width}x${size.height}`}
    </div>
  );
}

function mount(guess?: ElementSize) {
  const host = document.createElement('div');
  host.style.cssText = 'width: 200px; height: 100px';
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<Probe guess={guess} />));
  return { host, text: () => host.textContent, unmount: () => act(() => root.unmount()) };
}

/** What the element shows when the next frame is about to be painted. */
function atNextPaint(host: HTMLElement, text: () => string | null): Promise<string | null> {
  return new Promise((resolve) => {
    // An observer made after the hook's is told after it in the same round, before the paint.
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      resolve(text());
    });
    observer.observe(host);
  });
}

test('without a guess the element is measured as soon as it is in the page', () => {
  const { text, unmount } = mount();
  expect(text()).toBe('200x100');
  unmount();
});

test('a wrong guess is put right before the first paint, and later sizes follow', async () => {
  const { host, text, unmount } = mount({ width: 1, height: 1 });
  // Nothing is measured in the task that put the element in the page.
  expect(text()).toBe('1x1');
  expect(await atNextPaint(host, text)).toBe('200x100');
  host.style.width = '300px';
  await expect.poll(text).toBe('300x100');
  unmount();
});
