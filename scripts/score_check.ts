/**
 * The counting check: `npx tsx scripts/score_check.ts DIR [--detail]`. For every game under DIR
 * whose result is a count ("B+2.5", "W+1", "Draw", not a resignation, a timeout or a forfeit),
 * plays the main line to its end, scores the final position with the proposed dead stones
 * alone, the game's komi and rules, and prints how often the winner agrees with the record and
 * how often the margin is within two points of it: for all of them, and apart for the games
 * played out to their end and for the records that stop while much of the board is still open.
 * `--detail` prints each game whose margin misses, with its final position and the stones
 * proposed dead (x and o). `--list` prints one line per game instead (file, open points, the
 * recorded margin, the counted one), to compare two versions of the count game by game.
 * `--played-out` measures exactly the games named in score_check_played_out.txt (paths under
 * DIR, the played-out games as the check selected them before the count learnt to read), so that
 * two versions of the count are compared on the same games whatever either calls played out; it
 * prints, per folder, how often the winner agrees, how often the margin is within two points and
 * within one, and the mean error. `--app-komi` counts with the komi the app itself reads from the
 * record instead of the check's own reading of KM. Where the last node of a record carries its
 * players' own count (the territory marks TB and TW a server writes when the game is scored),
 * the check counts those marks too, and names the misses they explain: a record whose result is
 * the count of its marks, while the marks take other stones for dead than the proposal does, was
 * scored by its players from another judgement of life and death (often none at all: against a
 * program that marks nothing, dead stones are left standing and counted as alive), which no
 * reading of the position reproduces. With `--positions` it also writes the final positions of those
 * games to node_modules/.cache/hanemark/final_positions.json, for the counting benchmark in the
 * browser (bench/scoring_games.browser.bench.ts).
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { proposeDeadStones, resultText, scoreGame } from '../src/models/scoring';
import { type Board, pointCount, pointIndex } from '../src/models/board';
import { scoreOptionsOf } from '../src/models/counting_groups';
import type { GameSession } from '../src/models/tree';
import { decodeSgfFile, loadCharsetDetector } from '../src/utils/sgf_decoding';
import { SgfParser } from '../src/utils/sgf_parser';
import { sgfFiles } from './sgf_files';

const CLOSE = 2;
/** A final position with at most this many open points counts as played out. */
const PLAYED_OUT = 5;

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

/**
 * How many points of the final position no wall settles: empty points (the dead stones lifted)
 * of regions both colours border, other than dame next to both. A game played out to its end
 * leaves a handful; a record that stops in the middle game leaves many.
 */
function openPoints(board: Board, dead: ReadonlySet<number>): number {
  const value = (x: number, y: number) => {
    const p = pointIndex(x, y);
    return dead.has(p) ? 0 : board.grid[p];
  };
  const seen = new Uint8Array(pointCount);
  let open = 0;
  for (let y = 0; y < board.height; y++) {
    for (let x = 0; x < board.width; x++) {
      if (seen[pointIndex(x, y)] === 1 || value(x, y) !== 0) continue;
      const region: [number, number][] = [];
      const stack: [number, number][] = [[x, y]];
      seen[pointIndex(x, y)] = 1;
      let borders = 0;
      const touching: number[] = [];
      while (stack.length > 0) {
        const [qx, qy] = stack.pop()!;
        let touches = 0;
        for (const [nx, ny] of [
          [qx + 1, qy],
          [qx - 1, qy],
          [qx, qy + 1],
          [qx, qy - 1],
        ]) {
          if (nx < 0 || ny < 0 || nx >= board.width || ny >= board.height) continue;
          const v = value(nx, ny);
          touches |= v;
          if (v === 0 && seen[pointIndex(nx, ny)] === 0) {
            seen[pointIndex(nx, ny)] = 1;
            stack.push([nx, ny]);
          }
        }
        borders |= touches;
        region.push([qx, qy]);
        touching.push(touches);
      }
      if (borders === 3) open += touching.filter((t) => t !== 3).length;
    }
  }
  return open;
}

/** The handicap stones of a game: the Black stones set up at its root when White sets none. */
function handicapOf(session: GameSession): number {
  const root = session.rootNode;
  if (!root.hasSetup) return 0;
  return root.setupWhiteStones.length === 0 ? root.setupBlackStones.length : 0;
}

/** The points of an SGF point list such as "ab", "cd:ef" (a rectangle), as board indices. */
function pointsOf(values: readonly string[], board: Board): number[] {
  const points: number[] = [];
  const coordinate = (c: string) => c.charCodeAt(0) - 97;
  for (const value of values) {
    const [from, to = from] = value.trim().split(':');
    if (from.length !== 2 || to.length !== 2) continue;
    const [x0, x1] = [coordinate(from[0]), coordinate(to[0])].sort((a, b) => a - b);
    const [y0, y1] = [coordinate(from[1]), coordinate(to[1])].sort((a, b) => a - b);
    for (let y = Math.max(0, y0); y <= Math.min(board.height - 1, y1); y++) {
      for (let x = Math.max(0, x0); x <= Math.min(board.width - 1, x1); x++) {
        points.push(pointIndex(x, y));
      }
    }
  }
  return points;
}

/** The players' own count of a scored record: its territory marks, the stones they take as dead. */
interface RecordCount {
  /** Black's margin by the marks, under the game's rules. */
  margin: number;
  dead: Set<number>;
}

/**
 * The count the territory marks (TB, TW) of the last node make, or null when it carries none. A
 * stone on the other side's mark is one the players took as dead; by area each side counts its
 * stones not so marked and its marks, by territory its marks, the dead stones on them again as
 * prisoners, and the stones captured in the game.
 */
function recordCount(
  session: GameSession,
  board: Board,
  options: { komi: number; handicap: number; area: boolean },
): RecordCount | null {
  const node = session.currentNode;
  if (!node.hasOtherProperties) return null;
  const marks = [new Set<number>(), new Set<number>()];
  for (const [id, ...values] of node.otherProperties) {
    if (id === 'TB' || id === 'TW')
      for (const p of pointsOf(values, board)) marks[id === 'TB' ? 0 : 1].add(p);
  }
  if (marks[0].size + marks[1].size === 0) return null;
  const dead = new Set<number>();
  const total = [0, 0];
  for (const side of [0, 1]) {
    const colour = side + 1;
    for (const p of marks[side]) {
      const other = board.grid[p] !== 0 && board.grid[p] !== colour;
      if (other) dead.add(p);
      total[side] += options.area ? 1 : other ? 2 : 1;
    }
    if (options.area) {
      for (let y = 0; y < board.height; y++) {
        for (let x = 0; x < board.width; x++) {
          const p = pointIndex(x, y);
          if (board.grid[p] === colour && !marks[1 - side].has(p)) total[side]++;
        }
      }
    } else total[side] += board.captures[side];
  }
  const handicap = options.area && options.handicap >= 2 ? options.handicap : 0;
  return { margin: total[0] - total[1] - options.komi - handicap, dead };
}

/** Tallies of one set of games. */
interface Tally {
  counted: number;
  winnerAgrees: number;
  close: number;
}

function tally(): Tally {
  return { counted: 0, winnerAgrees: 0, close: 0 };
}

/** The figures of one folder of the frozen list. */
interface FolderTally extends Tally {
  withinOne: number;
  error: number;
}

function reportFolder(label: string, t: FolderTally): void {
  const share = (n: number) => (t.counted === 0 ? '-' : `${((100 * n) / t.counted).toFixed(1)}%`);
  const mean = t.counted === 0 ? '-' : (t.error / t.counted).toFixed(2);
  console.log(
    `${label.padEnd(22)} ${String(t.counted).padStart(4)} games  winner ${share(t.winnerAgrees).padStart(6)}  within ${CLOSE} ${share(t.close).padStart(6)}  within 1 ${share(t.withinOne).padStart(6)}  mean error ${mean}`,
  );
}

/** The frozen list of played-out games, as paths under the corpus root. */
function frozenList(): string[] {
  const here = dirname(fileURLToPath(import.meta.url));
  return readFileSync(join(here, 'score_check_played_out.txt'), 'utf8')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.length > 0);
}

function report(label: string, t: Tally): void {
  const share = (n: number) => (t.counted === 0 ? '-' : `${((100 * n) / t.counted).toFixed(1)}%`);
  console.log(
    `${label}: ${t.counted} games, winner as recorded ${t.winnerAgrees} (${share(t.winnerAgrees)}), margin within ${CLOSE} points ${t.close} (${share(t.close)})`,
  );
}

/** The final position as rows of text: X, O, x and o for stones dead, . empty. */
function diagramOf(board: Board, dead: ReadonlySet<number>): string {
  const rows: string[] = [];
  for (let y = 0; y < board.height; y++) {
    let row = '';
    for (let x = 0; x < board.width; x++) {
      const p = pointIndex(x, y);
      const v = board.grid[p];
      row += v === 1 ? (dead.has(p) ? 'x' : 'X') : v === 2 ? (dead.has(p) ? 'o' : 'O') : '.';
    }
    rows.push(row);
  }
  return rows.join('\n');
}

function main(): number {
  const root = process.argv[2];
  const detail = process.argv.includes('--detail');
  const list = process.argv.includes('--list');
  const frozen = process.argv.includes('--played-out');
  const appKomi = process.argv.includes('--app-komi');
  const positions: string[] | null = process.argv.includes('--positions') ? [] : null;
  if (root === undefined) {
    console.error('usage: npx tsx scripts/score_check.ts DIR [--detail | --list] [--played-out]');
    return 2;
  }
  const all = tally();
  const playedOut = tally();
  const cutShort = tally();
  let failed = 0;
  const misses: string[] = [];
  let missesWithMarks = 0;
  let missesTheMarksExplain = 0;
  const folders = new Map<string, FolderTally>();
  const files = frozen ? frozenList().map((name) => join(root, name)) : sgfFiles(root);
  for (const file of files) {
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
      const handicap = handicapOf(session);
      const komi = appKomi
        ? scoreOptionsOf(session).komi
        : komiOf(decoded.text, session.info.komi, handicap);
      const rules = session.info.rules;
      const dead = proposeDeadStones(board);
      const open = openPoints(board, dead);
      positions?.push(diagramOf(board, new Set()));
      const score = scoreGame(board, dead, {
        komi,
        handicap,
        captures: [board.captures[0], board.captures[1]],
        rules,
      });
      const area = /^chinese$/i.test(rules.trim());
      const totals = area ? score.area : score.territory;
      const margin = totals.black - totals.white;
      const agrees = Math.sign(margin) === Math.sign(recorded);
      const near = Math.abs(margin - recorded) <= CLOSE;
      for (const t of [all, open <= PLAYED_OUT ? playedOut : cutShort]) {
        t.counted++;
        if (agrees) t.winnerAgrees++;
        if (near) t.close++;
      }
      const name = relative(root, file);
      if (frozen) {
        const folder = name.split('/')[0];
        for (const key of [folder, 'all']) {
          const t = folders.get(key) ?? { ...tally(), withinOne: 0, error: 0 };
          folders.set(key, t);
          t.counted++;
          if (agrees) t.winnerAgrees++;
          if (near) t.close++;
          if (Math.abs(margin - recorded) <= 1) t.withinOne++;
          t.error += Math.abs(margin - recorded);
        }
      }
      if (list) console.log(`${name}\t${open}\t${recorded}\t${margin}`);
      if (near) continue;
      const marked = recordCount(session, board, { komi, handicap, area });
      const marksDiffer =
        marked !== null &&
        (marked.dead.size !== dead.size || [...dead].some((p) => !marked.dead.has(p)));
      const explained = marked !== null && marksDiffer && marked.margin === recorded;
      if (marked !== null) missesWithMarks++;
      if (explained) missesTheMarksExplain++;
      if (list) continue;
      if (detail) {
        const marks =
          marked === null
            ? ''
            : `; the record's territory marks count ${resultText(marked.margin)} with ${marked.dead.size} stones dead (the proposal: ${dead.size})`;
        console.log(
          `${name}: ${session.info.result} scored ${resultText(margin)}; KM ${komi}, ${rules}, handicap ${handicap}, captures ${board.captures.join('/')}, territory ${score.territory.black}/${score.territory.white}, area ${score.area.black}/${score.area.white}, ${open} open points${marks}\n${diagramOf(board, dead)}`,
        );
      } else if (misses.length < 20) {
        misses.push(`${name}: ${session.info.result} scored ${resultText(margin)}`);
      }
    }
  }
  if (positions !== null) {
    const here = dirname(fileURLToPath(import.meta.url));
    const dir = join(here, '..', 'node_modules', '.cache', 'hanemark');
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'final_positions.json'), JSON.stringify(positions));
    console.log(`${positions.length} final positions written to ${relative(process.cwd(), dir)}`);
  }
  if (frozen) {
    for (const [folder, t] of [...folders].sort(([a], [b]) =>
      a === 'all' ? 1 : b === 'all' ? -1 : a.localeCompare(b),
    )) {
      reportFolder(folder, t);
    }
  }
  console.log(
    `games with a counted result: ${all.counted}${failed > 0 ? ` (${failed} files unread)` : ''}`,
  );
  const share = (n: number) =>
    all.counted === 0 ? '-' : `${((100 * n) / all.counted).toFixed(1)}%`;
  console.log(`winner as recorded: ${all.winnerAgrees} (${share(all.winnerAgrees)})`);
  console.log(`margin within ${CLOSE} points: ${all.close} (${share(all.close)})`);
  report(`played out (at most ${PLAYED_OUT} open points)`, playedOut);
  report('cut short (more open points)', cutShort);
  if (missesWithMarks > 0) {
    console.log(
      `misses by more than ${CLOSE} points whose record carries its players' territory marks: ${missesWithMarks}, of which the marks count the recorded result while they take other stones for dead than the proposal: ${missesTheMarksExplain}`,
    );
  }
  if (misses.length > 0) console.log(`first misses:\n  ${misses.join('\n  ')}`);
  return 0;
}

// Files that name no charset are guessed at, as an import does.
await loadCharsetDetector();
process.exitCode = main();
