/**
 * Readers of what engines answer to analysis commands, each giving values from Black's view.
 * Engine output is outside input: any text gives a result or null, never an exception, and
 * nothing here loops longer than the text is long.
 */
import { pointOfVertex, type BoardSize } from './gtp.ts';
import type { AnalysisResult, Candidate, StoneColor } from './protocol.ts';

/** How a reader was called: which colour moves, and on what board. */
export interface ReadContext {
  toMove: StoneColor;
  size: BoardSize;
}

/** What a reader makes of one answer: a result, or that the engine spoke of another board. */
export type ReadAnswer = AnalysisResult | 'wrong-size' | null;

/** The words that begin a new record in a streamed line; a pv ends at any of them. */
const RECORD_WORDS = new Set(['info', 'ownership', 'ownershipStdev', 'movesOwnership']);

/** A word shaped like a vertex, whether or not it lies on this board. */
const VERTEX_WORD = /^([A-HJ-Z]\d{1,2}|PASS)$/i;

function finiteOrNull(word: string | undefined): number | null {
  if (word === undefined) return null;
  const value = Number(word);
  return Number.isFinite(value) ? value : null;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}

/** Whether a vertex names a point of this board (or a pass). */
function onBoard(vertex: string, size: BoardSize): boolean {
  return pointOfVertex(vertex, size) !== null;
}

interface StreamedMove {
  candidate: Candidate;
  order: number | null;
}

/**
 * Reads one line that `kata-analyze` or `lz-analyze` streams: `info` records (fields in any
 * order, unknown ones skipped), then perhaps `ownership`. Win rates arrive from the view of
 * the player to move — for `lz-analyze` in hundredths of a percent — and leave as Black's.
 */
export function readStreamedLine(
  line: string,
  format: 'kata' | 'lz',
  context: ReadContext,
): ReadAnswer {
  const words = line.trim().split(/\s+/);
  const flip = context.toMove === 'W';
  const moves: StreamedMove[] = [];
  let ownership: number[] | null = null;
  let wrongSize = false;
  let i = 0;
  while (i < words.length) {
    const word = words[i];
    if (word === 'info') {
      i += 1;
      const fields = new Map<string, string>();
      let pv: string[] = [];
      while (i < words.length && !RECORD_WORDS.has(words[i])) {
        const key = words[i];
        if (key === 'pv') {
          i += 1;
          const start = i;
          while (i < words.length && !RECORD_WORDS.has(words[i])) i += 1;
          pv = words.slice(start, i);
          break;
        }
        if (i + 1 < words.length) fields.set(key, words[i + 1]);
        i += 2;
      }
      const move = fields.get('move');
      if (move === undefined || !VERTEX_WORD.test(move)) continue;
      if (!onBoard(move, context.size)) {
        wrongSize = true;
        continue;
      }
      let winRate = finiteOrNull(fields.get('winrate'));
      if (winRate !== null) {
        winRate = clamp(format === 'lz' ? winRate / 10000 : winRate, 0, 1);
        if (flip) winRate = 1 - winRate;
      }
      let scoreLead = finiteOrNull(fields.get('scoreLead') ?? fields.get('scoreMean'));
      if (scoreLead !== null && flip) scoreLead = -scoreLead;
      const visits = finiteOrNull(fields.get('visits'));
      moves.push({
        candidate: {
          move: move.toUpperCase() === 'PASS' ? 'pass' : move.toUpperCase(),
          visits: visits === null ? null : Math.max(0, visits),
          value: null,
          winRate,
          scoreLead,
          pv: pv.filter((vertex) => onBoard(vertex, context.size)),
        },
        order: finiteOrNull(fields.get('order')),
      });
    } else if (word === 'ownership') {
      i += 1;
      const start = i;
      while (i < words.length && !RECORD_WORDS.has(words[i])) i += 1;
      const values = words.slice(start, i).map(Number);
      if (!values.every(Number.isFinite)) {
        // Not a list of numbers: no ownership, whatever its length.
      } else if (values.length !== context.size.width * context.size.height) {
        wrongSize = true;
      } else {
        ownership = values.map((value) => clamp(flip ? -value : value, -1, 1));
      }
    } else {
      i += 1;
    }
  }
  if (wrongSize) return 'wrong-size';
  if (moves.length === 0 && ownership === null) return null;
  return resultOf(moves, ownership);
}

function resultOf(moves: StreamedMove[], ownership: number[] | null): AnalysisResult {
  // The engine's own order where it gives one, else by visits: best first.
  moves.sort(
    (a, b) =>
      (a.order ?? Infinity) - (b.order ?? Infinity) ||
      (b.candidate.visits ?? 0) - (a.candidate.visits ?? 0),
  );
  const candidates = moves.map((move) => move.candidate);
  const best = candidates[0];
  return {
    candidates,
    winRate: best?.winRate ?? null,
    scoreLead: best?.scoreLead ?? null,
    ownership,
  };
}

/**
 * Reads GNU Go's `top_moves_black`/`top_moves_white` answer: vertices, each with a weight.
 * Null when it is no such list; an empty answer is a position with no move worth playing.
 */
export function readTopMoves(text: string, size: BoardSize): Candidate[] | 'wrong-size' | null {
  const words = text.trim().split(/\s+/).filter(Boolean);
  if (words.length % 2 !== 0) return null;
  const candidates: Candidate[] = [];
  for (let i = 0; i < words.length; i += 2) {
    const value = finiteOrNull(words[i + 1]);
    if (!VERTEX_WORD.test(words[i]) || value === null) return null;
    const point = pointOfVertex(words[i], size);
    if (point === null) return 'wrong-size';
    const move = point === 'pass' ? 'pass' : words[i].toUpperCase();
    candidates.push({ move, visits: null, value, winRate: null, scoreLead: null, pv: [move] });
  }
  return candidates.sort((a, b) => (b.value ?? 0) - (a.value ?? 0));
}

/** Reads `estimate_score` ("W+7.7 (upper bound: …)", "B+3", "0"): Black's lead, or null. */
export function readEstimateScore(text: string): number | null {
  const match = /^\s*(?:([BW])\+(\d+(?:\.\d+)?)|(0(?:\.0+)?|Jigo)\b)/i.exec(text);
  if (match === null) return null;
  if (match[3] !== undefined) return 0;
  const lead = Number(match[2]);
  if (!Number.isFinite(lead)) return null;
  return match[1].toUpperCase() === 'B' ? lead : -lead;
}

/**
 * Reads `initial_influence <color> territory_value`: one row of values a line from the top,
 * positive for White, as ownership from Black's view (−1 to 1, row-major from the top-left).
 */
export function readInfluence(text: string, size: BoardSize): number[] | 'wrong-size' | null {
  const values = text.trim().split(/\s+/).filter(Boolean).map(Number);
  if (!values.every(Number.isFinite)) return null;
  if (values.length !== size.width * size.height) return 'wrong-size';
  return values.map((value) => clamp(-value, -1, 1));
}
