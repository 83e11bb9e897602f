/*
 * Checks on real box files, each in a temporary directory, that a game saved in chunks comes back
 * equal and that a small edit writes little. The earlier tests go through `SettingsService` and
 * simulate a restart by closing it and initialising it again on the same directory. The later ones
 * drive a `GameTabSaver` directly, with a hand-run scheduler and clock, so each slice of work
 * happens when the test says so. In both, a flush has to be awaited before the file is measured or
 * read, because saving only queues work or starts a write. The service is shared by the whole
 * module, so it is closed after each test.
 */
import { mkdtemp, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { EditHistory } from '../models/edit_history';
import { GameSession, MarkupType, TreeNode } from '../models/tree';
import { Pass } from '../models/move';
import { NodeFileAccess } from '../store/node_file_access';
import { SgfParser } from '../utils/sgf_parser';
import { BoxStore } from '../store/box_store';
import { SettingsService } from './settings_service';
import {
  assembleSession,
  chunkKey,
  chunkNodeRecords,
  chunksByTab,
  currentKey,
  tabKey,
} from './session_chunks';
import { GameTabSaver } from './game_tab_saver';
import type { Box } from '../store/box_store';
import { runCrashTrials } from '../../test/support/crash_trials';

/**
 * Filled by `freshDirectory` and emptied from disk once at the end, so a failing test still has
 * its directory removed.
 */
const directories: string[] = [];

async function freshDirectory(): Promise<string> {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-saver-'));
  directories.push(directory);
  return directory;
}

// Some tests have closed the service themselves by then, so this close may be the second in a row.
afterEach(() => SettingsService._close());
afterAll(async () => {
  for (const directory of directories) await rm(directory, { recursive: true, force: true });
});

/** A game of `moves` passes along one line, positioned at its end. */
function longGame(moves: number): GameSession {
  const session = new GameSession();
  let parent = session.rootNode;
  for (let i = 0; i < moves; i++) {
    // Ids follow the move number: the root is 0 and move n is node n. The tests below rely on this
    // when they name nodes and work out chunks as id / 32, rounded down. Players alternate: i = 0
    // gives 1, i = 1 gives 2.
    const node = new TreeNode(session.nextNodeId++, {
      parentId: parent.id,
      move: new Pass(1 + (i % 2)),
    });
    session.nodes.set(node.id, node);
    // The link is stored on both sides, as `parentId` in the child and as an id in the parent's
    // list; a node its parent does not list is dropped on reading.
    parent.addChildId(node.id);
    parent = node;
  }
  session.jumpTo(parent);
  return session;
}

/** The session of the first stored tab, as a restart reads it. */
async function reread(directory: string): Promise<GameSession> {
  // Closing first makes the next `init` read the file again rather than answer from memory. The
  // service is left open on return, so a caller that goes on to touch the file itself must close
  // it.
  await SettingsService._close();
  await SettingsService.init(new NodeFileAccess(directory));
  return GameSession.fromJson(SettingsService.loadTabs()[0].session);
}

/**
 * The difference between two sizes is what the saves in between appended to the file.
 */
async function boxSize(directory: string): Promise<number> {
  return (await stat(join(directory, 'gamesbox.box'))).size;
}

describe('saving game tabs in pieces', () => {
  test('a step writes the current node alone; a move, a mark and a deletion write a chunk or two', async () => {
    const directory = await freshDirectory();
    await SettingsService.init(new NodeFileAccess(directory));
    const session = longGame(10_000);
    SettingsService.saveGameTab('G', session);
    await SettingsService.saveTabList(['G']);
    await SettingsService.flushGameTabs();

    // Gives the bytes one change adds to the file. The flush is awaited before the second
    // measurement, otherwise the write could still be under way and the cost would look too small.
    const cost = async (change: () => void): Promise<number> => {
      const before = await boxSize(directory);
      change();
      SettingsService.saveGameTab('G', session);
      await SettingsService.flushGameTabs();
      return (await boxSize(directory)) - before;
    };
    // Undo and next change no node, only the current id, so no chunk is due and a hundred bytes
    // are enough.
    expect(await cost(() => session.undo())).toBeLessThan(100);
    expect(await cost(() => session.next())).toBeLessThan(100);
    // The new node is 10001, and 10001 / 32 falls in chunk 312 (ids 9984 to 10015), the chunk of
    // its parent 10000 as well. One chunk is written, with the tab record for the new next id.
    expect(await cost(() => session.play(3, 3))).toBeLessThan(40_000);
    session.jumpTo(session.nodes.get(17)!);
    // A branch far from the end changes the chunk of its parent and the last one.
    expect(await cost(() => session.play(4, 4))).toBeLessThan(60_000);
    expect(await cost(() => session.toggleMarkup(5, 5, MarkupType.triangle))).toBeLessThan(40_000);
    session.jumpTo(session.nodes.get(5_000)!);
    // Nodes 5000 to 10001 go, which touches chunks 156 to 312, 157 in all; hence a bound of 160
    // chunks. The first and last of them keep nodes (4992 to 4999, and 10002 on the branch at 17),
    // so they are rewritten while those between are deleted.
    expect(await cost(() => session.deleteCurrentNode())).toBeLessThan(40_000 * 160);

    const copy = await reread(directory);
    expect(copy.toJson()).toEqual(session.toJson());
  });

  test('an earlier single-record game opens as before and is rewritten in pieces at its first save', async () => {
    const directory = await freshDirectory();
    await SettingsService.init(new NodeFileAccess(directory));
    const session = longGame(100);
    session.jumpTo(session.nodes.get(40)!);
    // Stores the whole session as one record under the tab, with its nodes inside, instead of
    // handing it to the saver that splits it.
    await SettingsService.saveTab('G', { type: 'game', id: 'G', session: session.toJson() });
    await SettingsService.saveTabList(['G']);

    const restored = await reread(directory);
    expect(restored.toJson()).toEqual(session.toJson());
    // One step from 40 to 41, so that the stored current id checked below can be told from the one
    // in the single record.
    restored.next();
    SettingsService.saveGameTab('G', restored);
    await SettingsService.flushGameTabs();
    await SettingsService._close();

    const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
    const header = box.get(tabKey('G')) as { session: Record<string, unknown> };
    expect(header.session.nodes).toBeUndefined();
    expect(header.session.nodeChunks).toBe(32);
    expect(box.get(currentKey('G'))).toBe(41);
    // Chunk 3 covers ids 96 to 127, and a game of 100 moves ends at node 100, so it holds 96 to
    // 100: five records.
    expect(Object.keys(chunkNodeRecords(box.get(chunkKey('G', 3)))!)).toHaveLength(5);
    await box.close();
    expect((await reread(directory)).toJson()).toEqual(restored.toJson());
  });

  test('a board of another size comes back at its size', async () => {
    const directory = await freshDirectory();
    await SettingsService.init(new NodeFileAccess(directory));
    const [session] = SgfParser.parseAll('(;GM[1]SZ[9:13];B[ii];W[am])');
    session.last();
    SettingsService.saveGameTab('G', session);
    await SettingsService.saveTabList(['G']);
    await SettingsService.flushGameTabs();
    const copy = await reread(directory);
    expect([copy.boardWidth, copy.boardHeight]).toEqual([9, 13]);
    // The grid keeps a stride of 19 whatever the board's width. `ii` is column 8, row 8, so index
    // 8 + 19 * 8 = 160; `am` is column 0, row 12, so index 228.
    expect(copy.board.grid[8 + 19 * 8]).toBe(1);
    expect(copy.board.grid[0 + 19 * 12]).toBe(2);
  });

  test('a closed tab takes its pieces with it', async () => {
    const directory = await freshDirectory();
    await SettingsService.init(new NodeFileAccess(directory));
    SettingsService.saveGameTab('G', longGame(100));
    await SettingsService.saveTabList(['G']);
    await SettingsService.flushGameTabs();
    // After a restart the saver has not saved this tab in its own lifetime, so the removal has to
    // find the chunks from what was read back from the box.
    await SettingsService._close();
    await SettingsService.init(new NodeFileAccess(directory));
    SettingsService.loadTabs();
    await SettingsService.removeTab('G');
    await SettingsService._close();
    const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
    // The list of tab ids is a key of its own that `removeTab` leaves in place; the tab record,
    // the current id and all chunks must be gone.
    expect(box.keys()).toEqual(['tabIds']);
    await box.close();
  });

  test('the pieces of a torn save read back as a tree of one of the saves', async () => {
    const directory = await freshDirectory();
    await SettingsService.init(new NodeFileAccess(directory));
    const session = longGame(200);
    SettingsService.saveGameTab('G', session);
    await SettingsService.saveTabList(['G']);
    await SettingsService.flushGameTabs();
    await SettingsService._close();
    const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
    // A branch at node 3 whose chunk reached the file while the parent's chunk did not.
    session.jumpTo(session.nodes.get(3)!);
    // The new node gets id 201, in chunk 6 (192 to 223), while its parent 3 is in chunk 0. Putting
    // chunk 6 alone leaves a stored node that its stored parent does not name.
    session.play(9, 9);
    const lost = session.currentNode;
    const orphanChunk = chunkNodeRecords(box.get(chunkKey('G', Math.floor(lost.id / 32))))!;
    orphanChunk[String(lost.id)] = lost.toJson();
    await box.put(chunkKey('G', Math.floor(lost.id / 32)), orphanChunk as never);
    // And a parent in a later chunk naming a child that never arrived.
    const parent = chunkNodeRecords(box.get(chunkKey('G', 5))) as Record<
      string,
      Record<string, unknown>
    >;
    parent['170'].childIds = [171, 9999];
    await box.put(chunkKey('G', 5), parent as never);
    await box.put(currentKey('G'), lost.id);
    await box.close();

    await SettingsService.init(new NodeFileAccess(directory));
    const copy = GameSession.fromJson(SettingsService.loadTabs()[0].session);
    // Nodes 0 to 200 remain: the orphan is left out, and the missing child 9999 costs its parent
    // nothing but that one entry.
    expect(copy.nodes.size).toBe(201);
    expect(copy.nodes.has(lost.id)).toBe(false);
    expect(copy.nodes.get(170)!.childIds).toEqual([171]);
    // The current node was the lost one: the root stands in for it.
    expect(copy.currentNodeId).toBe(0);
  });
});

describe('a save cut short anywhere', () => {
  test('a subtree deletion and its undo, over many chunks, read back whole or not at all', async () => {
    const directory = await freshDirectory();
    await SettingsService.init(new NodeFileAccess(directory));
    const session = longGame(400);
    const history = new EditHistory(session);
    SettingsService.saveGameTab('G', session);
    await SettingsService.saveTabList(['G']);
    await SettingsService.flushGameTabs();
    // Hides the test runner's `describe` inside this test. The current id is added to the JSON so
    // that a cut which restored the tree but not the position would show.
    const describe = (game: GameSession) => JSON.stringify([game.toJson(), game.currentNodeId]);
    // `states` and `ends` run in step: `states[i]` is the game as it stood when the file was
    // `ends[i]` bytes long.
    const states = [describe(session)];
    const ends = [await boxSize(directory)];
    // The deletion rewrites the chunks of some 390 nodes and moves the current node; the undo
    // writes them all back and moves it again.
    session.jumpTo(session.nodes.get(10)!);
    history.record(() => session.deleteCurrentNode());
    // The deletion was made just above, so the first round only saves it; the second round undoes
    // it and saves that.
    for (const edit of [() => undefined, () => history.undo()]) {
      edit();
      SettingsService.saveGameTab('G', session);
      await SettingsService.flushGameTabs();
      states.push(describe(session));
      ends.push(await boxSize(directory));
    }
    await SettingsService._close();
    const file = join(directory, 'gamesbox.box');
    const whole = await readFile(file);
    for (let save = 1; save < ends.length; save++) {
      const [from, to] = [ends[save - 1], ends[save]];
      expect(to - from).toBeGreaterThan(200);
      // Forty cuts over each save, the first where it starts, one in every frame of it or more.
      for (let cut = from; cut < to; cut += Math.ceil((to - from) / 40)) {
        await writeFile(file, whole.subarray(0, cut));
        const copy = await reread(directory);
        expect(describe(copy)).toBe(states[save - 1]);
        // Closed before the next round overwrites the file the service has open.
        await SettingsService._close();
      }
    }
  });
});

describe('a process killed while it saves', () => {
  test('loses nothing that was acknowledged', async () => {
    const failures = await runCrashTrials({
      trials: 3,
      seed: 7,
      directory: await freshDirectory(),
    });
    expect(failures).toEqual([]);
  }, 60_000);
});

/** A scheduler that runs nothing until told, and a clock that moves only when read. */
function manualTime(millisecondsPerRead = 0) {
  const tasks: (() => void)[] = [];
  let now = 0;
  return {
    schedule: (run: () => void) => void tasks.push(run),
    // With the default of 0 the clock stands still, so a slice never reaches its deadline and one
    // task writes everything. With 1, each reading moves it on by a millisecond.
    now: () => (now += millisecondsPerRead),
    /** Runs the waiting tasks, and those they schedule, until none is left; gives how many ran. */
    drain(): number {
      // The queue is read again after each task, so a slice that asks for another is followed to
      // the end within one call.
      let ran = 0;
      for (let task = tasks.shift(); task !== undefined; task = tasks.shift()) {
        task();
        ran++;
      }
      return ran;
    },
    /** Runs the task that waits longest. */
    runNext(): void {
      tasks.shift()?.();
    },
    get waiting(): number {
      return tasks.length;
    },
  };
}

/** The game of tab "G" as the box holds it. */
function storedGame(box: Box): GameSession {
  const header = box.get(tabKey('G')) as { session: Record<string, unknown> };
  const chunks = (chunksByTab(box.keys()).get(tabKey('G')) ?? []).map((index) => ({
    index,
    value: box.get(chunkKey('G', index)),
  }));
  // Rebuilds the game from the raw pieces, without the service, so that the saver can be tested
  // alone.
  return GameSession.fromJson(assembleSession(header.session, box.get(currentKey('G')), chunks));
}

/** A line of 70 moves over three chunks with a second line below move 39; current at 70. */
function forkedGame(): GameSession {
  const session = new GameSession();
  // Fills rows 5 to 8 from the left, each point once, and leaves row 0 free for the branch stone
  // at (18, 0) and for the edits the table makes at (0, 0).
  for (let move = 0; move < 70; move++) session.play(move % 19, Math.floor(move / 19) + 5);
  session.jumpTo(session.nodes.get(39)!);
  // This becomes node 71, the second child of 39, which the table's jump and variation cases go
  // to.
  session.play(18, 0);
  session.jumpTo(session.nodes.get(70)!);
  return session;
}

describe('the saver listens to its games', () => {
  test.each<[string, (session: GameSession, history: EditHistory) => unknown]>([
    ['a move', (s) => s.play(0, 0)],
    ['a pass', (s) => s.pass()],
    ['a step back', (s) => s.undo()],
    ['a jump', (s) => s.jumpTo(s.nodes.get(71)!)],
    ['the first move of the line', (s) => s.first()],
    ['a setup stone', (s) => s.addSetupStone(0, 0, 2)],
    ['a mark', (s) => s.toggleMarkup(0, 0, MarkupType.square)],
    ['a label', (s) => s.toggleMarkup(0, 0, MarkupType.letter)],
    ['a comment', (s) => s.setComment(s.nodes.get(12)!, 'a note')],
    ['the game information', (s) => s.editInfo((info) => (info.blackName = 'Kuro'))],
    ['a property no field holds', (s) => s.setOtherProperty(s.rootNode, 'GN', ['Final'])],
    ['a deletion', (s, h) => h.record(() => (s.jumpTo(s.nodes.get(20)!), s.deleteCurrentNode()))],
    ['the main variation', (s) => (s.jumpTo(s.nodes.get(71)!), s.makeMainVariation())],
    ['a variation moved', (s) => (s.jumpTo(s.nodes.get(71)!), s.moveVariation(-1))],
    [
      'an undone deletion',
      (s, h) => {
        h.record(() => (s.jumpTo(s.nodes.get(20)!), s.deleteCurrentNode()));
        h.undo();
      },
    ],
    [
      'a redone comment',
      (s, h) => {
        h.record(() => s.setComment(s.currentNode, 'first'));
        h.undo();
        h.redo();
      },
    ],
    [
      'a node changed in place and marked',
      (s) => {
        // Writing into the array directly tells the session nothing; `markEdited` is what reports
        // the node, and without it no save would be asked for.
        s.nodes.get(30)!.timeLeft[0] = '59';
        s.markEdited(s.nodes.get(30)!);
      },
    ],
  ])('%s reaches the box with no call to save', async (_name, operation) => {
    const directory = await freshDirectory();
    const store = new BoxStore(new NodeFileAccess(directory));
    let box = await store.openBox('gamesBox');
    const time = manualTime();
    const saver = new GameTabSaver(box, time.schedule, time.now);
    const session = forkedGame();
    const history = new EditHistory(session);
    // The one explicit save: it writes the game and starts the listening. It is flushed so that
    // whatever waits afterwards comes from the operation alone.
    saver.save('G', session);
    await saver.flush();
    operation(session, history);
    const expected = JSON.stringify(session.toJson());
    // The change waits for the saver's own task, and that task writes all of it.
    expect(saver.pending).toBe(true);
    expect(time.drain()).toBeGreaterThan(0);
    expect(saver.pending).toBe(false);
    // The drained task has only started the commit; this waits until it is in the file.
    await saver.flush();
    saver.close();
    await box.close();
    // Opened again so that the game is read from the file, not from values the first box still
    // holds in memory.
    box = await store.openBox('gamesBox');
    expect(JSON.stringify(storedGame(box).toJson())).toBe(expected);
    await box.close();
  });

  test('a closed tab, a closed saver and a replaced session are no longer listened to', async () => {
    const directory = await freshDirectory();
    const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
    const time = manualTime();
    const saver = new GameTabSaver(box, time.schedule, time.now);
    const [first, second, third] = [forkedGame(), forkedGame(), forkedGame()];
    saver.save('G', first);
    // Saving another session under the same id replaces the first one and ends the listening to
    // it.
    saver.save('G', second);
    saver.save('H', third);
    await saver.flush();
    // A change the saver listens to asks for its task; these ask for none.
    first.play(0, 0);
    await saver.remove('H', []);
    third.play(0, 0);
    saver.close();
    second.play(0, 0);
    // No task is run in this test, so the count covers all that was ever scheduled: the three
    // edits, and the first saves too, must have asked for none.
    expect(time.waiting).toBe(0);
    expect([first, second, third].map((session) => session.onChanged.size)).toEqual([0, 0, 0]);
    await box.close();
  });

  test('a large save is written in slices of its own clock, and reaches the box only whole', async () => {
    const directory = await freshDirectory();
    const file = join(directory, 'gamesbox.box');
    const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
    // Every reading of the clock takes a millisecond: a slice of 8 ms writes a few chunks.
    const time = manualTime(1);
    const saver = new GameTabSaver(box, time.schedule, time.now);
    const session = longGame(2_000);
    saver.save('G', session);
    await saver.flush();
    const before = await boxSize(directory);
    // Every node below the first chunk goes: some sixty chunks to delete in one save.
    session.jumpTo(session.nodes.get(20)!);
    // Reported by the session itself, with no call to save. All chunks from 0 to 62 are due: chunk
    // 0 to be rewritten, the rest to be deleted.
    session.deleteCurrentNode();
    let slices = 0;
    for (; saver.pending; slices++) {
      // The batch stays open across slices and is committed in the last one, so the file must not
      // grow before then. A slice takes one reading for its deadline and one per chunk, which lets
      // seven chunks through; 63 chunks take about nine slices.
      expect((await stat(file)).size).toBe(before);
      expect(time.waiting).toBe(1);
      time.runNext();
    }
    await saver.flush();
    expect(slices).toBeGreaterThan(5);
    // Nodes 0 to 19 are what is left above the deleted node 20.
    expect(storedGame(box).nodes.size).toBe(20);
    saver.close();
    await box.close();
  });
});
