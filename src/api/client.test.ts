/*
 * Runs the client against a bridge session and a scripted engine, joined in this process instead
 * of by a socket. A test builds a transport, connects, and uses `until` to wait on the client's
 * own change notices. It then checks the status, the result or the commands the engine logged.
 * Clients are gathered in one list so that each is disconnected after its test.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, test } from 'vitest';
import { DEFAULT_LIMITS } from '../../bridge/gtp_process';
import { EnginePool, EngineSession } from '../../bridge/engine_session';
import { scriptedEngine } from '../../test/support/bridge_harness';
import { CLIENT_MESSAGES, EngineClient, EngineState, type EngineTransport } from './client';
import type { AnalysisPosition, PathStep } from './position_sync';
import { END_MESSAGES } from './protocol';

/** A transport straight into a bridge session in this process, as the WebSocket would be. */
function sessionTransport(argv: string[], limits = DEFAULT_LIMITS) {
  // The client puts its own listeners here as it connects; until then messages go nowhere.
  let onMessage: (text: string) => void = () => {};
  let onClose: () => void = () => {};
  let session: EngineSession | null = null;
  const transport: EngineTransport = {
    send: (text) => session?.receive(text),
    close: () => session?.close(),
    onMessage: (listener) => (onMessage = listener),
    onClose: (listener) => (onClose = listener),
  };
  const open = () => {
    // The session is made only after `connect` has returned, so the client's listeners are in
    // place before its first message. The client sends its first request on the bridge's hello,
    // when `session` is set.
    queueMicrotask(() => {
      session = new EngineSession(
        (message) => {
          // A socket delivers later, never inside the sender's call.
          const text = JSON.stringify(message);
          queueMicrotask(() => onMessage(text));
        },
        {
          engines: [{ name: 'scripted', argv }],
          pool: new EnginePool(4, 4),
          limits,
          idleMs: 60_000,
          startsPerMinute: 4,
          now: Date.now,
        },
      );
    });
    return transport;
  };
  // `close` only tells the client that the channel is gone, while `end` only closes the session.
  // The arrow around `onClose` matters: it looks up the listener at call time, not the empty one
  // set at first.
  return { open, close: () => onClose(), end: () => session?.close() };
}

const clients: EngineClient[] = [];
// `splice(0)` empties the list as it hands the clients over, so none is disconnected again after a
// later test.
afterEach(() => clients.splice(0).forEach((client) => client.disconnect()));

function clientOf(openTransport: (() => EngineTransport) | null) {
  // With a debounce of 0 the scheduler dispatches inside `analyse` itself, with no timer.
  const client = new EngineClient({ openTransport, debounceMs: 0, interval: 10 });
  clients.push(client);
  return client;
}

/**
 * Resolves once `check` holds, tested at once and then on every change. Status changes notify
 * synchronously, so even a short-lived state such as starting is caught. On timeout it rejects
 * with the status the client was stuck in.
 */
function until(client: EngineClient, check: () => boolean, timeoutMs = 5000): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`still ${JSON.stringify(client.status)}`)),
      timeoutMs,
    );
    const test = () => {
      if (!check()) return;
      clearTimeout(timer);
      remove();
      resolve();
    };
    const remove = client.subscribe(test);
    // Comes after `remove` is assigned, since a check that already holds calls it immediately.
    test();
  });
}

const moves = (...points: string[]): PathStep[] =>
  points.map((point, i) => ({ kind: 'move', color: i % 2 === 0 ? 'B' : 'W', point }));

/**
 * Every move is listed as a stone, so this fits only sequences without captures. Black moves
 * first: two points leave Black to move, three leave White. Each call gives a new object, and both
 * client and tests compare positions by identity, so keep the object that was passed to `analyse`.
 */
function position(points: string[]): AnalysisPosition {
  const path = moves(...points);
  return {
    size: { width: 9, height: 9 },
    komi: 7.5,
    rules: null,
    path,
    stones: path.flatMap((step) =>
      step.kind === 'move' ? [{ color: step.color, point: step.point }] : [],
    ),
    toMove: points.length % 2 === 0 ? 'B' : 'W',
  };
}

function logOf(file: string): string[] {
  return readFileSync(file, 'utf8')
    .trim()
    .split('\n')
    .filter((line) => !line.startsWith('pid'));
}

describe('the engine client', () => {
  test('steps send the difference, and results follow the newest position', async () => {
    const log = join(mkdtempSync(join(tmpdir(), 'client-')), 'log');
    const client = clientOf(sessionTransport(scriptedEngine('--style', 'kata', '--log', log)).open);
    client.connect();
    await until(client, () => client.status.state === EngineState.ready);
    expect(client.status).toMatchObject({ engine: 'scripted', name: 'Scripted kata' });
    const first = position(['E5', 'C3']);
    client.analyse(first);
    await until(client, () => client.resultPosition === first);
    expect(client.status.state).toBe(EngineState.analysing);
    expect(client.result?.winRate).toBeCloseTo(0.6);
    const second = position(['E5', 'C3', 'G7']);
    client.analyse(second);
    await until(client, () => client.resultPosition === second);
    // White to move: the engine's 0.6 for the mover is Black's 0.4.
    expect(client.result?.winRate).toBeCloseTo(0.4);
    // Shares E5 and C3 with the second position, then branches. The client should take back G7
    // with one undo and play two moves, not set the board up again.
    const third = position(['E5', 'C3', 'D7', 'F6']);
    client.analyse(third);
    await until(client, () => client.resultPosition === third);
    // Analysis commands are left out, so the list shows only start-up and the steps between
    // positions.
    expect(logOf(log).filter((line) => !line.startsWith('kata-analyze'))).toEqual([
      'name',
      'version',
      'list_commands',
      'boardsize 9',
      'komi 7.5',
      'clear_board',
      'set_position B E5 W C3',
      'play B G7',
      'undo',
      'play B D7',
      'play W F6',
    ]);
    // The status turns ready inside this call, so no wait is needed.
    client.analyse(null);
    expect(client.status.state).toBe(EngineState.ready);
  });

  test('GNU Go style: stale answers are dropped and one position waits', async () => {
    const client = clientOf(sessionTransport(scriptedEngine('--style', 'gnugo')).open);
    client.connect();
    await until(client, () => client.status.state === EngineState.ready);
    const positions = [position(['E5']), position(['E5', 'C3']), position(['E5', 'C3', 'G7'])];
    // All three calls happen in one tick. When the first query gets past its first await, the
    // latest position is already the third, so it stops without sending anything.
    for (const each of positions) client.analyse(each);
    await until(client, () => client.resultPosition === positions[2]);
    // Leads are from Black's view, so a negative one means White is ahead.
    expect(client.result).toMatchObject({ scoreLead: -7.5, winRate: null });
  });

  test.each([
    ['no bridge', null, CLIENT_MESSAGES.noBridge],
    [
      'an engine that exits',
      scriptedEngine('--fault', 'exit-start'),
      'The engine exited with code 3',
    ],
  ])('%s gives a failed state with its reason', async (_name, argv, message) => {
    // Without a transport `connect` fails synchronously, before `until` subscribes; its immediate
    // first check still sees that.
    const client = clientOf(argv === null ? null : sessionTransport(argv).open);
    client.connect();
    await until(client, () => client.status.state === EngineState.failed);
    expect(client.status.message).toBe(message);
  });

  test('a disconnect while the engine starts leaves the client off, and it connects again', async () => {
    const bridge = sessionTransport(scriptedEngine('--style', 'kata'));
    const client = clientOf(bridge.open);
    client.connect();
    await until(client, () => client.status.state === EngineState.starting);
    // Dropping the connection settles the pending start request with an empty error. The client
    // ignores it because its connection has changed; otherwise the state would turn from off to
    // failed.
    client.disconnect();
    // Gives late messages time to arrive, so that one wrongly accepted would show in the state.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(client.status.state).toBe(EngineState.off);
    client.connect();
    await until(client, () => client.status.state === EngineState.ready);
  });

  test('the bridge going away is said in words', async () => {
    const channel = sessionTransport(scriptedEngine());
    const client = clientOf(channel.open);
    client.connect();
    await until(client, () => client.status.state === EngineState.ready);
    channel.end();
    // Runs the client's close listener directly, so the status is checked without waiting.
    channel.close();
    expect(client.status).toMatchObject({
      state: EngineState.failed,
      message: CLIENT_MESSAGES.noBridge,
    });
    expect(client.connected).toBe(false);
  });

  test('a board the engine refuses cannot be analysed; the client goes on', async () => {
    const client = clientOf(sessionTransport(scriptedEngine('--fault', 'refuse-size')).open);
    client.connect();
    await until(client, () => client.status.state === EngineState.ready);
    client.analyse(position(['E5']));
    // A refused sync sets this message but leaves the state ready, and no analysis request
    // follows, so the result stays null.
    await until(client, () => client.status.message === CLIENT_MESSAGES.cannotAnalyse);
    expect(client.result).toBeNull();
  });

  test('a query past its time restarts the engine', async () => {
    // Kept well under the 5000 ms that `until` allows, so the timeout is seen before the wait
    // gives up.
    const limits = { ...DEFAULT_LIMITS, commandTimeoutMs: 1500 };
    const client = clientOf(
      sessionTransport(scriptedEngine('--style', 'gnugo', '--fault', 'hang'), limits).open,
    );
    client.connect();
    await until(client, () => client.status.state === EngineState.ready);
    let ended = false;
    // The message is cleared once the engine starts again, so the flag remembers that it appeared.
    client.subscribe(() => (ended ||= client.status.message === END_MESSAGES.commandTimeout));
    client.analyse(position(['E5']));
    await until(client, () => ended);
    // Reached without another `analyse`: when the engine is ready again the client asks for its
    // latest position anew. The state is set before the request goes out, so no answer is needed
    // here.
    await until(client, () => client.status.state === EngineState.analysing);
  });
});
