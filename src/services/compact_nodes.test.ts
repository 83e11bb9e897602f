/*
 * Checks the compact byte form of plain tree nodes, from single lists of nodes up to a box file on
 * disk. The first tests write nodes and read them back, and settle which nodes count as plain. The
 * middle ones rebuild whole games from chunks of 32 nodes, intact or damaged, and compare nodes
 * and repair counts. The last opens a stored box through SettingsService, edits the game, and
 * reads the box directly to see which chunks changed form.
 */
import { copyFile, mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import fc from 'fast-check';
import { afterAll, afterEach, describe, expect, test } from 'vitest';
import { Pass, Play } from '../models/move';
import { readSessionRecord } from '../models/session_record';
import { GameSession, TreeNode } from '../models/tree';
import { BoxStore } from '../store/box_store';
import { decodeValue, encodeFrame, readFrameContent } from '../store/codec';
import { NodeFileAccess } from '../store/node_file_access';
import type { BoxValue } from '../store/values';
import { SgfParser } from '../utils/sgf_parser';
import { isPlainNode, readCompactNodes, writeCompactNodes } from './compact_nodes';
import {
  chunkKey,
  chunkNodeRecords,
  chunkRecord,
  chunksByTab,
  chunksOfSession,
  decodeChunk,
  readPlainChunk,
  rebuildSession,
  tabKey,
} from './session_chunks';
import { SettingsService } from './settings_service';

const directories: string[] = [];
// Closing here releases the service even when a test fails midway. The directories go only after
// all tests, once nothing has their files open.
afterEach(() => SettingsService._close());
afterAll(async () => {
  for (const directory of directories) await rm(directory, { recursive: true, force: true });
});

/**
 * Links are taken as given and not checked against each other, so a list may name parents or
 * children it does not contain.
 */
function node(id: number, parentId: number | null, childIds: number[], move: Play | Pass | null) {
  const made = new TreeNode(id, { parentId, move });
  made.childIds = childIds;
  return made;
}

/** A chunk's value as a frame holds it, for the two ways the box reads it. */
function framed(value: unknown): { frame: Uint8Array; start: number; end: number } {
  // The key is a filler. The value starts where readFrameContent says and ends four bytes before
  // the frame does, and both decoders take that range within the whole frame.
  const frame = encodeFrame('k', value as BoxValue);
  const { valueStart } = readFrameContent(frame, 0, frame.length);
  return { frame, start: valueStart, end: frame.length - 4 };
}

describe('plain nodes in compact form', () => {
  // The second row has ids beyond 32 bits, children out of ascending order, and a parent 7 that is
  // not in the list.
  test.each<[string, TreeNode[]]>([
    [
      'a root, plays of both colours at the edges of a byte, and passes',
      [
        node(0, null, [1], null),
        node(1, 0, [2], new Play(0, 0, 1)),
        node(2, 1, [3], new Play(255, 18, 2)),
        node(3, 2, [], new Pass(1)),
        node(5, 3, [], new Pass(2)),
      ],
    ],
    [
      'many children, a parent above its child and ids far apart, as a recovered part has',
      [
        node(2 ** 40, 2 ** 40 + 31, [2 ** 40 + 1, 5, 2 ** 52 - 1], new Play(3, 3, 1)),
        node(2 ** 40 + 31, 7, [2 ** 40], null),
      ],
    ],
  ])('read back as written: %s', (_name, nodes) => {
    // Checked first, so that a row with a node that is not plain fails here and not in the
    // comparison below.
    expect(nodes.every(isPlainNode)).toBe(true);
    const bytes = writeCompactNodes(nodes);
    expect(readCompactNodes(bytes, 0, bytes.length)).toEqual(nodes.map(nodeData));
  });

  test('a node with a comment, a name, marks, a player to move or a clock reading is no plain node', () => {
    const game = new GameSession();
    const edits: ((node: TreeNode) => void)[] = [
      (at) => (at.comment = 'x'),
      (at) => (at.nodeName = 'x'),
      (at) => (at.playerToPlay = 1),
      (at) => at.triangleMarks.push(3),
      (at) => (at.timeLeft[0] = '30'),
      (at) => at.labels.set(4, 'A'),
    ];
    for (const edit of edits) {
      // Each edit gets a freshly played node, at x 0 to 5, so one edit cannot hide behind another.
      // The check before the edit shows that the edit alone changes the answer.
      game.play(edits.indexOf(edit), 0);
      expect(isPlainNode(game.currentNode)).toBe(true);
      edit(game.currentNode);
      expect(isPlainNode(game.currentNode)).toBe(false);
    }
  });

  test('a game builds the same from compact chunks, mixed ones and whole records', () => {
    const game = SgfParser.parseAll(
      '(;GM[1];B[aa];W[bb];B[];W[cc](;B[dd]C[a comment];W[ee])(;B[ff];W[gg]TR[aa]))',
    )[0];
    for (let i = 0; i < 70; i++) game.play(i % 19, Math.floor(i / 19) + 5);
    const pieces = [...chunksOfSession(game)].map((index) => {
      const { frame, start, end } = framed(chunkRecord(game, index));
      return { index, fast: decodeChunk(frame, start, end), plain: decodeValue(frame, start, end) };
    });
    // The SGF gives 9 nodes and the loop 70 more, 79 in all: chunks 0–31, 32–63 and 64–78. The
    // comment and the triangle mark fall in the first, which therefore needs both forms.
    expect(pieces.map(({ plain }) => formOf(plain))).toEqual(['both', 'plain', 'plain']);
    // The nodes are blanked in the header, so the rebuilt ones must come from the chunks.
    const header = { ...game.toJson(), nodes: undefined, nodeChunks: 32 };
    const expected = readSessionRecord(game.toJson()).nodes;
    for (const form of ['fast', 'plain'] as const) {
      const chunks = pieces.map((piece) => ({ index: piece.index, value: piece[form] }));
      const built = rebuildSession(header, 0, chunks, { nodesRead: true, damaged: false });
      // Spread into arrays of entries, the maps must agree in order as well as in content.
      expect([...built.nodes!]).toEqual([...expected!]);
    }
  });

  test('bytes of any kind read as nodes or as a problem, never a throw', () => {
    const bytes = writeCompactNodes([
      node(64, 63, [65, 70], new Play(3, 4, 1)),
      node(65, 64, [], new Pass(2)),
      node(70, 64, [], null),
    ]);
    const cases: Uint8Array[] = [];
    for (let cut = 0; cut < bytes.length; cut++) cases.push(bytes.slice(0, cut));
    for (let at = 0; at < bytes.length; at++) {
      // One of these values may equal the byte already there, and a changed byte may still read as
      // a node, so the check below does not demand a problem in each case.
      for (const value of [0, 1, 127, 128, 255]) {
        const changed = bytes.slice();
        changed[at] = value;
        cases.push(changed);
      }
    }
    for (const damaged of cases) {
      const read = readPlainChunk(damaged);
      // Exactly one of nodes and problem is null, whichever way the reading went.
      expect(read.nodes === null).toBe(read.problem !== null);
    }
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 64 }), (random) => {
        // The first byte stays 1, as in the damaged chunks of the next test; what follows it is
        // random. Where no nodes come back, the loop is empty and not throwing is the whole test.
        const read = readPlainChunk(new Uint8Array([1, ...random]));
        for (const data of read.nodes ?? []) expect(Number.isSafeInteger(data.id)).toBe(true);
      }),
    );
  });

  test('a compact chunk that does not read loses only itself; the rest comes back', () => {
    const game = new GameSession();
    for (let i = 0; i < 100; i++) game.play(i % 19, Math.floor(i / 19));
    const pieces = [...chunksOfSession(game)].map((index) => ({
      index,
      value: index === 1 ? new Uint8Array([1, 32, 0xff]) : chunkRecord(game, index),
    }));
    const header = { ...game.toJson(), nodes: undefined, nodeChunks: 32 };
    const { repair, nodes } = rebuildSession(header, 0, pieces, { nodesRead: true });
    // The 101 nodes, ids 0 to 100, fill four chunks, and chunk 1 takes ids 32 to 63 with it. That
    // leaves 32 before the gap and 37 after it, and the size of 70 counts one added node.
    expect(repair.lostChunks).toBe(1);
    // The nodes after the lost chunk hang under the "Recovered" variation.
    expect(nodes!.size).toBe(101 - 32 + 1);
    expect(repair.recoveredNodes).toBe(101 - 64);

    // Beside a map of other nodes, bad plain bytes lose only the plain nodes.
    const record = chunkNodeRecords(chunkRecord(game, 1))!['40'];
    pieces[1] = { index: 1, value: [new Uint8Array([1, 32, 0xff]), { 40: record }] };
    const mixed = rebuildSession(header, 0, pieces, { nodesRead: true });
    // The chunk counts as lost although its map was read and node 40 came back.
    expect(mixed.repair.lostChunks).toBe(1);
    expect(mixed.nodes!.has(40)).toBe(true);
    // Node 40 heads a part of its own, its children having gone with the plain bytes.
    expect(mixed.repair.recoveredNodes).toBe(1 + 101 - 64);
  });
});

/** Which form a stored chunk has. */
function formOf(value: unknown): 'plain' | 'both' | 'records' {
  // Looks at the outer shape alone: whatever is neither bytes nor an array counts as records, even
  // undefined.
  if (value instanceof Uint8Array) return 'plain';
  return Array.isArray(value) ? 'both' : 'records';
}

/**
 * The data expected back for a plain node, with an empty child list as null. The fields from
 * comment on are constants, so this is wrong for a node that fails isPlainNode.
 */
function nodeData(made: TreeNode) {
  const move = made.move;
  return {
    id: made.id,
    parentId: made.parentId,
    childIds: made.childIds.length === 0 ? null : made.childIds,
    move:
      move instanceof Play
        ? { type: 'Play', player: move.player, x: move.x, y: move.y }
        : move instanceof Pass
          ? { type: 'Pass', player: move.player }
          : null,
    comment: '',
    nodeName: null,
    playerToPlay: null,
    lists: null,
  };
}

describe('a box written before plain nodes were compact', () => {
  const fixtures = join(import.meta.dirname, '../../test/fixtures/boxes');

  test('opens as it did, and its next save writes the chunks it touches in compact form', async () => {
    const directory = await mkdtemp(join(tmpdir(), 'hanemark-compact-'));
    directories.push(directory);
    // The test saves into the box, so it works on a copy and leaves the fixture as it was.
    await copyFile(join(fixtures, 'pieces_before_compact.box'), join(directory, 'gamesbox.box'));
    const sgf = await readFile(join(fixtures, 'pieces_before_compact.sgf'), 'utf8');
    const expected = SgfParser.parseAll(sgf)[0];
    expected.first();
    for (let i = 0; i < 30; i++) expected.next();

    await SettingsService.init(new NodeFileAccess(directory));
    const [tab] = SettingsService.loadStoredTabs();
    const loaded = tab.kind === 'game' ? tab.game.load() : null;
    // For a tab that is no game, loaded is null and this reads undefined, which toBeNull rejects;
    // the assertions after it can then rely on loaded.
    expect(loaded?.report).toBeNull();
    const session = loaded!.session!;
    expect(session.toJson()).toEqual(expected.toJson());

    // Node 70 lies in chunk 2 (ids 64–95). The new move changes its child list, so that chunk is
    // written again along with the one that takes the new node. The expected game gets the same
    // move.
    session.jumpTo(session.nodes.get(70)!);
    session.play(18, 18);
    expected.jumpTo(expected.nodes.get(70)!);
    expected.play(18, 18);
    SettingsService.saveGameTab('G', session);
    await SettingsService.flushGameTabs();
    // The service must flush and let go of the box before the test opens the same file itself, or
    // the save might not be there to read.
    await SettingsService._close();

    const box = await new BoxStore(new NodeFileAccess(directory)).openBox('gamesBox');
    const chunks = chunksByTab(box.keys()).get(tabKey('G'))!;
    const forms = chunks.map((index) => formOf(box.get(chunkKey('G', index))));
    // The chunks of the new move and of its parent; the others stay as they were stored.
    expect(forms).toEqual(['records', 'records', 'plain', 'both']);
    // Closed again before the service reopens the directory, as a box still held can fail to open
    // as locked.
    await box.close();
    await SettingsService.init(new NodeFileAccess(directory));
    const [again] = SettingsService.loadStoredTabs();
    expect(again.kind === 'game' && again.game.load().session!.toJson()).toEqual(expected.toJson());
  });
});
