/**
 * The engine protocol's plain words: board points as the protocol writes them, and the
 * owner's engine command line split into arguments. Pure functions, shared by the page and
 * the bridge.
 */

/** The protocol's column letters: the alphabet without I, for boards up to 25 wide. */
const COLUMNS = 'ABCDEFGHJKLMNOPQRSTUVWXYZ';

/** A point on the board, x from the left and y from the top, both from 0. */
export interface GridPoint {
  x: number;
  y: number;
}

/** A board's size in points across and down. */
export interface BoardSize {
  width: number;
  height: number;
}

/** The protocol's vertex of a point ("D4": rows count from the bottom). */
export function vertexOf(point: GridPoint, size: BoardSize): string {
  return `${COLUMNS[point.x]}${size.height - point.y}`;
}

/**
 * The point a vertex names on a board of the given size; `'pass'` for a pass, and null for
 * anything else (an unknown word or a point off the board).
 */
export function pointOfVertex(vertex: string, size: BoardSize): GridPoint | 'pass' | null {
  const word = vertex.trim().toUpperCase();
  if (word === 'PASS') return 'pass';
  const match = /^([A-HJ-Z])(\d{1,2})$/.exec(word);
  if (match === null) return null;
  const x = COLUMNS.indexOf(match[1]);
  const row = Number.parseInt(match[2], 10);
  if (x < 0 || x >= size.width || row < 1 || row > size.height) return null;
  return { x, y: size.height - row };
}

/**
 * Splits an engine command line into its program and arguments: at whitespace, with double
 * quotes grouping words. Nothing is expanded (no variables, globs or redirection), since the
 * program starts without a shell; a quote left open runs to the end.
 */
export function splitCommandLine(line: string): string[] {
  const words: string[] = [];
  let word = '';
  let inWord = false;
  let quoted = false;
  for (const char of line) {
    if (char === '"') {
      quoted = !quoted;
      inWord = true;
    } else if (!quoted && /\s/.test(char)) {
      if (inWord) words.push(word);
      word = '';
      inWord = false;
    } else {
      word += char;
      inWord = true;
    }
  }
  if (inWord) words.push(word);
  return words;
}
