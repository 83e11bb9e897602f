/**
 * A whole-game review with GNU Go at level 1 over the real bridge and WebSocket, in Node: a
 * 250-move professional game (the first 250 moves of a corpus game where the corpus is beside
 * the project, else a generated line), once with one process and once with as many side by side
 * as the bridge allows (its default cap, then 8), with the machine's load beside each figure.
 *
 * Run by `npm run bench`; alone: `npx tsx bench/review_gnugo.ts`.
 */
import { existsSync, readFileSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { WebSocket } from 'ws';
import { textOf } from '../bridge/engine_bridge';
import { findGnuGo } from '../bridge/engine_options';
import type { EngineTransport } from '../src/api/client';
import { BridgeReviewEngine, realReviewClock } from '../src/api/review_engine';
import { ReviewRun } from '../src/api/review_run';
import type { GameSession, TreeNode } from '../src/models/tree';
import { SgfParser } from '../src/utils/sgf_parser';
import { startBridge } from '../test/support/bridge_harness';

const MOVES = 250;
// The corpus stands beside the project's checkout (or beside the folder of its worktrees).
const corpusGame =
  ['../../shared/', '../../../shared/']
    .map((base) => new URL(`${base}sgf-corpus/pro/honinbo-shusaku/005.sgf`, import.meta.url))
    .find((url) => existsSync(url)) ?? null;

function gameOf(): { session: GameSession; source: string } {
  let source = 'a generated line';
  let text: string;
  if (corpusGame !== null) {
    text = readFileSync(corpusGame, 'utf8');
    source = 'pro/honinbo-shusaku/005.sgf';
  } else {
    const letters = 'abcdefghijklmnopqrs';
    const moves = Array.from({ length: MOVES }, (_, i) => {
      const p = (i * 97) % 361;
      return `;${i % 2 === 0 ? 'B' : 'W'}[${letters[p % 19]}${letters[Math.floor(p / 19)]}]`;
    });
    text = `(;SZ[19]KM[6.5]${moves.join('')})`;
  }
  const session = SgfParser.parseAll(text)[0];
  // The line is cut after its 250th move; the review takes the line through the current node.
  let node: TreeNode = session.rootNode;
  for (let i = 0; i < MOVES && node.childIds.length > 0; i++) {
    node = session.nodes.get(node.childIds[0])!;
  }
  node.childIds = [];
  session.markTreeChanged();
  session.jumpTo(node);
  return { session, source };
}

/** A page's channel to the bridge over a real WebSocket, as the browser opens it. */
function socketTransport(port: number): () => EngineTransport {
  return () => {
    const socket = new WebSocket(`ws://127.0.0.1:${port}/engine`, {
      headers: { Origin: `http://127.0.0.1:${port}` },
    });
    const queued: string[] = [];
    socket.once('open', () => queued.splice(0).forEach((text) => socket.send(text)));
    return {
      send: (text) => (socket.readyState === socket.OPEN ? socket.send(text) : queued.push(text)),
      close: () => socket.close(),
      onMessage: (listener) => socket.on('message', (data) => listener(textOf(data))),
      onClose: (listener) => socket.on('close', listener),
    };
  };
}

const gnuGo = findGnuGo();
if (gnuGo === null) {
  console.log('review with GNU Go: skipped, GNU Go is not installed');
} else {
  const cases: [string, number | null, number][] = [
    // Side by side first: the one-process figure takes longest.
    ['the bridge default cap', null, 8],
    ['a cap of 8', 8, 8],
    ['one process', 1, 1],
  ];
  for (const [name, bridgeCap, maxProcesses] of cases) {
    const running = await startBridge({
      engines: [{ name: 'gnugo', argv: [gnuGo, '--mode', 'gtp', '--level', '1'] }],
      processes: bridgeCap,
    });
    const { session, source } = gameOf();
    const open = socketTransport(running.port);
    const loadBefore = loadavg()[0];
    const run = new ReviewRun({
      session,
      scope: 'line',
      budget: { per: 'visits', amount: 100, level: 1 },
      ownership: false,
      openEngine: () =>
        new BridgeReviewEngine(open, { engine: null, ownership: false, clock: realReviewClock }),
      clock: realReviewClock,
      maxProcesses,
    });
    // A line every 50 positions, so that a slow machine shows it is still at work.
    let reported = 0;
    run.onChanged.subscribe(() => {
      const finished = run.done + run.missed;
      if (finished - reported < 50) return;
      reported = finished;
      console.log(
        `  ${name}: ${finished} of ${run.total} after ${(run.elapsedMs() / 1000).toFixed(0)} s`,
      );
    });
    await run.run();
    const seconds = run.elapsedMs() / 1000;
    console.log(
      `review of ${run.total} positions (${source}) with GNU Go level 1, ${name}: ` +
        `${seconds.toFixed(1)} s with ${run.processes} process(es), ${run.done} analysed, ` +
        `${(seconds / Math.max(1, run.done)).toFixed(2)} s a position; ${run.state}` +
        `${run.message === null ? '' : ` (${run.message})`}; load average ${loadBefore.toFixed(1)} ` +
        `before, ${loadavg()[0].toFixed(1)} after, on ${availableParallelism()} cores`,
    );
    await running.close();
  }
}
