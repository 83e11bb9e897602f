/**
 * A new game as a player sets one up: the board's size (square or not), komi, handicap, rules
 * and the players' names. The choices are remembered between games, so they are read back from
 * whatever was stored, value by value, each falling back to its default on its own.
 */
import { checkKomiEntry } from './komi';
import { GameSession } from './tree';
import { PointValue } from './board';

/** How handicap stones are placed. */
export const HandicapPlacement = {
  /** On the usual points, as the game starts. */
  fixed: 'fixed',
  /** By Black, wherever Black likes, before White's first move. */
  free: 'free',
} as const;
/** A member of `HandicapPlacement`. */
export type HandicapPlacement = (typeof HandicapPlacement)[keyof typeof HandicapPlacement];

/** The rule sets offered; a game may still name any other in Game Info. */
export const newGameRules = ['Japanese', 'Chinese', 'Korean', 'AGA', 'New Zealand'] as const;

/** What the new-game dialog asks. */
export interface NewGameChoices {
  readonly width: number;
  readonly height: number;
  /** As the player typed it; kept as text like the game information's komi. */
  readonly komi: string;
  /** 0 for an even game; otherwise 2 to 9. */
  readonly handicap: number;
  readonly placement: HandicapPlacement;
  readonly rules: string;
  readonly blackName: string;
  readonly whiteName: string;
}

export const defaultNewGameChoices: NewGameChoices = {
  width: 19,
  height: 19,
  komi: '6.5',
  handicap: 0,
  placement: HandicapPlacement.fixed,
  rules: 'Japanese',
  blackName: 'Black',
  whiteName: 'White',
};

/** The smallest and largest board side a game may have. */
export const minBoardSide = 2;
export const maxBoardSide = 19;
/** The most handicap stones a game may give. */
export const maxHandicap = 9;

/**
 * The lines the usual handicap points stand on along one side of `size` lines: the fourth line
 * from each edge on boards of 13 and more, the third on smaller ones, and the middle line where
 * the side has one. Sides under 7 lines have no usual points (they would touch or crowd).
 */
function handicapLines(size: number): number[] {
  if (size < 7) return [];
  const edge = size >= 13 ? 3 : 2;
  const lines = [edge];
  if (size % 2 === 1) lines.push((size - 1) / 2);
  lines.push(size - 1 - edge);
  return lines;
}

/** The most stones that fit on the usual points of a board: 9, 4 (no middle lines) or 0. */
export function maxFixedHandicap(width: number, height: number): number {
  const across = handicapLines(width).length;
  const down = handicapLines(height).length;
  if (across === 0 || down === 0) return 0;
  return across === 3 && down === 3 ? 9 : 4;
}

/**
 * The usual points of `count` handicap stones (2 to the board's `maxFixedHandicap`), as x, y from
 * the top-left corner, in the order players place them: the upper-right and lower-left corners,
 * then the lower-right, the upper-left; from five the centre joins an odd count, from six the
 * left and right middles, from eight the top and bottom middles.
 */
export function handicapPoints(width: number, height: number, count: number): [number, number][] {
  if (count < 2 || count > maxFixedHandicap(width, height)) return [];
  const across = handicapLines(width);
  const down = handicapLines(height);
  const [left, right] = [across[0], across[across.length - 1]];
  const [top, bottom] = [down[0], down[down.length - 1]];
  const corners: [number, number][] = [
    [right, top],
    [left, bottom],
    [right, bottom],
    [left, top],
  ];
  if (count <= 4) return corners.slice(0, count);
  const middleX = across[1];
  const middleY = down[1];
  const centre: [number, number] = [middleX, middleY];
  const sides: [number, number][] = [
    [left, middleY],
    [right, middleY],
    [middleX, top],
    [middleX, bottom],
  ];
  const even = count - (count % 2);
  const points = [...corners, ...sides.slice(0, even - 4)];
  if (count % 2 === 1) points.push(centre);
  return points;
}

/** What is wrong with the choices, in words, or null when a game can start from them. */
export function newGameProblem(choices: NewGameChoices): string | null {
  const { width, height, handicap, placement } = choices;
  for (const side of [width, height]) {
    if (!Number.isInteger(side) || side < minBoardSide || side > maxBoardSide) {
      return `A board has ${minBoardSide} to ${maxBoardSide} lines each way.`;
    }
  }
  const komi = checkKomiEntry(choices.komi);
  if ('problem' in komi) return komi.problem;
  if (!Number.isInteger(handicap) || handicap < 0 || handicap === 1 || handicap > maxHandicap) {
    return `A handicap is 2 to ${maxHandicap} stones, or none.`;
  }
  if (handicap > 0 && handicap > width * height - 1) {
    return 'The board has no room for that many handicap stones.';
  }
  if (handicap > 0 && placement === HandicapPlacement.fixed) {
    const most = maxFixedHandicap(width, height);
    if (handicap > most) {
      return most === 0
        ? 'This board has no usual handicap points: place the stones freely.'
        : `This board has usual points for ${most} stones at most: place more freely.`;
    }
  }
  return null;
}

/**
 * The game the choices set up. Its information states every value (a new game's komi, rules
 * and names are the players' own). A handicap writes HA at the root; with fixed placement the
 * stones stand there too; with free placement Black places them and the root says White plays
 * first (PL). Either way White moves first.
 */
export function newGameSession(choices: NewGameChoices): GameSession {
  const session = new GameSession();
  session.setBoardSize(choices.width, choices.height);
  const info = session.info;
  info.komi = choices.komi.trim();
  info.rules = choices.rules.trim() === '' ? defaultNewGameChoices.rules : choices.rules.trim();
  info.blackName = choices.blackName.trim() === '' ? 'Black' : choices.blackName.trim();
  info.whiteName = choices.whiteName.trim() === '' ? 'White' : choices.whiteName.trim();
  if (choices.handicap > 0) {
    const root = session.rootNode;
    root.otherProperties.push(['HA', String(choices.handicap)]);
    if (choices.placement === HandicapPlacement.fixed) {
      for (const [x, y] of handicapPoints(choices.width, choices.height, choices.handicap)) {
        session.addSetupStone(x, y, PointValue.black);
      }
    } else {
      // Black's stones go on with the setup tool; the root says White plays first after them,
      // so the stones can be placed in any order and still leave White to move.
      root.playerToPlay = PointValue.white;
    }
    // As the game reads back from its root: White plays first in a handicap game.
    session.board.currentPlayer = PointValue.white;
  }
  // The game starts at its root with nothing to save as an edit of the user's.
  session.takeEdits();
  return session;
}

/** The stored form of the choices. */
export function newGameChoicesRecord(choices: NewGameChoices): Record<string, string | number> {
  return { ...choices };
}

/** The choices a stored record gives, each value that is missing or unusable as its default. */
export function readNewGameChoices(record: unknown): NewGameChoices {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) {
    return defaultNewGameChoices;
  }
  const stored = record as Record<string, unknown>;
  const side = (key: 'width' | 'height') => {
    const value = stored[key];
    return typeof value === 'number' &&
      Number.isInteger(value) &&
      value >= minBoardSide &&
      value <= maxBoardSide
      ? value
      : defaultNewGameChoices[key];
  };
  const text = (key: 'komi' | 'rules' | 'blackName' | 'whiteName', limit: number) => {
    const value = stored[key];
    return typeof value === 'string' && value.length <= limit ? value : defaultNewGameChoices[key];
  };
  const handicap = stored['handicap'];
  const placement = stored['placement'];
  return {
    width: side('width'),
    height: side('height'),
    komi:
      'komi' in checkKomiEntry(text('komi', 32)) ? text('komi', 32) : defaultNewGameChoices.komi,
    handicap:
      typeof handicap === 'number' &&
      Number.isInteger(handicap) &&
      handicap >= 0 &&
      handicap !== 1 &&
      handicap <= maxHandicap
        ? handicap
        : 0,
    placement: placement === HandicapPlacement.free ? placement : HandicapPlacement.fixed,
    rules: text('rules', 100),
    blackName: text('blackName', 200),
    whiteName: text('whiteName', 200),
  };
}
