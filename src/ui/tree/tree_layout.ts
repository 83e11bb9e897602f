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
 * Places every node of a session's tree on a grid of 24-pixel cells: one row per move, the main
 * line in column 0, and each variation in a new column right of everything placed before it.
 *
 * Besides `positions`, the layout keeps each node's cell and an index of the nodes by row, so the
 * painter can find what lies in a rectangle without looking at every node of a large tree.
 */
export class TreeLayout {
  /** Node centres in layout order (depth-first, parent first, children in stored order). */
  readonly positions = new Map<TreeNode, GraphPoint>();
  maxColumn = 0;
  maxRow = 0;

  /** Nodes in layout order, with their cells. */
  private _nodes: TreeNode[] = [];
  private _columns = new Int32Array(0);
  private _rows = new Int32Array(0);
  /** Layout indices grouped by row; within a row they run left to right. */
  private _byRow = new Int32Array(0);
  /** Row r's indices are `_byRow[_rowStart[r] .. _rowStart[r + 1])`. */
  private _rowStart = new Int32Array(1);
  private readonly _points: GraphPoint[] = [];

  /** Lays out the whole tree of `session` from its root, replacing the previous layout. */
  computeLayout(session: GameSession): void {
    const nodes = session.nodes;
    // A tree never holds more nodes than its map; a malformed one that reaches a node twice (or
    // loops) is cut off there instead of being walked for ever.
    const budget = nodes.size;
    const order: TreeNode[] = [];
    const columns = new Int32Array(budget);
    const rows = new Int32Array(budget);
    const points = this._points;
    let count = 0;
    let maxColumn = 0;
    let maxRow = 0;

    // The walk visits nodes in the order of a recursive depth-first traversal. A pending child's
    // column may depend on everything placed before it is reached, so a child that needs a new
    // column takes it when it is popped, not when it is pushed.
    // The stack grows by index and never shrinks during the walk, which keeps it cheap.
    const stackNodes: TreeNode[] = [session.rootNode];
    const stackColumns: number[] = [0];
    const stackRows: number[] = [0];
    let top = 1;
    while (top > 0 && count < budget) {
      top--;
      const node = stackNodes[top];
      let column = stackColumns[top];
      const row = stackRows[top];
      if (column === NEW_COLUMN) column = ++maxColumn;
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
      columns[count] = column;
      rows[count] = row;
      count++;
      if (column > maxColumn) maxColumn = column;
      if (row > maxRow) maxRow = row;

      const childIds = node.childIds;
      const childCount = childIds.length;
      if (childCount === 0) continue;
      if (childCount === 1) {
        const child = nodes.get(childIds[0]);
        if (child === undefined) continue;
        stackNodes[top] = child;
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
      while (first < childCount && !nodes.has(childIds[first])) first++;
      for (let i = childCount - 1; i >= first; i--) {
        const child = nodes.get(childIds[i]);
        if (child === undefined) continue;
        const hasMove = child.move !== null;
        stackNodes[top] = child;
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

    this._refill(order);
    this.maxColumn = maxColumn;
    this.maxRow = maxRow;
    this._nodes = order;
    this._columns = columns.subarray(0, count);
    this._rows = rows.subarray(0, count);
    this._indexRows();
  }

  /**
   * Brings `positions` to the new layout order. Entry i of the map always holds point i of the
   * pool, which the walk has already updated, so the entries that come before the first change
   * of order can stay; only the rest is taken out and put back in the new order. Laying out an
   * unchanged tree again touches no entry at all.
   */
  private _refill(order: readonly TreeNode[]): void {
    const positions = this.positions;
    const previous = this._nodes;
    const points = this._points;
    // A map changed from outside since the last layout is simply refilled.
    let same = 0;
    if (positions.size === previous.length) {
      const limit = Math.min(previous.length, order.length);
      while (same < limit && previous[same] === order[same]) same++;
    }
    // Taking many entries out one by one costs more than starting afresh.
    if (same < previous.length / 2) {
      positions.clear();
      same = 0;
    } else {
      for (let i = same; i < previous.length; i++) positions.delete(previous[i]);
    }
    for (let i = same; i < order.length; i++) positions.set(order[i], points[i]);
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
   * Groups the layout indices by row with a counting sort. Within one row, layout order is also
   * left-to-right order: each column is filled by one unbroken run of the walk, and columns are
   * opened in increasing order.
   */
  private _indexRows(): void {
    const count = this._nodes.length;
    const rows = this._rows;
    const rowStart = new Int32Array(this.maxRow + 2);
    for (let i = 0; i < count; i++) rowStart[rows[i] + 1]++;
    for (let r = 0; r <= this.maxRow; r++) rowStart[r + 1] += rowStart[r];
    const fill = rowStart.slice(0, this.maxRow + 1);
    const byRow = new Int32Array(count);
    for (let i = 0; i < count; i++) byRow[fill[rows[i]]++] = i;
    this._rowStart = rowStart;
    this._byRow = byRow;
  }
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
