/**
 * The main screen's state: the game screen's one mode, and the parts that own the tabs, the side
 * panes and the dialogs, with the board appearance beside them. Framework-free: every action
 * runs to completion here and then asks for one rebuild; views subscribe to `getVersion` and
 * read the fields, most of which are accessors over the parts.
 */
import type { EngineClient } from '../api/client';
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

export { PaneFlag, PaneSlot, paneSlotFlags };
import { ValueNotifier } from '../base/value_notifier';
import type { AppPlatform } from '../platform/app_platform';
import { singleGameFileName } from './lobby/export_file_name';
import { SpokenRequests, variationPlaceWords } from './access/announcements';
import {
  applyGameInfo,
  checkGameInfo,
  readGameInfo,
  type GameInfoValues,
} from './review/game_info';
import {
  freeHandicapNotice,
  importSgfFiles,
  newEmptyGame,
  openNewGame,
  pickAndLoadSgf,
  rememberExport,
  rememberFiles,
  type LobbyHost,
  type OpenedSummary,
} from './lobby/lobby_state';
import {
  HandicapPlacement,
  newGameProblem,
  newGameSession,
  type NewGameChoices,
} from '../models/new_game';
import type { PortraitSizes } from './panes/side_pane_rules';
import { ScreenDialogs } from './screen_dialogs';
import type { ImageRequest, MoveRange } from './screen/image_export';
import { paneSlotFlags, ScreenPanes } from './screen_panes';
import { joinReports, ScreenTabs, unwaited } from './screen_tabs';
import { StoragePersistence } from './screen/storage_persistence';
import { ScoreModeState } from './review/score_mode';
import { GuessRun, type GuessPoint } from '../models/guess';
import { problemStart, ProblemMoveOutcome, ProblemRun, ProblemStatus } from '../models/problem';
import { connectorOfTool, tapConnector } from './review/annotation_actions';
import { BoardSettings } from '../models/board_settings';
import { autoplayCanStep, hintAt } from '../models/navigation';
import { boardSize } from '../models/board';
import {
  editModeOf,
  GameModeKind,
  modeOfEdit,
  playMode,
  releaseMode,
  type AutoplayRun,
  type GameMode,
  type PendingStone,
  type PlayMode,
  type ProblemMode,
} from './game_mode';
import type { AnalysisController } from './panes/analysis_state';
import type { PickedFile } from '../platform/app_platform';
import type { TabOrigin } from '../services/settings_service';
import { CollectionTab } from './collection/collection_tab';
import { RecentFileWay } from '../services/recent_files';
import {
  buildAndStore,
  collectionOf,
  neighbourGame,
  openCollection,
  openCollectionGames,
  openNeighbourGame,
  type CollectionHost,
} from './collection/collection_import';

/** What "Solve" says of a game with no move to play. */
export const noProblemNotice =
  "Nothing to solve: no move follows this position, nor the game's start.";

/** The pause before the tree answers the user's move, so the move is seen first. */
export const problemReplyMs = 600;

/** What a tap that would retake a ko at once is told. */
export const koNotice = 'Ko: the stone just taken cannot be retaken at once. Play elsewhere first.';

/** How long a notice about a refused tap stays when nothing else happens. */
export const passingNoticeMs = 5000;

// Code a start never runs is read when first used, so the start evaluates none of it.
const loadSgfWriter = () => import('../utils/sgf_writer');
const loadImageExport = () => import('./screen/image_export');

/** The analysis code with the page's one engine client: only a game screen uses them. */
interface AnalysisCode {
  readonly AnalysisController: typeof AnalysisController;
  readonly engineClient: EngineClient;
}
let analysisCode: AnalysisCode | null = null;
let analysisLoading: Promise<AnalysisCode> | null = null;

/**
 * Reads the analysis code and the engine client, once a page; a game screen is shown only after
 * this resolves. A failed read (the network gone before the code was cached) may be tried again.
 */
export function loadAnalysisCode(): Promise<AnalysisCode> {
  analysisLoading ??= Promise.all([import('./panes/analysis_state'), import('../api/client')]).then(
    ([{ AnalysisController }, { engineClient }]) =>
      (analysisCode = { AnalysisController, engineClient }),
    (error: unknown) => {
      analysisLoading = null;
      throw error;
    },
  );
  return analysisLoading;
}

/** The file name a pasted SGF text goes by in notices. */
const pastedName = 'Pasted SGF';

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

/** The state object of the main screen. */
export class _MainLayoutState implements LobbyHost, CollectionHost {
  /** The open tabs with their saving, histories and notices. */
  readonly tabs: ScreenTabs;
  /** The side panes, their sizes and the comment editor. */
  readonly panes: ScreenPanes;
  /** The dialogs and views shown over a tab's content. */
  readonly dialogs = new ScreenDialogs();
  /** What the screen is asked to say about its games beyond what it shows. */
  readonly spoken = new SpokenRequests();
  readonly _settingsNotifier: ValueNotifier<BoardSettings>;

  readonly platform: AppPlatform;
  /** Where the screen keeps what it stores. */
  readonly store: MainLayoutStore;
  /** Whether the browser keeps the stored games; asked at the first save. */
  readonly storagePersistence: StoragePersistence;
  private _version = 0;
  private readonly _listeners = new Set<() => void>();
  private _mounted = false;
  private _unsubscribeSettings: (() => void) | null = null;
  /** The engine client asked for, or null for the page's own one. */
  private readonly _engine: EngineClient | null;
  private _analysis: AnalysisController | null = null;
  private _removeAnalysis: (() => void) | null = null;
  // The analysis follows every rebuild before the views read it, however late it was made.
  private readonly _analysisListeners = new Set<() => void>();

  constructor(
    platform: AppPlatform,
    store: MainLayoutStore = settingsServiceStore,
    engine: EngineClient | null = null,
  ) {
    this.platform = platform;
    this.store = store;
    this._engine = engine;
    this.storagePersistence = new StoragePersistence(platform, () => this._rebuild());
    this._settingsNotifier = new ValueNotifier(store.loadBoardSettings());
    this.panes = new ScreenPanes(store);
    this.tabs = new ScreenTabs(store, this.storagePersistence);
    this.dialogs.recoveryNotice = this.tabs.restore();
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
      unwaited(
        importSgfFiles(this, files).then((opened) => {
          if (opened !== null) rememberFiles(this, files, RecentFileWay.opened, opened);
        }),
      ),
    );
    // A collection whose stored index did not fit its text is indexed again.
    for (const tab of this._tabs) {
      if (tab instanceof CollectionTab && !tab.index.done) unwaited(buildAndStore(this, tab));
    }
    if (this._analysis !== null) this._mountAnalysis(this._analysis);
    return () => {
      this._removeAnalysis?.();
      this._removeAnalysis = null;
      removeHidden?.();
      removePaste?.();
      removeLaunch?.();
      this._tearDown();
    };
  }

  private _tearDown(): void {
    this._mounted = false;
    this._stopAutoplay(false);
    this.tabs.cancelNoticeTimer?.();
    this.tabs.cancelNoticeTimer = null;
    this._unsubscribeSettings?.();
    this._unsubscribeSettings = null;
    (this._analysis?.engine ?? this._engine)?.disconnect();
    this.panes.dispose();
  }

  /**
   * What the analysis pane and the board's analysis overlay show, over the engine client. Made at
   * its first use, which only a game screen makes, after `loadAnalysisCode`.
   */
  get analysis(): AnalysisController {
    if (this._analysis === null) {
      if (analysisCode === null) throw new Error('The analysis is used before its code was read');
      this._analysis = new analysisCode.AnalysisController(
        this._engine ?? analysisCode.engineClient,
      );
      if (this._mounted) this._mountAnalysis(this._analysis);
    }
    return this._analysis;
  }

  /** The analysis engine's client, disconnected when the screen goes away. */
  get engine(): EngineClient {
    return this.analysis.engine;
  }

  /** Analysis follows the current node after every action, and stops while the page is hidden. */
  private _mountAnalysis(analysis: AnalysisController): void {
    this._removeAnalysis = analysis.mount({
      subscribe: (listener) => {
        this._analysisListeners.add(listener);
        return () => {
          this._analysisListeners.delete(listener);
        };
      },
      onVisibilityChange: this.platform.onVisibilityChange?.bind(this.platform),
      // A game's review ends with its tab. Only games built can be under review: a tab not
      // shown since start-up keeps its game in the store.
      openSessions: () =>
        new Set(
          this.tabs.list.flatMap((tab) =>
            tab instanceof GameTab && tab.loaded ? [tab.session] : [],
          ),
        ),
    });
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
    // A tab restored from the store has its game built when it is first shown.
    const found = this.tabs.showActive();
    if (found !== null)
      this.dialogs.recoveryNotice = joinReports(this.dialogs.recoveryNotice, found);
    this.tabs.dropPassingNotices(this._version);
    this._settleMode();
    this._version++;
    for (const listener of [...this._analysisListeners]) listener();
    for (const listener of [...this._listeners]) listener();
  }

  // ---- Restoring -----------------------------------------------------------------------------

  /** Closes the recovery notice. */
  dismissRecoveryNotice(): void {
    this.recoveryNotice = null;
    this._rebuild();
  }

  // ---- Fields over the parts ----------------------------------------------------------------

  /** The open tabs, in display order. */
  get _tabs(): AppTab[] {
    return this.tabs.list;
  }
  set _tabs(list: AppTab[]) {
    this.tabs.list = list;
  }

  /** The active tab's position; stored at once when set. */
  get _activeIndex(): number {
    return this.tabs.activeIndex;
  }
  set _activeIndex(index: number) {
    this.tabs.activeIndex = index;
  }

  /** The tab shown in the content area. */
  get activeTab(): AppTab {
    return this.tabs.active;
  }

  get _lobbyMenuIndex(): number {
    return this.dialogs.lobbyMenuIndex;
  }
  set _lobbyMenuIndex(index: number) {
    this.dialogs.lobbyMenuIndex = index;
  }
  get _showExport(): boolean {
    return this.dialogs.exportShown;
  }
  set _showExport(shown: boolean) {
    this.dialogs.exportShown = shown;
  }
  get _selectedExportIds(): Set<string> {
    return this.dialogs.exportSelection;
  }
  set _selectedExportIds(ids: Set<string>) {
    this.dialogs.exportSelection = ids;
  }
  /** Shown over the screen while a large file is read and parsed. */
  get busyText(): string | null {
    return this.dialogs.busyText;
  }
  set busyText(text: string | null) {
    this.dialogs.busyText = text;
  }
  /** What the start rebuilt after damage, shown until dismissed; null when nothing was. */
  get recoveryNotice(): RecoveryReport | null {
    return this.dialogs.recoveryNotice;
  }
  set recoveryNotice(report: RecoveryReport | null) {
    this.dialogs.recoveryNotice = report;
  }
  /** The tab whose "Game Info" dialog is open, or null. */
  get gameInfoTab(): GameTab | null {
    return this.dialogs.gameInfoTab;
  }
  /** The tab whose "Export Image" dialog is open, or null (also once that tab is closed). */
  get exportImageTab(): GameTab | null {
    const tab = this.dialogs.exportImageTab;
    return tab !== null && this.tabs.list.includes(tab) ? tab : null;
  }

  get _paneFlexes(): ValueNotifier<number[]> {
    return this.panes.flexes;
  }
  get _dragOffset(): number {
    return this.panes.drag.offset;
  }
  get _dragStartTopFlex(): number {
    return this.panes.drag.startTopFlex;
  }
  get _dragStartBottomFlex(): number {
    return this.panes.drag.startBottomFlex;
  }
  get _maxSeenHeight(): number {
    return this.panes.maxSeenHeight;
  }
  /** Whether the tree pane lays variations out compactly; for this run only. */
  get _compactTree(): boolean {
    return this.panes.compactTree;
  }
  /** The comment editor's text; the comments pane binds to it. */
  get _commentController(): ValueNotifier<string> {
    return this.panes.commentController;
  }
  /** The node whose comment the editor holds. */
  get _commentNode(): TreeNode | null {
    return this.panes.commentNode;
  }
  set _commentNode(node: TreeNode | null) {
    this.panes.commentNode = node;
  }

  /** Whether a pane is shown. */
  paneShown(flag: PaneFlag): boolean {
    return this.panes.shown(flag);
  }

  get _showTreePane(): boolean {
    return this.panes.shown(PaneFlag.showTreePane);
  }
  set _showTreePane(value: boolean) {
    this.panes.set(PaneFlag.showTreePane, value);
  }
  get _showAnalysisPane(): boolean {
    return this.panes.shown(PaneFlag.showAnalysisPane);
  }
  set _showAnalysisPane(value: boolean) {
    this.panes.set(PaneFlag.showAnalysisPane, value);
  }
  get _showCommentsPane(): boolean {
    return this.panes.shown(PaneFlag.showCommentsPane);
  }
  set _showCommentsPane(value: boolean) {
    this.panes.set(PaneFlag.showCommentsPane, value);
  }
  get _showSettingsPane(): boolean {
    return this.panes.shown(PaneFlag.showSettingsPane);
  }
  set _showSettingsPane(value: boolean) {
    this.panes.set(PaneFlag.showSettingsPane, value);
  }
  get _showMarkPane(): boolean {
    return this.panes.shown(PaneFlag.showMarkPane);
  }
  set _showMarkPane(value: boolean) {
    this.panes.set(PaneFlag.showMarkPane, value);
  }

  // ---- Saving --------------------------------------------------------------------------------

  /**
   * Saves every tab, then the tab order; waits for none of the writes. A game tab writes only
   * what changed since its last save.
   */
  _saveSessions(): void {
    this.tabs.saveAll();
  }

  /** Saves one game tab (what changed in it); the tab order is not touched. */
  _saveSingleTab(tab: GameTab): void {
    this.tabs.saveOne(tab);
  }

  /**
   * Saves this tab (and nothing else) after every change its session reports. The subscription
   * lives as long as the session, which lives as long as its tab.
   */
  _attachSession(tab: GameTab): void {
    this.tabs.attach(tab);
  }

  // ---- Tab bar -------------------------------------------------------------------------------

  /** Shows the tab at `index` and leaves the export view. */
  _selectTab(index: number): void {
    if (index < 0 || index >= this._tabs.length) return;
    this._activeIndex = index;
    this._showExport = false;
    // Counting belongs to the position it was entered at, on the tab that was shown.
    if (this._mode.kind === GameModeKind.score) this._setMode(playMode, false);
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
    const prompts = this.dialogs.closePrompts;
    if (tab === undefined || prompts.has(tab)) return;
    prompts.add(tab);
    let answer: boolean;
    try {
      answer = await this.platform.confirm({
        title: 'Close Tab?',
        message: 'This game session will be permanently removed.',
        confirmLabel: 'Close',
        cancelLabel: 'Cancel',
      });
    } finally {
      prompts.delete(tab);
    }
    if (!answer || !this._mounted) return;
    // The tabs may have moved while the dialog was open (a dropped file imports behind it):
    // close the tab that was asked about, wherever it stands now.
    const position = this._tabs.indexOf(tab);
    if (position < 0) return;
    this._showExport = false;
    this.tabs.closeAt(position);
    this._rebuild();
  }

  // ---- Game mode -----------------------------------------------------------------------------

  private _mode: GameMode = playMode;

  /** The game screen's one mode; every change goes through `_setMode`. */
  get mode(): GameMode {
    return this._mode;
  }

  /**
   * The one change of mode: what the mode left behind held is released (its timers stopped),
   * then the screen is rebuilt unless `rebuild` is false.
   */
  _setMode(next: GameMode, rebuild = true): void {
    const from = this._mode;
    this._mode = next;
    releaseMode(from, next);
    if (rebuild && this._mounted) this._rebuild();
  }

  /** What a tap places: read from the mode, and setting it selects that tool (or play). */
  get _editMode(): BoardEditMode {
    return editModeOf(this._mode);
  }

  set _editMode(edit: BoardEditMode) {
    if (edit !== this._editMode) this._setMode(modeOfEdit(edit), false);
  }

  /**
   * Drops what no longer stands, once per change: a waiting stone after any rebuild but the one
   * that showed it, and a count once its tab is hidden or its game has left the counted position.
   */
  private _settleMode(): void {
    const mode = this._mode;
    switch (mode.kind) {
      case GameModeKind.play:
        if (mode.waiting !== null && this._version >= mode.waiting.shownAt)
          this._setMode({ ...mode, waiting: null }, false);
        return;
      case GameModeKind.score: {
        const { score } = mode;
        if (score.tab !== this.activeTab || !score.isCurrentFor(score.tab.session))
          this._setMode(playMode, false);
        return;
      }
      case GameModeKind.tool:
        return;
      case GameModeKind.guess:
        // Guessing belongs to the game it was begun on, while that game is shown.
        if (mode.tab !== this.activeTab || !this._tabs.includes(mode.tab))
          this._setMode(playMode, false);
        return;
      case GameModeKind.problem:
        // Solving belongs to the game it was begun on, while that game is shown and stays where
        // it was: a step along the game's own line is a step back to review.
        if (
          mode.tab !== this.activeTab ||
          !this._tabs.includes(mode.tab) ||
          mode.tab.session.currentNode !== mode.gameNode
        )
          this._setMode(playMode, false);
        return;
      default: {
        const never: never = mode;
        return never;
      }
    }
  }

  /** Leaves any tool, the count and autoplay: taps play moves again. */
  _returnToPlay(): void {
    const mode = this._mode;
    if (mode.kind === GameModeKind.play && mode.autoplay === null) return;
    this._setMode(playMode);
  }

  /**
   * A tap on the board of `tab`, by the mode: in score mode it marks a group dead or alive; with
   * a tool it places a setup stone or mark; in play it may wait for a confirming second tap
   * (`confirm`, the portrait board), follow a variation hint, or play by the tap rule.
   */
  _tapPoint(
    tab: GameTab,
    x: number,
    y: number,
    { confirm = false, chainOnly = false }: { confirm?: boolean; chainOnly?: boolean } = {},
  ): void {
    const mode = this._mode;
    switch (mode.kind) {
      case GameModeKind.score: {
        const score = this.scoreModeOf(tab);
        if (score === null) {
          // A count left behind at another position ends; the tap plays as it would after it.
          this._setMode(playMode, false);
          this._tapInPlay(playMode, tab, x, y, confirm);
        } else if (score.toggle(x, y, { chainOnly })) {
          this._rebuild();
        }
        return;
      }
      case GameModeKind.tool:
        this._onPointTap(tab, x, y);
        return;
      case GameModeKind.play:
        this._tapInPlay(mode, tab, x, y, confirm);
        return;
      case GameModeKind.guess:
        if (mode.tab === tab) this._guess(tab, { x, y });
        return;
      case GameModeKind.problem:
        if (mode.tab === tab && this._confirmedInProblem(mode, x, y, confirm))
          this._solveMove(tab, { x, y });
        return;
      default: {
        const never: never = mode;
        return never;
      }
    }
  }

  private _tapInPlay(mode: PlayMode, tab: GameTab, x: number, y: number, confirm: boolean): void {
    const { session } = tab;
    if (confirm && this._settingsNotifier.value.tapToConfirm) {
      const current = this.pendingStone(tab);
      const confirmed = current !== null && current.x === x && current.y === y;
      if (!confirmed) {
        if (session.board.grid[x + y * boardSize] !== 0) {
          // A tap on a stone only takes the waiting stone away.
          if (current !== null) this._setMode({ ...mode, waiting: null });
          return;
        }
        // Shown by the rebuild that follows, which counts the version on by one.
        const waiting = {
          x,
          y,
          color: session.board.currentPlayer,
          tab,
          node: session.currentNode,
          shownAt: this._version + 1,
        };
        this._setMode({ ...mode, waiting });
        return;
      }
      this._setMode({ ...mode, waiting: null }, false);
    }
    const hinted = hintAt(session, this._settingsNotifier.value, x, y);
    if (
      hinted !== null &&
      hinted !== session.currentNode &&
      session.nodes.get(hinted.id) === hinted
    ) {
      session.jumpTo(hinted);
      this._rebuild();
      return;
    }
    this._onPointTap(tab, x, y);
  }

  /**
   * The stone on `tab` waiting for its second tap, or null. It stands only until the screen is
   * rebuilt for anything else, on the position it was placed at, while tap to confirm is on.
   */
  pendingStone(tab: GameTab): PendingStone | null {
    const mode = this._mode;
    if (mode.kind === GameModeKind.problem) {
      const waiting = mode.held.waiting;
      const stands =
        waiting !== null &&
        mode.tab === tab &&
        waiting.shownAt === this._version &&
        waiting.node === mode.run.session.currentNode &&
        this._settingsNotifier.value.tapToConfirm;
      return stands ? { x: waiting.x, y: waiting.y, color: waiting.color } : null;
    }
    if (mode.kind !== GameModeKind.play || mode.waiting === null) return null;
    const { waiting } = mode;
    const stands =
      waiting.tab === tab &&
      waiting.shownAt === this._version &&
      waiting.node === tab.session.currentNode &&
      this._settingsNotifier.value.tapToConfirm;
    return stands ? { x: waiting.x, y: waiting.y, color: waiting.color } : null;
  }

  /** Drops the waiting stone without a rebuild (the portrait board going away). */
  _dropPendingStone(): void {
    const mode = this._mode;
    if (mode.kind === GameModeKind.play && mode.waiting !== null)
      this._setMode({ ...mode, waiting: null }, false);
  }

  /**
   * Score mode on `tab` while it is on, else null. It ends once the tab is no longer shown, the
   * game has moved to another position or another tool is chosen.
   */
  scoreModeOf(tab: GameTab): ScoreModeState | null {
    const mode = this._mode;
    if (mode.kind !== GameModeKind.score) return null;
    const { score } = mode;
    const stands = score.tab === tab && this.activeTab === tab && score.isCurrentFor(tab.session);
    return stands ? score : null;
  }

  /** The score tool: enters score mode on the tab's current position, or leaves it. */
  _toggleScoreMode(tab: GameTab): void {
    if (this.scoreModeOf(tab) !== null) this._setMode(playMode);
    else this._setMode({ kind: GameModeKind.score, score: new ScoreModeState(tab) });
  }

  /** The run of guesses on `tab` while "Guess the Next Move" is on there, else null. */
  guessRunOf(tab: GameTab): GuessRun | null {
    const mode = this._mode;
    return mode.kind === GameModeKind.guess && mode.tab === tab && this.activeTab === tab
      ? mode.run
      : null;
  }

  /**
   * Whether the screen hides what would give the next move away on `tab`: the hints on the
   * board, the tree, the comments and the analysis. So while the user guesses the next move.
   */
  hidesNextMove(tab: GameTab): boolean {
    return this.guessRunOf(tab) !== null || this.problemRunOf(tab) !== null;
  }

  /** The attempt at the tab's problem while "Solve" is on there, else null. */
  problemRunOf(tab: GameTab): ProblemRun | null {
    const mode = this._mode;
    return mode.kind === GameModeKind.problem && mode.tab === tab && this.activeTab === tab
      ? mode.run
      : null;
  }

  /** The session the board of `tab` shows: the copy being solved on, or the game's own. */
  boardSessionOf(tab: GameTab): GameSession {
    return this.problemRunOf(tab)?.session ?? tab.session;
  }

  /** Whether "Solve" can begin on `tab`: a move follows its current node, or its root. */
  canSolve(tab: GameTab): boolean {
    return problemStart(tab.session, tab.session.currentNode) !== null;
  }

  /** "Solve": begins solving on a copy of the game, or goes back to review. */
  _toggleProblemMode(tab: GameTab): void {
    if (this.problemRunOf(tab) !== null) {
      this._setMode(playMode);
      return;
    }
    const start = problemStart(tab.session, tab.session.currentNode);
    if (start === null) {
      this._postPassingNotice(noProblemNotice);
      this._rebuild();
      return;
    }
    const run = new ProblemRun(tab.session, start);
    const gameNode = tab.session.currentNode;
    this._setMode({
      kind: GameModeKind.problem,
      tab,
      run,
      held: { cancel: null, waiting: null },
      gameNode,
    });
  }

  /** The problem mode of `tab`, while it is on. */
  private _problemModeOf(tab: GameTab): ProblemMode | null {
    const mode = this._mode;
    return mode.kind === GameModeKind.problem && this.problemRunOf(tab) !== null ? mode : null;
  }

  /**
   * The user's move (a point, or null for a pass) in the problem: followed by the tree's reply
   * after a short pause, so the user sees the move before the answer to it.
   */
  _solveMove(tab: GameTab, point: GuessPoint): void {
    const mode = this._problemModeOf(tab);
    if (mode === null) return;
    const { run, held } = mode;
    const outcome = run.play(point);
    if (outcome === ProblemMoveOutcome.refused) return;
    if (outcome === ProblemMoveOutcome.reply) {
      held.cancel = this._after(problemReplyMs, () => {
        held.cancel = null;
        if (this._mode !== mode) return;
        run.reply();
        this._noteSolved(tab, run);
        this._rebuild();
      });
    }
    this._noteSolved(tab, run);
    this._rebuild();
  }

  /**
   * Whether a tap while solving plays: at once, or (tap to confirm on the portrait board) as the
   * second tap on the stone shown by the first, as in play, since a slip of the finger would be
   * a wrong answer.
   */
  private _confirmedInProblem(mode: ProblemMode, x: number, y: number, confirm: boolean): boolean {
    if (!confirm || !this._settingsNotifier.value.tapToConfirm) return true;
    const { held, run } = mode;
    const current = this.pendingStone(mode.tab);
    held.waiting = null;
    if (current !== null && current.x === x && current.y === y) return true;
    const { board } = run.session;
    if (run.status !== ProblemStatus.solving || board.grid[x + y * boardSize] !== 0) {
      if (current !== null) this._rebuild();
      return false;
    }
    const color = board.currentPlayer;
    held.waiting = { x, y, color, node: run.session.currentNode, shownAt: this._version + 1 };
    this._rebuild();
    return false;
  }

  /** "Try Again": the problem from its start. */
  _tryProblemAgain(tab: GameTab): void {
    const mode = this._problemModeOf(tab);
    if (mode === null) return;
    mode.held.cancel?.();
    mode.held.cancel = null;
    mode.run.tryAgain();
    this._rebuild();
  }

  /** "Show Answer": the main line from the start, one move per pause. */
  _showProblemAnswer(tab: GameTab): void {
    const mode = this._problemModeOf(tab);
    if (mode === null) return;
    const { run, held } = mode;
    held.cancel?.();
    run.showAnswer();
    const step = () => {
      held.cancel = null;
      if (this._mode !== mode || run.status !== ProblemStatus.answer) return;
      if (run.answerStep()) held.cancel = this._after(problemReplyMs, step);
      this._rebuild();
    };
    held.cancel = this._after(problemReplyMs, step);
    this._rebuild();
  }

  /** "Next Problem": the next game of the tab's collection, solved from its start. */
  _openNextProblem(tab: GameTab): void {
    const position = this._tabs.indexOf(tab);
    if (this.neighbourGame(tab, 1) === null || position < 0) return;
    this._openNeighbourGame(tab, 1);
    const next = this._tabs[this._activeIndex];
    if (next instanceof GameTab && next !== tab && this.canSolve(next)) {
      this._toggleProblemMode(next);
    }
  }

  /** A problem of a collection solved for the first time: the collection keeps it. */
  private _noteSolved(tab: GameTab, run: ProblemRun): void {
    if (!run.solved) return;
    const collection = collectionOf(this, tab);
    if (collection !== null && tab.origin !== null)
      this.tabs.noteSolved(collection, tab.origin.game);
  }

  /** "Guess the Next Move": begins guessing from the tab's current node, or goes back to review. */
  _toggleGuessMode(tab: GameTab): void {
    if (this.guessRunOf(tab) !== null) this._setMode(playMode);
    else this._setMode({ kind: GameModeKind.guess, tab, run: new GuessRun() });
  }

  /**
   * A guess of the next move (a point, or null for a pass): scored, then the move the game went
   * on with is shown, as a step along the line; the record itself is not touched.
   */
  _guess(tab: GameTab, point: GuessPoint): void {
    const run = this.guessRunOf(tab);
    if (run === null) return;
    const revealed = run.guess(tab.session, point);
    if (revealed !== null) tab.session.jumpTo(revealed);
    this._rebuild();
  }

  /** "Done": leaves score mode; answers whether it was on. */
  _leaveScoreMode(): boolean {
    if (this._mode.kind !== GameModeKind.score) return false;
    this._setMode(playMode);
    return true;
  }

  /** Whether autoplay is running on `tab`. */
  autoplayRunning(tab: GameTab): boolean {
    const mode = this._mode;
    return mode.kind === GameModeKind.play && mode.autoplay?.tab === tab;
  }

  /** Stops autoplay wherever it runs; asks for a rebuild only when it was running. */
  _stopAutoplay(rebuild = true): void {
    const mode = this._mode;
    if (mode.kind !== GameModeKind.play || mode.autoplay === null) return;
    this._setMode({ ...mode, autoplay: null }, rebuild);
  }

  /**
   * Play / pause: starts stepping one move per interval along the line, or stops. It stops by
   * itself at the end of the line, at a fork, and when another tab is shown. Starting it leaves
   * any tool or count, whose position it would move off at once.
   */
  _toggleAutoplay(tab: GameTab): void {
    if (this.autoplayRunning(tab)) {
      this._stopAutoplay();
      return;
    }
    this._stopAutoplay(false);
    if (!autoplayCanStep(tab.session)) return;
    const interval = () =>
      BoardSettings.clampSize('autoplayInterval', this._settingsNotifier.value.autoplayInterval);
    const schedule = () => this._after(Math.round(interval() * 1000), tick);
    const tick = () => {
      const mode = this._mode;
      if (mode.kind !== GameModeKind.play || mode.autoplay !== run) return;
      if (!this._mounted || this.activeTab !== tab || this._showExport) {
        this._stopAutoplay();
        return;
      }
      if (autoplayCanStep(tab.session)) tab.session.next();
      if (autoplayCanStep(tab.session)) run.cancel = schedule();
      else this._setMode({ ...mode, autoplay: null }, false);
      this._rebuild();
    };
    const run: AutoplayRun = { tab, cancel: () => undefined };
    run.cancel = schedule();
    const mode = this._mode.kind === GameModeKind.play ? this._mode : playMode;
    this._setMode({ ...mode, autoplay: run });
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
    // An arrow or a line takes two taps: the first only waits for the second.
    if (connectorOfTool(this._editMode) !== null) {
      tapConnector(this, tab, x, y);
      return;
    }
    // Moves, setup stones and marks alike are saved as the session reports them.
    if (!this._history(tab).record(() => this._applyTap(session, x, y))) return;
    this._rebuild();
  }

  /** The edit history of a tab's game, made on first use; it lives as long as the screen. */
  _history(tab: GameTab): EditHistory {
    return this.tabs.history(tab);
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

  /** "Game Info": opens the dialog of the tab's game information. */
  _openGameInfo(tab: GameTab): void {
    this.dialogs.gameInfoTab = tab;
    this.dialogs.gameInfoWarned = null;
    this._rebuild();
  }

  /** Closes the "Game Info" dialog without changing anything. */
  _closeGameInfo(): void {
    this.dialogs.gameInfoTab = null;
    this.dialogs.gameInfoWarned = null;
    this._rebuild();
  }

  /**
   * The dialog's "Save": the values that changed go into the game as one undoable edit and are
   * saved. Gives the message to show instead when a value cannot be kept (the dialog stays).
   */
  _saveGameInfo(tab: GameTab, values: GameInfoValues): string | null {
    const before = readGameInfo(tab.session);
    const { dialogs } = this;
    const problem = checkGameInfo(values, before, dialogs.gameInfoWarned);
    if (problem !== null) {
      dialogs.gameInfoWarned = values;
      return problem;
    }
    dialogs.gameInfoWarned = null;
    this._history(tab).record(() => applyGameInfo(tab.session, values, before));
    dialogs.gameInfoTab = null;
    this._rebuild();
    return null;
  }

  /** The tree pane's compact switch. */
  _setCompactTree(compact: boolean): void {
    this.panes.compactTree = compact;
    this._rebuild();
  }

  /** "Pass": the side to move passes (or follows the pass that is already there). */
  _pass(tab: GameTab): void {
    // While guessing, a pass is a guess like any point, and the record is not touched.
    if (this.guessRunOf(tab) !== null) {
      this._guess(tab, null);
      return;
    }
    if (this.problemRunOf(tab) !== null) {
      this._solveMove(tab, null);
      return;
    }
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
    this.spoken.announceEdit(tab.session, variationPlaceWords(tab.session));
    this._rebuild();
  }

  /** Copies the tab's game to the clipboard as SGF text. */
  async _copyGame(tab: GameTab): Promise<void> {
    try {
      const { SgfWriter } = await loadSgfWriter();
      await this.platform.copyText?.(SgfWriter.write(tab.session));
    } catch (error) {
      debugLog(`Error copying SGF: ${String(error)}`);
    }
  }

  /** "Export Image": opens the dialog that saves or copies a picture of the board. */
  _openExportImage(tab: GameTab): void {
    this.dialogs.exportImageTab = tab;
    this._rebuild();
  }

  /** Closes the "Export Image" dialog. */
  _closeExportImage(): void {
    this.dialogs.exportImageTab = null;
    this._rebuild();
  }

  /** Saves the image the dialog asks for through the save-file dialog; false when it failed. */
  async _saveImage(tab: GameTab, request: ImageRequest): Promise<boolean> {
    const { platform } = this;
    try {
      const { imageBlob, imageFileName } = await loadImageExport();
      const image = await imageBlob(platform, tab.session, this._settingsNotifier.value, request);
      if (image === null || platform.saveImageFile === undefined) return false;
      await platform.saveImageFile(imageFileName(tab.session, request), image);
      return true;
    } catch (error) {
      debugLog(`Error exporting an image: ${String(error)}`);
      return false;
    }
  }

  /** Puts the image the dialog asks for on the clipboard as PNG; false where that cannot be. */
  async _copyImage(tab: GameTab, request: ImageRequest): Promise<boolean> {
    const { platform } = this;
    if (platform.copyImage === undefined) return false;
    // The clipboard is asked before the image is drawn: see `copyImage`.
    const png = loadImageExport()
      .then(({ imageBlob, ImageFormat }) =>
        imageBlob(platform, tab.session, this._settingsNotifier.value, {
          ...request,
          format: ImageFormat.png,
        }),
      )
      .then((image) => image ?? Promise.reject(new Error('No PNG can be drawn here')));
    try {
      return await platform.copyImage(png);
    } catch (error) {
      debugLog(`Error copying an image: ${String(error)}`);
      return false;
    }
  }

  /**
   * "Copy Diagram": the position, or a run of moves, as text diagrams on the clipboard; they ask
   * for coordinates when the board shows them, unless told otherwise.
   */
  async _copyDiagram(
    tab: GameTab,
    range: MoveRange | null = null,
    coordinates: boolean = this._settingsNotifier.value.showCoordinates,
  ): Promise<void> {
    try {
      const { diagramText } = await loadImageExport();
      await this.platform.copyText?.(diagramText(tab.session, range, coordinates));
    } catch (error) {
      debugLog(`Error copying a diagram: ${String(error)}`);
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

  /** Opens pasted SGF text, or a pasted text diagram, like an imported file. */
  async _pasteText(text: string): Promise<void> {
    if (!this._mounted || text.trim() === '') return;
    const { looksLikeTextDiagram, readTextDiagrams } = await import('../utils/text_diagram');
    const sgf = looksLikeTextDiagram(text) ? (readTextDiagrams(text) ?? text) : text;
    await importSgfFiles(this, [{ name: pastedName, bytes: new TextEncoder().encode(sgf) }]);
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
      case BoardEditMode.markDim:
        return session.toggleDimmed(x, y);
      default: {
        const markup = markupOfMode[this._editMode];
        return markup === undefined ? false : session.toggleMarkup(x, y, markup);
      }
    }
  }

  /** A tool of the strip: selects its mode, or returns to play when it is already selected. */
  _toggleEditMode(mode: BoardEditMode): void {
    this._setMode(modeOfEdit(this._editMode === mode ? BoardEditMode.play : mode));
  }

  /** A pane toggle of the landscape tool strip; the four panes show independently. */
  _togglePane(flag: PaneFlag): void {
    this.panes.set(flag, !this.panes.shown(flag));
    this._rebuild();
  }

  /** A pane toggle of the portrait status bar: at most one pane is open at a time. */
  _togglePortraitPane(flag: PaneFlag): void {
    this.panes.togglePortrait(flag);
    this._rebuild();
  }

  /** A navigation button of the status bar. */
  _navigate(tab: GameTab, step: NavigationStep): void {
    tab.session[step]();
    this._rebuild();
  }

  /** The shown panes' slots, top to bottom. */
  shownPaneSlots(): number[] {
    return this.panes.shownSlots();
  }

  /** A divider drag begins between the panes of slots `top` and `bottom`. */
  _startDividerDrag(top: number, bottom: number): void {
    this.panes.startDrag(top, bottom);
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
    this.panes.updateDrag(top, bottom, dy, totalFlex, height);
  }

  /** A divider drag ended or was cancelled: the flexes are stored once. */
  _endDividerDrag(): void {
    this.panes.endDrag();
  }

  /** "Export SGF": offers the tab's game as an SGF file through the save dialog. */
  async _exportSingleGame(tab: AppTab): Promise<void> {
    if (!(tab instanceof GameTab)) return;
    const session = tab.exportSession();
    if (session === null) return;
    const { SgfWriter } = await loadSgfWriter();
    const text = SgfWriter.write(session);
    const { blackName, whiteName } = tab.info;
    const fileName = singleGameFileName(blackName, whiteName);
    try {
      const saved = await this.platform.saveTextFile(fileName, text);
      rememberExport(this, fileName, saved, [session]);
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
    const prompts = this.dialogs.deletePrompts;
    if (session.currentNodeId === session.rootNodeId || prompts.has(tab)) return;
    const asked = session.currentNode;
    prompts.add(tab);
    let answer: boolean;
    try {
      answer = await this.platform.confirm({
        title: 'Delete Node?',
        message: 'This node and all its variations will be permanently deleted.',
        confirmLabel: 'Delete',
        cancelLabel: 'Cancel',
      });
    } finally {
      prompts.delete(tab);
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
    return this.panes.portraitSizes(width, height, bottomInset);
  }

  /** The one pane the portrait layout shows, or null when none is on. */
  _portraitPane(): PaneFlag | null {
    return this.panes.portraitPane();
  }

  // ---- Lobby ---------------------------------------------------------------------------------

  /** "Empty Board": a new game in place of the active (lobby) tab. */
  _newEmptyGame(): void {
    newEmptyGame(this);
  }

  /** Whether the new-game dialog is open. */
  get newGameShown(): boolean {
    return this.dialogs.newGameShown;
  }

  /** The choices the new-game dialog starts from: the last new game's. */
  get newGameChoices(): NewGameChoices {
    return this.store.loadNewGameChoices();
  }

  /** "Empty Board": asks how the new game is set up. */
  _openNewGame(): void {
    this.dialogs.newGameShown = true;
    this._rebuild();
  }

  /** Closes the new-game dialog without starting a game. */
  _closeNewGame(): void {
    this.dialogs.newGameShown = false;
    this._rebuild();
  }

  /**
   * The dialog's "Start Game": the game the choices set up replaces the lobby tab, and the
   * choices are remembered. Gives the problem to show instead when they cannot start a game.
   * With handicap stones placed freely the Black Stone tool is chosen for placing them.
   */
  _startNewGame(choices: NewGameChoices): string | null {
    const problem = newGameProblem(choices);
    if (problem !== null) return problem;
    this.dialogs.newGameShown = false;
    unwaited(this.store.saveNewGameChoices(choices));
    openNewGame(this, newGameSession(choices));
    if (choices.handicap > 0 && choices.placement === HandicapPlacement.free) {
      this._editMode = BoardEditMode.addBlack;
      this.notice = freeHandicapNotice(choices.handicap);
      this._rebuild();
    }
    return null;
  }

  /** "Import SGF": the open-file dialog, then one game tab per game of the chosen file. */
  _pickAndLoadSgf(): Promise<void> {
    return pickAndLoadSgf(this);
  }

  /** "Download Collection (SGF)": the ticked games among `tabs` as one collection file. */
  async _downloadSGFCollection(tabs: GameTab[]): Promise<void> {
    const { downloadSgfCollection } = await import('./lobby/export_state');
    return downloadSgfCollection(this, tabs);
  }

  // ---- Collections ---------------------------------------------------------------------------

  /**
   * Opens files of more than 20 games in all (of any number, with `limit` 0) as one collection
   * tab; says what it opened, or null when it did not.
   */
  _openCollection(files: readonly PickedFile[], limit?: number): Promise<OpenedSummary | null> {
    return openCollection(this, files, undefined, limit);
  }

  /** Opens games of a collection (by number, from 0) in tabs of their own after it. */
  _openCollectionGames(tab: CollectionTab, games: readonly number[]): void {
    openCollectionGames(this, tab, games);
  }

  /** The game `by` steps from the tab's in its collection, or null (no collection, no game). */
  neighbourGame(tab: GameTab, by: 1 | -1): number | null {
    return neighbourGame(this, tab, by);
  }

  /** "Previous Game" (-1) and "Next Game" (1): the neighbouring game in the same tab position. */
  _openNeighbourGame(tab: GameTab, by: 1 | -1): void {
    if (this._mode.kind !== GameModeKind.play) this._setMode(playMode, false);
    openNeighbourGame(this, tab, by);
  }

  /**
   * Stores what a collection tab has ready: its text once whole, its index once built; resolves
   * once the text is in the file.
   */
  _storeCollection(tab: CollectionTab): Promise<void> {
    return this.tabs.storeCollection(tab);
  }

  /** Stores which collection and game a game tab came from. */
  _storeOrigin(tab: GameTab, origin: TabOrigin): void {
    tab.origin = origin;
    this.tabs.storeOrigin(tab);
  }

  /** Whether a game tab holds edits that can be undone. */
  _hasEdits(tab: GameTab): boolean {
    return this._history(tab).canUndo;
  }

  /** Takes a tab out of the list, with its record, leaving the active position to the caller. */
  _dropTab(tab: AppTab): void {
    this.tabs.drop(tab);
  }

  // ---- Notice --------------------------------------------------------------------------------

  /** The active tab's notice, shown in the notice bar; null when it has none. */
  get notice(): string | null {
    return this.tabs.notices.get(this.activeTab)?.text ?? null;
  }

  /**
   * Gives the active tab a notice that stays until dismissed (what an import refused and how it
   * read its files), or takes its notice away (null).
   */
  set notice(text: string | null) {
    this.tabs.setNotice(text === null ? null : { text, passing: false, shownAt: 0 });
  }

  /**
   * Tells the active tab about a tap it refused. Such a notice answers one tap: it goes after
   * `passingNoticeMs`, or with whatever the user does next.
   */
  _postPassingNotice(text: string): void {
    // The rebuild that follows shows it; any rebuild after that is the next action.
    const { tabs } = this;
    tabs.setNotice({ text, passing: true, shownAt: this._version + 1 });
    const notice = tabs.notices.get(this.activeTab);
    tabs.cancelNoticeTimer = this._after(passingNoticeMs, () => {
      tabs.cancelNoticeTimer = null;
      if (!this._mounted) return;
      tabs.dropNotice(notice);
      this._rebuild();
    });
  }

  /** The platform's timer, so that tests move time on by hand. */
  private _after(milliseconds: number, callback: () => void): () => void {
    return this.platform.after(milliseconds, callback);
  }

  /** The notice bar's close button: the notice goes away. */
  _dismissNotice(): void {
    this.tabs.setNotice(null);
    this._rebuild();
  }
}
