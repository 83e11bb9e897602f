/**
 * The wiring every canvas view shares: the canvas's pixel size follows its CSS size times the
 * screen's pixel density, repaints are coalesced to one per animation frame, and the canvas is
 * painted again after a move to a screen of another density and after a web font has loaded.
 */

/** What the owner of a canvas surface supplies. */
export interface CanvasSurfaceOptions {
  /** The element whose content box is the canvas's CSS size: the canvas itself, or a frame it fills. */
  readonly measured: HTMLElement;
  /**
   * Paints a frame. The canvas is cleared and its context scaled so that one unit is one CSS
   * pixel; `width` and `height` are the CSS size (never 0), `time` the frame's time stamp.
   * With `keepsPicture` the canvas is cleared only when `fresh` says so, and otherwise still
   * shows the last frame.
   */
  readonly paint: (
    ctx: CanvasRenderingContext2D,
    width: number,
    height: number,
    time: number,
    fresh: boolean,
  ) => void;
  /**
   * Leaves the last frame on the canvas for the next paint to draw over, until a new size, a
   * new pixel density or a loaded font calls for a picture drawn afresh.
   */
  readonly keepsPicture?: boolean;
  /** Told of every new CSS size, the first one included, before the frame that shows it. */
  readonly onResize?: (width: number, height: number) => void;
  /**
   * Shows each paint without the page's own frame having to hand the canvas's whole picture on
   * (the browser's low-latency canvas). Worth it for a canvas that a step repaints in small
   * parts; the picture is the same either way.
   */
  readonly desynchronized?: boolean;
}

/** A canvas wired to its size, density and frames. */
export interface CanvasSurface {
  /** Asks for a paint in the next animation frame; requests until then make one paint. */
  requestPaint(): void;
  /** Removes every observer and listener and drops a pending frame. */
  remove(): void;
}

/** Wires `canvas` as described by `options`, and paints it once in the next frame. */
export function attachCanvasSurface(
  canvas: HTMLCanvasElement,
  options: CanvasSurfaceOptions,
): CanvasSurface {
  const { measured, paint, onResize, keepsPicture = false, desynchronized = false } = options;
  // Fixed by the first call for the canvas's life; later calls hand back the same context.
  const contextOptions: CanvasRenderingContext2DSettings = desynchronized
    ? { desynchronized: true }
    : {};
  let width = 0;
  let height = 0;
  let frame: number | null = null;
  let removed = false;
  // Whether the next paint must start from a cleared canvas.
  let fresh = true;

  const syncPixels = () => {
    const ratio = window.devicePixelRatio || 1;
    const pixelWidth = Math.max(0, Math.round(width * ratio));
    const pixelHeight = Math.max(0, Math.round(height * ratio));
    // Setting a canvas's size wipes it, even to the same size: only a real change may.
    if (canvas.width !== pixelWidth) [canvas.width, fresh] = [pixelWidth, true];
    if (canvas.height !== pixelHeight) [canvas.height, fresh] = [pixelHeight, true];
  };

  const paintFrame = (time: number) => {
    frame = null;
    syncPixels();
    const ctx = canvas.getContext('2d', contextOptions);
    if (ctx === null) return;
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    // A canvas that keeps its picture and is not touched by a frame costs the browser nothing
    // to show again; a clear would make it draw the whole canvas anew.
    if (!keepsPicture || fresh) ctx.clearRect(0, 0, canvas.width, canvas.height);
    if (width <= 0 || height <= 0 || canvas.width <= 0 || canvas.height <= 0) return;
    ctx.setTransform(canvas.width / width, 0, 0, canvas.height / height, 0, 0);
    const cleared = fresh;
    fresh = false;
    paint(ctx, width, height, time, cleared || !keepsPicture);
  };

  const requestPaint = () => {
    if (removed) return;
    frame ??= requestAnimationFrame(paintFrame);
  };

  const repaintAfresh = () => {
    fresh = true;
    requestPaint();
  };

  const resize = (newWidth: number, newHeight: number) => {
    width = newWidth;
    height = newHeight;
    onResize?.(width, height);
    requestPaint();
  };

  const observer = new ResizeObserver((entries) => {
    const box = entries[entries.length - 1].contentRect;
    resize(box.width, box.height);
  });
  observer.observe(measured);
  const box = measured.getBoundingClientRect();
  resize(box.width, box.height);

  // Text on the canvas uses the app's web font, which often arrives after the first paint; the
  // canvas keeps whatever it drew with, so paint again once a font has loaded.
  document.fonts.addEventListener('loadingdone', repaintAfresh);

  // A move to a screen of another pixel density changes no CSS size, yet needs a sharper canvas.
  let density: MediaQueryList | null = null;
  const densityChanged = () => {
    watchDensity();
    repaintAfresh();
  };
  const watchDensity = () => {
    density?.removeEventListener('change', densityChanged);
    density = window.matchMedia(`(resolution: ${window.devicePixelRatio}dppx)`);
    density.addEventListener('change', densityChanged);
  };
  watchDensity();

  return {
    requestPaint,
    remove: () => {
      removed = true;
      observer.disconnect();
      document.fonts.removeEventListener('loadingdone', repaintAfresh);
      density?.removeEventListener('change', densityChanged);
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
    },
  };
}
