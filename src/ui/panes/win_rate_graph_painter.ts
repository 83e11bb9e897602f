/**
 * The review's graph: Black's win rate (when the engine gives one) and score lead over the moves
 * of the current line, the current move as an upright line, mistakes as dots. A plain painter
 * with its geometry, which the widget's taps share.
 */

/** What the graph shows, one entry per node of the line from the root. */
export interface GraphSeries {
  /** Black's win rate, 0–1, per node; null where unknown. */
  readonly winRates: readonly (number | null)[];
  /** Black's lead in points per node; null where unknown. */
  readonly leads: readonly (number | null)[];
  /** Who made a mistake at each node (1 Black, 2 White), or 0. */
  readonly mistakes: readonly number[];
  /** The index of the current node. */
  readonly current: number;
  /** Whether the figures are a rough estimate: the lead is drawn dashed. */
  readonly rough: boolean;
}

/** The graph's colours. */
export interface GraphPalette {
  readonly ground: string;
  readonly grid: string;
  readonly winRate: string;
  readonly lead: string;
  readonly current: string;
  readonly blackMistake: string;
  readonly whiteMistake: string;
}

/** The graph on the light chrome. */
export const LIGHT_GRAPH_PALETTE: GraphPalette = {
  ground: '#ffffff',
  grid: '#d0d0d0',
  winRate: '#1e1e1e',
  lead: '#d35400',
  current: '#1976d2',
  blackMistake: '#c62828',
  whiteMistake: '#c62828',
};

/** The graph on the dark chrome. */
export const DARK_GRAPH_PALETTE: GraphPalette = {
  ground: '#1b1b1b',
  grid: '#4a4a4a',
  winRate: '#e8e8e8',
  lead: '#ff9f43',
  current: '#64b5f6',
  blackMistake: '#ef5350',
  whiteMistake: '#ef5350',
};

/** Room left and right of the first and last move, so their dots are whole. */
const PAD = 6;

/** The x of node `index` of `count` on a graph `width` wide. */
export function xOfIndex(index: number, count: number, width: number): number {
  if (count <= 1) return width / 2;
  return PAD + (index / (count - 1)) * (width - 2 * PAD);
}

/** The node index nearest to `x`, within 0 … count − 1. */
export function indexAtX(x: number, count: number, width: number): number {
  if (count <= 1) return 0;
  const index = Math.round(((x - PAD) / (width - 2 * PAD)) * (count - 1));
  return Math.max(0, Math.min(count - 1, index));
}

/** The largest lead either way, at least 5 points, so small games do not swing off the scale. */
export function leadScale(leads: readonly (number | null)[]): number {
  let largest = 5;
  for (const lead of leads) if (lead !== null && Math.abs(lead) > largest) largest = Math.abs(lead);
  return largest;
}

function polyline(
  ctx: CanvasRenderingContext2D,
  values: readonly (number | null)[],
  x: (index: number) => number,
  y: (value: number) => number,
): void {
  ctx.beginPath();
  let drawing = false;
  values.forEach((value, index) => {
    if (value === null) {
      drawing = false;
      return;
    }
    if (drawing) ctx.lineTo(x(index), y(value));
    else ctx.moveTo(x(index), y(value));
    drawing = true;
  });
  ctx.stroke();
}

/** Paints the graph on a context whose unit is one CSS pixel. */
export function paintWinRateGraph(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  series: GraphSeries,
  palette: GraphPalette,
): void {
  const count = series.leads.length;
  const top = 4;
  const bottom = height - 4;
  const mid = (top + bottom) / 2;
  const x = (index: number) => xOfIndex(index, count, width);
  ctx.fillStyle = palette.ground;
  ctx.fillRect(0, 0, width, height);
  ctx.strokeStyle = palette.grid;
  ctx.lineWidth = 1;
  ctx.beginPath();
  ctx.moveTo(0, Math.round(mid) + 0.5);
  ctx.lineTo(width, Math.round(mid) + 0.5);
  ctx.stroke();
  if (count === 0) return;

  const scale = leadScale(series.leads);
  const leadY = (lead: number) => mid - (lead / scale) * (mid - top);
  const winY = (rate: number) => bottom - rate * (bottom - top);

  ctx.strokeStyle = palette.current;
  ctx.lineWidth = 2;
  ctx.beginPath();
  ctx.moveTo(x(series.current), top);
  ctx.lineTo(x(series.current), bottom);
  ctx.stroke();

  ctx.lineWidth = 2;
  ctx.strokeStyle = palette.lead;
  if (series.rough) ctx.setLineDash([4, 3]);
  polyline(ctx, series.leads, x, leadY);
  ctx.setLineDash([]);
  if (series.winRates.some((rate) => rate !== null)) {
    ctx.strokeStyle = palette.winRate;
    polyline(ctx, series.winRates, x, winY);
  }

  series.mistakes.forEach((player, index) => {
    if (player === 0) return;
    const rate = series.winRates[index];
    const lead = series.leads[index];
    const y = rate !== null ? winY(rate) : lead !== null ? leadY(lead) : mid;
    ctx.fillStyle = player === 1 ? palette.blackMistake : palette.whiteMistake;
    ctx.beginPath();
    ctx.arc(x(index), y, 4, 0, Math.PI * 2);
    ctx.fill();
  });
}
