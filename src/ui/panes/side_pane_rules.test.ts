import { describe, expect, test } from 'vitest';
import { SgfParser } from '../../utils/sgf_parser';
import {
  LandscapeForm,
  commentPath,
  followCommentPath,
  landscapeForm,
  landscapeSizes,
} from './side_pane_rules';

describe('the landscape game screen on small windows', () => {
  test.each([
    // The full layout keeps its pane column, empty or not.
    [1280, 800, 0, LandscapeForm.wide, 60, 400, null],
    [1100, 700, 2, LandscapeForm.wide, 60, 400, null],
    // Narrower: an empty column takes no room; a shown one 40 % of the content, within bounds.
    [1099, 800, 0, LandscapeForm.compact, 60, 0, null],
    [1024, 768, 0, LandscapeForm.compact, 60, 0, null],
    [1024, 768, 1, LandscapeForm.compact, 60, 385, null],
    [800, 600, 2, LandscapeForm.compact, 60, 296, null],
    [640, 500, 1, LandscapeForm.compact, 60, 280, null],
    // Short: a board of the full height beside a status column of 180, a slim tab bar.
    [844, 390, 0, LandscapeForm.short, 48, 0, 390],
    [740, 360, 0, LandscapeForm.short, 48, 0, 360],
    // With a pane shown the pane keeps its least width and the board gives up the rest.
    [844, 390, 1, LandscapeForm.short, 48, 240, 324],
    [740, 360, 1, LandscapeForm.short, 48, 240, 220],
    // Room to spare beside a full-height board goes to the pane, up to its full width.
    [900, 300, 1, LandscapeForm.short, 48, 320, 300],
    [1099, 300, 1, LandscapeForm.short, 48, 400, 300],
    // A window too narrow for anything gives the board nothing rather than a negative size.
    [400, 300, 1, LandscapeForm.short, 48, 240, 0],
  ])(
    '%i × %i with %i panes: %s, tab bar %i, pane column %i, board %s',
    (width, height, panesShown, form, tabBar, pane, board) => {
      expect(landscapeSizes({ width, height, panesShown })).toEqual({
        form,
        tabBarWidth: tabBar,
        paneColumnWidth: pane,
        boardSide: board,
      });
    },
  );

  test('the form turns at 1100 pixels wide and, below that, 500 high', () => {
    expect(landscapeForm(1100, 300)).toBe(LandscapeForm.wide);
    expect(landscapeForm(1099, 500)).toBe(LandscapeForm.compact);
    expect(landscapeForm(1099, 499)).toBe(LandscapeForm.short);
  });
});

describe('the comments along the path, followed step by step', () => {
  test('a walk of steps, jumps, comments and edits finds what a walk from the root finds', () => {
    const session = SgfParser.parseAll(
      '(;C[root];B[aa]C[one];W[bb](;B[cc]C[  three ];W[dd];B[ee]C[five])(;B[ff]C[side];W[gg]))',
    )[0];
    // A fixed sequence of pseudo-random choices, so a failure repeats.
    let seed = 7;
    const random = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    const nodes = () => [...session.nodes.values()];
    for (let i = 0; i < 400; i++) {
      const choice = random(10);
      if (choice < 4) session.next();
      else if (choice < 7) session.undo();
      else if (choice === 7) session.jumpTo(nodes()[random(nodes().length)]);
      else if (choice === 8) session.setComment(session.currentNode, ['', 'new', ' '][random(3)]);
      else if (session.currentNode.childIds.length === 0) session.play(random(19), random(19));
      const current = session.currentNode;
      const followed = followCommentPath(session, current);
      const walked = commentPath(session, current);
      expect(followed.currentMoveNumber, `after step ${i}`).toBe(walked.currentMoveNumber);
      expect(
        followed.earlier.map(({ node, moveNumber, text }) => [node.id, moveNumber, text]),
      ).toEqual(walked.earlier.map(({ node, moveNumber, text }) => [node.id, moveNumber, text]));
    }
  });
});
