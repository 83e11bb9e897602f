/**
 * The engine bridge's own cost and the time from a step to the first candidates, in Node over
 * the real bridge and WebSocket: the cost of one streamed update at the bridge (reading the
 * engine's line into a result and writing the message for the page), then step-to-candidates
 * with the scripted engine and with GNU Go at level 1, each beside the engine's own time for
 * the same commands spoken to directly. Run by `npm run bench`; alone: `tsx bench/engine_bridge.ts`.
 */
import { readStreamedLine } from '../src/api/analysis_parsers';
import { vertexOf } from '../src/api/gtp';
import { findGnuGo } from '../bridge/engine_options';
import { DEFAULT_LIMITS, GtpProcess } from '../bridge/gtp_process';
import { connectPage, scriptedEngine, startBridge } from '../test/support/bridge_harness';

const size = { width: 19, height: 19 };
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

// A full update as a strong engine streams it: 20 candidates with 15-move lines, and ownership.
const point = (i: number) => vertexOf({ x: i % 19, y: Math.floor(i / 19) % 19 }, size);
const update =
  Array.from({ length: 20 }, (_, c) => {
    const pv = Array.from({ length: 15 }, (_, m) => point(c * 7 + m * 13)).join(' ');
    return `info move ${point(c * 7)} visits ${1000 - c} utility 0.1 winrate 0.5${c} scoreMean 1.2 scoreStdev 9 scoreLead 1.${c} prior 0.0${c} lcb 0.49 order ${c} pv ${pv}`;
  }).join(' ') +
  ` ownership ${Array.from({ length: 361 }, (_, i) => ((i % 7) / 7 - 0.5).toFixed(6)).join(' ')}`;

/** Thirty stones of a middle game, so the engines have a position to think about. */
const opening: ['B' | 'W', string][] = Array.from({ length: 30 }, (_, i) => [
  i % 2 === 0 ? 'B' : 'W',
  point(((i * 97) % 300) + 20),
]);

const reps = 2000;
const started = performance.now();
for (let i = 0; i < reps; i += 1) {
  const result = readStreamedLine(update, 'kata', { toMove: i % 2 ? 'W' : 'B', size });
  JSON.stringify({ type: 'analysis', id: i, result });
}
const perUpdate = (performance.now() - started) / reps;
console.log(
  `bridge cost of one update (read + normalise + message, 20 candidates, ownership): ${perUpdate.toFixed(3)} ms`,
);

/** The engine's own time: from writing the analysis commands to its first answer line. */
async function engineOwnTime(argv: string[], streaming: boolean, runs: number): Promise<number> {
  const engine = new GtpProcess(argv, DEFAULT_LIMITS);
  await engine.send('boardsize 19');
  for (const [color, vertex] of opening) await engine.send(`play ${color} ${vertex}`);
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    await engine.send(`play B ${point(340 + i)}`);
    const begin = performance.now();
    if (streaming) {
      await new Promise<void>((resolve) => {
        void engine.send('kata-analyze W 10', { onLine: () => resolve() });
      });
      engine.stop();
    } else {
      await engine.send('top_moves_white');
      await engine.send('estimate_score');
    }
    times.push(performance.now() - begin);
    await engine.send('undo');
  }
  engine.kill();
  return median(times);
}

/** From a step at the page to the first analysis message there, through bridge and socket. */
async function stepToCandidates(argv: string[], runs: number): Promise<number> {
  const running = await startBridge({ engines: [{ name: 'engine', argv }], processes: 4 });
  const page = await connectPage(running.port);
  await page.ask({ op: 'start' });
  await page.ask({ op: 'boardsize', width: 19, height: 19 });
  for (const [color, vertex] of opening) await page.ask({ op: 'play', color, point: vertex });
  const times: number[] = [];
  for (let i = 0; i < runs; i += 1) {
    const begin = performance.now();
    page.send({ op: 'play', color: 'B', point: point(340 + i) });
    const id = page.send({ op: 'analyze', color: 'W', interval: 10, ownership: false });
    await page.waitFor((m) => m.type === 'analysis' && m.id === id, 60_000);
    times.push(performance.now() - begin);
    page.send({ op: 'stop' });
    await page.answerTo(id, 60_000);
    await page.ask({ op: 'undo' });
  }
  page.close();
  await running.close();
  return median(times);
}

const engines: [string, string[], boolean, number][] = [
  ['scripted engine (kata-analyze)', scriptedEngine('--style', 'kata'), true, 30],
];
const gnuGo = findGnuGo();
if (gnuGo !== null)
  engines.push(['GNU Go level 1', [gnuGo, '--mode', 'gtp', '--level', '1'], false, 7]);
for (const [name, argv, streaming, runs] of engines) {
  const whole = await stepToCandidates(argv, runs);
  const own = await engineOwnTime(argv, streaming, runs);
  console.log(
    `${name}: step to first candidates ${whole.toFixed(1)} ms (median of ${runs}); ` +
      `the engine's own time ${own.toFixed(1)} ms; bridge and socket ${(whole - own).toFixed(1)} ms`,
  );
}
