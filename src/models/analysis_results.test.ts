/*
 * Checks when a stored analysis counts as valid, by changing a game and asking its results again.
 * The helpers build a branching game with a result on each node, list the ids whose result still
 * answers, and log what listeners are told. The results object belongs to the session, so helpers
 * and tests that ask for it by session share one. The last group compares position keys directly,
 * between a position reached by a move and the same stones set up in SGF.
 */
import { describe, expect, test } from 'vitest';
import { SgfParser } from '../utils/sgf_parser';
import { analysisResultsOf, type NodeAnalysis } from './analysis_results';
import { EditHistory } from './edit_history';
import { Play } from './move';
import { GameSession } from './tree';

/** A result that names its node, so that a mix-up shows. */
function resultFor(nodeId: number): NodeAnalysis {
  return {
    winRate: 0.5,
    scoreLead: nodeId,
    visits: 100,
    candidates: [{ move: 'D4', winRate: 0.51, scoreLead: 1, visits: 60 }],
    ownership: null,
    engine: 'Scripted',
    rough: false,
  };
}

/**
 * Moves 1 to 10 on a line (ids 1–10), and a variation of two moves from move 3 (ids 11, 12):
 *   0 - 1 - 2 - 3 - 4 - … - 10
 *                \ 11 - 12
 */
function analysedGame(): GameSession {
  const session = new GameSession();
  // Columns 0 to 9 with rows 3 and 15 in turn: no two stones touch, so nothing is captured and no
  // ko point enters a key.
  for (let move = 0; move < 10; move++) session.play(move, move % 2 === 0 ? 3 : 15);
  // Playing from node 3, which already has a child, starts the variation; the fixed ids 11 and 12
  // rest on this order of play.
  session.jumpTo(session.nodes.get(3)!);
  session.play(18, 18);
  session.play(18, 0);
  session.jumpTo(session.rootNode);
  const results = analysisResultsOf(session);
  // The first `set` also subscribes the results to the session, so edits made after this are
  // heard.
  for (const id of session.nodes.keys()) results.set(id, resultFor(id));
  return session;
}

/**
 * A stale result and a missing one both read as null here, so tests that must tell them apart look
 * at `size` or the stored log as well.
 */
function validIds(session: GameSession): number[] {
  const results = analysisResultsOf(session);
  return [...session.nodes.keys()].filter((id) => results.get(id) !== null);
}

/**
 * Both ends are included: `range(5, 10)` has 10 - 5 + 1 = 6 ids.
 */
const range = (from: number, to: number) =>
  Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Records what the results tell their listeners. */
function told(session: GameSession): { changed: number[][]; stored: number[][] } {
  const results = analysisResultsOf(session);
  const log = { changed: [] as number[][], stored: [] as number[][] };
  // The ids come in the order of the tree walk, so they are sorted; without the comparison 10
  // would sort as text before 5.
  results.onChanged.subscribe((ids) => log.changed.push([...ids].sort((a, b) => a - b)));
  results.onStoredChanged.subscribe((ids) => log.stored.push([...ids].sort((a, b) => a - b)));
  return log;
}

describe('a result holds for the position it was computed for', () => {
  test('an edit of a move makes its node and everything below it stale, and the undo makes them valid again', () => {
    const session = analysedGame();
    const log = told(session);
    const node = session.nodes.get(5)!;
    const original = node.toJson();
    // As an edit history puts back a record: the node's move replaced in place.
    session.restoreNodes(
      new Map([[5, { ...original, move: { type: 'Play', x: 9, y: 9, player: 2 } }]]),
      0,
    );
    // The stone of move 5 is in the positions of 5 to 10, while 11 and 12 hang from node 3 and
    // never held it.
    expect(validIds(session)).toEqual([...range(0, 4), 11, 12]);
    expect(log.changed).toEqual([range(5, 10)]);
    session.restoreNodes(new Map([[5, original]]), 0);
    expect(validIds(session)).toEqual(range(0, 12));
    expect(log.changed).toEqual([range(5, 10), range(5, 10)]);
    // Staleness is no change of what is kept: nothing is to be written.
    expect(log.stored).toEqual([]);
  });

  test('a stone set up through the edit history makes the result stale; undo and redo follow it', () => {
    const session = new GameSession();
    const history = new EditHistory(session);
    const results = analysisResultsOf(session);
    results.set(0, resultFor(0));
    history.record(() => session.addSetupStone(3, 3, 1));
    expect(results.get(0)).toBeNull();
    history.undo();
    // The analysis was kept while stale: the undo brings back the key it was stored with, and
    // nothing is computed anew.
    expect(results.get(0)).toEqual(resultFor(0));
    history.redo();
    expect(results.get(0)).toBeNull();
  });

  test('a move changed in place by code outside the session counts the same', () => {
    const session = analysedGame();
    const node = session.nodes.get(2)!;
    const before = node.move;
    node.move = new Play(9, 9, node.move!.player);
    // Must come before `markEdited`: the report makes the results work out keys from the positions
    // the session gives.
    session.forgetPositions();
    session.markEdited(node);
    // Node 2 lies above the branch at 3, so the variation goes stale along with the main line.
    expect(validIds(session)).toEqual([0, 1]);
    node.move = before;
    session.forgetPositions();
    session.markEdited(node);
    expect(validIds(session)).toEqual(range(0, 12));
  });

  test('a komi or rules change makes every result stale; setting it back makes them valid', () => {
    const session = analysedGame();
    const { komi, komiStated, rules } = session.info;
    session.editInfo((info) => {
      info.komi = '0.5';
      info.komiStated = true;
    });
    // Komi is part of each key, so even the root's result, with no move behind it, goes stale.
    expect(validIds(session)).toEqual([]);
    session.editInfo((info) => {
      info.komi = komi;
      info.komiStated = komiStated;
      info.rules = 'chinese';
    });
    // The komi is back but the rules now differ, and one differing part of the context is enough.
    expect(validIds(session)).toEqual([]);
    session.editInfo((info) => (info.rules = rules));
    expect(validIds(session)).toEqual(range(0, 12));
  });

  test('a result set after every other went and the komi changed is kept for the new komi', () => {
    const session = analysedGame();
    const results = analysisResultsOf(session);
    // With no entry left, the info change has no key to compare and must still discard the
    // remembered komi, or the next `set` would make its key with the old one.
    for (const id of [...results.ids()]) results.delete(id);
    session.editInfo((info) => {
      info.komi = '0.5';
      info.komiStated = true;
    });
    results.set(4, resultFor(4));
    // The reread game works out its context from its own info, so a key made with the former komi
    // would answer null below.
    const again = analysisResultsOf(GameSession.fromJson(session.toJson()));
    again.restore([results.stored(4)!]);
    expect(again.get(4)).toEqual(resultFor(4));
  });

  test('steps, comments and new moves tell nothing and leave every result valid', () => {
    const session = analysedGame();
    const log = told(session);
    session.jumpTo(session.nodes.get(10)!);
    session.setComment(session.nodes.get(4)!, 'the turning point');
    // Adds node 13 below node 10. It has no result, so it is absent from the valid ids and causes
    // no notice.
    session.play(0, 0);
    session.jumpTo(session.nodes.get(12)!);
    expect(log.changed).toEqual([]);
    expect(validIds(session)).toEqual(range(0, 12));
  });

  test('a deletion drops the results of the deleted nodes, and the store is told', () => {
    const session = analysedGame();
    const log = told(session);
    session.jumpTo(session.nodes.get(7)!);
    session.deleteCurrentNode();
    // 13 results less those of nodes 7 to 10 leaves 9.
    expect(analysisResultsOf(session).size).toBe(9);
    expect(validIds(session)).toEqual([...range(0, 6), 11, 12]);
    expect(log.stored).toEqual([range(7, 10)]);
    expect(log.changed).toEqual([range(7, 10)]);
  });

  test('results read back are checked against the position when first asked for', () => {
    const session = analysedGame();
    const keys = new Map(
      [...session.nodes.keys()].map((id) => [id, analysisResultsOf(session).keyOf(id)!]),
    );
    const again = GameSession.fromJson(session.toJson());
    const results = analysisResultsOf(again);
    const dropped = results.restore([
      { nodeId: 4, analysis: resultFor(4), key: keys.get(4)! },
      { nodeId: 5, analysis: resultFor(5), key: keys.get(6)! },
      { nodeId: 99, analysis: resultFor(99), key: keys.get(4)! },
    ]);
    // Only the id without a node is reported. Node 5 carries the key of node 6, which shows when
    // `get` first compares keys; its entry still counts in `size`.
    expect(dropped).toEqual([99]);
    expect(results.get(4)).toEqual(resultFor(4));
    expect(results.get(5)).toBeNull();
    expect(results.size).toBe(2);
  });
});

describe('the key of a position', () => {
  // A ko: Black's stone at c2 takes White's at b2 and has that point as its one liberty.
  const stones = 'AB[ba][ab][bc]AW[ca][db][cc]';
  const keyOfLast = (sgf: string): string => {
    const [session] = SgfParser.parseAll(sgf);
    session.last();
    return analysisResultsOf(session).keyOf(session.currentNodeId)!;
  };

  // In the first row B[cb] takes the stone at bb and is left with that one liberty, so the ko
  // point is 1 + 1 * 19 = 20, where the set-up root is keyed with -1. The stones and the side to
  // move agree, so the ko point alone parts the keys. The second row also shows that stepping a
  // move from its parent and reading a root directly give one key.
  test.each([
    {
      name: 'a ko just taken is another position than the same stones set up',
      played: `(;SZ[9]${stones}AW[bb];B[cb])`,
      setUp: `(;SZ[9]${stones}AB[cb]PL[W])`,
      same: false,
    },
    {
      name: 'a move that takes nothing reaches the position the stones set up give',
      played: `(;SZ[9]${stones};B[ee])`,
      setUp: `(;SZ[9]${stones}AB[ee]PL[W])`,
      same: true,
    },
    {
      name: 'the side to move tells positions apart',
      played: `(;SZ[9]${stones};B[ee])`,
      setUp: `(;SZ[9]${stones}AB[ee]PL[B])`,
      same: false,
    },
    {
      name: 'the komi tells positions apart',
      played: `(;SZ[9]KM[6.5]${stones};B[ee])`,
      setUp: `(;SZ[9]KM[7.5]${stones}AB[ee]PL[W])`,
      same: false,
    },
  ])('$name', ({ played, setUp, same }) => {
    expect(keyOfLast(played) === keyOfLast(setUp)).toBe(same);
  });
});
