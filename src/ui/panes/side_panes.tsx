/**
 * The column of side panes of the landscape game screen. Each shown pane takes a share of the
 * height by its flex; dividers between panes move the shares. While a divider is dragged only
 * this column re-renders, because only it listens to the pane flexes.
 */
import { Crown, MoveLeft, MoveRight, Trash2, type LucideIcon } from 'lucide-react';
import { Component, Fragment, memo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { GameTab } from '../../services/settings_service';
import { AnalysisPane } from './analysis_pane';
import { CommentsPane } from './comments_pane';
import type { _MainLayoutState } from '../main_layout_state';
import { PaneSlot } from '../main_layout_store';
import { dividerKeyOffset, dividerPercent } from './pane_flexes';
import { BoardSettingsPane } from '../settings_pane/board_settings_pane';
import { Tooltip } from '../controls/tooltip';
import { goToNode } from '../review/review_actions';
import { CompactToggle } from '../tree/compact_toggle';
import { CurrentLineList } from '../tree/current_line_list';
import { TreeGraphWidget } from '../tree/tree_graph_widget';
import { useElementSize } from '../controls/use_element_size';
import { useValueNotifier } from '../controls/use_value_notifier';

/** Keeps a failing pane from blanking the whole screen. */
export class PaneBoundary extends Component<
  { title: string; children: ReactNode },
  { failed: boolean }
> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    if (this.state.failed) {
      return <div className="pane-placeholder">{this.props.title} could not be shown.</div>;
    }
    return this.props.children;
  }
}

/**
 * The tree pane: the game-tree view of the tab's session, a switch for its compact layout at the
 * bottom right, and off the root the buttons over its top right corner that order the variations
 * and delete the current node after asking.
 */
export function TreePane({ state, tab }: { state: _MainLayoutState; tab: GameTab }) {
  const { session } = tab;
  const review = state.analysis.review;
  const mistakes = useSyncExternalStore(review.subscribe, () => review.mistakeNodes(session));
  return (
    <div className="tree-pane">
      <TreeGraphWidget
        session={session}
        onNodeSelected={() => state._rebuild()}
        compact={state._compactTree}
        mistakes={mistakes}
      />
      <TreeCompactToggle state={state} compact={state._compactTree} />
      <CurrentLineList session={session} onSelect={(node) => goToNode(state, tab, node)} />
      {session.currentNodeId !== session.rootNodeId && <TreeNodeActions state={state} tab={tab} />}
    </div>
  );
}

/**
 * The buttons over the tree's top right corner. What they do is read from the tab when pressed,
 * so a step, which changes nothing they show, leaves them and their tooltips alone.
 */
const TreeNodeActions = memo(function TreeNodeActions({
  state,
  tab,
}: {
  state: _MainLayoutState;
  tab: GameTab;
}) {
  return (
    <div className="tree-delete">
      {treeOrderActions.map(({ label, icon: Icon, run }) => (
        <Tooltip key={label} text={label} placement="below">
          <button
            type="button"
            className="tree-order-button"
            aria-label={label}
            onClick={() => run(state, tab)}
          >
            <Icon size={20} />
          </button>
        </Tooltip>
      ))}
      <Tooltip text="Delete Node" placement="below">
        <button
          type="button"
          className="tree-delete-button"
          aria-label="Delete Node"
          onClick={() => void state._promptDeleteNode(tab)}
        >
          <Trash2 size={20} />
        </button>
      </Tooltip>
    </div>
  );
});

// The switch shows only the setting, not the position.
const TreeCompactToggle = memo(function TreeCompactToggle({
  state,
  compact,
}: {
  state: _MainLayoutState;
  compact: boolean;
}) {
  return <CompactToggle compact={compact} onChange={(on) => state._setCompactTree(on)} />;
});

/** The tree pane's actions on the order of variations. */
const treeOrderActions: {
  label: string;
  icon: LucideIcon;
  run: (state: _MainLayoutState, tab: GameTab) => void;
}[] = [
  { label: 'Make Main Variation', icon: Crown, run: (state, tab) => state._makeMainVariation(tab) },
  {
    label: 'Move Variation Left',
    icon: MoveLeft,
    run: (state, tab) => state._moveVariation(tab, -1),
  },
  {
    label: 'Move Variation Right',
    icon: MoveRight,
    run: (state, tab) => state._moveVariation(tab, 1),
  },
];

const paneTitles = ['Move Tree', 'AI Analysis', 'Comments', 'Board Settings'];

/** The view of one pane slot: 0 tree, 1 analysis, 2 comments, 3 board settings. */
export function PaneContent({
  state,
  tab,
  slot,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  slot: number;
}) {
  let content: ReactNode;
  // The tree (with the current line), the analysis and the comments would each give the next
  // move away while it is being guessed, or the answer while a problem is solved; the board
  // settings stay.
  if (state.hidesNextMove(tab) && slot !== PaneSlot.settings) {
    return (
      <PaneBoundary title={paneTitles[slot]}>
        <div className="study-hidden">
          {state.problemRunOf(tab) === null
            ? 'Hidden while you guess the next move.'
            : 'Hidden while you solve the problem.'}
        </div>
      </PaneBoundary>
    );
  }
  switch (slot) {
    case PaneSlot.tree:
      content = <TreePane state={state} tab={tab} />;
      break;
    case PaneSlot.analysis:
      content = <AnalysisPane state={state} tab={tab} />;
      break;
    case PaneSlot.comments:
      content = <CommentsPane state={state} tab={tab} />;
      break;
    default:
      content = <BoardSettingsPane settingsNotifier={state._settingsNotifier} />;
  }
  return <PaneBoundary title={paneTitles[slot]}>{content}</PaneBoundary>;
}

/** The band between two shown panes that moves their shares when dragged vertically. */
function DraggableDivider({
  state,
  top,
  bottom,
  flexes,
  totalFlex,
  height,
}: {
  state: _MainLayoutState;
  top: number;
  bottom: number;
  flexes: readonly number[];
  totalFlex: number;
  height: number;
}) {
  const drag = useRef<{ pointerId: number; lastY: number; moved: boolean } | null>(null);
  const finish = () => {
    const ended = drag.current;
    if (ended === null) return;
    drag.current = null;
    // A press that never moved was a tap, not a drag: nothing changed, so nothing is stored.
    if (ended.moved) state._endDividerDrag();
  };
  return (
    <div
      className="pane-divider"
      role="separator"
      aria-orientation="horizontal"
      aria-label={`Resize ${paneTitles[top]} and ${paneTitles[bottom]}`}
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={dividerPercent(flexes[top], flexes[bottom])}
      tabIndex={0}
      onKeyDown={(event) => {
        const dy = dividerKeyOffset(event.key, event.shiftKey, height);
        if (dy === null || drag.current !== null) return;
        event.preventDefault();
        // Each key press is a whole drag of its own, stored as a drag's end stores it.
        state._startDividerDrag(top, bottom);
        state._updateDividerDrag(top, bottom, dy, totalFlex, height);
        state._endDividerDrag();
      }}
      onPointerDown={(event) => {
        if (drag.current !== null) return;
        event.currentTarget.setPointerCapture(event.pointerId);
        drag.current = { pointerId: event.pointerId, lastY: event.clientY, moved: false };
        state._startDividerDrag(top, bottom);
      }}
      onPointerMove={(event) => {
        const current = drag.current;
        if (current === null || current.pointerId !== event.pointerId) return;
        const dy = event.clientY - current.lastY;
        current.lastY = event.clientY;
        if (dy === 0) return;
        current.moved = true;
        state._updateDividerDrag(top, bottom, dy, totalFlex, height);
      }}
      onPointerUp={finish}
      onPointerCancel={finish}
      onLostPointerCapture={finish}
    >
      <div className="pane-divider-line" />
    </div>
  );
}

/** The pane column: the shown panes in slot order with dividers, or "No panes active.". */
export function PaneColumn({ state, tab }: { state: _MainLayoutState; tab: GameTab }) {
  const flexes = useValueNotifier(state._paneFlexes);
  const [ref, { height }] = useElementSize();
  const slots = state.shownPaneSlots();
  const totalFlex = slots.reduce((sum, slot) => sum + flexes[slot], 0);
  return (
    <div className="pane-column" ref={ref}>
      {slots.length === 0 ? (
        <div className="no-panes">No panes active.</div>
      ) : (
        slots.map((slot, index) => (
          <Fragment key={slot}>
            <div className="pane-region" data-slot={slot} style={{ flexGrow: flexes[slot] }}>
              <PaneContent state={state} tab={tab} slot={slot} />
            </div>
            {index < slots.length - 1 && (
              <DraggableDivider
                state={state}
                top={slot}
                bottom={slots[index + 1]}
                flexes={flexes}
                totalFlex={totalFlex}
                height={height}
              />
            )}
          </Fragment>
        ))
      )}
    </div>
  );
}
