import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { engineClient } from '../api/client';
import { BoardEditMode, GameSession } from '../models/tree';
import { captureLog } from '../utils/log';
import { GameTab, LobbyTab, SettingsService } from '../services/settings_service';
import type { FileAccess } from '../store/file_access';
import { NodeFileAccess } from '../store/node_file_access';
import { SgfParser } from '../utils/sgf_parser';
import type { AppPlatform, ConfirmRequest } from '../platform/app_platform';
import { singleGameFileName } from './export_file_name';
import { PaneFlag, _MainLayoutState } from './main_layout_state';

// ---- The real store in a temporary directory, with its file writes counted -----------------

let directory: string;
/** The box file of every frame handed to the file system, in order. */
let writes: string[];
let inFlight: Promise<unknown>[];
let nodeFiles: NodeFileAccess;

/** Counts every write the store hands to the real file access. */
function countingFiles(files: FileAccess): FileAccess {
  return new Proxy(files, {
    get(target, property, receiver) {
      const value: unknown = Reflect.get(target, property, receiver);
      if (property !== 'writeAt' || typeof value !== 'function') {
        return typeof value === 'function'
          ? ((value as (...args: unknown[]) => unknown).bind(target) as unknown)
          : value;
      }
      return (name: string, offset: number, data: Uint8Array) => {
        // Writes that wait for an earlier one go out together: count the frames of each.
        const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
        for (let at = 0; at + 4 <= data.length; at += Math.max(8, view.getUint32(at, true))) {
          writes.push(name);
        }
        const write = (value as FileAccess['writeAt']).call(target, name, offset, data);
        inFlight.push(write.catch(() => undefined));
        return write;
      };
    },
  });
}

/** Waits until every write issued so far (and any it led to) has reached the file system. */
async function settle(): Promise<void> {
  for (let quiet = 0; quiet < 3;) {
    const before = writes.length;
    await new Promise((resolve) => setTimeout(resolve, 1));
    await Promise.all(inFlight);
    quiet = writes.length === before ? quiet + 1 : 0;
  }
}

/** The writes since the last call, as the number of frames per box. */
function takeWrites(): { games: number; settings: number } {
  const taken = writes.splice(0);
  return {
    games: taken.filter((name) => name.startsWith('gamesbox')).length,
    settings: taken.filter((name) => name.startsWith('settingsbox')).length,
  };
}

beforeEach(async () => {
  directory = await mkdtemp(join(tmpdir(), 'hanemark-main-layout-'));
  writes = [];
  inFlight = [];
  nodeFiles = new NodeFileAccess(directory);
  await SettingsService.init(countingFiles(nodeFiles));
  await settle();
  takeWrites();
});

afterEach(async () => {
  await settle();
  // The service keeps its boxes open for the life of the process; the next test opens new ones.
  for (const name of await readdir(directory)) await nodeFiles.closeFile(name);
  await rm(directory, { recursive: true, force: true });
});

// ---- A stand-in platform: dialogs answered by the test ----------------------------------------

interface Question {
  request: ConfirmRequest;
  answer: (value: boolean) => void;
}

function stubPlatform() {
  const questions: Question[] = [];
  const saved: { fileName: string; text: string }[] = [];
  const platform: AppPlatform = {
    confirm: (request) =>
      new Promise<boolean>((resolve) => questions.push({ request, answer: resolve })),
    pickSgfFile: () => Promise.resolve(null),
    saveTextFile: (fileName, text) => {
      saved.push({ fileName, text });
      return Promise.resolve();
    },
    nowMicros: () => Date.now() * 1000,
    today: () => new Date(2025, 2, 7),
  };
  return { platform, questions, saved };
}

/** A started main screen over what the store holds now, with its rebuilds counted. */
async function startScreen() {
  const stub = stubPlatform();
  const state = new _MainLayoutState(stub.platform);
  const tearDown = state.mount();
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  await settle();
  return {
    state,
    ...stub,
    tearDown,
    rebuilds: () => rebuilds,
    /** Answers the oldest open dialog, then lets the action finish. */
    async answer(value: boolean) {
      const question = stub.questions.shift();
      if (question === undefined) throw new Error('no dialog is open');
      question.answer(value);
      await settle();
      return question.request;
    },
  };
}

function gameRecord(id: string, session = new GameSession()): Record<string, unknown> {
  return { type: 'game', id, session: session.toJson() };
}

/** Stores tab records and their order as an earlier run would have, then forgets the writes. */
async function storeTabs(records: Record<string, unknown>[], activeIndex?: number) {
  for (const record of records) await SettingsService.saveTab(String(record.id), record);
  await SettingsService.saveTabList(records.map((record) => String(record.id)));
  if (activeIndex !== undefined) await SettingsService.setActiveTabIndex(activeIndex);
  await settle();
  takeWrites();
}

function tabIds(state: _MainLayoutState): string[] {
  return state._tabs.map((tab) => tab.id);
}

function storedOrder(): string[] {
  return SettingsService.loadTabs().map((record) => String(record.id));
}

// ---- Start-up -------------------------------------------------------------------------------

describe('restoring the tabs', () => {
  test('a first start has one lobby tab, active position 0, and writes nothing', async () => {
    const { state } = await startScreen();
    expect(state._tabs).toHaveLength(1);
    expect(state._tabs[0]).toBeInstanceOf(LobbyTab);
    expect(state._activeIndex).toBe(0);
    expect(state._paneFlexes.value).toEqual([10000, 10000, 10000, 10000]);
    expect(takeWrites()).toEqual({ games: 0, settings: 0 });
  });

  test('a damaged game is left out with one log line, and the active position is clamped', async () => {
    const damaged = { type: 'game', id: 'B', session: { nodes: 'not a map' } };
    await storeTabs([gameRecord('A'), damaged, { type: 'lobby', id: 'C' }], 2);
    const log = captureLog();
    const { state } = await startScreen().finally(log.restore);
    expect(tabIds(state)).toEqual(['A', 'C']);
    expect(state._tabs[0]).toBeInstanceOf(GameTab);
    expect(log.lines).toHaveLength(1);
    expect(log.lines[0]).toMatch(/^Error loading game session: /);
    expect(state._activeIndex).toBe(1);
    expect(takeWrites()).toEqual({ games: 0, settings: 1 });
    // The damaged record stays in the store until the next full save drops it from the order.
    state._saveSessions();
    await settle();
    expect(storedOrder()).toEqual(['A', 'C']);
  });

  test.each([
    ['beyond the end', 5, 2, 1],
    ['in range', 1, 1, 0],
    ['negative (a damaged store)', -1, 0, 1],
  ])('a stored active position %s', async (_name, stored, restored, settingsWrites) => {
    await storeTabs([gameRecord('A'), gameRecord('B'), gameRecord('C')], stored);
    const { state } = await startScreen();
    expect(state._activeIndex).toBe(restored);
    expect(state.activeTab.id).toBe(['A', 'B', 'C'][restored]);
    expect(takeWrites()).toEqual({ games: 0, settings: settingsWrites });
  });

  test('records of other kinds are skipped; only game tabs restore no lobby tab', async () => {
    await storeTabs([
      gameRecord('A'),
      { type: 'game', id: 'no-session' },
      { type: 'chat', id: 'other-type' },
      { type: 'lobby', id: 7 },
      gameRecord('B'),
    ]);
    const { state } = await startScreen();
    expect(tabIds(state)).toEqual(['A', 'B']);
    expect(state._tabs.every((tab) => tab instanceof GameTab)).toBe(true);
  });

  test('a record without an id gets a fresh one; nothing usable leaves one new lobby tab', async () => {
    await SettingsService.saveTab('x', { type: 'lobby' });
    await SettingsService.saveTab('y', { type: 'game', id: 'y', session: 'broken' });
    await SettingsService.saveTabList(['x', 'y']);
    await SettingsService.setActiveTabIndex(1);
    await settle();
    const log = captureLog();
    const { state } = await startScreen().finally(log.restore);
    expect(state._tabs).toHaveLength(1);
    expect(state._tabs[0]).toBeInstanceOf(LobbyTab);
    expect(state._tabs[0].id).not.toBe('');
    expect(state._activeIndex).toBe(0);
  });

  test('a restored game is at its stored node and saves itself when it changes', async () => {
    const session = new GameSession();
    session.play(3, 3);
    session.play(15, 15);
    session.undo();
    await storeTabs([gameRecord('A', session)]);
    const { state } = await startScreen();
    const tab = state._tabs[0] as GameTab;
    expect(tab.session.currentNode.move).toMatchObject({ x: 3, y: 3 });
    tab.session.next();
    await settle();
    // A game stored as one record is rewritten in pieces at its first save: its one chunk of
    // nodes, its record and its current node.
    expect(takeWrites()).toEqual({ games: 3, settings: 0 });
    tab.session.undo();
    await settle();
    // From then on a jump writes the current node alone.
    expect(takeWrites()).toEqual({ games: 1, settings: 0 });
    const stored = SettingsService.loadTabs()[0];
    expect(GameSession.fromJson(stored.session).currentNode.move).toMatchObject({ x: 3, y: 3 });
  });
});

// ---- Saving moments -------------------------------------------------------------------------

/** A screen with one game tab at position 0 (made through "Empty Board") and no writes pending. */
async function gameScreen() {
  const screen = await startScreen();
  screen.state._newEmptyGame();
  await settle();
  takeWrites();
  return { ...screen, tab: screen.state._tabs[0] as GameTab };
}

describe('saving', () => {
  test('"Empty Board" replaces the lobby tab and writes every record and the order', async () => {
    const { state } = await startScreen();
    const lobbyId = state._tabs[0].id;
    state._newEmptyGame();
    await settle();
    expect(state._tabs).toHaveLength(1);
    expect(state._tabs[0]).toBeInstanceOf(GameTab);
    // The game's chunk of nodes, its record, its current node, then the order.
    expect(takeWrites()).toEqual({ games: 4, settings: 0 });
    expect(storedOrder()).toEqual([state._tabs[0].id]);
    expect(storedOrder()).not.toContain(lobbyId);
  });

  test('a played move writes its tab at once', async () => {
    const { state, tab } = await gameScreen();
    state._onPointTap(tab, 3, 3);
    await settle();
    // The chunk holding the new node and its parent, the record (a new next id), the current id.
    expect(takeWrites()).toEqual({ games: 3, settings: 0 });
    const stored = GameSession.fromJson(SettingsService.loadTabs()[0].session);
    expect(stored.currentNode.move).toMatchObject({ x: 3, y: 3 });
  });

  test.each([
    BoardEditMode.addBlack,
    BoardEditMode.addWhite,
    BoardEditMode.remove,
    BoardEditMode.markTriangle,
    BoardEditMode.markSquare,
    BoardEditMode.markCircle,
    BoardEditMode.markCross,
    BoardEditMode.markLetter,
    BoardEditMode.markNumber,
  ])('a %s tap writes its tab once, so a reload keeps it', async (mode) => {
    const { state, tab, rebuilds } = await gameScreen();
    // After a move, so that a setup stone opens a new node and a mark lands on the move's node.
    state._onPointTap(tab, 3, 3);
    await settle();
    takeWrites();
    state._toggleEditMode(mode);
    const before = rebuilds();
    state._onPointTap(tab, 4, 4);
    await settle();
    // A setup stone after a move opens a new node: its chunk, the record and the current id. A
    // mark changes one node: its chunk alone.
    const opensNode = !mode.startsWith('mark');
    expect(takeWrites()).toEqual({ games: opensNode ? 3 : 1, settings: 0 });
    expect(rebuilds() - before).toBe(1);
    const stored = SettingsService.loadTabs()[0].session;
    expect(stored).toEqual(tab.session.toJson());

    // Taking the same mark off again (or setting the same stone) is an edit as well.
    state._onPointTap(tab, 4, 4);
    await settle();
    expect(takeWrites()).toEqual({ games: 1, settings: 0 });
    expect(SettingsService.loadTabs()[0].session).toEqual(tab.session.toJson());
  });

  test.each([BoardEditMode.addBlack, BoardEditMode.markTriangle])(
    'a refused %s tap (off the board) writes nothing and does not rebuild',
    async (mode) => {
      const { state, tab, rebuilds } = await gameScreen();
      state._toggleEditMode(mode);
      const before = rebuilds();
      for (const [x, y] of [
        [19, 0],
        [0, -1],
      ]) {
        state._onPointTap(tab, x, y);
      }
      await settle();
      expect(takeWrites()).toEqual({ games: 0, settings: 0 });
      expect(rebuilds()).toBe(before);
    },
  );

  test('navigation writes the tab when it moves, and nothing at either end', async () => {
    const { state, tab } = await gameScreen();
    state._onPointTap(tab, 3, 3);
    await settle();
    takeWrites();
    state._navigate(tab, 'next');
    await settle();
    expect(takeWrites()).toEqual({ games: 0, settings: 0 });
    state._navigate(tab, 'first');
    await settle();
    expect(takeWrites()).toEqual({ games: 1, settings: 0 });
    expect(tab.session.currentNodeId).toBe(tab.session.rootNodeId);
  });

  test('an illegal move changes nothing and does not rebuild', async () => {
    const { state, tab, rebuilds } = await gameScreen();
    state._onPointTap(tab, 3, 3);
    await settle();
    takeWrites();
    const before = rebuilds();
    state._onPointTap(tab, 3, 3);
    await settle();
    expect(rebuilds()).toBe(before);
    expect(takeWrites()).toEqual({ games: 0, settings: 0 });
  });

  test('selecting and adding tabs store the active position; edit modes store nothing', async () => {
    const saveTab = SettingsService.saveTab.bind(SettingsService);
    const saveTabList = SettingsService.saveTabList.bind(SettingsService);
    const { state } = await gameScreen();
    state._toggleEditMode(BoardEditMode.markCircle);
    await settle();
    expect(takeWrites()).toEqual({ games: 0, settings: 0 });

    const calls: string[] = [];
    vi.spyOn(SettingsService, 'saveTab').mockImplementation((id, record) => {
      calls.push(`tab ${id}`);
      return saveTab(id, record);
    });
    vi.spyOn(SettingsService, 'saveTabList').mockImplementation((ids) => {
      calls.push('order');
      return saveTabList(ids);
    });
    state._addTab();
    await settle();
    vi.restoreAllMocks();
    // The new lobby tab's record and the order; the game has not changed, so nothing of it.
    expect(takeWrites()).toEqual({ games: 2, settings: 1 });
    expect(calls).toEqual([`tab ${tabIds(state)[1]}`, 'order']);
    expect(state._activeIndex).toBe(1);
    expect(state.activeTab).toBeInstanceOf(LobbyTab);

    state._selectTab(0);
    await settle();
    expect(takeWrites()).toEqual({ games: 0, settings: 1 });
    expect(state._activeIndex).toBe(0);
    expect(state._editMode).toBe(BoardEditMode.markCircle);
  });

  test('a pane toggle stores its flag alone; the four landscape toggles are independent', async () => {
    const { state } = await gameScreen();
    state._togglePane(PaneFlag.showTreePane);
    state._togglePane(PaneFlag.showCommentsPane);
    await settle();
    expect(takeWrites()).toEqual({ games: 0, settings: 2 });
    expect(state.shownPaneSlots()).toEqual([0, 2]);
    state._togglePane(PaneFlag.showTreePane);
    expect(state.shownPaneSlots()).toEqual([2]);
  });

  test('a new board settings value is saved at once; after tear-down it is not', async () => {
    const { state, tearDown } = await gameScreen();
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith({ stoneScale: 0.9 });
    await settle();
    expect(takeWrites()).toEqual({ games: 0, settings: 1 });
    expect(SettingsService.loadBoardSettings().stoneScale).toBe(0.9);

    engineClient.connected = true;
    tearDown();
    expect(engineClient.connected).toBe(false);
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith({ stoneScale: 0.8 });
    await settle();
    expect(takeWrites()).toEqual({ games: 0, settings: 0 });
  });
});

// ---- Game screen ----------------------------------------------------------------------------

describe('the tap rule', () => {
  test.each([
    [BoardEditMode.play, (s: GameSession) => s.board.grid[80] === 1],
    [BoardEditMode.addBlack, (s: GameSession) => s.currentNode.setupBlackStones.includes(80)],
    [BoardEditMode.addWhite, (s: GameSession) => s.currentNode.setupWhiteStones.includes(80)],
    [BoardEditMode.markTriangle, (s: GameSession) => s.currentNode.triangleMarks.includes(80)],
    [BoardEditMode.markSquare, (s: GameSession) => s.currentNode.squareMarks.includes(80)],
    [BoardEditMode.markCircle, (s: GameSession) => s.currentNode.circleMarks.includes(80)],
    [BoardEditMode.markCross, (s: GameSession) => s.currentNode.crossMarks.includes(80)],
    [BoardEditMode.markLetter, (s: GameSession) => s.currentNode.labels.get(80) === 'A'],
    [BoardEditMode.markNumber, (s: GameSession) => s.currentNode.labels.get(80) === '1'],
  ])('%s', async (mode, placed) => {
    const { state, tab, rebuilds } = await gameScreen();
    state._editMode = mode;
    const before = rebuilds();
    state._onPointTap(tab, 4, 4);
    expect(placed(tab.session)).toBe(true);
    expect(rebuilds()).toBe(before + 1);
  });

  test('remove empties a point by setup', async () => {
    const { state, tab } = await gameScreen();
    state._onPointTap(tab, 4, 4);
    state._editMode = BoardEditMode.remove;
    state._onPointTap(tab, 4, 4);
    expect(tab.session.board.grid[80]).toBe(0);
  });

  test('tools toggle back to play; another tool switches over', async () => {
    const { state } = await gameScreen();
    state._toggleEditMode(BoardEditMode.markTriangle);
    state._toggleEditMode(BoardEditMode.markTriangle);
    expect(state._editMode).toBe(BoardEditMode.play);
    state._toggleEditMode(BoardEditMode.markTriangle);
    state._toggleEditMode(BoardEditMode.markSquare);
    expect(state._editMode).toBe(BoardEditMode.markSquare);
  });
});

describe('pane dividers', () => {
  /** Tree and comments shown, flexes 10000 each (T = 20000), in a column 800 pixels high. */
  async function dividerScreen() {
    const screen = await gameScreen();
    screen.state._togglePane(PaneFlag.showTreePane);
    screen.state._togglePane(PaneFlag.showCommentsPane);
    await settle();
    takeWrites();
    const drag = (...moves: number[]) => {
      screen.state._startDividerDrag(0, 2);
      for (const dy of moves) screen.state._updateDividerDrag(0, 2, dy, 20000, 800);
    };
    return { ...screen, drag };
  }

  test.each([
    ['100 down', [100], [12500, 10000, 7500, 10000]],
    ['1000 down keeps the lower pane at its minimum', [1000], [19000, 10000, 1000, 10000]],
    ['1000 up keeps the upper pane at its minimum', [-1000], [1000, 10000, 19000, 10000]],
    ['30 down and 30 up restore the start', [10, 10, 10, -15, -15], [10000, 10000, 10000, 10000]],
    ['half a unit rounds away from zero', [0.02], [10001, 10000, 9999, 10000]],
    ['minus half a unit rounds away from zero', [-0.02], [9999, 10000, 10001, 10000]],
  ])('dragging %s', async (_name, moves, flexes) => {
    const { state, drag } = await dividerScreen();
    drag(...moves);
    expect(state._paneFlexes.value).toEqual(flexes);
  });

  test('a drag rebuilds nothing but the flexes and stores them once, at its end', async () => {
    const { state, drag, rebuilds } = await dividerScreen();
    let flexChanges = 0;
    state._paneFlexes.addListener(() => flexChanges++);
    const before = rebuilds();
    drag(20, 20, 20);
    await settle();
    expect(flexChanges).toBe(3);
    expect(rebuilds()).toBe(before);
    expect(takeWrites()).toEqual({ games: 0, settings: 0 });
    state._endDividerDrag();
    await settle();
    expect(takeWrites()).toEqual({ games: 0, settings: 1 });
    expect(SettingsService.getPaneFlexes()).toEqual([11500, 10000, 8500, 10000]);
  });

  test('a column without height leaves the flexes alone', async () => {
    const { state } = await dividerScreen();
    state._startDividerDrag(0, 2);
    state._updateDividerDrag(0, 2, 50, 20000, 0);
    expect(state._paneFlexes.value).toEqual([10000, 10000, 10000, 10000]);
  });

  test('a damaged stored flex list is filled up with the default', async () => {
    await SettingsService.setPaneFlexes([5000]);
    const { state } = await startScreen();
    expect(state._paneFlexes.value).toEqual([5000, 10000, 10000, 10000]);
  });
});

describe('"Export SGF"', () => {
  test.each([
    ['Player One', 'Two', 'Player_One_vs_Two.sgf'],
    ['', 'Two', '_vs_Two.sgf'],
    ['', '', 'game_review.sgf'],
    ['Black', 'White', 'Black_vs_White.sgf'],
    ['A/B', 'C:D*?', 'A_B_vs_C_D__.sgf'],
    ['..\\up', 'tab\there', '.._up_vs_tab_here.sgf'],
    ['李昌镐', 'Ōhashi', '李昌镐_vs_Ōhashi.sgf'],
  ])('black %j and white %j give %s', (black, white, expected) => {
    expect(singleGameFileName(black, white)).toBe(expected);
  });

  test('offers the game as SGF text through the save dialog, and writes nothing to the store', async () => {
    const { state, tab, saved } = await gameScreen();
    state._onPointTap(tab, 3, 3);
    tab.session.info.blackName = 'Player One';
    tab.session.info.whiteName = 'Two';
    await settle();
    takeWrites();
    await state._exportSingleGame(tab);
    expect(saved).toHaveLength(1);
    expect(saved[0].fileName).toBe('Player_One_vs_Two.sgf');
    const [read] = SgfParser.parseAll(saved[0].text);
    expect(read.info.blackName).toBe('Player One');
    expect(read.rootNode.childIds).toHaveLength(1);
    expect(takeWrites()).toEqual({ games: 0, settings: 0 });
  });

  test('a save that fails leaves one log line and the screen as it was', async () => {
    const { state, tab, rebuilds } = await gameScreen();
    state.platform.saveTextFile = () => Promise.reject(new Error('disk full'));
    const before = rebuilds();
    const log = captureLog();
    await state._exportSingleGame(tab).finally(log.restore);
    expect(log.lines).toEqual(['Error exporting SGF: Error: disk full']);
    expect(rebuilds()).toBe(before);
    expect(state._tabs).toEqual([tab]);
  });

  test('does nothing on a lobby tab', async () => {
    const { state, saved } = await startScreen();
    await state._exportSingleGame(state._tabs[0]);
    expect(saved).toHaveLength(0);
  });
});

// ---- Tab bar --------------------------------------------------------------------------------

describe('closing tabs', () => {
  /** Tabs L0, G1, G2 restored from the store with the given active position. */
  async function threeTabs(active: number) {
    await storeTabs([{ type: 'lobby', id: 'L0' }, gameRecord('G1'), gameRecord('G2')], active);
    return startScreen();
  }

  test.each([
    ['the middle tab shows the one to its right', 1, 1, ['L0', 'G2'], 1],
    ['the last tab shows the new last one', 2, 2, ['L0', 'G1'], 1],
    ['a tab left of the active one keeps the active tab', 2, 0, ['G1', 'G2'], 1],
  ])('closing %s', async (_name, active, closed, remaining, newActive) => {
    const screen = await threeTabs(active);
    const { state } = screen;
    const closedId = state._tabs[closed].id;
    void state._promptCloseTab(closed);
    const request = await screen.answer(true);
    expect(request).toEqual({
      title: 'Close Tab?',
      message: 'This game session will be permanently removed.',
      confirmLabel: 'Close',
      cancelLabel: 'Cancel',
    });
    expect(tabIds(state)).toEqual(remaining);
    expect(state._activeIndex).toBe(newActive);
    expect(storedOrder()).toEqual(remaining);
    // The closed record is deleted, the others and the order written, the position stored. The
    // games, stored as single records by an earlier run, are rewritten in three pieces each.
    const pieces = remaining.map((id) => (id.startsWith('G') ? 3 : 1));
    const written = 1 + pieces.reduce((a, b) => a + b, 0) + 1;
    expect(takeWrites()).toEqual({ games: written, settings: 1 });
    expect(SettingsService.loadTabs().map((record) => record.id)).not.toContain(closedId);
  });

  test('closing the only tab leaves one new lobby tab at position 0', async () => {
    const screen = await gameScreen();
    void screen.state._promptCloseTab(0);
    await screen.answer(true);
    expect(screen.state._tabs).toHaveLength(1);
    expect(screen.state._tabs[0]).toBeInstanceOf(LobbyTab);
    expect(screen.state._activeIndex).toBe(0);
  });

  test('"Cancel" (or no answer) changes and writes nothing', async () => {
    const screen = await threeTabs(1);
    screen.state._showExport = true;
    void screen.state._promptCloseTab(1);
    await screen.answer(false);
    expect(tabIds(screen.state)).toEqual(['L0', 'G1', 'G2']);
    expect(screen.state._showExport).toBe(true);
    expect(takeWrites()).toEqual({ games: 0, settings: 0 });
  });

  test('a second tap on the badge while asking asks nothing more', async () => {
    const screen = await threeTabs(1);
    void screen.state._promptCloseTab(1);
    void screen.state._promptCloseTab(1);
    expect(screen.questions).toHaveLength(1);
    await screen.answer(false);
    // Once answered, the badge asks again.
    void screen.state._promptCloseTab(1);
    expect(screen.questions).toHaveLength(1);
  });

  test('an answer after the screen went away changes nothing', async () => {
    const screen = await threeTabs(1);
    void screen.state._promptCloseTab(1);
    screen.tearDown();
    await screen.answer(true);
    expect(tabIds(screen.state)).toEqual(['L0', 'G1', 'G2']);
    expect(takeWrites()).toEqual({ games: 0, settings: 0 });
  });

  test('the tab asked about is closed even when the tabs moved meanwhile', async () => {
    const screen = await threeTabs(2);
    void screen.state._promptCloseTab(2);
    screen.state._tabs.unshift(new LobbyTab('dropped'));
    await screen.answer(true);
    expect(tabIds(screen.state)).toEqual(['dropped', 'L0', 'G1']);
  });
});

describe('tab selection and the export view', () => {
  test('"Export Games" opens the export view; selecting or adding a tab leaves it', async () => {
    const screen = await gameScreen();
    const { state } = screen;
    state._openExport();
    expect(state._showExport).toBe(true);
    const before = screen.rebuilds();
    state._openExport();
    expect(screen.rebuilds()).toBe(before);

    state._selectTab(0);
    expect(state._showExport).toBe(false);

    state._openExport();
    state._addTab();
    expect(state._showExport).toBe(false);
    expect(state._activeIndex).toBe(state._tabs.length - 1);
    expect(state.activeTab).toBeInstanceOf(LobbyTab);
  });
});

describe('portrait pane toggles', () => {
  test('open one pane at a time; tapping the open one closes it', async () => {
    const { state } = await gameScreen();
    state._togglePortraitPane(PaneFlag.showTreePane);
    state._togglePortraitPane(PaneFlag.showCommentsPane);
    expect(state.paneShown(PaneFlag.showCommentsPane)).toBe(true);
    expect(state.paneShown(PaneFlag.showTreePane)).toBe(false);
    state._togglePortraitPane(PaneFlag.showCommentsPane);
    expect(Object.values(PaneFlag).some((flag) => state.paneShown(flag))).toBe(false);
  });

  test('closing a pane leaves the panes opened in landscape alone', async () => {
    const { state } = await gameScreen();
    state._togglePane(PaneFlag.showTreePane);
    state._togglePane(PaneFlag.showCommentsPane);
    state._togglePortraitPane(PaneFlag.showCommentsPane);
    expect(state.paneShown(PaneFlag.showCommentsPane)).toBe(false);
    expect(state.paneShown(PaneFlag.showTreePane)).toBe(true);
  });
});
