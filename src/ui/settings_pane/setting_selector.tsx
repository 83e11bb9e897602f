/**
 * One control of the board settings pane bound to one field of the shared settings value. Each
 * control listens to the settings itself, so a change of one field rebuilds only the control
 * that shows it: the pane around the controls never re-renders while a slider is dragged.
 */
import { useCallback, useMemo, useSyncExternalStore, type ReactNode } from 'react';
import type { BoardSettings } from '../../models/board_settings';
import type { ValueNotifier } from '../../base/value_notifier';

/** Two colours are the same when all four channels are: compared as unsigned ARGB numbers. */
export function sameColor(a: number, b: number): boolean {
  return a >>> 0 === b >>> 0;
}

// The value last shown is kept and handed out again while an equal one is selected, so that a
// change of another field, which makes a new settings record, is no change to this control.
function selectedSnapshot<T>(
  notifier: ValueNotifier<BoardSettings>,
  selector: (settings: BoardSettings) => T,
  equals: (a: T, b: T) => boolean,
): () => T {
  let shown: { value: T } | null = null;
  return () => {
    const next = selector(notifier.value);
    if (shown !== null && equals(shown.value, next)) return shown.value;
    shown = { value: next };
    return next;
  };
}

/**
 * The field `selector` picks from the settings, read in a view that re-renders only when that
 * field changes by `equals` (identity of the value by default).
 */
export function useSetting<T>(
  notifier: ValueNotifier<BoardSettings>,
  selector: (settings: BoardSettings) => T,
  equals: (a: T, b: T) => boolean = Object.is,
): T {
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  const getSnapshot = useMemo(
    () => selectedSnapshot(notifier, selector, equals),
    [notifier, selector, equals],
  );
  return useSyncExternalStore(subscribe, getSnapshot);
}

/** Props of `SettingSelector`. */
export interface SettingSelectorProps<T> {
  readonly notifier: ValueNotifier<BoardSettings>;
  readonly selector: (settings: BoardSettings) => T;
  readonly builder: (value: T, notifier: ValueNotifier<BoardSettings>) => ReactNode;
  readonly equals?: (a: T, b: T) => boolean;
}

/** Builds a control for one settings field and builds it again only when that field changes. */
export function SettingSelector<T>({
  notifier,
  selector,
  builder,
  equals,
}: SettingSelectorProps<T>) {
  const value = useSetting(notifier, selector, equals);
  return builder(value, notifier);
}

/** Replaces the shared settings by a copy in which only the given fields differ. */
export function changeSettings(
  notifier: ValueNotifier<BoardSettings>,
  changes: Parameters<BoardSettings['copyWith']>[0],
): void {
  notifier.value = notifier.value.copyWith(changes);
}
