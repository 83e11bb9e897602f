/**
 * The round of the dead-stone proposal: the board with the stones proposed so far lifted, read
 * once for every stage (groups, regions, reach), and the stages that prepare it: forming groups,
 * unconditional life (Benson's algorithm) and lifting the dead.
 */
import { PointValue, pointCount } from './board';
import { type Chains, chainsOf, components, type Position } from './scoring_position';

/** An eye of this many points or more (a straight four lives) is room for two eyes. */
export const ROOMY_EYE = 4;

// ---------------------------------------------------------------------------------------------
// The round each pass works over

/** The groups of a grid, each a list of chains; `groupOf[p]` the group at each stone. */
export interface Groups {
  readonly groups: number[][][];
  readonly groupOf: Int32Array;
}

/** What every round starts from: the board as played, its sure stones, its first groups. */
export interface Proposal {
  readonly pos: Position;
  /** 1 at each stone of a chain that is unconditionally alive. */
  readonly sure: Uint8Array;
  readonly first: Groups;
}

/** One round: the board with the stones proposed dead so far lifted, read once for every stage. */
export interface Round extends Proposal {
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
export interface WeakGroup {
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

// ---------------------------------------------------------------------------------------------
// Stage: form groups

/**
 * The groups of a grid: chains of one colour that share a liberty, so that stones one point
 * apart or touching diagonally are judged together.
 */
export function formGroups(pos: Position, grid: readonly number[]): Groups {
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
export function judgeUnconditionalLife(pos: Position): Uint8Array {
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
export function liftDead(start: Proposal, dead: ReadonlySet<number>): Round {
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
