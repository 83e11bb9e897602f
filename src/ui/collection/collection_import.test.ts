/*
 * Drives SGF imports through the main layout state and checks which tabs appear, what the
 * collection index lists and what survives on disk. The first group works on a screen from
 * `startScreen`, importing generated games and then opening or stepping between them. The second
 * group runs `SettingsService` over a temporary directory and imitates a page reload by closing
 * the service, opening it again and mounting a fresh state. Its tests share the `writes` list of
 * index saves and must empty it before counting again. A box file is opened directly only after
 * the service has been closed.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test, vi } from 'vitest';
import { EngineClient } from '../../api/client';
import { GameTab, SettingsService } from '../../services/settings_service';
import { BoxStore } from '../../store/box_store';
import { NodeFileAccess } from '../../store/node_file_access';
import { TestPlatform } from '../../../test/support/test_platform';
import { startScreen } from '../../../test/support/screen_harness';
import { importSgfFiles } from '../lobby/lobby_state';
import { _MainLayoutState } from '../main_layout_state';
import { settingsServiceStore, type MainLayoutStore } from '../main_layout_store';
import { CollectionIndex } from '../../utils/sgf_collection_index';
import { CollectionTab } from './collection_tab';

/** A collection of `count` small games, game k played by "Black k" and "White k". */
function collection(count: number, extra = ''): string {
  // Each game starts with "(;", so the quick count over the bytes finds exactly `count` openings.
  // The day wraps to stay within January: game 27 gets day 28, game 28 gets day 1 again.
  const games = Array.from(
    { length: count },
    (_, k) => `(;GM[1]SZ[19]PB[Black ${k}]PW[White ${k}]DT[2020-01-${(k % 28) + 1}];B[aa];W[bb])`,
  );
  // `extra` is appended as it stands, so a caller adding a game supplies its own newline; that
  // game then gets number `count`, counted from 0.
  return games.join('\n') + extra;
}

/**
 * Text goes through `TextEncoder`, so these bytes are valid UTF-8; a test that needs other bytes
 * has to build them itself.
 */
const file = (text: string, name = 'league.sgf') => ({
  name,
  bytes: new TextEncoder().encode(text),
});

/**
 * Throws when there is no collection tab, so a wrong import fails here with a clear message and
 * callers need no undefined check.
 */
function collectionTab(state: _MainLayoutState): CollectionTab {
  const tab = state._tabs.find((each) => each instanceof CollectionTab);
  if (tab === undefined) throw new Error('no collection tab');
  return tab;
}

describe('importing many games', () => {
  // The two rows sit on either side of `collectionLimit`: 20 games are not more than 20, so each
  // gets its own tab, while 21 open a single collection.
  test.each([
    [20, 20, 0],
    [21, 0, 1],
  ])('%i games open %i game tabs and %i collection tabs', async (games, tabs, collections) => {
    const { state } = startScreen();
    await importSgfFiles(state, [file(collection(games))]);
    expect(state._tabs.filter((tab) => tab instanceof GameTab)).toHaveLength(tabs);
    expect(state._tabs.filter((tab) => tab instanceof CollectionTab)).toHaveLength(collections);
  });

  test('files of a few games each that make more than 20 together open one collection', async () => {
    const { state } = startScreen();
    // No file passes the limit alone; only the sum 3 × 8 = 24 does, which exercises the count over
    // all files together.
    const files = [0, 1, 2].map((k) => file(collection(8), `part-${k}.sgf`));
    await importSgfFiles(state, files);
    const tab = collectionTab(state);
    expect(tab.name).toBe('part-0.sgf and 2 more');
    // The import resolves once the first rows are listed, so the final count may be read only
    // after the index reports that it is done.
    await vi.waitFor(() => expect(tab.index.done).toBe(true));
    expect(tab.index.count).toBe(24);
    // The collection takes the place of the active lobby tab, so it is the only tab left.
    expect(state._tabs).toEqual([tab]);
  });

  test('a small file opened over a collection opens beside it, never in its place', async () => {
    const { state } = startScreen();
    await importSgfFiles(state, [file(collection(30))]);
    const tab = collectionTab(state);
    await importSgfFiles(state, [file(collection(2), 'two.sgf')]);
    expect(state._tabs[0]).toBe(tab);
    expect(state._tabs.slice(1).map((each) => (each as GameTab).session.info.blackName)).toEqual([
      'Black 0',
      'Black 1',
    ]);
  });

  // Past the first decoded slice (4 MB), the table lists the first games before the rest is in.
  test.each([
    ['UTF-8 throughout', '', 'Black 0'],
    ['not UTF-8 after the first slice', '\n(;PB[Ren\xe9])', 'Black 0'],
  ])('a file of several megabytes, %s, ends with every game listed', async (_, tail) => {
    const { state } = startScreen();
    const games = 8_000;
    const comment = 'A long comment on the opening. '.repeat(20);
    // The comment is 31 × 20 = 620 characters, put into the root node of each game. Over 8,000
    // games that alone is 4,960,000 bytes, past the 4,194,304 checked below.
    const text = collection(games).replaceAll(';B[aa]', `C[${comment}];B[aa]`);
    const bytes = new TextEncoder().encode(text);
    // A Latin-1 byte far into the file: no UTF-8, so the reader's decoding takes the whole file.
    const tailBytes = Uint8Array.from(tail, (c) => c.charCodeAt(0));
    // The tail is joined as raw bytes because `TextEncoder` would turn é into two valid UTF-8
    // bytes. The single byte 0xE9 followed by "]" is malformed, so the fatal decoder throws there
    // and the whole file is decoded again.
    const all = new Uint8Array(bytes.length + tailBytes.length);
    all.set(bytes);
    all.set(tailBytes, bytes.length);
    expect(all.length).toBeGreaterThan(4 << 20);
    await importSgfFiles(state, [{ name: 'big.sgf', bytes: all }]);
    const tab = collectionTab(state);
    // These checks must come before the wait below: the limit check has already listed at least 21
    // games, while most of the text is still undecoded.
    expect(tab.index.count).toBeGreaterThan(20);
    expect(tab.index.count).toBeLessThan(games);
    expect(tab.index.field(0, 0)).toBe('Black 0');
    // Decoding and indexing megabytes can outlast the default one-second timeout of `waitFor`.
    await vi.waitFor(() => expect(tab.index.done).toBe(true), { timeout: 10_000 });
    const expected = games + (tail === '' ? 0 : 1);
    // `tab.index` is read afresh each time, since the file that is not UTF-8 gets a new index
    // object in mid-import and a reference kept from before would be stale.
    expect(tab.index.count).toBe(expected);
    expect(tab.index.field(games - 1, 0)).toBe(`Black ${games - 1}`);
    if (tail !== '') expect(tab.index.field(games, 0)).toBe('René');
    // An index built in slices, over a text that grew meanwhile, must equal one built in a single
    // pass over the same text.
    expect(tab.index.toStored()).toEqual(new CollectionIndex(tab.index.text).buildAll().toStored());
  });

  test('a damaged game is listed with what is wrong; the others open', async () => {
    const { state } = startScreen();
    await importSgfFiles(state, [file(collection(25, '\n(;SZ[30]PB[Huge];B[aa])'))]);
    const tab = collectionTab(state);
    await vi.waitFor(() => expect(tab.index.done).toBe(true));
    // The 25 sound games have numbers 0 to 24, so the appended one with the 30×30 board is number
    // 25.
    expect(tab.index.problem(25)).toContain('30×30');
    state._openCollectionGames(tab, [24, 25]);
    const opened = state._tabs.filter((each) => each instanceof GameTab);
    expect(opened.map((each) => each.session.info.blackName)).toEqual(['Black 24']);
    // Notices count games from 1, so number 25 is named "Game 26".
    expect(state.notice).toContain('Game 26');
    // No neighbour past it can be opened: "Next Game" is not offered.
    expect(state.neighbourGame(opened[0], 1)).toBeNull();
    expect(state.neighbourGame(opened[0], -1)).toBe(23);
  });

  test('"Next Game" replaces an untouched game, and opens beside one with edits', async () => {
    const { state } = startScreen();
    await importSgfFiles(state, [file(collection(30))]);
    const tab = collectionTab(state);
    state._openCollectionGames(tab, [5]);
    const first = state.activeTab as GameTab;
    state._openNeighbourGame(first, 1);
    // The first game has no edits, so its neighbour takes over its position and the number of tabs
    // stays at two.
    expect(state._tabs).toHaveLength(2);
    const second = state.activeTab as GameTab;
    expect(second.session.info.blackName).toBe('Black 6');
    expect(second.origin).toEqual({ collection: tab.id, game: 6 });
    // A move on the board counts as an edit, so the next step must insert a tab after this one
    // instead of replacing it. SGF letters count from "a", which makes point 10, 10 "kk".
    state._tapPoint(second, 10, 10);
    state._openNeighbourGame(second, 1);
    // The collection tab comes first and has no session, hence the optional access and the leading
    // `undefined`.
    expect(state._tabs.map((each) => (each as GameTab).session?.info.blackName)).toEqual([
      undefined,
      'Black 6',
      'Black 7',
    ]);
    // An edit of the copy never reaches the collection.
    expect(tab.index.gameText(6)).not.toContain('kk');
  });
});

describe('a stored collection', () => {
  let directory = '';
  afterEach(() => SettingsService._close());
  afterAll(() => rm(directory, { recursive: true, force: true }));

  // The writes of collections' indexes, each after its text; while `dropIndexes`, an index is
  // never written, as when the page closes before it is built.
  const writes: Promise<void>[] = [];
  let dropIndexes = false;
  const store: MainLayoutStore = {
    ...settingsServiceStore,
    // The promise is recorded even when the write is dropped, so a test can still tell from
    // `writes` that the index was built and handed over.
    saveCollectionIndex: (id, index) => {
      const write = dropIndexes
        ? Promise.resolve()
        : settingsServiceStore.saveCollectionIndex!(id, index);
      writes.push(write);
      return write;
    },
  };

  // As the app runs it, the box lets go of what the tabs hold themselves, the text's pieces too.
  async function restart(letGoOfGames = false): Promise<_MainLayoutState> {
    // Closing comes first, so the new state is restored from what the directory holds.
    await SettingsService._close();
    await SettingsService.init(new NodeFileAccess(directory), { letGoOfGames });
    const state = new _MainLayoutState(new TestPlatform(), store, new EngineClient());
    state.mount();
    return state;
  }

  async function storedCollection(
    letGoOfGames = false,
  ): Promise<{ state: _MainLayoutState; tab: CollectionTab }> {
    directory = await mkdtemp(join(tmpdir(), 'hanemark-collection-'));
    const state = await restart(letGoOfGames);
    await importSgfFiles(state, [file(collection(40))]);
    const tab = collectionTab(state);
    await vi.waitFor(() => expect(writes.length).toBeGreaterThan(0));
    // `splice(0)` hands over the pending writes and empties the shared list in one step; later
    // checks for exactly one write, or none, rely on that.
    await Promise.all(writes.splice(0));
    return { state, tab };
  }

  test.each([
    ['with the box holding its text', false],
    ['with the box letting go of its text', true],
  ])(
    'comes back after a restart with its index, and its games with where they came from, %s',
    async (_, letGo) => {
      const { state, tab } = await storedCollection(letGo);
      state._openCollectionGames(tab, [3, 9]);
      await SettingsService.flushGameTabs();

      const again = await restart(letGo);
      const back = collectionTab(again);
      expect(back.id).toBe(tab.id);
      // Checked without waiting: an index that is done straight after the restart was read from
      // the box, not built again.
      expect(back.index.done).toBe(true);
      expect(back.index.toStored()).toEqual(tab.index.toStored());
      const games = again._tabs.filter((each) => each instanceof GameTab);
      expect(games.map((each) => each.origin?.game)).toEqual([3, 9]);
      // Stepping back from game 3 gives game 2, which replaces the untouched tab at position 1.
      again._openNeighbourGame(games[0], -1);
      expect((again._tabs[1] as GameTab).session.info.blackName).toBe('Black 2');

      // Closing the collection deletes its text and index; its games stay.
      await again._promptCloseTab(0);
      await SettingsService.flushGameTabs();
      const third = await restart(letGo);
      expect(third._tabs.map((each) => each.constructor.name)).toEqual(['GameTab', 'GameTab']);
      await SettingsService._close();
      const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
      expect(box.keys().filter((key) => String(key).startsWith('collection_'))).toEqual([]);
      await box.close();
    },
  );

  test('a broken text loses only the collection; an index that does not fit is built again', async () => {
    const { state, tab } = await storedCollection();
    state._openCollectionGames(tab, [1]);
    await SettingsService.flushGameTabs();
    await SettingsService._close();
    let box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
    // This value lacks the content of an index for 40 games, so the next start has to fall back on
    // the stored text.
    await box.put(`collection_${tab.id}.index`, { games: 3 });
    await box.close();

    const rebuilt = await restart();
    const again = collectionTab(rebuilt);
    await vi.waitFor(() => expect(again.index.done).toBe(true));
    expect(again.index.count).toBe(40);
    // Exactly one new write shows that the rebuilt index was stored again.
    await vi.waitFor(() => expect(writes.length).toBe(1));
    await Promise.all(writes.splice(0));

    await SettingsService._close();
    box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
    // A number stands where the first piece of text belongs, so the collection cannot be restored.
    // The game tab has a record of its own and stays.
    await box.put(`collection_${tab.id}.text.0`, 7);
    await box.close();
    const lost = await restart();
    expect(lost._tabs.map((each) => each.constructor.name)).toEqual(['GameTab']);
    expect((lost._tabs[0] as GameTab).session.info.blackName).toBe('Black 1');
  });

  test('a page closed before the index is built keeps the text; the next start builds the index and stores it', async () => {
    directory = await mkdtemp(join(tmpdir(), 'hanemark-collection-'));
    let state = await restart(true);
    // Set before the import, so that the text reaches the box but its index does not.
    dropIndexes = true;
    await importSgfFiles(state, [file(collection(300))]);
    const tab = collectionTab(state);
    await vi.waitFor(() => expect(writes.length).toBe(1));
    await Promise.all(writes.splice(0));
    await SettingsService.flushGameTabs();
    dropIndexes = false;

    // Over the text alone, the table starts empty and fills in slices, with progress.
    state = await restart(true);
    const back = collectionTab(state);
    expect(back.id).toBe(tab.id);
    expect(back.index.done).toBe(false);
    expect(back.index.progress).toBeLessThan(1);
    await vi.waitFor(() => expect(back.index.done).toBe(true));
    expect(back.index.toStored()).toEqual(tab.index.toStored());
    await vi.waitFor(() => expect(writes.length).toBe(1));
    await Promise.all(writes.splice(0));

    // The index stored then is read at the next start: nothing is built again.
    state = await restart(true);
    const third = collectionTab(state);
    expect(third.index.done).toBe(true);
    expect(third.index.toStored()).toEqual(tab.index.toStored());
    // A write that should not happen cannot be waited for, so a short pause gives a stray one time
    // to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(writes).toHaveLength(0);
  });

  test('a text encoded a task at a time goes out whole when the page goes, and not at all once its tab is closed', async () => {
    directory = await mkdtemp(join(tmpdir(), 'hanemark-collection-'));
    await restart();
    // Three pieces, each in a task of its own by a clock that runs a second a reading.
    const text = collection(9_000);
    // A game with its newline takes at most 69 characters, so the text stays under 621,000: above
    // 2 × 262,144 and below 3 × 262,144, which fits the three pieces expected below.
    expect(text.length).toBeGreaterThan(2 << 18);
    let clock = 0;
    const now = () => (clock += 1000);
    // A promise that never settles holds the first save after a piece, so only the hurry call can
    // finish it. That save must therefore not be awaited before then.
    const never = () => new Promise<void>(() => undefined);
    const kept = SettingsService.saveCollectionText(
      'kept',
      { name: 'a', text },
      never,
      () => true,
      now,
    );
    let tasks = 0;
    const closed = SettingsService.saveCollectionText(
      'closed',
      { name: 'b', text },
      () => {
        tasks++;
        return Promise.resolve();
      },
      () => false,
      now,
    );
    await closed;
    // Three pieces have two gaps between them, and each gap asks for one task.
    expect(tasks).toBe(2);
    // The page goes while the first waits for a task that never comes.
    SettingsService.hurryCollectionTexts();
    await kept;
    await SettingsService._close();
    const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
    const keys = box.keys().map(String);
    expect(keys.filter((key) => key.includes('closed'))).toEqual([]);
    // The whole text must be there, with the tab record that names it; sorting makes the
    // comparison independent of the order of the writes.
    expect(keys.filter((key) => key.includes('kept')).sort()).toEqual([
      'collection_kept.text.0',
      'collection_kept.text.1',
      'collection_kept.text.2',
      'tab_kept',
    ]);
    await box.close();
  });
});
