/*
 * Tests the review controller together with the analysis controller, using a fake bridge for the
 * live query and a held engine for the review. `setup` wires the two controllers to one parsed
 * game and to a set of open sessions that a test can change. A test starts a run, lets the pending
 * promises settle, releases the answers when it wants them, and then looks at the run, the stored
 * results and the live connection. The calls to `settle` matter, because engines start and answer
 * through promises.
 */
import { expect, test } from 'vitest';
import { EngineClient } from '../../api/client';
import type { AnalysisPosition } from '../../api/position_sync';
import type { AnalysisResult } from '../../api/protocol';
import type { ReviewEngine, ReviewStart } from '../../api/review_engine';
import { LARGE_REVIEW, ReviewState } from '../../api/review_run';
import { fakeBridge } from '../../../test/support/fake_engine_bridge';
import { analysisResultsOf } from '../../models/analysis_results';
import type { GameSession } from '../../models/tree';
import { SgfParser } from '../../utils/sgf_parser';
import { AnalysisController } from './analysis_state';
import { ReviewController } from './review_state';

/**
 * A zero timeout fires only after the promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** An engine whose answers wait until the test lets them go; Black's lead falls by a point a move. */
class HeldEngine implements ReviewEngine {
  failure: string | null = null;
  closed = false;
  /**
   * One entry for each position asked and not yet answered; calling it resolves that request.
   */
  private waiting: (() => void)[] = [];
  start(): Promise<ReviewStart> {
    return Promise.resolve({
      ok: true,
      info: {
        name: 'Held',
        capabilities: {
          analysis: 'kata',
          rectangular: false,
          setPosition: false,
          rules: false,
          level: false,
        },
      },
    });
  }
  analyse(position: AnalysisPosition): Promise<AnalysisResult | null> {
    // The factor jumps from 1 to 4 at the third move, so the leads after 0 to 4 moves are −0, −1,
    // −2, −12 and −16, and only the third move makes a big change.
    const lead = -position.path.length * (position.path.length >= 3 ? 4 : 1);
    return new Promise((resolve) =>
      this.waiting.push(() =>
        resolve({
          candidates: [
            { move: 'E5', visits: 10, value: null, winRate: 0.5, scoreLead: lead, pv: [] },
          ],
          winRate: 0.5,
          scoreLead: lead,
          ownership: null,
        }),
      ),
    );
  }
  /**
   * Releases the answers one by one and settles after each, because an answer can lead the run to
   * ask for its next position, which then joins the queue. The loop ends once nothing new has been
   * asked.
   */
  answerAll = async () => {
    while (this.waiting.length > 0) {
      this.waiting.shift()?.();
      await settle();
    }
  };
  close(): void {
    this.closed = true;
  }
}

function setup() {
  // Collects each engine the controller opens, so that a test can release its answers or see
  // whether it was closed.
  const engines: HeldEngine[] = [];
  const review = new ReviewController({
    openEngine: () => {
      const engine = new HeldEngine();
      engines.push(engine);
      return engine;
    },
  });
  const bridge = fakeBridge(() => null);
  // Without a debounce delay, a single `settle` is enough for the live query to connect.
  const client = new EngineClient({ openTransport: bridge.open, debounceMs: 0 });
  const controller = new AnalysisController(client, review);
  const session: GameSession = SgfParser.parseAll('(;SZ[9]KM[7];B[cc];W[gg];B[cg];W[gc])')[0];
  // The controller is handed this same set through `openSessions`, so a test opens or closes a tab
  // by changing it and then calling `rebuild`, which notifies the listeners.
  const open = new Set([session]);
  const rebuilds = new Set<() => void>();
  controller.mount({
    subscribe: (listener) => {
      rebuilds.add(listener);
      return () => rebuilds.delete(listener);
    },
    openSessions: () => open,
  });
  // Showing the pane is what gives the live query a session to work on; the first test relies on
  // the connection that follows.
  controller.showPane(session);
  return {
    engines,
    review,
    client,
    controller,
    session,
    open,
    rebuild: () => rebuilds.forEach((listener) => listener()),
  };
}

test('while a review runs the live query gives up its engine and the pane shows the stored result', async () => {
  const t = setup();
  await settle();
  expect(t.client.connection).not.toBeNull();
  const run = t.review.start(t.session, null);
  await settle();
  expect(t.controller.waitsForReview).toBe(true);
  expect(t.client.connection).toBeNull();
  // No answer has been released yet, so the current node has no stored result and the pane has
  // nothing to show.
  expect(t.controller.result).toBeNull();
  await t.engines[0].answerAll();
  expect(run.state).toBe(ReviewState.finished);
  // The review is over: the live query comes back.
  expect(t.controller.waitsForReview).toBe(false);
  expect(t.client.connection).not.toBeNull();
});

test('the stored result of the current node shows while the run goes on', async () => {
  const t = setup();
  t.review.start(t.session, null);
  await settle();
  expect(t.controller.waitsForReview).toBe(true);
  // The result is put straight into the session's store while the engine still holds its answers,
  // so what the pane shows can only come from the store. It is filed under the root's id because
  // the root is the current node.
  const results = analysisResultsOf(t.session);
  results.set(t.session.rootNodeId, {
    winRate: 0.5,
    scoreLead: 1.5,
    visits: 10,
    candidates: [{ move: 'E5', winRate: 0.5, scoreLead: 1.5, visits: 10 }],
    ownership: null,
    engine: 'Held',
    rough: false,
  });
  expect(t.controller.result?.scoreLead).toBe(1.5);
  expect(t.controller.result?.candidates[0].move).toBe('E5');
});

test('the line’s graph, mistakes per side, and the tree’s and board’s marks follow the results', async () => {
  const t = setup();
  t.review.start(t.session, null);
  await settle();
  await t.engines[0].answerAll();
  // Leads for Black: 0, −1, −2, −12, −16: Black's third move loses 10, White's second gains 4.
  const line = t.review.lineReview(t.session);
  // The first value is written −0 because `toEqual` tells it from 0, and the engine's formula
  // negates a path length of 0.
  expect(line.points.map((point) => point.analysis?.scoreLead)).toEqual([-0, -1, -2, -12, -16]);
  // Black's third move takes the lead from −2 to −12, a loss of 10. Black's first move also loses,
  // but only 1 point, and is not listed.
  expect(line.black.map((loss) => loss.points)).toEqual([10]);
  expect(line.white).toEqual([]);
  const mistaken = line.black[0].node;
  expect([...t.review.mistakeNodes(t.session)]).toEqual([mistaken.id]);
  // `currentMistake` answers for the session's current node, so the session has to stand on the
  // mistaken move first.
  t.session.jumpTo(mistaken);
  expect(t.review.currentMistake(t.session)?.points).toBe(10);
  // A higher threshold marks nothing.
  t.review.updateSettings({ threshold: { points: 20, winRate: 1 } });
  // The marks are judged again from the stored results, with no new run: a loss of 10 is below 20,
  // and the win rate stays at 0.5 throughout, so it gives no loss either.
  expect(t.review.mistakeNodes(t.session).size).toBe(0);
  expect(t.review.currentMistake(t.session)).toBeNull();
});

test('a review ends when its game’s tab closes', async () => {
  const t = setup();
  const run = t.review.start(t.session, null);
  await settle();
  // The set must be emptied before `rebuild`, since the listeners look at the open sessions when
  // they are notified.
  t.open.clear();
  t.rebuild();
  expect(run.state).toBe(ReviewState.stopped);
  expect(t.engines[0].closed).toBe(true);
  // The run is not only stopped but forgotten, so nothing is left under the closed game.
  expect(t.review.runOf(t.session)).toBeNull();
});

test('a whole-tree review of more than the large count asks first', () => {
  const t = setup();
  // One move more than the large count, alternating Black and White as passes, since an empty
  // value names no point. With the root this makes LARGE_REVIEW + 2 positions, the total expected
  // below.
  const moves = Array.from({ length: LARGE_REVIEW + 1 }, (_, i) => `;${i % 2 ? 'W' : 'B'}[]`);
  const big = SgfParser.parseAll(`(;SZ[9]${moves.join('')})`)[0];
  t.open.add(big);
  t.review.updateSettings({ scope: 'tree' });
  t.review.requestStart(big, null);
  // Asking starts nothing by itself: the session is held in `confirming` and has no run until the
  // answer is true.
  expect(t.review.confirming).toBe(big);
  expect(t.review.runOf(big)).toBeNull();
  t.review.confirm(false, null);
  expect(t.review.runOf(big)).toBeNull();
  // After a refusal the question has to be asked anew, so the request is repeated before it is
  // confirmed.
  t.review.requestStart(big, null);
  t.review.confirm(true, null);
  expect(t.review.runOf(big)?.total).toBe(LARGE_REVIEW + 2);
  // Ends the run just started, which would otherwise go on after the test with its engine's
  // answers still held.
  t.review.stopAll();
});
