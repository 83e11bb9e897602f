/**
 * The colours the board is painted in, made readable whatever the stored settings hold: lines
 * that stand out from the board, and two stone colours that can be told apart. The stored
 * settings stay as the user chose them; only the picture of them is corrected.
 */
import { BoardSettings } from '../../models/board_settings';
import { relativeLuminance } from '../../models/board_styles';

/** The least contrast of the grid against the board: what WCAG asks of lines that carry meaning. */
export const minLineContrast = 3;

/** The least contrast between a black and a white stone, for the same reason. */
export const minStoneContrast = 3;

const opaqueBlack = 0xff000000;
const opaqueWhite = 0xffffffff;

/** An ARGB colour laid over an opaque one: the opaque colour the eye sees. */
export function over(top: number, bottom: number): number {
  const alpha = ((top >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * alpha + ((bottom >>> shift) & 0xff) * (1 - alpha));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The W3C contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: number, b: number): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * `settings` with the line and stone colours replaced where they would not be seen: lines too
 * close to the board become black or white, whichever stands out more; stones too close to each
 * other take the default black for the darker (and, if that is not enough, plain white for the
 * lighter). Returns `settings` itself when nothing needs correcting.
 */
export function readableBoardColors(settings: BoardSettings): BoardSettings {
  // A translucent board shows the light page ground beneath it.
  const board = over(settings.boardColor, opaqueWhite);
  const changes: { lineColor?: number; blackStoneColor?: number; whiteStoneColor?: number } = {};

  if (contrastRatio(over(settings.lineColor, board), board) < minLineContrast) {
    changes.lineColor =
      contrastRatio(opaqueBlack, board) >= contrastRatio(opaqueWhite, board)
        ? opaqueBlack
        : opaqueWhite;
  }

  const black = over(settings.blackStoneColor, board);
  const white = over(settings.whiteStoneColor, board);
  if (contrastRatio(black, white) < minStoneContrast) {
    const darkKey = relativeLuminance(black) <= relativeLuminance(white) ? 'black' : 'white';
    const darkest = BoardSettings.defaults.blackStoneColor;
    const lighter = darkKey === 'black' ? white : black;
    const lighterColor = contrastRatio(darkest, lighter) >= minStoneContrast ? null : opaqueWhite;
    if (darkKey === 'black') {
      changes.blackStoneColor = darkest;
      if (lighterColor !== null) changes.whiteStoneColor = lighterColor;
    } else {
      changes.whiteStoneColor = darkest;
      if (lighterColor !== null) changes.blackStoneColor = lighterColor;
    }
  }
  return Object.keys(changes).length === 0 ? settings : settings.copyWith(changes);
}
