/*
 * Checks the side panes through the screen's state object, without rendering: comments along the
 * path, the comment editor, node deletion, marks, and the portrait pane and its sizes. Tests that
 * need a screen drive the state's methods, then compare the session in memory with what the
 * in-memory store recorded. The store's call log is emptied by `takeCalls`, so a test drains it
 * after its preparation and the next read holds just the step under test. The path and size rules
 * are also called directly, as plain functions on a session or a set of measurements.
 */
import { describe, expect, test } from 'vitest';
import { MemoryStore } from '../../test/support/memory_store';
import { gameOf, openScreen, startScreen as startHarness } from '../../test/support/screen_harness';
import { TestPlatform } from '../../test/support/test_platform';
import { BoardEditMode, GameSession } from '../models/tree';
import { PaneFlag, _MainLayoutState } from './main_layout_state';
import {
  commentPath,
  pathTo,
  portraitPane,
  portraitSizes,
  type PortraitMeasure,
} from './panes/side_pane_rules';

// ---- A screen over a store in memory, its dialogs answered by the test ------------------------

const game = (sgf: string) => gameOf(sgf);

/** A started screen whose stored tabs are the given games, ids G0, G1, …; the first is active. */
function startScreen(...games: GameSession[]) {
  const platform = new TestPlatform();
  // With no answer set beforehand, a confirmation stays pending until the test answers it, so a
  // test can look at the question first.
  platform.confirmAnswer = null;
  const screen = startHarness({ games, platform });
  // Drops the calls made while starting, so that the exact call lists below hold only what the
  // test itself caused.
  screen.store.takeCalls();
  return { ...screen, questions: platform.dialogs };
}

/** Root "Game start", a first move with a blank comment, a second move "Good shape". */
const commentedGame = '(;GM[1]SZ[19]C[Game start];B[dd]C[  ];W[pp]C[Good shape])';

// ---- Comments pane -------------------------------------------------------------------------

describe('the comments along the path', () => {
  // Move 1 has a comment of two spaces, which is left out, and "Good shape" belongs to the current
  // node, so only the root's comment remains, under move number 0.
  test('earlier non-blank comments with their move numbers; the current one is the header', () => {
    const path = commentPath(game(commentedGame));
    expect(path.earlier.map(({ moveNumber, text }) => [moveNumber, text])).toEqual([
      [0, 'Game start'],
    ]);
    expect(path.currentMoveNumber).toBe(2);
  });

  test('only the line to the current node counts; nodes without a move add no number', () => {
    // Move 1, a setup node under it (still move 1), move 2, then two variations of move 3.
    const session = game(
      '(;GM[1]SZ[19];B[dd]C[ first\n];AB[aa]C[setup];W[pp]C[here](;B[qq]C[main])(;B[cc]C[aside]))',
    );
    // Found by its comment, so the test does not depend on how the parser numbers nodes. Jumping
    // there takes "main" off the path, as it sits on the sibling variation.
    const aside = [...session.nodes.values()].find((node) => node.comment === 'aside')!;
    session.jumpTo(aside);
    const path = commentPath(session);
    expect(path.earlier.map(({ moveNumber, text }) => [moveNumber, text])).toEqual([
      [1, 'first'],
      [1, 'setup'],
      [2, 'here'],
    ]);
    expect(path.currentMoveNumber).toBe(3);
  });

  test('a parent chain that loops (a damaged record) still ends', () => {
    const session = game('(;GM[1]SZ[19];B[dd];W[pp])');
    // Root, move 1 and move 2 now form a ring. The walk up from move 2 must stop after meeting
    // those three nodes once; a walk that waits for a null parent would never return.
    session.rootNode.parentId = session.currentNodeId;
    session.rootNode.comment = 'root';
    expect(pathTo(session)).toHaveLength(3);
    expect(commentPath(session).earlier).toHaveLength(1);
  });
});

describe('the comment editor', () => {
  test('is filled from the current node, and refilled only when the current node changes', () => {
    const { state, tab } = startScreen(game(commentedGame));
    const { session } = tab();
    state._syncCommentEditor(session);
    expect(state._commentController.value).toBe('Good shape');
    // A rebuild while the user types leaves the text as it is.
    state._commentController.value = 'Good sh';
    // The typed text was put in the controller alone, so the node still holds "Good shape". A sync
    // that refilled without a change of node would bring that back and lose the typing.
    state._syncCommentEditor(session);
    expect(state._commentController.value).toBe('Good sh');
    state._navigate(tab(), 'undo');
    state._syncCommentEditor(session);
    // The editor gets the node's raw text, two spaces here, although the list of earlier comments
    // treats the same text as blank.
    expect(state._commentController.value).toBe('  ');
  });

  test('typing "a" then "b" leaves "ab" in the node and writes the game twice, rebuilding nothing', () => {
    const { state, store, tab, rebuilds } = startScreen(game(commentedGame));
    // The tap adds a move at a free point, giving a current node with no comment. Its own save is
    // drained next, and the rebuild count is read after it, so neither is mixed up with the
    // typing.
    state._onPointTap(tab(), 3, 15);
    store.takeCalls();
    const before = rebuilds();
    const { session } = tab();
    state._syncCommentEditor(session);
    state._editComment(tab(), 'a');
    state._editComment(tab(), 'ab');
    expect(session.currentNode.comment).toBe('ab');
    expect(store.takeCalls()).toEqual(['saveGameTab G0', 'saveGameTab G0']);
    expect(rebuilds()).toBe(before);
    const stored = store.storedGame('G0')!;
    expect(stored.nodes.get(session.currentNodeId)!.comment).toBe('ab');
    // The other nodes are stored unchanged.
    expect(stored.rootNode.comment).toBe('Game start');
  });

  test('leading spaces stay in the node and the editor; the list shows the comment trimmed', () => {
    const { state, tab } = startScreen(game(commentedGame));
    const { session } = tab();
    state._syncCommentEditor(session);
    state._editComment(tab(), '  keep me ');
    state._onPointTap(tab(), 3, 15);
    state._syncCommentEditor(session);
    expect(state._commentController.value).toBe('');
    // The node just left is the last earlier entry, since the new move is now the current one.
    // Trimming happens for this list only: the checks after the step back find the spaces still in
    // the node.
    expect(commentPath(session).earlier.at(-1)!.text).toBe('keep me');
    state._navigate(tab(), 'undo');
    state._syncCommentEditor(session);
    expect(state._commentController.value).toBe('  keep me ');
    expect(session.currentNode.comment).toBe('  keep me ');
  });

  test('another tab refills the editor from its current node', () => {
    const { state, tab } = startScreen(game(commentedGame), game('(;GM[1]SZ[19];B[aa]C[other])'));
    state._syncCommentEditor(tab(0).session);
    state._selectTab(1);
    state._syncCommentEditor(tab(1).session);
    expect(state._commentController.value).toBe('other');
  });

  test('tapping an earlier comment makes its node current and saves the tab', () => {
    const { state, store, tab, rebuilds } = startScreen(game(commentedGame));
    const { session } = tab();
    // The root's comment is the only earlier entry in this game, so the jump must end at the root,
    // with one save and one rebuild.
    const [entry] = commentPath(session).earlier;
    const before = rebuilds();
    state._jumpToComment(tab(), entry.node);
    expect(session.currentNodeId).toBe(session.rootNodeId);
    expect(store.takeCalls()).toEqual(['saveGameTab G0']);
    expect(rebuilds()).toBe(before + 1);
  });
});

// ---- Deleting a node -----------------------------------------------------------------------

describe('deleting the current node', () => {
  const branched = '(;GM[1]SZ[19];B[dd](;W[pp];B[dp])(;W[qq]))';

  test('at the root nothing is asked and nothing changes', async () => {
    const { state, store, questions, tab } = startScreen(game(branched));
    state._navigate(tab(), 'first');
    store.takeCalls();
    await state._promptDeleteNode(tab());
    expect(questions).toHaveLength(0);
    expect(store.takeCalls()).toEqual([]);
  });

  test.each(['Cancel', 'a tap outside the dialog'])(
    'answered by %s, the tree is unchanged',
    async () => {
      const { state, store, questions, tab } = startScreen(game(branched));
      const { session } = tab();
      const before = JSON.stringify(session.toJson());
      // Not awaited yet: the promise settles only after the question is answered, so awaiting it
      // here would hang the test.
      const prompt = state._promptDeleteNode(tab());
      expect(questions.map(({ request }) => request)).toEqual([
        {
          title: 'Delete Node?',
          message: 'This node and all its variations will be permanently deleted.',
          confirmLabel: 'Delete',
          cancelLabel: 'Cancel',
        },
      ]);
      // Both close the dialog without the confirming answer.
      questions.shift()!.answer(false);
      await prompt;
      expect(JSON.stringify(session.toJson())).toBe(before);
      expect(store.takeCalls()).toEqual([]);
    },
  );

  test('"Delete" removes the node with its variations, its parent becomes current, every tab is written', async () => {
    const { state, store, questions, tab } = startScreen(game(branched), game(commentedGame));
    const { session } = tab();
    // From the end of the main line this steps back to W[pp], which has B[dp] below it. Deleting
    // it takes both, leaving 3 of the 5 nodes: the root, B[dd] and W[qq].
    state._navigate(tab(), 'undo');
    const deleted = session.currentNode;
    // Read before the deletion, while the node is still linked into the tree.
    const parent = session.getParent(deleted)!;
    store.takeCalls();
    const prompt = state._promptDeleteNode(tab());
    questions.shift()!.answer(true);
    await prompt;
    expect(session.currentNode).toBe(parent);
    expect(session.nodes.size).toBe(3);
    // The edited game is written once by itself, then again in the pass over the open tabs, which
    // ends with the tab list. The order is part of the check.
    expect(store.takeCalls()).toEqual([
      'saveGameTab G0',
      'saveGameTab G0',
      'saveGameTab G1',
      'saveTabList G0,G1',
    ]);
    const stored = store.storedGame('G0')!;
    expect(stored.currentNodeId).toBe(parent.id);
    expect([...stored.nodes.keys()]).toEqual([...session.nodes.keys()]);
  });

  test('an answer after the screen went away deletes nothing', async () => {
    const { state, questions, tab, tearDown } = startScreen(game(branched));
    const prompt = state._promptDeleteNode(tab());
    tearDown();
    // The answer is the confirming one, so only the screen being gone can keep the five nodes.
    questions.shift()!.answer(true);
    await prompt;
    expect(tab().session.nodes.size).toBe(5);
  });
});

// ---- Mark pane -----------------------------------------------------------------------------

describe('the mark pane', () => {
  test('a tool tapped twice returns to play; a mark placed with it is saved', () => {
    const { state, store, tab } = startScreen(new GameSession());
    state._toggleEditMode(BoardEditMode.markCircle);
    state._toggleEditMode(BoardEditMode.markCircle);
    expect(state._editMode).toBe(BoardEditMode.play);
    state._toggleEditMode(BoardEditMode.markTriangle);
    state._onPointTap(tab(), 4, 4);
    expect(tab().session.currentNode.triangleMarks).toEqual([4 + 4 * 19]);
    // One save in all: switching tools writes nothing to the store, only placing the mark does.
    expect(store.takeCalls()).toEqual(['saveGameTab G0']);
    expect(store.storedGame('G0')!.currentNode.triangleMarks).toEqual([80]);
  });
});

// ---- Portrait layout -----------------------------------------------------------------------

describe('the portrait sizes', () => {
  // By default the tallest height seen equals the current one and nothing covers the bottom, so a
  // row shows no drop and no keyboard unless it says so.
  const measure = (
    width: number,
    height: number,
    maxSeenHeight = height,
    bottomInset = 0,
  ): PortraitMeasure => ({ width, height, maxSeenHeight, bottomInset });

  // The bar takes 60: 900 - 400 - 60 leaves 440 for the pane, and at 440 high the board shrinks to
  // 380. After a drop of more than 100, or with a keyboard up, the board keeps its full width and
  // the pane gets at least 250. So 700 after 801 gives 250, while 700 after 800 gives the plain
  // 700 - 400 - 60 = 240.
  test.each([
    ['a tall screen', measure(400, 900), 400, 440],
    ['a screen exactly board and bar high', measure(400, 460), 400, 0],
    ['a short screen: the board leaves the bar on it', measure(400, 440), 380, 0],
    ['the short screen after 900 was seen', measure(400, 440, 900), 400, 250],
    ['a drop of more than 100', measure(400, 700, 801), 400, 250],
    ['a drop of 100 or less', measure(400, 700, 800), 400, 240],
    ['a keyboard up', measure(400, 700, 700, 300), 400, 250],
    ['a keyboard up on a tall screen', measure(400, 900, 900, 300), 400, 440],
    ['no room at all', measure(400, 40), 0, 0],
  ])('%s', (_, given, boardSide, paneHeight) => {
    expect(portraitSizes(given)).toEqual({ boardSide, paneHeight });
  });

  test('the screen remembers the tallest height of the run', () => {
    const { state } = startScreen(new GameSession());
    expect(state._portraitSizes(400, 900, 0).paneHeight).toBe(440);
    // The order of calls matters: 440 counts as a drop of 460 only because 900 was measured first.
    // The fresh screen below has no such memory and shrinks its board instead.
    expect(state._portraitSizes(400, 440, 0).paneHeight).toBe(250);
    expect(state._maxSeenHeight).toBe(900);
    expect(startScreen(new GameSession()).state._portraitSizes(400, 440, 0)).toEqual({
      boardSide: 380,
      paneHeight: 0,
    });
  });
});

describe('the portrait pane', () => {
  // Precedence is fixed and does not follow the order in which flags are listed: the second row
  // names the settings pane first, yet the mark pane is shown.
  test.each([
    [[PaneFlag.showTreePane, PaneFlag.showCommentsPane], PaneFlag.showTreePane],
    [[PaneFlag.showSettingsPane, PaneFlag.showMarkPane], PaneFlag.showMarkPane],
    [[PaneFlag.showCommentsPane, PaneFlag.showAnalysisPane], PaneFlag.showAnalysisPane],
    [[PaneFlag.showSettingsPane, PaneFlag.showCommentsPane], PaneFlag.showCommentsPane],
    [[PaneFlag.showSettingsPane], PaneFlag.showSettingsPane],
    [[], null],
  ] as [PaneFlag[], PaneFlag | null][])('flags %j show %s', (flags, shown) => {
    expect(portraitPane((flag) => flags.includes(flag))).toBe(shown);
  });

  test('the screen shows the first of the stored flags, set in landscape', () => {
    const store = new MemoryStore();
    store.flags.set(PaneFlag.showCommentsPane, true);
    store.flags.set(PaneFlag.showTreePane, true);
    store.flags.set(PaneFlag.showSettingsPane, true);
    // The flags are stored before the screen opens, three at once, a combination a portrait toggle
    // would not leave behind.
    const { state } = openScreen(store, { mount: false });
    expect(state._portraitPane()).toBe(PaneFlag.showTreePane);
    // A portrait toggle that opens a pane closes every other.
    state._togglePortraitPane(PaneFlag.showAnalysisPane);
    expect(state._portraitPane()).toBe(PaneFlag.showAnalysisPane);
    state._togglePortraitPane(PaneFlag.showAnalysisPane);
    // Null also proves that the first toggle cleared the three stored flags: had one stayed set,
    // its pane would show now.
    expect(state._portraitPane()).toBeNull();
  });
});
