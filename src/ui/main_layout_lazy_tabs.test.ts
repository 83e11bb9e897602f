import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { EngineClient } from '../api/client';
import { captureLog } from '../base/log';
import { GameSession } from '../models/tree';
import { chunkKey, tabKey } from '../services/session_chunks';
import { GameTab, SettingsService } from '../services/settings_service';
import { BoxStore } from '../store/box_store';
import { NodeFileAccess } from '../store/node_file_access';
import { SgfParser } from '../utils/sgf_parser';
import { SgfWriter } from '../utils/sgf_writer';
import { TestPlatform } from '../../test/support/test_platform';
import { describeRecovery } from '../services/box_recovery';
import { downloadSgfCollection, exportRows, selectAllGames } from './lobby/export_state';
import { _MainLayoutState } from './main_layout_state';
import { settingsServiceStore } from './main_layout_store';
import { gameTabTooltip } from './screen/tab_bars';

let directory = '';
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'hanemark-lazy-tabs-'));
  log = captureLog();
});

afterEach(async () => {
  log.restore();
  await SettingsService._close();
  await rm(directory, { recursive: true, force: true });
});

/** Opens the store again as the app does, letting go of each game's pieces once it is built. */
async function restart(): Promise<void> {
  await SettingsService._close();
  await SettingsService.init(new NodeFileAccess(directory), { letGoOfGames: true });
}

/** A game of 70 moves (three chunks), with its players and event, and a comment near its end. */
function game(black: string, white: string, event: string): GameSession {
  const moves: string[] = [];
  for (let i = 0; i < 70; i++) {
    const x = String.fromCharCode(97 + (i % 19));
    const y = String.fromCharCode(97 + Math.floor(i / 19));
    moves.push(`;${i % 2 === 0 ? 'B' : 'W'}[${x}${y}]${i === 66 ? 'C[near the end]' : ''}`);
  }
  return SgfParser.parseAll(
    `(;GM[1]SZ[19]PB[${black}]PW[${white}]EV[${event}]${moves.join('')})`,
  )[0];
}

/** Stores the games as open tabs, the first one active, and closes the store; answers their ids. */
async function storeGames(games: GameSession[]): Promise<string[]> {
  await restart();
  const ids: string[] = [];
  for (const session of games) {
    const tab = new GameTab(session);
    SettingsService.saveGameTab(tab.id, session);
    ids.push(tab.id);
  }
  await SettingsService.flushGameTabs();
  await SettingsService.saveTabList(ids);
  await SettingsService.setActiveTabIndex(0);
  await SettingsService._close();
  return ids;
}

/** Changes the games box directly, as damage would, with the store closed. */
async function changeBox(change: (box: Awaited<ReturnType<BoxStore['openBox']>>) => Promise<void>) {
  const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
  await change(box);
  await box.close();
}

const openScreen = () =>
  new _MainLayoutState(new TestPlatform(), settingsServiceStore, new EngineClient());

const gameTabs = (state: _MainLayoutState) =>
  state._tabs.filter((tab): tab is GameTab => tab instanceof GameTab);

test('tabs not shown yet are named and exported from their records, and stay unbuilt', async () => {
  const games = [game('Lee', 'Cho', 'Final'), game('Ko', 'Ma', 'Cup'), game('Iyama', 'Shin', '')];
  await storeGames(games);
  await restart();
  const state = openScreen();
  const tabs = gameTabs(state);
  expect(tabs.map((tab) => tab.loaded)).toEqual([true, false, false]);
  // Steps and rebuilds of the shown game build none of the others.
  tabs[0].session.undo();
  state._rebuild();
  expect(tabs.map((tab) => tab.loaded)).toEqual([true, false, false]);

  expect(tabs.map(gameTabTooltip)).toEqual([
    'Analysis\nLee vs Cho\nFinal\nKomi 0 (none in the file)',
    'Analysis\nKo vs Ma\nCup\nKomi 0 (none in the file)',
    'Analysis\nIyama vs Shin\nKomi 0 (none in the file)',
  ]);
  expect(exportRows(tabs).map((row) => [row.title, row.subtitle])).toEqual([
    ['Lee vs Cho', 'Final'],
    ['Ko vs Ma', 'Cup'],
    ['Iyama vs Shin', 'Untitled Game 3'],
  ]);
  const platform = new TestPlatform();
  const host = new _MainLayoutState(platform, settingsServiceStore, new EngineClient());
  selectAllGames(host);
  await downloadSgfCollection(host, gameTabs(host));
  expect(platform.saved.map((saved) => saved.text)).toEqual([SgfWriter.writeAll(games)]);
  // Writing them out built each game for the export alone.
  expect(gameTabs(host).map((tab) => tab.loaded)).toEqual([true, false, false]);

  // Shown, a tab's game is the one stored.
  state._selectTab(2);
  expect(tabs[2].loaded).toBe(true);
  expect(SgfWriter.write(tabs[2].session)).toBe(SgfWriter.write(games[2]));
  expect(state.recoveryNotice).toBeNull();
});

test('a damaged record of a tab not shown yet: its repair and the notice come when it is shown', async () => {
  const ids = await storeGames([game('A', 'B', ''), game('C', 'D', '')]);
  // The middle chunk of the second game holds no nodes: the rest comes back under "Recovered".
  await changeBox((box) => box.put(chunkKey(ids[1], 1), 'not a chunk'));
  await restart();
  const state = openScreen();
  expect(state.recoveryNotice).toBeNull();
  expect(gameTabs(state)[1].loaded).toBe(false);

  state._selectTab(1);
  const notice = state.recoveryNotice;
  expect(notice?.games).toHaveLength(1);
  expect(notice?.games[0].title).toBe('C vs D');
  expect(describeRecovery(notice!).join('\n')).toMatch(/C vs D/);
  const shown = SgfWriter.write(gameTabs(state)[1].session);
  expect(shown).toContain('N[Recovered]');
  expect(shown).toContain('C[near the end]');

  // The mended game was written again whole: the next start shows it without a notice.
  await SettingsService.flushGameTabs();
  await restart();
  const again = openScreen();
  again._selectTab(1);
  expect(again.recoveryNotice).toBeNull();
  expect(SgfWriter.write(gameTabs(again)[1].session)).toBe(shown);
});

test('a tab whose record proves unusable when shown is closed with a notice, the next one shown', async () => {
  const ids = await storeGames([game('A', 'B', ''), game('C', 'D', ''), game('E', 'F', '')]);
  // A record of the whole-game form that the session reader refuses, and no pieces beside it.
  await changeBox(async (box) => {
    for (const chunk of [0, 1, 2]) await box.delete(chunkKey(ids[1], chunk));
    await box.put(tabKey(ids[1]), { type: 'game', id: ids[1], session: { rootNodeId: 'root' } });
  });
  await restart();
  const state = openScreen();
  expect(state.recoveryNotice).toBeNull();
  expect(state._tabs).toHaveLength(3);

  state._selectTab(1);
  expect(state._tabs.map((tab) => tab.id)).toEqual([ids[0], ids[2]]);
  expect(state._activeIndex).toBe(1);
  expect((state.activeTab as GameTab).session.info.blackName).toBe('E');
  expect(state.recoveryNotice?.tabsLost).toBe(1);
  expect(log.lines.join('\n')).toMatch(/Error loading game session/);

  // The tab list without it is what the next start reads.
  await SettingsService.flushGameTabs();
  await restart();
  expect(SettingsService.loadStoredTabs().map((tab) => tab.id)).toEqual([ids[0], ids[2]]);
});

test('a reload after editing only the active tab writes nothing of the others', async () => {
  const ids = await storeGames([game('A', 'B', ''), game('C', 'D', ''), game('E', 'F', '')]);
  const boxFile = join(directory, 'gamesbox.box');
  const before = await readFile(boxFile);
  await restart();
  const state = openScreen();
  const active = state.activeTab as GameTab;
  expect(active.session.play(18, 18)).toBe(true);
  // Saving every tab (as adding a tab does) leaves games not shown as the store holds them.
  state._addTab();
  await SettingsService.flushGameTabs();
  await SettingsService._close();

  const after = await readFile(boxFile);
  // The box only grew (no compaction rewrote it), and what it grew by names no other game.
  expect(after.subarray(0, before.length).equals(before)).toBe(true);
  const added = after.subarray(before.length).toString('latin1');
  expect(added).toContain(tabKey(ids[0]));
  for (const id of ids.slice(1)) expect(added).not.toContain(tabKey(id));

  await restart();
  const reopened = openScreen();
  expect(reopened._tabs).toHaveLength(4);
  expect((reopened._tabs[0] as GameTab).session.nodes.size).toBe(72);
  reopened._selectTab(2);
  expect(SgfWriter.write((reopened._tabs[2] as GameTab).session)).toBe(
    SgfWriter.write(game('E', 'F', '')),
  );
});
