/**
 * Bytes and main-thread time of a game tab's saves over the real files (node:fs), for a
 * 10,000- and a 125,900-move line: a step, a move, a mark, the box file after 100 steps and after
 * 100 moves, and the heap's growth over 100 steps. Run by `npm run bench`; alone:
 * `node --expose-gc --import tsx bench/game_saves.ts`.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MarkupType } from '../src/models/tree';
import { SettingsService } from '../src/services/settings_service';
import { NodeFileAccess } from '../src/store/node_file_access';
import { SgfParser } from '../src/utils/sgf_parser';
import { koLineSgf } from '../test/support/stress_trees';

const gc = (globalThis as { gc?: () => void }).gc;

for (const moves of [10_000, 125_900]) {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-saves-'));
  await SettingsService.init(new NodeFileAccess(directory));
  const session = SgfParser.parseAll(koLineSgf(moves))[0];
  session.last();
  let started = performance.now();
  SettingsService.saveGameTab('G', session);
  await SettingsService.saveTabList(['G']);
  await SettingsService.flushGameTabs();
  const firstSave = performance.now() - started;
  const file = join(directory, 'gamesbox.box');
  const size = async () => (await stat(file)).size;

  /** Bytes written and time spent in the call for `count` repetitions of a change and its save. */
  const measure = async (count: number, change: (i: number) => void) => {
    const before = await size();
    let spent = 0;
    for (let i = 0; i < count; i++) {
      started = performance.now();
      change(i);
      SettingsService.saveGameTab('G', session);
      await SettingsService.flushGameTabs();
      spent += performance.now() - started;
    }
    return { bytes: ((await size()) - before) / count, ms: spent / count, file: await size() };
  };

  gc?.();
  const heapBefore = process.memoryUsage().heapUsed;
  const steps = await measure(100, (i) => (i < 50 ? session.undo() : session.next()));
  gc?.();
  const heapGrowth = process.memoryUsage().heapUsed - heapBefore;
  const played = await measure(100, (i) => session.play(8 + (i % 10), 8 + Math.floor(i / 10)));
  const marks = await measure(20, (i) => session.toggleMarkup(i, 18, MarkupType.triangle));
  console.log(
    `${moves} moves: first save ${firstSave.toFixed(0)} ms, box ${(steps.file / 1e6).toFixed(2)} MB after 100 steps, ` +
      `${(played.file / 1e6).toFixed(2)} MB after 100 moves`,
  );
  console.log(
    `  step ${steps.bytes.toFixed(0)} bytes, ${steps.ms.toFixed(2)} ms; move ${played.bytes.toFixed(0)} bytes, ` +
      `${played.ms.toFixed(2)} ms; mark ${marks.bytes.toFixed(0)} bytes, ${marks.ms.toFixed(2)} ms; ` +
      `heap over 100 steps ${(heapGrowth / 1e6).toFixed(1)} MB`,
  );
  await SettingsService._close();
  await rm(directory, { recursive: true, force: true });
}
