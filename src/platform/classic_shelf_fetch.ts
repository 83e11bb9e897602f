/**
 * Fetching the classic games shelf, the app's own asset beside the page. The service worker
 * keeps it from the install on, so the shelf opens offline even when it was never shown.
 */

/** The shelf's file, beside the app's page. */
export const shelfPath = 'classics/shelf.json';

/** The shelf file's content as JSON; rejects when it cannot be fetched or read. */
export async function fetchClassicShelf(): Promise<unknown> {
  const response = await fetch(new URL(shelfPath, document.baseURI));
  if (!response.ok) throw new Error(`The shelf answered ${response.status}`);
  return (await response.json()) as unknown;
}
