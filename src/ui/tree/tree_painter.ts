import type { GameSession, TreeNode } from '../../models/tree';
import { Play } from '../../models/move';
import { TREE_CELL, TREE_TOP, type GraphPoint, type TreeLayout } from './tree_layout';
import { GUTTER_WIDTH } from './tree_view_geometry';
import { JudgementGroup } from '../../models/annotations';
import { moveGlyph, moveGlyphColor } from '../review/judgement_items';

/** A rectangle in graph coordinates. */
export interface GraphRect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** How far beyond the visible rectangle nodes and move numbers are still drawn. */
const CULL_MARGIN = 100;

const BLACK_87 = 'rgba(0, 0, 0, 0.867)';
/** The ring of a move a review counts as a mistake; it reads on the light and the dark ground. */
const MISTAKE_RING = '#e53935';

/** The colours the tree is painted in; the stones stay black and white in every palette. */
export interface TreePalette {
  /**
   * The pane's ground under the canvas (the theme's --surface-alt), which the painter leaves
   * transparent; the colours below are chosen against it.
   */
  readonly ground: string;
  /** The lines from each node to its children. */
  readonly line: string;
  /** The square of a node without a move (the root, setup nodes) and of a pass. */
  readonly marker: string;
  /** The move numbers down the left edge; at least 4.5:1 against the ground. */
  readonly number: string;
  /** The translucent disc behind the current node. */
  readonly halo: string;
  /** A black stone's fill: on a dark ground opaque, so that no edge shows through it. */
  readonly blackFill: string;
  /** The rim of a black stone, or null for none. */
  readonly blackOutline: string | null;
  /** The rim of a white stone. */
  readonly whiteOutline: string;
}

/** The tree on the light chrome's pane ground. */
export const LIGHT_TREE_PALETTE: TreePalette = {
  ground: '#fafafa',
  line: '#bdbdbd',
  marker: '#9e9e9e',
  number: '#707070',
  halo: 'rgba(33, 150, 243, 0.4)',
  blackFill: BLACK_87,
  blackOutline: null,
  whiteOutline: BLACK_87,
};

/**
 * The tree on the dark chrome's pane ground: lighter lines and numbers, a lighter blue halo, and
 * a grey rim that keeps a black stone apart from the ground.
 */
export const DARK_TREE_PALETTE: TreePalette = {
  ground: '#242424',
  line: '#6b6b6b',
  marker: '#9e9e9e',
  number: '#9e9e9e',
  halo: 'rgba(100, 181, 246, 0.45)',
  blackFill: '#000000',
  blackOutline: '#9e9e9e',
  whiteOutline: '#9e9e9e',
};

const NUMBER_FONT = '700 12px Lexend, sans-serif';
/** Where the move numbers end, left of the first column of nodes (x = 60). */
const NUMBER_END = 40;
/** Four digits of this font fit in 40 px with room to spare; only longer numbers are measured. */
const WIDE_NUMBER_FROM = 10_000;

/**
 * Draws the game tree from a finished layout: move numbers down the left edge, a line from every
 * node to each child, one glyph per node, and a blue halo behind the current node. Only what lies
 * within 100 px of the visible rectangle is drawn, and every edge whose line crosses it.
 */
export class TreePainter {
  constructor(
    readonly positions: ReadonlyMap<TreeNode, GraphPoint>,
    readonly session: GameSession,
    readonly currentNode: TreeNode,
    readonly maxRow: number,
    /** The layout behind `positions`; with it, culling looks only at the rows in view. */
    readonly layout: TreeLayout | null = null,
    /** The colours to paint in: the light chrome's unless the system asks for dark. */
    readonly palette: TreePalette = LIGHT_TREE_PALETTE,
    /** The ids of nodes whose moves a review counts as mistakes: each gets a red ring. */
    readonly mistakes: ReadonlySet<number> | null = null,
  ) {}

  /** True when a new picture is needed: another positions map, current node or palette. */
  shouldRepaint(previous: TreePainter): boolean {
    return (
      previous.positions !== this.positions ||
      previous.currentNode !== this.currentNode ||
      previous.palette !== this.palette ||
      previous.mistakes !== this.mistakes
    );
  }

  /**
   * Paints onto `ctx`, whose transform already maps graph coordinates to the canvas; `visible` is
   * the part of the graph that the canvas shows.
   */
  paint(ctx: CanvasRenderingContext2D, visible: GraphRect): void {
    const left = visible.left - CULL_MARGIN;
    const top = visible.top - CULL_MARGIN;
    const right = visible.right + CULL_MARGIN;
    const bottom = visible.bottom + CULL_MARGIN;

    const inView: [TreeNode, GraphPoint][] = [];
    const collect = (node: TreeNode, centre: GraphPoint | undefined) => {
      if (centre !== undefined) inView.push([node, centre]);
    };
    const indexed = this.layout !== null && this.layout.positions === this.positions;
    if (indexed) {
      const positions = this.positions;
      this.layout.forEachIn(left, top, right, bottom, (node) => collect(node, positions.get(node)));
    } else {
      for (const [node, centre] of this.positions) {
        if (centre.x >= left && centre.x < right && centre.y >= top && centre.y < bottom) {
          collect(node, centre);
        }
      }
    }

    ctx.strokeStyle = this.palette.line;
    ctx.lineWidth = 2;
    ctx.beginPath();
    const line = (from: GraphPoint, to: GraphPoint) => {
      ctx.moveTo(from.x, from.y);
      ctx.lineTo(to.x, to.y);
    };
    if (indexed) this.layout.forEachEdgeIn(left, top, right, bottom, line);
    else this._everyEdgeIn(left, top, right, bottom, line);
    ctx.stroke();

    const current = this.positions.get(this.currentNode);
    if (current !== undefined && inView.some(([node]) => node === this.currentNode)) {
      ctx.fillStyle = this.palette.halo;
      ctx.beginPath();
      ctx.arc(current.x, current.y, 12, 0, Math.PI * 2);
      ctx.fill();
    }
    this._paintGlyphs(ctx, inView);
    paintJudgementBadges(ctx, inView);
    this._paintMistakes(ctx, inView);

    // The move numbers stay at the view's left edge when the graph is panned left, in a gutter
    // that the graph passes under; at rest the gutter is the graph's own left band.
    const gutterLeft = Math.max(0, visible.left);
    if (gutterLeft > 0) {
      ctx.clearRect(gutterLeft, visible.top, GUTTER_WIDTH, visible.bottom - visible.top);
    }
    this._paintMoveNumbers(ctx, top, bottom, gutterLeft);
  }

  /** A ring in the mistake colour around each glyph whose move is a mistake. */
  private _paintMistakes(ctx: CanvasRenderingContext2D, inView: readonly [TreeNode, GraphPoint][]) {
    const mistakes = this.mistakes;
    if (mistakes === null || mistakes.size === 0) return;
    ctx.strokeStyle = MISTAKE_RING;
    ctx.lineWidth = 2.5;
    ctx.beginPath();
    for (const [node, { x, y }] of inView) {
      if (!mistakes.has(node.id)) continue;
      ctx.moveTo(x + 10.5, y);
      ctx.arc(x, y, 10.5, 0, Math.PI * 2);
    }
    ctx.stroke();
  }

  /**
   * Every edge whose line may cross the rectangle, by looking at every node: the way without a
   * layout index. An edge runs from its parent's row to the same row or the next, never left.
   */
  private _everyEdgeIn(
    left: number,
    top: number,
    right: number,
    bottom: number,
    visit: (from: GraphPoint, to: GraphPoint) => void,
  ): void {
    const nodes = this.session.nodes;
    for (const [node, from] of this.positions) {
      if (from.x >= right || from.y >= bottom || from.y + TREE_CELL < top) continue;
      for (let i = 0; i < node.childCount; i++) {
        const child = nodes.get(node.childIdAt(i)!);
        const to = child === undefined ? undefined : this.positions.get(child);
        if (to === undefined || Math.max(from.x, to.x) < left) continue;
        visit(from, to);
      }
    }
  }

  private _paintMoveNumbers(
    ctx: CanvasRenderingContext2D,
    top: number,
    bottom: number,
    gutterLeft: number,
  ): void {
    ctx.font = NUMBER_FONT;
    ctx.fillStyle = this.palette.number;
    ctx.textAlign = 'right';
    ctx.textBaseline = 'middle';
    ctx.direction = 'ltr';
    const firstRow = Math.max(0, Math.ceil((top - TREE_TOP) / TREE_CELL));
    const lastRow = Math.min(this.maxRow, Math.floor((bottom - TREE_TOP) / TREE_CELL));
    // The numbers are right-aligned in a 30 px box starting at x = 10, so they end at x = 40.
    for (let row = firstRow; row <= lastRow; row++) {
      const text = String(row);
      const y = TREE_TOP + TREE_CELL * row;
      if (row < WIDE_NUMBER_FROM) {
        ctx.fillText(text, gutterLeft + NUMBER_END, y);
        continue;
      }
      // A number wider than the 40 px left of its end would start off the graph's left edge,
      // where the view cuts it: such a number starts at x = 0 instead. Up to seven digits it
      // still ends short of the first column's glyphs (x = 51.25).
      ctx.fillText(text, gutterLeft + Math.max(NUMBER_END, ctx.measureText(text).width), y);
    }
  }

  /**
   * Draws every glyph. Filling dozens of small antialiased circles costs far more than copying
   * them, so each kind of glyph is drawn once per scale into a sprite and copied to whole device
   * pixels. Glyphs never overlap one another (the largest reaches 8.75 px from a centre, and
   * centres are 24 px apart), nor the 12 px halo's neighbours, so the order does not matter.
   */
  private _paintGlyphs(ctx: CanvasRenderingContext2D, inView: readonly [TreeNode, GraphPoint][]) {
    const m = ctx.getTransform();
    const palette = this.palette;
    if (m.b !== 0 || m.c !== 0 || m.a !== m.d || m.a <= 0) {
      for (const [node, centre] of inView) {
        drawGlyph(ctx, glyphKind(node), centre.x, centre.y, palette);
      }
      return;
    }
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    for (const [node, { x, y }] of inView) {
      const sprite = glyphSprite(glyphKind(node), m.a, palette);
      const half = sprite.width / 2;
      ctx.drawImage(sprite, Math.round(m.a * x + m.e) - half, Math.round(m.d * y + m.f) - half);
    }
    ctx.restore();
  }
}

type GlyphKind = 'black' | 'white' | 'pass' | 'none';

function glyphKind(node: TreeNode): GlyphKind {
  const move = node.move;
  if (move === null || move === undefined) return 'none';
  if (move instanceof Play) return move.player === 1 ? 'black' : 'white';
  return 'pass';
}

/** Draws one glyph centred on (x, y) in the context's current coordinates. */
function drawGlyph(
  ctx: CanvasDrawing,
  kind: GlyphKind,
  x: number,
  y: number,
  palette: TreePalette,
): void {
  switch (kind) {
    case 'none':
      ctx.fillStyle = palette.marker;
      ctx.fillRect(x - 5, y - 5, 10, 10);
      return;
    case 'pass':
      ctx.fillStyle = palette.marker;
      ctx.fillRect(x - 6, y - 6, 12, 12);
      return;
    case 'black':
    case 'white': {
      ctx.beginPath();
      ctx.arc(x, y, 8, 0, Math.PI * 2);
      ctx.fillStyle = kind === 'black' ? palette.blackFill : '#ffffff';
      ctx.fill();
      const outline = kind === 'black' ? palette.blackOutline : palette.whiteOutline;
      if (outline !== null) {
        ctx.strokeStyle = outline;
        ctx.lineWidth = 1.5;
        ctx.stroke();
      }
      return;
    }
    default: {
      const never: never = kind;
      return never;
    }
  }
}

type CanvasDrawing = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;
type Sprite = HTMLCanvasElement | OffscreenCanvas;

/**
 * Glyph sprites by palette, then by kind and scale; a handful at most (the scale follows the
 * screen's density, and the palette the system's colour scheme).
 */
const spritesByPalette = new WeakMap<TreePalette, Map<string, Sprite>>();

function glyphSprite(kind: GlyphKind, scale: number, palette: TreePalette): Sprite {
  let sprites = spritesByPalette.get(palette);
  if (sprites === undefined) {
    sprites = new Map();
    spritesByPalette.set(palette, sprites);
  }
  const key = `${kind} ${scale}`;
  const cached = sprites.get(key);
  if (cached !== undefined) return cached;
  // Even, and wide enough for a stone's outline (8.75 px) with its antialiased rim.
  const size = 2 * Math.ceil(10 * scale);
  let sprite: Sprite;
  let ctx: CanvasDrawing | null;
  if (typeof OffscreenCanvas !== 'undefined') {
    sprite = new OffscreenCanvas(size, size);
    ctx = sprite.getContext('2d');
  } else {
    sprite = document.createElement('canvas');
    sprite.width = size;
    sprite.height = size;
    ctx = sprite.getContext('2d');
  }
  if (ctx !== null) {
    ctx.setTransform(scale, 0, 0, scale, size / 2, size / 2);
    drawGlyph(ctx, kind, 0, 0, palette);
  }
  if (sprites.size > 64) sprites.clear();
  sprites.set(key, sprite);
  return sprite;
}

/** A badge's centre from its node's centre, and its radius: on the glyph's upper right rim. */
export const BADGE_OFFSET = 7;
const BADGE_RADIUS = 5.5;
const HOTSPOT_COLOR = 'rgb(230, 81, 0)';

function argbCss(argb: number): string {
  return `rgb(${(argb >>> 16) & 255}, ${(argb >>> 8) & 255}, ${argb & 255})`;
}

/**
 * A small badge on each node the user judged: the move's glyph on its colour, or for a hotspot
 * without one a star. It reaches 12.5 px from the node's centre at most, short of any neighbour's
 * glyph.
 */
function paintJudgementBadges(
  ctx: CanvasRenderingContext2D,
  inView: readonly [TreeNode, GraphPoint][],
): void {
  ctx.textAlign = 'center';
  ctx.textBaseline = 'middle';
  ctx.direction = 'ltr';
  for (const [node, { x, y }] of inView) {
    if (node.heldList('judgements') === null) continue;
    const judgement = node.judgementOf(JudgementGroup.move);
    const hotspot = node.judgementOf(JudgementGroup.hotspot);
    if (judgement === null && hotspot === null) continue;
    const text = judgement === null ? '\u2605' : moveGlyph(judgement);
    const cx = x + BADGE_OFFSET;
    const cy = y - BADGE_OFFSET;
    ctx.beginPath();
    ctx.arc(cx, cy, BADGE_RADIUS, 0, Math.PI * 2);
    ctx.fillStyle = judgement === null ? HOTSPOT_COLOR : argbCss(moveGlyphColor(judgement));
    ctx.fill();
    ctx.strokeStyle = '#ffffff';
    ctx.lineWidth = 1;
    ctx.stroke();
    ctx.fillStyle = '#ffffff';
    ctx.font = `800 ${text.length > 1 ? 6.5 : 8}px sans-serif`;
    ctx.fillText(text, cx, cy + 0.5);
  }
}
