import { afterAll, bench, describe } from 'vitest';
import { OpfsFileAccess } from '../src/platform/opfs_file_access';
import { BoxStore, type Box } from '../src/store/box_store';
import { encodeFrame } from '../src/store/codec';
import { asGeneralList, asIntList, type BoxValue } from '../src/store/values';

// The same tab records as the Node benchmark, over the private file system the app uses.
function tabRecord(nodeCount: number): BoxValue {
  const nodes: Record<string, BoxValue> = {};
  for (let id = 0; id < nodeCount; id++) {
    const point = (id * 7) % 361;
    nodes[String(id)] = {
      id,
      parentId: id === 0 ? null : id - 1,
      childIds: asIntList(id + 1 < nodeCount ? [id + 1] : []),
      move:
        id === 0
          ? null
          : { type: 'Play', player: 2 - (id % 2), x: point % 19, y: Math.floor(point / 19) },
      comment: id % 10 === 0 ? 'A comment on this move, as players write them.' : '',
      nodeName: null,
      setupBlackStones: asIntList([]),
      setupWhiteStones: asIntList([]),
      setupEmptyStones: asIntList([]),
      triangleMarks: asIntList(id % 25 === 0 ? [point, (point + 1) % 361] : []),
      squareMarks: asIntList([]),
      circleMarks: asIntList([]),
      crossMarks: asIntList([]),
      labels: {},
      timeLeft: asGeneralList([null, null]),
      overtimeLeft: asGeneralList([null, null]),
      playerToPlay: null,
    };
  }
  return { type: 'game', id: '1766195109000000_0', session: { rootNodeId: 0, nodes } };
}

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
