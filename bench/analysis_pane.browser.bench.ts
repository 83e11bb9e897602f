/**
 * What the analysis overlay adds to a board paint in Chromium: a 19 × 19 game of 120 moves
 * painted at 800 × 800 CSS pixels and density 2, bare and with 20 candidates and ownership (and
 * with a 15-move variation shown). The whole update in the built app, with React's production
 * build, is measured by bench/analysis_app.ts. Browser timers tick in 0.1 ms steps, so one
 * sample is ten paints; the file prints the median per paint itself.
 */
import { afterAll, bench, describe } from 'vitest';
import { BoardSettings } from '../src/models/board_settings';
import { Play } from '../src/models/move';
import { BoardPainter, type BoardAnalysisMarks, type PaintedNode } from '../src/ui/board_painter';

const paintsPerSample = 10;
const canvas = document.createElement('canvas');
canvas.width = canvas.height = 1600;
document.body.append(canvas);
const ctx = canvas.getContext('2d')!;

// 120 stones spread over the board.
const grid = Array.from({ length: 361 }, (_, p) => (p % 3 === 0 ? 1 + ((p >> 2) % 2) : 0));
const node: PaintedNode = {
  move: new Play(9, 9, 1),
  triangleMarks: [],
  squareMarks: [],
  circleMarks: [],
  crossMarks: [],
  labels: new Map(),
};
const empty = grid.flatMap((value, p) => (value === 0 ? [p] : []));
const ownership = Int8Array.from({ length: 361 }, (_, p) => ((p % 5) - 2) >> 1);
const candidates = empty.slice(0, 20).map((point, i) => ({ point, text: String(60 - i) }));
const overlay: BoardAnalysisMarks = { candidates, variation: [], ownership };
const withLine: BoardAnalysisMarks = {
  ...overlay,
  variation: empty.slice(20, 35).map((point, i) => ({ point, player: 1 + (i % 2), number: i + 1 })),
};

const samples = new Map<string, number[]>();
function sample(name: string, analysis: BoardAnalysisMarks | null) {
  const painter = new BoardPainter({ grid }, node, BoardSettings.defaults, {
    hints: [],
    moveNumbers: new Map(),
    analysis,
  });
  const started = performance.now();
  for (let i = 0; i < paintsPerSample; i++) {
    ctx.setTransform(2, 0, 0, 2, 0, 0);
    painter.paint(ctx, 800, 800);
    // Reading a pixel makes the browser finish drawing now rather than at the next frame.
    ctx.getImageData(0, 0, 1, 1);
  }
  const list = samples.get(name) ?? [];
  list.push((performance.now() - started) / paintsPerSample);
  samples.set(name, list);
}

afterAll(() => {
  for (const [name, list] of samples) {
    const median = [...list].sort((a, b) => a - b)[Math.floor(list.length / 2)];
    console.log(`${name}: median ${median.toFixed(2)} ms per paint over ${list.length} samples`);
  }
});

describe('the analysis overlay in a board paint', () => {
  bench('bare board', () => sample('bare board', null), { time: 2000 });
  bench('20 candidates and ownership', () => sample('20 candidates and ownership', overlay), {
    time: 2000,
  });
  bench('a 15-move variation and ownership', () => sample('a 15-move variation', withLine), {
    time: 2000,
  });
});
