/** Benchmark of one board settings slider step: settings replaced, rows told, board repainted. */
import { afterAll, bench, describe } from 'vitest';
import { createElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { BoardSettings, type SizeField } from '../src/models/board_settings';
import { Play } from '../src/models/move';
import { BoardPainter, type PaintedNode } from '../src/ui/board_painter';
import { BoardSettingsPane } from '../src/ui/settings_pane/board_settings_pane';
import { ValueNotifier } from '../src/base/value_notifier';

// One step of a size slider's drag: the settings value is replaced, the pane's rows hear of it
// (the slider's row renders again), the new record is turned into its stored map as a save
// does, and the board of 800 × 800 CSS pixels at a pixel density of 2 is painted again. Browser
// timers tick in 0.1 ms steps, so one sample is ten steps; this file prints the median per step.
const cssSide = 800;
const density = 2;
const stepsPerSample = 10;

const canvas = document.createElement('canvas');
canvas.width = canvas.height = cssSide * density;
canvas.style.cssText = `width: ${cssSide}px; height: ${cssSide}px`;
document.body.appendChild(canvas);
const ctx = canvas.getContext('2d')!;

const paneHost = document.createElement('div');
paneHost.style.cssText = 'position: absolute; left: 820px; top: 0; width: 400px; height: 800px;';
document.body.appendChild(paneHost);

const node: PaintedNode = {
  move: new Play(9, 9, 1),
  triangleMarks: [],
  squareMarks: [],
  circleMarks: [],
  crossMarks: [],
  labels: new Map(),
};
const fullGrid = Array.from({ length: 361 }, (_, p) => (((p * 7) % 11) + (p % 3) > 6 ? 1 : 2));
const gameGrid = fullGrid.map((stone, p) => ((p * 13) % 9 === 0 ? stone : 0));

const notifier = new ValueNotifier(BoardSettings.defaults);
let grid: number[] | null = fullGrid;
let saved = 0;
notifier.addListener(() => {
  saved += Object.keys(notifier.value.toJson()).length;
  if (grid === null) return;
  ctx.setTransform(1, 0, 0, 1, 0, 0);
  ctx.clearRect(0, 0, canvas.width, canvas.height);
  ctx.setTransform(density, 0, 0, density, 0, 0);
  new BoardPainter({ grid }, node, notifier.value).paint(ctx, cssSide, cssSide);
});
const root = createRoot(paneHost);
flushSync(() => root.render(createElement(BoardSettingsPane, { settingsNotifier: notifier })));

const samples = new Map<string, number[]>();
let position = 0;

function stepSample(name: string, stones: number[] | null, field: SizeField = 'stoneScale') {
  grid = stones;
  const { min, max } = BoardSettings.ranges[field];
  const started = performance.now();
  for (let i = 0; i < stepsPerSample; i++) {
    // Back and forth over the slider's range in steps of a two-hundredth, as a slow drag reports.
    position = (position + 1) % 400;
    const value = min + (Math.abs(200 - position) / 200) * (max - min);
    flushSync(() => {
      notifier.value = notifier.value.copyWith({ [field]: value });
    });
    // Reading a pixel makes the browser finish drawing now rather than at the next frame.
    ctx.getImageData(0, 0, 1, 1);
  }
  const list = samples.get(name) ?? [];
  list.push((performance.now() - started) / stepsPerSample);
  samples.set(name, list);
}

afterAll(() => {
  for (const [name, list] of samples) {
    const sorted = [...list].sort((a, b) => a - b);
    const median = sorted[Math.floor(sorted.length / 2)];
    console.log(`${name}: median ${median.toFixed(2)} ms per step over ${list.length} samples`);
  }
  console.log(`(${saved} stored entries written)`);
  root.unmount();
});

const options = { time: 2000, warmupTime: 300 };

describe(`one size slider step, board 800 × 800 CSS px at density 2 (${stepsPerSample} steps per sample)`, () => {
  const fullName = 'Stone Size step, 361 stones';
  const gameName = 'Stone Size step, 41 stones';
  bench(fullName, () => stepSample(fullName, fullGrid), options);
  bench(gameName, () => stepSample(gameName, gameGrid), options);
  // The other four sliders on a full board, each starting from the default settings.
  const others: [string, SizeField][] = [
    ['Drop Shadow', 'stoneDropShadow'],
    ['Stone Outline', 'stoneOutlineThickness'],
    ['Line Thickness', 'lineThickness'],
    ['Star Point Size', 'starPointThickness'],
  ];
  for (const [label, field] of others) {
    const name = `${label} step, 361 stones`;
    bench(name, () => stepSample(name, fullGrid, field), {
      ...options,
      setup: () => {
        notifier.value = BoardSettings.defaults;
      },
    });
  }
  // The share of the pane and the record: the same step with no board to paint.
  const unpaintedName = 'Stone Size step, no board painted';
  bench(unpaintedName, () => stepSample(unpaintedName, null), options);
});
