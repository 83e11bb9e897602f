/*
 * Checks how the nodes of a game are stored in numbered chunks and how a session is put together
 * from them again. The tests work in memory: they make chunks from small sessions or by hand and
 * hand them to `assembleSession` or `rebuildSession`. Two groups compare a direct route with a
 * plainer one that must give the same result: `decodeChunk` against `decodeValue`, and the nodes
 * handed on as read against those read from the whole session record. Losses count as part of the
 * result, so the repair reports are compared too.
 */
import { describe, expect, test } from 'vitest';
import { nodeListFields, type NodeListKind } from '../models/node_fields';
import { GameSession, MarkupType } from '../models/tree';
import { captureLog } from '../base/log';
import { readSessionRecord } from '../models/session_record';
import { decodeValue, encodeFrame, readFrameContent } from '../store/codec';
import type { BoxValue } from '../store/values';
import {
  assembleSession,
  chunksByTab,
  decodeChunk,
  rebuildSession,
  storedNodeRecord,
} from './session_chunks';

describe('the stored form of a game in pieces', () => {
  /** The tag the store writes a list with, alone under a one-letter key. */
  const tagOf = (list: readonly unknown[]) => encodeFrame('k', list as never)[7];

  test('node records carry the list kinds the store must give them, also when empty', () => {
    const session = new GameSession();
    // The marks and clock readings below go to the new node, which leaves the root with empty
    // lists. The tags must be right there as well, where no element shows the kind.
    session.play(3, 3);
    session.toggleMarkup(4, 4, MarkupType.triangle);
    session.currentNode.timeLeft[1] = '30';
    session.currentNode.overtimeLeft = ['5', '6'];
    session.toggleConnector('arrow', 0, 0, 2, 2);
    // Labels and other properties are maps and lists of lists, which say their kind themselves.
    const tags: Partial<Record<NodeListKind, number>> = { points: 6, clock: 10 };
    for (const node of session.nodes.values()) {
      const record = storedNodeRecord(node) as unknown as Record<string, readonly unknown[]>;
      expect(tagOf(record.childIds)).toBe(6);
      for (const entry of nodeListFields) {
        // Undefined for the kinds not named in `tags`, which are then not checked.
        const tag = tags[entry.kind];
        // An optional list is in the records of nodes that keep one, never empty.
        if (tag !== undefined && (!('optional' in entry) || entry.key in record))
          expect([entry.key, tagOf(record[entry.key])]).toEqual([entry.key, tag]);
      }
    }
  });

  test('a stored node record keeps the keys of its record in their order', () => {
    const session = new GameSession();
    session.toggleMarkup(1, 1, MarkupType.cross);
    session.setOtherProperty(session.rootNode, 'GN', ['x']);
    // A bare root and one with marks and another property, so the order is compared both with few
    // and with many fields filled.
    for (const node of [new GameSession().rootNode, session.rootNode]) {
      expect(Object.keys(storedNodeRecord(node))).toEqual(Object.keys(node.toJson()));
    }
  });

  test('chunk keys are found by their tab; other keys and odd chunk numbers are not chunks', () => {
    const found = chunksByTab([
      'tab_A',
      'tab_A.nodes.3',
      'tab_A.nodes.0',
      'tab_A.current',
      'tab_x.nodes.7.nodes.1',
      'tab_B.nodes.-1',
      'tab_B.nodes.1e3',
      'tabIds',
      12,
    ]);
    // The numbers come out sorted although 3 was given before 0. In `tab_x.nodes.7.nodes.1` the
    // last `.nodes.` divides the key, so the tab's own id may contain that text. `tab_B` is absent
    // because neither -1 nor 1e3 counts as a chunk number.
    expect(found).toEqual(
      new Map([
        ['tab_A', [0, 3]],
        ['tab_x.nodes.7', [1]],
      ]),
    );
  });

  test('a node stored in a chunk its id does not belong to is left out', () => {
    const session = new GameSession();
    session.play(1, 1);
    const [root, move] = [...session.nodes.values()].map((node) => node.toJson());
    // With 32 ids to a chunk, node 1 belongs to chunk 0, while chunk 5 would hold ids 160 to 191.
    // The current id handed in is 1, the node that gets left out, so it has to fall back to the
    // root.
    const assembled = assembleSession(
      { rootNodeId: 0, currentNodeId: 0, nextNodeId: 2, info: null, nodeChunks: 32 },
      1,
      [
        { index: 0, value: { '0': root } },
        { index: 5, value: { '1': move } },
      ],
    );
    expect(Object.keys(assembled.nodes as object)).toEqual(['0']);
    expect(assembled.currentNodeId).toBe(0);
    expect(GameSession.fromJson(assembled).currentNodeId).toBe(0);
  });
});

test('a node that cannot be read is logged with its place in the record', () => {
  const log = captureLog();
  try {
    const { repair } = rebuildSession(
      { rootNodeId: 0, currentNodeId: 0, nextNodeId: 2, info: null, nodeChunks: 32 },
      0,
      [
        {
          index: 0,
          value: { '0': { id: 0, childIds: [1] }, '1': { id: 1, parentId: 0, comment: 5 } },
        },
      ],
      { nodesRead: true, damaged: false },
    );
    // The root above it can be read and is not counted as lost, although it lists the lost node as
    // its child.
    expect(repair.lostNodes).toBe(1);
    expect(log.lines).toEqual([
      'Node lost: Invalid session record: nodes.1.comment must be a text or null, not the number 5',
    ]);
  } finally {
    log.restore();
  }
});

describe('a chunk read from its bytes for building the game', () => {
  /** A chunk's stored bytes; `patch` changes them (one byte at an offset from the value's start). */
  function stored(value: unknown, patch?: (bytes: Uint8Array, start: number) => void) {
    // Builds a whole frame and gives the bounds of its value, so that both decoders read the same
    // bytes. A patch changes the frame in place and must keep its length; `end` leaves out the
    // last four bytes, which are not part of the value.
    const frame = encodeFrame('tab_G.nodes.0', value as BoxValue);
    const { valueStart } = readFrameContent(frame, 0, frame.length);
    patch?.(frame, valueStart);
    return { frame, start: valueStart, end: frame.length - 4 };
  }

  const game = new GameSession();
  game.play(3, 3);
  game.currentNode.comment = 'a comment';
  game.currentNode.timeLeft[0] = '30';
  game.toggleMarkup(4, 4, MarkupType.triangle);
  game.setOtherProperty(game.currentNode, 'GN', ['x']);
  game.play(4, 3);
  // Set with the higher point first, so that a decoder which sorts the labels is noticed at the
  // end of the test.
  game.currentNode.labels.set(40, 'B');
  game.currentNode.labels.set(5, 'A');
  // Back to node 1, so that it gets two children, nodes 2 and 3.
  game.jumpTo(game.nodes.get(1)!);
  game.play(5, 5);
  const records = Object.fromEntries(
    [...game.nodes].map(([id, node]) => [String(id), storedNodeRecord(node)]),
  );
  const root = storedNodeRecord(new GameSession().rootNode);
  // The chunk size of 32 puts the small ids used here into chunk 0, the one chunk that `build`
  // passes on.
  const header = { rootNodeId: 0, currentNodeId: 0, nextNodeId: 9, info: null, nodeChunks: 32 };

  // Each case must build exactly what the plain value builds, losses and all.
  test.each<[string, ReturnType<typeof stored>]>([
    ['a game with marks, labels, clock readings and other properties', stored(records)],
    ['ids stored out of order', stored({ '3': records['3'], '0': root, '1': records['1'] })],
    ['an id with a leading zero', stored({ '0': root, '01': records['1'] })],
    ['a node that is no map', stored({ '0': { ...root, childIds: [1] }, '1': 7 })],
    [
      'a node with a field that cannot be read',
      stored({ ...records, '2': { ...records['2'], comment: 5 } }),
    ],
    ['a node whose id field disagrees', stored({ ...records, '1': { ...records['1'], id: 6 } })],
    [
      'moves with a coordinate missing or null, and a pass',
      stored({
        '0': { ...root, childIds: [1, 2, 3] },
        '1': { id: 1, parentId: 0, move: { type: 'Play', player: 1, x: null, y: 3 } },
        '2': { id: 2, parentId: 0, move: { type: 'Play', player: 1, y: 3 } },
        '3': { id: 3, parentId: 0, move: { type: 'Pass', player: 2, x: null, y: null } },
      }),
    ],
    ['clock readings of no slots', stored({ '0': { ...root, timeLeft: [] } })],
    [
      'a field named like the prototype',
      stored({ '0': JSON.parse('{"id":0,"__proto__":[]}') as unknown }),
    ],
    ['an integer-like field name', stored({ '0': { ...root, '5': 'x' } })],
    [
      'a field stored twice, the second time as null',
      // "commenu" becomes a second "comment", whose null replaces the text.
      stored({ '0': { id: 0, comment: 'kept?', commenu: null } }, (bytes) => {
        // An object cannot hold the same key twice, so the repeat is made in the bytes. Both names
        // have seven letters, and so no stored length changes.
        const at = bytes.lastIndexOf(0x75); // the "u" of "commenu"
        bytes[at] = 0x74;
      }),
    ],
  ])('%s', (_name, { frame, start, end }) => {
    // The header and options are the same for both calls, so a difference in the results can come
    // from the decoder alone.
    const build = (value: unknown) =>
      rebuildSession(header, 0, [{ index: 0, value }], { nodesRead: true, damaged: false });
    const fast = build(decodeChunk(frame, start, end));
    const plain = build(decodeValue(frame, start, end));
    expect(fast.nodes).toEqual(plain.nodes);
    expect(fast.repair).toEqual(plain.repair);
    expect(fast.session).toEqual(plain.session);
    const labels = fast.nodes?.get(2)?.lists?.labels;
    // `toEqual` does not compare the order of a map's keys, so the order is checked apart. Cases
    // without a readable node 2 have no labels to look at.
    if (labels !== undefined && labels !== null) expect([...labels.keys()]).toEqual([40, 5]);
  });
});

describe('the nodes as read, handed on for building the game', () => {
  // The comment carries the id, so that nodes mixed up with one another would not compare as
  // equal.
  const node = (id: number, parentId: number | null, childIds: number[] = []) => ({
    id,
    parentId,
    childIds,
    comment: `node ${id}`,
  });
  // Two ids to a chunk: 0 and 1 in chunk 0, 2 and 3 in chunk 1, 4 and 5 in chunk 2, 6 and 7 in
  // chunk 3. The pieces below keep to this, since a node in the wrong chunk would be left out.
  const header = { rootNodeId: 0, currentNodeId: 0, nextNodeId: 9, info: null, nodeChunks: 2 };
  // Each case must give the nodes that the whole record it stands for reads as.
  test.each<[string, { index: number; value: unknown }[], boolean]>([
    [
      'chunks in order',
      [
        { index: 0, value: { '0': node(0, null, [1]), '1': node(1, 0, [2]) } },
        { index: 1, value: { '2': node(2, 1) } },
      ],
      false,
    ],
    [
      'chunks out of order',
      [
        { index: 1, value: { '2': node(2, 1) } },
        { index: 0, value: { '0': node(0, null, [1]), '1': node(1, 0, [2]) } },
      ],
      false,
    ],
    [
      'a child list cut short',
      [{ index: 0, value: { '0': node(0, null, [1, 1]), '1': node(1, 0) } }],
      false,
    ],
    [
      'a part recovered beside a leftover node',
      [
        { index: 0, value: { '0': node(0, null, [1]), '1': node(1, 0) } },
        { index: 2, value: { '4': node(4, 3), '5': node(5, 7) } },
        // Its parent is stored but does not list it: left over from an earlier save.
        { index: 3, value: { '6': node(6, 1) } },
      ],
      true,
    ],
  ])('%s', (_name, pieces, damaged) => {
    const built = rebuildSession(header, 0, pieces, { nodesRead: true, damaged });
    // Without `nodesRead` the nodes are read from the finished session instead. In the damaged
    // case, nodes 4 and 5 name the parents 3 and 7, which are not stored, so both routes must
    // agree on the recovered part as well.
    const whole = rebuildSession(header, 0, pieces, { damaged });
    expect(built.repair).toEqual(whole.repair);
    // Spread into arrays, so that the order of the nodes counts too and not just their content.
    expect([...built.nodes!]).toEqual([...readSessionRecord(whole.session).nodes!]);
  });
});
