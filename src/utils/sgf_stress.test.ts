/*
 * Sends very large generated trees through the reader and the writer, twice over, and compares
 * node counts, contents and text. The two helpers then measure the shape of the result without
 * recursion, so that they can't run out of stack themselves. A case with null for a measure skips
 * it.
 */
import { expect, test } from 'vitest';
import type { GameSession } from '../models/tree';
import { sessionDifferences } from '../../test/support/sgf_diff';
import {
  bushyTreeSgf,
  deepNestingSgf,
  mainLineSgf,
  stressNodeCounts,
} from '../../test/support/stress_trees';
import { SgfParser } from './sgf_parser';
import { SgfWriter } from './sgf_writer';

const counts = stressNodeCounts();

/**
 * Counts steps between nodes, so the root itself adds nothing: a root with 100,000 moves below it
 * gives 100,000.
 */
function mainLineLength(session: GameSession): number {
  let node = session.rootNode;
  let length = 0;
  while (node.childIds.length > 0) {
    node = session.nodes.get(node.childIds[0])!;
    length++;
  }
  return length;
}

/**
 * Brackets inside property values count too, so this equals the nesting only for texts whose
 * values hold none. A game without variations gives 1, its own bracket.
 */
function deepestBracket(text: string): number {
  let deepest = 0;
  let open = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 40) deepest = Math.max(deepest, ++open);
    else if (c === 41) open--;
  }
  return deepest;
}

// At full size: deep trees are where a walk by recursion runs out of stack.
test.each([
  ['a 100,000-move main line', mainLineSgf, counts.mainLine, 100_000, 1],
  ['a 265,000-node bushy tree', bushyTreeSgf, counts.bushy, null, null],
  ['variations nested 10,000 deep', deepNestingSgf, counts.deep, null, 10_000],
])(
  '%s is read, written and read back unchanged',
  (_, make, nodeCount, lineLength, nesting) => {
    const [first] = SgfParser.parseAll(make());
    expect(first.nodes.size).toBe(nodeCount);
    const written = SgfWriter.write(first);
    const [second] = SgfParser.parseAll(written);
    expect(second.nodes.size).toBe(nodeCount);
    expect(sessionDifferences(first, second)).toEqual([]);
    expect(SgfWriter.write(second)).toBe(written);
    if (lineLength !== null) expect(mainLineLength(second)).toBe(lineLength);
    if (nesting !== null) expect(deepestBracket(written)).toBe(nesting);
  },
  30_000,
);
