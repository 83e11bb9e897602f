/*
 * Drives the tap-to-confirm functions against a real screen state, with an in-memory store and a
 * stub platform. Each test builds a fresh screen, sends it taps through confirmTap, then compares
 * what pendingStoneOf reports with what the board grid holds. A waiting stone shows only in the
 * former and a played one only in the latter, so the two together tell a preview from a move. Two
 * taps on one empty point make a legal move, which the tests also use to set up positions.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStore } from '../../../test/support/memory_store';
import { EngineClient } from '../../api/client';
import { BoardEditMode } from '../../models/tree';
import { GameTab } from '../../services/settings_service';
import type { AppPlatform } from '../../platform/app_platform';
import { _MainLayoutState, PaneFlag } from '../main_layout_state';
import { clearPendingStone, confirmTap, pendingStoneOf } from './pending_stone';

/** A started screen with one new game, tap to confirm on unless told otherwise. */
function confirmingScreen(tapToConfirm = true) {
  const platform: AppPlatform = {
    confirm: () => Promise.resolve(false),
    pickSgfFile: () => Promise.resolve(null),
    saveTextFile: () => Promise.resolve(),
    today: () => new Date(2025, 2, 7),
  };
  const store = new MemoryStore();
  const state = new _MainLayoutState(platform, store, new EngineClient());
  state.mount();
  state._newEmptyGame();
  // The setting is changed before the rebuild counter is attached below, so this change can't add
  // to the count.
  state._settingsNotifier.value = state._settingsNotifier.value.copyWith({ tapToConfirm });
  const tab = state._tabs[0] as GameTab;
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  // Takes off what mounting and creating the game may have recorded, so a test sees just the calls
  // its own taps cause.
  store.takeCalls();
  // The count is handed out as a function because a plain number would stay at its value at this
  // return.
  return { state, tab, store, rebuilds: () => rebuilds };
}

/**
 * The grid is stored row by row: (3, 3) is index 3 + 3 * 19 = 60. It holds 0 for empty, 1 for
 * Black and 2 for White.
 */
const point = (tab: GameTab, x: number, y: number) => tab.session.board.grid[x + y * 19];

describe('tap to place, tap again to confirm', () => {
  test('a first tap shows the stone of the side to move, a second on the point plays it', () => {
    const { state, tab, store, rebuilds } = confirmingScreen();
    confirmTap(state, tab, 3, 3);
    expect(pendingStoneOf(state, tab)).toEqual({ x: 3, y: 3, color: 1 });
    expect(point(tab, 3, 3)).toBe(0);
    // The stored version is one ahead of the current one, so the stone stands only if showing it
    // costs exactly one rebuild.
    expect(rebuilds()).toBe(1);
    expect(store.takeCalls()).toEqual([]);

    confirmTap(state, tab, 3, 3);
    expect(point(tab, 3, 3)).toBe(1);
    expect(pendingStoneOf(state, tab)).toBeNull();
    expect(store.takeCalls()).toEqual([`saveGameTab ${tab.id}`]);
    // The next one is White's.
    confirmTap(state, tab, 15, 15);
    expect(pendingStoneOf(state, tab)).toEqual({ x: 15, y: 15, color: 2 });
  });

  test('a tap elsewhere moves the stone; a tap on a stone takes it away', () => {
    const { state, tab } = confirmingScreen();
    confirmTap(state, tab, 3, 3);
    confirmTap(state, tab, 3, 3);
    confirmTap(state, tab, 10, 4);
    confirmTap(state, tab, 11, 4);
    expect(pendingStoneOf(state, tab)).toEqual({ x: 11, y: 4, color: 2 });
    // Where the first was there is now nothing waiting: a tap there shows it anew.
    confirmTap(state, tab, 10, 4);
    expect(point(tab, 10, 4)).toBe(0);
    // The point is occupied, so the tap drops the stone waiting at (10, 4) and plays nothing.
    confirmTap(state, tab, 3, 3);
    expect(pendingStoneOf(state, tab)).toBeNull();
    expect(point(tab, 3, 3)).toBe(1);
  });

  test.each([
    ['a step back', (s: _MainLayoutState, tab: GameTab) => s._navigate(tab, 'undo')],
    ['another tool', (s: _MainLayoutState) => s._toggleEditMode(BoardEditMode.markTriangle)],
    ['a pane toggle', (s: _MainLayoutState) => s._togglePortraitPane(PaneFlag.showTreePane)],
    ['the export view', (s: _MainLayoutState) => s._openExport()],
    ['another tab', (s: _MainLayoutState) => s._addTab()],
    ['the board going away', (s: _MainLayoutState) => clearPendingStone(s)],
  ])('%s clears the stone, and the next tap only shows one again', (_name, act) => {
    const { state, tab } = confirmingScreen();
    confirmTap(state, tab, 3, 3);
    // Plays a move first, so that the step back has something to undo.
    confirmTap(state, tab, 3, 3);
    confirmTap(state, tab, 4, 4);
    act(state, tab);
    // Confirming needs play mode. Left in the marking tool, the tap below would act at once
    // instead of showing a stone.
    state._editMode = BoardEditMode.play;
    state._selectTab(0);
    state._showExport = false;
    expect(pendingStoneOf(state, tab)).toBeNull();
    confirmTap(state, tab, 4, 4);
    expect(point(tab, 4, 4)).toBe(0);
    expect(pendingStoneOf(state, tab)).not.toBeNull();
  });

  test('without the setting, or in another mode, a tap acts at once', () => {
    const off = confirmingScreen(false);
    confirmTap(off.state, off.tab, 3, 3);
    expect(point(off.tab, 3, 3)).toBe(1);
    expect(pendingStoneOf(off.state, off.tab)).toBeNull();

    const { state, tab } = confirmingScreen();
    state._toggleEditMode(BoardEditMode.addWhite);
    confirmTap(state, tab, 5, 5);
    expect(point(tab, 5, 5)).toBe(2);
    // Turning the setting off while a stone waits takes it away.
    state._toggleEditMode(BoardEditMode.addWhite);
    confirmTap(state, tab, 6, 6);
    // pendingStoneOf checks the setting at each read, so the stone goes even without a rebuild.
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith({ tapToConfirm: false });
    expect(pendingStoneOf(state, tab)).toBeNull();
  });

  test('an illegal second tap plays nothing and leaves nothing waiting', () => {
    const { state, tab } = confirmingScreen();
    // Black at 1,0 and 0,1 surround the corner; White may not play into it.
    for (const [x, y] of [
      [1, 0],
      [10, 10],
      [0, 1],
    ]) {
      // Tapping each point twice plays it: Black, White, Black, which leaves White to move.
      confirmTap(state, tab, x, y);
      confirmTap(state, tab, x, y);
    }
    confirmTap(state, tab, 0, 0);
    // The first tap checks only that the point is empty, so a stone is shown even where the move
    // is illegal.
    expect(pendingStoneOf(state, tab)).toEqual({ x: 0, y: 0, color: 2 });
    confirmTap(state, tab, 0, 0);
    expect(point(tab, 0, 0)).toBe(0);
    // The pending stone is dropped before the move is tried, so a refusal can't leave it behind.
    expect(pendingStoneOf(state, tab)).toBeNull();
  });
});
