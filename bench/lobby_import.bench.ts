// What an import costs on the main thread, and what handing parsed games back from a worker
// would cost instead: the worker could only return session records, which the main thread must
// receive (a structured clone) and rebuild with GameSession.fromJson.
import { bench, describe } from 'vitest';
import { GameSession } from '../src/models/tree';
import type { PickedFile } from '../src/platform/app_platform';
import { maxImportNodes, readGames } from '../src/ui/lobby/lobby_state';
import { SgfParser } from '../src/utils/sgf_parser';

function collection(bytes: number): string {
  const moves = Array.from({ length: 250 }, (_, i) => {
    const x = String.fromCharCode(97 + (i % 19));
    const y = String.fromCharCode(97 + ((i * 7) % 19));
    return `;${i % 2 === 0 ? 'B' : 'W'}[${x}${y}]`;
  }).join('');
  const game = `(;GM[1]FF[4]SZ[19]PB[Black]PW[White]C[${'x'.repeat(100)}]${moves})\n`;
  return game.repeat(Math.ceil(bytes / game.length));
}

// An ordinary archive, well within the import's node limit: a collection over it is refused
// after counting its nodes, which would measure nothing but the count.
const archiveText = collection(3_000_000);
const archive: PickedFile = { name: 'archive.sgf', bytes: new TextEncoder().encode(archiveText) };
const nestedVariations: PickedFile = {
  name: 'nested.sgf',
  bytes: new TextEncoder().encode('(;B[aa]'.repeat(100_000) + ')'.repeat(100_000)),
};
const sessions = SgfParser.parseAll(archiveText);
const nodeCount = sessions.reduce((sum, session) => sum + session.nodes.size, 0);
const records = sessions.map((session) => session.toJson());
if (nodeCount > maxImportNodes) throw new Error('the benchmark archive is over the import limit');

describe(`import of a 3 MB collection (${sessions.length} games, ${nodeCount} nodes)`, () => {
  bench(
    'main thread: decode, parse, move to the last node',
    () => {
      if (!Array.isArray(readGames(archive))) throw new Error('the archive was refused');
    },
    { iterations: 3, warmupIterations: 1 },
  );
  bench(
    'worker hand-back: clone the records, rebuild the sessions',
    () => {
      for (const record of structuredClone(records)) GameSession.fromJson(record);
    },
    { iterations: 3, warmupIterations: 1 },
  );
});

describe('import of 100,000 nested variations', () => {
  bench(
    'main thread: decode, parse, move to the last node',
    () => {
      readGames(nestedVariations);
    },
    { iterations: 5, warmupIterations: 1 },
  );
});
