import type { GameSession, TreeNode } from '../../models/tree';

/** A node's centre in graph pixels, before any panning. */
export interface GraphPoint {
  x: number;
  y: number;
}

/** Distance between adjacent columns and rows of the graph. */
export const TREE_CELL = 24;
/** x of column 0's centre: the band to its left holds the move numbers. */
export const TREE_LEFT = 60;
/** y of row 0's centre. */
export const TREE_TOP = 20;

/** Marks a stack entry whose column is only known when it is reached: the next free column. */
const NEW_COLUMN = -1;

/**
 * The node centres of a layout, in layout order, found by node id: entry i is node i of the walk
 * with point i of the pool. Ids are small integers, so a table indexed by id finds a node's
 * entry without hashing every node of a huge tree into a map on each layout; ids spread far
 * wider than the tree (a record that skipped most of them) are looked up in a map instead.
 */
class LayoutPositions implements ReadonlyMap<TreeNode, GraphPoint> {
  private _nodes: readonly TreeNode[] = [];
  private _points: readonly GraphPoint[] = [];
  private _count = 0;
  /** Layout index + 1 by node id; 0 where no node of the layout has that id. */
  private _byId = new Int32Array(0);
  private _sparse: Map<number, number> | null = null;

  /** Takes the walk's result: `count` nodes in layout order, their points, and the largest id. */
  _fill(nodes: readonly TreeNode[], points: readonly GraphPoint[], count: number, maxId: number) {
    const previous = this._nodes;
    this._nodes = nodes;
    this._points = points;
    this._count = count;
    if (maxId > 4 * count + 4096) {
      const sparse = new Map<number, number>();
      for (let i = 0; i < count; i++) sparse.set(nodes[i].id, i);
      this._sparse = sparse;
      this._byId = new Int32Array(0);
      return;
    }
    this._sparse = null;
    let byId = this._byId;
    if (byId.length < maxId + 1) {
      byId = new Int32Array(Math.max(maxId + 1, byId.length * 2));
    } else {
      // Only the ids of the last layout can be set: they are cleared, not the whole table.
      for (const node of previous) if (node.id < byId.length) byId[node.id] = 0;
    }
    for (let i = 0; i < count; i++) byId[nodes[i].id] = i + 1;
    this._byId = byId;
  }

  private _indexOf(node: TreeNode): number {
    const id = node.id;
    const index = this._sparse !== null ? (this._sparse.get(id) ?? -1) : (this._byId[id] ?? 0) - 1;
    return index >= 0 && this._nodes[index] === node ? index : -1;
  }

  get(node: TreeNode): GraphPoint | undefined {
    const index = this._indexOf(node);
    return index < 0 ? undefined : this._points[index];
  }

  has(node: TreeNode): boolean {
    return this._indexOf(node) >= 0;
  }

  get size(): number {
    return this._count;
  }

  *entries(): MapIterator<[TreeNode, GraphPoint]> {
    for (let i = 0; i < this._count; i++) yield [this._nodes[i], this._points[i]];
  }

  *keys(): MapIterator<TreeNode> {
    for (let i = 0; i < this._count; i++) yield this._nodes[i];
  }

  *values(): MapIterator<GraphPoint> {
    for (let i = 0; i < this._count; i++) yield this._points[i];
  }

  [Symbol.iterator](): MapIterator<[TreeNode, GraphPoint]> {
    return this.entries();
  }

  forEach(
    visit: (point: GraphPoint, node: TreeNode, map: ReadonlyMap<TreeNode, GraphPoint>) => void,
  ): void {
    for (let i = 0; i < this._count; i++) visit(this._points[i], this._nodes[i], this);
  }
}

/**
 * Places every node of a session's tree on a grid of 24-pixel cells: one row per move, the main
 * line in column 0, and each variation in a new column right of everything placed before it (or,
 * in the compact form, in the nearest column right of its parent's that it fits in).
 *
 * Besides `positions`, the layout keeps each node's cell and an index of the nodes by row, so the
 * painter can find what lies in a rectangle without looking at every node of a large tree.
 */
export class TreeLayout {
  /** Node centres in layout order (depth-first, parent first, children in stored order). */
  readonly positions: ReadonlyMap<TreeNode, GraphPoint> = new LayoutPositions();
  maxColumn = 0;
  maxRow = 0;
  /** Whether the last layout took the compact form. */
  compact = false;

  /** Nodes in layout order, with their cells. */
  private _nodes: TreeNode[] = [];
  private _columns = new Int32Array(0);
  private _rows = new Int32Array(0);
  /** Layout indices grouped by row; within a row they run left to right. */
  private _byRow = new Int32Array(0);
  /** Row r's indices are `_byRow[_rowStart[r] .. _rowStart[r + 1])`. */
  private _rowStart = new Int32Array(1);
  private readonly _points: GraphPoint[] = [];
  /** Layout index of each node's parent (-1 for the root). */
  private _parents = new Int32Array(0);
  /** The edge index, built on the first look-up after a layout. */
  private _edges: EdgeIndex | null = null;

  /** The layout under way in slices, or null. */
  private _walk: LayoutWalk | null = null;

  /**
   * Lays out the whole tree of `session` from its root, replacing the previous layout. In the
   * compact form a variation takes the nearest column right of its parent's that is free over
   * the rows it occupies, instead of a column right of everything placed before it.
   */
  computeLayout(session: GameSession, compact = false): void {
    const walk = startWalk(session, compact);
    this._walk = null;
    walkSome(walk, this._points, Infinity);
    this._finish(walk);
  }

  /**
   * Starts laying out `session`'s tree in slices, for trees too large to lay out in one go: the
   * layout shown stays as it was (its points may already move) until `layOutSome` completes it.
   */
  startLayout(session: GameSession, compact = false): void {
    this._walk = startWalk(session, compact);
  }

  /** Whether a layout started by `startLayout` is under way. */
  get laying(): boolean {
    return this._walk !== null;
  }

  /**
   * Places about `nodeCount` more nodes of the layout under way; true once it is complete and
   * shown (or none was under way). A tree whose shape changed since the start is begun again.
   */
  layOutSome(nodeCount: number): boolean {
    let walk = this._walk;
    if (walk === null) return true;
    if (walk.session.treeRevision !== walk.treeRevision) {
      walk = startWalk(walk.session, walk.compact);
      this._walk = walk;
    }
    if (!walkSome(walk, this._points, walk.count + Math.max(1, nodeCount))) return false;
    this._walk = null;
    this._finish(walk);
    return true;
  }

  /** Shows the result of a complete walk: the compact form, the map and the indices. */
  private _finish(walk: LayoutWalk): void {
    const { order, columns, rows, parents, runs, runHeads, count } = walk;
    const points = this._points;
    let maxColumn = walk.maxColumn;
    this.compact = false;
    if (walk.compact && runHeads.length > 1) {
      const compactMax = compactColumns(
        parents.subarray(0, count),
        rows,
        runs.subarray(0, count),
        runHeads,
        columns,
      );
      if (compactMax !== null) {
        maxColumn = compactMax;
        this.compact = true;
        for (let i = 0; i < count; i++) points[i].x = TREE_LEFT + TREE_CELL * columns[i];
      }
    }
    (this.positions as LayoutPositions)._fill(order, points, count, walk.maxId);
    this.maxColumn = maxColumn;
    this.maxRow = walk.maxRow;
    this._nodes = order;
    this._columns = columns.subarray(0, count);
    this._rows = rows.subarray(0, count);
    this._parents = parents.subarray(0, count);
    this._edges = null;
    this._indexRows(this.compact);
  }

  /** The size of the graph's drawing area: 44 px beyond the last column's and row's centres. */
  totalSize(): { width: number; height: number } {
    return {
      width: (this.maxColumn + 1) * TREE_CELL + 80,
      height: (this.maxRow + 1) * TREE_CELL + 40,
    };
  }

  /**
   * Calls `visit` with every node whose centre lies in the rectangle
   * (left ≤ x < right, top ≤ y < bottom), row by row and left to right within a row.
   */
  forEachIn(
    left: number,
    top: number,
    right: number,
    bottom: number,
    visit: (node: TreeNode) => void,
  ): void {
    if (this._nodes.length === 0) return;
    const firstRow = Math.max(0, Math.ceil((top - TREE_TOP) / TREE_CELL));
    const lastRow = Math.min(this.maxRow, Math.ceil((bottom - TREE_TOP) / TREE_CELL) - 1);
    const firstColumn = Math.max(0, Math.ceil((left - TREE_LEFT) / TREE_CELL));
    const lastColumn = Math.ceil((right - TREE_LEFT) / TREE_CELL) - 1;
    if (firstColumn > lastColumn) return;
    const byRow = this._byRow;
    const columns = this._columns;
    for (let row = firstRow; row <= lastRow; row++) {
      let low = this._rowStart[row];
      let high = this._rowStart[row + 1];
      // First entry of the row whose column is at least firstColumn.
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (columns[byRow[middle]] < firstColumn) low = middle + 1;
        else high = middle;
      }
      const end = this._rowStart[row + 1];
      for (let k = low; k < end; k++) {
        const index = byRow[k];
        if (columns[index] > lastColumn) break;
        visit(this._nodes[index]);
      }
    }
  }

  /**
   * Calls `visit` with both ends of every edge whose line may cross the rectangle: each edge
   * runs from a parent's row to the same row or the next, and never to the left, so it crosses
   * when its parent's row is at most one row above the rectangle and its columns overlap it. A
   * long edge counts although neither of its ends lies inside.
   */
  forEachEdgeIn(
    left: number,
    top: number,
    right: number,
    bottom: number,
    visit: (from: GraphPoint, to: GraphPoint) => void,
  ): void {
    if (this._nodes.length < 2) return;
    const edges = (this._edges ??= this._indexEdges());
    const firstRow = Math.max(0, Math.ceil((top - TREE_TOP) / TREE_CELL) - 1);
    const lastRow = Math.min(this.maxRow, Math.ceil((bottom - TREE_TOP) / TREE_CELL) - 1);
    const firstColumn = Math.max(0, Math.ceil((left - TREE_LEFT) / TREE_CELL) - 1);
    const lastColumn = Math.ceil((right - TREE_LEFT) / TREE_CELL);
    if (firstColumn > lastColumn) return;
    const { children, rowStart, reach, leaves } = edges;
    const columns = this._columns;
    const parents = this._parents;
    const points = this._points;
    const draw = (edge: number) => {
      const child = children[edge];
      visit(points[parents[child]], points[child]);
    };
    const stack: number[] = [];
    for (let row = firstRow; row <= lastRow; row++) {
      const start = rowStart[row];
      const end = rowStart[row + 1];
      // Edges of a row run in their parents' column order: find the first parent in view.
      let low = start;
      let high = end;
      while (low < high) {
        const middle = (low + high) >>> 1;
        if (columns[parents[children[middle]]] < firstColumn) low = middle + 1;
        else high = middle;
      }
      for (let edge = low; edge < end; edge++) {
        if (columns[parents[children[edge]]] > lastColumn) break;
        draw(edge);
      }
      // Parents left of the view: only the edges reaching into it, found through the tree of
      // the farthest column each range of edges reaches.
      if (low === start) continue;
      stack.length = 0;
      stack.push(1, 0, leaves);
      while (stack.length > 0) {
        const to = stack.pop()!;
        const from = stack.pop()!;
        const slot = stack.pop()!;
        if (from >= low || to <= start || reach[slot] < firstColumn) continue;
        if (to - from === 1) {
          draw(from);
          continue;
        }
        const middle = (from + to) >>> 1;
        stack.push(2 * slot, from, middle, 2 * slot + 1, middle, to);
      }
    }
  }

  /** Every edge (by its child's layout index) grouped by its parent's row, parents left to right. */
  private _indexEdges(): EdgeIndex {
    const count = this._nodes.length;
    const parents = this._parents;
    const rows = this._rows;
    const columns = this._columns;
    // A parent's place in row order is also the order of its edges.
    const rank = new Int32Array(count);
    const byRow = this._byRow;
    for (let k = 0; k < count; k++) rank[byRow[k]] = k;
    const bucket = new Int32Array(count + 1);
    for (let i = 0; i < count; i++) if (parents[i] >= 0) bucket[rank[parents[i]] + 1]++;
    for (let k = 0; k < count; k++) bucket[k + 1] += bucket[k];
    const edgeCount = bucket[count];
    const children = new Int32Array(edgeCount);
    for (let i = 0; i < count; i++) if (parents[i] >= 0) children[bucket[rank[parents[i]]]++] = i;
    const rowStart = new Int32Array(this.maxRow + 2);
    for (let e = 0; e < edgeCount; e++) rowStart[rows[parents[children[e]]] + 1]++;
    for (let r = 0; r <= this.maxRow; r++) rowStart[r + 1] += rowStart[r];
    let leaves = 1;
    while (leaves < edgeCount) leaves *= 2;
    const reach = new Int32Array(2 * leaves).fill(-1);
    for (let e = 0; e < edgeCount; e++) reach[leaves + e] = columns[children[e]];
    for (let slot = leaves - 1; slot >= 1; slot--) {
      reach[slot] = Math.max(reach[2 * slot], reach[2 * slot + 1]);
    }
    return { children, rowStart, reach, leaves };
  }

  /**
   * Groups the layout indices by row with a counting sort. Within one row of the first layout,
   * layout order is also left-to-right order: each column is filled by one unbroken run of the
   * walk, and columns are opened in increasing order. The compact layout fills columns in any
   * order, so its indices are first sorted by column.
   */
  private _indexRows(compact: boolean): void {
    const count = this._nodes.length;
    const rows = this._rows;
    let source: Int32Array | null = null;
    if (compact) {
      const columns = this._columns;
      const columnStart = new Int32Array(this.maxColumn + 2);
      for (let i = 0; i < count; i++) columnStart[columns[i] + 1]++;
      for (let c = 0; c <= this.maxColumn; c++) columnStart[c + 1] += columnStart[c];
      source = new Int32Array(count);
      for (let i = 0; i < count; i++) source[columnStart[columns[i]]++] = i;
    }
    const rowStart = new Int32Array(this.maxRow + 2);
    for (let i = 0; i < count; i++) rowStart[rows[i] + 1]++;
    for (let r = 0; r <= this.maxRow; r++) rowStart[r + 1] += rowStart[r];
    const fill = rowStart.slice(0, this.maxRow + 1);
    const byRow = new Int32Array(count);
    for (let k = 0; k < count; k++) {
      const i = source === null ? k : source[k];
      byRow[fill[rows[i]]++] = i;
    }
    this._rowStart = rowStart;
    this._byRow = byRow;
  }
}

/** A layout's walk over the tree, which may pause between two nodes and go on later. */
interface LayoutWalk {
  readonly session: GameSession;
  readonly compact: boolean;
  readonly treeRevision: number;
  readonly budget: number;
  readonly order: TreeNode[];
  readonly columns: Int32Array<ArrayBuffer>;
  readonly rows: Int32Array<ArrayBuffer>;
  /** Layout index of each node's parent (-1 for the root). */
  readonly parents: Int32Array<ArrayBuffer>;
  /**
   * The column run of each node: a node that opens a column, and the line of first children
   * with a move below it. The walk meets a run's nodes one after another.
   */
  readonly runs: Int32Array<ArrayBuffer>;
  readonly runHeads: number[];
  // The stack grows by index and never shrinks during the walk, which keeps it cheap.
  readonly stackNodes: TreeNode[];
  readonly stackColumns: number[];
  readonly stackRows: number[];
  readonly stackParents: number[];
  top: number;
  count: number;
  maxColumn: number;
  maxRow: number;
  maxId: number;
}

function startWalk(session: GameSession, compact: boolean): LayoutWalk {
  // A tree never holds more nodes than its map; a malformed one that reaches a node twice (or
  // loops) is cut off there instead of being walked for ever.
  const budget = session.nodes.size;
  return {
    session,
    compact,
    treeRevision: session.treeRevision,
    budget,
    order: [],
    columns: new Int32Array(budget),
    rows: new Int32Array(budget),
    parents: new Int32Array(budget),
    runs: new Int32Array(budget),
    runHeads: [],
    stackNodes: [session.rootNode],
    stackColumns: [0],
    stackRows: [0],
    stackParents: [-1],
    top: 1,
    count: 0,
    maxColumn: 0,
    maxRow: 0,
    maxId: 0,
  };
}

/**
 * Walks on until `stop` nodes are placed or the walk is done; true when it is done. One state
 * machine: the walk's counters are taken into locals for the loop and handed back at a pause.
 *
 * The walk visits nodes in the order of a recursive depth-first traversal. A pending child's
 * column may depend on everything placed before it is reached, so a child that needs a new
 * column takes it when it is popped, not when it is pushed.
 */
function walkSome(walk: LayoutWalk, points: GraphPoint[], stop: number): boolean {
  const nodes = walk.session.nodes;
  const { budget, order, columns, rows, parents, runs, runHeads } = walk;
  const { stackNodes, stackColumns, stackRows, stackParents } = walk;
  let { top, count, maxColumn, maxRow, maxId } = walk;
  const limit = Math.min(budget, stop);
  while (top > 0 && count < limit) {
    top--;
    const node = stackNodes[top];
    let column = stackColumns[top];
    const row = stackRows[top];
    const parent = stackParents[top];
    if (column === NEW_COLUMN || count === 0) {
      if (column === NEW_COLUMN) column = ++maxColumn;
      runs[count] = runHeads.length;
      runHeads.push(count);
    } else {
      runs[count] = runs[count - 1];
    }
    // Point objects are reused from one layout to the next: a large tree is laid out again
    // on every change, and a fresh object per node would only feed the garbage collector.
    let point = points[count];
    if (point === undefined) {
      point = { x: 0, y: 0 };
      points.push(point);
    }
    point.x = TREE_LEFT + TREE_CELL * column;
    point.y = TREE_TOP + TREE_CELL * row;
    order.push(node);
    if (node.id > maxId) maxId = node.id;
    columns[count] = column;
    rows[count] = row;
    parents[count] = parent;
    const index = count;
    count++;
    if (column > maxColumn) maxColumn = column;
    if (row > maxRow) maxRow = row;

    // Read through the node's accessors, which make no list of its children.
    const childCount = node.childCount;
    if (childCount === 0) continue;
    if (childCount === 1) {
      const child = nodes.get(node.childIdAt(0)!);
      if (child === undefined) continue;
      stackNodes[top] = child;
      stackParents[top] = index;
      if (child.move !== null) {
        stackColumns[top] = column;
        stackRows[top] = row + 1;
      } else {
        stackColumns[top] = NEW_COLUMN;
        stackRows[top] = row;
      }
      top++;
      continue;
    }
    // The first child that exists is the main line; children are pushed last-first so that it
    // is walked first.
    let first = 0;
    while (first < childCount && !nodes.has(node.childIdAt(first)!)) first++;
    for (let i = childCount - 1; i >= first; i--) {
      const child = nodes.get(node.childIdAt(i)!);
      if (child === undefined) continue;
      const hasMove = child.move !== null;
      stackNodes[top] = child;
      stackParents[top] = index;
      if (i === first && hasMove) {
        stackColumns[top] = column;
        stackRows[top] = row + 1;
      } else {
        stackColumns[top] = NEW_COLUMN;
        stackRows[top] = hasMove ? row + 1 : row;
      }
      top++;
    }
  }
  walk.top = top;
  walk.count = count;
  walk.maxColumn = maxColumn;
  walk.maxRow = maxRow;
  walk.maxId = maxId;
  return top === 0 || count >= budget;
}

interface EdgeIndex {
  /** Child index of each edge, by parent row, then parent column. */
  children: Int32Array;
  /** Row r's edges (those whose parent lies in row r) are `children[rowStart[r] .. rowStart[r + 1])`. */
  rowStart: Int32Array;
  /** Max tree over the edges' child columns: slot 1 is the root, `leaves + e` edge e. */
  reach: Int32Array;
  leaves: number;
}

/** Taps count for a node only when they land closer than this to its centre. */
export const TAP_RADIUS = 20;

/**
 * The node nearest to the graph point (x, y) among those closer than 20 px, or null. On equal
 * distances the node placed first by the layout wins.
 */
export function findTappedNode(
  positions: ReadonlyMap<TreeNode, GraphPoint>,
  x: number,
  y: number,
): TreeNode | null {
  let best: TreeNode | null = null;
  let bestDistance = TAP_RADIUS * TAP_RADIUS;
  for (const [node, centre] of positions) {
    const dx = centre.x - x;
    const dy = centre.y - y;
    const distance = dx * dx + dy * dy;
    if (distance < bestDistance) {
      bestDistance = distance;
      best = node;
    }
  }
  return best;
}

/** The outline of a laid-out variation: per row from `top`, its leftmost and rightmost column. */
interface Outline {
  top: number;
  left: number[];
  right: number[];
}

/**
 * Rewrites `columns` to the compact layout and gives its highest column, or null (leaving
 * `columns` as they were) when the tree is shaped so that working it out would cost far more
 * than its size (variations nested ever deeper, each as long as the rest): such a tree keeps
 * the first layout.
 *
 * Runs are laid out from the leaves up: a run's outline starts as its own column, and the
 * variations of its nodes are placed into it from its lowest node up, each node's in stored
 * order (which is the order the walk met them), each as far left as it goes while lying right of
 * everything already in every row it shares (a row of an outline counts as filled between its
 * ends). Two things follow. No two nodes share a cell. And the line into a variation from a node
 * whose children all carry moves crosses only cells that nothing but that node's other children
 * holds: whatever hangs lower starts two rows down, and whatever hangs higher comes later and
 * goes right of the line's reach.
 */
function compactColumns(
  parents: Int32Array,
  rows: Int32Array,
  runs: Int32Array,
  runHeads: readonly number[],
  columns: Int32Array,
): number | null {
  const runCount = runHeads.length;
  const count = runs.length;
  // The variations of each run, in walk order, grouped by the run they hang from.
  const childStart = new Int32Array(runCount + 1);
  for (let run = 1; run < runCount; run++) childStart[runs[parents[runHeads[run]]] + 1]++;
  for (let run = 0; run < runCount; run++) childStart[run + 1] += childStart[run];
  const fill = childStart.slice(0, runCount);
  const childRuns = new Int32Array(Math.max(0, runCount - 1));
  for (let run = 1; run < runCount; run++) childRuns[fill[runs[parents[runHeads[run]]]]++] = run;

  const offsets = new Int32Array(runCount);
  const outlines: (Outline | null)[] = new Array<Outline | null>(runCount).fill(null);
  let work = 0;
  const workLimit = 64 * count + 1_000_000;
  for (let run = runCount - 1; run >= 0; run--) {
    const head = runHeads[run];
    // A run's nodes come one after another in walk order, up to the next run's head.
    const length = (run + 1 < runCount ? runHeads[run + 1] : count) - head;
    const top = rows[head];
    const outline: Outline = {
      top,
      left: new Array<number>(length).fill(0),
      right: new Array<number>(length).fill(0),
    };
    for (let k = childStart[run]; k < childStart[run + 1]; k++) {
      const child = childRuns[k];
      const placed = outlines[child];
      if (placed === null) continue;
      outlines[child] = null;
      work += placed.left.length;
      if (work > workLimit) return null;
      const offset = place(outline, placed);
      offsets[child] = offset;
      // The line into a variation one row down crosses its parent's row for half its length:
      // nothing placed later may land there.
      const branchRow = rows[parents[runHeads[child]]];
      if (branchRow !== placed.top) {
        const index = branchRow - outline.top;
        outline.right[index] = Math.max(outline.right[index], offset >> 1);
      }
    }
    outlines[run] = outline;
  }
  // Parents' runs come before their variations in walk order.
  const runColumns = new Int32Array(runCount);
  let maxColumn = 0;
  for (let run = 1; run < runCount; run++) {
    const column = runColumns[runs[parents[runHeads[run]]]] + offsets[run];
    runColumns[run] = column;
    if (column > maxColumn) maxColumn = column;
  }
  for (let i = 0; i < count; i++) columns[i] = runColumns[runs[i]];
  return maxColumn;
}

/**
 * Puts `variation` into `outline` at the least column offset, at least 1, that keeps it right
 * of the outline in every row both reach, merges it in, and gives the offset.
 */
function place(outline: Outline, variation: Outline): number {
  const { left, right } = outline;
  const shift = variation.top - outline.top;
  // A variation starts on its parent's row or the next, so the outline reaches its top row or
  // the one above; a malformed tree that breaks this only gets its gap filled.
  while (right.length < shift) {
    left.push(0);
    right.push(0);
  }
  const shared = Math.min(variation.left.length, right.length - shift);
  let offset = 1;
  for (let i = 0; i < shared; i++) {
    offset = Math.max(offset, right[shift + i] - variation.left[i] + 1);
  }
  for (let i = 0; i < variation.left.length; i++) {
    const l = variation.left[i] + offset;
    const r = variation.right[i] + offset;
    if (i < shared) {
      if (l < left[shift + i]) left[shift + i] = l;
      if (r > right[shift + i]) right[shift + i] = r;
    } else {
      left.push(l);
      right.push(r);
    }
  }
  return offset;
}
