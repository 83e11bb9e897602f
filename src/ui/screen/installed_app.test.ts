/*
 * Covers two things an installed app gets from its platform: a promise to keep stored data, and
 * files handed over at launch. A test platform counts the storage questions and holds the launch
 * listener, so a test can answer the one and fire the other by hand. Both lead to work that
 * finishes later, so the tests wait with `settle` before they look at the state, the rebuild count
 * or the store's calls.
 */
import { describe, expect, test } from 'vitest';
import { startScreen as startHarness } from '../../../test/support/screen_harness';
import { TestPlatform } from '../../../test/support/test_platform';
import { GameTab } from '../../services/settings_service';
import type { PickedFile } from '../../platform/app_platform';
import { newEmptyGame, pickAndLoadSgf } from '../lobby/lobby_state';
import type { _MainLayoutState } from '../main_layout_state';

/** A platform whose storage question is answered by `answer`, counting the questions. */
class InstalledPlatform extends TestPlatform {
  questions = 0;
  /**
   * Holds the listener while the screen is subscribed and goes back to null on unsubscribing, so a
   * test can read the subscription from it.
   */
  launchListener: ((files: PickedFile[]) => void) | null = null;
  /**
   * A function rather than a ready promise: the failing case then creates its rejected promise
   * when the question is asked, not while the table of cases is built, where nothing would handle
   * it yet.
   */
  constructor(private readonly answer: () => Promise<boolean | null>) {
    super();
  }
  persistStorage(): Promise<boolean | null> {
    this.questions++;
    return this.answer();
  }
  onLaunchFiles(listener: (files: PickedFile[]) => void): () => void {
    this.launchListener = listener;
    return () => {
      this.launchListener = null;
    };
  }
}

const startScreen = (platform: TestPlatform) => startHarness({ platform });

/**
 * A zero timeout fires after the promise callbacks already queued, and those they queue in turn,
 * so a chain of resolved promises has run to its end by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const sgf = (text: string): PickedFile => ({
  name: 'g.sgf',
  bytes: new TextEncoder().encode(text),
});

describe('keeping the stored games', () => {
  test('is asked at the first save of a start-up and not again', async () => {
    const platform = new InstalledPlatform(() => Promise.resolve(true));
    const { state } = startScreen(platform);
    await settle();
    // Starting and showing the lobby saves nothing, so nothing is asked yet.
    expect(platform.questions).toBe(0);
    newEmptyGame(state);
    const tab = state._tabs[0] as GameTab;
    tab.session.play(3, 3);
    // A second save: creating the game has already led to one, yet the count below stays at 1.
    state._saveSessions();
    await settle();
    expect(platform.questions).toBe(1);
    expect(state.storagePersistence.refused).toBe(false);
  });

  test.each([
    { answer: 'granted', reply: () => Promise.resolve(true), refused: false },
    { answer: 'refused', reply: () => Promise.resolve(false), refused: true },
    { answer: 'not supported', reply: () => Promise.resolve(null), refused: false },
    { answer: 'a failing question', reply: () => Promise.reject(new Error('x')), refused: false },
  ])('$answer: the lobby tells of a refusal only', async ({ reply, refused }) => {
    const platform = new InstalledPlatform(reply);
    const { state, rebuilds } = startScreen(platform);
    newEmptyGame(state);
    // Read after the new game's own rebuilds, so the difference below counts just what the answer
    // to the question brings about.
    const before = rebuilds();
    await settle();
    expect(state.storagePersistence.refused).toBe(refused);
    // A refusal comes after the save's own rebuild: the screen is built again to show it.
    expect(rebuilds() - before).toBe(refused ? 1 : 0);
  });

  test('a browser that cannot be asked leaves the saves as they were', async () => {
    const { state, store } = startScreen(new TestPlatform());
    newEmptyGame(state);
    await settle();
    expect(state.storagePersistence.refused).toBe(false);
    // The game is still written to the store, so saving does not depend on the question being
    // answered.
    expect(store.calls.some((call) => call.startsWith('saveGameTab'))).toBe(true);
  });
});

describe('files the system opens the app with', () => {
  test('are imported as if picked in the lobby', async () => {
    const text = '(;GM[1]PB[Ann];B[aa];W[bb])(;GM[1]PB[Bo];B[cc])';
    const launched = new InstalledPlatform(() => Promise.resolve(true));
    const picked = new InstalledPlatform(() => Promise.resolve(true));
    picked.pick = () => Promise.resolve(sgf(text));
    const a = startScreen(launched);
    const b = startScreen(picked);

    // The listener is there because starting the screen subscribed it; one file holding two games
    // is delivered.
    launched.launchListener!([sgf(text)]);
    await pickAndLoadSgf(b.state);
    await settle();

    const summary = (state: _MainLayoutState) =>
      state._tabs.map((tab) =>
        tab instanceof GameTab ? [tab.session.info.blackName, tab.session.currentNode.id] : 'lobby',
      );
    // Each game of the file gets its own tab, opened at its last move: Ann's two moves end at node
    // 2, Bo's single move at node 1. A lobby tab left in the list would show up as 'lobby'.
    expect(summary(a.state)).toEqual([
      ['Ann', 2],
      ['Bo', 1],
    ]);
    expect(summary(a.state)).toEqual(summary(b.state));
    // The tab list is saved once for the whole import, not once per game.
    expect(a.store.calls.filter((call) => call.startsWith('saveTabList'))).toHaveLength(1);
  });

  test('stop coming when the screen goes away', () => {
    const platform = new InstalledPlatform(() => Promise.resolve(true));
    const { tearDown } = startScreen(platform);
    expect(platform.launchListener).not.toBeNull();
    tearDown();
    expect(platform.launchListener).toBeNull();
  });
});
