import { expect, test } from 'vitest';
import { toolStripFit, toolStripSizes, type StripSlot } from './tool_strip_fit';

// The strip as the game screen has it: four pane toggles, nine tools and the score tool, four
// edits (undo, redo, pass, game information), three file actions (export, copy, paste).
const strip: StripSlot[] = [
  ...Array<StripSlot>(4).fill({ height: toolStripSizes.paneToggle, group: 0 }),
  ...Array<StripSlot>(10).fill({ height: toolStripSizes.tool, group: 1 }),
  ...Array<StripSlot>(4).fill({ height: toolStripSizes.tool, group: 2 }),
  ...Array<StripSlot>(3).fill({ height: toolStripSizes.tool, group: 3 }),
];

test.each([
  // 16 + 216 + 33 + 392 + 33 + 152 + 33 + 112 + 24: everything, no menu.
  [1011, 21, false],
  // One pixel short: the last two go into the menu, whose button ends 64 pixels above the foot.
  [1010, 19, true],
  // 1280 × 800: the panes, the tools and the score tool, and undo.
  [800, 15, true],
  // 1024 × 768 leaves the edits to the menu; 1280 × 720 the score tool as well, by a pixel.
  [768, 14, true],
  [720, 13, true],
  // 800 × 600: the panes and six tools.
  [600, 10, true],
  // A phone held sideways: the panes and one tool.
  [390, 5, true],
  // Not even one pane toggle: the menu holds everything.
  [100, 0, true],
  [0, 0, true],
] as const)('in %i pixels the strip shows %i controls, a menu %s', (room, shown, more) => {
  expect(toolStripFit(room, strip)).toEqual({ shown, more });
});

test('an empty strip needs no menu', () => {
  expect(toolStripFit(0, [])).toEqual({ shown: 0, more: false });
});
