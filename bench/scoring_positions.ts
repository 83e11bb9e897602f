/** Positions the counting benchmarks share, written as diagrams. */
import { Board, PointValue } from '../src/models/board';

// A 19 × 19 game near its end: borders mostly closed, a few groups still unsettled.
export const LATE_GAME = `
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
export const MIDDLE_GAME = `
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

/** The board a diagram shows: X Black, O White, anything else empty. */
export function boardOf(text: string): Board {
  const rows = text.trim().split('\n');
  const board = new Board();
  rows.forEach((row, y) => {
    [...row.trim()].forEach((ch, x) => {
      board.addStone(x, y, ch === 'X' ? PointValue.black : ch === 'O' ? PointValue.white : 0);
    });
  });
  return board;
}
