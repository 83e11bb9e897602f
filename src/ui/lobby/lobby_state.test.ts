/*
 * Runs the lobby's import and new-game actions against a real main screen state and a settings
 * store on disk, without any UI. Most tests build a screen, hand it SGF bytes, and then compare
 * its tabs, its notice, the log lines and the ids read back from the store. The store directory,
 * platform and log are replaced before each test, and the helpers read them at call time. A
 * restart reopens the same directory, so a test has to open a new screen afterwards to see what
 * was really saved. The last group holds the sliced reader to the results of the one-go reader.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { GameSession } from '../../models/tree';
import { captureLog } from '../../base/log';
import { GameTab, LobbyTab, SettingsService, type AppTab } from '../../services/settings_service';
import { NodeFileAccess } from '../../store/node_file_access';
import { SgfParser } from '../../utils/sgf_parser';
import type { PickedFile } from '../../platform/app_platform';
import { TestPlatform } from '../../../test/support/test_platform';
import { bushyTreeSgf, koLineSgf } from '../../../test/support/stress_trees';
import {
  busyThresholdBytes,
  importNodesPerGame,
  importSgfFiles,
  maxImportNodes,
  newEmptyGame,
  openGameFile,
  openGameFileInSlices,
  openingRecordsText,
  pickAndLoadSgf,
  readGames,
  refusalNotice,
} from './lobby_state';
import { _MainLayoutState } from '../main_layout_state';

const encoder = new TextEncoder();
const sgfFile = (name: string, text: string): PickedFile => ({ name, bytes: encoder.encode(text) });
/**
 * The path doubles as the file name, so notices about fixtures carry the folder, as in
 * "charsets/gbk.sgf". It is resolved against this module, which keeps the tests independent of the
 * working directory.
 */
const fixture = (path: string): PickedFile => ({
  name: path,
  bytes: new Uint8Array(readFileSync(new URL(`../../../test/fixtures/${path}`, import.meta.url))),
});

const threeGames = () => fixture('lobby/three_games.sgf');

let directory: string;
let platform: TestPlatform;
let log: ReturnType<typeof captureLog>;

beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'hanemark-lobby-'));
  // The store must be open before a screen is built, since a screen takes its tabs from it.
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
  await SettingsService._close();
  await SettingsService.init(new NodeFileAccess(directory));
}

/** A fresh main screen over the store, as after a launch. */
function openScreen(): _MainLayoutState {
  // The screen works with the shared platform object itself, so a test can still replace
  // `platform.pick` after opening the screen.
  return new _MainLayoutState(platform);
}

/** Puts the tabs in place and stores them, as if the user had arranged them so. */
function arrange(state: _MainLayoutState, tabs: AppTab[], active: number): void {
  // Both fields are set before the save, because the save writes the tab order as it stands at
  // that moment. `active` must be an index into `tabs`.
  state._tabs = tabs;
  state._activeIndex = active;
  state._saveSessions();
}

/** The ids of the stored tabs, once the game tabs' gathered saves are written. */
async function storedIds(): Promise<unknown[]> {
  await SettingsService.flushGameTabs();
  return SettingsService.loadTabs().map((record) => record['id']);
}
/**
 * In tab order, so comparing it with `storedIds()` checks the stored order as well as which tabs
 * are stored.
 */
const idsOf = (state: _MainLayoutState) => state._tabs.map((tab) => tab.id);
const gameAt = (state: _MainLayoutState, index: number) => {
  const tab = state._tabs[index];
  // Reached for a lobby tab and for an index past the end alike, so a wrong tab count fails here
  // with its index instead of on a missing `session`.
  if (!(tab instanceof GameTab)) throw new Error(`tab ${index} is not a game`);
  return tab;
};

describe('import', () => {
  test('games take the place of the active lobby, side by side in file order, at their last move', async () => {
    const state = openScreen();
    // A game before the active lobby and a second lobby after it show that only the active tab is
    // replaced: 3 tabs - 1 + 3 games = 5, with `b` moving from index 2 to 4.
    const [a, lobby, b] = [new GameTab(new GameSession()), new LobbyTab(), new LobbyTab()];
    arrange(state, [a, lobby, b], 1);
    platform.pick = () => Promise.resolve(threeGames());

    await pickAndLoadSgf(state);

    expect(state._tabs).toHaveLength(5);
    expect(state._tabs[0]).toBe(a);
    expect(state._tabs[4]).toBe(b);
    expect([1, 2, 3].map((i) => gameAt(state, i).session.info.blackName)).toEqual([
      'Alice',
      'Carol',
      '',
    ]);
    // The first game takes over the index of the lobby it replaced, so the active index needs no
    // change for that game to be shown.
    expect(state._activeIndex).toBe(1);
    expect(await storedIds()).toEqual(idsOf(state));
    // Each game stands at the end of its main line (the second game's has a variation beside it).
    for (const i of [1, 2, 3]) {
      const session = gameAt(state, i).session;
      expect(session.currentNode.childIds).toEqual([]);
      // Climbs from the current node to the root. Every parent must have the node below it as its
      // first child; had the import stopped inside a variation, the check would fail at the
      // branching node.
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
    // Nothing saves explicitly here: the change callback attached to the reopened session has to
    // write the move, which the next restart then reads back.
    expect(played.session.play(3, 3)).toBe(true);
    await restart();
    expect(gameAt(openScreen(), 3).session.nodes.size).toBe(played.session.nodes.size);
  });

  test('a file dropped on an open game goes after it and is shown, the game stays', async () => {
    const state = openScreen();
    const open = new GameTab(new GameSession());
    const after = new LobbyTab();
    arrange(state, [open, after], 0);

    // The active tab is a game, so the new tab is inserted at 0 + 1 and the active index moves
    // there; `after` shifts from 1 to 2.
    await importSgfFiles(state, [sgfFile('one.sgf', '(;PB[Lee];B[pd])')]);

    expect(state._tabs[0]).toBe(open);
    expect(state._tabs[2]).toBe(after);
    expect(gameAt(state, 1).session.info.blackName).toBe('Lee');
    expect(state._activeIndex).toBe(1);
    expect(await storedIds()).toEqual(idsOf(state));
  });

  test('several files open in order; a bad one among them is skipped', async () => {
    const state = openScreen();
    await importSgfFiles(state, [
      sgfFile('a.sgf', '(;PB[A1])(;PB[A2])'),
      sgfFile('bad.sgf', ''),
      fixture('charsets/euc_kr.sgf'),
    ]);
    // The cast is not checked at run time, but a leftover lobby tab would have no `session` and
    // the line would throw, so this also proves that the lobby was replaced.
    expect(state._tabs.map((tab) => (tab as GameTab).session.info.blackName)).toEqual([
      'A1',
      'A2',
      '바둑',
    ]);
    expect(state._activeIndex).toBe(0);
    expect(log.lines).toEqual(['Error importing SGF: bad.sgf holds no game record.']);
  });

  // `nested(2)` is "(;B[aa](;B[aa]))": one node per level, each the only child of the one before,
  // so the depth is also the node count.
  const nested = (depth: number) => '(;B[aa]'.repeat(depth) + ')'.repeat(depth);

  // Columns are the label, the file, the logged text after its common prefix, and the notice. The
  // huge file has 1 + 6,000,000 nodes, one over the limit. The pairs file passes the node check
  // with 1 node, but its games weigh 200,000 × 75 = 15,000,000, so it is refused for its games.
  test.each([
    [
      'an empty file',
      sgfFile('empty.sgf', ''),
      'empty.sgf holds no game record.',
      'empty.sgf was not opened: it holds no game record.',
    ],
    [
      'text without a node',
      sgfFile('notes.sgf', 'just words (and brackets)'),
      'notes.sgf holds no game record.',
      'notes.sgf was not opened: it holds no game record.',
    ],
    [
      // Read as Latin-1, since every file gives text, but no node is in it.
      'binary bytes',
      { name: 'image.sgf', bytes: Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0xff, 0x00, 0x28]) },
      'image.sgf holds no game record.',
      'image.sgf was not opened: it holds no game record.',
    ],
    [
      'more nodes than can be kept open',
      sgfFile('huge.sgf', `(;B[aa]${';W[bb]'.repeat(maxImportNodes)})`),
      `huge.sgf holds more than ${maxImportNodes} nodes, more than can be kept open.`,
      `huge.sgf was not opened: it holds ${(maxImportNodes + 1).toLocaleString('en')} moves, more than can be kept open at once.`,
    ],
    [
      // Each "()" is a session with a board of its own, though the text has a single node.
      'a flood of empty games',
      sgfFile('pairs.sgf', `${'()'.repeat(200_000)};B[aa]`),
      'pairs.sgf holds 200000 games, more than can be kept open.',
      'pairs.sgf was not opened: it holds 200,000 games, more than can be kept open at once.',
    ],
  ])(
    '%s leaves the tabs and the store as they were, and says so',
    async (_label, file, logged, notice) => {
      const state = openScreen();
      // A copy is needed because placing games splices the tab array in place; a plain reference
      // would change with it and the comparison could never fail.
      const before = [...state._tabs];
      // Refused from a count of the text, before a single session is built.
      const parse = vi.spyOn(SgfParser, 'parseAll');
      await importSgfFiles(state, [file]);
      expect(parse).not.toHaveBeenCalled();
      parse.mockRestore();
      expect(state._tabs).toEqual(before);
      // Tabs are written only once at least one game was opened, so a refused import on a fresh
      // screen leaves the store empty.
      expect(await storedIds()).toEqual([]);
      expect(log.lines).toEqual([`Error importing SGF: ${logged}`]);
      expect(state.notice).toBe(notice);
      // The two oversized files pass the busy threshold (the pairs file has 400,006 bytes against
      // 262,144), so their overlay was up and has to be cleared on the refusal path too.
      expect(state.busyText).toBeNull();
    },
  );

  test('the notice names the first three refused files, counts the rest, and goes with the next import or its close button', async () => {
    const state = openScreen();
    const empty = (name: string) => sgfFile(name, '');
    // Five of the six files are refused: three are named and 5 - 3 = 2 are counted. The good file
    // in between opens all the same.
    await importSgfFiles(state, [
      empty('a.sgf'),
      sgfFile('good.sgf', '(;PB[G])'),
      empty('b.sgf'),
      empty('c.sgf'),
      empty('d.sgf'),
      empty('e.sgf'),
    ]);
    expect(gameAt(state, 0).session.info.blackName).toBe('G');
    expect(state.notice).toBe(
      'a.sgf was not opened: it holds no game record. ' +
        'b.sgf was not opened: it holds no game record. ' +
        'c.sgf was not opened: it holds no game record. 2 more files were not opened.',
    );
    // Four refusals leave one beyond the three named, which takes the singular wording.
    expect(refusalNotice([1, 2, 3, 4].map((n) => ({ name: `${n}`, reason: 'r' })))).toMatch(
      / 1 more file was not opened\.$/,
    );
    await importSgfFiles(state, [sgfFile('fine.sgf', '(;PB[F])')]);
    expect(state.notice).toBeNull();
    await importSgfFiles(state, [empty('again.sgf')]);
    expect(state.notice).toBe('again.sgf was not opened: it holds no game record.');
    // Dismissing must count as a change of the state, not just clear the field, so the version is
    // compared from before the call.
    const version = state.getVersion();
    state._dismissNotice();
    expect(state.notice).toBeNull();
    expect(state.getVersion()).toBeGreaterThan(version);
  });

  test('files whose charset was guessed or that hold stray bytes open, and the notice says how they were read', async () => {
    const state = openScreen();
    // The hand-made file ends its name with 0xE9, which is "é" in Latin-1. In UTF-8 that byte
    // opens a three-byte sequence, and the "]" after it cannot continue one, so the text is not
    // valid UTF-8.
    await importSgfFiles(state, [
      fixture('charsets/gb18030_no_ca.sgf'),
      fixture('charsets/utf8_stray_byte.sgf'),
      {
        name: 'short.sgf',
        bytes: Uint8Array.from([...encoder.encode('(;PB[Jos'), 0xe9, 0x5d, 0x29]),
      },
      fixture('charsets/gbk.sgf'),
      sgfFile('empty.sgf', ''),
    ]);
    expect(state._tabs.map((tab) => (tab as GameTab).session.info.blackName)).toEqual([
      '柯洁',
      '中',
      'José',
      '围棋',
    ]);
    // Refusals come before notes, so `empty.sgf` leads although it was last in the import. The
    // three notes are as many as the notice spells out, so no count of further notes follows.
    expect(state.notice).toBe(
      'empty.sgf was not opened: it holds no game record. ' +
        'charsets/gb18030_no_ca.sgf names no character set; it was read as GB18030. ' +
        'charsets/utf8_stray_byte.sgf holds bytes that are not UTF-8 text; they are shown as \uFFFD. ' +
        'short.sgf is not UTF-8 and names no character set; it was read as Latin-1, so some letters may be wrong.',
    );
    // A file that reads as it says leaves no notice.
    await importSgfFiles(state, [fixture('charsets/shift_jis.sgf')]);
    expect(state.notice).toBeNull();
  });

  test('games on boards above 19×19 are left out and the notice says so; a file of only those is refused', async () => {
    const state = openScreen();
    await importSgfFiles(state, [
      sgfFile('mixed.sgf', '(;SZ[21]PB[Big];B[aa])(;SZ[9]PB[Small];B[ee])'),
      sgfFile('huge.sgf', '(;SZ[25:25];B[aa])'),
    ]);
    expect(state._tabs.map((tab) => (tab as GameTab).session.info.blackName)).toEqual(['Small']);
    expect(gameAt(state, 0).session.board.width).toBe(9);
    // `huge.sgf` has no playable game and becomes a refusal, while `mixed.sgf` keeps its 9×9 game
    // and only adds a note. That is why the log below has a line for the first and none for the
    // second.
    expect(state.notice).toBe(
      'huge.sgf was not opened: it holds only boards larger than 19×19 (25×25), which are not supported. ' +
        'mixed.sgf: a game on a board larger than 19×19 (21×21) was left out; boards above 19×19 are not supported.',
    );
    expect(log.lines).toEqual([
      'Error importing SGF: huge.sgf has only boards larger than 19×19 (25×25).',
    ]);
  });

  test.each([9, 13, 19])(
    '"Empty Board" at %i×%i starts a game of that size, whose record names it',
    (size) => {
      const state = openScreen();
      newEmptyGame(state, size);
      const session = gameAt(state, 0).session;
      expect([session.board.width, session.board.height, session.boardWidth]).toEqual([
        size,
        size,
        size,
      ]);
      // The record leaves the board size out at 19 and names it for other sizes.
      expect(session.toJson().boardSize).toEqual(size === 19 ? undefined : [size, size]);
    },
  );

  test('a game costs its nodes and a fixed weight of the budget, also across files', async () => {
    const three = sgfFile('three.sgf', '(;PB[A];B[pd])(;PB[B])(;PB[C])');
    // The games have 2 + 1 + 1 = 4 nodes, and 3 × 75 is added for the games themselves, so the
    // cost is 229.
    const cost = 4 + 3 * importNodesPerGame;
    // A budget equal to the cost is still enough; one less, 228, refuses the file. The 4 nodes
    // alone would fit there, so the reason given is the number of games.
    const games = readGames(three, cost);
    expect(Array.isArray(games) && games.map((game) => game.info.blackName)).toEqual([
      'A',
      'B',
      'C',
    ]);
    expect(readGames(three, cost - 1)).toEqual({
      name: 'three.sgf',
      reason: 'holds 3 games, more than can be kept open at once',
    });
    expect(log.lines).toEqual([
      'Error importing SGF: three.sgf holds 3 games, more than can be kept open.',
    ]);

    // Files opened together share one budget: the one that would overrun it is skipped.
    log.lines.length = 0;
    const state = openScreen();
    const budget = 1000;
    // An empty root and 1000 - 229 - 75 = 696 moves make 697 nodes, which cost 772 with the game's
    // weight. That leaves 228: one too few for the three games at 229, enough for the last file at
    // 1 + 75 = 76.
    const filler = sgfFile(
      'filler.sgf',
      `(;${';B[aa]'.repeat(budget - cost - importNodesPerGame)})`,
    );
    await importSgfFiles(state, [filler, three, sgfFile('one.sgf', '(;PB[D])')], budget);
    // The filler leaves one short of the three games' share; the one-node game still fits.
    expect(state._tabs.map((tab) => (tab as GameTab).session.nodes.size)).toEqual([
      budget - cost - importNodesPerGame + 1,
      1,
    ]);
    expect(gameAt(state, 1).session.info.blackName).toBe('D');
    expect(log.lines).toEqual([
      'Error importing SGF: three.sgf holds 3 games, more than can be kept open.',
    ]);
    expect(state.notice).toBe(
      'three.sgf was not opened: it holds 3 games, more than can be kept open at once.',
    );
  });

  test('a cancelled or failing dialog changes nothing', async () => {
    const state = openScreen();
    const before = [...state._tabs];
    platform.pick = () => Promise.resolve(null);
    await pickAndLoadSgf(state);
    platform.pick = () => Promise.reject(new Error('picker broke'));
    await pickAndLoadSgf(state);
    expect(state._tabs).toEqual(before);
    expect(await storedIds()).toEqual([]);
    // A single line shows that the cancelled dialog logged nothing. The second "Error:" comes from
    // turning the Error object into a string.
    expect(log.lines).toEqual(['Error importing SGF: Error: picker broke']);
  });

  test('a file of 100,000 nested variations opens at the end of its main line', async () => {
    const state = openScreen();
    // The walk to the line's end replays at most 2048 moves per stretch, so the 99,999 moves below
    // the root take 48 full stretches and one of 1,695.
    await importSgfFiles(state, [sgfFile('deep.sgf', nested(100_000))]);
    const session = gameAt(state, 0).session;
    expect(session.nodes.size).toBe(100_000);
    expect(session.currentNode.childIds).toEqual([]);
    // Ids count up from 0 at the root, so the deepest of 100,000 nodes has id 99,999.
    expect(session.currentNodeId).toBe(99_999);
  });

  test('a large file shows the busy text before parsing and clears it once its game is drawn', async () => {
    const state = openScreen();
    const seen: [string | null, number][] = [];
    // Records the overlay text at every rebuild, so `seen` is the sequence of states the screen
    // was told to draw.
    state.subscribe(() => seen.push([state.busyText, state._tabs.length]));
    // The comment alone reaches the threshold, so the whole file is a few bytes past it.
    const comment = 'x'.repeat(busyThresholdBytes);
    await importSgfFiles(state, [sgfFile('big.sgf', `(;C[${comment}];B[pd])`)]);
    // Shown over the lobby (with its progress, should reading take more than a slice), then
    // still shown over the new game's first picture, then gone.
    const texts = seen.map(([busy]) => busy);
    expect(texts[0]).toBe(openingRecordsText);
    expect(texts.length).toBeGreaterThanOrEqual(3);
    expect(texts.slice(0, -1).every((text) => text?.startsWith(openingRecordsText))).toBe(true);
    expect(texts.at(-1)).toBeNull();
    expect(gameAt(state, 0).session.rootNode.comment).toBe(comment);

    // Emptied in place, because the subscriber above keeps pushing into this same array.
    seen.length = 0;
    await importSgfFiles(state, [sgfFile('small.sgf', '(;B[pd])')]);
    // Below the threshold the import rebuilds the screen once, at its end, and the overlay never
    // appears.
    expect(seen.map(([busy]) => busy)).toEqual([null]);
  });
});

describe('new empty game', () => {
  test('from the only lobby tab leaves one game tab and no lobby tab', async () => {
    const state = openScreen();
    newEmptyGame(state);
    expect(state._tabs).toHaveLength(1);
    const tab = gameAt(state, 0);
    // A new game consists of its root node alone; the move played below makes the 2 nodes expected
    // after the restart.
    expect(tab.session.nodes.size).toBe(1);
    expect(await storedIds()).toEqual([tab.id]);
    // Its moves are saved as they are played.
    tab.session.play(15, 3);
    await restart();
    expect(gameAt(openScreen(), 0).session.nodes.size).toBe(2);
  });
});

describe('opening a file in slices', () => {
  // Turns sessions into plain strings so that two separate readings can be compared: the record,
  // the stones on the board and the notes. A refusal passes through as it is, so the rows without
  // a playable game compare name and reason.
  const opened = (result: ReturnType<typeof openGameFile>) =>
    'games' in result
      ? {
          games: result.games.map((game) => JSON.stringify(game.toJson())),
          boards: result.games.map((game) => [...game.board.grid].join('')),
          notes: result.notes,
        }
      : result;

  test.each([
    ['a long line', koLineSgf(10_000)],
    ['a bushy tree and a game too large', `${bushyTreeSgf(2_000)}(;SZ[25];B[aa])`],
    ['no game at all', 'hello'],
    ['only a board too large', '(;SZ[30];B[aa])'],
  ])('%s opens as read in one go, the position at the end of each line', async (_name, text) => {
    const file = sgfFile('game.sgf', text);
    const dones: number[] = [];
    // This `pause` returns at once and notes every call, whereas the import's own does nothing
    // until its time slice is used up. The steps seen here therefore do not depend on the
    // machine's speed.
    const sliced = await openGameFileInSlices(file, maxImportNodes, (done) => {
      dones.push(done);
      return Promise.resolve();
    });
    expect(opened(sliced)).toEqual(opened(openGameFile(file)));
    // Sorting a copy and finding it unchanged means the reported progress never went backwards.
    // Equal values are fine: the walk along the lines reports 0.9 each time.
    expect([...dones].sort((a, b) => a - b)).toEqual(dones);
    expect(dones.every((done) => done >= 0 && done <= 1)).toBe(true);
    if (text.length > 100_000) expect(dones.length).toBeGreaterThan(2);
  });

  test('an edit of another game while a file is read in slices is kept', async () => {
    const state = new _MainLayoutState(new TestPlatform());
    newEmptyGame(state);
    const tab = state.activeTab as GameTab;
    // Deliberately not awaited: the import gives up the thread at its first await, so the move
    // below is played while the import is still under way and before its games are placed.
    const importing = importSgfFiles(state, [sgfFile('long.sgf', koLineSgf(60_000))]);
    tab.session.play(3, 3);
    await importing;
    expect(tab.session.currentNode.move).not.toBeNull();
    expect(state._tabs).toContain(tab);
    // The active tab was a game, so the import went in after it and is now shown: a root and
    // 60,000 moves.
    expect((state.activeTab as GameTab).session.nodes.size).toBe(60_001);
  });
});
