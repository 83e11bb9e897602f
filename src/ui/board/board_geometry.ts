/**
 * Where the grid of a board (19 × 19, or any size from 2 to 19 lines each way) sits in a view of
 * a given size. The painter draws with these figures and
 * the tap handling maps positions back with them, so a tap always lands where a point is drawn.
 */
import { boardSize, onBoard } from '../../models/board';

/** Lines in each direction: one for each column and row of the board. */
export const boardLines = boardSize;

/** How far a pointer may travel between press and release, in CSS pixels, and still be a tap. */
export const tapSlop = 18;

/** The figures of one layout of the grid in a view. */
export interface BoardGeometry {
  /** Room around the grid, in cells: 2.2 with coordinates, 1.0 without. */
  readonly marginFactor: number;
  /** Distance between adjacent lines. */
  readonly cell: number;
  /** Lines across and down. */
  readonly columns: number;
  readonly rows: number;
  /** Length of every row line (columns − 1 cells; 18 on 19 × 19). */
  readonly extent: number;
  /** Length of every column line (rows − 1 cells). */
  readonly extentY: number;
  /** Position of point (0, 0), the top-left intersection. */
  readonly originX: number;
  readonly originY: number;
}

/**
 * The layout of a grid of `columns` × `rows` lines in a view of width × height: the largest
 * that fits with its margin, centred.
 */
export function boardGeometry(
  width: number,
  height: number,
  showCoordinates: boolean,
  columns: number = boardLines,
  rows: number = boardLines,
): BoardGeometry {
  const marginFactor = showCoordinates ? 2.2 : 1.0;
  const cell = Math.min(width / (columns - 1 + marginFactor), height / (rows - 1 + marginFactor));
  const extent = (columns - 1) * cell;
  const extentY = (rows - 1) * cell;
  return {
    marginFactor,
    cell,
    columns,
    rows,
    extent,
    extentY,
    originX: (width - extent) / 2,
    originY: (height - extentY) / 2,
  };
}

/**
 * The star points of a board, as [column, row]: the usual ones on 9 × 9, 13 × 13 and 19 × 19,
 * the centre on any other board whose lines are odd both ways, none otherwise.
 */
export function starPoints(columns: number, rows: number): [number, number][] {
  if (columns === rows) {
    const lines = columns === 19 ? [3, 9, 15] : null;
    if (lines !== null) return lines.flatMap((y) => lines.map((x): [number, number] => [x, y]));
    const corner = columns === 13 ? 3 : columns === 9 ? 2 : -1;
    if (corner >= 0) {
      const far = columns - 1 - corner;
      const centre = (columns - 1) / 2;
      return [
        [corner, corner],
        [far, corner],
        [centre, centre],
        [corner, far],
        [far, far],
      ];
    }
  }
  if (columns % 2 === 1 && rows % 2 === 1) return [[(columns - 1) / 2, (rows - 1) / 2]];
  return [];
}

/** The centre of column x, row y. */
export function pointCentre(
  geometry: BoardGeometry,
  x: number,
  y: number,
): { x: number; y: number } {
  return { x: geometry.originX + x * geometry.cell, y: geometry.originY + y * geometry.cell };
}

/** Rounds to the nearest integer, halves away from zero (2.5 → 3, −0.5 → −1); never gives −0. */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) + 0;
}

/** The nearest column and row to a position, which may lie off the board. */
export function nearestPoint(
  geometry: BoardGeometry,
  px: number,
  py: number,
): { x: number; y: number } {
  return {
    x: roundHalfAwayFromZero((px - geometry.originX) / geometry.cell),
    y: roundHalfAwayFromZero((py - geometry.originY) / geometry.cell),
  };
}

/** The point a tap at (px, py) selects: within half a cell of it both ways, or null off the board. */
export function pointAt(
  geometry: BoardGeometry,
  px: number,
  py: number,
): { x: number; y: number } | null {
  const point = nearestPoint(geometry, px, py);
  const inside = point.x < geometry.columns && point.y < geometry.rows;
  return inside && onBoard(point.x, point.y) ? point : null;
}

/** True when a pointer released at (x1, y1) after going down at (x0, y0) has stayed a tap. */
export function withinTapSlop(x0: number, y0: number, x1: number, y1: number): boolean {
  return Math.hypot(x1 - x0, y1 - y0) <= tapSlop;
}

/** The settings that decide the painted sizes of lines, stones and marks. */
export interface SizeSettings {
  readonly lineThickness: number;
  readonly starPointThickness: number;
  readonly stoneScale: number;
  readonly stoneDropShadow: number;
  readonly stoneOutlineThickness: number;
}

/** Painted sizes at one cell size, in the same units as the cell. */
export interface BoardMetrics {
  readonly lineWidth: number;
  readonly starRadius: number;
  readonly stoneRadius: number;
  /** Blur sigma of a stone's shadow, which also moves it by half as much; 0 for no shadow. */
  readonly shadowSigma: number;
  /** 0 for no outline. */
  readonly outlineWidth: number;
  readonly lastMoveRingWidth: number;
  readonly markStrokeWidth: number;
}

function clamp(value: number, low: number, high: number): number {
  // NaN takes the low end, so a damaged setting never leaves a width unset.
  return value >= low ? Math.min(value, high) : low;
}

/** A radius a canvas accepts: arcs throw on negative radii, which stored sizes may produce. */
function safeRadius(value: number): number {
  return value > 0 && Number.isFinite(value) ? value : 0;
}

/**
 * The painted sizes for a cell size. Shadow and outline settings are pixels at a cell of 40, so
 * they scale with the board; a shadow or outline setting of 0 or less draws none.
 */
export function boardMetrics(cell: number, settings: SizeSettings): BoardMetrics {
  const unit = cell / 40;
  return {
    lineWidth: clamp(cell * 0.04 * settings.lineThickness, 0.5, 4),
    starRadius: safeRadius(cell * 0.1 * (settings.starPointThickness / 3)),
    stoneRadius: safeRadius(cell * 0.5 * settings.stoneScale),
    shadowSigma: settings.stoneDropShadow > 0 ? settings.stoneDropShadow * unit : 0,
    outlineWidth: settings.stoneOutlineThickness > 0 ? settings.stoneOutlineThickness * unit : 0,
    lastMoveRingWidth: clamp(cell * 0.12, 2.5, 4.5),
    markStrokeWidth: clamp(cell * 0.1, 1.5, 3),
  };
}
