/*
 * Checks that analysis results survive a trip through SGF text and that unreadable ones cost only
 * themselves. Most tests parse a text, move its analysis properties into the session's results,
 * then compare the results or a fresh write of the session. A shared sample game covers writing,
 * reading back, staleness and comment lines. The malformed cases and the random ones then check
 * that the game still opens and that each affected node is counted once.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { analysisResultsOf, type NodeAnalysis } from '../models/analysis_results';
import type { GameSession } from '../models/tree';
import { analysisLine, takeAnalysisProperties } from './analysis_properties';
import { SgfParser } from './sgf_parser';
import { SgfWriter } from './sgf_writer';

/** Reads a text as an import does: the game, its analysis taken into its results. */
function imported(sgf: string): { session: GameSession; ignored: number } {
  const [session] = SgfParser.parseAll(sgf);
  const { ignored } = takeAnalysisProperties(session);
  return { session, ignored };
}

/**
 * Cycles through −127, 0 and 127 by point, so both ends of the scale the reader accepts are
 * covered; a byte of −128 would make it refuse the whole node.
 */
function owned(points: number): Int8Array {
  return Int8Array.from({ length: points }, (_, p) => (p % 3) * 127 - 127);
}

/**
 * The figures fit the decimals the writer keeps (four for win rates, two for leads and candidate
 * visits), so reading back gives an equal object. The engine name holds a bracket, a backslash and
 * a colon: the first two need escaping, and the colon must not split the last field.
 */
const analysis: NodeAnalysis = {
  winRate: 0.543,
  scoreLead: 2.1,
  visits: 400,
  candidates: [
    { move: 'C7', winRate: 0.55, scoreLead: 2.4, visits: 300 },
    { move: 'pass', winRate: null, scoreLead: -0.5, visits: 26.76 },
  ],
  ownership: owned(81),
  engine: 'Kata]Go\\ 1.15: b18',
  rough: false,
};

/** A 9 × 9 game of three moves with a result at the second, its comment kept. */
function analysedGame(): GameSession {
  const { session } = imported('(;SZ[9]KM[6.5];B[cc];W[gg]C[Sharp.]XX[kept];B[gc])');
  // Node ids follow reading order, so 2 is W[gg], the node with a comment and an unknown property.
  analysisResultsOf(session).set(2, analysis);
  return session;
}

describe('results travel in SGF', () => {
  test('an export writes them as properties of their own, and an import reads them back', () => {
    const written = SgfWriter.write(analysedGame());
    // C7 becomes "cc": column C has index 2, and 9 − 7 = 2 rows from the top. The pass has an
    // empty point and its null win rate an empty field, hence the two leading colons.
    expect(written).toContain(
      'C[Sharp.]XX[kept]HNMA[0.543:2.1:400::Kata\\]Go\\\\ 1.15: b18]HNMC[cc:0.55:2.4:300][:' +
        ':-0.5:26.76]HNMO[',
    );
    const { session, ignored } = imported(written);
    expect(ignored).toBe(0);
    expect(analysisResultsOf(session).get(2)).toEqual(analysis);
    // Taken off the node, so that they are not kept twice as properties no field holds.
    expect(session.nodes.get(2)!.otherProperties).toEqual([['XX', 'kept']]);
    expect(SgfWriter.write(session)).toBe(written);
  });

  test('the export can leave them out, and writes no stale result', () => {
    const session = analysedGame();
    // A copy kept on a node as a property no field holds (a game stored before results were
    // read on import) never goes out: results are written from the game's results alone.
    session.setOtherProperty(session.nodes.get(3)!, 'HNMA', ['0.9:9:9::Old']);
    expect(SgfWriter.write(session)).not.toContain('Old');
    expect(SgfWriter.write(session, { analysis: false })).not.toContain('HNM');
    // A new komi makes the stored result stale, so none is written. The bare prefix also covers
    // the copy planted on node 3.
    session.editInfo((info) => (info.komi = '0.5'));
    expect(SgfWriter.write(session)).not.toContain('HNM');
  });

  test('on request each result adds a line to its node’s comment', () => {
    const session = analysedGame();
    // A lead of −0.04 rounds to zero tenths, so the line reads "score 0" with no colour.
    analysisResultsOf(session).set(1, { ...analysis, winRate: 0.5, scoreLead: -0.04 });
    const written = SgfWriter.write(session, { analysis: false, analysisInComments: true });
    expect(written).toContain(
      ';B[cc]C[Black win rate 50.0 %, score 0 (Kata\\]Go\\\\ 1.15: b18, 400 visits)]',
    );
    expect(written).toContain(
      'C[Sharp.\nBlack win rate 54.3 %, score B+2.1 (Kata\\]Go\\\\ 1.15: b18, 400 visits)]',
    );
    expect(
      analysisLine({ ...analysis, winRate: null, visits: null, engine: 'GNU Go 3.8', rough: true }),
    ).toBe('score B+2.1 (GNU Go 3.8, rough estimate)');
  });
});

describe('analysis properties that cannot be read are left out and the game opens', () => {
  // Readable by itself, so a case that appends to it fails through the appended part.
  const good = 'HNMA[0.5:1:10::E]';
  // Sizes sit at the limits: 65 candidates are one too many, 121 groups of four digits encode 361
  // points where 81 need 108 digits, and the 108 asterisks have the right length but are no
  // digits.
  test.each([
    { name: 'a win rate above 1', props: 'HNMA[1.5:1:10::E]' },
    { name: 'a lead that is no number', props: 'HNMA[0.5:lots:10::E]' },
    { name: 'a field missing', props: 'HNMA[0.5:1:10]' },
    { name: 'two values', props: 'HNMA[0.5:1:10::E][0.5:1:10::E]' },
    { name: 'repeated', props: `${good}${good}` },
    { name: 'candidates alone', props: 'HNMC[cc:0.5:1:10]' },
    { name: 'a candidate off the board', props: `${good}HNMC[ss:0.5:1:10]` },
    { name: 'a candidate of five fields', props: `${good}HNMC[cc:0.5:1:10:9]` },
    { name: 'too many candidates', props: good + 'HNMC' + '[cc:0.5:1:10]'.repeat(65) },
    { name: 'a huge value', props: `HNMA[0.5:1:10::${'E'.repeat(5000)}]` },
    { name: 'visits past 32 bits', props: 'HNMA[0.5:1:99999999999::E]' },
    { name: 'a 19 × 19 ownership on 9 × 9', props: `${good}HNMO[${'f39/'.repeat(121)}]` },
    { name: 'an ownership that is no base64', props: `${good}HNMO[${'*'.repeat(108)}]` },
  ])('$name', ({ props }) => {
    const { session, ignored } = imported(`(;SZ[9];B[cc]${props}C[kept];W[dd])`);
    expect(ignored).toBe(1);
    // One bad candidate or ownership discards the node's good figures too.
    expect(analysisResultsOf(session).size).toBe(0);
    expect(session.nodes.size).toBe(3);
    expect(session.nodes.get(1)!.comment).toBe('kept');
    expect(session.nodes.get(1)!.hasOtherProperties).toBe(false);
  });

  test('the reader of the properties takes any text without a crash', () => {
    // Escapes backslashes and closing brackets, so that a random value cannot end early and change
    // the game's structure.
    const value = fc.string({ maxLength: 300 }).map((text) => text.replace(/[\\\]]/g, '\\$&'));
    const identifier = fc.constantFrom('HNMA', 'HNMC', 'HNMO');
    const property = fc
      .tuple(identifier, fc.array(value, { minLength: 1, maxLength: 4 }))
      .map(([id, values]) => id + values.map((v) => `[${v}]`).join(''));
    fc.assert(
      fc.property(
        fc.array(property, { maxLength: 5 }),
        fc.constantFrom(2, 9, 19),
        (properties, size) => {
          const { session, ignored } = imported(
            `(;SZ[${size}];B[aa]${properties.join('')};W[bb]${good})`,
          );
          expect(session.nodes.size).toBe(3);
          const results = analysisResultsOf(session);
          // Every node with analysis properties is either read or ignored: the second move always
          // has them, the first only when some were generated.
          expect(results.size + ignored).toBe(properties.length > 0 ? 2 : 1);
          for (const id of results.ids()) {
            const read = results.get(id)!;
            expect(read.ownership === null || read.ownership.length === size * size).toBe(true);
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
