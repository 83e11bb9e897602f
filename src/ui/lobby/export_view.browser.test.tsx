/*
 * Renders the export list in a real browser, because the order in which mixed-direction text is
 * laid out shows only in measured boxes, not in the DOM's text. Two games are imported: one whose
 * black name and event begin with an override, and a plain one to compare with.
 */
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, test } from 'vitest';
import { MemoryStore } from '../../../test/support/memory_store';
import { TestPlatform } from '../../../test/support/test_platform';
import { EngineClient } from '../../api/client';
import { ExportTab } from './export_view';
import { importSgfFiles } from './lobby_state';
import { _MainLayoutState } from '../main_layout_state';

// React expects this flag wherever act is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

test('a name or event that turns its text right to left turns only itself round', async () => {
  const state = new _MainLayoutState(new TestPlatform(), new MemoryStore(), new EngineClient());
  // U+202E overrides the direction of all that follows it, to the end of its paragraph.
  const sgf = '(;PB[\u202EEvil]PW[Plain]EV[\u202Eevent])(;PB[Next]PW[Row])';
  await importSgfFiles(state, [{ name: 'x.sgf', bytes: new TextEncoder().encode(sgf) }]);
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  act(() => root.render(<ExportTab state={state} />));
  const [first, second] = host.querySelectorAll('.export-row');
  const names = first.querySelectorAll('.export-row-title bdi');
  expect([...names].map((name) => name.textContent)).toEqual(['\u202EEvil', 'Plain']);
  // Black's name still stands before " vs " and White's after it, from left to right.
  const [black, white] = [...names].map((name) => name.getBoundingClientRect());
  // Without isolation the override would run on through the title and could put White's name to
  // the left of Black's.
  expect(black.right).toBeLessThan(white.left);
  expect(first.querySelector('.export-row-subtitle bdi')?.textContent).toBe('\u202Eevent');
  expect(second.querySelector('.export-row-title')?.textContent).toBe('Next vs Row');
  act(() => root.unmount());
  host.remove();
});
