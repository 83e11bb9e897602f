/**
 * Hundreds of kills while a game tab saves: `npx tsx scripts/crash_trials.ts [trials] [seed]`.
 * Prints each trial that lost an acknowledged save, then a summary; exits non-zero on any.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCrashTrials } from '../test/support/crash_trials';

const trials = Number(process.argv[2] ?? 300);
const seed = Number(process.argv[3] ?? 1);
const directory = await mkdtemp(join(tmpdir(), 'hanemark-crash-'));
const started = Date.now();
const acknowledged: number[] = [];
const failures = await runCrashTrials({
  trials,
  seed,
  directory,
  onTrial: (last) => acknowledged.push(last),
});
const killedMidway = acknowledged.filter((last) => last >= 0 && last < 300).length;
for (const failure of failures) console.log(failure);
console.log(`last acknowledged save per trial: ${acknowledged.join(' ')}`);
console.log(
  `${trials} trials (${killedMidway} killed among the saves), ${failures.length} lost a save, ${((Date.now() - started) / 1000).toFixed(1)} s`,
);
await rm(directory, { recursive: true, force: true });
process.exitCode = failures.length === 0 ? 0 : 1;
