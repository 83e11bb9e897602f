/**
 * Draws one complete picture of the board: background, grid, coordinates, star points, stones
 * with texture, shadow and outline, the last-move ring, then the current node's marks and labels.
 * Sizes are worked out from the canvas size on every paint with the shared board geometry.
 */
import { readableBoardColors } from './board/board_contrast';
import { boardSize, onBoardPoint, pointX, pointY } from '../models/board';
import { BoardSettings } from '../models/board_settings';
import { BoardStyles, type StoneFill } from '../models/board_styles';
import { MarkKind, markKinds, markListField, type MarkListField } from '../models/mark_kinds';
import { Play, type Move } from '../models/move';
import {
  boardGeometry,
  boardLines,
  boardMetrics,
  starPoints,
  type BoardGeometry,
  type BoardMetrics,
} from './board/board_geometry';
import { drawAnalysisMarks } from './board/analysis_marks_painter';
import { drawAnnotationSlot, type AnnotationSlotMark } from './board/annotation_slot';
import { drawConnectors } from './board/connector_painter';
import { drawMistakeMark, type PaintedMistake } from './board/mistake_mark';
import {
  changedPoints,
  pointLooks,
  repaintRegions,
  type BoardPicture,
  type PixelRect,
} from './board/board_picture';

/**
 * What the painter reads of a position: the point values 0 empty, 1 Black, 2 White by x + 19y,
 * and the lines across and down (19 each when not given).
 */
export interface PaintedBoard {
  readonly grid: readonly number[];
  readonly width?: number;
  readonly height?: number;
}

/** What the painter reads of the current node: its move and its marks and labels. */
export interface PaintedNode extends Readonly<Record<MarkListField, readonly number[]>> {
  readonly move: Move | null;
  readonly labels: ReadonlyMap<number, string>;
  /** Arrows and lines as pairs of points, start then end; none when absent. */
  readonly arrows?: readonly number[];
  readonly lines?: readonly number[];
}

/** A move of the tree shown on the board: a translucent stone, a letter, or both. */
export interface PaintedHint {
  readonly point: number;
  /** 1 Black, 2 White: the colour of the translucent stone. */
  readonly player: number;
  readonly letter: string | null;
  readonly ghost: boolean;
  /** A move after the current one ('next') or another move in its place ('sibling'). */
  readonly kind: 'next' | 'sibling';
}

/** What the board shows to help a review, beyond the position and the current node's marks. */
export interface BoardReviewMarks {
  readonly hints: readonly PaintedHint[];
  /** The move number to show on the stone of each point, by point index. */
  readonly moveNumbers: ReadonlyMap<number, number>;
  /** A stone waiting for a second tap to be played (color 1 Black, 2 White); none when absent. */
  readonly pendingStone?: {
    readonly x: number;
    readonly y: number;
    readonly color: number;
  } | null;
  /** The count being made on the board; none outside counting. */
  readonly score?: BoardScoreMarks | null;
  /** An engine's view of the position (candidates, a variation, ownership); none when off. */
  readonly analysis?: BoardAnalysisMarks | null;
  /** The points whose stones are drawn dimmed, as printed diagrams grey them; none when absent. */
  readonly dimmed?: ReadonlySet<number> | null;
  /** What the annotation slot beside the last move shows; nothing when absent. */
  readonly annotation?: AnnotationSlotMark | null;
  /** The start of an arrow or line waiting for its end, by point index; none when absent. */
  readonly connectorStart?: number | null;
  /** A review's mark for the last move, when the engine counts it a mistake; none otherwise. */
  readonly mistake?: PaintedMistake | null;
}

/** A count shown on the board: dead stones dimmed, each owned point a small square. */
export interface BoardScoreMarks {
  readonly dead: ReadonlySet<number>;
  /** The counted owner of each point by point index: 1 Black, -1 White, 0 none. */
  readonly ownership: Int8Array | null;
  /** The ownership estimate, drawn translucent where the count names no owner. */
  readonly estimate: Int8Array | null;
}

/** What an analysis shows on the board; point indices are x + 19y. */
export interface BoardAnalysisMarks {
  /** Best first; the first is drawn in its own colour. */
  readonly candidates: readonly PaintedCandidate[];
  /** The moves of one candidate's expected line, numbered from 1, on empty points only. */
  readonly variation: readonly PaintedVariationStone[];
  /** Who owns each point (1 Black, -1 White, 0 unclear), or null when not shown. */
  readonly ownership: Int8Array | null;
}

/** A candidate move: a translucent circle with its figure. */
export interface PaintedCandidate {
  readonly point: number;
  readonly text: string;
}

/** A stone of a shown variation: its colour (1 Black, 2 White) and its number in the line. */
export interface PaintedVariationStone {
  readonly point: number;
  readonly player: number;
  readonly number: number;
}

/** Any 2D context the painters can draw on: a visible canvas's or an offscreen one's. */
export type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

const outlineColor = 0xdd000000;
const coordinateColor = 0xdd000000;
const lastMoveColor = 0xff2196f3;
// Sibling letters are blue, so they are not read as moves after the current one.
const siblingLetterColor = 0xff1565c0;
const ghostAlpha = 0.45;
// Less faint than a hint's stone: it is the user's own, about to be played. Still clearly
// lighter than a played stone; what makes it stand out on a phone in daylight is the opaque
// ring around it, which also says it is not played yet.
const pendingAlpha = 0.6;
const pendingRingColor = 0xff2196f3;
// A dead stone stays readable but clearly apart from the living ones.
const deadStoneAlpha = 0.45;
/** Dimmed stones stay readable as stones, only fainter than the rest. */
const dimmedStoneAlpha = 0.42;
// An owner by the estimate only is a guess, drawn fainter than a counted one.
const estimatedOwnerAlpha = 0.5;
const noPoints: ReadonlySet<number> = new Set();

/** A CSS colour for an ARGB value. */
export function cssColor(argb: number): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  return a === 255 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${a / 255})`;
}

/** Turns a texture's fill into a canvas fill style. */
export function canvasFill(ctx: Context2D, fill: StoneFill): string | CanvasGradient {
  let gradient: CanvasGradient;
  switch (fill.kind) {
    case 'solid':
      return cssColor(fill.color);
    case 'linear':
      gradient = ctx.createLinearGradient(fill.x0, fill.y0, fill.x1, fill.y1);
      break;
    case 'radial':
      gradient = ctx.createRadialGradient(fill.cx, fill.cy, 0, fill.cx, fill.cy, fill.radius);
      break;
    default: {
      const never: never = fill;
      return never;
    }
  }
  // Canvas gradients clamp beyond their ends, as the textures want.
  fill.colors.forEach((color, i) => gradient.addColorStop(fill.stops[i], cssColor(color)));
  return gradient;
}

/** A radius a canvas accepts: arcs throw on negative radii. */
function radius(value: number): number {
  return value > 0 && Number.isFinite(value) ? value : 0;
}

/** What one stone's look depends on, apart from where it stands. */
interface StoneLook {
  readonly color: number;
  readonly textureIndex: number;
  readonly radius: number;
  readonly sigma: number;
  readonly outline: number;
}

// A stone's texture, shadow and outline are the same picture wherever it stands, so each look is
// drawn once into a sprite at device resolution and stamped for every stone. Stamps land on whole
// device pixels (a fractional position or a scaled stamp makes the browser resample every stamp,
// which is many times slower), so each look has a sprite per quarter-pixel offset of the centre.
//
// Sizes are drawn on a grid of device pixels: the stone's diameter, and the shadow's blur and
// the outline's width in quarter pixels. A slider drag changes a size by a few hundredths of a
// pixel per movement; on the grid most movements find their sprites already made instead of
// drawing thirty-two new ones. A size is off by at most a quarter of a device pixel, as much as
// a stamp's position is.
const spriteSteps = 4;
const maxSpriteSide = 1024;
// Sprites are dropped oldest first past this many pixels (four bytes each): room for the sprites
// of a dozen stone sizes on a large board, so a drag back and forth rarely draws a size again.
const maxSpritePixels = 6 * 1024 * 1024;
// The sprites of one look and size share a canvas, one cell per offset, made as stones need
// them: a slider drag that reaches a new size then makes one canvas, not thirty-two, and
// making canvases is most of what a new size costs.
const sprites = new Map<string, SpriteSheet | null>();
let spritePixels = 0;

// The last picture of the board without stones and marks, with what it was drawn for. One is
// kept: it is as large as the canvas.
const maxLayerPixels = 4096 * 4096;
let boardLayer: { key: string; canvas: OffscreenCanvas } | null = null;

interface StoneSprite {
  readonly canvas: OffscreenCanvas;
  /** Where the sprite's cell lies on its canvas, in device pixels. */
  readonly left: number;
  readonly top: number;
  /** The cell's width and height. */
  readonly side: number;
  /** Device pixels from the sprite's left and top edges to the whole pixel the centre is near. */
  readonly before: number;
}

/** The sprites of one look: a cell per offset of the centre, each drawn on its first use. */
interface SpriteSheet {
  readonly canvas: OffscreenCanvas;
  readonly ctx: OffscreenCanvasRenderingContext2D;
  readonly side: number;
  readonly before: number;
  /** The cells drawn so far, by offset. */
  readonly cells: (StoneSprite | undefined)[];
}

function textureFor(index: number, fallback: number) {
  const textures = BoardStyles.stoneTextures;
  // The settings pane stores 0..6 only; anything else a record holds draws as the side's default.
  return textures[
    Number.isInteger(index) && index >= 0 && index < textures.length ? index : fallback
  ];
}

/** A look's sizes in device pixels, brought onto the grid sprites are drawn on. */
function deviceLook(look: StoneLook, scale: number): StoneLook {
  const onGrid = (value: number, steps: number) =>
    value > 0 ? Math.max(1, Math.round(value * scale * steps)) / steps : 0;
  return {
    ...look,
    radius: onGrid(look.radius, 2),
    sigma: onGrid(look.sigma, 4),
    outline: onGrid(look.outline, 4),
  };
}

/** The look in the units of a context whose device pixels are `scale` of its units. */
function scaledLook(look: StoneLook, scale: number): StoneLook {
  return {
    ...look,
    radius: look.radius / scale,
    sigma: look.sigma / scale,
    outline: look.outline / scale,
  };
}

const shadowColor = 'rgba(0, 0, 0, 0.3)';
// Past this many sigmas outside its oval, the blurred shadow is below half a step of alpha.
const shadowReach = 2.5;
// Blurred shadows by size, each centred on its canvas a whole pixel from its edges.
const maxShadows = 32;
const shadows = new Map<string, ShadowImage | null>();

interface ShadowImage {
  readonly canvas: OffscreenCanvas;
  readonly half: number;
}

/** The stone's oval moved half the sigma down and right, black at 30 %, blurred by the sigma. */
function drawShadow(
  ctx: Context2D,
  g: number,
  sigma: number,
  cx: number,
  cy: number,
  blurScale: number,
) {
  ctx.save();
  // A canvas filter's length is taken in device pixels, unaffected by the transform.
  ctx.filter = `blur(${sigma * blurScale}px)`;
  ctx.fillStyle = shadowColor;
  ctx.beginPath();
  ctx.ellipse(cx + sigma / 2, cy + sigma / 2, g, g, 0, 0, 2 * Math.PI);
  ctx.fill();
  ctx.restore();
}

/** Stone and outline centred on (cx, cy). */
function drawBody(
  ctx: Context2D,
  look: StoneLook,
  cx: number,
  cy: number,
  fallbackTexture: number,
) {
  const g = look.radius;
  const square = { left: cx - g, top: cy - g, width: 2 * g, height: 2 * g };
  ctx.fillStyle = canvasFill(
    ctx,
    textureFor(look.textureIndex, fallbackTexture)(square, look.color),
  );
  ctx.beginPath();
  ctx.ellipse(cx, cy, g, g, 0, 0, 2 * Math.PI);
  ctx.fill();
  if (look.outline > 0) {
    ctx.strokeStyle = cssColor(outlineColor);
    ctx.lineWidth = look.outline;
    ctx.stroke();
  }
}

/** Draws shadow, stone and outline centred on (cx, cy), as a sprite holds them. */
function drawStone(
  ctx: Context2D,
  look: StoneLook,
  cx: number,
  cy: number,
  fallbackTexture: number,
  blurScale: number,
) {
  if (look.sigma > 0) drawShadow(ctx, look.radius, look.sigma, cx, cy, blurScale);
  drawBody(ctx, look, cx, cy, fallbackTexture);
}

/**
 * The blurred shadow of a stone of a radius in device pixels, whose centre is the centre of its
 * canvas. The shadow is the same for both colours and every offset of a stone, and blurring is
 * most of the cost of a sprite, so it is blurred once and copied into each sprite.
 */
function shadowImage(radius: number, sigma: number): ShadowImage | null {
  const key = `${radius}|${sigma}`;
  const cached = shadows.get(key);
  if (cached !== undefined) return cached;
  const half = Math.ceil(radius + shadowReach * sigma + 1);
  let image: ShadowImage | null = null;
  if (2 * half <= maxSpriteSide && typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(2 * half, 2 * half);
    const ctx = canvas.getContext('2d');
    if (ctx !== null) {
      drawShadow(ctx, radius, sigma, half - sigma / 2, half - sigma / 2, 1);
      image = { canvas, half };
    }
  }
  if (shadows.size >= maxShadows) shadows.clear();
  shadows.set(key, image);
  return image;
}

/** The sheet of a look given in device pixels, or null for a look too large to keep. */
function spriteSheet(look: StoneLook, fallbackTexture: number): SpriteSheet | null {
  const key = `${look.color}|${look.textureIndex}|${fallbackTexture}|${look.radius}|${look.sigma}|${look.outline}`;
  const cached = sprites.get(key);
  if (cached !== undefined) {
    // Kept as the most recently used.
    sprites.delete(key);
    sprites.set(key, cached);
    return cached;
  }
  // The shadow reaches further down and right than up and left, by the sigma it is moved.
  const shadow = look.sigma > 0 ? shadowReach * look.sigma : 0;
  const before = Math.ceil(look.radius + Math.max(shadow - look.sigma / 2, look.outline / 2) + 2);
  const after = Math.ceil(look.radius + Math.max(shadow + look.sigma / 2, look.outline / 2) + 2);
  const side = before + after;
  let sheet: SpriteSheet | null = null;
  // Huge stones (a damaged size setting) are drawn directly rather than held in memory.
  if (side * spriteSteps <= maxSpriteSide && typeof OffscreenCanvas !== 'undefined') {
    const canvas = new OffscreenCanvas(side * spriteSteps, side * spriteSteps);
    const ctx = canvas.getContext('2d');
    if (ctx !== null) {
      sheet = { canvas, ctx, side, before, cells: [] };
      spritePixels += canvas.width * canvas.height;
    }
  }
  for (const [oldKey, old] of sprites) {
    if (spritePixels <= maxSpritePixels) break;
    sprites.delete(oldKey);
    if (old !== null) spritePixels -= old.canvas.width * old.canvas.height;
  }
  sprites.set(key, sheet);
  return sheet;
}

/** The sprite of a look given in device pixels, centred a number of quarter pixels past a pixel. */
function stoneSprite(
  look: StoneLook,
  fallbackTexture: number,
  stepX: number,
  stepY: number,
): StoneSprite | null {
  const sheet = spriteSheet(look, fallbackTexture);
  if (sheet === null) return null;
  const slot = stepX * spriteSteps + stepY;
  const made = sheet.cells[slot];
  if (made !== undefined) return made;
  const shade = look.sigma > 0 ? shadowImage(look.radius, look.sigma) : null;
  if (look.sigma > 0 && shade === null) return null;
  const { ctx, side, before } = sheet;
  const left = stepX * side;
  const top = stepY * side;
  const x = left + before + stepX / spriteSteps;
  const y = top + before + stepY / spriteSteps;
  ctx.save();
  // Each cell holds what a canvas of its own size would: nothing spills into the next one.
  ctx.beginPath();
  ctx.rect(left, top, side, side);
  ctx.clip();
  // A blurred shadow has no sharp edge, so moving it by a fraction of a pixel resamples it
  // without loss.
  if (shade !== null) {
    const at = look.sigma / 2 - shade.half;
    ctx.drawImage(shade.canvas, x + at, y + at);
  }
  ctx.setTransform(1, 0, 0, 1, x, y);
  drawBody(ctx, look, 0, 0, fallbackTexture);
  ctx.restore();
  const sprite = { canvas: sheet.canvas, left, top, side, before };
  sheet.cells[slot] = sprite;
  return sprite;
}

/**
 * Moves grid lines along one axis so that each stroke starts on a whole device pixel. Lines at
 * the exact fractional positions would each be smeared differently over neighbouring pixels,
 * some sharp and some soft; snapped, all nineteen look alike. A line moves by at most half a
 * device pixel. Under a rotation or skew nothing lines up with pixels, and nothing moves.
 */
function lineSnapper(t: DOMMatrix, lineWidth: number, axis: 'x' | 'y'): (at: number) => number {
  const scale = t.a;
  if (t.b !== 0 || t.c !== 0 || t.d !== scale || !(scale > 0)) return (at) => at;
  const offset = axis === 'x' ? t.e : t.f;
  const half = (lineWidth * scale) / 2;
  return (at) => (Math.round(at * scale + offset - half) + half - offset) / scale;
}

/** The points that carry a mark or a label of the node. */
function markedPoints(node: PaintedNode): Set<number> {
  const points = new Set<number>(node.labels.keys());
  for (const kind of markKinds) for (const p of node[markListField[kind]]) points.add(p);
  return points;
}

function drawRing(ctx: Context2D, cx: number, cy: number, r: number, width: number): void {
  ctx.strokeStyle = cssColor(lastMoveColor);
  ctx.lineWidth = width;
  ctx.beginPath();
  ctx.arc(cx, cy, r, 0, 2 * Math.PI);
  ctx.stroke();
}

/** How a paint may draw. */
export interface PaintOptions {
  /**
   * Draws every shape afresh, with no cached picture of the board or stamped stone sprite: for
   * a context that records vectors (an SVG image), which cannot hold pictures.
   */
  readonly direct?: boolean;
}

/** Paints the board for one position, node and set of board settings. */
export class BoardPainter {
  // A stored size may lie anywhere (a stone size of 50 would cover the board with one stone);
  // the board is drawn with each size clamped to the range its slider offers.
  private readonly _drawn: BoardSettings;
  // While a region is repainted: the points near it, the only stones that can reach into it.
  private _near: Uint8Array | null = null;

  constructor(
    readonly board: PaintedBoard,
    readonly node: PaintedNode,
    readonly settings: BoardSettings,
    /** Variation hints and move numbers; none by default. */
    readonly review: BoardReviewMarks | null = null,
  ) {
    // Whatever the stored settings say, the grid and the two colours of stones stay visible.
    this._drawn = readableBoardColors(settings.withSizesInRange());
  }

  /** The grid's layout in a view of width × height, at the board's own size. */
  private _geometry(width: number, height: number): BoardGeometry {
    const { width: columns = boardLines, height: rows = boardLines } = this.board;
    return boardGeometry(width, height, this._drawn.showCoordinates, columns, rows);
  }

  /** Whether a point lies on this board, which may be smaller than 19 × 19. */
  private _onBoard(p: number): boolean {
    return (
      onBoardPoint(p) &&
      pointX(p) < (this.board.width ?? boardSize) &&
      pointY(p) < (this.board.height ?? boardSize)
    );
  }

  /**
   * Draws the whole board over a canvas of width × height in the context's own units: the board
   * and then the analysis over it, as the two layers of the on-screen board compose.
   */
  paint(ctx: Context2D, width: number, height: number, options: PaintOptions = {}): void {
    this.paintBoard(ctx, width, height, options);
    this.paintAnalysis(ctx, width, height);
  }

  /** Draws everything but an engine's analysis: the layer that changes with the position. */
  paintBoard(ctx: Context2D, width: number, height: number, options: PaintOptions = {}): void {
    const direct = options.direct === true;
    const settings = this._drawn;
    const { cell: c, originX: x0, originY: y0 } = this._geometry(width, height);
    const metrics = boardMetrics(c, settings);
    const transform = ctx.getTransform();
    const scale = Math.hypot(transform.a, transform.b) || 1;
    if (direct || !this._stampBoardLayer(ctx, width, height, transform, scale)) {
      this._drawBoardLayer(ctx, width, height);
    }
    this._drawStones(ctx, x0, y0, c, metrics, scale, direct);
    const score = this.review?.score ?? null;
    if (score !== null) this._drawOwnership(ctx, x0, y0, c, score);
    if (this.review !== null) {
      this._drawMoveNumbers(ctx, x0, y0, c, this.review.moveNumbers);
      this._drawVariationHints(ctx, x0, y0, c, metrics.stoneRadius, this.review.hints);
      this._drawPendingStone(ctx, x0, y0, c, metrics.stoneRadius, this.review.pendingStone);
    }
    this._drawMarkups(ctx, x0, y0, c, metrics.stoneRadius);
    this._drawAnnotations(ctx, x0, y0, c, metrics);
  }

  /** Arrows and lines over the marks, the start of one being drawn, then the annotation slot. */
  _drawAnnotations(ctx: Context2D, x0: number, y0: number, c: number, metrics: BoardMetrics): void {
    const grid = this.board.grid;
    const node = this.node;
    drawConnectors(ctx, node.arrows ?? null, node.lines ?? null, {
      x0,
      y0,
      cell: c,
      lineWidth: metrics.markStrokeWidth,
      onBoard: (p) => this._onBoard(p),
      contrastAt: (p) => (grid[p] === 1 ? 0xffffffff : 0xff000000),
      cssColor,
    });
    const start = this.review?.connectorStart ?? null;
    if (start !== null && this._onBoard(start)) {
      drawRing(
        ctx,
        x0 + pointX(start) * c,
        y0 + pointY(start) * c,
        0.3 * c,
        metrics.markStrokeWidth,
      );
    }
    const mark = this.review?.annotation ?? null;
    const move = node.move;
    const onBoard = move instanceof Play && move.x >= 0 && move.x < boardLines;
    if (mark !== null && onBoard && this._onBoard(move.x + move.y * boardLines)) {
      const cx = x0 + move.x * c;
      const cy = y0 + move.y * c;
      drawAnnotationSlot(ctx, mark, cx, cy, metrics.stoneRadius, cssColor);
    }
  }

  /**
   * Paints the board over a canvas that still shows `before` (null for a blank canvas or one
   * that shows something else), redrawing only the regions of the points whose look changed.
   * Answers what the canvas shows now, or null when that cannot be told point by point (the
   * next paint then draws it all). The regions are whole device pixels, so what they show is
   * what a paint of the whole board would show there.
   */
  paintChanges(
    ctx: CanvasRenderingContext2D,
    width: number,
    height: number,
    before: BoardPicture | null,
  ): BoardPicture | null {
    const t = ctx.getTransform();
    const { width: columns, height: rows } = this.board;
    const key = `${width}|${height}|${t.a}|${t.b}|${t.c}|${t.d}|${t.e}|${t.f}|${columns}|${rows}`;
    const ringShown = this._drawn.highlightLastMove;
    const looks = pointLooks(this.board, this.node, this.review, ringShown);
    const picture = looks === null ? null : { key, settings: this.settings, points: looks };
    const canvas = ctx.canvas;
    const plain = t.b === 0 && t.c === 0 && t.a === t.d && t.a > 0;
    if (
      picture === null ||
      before === null ||
      !plain ||
      before.key !== key ||
      before.settings !== this.settings
    ) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.clearRect(0, 0, canvas.width, canvas.height);
      ctx.restore();
      this.paintBoard(ctx, width, height);
      return picture;
    }
    const changed = changedPoints(before.points, picture.points);
    if (changed.length === 0) return picture;
    const scale = t.a;
    const { cell: c, originX: x0, originY: y0 } = this._geometry(width, height);
    const metrics = boardMetrics(c, this._drawn);
    // How far a point's drawing reaches from its centre: the stone with its shadow (moved down
    // and right, blurred two and a half sigmas further), its outline and ring, and text that
    // stays within about its cell; a pixel more for antialiasing.
    const reach =
      Math.max(
        0.75 * c,
        metrics.stoneRadius +
          3 * metrics.shadowSigma +
          metrics.outlineWidth +
          metrics.lastMoveRingWidth,
      ) +
      2 / scale;
    const reachPixels = reach * scale;
    const centreX = (p: number) => (x0 + pointX(p) * c) * scale + t.e;
    const centreY = (p: number) => (y0 + pointY(p) * c) * scale + t.f;
    const rects: PixelRect[] = [];
    for (const p of changed) {
      const left = Math.max(0, Math.floor(centreX(p) - reachPixels));
      const top = Math.max(0, Math.floor(centreY(p) - reachPixels));
      const right = Math.min(canvas.width, Math.ceil(centreX(p) + reachPixels));
      const bottom = Math.min(canvas.height, Math.ceil(centreY(p) + reachPixels));
      if (right > left && bottom > top) rects.push({ left, top, right, bottom });
    }
    for (const region of repaintRegions(rects)) {
      // Only the stones whose drawing can reach into the region are drawn again.
      const near = new Uint8Array(boardLines * boardLines);
      for (let p = 0; p < near.length; p++) {
        const x = centreX(p);
        const y = centreY(p);
        near[p] =
          x > region.left - reachPixels &&
          x < region.right + reachPixels &&
          y > region.top - reachPixels &&
          y < region.bottom + reachPixels
            ? 1
            : 0;
      }
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.beginPath();
      ctx.rect(region.left, region.top, region.right - region.left, region.bottom - region.top);
      ctx.clip();
      ctx.clearRect(
        region.left,
        region.top,
        region.right - region.left,
        region.bottom - region.top,
      );
      ctx.setTransform(t);
      this._near = near;
      try {
        this.paintBoard(ctx, width, height);
      } finally {
        this._near = null;
        ctx.restore();
      }
    }
    return picture;
  }

  /**
   * Draws an engine's analysis alone (its ownership, candidates or variation) on a clear layer
   * over the board: by default the review's, which counting hides, or the marks given.
   */
  paintAnalysis(
    ctx: Context2D,
    width: number,
    height: number,
    analysis: BoardAnalysisMarks | null = this.review?.score == null
      ? (this.review?.analysis ?? null)
      : null,
  ): void {
    if (analysis === null) return;
    const { cell: c, originX: x0, originY: y0 } = this._geometry(width, height);
    const metrics = boardMetrics(c, this._drawn);
    // An engine's ownership is a guess like the estimate, and is drawn as one.
    if (analysis.ownership !== null) {
      this._drawOwnership(ctx, x0, y0, c, {
        dead: noPoints,
        ownership: null,
        estimate: analysis.ownership,
      });
    }
    drawAnalysisMarks(ctx, analysis, {
      x0,
      y0,
      cell: c,
      stoneRadius: metrics.stoneRadius,
      isEmpty: (p) => this._onBoard(p) && this.board.grid[p] === 0,
      drawFlatStone: (black, cx, cy) =>
        this._drawFlatStone(ctx, black, cx, cy, metrics.stoneRadius),
    });
  }

  /**
   * Copies the background, grid, coordinates and star points from the last picture of them when
   * nothing they depend on has changed; they are most of the drawing calls of a paint. Answers
   * false when the transform is not a plain scale to whole device pixels.
   */
  private _stampBoardLayer(
    ctx: Context2D,
    width: number,
    height: number,
    t: DOMMatrix,
    scale: number,
  ): boolean {
    if (t.b !== 0 || t.c !== 0 || t.a !== scale || t.d !== scale) return false;
    if (!Number.isInteger(t.e) || !Number.isInteger(t.f)) return false;
    const pixelWidth = Math.ceil(width * scale);
    const pixelHeight = Math.ceil(height * scale);
    if (!(pixelWidth > 0 && pixelHeight > 0 && pixelWidth * pixelHeight <= maxLayerPixels))
      return false;
    if (typeof OffscreenCanvas === 'undefined') return false;
    const s = this._drawn;
    const key = `${width}|${height}|${this.board.width}|${this.board.height}|${scale}|${s.boardColor}|${s.lineColor}|${s.lineThickness}|${s.starPointThickness}|${s.showCoordinates}`;
    if (boardLayer?.key !== key) {
      // A settings change keeps the size: the last layer's canvas is drawn over again rather
      // than a new one of many megabytes made for every step of a slider.
      const last = boardLayer?.canvas;
      const canvas =
        last !== undefined && last.width === pixelWidth && last.height === pixelHeight
          ? last
          : new OffscreenCanvas(pixelWidth, pixelHeight);
      const layerCtx = canvas.getContext('2d');
      if (layerCtx === null) return false;
      layerCtx.setTransform(1, 0, 0, 1, 0, 0);
      layerCtx.clearRect(0, 0, pixelWidth, pixelHeight);
      layerCtx.setTransform(scale, 0, 0, scale, 0, 0);
      this._drawBoardLayer(layerCtx, width, height);
      boardLayer = { key, canvas };
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(boardLayer.canvas, t.e, t.f);
    ctx.restore();
    return true;
  }

  /** Background, grid, coordinates and star points. */
  private _drawBoardLayer(ctx: Context2D, width: number, height: number): void {
    const settings = this._drawn;
    const geometry = this._geometry(width, height);
    const { cell: c, originX: x0, originY: y0 } = geometry;
    const metrics = boardMetrics(c, settings);
    const lineWidth = metrics.lineWidth;
    const columnAt = lineSnapper(ctx.getTransform(), lineWidth, 'x');
    const rowAt = lineSnapper(ctx.getTransform(), lineWidth, 'y');
    const columns = Array.from({ length: geometry.columns }, (_, i) => columnAt(x0 + i * c));
    const rows = Array.from({ length: geometry.rows }, (_, i) => rowAt(y0 + i * c));

    ctx.fillStyle = cssColor(settings.boardColor);
    ctx.beginPath();
    ctx.roundRect(0, 0, width, height, 8);
    ctx.fill();

    ctx.strokeStyle = cssColor(settings.lineColor);
    ctx.lineWidth = lineWidth;
    ctx.beginPath();
    for (const x of columns) {
      ctx.moveTo(x, rows[0]);
      ctx.lineTo(x, rows[rows.length - 1]);
    }
    for (const y of rows) {
      ctx.moveTo(columns[0], y);
      ctx.lineTo(columns[columns.length - 1], y);
    }
    ctx.stroke();

    if (settings.showCoordinates) {
      this._drawCoordinates(ctx, x0, y0, c, geometry.columns, geometry.rows);
    }

    ctx.fillStyle = cssColor(settings.lineColor);
    const starRadius = metrics.starRadius;
    ctx.beginPath();
    for (const [column, row] of starPoints(geometry.columns, geometry.rows)) {
      ctx.moveTo(columns[column] + starRadius, rows[row]);
      ctx.arc(columns[column], rows[row], starRadius, 0, 2 * Math.PI);
    }
    ctx.fill();
  }

  private _drawStones(
    ctx: Context2D,
    x0: number,
    y0: number,
    c: number,
    metrics: BoardMetrics,
    scale: number,
    direct: boolean,
  ): void {
    const settings = this._drawn;
    const g = metrics.stoneRadius;
    const sigma = metrics.shadowSigma;
    const outline = metrics.outlineWidth;
    const exact: StoneLook[] = [
      {
        color: settings.blackStoneColor,
        textureIndex: settings.blackStoneTextureIndex,
        radius: g,
        sigma,
        outline,
      },
      {
        color: settings.whiteStoneColor,
        textureIndex: settings.whiteStoneTextureIndex,
        radius: g,
        sigma,
        outline,
      },
    ];
    // Stamps hold the sizes on the device pixel grid; stones drawn one by one take the same.
    const stamped = exact.map((look) => deviceLook(look, scale));
    const looks = stamped.map((look) => scaledLook(look, scale));
    const fallbacks = [
      BoardSettings.defaults.blackStoneTextureIndex,
      BoardSettings.defaults.whiteStoneTextureIndex,
    ];
    const move = this.node.move;
    const ring = settings.highlightLastMove && move instanceof Play ? move : null;
    const ringWidth = metrics.lastMoveRingWidth;
    const grid = this.board.grid;
    // Stamping works in device pixels, which needs a plain scale and offset.
    const t = ctx.getTransform();
    const stamping = !direct && t.b === 0 && t.c === 0 && t.a === scale && t.d === scale;
    // This paint's sprites by colour and offset, so the shared cache is asked once for each.
    const stamps: (StoneSprite | null | undefined)[] = [];
    if (stamping) {
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
    }
    const { width: columns = boardLines, height: rows = boardLines } = this.board;
    const dead = this.review?.score?.dead ?? null;
    const dimmed = this.review?.dimmed ?? null;
    const fading = dead !== null || (dimmed !== null && dimmed.size > 0);
    const near = this._near;
    for (let y = 0; y < rows; y++) {
      for (let x = 0; x < columns; x++) {
        const state = grid[x + y * boardLines];
        if (state !== 1 && state !== 2) continue;
        if (near !== null && near[x + y * boardLines] === 0) continue;
        if (fading) {
          const p = x + y * boardLines;
          ctx.globalAlpha =
            dead?.has(p) === true ? deadStoneAlpha : dimmed?.has(p) === true ? dimmedStoneAlpha : 1;
        }
        const look = looks[state - 1];
        const cx = x0 + x * c;
        const cy = y0 + y * c;
        if (!stamping) {
          drawStone(ctx, look, cx, cy, fallbacks[state - 1], scale);
          if (ring !== null && ring.x === x && ring.y === y) drawRing(ctx, cx, cy, g, ringWidth);
          continue;
        }
        const dx = cx * scale + t.e;
        const dy = cy * scale + t.f;
        let px = Math.floor(dx);
        let py = Math.floor(dy);
        let stepX = Math.round((dx - px) * spriteSteps);
        let stepY = Math.round((dy - py) * spriteSteps);
        if (stepX === spriteSteps) [px, stepX] = [px + 1, 0];
        if (stepY === spriteSteps) [py, stepY] = [py + 1, 0];
        const slot = ((state - 1) * spriteSteps + stepX) * spriteSteps + stepY;
        let sprite = stamps[slot];
        if (sprite === undefined) {
          sprite = stoneSprite(stamped[state - 1], fallbacks[state - 1], stepX, stepY);
          stamps[slot] = sprite;
        }
        if (sprite !== null) {
          const { side } = sprite;
          ctx.drawImage(
            sprite.canvas,
            sprite.left,
            sprite.top,
            side,
            side,
            px - sprite.before,
            py - sprite.before,
            side,
            side,
          );
        } else {
          ctx.setTransform(t);
          drawStone(ctx, look, cx, cy, fallbacks[state - 1], scale);
          ctx.setTransform(1, 0, 0, 1, 0, 0);
        }
        if (ring !== null && ring.x === x && ring.y === y) {
          drawRing(ctx, dx, dy, g * scale, ringWidth * scale);
        }
      }
    }
    if (fading) ctx.globalAlpha = 1;
    if (stamping) ctx.restore();
    // The annotation slot beside the last move, after every stone so that none covers it.
    if (this.review?.mistake != null && move instanceof Play) {
      drawMistakeMark(ctx, x0 + move.x * c, y0 + move.y * c, g);
    }
  }

  /**
   * A small square on every owned point that no living stone covers, in the owner's stone
   * colour: solid where the count names the owner, translucent where only the estimate does.
   */
  _drawOwnership(ctx: Context2D, x0: number, y0: number, c: number, score: BoardScoreMarks): void {
    const grid = this.board.grid;
    const side = 0.3 * c;
    const settings = this._drawn;
    const { width: columns = boardLines, height: rows = boardLines } = this.board;
    for (const counted of [true, false]) {
      const owners = counted ? score.ownership : score.estimate;
      if (owners === null) continue;
      for (const owner of [1, -1]) {
        ctx.beginPath();
        let any = false;
        for (let y = 0; y < rows; y++) {
          for (let x = 0; x < columns; x++) {
            const p = x + y * boardLines;
            if (owners[p] !== owner) continue;
            if (grid[p] !== 0 && !score.dead.has(p)) continue;
            if (!counted && score.ownership !== null && score.ownership[p] !== 0) continue;
            ctx.rect(x0 + x * c - side / 2, y0 + y * c - side / 2, side, side);
            any = true;
          }
        }
        if (!any) continue;
        ctx.globalAlpha = counted ? 1 : estimatedOwnerAlpha;
        ctx.fillStyle = cssColor(owner === 1 ? settings.blackStoneColor : settings.whiteStoneColor);
        ctx.fill();
        // A light square needs an edge to stand out on a light board.
        if (owner === -1) {
          ctx.strokeStyle = cssColor(0x99000000);
          ctx.lineWidth = Math.max(0.5, 0.03 * c);
          ctx.stroke();
        }
        ctx.globalAlpha = 1;
      }
    }
  }

  /**
   * The move number on each numbered stone, in the colour that contrasts with it as the marks
   * do. A point with a mark or label of the current node keeps that instead: it was put there
   * on purpose.
   */
  _drawMoveNumbers(
    ctx: Context2D,
    x0: number,
    y0: number,
    c: number,
    numbers: ReadonlyMap<number, number>,
  ): void {
    if (numbers.size === 0) return;
    const grid = this.board.grid;
    const marked = markedPoints(this.node);
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    let fontSize = 0;
    for (const [p, number] of numbers) {
      const stone = grid[p];
      if (!this._onBoard(p) || (stone !== 1 && stone !== 2) || marked.has(p)) continue;
      const text = String(number);
      // Three digits and more get a smaller size, so they stay inside the stone.
      const size = (text.length <= 2 ? 0.45 : text.length === 3 ? 0.36 : 0.28) * c;
      if (size !== fontSize) {
        ctx.font = `700 ${size}px sans-serif`;
        fontSize = size;
      }
      ctx.fillStyle = cssColor(stone === 1 ? 0xffffffff : 0xff000000);
      ctx.fillText(text, x0 + pointX(p) * c, y0 + pointY(p) * c);
    }
  }

  /**
   * Variation hints on empty points: the main continuation as a translucent stone, and the
   * letters of the variations (on a board-coloured disc, or on the translucent stone in its
   * contrasting colour). The current node's marks are drawn later and cover a hint.
   */
  _drawVariationHints(
    ctx: Context2D,
    x0: number,
    y0: number,
    c: number,
    g: number,
    hints: readonly PaintedHint[],
  ): void {
    const grid = this.board.grid;
    const settings = this._drawn;
    const shown = hints.filter((hint) => this._onBoard(hint.point) && grid[hint.point] === 0);
    if (shown.length === 0) return;
    const centre = (p: number) => ({ cx: x0 + pointX(p) * c, cy: y0 + pointY(p) * c });
    ctx.save();
    ctx.globalAlpha = ghostAlpha;
    for (const hint of shown) {
      if (!hint.ghost) continue;
      const { cx, cy } = centre(hint.point);
      this._drawFlatStone(ctx, hint.player === 1, cx, cy, g);
    }
    ctx.restore();

    const discRadius = radius(0.7 * g);
    ctx.fillStyle = cssColor(settings.boardColor);
    ctx.beginPath();
    for (const hint of shown) {
      if (hint.ghost || hint.letter === null) continue;
      const { cx, cy } = centre(hint.point);
      ctx.moveTo(cx + discRadius, cy);
      ctx.arc(cx, cy, discRadius, 0, 2 * Math.PI);
    }
    ctx.fill();

    ctx.font = `700 ${0.5 * c}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    for (const hint of shown) {
      if (hint.letter === null) continue;
      const { cx, cy } = centre(hint.point);
      let color = hint.kind === 'sibling' ? siblingLetterColor : 0xff000000;
      if (hint.ghost) color = hint.player === 1 ? 0xffffffff : 0xff000000;
      ctx.fillStyle = cssColor(color);
      ctx.fillText(hint.letter, cx, cy);
    }
  }

  /** A stone in the player's colour and texture with no shadow or outline: a hint or a waiting stone. */
  _drawFlatStone(ctx: Context2D, black: boolean, cx: number, cy: number, g: number): void {
    const settings = this._drawn;
    const look: StoneLook = {
      color: black ? settings.blackStoneColor : settings.whiteStoneColor,
      textureIndex: black ? settings.blackStoneTextureIndex : settings.whiteStoneTextureIndex,
      radius: g,
      sigma: 0,
      outline: 0,
    };
    const fallback = black
      ? BoardSettings.defaults.blackStoneTextureIndex
      : BoardSettings.defaults.whiteStoneTextureIndex;
    drawBody(ctx, look, cx, cy, fallback);
  }

  /** The stone that waits for its second tap, translucent, on an empty point of the board. */
  _drawPendingStone(
    ctx: Context2D,
    x0: number,
    y0: number,
    c: number,
    g: number,
    pending: BoardReviewMarks['pendingStone'],
  ): void {
    if (pending == null || (pending.color !== 1 && pending.color !== 2)) return;
    const { x, y } = pending;
    if (!Number.isInteger(x) || !Number.isInteger(y) || x < 0 || y < 0) return;
    const p = x + y * boardLines;
    if (x >= boardLines || !this._onBoard(p) || this.board.grid[p] !== 0) return;
    const cx = x0 + x * c;
    const cy = y0 + y * c;
    ctx.save();
    ctx.globalAlpha = pendingAlpha;
    this._drawFlatStone(ctx, pending.color === 1, cx, cy, g);
    ctx.globalAlpha = 1;
    ctx.strokeStyle = cssColor(pendingRingColor);
    ctx.lineWidth = Math.max(2, 0.18 * g);
    ctx.setLineDash([0.5 * g, 0.25 * g]);
    ctx.beginPath();
    ctx.arc(cx, cy, radius(g - ctx.lineWidth / 2), 0, 2 * Math.PI);
    ctx.stroke();
    ctx.restore();
  }

  /**
   * Column letters above and below the grid (no I), row numbers left and right, the highest
   * (the number of rows) at the top.
   */
  _drawCoordinates(
    ctx: Context2D,
    x0: number,
    y0: number,
    c: number,
    columns: number = boardLines,
    rows: number = boardLines,
  ): void {
    const e = (columns - 1) * c;
    const eY = (rows - 1) * c;
    const d = 0.8 * c;
    ctx.fillStyle = cssColor(coordinateColor);
    ctx.font = `600 ${0.4 * c}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    for (let i = 0; i < columns; i++) {
      const letter = String.fromCharCode(65 + i + (i > 7 ? 1 : 0));
      ctx.fillText(letter, x0 + i * c, y0 - d);
      ctx.fillText(letter, x0 + i * c, y0 + eY + d);
    }
    for (let i = 0; i < rows; i++) {
      const number = String(rows - i);
      ctx.fillText(number, x0 - d, y0 + i * c);
      ctx.fillText(number, x0 + e + d, y0 + i * c);
    }
  }

  /**
   * Triangles, squares, circles, crosses, then labels. Marks on an empty point sit on a
   * board-coloured disc that hides the grid; every disc goes down before any mark, so a second
   * mark on the same point (a label over a triangle) does not wipe out the first.
   */
  _drawMarkups(ctx: Context2D, x0: number, y0: number, c: number, g: number): void {
    const node = this.node;
    const grid = this.board.grid;
    const getContrastingColor = (p: number) => (grid[p] === 1 ? 0xffffffff : 0xff000000);
    const centre = (p: number) => ({ cx: x0 + pointX(p) * c, cy: y0 + pointY(p) * c });

    const discRadius = radius(0.7 * g);
    ctx.fillStyle = cssColor(this._drawn.boardColor);
    ctx.beginPath();
    const drawBackgroundCircleIfEmpty = (p: number) => {
      if (!this._onBoard(p) || grid[p] !== 0) return;
      const { cx, cy } = centre(p);
      ctx.moveTo(cx + discRadius, cy);
      ctx.arc(cx, cy, discRadius, 0, 2 * Math.PI);
    };
    const shapeLists = markKinds.map((kind) => node[markListField[kind]]);
    for (const list of shapeLists) list.forEach(drawBackgroundCircleIfEmpty);
    for (const p of node.labels.keys()) drawBackgroundCircleIfEmpty(p);
    ctx.fill();

    const a = radius(0.6 * g);
    ctx.lineWidth = boardMetrics(c, this._drawn).markStrokeWidth;
    const drawShape = (p: number, kind: MarkKind) => {
      const { cx, cy } = centre(p);
      switch (kind) {
        case MarkKind.triangle:
          ctx.moveTo(cx, cy - a);
          ctx.lineTo(cx - 0.866 * a, cy + 0.5 * a);
          ctx.lineTo(cx + 0.866 * a, cy + 0.5 * a);
          ctx.closePath();
          break;
        case MarkKind.square:
          ctx.rect(cx - 0.75 * a, cy - 0.75 * a, 1.5 * a, 1.5 * a);
          break;
        case MarkKind.circle:
          ctx.moveTo(cx + 0.8 * a, cy);
          ctx.arc(cx, cy, 0.8 * a, 0, 2 * Math.PI);
          break;
        case MarkKind.cross: {
          const b = 0.6 * a;
          ctx.moveTo(cx - b, cy - b);
          ctx.lineTo(cx + b, cy + b);
          ctx.moveTo(cx - b, cy + b);
          ctx.lineTo(cx + b, cy - b);
          break;
        }
        default: {
          const never: never = kind;
          return never;
        }
      }
    };
    // Shapes of one kind never overlap one another, so each kind strokes as one path per colour.
    shapeLists.forEach((list, i) => {
      for (const contrast of [0xff000000, 0xffffffff]) {
        ctx.beginPath();
        let any = false;
        for (const p of list) {
          if (!this._onBoard(p) || getContrastingColor(p) !== contrast) continue;
          drawShape(p, markKinds[i]);
          any = true;
        }
        if (!any) continue;
        ctx.strokeStyle = cssColor(contrast);
        ctx.stroke();
      }
    });

    if (node.labels.size === 0) return;
    ctx.font = `900 ${0.55 * c}px sans-serif`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    for (const [p, text] of node.labels) {
      if (!this._onBoard(p)) continue;
      const { cx, cy } = centre(p);
      ctx.fillStyle = cssColor(getContrastingColor(p));
      ctx.fillText(text, cx, cy);
    }
  }
}
