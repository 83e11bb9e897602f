import { bench, describe } from 'vitest';
import { GameSession } from '../src/models/tree';
import { announcementFor, boardSummaryWords, seenPlace } from '../src/ui/access/announcements';
import { currentLine } from '../src/ui/tree/current_line';

// The live region, the board's summary and the tree pane's line list are worked out on every
// rebuild of the game screen; on a line of 125,900 moves they must cost a step, not a walk. The
// one walk left is the first look from far up a line after its tree changed, as long as "Last".
function lineOf(moves: number): GameSession {
  const session = new GameSession();
  for (let i = 0; i < moves; i++) session.pass();
  return session;
}

const session = lineOf(125_900);
const nodes = [...session.nodes.values()];
const middle = nodes[62_950];

describe('spoken words on a 125,900-move line (Node)', () => {
  bench(
    'a step back and forth in the middle: announcement, summary and line list',
    () => {
      session.jumpTo(middle);
      const seen = seenPlace(session);
      session.undo();
      announcementFor(session, seen);
      boardSummaryWords(session);
      currentLine(session);
      session.jumpTo(middle);
    },
    { time: 1000 },
  );
  bench(
    'a pass played at the end and taken back (the tree changes each time)',
    () => {
      session.jumpTo(nodes[nodes.length - 1]);
      const seen = seenPlace(session);
      session.pass();
      announcementFor(session, seen);
      boardSummaryWords(session);
      currentLine(session);
      session.deleteCurrentNode();
    },
    { time: 1000 },
  );
  bench(
    'the first look from the root after a change of the tree (walks the line once)',
    () => {
      session.markTreeChanged();
      session.jumpTo(nodes[0]);
      boardSummaryWords(session);
      currentLine(session);
    },
    { time: 1000 },
  );
});
