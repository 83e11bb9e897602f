/**
 * Opening an SGF file from an https address the user pastes. The page fetches it itself (the
 * local server fetches nothing for a page), without cookies or a referrer, reading the body as
 * it streams so that a file over the cap is given up at the cap, not after it is all in memory.
 * Only https is fetched; the page's content policy lets connections go to https addresses alone,
 * so a redirect elsewhere is refused by the browser too.
 */
import type { PickedFile } from './app_platform';

/** The most bytes an address may give. */
export const maxAddressBytes = 32 * 1024 * 1024;

/** What each failure says. */
export const addressMessages = {
  notAddress: 'Paste the https address of an SGF file, such as https://example.com/game.sgf.',
  notHttps: 'Only https addresses can be opened.',
  unreachable: 'That address could not be reached: check it and the connection.',
  crossOrigin: 'That site does not let other pages read its files: download the file and import it',
  notSgf: 'That address does not hold an SGF file.',
  tooBig: 'That file is over 32 MB, too big to open.',
  redirected: 'That address sent the page on to one that is not https.',
} as const;

/** The fetch the reader uses: the browser's, or a stand-in in tests. */
export type AddressFetch = (input: string, init: RequestInit) => Promise<Response>;

/** What an address gave: the file, or why not. */
export type AddressResult = { readonly file: PickedFile } | { readonly problem: string };

/** The address as a URL when it is an https one, or the problem with it. */
export function checkAddress(text: string): URL | string {
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return addressMessages.notAddress;
  }
  if (url.protocol !== 'https:') {
    return url.protocol === 'http:' ? addressMessages.notHttps : addressMessages.notAddress;
  }
  // Credentials in an address would be sent to the site; such an address is not a file's.
  if (url.username !== '' || url.password !== '') return addressMessages.notAddress;
  return url;
}

/** The file's name: the address's last path segment, or a plain one where it names none. */
export function fileNameOf(url: URL): string {
  const segment =
    url.pathname
      .split('/')
      .filter((part) => part !== '')
      .at(-1) ?? '';
  let name: string;
  try {
    name = decodeURIComponent(segment);
  } catch {
    name = segment;
  }
  name = [...name.replace(/[\\/:*?"<>|]/g, '_')]
    .map((char) => (char.charCodeAt(0) < 32 ? '_' : char))
    .join('')
    .slice(0, 200);
  return name === '' ? 'download.sgf' : name;
}

/**
 * Whether the bytes read as an SGF text: a game tree's "(;" in the first part of the file, and
 * no web page's markup before it. The reader itself decides later what the games hold.
 */
export function looksLikeSgf(bytes: Uint8Array): boolean {
  // Read byte by byte, with the zero bytes of a two-byte encoding left out.
  const head = new TextDecoder('latin1')
    .decode(bytes.subarray(0, 64 * 1024))
    .split('\u0000')
    .join('');
  const start = head.search(/\(\s*;/);
  if (start < 0) return false;
  return !/<(!doctype|html|head|body)\b/i.test(head.slice(0, start));
}

/** Reads the body up to the cap; null when it goes past the cap. */
async function readCapped(response: Response, cap: number): Promise<Uint8Array | null> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > cap) {
    await response.body?.cancel().catch(() => undefined);
    return null;
  }
  if (response.body === null) return new Uint8Array(await response.arrayBuffer());
  const reader = response.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > cap) {
      await reader.cancel().catch(() => undefined);
      return null;
    }
    parts.push(value);
  }
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}

/** Fetches the SGF file at `text`, an https address; never throws. */
export async function fetchSgfAddress(
  text: string,
  {
    fetch = globalThis.fetch.bind(globalThis),
    cap = maxAddressBytes,
  }: {
    fetch?: AddressFetch;
    cap?: number;
  } = {},
): Promise<AddressResult> {
  const url = checkAddress(text);
  if (typeof url === 'string') return { problem: url };
  const init: RequestInit = {
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    redirect: 'follow',
    cache: 'no-store',
  };
  let response: Response;
  try {
    response = await fetch(url.href, { ...init, mode: 'cors' });
  } catch {
    // A site that does not share its files with other pages fails the same way as one that is
    // not there; a request the page cannot read tells them apart.
    try {
      await fetch(url.href, { ...init, mode: 'no-cors' });
      return { problem: addressMessages.crossOrigin };
    } catch {
      return { problem: addressMessages.unreachable };
    }
  }
  if (response.url !== '' && !response.url.startsWith('https:')) {
    return { problem: addressMessages.redirected };
  }
  if (!response.ok) {
    await response.body?.cancel().catch(() => undefined);
    const status = `${response.status} ${response.statusText}`.trim();
    return { problem: `The site answered ${status}: there is no file to open there.` };
  }
  let bytes: Uint8Array | null;
  try {
    bytes = await readCapped(response, cap);
  } catch {
    return { problem: addressMessages.unreachable };
  }
  if (bytes === null) return { problem: addressMessages.tooBig };
  if (!looksLikeSgf(bytes)) return { problem: addressMessages.notSgf };
  return { file: { name: fileNameOf(new URL(response.url || url.href)), bytes } };
}
