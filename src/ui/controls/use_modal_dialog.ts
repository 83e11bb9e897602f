/** Showing a `<dialog>` element modally while its view is mounted. */
import { useEffect, useRef, type RefObject } from 'react';
import { rememberFocus } from '../access/focus_return';

/**
 * A ref for a `<dialog>` that is shown modally when the view mounts and closed when it goes
 * away, giving focus back to the control that opened it; Escape is left to the dialog's own
 * cancel handler.
 */
export function useModalDialog(): RefObject<HTMLDialogElement | null> {
  const ref = useRef<HTMLDialogElement>(null);
  useEffect(() => {
    const dialog = ref.current;
    if (dialog === null) return;
    const restoreFocus = rememberFocus();
    if (!dialog.open) dialog.showModal();
    return () => {
      dialog.close();
      restoreFocus();
    };
  }, []);
  return ref;
}
