/**
 * The portrait game layout: a square board across the full width, the area of the one pane
 * shown under it, and the portrait status bar with the pane toggles and the navigation buttons.
 */
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import type { GameTab } from '../../services/settings_service';
import { CollectionSteps } from '../collection/collection_steps';
import { AnalysisPane } from '../panes/analysis_pane';
import { CommentsPane } from '../panes/comments_pane';
import { gameTitle } from '../lobby/export_state';
import { GameBoard } from './game_screen';
import { PaneFlag, type _MainLayoutState } from '../main_layout_state';
import { MarkPane } from '../panes/mark_pane';
import { BoardSettingsPane } from '../settings_pane/board_settings_pane';
import { ScorePanel } from '../panes/score_panel';
import { GuessPanel } from '../panes/guess_panel';
import { ProblemPanel } from '../panes/problem_panel';
import { PaneBoundary, TreePane } from '../panes/side_panes';
import { ScreenHeading } from './screen_heading';
import { PlayerInfoRow, StatusBar } from './status_bar';
import { useElementSize } from '../controls/use_element_size';

/** The part of the VirtualKeyboard API this layout reads, where the browser has it. */
interface VirtualKeyboardGeometry extends EventTarget {
  readonly boundingRect: DOMRectReadOnly;
}

function virtualKeyboard(): VirtualKeyboardGeometry | null {
  return (navigator as { virtualKeyboard?: VirtualKeyboardGeometry }).virtualKeyboard ?? null;
}

/**
 * How much of the window an on-screen keyboard covers at the bottom, in CSS pixels. The keyboard
 * shrinks the visual viewport but not the layout; a pinch zoom shrinks it too, so the viewport is
 * taken at its scale, and only what is missing then is the keyboard.
 */
function keyboardInset(): number {
  const reported = virtualKeyboard()?.boundingRect.height ?? 0;
  const viewport = window.visualViewport;
  const covered = viewport === null ? 0 : window.innerHeight - viewport.height * viewport.scale;
  const inset = Math.round(Math.max(reported, covered));
  return inset >= 1 ? inset : 0;
}

function subscribeKeyboardInset(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  const keyboard = virtualKeyboard();
  viewport?.addEventListener('resize', onChange);
  keyboard?.addEventListener('geometrychange', onChange);
  window.addEventListener('resize', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    keyboard?.removeEventListener('geometrychange', onChange);
    window.removeEventListener('resize', onChange);
  };
}

/** The keyboard's bottom inset, followed as the keyboard comes and goes. */
function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeKeyboardInset, keyboardInset);
}

const paneTitles: Record<PaneFlag, string> = {
  showMarkPane: 'Marks',
  showTreePane: 'Move Tree',
  showAnalysisPane: 'AI Analysis',
  showCommentsPane: 'Comments',
  showSettingsPane: 'Board Settings',
};

function PortraitPane({
  state,
  tab,
  flag,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  flag: PaneFlag;
}) {
  let content: ReactNode;
  switch (flag) {
    case PaneFlag.showMarkPane:
      content = <MarkPane state={state} tab={tab} />;
      break;
    case PaneFlag.showTreePane:
      content = <TreePane state={state} tab={tab} />;
      break;
    case PaneFlag.showAnalysisPane:
      content = <AnalysisPane state={state} tab={tab} />;
      break;
    case PaneFlag.showCommentsPane:
      content = <CommentsPane state={state} tab={tab} />;
      break;
    case PaneFlag.showSettingsPane:
      content = <BoardSettingsPane settingsNotifier={state._settingsNotifier} />;
      break;
    default: {
      const never: never = flag;
      return never;
    }
  }
  return (
    <PaneBoundary key={flag} title={paneTitles[flag]}>
      {content}
    </PaneBoundary>
  );
}

/**
 * What the pane area shows while no pane is on: both players with their captures and clocks, as
 * the landscape status bar has them, and the game's result where the record has one.
 */
function GameSummary({ tab }: { tab: GameTab }) {
  const { session } = tab;
  const result = session.info.result?.trim() ?? '';
  return (
    <div className="portrait-summary" role="region" aria-label="Players">
      <PlayerInfoRow session={session} slot={0} />
      <PlayerInfoRow session={session} slot={1} />
      {result !== '' && (
        <div className="portrait-summary-result">
          <span className="portrait-summary-label">Result</span>
          <bdi>{result}</bdi>
        </div>
      )}
    </div>
  );
}

/** The least height of the pane area while the count is shown in it. */
const scorePanelMinHeight = 150;

/** The portrait game layout of a game tab; it fills the room below the tab bar. */
export function PortraitGameContent({ state, tab }: { state: _MainLayoutState; tab: GameTab }) {
  // The room is measured outside the scrolling content, so that a scroll bar coming and going
  // cannot change the sizes it depends on.
  const [ref, room] = useElementSize();
  const bottomInset = useKeyboardInset();
  const { boardSide, paneHeight } = state._portraitSizes(room.width, room.height, bottomInset);
  const pane = state._portraitPane();
  // A stone left waiting on the portrait board does not come back after a turn to landscape.
  useEffect(() => () => state._dropPendingStone(), [state]);
  // The count takes the pane's place while it is shown, with room enough to read it.
  const scoring = state.scoreModeOf(tab) !== null;
  const guessing = state.guessRunOf(tab) !== null;
  const solving = state.problemRunOf(tab) !== null;
  const paneRoom =
    scoring || guessing || solving ? Math.max(paneHeight, scorePanelMinHeight) : paneHeight;
  return (
    <div ref={ref} className="portrait-game">
      <ScreenHeading text={gameTitle(tab.session.info)} />
      <div className="portrait-scroll">
        <div className="portrait-board" style={{ height: boardSide }}>
          <GameBoard state={state} tab={tab} confirmTaps />
        </div>
        <div className="portrait-pane" style={{ height: paneRoom }} data-pane={pane ?? undefined}>
          {scoring ? (
            <ScorePanel state={state} tab={tab} portrait />
          ) : guessing ? (
            <GuessPanel state={state} tab={tab} portrait />
          ) : solving ? (
            <ProblemPanel state={state} tab={tab} portrait />
          ) : pane === null ? (
            <>
              <GameSummary tab={tab} />
              <CollectionSteps state={state} tab={tab} />
            </>
          ) : (
            <PortraitPane state={state} tab={tab} flag={pane} />
          )}
        </div>
        <StatusBar state={state} tab={tab} isPortrait />
      </div>
    </div>
  );
}
