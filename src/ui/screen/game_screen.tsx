/**
 * The game screen of a game tab in the landscape arrangement: the board with the status bar under
 * it, the tool strip, and the column of side panes with draggable dividers.
 */
import {
  Calculator,
  Puzzle,
  Target,
  ChartLine,
  Circle,
  ClipboardPaste,
  Copy,
  FileDown,
  FileImage,
  Grid3x3,
  Info,
  Redo2,
  SkipBack,
  SkipForward,
  Hand,
  Undo2,
  Hash,
  Contrast,
  MessageSquare,
  MoveUpRight,
  Slash,
  Network,
  Settings,
  Square,
  Triangle,
  Type,
  X,
  type LucideIcon,
} from 'lucide-react';
import { Fragment, memo, useId, useMemo, useSyncExternalStore, type CSSProperties } from 'react';
import { BoardEditMode } from '../../models/tree';
import type { GameTab } from '../../services/settings_service';
import { BoardWidget, type BoardAnalysisSource } from '../board_widget';
import { gameTitle } from '../lobby/export_state';
import { PaneFlag, type _MainLayoutState } from '../main_layout_state';
import { ariaKeyShortcutsOf, KeyId, shortcutOf, toolKeyIds } from '../review/keyboard';
import { reviewMarks, stepMoves } from '../review/review_actions';
import { connectorStartOf, dragConnector, withConnectorStart } from '../review/annotation_actions';
import { useRovingFocus } from '../access/roving_focus';
import { PositionAnnouncer } from '../access/position_announcer';
import { scoreMarks } from '../review/score_actions';
import { ScorePanel } from '../panes/score_panel';
import { GuessPanel } from '../panes/guess_panel';
import { ProblemPanel } from '../panes/problem_panel';
import { ScreenHeading } from './screen_heading';
import { PaneColumn } from '../panes/side_panes';
import { LandscapeForm, landscapeSizes, paneColumnWidth } from '../panes/side_pane_rules';
import { MoreMenu, type MenuEntry } from './more_menu';
import { judgementMenuEntries, judgementMenuIcon, judgementMenuLabel } from './judgement_menu';
import { toolStripFit, toolStripSizes } from './tool_strip_fit';
import { useElementSize, type ElementSize } from '../controls/use_element_size';
import { StatusBar } from './status_bar';
import { Tooltip, type TooltipPlacement } from '../controls/tooltip';

/** A 32 × 32 tool button with an 18-pixel icon and a tooltip. */
export function ToolButton({
  icon: Icon,
  tooltip,
  selected,
  onTap,
  backgroundColor,
  iconColor,
  iconFill,
  iconStroke,
  iconClassName,
  tooltipPlacement = 'right',
  keyId,
}: {
  icon: LucideIcon;
  tooltip: string;
  /** The binding that does the same; its key is shown after the tooltip ("Triangle (T)"). */
  keyId?: KeyId;
  /** Given only for a tool that stays on; a plain action (Pass, Copy) has no pressed state. */
  selected?: boolean;
  onTap: () => void;
  backgroundColor?: string;
  iconColor?: string;
  iconFill?: boolean;
  iconStroke?: number;
  /** A class for the icon, for the stone tools that keep the stones' colours in the dark theme. */
  iconClassName?: string;
  tooltipPlacement?: TooltipPlacement;
}) {
  const style: CSSProperties = {};
  if (backgroundColor !== undefined) {
    style.background = backgroundColor;
    if (!selected) style.borderColor = 'transparent';
  }
  if (iconColor !== undefined) style.color = iconColor;
  const text = keyId === undefined ? tooltip : `${tooltip} (${shortcutOf(keyId)})`;
  // The same element on every render, so that React leaves the icon's drawing alone.
  const glyph = useMemo(
    () => (
      <Icon
        size={18}
        fill={iconFill ? 'currentColor' : 'none'}
        className={iconClassName}
        strokeWidth={iconStroke}
      />
    ),
    [Icon, iconFill, iconClassName, iconStroke],
  );
  return (
    <Tooltip text={text} placement={tooltipPlacement}>
      <button
        type="button"
        className="tool-button"
        data-selected={selected ?? false}
        aria-label={tooltip}
        aria-keyshortcuts={keyId === undefined ? undefined : ariaKeyShortcutsOf(keyId)}
        aria-pressed={selected}
        style={style}
        onClick={onTap}
      >
        {glyph}
      </button>
    </Tooltip>
  );
}

/** A pane toggle of the tool strip: 49 × 48 with a blue bar at its right edge while active. */
function PaneToggle({
  icon: Icon,
  tooltip,
  active,
  onTap,
}: {
  icon: LucideIcon;
  tooltip: string;
  active: boolean;
  onTap: () => void;
}) {
  const glyph = useMemo(() => <Icon size={22} />, [Icon]);
  return (
    <Tooltip text={tooltip} placement="above">
      <button
        type="button"
        className="pane-toggle"
        data-active={active}
        aria-label={tooltip}
        aria-pressed={active}
        onClick={onTap}
      >
        {glyph}
      </button>
    </Tooltip>
  );
}

const paneToggles: { flag: PaneFlag; icon: LucideIcon; tooltip: string }[] = [
  { flag: PaneFlag.showTreePane, icon: Network, tooltip: 'Move Tree' },
  { flag: PaneFlag.showAnalysisPane, icon: ChartLine, tooltip: 'AI Analysis' },
  { flag: PaneFlag.showCommentsPane, icon: MessageSquare, tooltip: 'Comments' },
  { flag: PaneFlag.showSettingsPane, icon: Settings, tooltip: 'Settings' },
];

/** The edits that are actions, not modes: undo, redo, pass and the game information; the portrait mark pane reuses them. */
export const editActions: {
  key: string;
  icon: LucideIcon;
  tooltip: string;
  keyId?: KeyId;
  run: (state: _MainLayoutState, tab: GameTab) => void;
}[] = [
  {
    key: 'undo',
    icon: Undo2,
    tooltip: 'Undo',
    keyId: KeyId.undo,
    run: (state, tab) => state._undo(tab),
  },
  {
    key: 'redo',
    icon: Redo2,
    tooltip: 'Redo',
    keyId: KeyId.redo,
    run: (state, tab) => state._redo(tab),
  },
  {
    key: 'pass',
    icon: Hand,
    tooltip: 'Pass',
    keyId: KeyId.pass,
    run: (state, tab) => state._pass(tab),
  },
  { key: 'info', icon: Info, tooltip: 'Game Info', run: (state, tab) => state._openGameInfo(tab) },
];

/** The tools that switch the edit mode, in strip order; the portrait mark pane reuses them. */
export const editTools: {
  mode: Exclude<BoardEditMode, 'play'>;
  icon: LucideIcon;
  tooltip: string;
  fill?: boolean;
  stroke?: number;
  iconClassName?: string;
}[] = [
  {
    mode: BoardEditMode.addBlack,
    icon: Circle,
    tooltip: 'Black Stone',
    fill: true,
    iconClassName: 'tool-icon-black-stone',
  },
  // A thin outline for the white stone and a bold ring for the circle mark, so that the two
  // round tools do not look alike.
  {
    mode: BoardEditMode.addWhite,
    icon: Circle,
    tooltip: 'White Stone',
    stroke: 1.5,
    iconClassName: 'tool-icon-white-stone',
  },
  { mode: BoardEditMode.remove, icon: X, tooltip: 'Remove' },
  { mode: BoardEditMode.markTriangle, icon: Triangle, tooltip: 'Triangle' },
  { mode: BoardEditMode.markSquare, icon: Square, tooltip: 'Square' },
  { mode: BoardEditMode.markCircle, icon: Circle, tooltip: 'Circle', stroke: 3 },
  { mode: BoardEditMode.markCross, icon: X, tooltip: 'Cross' },
  { mode: BoardEditMode.markLetter, icon: Type, tooltip: 'Letter' },
  { mode: BoardEditMode.markNumber, icon: Hash, tooltip: 'Number' },
];

/**
 * The annotation tools, after everything else in the strip and the mark pane, so that the
 * places of the other controls stay as they were.
 */
export const annotationTools: typeof editTools = [
  { mode: BoardEditMode.markArrow, icon: MoveUpRight, tooltip: 'Arrow' },
  { mode: BoardEditMode.markLine, icon: Slash, tooltip: 'Line' },
  { mode: BoardEditMode.markDim, icon: Contrast, tooltip: 'Dim' },
];

/** A tool that puts the game screen in a mode of its own and takes it out again. */
export interface ModeTool {
  readonly key: string;
  readonly icon: LucideIcon;
  readonly tooltip: string;
  readonly keyId: KeyId;
  readonly on: (state: _MainLayoutState, tab: GameTab) => boolean;
  readonly toggle: (state: _MainLayoutState, tab: GameTab) => void;
}

/**
 * The mode tools: the count of the position on the board; solving the game's problem on a copy
 * and judging the user's lines; guessing the next move with what would give it away hidden.
 */
export const modeTools = {
  score: {
    key: 'score',
    icon: Calculator,
    tooltip: 'Score',
    keyId: KeyId.score,
    on: (state, tab) => state.scoreModeOf(tab) !== null,
    toggle: (state, tab) => state._toggleScoreMode(tab),
  },
  solve: {
    key: 'solve',
    icon: Puzzle,
    tooltip: 'Solve',
    keyId: KeyId.solveProblem,
    on: (state, tab) => state.problemRunOf(tab) !== null,
    toggle: (state, tab) => state._toggleProblemMode(tab),
  },
  guess: {
    key: 'guess',
    icon: Target,
    tooltip: 'Guess the Next Move',
    keyId: KeyId.guessNextMove,
    on: (state, tab) => state.guessRunOf(tab) !== null,
    toggle: (state, tab) => state._toggleGuessMode(tab),
  },
} as const satisfies Record<string, ModeTool>;

/** A mode tool's button, pressed while its mode is on. */
export function ModeToolButton({
  state,
  tab,
  tool,
  tooltipPlacement,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  tool: ModeTool;
  tooltipPlacement?: TooltipPlacement;
}) {
  return (
    <ToolButton
      icon={tool.icon}
      tooltip={tool.tooltip}
      keyId={tool.keyId}
      tooltipPlacement={tooltipPlacement}
      selected={tool.on(state, tab)}
      onTap={() => tool.toggle(state, tab)}
    />
  );
}

/** A mode tool as a control of the strip, in `group`. */
function modeControl(
  state: _MainLayoutState,
  tab: GameTab,
  tool: ModeTool,
  group: number,
): StripControl {
  return {
    key: tool.key,
    kind: 'tool',
    group,
    label: tool.tooltip,
    icon: tool.icon,
    checked: tool.on(state, tab),
    keyId: tool.keyId,
    run: () => tool.toggle(state, tab),
  };
}

/** One control of the tool strip, in a form both the strip and its "More" menu can show. */
interface StripControl extends MenuEntry {
  readonly kind: 'pane' | 'tool' | 'action' | 'menu';
  /** A menu's own entries: in the "More" menu they stand in its place. */
  readonly entries?: readonly MenuEntry[];
  /** The strip's groups, parted by lines: panes, modes, edits, files, annotations, a collection's games, study. */
  readonly group: number;
}

/** The controls of the tool strip, top to bottom. */
function stripControls(state: _MainLayoutState, tab: GameTab): StripControl[] {
  const controls: StripControl[] = [];
  for (const { flag, icon, tooltip } of paneToggles) {
    controls.push({
      key: flag,
      kind: 'pane',
      group: 0,
      label: tooltip,
      icon,
      checked: state.paneShown(flag),
      run: () => state._togglePane(flag),
    });
  }
  for (const { mode, icon, tooltip, fill, stroke, iconClassName } of editTools) {
    controls.push({
      key: mode,
      kind: 'tool',
      group: 1,
      label: tooltip,
      icon,
      checked: state._editMode === mode,
      keyId: toolKeyIds[mode],
      iconFill: fill,
      iconStroke: stroke,
      iconClassName,
      run: () => state._toggleEditMode(mode),
    });
  }
  controls.push(modeControl(state, tab, modeTools.score, 1));
  for (const { key, icon, tooltip, keyId, run } of editActions) {
    controls.push({
      key,
      kind: 'action',
      group: 2,
      label: tooltip,
      icon,
      checked: null,
      keyId,
      run: () => run(state, tab),
    });
  }
  const files: [string, LucideIcon, string, KeyId | undefined, () => void][] = [
    ['export', FileDown, 'Export SGF', undefined, () => void state._exportSingleGame(tab)],
    ['copy', Copy, 'Copy SGF', KeyId.copyGame, () => void state._copyGame(tab)],
    ['paste', ClipboardPaste, 'Paste SGF', KeyId.pasteGame, () => void state._pasteGame()],
    ['image', FileImage, 'Export Image', undefined, () => state._openExportImage(tab)],
    ['diagram', Grid3x3, 'Copy Diagram', undefined, () => void state._copyDiagram(tab)],
  ];
  for (const [key, icon, label, keyId, run] of files) {
    controls.push({ key, kind: 'action', group: 3, label, icon, checked: null, keyId, run });
  }
  for (const { mode, icon, tooltip } of annotationTools) {
    controls.push({
      key: mode,
      kind: 'tool',
      group: 4,
      label: tooltip,
      icon,
      checked: state._editMode === mode,
      keyId: toolKeyIds[mode],
      run: () => state._toggleEditMode(mode),
    });
  }
  controls.push({
    key: 'judgement',
    kind: 'menu',
    group: 4,
    label: judgementMenuLabel,
    icon: judgementMenuIcon,
    checked: null,
    entries: judgementMenuEntries(state, tab),
    run: () => undefined,
  });
  // A game opened from a collection steps to its neighbours there, while the collection is open.
  const steps: [string, LucideIcon, string, 1 | -1][] = [
    ['previous-game', SkipBack, 'Previous Game', -1],
    ['next-game', SkipForward, 'Next Game', 1],
  ];
  for (const [key, icon, label, by] of steps) {
    if (state.neighbourGame(tab, by) === null) continue;
    const run = () => state._openNeighbourGame(tab, by);
    controls.push({ key, kind: 'action', group: 5, label, icon, checked: null, run });
  }
  // Study comes last: where the strip is short it is the first to go into "More".
  controls.push(modeControl(state, tab, modeTools.solve, 6));
  controls.push(modeControl(state, tab, modeTools.guess, 6));
  return controls;
}

function StripButton({ control }: { control: StripControl }) {
  if (control.kind === 'menu') {
    return <MoreMenu entries={control.entries ?? []} label={control.label} icon={control.icon} />;
  }
  if (control.kind === 'pane') {
    return (
      <PaneToggle
        icon={control.icon}
        tooltip={control.label}
        active={control.checked === true}
        onTap={control.run}
      />
    );
  }
  return (
    <ToolButton
      icon={control.icon}
      tooltip={control.label}
      keyId={control.keyId}
      iconFill={control.iconFill}
      iconStroke={control.iconStroke}
      iconClassName={control.iconClassName}
      selected={control.checked ?? undefined}
      onTap={control.run}
    />
  );
}

/**
 * The tool strip: the pane toggles, the tools and the actions, as many as the strip's height
 * holds; a "More" menu at its foot holds the rest.
 */
function ToolStripView({ state, tab }: { state: _MainLayoutState; tab: GameTab; shown: string }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const roving = useRovingFocus<HTMLDivElement>('vertical', { ref });
  const controls = stripControls(state, tab);
  const fit = toolStripFit(
    size.height,
    controls.map(({ kind, group }) => ({
      height: kind === 'pane' ? toolStripSizes.paneToggle : toolStripSizes.tool,
      group,
    })),
  );
  const shown = controls.slice(0, fit.shown);
  const firstRest = controls[fit.shown];
  const rest = controls
    .slice(fit.shown)
    .map((control, index, list) => ({
      ...control,
      groupStart: index > 0 && list[index - 1].group !== control.group,
    }))
    // A menu that has no room in the strip gives the "More" menu its items instead.
    .flatMap((control): MenuEntry[] =>
      control.entries === undefined
        ? [control]
        : control.entries.map((entry, index) => ({
            ...entry,
            // A menu's items stand apart from the controls before them.
            groupStart: index === 0 ? control !== firstRest : entry.groupStart,
          })),
    );
  return (
    <div
      className="tool-strip"
      role="toolbar"
      aria-orientation="vertical"
      aria-label="Tools"
      {...roving}
    >
      <div className="tool-gap-16" />
      {shown.map((control, index) => (
        <Fragment key={control.key}>
          {index > 0 &&
            (shown[index - 1].group === control.group ? (
              <div className="tool-gap-8" />
            ) : (
              <div className="tool-separator" />
            ))}
          <StripButton control={control} />
        </Fragment>
      ))}
      {fit.more && (
        <>
          {shown.length > 0 && <div className="tool-gap-8" />}
          <MoreMenu entries={rest} />
        </>
      )}
      <div className="tool-gap-24" />
    </div>
  );
}

// The strip shows nothing of the position: it renders again only when what its controls show
// (pressed or not) changes, or its own size does.
const ToolStrip = memo(
  ToolStripView,
  (before, after) =>
    before.state === after.state && before.tab === after.tab && before.shown === after.shown,
);

/** What the tool strip shows of the screen's state: which of its controls are on. */
function toolStripShown(state: _MainLayoutState, tab: GameTab): string {
  return stripControls(state, tab)
    .map((control) => String(control.checked))
    .join();
}

/**
 * The board of a game tab, with the tap rule of the edit mode, the variation hints and move
 * numbers, and the wheel stepping through moves. With `confirmTaps` (the portrait board) a move
 * waits for a second tap while the board settings ask for it.
 */
export function GameBoard({
  state,
  tab,
  confirmTaps = false,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  confirmTaps?: boolean;
}) {
  const summaryId = useId();
  const analysis = state.analysis;
  const counting = state.scoreModeOf(tab) !== null;
  // Guessing the next move, nothing on the board may point at it: no hints, no analysis.
  const hiding = state.hidesNextMove(tab);
  // Solving, the board shows the copy the user's moves are played on.
  const session = state.boardSessionOf(tab);
  // The overlay repaints with each analysis update on its own layer, without rebuilding the
  // screen or repainting the board; counting shows its own owners instead.
  const analysisSource = useMemo<BoardAnalysisSource | null>(
    () =>
      counting || hiding
        ? null
        : { subscribe: analysis.subscribe, marks: () => analysis.boardMarks(session) },
    [analysis, session, counting, hiding],
  );
  // A result that makes the current move a mistake repaints the board with its mark.
  useSyncExternalStore(
    analysis.review.subscribe,
    () => analysis.review.currentMistake(tab.session) !== null,
  );
  // Only whether candidates are shown at all changes how a long press is read.
  const marksShown = useSyncExternalStore(
    analysis.subscribe,
    () => analysis.boardMarks(session) !== null,
  );
  return (
    <>
      <BoardWidget
        session={session}
        settingsNotifier={state._settingsNotifier}
        onPointTap={(x: number, y: number) => state._tapPoint(tab, x, y, { confirm: confirmTaps })}
        // Counting, the second kind of tap marks one chain; elsewhere it is a tap like any other.
        onPointSecondTap={(x: number, y: number) =>
          state._tapPoint(tab, x, y, { confirm: confirmTaps, chainOnly: true })
        }
        review={(settings) => {
          const shown = withConnectorStart(
            reviewMarks(session, settings, scoreMarks(state, tab), { hideNextMove: hiding }),
            connectorStartOf(state, tab),
          );
          // The annotation slot holds one mark: the user's own judgement wins over a review's
          // mistake, and neither counting nor guessing the next move shows a mistake.
          const marks = {
            ...shown,
            mistake:
              counting || hiding || shown.annotation != null
                ? null
                : analysis.review.currentMistake(tab.session),
          };
          return confirmTaps ? { ...marks, pendingStone: state.pendingStone(tab) } : marks;
        }}
        onPointDrag={(from, to) => dragConnector(state, tab, from, to)}
        analysis={analysisSource}
        // Only where candidates are shown is a long press a look at one: elsewhere (counting,
        // no analysis) it stays a press on the point.
        onPointHover={
          !counting && !hiding && marksShown
            ? (point) => analysis.hoverPoint(point?.x ?? null, point?.y ?? 0)
            : undefined
        }
        onWheelSteps={(steps) => stepMoves(state, tab, steps)}
        describedBy={summaryId}
      />
      <PositionAnnouncer session={session} spoken={state.spoken} summaryId={summaryId} />
    </>
  );
}

/**
 * The landscape game screen: board area, divider, tool strip, divider, pane column. On a window
 * narrower than the full layout (`screen`, the window's size) an empty pane column is left out,
 * and on a short one the status bar stands beside the board (see `landscapeSizes`).
 */
export function GameScreen({
  state,
  tab,
  screen,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  screen?: ElementSize;
}) {
  const sizes =
    screen === undefined
      ? null
      : landscapeSizes({ ...screen, panesShown: state.shownPaneSlots().length });
  const form = sizes?.form ?? LandscapeForm.wide;
  const paneWidth = sizes?.paneColumnWidth ?? paneColumnWidth;
  const style = { '--pane-column-width': `${paneWidth}px` } as CSSProperties;
  return (
    <div className="game-screen" data-form={form} style={style}>
      <ScreenHeading text={gameTitle(tab.session.info)} />
      <div className="board-area">
        <div
          className="board-holder"
          style={sizes?.boardSide == null ? undefined : { flexBasis: sizes.boardSide }}
        >
          <GameBoard state={state} tab={tab} />
        </div>
        <ScorePanel state={state} tab={tab} />
        <GuessPanel state={state} tab={tab} />
        <ProblemPanel state={state} tab={tab} />
        <StatusBar state={state} tab={tab} />
      </div>
      <div className="divider-vertical" />
      <ToolStrip state={state} tab={tab} shown={toolStripShown(state, tab)} />
      {paneWidth > 0 && (
        <>
          <div className="divider-vertical" />
          <PaneColumn state={state} tab={tab} />
        </>
      )}
    </div>
  );
}
