import { afterEach, expect, test } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { fakeBridge } from '../../../test/support/fake_engine_bridge';
import { MemoryStore } from '../../../test/support/memory_store';
import { TestPlatform } from '../../../test/support/test_platform';
import { EngineClient } from '../../api/client';
import { END_MESSAGES, type AnalysisResult } from '../../api/protocol';
import { SgfParser } from '../../utils/sgf_parser';
import { GameTab } from '../../services/settings_service';
import { _MainLayoutState } from '../main_layout_state';
import { AnalysisPane } from './analysis_pane';
import '../theme.css';
import '../app.css';

let mounted: { root: Root; host: HTMLElement } | null = null;

afterEach(() => {
  mounted?.root.unmount();
  mounted?.host.remove();
  mounted = null;
});

/** Black's view: D5 best, then B2; White to move on a 9 × 9 board. */
const answer = (): AnalysisResult => ({
  candidates: [
    { move: 'D5', visits: 120, value: null, winRate: 0.35, scoreLead: -3.24, pv: ['D5', 'E5'] },
    { move: 'B2', visits: 30, value: null, winRate: 0.6, scoreLead: 1, pv: ['B2'] },
  ],
  winRate: 0.35,
  scoreLead: -3.24,
  ownership: null,
});

/** A screen with one 9 × 9 game at its last move, analysed by a bridge in memory. */
function screen() {
  const bridge = fakeBridge(answer);
  const session = SgfParser.parseAll('(;SZ[9]KM[7];B[cc];W[gg];B[cg])')[0];
  session.last();
  const store = new MemoryStore();
  store.games.set('G0', session.toJson());
  store.tabIds = ['G0'];
  const engine = new EngineClient({ openTransport: bridge.open, debounceMs: 0 });
  const state = new _MainLayoutState(new TestPlatform(), store, engine);
  state.mount();
  const tab = state._tabs[0] as GameTab;
  tab.session.last();
  const host = document.createElement('div');
  host.style.cssText = 'display: flex; flex-direction: column; width: 320px; height: 480px';
  document.body.append(host);
  const root = createRoot(host);
  mounted = { root, host };
  const render = () => flushSync(() => root.render(<AnalysisPane state={state} tab={tab} />));
  state.subscribe(render);
  render();
  return { bridge, state, tab, host };
}

const until = async (check: () => boolean) => {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(check()).toBe(true);
};

test('the pane shows the engine, Black’s win rate and lead, and the candidates best first', async () => {
  const { host } = screen();
  const region = () => host.querySelector('[role="region"][aria-label="AI Analysis"]');
  await until(() => host.querySelectorAll('tbody tr').length === 2);
  expect(region()?.textContent).toContain('Scripted 1');
  expect(region()?.textContent).toContain('Analysing…');
  const meter = host.querySelector('[role="meter"]');
  expect(meter?.getAttribute('aria-valuenow')).toBe('35');
  expect(host.querySelector('[aria-label="Score lead"]')?.textContent).toBe('W+3.2');
  const rows = [...host.querySelectorAll('tbody tr')].map((row) =>
    [...row.querySelectorAll('td')].map((cell) => cell.textContent),
  );
  // The rows give White's win rate, White being to move.
  expect(rows).toEqual([
    ['D5', '65.0%', 'W+3.2', '120'],
    ['B2', '40.0%', 'B+1', '30'],
  ]);
  expect(host.querySelector('thead')?.textContent).toContain('W win');
  // The bar's black part is Black's share of its width.
  const bar = host.querySelector('.analysis-winbar')!.getBoundingClientRect();
  const black = host.querySelector('.analysis-winbar-black')!.getBoundingClientRect();
  expect(black.width / bar.width).toBeCloseTo(0.35, 1);
});

test('a tap on a row plays its move in the game', async () => {
  const { host, tab } = screen();
  await until(() => host.querySelectorAll('tbody tr').length === 2);
  const before = tab.session.currentNode;
  (host.querySelectorAll('tbody tr')[1] as HTMLElement).click();
  expect(tab.session.currentNode).not.toBe(before);
  expect(tab.session.board.grid[1 + 7 * 19]).toBe(2);
});

test('a failed engine shows why, the last lines of its errors, a retry, and the own estimate', async () => {
  const { host, bridge, state, tab } = screen();
  await until(() => host.querySelectorAll('tbody tr').length === 2);
  const stderr = Array.from({ length: 20 }, (_, i) => `line ${i + 1}`).join('\n');
  bridge.end(END_MESSAGES.flood, stderr);
  await until(() => host.querySelector('[role="alert"]') !== null);
  const alert = host.querySelector('[role="alert"]')!;
  expect(alert.textContent).toContain(END_MESSAGES.flood);
  const tail = host.querySelector('[aria-label="Engine error output"]')!.textContent;
  expect(tail).toBe(['line 15', 'line 16', 'line 17', 'line 18', 'line 19', 'line 20'].join('\n'));
  expect(alert.querySelector('button')?.textContent).toBe('Retry');
  // The last answer still stands for its position; a step leaves only the app's own estimate.
  expect(host.querySelector('[aria-label="Own estimate"]')).toBeNull();
  tab.session.undo();
  state._rebuild();
  expect(host.querySelectorAll('tbody tr')).toHaveLength(0);
  expect(host.querySelector('[aria-label="Own estimate"]')?.textContent).toMatch(/[BW]\+\d/);
  const retried = bridge.opened();
  (alert.querySelector('button') as HTMLElement).click();
  await until(() => host.querySelectorAll('tbody tr').length === 2);
  expect(bridge.opened()).toBe(retried + 1);
});
