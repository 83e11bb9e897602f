/**
 * The only door to persisted state: the user-interface settings in `settingsBox` and the open
 * tabs in `gamesBox`. Reads answer from memory; writes change memory at once and return the
 * completion of their file write, which nobody needs to wait for.
 */
import { BoardSettings } from '../models/board_settings';
import type { GameSession } from '../models/tree';
import { debugLog } from '../base/log';
import { BoxStore, type Box } from '../store/box_store';
import type { FileAccess } from '../store/file_access';
import { asIntList, asStringList, type BoxValue } from '../store/values';
import { GameTabSaver } from './game_tab_saver';
import {
  assembleSession,
  chunkKey,
  chunksByTab,
  currentKey,
  isChunkedSession,
  tabKey,
} from './session_chunks';

/** A stored tab record: "type", "id" and, for a game tab, "session". */
export type TabRecord = Readonly<Record<string, unknown>>;

let tabCounter = 0;

/** A new tab id: microseconds since the epoch, "_", then a counter that never repeats in a run. */
function newTabId(): string {
  return `${Date.now() * 1000}_${tabCounter++}`;
}

/** The base of a tab; its id is unique in a run, stable across runs, and keys its record. */
export abstract class AppTab {
  /** The tab's id; a new one when none is given. */
  readonly id: string;

  constructor(id?: string) {
    this.id = id ?? newTabId();
  }
}

/** A lobby tab, from which games are started or imported. */
export class LobbyTab extends AppTab {}

/** A tab that shows one game: `new GameTab(session)` or, when restoring, `new GameTab(session, id)`. */
export class GameTab extends AppTab {
  /** The game shown in this tab. */
  session: GameSession;

  constructor(session: GameSession, id?: string) {
    super(id);
    this.session = session;
  }
}

const defaultPaneFlex = 10000;

function isRecord(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Uint8Array)
  );
}

/** Reads and writes the application's persisted state; static only, opened once by `init`. */
export class SettingsService {
  private static _box: Box | null = null;
  private static _gamesBox: Box | null = null;
  private static _saver: GameTabSaver | null = null;
  // The chunks each stored tab held when the tabs were read, by tab id.
  private static _storedChunks = new Map<string, number[]>();

  /** Opens `settingsBox`, then `gamesBox`, over the given file access; fails as the store does. */
  static async init(files: FileAccess): Promise<void> {
    const store = new BoxStore(files);
    const settings = await store.openBox('settingsBox');
    try {
      SettingsService._gamesBox = await SettingsService._initGamesBox(store);
      SettingsService._saver = new GameTabSaver(SettingsService._gamesBox);
    } catch (error) {
      // Keep no half-open state: a retry must be able to take the first box's lock again.
      await settings.close().catch(() => undefined);
      throw error;
    }
    SettingsService._box = settings;
  }

  /**
   * Writes every save that waits, then closes both boxes and gives up their locks, so that
   * another tab can open them; `init` opens them again.
   */
  static close(): Promise<void> {
    return SettingsService._close();
  }

  /** Closes both boxes, as the end of the process would; for tests that restart the service. */
  static async _close(): Promise<void> {
    await SettingsService._saver?.flush();
    const boxes = [SettingsService._box, SettingsService._gamesBox];
    SettingsService._box = SettingsService._gamesBox = null;
    SettingsService._saver = null;
    SettingsService._storedChunks = new Map();
    for (const box of boxes) await box?.close();
  }

  private static _initGamesBox(store: BoxStore): Promise<Box> {
    return store.openBox('gamesBox');
  }

  private static get _settings(): Box {
    if (SettingsService._box === null) throw new Error('SettingsService.init has not completed');
    return SettingsService._box;
  }

  private static get _gameSaver(): GameTabSaver {
    if (SettingsService._saver === null) throw new Error('SettingsService.init has not completed');
    return SettingsService._saver;
  }

  private static get _games(): Box {
    if (SettingsService._gamesBox === null) {
      throw new Error('SettingsService.init has not completed');
    }
    return SettingsService._gamesBox;
  }

  /**
   * The stored tab records in tab order; ids without a record are skipped. A game tab stored in
   * pieces comes back whole, with its session record put together from them.
   */
  static loadTabs(): TabRecord[] {
    const games = SettingsService._games;
    const ids = games.get('tabIds');
    if (!Array.isArray(ids)) return [];
    const chunks = chunksByTab(games.keys());
    const records: TabRecord[] = [];
    for (const id of ids as unknown[]) {
      if (typeof id !== 'string') continue;
      const record = games.get(tabKey(id));
      if (!isRecord(record)) continue;
      const stored = chunks.get(tabKey(id)) ?? [];
      SettingsService._storedChunks.set(id, stored);
      const session = record['session'];
      const chunked = record['type'] === 'game' && isRecord(session) && isChunkedSession(session);
      const current = games.get(currentKey(id));
      SettingsService._gameSaver.adopt(
        id,
        stored,
        typeof current === 'number' ? current : null,
        chunked,
      );
      if (!chunked) {
        records.push(record);
        continue;
      }
      const pieces = stored.map((index) => ({ index, value: games.get(chunkKey(id, index)) }));
      records.push({ ...record, session: assembleSession(session, current, pieces) });
    }
    return records;
  }

  /** Stores a tab's record, replacing an earlier one of the same id. */
  static saveTab(id: string, record: TabRecord): Promise<void> {
    return SettingsService._games.put(tabKey(id), record as BoxValue);
  }

  /**
   * Saves a game tab: the parts of its game that changed since its last save (all of it the first
   * time), written soon and in small pieces; `flushGameTabs` writes what still waits.
   */
  static saveGameTab(id: string, session: GameSession): void {
    SettingsService._gameSaver.save(id, session);
  }

  /** Writes every game tab save that still waits; finishes when all of it is in the file. */
  static flushGameTabs(): Promise<void> {
    return SettingsService._saver?.flush() ?? Promise.resolve();
  }

  /** Stores the ids of the open tabs in tab order; records are neither added nor removed. */
  static saveTabList(ids: readonly string[]): Promise<void> {
    const list = asStringList([...ids]);
    // The order goes into the file after the records of the tabs it names.
    return SettingsService._gameSaver.afterPending(() =>
      SettingsService._games.put('tabIds', list),
    );
  }

  /** Deletes a tab's record and the pieces of its game; nothing is written for what is absent. */
  static removeTab(id: string): Promise<void> {
    const stored = SettingsService._storedChunks.get(id) ?? [];
    SettingsService._storedChunks.delete(id);
    return SettingsService._gameSaver.remove(id, stored);
  }

  /** The stored active tab position, 0 when absent (or not an integer). */
  static getActiveTabIndex(): number {
    const index = SettingsService._settings.get('activeTabIndex');
    return typeof index === 'number' && Number.isInteger(index) ? index : 0;
  }

  /** Stores the active tab position. */
  static setActiveTabIndex(index: number): Promise<void> {
    return SettingsService._settings.put('activeTabIndex', index);
  }

  /** The stored pane flexes as integers; four times 10000 when absent or not a list of numbers. */
  static getPaneFlexes(): number[] {
    const flexes = SettingsService._settings.get('paneFlexes');
    if (Array.isArray(flexes) && flexes.every((flex) => typeof flex === 'number')) {
      return flexes.map((flex) => Math.trunc(flex));
    }
    return [defaultPaneFlex, defaultPaneFlex, defaultPaneFlex, defaultPaneFlex];
  }

  /** Stores the pane flexes as they are, as an integer list. */
  static setPaneFlexes(flexes: readonly number[]): Promise<void> {
    return SettingsService._settings.put('paneFlexes', asIntList([...flexes]));
  }

  private static _flag(key: string): boolean {
    return SettingsService._settings.get(key) === true;
  }

  private static _setFlag(key: string, value: boolean): Promise<void> {
    return SettingsService._settings.put(key, value);
  }

  /** Whether the board settings pane is shown. */
  static showSettingsPane(): boolean {
    return SettingsService._flag('showSettingsPane');
  }

  /** Whether the comments pane is shown. */
  static showCommentsPane(): boolean {
    return SettingsService._flag('showCommentsPane');
  }

  /** Whether the analysis pane is shown. */
  static showAnalysisPane(): boolean {
    return SettingsService._flag('showAnalysisPane');
  }

  /** Whether the move tree pane is shown. */
  static showTreePane(): boolean {
    return SettingsService._flag('showTreePane');
  }

  /** Whether the mark pane is shown. */
  static showMarkPane(): boolean {
    return SettingsService._flag('showMarkPane');
  }

  /** Stores whether the board settings pane is shown. */
  static setShowSettingsPane(value: boolean): Promise<void> {
    return SettingsService._setFlag('showSettingsPane', value);
  }

  /** Stores whether the comments pane is shown. */
  static setShowCommentsPane(value: boolean): Promise<void> {
    return SettingsService._setFlag('showCommentsPane', value);
  }

  /** Stores whether the analysis pane is shown. */
  static setShowAnalysisPane(value: boolean): Promise<void> {
    return SettingsService._setFlag('showAnalysisPane', value);
  }

  /** Stores whether the move tree pane is shown. */
  static setShowTreePane(value: boolean): Promise<void> {
    return SettingsService._setFlag('showTreePane', value);
  }

  /** Stores whether the mark pane is shown. */
  static setShowMarkPane(value: boolean): Promise<void> {
    return SettingsService._setFlag('showMarkPane', value);
  }

  /** The stored board settings; the defaults when absent or unreadable (which is logged). */
  static loadBoardSettings(): BoardSettings {
    const box = SettingsService._settings;
    if (!box.has('boardSettings')) return BoardSettings.defaults;
    try {
      return BoardSettings.fromJson(box.get('boardSettings'));
    } catch (error) {
      const text = error instanceof Error ? error.message : String(error);
      debugLog(`Error parsing BoardSettings from Ambry: ${text}`);
      return BoardSettings.defaults;
    }
  }

  /** Stores the board settings record. */
  static saveBoardSettings(settings: BoardSettings): Promise<void> {
    return SettingsService._settings.put('boardSettings', settings.toJson());
  }
}
