/**
 * The main screen's state for tests, as the app starts it: over a store in memory whose tabs
 * are games read from SGF text (or over any other store), with the test platform's dialogs and
 * clock, mounted, and its rebuilds counted. The store's calls of the start are left in it.
 */
import { EngineClient } from '../../src/api/client';
import type { GameSession } from '../../src/models/tree';
import type { GameTab } from '../../src/services/settings_service';
import { _MainLayoutState } from '../../src/ui/main_layout_state';
import type { MainLayoutStore } from '../../src/ui/main_layout_store';
import { SgfParser } from '../../src/utils/sgf_parser';
import { MemoryStore } from './memory_store';
import { TestPlatform } from './test_platform';

/** Where each game of a new screen stands: at the end of its main line, or at its root. */
export type StartAt = 'end' | 'root';

/** What a screen starts with; every option has a default. */
export interface ScreenOptions {
  /** The stored game tabs, ids G0, G1, …, as SGF text or sessions; none leaves the store as it is. */
  readonly games?: readonly (string | GameSession)[];
  /** Where each game read from SGF text stands. */
  readonly at?: StartAt;
  readonly store?: MemoryStore;
  readonly platform?: TestPlatform;
  /** Whether the screen is mounted (true), as the app does at once. */
  readonly mount?: boolean;
}

/** A game read from SGF text, standing at the end of its main line or at its root. */
export function gameOf(sgf: string, at: StartAt = 'end'): GameSession {
  const [session] = SgfParser.parseAll(sgf);
  if (at === 'end') session.last();
  else session.jumpTo(session.rootNode);
  return session;
}

/** Puts the games into the store as its stored tabs, ids G0, G1, … in order. */
export function storeGames(
  store: MemoryStore,
  games: readonly (string | GameSession)[],
  at: StartAt = 'end',
): void {
  games.forEach((game, index) => {
    const session = typeof game === 'string' ? gameOf(game, at) : game;
    store.games.set(`G${index}`, session.toJson());
  });
  store.tabIds = games.map((_, index) => `G${index}`);
}

/** A started screen over a store in memory holding `options.games`, if given. */
export function startScreen(options: ScreenOptions = {}) {
  const store = options.store ?? new MemoryStore();
  if (options.games !== undefined) storeGames(store, options.games, options.at);
  return openScreen(store, options);
}

/** A started screen over any store of the screen (the real one, or one in memory). */
export function openScreen<S extends MainLayoutStore>(
  store: S,
  options: Pick<ScreenOptions, 'platform' | 'mount'> = {},
) {
  const platform = options.platform ?? new TestPlatform();
  const engine = new EngineClient();
  const state = new _MainLayoutState(platform, store, engine);
  const tearDown = options.mount === false ? () => undefined : state.mount();
  let rebuilds = 0;
  state.subscribe(() => rebuilds++);
  return {
    state,
    store,
    platform,
    engine,
    tearDown,
    /** How many rebuilds the screen asked for since it started. */
    rebuilds: () => rebuilds,
    /** The game tab at `index`, or the active tab. */
    tab: (index?: number) => state._tabs[index ?? state._activeIndex] as GameTab,
  };
}

/** What `startScreen` gives. */
export type Screen = ReturnType<typeof startScreen>;
