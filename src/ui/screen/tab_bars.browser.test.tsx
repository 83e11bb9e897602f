import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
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

type Orientation = 'vertical' | 'horizontal';

/** The list's scrolling and a box's extent along the bar, in either orientation. */
function along(orientation: Orientation) {
  const vertical = orientation === 'vertical';
  return {
    scroll: (list: HTMLElement) => (vertical ? list.scrollTop : list.scrollLeft),
    setScroll: (list: HTMLElement, to: number) =>
      vertical ? (list.scrollTop = to) : (list.scrollLeft = to),
    length: (list: HTMLElement) => (vertical ? list.scrollHeight : list.scrollWidth),
    view: (list: HTMLElement) => (vertical ? list.clientHeight : list.clientWidth),
    start: (box: DOMRect) => (vertical ? box.top : box.left),
    end: (box: DOMRect) => (vertical ? box.bottom : box.right),
  };
}

/** A screen with `count` game tabs, Black numbered from 0, in a bar `size` pixels long. */
function manyTabs(count: number, size: number, orientation: Orientation = 'vertical') {
  const state = new _MainLayoutState(new TestPlatform(), new MemoryStore(), new EngineClient());
  const tabs = Array.from({ length: count }, (_, k) => {
    const session = new GameSession();
    session.info.blackName = `Black ${k}`;
    return new GameTab(session);
  });
  state._tabs.splice(0, state._tabs.length, ...tabs);
  state._activeIndex = 0;
  const host = document.createElement('div');
  host.style.cssText =
    orientation === 'vertical'
      ? `display: flex; height: ${size}px;`
      : `display: flex; flex-direction: column; width: ${size}px;`;
  document.body.append(host);
  const root = createRoot(host);
  const render = () => act(() => root.render(<TabBar state={state} orientation={orientation} />));
  render();
  const list = host.querySelector<HTMLElement>('.tab-bar-list')!;
  const axis = along(orientation);
  const rendered = () =>
    [...host.querySelectorAll<HTMLElement>('.tab-cell')].map((cell) => Number(cell.dataset.index));
  /** Whether every cell that the list's view reaches is rendered, in its place. */
  const viewFilled = () => {
    const bar = list.getBoundingClientRect();
    const pitch = axis.length(list) / count;
    const first = Math.floor(axis.scroll(list) / pitch);
    const last = Math.min(count - 1, Math.floor((axis.scroll(list) + axis.view(list)) / pitch));
    for (let index = first; index <= last; index++) {
      const cell = host.querySelector(`.tab-cell[data-index="${index}"]`);
      if (cell === null) return false;
      const at = axis.start(cell.getBoundingClientRect()) - axis.start(bar) + axis.scroll(list);
      if (Math.abs(at - index * pitch) > 1) return false;
    }
    return true;
  };
  const done = () => {
    act(() => root.unmount());
    host.remove();
  };
  return { state, host, list, axis, render, rendered, viewFilled, done };
}

const frames = async (count: number) => {
  for (let k = 0; k < count; k++) await nextFrame();
};

// Hundreds of tabs are laid out only near the bar's view; the space of the others keeps the
// list as long as it would be, so that its scrolling and every cell's place stay as they were.
test.each([
  ['vertical', 56],
  ['horizontal', 50],
] as const)(
  'a long %s list renders the cells in view, wherever it is scrolled or a tab is chosen',
  async (orientation, pitch) => {
    const bar = manyTabs(400, 300, orientation);
    const { axis, list } = bar;
    await frames(2);
    expect(bar.rendered().length).toBeLessThan(60);
    expect(axis.length(list)).toBe(400 * pitch);
    expect(bar.viewFilled()).toBe(true);

    act(() => bar.state._selectTab(350));
    bar.render();
    await frames(2);
    const active = bar.host.querySelector('[aria-current="page"]')!.getBoundingClientRect();
    const view = list.getBoundingClientRect();
    expect(axis.start(active)).toBeGreaterThanOrEqual(axis.start(view) - 1);
    expect(axis.end(active)).toBeLessThanOrEqual(axis.end(view) + 1);
    expect(bar.viewFilled()).toBe(true);

    for (const to of [100 * pitch, 37 * pitch + 20, 0, axis.length(list)]) {
      axis.setScroll(list, to);
      await frames(3);
      expect(bar.viewFilled()).toBe(true);
    }
    // The active cell keeps its close badge while it is out of view.
    expect(bar.host.querySelector('[aria-current="page"]')?.getAttribute('aria-label')).toBe(
      'Analysis: Black 350 vs White',
    );
    bar.done();
  },
);

test('Tab and Shift+Tab reach every tab, the ones not yet rendered too', async () => {
  const bar = manyTabs(100, 240);
  act(() => bar.state._selectTab(99));
  bar.render();
  await frames(2);
  const focusedName = () => document.activeElement?.getAttribute('aria-label');
  bar.host.querySelector<HTMLButtonElement>('.tab-cell[data-index="0"] button')!.focus();
  for (let k = 1; k <= 30; k++) {
    await userEvent.tab();
    expect(focusedName()).toBe(`Analysis: Black ${k} vs White`);
  }
  // Scrolled far away from the focused tab, the list still goes on from it.
  bar.list.scrollTop = bar.list.scrollHeight;
  await frames(3);
  expect(bar.rendered()).not.toContain(40);
  await userEvent.tab();
  expect(focusedName()).toBe('Analysis: Black 31 vs White');
  // Back from the button after the list: the last tab's close badge, then the last tab.
  bar.host.querySelector<HTMLButtonElement>('[aria-label="Add Tab"]')!.focus();
  await userEvent.tab({ shift: true });
  expect(focusedName()).toBe('Close Tab');
  await userEvent.tab({ shift: true });
  expect(focusedName()).toBe('Analysis: Black 99 vs White');
  await userEvent.tab({ shift: true });
  expect(focusedName()).toBe('Analysis: Black 98 vs White');
  bar.done();
});
