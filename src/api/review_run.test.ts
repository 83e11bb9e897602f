/*
 * Drives ReviewRun without a bridge or real waiting: HandClock moves only when told, and
 * FakeEngine holds each position until the test replies. runOf starts the run at once, so a test
 * alternates between settle(), which lets the run reach its next await, and reply(), which
 * advances the clock and answers. The engine and the run share one clock, which makes the time
 * estimates exact. The last tests check the estimate and the stored form of a result as plain
 * functions.
 */
import { describe, expect, test } from 'vitest';
import { analysisResultsOf } from '../models/analysis_results';
import type { GameSession } from '../models/tree';
import { SgfParser } from '../utils/sgf_parser';
import type { AnalysisPosition } from './position_sync';
import type { AnalysisResult, EngineCapabilities } from './protocol';
import { REFUSALS } from './protocol';
import type { ReviewBudget, ReviewClock, ReviewEngine, ReviewStart } from './review_engine';
import {
  ReviewRun,
  ReviewScope,
  ReviewState,
  estimateReviewMs,
  nodeAnalysisOf,
  reviewNodesOf,
} from './review_run';

const capabilities = (analysis: EngineCapabilities['analysis']): EngineCapabilities => ({
  analysis,
  rectangular: false,
  setPosition: false,
  rules: false,
  level: analysis === 'fallback',
});

const budget: ReviewBudget = { per: 'visits', amount: 100, level: 1 };

/** A clock that moves only when told. */
class HandClock implements ReviewClock {
  time = 0;
  private timers: { at: number; callback: () => void }[] = [];
  now = () => this.time;
  setTimeout = (callback: () => void, ms: number) => {
    // The timer object is its own handle, so clearTimeout finds it by identity.
    const timer = { at: this.time + ms, callback };
    this.timers.push(timer);
    return timer;
  };
  clearTimeout = (handle: unknown) => {
    this.timers = this.timers.filter((timer) => timer !== handle);
  };
  advance(ms: number): void {
    this.time += ms;
    // Due timers leave the list before their callbacks run, so a timer set by a callback is kept
    // and waits for a later advance. Callbacks run in the order they were set, not by due time.
    const due = this.timers.filter((timer) => timer.at <= this.time);
    this.timers = this.timers.filter((timer) => timer.at > this.time);
    for (const timer of due) timer.callback();
  }
}

/** An engine whose answers the test gives by hand, one position at a time. */
class FakeEngine implements ReviewEngine {
  failure: string | null = null;
  closed = false;
  asked: AnalysisPosition[] = [];
  /**
   * Resolves the position being waited for; null while nothing is asked. Only one fits, so a
   * second analyse before a reply would leave the first promise pending forever.
   */
  private answer: ((result: AnalysisResult | null) => void) | null = null;

  constructor(
    readonly starts: ReviewStart,
    readonly clock: HandClock,
  ) {}

  start(): Promise<ReviewStart> {
    return Promise.resolve(this.starts);
  }

  analyse(position: AnalysisPosition): Promise<AnalysisResult | null> {
    this.asked.push(position);
    return new Promise((resolve) => (this.answer = resolve));
  }

  get waiting(): boolean {
    return this.answer !== null;
  }

  /** Answers the waiting position with Black's lead `lead`, after `ms` of the clock. */
  reply(lead: number | null, ms = 1000): void {
    // Cleared before answering, so waiting stays false until the run asks for its next position.
    // With nothing waiting, a reply only moves the clock.
    const answer = this.answer;
    this.answer = null;
    this.clock.advance(ms);
    answer?.(
      lead === null
        ? null
        : {
            candidates: [
              { move: 'D4', visits: 60, value: null, winRate: 0.5, scoreLead: lead, pv: ['D4'] },
            ],
            winRate: 0.5,
            scoreLead: lead,
            ownership: null,
          },
    );
  }

  fail(message: string): void {
    // The failure has to accompany the null answer: null alone counts as a missed position and the
    // run would carry on with this engine.
    this.failure = message;
    this.reply(null, 0);
  }

  close(): void {
    // Only recorded: closing does not settle a waiting answer, so a test must still reply before
    // the run can end.
    this.closed = true;
  }
}

const ready = (analysis: EngineCapabilities['analysis']): ReviewStart => ({
  ok: true,
  info: { name: 'Fake 1.0', capabilities: capabilities(analysis) },
});

/** Lets the run's awaits settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Six nodes by default: the root, three moves, and two variations answering B[gg].
 */
function game(sgf = '(;SZ[9];B[ee];W[cc];B[gg](;W[cg])(;W[gc]))'): GameSession {
  return SgfParser.parseAll(sgf)[0];
}

function runOf(session: GameSession, engines: FakeEngine[], scope: ReviewScope = 'line') {
  const clock = engines[0].clock;
  let next = 0;
  const run = new ReviewRun({
    session,
    scope,
    budget,
    ownership: false,
    // Engines are handed out in order and the last one repeats, so further attempts meet the same
    // answer as the last listed.
    openEngine: () => engines[Math.min(next++, engines.length - 1)],
    clock,
  });
  return { run, done: run.run() };
}

describe('the nodes reviewed', () => {
  test('the current line runs from the root through the current node to its end', () => {
    const session = game();
    session.last();
    const moves = (scope: ReviewScope) => reviewNodesOf(session, scope).map((node) => node.id);
    expect(moves(ReviewScope.line)).toHaveLength(5);
    expect(moves(ReviewScope.tree)).toHaveLength(6);
    // From the middle, the line still runs to the end of the first variation.
    session.first();
    session.next();
    // Depth first visits first children first, so the tree's first five nodes are the line and the
    // sixth is the other variation.
    expect(moves(ReviewScope.line)).toEqual(moves(ReviewScope.tree).slice(0, 5));
  });
});

describe('a review run', () => {
  test('analyses each position in turn, keeps each result, and says how long the rest takes', async () => {
    const clock = new HandClock();
    const engine = new FakeEngine(ready('kata'), clock);
    const session = game();
    const { run, done } = runOf(session, [engine]);
    const results = analysisResultsOf(session);
    const leads = [0.5, 1, -2, 3, 4];
    for (let i = 0; i < leads.length; i++) {
      // Gives the run time to store the last result and ask for the next position.
      await settle();
      expect(engine.waiting).toBe(true);
      engine.reply(leads[i]);
      await settle();
      // One position took 1000 ms and four of five remain, so 4000 ms are left.
      if (i === 0) expect(run.timeLeftMs()).toBe(4000);
    }
    await done;
    expect(run.state).toBe(ReviewState.finished);
    expect(run.done).toBe(5);
    // Path lengths 0 to 4 show that the root is analysed first, then each move in order.
    expect(engine.asked.map((position) => position.path.length)).toEqual([0, 1, 2, 3, 4]);
    const line = reviewNodesOf(session, 'line');
    expect(line.map((node) => results.get(node.id)?.scoreLead)).toEqual(leads);
    expect(results.get(line[1].id)?.engine).toBe('Fake 1.0');
    expect(engine.closed).toBe(true);
  });

  test('an engine that does not stream runs as several processes, as many as the bridge allows', async () => {
    const clock = new HandClock();
    const busy: ReviewStart = { ok: false, busy: true, message: REFUSALS.busy };
    const engines = [
      new FakeEngine(ready('fallback'), clock),
      new FakeEngine(ready('fallback'), clock),
      new FakeEngine(busy, clock),
    ];
    const session = game();
    const { run, done } = runOf(session, engines, 'tree');
    await settle();
    // Six positions allow up to six processes, so five more starts are tried: the second engine
    // joins, and the remaining attempts all meet the busy one.
    expect(run.processes).toBe(2);
    expect(engines[2].closed).toBe(true);
    while (run.active) {
      for (const engine of engines.slice(0, 2)) if (engine.waiting) engine.reply(1, 10);
      await settle();
    }
    await done;
    expect(run.done).toBe(6);
    // The two engines share one queue, so together they are asked six times and no position is
    // analysed twice.
    expect(engines[0].asked.length + engines[1].asked.length).toBe(6);
    expect(engines[0].asked.length).toBeGreaterThan(0);
    expect(engines[1].asked.length).toBeGreaterThan(0);
    const rough = analysisResultsOf(session).get(session.rootNodeId)?.rough;
    expect(rough).toBe(true);
  });

  test('a result for a position edited or deleted meanwhile is dropped, the rest kept', async () => {
    const clock = new HandClock();
    const engine = new FakeEngine(ready('kata'), clock);
    const session = game('(;SZ[9];B[ee];W[cc];B[gg])');
    const line = reviewNodesOf(session, 'line');
    const { run, done } = runOf(session, [engine]);
    await settle();
    engine.reply(0);
    await settle();
    // While B[ee]'s position is with the engine, the komi changes what it stands for.
    session.editInfo((info) => (info.komi = '0.5'));
    // The komi is part of the position's key, so the key taken before the question no longer
    // matches and this answer counts as missed.
    engine.reply(1);
    await settle();
    // While W[cc]'s is, B[gg] goes: it is not asked about.
    session.jumpTo(line[3]);
    // W[cc] itself is untouched by this, so its answer is still kept.
    session.deleteCurrentNode();
    engine.reply(2);
    await done;
    const results = analysisResultsOf(session);
    expect(results.get(line[1].id)).toBeNull();
    expect(results.get(line[2].id)?.scoreLead).toBe(2);
    // One missed for the changed komi, one for the deleted B[gg].
    expect(run.missed).toBe(2);
    expect(run.done).toBe(2);
    // The deleted node is skipped before the engine is asked, so three of the four planned
    // positions reach it.
    expect(engine.asked).toHaveLength(3);
  });

  test('a failing engine leaves its results kept and the review failed with its reason', async () => {
    const clock = new HandClock();
    const engine = new FakeEngine(ready('kata'), clock);
    const session = game();
    const { run, done } = runOf(session, [engine]);
    await settle();
    engine.reply(1);
    await settle();
    // The run puts the unanswered position back in the queue; with no other process to take it,
    // positions are left over and the review fails with this message.
    engine.fail('The engine did not answer in time and was stopped');
    await done;
    expect(run.state).toBe(ReviewState.failed);
    expect(run.message).toBe('The engine did not answer in time and was stopped');
    expect(analysisResultsOf(session).size).toBe(1);
  });

  test('stop ends the review at once: a late answer is not kept and the engines close', async () => {
    const clock = new HandClock();
    const engine = new FakeEngine(ready('kata'), clock);
    const session = game();
    const { run, done } = runOf(session, [engine]);
    await settle();
    run.stop();
    // The run is still awaiting this answer; it then sees that it is no longer active and returns
    // without storing it.
    engine.reply(1);
    await done;
    expect(run.state).toBe(ReviewState.stopped);
    expect(engine.closed).toBe(true);
    expect(analysisResultsOf(session).size).toBe(0);
  });

  test.each([
    [
      'no engine',
      { ok: false, busy: false, message: REFUSALS.noEngine } as const,
      REFUSALS.noEngine,
    ],
    ['an engine that cannot analyse', ready('none'), REFUSALS.unsupported],
  ])('%s fails the review before it begins', async (_name, start, message) => {
    // Neither case needs the clock moved: a refusal that is not busy is never retried, and an
    // engine without analysis is rejected once it has started.
    const clock = new HandClock();
    const { run, done } = runOf(game(), [new FakeEngine(start, clock)]);
    await done;
    expect(run.state).toBe(ReviewState.failed);
    expect(run.message).toBe(message);
  });

  test('a bridge still busy with the live analysis is asked again a little later', async () => {
    const clock = new HandClock();
    const busy = new FakeEngine({ ok: false, busy: true, message: REFUSALS.busy }, clock);
    const engine = new FakeEngine(ready('kata'), clock);
    const session = game('(;SZ[9];B[ee])');
    const { run, done } = runOf(session, [busy, engine]);
    await settle();
    // A busy refusal is not yet a failure; the run stays in starting while it waits to try again.
    expect(run.state).toBe(ReviewState.starting);
    // Exactly the retry delay, and a timer due at the current time fires, so the second engine is
    // opened now.
    clock.advance(400);
    await settle();
    engine.reply(0);
    await settle();
    engine.reply(1);
    await done;
    expect(run.state).toBe(ReviewState.finished);
  });
});

test('the estimate follows the budget, and GNU Go levels shared over its processes', () => {
  // 100 positions at 2 s plus 0.05 s overhead each make 205 s.
  expect(estimateReviewMs(100, { per: 'seconds', amount: 2, level: 1 }, 'kata', 1)).toBe(205_000);
  // 200 playouts at the assumed 200 a second take 1 s; with the 0.05 s overhead, 100 positions
  // make 105 s.
  expect(estimateReviewMs(100, { per: 'visits', amount: 200, level: 1 }, 'kata', 1)).toBe(105_000);
  // Level 1 is taken as 0.35 s a position; shared by four processes that is 0.0875 s, or 8750 ms
  // for 100.
  expect(estimateReviewMs(100, budget, 'fallback', 4)).toBe(8750);
});

test('ownership is kept only when asked, one signed byte a point', () => {
  const result: AnalysisResult = {
    candidates: [{ move: 'D4', visits: null, value: 24.5, winRate: null, scoreLead: null, pv: [] }],
    winRate: null,
    scoreLead: -7.5,
    ownership: [1, -1, 0.5, 0],
  };
  const info = { name: 'GNU Go 3.8', capabilities: capabilities('fallback') };
  const kept = nodeAnalysisOf(result, info, true);
  // Values are scaled by 127 and rounded, so 0.5 becomes 63.5 and then 64.
  expect([...(kept.ownership ?? [])]).toEqual([127, -127, 64, 0]);
  // The candidate has no playouts, so its value of 24.5 is kept in their place.
  expect(kept.candidates[0].visits).toBe(24.5);
  expect(kept.rough).toBe(true);
  // The engine did send ownership here; it is dropped because the caller did not ask for it.
  expect(nodeAnalysisOf(result, info, false).ownership).toBeNull();
});
