/*
 * Runs a real SGF import against an in-memory store in a browser and watches the DOM for what the
 * user would see. Each test gets a fresh state and React root; the import changes the state's busy
 * text, a small subscriber component renders it, and a mutation observer records the wording in
 * order.
 */
import { useSyncExternalStore } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { MemoryStore } from '../../../test/support/memory_store';
import { koLineSgf } from '../../../test/support/stress_trees';
import { TestPlatform } from '../../../test/support/test_platform';
import { EngineClient } from '../../api/client';
import { GameTab } from '../../services/settings_service';
import { importSgfFiles, openingRecordsText } from '../lobby/lobby_state';
import { _MainLayoutState } from '../main_layout_state';
import { BusyOverlay } from './busy_overlay';

let root: Root;
let host: HTMLDivElement;
let state: _MainLayoutState;

/**
 * Stands in for the full layout: a changed version number from the state renders it again with the
 * current `busyText`.
 */
function Shown({ state }: { state: _MainLayoutState }) {
  useSyncExternalStore(state.subscribe, state.getVersion);
  return <BusyOverlay text={state.busyText} />;
}

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  state = new _MainLayoutState(new TestPlatform(), new MemoryStore(), new EngineClient());
  state.mount();
  root.render(<Shown state={state} />);
});

afterEach(() => {
  root.unmount();
  host.remove();
});

test('a long import shows its progress on the overlay and lets the page run between slices', async () => {
  const moves = 200_000;
  const bytes = new TextEncoder().encode(koLineSgf(moves));
  const texts: string[] = [];
  const observer = new MutationObserver(() => {
    // Null means no overlay is in the page; such moments are skipped, and a text equal to the last
    // one recorded is not added twice.
    const text = host.querySelector('.busy-overlay')?.textContent ?? null;
    if (text !== null && texts.at(-1) !== text) texts.push(text);
  });
  observer.observe(host, { subtree: true, childList: true, characterData: true });
  // A fast machine reads the file in few slices, so the clock runs 2 ms ahead at each reading:
  // the slicing itself is what is checked, whatever the machine.
  const realNow = performance.now.bind(performance);
  let skew = 0;
  // The lead grows with every call: the third reading is 6 ms ahead of the real clock.
  const clock = vi.spyOn(performance, 'now').mockImplementation(() => realNow() + (skew += 2));
  let ticks = 0;
  // Interval callbacks cannot run while a script holds the thread, so the count rises only if the
  // import yields.
  const ticker = setInterval(() => ticks++, 5);
  try {
    await importSgfFiles(state, [{ name: 'long.sgf', bytes }]);
  } finally {
    clock.mockRestore();
    clearInterval(ticker);
    observer.disconnect();
  }
  expect(texts[0]).toBe(openingRecordsText);
  const percents = texts.slice(1).map((text) => {
    const found = /^Opening game records… (\d+) %$/.exec(text);
    expect(found, text).not.toBeNull();
    return Number(found![1]);
  });
  expect(percents.length).toBeGreaterThan(1);
  // Equal to its own sorted copy, the list never steps backwards; repeats would pass.
  expect([...percents].sort((a, b) => a - b)).toEqual(percents);
  expect(percents.every((percent) => percent >= 0 && percent <= 100)).toBe(true);
  // The page ran its own tasks while the file was read, and the overlay is gone at the end.
  expect(ticks).toBeGreaterThan(3);
  await expect.poll(() => host.querySelector('.busy-overlay')).toBeNull();
  const session = (state.activeTab as GameTab).session;
  // One node per move, plus the root.
  expect(session.nodes.size).toBe(moves + 1);
  expect(session.currentNode.childIds).toEqual([]);
});
