/*
 * Checks the tree layout and the tap lookup against hand-worked cells and against independent
 * results: a recursive walk, a plain filter over the positions, or a second layout of the same
 * tree. Trees are wired by hand through addChild, drawn at random by fast-check or parsed from
 * SGF. They are then laid out in one go by computeLayout, or by startLayout followed by layOutSome
 * until it returns true. The expectations read the shared positions map, whose insertion order
 * counts as much as its coordinates. Centres lie 24 px apart, starting from the root at (60, 20).
 */
import { describe, expect, test } from 'vitest';
import fc from 'fast-check';
import { GameSession, TreeNode } from '../../models/tree';
import { boardSize } from '../../models/board';
import { Pass, Play } from '../../models/move';
import { TreeLayout, findTappedNode, type GraphPoint } from './tree_layout';
import { SgfParser } from '../../utils/sgf_parser';
import { bushyTreeSgf } from '../../../test/support/stress_trees';

/** Hangs a new node below `parent`: a move by default, `null` for a node without one. */
function addChild(
  session: GameSession,
  parent: TreeNode,
  move: Play | Pass | null = new Play(0, 0, 1),
): TreeNode {
  // The link is written in both directions, parentId here and childIds below, and the node is
  // registered under its id, because children are looked up from ids. The session's current node
  // is not moved, so tests that delete must call jumpTo first.
  const node = new TreeNode(session.nextNodeId++, { parentId: parent.id, move });
  session.nodes.set(node.id, node);
  parent.childIds.push(node.id);
  return node;
}

/** The layout's cell of each node, as [column, row]. */
function cells(layout: TreeLayout, ...nodes: TreeNode[]): [number, number][] {
  // Inverts x = 60 + 24 * column and y = 20 + 24 * row, so the point (84, 44) reads as [1, 1]. A
  // node without a position throws here instead of giving a wrong cell.
  return nodes.map((node) => {
    const { x, y } = layout.positions.get(node)!;
    return [(x - 60) / 24, (y - 20) / 24];
  });
}

function laidOut(session: GameSession): TreeLayout {
  const layout = new TreeLayout();
  layout.computeLayout(session);
  return layout;
}

/** The layout written the plain recursive way, as the reference for the stack-based walk. */
function recursiveLayout(session: GameSession) {
  // The recursion goes as deep as the tree, so this reference suits only small trees such as the
  // random ones, which have at most 61 nodes.
  const positions = new Map<TreeNode, GraphPoint>();
  let maxColumn = 0;
  let maxRow = 0;
  const traverse = (node: TreeNode, column: number, row: number) => {
    positions.set(node, { x: 60 + 24 * column, y: 20 + 24 * row });
    if (column > maxColumn) maxColumn = column;
    if (row > maxRow) maxRow = row;
    const children = session.getChildren(node);
    children.forEach((child, i) => {
      // Only a first child that has a move continues its parent's column, one row down. A first
      // child without a move stays on the parent's row, so in the same column it would land on the
      // parent itself.
      if (i === 0 && child.move !== null) {
        traverse(child, column, row + 1);
      } else {
        // The counter is shared by the whole walk and raised before descending. A child met after
        // a sibling's subtree that already opened column 1 therefore gets column 2, even where
        // column 1 is free on its own row.
        maxColumn += 1;
        traverse(child, maxColumn, child.move !== null ? row + 1 : row);
      }
    });
  };
  traverse(session.rootNode, 0, 0);
  return { positions, maxColumn, maxRow };
}

/** A random tree: each step hangs a node (with a move, a pass or none) below an earlier node. */
const randomTree = fc
  .array(fc.tuple(fc.nat(), fc.constantFrom('play', 'pass', 'none')), { maxLength: 60 })
  .map((steps) => {
    const session = new GameSession();
    const all = [session.rootNode];
    for (const [pick, kind] of steps) {
      // The remainder turns any natural number into the index of a node that already exists: a
      // pick of 7 among 3 nodes gives index 1. The list grows with each step, so later nodes can
      // hang below any earlier one and no cycle can arise.
      const parent = all[pick % all.length];
      const move = kind === 'play' ? new Play(3, 3, 2) : kind === 'pass' ? new Pass(1) : null;
      all.push(addChild(session, parent, move));
    }
    return session;
  });

describe('TreeLayout', () => {
  test('a session with only the root', () => {
    const session = new GameSession();
    const layout = laidOut(session);
    expect([...layout.positions.values()]).toEqual([{ x: 60, y: 20 }]);
    // The graph reaches 44 px past the last centre in both directions: 60 + 44 = 104 wide and 20 +
    // 44 = 64 high.
    expect(layout.totalSize()).toEqual({ width: 104, height: 64 });
  });

  test('a main line stays in column 0, one row per move', () => {
    const session = new GameSession();
    const a = addChild(session, session.rootNode);
    const b = addChild(session, a, new Pass(2));
    const c = addChild(session, b);
    const layout = laidOut(session);
    expect([session.rootNode, a, b, c].map((n) => layout.positions.get(n))).toEqual([
      { x: 60, y: 20 },
      { x: 60, y: 44 },
      { x: 60, y: 68 },
      { x: 60, y: 92 },
    ]);
    // Four rows put the last centre at y = 92, and 92 + 44 gives 136; the width is still that of a
    // single column.
    expect(layout.totalSize()).toEqual({ width: 104, height: 136 });
  });

  test('a second child opens a column; a later variation lies right of every earlier one', () => {
    const session = new GameSession();
    const root = session.rootNode;
    const a = addChild(session, root);
    const b = addChild(session, root);
    const a2 = addChild(session, a);
    const a3 = addChild(session, a2);
    const a4 = addChild(session, a3);
    const v = addChild(session, a3);
    const layout = laidOut(session);
    // Although b is the root's second child, it is met only after the whole subtree of a, where v
    // has already opened column 1. It therefore goes to column 2 on row 1.
    expect(cells(layout, root, a, a2, a3, a4, v, b)).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [0, 3],
      [0, 4],
      [1, 4],
      [2, 1],
    ]);
    // A map keeps insertion order, so its keys show the order of the walk: depth first, with b
    // last although it was created before a2.
    expect([...layout.positions.keys()]).toEqual([root, a, a2, a3, a4, v, b]);
    expect([layout.maxColumn, layout.maxRow]).toEqual([2, 4]);
  });

  test('nodes without a move stay on their parent row, in a new column', () => {
    const session = new GameSession();
    const root = session.rootNode;
    const setup = addChild(session, root, null);
    const m = addChild(session, setup);
    const later = addChild(session, m, null);
    const laterStill = addChild(session, m, null);
    const layout = laidOut(session);
    // The setup node opens column 1 even as a first child, because it has no move. Its own first
    // move then continues in that column, and each of the two later nodes without a move opens
    // another column on the row of m.
    expect(cells(layout, root, setup, m, later, laterStill)).toEqual([
      [0, 0],
      [1, 0],
      [1, 1],
      [2, 1],
      [3, 1],
    ]);
  });

  test('laying out again after a deletion shrinks the graph, in the same map', () => {
    const session = new GameSession();
    const a = addChild(session, session.rootNode);
    addChild(session, addChild(session, session.rootNode));
    const layout = laidOut(session);
    const positions = layout.positions;
    expect([layout.maxColumn, layout.maxRow]).toEqual([1, 2]);
    // Deletion acts on the current node, so the second child is made current first. Its subtree of
    // two nodes was all that reached column 1 and row 2, which leaves two nodes and the bounds [0,
    // 1].
    session.jumpTo(session.getChildren(session.rootNode)[1]);
    session.deleteCurrentNode();
    layout.computeLayout(session);
    // Identity is checked, not equality: whoever holds the map from before must see the new
    // positions in it.
    expect(layout.positions).toBe(positions);
    expect([layout.maxColumn, layout.maxRow, layout.positions.size]).toEqual([0, 1, 2]);
    expect(cells(layout, a)).toEqual([[0, 1]]);
  });

  test('gives the same positions, in the same order, as the recursive walk', () => {
    fc.assert(
      fc.property(randomTree, (session) => {
        const layout = laidOut(session);
        const reference = recursiveLayout(session);
        // Spreading the maps into arrays makes the order of the entries count; comparing the maps
        // themselves would ignore it.
        expect([...layout.positions]).toEqual([...reference.positions]);
        expect([layout.maxColumn, layout.maxRow]).toEqual([reference.maxColumn, reference.maxRow]);
      }),
    );
  });

  test('laid out again after the tree grew or shrank, it matches a fresh layout', () => {
    fc.assert(
      fc.property(
        randomTree,
        fc.array(fc.tuple(fc.nat(), fc.boolean()), { minLength: 1, maxLength: 8 }),
        (session, changes) => {
          // This one layout object is reused through all the changes, so anything left over from
          // an earlier shape of the tree shows up as a difference from the fresh layout below.
          const layout = laidOut(session);
          for (const [pick, grow] of changes) {
            // The nodes are listed anew in each round, since a deletion may have removed a whole
            // subtree.
            const all = [...session.nodes.values()];
            const node = all[pick % all.length];
            if (grow) addChild(session, node, pick % 3 === 0 ? null : new Play(1, 1, 1));
            else if (node !== session.rootNode) {
              session.jumpTo(node);
              session.deleteCurrentNode();
            }
            layout.computeLayout(session);
            const fresh = laidOut(session);
            expect([...layout.positions]).toEqual([...fresh.positions]);
            expect([layout.maxColumn, layout.maxRow]).toEqual([fresh.maxColumn, fresh.maxRow]);
          }
        },
      ),
    );
  });

  test('lays out a line far deeper than the call stack allows, and stops on a cycle', () => {
    const session = new GameSession();
    let node = session.rootNode;
    for (let i = 0; i < 200_000; i++) node = addChild(session, node, new Play(i % boardSize, 0, 1));
    // Naming the root as a child of the deepest node closes a cycle. The count of 200,001 below
    // shows that the walk ended and placed the root once, and the last node must still be on row
    // 200,000.
    node.childIds.push(session.rootNodeId);
    const layout = laidOut(session);
    expect(layout.positions.size).toBe(200_001);
    expect(layout.positions.get(node)).toEqual({ x: 60, y: 20 + 24 * 200_000 });
  });

  test('finds exactly the nodes whose centres lie in a rectangle', () => {
    const rect = fc.record({
      left: fc.integer({ min: -100, max: 600 }),
      top: fc.integer({ min: -100, max: 600 }),
      width: fc.integer({ min: 0, max: 400 }),
      height: fc.integer({ min: 0, max: 400 }),
    });
    fc.assert(
      fc.property(randomTree, rect, (session, { left, top, width, height }) => {
        const layout = laidOut(session);
        // A set leaves open the order in which the nodes are visited.
        const found = new Set<TreeNode>();
        layout.forEachIn(left, top, left + width, top + height, (node) => found.add(node));
        // The rectangle includes its left and top edges but not its right and bottom ones. With
        // left 60 and width 24, a centre at x = 60 is found and one at x = 84 is not; a width or
        // height of 0 finds nothing.
        const expected = [...layout.positions]
          .filter(([, p]) => p.x >= left && p.x < left + width && p.y >= top && p.y < top + height)
          .map(([node]) => node);
        expect(found).toEqual(new Set(expected));
      }),
    );
  });
});

describe('findTappedNode', () => {
  // One tree serves every row of the table, which is possible because the lookup is only given the
  // positions and a point.
  const session = new GameSession();
  const root = session.rootNode;
  const a = addChild(session, root);
  const b = addChild(session, root);
  const layout = laidOut(session);
  // root (60, 20), a (60, 44), b (84, 44)

  test.each([
    ['19 px right of a node selects it', 79, 20, root],
    ['20 px right of a node selects nothing', 80, 20, null],
    ['20 px above selects nothing', 60, 0, null],
    ['between two nodes 24 px apart, the nearer', 71, 44, a],
    ['between two nodes 24 px apart, the nearer', 73, 44, b],
    ['at equal distance, the node placed first', 72, 44, a],
    ['at equal distance, placed first even when it lies higher', 60, 32, root],
    ['far from every node, nothing', 300, 300, null],
  ])('%s (%d, %d)', (_name, x, y, expected) => {
    // The reach is strict: a distance of 19 selects and 20 does not. At x = 71 the distances to a
    // and b are 11 and 13, at x = 73 they are swapped, and at x = 72 both are 12, so the earlier
    // entry in the map wins. The same rule picks the root over a at (60, 32).
    expect(findTappedNode(layout.positions, x, y)).toBe(expected);
  });
});

/** A random tree of moves and passes only, as a game record without setup nodes. */
const randomGame = fc.array(fc.tuple(fc.nat(), fc.boolean()), { maxLength: 80 }).map((steps) => {
  const session = new GameSession();
  const all = [session.rootNode];
  for (const [pick, pass] of steps) {
    // Every node gets a move or a pass, so each child lies exactly one row below its parent. The
    // edge-crossing property further down is stated only for such trees.
    all.push(addChild(session, all[pick % all.length], pass ? new Pass(1) : new Play(2, 2, 1)));
  }
  return session;
});

/** Every edge as [parent, child] nodes with their cells. */
function edges(session: GameSession, layout: TreeLayout) {
  const result: { parent: TreeNode; child: TreeNode; from: GraphPoint; to: GraphPoint }[] = [];
  for (const [node, from] of layout.positions) {
    for (const child of session.getChildren(node)) {
      const to = layout.positions.get(child);
      // A child that has no position is left out, so callers can rely on both ends being placed.
      if (to !== undefined) result.push({ parent: node, child, from, to });
    }
  }
  return result;
}

/** Whether the segment (a, b) enters the open square of half-size `half` around c. */
function segmentEntersSquare(a: GraphPoint, b: GraphPoint, c: GraphPoint, half: number) {
  // Clip the segment's parameter range to the square's slabs (Liang–Barsky).
  let low = 0;
  // The parameter runs from 0 at a to 1 at b, and [low, high] is the part of the segment inside
  // every slab handled so far.
  let high = 1;
  for (const [p, d, lo, hi] of [
    [a.x, b.x - a.x, c.x - half, c.x + half],
    [a.y, b.y - a.y, c.y - half, c.y + half],
  ]) {
    // A segment parallel to the slab has no crossing points to divide out. It either lies outside,
    // where touching the border counts as outside because the square is open, or puts no limit on
    // the range.
    if (d === 0) {
      if (p <= lo || p >= hi) return false;
      continue;
    }
    let t1 = (lo - p) / d;
    let t2 = (hi - p) / d;
    // When the segment runs towards smaller coordinates it meets the upper border first, so the
    // two crossings are put in order.
    if (t1 > t2) [t1, t2] = [t2, t1];
    low = Math.max(low, t1);
    high = Math.min(high, t2);
  }
  // Only a stretch of some length counts, and the small margin absorbs rounding. From (60, 20) to
  // (84, 44) with a square of half-size 12 around (84, 20), x allows 0.5 to 1.5 and y allows -0.5
  // to 0.5. What remains is the single point 0.5, a touched corner, so the answer is false.
  return high - low > 1e-9;
}

describe('TreeLayout, compact', () => {
  const compact = (session: GameSession) => {
    const layout = new TreeLayout();
    layout.computeLayout(session, true);
    return layout;
  };

  test('a variation takes the nearest column that is free over its rows', () => {
    // The first layout's example: B, met after A's whole subtree, went to column 2.
    const session = new GameSession();
    const root = session.rootNode;
    const a = addChild(session, root);
    const b = addChild(session, root);
    const a2 = addChild(session, a);
    const a3 = addChild(session, a2);
    const a4 = addChild(session, a3);
    const v = addChild(session, a3);
    const v2 = addChild(session, v);
    const layout = compact(session);
    // Here b is a single node on row 1, while v and v2 hold only rows 4 and 5 of column 1, so b
    // fits above them in that column.
    expect(cells(layout, root, a, a2, a3, a4, v, v2, b)).toEqual([
      [0, 0],
      [0, 1],
      [0, 2],
      [0, 3],
      [0, 4],
      [1, 4],
      [1, 5],
      [1, 1],
    ]);
    // Layout order stays the walk's order.
    expect([...layout.positions.keys()]).toEqual([root, a, a2, a3, a4, v, v2, b]);
    expect([layout.maxColumn, layout.maxRow]).toEqual([1, 5]);
    // A longer B overlaps V's rows, so it goes one column further.
    addChild(session, addChild(session, addChild(session, addChild(session, b))));
    // The innermost call hangs the first node below b, so its line now covers rows 1 to 5. Row 1
    // of column 1 is still free, but a line stays in one column, so b moves along with the nodes
    // that collide.
    expect(cells(compact(session), b)).toEqual([[2, 1]]);
  });

  test('siblings line up side by side; a variation of a variation goes right of its own line', () => {
    const session = new GameSession();
    const root = session.rootNode;
    const main = addChild(session, root);
    const x = addChild(session, root);
    const y = addChild(session, root);
    const x2 = addChild(session, x);
    const xv = addChild(session, x);
    const layout = compact(session);
    // Row 2 of column 1 belongs to x2, which pushes xv to column 2. There it holds row 2 only, so
    // y can still take row 1 of the same column, next to x.
    expect(cells(layout, main, x, x2, xv, y)).toEqual([
      [0, 1],
      [1, 1],
      [1, 2],
      [2, 2],
      [2, 1],
    ]);
  });

  test('the default layout is unchanged without the compact form', () => {
    fc.assert(
      fc.property(randomTree, (session) => {
        const layout = laidOut(session);
        // The same object goes through the compact form and back, so nothing of that form may
        // linger in the positions, their order or the flag.
        layout.computeLayout(session, true);
        layout.computeLayout(session, false);
        expect([...layout.positions]).toEqual([...recursiveLayout(session).positions]);
        expect(layout.compact).toBe(false);
      }),
    );
  });

  test('no two nodes share a cell, and the row index still finds every node', () => {
    fc.assert(
      fc.property(randomTree, (session) => {
        const layout = compact(session);
        expect(layout.positions.size).toBe(session.nodes.size);
        const taken = new Set<string>();
        // Points are separate objects that a set would tell apart by identity, so the coordinates
        // are joined into a string to compare cells by value.
        for (const { x, y } of layout.positions.values()) taken.add(`${x},${y}`);
        expect(taken.size).toBe(layout.positions.size);
        const found: TreeNode[] = [];
        layout.forEachIn(-1e9, -1e9, 1e9, 1e9, (node) => found.push(node));
        expect(new Set(found)).toEqual(new Set(layout.positions.keys()));
        // Every column opened lies right of the parent's, and no wider than the first layout.
        for (const { from, to } of edges(session, layout))
          expect(to.x).toBeGreaterThanOrEqual(from.x);
        // The default form opens a new column for every variation, which makes its width the upper
        // bound for the compact one on the same tree.
        expect(layout.maxColumn).toBeLessThanOrEqual(laidOut(session).maxColumn);
      }),
    );
  });

  test('a line deeper than the call stack allows, and variations nested ever deeper', () => {
    const session = new GameSession();
    let node = session.rootNode;
    for (let i = 0; i < 200_000; i++) node = addChild(session, node);
    node.childIds.push(session.rootNodeId);
    expect(compact(session).positions.get(node)).toEqual({ x: 60, y: 20 + 24 * 200_000 });

    // Each variation holds the next one lower down: placing them costs the square of the depth,
    // so the tree is laid out the first way instead.
    const stairs = new GameSession();
    let step = stairs.rootNode;
    for (let i = 0; i < 20_000; i++) {
      // The leaf has to be added first: as first child it continues the column, which makes the
      // next node a variation that carries all the deeper ones.
      addChild(stairs, step);
      step = addChild(stairs, step);
    }
    const layout = compact(stairs);
    // The flag tells which form was actually used, not which one was asked for, so it is false
    // here although the compact form was requested.
    expect(layout.compact).toBe(false);
    expect([...layout.positions]).toEqual([...laidOut(stairs).positions]);
  });

  test('in a game without setup nodes, an edge crosses no cell but its ends and their siblings', () => {
    fc.assert(
      fc.property(randomGame, (session) => {
        const layout = compact(session);
        const all = [...layout.positions];
        for (const { parent, child, from, to } of edges(session, layout)) {
          for (const [node, centre] of all) {
            // Siblings are exempt because a long edge runs through their row. From (60, 20) to a
            // child three columns over at (132, 44), the line passes x = 108 at y = 36, inside the
            // cell of the sibling in column 2.
            if (node === parent || node === child || node.parentId === parent.id) continue;
            // The cell is 24 px square; a hair less keeps a line through a corner point out.
            expect(segmentEntersSquare(from, to, centre, 12 - 1e-6), `${node.id}`).toBe(false);
          }
        }
      }),
    );
  });
});

describe('edges crossing a rectangle', () => {
  const rect = fc.record({
    left: fc.integer({ min: -100, max: 800 }),
    top: fc.integer({ min: -100, max: 800 }),
    width: fc.integer({ min: 1, max: 300 }),
    height: fc.integer({ min: 1, max: 300 }),
  });

  test.each([
    ['the first layout', false],
    ['the compact layout', true],
  ])('every edge whose line crosses it is found, in %s', (_name, compactForm) => {
    fc.assert(
      fc.property(randomTree, rect, (session, { left, top, width, height }) => {
        const layout = new TreeLayout();
        layout.computeLayout(session, compactForm);
        // Edges are recorded by the coordinates of their ends, since the callback is given points
        // and not nodes.
        const found = new Set<string>();
        layout.forEachEdgeIn(left, top, left + width, top + height, (from, to) =>
          found.add(`${from.x},${from.y}>${to.x},${to.y}`),
        );
        const centre = { x: left + width / 2, y: top + height / 2 };
        // The check goes one way: every edge that crosses must be reported, while reporting
        // further edges does not fail the test.
        for (const { from, to } of edges(session, layout)) {
          if (width !== height) {
            // A square test is exact only for a square: check the square inside the rectangle.
            const half = Math.min(width, height) / 2;
            if (!segmentEntersSquare(from, to, centre, half)) continue;
          } else if (!segmentEntersSquare(from, to, centre, width / 2)) continue;
          expect(found.has(`${from.x},${from.y}>${to.x},${to.y}`)).toBe(true);
        }
      }),
    );
  });
});

describe('laying out in slices', () => {
  // Positions are copied out as ids and numbers, so a picture taken earlier keeps them when the
  // layout rewrites its map.
  const picture = (layout: TreeLayout) => ({
    positions: [...layout.positions].map(([node, { x, y }]) => [node.id, x, y]),
    size: layout.totalSize(),
    compact: layout.compact,
  });

  test.each([false, true])('gives the layout made in one go (compact: %s)', (compact) => {
    const session = SgfParser.parseAll(bushyTreeSgf(3_000, 5))[0];
    const whole = new TreeLayout();
    whole.computeLayout(session, compact);
    const sliced = new TreeLayout();
    // The layout starts out complete, so the sliced run has to replace an earlier result and not
    // just fill an empty map.
    sliced.computeLayout(session, compact);
    const shownBefore = picture(sliced);
    sliced.startLayout(session, compact);
    let slices = 0;
    // The call returns true once the layout is complete, so this counts the calls that left work
    // over. The minimum below makes sure the work was really split up.
    while (!sliced.layOutSome(97)) slices++;
    expect(slices).toBeGreaterThan(20);
    expect(sliced.laying).toBe(false);
    expect(picture(sliced)).toEqual(picture(whole));
    expect(picture(sliced)).toEqual(shownBefore);
    // A plain counter, unlike a set, would also reveal a node that the row index reports twice.
    let found = 0;
    sliced.forEachIn(-1e9, -1e9, 1e9, 1e9, () => found++);
    expect(found).toBe(session.nodes.size);
  });

  test('a tree changed while it is laid out is laid out again as it is now', () => {
    const session = SgfParser.parseAll(bushyTreeSgf(2_000, 6))[0];
    const layout = new TreeLayout();
    layout.startLayout(session);
    // One step leaves the layout under way, so that the deletion below happens between two slices.
    layout.layOutSome(500);
    session.jumpTo(session.nodes.get(session.rootNode.childIds[0])!);
    session.deleteCurrentNode();
    // The loop needs no body, as its condition does the work. No second startLayout follows the
    // deletion: the layout has to notice by itself that the tree has changed.
    while (!layout.layOutSome(500));
    // Confirms that the deletion took away a large part of the tree, so positions from the old
    // shape could not go unnoticed in the comparisons below.
    expect(session.nodes.size).toBeLessThan(1_000);
    expect(layout.positions.size).toBe(session.nodes.size);
    expect(picture(layout)).toEqual(picture(laidOut(session)));
  });
});
