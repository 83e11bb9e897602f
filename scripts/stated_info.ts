/**
 * What the records under a folder state of their players, komi and rules, and what an export of
 * them writes: `npx tsx scripts/stated_info.ts DIR`. Per top folder: the games without PB, PW,
 * KM or RU; the stated komis that the count cannot use, with what it proposes; and the games
 * whose export, read back, states otherwise than their file (none, when the writer keeps to the
 * record).
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { readKomi } from '../src/models/komi';
import { SgfParser } from '../src/utils/sgf_parser';
import { SgfWriter } from '../src/utils/sgf_writer';
import { decodeSgfFile, loadCharsetDetector } from '../src/utils/sgf_decoding';
import { sgfFiles } from './sgf_files';

interface Tally {
  games: number;
  withoutKomi: number;
  withoutRules: number;
  withoutBlackName: number;
  withoutWhiteName: number;
  unusableKomi: Map<string, number>;
  writtenUnstated: number;
}

async function main(): Promise<number> {
  const root = process.argv[2];
  if (root === undefined) {
    console.error('usage: npx tsx scripts/stated_info.ts DIR');
    return 2;
  }
  await loadCharsetDetector();
  const tallies = new Map<string, Tally>();
  for (const file of sgfFiles(root)) {
    const folder = relative(root, file).split('/')[0];
    let tally = tallies.get(folder);
    if (tally === undefined) {
      tally = {
        games: 0,
        withoutKomi: 0,
        withoutRules: 0,
        withoutBlackName: 0,
        withoutWhiteName: 0,
        unusableKomi: new Map(),
        writtenUnstated: 0,
      };
      tallies.set(folder, tally);
    }
    const { text } = decodeSgfFile(new Uint8Array(readFileSync(file)));
    for (const session of SgfParser.parseAll(text)) {
      const { info } = session;
      tally.games++;
      if (!info.komiStated) tally.withoutKomi++;
      if (!info.rulesStated) tally.withoutRules++;
      if (!info.blackNameStated) tally.withoutBlackName++;
      if (!info.whiteNameStated) tally.withoutWhiteName++;
      const komi = readKomi(info);
      if (komi.status === 'impossible' || komi.status === 'notNumber') {
        const key = `${JSON.stringify(info.komi)} → ${komi.proposal ?? 'asked'}`;
        tally.unusableKomi.set(key, (tally.unusableKomi.get(key) ?? 0) + 1);
      }
      // Read back, the export states exactly what the file stated.
      const [back] = SgfParser.parseAll(SgfWriter.write(session));
      const flags = ['komiStated', 'rulesStated', 'blackNameStated', 'whiteNameStated'] as const;
      if (flags.some((flag) => back.info[flag] !== info[flag])) tally.writtenUnstated++;
    }
  }
  for (const [folder, tally] of tallies) {
    const unusable = [...tally.unusableKomi].map(([key, count]) => `${key} ×${count}`);
    console.log(
      `${folder}: ${tally.games} games; without KM ${tally.withoutKomi}, RU ${tally.withoutRules}, ` +
        `PB ${tally.withoutBlackName}, PW ${tally.withoutWhiteName}; ` +
        `unusable KM: ${unusable.join(', ') || 'none'}; exports stating otherwise than the file: ${tally.writtenUnstated}`,
    );
  }
  return 0;
}

process.exitCode = await main();
