/**
 * Benchmark of entering score mode on the final positions of the played-out games the counting
 * check measures, in Chromium: the dead-stone proposal, the ownership estimate and the count of
 * each position, timed one position at a time. Prints the median and the slowest count.
 *
 * The positions come from the game records, which are not in the repository: write them first
 * with `npx tsx scripts/score_check.ts <corpus>/pro --played-out --positions`. Browser timers tick
 * in 0.1 ms steps, so each position is counted `REPEATS` times and the time divided.
 */
import { afterAll, bench, describe } from 'vitest';
import { commands } from 'vitest/browser';
import { estimateOwnership, proposeDeadStones, scoreGame } from '../src/models/scoring';
import { boardOf } from './scoring_positions';

const REPEATS = 10;
const options = { komi: 6.5, handicap: 0, captures: [0, 0] as const, rules: 'Japanese' };

let diagrams: string[] = [];
try {
  const text = await commands.readFile('./node_modules/.cache/hanemark/final_positions.json');
  diagrams = JSON.parse(text) as string[];
} catch (error) {
  console.log(
    String(error),
    'no final positions: run `npx tsx scripts/score_check.ts <corpus>/pro --played-out --positions`',
  );
}
const boards = diagrams.map(boardOf);
/** Each pass over the games: the time of one count of each game, in ms. */
const passes: Float64Array[] = [];

afterAll(() => {
  if (boards.length === 0 || passes.length === 0) return;
  // The first pass is the one that warms the code up; the others are what a user meets.
  const timed = passes.length > 1 ? passes.slice(1) : passes;
  const worst = boards.map((_, i) => Math.max(...timed.map((pass) => pass[i])));
  const sorted = [...worst].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  const slowest = sorted[sorted.length - 1];
  console.log(
    `count of a final position, over ${boards.length} games: median ${median.toFixed(2)} ms, slowest ${slowest.toFixed(2)} ms (each game's slowest of ${timed.length} passes)`,
  );
});

describe(`counting the final positions of the played-out games (${REPEATS} counts per timing)`, () => {
  bench(
    'proposeDeadStones + estimateOwnership + scoreGame, every position',
    () => {
      const pass = new Float64Array(boards.length);
      boards.forEach((board, i) => {
        const start = performance.now();
        for (let r = 0; r < REPEATS; r++) {
          const dead = proposeDeadStones(board);
          estimateOwnership(board, dead);
          scoreGame(board, dead, options);
        }
        pass[i] = (performance.now() - start) / REPEATS;
      });
      passes.push(pass);
    },
    { time: 0, warmupTime: 0, warmupIterations: 0, iterations: 4 },
  );
});
