import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { MemoryStore } from '../../../test/support/memory_store';
import { EngineClient } from '../../api/client';
import { pointIndex } from '../../models/board';
import { MoveNumbers } from '../../models/board_settings';
import { BoardEditMode } from '../../models/tree';
import { GameTab, LobbyTab } from '../../services/settings_service';
import { SgfParser } from '../../utils/sgf_parser';
import type { AppPlatform } from '../../platform/app_platform';
import { handleKeyPress, type KeyPress } from './keyboard';
import { _MainLayoutState } from '../main_layout_state';
import { reviewMarks, tapBoardPoint } from './review_actions';
import { spokenEditsOf } from '../access/announcements';
import {
  activeScoreMode,
  leaveScoreMode,
  scoreMarks,
  toggleScoreMode,
  writeScoreResult,
} from './score_actions';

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
  const store = new MemoryStore();
  const [session] = SgfParser.parseAll(sgf);
  session.last();
  store.games.set('G0', session.toJson());
  store.tabIds = ['G0'];
  const platform: AppPlatform = {
    confirm: () => Promise.resolve(false),
    pickSgfFile: () => Promise.resolve(null),
    saveTextFile: () => Promise.resolve(),
    today: () => new Date(2025, 2, 7),
  };
  const state = new _MainLayoutState(platform, store, new EngineClient());
  state.mount();
  store.takeCalls();
  const tab = () => state._tabs[state._activeIndex] as GameTab;
  return { state, store, tab };
}

function key(key: string, shiftKey = false): KeyPress {
  return { key, shiftKey, ctrlKey: false, metaKey: false, altKey: false, target: null };
}

const sorted = (points: Iterable<number>) => [...points].sort((a, b) => a - b);

describe('score mode on the screen', () => {
  test('entering proposes the dead stones and counts both ways under the game rules', () => {
    const { state, tab } = startScreen();
    toggleScoreMode(state, tab());
    const mode = activeScoreMode(state, tab())!;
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
    tapBoardPoint(state, tab(), 2, 2);
    const numbered = state._settingsNotifier.value.copyWith({ moveNumbers: MoveNumbers.all });
    expect(reviewMarks(tab().session, numbered).moveNumbers.get(pointIndex(2, 2))).toBe(3);
    toggleScoreMode(state, tab());
    expect(reviewMarks(tab().session, numbered, scoreMarks(state, tab())).moveNumbers.size).toBe(0);
    leaveScoreMode(state);
    expect(reviewMarks(tab().session, numbered, scoreMarks(state, tab())).moveNumbers.size).toBe(1);
  });

  test('a tap toggles a whole group alive and dead again, and plays no move', () => {
    const { state, tab } = startScreen();
    const session = tab().session;
    const nodes = session.nodes.size;
    toggleScoreMode(state, tab());
    tapBoardPoint(state, tab(), 1, 1);
    const mode = activeScoreMode(state, tab())!;
    expect(sorted(mode.dead)).toEqual([deadBlack]);
    // The White stone alive spoils Black's side: only the points out of its reach stay Black's,
    // and those midway between it and Black's stones are nobody's.
    expect(mode.summary.score.territory.result).toBe('W+28.5');
    tapBoardPoint(state, tab(), 1, 1);
    expect(sorted(mode.dead)).toEqual(sorted([deadWhite, deadBlack]));
    expect(mode.summary.score.territory.result).toBe('B+2.5');
    // An empty point changes nothing, and nothing is played.
    tapBoardPoint(state, tab(), 0, 0);
    expect(sorted(mode.dead)).toEqual(sorted([deadWhite, deadBlack]));
    expect(session.nodes.size).toBe(nodes);
  });

  test('"Write Result" sets the result as one undoable, saved edit', () => {
    const { state, store, tab } = startScreen();
    toggleScoreMode(state, tab());
    writeScoreResult(state, tab());
    expect(tab().session.info.result).toBe('B+2.5');
    expect(spokenEditsOf(tab().session).value.words).toBe('Result written: B+2.5');
    expect(store.storedGame('G0')?.info.result).toBe('B+2.5');
    // Score mode stays on for more changes.
    expect(activeScoreMode(state, tab())).not.toBeNull();
    state._undo(tab());
    expect(tab().session.info.result).toBe('W+R');
    expect(store.storedGame('G0')?.info.result).toBe('W+R');
    state._redo(tab());
    expect(tab().session.info.result).toBe('B+2.5');
  });

  test('the rules choose the result: area for Chinese, territory for any other name', () => {
    const chinese = finished.replace('RU[Japanese]', 'RU[Chinese]').replace('KM[6.5]', 'KM[7.5]');
    const { state, tab } = startScreen(chinese);
    toggleScoreMode(state, tab());
    const { score, chosen } = activeScoreMode(state, tab())!.summary;
    expect(chosen).toBe('area');
    expect(score.result).toBe(score.area.result);
    const other = startScreen(finished.replace('RU[Japanese]', 'RU[AGA]'));
    toggleScoreMode(other.state, other.tab());
    expect(activeScoreMode(other.state, other.tab())!.summary.chosen).toBeNull();
  });

  test('leaving score mode changes nothing in the game and stores nothing', () => {
    const { state, store, tab } = startScreen();
    const session = tab().session;
    const revision = session.revision;
    toggleScoreMode(state, tab());
    tapBoardPoint(state, tab(), 1, 1);
    expect(leaveScoreMode(state)).toBe(true);
    expect(activeScoreMode(state, tab())).toBeNull();
    expect(session.revision).toBe(revision);
    expect(session.takeEdits()).toEqual({ nodeIds: new Set(), info: false });
    expect(store.takeCalls()).toEqual([]);
    expect(session.info.result).toBe('W+R');
  });

  test.each([
    ['the score tool again', (s: _MainLayoutState, t: GameTab) => toggleScoreMode(s, t)],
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
    expect(activeScoreMode(state, tab())).not.toBeNull();
    end(state, tab());
    expect(activeScoreMode(state, tab())).toBeNull();
    // Back at the same position, the count does not come back by itself.
    if (tab().session.currentNode.childIds.length > 0) state._navigate(tab(), 'next');
    expect(activeScoreMode(state, tab())).toBeNull();
    expect(state._scoreMode).toBeNull();
  });
});
