/**
 * The box store's tests, run over every file access: node:fs in Node, the private file system
 * in Chromium. Byte mutations go through the same file access, so they test what a real file
 * holds after a crash.
 */
import { describe, expect, test } from 'vitest';
import { captureLog } from '../../utils/log';
import { BoxStore, type Box } from '../box_store';
import { crc32 } from '../crc32';
import type { FileAccess, FileLock } from '../file_access';
import { asIntList, real, type BoxValue } from '../values';
import { seededRandom } from '../../utils/seeded_random';

/** A fresh, empty directory, and a way to reach the same directory as another process would. */
export interface SuiteDirectory {
  files: FileAccess;
  /** Another, independent file access over the same directory (another process or tab). */
  again(): Promise<FileAccess>;
}

/** Fails chosen operations the way a full disk or a crash would. */
export class FaultyFiles implements FileAccess {
  /** How many of the next writes fail after handing over only the first half of their bytes. */
  failWrites = 0;
  /** Fail every rename (a crash between writing the compaction file and replacing the box). */
  failRenames = false;
  /** Where chunked reads find the file's end, when set (the file ends before a frame does). */
  shortFile: number | null = null;

  constructor(readonly inner: FileAccess) {}

  prepare(): Promise<void> {
    return this.inner.prepare();
  }
  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }
  readAll(name: string): Promise<Uint8Array> {
    return this.inner.readAll(name);
  }
  async readAt(name: string, offset: number, length: number): Promise<Uint8Array> {
    const bytes = await this.inner.readAt(name, offset, length);
    if (this.shortFile === null) return bytes;
    return bytes.subarray(0, Math.max(0, this.shortFile - offset));
  }
  create(name: string): Promise<void> {
    return this.inner.create(name);
  }
  async writeAt(name: string, offset: number, data: Uint8Array): Promise<void> {
    if (this.failWrites > 0) {
      this.failWrites--;
      await this.inner.writeAt(name, offset, data.subarray(0, data.length >> 1));
      throw new Error('No space left on device');
    }
    return this.inner.writeAt(name, offset, data);
  }
  truncate(name: string, length: number): Promise<void> {
    return this.inner.truncate(name, length);
  }
  async rename(from: string, to: string): Promise<void> {
    if (this.failRenames) throw new Error('Crashed before the rename');
    return this.inner.rename(from, to);
  }
  delete(name: string): Promise<void> {
    return this.inner.delete(name);
  }
  closeFile(name: string): Promise<void> {
    return this.inner.closeFile(name);
  }
  lock(name: string): Promise<FileLock> {
    return this.inner.lock(name);
  }
}

function frameOf(keyText: string, value: number[]): number[] {
  const key = [...new TextEncoder().encode(keyText)];
  const bytes = [0, 0, 0, 0, 1, key.length, ...key, ...value];
  const length = bytes.length + 4;
  bytes[0] = length;
  const crc = crc32(Uint8Array.from(bytes));
  return [...bytes, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
}

function float64(value: number): number[] {
  const bytes = new Uint8Array(8);
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return [...bytes];
}

async function writeFile(files: FileAccess, name: string, bytes: Uint8Array): Promise<void> {
  await files.create(name);
  await files.writeAt(name, 0, bytes);
  await files.closeFile(name);
}

/** Registers the whole store suite for one kind of file access. */
export function boxStoreSuite(label: string, makeDirectory: () => Promise<SuiteDirectory>): void {
  describe(`box store over ${label}`, () => {
    async function openFresh(name = 'testbox'): Promise<{ box: Box; dir: SuiteDirectory }> {
      const dir = await makeDirectory();
      const box = await new BoxStore(dir.files).openBox(name);
      return { box, dir };
    }

    async function reopen(files: FileAccess, name = 'testbox'): Promise<Box> {
      return new BoxStore(files).openBox(name);
    }

    test('the frames of a put and a delete are byte for byte as specified', async () => {
      const { box, dir } = await openFresh('Settingsbox');
      expect(box.name).toBe('settingsbox');
      await box.put('activeTabIndex', 2);
      const putFrame = frameOf('activeTabIndex', [1, ...float64(2)]);
      expect(putFrame.length).toBe(33);
      expect([...(await dir.files.readAll('settingsbox.box'))]).toEqual(putFrame);
      await box.delete('activeTabIndex');
      const deleteFrame = frameOf('activeTabIndex', []);
      expect(deleteFrame.length).toBe(24);
      expect([...(await dir.files.readAll('settingsbox.box'))]).toEqual([
        ...putFrame,
        ...deleteFrame,
      ]);
      await box.close();
    });

    test('values read back after reopening, null is not the default, the box is shared', async () => {
      const { box, dir } = await openFresh();
      const store = new BoxStore(dir.files);
      const shared = await store.openBox('Shared');
      expect(await store.openBox('SHARED')).toBe(shared);
      await shared.close();
      const record: BoxValue = {
        type: 'game',
        points: asIntList([]),
        size: real(3),
        nested: { labels: { '60': 'A' }, clocks: [null, '10:00'] },
      };
      await box.put('record', record);
      await box.put('nothing', null);
      await box.put(7, 'integer key');
      expect(box.get('record')).toEqual({
        type: 'game',
        points: [],
        size: 3,
        nested: { labels: { '60': 'A' }, clocks: [null, '10:00'] },
      });
      await box.close();
      const again = await reopen(dir.files);
      expect(again.get('record')).toEqual(box.get('record'));
      expect(again.get('nothing', 'fallback')).toBeNull();
      expect(again.get('absent', 'fallback')).toBe('fallback');
      expect(again.get('absent')).toBeNull();
      expect(again.get(7)).toBe('integer key');
      expect(again.get('7')).toBeNull();
      await again.close();
    });

    test('a get right after a put sees the new value before the write finishes, as a copy', async () => {
      const { box } = await openFresh();
      const writing = box.put('activeTabIndex', 3);
      expect(box.get('activeTabIndex')).toBe(3);
      await writing;
      // The box keeps what was put, not the caller's lists, and hands out copies.
      const points = asIntList([1]);
      void box.put('record', { points });
      points.push(2);
      (box.get('record') as { points: number[] }).points.push(3);
      expect(box.get('record')).toEqual({ points: [1] });
      await box.close();
    });

    test('the later of two puts wins at reopening and counts one superseded frame', async () => {
      const { box, dir } = await openFresh();
      await box.put('k', 'first');
      await box.put('k', 'second');
      await box.delete('absent');
      const length = box._stats.end;
      await box.close();
      expect((await dir.files.readAll('testbox.box')).length).toBe(length);
      const again = await reopen(dir.files);
      expect(again.get('k')).toBe('second');
      expect(again._stats.superseded).toBe(1);
      await again.close();
    });

    test('a delete of an absent key writes nothing and counts nothing', async () => {
      const { box, dir } = await openFresh();
      await box.put('a', 1);
      await box.delete('b');
      expect(box._stats).toEqual({ end: 20, superseded: 0, live: 1 });
      expect((await dir.files.readAll('testbox.box')).length).toBe(20);
      await box.close();
    });

    test.each([
      [100, 60, false],
      [100, 61, true],
      [1000, 150, false],
      [1000, 151, true],
    ])('with %i live entries, %i superseded frames compact: %s', async (live, stale, compacts) => {
      const { box, dir } = await openFresh();
      const model = new Map<string, number>();
      const puts: [string, number][] = [];
      for (let i = 0; i < live; i++) puts.push([`key${i}`, i]);
      for (let i = 0; i < stale; i++) puts.push([`key${i % live}`, -1 - i]);
      for (const [key, value] of puts) {
        model.set(key, value);
        await box.put(key, value);
      }
      expect(box._stats.superseded).toBe(compacts ? 0 : stale);
      // After compaction only the live frames remain: 4 + 2 + key + 9 + 4 bytes each.
      const liveBytes = [...model.keys()].reduce((sum, key) => sum + 19 + key.length, 0);
      const fileLength = (await dir.files.readAll('testbox.box')).length;
      expect(fileLength).toBe(box._stats.end);
      if (compacts) expect(fileLength).toBe(liveBytes);
      else expect(fileLength).toBeGreaterThan(liveBytes);
      await box.close();
      const again = await reopen(dir.files);
      for (const [key, value] of model) expect(again.get(key)).toBe(value);
      expect(again._stats.superseded).toBe(compacts ? 0 : stale);
      await again.close();
    });

    test('compaction copies frames larger than its chunks and frames across chunk ends', async () => {
      const { box, dir } = await openFresh();
      // Live frames of 150,000 and 40,000 bytes between stale ones: reads and writes of 64000
      // bytes must each stop and go on inside a frame.
      await box.put('large', 'L'.repeat(150_000));
      for (let i = 0; i < 3; i++) await box.put(`medium${i}`, `${i}`.repeat(40_000));
      for (let i = 0; i < 60; i++) await box.put('hot', 'h'.repeat(i * 500));
      expect(box._stats.superseded).toBe(59);
      await box.put('hot', 'last');
      await box.put('hot', 'final');
      expect(box._stats.superseded).toBe(0);
      expect((await dir.files.readAll('testbox.box')).length).toBe(box._stats.end);
      await box.close();
      const again = await reopen(dir.files);
      expect(again.get('large')).toBe('L'.repeat(150_000));
      for (let i = 0; i < 3; i++) expect(again.get(`medium${i}`)).toBe(`${i}`.repeat(40_000));
      expect(again.get('hot')).toBe('final');
      expect(again._stats).toEqual({ end: box._stats.end, superseded: 0, live: 5 });
      await again.close();
    });

    describe('a damaged tail', () => {
      async function boxWithTwoFrames(): Promise<{
        dir: SuiteDirectory;
        good: number;
        bytes: Uint8Array;
      }> {
        const { box, dir } = await openFresh();
        await box.put('first', 'kept');
        const good = box._stats.end;
        await box.put('second', asIntList([1, 2]));
        await box.close();
        return { dir, good, bytes: await dir.files.readAll('testbox.box') };
      }

      async function expectRecovered(
        dir: SuiteDirectory,
        damaged: Uint8Array,
        good: number,
        recovers = true,
      ): Promise<void> {
        await writeFile(dir.files, 'testbox.box', damaged);
        const log = captureLog();
        const box = await reopen(dir.files).finally(log.restore);
        expect(box.get('first')).toBe('kept');
        expect(box.get('second')).toBeNull();
        expect(log.lines).toEqual(recovers ? ['Recovering corrupted box.'] : []);
        expect(box._stats.end).toBe(good);
        await box.put('third', true);
        await box.close();
        const after = await reopen(dir.files);
        expect(after.get('third')).toBe(true);
        expect(after.get('first')).toBe('kept');
        await after.close();
      }

      test('cut at every byte offset inside the last frame', async () => {
        const { dir, good, bytes } = await boxWithTwoFrames();
        for (let cut = good; cut < bytes.length; cut++) {
          await expectRecovered(dir, bytes.slice(0, cut), good, cut > good);
        }
      }, 60_000);

      test('every bit of the last frame flipped', async () => {
        const { dir, good, bytes } = await boxWithTwoFrames();
        for (let bit = good * 8; bit < bytes.length * 8; bit++) {
          const damaged = bytes.slice();
          damaged[bit >> 3] ^= 1 << (bit & 7);
          await expectRecovered(dir, damaged, good);
        }
      }, 60_000);

      test('a length field claiming more than the file holds', async () => {
        const { dir, good, bytes } = await boxWithTwoFrames();
        const damaged = bytes.slice();
        new DataView(damaged.buffer).setUint32(good, 0x7fffffff, true);
        await expectRecovered(dir, damaged, good);
      });
    });

    test('a frame that passes its checksum but does not decode fails the opening clearly', async () => {
      const dir = await makeDirectory();
      await dir.files.prepare();
      const good = frameOf('first', [4, 1, 0, 0, 0, 0x41]);
      const badTag = frameOf('bad', [99]);
      await writeFile(dir.files, 'testbox.box', Uint8Array.from([...good, ...badTag]));
      await expect(reopen(dir.files)).rejects.toThrow(
        `Box "testbox" cannot be opened: Frame at offset ${good.length} cannot be decoded: Unknown value tag 99`,
      );
      // The failed opening gave its lock back and left the file as it was.
      expect((await dir.files.readAll('testbox.box')).length).toBe(good.length + badTag.length);
      await writeFile(dir.files, 'testbox.box', Uint8Array.from(good));
      const box = await reopen(dir.files);
      expect(box.get('first')).toBe('A');
      await box.close();
    });

    test('an I/O error in the middle of a write restores memory and leaves nothing torn', async () => {
      const dir = await makeDirectory();
      const faulty = new FaultyFiles(dir.files);
      const box = await reopen(faulty);
      await box.put('k', 'old');
      const end = box._stats.end;
      faulty.failWrites = 1;
      const failing = box.put('k', 'a much longer value that is cut in half');
      expect(box.get('k')).toBe('a much longer value that is cut in half');
      await expect(failing).rejects.toThrow('No space left on device');
      expect(box.get('k')).toBe('old');
      expect(box._stats.end).toBe(end);
      await box.put('next', 1);
      await box.close();
      const again = await reopen(dir.files);
      expect(again.get('k')).toBe('old');
      expect(again.get('next')).toBe(1);
      expect((await dir.files.readAll('testbox.box')).length).toBe(again._stats.end);
      await again.close();
    });

    test('a failed write restores only keys that no later call has changed', async () => {
      const dir = await makeDirectory();
      const faulty = new FaultyFiles(dir.files);
      const box = await reopen(faulty);
      await box.put('a', 'file');
      await box.put('b', 'file');
      faulty.failWrites = 1;
      const lost = box.put('a', 'lost');
      const later = box.put('a', 'later');
      await expect(lost).rejects.toThrow();
      await later;
      expect(box.get('a')).toBe('later');
      // Two failures in a row go back to what the file holds, not to the first failed value.
      faulty.failWrites = 2;
      const first = box.put('b', 'one');
      const second = box.delete('b');
      await expect(first).rejects.toThrow();
      await expect(second).rejects.toThrow();
      expect(box.get('b')).toBe('file');
      await box.close();
      const again = await reopen(dir.files);
      expect(again.get('a')).toBe('later');
      expect(again.get('b')).toBe('file');
      await again.close();
    });

    test('a crash between the steps of compaction loses nothing', async () => {
      const dir = await makeDirectory();
      const faulty = new FaultyFiles(dir.files);
      const box = await reopen(faulty);
      for (let i = 0; i < 10; i++) await box.put(`live${i}`, i);
      for (let i = 0; i < 61; i++) await box.put('hot', i);
      faulty.failRenames = true;
      await expect(box.put('hot', 60)).rejects.toThrow('Crashed before the rename');
      expect(await dir.files.exists('testbox.boxc')).toBe(true);
      // The write itself is in the file; the count stays, so the next write tries again.
      expect(box._stats.superseded).toBe(61);
      const compacted = await dir.files.readAll('testbox.boxc');
      await box.close();

      // A leftover compaction file beside the box file is dropped; the box file is the truth.
      let again = await reopen(dir.files);
      expect(await dir.files.exists('testbox.boxc')).toBe(false);
      expect(again.get('hot')).toBe(60);
      expect(again._stats.superseded).toBe(61);
      await again.close();

      // A compaction file alone is what remains when the box file went before the rename.
      await writeFile(dir.files, 'testbox.boxc', compacted);
      await dir.files.delete('testbox.box');
      const log = captureLog();
      again = await reopen(dir.files).finally(log.restore);
      expect(log.lines).toEqual(['Restoring compacted file.']);
      expect(await dir.files.exists('testbox.boxc')).toBe(false);
      expect(again.get('hot')).toBe(60);
      expect(again.get('live9')).toBe(9);
      expect(again._stats.superseded).toBe(0);
      await again.close();
    });

    test('a compaction that finds the file shorter than its frames fails and keeps the box', async () => {
      const dir = await makeDirectory();
      const faulty = new FaultyFiles(dir.files);
      const box = await reopen(faulty);
      for (let i = 0; i < 61; i++) await box.put('hot', i);
      faulty.shortFile = box._stats.end - 10;
      await expect(box.put('hot', 61)).rejects.toThrow('Could not compact box: Unexpected EOF.');
      faulty.shortFile = null;
      expect(box.get('hot')).toBe(61);
      await box.put('hot', 62);
      expect(box._stats.superseded).toBe(0);
      await box.close();
      const again = await reopen(dir.files);
      expect(again.get('hot')).toBe(62);
      await again.close();
    });

    test('a second holder cannot open an open box, and can once it is closed', async () => {
      const { box, dir } = await openFresh();
      await box.put('k', 1);
      const other = await dir.again();
      await expect(new BoxStore(other).openBox('testbox')).rejects.toThrow();
      void box.put('k', 2);
      // Whoever waits for a close, first or second, waits until the lock is free.
      void box.close();
      await box.close();
      expect(await dir.files.exists('testbox.lock')).toBe(false);
      const second = await new BoxStore(other).openBox('testbox');
      expect(second.get('k')).toBe(2);
      await second.close();
    });

    test('a put of a value the format cannot hold fails and changes nothing', async () => {
      const { box } = await openFresh();
      await box.put('k', 'kept');
      const end = box._stats.end;
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      for (const bad of [undefined, cyclic, { when: new Date(0) }, [() => 1]]) {
        await expect(box.put('k', bad as BoxValue)).rejects.toThrow();
      }
      await expect(box.put('x'.repeat(256), 1)).rejects.toThrow('at most 255 bytes');
      expect(box.get('k')).toBe('kept');
      expect(box._stats.end).toBe(end);
      await box.close();
    });

    test('seeded random writes read back the same after reopening', async () => {
      const dir = await makeDirectory();
      const random = seededRandom(20261220);
      const model = new Map<string, BoxValue>();
      let box = await reopen(dir.files);
      for (let step = 0; step < 600; step++) {
        const key = `key${Math.floor(random() * 40)}`;
        const roll = random();
        if (roll < 0.2) {
          model.delete(key);
          void box.delete(key);
        } else {
          const value: BoxValue =
            roll < 0.5
              ? Math.floor(random() * 1e6)
              : roll < 0.8
                ? 'é'.repeat(Math.floor(random() * 300))
                : { list: asIntList([step, step + 1]), flag: roll < 0.9 };
          model.set(key, value);
          void box.put(key, value);
        }
        if (step % 150 === 149) {
          await box.close();
          box = await reopen(dir.files);
        }
      }
      await box.close();
      box = await reopen(dir.files);
      expect(new Set(box.keys())).toEqual(new Set(model.keys()));
      for (const [key, value] of model) expect(box.get(key)).toEqual(value);
      await box.close();
    });
  });
}
