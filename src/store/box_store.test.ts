import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';
import { NodeFileAccess } from './node_file_access';
import { boxStoreSuite } from './testing/box_store_suite';

const directories: string[] = [];

afterAll(async () => {
  for (const directory of directories) await rm(directory, { recursive: true, force: true });
});

boxStoreSuite('node:fs', async () => {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-box-'));
  directories.push(directory);
  // A missing directory with missing parents is created at the first opening.
  const documents = join(directory, 'documents', 'deeper');
  return {
    files: new NodeFileAccess(documents),
    again: () => Promise.resolve(new NodeFileAccess(documents)),
  };
});
