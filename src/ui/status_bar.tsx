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
import type { GameTab } from '../services/settings_service';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import type { GameSession } from '../models/tree';
import { PaneFlag, type NavigationStep, type _MainLayoutState } from './main_layout_state';
import { capturesOf, formatTime, playerRowText, statusBarPlayerText } from './status_text';
import { moveNumberOf } from '../models/navigation';
import { autoplayRunning, toggleAutoplay } from './review_actions';
import './review.css';

/**
 * Shown in this order, from the start of the game to its end. Each step goes unchanged to
 * `state._navigate` and also serves as the React key, so no step may be listed twice. The button
 * labelled Previous sends the step `undo`.
 */
const navigation: { step: NavigationStep; icon: LucideIcon; label: string }[] = [
  { step: 'first', icon: ChevronFirst, label: 'First' },
  { step: 'undo', icon: ChevronLeft, label: 'Previous' },
  { step: 'next', icon: ChevronRight, label: 'Next' },
  { step: 'last', icon: ChevronLast, label: 'Last' },
];

/**
 * Each flag is used three ways in the portrait bar: as the React key, to ask `state.paneShown`
 * whether the button is lit, and to name the pane that `state._togglePortraitPane` switches. A
 * flag listed twice would therefore clash as a key.
 */
const portraitToggles: { flag: PaneFlag; icon: LucideIcon; label: string }[] = [
  { flag: PaneFlag.showMarkPane, icon: Pencil, label: 'Marks' },
  { flag: PaneFlag.showTreePane, icon: Network, label: 'Move Tree' },
  { flag: PaneFlag.showAnalysisPane, icon: ChartLine, label: 'AI Analysis' },
  { flag: PaneFlag.showCommentsPane, icon: MessageSquare, label: 'Comments' },
  { flag: PaneFlag.showSettingsPane, icon: Settings, label: 'Settings' },
];

/** The clock text of a player slot of the session. */
export function clockText(session: GameSession, slot: number): string {
  // The two amounts left belong to the slot, while base time and overtime come from the game's
  // info and are the same for both players.
  return formatTime({
    timeLeft: session.getTimeLeft(slot),
    overtimeLeft: session.getOvertimeLeft(slot),
    baseTime: session.info.baseTime,
    overtime: session.info.overtime,
  });
}

/** A 40 × 40 icon button of the status bar. */
export function NavButton({
  icon: Icon,
  label,
  onTap,
  isActive = false,
}: {
  icon: LucideIcon;
  label: string;
  onTap: () => void;
  isActive?: boolean;
}) {
  return (
    <button
      type="button"
      className="nav-button"
      data-active={isActive}
      aria-label={label}
      aria-pressed={isActive}
      onClick={onTap}
    >
      <Icon size={24} />
    </button>
  );
}

/**
 * Shared by both forms of the bar. `autoplay` only says whether the play / pause button is drawn;
 * it does not start or stop anything.
 */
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
      <div className="nav-buttons">
        {navigation.map(({ step, icon, label }) => (
          <NavButton
            key={step}
            icon={icon}
            label={label}
            onTap={() => state._navigate(tab, step)}
          />
        ))}
      </div>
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
  const { session } = tab;
  // The board names Black by the number 1, while slots count from 0. So `currentPlayer` 1 becomes
  // slot 0 for the stone icon, and any other value is shown as White, slot 1.
  const black = session.board.currentPlayer === 1;
  const move = moveNumberOf(session, session.currentNode);
  // Asked afresh at each render and not kept in React state here, so the icon, label and pressed
  // state follow a change only once this component renders again.
  const playing = autoplayRunning(state, tab);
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
          onClick={() => toggleAutoplay(state, tab)}
        >
          <Icon size={12} />
        </button>
      )}
    </div>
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

/**
 * Slot 0 is Black and every other slot is treated as White. The group scales as one piece, so a
 * long name shrinks the captures and clock along with it.
 */
function PlayerGroup({ session, slot }: { session: GameSession; slot: number }) {
  const { info } = session;
  const name = slot === 0 ? info.blackName : info.whiteName;
  const rank = slot === 0 ? info.blackRank : info.whiteRank;
  // Listed in Black's order: stone, name, captures, clock. White's group reverses it to clock,
  // captures, name, stone, so the two mirror each other around the navigation buttons. `reverse`
  // works in place, which is harmless only because the array is built anew at each render; moved
  // outside the component, it would flip back and forth.
  const items = [
    <StoneIcon key="stone" slot={slot} />,
    <span key="name" className="status-player-name">
      {statusBarPlayerText(name, rank)}
    </span>,
    <span key="captures" className="status-captures">
      Captures: {capturesOf(session.board.captures, slot)}
    </span>,
    <span key="clock" className="status-clock" data-testid={`clock-${slot}`}>
      {clockText(session, slot)}
    </span>,
  ];
  return (
    <ScaleDown align={slot === 0 ? 'left' : 'right'}>
      <div className="status-player">{slot === 0 ? items : items.reverse()}</div>
    </ScaleDown>
  );
}

/** Shows its content at its natural size, or scaled down as a whole when the room is short. */
function ScaleDown({ align, children }: { align: 'left' | 'right'; children: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect runs before the browser paints, so content that is too wide is not first seen
  // at full size. It runs once per mount; later changes reach it through the observer.
  useLayoutEffect(() => {
    const room = outer.current;
    const content = inner.current;
    if (room === null || content === null) return;
    const measure = () => {
      // A CSS transform does not alter layout sizes, so this is the unscaled width even while the
      // content is drawn smaller. Measuring again therefore cannot shrink it step by step.
      const natural = content.scrollWidth;
      // Content 200 px wide in a room of 150 px gets 150 / 200 = 0.75. Content that fits gets 1,
      // so it is never enlarged, and the style then leaves the transform out.
      setScale(natural > room.clientWidth && natural > 0 ? room.clientWidth / natural : 1);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(room);
    // The content is watched as well as the room, because a longer name or clock text can change
    // its width while the room stays the same.
    observer.observe(content);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={outer} className={`scale-down scale-down-${align}`}>
      <div
        ref={inner}
        className="scale-down-content"
        style={{ transform: scale < 1 ? `scale(${scale})` : undefined }}
      >
        {children}
      </div>
    </div>
  );
}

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
  // The portrait bar leaves the players out; `PlayerInfoRow` shows their names, captures and
  // clocks instead.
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
      <PlayerGroup session={tab.session} slot={0} />
      <NavigationButtons state={state} tab={tab} autoplay />
      <PlayerGroup session={tab.session} slot={1} />
    </div>
  );
}

/** One player's row at the top of the portrait mark pane. */
export function PlayerInfoRow({ session, slot }: { session: GameSession; slot: number }) {
  const { info } = session;
  // Only slot 0 counts as Black. The calls below pass 0 or 1 according to this flag and not `slot`
  // itself, so any other slot reads White's captures and clock along with White's name.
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
        <span className="player-row-captures">
          Caps: {capturesOf(session.board.captures, black ? 0 : 1)}
        </span>
        <span className="player-row-clock">{clockText(session, black ? 0 : 1)}</span>
      </div>
    </div>
  );
}
