/*
 * Checks the text form of board diagrams in both directions. SGF strings become sessions, whose
 * positions or runs of moves are written as text and compared line by line; text goes through
 * readTextDiagrams to SGF, which the same parser turns back into a session to inspect. A round
 * trip joins the two halves on a game with kos and a pass, and a property test feeds the reader
 * random text.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import {
  lineMoves,
  movesBetween,
  positionDiagram,
  rangeDiagram,
  textDiagramRuns,
  type BookDiagram,
} from '../models/book_diagram';
import { pointIndex } from '../models/board';
import { Pass, Play } from '../models/move';
import type { GameSession } from '../models/tree';
import { SgfParser } from './sgf_parser';
import { looksLikeTextDiagram, readTextDiagrams, writeTextDiagrams } from './text_diagram';

const centreStar = { coordinates: false, starPoints: [pointIndex(2, 2)] };

/** A game read from SGF, its position built at the root as a tab's is. */
function session(sgf: string): GameSession {
  const [game] = SgfParser.parseAll(sgf);
  game.jumpTo(game.rootNode);
  return game;
}

// The same ko as the book diagram's tests: 1 takes, 4 takes back, 7 and 10 take again, 11 passes.
const KO =
  '(;GM[1]SZ[5]AB[ba][ab][bc]AW[ca][bb][db][cc]' +
  ';B[cb];W[ee];B[dd];W[bb];B[ae];W[be];B[cb];W[de];B[ad];W[bb];B[];W[eb])';

/**
 * Cuts moves from to to, both included, into runs and draws one diagram per run: 1 to 12 of KO
 * gives 1-10 and 11-12.
 */
function runDiagrams(game: GameSession, from: number, to: number): BookDiagram[] {
  return textDiagramRuns(movesBetween(lineMoves(game), from, to)).map((run) =>
    rangeDiagram(game, run)!,
  );
}

/** The moves of the main line as "B cb", "W pass". */
function movesOf(game: GameSession): string[] {
  // Letters count from "a" (code 97), so a play at x 2, y 1 becomes "cb", comparable with the SGF
  // above. A pass has no point and must be told apart before the cast to Play.
  return lineMoves(game).map(({ node }) => {
    const move = node.move!;
    const side = move.player === 1 ? 'B' : 'W';
    if (move instanceof Pass) return `${side} pass`;
    const play = move as Play;
    return `${side} ${String.fromCharCode(97 + play.x, 97 + play.y)}`;
  });
}

describe('writeTextDiagrams', () => {
  it('writes a position with its marks, letters and the side to move', () => {
    const game = session(
      '(;SZ[5]AB[aa][cc]AW[bb][dc]TR[aa][ee]SQ[bb]CR[cc]MA[dd]LB[ea:A][eb:1]PL[W])',
    );
    // A mark replaces the stone's character: black aa with a triangle is Y, white bb with a square
    // is @. The label A comes out as a lower-case letter, while the label 1 on eb is dropped,
    // since a digit would read as a move. With no numbered moves, the header's W is the side to
    // move.
    expect(writeTextDiagrams([positionDiagram(game)], centreStar)).toBe(
      [
        '$$W',
        '$$ +-----------+',
        '$$ | Y . . . a |',
        '$$ | . @ . . . |',
        '$$ | . . B O . |',
        '$$ | . . . M . |',
        '$$ | . . . . T |',
        '$$ +-----------+',
        '',
      ].join('\n'),
    );
  });

  it('shows an empty star point and asks for coordinates', () => {
    const text = writeTextDiagrams([positionDiagram(session('(;SZ[5])'))], {
      ...centreStar,
      coordinates: true,
    });
    expect(text.split('\n').slice(0, 5)).toEqual([
      '$$Bc',
      '$$ +-----------+',
      '$$ | . . . . . |',
      '$$ | . . . . . |',
      '$$ | . . , . . |',
    ]);
  });

  // Moves 7 and 10 fall on points that already carry 1 and 4, so they appear only in the note line
  // and no 0 is drawn. The second diagram counts afresh: move 12 is 12 - 11 + 1 = 2.
  it('writes a run of twelve as ten and two, with the notes and the first move number', () => {
    const text = writeTextDiagrams(runDiagrams(session(KO), 1, 12), centreStar);
    expect(text).toBe(
      [
        '$$B Moves 1-10',
        '$$ +-----------+',
        '$$ | . X O . . |',
        '$$ | X 4 1 O . |',
        '$$ | . X O . . |',
        '$$ | 9 . . 3 . |',
        '$$ | 5 6 . 8 2 |',
        '$$ +-----------+',
        '7 at 1, 10 at 4',
        '',
        '$$Bm11 Moves 11-12',
        '$$ +-----------+',
        '$$ | . X O . . |',
        '$$ | X O . O 2 |',
        '$$ | . X O . . |',
        '$$ | X . . X . |',
        '$$ | X O . O O |',
        '$$ +-----------+',
        '11: pass',
        '',
      ].join('\n'),
    );
  });
});

describe('readTextDiagrams', () => {
  it('reads back what it writes: the same moves, notes included, to the same position', () => {
    const original = session(KO);
    const text = writeTextDiagrams(runDiagrams(original, 1, 12), centreStar);
    expect(looksLikeTextDiagram(text)).toBe(true);
    const read = session(readTextDiagrams(text)!);
    // Only nine of the twelve moves have a digit; 7, 10 and 11 come back from the notes alone.
    expect(movesOf(read)).toEqual(movesOf(original));
    expect([read.board.width, read.board.height]).toEqual([5, 5]);
    const end = (game: GameSession) => game.positionAt(lineMoves(game).at(-1)!.node).grid;
    expect(end(read)).toEqual(end(original));
    // The White stone that 1 captures gave its point to 4: the diagram, like a book's, no
    // longer shows it, and the setup read back is the rest.
    expect(read.rootNode.setupWhiteStones).toEqual(
      original.rootNode.setupWhiteStones.filter((p) => p !== pointIndex(1, 1)),
    );
  });

  // With just the top and left edges the board is taken as 19 by 19 and the rows start at aa.
  // White owns the odd digits, so 1 and 3 are White's and 2 is Black's.
  it('places a corner by its edges and numbers from the header', () => {
    const text = [
      'Black to answer:',
      '$$Wm21 Corner fight',
      '$$ ---------------',
      '$$ | . . . . . . .',
      '$$ | . . O 2 . . .',
      '$$ | . . X 1 3 . .',
      '$$ | . . . X , . .',
      '$$ | . . . . . . .',
    ].join('\n');
    const read = session(readTextDiagrams(text)!);
    expect([read.board.width, read.board.height]).toEqual([19, 19]);
    expect(movesOf(read)).toEqual(['W dc', 'B db', 'W ec']);
    expect(read.rootNode.setupBlackStones).toEqual([pointIndex(2, 2), pointIndex(3, 3)]);
    expect(read.rootNode.setupWhiteStones).toEqual([pointIndex(2, 1)]);
  });

  // Two columns and two rows against the right and bottom edges shift by 19 - 2 = 17, so X lands
  // on 17, 17. A bare header means Black to move.
  it('places a part with only the bottom and right edges in the bottom right corner', () => {
    const text = ['$$', '$$ X O |', '$$ . a |', '$$ ----+'].join('\n');
    const read = session(readTextDiagrams(text)!);
    expect(read.rootNode.setupBlackStones).toEqual([pointIndex(17, 17)]);
    expect(read.rootNode.setupWhiteStones).toEqual([pointIndex(18, 17)]);
    expect([...read.rootNode.labels]).toEqual([[pointIndex(18, 18), 'A']]);
    expect(read.board.currentPlayer).toBe(1);
  });

  // The note's move is 123456 - 123455 + 1 = 2, an even number and so Black's. The single row sits
  // on the bottom edge, row s.
  it('reads the notes of a line past a hundred thousand moves', () => {
    const text = ['$$Wm123455', '$$ | 1 . 3 |', '$$ +-------+', '123456: pass'].join('\n');
    expect(movesOf(session(readTextDiagrams(text)!))).toEqual(['W as', 'B pass', 'W cs']);
  });

  it('keeps marked stones as stones with their marks on the last move', () => {
    const text = [
      '$$W',
      '$$ +-------+',
      '$$ | B # . |',
      '$$ | Q 1 C |',
      '$$ | . . . |',
      '$$ +-------+',
    ].join('\n');
    const read = session(readTextDiagrams(text)!);
    expect(movesOf(read)).toEqual(['W bb']);
    // The diagram has one move, so the root's first child is also the last node, where the marks
    // are put.
    const last = read.nodes.get(read.rootNode.childIds[0])!;
    expect(read.rootNode.setupBlackStones).toEqual([pointIndex(0, 0), pointIndex(1, 0)]);
    expect(read.rootNode.setupWhiteStones).toEqual([pointIndex(0, 1)]);
    expect(last.circleMarks).toEqual([pointIndex(0, 0), pointIndex(2, 1)]);
    expect(last.squareMarks).toEqual([pointIndex(1, 0)]);
    expect(last.triangleMarks).toEqual([pointIndex(0, 1)]);
  });

  // A diagram counts only once it has a row with at least one known character; the last case loses
  // its row when unknown characters are filtered out.
  it.each([
    ['no diagram at all', 'just words'],
    ['a header without rows', '$$B\n$$'],
    ['rows of nothing but unknown characters', '$$\n$$ ~~~ ^^^'],
  ])('answers null for %s', (_name, text) => {
    expect(readTextDiagrams(text)).toBeNull();
  });

  it('never throws and always gives SGF the reader takes, whatever the text', () => {
    // Up to 25 rows of up to 30 characters go beyond the reader's limit of 19, so cutting off is
    // tried too.
    const diagramish = fc.stringMatching(
      /^(\$\$[BWcm0-9 ]{0,4}\n)?(\$\$ [-+|XO.,0-9a-zBWC#@SYQTZPM ]{0,30}\n){0,25}([0-9]{1,3} at [0-9]{1,3})?$/,
    );
    fc.assert(
      fc.property(fc.oneof(fc.string(), diagramish), (text) => {
        const sgf = readTextDiagrams(text);
        // Null is an accepted answer; any other result must parse as exactly one game, and an
        // exception from either call fails the property.
        if (sgf !== null) expect(SgfParser.parseAll(sgf).length).toBe(1);
      }),
      { numRuns: 300 },
    );
  });
});
