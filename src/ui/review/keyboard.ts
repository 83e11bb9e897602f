/**
 * The game screen's keyboard: one table of bindings (keys, the label the shortcuts list shows,
 * the action), so the list and the handling cannot drift apart. Keys typed into a text field, or
 * inside a dialog, are left alone; so is every key on a screen that is not a game.
 */
import { BoardEditMode } from '../../models/tree';
import { recentMoveCount } from '../../models/navigation';
import { GameTab } from '../../services/settings_service';
import { keyMovesBoardCursor } from '../board/board_cursor';
import type { _MainLayoutState } from '../main_layout_state';
import { goToComment, goToFork, stepMoves, switchVariation } from './review_actions';

/** One key with its modifiers. `mod` is Ctrl, or ⌘ on macOS. */
export interface KeyChord {
  /** The `KeyboardEvent.key` value; letters in lower case. */
  readonly key: string;
  readonly mod?: boolean;
  /** Whether Shift is held; 'any' for keys typed with Shift on some layouts ("?"). */
  readonly shift?: boolean | 'any';
}

/** What an action is run with. */
export interface KeyContext {
  readonly state: _MainLayoutState;
  readonly tab: GameTab;
  /** Opens the list of shortcuts. */
  readonly openShortcuts: () => void;
}

/** A section of the shortcuts list. */
export type KeyGroup = 'Navigation' | 'Editing' | 'Tools' | 'Other';

/** One entry of the table: its keys, what the shortcuts list calls it, and what it does. */
export interface KeyBinding {
  readonly chords: readonly KeyChord[];
  readonly label: string;
  readonly group: KeyGroup;
  /** Runs the action; answers false to leave the key to the browser after all. */
  readonly run: (context: KeyContext) => boolean | void;
}

/** The letter of each tool, shown in its tooltip. */
export const toolKeys: Readonly<Record<Exclude<BoardEditMode, 'play'>, string>> = {
  [BoardEditMode.addBlack]: 'b',
  [BoardEditMode.addWhite]: 'w',
  [BoardEditMode.remove]: 'r',
  [BoardEditMode.markTriangle]: 't',
  [BoardEditMode.markSquare]: 's',
  [BoardEditMode.markCircle]: 'c',
  [BoardEditMode.markCross]: 'x',
  [BoardEditMode.markLetter]: 'l',
  [BoardEditMode.markNumber]: 'n',
};

const toolNames: Readonly<Record<Exclude<BoardEditMode, 'play'>, string>> = {
  [BoardEditMode.addBlack]: 'Black Stone',
  [BoardEditMode.addWhite]: 'White Stone',
  [BoardEditMode.remove]: 'Remove',
  [BoardEditMode.markTriangle]: 'Triangle',
  [BoardEditMode.markSquare]: 'Square',
  [BoardEditMode.markCircle]: 'Circle',
  [BoardEditMode.markCross]: 'Cross',
  [BoardEditMode.markLetter]: 'Letter',
  [BoardEditMode.markNumber]: 'Number',
};

/** The key letter of a tool as its tooltip shows it ("T"); empty for play. */
export function toolKeyLabel(mode: BoardEditMode): string {
  return mode === BoardEditMode.play ? '' : toolKeys[mode].toUpperCase();
}

const toolBindings: KeyBinding[] = (Object.keys(toolKeys) as Exclude<BoardEditMode, 'play'>[]).map(
  (mode) => ({
    chords: [{ key: toolKeys[mode] }],
    label: toolNames[mode],
    group: 'Tools',
    run: ({ state }) => state._toggleEditMode(mode),
  }),
);

/** The binding that speaks the whole position, stone by stone, for a screen reader. */
export const describeLabel = 'Describe position';

/** Every binding of the game screen, in the order the shortcuts list shows them. */
export const keyBindings: readonly KeyBinding[] = [
  {
    chords: [{ key: 'ArrowLeft' }],
    label: 'Previous move',
    group: 'Navigation',
    run: ({ state, tab }) => state._navigate(tab, 'undo'),
  },
  {
    chords: [{ key: 'ArrowRight' }],
    label: 'Next move',
    group: 'Navigation',
    run: ({ state, tab }) => state._navigate(tab, 'next'),
  },
  {
    chords: [{ key: 'ArrowUp' }],
    label: 'Previous variation',
    group: 'Navigation',
    run: ({ state, tab }) => switchVariation(state, tab, -1),
  },
  {
    chords: [{ key: 'ArrowDown' }],
    label: 'Next variation',
    group: 'Navigation',
    run: ({ state, tab }) => switchVariation(state, tab, 1),
  },
  {
    chords: [{ key: 'Home' }],
    label: 'First move',
    group: 'Navigation',
    run: ({ state, tab }) => state._navigate(tab, 'first'),
  },
  {
    chords: [{ key: 'End' }],
    label: 'Last move',
    group: 'Navigation',
    run: ({ state, tab }) => state._navigate(tab, 'last'),
  },
  {
    chords: [{ key: 'PageUp' }],
    label: `${recentMoveCount} moves back`,
    group: 'Navigation',
    run: ({ state, tab }) => stepMoves(state, tab, -recentMoveCount),
  },
  {
    chords: [{ key: 'PageDown' }],
    label: `${recentMoveCount} moves on`,
    group: 'Navigation',
    run: ({ state, tab }) => stepMoves(state, tab, recentMoveCount),
  },
  {
    chords: [{ key: 'ArrowLeft', shift: true }],
    label: 'Previous fork',
    group: 'Navigation',
    run: ({ state, tab }) => goToFork(state, tab, -1),
  },
  {
    chords: [{ key: 'ArrowRight', shift: true }],
    label: 'Next fork',
    group: 'Navigation',
    run: ({ state, tab }) => goToFork(state, tab, 1),
  },
  {
    chords: [{ key: 'ArrowUp', mod: true }],
    label: 'Previous comment',
    group: 'Navigation',
    run: ({ state, tab }) => goToComment(state, tab, -1),
  },
  {
    chords: [{ key: 'ArrowDown', mod: true }],
    label: 'Next comment',
    group: 'Navigation',
    run: ({ state, tab }) => goToComment(state, tab, 1),
  },
  {
    chords: [{ key: 'z', mod: true }],
    label: 'Undo',
    group: 'Editing',
    run: ({ state, tab }) => state._undo(tab),
  },
  {
    chords: [
      { key: 'z', mod: true, shift: true },
      { key: 'y', mod: true },
    ],
    label: 'Redo',
    group: 'Editing',
    run: ({ state, tab }) => state._redo(tab),
  },
  {
    chords: [{ key: 'p' }],
    label: 'Pass',
    group: 'Editing',
    run: ({ state, tab }) => state._pass(tab),
  },
  {
    chords: [{ key: 'Delete' }, { key: 'Backspace' }],
    label: 'Delete move and its variations',
    group: 'Editing',
    run: ({ state, tab }) => void state._promptDeleteNode(tab),
  },
  {
    chords: [{ key: 'c', mod: true }],
    label: 'Copy game (SGF)',
    group: 'Editing',
    run: ({ state, tab }) => void state._copyGame(tab),
  },
  {
    chords: [{ key: 'v', mod: true }],
    label: 'Paste game (SGF)',
    group: 'Editing',
    // Where the platform hands the screen every paste outside a text field, the browser's own
    // paste delivers the text without asking for clipboard access; reading it here as well
    // would open the game twice.
    run: ({ state }) => {
      if (state.platform.onPaste !== undefined) return false;
      void state._pasteGame();
    },
  },
  ...toolBindings,
  {
    chords: [{ key: 's', shift: true }],
    label: 'Score',
    group: 'Tools',
    run: ({ state, tab }) => state._toggleScoreMode(tab),
  },
  {
    chords: [{ key: 'Escape' }],
    label: 'Back to playing moves',
    group: 'Other',
    run: ({ state }) => state._returnToPlay(),
  },
  {
    chords: [{ key: 'd', shift: true }],
    label: describeLabel,
    group: 'Other',
    run: ({ state, tab }) => state.spoken.requestDescription(tab.session),
  },
  {
    chords: [{ key: '?', shift: 'any' }],
    label: 'Show these shortcuts',
    group: 'Other',
    run: ({ openShortcuts }) => openShortcuts(),
  },
];

/** What the handler reads of a key press: a `KeyboardEvent` has all of it. */
export interface KeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly target: EventTarget | null;
}

/** Whether a chord is pressed: exactly its modifiers, `mod` being ⌘ on macOS and Ctrl elsewhere. */
export function chordMatches(chord: KeyChord, press: KeyPress, isMac: boolean): boolean {
  const key = press.key.length === 1 ? press.key.toLowerCase() : press.key;
  if (key !== chord.key || press.altKey) return false;
  const mod = isMac ? press.metaKey : press.ctrlKey;
  const other = isMac ? press.ctrlKey : press.metaKey;
  if (mod !== (chord.mod ?? false) || other) return false;
  return chord.shift === 'any' || press.shiftKey === (chord.shift ?? false);
}

/** The binding a key press reaches, or null. */
export function bindingFor(press: KeyPress, isMac: boolean): KeyBinding | null {
  return (
    keyBindings.find((binding) => binding.chords.some((c) => chordMatches(c, press, isMac))) ?? null
  );
}

interface ElementLike {
  readonly tagName?: string;
  readonly isContentEditable?: boolean;
  closest?(selector: string): unknown;
}

/** Whether keys typed at `target` belong to it: a text field, an editable element, a dialog. */
export function keysBelongTo(target: EventTarget | null): boolean {
  if (target === null || typeof target !== 'object') return false;
  const element = target as ElementLike;
  const tag = element.tagName?.toLowerCase();
  if (tag === 'input' || tag === 'textarea' || tag === 'select') return true;
  if (element.isContentEditable === true) return true;
  return (
    typeof element.closest === 'function' && element.closest('dialog, [role="dialog"]') !== null
  );
}

/**
 * Handles one key press on the main screen; answers whether it was handled (the caller then
 * keeps the browser from acting on it too).
 */
export function handleKeyPress(
  state: _MainLayoutState,
  press: KeyPress,
  isMac: boolean,
  openShortcuts: () => void,
): boolean {
  if (keysBelongTo(press.target)) return false;
  // On the focused board the bare arrows move its cursor and Enter plays: they are not steps.
  if (keyMovesBoardCursor(press)) return false;
  const tab = state.activeTab;
  if (!(tab instanceof GameTab) || state._showExport) return false;
  const binding = bindingFor(press, isMac);
  if (binding === null) return false;
  return binding.run({ state, tab, openShortcuts }) !== false;
}

/** The text the shortcuts list shows for a chord, as "Ctrl+Shift+Z" or "⌘↑". */
export function chordLabel(chord: KeyChord, isMac: boolean): string {
  const names: Record<string, string> = {
    ArrowLeft: '←',
    ArrowRight: '→',
    ArrowUp: '↑',
    ArrowDown: '↓',
    PageUp: 'Page Up',
    PageDown: 'Page Down',
    Escape: 'Esc',
  };
  const parts: string[] = [];
  if (chord.mod) parts.push(isMac ? '⌘' : 'Ctrl');
  if (chord.shift === true) parts.push('Shift');
  parts.push(names[chord.key] ?? (chord.key.length === 1 ? chord.key.toUpperCase() : chord.key));
  return parts.join('+');
}

/** The first chord of the binding with this label, as a tooltip shows it; undefined when none. */
export function shortcutOf(label: string, isMac = runsOnMac()): string | undefined {
  const chord = keyBindings.find((binding) => binding.label === label)?.chords[0];
  return chord === undefined ? undefined : chordLabel(chord, isMac);
}

/** Whether the browser runs on macOS, where ⌘ takes Ctrl's place. */
export function runsOnMac(): boolean {
  const agent = typeof navigator === 'undefined' ? '' : navigator.userAgent;
  return /Mac|iPhone|iPad/.test(agent);
}

/** Listens for the game screen's keys on `target`; returns the removal. */
export function installKeyboard(
  state: _MainLayoutState,
  target: Window,
  openShortcuts: () => void,
): () => void {
  const isMac = runsOnMac();
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.defaultPrevented || event.isComposing) return;
    // Text chosen on the page is copied as text, not the game.
    if (event.key.toLowerCase() === 'c' && !(target.getSelection()?.isCollapsed ?? true)) return;
    if (handleKeyPress(state, event, isMac, openShortcuts)) event.preventDefault();
  };
  target.addEventListener('keydown', onKeyDown);
  return () => target.removeEventListener('keydown', onKeyDown);
}
