/*
 * Mounts the collection view in a real page over an index of 100,000 generated games and checks
 * that the grid reports the full row count while holding only a window of rows. One mounted grid
 * goes through three stages in order: the top of the list, the end, then a filtered list. Each
 * stage changes the scroll position or the tab inside `act` and waits a frame before reading the
 * page.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { MemoryStore } from '../../../test/support/memory_store';
import { TestPlatform } from '../../../test/support/test_platform';
import { EngineClient } from '../../api/client';
import { CollectionIndex } from '../../utils/sgf_collection_index';
import { _MainLayoutState } from '../main_layout_state';
import { CollectionTab } from './collection_tab';
import { collectionRowHeight, CollectionView } from './collection_view';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The timeout set inside the frame callback runs after that frame's layout, so the view's
 * ResizeObserver has had its chance to report the size.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

test('a list of 100,000 games keeps only the rows in view in the page, each with its place', async () => {
  const games = Array.from({ length: 100_000 }, (_, k) => `(;PB[B${k}]PW[W${k}];B[aa])`);
  const tab = new CollectionTab('big.sgf', new CollectionIndex(games.join('')).buildAll());
  const state = new _MainLayoutState(new TestPlatform(), new MemoryStore(), new EngineClient());
  state._tabs.splice(0, 1, tab);
  const host = document.createElement('div');
  host.style.cssText = 'position: fixed; inset: 0; width: 1200px; height: 700px; display: flex;';
  document.body.append(host);
  const root = createRoot(host);
  await act(async () => {
    root.render(<CollectionView state={state} tab={tab} />);
    await frame();
  });
  const grid = host.querySelector<HTMLElement>('[role="grid"]')!;
  expect(grid.getAttribute('aria-rowcount')).toBe('100001');
  // The header row also carries `aria-rowindex`, so the first match is dropped to leave only game
  // rows.
  const rows = () => [...grid.querySelectorAll('[role="row"][aria-rowindex]')].slice(1);
  expect(rows().length).toBeLessThan(60);
  expect(rows()[0].textContent).toContain('B0');

  // Scrolled to the end: the last rows, and still only a window of them.
  await act(async () => {
    grid.scrollTop = grid.scrollHeight;
    grid.dispatchEvent(new Event('scroll'));
    await frame();
  });
  const last = rows().at(-1)!;
  // Game 99,999 sits at place 99,999, and a row's index is its place plus 2, since the header is
  // row 1.
  expect(last.getAttribute('aria-rowindex')).toBe('100001');
  expect(last.textContent).toContain('B99999');
  expect(rows().length).toBeLessThan(60);
  const rect = last.getBoundingClientRect();
  expect(rect.bottom).toBeLessThanOrEqual(grid.getBoundingClientRect().bottom + 1);
  expect(rect.height).toBe(collectionRowHeight);

  // A filter shows what matches, counted anew.
  await act(async () => {
    tab.setQuery('b4242');
    await frame();
  });
  // B4242 and B42420 to B42429 match, which makes 11 games, plus the header row.
  expect(grid.getAttribute('aria-rowcount')).toBe(String(11 + 1));
  act(() => root.unmount());
  host.remove();
});
