import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { MemoryStore } from '../../../test/support/memory_store';
import { TestPlatform } from '../../../test/support/test_platform';
import { EngineClient } from '../../api/client';
import { GameSession } from '../../models/tree';
import { GameTab } from '../../services/settings_service';
import { importSgfFiles } from '../lobby/lobby_state';
import { _MainLayoutState } from '../main_layout_state';
import { TabBar } from './tab_bars';
import '../app.css';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

function tabNames(host: HTMLElement): (string | null)[] {
  return [...host.querySelectorAll('.tab-cell-button')].map((button) =>
    button.getAttribute('aria-label'),
  );
}

// The cells skip rendering while their tab is unchanged; each way the list or a name changes
// must still reach the cell it concerns.
test('the tab names follow every change to the tabs, though cells render only on a change', async () => {
  const state = new _MainLayoutState(new TestPlatform(), new MemoryStore(), new EngineClient());
  const sgf = '(;PB[Lee]PW[Cho])(;PB[Kim]PW[Park])(;PB[Go]PW[Sai])';
  await importSgfFiles(state, [{ name: 'x.sgf', bytes: new TextEncoder().encode(sgf) }]);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  const render = () => act(() => root.render(<TabBar state={state} orientation="vertical" />));
  render();
  expect(tabNames(host)).toEqual([
    'Analysis: Lee vs Cho',
    'Analysis: Kim vs Park',
    'Analysis: Go vs Sai',
  ]);
  const active = () => host.querySelector('[aria-current="page"]')?.getAttribute('aria-label');

  // The active game's players edited in place.
  const first = state._tabs[state._activeIndex] as GameTab;
  first.session.info.blackName = 'Shin';
  render();
  expect(active()).toBe(`Analysis: Shin vs ${first.session.info.whiteName}`);

  // Another tab made active, then one replaced in place, in a list of the same length.
  act(() => state._selectTab(1));
  render();
  expect(active()).toBe('Analysis: Kim vs Park');
  const replacement = new GameSession();
  replacement.info.blackName = 'New';
  state._tabs[2] = new GameTab(replacement);
  render();
  expect(tabNames(host)[2]).toBe('Analysis: New vs White');

  // A tab closed: the names and the active mark move with the list.
  state._tabs.splice(0, 1);
  state._activeIndex = 0;
  render();
  expect(tabNames(host)).toEqual(['Analysis: Kim vs Park', 'Analysis: New vs White']);
  expect(active()).toBe('Analysis: Kim vs Park');
  act(() => root.unmount());
  host.remove();
});

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

// The scroll waits a frame, so that it never forces the layout of the screen being rendered;
// it must still bring a tab made active far down a long list into sight.
test('a tab made active out of sight is scrolled into the bar a frame later', async () => {
  const state = new _MainLayoutState(new TestPlatform(), new MemoryStore(), new EngineClient());
  const sgf = Array.from({ length: 15 }, (_, k) => `(;PB[Black ${k}]PW[White ${k}])`).join('');
  await importSgfFiles(state, [{ name: 'x.sgf', bytes: new TextEncoder().encode(sgf) }]);
  const host = document.createElement('div');
  host.style.cssText = 'display: flex; height: 240px;';
  document.body.append(host);
  const root = createRoot(host);
  const render = () => act(() => root.render(<TabBar state={state} orientation="vertical" />));
  act(() => state._selectTab(0));
  render();
  const list = host.querySelector<HTMLElement>('.tab-bar-list')!;
  const inSight = () => {
    const cell = host.querySelector('[aria-current="page"]')!.getBoundingClientRect();
    const bar = list.getBoundingClientRect();
    return cell.top >= bar.top - 1 && cell.bottom <= bar.bottom + 1;
  };
  await nextFrame();
  expect(list.scrollHeight).toBeGreaterThan(list.clientHeight);
  expect(inSight()).toBe(true);

  act(() => state._selectTab(14));
  render();
  await nextFrame();
  await nextFrame();
  expect(list.scrollTop).toBeGreaterThan(0);
  expect(inSight()).toBe(true);
  act(() => root.unmount());
  host.remove();
});
