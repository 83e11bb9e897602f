/**
 * The corpus check: `npm run corpus -- DIR`. Reads every .sgf file under DIR the way an import
 * does (UTF-8, the declared charset, a guess, or Latin-1), parses it, writes it, parses the text
 * again and reports, file by file, how it was decoded, its size, games, nodes and every
 * round-trip difference beyond the ones the format is known to make (see sessionDifferences),
 * every game whose text, read and written again, is not the text first written, and every
 * property of a node in the file that the written text no longer has on that node.
 * Then it saves every game as the app does, into a store on disk, starts the store again and
 * reads the games back: each must come back the same tree, written the same text.
 */
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { performance } from 'node:perf_hooks';
import { SgfParser } from '../src/utils/sgf_parser';
import { SgfWriter } from '../src/utils/sgf_writer';
import { decodeSgfFile, loadCharsetDetector } from '../src/utils/sgf_decoding';
import {
  lostProperties,
  sessionDifferences,
  type SessionDifference,
} from '../test/support/sgf_diff';
import { GameSession } from '../src/models/tree';
import { GameTab, SettingsService } from '../src/services/settings_service';
import { NodeFileAccess } from '../src/store/node_file_access';
import { sgfFiles } from './sgf_files';

/** What saving a file's games and reading them back after a restart found. */
interface StoredCheck {
  readonly same: number;
  readonly problems: string[];
}

/**
 * Saves the games in pieces, as a game tab is saved, into a fresh store; starts the store again
 * and compares what it gives back with what was saved: every game, its tree and its text.
 */
async function saveAndReopen(games: readonly GameSession[]): Promise<StoredCheck> {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-corpus-'));
  const problems: string[] = [];
  let same = 0;
  try {
    await SettingsService.init(new NodeFileAccess(directory));
    const ids: string[] = [];
    for (const game of games) {
      const tab = new GameTab(game);
      SettingsService.saveGameTab(tab.id, game);
      ids.push(tab.id);
    }
    await SettingsService.saveTabList(ids);
    await SettingsService._close();
    await SettingsService.init(new NodeFileAccess(directory));
    const records = SettingsService.loadTabs();
    const found = new Map(records.map((record) => [record.id, record]));
    ids.forEach((id, i) => {
      const record = found.get(id);
      if (record === undefined) {
        problems.push(`game ${i}: not read back`);
        return;
      }
      let reopened: GameSession;
      try {
        reopened = GameSession.fromJson(record.session);
      } catch (error) {
        problems.push(`game ${i}: ${String(error)}`);
        return;
      }
      const differences = sessionDifferences(games[i], reopened, 'none', 1);
      const text = SgfWriter.write(games[i]);
      if (differences.length > 0) {
        const [d] = differences;
        problems.push(`game ${i}, ${d.where}, ${d.field}: ${d.before} -> ${d.after}`);
      } else if (SgfWriter.write(reopened) !== text) {
        problems.push(`game ${i}: written differently after reopening`);
      } else {
        same++;
      }
    });
    const report = SettingsService.recoveryReport();
    if (report !== null) problems.push(`a recovery was reported: ${JSON.stringify(report)}`);
  } finally {
    await SettingsService._close();
    await rm(directory, { recursive: true, force: true });
  }
  return { same, problems };
}

/**
 * Limits only the printed lines; the totals still count every difference.
 */
const SHOWN_PER_GAME = 10;

/** A game whose second write is not the text of its first, and where the two part. */
interface UnstableWrite {
  game: number;
  at: number;
  first: string;
  second: string;
}

/**
 * Writes each game again from what its first written text reads as, and answers the games whose
 * second text is not the first: a write that reads back as a different tree, or a reading that
 * the writer cannot give back, shows there.
 */
function secondWriteDifferences(written: readonly string[]): UnstableWrite[] {
  const unstable: UnstableWrite[] = [];
  written.forEach((first, game) => {
    const reread = SgfParser.parseAll(first);
    const second = SgfWriter.writeAll(reread);
    if (second === first) return;
    let at = 0;
    while (at < first.length && first[at] === second[at]) at++;
    const around = (text: string) => JSON.stringify(text.slice(Math.max(0, at - 20), at + 40));
    unstable.push({ game, at, first: around(first), second: around(second) });
  });
  return unstable;
}

async function main(): Promise<number> {
  const root = process.argv[2];
  if (root === undefined) {
    console.error('usage: npm run corpus -- DIR');
    return 2;
  }
  const files = sgfFiles(root);
  const skipped: string[] = [];
  const decodings = new Map<string, number>();
  const lost: string[] = [];
  const unstable: string[] = [];
  const perFile: string[] = [];
  const failed: string[] = [];
  const differing: { file: string; game: number; differences: SessionDifference[] }[] = [];
  let bytes = 0;
  let games = 0;
  let nodes = 0;
  let parseMs = 0;
  let writeMs = 0;
  let storedSame = 0;
  const storedProblems: string[] = [];
  for (const file of files) {
    const name = relative(root, file);
    const data = readFileSync(file);
    const decoded = decodeSgfFile(new Uint8Array(data));
    const text = decoded.text;
    const how = `${decoded.decoding} ${decoded.label}${decoded.replaced ? ' (bytes replaced)' : ''}`;
    decodings.set(how, (decodings.get(how) ?? 0) + 1);
    bytes += data.length;
    const differencesBefore = differing.reduce((sum, d) => sum + d.differences.length, 0);
    let fileNodes = 0;
    let fileGames = 0;
    let fileLost = 0;
    try {
      let start = performance.now();
      const first = SgfParser.parseAll(text);
      parseMs += performance.now() - start;
      start = performance.now();
      const gameTexts = first.map((session) => SgfWriter.write(session));
      const written = gameTexts.join('\n');
      writeMs += performance.now() - start;
      for (const d of secondWriteDifferences(gameTexts)) {
        unstable.push(`${name} game ${d.game}, at ${d.at}: ${d.first} -> ${d.second}`);
      }
      const second = SgfParser.parseAll(written);
      const stored = await saveAndReopen(first);
      storedSame += stored.same;
      for (const problem of stored.problems) storedProblems.push(`${name} ${problem}`);
      games += first.length;
      fileGames = first.length;
      for (const session of first) fileNodes += session.nodes.size;
      nodes += fileNodes;
      const missing = lostProperties(text, written);
      fileLost = missing.length;
      for (const where of missing) lost.push(`${name} ${where}`);
      if (second.length !== first.length) {
        differing.push({
          file: name,
          game: 0,
          differences: [
            {
              where: 'collection',
              field: 'games',
              before: String(first.length),
              after: String(second.length),
            },
          ],
        });
        continue;
      }
      first.forEach((session, i) => {
        const differences = sessionDifferences(session, second[i], 'listed', Infinity);
        if (differences.length > 0) differing.push({ file: name, game: i, differences });
      });
    } catch (error) {
      failed.push(`${name}: ${String(error)}`);
    } finally {
      const differencesAfter = differing.reduce((sum, d) => sum + d.differences.length, 0);
      perFile.push(
        `  ${name}: ${how}, ${data.length} bytes, ${fileGames} games, ${fileNodes} nodes, ` +
          `${differencesAfter - differencesBefore} differences, ${fileLost} properties lost`,
      );
    }
  }

  const mb = bytes / 1e6;
  console.log(`corpus: ${root}`);
  console.log('per file:');
  for (const line of perFile) console.log(line);
  console.log(`files: ${files.length} (${skipped.length} refused)`);
  console.log('decoded:');
  for (const [how, count] of decodings) console.log(`  ${how}: ${count} files`);
  console.log(`read: ${mb.toFixed(2)} MB, ${games} games, ${nodes} nodes`);
  console.log(
    `parse: ${(mb / (parseMs / 1000)).toFixed(1)} MB/s; write: ${(mb / (writeMs / 1000)).toFixed(1)} MB/s (first pass, file by file)`,
  );
  console.log(`reader or writer threw: ${failed.length}`);
  for (const line of failed) console.log(`  ${line}`);
  const total = differing.reduce((sum, d) => sum + d.differences.length, 0);
  console.log(
    `round-trip differences beyond the known ones: ${total} in ${differing.length} games`,
  );
  // Every difference is counted; a game that differs everywhere shows only its first few.
  for (const { file, game, differences } of differing) {
    for (const d of differences.slice(0, SHOWN_PER_GAME)) {
      console.log(`  ${file} game ${game}, ${d.where}, ${d.field}: ${d.before} -> ${d.after}`);
    }
    if (differences.length > SHOWN_PER_GAME) {
      console.log(`  ${file} game ${game}: ${differences.length - SHOWN_PER_GAME} more`);
    }
  }
  console.log(`games whose second write differs from the first: ${unstable.length}`);
  for (const line of unstable.slice(0, 50)) console.log(`  ${line}`);
  if (unstable.length > 50) console.log(`  ${unstable.length - 50} more`);
  console.log(
    `saved and reopened the same: ${storedSame} of ${games} games; problems: ${storedProblems.length}`,
  );
  for (const line of storedProblems.slice(0, 50)) console.log(`  ${line}`);
  if (storedProblems.length > 50) console.log(`  ${storedProblems.length - 50} more`);
  console.log(`properties lost: ${lost.length}`);
  for (const line of lost.slice(0, 50)) console.log(`  ${line}`);
  if (lost.length > 50) console.log(`  ${lost.length - 50} more`);
  if (skipped.length > 0) {
    console.log('skipped:');
    for (const name of skipped) console.log(`  ${name}`);
  }
  return failed.length > 0 || storedProblems.length > 0 ? 1 : 0;
}

// Files that name no charset are guessed at, as an import does.
await loadCharsetDetector();
process.exitCode = await main();
