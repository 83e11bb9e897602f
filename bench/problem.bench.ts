import { bench, describe } from 'vitest';
import { ProblemRun } from '../src/models/problem';
import { GameSession } from '../src/models/tree';
import { SgfParser } from '../src/utils/sgf_parser';

// "Solve" copies the whole game before the first move: a problem costs nothing, and the copy of
// the longest line a file may hold is what the user waits for at worst.
function lineOf(moves: number): GameSession {
  const session = new GameSession();
  for (let i = 0; i < moves; i++) session.pass();
  return session;
}

const long = lineOf(125_900);
// A corner problem with a right line and a wrong one, as collections write them.
const [problem] = SgfParser.parseAll(
  '(;SZ[9]AB[ac][bc][cc][dc][db]AW[ad][bd][cd][dd][ed][ec][eb]' +
    '(;B[cb];W[ba];B[ab]C[RIGHT])(;B[ab];W[cb]))',
);

describe('solving (Node)', () => {
  bench('Solve on a corner problem, then its right line played and judged', () => {
    const run = new ProblemRun(problem, problem.rootNode);
    run.play({ x: 2, y: 1 });
    run.reply();
    run.play({ x: 0, y: 1 });
  });
  bench(
    'Solve on a 125,900-move line: the copy made',
    () => {
      new ProblemRun(long, long.rootNode);
    },
    { time: 3000 },
  );
});
