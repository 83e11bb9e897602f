/** Benchmarks of the box store over the browser's private file system. */
import { afterAll, bench, describe } from 'vitest';
import { OpfsFileAccess } from '../src/platform/opfs_file_access';
import { BoxStore, type Box } from '../src/store/box_store';
import { encodeFrame } from '../src/store/codec';
import { tabRecord } from './tab_records';

// The same tab records as the Node benchmark, over the private file system the app uses.

const directory = ['store-bench', String(Date.now())];
const files = await OpfsFileAccess.create(directory);
const game300 = tabRecord(301);
const appendBox: Box = await new BoxStore(files).openBox('gamesBox');

{
  const box = await new BoxStore(files).openBox('big');
  const record = tabRecord(2_001);
  const frame = encodeFrame('tab_0', record).length;
  for (let key = 0; key * frame < 50 * 1024 * 1024; key++) await box.put(`tab_${key % 40}`, record);
  await box.close();
}
console.log(`open box ${await files.size('big.box')} bytes`);

// A box as an older store left it: forty stale copies of a 4 MB game record before the live
// one, written frame by frame as no compaction rule of today would allow.
const frame4mb = encodeFrame('tab_big', tabRecord(10_001));
{
  await files.create('stale.box');
  let at = 0;
  for (let i = 0; i < 41; i++) {
    await files.writeAt('stale.box', at, frame4mb);
    at += frame4mb.length;
  }
  await files.writeAt('stale.box', at, encodeFrame('activeTabIndex', 0));
  await files.closeFile('stale.box');
  const box = await new BoxStore(files).openBox('stale');
  console.log(
    `stale box: ${await files.size('stale.box')} bytes of 41 frames of ${frame4mb.length}` +
      ` bytes and one small one; open, it holds ${box._stats.heldBytes} bytes in memory`,
  );
  await box.close();
}

// One 4 MB record put a hundred times: stale bytes beyond the live ones compact.
{
  const game4mb = tabRecord(10_001);
  const box = await new BoxStore(files).openBox('puts');
  await box.put('activeTabIndex', 0);
  let largest = 0;
  let compactions = 0;
  for (let i = 0; i < 100; i++) {
    const before = box._stats.end;
    await box.put('tab_big', game4mb);
    if (box._stats.end < before) compactions++;
    largest = Math.max(largest, await files.size('puts.box'));
  }
  console.log(
    `100 puts of a ${frame4mb.length}-byte record: ${compactions} compactions, largest file` +
      ` ${largest} bytes (${(largest / frame4mb.length).toFixed(2)} × the record), final file` +
      ` ${await files.size('puts.box')} bytes`,
  );
  await box.close();
}

afterAll(async () => {
  await appendBox.close();
  const root = await navigator.storage.getDirectory();
  await root.removeEntry(directory[0], { recursive: true }).catch(() => undefined);
});

describe('box store in the browser', () => {
  bench('encode a 300-move tab record (10 per sample)', () => {
    for (let i = 0; i < 10; i++) encodeFrame('tab_a', game300);
  });

  bench('encode and append a 300-move tab record', async () => {
    await appendBox.put('tab_a', game300);
  });

  bench(
    'open a 50 MB box',
    async () => {
      const box = await new BoxStore(files).openBox('big');
      await box.close();
    },
    { iterations: 5, time: 0 },
  );

  bench(
    'open a box of 41 frames of a 4 MB record, 40 of them stale',
    async () => {
      const box = await new BoxStore(files).openBox('stale');
      await box.close();
    },
    { iterations: 5, time: 0 },
  );
});
