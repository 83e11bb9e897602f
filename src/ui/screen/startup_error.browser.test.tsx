/*
 * Renders the start-up failure page and the handed-over page in a browser and checks their
 * wording, the buttons they offer and which callback a click reaches. Errors are built with the
 * store's own classes and go through `describeStartupFailure`, so the step from error to page is
 * covered too. The hooks supply a host and root per test; `showPage` renders into them and hands
 * back what the tests compare.
 */
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { describeStartupFailure } from '../../services/box_recovery';
import { BoxLockedError, BoxOpenError } from '../../store/box_store';
import { FileLockedError } from '../../store/file_access';
import { ClosedElsewhere, StartupError, TakeOverState } from './startup_error';

let root: Root;
let host: HTMLDivElement;

beforeEach(() => {
  // A new element for each test: a `main` left over from an earlier one would end the poll in
  // `showPage` before the new page is drawn.
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  root.unmount();
  host.remove();
});

/** Renders the page for the error and answers its buttons by label, and what they were asked. */
async function showPage(error: unknown, takeOver: TakeOverState = TakeOverState.idle) {
  const calls: string[] = [];
  root.render(
    <StartupError
      failure={describeStartupFailure(error)}
      busy={false}
      takeOver={takeOver}
      onRetry={() => calls.push('retry')}
      onSetAside={(boxName) => calls.push(`aside ${boxName}`)}
      onTakeOver={() => calls.push('take over')}
    />,
  );
  // `root.render` can return before the page is in the document, so reading at once could find an
  // empty host.
  await expect.poll(() => host.querySelector('main')).not.toBeNull();
  // A Map keeps insertion order and `querySelectorAll` follows the document, so comparing the keys
  // also checks the order of the buttons. Two buttons with the same label would collapse into one
  // entry.
  const buttons = new Map(
    [...host.querySelectorAll('button')].map((button) => [button.textContent, button]),
  );
  // `text` is fixed at this moment, while `calls` is the very array the callbacks push to, so
  // clicks made after the return still show up in it.
  return { text: host.textContent ?? '', buttons, calls };
}

test('a lock held elsewhere says so and offers to use the games here or to try again', async () => {
  const held = new FileLockedError('gamesbox.lock is locked already');
  const page = await showPage(new BoxLockedError('gamesbox', held));
  expect(page.text).toContain('Hanemark is probably already open in another tab or window.');
  // A failure of kind `locked` gets fixed wording, so the lock error's own message stays off the
  // page.
  expect(page.text).not.toContain('locked already');
  expect([...page.buttons.keys()]).toEqual(['Use Here Instead', 'Try Again']);
  await userEvent.click(page.buttons.get('Use Here Instead')!);
  await userEvent.click(page.buttons.get('Try Again')!);
  expect(page.calls).toEqual(['take over', 'retry']);
});

// The take-over button stays on offer in both states; its label changes only once the request went
// unanswered.
test.each([
  [TakeOverState.asking, 'Asking the other tab to save its work and let go…', 'Use Here Instead'],
  [TakeOverState.unanswered, 'The other tab did not let go within 5 seconds.', 'Ask Again'],
])('while taking over (%s) the page says where it stands', async (state, status, button) => {
  const held = new BoxLockedError('gamesbox', new FileLockedError('held'));
  const page = await showPage(held, state);
  expect(host.querySelector('[role="status"]')?.textContent).toContain(status);
  expect([...page.buttons.keys()]).toEqual([button, 'Try Again']);
});

test('a tab that handed its games over says so and can take them back', async () => {
  const calls: string[] = [];
  root.render(<ClosedElsewhere busy={false} onTakeBack={() => calls.push('take back')} />);
  await expect.poll(() => host.querySelector('button')).not.toBeNull();
  expect(host.querySelector('h1')?.textContent).toBe('Hanemark is now open in another tab');
  await userEvent.click(host.querySelector('button')!);
  expect(calls).toEqual(['take back']);
});

test('any other failure shows its text and can set the failing box aside', async () => {
  const failure = new BoxOpenError('gamesbox', new Error('The quota has been exceeded.'));
  const page = await showPage(failure);
  expect(page.text).toContain('Box "gamesbox" cannot be opened: The quota has been exceeded.');
  expect(page.text).not.toContain('another tab');
  expect([...page.buttons.keys()]).toEqual(['Try Again', 'Set the damaged box aside']);
  await userEvent.click(page.buttons.get('Set the damaged box aside')!);
  await userEvent.click(page.buttons.get('Try Again')!);
  // The box name travels from the error through the described failure to the callback, hence
  // `aside gamesbox`.
  expect(page.calls).toEqual(['aside gamesbox', 'retry']);
});

// A plain Error gives a null `boxName`, and without a name there is nothing to pass to
// `onSetAside`, so that button is left out.
test('a failure that names no box cannot set one aside', async () => {
  const page = await showPage(new Error('The file worker failed: script error'));
  expect(page.text).toContain('The file worker failed: script error');
  expect([...page.buttons.keys()]).toEqual(['Try Again']);
});
