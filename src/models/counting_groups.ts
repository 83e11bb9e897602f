/**
 * What counting on the board needs around the scoring engine: the group a tap marks dead or
 * alive, the count's inputs read from a game, and the estimate's margin. Every fill uses an explicit stack; nothing recurses per point.
 */
import { Board, boardSize, neighborTable, pointCount, PointValue } from './board';
import { effectiveKomi } from './komi';
import { resultText, ScoringRules, type ScoreOptions } from './scoring';
import type { GameSession } from './tree';

/**
 * The group of the stone at `point`: its chain, with every chain of its colour that shares a
 * liberty with the group or borders an empty region only that colour borders (an eye of the
 * group), gathered until nothing more joins. Empty for an empty point or one off the board.
 */
export function scoringGroup(board: Board, point: number): Set<number> {
  const group = new Set<number>();
  if (!board.contains(point % boardSize, Math.floor(point / boardSize))) return group;
  const colour = board.grid[point];
  if (colour !== PointValue.black && colour !== PointValue.white) return group;
  const table = neighborTable(board.width, board.height);
  const grid = board.grid;
  // Each empty region's points, found once when the group first reaches it.
  const regionOf = new Int32Array(pointCount).fill(-1);
  const regions: { points: number[]; ownOnly: boolean }[] = [];
  const regionAt = (start: number) => {
    if (regionOf[start] >= 0) return regions[regionOf[start]];
    const id = regions.length;
    const region = { points: [] as number[], ownOnly: true };
    regions.push(region);
    const stack = [start];
    regionOf[start] = id;
    while (stack.length > 0) {
      const q = stack.pop()!;
      region.points.push(q);
      for (let slot = q * 4; slot < q * 4 + 4; slot++) {
        const n = table[slot];
        if (n < 0) break;
        const v = grid[n];
        if (v === PointValue.empty && regionOf[n] < 0) {
          regionOf[n] = id;
          stack.push(n);
        } else if (v !== PointValue.empty && v !== colour) region.ownOnly = false;
      }
    }
    return region;
  };
  const visitedRegion = new Uint8Array(pointCount);
  const stack = [point];
  group.add(point);
  const join = (n: number) => {
    if (grid[n] === colour && !group.has(n)) {
      group.add(n);
      stack.push(n);
    }
  };
  while (stack.length > 0) {
    const q = stack.pop()!;
    for (let slot = q * 4; slot < q * 4 + 4; slot++) {
      const liberty = table[slot];
      if (liberty < 0) break;
      if (grid[liberty] === colour) {
        join(liberty);
        continue;
      }
      if (grid[liberty] !== PointValue.empty) continue;
      // A shared liberty joins the chains next to it.
      for (let s = liberty * 4; s < liberty * 4 + 4; s++) {
        const n = table[s];
        if (n < 0) break;
        join(n);
      }
      const region = regionAt(liberty);
      const id = regionOf[liberty];
      if (!region.ownOnly || visitedRegion[id] === 1) continue;
      visitedRegion[id] = 1;
      // An eye joins every chain around it.
      for (const e of region.points) {
        for (let s = e * 4; s < e * 4 + 4; s++) {
          const n = table[s];
          if (n < 0) break;
          join(n);
        }
      }
    }
  }
  return group;
}

/** A copy of `dead` with the whole group at `point` marked dead, or alive when it was dead. */
export function toggleDeadGroup(
  board: Board,
  dead: ReadonlySet<number>,
  point: number,
): Set<number> {
  const result = new Set(dead);
  const group = scoringGroup(board, point);
  const wasDead = dead.has(point);
  for (const p of group) {
    if (wasDead) result.delete(p);
    else result.add(p);
  }
  return result;
}

/**
 * A copy of `dead` with only the chain at `point` (its stones joined by lines) marked dead, or
 * alive when it was dead: for the loose groups where a whole group is more than the user means.
 */
export function toggleDeadChain(
  board: Board,
  dead: ReadonlySet<number>,
  point: number,
): Set<number> {
  const result = new Set(dead);
  if (!board.contains(point % boardSize, Math.floor(point / boardSize))) return result;
  const colour = board.grid[point];
  if (colour !== PointValue.black && colour !== PointValue.white) return result;
  const wasDead = dead.has(point);
  for (const p of board.getGroup(point)) {
    if (wasDead) result.delete(p);
    else result.add(p);
  }
  return result;
}

/**
 * The handicap of a game: the root's HA when it names a number, otherwise the Black stones the
 * root sets up when it sets up no White ones (a problem position is no handicap).
 */
export function handicapOf(session: GameSession): number {
  const root = session.rootNode;
  if (root.hasOtherProperties) {
    const stated = root.otherProperties.find((property) => property[0] === 'HA');
    if (stated !== undefined) {
      const value = Number.parseInt(stated[1] ?? '', 10);
      if (Number.isFinite(value) && value >= 0) return value;
    }
  }
  return root.setupWhiteStones.length === 0 ? new Set(root.setupBlackStones).size : 0;
}

/** What the count of a game's current position takes from the game: komi, handicap, prisoners, rules. */
export function scoreOptionsOf(session: GameSession): ScoreOptions {
  const captures = session.board.captures;
  return {
    komi: effectiveKomi(session.info),
    handicap: handicapOf(session),
    captures: [captures[0] ?? 0, captures[1] ?? 0],
    rules: session.info.rules,
  };
}

/** Whether the rules name counting by area. */
export function countsByArea(rules: string): boolean {
  return rules.trim().toLowerCase() === ScoringRules.chinese.toLowerCase();
}

/**
 * The estimate's result text: each side's points by the ownership estimate (1 Black, -1 White),
 * less komi, and less the handicap compensation where the rules count by area.
 */
export function estimateResult(ownership: Int8Array, options: ScoreOptions): string {
  let margin = 0;
  for (const owner of ownership) margin += owner > 0 ? 1 : owner < 0 ? -1 : 0;
  margin -= Number.isFinite(options.komi) ? options.komi : 0;
  if (countsByArea(options.rules) && options.handicap >= 2) margin -= Math.floor(options.handicap);
  return resultText(margin);
}
