/*
 * Runs the shared box store suite over real files in temporary directories, then adds two groups
 * of tests of its own. The first opens files made of random parts and checks that opening mends
 * them, keeps a copy of what it found and leaves a box that still takes writes. The second lets go
 * of values and checks that they leave memory but not the file. Tests add their directories to one
 * shared list, which is emptied from disk after the last test.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, describe, expect, test } from 'vitest';
import { captureLog } from '../base/log';
import { BoxStore } from './box_store';
import { encodeBatchFrame, encodeFrame, toggleBatchMask } from './codec';
import { crc32 } from './crc32';
import { NodeFileAccess } from './node_file_access';
import { boxStoreSuite } from './testing/box_store_suite';
import type { BoxValue } from './values';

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
    makeFolder: async (name) => {
      await mkdir(join(documents, name, 'deeper'), { recursive: true });
      await writeFile(join(documents, name, 'deeper', 'inside.txt'), 'kept');
    },
    readFolder: (name) => readFile(join(documents, name, 'deeper', 'inside.txt'), 'utf8'),
  };
});

describe('opening any bytes', () => {
  // Wraps a body as length, body, checksum; the length counts all three, so an empty body gives 8,
  // the smallest that `check` accepts. The length must be written before the checksum, which
  // covers it.
  const frame = (body: Uint8Array): Uint8Array => {
    const bytes = new Uint8Array(body.length + 8);
    const view = new DataView(bytes.buffer);
    bytes.set(body, 4);
    view.setUint32(0, bytes.length, true);
    view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
    return bytes;
  };

  test('opens with every valid frame kept and the damage copied aside; never fails', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'hanemark-box-fuzz-'));
    directories.push(directory);
    const files = new NodeFileAccess(directory);
    await files.prepare();
    // Checksummed frames of random content reach the decoder; raw bytes test the search for
    // the next frame after damage.
    const content = fc.array(
      fc.oneof(
        fc.uint8Array({ maxLength: 40 }).map(frame),
        fc
          .tuple(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 2 }))
          .map(([key, value]) => encodeFrame(key, value as BoxValue)),
        // Batch frames and members, which may or may not add up to a committed batch.
        fc
          .tuple(fc.integer({ min: 0, max: 3 }), fc.integer({ min: 0, max: 120 }))
          .map(([count, bytes]) => encodeBatchFrame(count, bytes)),
        fc.tuple(fc.string({ maxLength: 8 }), fc.jsonValue({ maxDepth: 1 })).map(([key, value]) => {
          // The mask is toggled in place, so the plain checksum no longer holds and the reader
          // takes the frame for a batch member. Outside a committed batch it counts as damage.
          const member = encodeFrame(key, value as BoxValue);
          toggleBatchMask(member);
          return member;
        }),
        fc.uint8Array({ maxLength: 12 }),
      ),
      { maxLength: 6 },
    );
    await fc.assert(
      fc.asyncProperty(content, async (parts) => {
        const bytes = new Uint8Array(parts.reduce((sum, part) => sum + part.length, 0));
        let at = 0;
        for (const part of parts) {
          bytes.set(part, at);
          at += part.length;
        }
        await files.create('fuzz.box');
        await files.writeAt('fuzz.box', 0, bytes);
        await files.closeFile('fuzz.box');
        // Copies left by earlier runs go first, since all runs share one directory and one box
        // name.
        for (const name of await files.list())
          if (name.includes('.damaged-')) await files.delete(name);
        const log = captureLog();
        // Only the opening is captured: `finally` restores the log whether it succeeds or fails,
        // and the lines stay readable below.
        const box = await new BoxStore(files).openBox('fuzz').finally(log.restore);
        try {
          // Opening keeps frames as bytes and `get` decodes them, so a kept value that does not
          // decode would throw here.
          for (const key of box.keys()) box.get(key);
          const kept = await files.size('fuzz.box');
          // Holds after either way of mending: a torn tail is cut at `_end`, and a compaction sets
          // `_end` to the length of what it copied.
          expect(kept).toBe(box._stats.end);
          expect(kept).toBeLessThanOrEqual(bytes.length);
          const recovered = log.lines[0] === 'Recovering corrupted box.';
          expect(box.recovery !== null).toBe(recovered);
          if (box.recovery !== null) {
            // The copy is made before the file is mended, so it must equal the input, damage
            // included.
            expect(await files.readAll(box.recovery.copyName ?? '')).toEqual(bytes);
          } else {
            expect(log.lines).toEqual([]);
          }
          // This frame lands at `_end`; were that offset wrong, the second opening below would not
          // find it.
          await box.put('after', true);
        } finally {
          // Closing even after a failed expectation frees the lock for the next run.
          await box.close();
        }
        const again = await new BoxStore(files).openBox('fuzz');
        expect(again.get('after')).toBe(true);
        await again.close();
      }),
      { numRuns: 300 },
    );
  });
});

describe('values let go of', () => {
  const big = (seed: number) => ({ nodes: Array.from({ length: 2000 }, (_, i) => i * seed) });

  test('a released value stays live for deletes, compaction and the next opening, not in memory', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'hanemark-release-'));
    directories.push(directory);
    const store = new BoxStore(new NodeFileAccess(directory));
    const box = await store.openBox('games');
    await box.put('kept', 'small');
    for (const seed of [1, 2, 3]) await box.put(`piece.${seed}`, big(seed));
    const held = box._stats.heldBytes;
    box.release(['piece.1', 'piece.2', 'absent']);
    // `heldBytes` counts whole buffers, so a small frame left in a large shared one would show
    // here.
    expect(box._stats.heldBytes).toBeLessThan(held / 2);
    expect(box.has('piece.1')).toBe(true);
    expect(box.keys()).toEqual(['kept', 'piece.1', 'piece.2', 'piece.3']);
    expect(() => box.get('piece.1')).toThrow(/piece\.1/);
    expect(box.get('piece.3')).toEqual(big(3));
    expect(box.get('kept')).toBe('small');
    // Rewrites that force a compaction copy the released frames from the file.
    for (let i = 0; i < 80; i++) await box.put('kept', `small ${i}`);
    // The 61st rewrite has compacted by now: 61 superseded frames exceed 60, and 61 / 4 live keys
    // exceeds 0.15.
    await box.delete('piece.2');
    await box.close();

    const again = await store.openBox('games');
    // Sorted because compaction keeps file order, where the rewritten `kept` now follows the
    // pieces.
    expect(again.keys().sort()).toEqual(['kept', 'piece.1', 'piece.3']);
    expect(again.get('piece.1')).toEqual(big(1));
    expect(again.get('kept')).toBe('small 79');
    await again.close();
  });

  test('keys named to be let go of once written hold no bytes after their write', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'hanemark-release-'));
    directories.push(directory);
    const store = new BoxStore(new NodeFileAccess(directory), {
      releaseWritten: (key) => typeof key === 'string' && key.startsWith('piece.'),
    });
    const box = await store.openBox('games');
    const written = box.put('piece.1', big(1));
    // Until the write is in, the value is still there to read.
    expect(box.get('piece.1')).toEqual(big(1));
    await written;
    // Two changes make a real batch, yet release is decided key by key, so `other` stays readable.
    await box.writeBatch([
      { key: 'piece.2', value: big(2) },
      { key: 'other', value: big(3) },
    ]);
    expect(() => box.get('piece.1')).toThrow();
    expect(() => box.get('piece.2')).toThrow();
    expect(box.get('other')).toEqual(big(3));
    await box.close();
    // Opening fills memory from the file without asking `releaseWritten`, so both pieces can be
    // read again.
    const again = await store.openBox('games');
    expect([again.get('piece.1'), again.get('piece.2')]).toEqual([big(1), big(2)]);
    await again.close();
  });
});
