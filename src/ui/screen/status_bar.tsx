/**
 * The status bar under the board. Landscape: both players with captures and clocks around the
 * navigation buttons. Portrait: the five pane toggles and the navigation buttons.
 */
import {
  ChartLine,
  ChevronFirst,
  ChevronLast,
  ChevronLeft,
  ChevronRight,
  MessageSquare,
  Network,
  Pause,
  Pencil,
  Play,
  Settings,
  type LucideIcon,
} from 'lucide-react';
import { memo, useMemo } from 'react';
import type { GameTab } from '../../services/settings_service';
import type { GameSession } from '../../models/tree';
import { PaneFlag, type NavigationStep, type _MainLayoutState } from '../main_layout_state';
import {
  capturesOf,
  clockParts,
  formatTime,
  noClockText,
  playerRowText,
  gameTermsText,
  statusBarPlayerText,
  type ClockReading,
} from './status_text';
import { moveNumberOf } from '../../models/navigation';
import '../review/review.css';
import '../access/visually_hidden.css';

const navigation: { step: NavigationStep; icon: LucideIcon; label: string }[] = [
  { step: 'first', icon: ChevronFirst, label: 'First' },
  { step: 'undo', icon: ChevronLeft, label: 'Previous' },
  { step: 'next', icon: ChevronRight, label: 'Next' },
  { step: 'last', icon: ChevronLast, label: 'Last' },
];

const portraitToggles: { flag: PaneFlag; icon: LucideIcon; label: string }[] = [
  { flag: PaneFlag.showMarkPane, icon: Pencil, label: 'Marks' },
  { flag: PaneFlag.showTreePane, icon: Network, label: 'Move Tree' },
  { flag: PaneFlag.showAnalysisPane, icon: ChartLine, label: 'AI Analysis' },
  { flag: PaneFlag.showCommentsPane, icon: MessageSquare, label: 'Comments' },
  { flag: PaneFlag.showSettingsPane, icon: Settings, label: 'Settings' },
];

function clockReading(session: GameSession, slot: number): ClockReading {
  return {
    timeLeft: session.getTimeLeft(slot),
    overtimeLeft: session.getOvertimeLeft(slot),
    baseTime: session.info.baseTime,
    overtime: session.info.overtime,
  };
}

/** The clock text of a player slot of the session. */
export function clockText(session: GameSession, slot: number): string {
  return formatTime(clockReading(session, slot));
}

/** A 40 × 40 icon button of the status bar. */
export function NavButton({
  icon: Icon,
  label,
  onTap,
  isActive,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  /** Given only for a toggle (a pane button); a step button is a plain action. */
  isActive?: boolean;
}) {
  // The same element on every render, so that React leaves the icon's drawing alone.
  const glyph = useMemo(() => <Icon size={24} />, [Icon]);
  return (
    <button
      type="button"
      className="nav-button"
      data-active={isActive ?? false}
      aria-label={label}
      aria-pressed={isActive}
      onClick={onTap}
    >
      {glyph}
    </button>
  );
}

// The four step buttons do the same for as long as the tab is shown: they render again only
// with another tab.
const NavigationRow = memo(function NavigationRow({
  state,
  tab,
}: {
  state: _MainLayoutState;
  tab: GameTab;
}) {
  return (
    <div className="nav-buttons">
      {navigation.map(({ step, icon, label }) => (
        <NavButton key={step} icon={icon} label={label} onTap={() => state._navigate(tab, step)} />
      ))}
    </div>
  );
});

function NavigationButtons({
  state,
  tab,
  autoplay,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  autoplay: boolean;
}) {
  return (
    <div className="status-centre">
      <NavigationRow state={state} tab={tab} />
      <WhereAmI state={state} tab={tab} autoplay={autoplay} />
    </div>
  );
}

/**
 * Under the navigation buttons, small: the current move number, the side to play, and play /
 * pause for autoplay. No wider than the buttons, so the players keep their room. The portrait
 * bar has no room for a button that a finger can hit: there autoplay sits in the mark pane.
 */
function WhereAmI({
  state,
  tab,
  autoplay,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  autoplay: boolean;
}) {
  // Solving, the place and the side to move are the copy's the board shows.
  const session = state.boardSessionOf(tab);
  const black = session.board.currentPlayer === 1;
  const move = moveNumberOf(session, session.currentNode);
  const playing = state.autoplayRunning(tab);
  const Icon = playing ? Pause : Play;
  return (
    <div className="status-where">
      <span
        data-testid="status-where"
        aria-label={`Move ${move}, ${black ? 'Black' : 'White'} to play`}
      >
        <span>Move {move}</span>
        <span aria-hidden="true"> · </span>
        <StoneIcon slot={black ? 0 : 1} size={9} /> {black ? 'Black' : 'White'} to play
      </span>
      {autoplay && (
        <button
          type="button"
          className="autoplay-button"
          data-active={playing}
          aria-label={playing ? 'Pause' : 'Autoplay'}
          aria-pressed={playing}
          onClick={() => state._toggleAutoplay(tab)}
        >
          <Icon size={12} />
        </button>
      )}
    </div>
  );
}

/**
 * A clock's time. With no time recorded its dashes are set in the text's own face: in the
 * clocks' fixed-width face each dash stands alone in a digit's width ("- - : - -"). A screen
 * reader hears "no time" rather than the dashes one by one.
 */
function ClockTime({ time }: { time: string }) {
  if (time !== noClockText) return <>{time}</>;
  return (
    <span className="clock-none" data-testid="clock-none">
      <span aria-hidden="true">{time}</span>
      <span className="visually-hidden">no time</span>
    </span>
  );
}

/** A stone drawn as a small circle beside a player's name. */
export function StoneIcon({ slot, size = 14 }: { slot: number; size?: number }) {
  return (
    <span
      className={slot === 0 ? 'stone-icon stone-icon-black' : 'stone-icon stone-icon-white'}
      style={{ width: size, height: size }}
      aria-hidden="true"
    />
  );
}

/** What one player's group of the landscape status bar shows, in plain values. */
interface PlayerGroupShown {
  readonly slot: number;
  readonly text: string;
  readonly terms: string;
  readonly captures: number;
  readonly clockTime: string;
  readonly clockSuffix: string;
}

function playerGroupShown(session: GameSession, slot: number): PlayerGroupShown {
  const { info } = session;
  const black = slot === 0;
  const clock = clockParts(clockReading(session, slot));
  return {
    slot,
    text: statusBarPlayerText(
      black ? info.blackName : info.whiteName,
      black ? info.blackRank : info.whiteRank,
    ),
    // Komi is White's; the game's terms stand with White's counts, where a player looks for them.
    terms: black ? '' : gameTermsText(info),
    captures: capturesOf(session.board.captures, slot),
    clockTime: clock.time,
    clockSuffix: clock.suffix,
  };
}

/**
 * One player's group of the landscape status bar: the stone and the player text, then the
 * captures and the clock (White's in mirror order). Where the room is short the group wraps
 * onto a second line, and narrower still the captures label and the overtime shorten, rather
 * than the text shrinking; a name too long for the room ends in an ellipsis. Built from plain
 * values, so a step that changes neither captures nor clock leaves it alone.
 */
const PlayerGroup = memo(function PlayerGroup({
  slot,
  text,
  terms: termsText,
  captures,
  clockTime,
  clockSuffix,
}: PlayerGroupShown) {
  const black = slot === 0;
  const clock = { time: clockTime, suffix: clockSuffix };
  const identity = [
    <StoneIcon key="stone" slot={slot} />,
    <span key="name" className="status-player-name">
      {text}
    </span>,
  ];
  const terms = black
    ? []
    : [
        <span key="terms" className="status-terms">
          {termsText}
        </span>,
      ];
  const counts = [
    ...terms,
    <span key="captures" className="status-captures">
      <span className="status-long">Captures: </span>
      <span className="status-short" aria-hidden="true">
        Caps:{' '}
      </span>
      {captures}
    </span>,
    <span
      key="clock"
      className="status-clock"
      data-testid={`clock-${slot}`}
      title={clock.suffix === '' ? undefined : clock.time + clock.suffix}
    >
      <ClockTime time={clock.time} />
      {clock.suffix !== '' && <span className="status-overtime">{clock.suffix}</span>}
    </span>,
  ];
  const groups = [
    <span key="identity" className="status-identity">
      {black ? identity : identity.reverse()}
    </span>,
    <span key="counts" className="status-counts">
      {black ? counts : counts.reverse()}
    </span>,
  ];
  return (
    <div
      className={black ? 'status-player status-player-left' : 'status-player status-player-right'}
    >
      {black ? groups : groups.reverse()}
    </div>
  );
});

/** The status bar of a game tab, in its landscape or portrait form. */
export function StatusBar({
  state,
  tab,
  isPortrait = false,
}: {
  state: _MainLayoutState;
  tab: GameTab;
  isPortrait?: boolean;
}) {
  if (isPortrait) {
    return (
      <div className="status-bar status-bar-portrait" role="region" aria-label="Status Bar">
        <div className="status-toggles">
          {portraitToggles.map(({ flag, icon, label }) => (
            <NavButton
              key={flag}
              icon={icon}
              label={label}
              isActive={state.paneShown(flag)}
              onTap={() => state._togglePortraitPane(flag)}
            />
          ))}
        </div>
        <NavigationButtons state={state} tab={tab} autoplay={false} />
      </div>
    );
  }
  return (
    <div className="status-bar status-bar-landscape" role="region" aria-label="Status Bar">
      <PlayerGroup {...playerGroupShown(state.boardSessionOf(tab), 0)} />
      <NavigationButtons state={state} tab={tab} autoplay />
      <PlayerGroup {...playerGroupShown(state.boardSessionOf(tab), 1)} />
    </div>
  );
}

/** One player's row at the top of the portrait mark pane. */
export function PlayerInfoRow({ session, slot }: { session: GameSession; slot: number }) {
  const { info } = session;
  const black = slot === 0;
  return (
    <div className="player-row">
      <div className="player-row-group">
        {black ? <StoneIcon slot={0} size={16} /> : <StoneIcon slot={1} size={14} />}
        <span className="player-row-name">
          {playerRowText(
            black ? info.blackName : info.whiteName,
            black ? info.blackRank : info.whiteRank,
          )}
        </span>
      </div>
      <div className="player-row-group">
        {!black && <span className="player-row-terms">{gameTermsText(info)}</span>}
        <span className="player-row-captures">
          Caps: {capturesOf(session.board.captures, black ? 0 : 1)}
        </span>
        <span className="player-row-clock">
          <ClockTime time={clockText(session, black ? 0 : 1)} />
        </span>
      </div>
    </div>
  );
}
