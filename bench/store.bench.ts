/** Benchmarks of the box store over node:fs: encoding, appending, opening and compaction. */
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
/**
 * Each call hands out a new numbered directory under the one temporary root, so no two fixtures
 * share a file and a single recursive removal clears them all.
 */
function freshFiles(): NodeFileAccess {
  return new NodeFileAccess(join(root, String(directoryCount++)));
}

/**
 * The argument counts nodes, root included: 301 nodes are the root and 300 moves.
 */
const game300 = tabRecord(301);
const game100k = tabRecord(100_001);
const frameBytes300 = encodeFrame('tab_a', game300).length;
const frameBytes100k = encodeFrame('tab_a', game100k).length;

/**
 * Opened at module level, as the fixtures below are built, so that none of this work falls inside
 * a timed run.
 */
const appendBox: Box = await new BoxStore(freshFiles()).openBox('gamesBox');

// A 50 MB box: tab records of 2,000 moves each, many of them rewritten as a game goes on.
const openFiles = freshFiles();
{
  const box = await new BoxStore(openFiles).openBox('big');
  const record = tabRecord(2_001);
  let key = 0;
  while (box._stats.end < 50 * 1024 * 1024) {
    // Keys cycle from tab_0 to tab_39, so the 41st put writes tab_0 again and its first frame goes
    // stale.
    await box.put(`tab_${key++ % 40}`, record);
  }
  await box.close();
}
const openSize = await openFiles.size('big.box');

// A box as an older store left it: forty stale copies of a 4 MB game record before the live
// one, written frame by frame as no compaction rule of today would allow.
const game4mb = tabRecord(10_001);
const frame4mb = encodeFrame('tab_big', game4mb);
const staleFiles = freshFiles();
{
  // These frames bypass the box store, so the fixture itself has to prepare the directory and
  // create the file before writing.
  await staleFiles.prepare();
  await staleFiles.create('stale.box');
  let at = 0;
  for (let i = 0; i < 41; i++) {
    // Every frame carries the same key and starts where the previous one ended, so the last of the
    // 41 is the live one.
    await staleFiles.writeAt('stale.box', at, frame4mb);
    at += frame4mb.length;
  }
  const small = encodeFrame('activeTabIndex', 0);
  await staleFiles.writeAt('stale.box', at, small);
  await staleFiles.closeFile('stale.box');
}
/**
 * Taken before the box is first opened, so this is the size exactly as written by hand.
 */
const staleSize = await staleFiles.size('stale.box');
let staleHeld: number;
{
  const box = await new BoxStore(staleFiles).openBox('stale');
  staleHeld = box._stats.heldBytes;
  await box.close();
}

// One 4 MB record put a hundred times: stale bytes beyond the live ones compact.
const putsFiles = freshFiles();
let largestAfterPut = 0;
let compactions = 0;
{
  const box = await new BoxStore(putsFiles).openBox('puts');
  await box.put('activeTabIndex', 0);
  for (let i = 0; i < 100; i++) {
    const before = box._stats.end;
    await box.put('tab_big', game4mb);
    // A put that only appends moves the end forward, so a lower end afterwards means the box
    // compacted.
    if (box._stats.end < before) compactions++;
    // The size is read between puts, so a higher peak reached during a put does not show here.
    largestAfterPut = Math.max(largestAfterPut, await putsFiles.size('puts.box'));
  }
  await box.close();
}
const putsSize = await putsFiles.size('puts.box');

// A 10 MB box of live frames: compaction copies all of it.
const compactFiles = freshFiles();
const compactBox = await new BoxStore(compactFiles).openBox('compact');
{
  const record = tabRecord(1_000);
  // Each put uses a new key, so no frame replaces another while the file grows to 10,485,760
  // bytes.
  for (let key = 0; (await compactFiles.size('compact.box')) < 10 * 1024 * 1024; key++) {
    await compactBox.put(`tab_${key}`, record);
  }
}
const compactSize = await compactFiles.size('compact.box');
/**
 * The cast reaches a method the type does not expose, and the binding keeps its receiver when it
 * is called as a plain function.
 */
const compact = (compactBox as unknown as { _compact(): Promise<void> })._compact.bind(compactBox);

console.log(
  `frames: 300-move record ${frameBytes300} bytes, 100,000-node record ${frameBytes100k} bytes;` +
    ` open box ${openSize} bytes; compacted box ${compactSize} bytes`,
);
console.log(
  `stale box: ${staleSize} bytes of 41 frames of ${frame4mb.length} bytes and one small one;` +
    ` open, it holds ${staleHeld} bytes in memory`,
);
console.log(
  `100 puts of a ${frame4mb.length}-byte record: ${compactions} compactions, largest file` +
    ` ${largestAfterPut} bytes (${(largestAfterPut / frame4mb.length).toFixed(2)} × the record),` +
    ` final file ${putsSize} bytes`,
);

afterAll(async () => {
  // Both boxes stay open through all the benchmarks and are closed before their directories are
  // removed.
  await appendBox.close();
  await compactBox.close();
  rmSync(root, { recursive: true, force: true });
});

describe('box store', () => {
  bench('encode a 300-move tab record', () => {
    encodeFrame('tab_a', game300);
  });

  bench('encode and append a 300-move tab record', async () => {
    // Every run rewrites the same key, so the figure includes any compaction that the growing
    // stale bytes set off.
    await appendBox.put('tab_a', game300);
  });

  // With a time budget of zero, the iteration count alone decides how many runs are measured.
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
      // A new store for each run keeps the box from being served by an earlier instance; closing
      // it is part of the measured time.
      const box = await new BoxStore(openFiles).openBox('big');
      await box.close();
    },
    { iterations: 5, time: 0 },
  );

  bench(
    'open a box of 41 frames of a 4 MB record, 40 of them stale',
    async () => {
      const box = await new BoxStore(staleFiles).openBox('stale');
      await box.close();
    },
    { iterations: 5, time: 0 },
  );

  bench(
    'compact a 10 MB box',
    async () => {
      // The frames are all live, so a compaction drops none and the next run has the same amount
      // to copy.
      await compact();
    },
    { iterations: 5, time: 0 },
  );
});
