/** Giving focus back to the control that opened a dialog once the dialog has closed. */

/** The element that takes focus when the control that opened a dialog is gone. */
export const focusFallbackId = 'main-content';

/**
 * Notes the focused control as a dialog opens; the returned function gives focus back to it.
 * A dialog opened from the keyboard with nothing focused leaves focus where it was.
 */
export function rememberFocus(): () => void {
  const opener = document.activeElement;
  if (!(opener instanceof HTMLElement) || opener === document.body) return () => {};
  return () => returnFocus(opener);
}

function focusIfPresent(element: HTMLElement): boolean {
  if (!element.isConnected) return false;
  element.focus({ preventScroll: true });
  return document.activeElement === element;
}

function focusIsLost(): boolean {
  const active = document.activeElement;
  return active === null || active === document.body;
}

/**
 * Focuses `opener` now, and looks again after the next frame: an answer may rebuild the screen
 * a moment after the dialog has gone (a deleted node takes its delete button with it, a closed
 * tab its close badge), and then the screen's content takes focus rather than the page body.
 */
export function returnFocus(opener: HTMLElement): void {
  focusIfPresent(opener);
  requestAnimationFrame(() => {
    if (!focusIsLost()) return;
    if (!focusIfPresent(opener)) document.getElementById(focusFallbackId)?.focus();
  });
}
