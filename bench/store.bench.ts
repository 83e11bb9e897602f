import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, bench, describe } from 'vitest';
import { BoxStore, type Box } from '../src/store/box_store';
import { encodeFrame } from '../src/store/codec';
import { NodeFileAccess } from '../src/store/node_file_access';
import { tabRecord } from './tab_records';

const root = mkdtempSync(join(tmpdir(), 'hanemark-store-bench-'));
let directoryCount = 0;
function freshFiles(): NodeFileAccess {
  return new NodeFileAccess(join(root, String(directoryCount++)));
}

const game300 = tabRecord(301);
const game100k = tabRecord(100_001);
const frameBytes300 = encodeFrame('tab_a', game300).length;
const frameBytes100k = encodeFrame('tab_a', game100k).length;

const appendBox: Box = await new BoxStore(freshFiles()).openBox('gamesBox');

// A 50 MB box: tab records of 2,000 moves each, many of them rewritten as a game goes on.
const openFiles = freshFiles();
{
  const box = await new BoxStore(openFiles).openBox('big');
  const record = tabRecord(2_001);
  let key = 0;
  while ((box as unknown as { _stats: { end: number } })._stats.end < 50 * 1024 * 1024) {
    await box.put(`tab_${key++ % 40}`, record);
  }
  await box.close();
}
const openSize = (await openFiles.readAll('big.box')).length;

// A 10 MB box of live frames: compaction copies all of it.
const compactFiles = freshFiles();
const compactBox = await new BoxStore(compactFiles).openBox('compact');
{
  const record = tabRecord(1_000);
  for (let key = 0; (await compactFiles.readAll('compact.box')).length < 10 * 1024 * 1024; key++) {
    await compactBox.put(`tab_${key}`, record);
  }
}
const compactSize = (await compactFiles.readAll('compact.box')).length;
const compact = (compactBox as unknown as { _compact(): Promise<void> })._compact.bind(compactBox);

console.log(
  `frames: 300-move record ${frameBytes300} bytes, 100,000-node record ${frameBytes100k} bytes;` +
    ` open box ${openSize} bytes; compacted box ${compactSize} bytes`,
);

afterAll(async () => {
  await appendBox.close();
  await compactBox.close();
  rmSync(root, { recursive: true, force: true });
});

describe('box store', () => {
  bench('encode a 300-move tab record', () => {
    encodeFrame('tab_a', game300);
  });

  bench('encode and append a 300-move tab record', async () => {
    await appendBox.put('tab_a', game300);
  });

  bench(
    'encode and append a 100,000-node tab record',
    async () => {
      await appendBox.put('tab_b', game100k);
    },
    { iterations: 10, time: 0 },
  );

  bench(
    'open a 50 MB box',
    async () => {
      const box = await new BoxStore(openFiles).openBox('big');
      await box.close();
    },
    { iterations: 5, time: 0 },
  );

  bench(
    'compact a 10 MB box',
    async () => {
      await compact();
    },
    { iterations: 5, time: 0 },
  );
});
