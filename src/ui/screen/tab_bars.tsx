/**
 * The tab bars: a vertical bar at the left in the landscape arrangement and a horizontal bar at
 * the top in the portrait one. Both select, close and add tabs and open the export view.
 */
import { Download, Grid3x3, LayoutDashboard, List, Plus, X, type LucideIcon } from 'lucide-react';
import { CollectionTab } from '../collection/collection_tab';
import { memo, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { shownCells, useTabWindow } from './tab_window';
import { GameTab, type AppTab } from '../../services/settings_service';
import { gameTermsText } from './status_text';
import type { _MainLayoutState } from '../main_layout_state';
import { Tooltip } from '../controls/tooltip';

type Orientation = 'vertical' | 'horizontal';

const iconSize: Record<Orientation, number> = { vertical: 26, horizontal: 24 };

function tabTooltip(tab: AppTab): string {
  if (tab instanceof CollectionTab) return `Collection\n${tab.name}`;
  return tab instanceof GameTab ? gameTabTooltip(tab) : 'Lobby';
}

function tabLook(tab: AppTab, tooltip: string): { icon: LucideIcon; label: string } {
  if (tab instanceof CollectionTab) return { icon: List, label: gameTabLabel(tooltip) };
  if (!(tab instanceof GameTab)) return { icon: LayoutDashboard, label: 'Lobby' };
  return { icon: Grid3x3, label: gameTabLabel(gameTabNameLines(tab).join('\n')) };
}

/**
 * A game tab's accessible name: its tooltip's lines in one ("Analysis: Lee vs Cho, Final"), so
 * that a screen reader can tell the game tabs apart as a sighted user does by the tooltip.
 */
export function gameTabLabel(tooltip: string): string {
  const [title, ...details] = tooltip.split('\n');
  return details.length === 0 ? title : `${title}: ${details.join(', ')}`;
}

/**
 * A game tab's tooltip: "Analysis", then the players on a second line and the event, when the
 * game names one, on a third; so that tabs that look alike can be told apart. The last line
 * gives the komi and the result, where a player looks for them before opening a game.
 */
export function gameTabTooltip(tab: GameTab): string {
  return [...gameTabNameLines(tab), gameTermsText(tab.info)].join('\n');
}

/** The tooltip's lines that name the game, which its accessible name is made of. */
function gameTabNameLines(tab: GameTab): string[] {
  const { blackName, whiteName, event } = tab.info;
  const black = blackName.trim() === '' ? 'Black' : blackName.trim();
  const white = whiteName.trim() === '' ? 'White' : whiteName.trim();
  const lines = ['Analysis', `${black} vs ${white}`];
  if (event !== null && event.trim() !== '') lines.push(event.trim());
  return lines;
}

// A cell renders again only when its own tab, place, activity or tooltip changes, so that a step
// in one game costs nothing per open tab.
const TabCell = memo(function TabCell({
  state,
  tab,
  index,
  active,
  tooltip,
  orientation,
}: {
  state: _MainLayoutState;
  tab: AppTab;
  index: number;
  active: boolean;
  tooltip: string;
  orientation: Orientation;
}) {
  const { icon: Icon, label } = tabLook(tab, tooltip);
  return (
    <div className={`tab-cell tab-cell-${orientation}`} data-active={active} data-index={index}>
      {/* The tab's name holds the tooltip's lines already. */}
      <Tooltip
        text={tooltip}
        placement={orientation === 'vertical' ? 'right' : 'below'}
        describes={false}
      >
        <button
          type="button"
          className="tab-cell-button"
          aria-label={label}
          aria-current={active ? 'page' : undefined}
          onClick={() => state._selectTab(index)}
        >
          <Icon size={iconSize[orientation]} />
        </button>
      </Tooltip>
      {active && (
        <button
          type="button"
          className="tab-close-badge"
          aria-label="Close Tab"
          onClick={() => void state._promptCloseTab(index)}
        >
          <X size={10} strokeWidth={3} />
        </button>
      )}
    </div>
  );
});

/**
 * The list of tab cells; renders again only when the tabs, the active one or its tooltip change
 * (`revision` stands for the list's content, which the screen changes in place), or when its
 * scrolling brings other cells into sight.
 */
const TabList = memo(function TabList({
  state,
  tabs,
  activeIndex,
  orientation,
}: {
  state: _MainLayoutState;
  tabs: readonly AppTab[];
  revision: number;
  activeIndex: number;
  activeTooltip: string;
  orientation: Orientation;
}) {
  const list = useRef<HTMLDivElement>(null);
  const [focused, setFocused] = useState<number | null>(null);
  const { range, onScroll } = useTabWindow(
    list,
    orientation === 'vertical',
    activeIndex,
    tabs[activeIndex]?.id,
  );
  const shown = shownCells(tabs.length, range, activeIndex, focused);
  const children: ReactNode[] = [];
  let last = -1;
  for (const index of shown) {
    if (index > last + 1) children.push(<TabGap key={`gap-${last}`} cells={index - last - 1} />);
    const tab = tabs[index];
    children.push(
      <TabCell
        key={tab.id}
        state={state}
        tab={tab}
        index={index}
        active={index === activeIndex}
        tooltip={tabTooltip(tab)}
        orientation={orientation}
      />,
    );
    last = index;
  }
  return (
    <div
      ref={list}
      className="tab-bar-list"
      onScroll={onScroll}
      onFocus={(event) => setFocused(cellIndex(event.target))}
      // A focus that leaves the page comes back to the same cell, so only a move to another
      // control lets the cell go.
      onBlur={(event) => {
        const to = event.relatedTarget;
        if (to !== null && !event.currentTarget.contains(to)) setFocused(null);
      }}
    >
      {children}
    </div>
  );
});

/** Space standing in for `cells` tab cells that are not rendered, each with its space after it. */
function TabGap({ cells }: { cells: number }) {
  return (
    <div
      className="tab-bar-gap"
      aria-hidden
      style={{ '--tab-gap-cells': cells } as CSSProperties}
    />
  );
}

function cellIndex(target: Element): number | null {
  const index = target.closest<HTMLElement>('.tab-cell')?.dataset.index;
  return index === undefined ? null : Number(index);
}

// The tabs each screen state last showed, and a number that changes whenever they do. The list
// is changed in place by the screen's actions, so only a look at its items can tell; comparing
// references costs next to nothing per tab, unlike rendering each one.
const shownTabs = new WeakMap<_MainLayoutState, { tabs: AppTab[]; revision: number }>();

function tabsRevision(state: _MainLayoutState): number {
  const tabs = state._tabs;
  const shown = shownTabs.get(state);
  if (shown !== undefined && sameTabs(shown.tabs, tabs)) return shown.revision;
  const revision = (shown?.revision ?? 0) + 1;
  shownTabs.set(state, { tabs: tabs.slice(), revision });
  return revision;
}

function sameTabs(a: readonly AppTab[], b: readonly AppTab[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function SidebarButton({
  icon: Icon,
  tooltip,
  onTap,
  isSelected,
  orientation,
}: {
  icon: LucideIcon;
  tooltip: string;
  onTap: () => void;
  /** Given only for a button that shows something while on; a plain action has no state. */
  isSelected?: boolean;
  orientation: Orientation;
}) {
  return (
    <Tooltip text={tooltip} placement={orientation === 'vertical' ? 'right' : 'below'}>
      <button
        type="button"
        className={`sidebar-button sidebar-button-${orientation}`}
        data-selected={isSelected ?? false}
        aria-label={tooltip}
        aria-pressed={isSelected}
        onClick={onTap}
      >
        <Icon size={iconSize[orientation]} />
      </button>
    </Tooltip>
  );
}

/** The tab bar in either form. */
export function TabBar({
  state,
  orientation,
}: {
  state: _MainLayoutState;
  orientation: Orientation;
}) {
  const activeIndex = state._activeIndex;
  // The game info of the active game is the one a user edits; its tooltip stands in for it.
  const active: AppTab | undefined = state._tabs[activeIndex];
  return (
    <TabBarView
      state={state}
      orientation={orientation}
      revision={tabsRevision(state)}
      activeIndex={activeIndex}
      activeTooltip={active === undefined ? '' : tabTooltip(active)}
      showExport={state._showExport}
    />
  );
}

// The bar is built from these values alone, so a rebuild of the screen that leaves them as they
// were (a step in a game) leaves the whole bar, its buttons and their tooltips alone.
const TabBarView = memo(function TabBarView({
  state,
  orientation,
  revision,
  activeIndex,
  activeTooltip,
  showExport,
}: {
  state: _MainLayoutState;
  orientation: Orientation;
  revision: number;
  activeIndex: number;
  activeTooltip: string;
  showExport: boolean;
}) {
  return (
    <nav className={`tab-bar tab-bar-${orientation}`} aria-label="Tabs">
      <TabList
        state={state}
        tabs={state._tabs}
        revision={revision}
        activeIndex={activeIndex}
        activeTooltip={activeTooltip}
        orientation={orientation}
      />
      <SidebarButton
        icon={Plus}
        tooltip="Add Tab"
        onTap={() => state._addTab()}
        orientation={orientation}
      />
      <SidebarButton
        icon={Download}
        tooltip="Export Games"
        onTap={() => state._openExport()}
        isSelected={showExport}
        orientation={orientation}
      />
    </nav>
  );
});
