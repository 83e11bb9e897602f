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
console.log(`open box ${(await files.readAll('big.box')).length} bytes`);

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
});
