/**
 * The counting check: `npx tsx scripts/score_check.ts DIR`. For every game under DIR whose
 * result is a count ("B+2.5", "W+1", "Draw", not a resignation, a timeout or a forfeit), plays
 * the main line to its end, scores the final position with the proposed dead stones alone, the
 * game's komi (none where the file states none) and rules, and prints how often the winner agrees with the record and how often
 * the margin is within two points of it.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { proposeDeadStones, resultText, scoreGame } from '../src/models/scoring';
import type { GameSession } from '../src/models/tree';
import { decodeSgfFile } from '../src/utils/sgf_decoding';
import { SgfParser } from '../src/utils/sgf_parser';
import { sgfFiles } from './sgf_files';

const CLOSE = 2;

/** Black's margin in a counted result, or null for any other result. */
function countedMargin(result: string | null): number | null {
  if (result === null) return null;
  const text = result.trim();
  if (/^(0|draw|jigo)$/i.test(text)) return 0;
  const match = /^([BW])\+(\d+(?:\.\d+)?)$/i.exec(text);
  if (match === null) return null;
  const margin = Number(match[2]);
  // "B+0" names a winner with no margin: a win decided some other way, not a count.
  if (margin === 0) return null;
  return match[1].toUpperCase() === 'B' ? margin : -margin;
}

/**
 * The komi a game was played with, from its KM text. A record that states none was played
 * without one. Some servers write hundredths ("650" for 6.5); a quarter ("3.75") is a komi in
 * stones, twice as many points. The client that writes AP[YuanYu] states "0" for its even
 * games, which it plays with its usual 6.5.
 */
function komiOf(text: string, stated: string, handicap: number): number {
  if (!/KM\s*\[/.test(text)) return 0;
  let komi = Number(stated);
  if (!Number.isFinite(komi)) return 0;
  if (Math.abs(komi) >= 100) komi /= 100;
  if (Math.abs(komi * 2) % 1 === 0.5) komi *= 2;
  if (komi === 0 && handicap === 0 && /AP\s*\[\s*YuanYu/i.test(text)) return 6.5;
  return komi;
}

/** The handicap stones of a game: the Black stones set up at its root when White sets none. */
function handicapOf(session: GameSession): number {
  const root = session.rootNode;
  if (!root.hasSetup) return 0;
  return root.setupWhiteStones.length === 0 ? root.setupBlackStones.length : 0;
}

function main(): number {
  const root = process.argv[2];
  const detail = process.argv.includes('--detail');
  if (root === undefined) {
    console.error('usage: npx tsx scripts/score_check.ts DIR');
    return 2;
  }
  let counted = 0;
  let winnerAgrees = 0;
  let close = 0;
  let failed = 0;
  const misses: string[] = [];
  for (const file of sgfFiles(root)) {
    const decoded = decodeSgfFile(new Uint8Array(readFileSync(file)));
    let sessions: GameSession[];
    try {
      sessions = SgfParser.parseAll(decoded.text);
    } catch {
      failed++;
      continue;
    }
    for (const session of sessions) {
      const recorded = countedMargin(session.info.result);
      if (recorded === null) continue;
      session.last();
      const board = session.board;
      const komi = komiOf(decoded.text, session.info.komi, handicapOf(session));
      const rules = session.info.rules;
      const score = scoreGame(board, proposeDeadStones(board), {
        komi,
        handicap: handicapOf(session),
        captures: [board.captures[0], board.captures[1]],
        rules,
      });
      const totals = /^chinese$/i.test(rules.trim()) ? score.area : score.territory;
      const margin = totals.black - totals.white;
      counted++;
      if (process.env.SCORE_TRACE) {
        const empties = board.grid.filter(
          (v, p) => v === 0 && p % 19 < board.width && p / 19 < board.height,
        ).length;
        console.log(
          `TRACE\t${relative(root, file).split('/')[0]}\t${empties}\t${recorded}\t${margin}`,
        );
      }
      if (Math.sign(margin) === Math.sign(recorded)) winnerAgrees++;
      if (Math.abs(margin - recorded) <= CLOSE) close++;
      else if (detail) {
        const dead = proposeDeadStones(board);
        const rows: string[] = [];
        for (let y = 0; y < board.height; y++) {
          let row = '';
          for (let x = 0; x < board.width; x++) {
            const p = x + 19 * y;
            const v = board.grid[p];
            row += v === 1 ? (dead.has(p) ? 'x' : 'X') : v === 2 ? (dead.has(p) ? 'o' : 'O') : '.';
          }
          rows.push(row);
        }
        console.log(
          `MISS ${relative(root, file)} RE=${session.info.result} KM=${komi} RU=${rules} HA=${handicapOf(session)} cap=${board.captures.join('/')} terr=${score.territory.black}/${score.territory.white} area=${score.area.black}/${score.area.white} got=${resultText(margin)}\n${rows.join('\n')}`,
        );
      } else if (misses.length < 20) {
        misses.push(`${relative(root, file)}: ${session.info.result} scored ${score.result}`);
      }
    }
  }
  const share = (n: number) => (counted === 0 ? '-' : `${((100 * n) / counted).toFixed(1)}%`);
  console.log(
    `games with a counted result: ${counted}${failed > 0 ? ` (${failed} files unread)` : ''}`,
  );
  console.log(`winner as recorded: ${winnerAgrees} (${share(winnerAgrees)})`);
  console.log(`margin within ${CLOSE} points: ${close} (${share(close)})`);
  if (misses.length > 0) console.log(`first misses:\n  ${misses.join('\n  ')}`);
  return 0;
}

process.exitCode = main();
