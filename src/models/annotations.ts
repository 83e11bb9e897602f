/**
 * A reviewer's annotations of a node beyond the shape marks: arrows and lines between two
 * points, dimmed points, and judgements of the move and the position. How each is kept in the
 * node's lists, and the rules that hold between them, live here; the tree's session applies
 * them as edits.
 *
 * - Arrows and lines are point lists of pairs, start then end: [from, to, from, to, …]. A pair
 *   joins two different points and stands once (a line in either direction is the same line).
 * - Dimming holds for the node and its descendants until a node sets it again. A node that sets
 *   it to nothing keeps the one entry `dimmingCleared`.
 * - Judgements are a list of [judgement, grade]; at most one of each group (the move's, the
 *   position's, the hotspot) stands on a node.
 */
import { onBoard, pointCount, pointIndex, pointX, pointY } from './board';
import type { HeldLists } from './node_fields';

/** The kinds of two-point mark. */
export const ConnectorKind = {
  arrow: 'arrow',
  line: 'line',
} as const;
/** A member of `ConnectorKind`. */
export type ConnectorKind = (typeof ConnectorKind)[keyof typeof ConnectorKind];

/** The node field that holds each kind of two-point mark. */
export const connectorField = {
  arrow: 'arrows',
  line: 'lines',
} as const satisfies Record<ConnectorKind, string>;

/** The one entry of a node's dimming list that sets no point dimmed below it. */
export const dimmingCleared = -1;

/** What a reviewer can say of a node's move, its position, or its place in the game. */
export const Judgement = {
  goodMove: 'goodMove',
  badMove: 'badMove',
  doubtfulMove: 'doubtfulMove',
  interestingMove: 'interestingMove',
  goodForBlack: 'goodForBlack',
  goodForWhite: 'goodForWhite',
  even: 'even',
  unclear: 'unclear',
  hotspot: 'hotspot',
} as const;
/** A member of `Judgement`. */
export type Judgement = (typeof Judgement)[keyof typeof Judgement];

/** The groups of judgements; the members of one group exclude one another on a node. */
export const JudgementGroup = {
  move: 'move',
  position: 'position',
  hotspot: 'hotspot',
} as const;
/** A member of `JudgementGroup`. */
export type JudgementGroup = (typeof JudgementGroup)[keyof typeof JudgementGroup];

/** 1, or 2 for the emphatic form ("very good move"). */
export type JudgementGrade = 1 | 2;

/** A judgement with its grade. */
export interface GradedJudgement {
  readonly judgement: Judgement;
  readonly grade: JudgementGrade;
}

/** One line of `judgementTable`. */
export interface JudgementEntry {
  readonly judgement: Judgement;
  readonly group: JudgementGroup;
  /** Whether it has the emphatic form; those without are always grade 1. */
  readonly graded: boolean;
  /**
   * The identifier a game file gives it. Stored games from before these fields kept them as
   * the file's own properties, so reading those records needs the names as well as the SGF
   * reader does.
   */
  readonly sgfId: string;
}

/** Every judgement, in the order they are offered and written. */
export const judgementTable: readonly JudgementEntry[] = [
  { judgement: Judgement.goodMove, group: JudgementGroup.move, graded: true, sgfId: 'TE' },
  { judgement: Judgement.badMove, group: JudgementGroup.move, graded: true, sgfId: 'BM' },
  { judgement: Judgement.doubtfulMove, group: JudgementGroup.move, graded: false, sgfId: 'DO' },
  {
    judgement: Judgement.interestingMove,
    group: JudgementGroup.move,
    graded: false,
    sgfId: 'IT',
  },
  { judgement: Judgement.goodForBlack, group: JudgementGroup.position, graded: true, sgfId: 'GB' },
  { judgement: Judgement.goodForWhite, group: JudgementGroup.position, graded: true, sgfId: 'GW' },
  { judgement: Judgement.even, group: JudgementGroup.position, graded: true, sgfId: 'DM' },
  { judgement: Judgement.unclear, group: JudgementGroup.position, graded: true, sgfId: 'UC' },
  { judgement: Judgement.hotspot, group: JudgementGroup.hotspot, graded: true, sgfId: 'HO' },
];

const entryByJudgement = new Map(judgementTable.map((entry) => [entry.judgement, entry]));
const entryBySgfId = new Map(judgementTable.map((entry) => [entry.sgfId, entry]));

/** The line of the table for a judgement. */
export function judgementEntry(judgement: Judgement): JudgementEntry {
  return entryByJudgement.get(judgement)!;
}

/** The line of the table a game file's identifier names, or undefined. */
export function judgementOfSgfId(id: string): JudgementEntry | undefined {
  return entryBySgfId.get(id);
}

/** The judgement of `group` in a node's list of them, or null; entries it does not know are passed over. */
export function judgementIn(
  list: readonly (readonly string[])[] | null,
  group: JudgementGroup,
): GradedJudgement | null {
  if (list === null) return null;
  for (const [name, grade] of list) {
    const entry = entryByJudgement.get(name as Judgement);
    if (entry === undefined || entry.group !== group) continue;
    return { judgement: entry.judgement, grade: entry.graded && grade === '2' ? 2 : 1 };
  }
  return null;
}

/** Every judgement a node's list holds, one per group at most: the move's, the position's, the hotspot. */
export function judgementsIn(list: readonly (readonly string[])[] | null): GradedJudgement[] {
  const found: GradedJudgement[] = [];
  for (const group of Object.values(JudgementGroup)) {
    const judgement = judgementIn(list, group);
    if (judgement !== null) found.push(judgement);
  }
  return found;
}

/** The list with `group`'s judgement replaced by `value` (or removed, for null). */
export function withJudgement(
  list: readonly (readonly string[])[] | null,
  group: JudgementGroup,
  value: GradedJudgement | null,
): string[][] {
  const kept = (list ?? [])
    .filter((entry) => entryByJudgement.get(entry[0] as Judgement)?.group !== group)
    .map((entry) => [...entry]);
  if (value !== null) {
    const entry = judgementEntry(value.judgement);
    if (entry.group !== group) return kept;
    kept.push([value.judgement, entry.graded && value.grade === 2 ? '2' : '1']);
  }
  return kept;
}

/** The valid pairs of a two-point list: joining two different points, each the first time. */
export function connectorPairs(list: readonly number[] | null): [number, number][] {
  const pairs: [number, number][] = [];
  if (list === null) return pairs;
  for (let i = 0; i + 1 < list.length; i += 2) {
    const from = list[i];
    const to = list[i + 1];
    if (from !== to && from >= 0 && to >= 0) pairs.push([from, to]);
  }
  return pairs;
}

/** Whether two pairs are the same mark: the same ends, in either order for a line. */
function samePair(kind: ConnectorKind, a: readonly number[], b: readonly number[]): boolean {
  if (a[0] === b[0] && a[1] === b[1]) return true;
  return kind === ConnectorKind.line && a[0] === b[1] && a[1] === b[0];
}

/** Whether a two-point list holds the mark from `from` to `to`. */
export function holdsConnector(
  kind: ConnectorKind,
  list: readonly number[] | null,
  from: number,
  to: number,
): boolean {
  return connectorPairs(list).some((pair) => samePair(kind, pair, [from, to]));
}

/** The list with the mark from `from` to `to` added, or taken away when it was there. */
export function toggledConnectors(
  kind: ConnectorKind,
  list: readonly number[] | null,
  from: number,
  to: number,
): number[] {
  const pairs = connectorPairs(list);
  const kept = pairs.filter((pair) => !samePair(kind, pair, [from, to]));
  if (kept.length === pairs.length) kept.push([from, to]);
  return kept.flat();
}

/** The points a node's own dimming list dims, or null when it leaves dimming as it was. */
export function ownDimming(list: readonly number[] | null): ReadonlySet<number> | null {
  if (list === null || list.length === 0) return null;
  return new Set(list.filter((p) => p >= 0));
}

// ---- Stored games from before these fields ------------------------------------------------

const LOWER_A = 97;

/** The point of an SGF coordinate pair on the board, or -1. */
function pointOfCoordinate(value: string, at: number): number {
  const x = value.charCodeAt(at) - LOWER_A;
  const y = value.charCodeAt(at + 1) - LOWER_A;
  return onBoard(x, y) ? pointIndex(x, y) : -1;
}

/** The points of a list of SGF point values, compressed rectangles ("aa:cc") included. */
function pointsOfValues(values: readonly string[]): number[] | null {
  const points: number[] = [];
  // Each point once, however many rectangles cover it: a short text cannot grow without bound.
  const seen = new Uint8Array(pointCount);
  const add = (p: number) => {
    if (seen[p] === 0) {
      seen[p] = 1;
      points.push(p);
    }
  };
  for (const value of values) {
    if (value.length === 2) {
      const p = pointOfCoordinate(value, 0);
      if (p < 0) return null;
      add(p);
    } else if (value.length === 5 && value[2] === ':') {
      const a = pointOfCoordinate(value, 0);
      const b = pointOfCoordinate(value, 3);
      if (a < 0 || b < 0) return null;
      const [x1, y1, x2, y2] = [pointX(a), pointY(a), pointX(b), pointY(b)];
      for (let y = Math.min(y1, y2); y <= Math.max(y1, y2); y++) {
        for (let x = Math.min(x1, x2); x <= Math.max(x1, x2); x++) add(pointIndex(x, y));
      }
    } else {
      return null;
    }
  }
  return points;
}

/** A pair as one number, the same for a line drawn either way. */
function pairKey(kind: ConnectorKind, from: number, to: number): number {
  return kind === ConnectorKind.line && to < from ? to * 1024 + from : from * 1024 + to;
}

/**
 * `existing` with the pairs of a list of "from:to" values added, each pair once; null when any
 * value is no pair of two different points on the board (the format allows neither), so that
 * the property is kept as the file wrote it.
 */
function pairsOfValues(
  kind: ConnectorKind,
  values: readonly string[],
  existing: readonly number[] | null,
): number[] | null {
  const list = existing === null ? [] : [...existing];
  const seen = new Set<number>();
  for (const [from, to] of connectorPairs(existing)) seen.add(pairKey(kind, from, to));
  for (const value of values) {
    if (value.length !== 5 || value[2] !== ':') return null;
    const from = pointOfCoordinate(value, 0);
    const to = pointOfCoordinate(value, 3);
    if (from < 0 || to < 0 || from === to) return null;
    const key = pairKey(kind, from, to);
    if (seen.has(key)) continue;
    seen.add(key);
    list.push(from, to);
  }
  return list;
}

/**
 * Takes the annotation properties out of a node's kept file properties into their own fields,
 * as the SGF reader and the reader of stored games both need. What does not read as the format
 * says stays kept as the file wrote it, so nothing of the file is lost: a judgement "TE[x]", an
 * arrow from a point to itself, and a second judgement of a group (the first stands, as the
 * fields are written first and so read first again).
 */
export function adoptAnnotationProperties(lists: HeldLists): void {
  const kept = lists.otherProperties;
  if (kept === null || kept.length === 0) return;
  const others: string[][] = [];
  for (const property of kept) {
    const [id, ...values] = property;
    if (!adoptProperty(lists, id, values)) others.push(property);
  }
  if (others.length !== kept.length) lists.otherProperties = others.length === 0 ? null : others;
}

function adoptProperty(lists: HeldLists, id: string, values: readonly string[]): boolean {
  switch (id) {
    case 'AR':
    case 'LN': {
      const kind = id === 'AR' ? ConnectorKind.arrow : ConnectorKind.line;
      const field = connectorField[kind];
      const read = values.length === 0 ? null : pairsOfValues(kind, values, lists[field]);
      if (read === null) return false;
      lists[field] = read;
      return true;
    }
    case 'DD': {
      const own = lists.dimmedPoints;
      const set = own !== null && own.length > 0;
      if (values.length === 1 && values[0].trim() === '') {
        if (set) return false;
        lists.dimmedPoints = [dimmingCleared];
        return true;
      }
      const points = pointsOfValues(values);
      if (points === null || points.length === 0) return false;
      // Two lists of one node make one, as two lists of setup stones do.
      const merged = set ? own.filter((p) => p !== dimmingCleared) : [];
      for (const p of points) if (!merged.includes(p)) merged.push(p);
      lists.dimmedPoints = merged;
      return true;
    }
  }
  const entry = judgementOfSgfId(id);
  if (entry === undefined || values.length !== 1) return false;
  if (judgementIn(lists.judgements, entry.group) !== null) return false;
  const value = values[0].trim();
  let grade: JudgementGrade;
  if (entry.graded && (value === '1' || value === '2')) grade = value === '2' ? 2 : 1;
  else if (!entry.graded && value === '') grade = 1;
  else return false;
  lists.judgements = withJudgement(lists.judgements, entry.group, {
    judgement: entry.judgement,
    grade,
  });
  return true;
}
