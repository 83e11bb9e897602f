/**
 * The lobby's actions: a new empty game and importing SGF files into game tabs. They work on the
 * main screen's state through `LobbyHost` (which the export view's actions share), so they run
 * and are tested without React.
 */
import { GameSession } from '../models/tree';
import { debugLog } from '../utils/log';
import { GameTab, type AppTab } from '../services/settings_service';
import { decodeSgfBytes } from '../utils/sgf_decoding';
import { SgfParser, countRecords } from '../utils/sgf_parser';
import type { AppPlatform, PickedFile } from '../platform/app_platform';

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
