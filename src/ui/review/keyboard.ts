/**
 * The game screen's keyboard: one table of bindings (an id, keys, the label the shortcuts list
 * shows, the action), so the list, the tooltips and the handling cannot drift apart. Keys typed
 * into a text field, or inside a dialog, are left alone; so is every key on a screen that is not
 * a game.
 */
import { BoardEditMode } from '../../models/tree';
import { recentMoveCount } from '../../models/navigation';
import { GameTab } from '../../services/settings_service';
import { keyMovesBoardCursor } from '../board/board_cursor';
import type { _MainLayoutState } from '../main_layout_state';
import { goToComment, goToFork, stepMoves, switchVariation } from './review_actions';
import { toggleJudgement } from './annotation_actions';
import { judgementItems } from './judgement_items';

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

/**
 * The name of each binding. Tooltips and `aria-keyshortcuts` look their keys up by it, so the
 * compiler holds every such use to a binding of the table.
 */
export const KeyId = {
  previousMove: 'previousMove',
  nextMove: 'nextMove',
  previousVariation: 'previousVariation',
  nextVariation: 'nextVariation',
  firstMove: 'firstMove',
  lastMove: 'lastMove',
  movesBack: 'movesBack',
  movesOn: 'movesOn',
  previousFork: 'previousFork',
  nextFork: 'nextFork',
  previousComment: 'previousComment',
  nextComment: 'nextComment',
  undo: 'undo',
  redo: 'redo',
  pass: 'pass',
  deleteNode: 'deleteNode',
  copyGame: 'copyGame',
  pasteGame: 'pasteGame',
  addBlack: 'addBlack',
  addWhite: 'addWhite',
  remove: 'remove',
  markTriangle: 'markTriangle',
  markSquare: 'markSquare',
  markCircle: 'markCircle',
  markCross: 'markCross',
  markLetter: 'markLetter',
  markNumber: 'markNumber',
  markArrow: 'markArrow',
  markLine: 'markLine',
  markDim: 'markDim',
  goodMove: 'goodMove',
  veryGoodMove: 'veryGoodMove',
  badMove: 'badMove',
  veryBadMove: 'veryBadMove',
  doubtfulMove: 'doubtfulMove',
  interestingMove: 'interestingMove',
  goodForBlack: 'goodForBlack',
  goodForWhite: 'goodForWhite',
  evenPosition: 'evenPosition',
  unclearPosition: 'unclearPosition',
  hotspot: 'hotspot',
  score: 'score',
  scoreChain: 'scoreChain',
  guessNextMove: 'guessNextMove',
  solveProblem: 'solveProblem',
  backToPlay: 'backToPlay',
  describePosition: 'describePosition',
  showShortcuts: 'showShortcuts',
} as const;
/** A member of `KeyId`. */
export type KeyId = (typeof KeyId)[keyof typeof KeyId];

/** One entry of the table: its keys, what the shortcuts list calls it, and what it does. */
export interface KeyBinding {
  readonly id: KeyId;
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
  [BoardEditMode.markArrow]: 'a',
  [BoardEditMode.markLine]: 'i',
  [BoardEditMode.markDim]: 'g',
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
  [BoardEditMode.markArrow]: 'Arrow',
  [BoardEditMode.markLine]: 'Line',
  [BoardEditMode.markDim]: 'Dim',
};

/** The binding of each tool. */
export const toolKeyIds: Readonly<Record<Exclude<BoardEditMode, 'play'>, KeyId>> = {
  [BoardEditMode.addBlack]: KeyId.addBlack,
  [BoardEditMode.addWhite]: KeyId.addWhite,
  [BoardEditMode.remove]: KeyId.remove,
  [BoardEditMode.markTriangle]: KeyId.markTriangle,
  [BoardEditMode.markSquare]: KeyId.markSquare,
  [BoardEditMode.markCircle]: KeyId.markCircle,
  [BoardEditMode.markCross]: KeyId.markCross,
  [BoardEditMode.markLetter]: KeyId.markLetter,
  [BoardEditMode.markNumber]: KeyId.markNumber,
  [BoardEditMode.markArrow]: KeyId.markArrow,
  [BoardEditMode.markLine]: KeyId.markLine,
  [BoardEditMode.markDim]: KeyId.markDim,
};

const toolBindings: KeyBinding[] = (Object.keys(toolKeys) as Exclude<BoardEditMode, 'play'>[]).map(
  (mode) => ({
    id: toolKeyIds[mode],
    chords: [{ key: toolKeys[mode] }],
    label: toolNames[mode],
    group: 'Tools',
    run: ({ state }) => state._toggleEditMode(mode),
  }),
);

// A judgement's key sets it on the current node, or takes it away when the node has it.
const judgementBindings: KeyBinding[] = judgementItems.flatMap(({ keyId, key, label, value }) =>
  keyId === null || key === null
    ? []
    : [
        {
          id: keyId,
          chords: [{ key }],
          label,
          group: 'Editing' as const,
          run: ({ state, tab }: KeyContext) => toggleJudgement(state, tab, value),
        },
      ],
);

/** The binding that speaks the whole position, stone by stone, for a screen reader. */
export const describeLabel = 'Describe position';

/** Every binding of the game screen, in the order the shortcuts list shows them. */
export const keyBindings: readonly KeyBinding[] = [
  {
    id: KeyId.previousMove,
    chords: [{ key: 'ArrowLeft' }],
    label: 'Previous move',
    group: 'Navigation',
    run: ({ state, tab }) => state._navigate(tab, 'undo'),
  },
  {
    id: KeyId.nextMove,
    chords: [{ key: 'ArrowRight' }],
    label: 'Next move',
    group: 'Navigation',
    run: ({ state, tab }) => state._navigate(tab, 'next'),
  },
  {
    id: KeyId.previousVariation,
    chords: [{ key: 'ArrowUp' }],
    label: 'Previous variation',
    group: 'Navigation',
    run: ({ state, tab }) => switchVariation(state, tab, -1),
  },
  {
    id: KeyId.nextVariation,
    chords: [{ key: 'ArrowDown' }],
    label: 'Next variation',
    group: 'Navigation',
    run: ({ state, tab }) => switchVariation(state, tab, 1),
  },
  {
    id: KeyId.firstMove,
    chords: [{ key: 'Home' }],
    label: 'First move',
    group: 'Navigation',
    run: ({ state, tab }) => state._navigate(tab, 'first'),
  },
  {
    id: KeyId.lastMove,
    chords: [{ key: 'End' }],
    label: 'Last move',
    group: 'Navigation',
    run: ({ state, tab }) => state._navigate(tab, 'last'),
  },
  {
    id: KeyId.movesBack,
    chords: [{ key: 'PageUp' }],
    label: `${recentMoveCount} moves back`,
    group: 'Navigation',
    run: ({ state, tab }) => stepMoves(state, tab, -recentMoveCount),
  },
  {
    id: KeyId.movesOn,
    chords: [{ key: 'PageDown' }],
    label: `${recentMoveCount} moves on`,
    group: 'Navigation',
    run: ({ state, tab }) => stepMoves(state, tab, recentMoveCount),
  },
  {
    id: KeyId.previousFork,
    chords: [{ key: 'ArrowLeft', shift: true }],
    label: 'Previous fork',
    group: 'Navigation',
    run: ({ state, tab }) => goToFork(state, tab, -1),
  },
  {
    id: KeyId.nextFork,
    chords: [{ key: 'ArrowRight', shift: true }],
    label: 'Next fork',
    group: 'Navigation',
    run: ({ state, tab }) => goToFork(state, tab, 1),
  },
  {
    id: KeyId.previousComment,
    chords: [{ key: 'ArrowUp', mod: true }],
    label: 'Previous comment',
    group: 'Navigation',
    run: ({ state, tab }) => goToComment(state, tab, -1),
  },
  {
    id: KeyId.nextComment,
    chords: [{ key: 'ArrowDown', mod: true }],
    label: 'Next comment',
    group: 'Navigation',
    run: ({ state, tab }) => goToComment(state, tab, 1),
  },
  {
    id: KeyId.undo,
    chords: [{ key: 'z', mod: true }],
    label: 'Undo',
    group: 'Editing',
    run: ({ state, tab }) => state._undo(tab),
  },
  {
    id: KeyId.redo,
    chords: [
      { key: 'z', mod: true, shift: true },
      { key: 'y', mod: true },
    ],
    label: 'Redo',
    group: 'Editing',
    run: ({ state, tab }) => state._redo(tab),
  },
  {
    id: KeyId.pass,
    chords: [{ key: 'p' }],
    label: 'Pass',
    group: 'Editing',
    run: ({ state, tab }) => state._pass(tab),
  },
  {
    id: KeyId.deleteNode,
    chords: [{ key: 'Delete' }, { key: 'Backspace' }],
    label: 'Delete move and its variations',
    group: 'Editing',
    run: ({ state, tab }) => void state._promptDeleteNode(tab),
  },
  {
    id: KeyId.copyGame,
    chords: [{ key: 'c', mod: true }],
    label: 'Copy game (SGF)',
    group: 'Editing',
    run: ({ state, tab }) => void state._copyGame(tab),
  },
  {
    id: KeyId.pasteGame,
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
  ...judgementBindings,
  ...toolBindings,
  {
    id: KeyId.score,
    chords: [{ key: 's', shift: true }],
    label: 'Score',
    group: 'Tools',
    run: ({ state, tab }) => state._toggleScoreMode(tab),
  },
  {
    id: KeyId.scoreChain,
    // The board's cursor takes this key itself; the table lists it, and elsewhere it does nothing.
    chords: [{ key: 'Enter', shift: true }],
    label: 'Score: one chain only, at the board cursor (also Shift-click or a long press)',
    group: 'Tools',
    run: () => false,
  },
  {
    id: KeyId.guessNextMove,
    chords: [{ key: 'g', shift: true }],
    label: 'Guess the Next Move (then guess at the board cursor with Enter, P to guess a pass)',
    group: 'Tools',
    run: ({ state, tab }) => state._toggleGuessMode(tab),
  },
  {
    id: KeyId.solveProblem,
    chords: [{ key: 'o', shift: true }],
    label: 'Solve the problem (then play at the board cursor with Enter)',
    group: 'Tools',
    run: ({ state, tab }) => state._toggleProblemMode(tab),
  },
  {
    id: KeyId.backToPlay,
    chords: [{ key: 'Escape' }],
    label: 'Back to playing moves',
    group: 'Other',
    run: ({ state }) => state._returnToPlay(),
  },
  {
    id: KeyId.describePosition,
    chords: [{ key: 'd', shift: true }],
    label: describeLabel,
    group: 'Other',
    run: ({ state, tab }) => state.spoken.requestDescription(tab.session),
  },
  {
    id: KeyId.showShortcuts,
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

const bindingsById: ReadonlyMap<KeyId, KeyBinding> = new Map(
  keyBindings.map((binding) => [binding.id, binding]),
);

/** The binding with this id; every id has one, as the table's test checks. */
export function keyBindingOf(id: KeyId): KeyBinding {
  const binding = bindingsById.get(id);
  if (binding === undefined) throw new Error(`No key binding has the id "${id}"`);
  return binding;
}

/** The first chord of a binding, as a tooltip shows it ("Ctrl+Z", "T"). */
export function shortcutOf(id: KeyId, isMac = runsOnMac()): string {
  return chordLabel(keyBindingOf(id).chords[0], isMac);
}

/**
 * Every chord of a binding in the form `aria-keyshortcuts` takes: the browser's own key names
 * joined by "+" ("Control+Shift+Z Control+Y"), which a screen reader can speak, unlike "⌘" or "←".
 */
export function ariaKeyShortcutsOf(id: KeyId, isMac = runsOnMac()): string {
  return keyBindingOf(id)
    .chords.map((chord) => {
      const parts: string[] = [];
      if (chord.mod) parts.push(isMac ? 'Meta' : 'Control');
      if (chord.shift === true) parts.push('Shift');
      if (chord.key === ' ') parts.push('Space');
      else parts.push(chord.key.length === 1 ? chord.key.toUpperCase() : chord.key);
      return parts.join('+');
    })
    .join(' ');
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
