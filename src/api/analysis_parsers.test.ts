/*
 * Pins how engine text becomes analysis seen from Black's side, and how GTP vertices and command
 * lines are read. The streamed, top-move and influence readers share three outcomes: a result,
 * 'wrong-size' for an answer that fits another board, and null for text that is no answer. Worked
 * examples fix the signs, scales and ordering; random input then checks that the readers and the
 * splitter never throw and that streamed results stay on the board.
 */
import * as fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import {
  readEstimateScore,
  readInfluence,
  readStreamedLine,
  readTopMoves,
  type ReadContext,
} from './analysis_parsers';
import { pointOfVertex, splitCommandLine, vertexOf } from './gtp';

const nine: ReadContext = { toMove: 'B', size: { width: 9, height: 9 } };

describe('streamed analysis', () => {
  test('fields come in any order, unknown ones are skipped, and pv ends at the next record', () => {
    // The record with order 0 comes second here, yet leads the candidates and supplies the overall
    // 0.7 and 4. Its lead is read from scoreMean, the other's from scoreLead. The first pv stops
    // at the next info, and Z99 is left out of the second.
    const line =
      'info visits 30 newField x move C3 winrate 0.55 order 1 scoreLead 1.5 pv C3 D4 ' +
      'info order 0 move E5 utility 0.1 visits 80 winrate 0.7 scoreMean 4 pv E5 pass Z99';
    const result = readStreamedLine(line, 'kata', nine);
    expect(result).toEqual({
      candidates: [
        { move: 'E5', visits: 80, value: null, winRate: 0.7, scoreLead: 4, pv: ['E5', 'pass'] },
        { move: 'C3', visits: 30, value: null, winRate: 0.55, scoreLead: 1.5, pv: ['C3', 'D4'] },
      ],
      winRate: 0.7,
      scoreLead: 4,
      ownership: null,
    });
  });

  // Rates and leads arrive for the side to move, so White's 0.7 and 3 become 1 − 0.7 = 0.3 and −3
  // for Black. The lz format counts in ten-thousandths (7000 is 0.7), a rate above 1 is capped,
  // and a missing lead stays null.
  test.each([
    ['kata', 'B', 'winrate 0.7 scoreLead 3', 0.7, 3],
    ['kata', 'W', 'winrate 0.7 scoreLead 3', 0.3, -3],
    ['lz', 'B', 'winrate 7000', 0.7, null],
    ['lz', 'W', 'winrate 7000', 0.3, null],
    ['kata', 'B', 'winrate 1.5', 1, null],
  ] as const)('%s with %s to move: %s gives Black %s, %s', (format, toMove, fields, rate, lead) => {
    const result = readStreamedLine(`info move A1 ${fields} pv A1`, format, { ...nine, toMove });
    if (result === null || result === 'wrong-size') throw new Error('no result');
    expect(result.winRate).toBeCloseTo(rate);
    expect(result.scoreLead).toBe(lead);
  });

  test('ownership turns to Black’s view; a count for another board is the wrong size', () => {
    // The first of the 81 values differs from the rest, so the check covers order as well as sign:
    // with White to move, 0.9 and −0.2 turn into −0.9 and 0.2.
    const owners = Array.from({ length: 81 }, (_, i) => (i === 0 ? '0.9' : '-0.2')).join(' ');
    const white = readStreamedLine(`info move A1 pv A1 ownership ${owners}`, 'kata', {
      ...nine,
      toMove: 'W',
    });
    if (white === null || white === 'wrong-size') throw new Error('no result');
    expect(white.ownership?.slice(0, 2)).toEqual([-0.9, 0.2]);
    const big = Array(361).fill('0').join(' ');
    expect(readStreamedLine(`info move A1 pv A1 ownership ${big}`, 'kata', nine)).toBe(
      'wrong-size',
    );
    // A well-formed vertex beyond the 9×9 edge means another board size, whereas an unreadable one
    // such as %% gives null.
    expect(readStreamedLine('info move Q16 visits 3 pv Q16', 'kata', nine)).toBe('wrong-size');
  });

  test.each(['', 'garbage', 'info', 'info move', 'info move %% visits 3', '= ok', 'ownership x y'])(
    '“%s” is no result',
    (line) => expect(readStreamedLine(line, 'kata', nine)).toBeNull(),
  );
});

describe('GNU Go’s answers', () => {
  test('top moves, best first; other boards and other words apart', () => {
    expect(readTopMoves('D4 10.5 E5 26.76 ', nine.size)).toMatchObject([
      { move: 'E5', value: 26.76, pv: ['E5'] },
      { move: 'D4', value: 10.5 },
    ]);
    // An empty answer is a valid list of no moves; a vertex without its value, as in the last
    // case, is null.
    expect(readTopMoves('', nine.size)).toEqual([]);
    expect(readTopMoves('Q16 3.0', nine.size)).toBe('wrong-size');
    expect(readTopMoves('%% 3.0', nine.size)).toBeNull();
    expect(readTopMoves('D4', nine.size)).toBeNull();
  });

  // Only the score before the bracket counts, whatever the bounds say. toBe tells 0 from −0, so an
  // even game must give plain 0.
  test.each([
    ['W+7.7 (upper bound: 30.5, lower: -15.2)', -7.7],
    ['B+14.7 (upper bound: -4.3, lower: -25.0)', 14.7],
    ['B+3', 3],
    ['0', 0],
    ['Jigo', 0],
    ['W+', null],
    ['nonsense', null],
  ])('estimate “%s” is Black’s lead %s', (text, lead) => {
    expect(readEstimateScore(text)).toBe(lead);
  });

  test('influence is ownership from Black’s view, bounded to −1…1', () => {
    const rows = ['  0.00 -1.00', ' -2.00  0.58'].join('\n');
    // Each sign flips before the bound applies: −2.00 becomes 2, then 1. The −0 is deliberate,
    // since negating 0.00 yields it and toEqual tells the two zeros apart.
    expect(readInfluence(rows, { width: 2, height: 2 })).toEqual([-0, 1, 1, -0.58]);
    expect(readInfluence(rows, nine.size)).toBe('wrong-size');
    expect(readInfluence('x y z w', { width: 2, height: 2 })).toBeNull();
  });
});

describe('no engine output throws', () => {
  // Real keywords mixed with bad values get further into the parser than random strings do. 1e309
  // overflows to Infinity, I9 uses the skipped column, and Q16 and T19 fall off the smaller
  // boards.
  const words = fc.constantFrom(
    'info',
    'move',
    'visits',
    'winrate',
    'scoreLead',
    'order',
    'pv',
    'ownership',
    'prior',
    'A1',
    'E5',
    'Q16',
    'pass',
    'T19',
    '0.5',
    '-3',
    'NaN',
    '1e309',
    '',
    '=',
    '?',
    'I9',
    'Z0',
  );
  const lines = fc.oneof(
    fc.string({ maxLength: 300 }),
    fc.array(words, { maxLength: 120 }).map((list) => list.join(' ')),
  );
  const sizes = fc.record({
    width: fc.integer({ min: 2, max: 19 }),
    height: fc.integer({ min: 2, max: 19 }),
  });

  test('streamed lines give a result of the board or nothing', () => {
    fc.assert(
      fc.property(
        lines,
        sizes,
        fc.constantFrom('B', 'W'),
        fc.constantFrom('kata', 'lz'),
        (line, size, toMove, format) => {
          const result = readStreamedLine(line, format, {
            size,
            toMove: toMove,
          });
          if (result === null || result === 'wrong-size') return;
          for (const candidate of result.candidates) {
            // A pass satisfies this too, because pointOfVertex returns 'pass' for it and null only
            // for what it cannot place.
            expect(pointOfVertex(candidate.move, size)).not.toBeNull();
            // NaN fails this comparison, so an unreadable rate has to come out as null.
            if (candidate.winRate !== null) expect(candidate.winRate).toBeGreaterThanOrEqual(0);
            if (candidate.winRate !== null) expect(candidate.winRate).toBeLessThanOrEqual(1);
          }
          if (result.ownership !== null)
            expect(result.ownership).toHaveLength(size.width * size.height);
        },
      ),
      { numRuns: 2000 },
    );
  });

  test('the fallback readers and the command line splitter take anything', () => {
    fc.assert(
      fc.property(lines, sizes, (text, size) => {
        // Nothing is asserted on the results: a throw alone fails the property.
        readTopMoves(text, size);
        readEstimateScore(text);
        readInfluence(text, size);
        splitCommandLine(text);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('protocol words', () => {
  test('vertices skip I and count rows from the bottom', () => {
    const size = { width: 19, height: 19 };
    // Columns 0 to 7 are A to H, so x 8 is J; y 0 is the top row, hence 19.
    expect(vertexOf({ x: 8, y: 0 }, size)).toBe('J19');
    expect(pointOfVertex('j19', size)).toEqual({ x: 8, y: 0 });
    expect(pointOfVertex('A1', size)).toEqual({ x: 0, y: 18 });
    expect(pointOfVertex('I5', size)).toBeNull();
    expect(pointOfVertex('A20', size)).toBeNull();
    expect(pointOfVertex('PASS', size)).toBe('pass');
  });

  // Quotes only group words: $HOME, *.cfg and > pass through as plain text, "" yields an empty
  // argument, and an unclosed quote runs to the end of the line.
  test.each([
    ['gnugo --mode gtp', ['gnugo', '--mode', 'gtp']],
    [
      '  "/opt/my engine/kata"   gtp -config "a b.cfg" ',
      ['/opt/my engine/kata', 'gtp', '-config', 'a b.cfg'],
    ],
    ['engine $HOME *.cfg > out', ['engine', '$HOME', '*.cfg', '>', 'out']],
    ['x ""', ['x', '']],
    ['"open quote', ['open quote']],
  ])('split %j', (line, words) => {
    expect(splitCommandLine(line)).toEqual(words);
  });
});
