/**
 * Appearance presets fixed in the program: line-colour swatches, stone textures, and the colour
 * helpers the textures rest on. Fills are plain descriptions so that this module knows nothing of
 * any canvas; the painters turn them into canvas styles.
 */

/** An axis-aligned rectangle in canvas coordinates. */
export interface FillRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** A paint for filling a shape: a solid colour or a clamped gradient over canvas coordinates. */
export type StoneFill =
  | { readonly kind: 'solid'; readonly color: number }
  | {
      readonly kind: 'linear';
      readonly x0: number;
      readonly y0: number;
      readonly x1: number;
      readonly y1: number;
      readonly colors: readonly number[];
      readonly stops: readonly number[];
    }
  | {
      readonly kind: 'radial';
      readonly cx: number;
      readonly cy: number;
      readonly radius: number;
      readonly colors: readonly number[];
      readonly stops: readonly number[];
    };

/** Turns a stone's bounding square and its colour into a fill. */
export type TextureFactory = (rect: FillRect, color: number) => StoneFill;

/** A colour in the HSL model; hue in degrees 0..360, the rest in 0..1. */
export interface Hsl {
  readonly alpha: number;
  readonly hue: number;
  readonly saturation: number;
  readonly lightness: number;
}

/** Splits an ARGB colour into its hue, saturation and lightness, keeping alpha (0..255 as 0..1). */
export function colorToHsl(color: number): Hsl {
  const alpha = ((color >>> 24) & 0xff) / 255;
  const red = ((color >>> 16) & 0xff) / 255;
  const green = ((color >>> 8) & 0xff) / 255;
  const blue = (color & 0xff) / 255;
  const max = Math.max(red, green, blue);
  const min = Math.min(red, green, blue);
  const delta = max - min;
  let hue = 0;
  if (delta !== 0) {
    if (max === red) hue = 60 * (((green - blue) / delta) % 6);
    else if (max === green) hue = 60 * ((blue - red) / delta + 2);
    else hue = 60 * ((red - green) / delta + 4);
  }
  if (hue < 0) hue += 360;
  const lightness = (max + min) / 2;
  const saturation =
    lightness === 0 || lightness === 1 ? 0 : delta / (1 - Math.abs(2 * lightness - 1));
  return { alpha, hue, saturation: Math.min(1, saturation), lightness };
}

/** Builds an ARGB colour from HSL, each channel rounded to the nearest of 0..255. */
export function hslToColor({ alpha, hue, saturation, lightness }: Hsl): number {
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const sector = hue / 60;
  const second = chroma * (1 - Math.abs((sector % 2) - 1));
  let red: number, green: number, blue: number;
  if (sector < 1) [red, green, blue] = [chroma, second, 0];
  else if (sector < 2) [red, green, blue] = [second, chroma, 0];
  else if (sector < 3) [red, green, blue] = [0, chroma, second];
  else if (sector < 4) [red, green, blue] = [0, second, chroma];
  else if (sector < 5) [red, green, blue] = [second, 0, chroma];
  else [red, green, blue] = [chroma, 0, second];
  const match = lightness - chroma / 2;
  const channel = (value: number) => Math.min(255, Math.max(0, Math.round((value + match) * 255)));
  return (
    ((Math.round(alpha * 255) << 24) |
      (channel(red) << 16) |
      (channel(green) << 8) |
      channel(blue)) >>>
    0
  );
}

/** The W3C relative luminance of a colour's RGB channels (alpha ignored), 0..1. */
export function relativeLuminance(color: number): number {
  const linear = (shift: number) => {
    const value = ((color >>> shift) & 0xff) / 255;
    return value <= 0.03928 ? value / 12.92 : Math.pow((value + 0.055) / 1.055, 2.4);
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}

function shiftLightness(color: number, amount: number): number {
  const hsl = colorToHsl(color);
  const lightness = Math.min(1, Math.max(0, hsl.lightness + amount));
  return hslToColor({ ...hsl, lightness });
}

/** A point of the rectangle in alignment coordinates: (−1, −1) top-left, (1, 1) bottom-right. */
function aligned(rect: FillRect, ax: number, ay: number): { x: number; y: number } {
  return {
    x: rect.left + ((ax + 1) / 2) * rect.width,
    y: rect.top + ((ay + 1) / 2) * rect.height,
  };
}

function evenStops(count: number): number[] {
  return Array.from({ length: count }, (_, i) => (count === 1 ? 0 : i / (count - 1)));
}

function radial(
  rect: FillRect,
  ax: number,
  ay: number,
  radiusFraction: number,
  colors: number[],
  stops: number[] = evenStops(colors.length),
): StoneFill {
  const centre = aligned(rect, ax, ay);
  const radius = radiusFraction * Math.min(rect.width, rect.height);
  return { kind: 'radial', cx: centre.x, cy: centre.y, radius, colors, stops };
}

/** The program's fixed appearance presets and colour helpers; it has no instances. */
export class BoardStyles {
  private static _lineColorPresets: readonly number[] | null = null;
  private static _stoneTextures: readonly TextureFactory[] | null = null;

  /** The line colours the settings pane offers; the first two are the same colour. */
  static get lineColorPresets(): readonly number[] {
    BoardStyles._lineColorPresets ??= Object.freeze([
      0xdd000000, 0xdd000000, 0x8a000000, 0xff4e342e, 0xff6d4c41, 0xff37474f, 0xffbdbdbd,
      0xb3ffffff, 0x8affffff,
    ]);
    return BoardStyles._lineColorPresets;
  }

  /** The stone textures, indexed by the stored texture index; each call builds a fresh fill. */
  static get stoneTextures(): readonly TextureFactory[] {
    BoardStyles._stoneTextures ??= Object.freeze<TextureFactory[]>([
      (_rect, c) => ({ kind: 'solid', color: c >>> 0 }),
      (rect, c) =>
        radial(rect, 0, 0, 0.5, [
          relativeLuminance(c) > 0.5 ? 0xffffffff : BoardStyles._lighten(c, 0.2),
          BoardStyles._darken(c, 0.2),
        ]),
      (rect, c) =>
        radial(rect, 0, 0, 0.5, [BoardStyles._lighten(c, 0.4), BoardStyles._darken(c, 0.4)]),
      (rect, c) => {
        const from = aligned(rect, -1, -1);
        const to = aligned(rect, 1, 1);
        return {
          kind: 'linear',
          x0: from.x,
          y0: from.y,
          x1: to.x,
          y1: to.y,
          colors: [BoardStyles._lighten(c, 0.3), BoardStyles._darken(c, 0.3)],
          stops: [0, 1],
        };
      },
      (rect, c) =>
        radial(rect, 0, 0, 0.5, [BoardStyles._darken(c, 0.1), BoardStyles._lighten(c, 0.3)]),
      (rect, c) =>
        radial(
          rect,
          -0.3,
          -0.3,
          0.8,
          [BoardStyles._lighten(c, 0.5), c >>> 0, BoardStyles._darken(c, 0.3)],
          [0, 0.4, 1],
        ),
      (rect, c) => radial(rect, -0.2, -0.2, 1.2, [c >>> 0, BoardStyles._darken(c, 0.5)]),
    ]);
    return BoardStyles._stoneTextures;
  }

  /** The colour with its HSL lightness lowered by `amount`, clamped at 0; hue, saturation, alpha kept. */
  static _darken(color: number, amount: number): number {
    return shiftLightness(color, -amount);
  }

  /** The colour with its HSL lightness raised by `amount`, clamped at 1; hue, saturation, alpha kept. */
  static _lighten(color: number, amount: number): number {
    return shiftLightness(color, amount);
  }
}
