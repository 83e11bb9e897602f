/**
 * Counting a finished game: which stones are dead, who owns each point, and the score by
 * territory and by area. How the dead stones are proposed and how the points are counted, with
 * every threshold, is written down in scoring.md beside this file; the stages below carry the
 * names it gives them.
 *
 * Every fill here uses an explicit stack over typed arrays; nothing recurses per point.
 */
import { Board, boardSize, neighborTable, pointCount, PointValue } from './board';
import { eyesOfShape } from './eye_shapes';

/** How many rounds of the dead-stone proposal run at most. */
const PASSES = 3;
/** How many times the opponent's stones must outnumber a side's around a group to doom it. */
const DEAD_MASS = 3;
/** An eye of this many points or more (a straight four lives) is room for two eyes. */
const ROOMY_EYE = 4;
/** The steps to a point's diagonal neighbours. */
const DIAGONALS = [
  [-1, -1],
  [1, -1],
  [-1, 1],
  [1, 1],
] as const;
/** The influence a stone radiates at Manhattan distance 0, 1, 2, 3, 4. */
const RADIATION = [16, 8, 4, 2, 1] as const;
/** How strong the influence on a point of an open region must be to count it for that side. */
const OWNERSHIP_LEAN = 8;
/**
 * An open point whose steps to the nearest stones of both colours add up to this or fewer is
 * one its owner must fill: a gap of up to three points between the two sides' stones.
 */
const NEUTRAL_REACH = 4;

/** The rule sets the count knows by name; any other name counts by territory. */
export const ScoringRules = { japanese: 'Japanese', chinese: 'Chinese' } as const;
/** A member of `ScoringRules`. */
export type ScoringRules = (typeof ScoringRules)[keyof typeof ScoringRules];

/** What the count needs besides the position and the dead stones. */
export interface ScoreOptions {
  /** Points White receives; a value that is no finite number counts as 0. */
  komi: number;
  /** Handicap stones; from 2 up, White receives that many points more in the area count. */
  handicap: number;
  /** Stones captured during the game: by Black, by White. */
  captures: readonly [number, number];
  /** The rule set's name: "Chinese" takes the area result, any other the territory result. */
  rules: string;
}

/** One way of counting: each side's points and the outcome as a result text. */
export interface CountTotals {
  black: number;
  white: number;
  /** Like an SGF result: "B+3.5", "W+0.5", "Draw". */
  result: string;
}

/** The score both ways, and the result under the game's rules. */
export interface GameScore {
  territory: CountTotals;
  area: CountTotals;
  result: string;
}

/** The result text of Black's margin: "B+3.5", "W+0.5", "Draw"; "Void" for no number. */
export function resultText(margin: number): string {
  if (!Number.isFinite(margin)) return 'Void';
  // Rounding to tenths keeps sums of halves such as 0.1 + 0.2 from reading 0.30000000000000004.
  const rounded = Math.round(margin * 10) / 10;
  if (rounded === 0) return 'Draw';
  return `${rounded > 0 ? 'B' : 'W'}+${Math.abs(rounded)}`;
}

// ---------------------------------------------------------------------------------------------
// The position and its fills

/** Each point's neighbours on the board, as lists; for every point off it, none. */
type Neighbours = readonly (readonly number[])[];

/** The neighbour lists of each board size, made when first asked for (sizes are few). */
const neighbourLists = new Map<number, Neighbours>();

/** The neighbours of every point of a board of `width` × `height`, the board's own order. */
function neighboursOf(width: number, height: number): Neighbours {
  const key = width * 32 + height;
  const known = neighbourLists.get(key);
  if (known !== undefined) return known;
  const table = neighborTable(width, height);
  const lists: number[][] = [];
  for (let p = 0; p < pointCount; p++) {
    const list: number[] = [];
    for (let slot = p * 4; slot < p * 4 + 4 && table[slot] >= 0; slot++) list.push(table[slot]);
    lists.push(list);
  }
  neighbourLists.set(key, lists);
  return lists;
}

/** A position prepared for analysis: its size, points, neighbours and a grid of 0, 1, 2. */
interface Position {
  readonly width: number;
  readonly height: number;
  readonly neighbours: Neighbours;
  /** The points of the board in index order. */
  readonly points: readonly number[];
  readonly grid: readonly number[];
}

function positionOf(board: Board): Position {
  const { width, height } = board;
  const points: number[] = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) points.push(x + boardSize * y);
  const grid = new Array<number>(pointCount).fill(PointValue.empty);
  for (const p of points) {
    // Anything but a stone of either colour reads as empty.
    const v = board.grid[p];
    if (v === PointValue.black || v === PointValue.white) grid[p] = v;
  }
  return { width, height, neighbours: neighboursOf(width, height), points, grid };
}

/** Which points a fill gathers: those whose value is `value`, or with `except`, all others. */
interface Fill {
  readonly values: ArrayLike<number>;
  readonly value: number;
  readonly except?: boolean;
}

/**
 * Labels the connected parts of the points `fill` gathers: `label[p]` is the part's number, -1
 * outside every part. Answers the parts' points. The test is a comparison, not a callback: the
 * fills are most of the proposal's work, and a call per point would slow every one of them.
 */
function components(pos: Position, fill: Fill, label: Int32Array): number[][] {
  const { neighbours } = pos;
  const { values, value } = fill;
  const except = fill.except === true;
  label.fill(-1);
  const parts: number[][] = [];
  const stack = new Int16Array(pointCount);
  for (const start of pos.points) {
    if (label[start] >= 0 || (values[start] === value) === except) continue;
    const id = parts.length;
    const part: number[] = [];
    let top = 0;
    stack[top++] = start;
    label[start] = id;
    while (top > 0) {
      const q = stack[--top];
      part.push(q);
      for (const n of neighbours[q]) {
        if (label[n] < 0 && (values[n] === value) !== except) {
          label[n] = id;
          stack[top++] = n;
        }
      }
    }
    parts.push(part);
  }
  return parts;
}

/** The empty points next to a chain. */
function libertiesOf(
  pos: Position,
  grid: readonly number[],
  chain: readonly number[],
): Set<number> {
  const liberties = new Set<number>();
  for (const q of chain) {
    for (const n of pos.neighbours[q]) if (grid[n] === PointValue.empty) liberties.add(n);
  }
  return liberties;
}

/** The chains of a grid, Black's first: `chainOf[p]` the chain at each stone, -1 elsewhere. */
interface Chains {
  readonly chains: number[][];
  readonly chainOf: Int32Array;
}

function chainsOf(pos: Position, grid: readonly number[]): Chains {
  const chains: number[][] = [];
  const scratch = new Int32Array(pointCount);
  for (const colour of [PointValue.black, PointValue.white]) {
    for (const part of components(pos, { values: grid, value: colour }, scratch)) chains.push(part);
  }
  const chainOf = new Int32Array(pointCount).fill(-1);
  chains.forEach((chain, id) => {
    for (const p of chain) chainOf[p] = id;
  });
  return { chains, chainOf };
}

// ---------------------------------------------------------------------------------------------
// Proposing dead stones: the driver and the round it works over

/** The groups of a grid, each a list of chains; `groupOf[p]` the group at each stone. */
interface Groups {
  readonly groups: number[][][];
  readonly groupOf: Int32Array;
}

/** What every round starts from: the board as played, its sure stones, its first groups. */
interface Proposal {
  readonly pos: Position;
  /** 1 at each stone of a chain that is unconditionally alive. */
  readonly sure: Uint8Array;
  readonly first: Groups;
}

/** One round: the board with the stones proposed dead so far lifted, read once for every stage. */
interface Round extends Proposal {
  /** The stones the rounds before proposed dead; empty points of `grid`. */
  readonly lifted: ReadonlySet<number>;
  readonly grid: readonly number[];
  /** The empty regions of `grid`; `regionOf[p]` the region at each empty point. */
  readonly regions: number[][];
  readonly regionOf: Int32Array;
  /** The chains standing on `grid`. */
  readonly living: Chains;
  /** Each empty region's bordering chains, and their colours (bit 1 Black, 2 White). */
  readonly bordering: readonly Set<number>[];
  readonly borderColours: readonly number[];
  /** The colour each region is a small eye of (fewer than `ROOMY_EYE` points), 0 for none. */
  readonly eyeColour: readonly number[];
  /**
   * What each side's stones reach without crossing the opponent's (index 0 Black's stones kept
   * out, 1 White's): `reachOf[i][p]` the part at each point, `room[i]` its empty points.
   */
  readonly reachOf: readonly [Int32Array, Int32Array];
  readonly room: readonly [readonly number[], readonly number[]];
  /** The groups standing on `grid`. */
  readonly groups: Groups;
  /** The groups to judge: those standing, then the first groups of the stones lifted. */
  readonly judged: readonly number[][][];
}

/** A group of fewer than two eyes, as the eye stage found it, for the stages after. */
interface WeakGroup {
  readonly chains: readonly number[][];
  readonly stones: readonly number[];
  /** Its colour on the board as played (a lifted group is empty on the round's grid). */
  readonly colour: number;
  readonly lifted: boolean;
  /** The empty regions next to it. */
  readonly near: ReadonlySet<number>;
  readonly eyes: number;
  readonly falseEyes: number;
}

/** The stones that look dead at the end of a game, by the method of scoring.md. */
export function proposeDeadStones(board: Board): Set<number> {
  const pos = positionOf(board);
  const start: Proposal = {
    pos,
    sure: judgeUnconditionalLife(pos),
    first: formGroups(pos, pos.grid),
  };
  let dead = new Set<number>();
  for (let pass = 0; pass < PASSES; pass++) {
    const round = liftDead(start, dead);
    const doomed = settleSeki(round, weighWeakGroups(round, judgeEyes(round)));
    const next = settleRaces(round, doomed);
    const same = next.size === dead.size && [...next].every((p) => dead.has(p));
    dead = next;
    if (same) break;
  }
  return dead;
}

// ---------------------------------------------------------------------------------------------
// Stage: form groups

/**
 * The groups of a grid: chains of one colour that share a liberty, so that stones one point
 * apart or touching diagonally are judged together.
 */
function formGroups(pos: Position, grid: readonly number[]): Groups {
  const { chains, chainOf } = chainsOf(pos, grid);
  const parent = chains.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  for (const p of pos.points) {
    if (grid[p] !== PointValue.empty) continue;
    const first = [-1, -1];
    for (const n of pos.neighbours[p]) {
      const c = chainOf[n];
      if (c < 0) continue;
      const side = grid[n] - 1;
      if (first[side] < 0) first[side] = c;
      else parent[find(c)] = find(first[side]);
    }
  }
  const byRoot = new Map<number, number[][]>();
  chains.forEach((chain, i) => {
    const root = find(i);
    const members = byRoot.get(root);
    if (members === undefined) byRoot.set(root, [chain]);
    else members.push(chain);
  });
  const groups = [...byRoot.values()];
  const groupOf = new Int32Array(pointCount).fill(-1);
  groups.forEach((group, id) => {
    for (const chain of group) for (const p of chain) groupOf[p] = id;
  });
  return { groups, groupOf };
}

// ---------------------------------------------------------------------------------------------
// Stage: judge unconditional life (Benson's algorithm)

/** 1 at every stone of either colour that is unconditionally alive. */
function judgeUnconditionalLife(pos: Position): Uint8Array {
  const sure = new Uint8Array(pointCount);
  bensonAlive(pos, PointValue.black, sure);
  bensonAlive(pos, PointValue.white, sure);
  return sure;
}

/** Marks in `alive` the stones of `colour` that are unconditionally alive. */
function bensonAlive(pos: Position, colour: number, alive: Uint8Array): void {
  const { grid } = pos;
  const chainLabel = new Int32Array(pointCount);
  const chains = components(pos, { values: grid, value: colour }, chainLabel);
  if (chains.length === 0) return;
  const regionLabel = new Int32Array(pointCount);
  const regions = components(pos, { values: grid, value: colour, except: true }, regionLabel);
  // For each region: the chains around it, and those to which it is vital (every empty point of
  // the region is a liberty of the chain).
  const around: number[][] = [];
  const vitalTo: number[][] = [];
  for (const region of regions) {
    const touching = new Set<number>();
    let empties = 0;
    const libertyCount = new Map<number, number>();
    for (const q of region) {
      const isEmpty = grid[q] === PointValue.empty;
      if (isEmpty) empties++;
      const seen: number[] = [];
      for (const n of pos.neighbours[q]) {
        const c = chainLabel[n];
        if (c < 0 || seen.includes(c)) continue;
        seen.push(c);
        touching.add(c);
        if (isEmpty) libertyCount.set(c, (libertyCount.get(c) ?? 0) + 1);
      }
    }
    around.push([...touching]);
    vitalTo.push([...touching].filter((c) => (libertyCount.get(c) ?? 0) === empties));
  }
  const chainAlive = new Uint8Array(chains.length).fill(1);
  const regionHealthy = new Uint8Array(regions.length).fill(1);
  for (let changed = true; changed;) {
    changed = false;
    const vitalCount = new Int32Array(chains.length);
    regions.forEach((_, r) => {
      if (regionHealthy[r] === 1) for (const c of vitalTo[r]) vitalCount[c]++;
    });
    chains.forEach((_, c) => {
      if (chainAlive[c] === 1 && vitalCount[c] < 2) {
        chainAlive[c] = 0;
        changed = true;
      }
    });
    regions.forEach((_, r) => {
      if (regionHealthy[r] === 1 && around[r].some((c) => chainAlive[c] === 0)) {
        regionHealthy[r] = 0;
        changed = true;
      }
    });
  }
  chains.forEach((chain, c) => {
    if (chainAlive[c] === 1) for (const p of chain) alive[p] = 1;
  });
}

// ---------------------------------------------------------------------------------------------
// Stage: lift the dead (the round each pass works over)

/**
 * The round of the position with `dead` lifted. Chains that now share the point of a lifted
 * stone form one group; the lifted stones are judged again in the groups they first formed, so
 * that a proposal can be taken back.
 */
function liftDead(start: Proposal, dead: ReadonlySet<number>): Round {
  const { pos } = start;
  const grid = pos.grid.slice();
  for (const p of dead) grid[p] = PointValue.empty;
  const regionOf = new Int32Array(pointCount);
  const regions = components(pos, { values: grid, value: PointValue.empty }, regionOf);
  const living = chainsOf(pos, grid);
  const bordering = regions.map((region) => {
    const found = new Set<number>();
    for (const q of region) {
      for (const n of pos.neighbours[q]) if (living.chainOf[n] >= 0) found.add(living.chainOf[n]);
    }
    return found;
  });
  const borderColours = bordering.map((found) => {
    let colours = 0;
    for (const c of found) colours |= grid[living.chains[c][0]];
    return colours;
  });
  const eyeColour = borderColours.map((c, r) => (regions[r].length < ROOMY_EYE ? c : 0));
  const reachOf = [new Int32Array(pointCount), new Int32Array(pointCount)] as const;
  const roomBehind = (barrier: number, label: Int32Array) =>
    components(pos, { values: grid, value: barrier, except: true }, label).map(
      (part) => part.filter((p) => grid[p] === PointValue.empty).length,
    );
  const room = [
    roomBehind(PointValue.black, reachOf[0]),
    roomBehind(PointValue.white, reachOf[1]),
  ] as const;
  // With nothing lifted the grid is the board as played, whose groups are known.
  const groups = dead.size === 0 ? start.first : formGroups(pos, grid);
  const judged = groups.groups.slice();
  for (const group of start.first.groups) {
    if (dead.size > 0 && group[0].some((p) => dead.has(p))) judged.push(group);
  }
  return {
    pos,
    sure: start.sure,
    first: start.first,
    lifted: dead,
    grid,
    regions,
    regionOf,
    living,
    bordering,
    borderColours,
    eyeColour,
    reachOf,
    room,
    groups,
    judged,
  };
}

// ---------------------------------------------------------------------------------------------
// Stage: judge eyes

/**
 * The groups to judge that have no sure chain and fewer than two eyes. An eye is an empty region
 * next to the group that only its colour borders: one of `ROOMY_EYE` points or more counts as
 * two, a one-point false eye as none.
 */
function judgeEyes(round: Round): WeakGroup[] {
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
      if (region.length >= ROOMY_EYE) eyes += eyesOfShape(region);
      else if (region.length > 1 || !falseEye(round, region[0], colour)) eyes += 1;
      else falseEyes++;
    }
    if (eyes >= 2) continue;
    const lifted = grid[stones[0]] === PointValue.empty;
    weak.push({ chains, stones, colour, lifted, near, eyes, falseEyes });
  }
  return weak;
}

/**
 * Whether the one-point eye of `colour` at `p` is false: the opponent holds two of its diagonal
 * points, or one when it lies on the edge, so that the chains around it can be cut apart and the
 * point must be filled to connect them.
 */
function falseEye(round: Round, p: number, colour: number): boolean {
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
    const v = round.grid[nx + boardSize * ny];
    if (v !== PointValue.empty && v !== colour) held++;
  }
  return held >= (onBoard === 4 ? 2 : 1);
}

// ---------------------------------------------------------------------------------------------
// Stage: weigh weak groups

/**
 * The weak groups that are doomed: the opponent's stones around them outnumber their own side's
 * `DEAD_MASS` times or more, or they have less than `ROOMY_EYE` points of room.
 */
function weighWeakGroups(round: Round, weak: readonly WeakGroup[]): WeakGroup[] {
  const shutIn = enclosedParts(round, weak);
  return weak.filter((group) => {
    const side = group.colour === PointValue.black ? 1 : 0;
    if (shutIn[side].has(round.reachOf[side][group.stones[0]])) return true;
    const { own, theirs } = surroundings(round, group);
    return theirs >= DEAD_MASS * own || roomOf(round, group) < ROOMY_EYE;
  });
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
      eyes.set(part, (eyes.get(part) ?? 0) + eyesOfShape(space));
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
 * since it is the one being judged.
 */
function surroundings(round: Round, group: WeakGroup): { own: number; theirs: number } {
  const { pos, grid, living } = round;
  const around = new Set<number>();
  for (const r of group.near) for (const c of round.bordering[r]) around.add(c);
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

// ---------------------------------------------------------------------------------------------
// Stage: settle seki

/**
 * The doomed groups left once seki is settled: a group standing with a chain in seki lives, and
 * so do the groups of the opponent chains it lives in seki with, though one of them, sharing a
 * liberty with another chain, may fail the test itself.
 */
function settleSeki(round: Round, doomed: readonly WeakGroup[]): WeakGroup[] {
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
    const outcome = readRace(side, raceSide(round, stones, colour));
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
function settleRaces(round: Round, doomed: readonly WeakGroup[]): Set<number> {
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
      known = readRace(sides[i], sides[j]) ?? (strength[i] > strength[j] ? 1 : -1);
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
  const liberties = libertiesOf(pos, pos.grid, stones);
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
  const other = colour === PointValue.black ? PointValue.white : PointValue.black;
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

/** The chain of the stone at `p`. */
function chainAt(pos: Position, grid: readonly number[], p: number): number[] {
  const colour = grid[p];
  const chain = [p];
  const seen = new Set(chain);
  for (let i = 0; i < chain.length; i++) {
    for (const n of pos.neighbours[chain[i]]) {
      if (grid[n] === colour && !seen.has(n)) {
        seen.add(n);
        chain.push(n);
      }
    }
  }
  return chain;
}

/**
 * Reads a race between two groups by their liberties, or answers null when whoever moves first
 * wins. A group wins when it still wins with the opponent moving first. Without eyes, the
 * shared liberties must be outnumbered by the difference of the outside ones, and with two or
 * more shared and a smaller difference neither side can fill a shared point without atari: seki.
 * Against a group with an eye, one without must fill every shared liberty itself, so they count
 * for the eye. With eyes on both sides the shared liberties count for neither; on a tie it is seki.
 */
function readRace(a: RaceSide, b: RaceSide): Outcome | null {
  let shared = 0;
  for (const lib of a.liberties) if (b.liberties.has(lib) && !a.eyePoints.has(lib)) shared++;
  // A shared liberty is the filler's own atari either way; only an outside one costs an approach.
  const outside = (side: RaceSide, opponent: RaceSide) => {
    let count = 0;
    for (const lib of side.liberties) {
      if (opponent.liberties.has(lib) || side.eyePoints.has(lib)) continue;
      count += side.approaches.has(lib) ? 2 : 1;
    }
    return count;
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
    if (outA === 0 && outB === 0) {
      const killsA = killableOnCapture(a, b);
      const killsB = killableOnCapture(b, a);
      if (killsA !== killsB) return killsA ? 1 : -1;
    }
    return 0;
  }
  if (eyedA !== eyedB) {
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
function killableOnCapture(inner: RaceSide, outer: RaceSide): boolean {
  const space = [...inner.stones];
  for (const lib of inner.liberties) if (outer.liberties.has(lib)) space.push(lib);
  return space.length <= 6 && eyesOfShape(space) === 1 && spaceIsConnected(space);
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

// ---------------------------------------------------------------------------------------------
// Stage: count

/** Each stone's radiation summed per point: positive Black's, negative White's. */
function influence(pos: Position, grid: readonly number[]): Int32Array {
  const field = new Int32Array(pointCount);
  const { width, height } = pos;
  const reach = RADIATION.length - 1;
  for (const p of pos.points) {
    const v = grid[p];
    if (v === PointValue.empty) continue;
    const sign = v === PointValue.black ? 1 : -1;
    const px = p % boardSize;
    const py = (p - px) / boardSize;
    for (let dy = -reach; dy <= reach; dy++) {
      const y = py + dy;
      if (y < 0 || y >= height) continue;
      const span = reach - Math.abs(dy);
      for (let dx = -span; dx <= span; dx++) {
        const x = px + dx;
        if (x < 0 || x >= width) continue;
        field[x + boardSize * y] += sign * RADIATION[Math.abs(dx) + Math.abs(dy)];
      }
    }
  }
  return field;
}

/** The colours of the stones next to `p` (bit 1 Black, 2 White). */
function touchingColours(pos: Position, grid: readonly number[], p: number): number {
  let colours = 0;
  for (const n of pos.neighbours[p]) colours |= grid[n];
  return colours;
}

/** The settled position: the grid with the dead stones lifted, owners, and necessary fills. */
interface Settled {
  grid: number[];
  /** Each empty point's owner: 0 none, 1 Black, 2 White. */
  owner: Uint8Array;
  /** 1 at each owned point its owner must still fill (see `necessaryFills`). */
  fills: Uint8Array;
  deadBlack: number;
  deadWhite: number;
}

/** The grid with the dead stones lifted, each empty point's owner and the fills still due. */
function settle(pos: Position, dead: ReadonlySet<number>): Settled {
  const grid = pos.grid.slice();
  let deadBlack = 0;
  let deadWhite = 0;
  for (const p of dead) {
    if (!Number.isInteger(p) || p < 0 || p >= pointCount) continue;
    if (grid[p] === PointValue.black) deadBlack++;
    else if (grid[p] === PointValue.white) deadWhite++;
    grid[p] = PointValue.empty;
  }
  const owner = new Uint8Array(pointCount);
  const label = new Int32Array(pointCount);
  const regions = components(pos, { values: grid, value: PointValue.empty }, label);
  // Points of regions both colours (or neither) border, still to be settled point by point.
  const unsettled = new Uint8Array(pointCount);
  let anyUnsettled = false;
  for (const region of regions) {
    let borders = 0;
    for (const q of region) borders |= touchingColours(pos, grid, q);
    if (borders === 1 || borders === 2) for (const q of region) owner[q] = borders;
    else {
      for (const q of region) unsettled[q] = 1;
      anyUnsettled = true;
    }
  }
  const fills = anyUnsettled ? settleOpen(pos, grid, owner, unsettled) : new Uint8Array(pointCount);
  const due = necessaryFills(pos, dead, owner);
  for (const p of pos.points) fills[p] |= due[p];
  return { grid, owner, fills, deadBlack, deadWhite };
}

/**
 * The owned points their owner must still fill once the dame are played: a chain whose only
 * liberty left lies in its own land is in atari there once the dame are filled, and its owner
 * must connect at that point (a false eye, a cut to mend) or lose the chain. The dead stones
 * still stand while the dame are played (they are taken off only when the game is over), so the
 * liberties are those of the board as played: a dead stone that cuts two chains or fills a
 * liberty makes its owner's opponent mend the cut or take it, a move in his own land either way.
 * Taking a dead chain at its last liberty empties its points, which are liberties again. The
 * owner may fill a dame next to a chain himself and so join the chains beyond it, so the chains
 * of a side are judged joined through the dame (the points no one owns). Each fill can leave the
 * next chain in atari, so the fills repeat until none is due; every round fills a point, so there
 * are at most as many rounds as points.
 */
function necessaryFills(pos: Position, dead: ReadonlySet<number>, owner: Uint8Array): Uint8Array {
  const fills = new Uint8Array(pointCount);
  const played = pos.grid.slice();
  const standingDead = new Uint8Array(pointCount);
  for (const p of dead) if (played[p] !== PointValue.empty) standingDead[p] = 1;
  const joined = new Uint8Array(pointCount);
  const label = new Int32Array(pointCount);
  // A fill joins the chains beside it, so the units are formed again after every fill: a unit
  // formed before it would count the filled point as a liberty lost, not as a stone gained.
  for (let changed = true; changed;) {
    changed = false;
    for (const colour of [PointValue.black, PointValue.white]) {
      for (const p of pos.points) {
        const v = played[p];
        joined[p] =
          (v === colour && standingDead[p] === 0) || (v === PointValue.empty && owner[p] === 0)
            ? 1
            : 0;
      }
      const filled = new Set<number>();
      for (const unit of components(pos, { values: joined, value: 1 }, label)) {
        if (!unit.some((q) => played[q] === colour)) continue;
        if (unit.some((q) => pos.neighbours[q].some((n) => filled.has(n)))) continue;
        const liberties = new Set<number>();
        for (const q of unit) {
          for (const n of pos.neighbours[q]) {
            if (played[n] === PointValue.empty && owner[n] !== 0) liberties.add(n);
          }
        }
        if (liberties.size !== 1) continue;
        const [only] = liberties;
        if (owner[only] !== colour) continue;
        fills[only] = 1;
        played[only] = colour;
        filled.add(only);
        takeCaptured(pos, played, only);
        changed = true;
      }
    }
  }
  return fills;
}

/** Lifts the opponent chains next to a stone just played at `p` that it leaves with no liberty. */
function takeCaptured(pos: Position, played: number[], p: number): void {
  const colour = played[p];
  for (const n of pos.neighbours[p]) {
    if (played[n] === PointValue.empty || played[n] === colour) continue;
    const chain = chainAt(pos, played, n);
    if (libertiesOf(pos, played, chain).size === 0)
      for (const q of chain) played[q] = PointValue.empty;
  }
}

/**
 * Settles the points of the regions no single colour encloses, for a game that is over: a point
 * next to stones of both colours is dame, and so is one as near to the stones of one colour as
 * to the other's (counted in steps over these open points); any other goes to the side whose
 * influence there reaches `OWNERSHIP_LEAN`; then each part of the points still open that only
 * one side's stones and points border becomes that side's. Answers the points so given that lie
 * within `NEUTRAL_REACH` steps of both colours together: the side must fill them (the dame next
 * to them once played, the opponent pushes in), so they are its area but no territory.
 */
function settleOpen(
  pos: Position,
  grid: readonly number[],
  owner: Uint8Array,
  unsettled: Uint8Array,
): Uint8Array {
  const field = influence(pos, grid);
  const toBlack = stepsTo(pos, grid, unsettled, PointValue.black);
  const toWhite = stepsTo(pos, grid, unsettled, PointValue.white);
  const dame = new Uint8Array(pointCount);
  for (const p of pos.points) {
    if (unsettled[p] === 0) continue;
    if (touchingColours(pos, grid, p) === 3 || toBlack[p] === toWhite[p]) dame[p] = 1;
    else if (field[p] >= OWNERSHIP_LEAN) owner[p] = PointValue.black;
    else if (field[p] <= -OWNERSHIP_LEAN) owner[p] = PointValue.white;
  }
  const label = new Int32Array(pointCount);
  const open = new Uint8Array(pointCount);
  for (const p of pos.points)
    open[p] = unsettled[p] === 1 && dame[p] === 0 && owner[p] === 0 ? 1 : 0;
  for (const part of components(pos, { values: open, value: 1 }, label)) {
    let borders = 0;
    for (const q of part) {
      for (const n of pos.neighbours[q]) {
        borders |= grid[n] !== PointValue.empty ? grid[n] : dame[n] === 1 ? 0 : owner[n];
      }
    }
    if (borders === 1 || borders === 2) for (const q of part) owner[q] = borders;
  }
  const fills = new Uint8Array(pointCount);
  for (const p of pos.points) {
    if (unsettled[p] === 1 && owner[p] !== 0 && toBlack[p] + toWhite[p] <= NEUTRAL_REACH) {
      fills[p] = 1;
    }
  }
  return fills;
}

/**
 * The steps from each open point (`unsettled`) to the nearest stone of `colour`, over open
 * points: 1 next to such a stone; `pointCount` where none can be reached.
 */
function stepsTo(
  pos: Position,
  grid: readonly number[],
  unsettled: Uint8Array,
  colour: number,
): Int32Array {
  const steps = new Int32Array(pointCount).fill(pointCount);
  const queue = new Int16Array(pointCount);
  let head = 0;
  let tail = 0;
  for (const p of pos.points) {
    if (unsettled[p] === 1 && pos.neighbours[p].some((n) => grid[n] === colour)) {
      steps[p] = 1;
      queue[tail++] = p;
    }
  }
  while (head < tail) {
    const q = queue[head++];
    for (const n of pos.neighbours[q]) {
      if (unsettled[n] === 1 && steps[n] > steps[q] + 1) {
        steps[n] = steps[q] + 1;
        queue[tail++] = n;
      }
    }
  }
  return steps;
}

/**
 * Who owns each point (index x + 19y): 1 Black, -1 White, 0 neither, just as `scoreGame`
 * counts them. Living stones are their colour's; a dead stone's point goes with the empty points
 * around it: to the colour that alone borders its region, else by influence, dame to nobody.
 */
export function estimateOwnership(board: Board, dead: ReadonlySet<number>): Int8Array {
  const pos = positionOf(board);
  const { grid, owner } = settle(pos, dead);
  const result = new Int8Array(pointCount);
  for (const p of pos.points) {
    const v = grid[p] !== PointValue.empty ? grid[p] : owner[p];
    if (v === PointValue.black) result[p] = 1;
    else if (v === PointValue.white) result[p] = -1;
  }
  return result;
}

function finite(n: number): number {
  return Number.isFinite(n) ? n : 0;
}

/** The score by territory and by area, dead stones counted as the opponent's prisoners. */
export function scoreGame(
  board: Board,
  dead: ReadonlySet<number>,
  options: ScoreOptions,
): GameScore {
  const pos = positionOf(board);
  const { grid, owner, fills, deadBlack, deadWhite } = settle(pos, dead);
  let blackStones = 0;
  let whiteStones = 0;
  let blackLand = 0;
  let whiteLand = 0;
  let blackFills = 0;
  let whiteFills = 0;
  for (const p of pos.points) {
    const v = grid[p];
    if (v === PointValue.black) blackStones++;
    else if (v === PointValue.white) whiteStones++;
    else if (owner[p] === PointValue.black) {
      blackLand++;
      blackFills += fills[p];
    } else if (owner[p] === PointValue.white) {
      whiteLand++;
      whiteFills += fills[p];
    }
  }
  const komi = finite(options.komi);
  const handicap = finite(options.handicap) >= 2 ? Math.floor(options.handicap) : 0;
  const byBlack = Math.max(0, finite(options.captures[0]));
  const byWhite = Math.max(0, finite(options.captures[1]));
  // A point its owner must fill is a stone of the owner's in the end: area, but no territory.
  const territoryBlack = blackLand - blackFills + byBlack + deadWhite;
  const territoryWhite = whiteLand - whiteFills + byWhite + deadBlack + komi;
  const areaBlack = blackStones + blackLand;
  const areaWhite = whiteStones + whiteLand + komi + handicap;
  const territory = {
    black: territoryBlack,
    white: territoryWhite,
    result: resultText(territoryBlack - territoryWhite),
  };
  const area = { black: areaBlack, white: areaWhite, result: resultText(areaBlack - areaWhite) };
  const byArea = options.rules.trim().toLowerCase() === ScoringRules.chinese.toLowerCase();
  return { territory, area, result: byArea ? area.result : territory.result };
}
