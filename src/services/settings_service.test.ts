/*
 * Exercises the static settings service against real box files in temporary directories. A typical
 * test starts the service over a fresh directory, writes through it, closes and reopens it over
 * the same files, and compares what it reads back. Some tests instead plant values or hold a lock
 * through a separate box store before starting the service. Because the service keeps its state in
 * static fields, one start must be closed before the next. The remaining tests check the stored
 * board settings record and the tab ids without opening a box.
 */
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { BoardSettings } from '../models/board_settings';
import { GameSession } from '../models/tree';
import { captureLog } from '../base/log';
import { BoxStore } from '../store/box_store';
import { NodeFileAccess } from '../store/node_file_access';
import { BoxReal, real } from '../store/values';
import { GameTab, LobbyTab, SettingsService, storedBoardSettings } from './settings_service';

const directories: string[] = [];

async function freshDirectory(): Promise<string> {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-settings-'));
  directories.push(directory);
  return directory;
}

async function startIn(directory: string): Promise<void> {
  await SettingsService.init(new NodeFileAccess(directory));
}

/** Closes the boxes as the end of the process would, then starts again over the same files. */
async function restartIn(directory: string): Promise<void> {
  // Closing flushes waiting saves and gives up the box locks; without it the second start would
  // find both boxes still held.
  await SettingsService._close();
  await startIn(directory);
}

// Also runs after a test that never started the service: closing skips boxes that are null.
afterEach(() => SettingsService._close());
afterAll(async () => {
  for (const directory of directories) await rm(directory, { recursive: true, force: true });
});

describe('SettingsService', () => {
  test('a first start gives every default and creates both box files', async () => {
    const directory = await freshDirectory();
    // The subdirectory does not exist yet, so the start has to create it along with the boxes.
    await startIn(join(directory, 'documents'));
    expect(SettingsService.loadTabs()).toEqual([]);
    expect(SettingsService.getActiveTabIndex()).toBe(0);
    expect(SettingsService.getPaneFlexes()).toEqual([10000, 10000, 10000, 10000]);
    expect([
      SettingsService.showSettingsPane(),
      SettingsService.showCommentsPane(),
      SettingsService.showAnalysisPane(),
      SettingsService.showTreePane(),
      SettingsService.showMarkPane(),
    ]).toEqual([false, false, false, false, false]);
    // Identity, not equality: with no stored record the shared defaults object itself is returned.
    expect(SettingsService.loadBoardSettings()).toBe(BoardSettings.defaults);
    // The box names are settingsBox and gamesBox, but their files are in lower case. A missing
    // file makes stat reject, which fails the test.
    for (const name of ['settingsbox.box', 'gamesbox.box', 'settingsbox.lock']) {
      await stat(join(directory, 'documents', name));
    }
  });

  test('every setting survives a restart, and a read right after a write sees it', async () => {
    const directory = await freshDirectory();
    await startIn(directory);
    // The promises are collected without awaiting, so the reads below run before any write is
    // known to be complete.
    const writes = [
      SettingsService.setActiveTabIndex(2),
      SettingsService.setPaneFlexes([5000, 15000, 10000, 10000]),
      SettingsService.setShowTreePane(true),
      SettingsService.setShowMarkPane(true),
      SettingsService.saveBoardSettings(BoardSettings.defaults.copyWith({ stoneDropShadow: 4 })),
    ];
    // Nothing has reached the file yet, but memory already answers.
    expect(SettingsService.getActiveTabIndex()).toBe(2);
    expect(SettingsService.getPaneFlexes()).toEqual([5000, 15000, 10000, 10000]);
    expect(SettingsService.showTreePane()).toBe(true);
    await Promise.all(writes);
    await restartIn(directory);
    expect(SettingsService.getActiveTabIndex()).toBe(2);
    expect(SettingsService.getPaneFlexes()).toEqual([5000, 15000, 10000, 10000]);
    expect(SettingsService.showTreePane()).toBe(true);
    expect(SettingsService.showMarkPane()).toBe(true);
    // This flag was never written, so it must still read false beside its stored neighbours.
    expect(SettingsService.showCommentsPane()).toBe(false);
    const settings = SettingsService.loadBoardSettings();
    expect(settings.equals(BoardSettings.defaults.copyWith({ stoneDropShadow: 4 }))).toBe(true);
  });

  test('tabs load in order; missing records and dropped ids are skipped, records stay', async () => {
    const directory = await freshDirectory();
    await startIn(directory);
    const game = new GameTab(new GameSession());
    const lobby = new LobbyTab();
    const gameRecord = { type: 'game', id: game.id, session: game.session.toJson() };
    void SettingsService.saveTab(game.id, gameRecord);
    void SettingsService.saveTab(lobby.id, { type: 'lobby', id: lobby.id });
    // No record exists under 'missing', so reading the tabs drops that id without disturbing the
    // order of the other two.
    await SettingsService.saveTabList(['missing', game.id, lobby.id]);
    await restartIn(directory);
    const records = SettingsService.loadTabs();
    expect(records.map((record) => record.id)).toEqual([game.id, lobby.id]);
    expect(GameSession.fromJson(records[0].session).toJson()).toEqual(game.session.toJson());

    await SettingsService.saveTabList([lobby.id]);
    expect(SettingsService.loadTabs()).toEqual([{ type: 'lobby', id: lobby.id }]);
    // The shorter list left the game's record in the box, so naming its id again is enough to
    // bring the tab back.
    await SettingsService.saveTabList([lobby.id, game.id]);
    expect(SettingsService.loadTabs()).toHaveLength(2);
  });

  test('the board settings reach the box with the sizes as reals, also when whole', () => {
    const settings = BoardSettings.defaults.copyWith({ stoneDropShadow: 3, stoneScale: 1 });
    const stored = storedBoardSettings(settings);
    // A JavaScript number cannot tell 3 from 3.0, so the wrapper carries the distinction to the
    // box.
    expect(stored.stoneDropShadow).toEqual(real(3));
    expect(stored.stoneScale).toEqual(real(1));
    expect(stored.boardColor).toBe(settings.boardColor);
    // Pins how many fields are marked as reals; a change to that list must change this count too.
    expect(Object.values(stored).filter((value) => value instanceof BoxReal)).toHaveLength(6);
  });

  test('removeTab deletes a record, and of an absent id writes nothing', async () => {
    const directory = await freshDirectory();
    await startIn(directory);
    await SettingsService.saveTab('a', { type: 'lobby', id: 'a' });
    await SettingsService.saveTabList(['a']);
    const size = (await stat(join(directory, 'gamesbox.box'))).size;
    await SettingsService.removeTab('absent');
    expect((await stat(join(directory, 'gamesbox.box'))).size).toBe(size);
    await SettingsService.removeTab('a');
    // The tab list still names 'a'; the result is empty because its record is gone.
    expect(SettingsService.loadTabs()).toEqual([]);
    // A deletion makes the file longer, here by 15 bytes, instead of shrinking it.
    expect((await stat(join(directory, 'gamesbox.box'))).size).toBe(size + 4 + 2 + 5 + 4);
  });

  test('an unreadable board settings record is logged and replaced by the defaults', async () => {
    const directory = await freshDirectory();
    // Goes through the store directly to plant a record without the service's own conversion, and
    // closes the box so the service can take its lock.
    const box = await new BoxStore(new NodeFileAccess(directory)).openBox('settingsBox');
    await box.put('boardSettings', { boardColor: 1.5 });
    await box.close();
    await startIn(directory);
    // Capturing starts after the service does, so the single expected line can only come from
    // reading the settings.
    const log = captureLog();
    const settings = SettingsService.loadBoardSettings();
    log.restore();
    expect(settings).toBe(BoardSettings.defaults);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error parsing BoardSettings from Ambry: .*boardColor/);
  });

  test('stored values of another kind read as absent', async () => {
    const directory = await freshDirectory();
    const store = new BoxStore(new NodeFileAccess(directory));
    const settings = await store.openBox('settingsBox');
    const games = await store.openBox('gamesBox');
    await settings.put('activeTabIndex', 'two');
    await settings.put('paneFlexes', ['wide']);
    // The flag reader compares with true exactly, so a truthy 1 still counts as false.
    await settings.put('showTreePane', 1);
    await games.put('tabIds', [7, 'ok', null]);
    // A list is not a record and this id has no game pieces, so the tab is counted as lost and
    // left out.
    await games.put('tab_ok', ['not', 'a', 'map']);
    await settings.close();
    await games.close();
    await startIn(directory);
    expect(SettingsService.getActiveTabIndex()).toBe(0);
    expect(SettingsService.getPaneFlexes()).toEqual([10000, 10000, 10000, 10000]);
    expect(SettingsService.showTreePane()).toBe(false);
    expect(SettingsService.loadTabs()).toEqual([]);
  });

  test('a failed start leaves no box locked, so a retry can succeed', async () => {
    const directory = await freshDirectory();
    // Holds the second box the service opens. The start therefore fails with settingsBox already
    // open, and must close it again for the retry below to get its lock.
    const other = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
    await expect(startIn(directory)).rejects.toThrow();
    await other.close();
    await startIn(directory);
    expect(SettingsService.loadTabs()).toEqual([]);
  });
});

describe('tab ids', () => {
  test('tabs made in immediate succession get different ids, the counter one higher', () => {
    const before = Date.now() * 1000;
    const first = new LobbyTab().id.split('_');
    const second = new LobbyTab().id.split('_');
    // Both ids may fall in the same millisecond and share their first part; the counter is what
    // keeps them apart.
    expect(Number(second[1])).toBe(Number(first[1]) + 1);
    expect(Number(first[0])).toBeGreaterThanOrEqual(before);
    // Thirteen digits of milliseconds times 1000 give sixteen: 1700000000000 becomes
    // 1700000000000000.
    expect(first[0]).toMatch(/^\d{16}$/);
    // A given id is kept as it stands, so a restored tab still finds its record.
    expect(new LobbyTab('stored').id).toBe('stored');
    expect(new GameTab(new GameSession(), 'kept').id).toBe('kept');
  });
});
