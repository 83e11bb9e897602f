/**
 * Builds the classic games shelf (public/classics/shelf.json) from the Edo-period records of the
 * SGF corpus: `npm run classics -- [corpus folder]` (../shared/sgf-corpus unless given).
 *
 * Only the moves of each game's main line, its setup stones and its game information are kept.
 * Comments, game comments and sources (C, GC, SO) are left out: the moves of these games are
 * free to use, what others wrote about them may not be.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { Pass, Play } from '../src/models/move';
import { SgfParser } from '../src/utils/sgf_parser';
import type { ClassicGame } from '../src/utils/classic_shelf';
import { shelfFormat } from '../src/utils/classic_shelf';
import { sgfFiles } from './sgf_files';

const corpus = process.argv[2] ?? '../shared/sgf-corpus';
const folders = ['pro/honinbo-dosaku', 'pro/honinbo-shusaku'];
const letters = 'abcdefghijklmnopqrs';

function point(x: number, y: number): string {
  return letters[x] + letters[y];
}

function otherValue(properties: readonly (readonly string[])[], id: string): string | null {
  const found = properties.find((property) => property[0] === id);
  const value = found?.[1]?.trim();
  return value === undefined || value === '' ? null : value;
}

const games: ClassicGame[] = [];
for (const folder of folders) {
  for (const path of sgfFiles(join(corpus, folder))) {
    const text = readFileSync(path, 'utf8');
    const [session] = SgfParser.parseAll(text);
    const root = session.rootNode;
    if (session.boardWidth !== 19 || session.boardHeight !== 19) {
      throw new Error(`${path}: not a 19×19 game`);
    }
    let moves = '';
    let players = '';
    let node = root;
    while (node.childIds.length > 0) {
      node = session.nodes.get(node.childIds[0])!;
      const { move } = node;
      if (move instanceof Play) moves += point(move.x, move.y);
      else if (move instanceof Pass) moves += 'tt';
      else continue;
      players += move.player === 1 ? 'B' : 'W';
    }
    const alternating = [...players].every((player, i) => i === 0 || player !== players[i - 1]);
    const info = session.info;
    const others = root.otherProperties;
    const handicap = Number(otherValue(others, 'HA') ?? '0');
    games.push({
      black: info.blackNameStated ? info.blackName : '',
      white: info.whiteNameStated ? info.whiteName : '',
      blackRank: info.blackRank,
      whiteRank: info.whiteRank,
      date: info.date,
      result: info.result,
      event: info.event,
      round: otherValue(others, 'RO'),
      place: otherValue(others, 'PC'),
      komi: info.komiStated ? info.komi : null,
      handicap: Number.isSafeInteger(handicap) ? handicap : 0,
      setup: root.setupBlackStones
        .map((p) => point(p % session.boardWidth, Math.floor(p / session.boardWidth)))
        .join(''),
      first: players[0] === 'W' ? 'W' : 'B',
      ...(alternating ? {} : { players }),
      moves,
      file: relative(corpus, path),
    });
  }
}

writeFileSync(
  'public/classics/shelf.json',
  JSON.stringify({ format: shelfFormat, games }, null, 0) + '\n',
);
console.log(`${games.length} games written to public/classics/shelf.json`);
