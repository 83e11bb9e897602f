/**
 * The eye space of the groups a round judges: their eyes by size and shape, false eyes, and
 * which weak groups are doomed, shut in or outnumbered.
 */
import { boardSize, pointCount, PointValue } from './board';
import { bentFourInCorner, eyesOfShape } from './eye_shapes';
import { chainAt, components, DIAGONALS, libertiesOf } from './scoring_position';
import { ROOMY_EYE, type Round, type WeakGroup } from './scoring_round';

/** How many times the opponent's stones must outnumber a side's around a group to doom it. */
const DEAD_MASS = 3;

// ---------------------------------------------------------------------------------------------
// Stage: judge eyes

/**
 * The groups to judge that have no sure chain and fewer than two eyes. An eye is an empty region
 * next to the group that only its colour borders: one of `ROOMY_EYE` points or more counts as
 * two, a one-point false eye as none.
 */
export function judgeEyes(round: Round): EyeJudgement {
  const { pos, grid } = round;
  const weak: WeakGroup[] = [];
  for (const chains of round.judged) {
    // Joined by hand: Array.prototype.flat costs more here than all the rest of the stage.
    const stones: number[] = [];
    for (const chain of chains) for (const p of chain) stones.push(p);
    if (stones.some((p) => round.sure[p] === 1)) continue;
    const colour = pos.grid[stones[0]];
    const near = new Set<number>();
    for (const q of stones) {
      for (const n of pos.neighbours[q])
        if (grid[n] === PointValue.empty) near.add(round.regionOf[n]);
    }
    let eyes = 0;
    let falseEyes = 0;
    for (const r of near) {
      if (round.borderColours[r] !== colour) continue;
      const region = round.regions[r];
      if (region.length >= ROOMY_EYE) eyes += eyesOfSpace(round, region);
      else if (region.length > 1 || !falseEye(round, region[0], colour)) eyes += 1;
      else falseEyes++;
    }
    if (eyes >= 2) continue;
    const lifted = grid[stones[0]] === PointValue.empty;
    weak.push({ chains, stones, colour, lifted, near, eyes, falseEyes });
  }
  const weakStone = new Uint8Array(pointCount);
  for (const group of weak) for (const p of group.stones) weakStone[p] = 1;
  const taken: number[] = [];
  const left = weak.filter((group) => {
    const chain = group.lifted ? null : connectsOutByCapture(round, group, weakStone);
    if (chain !== null) for (const p of chain) taken.push(p);
    return chain === null;
  });
  for (const chain of chainsLeftInAtari(round, weakStone)) for (const p of chain) taken.push(p);
  return { weak: left, taken };
}

/** What the eye stage finds: the weak groups, and the stones taken by groups that connect out. */
export interface EyeJudgement {
  readonly weak: WeakGroup[];
  /**
   * The chains in atari that stay taken: those whose capture joins a weak group to a living
   * one, and those left in atari beside a group that is not weak. Dead.
   */
  readonly taken: readonly number[];
}

/**
 * The standing chains left in atari that the opponent takes for good, beside a stone of his
 * that no weak group holds: at the end of a game a chain left so is one its owner gave up, even
 * when it shares its last liberty with a living group of its own (the opponent's capturing stone
 * joins his own and keeps its liberties). Not in a mutual atari, where the owner takes first.
 */
function chainsLeftInAtari(round: Round, weakStone: Uint8Array): (readonly number[])[] {
  const { pos, grid, living } = round;
  const left: (readonly number[])[] = [];
  for (const chain of living.chains) {
    if (round.sure[chain[0]] === 1) continue;
    const other = grid[chain[0]] === PointValue.black ? PointValue.white : PointValue.black;
    if (!takenForGood(round, chain, other)) continue;
    let besideLiving = false;
    let mutual = false;
    for (const q of chain) {
      for (const n of pos.neighbours[q]) {
        if (grid[n] !== other) continue;
        if (weakStone[n] === 0) besideLiving = true;
        if (libertiesOf(pos, grid, living.chains[living.chainOf[n]]).size === 1) mutual = true;
      }
    }
    if (besideLiving && !mutual) left.push(chain);
  }
  return left;
}

/**
 * Whether `colour` can take the chain, in atari, so that it stays taken: the stone that captures
 * keeps two liberties, else the owner takes back at once (a ko or a snapback).
 */
function takenForGood(round: Round, chain: readonly number[], colour: number): boolean {
  const { pos, grid } = round;
  const liberties = libertiesOf(pos, grid, chain);
  if (liberties.size !== 1) return false;
  const [last] = liberties;
  const after = grid.slice();
  for (const p of chain) after[p] = PointValue.empty;
  after[last] = colour;
  return libertiesOf(pos, after, chainAt(pos, after, last)).size >= 2;
}

/**
 * The opponent chain in atari between a standing group and a living group of its colour, or
 * null when there is none: taking it for good joins the group to stones with two eyes of their
 * own (every standing stone not in `weakStone`), so the group lives whatever its own eyes. At
 * the end of a game a chain left in atari is one its owner gave up.
 */
function connectsOutByCapture(
  round: Round,
  group: WeakGroup,
  weakStone: Uint8Array,
): readonly number[] | null {
  const { pos, grid, living } = round;
  const checked = new Set<number>();
  for (const q of group.stones) {
    for (const n of pos.neighbours[q]) {
      const c = living.chainOf[n];
      if (grid[n] === PointValue.empty || grid[n] === group.colour || checked.has(c)) continue;
      checked.add(c);
      const chain = living.chains[c];
      if (round.sure[n] === 1 || !takenForGood(round, chain, group.colour)) continue;
      // In a mutual atari the opponent, whose chain is in atari too, takes first.
      if (libertiesOf(pos, grid, living.chains[living.chainOf[q]]).size < 2) continue;
      for (const p of chain) {
        for (const m of pos.neighbours[p]) {
          if (grid[m] === group.colour && weakStone[m] === 0) return chain;
        }
      }
    }
  }
  return null;
}

/** How many eyes a space is room for by its shape, a bent four in the corner being one. */
function eyesOfSpace(round: Round, space: readonly number[]): 1 | 2 {
  const { width, height } = round.pos;
  return bentFourInCorner(space, width, height) ? 1 : eyesOfShape(space);
}

/**
 * Whether the one-point eye of `colour` at `p` is false: the opponent holds two of its diagonal
 * points, or one when it lies on the edge, so that the chains around it can be cut apart and the
 * point must be filled to connect them.
 */
export function falseEye(round: Round, p: number, colour: number): boolean {
  const { width, height } = round.pos;
  const x = p % boardSize;
  const y = (p - x) / boardSize;
  let onBoard = 0;
  let held = 0;
  for (const [dx, dy] of DIAGONALS) {
    const nx = x + dx;
    const ny = y + dy;
    if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
    onBoard++;
    const q = nx + boardSize * ny;
    const v = round.grid[q];
    if (v !== PointValue.empty && v !== colour && !capturable(round, q)) held++;
  }
  return held >= (onBoard === 4 ? 2 : 1);
}

/**
 * Whether the opponent stone at `q`, on a diagonal point of an eye, is no lasting hold on it:
 * its chain is not sure to live and has at most two liberties, all in the eye holder's reach
 * (none of them touching a stone of the chain's own colour beyond it), so that the holder can
 * take it before it cuts.
 */
function capturable(round: Round, q: number): boolean {
  if (round.sure[q] === 1) return false;
  const { pos, grid, living } = round;
  const chain = living.chains[living.chainOf[q]];
  const liberties = libertiesOf(pos, grid, chain);
  if (liberties.size > 2) return false;
  const colour = grid[q];
  const inChain = new Set(chain);
  for (const lib of liberties) {
    for (const n of pos.neighbours[lib]) if (grid[n] === colour && !inChain.has(n)) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Stage: weigh weak groups

/**
 * The weak groups that are doomed: shut in, a chain left in atari, or the opponent's stones
 * around them outnumber their own side's `DEAD_MASS` times or more, or they have less than
 * `ROOMY_EYE` points of room.
 */
export function weighWeakGroups(round: Round, weak: readonly WeakGroup[]): WeakGroup[] {
  const shutIn = enclosedParts(round, weak);
  const weakStone = new Uint8Array(pointCount);
  for (const group of weak) for (const p of group.stones) weakStone[p] = 1;
  return weak.filter((group) => {
    const side = group.colour === PointValue.black ? 1 : 0;
    if (shutIn[side].has(round.reachOf[side][group.stones[0]])) return true;
    if (givenUp(round, group)) return true;
    const { own, theirs } = surroundings(round, group, weakStone);
    return theirs >= DEAD_MASS * own || roomOf(round, group) < ROOMY_EYE;
  });
}

/**
 * Whether a weak group is one chain left in atari that the opponent takes for good: at the end
 * of a game its owner gave it up, whatever stands around it. Not so in a mutual atari, where the
 * owner takes first.
 */
function givenUp(round: Round, group: WeakGroup): boolean {
  if (group.lifted || group.chains.length !== 1) return false;
  const { pos, grid, living } = round;
  const chain = group.chains[0];
  const other = group.colour === PointValue.black ? PointValue.white : PointValue.black;
  if (!takenForGood(round, chain, other)) return false;
  return !chain.some((q) =>
    pos.neighbours[q].some(
      (n) =>
        grid[n] === other && libertiesOf(pos, grid, living.chains[living.chainOf[n]]).size === 1,
    ),
  );
}

/**
 * The parts of the board each side's stones reach (as `Round.reachOf` numbers them) in which a
 * weak group is shut in: the part holds no group of its side with two eyes, and the room in it
 * for eyes, the empty points no opponent stone touches (one that does is a liberty the opponent
 * fills from outside, never an eye), makes fewer than two eyes by shape. A group there can
 * neither connect out nor make two eyes, whatever the count of stones around it; a race or a
 * seki may still save it, in the stages after.
 */
function enclosedParts(round: Round, weak: readonly WeakGroup[]): [Set<number>, Set<number>] {
  const { pos, grid } = round;
  const parts: [Set<number>, Set<number>] = [new Set(), new Set()];
  const weakStone = new Uint8Array(pointCount);
  for (const group of weak) for (const p of group.stones) weakStone[p] = 1;
  const eyeRoom = new Uint8Array(pointCount);
  const label = new Int32Array(pointCount);
  for (const colour of [PointValue.black, PointValue.white]) {
    const side = colour === PointValue.black ? 1 : 0;
    const other = colour === PointValue.black ? PointValue.white : PointValue.black;
    const partOf = round.reachOf[side];
    const wanted = new Set<number>();
    for (const group of weak) if (group.colour === colour) wanted.add(partOf[group.stones[0]]);
    if (wanted.size === 0) continue;
    // A standing stone of a group with two eyes, or sure to live, gives the part a way out.
    const open = new Set<number>();
    // An opponent chain in atari is taken at once: its points, and the points beside it, are
    // room for the side that takes it.
    const taken = new Uint8Array(pointCount);
    for (const chain of round.living.chains) {
      if (grid[chain[0]] !== other || libertiesOf(pos, grid, chain).size !== 1) continue;
      for (const q of chain) taken[q] = 1;
    }
    for (const p of pos.points) {
      eyeRoom[p] = 0;
      if (grid[p] === colour && weakStone[p] === 0) open.add(partOf[p]);
      else if (grid[p] === PointValue.empty && wanted.has(partOf[p])) {
        eyeRoom[p] = pos.neighbours[p].some((n) => grid[n] === other && taken[n] === 0) ? 0 : 1;
      } else if (taken[p] === 1) eyeRoom[p] = 1;
    }
    const eyes = new Map<number, number>();
    for (const space of components(pos, { values: eyeRoom, value: 1 }, label)) {
      if (space.length === 1 && falseEye(round, space[0], colour)) continue;
      const inPart = space.find((q) => partOf[q] >= 0 && grid[q] === PointValue.empty);
      if (inPart === undefined) continue;
      const part = partOf[inPart];
      eyes.set(part, (eyes.get(part) ?? 0) + eyesOfSpace(round, space));
    }
    for (const part of wanted) {
      if (!open.has(part) && (eyes.get(part) ?? 0) < 2) parts[side].add(part);
    }
  }
  return parts;
}

/**
 * The stones of each side around a group: the chains bordering the empty regions next to it and
 * the opponent chains that touch it. The group itself is counted for its side, lifted or not,
 * since it is the one being judged. A region every point of which touches an opponent stone not
 * itself weak is a gap the opponent cuts: he plays into it, his stone joined to his own, and the
 * chains of the group's colour beyond it are no friends of the group; unless the group can take
 * an opponent chain in atari beside it, which opens its way out.
 */
function surroundings(
  round: Round,
  group: WeakGroup,
  weakStone: Uint8Array,
): { own: number; theirs: number } {
  const { pos, grid, living } = round;
  const opponentAt = (n: number) => grid[n] !== PointValue.empty && grid[n] !== group.colour;
  // Asked only once a gap is found, and then once: most groups border none.
  let canTake: boolean | null = null;
  const takesOut = () =>
    (canTake ??= group.stones.some((q) =>
      pos.neighbours[q].some(
        (n) => opponentAt(n) && libertiesOf(pos, grid, living.chains[living.chainOf[n]]).size === 1,
      ),
    ));
  const around = new Set<number>();
  for (const r of group.near) {
    const cut =
      round.regions[r].every((q) =>
        pos.neighbours[q].some((n) => opponentAt(n) && weakStone[n] === 0),
      ) && !takesOut();
    for (const c of round.bordering[r]) {
      if (!cut || grid[living.chains[c][0]] !== group.colour) around.add(c);
    }
  }
  for (const q of group.stones) {
    for (const n of pos.neighbours[q]) {
      if (grid[n] !== PointValue.empty && grid[n] !== group.colour) around.add(living.chainOf[n]);
    }
  }
  const { groupOf } = round.groups;
  const id = group.lifted ? -2 : groupOf[group.stones[0]];
  let own = group.stones.length;
  let theirs = 0;
  for (const c of around) {
    const chain = living.chains[c];
    if (groupOf[chain[0]] === id) continue;
    if (grid[chain[0]] === group.colour) own += chain.length;
    else theirs += chain.length;
  }
  return { own, theirs };
}

/**
 * The empty points a group can reach without crossing an opponent stone. A lifted group's own
 * points are no room of its own: it is judged as if it stood there. Nor is a false eye, which
 * must be filled to connect.
 */
function roomOf(round: Round, group: WeakGroup): number {
  const side = (group.colour === PointValue.black ? PointValue.white : PointValue.black) - 1;
  const room = round.room[side][round.reachOf[side][group.stones[0]]];
  return room - (group.lifted ? group.stones.length : 0) - group.falseEyes;
}
