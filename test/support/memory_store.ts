/**
 * The main screen's store in memory, for tests: it keeps what the screen stores, answers reads
 * from it, and records every call, so a test sees exactly what an action stored.
 */
import { BoardSettings } from '../../src/models/board_settings';
import { defaultNewGameChoices, type NewGameChoices } from '../../src/models/new_game';
import { GameSession } from '../../src/models/tree';
import type { TabRecord } from '../../src/services/settings_service';
import type { MainLayoutStore, PaneFlag } from '../../src/ui/main_layout_store';

/** One call of the screen on its store, as a short text ("saveGameTab G1", "setActiveTabIndex 2"). */
export type StoreCall = string;

/** A `MainLayoutStore` over plain maps, with the calls it was given. */
export class MemoryStore implements MainLayoutStore {
  /** Every call so far, oldest first; `takeCalls` empties it. */
  calls: StoreCall[] = [];
  tabRecords = new Map<string, TabRecord>();
  /** Each saved game, as its session record at the moment of its save. */
  games = new Map<string, Record<string, unknown>>();
  tabIds: string[] = [];
  activeTabIndex = 0;
  paneFlexes = [10000, 10000, 10000, 10000];
  flags = new Map<PaneFlag, boolean>();
  boardSettings = BoardSettings.defaults;
  newGameChoices: NewGameChoices = defaultNewGameChoices;

  /** The calls since the last time, emptied. */
  takeCalls(): StoreCall[] {
    return this.calls.splice(0);
  }

  /** The stored game of a tab, read back as a session, or null. */
  storedGame(id: string): GameSession | null {
    const record = this.games.get(id);
    return record === undefined ? null : GameSession.fromJson(record);
  }

  loadTabs(): TabRecord[] {
    const records: TabRecord[] = [];
    for (const id of this.tabIds) {
      const game = this.games.get(id);
      if (game !== undefined) records.push({ type: 'game', id, session: game });
      else if (this.tabRecords.has(id)) records.push(this.tabRecords.get(id)!);
    }
    return records;
  }
  saveTab(id: string, record: TabRecord): Promise<void> {
    this.calls.push(`saveTab ${id}`);
    this.tabRecords.set(id, record);
    return Promise.resolve();
  }
  saveGameTab(id: string, session: GameSession): void {
    this.calls.push(`saveGameTab ${id}`);
    this.games.set(id, JSON.parse(JSON.stringify(session.toJson())) as Record<string, unknown>);
  }
  flushGameTabs(): Promise<void> {
    return Promise.resolve();
  }
  saveTabList(ids: readonly string[]): Promise<void> {
    this.calls.push(`saveTabList ${ids.join(',')}`);
    this.tabIds = [...ids];
    return Promise.resolve();
  }
  removeTab(id: string): Promise<void> {
    this.calls.push(`removeTab ${id}`);
    this.tabRecords.delete(id);
    this.games.delete(id);
    return Promise.resolve();
  }
  getActiveTabIndex(): number {
    return this.activeTabIndex;
  }
  setActiveTabIndex(index: number): Promise<void> {
    this.calls.push(`setActiveTabIndex ${index}`);
    this.activeTabIndex = index;
    return Promise.resolve();
  }
  getPaneFlexes(): number[] {
    return [...this.paneFlexes];
  }
  setPaneFlexes(flexes: readonly number[]): Promise<void> {
    this.calls.push(`setPaneFlexes ${flexes.join(',')}`);
    this.paneFlexes = [...flexes];
    return Promise.resolve();
  }
  paneFlag(flag: PaneFlag): boolean {
    return this.flags.get(flag) ?? false;
  }
  setPaneFlag(flag: PaneFlag, value: boolean): Promise<void> {
    this.calls.push(`setPaneFlag ${flag} ${value}`);
    this.flags.set(flag, value);
    return Promise.resolve();
  }
  loadNewGameChoices(): NewGameChoices {
    return this.newGameChoices;
  }
  saveNewGameChoices(choices: NewGameChoices): Promise<void> {
    this.calls.push('saveNewGameChoices');
    this.newGameChoices = choices;
    return Promise.resolve();
  }
  loadBoardSettings(): BoardSettings {
    return this.boardSettings;
  }
  saveBoardSettings(settings: BoardSettings): Promise<void> {
    this.calls.push('saveBoardSettings');
    this.boardSettings = settings;
    return Promise.resolve();
  }
}
