// The seats' picture painted in the parser's worker, which has every seat's place already: the
// page sends how the drawing is shown and how each seat looks (read through the page's cascade),
// the worker paints every seat in view as the page's canvas would and hands the pixels over. The
// page's main thread is then spared the stamps and the writing of every pixel of a whole map.
import { HitGrid, ScaledGrid } from './hitgrid.ts';
import type { Mark, MarkColours } from './marks.ts';
import { SeatCanvas, type PaintedSeats, type Picture, type SeatPaint } from './painter.ts';
import type { SeatTable } from './parse.ts';
import { marksAsRead, type EvenScale } from './stage.ts';
import type { View } from './zoom.ts';

/** What painting needs of the reader's seats: the worker keeps a copy for the pictures asked of it. */
export type SeatPlaces = Pick<
  SeatTable,
  'count' | 'shapeOf' | 'shapes' | 'matrix' | 'places' | 'boxes' | 'grid' | 'placeKind' | 'stretch'
>;

/** A copy of the seats' places, before the table itself moves to the page. */
export function keptPlaces(seats: SeatTable): SeatPlaces {
  return {
    count: seats.count,
    shapeOf: seats.shapeOf.slice(),
    shapes: seats.shapes,
    matrix: seats.matrix.slice(),
    places: seats.places.slice(),
    boxes: seats.boxes.slice(),
    grid: { ...seats.grid, starts: seats.grid.starts.slice(), items: seats.grid.items.slice() },
    placeKind: seats.placeKind.slice(),
    stretch: seats.stretch,
  };
}

/** Each seat's transform to the map and its marks' place, at zoom 1. */
export interface ScaledSeats {
  readonly matrix: Float64Array;
  readonly markX: Float64Array;
  readonly markY: Float64Array;
  readonly markR: Float64Array;
}

/**
 * The seats where the page shows the drawing at one even scale and move of the reader's units:
 * their transforms and marks written into `into`, and the grid that finds them, its boxes grown
 * by the widest stroke a seat may have (as the most stretched seat shows it).
 */
export function scaleSeats(
  seats: SeatPlaces,
  drawing: EvenScale,
  widest: number,
  into: ScaledSeats,
  readGrid = new HitGrid(seats.boxes, seats.grid),
): ScaledGrid {
  const { s, dx, dy } = drawing;
  const read = seats.matrix;
  const m = into.matrix;
  for (let i = 0; i < seats.count; i += 1) {
    const at = i * 6;
    m[at] = s * read[at];
    m[at + 1] = s * read[at + 1];
    m[at + 2] = s * read[at + 2];
    m[at + 3] = s * read[at + 3];
    m[at + 4] = s * read[at + 4] + dx;
    m[at + 5] = s * read[at + 5] + dy;
  }
  marksAsRead(seats.places, drawing, into.markX, into.markY, into.markR);
  return new ScaledGrid(readGrid, s, dx, dy, widest * seats.stretch * s);
}

/** What the page asks the worker to paint. */
export interface PictureAsk {
  /** The map area in CSS pixels, the device's pixels per CSS pixel, and the view shown. */
  readonly width: number;
  readonly height: number;
  readonly dpr: number;
  readonly view: View;
  /** How the page shows the reader's drawing, and the widest stroke the seats' boxes make room for. */
  readonly drawing: EvenScale;
  readonly widest: number;
  /** Every look, by paint number, and each seat's paint number (-1 for a seat not drawn). */
  readonly paints: readonly SeatPaint[];
  readonly paintOf: Int32Array;
  /** Each seat's mark. */
  readonly marks: Uint8Array;
  readonly colours: MarkColours;
}

/** Paints every seat in view as the page's canvas would; undefined where no canvas can be made here. */
export function paintPicture(seats: SeatPlaces, ask: PictureAsk): Picture | undefined {
  if (typeof OffscreenCanvas === 'undefined') return undefined;
  const count = seats.count;
  const scaled: ScaledSeats = {
    matrix: new Float64Array(count * 6),
    markX: new Float64Array(count),
    markY: new Float64Array(count),
    markR: new Float64Array(count),
  };
  const grid = scaleSeats(seats, ask.drawing, ask.widest, scaled);
  const { paints, paintOf, marks } = ask;
  const painted: PaintedSeats = {
    ...scaled,
    count,
    outlineOf: seats.shapeOf,
    outlines: seats.shapes,
    paint: (i) => paints[paintOf[i]],
    paintNumber: (i) => paintOf[i],
    mark: (i) => marks[i] as Mark,
    grid: () => grid,
    placeKinds: seats.placeKind,
  };
  const canvas = new SeatCanvas(new OffscreenCanvas(1, 1), painted, ask.colours);
  canvas.resize(ask.width, ask.height, ask.dpr);
  canvas.paintPixels(ask.view);
  return canvas.handOver();
}
