// Which seats are at a point or in a rectangle of the drawing, without looking at all of them: each
// seat is filed under the cells of a uniform grid that its box touches, in document order. The
// parser's worker files the arena's seats; the page takes the grid as it comes.

/** A grid as filed: its cells' place and size, and for each cell where its seats start in `items`. */
export interface GridParts {
  readonly x0: number;
  readonly y0: number;
  /** Where the boxes end (with x0, y0: the box round all of them). */
  readonly x1: number;
  readonly y1: number;
  readonly cell: number;
  readonly columns: number;
  readonly rows: number;
  /** For cell n, its seats are items[starts[n]] up to items[starts[n + 1]]. */
  readonly starts: Int32Array;
  readonly items: Int32Array;
  /** Every seat that has a box, in order: what a rectangle round the whole map meets. */
  readonly boxed: Int32Array;
}

/** What the drawing asks of a grid, in the map's units at zoom 1. */
export interface SeatGrid {
  /** The seats whose box meets the rectangle, in document order. */
  inRect(x0: number, y0: number, x1: number, y1: number): Int32Array;
  /** The seats whose box holds the point, the last drawn (the one on top) first. */
  at(x: number, y: number): Int32Array;
  /** A seat's box; undefined for a seat that has none. */
  boxOf(i: number): [number, number, number, number] | undefined;
  /** The box round every seat's box; undefined when no seat has one. */
  bounds(): [number, number, number, number] | undefined;
}

const hasBox = (boxes: Float64Array, b: number) => boxes[b] <= boxes[b + 2] && boxes[b + 1] <= boxes[b + 3];

/** Files seats' boxes (four numbers a seat: x0, y0, x1, y1) under the cells of a grid. */
export function fileSeats(boxes: Float64Array): GridParts {
  const count = boxes.length / 4;
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  let sizes = 0;
  let sized = 0;
  const boxed = new Int32Array(count);
  for (let i = 0; i < count; i += 1) {
    const b = i * 4;
    if (!hasBox(boxes, b)) continue;
    boxed[sized] = i;
    x0 = Math.min(x0, boxes[b]);
    y0 = Math.min(y0, boxes[b + 1]);
    x1 = Math.max(x1, boxes[b + 2]);
    y1 = Math.max(y1, boxes[b + 3]);
    sizes += Math.max(boxes[b + 2] - boxes[b], boxes[b + 3] - boxes[b + 1]);
    sized += 1;
  }
  if (sized === 0) {
    x0 = y0 = 0;
    x1 = y1 = 1;
  }
  const width = Math.max(x1 - x0, 1e-9);
  const height = Math.max(y1 - y0, 1e-9);
  // A cell about twice a seat across, and not more than a million cells.
  const typical = sized > 0 ? (sizes / sized) * 2 : Math.max(width, height);
  const cell = Math.max(typical, Math.sqrt((width * height) / 1_000_000), 1e-9);
  const columns = Math.max(1, Math.ceil(width / cell));
  const rows = Math.max(1, Math.ceil(height / cell));
  const column = (x: number) => Math.min(columns - 1, Math.max(0, Math.floor((x - x0) / cell)));
  const row = (y: number) => Math.min(rows - 1, Math.max(0, Math.floor((y - y0) / cell)));
  const cells = columns * rows;
  const counts = new Int32Array(cells + 1);
  // Each seat's cells, found once, then counted and filed (no closures per seat: twenty thousand seats).
  const first = new Int32Array(count * 4);
  for (let i = 0; i < count; i += 1) {
    const b = i * 4;
    if (!hasBox(boxes, b)) {
      first[b] = 1;
      first[b + 1] = 0;
      continue;
    }
    first[b] = column(boxes[b]);
    first[b + 1] = column(boxes[b + 2]);
    first[b + 2] = row(boxes[b + 1]);
    first[b + 3] = row(boxes[b + 3]);
  }
  for (let i = 0; i < count; i += 1) {
    const b = i * 4;
    for (let r = first[b + 2]; r <= first[b + 3]; r += 1) {
      for (let c = first[b]; c <= first[b + 1]; c += 1) counts[r * columns + c + 1] += 1;
    }
  }
  for (let c = 0; c < cells; c += 1) counts[c + 1] += counts[c];
  const fill = counts.slice(0, cells);
  const items = new Int32Array(counts[cells]);
  for (let i = 0; i < count; i += 1) {
    const b = i * 4;
    for (let r = first[b + 2]; r <= first[b + 3]; r += 1) {
      for (let c = first[b]; c <= first[b + 1]; c += 1) items[fill[r * columns + c]++] = i;
    }
  }
  return { x0, y0, x1, y1, cell, columns, rows, starts: counts, items, boxed: boxed.slice(0, sized) };
}

/** Seats' boxes (four numbers a seat: x0, y0, x1, y1) and the grid they are filed in. */
export class HitGrid implements SeatGrid {
  private readonly x0: number;
  private readonly y0: number;
  private readonly cell: number;
  private readonly columns: number;
  private readonly rows: number;
  private readonly starts: Int32Array;
  private readonly items: Int32Array;
  private readonly boxed: Int32Array;
  /** Marks the seats already found by the current query. */
  private readonly seen: Uint32Array;
  private stamp = 0;

  private readonly extent: [number, number, number, number] | undefined;

  constructor(
    private readonly boxes: Float64Array,
    parts: GridParts = fileSeats(boxes),
  ) {
    this.extent = parts.items.length > 0 ? [parts.x0, parts.y0, parts.x1, parts.y1] : undefined;
    this.x0 = parts.x0;
    this.y0 = parts.y0;
    this.cell = parts.cell;
    this.columns = parts.columns;
    this.rows = parts.rows;
    this.starts = parts.starts;
    this.items = parts.items;
    this.boxed = parts.boxed;
    this.seen = new Uint32Array(boxes.length / 4);
  }

  private column(x: number): number {
    return Math.min(this.columns - 1, Math.max(0, Math.floor((x - this.x0) / this.cell)));
  }

  private row(y: number): number {
    return Math.min(this.rows - 1, Math.max(0, Math.floor((y - this.y0) / this.cell)));
  }

  boxOf(i: number): [number, number, number, number] | undefined {
    const b = i * 4;
    const box = this.boxes;
    return hasBox(box, b) ? [box[b], box[b + 1], box[b + 2], box[b + 3]] : undefined;
  }

  inRect(x0: number, y0: number, x1: number, y1: number): Int32Array {
    const extent = this.extent;
    // The whole map asked for (its first paint at zoom 1): every seat with a box, as filed.
    if (extent && x0 <= extent[0] && y0 <= extent[1] && x1 >= extent[2] && y1 >= extent[3]) return this.boxed.slice();
    const found: number[] = [];
    const boxes = this.boxes;
    const c0 = this.column(x0);
    const c1 = this.column(x1);
    const r0 = this.row(y0);
    const r1 = this.row(y1);
    // Most of the map asked for (the whole map at zoom 1): every seat looked at once, in order.
    if ((c1 - c0 + 1) * (r1 - r0 + 1) * 4 > this.columns * this.rows) {
      for (let i = 0; i < this.seen.length; i += 1) {
        const b = i * 4;
        // A seat without a box (x0 > x1) meets nothing.
        if (!hasBox(boxes, b)) continue;
        if (boxes[b] <= x1 && boxes[b + 2] >= x0 && boxes[b + 1] <= y1 && boxes[b + 3] >= y0) found.push(i);
      }
      return Int32Array.from(found);
    }
    const stamp = this.nextStamp();
    for (let r = r0; r <= r1; r += 1) {
      for (let c = c0; c <= c1; c += 1) {
        const cell = r * this.columns + c;
        for (let k = this.starts[cell]; k < this.starts[cell + 1]; k += 1) {
          const i = this.items[k];
          if (this.seen[i] === stamp) continue;
          this.seen[i] = stamp;
          const b = i * 4;
          if (boxes[b] <= x1 && boxes[b + 2] >= x0 && boxes[b + 1] <= y1 && boxes[b + 3] >= y0) found.push(i);
        }
      }
    }
    return Int32Array.from(found).sort();
  }

  at(x: number, y: number): Int32Array {
    return this.inRect(x, y, x, y).reverse();
  }

  bounds(): [number, number, number, number] | undefined {
    return this.extent ? [...this.extent] : undefined;
  }

  private nextStamp(): number {
    this.stamp += 1;
    if (this.stamp === 0xffffffff) {
      this.seen.fill(0);
      this.stamp = 1;
    }
    return this.stamp;
  }
}

/**
 * A grid filed in the drawing's units, seen in the map's: the drawing scaled by `scale` (the same
 * both ways) and moved by (dx, dy), every box grown by `grow` map units (the seats' strokes, which
 * the style gives once the drawing is in the page).
 */
export class ScaledGrid implements SeatGrid {
  constructor(
    private readonly grid: HitGrid,
    private readonly scale: number,
    private readonly dx: number,
    private readonly dy: number,
    private readonly grow: number,
  ) {}

  inRect(x0: number, y0: number, x1: number, y1: number): Int32Array {
    const { scale, dx, dy, grow } = this;
    return this.grid.inRect(
      (x0 - grow - dx) / scale,
      (y0 - grow - dy) / scale,
      (x1 + grow - dx) / scale,
      (y1 + grow - dy) / scale,
    );
  }

  at(x: number, y: number): Int32Array {
    return this.inRect(x, y, x, y).reverse();
  }

  bounds(): [number, number, number, number] | undefined {
    return this.scaled(this.grid.bounds());
  }

  boxOf(i: number): [number, number, number, number] | undefined {
    return this.scaled(this.grid.boxOf(i));
  }

  private scaled(box: [number, number, number, number] | undefined): [number, number, number, number] | undefined {
    if (!box) return undefined;
    const { scale, dx, dy, grow } = this;
    return [
      box[0] * scale + dx - grow,
      box[1] * scale + dy - grow,
      box[2] * scale + dx + grow,
      box[3] * scale + dy + grow,
    ];
  }
}
