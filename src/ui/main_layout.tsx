/**
 * The main screen: the tab bar beside (landscape) or above (portrait) the content of the active
 * tab. The whole screen re-renders on every rebuild the state asks for.
 */
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react';
import { GameTab } from '../services/settings_service';
import type { AppPlatform } from '../platform/app_platform';
import { BusyOverlay } from './screen/busy_overlay';
import { CollectionTab } from './collection/collection_tab';
import { installFileDrop } from './lobby/file_drop';
import { installKeyboard } from './review/keyboard';
import { whenIdle } from '../platform/idle';
import { LobbyContent, LobbyContentPortrait } from './lobby/lobby_view';
import { _MainLayoutState, loadAnalysisCode } from './main_layout_state';
import { NewGameDialog } from './lobby/new_game_dialog';
import { NoticeBar } from './screen/notice_bar';
import { TabBar } from './screen/tab_bars';
import { landscapeForm } from './panes/side_pane_rules';
import { useElementSize, type ElementSize } from './controls/use_element_size';
import { contentColumnStyle, RecoveryNotice } from './screen/recovery_notice';

// The game screen is most of the app's code, and a start shows the lobby first: its code is
// fetched and read once the lobby is up (or at once when a game is the active tab).
// The analysis code comes with it: the game screen shows the analysis.
const loadGameScreens = () =>
  Promise.all([import('./screen/game_screens'), loadAnalysisCode()]).then(([screens]) => screens);
const GameScreen = lazy(() =>
  loadGameScreens().then(({ GameScreen }) => ({ default: GameScreen })),
);
const PortraitGameContent = lazy(() =>
  loadGameScreens().then(({ PortraitGameContent }) => ({ default: PortraitGameContent })),
);
// Views the lobby's first screen never shows are read when first shown: the start evaluates none
// of their code (nor the scorer, the image export and the collection index they bring).
const CollectionView = lazy(() =>
  import('./collection/collection_view').then(({ CollectionView }) => ({
    default: CollectionView,
  })),
);
const ExportTab = lazy(() =>
  import('./lobby/export_view').then(({ ExportTab }) => ({ default: ExportTab })),
);
const GameInfoDialog = lazy(() =>
  import('./controls/game_info_dialog').then(({ GameInfoDialog }) => ({
    default: GameInfoDialog,
  })),
);
const ExportImageDialog = lazy(() =>
  import('./controls/export_image_dialog').then(({ ExportImageDialog }) => ({
    default: ExportImageDialog,
  })),
);
const ShortcutsDialog = lazy(() =>
  import('./controls/shortcuts_dialog').then(({ ShortcutsDialog }) => ({
    default: ShortcutsDialog,
  })),
);
/** Readies the scorer while a game is shown, so the first count a user asks for runs warm. */
const ScorerWarmUp = lazy(() =>
  import('./review/use_scorer_warm_up').then(({ useScorerWarmUp }) => ({
    default: function ScorerWarmUp() {
      useScorerWarmUp();
      return null;
    },
  })),
);

function Content({
  state,
  portrait,
  screen,
}: {
  state: _MainLayoutState;
  portrait: boolean;
  screen: ElementSize;
}) {
  if (state._showExport) {
    return (
      <Suspense fallback={null}>
        <ExportTab state={state} />
      </Suspense>
    );
  }
  const tab = state.activeTab;
  if (tab instanceof GameTab) {
    return <GameContent state={state} tab={tab} portrait={portrait} screen={screen} />;
  }
  if (tab instanceof CollectionTab) {
    return (
      <Suspense fallback={null}>
        <CollectionView state={state} tab={tab} />
      </Suspense>
    );
  }
  return portrait ? <LobbyContentPortrait state={state} /> : <LobbyContent state={state} />;
}

/** A game tab's screen, once its code is read; the scorer is readied while it is shown. */
function GameContent({
  state,
  tab,
  portrait,
  screen,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  portrait: boolean;
  screen: ElementSize;
}) {
  return (
    <>
      {/* Apart from the screen, so the screen does not wait for the scorer's code. */}
      <Suspense fallback={null}>
        <ScorerWarmUp />
      </Suspense>
      <Suspense fallback={null}>
        {portrait ? (
          <PortraitGameContent state={state} tab={tab} />
        ) : (
          <GameScreen state={state} tab={tab} screen={screen} />
        )}
      </Suspense>
    </>
  );
}

/** The main screen with its state object, created once for the life of the screen. */
export function MainLayout({ platform }: { platform: AppPlatform }) {
  const [state] = useState(() => new _MainLayoutState(platform));
  useSyncExternalStore(state.subscribe, state.getVersion);
  useEffect(() => state.mount(), [state]);
  // Read the game screen's code while the user looks at the lobby, so a game opens at once:
  // once the lobby is painted and the page has nothing else to do, so it holds up neither.
  useEffect(() => whenIdle(() => void loadGameScreens()), []);
  useEffect(() => installFileDrop(state, window), [state]);
  const [shortcutsShown, setShortcutsShown] = useState(false);
  useEffect(() => {
    const remove = installKeyboard(state, window, () => setShortcutsShown(true));
    return () => {
      remove();
      state._stopAutoplay(false);
    };
  }, [state]);
  // The window's size stands in until the screen is measured, before its content is laid out.
  const [ref, size] = useElementSize({ width: window.innerWidth, height: window.innerHeight });
  // A square counts as landscape.
  const portrait = size.width < size.height;
  const form = portrait ? undefined : landscapeForm(size.width, size.height);
  return (
    <div
      ref={ref}
      className={
        portrait ? 'main-layout main-layout-portrait' : 'main-layout main-layout-landscape'
      }
      data-arrangement={portrait ? 'portrait' : 'landscape'}
      data-landscape-form={form}
    >
      <TabBar state={state} orientation={portrait ? 'horizontal' : 'vertical'} />
      <div className={portrait ? 'divider-horizontal' : 'divider-vertical'} />
      {/* The recovery notice stands above the content, in its flow: it covers no control. */}
      <div style={contentColumnStyle}>
        <RecoveryNotice
          report={state.recoveryNotice}
          onDismiss={() => state.dismissRecoveryNotice()}
        />
        {/* Focusable from script only: focus lands here when the control it should return to is gone. */}
        <main id="main-content" className="main-content" tabIndex={-1}>
          <NoticeBar text={state.notice} onDismiss={() => state._dismissNotice()} />
          <Content state={state} portrait={portrait} screen={size} />
        </main>
      </div>
      <Suspense fallback={null}>
        {state.gameInfoTab !== null && <GameInfoDialog state={state} />}
      </Suspense>
      <NewGameDialog state={state} />
      <Suspense fallback={null}>
        {state.exportImageTab !== null && <ExportImageDialog state={state} />}
      </Suspense>
      <BusyOverlay text={state.busyText} />
      <Suspense fallback={null}>
        {shortcutsShown && <ShortcutsDialog onClose={() => setShortcutsShown(false)} />}
      </Suspense>
    </div>
  );
}
