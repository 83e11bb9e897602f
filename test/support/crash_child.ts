/** The process that the crash trials kill: saves a game edit after edit until it is stopped. */
import { runChild } from './crash_trials';

const [directory, seed] = process.argv.slice(2);
void runChild(directory, Number(seed));
