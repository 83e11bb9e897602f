/*
 * Browser tests that drive roving focus with real key presses and clicks, first on a small toolbar
 * and then on the list of the current line's moves. Each test mounts its element into a fresh host
 * in the page and then reads `document.activeElement`, tab stops or attribute changes. The host is
 * shared through `mounted`, which the cleanup after each test empties.
 */
import { afterEach, describe, expect, onTestFinished, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { GameSession } from '../../models/tree';
import { useRovingFocus } from './roving_focus';
import { CurrentLineList } from '../tree/current_line_list';

/**
 * Holds a single root: a second `mount` in the same test would overwrite the first, which would
 * then stay in the page.
 */
let mounted: { root: Root; host: HTMLElement } | null = null;

// A host left behind would keep its buttons in the page's tab order and change where Tab lands in
// the next test.
afterEach(() => {
  if (mounted !== null) {
    mounted.root.unmount();
    mounted.host.remove();
    mounted = null;
  }
});

/**
 * `flushSync` makes React commit before this returns, layout effects included, so the tab stops
 * are already set when the test looks for them.
 */
function mount(element: React.ReactNode): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  const root = createRoot(host);
  flushSync(() => root.render(element));
  mounted = { root, host };
  return host;
}

/**
 * The buttons on either side give Tab a place to come from and a place to land once it leaves the
 * group.
 */
function Strip() {
  const roving = useRovingFocus<HTMLDivElement>('vertical');
  return (
    <>
      <button type="button">Before</button>
      <div role="toolbar" aria-label="Tools" {...roving}>
        {['One', 'Two', 'Three'].map((name) => (
          <button key={name} type="button">
            {name}
          </button>
        ))}
      </div>
      <button type="button">After</button>
    </>
  );
}

const named = (host: HTMLElement, name: string) =>
  [...host.querySelectorAll('button')].find((button) => button.textContent === name)!;

/** The keys other than Tab that reached the window without a handler taking them first. */
function keysLeftToTheScreen(): string[] {
  const keys: string[] = [];
  const listener = (event: KeyboardEvent) => {
    if (!event.defaultPrevented && event.key !== 'Tab') keys.push(event.key);
  };
  // Listens at the window in the bubbling phase, after React's handlers at the root, so
  // `defaultPrevented` already tells whether the group took the key.
  window.addEventListener('keydown', listener);
  onTestFinished(() => window.removeEventListener('keydown', listener));
  return keys;
}

describe('roving focus', () => {
  test('walks the group with the arrows while its focus came by keyboard', async () => {
    const host = mount(<Strip />);
    const keys = keysLeftToTheScreen();
    // Focus starts outside the group, so that it enters by a real Tab press and counts as the
    // keyboard's.
    named(host, 'Before').focus();
    await userEvent.tab();
    expect(document.activeElement).toBe(named(host, 'One'));
    await userEvent.keyboard('{ArrowDown}{ArrowDown}');
    expect(document.activeElement).toBe(named(host, 'Three'));
    await userEvent.keyboard('{Home}');
    expect(document.activeElement).toBe(named(host, 'One'));
    expect(keys).toEqual([]);
    // One stop of the Tab key: the next one is past the group.
    await userEvent.tab();
    expect(document.activeElement).toBe(named(host, 'After'));
  });

  test('after a click the arrows, Home and End are left to the screen', async () => {
    const host = mount(<Strip />);
    const keys = keysLeftToTheScreen();
    await userEvent.click(named(host, 'Two'));
    expect(document.activeElement).toBe(named(host, 'Two'));
    // Had the group taken these keys, the first ArrowDown alone would have moved focus from Two to
    // Three.
    await userEvent.keyboard('{ArrowDown}{End}{ArrowUp}');
    expect(document.activeElement).toBe(named(host, 'Two'));
    expect(keys).toEqual(['ArrowDown', 'End', 'ArrowUp']);
    // The clicked button is the group's stop; coming back by keyboard walks it again.
    await userEvent.tab();
    await userEvent.tab({ shift: true });
    expect(document.activeElement).toBe(named(host, 'Two'));
    await userEvent.keyboard('{ArrowDown}');
    expect(document.activeElement).toBe(named(host, 'Three'));
  });
});

describe('the current line', () => {
  test('is one tab stop, at the current move, walked by the arrows', async () => {
    const session = new GameSession();
    // Black passes first, so even moves are White's: node 30 reads "30. White passes".
    for (let i = 0; i < 60; i++) session.pass();
    session.jumpTo(session.nodes.get(30)!);
    const host = mount(
      <>
        <button type="button">Before</button>
        <CurrentLineList session={session} onSelect={() => {}} />
        <button type="button">After</button>
      </>,
    );
    const list = host.querySelector('[data-testid="current-line"]')!;
    const stops = [...list.querySelectorAll('button')].filter((button) => button.tabIndex === 0);
    expect(stops.map((button) => button.textContent)).toEqual(['30. White passes']);
    named(host, 'Before').focus();
    await userEvent.tab();
    expect(document.activeElement?.textContent).toBe('30. White passes');
    await userEvent.keyboard('{ArrowUp}');
    expect(document.activeElement?.textContent).toBe('29. Black passes');
    // The arrow took the tab stop along to move 29; had move 30 kept it, Tab would land there
    // instead of leaving the list.
    await userEvent.tab();
    expect(document.activeElement).toBe(named(host, 'After'));
  });

  test('a step rewrites only the entries that stopped and started being current', () => {
    const session = new GameSession();
    for (let i = 0; i < 60; i++) session.pass();
    session.jumpTo(session.nodes.get(30)!);
    const chosen: string[] = [];
    const list = (tag: string) => (
      <CurrentLineList session={session} onSelect={(node) => chosen.push(`${tag} ${node.id}`)} />
    );
    const host = mount(list('first'));
    // Kept by element identity, so a button that was rebuilt rather than updated would not count
    // as one from before.
    const before = new Set(host.querySelectorAll('button'));
    const observer = new MutationObserver(() => undefined);
    observer.observe(host, { subtree: true, attributes: true });
    session.jumpTo(session.nodes.get(31)!);
    // Renders into the same root, so React updates the existing buttons; the commit is synchronous
    // and `takeRecords` can collect its changes at once.
    flushSync(() => mounted!.root.render(list('second')));
    const changed = new Set(
      observer
        .takeRecords()
        // The entry that comes into the window is new; the others were there before the step.
        .filter((record) => before.has(record.target as HTMLButtonElement))
        .map((record) => `${(record.target as Element).textContent} ${record.attributeName}`),
    );
    observer.disconnect();
    // An observer also records a write that leaves the value as it was, so rewriting `tabindex` on
    // an untouched entry such as 29 would add a line here.
    expect([...changed].sort()).toEqual([
      '30. White passes aria-current',
      '30. White passes tabindex',
      '31. Black passes aria-current',
      '31. Black passes tabindex',
    ]);
    // An entry left as it was still calls the handler of the latest render.
    named(host, '12. White passes').click();
    expect(chosen).toEqual(['second 12']);
  });
});
