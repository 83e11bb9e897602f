/** A heap snapshot of a page, taken over the DevTools protocol after collecting its garbage. */
import type { Page } from 'playwright';

/** The page's heap snapshot, parsed; the caller names the parts of its JSON it reads. */
export async function heapSnapshot<T>(page: Page): Promise<T> {
  const session = await page.context().newCDPSession(page);
  const chunks: string[] = [];
  session.on('HeapProfiler.addHeapSnapshotChunk', ({ chunk }) => chunks.push(chunk));
  await session.send('HeapProfiler.collectGarbage');
  await session.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  await session.detach();
  return JSON.parse(chunks.join('')) as T;
}
