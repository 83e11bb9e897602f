/**
 * What the main screen keeps between runs, as one small port: the tabs and their order, the
 * active position, the pane flags and sizes, and the board settings. The app hands the screen
 * the settings service; tests hand it a store in memory.
 */
import type { NewGameChoices } from '../models/new_game';
import type { BoardSettings } from '../models/board_settings';
import type { GameSession } from '../models/tree';
import type { RecoveryReport } from '../services/box_recovery';
import {
  SettingsService,
  type StoredCollectionText,
  type StoredTab,
  type TabOrigin,
  type TabRecord,
} from '../services/settings_service';
import { nextTask } from './collection/collection_tab';
import type { RecentFile, RecentFileFacts } from '../services/recent_files';
import type { KeptFileHandle } from '../store/file_handles';
import type { StoredCollectionIndex } from '../utils/sgf_collection_index';

/** The stored flags that show a side pane; the mark pane exists only in the portrait layout. */
export const PaneFlag = {
  showMarkPane: 'showMarkPane',
  showTreePane: 'showTreePane',
  showAnalysisPane: 'showAnalysisPane',
  showCommentsPane: 'showCommentsPane',
  showSettingsPane: 'showSettingsPane',
} as const;
export type PaneFlag = (typeof PaneFlag)[keyof typeof PaneFlag];

/** The fixed slots of the landscape pane column; a slot indexes the stored pane flexes. */
export const PaneSlot = {
  tree: 0,
  analysis: 1,
  comments: 2,
  settings: 3,
} as const;
export type PaneSlot = (typeof PaneSlot)[keyof typeof PaneSlot];

/** The main screen's persisted state. Reads answer at once; writes return their completion. */
export interface MainLayoutStore {
  /** The stored tab records in tab order. */
  loadTabs(): TabRecord[];
  /**
   * The stored tabs in tab order, each game's pieces left in the store until it is first shown;
   * a store without it has its games built at once from `loadTabs`.
   */
  loadStoredTabs?(): StoredTab[];
  /** Stores the record of a lobby tab. */
  saveTab(id: string, record: TabRecord): Promise<void>;
  /** Saves a game tab: what changed in it since its last save. */
  saveGameTab(id: string, session: GameSession): void;
  /**
   * Whether the store already follows this game by itself, each change of it reaching the store
   * without the screen handing it on; a store without this is handed every change.
   */
  followsGame?(id: string, session: GameSession): boolean;
  /**
   * Writes the game tab saves that still wait, as the page goes away; a new game's chunks that
   * its stored text keeps safe go on in slices.
   */
  flushGameTabs(): Promise<void>;
  /** Stores the tab order. */
  saveTabList(ids: readonly string[]): Promise<void>;
  /** Deletes a tab's record and all it stored. */
  removeTab(id: string): Promise<void>;
  getActiveTabIndex(): number;
  setActiveTabIndex(index: number): Promise<void>;
  getPaneFlexes(): number[];
  setPaneFlexes(flexes: readonly number[]): Promise<void>;
  paneFlag(flag: PaneFlag): boolean;
  setPaneFlag(flag: PaneFlag, value: boolean): Promise<void>;
  /** The choices the new-game dialog offers first: the last game's. */
  loadNewGameChoices(): NewGameChoices;
  saveNewGameChoices(choices: NewGameChoices): Promise<void>;
  loadBoardSettings(): BoardSettings;
  saveBoardSettings(settings: BoardSettings): Promise<void>;
  /** What the last `loadTabs` rebuilt after damage, or null; a store that knows no damage has none. */
  recoveryReport?(): RecoveryReport | null;
  /** The game tabs `loadTabs` repaired, whose games are to be written again. */
  repairedTabIds?(): string[];
  /** Puts the stored review results of a game tab `loadTabs` read into its session. */
  loadAnalysis?(id: string, session: GameSession): void;
  /**
   * Stores a collection tab's text with its tab record, unless `stillWanted` says no once it is
   * encoded; a store without it keeps no collection.
   */
  saveCollectionText?(
    id: string,
    collection: StoredCollectionText,
    stillWanted: () => boolean,
  ): Promise<void>;
  /** Stores a collection tab's finished index beside its stored text. */
  saveCollectionIndex?(id: string, index: StoredCollectionIndex): Promise<void>;
  /** A stored collection tab's text and index record, or null when they cannot be read. */
  loadCollection?(record: TabRecord): { text: string; index: unknown } | null;
  /** Stores which games of a collection tab were solved as problems. */
  saveSolvedGames?(id: string, games: readonly number[]): Promise<void>;
  /** The games of a collection tab solved as problems; none when nothing (readable) is stored. */
  loadSolvedGames?(id: string): number[];
  /** Stores which collection and game a game tab came from. */
  saveTabOrigin?(id: string, origin: TabOrigin): Promise<void>;
  /** Which collection and game a stored game tab came from, or null. */
  loadTabOrigin?(id: string): TabOrigin | null;
  /** Recent Files, newest first; a store without it keeps no list. */
  loadRecentFiles?(): RecentFile[];
  /** Puts a file first in Recent Files with its handles (`id`: an entry opened again). */
  rememberRecentFile?(
    facts: Omit<RecentFileFacts, 'kept'>,
    at: number,
    handles: readonly KeptFileHandle[],
    id?: string,
  ): Promise<RecentFile>;
  /** The kept handles of a recent entry, or null when there are none. */
  recentFileHandles?(id: string): Promise<readonly KeptFileHandle[] | null>;
  removeRecentFile?(id: string): Promise<void>;
  clearRecentFiles?(): Promise<void>;
}

const readFlag: Record<PaneFlag, () => boolean> = {
  showMarkPane: () => SettingsService.showMarkPane(),
  showTreePane: () => SettingsService.showTreePane(),
  showAnalysisPane: () => SettingsService.showAnalysisPane(),
  showCommentsPane: () => SettingsService.showCommentsPane(),
  showSettingsPane: () => SettingsService.showSettingsPane(),
};

const writeFlag: Record<PaneFlag, (value: boolean) => Promise<void>> = {
  showMarkPane: (value) => SettingsService.setShowMarkPane(value),
  showTreePane: (value) => SettingsService.setShowTreePane(value),
  showAnalysisPane: (value) => SettingsService.setShowAnalysisPane(value),
  showCommentsPane: (value) => SettingsService.setShowCommentsPane(value),
  showSettingsPane: (value) => SettingsService.setShowSettingsPane(value),
};

/** The app's store: the settings service over its two boxes. */
export const settingsServiceStore: MainLayoutStore = {
  loadTabs: () => SettingsService.loadTabs(),
  loadStoredTabs: () => SettingsService.loadStoredTabs(),
  saveTab: (id, record) => SettingsService.saveTab(id, record),
  saveGameTab: (id, session) => SettingsService.saveGameTab(id, session),
  followsGame: (id, session) => SettingsService.followsGameTab(id, session),
  flushGameTabs: () => {
    // Called as the page goes: a collection's text not stored yet goes out first.
    SettingsService.hurryCollectionTexts();
    return SettingsService.flushGameTabs({ leaveProvisional: true });
  },
  saveTabList: (ids) => SettingsService.saveTabList(ids),
  removeTab: (id) => SettingsService.removeTab(id),
  getActiveTabIndex: () => SettingsService.getActiveTabIndex(),
  setActiveTabIndex: (index) => SettingsService.setActiveTabIndex(index),
  getPaneFlexes: () => SettingsService.getPaneFlexes(),
  setPaneFlexes: (flexes) => SettingsService.setPaneFlexes(flexes),
  paneFlag: (flag) => readFlag[flag](),
  setPaneFlag: (flag, value) => writeFlag[flag](value),
  loadNewGameChoices: () => SettingsService.loadNewGameChoices(),
  saveNewGameChoices: (choices) => SettingsService.saveNewGameChoices(choices),
  loadBoardSettings: () => SettingsService.loadBoardSettings(),
  saveBoardSettings: (settings) => SettingsService.saveBoardSettings(settings),
  recoveryReport: () => SettingsService.recoveryReport(),
  repairedTabIds: () => SettingsService.repairedTabIds(),
  loadAnalysis: (id, session) => SettingsService.loadAnalysis(id, session),
  saveCollectionText: (id, collection, stillWanted) =>
    SettingsService.saveCollectionText(id, collection, nextTask, stillWanted),
  saveCollectionIndex: (id, index) => SettingsService.saveCollectionIndex(id, index),
  loadCollection: (record) => SettingsService.loadCollection(record),
  saveSolvedGames: (id, games) => SettingsService.saveSolvedGames(id, games),
  loadSolvedGames: (id) => SettingsService.loadSolvedGames(id),
  saveTabOrigin: (id, origin) => SettingsService.saveTabOrigin(id, origin),
  loadTabOrigin: (id) => SettingsService.loadTabOrigin(id),
  loadRecentFiles: () => SettingsService.loadRecentFiles(),
  rememberRecentFile: (facts, at, handles, id) =>
    SettingsService.rememberRecentFile(facts, at, handles, id),
  recentFileHandles: (id) => SettingsService.recentFileHandles(id),
  removeRecentFile: (id) => SettingsService.removeRecentFile(id),
  clearRecentFiles: () => SettingsService.clearRecentFiles(),
};
