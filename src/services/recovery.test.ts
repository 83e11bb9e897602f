/*
 * Checks that games saved through `SettingsService` come back after a restart, and that a damaged
 * box gives back what can be rebuilt. The tests share one path: `saveGames` writes the games and
 * closes the service, `withGamesBox` or a direct file change does the damage, `restartIn` opens
 * the service again, and `loadTabs` gives the records to compare. The recovery report is read
 * after the tabs are loaded. The service must be closed while a test changes the files, since the
 * damage is done through a separate store or on the raw bytes.
 */
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { GameSession } from '../models/tree';
import { BoxStore, type Box } from '../store/box_store';
import { NodeFileAccess } from '../store/node_file_access';
import type { BoxValue } from '../store/values';
import { SgfParser } from '../utils/sgf_parser';
import { SgfWriter } from '../utils/sgf_writer';
import { describeRecovery } from './box_recovery';
import {
  chunkKey,
  chunkNodeRecords,
  currentKey,
  recoveredVariationName,
  tabKey,
} from './session_chunks';
import { GameTab, LobbyTab, SettingsService, type TabRecord } from './settings_service';

const directories: string[] = [];

async function freshDirectory(): Promise<string> {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-recovery-'));
  directories.push(directory);
  return directory;
}

/**
 * Closes first, so it can be called whether or not the service is open. Nothing is removed from
 * the directory, which makes the new start read what was saved before.
 */
async function restartIn(directory: string): Promise<void> {
  await SettingsService._close();
  await SettingsService.init(new NodeFileAccess(directory));
}

afterEach(() => SettingsService._close());
afterAll(async () => {
  for (const directory of directories) await rm(directory, { recursive: true, force: true });
});

/** Saves games as the app does (in pieces, then the tab order), and closes the boxes. */
async function saveGames(directory: string, sessions: readonly GameSession[]): Promise<string[]> {
  // Leaves the service closed at the end, so that a test can change the files before the next
  // start. The ids come back in the order of the sessions, which is also the saved tab order.
  await restartIn(directory);
  const ids: string[] = [];
  for (const session of sessions) {
    const tab = new GameTab(session);
    // This call is not awaited, so `flushGameTabs` has to be awaited before the boxes are closed.
    SettingsService.saveGameTab(tab.id, session);
    ids.push(tab.id);
  }
  await SettingsService.saveTabList(ids);
  await SettingsService.flushGameTabs();
  await SettingsService._close();
  return ids;
}

/** The games that the stored tabs hold, read as the screen reads them. */
function loadedGames(records: readonly TabRecord[]): GameSession[] {
  // Records of other kinds are passed over, so the result can be shorter than the list of records.
  return records
    .filter((record) => record.type === 'game')
    .map((record) => GameSession.fromJson(record.session));
}

describe('every game the reader returns survives a save and a restart', () => {
  const longName = 'Q'.repeat(70);
  // The identifiers have 70 and 80 letters in the first text and 68 in the second, all beyond the
  // 64 of the test's name.
  const fixtures = [
    `(;FF[4]GM[1]SZ[9]${longName}[kept];B[aa]${'xY'.repeat(40)}[one][two];W[bb])`,
    '(;SZ[19]AbcdefghijklmnopqrstuvwxyzAbcdefghijklmnopqrstuvwxyzAbcdefghijklmnop[v];B[pd]C[x])',
  ];

  test.each(fixtures)('a game with an identifier longer than 64 letters: %s', async (text) => {
    const directory = await freshDirectory();
    const games = SgfParser.parseAll(text);
    // Written before the save, so the comparison is with the games as parsed and not with anything
    // the save may have changed.
    const written = SgfWriter.writeAll(games);
    await saveGames(directory, games);
    await restartIn(directory);
    const loaded = loadedGames(SettingsService.loadTabs());
    expect(SgfWriter.writeAll(loaded)).toBe(written);
    // Equal text alone would not show whether the game was repaired on the way; null says that
    // nothing had to be recovered.
    expect(SettingsService.recoveryReport()).toBeNull();
  });

  // SGF pieces with identifiers of every length the reader keeps, to make the reader keep them.
  const identifier = fc
    .tuple(fc.integer({ min: 1, max: 200 }), fc.constantFrom('A', 'Zz', 'qX', 'B', 'C'))
    .map(([length, letters]) => letters.repeat(length).slice(0, length));
  // Mixes sound pieces with stray brackets and short random text, so the parser also meets broken
  // structure. An identifier is cut to its length after repeating: `qX` with length 3 becomes
  // `qXq`. Closing brackets and backslashes are taken out of the generated values, so that a value
  // ends where its piece ends.
  const piece = fc.oneof(
    fc.constantFrom('(', ')', ';', ';B[aa]', ';W[cd]', 'C[a\\]b]', 'AB[dd:ee]', 'LB[cc:x]', ' '),
    fc
      .tuple(identifier, fc.string({ maxLength: 6 }))
      .map(([id, value]) => `${id}[${value.replace(/[\]\\]/g, '')}]`),
    fc.string({ maxLength: 3 }),
  );
  const sgfText = fc.array(piece, { maxLength: 30 }).map((pieces) => `(;${pieces.join('')})`);

  test('generated SGF through the store on disk', async () => {
    // One directory serves all the runs, which is why a run removes its tabs at the end.
    const directory = await freshDirectory();
    await fc.assert(
      fc.asyncProperty(sgfText, async (text) => {
        const games = SgfParser.parseAll(text);
        // Broken text may hold no game, and then there is nothing to save or compare.
        if (games.length === 0) return;
        const written = games.map((game) => SgfWriter.write(game));
        const ids = await saveGames(directory, games);
        await restartIn(directory);
        const records = SettingsService.loadTabs();
        expect(records.map((record) => record.id)).toEqual(ids);
        expect(loadedGames(records).map((game) => SgfWriter.write(game))).toEqual(written);
        // Clears the tabs and the order list; otherwise the next run would find records that are
        // not among its own ids.
        for (const id of ids) await SettingsService.removeTab(id);
        await SettingsService.saveTabList([]);
      }),
      { numRuns: 60 },
    );
  });
});

/** A line of moves long enough to fill three chunks (nodes 0 to 70), with a variation at move 40. */
function longGame(): GameSession {
  // The root has id 0 and the moves have ids 1 to 70. The variation, played last from node 39,
  // gets id 71, so the game has 72 nodes. With 32 nodes to a chunk, the chunks hold 0 to 31, 32 to
  // 63 and 64 to 71; the cases below count on these numbers.
  const session = new GameSession();
  session.info.blackName = 'Kuro';
  session.info.whiteName = 'Shiro';
  for (let move = 0; move < 70; move++) session.play(move % 19, Math.floor(move / 19));
  // Node 39 is the position before move 40, so the next play becomes its second child, beside node
  // 40.
  session.jumpTo(session.nodes.get(39)!);
  session.play(18, 18);
  // Back to the end of the main line, so that the saved current node is 70 and not the variation.
  session.jumpTo(session.nodes.get(70)!);
  session.takeEdits();
  return session;
}

/** The moves of the main line below a node, as their ids. */
function mainLine(session: GameSession, fromId: number): number[] {
  // Follows the first child from node to node. It ends at a node without children, or where the
  // listed child is not in the game, and gives an empty list when the starting node itself is
  // absent.
  const ids: number[] = [];
  for (let node = session.nodes.get(fromId); node !== undefined;) {
    ids.push(node.id);
    node = session.nodes.get(node.childIds[0]);
  }
  return ids;
}

/**
 * Opens the box through a store of its own, so the service must be closed. The close is awaited,
 * so the next start reads the changed box.
 */
async function withGamesBox(directory: string, change: (box: Box) => Promise<void>): Promise<void> {
  const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
  await change(box);
  await box.close();
}

/**
 * Both ends are included: `range(0, 3)` gives 0, 1, 2 and 3.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Stands in for the store's report of damage found on opening, which deleted keys do not make. */
function reportDamage(): void {
  // Sets the report on the box object that is open now, so it must run after the restart and
  // before `loadTabs`. An earlier call would mark a box that the restart replaces.
  const games = (SettingsService as unknown as { _gamesBox: object })._gamesBox;
  Object.defineProperty(games, 'recovery', {
    value: {
      damagedStretches: 1,
      damagedBytes: 600,
      copyName: 'gamesbox.damaged.box',
      copyError: null,
      droppedBatches: 0,
      tailOnly: false,
      mendError: null,
    },
    configurable: true,
  });
}

describe('after damage, what can be rebuilt is', () => {
  type Case = {
    name: string;
    /** Whether the store reports damage found on opening. */
    storeDamage?: boolean;
    /**
     * Gets the games box while the service is closed, and the ids in their saved order.
     */
    damage: (box: Box, ids: string[]) => Promise<void>;
    check: (games: GameSession[], ids: string[], records: TabRecord[]) => void;
    /**
     * Matched against the notice lines joined by line breaks. No report counts as empty text, so
     * `/^$/` demands that nothing is told to the user.
     */
    notice: RegExp;
  };
  const cases: Case[] = [
    {
      name: 'tabIds lost: the tab list comes from the game records, by id',
      damage: (box) => box.delete('tabIds'),
      check: (games, ids, records) => {
        // The saved order went with the list, so the expected order is that of the sorted ids.
        expect(records.map((record) => record.id)).toEqual([...ids].sort());
        expect(games.map((game) => game.nodes.size)).toEqual([72, 72]);
      },
      notice: /list of open tabs was lost and rebuilt from the 2 games.*closed earlier/,
    },
    {
      name: 'tabIds unreadable: the order of the newest readable earlier list',
      // The reversed list is written first and then covered by a value that is no list. Finding
      // the reversed order shows that the newest readable list was used, and not the older one
      // from `saveGames`.
      damage: async (box, ids) => {
        await box.put('tabIds', [ids[1], ids[0]] as BoxValue);
        await box.put('tabIds', 'not a list');
      },
      check: (_games, ids, records) => {
        expect(records.map((record) => record.id)).toEqual([ids[1], ids[0]]);
      },
      notice: /rebuilt from the 2 games/,
    },
    {
      name: 'a tab record lost: the game from its chunks, the root the node without a parent',
      damage: (box, ids) => box.delete(tabKey(ids[0])),
      // The moves and their links are in the chunks, but the player names went with the tab
      // record, so Black has the default name again instead of "Kuro".
      check: ([game]) => {
        expect(game.nodes.size).toBe(72);
        expect(mainLine(game, game.rootNodeId)).toEqual(range(0, 70));
        expect(game.currentNodeId).toBe(70);
        expect(game.info.blackName).toBe('Black');
      },
      notice: /put together from its moves; lost: its game information/,
    },
    {
      name: 'the first chunk lost: the rest under "Recovered", below an empty root',
      damage: (box, ids) => box.delete(chunkKey(ids[0], 0)),
      // The root was in the lost chunk, so a new empty one stands above the "Recovered" node.
      // Nodes 32 to 71 are left, which are the 40 moves of the notice. The names survive because
      // the tab record is intact.
      check: ([game]) => {
        const root = game.rootNode;
        expect(root.childIds).toHaveLength(1);
        const recovered = game.nodes.get(root.childIds[0])!;
        expect(recovered.nodeName).toBe(recoveredVariationName);
        expect(recovered.childIds).toEqual([32]);
        expect(mainLine(game, 32)).toEqual(range(32, 70));
        expect(game.info.blackName).toBe('Kuro');
      },
      notice: /“Kuro vs Shiro” was restored; lost: its start position; 40 moves whose earlier/,
    },
    {
      name: 'a later chunk lost: the moves below it under "Recovered", the rest in place',
      storeDamage: true,
      damage: (box, ids) => box.delete(chunkKey(ids[0], 1)),
      // Nodes 32 to 63 are gone. The first child of the root is still move 1, so the recovered
      // part is its second child. The 8 moves in it are nodes 64 to 71, in two pieces: the end of
      // the main line, and the variation whose parent 39 was lost.
      check: ([game]) => {
        expect(mainLine(game, 0)).toEqual(range(0, 31));
        const recovered = game.nodes.get(game.rootNode.childIds[1])!;
        expect(recovered.nodeName).toBe(recoveredVariationName);
        // The variation at move 40 lost its parent too.
        expect(recovered.childIds).toEqual([64, 71]);
        expect(mainLine(game, 64)).toEqual(range(64, 70));
      },
      notice:
        /lost: the moves at 1 place in its tree; 8 moves whose earlier moves were lost are under the variation "Recovered"/,
    },
    {
      name: 'a later chunk gone where no damage is seen: a save cut short, the tree as saved',
      damage: (box, ids) => box.delete(chunkKey(ids[0], 1)),
      // The same chunk is deleted as in the case before, but no damage is reported. The nodes
      // beyond the gap are then left out instead of being hung under "Recovered", which leaves the
      // 32 nodes of the first chunk.
      check: ([game]) => {
        expect(mainLine(game, 0)).toEqual(range(0, 31));
        expect(game.rootNode.childIds).toHaveLength(1);
        expect(game.nodes.size).toBe(32);
      },
      notice: /^$/,
    },
    {
      name: 'one bad field in a whole frame: that node alone is lost',
      damage: async (box, ids) => {
        const chunk = chunkNodeRecords(box.get(chunkKey(ids[0], 1))) as Record<
          string,
          Record<string, unknown>
        >;
        // The record is still a valid stored value, so the box itself has nothing to complain
        // about; it is the player number that cannot be read as a move.
        chunk['40'] = { ...chunk['40'], move: { type: 'Play', player: 7, x: 1, y: 1 } };
        await box.put(chunkKey(ids[0], 1), chunk as BoxValue);
      },
      check: ([game]) => {
        expect(game.nodes.has(40)).toBe(false);
        // Move 40's variation stays where it was.
        expect(mainLine(game, 0)).toEqual([...range(0, 39), 71]);
        // Node 41 lost its parent, so moves 41 to 70 go under "Recovered": the 30 moves of the
        // notice. This happens without a damage report from the store, since the unreadable node
        // is itself a sign of damage.
        const recovered = game.nodes.get(game.rootNode.childIds[1])!;
        expect(mainLine(game, recovered.childIds[0])).toEqual(range(41, 70));
      },
      notice: /lost: the moves at 1 place in its tree; 30 moves whose earlier moves/,
    },
    {
      name: 'a chunk size, next id, id and kind that disagree with the keys are believed no further',
      damage: async (box, ids) => {
        // With a chunk size of 1000, nodes 32 to 71 would seem to be in the wrong chunks and would
        // be left out. The keys and the node ids must win over these fields.
        const record = box.get(tabKey(ids[0])) as { session: Record<string, unknown> };
        await box.put(tabKey(ids[0]), {
          ...record,
          id: 'someone else',
          type: 'gmae',
          session: { ...record.session, nodeChunks: 1000, nextNodeId: 2 ** 60 },
        });
      },
      check: ([game], ids, records) => {
        expect(records[0].id).toBe(ids[0]);
        expect(game.nodes.size).toBe(72);
        // One more than the highest id in use, 71, and not the stored number.
        expect(game.nextNodeId).toBe(72);
        expect(game.info.blackName).toBe('Kuro');
      },
      notice: /^$/,
    },
  ];

  test.each(cases)('$name', async ({ damage, check, notice, storeDamage }) => {
    const directory = await freshDirectory();
    // Two games, so that the cases about the tab list have an order to get right. Most of the
    // damage is done to the first one.
    const ids = await saveGames(directory, [longGame(), longGame()]);
    await withGamesBox(directory, (box) => damage(box, ids));
    await restartIn(directory);
    if (storeDamage === true) reportDamage();
    const records = SettingsService.loadTabs();
    check(loadedGames(records), ids, records);
    const report = SettingsService.recoveryReport();
    expect(report === null ? '' : describeRecovery(report).join('\n')).toMatch(notice);
  });

  test('a damaged tabIds frame on disk: the box drops it, the tabs come back', async () => {
    const directory = await freshDirectory();
    const ids = await saveGames(directory, [longGame(), longGame()]);
    // A byte flipped in each frame of the list breaks its checksum.
    const file = join(directory, 'gamesbox.box');
    const bytes = await readFile(file);
    // Goes through all the places where the name stands, because an older list left readable could
    // still give the order. The changed byte lies behind the six letters of the name, so the
    // search has to step on from `at`.
    for (let at = bytes.indexOf('tabIds'); at >= 0; at = bytes.indexOf('tabIds', at + 1)) {
      bytes[at + 8] ^= 0xff;
    }
    await writeFile(file, bytes);
    await restartIn(directory);
    const records = SettingsService.loadTabs();
    expect(records.map((record) => record.id)).toEqual([...ids].sort());
    expect(SettingsService.recoveryReport()?.tabListRebuilt).toBe(true);
  });

  test('a lobby record is no game to bring back, and a current id of a lost node falls to the root', async () => {
    const directory = await freshDirectory();
    const [id] = await saveGames(directory, [longGame()]);
    const lobby = new LobbyTab();
    // Without the list, the tabs are looked for by their records, so the lobby record must be told
    // apart from a game. Losing chunk 2 takes nodes 64 to 71 with it, and the current id of 70
    // then points at nothing.
    await withGamesBox(directory, async (box) => {
      await box.put(tabKey(lobby.id), { type: 'lobby', id: lobby.id });
      await box.delete('tabIds');
      await box.delete(chunkKey(id, 2));
      await box.put(currentKey(id), 70);
    });
    await restartIn(directory);
    const records = SettingsService.loadTabs();
    expect(records.map((record) => record.id)).toEqual([id]);
    const [game] = loadedGames(records);
    expect(game.currentNodeId).toBe(0);
    // Ends at 63, the last node of the second chunk.
    expect(mainLine(game, 0)).toEqual(range(0, 63));
  });

  test('a settings box that cannot be read at all is set aside, and the tabs still open', async () => {
    const directory = await freshDirectory();
    const ids = await saveGames(directory, [longGame()]);
    await rm(join(directory, 'settingsbox.box'));
    // A directory under the name of the box makes reading it as a file fail, which is a harder
    // failure than damaged content.
    await mkdir(join(directory, 'settingsbox.box'));
    await restartIn(directory);
    expect(SettingsService.loadTabs().map((record) => record.id)).toEqual(ids);
    const text = describeRecovery(SettingsService.recoveryReport()!).join('\n');
    expect(text).toMatch(/settings could not be read .* kept as settingsbox\.aside\.box/);
    // Writing a setting must work again after the box was set aside; a rejected promise here would
    // fail the test.
    await SettingsService.setActiveTabIndex(0);
  });
});
