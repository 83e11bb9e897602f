/*
 * Drives the drop handling with real drag events in a browser, from the event on the page through
 * the import to the tabs, the notice and Recent Files. Each test starts with a mounted screen that
 * already takes drops on the window. Imports run later in a queue, so a test must await settled()
 * after a drop before it looks at the outcome, while the highlight and defaultPrevented can be
 * checked at once.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryStore } from '../../../test/support/memory_store';
import { TestPlatform } from '../../../test/support/test_platform';
import { EngineClient } from '../../api/client';
import { GameTab } from '../../services/settings_service';
import { installFileDrop, notSgfReason } from './file_drop';
import { holdEarlyDrops } from './early_drops';
import { _MainLayoutState } from '../main_layout_state';
import type { RecentFile, RecentFileFacts } from '../../services/recent_files';
import type { KeptFileHandle } from '../../store/file_handles';

/** A store in memory that keeps what Recent Files are told. */
class RememberingStore extends MemoryStore {
  /**
   * One entry for each call, so a test can tell one entry for a whole drop from one for each file.
   */
  readonly remembered: {
    facts: Omit<RecentFileFacts, 'kept'>;
    handles: readonly KeptFileHandle[];
  }[] = [];
  rememberRecentFile(
    facts: Omit<RecentFileFacts, 'kept'>,
    at: number,
    handles: readonly KeptFileHandle[],
  ): Promise<RecentFile> {
    this.remembered.push({ facts, handles });
    return Promise.resolve({ ...facts, id: 'r', at, kept: handles.length > 0 });
  }
}

let state: _MainLayoutState;
let store: RememberingStore;
let remove: () => void;

beforeEach(() => {
  store = new RememberingStore();
  state = new _MainLayoutState(new TestPlatform(), store, new EngineClient());
  state.mount();
  remove = installFileDrop(state, window);
});

// The window outlives each test; listeners left on it would import the next test's drops into an
// old screen as well.
afterEach(() => remove());

/**
 * Dispatches on the body and bubbles up to the window's listeners. The event must be cancelable,
 * or defaultPrevented would stay false whatever the handler did. The default relatedTarget stands
 * for a drag still inside the page; null stands for one leaving the window.
 */
function drag(type: string, files: File[], relatedTarget: EventTarget | null = document.body) {
  const dataTransfer = new DataTransfer();
  for (const file of files) dataTransfer.items.add(file);
  const event = new DragEvent(type, {
    bubbles: true,
    cancelable: true,
    dataTransfer,
    relatedTarget,
  });
  document.body.dispatchEvent(event);
  return event;
}

/**
 * Looked up anew each time, since hiding removes the element and showing it again creates another.
 */
const highlight = () => document.querySelector<HTMLElement>('.file-drop-highlight');
const file = (name: string, text = '(;PB[Dropped])') => new File([text], name);

/** Resolves once the queued import has run. */
async function settled(): Promise<void> {
  // The import queue is private to installFileDrop, so there is no promise to await; these timer
  // turns give the file reads and chained steps time to finish.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

describe('dropping files', () => {
  test('a drag of files shows where they will open, and leaving the window takes it away', () => {
    drag('dragover', [file('a.sgf')]);
    expect(highlight()?.textContent).toBe('Drop SGF files to open them in this tab');
    // Moving over the page's own elements keeps it; only leaving the window ends it.
    drag('dragleave', [file('a.sgf')], document.body);
    expect(highlight()).not.toBeNull();
    drag('dragleave', [file('a.sgf')], null);
    expect(highlight()).toBeNull();
    // Its frame takes no pointer events, so the drop reaches the page beneath.
    drag('dragover', [file('a.sgf')]);
    expect(getComputedStyle(highlight()!).pointerEvents).toBe('none');
    const box = highlight()!.getBoundingClientRect();
    expect(box.width).toBeGreaterThan(window.innerWidth / 2);
  });

  test('a file of another kind is named in the notice; the SGF files beside it open', async () => {
    // Puts the highlight up first, so that the check after the drop proves the drop took it away.
    drag('dragover', [file('photo.png')]);
    const dropped = drag('drop', [file('photo.png', 'png bytes')]);
    expect(dropped.defaultPrevented).toBe(true);
    expect(highlight()).toBeNull();
    await settled();
    // With no importable file in the drop, the import is skipped and only the notice is set.
    expect(state._tabs.some((tab) => tab instanceof GameTab)).toBe(false);
    expect(state.notice).toBe(`photo.png was not opened: it ${notSgfReason}.`);

    drag('drop', [file('game.sgf'), file('notes.txt')]);
    await settled();
    expect((state.activeTab as GameTab).session.info.blackName).toBe('Dropped');
    expect(state.notice).toBe(`notes.txt was not opened: it ${notSgfReason}.`);
    // Over an open game the highlight says the games open beside it.
    drag('dragover', [file('next.sgf')]);
    expect(highlight()?.textContent).toBe(
      'Drop SGF files to open them in new tabs after this game',
    );
    // Hides the highlight even though this drag carries no files.
    drag('dragend', []);
    expect(highlight()).toBeNull();
  });

  test('a drop of several files is one entry of Recent Files, counted as dropped without handles', async () => {
    // The count of 3 is one game from a.sgf plus two from b.sgf, and the players are those of the
    // first game.
    drag('drop', [file('a.sgf', '(;PB[First])'), file('b.sgf', '(;PB[Second])(;PB[Third])')]);
    await settled();
    expect(store.remembered).toEqual([
      {
        facts: { names: ['a.sgf', 'b.sgf'], way: 'dropped', games: 3, black: 'First', white: '' },
        handles: [],
      },
    ]);
  });
});

describe('files dropped while the app is still read', () => {
  test('are held from the first moment and open, in their order, once the screen takes drops', async () => {
    // The screen's listeners from beforeEach must go first, or they would import these drops at
    // once and show the highlight.
    remove();
    holdEarlyDrops(window);
    const over = drag('dragover', [file('a.sgf')]);
    const first = drag('drop', [file('a.sgf', '(;PB[First])')]);
    const second = drag('drop', [file('b.sgf', '(;PB[Second])'), file('c.txt')]);
    // The browser must not leave the app to show the files, and nothing is shown over it yet.
    expect([over, first, second].map((event) => event.defaultPrevented)).toEqual([
      true,
      true,
      true,
    ]);
    expect(highlight()).toBeNull();
    await settled();
    // Waiting alone opens nothing: held drops stay put until installFileDrop takes them.
    expect(state._tabs.some((tab) => tab instanceof GameTab)).toBe(false);

    // Takes both held drops at once and queues them, so First is imported before Second. The new
    // clean-up replaces the used one for afterEach.
    remove = installFileDrop(state, window);
    await settled();
    const games = state._tabs.filter((tab) => tab instanceof GameTab);
    expect(games.map((tab) => tab.session.info.blackName)).toEqual(['First', 'Second']);
    expect(state.notice).toBe(`c.txt was not opened: it ${notSgfReason}.`);
    // The holding ended with the hand-over: a later drop opens once, through the screen.
    drag('drop', [file('d.sgf', '(;PB[Later])')]);
    await settled();
    expect(state._tabs.filter((tab) => tab instanceof GameTab)).toHaveLength(3);
  });
});
