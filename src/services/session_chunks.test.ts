import { describe, expect, test } from 'vitest';
import { nodeListFields, type NodeListKind } from '../models/node_fields';
import { GameSession, MarkupType } from '../models/tree';
import { encodeFrame } from '../store/codec';
import { assembleSession, chunksByTab, storedNodeRecord } from './session_chunks';

describe('the stored form of a game in pieces', () => {
  /** The tag the store writes a list with, alone under a one-letter key. */
  const tagOf = (list: readonly unknown[]) => encodeFrame('k', list as never)[7];

  test('node records carry the list kinds the store must give them, also when empty', () => {
    const session = new GameSession();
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
