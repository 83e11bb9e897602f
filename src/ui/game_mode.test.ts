/*
 * Drives the game screen's state without rendering it, checking what a board tap does in each mode
 * and what leaving a mode releases. Tests start a harness screen, call state methods such as
 * `_tapPoint` and `_toggleAutoplay`, then read the board, the mode and the recorded store calls.
 * Autoplay runs on the harness's clock, so a step happens only when `platform.advance` passes
 * enough milliseconds. The edit tool, score mode, autoplay and guessing share one mode value,
 * which is why starting one is also tested as the end of another.
 */
import { describe, expect, test } from 'vitest';
import { startScreen, type Screen } from '../../test/support/screen_harness';
import { Pass } from '../models/move';
import { BoardEditMode } from '../models/tree';
import { SgfWriter } from '../utils/sgf_writer';
import { reviewMarks } from './review/review_actions';
import type { GameTab } from '../services/settings_service';
import { GameModeKind } from './game_mode';
import { _MainLayoutState, PaneFlag } from './main_layout_state';

/** A started screen with one new game, tap to confirm on unless told otherwise. */
function confirmingScreen(tapToConfirm = true) {
  const screen = startScreen();
  // Calls recorded during start-up are taken out here, and those of the new game and the setting
  // below, so that a test sees only the calls its own taps cause.
  screen.store.takeCalls();
  const { state, store } = screen;
  state._newEmptyGame();
  state._settingsNotifier.value = state._settingsNotifier.value.copyWith({ tapToConfirm });
  const tab = screen.tab(0);
  // The rebuild count is taken after the setup, so `rebuilds()` starts at zero for the test's
  // first tap.
  const before = screen.rebuilds();
  store.takeCalls();
  return { state, tab, store, rebuilds: () => screen.rebuilds() - before };
}

/**
 * The grid is one flat array in row order: on this 19-wide board (3, 3) is index 3 + 3 * 19 = 60.
 * A cell holds 0 for empty, 1 for Black and 2 for White.
 */
const point = (tab: GameTab, x: number, y: number) => tab.session.board.grid[x + y * 19];

describe('tap to place, tap again to confirm', () => {
  test('a first tap shows the stone of the side to move, a second on the point plays it', () => {
    const { state, tab, store, rebuilds } = confirmingScreen();
    // The first tap must change only what is shown: one rebuild, an empty grid point and no save,
    // because the game itself has not changed yet.
    state._tapPoint(tab, 3, 3, { confirm: true });
    expect(state.pendingStone(tab)).toEqual({ x: 3, y: 3, color: 1 });
    expect(point(tab, 3, 3)).toBe(0);
    expect(rebuilds()).toBe(1);
    expect(store.takeCalls()).toEqual([]);

    // The confirming tap plays the move, which clears the waiting stone and saves the tab exactly
    // once.
    state._tapPoint(tab, 3, 3, { confirm: true });
    expect(point(tab, 3, 3)).toBe(1);
    expect(state.pendingStone(tab)).toBeNull();
    expect(store.takeCalls()).toEqual([`saveGameTab ${tab.id}`]);
    // The next one is White's.
    state._tapPoint(tab, 15, 15, { confirm: true });
    expect(state.pendingStone(tab)).toEqual({ x: 15, y: 15, color: 2 });
  });

  test('a tap elsewhere moves the stone; a tap on a stone takes it away', () => {
    const { state, tab } = confirmingScreen();
    state._tapPoint(tab, 3, 3, { confirm: true });
    state._tapPoint(tab, 3, 3, { confirm: true });
    // Black's stone now stands on (3, 3), so White's waits at (10, 4) and the next tap moves it to
    // (11, 4). Neither tap plays anything, as they hit different points.
    state._tapPoint(tab, 10, 4, { confirm: true });
    state._tapPoint(tab, 11, 4, { confirm: true });
    expect(state.pendingStone(tab)).toEqual({ x: 11, y: 4, color: 2 });
    // Where the first was there is now nothing waiting: a tap there shows it anew.
    state._tapPoint(tab, 10, 4, { confirm: true });
    expect(point(tab, 10, 4)).toBe(0);
    // An occupied point can hold no waiting stone, so this tap clears the one at (10, 4) and
    // leaves Black's stone as it was.
    state._tapPoint(tab, 3, 3, { confirm: true });
    expect(state.pendingStone(tab)).toBeNull();
    expect(point(tab, 3, 3)).toBe(1);
  });

  test.each([
    ['a step back', (s: _MainLayoutState, tab: GameTab) => s._navigate(tab, 'undo')],
    ['another tool', (s: _MainLayoutState) => s._toggleEditMode(BoardEditMode.markTriangle)],
    ['a pane toggle', (s: _MainLayoutState) => s._togglePortraitPane(PaneFlag.showTreePane)],
    ['the export view', (s: _MainLayoutState) => s._openExport()],
    ['another tab', (s: _MainLayoutState) => s._addTab()],
    ['the board going away', (s: _MainLayoutState) => s._dropPendingStone()],
  ])('%s clears the stone, and the next tap only shows one again', (_name, act) => {
    // One move is played before the stone is left waiting, so that the step back has a move to
    // undo.
    const { state, tab } = confirmingScreen();
    state._tapPoint(tab, 3, 3, { confirm: true });
    state._tapPoint(tab, 3, 3, { confirm: true });
    state._tapPoint(tab, 4, 4, { confirm: true });
    act(state, tab);
    // Play mode, the first tab and the board are put back whatever the case changed. The tap below
    // then meets the same conditions in every row, and a stone that survived the action would be
    // confirmed by it.
    state._editMode = BoardEditMode.play;
    state._selectTab(0);
    state._showExport = false;
    expect(state.pendingStone(tab)).toBeNull();
    state._tapPoint(tab, 4, 4, { confirm: true });
    expect(point(tab, 4, 4)).toBe(0);
    expect(state.pendingStone(tab)).not.toBeNull();
  });

  test('without the setting, or in another mode, a tap acts at once', () => {
    // The tap still passes `confirm: true`, which shows that the option alone is not enough: the
    // setting must be on as well.
    const off = confirmingScreen(false);
    off.state._tapPoint(off.tab, 3, 3, { confirm: true });
    expect(point(off.tab, 3, 3)).toBe(1);
    expect(off.state.pendingStone(off.tab)).toBeNull();

    const { state, tab } = confirmingScreen();
    // A setup tool places its stone with the first tap even though tap to confirm is on, since
    // only playing moves waits for a second tap.
    state._toggleEditMode(BoardEditMode.addWhite);
    state._tapPoint(tab, 5, 5, { confirm: true });
    expect(point(tab, 5, 5)).toBe(2);
    // Turning the setting off while a stone waits takes it away.
    state._toggleEditMode(BoardEditMode.addWhite);
    // Choosing the same tool a second time has returned the screen to play, so this tap leaves a
    // stone waiting again.
    state._tapPoint(tab, 6, 6, { confirm: true });
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith({ tapToConfirm: false });
    expect(state.pendingStone(tab)).toBeNull();
  });

  test('an illegal second tap plays nothing and leaves nothing waiting', () => {
    const { state, tab } = confirmingScreen();
    // Black at 1,0 and 0,1 surround the corner; White may not play into it.
    for (const [x, y] of [
      [1, 0],
      [10, 10],
      [0, 1],
    ]) {
      // Each point is tapped twice, to show and then to play. Three points give Black (1, 0),
      // White (10, 10) and Black (0, 1), which leaves White to move at the enclosed corner.
      state._tapPoint(tab, x, y, { confirm: true });
      state._tapPoint(tab, x, y, { confirm: true });
    }
    state._tapPoint(tab, 0, 0, { confirm: true });
    // Legality is not tested when the stone is shown: the forbidden corner is accepted as a
    // waiting stone, and only the second tap refuses the move.
    expect(state.pendingStone(tab)).toEqual({ x: 0, y: 0, color: 2 });
    state._tapPoint(tab, 0, 0, { confirm: true });
    expect(point(tab, 0, 0)).toBe(0);
    expect(state.pendingStone(tab)).toBeNull();
  });
});

// Root, B[aa], W[bb], then a fork after W[bb]: B[cc] W[dd] B[ee] (main), B[ff], and W[gg].
const forked = '(;GM[1];B[aa];W[bb](;B[cc];W[dd];B[ee])(;B[ff])(;W[gg]))';

/** A screen over the forked game at its root, its autoplay timed by the test's clock. */
function lineScreen() {
  const { state, tab, platform } = startScreen({ games: [forked], at: 'root' });
  const session = tab(0).session;
  // Follows child indexes down from the root: `at()` is the root, `at(0)` is B[aa], `at(0, 0)` is
  // W[bb] where the line forks, and `at(0, 0, 0, 0, 0)` is B[ee]. The path must exist in the
  // record.
  const at = (...path: number[]) => {
    let node = session.rootNode;
    for (const i of path) node = session.nodes.get(node.childIds[i])!;
    return node;
  };
  return { state, tab: tab(0), session, at, platform };
}

describe('autoplay', () => {
  test('steps once per interval and stops at a fork', () => {
    const { state, tab, session, at, platform } = lineScreen();
    // The setting is in seconds and the clock in milliseconds, so 0.5 means a step at 500: nothing
    // moves at 499, and one more millisecond makes the step.
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith({
      autoplayInterval: 0.5,
    });
    state._toggleAutoplay(tab);
    expect(state.autoplayRunning(tab)).toBe(true);
    platform.advance(499);
    expect(session.currentNode).toBe(at());
    platform.advance(1);
    expect(session.currentNode).toBe(at(0));
    // The second step arrives at the fork, and the run ends on arrival instead of waiting for
    // another interval.
    platform.advance(500);
    expect(session.currentNode).toBe(at(0, 0));
    expect(state.autoplayRunning(tab)).toBe(false);
    platform.advance(5000);
    expect(session.currentNode).toBe(at(0, 0));
    // At a fork it does not start: the reviewer picks the way.
    state._toggleAutoplay(tab);
    expect(state.autoplayRunning(tab)).toBe(false);
  });

  test('stops at the end of the line, when paused, and when another tab is shown', () => {
    const { state, tab, session, at, platform } = lineScreen();
    // Starts past the fork, at B[cc], so that only the end of the line can stop the run two steps
    // later.
    session.jumpTo(at(0, 0, 0));
    state._toggleAutoplay(tab);
    platform.advance(2000);
    expect(session.currentNode).toBe(at(0, 0, 0, 0, 0));
    expect(state.autoplayRunning(tab)).toBe(false);

    session.jumpTo(at(0, 0, 0));
    state._toggleAutoplay(tab);
    // The second toggle pauses the run before any time has passed, so the node must still be B[cc]
    // after five seconds.
    state._toggleAutoplay(tab);
    platform.advance(5000);
    expect(session.currentNode).toBe(at(0, 0, 0));

    state._toggleAutoplay(tab);
    state._addTab();
    platform.advance(5000);
    expect(session.currentNode).toBe(at(0, 0, 0));
    expect(state.autoplayRunning(tab)).toBe(false);
  });

  test('a damaged interval is taken within its range; stopping twice is harmless', () => {
    const { state, tab, session, at, platform } = lineScreen();
    // A negative interval is raised to a quarter of a second: the clock shows no step at 249 ms
    // and the first at 250 ms.
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith({
      autoplayInterval: -3,
    });
    state._toggleAutoplay(tab);
    platform.advance(249);
    expect(session.currentNode).toBe(at());
    platform.advance(1);
    expect(session.currentNode).toBe(at(0));
    state._stopAutoplay();
    state._stopAutoplay();
    platform.advance(5000);
    expect(session.currentNode).toBe(at(0));
  });
});

describe('the one mode', () => {
  test.each<[string, (screen: Screen) => void]>([
    ['a tool', ({ state }) => state._toggleEditMode(BoardEditMode.addBlack)],
    ['score mode', ({ state, tab }) => state._toggleScoreMode(tab(0))],
    ['Escape back to play', ({ state }) => state._returnToPlay()],
    ['the screen going away', ({ tearDown }) => tearDown()],
  ])('leaving autoplay for %s stops its timer', (_name, leave) => {
    const screen = startScreen({ games: [forked], at: 'root' });
    const { state, tab, platform } = screen;
    state._toggleAutoplay(tab(0));
    // The session is taken before leaving, because one of the cases tears the whole screen down.
    const { session } = tab(0);
    const start = session.currentNode;
    leave(screen);
    expect(state.autoplayRunning(tab(0))).toBe(false);
    // A minute is far longer than the interval, so a timer left running would have moved the game
    // off its starting node.
    platform.advance(60_000);
    expect(session.currentNode).toBe(start);
  });

  test('a tool, score mode and play follow one another, each dropping what the last held', () => {
    const { state, tab } = startScreen({ games: ['(;GM[1]SZ[9];B[cc];W[gg])'] });
    state._toggleScoreMode(tab(0));
    expect(state.mode.kind).toBe(GameModeKind.score);
    // Score mode has no tool of its own, so `_editMode` reads as play although the mode's kind is
    // score.
    expect(state._editMode).toBe(BoardEditMode.play);
    state._toggleEditMode(BoardEditMode.markCross);
    expect(state.mode).toEqual({ kind: GameModeKind.tool, tool: BoardEditMode.markCross });
    expect(state.scoreModeOf(tab(0))).toBeNull();
    // Autoplay leaves the tool: its steps would move off whatever the tool was marking.
    state._navigate(tab(0), 'first');
    state._toggleAutoplay(tab(0));
    // Only part of the mode is compared, because the running autoplay it also holds carries a
    // cancel function.
    expect(state.mode).toMatchObject({ kind: GameModeKind.play, waiting: null });
    expect(state.autoplayRunning(tab(0))).toBe(true);
    state._toggleScoreMode(tab(0));
    expect(state.autoplayRunning(tab(0))).toBe(false);
    expect(state.mode.kind).toBe(GameModeKind.score);
  });
});

describe('guessing the next move', () => {
  const record = '(;SZ[19];B[pd];W[dp];B[pp](;W[dd])(;W[dc]))';

  test('taps and passes are guesses: scored, the move shown, the record untouched, hints hidden', () => {
    const screen = startScreen({ games: [record], at: 'root' });
    const { state } = screen;
    const tab = screen.tab(0);
    // The record is written out before guessing, so that the text can be compared after the
    // guesses have moved through the game.
    const before = SgfWriter.write(tab.session);
    state._toggleGuessMode(tab);
    expect(state.hidesNextMove(tab)).toBe(true);
    const marks = reviewMarks(tab.session, state._settingsNotifier.value, null, {
      hideNextMove: state.hidesNextMove(tab),
    });
    expect(marks.hints).toEqual([]);

    // The game's moves are B[pd] at (15, 3), W[dp] at (3, 15) and B[pp] at (15, 15). The first
    // guess is exact and earns 2 points, (4, 14) is one step off diagonally and earns 1, and the
    // pass earns 0.
    state._tapPoint(tab, 15, 3);
    state._tapPoint(tab, 4, 14, { confirm: true });
    state._pass(tab);
    const run = state.guessRunOf(tab)!;
    // Black comes first: two guesses with 2 + 0 points, then White's single guess with 1. The tap
    // with `confirm: true` was scored at once, without a stone waiting.
    expect(run.sides).toEqual([
      { points: 2, guesses: 2 },
      { points: 1, guesses: 1 },
    ]);
    // The game stands after Black's third move; the last guess missed it.
    expect(tab.session.currentNode.move).toMatchObject({ x: 15, y: 15 });
    expect(run.last?.score).toBe(0);
    expect(SgfWriter.write(tab.session)).toBe(before);

    // Back to review, a pass is the game's own again.
    state._toggleGuessMode(tab);
    expect(state.guessRunOf(tab)).toBeNull();
    expect(state.hidesNextMove(tab)).toBe(false);
    // Outside guessing the same call adds a real pass to the game and makes it the current node.
    state._pass(tab);
    expect(tab.session.currentNode.move).toBeInstanceOf(Pass);
  });
});
