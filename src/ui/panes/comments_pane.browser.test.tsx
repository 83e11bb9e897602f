/*
 * Checks in a real browser's layout where the comments pane scrolls, since the result depends on
 * measured heights and the app's stylesheets. A test builds a session of commented passes, moves
 * its current node, then calls the render helper, which flushes React at once so that positions
 * can be read on the next line. Nothing here re-renders by itself after a session step, so each
 * step needs its own render call. The mounted root is shared module state, reused within a test
 * and torn down after it.
 */
import { afterEach, expect, test } from 'vitest';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { startScreen } from '../../../test/support/screen_harness';
import { GameSession } from '../../models/tree';
import type { GameTab } from '../../services/settings_service';
import { CommentsPane } from './comments_pane';
import type { _MainLayoutState } from '../main_layout_state';
import '../theme.css';
import '../app.css';

/**
 * Null between tests; the first render of a test fills it.
 */
let mounted: { root: Root; host: HTMLElement } | null = null;

afterEach(() => {
  if (mounted !== null) {
    mounted.root.unmount();
    mounted.host.remove();
    mounted = null;
  }
});

/** A screen whose one tab holds a line of 40 passes, each with a comment of three lines. */
function commentedScreen() {
  const session = new GameSession();
  for (let i = 1; i <= 40; i++) {
    session.pass();
    session.currentNode.comment = `Comment of move ${i}.\nA second line.\nA third line.`;
  }
  const { state, tab } = startScreen({ games: [session] });
  return { state, tab: tab(0) };
}

function render(state: _MainLayoutState, tab: GameTab) {
  // Later calls reuse the host and root, so the component keeps its refs, including the node it
  // last scrolled to. A new root would scroll again on every call.
  const host = mounted?.host ?? document.createElement('div');
  host.style.cssText = 'display: flex; flex-direction: column; width: 300px; height: 300px';
  if (mounted === null) {
    document.body.append(host);
    mounted = { root: createRoot(host), host };
  }
  const { root } = mounted;
  flushSync(() => root.render(<CommentsPane state={state} tab={tab} />));
  return host.querySelector<HTMLElement>('.comments-pane')!;
}

/** Whether `element` lies wholly inside the visible part of the scrolling `pane`. */
function inView(pane: HTMLElement, element: HTMLElement): boolean {
  const outer = pane.getBoundingClientRect();
  const inner = element.getBoundingClientRect();
  // Half a pixel of slack absorbs fractional layout positions.
  return inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5;
}

test('the pane opens at the current comment and follows each step', () => {
  const { state, tab } = commentedScreen();
  tab.session.jumpTo(tab.session.nodes.get(30)!);
  const pane = render(state, tab);
  const header = () => pane.querySelector<HTMLElement>('.comment-header')!;
  const editor = () => pane.querySelector<HTMLElement>('.comment-editor')!;
  // Proves that the content overflows well beyond the pane; otherwise the visibility checks would
  // pass without any scrolling.
  expect(pane.scrollHeight).toBeGreaterThan(pane.clientHeight * 5);
  expect(header().textContent).toBe('[Move 30]');
  expect(inView(pane, header())).toBe(true);
  expect(inView(pane, editor())).toBe(true);
  // The earlier comments fill the room above, up to the one just before.
  expect(pane.textContent).toContain('Comment of move 29.');

  tab.session.next();
  render(state, tab);
  expect(header().textContent).toBe('[Move 31]');
  expect(inView(pane, header()) && inView(pane, editor())).toBe(true);

  // The user's own scrolling stands while the current node does.
  pane.scrollTop = 0;
  // Same node as before, so the editor's layout effect returns early and the offset stays 0.
  render(state, tab);
  expect(pane.scrollTop).toBe(0);

  tab.session.jumpTo(tab.session.nodes.get(2)!);
  render(state, tab);
  expect(header().textContent).toBe('[Move 2]');
  expect(inView(pane, header()) && inView(pane, editor())).toBe(true);
});

test('a comment taller than the pane keeps its header at the top', () => {
  const { state, tab } = commentedScreen();
  tab.session.jumpTo(tab.session.nodes.get(20)!);
  // Sixty lines outgrow the 300 pixel host, so scrolling to the foot would push the header out;
  // the header's own offset must win.
  tab.session.currentNode.comment = Array.from({ length: 60 }, (_, i) => `Line ${i}`).join('\n');
  const pane = render(state, tab);
  const header = pane.querySelector<HTMLElement>('.comment-header')!;
  expect(inView(pane, header)).toBe(true);
  expect(header.getBoundingClientRect().top - pane.getBoundingClientRect().top).toBeLessThan(20);
});
