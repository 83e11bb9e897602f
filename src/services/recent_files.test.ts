/*
 * Tests the list of recent files at two levels. The first group calls the pure functions that read
 * a stored list and add an entry to it; the second goes through `SettingsService` with a real
 * directory and an in-memory handle store. The service is shared by the tests, so a handle store
 * is handed over before `start` opens the service, and both are let go after the test. A restart
 * is played by closing the service and opening it again on the same directory.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { captureLog } from '../base/log';
import { NodeFileAccess } from '../store/node_file_access';
import type { FileHandleStore, KeptFileHandle } from '../store/file_handles';
import {
  addRecentFile,
  maxRecentFiles,
  readRecentFiles,
  RecentFileWay,
  type RecentFile,
} from './recent_files';
import { SettingsService } from './settings_service';

const directories: string[] = [];

/**
 * Gives the directory back so that a test can close the service and open it again on the same
 * files.
 */
async function start(): Promise<string> {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-recent-'));
  directories.push(directory);
  await SettingsService.init(new NodeFileAccess(directory));
  return directory;
}

// Runs after the tests of the pure functions too, where the service was not opened. Without the
// null, the handle store of one test would still be set in the next.
afterEach(async () => {
  SettingsService.keepFileHandlesIn(null);
  await SettingsService._close();
});
afterAll(async () => {
  for (const directory of directories) await rm(directory, { recursive: true, force: true });
});

/**
 * The file name comes from the id by default, so entries with different ids do not replace each
 * other as the same file. `entry('f10', 10)` is named `f10.sgf`.
 */
function entry(id: string, at: number, names = [`${id}.sgf`]): RecentFile {
  return { id, names, at, way: RecentFileWay.opened, games: 1, black: '', white: '', kept: false };
}

/**
 * Leaves out `kept`: the tests below expect it to follow from whether the handles could be stored.
 */
const facts = (name: string) => ({
  names: [name],
  way: RecentFileWay.opened,
  games: 2,
  black: 'Shusaku',
  white: 'Gennan',
});

/** A handle store in memory whose every operation can be made to fail or never answer. */
class StandInHandles implements FileHandleStore {
  readonly held = new Map<string, readonly KeptFileHandle[]>();
  fault: 'none' | 'throw' | 'hang' = 'none';
  /**
   * Takes a function, not a value, so that a faulty store leaves `held` untouched. The fault is
   * looked up at the call, and a hanging call gives a promise that stays pending.
   */
  private _answer<T>(value: () => T): Promise<T> {
    if (this.fault === 'throw') return Promise.reject(new Error('The store is broken'));
    if (this.fault === 'hang') return new Promise<T>(() => undefined);
    return Promise.resolve(value());
  }
  put(id: string, handles: readonly KeptFileHandle[]) {
    return this._answer(() => void this.held.set(id, handles));
  }
  get(id: string) {
    return this._answer(() => this.held.get(id) ?? null);
  }
  delete(id: string) {
    return this._answer(() => void this.held.delete(id));
  }
  clear() {
    return this._answer(() => this.held.clear());
  }
}

const handle: KeptFileHandle = { kind: 'file', name: 'a.sgf' };

describe('the stored list', () => {
  test.each([
    ['absent', null, []],
    ['not a list', { a: 1 }, []],
    [
      'entries that cannot be read are left out',
      [1, 'x', { id: 'a' }, { ...entry('b', 5) }],
      ['b'],
    ],
    ['an entry without names', [{ ...entry('a', 1), names: [] }], []],
    ['a name that is not text', [{ ...entry('a', 1), names: ['a', 3] }], []],
    ['a repeated id keeps the first', [entry('a', 1), { ...entry('a', 9), games: 4 }], ['a']],
    ['newest first', [entry('old', 1), entry('new', 3), entry('mid', 2)], ['new', 'mid', 'old']],
  ])('%s', (_name, stored, ids) => {
    // Comparing ids is enough to show what was left out and in which order. For the repeated id
    // the first stored entry wins although the second is newer (9 against 1), because repeats are
    // skipped before the sort by time.
    expect(readRecentFiles(stored).map((read) => read.id)).toEqual(ids);
  });

  test('an unknown way reads as opened, and odd counts and players as none', () => {
    const [read] = readRecentFiles([{ ...entry('a', 1), way: 'sent', games: -2, black: 7 }]);
    expect(read).toMatchObject({ way: 'opened', games: 0, black: '', kept: false });
  });

  test('a file that comes again takes its old entry, and the oldest beyond the cap goes', () => {
    let entries: RecentFile[] = [];
    // Fills the list exactly to the cap: with 50 entries, `f49` stands first and `f0` last.
    for (let i = 0; i < maxRecentFiles; i++)
      entries = addRecentFile(entries, entry(`f${i}`, i)).entries;
    // A new id with the names of `f10`: that entry leaves, so the count is 49 + 1 = 50 and nothing
    // falls off the end.
    const again = addRecentFile(entries, entry('again', 100, ['f10.sgf']));
    expect(again.dropped).toEqual(['f10']);
    expect(again.entries).toHaveLength(maxRecentFiles);
    // No entry shares this name, so the list grows to 51 and the last one, `f0`, is cut.
    const next = addRecentFile(again.entries, entry('new', 101));
    expect(next.entries.map((e) => e.id).slice(0, 2)).toEqual(['new', 'again']);
    expect(next.dropped).toEqual(['f0']);
    expect(next.entries).toHaveLength(maxRecentFiles);
    // Opened again from its own entry: the entry moves first and its handles stay.
    const reopened = addRecentFile(next.entries, { ...entry('f5', 102), names: ['f5.sgf'] });
    // The id stays in use, so it must not be reported as dropped; the caller would otherwise
    // forget handles that the moved entry still needs.
    expect(reopened.dropped).toEqual([]);
    expect(reopened.entries[0].id).toBe('f5');
  });
});

describe('Recent Files in the settings service', () => {
  test('the list and its handles survive a restart; removing one or all forgets handles', async () => {
    const handles = new StandInHandles();
    SettingsService.keepFileHandlesIn(handles);
    const directory = await start();
    const first = await SettingsService.rememberRecentFile(facts('a.sgf'), 1_767_225_600_123, [
      handle,
    ]);
    await SettingsService.rememberRecentFile(facts('b.sgf'), 1_767_225_600_456, []);
    expect(first.kept).toBe(true);
    await SettingsService._close();
    // The handle store was not detached by the close, so the reopened service finds the same
    // handles in it.
    await SettingsService.init(new NodeFileAccess(directory));
    const list = SettingsService.loadRecentFiles();
    // `b.sgf` was remembered with an empty list of handles and so is not marked as kept. The times
    // must come back to the millisecond.
    expect(list.map((e) => [e.names[0], e.kept, e.at])).toEqual([
      ['b.sgf', false, 1_767_225_600_456],
      ['a.sgf', true, 1_767_225_600_123],
    ]);
    expect(await SettingsService.recentFileHandles(first.id)).toEqual([handle]);
    await SettingsService.removeRecentFile(first.id);
    expect(handles.held.size).toBe(0);
    expect(SettingsService.loadRecentFiles().map((e) => e.names[0])).toEqual(['b.sgf']);
    await SettingsService.clearRecentFiles();
    expect(SettingsService.loadRecentFiles()).toEqual([]);
  });

  test.each(['throw', 'hang'] as const)(
    'a handle store that fails (%s) keeps nothing from starting and lists entries without handles',
    async (fault) => {
      const handles = new StandInHandles();
      // Set before the service opens, so that the fault is already there during the start.
      handles.fault = fault;
      SettingsService.keepFileHandlesIn(handles);
      const log = captureLog();
      try {
        await start();
        expect(SettingsService.loadRecentFiles()).toEqual([]);
        if (fault === 'throw') {
          const remembered = await SettingsService.rememberRecentFile(facts('a.sgf'), 5, [handle]);
          // The entry itself is still listed; what is missing is its handles, which then read as
          // null.
          expect(remembered.kept).toBe(false);
          expect(SettingsService.loadRecentFiles()[0]).toMatchObject({ kept: false });
          expect(await SettingsService.recentFileHandles(remembered.id)).toBeNull();
          expect(log.lines.some((line) => line.includes('were not kept'))).toBe(true);
        }
        // Awaited for the hanging store as well: a clear that waited for the store's answer would
        // run this test into its time limit.
        await SettingsService.clearRecentFiles();
        expect(SettingsService.loadRecentFiles()).toEqual([]);
      } finally {
        log.restore();
      }
    },
  );
});
