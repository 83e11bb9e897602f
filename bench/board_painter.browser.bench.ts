/** Benchmarks of the board painter in Chromium: full paints, layer redraws, resized stones. */
import { afterAll, bench, describe } from 'vitest';
import { BoardSettings } from '../src/models/board_settings';
import { Play } from '../src/models/move';
import { BoardPainter, type PaintedNode } from '../src/ui/board_painter';

// A full board at 800 × 800 CSS pixels and a pixel density of 2, as on a tablet. Browser timers
// tick in 0.1 ms steps, so one sample is ten paints: divide the figures by ten.
const cssSide = 800;
const density = 2;
const paintsPerSample = 10;

const canvas = document.createElement('canvas');
canvas.width = canvas.height = cssSide * density;
canvas.style.cssText = `width: ${cssSide}px; height: ${cssSide}px`;
document.body.appendChild(canvas);
const ctx = canvas.getContext('2d')!;

// Every point holds a stone, in a pattern that mixes both colours irregularly.
const grid = Array.from({ length: 361 }, (_, p) => (((p * 7) % 11) + (p % 3) > 6 ? 1 : 2));

function marked(labelCount: number): PaintedNode {
  const spread = (offset: number, count: number) =>
    Array.from({ length: count }, (_, i) => (offset + i * 17) % 361);
  const labels = new Map<number, string>();
  for (let i = 0; i < labelCount; i++)
    labels.set((5 + i * 13) % 361, i < 26 ? String.fromCharCode(65 + i) : String(i));
  return {
    move: new Play(9, 9, 1),
    triangleMarks: spread(1, 10),
    squareMarks: spread(3, 10),
    circleMarks: spread(7, 10),
    crossMarks: spread(11, 10),
    labels,
  };
}

// The table shows means; the target is a median per paint, which this file prints itself.
const samples = new Map<string, number[]>();

function paintSample(name: string, painter: BoardPainter) {
  const started = performance.now();
  for (let i = 0; i < paintsPerSample; i++) {
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.clearRect(0, 0, canvas.width, canvas.height);
    ctx.setTransform(density, 0, 0, density, 0, 0);
    painter.paint(ctx, cssSide, cssSide);
    // Reading a pixel makes the browser finish drawing now rather than at the next frame.
    ctx.getImageData(0, 0, 1, 1);
  }
  const list = samples.get(name) ?? [];
  list.push((performance.now() - started) / paintsPerSample);
  samples.set(name, list);
}

afterAll(() => {
  for (const [name, list] of samples) {
    const sorted = [...list].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`${name}: median ${median.toFixed(2)} ms per paint over ${list.length} samples`);
  }
});

const options = { time: 2000, warmupTime: 300 };

describe(`full board repaint, 800 × 800 CSS px at density 2 (${paintsPerSample} paints per sample)`, () => {
  const defaults = BoardSettings.defaults;
  const typical = new BoardPainter({ grid }, marked(40), defaults);
  const allLabelled = new BoardPainter({ grid }, marked(361), defaults);
  const typicalName = '361 stones, 40 marks, 40 labels, coordinates';
  const allLabelledName = '361 stones, 40 marks, a label on every point';
  const plainName = '361 stones, 40 marks, no labels, no coordinates';
  const plain = new BoardPainter(
    { grid },
    marked(0),
    defaults.copyWith({ showCoordinates: false }),
  );

  // The background, grid and coordinates are copied from the last picture of them while nothing
  // they show has changed; a line colour that changes on every paint makes each paint draw them.
  const redrawnName = '361 stones, 40 marks, 40 labels, coordinates, board redrawn each paint';
  const redrawn = [0xdd000000, 0xdc000000].map(
    (lineColor) => new BoardPainter({ grid }, marked(40), defaults.copyWith({ lineColor })),
  );
  let turn = 0;
  const alternating = {
    paint: (target: CanvasRenderingContext2D, width: number, height: number) =>
      redrawn[turn++ % 2].paint(target, width, height),
  } as BoardPainter;

  // Dragging the stone size slider: every paint has stones of a new size, so no stone picture
  // from an earlier paint can be used.
  const resizedName = '361 stones, 40 marks, 40 labels, coordinates, stones resized each paint';
  let step = 0;
  const resizing = {
    paint: (target: CanvasRenderingContext2D, width: number, height: number) =>
      new BoardPainter(
        { grid },
        marked(40),
        defaults.copyWith({ stoneScale: 0.9 + (step++ % 5000) * 1e-5 }),
      ).paint(target, width, height),
  } as BoardPainter;

  bench(typicalName, () => paintSample(typicalName, typical), options);
  bench(resizedName, () => paintSample(resizedName, resizing), options);
  bench(redrawnName, () => paintSample(redrawnName, alternating), options);
  bench(allLabelledName, () => paintSample(allLabelledName, allLabelled), options);
  bench(plainName, () => paintSample(plainName, plain), options);
});
