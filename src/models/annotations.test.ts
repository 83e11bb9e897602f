/*
 * Checks the annotations a game node can carry besides marks: arrows and lines, dimmed points, and
 * judgements. The tests edit through the session, then read the node's own lists or, for dimming,
 * the set in force after inheritance from the nodes above. Points are held as single indices
 * rather than x and y. Several tests wrap the edit in an `EditHistory`, whose undo and redo must
 * restore the same data.
 */
import { describe, expect, test } from 'vitest';
import {
  ConnectorKind,
  Judgement,
  JudgementGroup,
  dimmingCleared,
  type GradedJudgement,
} from './annotations';
import { pointIndex } from './board';
import { EditHistory } from './edit_history';
import { GameSession, type TreeNode } from './tree';

/** A session after the moves given as [x, y] pairs, at the last. */
function played(...moves: [number, number][]): GameSession {
  const session = new GameSession();
  for (const [x, y] of moves) session.play(x, y);
  return session;
}

const p = pointIndex;
/**
 * Grade 1 is the default, so a test passes 2 only where the grade matters.
 */
const judged = (judgement: Judgement, grade: 1 | 2 = 1): GradedJudgement => ({ judgement, grade });

describe('arrows and lines', () => {
  test('drawing the same one again takes it away; a line either way is the same line', () => {
    const session = played([3, 3]);
    const node = session.currentNode;
    expect(session.toggleConnector(ConnectorKind.arrow, 0, 0, 2, 2)).toBe(true);
    // An arrow has a direction, so the reverse one is added beside the first instead of removing
    // it.
    expect(session.toggleConnector(ConnectorKind.arrow, 2, 2, 0, 0)).toBe(true);
    // The list is flat, two entries an arrow, start then end: four numbers for two arrows.
    expect(node.arrows).toEqual([p(0, 0), p(2, 2), p(2, 2), p(0, 0)]);
    // True again although the arrow is taken away: the answer says that something changed, not
    // that an arrow now stands.
    expect(session.toggleConnector(ConnectorKind.arrow, 0, 0, 2, 2)).toBe(true);
    expect(node.arrows).toEqual([p(2, 2), p(0, 0)]);
    session.toggleConnector(ConnectorKind.line, 1, 1, 5, 1);
    session.toggleConnector(ConnectorKind.line, 5, 1, 1, 1);
    // The second call names the same ends in the other order, which removes the line, so none is
    // left.
    expect(node.lines).toEqual([]);
  });

  test.each([
    ['the same point', 4, 4, 4, 4],
    ['an end off the board', 0, 0, 19, 0],
    ['an end off a small board', 0, 0, 9, 0],
  ])('%s is refused and changes nothing', (_name, x1, y1, x2, y2) => {
    const session = played([3, 3]);
    // On a board of 9 the last column is 8, so x = 9 is refused although it would fit on 19.
    session.setBoardSize(9, 9);
    const before = session.revision;
    expect(session.toggleConnector(ConnectorKind.arrow, x1, y1, x2, y2)).toBe(false);
    expect(session.revision).toBe(before);
    // Null rather than an empty list: a refused call leaves no list behind on the node.
    expect(session.currentNode.heldList('arrows')).toBe(null);
  });

  test('undo and redo put the arrow back and take it again; the session reports the node', () => {
    const session = played([3, 3]);
    const history = new EditHistory(session);
    const reported: number[][] = [];
    session.onChanged.subscribe((change) => reported.push([...change.nodeIds]));
    history.record(() => session.toggleConnector(ConnectorKind.arrow, 0, 0, 1, 1));
    // Read before the undo, so the log holds the toggle's report alone: one notice naming one
    // node.
    expect(reported).toEqual([[session.currentNodeId]]);
    history.undo();
    expect(session.currentNode.arrows).toEqual([]);
    history.redo();
    expect(session.currentNode.arrows).toEqual([p(0, 0), p(1, 1)]);
  });
});

describe('dimming', () => {
  /** Root → 1 → 2 → 3 along one line, at the last. */
  function line(): { session: GameSession; nodes: TreeNode[] } {
    const session = played([3, 3], [15, 15], [3, 15]);
    const nodes = [session.rootNode];
    // Follows first children; at the leaf `childIds[0]` is undefined, which ends the loop.
    for (let id = nodes[0].childIds[0]; id !== undefined;) {
      const node = session.nodes.get(id)!;
      nodes.push(node);
      id = node.childIds[0];
    }
    return { session, nodes };
  }

  test('holds for the descendants until a node sets it again; DD[] clears it', () => {
    const { session, nodes } = line();
    session.jumpTo(nodes[1]);
    session.toggleDimmed(3, 3);
    session.jumpTo(nodes[2]);
    // The point is already dimmed here through node 1, so this tap undims it. The result, no
    // points, differs from what is inherited and has to be stored as a marker of its own.
    session.toggleDimmed(3, 3);
    expect(nodes[2].dimmedPoints).toEqual([dimmingCleared]);
    session.jumpTo(nodes[3]);
    expect([...session.dimmedAt(nodes[0])]).toEqual([]);
    expect([...session.dimmedAt(nodes[1])]).toEqual([p(3, 3)]);
    expect([...session.dimmedAt(nodes[2])]).toEqual([]);
    expect([...session.dimmedAt(nodes[3])]).toEqual([]);
    // A node that sets other points replaces the inherited ones, for it and below.
    session.jumpTo(nodes[2]);
    // Nothing is dimmed at node 2 by now, so the tap yields just this point, which takes the
    // marker's place; (3, 3) from node 1 does not come back.
    session.toggleDimmed(15, 15);
    expect(nodes[2].dimmedPoints).toEqual([p(15, 15)]);
    expect([...session.dimmedAt(nodes[3])]).toEqual([p(15, 15)]);
  });

  test('a tap sets the node its own dimming, and one that only restores the inherited drops it', () => {
    const { session, nodes } = line();
    session.jumpTo(nodes[1]);
    session.toggleDimmed(3, 3);
    expect(nodes[1].dimmedPoints).toEqual([p(3, 3)]);
    session.jumpTo(nodes[3]);
    // Undimming what the line dims sets dimming to nothing here: DD[].
    session.toggleDimmed(3, 3);
    expect(nodes[3].dimmedPoints).toEqual([dimmingCleared]);
    expect([...session.dimmedAt(nodes[3])]).toEqual([]);
    // Dimming it again is what the node inherits: it sets nothing of its own.
    session.toggleDimmed(3, 3);
    // An empty list means the node inherits, whereas the `dimmingCleared` entry above means it
    // dims nothing whatever lies above it.
    expect(nodes[3].dimmedPoints).toEqual([]);
    expect([...session.dimmedAt(nodes[3])]).toEqual([p(3, 3)]);
    // At the top of the line, undimming the last point leaves no dimming at all.
    session.jumpTo(nodes[1]);
    // Nothing is inherited here, so an empty set equals the inherited one and no marker is needed,
    // unlike at node 3.
    session.toggleDimmed(3, 3);
    expect(nodes[1].dimmedPoints).toEqual([]);
  });

  test('the dimming worked out follows an edit above the node', () => {
    const { session, nodes } = line();
    // Asked once before the edit, so that an answer remembered from here and not renewed would
    // show in the last check.
    expect(session.dimmedAt().size).toBe(0);
    session.jumpTo(nodes[1]);
    session.toggleDimmed(0, 0);
    session.jumpTo(nodes[3]);
    expect([...session.dimmedAt()]).toEqual([p(0, 0)]);
  });
});

describe('judgements', () => {
  test.each([
    ['a bad move replaces a good one', JudgementGroup.move, Judgement.goodMove, Judgement.badMove],
    [
      'doubtful replaces interesting',
      JudgementGroup.move,
      Judgement.interestingMove,
      Judgement.doubtfulMove,
    ],
    [
      'even replaces good for Black',
      JudgementGroup.position,
      Judgement.goodForBlack,
      Judgement.even,
    ],
    [
      'unclear replaces good for White',
      JudgementGroup.position,
      Judgement.goodForWhite,
      Judgement.unclear,
    ],
  ])('%s', (_name, group, first, second) => {
    const session = played([3, 3]);
    const node = session.currentNode;
    session.setJudgement(node, group, judged(first));
    session.setJudgement(node, group, judged(second, 2));
    // A doubtful move is held with grade 1 even though 2 is passed; the other judgements in the
    // table keep the 2.
    const grade = second === Judgement.doubtfulMove ? 1 : 2;
    expect(node.judgementOf(group)).toEqual(judged(second, grade));
    // One entry, not two: the second judgement took the place of the first in its group.
    expect(node.judgements).toHaveLength(1);
  });

  test('the groups stand side by side; null takes one away; nothing changed answers false', () => {
    const session = played([3, 3]);
    const node = session.currentNode;
    session.setJudgement(node, JudgementGroup.move, judged(Judgement.badMove, 2));
    session.setJudgement(node, JudgementGroup.position, judged(Judgement.goodForWhite));
    session.setJudgement(node, JudgementGroup.hotspot, judged(Judgement.hotspot));
    // Each judgement is held as a pair of strings, the grade included, while `judgementOf` gives
    // the grade back as a number.
    expect(node.judgements).toEqual([
      ['badMove', '2'],
      ['goodForWhite', '1'],
      ['hotspot', '1'],
    ]);
    const before = session.revision;
    // The same judgement with the same grade is no change, so the revision stays as it was and the
    // call answers false.
    expect(session.setJudgement(node, JudgementGroup.move, judged(Judgement.badMove, 2))).toBe(
      false,
    );
    // A judgement of another group is refused.
    expect(session.setJudgement(node, JudgementGroup.move, judged(Judgement.even))).toBe(false);
    expect(session.revision).toBe(before);
    expect(session.setJudgement(node, JudgementGroup.position, null)).toBe(true);
    expect(node.judgementOf(JudgementGroup.position)).toBe(null);
    expect(node.judgementOf(JudgementGroup.move)).toEqual(judged(Judgement.badMove, 2));
  });

  test("a group's property kept as a file wrote it goes when the group is set", () => {
    const session = played([3, 3]);
    const node = session.currentNode;
    node.otherProperties = [
      ['TE', 'x'],
      ['GB', '1x'],
      ['XY', 'kept'],
    ];
    // TE belongs to the move group and is dropped, so the node cannot state two move judgements.
    // GB is of the position group, which is not set here, and XY is of neither, so both stay.
    session.setJudgement(node, JudgementGroup.move, judged(Judgement.doubtfulMove));
    expect(node.otherProperties).toEqual([
      ['GB', '1x'],
      ['XY', 'kept'],
    ]);
  });

  test('undo takes the judgement back', () => {
    const session = played([3, 3]);
    const history = new EditHistory(session);
    const node = session.currentNode;
    history.record(() =>
      session.setJudgement(node, JudgementGroup.move, judged(Judgement.goodMove)),
    );
    history.record(() =>
      session.setJudgement(node, JudgementGroup.move, judged(Judgement.badMove)),
    );
    // Each `record` is a step of its own, so one undo returns to the good move and not to a node
    // without judgement.
    history.undo();
    expect(session.currentNode.judgementOf(JudgementGroup.move)).toEqual(
      judged(Judgement.goodMove),
    );
  });
});

test('dimming far up a long line is found on every step, and follows an edit and its undo', () => {
  const session = new GameSession();
  session.toggleDimmed(3, 3);
  // The columns run 0 to 18 and the rows 4 to 18, so move 20 goes to column 1, row 5, and no stone
  // is aimed at the dimmed point in row 3.
  for (let move = 0; move < 1200; move++) session.play(move % 19, 4 + (Math.floor(move / 19) % 15));
  session.last();
  // Reads the current node's dimming, so the session has to be moved to the wanted node before
  // each call.
  const dimmed = () => [...session.dimmedAt()];
  expect(dimmed()).toEqual([3 + 3 * 19]);
  // `session.undo` steps back along the line and edits nothing; `history.undo` further down takes
  // back an edit.
  for (let step = 0; step < 600; step++) session.undo();
  expect(dimmed()).toEqual([3 + 3 * 19]);
  // Dimming set half way down the line holds below it, and no longer once taken back.
  const history = new EditHistory(session);
  // The point is dimmed here, so this toggle clears it from this node on, and the end of the line
  // shows none.
  history.record(() => session.toggleDimmed(3, 3));
  session.last();
  expect(dimmed()).toEqual([]);
  history.undo();
  session.last();
  expect(dimmed()).toEqual([3 + 3 * 19]);
});
