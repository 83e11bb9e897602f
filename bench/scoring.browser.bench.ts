/**
 * Benchmark of what entering score mode and each tap cost in Chromium: the dead-stone proposal,
 * the ownership estimate, both counts and the owners the board shows, of a late 19 × 19 game. Browser timers tick in 0.1 ms
 * steps, so one sample is ten counts: divide the figures by ten.
 */
import { afterAll, bench, describe } from 'vitest';
import { Board, PointValue } from '../src/models/board';
import { countedOwnership } from '../src/models/score_mode';
import { estimateOwnership, proposeDeadStones, scoreGame } from '../src/models/scoring';

// A 19 × 19 game near its end: borders mostly closed, a few groups still unsettled.
const LATE_GAME = `
  XOO....OOOXXO.OOOX.
  XXO.O..OOXXOOO.OXX.
  ..XO..OOXX.OXXOOOX.
  .XXXOOOX.X.OXOXXXX.
  XXOXXXOXXX..XOX.XO.
  XOOX..XXO.XXXOOOOX.
  O.O.XXXOO.XOXO.OXX.
  .OOOOX.XO.XOOO..OX.
  ...OXOXXOOO....OOX.
  .OOXX.XXOXX.OOXOX..
  .OXX.X.XOOOOXOOX.X.
  OOOXXXXOOOXXXOX.X..
  XOOXOOOOXXX.XX.....
  XXXX.OXOXOOX..XX...
  XXOXXXXXOXOXXX.X...
  XOOXXOXOO.OOXOXX...
  OO.OXOO.O...OOOOXX.
  ..OOXO.........OOX.
  ....O..........OXX.`;

function boardOf(text: string): Board {
  const board = new Board();
  text
    .trim()
    .split('\n')
    .forEach((row, y) => {
      [...row.trim()].forEach((ch, x) => {
        board.addStone(x, y, ch === 'X' ? PointValue.black : ch === 'O' ? PointValue.white : 0);
      });
    });
  return board;
}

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
    'proposeDeadStones + estimateOwnership + scoreGame + countedOwnership',
    () => {
      const started = performance.now();
      for (let i = 0; i < countsPerSample; i++) {
        const dead = proposeDeadStones(late);
        estimateOwnership(late, dead);
        scoreGame(late, dead, options);
        countedOwnership(late, dead);
      }
      samples.push((performance.now() - started) / countsPerSample);
    },
    { time: 2000, warmupTime: 300 },
  );
});
