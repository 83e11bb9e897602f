/*
 * Drives solving mode through the main screen's state, on a test platform whose clock the tests
 * move by hand. The first group taps through one small problem and checks that the moves land in
 * the run's own session, a copy, while the tab's session stays as it was. Replies and shown
 * answers wait for problemReplyMs, so the clock must be advanced before they can be seen. The
 * second group stores 24 copies of the problem in a temporary directory and restarts over it to
 * see what was kept.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { EngineClient } from '../../api/client';
import { ProblemStatus } from '../../models/problem';
import { GameTab, SettingsService } from '../../services/settings_service';
import { NodeFileAccess } from '../../store/node_file_access';
import { SgfParser } from '../../utils/sgf_parser';
import { SgfWriter } from '../../utils/sgf_writer';
import { startScreen } from '../../../test/support/screen_harness';
import { TestPlatform } from '../../../test/support/test_platform';
import { CollectionTab } from '../collection/collection_tab';
import { GameModeKind } from '../game_mode';
import { importSgfFiles } from '../lobby/lobby_state';
import { _MainLayoutState, noProblemNotice, problemReplyMs } from '../main_layout_state';
import { settingsServiceStore } from '../main_layout_store';
import { reviewMarks } from './review_actions';

// Black to live in the corner: B cb, W ba, B ab is the main line; B ab, W cb is a wrong line.
const problem =
  '(;GM[1]FF[4]SZ[9]AB[ac][bc][cc][dc][db]AW[ad][bd][cd][dd][ed][ec][eb]C[Black to live]' +
  '(;B[cb];W[ba];B[ab])(;B[ab];W[cb]))';

describe('solving a problem', () => {
  test('moves go to a copy the board shows; the reply comes after the pause; the game stays', () => {
    const screen = startScreen({ games: [problem], at: 'end' });
    const { state, platform } = screen;
    const tab = screen.tab(0);
    const before = SgfWriter.write(tab.session);
    const gameNode = tab.session.currentNode;
    state._toggleProblemMode(tab);
    expect(state.mode.kind).toBe(GameModeKind.problem);
    const run = state.problemRunOf(tab)!;
    // A game standing at its line's end is solved from its root.
    expect(state.boardSessionOf(tab)).toBe(run.session);
    // The copy keeps the game's node ids, so its current node can be matched with the tab's root
    // id although the two sessions are separate objects.
    expect(run.session.currentNode.id).toBe(tab.session.rootNodeId);
    expect(state.hidesNextMove(tab)).toBe(true);
    const marks = reviewMarks(run.session, state._settingsNotifier.value, null, {
      hideNextMove: true,
    });
    expect(marks.hints).toEqual([]);

    // The wrong line: the move is in the tree, the reply ends the line.
    state._tapPoint(tab, 0, 1, { confirm: true });
    expect(run.status).toBe(ProblemStatus.replying);
    platform.advance(problemReplyMs);
    expect(run.status).toBe(ProblemStatus.wrong);
    state._tryProblemAgain(tab);

    // A move outside the tree, then a pass: both are the copy's.
    state._tapPoint(tab, 8, 8);
    // Nothing in the tree answers (8, 8), so the run is wrong at once, without the clock being
    // advanced.
    expect(run.status).toBe(ProblemStatus.wrong);
    state._tryProblemAgain(tab);
    state._pass(tab);
    expect(run.session.currentNode.move?.player).toBe(1);
    state._tryProblemAgain(tab);

    // The right line.
    state._tapPoint(tab, 2, 1);
    // One pause lets White's ba in; Black's ab then ends the main line, so the run is correct with
    // no second pause.
    platform.advance(problemReplyMs);
    state._tapPoint(tab, 0, 1);
    expect(run.status).toBe(ProblemStatus.correct);
    expect(run.solved).toBe(true);

    state._toggleProblemMode(tab);
    expect(state.problemRunOf(tab)).toBeNull();
    expect(state.boardSessionOf(tab)).toBe(tab.session);
    expect(tab.session.currentNode).toBe(gameNode);
    expect(SgfWriter.write(tab.session)).toBe(before);
  });

  test('"Show Answer" steps the main line; leaving the mode stops its timer', () => {
    const screen = startScreen({ games: [problem], at: 'root' });
    const { state, platform } = screen;
    const tab = screen.tab(0);
    state._toggleProblemMode(tab);
    const run = state.problemRunOf(tab)!;
    state._showProblemAnswer(tab);
    platform.advance(problemReplyMs);
    expect(run.session.currentNode.move).toMatchObject({ x: 2, y: 1 });
    // After cb two moves remain, W ba and B ab, so five pauses are more than enough and show that
    // playing stops at the line's end. The status is answer, not correct, though a solved run ends
    // on the same move.
    platform.advance(problemReplyMs * 5);
    expect(run.session.currentNode.move).toMatchObject({ x: 0, y: 1 });
    expect(run.status).toBe(ProblemStatus.answer);

    state._tryProblemAgain(tab);
    state._tapPoint(tab, 2, 1);
    // Leaves while White's ba is still due. The test keeps hold of the run, so it can look at the
    // copy afterwards: a timer left running would have moved it on to (1, 0).
    state._toggleProblemMode(tab);
    // The reply that was due never comes.
    platform.advance(problemReplyMs);
    expect(run.session.currentNode.move).toMatchObject({ x: 2, y: 1 });
  });

  test("a step along the game's own line ends solving, its copy with it", () => {
    const screen = startScreen({ games: [problem], at: 'root' });
    const { state } = screen;
    const tab = screen.tab(0);
    state._toggleProblemMode(tab);
    state._tapPoint(tab, 8, 8);
    state._navigate(tab, 'next');
    expect(state.mode.kind).toBe(GameModeKind.play);
    expect(state.boardSessionOf(tab)).toBe(tab.session);
    // The stone tapped at (8, 8) went to the copy. The grid counts 19 points to a row even on this
    // 9 × 9 board, so the index is 8 + 152 = 160, and 0 there is an empty point.
    expect(tab.session.board.grid[8 + 19 * 8]).toBe(0);
  });

  test('with tap to confirm, a move shows first and plays on the second tap there', () => {
    const screen = startScreen({ games: [problem], at: 'root' });
    const { state } = screen;
    const tab = screen.tab(0);
    // The confirm option holds a move back only with this setting on: in the first test the same
    // option, with the setting untouched, plays at once.
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith({ tapToConfirm: true });
    state._toggleProblemMode(tab);
    const run = state.problemRunOf(tab)!;
    state._tapPoint(tab, 8, 8, { confirm: true });
    expect(state.pendingStone(tab)).toEqual({ x: 8, y: 8, color: 1 });
    // Another point moves the waiting stone; nothing is played yet.
    state._tapPoint(tab, 2, 1, { confirm: true });
    expect(state.pendingStone(tab)).toEqual({ x: 2, y: 1, color: 1 });
    expect(run.session.currentNode).toBe(run.start);
    state._tapPoint(tab, 2, 1, { confirm: true });
    expect(state.pendingStone(tab)).toBeNull();
    expect(run.status).toBe(ProblemStatus.replying);
  });

  test('a game with no move to answer cannot be solved', () => {
    const screen = startScreen({ games: ['(;SZ[9]AB[aa]AW[bb])'] });
    const tab = screen.tab(0);
    // The root has setup stones but no child node, so there is no move to guess; toggling then
    // leaves the mode at play and puts up a notice.
    expect(screen.state.canSolve(tab)).toBe(false);
    screen.state._toggleProblemMode(tab);
    expect(screen.state.mode.kind).toBe(GameModeKind.play);
    expect(screen.state.notice).toBe(noProblemNotice);
  });
});

describe('problems of a stored collection', () => {
  let directory = '';
  afterEach(() => SettingsService._close());
  afterAll(() => rm(directory, { recursive: true, force: true }));

  // Acts out quitting and launching again: the service is closed before it is opened on the same
  // directory, and a fresh state is mounted over it, so the tabs found after a second call come
  // from what was stored.
  async function restart(): Promise<{ state: _MainLayoutState; platform: TestPlatform }> {
    await SettingsService._close();
    await SettingsService.init(new NodeFileAccess(directory));
    const platform = new TestPlatform();
    const state = new _MainLayoutState(platform, settingsServiceStore, new EngineClient());
    state.mount();
    return { state, platform };
  }

  const collectionOf = (state: _MainLayoutState) =>
    state._tabs.find((each) => each instanceof CollectionTab)!;

  test('"Next Problem" moves on; the solved count is kept beside the collection', async () => {
    directory = await mkdtemp(join(tmpdir(), 'hanemark-problems-'));
    const { state, platform } = await restart();
    const text = Array.from({ length: 24 }, () => problem).join('\n');
    await importSgfFiles(state, [{ name: 'corners.sgf', bytes: new TextEncoder().encode(text) }]);
    const collection = collectionOf(state);
    // The awaited import does not by itself promise that the index is stored, so the flag is
    // polled before a game is opened from the collection.
    await vi.waitFor(() => expect(collection.indexStored).toBe(true));
    state._openCollectionGames(collection, [0]);
    const first = state.activeTab as GameTab;
    state._toggleProblemMode(first);
    state._tapPoint(first, 2, 1);
    platform.advance(problemReplyMs);
    state._tapPoint(first, 0, 1);
    expect([...collection.solved]).toEqual([0]);

    state._openNextProblem(first);
    const second = state.activeTab as GameTab;
    expect(second.origin?.game).toBe(1);
    expect(state.problemRunOf(second)).not.toBeNull();
    // Solving the same line again, or a line after the answer, adds nothing.
    state._showProblemAnswer(second);
    platform.advance(problemReplyMs * 5);
    expect(collection.solved.size).toBe(1);
    await SettingsService.flushGameTabs();

    const again = await restart();
    expect([...collectionOf(again.state).solved]).toEqual([0]);
    // The games themselves hold no trace of it.
    const written = SgfWriter.write(SgfParser.parseAll(problem)[0]);
    expect(collectionOf(again.state).index.gameText(0)).toBe(problem);
    const reopened = again.state._tabs.filter((each) => each instanceof GameTab);
    // A single entry shows that moving on to the next problem left one game tab, not two. Its text
    // is compared with the writer's own output, since the writer need not lay a game out like the
    // source string, which the collection returns unchanged.
    expect(reopened.map((each) => SgfWriter.write(each.session))).toEqual([written]);
  });
});
