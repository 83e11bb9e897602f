/*
 * Checks how arrows, lines, dimmed points and judgements travel between SGF text, the fields of a
 * node and the stored record. Most cases parse a one-move game with `SgfParser`, look at node 1,
 * and compare the output of `SgfWriter` with an exact string. Values the fields can take become
 * fields; others stay among the node's kept properties and are written back from there. The last
 * test starts from a stored record instead of a text.
 */
import { describe, expect, test } from 'vitest';
import { Judgement, JudgementGroup, dimmingCleared } from '../models/annotations';
import { pointIndex } from '../models/board';
import { GameSession } from '../models/tree';
import { storedNodeRecord } from '../services/session_chunks';
import { decodeValue, encodeFrame, readFrame } from '../store/codec';
import type { BoxValue } from '../store/values';
import { SgfParser } from './sgf_parser';
import { SgfWriter } from './sgf_writer';

/**
 * Has to match the writer's own header character for character, property order included, because
 * whole texts are compared with `toBe`.
 */
const HEADER = '(;FF[4]CA[UTF-8]GM[1]SZ[19]';

/** A game whose one move node holds `properties`, as the writer puts it down. */
const game = (properties: string) => `${HEADER}\n;B[pd]${properties})`;

/**
 * Takes a session through the binary codec and back. Each node is replaced by its
 * `storedNodeRecord`, keyed by its id as a string, so a field missing from that record would be
 * lost here and show up in the second write.
 */
function throughStore(session: GameSession): GameSession {
  const record = session.toJson();
  const nodes: Record<string, unknown> = {};
  for (const [id, node] of session.nodes) nodes[String(id)] = storedNodeRecord(node);
  const frame = encodeFrame('tab_1', { ...record, nodes } as unknown as BoxValue);
  const info = readFrame(frame, new DataView(frame.buffer), 0)!;
  return GameSession.fromJson(decodeValue(frame, info.valueStart, info.length - 4));
}

describe('arrows, lines, dimming and judgements in SGF', () => {
  // Each row is already in the order the writer uses, so the same text serves as input and as
  // expected output.
  test.each([
    ['an arrow', 'AR[aa:cc]'],
    ['two arrows, one each way', 'AR[aa:cc][cc:aa]'],
    ['a line', 'LN[dd:pp]'],
    ['arrows and lines together', 'AR[aa:bb]LN[cc:dd][ee:ff]'],
    ['dimmed points', 'DD[aa][bb]'],
    ['dimming cleared', 'DD[]'],
    ['good move', 'TE[1]'],
    ['very good move', 'TE[2]'],
    ['bad move', 'BM[1]'],
    ['very bad move', 'BM[2]'],
    ['doubtful move', 'DO[]'],
    ['interesting move', 'IT[]'],
    ['good for Black', 'GB[1]'],
    ['very good for Black', 'GB[2]'],
    ['good for White', 'GW[1]'],
    ['very good for White', 'GW[2]'],
    ['even', 'DM[1]'],
    ['even, emphatic', 'DM[2]'],
    ['unclear', 'UC[1]'],
    ['very unclear', 'UC[2]'],
    ['hotspot', 'HO[1]'],
    ['main hotspot', 'HO[2]'],
    ['one of each group', 'BM[2]GW[1]HO[1]'],
    ['all kinds with a comment', 'AR[aa:bb]LN[bb:cc]DD[dd]TE[1]UC[1]HO[2]C[why]'],
  ])('%s reads into fields and is written exactly, also after the store', (_name, properties) => {
    const text = game(properties);
    const [session] = SgfParser.parseAll(text);
    const node = session.nodes.get(1)!;
    // Every one of them is a field now: none is left among the kept properties.
    expect(node.hasOtherProperties).toBe(false);
    expect(SgfWriter.write(session)).toBe(text);
    const restored = throughStore(session);
    expect(SgfWriter.write(restored)).toBe(text);
  });

  test('what the fields hold', () => {
    const [session] = SgfParser.parseAll(
      `${HEADER};B[pd]AR[aa:cc]LN[dd:ee]DD[ab:bc]BM[2]GB[1]HO[1];W[qq]DD[]DO[])`,
    );
    const move = session.nodes.get(1)!;
    // Arrows lie in one flat list, start then end: AR[aa:cc] gives the points (0,0) and (2,2).
    // Direction counts, so the pair's order must be kept.
    expect(move.arrows).toEqual([pointIndex(0, 0), pointIndex(2, 2)]);
    expect(move.lines).toEqual([pointIndex(3, 3), pointIndex(4, 4)]);
    // A rectangle stands for its points.
    expect(move.dimmedPoints).toEqual([
      pointIndex(0, 1),
      pointIndex(1, 1),
      pointIndex(0, 2),
      pointIndex(1, 2),
    ]);
    // Each group holds its own judgement, so BM, GB and HO stand side by side on one node without
    // replacing each other.
    expect(move.judgementOf(JudgementGroup.move)).toEqual({
      judgement: Judgement.badMove,
      grade: 2,
    });
    expect(move.judgementOf(JudgementGroup.position)).toEqual({
      judgement: Judgement.goodForBlack,
      grade: 1,
    });
    expect(move.judgementOf(JudgementGroup.hotspot)).toEqual({
      judgement: Judgement.hotspot,
      grade: 1,
    });
    const reply = session.nodes.get(2)!;
    // An empty DD is held as the single entry `dimmingCleared`, which keeps it apart from a node
    // that says nothing about dimming.
    expect(reply.dimmedPoints).toEqual([dimmingCleared]);
    expect(reply.judgementOf(JudgementGroup.move)?.judgement).toBe(Judgement.doubtfulMove);
  });

  // Here the output may differ from the input. Repeated values collapse and properties of one kind
  // join. A second judgement of a group does not replace the first: it stays a kept property,
  // written after the comment, which is why GB[1] moves ahead of C[x] while GW[2] and DM[1] follow
  // it.
  test.each([
    [
      'the first judgement of a group stands, the others stay as written',
      'TE[1]BM[2]',
      'TE[1]BM[2]',
    ],
    ['position judgements too', 'C[x]GB[1]GW[2]DM[1]', 'GB[1]C[x]GW[2]DM[1]'],
    [
      'an arrow from a point to itself keeps its property as written',
      'AR[aa:aa][aa:bb]',
      'AR[aa:aa][aa:bb]',
    ],
    ['the same arrow twice stands once', 'AR[aa:bb][aa:bb]', 'AR[aa:bb]'],
    ['dimming in two properties joins', 'DD[aa]DD[bb][aa]', 'DD[aa][bb]'],
    ['a line both ways is one line', 'LN[aa:bb][bb:aa]', 'LN[aa:bb]'],
    ['arrows in two properties join', 'AR[aa:bb]AR[cc:dd]', 'AR[aa:bb][cc:dd]'],
    ['annotations come after the marks, before the comment', 'C[x]HO[1]TR[aa]', 'TR[aa]HO[1]C[x]'],
    ['long names are read by their capitals', 'BadMove[1]', 'BM[1]'],
  ])('%s', (_name, properties, written) => {
    const [session] = SgfParser.parseAll(game(properties));
    expect(SgfWriter.write(session)).toBe(game(written));
  });

  // One value that does not fit keeps the property out of the fields, and it is written back
  // unchanged. On a 19×19 board the letters end at "s", so "tt" lies outside it.
  test.each([
    ['a judgement with a value it does not take', 'TE[x]'],
    ['a grade beyond two', 'BM[3]'],
    ['a doubtful move with a value', 'DO[1]'],
    ['dimming of a point off the board', 'DD[tt]'],
    ['an arrow with a point off the board', 'AR[aa:tt]'],
    ['a line with no second point', 'LN[aa]'],
  ])('%s is kept as the file wrote it', (_name, properties) => {
    const [session] = SgfParser.parseAll(game(properties));
    expect(session.nodes.get(1)!.hasOtherProperties).toBe(true);
    expect(SgfWriter.write(session)).toBe(game(properties));
  });

  test('a stored game that kept them as file properties gets the fields, and writes each once', () => {
    // Parsed without annotations first, so whatever the restored nodes hold can only come from the
    // properties put into the record below.
    const session = SgfParser.parseAll(`${HEADER};B[pd];W[dd])`)[0];
    const record = session.toJson() as unknown as {
      nodes: Record<string, Record<string, unknown>>;
    };
    // As records were stored before these fields existed.
    record.nodes['1'].properties = [
      ['AR', 'aa:bb'],
      ['BM', '2'],
      ['XY', 'kept'],
    ];
    record.nodes['2'].properties = [
      ['DD', ''],
      ['HO', '1'],
    ];
    const restored = GameSession.fromJson(record);
    const move = restored.nodes.get(1)!;
    // `fromJson` moves the properties it has fields for out of the list and leaves the unknown XY.
    // Were AR or BM left in both places, the writer would put them down twice.
    expect(move.otherProperties).toEqual([['XY', 'kept']]);
    expect(move.judgementOf(JudgementGroup.move)).toEqual({
      judgement: Judgement.badMove,
      grade: 2,
    });
    expect(restored.nodes.get(2)!.hasOtherProperties).toBe(false);
    expect(SgfWriter.write(restored)).toBe(
      `${HEADER}\n;B[pd]AR[aa:bb]BM[2]XY[kept]\n;W[dd]DD[]HO[1])`,
    );
    // Its next record holds them in their own keys.
    const json = move.toJson() as unknown as Record<string, unknown>;
    // The record names a judgement and gives its grade as text, "2", while the field in memory
    // holds the number 2.
    expect(json.properties).toEqual([['XY', 'kept']]);
    expect(json.judgements).toEqual([['badMove', '2']]);
  });
});
