/*
 * Drives a GameTabSaver over a real box file in a temporary directory, stops its sliced first save
 * at chosen points, and checks that a restart still finds the same game. The slices run only when
 * a test calls for them, through a hand-run task queue and a counting clock. A restart is played
 * by copying the box file and opening the copy through SettingsService, so the saver under test
 * keeps its own box and can go on afterwards. Games are compared as plain JSON. SettingsService is
 * state shared by the tests, so it must be closed before it is opened on another directory.
 */
import { copyFile, mkdtemp, rm, stat, truncate } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import type { GameSession } from '../models/tree';
import { BoxStore, type Box } from '../store/box_store';
import { NodeFileAccess } from '../store/node_file_access';
import { asStringList } from '../store/values';
import { SgfParser } from '../utils/sgf_parser';
import { GameTabSaver } from './game_tab_saver';
import {
  gameFromPending,
  pendingKey,
  pendingRecord,
  readPendingRecord,
  rememberSource,
  slicedFirstSaveNodes,
} from './pending_games';
import { chunkKey, chunksByTab, tabKey } from './session_chunks';
import { SettingsService } from './settings_service';

/**
 * Filled by freshDirectory and emptied from disk only after the last test, since one test may use
 * several directories.
 */
const directories: string[] = [];

async function freshDirectory(): Promise<string> {
  const directory = await mkdtemp(join(tmpdir(), 'hanemark-pending-'));
  directories.push(directory);
  return directory;
}

// restartFrom leaves the service open on a copy; without this close the next test would start with
// that box still open.
afterEach(() => SettingsService._close());
afterAll(async () => {
  for (const directory of directories) await rm(directory, { recursive: true, force: true });
});

/**
 * A file of two games: a short one, then a line of `moves` moves with a comment, a variation
 * below move 3 and a property of no known kind, so that a rebuilt game must be the second one.
 */
function twoGameFile(moves: number): string {
  const line: string[] = [];
  for (let i = 0; i < moves; i++) {
    // The column steps with each move and the row every 16 moves: i = 20 gives column 20 % 19 = 1
    // and row 20 >> 4 = 1, so "bb". Points recur in a long line, as a board has only 361.
    const point = String.fromCharCode(97 + (i % 19)) + String.fromCharCode(97 + ((i >> 4) % 19));
    line.push(`;${i % 2 === 0 ? 'B' : 'W'}[${point}]${i === 2 ? 'C[a comment]XX[kept]' : ''}`);
  }
  const variation = '(;B[ss];W[rr])';
  // The rest of the line and the variation are both children of move 3, the main line first.
  // editBeforeChunks relies on this order when it takes childIds[1] for the variation.
  return `(;GM[1]SZ[19];B[aa])(;GM[1]SZ[19]PB[Black]${line.slice(0, 3).join('')}(${line
    .slice(3)
    .join('')})${variation})`;
}

/** The file's second game as the import opens it, at the end of its main line. */
function imported(text: string): GameSession {
  const session = SgfParser.parseAll(text)[1];
  session.first();
  session.last();
  // The text is noted under this very session object; sourceOf finds nothing for another session,
  // even an equal one.
  rememberSource(session, { sgf: text, game: 1 });
  return session;
}

/** Tasks run by hand, and a clock that moves 1 ms a reading: a slice writes a few chunks. */
function manualTime() {
  const tasks: (() => void)[] = [];
  let now = 0;
  return {
    schedule: (run: () => void) => void tasks.push(run),
    // Time passes by readings and not by the real clock, so the split into slices is the same on a
    // slow machine as on a fast one.
    now: () => (now += 1),
    // Takes the oldest task, and does nothing when none waits. A task that schedules another puts
    // it at the end of the queue, so a loop on waiting also runs the follow-up tasks.
    runNext: () => tasks.shift()?.(),
    // A getter, so that each reading gives the queue's present length; a plain property would keep
    // the 0 it had when the object was made.
    get waiting() {
      return tasks.length;
    },
  };
}

function plain(session: GameSession): unknown {
  // The round trip gives a copy detached from the session, so an expected value taken early does
  // not change with later edits.
  return JSON.parse(JSON.stringify(session.toJson()));
}

/** The game tab as a new start finds it in a copy of the box file as it is now. */
async function restartFrom(directory: string): Promise<{ session: GameSession; copy: string }> {
  const copy = await freshDirectory();
  await copyFile(join(directory, 'gamesbox.box'), join(copy, 'gamesbox.box'));
  // The order matters: the copy is made first, then the service lets go of any earlier directory
  // before it opens this one.
  await SettingsService._close();
  await SettingsService.init(new NodeFileAccess(copy));
  const [tab] = SettingsService.loadStoredTabs();
  if (tab?.kind !== 'game') throw new Error('the game tab is not found');
  const loaded = tab.game.load();
  expect(loaded.report).toBeNull();
  return { session: loaded.session!, copy };
}

/** Whether the games box in the directory holds the text of tab G; closes the service first. */
async function holdsText(directory: string): Promise<boolean> {
  await SettingsService._close();
  // A store of its own reads the keys back from the file, so the answer does not rest on what the
  // service had in memory.
  const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
  const holds = box.has(pendingKey('G'));
  await box.close();
  return holds;
}

async function openSaver(): Promise<{
  directory: string;
  box: Box;
  saver: GameTabSaver;
  time: ReturnType<typeof manualTime>;
}> {
  const directory = await freshDirectory();
  const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
  const time = manualTime();
  return { directory, box, saver: new GameTabSaver(box, time.schedule, time.now), time };
}

describe("a big new game's first save", () => {
  // 3,000 moves, the root and the variation's two nodes make 3,003 nodes, above
  // slicedFirstSaveNodes, so sourceOf hands out the text.
  const text = twoGameFile(3_000);

  test('writes its text and the tab order at once, then its chunks in slices, and deletes the text with them', async () => {
    const { box, saver, time } = await openSaver();
    const session = imported(text);
    saver.save('G', session);
    // The tab order need not wait for the chunks: the text stands for the game meanwhile.
    await saver.afterPending(() => box.put('tabIds', asStringList(['G'])));
    expect(box.has(pendingKey('G'))).toBe(true);
    expect(chunksByTab(box.keys()).get(tabKey('G'))).toBeUndefined();
    let slices = 0;
    for (; time.waiting > 0; slices++) {
      // An edit between slices is part of the save under way.
      if (slices === 3) session.setComment(session.nodes.get(5)!, 'typed meanwhile');
      time.runNext();
    }
    await saver.flush();
    // Also shows that the edit at slice 3 really fell between slices.
    expect(slices).toBeGreaterThan(5);
    expect(box.has(pendingKey('G'))).toBe(false);
    saver.close();
    await box.close();
  });

  test.each([
    ['before a slice has run', 0],
    ['half way through its chunks', 8],
  ])(
    'a restart %s finds the game whole and equal, and its next save drops the text',
    async (_name, slices) => {
      const { directory, box, saver, time } = await openSaver();
      const session = imported(text);
      const expected = plain(session);
      saver.save('G', session);
      await saver.afterPending(() => box.put('tabIds', asStringList(['G'])));
      for (let i = 0; i < slices; i++) time.runNext();
      // Guards the test itself: with no task left, the chunks could be in already and the restart
      // would not need the text.
      expect(time.waiting).toBeGreaterThan(0);
      await box.put('other', 1);

      const { session: restored, copy } = await restartFrom(directory);
      expect(plain(restored)).toEqual(expected);
      // The rebuilt game is written again in pieces; once they are in, the text goes.
      SettingsService.saveGameTab('G', restored);
      await SettingsService.flushGameTabs();
      expect(await holdsText(copy)).toBe(false);
      // holdsText closed the service, so it is opened again on the same copy. With the text gone,
      // this load has only the chunks to read.
      await SettingsService.init(new NodeFileAccess(copy));
      const [tab] = SettingsService.loadStoredTabs();
      // The kind check narrows the type; for another kind the value is false, which fails the
      // comparison.
      expect(tab.kind === 'game' && plain(tab.game.load().session!)).toEqual(expected);
      saver.close();
      await box.close();
    },
  );

  test('a restart after the chunks are in reads them, the text gone', async () => {
    const { directory, box, saver, time } = await openSaver();
    const session = imported(text);
    saver.save('G', session);
    await saver.afterPending(() => box.put('tabIds', asStringList(['G'])));
    while (time.waiting > 0) time.runNext();
    await saver.flush();
    session.play(18, 18);
    await saver.flush();
    const expected = plain(session);
    const { session: restored, copy } = await restartFrom(directory);
    expect(await holdsText(copy)).toBe(false);
    // A game built from the text would not hold the move played after it.
    expect(plain(restored)).toEqual(expected);
    saver.close();
    await box.close();
  });

  test('a batch of chunks cut short anywhere leaves the text, and the game comes back', async () => {
    const { directory, box, saver, time } = await openSaver();
    const session = imported(text);
    const expected = plain(session);
    saver.save('G', session);
    await saver.afterPending(() => box.put('tabIds', asStringList(['G'])));
    // Measured once the text and the tab order are written, so the bytes from here to the later
    // size belong to the chunks' save.
    const before = (await stat(join(directory, 'gamesbox.box'))).size;
    while (time.waiting > 0) time.runNext();
    await saver.flush();
    const after = (await stat(join(directory, 'gamesbox.box'))).size;
    saver.close();
    await box.close();
    // Cuts just after the start, in the middle and one byte before the end: sizes of 100 and 300
    // would give 101, 200 and 299. The first 100 bytes, with the text in them, stay in each case.
    for (const cut of [before + 1, Math.floor((before + after) / 2), after - 1]) {
      const torn = await freshDirectory();
      await copyFile(join(directory, 'gamesbox.box'), join(torn, 'gamesbox.box'));
      await truncate(join(torn, 'gamesbox.box'), cut);
      const { session: restored } = await restartFrom(torn);
      expect(plain(restored)).toEqual(expected);
    }
  });

  test('the page going away leaves the chunks to the slices; a small game is written whole at once', async () => {
    const { box, saver, time } = await openSaver();
    // 1,900 moves make 1,903 nodes, below the limit, so sourceOf returns null before it looks up
    // the text noted on the next line.
    const small = SgfParser.parseAll(twoGameFile(slicedFirstSaveNodes - 100))[1];
    rememberSource(small, { sgf: 'unused', game: 1 });
    saver.save('S', small);
    expect(box.has(pendingKey('S'))).toBe(false);
    // No task has been run by hand here, so these chunks were put by the save call itself.
    expect(chunksByTab(box.keys()).get(tabKey('S'))?.length).toBeGreaterThan(10);

    saver.save('G', imported(text));
    await saver.flush({ leaveProvisional: true });
    expect(box.has(pendingKey('G'))).toBe(true);
    expect(chunksByTab(box.keys()).get(tabKey('G'))).toBeUndefined();
    // The flush left the queued tasks in place, and they still finish the save if the page stays.
    while (time.waiting > 0) time.runNext();
    await saver.flush();
    expect(box.has(pendingKey('G'))).toBe(false);
    saver.close();
    await box.close();
  });

  /** Edits of the kinds that touch the nodes, the tree and the game information. */
  function editBeforeChunks(session: GameSession): void {
    session.setComment(session.nodes.get(5)!, 'typed meanwhile');
    // This edit touches no node: it comes back through the tab record's info, which applyEdits
    // reads apart from the chunks.
    session.editInfo((info) => (info.whiteName = 'Renamed'));
    // The variation below move 3 goes; its nodes' chunk then holds none of them.
    session.jumpTo(session.nodes.get(3)!);
    const variation = session.currentNode.childIds[1];
    // The deletion works on the current node, so the variation's first node must be made current
    // before it.
    session.jumpTo(session.nodes.get(variation)!);
    session.deleteCurrentNode();
    // Leaves the current node away from the end of the main line, where gameFromPending would land
    // if it lost the stored one.
    session.jumpTo(session.nodes.get(1_500)!);
    session.play(18, 18);
  }

  test.each([
    ['before a slice has run', 0, false],
    ['half way through its chunks', 8, false],
    ['as the page goes away', 2, true],
  ])(
    'edits made before the chunks are in survive a restart %s, and the next save keeps them',
    async (_name, slices, goingAway) => {
      const { directory, box, saver, time } = await openSaver();
      const session = imported(text);
      saver.save('G', session);
      await saver.afterPending(() => box.put('tabIds', asStringList(['G'])));
      for (let i = 0; i < slices; i++) time.runNext();
      editBeforeChunks(session);
      // The edits reach the box by either of two ways: the flush as the page goes, or the next
      // slice. Neither may delete the text yet.
      if (goingAway) await saver.flush({ leaveProvisional: true });
      else time.runNext();
      await box.put('other', 1);
      // Taken after the edits, so a game rebuilt from the text alone would not match.
      const expected = plain(session);
      expect(box.has(pendingKey('G'))).toBe(true);

      const { session: restored, copy } = await restartFrom(directory);
      expect(plain(restored)).toEqual(expected);
      expect(restored.currentNodeId).toBe(session.currentNodeId);
      // Written again whole, it reads back the same once the text is gone.
      SettingsService.saveGameTab('G', restored);
      await SettingsService.flushGameTabs();
      expect(await holdsText(copy)).toBe(false);
      await SettingsService.init(new NodeFileAccess(copy));
      const [tab] = SettingsService.loadStoredTabs();
      expect(tab.kind === 'game' && plain(tab.game.load().session!)).toEqual(expected);

      // The batch of all the chunks still comes, and brings the edits with it.
      while (time.waiting > 0) time.runNext();
      await saver.flush();
      expect(box.has(pendingKey('G'))).toBe(false);
      const { session: whole } = await restartFrom(directory);
      expect(plain(whole)).toEqual(expected);
      saver.close();
      await box.close();
    },
  );

  test('edits beside the text that do not read leave the game as its text has it', async () => {
    const { directory, box, saver } = await openSaver();
    const session = imported(text);
    const expected = plain(session);
    saver.save('G', session);
    await saver.afterPending(() => box.put('tabIds', asStringList(['G'])));
    await saver.flush({ leaveProvisional: true });
    // A chunk no writer wrote: a node whose parent does not list it.
    await box.put(chunkKey('G', 0), { 7: { id: 7, parentId: 0 } });
    const { session: restored } = await restartFrom(directory);
    expect(plain(restored)).toEqual(expected);
    saver.close();
    await box.close();
  });

  test('closing the tab deletes its text', async () => {
    const { box, saver } = await openSaver();
    saver.save('G', imported(text));
    await saver.remove('G', []);
    // The prefix covers the text's key, tab_G.pending, along with the tab's other keys that begin
    // the same way.
    expect([...box.keys()].filter((key) => String(key).startsWith('tab_G'))).toEqual([]);
    saver.close();
    await box.close();
  });
});

describe('a stored game text', () => {
  test.each<[string, unknown]>([
    ['no map', 'text'],
    ['a string in place of the bytes', { sgf: '(;B[aa])', game: 0 }],
    ['no game number', { sgf: new Uint8Array([40, 59, 41]) }],
    ['a negative game number', { sgf: new Uint8Array([40, 59, 41]), game: -1 }],
    ['a fractional game number', { sgf: new Uint8Array([40, 59, 41]), game: 0.5 }],
  ])('is refused when it has %s', (_name, value) => {
    // Each value breaks one condition: -1, for one, is a safe integer and falls only at the last
    // check, while 0.5 fails the integer check before it.
    expect(readPendingRecord(value)).toBeNull();
  });

  test('reads back as written, and names no game the text does not hold', () => {
    // The accented letters take more than one byte each in UTF-8, so the comparison below tests
    // the encoding as well as the fields.
    const source = { sgf: '(;GM[1]C[ünïcode];B[aa])', game: 0 };
    const read = readPendingRecord(pendingRecord(source))!;
    expect(read).toEqual(source);
    expect(gameFromPending(read, null)?.currentNode.move).not.toBeNull();
    // The text holds one game, at place 0, so place 1 finds no session and the result is null
    // instead of some other game.
    expect(gameFromPending({ ...read, game: 1 }, null)).toBeNull();
  });
});
