import { describe, expect, test } from 'vitest';
import { CLIENT_MESSAGES, EngineClient } from '../../api/client';
import { END_MESSAGES, type AnalysisResult } from '../../api/protocol';
import { fakeBridge } from '../../../test/support/fake_engine_bridge';
import type { GameSession } from '../../models/tree';
import { SgfParser } from '../../utils/sgf_parser';
import { AnalysisController, CandidateTap, candidateFigure, leadText } from './analysis_state';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** E5 best, then B2 with a line of three, on a 9 × 9 board; values are Black's. */
const result = (color: 'B' | 'W'): AnalysisResult => ({
  candidates: [
    { move: 'E5', visits: 50, value: null, winRate: 0.6, scoreLead: 2.5, pv: ['E5'] },
    { move: 'B2', visits: 20, value: null, winRate: 0.4, scoreLead: -1, pv: ['B2', 'C2', 'B3'] },
    { move: 'pass', visits: 1, value: null, winRate: 0.1, scoreLead: null, pv: [] },
  ],
  winRate: color === 'B' ? 0.6 : 0.4,
  scoreLead: 2.5,
  ownership: Array.from({ length: 81 }, (_, i) => (i < 9 ? 0.9 : i < 18 ? -0.2 : -0.8)),
});

function setup(answer: (color: 'B' | 'W') => AnalysisResult | null = result) {
  const bridge = fakeBridge(answer);
  const engine = new EngineClient({ openTransport: bridge.open, debounceMs: 0 });
  const controller = new AnalysisController(engine);
  const rebuilds = new Set<() => void>();
  let onVisibility: (visible: boolean) => void = () => {};
  const unmount = controller.mount({
    subscribe: (listener) => {
      rebuilds.add(listener);
      return () => rebuilds.delete(listener);
    },
    onVisibilityChange: (listener) => {
      onVisibility = listener;
      return () => {};
    },
  });
  const session: GameSession = SgfParser.parseAll('(;SZ[9]KM[7];B[cc];W[gg];B[cg])')[0];
  session.last();
  const rebuild = () => rebuilds.forEach((listener) => listener());
  return {
    bridge,
    engine,
    controller,
    session,
    rebuild,
    unmount,
    setVisible: (visible: boolean) => onVisibility(visible),
    analyses: () => bridge.requests.filter((r) => r.op === 'analyze'),
    stops: () => bridge.requests.filter((r) => r.op === 'stop').length,
  };
}

describe('which position is analysed, and when', () => {
  test('only while a pane shows the game on a visible page, following its current node', async () => {
    const t = setup();
    t.rebuild();
    await settle();
    expect(t.bridge.opened()).toBe(0);

    const hide = t.controller.showPane(t.session);
    await settle();
    expect(t.analyses().map((r) => r.op === 'analyze' && r.color)).toEqual(['W']);
    expect(t.controller.result?.candidates[0].move).toBe('E5');

    // A rebuild that moved nothing asks nothing; a step asks about the new position at once,
    // and the old answer is not shown for it.
    t.rebuild();
    t.session.undo();
    t.rebuild();
    expect(t.controller.result).toBeNull();
    await settle();
    expect(t.analyses().map((r) => r.op === 'analyze' && r.color)).toEqual(['W', 'B']);
    expect(t.controller.result?.winRate).toBe(0.6);

    const stopsBefore = t.stops();
    t.setVisible(false);
    expect(t.stops()).toBe(stopsBefore + 1);
    expect(t.controller.result).toBeNull();
    await settle();
    t.setVisible(true);
    await settle();
    expect(t.analyses()).toHaveLength(3);

    hide();
    expect(t.stops()).toBe(stopsBefore + 2);
    t.rebuild();
    await settle();
    expect(t.analyses()).toHaveLength(3);
    // One connection served it all.
    expect(t.bridge.opened()).toBe(1);
    t.unmount();
  });

  test('another game tab shown asks about its position on the same connection', async () => {
    const t = setup();
    const first = t.controller.showPane(t.session);
    await settle();
    const other = SgfParser.parseAll('(;SZ[9];B[ee])')[0];
    other.last();
    first();
    t.controller.showPane(other);
    await settle();
    const last = t.analyses().at(-1);
    expect(last?.op === 'analyze' && last.color).toBe('W');
    expect(t.controller.boardMarks(t.session)).toBeNull();
    expect(t.controller.boardMarks(other)).not.toBeNull();
    expect(t.bridge.opened()).toBe(1);
  });

  test('a bridge that goes away says how to start it, and the own estimate stands in', async () => {
    const t = setup();
    t.controller.showPane(t.session);
    await settle();
    t.bridge.closeSocket();
    expect(t.engine.status.message).toBe(CLIENT_MESSAGES.noBridge);
    // The last answer still holds for its position; the next position has only the estimate.
    expect(t.controller.withoutEngine).toBe(false);
    t.session.undo();
    t.rebuild();
    expect(t.controller.withoutEngine).toBe(true);
    expect(t.controller.ownEstimate()?.result).toMatch(/^(B|W)\+|Draw/);
    t.controller.updateSettings({ showOwnership: true });
    expect(t.controller.boardMarks(t.session)?.ownership).not.toBeNull();
    // Retry opens the connection anew.
    t.controller.restart();
    await settle();
    expect(t.bridge.opened()).toBe(2);
    expect(t.controller.withoutEngine).toBe(false);
  });
});

describe('what the board shows', () => {
  test('candidates by point with the mover’s figures, the best first; a pass has no circle', async () => {
    const t = setup();
    t.controller.showPane(t.session);
    await settle();
    const marks = t.controller.boardMarks(t.session);
    // White to move: Black's 0.6 is White's 40.
    expect(marks?.candidates).toEqual([
      { point: 4 + 4 * 19, text: '40' },
      { point: 1 + 7 * 19, text: '60' },
    ]);
    expect(marks?.variation).toEqual([]);
    expect(marks?.ownership).toBeNull();
    // The same object while nothing changed: a repaint costs no rebuild.
    expect(t.controller.boardMarks(t.session)).toBe(marks);
    t.controller.updateSettings({ showCandidates: false });
    expect(t.controller.boardMarks(t.session)).toBeNull();
  });

  test('hovering a candidate shows its line in turn from the side to move', async () => {
    const t = setup();
    t.controller.showPane(t.session);
    await settle();
    t.controller.hoverPoint(1, 7);
    expect(t.controller.boardMarks(t.session)?.variation).toEqual([
      { point: 1 + 7 * 19, player: 2, number: 1 },
      { point: 2 + 7 * 19, player: 1, number: 2 },
      { point: 1 + 6 * 19, player: 2, number: 3 },
    ]);
    t.controller.hoverPoint(0, 0);
    expect(t.controller.boardMarks(t.session)?.variation).toEqual([]);
  });

  test('ownership past the threshold either way, by point index', async () => {
    const t = setup();
    t.controller.showPane(t.session);
    await settle();
    t.controller.updateSettings({ showOwnership: true });
    const owners = t.controller.boardMarks(t.session)?.ownership;
    expect([owners?.[0], owners?.[8], owners?.[19], owners?.[2 * 19]]).toEqual([1, 1, 0, -1]);
  });

  test('an ownership of another board size is not drawn', async () => {
    const t = setup((color) => ({ ...result(color), ownership: Array(361).fill(1) }));
    t.controller.showPane(t.session);
    await settle();
    t.controller.updateSettings({ showOwnership: true });
    expect(t.controller.boardMarks(t.session)?.ownership).toBeNull();
  });
});

test('a tap on a row plays its point or previews its line, by the setting', async () => {
  const t = setup();
  t.controller.showPane(t.session);
  await settle();
  const played: [number, number][] = [];
  const play = (x: number, y: number) => played.push([x, y]);
  t.controller.tapCandidate('B2', play);
  expect(played).toEqual([[1, 7]]);
  // A pass, or a board that places marks (no player), previews instead.
  t.controller.tapCandidate('pass', play);
  expect(t.controller.previewed).toBe('pass');
  t.controller.tapCandidate('E5', null);
  expect(t.controller.previewed).toBe('E5');
  t.controller.updateSettings({ candidateTap: CandidateTap.preview });
  t.controller.tapCandidate('B2', play);
  expect(played).toHaveLength(1);
  expect(t.controller.boardMarks(t.session)?.variation).toHaveLength(3);
  t.controller.tapCandidate('B2', play);
  expect(t.controller.previewed).toBeNull();
});

test.each([
  [{ winRate: 0.634, scoreLead: 1, value: null }, 'B', '63'],
  [{ winRate: 0.634, scoreLead: 1, value: null }, 'W', '37'],
  [{ winRate: null, scoreLead: 3.25, value: null }, 'W', '-3.3'],
  [{ winRate: null, scoreLead: 3.25, value: null }, 'B', '+3.3'],
  [{ winRate: null, scoreLead: null, value: 24.5 }, 'B', '25'],
  [{ winRate: null, scoreLead: null, value: null }, 'B', ''],
] as const)('the figure of %j for %s is %j', (values, toMove, text) => {
  expect(candidateFigure({ move: 'D4', visits: null, pv: [], ...values }, toMove)).toBe(text);
});

test.each([
  [3.24, 'B+3.2'],
  [-0.5, 'W+0.5'],
  [0.01, '0'],
])('a lead of %d reads %j', (lead, text) => {
  expect(leadText(lead)).toBe(text);
});

test('an engine restarted after a timeout keeps its failure said until it answers again', async () => {
  let answers = 1;
  const t = setup((color) => (answers-- > 0 ? result(color) : null));
  t.controller.showPane(t.session);
  await settle();
  t.bridge.end(END_MESSAGES.streamTimeout, 'stuck in the search');
  await settle();
  // Started again and asked again, with nothing said by the client itself.
  expect(t.bridge.requests.filter((r) => r.op === 'start')).toHaveLength(2);
  expect(t.engine.status.message).toBeNull();
  expect(t.controller.lastFailure).toEqual({
    message: END_MESSAGES.streamTimeout,
    stderr: 'stuck in the search',
  });
  answers = 1;
  t.session.undo();
  t.rebuild();
  await settle();
  expect(t.controller.result).not.toBeNull();
  expect(t.controller.lastFailure).toBeNull();
});
