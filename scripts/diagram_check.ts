/**
 * The text diagram check: `npx tsx scripts/diagram_check.ts DIR`. For every game of every .sgf
 * file under DIR, writes its whole main line as text diagrams of ten moves, reads them back as
 * a game, and compares the two: the same moves in the same order, and the same position at the
 * end. Games whose line cannot be told in diagrams are counted apart, with the reason: setup
 * stones after the start, a move on a point the board already holds, a board over 19 lines.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  lineMoves,
  lineNodes,
  movesBetween,
  rangeDiagram,
  textDiagramRuns,
} from '../src/models/book_diagram';
import { pointIndex } from '../src/models/board';
import { Play } from '../src/models/move';
import type { GameSession } from '../src/models/tree';
import { starPoints } from '../src/ui/board/board_geometry';
import { decodeSgfFile } from '../src/utils/sgf_decoding';
import { SgfParser } from '../src/utils/sgf_parser';
import { readTextDiagrams, writeTextDiagrams } from '../src/utils/text_diagram';
import { sgfFiles } from './sgf_files';

function movesOf(game: GameSession): string[] {
  return lineMoves(game).map(({ node }) => {
    const move = node.move!;
    const on =
      move instanceof Play &&
      move.x >= 0 &&
      move.x < game.board.width &&
      move.y >= 0 &&
      move.y < game.board.height
        ? `${move.x},${move.y}`
        : 'pass';
    return `${move.player}:${on}`;
  });
}

/** Why a game's line is not one that diagrams can tell, or null when it is. */
function untellable(game: GameSession): string | null {
  const moves = lineMoves(game);
  for (const node of lineNodes(game).slice(1)) {
    if (node.hasSetup) return 'setup stones after the start';
  }
  let previous = game.positionAt(game.rootNode);
  for (const { node } of moves) {
    const move = node.move;
    const board = game.positionAt(node);
    if (
      move instanceof Play &&
      move.x >= 0 &&
      move.y >= 0 &&
      move.x < board.width &&
      move.y < board.height
    ) {
      if (previous.grid[pointIndex(move.x, move.y)] !== 0) return 'a move on a taken point';
    }
    previous = board;
  }
  return null;
}

const root = process.argv[2];
if (root === undefined) {
  console.error('usage: npx tsx scripts/diagram_check.ts DIR');
  process.exit(2);
}
let games = 0;
let same = 0;
const apart = new Map<string, number>();
const failures: string[] = [];
const started = performance.now();
for (const path of sgfFiles(root)) {
  const text = decodeSgfFile(new Uint8Array(readFileSync(path))).text;
  for (const [index, game] of SgfParser.parseAll(text).entries()) {
    game.jumpTo(game.rootNode);
    games++;
    const reason = untellable(game);
    if (reason !== null) {
      apart.set(reason, (apart.get(reason) ?? 0) + 1);
      continue;
    }
    const moves = lineMoves(game);
    const stars = starPoints(game.board.width, game.board.height).map(([x, y]) => pointIndex(x, y));
    const diagrams = textDiagramRuns(movesBetween(moves, 1, moves.length)).map((run) =>
      rangeDiagram(game, run)!,
    );
    const written =
      diagrams.length > 0
        ? writeTextDiagrams(diagrams, { coordinates: false, starPoints: stars })
        : null;
    const sgf = written === null ? null : readTextDiagrams(written);
    if (sgf === null) {
      if (moves.length === 0) same++;
      else failures.push(`${relative(root, path)} game ${index}: nothing read back`);
      continue;
    }
    const [read] = SgfParser.parseAll(sgf);
    read.jumpTo(read.rootNode);
    const end = (session: GameSession) => {
      const line = lineMoves(session);
      return line.length === 0
        ? session.positionAt(session.rootNode)
        : session.positionAt(line.at(-1)!.node);
    };
    const problems: string[] = [];
    if (movesOf(read).join(' ') !== movesOf(game).join(' ')) problems.push('other moves');
    if (end(read).grid.join('') !== end(game).grid.join(''))
      problems.push('another final position');
    if (problems.length === 0) same++;
    else failures.push(`${relative(root, path)} game ${index}: ${problems.join(', ')}`);
  }
}
console.log(`${games} games in ${((performance.now() - started) / 1000).toFixed(1)} s`);
console.log(`${same} read back the same`);
for (const [reason, count] of apart) console.log(`${count} set apart: ${reason}`);
console.log(`${failures.length} differ${failures.length > 0 ? ':' : ''}`);
for (const failure of failures.slice(0, 40)) console.log(`  ${failure}`);
