/*
 * Runs an engine bridge from outside, as a web page would, against a scripted engine whose
 * arguments choose its style and its faults. A typical test starts a bridge with `bridgeWith`,
 * gets a page with an engine and a board from `readyPage`, then sends requests and matches the
 * messages that come back. Where it matters what reached the engine, the engine's own log is read
 * back and compared line by line. Bridges are collected in `open` and closed after each test,
 * while the signal tests run a bridge in a child process and the closing group uses an installed
 * GNU Go.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { ALLOWED_COMMANDS, LIMITS, REFUSALS, type BridgeMessage } from '../src/api/protocol';
import {
  connectPage,
  scriptedEngine,
  startBridge,
  type PageConnection,
  type RunningBridge,
} from '../test/support/bridge_harness';
import { upgradeAllowed, type EngineBridgeOptions } from './engine_bridge';
import { findGnuGo } from './engine_options';
import { END_MESSAGES } from './gtp_process';
import { SESSION_MESSAGES } from './engine_session';

/**
 * Bridges the current test has started. `splice(0)` empties the list as it hands the bridges over,
 * so the next test starts with none and no bridge is closed twice. The hook also runs after a
 * failed assertion, which keeps engines from outliving their test.
 */
const open: RunningBridge[] = [];
afterEach(async () => {
  for (const running of open.splice(0)) await running.close();
});

/**
 * The command is registered under the name `scripted`, whatever it runs, because `readyPage`
 * starts an engine by that name. `options` is spread last, so a test can override anything, the
 * engine list included. The bridge joins `open` before it is returned, so a test that fails later
 * still has it closed.
 */
async function bridgeWith(
  argv: string[],
  options: Partial<EngineBridgeOptions> = {},
): Promise<RunningBridge> {
  const running = await startBridge({ engines: [{ name: 'scripted', argv }], ...options });
  open.push(running);
  return running;
}

/** A page with a started engine on a 9×9 board. */
async function readyPage(running: RunningBridge): Promise<PageConnection> {
  // The start has to come first, since a board request without a running engine gets an error. The
  // size matters to callers: ownership lists have 9 × 9 = 81 entries, J10 is off the board, and
  // the engine's log already holds `boardsize 9` when the test's own requests begin.
  const page = await connectPage(running.port);
  expect(await page.ask({ op: 'start', engine: 'scripted' })).toMatchObject({ type: 'done' });
  expect(await page.ask({ op: 'boardsize', width: 9, height: 9 })).toMatchObject({ type: 'done' });
  return page;
}

/**
 * Builds a predicate for `waitFor`. The type is tested first because `state` is read only on
 * messages of that type.
 */
const isState = (state: string) => (m: BridgeMessage) => m.type === 'state' && m.state === state;

/**
 * Signal 0 delivers nothing and only asks whether the process can be signalled. `process.kill`
 * throws when there is no such process, so the throw is the positive answer here.
 */
function processGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch {
    return true;
  }
}

/**
 * Polls every 20 ms for changes that are observed from outside, such as a pool emptying or a
 * process going away. The condition is tested before the deadline, so one that already holds
 * returns at once; one that never does throws after `timeoutMs` instead of hanging the run.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > end) throw new Error('the condition never held');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('upgrades', () => {
  // No server listens here: `upgradeAllowed` is called directly with plain values, so the port
  // only has to agree between the fields.
  const port = 4308;
  const good = {
    url: '/engine',
    host: `127.0.0.1:${port}`,
    origin: `http://127.0.0.1:${port}`,
    port,
    localAddress: '127.0.0.1',
  };
  // Each row lays its change over `good`, which passes as it stands, so a refusal can come only
  // from the fields the row names. An explicit `undefined` overwrites the good value in the spread
  // and so stands for a header that was not sent.
  test.each([
    ['the page of this server', {}, true],
    ['localhost for both', { host: `localhost:${port}`, origin: `http://localhost:${port}` }, true],
    ['another path', { url: '/engine/x' }, false],
    ['a query on the path', { url: '/engine?x=1' }, false],
    ['another origin', { origin: 'http://example.com' }, false],
    ['another port of loopback', { origin: 'http://127.0.0.1:1234' }, false],
    ['https for the origin', { origin: `https://127.0.0.1:${port}` }, false],
    ['a missing origin', { origin: undefined }, false],
    ['the null origin', { origin: 'null' }, false],
    ['a missing host', { host: undefined }, false],
    ['a rebound host name', { host: `evil.test:${port}` }, false],
    ['a non-loopback address', { localAddress: '192.168.1.4' }, false],
  ])('%s', (_name, change, allowed) => {
    expect(upgradeAllowed({ ...good, ...change })).toBe(allowed);
  });

  test('a page of another origin is refused with 403 and starts nothing', async () => {
    const running = await bridgeWith(scriptedEngine());
    const origin = { Origin: 'http://example.com' };
    // The second argument holds the request headers: first a foreign origin, then none at all. The
    // third attempt carries the right origin with another path, so that the path alone accounts
    // for its 403.
    await expect(connectPage(running.port, origin)).rejects.toThrow('403');
    await expect(connectPage(running.port, {})).rejects.toThrow('403');
    const path = { Origin: `http://127.0.0.1:${running.port}` };
    await expect(connectPage(running.port, path, '/other')).rejects.toThrow('403');
    // An empty pool shows that the refusals came before any engine process was started.
    expect(running.bridge.pool.size).toBe(0);
  });
});

describe('requests', () => {
  test('each malformed or out-of-range request is refused, and the engine gets no line', async () => {
    const log = join(mkdtempSync(join(tmpdir(), 'bridge-')), 'log');
    const running = await bridgeWith(scriptedEngine('--style', 'gnugo', '--log', log));
    const page = await readyPage(running);
    page.sendText('loadsgf /etc/passwd');
    // Text that is not JSON has no id to answer to, so the refusal carries a null id and is
    // awaited by its shape instead of through `ask`.
    expect(await page.waitFor((m) => m.type === 'refused' && m.id === null)).toMatchObject({
      message: REFUSALS.notJson,
    });
    // The expected message tells which check caught the request. J10 is well formed but off the
    // board: GTP columns skip the letter I, so J is the ninth column and fits, while row 10 is one
    // too many. `D4\nloadsgf x` has to fail as an argument, because GTP ends a command at a line
    // break and the rest would be read as a second command.
    const refused: [Record<string, unknown>, string][] = [
      [{ op: 'loadsgf', file: '/etc/passwd' }, REFUSALS.unknownOp],
      [{ op: 'play', color: 'B', point: 'D4\nloadsgf x' }, REFUSALS.badArgument],
      [{ op: 'play', color: 'black', point: 'D4' }, REFUSALS.badArgument],
      [{ op: 'play', color: 'B', point: 'J10' }, REFUSALS.offBoard],
      [{ op: 'komi', komi: 151 }, REFUSALS.badArgument],
      [{ op: 'komi', komi: 'NaN' }, REFUSALS.badArgument],
      [{ op: 'boardsize', width: 20, height: 20 }, REFUSALS.badArgument],
      [{ op: 'boardsize', width: 1.5, height: 1.5 }, REFUSALS.badArgument],
      [{ op: 'level', level: 11 }, REFUSALS.badArgument],
      [{ op: 'rules', rules: 'chinese; quit' }, REFUSALS.badArgument],
      [{ op: 'analyze', color: 'B', interval: 5, ownership: false }, REFUSALS.badArgument],
      [{ op: 'set_position', stones: [{ color: 'B', point: 'A1\u0000' }] }, REFUSALS.badArgument],
      [{ op: 'start', engine: '../../bin/sh' }, REFUSALS.badArgument],
    ];
    for (const [request, message] of refused) {
      // The second argument of `expect` labels a failure with the request that caused it, as all
      // rows share this one assertion.
      expect(await page.ask(request), JSON.stringify(request)).toMatchObject({
        type: 'refused',
        message,
      });
    }
    // What this engine does not list is not sent either.
    const unsupported = [
      { op: 'boardsize', width: 9, height: 13 },
      { op: 'rules', rules: 'chinese' },
      { op: 'set_position', stones: [] },
    ];
    // These answers are of type `error`, not `refused`: the requests are well formed, but the
    // running engine lacks the command for them.
    for (const request of unsupported) {
      expect(await page.ask(request)).toMatchObject({
        type: 'error',
        message: REFUSALS.unsupported,
      });
    }
    // One valid request after all the refused ones shows that the engine still works and gives the
    // log a known last line. The point is sent as `e5` and arrives as `E5`.
    expect(await page.ask({ op: 'play', color: 'B', point: 'e5' })).toMatchObject({ type: 'done' });
    // The first log line holds the process id and is dropped. The exact comparison then proves
    // that nothing from the refused requests was written: three start-up queries, the board size
    // and the single move are all there is.
    const lines = readFileSync(log, 'utf8').trim().split('\n').slice(1);
    expect(lines).toEqual(['name', 'version', 'list_commands', 'boardsize 9', 'play B E5']);
    for (const line of lines) expect(ALLOWED_COMMANDS.has(line.split(' ')[0])).toBe(true);
  });

  test('a catch-up is written line by line, each checked, and stops at the first refusal', async () => {
    const log = join(mkdtempSync(join(tmpdir(), 'bridge-')), 'log');
    const running = await bridgeWith(scriptedEngine('--style', 'gnugo', '--log', log));
    const page = await readyPage(running);
    const play = (color: string, point: string) => ({ op: 'play', color, point });
    // Nothing from these lists may reach the engine, not even the valid `play B D4` that stands
    // before a bad step in the first one. The form of every step is therefore judged before the
    // first line is written. In the last list each step is an ordinary pass and only the count is
    // one too many.
    const refused: [unknown[], string][] = [
      [[play('B', 'D4'), { op: 'loadsgf', file: 'x' }], REFUSALS.badArgument],
      [[{ op: 'analyze', color: 'B', interval: 10, ownership: false }], REFUSALS.badArgument],
      [[{ op: 'sync', steps: [] }], REFUSALS.badArgument],
      [[play('B', 'D4\nquit')], REFUSALS.badArgument],
      [Array(LIMITS.maxSyncSteps + 1).fill(play('B', 'pass')), REFUSALS.badArgument],
    ];
    for (const [steps, message] of refused) {
      expect(await page.ask({ op: 'sync', steps })).toMatchObject({ type: 'refused', message });
    }
    // The ready page's board is 9 × 9; a point checks against the size set before it.
    const grown = [{ op: 'boardsize', width: 19, height: 19 }, play('B', 'Q16'), play('W', 'D4')];
    // Q16 does not fit the 9 × 9 board in place before this request, so it passes only if the size
    // set by the first step already counts for the second.
    expect(await page.ask({ op: 'sync', steps: grown })).toMatchObject({ type: 'done' });
    const small = [{ op: 'boardsize', width: 9, height: 9 }, play('B', 'E5'), play('W', 'Q16')];
    // Whether a point fits is found step by step, unlike the form of the steps. `boardsize 9` and
    // `play B E5` are written before Q16 stops the list, and they are not taken back.
    expect(await page.ask({ op: 'sync', steps: small })).toMatchObject({
      type: 'refused',
      message: REFUSALS.offBoard,
    });
    // The undo is sent, the rules step fails because this engine does not offer it, and the move
    // after it is never written.
    const rest = [{ op: 'undo' }, { op: 'rules', rules: 'chinese' }, play('B', 'C3')];
    expect(await page.ask({ op: 'sync', steps: rest })).toMatchObject({
      type: 'error',
      message: REFUSALS.unsupported,
    });
    // Five lines come before the first catch-up: the process id, `name`, `version`,
    // `list_commands` and the `boardsize 9` from `readyPage`.
    const lines = readFileSync(log, 'utf8').trim().split('\n').slice(5);
    expect(lines).toEqual([
      'boardsize 19',
      'play B Q16',
      'play W D4',
      'boardsize 9',
      'play B E5',
      'undo',
    ]);
  });

  test('requests before an engine runs are answered, not sent', async () => {
    const running = await bridgeWith(scriptedEngine());
    const page = await connectPage(running.port);
    expect(await page.waitFor((m) => m.type === 'hello')).toEqual({
      type: 'hello',
      engines: ['scripted'],
    });
    expect(await page.ask({ op: 'play', color: 'B', point: 'D4' })).toMatchObject({
      type: 'error',
      message: REFUSALS.notStarted,
    });
    // A well-formed name that is not configured gives `noEngine`, whereas a name shaped like a
    // path fails earlier as a bad argument.
    expect(await page.ask({ op: 'start', engine: 'other' })).toMatchObject({
      type: 'error',
      message: REFUSALS.noEngine,
    });
  });
});

describe('analysis', () => {
  // In every row the side to move stands at a win rate of 0.6. With White to move, that reads 1 −
  // 0.6 = 0.4 for Black, and lead and ownership change sign. The `lz` style gives neither lead nor
  // ownership, so both must be null and not zero.
  test.each([
    ['kata', 'W', { winRate: 0.4, scoreLead: -2.5, owner: -0.5 }],
    ['kata', 'B', { winRate: 0.6, scoreLead: 2.5, owner: 0.5 }],
    ['lz', 'W', { winRate: 0.4, scoreLead: null, owner: null }],
  ] as const)(
    '%s-analyze with %s to move streams results from Black’s view',
    async (style, color, want) => {
      const running = await bridgeWith(scriptedEngine('--style', style));
      const page = await readyPage(running);
      // Uses `send` and keeps the id, because the final answer to this request comes only once the
      // stream has ended; waiting for it here would block before any result is read.
      const id = page.send({ op: 'analyze', color, interval: 10, ownership: true });
      const first = await page.waitFor((m) => m.type === 'analysis' && m.id === id);
      // Narrows the message type for the compiler; the predicate above has already selected an
      // analysis.
      if (first.type !== 'analysis') throw new Error('no analysis');
      const { result } = first;
      expect(result.candidates.map((c) => c.move)).toEqual(['E5', 'B2']);
      expect(result.candidates[0]).toMatchObject({ visits: 50, pv: ['E5'] });
      // The engine's own time rides along, for measuring what the app adds to it.
      expect(first.engineMs).toBeGreaterThan(0);
      expect(result.winRate).toBeCloseTo(want.winRate);
      expect(result.scoreLead).toBe(want.scoreLead);
      if (want.owner === null) expect(result.ownership).toBeNull();
      else expect(result.ownership).toEqual(Array(81).fill(want.owner));
      // Any later request ends the stream; the query then reports done.
      page.send({ op: 'stop' });
      // The answer awaited is that of the analysis, not of the stop. The move after it shows that
      // the engine takes ordinary commands again.
      expect(await page.answerTo(id)).toMatchObject({ type: 'done' });
      expect(await page.ask({ op: 'play', color, point: 'E5' })).toMatchObject({ type: 'done' });
    },
  );

  test('an engine with neither analysis gets the top moves, score estimate and influence', async () => {
    const running = await bridgeWith(scriptedEngine('--style', 'gnugo'));
    const page = await readyPage(running);
    const id = page.send({ op: 'analyze', color: 'W', interval: 100, ownership: true });
    const message = await page.waitFor((m) => m.type === 'analysis' && m.id === id);
    expect(message).toMatchObject({
      result: {
        candidates: [
          { move: 'E5', value: 24.5, winRate: null, pv: ['E5'] },
          { move: 'B2', value: 14.5 },
        ],
        winRate: null,
        scoreLead: -7.5,
        ownership: Array(81).fill(-0.5),
      },
    });
    // No stop is sent here: without a stream the query gives its result and then finishes by
    // itself.
    expect(await page.answerTo(id)).toMatchObject({ type: 'done' });
  });
});

describe('engines that misbehave', () => {
  // Short enough to see a silent engine ended soon, long enough for a loaded machine to start one.
  const short = { streamSilenceMs: 1500, commandTimeoutMs: 1500, startTimeoutMs: 20_000 };
  // `error` rows fail the query but leave the engine running; `ended` rows cost the engine its
  // process. A hanging engine meets a different limit by style: the streaming one is caught by the
  // silence limit, the other by the time allowed for a command.
  test.each([
    ['kata', 'garbage', 'error', SESSION_MESSAGES.unreadable],
    ['gnugo', 'garbage', 'error', SESSION_MESSAGES.unreadable],
    ['kata', 'wrong-size', 'error', SESSION_MESSAGES.wrongSize],
    ['gnugo', 'wrong-size', 'error', SESSION_MESSAGES.wrongSize],
    ['kata', 'flood', 'ended', END_MESSAGES.flood],
    ['kata', 'long-line', 'ended', END_MESSAGES.longLine],
    ['kata', 'hang', 'ended', END_MESSAGES.streamTimeout],
    ['gnugo', 'hang', 'ended', END_MESSAGES.commandTimeout],
    ['kata', 'exit-mid', 'ended', 'The engine exited with code 2'],
  ])('%s engine, %s: %s “%s”', async (style, fault, kind, words) => {
    // The bound is met as fast as the bridge reads, which a loaded machine slows: the flood is
    // held to a lower bound so that it is seen however slowly the output is read.
    const limits = fault === 'flood' ? { ...short, maxBytesPerSecond: 256 * 1024 } : short;
    const running = await bridgeWith(scriptedEngine('--style', style, '--fault', fault), {
      limits,
    });
    const page = await readyPage(running);
    const id = page.send({ op: 'analyze', color: 'B', interval: 10, ownership: true });
    if (kind === 'error') {
      expect(await page.answerTo(id)).toMatchObject({ type: 'error', message: words });
      // The engine still answers after a bad answer.
      expect(await page.ask({ op: 'play', color: 'B', point: 'A1' })).toMatchObject({
        type: 'done',
      });
    } else {
      // A lost engine is reported twice, once as a state with the reason and once as the error
      // answer to the open query, so that no request is left waiting. The pool must also have
      // given up its place.
      expect(await page.waitFor(isState('ended'))).toMatchObject({ message: words });
      expect(await page.answerTo(id)).toMatchObject({ type: 'error' });
      expect(running.bridge.pool.size).toBe(0);
    }
  });

  test('the error stream of an engine that exits is shown with the reason, its last 64 KB', async () => {
    const running = await bridgeWith(scriptedEngine('--fault', 'exit-start', '--chatter', '20000'));
    const page = await connectPage(running.port);
    expect(await page.ask({ op: 'start' })).toMatchObject({ type: 'error' });
    const ended = await page.waitFor(isState('ended'));
    expect(ended).toMatchObject({ message: 'The engine exited with code 3' });
    if (ended.type !== 'state') throw new Error('no state');
    // The two bounds show that the text was cut near the limit and not lost, and the pattern's
    // closing `$` shows that the newest output is what was kept.
    expect(ended.stderr.length).toBeLessThanOrEqual(64 * 1024);
    expect(ended.stderr.length).toBeGreaterThan(60 * 1024);
    expect(ended.stderr).toMatch(
      /loading… \nscripted engine: the network file could not be loaded\n$/,
    );
  });

  test.each([
    ['does not start in time', scriptedEngine('--fault', 'hang-start'), END_MESSAGES.startTimeout],
    [
      'is not installed',
      ['/nonexistent/engine', 'gtp'],
      'The engine could not start: /nonexistent/engine was not found',
    ],
  ])('an engine that %s ends with a clear state', async (_name, argv, words) => {
    // The short start limit keeps the hanging case quick. A missing program fails on its own and
    // reports its own reason instead of the timeout.
    const running = await bridgeWith(argv, { startTimeoutMs: 300 });
    const page = await connectPage(running.port);
    expect(await page.ask({ op: 'start' })).toMatchObject({ type: 'error' });
    expect(await page.waitFor(isState('ended'))).toMatchObject({ message: words });
  });

  test('a board the engine refuses is one it cannot analyse', async () => {
    const running = await bridgeWith(scriptedEngine('--fault', 'refuse-size'));
    const page = await connectPage(running.port);
    await page.ask({ op: 'start' });
    // The same size is accepted in `readyPage`, so the error can only come from the engine's own
    // refusal, which reaches the page in the bridge's words.
    expect(await page.ask({ op: 'boardsize', width: 9, height: 9 })).toMatchObject({
      type: 'error',
      message: 'This engine cannot analyse this board',
    });
  });
});

describe('processes', () => {
  test('the pool cap refuses a second page until the first one closes', async () => {
    const running = await bridgeWith(scriptedEngine(), { processes: 1 });
    const first = await readyPage(running);
    const second = await connectPage(running.port);
    expect(await second.ask({ op: 'start' })).toMatchObject({
      type: 'refused',
      message: 'engine busy',
    });
    first.close();
    // Closing a page brings no message to wait for, so the pool is watched instead. Without this
    // wait the second start could still find the only place taken.
    await until(() => running.bridge.pool.size === 0);
    expect(await second.ask({ op: 'start' })).toMatchObject({ type: 'done' });
  });

  test('an engine that offers a streaming analysis runs one at a time by default', async () => {
    const running = await bridgeWith(scriptedEngine('--style', 'kata'));
    await readyPage(running);
    const second = await connectPage(running.port);
    expect(await second.ask({ op: 'start' })).toMatchObject({
      type: 'refused',
      message: 'engine busy',
    });
  });

  test('a page may start an engine four times a minute', async () => {
    // Eight places rule out the pool cap as the cause, so the refusal of the fifth start must come
    // from the limit on starts.
    const running = await bridgeWith(scriptedEngine('--style', 'gnugo'), { processes: 8 });
    const page = await connectPage(running.port);
    for (let i = 0; i < 4; i += 1) {
      expect(await page.ask({ op: 'start' })).toMatchObject({ type: 'done' });
    }
    expect(await page.ask({ op: 'start' })).toMatchObject({
      type: 'refused',
      message: 'engine busy',
    });
    // Restarting ended each earlier process.
    await until(() => running.bridge.pool.size === 1);
  });

  test('an engine ends with its connection, and after the idle time', async () => {
    const log = join(mkdtempSync(join(tmpdir(), 'bridge-')), 'log');
    // Idle time long enough that a loaded machine still sets the board up before it runs out.
    const running = await bridgeWith(scriptedEngine('--log', log), { idleMs: 2000 });
    const page = await readyPage(running);
    expect(await page.waitFor(isState('ended'), 15_000)).toMatchObject({
      message: SESSION_MESSAGES.idle,
    });
    await page.ask({ op: 'start' });
    // Each engine process logs one `pid` line, and the `m` flag lets the pattern match on every
    // line. Two ids are expected: the process ended for idleness and the one started after it,
    // which ends when the page closes.
    const pids = [...readFileSync(log, 'utf8').matchAll(/^pid (\d+)$/gm)].map((m) => Number(m[1]));
    expect(pids).toHaveLength(2);
    page.close();
    await until(() => pids.every(processGone));
  });

  test.each(['SIGTERM', 'SIGINT'] as const)(
    '%s to the bridge ends every engine',
    async (signal) => {
      const log = join(mkdtempSync(join(tmpdir(), 'bridge-')), 'log');
      // The whole command travels inside a single `--engine` argument, so each word is quoted to
      // keep its boundaries, for instance in a path with a space.
      const engine = scriptedEngine('--style', 'gnugo', '--log', log)
        .map((word) => `"${word}"`)
        .join(' ');
      // The bridge runs in a process of its own because the signal would otherwise hit the test
      // runner. Its standard output is piped, as the first thing printed there is read as the
      // port.
      const child = spawn(
        process.execPath,
        ['--import', 'tsx', 'test/support/bridge_child.ts', '--engine', `scripted=${engine}`],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const port = await new Promise<number>((resolve) =>
        child.stdout.once('data', (data: Buffer) => resolve(Number(String(data).trim()))),
      );
      const pages = [await connectPage(port), await connectPage(port)];
      for (const page of pages)
        expect(await page.ask({ op: 'start' })).toMatchObject({ type: 'done' });
      const pids = [...readFileSync(log, 'utf8').matchAll(/^pid (\d+)$/gm)].map((m) =>
        Number(m[1]),
      );
      expect(pids).toHaveLength(2);
      // The listener is attached before the signal is sent, so a quick exit cannot be missed. The
      // engines are checked only after that, since a child process can outlive its parent.
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill(signal);
      await exited;
      await until(() => pids.every(processGone));
    },
  );
});

// The group is skipped when no GNU Go is found, which is also what justifies the non-null
// assertion on the path below.
describe.runIf(findGnuGo() !== null)('GNU Go', () => {
  test('level 1 analyses a small position through the bridge', async () => {
    const running = await bridgeWith([findGnuGo()!, '--mode', 'gtp', '--level', '1']);
    const page = await readyPage(running);
    for (const [color, point] of [
      ['B', 'E5'],
      ['W', 'C3'],
      ['B', 'G7'],
    ]) {
      expect(await page.ask({ op: 'play', color, point })).toMatchObject({ type: 'done' });
    }
    expect(await page.ask({ op: 'komi', komi: 6.5 })).toMatchObject({ type: 'done' });
    const id = page.send({ op: 'analyze', color: 'W', interval: 100, ownership: true });
    const message = await page.waitFor((m) => m.type === 'analysis' && m.id === id, 30_000);
    if (message.type !== 'analysis') throw new Error('no analysis');
    // Only the kind and range of the values are checked, since a real engine chooses its own moves
    // and estimates.
    expect(message.result.candidates.length).toBeGreaterThan(0);
    expect(message.result.candidates[0].value).toBeGreaterThan(0);
    expect(typeof message.result.scoreLead).toBe('number');
    expect(message.result.ownership).toHaveLength(81);
    // The engine is configured under the name `scripted`, so `GNU Go` here must be the name the
    // engine gives itself.
    expect(await page.waitFor(isState('ready'))).toMatchObject({
      name: 'GNU Go',
      capabilities: { analysis: 'fallback' },
    });
  });
});
