/**
 * The box store's tests, run over every file access: node:fs in Node, the private file system
 * in Chromium. Byte mutations go through the same file access, so they test what a real file
 * holds after a crash.
 */
import { describe, expect, test } from 'vitest';
import { captureLog } from '../../base/log';
import { BoxLockedError, BoxStore, type Box } from '../box_store';
import { encodeBatchFrame, encodeFrame, toggleBatchMask } from '../codec';
import { crc32 } from '../crc32';
import type { FileAccess, FileLock } from '../file_access';
import { asIntList, real, type BoxKey, type BoxValue } from '../values';
import { seededRandom } from '../../base/seeded_random';

/** A fresh, empty directory, and a way to reach the same directory as another process would. */
export interface SuiteDirectory {
  /**
   * The tests use this access both for the stores they open and for reading or writing the raw
   * bytes of the files.
   */
  files: FileAccess;
  /** Another, independent file access over the same directory (another process or tab). */
  again(): Promise<FileAccess>;
  /** Makes a directory of that name, with a file in a directory inside it, where a file should be. */
  makeFolder(name: string): Promise<void>;
  /** The text of the file that `makeFolder` put deep inside the directory of that name. */
  readFolder(name: string): Promise<string>;
}

/** Fails chosen operations the way a full disk or a crash would. */
export class FaultyFiles implements FileAccess {
  /** How many of the next writes fail after handing over only the first half of their bytes. */
  failWrites = 0;
  /** Fail every rename (a crash between writing the compaction file and replacing the box). */
  failRenames = false;
  /** Where chunked reads find the file's end, when set (the file ends before a frame does). */
  shortFile: number | null = null;
  /** The longest read so far. */
  longestRead = 0;
  /** Whether reading a whole file fails, as it does for a file larger than any buffer. */
  refuseReadAll = false;

  /**
   * The wrapped access stays usable on its own: tests write through the faulty wrapper and then
   * read the same directory through `inner`, where nothing fails.
   */
  constructor(readonly inner: FileAccess) {}

  prepare(): Promise<void> {
    return this.inner.prepare();
  }
  exists(name: string): Promise<boolean> {
    return this.inner.exists(name);
  }
  size(name: string): Promise<number> {
    return this.inner.size(name);
  }
  readAll(name: string): Promise<Uint8Array> {
    // The method is not async, so it returns a rejected promise instead of throwing at the call;
    // callers see the failure the same way as one from the real access.
    if (this.refuseReadAll)
      return Promise.reject(new RangeError('File size is greater than 2 GiB'));
    return this.inner.readAll(name);
  }
  async readAt(name: string, offset: number, length: number): Promise<Uint8Array> {
    // Records the length asked for, not the length returned, so a read that reaches past the
    // file's end counts in full.
    this.longestRead = Math.max(this.longestRead, length);
    const bytes = await this.inner.readAt(name, offset, length);
    if (this.shortFile === null) return bytes;
    // A read over the pretended end comes back short instead of failing. With `shortFile` 100, a
    // read of 20 bytes at 90 returns 10, and one at 120 returns none; `Math.max` keeps the
    // negative difference from counting back from the end of the array.
    return bytes.subarray(0, Math.max(0, this.shortFile - offset));
  }
  create(name: string): Promise<void> {
    return this.inner.create(name);
  }
  async writeAt(name: string, offset: number, data: Uint8Array): Promise<void> {
    if (this.failWrites > 0) {
      // Counted down before the await, so that a second write started while this one is pending
      // already sees the lower count.
      this.failWrites--;
      // The first half really reaches the file, so a store that only reported the error would
      // leave a torn frame behind: of a 33-byte frame, 16 bytes are written.
      await this.inner.writeAt(name, offset, data.subarray(0, data.length >> 1));
      throw new Error('No space left on device');
    }
    return this.inner.writeAt(name, offset, data);
  }
  truncate(name: string, length: number): Promise<void> {
    return this.inner.truncate(name, length);
  }
  async rename(from: string, to: string): Promise<void> {
    // Thrown before `inner` is touched, so both the compaction file and the box file stay as they
    // are.
    if (this.failRenames) throw new Error('Crashed before the rename');
    return this.inner.rename(from, to);
  }
  delete(name: string): Promise<void> {
    return this.inner.delete(name);
  }
  list(): Promise<string[]> {
    return this.inner.list();
  }
  closeFile(name: string): Promise<void> {
    return this.inner.closeFile(name);
  }
  lock(name: string): Promise<FileLock> {
    return this.inner.lock(name);
  }
}

/**
 * Builds a frame with a text key by hand, without the codec, so that an error in the encoder
 * cannot hide in the expected bytes. The order is a four-byte length, a byte 1, the key's byte
 * length, the key, the value and a four-byte checksum. An empty `value` gives the frame of a
 * delete.
 */
function frameOf(keyText: string, value: number[]): number[] {
  const key = [...new TextEncoder().encode(keyText)];
  const bytes = [0, 0, 0, 0, 1, key.length, ...key, ...value];
  const length = bytes.length + 4;
  // The length counts the whole frame, itself and the checksum included. Only its lowest byte is
  // filled in, so this helper works for frames of at most 255 bytes.
  bytes[0] = length;
  // The checksum covers everything before it, so the length must be in place first.
  const crc = crc32(Uint8Array.from(bytes));
  // Lowest byte first. The last shift needs no mask, since `>>> 24` leaves just eight bits, also
  // for a negative number.
  return [...bytes, crc & 0xff, (crc >>> 8) & 0xff, (crc >>> 16) & 0xff, crc >>> 24];
}

function float64(value: number): number[] {
  const bytes = new Uint8Array(8);
  // The `true` asks for little-endian order, whatever the machine's own order is.
  new DataView(bytes.buffer).setFloat64(0, value, true);
  return [...bytes];
}

/** The clock of the suite's stores, which dates their damaged copies. */
const suiteNow = Date.UTC(2026, 11, 31, 23, 40, 5);
/** The log line that names a damaged copy made at `suiteNow`. */
const copyLine = /^The damaged file is kept as testbox\.damaged-2026-12-31T23-40-05(-\d+)?\.box\.$/;

/**
 * Puts raw bytes in place of a file. The tests write shorter contents over longer ones and rely on
 * `create` to leave nothing of the old file; closing at the end means that this helper holds no
 * file open when a store opens the name.
 */
async function writeFile(files: FileAccess, name: string, bytes: Uint8Array): Promise<void> {
  await files.create(name);
  await files.writeAt(name, 0, bytes);
  await files.closeFile(name);
}

/**
 * Registers the whole store suite for one kind of file access. `bitStride` flips every n-th bit
 * of each damaged frame instead of every bit: each opening over the browser's file system is a
 * round trip to its worker, and the every-bit sweep there took minutes on a loaded machine. A
 * stride prime to 8 still reaches every byte of the frame; node:fs keeps the full sweep.
 */
export function boxStoreSuite(
  label: string,
  makeDirectory: () => Promise<SuiteDirectory>,
  { bitStride = 1 }: { bitStride?: number } = {},
): void {
  describe(`box store over ${label}`, () => {
    // Each call makes its own directory, so no test sees another's files. The directory is
    // returned too, because many tests check the file's bytes beside what the box reports.
    async function openFresh(name = 'testbox'): Promise<{ box: Box; dir: SuiteDirectory }> {
      const dir = await makeDirectory();
      const box = await new BoxStore(dir.files, { now: () => suiteNow }).openBox(name);
      return { box, dir };
    }

    // A new store knows nothing of the earlier box, so what it returns comes from the file. The
    // earlier box must be closed first, or its lock makes this opening fail.
    async function reopen(files: FileAccess, name = 'testbox'): Promise<Box> {
      return new BoxStore(files, { now: () => suiteNow }).openBox(name);
    }

    test('the frames of a put and a delete are byte for byte as specified', async () => {
      const { box, dir } = await openFresh('Settingsbox');
      // The name is put in lower case, and so is the file name read below.
      expect(box.name).toBe('settingsbox');
      await box.put('activeTabIndex', 2);
      const putFrame = frameOf('activeTabIndex', [1, ...float64(2)]);
      // 4 for the length, 2 for the key's header, 14 for the key, 9 for the number with its tag
      // and 4 for the checksum.
      expect(putFrame.length).toBe(33);
      expect([...(await dir.files.readAll('settingsbox.box'))]).toEqual(putFrame);
      // A delete is appended as a frame of its own and the put frame stays in place, which is why
      // both are expected below. Without the 9 value bytes the frame has 33 - 9 = 24.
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
      // The same object is expected, not just an equal one: two spellings of a name within one
      // store must not lead to two boxes over one file.
      expect(await store.openBox('SHARED')).toBe(shared);
      await shared.close();
      // Covers an empty typed list, a whole number marked as real, a map with a digit string as
      // key and a null inside a list, each of which an encoding could lose or turn into something
      // else.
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
      // The fallback is for absent keys only; a stored null is a value and comes back as null.
      expect(again.get('nothing', 'fallback')).toBeNull();
      expect(again.get('absent', 'fallback')).toBe('fallback');
      expect(again.get('absent')).toBeNull();
      expect(again.get(7)).toBe('integer key');
      // The number 7 and the text '7' are different keys, so putting one must not make the other
      // appear.
      expect(again.get('7')).toBeNull();
      await again.close();
    });

    test('a get right after a put sees the new value before the write finishes, as a copy', async () => {
      const { box } = await openFresh();
      // Not awaited on purpose: the next line shows that the call itself changes memory, before
      // the file is written.
      const writing = box.put('activeTabIndex', 3);
      expect(box.get('activeTabIndex')).toBe(3);
      await writing;
      // The box keeps what was put, not the caller's lists, and hands out copies.
      const points = asIntList([1]);
      // Not awaited either, so the push below comes while the write may still be pending. The
      // value has to be taken at the call, or the 2 would reach the box or the file.
      void box.put('record', { points });
      points.push(2);
      // Changes the list that `get` handed out; the box's own value must not follow.
      (box.get('record') as { points: number[] }).points.push(3);
      expect(box.get('record')).toEqual({ points: [1] });
      await box.close();
    });

    test('the later of two puts wins at reopening and counts one superseded frame', async () => {
      const { box, dir } = await openFresh();
      await box.put('k', 'first');
      await box.put('k', 'second');
      // Writes no frame, so the superseded count checked below stays at the one caused by the
      // second put.
      await box.delete('absent');
      const length = box._stats.end;
      await box.close();
      expect((await dir.files.readAll('testbox.box')).length).toBe(length);
      const again = await reopen(dir.files);
      expect(again.get('k')).toBe('second');
      // The count is not stored anywhere apart from the frames: opening finds it again by reading
      // two puts of one key.
      expect(again._stats.superseded).toBe(1);
      await again.close();
    });

    test('a delete of an absent key writes nothing and counts nothing', async () => {
      const { box, dir } = await openFresh();
      await box.put('a', 1);
      await box.delete('b');
      // 20 bytes are 4 for the length, 2 for the key's header, 1 for the key, 9 for the number and
      // 4 for the checksum. With no stale frame, `end` and `liveBytes` are equal.
      expect(box._stats).toMatchObject({ end: 20, superseded: 0, live: 1, liveBytes: 20 });
      expect((await dir.files.readAll('testbox.box')).length).toBe(20);
      await box.close();
    });

    test.each([
      [100, 60, false],
      [100, 61, true],
      [1000, 150, false],
      [1000, 151, true],
    ])('with %i live entries, %i superseded frames compact: %s', async (live, stale, compacts) => {
      // The rows stand on both sides of the limit. They fit a floor of 60 stale frames for a small
      // box and 15 percent of the live ones for a large box: with 1000 live entries 150 stale ones
      // stay, and the next one compacts.
      const { box, dir } = await openFresh();
      const model = new Map<string, number>();
      const puts: [string, number][] = [];
      for (let i = 0; i < live; i++) puts.push([`key${i}`, i]);
      // Overwrites keys from the start again. `stale` is below `live` in each row, so no key is
      // overwritten twice, and the negative values cannot be mistaken for the first ones.
      for (let i = 0; i < stale; i++) puts.push([`key${i % live}`, -1 - i]);
      for (const [key, value] of puts) {
        model.set(key, value);
        await box.put(key, value);
      }
      // In the compacting rows the very last put crosses the limit, so zero here also shows that
      // awaiting a put waits for the compaction it sets off.
      expect(box._stats.superseded).toBe(compacts ? 0 : stale);
      // After compaction only the live frames remain: 4 + 2 + key + 9 + 4 bytes each.
      const liveBytes = [...model.keys()].reduce((sum, key) => sum + 19 + key.length, 0);
      const fileLength = (await dir.files.readAll('testbox.box')).length;
      expect(fileLength).toBe(box._stats.end);
      // Equality with a length worked out by hand shows that no stale byte was copied; without
      // compaction the file must be longer.
      if (compacts) expect(fileLength).toBe(liveBytes);
      else expect(fileLength).toBeGreaterThan(liveBytes);
      await box.close();
      const again = await reopen(dir.files);
      // The values are compared after reopening, so a compaction that kept an older frame of a key
      // instead of the latest would show here.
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
      // The values grow from 0 to 29,500 characters. The 59 superseded ones hold 855,500
      // characters together, which neither the count nor the bytes turn into a compaction yet.
      for (let i = 0; i < 60; i++) await box.put('hot', 'h'.repeat(i * 500));
      expect(box._stats.superseded).toBe(59);
      // This put makes the 60th stale frame, still within the limit; the next one makes the 61st
      // and compacts.
      await box.put('hot', 'last');
      await box.put('hot', 'final');
      expect(box._stats.superseded).toBe(0);
      expect((await dir.files.readAll('testbox.box')).length).toBe(box._stats.end);
      await box.close();
      const again = await reopen(dir.files);
      expect(again.get('large')).toBe('L'.repeat(150_000));
      for (let i = 0; i < 3; i++) expect(again.get(`medium${i}`)).toBe(`${i}`.repeat(40_000));
      expect(again.get('hot')).toBe('final');
      // Five live keys remain: the large one, three medium ones and the hot one. `end` equals
      // `liveBytes` because a compacted file holds nothing else.
      expect(again._stats).toMatchObject({
        end: box._stats.end,
        superseded: 0,
        live: 5,
        liveBytes: box._stats.end,
      });
      await again.close();
    });

    describe('damage at any frame', () => {
      /** One change of a fixture: a put, or a delete when the value is undefined. */
      type Change = readonly [BoxKey, BoxValue | undefined];
      /** Changes written as ordinary frames one by one, or as one batch. */
      type Group = { readonly batch: boolean; readonly changes: readonly Change[] };

      // Every frame sets or deletes its own key, so what a lost frame takes with it shows; a
      // batch's members change keys that frames before and after it change too.
      const plain = (...changes: Change[]): Group[] =>
        changes.map((change) => ({ batch: false, changes: [change] }));
      // The second fixture has an integer key and a key of more than one byte in UTF-8. In the
      // third, a lost batch shows in both directions: without it 5 is still 'five' and y is
      // absent, while losing the last put leaves x deleted by the batch.
      const fixtures: [string, Group[]][] = [
        ['three puts', plain(['a', 'kept'], ['b', true], ['c', [1, 2]])],
        [
          'an integer key and a delete',
          plain([7, null], ['g', 'xy'], ['g', undefined], ['é', 1.5]),
        ],
        [
          'a batch between puts',
          [
            ...plain(['x', 'before'], [5, 'five']),
            {
              batch: true,
              changes: [
                ['y', [1, 2]],
                ['x', undefined],
                [5, 'batched'],
              ],
            },
            ...plain(['x', 'after']),
          ],
        ],
      ];

      /** One frame of a fixture's file and the group whose changes it carries. */
      interface Part {
        readonly frame: Uint8Array;
        /**
         * Index into the fixture's groups. Frames with the same index are lost or kept together.
         */
        readonly group: number;
        /** The change of a put or delete frame; null for a batch frame. */
        readonly change: Change | null;
        /**
         * True for the frames a batch announces. The batch frame itself has false, though it
         * shares their group.
         */
        readonly member: boolean;
      }

      function frameOfChange([key, value]: Change, member: boolean): Uint8Array {
        // Only undefined means a delete. A null is an ordinary value, so the test must not be for
        // a falsy value.
        const frame = value === undefined ? encodeFrame(key, null, true) : encodeFrame(key, value);
        // The mask changes the frame in place, its length staying the same. A member therefore
        // does not pass for an ordinary frame when its batch frame is lost.
        if (member) toggleBatchMask(frame);
        return frame;
      }

      // Turns the groups into frames in file order. A batch becomes one leading frame that
      // announces the number and total bytes of its members, followed by the members; a plain
      // group becomes its single frame.
      function layout(groups: readonly Group[]): Part[] {
        const parts: Part[] = [];
        groups.forEach(({ batch, changes }, group) => {
          const frames = changes.map((change) => frameOfChange(change, batch));
          if (batch) {
            // The sum covers the members only, not the batch frame itself.
            const bytes = frames.reduce((sum, frame) => sum + frame.length, 0);
            parts.push({
              frame: encodeBatchFrame(frames.length, bytes),
              group,
              change: null,
              member: false,
            });
          }
          frames.forEach((frame, index) => {
            parts.push({ frame, group, change: changes[index], member: batch });
          });
        });
        return parts;
      }

      /** The fixture's file, with frame `index` replaced by `replacement`. */
      function fileWith(
        parts: readonly Part[],
        index: number,
        replacement: Uint8Array,
      ): Uint8Array {
        // `map` makes a new array, so putting the replacement in it leaves `parts` unchanged for
        // the next round of a sweep.
        const frames = parts.map((part) => part.frame);
        frames[index] = replacement;
        const bytes = new Uint8Array(frames.reduce((sum, frame) => sum + frame.length, 0));
        let at = 0;
        for (const frame of frames) {
          bytes.set(frame, at);
          at += frame.length;
        }
        return bytes;
      }

      /** What the damaged file's stretch is: the whole group of the replaced frame. */
      function rangeOf(
        parts: readonly Part[],
        index: number,
        replacement: Uint8Array,
      ): [number, number] {
        // The range covers the group, not the one frame, because a batch is applied whole or not
        // at all: damage to one member costs all of them and the batch frame too.
        const group = parts[index].group;
        let start = 0;
        for (const part of parts) {
          if (part.group === group) break;
          start += part.frame.length;
        }
        let end = start;
        parts.forEach((part, at) => {
          // The replaced frame counts with its new length. With plain frames of 20, 13 and 30
          // bytes, the second one cut to 5 gives the range 20 to 25.
          if (part.group === group) end += at === index ? replacement.length : part.frame.length;
        });
        return [start, end];
      }

      /** What the box holds when every group but the lost one reached it. */
      function replay(groups: readonly Group[], lost: number): Map<BoxKey, BoxValue> {
        // The expected contents are worked out from the changes alone, without the store. Groups
        // after the lost one are still applied, since damage must not cost the good frames behind
        // it.
        const model = new Map<BoxKey, BoxValue>();
        groups.forEach(({ changes }, group) => {
          if (group === lost) return;
          for (const [key, value] of changes) {
            if (value === undefined) model.delete(key);
            else model.set(key, value);
          }
        });
        return model;
      }

      /** The same frame with its value's tag made unknown and its checksum made right again. */
      function undecodable(part: Part): Uint8Array {
        // A batch frame that announces no frames cannot be.
        if (part.change === null) return encodeBatchFrame(0, 0);
        // A null value is nothing but its tag, so the tag is the byte right before the four
        // checksum bytes, at `length - 5`. The change's own value does not matter here, and a
        // delete becomes a put as well.
        const frame = encodeFrame(part.change[0], null);
        frame[frame.length - 5] = 99;
        // The checksum is made to match again so that only decoding can find the frame bad. It is
        // written through `frame.buffer`, which needs a frame that begins at the first byte of its
        // buffer.
        new DataView(frame.buffer).setUint32(
          frame.length - 4,
          crc32(frame, 0, frame.length - 4),
          true,
        );
        // Comes last, since the mask applies to the finished checksum of a member.
        if (part.member) toggleBatchMask(frame);
        return frame;
      }

      /** Checksum-valid batch frames whose counts disagree with the frames that follow. */
      function miscounted(part: Part, parts: readonly Part[]): Uint8Array[] {
        // Only a batch frame announces counts, so a put or delete frame has no such variants.
        if (part.change !== null) return [];
        const members = parts.filter((other) => other.group === part.group && other.member);
        const bytes = members.reduce((sum, member) => sum + member.frame.length, 0);
        const count = members.length;
        // For a batch of three these announce 4 and 2 members, then one byte too many and one too
        // few. The checksums are right, so each has to be found by comparing with the frames that
        // follow.
        return [
          encodeBatchFrame(count + 1, bytes),
          encodeBatchFrame(count - 1, bytes),
          encodeBatchFrame(count, bytes + 1),
          encodeBatchFrame(count, bytes - 1),
        ];
      }

      // Checks one damaged file from end to end: contents, log, report, kept copy, mended file,
      // and a second opening that finds nothing left to do.
      async function expectMended(
        dir: SuiteDirectory,
        damaged: Uint8Array,
        model: Map<BoxKey, BoxValue>,
        range: readonly [number, number],
      ): Promise<void> {
        await writeFile(dir.files, 'testbox.box', damaged);
        const log = captureLog();
        // `finally` gives the log back also when opening fails, so that a failing case does not
        // swallow the output of the tests after it.
        const box = await reopen(dir.files).finally(log.restore);
        // Compared as sets, because the order of the keys is not part of what is promised here.
        expect(new Set(box.keys())).toEqual(new Set(model.keys()));
        for (const [key, value] of model) expect(box.get(key)).toEqual(value);
        // The whole log is compared: exactly one stretch, with exact bounds, so neither a split
        // range nor one that takes in a good neighbour passes.
        expect(log.lines).toEqual([
          'Recovering corrupted box.',
          expect.stringMatching(
            new RegExp(`^Damaged bytes ${range[0]} to ${range[1]} of testbox\\.box: .+\\.$`),
          ),
          expect.stringMatching(copyLine),
        ]);
        const report = box.recovery;
        // `tailOnly` is expected just when the damage reaches the file's end; anything good behind
        // it makes it false.
        expect(report).toMatchObject({
          damagedStretches: 1,
          damagedBytes: range[1] - range[0],
          copyError: null,
          tailOnly: range[1] === damaged.length,
          mendError: null,
        });
        // The copy must hold the bytes as they were before mending, or what was damaged could not
        // be looked at later.
        expect(await dir.files.readAll(report?.copyName ?? '')).toEqual(damaged);
        // Cut or rewritten, the file now holds just the good frames, and the next one follows.
        expect(await dir.files.size('testbox.box')).toBe(box._stats.end);
        // A new frame is appended right after mending. If the file had been mended in memory only,
        // or `end` were wrong, the next opening would report damage.
        await box.put('later', 'written');
        await box.close();
        const after = captureLog();
        const again = await reopen(dir.files).finally(after.restore);
        // An empty log and a null report show that the damage is gone from the file and is not
        // just skipped again.
        expect(after.lines).toEqual([]);
        expect(again.recovery).toBeNull();
        expect(again.get('later')).toBe('written');
        for (const [key, value] of model) expect(again.get(key)).toEqual(value);
        await again.close();
      }

      describe.each(fixtures)('of %s', (_, groups) => {
        const parts = layout(groups);

        test('cut short at every byte, with the later frames after it', async () => {
          // One directory serves the whole sweep, and the stores' clock stands still. Copies from
          // earlier rounds are therefore in the way, and a new copy's name may carry a number,
          // which `copyLine` allows.
          const dir = await makeDirectory();
          await dir.files.prepare();
          for (const [index, { frame, group }] of parts.entries()) {
            // Starts at 1 and stops before the full length: with 0 bytes a plain frame would
            // simply be missing, and with all of them nothing would be damaged.
            for (let cut = 1; cut < frame.length; cut++) {
              const replacement = frame.subarray(0, cut);
              const damaged = fileWith(parts, index, replacement);
              const range = rangeOf(parts, index, replacement);
              await expectMended(dir, damaged, replay(groups, group), range);
            }
          }
        }, 120_000);

        test(
          bitStride === 1 ? 'every bit flipped' : `every ${bitStride}th bit flipped`,
          async () => {
            const dir = await makeDirectory();
            await dir.files.prepare();
            for (const [index, { frame, group }] of parts.entries()) {
              // Starting at `index` shifts the pattern from frame to frame, so a stride above 1
              // does not hit the same bits in each of them.
              for (let bit = index % bitStride; bit < frame.length * 8; bit += bitStride) {
                // A copy per flip, so that each round damages exactly one bit of the good frame.
                const flipped = frame.slice();
                // The low three bits choose the bit and the rest the byte: bit 29 is bit 5 of byte
                // 3.
                flipped[bit >> 3] ^= 1 << (bit & 7);
                const damaged = fileWith(parts, index, flipped);
                const range = rangeOf(parts, index, flipped);
                await expectMended(dir, damaged, replay(groups, group), range);
              }
            }
          },
          120_000,
        );

        test('a forged length, or a checksum-valid frame that does not decode', async () => {
          const dir = await makeDirectory();
          await dir.files.prepare();
          for (const [index, part] of parts.entries()) {
            const { frame, group } = part;
            // The frame is put in place of itself, so start and file length are those of the
            // undamaged file.
            const start = rangeOf(parts, index, frame)[0];
            const fileLength = fileWith(parts, index, frame).length;
            const replacements: Uint8Array[] = [];
            // A length far beyond the file, two too small to hold even the length and checksum
            // fields, one that takes a byte of the next frame, and one that for a plain frame
            // reaches exactly to the file's end.
            for (const length of [0x7fffffff, 0, 7, frame.length + 1, fileLength - start]) {
              // For a plain last frame, the distance to the file's end is its true length. Writing
              // that would forge nothing, and the check for damage would fail.
              if (length === frame.length) continue;
              const forged = frame.slice();
              new DataView(forged.buffer).setUint32(0, length, true);
              replacements.push(forged);
            }
            replacements.push(undecodable(part), ...miscounted(part, parts));
            for (const replacement of replacements) {
              const damaged = fileWith(parts, index, replacement);
              const range = rangeOf(parts, index, replacement);
              await expectMended(dir, damaged, replay(groups, group), range);
            }
          }
        }, 120_000);
      });

      test('the reason of each damaged stretch is logged', async () => {
        const dir = await makeDirectory();
        await dir.files.prepare();
        const good = frameOf('first', [4, 1, 0, 0, 0, 0x41]);
        // `frameOf` gives this frame a right checksum, so the log must name the tag as the reason,
        // not the checksum.
        const badTag = frameOf('bad', [99]);
        // Whole, this frame has 16 bytes. Cut to 7 it still announces 16, more than the file has
        // left, and that number is what the log names.
        const torn = frameOf('torn', [3, 1]).slice(0, 7);
        await writeFile(dir.files, 'testbox.box', Uint8Array.from([...badTag, ...good, ...torn]));
        const log = captureLog();
        const box = await reopen(dir.files).finally(log.restore);
        expect(box.keys()).toEqual(['first']);
        // The first frame has 14 bytes and the good one 21, so the stretches are 0 to 14 and 35 to
        // 42: two of them, since a good frame lies between.
        const end = badTag.length + good.length;
        expect(log.lines).toEqual([
          'Recovering corrupted box.',
          `Damaged bytes 0 to ${badTag.length} of testbox.box: a frame that cannot be decoded: Unknown value tag 99.`,
          `Damaged bytes ${end} to ${end + 7} of testbox.box: a frame length of ${torn[0]}.`,
          expect.stringMatching(copyLine),
        ]);
        // Only the 21 good bytes are left. Lost frames do not count as superseded.
        expect(box._stats).toMatchObject({ end: good.length, superseded: 0, live: 1 });
        await box.close();
      });
    });

    describe('batches', () => {
      /** Whether every frame of the file carries its plain checksum (none is a batch member). */
      async function framesArePlain(files: FileAccess): Promise<boolean> {
        const bytes = await files.readAll('testbox.box');
        // Offset and length are passed on, because the array may be a view into a larger buffer.
        const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
        for (let at = 0; at < bytes.length;) {
          const length = view.getUint32(at, true);
          // A 2 in the byte after the length makes the frame not plain, whatever its checksum
          // says.
          if (bytes[at + 4] === 2) return false;
          const stored = view.getUint32(at + length - 4, true);
          if (crc32(bytes, at, at + length - 4) !== stored) return false;
          // Goes from frame to frame by the stored lengths, so this works only on an undamaged
          // file.
          at += length;
        }
        return true;
      }

      test('apply all at once, read back the same, and compact into ordinary frames', async () => {
        const { box, dir } = await openFresh();
        await box.put('gone', 'soon');
        await box.put('kept', 1);
        const batch = box.batch();
        batch.put('a', { nodes: [1, 2] });
        batch.delete('gone');
        // A delete of a key that does not exist is allowed in a batch, and must not keep the
        // others from being applied.
        batch.delete('never there');
        batch.put('a', 'twice');
        batch.put(9, true);
        // Nothing changes before the commit.
        expect(box.get('a')).toBeNull();
        expect(box.has('gone')).toBe(true);
        // Not awaited before the checks: the commit changes memory at the call, for all its keys
        // together, just as a single put does.
        const committed = batch.commit();
        expect(box.get('a')).toBe('twice');
        expect(box.has('gone')).toBe(false);
        await committed;
        // A batch can be committed once. The second call is refused, so its changes cannot be
        // written twice.
        await expect(batch.commit()).rejects.toThrow('committed already');
        await box.writeBatch([
          { key: 'b', value: 'bee' },
          { key: 9, delete: true },
        ]);
        // Makes sure that there really are batch frames in the file; otherwise the same check
        // after the compaction would prove nothing.
        expect(await framesArePlain(dir.files)).toBe(false);
        await box.close();
        const model = { a: 'twice', b: 'bee', kept: 1 };
        let again = await reopen(dir.files);
        expect(again.recovery).toBeNull();
        expect(Object.fromEntries(again.keys().map((key) => [key, again.get(key)]))).toEqual(model);
        // Enough stale frames to compact: the members become ordinary frames.
        for (let i = 0; i < 70; i++) await again.put('kept', 1);
        // Without a compaction, 70 puts of an existing key would leave at least 70 stale frames.
        expect(again._stats.superseded).toBeLessThan(70);
        expect(await framesArePlain(dir.files)).toBe(true);
        await again.close();
        again = await reopen(dir.files);
        expect(again.recovery).toBeNull();
        expect(Object.fromEntries(again.keys().map((key) => [key, again.get(key)]))).toEqual(model);
        await again.close();
      });

      test('a failed batch leaves memory and the file as before it', async () => {
        const dir = await makeDirectory();
        const faulty = new FaultyFiles(dir.files);
        const box = await reopen(faulty);
        await box.put('k', 'old');
        await box.put('gone', 'here');
        const end = box._stats.end;
        // The next write is the batch's, and half of its bytes reach the file. Both the bytes and
        // the changes already visible in memory have to be taken back.
        faulty.failWrites = 1;
        const failing = box.writeBatch([
          { key: 'k', value: 'new' },
          { key: 'fresh', value: 'x'.repeat(100) },
          { key: 'gone', delete: true },
        ]);
        await expect(failing).rejects.toThrow('No space left on device');
        expect(box.get('k')).toBe('old');
        // Going back differs by key: an overwritten key gets its old value, a new key disappears,
        // and a deleted one returns.
        expect(box.has('fresh')).toBe(false);
        expect(box.get('gone')).toBe('here');
        expect(box._stats.end).toBe(end);
        // A value the format cannot hold fails the whole batch before anything changes.
        const refused = box.writeBatch([
          { key: 'k', value: 'newer' },
          { key: 'bad', value: undefined as unknown as BoxValue },
        ]);
        // No write is set to fail any more, so this failure comes from the value alone. The good
        // change listed before the bad one must not be applied either.
        await expect(refused).rejects.toThrow();
        expect(box.get('k')).toBe('old');
        await box.close();
        const again = await reopen(dir.files);
        expect(again.recovery).toBeNull();
        // Opening with no recovery and just these two keys shows that the half-written batch left
        // no trace in the file.
        expect(again.keys().sort()).toEqual(['gone', 'k']);
        await again.close();
      });
    });

    describe('damaged copies', () => {
      // A whole frame and then three bytes, fewer than a length field needs. Mending therefore
      // only has to cut the tail.
      const torn = Uint8Array.from([...frameOf('first', [3, 1]), 40, 0, 0]);

      test('the latest three are kept, dated; an old undated copy stays', async () => {
        const dir = await makeDirectory();
        await dir.files.prepare();
        await writeFile(dir.files, 'testbox.damaged.box', Uint8Array.from([1]));
        const names: (string | null)[] = [];
        // The clock moves on an hour in each round, so the four copies get different names and
        // their age can be told from the name.
        for (const hour of [1, 2, 3, 4]) {
          await writeFile(dir.files, 'testbox.box', torn);
          const store = new BoxStore(dir.files, { now: () => Date.UTC(2027, 0, 2, hour, 5, 9) });
          const box = await store.openBox('testbox');
          expect(box.recovery).toMatchObject({
            damagedStretches: 1,
            damagedBytes: 3,
            tailOnly: true,
          });
          names.push(box.recovery?.copyName ?? null);
          expect(box.get('first')).toBe(true);
          await box.close();
        }
        expect(names[0]).toBe('testbox.damaged-2027-01-02T01-05-09.box');
        // Sorting puts the undated copy last, because '-' comes before '.'. The copy of the first
        // hour is the one that had to go.
        const kept = (await dir.files.list()).filter((name) => name.includes('.damaged')).sort();
        expect(kept).toEqual([
          'testbox.damaged-2027-01-02T02-05-09.box',
          'testbox.damaged-2027-01-02T03-05-09.box',
          'testbox.damaged-2027-01-02T04-05-09.box',
          'testbox.damaged.box',
        ]);
        // Index 2 is the copy made at hour 4, the latest one.
        expect(await dir.files.readAll(kept[2])).toEqual(torn);
      });

      test('without room for a copy the box still opens, mended, and says why', async () => {
        const dir = await makeDirectory();
        await dir.files.prepare();
        // Damage in the middle, so that mending rewrites the file after the copy failed.
        const bytes = Uint8Array.from([
          ...frameOf('first', [3, 1]),
          0xff,
          ...frameOf('later', [3, 0]),
        ]);
        await writeFile(dir.files, 'testbox.box', bytes);
        const faulty = new FaultyFiles(dir.files);
        // The first write after opening is the one for the copy, so that one fails, and the writes
        // that mend the box succeed.
        faulty.failWrites = 1;
        const log = captureLog();
        const box = await reopen(faulty).finally(log.restore);
        expect(box.get('first')).toBe(true);
        expect(box.get('later')).toBe(false);
        // The report is compared in full: the failure to keep a copy is told in `copyError`, while
        // `mendError` stays null because mending went on.
        expect(box.recovery).toEqual({
          damagedStretches: 1,
          damagedBytes: 1,
          copyName: null,
          copyError: 'No space left on device',
          droppedBatches: 0,
          tailOnly: false,
          mendError: null,
        });
        expect(log.lines.at(-1)).toBe(
          'Could not keep a copy of the damaged file: No space left on device',
        );
        // Half of the copy had been written when the write failed. A partial copy must not stay,
        // as it would pass for a whole one.
        expect((await dir.files.list()).filter((name) => name.includes('.damaged'))).toEqual([]);
        await box.close();
        const again = await reopen(dir.files);
        expect(again.recovery).toBeNull();
        expect(again.get('later')).toBe(false);
        await again.close();
      });

      test('a file that cannot be mended still opens, and is mended at the next opening', async () => {
        const dir = await makeDirectory();
        await dir.files.prepare();
        const bytes = Uint8Array.from([
          ...frameOf('first', [3, 1]),
          0xff,
          ...frameOf('later', [3, 0]),
        ]);
        await writeFile(dir.files, 'testbox.box', bytes);
        const faulty = new FaultyFiles(dir.files);
        // The copy is made without a rename and so succeeds; only putting the rewritten file in
        // the box file's place fails.
        faulty.failRenames = true;
        const box = await reopen(faulty);
        expect(box.recovery).toMatchObject({
          copyError: null,
          mendError: 'Crashed before the rename',
        });
        expect(box.get('later')).toBe(false);
        // New frames follow the damage, which stays in the file until it can be mended.
        await box.put('new', 1);
        await box.close();
        const again = await reopen(dir.files);
        // The same stretch is found again, and this time the file is mended. The put made in
        // between is among the good frames, as the next check shows.
        expect(again.recovery).toMatchObject({ damagedStretches: 1, mendError: null });
        expect([again.get('first'), again.get('later'), again.get('new')]).toEqual([
          true,
          false,
          1,
        ]);
        await again.close();
      });
    });

    test('an I/O error in the middle of a write restores memory and leaves nothing torn', async () => {
      const dir = await makeDirectory();
      const faulty = new FaultyFiles(dir.files);
      const box = await reopen(faulty);
      await box.put('k', 'old');
      const end = box._stats.end;
      faulty.failWrites = 1;
      const failing = box.put('k', 'a much longer value that is cut in half');
      // Until the write has failed, readers see the new value; afterwards memory goes back to the
      // old one.
      expect(box.get('k')).toBe('a much longer value that is cut in half');
      await expect(failing).rejects.toThrow('No space left on device');
      expect(box.get('k')).toBe('old');
      expect(box._stats.end).toBe(end);
      // This frame must begin where the last good frame ends. Placed after the half-written bytes,
      // it would lie behind damage at the next opening.
      await box.put('next', 1);
      await box.close();
      const again = await reopen(dir.files);
      expect(again.get('k')).toBe('old');
      expect(again.get('next')).toBe(1);
      // Equal lengths show that nothing of the longer torn frame sticks out behind the shorter one
      // written later.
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
      // Both puts are called before either is awaited, so memory holds 'later' when the first one
      // fails. Going back to 'file' at that point would undo a change that succeeds.
      const lost = box.put('a', 'lost');
      const later = box.put('a', 'later');
      await expect(lost).rejects.toThrow();
      await later;
      expect(box.get('a')).toBe('later');
      // Two failures in a row go back to what the file holds, not to the first failed value.
      faulty.failWrites = 2;
      const first = box.put('b', 'one');
      // Here the second change fails too. What was in memory before it was 'one', which never
      // reached the file, so that must not be what comes back.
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
      // The first of these puts adds the key and the other 60 supersede one another, so the box
      // stands exactly at the limit and the next put compacts.
      for (let i = 0; i < 61; i++) await box.put('hot', i);
      faulty.failRenames = true;
      // The put is rejected because of the compaction it set off, although its own frame was
      // written.
      await expect(box.put('hot', 60)).rejects.toThrow('Crashed before the rename');
      expect(await dir.files.exists('testbox.boxc')).toBe(true);
      // The write itself is in the file; the count stays, so the next write tries again.
      expect(box._stats.superseded).toBe(61);
      // Kept aside now, since the next opening deletes the file.
      const compacted = await dir.files.readAll('testbox.boxc');
      await box.close();

      // A leftover compaction file beside the box file is dropped; the box file is the truth.
      let again = await reopen(dir.files);
      // The box file exists, so the leftover is not needed and could be older than the box file by
      // now.
      expect(await dir.files.exists('testbox.boxc')).toBe(false);
      expect(again.get('hot')).toBe(60);
      // Opening counts the stale frames but does not compact, so all 61 are still there.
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
      // The restored file holds live frames only, so nothing in it is superseded.
      expect(again._stats.superseded).toBe(0);
      await again.close();
    });

    test('a compaction that finds the file shorter than its frames fails and keeps the box', async () => {
      const dir = await makeDirectory();
      const faulty = new FaultyFiles(dir.files);
      const box = await reopen(faulty);
      for (let i = 0; i < 61; i++) await box.put('hot', i);
      // Only reads are cut; the file itself stays whole. The next put's frame starts at the
      // present `end`, behind the pretended one, so compaction finds no byte of the only live
      // frame.
      faulty.shortFile = box._stats.end - 10;
      await expect(box.put('hot', 61)).rejects.toThrow('Could not compact box: Unexpected EOF.');
      faulty.shortFile = null;
      // The write came before the compaction and holds, though the put was rejected.
      expect(box.get('hot')).toBe(61);
      // With reads whole again, this put is over the limit as well, and its compaction goes
      // through.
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
      // A separate access stands for another process. The store behind it has no memory of the
      // open box, so only the lock in the directory can stop it.
      const other = await dir.again();
      const refused = new BoxStore(other).openBox('testbox');
      await expect(refused).rejects.toThrow(BoxLockedError);
      await expect(refused).rejects.toThrow(/^Box "testbox" is held by another holder: /);
      // Setting a box aside moves its file, so it needs the lock as much as opening does.
      await expect(new BoxStore(other).setAside('testbox')).rejects.toThrow(BoxLockedError);
      // Not awaited: closing has to wait for this write, which is why the second holder reads 2
      // further down.
      void box.put('k', 2);
      // Whoever waits for a close, first or second, waits until the lock is free.
      void box.close();
      await box.close();
      expect(await dir.files.exists('testbox.lock')).toBe(false);
      const second = await new BoxStore(other).openBox('testbox');
      expect(second.get('k')).toBe(2);
      await second.close();
    });

    test('a box set aside opens empty; its file is kept under a name no earlier one has', async () => {
      const dir = await makeDirectory();
      const store = new BoxStore(dir.files);
      // With no file there is nothing to move: the answer is null, not an error.
      expect(await store.setAside('testbox')).toBeNull();
      for (const expected of ['testbox.aside.box', 'testbox.aside-2.box']) {
        const box = await store.openBox('testbox');
        // The value names the file it will end up in, so that the last part of the test can tell
        // the two kept files apart.
        await box.put('k', expected);
        await box.close();
        const bytes = await dir.files.readAll('testbox.box');
        const log = captureLog();
        // The name is put in lower case here too, as in opening.
        expect(await store.setAside('TestBox').finally(log.restore)).toBe(expected);
        expect(log.lines).toEqual([`Box "testbox" was set aside as ${expected}.`]);
        expect(await dir.files.readAll(expected)).toEqual(bytes);
        expect(await dir.files.exists('testbox.lock')).toBe(false);
      }
      const box = await store.openBox('testbox');
      expect(box.keys()).toEqual([]);
      // The store refuses while it has the box open itself; its file must not be moved from under
      // it.
      await expect(store.setAside('testbox')).rejects.toThrow('Box "testbox" is open');
      await box.close();
      // The copy is a box of its own that opens; closed again, it leaves no file open behind.
      const aside = await new BoxStore(dir.files).openBox('testbox.aside-2');
      expect(aside.get('k')).toBe('testbox.aside-2.box');
      await aside.close();
    });

    test('a box set aside beside a compaction cut short opens empty, with both files kept', async () => {
      const dir = await makeDirectory();
      const store = new BoxStore(dir.files);
      const box = await store.openBox('testbox');
      await box.put('k', 'whole');
      await box.close();
      // A compaction that never finished: its file holds part of the box.
      const compaction = encodeFrame('k', 'partial');
      await writeFile(dir.files, 'testbox.boxc', compaction);
      const log = captureLog();
      // Two files are moved and two lines logged, but the name returned is that of the box file.
      expect(await store.setAside('testbox').finally(log.restore)).toBe('testbox.aside.box');
      expect(log.lines).toEqual([
        'Box "testbox" was set aside as testbox.aside.box.',
        'Box "testbox" was set aside as testbox.aside-2.box.',
      ]);
      expect(await dir.files.readAll('testbox.aside-2.box')).toEqual(compaction);
      const opened = await store.openBox('testbox');
      // The compaction file has to go as well. Left alone without a box file, it would be restored
      // at the next opening, and the box would not be empty.
      expect(opened.keys()).toEqual([]);
      await opened.close();
    });

    test.each([
      [
        'box file',
        'testbox.box',
        'testbox.aside.box',
        'Box "testbox" was set aside as testbox.aside.box.',
        [],
      ],
      [
        'lock file',
        'testbox.lock',
        'testbox.lock.aside-2',
        'The lock of box "testbox" would not open; it was set aside as testbox.lock.aside-2.',
        ['k'],
      ],
    ])(
      'a directory in the place of the %s is set aside, and the box then opens',
      async (_, folder, kept, logLine, keys) => {
        const dir = await makeDirectory();
        const store = new BoxStore(dir.files);
        const box = await store.openBox('testbox');
        await box.put('k', 1);
        await box.close();
        // An earlier kept name is taken: the folder goes to the next free one.
        await dir.makeFolder('testbox.lock.aside');
        // The folder can take the box file's place only when the file is gone. The lock file needs
        // no such step, since closing has removed it.
        if (folder === 'testbox.box') await dir.files.delete('testbox.box');
        await dir.makeFolder(folder);
        const refused = store.openBox('testbox');
        // The message differs from that for a lock held by someone else: waiting for a holder
        // would not help here.
        await expect(refused).rejects.toThrow(/^Box "testbox" cannot be opened: /);
        const log = captureLog();
        expect(await store.setAside('testbox').finally(log.restore)).toBe(kept);
        expect(log.lines).toEqual([logLine]);
        // The text deep inside is still there, so the folder was moved whole and not emptied or
        // replaced.
        expect(await dir.readFolder(kept)).toBe('kept');
        const opened = await store.openBox('testbox');
        // Only the first row loses its contents. In the lock file's row the box file was never
        // touched, so 'k' is still in it.
        expect(opened.keys()).toEqual(keys);
        await opened.put('k', 2);
        await opened.close();
        expect(await dir.files.exists('testbox.lock')).toBe(false);
      },
    );

    test('a box larger than any one read opens a chunk at a time and keeps only live bytes', async () => {
      const dir = await makeDirectory();
      const faulty = new FaultyFiles(dir.files);
      // Reads of at most 64 bytes, beyond the window a candidate's header needs: 524 bytes.
      const small = new BoxStore(faulty, { chunkSize: 64, now: () => suiteNow });
      let box = await small.openBox('testbox');
      // Beyond sixteen windows, so checksummed a piece at a time before it is read whole.
      const large = 'L'.repeat(20_000);
      const medium = 'M'.repeat(3_000);
      const model = new Map<string, BoxValue>();
      for (let i = 0; i < 50; i++) model.set(`key${i % 20}`, `${i}`.repeat(i));
      model.set('large', large);
      model.set('medium', medium);
      // The 50 puts fall on 20 keys and leave 30 stale frames, and the large key adds 4. That is
      // too few to compact, so the file keeps its stale bytes for the reading test below.
      for (let i = 0; i < 50; i++) await box.put(`key${i % 20}`, `${i}`.repeat(i));
      for (let i = 0; i < 4; i++) await box.put('large', 'stale'.repeat(2_000));
      await box.put('large', large);
      await box.put('medium', medium);
      await box.close();
      const fileLength = await dir.files.size('testbox.box');
      // Set only once the file is written: from here on an opening that asks for the whole file at
      // once fails.
      faulty.refuseReadAll = true;
      faulty.longestRead = 0;
      box = await small.openBox('testbox');
      for (const [key, value] of model) expect(box.get(key)).toBe(value);
      // The longest read allowed is one whole frame, the largest in the file. Comparing it with
      // half the file shows that the file was not read in one piece by another way.
      expect(faulty.longestRead).toBeLessThanOrEqual(encodeFrame('large', large).length);
      expect(faulty.longestRead).toBeLessThan(fileLength / 2);
      const { liveBytes, heldBytes } = box._stats;
      expect(heldBytes).toBeGreaterThanOrEqual(liveBytes);
      // The held bytes may exceed the live ones by about a third, so the stale frames passed on
      // the way must be let go of while reading.
      expect(heldBytes).toBeLessThanOrEqual(liveBytes * 1.34);
      await box.close();

      // Damage inside the large frame and inside the medium one costs those two frames alone.
      const bytes = await dir.files.readAll('testbox.box');
      const damaged = bytes.slice();
      // The last two puts were large and medium, so their frames are found by counting back from
      // the file's end.
      const mediumAt = bytes.length - encodeFrame('medium', medium).length;
      const largeAt = mediumAt - encodeFrame('large', large).length;
      // One bit in the middle of the value is changed, so header and length still look right and
      // only the checksum can tell.
      damaged[largeAt + 10_000] ^= 4;
      damaged[mediumAt + 100] ^= 4;
      await writeFile(dir.files, 'testbox.box', damaged);
      const log = captureLog();
      box = await small.openBox('testbox').finally(log.restore);
      expect(log.lines).toEqual([
        'Recovering corrupted box.',
        // Two damaged frames side by side make one stretch.
        `Damaged bytes ${largeAt} to ${bytes.length} of testbox.box: a wrong checksum.`,
        expect.stringMatching(copyLine),
      ]);
      // The large value goes back to the frame before the damaged one.
      expect(box.get('large')).toBe('stale'.repeat(2_000));
      // The medium key had a single frame, so there is no earlier value to go back to.
      expect(box.get('medium')).toBeNull();
      for (let i = 0; i < 20; i++) expect(box.get(`key${i}`)).toBe(model.get(`key${i}`));
      await box.close();
    });

    test('hostile bytes after damage are searched within the budget, then given up as a tail', async () => {
      const dir = await makeDirectory();
      await dir.files.prepare();
      // Candidates everywhere: each claims to run to the file's end and fails its checksum.
      const good = frameOf('first', [3, 1]);
      const hostile = new Uint8Array(4000);
      for (let at = 0; at + 8 <= hostile.length; at += 8) {
        // Each claimed length ends 14 bytes behind the block, inside the 17-byte frame that
        // follows, so the length alone does not rule it out. The 500 claims add up to 1,009,000
        // bytes.
        new DataView(hostile.buffer).setUint32(at, hostile.length - at + 14, true);
        hostile.set([1, 0, 0, 0], at + 4);
      }
      const later = frameOf('later', [3, 1]);
      const bytes = Uint8Array.from([...good, 0xff, ...hostile, ...later]);
      await writeFile(dir.files, 'testbox.box', bytes);
      for (const [scanBudget, kept] of [
        [1e9, ['first', 'later']],
        [20_000, ['first']],
      ] as const) {
        // Written anew for each budget, because the opening before has already mended the file.
        await writeFile(dir.files, 'testbox.box', bytes);
        const log = captureLog();
        const box = await new BoxStore(dir.files, { scanBudget })
          .openBox('testbox')
          .finally(log.restore);
        // The large budget lasts until the good frame behind the block is found. With 20,000 the
        // search stops earlier, and everything after the first frame counts as lost.
        expect(box.keys()).toEqual(kept);
        // Only the start is compared, since the end of the stretch differs between the two
        // budgets.
        expect(log.lines[1]).toMatch(`Damaged bytes ${good.length} to `);
        await box.close();
      }
    });

    describe('compaction by bytes', () => {
      const mb = 1024 * 1024;

      // The rows need two things for a compaction by bytes: enough stale bytes, and more of them
      // than live ones. Three puts leave 1.2 MB stale beside 600 kB live and compact; the same 1.2
      // MB beside more than 3 MB does not.
      test.each([
        ['a 600 kB value put three times', 0, 3, true],
        ['a 600 kB value put twice: 600 kB stale is below the floor', 0, 2, false],
        ['beside 3 MB of live values, 1.2 MB stale is not more than the live bytes', 3, 3, false],
      ])('%s', async (_, liveMegabytes, puts, compacts) => {
        const { box, dir } = await openFresh();
        for (let i = 0; i < liveMegabytes; i++) await box.put(`live${i}`, 'l'.repeat(mb));
        for (let i = 0; i < puts; i++) await box.put('record', `${i}`.repeat(600_000));
        // The counts are far too low for the limit on stale frames, so only the bytes can have set
        // off a compaction.
        expect(box._stats.superseded).toBe(compacts ? 0 : puts - 1);
        expect(await dir.files.size('testbox.box')).toBe(box._stats.end);
        if (compacts) expect(box._stats.end).toBe(box._stats.liveBytes);
        await box.close();
        const again = await reopen(dir.files);
        expect(again.get('record')).toBe(`${puts - 1}`.repeat(600_000));
        await again.close();
      });

      test('a large value put again and again keeps the file within twice its live bytes', async () => {
        const { box, dir } = await openFresh();
        await box.put('small', 1);
        for (let i = 0; i < 15; i++) {
          await box.put('record', `${i % 10}`.repeat(300_000 + i * 10_000));
          const { end, liveBytes } = box._stats;
          expect(await dir.files.size('testbox.box')).toBe(end);
          // `end` is live plus stale bytes, so this allows at most the live bytes and one megabyte
          // of stale ones. It is checked after each put, not just at the end, as the file could
          // grow too far in between.
          expect(end).toBeLessThanOrEqual(2 * liveBytes + mb);
        }
        // 15 puts would leave 14 stale frames if nothing had compacted; fewer shows that it
        // happened at least once.
        expect(box._stats.superseded).toBeLessThan(14);
        await box.close();
      });
    });

    test('a put of a value the format cannot hold fails and changes nothing', async () => {
      const { box } = await openFresh();
      await box.put('k', 'kept');
      const end = box._stats.end;
      const cyclic: Record<string, unknown> = {};
      cyclic.self = cyclic;
      // No value at all, a cycle that would never end, an object of a class and a function, the
      // last two nested, so that checking only the outermost value is not enough.
      for (const bad of [undefined, cyclic, { when: new Date(0) }, [() => 1]]) {
        await expect(box.put('k', bad as BoxValue)).rejects.toThrow();
      }
      // A frame gives the key's length a single byte, so 256 is the first length that does not
      // fit.
      await expect(box.put('x'.repeat(256), 1)).rejects.toThrow('at most 255 bytes');
      expect(box.get('k')).toBe('kept');
      // The unchanged end shows that no part of a refused frame was written.
      expect(box._stats.end).toBe(end);
      await box.close();
    });

    test('seeded random writes read back the same after reopening', async () => {
      const dir = await makeDirectory();
      // A fixed seed makes the same steps in each run, so a failure can be repeated.
      const random = seededRandom(20261220);
      const model = new Map<string, BoxValue>();
      let box = await reopen(dir.files);
      for (let step = 0; step < 600; step++) {
        // 600 steps over 40 keys overwrite and delete the same keys many times, which gives
        // compaction a chance to run between the writes.
        const key = `key${Math.floor(random() * 40)}`;
        const roll = random();
        if (roll < 0.2) {
          model.delete(key);
          // None of the writes is awaited, so many can be pending at once; closing has to finish
          // them in the order of the calls.
          void box.delete(key);
        } else {
          // The one roll picks the kind: below 0.5 a whole number, below 0.8 a text of up to 299
          // two-byte letters, and otherwise a map, whose flag is true below 0.9.
          const value: BoxValue =
            roll < 0.5
              ? Math.floor(random() * 1e6)
              : roll < 0.8
                ? 'é'.repeat(Math.floor(random() * 300))
                : { list: asIntList([step, step + 1]), flag: roll < 0.9 };
          model.set(key, value);
          void box.put(key, value);
        }
        // Closes and reopens after steps 149, 299, 449 and 599, so later writes also follow
        // contents that were read from the file.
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
