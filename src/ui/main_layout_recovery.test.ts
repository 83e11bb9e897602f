/*
 * Checks the main screen state over the real settings service, with its files in a temporary
 * directory. Closing the service and opening it again on that directory plays the part of an app
 * restart, so what a later screen shows has come back from disk. One test damages the stored
 * records between two starts and follows the repair; the other counts the saves that a restored
 * game triggers. Flushing before a restart matters, because both tests then compare SGF text
 * across it.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, expect, test, vi } from 'vitest';
import { EngineClient } from '../api/client';
import { GameSession } from '../models/tree';
import { GameTabSaver } from '../services/game_tab_saver';
import { chunkKey } from '../services/session_chunks';
import { GameTab, SettingsService } from '../services/settings_service';
import { BoxStore } from '../store/box_store';
import { NodeFileAccess } from '../store/node_file_access';
import { SgfWriter } from '../utils/sgf_writer';
import { TestPlatform } from '../../test/support/test_platform';
import { _MainLayoutState } from './main_layout_state';
import { settingsServiceStore } from './main_layout_store';

let directory = '';

afterEach(() => SettingsService._close());
afterAll(() => rm(directory, { recursive: true, force: true }));

/**
 * Needs directory to be set already, since the new file access is bound to its value at this
 * moment.
 */
async function restart(): Promise<void> {
  await SettingsService._close();
  await SettingsService.init(new NodeFileAccess(directory));
}

const openScreen = () =>
  new _MainLayoutState(new TestPlatform(), settingsServiceStore, new EngineClient());

test('after damage the screen shows the notice, writes the mended game again, and the next start is clean', async () => {
  directory = await mkdtemp(join(tmpdir(), 'hanemark-recovery-screen-'));
  await restart();
  const session = new GameSession();
  // Fills the board row by row: move 20 goes to 1,1 and the last one, move 69, to 12,3.
  for (let move = 0; move < 70; move++) session.play(move % 19, Math.floor(move / 19));
  const tab = new GameTab(session);
  SettingsService.saveGameTab(tab.id, session);
  await SettingsService.saveTabList([tab.id]);
  await SettingsService._close();
  const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
  // Two separate kinds of damage: the list of tabs is gone, and so is one chunk of the game
  // itself. The notice has to report both.
  await box.delete('tabIds');
  await box.delete(chunkKey(tab.id, 1));
  await box.close();

  await restart();
  const state = openScreen();
  expect(state.recoveryNotice?.tabListRebuilt).toBe(true);
  expect(state.recoveryNotice?.games).toHaveLength(1);
  const shown = SgfWriter.write((state.activeTab as GameTab).session);
  expect(shown).toContain('N[Recovered]');
  state.dismissRecoveryNotice();
  expect(state.recoveryNotice).toBeNull();
  await SettingsService.flushGameTabs();

  await restart();
  const again = openScreen();
  expect(again.recoveryNotice).toBeNull();
  expect(again._tabs.map((each) => each.id)).toEqual([tab.id]);
  // Equal text, including the Recovered name, shows that the mended game was stored and not mended
  // afresh.
  expect(SgfWriter.write((again.activeTab as GameTab).session)).toBe(shown);
});

test('with the real store a change of a restored game reaches the saver once and is stored', async () => {
  directory = await mkdtemp(join(tmpdir(), 'hanemark-follow-screen-'));
  await restart();
  const session = new GameSession();
  session.play(3, 3);
  const tab = new GameTab(session);
  SettingsService.saveGameTab(tab.id, session);
  await SettingsService.saveTabList([tab.id]);

  await restart();
  const state = openScreen();
  const shown = (state.activeTab as GameTab).session;
  // Spying on the prototype also reaches the saver that the service already holds. The spy calls
  // through, so the moves are still stored.
  const saves = vi.spyOn(GameTabSaver.prototype, 'save');
  shown.play(15, 15);
  // The first change after a start is handed on: the saver follows the game from then on.
  expect(saves).toHaveBeenCalledTimes(1);
  shown.play(15, 3);
  shown.undo();
  expect(saves).toHaveBeenCalledTimes(3);
  saves.mockRestore();
  await SettingsService.flushGameTabs();

  await restart();
  const again = openScreen();
  expect(SgfWriter.write((again.activeTab as GameTab).session)).toBe(SgfWriter.write(shown));
});
