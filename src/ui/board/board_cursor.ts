/**
 * The board's keyboard cursor: which keys move it while the board has focus, where it starts,
 * and how it stays on the board. Framework-free, so the screen's key table and the board view
 * agree on which keys belong to the board.
 */
import { Play, type Move } from '../../models/move';

/** The attribute that marks the element whose arrow keys move the board's cursor. */
export const boardCursorAttribute = 'data-board-cursor';

/** A point of the board, by column and row from the top left. */
export interface CursorPoint {
  readonly x: number;
  readonly y: number;
}

/** What the cursor reads of a key press. */
export interface CursorKeyPress {
  readonly key: string;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
}

const steps: Readonly<Record<string, CursorPoint>> = {
  ArrowLeft: { x: -1, y: 0 },
  ArrowRight: { x: 1, y: 0 },
  ArrowUp: { x: 0, y: -1 },
  ArrowDown: { x: 0, y: 1 },
};

function bare(press: CursorKeyPress): boolean {
  return !press.ctrlKey && !press.metaKey && !press.shiftKey && !press.altKey;
}

/**
 * The step a key moves the cursor by, or null for a key the cursor leaves alone. Only the bare
 * arrows: with Shift or Ctrl they keep their meaning on the whole screen (forks, comments).
 */
export function cursorStep(press: CursorKeyPress): CursorPoint | null {
  return bare(press) ? (steps[press.key] ?? null) : null;
}

/** Whether a key taps the point under the cursor: Enter or Space. */
export function isCursorTap(press: CursorKeyPress): boolean {
  return bare(press) && (press.key === 'Enter' || press.key === ' ');
}

/**
 * Whether a key taps only the chain under the cursor (in score mode): Shift with Enter or Space,
 * as Shift with a click does.
 */
export function isCursorChainTap(press: CursorKeyPress): boolean {
  return (
    press.shiftKey &&
    !press.ctrlKey &&
    !press.metaKey &&
    !press.altKey &&
    (press.key === 'Enter' || press.key === ' ')
  );
}

/** The cursor moved by a step, held at the edges of a board of `columns` × `rows`. */
export function movedCursor(
  cursor: CursorPoint,
  step: CursorPoint,
  columns: number,
  rows: number,
): CursorPoint {
  return {
    x: Math.min(Math.max(cursor.x + step.x, 0), columns - 1),
    y: Math.min(Math.max(cursor.y + step.y, 0), rows - 1),
  };
}

/** Where the cursor starts: on the last move when it was played on this board, else the centre. */
export function startingCursor(lastMove: Move | null, columns: number, rows: number): CursorPoint {
  if (
    lastMove instanceof Play &&
    Number.isInteger(lastMove.x) &&
    Number.isInteger(lastMove.y) &&
    lastMove.x >= 0 &&
    lastMove.y >= 0 &&
    lastMove.x < columns &&
    lastMove.y < rows
  ) {
    return { x: lastMove.x, y: lastMove.y };
  }
  return { x: Math.floor((columns - 1) / 2), y: Math.floor((rows - 1) / 2) };
}

interface ElementLike {
  closest?(selector: string): unknown;
}

/** Whether a key press at `target` reaches the board's cursor before the screen's key table. */
export function keyMovesBoardCursor(
  press: CursorKeyPress & { readonly target: EventTarget | null },
): boolean {
  if (cursorStep(press) === null && !isCursorTap(press) && !isCursorChainTap(press)) return false;
  const target = press.target as ElementLike | null;
  return (
    target !== null &&
    typeof target === 'object' &&
    typeof target.closest === 'function' &&
    target.closest(`[${boardCursorAttribute}]`) !== null
  );
}
