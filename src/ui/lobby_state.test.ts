/*
 * Drives the lobby's import, counting, new-game and export actions against a settings store with
 * real files in a temporary directory, while a test platform answers the dialogs and the clock.
 * Before each test the shared `directory`, `platform` and `log` are made anew and the store is
 * opened, which has to happen before a screen is built over it. A test then acts on a
 * `_MainLayoutState` and compares its tabs with the ids in the store and with the captured log
 * lines. Tests about saving close the store and open it again over the same directory, so they see
 * only what reached the files.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GameSession } from '../models/tree';
import { captureLog } from '../utils/log';
import { GameTab, LobbyTab, SettingsService, type AppTab } from '../services/settings_service';
import { NodeFileAccess } from '../store/node_file_access';
import { SgfParser } from '../utils/sgf_parser';
import { SgfWriter } from '../utils/sgf_writer';
import type { AppPlatform, PickedFile } from './app_platform';
import {
  busyThresholdBytes,
  collectionFileName,
  countRecords,
  deselectAllGames,
  downloadSgfCollection,
  exportRows,
  importNodesPerGame,
  importSgfFiles,
  maxImportNodes,
  newEmptyGame,
  openingRecordsText,
  pickAndLoadSgf,
  readGames,
  selectAllGames,
  setExportTicked,
} from './lobby_state';
import { _MainLayoutState } from './main_layout_state';

/** The dialogs and the clock, answered by the test. */
class TestPlatform implements AppPlatform {
  /**
   * `pick` and `save` are fields so that a test can swap the outcome between two calls. Left
   * alone, the open dialog acts as cancelled and a save succeeds.
   */
  pick: () => Promise<PickedFile | null> = () => Promise.resolve(null);
  save: (fileName: string, text: string) => Promise<void> = () => Promise.resolve();
  saved: { fileName: string; text: string }[] = [];
  /**
   * Months count from zero, so this is 7 March 2025, the date expected in the exported file's
   * name.
   */
  date = new Date(2025, 2, 7, 12, 0, 0);

  confirm(): Promise<boolean> {
    return Promise.resolve(true);
  }
  pickSgfFile(): Promise<PickedFile | null> {
    return this.pick();
  }
  /**
   * Records the file only after `save` has resolved, so a rejecting save leaves `saved` untouched
   * and its error reaches the caller.
   */
  async saveTextFile(fileName: string, text: string): Promise<void> {
    await this.save(fileName, text);
    this.saved.push({ fileName, text });
  }
  nowMicros(): number {
    return this.date.getTime() * 1000;
  }
  today(): Date {
    return this.date;
  }
}

const encoder = new TextEncoder();
const sgfFile = (name: string, text: string): PickedFile => ({ name, bytes: encoder.encode(text) });
/**
 * The path is resolved from this module's own location, so the fixtures are found whatever
 * directory the tests are started from.
 */
const fixture = (path: string): PickedFile => ({
  name: path,
  bytes: new Uint8Array(readFileSync(new URL(`../../test/fixtures/${path}`, import.meta.url))),
});

const threeGames = () => fixture('lobby/three_games.sgf');

let directory: string;
let platform: TestPlatform;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'hanemark-lobby-'));
  await SettingsService.init(new NodeFileAccess(directory));
  platform = new TestPlatform();
  log = captureLog();
});

afterEach(async () => {
  log.restore();
  await SettingsService._close();
});

/** Closes the store and opens it again from its files, as a new launch does. */
async function restart(): Promise<void> {
  // The directory stays the same, so whatever the new store holds must have been read from files
  // the old one wrote.
  await SettingsService._close();
  await SettingsService.init(new NodeFileAccess(directory));
}

/** A fresh main screen over the store, as after a launch. */
function openScreen(): _MainLayoutState {
  return new _MainLayoutState(platform);
}

/** Puts the tabs in place and stores them, as if the user had arranged them so. */
function arrange(state: _MainLayoutState, tabs: AppTab[], active: number): void {
  // Sets the fields directly, without any lobby action, so the store matches the screen only
  // through the `_saveSessions` call that follows.
  state._tabs = tabs;
  state._activeIndex = active;
  state._saveSessions();
}

/**
 * Ids in stored order. Comparing them with `idsOf` checks both which tabs were saved and their
 * order.
 */
const storedIds = () => SettingsService.loadTabs().map((record) => record['id']);
const idsOf = (state: _MainLayoutState) => state._tabs.map((tab) => tab.id);
const gameAt = (state: _MainLayoutState, index: number) => {
  const tab = state._tabs[index];
  if (!(tab instanceof GameTab)) throw new Error(`tab ${index} is not a game`);
  return tab;
};

describe('import', () => {
  test('games take the place of the active lobby, side by side in file order, at their last move', async () => {
    const state = openScreen();
    // A second, inactive lobby stands after the active one, to show that only the active tab gives
    // way.
    const [a, lobby, b] = [new GameTab(new GameSession()), new LobbyTab(), new LobbyTab()];
    arrange(state, [a, lobby, b], 1);
    platform.pick = () => Promise.resolve(threeGames());

    await pickAndLoadSgf(state);

    // Three tabs, less the replaced lobby, plus three games make five; `a` keeps index 0 and `b`
    // moves from 2 to 4.
    expect(state._tabs).toHaveLength(5);
    expect(state._tabs[0]).toBe(a);
    expect(state._tabs[4]).toBe(b);
    expect([1, 2, 3].map((i) => gameAt(state, i).session.info.blackName)).toEqual([
      'Alice',
      'Carol',
      '',
    ]);
    expect(state._activeIndex).toBe(1);
    expect(storedIds()).toEqual(idsOf(state));
    // Each game stands at the end of its main line (the second game's has a variation beside it).
    for (const i of [1, 2, 3]) {
      const session = gameAt(state, i).session;
      // A node without children is the end of some line. The walk up to the root then shows it is
      // the main line, since every node on the way must be its parent's first child.
      expect(session.currentNode.childIds).toEqual([]);
      let node = session.currentNode;
      for (
        let parent = session.getParent(node);
        parent !== null;
        parent = session.getParent(node)
      ) {
        expect(parent.childIds[0]).toBe(node.id);
        node = parent;
      }
    }
    expect(gameAt(state, 2).session.getTimeLeft(0)).toBe('59');

    // The games come back after a restart, and a move in one of them is saved at once.
    await restart();
    const reopened = openScreen();
    expect(idsOf(reopened)).toEqual(idsOf(state));
    expect(gameAt(reopened, 1).session.currentNodeId).toBe(gameAt(state, 1).session.currentNodeId);
    const played = gameAt(reopened, 3);
    // Nothing here saves explicitly: the move can reach the files only through the change callback
    // of a tab that was itself restored from the store.
    expect(played.session.play(3, 3)).toBe(true);
    await restart();
    expect(gameAt(openScreen(), 3).session.nodes.size).toBe(played.session.nodes.size);
  });

  test('a file dropped on an open game goes after it and is shown, the game stays', async () => {
    const state = openScreen();
    const open = new GameTab(new GameSession());
    const after = new LobbyTab();
    arrange(state, [open, after], 0);

    await importSgfFiles(state, [sgfFile('one.sgf', '(;PB[Lee];B[pd])')]);

    expect(state._tabs[0]).toBe(open);
    expect(state._tabs[2]).toBe(after);
    expect(gameAt(state, 1).session.info.blackName).toBe('Lee');
    expect(state._activeIndex).toBe(1);
    expect(storedIds()).toEqual(idsOf(state));
  });

  // The empty file holds no node, so `readGames` logs it and returns null, and the loop goes on to
  // the next file. The last file also checks that a name in another charset is decoded.
  test('several files open in order; a bad one among them is skipped', async () => {
    const state = openScreen();
    await importSgfFiles(state, [
      sgfFile('a.sgf', '(;PB[A1])(;PB[A2])'),
      sgfFile('bad.sgf', ''),
      fixture('charsets/euc_kr.sgf'),
    ]);
    expect(state._tabs.map((tab) => (tab as GameTab).session.info.blackName)).toEqual([
      'A1',
      'A2',
      '바둑',
    ]);
    expect(state._activeIndex).toBe(0);
    expect(log.lines).toEqual(['Error importing SGF: bad.sgf holds no game record.']);
  });

  // Each level opens inside the one before: `nested(2)` is "(;B[aa](;B[aa]))", two nodes in one
  // game.
  const nested = (depth: number) => '(;B[aa]'.repeat(depth) + ')'.repeat(depth);

  // The last two rows meet different limits. The huge file has 500,001 nodes against a budget of
  // 500,000. The pairs have a single node, but 200,000 games at 20 each cost 4,000,000, so they
  // are refused by the count of games.
  test.each([
    ['an empty file', sgfFile('empty.sgf', ''), 'empty.sgf holds no game record.'],
    [
      'text without a node',
      sgfFile('notes.sgf', 'just words (and brackets)'),
      'notes.sgf holds no game record.',
    ],
    [
      'binary bytes',
      { name: 'image.sgf', bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0x3b]) },
      'image.sgf is not UTF-8 text and names no charset that can be read.',
    ],
    [
      'more nodes than can be kept open',
      sgfFile('huge.sgf', `(;B[aa]${';W[bb]'.repeat(maxImportNodes)})`),
      `huge.sgf holds more than ${maxImportNodes} nodes, more than can be kept open.`,
    ],
    [
      // Each "()" is a session with a board of its own, though the text has a single node.
      'a flood of empty games',
      sgfFile('pairs.sgf', `${'()'.repeat(200_000)};`),
      'pairs.sgf holds 200000 games, more than can be kept open.',
    ],
  ])('%s leaves the tabs and the store as they were', async (_label, file, problem) => {
    const state = openScreen();
    // A copy, because an import splices the tab array in place and comparing that array with
    // itself would always pass.
    const before = [...state._tabs];
    // Refused from a count of the text, before a single session is built.
    const parse = vi.spyOn(SgfParser, 'parseAll');
    await importSgfFiles(state, [file]);
    expect(parse).not.toHaveBeenCalled();
    parse.mockRestore();
    expect(state._tabs).toEqual(before);
    // A fresh store has no tab records, so an empty list shows that the refused import did not
    // save at all, not even the lobby tab on screen.
    expect(storedIds()).toEqual([]);
    expect(log.lines).toEqual([`Error importing SGF: ${problem}`]);
    // The two flood files are larger than `busyThresholdBytes`, so for them the overlay was really
    // shown and had to be cleared again.
    expect(state.busyText).toBeNull();
  });

  test('a game costs its nodes and a fixed weight of the budget, also across files', async () => {
    const three = sgfFile('three.sgf', '(;PB[A];B[pd])(;PB[B])(;PB[C])');
    // Four nodes (two in the first game, one in each of the others) and three games at 20 make 64.
    // A budget of 64 is just enough; at 63 the nodes alone still fit, so the refusal names the
    // games.
    const cost = 4 + 3 * importNodesPerGame;
    expect(readGames(three, cost)?.map((game) => game.info.blackName)).toEqual(['A', 'B', 'C']);
    expect(readGames(three, cost - 1)).toBeNull();
    expect(log.lines).toEqual([
      'Error importing SGF: three.sgf holds 3 games, more than can be kept open.',
    ]);

    // Files opened together share one budget: the one that would overrun it is skipped.
    log.lines.length = 0;
    const state = openScreen();
    // The filler has 499,917 nodes with its root and costs 499,937, which leaves 63 of the
    // 500,000. The three games need 64 and are skipped; the last file needs 21 and still opens.
    const filler = sgfFile(
      'filler.sgf',
      `(;${';B[aa]'.repeat(maxImportNodes - cost - importNodesPerGame)})`,
    );
    await importSgfFiles(state, [filler, three, sgfFile('one.sgf', '(;PB[D])')]);
    // The filler leaves one short of the three games' share; the one-node game still fits.
    expect(state._tabs.map((tab) => (tab as GameTab).session.nodes.size)).toEqual([
      maxImportNodes - cost - importNodesPerGame + 1,
      1,
    ]);
    expect(gameAt(state, 1).session.info.blackName).toBe('D');
    expect(log.lines).toEqual([
      'Error importing SGF: three.sgf holds 3 games, more than can be kept open.',
    ]);
  });

  // Both outcomes leave the tabs alone, but only the rejected dialog is logged: a cancel gives
  // null, which is no error.
  test('a cancelled or failing dialog changes nothing', async () => {
    const state = openScreen();
    const before = [...state._tabs];
    platform.pick = () => Promise.resolve(null);
    await pickAndLoadSgf(state);
    platform.pick = () => Promise.reject(new Error('picker broke'));
    await pickAndLoadSgf(state);
    expect(state._tabs).toEqual(before);
    expect(storedIds()).toEqual([]);
    expect(log.lines).toEqual(['Error importing SGF: Error: picker broke']);
  });

  // At this depth a reader that called itself once per bracket would risk overflowing the call
  // stack. Ids count up from 0 in reading order, so the last of 100,000 nodes is 99,999.
  test('a file of 100,000 nested variations opens at the end of its main line', async () => {
    const state = openScreen();
    await importSgfFiles(state, [sgfFile('deep.sgf', nested(100_000))]);
    const session = gameAt(state, 0).session;
    expect(session.nodes.size).toBe(100_000);
    expect(session.currentNode.childIds).toEqual([]);
    expect(session.currentNodeId).toBe(99_999);
  });

  test('a large file shows the busy text before parsing and clears it after', async () => {
    const state = openScreen();
    const seen: (string | null)[] = [];
    // Notes the busy text at each notification, so the list shows both how often the screen was
    // rebuilt and what the overlay said each time.
    state.subscribe(() => seen.push(state.busyText));
    // The comment alone reaches the threshold, so the whole file is surely above it.
    const comment = 'x'.repeat(busyThresholdBytes);
    await importSgfFiles(state, [sgfFile('big.sgf', `(;C[${comment}];B[pd])`)]);
    expect(seen).toEqual([openingRecordsText, null]);
    expect(gameAt(state, 0).session.rootNode.comment).toBe(comment);

    seen.length = 0;
    await importSgfFiles(state, [sgfFile('small.sgf', '(;B[pd])')]);
    // A small file skips the overlay and its wait, which leaves only the closing rebuild.
    expect(seen).toEqual([null]);
  });
});

describe('counting what a text opens', () => {
  // Each row gives a text, its nodes and its games. A bracket pair counts as a game even without a
  // node: in "([)(;)(;)" the stray "[" is ignored, so "([)" is an empty game and the result is two
  // nodes in three games. Inside a node the same character opens a value that hides everything up
  // to its "]".
  test.each([
    ['one game', '(;B[pd];W[dd](;B[qq])(;B[cc]))', 4, 1],
    ['a collection', '(;PB[A])\n(;PB[B])(;)', 3, 3],
    [
      'a node before any bracket opens a game that takes the brackets after it',
      ';B[pd]()(;W[dd])',
      2,
      1,
    ],
    ['a game closed after a bare node', ';B[pd])(;W[dd])', 2, 2],
    [
      'brackets and ";" in values count for nothing',
      '(;C[a ( b ) ; c \\] (;)]GN[x\\\\](;W[dd]))',
      2,
      1,
    ],
    ['an unclosed value runs to the end', '(;C[(;)(;)', 1, 1],
    ['"[" outside a node opens no value', '([)(;)(;)', 2, 3],
    ['empty games', '()()()', 0, 3],
  ])('%s', (_label, text, nodes, games) => {
    expect(countRecords(text)).toEqual({ nodes, games });
  });

  test('never counts fewer nodes or games than the reader builds', () => {
    // Nearly all of these characters mean something in SGF, so short random strings often hit
    // unbalanced brackets, open values and escapes that ordinary text would seldom produce.
    const characters = fc.constantFrom('(', ')', ';', '[', ']', '\\', 'B', 'C', ' ', 'a');
    fc.assert(
      fc.property(fc.string({ unit: characters, maxLength: 60 }), (text) => {
        const { nodes, games } = countRecords(text);
        const sessions = SgfParser.parseAll(text);
        const built = sessions.reduce((sum, session) => sum + session.nodes.size, 0);
        // Every session has a root, even one that no ";" filled.
        expect(sessions.length).toBe(Math.max(games, 1));
        // The lower bound: a node counted from the text must also be built, so files are not
        // refused for nodes they do not have.
        expect(built).toBeGreaterThanOrEqual(nodes);
        // The upper bound keeps the budget honest, since it is checked on the count before
        // parsing. Each session may add one root that no ";" stands for: "()" counts no node but
        // builds one.
        expect(built).toBeLessThanOrEqual(nodes + sessions.length);
      }),
      { numRuns: 2000 },
    );
  });
});

describe('new empty game', () => {
  test('from the only lobby tab leaves one game tab and no lobby tab', async () => {
    const state = openScreen();
    newEmptyGame(state);
    expect(state._tabs).toHaveLength(1);
    const tab = gameAt(state, 0);
    // An empty game still has its root, which is why one move makes two nodes after the restart.
    expect(tab.session.nodes.size).toBe(1);
    expect(storedIds()).toEqual([tab.id]);
    // Its moves are saved as they are played.
    tab.session.play(15, 3);
    await restart();
    expect(gameAt(openScreen(), 0).session.nodes.size).toBe(2);
  });
});

describe('export', () => {
  // Goes through the real import, so the games take the place of the lobby tab and the tabs hold
  // nothing but games.
  async function screenWith(sgf: string): Promise<_MainLayoutState> {
    const state = openScreen();
    await importSgfFiles(state, [sgfFile('games.sgf', sgf)]);
    return state;
  }

  test('rows name the players, and number untitled games by their row', async () => {
    const state = await screenWith('(;PB[Ann]PW[Ben]EV[Meijin])(;PB[]PW[])(;PB[Cy]PW[]EV[])');
    // The lobby put between the games must not shift the numbers: the second game is now at tab
    // index 2 yet is still called "Untitled Game 2".
    state._tabs.splice(1, 0, new LobbyTab());
    expect(exportRows(state._tabs).map(({ title, subtitle }) => [title, subtitle])).toEqual([
      ['Ann vs Ben', 'Meijin'],
      ['Black vs White', 'Untitled Game 2'],
      ['Cy vs White', 'Untitled Game 3'],
    ]);
  });

  test('select all, deselect all and single ticks; closed ids stay ticked', async () => {
    const state = openScreen();
    // With only a lobby tab open there is no game to tick, so the selection stays empty.
    selectAllGames(state);
    expect(state._selectedExportIds.size).toBe(0);

    await importSgfFiles(state, [sgfFile('games.sgf', '(;PB[A])(;PB[B])')]);
    state._tabs.push(new LobbyTab());
    selectAllGames(state);
    expect([...state._selectedExportIds]).toEqual(idsOf(state).slice(0, 2));
    deselectAllGames(state);
    expect(state._selectedExportIds.size).toBe(0);
    // An id that belongs to no tab. It outlives the ticking and unticking of another game, so the
    // selection is not trimmed to the open tabs.
    setExportTicked(state, 'gone', true);
    setExportTicked(state, state._tabs[1].id, true);
    setExportTicked(state, state._tabs[1].id, false);
    expect([...state._selectedExportIds]).toEqual(['gone']);
  });

  test('the ticked games are saved in tab order as one collection named by the local date', async () => {
    const state = await screenWith('(;PB[A];B[pd])(;PB[B];B[dd])(;PB[C];B[dp])');
    const tabs = state._tabs as GameTab[];
    // Ticked last game first, because a Set keeps insertion order: an export that followed the Set
    // instead of the tabs would write the games the wrong way round.
    setExportTicked(state, tabs[2].id, true);
    setExportTicked(state, tabs[0].id, true);

    await downloadSgfCollection(state, tabs);

    expect(platform.saved).toEqual([
      {
        fileName: 'collection_2025-03-07.sgf',
        text: `${SgfWriter.write(tabs[0].session)}\n${SgfWriter.write(tabs[2].session)}`,
      },
    ]);
    // The expected text above comes from the same writer as the export, so this looks for a known
    // name in the output itself.
    expect(platform.saved[0].text).toContain('PB[A]');
  });

  test('nothing is saved when no listed game is ticked; a failed save is logged', async () => {
    const state = await screenWith('(;PB[A])');
    const tabs = state._tabs as GameTab[];
    // The selection is not empty here, but its only id matches no listed tab, so the export has to
    // look at the games found rather than at the size of the Set.
    setExportTicked(state, 'closed-tab', true);
    await downloadSgfCollection(state, tabs);
    expect(platform.saved).toEqual([]);

    setExportTicked(state, tabs[0].id, true);
    // The awaited export must still resolve: the failure ends in the log and would otherwise
    // reject here and fail the test.
    platform.save = () => Promise.reject(new Error('disk full'));
    await downloadSgfCollection(state, tabs);
    expect(log.lines).toEqual(['Error exporting SGF collection: Error: disk full']);
  });

  // Month and day are padded to two digits and the year to four, so 987 becomes 0987. The last
  // second and the first moment of a year would show a date taken in UTC instead of local time,
  // wherever the two differ.
  test.each([
    [new Date(2025, 2, 7), 'collection_2025-03-07.sgf'],
    [new Date(2024, 11, 31, 23, 59, 59), 'collection_2024-12-31.sgf'],
    [new Date(2026, 0, 1, 0, 0, 0), 'collection_2026-01-01.sgf'],
    [new Date(987, 5, 9), 'collection_0987-06-09.sgf'],
  ])('collectionFileName(%s) is %s', (date, name) => {
    expect(collectionFileName(date)).toBe(name);
  });
});
