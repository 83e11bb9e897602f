/**
 * The main screen's state: the open tabs, the board's edit mode, the side panes and their sizes,
 * the board appearance and the export selection. Framework-free: every action runs to completion
 * here and then asks for one rebuild; views subscribe to `getVersion` and read the fields.
 */
import { engineClient, type EngineClient } from '../api/client';
import type { BoardSettings } from '../models/board_settings';
import { EditHistory } from '../models/edit_history';
import { BoardEditMode, GameSession, MarkupType, type TreeNode } from '../models/tree';
import { debugLog } from '../base/log';
import type { RecoveryReport } from '../services/box_recovery';
import { AppTab, GameTab, LobbyTab } from '../services/settings_service';
import {
  PaneFlag,
  PaneSlot,
  settingsServiceStore,
  type MainLayoutStore,
} from './main_layout_store';

export { PaneFlag, PaneSlot };
import { SgfWriter } from '../utils/sgf_writer';
import { ValueNotifier } from '../base/value_notifier';
import type { AppPlatform } from '../platform/app_platform';
import { singleGameFileName } from './lobby/export_file_name';
import { downloadSgfCollection } from './lobby/export_state';
import { announceEdit, variationPlaceWords } from './access/announcements';
import {
  applyGameInfo,
  checkGameInfo,
  readGameInfo,
  type GameInfoValues,
} from './review/game_info';
import { importSgfFiles, newEmptyGame, pickAndLoadSgf, type LobbyHost } from './lobby/lobby_state';
import { draggedFlexes, usablePaneFlexes } from './panes/pane_flexes';
import { portraitPane, portraitSizes, type PortraitSizes } from './panes/side_pane_rules';
import { StoragePersistence } from './screen/storage_persistence';
import type { ScoreModeState } from './review/score_mode';

/** What a tap that would retake a ko at once is told. */
export const koNotice = 'Ko: the stone just taken cannot be retaken at once. Play elsewhere first.';

/** How long a notice about a refused tap stays when nothing else happens. */
export const passingNoticeMs = 5000;

/** The file name a pasted SGF text goes by in notices. */
const pastedName = 'Pasted SGF';

/** The flag of each pane slot of the landscape pane column: 0 tree, 1 analysis, 2 comments, 3 settings. */
export const paneSlotFlags: Readonly<Record<PaneSlot, PaneFlag>> = {
  [PaneSlot.tree]: PaneFlag.showTreePane,
  [PaneSlot.analysis]: PaneFlag.showAnalysisPane,
  [PaneSlot.comments]: PaneFlag.showCommentsPane,
  [PaneSlot.settings]: PaneFlag.showSettingsPane,
};

/** The navigation steps of the status bar, by the session operation each one calls. */
export type NavigationStep = 'first' | 'undo' | 'next' | 'last';

const markupOfMode: Partial<Record<BoardEditMode, MarkupType>> = {
  [BoardEditMode.markTriangle]: MarkupType.triangle,
  [BoardEditMode.markSquare]: MarkupType.square,
  [BoardEditMode.markCircle]: MarkupType.circle,
  [BoardEditMode.markCross]: MarkupType.cross,
  [BoardEditMode.markLetter]: MarkupType.letter,
  [BoardEditMode.markNumber]: MarkupType.number,
};

/**
 * Store writes are never waited for and a failed one is not shown to the user; the store keeps
 * its in-memory value consistent either way. Catching here keeps a failure from surfacing as an
 * unhandled rejection.
 */
function unwaited(write: Promise<unknown>): void {
  write.catch(() => undefined);
}

/** The state object of the main screen. */
export class _MainLayoutState implements LobbyHost {
  _tabs: AppTab[] = [new LobbyTab()];
  _lobbyMenuIndex = 0;
  _editMode: BoardEditMode = BoardEditMode.play;
  _maxSeenHeight = 0;
  _showExport = false;
  _selectedExportIds = new Set<string>();
  readonly _settingsNotifier: ValueNotifier<BoardSettings>;
  readonly _paneFlexes: ValueNotifier<number[]>;
  _dragOffset = 0;
  _dragStartTopFlex = 0;
  _dragStartBottomFlex = 0;
  /** The comment editor's text; the comments pane binds to it. */
  readonly _commentController = new ValueNotifier<string>('');
  /** The node whose comment the editor holds. */
  _commentNode: TreeNode | null = null;
  /** Shown over the screen while a large file is read and parsed. */
  busyText: string | null = null;
  /** Score mode on the active tab, or null; it never outlives the position it counts. */
  _scoreMode: ScoreModeState | null = null;
  /** What the start rebuilt after damage, shown until dismissed; null when nothing was. */
  recoveryNotice: RecoveryReport | null = null;

  readonly platform: AppPlatform;
  /** Where the screen keeps what it stores. */
  readonly store: MainLayoutStore;
  /** The analysis engine's client, disconnected when the screen goes away. */
  readonly engine: EngineClient;
  /** Whether the browser keeps the stored games; asked at the first save. */
  readonly storagePersistence: StoragePersistence;
  // The active position and the pane flags, read once and written through to the store.
  private _active = 0;
  private readonly _flags: Record<PaneFlag, boolean>;

  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;
  private _unsubscribeSettings: (() => void) | null = null;
  private readonly _closePrompts = new Set<AppTab>();
  // One edit history per game, in memory only.
  private readonly _histories = new WeakMap<GameSession, EditHistory>();
  private readonly _deletePrompts = new Set<GameTab>();

  constructor(
    platform: AppPlatform,
    store: MainLayoutStore = settingsServiceStore,
    engine: EngineClient = engineClient,
  ) {
    this.platform = platform;
    this.store = store;
    this.engine = engine;
    this.storagePersistence = new StoragePersistence(platform, () => this._rebuild());
    this._settingsNotifier = new ValueNotifier(store.loadBoardSettings());
    this._paneFlexes = new ValueNotifier(usablePaneFlexes(store.getPaneFlexes()));
    this._active = store.getActiveTabIndex();
    this._flags = {
      showMarkPane: store.paneFlag(PaneFlag.showMarkPane),
      showTreePane: store.paneFlag(PaneFlag.showTreePane),
      showAnalysisPane: store.paneFlag(PaneFlag.showAnalysisPane),
      showCommentsPane: store.paneFlag(PaneFlag.showCommentsPane),
      showSettingsPane: store.paneFlag(PaneFlag.showSettingsPane),
    };
    this._restoreTabs();
  }

  // ---- Life cycle and rebuilding -------------------------------------------------------------

  /**
   * Puts the state on screen: from now on every new board settings value is saved. Returns the
   * tear-down, which disconnects the engine client and releases the editor and the notifiers.
   */
  mount(): () => void {
    this._mounted = true;
    this._unsubscribeSettings ??= this._settingsNotifier.addListener(() => {
      unwaited(this.store.saveBoardSettings(this._settingsNotifier.value));
    });
    // Saves wait for the next task; a page going away writes what still waits at once.
    const removeHidden = this.platform.onPageHidden?.(() => {
      unwaited(this.store.flushGameTabs());
    });
    // Text pasted anywhere outside a text field opens as SGF.
    const removePaste = this.platform.onPaste?.((text) => unwaited(this._pasteText(text)));
    // Files the system opened the app with are imported like files picked in the lobby.
    const removeLaunch = this.platform.onLaunchFiles?.((files) =>
      unwaited(importSgfFiles(this, files)),
    );
    return () => {
      removeHidden?.();
      removePaste?.();
      removeLaunch?.();
      this._tearDown();
    };
  }

  private _tearDown(): void {
    this._mounted = false;
    this._cancelNoticeTimer?.();
    this._cancelNoticeTimer = null;
    this._unsubscribeSettings?.();
    this._unsubscribeSettings = null;
    this.engine.disconnect();
    this._commentController.dispose();
    this._paneFlexes.dispose();
  }

  /** Whether the screen still exists; a dialog answered after it went away changes nothing. */
  get mounted(): boolean {
    return this._mounted;
  }

  /** Subscribes a view to rebuilds; returns the removal. */
  subscribe = (listener: () => void): (() => void) => {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  };

  /** A number that changes with every rebuild request. */
  getVersion = (): number => this._version;

  /** Asks for one rebuild of the whole screen. */
  _rebuild(): void {
    this._dropPassingNotices();
    this._version++;
    for (const listener of [...this._listeners]) listener();
  }

  // ---- Restoring -----------------------------------------------------------------------------

  /** Closes the recovery notice. */
  dismissRecoveryNotice(): void {
    this.recoveryNotice = null;
    this._rebuild();
  }

  private _restoreTabs(): void {
    const records = this.store.loadTabs();
    this.recoveryNotice = this.store.recoveryReport?.() ?? null;
    if (records.length === 0) {
      this._tabs = [new LobbyTab()];
      return;
    }
    this._tabs = [];
    for (const record of records) {
      const tab = this._tabFromRecord(record);
      if (tab !== null) this._tabs.push(tab);
    }
    if (this._tabs.length === 0) this._tabs.push(new LobbyTab());
    // A repaired game is written again whole, so that the next start finds it mended.
    const repaired = new Set(this.store.repairedTabIds?.() ?? []);
    for (const tab of this._tabs) {
      if (tab instanceof GameTab && repaired.has(tab.id))
        this.store.saveGameTab(tab.id, tab.session);
    }
    const stored = this._activeIndex;
    if (stored >= this._tabs.length) {
      this._activeIndex = this._tabs.length - 1;
    } else if (!Number.isSafeInteger(stored) || stored < 0) {
      // Only a damaged store holds such a position; it would leave no tab to show.
      this._activeIndex = 0;
    }
  }

  private _tabFromRecord(record: Record<string, unknown>): AppTab | null {
    const storedId = record['id'];
    if (storedId !== undefined && storedId !== null && typeof storedId !== 'string') return null;
    const id = typeof storedId === 'string' ? storedId : undefined;
    const type = record['type'];
    if (type === 'lobby') return new LobbyTab(id);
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
    this._attachSession(tab);
    return tab;
  }

  // ---- Stored accessors ----------------------------------------------------------------------

  /** The active tab's position; stored at once when set. */
  get _activeIndex(): number {
    return this._active;
  }

  set _activeIndex(index: number) {
    this._active = index;
    unwaited(this.store.setActiveTabIndex(index));
  }

  /** The tab shown in the content area. */
  get activeTab(): AppTab {
    return this._tabs[this._activeIndex] ?? this._tabs[0];
  }

  /** Whether a pane is shown. */
  paneShown(flag: PaneFlag): boolean {
    return this._flags[flag];
  }

  /** Shows or hides a pane, and stores the flag. */
  private _setPane(flag: PaneFlag, shown: boolean): void {
    this._flags[flag] = shown;
    unwaited(this.store.setPaneFlag(flag, shown));
  }

  get _showTreePane(): boolean {
    return this._flags.showTreePane;
  }
  set _showTreePane(value: boolean) {
    this._setPane(PaneFlag.showTreePane, value);
  }
  get _showAnalysisPane(): boolean {
    return this._flags.showAnalysisPane;
  }
  set _showAnalysisPane(value: boolean) {
    this._setPane(PaneFlag.showAnalysisPane, value);
  }
  get _showCommentsPane(): boolean {
    return this._flags.showCommentsPane;
  }
  set _showCommentsPane(value: boolean) {
    this._setPane(PaneFlag.showCommentsPane, value);
  }
  get _showSettingsPane(): boolean {
    return this._flags.showSettingsPane;
  }
  set _showSettingsPane(value: boolean) {
    this._setPane(PaneFlag.showSettingsPane, value);
  }
  get _showMarkPane(): boolean {
    return this._flags.showMarkPane;
  }
  set _showMarkPane(value: boolean) {
    this._setPane(PaneFlag.showMarkPane, value);
  }

  // ---- Saving --------------------------------------------------------------------------------

  /**
   * Saves every tab, then the tab order; waits for none of the writes. A game tab writes only
   * what changed since its last save.
   */
  _saveSessions(): void {
    this.storagePersistence.noteSave();
    const ids: string[] = [];
    for (const tab of this._tabs) {
      ids.push(tab.id);
      if (tab instanceof GameTab) this.store.saveGameTab(tab.id, tab.session);
      else unwaited(this.store.saveTab(tab.id, { type: 'lobby', id: tab.id }));
    }
    unwaited(this.store.saveTabList(ids));
  }

  /** Saves one game tab (what changed in it); the tab order is not touched. */
  _saveSingleTab(tab: GameTab): void {
    this.storagePersistence.noteSave();
    this.store.saveGameTab(tab.id, tab.session);
  }

  /**
   * Saves this tab (and nothing else) after every change its session reports. The subscription
   * lives as long as the session, which lives as long as its tab.
   */
  _attachSession(tab: GameTab): void {
    tab.session.onChanged.subscribe(() => this._saveSingleTab(tab));
  }

  // ---- Tab bar -------------------------------------------------------------------------------

  /** Shows the tab at `index` and leaves the export view. */
  _selectTab(index: number): void {
    if (index < 0 || index >= this._tabs.length) return;
    this._activeIndex = index;
    this._showExport = false;
    this._scoreMode = null;
    this._rebuild();
  }

  /** "Add Tab": a new lobby tab at the end, shown at once. */
  _addTab(): void {
    this._tabs.push(new LobbyTab());
    this._activeIndex = this._tabs.length - 1;
    this._showExport = false;
    this._saveSessions();
    this._rebuild();
  }

  /** "Export Games": the export view replaces the active tab's content. */
  _openExport(): void {
    if (this._showExport) return;
    this._showExport = true;
    this._rebuild();
  }

  /** Asks whether to close the tab at `index` and closes it on "Close". */
  async _promptCloseTab(index: number): Promise<void> {
    const tab = this._tabs[index];
    // A second tap on the badge while the question is open would only queue the same question.
    if (tab === undefined || this._closePrompts.has(tab)) return;
    this._closePrompts.add(tab);
    let answer: boolean;
    try {
      answer = await this.platform.confirm({
        title: 'Close Tab?',
        message: 'This game session will be permanently removed.',
        confirmLabel: 'Close',
        cancelLabel: 'Cancel',
      });
    } finally {
      this._closePrompts.delete(tab);
    }
    if (!answer || !this._mounted) return;
    // The tabs may have moved while the dialog was open (a dropped file imports behind it):
    // close the tab that was asked about, wherever it stands now.
    const position = this._tabs.indexOf(tab);
    if (position < 0) return;
    this._closeTabAt(position);
    this._rebuild();
  }

  private _closeTabAt(position: number): void {
    const [closed] = this._tabs.splice(position, 1);
    this._notices.delete(closed);
    unwaited(this.store.removeTab(closed.id));
    const active = this._activeIndex;
    if (this._tabs.length === 0) {
      this._tabs.push(new LobbyTab());
      this._activeIndex = 0;
    } else if (position < active) {
      this._activeIndex = active - 1;
    } else if (active >= this._tabs.length) {
      this._activeIndex = this._tabs.length - 1;
    } else {
      this._activeIndex = active;
    }
    this._showExport = false;
    this._saveSessions();
  }

  // ---- Game screen ---------------------------------------------------------------------------

  /** The tap rule: what a tap on point (x, y) does by the current edit mode. */
  _onPointTap(tab: GameTab, x: number, y: number): void {
    const { session } = tab;
    if (this._editMode === BoardEditMode.play) {
      // The move that is already there is followed, not copied into a second, equal branch.
      const existing = session.findChildMove(x, y, session.board.currentPlayer);
      if (existing !== null) {
        session.jumpTo(existing);
        this._rebuild();
        return;
      }
      if (session.isKoRecapture(x, y)) {
        this._postPassingNotice(koNotice);
        this._rebuild();
        return;
      }
    }
    // Moves, setup stones and marks alike are saved as the session reports them.
    if (!this._history(tab).record(() => this._applyTap(session, x, y))) return;
    this._rebuild();
  }

  /** The edit history of a tab's game, made on first use; it lives as long as the screen. */
  _history(tab: GameTab): EditHistory {
    let history = this._histories.get(tab.session);
    if (history === undefined) {
      history = new EditHistory(tab.session);
      this._histories.set(tab.session, history);
    }
    return history;
  }

  /** Takes the tab's last edit back; it is saved like the edit it reverses. */
  _undo(tab: GameTab): void {
    if (!this._history(tab).undo()) return;
    this._afterHistoryStep();
  }

  /** Does the tab's last undone edit again. */
  _redo(tab: GameTab): void {
    if (!this._history(tab).redo()) return;
    this._afterHistoryStep();
  }

  private _afterHistoryStep(): void {
    // The comment may have changed under the editor: it is loaded again. The step has been
    // saved already: putting the nodes back ends in a jump, which the session reports.
    this._commentNode = null;
    this._rebuild();
  }

  /** The tab whose "Game Info" dialog is open, or null. */
  gameInfoTab: GameTab | null = null;

  /** "Game Info": opens the dialog of the tab's game information. */
  _openGameInfo(tab: GameTab): void {
    this.gameInfoTab = tab;
    this._gameInfoWarned = null;
    this._rebuild();
  }

  /** Closes the "Game Info" dialog without changing anything. */
  _closeGameInfo(): void {
    this.gameInfoTab = null;
    this._gameInfoWarned = null;
    this._rebuild();
  }

  // The values of the dialog's last Save that was only warned about; saved again, they stand.
  private _gameInfoWarned: GameInfoValues | null = null;

  /**
   * The dialog's "Save": the values that changed go into the game as one undoable edit and are
   * saved. Gives the message to show instead when a value cannot be kept (the dialog stays).
   */
  _saveGameInfo(tab: GameTab, values: GameInfoValues): string | null {
    const before = readGameInfo(tab.session);
    const problem = checkGameInfo(values, before, this._gameInfoWarned);
    if (problem !== null) {
      this._gameInfoWarned = values;
      return problem;
    }
    this._gameInfoWarned = null;
    this._history(tab).record(() => applyGameInfo(tab.session, values, before));
    this.gameInfoTab = null;
    this._rebuild();
    return null;
  }

  /** Whether the tree pane lays variations out compactly; for this run only. */
  _compactTree = false;

  /** The tree pane's compact switch. */
  _setCompactTree(compact: boolean): void {
    this._compactTree = compact;
    this._rebuild();
  }

  /** "Pass": the side to move passes (or follows the pass that is already there). */
  _pass(tab: GameTab): void {
    const { session } = tab;
    const existing = session.findChildMove(null, null, session.board.currentPlayer);
    if (existing !== null) session.jumpTo(existing);
    else this._history(tab).record(() => session.pass());
    this._rebuild();
  }

  /** "Make Main Variation": the line to the current node becomes the main line. */
  _makeMainVariation(tab: GameTab): void {
    if (!this._history(tab).record(() => tab.session.makeMainVariation())) return;
    this._rebuild();
  }

  /** Moves the current variation `by` places among its siblings (negative: left, to the main line). */
  _moveVariation(tab: GameTab, by: number): void {
    if (!this._history(tab).record(() => tab.session.moveVariation(by))) return;
    // The board does not change: without words a screen reader user would not know it worked.
    announceEdit(tab.session, variationPlaceWords(tab.session));
    this._rebuild();
  }

  /** Copies the tab's game to the clipboard as SGF text. */
  async _copyGame(tab: GameTab): Promise<void> {
    try {
      await this.platform.copyText?.(SgfWriter.write(tab.session));
    } catch (error) {
      debugLog(`Error copying SGF: ${String(error)}`);
    }
  }

  /** Opens the SGF text on the clipboard like an imported file: a tab per game. */
  async _pasteGame(): Promise<void> {
    let text: string | null = null;
    try {
      text = (await this.platform.readText?.()) ?? null;
    } catch (error) {
      debugLog(`Error reading the clipboard: ${String(error)}`);
    }
    if (text !== null) await this._pasteText(text);
  }

  /** Opens pasted SGF text like an imported file. */
  _pasteText(text: string): Promise<void> {
    if (!this._mounted || text.trim() === '') return Promise.resolve();
    return importSgfFiles(this, [{ name: pastedName, bytes: new TextEncoder().encode(text) }]);
  }

  private _applyTap(session: GameSession, x: number, y: number): boolean {
    switch (this._editMode) {
      case BoardEditMode.play:
        return session.play(x, y);
      case BoardEditMode.addBlack:
        return session.addSetupStone(x, y, 1);
      case BoardEditMode.addWhite:
        return session.addSetupStone(x, y, 2);
      case BoardEditMode.remove:
        return session.addSetupStone(x, y, 0);
      default: {
        const markup = markupOfMode[this._editMode];
        return markup === undefined ? false : session.toggleMarkup(x, y, markup);
      }
    }
  }

  /** A tool of the strip: selects its mode, or returns to play when it is already selected. */
  _toggleEditMode(mode: BoardEditMode): void {
    this._editMode = this._editMode === mode ? BoardEditMode.play : mode;
    this._scoreMode = null;
    this._rebuild();
  }

  /** A pane toggle of the landscape tool strip; the four panes show independently. */
  _togglePane(flag: PaneFlag): void {
    this._setPane(flag, !this._flags[flag]);
    this._rebuild();
  }

  /** A pane toggle of the portrait status bar: at most one pane is open at a time. */
  _togglePortraitPane(flag: PaneFlag): void {
    const shown = !this._flags[flag];
    this._setPane(flag, shown);
    if (shown) {
      for (const other of Object.values(PaneFlag)) {
        if (other !== flag) this._setPane(other, false);
      }
    }
    this._rebuild();
  }

  /** A navigation button of the status bar. */
  _navigate(tab: GameTab, step: NavigationStep): void {
    tab.session[step]();
    this._rebuild();
  }

  /** The shown panes' slots, top to bottom. */
  shownPaneSlots(): number[] {
    const slots: number[] = [];
    Object.values(PaneSlot).forEach((slot) => {
      if (this._flags[paneSlotFlags[slot]]) slots.push(slot);
    });
    return slots;
  }

  /** A divider drag begins between the panes of slots `top` and `bottom`. */
  _startDividerDrag(top: number, bottom: number): void {
    const flexes = this._paneFlexes.value;
    this._dragOffset = 0;
    this._dragStartTopFlex = flexes[top];
    this._dragStartBottomFlex = flexes[bottom];
  }

  /**
   * The divider moved by `dy` pixels (down positive) in a column of `height` pixels whose shown
   * panes weigh `totalFlex` together. Only the pane flexes change; the screen is not rebuilt.
   */
  _updateDividerDrag(
    top: number,
    bottom: number,
    dy: number,
    totalFlex: number,
    height: number,
  ): void {
    this._dragOffset += dy;
    const shares = draggedFlexes(
      this._dragStartTopFlex,
      this._dragStartBottomFlex,
      this._dragOffset,
      totalFlex,
      height,
    );
    const flexes = [...this._paneFlexes.value];
    flexes[top] = shares.top;
    flexes[bottom] = shares.bottom;
    this._paneFlexes.value = flexes;
  }

  /** A divider drag ended or was cancelled: the flexes are stored once. */
  _endDividerDrag(): void {
    unwaited(this.store.setPaneFlexes(this._paneFlexes.value));
  }

  /** "Export SGF": offers the tab's game as an SGF file through the save dialog. */
  async _exportSingleGame(tab: AppTab): Promise<void> {
    if (!(tab instanceof GameTab)) return;
    const text = SgfWriter.write(tab.session);
    const { blackName, whiteName } = tab.session.info;
    try {
      await this.platform.saveTextFile(singleGameFileName(blackName, whiteName), text);
    } catch (error) {
      debugLog(`Error exporting SGF: ${String(error)}`);
    }
  }

  // ---- Side panes ----------------------------------------------------------------------------

  /**
   * Loads the current node's comment into the editor when the current node is another than the
   * one the editor holds; otherwise the editor's text (and its cursor) stays as the user left it.
   */
  _syncCommentEditor(session: GameSession): void {
    const node = session.currentNode;
    if (this._commentNode === node) return;
    this._commentNode = node;
    this._commentController.value = node.comment;
  }

  /**
   * The editor's text changed: it becomes the current node's comment exactly as typed and the
   * tab is saved. The screen is not rebuilt, so typing stays cheap however large the game is.
   */
  _editComment(tab: GameTab, text: string): void {
    const { session } = tab;
    const node = session.currentNode;
    this._commentNode = node;
    this._commentController.value = text;
    if (node.comment === text) return;
    // Through the session, so that the save writes this node; typing makes one step per pause.
    this._history(tab).record(() => session.setComment(node, text), {
      mergeKey: `comment ${node.id}`,
    });
  }

  /** An earlier comment was tapped: its node becomes current. */
  _jumpToComment(tab: GameTab, node: TreeNode): void {
    if (tab.session.nodes.get(node.id) !== node) return;
    tab.session.jumpTo(node);
    this._rebuild();
  }

  /** Asks whether to delete the current node with its variations, and deletes it on "Delete". */
  async _promptDeleteNode(tab: GameTab): Promise<void> {
    const { session } = tab;
    if (session.currentNodeId === session.rootNodeId || this._deletePrompts.has(tab)) return;
    const asked = session.currentNode;
    this._deletePrompts.add(tab);
    let answer: boolean;
    try {
      answer = await this.platform.confirm({
        title: 'Delete Node?',
        message: 'This node and all its variations will be permanently deleted.',
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
      });
    } finally {
      this._deletePrompts.delete(tab);
    }
    if (!answer || !this._mounted) return;
    // The tab may have been closed, or its game moved on, while the question was open: delete
    // only the node that was asked about, and only while it is still the current one.
    if (!this._tabs.includes(tab) || session.currentNode !== asked) return;
    this._history(tab).record(() => session.deleteCurrentNode());
    this._saveSessions();
    this._rebuild();
  }

  /**
   * The portrait game layout's board side and pane height for the room below the tab bar and
   * the keyboard's bottom inset; the tallest height seen during the run is remembered here.
   */
  _portraitSizes(width: number, height: number, bottomInset: number): PortraitSizes {
    if (height > this._maxSeenHeight) this._maxSeenHeight = height;
    return portraitSizes({ width, height, maxSeenHeight: this._maxSeenHeight, bottomInset });
  }

  /** The one pane the portrait layout shows, or null when none is on. */
  _portraitPane(): PaneFlag | null {
    return portraitPane((flag) => this._flags[flag]);
  }

  // ---- Lobby ---------------------------------------------------------------------------------

  /** "Empty Board": a new game in place of the active (lobby) tab. */
  _newEmptyGame(): void {
    newEmptyGame(this);
  }

  /** "Import SGF": the open-file dialog, then one game tab per game of the chosen file. */
  _pickAndLoadSgf(): Promise<void> {
    return pickAndLoadSgf(this);
  }

  /** "Download Collection (SGF)": the ticked games among `tabs` as one collection file. */
  _downloadSGFCollection(tabs: GameTab[]): Promise<void> {
    return downloadSgfCollection(this, tabs);
  }

  // ---- Notice --------------------------------------------------------------------------------

  // One notice per tab: what an import into it refused, or a tap it refused. A notice is shown
  // only while its tab is active and goes with the tab.
  private readonly _notices = new Map<AppTab, TabNotice>();
  private _cancelNoticeTimer: (() => void) | null = null;

  /** The active tab's notice, shown in the notice bar; null when it has none. */
  get notice(): string | null {
    return this._notices.get(this.activeTab)?.text ?? null;
  }

  /**
   * Gives the active tab a notice that stays until dismissed (what an import refused and how it
   * read its files), or takes its notice away (null).
   */
  set notice(text: string | null) {
    this._setNotice(text === null ? null : { text, passing: false, shownAt: 0 });
  }

  /**
   * Tells the active tab about a tap it refused. Such a notice answers one tap: it goes after
   * `passingNoticeMs`, or with whatever the user does next.
   */
  _postPassingNotice(text: string): void {
    // The rebuild that follows shows it; any rebuild after that is the next action.
    this._setNotice({ text, passing: true, shownAt: this._version + 1 });
    const notice = this._notices.get(this.activeTab);
    this._cancelNoticeTimer = this._after(passingNoticeMs, () => {
      this._cancelNoticeTimer = null;
      if (!this._mounted) return;
      for (const [tab, shown] of this._notices) {
        if (shown === notice) this._notices.delete(tab);
      }
      this._rebuild();
    });
  }

  /** The platform's timer; a platform without one gets the plain timer of the script. */
  private _after(milliseconds: number, callback: () => void): () => void {
    if (this.platform.after !== undefined) return this.platform.after(milliseconds, callback);
    const timer = setTimeout(callback, milliseconds);
    return () => clearTimeout(timer);
  }

  private _setNotice(notice: TabNotice | null): void {
    this._cancelNoticeTimer?.();
    this._cancelNoticeTimer = null;
    // Notices of tabs that have gone (a lobby replaced by its imports) go with them.
    for (const tab of this._notices.keys()) {
      if (!this._tabs.includes(tab)) this._notices.delete(tab);
    }
    if (notice === null) this._notices.delete(this.activeTab);
    else this._notices.set(this.activeTab, notice);
  }

  /** A rebuild after the one that showed a passing notice means the user has moved on. */
  private _dropPassingNotices(): void {
    for (const [tab, notice] of this._notices) {
      if (notice.passing && this._version >= notice.shownAt) this._notices.delete(tab);
    }
  }

  /** The notice bar's close button: the notice goes away. */
  _dismissNotice(): void {
    this._setNotice(null);
    this._rebuild();
  }
}

/** A notice of one tab; a passing one answers a single tap and goes by itself. */
interface TabNotice {
  readonly text: string;
  readonly passing: boolean;
  /** For a passing notice, the version of the rebuild that first shows it. */
  readonly shownAt: number;
}
