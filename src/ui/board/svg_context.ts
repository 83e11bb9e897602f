/**
 * A recording stand-in for a canvas's 2D context that writes what is drawn on it as SVG, so the
 * board painter itself draws the vector images: there is no second renderer to drift from the
 * screen. It covers what the painters draw with when told to draw directly: paths of lines,
 * rectangles, rounded rectangles, arcs and ellipses; fills and strokes in colours and linear and
 * radial gradients; dashes; text; transforms; global alpha; and a blur filter. Pictures
 * (`drawImage`) cannot be recorded as vectors and are refused.
 *
 * Coordinates are written in output pixels, each point already through the current transform,
 * as a canvas applies the transform at the moment a path is built. Arcs become cubic Bézier
 * curves of at most a quarter turn each, which an affine transform maps exactly and which stay
 * within a few ten-thousandths of the radius of a true circle.
 */

type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

const identity: Matrix = [1, 0, 0, 1, 0, 0];

function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/** A number as SVG text: three decimals at most, no "-0". */
function num(value: number): string {
  if (!Number.isFinite(value)) return '0';
  const rounded = Math.round(value * 1000) / 1000;
  return Object.is(rounded, -0) ? '0' : String(rounded);
}

function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/** A CSS colour split into an SVG colour and its opacity: "rgba(1, 2, 3, 0.5)" → rgb and 0.5. */
function splitColor(color: string): { color: string; opacity: number } {
  const match = /^rgba?\(\s*([\d.]+)\s*,\s*([\d.]+)\s*,\s*([\d.]+)\s*(?:,\s*([\d.]+)\s*)?\)$/.exec(
    color.trim(),
  );
  if (match === null) return { color: escapeXml(color), opacity: 1 };
  const opacity = match[4] === undefined ? 1 : Number(match[4]);
  return { color: `rgb(${match[1]},${match[2]},${match[3]})`, opacity };
}

let measurer: OffscreenCanvasRenderingContext2D | null | undefined;

/**
 * How far below the line of `baseline` the alphabetic baseline of the text lies, in the font's
 * own units; null where no canvas can measure it.
 */
function alphabeticOffset(font: string, baseline: CanvasTextBaseline, text: string): number | null {
  if (baseline === 'alphabetic') return 0;
  if (measurer === undefined) {
    measurer =
      typeof OffscreenCanvas === 'undefined' ? null : new OffscreenCanvas(1, 1).getContext('2d');
  }
  if (measurer === null) return null;
  measurer.font = font;
  measurer.textBaseline = baseline;
  return -measurer.measureText(text).alphabeticBaseline;
}

/** A gradient made by the recording context; it is written out where it is first used. */
export class SvgGradient {
  readonly stops: [offset: number, color: string][] = [];

  constructor(
    readonly kind: 'linear' | 'radial',
    readonly coordinates: readonly number[],
  ) {}

  /** As a canvas gradient's: offsets 0 to 1, any CSS colour. */
  addColorStop(offset: number, color: string): void {
    this.stops.push([offset, color]);
  }
}

type Paint = string | SvgGradient;

interface DrawingState {
  fillStyle: Paint;
  strokeStyle: Paint;
  lineWidth: number;
  lineCap: CanvasLineCap;
  lineJoin: CanvasLineJoin;
  globalAlpha: number;
  font: string;
  textAlign: CanvasTextAlign;
  textBaseline: CanvasTextBaseline;
  direction: CanvasDirection;
  filter: string;
  dash: number[];
  transform: Matrix;
}

/** The 2D context that records SVG; hand it to a painter in place of a canvas's context. */
export class SvgContext {
  private _state: DrawingState = {
    fillStyle: '#000000',
    strokeStyle: '#000000',
    lineWidth: 1,
    lineCap: 'butt',
    lineJoin: 'miter',
    globalAlpha: 1,
    font: '10px sans-serif',
    textAlign: 'start',
    textBaseline: 'alphabetic',
    direction: 'inherit',
    filter: 'none',
    dash: [],
    transform: identity,
  };
  private readonly _saved: DrawingState[] = [];
  private _path: string[] = [];
  private _current: [number, number] | null = null;
  private _subpathStart: [number, number] | null = null;
  private readonly _defs: string[] = [];
  private readonly _body: string[] = [];
  private readonly _gradientIds = new Map<SvgGradient, string>();
  private readonly _blurIds = new Map<number, string>();

  constructor(
    readonly width: number,
    readonly height: number,
  ) {}

  get fillStyle(): Paint {
    return this._state.fillStyle;
  }
  set fillStyle(value: Paint) {
    this._state.fillStyle = value;
  }
  get strokeStyle(): Paint {
    return this._state.strokeStyle;
  }
  set strokeStyle(value: Paint) {
    this._state.strokeStyle = value;
  }
  get lineWidth(): number {
    return this._state.lineWidth;
  }
  set lineWidth(value: number) {
    // A canvas ignores widths that are not positive numbers.
    if (value > 0 && Number.isFinite(value)) this._state.lineWidth = value;
  }
  get lineCap(): CanvasLineCap {
    return this._state.lineCap;
  }
  set lineCap(value: CanvasLineCap) {
    this._state.lineCap = value;
  }
  get lineJoin(): CanvasLineJoin {
    return this._state.lineJoin;
  }
  set lineJoin(value: CanvasLineJoin) {
    this._state.lineJoin = value;
  }
  get globalAlpha(): number {
    return this._state.globalAlpha;
  }
  set globalAlpha(value: number) {
    if (value >= 0 && value <= 1) this._state.globalAlpha = value;
  }
  get font(): string {
    return this._state.font;
  }
  set font(value: string) {
    this._state.font = value;
  }
  get textAlign(): CanvasTextAlign {
    return this._state.textAlign;
  }
  set textAlign(value: CanvasTextAlign) {
    this._state.textAlign = value;
  }
  get textBaseline(): CanvasTextBaseline {
    return this._state.textBaseline;
  }
  set textBaseline(value: CanvasTextBaseline) {
    this._state.textBaseline = value;
  }
  get direction(): CanvasDirection {
    return this._state.direction;
  }
  set direction(value: CanvasDirection) {
    this._state.direction = value;
  }
  get filter(): string {
    return this._state.filter;
  }
  set filter(value: string) {
    this._state.filter = value;
  }

  save(): void {
    this._saved.push({ ...this._state, dash: this._state.dash.slice() });
  }

  restore(): void {
    const state = this._saved.pop();
    if (state !== undefined) this._state = state;
  }

  getTransform(): DOMMatrix {
    const [a, b, c, d, e, f] = this._state.transform;
    // Outside a browser (a test host) there is no DOMMatrix; the painters read only a to f.
    if (typeof DOMMatrix === 'undefined') return { a, b, c, d, e, f } as DOMMatrix;
    return new DOMMatrix([a, b, c, d, e, f]);
  }

  setTransform(a?: number | DOMMatrix2DInit, b = 0, c = 0, d = 1, e = 0, f = 0): void {
    if (a === undefined) {
      this._state.transform = identity;
    } else if (typeof a === 'number') {
      this._state.transform = [a, b, c, d, e, f];
    } else {
      this._state.transform = [
        a.a ?? a.m11 ?? 1,
        a.b ?? a.m12 ?? 0,
        a.c ?? a.m21 ?? 0,
        a.d ?? a.m22 ?? 1,
        a.e ?? a.m41 ?? 0,
        a.f ?? a.m42 ?? 0,
      ];
    }
  }

  resetTransform(): void {
    this._state.transform = identity;
  }

  transform(a: number, b: number, c: number, d: number, e: number, f: number): void {
    this._state.transform = multiply(this._state.transform, [a, b, c, d, e, f]);
  }

  translate(x: number, y: number): void {
    this.transform(1, 0, 0, 1, x, y);
  }

  scale(x: number, y: number): void {
    this.transform(x, 0, 0, y, 0, 0);
  }

  rotate(angle: number): void {
    const cos = Math.cos(angle);
    const sin = Math.sin(angle);
    this.transform(cos, sin, -sin, cos, 0, 0);
  }

  setLineDash(segments: number[]): void {
    if (segments.some((value) => !(value >= 0) || !Number.isFinite(value))) return;
    this._state.dash = segments.length % 2 === 1 ? [...segments, ...segments] : segments.slice();
  }

  getLineDash(): number[] {
    return this._state.dash.slice();
  }

  /** An approximate width: an SVG is laid out by its viewer, whose font is not known here. */
  measureText(text: string): TextMetrics {
    return { width: 0.55 * this._fontSize() * text.length } as TextMetrics;
  }

  beginPath(): void {
    this._path = [];
    this._current = null;
    this._subpathStart = null;
  }

  private _point(x: number, y: number): [number, number] {
    const m = this._state.transform;
    return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
  }

  moveTo(x: number, y: number): void {
    const [px, py] = this._point(x, y);
    this._path.push(`M${num(px)} ${num(py)}`);
    this._current = [px, py];
    this._subpathStart = [px, py];
  }

  lineTo(x: number, y: number): void {
    if (this._current === null) {
      this.moveTo(x, y);
      return;
    }
    const [px, py] = this._point(x, y);
    this._path.push(`L${num(px)} ${num(py)}`);
    this._current = [px, py];
  }

  closePath(): void {
    if (this._current === null) return;
    this._path.push('Z');
    this._current = this._subpathStart;
  }

  rect(x: number, y: number, width: number, height: number): void {
    this.moveTo(x, y);
    this.lineTo(x + width, y);
    this.lineTo(x + width, y + height);
    this.lineTo(x, y + height);
    this.closePath();
    this.moveTo(x, y);
  }

  roundRect(
    x: number,
    y: number,
    width: number,
    height: number,
    radii: number | DOMPointInit | (number | DOMPointInit)[] = 0,
  ): void {
    const first = Array.isArray(radii) ? (radii[0] ?? 0) : radii;
    const given = typeof first === 'number' ? first : (first.x ?? 0);
    const r = Math.max(0, Math.min(given, Math.abs(width) / 2, Math.abs(height) / 2));
    const half = Math.PI / 2;
    this.moveTo(x + r, y);
    this.lineTo(x + width - r, y);
    this.arc(x + width - r, y + r, r, -half, 0);
    this.lineTo(x + width, y + height - r);
    this.arc(x + width - r, y + height - r, r, 0, half);
    this.lineTo(x + r, y + height);
    this.arc(x + r, y + height - r, r, half, Math.PI);
    this.lineTo(x, y + r);
    this.arc(x + r, y + r, r, Math.PI, 3 * half);
    this.closePath();
    this.moveTo(x, y);
  }

  arc(
    x: number,
    y: number,
    radius: number,
    startAngle: number,
    endAngle: number,
    counterclockwise = false,
  ): void {
    this.ellipse(x, y, radius, radius, 0, startAngle, endAngle, counterclockwise);
  }

  ellipse(
    x: number,
    y: number,
    radiusX: number,
    radiusY: number,
    rotation: number,
    startAngle: number,
    endAngle: number,
    counterclockwise = false,
  ): void {
    if (![x, y, radiusX, radiusY, rotation, startAngle, endAngle].every(Number.isFinite)) return;
    if (radiusX < 0 || radiusY < 0) throw new RangeError('The radius provided is negative.');
    // The sweep as a canvas takes it: a full turn at most, in the direction asked.
    let sweep = endAngle - startAngle;
    const turn = 2 * Math.PI;
    if (!counterclockwise) {
      sweep = sweep >= turn ? turn : ((sweep % turn) + turn) % turn;
    } else {
      sweep = -sweep >= turn ? -turn : -(((-sweep % turn) + turn) % turn);
    }
    const cos = Math.cos(rotation);
    const sin = Math.sin(rotation);
    const at = (angle: number): [number, number] => {
      const ex = radiusX * Math.cos(angle);
      const ey = radiusY * Math.sin(angle);
      return [x + ex * cos - ey * sin, y + ex * sin + ey * cos];
    };
    const derivative = (angle: number): [number, number] => {
      const ex = -radiusX * Math.sin(angle);
      const ey = radiusY * Math.cos(angle);
      return [ex * cos - ey * sin, ex * sin + ey * cos];
    };
    const [sx, sy] = at(startAngle);
    if (this._current === null) this.moveTo(sx, sy);
    else this.lineTo(sx, sy);
    const pieces = Math.max(1, Math.ceil(Math.abs(sweep) / (Math.PI / 2) - 1e-9));
    const step = sweep / pieces;
    // The handle length that makes a cubic Bézier follow an arc of this step.
    const k = (4 / 3) * Math.tan(step / 4);
    for (let i = 0; i < pieces; i++) {
      const a0 = startAngle + i * step;
      const a1 = a0 + step;
      const p0 = at(a0);
      const p1 = at(a1);
      const d0 = derivative(a0);
      const d1 = derivative(a1);
      const c1 = this._point(p0[0] + k * d0[0], p0[1] + k * d0[1]);
      const c2 = this._point(p1[0] - k * d1[0], p1[1] - k * d1[1]);
      const end = this._point(p1[0], p1[1]);
      this._path.push(
        `C${num(c1[0])} ${num(c1[1])} ${num(c2[0])} ${num(c2[1])} ${num(end[0])} ${num(end[1])}`,
      );
      this._current = end;
    }
  }

  fill(): void {
    if (this._path.length === 0) return;
    const paint = this._paint(this._state.fillStyle, 'fill');
    this._body.push(`<path d="${this._path.join('')}"${paint}${this._effects()}/>`);
  }

  stroke(): void {
    if (this._path.length === 0) return;
    const scale = this._scale();
    const state = this._state;
    let attributes = ` fill="none"${this._paint(state.strokeStyle, 'stroke')}`;
    attributes += ` stroke-width="${num(state.lineWidth * scale)}"`;
    if (state.lineCap !== 'butt') attributes += ` stroke-linecap="${state.lineCap}"`;
    if (state.lineJoin !== 'miter') attributes += ` stroke-linejoin="${state.lineJoin}"`;
    if (state.dash.length > 0) {
      attributes += ` stroke-dasharray="${state.dash.map((value) => num(value * scale)).join(' ')}"`;
    }
    this._body.push(`<path d="${this._path.join('')}"${attributes}${this._effects()}/>`);
  }

  fillText(text: string, x: number, y: number): void {
    if (text === '') return;
    const state = this._state;
    const scale = this._scale();
    const angle = Math.atan2(state.transform[1], state.transform[0]);
    const weight = /(?:^|\s)(bold|[1-9]00)(?:\s|$)/.exec(state.font)?.[1] ?? '400';
    const anchor =
      state.textAlign === 'center'
        ? 'middle'
        : state.textAlign === 'right' || state.textAlign === 'end'
          ? 'end'
          : 'start';
    // The text is placed on its alphabetic baseline, which every viewer agrees on: the other
    // baselines of SVG sit a little apart from a canvas's. Where a canvas can measure the font,
    // it says how far the asked baseline lies from the alphabetic one.
    const offset = alphabeticOffset(state.font, state.textBaseline, text);
    const [px, py] = this._point(x, y + (offset ?? 0));
    const baseline =
      offset !== null
        ? 'alphabetic'
        : state.textBaseline === 'middle'
          ? 'central'
          : state.textBaseline === 'top' || state.textBaseline === 'hanging'
            ? 'hanging'
            : state.textBaseline === 'bottom' || state.textBaseline === 'ideographic'
              ? 'text-after-edge'
              : 'alphabetic';
    // No web font travels with an image: a generic family lets any viewer draw the text.
    let attributes = ` x="${num(px)}" y="${num(py)}" font-family="sans-serif" font-weight="${weight}"`;
    attributes += ` font-size="${num(this._fontSize() * scale)}" text-anchor="${anchor}" dominant-baseline="${baseline}"`;
    if (Math.abs(angle) > 1e-9) {
      attributes += ` transform="rotate(${num((angle * 180) / Math.PI)} ${num(px)} ${num(py)})"`;
    }
    attributes += this._paint(state.fillStyle, 'fill');
    this._body.push(`<text${attributes}${this._effects()}>${escapeXml(text)}</text>`);
  }

  /** Pictures have no vector form; a painter that draws directly never asks for one. */
  drawImage(): never {
    throw new Error('SvgContext records vectors only: drawImage cannot be recorded');
  }

  /** The recorded picture as a standalone SVG document. */
  toSvg(): string {
    const defs = this._defs.length > 0 ? `<defs>${this._defs.join('')}</defs>` : '';
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="${num(this.width)}" height="${num(this.height)}"` +
      ` viewBox="0 0 ${num(this.width)} ${num(this.height)}">${defs}${this._body.join('')}</svg>\n`
    );
  }

  private _scale(): number {
    const m = this._state.transform;
    return Math.sqrt(Math.abs(m[0] * m[3] - m[1] * m[2]));
  }

  private _fontSize(): number {
    const size = /([\d.]+)px/.exec(this._state.font);
    return size === null ? 10 : Number(size[1]);
  }

  /** The paint attributes of a fill or stroke: a colour with its opacity, or a gradient. */
  private _paint(paint: Paint, attribute: 'fill' | 'stroke'): string {
    if (paint instanceof SvgGradient) return ` ${attribute}="url(#${this._gradientId(paint)})"`;
    const { color, opacity } = splitColor(paint);
    return ` ${attribute}="${color}"${opacity < 1 ? ` ${attribute}-opacity="${num(opacity)}"` : ''}`;
  }

  /** Global alpha and the blur filter, as attributes of the element drawn. */
  private _effects(): string {
    let attributes = '';
    if (this._state.globalAlpha < 1) attributes += ` opacity="${num(this._state.globalAlpha)}"`;
    const blur = /^blur\(\s*([\d.]+)px\s*\)$/.exec(this._state.filter.trim());
    if (blur !== null && Number(blur[1]) > 0) {
      attributes += ` filter="url(#${this._blurId(Number(blur[1]))})"`;
    }
    return attributes;
  }

  private _gradientId(gradient: SvgGradient): string {
    // The transform at the time of the fill places the gradient, as on a canvas. A gradient
    // used under two transforms is written twice.
    const m = this._state.transform;
    const key = `${m.join(',')}`;
    const known = this._gradientIds.get(gradient);
    if (known !== undefined && known.endsWith(`|${key}`)) return known.split('|')[0];
    const id = `g${this._defs.length}`;
    this._gradientIds.set(gradient, `${id}|${key}`);
    const c = gradient.coordinates.map(num);
    const placement =
      gradient.kind === 'linear'
        ? `x1="${c[0]}" y1="${c[1]}" x2="${c[2]}" y2="${c[3]}"`
        : `fx="${c[0]}" fy="${c[1]}" fr="${c[2]}" cx="${c[3]}" cy="${c[4]}" r="${c[5]}"`;
    const stops = gradient.stops
      .slice()
      .sort((a, b) => a[0] - b[0])
      .map(([offset, color]) => {
        const split = splitColor(color);
        const opacity = split.opacity < 1 ? ` stop-opacity="${num(split.opacity)}"` : '';
        return `<stop offset="${num(offset)}" stop-color="${split.color}"${opacity}/>`;
      })
      .join('');
    const tag = gradient.kind === 'linear' ? 'linearGradient' : 'radialGradient';
    this._defs.push(
      `<${tag} id="${id}" gradientUnits="userSpaceOnUse" ${placement}` +
        ` gradientTransform="matrix(${m.map(num).join(' ')})">${stops}</${tag}>`,
    );
    return id;
  }

  private _blurId(sigma: number): string {
    const known = this._blurIds.get(sigma);
    if (known !== undefined) return known;
    const id = `b${this._defs.length}`;
    this._blurIds.set(sigma, id);
    // A canvas blurs in sRGB, and its filter's length is in output pixels, as these are.
    this._defs.push(
      `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%" color-interpolation-filters="sRGB">` +
        `<feGaussianBlur stdDeviation="${num(sigma)}"/></filter>`,
    );
    return id;
  }

  createLinearGradient(x0: number, y0: number, x1: number, y1: number): SvgGradient {
    return new SvgGradient('linear', [x0, y0, x1, y1]);
  }

  createRadialGradient(
    x0: number,
    y0: number,
    r0: number,
    x1: number,
    y1: number,
    r1: number,
  ): SvgGradient {
    return new SvgGradient('radial', [x0, y0, r0, x1, y1, r1]);
  }
}
