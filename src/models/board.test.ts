import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import {
  Board,
  boardSize,
  onBoard,
  onBoardPoint,
  playerSlot,
  pointCount,
  pointIndex,
  PointValue,
  pointX,
  pointY,
} from './board';

/** A board from a diagram of its top-left corner: X Black, O White, . empty. */
function boardFrom(diagram: string, toMove = 1): Board {
  const board = new Board();
  diagram
    .trim()
    .split('\n')
    .forEach((row, y) => {
      [...row.trim()].forEach((c, x) => board.addStone(x, y, c === 'X' ? 1 : c === 'O' ? 2 : 0));
    });
  board.currentPlayer = toMove;
  return board;
}

/** The top-left corner of a board as a diagram. */
function diagramOf(board: Board, rows: number, columns: number): string {
  const lines: string[] = [];
  for (let y = 0; y < rows; y++) {
    let line = '';
    for (let x = 0; x < columns; x++) line += '.XO'[board.grid[x + 19 * y]];
    lines.push(line);
  }
  return lines.join('\n');
}

function snapshot(board: Board) {
  return { grid: [...board.grid], player: board.currentPlayer, captures: [...board.captures] };
}

function sameSnapshot(a: Board, b: Board): boolean {
  return (
    a.currentPlayer === b.currentPlayer &&
    a.captures.length === b.captures.length &&
    a.captures.every((v, i) => v === b.captures[i]) &&
    a.grid.length === b.grid.length &&
    a.grid.every((v, i) => v === b.grid[i])
  );
}

describe('Board', () => {
  test('a new board is empty with Black to move and no captures', () => {
    const board = new Board();
    expect(board.grid).toHaveLength(361);
    expect(board.grid.every((v) => v === 0)).toBe(true);
    expect(board.currentPlayer).toBe(1);
    expect(board.captures).toEqual([0, 0]);
  });

  test.each([
    [0, [1, 19]],
    [18, [17, 37]],
    [360, [359, 341]],
    [20, [19, 21, 1, 39]],
    [342, [343, 323]],
    [9, [8, 10, 28]],
  ])('getNeighbors(%i)', (p, expected) => {
    expect(new Board().getNeighbors(p)).toEqual(expected);
  });

  test('getGroup follows a chain of one colour and countLiberties counts shared liberties once', () => {
    const board = boardFrom(`
      XX.
      XO.
      ...`);
    expect([...board.getGroup(0)].sort((a, b) => a - b)).toEqual([0, 1, 19]);
    expect(board.countLiberties(board.getGroup(0))).toBe(2); // points 2 and 38
    expect(board.getGroup(2).size).toBe(0);
    expect(board.countLiberties(new Set())).toBe(0);
  });

  test.each([
    ['an occupied point', 'X', 0, 0],
    ['a column past the edge', '', 19, 0],
    ['a negative column', '', -1, 5],
    ['a row past the edge', '', 3, 19],
    ['a fractional point', '', 1.5, 2],
    ['a fractional pair that adds up to a whole point', '', 0.5, 0.5],
    // White stones on 1 and 19 keep other liberties.
    ['suicide in the corner', '.O\nO.', 0, 0],
    // Every Black chain next to (1,0) has it as its only liberty, and no White chain is in atari.
    ['filling the last liberty of its own chains', 'X.XO.\nOXO..\n.O...', 1, 0],
  ])('refuses %s and changes nothing', (_name, diagram, x, y) => {
    const board = boardFrom(diagram);
    const before = snapshot(board);
    expect(board.isValidMove(x, y)).toBe(false);
    expect(board.play(x, y)).toBe(false);
    expect(snapshot(board)).toEqual(before);
  });

  test('a corner capture removes the stone and counts it for the mover', () => {
    const board = boardFrom('OX');
    expect(board.play(0, 1)).toBe(true);
    expect(board.grid[0]).toBe(0);
    expect(board.captures).toEqual([1, 0]);
    expect(board.currentPlayer).toBe(2);
  });

  test('one move capturing two chains adds both sizes', () => {
    const board = boardFrom(`
      OO.OX
      XX.XX`);
    // White chains (0,0)-(1,0) and (3,0) both have (2,0) as their last liberty.
    expect(board.play(2, 0)).toBe(true);
    expect(diagramOf(board, 2, 5)).toBe('..X.X\nXX.XX');
    expect(board.captures).toEqual([3, 0]);
  });

  test('a move without empty neighbours is legal when it captures, and a ko may be retaken at once', () => {
    const board = boardFrom(`
      .XO.
      XO.O
      .XO.`);
    // All four neighbours of (2,1) are White; the White stone at (1,1) has it as its last liberty.
    expect(board.play(2, 1)).toBe(true);
    expect(diagramOf(board, 3, 4)).toBe('.XO.\nX.XO\n.XO.');
    expect(board.captures).toEqual([1, 0]);
    expect(board.currentPlayer).toBe(2);
    expect(board.play(1, 1)).toBe(true); // White retakes at once
    expect(board.grid[2 + 19]).toBe(0);
    expect(board.captures).toEqual([1, 1]);
  });

  test('addStone writes without rules and ignores points off the board', () => {
    const board = boardFrom('OX');
    board.addStone(0, 1, 1); // White at (0,0) now has no liberty, and stays
    expect(board.grid[0]).toBe(2);
    board.addStone(1, 0, 0);
    expect(board.grid[1]).toBe(0);
    const before = snapshot(board);
    board.addStone(19, 0, 1);
    board.addStone(0, -1, 1);
    expect(snapshot(board)).toEqual(before);
  });

  test('a clone is independent of its source', () => {
    const board = boardFrom('OX');
    const copy = board.clone();
    copy.play(0, 1);
    expect(board.grid[0]).toBe(2);
    expect(board.captures).toEqual([0, 0]);
    expect(board.currentPlayer).toBe(1);
    expect(copy.captures).toEqual([1, 0]);
  });

  test('advance alternates the players', () => {
    const board = new Board();
    board.currentPlayer = 2;
    board.advance();
    expect(board.currentPlayer).toBe(1);
    board.advance();
    expect(board.currentPlayer).toBe(2);
  });

  test('play agrees with the rules written out with getGroup and countLiberties', () => {
    // The reference follows the rules step by step with the public set-based helpers; the board
    // itself uses its own flood fills, which must give the same positions.
    function referencePlay(board: Board, x: number, y: number): boolean {
      const p = x + 19 * y;
      const me = board.currentPlayer;
      if (x < 0 || x > 18 || y < 0 || y > 18 || board.grid[p] !== 0) return false;
      const neighbours = board.getNeighbors(p);
      let legal = neighbours.some((n) => board.grid[n] === 0);
      for (const n of neighbours) {
        const v = board.grid[n];
        const liberties = board.countLiberties(board.getGroup(n));
        if ((v === me && liberties > 1) || (v !== 0 && v !== me && liberties === 1)) legal = true;
      }
      if (!legal) return false;
      board.grid[p] = me;
      const captured = new Set<number>();
      for (const n of neighbours) {
        const v = board.grid[n];
        if (v === 0 || v === me) continue;
        const group = board.getGroup(n);
        if (board.countLiberties(group) === 0) for (const q of group) captured.add(q);
      }
      for (const q of captured) board.grid[q] = 0;
      if (captured.size > 0) board.captures[me - 1] += captured.size;
      board.advance();
      return true;
    }
    // Long games confined to a 5 × 5 corner crowd it, so captures and suicides are common.
    const moves = fc.array(
      fc.tuple(fc.integer({ min: -1, max: 4 }), fc.integer({ min: 0, max: 4 })),
      { minLength: 20, maxLength: 300, size: 'max' },
    );
    fc.assert(
      fc.property(moves, (list) => {
        const board = new Board();
        const reference = new Board();
        for (const [x, y] of list) {
          expect(board.play(x, y)).toBe(referencePlay(reference, x, y));
          // A deep comparison after each of some 90,000 moves takes many seconds; the plain
          // comparison finds a difference, and the deep one then shows it.
          if (!sameSnapshot(board, reference)) {
            expect(snapshot(board)).toEqual(snapshot(reference));
          }
        }
      }),
      { numRuns: 300 },
    );
  });
});

describe('the board vocabulary', () => {
  test.each([
    ['the corners', [0, 0], true],
    ['the far corner', [18, 18], true],
    ['a column past the edge', [19, 0], false],
    ['a negative row', [0, -1], false],
    ['a fractional pair that adds up to a whole index', [0.5, 0.5], false],
    ['not a number', [NaN, 0], false],
    ['an infinite column', [Infinity, 0], false],
  ])('onBoard: %s', (_name, [x, y], expected) => {
    expect(onBoard(x, y)).toBe(expected);
    // The index check agrees wherever the pair's index is a whole number.
    if (expected) expect(onBoardPoint(pointIndex(x, y))).toBe(true);
  });

  test.each([
    [0, true],
    [360, true],
    [361, false],
    [-1, false],
    [1.5, false],
    [NaN, false],
  ])('onBoardPoint(%s) is %s', (p, expected) => {
    expect(onBoardPoint(p)).toBe(expected);
  });

  test('indices run x + 19y, and any integer index comes back from its column and row', () => {
    expect([boardSize, pointCount]).toEqual([19, 361]);
    expect([pointIndex(0, 0), pointIndex(18, 0), pointIndex(0, 1), pointIndex(18, 18)]).toEqual([
      0, 18, 19, 360,
    ]);
    fc.assert(
      fc.property(fc.integer({ min: -100_000, max: 100_000 }), (p) => {
        const x = pointX(p);
        expect(x >= 0 && x < boardSize && Number.isInteger(pointY(p))).toBe(true);
        expect(pointIndex(x, pointY(p))).toBe(p);
      }),
    );
    // Off the board, the column is the remainder from 0 to 18 and the rest is the row.
    expect([pointX(-1), pointY(-1), pointX(380), pointY(380)]).toEqual([18, -1, 0, 20]);
  });

  test('each player has a slot in per-player lists; a capture by White counts in slot 1', () => {
    expect([playerSlot(PointValue.black), playerSlot(PointValue.white)]).toEqual([0, 1]);
    const board = boardFrom('XO', PointValue.white);
    expect(board.play(0, 1)).toBe(true);
    expect(board.captures).toEqual([0, 1]);
  });
});

describe('boards smaller than 19 × 19', () => {
  /** A board of the size with stones put down from rows of ".", "B" and "W" at its top left. */
  function sized(width: number, height: number, rows: string[], toMove = 1): Board {
    const board = new Board(width, height);
    rows.forEach((row, y) =>
      [...row].forEach((c, x) => board.addStone(x, y, c === 'B' ? 1 : c === 'W' ? 2 : 0)),
    );
    board.currentPlayer = toMove;
    return board;
  }

  test.each([
    // A White stone in the far corner of the board, taken by a Black stone on the far edge.
    ['9 × 9, bottom-right corner', 9, 9, { white: [8, 8], black: [[7, 8]], play: [8, 7] }],
    [
      '13 × 13, bottom-right corner',
      13,
      13,
      { white: [12, 12], black: [[11, 12]], play: [12, 11] },
    ],
    [
      '13 × 13, right edge',
      13,
      13,
      {
        white: [12, 5],
        black: [
          [12, 4],
          [11, 5],
        ],
        play: [12, 6],
      },
    ],
    ['5 × 7, bottom-left corner', 5, 7, { white: [0, 6], black: [[1, 6]], play: [0, 5] }],
  ])('%s: a stone without liberties beyond the edge is captured', (_name, width, height, shape) => {
    const board = new Board(width, height);
    board.addStone(shape.white[0], shape.white[1], 2);
    for (const [x, y] of shape.black) board.addStone(x, y, 1);
    expect(board.play(shape.play[0], shape.play[1])).toBe(true);
    expect(board.grid[shape.white[0] + 19 * shape.white[1]]).toBe(0);
    expect(board.captures).toEqual([1, 0]);
  });

  test("the edges are the board's own: neighbours, suicide and moves off it", () => {
    const board = sized(9, 9, []);
    expect(board.getNeighbors(8)).toEqual([7, 8 + 19]);
    expect(board.getNeighbors(8 + 19 * 8)).toEqual([7 + 19 * 8, 8 + 19 * 7]);
    expect(board.isValidMove(9, 0)).toBe(false);
    expect(board.isValidMove(0, 9)).toBe(false);
    board.addStone(9, 9, 1);
    expect(board.grid.every((v) => v === 0)).toBe(true);
    // Black in the corner of 9 × 9 with White beside it both ways: suicide.
    const corner = sized(9, 9, ['', '', '', '', '', '', '', '        W', '       W.']);
    expect(corner.isValidMove(8, 8)).toBe(false);
    // On 13 × 13 the same corner stone of White's is captured, and the copy keeps the size.
    const chain = sized(13, 13, [], 2);
    chain.addStone(12, 12, 1);
    chain.addStone(11, 12, 2);
    expect(chain.play(12, 11)).toBe(true);
    expect(chain.captures).toEqual([0, 1]);
    const copy = chain.clone();
    expect([copy.width, copy.height]).toEqual([13, 13]);
    expect(copy.isValidMove(13, 0)).toBe(false);
  });

  test('a size that cannot be played gives 19 × 19', () => {
    for (const [w, h] of [
      [1, 9],
      [20, 20],
      [9.5, 9],
      [NaN, 9],
    ]) {
      const board = new Board(w, h);
      expect([board.width, board.height]).toEqual([19, 19]);
    }
  });
});
