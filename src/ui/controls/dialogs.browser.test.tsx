/*
 * Drives the confirmation dialog with real clicks and keys, and checks what each way of closing it
 * resolves to. Every test asks through `ask`, waits in `openDialog` until that question is on
 * screen, dismisses it and then awaits the promise. The pending questions live in the dialog
 * module and outlast the unmounting, so a test must settle all it asks, or the next test's
 * question would wait behind the leftover.
 */
import { StrictMode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, expect, test } from 'vitest';
import { userEvent } from 'vitest/browser';
import { DialogHost, showConfirmDialog } from './dialogs';

let root: Root;
let host: HTMLDivElement;

// Rendered as the app renders it, under StrictMode, whose doubled effects close and reopen the
// dialog once before anyone sees it.
beforeEach(() => {
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  root.render(
    <StrictMode>
      <DialogHost />
    </StrictMode>,
  );
});

afterEach(() => {
  root.unmount();
  host.remove();
});

/**
 * Returns the pending promise; awaiting it before the dialog is answered would hang the test.
 */
const ask = (title: string) =>
  showConfirmDialog({ title, message: 'Sure?', confirmLabel: 'Close', cancelLabel: 'Cancel' });

/**
 * Polls about every 10 ms, up to 100 times, because the render and the effects that open the
 * dialog finish some time after the question is asked.
 */
async function openDialog(title: string): Promise<HTMLDialogElement> {
  for (let tries = 0; tries < 100; tries++) {
    const dialog = document.querySelector('dialog');
    // The title is compared too, since the previous question's dialog may still be open in the
    // page.
    if (dialog?.open && dialog.textContent?.includes(title)) return dialog;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`the dialog "${title}" did not open`);
}

function button(dialog: HTMLDialogElement, label: string): HTMLButtonElement {
  return [...dialog.querySelectorAll('button')].find((each) => each.textContent === label)!;
}

test('the buttons answer; questions asked meanwhile wait their turn', async () => {
  const first = ask('First?');
  const second = ask('Second?');
  const dialog = await openDialog('First?');
  // Still open a moment later: the doubled effects of StrictMode did not answer it.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(dialog.open).toBe(true);
  await userEvent.click(button(dialog, 'Close'));
  expect(await first).toBe(true);
  await userEvent.click(button(await openDialog('Second?'), 'Cancel'));
  expect(await second).toBe(false);
});

test.each([
  ['Escape', () => userEvent.keyboard('{Escape}')],
  ['a tap on the backdrop', () => userEvent.click(document.body, { position: { x: 2, y: 2 } })],
  ['a close from elsewhere', () => Promise.resolve(document.querySelector('dialog')!.close())],
])('%s is no answer, and the next question still comes', async (_name, dismiss) => {
  const first = ask('First?');
  await openDialog('First?');
  await dismiss();
  expect(await first).toBe(false);
  // A second question opens only if the dismissal released the first; otherwise it would stay
  // queued and `openDialog` would throw.
  const next = ask('Next?');
  await userEvent.click(button(await openDialog('Next?'), 'Close'));
  expect(await next).toBe(true);
});
