import { readFileSync } from 'node:fs';
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import type { GameSession } from '../models/tree';
import { sessionDifferences } from '../../scripts/sgf_diff';
import { bushyTreeSgf } from '../../bench/stress_trees';
import { SgfParser } from './sgf_parser';
import { SgfWriter } from './sgf_writer';

// A few hundred runs keep the suite quick; SGF_FUZZ_RUNS asks for a deeper search.
const RUNS = Number(process.env.SGF_FUZZ_RUNS ?? 300);

/** Problems with a session's tree: ids, parents and children that do not fit together. */
function treeProblems(session: GameSession): string[] {
  const problems: string[] = [];
  if (session.currentNodeId !== session.rootNodeId) problems.push('current node is not the root');
  const root = session.nodes.get(session.rootNodeId);
  if (root === undefined || root.parentId !== null) return [...problems, 'bad root'];
  const seen = new Set<number>();
  const pending = [root.id];
  while (pending.length > 0) {
    const id = pending.pop()!;
    if (seen.has(id)) problems.push(`node ${id} reached twice`);
    seen.add(id);
    if (id >= session.nextNodeId) problems.push(`node ${id} not below nextNodeId`);
    for (const childId of session.nodes.get(id)!.childIds) {
      const child = session.nodes.get(childId);
      if (child === undefined) problems.push(`missing child ${childId}`);
      else if (child.parentId !== id) problems.push(`child ${childId} names another parent`);
      else pending.push(childId);
    }
  }
  if (seen.size !== session.nodes.size) problems.push('unreachable nodes');
  return problems;
}

/** Reads any text, checks the trees, writes them, reads them again and compares. */
function checkRoundTrip(text: string): void {
  const first = SgfParser.parseAll(text);
  expect(first.length).toBeGreaterThan(0);
  for (const session of first) expect(treeProblems(session)).toEqual([]);
  const written = SgfWriter.writeAll(first);
  const second = SgfParser.parseAll(written);
  expect(second).toHaveLength(first.length);
  first.forEach((session, i) => {
    expect(sessionDifferences(session, second[i], 'reread', 5)).toEqual([]);
  });
}

/** Pieces that SGF is made of, so that random text often means something to the reader. */
const sgfPiece = fc.constantFrom(
  '(',
  ')',
  ';',
  '[',
  ']',
  '\\',
  ':',
  ' ',
  '\n',
  '\r',
  'B',
  'W',
  'AB',
  'AE',
  'LB',
  'C',
  'PL',
  'PB',
  'KM',
  'BL',
  'OB',
  'N',
  'TR',
  'aa',
  'tt',
  'ss',
  'pd',
  'aa:cc',
  'x',
  'Ab',
  '7',
  'é',
  '\u{1F600}',
  '\uFFFF',
);

const sgfLikeText = fc.array(fc.oneof(sgfPiece, fc.string({ maxLength: 3 })), { maxLength: 80 });

const samples = [
  readFileSync(new URL('../../test/fixtures/sgf/review.sgf', import.meta.url), 'utf8'),
  bushyTreeSgf(60, 7),
];

/** A change to a real text: cut short, a piece moved elsewhere, or characters replaced. */
const mutation = fc.oneof(
  fc.record({ kind: fc.constant('cut' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('splice' as const),
    from: fc.nat(),
    length: fc.nat({ max: 40 }),
    to: fc.nat(),
  }),
  fc.record({
    kind: fc.constant('replace' as const),
    at: fc.array(fc.nat(), { minLength: 1, maxLength: 8 }),
    with: fc.array(fc.oneof(sgfPiece, fc.string({ minLength: 1, maxLength: 1 })), {
      minLength: 1,
      maxLength: 8,
    }),
  }),
);

type Mutation =
  | { kind: 'cut'; at: number }
  | { kind: 'splice'; from: number; length: number; to: number }
  | { kind: 'replace'; at: number[]; with: string[] };

function mutate(text: string, change: Mutation): string {
  const n = text.length + 1;
  switch (change.kind) {
    case 'cut':
      return text.slice(0, change.at % n);
    case 'splice': {
      const from = change.from % n;
      const piece = text.slice(from, from + change.length);
      const rest = text.slice(0, from) + text.slice(from + change.length);
      const to = change.to % (rest.length + 1);
      return rest.slice(0, to) + piece + rest.slice(to);
    }
    case 'replace': {
      let result = text;
      change.at.forEach((at, i) => {
        const p = at % (result.length + 1);
        result = result.slice(0, p) + change.with[i % change.with.length] + result.slice(p + 1);
      });
      return result;
    }
  }
}

describe('the reader on any text', () => {
  test('random text of any characters', () => {
    fc.assert(fc.property(fc.string({ unit: 'binary', maxLength: 200 }), checkRoundTrip), {
      numRuns: RUNS,
    });
  });

  test('random text made of SGF pieces', () => {
    fc.assert(
      fc.property(sgfLikeText, (pieces) => checkRoundTrip(pieces.join(''))),
      { numRuns: RUNS },
    );
  });

  test('real SGF cut short, spliced and with characters replaced', () => {
    fc.assert(
      fc.property(
        fc.constantFrom(...samples),
        fc.array(mutation, { minLength: 1, maxLength: 4 }),
        (sample, changes) => checkRoundTrip(changes.reduce(mutate, sample)),
      ),
      { numRuns: RUNS },
    );
  });
});
