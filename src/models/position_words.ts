/**
 * A position and its changes in words, for listeners who cannot see the board: point names in the
 * usual Go notation (columns A to T without I, rows counted from the bottom), moves with their
 * captures, where the current node stands on its line, and the stones of a whole position.
 */
import { pointIndex, PointValue, type Board } from './board';
import { Pass, Play, type Move } from './move';

// I is left out: written by hand it is too easily taken for J or the digit 1.
const columnLetters = 'ABCDEFGHJKLMNOPQRST';

/** The player's name: 1 Black, anything else White. */
export function playerName(player: number): string {
  return player === PointValue.black ? 'Black' : 'White';
}

/**
 * The name of column x, row y on a board of `rows` lines down: "D4", with row 1 at the bottom.
 * Null for a point off that board (moves read from a file may lie there).
 */
export function pointName(x: number, y: number, columns: number, rows: number): string | null {
  if (!Number.isInteger(x) || !Number.isInteger(y)) return null;
  if (x < 0 || y < 0 || x >= columns || y >= rows || x >= columnLetters.length) return null;
  return `${columnLetters[x]}${rows - y}`;
}

/** A move as spoken: "Black D4", "Black D4, captures 2", "White passes". */
export function moveWords(move: Move, captured: number, columns: number, rows: number): string {
  const player = playerName(move.player);
  if (move instanceof Pass || !(move instanceof Play)) return `${player} passes`;
  const name = pointName(move.x, move.y, columns, rows);
  const played = name === null ? `${player} plays off the board` : `${player} ${name}`;
  return captured > 0 ? `${played}, captures ${captured}` : played;
}

/** Where the current node stands: "Move 57 of 211, White to play" (211: the end of its line). */
export function placeWords(moveNumber: number, lineLength: number, toPlay: number): string {
  return `Move ${moveNumber} of ${lineLength}, ${playerName(toPlay)} to play`;
}

/**
 * What a point holds, as the board's cursor speaks it: "D4, Black stone", "Q16, empty". The grid
 * holds the points by index x + 19y, as `Board.grid` does.
 */
export function pointWords(
  grid: readonly number[],
  x: number,
  y: number,
  columns: number,
  rows: number,
): string {
  const name = pointName(x, y, columns, rows) ?? '';
  const value = grid[pointIndex(x, y)];
  if (value === PointValue.black) return `${name}, Black stone`;
  if (value === PointValue.white) return `${name}, White stone`;
  return `${name}, empty`;
}

/** The names of every stone of one colour, column by column from A, each column from row 1 up. */
function stonesOf(board: Board, colour: number): string[] {
  const names: string[] = [];
  for (let x = 0; x < board.width; x++) {
    for (let y = board.height - 1; y >= 0; y--) {
      if (board.grid[pointIndex(x, y)] === colour)
        names.push(`${columnLetters[x]}${board.height - y}`);
    }
  }
  return names;
}

function stoneList(player: string, names: readonly string[]): string {
  if (names.length === 0) return `${player}: no stones.`;
  const count = names.length === 1 ? '1 stone' : `${names.length} stones`;
  return `${player}, ${count}: ${names.join(', ')}.`;
}

/** The whole position by coordinate: "Black, 2 stones: D4, Q16. White, 1 stone: C3." */
export function positionWords(board: Board): string {
  return `${stoneList('Black', stonesOf(board, PointValue.black))} ${stoneList(
    'White',
    stonesOf(board, PointValue.white),
  )}`;
}

/** The board in a few words: its size, the stones on it and the captures of each side. */
export function boardSummary(board: Board): string {
  const black = stonesOf(board, PointValue.black).length;
  const white = stonesOf(board, PointValue.white).length;
  const [byBlack = 0, byWhite = 0] = board.captures;
  return (
    `${board.width} by ${board.height} board. ` +
    `Black has ${black} on the board and ${byBlack} captured; ` +
    `White has ${white} on the board and ${byWhite} captured.`
  );
}
