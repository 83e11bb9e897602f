/*
 * Checks that edits made to a game session through an EditHistory can be taken back and done again
 * exactly. An edit runs inside history.record, and the tests compare the session's serialized
 * record before and after it with what undo and redo bring back. Two different undos are in play:
 * session.undo only steps to the parent node and leaves the tree alone, while history.undo reverts
 * an edit. The editing rules in the middle use a session alone, and the last group changes live
 * lists in place to show that stored steps do not share them.
 */
import { describe, expect, test } from 'vitest';
import { EditHistory, typingPause } from './edit_history';
import { nodeListFields, type NodeListKind } from './node_fields';
import { GameSession, MarkupType } from './tree';

/** The session's record without the ids that only grow (an undone move keeps its id used). */
function shape(session: GameSession): unknown {
  const { nextNodeId: _next, ...rest } = session.toJson();
  // A copy: the record shares the nodes' own lists.
  return JSON.parse(JSON.stringify(rest));
}

function game(): { session: GameSession; history: EditHistory } {
  const session = new GameSession();
  return { session, history: new EditHistory(session) };
}

describe('undo and redo', () => {
  test.each([
    ['a move', (s: GameSession) => s.play(3, 3)],
    ['a pass', (s: GameSession) => s.pass()],
    ['a setup stone opening a node', (s: GameSession) => s.addSetupStone(5, 5, 2)],
    ['a mark', (s: GameSession) => s.toggleMarkup(4, 4, MarkupType.triangle)],
    ['a label', (s: GameSession) => s.toggleMarkup(4, 4, MarkupType.letter)],
    ['a comment', (s: GameSession) => s.setComment(s.currentNode, 'note')],
    ['game information', (s: GameSession) => s.editInfo((info) => (info.result = 'B+R'))],
    ['making the main variation', (s: GameSession) => s.makeMainVariation()],
    ['moving a variation', (s: GameSession) => s.moveVariation(-1)],
  ])('%s is taken back and done again', (_name, edit) => {
    const { session, history } = game();
    // A fork at the root, current on its second line.
    history.record(() => session.play(2, 2));
    // Stepping back to the root makes the next move a second child. With the current node second
    // of two, both making it the main variation and moving it by -1 have something to change.
    session.undo();
    history.record(() => session.play(15, 15));
    const before = shape(session);
    history.record(() => edit(session));
    const after = shape(session);
    // Guards the test itself: an edit that changed nothing would leave no difference for undo and
    // redo to restore.
    expect(after).not.toEqual(before);
    expect(history.undo()).toBe(true);
    expect(shape(session)).toEqual(before);
    expect(history.redo()).toBe(true);
    expect(shape(session)).toEqual(after);
  });

  test('a deleted branch comes back whole, with its ids, wherever the user went since', () => {
    const { session, history } = game();
    for (const [x, y] of [
      [3, 3],
      [4, 4],
      [5, 5],
    ]) {
      history.record(() => session.play(x, y));
    }
    session.first();
    session.next();
    const before = shape(session);
    history.record(() => session.deleteCurrentNode());
    expect(session.nodes.size).toBe(1);
    session.last();
    expect(history.undo()).toBe(true);
    expect(shape(session)).toEqual(before);
    expect([...session.nodes.keys()]).toEqual([0, 1, 2, 3]);
    // The board is rebuilt as well as the tree: index 3 + 19 × 3 = 60 holds the first Black stone
    // again.
    expect(session.board.grid[3 + 19 * 3]).toBe(1);
    // Navigation is no edit: the next undo takes the third move back.
    session.last();
    history.undo();
    expect(session.nodes.has(3)).toBe(false);
    expect(session.currentNodeId).toBe(2);
    // A new edit after an undo drops what could be redone.
    history.record(() => session.play(9, 9));
    // The new move gets id 4, because 3 stays used up by the move taken back; nothing can bring
    // node 3 back now.
    expect(history.canRedo).toBe(false);
    expect(session.nodes.has(3)).toBe(false);
    expect(session.nodes.has(4)).toBe(true);
  });

  test('a deleted subtree returns as the same nodes, records, ids and current node', () => {
    const { session, history } = game();
    // A line of 40 moves with a variation at every fifth one, marks and comments on the way.
    for (let i = 0; i < 40; i++) {
      // These moves are played outside record, so the history has no steps for them, and the
      // deletion below is the first thing it can undo.
      session.play(i % 19, Math.floor(i / 19) + 2);
      if (i % 5 === 0) {
        session.toggleMarkup(0, 0, MarkupType.triangle);
        session.setComment(session.currentNode, `move ${i}`);
        session.play(18, 18 - (i % 7));
        // Returns from the side move to the line, so the next pass of the loop adds a sibling to
        // it rather than continuing from it.
        session.undo();
      }
    }
    session.first();
    session.next();
    const top = session.currentNode;
    // A new map holding the same node objects: the session's own map loses them on deletion, and
    // the identity check below needs the originals.
    const nodesBefore = new Map(session.nodes);
    const recordsBefore = shape(session);
    const reports: { nodeIds: number[]; removedIds: number[] }[] = [];
    session.onChanged.subscribe((change) =>
      reports.push({ nodeIds: [...change.nodeIds], removedIds: [...change.removedIds] }),
    );
    // The top node is changed in the same step before it goes: its record is what returns.
    history.record(() => {
      session.setComment(top, 'about to go');
      session.deleteCurrentNode();
    });
    expect(session.nodes.size).toBe(1);
    const gone = [...nodesBefore.keys()].filter((id) => id !== session.rootNodeId);
    expect(new Set(reports.at(-1)!.removedIds)).toEqual(new Set(gone));
    // The root is reported as changed too, since it loses a child, but it is not among the removed
    // ids.
    expect(new Set(reports.at(-1)!.nodeIds)).toEqual(new Set([session.rootNodeId, ...gone]));
    const recordsAfter = shape(session);
    // The second round shows that undo works equally well after a redo, not only straight after
    // the first deletion.
    for (let round = 0; round < 2; round++) {
      history.undo();
      expect(shape(session)).toEqual(recordsBefore);
      expect(session.currentNodeId).toBe(top.id);
      expect(new Set(reports.at(-1)!.nodeIds)).toEqual(new Set(nodesBefore.keys()));
      expect(reports.at(-1)!.removedIds).toEqual([]);
      // Every node below the top is the very object that left: nothing was copied for it.
      for (const [id, node] of nodesBefore) {
        // The root and the top node are left out because the step changed them itself: one lost
        // its child, the other got a new comment.
        if (id !== top.id && id !== session.rootNodeId) expect(session.nodes.get(id)).toBe(node);
      }
      history.redo();
      expect(shape(session)).toEqual(recordsAfter);
      expect(session.currentNodeId).toBe(session.rootNodeId);
    }
    // After an undo, an edit of a returned node is a step of its own and drops the redo.
    history.undo();
    const returned = session.nodes.get(gone.at(-1)!)!;
    history.record(() => session.setComment(returned, 'changed'));
    expect(history.canRedo).toBe(false);
    // One undo takes back only the comment. The deletion, already undone, stays undone, so the
    // full tree is still there.
    history.undo();
    expect(shape(session)).toEqual(recordsBefore);
  });

  test('typing makes one step per pause; a refused edit makes none', () => {
    const { session, history } = game();
    const node = session.currentNode;
    let now = 1000;
    for (const text of ['a', 'ab', 'abc']) {
      // The three texts come at 1100, 1200 and 1300 under one merge key, each within the pause of
      // the one before, so they make a single step.
      history.record(() => session.setComment(node, text), { mergeKey: 'c0', now: (now += 100) });
    }
    history.record(() => session.setComment(node, 'abc!'), {
      mergeKey: 'c0',
      now: now + typingPause + 1,
    });
    // The point (30, 30) is off the board, so the mark is refused. Had it left a step, the first
    // undo below would use that one up and the comment would still read abc!.
    history.record(() => session.toggleMarkup(30, 30, MarkupType.circle));
    history.undo();
    expect(node.comment).toBe('abc');
    history.undo();
    expect(session.currentNode.comment).toBe('');
    expect(history.canUndo).toBe(false);
  });

  test('the history keeps at most its limit of steps', () => {
    const session = new GameSession();
    const history = new EditHistory(session, 3);
    for (let i = 0; i < 5; i++) history.record(() => session.play(i, 0));
    let undone = 0;
    while (history.undo()) undone++;
    expect(undone).toBe(3);
    // Five moves and the root make six nodes; the three newest moves are undone, and the two
    // oldest can no longer be, which leaves three.
    expect(session.nodes.size).toBe(3);
  });
});

describe('editing rules', () => {
  test('an immediate ko recapture is told apart from an ordinary capture', () => {
    // Black takes a White stone in a ko shape; White retaking at once is a ko.
    //   . B W .
    //   B W . W
    //   . B W .
    const session = new GameSession();
    for (const [x, y] of [
      [1, 0],
      [2, 0],
      [0, 1],
      [3, 1],
      [1, 2],
      [2, 2],
      [10, 10],
      [1, 1],
    ]) {
      // Colours alternate from Black, so (10, 10) is a spare Black move that lets White place the
      // stone at (1, 1), with (2, 1) as its last liberty.
      session.play(x, y);
    }
    // Black's move to (2, 1) would capture one stone too, but the move before it captured nothing,
    // so there is no ko to retake.
    expect(session.isKoRecapture(2, 1)).toBe(false);
    // Black captures the White stone at (1, 1).
    expect(session.play(2, 1)).toBe(true);
    expect(session.board.captures[0]).toBe(1);
    expect(session.isKoRecapture(1, 1)).toBe(true);
    expect(session.isKoRecapture(15, 15)).toBe(false);
    // After a move elsewhere the recapture is allowed.
    session.play(15, 15);
    // Two moves are needed, one by each side, so that it is White's turn again and only the time
    // passed differs from the check above.
    session.play(16, 16);
    expect(session.isKoRecapture(1, 1)).toBe(false);
  });

  test('a child with the same move is found; a pass is a move of the side to move', () => {
    const session = new GameSession();
    session.play(3, 3);
    session.undo();
    expect(session.findChildMove(3, 3, 1)?.id).toBe(1);
    // The colour is part of the match: the same point played by White is a different move.
    expect(session.findChildMove(3, 3, 2)).toBeNull();
    expect(session.pass()).toBe(true);
    expect(session.currentNode.move?.player).toBe(1);
    expect(session.board.currentPlayer).toBe(2);
    session.undo();
    // A pass is looked up with null for both coordinates, and it is its own child, id 2, beside
    // the move with id 1.
    expect(session.findChildMove(null, null, 1)?.id).toBe(2);
  });

  test('variation order: the current line becomes the main line at every fork above it', () => {
    const session = new GameSession();
    session.play(0, 0);
    session.undo();
    session.play(1, 1);
    session.play(2, 2);
    session.undo();
    session.play(3, 3);
    expect(session.rootNode.childIds).toEqual([1, 2]);
    expect(session.makeMainVariation()).toBe(true);
    expect(session.rootNode.childIds).toEqual([2, 1]);
    // Both forks on the way up are reordered: node 2 moves ahead of node 1 at the root, and node 4
    // ahead of node 3 below it. A second call finds nothing to reorder and returns false.
    expect(session.nodes.get(2)!.childIds).toEqual([4, 3]);
    expect(session.makeMainVariation()).toBe(false);
    expect(session.moveVariation(1)).toBe(true);
    expect(session.nodes.get(2)!.childIds).toEqual([3, 4]);
    // Node 4 is already the last child, so it cannot move further and the call reports no change.
    expect(session.moveVariation(1)).toBe(false);
  });
});

describe('the history keeps lists of its own', () => {
  // For each kind of list: a first value, and a change made in place on the live node.
  const kinds: Record<NodeListKind, { value: () => unknown; change: (list: never) => void }> = {
    points: { value: () => [5, 7], change: (list: number[]) => list.push(9) },
    labels: {
      value: () => new Map([[5, 'A']]),
      change: (labels: Map<number, string>) => labels.set(9, 'B'),
    },
    clock: { value: () => ['30', null], change: (slots: (string | null)[]) => (slots[1] = '10') },
    properties: {
      value: () => [['GN', 'x']],
      change: (properties: string[][]) => {
        // This changes an inner array, so a copy of the outer list alone would still share it with
        // the stored step; the next line changes the outer list.
        properties[0].push('y');
        properties.push(['C', 'z']);
      },
    },
  };

  // The rows come from the table of list fields itself, so a field added there is tested without
  // an edit here.
  test.each(nodeListFields.map((entry) => [entry.field, entry] as const))(
    '%s: changing the live node after an edit, an undo or a redo leaves the steps as they were',
    (_field, entry) => {
      const { session, history } = game();
      const node = session.rootNode;
      const lists = node as unknown as Record<string, never>;
      const { value, change } = kinds[entry.kind];
      lists[entry.field] = value() as never;
      // Turning the value into text fixes it at that moment; a kept reference would follow the
      // later in-place changes and compare equal to itself.
      const stored = () => JSON.stringify((node.toJson() as Record<string, unknown>)[entry.key]);
      const first = stored();
      history.record(() => session.setComment(node, 'a note'));
      // The recorded edit touched only the comment, yet undo must also put this list back as it
      // was when the step was recorded.
      change(lists[entry.field]);
      expect(stored()).not.toBe(first);
      history.undo();
      expect(stored()).toBe(first);
      // Changes the list that undo just put on the node. If the node had been given the step's own
      // list, this would alter the step, and a later restore would bring the altered value back.
      change(lists[entry.field]);
      history.redo();
      expect(stored()).toBe(first);
      // The same check after a redo; the list is read from the node again each time, as the
      // restore may have replaced it.
      change(lists[entry.field]);
      history.undo();
      expect(stored()).toBe(first);
    },
  );
});
