/*
 * Runs the export actions on a real main screen state, with a store in a new temporary directory
 * and a test platform that records saves instead of showing a dialog. Games enter through
 * importSgfFiles, ticks are set through the actions, and the tests then read the rows, the ticked
 * ids, the saved text or the captured log.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { captureLog } from '../../base/log';
import { GameTab, LobbyTab, SettingsService } from '../../services/settings_service';
import { NodeFileAccess } from '../../store/node_file_access';
import { SgfWriter } from '../../utils/sgf_writer';
import { TestPlatform } from '../../../test/support/test_platform';
import {
  collectionFileName,
  deselectAllGames,
  downloadSgfCollection,
  exportRows,
  selectAllGames,
  setExportTicked,
} from './export_state';
import { importSgfFiles } from './lobby_state';
import { _MainLayoutState } from '../main_layout_state';

const encoder = new TextEncoder();
const sgfFile = (name: string, text: string) => ({ name, bytes: encoder.encode(text) });

let platform: TestPlatform;
let log: ReturnType<typeof captureLog>;

// The settings service must be ready before a screen is built over it, and the new directory keeps
// one test's tabs out of the next.
beforeEach(async () => {
  await SettingsService.init(new NodeFileAccess(mkdtempSync(join(tmpdir(), 'hanemark-export-'))));
  platform = new TestPlatform();
  log = captureLog();
});

afterEach(async () => {
  log.restore();
  await SettingsService._close();
});

/** A fresh main screen over the store, as after a launch. */
const openScreen = () => new _MainLayoutState(platform);
const idsOf = (state: _MainLayoutState) => state._tabs.map((tab) => tab.id);

describe('export', () => {
  async function screenWith(sgf: string): Promise<_MainLayoutState> {
    const state = openScreen();
    await importSgfFiles(state, [sgfFile('games.sgf', sgf)]);
    return state;
  }

  test('rows name the players, and number untitled games by their row', async () => {
    const state = await screenWith('(;PB[Ann]PW[Ben]EV[Meijin])(;PB[]PW[])(;PB[Cy]PW[]EV[])');
    // The lobby tab at index 1 gets no row and uses up no number: the second game moves to tab
    // index 2 but is still "Untitled Game 2". It has no EV at all and the third has an empty one;
    // both fall back to the number.
    state._tabs.splice(1, 0, new LobbyTab());
    expect(exportRows(state._tabs).map(({ title, subtitle }) => [title, subtitle])).toEqual([
      ['Ann vs Ben', 'Meijin'],
      ['Black vs White', 'Untitled Game 2'],
      ['Cy vs White', 'Untitled Game 3'],
    ]);
  });

  test('select all, deselect all and single ticks; closed ids stay ticked', async () => {
    const state = openScreen();
    selectAllGames(state);
    expect(state._selectedExportIds.size).toBe(0);

    await importSgfFiles(state, [sgfFile('games.sgf', '(;PB[A])(;PB[B])')]);
    state._tabs.push(new LobbyTab());
    selectAllGames(state);
    // The lobby tab pushed last sits at index 2, so the slice leaves just the two games.
    expect([...state._selectedExportIds]).toEqual(idsOf(state).slice(0, 2));
    deselectAllGames(state);
    expect(state._selectedExportIds.size).toBe(0);
    setExportTicked(state, 'gone', true);
    setExportTicked(state, state._tabs[1].id, true);
    setExportTicked(state, state._tabs[1].id, false);
    expect([...state._selectedExportIds]).toEqual(['gone']);
  });

  test('the ticked games are saved in tab order as one collection named by the local date', async () => {
    const state = await screenWith('(;PB[A];B[pd])(;PB[B];B[dd])(;PB[C];B[dp])');
    const tabs = state._tabs as GameTab[];
    // Ticked last game first, so that saving in the order of the ticks would put C before A and
    // fail.
    setExportTicked(state, tabs[2].id, true);
    setExportTicked(state, tabs[0].id, true);

    await downloadSgfCollection(state, tabs);

    expect(platform.saved).toEqual([
      {
        fileName: 'collection_2025-03-07.sgf',
        text: `${SgfWriter.write(tabs[0].session)}\n${SgfWriter.write(tabs[2].session)}`,
      },
    ]);
    // The expected text above comes from the same writer, so this checks the content on its own.
    expect(platform.saved[0].text).toContain('PB[A]');
  });

  test('nothing is saved when no listed game is ticked; a failed save is logged', async () => {
    const state = await screenWith('(;PB[A])');
    const tabs = state._tabs as GameTab[];
    // An id with no tab makes the set non-empty, so it is the filter over the listed tabs that
    // stops the save.
    setExportTicked(state, 'closed-tab', true);
    await downloadSgfCollection(state, tabs);
    expect(platform.saved).toEqual([]);

    setExportTicked(state, tabs[0].id, true);
    // The rejection must end as a log line; if it escaped, the await below would throw.
    platform.save = () => Promise.reject(new Error('disk full'));
    await downloadSgfCollection(state, tabs);
    expect(log.lines).toEqual(['Error exporting SGF collection: Error: disk full']);
  });

  // Months count from 0, so 2 is March. The times next to midnight would give another day in some
  // time zones if the date were read as UTC, and 987 shows the year padded to four digits.
  test.each([
    [new Date(2025, 2, 7), 'collection_2025-03-07.sgf'],
    [new Date(2024, 11, 31, 23, 59, 59), 'collection_2024-12-31.sgf'],
    [new Date(2026, 0, 1, 0, 0, 0), 'collection_2026-01-01.sgf'],
    [new Date(987, 5, 9), 'collection_0987-06-09.sgf'],
  ])('collectionFileName(%s) is %s', (date, name) => {
    expect(collectionFileName(date)).toBe(name);
  });
});
