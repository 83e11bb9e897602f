/** Reading a change notifier's value in a view. */
import { useSyncExternalStore } from 'react';
import type { ValueNotifier } from '../../base/value_notifier';

/** Reads a notifier's value in a view and re-renders that view when the value is replaced. */
export function useValueNotifier<T>(notifier: ValueNotifier<T>): T {
  return useSyncExternalStore(
    (onChange) => notifier.addListener(onChange),
    () => notifier.value,
  );
}
