/**
 * Benchmarks of counting: the dead-stone proposal and the ownership estimate of a late game and
 * of a record that stops in the middle game (most of the board open, settled by influence), and
 * what one toggle of a group costs.
 */
import { bench, describe } from 'vitest';
import { pointIndex } from '../src/models/board';
import { toggleDeadGroup } from '../src/models/counting_groups';
import { estimateOwnership, proposeDeadStones } from '../src/models/scoring';
import { boardOf, LATE_GAME, MIDDLE_GAME } from './scoring_positions';

const late = boardOf(LATE_GAME);
const middle = boardOf(MIDDLE_GAME);
const lateDead = proposeDeadStones(late);

describe('counting a late 19 × 19 game', () => {
  bench('proposeDeadStones + estimateOwnership', () => {
    estimateOwnership(late, proposeDeadStones(late));
  });
  bench('proposeDeadStones', () => {
    proposeDeadStones(late);
  });
});

describe('counting a 19 × 19 record that stops in the middle game', () => {
  bench('proposeDeadStones + estimateOwnership', () => {
    estimateOwnership(middle, proposeDeadStones(middle));
  });
});

describe('one toggle while counting', () => {
  bench('toggleDeadGroup + estimateOwnership', () => {
    estimateOwnership(late, toggleDeadGroup(late, lateDead, pointIndex(9, 9)));
  });
});
