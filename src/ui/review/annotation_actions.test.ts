/*
 * Drives a started game screen by taps, drags and key presses, and checks what they leave on the
 * nodes of its game. Edits go in through the screen state or the actions beside this test, and
 * results are read from the tab's session or from the SGF written from it. Each test builds its
 * own screen over a memory store; handing the same store to a second screen stands for a reload.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStore } from '../../../test/support/memory_store';
import { startScreen } from '../../../test/support/screen_harness';
import { Judgement, JudgementGroup } from '../../models/annotations';
import { pointIndex } from '../../models/board';
import { BoardEditMode } from '../../models/tree';
import type { GameTab } from '../../services/settings_service';
import { SgfWriter } from '../../utils/sgf_writer';
import { handleKeyPress, type KeyPress } from './keyboard';
import { connectorStartOf, dragConnector } from './annotation_actions';

/**
 * The sample game is given only to a store without tabs. A store that already holds some gets no
 * games, so the screen has to open what was saved there.
 */
function screen(store = new MemoryStore()) {
  const harness = startScreen({
    store,
    games: store.tabIds.length === 0 ? ['(;GM[1];B[dd])'] : undefined,
  });
  // A function, so each call reads the tab the state holds at that moment.
  const tab = () => harness.state._tabs[0] as GameTab;
  return { state: harness.state, tab, store };
}

const press = (key: string): KeyPress => ({
  key,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  altKey: false,
  target: null,
});

describe('drawing arrows and lines on the screen', () => {
  test('a tap on the start waits for the tap on the end; a tap on the start again lets it go', () => {
    const { state, tab } = screen();
    state._toggleEditMode(BoardEditMode.markArrow);
    state._tapPoint(tab(), 0, 0);
    expect(connectorStartOf(state, tab())).toMatchObject({ x: 0, y: 0 });
    state._tapPoint(tab(), 0, 0);
    expect(connectorStartOf(state, tab())).toBe(null);
    // The second tap cleared the start, so this one begins a new arrow and the next one ends it.
    state._tapPoint(tab(), 0, 0);
    state._tapPoint(tab(), 4, 4);
    expect(connectorStartOf(state, tab())).toBe(null);
    // An arrow is held as two entries in a row, its start and then its end.
    expect(tab().session.currentNode.arrows).toEqual([pointIndex(0, 0), pointIndex(4, 4)]);
    // The same arrow drawn again, by a drag this time, takes it away; one undo brings it back.
    dragConnector(state, tab(), { x: 0, y: 0 }, { x: 4, y: 4 });
    expect(tab().session.currentNode.arrows).toEqual([]);
    state._undo(tab());
    expect(tab().session.currentNode.arrows).toEqual([pointIndex(0, 0), pointIndex(4, 4)]);
  });

  test('a start left on another node no longer stands; a drag does nothing with other tools', () => {
    const { state, tab } = screen();
    state._toggleEditMode(BoardEditMode.markLine);
    state._tapPoint(tab(), 2, 2);
    // The start was tapped on the node that was current then; moving to the first node makes the
    // two differ, so the start no longer counts.
    state._navigate(tab(), 'first');
    expect(connectorStartOf(state, tab())).toBe(null);
    // The next tap is a new start, not the end of the old line.
    state._tapPoint(tab(), 5, 5);
    expect(tab().session.rootNode.heldList('lines')).toBe(null);
    // The triangle tool draws no connector, so the drag returns before it touches the node.
    state._toggleEditMode(BoardEditMode.markTriangle);
    dragConnector(state, tab(), { x: 1, y: 1 }, { x: 2, y: 2 });
    expect(tab().session.rootNode.heldList('arrows')).toBe(null);
  });

  test('arrows, dimming and judgements are saved and come back after a reload', () => {
    const { state, tab, store } = screen();
    state._toggleEditMode(BoardEditMode.markArrow);
    state._tapPoint(tab(), 0, 0);
    state._tapPoint(tab(), 2, 0);
    state._toggleEditMode(BoardEditMode.markDim);
    state._tapPoint(tab(), 3, 3);
    handleKeyPress(state, press('4'), false, () => {});
    const written = SgfWriter.write(tab().session);
    // Points are written column first, with a for 0: (2, 0) becomes ca and (3, 3) becomes dd. Key
    // 4 shows up as BM[2].
    expect(written).toContain('AR[aa:ca]DD[dd]BM[2]');
    // The edits must have reached the store by now: with no tabs in it, the screen would open the
    // bare sample game and the texts would differ.
    const again = screen(store);
    expect(SgfWriter.write(again.tab().session)).toBe(written);
  });
});

describe('judgements by key', () => {
  test('a key sets its judgement in place of its group’s other; pressed again it takes it away', () => {
    const { state, tab } = screen();
    const node = () => tab().session.currentNode;
    handleKeyPress(state, press('1'), false, () => {});
    expect(node().judgementOf(JudgementGroup.move)?.judgement).toBe(Judgement.goodMove);
    handleKeyPress(state, press('3'), false, () => {});
    handleKeyPress(state, press('8'), false, () => {});
    // Comparing the whole list shows that key 3 replaced the entry of key 1, while key 8 belongs
    // to another group and stands beside it.
    expect(node().judgements).toEqual([
      ['badMove', '1'],
      ['goodForWhite', '1'],
    ]);
    // The node already has just this judgement, so the press clears its group and leaves the other
    // group's entry.
    handleKeyPress(state, press('3'), false, () => {});
    expect(node().judgementOf(JudgementGroup.move)).toBe(null);
    expect(node().judgementOf(JudgementGroup.position)?.judgement).toBe(Judgement.goodForWhite);
  });
});
