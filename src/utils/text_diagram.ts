/**
 * Plain-text board diagrams, the form Go wikis and forums read, written from book diagrams and
 * read back into SGF text.
 *
 * The form, line by line (every line of a diagram starts with "$$"):
 * - Header: "$$", then "B" or "W" (who plays the odd numbers; for a diagram without numbers,
 *   who is to move), "c" when the reader should show coordinates, "m" and the number of the
 *   first move when it is not 1, then a space and a title. "$$Bcm51 Moves 51-60".
 * - Edges: "+" corners and "-" along the top and bottom, "|" at the left and right. A diagram
 *   written here is always the whole board; one read may be a part of it, placed by its edges
 *   (top left when it names none).
 * - Points, one character each, spaces between them ignored: "X" Black, "O" White, "." empty,
 *   "," an empty star point; "1" to "9" and "0" (ten) numbered moves, the odd ones by the
 *   header's player; marks: circle "B" "W" "C", square "#" "@" "S", triangle "Y" "Q" "T",
 *   cross "Z" "P" "M" (on a black stone, a white stone, an empty point); "a" to "z" letters on
 *   empty points.
 * - A run longer than ten moves is several diagrams of at most ten, each with its own header
 *   and "m", its plain stones the position before its first move. A new one also starts where a
 *   move is not by the side alternation expects, which the digits could not say.
 * - Below a diagram, a line that is not a diagram's names what the picture cannot show:
 *   "58 at 52" for a move on a point that already holds a number, "57: pass".
 */
import { pointIndex } from '../models/board';
import { markKinds, markListField, type MarkKind } from '../models/mark_kinds';
import type { BookDiagram } from '../models/book_diagram';

/** Mark characters by kind: on a black stone, on a white stone, on an empty point. */
const markCharacters: Record<MarkKind, readonly [string, string, string]> = {
  circle: ['B', 'W', 'C'],
  square: ['#', '@', 'S'],
  triangle: ['Y', 'Q', 'T'],
  cross: ['Z', 'P', 'M'],
};

/** The character of a point: number, mark, letter, stone, star point or empty. */
function pointCharacter(
  diagram: BookDiagram,
  p: number,
  stars: ReadonlySet<number>,
  marks: ReadonlyMap<number, MarkKind>,
): string {
  const number = diagram.numbers.get(p);
  if (number !== undefined && diagram.firstMove !== null) {
    return String((number - diagram.firstMove + 1) % 10);
  }
  const stone = diagram.grid[p];
  const mark = marks.get(p);
  if (mark !== undefined) return markCharacters[mark][stone === 1 ? 0 : stone === 2 ? 1 : 2];
  if (stone === 1) return 'X';
  if (stone === 2) return 'O';
  const label = diagram.markedNode?.labels.get(p);
  // Only single letters on empty points have a character; other labels are left out.
  if (label !== undefined && /^[A-Za-z]$/.test(label)) return label.toLowerCase();
  return stars.has(p) ? ',' : '.';
}

/** How diagrams are written: the star points come from the board's geometry, which draws them. */
export interface TextDiagramOptions {
  readonly coordinates: boolean;
  /** The star points of the board, by point index. */
  readonly starPoints: Iterable<number>;
}

/** One diagram as text, ending with its note line when it has notes. */
export function writeTextDiagram(diagram: BookDiagram, options: TextDiagramOptions): string {
  const { width, height, firstMove, lastMove } = diagram;
  const stars = new Set(options.starPoints);
  const marks = new Map<number, MarkKind>();
  const node = diagram.markedNode;
  if (node !== null) {
    // The first kind wins where a point has two: the form has one character per point.
    for (const kind of markKinds) {
      for (const p of node[markListField[kind]]) if (!marks.has(p)) marks.set(p, kind);
    }
  }
  let header = `$$${diagram.firstPlayer === 2 ? 'W' : 'B'}${options.coordinates ? 'c' : ''}`;
  if (firstMove !== null && lastMove !== null) {
    if (firstMove > 1) header += `m${firstMove}`;
    header += lastMove > firstMove ? ` Moves ${firstMove}-${lastMove}` : ` Move ${firstMove}`;
  }
  const edge = `$$ +${'-'.repeat(2 * width + 1)}+`;
  const lines = [header, edge];
  for (let y = 0; y < height; y++) {
    const row: string[] = [];
    for (let x = 0; x < width; x++) {
      row.push(pointCharacter(diagram, pointIndex(x, y), stars, marks));
    }
    lines.push(`$$ | ${row.join(' ')} |`);
  }
  lines.push(edge);
  if (diagram.notes.length > 0) lines.push(diagram.notes.join(', '));
  return lines.join('\n');
}

/** Several diagrams, parted by empty lines. */
export function writeTextDiagrams(
  diagrams: readonly BookDiagram[],
  options: TextDiagramOptions,
): string {
  return diagrams.map((diagram) => writeTextDiagram(diagram, options)).join('\n\n') + '\n';
}

/** True when the text holds a diagram line: what a paste is tried as before SGF. */
export function looksLikeTextDiagram(text: string): boolean {
  return /^[ \t]*\$\$/m.test(text) && !text.includes('(;');
}

const maxLines = 19;
const pointCharacters = 'XO.,_0123456789BWC#@SYQTZPMabcdefghijklmnopqrstuvwxyz';

/** A diagram as read: its header's values, its rows of characters and the edges it shows. */
interface ReadDiagram {
  firstPlayer: number;
  firstMove: number;
  rows: string[];
  top: boolean;
  bottom: boolean;
  left: boolean;
  right: boolean;
  /** "N at M" notes below it, by move number. */
  notes: [number, number][];
  /** The move numbers its notes name as passes. */
  passes: number[];
}

/** Splits the text into diagrams: each starts at a header line after a line that is none. */
function readDiagrams(text: string): ReadDiagram[] {
  const diagrams: ReadDiagram[] = [];
  let current: ReadDiagram | null = null;
  let inside = false;
  for (const rawLine of text.split(/\r\n|\r|\n/)) {
    const line = rawLine.trim();
    if (!line.startsWith('$$')) {
      inside = false;
      if (current !== null) {
        for (const match of line.matchAll(/(\d{1,7})\s+at\s+(\d{1,7})/g)) {
          current.notes.push([Number(match[1]), Number(match[2])]);
        }
        for (const match of line.matchAll(/(\d{1,7}):?\s+pass/g)) {
          current.passes.push(Number(match[1]));
        }
      }
      continue;
    }
    let body = line.slice(2);
    if (!inside) {
      inside = true;
      const header = /^([BW])?(c)?(\d+)?(?:m(\d+))?/.exec(body)!;
      current = {
        firstPlayer: header[1] === 'W' ? 2 : 1,
        firstMove: header[4] !== undefined ? Math.max(1, Number(header[4])) : 1,
        rows: [],
        top: false,
        bottom: false,
        left: false,
        right: false,
        notes: [],
        passes: [],
      };
      diagrams.push(current);
      // A header may be followed by a title; a first line that is already a row stays one.
      if (!/[|+]/.test(body)) continue;
      body = body.slice(header[0].length);
    }
    const squeezed = body.replace(/\s+/g, '');
    if (squeezed === '') continue;
    if (/^\+?-+\+?$/.test(squeezed)) {
      if (current!.rows.length === 0) current!.top = true;
      else current!.bottom = true;
      continue;
    }
    let row = squeezed;
    if (row.startsWith('|')) {
      current!.left = true;
      row = row.slice(1);
    }
    if (row.endsWith('|')) {
      current!.right = true;
      row = row.slice(0, -1);
    }
    row = [...row].filter((ch) => pointCharacters.includes(ch)).join('');
    if (row === '' || current!.rows.length >= maxLines || current!.bottom) continue;
    current!.rows.push(row.slice(0, maxLines));
  }
  return diagrams.filter((diagram) => diagram.rows.length > 0);
}

/** SGF coordinates of column x, row y. */
function sgfPoint(x: number, y: number): string {
  return String.fromCharCode(97 + x) + String.fromCharCode(97 + y);
}

const markProperties: Record<string, [stone: number, property: string]> = {
  B: [1, 'CR'],
  W: [2, 'CR'],
  C: [0, 'CR'],
  '#': [1, 'SQ'],
  '@': [2, 'SQ'],
  S: [0, 'SQ'],
  Y: [1, 'TR'],
  Q: [2, 'TR'],
  T: [0, 'TR'],
  Z: [1, 'MA'],
  P: [2, 'MA'],
  M: [0, 'MA'],
};

/** The position and moves of one diagram as placed on its board. */
interface PlacedDiagram {
  black: string[];
  white: string[];
  marks: Map<string, string[]>;
  labels: string[];
  /** Moves by their number in the diagram (1 to 10), each its colour and point ("" a pass). */
  moves: Map<number, [player: number, point: string]>;
}

function placeDiagram(
  diagram: ReadDiagram,
  width: number,
  height: number,
  boardWidth: number,
  boardHeight: number,
): PlacedDiagram {
  const dx = !diagram.left && diagram.right ? boardWidth - width : 0;
  const dy = !diagram.top && diagram.bottom ? boardHeight - height : 0;
  const placed: PlacedDiagram = {
    black: [],
    white: [],
    marks: new Map(),
    labels: [],
    moves: new Map(),
  };
  diagram.rows.forEach((row, y) => {
    [...row].forEach((ch, x) => {
      const point = sgfPoint(x + dx, y + dy);
      if (/[0-9]/.test(ch)) {
        const number = ch === '0' ? 10 : Number(ch);
        const player = number % 2 === 1 ? diagram.firstPlayer : 3 - diagram.firstPlayer;
        // A digit seen twice is a mistake of the diagram; the second is a plain stone.
        if (!placed.moves.has(number)) placed.moves.set(number, [player, point]);
        else (player === 1 ? placed.black : placed.white).push(point);
        return;
      }
      const mark = markProperties[ch] as [number, string] | undefined;
      const stone = mark !== undefined ? mark[0] : ch === 'X' ? 1 : ch === 'O' ? 2 : 0;
      if (stone === 1) placed.black.push(point);
      if (stone === 2) placed.white.push(point);
      if (mark !== undefined) {
        const points = placed.marks.get(mark[1]) ?? [];
        points.push(point);
        placed.marks.set(mark[1], points);
      }
      if (/[a-z]/.test(ch)) placed.labels.push(`${point}:${ch.toUpperCase()}`);
    });
  });
  return placed;
}

function property(id: string, values: readonly string[]): string {
  return values.length === 0 ? '' : `${id}${values.map((value) => `[${value}]`).join('')}`;
}

/** The moves of a diagram in order, with those its notes place on a numbered point. */
function orderedMoves(diagram: ReadDiagram, placed: PlacedDiagram): [number, string][] {
  const moves = new Map(placed.moves);
  const playerOf = (number: number) =>
    number % 2 === 1 ? diagram.firstPlayer : 3 - diagram.firstPlayer;
  for (const [move, at] of diagram.notes) {
    const number = move - diagram.firstMove + 1;
    const target = placed.moves.get(at - diagram.firstMove + 1);
    if (target === undefined || number < 1 || number > 10 || moves.has(number)) continue;
    moves.set(number, [playerOf(number), target[1]]);
  }
  for (const move of diagram.passes) {
    const number = move - diagram.firstMove + 1;
    if (number >= 1 && number <= 10 && !moves.has(number))
      moves.set(number, [playerOf(number), '']);
  }
  return [...moves.entries()].sort((a, b) => a[0] - b[0]).map(([, move]) => move);
}

/**
 * The SGF text of a game made from the diagrams in the text: the first one's plain stones are
 * the setup, the numbered stones of all of them the moves in their order. Null when the text
 * holds no diagram. Never throws.
 */
export function readTextDiagrams(text: string): string | null {
  const diagrams = readDiagrams(text);
  if (diagrams.length === 0) return null;
  const first = diagrams[0];
  const width = Math.max(...first.rows.map((row) => row.length));
  const height = first.rows.length;
  // A whole board, edges all round, keeps its own size; a part of one lies on 19 × 19.
  const whole = first.top && first.bottom && first.left && first.right && width >= 2 && height >= 2;
  const boardWidth = whole ? width : 19;
  const boardHeight = whole ? height : 19;
  const size = boardWidth === boardHeight ? `${boardWidth}` : `${boardWidth}:${boardHeight}`;
  const start = placeDiagram(first, width, height, boardWidth, boardHeight);
  const moves: [number, string][] = [];
  diagrams.forEach((diagram, index) => {
    const placed =
      index === 0
        ? start
        : placeDiagram(
            diagram,
            Math.max(...diagram.rows.map((row) => row.length)),
            diagram.rows.length,
            boardWidth,
            boardHeight,
          );
    moves.push(...orderedMoves(diagram, placed));
  });
  let root = `;GM[1]FF[4]CA[UTF-8]SZ[${size}]`;
  root += property('AB', start.black) + property('AW', start.white);
  if (moves.length === 0) root += `PL[${first.firstPlayer === 2 ? 'W' : 'B'}]`;
  const marks =
    [...start.marks.entries()].map(([id, points]) => property(id, points)).join('') +
    property('LB', start.labels);
  // The marks belong to the picture, which shows the position after its moves.
  if (moves.length === 0) return `(${root}${marks})`;
  // A pass is the empty point, as SGF's fourth edition writes it.
  const nodes = moves.map(([player, point]) => `;${player === 1 ? 'B' : 'W'}[${point}]`);
  nodes[nodes.length - 1] += marks;
  return `(${root}${nodes.join('')})`;
}
