/*
 * Times opening the stored tabs and then loading the first one's game, twice in one process, with
 * the service closed between runs.
 */
import { SettingsService } from '../src/services/settings_service';
import { NodeFileAccess } from '../src/store/node_file_access';
const files = new NodeFileAccess('/tmp/r26box');
for (let run = 0; run < 2; run++) {
  let t = performance.now();
  await SettingsService.init(files, { letGoOfGames: true });
  const [tab] = SettingsService.loadStoredTabs();
  const open = performance.now() - t;
  t = performance.now();
  // A tab of another kind gives null, so its node count prints as undefined.
  const built = tab.kind === 'game' ? tab.game.load().session : null;
  console.log(`open ${open.toFixed(0)} build ${(performance.now() - t).toFixed(0)} nodes ${built?.nodes.size}`);
  await SettingsService.close();
}
