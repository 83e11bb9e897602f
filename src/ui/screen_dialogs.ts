/**
 * What the main screen shows over or in place of a tab's content, as one part of its state: the
 * game information dialog, the open confirmation prompts, the busy overlay's text, the recovery
 * notice of the start, the export view with its ticks, and the lobby menu's entry.
 */
import type { RecoveryReport } from '../services/box_recovery';
import type { AppTab, GameTab } from '../services/settings_service';
import type { GameInfoValues } from './review/game_info';

/** The dialogs part of the screen's state. */
export class ScreenDialogs {
  /** The tab whose "Game Info" dialog is open, or null. */
  gameInfoTab: GameTab | null = null;
  /** The values of the dialog's last Save that was only warned about; saved again, they stand. */
  gameInfoWarned: GameInfoValues | null = null;
  /** The tabs whose "Close Tab?" question is open; a second tap does not ask again. */
  readonly closePrompts = new Set<AppTab>();
  /** The tabs whose "Delete Node?" question is open. */
  readonly deletePrompts = new Set<GameTab>();
  /** Shown over the screen while a large file is read and parsed. */
  busyText: string | null = null;
  /** What the start rebuilt after damage, shown until dismissed; null when nothing was. */
  recoveryNotice: RecoveryReport | null = null;
  /** While true, the export view replaces the active tab's content. */
  exportShown = false;
  /** The ids of the game tabs ticked in the export view. */
  exportSelection = new Set<string>();
  /** Whether the new-game dialog ("Empty Board") is open. */
  newGameShown = false;
  /** The tab whose "Export Image" dialog is open, or null. */
  exportImageTab: GameTab | null = null;
  /** The lobby menu's entry: 0, 1 or 2, shared by all lobby tabs. */
  lobbyMenuIndex = 0;
}
