/*
 * Checks the WebSocket endpoint at /engine from both sides: a page of the app gets an analysis
 * through it, while a handshake with a foreign origin is turned down. The analysis tests share one
 * helper that runs inside the browser and answers with either a result or a text telling why there
 * is none.
 */
import { expect, test, type Page } from '@playwright/test';
import { findGnuGo } from '../bridge/engine_options.ts';
import { WebSocket as NodeSocket } from 'ws';
import type { AnalysisResult } from '../src/api/protocol';

/** Opens the engine endpoint from the page, starts an engine and gives its first analysis. */
async function analyseFromPage(page: Page, engine: string): Promise<AnalysisResult | string> {
  return page.evaluate(async (name) => {
    const socket = new WebSocket(`ws://${location.host}/engine`);
    const requests = [
      { op: 'start', engine: name },
      { op: 'boardsize', width: 9, height: 9 },
      { op: 'play', color: 'B', point: 'E5' },
      { op: 'analyze', color: 'W', interval: 10, ownership: true },
    ];
    return new Promise<AnalysisResult | string>((resolve) => {
      socket.addEventListener('message', (event: MessageEvent<string>) => {
        const message = JSON.parse(event.data) as {
          type: string;
          id?: number;
          message?: string;
          result?: AnalysisResult;
        };
        // The greeting releases the first request and each "done" the next, so a request goes out
        // only after the one before is finished. Once the queue is empty nothing more is sent.
        if (message.type === 'hello' || message.type === 'done') {
          const next = requests.shift();
          // The shift has already happened: with three requests left the id is 4 - 3 = 1, and the
          // last one gets 4.
          if (next !== undefined) socket.send(JSON.stringify({ ...next, id: 4 - requests.length }));
        } else if (message.type === 'analysis') {
          socket.close();
          resolve(message.result!);
        } else if (message.type === 'error' || message.type === 'refused') {
          resolve(message.message ?? message.type);
        }
      });
      // Matters only if the socket closes before an answer; after an analysis the promise is
      // already settled and this changes nothing.
      socket.addEventListener('close', () => resolve('closed'));
    });
  }, engine);
}

test('a page of the app analyses with the scripted engine through the bridge', async ({ page }) => {
  await page.goto('/');
  const result = await analyseFromPage(page, 'scripted');
  expect(result).toMatchObject({
    candidates: [{ move: 'E5', winRate: 0.4, scoreLead: -2.5 }, { move: 'B2' }],
    ownership: Array(81).fill(-0.5),
  });
});

test('a socket from another origin is refused', async ({ baseURL }) => {
  const url = `${baseURL!.replace('http', 'ws')}/engine`;
  const status = await new Promise<number>((resolve) => {
    // A browser page cannot choose its Origin header, so this handshake is made from Node.
    const socket = new NodeSocket(url, { headers: { Origin: 'http://example.com' } });
    socket.on('unexpected-response', (_request, response) => resolve(response.statusCode ?? 0));
    // An accepted handshake yields 101, so the test fails on the status instead of waiting for a
    // refusal.
    socket.on('open', () => resolve(101));
  });
  expect(status).toBe(403);
});

test('GNU Go at level 1 analyses from the page', async ({ page }) => {
  test.skip(findGnuGo() === null, 'GNU Go is not installed');
  await page.goto('/');
  const result = await analyseFromPage(page, 'gnugo');
  if (typeof result === 'string') throw new Error(result);
  expect(result.candidates.length).toBeGreaterThan(0);
  expect(result.ownership).toHaveLength(81);
});
