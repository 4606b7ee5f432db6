// The seats placed in the map area ahead, by the parser's worker: where the page will show the
// drawing as its viewBox fits the map area, each seat's transform and its marks' place in the
// map's units at zoom 1. The page takes them only where the drawing is laid out as foreseen, and
// places the seats itself otherwise. A pass over twenty thousand seats costs the page several
// milliseconds (its code runs there once a document, before it is quick); the worker's is quick.
import type { SeatTable } from './parse.ts';
import { valueOf, type CleanElement } from './sanitiser.ts';
import type { EvenScale } from './stage.ts';

/** The map area's size in CSS pixels when the document came. */
export interface AreaSize {
  readonly width: number;
  readonly height: number;
}

export interface PlacedSeats extends EvenScale {
  /** Six numbers a seat: from its own units to the map's units at zoom 1. */
  readonly matrix: Float64Array;
  /** Each seat's centre and half size in the map's units at zoom 1, for its marks. */
  readonly markX: Float64Array;
  readonly markY: Float64Array;
  readonly markR: Float64Array;
}

const ALIGN = /^x(Min|Mid|Max)Y(Min|Mid|Max)$/;

/**
 * How a drawing shown at 100 % of the map area fits its viewBox there, as its
 * `preserveAspectRatio` says; undefined where it does not keep the aspect (or says what is not read here).
 */
export function placingIn(root: CleanElement, { width, height }: AreaSize): EvenScale | undefined {
  if (!(width > 0) || !(height > 0)) return undefined;
  const viewBox = valueOf(root, 'viewBox');
  if (viewBox === null) return { s: 1, dx: 0, dy: 0 };
  const box = viewBox
    .trim()
    .split(/[\s,]+/)
    .map(Number);
  if (box.length !== 4 || !box.every(Number.isFinite) || !(box[2] > 0) || !(box[3] > 0)) return undefined;
  const [x, y, w, h] = box;
  const [align = 'xMidYMid', fit = 'meet', ...rest] = (valueOf(root, 'preserveAspectRatio') ?? '').trim().split(/\s+/);
  const aligned = ALIGN.exec(align === '' ? 'xMidYMid' : align);
  if (!aligned || rest.length > 0 || (fit !== 'meet' && fit !== 'slice')) return undefined;
  const s = fit === 'meet' ? Math.min(width / w, height / h) : Math.max(width / w, height / h);
  const share = (where: string) => (where === 'Min' ? 0 : where === 'Mid' ? 0.5 : 1);
  return {
    s,
    dx: (width - w * s) * share(aligned[1]) - x * s,
    dy: (height - h * s) * share(aligned[2]) - y * s,
  };
}

/** The seats placed as the drawing would be in a map area of this size. */
export function placeInArea(root: CleanElement, seats: SeatTable, area: AreaSize): PlacedSeats | undefined {
  const placing = placingIn(root, area);
  if (!placing) return undefined;
  const count = seats.count;
  const placed = {
    ...placing,
    matrix: new Float64Array(count * 6),
    markX: new Float64Array(count),
    markY: new Float64Array(count),
    markR: new Float64Array(count),
  };
  placeSeats(seats, placing, placed);
  return placed;
}

/** Each seat's transform and its marks' place from the reader's, at the drawing's scale and move, into `placed`. */
export function placeSeats(
  seats: Pick<SeatTable, 'count' | 'matrix' | 'places'>,
  { s, dx, dy }: EvenScale,
  { matrix, markX, markY, markR }: Omit<PlacedSeats, keyof EvenScale>,
): void {
  const read = seats.matrix;
  for (let at = 0; at < seats.count * 6; at += 6) {
    matrix[at] = s * read[at];
    matrix[at + 1] = s * read[at + 1];
    matrix[at + 2] = s * read[at + 2];
    matrix[at + 3] = s * read[at + 3];
    matrix[at + 4] = s * read[at + 4] + dx;
    matrix[at + 5] = s * read[at + 5] + dy;
  }
  marksAsRead(seats.places, { s, dx, dy }, markX, markY, markR);
}

/** Each seat's mark centre and radius in the map's units, from the reader's places (three numbers a seat). */
export function marksAsRead(
  places: Float64Array,
  { s, dx, dy }: EvenScale,
  markX: Float64Array,
  markY: Float64Array,
  markR: Float64Array,
): void {
  for (let i = 0; i < markX.length; i += 1) {
    markX[i] = s * places[i * 3] + dx;
    markY[i] = s * places[i * 3 + 1] + dy;
    markR[i] = s * places[i * 3 + 2];
  }
}

/** Whether the page laid the drawing out as the worker foresaw (to well under a thousandth of a pixel). */
export function placedAlike(foreseen: EvenScale, laidOut: EvenScale): boolean {
  return (
    Math.abs(foreseen.s - laidOut.s) <= laidOut.s * 1e-6 &&
    Math.abs(foreseen.dx - laidOut.dx) <= 1e-3 &&
    Math.abs(foreseen.dy - laidOut.dy) <= 1e-3
  );
}
