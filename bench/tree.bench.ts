import { bench, describe } from 'vitest';
import { firstBranchPoint, largeTree, sampleGame } from '../src/dev/dev_sessions';
import { TreeLayout } from '../src/ui/tree/tree_layout';

// Laying out the tree runs on every rebuild of the tree view, so it must stay well inside a frame
// budget even for very large trees.
const large = largeTree(100_000);
const game = sampleGame();
const layout = new TreeLayout();

describe('tree layout (Node)', () => {
  bench(
    'computeLayout, 100,000 nodes, laid out again unchanged',
    () => layout.computeLayout(large),
    {
      time: 2000,
    },
  );
  bench('computeLayout, 300-move game', () => layout.computeLayout(game), { time: 1000 });
});

describe('compact tree layout (Node)', () => {
  const compactLayout = new TreeLayout();
  bench(
    'compact computeLayout, 100,000 nodes, laid out again unchanged',
    () => compactLayout.computeLayout(large, true),
    { time: 2000 },
  );
  bench(
    'compact computeLayout, 100,000 nodes, fresh layout',
    () => new TreeLayout().computeLayout(large, true),
    { time: 2000 },
  );
  bench('compact computeLayout, 300-move game', () => compactLayout.computeLayout(game, true), {
    time: 1000,
  });
});

describe('tree layout after a change (Node)', () => {
  // A fresh layout fills its map from empty; a move near the root reorders almost everything.
  bench('computeLayout, 100,000 nodes, fresh layout', () => new TreeLayout().computeLayout(large), {
    time: 2000,
  });
  const branchPoint = firstBranchPoint(large);
  bench(
    `computeLayout, 100,000 nodes, after the order changed at move ${branchPoint.id}`,
    () => {
      branchPoint.childIds.reverse();
      layout.computeLayout(large);
    },
    { time: 2000 },
  );
});
