/*
 * Builds small analysis results by hand and checks how they become losses and mistakes: first
 * `lossBetween` on single before/after pairs, then the whole chain over a parsed game. In the
 * chain, results are stored by node id, `moveLossOf` compares each node with its parent, and the
 * ranking and marking functions read those losses.
 */
import { expect, test } from 'vitest';
import { SgfParser } from '../utils/sgf_parser';
import { analysisResultsOf, type NodeAnalysis } from './analysis_results';
import {
  DEFAULT_MISTAKE_THRESHOLD,
  biggestMistakes,
  lossBetween,
  mistakeNodesOf,
  moveLossOf,
  type MoveLoss,
} from './move_losses';

/**
 * The only candidate repeats the position's own values, so `lossBetween` gets the same best value
 * from the candidate or from its fallback.
 */
const analysis = (
  scoreLead: number | null,
  winRate: number | null,
  rough = false,
): NodeAnalysis => ({
  winRate,
  scoreLead,
  visits: 100,
  candidates: [{ move: 'D4', winRate, scoreLead, visits: 100 }],
  ownership: null,
  engine: 'Fake',
  rough,
});

// Leads and win rates are Black's, so White's sign flips: from −2 to 4 is −1 × (−2 − 4) = 6 points
// lost.
test.each([
  ['Black loses points and win rate', analysis(3, 0.6), analysis(-1, 0.4), 1, 4, 0.2],
  ['White loses when Black gains', analysis(-2, 0.3), analysis(4, 0.7), 2, 6, 0.4],
  [
    'a move better than expected loses less than nothing',
    analysis(1, 0.5),
    analysis(2, 0.55),
    1,
    -1,
    -0.05,
  ],
  [
    'an engine without win rates gives points only',
    analysis(1, null),
    analysis(0, null),
    1,
    1,
    null,
  ],
])('%s', (_name, before, after, player, points, winRate) => {
  const loss = lossBetween(before, after, player);
  expect(loss?.points).toBeCloseTo(points);
  // A missing loss gives undefined here, which `toBeNull` rejects, so null must come from a real
  // loss with points alone.
  if (winRate === null) expect(loss?.winRate).toBeNull();
  else expect(loss?.winRate).toBeCloseTo(winRate);
});

test('a rough estimate, or a side without a result, marks nothing', () => {
  // These leads would cost 8 points, well past the threshold, if the rough flag did not stop them.
  expect(lossBetween(analysis(3, null, true), analysis(-5, null, true), 1)).toBeNull();
  expect(lossBetween(null, analysis(-5, null), 1)).toBeNull();
  expect(lossBetween(analysis(1, null), analysis(null, null), 1)).toBeNull();
});

test('mistakes pass the threshold, and each side keeps its five largest, largest first', () => {
  // Columns a to s fill the first row, then a to e the second, so no point repeats.
  const moves = Array.from(
    { length: 24 },
    (_, i) => `;${i % 2 ? 'W' : 'B'}[${'abcdefghijklmnopqrs'[i % 19]}${i < 19 ? 'a' : 'b'}]`,
  );
  const session = SgfParser.parseAll(`(;SZ[19]${moves.join('')})`)[0];
  const results = analysisResultsOf(session);
  // Black's lead after each node: Black's moves lose 0, 1, 2, … points, White's none.
  let lead = 0;
  const line = [session.rootNode];
  for (let node = session.rootNode; node.childIds.length > 0;) {
    node = session.nodes.get(node.childIds[0])!;
    line.push(node);
  }
  // Odd indexes are Black's moves: index 3 loses 1 point, index 23 loses 11.
  line.forEach((node, i) => {
    if (i % 2 === 1) lead -= (i - 1) / 2;
    results.set(node.id, analysis(lead, null));
  });
  const losses = line
    .map((node) => moveLossOf(session, node, results))
    .filter((loss): loss is MoveLoss => loss !== null);
  // The root has no move and drops out; White's zero losses stay, since zero is a known loss.
  expect(losses).toHaveLength(24);
  const black = biggestMistakes(losses, 1, DEFAULT_MISTAKE_THRESHOLD);
  expect(black.map((loss) => loss.points)).toEqual([11, 10, 9, 8, 7]);
  expect(biggestMistakes(losses, 2, DEFAULT_MISTAKE_THRESHOLD)).toEqual([]);
  // Black's moves 7 to 23 lose 3 points or more: nine of them.
  expect(mistakeNodesOf(session, results, DEFAULT_MISTAKE_THRESHOLD).size).toBe(9);
});
