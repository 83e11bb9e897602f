/*
 * Feeds unreadable colour choices to `readableBoardColors` and measures the result with the
 * module's own `over` and `contrastRatio`. The helper `seen` flattens translucent colours first,
 * so the ratios are those of the colours as they appear. The tests hold both sides of the rule:
 * poor contrast is raised to the minimum, and readable settings come back untouched.
 */
import { describe, expect, test } from 'vitest';
import { BoardSettings } from '../../models/board_settings';
import {
  contrastRatio,
  minLineContrast,
  minStoneContrast,
  over,
  readableBoardColors,
} from './board_contrast';

const defaults = BoardSettings.defaults;
const grey = 0xff808080;

/**
 * The board is flattened over white before the rest, because lines and stones are then laid over
 * that opaque result. A line with alpha 0 becomes the board colour itself, a ratio of 1.
 */
function seen(settings: BoardSettings) {
  const drawn = readableBoardColors(settings);
  const board = over(drawn.boardColor, 0xffffffff);
  return {
    drawn,
    lines: contrastRatio(over(drawn.lineColor, board), board),
    stones: contrastRatio(over(drawn.blackStoneColor, board), over(drawn.whiteStoneColor, board)),
  };
}

describe('the painted colours stay readable', () => {
  test('the default look, and any readable choice, is painted as chosen', () => {
    // Identity, not equality: with nothing to correct, the same object is returned and no copy is
    // made.
    expect(readableBoardColors(defaults)).toBe(defaults);
    const chosen = defaults.copyWith({ boardColor: 0xff2e7d32, lineColor: 0xffffffff });
    expect(readableBoardColors(chosen)).toBe(chosen);
  });

  // Each row overrides only some defaults. In the swapped row the white setting is the darker one,
  // so it is the one that takes the default black.
  test.each([
    [
      'everything the same grey',
      { boardColor: grey, lineColor: grey, blackStoneColor: grey, whiteStoneColor: grey },
    ],
    [
      'invisible lines and stones',
      { lineColor: 0x00000000, blackStoneColor: 0x00101010, whiteStoneColor: 0x00ffffff },
    ],
    ['a black board with black lines', { boardColor: 0xff000000, lineColor: 0xff111111 }],
    ['a transparent board and white lines', { boardColor: 0x00000000, lineColor: 0xffffffff }],
    ['two near whites', { blackStoneColor: 0xfff0f0f0, whiteStoneColor: 0xffffffff }],
    ['two near blacks', { blackStoneColor: 0xff000000, whiteStoneColor: 0xff202020 }],
    [
      'swapped, a light black and a dark white, too close',
      { blackStoneColor: 0xff9a9a9a, whiteStoneColor: 0xff7a7a7a },
    ],
  ])('%s: lines and stones can be told apart', (_name, stored) => {
    const settings = defaults.copyWith(stored);
    const { drawn, lines, stones } = seen(settings);
    expect(lines).toBeGreaterThanOrEqual(minLineContrast);
    expect(stones).toBeGreaterThanOrEqual(minStoneContrast);
    // Only the picture changes: the settings handed in are as they were.
    expect(settings.equals(defaults.copyWith(stored))).toBe(true);
    // The board is the fixed reference; only lines and stones are ever replaced.
    expect(drawn.boardColor).toBe(settings.boardColor);
  });

  test('a stone colour that is still readable is kept, the other one corrected', () => {
    // These two have a ratio of about 1.14, well under 3.
    const { drawn } = seen(
      defaults.copyWith({ blackStoneColor: 0xfff0f0f0, whiteStoneColor: 0xffffffff }),
    );
    // The darker of the two takes the default black; white stays white.
    expect(drawn.whiteStoneColor).toBe(0xffffffff);
    expect(drawn.blackStoneColor).toBe(defaults.blackStoneColor);
  });
});
