/**
 * The problem check: `npx tsx scripts/problem_check.ts DIR…`. For every game under the folders
 * that reads as a problem (stones of both colours set up at the root and moves below), prints
 * the sign its file uses for right lines, the colour the user plays, and how many of its lines
 * (paths from the root to a leaf) are right and wrong by that sign; then how many games of all
 * were read and how many were problems. Every line is judged as solving would judge it, so a
 * file that would crash or hang the mode shows here first.
 */
import { readFileSync } from 'node:fs';
import { relative } from 'node:path';
import { isProblem, ProblemRun } from '../src/models/problem';
import type { TreeNode } from '../src/models/tree';
import { decodeSgfFile, loadCharsetDetector } from '../src/utils/sgf_decoding';
import { SgfParser } from '../src/utils/sgf_parser';
import { sgfFiles } from './sgf_files';

await loadCharsetDetector();
let games = 0;
let problems = 0;
for (const root of process.argv.slice(2)) {
  for (const path of sgfFiles(root)) {
    const text = decodeSgfFile(new Uint8Array(readFileSync(path))).text;
    SgfParser.parseAll(text).forEach((session, number) => {
      games++;
      if (!isProblem(session)) return;
      problems++;
      const run = new ProblemRun(session, session.rootNode);
      let right = 0;
      let wrong = 0;
      // Every line's end below the start, found without recursion: solving follows moves alone.
      const pending: TreeNode[] = [run.start];
      while (pending.length > 0) {
        const node = pending.pop()!;
        const children = run.session.getChildren(node).filter((child) => child.move !== null);
        if (children.length === 0 && node !== run.start) {
          if (run.isRightLine(node)) right++;
          else wrong++;
        }
        pending.push(...children);
      }
      const player = run.player === 2 ? 'White' : 'Black';
      console.log(
        `${relative(root, path)}#${number + 1}: ${run.sign}, ${player} plays, ${right} right, ${wrong} wrong`,
      );
    });
  }
}
console.log(`${problems} problems among ${games} games`);
