/**
 * A reload of a long game over the real files (node:fs): a 125,900- and a 1,000,000-move line
 * are saved as the app saves them, then the box is opened afresh and the game built from its
 * pieces, as start-up does for the shown tab. Prints the opening and the build, each the median
 * of three reloads (big_game_app measures the browser's heap after a reload). Run by
 * `npm run bench`; alone: `node --import tsx bench/game_reload.ts`.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { GameSession } from '../src/models/tree';
import { SettingsService } from '../src/services/settings_service';
import { NodeFileAccess } from '../src/store/node_file_access';
import { SgfParser } from '../src/utils/sgf_parser';
import { koLineSgf } from '../test/support/stress_trees';

const median = (list: number[]) => [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];

for (const moves of [125_900, 1_000_000]) {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-reload-'));
  const files = new NodeFileAccess(directory);
  await SettingsService.init(files, { letGoOfGames: true });
  const session: GameSession = SgfParser.parseAll(koLineSgf(moves))[0];
  session.last();
  SettingsService.saveGameTab('G', session);
  await SettingsService.saveTabList(['G']);
  await SettingsService.flushGameTabs();
  await SettingsService.close();
  const nodes = session.nodes.size;
  const opening: number[] = [];
  const building: number[] = [];
  for (let run = 0; run < 3; run++) {
    let started = performance.now();
    await SettingsService.init(files, { letGoOfGames: true });
    const [tab] = SettingsService.loadStoredTabs();
    opening.push(performance.now() - started);
    started = performance.now();
    const built = tab.kind === 'game' ? tab.game.load().session : null;
    building.push(performance.now() - started);
    if (built?.nodes.size !== nodes) throw new Error('the game did not come back whole');
    await SettingsService.close();
  }
  const bytes = (await stat(join(directory, 'gamesbox.box'))).size;
  console.log(
    `${moves}-move line (${(bytes / 1e6).toFixed(1)} MB box, ${(bytes / nodes).toFixed(1)} bytes a node): ` +
      `opening ${median(opening).toFixed(0)} ms, ` +
      `building the game ${median(building).toFixed(0)} ms`,
  );
  await rm(directory, { recursive: true, force: true });
}
