/** Benchmarks of counting: the dead-stone proposal and the ownership estimate of a late game. */
import { bench, describe } from 'vitest';
import { Board, PointValue } from '../src/models/board';
import { estimateOwnership, proposeDeadStones } from '../src/models/scoring';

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
  const rows = text.trim().split('\n');
  const board = new Board();
  rows.forEach((row, y) => {
    [...row.trim()].forEach((ch, x) => {
      board.addStone(x, y, ch === 'X' ? PointValue.black : ch === 'O' ? PointValue.white : 0);
    });
  });
  return board;
}

const late = boardOf(LATE_GAME);

describe('counting a late 19 × 19 game', () => {
  bench('proposeDeadStones + estimateOwnership', () => {
    estimateOwnership(late, proposeDeadStones(late));
  });
  bench('proposeDeadStones', () => {
    proposeDeadStones(late);
  });
});
