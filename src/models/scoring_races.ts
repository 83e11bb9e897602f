/**
 * Reading the doomed groups out: seki, and races between groups of both colours, by their
 * liberties, approach moves, shared liberties and eyes.
 */
import { boardSize, pointCount, PointValue } from './board';
import { bentFourInCorner, eyesOfShape } from './eye_shapes';
import { falseEye } from './scoring_eyes';
import { chainAt, libertiesOf, type Position } from './scoring_position';
import type { Round, WeakGroup } from './scoring_round';

// ---------------------------------------------------------------------------------------------
// Stage: settle seki

/**
 * The doomed groups left once seki is settled: a group standing with a chain in seki lives, and
 * so do the groups of the opponent chains it lives in seki with, though one of them, sharing a
 * liberty with another chain, may fail the test itself.
 */
export function settleSeki(round: Round, doomed: readonly WeakGroup[]): WeakGroup[] {
  const sekiStones = new Set<number>();
  const outside = doomed.filter((group) => {
    let inSeki = false;
    for (const chain of group.lifted ? [] : group.chains) {
      const partners = sekiPartners(round, chain);
      if (partners === null || !readAsSeki(round, group, partners)) continue;
      inSeki = true;
      for (const c of partners) for (const p of round.living.chains[c]) sekiStones.add(p);
    }
    return !inSeki;
  });
  return outside.filter((group) => !group.stones.some((p) => sekiStones.has(p)));
}

/**
 * Whether reading the race out agrees that a group lives in seki with the groups of its partner
 * chains: a bigger eye, or outside liberties enough to fill the shared ones first, wins it.
 */
function readAsSeki(round: Round, group: WeakGroup, partners: ReadonlySet<number>): boolean {
  const side = raceSide(round, group.stones, group.colour);
  const { groups, groupOf } = round.groups;
  const seen = new Set<number>();
  for (const c of partners) {
    const id = groupOf[round.living.chains[c][0]];
    if (seen.has(id)) continue;
    seen.add(id);
    const stones: number[] = [];
    for (const chain of groups[id]) for (const p of chain) stones.push(p);
    const colour = round.grid[stones[0]];
    const outcome = readRace(side, raceSide(round, stones, colour), round.pos);
    if (outcome === 1 || outcome === -1) return false;
  }
  return true;
}

/**
 * The opponent chains a chain lives in seki with, or null when it does not: it shares its
 * liberties with opponent chains that are not sure to live and not in atari, and every liberty
 * of either side is shared or lies in a small eye of its owner (one with room for two eyes lets
 * its owner fill the other's liberties at leisure), and neither side can fill a shared point to
 * put an opponent chain in atari while keeping two liberties itself.
 */
function sekiPartners(round: Round, chain: readonly number[]): Set<number> | null {
  const { pos, grid, living } = round;
  const colour = grid[chain[0]];
  const liberties = libertiesOf(pos, grid, chain);
  if (liberties.size < 2) return null;
  const partners = new Set<number>();
  for (const lib of liberties) {
    for (const n of pos.neighbours[lib]) {
      if (grid[n] !== PointValue.empty && grid[n] !== colour) partners.add(living.chainOf[n]);
    }
  }
  if (partners.size === 0) return null;
  const shared = new Set<number>();
  for (const c of partners) {
    const stones = living.chains[c];
    if (round.sure[stones[0]] === 1) return null;
    const other = grid[stones[0]];
    const theirs = libertiesOf(pos, grid, stones);
    // A chain in atari is captured at once, by a move that is no self-atari.
    if (theirs.size < 2) return null;
    for (const lib of theirs) {
      if (liberties.has(lib)) shared.add(lib);
      else if (round.eyeColour[round.regionOf[lib]] !== other) return null;
    }
  }
  if (shared.size < 2) return null;
  for (const lib of liberties) {
    if (!shared.has(lib) && round.eyeColour[round.regionOf[lib]] !== colour) return null;
  }
  // A side that can fill a shared point, keep two liberties and leave an opponent chain in
  // atari wins the race: that is no seki.
  for (const lib of shared) {
    for (const side of [PointValue.black, PointValue.white]) {
      if (atariAfterFill(round, lib, side) && libertiesAfterFill(round, lib, side) >= 2) {
        return null;
      }
    }
  }
  return partners;
}

/** Whether a stone of `colour` played at the empty point `p` leaves an opponent chain in atari. */
function atariAfterFill(round: Round, p: number, colour: number): boolean {
  const { pos, grid, living } = round;
  for (const n of pos.neighbours[p]) {
    if (grid[n] === PointValue.empty || grid[n] === colour) continue;
    if (libertiesOf(pos, grid, living.chains[living.chainOf[n]]).size === 2) return true;
  }
  return false;
}

/** How many liberties the chain a stone of `colour` played at the empty point `p` forms has. */
function libertiesAfterFill(round: Round, p: number, colour: number): number {
  const { pos, grid, living } = round;
  const liberties = new Set<number>();
  for (const n of pos.neighbours[p]) {
    if (grid[n] === PointValue.empty) liberties.add(n);
    else if (grid[n] === colour) {
      for (const lib of libertiesOf(pos, grid, living.chains[living.chainOf[n]])) {
        if (lib !== p) liberties.add(lib);
      }
    }
  }
  return liberties.size;
}

// ---------------------------------------------------------------------------------------------
// Stage: settle races

/**
 * The stones of the doomed groups, less those that win their race or live in seki with the
 * group they race: when groups of both colours that touch are doomed, only one of them can be
 * dead, or neither. Each pair is read by its liberties (`readRace`); where the reading leaves it
 * open (whoever moves first wins), the group with more liberties wins, on a tie the one with
 * more stones. The stronger is spared first. Liberties are those of the board as played.
 */
export function settleRaces(round: Round, doomed: readonly WeakGroup[]): Set<number> {
  const { pos, lifted } = round;
  const owner = new Int32Array(pointCount).fill(-1);
  doomed.forEach((group, i) => {
    for (const p of group.stones) owner[p] = i;
  });
  const sides = doomed.map((group) => raceSide(round, group.stones, group.colour));
  const strength = doomed.map((group, i) => {
    const eyed = group.eyes > 0 ? pointCount : 0;
    return (eyed + sides[i].liberties.size) * pointCount + group.stones.length;
  });
  const order = doomed.map((_, i) => i).sort((a, b) => strength[b] - strength[a] || a - b);
  const spared = new Uint8Array(doomed.length);
  const outcomes = new Map<number, Outcome>();
  const outcome = (i: number, j: number): Outcome => {
    const key = i * doomed.length + j;
    let known = outcomes.get(key);
    if (known === undefined) {
      known = readRace(sides[i], sides[j], pos) ?? (strength[i] > strength[j] ? 1 : -1);
      outcomes.set(key, known);
    }
    return known;
  };
  // Spared when it wins the race against a touching doomed group that is still doomed, or lives
  // in seki with one, and that group still stands: one already lifted was taken without saving it.
  const beats = (i: number, q: number, n: number) => {
    const j = owner[n];
    if (j < 0 || j === i || pos.grid[n] === pos.grid[q] || spared[j] === 1 || lifted.has(n)) {
      return false;
    }
    return outcome(i, j) >= 0;
  };
  for (const i of order) {
    spared[i] = doomed[i].stones.some((q) => pos.neighbours[q].some((n) => beats(i, q, n))) ? 1 : 0;
  }
  // A seki spares both sides.
  for (let i = 0; i < doomed.length; i++) {
    if (spared[i] === 0 || lifted.has(doomed[i].stones[0])) continue;
    for (const q of doomed[i].stones) {
      for (const n of pos.neighbours[q]) {
        const j = owner[n];
        if (j >= 0 && pos.grid[n] !== pos.grid[q] && !lifted.has(n) && outcome(i, j) === 0) {
          spared[j] = 1;
        }
      }
    }
  }
  const dead = new Set<number>();
  doomed.forEach((group, i) => {
    if (spared[i] === 0) for (const p of group.stones) dead.add(p);
  });
  return dead;
}

/** How a race ends for its first group: 1 it captures, -1 it is captured, 0 seki. */
type Outcome = 1 | -1 | 0;

/** What a group brings to a race: its liberties, its eyes' points and what they are worth. */
interface RaceSide {
  readonly stones: readonly number[];
  readonly liberties: ReadonlySet<number>;
  readonly eyePoints: ReadonlySet<number>;
  /** The moves the opponent needs to fill its eyes: 1, 2, 3, 5, 8, 12 for eyes of 1 to 6 points. */
  readonly eyeLiberties: number;
  /** Liberties the opponent can fill only after an approach move (filling it is self-atari). */
  readonly approaches: ReadonlySet<number>;
}

/** The moves it takes to fill an eye of 1 to 6 points and capture what is in it. */
const EYE_LIBERTIES = [0, 1, 2, 3, 5, 8, 12] as const;

function raceSide(round: Round, stones: readonly number[], colour: number): RaceSide {
  const { pos } = round;
  let liberties = libertiesOf(pos, pos.grid, stones);
  const other = colour === PointValue.black ? PointValue.white : PointValue.black;
  // A group is no stronger in a race than a chain of it in atari: the opponent takes that chain
  // at once, by a move that is no self-atari.
  const seen = new Set<number>();
  for (const q of stones) {
    if (seen.has(q)) continue;
    const chain = chainAt(pos, pos.grid, q);
    for (const p of chain) seen.add(p);
    const own = libertiesOf(pos, pos.grid, chain);
    if (own.size !== 1) continue;
    const [last] = own;
    if (!selfAtari(pos, pos.grid, last, other)) {
      liberties = own;
      break;
    }
  }
  const near = new Set<number>();
  for (const q of stones) {
    for (const n of pos.neighbours[q])
      if (round.grid[n] === PointValue.empty) near.add(round.regionOf[n]);
  }
  const eyePoints = new Set<number>();
  let eyeLiberties = 0;
  for (const r of near) {
    if (round.borderColours[r] !== colour) continue;
    const region = round.regions[r];
    if (region.length === 1 && falseEye(round, region[0], colour)) continue;
    for (const p of region) eyePoints.add(p);
    eyeLiberties += EYE_LIBERTIES[Math.min(region.length, EYE_LIBERTIES.length - 1)];
  }
  const approaches = new Set<number>();
  for (const lib of liberties) {
    if (!eyePoints.has(lib) && selfAtari(pos, pos.grid, lib, other)) approaches.add(lib);
  }
  return { stones, liberties, eyePoints, eyeLiberties, approaches };
}

/**
 * Whether a stone of `colour` at the empty point `p` would be left with one liberty or none and
 * capture nothing: a liberty the opponent can take only after an approach move.
 */
function selfAtari(pos: Position, grid: readonly number[], p: number, colour: number): boolean {
  const liberties = new Set<number>();
  for (const n of pos.neighbours[p]) {
    if (grid[n] === PointValue.empty) liberties.add(n);
    else if (grid[n] === colour) {
      for (const lib of libertiesOf(pos, grid, chainAt(pos, grid, n))) {
        if (lib !== p) liberties.add(lib);
      }
    } else if (libertiesOf(pos, grid, chainAt(pos, grid, n)).size === 1) return false;
    if (liberties.size > 1) return false;
  }
  return true;
}

/**
 * Reads a race between two groups by their liberties, or answers null when whoever moves first
 * wins. A group wins when it still wins with the opponent moving first. Without eyes, the
 * shared liberties must be outnumbered by the difference of the outside ones, and with two or
 * more shared and a smaller difference neither side can fill a shared point without atari: seki.
 * Against a group with an eye, one without must fill every shared liberty itself, so they count
 * for the eye. With eyes on both sides the shared liberties count for neither; on a tie it is seki.
 */
function readRace(a: RaceSide, b: RaceSide, pos: Position): Outcome | null {
  let shared = 0;
  for (const lib of a.liberties) if (b.liberties.has(lib) && !a.eyePoints.has(lib)) shared++;
  // A shared liberty is the filler's own atari either way; only an outside one costs an approach.
  // The last liberty filled captures, so it needs no approach: when every shared liberty can be
  // filled without self-atari, the filler keeps one outside liberty that needs one for last.
  const outside = (side: RaceSide, opponent: RaceSide) => {
    let count = 0;
    let approaches = 0;
    let lastIsShared = false;
    for (const lib of side.liberties) {
      if (side.eyePoints.has(lib)) continue;
      if (opponent.liberties.has(lib)) {
        if (side.approaches.has(lib)) lastIsShared = true;
        continue;
      }
      count++;
      if (side.approaches.has(lib)) approaches++;
    }
    return count + (lastIsShared ? approaches : Math.max(0, approaches - 1));
  };
  const outA = outside(a, b);
  const outB = outside(b, a);
  const eyedA = a.eyeLiberties > 0;
  const eyedB = b.eyeLiberties > 0;
  if (!eyedA && !eyedB) {
    const margin = outA - outB;
    const needed = Math.max(shared, 1);
    if (margin >= needed) return 1;
    if (-margin >= needed) return -1;
    if (shared < 2) return null;
    // Shut in with no outside liberty, a group whose stones and shared liberties would leave,
    // once captured, a killable eye space is thrown in on purpose: the capture makes one eye.
    // The opponent's outside liberties do not save it: the thrower's side fills them from
    // outside, and what the capture leaves it is one eye all the same.
    const killsA = outA === 0 && killableOnCapture(a, b, pos);
    const killsB = outB === 0 && killableOnCapture(b, a, pos);
    if (killsA !== killsB) return killsA ? 1 : -1;
    return 0;
  }
  if (eyedA !== eyedB) {
    // With nothing outside, the eye wins only if its side can fill a shared point: when each is
    // self-atari for it too (its chains there have the eye and that point alone), neither side
    // can move, and it is seki.
    const without = eyedA ? b : a;
    let stuck = shared >= 2 && outA === 0 && outB === 0;
    for (const lib of a.liberties) {
      if (stuck && b.liberties.has(lib) && !a.eyePoints.has(lib)) {
        stuck = without.approaches.has(lib);
      }
    }
    if (stuck) return 0;
    const eyed = eyedA ? outA + a.eyeLiberties + shared : outB + b.eyeLiberties + shared;
    const eyeless = eyedA ? outB : outA;
    if (eyed === eyeless) return null;
    return eyed > eyeless === eyedA ? 1 : -1;
  }
  const fullA = outA + a.eyeLiberties;
  const fullB = outB + b.eyeLiberties;
  if (fullA !== fullB) return fullA > fullB ? 1 : -1;
  return shared > 0 ? 0 : null;
}

/**
 * Whether the eye space the opponent would hold after capturing `inner` (its stones and the
 * liberties it shares with `outer`) is a killable shape of at most six points: one eye.
 */
function killableOnCapture(inner: RaceSide, outer: RaceSide, pos: Position): boolean {
  // A capture that joins the outer group to other stones of its colour beside the inner ones
  // connects it out: then the eye space left does not matter.
  const own = new Set(outer.stones);
  const colour = pos.grid[outer.stones[0]];
  for (const q of inner.stones) {
    for (const n of pos.neighbours[q]) if (pos.grid[n] === colour && !own.has(n)) return false;
  }
  const space = [...inner.stones];
  const shared: number[] = [];
  for (const lib of inner.liberties) if (outer.liberties.has(lib)) shared.push(lib);
  for (const lib of shared) space.push(lib);
  if (space.length <= 6 && eyesOfShape(space) === 1 && spaceIsConnected(space)) return true;
  // With two shared liberties the stone that captures stands on one of them: what is left, the
  // stones and the point thrown in at, may be a bent four in the corner, which is dead.
  if (shared.length !== 2) return false;
  return shared.some((capture) =>
    bentFourInCorner(
      space.filter((p) => p !== capture),
      pos.width,
      pos.height,
    ),
  );
}

/** Whether a set of points (x + 19y) is one connected shape. */
function spaceIsConnected(space: readonly number[]): boolean {
  const inSpace = new Set(space);
  const seen = new Set([space[0]]);
  const stack = [space[0]];
  while (stack.length > 0) {
    const p = stack.pop()!;
    for (const n of [p - 1, p + 1, p - boardSize, p + boardSize]) {
      if (inSpace.has(n) && !seen.has(n)) {
        seen.add(n);
        stack.push(n);
      }
    }
  }
  return seen.size === space.length;
}
