/**
 * The count: who owns each point once the dead stones are lifted (dame, the open boundary, the
 * necessary fills) and the score by territory and by area.
 */
import { Board, boardSize, pointCount, PointValue } from './board';
import { chainAt, components, libertiesOf, type Position, positionOf } from './scoring_position';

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
// The count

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
  const due = necessaryFills(pos, dead, owner, fills);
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
 * Where a dead chain beside the chain in atari is in atari itself, the owner takes it: its points
 * are liberties again. The
 * owner may fill a dame next to a chain himself and so join the chains beyond it, so the chains
 * of a side are judged joined through a dame point (a point no one owns) next to both. Each fill can leave the
 * next chain in atari, so the fills repeat until none is due; every round fills an empty point,
 * and a point is emptied (a dead stone taken) at most once, so the rounds end. The points of the
 * open boundary a side must fill (`openFills`) hold its stones from the start: they join its
 * chains and take the opponent's liberties.
 */
function necessaryFills(
  pos: Position,
  dead: ReadonlySet<number>,
  owner: Uint8Array,
  openFills: Uint8Array,
): Uint8Array {
  const fills = new Uint8Array(pointCount);
  const played = pos.grid.slice();
  const standingDead = new Uint8Array(pointCount);
  for (const p of dead) {
    if (Number.isInteger(p) && p >= 0 && p < pointCount && played[p] !== PointValue.empty) {
      standingDead[p] = 1;
    }
  }
  // The points of the open boundary each side must fill hold its stones in the end: they join
  // the chains beside them, and are no liberty of the opponent's.
  for (const p of pos.points) {
    if (openFills[p] === 1 && played[p] === PointValue.empty) {
      played[p] = owner[p];
      takeCaptured(pos, played, standingDead, p);
    }
  }
  // A fill joins the chains beside it, so the units are formed again after every fill: a unit
  // formed before it would count the filled point as a liberty lost, not as a stone gained.
  for (let changed = true; changed;) {
    changed = false;
    for (const colour of [PointValue.black, PointValue.white]) {
      const filled = new Set<number>();
      for (const unit of unitsOf(pos, played, standingDead, owner, colour)) {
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
        // Taking a dead chain in atari beside the unit saves it as well as connecting does, and
        // the points it empties are liberties again: the owner plays there instead.
        const fill = captureBeside(pos, played, standingDead, unit, colour, owner) ?? only;
        fills[fill] = 1;
        played[fill] = colour;
        filled.add(fill);
        takeCaptured(pos, played, standingDead, fill);
        changed = true;
      }
    }
  }
  return fills;
}

/**
 * The living chains of `colour` on the board as played, joined through the dame: a dame point
 * next to two chains joins them, for their owner may fill it himself, and each unit holds the
 * dame points beside its chains. Two dame points in a row join nothing: the opponent fills one.
 * Nor does a dame point next to two chains of the opponent as well, a cutting point of both
 * sides: whoever plays it joins his chains and cuts the other's, so neither side can be counted
 * on to join his chains there, and the fill a cut there forces is owed.
 */
function unitsOf(
  pos: Position,
  played: readonly number[],
  standingDead: Uint8Array,
  owner: Uint8Array,
  colour: number,
): number[][] {
  const stones = new Uint8Array(pointCount);
  const opponent = colour === PointValue.black ? PointValue.white : PointValue.black;
  for (const p of pos.points) {
    const living = standingDead[p] === 0;
    stones[p] = played[p] === colour && living ? 1 : played[p] === opponent && living ? 2 : 0;
  }
  const label = new Int32Array(pointCount);
  const chains = components(pos, { values: stones, value: 1 }, label);
  const opponentLabel = new Int32Array(pointCount);
  components(pos, { values: stones, value: 2 }, opponentLabel);
  const parent = chains.map((_, i) => i);
  const find = (i: number): number => {
    while (parent[i] !== i) {
      parent[i] = parent[parent[i]];
      i = parent[i];
    }
    return i;
  };
  const dameBeside: number[][] = chains.map(() => []);
  for (const p of pos.points) {
    if (played[p] !== PointValue.empty || owner[p] !== 0) continue;
    if (cutsBoth(pos, label, opponentLabel, p)) continue;
    let first = -1;
    for (const n of pos.neighbours[p]) {
      const c = label[n];
      if (c < 0) continue;
      if (first < 0) {
        first = c;
        dameBeside[c].push(p);
      } else if (find(c) !== find(first)) parent[find(c)] = find(first);
    }
  }
  const units = new Map<number, number[]>();
  chains.forEach((chain, i) => {
    const root = find(i);
    const unit = units.get(root) ?? [];
    units.set(root, unit);
    for (const q of chain) unit.push(q);
    for (const d of dameBeside[i]) unit.push(d);
  });
  return [...units.values()];
}

/** Whether the point touches two different chains of each labelling: a cutting point of both. */
function cutsBoth(pos: Position, label: Int32Array, opponentLabel: Int32Array, p: number): boolean {
  let own = -1;
  let opponent = -1;
  let ownTwo = false;
  let opponentTwo = false;
  for (const n of pos.neighbours[p]) {
    if (label[n] >= 0) {
      if (own >= 0 && label[n] !== own) ownTwo = true;
      own = label[n];
    } else if (opponentLabel[n] >= 0) {
      if (opponent >= 0 && opponentLabel[n] !== opponent) opponentTwo = true;
      opponent = opponentLabel[n];
    }
  }
  return ownTwo && opponentTwo;
}

/**
 * The last liberty, in the land of `colour`, of a dead opponent chain still standing beside a
 * unit of `colour` and in atari itself, or null when there is none.
 */
function captureBeside(
  pos: Position,
  played: readonly number[],
  standingDead: Uint8Array,
  unit: readonly number[],
  colour: number,
  owner: Uint8Array,
): number | null {
  for (const q of unit) {
    if (played[q] !== colour) continue;
    for (const n of pos.neighbours[q]) {
      if (played[n] === PointValue.empty || played[n] === colour || standingDead[n] === 0) continue;
      const liberties = libertiesOf(pos, played, chainAt(pos, played, n));
      if (liberties.size !== 1) continue;
      const [last] = liberties;
      if (owner[last] === colour) return last;
    }
  }
  return null;
}

/**
 * Lifts the dead opponent chains next to a stone just played at `p` that it leaves with no
 * liberty. Only dead stones are lifted, and a lifted point is filled only by the side that took
 * it, so every point changes at most twice and the fills end.
 */
function takeCaptured(pos: Position, played: number[], standingDead: Uint8Array, p: number): void {
  const colour = played[p];
  for (const n of pos.neighbours[p]) {
    if (played[n] === PointValue.empty || played[n] === colour || standingDead[n] === 0) continue;
    const chain = chainAt(pos, played, n);
    if (chain.some((q) => standingDead[q] === 0)) continue;
    if (libertiesOf(pos, played, chain).size === 0) {
      for (const q of chain) {
        played[q] = PointValue.empty;
        standingDead[q] = 0;
      }
    }
  }
}

/**
 * Settles the points of the regions no single colour encloses, for a game that is over: a point
 * next to stones of both colours is dame, and so is one as near to the stones of one colour as
 * to the other's (counted in steps over these open points); any other goes to the side whose
 * influence there reaches `OWNERSHIP_LEAN`; then each part of the points still open that only
 * one side's stones and points border becomes that side's. Answers the points so given that lie
 * within `NEUTRAL_REACH` steps of both colours together and next to a dame point or the
 * opponent's stones or points: the side must fill them (the dame next to them once played, the
 * opponent pushes in), so they are its area but no territory.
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
    if (unsettled[p] === 0 || owner[p] === 0 || toBlack[p] + toWhite[p] > NEUTRAL_REACH) continue;
    // Only a point the opponent reaches once the dame are played must be filled: one next to a
    // dame point or to his stones or points. A point behind another fill is shut off by it.
    const reached = pos.neighbours[p].some((n) =>
      grid[n] !== PointValue.empty ? grid[n] !== owner[p] : dame[n] === 1 || owner[n] !== owner[p],
    );
    if (reached) fills[p] = 1;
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
