/**
 * Counting a finished game: which stones are dead, who owns each point, and the score by
 * territory and by area. How the dead stones are proposed and how the points are counted, with
 * every threshold, is written down in scoring.md beside this file; the stages carry the names it
 * gives them, one file each: the round (scoring_round.ts), eye space (scoring_eyes.ts), seki and
 * races (scoring_races.ts) and the count (scoring_count.ts), over the position of
 * scoring_position.ts.
 */
import type { Board } from './board';
import { judgeEyes, weighWeakGroups } from './scoring_eyes';
import { positionOf } from './scoring_position';
import { settleRaces, settleSeki } from './scoring_races';
import { formGroups, judgeUnconditionalLife, liftDead, type Proposal } from './scoring_round';

export {
  type CountTotals,
  estimateOwnership,
  type GameScore,
  resultText,
  scoreGame,
  type ScoreOptions,
  ScoringRules,
} from './scoring_count';

/** How many rounds of the dead-stone proposal run at most. */
const PASSES = 3;

/** The stones that look dead at the end of a game, by the method of scoring.md. */
export function proposeDeadStones(board: Board): Set<number> {
  const pos = positionOf(board);
  const start: Proposal = {
    pos,
    sure: judgeUnconditionalLife(pos),
    first: formGroups(pos, pos.grid),
  };
  let dead = new Set<number>();
  // A chain taken to connect a group out stays taken: once lifted it is no longer in atari.
  const taken = new Set<number>();
  for (let pass = 0; pass < PASSES; pass++) {
    const round = liftDead(start, dead);
    const eyes = judgeEyes(round);
    for (const p of eyes.taken) taken.add(p);
    const doomed = settleSeki(round, weighWeakGroups(round, eyes.weak));
    const next = settleRaces(round, doomed);
    for (const p of taken) next.add(p);
    const same = next.size === dead.size && [...next].every((p) => dead.has(p));
    dead = next;
    if (same) break;
  }
  return dead;
}
