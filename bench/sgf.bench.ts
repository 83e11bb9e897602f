/**
 * Reading and writing SGF: throughput on real files (the pro/ games as one batch, each file of
 * big/, from ../shared/sgf-corpus or $SGF_CORPUS when it is there) and on the generated stress
 * trees, beside a slicing scan of the same texts as the limit to compare the reader with. Each
 * benchmark prints MB/s and µs per node besides the runner's own table.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, bench, describe } from 'vitest';
import type { GameSession } from '../src/models/tree';
import { SgfParser } from '../src/utils/sgf_parser';
import { SgfWriter } from '../src/utils/sgf_writer';
import { sliceTokens } from './sgf_scan';
import { sgfFiles } from '../scripts/sgf_files';
import { bushyTreeSgf, deepNestingSgf, mainLineSgf } from '../test/support/stress_trees';

// SGF_CORPUS names the corpus where the checkout does not sit beside it (a worktree, say).
const CORPUS = join(
  process.env.SGF_CORPUS ?? fileURLToPath(new URL('../../shared/sgf-corpus/', import.meta.url)),
  '/',
);
const decoder = new TextDecoder('utf-8', { fatal: true });

type Sample = { name: string; texts: string[]; bytes: number; nodes: number };

function readText(path: string): string | null {
  try {
    return decoder.decode(readFileSync(path));
  } catch {
    return null;
  }
}

function sample(name: string, texts: string[]): Sample {
  let bytes = 0;
  let nodes = 0;
  for (const text of texts) {
    bytes += Buffer.byteLength(text, 'utf8');
    for (const session of SgfParser.parseAll(text)) nodes += session.nodes.size;
  }
  return { name, texts, bytes, nodes };
}

const samples: Sample[] = [];
if (existsSync(join(CORPUS, 'pro'))) {
  const pro = sgfFiles(join(CORPUS, 'pro'))
    .map(readText)
    .filter((t) => t !== null);
  samples.push(sample(`pro/ batch (${pro.length} files)`, pro));
  for (const path of sgfFiles(join(CORPUS, 'big'))) {
    const text = readText(path);
    if (text !== null) samples.push(sample(`big/${path.slice(CORPUS.length + 4)}`, [text]));
  }
} else {
  console.log(`No corpus at ${CORPUS}: only the generated trees are measured.`);
}
samples.push(sample('stress: 100,000-move line', [mainLineSgf()]));
samples.push(sample('stress: 200,000-node bushy tree', [bushyTreeSgf(200_000)]));
samples.push(sample('stress: 265,000-node bushy tree', [bushyTreeSgf()]));
samples.push(sample('stress: nested 10,000 deep', [deepNestingSgf()]));

const figures: string[] = [];

/**
 * A benchmark that also keeps its own count and time, to print MB/s and µs per node. `prepare`
 * runs on the first (warm-up) call and its result is let go after the run, so that the trees of
 * one benchmark do not weigh on the heap of the next.
 */
function measured<T>(
  label: string,
  bytes: () => number,
  nodes: number,
  prepare: () => T,
  run: (input: T) => void,
): void {
  let calls = 0;
  let ms = 0;
  let input: T | null = null;
  bench(
    label,
    () => {
      input ??= prepare();
      const start = performance.now();
      run(input);
      ms += performance.now() - start;
      calls++;
    },
    {
      time: 1500,
      teardown: (_task, mode) => {
        if (mode === 'warmup') {
          calls = 0;
          ms = 0;
          return;
        }
        const perCall = ms / calls;
        const size = bytes();
        figures.push(
          `${label}: ${(size / 1e6 / (perCall / 1000)).toFixed(1)} MB/s, ` +
            `${((perCall * 1000) / nodes).toFixed(3)} µs/node ` +
            `(${(size / 1e6).toFixed(2)} MB, ${nodes} nodes, ${perCall.toFixed(2)} ms per pass)`,
        );
        input = null;
      },
    },
  );
}

// Read at the end, so that no token the scan slices can be left unmade.
let tokenCount = 0;

// The limit that the reader is measured against: the same texts, only sliced into tokens.
describe('scan', () => {
  for (const s of samples) {
    measured(
      `slicing scan ${s.name}`,
      () => s.bytes,
      s.nodes,
      () => s.texts,
      (texts) => {
        for (const text of texts) tokenCount += sliceTokens(text).length;
      },
    );
  }
});

describe('parse', () => {
  for (const s of samples) {
    measured(
      `parse ${s.name}`,
      () => s.bytes,
      s.nodes,
      () => s.texts,
      (texts) => {
        for (const text of texts) SgfParser.parseAll(text);
      },
    );
  }
});

describe('write', () => {
  for (const s of samples) {
    let written = 0;
    measured(
      `write ${s.name}`,
      () => written,
      s.nodes,
      () => {
        const sessions = s.texts.map((text) => SgfParser.parseAll(text));
        written = sessions.reduce(
          (sum, games) => sum + Buffer.byteLength(SgfWriter.writeAll(games), 'utf8'),
          0,
        );
        return sessions;
      },
      (sessions: GameSession[][]) => {
        for (const games of sessions) SgfWriter.writeAll(games);
      },
    );
  }
});

afterAll(() => {
  console.log(['', 'SGF figures:', ...figures, `(${tokenCount} tokens scanned)`].join('\n'));
});
