/** Work for the moments the page has nothing else to do. */

/**
 * Runs `work` once the page is idle (after the frames and input waiting now), or after a short
 * pause where the browser cannot say when it is idle. Answers its cancellation.
 */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(() => work());
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(work, 200);
  return () => clearTimeout(timer);
}
