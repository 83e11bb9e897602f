/*
 * Checks BridgeReviewEngine, alone and under ReviewRun, against bridge sessions that run a
 * scripted engine. bridgeOf takes the place of the connection: requests are handed directly to an
 * EngineSession, and its messages come back as JSON text in a later microtask. Sessions opened
 * from one bridge share its pool, which is what limits how many engines a review gets. Each test
 * registers closeAll in cleanups, so engines are closed even when an expectation fails.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, test } from 'vitest';
import { DEFAULT_LIMITS } from '../../bridge/gtp_process';
import { EnginePool, EngineSession } from '../../bridge/engine_session';
import { scriptedEngine } from '../../test/support/bridge_harness';
import { analysisResultsOf } from '../models/analysis_results';
import { SgfParser } from '../utils/sgf_parser';
import type { EngineTransport } from './client';
import { BridgeReviewEngine, realReviewClock, visitsOf, type ReviewBudget } from './review_engine';
import { ReviewRun, ReviewState, reviewNodesOf } from './review_run';
import { analysisPositionOf } from './session_position';

/** Transports straight into bridge sessions of this process, sharing one pool of processes. */
function bridgeOf(argv: string[], cap = 4) {
  const pool = new EnginePool(cap, 4);
  const sessions: EngineSession[] = [];
  const open = (): EngineTransport => {
    let onMessage: (text: string) => void = () => {};
    let session: EngineSession | null = null;
    // The session is created one microtask late because start() registers its message listener
    // only after open() has returned; a greeting sent earlier would reach the empty listener and
    // start() would wait forever.
    queueMicrotask(() => {
      session = new EngineSession(
        (message) => {
          // Serialised at once but delivered later, so the listener never runs inside the
          // session's own call.
          const text = JSON.stringify(message);
          queueMicrotask(() => onMessage(text));
        },
        {
          engines: [{ name: 'scripted', argv }],
          pool,
          limits: DEFAULT_LIMITS,
          idleMs: 60_000,
          startsPerMinute: 4,
          now: Date.now,
        },
      );
      sessions.push(session);
    });
    return {
      send: (text) => session?.receive(text),
      close: () => session?.close(),
      onMessage: (listener) => (onMessage = listener),
      // Closing is not reported here, so an engine's end reaches BridgeReviewEngine only as a
      // state message saying ended.
      onClose: () => {},
    };
  };
  return { open, pool, closeAll: () => sessions.forEach((session) => session.close()) };
}

const cleanups: (() => void)[] = [];
// splice(0) empties the list as it hands the entries over, so no cleanup runs again after the next
// test.
afterEach(() => cleanups.splice(0).forEach((cleanup) => cleanup()));

function engineOf(argv: string[], ownership = false) {
  const bridge = bridgeOf(argv);
  cleanups.push(bridge.closeAll);
  return new BridgeReviewEngine(bridge.open, {
    engine: null,
    ownership,
    clock: realReviewClock,
  });
}

const game = () => SgfParser.parseAll('(;SZ[9]KM[6.5];B[ee];W[cc];B[gg];W[cg];B[gc])')[0];

test.each<[string, ReviewBudget]>([
  ['playouts', { per: 'visits', amount: 50, level: 1 }],
  ['time', { per: 'seconds', amount: 0.3, level: 1 }],
])('a streaming search stops once its budget of %s is spent', async (_name, budget) => {
  const engine = engineOf(scriptedEngine('--style', 'kata'));
  const start = await engine.start();
  // The start.ok check narrows the type; a failed start yields false, which does not match either.
  expect(start.ok && start.info.capabilities.analysis).toBe('kata');
  const began = performance.now();
  const result = await engine.analyse(analysisPositionOf(game()), budget);
  expect(result).not.toBeNull();
  // The report's candidates add up to 70 playouts, which already meets the budget of 50, so the
  // search stops there.
  expect(visitsOf(result!)).toBe(70);
  // 0.3 seconds becomes a 300 ms timer; the bound sits 10 ms lower to tolerate timer rounding.
  if (budget.per === 'seconds') expect(performance.now() - began).toBeGreaterThanOrEqual(290);
  // The engine is free again: the next position gets its own answer.
  expect(await engine.analyse(analysisPositionOf(game()), budget)).not.toBeNull();
});

test('GNU Go is set to the budget’s level once and answers each position once', async () => {
  const log = join(mkdtempSync(join(tmpdir(), 'review-')), 'commands.log');
  const engine = engineOf(scriptedEngine('--style', 'gnugo', '--log', log), true);
  const start = await engine.start();
  expect(start.ok && start.info.capabilities.analysis).toBe('fallback');
  const budget: ReviewBudget = { per: 'visits', amount: 100, level: 3 };
  const result = await engine.analyse(analysisPositionOf(game()), budget);
  expect(result?.scoreLead).toBe(-7.5);
  // One value for each point of the 9×9 board.
  expect(result?.ownership).toHaveLength(81);
  await engine.analyse(analysisPositionOf(game()), budget);
  const commands = readFileSync(log, 'utf8').split('\n');
  // The engine remembers level 3 once it is acknowledged, so the second analysis with the same
  // budget does not send it again.
  expect(commands.filter((line) => line === 'level 3')).toHaveLength(1);
  expect(commands.filter((line) => line.startsWith('top_moves_black'))).toHaveLength(2);
});

test('an engine that dies in a query gives no answer and says why it can go on no more', async () => {
  const engine = engineOf(scriptedEngine('--style', 'kata', '--fault', 'exit-mid'));
  expect((await engine.start()).ok).toBe(true);
  const budget: ReviewBudget = { per: 'visits', amount: 50, level: 1 };
  expect(await engine.analyse(analysisPositionOf(game()), budget)).toBeNull();
  expect(engine.failure).not.toBeNull();
  // With failure set, analyse returns null at its first check and sends nothing.
  expect(await engine.analyse(analysisPositionOf(game()), budget)).toBeNull();
});

/** A game of `count` moves on 19×19, down the columns. */
function longGame(count: number) {
  const letters = 'abcdefghijklmnopqrs';
  // Move i goes to column i / 19 rounded down and row i % 19: move 0 is B[aa], move 19 is W[ba].
  // No point repeats up to 361 moves.
  const moves = Array.from(
    { length: count },
    (_, i) => `;${i % 2 === 0 ? 'B' : 'W'}[${letters[Math.floor(i / 19)]}${letters[i % 19]}]`,
  );
  return SgfParser.parseAll(`(;SZ[19]${moves.join('')})`)[0];
}

test('a review of a game through the bridge keeps each position’s score, GNU Go in parallel', async () => {
  const session = longGame(200);
  const bridge = bridgeOf(scriptedEngine('--style', 'gnugo'), 3);
  cleanups.push(bridge.closeAll);
  const run = new ReviewRun({
    session,
    scope: 'line',
    budget: { per: 'visits', amount: 100, level: 1 },
    ownership: false,
    // Called once for each process tried; each engine has its own session, but all draw on the one
    // pool.
    openEngine: () =>
      new BridgeReviewEngine(bridge.open, {
        engine: null,
        ownership: false,
        clock: realReviewClock,
      }),
    clock: realReviewClock,
  });
  await run.run();
  expect(run.state).toBe(ReviewState.finished);
  // The run tries for eight processes, but the pool's cap of 3 admits two beside the first, and
  // the extra ones are not retried.
  expect(run.processes).toBe(3);
  const results = analysisResultsOf(session);
  for (const node of reviewNodesOf(session, 'line')) {
    // An absent result gives undefined, so this also proves that no position was missed.
    expect(results.get(node.id)?.rough).toBe(true);
  }
  // The run closes its engines before it resolves, so the pool must be empty by now.
  expect(bridge.pool.size).toBe(0);
});

test('with --swing the scripted engine’s lead follows the moves played', async () => {
  const session = game();
  const bridge = bridgeOf(scriptedEngine('--style', 'kata', '--swing'));
  cleanups.push(bridge.closeAll);
  const run = new ReviewRun({
    session,
    scope: 'line',
    budget: { per: 'visits', amount: 10, level: 1 },
    ownership: false,
    openEngine: () =>
      new BridgeReviewEngine(bridge.open, {
        engine: null,
        ownership: false,
        clock: realReviewClock,
      }),
    clock: realReviewClock,
  });
  await run.run();
  const results = analysisResultsOf(session);
  const leads = reviewNodesOf(session, 'line').map((node) => results.get(node.id)?.scoreLead);
  // The root and five moves give six values in playing order; only the lead after the last move,
  // B[gc], differs.
  expect(leads).toEqual([2, 2, 2, 2, 2, -4]);
});
