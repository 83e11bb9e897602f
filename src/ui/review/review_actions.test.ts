/*
 * Taps points around a fork and checks what the tap turns into: a jump to the hinted node, a new
 * move or a mark. The outcome depends on the settings, the current node and the chosen tool, and
 * an unchanged node count tells a jump from an added move.
 */
import { describe, expect, test } from 'vitest';
import { startScreen } from '../../../test/support/screen_harness';
import { BoardEditMode } from '../../models/tree';

// Root, B[aa], W[bb], then a fork after W[bb]: B[cc] W[dd] B[ee] (main), B[ff], and W[gg].
const sgf = '(;GM[1];B[aa];W[bb](;B[cc];W[dd];B[ee])(;B[ff])(;W[gg]))';

function screen() {
  const { state, tab } = startScreen({ games: [sgf], at: 'root' });
  const session = tab(0).session;
  const at = (...path: number[]) => {
    // Each number picks a child by index, from the root down: at(0, 0) is W[bb] and at(0, 0, 1) is
    // the fork's B[ff].
    let node = session.rootNode;
    for (const i of path) node = session.nodes.get(node.childIds[i])!;
    return node;
  };
  return { state, tab: tab(0), session, at };
}

describe('a tap on a variation hint', () => {
  test.each([
    // [settings, start, tapped point, where the tap leads]
    ['a lettered child', {}, [0, 0], [5, 5], [0, 0, 1]],
    ['a child of the other side', {}, [0, 0], [6, 6], [0, 0, 2]],
    [
      'a sibling, when siblings are shown',
      { showSiblingMoves: true },
      [0, 0, 1],
      [2, 2],
      [0, 0, 0],
    ],
  ] as const)('on %s goes there', (_, settings, from, [x, y], to) => {
    const { state, tab, session, at } = screen();
    state._settingsNotifier.value = state._settingsNotifier.value.copyWith(settings);
    session.jumpTo(at(...from));
    const size = session.nodes.size;
    state._tapPoint(tab, x, y);
    expect(session.currentNode).toBe(at(...to));
    expect(session.nodes.size).toBe(size);
  });

  test('a sibling point without sibling hints is an ordinary move; so is any tap elsewhere', () => {
    const { state, tab, session, at } = screen();
    session.jumpTo(at(0, 0, 1));
    state._tapPoint(tab, 2, 2);
    // Black's ff is the current move, so White is to play: the tap adds a white stone below it
    // instead of crossing to B[cc].
    expect(session.currentNode.parentId).toBe(at(0, 0, 1).id);
    expect(session.currentNode.move).toMatchObject({ x: 2, y: 2, player: 2 });
  });

  test('with a tool chosen the tap marks the hinted point', () => {
    const { state, tab, session, at } = screen();
    session.jumpTo(at(0, 0));
    state._editMode = BoardEditMode.markTriangle;
    state._tapPoint(tab, 5, 5);
    expect(session.currentNode).toBe(at(0, 0));
    // The hint at B[ff] is not followed; its point, 5 + 95 = 100, is marked on W[bb] instead.
    expect(session.currentNode.triangleMarks).toEqual([5 + 19 * 5]);
  });
});
