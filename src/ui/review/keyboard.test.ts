/*
 * Drives the key table and its handler with plain objects in place of browser events. The first
 * group checks the table itself: chords lead to their own binding, ids and bindings match one to
 * one, and labels follow the platform. The second group starts a screen with a small branching
 * game, sends presses through `handleKeyPress`, and looks at the current node, the edit mode or
 * the spied screen methods. The boolean answer matters as much as the effect, since false leaves
 * the key to the browser.
 */
import { describe, expect, test, vi } from 'vitest';
import { startScreen } from '../../../test/support/screen_harness';
import { TestPlatform } from '../../../test/support/test_platform';
import { BoardEditMode } from '../../models/tree';
import { GameTab } from '../../services/settings_service';
import type { AppPlatform } from '../../platform/app_platform';
import {
  ariaKeyShortcutsOf,
  bindingFor,
  chordLabel,
  handleKeyPress,
  keyBindingOf,
  KeyId,
  keyBindings,
  shortcutOf,
  toolKeyIds,
  toolKeys,
  type KeyPress,
} from './keyboard';
import { _MainLayoutState } from '../main_layout_state';
import { boardCursorAttribute } from '../board/board_cursor';

// Root, B[aa], W[bb], then a fork: B[cc] (commented, going on with W[dd] and 12 more moves),
// B[ee], B[ff].
const line = Array.from({ length: 12 }, (_, i) =>
  i % 2 === 0 ? `;W[${String.fromCharCode(97 + i)}r]` : `;B[${String.fromCharCode(97 + i)}s]`,
).join('');
/**
 * As child indices, `[0, 0]` is the fork at W[bb], `[0, 0, 0]` is the commented B[cc], and `[0, 0,
 * 1]` and `[0, 0, 2]` are its siblings. Thirteen more moves follow B[cc], W[dd] and the twelve of
 * `line`, so the main line ends sixteen moves below the root.
 */
const sgf = `(;GM[1];B[aa];W[bb](;B[cc]C[here];W[dd]${line})(;B[ee])(;B[ff]))`;

/**
 * Starts a new screen for each call, so no test sees another's moves or mode. The caller's
 * `platform` members are assigned last and win over the defaults.
 */
function screen(platform: Partial<AppPlatform> = {}) {
  const { state } = startScreen({
    games: [sgf],
    at: 'root',
    platform: Object.assign(new TestPlatform(), { confirmAnswer: false }, platform),
  });
  const tab = state._tabs[0] as GameTab;
  const session0 = tab.session;
  /** The node reached from the root by the given child indices. */
  const at = (...path: number[]) => {
    // The indices must exist in the tree: a missing child gives undefined here, and the next step
    // or the caller fails on it.
    let node = session0.rootNode;
    for (const i of path) node = session0.nodes.get(node.childIds[i])!;
    return node;
  };
  const go = (...path: number[]) => session0.jumpTo(at(...path));
  return { state, tab, session: session0, at, go };
}

/**
 * Builds a press with no modifier held and no target, which `keysBelongTo` treats as typed outside
 * a field. Named modifiers override these defaults.
 */
function press(key: string, modifiers: Partial<KeyPress> = {}): KeyPress {
  return {
    key,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    altKey: false,
    target: null,
    ...modifiers,
  };
}

const ctrl = { ctrlKey: true };
const shift = { shiftKey: true };

describe('the key table', () => {
  test.each([false, true])(
    'every chord reaches its own binding and no other (macOS %s)',
    (isMac) => {
      for (const binding of keyBindings) {
        for (const chord of binding.chords) {
          // Letters are sent in upper case to show that matching ignores case, while names such as
          // `ArrowLeft` must arrive exactly as written. A chord whose shift is 'any' is pressed
          // without Shift here.
          const pressed = press(chord.key.length === 1 ? chord.key.toUpperCase() : chord.key, {
            ctrlKey: !isMac && chord.mod === true,
            metaKey: isMac && chord.mod === true,
            shiftKey: chord.shift === true,
          });
          // `bindingFor` returns the first match in table order, so a chord used twice would yield
          // the earlier binding and fail this identity check for the later one.
          expect(bindingFor(pressed, isMac), chordLabel(chord, isMac)).toBe(binding);
        }
      }
    },
  );

  test('every id names exactly one binding, and every binding has an id of its own', () => {
    // Views name bindings only through `KeyId`, so this covers every tooltip and
    // `aria-keyshortcuts` of the screen.
    const ids = keyBindings.map((binding) => binding.id);
    expect(new Set(ids).size).toBe(ids.length);
    // Comparing sorted copies catches both an id without a binding and a binding whose id is not
    // in `KeyId`.
    expect([...ids].sort()).toEqual(Object.values(KeyId).sort());
    for (const id of Object.values(KeyId)) expect(keyBindingOf(id).id).toBe(id);
    for (const [mode, id] of Object.entries(toolKeyIds)) {
      expect(keyBindingOf(id).chords).toEqual([{ key: toolKeys[mode as keyof typeof toolKeys] }]);
    }
  });

  // What a tooltip shows, and what `aria-keyshortcuts` says: the browser's key names, every chord.
  test.each([
    [KeyId.markTriangle, false, 'T', 'T'],
    [KeyId.score, false, 'Shift+S', 'Shift+S'],
    [KeyId.undo, false, 'Ctrl+Z', 'Control+Z'],
    [KeyId.undo, true, '⌘+Z', 'Meta+Z'],
    [KeyId.redo, false, 'Ctrl+Shift+Z', 'Control+Shift+Z Control+Y'],
    [KeyId.deleteNode, false, 'Delete', 'Delete Backspace'],
    [KeyId.previousComment, true, '⌘+↑', 'Meta+ArrowUp'],
    [KeyId.backToPlay, false, 'Esc', 'Escape'],
    [KeyId.showShortcuts, false, '?', '?'],
  ])('%s (macOS %s) shows "%s" and is announced as "%s"', (id, isMac, shown, announced) => {
    // The tooltip takes only the first chord, so Redo shows Ctrl+Shift+Z although Control+Y is
    // announced too. A shift of 'any' adds no "Shift" to either text.
    expect(shortcutOf(id, isMac)).toBe(shown);
    expect(ariaKeyShortcutsOf(id, isMac)).toBe(announced);
  });

  test('Ctrl on other systems is ⌘ on macOS, and the list says so', () => {
    const redo = keyBindingOf(KeyId.redo);
    expect(redo.chords.map((chord) => chordLabel(chord, false))).toEqual([
      'Ctrl+Shift+Z',
      'Ctrl+Y',
    ]);
    expect(chordLabel(redo.chords[1], true)).toBe('⌘+Y');
    expect(bindingFor(press('z', { metaKey: true }), true)?.label).toBe('Undo');
    // The other system's modifier must be up as well, so ⌘ never stands in for Ctrl, nor Ctrl for
    // ⌘.
    expect(bindingFor(press('z', { metaKey: true }), false)).toBeNull();
    expect(bindingFor(press('z', { ctrlKey: true }), true)).toBeNull();
    // An extra modifier makes another key: Alt+← is not "Previous move".
    expect(bindingFor(press('ArrowLeft', { altKey: true }), false)).toBeNull();
  });
});

describe('the game screen by keyboard', () => {
  // Each navigation key from a starting node (child indices from the root) to where it leads.
  test.each([
    ['ArrowRight', {}, [0, 0], [0, 0, 0]],
    ['ArrowLeft', {}, [0, 0], [0]],
    ['ArrowDown', {}, [0, 0, 0], [0, 0, 1]],
    ['ArrowUp', {}, [0, 0, 1], [0, 0, 0]],
    ['ArrowUp', {}, [0, 0, 0], [0, 0, 0]],
    ['End', {}, [0], [0, 0, 0, ...Array<number>(13).fill(0)]],
    ['Home', {}, [0, 0, 0], []],
    ['PageDown', {}, [], [0, 0, 0, ...Array<number>(7).fill(0)]],
    ['PageUp', {}, [0, 0, 0, ...Array<number>(8).fill(0)], [0]],
    ['ArrowRight', shift, [], [0, 0]],
    ['ArrowLeft', shift, [0, 0, 0, 0], [0, 0]],
    ['ArrowDown', ctrl, [], [0, 0, 0]],
    ['ArrowUp', ctrl, [0, 0, 0, 0, 0], [0, 0, 0]],
  ] as const)('%s %o goes from %o to %o', (key, modifiers, from, to) => {
    const { state, session, at, go } = screen();
    go(...from);
    // A press counts as handled even when nothing moves, as with ArrowUp on the first variation.
    // The page keys step ten moves: from the root to index path length 3 + 7 = 10, and from length
    // 11 back to 1.
    expect(handleKeyPress(state, press(key, modifiers), false, () => {})).toBe(true);
    expect(session.currentNode).toBe(at(...to));
  });

  test('each tool letter toggles its tool; Escape goes back to playing moves', () => {
    const { state } = screen();
    for (const [mode, letter] of Object.entries(toolKeys)) {
      handleKeyPress(state, press(letter), false, () => {});
      expect(state._editMode).toBe(mode);
      // Escape also resets the mode, so the next letter starts from play rather than from another
      // tool.
      handleKeyPress(state, press('Escape'), false, () => {});
      expect(state._editMode).toBe(BoardEditMode.play);
    }
  });

  test('editing keys call the screen actions', () => {
    const { state, tab } = screen({ onPaste: () => () => {} });
    // These spies record the call and still run the real methods, so each key acts on the game the
    // keys before it left.
    const spies = {
      undo: vi.spyOn(state, '_undo'),
      redo: vi.spyOn(state, '_redo'),
      pass: vi.spyOn(state, '_pass'),
      remove: vi.spyOn(state, '_promptDeleteNode'),
      copy: vi.spyOn(state, '_copyGame'),
      paste: vi.spyOn(state, '_pasteGame'),
    };
    const run = (key: string, modifiers: Partial<KeyPress> = {}) =>
      handleKeyPress(state, press(key, modifiers), false, () => {});
    run('z', ctrl);
    // With Shift held the browser reports "Z"; the handler lowers it, and the Shift flag alone
    // separates Redo from Undo.
    run('Z', { ...ctrl, ...shift });
    run('y', ctrl);
    run('p');
    run('Delete');
    run('c', ctrl);
    expect(spies.undo.mock.calls).toEqual([[tab]]);
    expect(spies.redo.mock.calls).toEqual([[tab], [tab]]);
    expect(spies.pass.mock.calls).toEqual([[tab]]);
    expect(spies.remove.mock.calls).toEqual([[tab]]);
    expect(spies.copy.mock.calls).toEqual([[tab]]);
    // The browser's paste event brings the text where the platform passes it on.
    expect(run('v', ctrl)).toBe(false);
    expect(spies.paste).not.toHaveBeenCalled();
  });

  test('Ctrl+V reads the clipboard where no paste event reaches the screen', () => {
    const { state } = screen();
    // The stub keeps the real paste from running. The binding then returns undefined, and since
    // only false means "not handled", the press counts as handled.
    const paste = vi.spyOn(state, '_pasteGame').mockResolvedValue();
    expect(handleKeyPress(state, press('v', ctrl), false, () => {})).toBe(true);
    expect(paste).toHaveBeenCalledOnce();
  });

  test('"?" opens the shortcuts list', () => {
    const { state } = screen();
    const open = vi.fn();
    handleKeyPress(state, press('?', shift), false, open);
    expect(open).toHaveBeenCalledOnce();
  });

  test.each([
    ['a text field', { tagName: 'INPUT' }],
    ['a text area', { tagName: 'TEXTAREA' }],
    ['an editable element', { tagName: 'DIV', isContentEditable: true }],
    ['a dialog', { tagName: 'BUTTON', closest: (selector: string) => (selector ? {} : null) }],
  ])('keys typed in %s do nothing', (_, target) => {
    const { state, session, at, go } = screen();
    // This node has both a parent and a child, so a step key that slipped through would move the
    // game and be noticed.
    go(0);
    for (const key of ['ArrowRight', 'ArrowLeft', 'End', 't', 'p', 'Delete']) {
      // A stand-in for the element: the handler reads only these fields of it.
      const element = target as unknown as EventTarget;
      expect(handleKeyPress(state, press(key, { target: element }), false, () => {})).toBe(false);
    }
    expect(session.currentNode).toBe(at(0));
    expect(state._editMode).toBe(BoardEditMode.play);
  });

  test("on the focused board the bare arrows, Enter and Space are the cursor's; every other key works", () => {
    const { state, session, at, go } = screen();
    go(0, 0);
    // A stand-in for the board's element: the handler asks only whether it lies on the board.
    const onBoard = {
      tagName: 'DIV',
      // Answers only the board's selector. The dialog lookup in `keysBelongTo` gets null, so the
      // press goes on to the board cursor check.
      closest: (selector: string) => (selector === `[${boardCursorAttribute}]` ? {} : null),
    } as unknown as EventTarget;
    const run = (key: string, modifiers: Partial<KeyPress> = {}) =>
      handleKeyPress(state, press(key, { target: onBoard, ...modifiers }), false, () => {});
    for (const key of ['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown', 'Enter', ' ']) {
      expect(run(key), key).toBe(false);
    }
    expect(session.currentNode).toBe(at(0, 0));
    // With Ctrl held the arrow is no longer the cursor's and reaches "Next comment", which leads
    // to B[cc].
    expect(run('ArrowDown', ctrl)).toBe(true);
    expect(session.currentNode).toBe(at(0, 0, 0));
    expect(run('Home')).toBe(true);
    expect(session.currentNode).toBe(at());
    expect(run('t')).toBe(true);
    expect(state._editMode).toBe(BoardEditMode.markTriangle);
  });

  test('Shift+D asks the screen of the game to describe the position', () => {
    const { state, session } = screen();
    const requests = state.spoken.descriptionRequestsOf(session);
    // The count is compared with its earlier value, so the test does not depend on where it
    // starts.
    const before = requests.value;
    expect(handleKeyPress(state, press('D', shift), false, () => {})).toBe(true);
    expect(requests.value).toBe(before + 1);
    // Without Shift, D is no key of the screen.
    expect(handleKeyPress(state, press('d'), false, () => {})).toBe(false);
  });

  test('keys do nothing on a lobby tab or the export view', () => {
    const { state, session, at } = screen();
    state._showExport = true;
    expect(handleKeyPress(state, press('ArrowRight'), false, () => {})).toBe(false);
    // Export is switched off again so that the second refusal can come only from the new tab,
    // which is not a `GameTab`.
    state._showExport = false;
    state._addTab();
    expect(handleKeyPress(state, press('ArrowRight'), false, () => {})).toBe(false);
    expect(session.currentNode).toBe(at());
  });
});
