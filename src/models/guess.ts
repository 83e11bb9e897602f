/**
 * Guessing the next move of a game, as players study professional records: the next move is
 * hidden, the player names a point (or a pass), and the guess scores 2 when exact, 1 when within
 * two points of the move both across and down, and 0 otherwise. The game's own moves are only
 * revealed, never played: the record stays as it was.
 */
import { Pass, Play, type Move } from './move';
import type { GameSession, TreeNode } from './tree';

/** A guess: a point, or null for a pass. */
export type GuessPoint = { readonly x: number; readonly y: number } | null;

/** Points for an exact guess, and for one within `nearDistance` both ways. */
export const exactScore = 2;
export const nearScore = 1;
export const nearDistance = 2;

/** What a guess scores against the move played: 2, 1 or 0. */
export function guessScore(guess: GuessPoint, played: Move): number {
  if (played instanceof Pass) return guess === null ? exactScore : 0;
  if (!(played instanceof Play) || guess === null) return 0;
  const across = Math.abs(guess.x - played.x);
  const down = Math.abs(guess.y - played.y);
  if (across === 0 && down === 0) return exactScore;
  return across <= nearDistance && down <= nearDistance ? nearScore : 0;
}

/** The node the game goes on with from `node`: its first child, the main line. */
export function nextGameNode(session: GameSession, node: TreeNode): TreeNode | null {
  const id = node.childIdAt(0);
  return id === undefined ? null : (session.nodes.get(id) ?? null);
}

/** One side's running score. */
export interface SideScore {
  /** Points scored so far. */
  points: number;
  /** Moves guessed so far. */
  guesses: number;
}

/** The last guess, to tell the player how it went. */
export interface GuessOutcome {
  readonly guess: GuessPoint;
  readonly played: Move;
  /** 1 Black, 2 White: whose move was guessed. */
  readonly player: number;
  readonly score: number;
}

/** A run of guesses over one game: the scores per side and the last outcome. */
export class GuessRun {
  /** Index 0 Black's, 1 White's. */
  readonly sides: [SideScore, SideScore] = [
    { points: 0, guesses: 0 },
    { points: 0, guesses: 0 },
  ];
  last: GuessOutcome | null = null;

  /** Both sides together. */
  get total(): SideScore {
    const [black, white] = this.sides;
    return { points: black.points + white.points, guesses: black.guesses + white.guesses };
  }

  /**
   * Scores a guess of the move that follows the session's current node, and returns the node it
   * reveals (the caller shows it), or null when the line has no move left to guess.
   */
  guess(session: GameSession, point: GuessPoint): TreeNode | null {
    const next = revealedNode(session, session.currentNode);
    if (next === null || next.move === null) return null;
    const played = next.move;
    const score = guessScore(point, played);
    const side = this.sides[played.player === 2 ? 1 : 0];
    side.points += score;
    side.guesses++;
    this.last = { guess: point, played, player: played.player, score };
    return next;
  }
}

/**
 * The node whose move is the next to guess from `node`: down the main line through nodes that
 * hold no move (a comment, setup), so that the guess is always of a move; null at the line's end.
 */
export function revealedNode(session: GameSession, node: TreeNode): TreeNode | null {
  let at: TreeNode | null = node;
  // The bound keeps a damaged chain from looping; a tree never reaches it.
  for (let steps = 0; at !== null && steps <= session.nodes.size; steps++) {
    const next = nextGameNode(session, at);
    if (next === null || next.move !== null) return next;
    at = next;
  }
  return null;
}

/** "7 of 10" for a side's or the game's score: points of the most that could be scored. */
export function scoreText({ points, guesses }: SideScore): string {
  return `${points} of ${guesses * exactScore}`;
}
