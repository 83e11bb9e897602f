/** Meters of the engine socket in the built app, shared by the benchmarks that stream analysis. */

/**
 * The page's meters, installed before its scripts run: long tasks, and for each message of the
 * engine socket that matches `pattern` (a regular expression's source) the time inside it, the
 * render React does in the microtasks after it, and the next frame's callbacks; messages that
 * land before that frame count as one update with it. The last such message is kept too.
 */
export function installSocketMeters(pattern: string): void {
  const scope = window as unknown as Record<string, unknown>;
  const longTasks: number[] = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  }).observe({ type: 'longtask', buffered: false });
  const updates: number[] = [];
  let frameWork = 0;
  let pending: number | null = null;
  const nativeFrame = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    nativeFrame((time) => {
      const start = performance.now();
      callback(time);
      frameWork += performance.now() - start;
    });
  const NativeSocket = window.WebSocket;
  class MeteredSocket extends NativeSocket {
    override addEventListener(type: string, listener: EventListener, options?: unknown): void {
      if (type !== 'message') {
        super.addEventListener(type, listener, options as AddEventListenerOptions);
        return;
      }
      super.addEventListener('message', (event) => {
        const analysis = typeof event.data === 'string' && new RegExp(pattern).test(event.data);
        const start = performance.now();
        listener(event);
        if (!analysis) return;
        scope.__lastAnalysis = event.data;
        queueMicrotask(() => {
          const inside = performance.now() - start;
          if (pending !== null) {
            pending += inside;
            return;
          }
          frameWork = 0;
          pending = inside;
          nativeFrame(() =>
            setTimeout(() => {
              if (pending !== null) updates.push(pending + frameWork);
              pending = null;
            }, 0),
          );
        });
      });
    }
  }
  window.WebSocket = MeteredSocket;
  scope.__longTasks = longTasks;
  scope.__updates = updates;
}
