/**
 * Heap bytes per node after parsing: `node --expose-gc --import tsx bench/sgf_memory.ts`.
 * Each tree is parsed once and kept; the heap is measured after a full collection before and
 * after. The texts stay alive throughout (comments may be slices of them), so only the sessions
 * count. Writing afterwards must not add to the trees.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { GameSession } from '../src/models/tree';
import { SgfParser } from '../src/utils/sgf_parser';
import { SgfWriter } from '../src/utils/sgf_writer';
import { sgfFiles } from '../scripts/sgf_files';
import { bushyTreeSgf, deepNestingSgf, mainLineSgf } from '../test/support/stress_trees';

const gc = (globalThis as { gc?: () => void }).gc;
if (gc === undefined) {
  console.log('Run with node --expose-gc --import tsx bench/sgf_memory.ts');
  process.exit(1);
}

function heapUsed(): number {
  gc!();
  gc!();
  return process.memoryUsage().heapUsed;
}

function measure(name: string, makeText: () => string[]): void {
  const texts = makeText();
  const before = heapUsed();
  const sessions: GameSession[] = [];
  for (const text of texts) sessions.push(...SgfParser.parseAll(text));
  const afterParse = heapUsed();
  for (const session of sessions) SgfWriter.write(session);
  const afterWrite = heapUsed();
  const nodes = sessions.reduce((sum, s) => sum + s.nodes.size, 0);
  console.log(
    `${name}: ${nodes} nodes, ${((afterParse - before) / nodes).toFixed(0)} heap bytes per node ` +
      `after parsing, ${((afterWrite - before) / nodes).toFixed(0)} after writing as well`,
  );
  // Keeps the texts alive until the heap has been measured.
  if (texts.length === 0) console.log('no texts');
}

// SGF_CORPUS names the corpus where the checkout does not sit beside it (a worktree, say).
const corpus = join(
  process.env.SGF_CORPUS ?? fileURLToPath(new URL('../../shared/sgf-corpus/', import.meta.url)),
  'pro/',
);
function proTexts(): string[] {
  return sgfFiles(corpus).map((path) => readFileSync(path, 'utf8'));
}

try {
  measure('pro/ batch', proTexts);
} catch {
  console.log(`No corpus at ${corpus}`);
}
measure('stress: 100,000-move line', () => [mainLineSgf()]);
measure('stress: 265,000-node bushy tree', () => [bushyTreeSgf()]);
measure('stress: nested 10,000 deep', () => [deepNestingSgf()]);
