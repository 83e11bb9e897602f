import { describe, expect, test } from 'vitest';
import { MemoryStore } from '../../test/support/memory_store';
import { startScreen as startHarness } from '../../test/support/screen_harness';
import { TestPlatform } from '../../test/support/test_platform';
import { BoardEditMode, GameSession } from '../models/tree';
import { SgfWriter } from '../utils/sgf_writer';
import { koNotice } from './main_layout_state';

/** A screen over a store in memory whose one tab holds `sgf`, at the end of its main line. */
function startScreen(sgf = '(;GM[1]SZ[19])', store = new MemoryStore()) {
  const platform = new TestPlatform();
  platform.confirmAnswer = null;
  const screen = startHarness({
    store,
    games: store.tabIds.length === 0 ? [sgf] : undefined,
    platform,
  });
  store.takeCalls();
  return { ...screen, tab: () => screen.tab(), clipboard: () => platform.clipboard };
}

/** The stored game, as a new screen would read it after a reload. */
function reloaded(store: MemoryStore): GameSession {
  return startScreen(undefined, store).tab().session;
}

describe('undo and redo on the screen', () => {
  test('each kind of edit is undone and redone, interleaved with navigation, and saved so', async () => {
    const { state, store, platform, tab } = startScreen();
    const session = tab().session;
    state._onPointTap(tab(), 3, 3);
    state._onPointTap(tab(), 15, 15);
    state._toggleEditMode(BoardEditMode.markTriangle);
    state._onPointTap(tab(), 9, 9);
    state._toggleEditMode(BoardEditMode.addWhite);
    state._onPointTap(tab(), 10, 10);
    state._toggleEditMode(BoardEditMode.play);
    state._editComment(tab(), 'a note');
    state._pass(tab());
    // Navigation between edits is not an edit.
    state._navigate(tab(), 'first');
    state._navigate(tab(), 'last');
    session.jumpTo(session.nodes.get(1)!);
    void state._promptDeleteNode(tab());
    platform.answerDialog(true);
    await Promise.resolve();
    await Promise.resolve();
    expect(session.nodes.size).toBe(1);
    store.takeCalls();

    // Undo the deletion: the branch is back with its ids, and the store has it.
    state._undo(tab());
    expect([...session.nodes.keys()]).toEqual([0, 1, 2, 3, 4]);
    expect(store.takeCalls()).toEqual(['saveGameTab G0']);
    expect(reloaded(store).nodes.size).toBe(5);
    // Then the pass, the comment, the setup stone, the mark and the second move, in turn.
    state._undo(tab());
    expect(session.nodes.has(4)).toBe(false);
    state._undo(tab());
    expect(session.nodes.get(3)!.comment).toBe('');
    state._undo(tab());
    expect(session.nodes.has(3)).toBe(false);
    state._undo(tab());
    expect(session.nodes.get(2)!.triangleMarks).toEqual([]);
    state._undo(tab());
    expect(session.nodes.has(2)).toBe(false);
    expect(reloaded(store).toJson().nodes).toEqual(session.toJson().nodes);
    state._redo(tab());
    state._redo(tab());
    expect(session.nodes.get(2)!.triangleMarks).toEqual([9 + 19 * 9]);
    expect(reloaded(store).nodes.get(2)!.triangleMarks).toEqual([9 + 19 * 9]);
  });

  test('an undone comment comes back into the editor', () => {
    const { state, tab } = startScreen();
    state._syncCommentEditor(tab().session);
    state._editComment(tab(), 'x');
    state._editComment(tab(), 'xy');
    // One undo after two edits of the same comment is expected to lead to the empty text, not to
    // the intermediate 'x'.
    state._undo(tab());
    state._syncCommentEditor(tab().session);
    expect(state._commentController.value).toBe('');
  });
});

describe('the tap rule for moves', () => {
  // The file gives nodes 0, 1 and 2, and dd is the point (3, 3). Tapping it from the root
  // therefore steps to node 1, while (4, 4) matches no child and is added as node 3 behind the
  // main line.
  test('the move that is already next is followed, not copied', () => {
    const { state, store, tab } = startScreen('(;GM[1]SZ[19];B[dd];W[pp])');
    state._navigate(tab(), 'first');
    store.takeCalls();
    state._onPointTap(tab(), 3, 3);
    const session = tab().session;
    expect(session.nodes.size).toBe(3);
    expect(session.currentNodeId).toBe(1);
    expect(session.rootNode.childIds).toEqual([1]);
    // A different point is a new variation.
    state._navigate(tab(), 'first');
    state._onPointTap(tab(), 4, 4);
    expect(session.rootNode.childIds).toEqual([1, 3]);
  });

  test('an immediate ko recapture is refused with a notice; one read from a file stands', () => {
    //   . B W .        Black has just taken the White stone at (1, 1) by playing (2, 1);
    //   B . B W        White taking back at (1, 1) at once would bring the position back.
    //   . B W .
    const shape = ';B[ba];W[ca];B[ab];W[db];B[bc];W[cc];B[jj];W[bb];B[cb]';
    const { state, tab } = startScreen(`(;GM[1]SZ[19]${shape})`);
    const session = tab().session;
    // The count taken before the tap shows that a refused move leaves no node behind. B[jj] in the
    // shape is a move elsewhere that keeps the colours alternating, so White is to play here.
    const size = session.nodes.size;
    state._onPointTap(tab(), 1, 1);
    expect(state.notice).toBe(koNotice);
    expect(session.nodes.size).toBe(size);
    expect(session.board.grid[1 + 19 * 1]).toBe(0);
    // Elsewhere is fine, and so is the same recapture read from a file.
    state._onPointTap(tab(), 15, 15);
    expect(session.nodes.size).toBe(size + 1);
    const replayed = startScreen(`(;GM[1]SZ[19]${shape};W[bb])`).tab().session;
    // Replaying W[bb] puts White (2) on (1, 1) and takes the Black stone off (2, 1).
    expect(replayed.board.grid[1 + 19 * 1]).toBe(2);
    expect(replayed.board.grid[2 + 19 * 1]).toBe(0);
  });

  test('a pass follows an existing pass; the variation order is written by the writer', () => {
    const { state, tab } = startScreen('(;GM[1]SZ[19];B[dd](;W[pp])(;W[dp]))');
    const session = tab().session;
    session.jumpTo(session.nodes.get(3)!);
    state._makeMainVariation(tab());
    expect(SgfWriter.write(session)).toContain(';B[dd]\n(;W[dp])\n(;W[pp])');
    state._moveVariation(tab(), 1);
    expect(SgfWriter.write(session)).toContain(';B[dd]\n(;W[pp])\n(;W[dp])');
    // The board does not change, so the move is told in words.
    expect(state.spoken.spokenEditsOf(session).value.words).toBe('Moved to variation 2 of 2');
    state._undo(tab());
    expect(SgfWriter.write(session)).toContain(';B[dd]\n(;W[dp])\n(;W[pp])');
    state._pass(tab());
    const passed = session.currentNodeId;
    state._navigate(tab(), 'undo');
    state._pass(tab());
    expect(session.currentNodeId).toBe(passed);
  });
});

describe('copy and paste', () => {
  test('the copied game pastes into a tab of its own; a two-game text opens two tabs', async () => {
    const { state, tab, clipboard } = startScreen('(;GM[1]SZ[19]PB[Shin];B[dd])');
    await state._copyGame(tab());
    expect(clipboard()).toContain('PB[Shin]');
    await state._pasteGame();
    expect(state._tabs).toHaveLength(2);
    await state._pasteText('(;GM[1]SZ[19];B[aa])(;GM[1]SZ[19];W[bb])');
    expect(state._tabs).toHaveLength(4);
    // Blank text holds no game, so the count stays at 4: the original, its pasted copy and the two
    // games of the pair.
    await state._pasteText('   ');
    expect(state._tabs).toHaveLength(4);
  });
});
