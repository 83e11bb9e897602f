/**
 * Benchmark of what entering score mode and each tap cost in Chromium: the dead-stone proposal,
 * the ownership estimate (the owners the board shows) and both counts, of a late 19 × 19 game.
 * Browser timers tick in 0.1 ms steps, so one sample is ten counts: divide the figures by ten.
 */
import { afterAll, bench, describe } from 'vitest';
import { estimateOwnership, proposeDeadStones, scoreGame } from '../src/models/scoring';
import { boardOf, LATE_GAME } from './scoring_positions';

const late = boardOf(LATE_GAME);
const options = { komi: 6.5, handicap: 0, captures: [7, 5] as const, rules: 'Japanese' };
const countsPerSample = 10;
const samples: number[] = [];

afterAll(() => {
  const sorted = [...samples].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)];
  console.log(
    `proposal + estimate + counts: median ${median.toFixed(2)} ms over ${samples.length} samples`,
  );
});

describe(`counting a late 19 × 19 game in the browser (${countsPerSample} counts per sample)`, () => {
  bench(
    'proposeDeadStones + estimateOwnership + scoreGame',
    () => {
      const started = performance.now();
      for (let i = 0; i < countsPerSample; i++) {
        const dead = proposeDeadStones(late);
        estimateOwnership(late, dead);
        scoreGame(late, dead, options);
      }
      samples.push((performance.now() - started) / countsPerSample);
    },
    { time: 2000, warmupTime: 300 },
  );
});
