/*
 * Checks the SVG recorder against the browser's own canvas. Each sample drawing runs once on a
 * real 2D context and once on the recorder, whose SVG is then rasterised at the same size, and the
 * two pixel arrays are compared with a tolerance. Further tests cover what pixels can't show: the
 * refusal of pictures and the markup written for text.
 */
import { describe, expect, test } from 'vitest';
import { SvgContext } from './svg_context';

const side = 200;

/** The pixels of a drawing on a canvas and of its SVG recording, as the browser draws each. */
async function bothWays(draw: (ctx: CanvasRenderingContext2D) => void) {
  const canvas = new OffscreenCanvas(side, side);
  const direct = canvas.getContext('2d')!;
  draw(direct as unknown as CanvasRenderingContext2D);
  const svg = new SvgContext(side, side);
  // The same function draws on a fresh recorder, so the recorder's starting state has to match a
  // new canvas's defaults too. The cast is needed because it implements just part of the context's
  // interface.
  draw(svg as unknown as CanvasRenderingContext2D);
  const url = URL.createObjectURL(new Blob([svg.toSvg()], { type: 'image/svg+xml' }));
  const image = new Image();
  image.src = url;
  // The image must be decoded before it is drawn, and the URL is released only after that.
  await image.decode();
  URL.revokeObjectURL(url);
  const recorded = new OffscreenCanvas(side, side).getContext('2d')!;
  recorded.drawImage(image, 0, 0);
  return {
    canvas: direct.getImageData(0, 0, side, side).data,
    svg: recorded.getImageData(0, 0, side, side).data,
  };
}

function differingShare(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let differing = 0;
  for (let i = 0; i < a.length; i += 4) {
    // A pixel differs when one of its four channels is off by more than 32 of 255, which lets
    // small antialiasing differences pass.
    if ([0, 1, 2, 3].some((c) => Math.abs(a[i + c] - b[i + c]) > 32)) differing++;
  }
  return differing / (a.length / 4);
}

function inked(pixels: Uint8ClampedArray): number {
  let count = 0;
  // Starts at 3 to read the alpha byte of each RGBA group.
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) count++;
  return count;
}

const drawings: [string, (ctx: CanvasRenderingContext2D) => void][] = [
  [
    'a rotated, scaled ellipse and a counterclockwise arc',
    (ctx) => {
      ctx.translate(100, 100);
      ctx.rotate(0.6);
      ctx.scale(1.5, 0.8);
      ctx.fillStyle = 'rgb(200, 30, 30)';
      ctx.beginPath();
      ctx.ellipse(0, 0, 50, 30, 0.3, 0, 2 * Math.PI);
      ctx.fill();
      // Undoes the rotation and scaling, so the arc is placed in plain pixels.
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.strokeStyle = 'rgba(0, 0, 200, 0.8)';
      ctx.lineWidth = 6;
      ctx.beginPath();
      // Counterclockwise from 0 to 1.5π is a quarter turn, from (100, 140) to (60, 100), not the
      // three quarters a clockwise arc would cover.
      ctx.arc(60, 140, 40, 0, 1.5 * Math.PI, true);
      ctx.stroke();
    },
  ],
  [
    'a dashed, round-capped path and a rounded rectangle under alpha',
    (ctx) => {
      ctx.globalAlpha = 0.5;
      ctx.fillStyle = 'rgb(0, 120, 0)';
      ctx.beginPath();
      ctx.roundRect(20, 20, 160, 100, 16);
      ctx.fill();
      ctx.globalAlpha = 1;
      ctx.save();
      ctx.setLineDash([12, 6]);
      ctx.lineCap = 'round';
      ctx.lineJoin = 'round';
      ctx.lineWidth = 5;
      ctx.strokeStyle = 'rgb(0, 0, 0)';
      ctx.beginPath();
      ctx.moveTo(20, 180);
      ctx.lineTo(100, 130);
      ctx.lineTo(180, 180);
      ctx.closePath();
      ctx.stroke();
      ctx.restore();
    },
  ],
  [
    'gradients placed by the transform at the fill',
    (ctx) => {
      // Made before the translation but filled after it, so it runs from x = 40 to 120, not 0 to
      // 80. The rectangle reaches 160, its last part in the end colour.
      const linear = ctx.createLinearGradient(0, 0, 80, 0);
      linear.addColorStop(0, 'rgb(255, 255, 0)');
      linear.addColorStop(1, 'rgba(0, 0, 255, 0.5)');
      ctx.translate(40, 20);
      ctx.fillStyle = linear;
      ctx.beginPath();
      ctx.rect(0, 0, 120, 60);
      ctx.fill();
      // The focal point lies off the circle's centre, so swapping the two circles' coordinates
      // would show.
      const radial = ctx.createRadialGradient(40, 130, 0, 60, 120, 50);
      radial.addColorStop(0, 'rgb(255, 255, 255)');
      radial.addColorStop(1, 'rgb(30, 30, 30)');
      ctx.fillStyle = radial;
      ctx.beginPath();
      ctx.arc(60, 120, 50, 0, 2 * Math.PI);
      ctx.fill();
    },
  ],
  [
    'a blurred shadow and rotated text',
    (ctx) => {
      ctx.save();
      ctx.filter = 'blur(4px)';
      ctx.fillStyle = 'rgba(0, 0, 0, 0.3)';
      ctx.beginPath();
      ctx.arc(70, 70, 40, 0, 2 * Math.PI);
      ctx.fill();
      // Ends the blur and the translucent fill, so the text below is drawn sharp.
      ctx.restore();
      ctx.translate(120, 150);
      ctx.rotate(-0.4);
      ctx.fillStyle = 'rgb(0, 0, 0)';
      ctx.font = '700 28px sans-serif';
      ctx.textAlign = 'center';
      // A baseline other than alphabetic makes the recorder measure the font to place the text.
      ctx.textBaseline = 'middle';
      ctx.fillText('58 at 52', 0, 0);
    },
  ],
];

describe('SvgContext', () => {
  test.each(drawings)('records what a canvas draws: %s', async (_name, draw) => {
    const { canvas, svg } = await bothWays(draw);
    // Two blank images would match perfectly, so this first makes sure something was drawn.
    expect(inked(canvas)).toBeGreaterThan(1000);
    // One percent of 200 × 200 pixels allows 400 to differ.
    expect(differingShare(canvas, svg)).toBeLessThanOrEqual(0.01);
  });

  test('refuses pictures, which it cannot record as vectors', () => {
    const svg = new SvgContext(10, 10) as unknown as CanvasRenderingContext2D;
    expect(() => svg.drawImage(new OffscreenCanvas(1, 1), 0, 0)).toThrow(/vectors only/);
  });

  test('writes text as text, escaped, in the generic family', () => {
    const svg = new SvgContext(100, 20);
    svg.font = '600 12px Lexend, sans-serif';
    svg.fillText('<B & W>', 10, 10);
    // Parsing the markup back shows that the escaped characters survive as the original text.
    const document = new DOMParser().parseFromString(svg.toSvg(), 'image/svg+xml');
    const text = document.querySelector('text')!;
    expect(text.textContent).toBe('<B & W>');
    expect(text.getAttribute('font-family')).toBe('sans-serif');
    expect(text.getAttribute('font-weight')).toBe('600');
  });
});
