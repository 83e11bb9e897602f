import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStore } from '../../../test/support/memory_store';
import { EngineClient } from '../../api/client';
import { BoardEditMode } from '../../models/tree';
import { GameTab } from '../../services/settings_service';
import { SgfParser } from '../../utils/sgf_parser';
import { _MainLayoutState } from '../main_layout_state';
import { autoplayRunning, stopAutoplay, tapBoardPoint, toggleAutoplay } from './review_actions';

// Root, B[aa], W[bb], then a fork after W[bb]: B[cc] W[dd] B[ee] (main), B[ff], and W[gg].
const sgf = '(;GM[1];B[aa];W[bb](;B[cc];W[dd];B[ee])(;B[ff])(;W[gg]))';

function screen() {
  const store = new MemoryStore();
  const [session] = SgfParser.parseAll(sgf);
  session.jumpTo(session.rootNode);
  store.games.set('G0', session.toJson());
  store.tabIds = ['G0'];
  const state = new _MainLayoutState(
    {
      confirm: () => Promise.resolve(false),
      pickSgfFile: () => Promise.resolve(null),
      saveTextFile: () => Promise.resolve(),
      today: () => new Date(2025, 2, 7),
    },
    store,
    new EngineClient(),
  );
  const tearDown = state.mount();
  const tab = state._tabs[0] as GameTab;
  const at = (...path: number[]) => {
    let node = tab.session.rootNode;
    for (const i of path) node = tab.session.nodes.get(node.childIds[i])!;
    return node;
  };
  return { state, tab, session: tab.session, at, tearDown };
}

describe('a tap on a variation hint', () => {
  test.each([
    // [settings, start, tapped point, where the tap leads]
    ['a lettered child', {}, [0, 0], [5, 5], [0, 0, 1]],
    ['a child of the other side', {}, [0, 0], [6, 6], [0, 0, 2]],
    [
      'a sibling, when siblings are shown',
      { showSiblingMoves: true },
      [0, 0, 1],
      [2, 2],
      [0, 0, 0],
    ],
  ] as const)('on %s goes there', (_, settings, from, [x, y], to) => {
    const { state, tab, session, at } = screen();
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith(settings);
    session.jumpTo(at(...from));
    const size = session.nodes.size;
    tapBoardPoint(state, tab, x, y);
    expect(session.currentNode).toBe(at(...to));
    expect(session.nodes.size).toBe(size);
  });

  test('a sibling point without sibling hints is an ordinary move; so is any tap elsewhere', () => {
    const { state, tab, session, at } = screen();
    session.jumpTo(at(0, 0, 1));
    tapBoardPoint(state, tab, 2, 2);
    expect(session.currentNode.parentId).toBe(at(0, 0, 1).id);
    expect(session.currentNode.move).toMatchObject({ x: 2, y: 2, player: 2 });
  });

  test('with a tool chosen the tap marks the hinted point', () => {
    const { state, tab, session, at } = screen();
    session.jumpTo(at(0, 0));
    state._editMode = BoardEditMode.markTriangle;
    tapBoardPoint(state, tab, 5, 5);
    expect(session.currentNode).toBe(at(0, 0));
    expect(session.currentNode.triangleMarks).toEqual([5 + 19 * 5]);
  });
});

describe('autoplay', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('steps once per interval and stops at a fork', () => {
    const { state, tab, session, at } = screen();
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith({
      autoplayInterval: 0.5,
    });
    toggleAutoplay(state, tab);
    expect(autoplayRunning(state, tab)).toBe(true);
    vi.advanceTimersByTime(499);
    expect(session.currentNode).toBe(at());
    vi.advanceTimersByTime(1);
    expect(session.currentNode).toBe(at(0));
    vi.advanceTimersByTime(500);
    expect(session.currentNode).toBe(at(0, 0));
    expect(autoplayRunning(state, tab)).toBe(false);
    vi.advanceTimersByTime(5000);
    expect(session.currentNode).toBe(at(0, 0));
    // At a fork it does not start: the reviewer picks the way.
    toggleAutoplay(state, tab);
    expect(autoplayRunning(state, tab)).toBe(false);
  });

  test('stops at the end of the line, when paused, and when another tab is shown', () => {
    const { state, tab, session, at } = screen();
    session.jumpTo(at(0, 0, 0));
    toggleAutoplay(state, tab);
    vi.advanceTimersByTime(2000);
    expect(session.currentNode).toBe(at(0, 0, 0, 0, 0));
    expect(autoplayRunning(state, tab)).toBe(false);

    session.jumpTo(at(0, 0, 0));
    toggleAutoplay(state, tab);
    toggleAutoplay(state, tab);
    vi.advanceTimersByTime(5000);
    expect(session.currentNode).toBe(at(0, 0, 0));

    toggleAutoplay(state, tab);
    state._addTab();
    vi.advanceTimersByTime(5000);
    expect(session.currentNode).toBe(at(0, 0, 0));
    expect(autoplayRunning(state, tab)).toBe(false);
  });

  test('a damaged interval is taken within its range; stopping twice is harmless', () => {
    const { state, tab, session, at } = screen();
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith({
      autoplayInterval: -3,
    });
    toggleAutoplay(state, tab);
    vi.advanceTimersByTime(249);
    expect(session.currentNode).toBe(at());
    vi.advanceTimersByTime(1);
    expect(session.currentNode).toBe(at(0));
    stopAutoplay(state);
    stopAutoplay(state);
    vi.advanceTimersByTime(5000);
    expect(session.currentNode).toBe(at(0));
  });
});
