/**
 * The lobby's actions: a new empty game and importing SGF files into game tabs. They work on the
 * main screen's state through `LobbyHost` (which the export view's actions share), so they run
 * and are tested without React.
 */
import {
  fetchSgfAddress,
  type AddressFetch,
  type AddressResult,
} from '../../platform/address_fetch';
import { GameSession } from '../../models/tree';
import { moveNumberOf } from '../../models/navigation';
import { debugLog } from '../../base/log';
import { GameTab, LobbyTab, type AppTab } from '../../services/settings_service';
import { rememberSource } from '../../services/pending_games';
import {
  decodeSgfFile,
  loadCharsetDetectorFor,
  SgfDecoding,
  type DecodedSgf,
} from '../../utils/sgf_decoding';
import {
  SgfParser,
  SgfSliceReader,
  countRecords,
  type SgfReadReport,
} from '../../utils/sgf_parser';
import { ignoredAnalysisNote, takeAnalysisProperties } from '../../utils/analysis_properties';
import type { AppPlatform, PickedFile, SavedFile } from '../../platform/app_platform';
import type { KeptFileHandle } from '../../store/file_handles';
import { RecentFileWay } from '../../services/recent_files';
import type { MainLayoutStore } from '../main_layout_store';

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
  /**
   * The message of the notice bar (what the last import refused, and how it read files whose
   * text had to be guessed), or null when none is shown.
   */
  notice: string | null;
  readonly platform: AppPlatform;
  /** Where Recent Files are kept; without it nothing is remembered. */
  readonly store?: MainLayoutStore;
  /** Tells the lobby whether the browser refused to keep the stored games. */
  readonly storagePersistence?: { readonly refused: boolean };
  /** Writes every tab record and the tab order. */
  _saveSessions(): void;
  /** Opens the SGF text on the clipboard like an imported file. */
  _pasteGame(): Promise<void>;
  /** Installs the session's change callback that saves this tab's record. */
  _attachSession(tab: GameTab): void;
  /** Asks for one rebuild of the screen after an action. */
  _rebuild(): void;
  /** "Empty Board": the dialog that asks how the new game is set up. */
  _openNewGame(): void;
  /**
   * Opens files of many games (of any number, with `limit` 0) as one collection tab, saying
   * what it opened, or null when it left them to the import (files of a few games).
   */
  _openCollection?(files: readonly PickedFile[], limit?: number): Promise<OpenedSummary | null>;
}

/** What an import opened: how many games, and the players of the first. */
export interface OpenedSummary {
  readonly games: number;
  readonly black: string;
  readonly white: string;
}

/** The busy overlay's text while game records are read and parsed. */
export const openingRecordsText = 'Opening game records…';

/** The busy overlay's text with how much of the import is done, `done` from 0 to 1. */
export function openingProgressText(done: number): string {
  return `${openingRecordsText} ${Math.floor(Math.max(0, Math.min(1, done)) * 100)} %`;
}

/**
 * How long one slice of an import may hold the screen. A tap or a frame waits at most this
 * long, and the overlay's progress moves at least this often.
 */
export const importSliceMilliseconds = 30;

/** How much text one reading step takes on between two looks at the clock. */
const readStepCharacters = 32 * 1024;

/** How many moves one step towards the end of a game's main line replays. */
const lineStepMoves = 2048;

/**
 * From this many bytes on, an import first paints the busy overlay. Smaller files parse in a few
 * milliseconds, where an overlay would only flicker.
 */
export const busyThresholdBytes = 256 * 1024;

/**
 * The most nodes one import opens, from a ceiling of 1 GB of heap for what it keeps open. Every
 * node of every open game stays in memory; measured in the built app in Chromium
 * (bench/import_memory.ts), an open node costs some 147 bytes of the page's heap and a game some
 * 11 KB besides its nodes (its session and 361-point board, its tab, its stored record). 1 GB
 * at 147 bytes a node is some 6.8 million nodes; the limit stays below that for the scatter of
 * the measurement. An ordinary 3 MB archive (2,100 games, 506,000 nodes) costs a tenth of it; a
 * 50 MB archive of thousands of games holds millions of nodes and is refused, as the page would
 * run short of memory.
 */
export const maxImportNodes = 6_000_000;

/**
 * What one game costs besides its nodes, counted in nodes: 11 KB over 147 bytes. Without this
 * weight a text of nothing but "()" pairs, one session each, would pass the node limit and open
 * millions of games.
 */
export const importNodesPerGame = 75;

/** A file an import did not open: its name and why, in words for the user. */
export interface RefusedFile {
  readonly name: string;
  /** Completes "<name> was not opened: it …". */
  readonly reason: string;
}

/** The notice that tells which files an import refused and why; null when it refused none. */
export function refusalNotice(refused: readonly RefusedFile[]): string | null {
  if (refused.length === 0) return null;
  const shown = refused
    .slice(0, 3)
    .map(({ name, reason }) => `${name} was not opened: it ${reason}.`);
  const more = refused.length - shown.length;
  if (more > 0) shown.push(`${more} more ${more === 1 ? 'file was' : 'files were'} not opened.`);
  return shown.join(' ');
}

/** A file an import opened: its games, and what the user should know of how it was read. */
export interface OpenedFile {
  readonly games: GameSession[];
  /** Whole sentences for the notice bar; empty when the file read as it said. */
  readonly notes: readonly string[];
}

/**
 * What the user should know of how a file's text was found: that its charset was guessed, or
 * that some of its bytes are shown as U+FFFD. Nothing for text that read as it said.
 */
export function decodingNotes(name: string, decoded: DecodedSgf): string[] {
  const notes: string[] = [];
  if (decoded.decoding === SgfDecoding.guessed) {
    notes.push(`${name} names no character set; it was read as ${decoded.label}.`);
  } else if (decoded.decoding === SgfDecoding.latin1) {
    notes.push(
      `${name} is not UTF-8 and names no character set; it was read as Latin-1, so some letters may be wrong.`,
    );
  }
  if (decoded.replaced) {
    notes.push(`${name} holds bytes that are not ${decoded.label} text; they are shown as \uFFFD.`);
  }
  return notes;
}

/** The notice bar's message after an import: the refusals, then the notes; null when neither. */
export function importNotice(
  refused: readonly RefusedFile[],
  notes: readonly string[],
): string | null {
  const parts = [refusalNotice(refused), ...notes.slice(0, 3)];
  if (notes.length > 3) parts.push(`${notes.length - 3} more notes on how files were read.`);
  const shown = parts.filter((part) => part !== null);
  return shown.length === 0 ? null : shown.join(' ');
}

// ---- Lobby ---------------------------------------------------------------------------------

/** Selects an entry of the lobby menu (0 new, 1 recent, 2 online). */
export function selectLobbyMenu(host: LobbyHost, index: number): void {
  host._lobbyMenuIndex = index;
  host._rebuild();
}

/** The busy overlay's text while a file is fetched from an address. */
export const fetchingAddressText = 'Fetching the file…';

/**
 * "Open" under the address field: the SGF file at an https address, fetched by the page and
 * opened like an imported file. Gives the problem to show instead (the field keeps the
 * address), or null once the file is opened.
 */
export async function openSgfAddress(
  host: LobbyHost,
  address: string,
  fetch?: AddressFetch,
): Promise<string | null> {
  host.busyText = fetchingAddressText;
  host._rebuild();
  let result: AddressResult;
  try {
    result = await fetchSgfAddress(address, fetch === undefined ? {} : { fetch });
  } finally {
    host.busyText = null;
    host._rebuild();
  }
  if ('problem' in result) return result.problem;
  await importSgfFiles(host, [result.file]);
  return null;
}

/**
 * Puts the files of an import first in Recent Files, with the handles the browser gave for
 * them (a drop of several files is one entry). `id` names the entry a file was opened again
 * from. The screen is built again once the list (and whether the handles were kept) is stored.
 */
export function rememberFiles(
  host: LobbyHost,
  files: readonly PickedFile[],
  way: RecentFileWay,
  opened: OpenedSummary,
  id?: string,
): void {
  const { store } = host;
  if (store?.rememberRecentFile === undefined || files.length === 0) return;
  const handles = files.flatMap((file) => (file.handle === undefined ? [] : [file.handle]));
  const facts = { names: files.map((file) => file.name), way, ...opened };
  store
    .rememberRecentFile(facts, host.platform.today().getTime(), handles, id)
    .then(() => host._rebuild())
    .catch((error: unknown) => debugLog(`Recent Files were not stored: ${String(error)}`));
}

/**
 * Puts an exported file first in Recent Files, under the name it was saved by where the browser
 * tells it. Nothing is remembered when the dialog was cancelled.
 */
export function rememberExport(
  host: LobbyHost,
  fileName: string,
  saved: SavedFile | void,
  sessions: readonly GameSession[],
): void {
  if (saved !== undefined && !saved.saved) return;
  const handle = saved?.handle ?? undefined;
  const info = sessions[0]?.info;
  rememberFiles(
    host,
    [{ name: handle?.name ?? fileName, bytes: new Uint8Array(0), handle }],
    RecentFileWay.exported,
    {
      games: sessions.length,
      black: info?.blackNameStated === true ? info.blackName : '',
      white: info?.whiteNameStated === true ? info.whiteName : '',
    },
  );
}

/** Which way a drop counts: files the browser gave handles for count as opened. */
export function dropWay(files: readonly { handle?: KeptFileHandle }[]): RecentFileWay {
  return files.some((file) => file.handle !== undefined)
    ? RecentFileWay.opened
    : RecentFileWay.dropped;
}

/** The board sizes that "Empty Board" offers, lines each way. */
export const emptyBoardSizes = [9, 13, 19] as const;

/**
 * "Empty Board": a new game on a board of `size` × `size` lines (19 unless chosen) takes the
 * place of the active tab, which stays shown.
 */
export function newEmptyGame(host: LobbyHost, size = 19): void {
  const session = new GameSession();
  session.setBoardSize(size, size);
  openNewGame(host, session);
}

/** What the notice bar says while Black places a free handicap. */
export function freeHandicapNotice(stones: number): string {
  return `Place Black's ${stones} handicap stones on the board; White plays first after them.`;
}

/** Puts a new game in place of the lobby tab it was started from, and saves the tabs. */
export function openNewGame(host: LobbyHost, session: GameSession): void {
  const tab = new GameTab(session);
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
  const opened = await importSgfFiles(host, [picked]);
  if (opened !== null) rememberFiles(host, [picked], RecentFileWay.opened, opened);
}

/**
 * Opens every game of the files in tabs of their own, side by side in file order, each at the
 * end of its main line, and saves the tabs. A file that cannot be read, or would take the games
 * past `nodeBudget`, is logged and skipped, and the notice says so; when none can be read the
 * tabs stay as they were. Each import replaces the notice of the one before. Says what it
 * opened, or null when it opened nothing.
 */
export async function importSgfFiles(
  host: LobbyHost,
  files: readonly PickedFile[],
  nodeBudget = maxImportNodes,
): Promise<OpenedSummary | null> {
  if (files.length === 0) return null;
  const collection = (await host._openCollection?.(files)) ?? null;
  if (collection !== null) return collection;
  const totalBytes = files.reduce((sum, file) => sum + file.bytes.length, 0);
  const showBusy = totalBytes >= busyThresholdBytes;
  let opened: OpenedSummary | null = null;
  if (showBusy) {
    host.busyText = openingRecordsText;
    host._rebuild();
    await nextPaint();
  }
  try {
    const sessions: GameSession[] = [];
    const refused: RefusedFile[] = [];
    const notes: string[] = [];
    let budget = nodeBudget;
    await loadCharsetDetectorFor(files.map((file) => file.bytes));
    // How many bytes of the files are read, and which file is being read.
    let read = 0;
    let index = 0;
    let slice = sliceClock();
    const pause = async (done: number): Promise<void> => {
      if (!slice.over()) return;
      if (showBusy) {
        host.busyText = openingProgressText(
          (read + done * (files[index]?.bytes.length ?? 0)) / totalBytes,
        );
        host._rebuild();
      }
      await nextTask();
      slice = sliceClock();
    };
    for (; index < files.length; index++) {
      const file = files[index];
      const opened = await openGameFileInSlices(file, budget, pause);
      read += file.bytes.length;
      if (!('games' in opened)) {
        refused.push(opened);
        continue;
      }
      const { games } = opened;
      notes.push(...opened.notes);
      sessions.push(...games);
      for (const game of games) budget -= game.nodes.size + importNodesPerGame;
    }
    if (sessions.length > 0) {
      placeGames(host, sessions);
      host._saveSessions();
      const { info } = sessions[0];
      opened = {
        games: sessions.length,
        black: info.blackNameStated ? info.blackName : '',
        white: info.whiteNameStated ? info.whiteName : '',
      };
    }
    // The notice belongs to the tab shown now: the first game opened, or the tab the import
    // started from when it opened none.
    host.notice = importNotice(refused, notes);
    if (showBusy && sessions.length > 0) {
      // Showing a game of this size is itself long work: the overlay stays up while the new
      // tab is first drawn, and goes only once that picture has been painted.
      host._rebuild();
      await nextPaint();
    }
  } finally {
    if (showBusy) host.busyText = null;
  }
  host._rebuild();
  return opened;
}

/**
 * The games of one file, each moved to the end of its main line; refused (and logged) when the
 * file cannot be read or its nodes and games cost more than `nodeBudget` (a game costs its nodes
 * and `importNodesPerGame` more).
 */
export function readGames(
  file: PickedFile,
  nodeBudget = maxImportNodes,
): GameSession[] | RefusedFile {
  const opened = openGameFile(file, nodeBudget);
  return 'games' in opened ? opened.games : opened;
}

/** What the reading of a file's games needs: its text, or why it is refused. */
type PreparedFile =
  | { readonly text: string; readonly decoded: DecodedSgf; readonly refused?: undefined }
  | { readonly refused: RefusedFile };

function refuseFile(file: PickedFile, logged: string, reason: string): RefusedFile {
  debugLog(`Error importing SGF: ${file.name}${logged}`);
  return { name: file.name, reason };
}

/** The file's text, unless it holds no game or more than `nodeBudget` allows. */
function prepareFile(file: PickedFile, nodeBudget: number): PreparedFile {
  // Every file gives text: when its charset is unknown, the notes say how it was read.
  const decoded = decodeSgfFile(file.bytes);
  const text = decoded.text;
  const { nodes, games } = countRecords(text);
  // The reader makes an empty game of any text; a file without a single node holds no game, and
  // opening it would only replace the lobby with an empty board.
  if (nodes === 0) {
    return { refused: refuseFile(file, ' holds no game record.', 'holds no game record') };
  }
  if (nodes > nodeBudget) {
    return {
      refused: refuseFile(
        file,
        ` holds more than ${nodeBudget} nodes, more than can be kept open.`,
        `holds ${nodes.toLocaleString('en')} moves, more than can be kept open at once`,
      ),
    };
  }
  if (nodes + games * importNodesPerGame > nodeBudget) {
    return {
      refused: refuseFile(
        file,
        ` holds ${games} games, more than can be kept open.`,
        `holds ${games.toLocaleString('en')} games, more than can be kept open at once`,
      ),
    };
  }
  return { text, decoded };
}

/** The games read, less those that cannot be played here, with the notes on how they were read. */
function keptGames(
  file: PickedFile,
  decoded: DecodedSgf,
  read: readonly GameSession[],
  report: SgfReadReport,
): OpenedFile | RefusedFile {
  // A board larger than 19 × 19 cannot be drawn or played here: the game is left out.
  const sessions = read.filter((session) => !report.oversized.has(session));
  const notes = decodingNotes(file.name, decoded);
  const sizes = [...report.oversized.values()].map(({ width, height }) => `${width}×${height}`);
  if (sessions.length === 0) {
    return refuseFile(
      file,
      ` has only boards larger than 19×19 (${sizes.join(', ')}).`,
      `holds only boards larger than 19×19 (${sizes.join(', ')}), which are not supported`,
    );
  }
  if (sizes.length > 0) {
    const games = sizes.length === 1 ? 'a game' : `${sizes.length} games`;
    notes.push(
      `${file.name}: ${games} on a board larger than 19×19 (${sizes.join(', ')}) ` +
        `${sizes.length === 1 ? 'was' : 'were'} left out; boards above 19×19 are not supported.`,
    );
  }
  // Review results the file carries go to the games' results, not to their nodes.
  let ignoredAnalysis = 0;
  for (const session of sessions) ignoredAnalysis += takeAnalysisProperties(session).ignored;
  const analysisNote = ignoredAnalysisNote(file.name, ignoredAnalysis);
  if (analysisNote !== null) notes.push(analysisNote);
  return { games: sessions, notes };
}

/** `readGames`, with the notes the user should read about how the file was read. */
export function openGameFile(
  file: PickedFile,
  nodeBudget = maxImportNodes,
): OpenedFile | RefusedFile {
  const prepared = prepareFile(file, nodeBudget);
  if (prepared.refused !== undefined) return prepared.refused;
  try {
    const report: SgfReadReport = { oversized: new Map() };
    const opened = keptGames(
      file,
      prepared.decoded,
      SgfParser.parseAll(prepared.text, report),
      report,
    );
    if ('games' in opened) {
      for (const session of opened.games) {
        session.first();
        session.last();
      }
    }
    return opened;
  } catch (error) {
    return refuseFile(file, `: ${String(error)}`, 'could not be read');
  }
}

/**
 * `openGameFile` in slices: the text is read a step at a time and each game walked to the end
 * of its main line a stretch at a time, with `pause` called between steps (told how much of the
 * file is done, 0 to 1), so that it can let the screen run. The games equal `openGameFile`'s.
 */
export async function openGameFileInSlices(
  file: PickedFile,
  nodeBudget: number,
  pause: (done: number) => Promise<void>,
): Promise<OpenedFile | RefusedFile> {
  const prepared = prepareFile(file, nodeBudget);
  if (prepared.refused !== undefined) return prepared.refused;
  try {
    const report: SgfReadReport = { oversized: new Map() };
    const reader = new SgfSliceReader(prepared.text, report);
    // Reading is most of the work; walking to the ends of the lines takes the last tenth.
    while (!reader.readOn(readStepCharacters)) await pause(0.9 * reader.progress);
    const read = reader.games ?? [];
    const opened = keptGames(file, prepared.decoded, read, report);
    if ('games' in opened) {
      for (const session of opened.games) {
        // A big game's first save writes this text first, which is quick, and its pieces after.
        rememberSource(session, { sgf: prepared.text, game: read.indexOf(session) });
        session.first();
        await walkToLineEnd(session, () => pause(0.9));
      }
    }
    return opened;
  } catch (error) {
    return refuseFile(file, `: ${String(error)}`, 'could not be read');
  }
}

/** Goes to the end of the main line from the current node, `lineStepMoves` moves at a time. */
async function walkToLineEnd(session: GameSession, pause: () => Promise<void>): Promise<void> {
  // Each stretch replays from the position the last one reached, so the whole walk costs one
  // replay of the line, like `last`; a malformed tree that loops ends after as many steps as
  // it has nodes.
  let node = session.currentNode;
  for (let steps = 0; steps < session.nodes.size;) {
    let moved = false;
    for (let k = 0; k < lineStepMoves && steps < session.nodes.size; k++, steps++) {
      const id = node.childIdAt(0);
      const child = id === undefined ? undefined : session.nodes.get(id);
      if (child === undefined) break;
      node = child;
      moved = true;
    }
    if (!moved) break;
    session.jumpTo(node);
    // The move numbers the game screen shows are counted here too, a stretch at a time: counted
    // first on the screen, the whole line would be one long task.
    moveNumberOf(session, node);
    await pause();
  }
  session.last();
}

/**
 * Puts the sessions into tabs: the first in place of the active lobby tab, the others right after
 * it, and the active position stays, so the first game is shown. When the active tab is a game
 * or a collection (a file dropped on it), the games go after it instead and the first is shown:
 * an open game or collection is never replaced.
 */
function placeGames(host: LobbyHost, sessions: readonly GameSession[]): void {
  const tabs = sessions.map((session) => {
    const tab = new GameTab(session);
    host._attachSession(tab);
    return tab;
  });
  const active = host._activeIndex;
  if (!(host._tabs[active] instanceof LobbyTab)) {
    host._tabs.splice(active + 1, 0, ...tabs);
    host._activeIndex = active + 1;
  } else {
    host._tabs.splice(active, 1, ...tabs);
  }
}

/** A clock for one slice of work: `over` once the slice has run its time. */
function sliceClock(): { over(): boolean } {
  const start = performance.now();
  return { over: () => performance.now() - start >= importSliceMilliseconds };
}

/**
 * Resolves in a task of its own, so the browser can handle input and paint in between. A message
 * to a port of its own is not slowed down as nested timers are.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof MessageChannel !== 'function') {
      setTimeout(resolve, 0);
      return;
    }
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });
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
