/*
 * Tests the main screen state: restoring tabs, the moments at which it saves, board taps, pane
 * toggles and dividers, SGF export and closing tabs. Most tests start a screen over an in-memory
 * store that records its calls in order; takeCalls hands out the calls made since the last take,
 * so a test empties the record after its set-up and then compares exact lists. Rebuild counts show
 * whether an action redrew the screen. Dialogs stay open until the test answers them, which lets
 * it act between question and answer. The last group repeats the round trip over the settings
 * service and real files.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { MemoryStore } from '../../test/support/memory_store';
import { openScreen } from '../../test/support/screen_harness';
import { TestPlatform } from '../../test/support/test_platform';
import { BoardEditMode, GameSession } from '../models/tree';
import { captureLog } from '../base/log';
import { GameTab, LobbyTab, SettingsService, type TabRecord } from '../services/settings_service';
import { NodeFileAccess } from '../store/node_file_access';
import { SgfParser } from '../utils/sgf_parser';
import { SgfWriter } from '../utils/sgf_writer';
import type { ConfirmRequest } from '../platform/app_platform';
import { singleGameFileName } from './lobby/export_file_name';
import { PaneFlag, _MainLayoutState } from './main_layout_state';
import { settingsServiceStore, type MainLayoutStore } from './main_layout_store';

/** A started main screen over what the store holds now, its dialogs answered by the test. */
function startScreen<S extends MainLayoutStore>(store: S) {
  const platform = new TestPlatform();
  // Without a preset answer a question stays pending, so a test can look at the state while the
  // dialog is open and then settle it through answer.
  platform.confirmAnswer = null;
  const screen = openScreen(store, { platform });
  return {
    ...screen,
    questions: platform.dialogs,
    saved: platform.saved,
    /** Answers the oldest open dialog; returns what it asked. */
    answer: (value: boolean): ConfirmRequest => platform.answerDialog(value),
  };
}

/** A started screen whose start-up log lines are caught instead of printed. */
function startLogged(store: MemoryStore) {
  // Capturing has to begin before the screen starts, because restoring the tabs is what logs. The
  // finally block gives the log back even when the start throws.
  const log = captureLog();
  try {
    return { ...startScreen(store), logLines: log.lines };
  } finally {
    log.restore();
  }
}

/** A store holding the given tab records in this order, as an earlier run would have left it. */
function storedTabs(records: TabRecord[], activeIndex = 0): MemoryStore {
  const store = new MemoryStore();
  for (const record of records) {
    const id = String(record['id']);
    const session = record['session'];
    // Only a game whose session is an object goes among the games. A game record with a missing or
    // text session is filed with the plain tab records, so it still reaches the restore code as a
    // broken record.
    if (record['type'] === 'game' && typeof session === 'object' && session !== null) {
      store.games.set(id, session as Record<string, unknown>);
    } else {
      store.tabRecords.set(id, record);
    }
  }
  store.tabIds = records.map((record) => String(record['id']));
  store.activeTabIndex = activeIndex;
  return store;
}

/**
 * The default session is created anew for each call, so two records never share a game. The record
 * holds the JSON taken now; later moves need another call.
 */
function gameRecord(id: string, session = new GameSession()): TabRecord {
  return { type: 'game', id, session: session.toJson() };
}

function tabIds(state: _MainLayoutState): string[] {
  return state._tabs.map((tab) => tab.id);
}

/** The store calls that save every tab in this order, then the order itself. */
function fullSave(state: _MainLayoutState): string[] {
  // Reads the tabs as they are at the time of the call, so use it after the action under test. For
  // a game A and a lobby C it gives saveGameTab A, saveTab C, saveTabList A,C.
  return [
    ...state._tabs.map((tab) =>
      tab instanceof GameTab ? `saveGameTab ${tab.id}` : `saveTab ${tab.id}`,
    ),
    `saveTabList ${tabIds(state).join(',')}`,
  ];
}

// ---- Start-up -------------------------------------------------------------------------------

describe('restoring the tabs', () => {
  test('a first start has one lobby tab, active position 0, and stores nothing', () => {
    const { state, store } = startScreen(new MemoryStore());
    expect(state._tabs).toHaveLength(1);
    expect(state._tabs[0]).toBeInstanceOf(LobbyTab);
    expect(state._activeIndex).toBe(0);
    expect(state._paneFlexes.value).toEqual([10000, 10000, 10000, 10000]);
    expect(store.takeCalls()).toEqual([]);
  });

  test('a damaged game is left out with one log line, and the active position is clamped', () => {
    const damaged = { type: 'game', id: 'B', session: { nodes: 'not a map' } };
    // Position 2 points at C. With B left out only positions 0 and 1 remain, so 2 becomes 1, which
    // is still C, and the corrected position is written back.
    const store = storedTabs([gameRecord('A'), damaged, { type: 'lobby', id: 'C' }], 2);
    const { state, logLines } = startLogged(store);
    expect(tabIds(state)).toEqual(['A', 'C']);
    expect(state._tabs[0]).toBeInstanceOf(GameTab);
    expect(logLines).toHaveLength(1);
    expect(logLines[0]).toMatch(/^Error loading game session: /);
    expect(state._activeIndex).toBe(1);
    expect(store.takeCalls()).toEqual(['setActiveTabIndex 1']);
    // The damaged record stays in the store until the next full save drops it from the order.
    expect(store.tabIds).toEqual(['A', 'B', 'C']);
    state._saveSessions();
    expect(store.takeCalls()).toEqual(['saveGameTab A', 'saveTab C', 'saveTabList A,C']);
    expect(store.loadTabs().map((record) => record['id'])).toEqual(['A', 'C']);
  });

  // The columns are the stored position, the restored one and the expected store calls, for three
  // tabs. The position is written back only where it had to change: 5 becomes 2, while -1 and 0.5
  // both become 0. The value 1 is kept and causes no write.
  test.each([
    ['beyond the end', 5, 2, ['setActiveTabIndex 2']],
    ['in range', 1, 1, []],
    ['negative (a damaged store)', -1, 0, ['setActiveTabIndex 0']],
    ['not a whole number (a damaged store)', 0.5, 0, ['setActiveTabIndex 0']],
  ])('a stored active position %s', (_name, stored, restored, calls) => {
    const store = storedTabs([gameRecord('A'), gameRecord('B'), gameRecord('C')], stored);
    const { state } = startScreen(store);
    expect(state._activeIndex).toBe(restored);
    expect(state.activeTab.id).toBe(['A', 'B', 'C'][restored]);
    expect(store.takeCalls()).toEqual(calls);
  });

  test('records of other kinds are skipped; only game tabs restore no lobby tab', () => {
    // Between two good games stand a game without a session, a record of an unknown type and a
    // lobby whose id is a number. None of them may become a tab or disturb the order of the
    // others.
    const store = storedTabs([
      gameRecord('A'),
      { type: 'game', id: 'no-session' },
      { type: 'chat', id: 'other-type' },
      { type: 'lobby', id: 7 },
      gameRecord('B'),
    ]);
    const { state } = startScreen(store);
    expect(tabIds(state)).toEqual(['A', 'B']);
    expect(state._tabs.every((tab) => tab instanceof GameTab)).toBe(true);
  });

  test('a record without an id gets a fresh one; nothing usable leaves one new lobby tab', () => {
    // The maps are filled by hand because storedTabs would file the record without an id under the
    // text "undefined". The one expected log line comes from y, whose session is a string.
    const store = new MemoryStore();
    store.tabRecords.set('x', { type: 'lobby' });
    store.tabRecords.set('y', { type: 'game', id: 'y', session: 'broken' });
    store.tabIds = ['x', 'y'];
    store.activeTabIndex = 1;
    const { state, logLines } = startLogged(store);
    expect(state._tabs).toHaveLength(1);
    expect(state._tabs[0]).toBeInstanceOf(LobbyTab);
    expect(state._tabs[0].id).not.toBe('');
    expect(state._activeIndex).toBe(0);
    expect(store.takeCalls()).toEqual(['setActiveTabIndex 0']);
    expect(logLines).toEqual([expect.stringMatching(/^Error loading game session: /)]);
  });

  test('a restored game is at its stored node and saves itself when it changes', () => {
    // The undo leaves the second move in the tree as a child of the current node, so the next()
    // further down has somewhere to go.
    const session = new GameSession();
    session.play(3, 3);
    session.play(15, 15);
    session.undo();
    const { state, store } = startScreen(storedTabs([gameRecord('A', session)]));
    const tab = state._tabs[0] as GameTab;
    expect(tab.session.currentNode.move).toMatchObject({ x: 3, y: 3 });
    // The session is changed directly, without a screen method, so the save can only come from the
    // screen following the restored game.
    tab.session.next();
    expect(store.takeCalls()).toEqual(['saveGameTab A']);
    expect(store.storedGame('A')?.currentNode.move).toMatchObject({ x: 15, y: 15 });
    tab.session.undo();
    expect(store.takeCalls()).toEqual(['saveGameTab A']);
    expect(store.storedGame('A')?.currentNode.move).toMatchObject({ x: 3, y: 3 });
  });
});

// ---- Saving moments -------------------------------------------------------------------------

/** A screen with one game tab at position 0 (made through "Empty Board") and no calls pending. */
function gameScreen() {
  const screen = startScreen(new MemoryStore());
  screen.state._newEmptyGame();
  // Drops the calls made by creating the game, so that each test sees just the calls of its own
  // actions.
  screen.store.takeCalls();
  const tab = screen.state._tabs[0] as GameTab;
  return { ...screen, tab };
}

describe('saving', () => {
  test('"Empty Board" replaces the lobby tab and saves every tab and the order', () => {
    const { state, store } = startScreen(new MemoryStore());
    const lobbyId = state._tabs[0].id;
    state._newEmptyGame();
    expect(state._tabs).toHaveLength(1);
    expect(state._tabs[0]).toBeInstanceOf(GameTab);
    const gameId = state._tabs[0].id;
    expect(store.takeCalls()).toEqual([`saveGameTab ${gameId}`, `saveTabList ${gameId}`]);
    expect(store.tabIds).toEqual([gameId]);
    expect(store.tabIds).not.toContain(lobbyId);
  });

  test('the new-game dialog names what cannot start a game, starts the one it sets up and remembers the choices', () => {
    const { state, store } = startScreen(new MemoryStore());
    state._openNewGame();
    expect(state.newGameShown).toBe(true);
    // Spreading the current choices keeps the fields this test does not care about, so the object
    // stays complete for the comparison at the end.
    const choices = { ...state.newGameChoices, width: 13, height: 13, komi: '0.5', handicap: 3 };
    // A refused start returns the message to show and leaves all else alone: the dialog stays
    // open, the lobby tab stays and nothing is stored. A start that works returns null.
    expect(state._startNewGame({ ...choices, komi: 'lots' })).toBe(
      'Komi must be a number, such as 6.5.',
    );
    expect(state.newGameShown).toBe(true);
    expect(state._tabs[0]).toBeInstanceOf(LobbyTab);
    expect(store.takeCalls()).toEqual([]);

    expect(state._startNewGame(choices)).toBeNull();
    expect(state.newGameShown).toBe(false);
    const tab = state._tabs[0] as GameTab;
    expect(store.takeCalls()).toEqual([
      'saveNewGameChoices',
      `saveGameTab ${tab.id}`,
      `saveTabList ${tab.id}`,
    ]);
    // Player 2 is White, who moves first once Black's handicap stones are on the board.
    expect(tab.session.board.currentPlayer).toBe(2);
    const text = SgfWriter.write(tab.session);
    // SGF letters count from a = 0, so jd, dj and jj are the points 9,3 and 3,9 and 9,9: three of
    // the corner points on the fourth lines of a 13 by 13 board.
    for (const part of ['SZ[13]', 'HA[3]', 'AB[jd][dj][jj]', 'KM[0.5]'])
      expect(text).toContain(part);
    expect(state.newGameChoices).toEqual(choices);
  });

  test('a free handicap starts with the Black Stone tool and says how many stones to place', () => {
    const { state } = startScreen(new MemoryStore());
    state._openNewGame();
    expect(
      state._startNewGame({ ...state.newGameChoices, handicap: 2, placement: 'free' }),
    ).toBeNull();
    // With free placement the user puts the stones down, so a tap must add a Black stone as setup
    // and not play a move that passes the turn.
    expect(state._editMode).toBe(BoardEditMode.addBlack);
    expect(state.notice).toBe(
      "Place Black's 2 handicap stones on the board; White plays first after them.",
    );
  });

  test('a played move saves its tab at once, and nothing else', () => {
    const { state, store, tab } = gameScreen();
    state._onPointTap(tab, 3, 3);
    // The tab list is not written again, since a move changes neither the tabs nor their order.
    expect(store.takeCalls()).toEqual([`saveGameTab ${tab.id}`]);
    expect(store.storedGame(tab.id)?.currentNode.move).toMatchObject({ x: 3, y: 3 });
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
  ])('a %s tap saves its tab once, so a reload keeps it', (mode) => {
    const { state, store, tab, rebuilds } = gameScreen();
    // After a move, so that a setup stone opens a new node and a mark lands on the move's node.
    state._onPointTap(tab, 3, 3);
    store.takeCalls();
    state._toggleEditMode(mode);
    const before = rebuilds();
    state._onPointTap(tab, 4, 4);
    // Exactly one save and one rebuild: a second one would mean that the tap handler and the
    // listener on the game both react to the same edit.
    expect(store.takeCalls()).toEqual([`saveGameTab ${tab.id}`]);
    expect(rebuilds() - before).toBe(1);
    const stored = store.storedGame(tab.id);
    expect(stored?.toJson()).toEqual(tab.session.toJson());
    // The mode values are strings, and those of the marking tools begin with "mark". A setup stone
    // or a removal opens a node without a move, so the stored current node has none; a mark stays
    // on the node of the move at 3,3.
    const opensNode = !mode.startsWith('mark');
    expect(stored?.currentNode.move ?? null).toEqual(
      opensNode ? null : expect.objectContaining({ x: 3, y: 3 }),
    );

    // Taking the same mark off again (or setting the same stone) is an edit as well.
    state._onPointTap(tab, 4, 4);
    expect(store.takeCalls()).toEqual([`saveGameTab ${tab.id}`]);
    expect(store.storedGame(tab.id)?.toJson()).toEqual(tab.session.toJson());
  });

  test.each([BoardEditMode.addBlack, BoardEditMode.markTriangle])(
    'a refused %s tap (off the board) stores nothing and does not rebuild',
    (mode) => {
      const { state, store, tab, rebuilds } = gameScreen();
      state._toggleEditMode(mode);
      const before = rebuilds();
      // On a 19 by 19 board the valid coordinates run from 0 to 18, so 19,0 is one column too far
      // and 0,-1 one row too high.
      for (const [x, y] of [
        [19, 0],
        [0, -1],
      ]) {
        state._onPointTap(tab, x, y);
      }
      expect(store.takeCalls()).toEqual([]);
      expect(rebuilds()).toBe(before);
    },
  );

  test('navigation saves the tab when it moves, and nothing at either end', () => {
    const { state, store, tab } = gameScreen();
    // The game is still at its root here, so there is nothing to undo. After one move, 'next' is
    // just as empty because that move is the last node; 'first' does move, back to the root, and
    // so it saves.
    state._navigate(tab, 'undo');
    expect(store.takeCalls()).toEqual([]);
    state._onPointTap(tab, 3, 3);
    store.takeCalls();
    state._navigate(tab, 'next');
    expect(store.takeCalls()).toEqual([]);
    state._navigate(tab, 'first');
    expect(store.takeCalls()).toEqual([`saveGameTab ${tab.id}`]);
    expect(tab.session.currentNodeId).toBe(tab.session.rootNodeId);
    expect(store.storedGame(tab.id)?.currentNodeId).toBe(tab.session.rootNodeId);
  });

  test('an illegal move stores nothing and does not rebuild', () => {
    const { state, store, tab, rebuilds } = gameScreen();
    state._onPointTap(tab, 3, 3);
    store.takeCalls();
    const before = rebuilds();
    // The point already holds the stone of the first tap, which makes this move illegal.
    state._onPointTap(tab, 3, 3);
    expect(rebuilds()).toBe(before);
    expect(store.takeCalls()).toEqual([]);
  });

  test('selecting and adding tabs store the active position; edit modes store nothing', () => {
    const { state, store, tab } = gameScreen();
    // Three toggles turn the tool on, off and on again. It therefore ends switched on, and the
    // check after the tab changes can show that selecting a tab keeps the tool.
    state._toggleEditMode(BoardEditMode.markCircle);
    state._toggleEditMode(BoardEditMode.markCircle);
    state._toggleEditMode(BoardEditMode.markCircle);
    expect(store.takeCalls()).toEqual([]);

    state._addTab();
    const lobbyId = tabIds(state)[1];
    // Adding a tab stores the new active position first, then every tab, then the order. Selecting
    // one writes the position alone, as no tab has changed.
    expect(store.takeCalls()).toEqual([
      'setActiveTabIndex 1',
      `saveGameTab ${tab.id}`,
      `saveTab ${lobbyId}`,
      `saveTabList ${tab.id},${lobbyId}`,
    ]);
    expect(store.tabRecords.get(lobbyId)).toEqual({ type: 'lobby', id: lobbyId });
    expect(state._activeIndex).toBe(1);
    expect(state.activeTab).toBeInstanceOf(LobbyTab);

    state._selectTab(0);
    expect(store.takeCalls()).toEqual(['setActiveTabIndex 0']);
    expect(state._activeIndex).toBe(0);
    expect(state._editMode).toBe(BoardEditMode.markCircle);

    // A position that holds no tab is ignored.
    for (const index of [-1, 2]) state._selectTab(index);
    expect(store.takeCalls()).toEqual([]);
    expect(state._activeIndex).toBe(0);
  });

  test('a pane toggle stores its flag alone; the four landscape toggles are independent', () => {
    const { state, store } = gameScreen();
    state._togglePane(PaneFlag.showTreePane);
    state._togglePane(PaneFlag.showCommentsPane);
    expect(store.takeCalls()).toEqual([
      'setPaneFlag showTreePane true',
      'setPaneFlag showCommentsPane true',
    ]);
    // Slots are the places of the panes in the flex list: the tree has slot 0 and the comments
    // slot 2. The two open panes are therefore not neighbours by number, which is why the divider
    // tests pass 0 and 2.
    expect(state.shownPaneSlots()).toEqual([0, 2]);
    state._togglePane(PaneFlag.showTreePane);
    expect(store.takeCalls()).toEqual(['setPaneFlag showTreePane false']);
    expect(state.shownPaneSlots()).toEqual([2]);
  });

  test('stored pane flags are shown at start', () => {
    const store = new MemoryStore();
    store.flags.set(PaneFlag.showAnalysisPane, true);
    store.flags.set(PaneFlag.showSettingsPane, true);
    const { state } = startScreen(store);
    // Analysis has slot 1 and settings slot 3. Reading the flags at start must not write them
    // back, hence the empty call list below.
    expect(state.shownPaneSlots()).toEqual([1, 3]);
    expect(state.paneShown(PaneFlag.showMarkPane)).toBe(false);
    expect(store.takeCalls()).toEqual([]);
  });

  test('a new board settings value is saved at once; after tear-down it is not', () => {
    const { state, store, engine, tearDown } = gameScreen();
    // The value is replaced by a changed copy. Assigning it notifies the listeners, and that is
    // how the screen learns that it has to save.
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith({ stoneScale: 0.9 });
    expect(store.takeCalls()).toEqual(['saveBoardSettings']);
    expect(store.boardSettings.stoneScale).toBe(0.9);

    engine.connected = true;
    tearDown();
    expect(engine.connected).toBe(false);
    // The notifier outlives the screen, so tear-down has to detach the listener; otherwise this
    // 0.8 would still be stored over the 0.9.
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith({ stoneScale: 0.8 });
    expect(store.takeCalls()).toEqual([]);
    expect(store.boardSettings.stoneScale).toBe(0.9);
  });
});

// ---- Game screen ----------------------------------------------------------------------------

describe('the tap rule', () => {
  // Index 80 is the point 4,4 on a 19 by 19 board: 4 * 19 + 4. The grid holds 1 there after a move
  // because Black, who is 1, plays first. On a node without labels the first letter is A and the
  // first number 1.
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
  ])('%s', (mode, placed) => {
    const { state, tab, rebuilds } = gameScreen();
    // Sets the tool directly, so these cases test the tap alone and do not depend on the toggle.
    state._editMode = mode;
    const before = rebuilds();
    state._onPointTap(tab, 4, 4);
    expect(placed(tab.session)).toBe(true);
    expect(rebuilds()).toBe(before + 1);
  });

  test('remove empties a point by setup', () => {
    const { state, tab } = gameScreen();
    state._onPointTap(tab, 4, 4);
    // The first tap played a stone in play mode; the same point tapped with this tool must read 0,
    // an empty point.
    state._editMode = BoardEditMode.remove;
    state._onPointTap(tab, 4, 4);
    expect(tab.session.board.grid[80]).toBe(0);
  });

  test('tools toggle back to play; another tool switches over', () => {
    const { state } = gameScreen();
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
  function dividerScreen() {
    const screen = gameScreen();
    screen.state._togglePane(PaneFlag.showTreePane);
    screen.state._togglePane(PaneFlag.showCommentsPane);
    screen.store.takeCalls();
    const drag = (...moves: number[]) => {
      // A drag has a start, then steps that each give the pixels moved since the last step, and an
      // end. The end is left out here, so a test that checks the stored result has to call it.
      screen.state._startDividerDrag(0, 2);
      for (const dy of moves) screen.state._updateDividerDrag(0, 2, dy, 20000, 800);
    };
    return { ...screen, drag };
  }

  // One pixel is worth 20000 / 800 = 25 units, so 100 pixels move 2500 units from the lower pane
  // to the upper. 1000 pixels would be 25000, but the lower pane stops at 1000 and the upper gets
  // 19000. A step of 0.02 is half a unit; Math.round alone would turn -0.5 into 0, so the last row
  // needs rounding by size. The sum of the two panes stays 20000 throughout, and slots 1 and 3 are
  // untouched.
  test.each([
    ['100 down', [100], [12500, 10000, 7500, 10000]],
    ['1000 down keeps the lower pane at its minimum', [1000], [19000, 10000, 1000, 10000]],
    ['1000 up keeps the upper pane at its minimum', [-1000], [1000, 10000, 19000, 10000]],
    ['30 down and 30 up restore the start', [10, 10, 10, -15, -15], [10000, 10000, 10000, 10000]],
    ['half a unit rounds away from zero', [0.02], [10001, 10000, 9999, 10000]],
    ['minus half a unit rounds away from zero', [-0.02], [9999, 10000, 10001, 10000]],
  ])('dragging %s', (_name, moves, flexes) => {
    const { state, drag } = dividerScreen();
    drag(...moves);
    expect(state._paneFlexes.value).toEqual(flexes);
  });

  test('a drag rebuilds nothing but the flexes and stores them once, at its end', () => {
    const { state, store, drag, rebuilds } = dividerScreen();
    let flexChanges = 0;
    state._paneFlexes.addListener(() => flexChanges++);
    const before = rebuilds();
    // Three steps of 20 pixels make 60 * 25 = 1500 units, hence 11500 and 8500. The flexes have
    // listeners of their own, so a step can resize the panes without a full rebuild, and the store
    // is written once per drag instead of once per step.
    drag(20, 20, 20);
    expect(flexChanges).toBe(3);
    expect(rebuilds()).toBe(before);
    expect(store.takeCalls()).toEqual([]);
    state._endDividerDrag();
    expect(store.takeCalls()).toEqual(['setPaneFlexes 11500,10000,8500,10000']);
    expect(store.getPaneFlexes()).toEqual([11500, 10000, 8500, 10000]);
  });

  test('a column without height leaves the flexes alone', () => {
    const { state } = dividerScreen();
    state._startDividerDrag(0, 2);
    // Dividing by a height of 0 would make the shift infinite, so such a step has to be ignored.
    state._updateDividerDrag(0, 2, 50, 20000, 0);
    expect(state._paneFlexes.value).toEqual([10000, 10000, 10000, 10000]);
  });

  test('a damaged stored flex list is filled up with the default', () => {
    const store = new MemoryStore();
    // The one stored value keeps its place as slot 0, and the three missing slots take the default
    // of 10000.
    store.paneFlexes = [5000];
    const { state } = startScreen(store);
    expect(state._paneFlexes.value).toEqual([5000, 10000, 10000, 10000]);
  });
});

describe('"Export SGF"', () => {
  // A space, a tab and characters such as / \ : * ? each become one underscore, while dots and
  // letters of other scripts stay. The limit of 100 counts UTF-16 units, of which the emoji takes
  // two: after 99 letters it would end at 101 and is dropped whole, after 98 it ends at exactly
  // 100 and stays.
  test.each([
    ['Player One', 'Two', 'Player_One_vs_Two.sgf'],
    ['', 'Two', '_vs_Two.sgf'],
    ['', '', 'game_review.sgf'],
    ['Black', 'White', 'Black_vs_White.sgf'],
    ['A/B', 'C:D*?', 'A_B_vs_C_D__.sgf'],
    ['..\\up', 'tab\there', '.._up_vs_tab_here.sgf'],
    ['李昌镐', 'Ōhashi', '李昌镐_vs_Ōhashi.sgf'],
    // Long names are cut to 100 characters before the extension, between whole characters.
    ['x'.repeat(20_000), 'y', `${'x'.repeat(100)}.sgf`],
    [`${'x'.repeat(99)}😀`, 'y', `${'x'.repeat(99)}.sgf`],
    [`${'x'.repeat(98)}😀`, 'y', `${'x'.repeat(98)}😀.sgf`],
    // And to 200 bytes of UTF-8: 66 letters of three bytes each.
    ['棋'.repeat(100), 'y', `${'棋'.repeat(66)}.sgf`],
  ])('black %j and white %j give %s', (black, white, expected) => {
    expect(singleGameFileName(black, white)).toBe(expected);
  });

  test('offers the game as SGF text through the save dialog, and stores nothing', async () => {
    const { state, store, tab, saved } = gameScreen();
    state._onPointTap(tab, 3, 3);
    tab.session.info.blackName = 'Player One';
    tab.session.info.whiteName = 'Two';
    store.takeCalls();
    await state._exportSingleGame(tab);
    expect(saved).toHaveLength(1);
    expect(saved[0].fileName).toBe('Player_One_vs_Two.sgf');
    // Parsing the text back checks what a reader would get and does not tie the test to the exact
    // layout of the SGF. The single child of the root is the move at 3,3.
    const [read] = SgfParser.parseAll(saved[0].text);
    expect(read.info.blackName).toBe('Player One');
    expect(read.rootNode.childIds).toHaveLength(1);
    expect(store.takeCalls()).toEqual([]);
  });

  test('a save that fails leaves one log line and the screen as it was', async () => {
    const { state, store, tab, rebuilds } = gameScreen();
    // Replaces the method on this screen's platform object, so the failure arrives as a rejected
    // promise, as from a real save.
    state.platform.saveTextFile = () => Promise.reject(new Error('disk full'));
    const before = rebuilds();
    const log = captureLog();
    // The log is given back whether or not the export rejects. A rejection would still fail the
    // test here, so the export has to catch the error itself and log it.
    await state._exportSingleGame(tab).finally(log.restore);
    expect(log.lines).toEqual(['Error exporting SGF: Error: disk full']);
    expect(rebuilds()).toBe(before);
    expect(state._tabs).toEqual([tab]);
    expect(store.takeCalls()).toEqual([]);
  });

  test('does nothing on a lobby tab', async () => {
    const { state, saved } = startScreen(new MemoryStore());
    // The tab at position 0 is the lobby, which holds no game to write, so no save dialog may
    // appear.
    await state._exportSingleGame(state._tabs[0]);
    expect(saved).toHaveLength(0);
  });
});

// ---- Tab bar --------------------------------------------------------------------------------

describe('closing tabs', () => {
  /** Tabs L0, G1, G2 restored from the store with the given active position. */
  function threeTabs(active: number) {
    const store = storedTabs(
      [{ type: 'lobby', id: 'L0' }, gameRecord('G1'), gameRecord('G2')],
      active,
    );
    const screen = startScreen(store);
    store.takeCalls();
    return screen;
  }

  // The columns are the active position, the closed one, the tabs that remain and the new active
  // position. Closing G1 at 1 lets G2 slide into that place. Closing G2 at 2 leaves no such place,
  // so the position falls to 1. Closing L0 moves the active G2 from 2 to 1, so the number changes
  // although the tab shown does not.
  test.each([
    ['the middle tab shows the one to its right', 1, 1, ['L0', 'G2'], 1],
    ['the last tab shows the new last one', 2, 2, ['L0', 'G1'], 1],
    ['a tab left of the active one keeps the active tab', 2, 0, ['G1', 'G2'], 1],
  ])('closing %s', async (_name, active, closed, remaining, newActive) => {
    const screen = threeTabs(active);
    const { state, store } = screen;
    const closedId = state._tabs[closed].id;
    const closing = state._promptCloseTab(closed);
    // Nothing may be removed while the question is open. The promise must not be awaited before
    // the answer either, as it would never settle.
    expect(store.takeCalls()).toEqual([]);
    const request = screen.answer(true);
    await closing;
    expect(request).toEqual({
      title: 'Close Tab?',
      message: 'This game session will be permanently removed.',
      confirmLabel: 'Close',
      cancelLabel: 'Cancel',
    });
    expect(tabIds(state)).toEqual(remaining);
    expect(state._activeIndex).toBe(newActive);
    // The closed tab's record goes, the position is stored, then every other tab and the order.
    expect(store.takeCalls()).toEqual([
      `removeTab ${closedId}`,
      `setActiveTabIndex ${newActive}`,
      ...fullSave(state),
    ]);
    expect(store.loadTabs().map((record) => record['id'])).toEqual(remaining);
    expect(store.games.has(closedId) || store.tabRecords.has(closedId)).toBe(false);
  });

  test('closing the only tab leaves one new lobby tab at position 0', async () => {
    const screen = gameScreen();
    const { state, store, tab } = screen;
    const closing = state._promptCloseTab(0);
    screen.answer(true);
    await closing;
    expect(state._tabs).toHaveLength(1);
    expect(state._tabs[0]).toBeInstanceOf(LobbyTab);
    expect(state._activeIndex).toBe(0);
    // The position is written even though it was 0 before as well. The full save then covers the
    // new lobby tab, so the stored order no longer names the closed game.
    expect(store.takeCalls()).toEqual([
      `removeTab ${tab.id}`,
      'setActiveTabIndex 0',
      ...fullSave(state),
    ]);
    expect(store.storedGame(tab.id)).toBeNull();
  });

  test('"Cancel" (or no answer) changes and stores nothing', async () => {
    const screen = threeTabs(1);
    // The export view is switched on so that the test can notice a cancel that resets it, as
    // selecting a tab does.
    screen.state._showExport = true;
    const closing = screen.state._promptCloseTab(1);
    screen.answer(false);
    await closing;
    expect(tabIds(screen.state)).toEqual(['L0', 'G1', 'G2']);
    expect(screen.state._showExport).toBe(true);
    expect(screen.store.takeCalls()).toEqual([]);
  });

  test('a second tap on the badge while asking asks nothing more', async () => {
    const screen = threeTabs(1);
    const closing = screen.state._promptCloseTab(1);
    // This promise is not awaited: the call has to return without opening a dialog, so no answer
    // will come for it.
    void screen.state._promptCloseTab(1);
    expect(screen.questions).toHaveLength(1);
    screen.answer(false);
    await closing;
    // Once answered, the badge asks again.
    void screen.state._promptCloseTab(1);
    // The first question left the list when it was answered, so the one counted here is new.
    expect(screen.questions).toHaveLength(1);
  });

  test('an answer after the screen went away changes nothing', async () => {
    const screen = threeTabs(1);
    const closing = screen.state._promptCloseTab(1);
    // The screen goes away between question and answer, so the close has to check after its wait
    // that the screen is still there.
    screen.tearDown();
    screen.answer(true);
    await closing;
    expect(tabIds(screen.state)).toEqual(['L0', 'G1', 'G2']);
    expect(screen.store.takeCalls()).toEqual([]);
  });

  test('the tab asked about is closed even when the tabs moved meanwhile', async () => {
    const screen = threeTabs(2);
    const closing = screen.state._promptCloseTab(2);
    // The new tab in front moves G2 from position 2 to 3 and puts G1 at 2. Closing by the
    // remembered position would remove G1, so the tab has to be looked up again after the answer.
    screen.state._tabs.unshift(new LobbyTab('dropped'));
    screen.answer(true);
    await closing;
    expect(tabIds(screen.state)).toEqual(['dropped', 'L0', 'G1']);
    expect(screen.store.takeCalls()[0]).toBe('removeTab G2');
  });
});

describe('tab selection and the export view', () => {
  test('"Export Games" opens the export view; selecting or adding a tab leaves it', () => {
    const screen = gameScreen();
    const { state } = screen;
    state._openExport();
    expect(state._showExport).toBe(true);
    const before = screen.rebuilds();
    // The export view is already open, so a second request has nothing to change and must not
    // cause a rebuild.
    state._openExport();
    expect(screen.rebuilds()).toBe(before);
    expect(screen.store.takeCalls()).toEqual([]);

    state._selectTab(0);
    expect(state._showExport).toBe(false);

    state._openExport();
    state._addTab();
    expect(state._showExport).toBe(false);
    // A new tab goes to the end of the bar and becomes the active one.
    expect(state._activeIndex).toBe(state._tabs.length - 1);
    expect(state.activeTab).toBeInstanceOf(LobbyTab);
  });
});

describe('portrait pane toggles', () => {
  test('open one pane at a time; tapping the open one closes it', () => {
    const { state } = gameScreen();
    state._togglePortraitPane(PaneFlag.showTreePane);
    // Opening the comments must also clear the flag of the tree, because portrait has one open
    // pane at a time.
    state._togglePortraitPane(PaneFlag.showCommentsPane);
    expect(state.paneShown(PaneFlag.showCommentsPane)).toBe(true);
    expect(state.paneShown(PaneFlag.showTreePane)).toBe(false);
    state._togglePortraitPane(PaneFlag.showCommentsPane);
    expect(Object.values(PaneFlag).some((flag) => state.paneShown(flag))).toBe(false);
  });

  test('closing a pane leaves the panes opened in landscape alone', () => {
    const { state, store } = gameScreen();
    state._togglePane(PaneFlag.showTreePane);
    state._togglePane(PaneFlag.showCommentsPane);
    store.takeCalls();
    // The comments pane is open already, so this tap closes it. Clearing the other flags is part
    // of opening a pane only; done here too, it would lose the tree pane that landscape still
    // shows.
    state._togglePortraitPane(PaneFlag.showCommentsPane);
    expect(state.paneShown(PaneFlag.showCommentsPane)).toBe(false);
    expect(state.paneShown(PaneFlag.showTreePane)).toBe(true);
    expect(store.takeCalls()).toEqual(['setPaneFlag showCommentsPane false']);
  });
});

// ---- Over the real store --------------------------------------------------------------------

describe('over the settings service', () => {
  test('a game with a move and a mark comes back at its node after a restart', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'hanemark-main-layout-'));
    try {
      await SettingsService.init(new NodeFileAccess(directory));
      const first = startScreen(settingsServiceStore);
      first.state._newEmptyGame();
      const tab = first.state._tabs[0] as GameTab;
      first.state._onPointTap(tab, 3, 3);
      // The move reaches the file before the mark is placed, so the mark needs a save of its own.
      await SettingsService.flushGameTabs();
      first.state._toggleEditMode(BoardEditMode.markTriangle);
      first.state._onPointTap(tab, 4, 4);
      // The first screen is torn down before the service closes, so the two screens never follow
      // the store at the same time.
      first.tearDown();
      await SettingsService._close();

      await SettingsService.init(new NodeFileAccess(directory));
      const second = startScreen(settingsServiceStore);
      expect(tabIds(second.state)).toEqual([tab.id]);
      // This session was built from the file and is a different object from tab.session, so the
      // comparison of their JSON below covers the whole stored tree and not just the current node.
      const restored = (second.state._tabs[0] as GameTab).session;
      expect(restored.currentNode.move).toMatchObject({ x: 3, y: 3 });
      expect(restored.currentNode.triangleMarks).toEqual([80]);
      expect(restored.toJson()).toEqual(tab.session.toJson());
      second.tearDown();
    } finally {
      // The service is closed before its directory is deleted, and both happen even when a check
      // above has failed, so no later test starts with an open service.
      await SettingsService._close();
      await rm(directory, { recursive: true, force: true });
    }
  });
});
