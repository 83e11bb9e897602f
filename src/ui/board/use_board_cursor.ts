/** The keyboard cursor of the focused board. */
import { useId, useState, type FocusEvent, type KeyboardEvent } from 'react';
import type { Move } from '../../models/move';
import {
  cursorStep,
  isCursorChainTap,
  isCursorTap,
  movedCursor,
  startingCursor,
  type CursorPoint,
} from './board_cursor';

/** What the cursor needs of the board: its size, the move it starts at, the owner's tap rule. */
export interface BoardCursorOptions {
  readonly columns: number;
  readonly rows: number;
  /** The current node's move: the cursor starts on its point. */
  readonly lastMove: Move | null;
  /** Called with column and row when Enter or Space taps the point under the cursor. */
  readonly onPointTap: (x: number, y: number) => void;
  /** Called with column and row when Shift+Enter makes the second kind of tap there. */
  readonly onPointSecondTap: (x: number, y: number) => void;
}

/** The cursor as the board shows it, and the handlers of the board's focusable element. */
export interface BoardCursorState {
  readonly cursor: CursorPoint;
  readonly cursorShown: boolean;
  /** The id of the cursor's element, for `aria-activedescendant`. */
  readonly cursorId: string;
  readonly onKeyDown: (event: KeyboardEvent<HTMLElement>) => void;
  readonly onFocus: (event: FocusEvent<HTMLElement>) => void;
  readonly onBlur: () => void;
}

/**
 * The keyboard on the focused board: bare arrows move a cursor over the points, held at the
 * edges; Enter and Space tap the point under it, and with Shift make the second kind of tap
 * there (a single chain in score mode). Every other key goes on to the screen's key table. The cursor shows only while focus came by the keyboard or a key has been pressed, so a
 * tap with the pointer does not leave a cursor behind.
 */
export function useBoardCursor({
  columns,
  rows,
  lastMove,
  onPointTap,
  onPointSecondTap,
}: BoardCursorOptions): BoardCursorState {
  const idBase = useId();
  const [cursor, setCursor] = useState<CursorPoint | null>(null);
  // Another game may have another size: the cursor stays on the board shown.
  const shown = cursor === null ? null : movedCursor(cursor, { x: 0, y: 0 }, columns, rows);
  const start = () => startingCursor(lastMove, columns, rows);

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget || event.nativeEvent.isComposing) return;
    const step = cursorStep(event);
    const secondTap = isCursorChainTap(event);
    const tap = isCursorTap(event) || secondTap;
    if (step === null && !tap) return;
    event.preventDefault();
    if (shown === null) {
      // The first key shows the cursor where it starts, without moving or tapping yet.
      setCursor(start());
      return;
    }
    if (step !== null) setCursor(movedCursor(shown, step, columns, rows));
    else if (secondTap) onPointSecondTap(shown.x, shown.y);
    else onPointTap(shown.x, shown.y);
  };
  const onFocus = (event: FocusEvent<HTMLElement>) => {
    if (event.target !== event.currentTarget) return;
    setCursor(event.currentTarget.matches(':focus-visible') ? start() : null);
  };
  const onBlur = () => setCursor(null);

  const point = shown ?? { x: 0, y: 0 };
  return {
    cursor: point,
    cursorShown: shown !== null,
    // A new id for each point, so that a screen reader speaks every point the cursor reaches.
    cursorId: `${idBase}-point-${point.x}-${point.y}`,
    onKeyDown,
    onFocus,
    onBlur,
  };
}
