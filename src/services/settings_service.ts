/**
 * The only door to persisted state: the user-interface settings in `settingsBox` and the open
 * tabs in `gamesBox`. Reads answer from memory; writes change memory at once and return the
 * completion of their file write, which nobody needs to wait for.
 */
import { newGameChoicesRecord, readNewGameChoices, type NewGameChoices } from '../models/new_game';
import { BoardSettings, realValuedFields } from '../models/board_settings';
import { GameInfo, GameSession } from '../models/tree';
import { readInfoRecord, readSessionWithNodes, type NodeData } from '../models/session_record';
import { debugLog } from '../base/log';
import { Box, BoxLockedError, BoxStore } from '../store/box_store';
import type { FileAccess } from '../store/file_access';
import { asGeneralList, asIntList, asStringList, real, type BoxValue } from '../store/values';
import type { StoredCollectionIndex } from '../utils/sgf_collection_index';
import type { FileHandleStore, KeptFileHandle } from '../store/file_handles';
import {
  addRecentFile,
  readRecentFiles,
  recentFilesRecord,
  type RecentFile,
  type RecentFileFacts,
} from './recent_files';
import {
  boxRecoveryOf,
  hasRecovery,
  type BoxRecoveryReport,
  type GameRecovery,
  type RecoveryReport,
} from './box_recovery';
import { GameTabSaver } from './game_tab_saver';
import { gameFromPending, pendingKey, readPendingRecord } from './pending_games';
import { analysisKey, analysisPiecesByTab, readAnalysisPiece } from './analysis_pieces';
import { analysisResultsOf } from '../models/analysis_results';
import {
  compareTabIds,
  errorText,
  gameTitle,
  tabIdList,
  UnsavedSettings,
  type SettingsStorage,
} from './stored_tabs';
import {
  chunkKey,
  chunksByTab,
  currentKey,
  isChunkKey,
  isChunkedSession,
  isRepaired,
  decodeChunk,
  rebuildSession,
  tabKey,
  type StoredChunk,
} from './session_chunks';

/** Where a game tab's game came from: a collection tab's id and the game's number in it. */
export interface TabOrigin {
  readonly collection: string;
  readonly game: number;
}

/** A collection tab's text as it is stored first, with its name; its index follows once built. */
export interface StoredCollectionText {
  readonly name: string;
  readonly text: string;
}

// A piece of a collection's text: under a megabyte of frame, quick to encode in one task, and
// small enough that the frame writer's scratch buffer, which it keeps, stays small as well.
// Readers join however many pieces the record names, so earlier larger pieces still read.
const collectionPieceLength = 1 << 18;
// How long one task encodes pieces of a collection's text: well below a long task's 50 ms.
const collectionEncodeMs = 8;

function collectionTextKey(id: string, piece: number): string {
  return `collection_${id}.text.${piece}`;
}

/** Whether a key of the games box holds a piece of a collection's text. */
function isCollectionTextKey(key: unknown): boolean {
  return typeof key === 'string' && key.startsWith('collection_') && /\.text\.\d+$/.test(key);
}

function collectionIndexKey(id: string): string {
  return `collection_${id}.index`;
}

/** Whether a key of the games box holds a collection's index. */
function isCollectionIndexKey(key: unknown): boolean {
  return typeof key === 'string' && key.startsWith('collection_') && key.endsWith('.index');
}

/** The keys of a collection's text and index among `keys`. */
function collectionKeysOf(keys: Iterable<unknown>, id: string): string[] {
  const prefix = `collection_${id}.`;
  const found: string[] = [];
  for (const key of keys) if (typeof key === 'string' && key.startsWith(prefix)) found.push(key);
  return found;
}

function solvedKey(id: string): string {
  return `collection_${id}.solved`;
}

function originKey(id: string): string {
  return `tab_${id}.origin`;
}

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

/**
 * A game tab's game as the box holds it, before it is first shown: its information comes from
 * the tab record alone, and its pieces are read and the game built only on `load`.
 */
export interface StoredGame {
  /** The game information, as the tab bar and the export list name the game. */
  readonly info: GameInfo;
  /** Reads the game's pieces and builds it, with what had to be repaired or was lost. */
  load(): LoadedGame;
  /** Builds the game for a caller that does not keep it (an export); null when it cannot be. */
  read(): GameSession | null;
}

/** A stored game built: the session, or null when nothing usable was stored; and what was lost. */
export interface LoadedGame {
  readonly session: GameSession | null;
  /** What building it repaired or could not restore, as the recovery notice tells it; or null. */
  readonly report: RecoveryReport | null;
}

/**
 * A tab that shows one game: `new GameTab(session)` or, when restoring, `new GameTab(session, id)`;
 * `GameTab.stored` makes one whose game stays in the box until it is first needed.
 */
export class GameTab extends AppTab {
  private _session: GameSession | null;
  private _stored: StoredGame | null = null;
  private _unusable = false;
  private _onLoad: ((tab: GameTab, report: RecoveryReport | null) => void) | null = null;
  /** The collection and game this tab's game was opened from, or null. */
  origin: TabOrigin | null = null;

  constructor(session: GameSession, id?: string) {
    super(id);
    this._session = session;
  }

  /**
   * A restored tab whose game is read from the box when first needed; `onLoad` hears of the
   * building, with what it repaired or lost, whoever asked for the game.
   */
  static stored(
    id: string,
    game: StoredGame,
    onLoad: ((tab: GameTab, report: RecoveryReport | null) => void) | null = null,
  ): GameTab {
    const tab = new GameTab(placeholderSession, id);
    tab._session = null;
    tab._stored = game;
    tab._onLoad = onLoad;
    return tab;
  }

  /** Whether the game has been built and is usable (a restored tab's is not until needed). */
  get loaded(): boolean {
    return this._session !== null && !this._unusable;
  }

  /** Whether building the stored game failed: such a tab is closed, and never saved. */
  get unusable(): boolean {
    return this._unusable;
  }

  /** The game information, without building a stored game. */
  get info(): GameInfo {
    return this._session?.info ?? this._stored?.info ?? placeholderSession.info;
  }

  /** The game shown in this tab; a stored game is built on first use. */
  get session(): GameSession {
    if (this._session === null) this.load();
    // A game that could not be built shows empty until its tab is closed; it is never saved.
    return this._session ?? (this._session = new GameSession());
  }

  set session(session: GameSession) {
    this._session = session;
    this._stored = null;
    this._unusable = false;
  }

  /**
   * Builds a stored game and keeps it; answers what building it repaired or lost, or null (also
   * for a game built already).
   */
  load(): RecoveryReport | null {
    const stored = this._stored;
    if (this._session !== null || stored === null) return null;
    this._stored = null;
    const { session, report } = stored.load();
    if (session === null) this._unusable = true;
    else this._session = session;
    const onLoad = this._onLoad;
    this._onLoad = null;
    onLoad?.(this, report);
    return report;
  }

  /**
   * The game to write out: the one shown, or for a game not built yet one built from the box for
   * this alone and not kept; null when the box holds no usable game.
   */
  exportSession(): GameSession | null {
    if (this._session !== null) return this._unusable ? null : this._session;
    return this._stored?.read() ?? null;
  }
}

// Stands in for the game of a stored tab until it is built; it is never shown or saved.
const placeholderSession = new GameSession();

/** One tab as start-up reads it: the record of a tab that is no game, or a game read when shown. */
export type StoredTab =
  | { readonly kind: 'record'; readonly id: string; readonly record: TabRecord }
  | { readonly kind: 'game'; readonly id: string; readonly game: StoredGame };

const defaultPaneFlex = 10000;

type SessionRepairOrNull = GameRecovery['repair'] | null;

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
  private static _box: SettingsStorage | null = null;
  private static _gamesBox: Box | null = null;
  private static _saver: GameTabSaver | null = null;
  // The chunks each stored tab held when the tabs were read, by tab id.
  private static _storedChunks = new Map<string, number[]>();
  // The pieces of review results each stored tab held when the tabs were read, by tab id.
  private static _storedPieces = new Map<string, number[]>();
  // Why the settings box could not be opened, when it could not.
  private static _settingsLost: RecoveryReport['settings'] = null;
  private static _recovery: RecoveryReport | null = null;
  // Where the handles of recent files are kept; none where the browser keeps no handles.
  private static _handles: FileHandleStore | null = null;
  private static _recentCounter = 0;

  /**
   * Opens `settingsBox`, then `gamesBox`, over the given file access; fails as the store does,
   * except that settings which cannot be read at all never keep the games from opening.
   */
  static async init(
    files: FileAccess,
    { letGoOfGames = false }: { letGoOfGames?: boolean } = {},
  ): Promise<void> {
    // With `letGoOfGames`, a game's chunks are read once, to build the game, which then holds
    // them, and memory does not hold their bytes as well once they are in the file; a caller
    // that reads the whole tabs again in the same run (`loadTabs`) keeps them.
    SettingsService._letGoOfGames = letGoOfGames;
    const store = new BoxStore(files, {
      keepEarlier: ['tabIds'],
      // A collection tab holds its whole text and its index: the box need not hold their bytes too.
      ...(letGoOfGames
        ? {
            releaseWritten: (key: unknown) =>
              isChunkKey(key) || isCollectionTextKey(key) || isCollectionIndexKey(key),
          }
        : {}),
    });
    const settings = await SettingsService._openSettings(store);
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

  /**
   * Opens the settings box. One that will not open for any reason but another holder's lock is
   * set aside (kept under a name of its own) and opened afresh, or failing that replaced by
   * settings in memory: they are only settings, and the games must not wait on them.
   */
  private static async _openSettings(store: BoxStore): Promise<SettingsStorage> {
    SettingsService._settingsLost = null;
    try {
      return await store.openBox('settingsBox');
    } catch (error) {
      if (error instanceof BoxLockedError) throw error;
      debugLog(`The settings box did not open: ${errorText(error)}`);
      let asideName: string | null;
      let settings: SettingsStorage;
      try {
        asideName = await store.setAside('settingsBox');
        settings = await store.openBox('settingsBox');
      } catch (again) {
        if (again instanceof BoxLockedError) throw again;
        debugLog(`The settings box did not open afresh: ${errorText(again)}`);
        settings = new UnsavedSettings();
        asideName = null;
      }
      SettingsService._settingsLost = { error: errorText(error), asideName };
      return settings;
    }
  }

  /** Closes both boxes, as the end of the process would; for tests that restart the service. */
  static async _close(): Promise<void> {
    await SettingsService._saver?.flush();
    SettingsService._saver?.close();
    const boxes = [SettingsService._box, SettingsService._gamesBox];
    SettingsService._box = SettingsService._gamesBox = null;
    SettingsService._saver = null;
    SettingsService._storedChunks = new Map();
    SettingsService._storedPieces = new Map();
    SettingsService._recovery = null;
    SettingsService._settingsLost = null;
    SettingsService._repaired = new Set();
    SettingsService._damaged = SettingsService._tabListRebuilt = false;
    SettingsService._builtGames = new Map();
    for (const box of boxes) await box?.close();
  }

  private static _initGamesBox(store: BoxStore): Promise<Box> {
    return store.openBox('gamesBox');
  }

  private static get _settings(): SettingsStorage {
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
   * pieces comes back whole, with its session record put together from them. After damage, what
   * can be rebuilt is: a lost tab list from the game records in the box, a lost tab record from
   * its chunks, a tree from every node still reachable; `recoveryReport` then says what was.
   */
  static loadTabs(): TabRecord[] {
    const records: TabRecord[] = [];
    const repaired: GameRecovery[] = [];
    let tabsLost = 0;
    for (const tab of SettingsService._readTabs()) {
      if (tab.kind !== 'game') {
        if (tab.kind === 'record') records.push(tab.record);
        else tabsLost++;
        continue;
      }
      const built = SettingsService._builtGames.get(tab.id);
      if (built !== undefined) {
        records.push({ type: 'game', id: tab.id, session: built.toJson() });
        continue;
      }
      const loaded = SettingsService._loadTab(tab.id, SettingsService._damaged);
      if (loaded === 'lost') tabsLost++;
      if (loaded === null || loaded === 'lost') continue;
      records.push(loaded.record);
      if (loaded.repair !== null) repaired.push({ title: loaded.title, repair: loaded.repair });
    }
    SettingsService._finishReading(
      records.map((record) => record.id as string),
      repaired,
      tabsLost,
    );
    return records;
  }

  /**
   * The stored tabs in tab order, reading no more than each tab's record: a game's pieces stay
   * in the box until its `load`, so that a start costs what the shown game costs. The report of
   * `recoveryReport` then tells what start-up itself found; each game's `load` tells its own.
   */
  static loadStoredTabs(): StoredTab[] {
    const tabs: StoredTab[] = [];
    let tabsLost = 0;
    for (const tab of SettingsService._readTabs()) {
      if (tab.kind === 'record') tabs.push(tab);
      else if (tab.kind === 'lost') tabsLost++;
      else
        tabs.push({
          kind: 'game',
          id: tab.id,
          game: SettingsService._storedGame(tab.id, tab.info),
        });
    }
    SettingsService._finishReading(
      tabs.map((tab) => tab.id),
      [],
      tabsLost,
    );
    return tabs;
  }

  // Whether the last reading of the tabs saw damage: the store found some, or the tab list was lost.
  private static _damaged = false;
  // Whether a game's chunks are let go of once the game holds them (see `init`).
  private static _letGoOfGames = false;
  // The games whose chunks the box let go of, by tab id: they alone hold those nodes now.
  private static _builtGames = new Map<string, GameSession>();

  /**
   * Every stored tab in tab order, from its record alone: a tab that is no game, a game with the information
   * its record names (null when that cannot be read), or a record that is lost and has no pieces.
   */
  private static _readTabs(): (
    | { kind: 'record'; id: string; record: TabRecord }
    | { kind: 'game'; id: string; info: unknown }
    | { kind: 'lost'; id: string }
  )[] {
    const games = SettingsService._games;
    const chunks = chunksByTab(games.keys());
    SettingsService._storedPieces = new Map();
    for (const [owner, pieces] of analysisPiecesByTab(games.keys())) {
      SettingsService._storedPieces.set(owner.slice('tab_'.length), pieces);
    }
    let ids = tabIdList(games.get('tabIds'));
    const rebuilt = ids === null;
    // The box also keeps the records of tabs closed or replaced, so only a list that cannot be
    // read is rebuilt from them.
    ids ??= SettingsService._foundTabOrder(chunks);
    SettingsService._tabListRebuilt = rebuilt;
    // Where the store found damage, a game's missing pieces are lost, not a save cut short.
    SettingsService._damaged = rebuilt || boxRecoveryOf(games) !== null;
    const tabs: ReturnType<typeof SettingsService._readTabs> = [];
    for (const id of ids) {
      const stored = chunks.get(tabKey(id)) ?? [];
      SettingsService._storedChunks.set(id, stored);
      const record = games.get(tabKey(id));
      const readable = isRecord(record);
      const session = readable ? record['session'] : undefined;
      // A record names its kind; a game's pieces say what it is even where that name was damaged.
      if (readable && record['type'] !== 'game' && session === undefined && stored.length === 0) {
        const current = games.get(currentKey(id));
        SettingsService._gameSaver.adopt(
          id,
          stored,
          typeof current === 'number' ? current : null,
          false,
        );
        // The key names the tab, whatever its record says.
        tabs.push({ kind: 'record', id, record: { ...record, id } });
      } else if (isRecord(session) || stored.length > 0) {
        tabs.push({ kind: 'game', id, info: isRecord(session) ? session['info'] : null });
      } else if (record !== null) {
        debugLog(`Tab record lost: ${tabKey(id)} cannot be read.`);
        tabs.push({ kind: 'lost', id });
      }
    }
    return tabs;
  }

  // Whether the last reading of the tabs rebuilt a lost tab list.
  private static _tabListRebuilt = false;

  /** Ends a reading of the tabs: writes a rebuilt tab list, and makes the report of what it found. */
  private static _finishReading(
    ids: readonly string[],
    repaired: GameRecovery[],
    tabsLost: number,
  ): void {
    const games = SettingsService._games;
    const rebuilt = SettingsService._tabListRebuilt;
    const found = ids.length;
    if (rebuilt && found > 0) void SettingsService.saveTabList(ids).catch(() => undefined);
    const boxes: { boxName: string; report: BoxRecoveryReport }[] = [];
    for (const box of [SettingsService._box, games]) {
      const report = box instanceof Box ? boxRecoveryOf(box) : null;
      if (report !== null) boxes.push({ boxName: (box as Box).name, report });
    }
    const report: RecoveryReport = {
      tabListRebuilt: rebuilt && found > 0,
      tabsFound: rebuilt ? found : 0,
      games: repaired,
      tabsLost,
      boxes,
      settings: SettingsService._settingsLost,
    };
    SettingsService._recovery = hasRecovery(report) ? report : null;
  }

  /** A game tab's stored game: its information now, its pieces when it is loaded. */
  private static _storedGame(id: string, infoRecord: unknown): StoredGame {
    const info = new GameInfo();
    try {
      if (infoRecord !== null && infoRecord !== undefined)
        Object.assign(info, readInfoRecord(infoRecord));
    } catch {
      // The game's own reading reports the loss when the game is shown; until then it has the defaults.
    }
    const box = SettingsService._games;
    return {
      info,
      load: () => SettingsService._buildGame(box, id, true),
      read: () => {
        const session = SettingsService._buildGame(box, id, false).session;
        // An export writes the game's review results too; a game built for it alone is not saved.
        if (session !== null) SettingsService.loadAnalysis(id, session, { follow: false });
        return session;
      },
    };
  }

  /**
   * Reads a stored game's pieces and builds it; a repair or loss comes back as a report. A game
   * `kept` holds its nodes from now on, so the box may let go of their bytes.
   */
  private static _buildGame(box: Box, id: string, kept: boolean): LoadedGame {
    // A box closed since start-up (a restart of the service) has nothing more to give.
    if (SettingsService._gamesBox !== box) return { session: null, report: null };
    // A game whose pieces the box let go of is the one built then (a second screen over the
    // same run, as a development build makes, shares it).
    const built = SettingsService._builtGames.get(id);
    if (built !== undefined) return { session: built, report: null };
    const fromText = SettingsService._pendingGame(id);
    if (fromText !== null) return { session: fromText, report: null };
    const loaded = SettingsService._loadTab(id, SettingsService._damaged, true);
    const lost = (): LoadedGame => ({ session: null, report: gameReport([], 1) });
    if (loaded === null || loaded === 'lost') return lost();
    let session: GameSession;
    try {
      const record = loaded.record['session'];
      // A game put together from its pieces comes with its nodes read and checked already.
      session =
        loaded.nodes === null
          ? GameSession.fromJson(record)
          : GameSession.fromData(readSessionWithNodes(record, loaded.nodes, { treeChecked: true }));
    } catch (error) {
      debugLog(`Error loading game session: ${errorText(error)}`);
      return lost();
    }
    // A game built for an export alone goes again, and the box must still be able to give it.
    if (kept && SettingsService._letGoOfGames) {
      // The game holds its nodes now; the box keeps their frames only in the file.
      const chunks = SettingsService._storedChunks.get(id) ?? [];
      box.release(chunks.map((chunk) => chunkKey(id, chunk)));
      SettingsService._builtGames.set(id, session);
    }
    const repairs = loaded.repair === null ? [] : [{ title: loaded.title, repair: loaded.repair }];
    return { session, report: repairs.length === 0 ? null : gameReport(repairs, 0) };
  }

  /** What the last `loadTabs` rebuilt after damage, or null when it found none. */
  static recoveryReport(): RecoveryReport | null {
    return SettingsService._recovery;
  }

  /** The ids of the game tabs whose repaired game must be written again, from the last load. */
  static repairedTabIds(): string[] {
    return [...SettingsService._repaired];
  }

  private static _repaired = new Set<string>();

  /**
   * The ids of the game tabs the box holds a record or chunks of, in the order of the newest
   * earlier tab list the file still holds, then the rest as they were made.
   */
  private static _foundTabOrder(chunks: ReadonlyMap<string, number[]>): string[] {
    const games = SettingsService._games;
    const found = new Set<string>();
    const consider = (key: string): void => {
      const record = games.get(key);
      // A lobby keeps nothing worth bringing back; a record that cannot be read may have chunks.
      if (isRecord(record) && record['type'] !== 'game' && record['type'] !== 'collection') return;
      if (!isRecord(record) && !chunks.has(key)) return;
      found.add(key.slice('tab_'.length));
    };
    for (const key of games.keys()) {
      if (typeof key === 'string' && key.startsWith('tab_') && !key.includes('.')) consider(key);
    }
    for (const key of chunks.keys()) consider(key);
    const order: string[] = [];
    for (const value of games.earlierValues('tabIds')) {
      const earlier = tabIdList(value);
      if (earlier === null) continue;
      for (const id of earlier) if (found.delete(id)) order.push(id);
      break;
    }
    return [...order, ...[...found].sort(compareTabIds)];
  }

  /**
   * One tab's record as the app reads it, with its game put together and repaired where it
   * must be; null when there is no record, 'lost' when one cannot be read or rebuilt.
   */
  private static _loadTab(
    id: string,
    damaged: boolean,
    nodesRead = false,
  ):
    | {
        record: TabRecord;
        repair: SessionRepairOrNull;
        title: string | null;
        nodes: Map<number, NodeData> | null;
      }
    | null
    | 'lost' {
    const games = SettingsService._games;
    const record = games.get(tabKey(id));
    const stored = SettingsService._storedChunks.get(id) ?? [];
    const current = games.get(currentKey(id));
    const currentId = typeof current === 'number' ? current : null;
    const readable = isRecord(record);
    const session = readable ? record['session'] : undefined;
    // A record names its kind; a game's pieces say what it is even where that name was damaged.
    if (readable && record['type'] !== 'game' && session === undefined && stored.length === 0) {
      SettingsService._gameSaver.adopt(id, stored, currentId, false);
      // The key names the tab, whatever its record says.
      return { record: { ...record, id }, repair: null, title: null, nodes: null };
    }
    const fromText = readable ? SettingsService._pendingGame(id) : null;
    if (fromText !== null) {
      const whole = {
        ...(isRecord(record) ? record : {}),
        type: 'game',
        id,
        session: fromText.toJson(),
      };
      return { record: whole, repair: null, title: null, nodes: null };
    }
    // A game built from its chunks needs only what its nodes' reader takes from them.
    const readChunk = (key: string): unknown =>
      nodesRead ? games.decodeWith(key, decodeChunk, null) : games.get(key);
    let header: Record<string, unknown> | null = null;
    let pieces: StoredChunk[];
    let chunked = true;
    const nodesInRecord = isRecord(session) && 'nodes' in session;
    if (isRecord(session) && (isChunkedSession(session) || (!nodesInRecord && stored.length > 0))) {
      header = session;
      pieces = stored.map((index) => ({ index, value: readChunk(chunkKey(id, index)) }));
    } else if (isRecord(session) && isRecord(session['nodes'])) {
      // The whole-game form of earlier versions: its nodes are one piece.
      const { nodes, ...rest } = session;
      header = rest;
      pieces = [{ index: 0, value: nodes }];
      chunked = false;
    } else if (readable && isRecord(session) && stored.length === 0) {
      // A whole-game record without nodes: the session reader knows what it means.
      SettingsService._gameSaver.adopt(id, stored, currentId, false);
      return { record: { ...record, id }, repair: null, title: null, nodes: null };
    } else if (stored.length > 0) {
      pieces = stored.map((index) => ({ index, value: readChunk(chunkKey(id, index)) }));
    } else {
      if (record !== null) debugLog(`Tab record lost: ${tabKey(id)} cannot be read.`);
      return record === null ? null : 'lost';
    }
    const rebuilt = rebuildSession(header, current, pieces, { chunked, damaged, nodesRead });
    const repaired = isRepaired(rebuilt.repair);
    SettingsService._gameSaver.adopt(id, stored, currentId, chunked && !repaired);
    if (repaired) SettingsService._repaired.add(id);
    return {
      record: { ...(readable ? record : {}), type: 'game', id, session: rebuilt.session },
      repair: repaired ? rebuilt.repair : null,
      title: rebuilt.repair.infoLost ? null : gameTitle(rebuilt.session['info']),
      nodes: rebuilt.nodes,
    };
  }

  /**
   * The game of a tab whose first save was cut short before its chunks were in, built again
   * from the text it was read from; null when the box holds no such text (or it holds no game).
   * Nothing is lost, so nothing is reported; the whole game is written again at its next save.
   */
  private static _pendingGame(id: string): GameSession | null {
    const games = SettingsService._games;
    const value = games.get(pendingKey(id));
    if (value === null || !isRecord(games.get(tabKey(id)))) return null;
    const pending = readPendingRecord(value);
    const current = games.get(currentKey(id));
    const stored = SettingsService._storedChunks.get(id) ?? [];
    // Chunks beside the text hold the edits made before the batch of all the chunks came in.
    const record = games.get(tabKey(id));
    const edits = {
      key: tabKey(id),
      header: isRecord(record) ? record['session'] : null,
      chunks: stored.map((index) => ({ index, value: games.get(chunkKey(id, index)) })),
    };
    const session = pending === null ? null : gameFromPending(pending, current, edits);
    if (session === null) {
      debugLog(`The text of ${tabKey(id)} holds no game; its chunks are read instead.`);
      return null;
    }
    debugLog(`${tabKey(id)} was built again from the text it was read from.`);
    SettingsService._gameSaver.adopt(id, stored, null, false, true);
    SettingsService._repaired.add(id);
    return session;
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

  /** Whether every change of this game tab's session is saved without being handed on. */
  static followsGameTab(id: string, session: GameSession): boolean {
    return SettingsService._gameSaver.follows(id, session);
  }

  /**
   * Writes every game tab save that still waits; finishes when all of it is in the file. With
   * `leaveProvisional`, the chunks of new games whose text the box holds go on in slices.
   */
  static flushGameTabs(options: { leaveProvisional?: boolean } = {}): Promise<void> {
    return SettingsService._saver?.flush(options) ?? Promise.resolve();
  }

  /** Stores the ids of the open tabs in tab order; records are neither added nor removed. */
  static saveTabList(ids: readonly string[]): Promise<void> {
    const list = asStringList([...ids]);
    // The order goes into the file after the records of the tabs it names.
    return SettingsService._gameSaver.afterPending(() =>
      SettingsService._games.put('tabIds', list),
    );
  }

  /**
   * Puts the review results the box holds of a game tab read by `loadTabs` into its session,
   * and saves them from now on as they change. A piece that cannot be read loses only its
   * results (the log says how many), and is written again from what could be.
   */
  static loadAnalysis(
    id: string,
    session: GameSession,
    { follow = true }: { follow?: boolean } = {},
  ): void {
    const games = SettingsService._games;
    const stored = SettingsService._storedPieces.get(id) ?? [];
    const rewrite: number[] = [];
    const results = analysisResultsOf(session);
    for (const piece of stored) {
      const read = readAnalysisPiece(games.get(analysisKey(id, piece)), piece);
      const dropped = results.restore(read.results);
      if (read.lost !== 0) {
        debugLog(
          `Review results lost: ${read.lost < 0 ? 'all' : read.lost} of ${analysisKey(id, piece)} could not be read.`,
        );
      }
      if (read.lost !== 0 || dropped.length > 0) rewrite.push(piece);
    }
    if (follow) SettingsService._gameSaver.followAnalysis(id, session, stored, rewrite);
  }

  /** Deletes a tab's record and the pieces of its game; nothing is written for what is absent. */
  static removeTab(id: string): Promise<void> {
    const stored = SettingsService._storedChunks.get(id) ?? [];
    SettingsService._storedChunks.delete(id);
    // Only a collection's record sends the search through the box's keys for its pieces.
    const record = SettingsService._games.get(tabKey(id));
    const collection = isRecord(record) && record['type'] === 'collection';
    const pieces = SettingsService._storedPieces.get(id) ?? [];
    SettingsService._storedPieces.delete(id);
    SettingsService._builtGames.delete(id);
    const removed = SettingsService._gameSaver.remove(id, stored, pieces);
    // What a collection tab or a game opened from one keeps beside the tab record goes too.
    const games = SettingsService._games;
    const own = collection ? collectionKeysOf(games.keys(), id) : [];
    if (games.has(originKey(id))) own.push(originKey(id));
    if (own.length === 0) return removed;
    const rest = games.writeBatch(own.map((key) => ({ key, delete: true as const })));
    return Promise.all([removed, rest]).then(() => undefined);
  }

  /**
   * Stores a collection tab's text in pieces with its tab record, as one batch, as soon as the
   * text is decoded: a page closed before the index is built keeps the collection, whose index
   * the next start builds again. The pieces are encoded a few milliseconds' worth a task
   * (`nextTask` waits for the next), so that a large text never holds the page for long, and
   * all that is left at once when the page goes (`hurryCollectionTexts`). Nothing is written
   * when `stillWanted` says no by then (the tab closed).
   */
  static async saveCollectionText(
    id: string,
    collection: StoredCollectionText,
    nextTask: () => Promise<void>,
    stillWanted: () => boolean = () => true,
    now: () => number = () => performance.now(),
  ): Promise<void> {
    const batch = SettingsService._games.batch();
    const { text } = collection;
    const pieces = Math.ceil(text.length / collectionPieceLength);
    let next = 0;
    let written: Promise<void> | null = null;
    // Encodes pieces until the deadline (at least one), and commits once all are encoded.
    const encode = (deadline: number): Promise<void> | null => {
      do {
        if (next >= pieces) break;
        const start = next * collectionPieceLength;
        batch.put(collectionTextKey(id, next++), text.slice(start, start + collectionPieceLength));
      } while (now() < deadline);
      if (next < pieces) return null;
      if (written === null) {
        batch.put(tabKey(id), {
          type: 'collection',
          id,
          name: collection.name,
          textLength: text.length,
          textPieces: pieces,
        });
        written = stillWanted() ? batch.commit() : Promise.resolve();
      }
      return written;
    };
    // Hurried, the write waits for no further task: the page may not give it one.
    let hurried = (): void => undefined;
    const hurriedNow = new Promise<void>((resolve) => (hurried = resolve));
    const hurry = () => {
      void encode(Infinity);
      hurried();
    };
    SettingsService._collectionTexts.add(hurry);
    try {
      let done = encode(now() + collectionEncodeMs);
      while (done === null) {
        await Promise.race([nextTask(), hurriedNow]);
        done = encode(now() + collectionEncodeMs);
      }
      await done;
    } finally {
      SettingsService._collectionTexts.delete(hurry);
    }
  }

  // The collection texts being encoded, each with what encodes the rest of it at once.
  private static readonly _collectionTexts = new Set<() => void>();

  /**
   * The page is going: every collection text still encoded a task at a time is encoded and
   * handed to the file now, so that a reload straight after opening a big file keeps it.
   */
  static hurryCollectionTexts(): void {
    for (const hurry of [...SettingsService._collectionTexts]) hurry();
  }

  /**
   * Stores a collection's finished index beside its text; written after the text and its tab
   * record are in, so that an index never stands without them.
   */
  static saveCollectionIndex(id: string, index: StoredCollectionIndex): Promise<void> {
    return SettingsService._games.put(collectionIndexKey(id), {
      games: index.games,
      starts: index.starts,
      ends: index.ends,
      moves: index.moves,
      fieldIds: asGeneralList([...index.fieldIds]),
      fieldValues: asGeneralList(index.fieldValues.map((values) => asStringList([...values]))),
      problems: asStringList([...index.problems]),
    });
  }

  /**
   * A stored collection's text and index record, or null (logged) when its text cannot be put
   * together again; the index record is whatever the box holds, for the caller to check.
   */
  static loadCollection(record: TabRecord): { text: string; index: unknown } | null {
    const id = record['id'];
    const pieces = record['textPieces'];
    const length = record['textLength'];
    const games = SettingsService._games;
    if (typeof id !== 'string' || typeof pieces !== 'number' || !Number.isSafeInteger(pieces)) {
      debugLog(`Collection record lost: ${String(id)} names no text.`);
      return null;
    }
    const parts: string[] = [];
    for (let piece = 0; piece < pieces; piece++) {
      let part: unknown = null;
      try {
        part = games.get(collectionTextKey(id, piece));
      } catch {
        // Let go of after an earlier reading: this run holds the text already, not here.
      }
      if (typeof part !== 'string') {
        debugLog(`Collection record lost: ${collectionTextKey(id, piece)} cannot be read.`);
        return null;
      }
      parts.push(part);
    }
    const text = parts.join('');
    if (text.length !== length) {
      debugLog(`Collection record lost: the text of ${tabKey(id)} is not whole.`);
      return null;
    }
    // An index not stored yet (the page closed while it was built) reads as null: built again.
    let index: unknown = null;
    try {
      index = games.get(collectionIndexKey(id));
    } catch {
      // Let go of after an earlier reading, as the text: the caller builds the index again.
    }
    // The collection tab holds the text and the index from here on, as a game tab its game.
    if (SettingsService._letGoOfGames) {
      const keys = Array.from({ length: pieces }, (_, piece) => collectionTextKey(id, piece));
      games.release([...keys, collectionIndexKey(id)]);
    }
    return { text, index };
  }

  /** Stores which games of a collection tab were solved, beside its text and index. */
  static saveSolvedGames(id: string, games: readonly number[]): Promise<void> {
    return SettingsService._games.put(solvedKey(id), asIntList([...games]));
  }

  /** The games of a collection tab solved so far; a stored value that is no list of games counts none. */
  static loadSolvedGames(id: string): number[] {
    const value: unknown = SettingsService._games.get(solvedKey(id));
    if (!Array.isArray(value)) return [];
    const games: number[] = [];
    for (const game of value as unknown[])
      if (typeof game === 'number' && Number.isSafeInteger(game) && game >= 0) games.push(game);
    return games;
  }

  /** Stores which collection and game a game tab was opened from. */
  static saveTabOrigin(id: string, origin: TabOrigin): Promise<void> {
    return SettingsService._games.put(originKey(id), { ...origin });
  }

  /** Which collection and game a game tab was opened from, or null when none (or unreadable). */
  static loadTabOrigin(id: string): TabOrigin | null {
    const value = SettingsService._games.get(originKey(id));
    if (!isRecord(value)) return null;
    const { collection, game } = value;
    if (typeof collection !== 'string' || typeof game !== 'number') return null;
    return Number.isSafeInteger(game) && game >= 0 ? { collection, game } : null;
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

  /**
   * Gives the service the store that keeps the handles of recent files. Nothing is opened here:
   * the store is first used when a file is remembered or opened again, never at start-up.
   */
  static keepFileHandlesIn(store: FileHandleStore | null): void {
    SettingsService._handles = store;
  }

  /** Recent Files, newest first; an unreadable list or entry reads as absent. */
  static loadRecentFiles(): RecentFile[] {
    return readRecentFiles(SettingsService._settings.get('recentFiles'));
  }

  /**
   * Puts a file first in Recent Files (taking the place of an entry of the same names, or of
   * the entry `id` when it is opened again), keeping its handles where there are any. The
   * handles are stored before the list names them, so that an entry never claims a handle the
   * store does not hold; where they cannot be kept the entry is listed without.
   */
  static async rememberRecentFile(
    facts: Omit<RecentFileFacts, 'kept'>,
    at: number,
    handles: readonly KeptFileHandle[],
    id?: string,
  ): Promise<RecentFile> {
    const entryId = id ?? `${Math.trunc(at)}_${SettingsService._recentCounter++}`;
    const store = SettingsService._handles;
    let kept = false;
    if (store !== null && handles.length > 0) {
      try {
        await store.put(entryId, handles);
        kept = true;
      } catch (error) {
        debugLog(
          `The file handles of ${facts.names.join(', ')} were not kept: ${errorText(error)}`,
        );
      }
    }
    const entry: RecentFile = { ...facts, id: entryId, at, kept };
    const { entries, dropped } = addRecentFile(SettingsService.loadRecentFiles(), entry);
    for (const gone of dropped) SettingsService._forgetHandles(gone);
    await SettingsService._saveRecentFiles(entries);
    return entry;
  }

  /** The kept handles of a recent entry, or null when none are (or the store fails). */
  static async recentFileHandles(id: string): Promise<readonly KeptFileHandle[] | null> {
    const store = SettingsService._handles;
    if (store === null) return null;
    try {
      return await store.get(id);
    } catch (error) {
      debugLog(`The file handles of a recent file could not be read: ${errorText(error)}`);
      return null;
    }
  }

  /** Takes one entry out of Recent Files, with its handles. */
  static removeRecentFile(id: string): Promise<void> {
    const entries = SettingsService.loadRecentFiles().filter((entry) => entry.id !== id);
    SettingsService._forgetHandles(id);
    return SettingsService._saveRecentFiles(entries);
  }

  /** Empties Recent Files, with every kept handle. */
  static clearRecentFiles(): Promise<void> {
    const store = SettingsService._handles;
    if (store !== null) {
      store.clear().catch((error: unknown) => {
        debugLog(`The file handles of recent files were not forgotten: ${errorText(error)}`);
      });
    }
    return SettingsService._saveRecentFiles([]);
  }

  private static _saveRecentFiles(entries: readonly RecentFile[]): Promise<void> {
    return SettingsService._settings.put('recentFiles', recentFilesRecord(entries));
  }

  private static _forgetHandles(id: string): void {
    // A handle left behind costs a few bytes and is never read: the list no longer names it.
    SettingsService._handles?.delete(id).catch(() => undefined);
  }

  /** The choices of the last new game, each unusable value as its default. */
  static loadNewGameChoices(): NewGameChoices {
    return readNewGameChoices(SettingsService._settings.get('newGameChoices'));
  }

  /** Remembers the choices of a new game for the next one. */
  static saveNewGameChoices(choices: NewGameChoices): Promise<void> {
    return SettingsService._settings.put('newGameChoices', newGameChoicesRecord(choices));
  }

  /** Stores the board settings record. */
  static saveBoardSettings(settings: BoardSettings): Promise<void> {
    return SettingsService._settings.put('boardSettings', storedBoardSettings(settings));
  }
}

/** A report of games built after start-up: their repairs, and the tabs that could not be. */
function gameReport(games: GameRecovery[], tabsLost: number): RecoveryReport {
  return { tabListRebuilt: false, tabsFound: 0, games, tabsLost, boxes: [], settings: null };
}

/** The board settings record as the box stores it: the sizes marked as reals, also when whole. */
export function storedBoardSettings(settings: BoardSettings): { [key: string]: BoxValue } {
  const map: { [key: string]: BoxValue } = settings.toJson();
  for (const key of realValuedFields) map[key] = real(map[key] as number);
  return map;
}
