import { expect, test } from 'vitest';
import { attachCanvasSurface } from './canvas_surface';

test('the first picture is painted in the frame that first shows the canvas, at its size', async () => {
  const host = document.createElement('div');
  host.style.cssText = 'width: 120px; height: 80px';
  const canvas = document.createElement('canvas');
  canvas.style.cssText = 'display: block; width: 100%; height: 100%';
  host.append(canvas);
  document.body.append(host);
  const paints: string[] = [];
  const surface = attachCanvasSurface(canvas, {
    measured: canvas,
    paint: (_ctx, width, height) => paints.push(`${width}x${height}`),
  });
  // Nothing is measured or painted in the task that put the canvas in the page.
  expect(paints).toEqual([]);
  const beforePaint = await new Promise<string[]>((resolve) => {
    // Told after the surface's observer in the same round, before the frame is painted.
    const observer = new ResizeObserver(() => {
      observer.disconnect();
      resolve([...paints]);
    });
    observer.observe(host);
  });
  expect(beforePaint).toEqual(['120x80']);
  expect(canvas.width).toBe(Math.round(120 * devicePixelRatio));
  // Later requests are coalesced into one paint of the next frame.
  surface.requestPaint();
  surface.requestPaint();
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  expect(paints).toEqual(['120x80', '120x80']);
  surface.remove();
  host.remove();
});
