import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { KeptFilesRead, PickedFile } from '../../platform/app_platform';
import { RecentFileWay } from '../../services/recent_files';
import { SettingsService } from '../../services/settings_service';
import { NodeFileAccess } from '../../store/node_file_access';
import type { FileHandleStore, KeptFileHandle } from '../../store/file_handles';
import { openScreen } from '../../../test/support/screen_harness';
import { TestPlatform } from '../../../test/support/test_platform';
import { settingsServiceStore } from '../main_layout_store';
import { GameTab } from '../../services/settings_service';
import { pickAndLoadSgf, rememberFiles } from './lobby_state';
import { entryName, recentFiles, reopenRecentFile } from './recent_files_state';

/**
 * Collects the directories made by screen(), so that they can be removed together once the last
 * test is done.
 */
const directories: string[] = [];
const encode = (text: string) => new TextEncoder().encode(text);
/**
 * A minimal one-game record with two moves. The player names are what the tests later look for in
 * the entries.
 */
const game = (black: string, white: string) => `(;PB[${black}]PW[${white}];B[pd];W[dp])`;

/**
 * Keeps handles in a map and answers with resolved promises, so the tests need no browser storage.
 */
class MapHandles implements FileHandleStore {
  readonly held = new Map<string, readonly KeptFileHandle[]>();
  put(id: string, handles: readonly KeptFileHandle[]) {
    this.held.set(id, handles);
    return Promise.resolve();
  }
  get(id: string) {
    // A Map gives undefined for an unknown id; it is turned into null for the caller.
    return Promise.resolve(this.held.get(id) ?? null);
  }
  delete(id: string) {
    this.held.delete(id);
    return Promise.resolve();
  }
  clear() {
    this.held.clear();
    return Promise.resolve();
  }
}

/** A platform whose kept files are read as the test says. */
class KeepingPlatform extends TestPlatform {
  /**
   * A replaceable field, looked up by readKeptFiles at the time of the call, so a test can change
   * the answer after the screen is open. Until then a kept file is reported as gone.
   */
  read: (handles: readonly KeptFileHandle[]) => Promise<KeptFilesRead> = () =>
    Promise.resolve({ problem: 'gone' });
  readKeptFiles(handles: readonly KeptFileHandle[]): Promise<KeptFilesRead> {
    return this.read(handles);
  }
}

const handle: KeptFileHandle = { kind: 'file', name: 'kept.sgf' };

/**
 * The handle store is set before init, and mkdtemp makes a new directory for each call, so no
 * entries carry over from an earlier test. The platform is returned beside the screen so that
 * tests can replace its pick and read functions.
 */
async function screen() {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-recent-ui-'));
  directories.push(directory);
  SettingsService.keepFileHandlesIn(new MapHandles());
  await SettingsService.init(new NodeFileAccess(directory));
  const platform = new KeepingPlatform();
  return { ...openScreen(settingsServiceStore, { platform }), platform };
}

/** Lets the remembering (a few chained completions) finish. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 20));

// Undoes screen(): the static service would otherwise carry its handle store and open settings
// into the next test.
afterEach(async () => {
  SettingsService.keepFileHandlesIn(null);
  await SettingsService._close();
});
afterAll(async () => {
  for (const directory of directories) await rm(directory, { recursive: true, force: true });
});

describe('Recent Files', () => {
  let opened: Awaited<ReturnType<typeof screen>>;
  beforeEach(async () => {
    opened = await screen();
  });

  test('a picked file is remembered with its handle and opens again as it is now', async () => {
    const { state, platform } = opened;
    const picked: PickedFile = { name: 'kept.sgf', bytes: encode(game('Old', 'Game')), handle };
    platform.pick = () => Promise.resolve(picked);
    await pickAndLoadSgf(state);
    await settled();
    const [entry] = recentFiles(state);
    // kept is true because the picked file came with a handle. The time can be compared exactly
    // because it is checked against the test platform's date and not the real clock.
    expect(entry).toMatchObject({
      names: ['kept.sgf'],
      way: 'opened',
      games: 1,
      black: 'Old',
      white: 'Game',
      kept: true,
      at: platform.date.getTime(),
    });

    // Records the handles of each read, to show below that reopening asked once, with the handle
    // that was remembered.
    const asked: (readonly KeptFileHandle[])[] = [];
    platform.read = (handles) => {
      asked.push(handles);
      return Promise.resolve({
        files: [{ name: 'kept.sgf', bytes: encode(game('New', 'Text')), handle }],
      });
    };
    // null means the file opened without a problem; in the failing cases further down the same
    // call gives a message.
    expect(await reopenRecentFile(state, entry)).toBeNull();
    await settled();
    expect(asked).toEqual([[handle]]);
    // The file was picked with Black named "Old" and is read back with "New", so this proves the
    // tab shows the present contents and not a remembered copy.
    expect((state.activeTab as GameTab).session.info.blackName).toBe('New');
    const list = recentFiles(state);
    // One entry with the same id and the new name: reopening refreshes the entry and does not add
    // a second.
    expect(list.map((e) => [e.id, e.black])).toEqual([[entry.id, 'New']]);
  });

  test.each([
    ['gone', { problem: 'gone' }, 'kept.sgf is no longer where it was'],
    ['refused', { problem: 'refused' }, 'The browser was not allowed to read kept.sgf'],
    ['unreadable', { problem: 'unreadable' }, 'kept.sgf could not be read'],
    ['thrown', 'throw', 'kept.sgf could not be read'],
    [
      'no game in it',
      { files: [{ name: 'kept.sgf', bytes: encode('not a game') }] },
      'holds no game',
    ],
  ] as const)(
    'a file that is %s: the entry says so and the tabs stay',
    async (_name, read, text) => {
      const { state, platform } = opened;
      // Puts the entry in the list without opening a game, so the tabs compared below are affected
      // by the reopening alone.
      rememberFiles(
        state,
        [{ name: 'kept.sgf', bytes: new Uint8Array(0), handle }],
        RecentFileWay.opened,
        {
          games: 1,
          black: '',
          white: '',
        },
      );
      await settled();
      // The "thrown" row rejects where the others resolve with a result, yet its expected message
      // is the same as for an unreadable file.
      platform.read = () =>
        read === 'throw'
          ? Promise.reject(new Error('broken'))
          : Promise.resolve(read as KeptFilesRead);
      // Copied into a new array, since comparing state._tabs with itself would pass even if it had
      // been changed in place.
      const tabs = [...state._tabs];
      expect(await reopenRecentFile(state, recentFiles(state)[0])).toContain(text);
      expect(state._tabs).toEqual(tabs);
    },
  );

  test('an entry without a handle offers the picker, and a drop of several files is one entry', async () => {
    const { state } = opened;
    // None of the three files has a handle, hence kept is false below and reopening asks the user
    // to choose the file.
    const files = ['a.sgf', 'b.sgf', 'c.sgf'].map((name) => ({ name, bytes: new Uint8Array(0) }));
    rememberFiles(state, files, RecentFileWay.dropped, { games: 3, black: 'A', white: 'B' });
    await settled();
    const [entry] = recentFiles(state);
    expect(recentFiles(state)).toHaveLength(1);
    expect(entry).toMatchObject({ kept: false, way: 'dropped', games: 3 });
    // The first name stands for the drop and the rest are counted: three names give "a.sgf" and 2
    // more.
    expect(entryName(entry)).toBe('a.sgf and 2 more');
    expect(await reopenRecentFile(state, entry)).toContain('choose the file to open it');
  });

  test('an exported collection is remembered under the name it was saved by', async () => {
    const { state, platform } = opened;
    await pickAndLoadSgf(state);
    platform.pick = () => Promise.resolve({ name: 'x.sgf', bytes: encode(game('Ex', 'Port')) });
    await pickAndLoadSgf(state);
    // Selects the game just picked from x.sgf for the export, which is why the exported entry
    // carries "Ex" as Black too.
    state._selectedExportIds.add(state.activeTab.id);
    await state._downloadSGFCollection(state._tabs.filter((tab) => tab instanceof GameTab));
    await settled();
    // The newest entry comes first: the export, under its collection name, stands above the file
    // picked before it, and that file keeps its own entry.
    expect(recentFiles(state).map((e) => [e.names[0], e.way, e.black])).toEqual([
      ['collection_2025-03-07.sgf', 'exported', 'Ex'],
      ['x.sgf', 'opened', 'Ex'],
    ]);
  });
});
