/**
 * Benchmarks of counting: the dead-stone proposal and the ownership estimate of a late game and
 * of a record that stops in the middle game (most of the board open, settled by influence), and
 * what one toggle of a group costs.
 */
import { bench, describe } from 'vitest';
import { Board, pointIndex, PointValue } from '../src/models/board';
import { toggleDeadGroup } from '../src/models/score_mode';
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

// A 19 × 19 game stopped after some sixty moves: frameworks only, the middle wide open.
const MIDDLE_GAME = `
  ...................
  ...............O...
  ...OOO..X..XO.O..O.
  .O..XXX.....O.OXXXX
  ..X..........XXOXOO
  ...............OO.O
  ..............XXXOO
  ...................
  ..O................
  .................X.
  ..............OO...
  ..O......X.....XX..
  .OXX..OO...........
  .X....OXX..........
  ...X...OX.......X..
  ..X.O..OX......X...
  ...XO..OX..O..OOO..
  ...................
  ...................`;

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
const middle = boardOf(MIDDLE_GAME);
const lateDead = proposeDeadStones(late);

describe('counting a late 19 × 19 game', () => {
  bench('proposeDeadStones + estimateOwnership', () => {
    estimateOwnership(late, proposeDeadStones(late));
  });
  bench('proposeDeadStones', () => {
    proposeDeadStones(late);
  });
});

describe('counting a 19 × 19 record that stops in the middle game', () => {
  bench('proposeDeadStones + estimateOwnership', () => {
    estimateOwnership(middle, proposeDeadStones(middle));
  });
});

describe('one toggle while counting', () => {
  bench('toggleDeadGroup + estimateOwnership', () => {
    estimateOwnership(late, toggleDeadGroup(late, lateDead, pointIndex(9, 9)));
  });
});
