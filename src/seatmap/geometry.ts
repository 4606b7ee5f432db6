// The seats' geometry as the document writes it: lengths, transform lists, and shapes brought to a
// form that does not depend on where the seat is, so that a row of equal seats is one shape drawn
// at many places.

/** An affine transform as SVG writes it: x' = a x + c y + e, y' = b x + d y + f. */
export type Matrix = readonly [a: number, b: number, c: number, d: number, e: number, f: number];

export const IDENTITY: Matrix = [1, 0, 0, 1, 0, 0];

export function multiply(m: Matrix, n: Matrix): Matrix {
  return [
    m[0] * n[0] + m[2] * n[1],
    m[1] * n[0] + m[3] * n[1],
    m[0] * n[2] + m[2] * n[3],
    m[1] * n[2] + m[3] * n[3],
    m[0] * n[4] + m[2] * n[5] + m[4],
    m[1] * n[4] + m[3] * n[5] + m[5],
  ];
}

/**
 * Writes m × n, n being the six numbers of `from` at `fromAt`, into `out` at `outAt`: for twenty
 * thousand seats, with no array made for each.
 */
export function multiplyInto(
  out: Float64Array,
  outAt: number,
  m: ArrayLike<number>,
  from: ArrayLike<number>,
  fromAt: number,
): void {
  const n0 = from[fromAt];
  const n1 = from[fromAt + 1];
  const n2 = from[fromAt + 2];
  const n3 = from[fromAt + 3];
  const n4 = from[fromAt + 4];
  const n5 = from[fromAt + 5];
  out[outAt] = m[0] * n0 + m[2] * n1;
  out[outAt + 1] = m[1] * n0 + m[3] * n1;
  out[outAt + 2] = m[0] * n2 + m[2] * n3;
  out[outAt + 3] = m[1] * n2 + m[3] * n3;
  out[outAt + 4] = m[0] * n4 + m[2] * n5 + m[4];
  out[outAt + 5] = m[1] * n4 + m[3] * n5 + m[5];
}

/**
 * A number a seat for its outline (`shapeOf`, -1 for none) as its transform (six numbers a seat of
 * `matrix`) turns and stretches it: seats of one number look alike on screen, wherever they are.
 */
export function placeKindsInto(out: Int32Array, shapeOf: Int32Array, matrix: Float64Array): void {
  const kinds = new Map<string, number>();
  for (let i = 0; i < shapeOf.length; i += 1) {
    const at = i * 6;
    const outline = shapeOf[i];
    if (outline < 0) {
      out[i] = -1;
    } else if (
      i > 0 &&
      outline === shapeOf[i - 1] &&
      matrix[at] === matrix[at - 6] &&
      matrix[at + 1] === matrix[at - 5] &&
      matrix[at + 2] === matrix[at - 4] &&
      matrix[at + 3] === matrix[at - 3]
    ) {
      // Like the seat before it: most seats are.
      out[i] = out[i - 1];
    } else {
      const key = `${outline} ${matrix[at]} ${matrix[at + 1]} ${matrix[at + 2]} ${matrix[at + 3]}`;
      let kind = kinds.get(key);
      if (kind === undefined) {
        kind = kinds.size;
        kinds.set(key, kind);
      }
      out[i] = kind;
    }
  }
}

export function invert(m: Matrix): Matrix | undefined {
  const det = m[0] * m[3] - m[1] * m[2];
  if (!Number.isFinite(det) || Math.abs(det) < 1e-12) return undefined;
  return [
    m[3] / det,
    -m[1] / det,
    -m[2] / det,
    m[0] / det,
    (m[2] * m[5] - m[3] * m[4]) / det,
    (m[1] * m[4] - m[0] * m[5]) / det,
  ];
}

export function apply(m: Matrix, x: number, y: number): [number, number] {
  return [m[0] * x + m[2] * y + m[4], m[1] * x + m[3] * y + m[5]];
}

/** How much a transform stretches lengths, at most. */
export function stretch(m: Matrix): number {
  return Math.max(Math.hypot(m[0], m[1]), Math.hypot(m[2], m[3]));
}

const NUMBER = /[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/y;
const SEPARATOR = /[\s,]*/y;

/** The numbers of a list ("1 2,3 -4.5e1"), or undefined when anything else is in it. */
export function numberList(text: string): number[] | undefined {
  const numbers: number[] = [];
  SEPARATOR.lastIndex = 0;
  SEPARATOR.exec(text);
  let at = SEPARATOR.lastIndex;
  while (at < text.length) {
    NUMBER.lastIndex = at;
    const match = NUMBER.exec(text);
    if (!match) return undefined;
    numbers.push(Number(match[0]));
    SEPARATOR.lastIndex = NUMBER.lastIndex;
    SEPARATOR.exec(text);
    at = SEPARATOR.lastIndex;
  }
  return numbers;
}

const UNITS: Readonly<Record<string, number>> = {
  '': 1,
  px: 1,
  in: 96,
  cm: 96 / 2.54,
  mm: 96 / 25.4,
  pt: 96 / 72,
  pc: 16,
};
const LENGTH = /^\s*([+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)([a-z]*)\s*$/i;

/**
 * A length in user units; `fallback` when the attribute is absent; NaN for a length that depends
 * on the viewport or the font (a percentage, em), which the drawing cannot place by itself.
 */
export function length(value: string | null, fallback: number): number {
  if (value === null) return fallback;
  const match = LENGTH.exec(value);
  const unit = match ? UNITS[match[2].toLowerCase()] : undefined;
  return match && unit !== undefined ? Number(match[1]) * unit : NaN;
}

const TRANSFORM = /\s*(matrix|translate|scale|rotate|skewX|skewY)\s*\(([^)]*)\)\s*,?/y;

/** A transform list; identity for none; undefined for one the browser would not take. */
export function transformList(value: string | null): Matrix | undefined {
  if (value === null || value.trim() === '') return IDENTITY;
  let m: Matrix = IDENTITY;
  let at = 0;
  while (at < value.length) {
    if (value.slice(at).trim() === '') break;
    TRANSFORM.lastIndex = at;
    const match = TRANSFORM.exec(value);
    if (!match) return undefined;
    at = TRANSFORM.lastIndex;
    const args = numberList(match[2]);
    if (!args) return undefined;
    const step = transformStep(match[1], args);
    if (!step) return undefined;
    m = multiply(m, step);
  }
  return m;
}

function transformStep(name: string, v: number[]): Matrix | undefined {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  switch (name) {
    case 'matrix':
      return v.length === 6 ? [v[0], v[1], v[2], v[3], v[4], v[5]] : undefined;
    case 'translate':
      return v.length === 1 || v.length === 2 ? [1, 0, 0, 1, v[0], v[1] ?? 0] : undefined;
    case 'scale':
      return v.length === 1 || v.length === 2 ? [v[0], 0, 0, v[1] ?? v[0], 0, 0] : undefined;
    case 'rotate': {
      if (v.length !== 1 && v.length !== 3) return undefined;
      const cos = Math.cos(rad(v[0]));
      const sin = Math.sin(rad(v[0]));
      const turn: Matrix = [cos, sin, -sin, cos, 0, 0];
      if (v.length === 1) return turn;
      return multiply(multiply([1, 0, 0, 1, v[1], v[2]], turn), [1, 0, 0, 1, -v[1], -v[2]]);
    }
    case 'skewX':
      return v.length === 1 ? [1, 0, Math.tan(rad(v[0])), 1, 0, 0] : undefined;
    case 'skewY':
      return v.length === 1 ? [1, Math.tan(rad(v[0])), 0, 1, 0, 0] : undefined;
    default:
      return undefined;
  }
}

/** A seat's outline, wherever the seat is: `path` is SVG path data around the anchor (0, 0). */
export interface Shape {
  /** What the shape is; circles and rects have fast paths. */
  readonly kind: 'circle' | 'ellipse' | 'rect' | 'path' | 'line';
  /** The same for every seat of this very shape. */
  readonly key: string;
  /** Path data drawn from the anchor at (0, 0). */
  readonly path: string;
  /** The outline's box around the anchor, before any stroke: x0, y0, x1, y1. */
  readonly box: readonly [number, number, number, number];
  /** Whether the shape has an inside to fill (a line has none). */
  readonly filled: boolean;
}

/** A shape and where its anchor is, in the seat's own units. */
export interface Placed {
  shape: Shape;
  x: number;
  y: number;
}

const round = (value: number) => {
  const r = Math.round(value * 10000) / 10000;
  return Object.is(r, -0) ? '0' : String(r);
};

function circlePath(rx: number, ry: number): string {
  return `M${round(-rx)} 0A${round(rx)} ${round(ry)} 0 1 0 ${round(rx)} 0A${round(rx)} ${round(ry)} 0 1 0 ${round(-rx)} 0Z`;
}

/** Reads one attribute of a seat; null when it has none. */
export type Get = (name: string) => string | null;

/** A number attribute the quick way when it is a plain number, else as a length. */
function number(get: Get, name: string): number {
  const value = get(name);
  if (value === null) return 0;
  const plain = value === '' ? NaN : Number(value);
  return Number.isNaN(plain) ? length(value, 0) : plain;
}

function radius(value: string | null): number {
  return value === null || value === 'auto' ? NaN : length(value, 0);
}

/**
 * A basic shape's outline from its attributes and where it is; undefined when it draws nothing
 * the drawing can place. Outlines are kept in `outlines` by what they are made from, so a row of
 * equal seats builds one.
 */
export function placeShape(local: string, get: Get, outlines: Map<string, Shape>): Placed | undefined {
  switch (local) {
    case 'circle':
    case 'ellipse': {
      const x = number(get, 'cx');
      const y = number(get, 'cy');
      const raw = local === 'circle' ? `c${get('r')}` : `e${get('rx')},${get('ry')}`;
      let shape = outlines.get(raw);
      if (!shape) {
        let rx = local === 'circle' ? length(get('r'), 0) : radius(get('rx'));
        let ry = local === 'circle' ? rx : radius(get('ry'));
        if (Number.isNaN(rx)) rx = ry;
        if (Number.isNaN(ry)) ry = rx;
        if (!Number.isFinite(rx) || !Number.isFinite(ry) || rx < 0 || ry < 0) return undefined;
        shape = {
          kind: local === 'circle' ? 'circle' : 'ellipse',
          key: local === 'circle' ? `c${round(rx)}` : `e${round(rx)},${round(ry)}`,
          path: circlePath(rx, ry),
          box: [-rx, -ry, rx, ry],
          filled: true,
        };
        outlines.set(raw, shape);
      }
      return Number.isFinite(x) && Number.isFinite(y) ? { shape, x, y } : undefined;
    }
    case 'rect': {
      const x = number(get, 'x');
      const y = number(get, 'y');
      const raw = `r${get('width')},${get('height')},${get('rx')},${get('ry')}`;
      let shape = outlines.get(raw);
      if (!shape) {
        const w = length(get('width'), 0);
        const h = length(get('height'), 0);
        let rx = radius(get('rx'));
        let ry = radius(get('ry'));
        if (Number.isNaN(rx) && Number.isNaN(ry)) rx = ry = 0;
        else if (Number.isNaN(rx)) rx = ry;
        else if (Number.isNaN(ry)) ry = rx;
        if (![w, h, rx, ry].every(Number.isFinite) || w < 0 || h < 0 || rx < 0 || ry < 0) return undefined;
        rx = Math.min(rx, w / 2);
        ry = Math.min(ry, h / 2);
        const rounded = rx > 0 && ry > 0;
        const path = rounded
          ? `M${round(rx)} 0H${round(w - rx)}A${round(rx)} ${round(ry)} 0 0 1 ${round(w)} ${round(ry)}V${round(h - ry)}` +
            `A${round(rx)} ${round(ry)} 0 0 1 ${round(w - rx)} ${round(h)}H${round(rx)}A${round(rx)} ${round(ry)} 0 0 1 0 ${round(h - ry)}` +
            `V${round(ry)}A${round(rx)} ${round(ry)} 0 0 1 ${round(rx)} 0Z`
          : `M0 0H${round(w)}V${round(h)}H0Z`;
        const key = `r${round(w)},${round(h)},${round(rx)},${round(ry)}`;
        shape = { kind: rounded ? 'path' : 'rect', key, path, box: [0, 0, w, h], filled: true };
        outlines.set(raw, shape);
      }
      return Number.isFinite(x) && Number.isFinite(y) ? { shape, x, y } : undefined;
    }
    case 'line': {
      const x1 = number(get, 'x1');
      const y1 = number(get, 'y1');
      const dx = number(get, 'x2') - x1;
      const dy = number(get, 'y2') - y1;
      if (![x1, y1, dx, dy].every(Number.isFinite)) return undefined;
      const key = `l${round(dx)},${round(dy)}`;
      let shape = outlines.get(key);
      if (!shape) {
        shape = {
          kind: 'line',
          key,
          path: `M0 0L${round(dx)} ${round(dy)}`,
          box: [Math.min(0, dx), Math.min(0, dy), Math.max(0, dx), Math.max(0, dy)],
          filled: false,
        };
        outlines.set(key, shape);
      }
      return { shape, x: x1, y: y1 };
    }
    case 'polygon':
    case 'polyline': {
      const points = numberList(get('points') ?? '');
      if (!points || points.length < 2) return undefined;
      const pairs = points.length - (points.length % 2);
      const x0 = points[0];
      const y0 = points[1];
      let d = 'M0 0';
      const box: [number, number, number, number] = [0, 0, 0, 0];
      for (let i = 2; i < pairs; i += 2) {
        const x = points[i] - x0;
        const y = points[i + 1] - y0;
        d += `L${round(x)} ${round(y)}`;
        grow(box, x, y);
      }
      if (local === 'polygon') d += 'Z';
      const key = `${local === 'polygon' ? 'g' : 'y'}${d}`;
      let shape = outlines.get(key);
      if (!shape) {
        shape = { kind: 'path', key, path: d, box, filled: true };
        outlines.set(key, shape);
      }
      return { shape, x: x0, y: y0 };
    }
    case 'path': {
      const placed = pathShape(get('d') ?? '');
      if (!placed) return undefined;
      const known = outlines.get(placed.shape.key);
      if (known) return { ...placed, shape: known };
      outlines.set(placed.shape.key, placed.shape);
      return placed;
    }
    default:
      return undefined;
  }
}

function grow(box: [number, number, number, number], x: number, y: number): void {
  if (x < box[0]) box[0] = x;
  if (y < box[1]) box[1] = y;
  if (x > box[2]) box[2] = x;
  if (y > box[3]) box[3] = y;
}

const COMMAND = /\s*([MmLlHhVvCcSsQqTtAaZz])/y;
const ARGUMENTS: Readonly<Record<string, number>> = { m: 2, l: 2, h: 1, v: 1, c: 6, s: 4, q: 4, t: 2, a: 7, z: 0 };
const FLAG = /[\s,]*([01])/y;

/**
 * Path data made absolute and moved so that its first point is the anchor. As a browser does,
 * the path is drawn up to the first error in its data.
 */
export function pathShape(data: string): Placed | undefined {
  const out: string[] = [];
  const box: [number, number, number, number] = [0, 0, 0, 0];
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let anchorX = NaN;
  let anchorY = NaN;
  let lastControlX = 0;
  let lastControlY = 0;
  let lastCommand = '';
  let at = 0;
  let command = '';
  const point = (px: number, py: number) => {
    const rx = px - anchorX;
    const ry = py - anchorY;
    grow(box, rx, ry);
    return `${round(rx)} ${round(ry)}`;
  };
  const readNumber = (): number | undefined => {
    SEPARATOR.lastIndex = at;
    SEPARATOR.exec(data);
    NUMBER.lastIndex = SEPARATOR.lastIndex;
    const match = NUMBER.exec(data);
    if (!match) return undefined;
    at = NUMBER.lastIndex;
    return Number(match[0]);
  };
  const readFlag = (): number | undefined => {
    FLAG.lastIndex = at;
    const match = FLAG.exec(data);
    if (!match) return undefined;
    at = FLAG.lastIndex;
    return Number(match[1]);
  };
  for (;;) {
    COMMAND.lastIndex = at;
    const match = COMMAND.exec(data);
    if (match) {
      command = match[1];
      at = COMMAND.lastIndex;
    } else if (command === '' || /^\s*$/.test(data.slice(at))) {
      break;
    } else if (command === 'z' || command === 'Z') {
      break;
    }
    // A repeated command after a move is a line.
    const lower = command.toLowerCase();
    if (out.length === 0 && lower !== 'm') break;
    const relative = command === lower;
    const count = ARGUMENTS[lower];
    const values: number[] = [];
    let complete = true;
    for (let i = 0; i < count; i += 1) {
      const value = lower === 'a' && (i === 3 || i === 4) ? readFlag() : readNumber();
      if (value === undefined) {
        complete = false;
        break;
      }
      values.push(value);
    }
    if (!complete) break;
    const ox = relative ? x : 0;
    const oy = relative ? y : 0;
    switch (lower) {
      case 'm':
        x = values[0] + ox;
        y = values[1] + oy;
        if (Number.isNaN(anchorX)) {
          anchorX = x;
          anchorY = y;
        }
        startX = x;
        startY = y;
        out.push(`M${point(x, y)}`);
        command = relative ? 'l' : 'L';
        break;
      case 'l':
        x = values[0] + ox;
        y = values[1] + oy;
        out.push(`L${point(x, y)}`);
        break;
      case 'h':
        x = values[0] + ox;
        out.push(`L${point(x, y)}`);
        break;
      case 'v':
        y = values[0] + oy;
        out.push(`L${point(x, y)}`);
        break;
      case 'c':
      case 's': {
        let c1x: number;
        let c1y: number;
        let rest = values;
        if (lower === 'c') {
          c1x = values[0] + ox;
          c1y = values[1] + oy;
          rest = values.slice(2);
        } else {
          const smooth = lastCommand === 'c' || lastCommand === 's';
          c1x = smooth ? 2 * x - lastControlX : x;
          c1y = smooth ? 2 * y - lastControlY : y;
        }
        const c2x = rest[0] + ox;
        const c2y = rest[1] + oy;
        x = rest[2] + ox;
        y = rest[3] + oy;
        out.push(`C${point(c1x, c1y)} ${point(c2x, c2y)} ${point(x, y)}`);
        lastControlX = c2x;
        lastControlY = c2y;
        break;
      }
      case 'q':
      case 't': {
        let cx: number;
        let cy: number;
        if (lower === 'q') {
          cx = values[0] + ox;
          cy = values[1] + oy;
          x = values[2] + ox;
          y = values[3] + oy;
        } else {
          const smooth = lastCommand === 'q' || lastCommand === 't';
          cx = smooth ? 2 * x - lastControlX : x;
          cy = smooth ? 2 * y - lastControlY : y;
          x = values[0] + ox;
          y = values[1] + oy;
        }
        out.push(`Q${point(cx, cy)} ${point(x, y)}`);
        lastControlX = cx;
        lastControlY = cy;
        break;
      }
      case 'a': {
        const [rx, ry, turn, large, sweep] = values;
        const fromX = x;
        const fromY = y;
        x = values[5] + ox;
        y = values[6] + oy;
        // The arc's box is within its radii round both ends.
        const r = Math.max(Math.abs(rx), Math.abs(ry));
        point(fromX - r, fromY - r);
        point(fromX + r, fromY + r);
        point(x - r, y - r);
        point(x + r, y + r);
        out.push(`A${round(rx)} ${round(ry)} ${round(turn)} ${large} ${sweep} ${point(x, y)}`);
        break;
      }
      case 'z':
        x = startX;
        y = startY;
        out.push('Z');
        break;
    }
    lastCommand = lower;
    if (lower === 'z') command = '';
  }
  if (out.length === 0 || Number.isNaN(anchorX)) return undefined;
  const path = out.join('');
  return { shape: { kind: 'path', key: `p${path}`, path, box, filled: true }, x: anchorX, y: anchorY };
}
