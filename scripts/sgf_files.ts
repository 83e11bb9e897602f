/** Finding the SGF files of a folder for the corpus check and the SGF benchmarks. */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';

/** Every .sgf file under a folder (any letter case), sorted, found without recursion. */
export function sgfFiles(root: string): string[] {
  const found: string[] = [];
  const pending = [root];
  while (pending.length > 0) {
    const dir = pending.pop()!;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) pending.push(path);
      else if (entry.isFile() && entry.name.toLowerCase().endsWith('.sgf')) found.push(path);
    }
  }
  return found.sort();
}
