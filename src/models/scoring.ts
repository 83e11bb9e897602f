/**
 * Counting a finished game: which stones are dead, who owns each point, and the score by
 * territory and by area.
 *
 * Dead stones are proposed in two steps, the same way for the same position every time:
 *
 * 1. Benson's algorithm finds the chains of each colour that are unconditionally alive (two
 *    vital regions each, in a set of chains and regions that only enclose one another); such a
 *    chain is never proposed dead.
 * 2. Chains of one colour that share a liberty are judged together as a group. A group with no
 *    sure chain and fewer than two eyes (empty regions next to it bordered only by its colour; one
 *    of at least `ROOMY_EYE` points counts as two, room enough to live; a one-point eye is false,
 *    and no eye, when the opponent holds two of its diagonal points, or one on the edge) is
 *    weighed against its surroundings: the chains bordering the empty regions next to it, and the
 *    opponent chains that touch it. When the opponent's stones there outnumber its own side's
 *    (itself included) `DEAD_MASS` times or more, or when the empty points it can reach without
 *    crossing an opponent stone, its false eyes not counted, are fewer than `ROOMY_EYE`, the group
 *    is doomed, unless one of its chains lives in seki: it shares two or more liberties with
 *    opponent chains that are no surer to live and not in atari, every other liberty of either
 *    side lies in a small eye of its owner (fewer than `ROOMY_EYE` points: behind a larger one the
 *    owner can fill the shared points at leisure), and neither side can fill a shared liberty,
 *    keep two liberties and leave an opponent chain in atari (that side would win the race). A
 *    seki keeps both sides alive, so the opponent chains a chain lives in seki with are spared as
 *    well. Of two doomed groups of both colours that touch, only one can be dead, for the other
 *    captures it: a group with an eye beats one without, else the one with more liberties (on a
 *    tie, more stones) wins; the winner is spared, the strongest first. The doomed groups left are
 *    proposed dead.
 *
 * Step 2 runs again with the stones proposed dead lifted from the board, so that an eye a dead
 * stone spoiled counts as its owner's and chains that now share the point of a lifted stone are
 * judged as one group, until nothing changes or `PASSES` rounds have run. The lifted stones are
 * judged again in their first groups, as if they stood there (their own points are no room of
 * theirs), so a proposal can be taken back. A group already lifted spares no group in a race:
 * its capture did not save the group that took it.
 *
 * Counting treats dead stones as the opponent's prisoners and their points as empty. An empty
 * region bordered by stones of one colour only is that colour's. The game being over, a region
 * that touches both colours (or none) is settled point by point: a point next to stones of both
 * colours is dame and counts for nobody (so are the shared liberties of a seki); any other
 * point goes to the side whose influence there reaches `OWNERSHIP_LEAN`, where every stone
 * radiates 16, 8, 4, 2, 1 to the points at Manhattan distance 0 to 4 (positive for Black,
 * negative for White); then each part of the points still undecided that only one side's
 * stones and points border becomes that side's. So an open boundary, a neutral point left
 * unfilled or a border that is not quite closed does not cost the owner of the land behind it.
 * The ownership estimate shows exactly what the count counts.
 *
 * Every fill here uses an explicit stack over typed arrays; nothing recurses per point.
 */
import { Board, boardSize, neighborTable, pointCount, PointValue } from './board';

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
// Flood fills

/** The points of a board in index order. */
function boardPoints(width: number, height: number): number[] {
  const points: number[] = [];
  for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) points.push(x + boardSize * y);
  return points;
}

/** A point's value read safely: 1 Black, 2 White, 0 for anything else. */
function cell(grid: readonly number[], p: number): number {
  const v = grid[p];
  return v === PointValue.black || v === PointValue.white ? v : PointValue.empty;
}

/**
 * Labels the connected parts of the points for which `member` holds: `label[p]` is the part's
 * number, -1 outside every part. Answers the parts' points.
 */
function components(
  table: Int16Array,
  points: readonly number[],
  member: (p: number) => boolean,
  label: Int32Array,
): number[][] {
  label.fill(-1);
  const parts: number[][] = [];
  const stack = new Int16Array(pointCount);
  for (const start of points) {
    if (label[start] >= 0 || !member(start)) continue;
    const id = parts.length;
    const part: number[] = [];
    let top = 0;
    stack[top++] = start;
    label[start] = id;
    while (top > 0) {
      const q = stack[--top];
      part.push(q);
      for (let slot = q * 4; slot < q * 4 + 4; slot++) {
        const n = table[slot];
        if (n < 0) break;
        if (label[n] < 0 && member(n)) {
          label[n] = id;
          stack[top++] = n;
        }
      }
    }
    parts.push(part);
  }
  return parts;
}

/** A position prepared for analysis: its size, points, neighbours and a grid of 0, 1, 2. */
interface Position {
  width: number;
  height: number;
  table: Int16Array;
  points: number[];
  grid: number[];
}

function positionOf(board: Board): Position {
  const width = board.width;
  const height = board.height;
  const points = boardPoints(width, height);
  const grid = new Array<number>(pointCount).fill(0);
  for (const p of points) grid[p] = cell(board.grid, p);
  return { width, height, table: neighborTable(width, height), points, grid };
}

/** The chains of a grid: `chainOf[p]` the chain at each stone, -1 on empty points. */
function chainsOf(
  pos: Position,
  grid: readonly number[],
): { chains: number[][]; chainOf: Int32Array } {
  const chainOf = new Int32Array(pointCount);
  const colourParts: number[][] = [];
  const scratch = new Int32Array(pointCount);
  for (const colour of [PointValue.black, PointValue.white]) {
    const parts = components(pos.table, pos.points, (p) => grid[p] === colour, scratch);
    for (const part of parts) colourParts.push(part);
  }
  chainOf.fill(-1);
  colourParts.forEach((part, id) => {
    for (const p of part) chainOf[p] = id;
  });
  return { chains: colourParts, chainOf };
}

// ---------------------------------------------------------------------------------------------
// Benson's algorithm

/** The stones of `colour` that are unconditionally alive, by Benson's algorithm. */
function bensonAlive(pos: Position, colour: number, alive: Uint8Array): void {
  const { table, points, grid } = pos;
  const chainLabel = new Int32Array(pointCount);
  const chains = components(table, points, (p) => grid[p] === colour, chainLabel);
  if (chains.length === 0) return;
  const regionLabel = new Int32Array(pointCount);
  const regions = components(table, points, (p) => grid[p] !== colour, regionLabel);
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
      for (let slot = q * 4; slot < q * 4 + 4; slot++) {
        const n = table[slot];
        if (n < 0) break;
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
// Influence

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

// ---------------------------------------------------------------------------------------------
// The proposal

/** The empty points next to a chain. */
function libertiesOf(
  table: Int16Array,
  grid: readonly number[],
  chain: readonly number[],
): Set<number> {
  const liberties = new Set<number>();
  for (const q of chain) {
    for (let slot = q * 4; slot < q * 4 + 4; slot++) {
      const n = table[slot];
      if (n < 0) break;
      if (grid[n] === PointValue.empty) liberties.add(n);
    }
  }
  return liberties;
}

/**
 * The opponent chains a chain lives in seki with, or null when it does not: it shares its
 * liberties with opponent chains that are not sure to live and not in atari, and every liberty
 * of either side is shared or lies in a small eye of its owner (one with room for two eyes lets
 * its owner fill the other's liberties at leisure), and neither side can fill a shared point to
 * put an opponent chain in atari while keeping two liberties itself. `eyeColour` is the colour
 * each empty region is a small eye of, 0 for none.
 */
function sekiPartners(
  table: Int16Array,
  grid: readonly number[],
  chainOf: Int32Array,
  living: readonly number[][],
  sure: Uint8Array,
  eyeColour: readonly number[],
  regionLabel: Int32Array,
  chain: readonly number[],
): Set<number> | null {
  const colour = grid[chain[0]];
  const liberties = libertiesOf(table, grid, chain);
  if (liberties.size < 2) return null;
  const partners = new Set<number>();
  for (const lib of liberties) {
    for (let slot = lib * 4; slot < lib * 4 + 4; slot++) {
      const n = table[slot];
      if (n < 0) break;
      if (grid[n] !== PointValue.empty && grid[n] !== colour) partners.add(chainOf[n]);
    }
  }
  if (partners.size === 0) return null;
  const shared = new Set<number>();
  for (const c of partners) {
    const stones = living[c];
    if (sure[stones[0]] === 1) return null;
    const other = grid[stones[0]];
    const theirs = libertiesOf(table, grid, stones);
    // A chain in atari is captured at once, by a move that is no self-atari.
    if (theirs.size < 2) return null;
    for (const lib of theirs) {
      if (liberties.has(lib)) shared.add(lib);
      else if (eyeColour[regionLabel[lib]] !== other) return null;
    }
  }
  if (shared.size < 2) return null;
  for (const lib of liberties) {
    if (!shared.has(lib) && eyeColour[regionLabel[lib]] !== colour) return null;
  }
  // A side that can fill a shared point, keep two liberties and leave an opponent chain in
  // atari wins the race: that is no seki.
  for (const lib of shared) {
    for (const side of [PointValue.black, PointValue.white]) {
      if (!atariAfterFill(table, grid, chainOf, living, lib, side)) continue;
      if (libertiesAfterFill(table, grid, chainOf, living, lib, side) >= 2) return null;
    }
  }
  return partners;
}

/** Whether a stone of `colour` played at the empty point `p` leaves an opponent chain in atari. */
function atariAfterFill(
  table: Int16Array,
  grid: readonly number[],
  chainOf: Int32Array,
  living: readonly number[][],
  p: number,
  colour: number,
): boolean {
  for (let slot = p * 4; slot < p * 4 + 4; slot++) {
    const n = table[slot];
    if (n < 0) break;
    if (grid[n] === PointValue.empty || grid[n] === colour) continue;
    if (libertiesOf(table, grid, living[chainOf[n]]).size === 2) return true;
  }
  return false;
}

/** How many liberties the chain a stone of `colour` played at the empty point `p` forms has. */
function libertiesAfterFill(
  table: Int16Array,
  grid: readonly number[],
  chainOf: Int32Array,
  living: readonly number[][],
  p: number,
  colour: number,
): number {
  const liberties = new Set<number>();
  for (let slot = p * 4; slot < p * 4 + 4; slot++) {
    const n = table[slot];
    if (n < 0) break;
    if (grid[n] === PointValue.empty) liberties.add(n);
    else if (grid[n] === colour) {
      for (const lib of libertiesOf(table, grid, living[chainOf[n]])) {
        if (lib !== p) liberties.add(lib);
      }
    }
  }
  return liberties.size;
}

/**
 * Whether the one-point eye of `colour` at `p` is false: the opponent holds two of its diagonal
 * points, or one when it lies on the edge, so that the chains around it can be cut apart and the
 * point must be filled to connect them.
 */
function falseEye(pos: Position, grid: readonly number[], p: number, colour: number): boolean {
  const x = p % boardSize;
  const y = (p - x) / boardSize;
  let onBoard = 0;
  let held = 0;
  for (const [dx, dy] of DIAGONALS) {
    const nx = x + dx;
    const ny = y + dy;
    if (nx < 0 || ny < 0 || nx >= pos.width || ny >= pos.height) continue;
    onBoard++;
    const v = grid[nx + boardSize * ny];
    if (v !== PointValue.empty && v !== colour) held++;
  }
  return held >= (onBoard === 4 ? 2 : 1);
}

/**
 * The groups of a position: chains of one colour that share a liberty, so that stones one
 * point apart or touching diagonally are judged together. `groupOf[p]` is the group at a stone.
 */
function groupsOf(
  pos: Position,
  grid: readonly number[],
): { groups: number[][][]; groupOf: Int32Array } {
  const { table } = pos;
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
    for (let slot = p * 4; slot < p * 4 + 4; slot++) {
      const n = table[slot];
      if (n < 0) break;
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

/**
 * The stones of the doomed groups, less those that capture another: when groups of both colours
 * that touch are doomed, only one of them can be dead. A group with an eye wins the race against
 * one without, for the eye is a liberty the opponent can fill only last; else the one with more
 * liberties (on a tie, more stones) wins. The stronger is spared, strongest first.
 */
function spareCapturers(
  table: Int16Array,
  grid: readonly number[],
  doomed: readonly number[][],
  eyed: readonly boolean[],
  lifted: ReadonlySet<number>,
): Set<number> {
  const owner = new Int32Array(pointCount).fill(-1);
  doomed.forEach((stones, i) => {
    for (const p of stones) owner[p] = i;
  });
  const strength = doomed.map((stones, i) => {
    let liberties = 0;
    const seen = new Set<number>();
    for (const q of stones) {
      for (let slot = q * 4; slot < q * 4 + 4; slot++) {
        const n = table[slot];
        if (n < 0) break;
        if (grid[n] === PointValue.empty && !seen.has(n)) {
          seen.add(n);
          liberties++;
        }
      }
    }
    return ((eyed[i] ? pointCount : 0) + liberties) * pointCount + stones.length;
  });
  const order = doomed.map((_, i) => i).sort((a, b) => strength[b] - strength[a] || a - b);
  const spared = new Uint8Array(doomed.length);
  for (const i of order) {
    // Spared when it touches a doomed group that is weaker and still doomed, and that is still on
    // the board: one already lifted was taken without saving it.
    for (const q of doomed[i]) {
      for (let slot = q * 4; slot < q * 4 + 4 && spared[i] === 0; slot++) {
        const n = table[slot];
        if (n < 0) break;
        const j = owner[n];
        if (j < 0 || j === i || grid[n] === grid[q] || spared[j] === 1 || lifted.has(n)) continue;
        if (strength[j] < strength[i]) spared[i] = 1;
      }
      if (spared[i] === 1) break;
    }
  }
  const dead = new Set<number>();
  doomed.forEach((stones, i) => {
    if (spared[i] === 0) for (const p of stones) dead.add(p);
  });
  return dead;
}

/** The stones that look dead at the end of a game, by the method described above. */
export function proposeDeadStones(board: Board): Set<number> {
  const pos = positionOf(board);
  const { table, points } = pos;
  const sure = new Uint8Array(pointCount);
  bensonAlive(pos, PointValue.black, sure);
  bensonAlive(pos, PointValue.white, sure);
  const first = groupsOf(pos, pos.grid);
  let dead = new Set<number>();
  const regionLabel = new Int32Array(pointCount);
  for (let round = 0; round < PASSES; round++) {
    // The position as it would be with the stones proposed so far lifted.
    const grid = pos.grid.slice();
    for (const p of dead) grid[p] = PointValue.empty;
    const regions = components(table, points, (p) => grid[p] === PointValue.empty, regionLabel);
    const { chains: living, chainOf } = chainsOf(pos, grid);
    // Each empty region's bordering chains, and the colours bordering it (bit 1 Black, 2 White).
    const bordering = regions.map((region) => {
      const found = new Set<number>();
      for (const q of region) {
        for (let slot = q * 4; slot < q * 4 + 4; slot++) {
          const n = table[slot];
          if (n < 0) break;
          if (chainOf[n] >= 0) found.add(chainOf[n]);
        }
      }
      return found;
    });
    const borderColours = bordering.map((found) => {
      let colours = 0;
      for (const c of found) colours |= grid[living[c][0]];
      return colours;
    });
    const eyeColour = borderColours.map((c, r) => (regions[r].length < ROOMY_EYE ? c : 0));
    // What each side's stones can reach without crossing the opponent's: the parts of the points
    // not of one colour (index 0 Black's stones kept out, 1 White's), with their empty points.
    const reachLabel = [new Int32Array(pointCount), new Int32Array(pointCount)];
    const roomOf = [PointValue.black, PointValue.white].map((barrier, i) =>
      components(table, points, (p) => grid[p] !== barrier, reachLabel[i]).map(
        (part) => part.filter((p) => grid[p] === PointValue.empty).length,
      ),
    );
    // The groups as they stand with the stones proposed dead lifted: chains that now share the
    // point of a lifted stone are judged together. The lifted stones are judged again in the
    // groups they first formed, so that a proposal can be taken back.
    const { groups, groupOf } = round === 0 ? first : groupsOf(pos, grid);
    const judged = round === 0 ? groups : groups.slice();
    if (round > 0) {
      for (const group of first.groups) {
        if (group[0].some((p) => dead.has(p))) judged.push(group);
      }
    }
    const doomed: number[][] = [];
    const eyed: boolean[] = [];
    const sekiStones = new Set<number>();
    for (const group of judged) {
      const stones = group.flat();
      const colour = pos.grid[stones[0]];
      if (stones.some((p) => sure[p] === 1)) continue;
      // The empty regions next to the group: its eyes, when only its colour borders them.
      const near = new Set<number>();
      for (const q of stones) {
        for (let slot = q * 4; slot < q * 4 + 4; slot++) {
          const n = table[slot];
          if (n < 0) break;
          if (grid[n] === PointValue.empty) near.add(regionLabel[n]);
        }
      }
      let eyes = 0;
      let falseEyes = 0;
      for (const r of near) {
        if (borderColours[r] !== colour) continue;
        const size = regions[r].length;
        if (size >= ROOMY_EYE) eyes += 2;
        else if (size > 1 || !falseEye(pos, grid, regions[r][0], colour)) eyes += 1;
        else falseEyes++;
      }
      if (eyes >= 2) continue;
      // The stones of each side around those regions; the group itself is counted, whether
      // lifted or not, since it is the one being judged.
      const around = new Set<number>();
      for (const r of near) for (const c of bordering[r]) around.add(c);
      // And the opponent chains that touch it directly.
      for (const q of stones) {
        for (let slot = q * 4; slot < q * 4 + 4; slot++) {
          const n = table[slot];
          if (n < 0) break;
          if (grid[n] !== PointValue.empty && grid[n] !== colour) around.add(chainOf[n]);
        }
      }
      const id = grid[stones[0]] === PointValue.empty ? -2 : groupOf[stones[0]];
      let own = stones.length;
      let theirs = 0;
      for (const c of around) {
        const chain = living[c];
        if (groupOf[chain[0]] === id) continue;
        if (grid[chain[0]] === colour) own += chain.length;
        else theirs += chain.length;
      }
      const opponent = colour === PointValue.black ? PointValue.white : PointValue.black;
      const lifted = grid[stones[0]] === PointValue.empty;
      // A lifted group's own points are no room of its own: judge it as if it stood there.
      // Nor is a false eye, which must be filled to connect.
      const room =
        roomOf[opponent - 1][reachLabel[opponent - 1][stones[0]]] -
        (lifted ? stones.length : 0) -
        falseEyes;
      if (theirs < DEAD_MASS * own && room >= ROOMY_EYE) continue;
      let inSeki = false;
      for (const chain of lifted ? [] : group) {
        const partners = sekiPartners(
          table,
          grid,
          chainOf,
          living,
          sure,
          eyeColour,
          regionLabel,
          chain,
        );
        if (partners === null) continue;
        inSeki = true;
        for (const c of partners) for (const p of living[c]) sekiStones.add(p);
      }
      if (inSeki) continue;
      doomed.push(stones);
      eyed.push(eyes > 0);
    }
    // A seki keeps both sides alive: the opponent chains a chain lives in seki with are spared
    // too, though one of them, sharing a liberty with another chain, may fail the test itself.
    const kept = doomed.map((stones) => !stones.some((p) => sekiStones.has(p)));
    const next = spareCapturers(
      table,
      pos.grid,
      doomed.filter((_, i) => kept[i]),
      eyed.filter((_, i) => kept[i]),
      dead,
    );
    const same = next.size === dead.size && [...next].every((p) => dead.has(p));
    dead = next;
    if (same) break;
  }
  return dead;
}

/** A copy of `dead` with the whole chain at `point` toggled; an empty point changes nothing. */
export function toggleDead(board: Board, dead: ReadonlySet<number>, point: number): Set<number> {
  const result = new Set(dead);
  if (!board.contains(point % boardSize, Math.floor(point / boardSize))) return result;
  const chain = board.getGroup(point);
  if (chain.size === 0) return result;
  const wasDead = dead.has(point);
  for (const p of chain) {
    if (wasDead) result.delete(p);
    else result.add(p);
  }
  return result;
}

// ---------------------------------------------------------------------------------------------
// Counting

/** The grid with the dead stones lifted, and each empty point's owner (0 none, 1, 2). */
function settle(
  pos: Position,
  dead: ReadonlySet<number>,
): { grid: number[]; owner: Uint8Array; deadBlack: number; deadWhite: number } {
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
  const { table } = pos;
  const regions = components(table, pos.points, (p) => grid[p] === PointValue.empty, label);
  // Points of regions both colours (or neither) border, still to be settled point by point.
  const unsettled = new Uint8Array(pointCount);
  let anyUnsettled = false;
  for (const region of regions) {
    let borders = 0;
    for (const q of region) {
      for (let slot = q * 4; slot < q * 4 + 4; slot++) {
        const n = table[slot];
        if (n < 0) break;
        borders |= grid[n];
      }
    }
    if (borders === 1 || borders === 2) for (const q of region) owner[q] = borders;
    else {
      for (const q of region) unsettled[q] = 1;
      anyUnsettled = true;
    }
  }
  if (anyUnsettled) settleOpen(pos, grid, owner, unsettled);
  return { grid, owner, deadBlack, deadWhite };
}

/**
 * Settles the points of the regions no single colour encloses, for a game that is over: a point
 * next to stones of both colours is dame; any other goes to the side whose influence there
 * reaches `OWNERSHIP_LEAN`; then each part of the points still open that only one side's stones
 * and points border becomes that side's.
 */
function settleOpen(
  pos: Position,
  grid: readonly number[],
  owner: Uint8Array,
  unsettled: Uint8Array,
): void {
  const { table, points } = pos;
  const field = influence(pos, grid);
  const dame = new Uint8Array(pointCount);
  for (const p of points) {
    if (unsettled[p] === 0) continue;
    let touches = 0;
    for (let slot = p * 4; slot < p * 4 + 4; slot++) {
      const n = table[slot];
      if (n < 0) break;
      touches |= grid[n];
    }
    if (touches === 3) dame[p] = 1;
    else if (field[p] >= OWNERSHIP_LEAN) owner[p] = PointValue.black;
    else if (field[p] <= -OWNERSHIP_LEAN) owner[p] = PointValue.white;
  }
  const label = new Int32Array(pointCount);
  const rest = components(
    table,
    points,
    (p) => unsettled[p] === 1 && dame[p] === 0 && owner[p] === 0,
    label,
  );
  for (const part of rest) {
    let borders = 0;
    for (const q of part) {
      for (let slot = q * 4; slot < q * 4 + 4; slot++) {
        const n = table[slot];
        if (n < 0) break;
        borders |= grid[n] !== PointValue.empty ? grid[n] : dame[n] === 1 ? 0 : owner[n];
      }
    }
    if (borders === 1 || borders === 2) for (const q of part) owner[q] = borders;
  }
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
  const { grid, owner, deadBlack, deadWhite } = settle(pos, dead);
  let blackStones = 0;
  let whiteStones = 0;
  let blackLand = 0;
  let whiteLand = 0;
  for (const p of pos.points) {
    const v = grid[p];
    if (v === PointValue.black) blackStones++;
    else if (v === PointValue.white) whiteStones++;
    else if (owner[p] === PointValue.black) blackLand++;
    else if (owner[p] === PointValue.white) whiteLand++;
  }
  const komi = finite(options.komi);
  const handicap = finite(options.handicap) >= 2 ? Math.floor(options.handicap) : 0;
  const byBlack = Math.max(0, finite(options.captures[0]));
  const byWhite = Math.max(0, finite(options.captures[1]));
  const territoryBlack = blackLand + byBlack + deadWhite;
  const territoryWhite = whiteLand + byWhite + deadBlack + komi;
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
