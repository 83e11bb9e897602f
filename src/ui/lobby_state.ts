/**
 * The lobby's actions and the export view's: a new empty game, importing SGF files into game
 * tabs, the export selection and the collection export. They work on the main screen's state
 * through `LobbyHost`, so they run and are tested without React.
 */
import { GameSession, type GameInfo } from '../models/tree';
import { debugLog } from '../utils/log';
import { GameTab, type AppTab } from '../services/settings_service';
import { decodeSgfBytes } from '../utils/sgf_decoding';
import { SgfParser } from '../utils/sgf_parser';
import { SgfWriter } from '../utils/sgf_writer';
import type { AppPlatform, PickedFile } from './app_platform';

/** What the lobby and export code needs of the main screen's state. */
export interface LobbyHost {
  _tabs: AppTab[];
  _activeIndex: number;
  /** 0, 1 or 2; shared by all lobby tabs, not stored. */
  _lobbyMenuIndex: number;
  _showExport: boolean;
  _selectedExportIds: Set<string>;
  /** Shown by the busy overlay while a large file is read and parsed. */
  busyText: string | null;
  readonly platform: AppPlatform;
  /** Writes every tab record and the tab order. */
  _saveSessions(): void;
  /** Installs the session's change callback that saves this tab's record. */
  _attachSession(tab: GameTab): void;
  /** Asks for one rebuild of the screen after an action. */
  _rebuild(): void;
}

/** The busy overlay's text while game records are read and parsed. */
export const openingRecordsText = 'Opening game records…';

/**
 * From this many bytes on, an import first paints the busy overlay. Smaller files parse in a few
 * milliseconds, where an overlay would only flicker.
 */
export const busyThresholdBytes = 256 * 1024;

/**
 * The most nodes one import opens. Every node of every open game stays in memory (some 450 bytes
 * each) and is written to the store in the same task, at some 5 µs per node in all. A 50 MB
 * archive of thousands of games holds millions of nodes and would exhaust the page's memory, so
 * such a file is refused. At this limit an import holds the screen for about three seconds; it is
 * some four times the longest real record we know of (a main line of 125,899 moves).
 */
export const maxImportNodes = 500_000;

/**
 * What one game costs besides its nodes, counted in nodes. A session holds its 361-point board,
 * its game information and its tab: an empty game takes some 3.7 KB of the heap where a move node
 * takes some 180 bytes. Without this weight a text of nothing but "()" pairs, one session each,
 * would pass the node limit and open hundreds of thousands of games.
 */
export const importNodesPerGame = 20;

/** What a text opens: its nodes and its games. */
interface RecordCount {
  nodes: number;
  games: number;
}

const OPEN_PAREN = 40;
const CLOSE_PAREN = 41;
const SEMICOLON = 59;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;

/**
 * Counts the nodes and games of a text the way the reader finds them, without building them:
 * a ";" outside a property value is a node, a "(" outside every game is a game, and so is a first
 * ";" before any "(". A "[" opens a value only inside a node and runs to the first "]" that no
 * backslash escapes (or to the end of the text), so brackets and ";" in comments count for
 * nothing. One pass, in the reader's own states.
 */
export function countRecords(text: string): RecordCount {
  let nodes = 0;
  let games = 0;
  let depth = 0;
  let inNode = false;
  const end = text.length;
  let i = 0;
  while (i < end) {
    const c = text.charCodeAt(i++);
    if (c === OPEN_PAREN) {
      if (depth === 0) games++;
      depth++;
      inNode = false;
    } else if (c === CLOSE_PAREN) {
      if (depth > 0) depth--;
      inNode = false;
    } else if (c === SEMICOLON) {
      if (games === 0) {
        // A node before any "(" opens a game as if a "(" stood in front of it.
        games = 1;
        depth = 1;
      }
      nodes++;
      inNode = true;
    } else if (c === OPEN_BRACKET && inNode) {
      while (i < end) {
        const d = text.charCodeAt(i++);
        if (d === CLOSE_BRACKET) break;
        if (d === BACKSLASH) i++;
      }
    }
  }
  return { nodes, games };
}

// ---- Lobby ---------------------------------------------------------------------------------

/** Selects an entry of the lobby menu (0 new, 1 recent, 2 online). */
export function selectLobbyMenu(host: LobbyHost, index: number): void {
  host._lobbyMenuIndex = index;
  host._rebuild();
}

/** "Empty Board": a new 19×19 game takes the place of the active tab, which stays shown. */
export function newEmptyGame(host: LobbyHost): void {
  const tab = new GameTab(new GameSession());
  host._attachSession(tab);
  host._tabs[host._activeIndex] = tab;
  host._saveSessions();
  host._rebuild();
}

/**
 * "Import SGF": the open-file dialog, then the import of the chosen file. A cancelled or failing
 * dialog changes nothing; a failure goes to the debug log.
 */
export async function pickAndLoadSgf(host: LobbyHost): Promise<void> {
  let picked: PickedFile | null;
  try {
    picked = await host.platform.pickSgfFile();
  } catch (error) {
    debugLog(`Error importing SGF: ${String(error)}`);
    return;
  }
  if (picked === null) return;
  await importSgfFiles(host, [picked]);
}

/**
 * Opens every game of the files in tabs of their own, side by side in file order, each at the
 * end of its main line, and saves the tabs. A file that cannot be read is logged and skipped;
 * when none can be read the tabs stay as they were.
 */
export async function importSgfFiles(host: LobbyHost, files: readonly PickedFile[]): Promise<void> {
  if (files.length === 0) return;
  const totalBytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
  const showBusy = totalBytes >= busyThresholdBytes;
  if (showBusy) {
    host.busyText = openingRecordsText;
    host._rebuild();
    await nextPaint();
  }
  try {
    const sessions: GameSession[] = [];
    let nodeBudget = maxImportNodes;
    for (const file of files) {
      const games = readGames(file, nodeBudget);
      if (games === null) continue;
      sessions.push(...games);
      for (const game of games) nodeBudget -= game.nodes.size + importNodesPerGame;
    }
    if (sessions.length > 0) {
      placeGames(host, sessions);
      host._saveSessions();
    }
  } finally {
    if (showBusy) host.busyText = null;
  }
  host._rebuild();
}

/**
 * The games of one file, each moved to the end of its main line; null (logged) when the file
 * cannot be read or its nodes and games cost more than `nodeBudget` (a game costs its nodes and
 * `importNodesPerGame` more).
 */
export function readGames(file: PickedFile, nodeBudget = maxImportNodes): GameSession[] | null {
  const text = decodeSgfBytes(file.bytes);
  if (text === null) {
    debugLog(
      `Error importing SGF: ${file.name} is not UTF-8 text and names no charset that can be read.`,
    );
    return null;
  }
  const { nodes, games } = countRecords(text);
  // The reader makes an empty game of any text; a file without a single node holds no game, and
  // opening it would only replace the lobby with an empty board.
  if (nodes === 0) {
    debugLog(`Error importing SGF: ${file.name} holds no game record.`);
    return null;
  }
  if (nodes > nodeBudget) {
    debugLog(
      `Error importing SGF: ${file.name} holds more than ${nodeBudget} nodes, more than can be kept open.`,
    );
    return null;
  }
  if (nodes + games * importNodesPerGame > nodeBudget) {
    debugLog(`Error importing SGF: ${file.name} holds ${games} games, more than can be kept open.`);
    return null;
  }
  let sessions: GameSession[];
  try {
    sessions = SgfParser.parseAll(text);
    for (const session of sessions) {
      session.first();
      session.last();
    }
  } catch (error) {
    debugLog(`Error importing SGF: ${file.name}: ${String(error)}`);
    return null;
  }
  return sessions;
}

/**
 * Puts the sessions into tabs: the first in place of the active lobby tab, the others right after
 * it, and the active position stays, so the first game is shown. When the active tab is a game
 * (a file dropped on an open game), the games go after it instead and the first is shown: an
 * open game is never replaced.
 */
function placeGames(host: LobbyHost, sessions: readonly GameSession[]): void {
  const tabs = sessions.map((session) => {
    const tab = new GameTab(session);
    host._attachSession(tab);
    return tab;
  });
  const active = host._activeIndex;
  if (host._tabs[active] instanceof GameTab) {
    host._tabs.splice(active + 1, 0, ...tabs);
    host._activeIndex = active + 1;
  } else {
    host._tabs.splice(active, 1, ...tabs);
  }
}

/**
 * Resolves after the browser has painted what the last rebuild showed, so a busy overlay is on
 * screen before a long parse holds the thread. Where frames do not come (a hidden page, Node) a
 * short timer stands in.
 */
function nextPaint(): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = () => {
      if (done) return;
      done = true;
      resolve();
    };
    if (typeof requestAnimationFrame === 'function') {
      // A frame callback runs just before the paint; the timer it starts runs just after.
      requestAnimationFrame(() => setTimeout(finish, 0));
    }
    setTimeout(finish, 100);
  });
}

// ---- Export --------------------------------------------------------------------------------

/** One row of the export list. */
export interface ExportRow {
  tab: GameTab;
  /** "Black vs White", with "Black" or "White" standing in for an empty name. */
  title: string;
  /** The game's event, or "Untitled Game N" with N the row's number from 1. */
  subtitle: string;
}

/** "Black name vs White name" of a game. */
export function gameTitle(info: GameInfo): string {
  return `${info.blackName === '' ? 'Black' : info.blackName} vs ${info.whiteName === '' ? 'White' : info.whiteName}`;
}

/** The export list: one row for each game tab, in tab order. */
export function exportRows(tabs: readonly AppTab[]): ExportRow[] {
  const rows: ExportRow[] = [];
  for (const tab of tabs) {
    if (!(tab instanceof GameTab)) continue;
    const { event } = tab.session.info;
    rows.push({
      tab,
      title: gameTitle(tab.session.info),
      subtitle: event !== null && event !== '' ? event : `Untitled Game ${rows.length + 1}`,
    });
  }
  return rows;
}

/** "Select All": ticks every game tab. */
export function selectAllGames(host: LobbyHost): void {
  for (const tab of host._tabs) if (tab instanceof GameTab) host._selectedExportIds.add(tab.id);
  host._rebuild();
}

/** "Deselect All": unticks everything. */
export function deselectAllGames(host: LobbyHost): void {
  host._selectedExportIds.clear();
  host._rebuild();
}

/** A row's check box changed. */
export function setExportTicked(host: LobbyHost, id: string, ticked: boolean): void {
  if (ticked) host._selectedExportIds.add(id);
  else host._selectedExportIds.delete(id);
  host._rebuild();
}

/** "collection_YYYY-MM-DD.sgf" from the local date. */
export function collectionFileName(date: Date): string {
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `collection_${year}-${month}-${day}.sgf`;
}

/**
 * "Download Collection (SGF)": the ticked games among `gameTabs`, in their order, as one SGF
 * collection offered through the save dialog. Nothing happens when none of them is ticked; a
 * cancelled dialog changes nothing and a failed save goes to the debug log.
 */
export async function downloadSgfCollection(
  host: LobbyHost,
  gameTabs: readonly GameTab[],
): Promise<void> {
  const chosen = gameTabs.filter((tab) => host._selectedExportIds.has(tab.id));
  if (chosen.length === 0) return;
  const text = SgfWriter.writeAll(chosen.map((tab) => tab.session));
  try {
    await host.platform.saveTextFile(collectionFileName(host.platform.today()), text);
  } catch (error) {
    debugLog(`Error exporting SGF collection: ${String(error)}`);
  }
}
