/*
 * Fires 201 calls at one box without waiting between them, counts the file writes they cost
 * through a wrapped file access, then opens the box afresh to compare what the file holds.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, test } from 'vitest';
import { BoxStore } from './box_store';
import type { FileAccess } from './file_access';
import { NodeFileAccess } from './node_file_access';

const directories: string[] = [];
afterAll(async () => {
  for (const directory of directories) await rm(directory, { recursive: true, force: true });
});

/** Counts the writes that reach the file access. */
function counted(files: FileAccess): { files: FileAccess; writes: () => number } {
  let writes = 0;
  // Inherits everything from `files` through the prototype, so only `writeAt` below is replaced
  // and `files` itself stays unchanged.
  const wrapped = Object.create(files) as FileAccess;
  wrapped.writeAt = (name, offset, data) => {
    writes++;
    return files.writeAt(name, offset, data);
  };
  return { files: wrapped, writes: () => writes };
}

test('writes made while one is on its way reach the file together, and read back the same', async () => {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-batch-'));
  directories.push(directory);
  const { files, writes } = counted(new NodeFileAccess(directory));
  const box = await new BoxStore(files).openBox('testBox');
  const done: Promise<void>[] = [];
  for (let i = 0; i < 200; i++) done.push(box.put(`key${i % 50}`, { i, text: 'x'.repeat(i) }));
  done.push(box.delete('key7'));
  // Besides the two batches there is one more write: 150 replaced puts and the delete make 151
  // superseded frames over 49 live keys, which sets off a compaction whose frames fit in one
  // chunk.
  await Promise.all(done);
  // The first write goes alone; the others wait for it and then go as one.
  expect(writes()).toBeLessThanOrEqual(3);
  await box.close();
  const again = await new BoxStore(new NodeFileAccess(directory)).openBox('testBox');
  expect(again.get('key7')).toBeNull();
  expect(again.get('key49')).toEqual({ i: 199, text: 'x'.repeat(199) });
  expect(again._stats.live).toBe(49);
  await again.close();
});
