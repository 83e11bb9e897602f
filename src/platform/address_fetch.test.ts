import { describe, expect, test } from 'vitest';
import {
  addressMessages,
  checkAddress,
  fetchSgfAddress,
  fileNameOf,
  type AddressFetch,
} from './address_fetch';

const sgf = '(;GM[1]SZ[19]PB[Ann];B[pd])';

/** A fetch that answers every request with `answer`, remembering what it was asked. */
function answering(answer: (init: RequestInit) => Response | Error) {
  const asked: RequestInit[] = [];
  const fetch: AddressFetch = (_, init) => {
    asked.push(init);
    const result = answer(init);
    return result instanceof Error ? Promise.reject(result) : Promise.resolve(result);
  };
  return { fetch, asked };
}

/** A response whose final address (after redirects) is `url`. */
function at(url: string, response: Response): Response {
  Object.defineProperty(response, 'url', { value: url });
  return response;
}

describe('the address', () => {
  test.each([
    ['https://example.com/games/shusaku%20ear.sgf', 'shusaku ear.sgf'],
    ['https://example.com/', 'download.sgf'],
    ['https://example.com/a/b:c.sgf', 'b_c.sgf'],
  ])('%s gives the name %s', (address, name) => {
    expect(fileNameOf(new URL(address))).toBe(name);
  });

  test.each([
    ['example.com/game.sgf', addressMessages.notAddress],
    ['http://example.com/game.sgf', addressMessages.notHttps],
    ['file:///etc/passwd', addressMessages.notAddress],
    ['https://user:secret@example.com/game.sgf', addressMessages.notAddress],
  ])('%s is refused', (address, problem) => {
    expect(checkAddress(address)).toBe(problem);
  });
});

describe('fetching', () => {
  test('an SGF file comes with its name, fetched without cookies or referrer', async () => {
    const { fetch, asked } = answering(() => at('https://example.com/g.sgf', new Response(sgf)));
    const result = await fetchSgfAddress(' https://example.com/g.sgf ', { fetch });
    expect(result).toEqual({ file: { name: 'g.sgf', bytes: new TextEncoder().encode(sgf) } });
    expect(asked).toEqual([
      expect.objectContaining({ credentials: 'omit', referrerPolicy: 'no-referrer', mode: 'cors' }),
    ]);
  });

  test.each([
    [
      'a site that shares nothing with other pages',
      (init: RequestInit) =>
        init.mode === 'cors' ? new TypeError('Failed to fetch') : new Response(null),
      addressMessages.crossOrigin,
    ],
    [
      'a site that is not there',
      () => new TypeError('Failed to fetch'),
      addressMessages.unreachable,
    ],
    [
      'a web page',
      () => at('https://example.com/g.sgf', new Response('<!DOCTYPE html><p>(;B[aa])</p>')),
      addressMessages.notSgf,
    ],
    [
      'a file that says it is too big',
      () =>
        at(
          'https://example.com/g.sgf',
          new Response(sgf, { headers: { 'content-length': '50000000' } }),
        ),
      addressMessages.tooBig,
    ],
    [
      'a redirect to http',
      () => at('http://example.com/g.sgf', new Response(sgf)),
      addressMessages.redirected,
    ],
    [
      'a missing file',
      () =>
        at(
          'https://example.com/g.sgf',
          new Response('gone', { status: 404, statusText: 'Not Found' }),
        ),
      'The site answered 404 Not Found: there is no file to open there.',
    ],
  ])('%s is named', async (_, answer, problem) => {
    expect(await fetchSgfAddress('https://example.com/g.sgf', answering(answer))).toEqual({
      problem,
    });
  });

  test('a stream past the cap is given up at the cap', async () => {
    let pulled = 0;
    const endless = new ReadableStream<Uint8Array>({
      pull(controller) {
        pulled++;
        controller.enqueue(new TextEncoder().encode(`(;B[aa]${'x'.repeat(1000)})`));
      },
    });
    const { fetch } = answering(() => at('https://example.com/g.sgf', new Response(endless)));
    expect(await fetchSgfAddress('https://example.com/g.sgf', { fetch, cap: 10_000 })).toEqual({
      problem: addressMessages.tooBig,
    });
    expect(pulled).toBeLessThan(20);
  });
});
