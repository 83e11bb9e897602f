/**
 * The lobby a lobby tab shows: a menu of ways to begin beside (landscape) or above (portrait)
 * its content, the new-game view with its two cards, and the placeholder of the other entries.
 */
import {
  ChevronRight,
  ClipboardPaste,
  Download,
  Globe,
  Grid3x3,
  History,
  SquarePlus,
  type LucideIcon,
} from 'lucide-react';
import type { CSSProperties } from 'react';
import '../theme.css';
import './lobby.css';
import {
  emptyBoardSizes,
  newEmptyGame,
  pickAndLoadSgf,
  selectLobbyMenu,
  type LobbyHost,
} from './lobby_state';
import { AnalysisPlaceholder } from '../panes/analysis_placeholder';
import { OnlineLibraryView } from './online_library_view';
import { RecentFilesView } from './recent_files_view';
import { ScreenHeading } from '../screen/screen_heading';
import { storageNotKeptText } from '../screen/storage_persistence';

/**
 * An entry has no id of its own: its position in menuEntries is the number the lobby state stores
 * and LobbyPage tests.
 */
interface MenuEntry {
  label: string;
  /**
   * The shorter text goes under the icon in the portrait bar, while label serves the landscape
   * tile and the fallback page's heading.
   */
  portraitLabel: string;
  icon: LucideIcon;
}

/**
 * The order is a contract. The array index goes to selectLobbyMenu, is compared with
 * _lobbyMenuIndex for the highlight, and must match the numbers tested in LobbyPage, so moving an
 * entry here without changing LobbyPage would open the wrong page. Labels must stay distinct
 * because both menus use them as React keys.
 */
const menuEntries: readonly MenuEntry[] = [
  { label: 'New...', portraitLabel: 'New', icon: SquarePlus },
  { label: 'Recent Files', portraitLabel: 'Recent', icon: History },
  { label: 'Online Library', portraitLabel: 'Online', icon: Globe },
];

/** The landscape lobby: menu column, divider line, content area. */
export function LobbyContent({ state }: { state: LobbyHost }) {
  return (
    <div className="lobby lobby-landscape">
      <nav className="lobby-menu" aria-label="Lobby">
        {menuEntries.map((entry, index) => (
          <MenuTile key={entry.label} state={state} entry={entry} index={index} />
        ))}
      </nav>
      <div className="lobby-divider" />
      <div className="lobby-content">
        <LobbyPage state={state} />
      </div>
    </div>
  );
}

/** The portrait lobby: the content area above a bottom navigation bar. */
export function LobbyContentPortrait({ state }: { state: LobbyHost }) {
  return (
    <div className="lobby lobby-portrait">
      <div className="lobby-content">
        <LobbyPage state={state} />
      </div>
      <nav className="lobby-bottom-nav" aria-label="Lobby">
        {menuEntries.map((entry, index) => {
          // JSX treats a lower-case tag as an HTML element, so the component is put in a
          // capitalised constant before it is rendered.
          const Icon = entry.icon;
          // One flag drives both attributes below. React writes data-selected as "true" or
          // "false", so the styles can match either value, while aria-current is left out entirely
          // when its value is undefined.
          const selected = index === state._lobbyMenuIndex;
          return (
            <button
              key={entry.label}
              type="button"
              className="lobby-bottom-nav-item"
              data-selected={selected}
              aria-current={selected ? 'page' : undefined}
              onClick={() => selectLobbyMenu(state, index)}
            >
              <Icon size={24} aria-hidden />
              <span>{entry.portraitLabel}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}

/**
 * Both layouts render their content through this function, so turning the device changes the frame
 * but not the choice of page. Index 0 gives the new-game view, 1 the recent files and 2 the online
 * library.
 */
function LobbyPage({ state }: { state: LobbyHost }) {
  if (state._lobbyMenuIndex === 0) return <NewGameView state={state} />;
  if (state._lobbyMenuIndex === 1) return <RecentFilesView state={state} />;
  if (state._lobbyMenuIndex === 2) return <OnlineLibraryView state={state} />;
  // Reached by an index outside 0 to 2. With three entries the lookup then finds nothing and the
  // heading reads "Lobby"; a fourth entry without a page of its own would show its label here
  // above the placeholder.
  return (
    <>
      <ScreenHeading text={menuEntries[state._lobbyMenuIndex]?.label ?? 'Lobby'} />
      <AnalysisPlaceholder />
    </>
  );
}

/** One entry of the landscape menu. */
function MenuTile({ state, entry, index }: { state: LobbyHost; entry: MenuEntry; index: number }) {
  const Icon = entry.icon;
  const selected = index === state._lobbyMenuIndex;
  return (
    <button
      type="button"
      className="lobby-menu-tile"
      data-selected={selected}
      aria-current={selected ? 'page' : undefined}
      onClick={() => selectLobbyMenu(state, index)}
    >
      <Icon size={20} className="lobby-menu-tile-icon" aria-hidden />
      <span className="lobby-menu-tile-label">{entry.label}</span>
    </button>
  );
}

// The size choice sits under the "Empty Board" card, whose own tap starts a 19×19 game.
const sizeRow: CSSProperties = { display: 'flex', gap: 8, margin: '8px 0 0 76px' };

/** The new-game view: a title and the ways to begin, with the empty board's sizes. */
export function NewGameView({ state }: { state: LobbyHost }) {
  // The "Empty Board" card calls the state's _openNewGame, while a size button passes its number
  // straight to newEmptyGame, so the 13×13 button hands over 13. Importing and pasting return
  // promises that are dropped with void, so this view shows no result of theirs. The storage note
  // needs refused to be exactly true; an absent storagePersistence leaves it out.
  return (
    <div className="new-game-view">
      <h1 className="new-game-title">New Game</h1>
      <p className="new-game-subtitle">Choose how you want to begin.</p>
      <DetailCard
        title="Empty Board"
        text="Start a fresh game on a 9x9, 13x13, or 19x19 board."
        icon={Grid3x3}
        onTap={() => state._openNewGame()}
      />
      <div className="board-size-choice" role="group" aria-label="Board size" style={sizeRow}>
        {emptyBoardSizes.map((size) => (
          <button
            key={size}
            type="button"
            className="board-size-button"
            onClick={() => newEmptyGame(state, size)}
          >
            {`${size}×${size}`}
          </button>
        ))}
      </div>
      <DetailCard
        title="Import SGF"
        text="Load a standard .sgf game record to review or play against AI."
        icon={Download}
        onTap={() => void pickAndLoadSgf(state)}
      />
      <DetailCard
        title="Paste SGF"
        text="Open a game record copied from elsewhere, one tab per game."
        icon={ClipboardPaste}
        onTap={() => void state._pasteGame()}
      />
      {state.storagePersistence?.refused === true && (
        <p className="storage-not-kept" role="status">
          {storageNotKeptText}
        </p>
      )}
    </div>
  );
}

/** One card of the new-game view; the whole card reacts to taps. */
export function DetailCard({
  title,
  text,
  icon: Icon,
  onTap,
}: {
  title: string;
  text: string;
  icon: LucideIcon;
  /**
   * Handed to the button as its click handler, so the click event it receives is ignored.
   * Asynchronous callers wrap their call with void to fit this type.
   */
  onTap: () => void;
}) {
  // The explicit button type keeps a tap from submitting a form if the card is ever placed inside
  // one. Both icons are hidden from assistive technology, which leaves title and text as the
  // button's spoken name.
  return (
    <button type="button" className="detail-card" onClick={onTap}>
      <span className="detail-card-icon-box">
        <Icon size={28} aria-hidden />
      </span>
      <span className="detail-card-texts">
        <span className="detail-card-title">{title}</span>
        <span className="detail-card-text">{text}</span>
      </span>
      <ChevronRight className="detail-card-chevron" aria-hidden />
    </button>
  );
}
