/*
 * Renders the start-up failure page in a browser for three kinds of error and checks which text
 * and buttons each one gets. Each test passes an error through describeStartupFailure into
 * StartupError, then reads the page and, in two of them, clicks its buttons. The callbacks only
 * record what was asked, so no box is opened or moved. The root and host are made anew for each
 * test and taken down after it.
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { describeStartupFailure } from '../services/box_recovery';
import { BoxLockedError, BoxOpenError } from '../store/box_store';
import { FileLockedError } from '../store/file_access';
import { StartupError } from './startup_error';

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  root.unmount();
  host.remove();
});

/** Renders the page for the error and answers its buttons by label, and what they were asked. */
async function showPage(error: unknown) {
  // The same array is handed back to the test, so clicks made after showPage returns still show up
  // in it.
  const calls: string[] = [];
  root.render(
    <StartupError
      failure={describeStartupFailure(error)}
      busy={false}
      onRetry={() => calls.push('retry')}
      onSetAside={(boxName) => calls.push(`aside ${boxName}`)}
    />,
  );
  // React may commit the render after root.render returns, so the page is read only once its main
  // element exists.
  await expect.poll(() => host.querySelector('main')).not.toBeNull();
  const buttons = new Map(
    [...host.querySelectorAll('button')].map((button) => [button.textContent, button]),
  );
  return { text: host.textContent ?? '', buttons, calls };
}

test('a lock held elsewhere says so and offers only to try again', async () => {
  const held = new FileLockedError('gamesbox.lock is locked already');
  const page = await showPage(new BoxLockedError('gamesbox', held));
  expect(page.text).toContain('Hanemark is probably already open in another tab or window.');
  expect(page.text).not.toContain('locked already');
  expect([...page.buttons.keys()]).toEqual(['Try Again']);
  await userEvent.click(page.buttons.get('Try Again')!);
  expect(page.calls).toEqual(['retry']);
});

test('any other failure shows its text and can set the failing box aside', async () => {
  const failure = new BoxOpenError('gamesbox', new Error('The quota has been exceeded.'));
  const page = await showPage(failure);
  expect(page.text).toContain('Box "gamesbox" cannot be opened: The quota has been exceeded.');
  expect(page.text).not.toContain('another tab');
  // A Map keeps insertion order, so this also checks that Try Again comes first on the page.
  expect([...page.buttons.keys()]).toEqual(['Try Again', 'Set the damaged box aside']);
  await userEvent.click(page.buttons.get('Set the damaged box aside')!);
  await userEvent.click(page.buttons.get('Try Again')!);
  expect(page.calls).toEqual(['aside gamesbox', 'retry']);
});

test('a failure that names no box cannot set one aside', async () => {
  const page = await showPage(new Error('The file worker failed: script error'));
  expect(page.text).toContain('The file worker failed: script error');
  expect([...page.buttons.keys()]).toEqual(['Try Again']);
});
