/**
 * The open tabs of the main screen, as one part of its state: the list and the active position,
 * restoring them at start, closing one, saving them, each game's edit history and each tab's
 * notice. Framework-free; the screen's state asks for the rebuild after each of its actions.
 */
import { debugLog } from '../base/log';
import { EditHistory } from '../models/edit_history';
import { GameSession } from '../models/tree';
import type { RecoveryReport } from '../services/box_recovery';
import { AppTab, GameTab, LobbyTab, type TabRecord } from '../services/settings_service';
import { CollectionIndex } from '../utils/sgf_collection_index';
import { CollectionTab } from './collection/collection_tab';
import type { MainLayoutStore } from './main_layout_store';
import type { StoragePersistence } from './screen/storage_persistence';

/** A notice of one tab; a passing one answers a single tap and goes by itself. */
export interface TabNotice {
  readonly text: string;
  readonly passing: boolean;
  /** For a passing notice, the version of the rebuild that first shows it. */
  readonly shownAt: number;
}

/**
 * Store writes are never waited for and a failed one is not shown to the user; the store keeps
 * its in-memory value consistent either way. Catching here keeps a failure from surfacing as an
 * unhandled rejection.
 */
export function unwaited(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

// About 2 ms of moves on a desktop.
const movesAheadPerSlice = 4096;

/** Two reports of what was rebuilt or lost, as one; null when neither holds anything. */
export function joinReports(
  first: RecoveryReport | null,
  second: RecoveryReport | null,
): RecoveryReport | null {
  if (first === null || second === null) return first ?? second;
  return {
    tabListRebuilt: first.tabListRebuilt || second.tabListRebuilt,
    tabsFound: first.tabListRebuilt ? first.tabsFound : second.tabsFound,
    games: [...first.games, ...second.games],
    tabsLost: first.tabsLost + second.tabsLost,
    boxes: [...first.boxes, ...second.boxes],
    settings: first.settings ?? second.settings,
  };
}

function logStoreError(what: string, error: unknown): void {
  const message = error instanceof Error ? error.message : String(error);
  debugLog(`Error storing a collection's ${what}: ${message}`);
}

/** The tabs part of the screen's state. */
export class ScreenTabs {
  /** The open tabs, in display order; never empty. */
  list: AppTab[] = [new LobbyTab()];
  /** Every tab's notice: what an import into it refused, or a tap it refused. */
  readonly notices = new Map<AppTab, TabNotice>();
  /** Cancels the timer of the last passing notice; null when none waits. */
  cancelNoticeTimer: (() => void) | null = null;
  // The active position, read once and written through to the store.
  private _active: number;
  // One edit history per game, in memory only.
  private readonly _histories = new WeakMap<GameSession, EditHistory>();
  // The removal of each game tab's saving subscription, so that a closed tab is let go.
  private readonly _unsubscribe = new WeakMap<GameTab, () => void>();
  // The write of each collection's text, under way or done, which its index waits for.
  private readonly _collectionTexts = new WeakMap<CollectionTab, Promise<void>>();

  constructor(
    private readonly store: MainLayoutStore,
    private readonly persistence: StoragePersistence,
  ) {
    this._active = store.getActiveTabIndex();
  }

  /** The active tab's position; stored at once when set. */
  get activeIndex(): number {
    return this._active;
  }

  set activeIndex(index: number) {
    this._active = index;
    unwaited(this.store.setActiveTabIndex(index));
  }

  /** The tab shown in the content area. */
  get active(): AppTab {
    return this.list[this._active] ?? this.list[0];
  }

  /**
   * The tabs of the last run, as far as they can be read; answers what the store rebuilt. Only
   * the shown tab's game is built; the others stay in the store until first shown.
   */
  restore(): RecoveryReport | null {
    const stored = this.store.loadStoredTabs?.();
    const records = stored === undefined ? this.store.loadTabs() : [];
    const report = this.store.recoveryReport?.() ?? null;
    this.list = [];
    for (const tab of stored ?? []) {
      const restored =
        tab.kind === 'game'
          ? GameTab.stored(tab.id, tab.game, this._loaded)
          : this._tabFromRecord(tab.record);
      if (restored instanceof GameTab) restored.origin = this.store.loadTabOrigin?.(tab.id) ?? null;
      if (restored !== null) this.list.push(restored);
    }
    for (const record of records) {
      const tab = this._tabFromRecord(record);
      if (tab !== null) this.list.push(tab);
    }
    if (this.list.length === 0) this.list.push(new LobbyTab());
    // A repaired game is written again whole, so that the next start finds it mended.
    const repaired = new Set(this.store.repairedTabIds?.() ?? []);
    for (const tab of this.list) {
      if (tab instanceof GameTab && tab.loaded && repaired.has(tab.id))
        this.store.saveGameTab(tab.id, tab.session);
    }
    const active = this.activeIndex;
    if (active >= this.list.length) {
      this.activeIndex = this.list.length - 1;
    } else if (!Number.isSafeInteger(active) || active < 0) {
      // Only a damaged store holds such a position; it would leave no tab to show.
      this.activeIndex = 0;
    }
    return joinReports(report, this.showActive());
  }

  /**
   * Builds the shown tab's game when it is still in the store. A tab whose game proves unusable
   * is taken out of the list (its records stay in the store, as start-up always left them) and
   * the next tab is shown in its place. Answers what building repaired or lost, or null.
   */
  showActive(): RecoveryReport | null {
    for (;;) {
      const tab = this.active;
      if (!(tab instanceof GameTab)) break;
      tab.load();
      if (!tab.unusable) break;
      const position = this.list.indexOf(tab);
      this.list.splice(position, 1);
      this.notices.delete(tab);
      if (this.list.length === 0) this.list.push(new LobbyTab());
      this.activeIndex = Math.min(position, this.list.length - 1);
      unwaited(this.store.saveTabList(this.list.map((each) => each.id)));
    }
    const report = this._loadReport;
    this._loadReport = null;
    return report;
  }

  // What building stored games has repaired or lost since the last `showActive`.
  private _loadReport: RecoveryReport | null = null;

  /** A stored game was built, for whatever reason: it is saved from now on, and a repair at once. */
  private readonly _loaded = (tab: GameTab, report: RecoveryReport | null): void => {
    this._loadReport = joinReports(this._loadReport, report);
    if (tab.unusable) return;
    this.store.loadAnalysis?.(tab.id, tab.session);
    this.attach(tab);
    this._keepPositionsAhead(tab);
    // A repaired game is written again whole, so that the next start finds it mended.
    if (report !== null && report.games.length > 0) this.store.saveGameTab(tab.id, tab.session);
  };

  private _tabFromRecord(record: Record<string, unknown>): AppTab | null {
    const storedId = record['id'];
    if (storedId !== undefined && storedId !== null && typeof storedId !== 'string') return null;
    const id = typeof storedId === 'string' ? storedId : undefined;
    const type = record['type'];
    if (type === 'lobby') return new LobbyTab(id);
    if (type === 'collection') return this._collectionFromRecord(record, id);
    if (type !== 'game' || !('session' in record)) return null;
    let session: GameSession;
    try {
      session = GameSession.fromJson(record['session']);
    } catch (error) {
      debugLog(
        `Error loading game session: ${error instanceof Error ? error.message : String(error)}`,
      );
      return null;
    }
    const tab = new GameTab(session, id);
    this.store.loadAnalysis?.(tab.id, session);
    if (id !== undefined) tab.origin = this.store.loadTabOrigin?.(id) ?? null;
    this.attach(tab);
    return tab;
  }

  /**
   * A collection tab from its record: its text put together again, its index as stored or,
   * when that does not fit the text, to be built afresh. Null (logged) without its whole text;
   * the other tabs come back all the same.
   */
  private _collectionFromRecord(record: TabRecord, id: string | undefined): AppTab | null {
    const loaded = id === undefined ? null : (this.store.loadCollection?.(record) ?? null);
    if (loaded === null) return null;
    const index = CollectionIndex.fromStored(loaded.text, loaded.index);
    // A page closed while the index was built left the text alone: no need to say so.
    if (index === null && loaded.index !== null)
      debugLog(`Collection index rebuilt: tab_${id} held none that fits.`);
    const name = typeof record['name'] === 'string' ? record['name'] : 'Collection';
    const tab = new CollectionTab(name, index ?? new CollectionIndex(loaded.text), id);
    // Without a stored index that fits, the index is stored once it is built anew.
    tab.textStored = true;
    tab.indexStored = index !== null;
    if (id !== undefined)
      for (const game of this.store.loadSolvedGames?.(id) ?? []) tab.solved.add(game);
    return tab;
  }

  /**
   * Takes `tab` out of the list, with its notice, saving and record; the active position is
   * the caller's to set.
   */
  drop(tab: AppTab): void {
    const position = this.list.indexOf(tab);
    if (position >= 0) this.list.splice(position, 1);
    this.notices.delete(tab);
    if (tab instanceof GameTab && tab.loaded) {
      this._unsubscribe.get(tab)?.();
      this._histories.get(tab.session)?.dispose();
    }
    unwaited(this.store.removeTab(tab.id));
  }

  /**
   * Stores what a collection tab has ready and is not stored yet: its text with its record once
   * the text is whole, and its index once built, after the text is in. Resolves once the text
   * is in the file, or at once where it is not on its way (failed, not whole, no store).
   */
  storeCollection(tab: CollectionTab): Promise<void> {
    const store = this.store;
    if (store.saveCollectionText === undefined || store.saveCollectionIndex === undefined)
      return Promise.resolve();
    if (!tab.textStored && tab.index.whole) {
      tab.textStored = true;
      this.persistence.noteSave();
      const stored = { name: tab.name, text: tab.index.text };
      const write = store.saveCollectionText(tab.id, stored, () => this.list.includes(tab));
      this._collectionTexts.set(tab, write);
      write.catch((error: unknown) => {
        tab.textStored = false;
        logStoreError('text', error);
      });
      // The tab order names the tab once its record is in.
      unwaited(write.then(() => this.store.saveTabList(this.list.map((listed) => listed.id))));
    }
    if (tab.textStored && !tab.indexStored && tab.index.done) {
      tab.indexStored = true;
      const text = this._collectionTexts.get(tab) ?? Promise.resolve();
      const write = text.then(() => {
        if (this.list.includes(tab))
          return store.saveCollectionIndex?.(tab.id, tab.index.toStored());
      });
      write.catch((error: unknown) => {
        tab.indexStored = false;
        logStoreError('index', error);
      });
    }
    const text = this._collectionTexts.get(tab);
    return text === undefined ? Promise.resolve() : text.catch(() => undefined);
  }

  /** Game `game` of the collection was solved: kept with the collection, stored beside it. */
  noteSolved(tab: CollectionTab, game: number): void {
    if (tab.solved.has(game)) return;
    tab.solved.add(game);
    tab.changed();
    const write = this.store.saveSolvedGames?.(
      tab.id,
      [...tab.solved].sort((a, b) => a - b),
    );
    if (write !== undefined) unwaited(write);
  }

  /** Stores which collection and game a game tab came from. */
  storeOrigin(tab: GameTab): void {
    if (tab.origin !== null)
      unwaited(this.store.saveTabOrigin?.(tab.id, tab.origin) ?? Promise.resolve());
  }

  /**
   * Prepares the positions down the line a game was restored at, a slice a task while its tab
   * stays open, so that the first jump to the end of a long line replays no more than a short
   * stretch of it. Each slice plays few enough moves to keep the page responsive.
   */
  private _keepPositionsAhead(tab: GameTab): void {
    const session = tab.session;
    const slice = (): void => {
      if (!this.list.includes(tab) || tab.session !== session) return;
      if (session.keepPositionsAhead(movesAheadPerSlice)) setTimeout(slice, 0);
    };
    setTimeout(slice, 0);
  }

  /** Removes the tab at `position`, with its notice and its record; the active tab stays shown. */
  closeAt(position: number): void {
    const [closed] = this.list.splice(position, 1);
    this.notices.delete(closed);
    if (closed instanceof GameTab && closed.loaded) {
      this._unsubscribe.get(closed)?.();
      this._histories.get(closed.session)?.dispose();
    }
    unwaited(this.store.removeTab(closed.id));
    const active = this.activeIndex;
    if (this.list.length === 0) {
      this.list.push(new LobbyTab());
      this.activeIndex = 0;
    } else if (position < active) {
      this.activeIndex = active - 1;
    } else if (active >= this.list.length) {
      this.activeIndex = this.list.length - 1;
    } else {
      this.activeIndex = active;
    }
    this.saveAll();
  }

  /**
   * Saves every tab, then the tab order; waits for none of the writes. A game tab writes only
   * what changed since its last save, and one not shown yet nothing: the store holds it as it is.
   */
  saveAll(): void {
    this.persistence.noteSave();
    const ids: string[] = [];
    for (const tab of this.list) {
      ids.push(tab.id);
      if (tab instanceof GameTab) {
        if (tab.loaded) this.store.saveGameTab(tab.id, tab.session);
      } else if (tab instanceof LobbyTab)
        unwaited(this.store.saveTab(tab.id, { type: 'lobby', id: tab.id }));
      // A collection tab is stored once its text is whole, and its index once built.
    }
    unwaited(this.store.saveTabList(ids));
  }

  /** Saves one game tab (what changed in it); the tab order is not touched. */
  saveOne(tab: GameTab): void {
    this.persistence.noteSave();
    this.store.saveGameTab(tab.id, tab.session);
  }

  /**
   * Subscribes to the session's changes: each saves this tab's record and nothing else. Once the
   * store follows the game itself, the screen only notes that a save is under way, so a change
   * is not handed to the store twice.
   */
  attach(tab: GameTab): void {
    this._unsubscribe.get(tab)?.();
    this._unsubscribe.set(
      tab,
      tab.session.onChanged.subscribe(() => {
        if (this.store.followsGame?.(tab.id, tab.session) === true) this.persistence.noteSave();
        else this.saveOne(tab);
      }),
    );
  }

  /** The edit history of a tab's game, made on first use; it lives as long as the screen. */
  history(tab: GameTab): EditHistory {
    let history = this._histories.get(tab.session);
    if (history === undefined) {
      history = new EditHistory(tab.session);
      this._histories.set(tab.session, history);
    }
    return history;
  }

  /**
   * Gives the active tab `notice`, or takes its notice away (null). A waiting passing notice's
   * timer is cancelled, and notices of tabs that have gone (a lobby replaced by its imports) go
   * with them.
   */
  setNotice(notice: TabNotice | null): void {
    this.cancelNoticeTimer?.();
    this.cancelNoticeTimer = null;
    for (const tab of this.notices.keys()) {
      if (!this.list.includes(tab)) this.notices.delete(tab);
    }
    if (notice === null) this.notices.delete(this.active);
    else this.notices.set(this.active, notice);
  }

  /** Drops the passing notices that a rebuild at `version` has shown already. */
  dropPassingNotices(version: number): void {
    for (const [tab, notice] of this.notices) {
      if (notice.passing && version >= notice.shownAt) this.notices.delete(tab);
    }
  }

  /** Drops `notice` from whichever tab holds it. */
  dropNotice(notice: TabNotice | undefined): void {
    for (const [tab, shown] of this.notices) {
      if (shown === notice) this.notices.delete(tab);
    }
  }
}
