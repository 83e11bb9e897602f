import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { startScreen as startHarness } from '../../../test/support/screen_harness';
import { pointIndex } from '../../models/board';
import { MoveNumbers } from '../../models/board_settings';
import { BoardEditMode } from '../../models/tree';
import { GameTab, LobbyTab } from '../../services/settings_service';
import { handleKeyPress, type KeyPress } from './keyboard';
import { _MainLayoutState } from '../main_layout_state';
import { reviewMarks } from './review_actions';
import { scoreMarks, writeScoreResult } from './score_actions';
import { GameModeKind } from '../game_mode';
import { proposeDeadStones } from '../../models/scoring';
import { scorerWarmUps } from './score_mode';

// Black holds the left of a 9 × 9 board, White the right; a White stone at (1, 1) lies dead on
// Black's side and a Black stone at (7, 5) on White's. Komi 6.5, Japanese rules, RE[W+R].
const finished = readFileSync(
  new URL('../../../test/fixtures/sgf/finished_9x9.sgf', import.meta.url),
  'utf8',
);
const deadWhite = pointIndex(1, 1);
const deadBlack = pointIndex(7, 5);

/** A screen over a store in memory whose one tab holds the finished game, at its end. */
function startScreen(sgf = finished) {
  const screen = startHarness({ games: [sgf] });
  screen.store.takeCalls();
  return screen;
}

function key(key: string, shiftKey = false): KeyPress {
  return { key, shiftKey, ctrlKey: false, metaKey: false, altKey: false, target: null };
}

const sorted = (points: Iterable<number>) => [...points].sort((a, b) => a - b);

describe('score mode on the screen', () => {
  test('entering proposes the dead stones and counts both ways under the game rules', () => {
    const { state, tab } = startScreen();
    state._toggleScoreMode(tab());
    const mode = state.scoreModeOf(tab())!;
    expect(sorted(mode.dead)).toEqual(sorted([deadWhite, deadBlack]));
    const { score, chosen, estimate } = mode.summary;
    // Black: 36 points and a prisoner; White: 27 points, a prisoner and 6.5 komi.
    expect(score.territory).toEqual({ black: 37, white: 34.5, result: 'B+2.5' });
    // Black: 9 stones and 36 points; White: 9 stones, 27 points and komi.
    expect(score.area).toEqual({ black: 45, white: 42.5, result: 'B+2.5' });
    expect(chosen).toBe('territory');
    expect(estimate).toBe('B+2.5');
    // The board dims the dead stones and hides the variation hints behind the count.
    const marks = reviewMarks(
      tab().session,
      state._settingsNotifier.value,
      scoreMarks(state, tab()),
    );
    expect(marks.score?.dead.has(deadWhite)).toBe(true);
    expect(marks.score?.ownership?.[pointIndex(0, 0)]).toBe(1);
    expect(marks.hints).toEqual([]);
  });

  test("move numbers give way to the owners' squares while counting", () => {
    const { state, tab } = startScreen();
    state._tapPoint(tab(), 2, 2);
    const numbered = state._settingsNotifier.value.copyWith({ moveNumbers: MoveNumbers.all });
    expect(reviewMarks(tab().session, numbered).moveNumbers.get(pointIndex(2, 2))).toBe(3);
    state._toggleScoreMode(tab());
    expect(reviewMarks(tab().session, numbered, scoreMarks(state, tab())).moveNumbers.size).toBe(0);
    state._leaveScoreMode();
    expect(reviewMarks(tab().session, numbered, scoreMarks(state, tab())).moveNumbers.size).toBe(1);
  });

  test('a tap toggles a whole group alive and dead again, and plays no move', () => {
    const { state, tab } = startScreen();
    const session = tab().session;
    const nodes = session.nodes.size;
    state._toggleScoreMode(tab());
    state._tapPoint(tab(), 1, 1);
    const mode = state.scoreModeOf(tab())!;
    expect(sorted(mode.dead)).toEqual([deadBlack]);
    // The White stone alive spoils Black's side: only the points out of its reach stay Black's,
    // and those midway between it and Black's stones are nobody's.
    expect(mode.summary.score.territory.result).toBe('W+28.5');
    state._tapPoint(tab(), 1, 1);
    expect(sorted(mode.dead)).toEqual(sorted([deadWhite, deadBlack]));
    expect(mode.summary.score.territory.result).toBe('B+2.5');
    // An empty point changes nothing, and nothing is played.
    state._tapPoint(tab(), 0, 0);
    expect(sorted(mode.dead)).toEqual(sorted([deadWhite, deadBlack]));
    expect(session.nodes.size).toBe(nodes);
  });

  test('"Write Result" sets the result as one undoable, saved edit', () => {
    const { state, store, tab } = startScreen();
    state._toggleScoreMode(tab());
    writeScoreResult(state, tab());
    expect(tab().session.info.result).toBe('B+2.5');
    expect(state.spoken.spokenEditsOf(tab().session).value.words).toBe('Result written: B+2.5');
    expect(store.storedGame('G0')?.info.result).toBe('B+2.5');
    // Score mode stays on for more changes.
    expect(state.scoreModeOf(tab())).not.toBeNull();
    state._undo(tab());
    expect(tab().session.info.result).toBe('W+R');
    expect(store.storedGame('G0')?.info.result).toBe('W+R');
    state._redo(tab());
    expect(tab().session.info.result).toBe('B+2.5');
  });

  test('the rules choose the result: area for Chinese, territory for any other name', () => {
    const chinese = finished.replace('RU[Japanese]', 'RU[Chinese]').replace('KM[6.5]', 'KM[7.5]');
    const { state, tab } = startScreen(chinese);
    state._toggleScoreMode(tab());
    const { score, chosen } = state.scoreModeOf(tab())!.summary;
    expect(chosen).toBe('area');
    expect(score.result).toBe(score.area.result);
    const other = startScreen(finished.replace('RU[Japanese]', 'RU[AGA]'));
    other.state._toggleScoreMode(other.tab());
    expect(other.state.scoreModeOf(other.tab())!.summary.chosen).toBeNull();
  });

  test('leaving score mode changes nothing in the game and stores nothing', () => {
    const { state, store, tab } = startScreen();
    const session = tab().session;
    const revision = session.revision;
    state._toggleScoreMode(tab());
    state._tapPoint(tab(), 1, 1);
    expect(state._leaveScoreMode()).toBe(true);
    expect(state.scoreModeOf(tab())).toBeNull();
    expect(session.revision).toBe(revision);
    expect(session.takeEdits()).toEqual({ nodeIds: new Set(), info: false });
    expect(store.takeCalls()).toEqual([]);
    expect(session.info.result).toBe('W+R');
  });

  test.each([
    ['the score tool again', (s: _MainLayoutState, t: GameTab) => s._toggleScoreMode(t)],
    ['a step to another move', (s: _MainLayoutState, t: GameTab) => s._navigate(t, 'undo')],
    ['another tool', (s: _MainLayoutState) => s._toggleEditMode(BoardEditMode.markTriangle)],
    [
      'another tab and back',
      (s: _MainLayoutState) => {
        s._tabs.push(new LobbyTab());
        s._selectTab(1);
        s._selectTab(0);
      },
    ],
    ['Escape', (s: _MainLayoutState) => handleKeyPress(s, key('Escape'), false, () => undefined)],
  ])('%s ends score mode', (_, end) => {
    const { state, tab } = startScreen();
    expect(handleKeyPress(state, key('S', true), false, () => undefined)).toBe(true);
    expect(state.scoreModeOf(tab())).not.toBeNull();
    end(state, tab());
    expect(state.scoreModeOf(tab())).toBeNull();
    // Back at the same position, the count does not come back by itself.
    if (tab().session.currentNode.childIds.length > 0) state._navigate(tab(), 'next');
    expect(state.scoreModeOf(tab())).toBeNull();
    expect(state.mode.kind).not.toBe(GameModeKind.score);
  });
});

describe('counts kept between entries', () => {
  test('entering again gives the proposal, not the taps of the last visit', () => {
    const { state, tab } = startScreen();
    state._toggleScoreMode(tab());
    const first = state.scoreModeOf(tab())!.summary;
    state._tapPoint(tab(), 1, 1);
    expect(state.scoreModeOf(tab())!.summary.score.territory.result).toBe('W+28.5');
    state._leaveScoreMode();
    state._toggleScoreMode(tab());
    const again = state.scoreModeOf(tab())!;
    expect(sorted(again.dead)).toEqual(sorted([deadWhite, deadBlack]));
    expect(again.summary.score).toEqual(first.score);
    expect(again.summary.estimate).toBe(first.estimate);
    // A tap taken back counts as before it.
    state._tapPoint(tab(), 1, 1);
    state._tapPoint(tab(), 1, 1);
    expect(again.summary.score).toEqual(first.score);
  });

  test('a board whose stones changed in place is counted for the stones it has now', () => {
    const { state, tab } = startScreen();
    state._toggleScoreMode(tab());
    state._leaveScoreMode();
    // The same board object with a White stone more on Black's side, as an edit in place leaves it.
    const board = tab().session.board;
    board.addStone(2, 6, 2);
    state._toggleScoreMode(tab());
    const mode = state.scoreModeOf(tab())!;
    expect(sorted(mode.dead)).toEqual(sorted(proposeDeadStones(board)));
    expect(mode.dead.has(pointIndex(2, 6))).toBe(true);
    // Its point stays Black's and it is one prisoner more.
    expect(mode.summary.score.territory.black).toBe(38);
  });

  test('the warm-up pieces run on their own position and leave no count behind', () => {
    const { state, tab } = startScreen();
    for (const piece of scorerWarmUps()) piece();
    state._toggleScoreMode(tab());
    expect(sorted(state.scoreModeOf(tab())!.dead)).toEqual(sorted([deadWhite, deadBlack]));
  });
});
