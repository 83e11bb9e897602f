/**
 * The export view's actions: its rows, the ticks that choose games, and saving the ticked games
 * as one SGF collection. They work on the main screen's state through `LobbyHost`, so they run
 * and are tested without React.
 */
import type { GameInfo, GameSession } from '../../models/tree';
import { GameTab, type AppTab } from '../../services/settings_service';
import { debugLog } from '../../base/log';
import { SgfWriter } from '../../utils/sgf_writer';
import { rememberExport, type LobbyHost } from './lobby_state';

/** One row of the export list. */
export interface ExportRow {
  tab: GameTab;
  /** "Black vs White", with "Black" or "White" standing in for an empty name. */
  title: string;
  /** The two names of the title, Black's then White's, each to be set apart from the other. */
  players: readonly [string, string];
  /** The game's event, or "Untitled Game N" with N the row's number from 1. */
  subtitle: string;
}

/** "Black name vs White name" of a game. */
export function gameTitle(info: GameInfo): string {
  const [black, white] = titlePlayers(info);
  return `${black} vs ${white}`;
}

function titlePlayers(info: GameInfo): [string, string] {
  return [
    info.blackName === '' ? 'Black' : info.blackName,
    info.whiteName === '' ? 'White' : info.whiteName,
  ];
}

/** The export list: one row for each game tab, in tab order. */
export function exportRows(tabs: readonly AppTab[]): ExportRow[] {
  const rows: ExportRow[] = [];
  for (const tab of tabs) {
    if (!(tab instanceof GameTab)) continue;
    // A game not shown yet is named from its stored record, without building it.
    const { info } = tab;
    const { event } = info;
    rows.push({
      tab,
      title: gameTitle(info),
      players: titlePlayers(info),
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

/** What the export writes of the games' review results. */
export interface ExportChoices {
  /** The results as properties of their own, which this program reads back. */
  readonly includeAnalysis: boolean;
  /** A line of each node's result at the end of its comment, for any reader. */
  readonly analysisInComments: boolean;
}

const defaultChoices: ExportChoices = { includeAnalysis: true, analysisInComments: false };
const choicesByHost = new WeakMap<LobbyHost, ExportChoices>();

/** The export view's choices for the review results; the defaults until changed. */
export function exportChoices(host: LobbyHost): ExportChoices {
  return choicesByHost.get(host) ?? defaultChoices;
}

/** Changes the export view's choices for the review results. */
export function setExportChoices(host: LobbyHost, change: Partial<ExportChoices>): void {
  choicesByHost.set(host, { ...exportChoices(host), ...change });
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
  // Games not shown yet are read from the store for this alone, and not kept.
  const sessions: GameSession[] = [];
  for (const tab of chosen) {
    const session = tab.exportSession();
    if (session !== null) sessions.push(session);
  }
  const { includeAnalysis, analysisInComments } = exportChoices(host);
  const text = SgfWriter.writeAll(sessions, {
    analysis: includeAnalysis,
    analysisInComments,
  });
  const fileName = collectionFileName(host.platform.today());
  try {
    const saved = await host.platform.saveTextFile(fileName, text);
    rememberExport(host, fileName, saved, sessions);
  } catch (error) {
    debugLog(`Error exporting SGF collection: ${String(error)}`);
  }
}
